// Reports from members and the staff console. Staff are members whose role the server's own command
// set; every staff endpoint checks that role on each request. All of them take the session as
// "Authorization: Bearer <token>"; the POSTs are url-encoded forms with the fields below, the GETs
// page with `limit` and `cursor` (query keys) and give the next cursor in `X-Next-Cursor`, like the
// listing answers.

/** Why a member reports a listing; the app shows its own Arabic text for each. */
export const reportReasons = ["wrong_info", "duplicate", "scam", "sold", "offensive_photos", "other"] as const;
export type ReportReason = (typeof reportReasons)[number];

export const moderationPaths = {
  /** A member reports a listing: `{"success":true}`. */
  reportProperty: "/reportProperty.php",
  /** `ModerationSummaryJson`. */
  summary: "/staff/summary.php",
  /** Reported and flagged listings, most open reports first: `QueueItemJson[]`. */
  queue: "/staff/queue.php",
  /** Every listing, hidden ones too, newest first: `StaffListingJson[]`. */
  listings: "/staff/listings.php",
  /** One member, query key "user_id": `StaffMemberJson`. */
  member: "/staff/member.php",
  /** What staff did, newest first: `StaffActionJson[]`. */
  actions: "/staff/actions.php",
  hideProperty: "/staff/hideProperty.php",
  showProperty: "/staff/showProperty.php",
  deleteProperty: "/staff/deleteProperty.php",
  suspendMember: "/staff/suspendMember.php",
  liftSuspension: "/staff/liftSuspension.php",
  /** Closes a listing's open reports (and its reused-photo flag) without acting on the listing. */
  dismissReports: "/staff/dismissReports.php",
} as const;

export const moderationFields = {
  /** "details" is required for "other" and optional otherwise. */
  reportProperty: ["property_id", "reason", "details"],
  hideProperty: ["property_id", "reason"],
  showProperty: ["property_id"],
  deleteProperty: ["property_id", "reason"],
  suspendMember: ["user_id", "reason"],
  liftSuspension: ["user_id"],
  dismissReports: ["property_id"],
} as const;

export const moderationLimits = {
  /** Longest report details and staff reason, in UTF-16 code units. */
  reasonText: 500,
  /** Reports one member may send in a day. */
  reportsPerMemberPerDay: 20,
} as const;

/** Error codes of the moderation answers (`{"success":false,"error":<code>}`). */
export const moderationErrors = {
  /** 403: a staff endpoint asked with a member's session. */
  notStaff: "not_staff",
  /** 403: a member reporting their own listing. */
  ownListing: "own_listing",
  /** 409: this member already has an open report on this listing. */
  alreadyReported: "already_reported",
  /** 429: past `reportsPerMemberPerDay`. */
  tooManyReports: "too_many_reports",
  /** 400: a reason outside `reportReasons`, or a staff action without its reason. */
  invalidReason: "invalid_reason",
  /** 400: "other" without details. */
  detailsRequired: "details_required",
  /** 404: no such listing or member. */
  notFound: "not_found",
  /** 409: the owner edits or marks sold a listing staff hid (deleting it stays possible). */
  listingHidden: "listing_hidden",
  /** 403 on login (and on any request with a session of a suspended member, which has ended). */
  suspended: "suspended",
} as const;

/**
 * Login of a suspended member: 403 with this body. "message" is the Arabic text to show as it is;
 * "phone" is the business's number to reach it (empty when the service has none set).
 */
export type SuspendedAnswer = { success: false; error: "suspended"; message: string; phone: string };

/** The member's own answer of "/get_current_user.php" carries `"role":"staff"` for staff only. */
export const staffRole = "staff";

/**
 * On a listing in its owner's list and in staff answers only: why and when staff hid it. A hidden
 * listing is in no public answer (lists, search, details, favourites show it as gone).
 */
export type HiddenMarkJson = { reason: string; at: string; by_suspension: boolean };

export type ModerationSummaryJson = {
  new_listings_today: number;
  new_listings_week: number;
  open_reports: number;
  hidden_listings: number;
  suspended_members: number;
  new_members_today: number;
};

export type StaffOwnerJson = { id: number; email: string; listing_count: number; suspended: boolean };

/** A listing object (`ListingJson`) as staff see it. */
export type StaffListingJson<Listing> = {
  property: Listing;
  owner: StaffOwnerJson;
  hidden: HiddenMarkJson | null;
};

export type QueueReportJson = { reason: ReportReason; details: string; at: string; user_id: number };

export type QueueItemJson<Listing> = StaffListingJson<Listing> & {
  open_reports: number;
  /** Open reports, newest first, at most 20. */
  reports: QueueReportJson[];
  /** Listings of other members with a photo close to one of this listing's ("صور مستخدمة في عقار آخر"). */
  reused_photos_of: StaffListingJson<Listing>[];
};

export type StaffMemberJson<Listing> = {
  member: {
    id: number;
    email: string;
    first_name: string;
    last_name: string;
    created_at: string;
    suspended: { reason: string; at: string } | null;
  };
  listings: StaffListingJson<Listing>[];
  /** Reports against this member's listings, newest first, at most 50. */
  reports: (QueueReportJson & { property_id: number })[];
};

export const staffActionKinds = [
  "hide_listing",
  "show_listing",
  "delete_listing",
  "suspend_member",
  "lift_suspension",
  "dismiss_reports",
] as const;
export type StaffActionKind = (typeof staffActionKinds)[number];

export type StaffActionJson = {
  id: number;
  kind: StaffActionKind;
  staff: { id: number; email: string };
  property_id: number | null;
  user_id: number | null;
  reason: string;
  at: string;
};
