// Search answers. A search names a state and a district (or any), then filters on usage, price and
// rooms. The database hands out, once per catalogue version, the search facts of every listing of
// a state and district, newest first; each search filters those in memory and assembles its
// answer from the kept listing texts. The answers of criteria asked again are kept whole, with
// their compressed forms.
//
// Every write to the listing bumps the catalogue version in its transaction, also from another
// process on the same database. Each search reads the version first and drops whatever was made
// for another one, so nothing older than the version it read reaches an answer; and what is made
// after reading a version is at least that new.
import type { Readable } from "node:stream";
import { countCacheLookup } from "../metrics";
import type { SearchCriteria, SearchFacts, Store } from "../store/types";
import { COMPRESS_FROM_BYTES, encoded, type Encoding, type Finished } from "../wire/compression";
import type { ListingJsonCache } from "./listingTexts";

/** The search facts of one state and district, newest first, one column per fact. */
interface FactColumns {
  ids: Float64Array;
  /** Index into `usages`. */
  usage: Int32Array;
  usages: Map<string, number>;
  price: Float64Array;
  /** A listing without a count has none (0). */
  bedrooms: Float64Array;
  bathrooms: Float64Array;
}

function columns(rows: SearchFacts[]): FactColumns {
  const n = rows.length;
  const out: FactColumns = {
    ids: new Float64Array(n),
    usage: new Int32Array(n),
    usages: new Map(),
    price: new Float64Array(n),
    bedrooms: new Float64Array(n),
    bathrooms: new Float64Array(n),
  };
  for (let i = 0; i < n; i++) {
    const r = rows[i]!;
    out.ids[i] = r.id;
    let code = out.usages.get(r.usageKey);
    if (code === undefined) {
      code = out.usages.size;
      out.usages.set(r.usageKey, code);
    }
    out.usage[i] = code;
    out.price[i] = r.priceValue;
    out.bedrooms[i] = r.bedroomCount ?? 0;
    out.bathrooms[i] = r.bathroomCount ?? 0;
  }
  return out;
}

/** The identifiers that match, newest first: the same choice as the store's `searchListingIds`. */
function matching(f: FactColumns, c: SearchCriteria): number[] {
  // Kinds without a usage type ("") match either category.
  const wanted = f.usages.get(c.usageType) ?? -1;
  const untyped = f.usages.get("") ?? -1;
  const minBedrooms = c.minBedrooms ?? -Infinity;
  const minBathrooms = c.minBathrooms ?? -Infinity;
  const { minPrice, maxPrice } = c;
  const { ids, usage, price, bedrooms, bathrooms } = f;
  const out: number[] = [];
  for (let i = 0; i < ids.length; i++) {
    const u = usage[i]!;
    if (u !== wanted && u !== untyped) continue;
    const p = price[i]!;
    if (p < minPrice || p > maxPrice) continue;
    if (bedrooms[i]! < minBedrooms || bathrooms[i]! < minBathrooms) continue;
    out.push(ids[i]!);
  }
  return out;
}

export interface SearchAnswerLimits {
  /** Criteria kept at most. */
  maxAnswers: number;
  /** Criteria remembered as asked once (an answer is kept from its second asking on). */
  maxSeen: number;
  /** Bytes of kept bodies and their compressed forms at most; a small body over a quarter of it is not kept. */
  maxBytes: number;
}

/** An answer this long is kept from its first asking (when it fits at all). */
const LARGE_ANSWER = 1024 * 1024;
/** Listing answers shrink about this much with either encoding (measured: 7 to 8 for brotli, 6 to 7 for gzip). */
const COMPRESSION_RATIO = 6;

interface KeptSearch extends Finished {
  bytes: number;
}

export class SearchAnswerCache {
  private version: number | null = null;
  /** Per state and district; at most four per listing (its own, any state, any district, any). */
  private readonly facts = new Map<string, Promise<FactColumns>>();
  private readonly kept = new Map<string, KeptSearch>();
  private readonly seen = new Set<string>();
  private bytes = 0;

  constructor(
    private readonly store: Store,
    private readonly listings: ListingJsonCache,
    private readonly limits: SearchAnswerLimits = { maxAnswers: 256, maxSeen: 4096, maxBytes: 128 * 1024 * 1024 },
  ) {}

