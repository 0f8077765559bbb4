// Who may use the staff console, and the answers it reads: listings as staff see them.
import {
  moderationErrors,
  moderationLimits,
  staffRole,
  type HiddenMarkJson,
  type ListingJson,
  type QueueReportJson,
  type StaffListingJson,
  type SuspendedAnswer,
} from "@quvana/protocol";
import type { FastifyRequest } from "fastify";
import type { Acting, HiddenMark, ReportRecord } from "../store/moderation";
import type { Store } from "../store/types";
import { ApiError } from "../wire/errors";
import { listingJson } from "../wire/listings";
import { signedIn } from "./common";

declare module "fastify" {
  interface FastifyRequest {
    /** The phone number of the staff member the request's session belongs to (set by `staffOnly`). */
    staffEmail: string;
  }
}

/**
 * A hook that lets only staff through: 401 without a live session, 403 for a member who is not
 * staff. The role is read from the database at every request, so that a role taken away by the
 * command counts at once, in every process.
 */
export function staffOnly(store: Store, idleMs: number): (request: FastifyRequest) => Promise<void> {
  const member = signedIn(store, idleMs);
  return async (request) => {
    await member(request);
    const standing = await store.memberStanding(request.memberId);
    if (standing?.role !== staffRole) {
      throw new ApiError(moderationErrors.notStaff, "this endpoint is for staff only", 403);
    }
    request.staffEmail = standing.email;
  };
}

/** The staff member acting, as the log records them. */
export const acting = (request: FastifyRequest): Acting => ({ id: request.memberId, email: request.staffEmail });

/** The reason staff give for an action: required, 1–500 characters once trimmed, text the database keeps. */
export function staffReason(sent: string | undefined): string {
  const reason = sent?.trim() ?? "";
  if (
    reason === "" ||
    reason.length > moderationLimits.reasonText ||
    reason.includes("\u0000") ||
    reason.includes("\uFFFD")
  ) {
    throw new ApiError(
      moderationErrors.invalidReason,
      `"reason" is required: 1 to ${moderationLimits.reasonText} characters`,
      400,
      undefined,
      "reason",
    );
  }
  return reason;
}

/** Login of a suspended member: what the app shows, and the business's number to call. */
export function suspendedAnswer(phone: string): SuspendedAnswer {
  const message =
    phone === ""
      ? "تم إيقاف حسابك. للاستفسار تواصل مع إدارة التطبيق"
      : `تم إيقاف حسابك. للاستفسار تواصل معنا على ${phone}`;
  return { success: false, error: moderationErrors.suspended, message, phone };
}

export const notFound = (what: "listing" | "member") => new ApiError(moderationErrors.notFound, `no such ${what}`, 404);

export function hiddenMarkJson(mark: HiddenMark): HiddenMarkJson {
  return { reason: mark.reason, at: mark.at, by_suspension: mark.bySuspension };
}

export function reportJson(report: ReportRecord): QueueReportJson {
  return { reason: report.reason, details: report.details, at: report.at, user_id: report.reporterId };
}

/** These listings as staff see them, in this order, with their owners; those gone are left out. */
export async function staffListings(
  store: Store,
  ids: readonly number[],
  photoBaseUrl: string,
): Promise<StaffListingJson<ListingJson>[]> {
  const marked = new Map((await store.markedListings(ids)).map((m) => [m.listing.id, m]));
  const ownerIds = [...new Set([...marked.values()].map((m) => m.listing.userId))];
  const owners = new Map((await store.owners(ownerIds)).map((o) => [o.id, o]));
  const out: StaffListingJson<ListingJson>[] = [];
  for (const id of ids) {
    const m = marked.get(id);
    const owner = m && owners.get(m.listing.userId);
    if (!m || !owner) continue;
    out.push({
      property: listingJson(m.listing, photoBaseUrl),
      owner: { id: owner.id, email: owner.email, listing_count: owner.listingCount, suspended: owner.suspended },
      hidden: m.hidden && hiddenMarkJson(m.hidden),
    });
  }
  return out;
}
