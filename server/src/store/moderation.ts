// The records of running the marketplace (the store's part of it is `ModerationStore`, in
// types.ts): staff roles, suspensions, members' reports, listings staff hid (moved out of
// `listings`, so that no public read knows of them), the queue of listings waiting for staff,
// and the log of staff actions.
import type { ReportReason, StaffActionKind } from "@quvana/protocol";

/** Who a member is to the service, read on every staff request and at login. */
export interface MemberStanding {
  /** The member's phone number. */
  email: string;
  role: string | null;
  suspended: { reason: string; at: string } | null;
}

export interface StaffMemberRecord {
  id: number;
  email: string;
  firstName: string;
  lastName: string;
}

/** The staff member acting, as the log keeps them. */
export interface Acting {
  id: number;
  email: string;
}

export interface HiddenMark {
  reason: string;
  /** ISO 8601 in UTC. */
  at: string;
  bySuspension: boolean;
}

export interface NewReport {
  listingId: number;
  reporterId: number;
  reason: ReportReason;
  details: string;
  now: Date;
  /** Reports one member may send in the day before `now`. */
  perDay: number;
}

export type ReportResult =
  | { kind: "reported" }
  | { kind: "not_found" }
  | { kind: "own_listing" }
  | { kind: "already_reported" }
  | { kind: "too_many" };

export interface ReportRecord {
  listingId: number;
  reporterId: number;
  reason: ReportReason;
  details: string;
  /** ISO 8601 in UTC. */
  at: string;
}

/** A staff action on one listing or member: done, or there was no such listing or member. */
export type ActionResult = "done" | "not_found";

export type StaffDeleteResult = { kind: "deleted"; photos: string[] } | { kind: "not_found" };

/** The queue's order: most open reports first, then the newest listing. */
export interface QueuePosition {
  openReports: number;
  listingId: number;
}

export interface OwnerRecord {
  id: number;
  email: string;
  /** Their listings, hidden ones included. */
  listingCount: number;
  suspended: boolean;
}

export interface MemberRecord {
  id: number;
  email: string;
  firstName: string;
  lastName: string;
  /** ISO 8601 in UTC. */
  createdAt: string;
  suspended: { reason: string; at: string } | null;
}

export interface StaffActionRecord {
  id: number;
  kind: StaffActionKind;
  staffId: number;
  staffEmail: string;
  propertyId: number | null;
  userId: number | null;
  reason: string;
  /** ISO 8601 in UTC. */
  at: string;
}

export interface ModerationSummary {
  newListingsToday: number;
  newListingsWeek: number;
  openReports: number;
  hiddenListings: number;
  suspendedMembers: number;
  newMembersToday: number;
}

/** A photo's perceptual hash as four 16-bit bands, the first holding the hash's highest bits. */
export type PhotoBands = readonly [number, number, number, number];

export interface PhotoHash {
  /** The photo's stored name. */
  name: string;
  bands: PhotoBands;
}
