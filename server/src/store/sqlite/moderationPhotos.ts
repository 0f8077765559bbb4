// Photo hashes on SQLite: kept per photo name, looked up through the four band indexes.
import type Database from "better-sqlite3";
import type { PhotoBands } from "../moderation";
import { closePhotos, nearBands } from "../moderationRows";
import type { ModerationStore } from "../types";

type Photos = Pick<ModerationStore, "recordPhotoHashes" | "reusedPhotosOf">;

const BAND = (i: number) => `SELECT rowid AS r FROM photo_hashes WHERE b${i} IN (SELECT value FROM json_each(?))`;

export function sqliteModerationPhotos(db: Database.Database): Photos {
  const q = {
    keep: db.prepare("INSERT OR IGNORE INTO photo_hashes (name, b0, b1, b2, b3) VALUES (?, ?, ?, ?, ?)"),
    // Each band through its own index, then the listings those photos belong to now.
    near: db.prepare(`WITH near AS (${[0, 1, 2, 3].map(BAND).join(" UNION ")})
      SELECT h.b0, h.b1, h.b2, h.b3, p.listing_id AS listingId FROM near
      JOIN photo_hashes h ON h.rowid = near.r
      JOIN listing_photos p ON p.name = h.name
      JOIN listings l ON l.id = p.listing_id
      WHERE l.user_id <> ?`),
    flag: db.prepare("INSERT OR IGNORE INTO reused_photos (listing_id, other_listing_id) VALUES (?, ?)"),
    queue: db.prepare(`INSERT INTO moderation_queue (listing_id, open_reports, reused_photos) VALUES (?, 0, 1)
      ON CONFLICT (listing_id) DO UPDATE SET reused_photos = 1`),
    reused: db.prepare(
      "SELECT listing_id AS listingId, other_listing_id AS otherId FROM reused_photos WHERE listing_id IN (SELECT value FROM json_each(?)) ORDER BY other_listing_id DESC",
    ),
  };

  const recordTx = db.transaction(
    (listingId: number, ownerId: number, hashes: readonly { name: string; bands: PhotoBands }[], maxBits: number) => {
      for (const h of hashes) q.keep.run(h.name, ...h.bands);
      const candidates = q.near.all(...nearBands(hashes).map((values) => JSON.stringify(values)), ownerId) as {
        b0: number;
        b1: number;
        b2: number;
        b3: number;
        listingId: number;
      }[];
      const others = closePhotos(hashes, candidates, maxBits).filter((id) => id !== listingId);
      for (const other of others) q.flag.run(listingId, other);
      if (others.length > 0) q.queue.run(listingId);
      return others;
    },
  );

  return {
    async recordPhotoHashes(listingId, ownerId, hashes, maxBits) {
      if (hashes.length === 0) return [];
      return recordTx.immediate(listingId, ownerId, hashes, maxBits);
    },
    async reusedPhotosOf(listingIds) {
      const found = new Map<number, number[]>();
      if (listingIds.length === 0) return found;
      for (const r of q.reused.all(JSON.stringify(listingIds)) as { listingId: number; otherId: number }[]) {
        found.set(r.listingId, [...(found.get(r.listingId) ?? []), r.otherId]);
      }
      return found;
    },
  };
}
