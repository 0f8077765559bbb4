import { useMutation } from "@tanstack/react-query";
import type { SearchFields } from "@quvana/protocol";
import { useBackend } from "./DataProvider";

/**
 * The search request of both search forms. A screen passes its reaction to `mutate` per call, so
 * an answer that arrives after the screen has gone reaches nobody.
 */
export function useSearchProperties() {
  const backend = useBackend();
  return useMutation({ mutationFn: (fields: SearchFields) => backend.search(fields) });
}
