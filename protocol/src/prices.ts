// Prices per square metre: what the backend counts of the public listings, and how it answers them.
// The app holds a listing up to a figure by the same rules.

/**
 * Prices and areas that can be right (both inclusive): below the lowest price a price is a
 * placeholder ("1"), not an offer; the areas run from a kiosk to a large plot. The backend also
 * leaves out, per figure, the listings whose price per metre is under the median's `band`th part
 * or over `band` times the median (the median of those that passed the first rules).
 */
export const priceFigureRules = { lowestPrice: 100, smallestArea: 10, largestArea: 50_000, band: 3 } as const;

/**
 * One figure: the median price per square metre (dinars, to two decimals) of the public listings
 * of one kind (`name`, "شقة", "فيلا"…) and one state ("للبيع" or "للإيجار") in one district (the
 * listing's `location` without blanks at either end), and how many listings it is taken from.
 * Only figures taken from at least `min_count` listings are answered.
 */
export interface PriceFigureJson {
  district: string;
  kind: string;
  state: string;
  median: number;
  count: number;
}

/** Answer of GET `paths.readPrices`; the figures ordered by district, kind and state. */
export interface PricesAnswer {
  min_count: number;
  figures: PriceFigureJson[];
}
