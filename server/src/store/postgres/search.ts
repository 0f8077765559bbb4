import { LRUCache } from "lru-cache";
import { Conditions, pageQuery, positionsQuery, type Dialect } from "../conditions";
import { NEWEST_FIRST, OLDEST_FIRST, POSITION_COLUMNS } from "../rows";
import { listingSearchText } from "../searchText";
import type { ListingFilter, PagePosition, PageRequest, SearchStore } from "../types";
import type { Postgres } from "./connection";

/** A LIKE pattern for "holds this text anywhere"; backslash is LIKE's escape in PostgreSQL. */
function containing(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// The trigram index serves LIKE patterns of any length, so each word is one condition.
export const postgresDialect: Dialect = {
  placeholder: (position) => `$${position}`,
  time: (placeholder) => `${placeholder}::timestamptz`,
  keywords(words, q) {
    for (const word of words) q.add(`l.search_text LIKE ${q.value(containing(word))}`);
  },
};

/** Listings folded per statement when old ones get their search text. */
const FILL_BATCH = 2000;

/**
 * Listings stored before keyword search have no search text yet: fold theirs at start, a batch
 * per statement, so that neither memory nor one transaction holds the whole catalogue.
 */
export async function fillSearchTexts({ pool }: Postgres): Promise<void> {
  let after = 0;
  for (;;) {
    const missing = await pool.query<{ id: string; name: string; location: string; description: string }>(
      "SELECT id, name, location, description FROM listings WHERE search_text IS NULL AND id > $1 ORDER BY id LIMIT $2",
      [after, FILL_BATCH],
    );
    if (missing.rows.length === 0) return;
    await pool.query(
      "UPDATE listings l SET search_text = u.text FROM unnest($1::bigint[], $2::text[]) AS u(id, text) WHERE l.id = u.id AND l.search_text IS NULL",
      [missing.rows.map((r) => r.id), missing.rows.map((r) => listingSearchText(r))],
    );
    after = Number(missing.rows[missing.rows.length - 1]!.id);
  }
}

/** Listings a keyword search's walk looks at, per listing asked for, before it turns to the trigram index. */
const WALK_PER_LISTING = 25;
/** Pages of the table read for how often words occur (at about a dozen listings a page), and how long that sample serves. */
const SAMPLE_PAGES = 150;
const SAMPLE_MS = 10 * 60_000;
/** A word held by at most this share of the sampled listings is rare; shorter words than the index's trigrams never are. */
const RARE_SHARE = 0.002;
const TRIGRAM = 3;

const SAMPLE = `SELECT search_text FROM listings TABLESAMPLE SYSTEM ((SELECT least(100, 100.0 * $1 /
  greatest(1, pg_relation_size('listings') / current_setting('block_size')::int)))) WHERE search_text IS NOT NULL`;

/**
 * A run of three letters held by more than this share of the sampled texts is left out of the
 * trigram index's lookup of a rare word: the index reads its whole entry (for "توا" of "ارتوازي",
 * held by every listing through "للتواصل", several milliseconds at a million listings) to narrow
 * nothing the word's other runs did not.
 */
const COMMON_TRIGRAM_SHARE = 0.05;
/** What the words' findings kept for the sample in use may take: a few thousand words. */
const FINDINGS_BYTES = 256 * 1024;

/** Each run of three letters of a word, in order. */
const trigramsOf = (letters: string[]) => letters.slice(0, -2).map((_, i) => letters.slice(i, i + 3).join(""));

/**
 * How often words occur, from a sample of the listings' texts taken now and then: the planner's
 * own estimates take a sample large enough to tell a word held by one listing in a thousand from
 * one held by none only at the cost of a millisecond and more of planning per keyword, at every
 * search. The sample decides only which way a page is read, never what it holds. What it says of
 * each word is kept while the sample serves.
 */
class WordShares {
  private texts: string[] | null = null;
  private takenAt = 0;
  private taking: Promise<void> | null = null;
  /** Per word: the part of it to find through the trigram index when it is rare, "" when it is not. */
  private readonly findings = new LRUCache<string, string>({
    maxSize: FINDINGS_BYTES,
    sizeCalculation: (piece, word) => 64 + 2 * (word.length + piece.length),
  });

  constructor(private readonly pool: Postgres["pool"]) {}

  /**
   * Of the words one is held by so few listings that reading all of theirs costs less than a walk:
   * the part of it whose runs of letters are all uncommon (the whole word most often), which the
   * trigram index then looks up; null when no word is rare.
   */
  async rarePiece(words: readonly string[]): Promise<string | null> {
    if (this.texts === null) await this.take();
    else if (Date.now() - this.takenAt > SAMPLE_MS) void this.take();
    const texts = this.texts;
    // Nothing known yet (the sample failed, or no listing has a text): the walk is the safe way.
    if (!texts || texts.length === 0) return null;
    for (const word of words) {
      let piece = this.findings.get(word);
      if (piece === undefined) {
        piece = this.pieceOf(word, texts);
        this.findings.set(word, piece);
      }
      if (piece !== "") return piece;
    }
    return null;
  }

  private pieceOf(word: string, texts: string[]): string {
    const holding = (part: string) => texts.filter((t) => t.includes(part)).length;
    const letters = [...word];
    if (letters.length < TRIGRAM || holding(word) > RARE_SHARE * texts.length) return "";
    // The longest stretches of the word without a common run, the one the fewest texts hold.
    const common = trigramsOf(letters).map((run) => holding(run) > COMMON_TRIGRAM_SHARE * texts.length);
    let best = { piece: word, holders: Infinity };
    for (let from = 0; from < common.length; from++) {
      if (common[from] || (from > 0 && !common[from - 1])) continue;
      let to = from;
      while (to + 1 < common.length && !common[to + 1]) to++;
      const piece = letters.slice(from, to + TRIGRAM).join("");
      const holders = holding(piece);
      if (holders < best.holders || (holders === best.holders && piece.length > best.piece.length)) {
        best = { piece, holders };
      }
    }
    return best.piece;
  }

  private take(): Promise<void> {
    this.taking ??= this.pool
      .query<{ search_text: string }>(SAMPLE, [SAMPLE_PAGES])
      .then(({ rows }) => {
        this.texts = rows.map((r) => r.search_text);
        this.takenAt = Date.now();
        this.findings.clear();
      })
      // The older sample, or none, serves until the next try.
      .catch(() => undefined)
      .finally(() => (this.taking = null));
    return this.taking;
  }
}

type Row = { createdAt: Date | null; id: string | null };
type WalkRow = Row & { hit: boolean; n: string };
const position = (r: Row): PagePosition => ({ createdAt: r.createdAt!.toISOString(), id: Number(r.id) });

/** "Holds every one of these words", on the listing `l`. */
function holding(words: readonly string[], q: Conditions): string {
  return words.map((word) => `l.search_text LIKE ${q.value(containing(word))}`).join(" AND ");
}

/**
 * The listings that hold the rare piece and the search's district, which the trigram index holds
 * beside the text (migration 018), so that the index keeps only a rare word's listings in that
 * district and only those are read from the table; each of them is then checked for every whole
 * word with strpos, which the index cannot serve, so that no common word's entry is read.
 */
function holdingIn(filter: ListingFilter, piece: string, words: readonly string[], q: Conditions): string {
  const district = filter.search?.locationKey ?? null;
  const found = [`l.search_text LIKE ${q.value(containing(piece))}`];
  if (district !== null) found.push(`l.location_key = ${q.value(district)}`);
  for (const word of words) found.push(`strpos(l.search_text, ${q.value(word)}) > 0`);
  return found.join(" AND ");
}

export function postgresSearch({ pool }: Postgres): SearchStore {
  const query = async <R extends Row>(sql: string, params: unknown[]) => (await pool.query<R>(sql, params)).rows;
  const shares = new WordShares(pool);

  /**
   * A page of a search with keywords, read one of two ways, as the words' sampled shares say. A
   * rare word's listings are few: all of them are read through the trigram index, and the other
   * criteria and the order applied to those (which the planner, left to itself, would rather
   * combine with a district's thousands of entries). Otherwise a walk down the search's own
   * indexes in answer order, checking each listing's text, stops at the page (a common word fills
   * it soon) or after a bounded number of listings; only when the walk ends at its bound without
   * the page, as a word common elsewhere but rare among the search's listings does, are the
   * matches below where it ended found through the trigram and other indexes together.
   */
  async function keywordPage(filter: ListingFilter, page: PageRequest): Promise<PagePosition[]> {
    const words = filter.search!.keywords;
    const order = page.order === "newest" ? NEWEST_FIRST : OLDEST_FIRST;
    const inOrder = (t: string) =>
      page.order === "newest" ? `ORDER BY ${t}."createdAt" DESC, ${t}.id DESC` : `ORDER BY ${t}."createdAt", ${t}.id`;
    const piece = await shares.rarePiece(words);
    if (piece !== null) {
      const q = new Conditions(postgresDialect);
      const from = `(SELECT * FROM listings l WHERE ${holdingIn(filter, piece, words, q)} OFFSET 0) l`;
      const sql = `${positionsQuery(filter, page, q, false, { from })} ${order} LIMIT ${q.value(page.limit)}`;
      return (await query(sql, q.params)).map(position);
    }

    // The walk's matches in order, and its last listing when it gets that far (`n` counts them).
    const q = new Conditions(postgresDialect);
    const length = WALK_PER_LISTING * page.limit;
    const bound = q.value(length);
    const columns = `${POSITION_COLUMNS}, ${holding(words, q)} AS hit, row_number() OVER (${order}) AS n`;
    const walk = `${positionsQuery(filter, page, q, false, { columns })} ${order} LIMIT ${bound}`;
    const rows = await query<WalkRow>(
      `SELECT w."createdAt", w.id, w.hit, w.n FROM (${walk}) w WHERE w.hit OR w.n = ${bound} LIMIT ${q.value(page.limit)}`,
      q.params,
    );
    const found = rows.filter((r) => r.hit).map(position);
    const end = rows.find((r) => Number(r.n) === length);
    if (found.length >= page.limit || !end) return found;
    // Below where the walk ended; the fence keeps the planner from walking the ordered index again.
    const rest = new Conditions(postgresDialect);
    const matches = positionsQuery(filter, { order: page.order, after: position(end) }, rest);
    const more = await query(
      `SELECT m."createdAt", m.id FROM (${matches} OFFSET 0) m ${inOrder("m")} LIMIT ${rest.value(page.limit - found.length)}`,
      rest.params,
    );
    return [...found, ...more.map(position)];
  }

  return {
    async listingPage(filter, page) {
      if ((filter.search?.keywords.length ?? 0) > 0) return keywordPage(filter, page);
      const { sql, params } = pageQuery(filter, page, postgresDialect);
      return (await query(sql, params)).map(position);
    },
  };
}
