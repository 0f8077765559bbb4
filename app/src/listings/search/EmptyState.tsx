/*
 * Fills the results area with a picture, a heading and a note when there are no cards to list; it
 * takes no props and its texts are fixed.
 */
import { Image } from "expo-image";
import { StyleSheet, View } from "react-native";
import { images } from "../../assets";
import { colors, typography } from "../../theme";
import { Text } from "../../widgets/Text";
import { resultTexts as texts } from "./searchResults";

/** What the results screen shows for a search that found nothing. */
export function EmptyState() {
  return (
    <View style={styles.empty} testID="results-empty">
      <Image source={images.notFound} style={styles.picture} contentFit="contain" accessibilityLabel="" />
      <Text style={styles.heading}>{texts.emptyHeading}</Text>
      <Text style={styles.note}>{texts.emptyNote}</Text>
    </View>
  );
}

/**
 * `flex: 1` lets the content centre in the space left under the title bar, and the percentage
 * limit shrinks the picture where 260 does not fit.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  picture: { width: 260, height: 260, maxWidth: "100%" },
  heading: { ...typography.lead.bold, marginTop: 16, color: colors.black },
  note: { ...typography.body.regular, marginTop: 6, color: colors.grey, textAlign: "center" },
});
