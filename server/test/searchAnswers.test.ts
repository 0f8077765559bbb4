// Search answers come from the database a page at a time, assembled from the kept listing texts.
// These tests hold them to the listings written, byte for byte as the home listing shows them:
// with and without keywords, whole and in pages, across writes made by another process on the
// same database, compression, concurrent requests and a service started over an existing catalogue.
import { anyChoice, keywordWords, nextCursorHeader, searchDistricts, submissionDistricts } from "@quvana/protocol";
import assert from "node:assert/strict";
import http from "node:http";
import { after, before, describe, test } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { buildApp } from "../src/app";
import { PhotoStore } from "../src/photos/photoStore";
import { WHOLE_BATCH } from "../src/routes/pages";
import type { ListingTexts, NewListing, SearchCriteria } from "../src/store/types";
import { districtKey, searchKeys } from "../src/wire/listings";
import { form, FORM_TYPE, postForm, signUp, startServer, storeTargets, type Running } from "./helpers";

const kinds = ["فيلا", "شقة", "ارض", "محل", "هنجر", "مكتب", "استراحة", "عمارة", "مخطط", "استوديو"];
const noUsage = new Set(["محل", "هنجر", "مكتب", "مخطط"]);

let photoCount = 0;

/** A varied listing; now and then with odd texts that JSON must escape. */
function listing(userId: number, i: number, createdAt: Date): NewListing {
  const name = kinds[i % kinds.length]!;
  const usage = noUsage.has(name) ? "" : i % 3 === 0 ? "تجاري" : "سكني";
  const price = i % 2 === 0 ? 50_000 + ((i * 7919) % 900_000) : 500 + ((i * 131) % 9_000);
  const rooms = i % 5 === 0 ? "" : i % 7 === 0 ? "1,200" : String(1 + (i % 6));
  const texts: ListingTexts = {
    name,
    description: i % 11 === 0 ? `سطر "أول"\nوسطر\tثانٍ \\ ${i} \u0001 \u2028 😀` : `وصف ${i}`,
    location: submissionDistricts[(i * 7) % 12]!,
    type: usage,
    state: i % 2 === 0 ? "للبيع" : "للإيجار",
    propertyType: usage,
    furniture: "",
    certificate: "ملكية مقدسة",
    price: String(price),
    area: "120",
    floor: "",
    bedroom: rooms,
    bathroom: i % 4 === 0 ? "" : String(1 + (i % 3)),
  };
  photoCount += 1;
  return {
    userId,
    texts,
    keys: searchKeys(texts, price),
    photos: [`${String(photoCount).padStart(32, "a")}.jpg`],
    createdAt,
  };
}

type Fields = [string, string][];

function searchFields(c: {
  state: string;
  location: string;
  type: string;
  min: number;
  max: number;
  bedrooms?: number;
  bathrooms?: number;
}): Fields {
  const f: Fields = [
    ["state", c.state],
    ["location", c.location],
    ["type", c.type],
    ["min_price", String(c.min)],
    ["max_price", String(c.max)],
  ];
  if (c.bedrooms !== undefined) f.push(["bedrooms", String(c.bedrooms)], ["bathrooms", String(c.bathrooms ?? 1)]);
  return f;
}

/** The criteria the route makes of those fields, for asking the store directly. */
function criteriaOf(f: Fields): SearchCriteria {
  const get = (k: string) => f.find(([name]) => name === k)?.[1];
  const rooms = (k: string) => (get(k) === undefined ? null : Number(get(k)));
  return {
    state: get("state") === anyChoice ? null : get("state")!,
    locationKey: get("location") === anyChoice ? null : districtKey(get("location")!),
    usageType: get("type")!,
    minPrice: Number(get("min_price")),
    maxPrice: Number(get("max_price")),
    minBedrooms: rooms("bedrooms"),
    minBathrooms: rooms("bathrooms"),
    keywords: keywordWords(get("q") ?? ""),
  };
}

