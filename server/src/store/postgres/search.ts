import { Conditions, pageQuery, positionsQuery, type Dialect } from "../conditions";
import { NEWEST_FIRST, OLDEST_FIRST } from "../rows";
import { listingSearchText } from "../searchText";
import type { ListingFilter, PagePosition, PageRequest, SearchStore } from "../types";
import type { Postgres } from "./connection";

/** A LIKE pattern for "holds this text anywhere"; backslash is LIKE's escape in PostgreSQL. */
function containing(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// The trigram index serves LIKE patterns of any length, so each word is one condition.
const postgresDialect: Dialect = {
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

/** Listings a keyword search's first walk looks at, per listing asked for, before it turns to the trigram index. */
const WALK_PER_LISTING = 25;

type Row = { createdAt: Date | null; id: string | null; seen: string | null };
const position = (r: Row): PagePosition => ({ createdAt: r.createdAt!.toISOString(), id: Number(r.id) });

export function postgresSearch({ pool }: Postgres): SearchStore {
  const query = async (sql: string, params: unknown[]) => (await pool.query<Row>(sql, params)).rows;

  /**
   * A page of a search with keywords in two statements at most, as the planner's estimates of
   * how often a word occurs assume it is spread evenly over the other conditions, which listings
   * are not (a district's name among another district's listings): first a bounded walk down the
   * search's own indexes in answer order, checking each listing's text (a common word fills the
   * page at once); then, only when that walk found too few, every remaining match through the
   * trigram and other indexes together, sorted (a rare or absent word has few).
   */
  async function keywordPage(filter: ListingFilter, page: PageRequest): Promise<PagePosition[]> {
    const newest = page.order === "newest";
    const inOrder = (t: string) =>
      newest ? `ORDER BY ${t}."createdAt" DESC, ${t}.id DESC` : `ORDER BY ${t}."createdAt", ${t}.id`;
    const backwards = (t: string) =>
      newest ? `ORDER BY ${t}."createdAt", ${t}.id` : `ORDER BY ${t}."createdAt" DESC, ${t}.id DESC`;
    const length = WALK_PER_LISTING * page.limit;
    const q = new Conditions(postgresDialect);
    const walk = () =>
      `${positionsQuery(filter, page, q, false)} ${newest ? NEWEST_FIRST : OLDEST_FIRST} LIMIT ${q.value(length)}`;
    const walked = walk();
    postgresDialect.keywords(filter.search!.keywords, q);
    const holding = q.clause();
    // The walk's matches (it stops once it has the page), then where it ends and how long it is.
    const rows = await query(
      `(SELECT c."createdAt", c.id, NULL::bigint AS seen FROM (${walked}) c JOIN listings l ON l.id = c.id ${holding}
        ${inOrder("c")} LIMIT ${q.value(page.limit)})
      UNION ALL (SELECT w."createdAt", w.id, count(*) OVER () FROM (${walk()}) w ${backwards("w")} LIMIT 1)`,
      q.params,
    );
    const end = rows.find((r) => r.seen !== null);
    const found = rows.filter((r) => r.seen === null).map(position);
    if (found.length >= page.limit || !end || Number(end.seen) < length) return found;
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
