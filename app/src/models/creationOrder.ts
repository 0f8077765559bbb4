// Listings in the order of their creation time, as the home tab shows them.
import { asError, FormatError } from "./json";
import type { Property } from "./Property";

// Date, a blank or "T", the time of day (minutes and seconds optional), fractional seconds and a
// zone optional. Without a zone the time is local.
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Milliseconds since the epoch; throws a FormatError for a text that is not such a date. */
export function parseCreatedAt(text: string): number {
  const match = isoDateTime.exec(text);
  if (!match) throw new FormatError(`Invalid date format ${text}`);
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const ms = Math.round(Number(`0.${fraction || "0"}`) * 1000);
  const fields = [year, month, day, Number(h), Number(mi), Number(s), ms] as const;
  if (month > 11 || day < 1 || day > 31 || fields[3] > 24 || fields[4] > 59 || fields[5] > 59) {
    throw new FormatError(`Invalid date format ${text}`);
  }
  if (zone === undefined) {
    const local = new Date(year, month, day, fields[3], fields[4], fields[5], ms);
    local.setFullYear(year);
    return local.getTime();
  }
  let offset = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, day);
  utc.setUTCHours(fields[3], fields[4], fields[5], ms);
  return utc.getTime() - offset * 60_000;
}

/** Each listing with its creation time read once, or the reason it does not read. */
export function keyedByTime(list: readonly Property[]) {
  return list.map((property) => {
    try {
      return { property, time: parseCreatedAt(property.createdAt), error: null as Error | null };
    } catch (error) {
      return { property, time: NaN, error: asError(error) };
    }
  });
}

/**
 * The order buttons' sort. Counting an unreadable date as equal to everything leaves the readable
 * ones out of order around it, so here listings without a readable date go last, in the order
 * they had, and the others are ordered properly.
 */
export function reorderByCreation(list: readonly Property[], oldestFirst: boolean): Property[] {
  const keyed = keyedByTime(list);
  const direction = oldestFirst ? 1 : -1;
  const readable = keyed.filter((entry) => entry.error === null).sort((a, b) => (a.time - b.time) * direction);
  return [...readable, ...keyed.filter((entry) => entry.error !== null)].map((entry) => entry.property);
}
