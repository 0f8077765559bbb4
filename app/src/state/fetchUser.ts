import { useIsFetching, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { asError } from "../models/json";
import type { User } from "../models/User";
import type { Backend } from "../services/backend";
import { useBackend } from "./DataProvider";
import { useWhileShown } from "./whileShown";

const RQKEY_ROOT = "user";
export const RQKEY = (email: string) => [RQKEY_ROOT, email] as const;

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

type Then = { onSuccess(user: User): void; onError(error: Error): void };

/**
 * The member's record by login name, read once a sign-in has been accepted: a read, so a query,
 * asked for when the sign-in says so rather than when a screen shows. The answer reaches `then`
 * only while the screen that asked is still shown.
 */
export function useFetchUser() {
  const backend = useBackend();
  const client = useQueryClient();
  const whileShown = useWhileShown();
  const isFetching = useIsFetching({ queryKey: [RQKEY_ROOT] }) > 0;
  const fetch = useCallback(
    (email: string, then: Then) => {
      const answered = client.fetchQuery({ queryKey: RQKEY(email), queryFn: () => fetchUser(backend, email) }).then(
        (user) => () => then.onSuccess(user),
        (error: unknown) => () => then.onError(asError(error)),
      );
      whileShown(answered, (settle) => settle());
    },
    [backend, client, whileShown],
  );
  return { fetch, isFetching };
}
