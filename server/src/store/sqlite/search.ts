import { normaliseArabic, searchDistrictAliases } from "@quvana/protocol";
import type Database from "better-sqlite3";
import { LRUCache } from "lru-cache";
import { Conditions, filterConditions, pageQuery, type Dialect } from "../conditions";
import { POSITION_COLUMNS } from "../rows";
import { listingSearchText } from "../searchText";
import type { ListingFilter, PagePosition, PageRequest, SearchStore } from "../types";
import type { Sqlite } from "./connection";

/** The trigram index finds words of three letters or more; shorter ones are checked on the rows. */
const isLong = (word: string) => [...word].length >= 3;

/** A full-text query for every one of these words, each anywhere in the text. */
const phrases = (words: string[]) => words.map((w) => `"${w.replace(/"/g, '""')}"`).join(" ");

/** Keeps the listings whose search text holds each of these words, read from the row. */
function hold(words: string[], q: Conditions): void {
  for (const word of words) q.add(`instr(l.search_text, ${q.value(word)}) > 0`);
}

export const sqliteDialect: Dialect = {
  placeholder: () => "?",
  time: (placeholder) => placeholder,
  keywords(words, q) {
    const long = words.filter(isLong);
    const short = words.filter((w) => !isLong(w));
    if (long.length > 0)
      q.add(`l.id IN (SELECT rowid FROM listing_words WHERE listing_words MATCH ${q.value(phrases(long))})`);
    hold(short, q);
  },
};

/** Listings folded per transaction when old ones get their search text. */
const FILL_BATCH = 2000;

/**
 * Listings stored before keyword search have no search text yet: fold theirs at start, a batch
 * per transaction, so that neither memory nor one transaction holds the whole catalogue.
 */
export function fillSearchTexts(db: Database.Database): void {
  const missing = db.prepare(
    "SELECT id, name, location, description FROM listings WHERE search_text IS NULL AND id > ? ORDER BY id LIMIT ?",
  );
  const fill = db.prepare("UPDATE listings SET search_text = ? WHERE id = ?");
  const batch = db.transaction((after: number): number | null => {
    const rows = missing.all(after, FILL_BATCH) as {
      id: number;
      name: string;
      location: string;
      description: string;
    }[];
    for (const row of rows) fill.run(listingSearchText(row), row.id);
    return rows.length < FILL_BATCH ? null : rows[rows.length - 1]!.id;
  });
  let after: number | null = 0;
  while (after !== null) after = batch.immediate(after);
}

/** Each walk of a keyword search looks at a page's worth first, and at most this many at a step. */
const LARGEST_STEP = 8192;
/**
 * A run of three letters held by fewer listings than this many per listing asked for has all of
 * its holders read at once: about what the other walk would read through to fill the page.
 */
const FEW_MATCHES_PER_LISTING = 50;
/**
 * A walk down the search's indexes looks at twice as many listings as the share of holders it met
 * says the page still needs, but at most eight times as many as it has looked at so far: a share
 * seen in a few listings is a rough one.
 */
const STEP_MARGIN = 2;
const STEP_GROWTH = 8;
/**
 * The first step of the search's own walk looks at this many times as many listings as the share
 * of its words' holders says a page needs: one step most often, and little read in vain.
 */
const FIRST_STEP_MARGIN = 1.25;
/** Runs of three letters counted for a rare one after the first step of the search's own walk met no holder. */
const MORE_TERMS_TRIED = 2;
/**
 * A rare run held by more listings than this many per listing asked for is looked up together
 * with a run of the district's name: the word index then leaves out the other districts' holders
 * for a few tenths of a millisecond, where reading each holder's row costs several microseconds.
 */
const NARROWED_FROM_PER_LISTING = 4;
/**
 * Districts a listing may be filed under without its text holding the name searches use for
 * them (a search spelling that holds no submission spelling): none with today's spellings.
 */
const namedOtherwise = new Set(
  Object.entries(searchDistrictAliases)
    .filter(([spelling, key]) => !normaliseArabic(spelling).includes(normaliseArabic(key)))
    .map(([, key]) => key),
);
/**
 * The word index's terms for these words: each run of three letters, once, in the order they are
 * tried for a rare one. A word's first run is tried last, as Arabic's article makes it common
 * ("الج" of "الجاكوزي"); the longest words come first, the likelier to be rare.
 */
function trigramsOf(words: string[]): string[] {
  const terms = new Set<string>();
  for (const word of words.map((w) => [...w]).sort((a, b) => b.length - a.length)) {
    const runs = word.slice(0, -2).map((_, i) => word.slice(i, i + 3).join(""));
    for (const run of [...runs.slice(1), ...runs.slice(0, 1)]) terms.add(run);
  }
  return [...terms];
}

/**
 * How many listings a walk looks at next, having met `found` matches among `seen`: as many as its
 * share of matches says the page still needs, twice over, and at most `STEP_GROWTH` times what
 * it has seen.
 */
function nextStep(found: number, seen: number, limit: number): number {
  const needed = Math.ceil((STEP_MARGIN * (limit - found) * seen) / Math.max(found, 0.5));
  return Math.min(Math.max(needed, limit), STEP_GROWTH * seen, LARGEST_STEP);
}

