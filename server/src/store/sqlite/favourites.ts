/*
 * Stores each member's favourites as rows ordered by seq and reads them back in pages, highest seq
 * first. Adding one and joining a list run as immediate transactions, which take the write lock at
 * the start, so what was checked (already saved, listing exists, room under the maximum) still
 * holds when the rows are inserted. Removing and paging are single statements.
 */
import type Database from "better-sqlite3";
import type { AddFavouriteResult, FavouriteRecord, FavouriteStore, JoinFavouritesResult } from "../types";

const FAVOURITE_COLUMNS = "seq, listing_id AS listingId, saved_at AS savedAt";

export function sqliteFavourites(db: Database.Database): FavouriteStore {
  const q = {
    listingExists: db.prepare("SELECT 1 FROM listings WHERE id = ?").pluck(),
    isSaved: db.prepare("SELECT 1 FROM favourites WHERE user_id = ? AND listing_id = ?").pluck(),
    count: db.prepare("SELECT count(*) FROM favourites WHERE user_id = ?").pluck(),
    insert: db.prepare("INSERT INTO favourites (user_id, listing_id, saved_at) VALUES (?, ?, ?)"),
    remove: db.prepare("DELETE FROM favourites WHERE user_id = ? AND listing_id = ?"),
    page: db.prepare(
      `SELECT ${FAVOURITE_COLUMNS} FROM favourites WHERE user_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?`,
    ),
  };
  // No limit and no position: every favourite.
  const ALL = -1;
  // Pages take rows with seq below a position, so this start lets the newest row in; a negative
  // LIMIT means no limit in SQLite.
  const FIRST = Number.MAX_SAFE_INTEGER;

  const addTx = db.transaction(
    (userId: number, listingId: number, max: number, savedAt: string): AddFavouriteResult => {
      // Checked before the count, so saving the same listing again answers saved even when the
      // member is at the maximum.
      if (q.isSaved.get(userId, listingId) !== undefined) return { kind: "saved" };
      if (q.listingExists.get(listingId) === undefined) return { kind: "not_found" };
      if ((q.count.get(userId) as number) >= max) return { kind: "too_many" };
      q.insert.run(userId, listingId, savedAt);
      return { kind: "saved" };
    },
  );

  const joinTx = db.transaction(
    (userId: number, listingIds: readonly number[], max: number, savedAt: string): JoinFavouritesResult => {
      // Repeated ids, ids already saved and ids without a listing drop out silently and do not
      // count towards the maximum. With max 100 and 98 saved, two fresh ids are joined, while
      // three answer too_many and none of them is written.
      const fresh = [...new Set(listingIds)].filter(
        (id) => q.isSaved.get(userId, id) === undefined && q.listingExists.get(id) !== undefined,
      );
      if ((q.count.get(userId) as number) + fresh.length > max) return { kind: "too_many" };
      // The oldest saved first, so that the first one named ends up the newest.
      for (const id of fresh.reverse()) q.insert.run(userId, id, savedAt);
      return { kind: "joined", joined: fresh.length };
    },
  );

  return {
    async addFavourite(userId, listingId, max, now) {
      return addTx.immediate(userId, listingId, max, now.toISOString());
    },
    async joinFavourites(userId, listingIds, max, now) {
      return joinTx.immediate(userId, listingIds, max, now.toISOString());
    },
    async deleteFavourite(userId, listingId) {
      q.remove.run(userId, listingId);
    },
    async favouritePage(userId, afterSeq, limit) {
      return q.page.all(userId, afterSeq ?? FIRST, limit ?? ALL) as FavouriteRecord[];
    },
  };
}
