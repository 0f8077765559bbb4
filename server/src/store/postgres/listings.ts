/*
 * Stores published listings with their ordered photo names, and keeps a catalogue version that
 * tells readers when something changed. Writes run in a transaction that also executes
 * BUMP_VERSION, so a listing and the version change together. Edits and sold marks copy the new
 * version into the row's revision, which listingsChangedSince compares with the version a reader
 * already has. Owner actions first lock the listing row, then check that it exists and whose it
 * is, and only then write.
 */
import {
  CHANGE_COLUMNS,
  changeValues,
  creationOrder,
  INSERT_LISTING_COLUMNS,
  LISTING_COLUMNS,
  listingValues,
  NEWEST_FIRST,
  ON_MARKET,
  toListing,
  type ListingRow,
} from "../rows";
import type { DeleteListingResult, EditListingResult, ListingRecord, ListingStore, MarkSoldResult } from "../types";
import { BUMP_VERSION, type Postgres } from "./connection";

/** PostgreSQL hands times back as Date and a listing's photo names as an array. */
const WITH_PHOTOS = `${LISTING_COLUMNS},
  ARRAY(SELECT p.name FROM listing_photos p WHERE p.listing_id = l.id ORDER BY p.position) AS photos`;
const record = (row: ListingRow<Date, string[]>): ListingRecord =>
  toListing(
    row,
    (time) => time.toISOString(),
    (photos) => photos,
  );

/**
 * Numbers one placeholder per column, so three columns give $1, $2, $3. listingValues has to
 * return its values in the same order as INSERT_LISTING_COLUMNS.
 */
const INSERT_LISTING = `INSERT INTO listings (${INSERT_LISTING_COLUMNS})
  VALUES (${INSERT_LISTING_COLUMNS.split(",")
    .map((_, i) => `$${i + 1}`)
    .join(", ")}) RETURNING id`;

/**
 * The count also places the id: with 3 change columns the values take $1 to $3 and the id is $4.
 * changeValues must therefore return exactly this many values.
 */
const CHANGE_COUNT = CHANGE_COLUMNS.split(",").length;
const EDIT_LISTING = `UPDATE listings SET (${CHANGE_COLUMNS}, revision) = (${Array.from(
  { length: CHANGE_COUNT },
  (_, i) => `$${i + 1}`,
).join(", ")}, (SELECT version FROM catalogue_version WHERE id = 1)) WHERE id = $${CHANGE_COUNT + 1}`;
/**
 * WITH ORDINALITY counts from 1, so ord - 1 stores positions from 0: photos a and b get 0 and 1.
 * An empty array inserts no rows.
 */
const INSERT_PHOTOS =
  "INSERT INTO listing_photos (listing_id, position, name) SELECT $1, ord - 1, name FROM unnest($2::text[]) WITH ORDINALITY AS u(name, ord)";

