/*
 * Draws the listing's facts as rows of icon and text pairs. The rows, their order and the chip
 * texts come ready from `factLines`; the component here adds an icon, looked up by the chip's key.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { StyleSheet, View } from "react-native";
import type { Property } from "../../models/Property";
import { colors, typography } from "../../theme";
import { Text } from "../../widgets/Text";
import { factLines, type Chip } from "./propertyDetails";

/**
 * A full record over the chip keys: a key added to `Chip` does not compile until it has an icon
 * here.
 */
const chipIcons: Record<Chip["key"], keyof typeof MaterialIcons.glyphMap> = {
  type: "home",
  furniture: "chair",
  certificate: "pages",
  floors: "apartment",
  area: "area-chart",
  rooms: "bed",
};

/** The listing's facts in their three lines, each an icon followed by a pale violet chip. */
export function FactChips({ property }: { property: Property }) {
  // Lines are keyed by position, chips by their own key, so a key may appear once in a line.
  return (
    <View style={styles.facts}>
      {factLines(property).map((line, index) => (
        <View key={index} style={styles.line}>
          {line.map((chip) => (
            <View key={chip.key} style={styles.fact} testID={`chip-${chip.key}`}>
              <MaterialIcons name={chipIcons[chip.key]} size={22} color={colors.primary} />
              <View style={styles.chip}>
                <Text style={styles.chipText}>{chip.text}</Text>
              </View>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * A line wraps on a narrow window.
 */
const styles = StyleSheet.create({
  facts: { marginTop: 16 },
  line: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", marginBottom: 10 },
  fact: { flexDirection: "row", alignItems: "center", marginEnd: 16, marginBottom: 4 },
  chip: {
    backgroundColor: colors.factChip,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 3,
    marginStart: 6,
  },
  chipText: { ...typography.caption.bold, color: colors.primary },
});
