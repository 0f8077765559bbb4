import { type QueryClient, useQuery } from "@tanstack/react-query";
import { log } from "../platform/log";
import type { Backend } from "../services/backend";
import { useBackend } from "./DataProvider";

const RQKEY = (propertyId: number) => ["propertyImages", propertyId] as const;

const none: readonly string[] = [];

/**
 * Asks the backend for the listing's photo addresses. Failures only reach the debug log: the
 * gallery then keeps waiting and the rest of the screen works as usual.
 */
async function fetchPropertyImages(backend: Backend, propertyId: number): Promise<string[] | null> {
  const outcome = await backend.propertyImages(propertyId);
  if (outcome.kind === "ok") return outcome.success ? [...outcome.images] : null;
  const error = outcome.kind === "rejected" ? new Error(`status ${outcome.status}`) : outcome.error;
  log("Error fetching property images: " + String(error));
  return null;
}

/** Photo addresses that came with the listing itself, shown while the details ask for them again. */
export function seedPropertyImages(queryClient: QueryClient, propertyId: number, images: readonly string[]): void {
  queryClient.setQueryData(RQKEY(propertyId), [...images]);
}

/**
 * The photo addresses of one listing, asked for each time its details open. Until they come, and
 * for good when the request fails, the list is empty.
 */
export function usePropertyImages(propertyId: number): readonly string[] {
  const backend = useBackend();
  const query = useQuery({
    queryKey: RQKEY(propertyId),
    queryFn: () => fetchPropertyImages(backend, propertyId),
  });
  return query.data ?? none;
}
