// What both wheel pickers (the phones' snapping list and the web's stepped wheel) share: their
// props, the rows, the band that marks the chosen row and what a screen reader is told.
import { StyleSheet, View, type AccessibilityActionEvent, type AccessibilityProps } from "react-native";
import { colors, typography } from "../theme";
import { Text } from "./Text";

export type WheelPickerProps<T extends string> = {
  options: readonly T[];
  initialIndex: number;
  /** Called whenever the row at the centre changes, also while the wheel is still turning. */
  onChange(index: number): void;
  itemHeight?: number;
  visibleItems?: number;
  accessibilityLabel: string;
  testID?: string;
};

export const defaultItemHeight = 50;
export const defaultVisibleItems = 5;

export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(index)));
}

/** An adjustable control: swipe up/down (TalkBack, VoiceOver) moves one row at a time. */
export function wheelAccessibility(
  options: readonly string[],
  index: number,
  label: string,
  moveTo: (index: number) => void,
): AccessibilityProps {
  return {
    accessible: true,
    accessibilityRole: "adjustable",
    accessibilityLabel: label,
    accessibilityValue: { min: 1, max: options.length, now: index + 1, text: options[index] ?? "" },
    // The same in the aria forms, which react-native-web hands to the browser.
    "aria-valuemin": 1,
    "aria-valuemax": options.length,
    "aria-valuenow": index + 1,
    "aria-valuetext": options[index] ?? "",
    accessibilityActions: [{ name: "increment" }, { name: "decrement" }],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === "increment") moveTo(index + 1);
      if (event.nativeEvent.actionName === "decrement") moveTo(index - 1);
    },
  };
}

export function WheelRow({ text, chosen, height }: { text: string; chosen: boolean; height: number }) {
  return (
    <View style={[styles.row, { height }]}>
      <Text style={[styles.text, chosen && styles.chosen]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** Two hairlines around the centre row, under the rows and touch-transparent. */
export function CentreBand({ itemHeight, visibleItems }: { itemHeight: number; visibleItems: number }) {
  return (
    <View
      pointerEvents="none"
      style={[styles.band, { top: ((visibleItems - 1) / 2) * itemHeight, height: itemHeight }]}
    />
  );
}

const styles = StyleSheet.create({
  row: { alignItems: "center", justifyContent: "center", paddingHorizontal: 12 },
  text: { ...typography.lead.regular, color: colors.wheelIdle, textAlign: "center" },
  chosen: { color: colors.primary, fontWeight: "bold" },
  band: {
    position: "absolute",
    left: 0,
    right: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.wheelBand,
    backgroundColor: colors.wheelBandFill,
  },
});
