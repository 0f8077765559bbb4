/**
 * What fits of a text in a field of at most `limit` UTF-16 code units (as text inputs count them),
 * never half of a character outside the Basic Multilingual Plane.
 */
export function withinLimit(text: string, limit: number | undefined): string {
  if (limit === undefined || text.length <= limit) return text;
  const cut = text.slice(0, limit);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}
