import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { NavigationHelpers } from "@react-navigation/native";
import { Component, type ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import type { RootStackParamList } from "../navigation";
import { log } from "../platform/log";
import { signedInMember } from "../state/storedUser";
import { colors, radii, spacing, typography } from "../theme";
import { Text } from "../widgets/Text";

export const faultTexts = {
  title: "حدث خطأ غير متوقع",
  message: "تعذر عرض هذه الصفحة. يمكنك العودة إلى الصفحة الرئيسية والمتابعة من هناك.",
  home: "العودة إلى الرئيسية",
} as const;

type Props = { navigation: Pick<NavigationHelpers<RootStackParamList>, "reset">; children: ReactNode };

/**
 * Over the stack's screens: a screen that fails while it is drawn (or whose code could not be
 * fetched) leaves this message instead of a blank page. The way out starts the stack afresh on
 * the home tab, the member's shell when a member is signed in and the guest's otherwise, since the
 * screens beneath the failed one may hold the same fault.
 */
export class FaultBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    log("Error drawing a screen: " + String(error));
  }

  private goHome = async () => {
    const user = await signedInMember();
    this.props.navigation.reset({
      index: 0,
      routes: [user ? { name: "BottomNavigationExample", params: { user } } : { name: "BottomNavGuest" }],
    });
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} testID="screen-fault" role="alert">
        <MaterialIcons name="error-outline" size={72} color={colors.primary} />
        <Text style={styles.title}>{faultTexts.title}</Text>
        <Text style={styles.message}>{faultTexts.message}</Text>
        <Pressable
          role="button"
          testID="screen-fault-home"
          onPress={this.goHome}
          style={({ pressed }) => [styles.home, pressed && styles.homePressed]}
        >
          <Text style={styles.homeText}>{faultTexts.home}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.xl,
    backgroundColor: colors.white,
  },
  title: { ...typography.headingSmall.bold, color: colors.primary, marginTop: spacing.lg, textAlign: "center" },
  message: { ...typography.bodyLarge.regular, color: colors.darkGrey, marginTop: spacing.sm, textAlign: "center" },
  home: {
    marginTop: spacing.xl,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xxl,
    borderRadius: radii.pill,
    backgroundColor: colors.primary,
  },
  homePressed: { opacity: 0.85 },
  homeText: { ...typography.button.regular, color: colors.white },
});
