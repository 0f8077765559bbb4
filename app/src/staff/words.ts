// Arabic counts and times as the console writes them.

/** "بلاغ واحد", "بلاغان", "3 بلاغات", "11 بلاغًا": the noun agrees with the number. */
export function reportsCount(n: number): string {
  if (n === 1) return "بلاغ واحد";
  if (n === 2) return "بلاغان";
  if (n >= 3 && n <= 10) return `${n} بلاغات`;
  return `${n} بلاغًا`;
}

/** A moment as the backend writes it, to the minute: "2024-03-05 10:00". */
export function shortTime(at: string): string {
  return at.replace("T", " ").slice(0, 16);
}
