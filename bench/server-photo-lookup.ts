// How long keeping a new listing's photo hashes and finding other members' close photos takes at
// a million listings (the million benchmark's catalogue, 1–8 photos each), with every stored
// photo hashed: most hashes scattered, one in ten a near copy of one of 2,000 pictures many
// members use (the same rooms, façades and stock photos), which makes some band values common.
// A new listing of 8 photos is looked up as the upload does it; figures for unrelated photos and
// for photos copied from the catalogue.
// Run: npx tsx bench/server-photo-lookup.ts        (BENCH_SIZES=100000 for a smaller catalogue)
import Database from "better-sqlite3";
import { openStore } from "../server/src/store";
import type { PhotoBands } from "../server/src/store/moderation";
import { catalogue } from "./million-catalogue";
import { percentile } from "./figures";

const sizes = (process.env.BENCH_SIZES ?? "1000000").split(",").map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const POPULAR = 2000;

// mulberry32: exact in 32-bit integers, so the sequence never falls into a short cycle.
let seed = 42;
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const band = () => Math.floor(random() * 65536);
const scattered = (): PhotoBands => [band(), band(), band(), band()];
const popular = Array.from({ length: POPULAR }, scattered);
/** A copy of a hash with a few bits turned. */
function nearCopy(of: PhotoBands, bits: number): PhotoBands {
  const copy = [...of] as [number, number, number, number];
  for (let i = 0; i < bits; i++) copy[Math.floor(random() * 4)]! ^= 1 << Math.floor(random() * 16);
  return copy;
}

function fillHashes(file: string): { photos: number; seconds: number } {
  const started = Date.now();
  const db = new Database(file);
  const names = db.prepare("SELECT name FROM listing_photos WHERE listing_id > ? AND listing_id <= ?").pluck();
  const last = db.prepare("SELECT max(id) FROM listings").pluck().get() as number;
  const keep = db.prepare("INSERT OR IGNORE INTO photo_hashes (name, b0, b1, b2, b3) VALUES (?, ?, ?, ?, ?)");
  let photos = 0;
  const batch = db.transaction((from: number, to: number) => {
    for (const name of names.all(from, to) as string[]) {
      const bands = random() < 0.1 ? nearCopy(popular[Math.floor(random() * POPULAR)]!, 3) : scattered();
      keep.run(name, ...bands);
      photos++;
    }
  });
  for (let from = 0; from < last; from += 50_000) batch(from, from + 50_000);
  db.close();
  return { photos, seconds: (Date.now() - started) / 1000 };
}

async function main(): Promise<void> {
  for (const size of sizes) {
    const made = await catalogue("sqlite", size);
    try {
      const file = made.databaseUrl.slice("sqlite:".length);
      // The catalogue's schema is this branch's, so its migrations are in; the hashes go in here.
      const filled = fillHashes(file);
      const store = await openStore(made.databaseUrl);
      const copiedNames = new Database(file, { readonly: true })
        .prepare("SELECT name FROM photo_hashes ORDER BY random() LIMIT 1000")
        .pluck()
        .all() as string[];
      const copyOf = new Database(file, { readonly: true }).prepare(
        "SELECT b0, b1, b2, b3 FROM photo_hashes WHERE name = ?",
      );
      let n = 0;
      const timed = async (kind: "unrelated" | "copied") => {
        const ms: number[] = [];
        let flagged = 0;
        for (let round = 0; round < ROUNDS; round++) {
          const hashes = Array.from({ length: 8 }, (_, i) => {
            const bands =
              kind === "copied" && i === 0
                ? nearCopy(
                    Object.values(
                      copyOf.get(copiedNames[round % copiedNames.length]) as object,
                    ) as unknown as PhotoBands,
                    4,
                  )
                : scattered();
            return { name: `bench-${process.pid}-${n++}.jpg`, bands };
          });
          const started = performance.now();
          // Listing 1 of member 1: flags for it are written as for any listing.
          const others = await store.recordPhotoHashes(1, 1, hashes, 7);
          ms.push(performance.now() - started);
          if (others.length > 0) flagged++;
        }
        ms.sort((a, b) => a - b);
        console.log(
          `${size.toLocaleString("en")} listings, ${filled.photos.toLocaleString("en")} photos hashed: 8 ${kind} photos ` +
            `kept and looked up in p50 ${percentile(ms, 50).toFixed(2)} ms, p95 ${percentile(ms, 95).toFixed(2)} ms, ` +
            `max ${ms.at(-1)!.toFixed(2)} ms; ${flagged} of ${ROUNDS} flagged`,
        );
      };
      await timed("unrelated");
      await timed("copied");
      console.log(
        `  (hashes written in ${filled.seconds.toFixed(0)} s; load average ${(await import("node:os"))
          .loadavg()
          .map((l) => l.toFixed(1))
          .join(" ")})`,
      );
      await store.close();
    } finally {
      await made.release();
    }
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
