/*
 * Draws a centred picture with a bold heading and a grey note under it; the wording and the test
 * ID come from the caller, so one block serves several empty lists.
 */
import { Image } from "expo-image";
import { StyleSheet, View } from "react-native";
import { images } from "../../assets";
import { colors, spacing, typography } from "../../theme";
import { Text } from "../../widgets/Text";

/** What a section without listings shows: the empty picture, what is missing and how to fill it. */
export function EmptyNote({ heading, note, testID }: { heading: string; note: string; testID: string }) {
  return (
    <View style={styles.empty} testID={testID}>
      <Image source={images.notFound} style={styles.picture} contentFit="contain" accessibilityLabel="" />
      <Text style={styles.heading}>{heading}</Text>
      <Text style={styles.note}>{note}</Text>
    </View>
  );
}

/**
 * The picture is 220 square but shrinks with a narrower parent through maxWidth; its height stays
 * 220, and contentFit "contain" keeps the image's proportions inside that box.
 */
const styles = StyleSheet.create({
  empty: { alignItems: "center", justifyContent: "center", padding: spacing.xl },
  picture: { width: 220, height: 220, maxWidth: "100%" },
  heading: { ...typography.lead.bold, marginTop: spacing.lg, color: colors.black },
  note: { ...typography.body.regular, marginTop: spacing.xs, color: colors.grey, textAlign: "center" },
});
