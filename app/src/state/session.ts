// The member's session on this device, as the reaction to a refused one needs it.
import { UserPreferences } from "../preferences/UserPreferences";
import { session } from "../services/session";

export { needsSignIn } from "../services/transport";

/** Forgets the stored member and the session token together: signing in again starts afresh. */
export async function forgetSession(): Promise<void> {
  await Promise.all([UserPreferences.clearUser(), session.end()]);
}

export async function hasSession(): Promise<boolean> {
  return Boolean(await session.token());
}
