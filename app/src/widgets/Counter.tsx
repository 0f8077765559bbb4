import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Pressable, StyleSheet, View } from "react-native";
import { announce, liveRegion } from "../platform/announce";
import { colors, typography } from "../theme";
import { Text } from "./Text";

type Props = {
  label: string;
  value: number;
  onChange(value: number): void;
  /** The minus and plus buttons' are this followed by "-minus" and "-plus", the value's by "-value". */
  testID: string;
};

/** A count of at least one: its label over a minus button, the count and a plus button. */
export function Counter({ label, value, onChange, testID }: Props) {
  // Each new count is said aloud (a live region in a browser, an announcement on phones).
  const change = (next: number) => {
    onChange(next);
    announce(`${label}: ${next}`);
  };
  return (
    <View style={styles.counter}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        <Pressable
          testID={`${testID}-minus`}
          accessibilityRole="button"
          accessibilityLabel={`إنقاص ${label}`}
          hitSlop={6}
          onPress={() => value > 1 && change(value - 1)}
        >
          <MaterialIcons name="remove-circle-outline" size={28} color={colors.primary} />
        </Pressable>
        <Text testID={`${testID}-value`} style={styles.value} {...liveRegion("polite")}>
          {String(value)}
        </Text>
        <Pressable
          testID={`${testID}-plus`}
          accessibilityRole="button"
          accessibilityLabel={`زيادة ${label}`}
          hitSlop={6}
          onPress={() => change(value + 1)}
        >
          <MaterialIcons name="add-circle-outline" size={28} color={colors.primary} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  counter: { alignItems: "center" },
  label: { ...typography.bodyLarge.regular, color: colors.searchHeading, marginBottom: 4 },
  row: { flexDirection: "row", alignItems: "center", gap: 14 },
  value: {
    ...typography.lead.bold,
    color: colors.searchHeading,
    minWidth: 24,
    textAlign: "center",
  },
});
