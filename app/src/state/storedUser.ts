import { useMutation, useQuery } from "@tanstack/react-query";
import type { User } from "../models/User";
import { log } from "../platform/log";
import { UserPreferences } from "../preferences/UserPreferences";

const RQKEY = () => ["storedUser"] as const;

/**
 * The member stored on this device, read afresh by each screen that asks. A record that does not
 * read counts as none: it is logged, and the visitor simply signs in.
 */
export function useStoredUser() {
  return useQuery({
    queryKey: RQKEY(),
    queryFn: async (): Promise<User | null> => {
      try {
        return await UserPreferences.getUser();
      } catch (error) {
        log("Error reading stored user: " + String(error));
        return null;
      }
    },
  });
}

/** Stores the signed-in member; the caller goes on in the callbacks it hands to `mutate`. */
export function useSaveUser() {
  return useMutation({ mutationFn: (user: User) => UserPreferences.saveUser(user) });
}
