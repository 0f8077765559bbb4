import type { ComponentType, Ref } from "react";
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from "react-native";

type CellProps = {
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  ref?: Ref<View>;
  index?: number;
  children?: React.ReactNode;
};

/**
 * FlashList places each cell of a grid at its `left`, and a browser keeps `left` on the left in a
 * right-to-left page: the same offset from the right puts the first card at the top right.
 */
function RightToLeftCell({ style, index: _index, ...rest }: CellProps) {
  const { left, ...place } = StyleSheet.flatten(style) ?? {};
  return <View {...rest} style={{ ...place, right: left }} />;
}

export const rightToLeftCell: ComponentType<object> | undefined = RightToLeftCell as ComponentType<object>;
