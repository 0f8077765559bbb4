import { CommonActions } from "@react-navigation/native";
import { useEffect } from "react";
import { Image, StyleSheet, View } from "react-native";
import { images } from "../assets";
import type { User } from "../models/User";
import type { RootStackParamList, ScreenProps } from "../navigation";
import { signedInMember } from "../state/storedUser";
import { colors } from "../theme";

const splashDelayMs = 3000;

type Navigation = ScreenProps<"SplashScreen">["navigation"];

/** Screens a visit can start on: under them nothing has to take the start-up screen's place. */
const visitStarts = new Set<keyof RootStackParamList>([
  "BottomNavigationExample",
  "BottomNavGuest",
  "OnBoardingScreen",
]);

/** Where the start-up screen is: shown, beneath a screen an address opened, or left already. */
function splashPlace(navigation: Navigation): "shown" | "beneath" | "gone" {
  const state = navigation.getState();
  const at = state.routes.findIndex((route) => route.name === "SplashScreen");
  if (at === -1) return "gone";
  return at === state.index ? "shown" : "beneath";
}

/**
 * Under a screen opened from its address (a shared link, a reload, a phone's quvana:// link), the
 * start-up screen gives its place to the home tab of the shell the visitor starts in, so that
 * going back from that screen lands in the app. No welcome pages there: the visitor came for what
 * the address shows. The screens above are left as they are, and none of them is replaced.
 */
function startBeneath(navigation: Navigation, user: User | null): void {
  navigation.dispatch((state) => {
    const at = state.routes.findIndex((route) => route.name === "SplashScreen");
    const above = state.routes[at + 1]!;
    const shell = user
      ? { name: "BottomNavigationExample" as const, params: { user } }
      : { name: "BottomNavGuest" as const, params: undefined };
    const instead = visitStarts.has(above.name) ? [] : [shell];
    const routes = [...state.routes.slice(0, at), ...instead, ...state.routes.slice(at + 1)];
    return CommonActions.reset({ ...state, routes, index: state.index - 1 + instead.length });
  });
}

/**
 * Reads the signed-in member, then after the delay replaces the splash with the member shell or the
 * onboarding. A stored record with its session counts as signed in; it is not checked against the
 * backend here. Only a splash that is still the screen shown is replaced: when an address opened
 * another screen over it, that screen stays, whatever the timer.
 */
async function checkLoginStatus(navigation: Navigation): Promise<void> {
  const user = await signedInMember();
  if (splashPlace(navigation) === "beneath") {
    startBeneath(navigation, user);
    return;
  }
  setTimeout(() => {
    const place = splashPlace(navigation);
    // The visitor may have left the splash (back on Android) during the delay.
    if (place === "gone") return;
    // A phone's link may have opened a screen over the splash during the delay.
    if (place === "beneath") startBeneath(navigation, user);
    else if (user === null) navigation.replace("OnBoardingScreen");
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
