// What the staff console and an owner's own list read of moderation on PostgreSQL.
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
import type { Postgres } from "./connection";

const iso = (time: Date) => time.toISOString();
/**
 * The table name becomes part of the SQL, so only fixed names may be passed. The query around it
 * must call its listing l.
 */
const photosOf = (table: string) =>
  `ARRAY(SELECT p.name FROM ${table} p WHERE p.listing_id = l.id ORDER BY p.position) AS photos`;
/**
 * Lies before any real listing, so an oldest-first page without a position starts at the
 * beginning.
 */
const OLDEST_START = { createdAt: "0001-01-01T00:00:00.000Z", id: 0 };

type PositionRow = { createdAt: Date; id: string };
/**
 * A position is the creation time plus the id, because several listings can share one time and the
 * id then decides their order.
 */
const position = (r: PositionRow): PagePosition => ({ createdAt: r.createdAt.toISOString(), id: Number(r.id) });

/** Listings of both tables meeting `where` ($1, $2…), newest first, at most `$limit`. */
const bothNewestFirst = (where: string, limit: string) => `SELECT * FROM (
    (SELECT l.created_at AS "createdAt", l.id FROM listings l WHERE ${where} ORDER BY l.created_at DESC, l.id DESC LIMIT ${limit})
    UNION ALL
    (SELECT l.created_at, l.id FROM hidden_listings l WHERE ${where} ORDER BY l.created_at DESC, l.id DESC LIMIT ${limit})
  ) AS both_tables ORDER BY "createdAt" DESC, id DESC LIMIT ${limit}`;

