import { ActivityIndicator, StyleSheet, View } from "react-native";
import { colors, spacing } from "../theme";

/**
 * The end of a paged list: a small spinner while the next page loads (the cards already shown
 * stay as they are), and the list's closing space.
 */
export function ListEnd({ loadingMore }: { loadingMore: boolean }) {
  return (
    <View style={styles.end}>
      {loadingMore && (
        <ActivityIndicator testID="list-loading-more" size="small" color={colors.primary} style={styles.spinner} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  end: { minHeight: 20, alignItems: "center" },
  spinner: { marginVertical: spacing.md },
});
