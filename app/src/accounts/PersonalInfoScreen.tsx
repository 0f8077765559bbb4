/*
 * Draws the profile tab by stacking a white title bar over ProfileScreen, handing the same user on
 * unchanged. It keeps no state.
 */
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { User } from "../models/User";
import { colors, typography } from "../theme";
import { Text } from "../widgets/Text";
import { readableColumn } from "../widgets/wideLayout";
import { ProfileScreen } from "./ProfileScreen";

/** The member shell's profile tab: a flat title bar without a back arrow over the profile. */
export function PersonalInfoScreen({ user }: { user: User }) {
  // The top inset becomes the bar's padding, so the white background runs up behind the status bar
  // while the title stays below it. The profile underneath adds no top inset itself.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Text style={[styles.title, readableColumn]} role="heading">
          ملف المستخدم
        </Text>
      </View>
      <ProfileScreen user={user} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.white, paddingHorizontal: 16, minHeight: 56, justifyContent: "center" },
  title: { ...typography.title.regular, color: colors.black },
});
