import { useMutation } from "@tanstack/react-query";
import { useBackend } from "./DataProvider";

/** The sign-in request; its typed outcome goes to the per-call callbacks. */
export function useLoginRequest() {
  const backend = useBackend();
  return useMutation({
    mutationFn: ({ email, password }: { email: string; password: string }) => backend.login(email, password),
  });
}
