// Staff roles, members' reports and staff actions on PostgreSQL: the same transactions as on
// SQLite, with the rows they read locked, so that two staff members acting at once, or a report
// racing a hide, settle one after the other.
import { staffRole, type StaffActionKind } from "@quvana/protocol";
import type { Acting, ActionResult, StaffDeleteResult } from "../moderation";
import { DAY_MS, MOVED_COLUMNS } from "../moderationRows";
import type { DeleteListingResult, ModerationWrites } from "../types";
import { BUMP_VERSION, type Postgres } from "./connection";

/**
 * The client type is taken from the callback that transaction accepts, so the helpers below can
 * only be handed what a transaction provides.
 */
type Client = Parameters<Parameters<Postgres["transaction"]>[0]>[0];

function isUniqueViolation(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { code?: unknown }).code === "23505";
}

/**
 * Returns the owner's id, or null when the table has no such listing, and leaves the row locked
 * until the transaction ends. Callers use it both as an existence check and as the lock that makes
 * competing staff actions wait. The table name cannot be a query parameter, so it is restricted to
 * two literals.
 */
async function ownerIn(client: Client, table: "listings" | "hidden_listings", id: number): Promise<number | null> {
  const found = await client.query<{ user_id: string }>(`SELECT user_id FROM ${table} WHERE id = $1 FOR UPDATE`, [id]);
  return found.rowCount === 0 ? null : Number(found.rows[0]!.user_id);
}

/**
 * Has to run before the listing is deleted, as the names are needed afterwards by whoever receives
 * the result.
 */
async function photosIn(client: Client, table: "listing_photos" | "hidden_listing_photos", id: number) {
  const found = await client.query<{ name: string }>(
    `SELECT name FROM ${table} WHERE listing_id = $1 ORDER BY position`,
    [id],
  );
  return found.rows.map((r) => r.name);
}

/**
 * Takes the caller's client so that the record commits or rolls back together with the action it
 * describes. Actions on a member pass null for propertyId; actions on a listing pass both the
 * listing and its owner.
 */
async function log(
  client: Client,
  kind: StaffActionKind,
  staff: Acting,
  propertyId: number | null,
  userId: number | null,
  reason: string,
  at: Date,
): Promise<void> {
  await client.query(
    "INSERT INTO staff_actions (kind, staff_id, staff_email, property_id, user_id, reason, at) VALUES ($1, $2, $3, $4, $5, $6, $7)",
    [kind, staff.id, staff.email, propertyId, userId, reason, at],
  );
}

/** Hides the published listings of `where` (a condition on `listings` of $1). */
async function moveOut(client: Client, where: string, key: number, reason: string, at: Date, bySuspension: boolean) {
  // The order is copy the listings, copy their photos, then delete the originals, because the
  // delete takes the photo rows along. The text of where goes straight into the SQL, so it must be
  // a fixed condition with its value in $1.
  const moved = await client.query<{ id: string }>(
    `INSERT INTO hidden_listings (${MOVED_COLUMNS}, hidden_reason, hidden_at, by_suspension)
      SELECT ${MOVED_COLUMNS}, $2, $3, $4 FROM listings WHERE ${where} RETURNING id`,
    [key, reason, at, bySuspension ? 1 : 0],
  );
  // The later steps use the ids that were really copied instead of repeating where. A listing
  // published between two statements is then not deleted without having been copied.
  const ids = moved.rows.map((r) => r.id);
  // When nothing matched, the catalogue is unchanged and its version is not bumped.
  if (ids.length === 0) return 0;
  await client.query(
    "INSERT INTO hidden_listing_photos (listing_id, position, name) SELECT listing_id, position, name FROM listing_photos WHERE listing_id = ANY($1::bigint[])",
    [ids],
  );
  // Its photo rows go with the row.
  await client.query("DELETE FROM listings WHERE id = ANY($1::bigint[])", [ids]);
  await client.query(BUMP_VERSION);
  return ids.length;
}

