// Prices per square metre: what the backend counts of the public listings, and how it answers them.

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
