// Price figures on SQLite: each figure's listings are walked in order of their price per metre
// along the index made for it (migration 016), and a median is read by its place in that walk.
// The index is taken a district and kind at a time, stepping from one to the next by a seek, with
// requests answered between them: no query reads more than one district's listings of one kind,
// so making the figures for a large catalogue never holds the service for long.
import { ON_MARKET } from "../rows";
import { BAND, LARGEST_AREA, LOWEST_PRICE, middleOf, pricedStatesSql, SMALLEST_AREA } from "../prices";
import type { PriceFigure, PriceStore } from "../types";
import type { Sqlite } from "./connection";

// The index's own expression and conditions, written as it has them, so that the planner sees
// that every listing counted is in it.
const PER_METRE = "(l.price_value * 1.0 / CAST(l.area AS INTEGER))";
const COUNTED = `${ON_MARKET} AND l.state IN (${pricedStatesSql}) AND l.price_value >= ${LOWEST_PRICE}
  AND l.area GLOB '[0-9]*' AND NOT l.area GLOB '*[^0-9]*'
  AND CAST(l.area AS INTEGER) BETWEEN ${SMALLEST_AREA} AND ${LARGEST_AREA}`;
const IN_FIGURE = `${COUNTED} AND l.location_key = ? AND l.name = ? AND l.state = ?`;

/** How long the figures are made for before requests that came meanwhile are answered. */
const TURN_MS = 10;

interface Group {
  district: string;
  kind: string;
  state: string;
  n: number;
}

export function sqlitePrices({ db }: Sqlite): PriceStore {
  const q = {
    // The next district and kind after the one given, in the index's order.
    next: db.prepare(`SELECT l.location_key AS district, l.name AS kind FROM listings l
      WHERE ${COUNTED} AND (l.location_key, l.name) > (?, ?) ORDER BY l.location_key, l.name LIMIT 1`),
    groups: db.prepare(`SELECT l.location_key AS district, l.name AS kind, l.state AS state, count(*) AS n
      FROM listings l WHERE ${COUNTED} AND l.location_key = ? AND l.name = ?
      GROUP BY l.state HAVING count(*) >= ?`),
    meanAt: db
      .prepare(
        `SELECT avg(v) FROM (SELECT ${PER_METRE} AS v FROM listings l WHERE ${IN_FIGURE}
          ORDER BY ${PER_METRE} LIMIT ? OFFSET ?)`,
      )
      .pluck(),
    below: db.prepare(`SELECT count(*) FROM listings l WHERE ${IN_FIGURE} AND ${PER_METRE} < ?`).pluck(),
    upTo: db.prepare(`SELECT count(*) FROM listings l WHERE ${IN_FIGURE} AND ${PER_METRE} <= ?`).pluck(),
  };

  /** The mean of the `count` values from place `from` on (0-based) in the group's order. */
  function medianOf(g: Group, from: number, count: number): number | null {
    const { offset, limit } = middleOf(count);
    return q.meanAt.get(g.district, g.kind, g.state, limit, from + offset) as number | null;
  }

  function figure(g: Group, minCount: number): PriceFigure | null {
    // A write between two turns can leave the group smaller than counted; the figures are made
    // again for the version that write made.
    const centre = medianOf(g, 0, g.n);
    if (centre === null) return null;
    const below = q.below.get(g.district, g.kind, g.state, centre / BAND) as number;
    const kept = (q.upTo.get(g.district, g.kind, g.state, centre * BAND) as number) - below;
    if (kept < minCount) return null;
    // The listings kept are a run of the walk: those before it are below the band.
    const median = medianOf(g, below, kept);
    return median === null ? null : { district: g.district, kind: g.kind, state: g.state, median, count: kept };
  }

  return {
    async priceFigures(minCount) {
      const figures: PriceFigure[] = [];
      // From the start of the index: a listing with neither district nor kind has no figure to show.
      let at = q.next.get("", "") as { district: string; kind: string } | undefined;
      let turn = performance.now();
      while (at) {
        for (const g of q.groups.all(at.district, at.kind, minCount) as Group[]) {
          const made = figure(g, minCount);
          if (made) figures.push(made);
        }
        at = q.next.get(at.district, at.kind) as typeof at;
        if (at && performance.now() - turn > TURN_MS) {
          await new Promise((resolve) => setImmediate(resolve));
          turn = performance.now();
        }
      }
      return figures;
    },
  };
}
