/*
 * Draws the card that stands in the saved list for an entry without a property. It needs only the
 * id, since there is no listing data left to show, and it keeps no state. A tap on its button
 * hands the id to onTakeOff; SavedSection passes in takeOff from useFavouriteToggle, and the card
 * disappears when that list no longer contains the id.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Pressable, StyleSheet, View } from "react-native";
import { colors, radii, spacing, typography } from "../../theme";
import { Text } from "../../widgets/Text";
import { screenTexts as texts } from "./favouritesTexts";

/** A saved listing that has since been removed: said so, with a way to take it off. */
export function GoneCard({ id, onTakeOff }: { id: number; onTakeOff: (id: number) => void }) {
  // Both test IDs carry the id, such as favourite-gone-5 and favourite-take-off-5, so several gone
  // cards can be told apart.
  return (
    <View style={styles.card} testID={`favourite-gone-${id}`}>
      <MaterialIcons name="remove-circle-outline" size={28} color={colors.grey} />
      <View style={styles.texts}>
        <Text style={styles.title}>{texts.gone}</Text>
        <Text style={styles.note}>{texts.goneNote}</Text>
      </View>
      <Pressable
        testID={`favourite-take-off-${id}`}
        role="button"
        aria-label={`${texts.takeOff}: ${texts.gone}`}
        onPress={() => onTakeOff(id)}
        style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
          styles.takeOff,
          (pressed || hovered) && styles.pressed,
        ]}
      >
        <Text style={styles.takeOffText}>{texts.takeOff}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The texts take the width left over by icon and button, so a long note wraps instead of pushing
 * the button out of the row.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    marginHorizontal: 12,
    marginVertical: 6,
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: colors.goneCard,
  },
  texts: { flex: 1 },
  title: { ...typography.body.bold, color: colors.darkGrey },
  note: { ...typography.caption.regular, color: colors.grey },
  takeOff: {
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.danger,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
  },
  pressed: { opacity: 0.75 },
  takeOffText: { ...typography.body.bold, color: colors.danger },
});
