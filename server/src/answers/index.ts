// Answers kept in memory between requests, each cache under a byte budget of its own: each
// listing's text, and the whole catalogue, which is assembled from them.
import type { FastifyInstance } from "fastify";
import type { Settings } from "../settings";
import type { PagePosition, Store } from "../store/types";
import { CatalogueCache } from "./catalogue";
import { ListingJsonCache } from "./listingTexts";
import { PricesCache } from "./prices";

export interface Answers {
  listingTexts: ListingJsonCache;
  catalogue: CatalogueCache;
  prices: PricesCache;
}

/**
 * The service's kept answers, warmed once it listens (never before: a start must not wait on the
 * catalogue's size).
 */
export function answersOf(
  app: FastifyInstance,
  store: Store,
  settings: Pick<
    Settings,
    "photoBaseUrl" | "listingCacheBytes" | "catalogueCacheBytes" | "unpagedMaxListings" | "pricesMinComparables"
  >,
): Answers {
  const listingTexts = new ListingJsonCache(store, settings.photoBaseUrl, settings.listingCacheBytes);
  const answers: Answers = {
    listingTexts,
    catalogue: new CatalogueCache(store, listingTexts, settings.catalogueCacheBytes, settings.unpagedMaxListings),
    prices: new PricesCache(store, settings.pricesMinComparables),
  };
  const stop = new AbortController();
  let warming: Promise<void> = Promise.resolve();
  app.addHook("onListen", async () => {
    warming = warmAnswers(store, answers, stop.signal).catch((err: unknown) =>
      app.log.warn({ err }, "warming the answers failed"),
    );
  });
  // The store closes after the service: the last page read must be done by then.
  app.addHook("onClose", async () => {
    stop.abort();
    await warming;
  });
  return answers;
}

/** Listings whose texts are made ahead per query. */
const WARM_PAGE = 200;

/**
 * Once the service takes requests: makes the texts of the newest listings, the home tab's first
 * pages, a page at a time up to half the texts' budget, and then the whole listing if it fits its
 * own. Bounded by the budgets whatever the catalogue's size; requests never wait for it (they are
 * answered between its pages), and it stops when `signal` aborts.
 */
async function warmAnswers(store: Store, { listingTexts, catalogue }: Answers, signal: AbortSignal): Promise<void> {
  let after: PagePosition | null = null;
  for (let cost = 0; cost < listingTexts.maxBytes / 2;) {
    const page = await store.listingPage({}, { order: "newest", after, limit: WARM_PAGE });
    for (const text of await listingTexts.texts(page.map((p) => p.id))) cost += ListingJsonCache.cost(text);
    if (page.length < WARM_PAGE) break;
    after = page[page.length - 1]!;
    await new Promise((resolve) => setImmediate(resolve));
    if (signal.aborted) return;
  }
  await catalogue.answer("identity");
}
