import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { StyleSheet, View } from "react-native";
import type { Property } from "../../models/Property";
import { colors, radii, spacing, typography } from "../../theme";
import { Text } from "../../widgets/Text";

/**
 * Under an owner's listing that staff hid: that nobody else sees it, and why. It can no longer be
 * edited or marked sold; deleting it stays possible.
 */
export function HiddenNote({ property }: { property: Property }) {
  const hidden = property.hidden;
  if (!hidden) return null;
  return (
    <View style={styles.note} testID={`hidden-property-${property.id}`}>
      <View style={styles.head}>
        <MaterialIcons name="visibility-off" size={18} color={colors.white} aria-hidden />
        <Text style={styles.title}>
          {hidden.bySuspension ? "مخفي بسبب إيقاف حسابك" : "أخفت الإدارة هذا العقار، ولا يظهر لغيرك"}
        </Text>
      </View>
      {!hidden.bySuspension && <Text style={styles.reason}>{"السبب: " + hidden.reason}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    marginHorizontal: 16,
    marginBottom: 10,
    padding: spacing.sm,
    borderRadius: radii.small,
    backgroundColor: colors.soldBadge,
  },
  head: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  title: { ...typography.body.bold, color: colors.white, flexShrink: 1 },
  reason: { ...typography.body.regular, color: colors.white, marginTop: spacing.xs },
});
