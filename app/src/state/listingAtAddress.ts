import { useQuery, useQueryClient } from "@tanstack/react-query";
import type { Property } from "../models/Property";
import { useBackend } from "./DataProvider";
import { seedPropertyImages } from "./propertyImages";

const RQKEY = (id: number) => ["listingAtAddress", id] as const;

/**
 * The listing that an address names by its number, asked for by that number alone (also one its
 * owner marked sold or rented, which no public list holds); null when there is no such listing
 * (taken down, hidden, or never there). Its photos come in the same answer and are at hand for the
 * gallery at once. A visitor who opens a shared link thus waits for one listing, never for the
 * whole catalogue.
 */
export function useListingAtAddress(id: number) {
  const backend = useBackend();
  const queryClient = useQueryClient();
  return useQuery({
    queryKey: RQKEY(id),
    queryFn: async (): Promise<Property | null> => {
      const asked = await backend.propertyImages(id);
      if (asked.kind !== "ok") throw asked.kind === "rejected" ? new Error(`status ${asked.status}`) : asked.error;
      if (!asked.success || asked.listing?.id !== id) return null;
      seedPropertyImages(queryClient, id, asked.images);
      return asked.listing;
    },
  });
}