/** A mix like the members' own: every state and district choice, price bands, sometimes rooms. */
function mix(count: number): Fields[] {
  const out: Fields[] = [];
  const districts = [anyChoice, ...searchDistricts.slice(1, 14)];
  for (let i = 0; i < count; i++) {
    const sale = i % 3 !== 1;
    const min = sale ? [0, 100_000, 400_000][i % 3]! : [0, 1_000, 4_000][i % 3]!;
    out.push(
      searchFields({
        state: [anyChoice, "للبيع", "للإيجار"][i % 3]!,
        location: districts[(i * 5) % districts.length]!,
        type: i % 4 === 0 ? "تجاري" : "سكني",
        min,
        max: i % 5 === 0 ? 5_000_000 : min * 3 + 2_000,
        ...(i % 2 === 0 ? { bedrooms: 1 + (i % 4), bathrooms: 1 + (i % 2) } : {}),
      }),
    );
  }
  // Bounds that fall exactly on listed prices: both ends are included.
  for (const i of [10, 13, 40, 41]) {
    const price = i % 2 === 0 ? 50_000 + ((i * 7919) % 900_000) : 500 + ((i * 131) % 9_000);
    const state = i % 2 === 0 ? "للبيع" : "للإيجار";
    out.push(
      searchFields({ state, location: anyChoice, type: "سكني", min: price, max: price }),
      searchFields({ state: anyChoice, location: anyChoice, type: "تجاري", min: price - 1, max: price }),
      searchFields({ state, location: anyChoice, type: "سكني", min: price, max: price + 1, bedrooms: 1, bathrooms: 1 }),
    );
  }
  return out;
}

