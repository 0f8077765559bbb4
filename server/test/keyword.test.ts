/*
 * Tests Arabic keyword search at three levels: the folding functions alone, searches posted to a
 * running service, and the store called directly. Five named fixtures supply most of the data:
 * `listings()` turns them into rows one second apart, `fields()` builds the search form, and
 * answers are expected in reverse fixture order because the newest comes first. Suites that need a
 * database run on SQLite, and on PostgreSQL too when TEST_POSTGRES_URL is set. One suite opens the
 * same database twice, clearing the search texts in between, and the last checks the order of
 * identifiers within a batch.
 */
import { keywordWords, nextCursorHeader, normaliseArabic } from "@quvana/protocol";
import Database from "better-sqlite3";
import { randomBytes } from "node:crypto";
import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { after, before, describe, test } from "node:test";
import { openStore } from "../src/store";
import type { ListingTexts, NewListing } from "../src/store/types";
import { searchKeys } from "../src/wire/listings";
import { listingTexts as texts, postForm, signUp, startServer, storeTargets, type Running } from "./helpers";

describe("the Arabic folding shared by the app and the backend", () => {
  // Each case is a test name, the text as typed, and its folded form. Both listing texts and
  // keywords have to fold alike for a search to match, so "شقة" and "شقه" must end up as the same
  // letters.
  const cases: [string, string, string][] = [
    ["hamza forms of alef", "أرض إطلالة آمنة ٱلبحر", "ارض اطلاله امنه البحر"],
    ["taa marbuta and alef maqsura", "شقة مستشفى", "شقه مستشفي"],
    ["tatweel", "فيـــلا", "فيلا"],
    ["diacritics and shadda", "فِيلَّا مُمْتَازَةٌ", "فيلا ممتازه"],
    ["Arabic-Indic and Persian digits", "٣ غرف ۴ حمامات ١٢٠", "3 غرف 4 حمامات 120"],
    ["case and runs of blanks", "  WiFi\t\n  و   Parking ", "wifi و parking"],
    ["a decomposed hamza is the composed letter", "ا\u0654رض", "ارض"],
    ["other letters stay", "ؤ ئ ء ك ي", "ؤ ئ ء ك ي"],
    ["nothing but blanks", " \u00a0\t ", ""],
  ];
  for (const [name, text, folded] of cases) {
    test(name, () => assert.equal(normaliseArabic(text), folded));
  }

  // The second "فيلّا" differs from the first only by a shadda, which folding removes, so the two
  // count as one word. Blanks alone must give an empty list, not a list holding an empty word.
  test("keyword words are folded, split on blanks and counted once", () => {
    assert.deepEqual(keywordWords(" فيلا  قاريونس فيلّا "), ["فيلا", "قاريونس"]);
    assert.deepEqual(keywordWords("   "), []);
  });
});

// Oldest first; answers come newest first.
const fixtures: Record<string, Partial<ListingTexts>> = {
  villa: { name: "فيلا", location: "قاريونس", description: "فيلا فاخرة بحديقة كبيرة، قريبة من الجامعة. ٣ طوابق" },
  flat: { name: "شقة", location: "الصابري", state: "للإيجار", description: "شقة مطلة على البحر مع WiFi" },
  shop: { name: "محل", location: "بلعون ", type: "", description: "محل على الطريق الرئيسي 100% مجهز" },
  rest: { name: "استراحة", location: "بوعطني", description: "استراحة مع مسبح - إطلالة رائعة" },
  villa2: { name: "فيلا", location: "الصابري", description: "قريبة من البحر" },
};

/**
 * Sent as state or location, this puts no limit on that criterion: the search without a keyword
 * expects listings of both states and of all the districts.
 */
const ANY = "الكل";

/**
 * An undefined `q` leaves the field out of the form, while "" sends it empty; the cases below test
 * both. The fixed type still lets through the shop, whose own type is blank.
 */
function fields(q: string | undefined, state = ANY): [string, string][] {
  const base: [string, string][] = [
    ["state", state],
    ["location", ANY],
    ["type", "سكني"],
    ["min_price", "0"],
    ["max_price", "5000000"],
  ];
  return q === undefined ? base : [...base, ["q", q]];
}

