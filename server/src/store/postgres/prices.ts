// Price figures on PostgreSQL: the medians are the database's own percentile_cont, in one query
// over the counted listings, the second median over those within the band around the first.
import { ON_MARKET } from "../rows";
import { BAND, LARGEST_AREA, LOWEST_PRICE, pricedStatesSql, SMALLEST_AREA } from "../prices";
import type { PriceFigure, PriceStore } from "../types";
import type { Postgres } from "./connection";

// The area is a member's text: it is read as a number only once it is known to be digits.
const AREA = `(CASE WHEN l.area ~ '^[0-9]{1,9}$' THEN l.area::int END)`;

const FIGURES = `
  WITH counted AS (
    SELECT l.location_key AS district, l.name AS kind, l.state, l.price_value::float8 / ${AREA} AS v
    FROM listings l
    WHERE ${ON_MARKET} AND l.state IN (${pricedStatesSql}) AND l.price_value >= ${LOWEST_PRICE}
      AND ${AREA} BETWEEN ${SMALLEST_AREA} AND ${LARGEST_AREA}
  ),
  centres AS (
    SELECT district, kind, state, percentile_cont(0.5) WITHIN GROUP (ORDER BY v) AS centre
    FROM counted GROUP BY district, kind, state HAVING count(*) >= $1
  )
  SELECT c.district, c.kind, c.state, percentile_cont(0.5) WITHIN GROUP (ORDER BY c.v) AS median, count(*) AS count
  FROM counted c JOIN centres m ON m.district = c.district AND m.kind = c.kind AND m.state = c.state
  WHERE c.v BETWEEN m.centre / ${BAND} AND m.centre * ${BAND}
  GROUP BY c.district, c.kind, c.state HAVING count(*) >= $1`;

export function postgresPrices({ pool }: Postgres): PriceStore {
  return {
    async priceFigures(minCount) {
      const result = await pool.query<Omit<PriceFigure, "count"> & { count: string }>(FIGURES, [minCount]);
      return result.rows.map((r) => ({ ...r, median: Number(r.median), count: Number(r.count) }));
    },
  };
}
