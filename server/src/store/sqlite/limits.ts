/*
 * Limits attempts per bucket and key over a sliding window, with one row for each attempt let
 * through. Taking an attempt counts and inserts in one immediate transaction and answers the row's
 * id, which releaseAttempt needs to give that attempt back. Rows that have left their window no
 * longer count but stay until deleteAttemptsBefore removes them.
 */
import type Database from "better-sqlite3";
import type { Attempt, LimitStore } from "../types";

export function sqliteLimits(db: Database.Database): LimitStore {
  const q = {
    countAttempts: db.prepare(
      "SELECT count(*) AS n, min(at_ms) AS oldest FROM limit_events WHERE bucket = ? AND key = ? AND at_ms > ?",
    ),
    insertAttempt: db.prepare("INSERT INTO limit_events (bucket, key, at_ms) VALUES (?, ?, ?)"),
    deleteAttempt: db.prepare("DELETE FROM limit_events WHERE id = ?"),
    attemptSince: db.prepare("SELECT 1 FROM limit_events WHERE bucket = ? AND key = ? AND at_ms > ? LIMIT 1"),
    deleteOldAttempts: db.prepare(
      "DELETE FROM limit_events WHERE at_ms <= ? AND bucket NOT IN (SELECT value FROM json_each(?))",
    ),
    deleteOldOfBucket: db.prepare("DELETE FROM limit_events WHERE bucket = ? AND at_ms <= ?"),
  };

  const takeAttemptTx = db.transaction(
    (bucket: string, key: string, limit: number, windowMs: number, nowMs: number): Attempt => {
      const seen = q.countAttempts.get(bucket, key, nowMs - windowMs) as { n: number; oldest: number | null };
      // The wait ends when the oldest counted attempt leaves the window: with a window of 60000,
      // the oldest at 10000 and now 50000, it is 20000 ms. Refused attempts are not recorded, so
      // retrying does not prolong it.
      if (seen.n >= limit) return { ok: false, retryAfterMs: Math.max(1, (seen.oldest ?? nowMs) + windowMs - nowMs) };
      return { ok: true, id: Number(q.insertAttempt.run(bucket, key, nowMs).lastInsertRowid) };
    },
  );

  return {
    async takeAttempt(bucket, key, limit, windowMs, nowMs) {
      return takeAttemptTx.immediate(bucket, key, limit, windowMs, nowMs);
    },
    async releaseAttempt(id) {
      q.deleteAttempt.run(id);
    },
    async hasAttemptSince(bucket, key, sinceMs) {
      return q.attemptSince.get(bucket, key, sinceMs) !== undefined;
    },
    async deleteAttemptsBefore(beforeMs, kept = {}) {
      // Buckets named in kept are left out here and trimmed below, each at its own cut-off. With
      // none kept the JSON array is empty and old rows of every bucket go.
      let removed = q.deleteOldAttempts.run(beforeMs, JSON.stringify(Object.keys(kept))).changes;
      for (const [bucket, keptSince] of Object.entries(kept))
        removed += q.deleteOldOfBucket.run(bucket, keptSince).changes;
      return removed;
    },
  };
}