/** Listings with these texts, a second apart from `start`, oldest first. */
function listings(
  userId: number,
  start: number,
  overs: Partial<ListingTexts>[] = Object.values(fixtures),
): NewListing[] {
  // Distinct creation times make the newest-first order certain. The search keys are computed from
  // the same texts that are stored, with the price passed as a number, so "100000" becomes 100000.
  return overs.map((over, i) => {
    const t = texts(over);
    return {
      userId,
      texts: t,
      keys: searchKeys(t, Number(t.price)),
      photos: [],
      createdAt: new Date(start + i * 1000),
    };
  });
}

for (const target of storeTargets()) {
  describe(`keyword search on ${target.name}`, () => {
    let s: Running;
    // Turns identifiers back into fixture names, so that expectations and failure messages can
    // speak of "villa" instead of a number.
    const nameOf = new Map<number, string>();
    before(async () => {
      s = await startServer(target);
      const m = await signUp(s.base);
      // Starting a minute back keeps all five listings in the past, the newest about 56 seconds
      // old. The tests of this suite only search, so they can share these rows.
      const ids = await s.store.insertListings(listings(m.id, Date.now() - 60_000));
      const names = Object.keys(fixtures);
      // Relies on insertListings returning identifiers in the order of its input, which is also
      // the key order of `fixtures`.
      ids.forEach((id, i) => nameOf.set(id, names[i]!));
    });
    after(() => s.close());

    // `expect` is in answer order, newest first, so villa2 leads and villa comes last. In "% _"
    // the shop's "100%" holds the percent sign but no listing holds an underscore, and since every
    // word must be found, the answer is empty; read as wildcards, the two would match everything.
    const cases: { name: string; q: string | undefined; state?: string; expect: string[] }[] = [
      { name: "no keyword: every listing", q: undefined, expect: ["villa2", "rest", "shop", "flat", "villa"] },
      { name: "an empty keyword is none", q: "", expect: ["villa2", "rest", "shop", "flat", "villa"] },
      { name: "kind and district, either order", q: "قاريونس فيلا", expect: ["villa"] },
      { name: "every word must be found", q: "فيلا البحر", expect: ["villa2"] },
      // "البحر" holds every run of three letters of "البحري" but its last.
      { name: "a word longer than the one listings hold", q: "البحري", expect: [] },
      { name: "every word, the shorter one too", q: "البحر مطله", expect: ["flat"] },
      { name: "a word of the description", q: "البحر", expect: ["villa2", "flat"] },
      { name: "taa marbuta typed as haa", q: "شقه", expect: ["flat"] },
      { name: "another hamza form than the listing's", q: "أطلالة", expect: ["rest"] },
      { name: "tatweel and diacritics typed", q: "فيـــلَا قَارِيُونس", expect: ["villa"] },
      { name: "inside a longer word", q: "حديقه", expect: ["villa"] },
      { name: "an ASCII digit finds an Arabic-Indic one", q: "3 طوابق", expect: ["villa"] },
      { name: "an Arabic-Indic digit typed", q: "٣", expect: ["villa"] },
      { name: "a district with its trailing blank", q: "بلعون", expect: ["shop"] },
      { name: "Latin letters in any case", q: "wifi", expect: ["flat"] },
      { name: "with the form's own criteria", q: "البحر", state: "للبيع", expect: ["villa2"] },
      { name: "a percent sign is a letter, not a wildcard", q: "100%", expect: ["shop"] },
      { name: "wildcards match nothing", q: "% _", expect: [] },
      { name: "quotes are letters", q: '"فيلا"', expect: [] },
      { name: "nothing matches", q: "هنجر", expect: [] },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const res = await postForm(s.base, "/searchProperty.php", fields(c.q, c.state));
        assert.equal(res.status, 200);
        const answer = (await res.json()) as { id: number }[];
        assert.deepEqual(
          answer.map((l) => nameOf.get(l.id)),
          c.expect,
        );
        // Pages of two put together make the same answer.
        const paged: { id: number }[] = [];
        let cursor = "";
        // The first request carries an empty cursor, which asks for the first page. Five matches
        // come as pages of 2, 2 and 1, and an answer without the cursor header ends the loop. The
        // body runs at least once, so empty answers are checked too.
        do {
          const page = await postForm(s.base, "/searchProperty.php", [
            ...fields(c.q, c.state),
            ["limit", "2"],
            ["cursor", cursor],
          ]);
          paged.push(...((await page.json()) as { id: number }[]));
          cursor = page.headers.get(nextCursorHeader) ?? "";
        } while (cursor !== "");
        // A listing skipped or repeated where two pages meet would show up here, as would a
        // different order.
        assert.deepEqual(
          paged.map((l) => l.id),
          answer.map((l) => l.id),
        );
      });
    }

    // "فيلا" alone would find villa and villa2, but the fixtures leave bedroom and bathroom blank,
    // so asking for at least one of each leaves nothing. The 200 shows that `q` is accepted after
    // those fields.
    test("a keyword after the room counters", async () => {
      const res = await postForm(s.base, "/searchProperty.php", [
        ...fields(undefined),
        ["bedrooms", "1"],
        ["bathrooms", "1"],
        ["q", "فيلا"],
      ]);
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), []);
    });

    test("more than ten words are refused", async () => {
      // Eleven single letters that stay distinct after folding, so dropping duplicates cannot
      // bring the count down to ten.
      const res = await postForm(s.base, "/searchProperty.php", fields("ا ب ت ث ج ح خ د ذ ر ز"));
      assert.equal(res.status, 400);
      assert.equal(((await res.json()) as { error: string }).error, "too_many_words");
    });
  });
}