export function postgresModerationReads({ pool }: Postgres): ModerationReads {
  // The statement must return one row with a column named n. Counts arrive as strings, hence the
  // conversion.
  const count = async (sql: string, params: unknown[] = []) =>
    Number((await pool.query<{ n: string }>(sql, params)).rows[0]!.n);

  return {
    async hiddenListingOwner(id) {
      const found = await pool.query<{ user_id: string }>("SELECT user_id FROM hidden_listings WHERE id = $1", [id]);
      return found.rowCount === 0 ? null : Number(found.rows[0]!.user_id);
    },
    async hiddenPageOfUser(userId, category, page) {
      const newest = page.order === "newest";
      const params: unknown[] = [userId];
      const conditions = ["l.user_id = $1"];
      // push returns the new length, which is also the placeholder number: with userId as $1, a
      // state becomes $2. If only the type is given, it takes $2 instead, the position takes $3
      // and $4, and the limit $5.
      if (category.state !== undefined) conditions.push(`l.state = $${params.push(category.state)}`);
      if (category.type !== undefined) conditions.push(`l.type = $${params.push(category.type)}`);
      const after = page.after ?? (newest ? NEWEST_START : OLDEST_START);
      const at = params.push(after.createdAt);
      params.push(after.id);
      // Comparing the pair as a whole continues right after the last row: at equal times the id
      // decides. A listing on the boundary is neither repeated nor skipped.
      conditions.push(`(l.created_at, l.id) ${newest ? "<" : ">"} ($${at}::timestamptz, $${at + 1})`);
      // Both columns sort in the direction the comparison above uses; otherwise pages would
      // overlap or leave gaps.
      const order = newest ? "l.created_at DESC, l.id DESC" : "l.created_at, l.id";
      // The limit is pushed while the SQL text is being built, which happens before the query is
      // called, so params already holds it.
      const rows = await pool.query<PositionRow>(
        `SELECT l.created_at AS "createdAt", l.id FROM hidden_listings l WHERE ${conditions.join(" AND ")}
          ORDER BY ${order} LIMIT $${params.push(page.limit)}`,
        params,
      );
      return rows.rows.map(position);
    },
    async markedListings(ids) {
      if (ids.length === 0) return [];
      const published = await pool.query<ListingRow<Date, string[]>>(
        `SELECT ${LISTING_COLUMNS}, ${photosOf("listing_photos")} FROM listings l WHERE l.id = ANY($1::bigint[])`,
        [ids],
      );
      const hidden = await pool.query<ListingRow<Date, string[]> & HiddenMarkRow<Date>>(
        `SELECT ${LISTING_COLUMNS}, ${HIDDEN_MARK_COLUMNS}, ${photosOf("hidden_listing_photos")}
          FROM hidden_listings l WHERE l.id = ANY($1::bigint[])`,
        [ids],
      );
      // Published listings come first and hidden ones after, not in the order of ids, and unknown
      // ids are missing. A null in hidden is what tells a published listing apart.
      return [
        ...published.rows.map((row) => ({ listing: toListing(row, iso, (p) => p), hidden: null })),
        ...hidden.rows.map((row) => ({ listing: toListing(row, iso, (p) => p), hidden: toHiddenMark(row, iso) })),
      ];
    },
    async queuePage(after, limit) {
      // The first page starts from the largest 32-bit count and the largest safe integer, so that
      // real queue rows sort below it.
      const from = after ?? { openReports: 2 ** 31 - 1, listingId: Number.MAX_SAFE_INTEGER };
      // Listings with the most open reports come first, then the higher id. The EXISTS tests drop
      // queue rows whose listing is in neither table, and since they run before LIMIT, such rows
      // do not shorten a page.
      const rows = await pool.query<{ open_reports: number; listing_id: string }>(
        `SELECT c.open_reports, c.listing_id FROM moderation_queue c
          WHERE (c.open_reports, c.listing_id) < ($1, $2)
            AND (EXISTS (SELECT 1 FROM listings WHERE id = c.listing_id) OR EXISTS (SELECT 1 FROM hidden_listings WHERE id = c.listing_id))
          ORDER BY c.open_reports DESC, c.listing_id DESC LIMIT $3`,
        [from.openReports, from.listingId, limit],
      );
      return rows.rows.map((r) => ({ openReports: r.open_reports, listingId: Number(r.listing_id) }));
    },
    async openReports(listingIds, perListing) {
      if (listingIds.length === 0) return [];
      // row_number restarts for each listing and counts from its newest report, so one listing
      // with many reports cannot crowd out the rest. With perListing 2 and open reports 4, 7 and
      // 9, it returns 9 and 7.
      const rows = await pool.query<ReportRow<Date>>(
        `SELECT ${REPORT_COLUMNS} FROM (
            SELECT r.*, row_number() OVER (PARTITION BY r.listing_id ORDER BY r.id DESC) AS n
            FROM reports r WHERE r.listing_id = ANY($1::bigint[]) AND r.closed_at IS NULL
          ) AS open_reports WHERE n <= $2 ORDER BY listing_id, id DESC`,
        [listingIds, perListing],
      );
      return rows.rows.map((row) => toReport(row, iso));
    },
    async staffListingPage(after, limit) {
      const from = after ?? NEWEST_START;
      // Each table is read up to the full limit, since the whole page may come from one of them,
      // and the outer query then keeps the newest. With limit 2, up to four rows are merged and
      // two remain.
      const rows = await pool.query<PositionRow>(
        bothNewestFirst("(l.created_at, l.id) < ($1::timestamptz, $2)", "$3"),
        [from.createdAt, from.id, limit],
      );
      return rows.rows.map(position);
    },
    async owners(userIds) {
      if (userIds.length === 0) return [];
      // The count adds both tables, so hiding a member's listings does not lower it.
      const rows = await pool.query<{ id: string; email: string; suspended: boolean; n: string }>(
        `SELECT u.id, u.email, u.suspended_at IS NOT NULL AS suspended,
            (SELECT count(*) FROM listings WHERE user_id = u.id) + (SELECT count(*) FROM hidden_listings WHERE user_id = u.id) AS n
          FROM users u WHERE u.id = ANY($1::bigint[])`,
        [userIds],
      );
      return rows.rows.map((r) => ({
        id: Number(r.id),
        email: r.email,
        suspended: r.suspended,
        listingCount: Number(r.n),
      }));
    },
    async member(userId) {
      const found = await pool.query<{
        id: string;
        email: string;
        first_name: string;
        last_name: string;
        created_at: Date;
        suspended_at: Date | null;
        suspension_reason: string | null;
      }>(
        "SELECT id, email, first_name, last_name, created_at, suspended_at, suspension_reason FROM users WHERE id = $1",
        [userId],
      );
      const row = found.rows[0];
      if (row === undefined) return null;
      return {
        id: Number(row.id),
        email: row.email,
        firstName: row.first_name,
        lastName: row.last_name,
        createdAt: row.created_at.toISOString(),
        suspended:
          row.suspended_at === null ? null : { reason: row.suspension_reason ?? "", at: iso(row.suspended_at) },
      };
    },
    async listingIdsOfMember(userId, limit) {
      // A single $1 serves both halves of the union, so hidden and published listings are mixed by
      // age under one limit.
      const rows = await pool.query<PositionRow>(bothNewestFirst("l.user_id = $1", "$2"), [userId, limit]);
      return rows.rows.map((r) => Number(r.id));
    },
    async reportsAgainst(userId, limit) {
      // Uses the owner stored on the report itself, so neither the listing's table nor its
      // continued existence matters. Closed reports are included.
      const rows = await pool.query<ReportRow<Date>>(
        `SELECT ${REPORT_COLUMNS} FROM reports WHERE owner_id = $1 ORDER BY id DESC LIMIT $2`,
        [userId, limit],
      );
      return rows.rows.map((row) => toReport(row, iso));
    },
    async actionsPage(beforeId, limit) {
      // The comparison is strict, so the last id of one page is passed as beforeId for the next.
      // Null starts from the newest action.
      const rows = await pool.query<ActionRow<Date>>(
        `SELECT ${ACTION_COLUMNS} FROM staff_actions WHERE id < $1 ORDER BY id DESC LIMIT $2`,
        [beforeId ?? Number.MAX_SAFE_INTEGER, limit],
      );
      return rows.rows.map((row) => toAction(row, iso));
    },
    async summary(now) {
      // Hidden listings count as new ones too, so hiding a listing does not change these figures.
      const listingsSince = (since: Date) =>
        count(
          `SELECT (SELECT count(*) FROM listings WHERE created_at >= $1) + (SELECT count(*) FROM hidden_listings WHERE created_at >= $1) AS n`,
          [since],
        );
      const today = startOfToday(now);
      // The names are matched to the queries by position, so both lists must change together. The
      // week is a rolling span of seven DAY_MS back from now, while today starts at startOfToday.
      // Each count is a query of its own, so they may reflect slightly different moments.
      const [newListingsToday, newListingsWeek, openReports, hiddenListings, suspendedMembers, newMembersToday] =
        await Promise.all([
          listingsSince(today),
          listingsSince(new Date(now.getTime() - 7 * DAY_MS)),
          // Reports on a listing its owner deleted meanwhile are not waiting for anyone.
          count(`SELECT count(*) AS n FROM reports r WHERE r.closed_at IS NULL
            AND (EXISTS (SELECT 1 FROM listings WHERE id = r.listing_id) OR EXISTS (SELECT 1 FROM hidden_listings WHERE id = r.listing_id))`),
          count("SELECT count(*) AS n FROM hidden_listings"),
          count("SELECT count(*) AS n FROM users WHERE suspended_at IS NOT NULL"),
          count("SELECT count(*) AS n FROM users WHERE created_at >= $1", [today]),
        ]);
      return { newListingsToday, newListingsWeek, openReports, hiddenListings, suspendedMembers, newMembersToday };
    },
  };
}