  /**
   * The answer body for these criteria in the given encoding (identity below `COMPRESS_FROM_BYTES`).
   * When it has `release`, the body lies in a lent buffer: call it once the answer has been sent.
   */
  async answer(
    criteria: SearchCriteria,
    encoding: Encoding,
  ): Promise<{ body: Buffer | Readable; encoding: Encoding; release?: () => void }> {
    const version = await this.store.catalogueVersion();
    if (version !== this.version) {
      this.facts.clear();
      this.kept.clear();
      this.seen.clear();
      this.bytes = 0;
      this.version = version;
    }
    const key = criteriaKey(criteria);
    let answer = this.kept.get(key);
    countCacheLookup("search_answers", answer !== undefined);
    if (answer !== undefined) {
      // Most recently used last: the map's order is the eviction order.
      this.kept.delete(key);
      this.kept.set(key, answer);
    } else {
      let ids = matching(await this.factsOf(criteria.state, criteria.locationKey, version), criteria);
      // The store keeps those holding every keyword, in the answer's newest-first order.
      if (criteria.keywords.length > 0) ids = await this.store.keywordListingIds(criteria.keywords, ids);
      const lent = await this.listings.arrayOf(ids, true);
      if (!(this.version === version && this.admit(key, lent.length))) {
        // Asked once so far: sent from the lent buffer, which goes back once the answer is out.
        const release = () => this.listings.release(lent);
        if (encoding === "identity" || lent.length < COMPRESS_FROM_BYTES)
          return { body: lent, encoding: "identity", release };
        return { body: encoded({ body: lent, encoded: {} }, encoding, false), encoding, release };
      }
      // Kept: in a buffer of its own size.
      answer = { body: Buffer.from(lent), encoded: {}, bytes: lent.length };
      this.listings.release(lent);
      this.kept.set(key, answer);
      this.bytes += answer.bytes;
      this.trim();
    }
    if (encoding === "identity" || answer.body.length < COMPRESS_FROM_BYTES) {
      return { body: answer.body, encoding: "identity" };
    }
    const fresh = answer.encoded[encoding] === undefined;
    const body = encoded(answer, encoding);
    if (fresh && this.kept.get(key) === answer) {
      // Counted before it is made, by the ratio listing answers compress at.
      const estimate = Math.ceil(answer.body.length / COMPRESSION_RATIO);
      answer.bytes += estimate;
      this.bytes += estimate;
      this.trim();
    }
    return { body, encoding };
  }

  /** Reads the search facts of every state and district at once, before the first search. */
  async prime(): Promise<void> {
    const version = await this.store.catalogueVersion();
    const rows = await this.store.allSearchFacts();
    if (this.version !== null && this.version !== version) return;
    this.version = version;
    const groups = new Map<string, SearchFacts[]>();
    const add = (key: string, row: SearchFacts) => {
      const list = groups.get(key);
      if (list) list.push(row);
      else groups.set(key, [row]);
    };
    for (const row of rows) {
      add(factsKey(row.state, row.locationKey), row);
      add(factsKey(null, row.locationKey), row);
      add(factsKey(row.state, null), row);
      add(factsKey(null, null), row);
    }
    for (const [key, list] of groups) {
      if (!this.facts.has(key)) this.facts.set(key, Promise.resolve(columns(list)));
    }
  }

  private factsOf(state: string | null, locationKey: string | null, version: number): Promise<FactColumns> {
    const key = factsKey(state, locationKey);
    const known = this.facts.get(key);
    if (known !== undefined) return known;
    const made = this.store.searchFacts(state, locationKey).then(columns);
    // Kept only while no other version was seen meanwhile, and not when it failed.
    if (this.version === version) {
      this.facts.set(key, made);
      made.catch(() => {
        if (this.facts.get(key) === made) this.facts.delete(key);
      });
    }
    return made;
  }

  /**
   * Whether an answer of this size for these criteria is to be kept: from their second asking on,
   * and a large one from the first, so that it is compressed once per catalogue version rather
   * than for every request.
   */
  private admit(key: string, size: number): boolean {
    if (size >= LARGE_ANSWER) return size + size / COMPRESSION_RATIO <= this.limits.maxBytes;
    if (!this.seen.delete(key)) {
      this.seen.add(key);
      if (this.seen.size > this.limits.maxSeen) this.seen.delete(this.seen.values().next().value!);
      return false;
    }
    return size <= this.limits.maxBytes / 4;
  }

  private trim(): void {
    for (const [key, old] of this.kept) {
      if (this.kept.size <= this.limits.maxAnswers && this.bytes <= this.limits.maxBytes) break;
      this.kept.delete(key);
      this.bytes -= old.bytes;
    }
  }
}

function factsKey(state: string | null, locationKey: string | null): string {
  return JSON.stringify([state, locationKey]);
}

/** Criteria that select the same listings give the same key. */
function criteriaKey(c: SearchCriteria): string {
  // A minimum of no rooms is no condition at all.
  const rooms = (n: number | null) => (n === null || n === 0 ? null : n);
  return JSON.stringify([
    c.state,
    c.locationKey,
    c.usageType,
    c.minPrice,
    c.maxPrice,
    rooms(c.minBedrooms),
    rooms(c.minBathrooms),
    [...c.keywords].sort(),
  ]);
}
