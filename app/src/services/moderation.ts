// Reports from members and the staff console: the requests and the strict reading of their answers.
// Staff answers name who published a listing and whether staff hid it; every other answer stays
// as the listing calls read it.
import {
  moderationErrors,
  moderationFields,
  moderationPaths,
  reportReasons,
  staffActionKinds,
  type ReportReason,
  type StaffActionKind,
} from "@quvana/protocol";
import { asAnswerArray, asObject, requireString, type JsonObject } from "../models/json";
import { hiddenMarkFromJson, Property, type HiddenMark } from "../models/Property";
import {
  json,
  nextCursorOf,
  pageQuery,
  withQuery,
  type Answer,
  type Page,
  type Problem,
  type Transport,
} from "./transport";

/** A refusal with the code the backend named (`{"success":false,"error":…}`), when it named one. */
export type Refused = { kind: "rejected"; status: number; error: string | null; field: string | null };
/**
 * The transport's plain `rejected` is taken out and replaced by Refused, which also carries the
 * error code and field. The other kinds of problem pass through unchanged.
 */
export type ModerationOutcome<T> = ({ kind: "ok" } & T) | Refused | Exclude<Problem, { kind: "rejected" }>;

export type StaffOwner = {
  readonly id: number;
  /**
   * Read from the answer's `email` key, as are the member's and the staff phone below.
   */
  readonly phone: string;
  readonly listingCount: number;
  readonly suspended: boolean;
};
export type StaffListing = {
  readonly property: Property;
  readonly owner: StaffOwner;
  readonly hidden: HiddenMark | null;
};
export type Report = {
  readonly reason: ReportReason;
  readonly details: string;
  readonly at: string;
  readonly userId: number;
};
export type QueueItem = StaffListing & {
  readonly openReports: number;
  readonly reports: readonly Report[];
  /**
   * These are plain staff listings, not queue items, so the nesting stops after one level.
   */
  readonly reusedPhotosOf: readonly StaffListing[];
};
export type StaffMember = {
  readonly id: number;
  readonly phone: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly createdAt: string;
  /**
   * Null while the member is not suspended.
   */
  readonly suspended: { readonly reason: string; readonly at: string } | null;
};
export type StaffMemberPage = {
  readonly member: StaffMember;
  readonly listings: readonly StaffListing[];
  readonly reports: readonly (Report & { readonly propertyId: number })[];
};
export type StaffAction = {
  readonly id: number;
  readonly kind: StaffActionKind;
  readonly staffPhone: string;
  /**
   * This and `userId` are null when the answer holds null or leaves the key out.
   */
  readonly propertyId: number | null;
  readonly userId: number | null;
  readonly reason: string;
  readonly at: string;
};
export type ModerationSummary = {
  readonly newListingsToday: number;
  readonly newListingsWeek: number;
  readonly openReports: number;
  readonly hiddenListings: number;
  readonly suspendedMembers: number;
  readonly newMembersToday: number;
};

/** The staff actions sent as forms: each names a listing or a member, and some a reason. */
export type StaffActionRequest =
  | { action: "hideProperty" | "deleteProperty"; propertyId: number; reason: string }
  | { action: "showProperty" | "dismissReports"; propertyId: number }
  | { action: "suspendMember"; userId: number; reason: string }
  | { action: "liftSuspension"; userId: number };

/**
 * Accepts only JSON numbers that are exact integers: 5 passes, while "5", 1.5 and 9007199254740992
 * (2 to the power 53) throw. Like the other strict readers here it throws instead of substituting
 * a default, so one bad field fails the whole answer.
 */
function requireInteger(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value;
}

/**
 * There is no truthiness conversion: 0, 1 and "true" all throw.
 */
function requireBoolean(object: JsonObject, key: string): boolean {
  const value = object[key];
  if (typeof value !== "boolean") throw new TypeError(`"${key}" is not a boolean`);
  return value;
}

/**
 * Only null and a missing key count as absent. A value that is present but wrong, such as "7",
 * still throws through requireInteger.
 */
function optionalInteger(object: JsonObject, key: string): number | null {
  return object[key] === null || object[key] === undefined ? null : requireInteger(object, key);
}

/**
 * The list is widened to strings because `includes` on a T[] would not accept an arbitrary string.
 * The cast on return holds only because of the check before it, so a value the protocol's list
 * does not name throws and never reaches a screen.
 */
function oneOf<T extends string>(values: readonly T[], value: string, what: string): T {
  if (!(values as readonly string[]).includes(value)) throw new TypeError(`unknown ${what} ${value}`);
  return value as T;
}

function ownerFromJson(value: unknown): StaffOwner {
  const owner = asObject(value, "owner");
  return Object.freeze({
    id: requireInteger(owner, "id"),
    phone: requireString(owner, "email"),
    listingCount: requireInteger(owner, "listing_count"),
    suspended: requireBoolean(owner, "suspended"),
  });
}

