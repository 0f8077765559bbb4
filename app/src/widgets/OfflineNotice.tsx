import { useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { isOnline, subscribeToConnectivity } from "../platform/connectivity";
import { colors, spacing, typography } from "../theme";
import { Text } from "./Text";

export const offlineTexts = {
  title: "أنت غير متصل بالإنترنت",
  detail: "يعمل التطبيق بما حفظه على جهازك، وتظهر العقارات حين يعود الاتصال.",
} as const;

/**
 * A strip over every screen while the device has no network: the installed web app opens from what
 * it keeps, and says why no listing comes. It goes as soon as the network is back.
 */
export function OfflineNotice() {
  const online = useSyncExternalStore(subscribeToConnectivity, isOnline);
  const insets = useSafeAreaInsets();
  if (online) return null;
  return (
    <View testID="offline-notice" role="alert" style={[styles.strip, { paddingTop: insets.top + spacing.xs }]}>
      <Text style={styles.title}>{offlineTexts.title}</Text>
      <Text style={styles.detail}>{offlineTexts.detail}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.xs,
    alignItems: "center",
  },
  title: { ...typography.body.bold, color: colors.white, textAlign: "center" },
  detail: { ...typography.caption.regular, color: colors.white, textAlign: "center" },
});
