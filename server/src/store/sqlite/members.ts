/*
 * Stores members and their sessions. A session is found by the hash of its token and counts only
 * until it expires or, when an idle time is given, until it has gone unseen for that long; finding
 * one may also renew its last-seen time. Creating a member or a session and deleting a member take
 * several steps, so they run as immediate transactions.
 */
import type Database from "better-sqlite3";
import { toUser, USER_COLUMNS, type UserRow } from "../rows";
import { SESSION_TOUCH_MS, type MemberStore, type NewSession, type NewUser } from "../types";
import { BUMP_VERSION } from "./connection";

/**
 * Matches unique constraints only; SQLite reports a primary key conflict under a code of its own,
 * which this lets through as false.
 */
function isUniqueViolation(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { code?: unknown }).code === "SQLITE_CONSTRAINT_UNIQUE";
}

export function sqliteMembers(db: Database.Database): MemberStore {
  const q = {
    insertUser: db.prepare(
      "INSERT INTO users (first_name, last_name, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?)",
    ),
    userByEmail: db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`),
    userById: db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`),
    // Their listings staff hid go with them too.
    photosOfUser: db.prepare(
      `SELECT p.name FROM listing_photos p JOIN listings l ON l.id = p.listing_id WHERE l.user_id = ?
      UNION ALL SELECT p.name FROM hidden_listing_photos p JOIN hidden_listings l ON l.id = p.listing_id WHERE l.user_id = ?`,
    ),
    countListingsOfUser: db.prepare("SELECT count(*) AS n FROM listings WHERE user_id = ?"),
    deleteUser: db.prepare("DELETE FROM users WHERE id = ?"),
    bumpVersion: db.prepare(BUMP_VERSION),
    countUsers: db.prepare("SELECT count(*) AS n FROM users"),
    insertSession: db.prepare(
      "INSERT INTO sessions (token_hash, user_id, created_at_ms, expires_at_ms, last_seen_ms) VALUES (?, ?, ?, ?, ?)",
    ),
    trimSessions: db.prepare(`DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
      (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at_ms DESC LIMIT ?)`),
    findSession: db.prepare(
      "SELECT user_id, last_seen_ms FROM sessions WHERE token_hash = ? AND expires_at_ms > ? AND last_seen_ms > ?",
    ),
    touchSession: db.prepare("UPDATE sessions SET last_seen_ms = ? WHERE token_hash = ?"),
    deleteSession: db.prepare("DELETE FROM sessions WHERE token_hash = ?"),
    deleteExpired: db.prepare("DELETE FROM sessions WHERE expires_at_ms <= ? OR last_seen_ms <= ?"),
  };

  const deleteUserTx = db.transaction((id: number): string[] | null => {
    if (q.userById.get(id) === undefined) return null;
    // Read before the delete takes the rows away. The id is bound twice, once for the member's
    // listings and once for the hidden ones.
    const names = (q.photosOfUser.all(id, id) as { name: string }[]).map((r) => r.name);
    // Counted now because the rows are gone afterwards. The catalogue version rises only if the
    // member had listings in it; hidden ones do not count.
    const listings = (q.countListingsOfUser.get(id) as { n: number }).n;
    // Sessions, listings and their photo rows go with the member (ON DELETE CASCADE).
    q.deleteUser.run(id);
    if (listings > 0) q.bumpVersion.run();
    return names;
  });

  // A member and its first session are written together: a member whose session could not be
  // written would hold the number without anyone signed in to it.
  const createUserTx = db.transaction((user: NewUser, session: NewSession | undefined): number => {
    // One reading of the clock serves both rows, so the member and its first session carry the
    // same time.
    const now = Date.now();
    const info = q.insertUser.run(
      user.firstName,
      user.lastName,
      user.email,
      user.passwordHash,
      new Date(now).toISOString(),
    );
    const id = Number(info.lastInsertRowid);
    if (session) q.insertSession.run(session.tokenHash, id, now, session.expiresAtMs, now);
    return id;
  });

  const createSessionTx = db.transaction((userId: number, hash: string, expiresAtMs: number, keep: number) => {
    const now = Date.now();
    q.insertSession.run(hash, userId, now, expiresAtMs, now);
    // The new session is already in the table and takes one of the places: with keep 3 and three
    // older sessions, the one created first goes. An infinite keep skips the trim.
    if (Number.isFinite(keep)) q.trimSessions.run(userId, userId, keep);
  });

  return {
    async createUser(user, session) {
      try {
        return { ok: true, id: createUserTx.immediate(user, session) };
      } catch (err) {
        // The transaction has rolled back by the time the error arrives here, so a duplicate
        // leaves neither a member nor a session behind. Other errors go on to the caller.
        if (isUniqueViolation(err)) return { ok: false, reason: "duplicate" };
        throw err;
      }
    },
    async findUserByEmail(email) {
      const row = q.userByEmail.get(email) as UserRow | undefined;
      return row ? toUser(row) : null;
    },
    async findUserById(id) {
      const row = q.userById.get(id) as UserRow | undefined;
      return row ? toUser(row) : null;
    },
    async deleteUser(id) {
      return deleteUserTx.immediate(id);
    },
    async countUsers() {
      return (q.countUsers.get() as { n: number }).n;
    },
    async createSession(userId, tokenHash, expiresAtMs, keep = Infinity) {
      createSessionTx.immediate(userId, tokenHash, expiresAtMs, keep);
    },
    async findSession(tokenHash, nowMs, idleMs = Infinity) {
      // Without an idle limit, -1 lies below any stored clock time, so the last-seen condition
      // lets every row through. With now 5000 and idleMs 1000, the session must have been seen
      // after 4000.
      const since = Number.isFinite(idleMs) ? nowMs - idleMs : -1;
      const row = q.findSession.get(tokenHash, nowMs, since) as { user_id: number; last_seen_ms: number } | undefined;
      if (!row) return null;
      // Most lookups close together stay free of writes this way. The stored time can lag behind
      // the real last use by almost SESSION_TOUCH_MS, so an idle limit needs to be well above
      // that.
      if (nowMs - row.last_seen_ms >= SESSION_TOUCH_MS) q.touchSession.run(nowMs, tokenHash);
      return row.user_id;
    },
    // Answers false when no session had this hash.
    async deleteSession(tokenHash) {
      return q.deleteSession.run(tokenHash).changes > 0;
    },
    async deleteExpiredSessions(nowMs, idleMs = Infinity) {
      // The exact opposite of findSession's conditions: given the same times, a session is removed
      // here just when a lookup would no longer find it. Without an idle limit, -1 leaves expiry
      // as the only ground.
      return q.deleteExpired.run(nowMs, Number.isFinite(idleMs) ? nowMs - idleMs : -1).changes;
    },
  };
}
