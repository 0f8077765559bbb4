// Photo hashes on PostgreSQL: kept per photo name, looked up through the four band indexes.
import { nearBands } from "../moderationRows";
import type { ModerationStore } from "../types";
import type { Postgres } from "./connection";

type Photos = Pick<ModerationStore, "recordPhotoHashes" | "forgetPhotoHashes" | "reusedPhotosOf">;

export function postgresModerationPhotos({ pool, transaction }: Postgres): Photos {
  return {
    // Stores the hashes, then looks for published listings of other owners with a similar photo,
    // and flags this listing if there are any. It returns the ids of those others, or an empty
    // array when nothing matches.
    async recordPhotoHashes(listingId, ownerId, hashes, maxBits) {
      if (hashes.length === 0) return [];
      return transaction(async (client) => {
        // unnest lines the five arrays up into rows, so entry i of each must belong to the same
        // photo. A name already stored keeps its first hash.
        await client.query(
          `INSERT INTO photo_hashes (name, b0, b1, b2, b3)
            SELECT * FROM unnest($1::text[], $2::int[], $3::int[], $4::int[], $5::int[]) ON CONFLICT (name) DO NOTHING`,
          [hashes.map((h) => h.name), ...[0, 1, 2, 3].map((i) => hashes.map((h) => h.bands[i]))],
        );
        // The distance is checked on what the band indexes found, before the listings are read.
        const asked = [0, 1, 2, 3].map((i) => hashes.map((h) => h.bands[i]));
        // The band comparisons narrow the rows through the indexes, and EXISTS then measures the
        // real distance. The # operator is XOR, so bit_count gives the differing bits: 5 # 6 is 3,
        // which is two bits. The four sums together may not exceed maxBits. nearBands must return
        // exactly four arrays, or the placeholders from $5 on would shift.
        const found = await client.query<{ listing_id: string }>(
          `SELECT DISTINCT p.listing_id FROM photo_hashes h
            JOIN listing_photos p ON p.name = h.name
            JOIN listings l ON l.id = p.listing_id
            WHERE (h.b0 = ANY($1::int[]) OR h.b1 = ANY($2::int[]) OR h.b2 = ANY($3::int[]) OR h.b3 = ANY($4::int[]))
              AND EXISTS (SELECT 1 FROM unnest($5::int[], $6::int[], $7::int[], $8::int[]) AS q(b0, b1, b2, b3)
                WHERE bit_count((h.b0 # q.b0)::bit(16)) + bit_count((h.b1 # q.b1)::bit(16))
                  + bit_count((h.b2 # q.b2)::bit(16)) + bit_count((h.b3 # q.b3)::bit(16)) <= $9)
              AND l.user_id <> $10`,
          [...nearBands(hashes), ...asked, maxBits, ownerId],
        );
        const others = found.rows.map((r) => Number(r.listing_id)).filter((id) => id !== listingId);
        if (others.length === 0) return others;
        await client.query(
          `INSERT INTO reused_photos (listing_id, other_listing_id) SELECT $1, unnest($2::bigint[]) ON CONFLICT DO NOTHING`,
          [listingId, others],
        );
        // reused_photos is a flag, not a count. A listing already queued keeps its open_reports,
        // and a new one starts at 0.
        await client.query(
          `INSERT INTO moderation_queue (listing_id, open_reports, reused_photos) VALUES ($1, 0, 1)
            ON CONFLICT (listing_id) DO UPDATE SET reused_photos = 1`,
          [listingId],
        );
        return others;
      });
    },
    async forgetPhotoHashes(names) {
      if (names.length > 0) await pool.query("DELETE FROM photo_hashes WHERE name = ANY($1::text[])", [names]);
    },
    async reusedPhotosOf(listingIds) {
      // Listings without reused photos get no entry in the map, so callers must expect undefined
      // for them.
      const found = new Map<number, number[]>();
      if (listingIds.length === 0) return found;
      const rows = await pool.query<{ listing_id: string; other_listing_id: string }>(
        "SELECT listing_id, other_listing_id FROM reused_photos WHERE listing_id = ANY($1::bigint[]) ORDER BY other_listing_id DESC",
        [listingIds],
      );
      for (const r of rows.rows) {
        const id = Number(r.listing_id);
        // Rows arrive with the highest other id first, and appending keeps that order within each
        // list.
        found.set(id, [...(found.get(id) ?? []), Number(r.other_listing_id)]);
      }
      return found;
    },
  };
}
