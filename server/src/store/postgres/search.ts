import { pageQuery, type Dialect } from "../conditions";
import { listingSearchText } from "../searchText";
import type { PagePosition, SearchStore } from "../types";
import type { Postgres } from "./connection";

/** A LIKE pattern for "holds this text anywhere"; backslash is LIKE's escape in PostgreSQL. */
function containing(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// The trigram index serves LIKE patterns of any length, so each word is one condition. With the
// other conditions and the order in the same statement, the planner weighs the trigram index
// (few matches, sorted) against a newest-first index walked to the page (many matches), by the
// column's statistics of how often the word occurs.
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

export function postgresSearch({ pool }: Postgres): SearchStore {
  return {
    async listingPage(filter, page) {
      const { sql, params } = pageQuery(filter, page, postgresDialect);
      const result = await pool.query<{ createdAt: Date; id: string }>(sql, params);
      return result.rows.map((r): PagePosition => ({ createdAt: r.createdAt.toISOString(), id: Number(r.id) }));
    },
  };
}
