// Staff roles, members' reports and staff actions on SQLite. Each action is one transaction with
// its log entry and, when it changes what the public sees, the catalogue version.
import type Database from "better-sqlite3";
import { staffRole, type StaffActionKind } from "@quvana/protocol";
import type { Acting, ActionResult, StaffDeleteResult } from "../moderation";
import { DAY_MS, MOVED_COLUMNS } from "../moderationRows";
import type { ModerationWrites } from "../types";
import { BUMP_VERSION } from "./connection";

/**
 * Prepares its statements once on the given connection and returns methods that mostly hand their
 * arguments to one transaction. `.immediate` takes the write lock before the first read, so what a
 * transaction checks still holds when it writes, and an error thrown inside undoes all of it. A
 * listing's row sits in `listings` or, while hidden, in `hidden_listings` under the same
 * identifier; `moveOut` and `moveBack` carry it across with its photo rows. Refusals such as
 * "not_found" are returned, not thrown.
 */
export function sqliteModeration(db: Database.Database): ModerationWrites {
  // Statements with `.pluck()` give the bare first column instead of a row object. When no row
  // matches, `get` gives undefined, which the transactions below take to mean that the listing,
  // report or member is not there.
  const q = {
    setRole: db.prepare("UPDATE users SET role = ? WHERE email = ?"),
    staff: db.prepare(
      "SELECT id, email, first_name AS firstName, last_name AS lastName FROM users WHERE role = ? ORDER BY id",
    ),
    standing: db.prepare("SELECT email, role, suspended_at, suspension_reason FROM users WHERE id = ?"),
    bump: db.prepare(BUMP_VERSION),
    owner: db.prepare("SELECT user_id FROM listings WHERE id = ?").pluck(),
    hiddenOwner: db.prepare("SELECT user_id FROM hidden_listings WHERE id = ?").pluck(),
    openReport: db
      .prepare("SELECT 1 FROM reports WHERE listing_id = ? AND reporter_id = ? AND closed_at IS NULL")
      .pluck(),
    reportsSince: db.prepare("SELECT count(*) FROM reports WHERE reporter_id = ? AND created_at > ?").pluck(),
    insertReport: db.prepare(
      "INSERT INTO reports (listing_id, owner_id, reporter_id, reason, details, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    queueReport: db.prepare(`INSERT INTO moderation_queue (listing_id, open_reports, reused_photos) VALUES (?, 1, 0)
      ON CONFLICT (listing_id) DO UPDATE SET open_reports = moderation_queue.open_reports + 1`),
    closeReports: db.prepare("UPDATE reports SET closed_at = ? WHERE listing_id = ? AND closed_at IS NULL"),
    unqueue: db.prepare("DELETE FROM moderation_queue WHERE listing_id = ?"),
    unflag: db.prepare("DELETE FROM reused_photos WHERE listing_id = ?"),
    log: db.prepare(
      "INSERT INTO staff_actions (kind, staff_id, staff_email, property_id, user_id, reason, at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ),
    hide: db.prepare(`INSERT INTO hidden_listings (${MOVED_COLUMNS}, hidden_reason, hidden_at, by_suspension)
      SELECT ${MOVED_COLUMNS}, ?, ?, ? FROM listings WHERE id = ?`),
    hidePhotos: db.prepare(
      "INSERT INTO hidden_listing_photos (listing_id, position, name) SELECT listing_id, position, name FROM listing_photos WHERE listing_id = ?",
    ),
    remark: db.prepare("UPDATE hidden_listings SET hidden_reason = ?, hidden_at = ?, by_suspension = 0 WHERE id = ?"),
    show: db.prepare(
      `INSERT INTO listings (${MOVED_COLUMNS}) SELECT ${MOVED_COLUMNS} FROM hidden_listings WHERE id = ?`,
    ),
    showPhotos: db.prepare(
      "INSERT INTO listing_photos (listing_id, position, name) SELECT listing_id, position, name FROM hidden_listing_photos WHERE listing_id = ?",
    ),
    photos: db.prepare("SELECT name FROM listing_photos WHERE listing_id = ? ORDER BY position").pluck(),
    hiddenPhotos: db.prepare("SELECT name FROM hidden_listing_photos WHERE listing_id = ? ORDER BY position").pluck(),
    deleteListing: db.prepare("DELETE FROM listings WHERE id = ?"),
    deleteHidden: db.prepare("DELETE FROM hidden_listings WHERE id = ?"),
    userExists: db.prepare("SELECT suspended_at FROM users WHERE id = ?"),
    suspend: db.prepare("UPDATE users SET suspended_at = ?, suspension_reason = ? WHERE id = ?"),
    lift: db.prepare("UPDATE users SET suspended_at = NULL, suspension_reason = NULL WHERE id = ?"),
    endSessions: db.prepare("DELETE FROM sessions WHERE user_id = ?"),
    publishedOf: db.prepare("SELECT id FROM listings WHERE user_id = ?").pluck(),
    hiddenBySuspension: db.prepare("SELECT id FROM hidden_listings WHERE user_id = ? AND by_suspension = 1").pluck(),
  };

  // Call this inside the transaction of the action it records, so that entry and action are kept
  // or undone together. For actions on a listing `userId` is the listing's owner; for actions on a
  // member `propertyId` is null.
  const log = (
    kind: StaffActionKind,
    staff: Acting,
    propertyId: number | null,
    userId: number | null,
    reason: string,
    at: string,
  ) => q.log.run(kind, staff.id, staff.email, propertyId, userId, reason, at);

  /** Hides a published listing; false when none has this identifier. */
  function moveOut(id: number, reason: string, at: string, bySuspension: boolean): boolean {
    // The values follow the order of the placeholders: the three hiding marks stand in the SELECT
    // list, before the identifier in its WHERE. No row copied means no such published listing, and
    // nothing has been changed yet.
    if (q.hide.run(reason, at, bySuspension ? 1 : 0, id).changes === 0) return false;
    // Must come before the delete: the published photo rows go with the listing, and a copy made
    // afterwards would find none.
    q.hidePhotos.run(id);
    // Its photo rows, and its words in the keyword index, go with the row.
    q.deleteListing.run(id);
    return true;
  }

  // The mirror of `moveOut`. The reason, time and suspension mark are not copied, so they are lost
  // with the hidden row. It checks nothing and leaves the version alone: callers find the hidden
  // row first and bump once afterwards.
  function moveBack(id: number): void {
    q.show.run(id);
    q.showPhotos.run(id);
    q.deleteHidden.run(id);
  }

  /** Closes the listing's reports and its reused-photo flag, and takes it off the queue. */
  function settle(id: number, at: string): void {
    // Reports are stamped, not deleted, and only those still open, so ones closed earlier keep
    // their time. Each of the three statements does nothing when it finds no row.
    q.closeReports.run(at, id);
    q.unqueue.run(id);
    q.unflag.run(id);
  }

  // The first check that fails decides the answer. The owner is looked up among published listings
  // only, so a report on a hidden listing gets "not_found".
  const reportTx = db.transaction((r: Parameters<ModerationWrites["report"]>[0]) => {
    const owner = q.owner.get(r.listingId) as number | undefined;
    if (owner === undefined) return { kind: "not_found" } as const;
    if (owner === r.reporterId) return { kind: "own_listing" } as const;
    if (q.openReport.get(r.listingId, r.reporterId) !== undefined) return { kind: "already_reported" } as const;
    // A window that moves with the request, not a calendar day. ISO times in UTC sort as text in
    // time order, so the query can compare them as strings.
    const since = new Date(r.now.getTime() - DAY_MS).toISOString();
    // Closed reports count too. With `perDay` 5, a member with four reports in the window may send
    // a fifth, and the next is refused.
    if ((q.reportsSince.get(r.reporterId, since) as number) >= r.perDay) return { kind: "too_many" } as const;
    q.insertReport.run(r.listingId, owner, r.reporterId, r.reason, r.details, r.now.toISOString());
    // Keeps the queue's count in step with the report just inserted: the first one makes a row
    // with 1, later ones add 1 and leave the reused-photo mark as it is.
    q.queueReport.run(r.listingId);
    return { kind: "reported" } as const;
  });

  const hideTx = db.transaction((id: number, staff: Acting, reason: string, at: string): ActionResult => {
    let owner = q.owner.get(id) as number | undefined;
    if (owner !== undefined) {
      moveOut(id, reason, at, false);
      // Only this branch changes what the public sees; a listing that was already hidden needs no
      // new version.
      q.bump.run();
    } else {
      owner = q.hiddenOwner.get(id) as number | undefined;
      if (owner === undefined) return "not_found";
      // Hidden by staff now, whatever hid it before: lifting a suspension leaves it hidden.
      q.remark.run(reason, at, id);
    }
    // Runs in both cases: hiding by suspension leaves reports open, so a listing hidden that way
    // may still have some to close.
    settle(id, at);
    log("hide_listing", staff, id, owner, reason, at);
    return "done";
  });

  const showTx = db.transaction((id: number, staff: Acting, at: string): ActionResult => {
    const owner = q.hiddenOwner.get(id) as number | undefined;
    // Showing a listing that is already published succeeds without a second log entry or a version
    // bump.
    if (owner === undefined) return q.owner.get(id) === undefined ? "not_found" : "done";
    moveBack(id);
    q.bump.run();
    log("show_listing", staff, id, owner, "", at);
    return "done";
  });

  const deleteTx = db.transaction((id: number, staff: Acting, reason: string, at: string): StaffDeleteResult => {
    // Kept apart from `owner` because it also tells which table holds the listing, and so which
    // photos to read and which row to delete.
    const published = q.owner.get(id) as number | undefined;
    const owner = published ?? (q.hiddenOwner.get(id) as number | undefined);
    if (owner === undefined) return { kind: "not_found" };
    // Read before the delete, while the photo rows are still there; the names are handed back to
    // the caller.
    const photos = (published !== undefined ? q.photos : q.hiddenPhotos).all(id) as string[];
    if (published !== undefined) {
      q.deleteListing.run(id);
      q.bump.run();
    } else {
      q.deleteHidden.run(id);
    }
    settle(id, at);
    log("delete_listing", staff, id, owner, reason, at);
    return { kind: "deleted", photos };
  });

  const dismissTx = db.transaction((id: number, staff: Acting, at: string): ActionResult => {
    // The listing may be in either table and stays where it is, so the version is not bumped.
    const owner = (q.owner.get(id) ?? q.hiddenOwner.get(id)) as number | undefined;
    if (owner === undefined) return "not_found";
    settle(id, at);
    log("dismiss_reports", staff, id, owner, "", at);
    return "done";
  });

  const suspendTx = db.transaction((userId: number, staff: Acting, reason: string, at: string): ActionResult => {
    // The lookup returns a row object even when `suspended_at` is null, so undefined means only
    // that there is no such member. Suspending a suspended member again replaces the time and
    // reason.
    if (q.userExists.get(userId) === undefined) return "not_found";
    q.suspend.run(at, reason, userId);
    q.endSessions.run(userId);
    const published = q.publishedOf.all(userId) as number[];
    // The mark `true` is what `liftTx` later selects by. With three published listings and one
    // hidden by staff, three move here under a single version bump, and lifting brings back those
    // three while the fourth stays hidden.
    for (const id of published) moveOut(id, reason, at, true);
    if (published.length > 0) q.bump.run();
    log("suspend_member", staff, null, userId, reason, at);
    return "done";
  });

  const liftTx = db.transaction((userId: number, staff: Acting, at: string): ActionResult => {
    const row = q.userExists.get(userId) as { suspended_at: string | null } | undefined;
    if (row === undefined) return "not_found";
    // Nothing to lift: answers "done" without writing a log entry.
    if (row.suspended_at === null) return "done";
    q.lift.run(userId);
    // The identifiers are all read before the loop, as `moveBack` deletes from the table they come
    // from.
    const hidden = q.hiddenBySuspension.all(userId) as number[];
    for (const id of hidden) moveBack(id);
    if (hidden.length > 0) q.bump.run();
    log("lift_suspension", staff, null, userId, "", at);
    return "done";
  });

  // The owner's own deletion of a hidden listing: it writes no staff log entry, and the public
  // catalogue does not change, so neither does the version.
  const deleteHiddenTx = db.transaction((id: number, ownerId: number) => {
    const owner = q.hiddenOwner.get(id) as number | undefined;
    if (owner === undefined) return { kind: "not_found" } as const;
    if (owner !== ownerId) return { kind: "not_owner" } as const;
    const photos = q.hiddenPhotos.all(id) as string[];
    q.deleteHidden.run(id);
    return { kind: "deleted", photos } as const;
  });

  return {
    async setRole(email, role) {
      // `changes` counts the rows matched, so giving a member the role they already have still
      // answers true; false means no user has this email.
      return q.setRole.run(role, email).changes > 0;
    },
    async staffMembers() {
      return q.staff.all(staffRole) as Awaited<ReturnType<ModerationWrites["staffMembers"]>>;
    },
    async memberStanding(userId) {
      const row = q.standing.get(userId) as
        | { email: string; role: string | null; suspended_at: string | null; suspension_reason: string | null }
        | undefined;
      if (row === undefined) return null;
      return {
        email: row.email,
        role: row.role,
        suspended: row.suspended_at === null ? null : { reason: row.suspension_reason ?? "", at: row.suspended_at },
      };
    },
    async report(report) {
      return reportTx.immediate(report);
    },
    async hideListing(id, staff, reason, now) {
      // The time is turned into text once, so the hidden row, the closed reports and the log entry
      // all carry the same value.
      return hideTx.immediate(id, staff, reason, now.toISOString());
    },
    async showListing(id, staff, now) {
      return showTx.immediate(id, staff, now.toISOString());
    },
    async staffDeleteListing(id, staff, reason, now) {
      return deleteTx.immediate(id, staff, reason, now.toISOString());
    },
    async dismissReports(id, staff, now) {
      return dismissTx.immediate(id, staff, now.toISOString());
    },
    async suspendMember(userId, staff, reason, now) {
      return suspendTx.immediate(userId, staff, reason, now.toISOString());
    },
    async liftSuspension(userId, staff, now) {
      return liftTx.immediate(userId, staff, now.toISOString());
    },
    async deleteHiddenListing(id, ownerId) {
      return deleteHiddenTx.immediate(id, ownerId);
    },
  };
}
