// Prices are whole Libyan dinars printed with thousands grouped by "," and no decimals, the way a
// "#,##0" number pattern prints them for en_US (protocol's `formatGrouped`, which the backend's
// listing pages print with too).
import { formatGrouped } from "@quvana/protocol";

/** What a card, the details screen and the listing message print a price with. */
export interface PriceFormatter {
  /** The grouped whole number, or null when the text does not read as a decimal number. */
  format(price: string): string | null;
}

export { formatGrouped };

export function newPriceFormatter(): PriceFormatter {
  return { format: formatGrouped };
}

/**
 * The price as the screens show it. A text that is not a number (a member who typed "1,200" or
 * "حسب الاتفاق") is shown as written rather than hiding the price or the listing.
 */
export function priceText(formatter: PriceFormatter, price: string): string {
  return formatter.format(price) ?? price.trim();
}
