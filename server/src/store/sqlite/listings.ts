/*
 * Stores listings with their ordered photos and keeps one catalogue version that a change to them
 * raises. An edit or a sold mark also copies the new version into the row's revision, which is
 * what listingsChangedSince compares against. Writes run as immediate transactions; those on an
 * existing listing check that it is there and who owns it before touching anything, and answer a
 * kind instead of throwing. Reads are single statements, and full rows pass through record.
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
import type {
  DeleteListingResult,
  EditListingResult,
  ListingChange,
  ListingRecord,
  ListingStore,
  MarkSoldResult,
  NewListing,
} from "../types";
import { BUMP_VERSION, type Sqlite } from "./connection";

/** SQLite keeps times as ISO text and gathers a listing's photo names as a JSON array. */
const WITH_PHOTOS = `${LISTING_COLUMNS},
  (SELECT json_group_array(p.name ORDER BY p.position) FROM listing_photos p WHERE p.listing_id = l.id) AS photos`;
/**
 * Times are ISO text already and pass through unchanged. A listing without photos gives the JSON
 * text [] and so an empty array, not null.
 */
const record = (row: ListingRow<string, string>): ListingRecord =>
  toListing(
    row,
    (time) => time,
    (photos) => JSON.parse(photos) as string[],
  );

