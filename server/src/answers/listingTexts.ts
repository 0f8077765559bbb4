// Answers that carry listings are assembled from each listing's JSON text, kept by identifier in a
// least-recently-used cache under a byte budget. A listing changes only when its owner edits it or
// marks it sold, and each such write bumps the catalogue version and marks the row with it in one
// transaction, also from another process: before each answer the kept texts of the listings
// changed since the version last seen are forgotten, and otherwise a kept text is right for as
// long as the database still lists its identifier. Queries therefore choose identifiers, and only
// the listings not kept are read from the store, in batches, and serialized.
import { LRUCache } from "lru-cache";
import { countCacheLookups } from "../metrics";
import type { Store } from "../store/types";
import { listingJson } from "../wire/listings";

/** Listings read from the store per query when many are not kept. */
const READ_BATCH = 1000;
/**
 * What a kept text costs besides its characters, two bytes each (a listing's text holds Arabic, so
 * the engine keeps it as two-byte characters): the string's header and the cache's own entry.
 */
const ENTRY_BYTES = 96;

export class ListingJsonCache {
  // Strings rather than buffers: the collector marks a string as one small object, while every
  // buffer is an object with memory outside the heap of its own, and a string's size is exact.
  private readonly kept: LRUCache<number, string>;
  /** The newest catalogue version the kept texts were brought up to; null before the first. */
  private version: number | null = null;

  constructor(
    private readonly store: Store,
    /** What photo names are appended to. */
    private readonly photoBaseUrl: string,
    /** Bytes the kept texts may take; 0 keeps none. */
    readonly maxBytes: number,
  ) {
    // A budget of 0 still needs a size: every text is then larger than it and none is kept.
    this.kept = new LRUCache({ maxSize: Math.max(1, maxBytes), sizeCalculation: ListingJsonCache.cost });
  }

  /**
   * The JSON array of these listings, in this order; identifiers gone meanwhile are left out.
   * `keep` as for `texts`.
   */
  async arrayOf(ids: readonly number[], keep = true): Promise<Buffer> {
    return Buffer.from(`[${(await this.texts(ids, keep)).join(",")}]`);
  }

  /**
   * The JSON text of each of these listings, in this order, leaving out those gone meanwhile.
   * Without `keep`, the texts read from the store are not kept, and those kept are not made more
   * recent: a walk through the whole catalogue then leaves the cache to the listings asked for
   * one page at a time.
   */
  async texts(ids: readonly number[], keep = true): Promise<string[]> {
    const seen = await this.sync();
    const found: (string | undefined)[] = new Array(ids.length);
    let missing: number[] | null = null;
    for (let i = 0; i < ids.length; i++) {
      const text = keep ? this.kept.get(ids[i]!) : this.kept.peek(ids[i]!);
      if (text === undefined) (missing ??= []).push(ids[i]!);
      else found[i] = text;
    }
    countCacheLookups("listing_texts", ids.length - (missing?.length ?? 0), missing?.length ?? 0);
    if (missing === null) return found as string[];
    const read = new Map<number, string>();
    for (let from = 0; from < missing.length; from += READ_BATCH) {
      for (const record of await this.store.listingsByIds(missing.slice(from, from + READ_BATCH))) {
        const text = JSON.stringify(listingJson(record, this.photoBaseUrl));
        read.set(record.id, text);
        // Read before a change that another answer has forgotten meanwhile: used here, not kept.
        if (keep && seen === this.version) this.kept.set(record.id, text);
      }
    }
    const out: string[] = [];
    for (let i = 0; i < ids.length; i++) {
      const text = found[i] ?? read.get(ids[i]!);
      if (text !== undefined) out.push(text);
    }
    return out;
  }

  /** Forgets the texts of the listings changed since the version last seen; answers the version now seen. */
  private async sync(): Promise<number> {
    const version = await this.store.catalogueVersion();
    if (this.version !== null && version !== this.version) {
      this.forget(await this.store.listingsChangedSince(this.version));
    }
    if (this.version === null || version > this.version) this.version = version;
    return version;
  }

  /** What a text takes of the budget while kept. */
  static cost(text: string): number {
    return 2 * text.length + ENTRY_BYTES;
  }

  forget(ids: Iterable<number>): void {
    for (const id of ids) this.kept.delete(id);
  }
}
