import { ON_MARKET } from "../rows";
import type { SitemapStore } from "../types";
import type { Sqlite } from "./connection";

export function sqliteSitemap({ db }: Sqlite): SitemapStore {
  // Both walk the primary key from a bound: a few index steps whatever the catalogue's size.
  const q = {
    firstAfter: db.prepare(`SELECT min(l.id) FROM listings l WHERE l.id > ? AND ${ON_MARKET}`).pluck(),
    between: db
      .prepare(`SELECT l.id FROM listings l WHERE l.id BETWEEN ? AND ? AND ${ON_MARKET} ORDER BY l.id`)
      .pluck(),
  };
  return {
    async firstListingIdAfter(after) {
      return (q.firstAfter.get(after) as number | null) ?? null;
    },
    async listingIdsBetween(first, last) {
      return q.between.all(first, last) as number[];
    },
  };
}
