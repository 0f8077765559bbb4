// What both databases keep alike for moderation: the columns a listing carries between `listings`
// and `hidden_listings`, and how rows become records.
import { reportReasons, staffActionKinds, type ReportReason, type StaffActionKind } from "@quvana/protocol";
import type { HiddenMark, PhotoBands, ReportRecord, StaffActionRecord } from "./moderation";

/**
 * Every column a listing moves with when it is hidden and shown again, identifier included, so
 * that it comes back as it left (its place in every order, its favourites, its address).
 */
export const MOVED_COLUMNS = `id, user_id, name, description, location, type, state, property_type, furniture,
  certificate, price, area, floor, bedroom, bathroom, created_at, location_key, usage_key, price_value,
  bedroom_count, bathroom_count, search_text, sold_at, revision`;

export const HIDDEN_MARK_COLUMNS = "l.hidden_reason, l.hidden_at, l.by_suspension";

export interface HiddenMarkRow<Time> {
  hidden_reason: string;
  hidden_at: Time;
  by_suspension: number;
}

export function toHiddenMark<Time>(row: HiddenMarkRow<Time>, isoTime: (time: Time) => string): HiddenMark {
  return { reason: row.hidden_reason, at: isoTime(row.hidden_at), bySuspension: row.by_suspension === 1 };
}

export const REPORT_COLUMNS = "listing_id, reporter_id, reason, details, created_at";

export interface ReportRow<Time> {
  listing_id: number | string;
  reporter_id: number | string;
  reason: string;
  details: string;
  created_at: Time;
}

export function toReport<Time>(row: ReportRow<Time>, isoTime: (time: Time) => string): ReportRecord {
  return {
    listingId: Number(row.listing_id),
    reporterId: Number(row.reporter_id),
    // Only the route writes reports, and only with a reason of the list.
    reason: reportReasons.includes(row.reason as ReportReason) ? (row.reason as ReportReason) : "other",
    details: row.details,
    at: isoTime(row.created_at),
  };
}

export const ACTION_COLUMNS = "id, kind, staff_id, staff_email, property_id, user_id, reason, at";

export interface ActionRow<Time> {
  id: number | string;
  kind: string;
  staff_id: number | string;
  staff_email: string;
  property_id: number | string | null;
  user_id: number | string | null;
  reason: string;
  at: Time;
}

export function toAction<Time>(row: ActionRow<Time>, isoTime: (time: Time) => string): StaffActionRecord {
  if (!staffActionKinds.includes(row.kind as StaffActionKind)) throw new Error(`unknown staff action ${row.kind}`);
  return {
    id: Number(row.id),
    kind: row.kind as StaffActionKind,
    staffId: Number(row.staff_id),
    staffEmail: row.staff_email,
    propertyId: row.property_id === null ? null : Number(row.property_id),
    userId: row.user_id === null ? null : Number(row.user_id),
    reason: row.reason,
    at: isoTime(row.at),
  };
}

/** The start of today in Benghazi (Libya keeps UTC+2 the year round, as `Africa/Tripoli` says). */
export function startOfToday(now: Date): Date {
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone: "Africa/Tripoli",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hourCycle: "h23",
  }).formatToParts(now);
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  const sinceMidnightMs = ((part("hour") * 60 + part("minute")) * 60 + part("second")) * 1000 + now.getMilliseconds();
  return new Date(now.getTime() - sinceMidnightMs);
}

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Where a newest-first walk starts: after a listing newer than any. */
export const NEWEST_START = { createdAt: "9999-12-31T23:59:59.999Z", id: Number.MAX_SAFE_INTEGER };

/** How many bits two hashes differ in. */
export function distance(a: PhotoBands, b: PhotoBands): number {
  let bits = 0;
  for (let i = 0; i < 4; i++) {
    for (let x = a[i]! ^ b[i]!; x !== 0; x &= x - 1) bits++;
  }
  return bits;
}

/**
 * The values a band of a photo within 7 bits of this one may have in the band that
 * is closest: four bands differing in 2 bits or more each make 8 bits in all, so some band is
 * equal or one bit off.
 */
function nearValues(band: number): number[] {
  return [band, ...Array.from({ length: 16 }, (_, bit) => band ^ (1 << bit))];
}

/** For each band, the values the band of a photo close to one of these may hold. */
export function nearBands(hashes: readonly { bands: PhotoBands }[]): number[][] {
  return [0, 1, 2, 3].map((i) => [...new Set(hashes.flatMap((h) => nearValues(h.bands[i]!)))]);
}
