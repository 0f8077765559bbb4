import { useQuery } from "@tanstack/react-query";
import type { Property } from "../models/Property";
import { fetchHomeListing } from "../services/homeListing";
import { useBackend } from "./DataProvider";

const RQKEY = (id: number) => ["listingAtAddress", id] as const;

/**
 * The listing that an address names by its number, found in the published listing; null when no
 * published listing has that number (taken down, or never there).
 */
export function useListingAtAddress(id: number) {
  const backend = useBackend();
  return useQuery({
    queryKey: RQKEY(id),
    queryFn: async (): Promise<Property | null> => {
      const load = await fetchHomeListing(backend);
      if (load.kind !== "ok") throw load.error;
      return load.properties.find((property) => property.id === id) ?? null;
    },
  });
}
