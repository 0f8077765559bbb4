/*
 * Fills the screen with a centred title, a fixed Arabic note saying "soon" and, beneath them,
 * whatever children the caller passes, so that a placeholder can still carry a control or text of
 * its own.
 */
import { StyleSheet, View } from "react-native";
import { colors, typography } from "../theme";
import { Text } from "./Text";

/** Stands in for a screen that a later release brings. */
export function ComingSoon({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.note}>قريباً</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: colors.white, padding: 24 },
  title: { ...typography.headingSmall.bold, color: colors.primary },
  note: { ...typography.bodyLarge.regular, color: colors.grey },
});
