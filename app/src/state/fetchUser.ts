import { useCallback } from "react";
import type { User } from "../models/User";
import type { Backend } from "../services/backend";
import { useAskedRead } from "./askedRead";
import { useBackend } from "./DataProvider";

const RQKEY_ROOT = "user";
const RQKEY = (email: string) => [RQKEY_ROOT, email] as const;

/** The member's record by login name; throws "Failed to load user" on any status but 200. */
async function fetchUser(backend: Backend, email: string): Promise<User> {
  const outcome = await backend.fetchUser(email);
  switch (outcome.kind) {
    case "ok":
      return outcome.user;
    case "rejected":
      throw new Error("Failed to load user");
    default:
      throw outcome.error;
  }
}

/** The member's record by login name, asked for once a sign-in has been accepted. */
export function useFetchUser() {
  const backend = useBackend();
  const read = useCallback((email: string) => fetchUser(backend, email), [backend]);
  return useAskedRead(RQKEY_ROOT, RQKEY, read);
}
