import { useMutation } from "@tanstack/react-query";
import { ApiService } from "../services/ApiService";
import { useBackend } from "./DataProvider";

/** The member's record by login name, asked for once a sign-in has been accepted. */
export function useFetchUser() {
  const backend = useBackend();
  return useMutation({ mutationFn: (email: string) => new ApiService(backend).fetchUser(email) });
}
