import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Pressable, StyleSheet, View } from "react-native";
import { colors, typography } from "../theme";
import { Text } from "./Text";

/**
 * "primary": filled with the primary colour and a white check when chosen. "primaryPlainCheck":
 * the same with the check in the text colour. "plain": the default chip look, a tint when chosen.
 */
type ChipLook = "primary" | "primaryPlainCheck" | "plain";

type Props<T extends string> = {
  labels: readonly T[];
  selected: string;
  onSelect(label: T): void;
  look: ChipLook;
  /** Each chip's is this followed by "-" and its label. */
  testID: string;
};

/** A wrapping row of chips of which exactly one is chosen: a radio group. */
export function Chips<T extends string>({ labels, selected, onSelect, look, testID }: Props<T>) {
  return (
    <View style={styles.chips} accessibilityRole="radiogroup">
      {labels.map((label) => {
        const chosen = label === selected;
        const filled = chosen && look !== "plain";
        return (
          <Pressable
            key={label}
            testID={`${testID}-${label}`}
            accessibilityRole="radio"
            accessibilityLabel={label}
            // The aria form reaches the browser too; accessibilityState does not.
            aria-checked={chosen}
            accessibilityState={{ selected: chosen }}
            // A tap on the chosen chip keeps it chosen: one chip is always chosen.
            onPress={() => !chosen && onSelect(label)}
            style={[
              styles.chip,
              look === "plain"
                ? { backgroundColor: chosen ? colors.searchPlainChipChosen : colors.searchPlainChipIdle }
                : { backgroundColor: chosen ? colors.primary : colors.searchChipIdle },
            ]}
          >
            {chosen && (
              <MaterialIcons
                testID={`${testID}-${label}-check`}
                name="check"
                size={18}
                color={look === "primary" ? colors.white : colors.searchChipIdleText}
              />
            )}
            <Text style={[styles.chipText, { color: filled ? colors.white : colors.searchChipIdleText }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  chipText: { ...typography.body.regular },
});
