import type pg from "pg";
import { Conditions, FEW_CANDIDATES, searchQuery, type Dialect } from "../conditions";
import { FACTS_COLUMNS, NEWEST_FIRST, numericFacts, ON_MARKET, PLACE_COLUMNS } from "../rows";
import { listingSearchText } from "../searchText";
import type { PlacedSearchFacts, SearchFacts, SearchStore } from "../types";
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

/** Listings stored before keyword search have no search text yet: fold theirs once, at start. */
export async function fillSearchTexts(pool: pg.Pool): Promise<void> {
  const missing = await pool.query<{ id: string; name: string; location: string; description: string }>(
    "SELECT id, name, location, description FROM listings WHERE search_text IS NULL",
  );
  if (missing.rows.length === 0) return;
  await pool.query(
    "UPDATE listings l SET search_text = u.text FROM unnest($1::bigint[], $2::text[]) AS u(id, text) WHERE l.id = u.id AND l.search_text IS NULL",
    [missing.rows.map((r) => r.id), missing.rows.map((r) => listingSearchText(r))],
  );
}

export function postgresSearch({ pool, ids }: Postgres): SearchStore {
  return {
    async searchListingIds(criteria) {
      const { sql, params } = searchQuery(criteria, postgresDialect);
      return ids(sql, params);
    },
    async keywordListingIds(words, among) {
      if (words.length === 0) return among ? [...among] : [];
      const q = new Conditions(postgresDialect);
      postgresDialect.keywords(words, q);
      // Few candidates are named, so the planner can read them by key rather than walk the
      // trigram index for a word that many listings hold.
      if (among !== undefined && among.length <= FEW_CANDIDATES) q.add(`l.id = ANY(${q.value(among)}::bigint[])`);
      const found = await ids(`SELECT l.id FROM listings l ${q.clause()}`, q.params);
      if (!among) return found;
      const holding = new Set(found);
      return among.filter((id) => holding.has(id));
    },
    async searchFacts(state, locationKey) {
      const q = new Conditions(postgresDialect);
      q.add(ON_MARKET);
      if (state !== null) q.add(`l.state = ${q.value(state)}`);
      if (locationKey !== null) q.add(`l.location_key = ${q.value(locationKey)}`);
      const result = await pool.query<SearchFacts>(
        `SELECT ${FACTS_COLUMNS} FROM listings l ${q.clause()} ${NEWEST_FIRST}`,
        q.params,
      );
      return result.rows.map(numericFacts);
    },
    async allSearchFacts() {
      const result = await pool.query<PlacedSearchFacts>(
        `SELECT ${FACTS_COLUMNS}, ${PLACE_COLUMNS} FROM listings l WHERE ${ON_MARKET} ${NEWEST_FIRST}`,
      );
      return result.rows.map(numericFacts);
    },
  };
}
