import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { ComponentProps } from "react";
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { colors } from "../theme";

type Props = {
  icon: ComponentProps<typeof MaterialIcons>["name"];
  /** What a screen reader says; the icon alone says nothing to it. */
  label: string;
  onPress: () => void;
  /** The disc behind the white icon, dark over a photo and light over black. */
  backdrop: string;
  size: number;
  iconSize: number;
  testID?: string;
  hitSlop?: number;
  /** Where the button stands, for one laid over a picture. */
  style?: StyleProp<ViewStyle>;
};

/** A white icon on a round, half-clear disc: the controls laid over photos. */
export function RoundIconButton({ icon, label, onPress, backdrop, size, iconSize, testID, hitSlop, style }: Props) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      hitSlop={hitSlop}
      onPress={onPress}
      style={[styles.disc, { width: size, height: size, borderRadius: size / 2, backgroundColor: backdrop }, style]}
    >
      <MaterialIcons name={icon} size={iconSize} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: "center", justifyContent: "center" },
});