export function sqliteListings({ db }: Sqlite): ListingStore {
  // One placeholder for each comma-separated column, so listingValues must give as many values, in
  // the same order.
  const placeholders = INSERT_LISTING_COLUMNS.split(",")
    .map(() => "?")
    .join(", ");
  const q = {
    bumpVersion: db.prepare(BUMP_VERSION),
    version: db.prepare("SELECT version FROM catalogue_version WHERE id = 1"),
    insertListing: db.prepare(`INSERT INTO listings (${INSERT_LISTING_COLUMNS}) VALUES (${placeholders})`),
    insertPhoto: db.prepare("INSERT INTO listing_photos (listing_id, position, name) VALUES (?, ?, ?)"),
    allIds: db.prepare(`SELECT l.id FROM listings l WHERE ${ON_MARKET} ${NEWEST_FIRST}`).pluck(),
    byId: db.prepare(`SELECT ${WITH_PHOTOS} FROM listings l WHERE l.id = ?`),
    editListing: db.prepare(
      `UPDATE listings SET (${CHANGE_COLUMNS}, revision) = (${CHANGE_COLUMNS.split(",")
        .map(() => "?")
        .join(", ")}, (SELECT version FROM catalogue_version WHERE id = 1)) WHERE id = ?`,
    ),
    deletePhotos: db.prepare("DELETE FROM listing_photos WHERE listing_id = ?"),
    markSold: db.prepare(
      "UPDATE listings SET sold_at = ?, revision = (SELECT version FROM catalogue_version WHERE id = 1) WHERE id = ?",
    ),
    ownerAndMark: db.prepare("SELECT user_id, sold_at FROM listings WHERE id = ?"),
    changedSince: db.prepare("SELECT id FROM listings WHERE revision > ?").pluck(),
    idsOfUser: db.prepare(`SELECT l.id FROM listings l WHERE l.user_id = ? ${NEWEST_FIRST}`).pluck(),
    byIds: db.prepare(`SELECT ${WITH_PHOTOS} FROM listings l WHERE l.id IN (SELECT value FROM json_each(?))`),
    listingsOfUser: db.prepare(`SELECT ${WITH_PHOTOS} FROM listings l WHERE l.user_id = ? ${NEWEST_FIRST}`),
    listingPhotos: db.prepare("SELECT name FROM listing_photos WHERE listing_id = ? ORDER BY position"),
    listingOwner: db.prepare("SELECT user_id FROM listings WHERE id = ?").pluck(),
    deleteListing: db.prepare("DELETE FROM listings WHERE id = ?"),
    countListings: db.prepare("SELECT count(*) AS n FROM listings"),
    photoNamesAmong: db
      // The photos of listings staff hid are kept for when they are shown again.
      .prepare(
        `WITH wanted AS (SELECT value FROM json_each(?))
        SELECT name FROM listing_photos WHERE name IN wanted UNION ALL SELECT name FROM hidden_listing_photos WHERE name IN wanted`,
      )
      .pluck(),
  };

  const insertListingsTx = db.transaction((listings: NewListing[]): number[] => {
    const ids: number[] = [];
    // Rows are inserted in the order creationOrder gives, but each id is put back at its listing's
    // place in the input. If the order were 2, 0, 1, the third listing would be inserted first and
    // its id stored in ids[2].
    for (const at of creationOrder(listings)) {
      const l = listings[at]!;
      const id = Number(q.insertListing.run(...listingValues(l, l.createdAt.toISOString())).lastInsertRowid);
      l.photos.forEach((name, position) => q.insertPhoto.run(id, position, name));
      ids[at] = id;
    }
    // One raise covers the whole batch, and an empty batch leaves the version alone.
    if (listings.length > 0) q.bumpVersion.run();
    return ids;
  });

  const deleteListingTx = db.transaction((id: number, ownerId: number): DeleteListingResult => {
    const owner = q.listingOwner.get(id) as number | undefined;
    if (owner === undefined) return { kind: "not_found" };
    if (owner !== ownerId) return { kind: "not_owner" };
    // Read before the delete, because the names cannot be found once the rows are gone; the caller
    // gets them in the result.
    const photos = (q.listingPhotos.all(id) as { name: string }[]).map((r) => r.name);
    // Its photo rows go with it (ON DELETE CASCADE).
    q.deleteListing.run(id);
    q.bumpVersion.run();
    return { kind: "deleted", photos };
  });

  const editListingTx = db.transaction(
    (id: number, ownerId: number, edit: (current: ListingRecord) => ListingChange): EditListingResult => {
      const row = q.byId.get(id) as ListingRow<string, string> | undefined;
      if (row === undefined) return { kind: "not_found" };
      const current = record(row);
      if (current.userId !== ownerId) return { kind: "not_owner" };
      // The callback runs inside the open write transaction on the row as it stands, so no other
      // writer can come between this read and the update. It must answer synchronously, and if it
      // throws, the transaction rolls back and the listing stays as it was.
      const change = edit(current);
      // Bumped first, so that the row is marked with the version its change is seen at.
      q.bumpVersion.run();
      q.editListing.run(...changeValues(change), id);
      // The photos are replaced as a whole, so positions start from 0 again and a mere reordering
      // needs no special case.
      q.deletePhotos.run(id);
      change.photos.forEach((name, position) => q.insertPhoto.run(id, position, name));
      // Compared by name, not by position: going from a, b, c to c, a, d reports only b.
      return { kind: "edited", removedPhotos: current.photos.filter((name) => !change.photos.includes(name)) };
    },
  );

  // A null soldAt takes the mark off again.
  const markSoldTx = db.transaction((id: number, ownerId: number, soldAt: string | null): MarkSoldResult => {
    const row = q.ownerAndMark.get(id) as { user_id: number; sold_at: string | null } | undefined;
    if (row === undefined) return { kind: "not_found" };
    if (row.user_id !== ownerId) return { kind: "not_owner" };
    // Marked as it already is: nothing changes, not even the time it was marked.
    if ((row.sold_at === null) === (soldAt === null)) return { kind: "marked" };
    // Must come before the update, whose subquery reads the version: from 7, both the version and
    // the row's revision become 8, so a reader asking for changes since 7 finds this id.
    q.bumpVersion.run();
    q.markSold.run(soldAt, id);
    return { kind: "marked" };
  });

  return {
    async insertListings(listings) {
      return insertListingsTx.immediate(listings);
    },
    async catalogueVersion() {
      return (q.version.get() as { version: number }).version;
    },
    async allListingIds() {
      return q.allIds.all() as number[];
    },
    // Leaves out the ON_MARKET condition that allListingIds applies, so the member's listings come
    // back whether or not they meet it.
    async listingIdsOfUser(userId) {
      return q.idsOfUser.all(userId) as number[];
    },
    async listingsByIds(ids) {
      if (ids.length === 0) return [];
      // The ids travel as one JSON array, so a single prepared statement serves any number of
      // them. The rows come in no promised order, a repeated id gives one row and an unknown id
      // gives none, so match the results by id and not by position.
      return (q.byIds.all(JSON.stringify(ids)) as ListingRow<string, string>[]).map(record);
    },
    async listingsOfUser(userId) {
      return (q.listingsOfUser.all(userId) as ListingRow<string, string>[]).map(record);
    },
    async editListing(id, ownerId, edit) {
      return editListingTx.immediate(id, ownerId, edit);
    },
    async markListingSold(id, ownerId, soldAt) {
      return markSoldTx.immediate(id, ownerId, soldAt === null ? null : soldAt.toISOString());
    },
    // The comparison is strict, so pass the version last seen. Deleted listings are not reported,
    // as their rows no longer exist.
    async listingsChangedSince(version) {
      return q.changedSince.all(version) as number[];
    },
    async deleteListing(id, ownerId) {
      return deleteListingTx.immediate(id, ownerId);
    },
    async countListings() {
      return (q.countListings.get() as { n: number }).n;
    },
    // Answers those of the given names that a listing or a hidden listing still uses. UNION ALL
    // keeps repeats, so a name can come back more than once.
    async photoNamesAmong(names) {
      return q.photoNamesAmong.all(JSON.stringify(names)) as string[];
    },
  };
}