/** Shows again the hidden listings of `where` (a condition on `hidden_listings` of $1). */
async function moveBack(client: Client, where: string, key: number): Promise<number> {
  // OVERRIDING SYSTEM VALUE lets the insert supply an id that the database would otherwise
  // generate, so a listing returns under the id it had before and its photos, reports and staff
  // actions still match.
  const moved = await client.query<{ id: string }>(
    `INSERT INTO listings (${MOVED_COLUMNS}) OVERRIDING SYSTEM VALUE
      SELECT ${MOVED_COLUMNS} FROM hidden_listings WHERE ${where} RETURNING id`,
    [key],
  );
  const ids = moved.rows.map((r) => r.id);
  if (ids.length === 0) return 0;
  await client.query(
    "INSERT INTO listing_photos (listing_id, position, name) SELECT listing_id, position, name FROM hidden_listing_photos WHERE listing_id = ANY($1::bigint[])",
    [ids],
  );
  // The hidden rows go last, after their photos have been copied back.
  await client.query("DELETE FROM hidden_listings WHERE id = ANY($1::bigint[])", [ids]);
  await client.query(BUMP_VERSION);
  return ids.length;
}

/** Closes the listing's reports and its reused-photo flag, and takes it off the queue. */
async function settle(client: Client, id: number, at: Date): Promise<void> {
  // The IS NULL test keeps the closing time of reports settled earlier. All three statements work
  // by listing id alone, so this can also run after the listing itself has been deleted.
  await client.query("UPDATE reports SET closed_at = $1 WHERE listing_id = $2 AND closed_at IS NULL", [at, id]);
  await client.query("DELETE FROM moderation_queue WHERE listing_id = $1", [id]);
  await client.query("DELETE FROM reused_photos WHERE listing_id = $1", [id]);
}