/** A POST whose answer is read as it came, without undoing its content encoding. */
function rawPost(
  port: number,
  body: string,
  headers: Record<string, string>,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path: "/searchProperty.php",
        headers: { "content-type": FORM_TYPE, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

async function search(base: string, fields: Fields, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}/searchProperty.php`, {
    method: "POST",
    headers: { "content-type": FORM_TYPE, ...headers },
    body: form(fields),
  });
  assert.equal(res.status, 200);
  assert.equal(res.headers.get("content-type"), "application/json; charset=utf-8");
  return { text: await res.text(), headers: res.headers };
}

for (const target of storeTargets()) {
  describe(`search answers on ${target.name}`, () => {
    let s: Running;
    let owner: number;
    let nextAt = Date.now() - 10 * 24 * 3600 * 1000;
    const at = () => new Date((nextAt += 60_000));

    /** Every listing written, as it was written. */
    const written = new Map<number, NewListing>();
    async function insert(ls: NewListing[]): Promise<number[]> {
      const ids = await s.store.insertListings(ls);
      ids.forEach((id, i) => written.set(id, ls[i]!));
      return ids;
    }

    /** What the answer must be: the written listings that meet the criteria, newest first, as the home listing shows them. */
    async function expected(fields: Fields): Promise<string> {
      const home = (await (await fetch(`${s.base}/readProperty.php`)).json()) as { id: number }[];
      const byId = new Map(home.map((l) => [l.id, l]));
      const c = criteriaOf(fields);
      const ids = [...written]
        .filter(([id, { keys: k, texts }]) => {
          return (
            byId.has(id) &&
            (k.usageKey === c.usageType || k.usageKey === "") &&
            c.minPrice <= k.priceValue &&
            k.priceValue <= c.maxPrice &&
            (c.state === null || texts.state === c.state) &&
            (c.locationKey === null || k.locationKey === c.locationKey) &&
            (k.bedroomCount ?? 0) >= (c.minBedrooms ?? 0) &&
            (k.bathroomCount ?? 0) >= (c.minBathrooms ?? 0) &&
            c.keywords.every((w) => k.searchText.includes(w))
          );
        })
        .sort(([a, x], [b, y]) => y.createdAt.getTime() - x.createdAt.getTime() || b - a)
        .map(([id]) => id);
      return JSON.stringify(ids.map((id) => byId.get(id)));
    }

    before(async () => {
      s = await startServer(target);
      owner = (await signUp(s.base)).id;
      await insert(Array.from({ length: 240 }, (_, i) => listing(owner, i, at())));
    });
    after(() => s.close());

    test("every answer is the store's own choice, newest first, in the home listing's bytes", async () => {
      for (const fields of mix(60)) {
        assert.equal((await search(s.base, fields)).text, await expected(fields), form(fields));
      }
    });

    /** Every page of a search, of this many listings each, put together. */
    async function paged(fields: Fields, limit: number): Promise<string> {
      const all: unknown[] = [];
      let cursor = "";
      do {
        const res = await postForm(s.base, "/searchProperty.php", [
          ...fields,
          ["limit", String(limit)],
          ["cursor", cursor],
        ]);
        assert.equal(res.status, 200);
        all.push(...((await res.json()) as unknown[]));
        // Pages that come round again would never end.
        assert.ok(all.length <= written.size, "more listings than were written");
        cursor = res.headers.get(nextCursorHeader) ?? "";
      } while (cursor !== "");
      return JSON.stringify(all);
    }

    // Held by most listings, a tenth, a few, one (and the longer numbers that hold it), and words
    // too short for the word index, alone and with a longer one.
    const words = ["وصف", "فيلا", "شقه", "الصابري", "137", "7", "فيلا 4", "ا"];

    async function keywordAnswersHold(): Promise<void> {
      // Besides the mix, searches wide enough that a rare word is found sooner down the word index.
      const wide = ["سكني", "تجاري"].map((type) =>
        searchFields({ state: anyChoice, location: anyChoice, type, min: 0, max: 5_000_000 }),
      );
      for (const [i, fields] of [...wide, ...mix(12)].entries()) {
        for (const q of words) {
          const asked: Fields = [...fields, ["q", q]];
          const want = await expected(asked);
          assert.equal((await search(s.base, asked)).text, want, form(asked));
          assert.equal(await paged(asked, [3, 7, 20][i % 3]!), want, form(asked));
        }
      }
    }

    test("keyword searches, whole and in pages, are the listings that hold the words, newest first", async () => {
      await keywordAnswersHold();
    });

    test("a word many listings hold, found sooner down the word index than down the search's own", async () => {
      // In one district the word's holders are older than every other listing there, yet the
      // newest of all its holders: its many holders elsewhere make it no rare word.
      const holding = (district: number, description: string): NewListing => {
        const l = listing(owner, 2, at());
        const texts = { ...l.texts, location: submissionDistricts[district]!, description };
        return { ...l, texts, keys: searchKeys(texts, l.keys.priceValue) };
      };
      await insert(Array.from({ length: 200 }, () => holding(30, "إطلالة بانوراما")));
      await insert(Array.from({ length: 5 }, () => holding(31, "إطلالة بانوراما")));
      await insert(Array.from({ length: 100 }, () => holding(31, "وصف عادي")));
      const district = submissionDistricts[31]!;
      const asked: Fields = [
        ...searchFields({ state: anyChoice, location: district, type: "سكني", min: 0, max: 5_000_000 }),
        ["q", "بانوراما"],
      ];
      const want = await expected(asked);
      assert.equal(JSON.parse(want).length, 5);
      for (const limit of [1, 2, 3]) assert.equal(await paged(asked, limit), want, `pages of ${limit}`);
    });

    test("a word few listings hold, though most of its runs of letters are in many other words", async () => {
      // "بوراسكو" shares "بور", "ورا" and "راس" with the many listings that hold "بوراس"; only its
      // own few hold "اسك", most of them in another district. In the district, the listings just
      // newer than each of its holders hold the other word.
      const holding = (district: number, description: string): NewListing => {
        const l = listing(owner, 4, at());
        const texts = { ...l.texts, location: submissionDistricts[district]!, description };
        return { ...l, texts, keys: searchKeys(texts, l.keys.priceValue) };
      };
      await insert(Array.from({ length: 250 }, () => holding(32, "بوراس")));
      await insert(Array.from({ length: 40 }, () => holding(32, "بوراسكو")));
      for (let i = 0; i < 3; i++) {
        await insert([holding(33, "قرب بوراسكو"), ...Array.from({ length: 10 }, () => holding(33, "بوراس"))]);
      }
      for (const location of [submissionDistricts[33]!, anyChoice]) {
        const asked: Fields = [
          ...searchFields({ state: anyChoice, location, type: "سكني", min: 0, max: 5_000_000 }),
          ["q", "بوراسكو"],
        ];
        const want = await expected(asked);
        assert.equal(JSON.parse(want).length, location === anyChoice ? 43 : 3);
        assert.equal((await search(s.base, asked)).text, want);
        for (const limit of [1, 2, 3]) assert.equal(await paged(asked, limit), want, `pages of ${limit}`);
      }
    });

    test("keyword answers stay in order after a listing is stored with an older time than the newest", async () => {
      // As an import of old listings would: newer identifiers, older times.
      const old = (i: number, minutes: number) => listing(owner, i, new Date(nextAt - minutes * 60_000));
      await insert([old(137, 60 * 24 * 30), old(10, 60 * 24 * 30), listing(owner, 5, at())]);
      await insert([old(137, 120), old(7, 120)]);
      await keywordAnswersHold();
    });

    test("criteria asked again get the same bytes, and a write by another process shows at once", async () => {
      const wide = searchFields({ state: "للبيع", location: anyChoice, type: "سكني", min: 0, max: 5_000_000 });
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push((await search(s.base, wide)).text);
      assert.equal(new Set(answers).size, 1);
      assert.equal(answers[0], await expected(wide));

      // Written straight into the database, as another service process would: this one only sees
      // the version change.
      const [added] = await insert([{ ...listing(owner, 2, at()), createdAt: new Date(Date.now() + 1000) }]);
      const after = JSON.parse((await search(s.base, wide)).text) as { id: number }[];
      assert.equal(after[0]!.id, added);
      assert.equal(after.length, (JSON.parse(answers[0]!) as unknown[]).length + 1);
      assert.equal((await search(s.base, wide)).text, await expected(wide));

      // A member's listings go with the member, again behind this process's back.
      const other = await signUp(s.base);
      const [theirs] = await insert([listing(other.id, 4, at())]);
      const ids = (text: string) => (JSON.parse(text) as { id: number }[]).map((l) => l.id);
      assert.ok(ids((await search(s.base, wide)).text).includes(theirs!));
      assert.notEqual(await s.store.deleteUser(other.id), null);
      const gone = (await search(s.base, wide)).text;
      assert.ok(!ids(gone).includes(theirs!));
      assert.equal(gone, await expected(wide));
    });

    test("compressed answers carry the same bytes; short ones go uncompressed", async () => {
      const wide = searchFields({ state: anyChoice, location: anyChoice, type: "سكني", min: 0, max: 5_000_000 });
      const plain = (await search(s.base, wide)).text;
      assert.ok(plain.length > 1024);
      // Twice each: once made for this request, once from the kept answer.
      for (const [encoding, decode] of [
        ["br", brotliDecompressSync],
        ["gzip", gunzipSync],
        ["br", brotliDecompressSync],
        ["gzip", gunzipSync],
      ] as const) {
        const res = await rawPost(s.port, form(wide), { "accept-encoding": encoding });
        assert.equal(res.headers["content-encoding"], encoding);
        assert.match(String(res.headers.vary), /^origin, accept-encoding$/i);
        assert.equal(res.headers["content-type"], "application/json; charset=utf-8");
        assert.equal(decode(res.body).toString("utf8"), plain);
      }
      const none = searchFields({ state: "للبيع", location: "حي لبنان", type: "سكني", min: 0, max: 10 });
      const empty = await search(s.base, none, { "accept-encoding": "gzip, br" });
      assert.equal(empty.text, "[]");
      assert.equal(empty.headers.get("content-encoding"), null);
    });

    test("many searches at once each get their own answer", async () => {
      const all = mix(40);
      const want = await Promise.all(all.map((f) => expected(f)));
      for (let round = 0; round < 3; round++) {
        const got = await Promise.all(all.map((f) => search(s.base, f)));
        assert.deepEqual(
          got.map((g) => g.text),
          want,
        );
      }
    });

    test("a service started over an existing catalogue answers as the one that saw it grow", async () => {
      const photos = new PhotoStore(s.photoDir, s.settings.maxPhotoPixels);
      const second = await buildApp({ settings: s.settings, store: s.store, photos });
      try {
        for (const fields of mix(30)) {
          const res = await second.inject({
            method: "POST",
            url: "/searchProperty.php",
            headers: { "content-type": FORM_TYPE },
            payload: form(fields),
          });
          assert.equal(res.statusCode, 200);
          assert.equal(res.body, (await search(s.base, fields)).text, form(fields));
        }
      } finally {
        await second.close();
      }
    });
  });
}

for (const target of storeTargets()) {
  describe(`whole search answers on ${target.name}`, () => {
    let s: Running;
    const wide = searchFields({ state: anyChoice, location: anyChoice, type: "سكني", min: 0, max: 5_000_000 });
    let nextAt = Date.now() - 10 * 24 * 3600 * 1000;

    /** The answer put together from pages of 100, which each come whole. */
    async function fromPages(fields: Fields): Promise<{ id: number }[]> {
      const all: { id: number }[] = [];
      let cursor = "";
      do {
        const res = await postForm(s.base, "/searchProperty.php", [...fields, ["limit", "100"], ["cursor", cursor]]);
        all.push(...((await res.json()) as { id: number }[]));
        cursor = res.headers.get(nextCursorHeader) ?? "";
      } while (cursor !== "");
      return all;
    }

    before(async () => {
      s = await startServer(target);
      const owner = (await signUp(s.base)).id;
      // Several batches of the whole answer's reading, and a last one part full.
      await s.store.insertListings(
        Array.from({ length: 3 * WHOLE_BATCH }, (_, i) => listing(owner, i, new Date((nextAt += 60_000)))),
      );
    });
    after(() => s.close());

    test("an answer longer than a batch is the pages put together, in every encoding", async () => {
      const pages = await fromPages(wide);
      assert.ok(pages.length > 2 * WHOLE_BATCH, String(pages.length));
      const plain = (await search(s.base, wide)).text;
      assert.equal(plain, JSON.stringify(pages));
      for (const [encoding, decode] of [
        ["br", brotliDecompressSync],
        ["gzip", gunzipSync],
      ] as const) {
        const res = await rawPost(s.port, form(wide), { "accept-encoding": encoding });
        assert.equal(res.headers["content-encoding"], encoding);
        assert.equal(res.headers["content-type"], "application/json; charset=utf-8");
        assert.equal(decode(res.body).toString("utf8"), plain);
      }
    });

    test("with a cap, only that many of the newest", async () => {
      const pages = await fromPages(wide);
      const photos = new PhotoStore(s.photoDir, s.settings.maxPhotoPixels);
      for (const cap of [WHOLE_BATCH, WHOLE_BATCH + 7, 5]) {
        const capped = await buildApp({ settings: { ...s.settings, unpagedMaxListings: cap }, store: s.store, photos });
        try {
          const res = await capped.inject({
            method: "POST",
            url: "/searchProperty.php",
            headers: { "content-type": FORM_TYPE, "accept-encoding": "br" },
            payload: form(wide),
          });
          assert.equal(res.statusCode, 200);
          assert.equal(brotliDecompressSync(res.rawPayload).toString("utf8"), JSON.stringify(pages.slice(0, cap)));
        } finally {
          await capped.close();
        }
      }
    });
  });
}
