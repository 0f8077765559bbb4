// Photo hashes on SQLite: kept per photo name, looked up through the four band indexes, each of
// which checks the distance of what it finds before any other table is read.
import type Database from "better-sqlite3";
import type { PhotoBands } from "../moderation";
import { distance, nearBands } from "../moderationRows";
import type { ModerationStore } from "../types";

type Photos = Pick<ModerationStore, "recordPhotoHashes" | "forgetPhotoHashes" | "reusedPhotosOf">;

/** The photos one band's index finds: the band among `values`, the whole hash within the bits asked. */
const BAND = (i: number) =>
  `SELECT rowid AS r FROM photo_hashes WHERE b${i} IN (SELECT value FROM json_each(?)) AND closest_bits(?, b0, b1, b2, b3) <= ?`;

export function sqliteModerationPhotos(db: Database.Database): Photos {
  // The fewest bits a stored hash differs in from one of those asked for (a JSON array of bands),
  // which every band's statement of a lookup is given: read once per lookup, not per photo.
  let asked: { json: string; hashes: PhotoBands[] } = { json: "[]", hashes: [] };
  db.function("closest_bits", { deterministic: true }, (json, b0, b1, b2, b3) => {
    if (json !== asked.json) asked = { json: json as string, hashes: JSON.parse(json as string) as PhotoBands[] };
    const stored = [b0, b1, b2, b3] as unknown as PhotoBands;
    return Math.min(...asked.hashes.map((h) => distance(h, stored)));
  });
  const q = {
    keep: db.prepare("INSERT OR IGNORE INTO photo_hashes (name, b0, b1, b2, b3) VALUES (?, ?, ?, ?, ?)"),
    // Each band through its own index, then the listings those photos belong to now.
    near: db
      .prepare(
        `WITH near AS (${[0, 1, 2, 3].map(BAND).join(" UNION ")})
      SELECT DISTINCT p.listing_id FROM near
      JOIN photo_hashes h ON h.rowid = near.r
      JOIN listing_photos p ON p.name = h.name
      JOIN listings l ON l.id = p.listing_id
      WHERE l.user_id <> ?`,
      )
      .pluck(),
    forget: db.prepare("DELETE FROM photo_hashes WHERE name IN (SELECT value FROM json_each(?))"),
    flag: db.prepare("INSERT OR IGNORE INTO reused_photos (listing_id, other_listing_id) VALUES (?, ?)"),
    queue: db.prepare(`INSERT INTO moderation_queue (listing_id, open_reports, reused_photos) VALUES (?, 0, 1)
      ON CONFLICT (listing_id) DO UPDATE SET reused_photos = 1`),
    reused: db.prepare(
      "SELECT listing_id AS listingId, other_listing_id AS otherId FROM reused_photos WHERE listing_id IN (SELECT value FROM json_each(?)) ORDER BY other_listing_id DESC",
    ),
  };

  // The lookup reads outside the write: it takes the longest (milliseconds per photo at a million
  // listings), and a write transaction would hold every other writer back meanwhile.
  const recordTx = db.transaction(
    (listingId: number, hashes: readonly { name: string; bands: PhotoBands }[], others: readonly number[]) => {
      for (const h of hashes) q.keep.run(h.name, ...h.bands);
      for (const other of others) q.flag.run(listingId, other);
      if (others.length > 0) q.queue.run(listingId);
    },
  );

  return {
    async recordPhotoHashes(listingId, ownerId, hashes, maxBits) {
      if (hashes.length === 0) return [];
      // One photo at a time, letting other requests in between: the database is read in this
      // process's own thread.
      const others = new Set<number>();
      for (const hash of hashes) {
        const perBand = nearBands([hash]).flatMap((values) => [
          JSON.stringify(values),
          JSON.stringify([hash.bands]),
          maxBits,
        ]);
        for (const id of q.near.all(...perBand, ownerId) as number[]) if (id !== listingId) others.add(id);
        await new Promise((resolve) => setImmediate(resolve));
      }
      recordTx.immediate(listingId, hashes, [...others]);
      return [...others];
    },
    async forgetPhotoHashes(names) {
      if (names.length > 0) q.forget.run(JSON.stringify(names));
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