export function postgresListings({ pool, transaction, ids }: Postgres): ListingStore {
  async function listings(sql: string, params: unknown[]): Promise<ListingRecord[]> {
    const result = await pool.query<ListingRow<Date, string[]>>(sql, params);
    return result.rows.map(record);
  }

  return {
    async insertListings(items) {
      if (items.length === 0) return [];
      return transaction(async (client) => {
        const made: number[] = [];
        // Rows are inserted in creation order, but each id is put back at its item's own index, so
        // the result lines up with items. If the order is 1, 0, the first id made goes to made[1].
        for (const at of creationOrder(items)) {
          const l = items[at]!;
          const result = await client.query<{ id: string }>(INSERT_LISTING, listingValues(l, l.createdAt));
          const id = Number(result.rows[0]!.id);
          if (l.photos.length > 0) {
            await client.query(INSERT_PHOTOS, [id, l.photos]);
          }
          made[at] = id;
        }
        await client.query(BUMP_VERSION);
        return made;
      });
    },
    async catalogueVersion() {
      const result = await pool.query<{ version: string }>("SELECT version FROM catalogue_version WHERE id = 1");
      return Number(result.rows[0]!.version);
    },
    async allListingIds() {
      return ids(`SELECT l.id FROM listings l WHERE ${ON_MARKET} ${NEWEST_FIRST}`, []);
    },
    async listingIdsOfUser(userId) {
      return ids(`SELECT l.id FROM listings l WHERE l.user_id = $1 ${NEWEST_FIRST}`, [userId]);
    },
    // The query has no ORDER BY and unknown ids yield no row, so callers must match the results by
    // id, not by position.
    async listingsByIds(wanted) {
      if (wanted.length === 0) return [];
      return listings(`SELECT ${WITH_PHOTOS} FROM listings l WHERE l.id = ANY($1::bigint[])`, [wanted]);
    },
    async listingsOfUser(userId) {
      return listings(`SELECT ${WITH_PHOTOS} FROM listings l WHERE l.user_id = $1 ${NEWEST_FIRST}`, [userId]);
    },
    async editListing(id, ownerId, edit) {
      return transaction(async (client): Promise<EditListingResult> => {
        // The row lock lasts until the transaction ends, so a second edit, sale or deletion of
        // this listing waits here.
        const found = await client.query<ListingRow<Date, string[]>>(
          `SELECT ${WITH_PHOTOS} FROM listings l WHERE l.id = $1 FOR UPDATE`,
          [id],
        );
        if (found.rowCount === 0) return { kind: "not_found" };
        const current = record(found.rows[0]!);
        if (current.userId !== ownerId) return { kind: "not_owner" };
        // The result is used without awaiting it, so edit has to be synchronous. It runs only once
        // the owner has been confirmed.
        const change = edit(current);
        // Bumped first, so that the row is marked with the version its change is seen at.
        await client.query(BUMP_VERSION);
        await client.query(EDIT_LISTING, [...changeValues(change), id]);
        // The photo list is replaced as a whole, which renumbers the positions from 0. Going from
        // a, b to b, c reports only a as removed, because b is still in use.
        await client.query("DELETE FROM listing_photos WHERE listing_id = $1", [id]);
        await client.query(INSERT_PHOTOS, [id, change.photos]);
        return { kind: "edited", removedPhotos: current.photos.filter((name) => !change.photos.includes(name)) };
      });
    },
    async markListingSold(id, ownerId, soldAt) {
      return transaction(async (client): Promise<MarkSoldResult> => {
        const found = await client.query<{ user_id: string; sold_at: Date | null }>(
          "SELECT user_id, sold_at FROM listings WHERE id = $1 FOR UPDATE",
          [id],
        );
        if (found.rowCount === 0) return { kind: "not_found" };
        const row = found.rows[0]!;
        if (Number(row.user_id) !== ownerId) return { kind: "not_owner" };
        // Marked as it already is: nothing changes, not even the time it was marked.
        if ((row.sold_at === null) === (soldAt === null)) return { kind: "marked" };
        // The bump has to come before the update, which reads the new version into revision.
        await client.query(BUMP_VERSION);
        await client.query(
          "UPDATE listings SET sold_at = $1, revision = (SELECT version FROM catalogue_version WHERE id = 1) WHERE id = $2",
          [soldAt, id],
        );
        return { kind: "marked" };
      });
    },
    // The comparison is strict: a reader at version 7 gets revisions from 8 up. Deleted listings
    // have no row left and cannot appear here.
    async listingsChangedSince(version) {
      return ids("SELECT id FROM listings WHERE revision > $1", [version]);
    },
    async deleteListing(id, ownerId) {
      return transaction(async (client): Promise<DeleteListingResult> => {
        const owner = await client.query<{ user_id: string }>("SELECT user_id FROM listings WHERE id = $1 FOR UPDATE", [
          id,
        ]);
        if (owner.rowCount === 0) return { kind: "not_found" };
        if (Number(owner.rows[0]!.user_id) !== ownerId) return { kind: "not_owner" };
        // The names must be read before the delete, since afterwards no row holds them and the
        // caller could not be told which photos the listing had.
        const photos = (
          await client.query<{ name: string }>(
            "SELECT name FROM listing_photos WHERE listing_id = $1 ORDER BY position",
            [id],
          )
        ).rows.map((r) => r.name);
        // Its photo rows go with it (ON DELETE CASCADE).
        await client.query("DELETE FROM listings WHERE id = $1", [id]);
        await client.query(BUMP_VERSION);
        return { kind: "deleted", photos };
      });
    },
    async countListings() {
      const result = await pool.query<{ n: string }>("SELECT count(*) AS n FROM listings");
      return Number(result.rows[0]!.n);
    },
    // UNION ALL keeps repeats, so a name held by several rows is returned several times.
    async photoNamesAmong(names) {
      const result = await pool.query<{ name: string }>(
        // The photos of listings staff hid are kept for when they are shown again.
        `SELECT name FROM listing_photos WHERE name = ANY($1::text[])
        UNION ALL SELECT name FROM hidden_listing_photos WHERE name = ANY($1::text[])`,
        [names],
      );
      return result.rows.map((r) => r.name);
    },
  };
}