/**
 * Only an explicit null means the listing is not hidden. A missing `hidden` key is handed to
 * hiddenMarkFromJson as undefined instead of being read as null.
 */
function staffListingFromJson(value: unknown): StaffListing {
  const object = asObject(value, "staff listing");
  return Object.freeze({
    property: Property.fromJson(object.property),
    owner: ownerFromJson(object.owner),
    hidden: object.hidden === null ? null : hiddenMarkFromJson(object.hidden),
  });
}

function reportFromJson(value: unknown): Report {
  const report = asObject(value, "report");
  return Object.freeze({
    reason: oneOf(reportReasons, requireString(report, "reason"), "report reason"),
    details: requireString(report, "details"),
    at: requireString(report, "at"),
    userId: requireInteger(report, "user_id"),
  });
}

/**
 * The property, owner and hidden mark sit on the same JSON object as the queue's own fields, so
 * the object is passed whole to staffListingFromJson and the result spread in. Object.freeze is
 * shallow, which is why both arrays are frozen separately.
 */
function queueItemFromJson(value: unknown): QueueItem {
  const object = asObject(value, "queue item");
  return Object.freeze({
    ...staffListingFromJson(object),
    openReports: requireInteger(object, "open_reports"),
    reports: Object.freeze(asAnswerArray(object.reports).map(reportFromJson)),
    reusedPhotosOf: Object.freeze(asAnswerArray(object.reused_photos_of).map(staffListingFromJson)),
  });
}

function memberPageFromJson(value: unknown): StaffMemberPage {
  const object = asObject(value, "member page");
  const member = asObject(object.member, "member");
  // Null is kept as it is, and the `&&` further down passes it on. Anything else must be an object
  // with a text `reason` and `at`.
  const suspended = member.suspended === null ? null : asObject(member.suspended, "suspension");
  return Object.freeze({
    member: Object.freeze({
      id: requireInteger(member, "id"),
      phone: requireString(member, "email"),
      firstName: requireString(member, "first_name"),
      lastName: requireString(member, "last_name"),
      createdAt: requireString(member, "created_at"),
      suspended:
        suspended && Object.freeze({ reason: requireString(suspended, "reason"), at: requireString(suspended, "at") }),
    }),
    listings: Object.freeze(asAnswerArray(object.listings).map(staffListingFromJson)),
    reports: Object.freeze(
      asAnswerArray(object.reports).map((report) =>
        Object.freeze({ ...reportFromJson(report), propertyId: requireInteger(asObject(report), "property_id") }),
      ),
    ),
  });
}

/**
 * The staff entry is a nested object from which only the `email` text is taken. A kind outside the
 * protocol's list throws, so a new kind must be in that list before answers containing it can be
 * read.
 */
function actionFromJson(value: unknown): StaffAction {
  const object = asObject(value, "staff action");
  return Object.freeze({
    id: requireInteger(object, "id"),
    kind: oneOf(staffActionKinds, requireString(object, "kind"), "staff action"),
    staffPhone: requireString(asObject(object.staff, "staff"), "email"),
    propertyId: optionalInteger(object, "property_id"),
    userId: optionalInteger(object, "user_id"),
    reason: requireString(object, "reason"),
    at: requireString(object, "at"),
  });
}

/**
 * All six counts are required; a missing one throws and is not shown as zero.
 */
function summaryFromJson(value: unknown): ModerationSummary {
  const object = asObject(value, "summary");
  return Object.freeze({
    newListingsToday: requireInteger(object, "new_listings_today"),
    newListingsWeek: requireInteger(object, "new_listings_week"),
    openReports: requireInteger(object, "open_reports"),
    hiddenListings: requireInteger(object, "hidden_listings"),
    suspendedMembers: requireInteger(object, "suspended_members"),
    newMembersToday: requireInteger(object, "new_members_today"),
  });
}

/** What a refusal's body names, read leniently: a refusal whose body does not read names nothing. */
function refusal(answer: Answer): Refused {
  // Both stay null unless the body supplies texts. With `{"error":"not_found","field":3}` the
  // result has error "not_found" and field null.
  let error: string | null = null;
  let field: string | null = null;
  try {
    // Decoding stays inside the try, because a refusal may carry an HTML page or nothing at all.
    // An exception escaping here would lose the status, which is the one thing known for certain.
    const body = asObject(json(answer));
    if (typeof body.error === "string") error = body.error;
    if (typeof body.field === "string") field = body.field;
  } catch {
    // Not JSON: the status alone tells the refusal.
  }
  return { kind: "rejected", status: answer.status, error, field };
}

