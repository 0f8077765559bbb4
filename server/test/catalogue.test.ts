// The whole listing asked without a page: kept with its compressed forms while it fits its budget,
// written from the database as it is read when it does not, and in either case exactly the
// catalogue the database holds, at once after a write through another service process on it.
import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { buildApp } from "../src/app";
import { metricsText } from "../src/metrics";
import { PhotoStore } from "../src/photos/photoStore";
import { loadSettings } from "../src/settings";
import type { NewListing, Store } from "../src/store/types";
import { listingJson, searchKeys } from "../src/wire/listings";
import { listingTexts, PUBLIC_BASE, storeTargets, type StoreTarget } from "./helpers";

/** More than one page of the walk that makes the whole listing (1,000), so that it spans several. */
const LISTINGS = 2300;

let photoCount = 0;
function listing(userId: number, i: number): NewListing {
  const texts = listingTexts({ name: i % 2 ? "شقة" : "فيلا", description: `وصف "${i}"\n`, price: String(1000 + i) });
  photoCount += 1;
  return {
    userId,
    texts,
    keys: searchKeys(texts, 1000 + i),
    photos: [`${String(photoCount).padStart(32, "c")}.jpg`],
    // Some at the same moment: the order falls back on the identifier.
    createdAt: new Date(1_700_000_000_000 + Math.floor(i / 3) * 1000),
  };
}

/** The catalogue as the database holds it, newest first, in the service's own JSON. */
async function expected(store: Store, cap = 1_000_000, base = `${PUBLIC_BASE}/photos`): Promise<string> {
  const ids = (await store.listingPage({}, { order: "newest", after: null, limit: cap })).map((p) => p.id);
  const records = new Map((await store.listingsByIds(ids)).map((r) => [r.id, r]));
  return JSON.stringify(ids.map((id) => listingJson(records.get(id)!, base)));
}

/** The answer in each encoding, as sent (fetch decodes brotli and gzip). */
async function wholeListing(base: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const encoding of ["identity", "br", "gzip"]) {
    const res = await fetch(`${base}/readProperty.php`, { headers: { "accept-encoding": encoding } });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get("content-encoding"), encoding === "identity" ? null : encoding);
    out[encoding] = await res.text();
  }
  return out;
}

/** The whole listing's cache lookups counted so far in the service's metrics. */
async function catalogueLookups(): Promise<{ hits: number; misses: number }> {
  const text = await metricsText();
  const value = (name: string) =>
    Number(new RegExp(`^${name}\\{cache="catalogue"\\} (\\S+)$`, "m").exec(text)?.[1] ?? 0);
  return { hits: value("quvana_cache_hits_total"), misses: value("quvana_cache_misses_total") };
}

