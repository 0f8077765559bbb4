import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useCallback, useEffect, useRef, useState } from "react";
import { User } from "../models/User";
import type { RootStackParamList } from "../navigation";
import { UserPreferences } from "../preferences/UserPreferences";
import { ApiService } from "../services/ApiService";
import { Backend } from "../services/backend";
import { showFloatingNotice } from "../widgets/Notices";

export const loginTexts = {
  signedIn: "تم تسجيل الدخول بنجاح",
  wrongCredentials: "البريد او كلمة المرور غير صحيح",
  serverFailure: "فشل الاتصال بالخادم",
  tooManyAttempts: "محاولات كثيرة، يرجى المحاولة بعد قليل",
} as const;

/** Notices of the account screens last one second. */
export const accountNoticeSeconds = 1;

export function notify(text: string, success: boolean): void {
  showFloatingNotice(text, { success, seconds: accountNoticeSeconds });
}

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Opens the member shell as the only screen: once signed in, going back must not lead to the
 * login, the signup or the onboarding again. In the guest shell's login tab this also ends the
 * guest shell.
 */
export function navigateToUserDetails(navigation: StackNavigation, user: User): void {
  navigation.reset({ index: 0, routes: [{ name: "BottomNavigationExample", params: { user } }] });
}

/** A stored member skips the login screen. */
export async function checkLoggedInUser(navigation: StackNavigation, isShown: () => boolean): Promise<void> {
  let user: User | null;
  try {
    user = await UserPreferences.getUser();
  } catch (error) {
    console.log("Error reading stored user: " + String(error));
    return;
  }
  if (user && isShown()) navigateToUserDetails(navigation, user);
}

type Dependencies = { backend?: Backend; api?: ApiService };

/** The login screen's state and its one action. */
export function useLogin({ backend = new Backend(), api = new ApiService(backend) }: Dependencies = {}) {
  const navigation = useNavigation<StackNavigation>();
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const shown = useRef(true);
  const deps = useRef({ backend, api }).current;

  useEffect(() => {
    shown.current = true;
    void checkLoggedInUser(navigation, () => shown.current);
    return () => {
      shown.current = false;
    };
    // Once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Fetches the member named at login, stores them and opens the member shell. */
  const fetchUserAndNavigate = useCallback(
    async (email: string) => {
      let user: User;
      try {
        user = await deps.api.fetchUser(email);
      } catch (error) {
        console.log("Error fetching user: " + String(error));
        if (shown.current) notify(loginTexts.serverFailure, false);
        return;
      }
      // Answers that arrive after the screen has gone change nothing.
      if (!shown.current) return;
      try {
        await UserPreferences.saveUser(user);
      } catch (error) {
        console.log("Error saving user: " + String(error));
        notify(loginTexts.serverFailure, false);
        return;
      }
      if (shown.current) navigateToUserDetails(navigation, user);
    },
    [deps, navigation],
  );

  const login = useCallback(async () => {
    // One attempt at a time: the button is disabled while one is under way.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Sent exactly as typed; the same text names the member fetched afterwards.
    const email = phone;
    try {
      const outcome = await deps.backend.login(email, password);
      if (!shown.current) return;
      if (outcome.kind !== "ok") {
        console.log(
          "Login failed: " + (outcome.kind === "rejected" ? `status ${outcome.status}` : String(outcome.error)),
        );
        notify(loginTexts.serverFailure, false);
        return;
      }
      console.log("Login answer: " + (outcome.success ? "Success" : "refused"));
      if (!outcome.success) {
        // The backend limits attempts; a correct password is then refused too, so say why.
        notify(outcome.status === 429 ? loginTexts.tooManyAttempts : loginTexts.wrongCredentials, false);
        return;
      }
      notify(loginTexts.signedIn, true);
      await fetchUserAndNavigate(email);
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  }, [deps, phone, password, fetchUserAndNavigate]);

  return { phone, setPhone, password, setPassword, busy, login };
}
