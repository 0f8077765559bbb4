import { useMutation, useQuery } from "@tanstack/react-query";
import type { User } from "../models/User";
import { log } from "../platform/log";
import { UserPreferences } from "../preferences/UserPreferences";
import { hasSession } from "./session";

const RQKEY = () => ["storedUser"] as const;

/**
 * The member signed in on this device: the stored record, when the session token is kept beside
 * it. A record whose token is gone (kept by an earlier web release that lost its token with the
 * browser, or a keychain emptied apart from the app's data) is removed: without a session no
 * member action would work, so the visitor is a guest again rather than a member shell that
 * cannot act. A record that does not read counts as none and is removed too.
 */
export async function signedInMember(): Promise<User | null> {
  let user: User | null;
  try {
    user = await UserPreferences.getUser();
  } catch (error) {
    // Only damage outside the app can produce this; start over as a visitor.
    log("Stored user is unreadable: " + String(error));
    user = null;
    await UserPreferences.clearUser().catch(() => undefined);
  }
  if (user === null) return null;
  if (await hasSession()) return user;
  await UserPreferences.clearUser().catch(() => undefined);
  return null;
}

/** The signed-in member (see `signedInMember`), read afresh by each screen that asks. */
export function useStoredUser() {
  return useQuery({ queryKey: RQKEY(), queryFn: signedInMember });
}

/** Stores the signed-in member; the caller goes on in the callbacks it hands to `mutate`. */
export function useSaveUser() {
  return useMutation({ mutationFn: (user: User) => UserPreferences.saveUser(user) });
}