/**
 * Turns a decoder into a reader for transport.call. The decoder runs only on status 200, and what
 * it throws is not caught here but passes to the caller of the reader, so a malformed success is
 * never reported as a refusal.
 */
function read<T>(decode: (value: unknown) => T) {
  return (answer: Answer): ModerationOutcome<{ value: T }> =>
    answer.status === 200 ? { kind: "ok", value: decode(json(answer)) } : refusal(answer);
}

/**
 * The body must itself be the array of items; the cursor is taken from the answer by nextCursorOf.
 * One item that does not decode fails the whole page. `map` also passes an index, so a decoder
 * used here must not have a second parameter.
 */
function readPage<T>(decode: (value: unknown) => T) {
  return (answer: Answer): ModerationOutcome<{ items: T[]; nextCursor: string | null }> =>
    answer.status === 200
      ? { kind: "ok", items: asAnswerArray(json(answer)).map(decode), nextCursor: nextCursorOf(answer) }
      : refusal(answer);
}

/** A sign-in refused because staff suspended the account: what to show, and the number to call. */
export type Suspension = { readonly message: string; readonly phone: string };

/**
 * Takes an already decoded body of unknown shape and never throws. Both the suspension code and a
 * text message are needed, otherwise the result is null. The phone is optional: a body with the
 * code and message "m" but no phone gives `{ message: "m", phone: "" }`, so callers must expect an
 * empty number.
 */
export function suspensionOf(body: unknown): Suspension | null {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
  const answer = body as JsonObject;
  if (answer.error !== moderationErrors.suspended || typeof answer.message !== "string") return null;
  return Object.freeze({ message: answer.message, phone: typeof answer.phone === "string" ? answer.phone : "" });
}

/**
 * For actions whose success has no content to read: a 200 counts as done whatever its body holds,
 * and any other status goes through `refusal`.
 */
const done = (answer: Answer): ModerationOutcome<object> => (answer.status === 200 ? { kind: "ok" } : refusal(answer));

export function moderationCalls(transport: Transport) {
  // Shared by all the staff reads, each sent with the member's session. The cast brings back the
  // `error` and `field` that the transport's general outcome type does not mention; it is true
  // only as long as the reader builds its refusals with `refusal`.
  const get = <T>(path: string, query: [string, string][], reader: (answer: Answer) => ModerationOutcome<T>) =>
    transport.call<T>(
      { method: "GET", url: withQuery(transport.base + path, query), signedIn: true },
      reader,
    ) as Promise<ModerationOutcome<T>>;

  return {
    reportProperty(propertyId: number, reason: ReportReason, details: string): Promise<ModerationOutcome<object>> {
      // Taken by position, so the protocol's list must keep the order listing, reason, details.
      // Swapping two names there would still compile and send values under the wrong keys.
      const [id, why, more] = moderationFields.reportProperty;
      const request = transport.form(
        moderationPaths.reportProperty,
        [
          [id, String(propertyId)],
          [why, reason],
          [more, details],
        ],
        true,
      );
      return transport.call(request, done) as Promise<ModerationOutcome<object>>;
    },

    readSummary: () => get(moderationPaths.summary, [], read(summaryFromJson)),
    // A page reader is paired with a decoder for one item, while the summary and member reads
    // decode the whole body as a single object.
    readQueue: (page: Page) => get(moderationPaths.queue, pageQuery(page), readPage(queueItemFromJson)),
    readStaffListings: (page: Page) => get(moderationPaths.listings, pageQuery(page), readPage(staffListingFromJson)),
    readActions: (page: Page) => get(moderationPaths.actions, pageQuery(page), readPage(actionFromJson)),
    readMember: (userId: number) =>
      get(moderationPaths.member, [["user_id", String(userId)]], read(memberPageFromJson)),

    staffAction(request: StaffActionRequest): Promise<ModerationOutcome<object>> {
      // Keyed by the form's field names, not the request's property names. The `in` checks are
      // needed because each action carries only some of the three. For `{ action: "suspendMember",
      // userId: 9, reason: "spam" }` this holds property_id "", user_id "9" and reason "spam".
      const values: Record<string, string> = {
        property_id: "propertyId" in request ? String(request.propertyId) : "",
        user_id: "userId" in request ? String(request.userId) : "",
        reason: "reason" in request ? request.reason : "",
      };
      // The protocol's list for the action decides which values are sent and in what order, so the
      // empty ones above stay out unless it names them. The `!` relies on every listed name being
      // a key of `values`; a new field name in the protocol needs its entry there, or undefined
      // would go into the form.
      const fields = moderationFields[request.action].map((name) => [name, values[name]!] as const);
      return transport.call(transport.form(moderationPaths[request.action], fields, true), done) as Promise<
        ModerationOutcome<object>
      >;
    },
  };
}
