import { accountTextLimits, latinDigits } from "@quvana/protocol";
import { useNavigation } from "@react-navigation/native";
import { useCallback, useEffect, useState } from "react";
import { withinLimit } from "../models/textLength";
import type { User } from "../models/User";
import type { StackNavigation } from "../navigation";
import { log } from "../platform/log";
import { useFetchUser, useLoginRequest, useSaveUser, useStoredUser, type Suspension } from "../state";
import { notify } from "../widgets/Notices";

const loginTexts = {
  signedIn: "تم تسجيل الدخول بنجاح",
  wrongCredentials: "البريد او كلمة المرور غير صحيح",
  serverFailure: "فشل الاتصال بالخادم",
  tooManyAttempts: "محاولات كثيرة، يرجى المحاولة بعد قليل",
} as const;

/**
 * Opens the member shell as the only screen: once signed in, going back must not lead to the
 * login, the signup or the onboarding again. In the guest shell's login tab this also ends the
 * guest shell.
 */
export function navigateToUserDetails(navigation: Pick<StackNavigation, "reset">, user: User): void {
  navigation.reset({ index: 0, routes: [{ name: "BottomNavigationExample", params: { user } }] });
}

/**
 * The login screen's state and its one action. Every answer is handled in the callbacks of the
 * request it answers, which the data layer drops once the screen has gone.
 */
export function useLogin() {
  const navigation = useNavigation<StackNavigation>();
  const [phone, setPhoneText] = useState("");
  const [password, setPasswordText] = useState("");
  // An Arabic keyboard types Arabic-Indic digits: the number is the same number.
  const setPhone = useCallback(
    (text: string) => setPhoneText(withinLimit(latinDigits(text), accountTextLimits.loginName)),
    [],
  );
  const setPassword = useCallback((text: string) => setPasswordText(withinLimit(text, accountTextLimits.password)), []);
  // A suspended account's sign-in: the backend's own words stay on screen, with its number to call.
  const [suspension, setSuspension] = useState<Suspension | null>(null);
  const stored = useStoredUser();
  const loginRequest = useLoginRequest();
  const fetchUser = useFetchUser();
  const saveUser = useSaveUser();
  // One attempt at a time: the button is disabled from the request until the member shell opens
  // or the attempt ends.
  const busy = loginRequest.isPending || fetchUser.isFetching || saveUser.isPending;

  // A stored member skips the login screen.
  const storedUser = stored.data;
  useEffect(() => {
    if (storedUser) navigateToUserDetails(navigation, storedUser);
  }, [storedUser, navigation]);

  const { mutate: sendLogin } = loginRequest;
  const { ask: sendFetchUser } = fetchUser;
  const { mutate: store } = saveUser;

  /** Fetches the member named at login, stores them and opens the member shell. */
  const fetchUserAndNavigate = useCallback(
    (email: string) =>
      sendFetchUser(email, {
        onSuccess: (user) =>
          store(user, {
            onSuccess: () => navigateToUserDetails(navigation, user),
            onError: (error) => {
              log("Error saving user: " + String(error));
              notify(loginTexts.serverFailure, false);
            },
          }),
        onError: (error) => {
          log("Error fetching user: " + String(error));
          notify(loginTexts.serverFailure, false);
        },
      }),
    [sendFetchUser, store, navigation],
  );

  const login = useCallback(() => {
    if (busy) return;
    // Sent as typed (its digits in ASCII); the same text names the member fetched afterwards.
    const email = phone;
    setSuspension(null);
    sendLogin(
      { email, password },
      {
        onSuccess: (outcome) => {
          if (outcome.kind !== "ok") {
            log("Login failed: " + (outcome.kind === "rejected" ? `status ${outcome.status}` : String(outcome.error)));
            notify(loginTexts.serverFailure, false);
            return;
          }
          log("Login answer: " + (outcome.success ? "Success" : "refused"));
          if (outcome.suspended) {
            setSuspension(outcome.suspended);
            return;
          }
          if (!outcome.success) {
            // The backend limits attempts; a correct password is then refused too, so say why.
            notify(outcome.status === 429 ? loginTexts.tooManyAttempts : loginTexts.wrongCredentials, false);
            return;
          }
          notify(loginTexts.signedIn, true);
          fetchUserAndNavigate(email);
        },
      },
    );
  }, [busy, phone, password, sendLogin, fetchUserAndNavigate]);

  return { phone, setPhone, password, setPassword, busy, login, suspension };
}
