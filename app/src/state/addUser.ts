import { useMutation } from "@tanstack/react-query";
import type { NewAccount } from "../services/accounts";
import type { Backend } from "../services/backend";
import { useBackend } from "./DataProvider";

/** The account request; the screen tells the visitor what its outcome means. */
export function useAddUser() {
  const backend = useBackend();
  return useMutation({ mutationFn: (account: NewAccount) => backend.addUser(account) });
}

export type AddUserOutcome = Awaited<ReturnType<Backend["addUser"]>>;