/** A step's matches, and how many listings it looked at down to which (null: none). */
interface Step {
  matches: PagePosition[];
  seen: number;
  last: PagePosition | null;
}

type StepRow = { createdAt: string | null; id: number; seen: number | null };

function stepOf(rows: StepRow[]): Step {
  const summary = rows.find((r) => r.seen !== null);
  const matches = rows.filter((r) => r.seen === null).map((r) => ({ createdAt: r.createdAt!, id: r.id }));
  matches.sort((a, b) => b.id - a.id);
  return {
    matches,
    seen: summary?.seen ?? 0,
    last: summary && summary.seen! > 0 ? { createdAt: summary.createdAt!, id: summary.id } : null,
  };
}

/** A count of a run's holders up to a bound, and how many identifiers they spread over, the oldest first. */
interface Count {
  holders: number;
  bound: number;
  span: number;
}

/**
 * Runs found common are known as such this long: a count only chooses which way a page is read,
 * never what it holds, and a run's share of the catalogue moves slowly. Runs found rare are
 * counted again at each search (a few hundredths of a millisecond), so that one grown common
 * is never read whole.
 */
const COUNT_KEPT_MS = 10 * 60_000;
/** What the counts kept may take: about a thousand runs. */
const COUNTS_BYTES = 64 * 1024;

