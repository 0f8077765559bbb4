import { useQuery } from "@tanstack/react-query";
import { fetchPropertyImages } from "../listings/details/propertyDetails";
import { useBackend } from "./DataProvider";

const none: readonly string[] = [];

/**
 * The photo addresses of one listing, asked for each time its details open. Until they come, and
 * for good when the request fails, the list is empty.
 */
export function usePropertyImages(propertyId: number): readonly string[] {
  const backend = useBackend();
  const query = useQuery({
    queryKey: ["propertyImages", propertyId],
    queryFn: () => fetchPropertyImages(backend, propertyId),
  });
  return query.data ?? none;
}
