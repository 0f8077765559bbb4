// What the staff console and an owner's own list read of moderation on SQLite.
import type Database from "better-sqlite3";
import type { StaffActionRecord } from "../moderation";
import {
  ACTION_COLUMNS,
  DAY_MS,
  HIDDEN_MARK_COLUMNS,
  NEWEST_START,
  REPORT_COLUMNS,
  startOfToday,
  toAction,
  toHiddenMark,
  toReport,
  type ActionRow,
  type HiddenMarkRow,
  type ReportRow,
} from "../moderationRows";
import { LISTING_COLUMNS, toListing, type ListingRow } from "../rows";
import type { ModerationReads, PagePosition } from "../types";

/**
 * Answers paged lists, batch lookups and counts about moderation, without writing anything. Page
 * methods continue strictly after the last position the caller saw, so rows added or removed
 * meanwhile do not shift later pages as an offset would. Batch methods take a list of identifiers,
 * such as a page yields, and bind it as one JSON array. Rows then go through the shared
 * converters, with times passed on as the text SQLite holds. Published and hidden listings are in
 * separate tables, so many of the queries read both.
 */
const same = (time: string) => time;
const photoNames = (photos: string) => JSON.parse(photos) as string[];
/**
 * Needs the listing table aliased `l` in the query around it. The order inside the aggregate keeps
 * the photos in position order, and a listing without photos gives "[]", which `photoNames` parses
 * to an empty array.
 */
const photosOf = (table: string) =>
  `(SELECT json_group_array(p.name ORDER BY p.position) FROM ${table} p WHERE p.listing_id = l.id) AS photos`;
/**
 * One placeholder takes a list of any length, so a single prepared statement serves them all.
 */
const IN_IDS = "IN (SELECT value FROM json_each(?))";

/** Listings of both tables, newer than nothing yet walked, newest first. */
const bothNewestFirst = (where: string) => `SELECT createdAt, id FROM (
    SELECT * FROM (SELECT l.created_at AS createdAt, l.id AS id FROM listings l WHERE ${where} ORDER BY l.created_at DESC, l.id DESC LIMIT ?)
    UNION ALL
    SELECT * FROM (SELECT l.created_at, l.id FROM hidden_listings l WHERE ${where} ORDER BY l.created_at DESC, l.id DESC LIMIT ?)
  ) ORDER BY createdAt DESC, id DESC LIMIT ?`;