for (const target of storeTargets()) {
  test(`a rare word one of whose runs of letters every listing holds, on ${target.name}`, async () => {
    // Every listing holds "توا" of "ارتوازي" (in "للتواصل"); one in 700 holds the word, so few
    // that it is read through the word index, and two hold a
    // part of it without its common run, which alone must not make them match.
    const s = await startServer(target);
    try {
      const m = await signUp(s.base);
      const start = Date.now() - 600_000;
      // The 700 ordinary listings take indexes 0 to 699, the one holding the whole word is at 700,
      // and the two holding only a part of it follow at 701 and 702.
      const descriptions = [
        ...Array.from({ length: 700 }, (_, i) => `شقة رقم ${i} للتواصل عبر التطبيق`),
        "بئر ارتوازي في الحديقة، للتواصل عبر التطبيق",
        "ارتو للتواصل عبر التطبيق",
        "وازي للتواصل عبر التطبيق",
      ];
      const ids = await s.store.insertListings(
        listings(
          m.id,
          start,
          descriptions.map((description) => ({ description })),
        ),
      );
      // The single match must come back whether no limit is sent, the limit equals the number of
      // matches, or it exceeds it.
      for (const limit of [undefined, "1", "20"]) {
        const asked =
          limit === undefined ? fields("ارتوازي") : [...fields("ارتوازي"), ["limit", limit] as [string, string]];
        const res = await postForm(s.base, "/searchProperty.php", asked);
        assert.equal(res.status, 200);
        assert.deepEqual(
          ((await res.json()) as { id: number }[]).map((l) => l.id),
          [ids[700]],
          `limit ${limit}`,
        );
      }
    } finally {
      await s.close();
    }
  });
}

/** Makes the listings look as they did before keyword search: no search text, nothing in the word index. */
async function forgetSearchTexts(target: string, url: string): Promise<void> {
  if (target === "sqlite") {
    const db = new Database(url.slice("sqlite:".length));
    db.exec("UPDATE listings SET search_text = NULL");
    db.close();
    return;
  }
  // The "#schema" ending is this test's own way of carrying the schema along with the address.
  // Setting search_path makes the unqualified table name mean the one in that schema.
  const [base, schema] = url.split("#") as [string, string];
  const client = new pg.Client({ connectionString: base, options: `-c search_path=${schema}` });
  await client.connect();
  await client.query("UPDATE listings SET search_text = NULL");
  await client.end();
}

