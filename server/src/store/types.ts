// The one boundary between the service and its database. Routes speak in these records; only the
// store implementations know SQL.
import type {
  Acting,
  ActionResult,
  HiddenMark,
  MemberRecord,
  MemberStanding,
  ModerationSummary,
  NewReport,
  OwnerRecord,
  PhotoHash,
  QueuePosition,
  ReportRecord,
  ReportResult,
  StaffActionRecord,
  StaffDeleteResult,
  StaffMemberRecord,
} from "./moderation";
import type { staffRole } from "@quvana/protocol";

export interface NewUser {
  firstName: string;
  lastName: string;
  email: string;
  passwordHash: string;
}

/** A session as it is stored: the token's hash, never the token. */
export interface NewSession {
  tokenHash: string;
  expiresAtMs: number;
}

export interface UserRecord {
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  passwordHash: string;
}

/** Texts exactly as the member sent them; "" where the form left a field out. */
export interface ListingTexts {
  name: string;
  description: string;
  location: string;
  type: string;
  state: string;
  propertyType: string;
  furniture: string;
  certificate: string;
  price: string;
  area: string;
  floor: string;
  bedroom: string;
  bathroom: string;
}

/** Values derived from the texts once, at submission, so that searches compare indexed columns. */
export interface ListingSearchKeys {
  locationKey: string;
  /** "" for kinds that have no usage type: they match either category. */
  usageKey: string;
  priceValue: number;
  bedroomCount: number | null;
  bathroomCount: number | null;
  /** Kind, district and description folded by `normaliseArabic`, which keyword searches look in. */
  searchText: string;
}

export interface NewListing {
  userId: number;
  texts: ListingTexts;
  keys: ListingSearchKeys;
  /** Server-made photo names, in the member's order. */
  photos: string[];
  createdAt: Date;
}

export interface ListingRecord extends ListingTexts {
  id: number;
  userId: number;
  /** ISO 8601 in UTC. */
  createdAt: string;
  photos: string[];
  /** When its owner marked it sold or rented (ISO 8601 in UTC); null while it is on the market. */
  soldAt: string | null;
}

/** A listing as an edit leaves it: every text with its search keys, and its photo names in order. */
export interface ListingChange {
  texts: ListingTexts;
  keys: ListingSearchKeys;
  photos: string[];
}

export interface SearchCriteria {
  /** null: any state. */
  state: string | null;
  /** null: any district. */
  locationKey: string | null;
  usageType: string;
  minPrice: number;
  maxPrice: number;
  minBedrooms: number | null;
  minBathrooms: number | null;
  /** Folded keyword words (`keywordWords`); a listing must hold each one somewhere in its search text. */
  keywords: string[];
}

/** A listing goes only for its owner; the photo names are answered so that their files can go too. */
export type DeleteListingResult = { kind: "deleted"; photos: string[] } | { kind: "not_found" } | { kind: "not_owner" };
/** An edit goes only for the owner; the names of the photos it dropped are answered, so their files can go too. */
export type EditListingResult =
  { kind: "edited"; removedPhotos: string[] } | { kind: "not_found" } | { kind: "not_owner" };
export type MarkSoldResult = { kind: "marked" } | { kind: "not_found" } | { kind: "not_owner" };
export type Attempt = { ok: true; id: number } | { ok: false; retryAfterMs: number };

/** A session is marked as used at most this often, so reads do not each cost a write. */
export const SESSION_TOUCH_MS = 60_000;

/** Which listings a page is taken from; every condition set must hold. */
export interface ListingFilter {
  userId?: number;
  /** Exact `state` text. */
  state?: string;
  /** Exact `type` text. */
  type?: string;
  search?: SearchCriteria;
}

/** Where a page starts: after the listing with this creation time and identifier, in the page's order. */
export interface PagePosition {
  /** ISO 8601 in UTC, as listing records carry it. */
  createdAt: string;
  id: number;
}