export function sqliteModerationReads(db: Database.Database): ModerationReads {
  const q = {
    hiddenOwner: db.prepare("SELECT user_id FROM hidden_listings WHERE id = ?").pluck(),
    published: db.prepare(
      `SELECT ${LISTING_COLUMNS}, ${photosOf("listing_photos")} FROM listings l WHERE l.id ${IN_IDS}`,
    ),
    hidden: db.prepare(
      `SELECT ${LISTING_COLUMNS}, ${HIDDEN_MARK_COLUMNS}, ${photosOf("hidden_listing_photos")} FROM hidden_listings l WHERE l.id ${IN_IDS}`,
    ),
    queue: db.prepare(`SELECT open_reports AS openReports, listing_id AS listingId FROM moderation_queue c
      WHERE (c.open_reports, c.listing_id) < (?, ?)
        AND (EXISTS (SELECT 1 FROM listings WHERE id = c.listing_id) OR EXISTS (SELECT 1 FROM hidden_listings WHERE id = c.listing_id))
      ORDER BY c.open_reports DESC, c.listing_id DESC LIMIT ?`),
    openReports: db.prepare(`SELECT ${REPORT_COLUMNS} FROM (
        SELECT r.*, row_number() OVER (PARTITION BY r.listing_id ORDER BY r.id DESC) AS n
        FROM reports r WHERE r.listing_id ${IN_IDS} AND r.closed_at IS NULL
      ) WHERE n <= ? ORDER BY listing_id, id DESC`),
    staffPage: db.prepare(bothNewestFirst("(l.created_at, l.id) < (?, ?)")),
    owners: db.prepare(`SELECT u.id, u.email, u.suspended_at IS NOT NULL AS suspended,
        (SELECT count(*) FROM listings WHERE user_id = u.id) + (SELECT count(*) FROM hidden_listings WHERE user_id = u.id) AS listingCount
      FROM users u WHERE u.id ${IN_IDS}`),
    member: db.prepare(
      "SELECT id, email, first_name, last_name, created_at, suspended_at, suspension_reason FROM users WHERE id = ?",
    ),
    ofMember: db.prepare(bothNewestFirst("l.user_id = ?")),
    against: db.prepare(`SELECT ${REPORT_COLUMNS} FROM reports WHERE owner_id = ? ORDER BY id DESC LIMIT ?`),
    actions: db.prepare(`SELECT ${ACTION_COLUMNS} FROM staff_actions WHERE id < ? ORDER BY id DESC LIMIT ?`),
    listingsSince: db
      .prepare(
        "SELECT (SELECT count(*) FROM listings WHERE created_at >= ?) + (SELECT count(*) FROM hidden_listings WHERE created_at >= ?)",
      )
      .pluck(),
    // Reports on a listing its owner deleted meanwhile are not waiting for anyone.
    openReportCount: db
      .prepare(
        `SELECT count(*) FROM reports r WHERE r.closed_at IS NULL
          AND (EXISTS (SELECT 1 FROM listings WHERE id = r.listing_id) OR EXISTS (SELECT 1 FROM hidden_listings WHERE id = r.listing_id))`,
      )
      .pluck(),
    hiddenCount: db.prepare("SELECT count(*) FROM hidden_listings").pluck(),
    suspendedCount: db.prepare("SELECT count(*) FROM users WHERE suspended_at IS NOT NULL").pluck(),
    membersSince: db.prepare("SELECT count(*) FROM users WHERE created_at >= ?").pluck(),
  };

  // Only which fields are present shapes the SQL; their values are bound by the caller, in the
  // order the conditions are added here: user, state, type, position, limit.
  function hiddenPage(category: { state?: string; type?: string }, newest: boolean) {
    const conditions = ["l.user_id = ?"];
    if (category.state !== undefined) conditions.push("l.state = ?");
    if (category.type !== undefined) conditions.push("l.type = ?");
    // Compares creation time first and the identifier only on a tie, so listings created at the
    // same moment are neither skipped nor repeated. The comparison and the order below must point
    // the same way.
    conditions.push(`(l.created_at, l.id) ${newest ? "<" : ">"} (?, ?)`);
    const order = newest ? "l.created_at DESC, l.id DESC" : "l.created_at, l.id";
    return db.prepare(
      `SELECT l.created_at AS createdAt, l.id AS id FROM hidden_listings l WHERE ${conditions.join(" AND ")} ORDER BY ${order} LIMIT ?`,
    );
  }
  // Holds at most eight statements: two orders, with or without a state, with or without a type.
  // The newest page with only a state has the key "true|true|false".
  const hiddenPages = new Map<string, Database.Statement>();

  return {
    async hiddenListingOwner(id) {
      return (q.hiddenOwner.get(id) as number | undefined) ?? null;
    },
    async hiddenPageOfUser(userId, category, page) {
      const newest = page.order === "newest";
      const key = `${newest}|${category.state !== undefined}|${category.type !== undefined}`;
      let stmt = hiddenPages.get(key);
      if (!stmt) hiddenPages.set(key, (stmt = hiddenPage(category, newest)));
      // The statement always compares with a position, so a first page needs a starting one,
      // chosen by direction.
      const after = page.after ?? (newest ? NEWEST_START : { createdAt: "", id: 0 });
      // Leaves out absent fields, so that the values match the placeholders `hiddenPage` wrote for
      // the same category.
      const values = [userId, category.state, category.type].filter((v) => v !== undefined);
      return stmt.all(...values, after.createdAt, after.id, page.limit) as PagePosition[];
    },
    async markedListings(ids) {
      if (ids.length === 0) return [];
      const list = JSON.stringify(ids);
      const published = (q.published.all(list) as ListingRow<string, string>[]).map((row) => ({
        listing: toListing(row, same, photoNames),
        hidden: null,
      }));
      const hidden = (q.hidden.all(list) as (ListingRow<string, string> & HiddenMarkRow<string>)[]).map((row) => ({
        listing: toListing(row, same, photoNames),
        hidden: toHiddenMark(row, same),
      }));
      // Published listings come first, then hidden ones, not in the order of `ids`; identifiers
      // found in neither table are left out. Callers must match by identifier.
      return [...published, ...hidden];
    },
    async queuePage(after, limit) {
      // The first page starts above any real count. After a position of 3 open reports and listing
      // 40 come listings with 3 reports and an identifier below 40, then those with fewer reports.
      const from = after ?? { openReports: Number.MAX_SAFE_INTEGER, listingId: Number.MAX_SAFE_INTEGER };
      return q.queue.all(from.openReports, from.listingId, limit) as Awaited<ReturnType<ModerationReads["queuePage"]>>;
    },
    async openReports(listingIds, perListing) {
      if (listingIds.length === 0) return [];
      // Gives each listing its own allowance, newest first: with `perListing` 2, a listing with
      // open reports 5, 8 and 9 yields 9 and 8.
      const rows = q.openReports.all(JSON.stringify(listingIds), perListing) as ReportRow<string>[];
      return rows.map((row) => toReport(row, same));
    },
    async staffListingPage(after, limit) {
      const from = after ?? NEWEST_START;
      // Each table is cut to `limit` before the two are merged, hence the repeated values. For a
      // limit of 20 at most 40 positions are sorted, and the first 20 are the right ones even if
      // all come from one table.
      return q.staffPage.all(from.createdAt, from.id, limit, from.createdAt, from.id, limit, limit) as PagePosition[];
    },
    async owners(userIds) {
      if (userIds.length === 0) return [];
      const rows = q.owners.all(JSON.stringify(userIds)) as {
        id: number;
        email: string;
        suspended: number;
        listingCount: number;
      }[];
      // SQLite answers `IS NOT NULL` with 1 or 0, turned into a boolean here. `listingCount`
      // includes hidden listings.
      return rows.map((r) => ({ ...r, suspended: r.suspended === 1 }));
    },
    async member(userId) {
      const row = q.member.get(userId) as
        | {
            id: number;
            email: string;
            first_name: string;
            last_name: string;
            created_at: string;
            suspended_at: string | null;
            suspension_reason: string | null;
          }
        | undefined;
      if (row === undefined) return null;
      return {
        id: row.id,
        email: row.email,
        firstName: row.first_name,
        lastName: row.last_name,
        createdAt: row.created_at,
        suspended: row.suspended_at === null ? null : { reason: row.suspension_reason ?? "", at: row.suspended_at },
      };
    },
    async listingIdsOfMember(userId, limit) {
      // The member is bound once for each table, so hidden listings are included, in one
      // newest-first order.
      return (q.ofMember.all(userId, limit, userId, limit, limit) as PagePosition[]).map((p) => p.id);
    },
    async reportsAgainst(userId, limit) {
      // Matches the owner stored with each report, so closed reports and those on listings deleted
      // since are included.
      return (q.against.all(userId, limit) as ReportRow<string>[]).map((row) => toReport(row, same));
    },
    async actionsPage(beforeId, limit) {
      // `beforeId` itself is left out, so the last identifier of one page can be passed to get the
      // next.
      const rows = q.actions.all(beforeId ?? Number.MAX_SAFE_INTEGER, limit) as ActionRow<string>[];
      return rows.map((row): StaffActionRecord => toAction(row, same));
    },
    async summary(now) {
      const today = startOfToday(now).toISOString();
      // Reaches back seven full days from `now`, while the figure for today starts at the day's
      // beginning. Both listing counts include hidden listings.
      const weekAgo = new Date(now.getTime() - 7 * DAY_MS).toISOString();
      // The counts are separate statements, but they run synchronously with no await between them,
      // so no other request in this process can write partway through.
      return {
        newListingsToday: q.listingsSince.get(today, today) as number,
        newListingsWeek: q.listingsSince.get(weekAgo, weekAgo) as number,
        openReports: q.openReportCount.get() as number,
        hiddenListings: q.hiddenCount.get() as number,
        suspendedMembers: q.suspendedCount.get() as number,
        newMembersToday: q.membersSince.get(today) as number,
      };
    },
  };
}
