/*
 * Checks the price figures the server works out per district, kind and state: the median price per
 * square metre and how many listings it rests on. `put` writes rows straight into a store and
 * `prices` reads the public answer over HTTP. The first suite holds a mixed set of listings
 * against the exact answer; the second test writes through another store on the same database and
 * expects each change in the very next answer.
 */
import assert from "node:assert/strict";
import type net from "node:net";
import { after, before, describe, test } from "node:test";
import { paths, type PricesAnswer } from "@quvana/protocol";
import { buildApp } from "../src/app";
import { PhotoStore } from "../src/photos/photoStore";
import { loadSettings } from "../src/settings";
import type { Store } from "../src/store/types";
import { searchKeys } from "../src/wire/listings";
import { listingTexts, startServer, storeTargets, type Running } from "./helpers";

/** District, kind, state, price and area as a member typed them. */
type Row = [string, string, string, string, string];

async function put(store: Store, userId: number, rows: Row[]): Promise<number[]> {
  // Rows get times one second apart, the last one a second before now, so none lies in the future.
  // The identifiers are used by row position further down.
  const start = Date.now() - rows.length * 1000;
  return store.insertListings(
    rows.map(([location, name, state, price, area], i) => {
      const texts = listingTexts({ location, name, state, price, area });
      return {
        userId,
        texts,
        keys: searchKeys(texts, Number(price)),
        photos: [],
        createdAt: new Date(start + i * 1000),
      };
    }),
  );
}

async function member(store: Store): Promise<number> {
  const made = await store.createUser({ firstName: "سالم", lastName: "", email: "0911111111", passwordHash: "x" });
  // Besides checking the result, this narrows its type, so that `id` can be read on the next line.
  assert.ok(made.ok);
  return made.id;
}

async function prices(base: string): Promise<PricesAnswer> {
  const res = await fetch(`${base}${paths.readPrices}`);
  assert.equal(res.status, 200);
  assert.match(res.headers.get("content-type") ?? "", /^application\/json/);
  return (await res.json()) as PricesAnswer;
}

const [garden, flat, sale, rent] = ["الحدائق", "شقة", "للبيع", "للإيجار"];