describe("listings stored before keyword search get their search text at start", () => {
  // Each maker hands over an address without opening it, because the test itself has to open,
  // close and reopen the same database.
  const targets: [string, () => Promise<{ url: string; options: { schema?: string }; drop(): Promise<void> }>][] = [
    [
      "sqlite",
      async () => {
        const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-keywords-"));
        return {
          url: `sqlite:${path.join(dir, "old.sqlite")}`,
          options: {},
          drop: () => rm(dir, { recursive: true, force: true }),
        };
      },
    ],
  ];
  const pgUrl = process.env.TEST_POSTGRES_URL;
  if (pgUrl) {
    targets.push([
      "postgres",
      async () => {
        const schema = `t_${randomBytes(6).toString("hex")}`;
        return {
          url: `${pgUrl}#${schema}`,
          options: { schema },
          async drop() {
            const client = new pg.Client({ connectionString: pgUrl });
            await client.connect();
            await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
            await client.end();
          },
        };
      },
    ]);
  }
  for (const [name, make] of targets) {
    test(name, async () => {
      const { url, options, drop } = await make();
      // Cuts off the "#schema" ending before connecting; the schema reaches openStore through
      // `options` instead.
      const open = () => openStore(url.split("#")[0]!, options);
      try {
        let store = await open();
        const user = await store.createUser({ firstName: "س", lastName: "", email: "0911111111", passwordHash: "x" });
        // Besides checking the result, this narrows its type, so that `user.id` can be used below.
        assert.ok(user.ok);
        // More than one batch of the filling, and a last one part full.
        const rounds = 5;
        // Five rounds of the five fixtures give 25 rows.
        for (let r = 0; r < rounds; r++) await store.insertListings(listings(user.id, Date.now() + r * 10_000));
        // Each step builds all five fixtures and keeps one in turn, so every fixture is added 4100
        // / 5 = 820 times. With the rounds, each one is stored 825 times, 4125 rows in all.
        await store.insertListings(
          Array.from({ length: 4100 }, (_, i) => listings(user.id, Date.now() + 60_000 + i * 1000)[i % 5]!),
        );
        await store.close();
        await forgetSearchTexts(name, url);
        // The searches follow at once, so the missing texts must be filled in by the time this
        // open resolves.
        store = await open();
        // Counts the matches on a single page, whose limit of 10,000 is above the 4125 stored
        // rows, so no match is cut off. The keywords go through keywordWords first, since the
        // store takes a list of words and not the typed text.
        const found = async (q: string) =>
          (
            await store.listingPage(
              {
                search: {
                  state: null,
                  locationKey: null,
                  usageType: "سكني",
                  minPrice: 0,
                  maxPrice: 5_000_000,
                  minBedrooms: null,
                  minBathrooms: null,
                  keywords: keywordWords(q),
                },
              },
              { order: "newest", after: null, limit: 10_000 },
            )
          ).length;
        // villa (and villa2) of every round and of every fifth of the rest.
        assert.equal(await found("فيلا قاريونس"), rounds + 820);
        // Only villa has a three in its description, written as "٣", so 825 matches also show that
        // the refilled text has its digits folded.
        assert.equal(await found("3"), rounds + 820);
        // Both flat and villa2 mention the sea, which gives 2 × 825 = 1650.
        assert.equal(await found("البحر"), 2 * (rounds + 820));
        await store.close();
      } finally {
        await drop();
      }
    });
  }
});

for (const target of storeTargets()) {
  test(`a batch written newest first gets identifiers in creation order on ${target.name}`, async () => {
    const { store, drop } = await target.open();
    try {
      const user = await store.createUser({ firstName: "س", lastName: "", email: "0912222222", passwordHash: "x" });
      assert.ok(user.ok);
      // As demo data is made: each listing older than the one before.
      const batch = listings(user.id, Date.now()).reverse();
      // The batch starts with its newest listing, which must receive the highest identifier, as in
      // 5, 4, 3, 2, 1 for five rows.
      const ids = await store.insertListings(batch);
      // Sorts a copy, because sort works in place and would otherwise compare the array with
      // itself. The comparator makes the order numeric; the default would compare the numbers as
      // strings.
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => b - a),
      );
      // Reading all identifiers back must give the same order, highest and newest first.
      assert.deepEqual(await store.allListingIds(), ids);
    } finally {
      // The store lets go of its connections before the database under it is removed.
      await store.close();
      await drop();
    }
  });
}
