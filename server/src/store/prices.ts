// Which listings the price figures count, alike for both databases. A figure is a median, and
// only listings whose price and area can be right go into it: a price of a few dinars, an area
// typed wrong (0, 100,000 m²) or a price per metre far from its neighbours' would otherwise move
// the count and, with a few of them, the median too.
import { forRent, forSale, priceFigureRules } from "@quvana/protocol";

export const { lowestPrice: LOWEST_PRICE, smallestArea: SMALLEST_AREA, largestArea: LARGEST_AREA } = priceFigureRules;
/**
 * Within one district, kind and state, a listing counts only when its price per metre is at least
 * the median's third and at most three times the median. One listing can move that median by one
 * place at most, so it cannot widen the band to let itself in.
 */
export const BAND = priceFigureRules.band;
/** The two states a figure is taken for; anything else a listing holds is left out. */
const PRICED_STATES = [forSale, forRent] as const;

/** The state list as SQL literals (fixed texts of this module, never outside input). */
export const pricedStatesSql = PRICED_STATES.map((s) => `'${s}'`).join(", ");

/** The median of a sorted run: its middle value, or the mean of its two middle ones. */
export function middleOf(count: number): { offset: number; limit: number } {
  return { offset: Math.floor((count - 1) / 2), limit: 2 - (count % 2) };
}
