/*
 * Limits how often something may happen by storing each attempt as a row in limit_events and
 * counting the rows of one bucket and key inside a sliding window. takeAttempt counts and inserts
 * in one transaction, and the id it returns is what releaseAttempt needs to give that attempt
 * back. Times are milliseconds passed in by the caller, so the database clock plays no part.
 */
import type { Attempt, LimitStore } from "../types";
import type { Postgres } from "./connection";

export function postgresLimits({ pool, transaction }: Postgres): LimitStore {
  return {
    async takeAttempt(bucket, key, limit, windowMs, nowMs) {
      return transaction(async (client): Promise<Attempt> => {
        // Attempts under one key are counted one at a time, whichever process takes them.
        await client.query("SELECT pg_advisory_xact_lock(hashtext($1), hashtext($2))", [bucket, key]);
        const seen = await client.query<{ n: string; oldest: string | null }>(
          "SELECT count(*) AS n, min(at_ms) AS oldest FROM limit_events WHERE bucket = $1 AND key = $2 AND at_ms > $3",
          [bucket, key, nowMs - windowMs],
        );
        const { n, oldest } = seen.rows[0]!;
        if (Number(n) >= limit) {
          // The wait ends when the oldest counted attempt leaves the window: oldest 1000, windowMs
          // 60000 and nowMs 41000 give 20000. With no rows and a limit of 0, oldest is null and
          // the whole window is returned.
          return { ok: false, retryAfterMs: Math.max(1, Number(oldest ?? nowMs) + windowMs - nowMs) };
        }
        const made = await client.query<{ id: string }>(
          "INSERT INTO limit_events (bucket, key, at_ms) VALUES ($1, $2, $3) RETURNING id",
          [bucket, key, nowMs],
        );
        return { ok: true, id: Number(made.rows[0]!.id) };
      });
    },
    async releaseAttempt(id) {
      await pool.query("DELETE FROM limit_events WHERE id = $1", [id]);
    },
    async hasAttemptSince(bucket, key, sinceMs) {
      const result = await pool.query(
        "SELECT 1 FROM limit_events WHERE bucket = $1 AND key = $2 AND at_ms > $3 LIMIT 1",
        [bucket, key, sinceMs],
      );
      return (result.rowCount ?? 0) > 0;
    },
    async deleteAttemptsBefore(beforeMs, kept = {}) {
      const buckets = Object.keys(kept);
      // Buckets named in kept are cut at their own time in the loop below. With none named, <> ALL
      // of an empty array is true, so no bucket is spared.
      let removed =
        (
          await pool.query("DELETE FROM limit_events WHERE at_ms <= $1 AND bucket <> ALL($2::text[])", [
            beforeMs,
            buckets,
          ])
        ).rowCount ?? 0;
      for (const [bucket, keptSince] of Object.entries(kept)) {
        removed +=
          (await pool.query("DELETE FROM limit_events WHERE bucket = $1 AND at_ms <= $2", [bucket, keptSince]))
            .rowCount ?? 0;
      }
      return removed;
    },
  };
}
