/*
 * Keeps each member's saved listings, adding them inside transactions and deleting or paging them
 * with single statements on the pool. Both ways of adding start with countLocked, whose lock on
 * the member's row lasts until the transaction ends, so the count stays true while it is compared
 * with the maximum. Pages run from the highest seq down, so the order of insertion decides what
 * comes first.
 */
import type { AddFavouriteResult, FavouriteRecord, FavouriteStore, JoinFavouritesResult } from "../types";
import type { Postgres } from "./connection";

/**
 * Taken from the signature of transaction, so it follows that type without importing the driver.
 */
type Client = Parameters<Parameters<Postgres["transaction"]>[0]>[0];

/** Locks the member's row, so that two saves at once cannot both pass the limit. */
async function countLocked(client: Client, userId: number): Promise<number> {
  await client.query("SELECT id FROM users WHERE id = $1 FOR UPDATE", [userId]);
  const result = await client.query<{ n: string }>("SELECT count(*) AS n FROM favourites WHERE user_id = $1", [userId]);
  return Number(result.rows[0]!.n);
}

export function postgresFavourites({ pool, transaction }: Postgres): FavouriteStore {
  return {
    async addFavourite(userId, listingId, max, now) {
      return transaction(async (client): Promise<AddFavouriteResult> => {
        const count = await countLocked(client, userId);
        const saved = await client.query("SELECT 1 FROM favourites WHERE user_id = $1 AND listing_id = $2", [
          userId,
          listingId,
        ]);
        // Checked before the limit, so saving a listing again succeeds even for a member who is
        // already at the maximum.
        if (saved.rowCount !== 0) return { kind: "saved" };
        const listing = await client.query("SELECT 1 FROM listings WHERE id = $1", [listingId]);
        if (listing.rowCount === 0) return { kind: "not_found" };
        if (count >= max) return { kind: "too_many" };
        await client.query("INSERT INTO favourites (user_id, listing_id, saved_at) VALUES ($1, $2, $3)", [
          userId,
          listingId,
          now,
        ]);
        return { kind: "saved" };
      });
    },
    async joinFavourites(userId, listingIds, max, now) {
      return transaction(async (client): Promise<JoinFavouritesResult> => {
        const count = await countLocked(client, userId);
        // Published, not saved yet, in the order named.
        const fresh = await client.query<{ id: string }>(
          `SELECT u.id FROM unnest($2::bigint[]) WITH ORDINALITY AS u(id, ord)
            WHERE EXISTS (SELECT 1 FROM listings l WHERE l.id = u.id)
              AND NOT EXISTS (SELECT 1 FROM favourites f WHERE f.user_id = $1 AND f.listing_id = u.id)
            ORDER BY u.ord`,
          [userId, [...new Set(listingIds)]],
        );
        const ids = fresh.rows.map((r) => Number(r.id));
        // Repeated, unpublished and already saved ids are gone by now and do not count. The rest
        // is all or nothing: 8 saved and 3 fresh with a maximum of 10 makes 11, and none is added.
        if (count + ids.length > max) return { kind: "too_many" };
        // The oldest saved first, so that the first one named ends up the newest.
        await client.query(
          `INSERT INTO favourites (user_id, listing_id, saved_at)
            SELECT $1, u.id, $3 FROM unnest($2::bigint[]) WITH ORDINALITY AS u(id, ord) ORDER BY u.ord DESC`,
          [userId, ids, now],
        );
        return { kind: "joined", joined: ids.length };
      });
    },
    async deleteFavourite(userId, listingId) {
      await pool.query("DELETE FROM favourites WHERE user_id = $1 AND listing_id = $2", [userId, listingId]);
    },
    // A null afterSeq gives the first page; passing the last seq received gives the next one.
    async favouritePage(userId, afterSeq, limit) {
      const result = await pool.query<{ seq: string; listing_id: string; saved_at: Date }>(
        `SELECT seq, listing_id, saved_at FROM favourites WHERE user_id = $1 AND ($2::bigint IS NULL OR seq < $2)
          ORDER BY seq DESC LIMIT $3`,
        [userId, afterSeq, limit],
      );
      return result.rows.map((r): FavouriteRecord => ({
        seq: Number(r.seq),
        listingId: Number(r.listing_id),
        savedAt: r.saved_at.toISOString(),
      }));
    },
  };
}