export function sqliteSearch({ db, prepared }: Sqlite): SearchStore {
  const ordered = db.prepare("SELECT ordered FROM listing_order WHERE id = 1").pluck();
  const holdersUpTo = db.prepare<[string, number], Omit<Count, "bound">>(
    "SELECT count(*) AS holders, coalesce(max(rowid) - min(rowid) + 1, 0) AS span FROM (SELECT rowid FROM listing_words WHERE listing_words MATCH ? LIMIT ?)",
  );
  const counts = new LRUCache<string, Count>({
    maxSize: COUNTS_BYTES,
    sizeCalculation: (_, term) => 64 + Buffer.byteLength(term),
    ttl: COUNT_KEPT_MS,
  });
  /** How many listings hold this run of letters, counted up to `bound` (or known to be more). */
  const holdersOf = (term: string, bound: number): Count => {
    const kept = counts.get(term);
    if (kept && kept.bound >= bound) return kept;
    const count = { ...holdersUpTo.get(phrases([term]), bound)!, bound };
    if (count.holders >= bound) counts.set(term, count);
    return count;
  };
  const page = (filter: ListingFilter, request: PageRequest): PagePosition[] => {
    const { sql, params } = pageQuery(filter, request, sqliteDialect);
    return prepared(sql).all(...params) as PagePosition[];
  };
  const run = (sql: string, params: unknown[]): Step => stepOf(prepared(sql).all(...params) as StepRow[]);

  /**
   * A newest-first page of a search with keywords. The word index answers a match query in
   * rowid order, and while identifiers follow creation times that is newest first (see
   * `ordered`), so either of two walks can stop at the page: down the search's own indexes
   * checking each listing's text (cheap when many listings hold the words), or down the word
   * index checking the other conditions on each listing (cheap when few do). Either one's
   * matches so far are all the matches before where it stands, so the first to fill the page or
   * reach the end has the answer.
   *
   * - A run of three letters of the words that few listings hold (counted up to a bound, and
   *   the count kept a while) gives every candidate: all of them read from the word index at
   *   once, in its own order (a tenth of a millisecond for a thousand, where reading them newest
   *   first a step at a time cost a millisecond or more at each step), then looked up newest
   *   first, each checked for the whole words and the other conditions on its row, in one
   *   statement that stops at the page. With a district named, only those that also hold a run
   *   of its name, as its listings all do. Asking the index for the whole words instead costs
   *   what its commonest run costs: "ارتوازي" shares "توا" with a phrase every listing holds,
   *   and its few hundred holders took 5 ms to find that way.
   * - Otherwise the search's own walk goes first, as far as the share of holders among the
   *   oldest listings says the page needs, and then as far as the share of those it met that
   *   held the words says (twice that, so that one more step seldom follows); a word every
   *   listing holds fills the page at once. Only a walk that falls short again takes turns
   *   with the word index's walk.
   *
   * Each step is one statement, so that the database checks the listings it looks at without
   * handing each one out. Each step's listings are joined with CROSS JOIN, which in SQLite keeps
   * the step's own listings as the outer loop: left to itself the planner walked the district's
   * whole index and looked each listing up in the step instead (a rare word at a million
   * listings took 34 ms at the median instead of 9).
   */
  function keywordPage(filter: ListingFilter, request: PageRequest, words: string[]): PagePosition[] {
    const { limit } = request;
    const long = words.filter(isLong);
    const few = Math.min(FEW_MATCHES_PER_LISTING * limit, LARGEST_STEP);
    const terms = trigramsOf(long);
    const rareTerm = (from: number, to: number) => {
      for (const term of terms.slice(from, to)) {
        const { holders } = holdersOf(term, few);
        if (holders < few) return { term, holders };
      }
      return undefined;
    };
    // The word index's candidates below a listing, checked for the other conditions and every word.
    const rest = new Conditions(sqliteDialect);
    filterConditions(filter, rest, false);
    hold(words, rest);
    const restWhere = rest.clause();
    const byWordIndex = (match: string, below: number, step: number): Step =>
      run(
        `WITH w AS MATERIALIZED (SELECT rowid AS id FROM listing_words WHERE listing_words MATCH ? AND rowid < ? ORDER BY rowid DESC LIMIT ?)
        SELECT l.created_at AS createdAt, l.id AS id, NULL AS seen FROM w CROSS JOIN listings l ON l.id = w.id ${restWhere}
        UNION ALL SELECT l.created_at, l.id, (SELECT count(*) FROM w) FROM listings l WHERE l.id = (SELECT min(id) FROM w)`,
        [match, below, step, ...rest.params],
      );
    const below = request.after?.id ?? Number.MAX_SAFE_INTEGER;
    // Every listing's text holds its district's name (see listingSearchText), so one of its runs
    // of letters is held by every listing of the district the search names.
    const district = filter.search?.locationKey;
    const [inDistrict] =
      district && !namedOtherwise.has(district) ? trigramsOf(normaliseArabic(district).split(" ").filter(isLong)) : [];
    const everyHolder = ({ term, holders }: { term: string; holders: number }): PagePosition[] => {
      const narrowed = inDistrict !== undefined && holders > NARROWED_FROM_PER_LISTING * limit;
      const q = new Conditions(sqliteDialect);
      const match = q.value(phrases(narrowed ? [term, inDistrict] : [term]));
      q.add(
        `l.id IN (SELECT rowid FROM listing_words WHERE listing_words MATCH ${match} AND rowid < ${q.value(below)})`,
      );
      filterConditions(filter, q, false);
      hold(words, q);
      // NOT INDEXED keeps the holders as the listings looked up, newest first: left to itself the
      // planner walked the district's index and looked each listing up among the holders.
      const sql = `SELECT ${POSITION_COLUMNS} FROM listings l NOT INDEXED ${q.clause()} ORDER BY l.id DESC LIMIT ${q.value(limit)}`;
      return prepared(sql).all(...q.params) as PagePosition[];
    };

    const first = rareTerm(0, 1);
    if (first !== undefined) return everyHolder(first);

    // Down the search's indexes: `step` listings that meet the other conditions, then the words.
    const byCriteria: PagePosition[] = [];
    let criteriaAfter = request.after;
    let criteriaSeen = 0;
    /** Takes a step; answers whether this walk has the page. */
    const criteriaStep = (step: number): boolean => {
      const walked = pageQuery(filter, { ...request, after: criteriaAfter, limit: step }, sqliteDialect, false);
      const holding = new Conditions(sqliteDialect);
      hold(words, holding);
      const taken = run(
        `WITH c AS MATERIALIZED (${walked.sql})
        SELECT c.createdAt AS createdAt, c.id AS id, NULL AS seen FROM c CROSS JOIN listings l ON l.id = c.id ${holding.clause()}
        UNION ALL SELECT c.createdAt, c.id, (SELECT count(*) FROM c) FROM c WHERE c.id = (SELECT min(id) FROM c)`,
        [...walked.params, ...holding.params],
      );
      byCriteria.push(...taken.matches);
      criteriaSeen += taken.seen;
      criteriaAfter = taken.last;
      return byCriteria.length >= limit || taken.seen < step;
    };
    // A word's listings hold each of its runs of letters, so its share is at most the run's.
    const { holders, span } = holdersOf(terms[0]!, few);
    const share = holders >= span ? 1 : holders / span;
    const firstStep = share === 1 ? limit : Math.ceil((FIRST_STEP_MARGIN * limit) / share);
    if (criteriaStep(Math.min(firstStep, LARGEST_STEP))) return byCriteria.slice(0, limit);

    // None of the search's own listings held the words: perhaps few listings anywhere do.
    if (byCriteria.length === 0) {
      const rare = rareTerm(1, 1 + MORE_TERMS_TRIED);
      if (rare !== undefined) return everyHolder(rare);
    }

    // Then in turns, each walk looking at as many listings at a step as the other, so that the
    // page costs about twice what the better walk alone costs.
    const query = phrases(long);
    const byWord: PagePosition[] = [];
    let wordBelow = below;
    for (;;) {
      const step = nextStep(byCriteria.length, criteriaSeen, limit);
      if (criteriaStep(step)) return byCriteria.slice(0, limit);

      const taken = byWordIndex(query, wordBelow, step);
      byWord.push(...taken.matches);
      if (byWord.length >= limit || taken.seen < step) return byWord.slice(0, limit);
      wordBelow = taken.last!.id;
    }
  }

  return {
    async listingPage(filter, request) {
      const words = filter.search?.keywords ?? [];
      if (request.order === "newest" && words.some(isLong) && ordered.get() === 1) {
        return keywordPage(filter, request, words);
      }
      return page(filter, request);
    },
  };
}
