/*
 * Serves identifiers of listings that meet `ON_MARKET`: the first one past a given identifier, or
 * those within an inclusive range in ascending order.
 */
import { ON_MARKET } from "../rows";
import type { SitemapStore } from "../types";
import type { Postgres } from "./connection";

export function postgresSitemap({ pool }: Postgres): SitemapStore {
  // Both walk the primary key from a bound: a few index steps whatever the catalogue's size.
  return {
    async firstListingIdAfter(after) {
      const result = await pool.query<{ id: string | null }>(
        `SELECT min(l.id) AS id FROM listings l WHERE l.id > $1 AND ${ON_MARKET}`,
        [after],
      );
      // min over no rows still yields one row, holding null, which here means that no listing is
      // left.
      const id = result.rows[0]?.id;
      return id === null || id === undefined ? null : Number(id);
    },
    async listingIdsBetween(first, last) {
      const result = await pool.query<{ id: string }>(
        `SELECT l.id FROM listings l WHERE l.id BETWEEN $1 AND $2 AND ${ON_MARKET} ORDER BY l.id`,
        [first, last],
      );
      return result.rows.map((row) => Number(row.id));
    },
  };
}
