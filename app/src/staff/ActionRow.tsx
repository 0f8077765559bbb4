/*
 * Draws a logged staff action as a small card: kind and target on the first line, staff phone and
 * time on the second. A third line gives the reason, and is left out when the reason is an empty
 * string.
 */
import { StyleSheet, View } from "react-native";
import type { StaffAction } from "../state";
import { colors, spacing, typography } from "../theme";
import { Text } from "../widgets/Text";
import { cardStyles } from "./StaffListingCard";
import { actionKindTexts } from "./staffTexts";
import { shortTime } from "./words";

/** One line of the action log: what was done, to what, by whom, when and why. */
export function ActionRow({ action }: { action: StaffAction }) {
  // Either id may be null. The null parts are dropped before joining, so listing 32 without a
  // member gives "عقار 32" with no stray separator.
  const target = [
    action.propertyId !== null ? `عقار ${action.propertyId}` : null,
    action.userId !== null ? `عضو ${action.userId}` : null,
  ]
    .filter(Boolean)
    .join(" · ");
  return (
    <View style={cardStyles.card} testID={`staff-action-${action.id}`}>
      <Text style={styles.head}>{`${actionKindTexts[action.kind]} — ${target}`}</Text>
      <Text style={styles.line}>{`${action.staffPhone} · ${shortTime(action.at)}`}</Text>
      {action.reason !== "" && <Text style={styles.reason}>{`السبب: ${action.reason}`}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  head: { ...typography.bodyLarge.bold, color: colors.primary },
  line: { ...typography.body.regular, color: colors.darkGrey },
  reason: { ...typography.body.regular, color: colors.black, marginTop: spacing.xs },
});
