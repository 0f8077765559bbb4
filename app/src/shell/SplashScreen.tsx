import { useEffect } from "react";
import { Image, StyleSheet, View } from "react-native";
import { images } from "../assets";
import type { ScreenProps } from "../navigation";
import { log } from "../platform/log";
import { UserPreferences } from "../preferences/UserPreferences";
import { colors } from "../theme";

const splashDelayMs = 3000;

type Navigation = ScreenProps<"SplashScreen">["navigation"];

/**
 * Reads the stored member, then after the delay replaces the splash with the member shell or the
 * onboarding. A stored record counts as signed in; it is not checked against the backend here.
 */
export async function checkLoginStatus(navigation: Navigation): Promise<void> {
  const user = await UserPreferences.getUser().catch((error: unknown) => {
    // Only damage outside the app can produce this; start over as a visitor.
    log("Stored user is unreadable: " + String(error));
    void UserPreferences.clearUser();
    return null;
  });
  setTimeout(() => {
    // The visitor may have left the splash (back on Android) during the delay.
    if (!navigation.getState().routes.some((route) => route.name === "SplashScreen")) return;
    if (user === null) navigation.replace("OnBoardingScreen");
    else navigation.replace("BottomNavigationExample", { user });
  }, splashDelayMs);
}

export function SplashScreen({ navigation }: ScreenProps<"SplashScreen">) {
  useEffect(() => {
    void checkLoginStatus(navigation);
    // Runs once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View style={styles.screen} testID="splash">
      <Image source={images.logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Quvana" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: colors.splashBackground },
  logo: { width: 340, height: 340, maxWidth: "100%" },
});