export interface PageRequest {
  /** Newest: creation time then identifier, descending; oldest: both ascending. */
  order: "newest" | "oldest";
  after: PagePosition | null;
  limit: number;
}

export type CreateUserResult = { ok: true; id: number } | { ok: false; reason: "duplicate" };

/** Members and their sessions. */
export interface MemberStore {
  /** Creates the member, and with `session` its first session in the same transaction. */
  createUser(user: NewUser, session?: NewSession): Promise<CreateUserResult>;
  findUserByEmail(email: string): Promise<UserRecord | null>;
  findUserById(id: number): Promise<UserRecord | null>;
  /** Removes the member, their sessions, listings and photo rows in one transaction; answers the photo names that were removed, or null when there was no such member. */
  deleteUser(id: number): Promise<string[] | null>;
  countUsers(): Promise<number>;

  /** Starts a session; the member's oldest sessions end so that at most `keep` remain. */
  createSession(userId: number, tokenHash: string, expiresAtMs: number, keep?: number): Promise<void>;
  /**
   * The member of a live session, or null for an unknown or expired one, or one unused for
   * `idleMs`. Finding a session counts as using it.
   */
  findSession(tokenHash: string, nowMs: number, idleMs?: number): Promise<number | null>;
  /** Ends one session; false when there was none with that hash. */
  deleteSession(tokenHash: string): Promise<boolean>;
  deleteExpiredSessions(nowMs: number, idleMs?: number): Promise<number>;
}

/** Counted attempts under limits (logins, signups, listings published). */
export interface LimitStore {
  /**
   * Records one attempt under a limit unless `limit` attempts were recorded in the window already,
   * as one step for every process on the database. Answers the attempt's id, or how long to wait.
   */
  takeAttempt(bucket: string, key: string, limit: number, windowMs: number, nowMs: number): Promise<Attempt>;
  /** Takes back an attempt that came to nothing (an upload refused for another reason). */
  releaseAttempt(id: number): Promise<void>;
  /** Whether an attempt was recorded under this key after `sinceMs` (a sign-in an address made before). */
  hasAttemptSince(bucket: string, key: string, sinceMs: number): Promise<boolean>;
  /**
   * Forgets attempts made at or before `beforeMs`; those of the buckets named in `kept` are kept
   * until their own time instead.
   */
  deleteAttemptsBefore(beforeMs: number, kept?: Readonly<Record<string, number>>): Promise<number>;
}

/** Published listings and their photo names. */
export interface ListingStore {
  /** All or none: answers the new identifiers in the given order. */
  insertListings(listings: NewListing[]): Promise<number[]>;
  /** Changes whenever the published listing changes, also through another process on the same database. */
  catalogueVersion(): Promise<number>;
  // The queries that choose listings answer identifiers (newest first), and the records behind
  // them are fetched only when a caller does not hold them already; one that holds them learns of
  // edits through `listingsChangedSince`. Listings marked sold are in their owner's lists only.
  allListingIds(): Promise<number[]>;
  listingIdsOfUser(userId: number): Promise<number[]>;
  /** The records of those identifiers that still exist, in no particular order. */
  listingsByIds(ids: number[]): Promise<ListingRecord[]>;
  listingsOfUser(userId: number): Promise<ListingRecord[]>;
  /**
   * Changes the listing in one transaction when `ownerId` owns it: `edit` is given the listing as
   * it stands and says what it becomes (it may throw, which changes nothing). The listing keeps its
   * identifier and creation time.
   */
  editListing(id: number, ownerId: number, edit: (current: ListingRecord) => ListingChange): Promise<EditListingResult>;
  /** Marks the listing sold or rented at `soldAt`, or back on the market with null, when `ownerId` owns it. */
  markListingSold(id: number, ownerId: number, soldAt: Date | null): Promise<MarkSoldResult>;
  /** The listings edited or marked since the catalogue had this version. */
  listingsChangedSince(version: number): Promise<number[]>;
  /** Removes the listing and its photo rows in one transaction when `ownerId` owns it. */
  deleteListing(id: number, ownerId: number): Promise<DeleteListingResult>;
  countListings(): Promise<number>;
  /** Those of these photo names that a listing refers to (the sweep asks one page of files at a time). */
  photoNamesAmong(names: readonly string[]): Promise<string[]>;
}

