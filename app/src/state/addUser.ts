import { useMutation } from "@tanstack/react-query";
import { createAccount, type SignupForm } from "../accounts/signup";
import { useBackend } from "./DataProvider";

/** The account request; what the visitor is told comes back as the result. */
export function useAddUser() {
  const backend = useBackend();
  return useMutation({ mutationFn: (form: SignupForm) => createAccount(backend, form) });
}
