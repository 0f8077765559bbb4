// Shared by the server benchmarks: a service over a temp database filled with synthetic listings.
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { submissionDistricts } from "@quvana/protocol";
import { buildApp } from "../server/src/app";
import { PhotoStore } from "../server/src/photos/photoStore";
import { loadSettings } from "../server/src/settings";
import { openStore } from "../server/src/store";
import type { ListingTexts, NewListing, Store } from "../server/src/store/types";
import { searchKeys } from "../server/src/wire/listings";

const kinds = ["فيلا", "شقة", "ارض", "محل", "هنجر", "مكتب", "استراحة", "عمارة", "مخطط", "استوديو"];
const noUsage = new Set(["محل", "هنجر", "مكتب", "مخطط"]);

/**
 * Everything but the photo names follows from userId, i and now. For i = 9 the result is a
 * residential rental at 500 + 1179 = 1679, with area 89, floor 1, 4 bedrooms and 2 bathrooms,
 * created nine minutes before now.
 */
export function syntheticListing(userId: number, i: number, now: number): NewListing {
  const name = kinds[i % kinds.length]!;
  // Every third listing is a rental, except that "مخطط" is always for sale: i = 18 divides by 3
  // but gets that name, so it stays a sale at 192,542.
  const sale = i % 3 !== 0 || name === "مخطط";
  const usage = noUsage.has(name) ? "" : i % 4 === 0 ? "تجاري" : "سكني";
  // Sales run from 50,000 to 3,049,999 and rentals from 500 to 12,499, so a price range in a
  // search can separate the two.
  const price = sale ? 50_000 + ((i * 7919) % 3_000_000) : 500 + ((i * 131) % 12_000);
  const texts: ListingTexts = {
    name,
    description: `وصف العقار رقم ${i}: موقع ممتاز وقريب من الخدمات، تشطيب جيد، للتواصل عبر التطبيق.`,
    location: submissionDistricts[(i * 31) % submissionDistricts.length]!,
    type: usage,
    state: sale ? "للبيع" : "للإيجار",
    propertyType: usage,
    furniture: i % 2 ? "مفروشة" : "غير مفروشة",
    certificate: "ملكية مقدسة",
    price: String(price),
    area: String(80 + (i % 900)),
    floor: String(1 + (i % 3)),
    bedroom: String(1 + (i % 6)),
    bathroom: String(1 + (i % 4)),
  };
  // Names only: no image is written for them here.
  const photos = Array.from({ length: 3 }, () => `${randomBytes(16).toString("hex")}.jpg`);
  return { userId, texts, keys: searchKeys(texts, price), photos, createdAt: new Date(now - i * 60_000) };
}

/**
 * Creates the one member who owns the whole catalogue, so it throws on a database where that email
 * is already taken. A count of 0 leaves just the member.
 */
export async function fill(store: Store, count: number): Promise<void> {
  const user = await store.createUser({ firstName: "bench", lastName: "", email: "0919999999", passwordHash: "x" });
  if (!user.ok) throw new Error("bench user exists");
  const now = Date.now();
  // Oldest first, as a catalogue grows: identifiers then follow creation order.
  for (let end = count; end > 0; end -= 5000) {
    // For a count of 12,000 the batches hold i from 11999 to 7000, 6999 to 2000 and 1999 to 0; the
    // Math.max keeps the last one from going below zero.
    const batch: NewListing[] = [];
    for (let i = end - 1; i >= Math.max(0, end - 5000); i--) batch.push(syntheticListing(user.id, i, now));
    await store.insertListings(batch);
  }
}

export interface BenchServer {
  base: string;
  port: number;
  store: Store;
  /** From building the service to listening, with whatever it prepares before it takes requests. */
  startMs: number;
  photoDir: string;
  /** Publishes one more listing (the n-th written by the benchmark), newest of all. */
  write(n: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Opens and fills the store, then builds the service on it and listens on the loopback address.
 * The caller has to call close() at the end.
 */
export async function startBenchServer(
  listings: number,
  env: Record<string, string> = {},
  /** Request logging as the service runs it (to stdout). */
  logger = false,
  listenPort = 0,
): Promise<BenchServer> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-bench-"));
  // The caller's env is spread last, so it can replace the photo directory and base URL set here.
  const settings = loadSettings({
    PHOTO_DIR: path.join(dir, "photos"),
    PUBLIC_BASE_URL: "https://quvana.example",
    ...env,
  });
  const url = process.env.BENCH_POSTGRES_URL;
  // A catalogue made once and kept between runs (a SQLite file, or a schema with BENCH_POSTGRES_URL):
  // filled only while empty, never removed.
  const kept = process.env.BENCH_DATABASE;
  const schema = url && kept ? kept : `bench_${randomBytes(4).toString("hex")}`;
  const store = url
    ? await openStore(url, { schema })
    : await openStore(`sqlite:${kept ?? path.join(dir, "bench.sqlite")}`);
  // A kept catalogue that already has listings is used as it stands, whatever number the caller
  // asked for.
  if (!kept || (await store.countListings()) === 0) await fill(store, listings);
  const photos = new PhotoStore(settings.photoDir, settings.maxPhotoPixels);
  await photos.init();
  // Taken after filling the store, so startMs leaves out the cost of making the catalogue.
  const started = Date.now();
  const app = await buildApp({ settings, store, photos, logger });
  await app.listen({ port: listenPort, host: "127.0.0.1" });
  const startMs = Date.now() - started;
  // Later writes go to the owner of listing 1. With no such listing this stays undefined and
  // write() creates a member instead.
  const writer = listings > 0 ? (await store.listingsByIds([1]))[0]?.userId : undefined;
  // With listenPort 0 the system picks the port, so the real one is read back from the socket.
  const port = (app.server.address() as AddressInfo).port;
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    store,
    startMs,
    photoDir: settings.photoDir,
    async write(n: number) {
      let userId = writer;
      // The email is built from n, as in 0919900007 for n = 7, so different numbers get different
      // members.
      if (userId === undefined) {
        const made = await store.createUser({
          firstName: "bench",
          lastName: "",
          email: `09199${String(n).padStart(5, "0")}`,
          passwordHash: "x",
        });
        userId = made.ok ? made.id : 1;
      }
      // The creation time is replaced because syntheticListing() would date the listing n minutes
      // back.
      await store.insertListings([{ ...syntheticListing(userId, n, Date.now()), createdAt: new Date() }]);
    },
    async close() {
      await app.close();
      // Only a schema made for this run is dropped, and the service is closed before its tables
      // go.
      if (url && !kept) {
        const pg = (await import("pg")).default;
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
        await client.end();
      }
      await store.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A small seeded generator (mulberry32): the same numbers in every run. */
export function random(seed: number): () => number {
  // The state is an unsigned 32-bit number held by the returned function, so each generator
  // advances on its own.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before the division; without it some results
    // would be negative. The result is at least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