for (const target of storeTargets()) {
  describe(`price figures on ${target.name}`, () => {
    let s: Running;
    before(async () => {
      // A group needs four usable listings before it gets a figure; the group sizes below are
      // chosen around that number.
      s = await startServer(target, { PRICES_MIN_COMPARABLES: "4" });
      const owner = await member(s.store);
      // Flats for sale at 1,100 to 1,400 a metre, and one at ten times that (a price typed with a
      // zero too many), which would move the median from 1,250 to 1,275.
      const forSale: Row[] = [
        [garden, flat, sale, "120000", "100"],
        [garden, flat, sale, "125000", "100"],
        [garden, flat, sale, "130000", "100"],
        [garden, flat, sale, "110000", "100"],
        [garden, flat, sale, "140000", "100"],
        [garden, flat, sale, "1250000", "100"],
      ];
      // Flats for rent at 10 to 20 a metre, the median between the middle two; and listings whose
      // price per metre sits among them but whose price or area cannot be right, or that left the market.
      const forRent: Row[] = [
        [garden, flat, rent, "1000", "100"],
        [garden, flat, rent, "1200", "100"],
        [garden, flat, rent, "1400", "100"],
        [garden, flat, rent, "2000", "100"],
        [garden, flat, rent, "50", "10"],
        [garden, flat, rent, "120", "5"],
        [garden, flat, rent, "1300000", "100000"],
        [garden, flat, rent, "1300", "مئة"],
        [garden, flat, rent, "1300", ""],
        [garden, flat, rent, "1300", "0"],
      ];
      const sold: Row = [garden, flat, rent, "1300", "100"];
      // Too few villas; plots in a district the list spells with a trailing blank; a state that is neither.
      const others: Row[] = [
        ["الصابري", "فيلا", sale, "900000", "400"],
        ["الصابري", "فيلا", sale, "800000", "400"],
        ["الصابري", "فيلا", sale, "700000", "400"],
        ["بلعون ", "ارض", sale, "100000", "500"],
        ["بلعون ", "ارض", sale, "150000", "500"],
        ["بلعون ", "ارض", sale, "200000", "500"],
        ["بلعون ", "ارض", sale, "250000", "500"],
        [garden, flat, "الكل", "120000", "100"],
        [garden, flat, "الكل", "120000", "100"],
        [garden, flat, "الكل", "120000", "100"],
        [garden, flat, "الكل", "120000", "100"],
      ];
      const ids = await put(s.store, owner, [...forSale, ...forRent, sold, ...others]);
      // The identifiers follow the order of the rows: six for sale and ten for rent come first, so
      // index 16 is the `sold` row.
      const marked = await s.store.markListingSold(ids[forSale.length + forRent.length]!, owner, new Date());
      assert.equal(marked.kind, "marked");
    });
    after(() => s.close());

    test("medians and counts leave out what cannot be right and what is far from the rest", async () => {
      // For rent, 10, 12, 14 and 20 a metre remain, and the middle two give 13. For sale, 1,100,
      // 1,200, 1,250, 1,300 and 1,400 remain, with 1,250 in the middle. The plots at 200, 300, 400
      // and 500 give 350, under the district's name without its trailing blank. Three villas are
      // one short of the minimum. The comparison covers the order of the figures too.
      assert.deepEqual(await prices(s.base), {
        min_count: 4,
        figures: [
          { district: garden, kind: flat, state: rent, median: 13, count: 4 },
          { district: garden, kind: flat, state: sale, median: 1250, count: 5 },
          { district: "بلعون", kind: "ارض", state: sale, median: 350, count: 4 },
        ],
      });
    });
  });

  test(`a write through another instance on one ${target.name} database shows in the figures at once`, async () => {
    const db = await target.open();
    // A second store on the same database stands for the other process: the app only knows
    // `db.store`, so it is not told of writes made through `second`.
    const second = await db.reopen();
    const settings = loadSettings({ PRICES_MIN_COMPARABLES: "4", PHOTO_DIR: "/nonexistent" });
    const app = await buildApp({ settings, store: db.store, photos: new PhotoStore("/nonexistent", 1000) });
    try {
      // Port 0 lets the system pick a free port, which can be read only after listening has begun.
      await app.listen({ port: 0, host: "127.0.0.1" });
      const base = `http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}`;
      const owner = await member(second);
      const flats = ["100000", "110000", "120000", "130000"].map((price): Row => [garden, flat, sale, price, "100"]);
      const ids = await put(second, owner, flats);
      const counts = async () => (await prices(base)).figures.map((f) => [f.median, f.count]);
      // Prices of 1,000, 1,100, 1,200 and 1,300 a metre give 1,150. This first read matters:
      // without it there would be no earlier answer that could go stale.
      assert.deepEqual(await counts(), [[1150, 4]]);
      // Kept now; each write below is made by the other process.
      await put(second, owner, [[garden, flat, sale, "150000", "100"]]);
      // The new flat at 1,500 joins the other four, and the middle of five is 1,200.
      assert.deepEqual(await counts(), [[1200, 5]]);
      assert.equal((await second.markListingSold(ids[0]!, owner, new Date())).kind, "marked");
      // Without the sold flat at 1,000 the middle two are 1,200 and 1,300.
      assert.deepEqual(await counts(), [[1250, 4]]);
      assert.equal((await second.deleteListing(ids[1]!, owner)).kind, "deleted");
      // Deleting the flat at 1,100 leaves three, fewer than the minimum, so the whole figure goes
      // and not just its count.
      assert.deepEqual(await counts(), []);
    } finally {
      // The app closes before the stores it reads from, and the database is dropped only when both
      // stores have let go of it.
      await app.close();
      await second.close();
      await db.store.close();
      await db.drop();
    }
  });
}
