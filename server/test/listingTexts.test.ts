// The kept listing texts behind every answer that carries listings: kept by identifier under a
// byte budget, the least recently used going first, and read from the store when not kept.
// Whatever happened before, an answer must be exactly the JSON of those listings.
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
    // Some long, so that texts take very different parts of the budget, a few more than all of the
    // smaller budget below.
    description: id % 17 === 0 ? "وصف طويل ".repeat(20 + (id % 2000) * 2) : `وصف "${id}"\n`,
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
  test("answers are the listings' JSON, whatever was kept, pushed out or forgotten before", async () => {
    const store = storeOf(IDS);
    // A budget far below the listings' texts: texts are pushed out and read again all the time.
    const cache = new ListingJsonCache(store, BASE, 40_000);
    for (let round = 0; round < 30; round++) {
      const order = shuffled(round + 1);
      const ids = order.slice(0, 1 + ((round * 37) % order.length));
      if (round % 7 === 3) cache.forget(ids.slice(0, 5));
      if (round % 5 === 4) {
        // Gone from the database: the next answer leaves it out once it is not kept.
        store.live.delete(ids[0]!);
        cache.forget([ids[0]!]);
      }
      const body = await cache.arrayOf(ids, round % 3 !== 0);
      assert.equal(body.toString("utf8"), json(ids, store.live), `round ${round}`);
    }
    assert.equal((await cache.arrayOf([])).toString(), "[]");
    assert.equal((await cache.arrayOf([999_999])).toString(), "[]");
  });

  test("the budget holds, the most recently used stay, and kept texts are not read again", async () => {
    const store = storeOf(IDS);
    const budget = 200_000;
    const cache = new ListingJsonCache(store, BASE, budget);
    const kept = (cache as unknown as { kept: { calculatedSize: number } }).kept;
    for (let round = 0; round < 10; round++) {
      await cache.arrayOf(shuffled(round));
      assert.ok(kept.calculatedSize <= budget, `round ${round}: ${kept.calculatedSize} bytes kept`);
    }
    // The home tab's first page, asked again and again among other answers, is never read again.
    const firstPage = IDS.slice(0, 20);
    await cache.arrayOf(firstPage);
    for (let round = 0; round < 10; round++) {
      const reads = store.reads;
      assert.equal((await cache.arrayOf(firstPage)).toString(), json(firstPage, store.live));
      assert.equal(store.reads, reads, `round ${round}: the first page was read again`);
      // Short others, together more than half the budget: whatever is not used is pushed out.
      await cache.arrayOf(
        shuffled(round + 100)
          .filter((id) => id % 17 !== 0)
          .slice(0, 150),
      );
    }

    // A walk through every listing that keeps nothing leaves the kept ones as they were.
    const size = kept.calculatedSize;
    assert.equal((await cache.arrayOf(IDS, false)).toString(), json(IDS, store.live));
    assert.equal(kept.calculatedSize, size);
    const before = store.reads;
    await cache.arrayOf(firstPage);
    assert.equal(store.reads, before);
  });
});
