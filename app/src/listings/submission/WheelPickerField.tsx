import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Pressable, StyleSheet } from "react-native";
import { colors, radii, typography } from "../../theme";
import { Text } from "../../widgets/Text";

type Props = { label: string; value: string; onOpen: () => void };

/**
 * A choice field, which opens its wheel when tapped: the label in grey until something is chosen,
 * a red border while nothing (or the blank row) is.
 */
export function WheelPickerField({ label, value, onOpen }: Props) {
  const missing = value === "" || value === " ";
  return (
    <Pressable
      role="button"
      // The field's name and, once chosen, its value, which is what it shows.
      accessibilityLabel={value.trim() === "" ? label : `${label}: ${value}`}
      testID={`choice-${label}`}
      onPress={onOpen}
      style={[styles.choice, { borderColor: missing ? colors.missingChoice : colors.primary }]}
    >
      <Text style={[styles.text, { color: value === "" ? colors.choiceLabel : colors.black }]} numberOfLines={1}>
        {value === "" ? label : value}
      </Text>
      <MaterialIcons name="arrow-drop-down" size={28} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  choice: {
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1.5,
    borderRadius: radii.card,
    paddingStart: 14,
    paddingEnd: 6,
    minHeight: 52,
  },
  text: { ...typography.bodyLarge.regular, flex: 1, textAlign: "auto" },
});
