// The kept listing texts behind every answer that carries listings: packed into slabs, located by
// identifier, dropped oldest first when the bound is reached, and assembled into answers from
// buffers that are lent and given back. Whatever happened before, an answer must be exactly the
// JSON of those listings.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { ListingJsonCache } from "../src/answers/listingTexts";
import type { ListingRecord, Store } from "../src/store/types";
import { listingJson } from "../src/wire/listings";

const BASE = "https://photos.quvana.test";

const records = new Map<number, ListingRecord>();

/** The listing of an identifier, made once: each round compares against the same listings. */
function record(id: number): ListingRecord {
  const known = records.get(id);
  if (known) return known;
  const made: ListingRecord = {
    id,
    userId: 1,
    name: "شقة",
    // Some long, so that texts cross slab boundaries and fill slabs unevenly; the last identifier
    // located through the flat arrays (2^24 - 1) gets one longer than a whole slab.
    description: id % 17 === 0 ? "وصف طويل ".repeat(20_000 + (id % 200_000)) : `وصف "${id}"\n`,
    location: "الصابري",
    type: "سكني",
    state: "للبيع",
    propertyType: "سكني",
    furniture: "",
    certificate: "ملكية مقدسة",
    price: String(1000 + id),
    area: "90",
    floor: "",
    bedroom: "2",
    bathroom: "1",
    createdAt: new Date(1_700_000_000_000 + (id % 1_000_000) * 1000).toISOString(),
    photos: [`${String(id).padStart(32, "0")}.jpg`],
    soldAt: null,
  };
  records.set(id, made);
  return made;
}

/** A store that knows the listings of `ids` and counts how many records it was asked for. */
function storeOf(ids: number[]): Store & { reads: number; live: Set<number> } {
  const live = new Set(ids);
  const fake = {
    reads: 0,
    live,
    async catalogueVersion() {
      return 0;
    },
    async listingsByIds(wanted: number[]) {
      fake.reads += wanted.length;
      // Copies, as a database hands out fresh rows on every read.
      return wanted.filter((id) => live.has(id)).map((id) => ({ ...record(id), photos: [...record(id).photos] }));
    },
  };
  return fake as unknown as Store & { reads: number; live: Set<number> };
}

const texts = new Map<number, string>();

/** The answer the listings of `ids` must give: the JSON array of their objects, each encoded once. */
function json(ids: number[], live: Set<number>): string {
  const text = (id: number) => {
    let known = texts.get(id);
    if (known === undefined) texts.set(id, (known = JSON.stringify(listingJson(record(id), BASE))));
    return known;
  };
  return (
    "[" +
    ids
      .filter((id) => live.has(id))
      .map(text)
      .join(",") +
    "]"
  );
}

// Far apart and beyond the range located through flat arrays, next to small ones.
const IDS = [
  ...Array.from({ length: 300 }, (_, i) => i + 1),
  2 ** 24 - 1,
  2 ** 24,
  2 ** 24 + 7,
  2 ** 40,
  Number.MAX_SAFE_INTEGER,
];

function shuffled(seed: number): number[] {
  let a = seed;
  const next = () => (a = (a * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  return [...IDS].sort(() => next() - 0.5);
}

describe("kept listing texts", () => {
  test("answers are the listings' JSON, whatever was kept, dropped or forgotten before", async () => {
    const store = storeOf(IDS);
    // A bound far below the number of listings: texts are dropped and read again all the time.
    const cache = new ListingJsonCache(store, BASE, 40);
    for (let round = 0; round < 30; round++) {
      const order = shuffled(round + 1);
      const ids = order.slice(0, 1 + ((round * 37) % order.length));
      if (round % 7 === 3) cache.forget(ids.slice(0, 5));
      if (round % 5 === 4) store.live.delete(ids[0]!);
      const body = await cache.arrayOf(ids, round % 2 === 0);
      assert.equal(body.toString("utf8"), json(ids, store.live), `round ${round}`);
      cache.release(body);
    }
    assert.equal((await cache.arrayOf([])).toString(), "[]");
    assert.equal((await cache.arrayOf([999_999])).toString(), "[]");
  });

  test("primed texts are not read again, and the bound holds", async () => {
    const store = storeOf(IDS);
    const cache = new ListingJsonCache(store, BASE, 1000);
    await cache.prime(shuffled(7));
    const reads = store.reads;
    const all = [...IDS].reverse();
    assert.equal((await cache.arrayOf(all)).toString("utf8"), json(all, store.live));
    assert.equal(store.reads, reads);

    const again = storeOf(IDS);
    const bounded = new ListingJsonCache(again, BASE, 50);
    await bounded.prime(IDS);
    assert.equal(again.reads, 50, "no more are read than are kept");
    await bounded.arrayOf(IDS.slice(0, 50));
    assert.equal(again.reads, 50);
  });

  test("a lent buffer is never handed out twice while lent, and is reused once given back", async () => {
    const store = storeOf(IDS);
    const cache = new ListingJsonCache(store, BASE);
    const a = await cache.arrayOf([1, 2, 3], true);
    const b = await cache.arrayOf([4, 5, 6], true);
    assert.notEqual(a.buffer, b.buffer);
    const aText = a.toString("utf8");
    cache.release(b);
    const c = await cache.arrayOf([7, 8], true);
    assert.equal(c.buffer, b.buffer);
    assert.equal(a.toString("utf8"), aText);
    assert.equal(c.toString("utf8"), json([7, 8], store.live));
    // Something never lent: no effect.
    cache.release(Buffer.from("[]"));
    cache.release(await cache.arrayOf([11]));
    const d = await cache.arrayOf([9], true);
    const e = await cache.arrayOf([10], true);
    assert.notEqual(d.buffer, e.buffer);
  });
});
