import { useQuery } from "@tanstack/react-query";
import type { Property } from "../models/Property";
import { fetchHomeListing } from "../services/homeListing";
import { useBackend } from "./DataProvider";

const RQKEY = (id: number) => ["listingAtAddress", id] as const;

/**
 * The listing that an address names by its number, found in the published listing, or else (one
 * its owner marked sold or rented is in no public list) asked for by its number; null when there
 * is no such listing (taken down, or never there).
 */
export function useListingAtAddress(id: number) {
  const backend = useBackend();
  return useQuery({
    queryKey: RQKEY(id),
    queryFn: async (): Promise<Property | null> => {
      const load = await fetchHomeListing(backend);
      if (load.kind !== "ok") throw load.error;
      const published = load.properties.find((property) => property.id === id);
      if (published) return published;
      const asked = await backend.propertyImages(id);
      return asked.kind === "ok" && asked.success && asked.listing?.id === id ? asked.listing : null;
    },
  });
}
