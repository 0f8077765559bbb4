import { log } from "../platform/log";
import { UserPreferences } from "../preferences/UserPreferences";
import { needsSignIn } from "../services/backend";
import { session } from "../services/session";
import { showFloatingNotice } from "../widgets/Notices";
import type { StackNavigation } from "../navigation";

/** All these helpers need of a navigator: the screen's own, or the container's. */
type Navigator = Pick<StackNavigation, "reset">;

export const signInAgainText = "انتهت جلستك، يرجى تسجيل الدخول من جديد";
const signInAgainSeconds = 3;

/**
 * A member whose session is gone (it expired, was ended elsewhere, or the app was upgraded from a
 * release without sessions) can still browse, but member actions need a fresh sign-in. The stored
 * record goes first, or the login screen would open the member shell again straight away.
 */
export async function askToSignInAgain(navigation: Navigator): Promise<void> {
  showFloatingNotice(signInAgainText, { success: false, seconds: signInAgainSeconds });
  try {
    await Promise.all([UserPreferences.clearUser(), session.end()]);
  } catch (error) {
    log("Error ending session: " + String(error));
  }
  navigation.reset({ index: 0, routes: [{ name: "LoginPage" }] });
}

/** For the answer of a member action: true when it was refused for the session and the member was sent to sign in. */
export function handleRefusedSession(outcome: { kind: string; status?: number }, navigation: Navigator): boolean {
  if (!needsSignIn(outcome)) return false;
  void askToSignInAgain(navigation);
  return true;
}

/** Before a member action: true when a session is there; otherwise the member is sent to sign in. */
export async function ensureSession(navigation: Navigator): Promise<boolean> {
  if (await session.token()) return true;
  void askToSignInAgain(navigation);
  return false;
}
