import { useNavigation } from "@react-navigation/native";
import { useCallback } from "react";
import type { StackNavigation } from "../navigation";
import { log } from "../platform/log";
import { forgetSession, hasSession, needsSignIn } from "../state";
import { showFloatingNotice } from "./Notices";

/** All these helpers need of a navigator: the screen's own, or the container's. */
type Navigator = Pick<StackNavigation, "reset">;

const signInAgainText = "انتهت جلستك، يرجى تسجيل الدخول من جديد";
const signInAgainSeconds = 3;

/**
 * A member whose session is gone (it expired, was ended elsewhere, or the app was upgraded from a
 * release without sessions) can still browse, but member actions need a fresh sign-in. The stored
 * record goes first, or the login screen would open the member shell again straight away.
 */
async function askToSignInAgain(navigation: Navigator): Promise<void> {
  showFloatingNotice(signInAgainText, { success: false, seconds: signInAgainSeconds });
  try {
    await forgetSession();
  } catch (error) {
    log("Error ending session: " + String(error));
  }
  navigation.reset({ index: 0, routes: [{ name: "LoginPage" }] });
}

/** For the answer of a member action: true when it was refused for the session and the member was sent to sign in. */
function handleRefusedSession(outcome: { kind: string; status?: number }, navigation: Navigator): boolean {
  if (!needsSignIn(outcome)) return false;
  void askToSignInAgain(navigation);
  return true;
}

/** Before a member action: true when a session is there; otherwise the member is sent to sign in. */
export async function ensureSession(navigation: Navigator): Promise<boolean> {
  if (await hasSession()) return true;
  void askToSignInAgain(navigation);
  return false;
}

/**
 * The one way a member action reacts to a refused session (401 or 403): the member is asked to
 * sign in again. Returns true when the outcome was such a refusal, so the caller shows nothing else.
 */
export function useRefusedSession(): (outcome: { kind: string; status?: number }) => boolean {
  const navigation = useNavigation<StackNavigation>();
  return useCallback((outcome) => handleRefusedSession(outcome, navigation), [navigation]);
}