/**
 * The median price per square metre of the public listings of one district (`locationKey`), kind
 * and state whose price and area can be right and whose price per metre is near the others'.
 */
export interface PriceFigure {
  district: string;
  kind: string;
  state: string;
  median: number;
  count: number;
}

/** Figures over the whole public catalogue. */
export interface PriceStore {
  /** Every figure taken from at least `minCount` listings, in no particular order. */
  priceFigures(minCount: number): Promise<PriceFigure[]>;
}

/** What chooses listings: pages of any filter, a search's among them. */
export interface SearchStore {
  /** At most `limit` listings of the filter, in the page's order, strictly after its position. */
  listingPage(filter: ListingFilter, page: PageRequest): Promise<PagePosition[]>;
}

/** One saved listing of a member; `seq` orders them, a later save higher. */
export interface FavouriteRecord {
  seq: number;
  listingId: number;
  /** ISO 8601 in UTC. */
  savedAt: string;
}

export type AddFavouriteResult = { kind: "saved" } | { kind: "not_found" } | { kind: "too_many" };
export type JoinFavouritesResult = { kind: "joined"; joined: number } | { kind: "too_many" };

/** The listings each member keeps; they outlive a removed listing (shown as gone) but not their member. */
export interface FavouriteStore {
  /** Saves a published listing unless the member keeps `max` already; saving one again changes nothing. */
  addFavourite(userId: number, listingId: number, max: number, now: Date): Promise<AddFavouriteResult>;
  /**
   * Saves these listings (newest saved first) as one step: published ones not saved yet, each
   * after the one that follows it, or none when the member would keep more than `max`.
   */
  joinFavourites(userId: number, listingIds: readonly number[], max: number, now: Date): Promise<JoinFavouritesResult>;
  deleteFavourite(userId: number, listingId: number): Promise<void>;
  /** At most `limit` (all when null) of the member's favourites, newest saved first, strictly after `afterSeq`. */
  favouritePage(userId: number, afterSeq: number | null, limit: number | null): Promise<FavouriteRecord[]>;
}

/** A listing in any of the two tables, with its mark when hidden. */
export interface MarkedListing {
  listing: ListingRecord;
  hidden: HiddenMark | null;
}

/** Staff roles, suspensions, reports, hidden listings, the queue and the action log. */
export interface ModerationStore {
  /** Gives or takes the staff role of the member with this number; false when nobody has it. */
  setRole(email: string, role: typeof staffRole | null): Promise<boolean>;
  staffMembers(): Promise<StaffMemberRecord[]>;
  /** null: no such member. */
  memberStanding(userId: number): Promise<MemberStanding | null>;

  report(report: NewReport): Promise<ReportResult>;

  /** Moves a published listing out of every public answer; one hidden already takes the new reason. */
  hideListing(id: number, staff: Acting, reason: string, now: Date): Promise<ActionResult>;
  showListing(id: number, staff: Acting, now: Date): Promise<ActionResult>;
  /** Removes a listing, published or hidden, with its photo rows; answers the photo names. */
  staffDeleteListing(id: number, staff: Acting, reason: string, now: Date): Promise<StaffDeleteResult>;
  /** Closes the listing's open reports and its reused-photo flag. */
  dismissReports(id: number, staff: Acting, now: Date): Promise<ActionResult>;
  /** Ends every session of the member and hides their published listings. */
  suspendMember(userId: number, staff: Acting, reason: string, now: Date): Promise<ActionResult>;
  /** Shows again the listings the suspension hid, and only those. */
  liftSuspension(userId: number, staff: Acting, now: Date): Promise<ActionResult>;

