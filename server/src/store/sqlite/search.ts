import type Database from "better-sqlite3";
import { Conditions, FEW_CANDIDATES, searchQuery, type Dialect } from "../conditions";
import { FACTS_COLUMNS, NEWEST_FIRST, ON_MARKET, PLACE_COLUMNS } from "../rows";
import { listingSearchText } from "../searchText";
import type { PlacedSearchFacts, SearchFacts, SearchStore } from "../types";
import type { Sqlite } from "./connection";

/**
 * The identifiers of listings whose search text holds every word. The trigram index finds words
 * of three letters or more; shorter ones (a digit, a two-letter word) it cannot, so those are
 * checked on the rows that the longer words left, or on every row when there is no longer word.
 */
function keywordQuery(words: string[], q: Conditions): string {
  const long = words.filter((w) => [...w].length >= 3);
  const short = words.filter((w) => [...w].length < 3);
  const phrases = long.map((w) => `"${w.replace(/"/g, '""')}"`).join(" ");
  const match = long.length > 0 ? [`listing_words MATCH ${q.value(phrases)}`] : [];
  const where = [...match, ...short.map((w) => `instr(search_text, ${q.value(w)}) > 0`)].join(" AND ");
  return long.length > 0 ? `SELECT rowid FROM listing_words WHERE ${where}` : `SELECT id FROM listings WHERE ${where}`;
}

export const sqliteDialect: Dialect = {
  placeholder: () => "?",
  time: (placeholder) => placeholder,
  keywords(words, q) {
    q.add(`l.id IN (${keywordQuery(words, q)})`);
  },
};

/** Listings stored before keyword search have no search text yet: fold theirs once, at start. */
export function fillSearchTexts(db: Database.Database): void {
  const missing = db.prepare("SELECT id, name, location, description FROM listings WHERE search_text IS NULL");
  const fill = db.prepare("UPDATE listings SET search_text = ? WHERE id = ?");
  db.transaction(() => {
    for (const row of missing.all() as { id: number; name: string; location: string; description: string }[]) {
      fill.run(listingSearchText(row), row.id);
    }
  }).immediate();
}

export function sqliteSearch({ db, prepared }: Sqlite): SearchStore {
  const facts = {
    placed: db.prepare(`SELECT ${FACTS_COLUMNS}, ${PLACE_COLUMNS} FROM listings l WHERE ${ON_MARKET} ${NEWEST_FIRST}`),
    all: db.prepare(`SELECT ${FACTS_COLUMNS} FROM listings l WHERE ${ON_MARKET} ${NEWEST_FIRST}`),
    state: db.prepare(`SELECT ${FACTS_COLUMNS} FROM listings l WHERE l.state = ? AND ${ON_MARKET} ${NEWEST_FIRST}`),
    district: db.prepare(
      `SELECT ${FACTS_COLUMNS} FROM listings l WHERE l.location_key = ? AND ${ON_MARKET} ${NEWEST_FIRST}`,
    ),
    both: db.prepare(
      `SELECT ${FACTS_COLUMNS} FROM listings l WHERE l.state = ? AND l.location_key = ? AND ${ON_MARKET} ${NEWEST_FIRST}`,
    ),
  };

  return {
    async searchListingIds(criteria) {
      const { sql, params } = searchQuery(criteria, sqliteDialect);
      return prepared(sql).all(...params) as number[];
    },
    async keywordListingIds(words, among) {
      if (words.length === 0) return among ? [...among] : [];
      if (among && among.length <= FEW_CANDIDATES) {
        // Few listings to look at: reading their folded texts by key costs less than walking the
        // word index for a word that many listings hold.
        const sql = `SELECT id FROM listings WHERE id IN (SELECT value FROM json_each(?))
          AND ${words.map(() => "instr(search_text, ?) > 0").join(" AND ")}`;
        const holding = new Set(prepared(sql).all(JSON.stringify(among), ...words) as number[]);
        return among.filter((id) => holding.has(id));
      }
      const q = new Conditions(sqliteDialect);
      const found = prepared(keywordQuery(words, q)).all(...q.params) as number[];
      if (!among) return found;
      const holding = new Set(found);
      return among.filter((id) => holding.has(id));
    },
    async searchFacts(state, locationKey) {
      const rows =
        state === null
          ? locationKey === null
            ? facts.all.all()
            : facts.district.all(locationKey)
          : locationKey === null
            ? facts.state.all(state)
            : facts.both.all(state, locationKey);
      return rows as SearchFacts[];
    },
    async allSearchFacts() {
      return facts.placed.all() as PlacedSearchFacts[];
    },
  };
}