/** A service over this store, listening, as a process of its own would. */
async function serve(store: Store, env: Record<string, string>, photoDir: string) {
  const settings = loadSettings({ PUBLIC_BASE_URL: PUBLIC_BASE, PHOTO_DIR: photoDir, ...env });
  const app = await buildApp({ settings, store, photos: new PhotoStore(photoDir, settings.maxPhotoPixels) });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

for (const target of storeTargets()) {
  describe(`whole listing on ${target.name}`, () => {
    let db: Awaited<ReturnType<StoreTarget["open"]>>;
    let other: Store;
    let photoDir: string;
    let owner: number;
    before(async () => {
      db = await target.open();
      other = await db.reopen();
      photoDir = await mkdtemp(path.join(os.tmpdir(), "quvana-photos-"));
      const made = await db.store.createUser({ firstName: "م", lastName: "", email: "0911111111", passwordHash: "x" });
      assert.ok(made.ok);
      owner = made.id;
      await db.store.insertListings(Array.from({ length: LISTINGS }, (_, i) => listing(owner, i)));
    });
    after(async () => {
      await other.close();
      await db.store.close();
      await db.drop();
      await rm(photoDir, { recursive: true, force: true });
    });

    const tooSmall = { CATALOGUE_CACHE_BYTES: "400000" };
    const budgets: { name: string; env: Record<string, string>; kept: boolean; cap?: number }[] = [
      { name: "kept while it fits its budget", env: {}, kept: true },
      // More than one page of the walk takes, less than the whole: given up on part way.
      { name: "streamed when larger than its budget", env: tooSmall, kept: false },
      { name: "streamed with no budget at all", env: { CATALOGUE_CACHE_BYTES: "0" }, kept: false },
      // Older apps then get the newest listings only, past one page of the walk.
      { name: "kept, capped to the newest", env: { UNPAGED_MAX_LISTINGS: "1500" }, kept: true, cap: 1500 },
      {
        name: "streamed, capped to the newest",
        env: { ...tooSmall, UNPAGED_MAX_LISTINGS: "1500" },
        kept: false,
        cap: 1500,
      },
    ];
    for (const budget of budgets) {
      test(`${budget.name}: right in every encoding, and a write by another process shows at once`, async () => {
        // Two service processes on one database, each with a texts' budget far below the
        // catalogue's, so that texts are pushed out and read again.
        const env = { ...budget.env, LISTING_CACHE_BYTES: "200000" };
        const services = [await serve(db.store, env, photoDir), await serve(other, env, photoDir)];
        try {
          const check = async () => {
            const want = await expected(db.store, budget.cap);
            for (const { base } of services) {
              assert.deepEqual(await wholeListing(base), { identity: want, br: want, gzip: want });
            }
            return (JSON.parse(want) as { id: number }[]).map((l) => l.id);
          };
          assert.equal((await check()).length, budget.cap ?? LISTINGS);
          // Three answers in a row: all from the kept body, or each written from the database.
          // (Counted by the process, so both services count; the other one is only warming.)
          const before = await catalogueLookups();
          await wholeListing(services[0]!.base);
          const counted = await catalogueLookups();
          if (budget.kept) assert.equal(counted.misses, before.misses);
          else assert.ok(counted.hits === before.hits && counted.misses >= before.misses + 3);

          // Published through the second process, removed through the first.
          const [added] = await other.insertListings([{ ...listing(owner, LISTINGS), createdAt: new Date() }]);
          assert.equal((await check())[0], added);
          assert.equal((await db.store.deleteListing(added!, owner)).kind, "deleted");
          assert.ok(!(await check()).includes(added!));
        } finally {
          for (const { app } of services) await app.close();
        }
      });
    }
  });
}

describe("warming the answers", () => {
  // Held, a warm-up that waited for the whole catalogue before listening would never listen.
  test("comes after the service listens, and requests are answered while it goes on", { timeout: 30_000 }, async () => {
    const db = await storeTargets()[0]!.open();
    const photoDir = await mkdtemp(path.join(os.tmpdir(), "quvana-photos-"));
    const made = await db.store.createUser({ firstName: "م", lastName: "", email: "0911111112", passwordHash: "x" });
    assert.ok(made.ok);
    const [id] = await db.store.insertListings(Array.from({ length: 5 }, (_, i) => listing(made.id, i)));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let started!: () => void;
    const warming = new Promise<void>((resolve) => (started = resolve));
    // The catalogue's pages wait until released; a listing's details do not read them.
    const store: Store = {
      ...db.store,
      async listingPage(filter, page) {
        if (Object.keys(filter).length === 0) {
          started();
          await held;
        }
        return db.store.listingPage(filter, page);
      },
    };
    const { app, base } = await serve(store, {}, photoDir);
    try {
      await warming;
      const res = await fetch(`${base}/getPropertyDetails.php?property_id=${id}`);
      assert.equal(res.status, 200);
      assert.equal(((await res.json()) as { property: { images: string[] } }).property.images.length, 1);
    } finally {
      release();
      await app.close();
      await db.store.close();
      await db.drop();
      await rm(photoDir, { recursive: true, force: true });
    }
  });
});

describe("version lookups that answer out of order", () => {
  // On PostgreSQL lookups run side by side, and an older one may come back after a newer one.
  test("a body kept for a newer version serves an answer whose lookup read an older one, unmade", async () => {
    const db = await storeTargets()[0]!.open();
    const photoDir = await mkdtemp(path.join(os.tmpdir(), "quvana-photos-"));
    const made = await db.store.createUser({ firstName: "م", lastName: "", email: "0911111113", passwordHash: "x" });
    assert.ok(made.ok);
    await db.store.insertListings(Array.from({ length: 5 }, (_, i) => listing(made.id, i)));
    let behind = 0;
    const store: Store = {
      ...db.store,
      async catalogueVersion() {
        return (await db.store.catalogueVersion()) - behind;
      },
    };
    const { app, base } = await serve(store, {}, photoDir);
    try {
      const want = await expected(db.store);
      assert.equal((await wholeListing(base)).identity, want);
      behind = 1;
      const before = await catalogueLookups();
      assert.deepEqual(await wholeListing(base), { identity: want, br: want, gzip: want });
      assert.equal((await catalogueLookups()).misses, before.misses, "the kept body was made again");
    } finally {
      await app.close();
      await db.store.close();
      await db.drop();
      await rm(photoDir, { recursive: true, force: true });
    }
  });
});
