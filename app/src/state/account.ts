// The member's own account: signing out and deleting the account.
import { useMutation } from "@tanstack/react-query";
import { useCallback, useRef } from "react";
import { asError } from "../models/json";
import { log } from "../platform/log";
import { UserPreferences } from "../preferences/UserPreferences";
import type { Outcome } from "../services/transport";
import { useBackend } from "./DataProvider";
import { useForgetFavourites } from "./favourites";
import { useWhileShown } from "./whileShown";

function forgetStoredUser(): void {
  // Started, not awaited: a read that starts later (the login screen's) already sees the removal.
  UserPreferences.clearUser().catch((error: unknown) => log("Error clearing user: " + String(error)));
}

/**
 * Signing out forgets the stored member and the session on this device at once, and ends the
 * session on the backend too (a backend that does not know the endpoint only lets it run out).
 */
export function useSignOut(): () => void {
  const backend = useBackend();
  const forgetFavourites = useForgetFavourites();
  return useCallback(() => {
    forgetStoredUser();
    forgetFavourites();
    void backend.logout();
  }, [backend, forgetFavourites]);
}

/**
 * Account deletion. Only one request at a time: pressing "yes" again while one is under way sends
 * nothing more. Whenever the backend answers that the account is gone, the member is signed out
 * on this device, also when the dialog was closed or the profile left meanwhile; `then` hears the
 * outcome only while the screen that asked is still shown. Returns false when nothing was sent.
 */
export function useDeleteAccount(): (userId: string, then: (outcome: Outcome<object>) => void) => boolean {
  const backend = useBackend();
  const whileShown = useWhileShown();
  const forgetFavourites = useForgetFavourites();
  const running = useRef(false);
  const { mutateAsync } = useMutation({
    mutationFn: (userId: string) => backend.deleteUser(userId),
    onSuccess: (outcome) => {
      if (outcome.kind !== "ok") return;
      forgetStoredUser();
      forgetFavourites();
    },
  });
  return useCallback(
    (userId, then) => {
      if (running.current) return false;
      running.current = true;
      const answered = mutateAsync(userId)
        .catch((error: unknown): Outcome<object> => ({ kind: "unreachable", error: asError(error) }))
        .finally(() => {
          running.current = false;
        });
      whileShown(answered, then);
      return true;
    },
    [mutateAsync, whileShown],
  );
}
