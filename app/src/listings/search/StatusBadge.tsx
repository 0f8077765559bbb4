import { StyleSheet, View } from "react-native";
import { colors, typography } from "../../theme";
import { Text } from "../../widgets/Text";
import { resultBadgeColors } from "./searchResults";

/** A result's offer on a pill that casts a shadow of its own colour: blue for sale, orange otherwise. */
export function StatusBadge({ state, text }: { state: unknown; text: string }) {
  const badge = resultBadgeColors(state);
  return (
    <View testID="result-badge" style={[styles.badge, { backgroundColor: badge.fill, shadowColor: badge.shadow }]}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: "flex-start",
    marginTop: 2,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 2,
    shadowOpacity: 1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  text: { ...typography.caption.bold, color: colors.white },
});