  /** The owner of a hidden listing; null when no hidden listing has this identifier. */
  hiddenListingOwner(id: number): Promise<number | null>;
  /** The owner's own removal of a listing staff hid. */
  deleteHiddenListing(id: number, ownerId: number): Promise<DeleteListingResult>;
  /** A page of the member's hidden listings, of one state or type when given, in the page's order. */
  hiddenPageOfUser(
    userId: number,
    category: { state?: string; type?: string },
    page: PageRequest,
  ): Promise<PagePosition[]>;
  /** These listings from either table, in no particular order; those gone are left out. */
  markedListings(ids: readonly number[]): Promise<MarkedListing[]>;

  queuePage(after: QueuePosition | null, limit: number): Promise<QueuePosition[]>;
  /** The open reports of each listing, newest first, at most `perListing` each. */
  openReports(listingIds: readonly number[], perListing: number): Promise<ReportRecord[]>;
  /** Listings of both tables, hidden ones too, newest first. */
  staffListingPage(after: PagePosition | null, limit: number): Promise<PagePosition[]>;
  owners(userIds: readonly number[]): Promise<OwnerRecord[]>;
  member(userId: number): Promise<MemberRecord | null>;
  /** The member's listings of both tables, newest first, at most `limit`. */
  listingIdsOfMember(userId: number, limit: number): Promise<number[]>;
  /** Reports against the member's listings, open or closed, newest first. */
  reportsAgainst(userId: number, limit: number): Promise<ReportRecord[]>;
  /** The log, newest first, strictly before the action `beforeId`. */
  actionsPage(beforeId: number | null, limit: number): Promise<StaffActionRecord[]>;
  summary(now: Date): Promise<ModerationSummary>;

  /**
   * Keeps the hashes of a listing's new photos, and flags the listing for staff when one of them is
   * within `maxBits` (7 at most) of a photo of another member's published listing; answers those
   * listings.
   */
  recordPhotoHashes(
    listingId: number,
    ownerId: number,
    hashes: readonly PhotoHash[],
    maxBits: number,
  ): Promise<number[]>;
  /** Forgets the hashes of photos that are gone (their listing deleted, or an edit dropped them). */
  forgetPhotoHashes(names: readonly string[]): Promise<void>;
  /** For each of these listings, the other members' listings a photo of it is close to. */
  reusedPhotosOf(listingIds: readonly number[]): Promise<Map<number, number[]>>;
}

/** What each store's moderation writes: every action one transaction with its log entry. */
export type ModerationWrites = Pick<
  ModerationStore,
  | "setRole"
  | "staffMembers"
  | "memberStanding"
  | "report"
  | "hideListing"
  | "showListing"
  | "staffDeleteListing"
  | "dismissReports"
  | "suspendMember"
  | "liftSuspension"
  | "deleteHiddenListing"
>;

/** What each store's moderation reads: the staff console's lists and an owner's hidden listings. */
export type ModerationReads = Pick<
  ModerationStore,
  | "hiddenListingOwner"
  | "hiddenPageOfUser"
  | "markedListings"
  | "queuePage"
  | "openReports"
  | "staffListingPage"
  | "owners"
  | "member"
  | "listingIdsOfMember"
  | "reportsAgainst"
  | "actionsPage"
  | "summary"
>;

/** The listings on the market by identifier, for the sitemap: ranges of identifiers are its pages. */
export interface SitemapStore {
  /** The lowest identifier above `after` of a listing on the market; null when there is none. */
  firstListingIdAfter(after: number): Promise<number | null>;
  /** The identifiers from `first` to `last` (both included) of listings on the market, ascending. */
  listingIdsBetween(first: number, last: number): Promise<number[]>;
}

export interface Store
  extends
    MemberStore,
    LimitStore,
    ListingStore,
    SearchStore,
    FavouriteStore,
    SitemapStore,
    PriceStore,
    ModerationStore {
  readonly kind: "sqlite" | "postgres";
  close(): Promise<void>;
}
