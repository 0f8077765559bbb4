// Answers kept in memory between requests: each listing's text, the whole catalogue, and searches
// asked again. The listing texts are shared: the other two assemble their bodies from them.
import type { Store } from "../store/types";
import { CatalogueCache } from "./catalogue";
import { ListingJsonCache } from "./listingTexts";
import { SearchAnswerCache } from "./searches";

export interface Answers {
  listingTexts: ListingJsonCache;
  catalogue: CatalogueCache;
  searches: SearchAnswerCache;
}

export function answersFor(store: Store, photoBaseUrl: string): Answers {
  const listingTexts = new ListingJsonCache(store, photoBaseUrl);
  return {
    listingTexts,
    catalogue: new CatalogueCache(store, listingTexts),
    searches: new SearchAnswerCache(store, listingTexts),
  };
}

/**
 * Makes every listing's text before the service takes requests: the first home tab and the first
 * searches after a start are then as quick as any later ones, instead of each reading and
 * serializing the listings it shows. The newest ones as far as they are kept, laid out district
 * by district, as searches mostly ask for them.
 */
export async function primeAnswers(store: Store, { listingTexts, catalogue, searches }: Answers): Promise<void> {
  const newest = new Set((await store.allListingIds()).slice(0, listingTexts.maxKept));
  await listingTexts.prime((await store.listingIdsByDistrict()).filter((id) => newest.has(id)));
  await catalogue.answer("identity");
  await searches.prime();
}
