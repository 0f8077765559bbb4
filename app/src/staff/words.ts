// Arabic counts and times as the console writes them.

/** "بلاغ واحد", "بلاغان", "3 بلاغات", "11 بلاغًا": the noun agrees with the number. */
export function reportsCount(n: number): string {
  if (n === 1) return "بلاغ واحد";
  if (n === 2) return "بلاغان";
  if (n >= 3 && n <= 10) return `${n} بلاغات`;
  return `${n} بلاغًا`;
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * A moment the backend wrote (in UTC), on this device's clock to the minute: "2024-03-05 10:00".
 * Kept left to right inside the Arabic line, or the date's parts would read backwards.
 */
export function shortTime(at: string): string {
  const date = new Date(at.includes("T") || at.endsWith("Z") ? at : at.replace(" ", "T"));
  const text = Number.isNaN(date.getTime())
    ? at.slice(0, 16)
    : `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
  return `\u2066${text}\u2069`;
}
