/*
 * Keeps members and their login sessions, with each session stored under the hash of its token. A
 * session counts as live while it has neither expired nor been idle too long; findSession applies
 * that test and refreshes the last-seen time, and deleteExpiredSessions removes the rows that fail
 * it. Creating a session and deleting a member both lock the member's row first, so the two cannot
 * interleave for one member.
 */
import { toUser, USER_COLUMNS, type UserRow } from "../rows";
import { SESSION_TOUCH_MS, type MemberStore } from "../types";
import { BUMP_VERSION, type Postgres } from "./connection";

/**
 * 23505 is PostgreSQL's error code for a unique constraint violation. The checks before it let any
 * thrown value be passed in, even null.
 */
function isUniqueViolation(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { code?: unknown }).code === "23505";
}

export function postgresMembers({ pool, transaction }: Postgres): MemberStore {
  async function user(sql: string, value: string | number) {
    const result = await pool.query<UserRow>(sql, [value]);
    return result.rows[0] ? toUser(result.rows[0]) : null;
  }

  return {
    async createUser(u, session) {
      try {
        // The await is needed: without it a rejected transaction would leave this function without
        // passing through the catch, and a duplicate would surface as an error.
        return await transaction(async (client) => {
          // A member and its first session are written together: a member whose session could
          // not be written would hold the number without anyone signed in to it.
          const result = await client.query<{ id: string }>(
            "INSERT INTO users (first_name, last_name, email, password_hash, created_at) VALUES ($1, $2, $3, $4, now()) RETURNING id",
            [u.firstName, u.lastName, u.email, u.passwordHash],
          );
          const id = Number(result.rows[0]!.id);
          if (session) {
            // $3 is used twice, so a new session starts with its last-seen time equal to its
            // creation time.
            await client.query(
              "INSERT INTO sessions (token_hash, user_id, created_at_ms, expires_at_ms, last_seen_ms) VALUES ($1, $2, $3, $4, $3)",
              [session.tokenHash, id, Date.now(), session.expiresAtMs],
            );
          }
          return { ok: true as const, id };
        });
      } catch (err) {
        if (isUniqueViolation(err)) return { ok: false, reason: "duplicate" };
        throw err;
      }
    },
    async findUserByEmail(email) {
      return user(`SELECT ${USER_COLUMNS} FROM users WHERE email = $1`, email);
    },
    async findUserById(id) {
      return user(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, id);
    },
    async deleteUser(id) {
      return transaction(async (client) => {
        const found = await client.query("SELECT id FROM users WHERE id = $1 FOR UPDATE", [id]);
        if (found.rowCount === 0) return null;
        // Photo names are collected before the cascade removes their rows. An empty array means a
        // member without photos, while null means there was no such member.
        const names = (
          await client.query<{ name: string }>(
            // Their listings staff hid go with them too.
            `SELECT p.name FROM listing_photos p JOIN listings l ON l.id = p.listing_id WHERE l.user_id = $1
            UNION ALL SELECT p.name FROM hidden_listing_photos p JOIN hidden_listings l ON l.id = p.listing_id WHERE l.user_id = $1`,
            [id],
          )
        ).rows.map((r) => r.name);
        // Counted before the delete, while the rows still exist. Hidden listings are left out
        // because they are not in the catalogue, so removing a member who has only those leaves
        // the version alone.
        const owned = await client.query<{ n: string }>("SELECT count(*) AS n FROM listings WHERE user_id = $1", [id]);
        // Sessions, listings and their photo rows go with the member (ON DELETE CASCADE).
        await client.query("DELETE FROM users WHERE id = $1", [id]);
        if (Number(owned.rows[0]!.n) > 0) await client.query(BUMP_VERSION);
        return names;
      });
    },
    async countUsers() {
      const result = await pool.query<{ n: string }>("SELECT count(*) AS n FROM users");
      return Number(result.rows[0]!.n);
    },
    async createSession(userId, tokenHash, expiresAtMs, keep = Infinity) {
      await transaction(async (client) => {
        const now = Date.now();
        // One member's logins in a row: the lock keeps their trimming from racing each other.
        await client.query("SELECT id FROM users WHERE id = $1 FOR UPDATE", [userId]);
        await client.query(
          "INSERT INTO sessions (token_hash, user_id, created_at_ms, expires_at_ms, last_seen_ms) VALUES ($1, $2, $3, $4, $3)",
          [tokenHash, userId, now, expiresAtMs],
        );
        // The new session is already inserted, so it counts towards keep. With keep 2 and sessions
        // created at 100, 200 and 300, the one from 100 is deleted. The default Infinity skips the
        // trimming.
        if (Number.isFinite(keep)) {
          await client.query(
            `DELETE FROM sessions WHERE user_id = $1 AND token_hash NOT IN
              (SELECT token_hash FROM sessions WHERE user_id = $1 ORDER BY created_at_ms DESC LIMIT $2)`,
            [userId, keep],
          );
        }
      });
    },
    async findSession(tokenHash, nowMs, idleMs = Infinity) {
      // With no idle limit, -1 lies below any stored time, so the last-seen condition always
      // passes. With nowMs 10000 and idleMs 3000 the bound is 7000, and a session last seen at
      // exactly 7000 is refused.
      const since = Number.isFinite(idleMs) ? nowMs - idleMs : -1;
      const result = await pool.query<{ user_id: string; last_seen_ms: string }>(
        "SELECT user_id, last_seen_ms FROM sessions WHERE token_hash = $1 AND expires_at_ms > $2 AND last_seen_ms > $3",
        [tokenHash, nowMs, since],
      );
      const row = result.rows[0];
      if (!row) return null;
      // Writing only after SESSION_TOUCH_MS spares an update on each lookup. The stored time can
      // lag behind real use by almost that long, so an idle limit has to be longer than it.
      if (nowMs - Number(row.last_seen_ms) >= SESSION_TOUCH_MS) {
        await pool.query("UPDATE sessions SET last_seen_ms = $1 WHERE token_hash = $2", [nowMs, tokenHash]);
      }
      return Number(row.user_id);
    },
    async deleteSession(tokenHash) {
      const result = await pool.query("DELETE FROM sessions WHERE token_hash = $1", [tokenHash]);
      return (result.rowCount ?? 0) > 0;
    },
    // These conditions are the exact opposite of those in findSession, so for the same times a
    // session that can still be found is not deleted. The two must be changed together.
    async deleteExpiredSessions(nowMs, idleMs = Infinity) {
      const result = await pool.query("DELETE FROM sessions WHERE expires_at_ms <= $1 OR last_seen_ms <= $2", [
        nowMs,
        Number.isFinite(idleMs) ? nowMs - idleMs : -1,
      ]);
      return result.rowCount ?? 0;
    },
  };
}
