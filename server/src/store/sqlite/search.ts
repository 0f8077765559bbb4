import type Database from "better-sqlite3";
import { Conditions, filterConditions, pageQuery, type Dialect } from "../conditions";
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

/** Each walk of a keyword search looks at a page's worth first, then twice as many at every step, up to this. */
const LARGEST_STEP = 8192;
/**
 * A word held by fewer listings than this many per listing asked for has all of its matches read
 * at once: about what the other walk would read through to fill the page.
 */
const FEW_MATCHES_PER_LISTING = 50;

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

export function sqliteSearch({ db, prepared }: Sqlite): SearchStore {
  const ordered = db.prepare("SELECT ordered FROM listing_order WHERE id = 1").pluck();
  const fewMatches = db
    .prepare<[string, number], number>(
      "SELECT count(*) FROM (SELECT rowid FROM listing_words WHERE listing_words MATCH ? LIMIT ?)",
    )
    .pluck();
  const page = (filter: ListingFilter, request: PageRequest): PagePosition[] => {
    const { sql, params } = pageQuery(filter, request, sqliteDialect);
    return prepared(sql).all(...params) as PagePosition[];
  };
  const run = (sql: string, params: unknown[]): Step => stepOf(prepared(sql).all(...params) as StepRow[]);

  /**
   * A newest-first page of a search with keywords, as two walks taken in turns, a step at a time,
   * until one of them has the page: down the search's own indexes checking the words (cheap when
   * the words are common), and down the word index checking the other conditions (cheap when the
   * words are rare). Either one's matches so far are all the matches before where it stands, so
   * the first to fill the page or reach the end has the answer, and a page costs about twice
   * what the better walk alone costs. Each step is one statement, so that the database checks
   * the listings it looks at without handing each one out. Only while identifiers follow
   * creation times is the word index newest first, and are its matches ordered by identifier
   * (see `ordered`). Each step's listings are joined with CROSS JOIN, which in SQLite keeps the
   * step's own listings as the outer loop: left to itself the planner walked the district's whole
   * index and looked each listing up in the step instead (a rare word at a million listings took
   * 34 ms at the median instead of 9).
   */
  function keywordPage(filter: ListingFilter, request: PageRequest, words: string[]): PagePosition[] {
    const query = phrases(words.filter(isLong));
    const byCriteria: PagePosition[] = [];
    const byWord: PagePosition[] = [];
    let criteriaAfter = request.after;
    let wordBelow = request.after?.id ?? Number.MAX_SAFE_INTEGER;

    // Down the word index: the next `step` listings holding the longer words, then the rest.
    const rest = new Conditions(sqliteDialect);
    filterConditions(filter, rest, false);
    hold(
      words.filter((w) => !isLong(w)),
      rest,
    );
    const restWhere = rest.clause();
    const byWordIndex = (step: number): Step =>
      run(
        `WITH w AS MATERIALIZED (SELECT rowid AS id FROM listing_words WHERE listing_words MATCH ? AND rowid < ? ORDER BY rowid DESC LIMIT ?)
        SELECT l.created_at AS createdAt, l.id AS id, NULL AS seen FROM w CROSS JOIN listings l ON l.id = w.id ${restWhere}
        UNION ALL SELECT l.created_at, l.id, (SELECT count(*) FROM w) FROM listings l WHERE l.id = (SELECT min(id) FROM w)`,
        [query, wordBelow, step, ...rest.params],
      );

    // A word few listings hold anywhere (counted up to a bound, which costs a fraction of a
    // millisecond even for a word every listing holds) has all its matches read in one step,
    // instead of step after step proving that the search's own listings hold none of them.
    const few = Math.min(FEW_MATCHES_PER_LISTING * request.limit, LARGEST_STEP);
    if (fewMatches.get(query, few)! < few) return byWordIndex(few).matches.slice(0, request.limit);

    for (let step = request.limit; ; step = Math.min(2 * step, LARGEST_STEP)) {
      // Down the search's indexes: `step` listings that meet the other conditions, then the words.
      const walked = pageQuery(filter, { ...request, after: criteriaAfter, limit: step }, sqliteDialect, false);
      const holding = new Conditions(sqliteDialect);
      hold(words, holding);
      const byIndex = run(
        `WITH c AS MATERIALIZED (${walked.sql})
        SELECT c.createdAt AS createdAt, c.id AS id, NULL AS seen FROM c CROSS JOIN listings l ON l.id = c.id ${holding.clause()}
        UNION ALL SELECT c.createdAt, c.id, (SELECT count(*) FROM c) FROM c WHERE c.id = (SELECT min(id) FROM c)`,
        [...walked.params, ...holding.params],
      );
      byCriteria.push(...byIndex.matches);
      if (byCriteria.length >= request.limit || byIndex.seen < step) return byCriteria.slice(0, request.limit);
      criteriaAfter = byIndex.last;

      const byIndexOfWords = byWordIndex(step);
      byWord.push(...byIndexOfWords.matches);
      if (byWord.length >= request.limit || byIndexOfWords.seen < step) return byWord.slice(0, request.limit);
      wordBelow = byIndexOfWords.last!.id;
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
