import { useQuery } from "@tanstack/react-query";
import { fetchHomeListing } from "../listings/homeListing";
import { useBackend } from "./DataProvider";

/**
 * The whole published listing for the home tab, read with the home load's tolerance and ordered
 * by the order the visitor has chosen when the load starts. A failed load keeps the list of the
 * last one that succeeded and counts one more failure.
 */
export function useReadProperty(oldestFirst: () => boolean) {
  const backend = useBackend();
  const query = useQuery({
    queryKey: ["readProperty"],
    queryFn: async () => {
      const load = await fetchHomeListing(backend, oldestFirst());
      if (load.kind === "failed") throw load.error;
      return load.properties;
    },
  });
  return {
    properties: query.data,
    isFetching: query.isFetching,
    failures: query.errorUpdateCount,
    refetch: query.refetch,
  };
}