export function postgresModeration({ pool, transaction }: Postgres): ModerationWrites {
  return {
    // False means that no member has this email.
    async setRole(email, role) {
      return ((await pool.query("UPDATE users SET role = $1 WHERE email = $2", [role, email])).rowCount ?? 0) > 0;
    },
    async staffMembers() {
      // The quoted aliases keep their capitals, which PostgreSQL would otherwise fold to lower
      // case. The ids arrive as strings and are converted below.
      const rows = await pool.query<{ id: string; email: string; firstName: string; lastName: string }>(
        `SELECT id, email, first_name AS "firstName", last_name AS "lastName" FROM users WHERE role = $1 ORDER BY id`,
        [staffRole],
      );
      return rows.rows.map((r) => ({ ...r, id: Number(r.id) }));
    },
    async memberStanding(userId) {
      const found = await pool.query<{
        email: string;
        role: string | null;
        suspended_at: Date | null;
        suspension_reason: string | null;
      }>("SELECT email, role, suspended_at, suspension_reason FROM users WHERE id = $1", [userId]);
      const row = found.rows[0];
      // Null means no such member, whereas a member in good standing gets an object whose
      // suspended is null.
      if (row === undefined) return null;
      return {
        email: row.email,
        role: row.role,
        suspended:
          row.suspended_at === null
            ? null
            : { reason: row.suspension_reason ?? "", at: row.suspended_at.toISOString() },
      };
    },
    // The checks run in a fixed order: listing exists, not the reporter's own, not already
    // reported, daily limit not reached. Each refusal returns before anything is written, so a
    // refused report uses up none of the daily allowance.
    async report(r) {
      try {
        return await transaction(async (client) => {
          // The reporter's row is locked, so that reports sent at once count one after the other.
          await client.query("SELECT id FROM users WHERE id = $1 FOR UPDATE", [r.reporterId]);
          // A shared lock lets several members report one listing at once, while a hide or delete,
          // which locks FOR UPDATE, waits until the report is in. If the listing was moved or
          // deleted first, no row is found.
          const found = await client.query<{ user_id: string }>(
            "SELECT user_id FROM listings WHERE id = $1 FOR SHARE",
            [r.listingId],
          );
          if (found.rowCount === 0) return { kind: "not_found" } as const;
          const owner = Number(found.rows[0]!.user_id);
          if (owner === r.reporterId) return { kind: "own_listing" } as const;
          // Only open reports block a new one, so the same member can report the listing again
          // once staff have settled it.
          const open = await client.query(
            "SELECT 1 FROM reports WHERE listing_id = $1 AND reporter_id = $2 AND closed_at IS NULL",
            [r.listingId, r.reporterId],
          );
          if (open.rowCount !== 0) return { kind: "already_reported" } as const;
          // The limit covers the last DAY_MS before the report, not a calendar day, and counts
          // closed reports too. With perDay 5 and five reports in that span, the sixth is refused.
          const since = await client.query<{ n: string }>(
            "SELECT count(*) AS n FROM reports WHERE reporter_id = $1 AND created_at > $2",
            [r.reporterId, new Date(r.now.getTime() - DAY_MS)],
          );
          if (Number(since.rows[0]!.n) >= r.perDay) return { kind: "too_many" } as const;
          await client.query(
            "INSERT INTO reports (listing_id, owner_id, reporter_id, reason, details, created_at) VALUES ($1, $2, $3, $4, $5, $6)",
            [r.listingId, owner, r.reporterId, r.reason, r.details, r.now],
          );
          // The first report creates the queue row with a count of 1 and the next raises it to 2.
          // A row already there because of reused photos keeps that flag and only gains a report.
          await client.query(
            `INSERT INTO moderation_queue (listing_id, open_reports, reused_photos) VALUES ($1, 1, 0)
              ON CONFLICT (listing_id) DO UPDATE SET open_reports = moderation_queue.open_reports + 1`,
            [r.listingId],
          );
          return { kind: "reported" } as const;
        });
      } catch (err) {
        // A unique violation is answered like the open-report check above instead of being thrown.
        // The await on the transaction is what brings the error here.
        if (isUniqueViolation(err)) return { kind: "already_reported" };
        throw err;
      }
    },
    async hideListing(id, staff, reason, now) {
      return transaction(async (client): Promise<ActionResult> => {
        // The published table is tried first, then the hidden one. A listing that is already
        // hidden only has its mark rewritten, and the catalogue version stays as it is because the
        // published listings did not change.
        let owner = await ownerIn(client, "listings", id);
        if (owner !== null) {
          await moveOut(client, "id = $1", id, reason, now, false);
        } else {
          owner = await ownerIn(client, "hidden_listings", id);
          if (owner === null) return "not_found";
          // Hidden by staff now, whatever hid it before: lifting a suspension leaves it hidden.
          await client.query(
            "UPDATE hidden_listings SET hidden_reason = $1, hidden_at = $2, by_suspension = 0 WHERE id = $3",
            [reason, now, id],
          );
        }
        // Both paths end here, so hiding a listing again also closes reports still open and is
        // logged again.
        await settle(client, id, now);
        await log(client, "hide_listing", staff, id, owner, reason, now);
        return "done";
      });
    },
    async showListing(id, staff, now) {
      return transaction(async (client): Promise<ActionResult> => {
        const owner = await ownerIn(client, "hidden_listings", id);
        // A listing that is already published counts as done, without a move or a log entry, so
        // repeating the request changes nothing.
        if (owner === null) return (await ownerIn(client, "listings", id)) === null ? "not_found" : "done";
        await moveBack(client, "id = $1", id);
        await log(client, "show_listing", staff, id, owner, "", now);
        return "done";
      });
    },
    async staffDeleteListing(id, staff, reason, now) {
      return transaction(async (client): Promise<StaffDeleteResult> => {
        // published stays null for a hidden listing, and that later decides which photo table to
        // read, which table to delete from and whether the catalogue version moves.
        const published = await ownerIn(client, "listings", id);
        const owner = published ?? (await ownerIn(client, "hidden_listings", id));
        if (owner === null) return { kind: "not_found" };
        // Read before the delete below, which would leave no photo names to return.
        const photos = await photosIn(client, published !== null ? "listing_photos" : "hidden_listing_photos", id);
        await client.query(`DELETE FROM ${published !== null ? "listings" : "hidden_listings"} WHERE id = $1`, [id]);
        if (published !== null) await client.query(BUMP_VERSION);
        await settle(client, id, now);
        await log(client, "delete_listing", staff, id, owner, reason, now);
        return { kind: "deleted", photos };
      });
    },
    async dismissReports(id, staff, now) {
      return transaction(async (client): Promise<ActionResult> => {
        // The listing stays where it is, published or hidden. Its row is locked so that settling
        // its reports cannot overlap with a hide or a new report on it.
        const owner = (await ownerIn(client, "listings", id)) ?? (await ownerIn(client, "hidden_listings", id));
        if (owner === null) return "not_found";
        await settle(client, id, now);
        await log(client, "dismiss_reports", staff, id, owner, "", now);
        return "done";
      });
    },
    async suspendMember(userId, staff, reason, now) {
      return transaction(async (client): Promise<ActionResult> => {
        const found = await client.query("SELECT id FROM users WHERE id = $1 FOR UPDATE", [userId]);
        if (found.rowCount === 0) return "not_found";
        // Suspending a member again replaces the earlier time and reason, and the move below hides
        // whatever is published at that moment.
        await client.query("UPDATE users SET suspended_at = $1, suspension_reason = $2 WHERE id = $3", [
          now,
          reason,
          userId,
        ]);
        // Existing sessions go in the same transaction, so the member's current logins stop
        // working when the suspension commits.
        await client.query("DELETE FROM sessions WHERE user_id = $1", [userId]);
        // The true marks these listings as hidden by the suspension. Ones staff had hidden before
        // are not in listings, so they are not touched and keep their own mark.
        await moveOut(client, "user_id = $1", userId, reason, now, true);
        await log(client, "suspend_member", staff, null, userId, reason, now);
        return "done";
      });
    },
    async liftSuspension(userId, staff, now) {
      return transaction(async (client): Promise<ActionResult> => {
        const found = await client.query<{ suspended_at: Date | null }>(
          "SELECT suspended_at FROM users WHERE id = $1 FOR UPDATE",
          [userId],
        );
        if (found.rowCount === 0) return "not_found";
        // A member who is not suspended is answered with done, and nothing is moved or logged.
        if (found.rows[0]!.suspended_at === null) return "done";
        await client.query("UPDATE users SET suspended_at = NULL, suspension_reason = NULL WHERE id = $1", [userId]);
        // Only listings the suspension itself hid come back. If staff hid listing 1 and the
        // suspension then hid 2 and 3, lifting it shows 2 and 3 while 1 stays hidden.
        await moveBack(client, "user_id = $1 AND by_suspension = 1", userId);
        await log(client, "lift_suspension", staff, null, userId, "", now);
        return "done";
      });
    },
    // Lets an owner delete a hidden listing. The catalogue version is not bumped because published
    // listings do not change, and the photo names are returned to the caller.
    async deleteHiddenListing(id, ownerId) {
      return transaction(async (client): Promise<DeleteListingResult> => {
        const owner = await ownerIn(client, "hidden_listings", id);
        if (owner === null) return { kind: "not_found" };
        if (owner !== ownerId) return { kind: "not_owner" };
        const photos = await photosIn(client, "hidden_listing_photos", id);
        await client.query("DELETE FROM hidden_listings WHERE id = $1", [id]);
        return { kind: "deleted", photos };
      });
    },
  };
}
