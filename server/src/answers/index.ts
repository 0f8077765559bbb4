// Answers kept in memory between requests: each listing's text and the whole catalogue, which is
// assembled from them.
import type { Store } from "../store/types";
import { CatalogueCache } from "./catalogue";
import { ListingJsonCache } from "./listingTexts";

export interface Answers {
  listingTexts: ListingJsonCache;
  catalogue: CatalogueCache;
}

export function answersFor(store: Store, photoBaseUrl: string): Answers {
  const listingTexts = new ListingJsonCache(store, photoBaseUrl);
  return {
    listingTexts,
    catalogue: new CatalogueCache(store, listingTexts),
  };
}

/**
 * Makes every listing's text before the service takes requests: the first home tab and the first
 * searches after a start are then as quick as any later ones, instead of each reading and
 * serializing the listings it shows. The newest ones, as far as they are kept.
 */
export async function primeAnswers(store: Store, { listingTexts, catalogue }: Answers): Promise<void> {
  await listingTexts.prime(await store.allListingIds());
  await catalogue.answer("identity");
}
