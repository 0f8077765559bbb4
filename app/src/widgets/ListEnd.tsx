import { ActivityIndicator, StyleSheet, View } from "react-native";
import { colors, spacing } from "../theme";

type Props = { loadingMore: boolean; testID?: string; /** Room kept below the last card. */ space?: number };

/**
 * The end of a paged list: a small spinner while the next page loads (the cards already shown
 * stay as they are), then the list's closing space.
 */
export function ListEnd({ loadingMore, testID, space = 20 }: Props) {
  return (
    <View>
      {loadingMore && (
        <ActivityIndicator
          testID="list-loading-more"
          size="small"
          color={colors.primary}
          style={styles.spinner}
          aria-label="جار تحميل المزيد"
        />
      )}
      <View testID={testID} style={{ height: space }} />
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: spacing.md, alignSelf: "center" },
});
