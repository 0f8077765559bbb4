// The whole published listing, which older apps' home tab asks for without paging, is kept as one
// finished body (compressed on first demand) per catalogue version while it fits its byte budget,
// compressed forms included; a larger one is not kept, and each request for it is written from
// the database as it is read (routes/pages.ts). Any write to the listing bumps the version in the
// same transaction, also from another process sharing the database, so a kept answer costs one
// tiny version lookup and a write of bytes already in memory.
import { LRUCache } from "lru-cache";
import type { Readable } from "node:stream";
import { countCacheLookup } from "../metrics";
import type { PagePosition, Store } from "../store/types";
import { encoded, type Encoding, type Finished } from "../wire/compression";
import { ListingJsonCache } from "./listingTexts";

interface Snapshot extends Finished {
  version: number;
}

/** Listings read per query while the whole listing is made. */
const WALK_PAGE = 1000;
/**
 * Listing answers shrink at least this much with either encoding (measured: 7 to 8 for brotli, 6 to
 * 7 for gzip), so a body keeps room in the budget for both of its compressed forms.
 */
const COMPRESSION_RATIO = 6;
const KEY = "whole";

/** What a body of this size takes of the budget once both compressed forms are made. */
function keptSize(bodyBytes: number): number {
  return bodyBytes + 2 * Math.ceil(bodyBytes / COMPRESSION_RATIO);
}

export class CatalogueCache {
  // One body at a time, the latest version's: an LRU of one entry whose size is checked against
  // the budget as any other cache's is, and refused when it does not fit.
  private readonly kept: LRUCache<typeof KEY, Snapshot>;
  private building: { version: number; promise: Promise<Snapshot | null> } | null = null;
  /** The latest version whose whole listing turned out larger than its budget. */
  private tooLarge: number | null = null;

  constructor(
    private readonly store: Store,
    private readonly listings: ListingJsonCache,
    /** Bytes the kept body and its compressed forms may take; 0 keeps none. */
    private readonly maxBytes: number,
    /** The newest this many listings only; null: all. */
    private readonly maxListings: number | null = null,
  ) {
    this.kept = new LRUCache({
      max: 1,
      maxSize: Math.max(1, maxBytes),
      sizeCalculation: (s) => keptSize(s.body.length),
    });
  }

  /**
   * The answer body for the given encoding, or null when the whole listing is larger than its
   * budget: the caller then writes it from the database. `lookup` is the catalogue version read
   * for this request, when the caller started reading it as soon as the request came.
   */
  async answer(encoding: Encoding, lookup?: Promise<number>): Promise<Buffer | Readable | null> {
    const version = await (lookup ?? this.store.catalogueVersion());
    const snap = this.kept.get(KEY);
    // A body newer than the version read serves too: lookups under way at once may answer out of
    // order. A miss is a body made anew, or one too large to keep and so written from the database.
    const fresh = snap !== undefined && snap.version >= version;
    countCacheLookup("catalogue", fresh);
    if (fresh) return encoded(snap, encoding);
    if (this.tooLarge === version) return null;
    const made = await this.build(version);
    return made && encoded(made, encoding);
  }

  private build(version: number): Promise<Snapshot | null> {
    // A burst of requests right after a write shares one rebuild; a rebuild for an older version
    // than the one just read is not good enough.
    if (this.building && this.building.version >= version) return this.building.promise;
    const promise: Promise<Snapshot | null> = (async () => {
      try {
        // The version was read before the listings, so this body is at least that new.
        const body = await this.whole();
        if (body === null) {
          this.tooLarge = Math.max(this.tooLarge ?? version, version);
          return null;
        }
        const snap: Snapshot = { version, body, encoded: {} };
        const current = this.kept.get(KEY);
        if (!current || current.version <= version) this.kept.set(KEY, snap);
        return snap;
      } finally {
        if (this.building?.version === version) this.building = null;
      }
    })();
    this.building = { version, promise };
    return promise;
  }

  /**
   * The whole listing's JSON, newest first, read a page at a time; null as soon as it turns out
   * larger than may be kept. After the first page, the listings are counted and priced as those
   * were, so that a large catalogue costs one page and one count per version rather than a walk.
   */
  private async whole(): Promise<Buffer | null> {
    if (this.maxBytes === 0) return null;
    const chunks: Buffer[] = [Buffer.from("[")];
    let bytes = 2;
    let count = 0;
    // The newest listings' texts are kept as they are read, up to half the texts' budget: they
    // are the home tab's first pages; the rest are only read, so as not to push those out.
    let keptCost = 0;
    let after: PagePosition | null = null;
    for (let left = this.maxListings ?? Infinity; ;) {
      const limit = Math.min(WALK_PAGE, left);
      const page = await this.store.listingPage({}, { order: "newest", after, limit });
      left -= page.length;
      const keep = keptCost <= this.listings.maxBytes / 2;
      const texts = await this.listings.texts(
        page.map((p) => p.id),
        keep,
      );
      if (texts.length > 0) {
        const chunk = Buffer.from(`${count > 0 ? "," : ""}${texts.join(",")}`);
        chunks.push(chunk);
        bytes += chunk.length;
        count += texts.length;
        if (keep) for (const text of texts) keptCost += ListingJsonCache.cost(text);
      }
      if (page.length < limit || left === 0) break;
      if (keptSize(bytes) > this.maxBytes) return null;
      if (
        after === null &&
        count > 0 &&
        keptSize((Math.min(await this.store.countListings(), this.maxListings ?? Infinity) * bytes) / count) >
          this.maxBytes
      )
        return null;
      after = page[page.length - 1]!;
      // Requests that came meanwhile are answered before the next page.
      await new Promise((resolve) => setImmediate(resolve));
    }
    chunks.push(Buffer.from("]"));
    return keptSize(bytes) > this.maxBytes ? null : Buffer.concat(chunks, bytes);
  }
}
