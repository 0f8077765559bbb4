import { keywordWords, normaliseArabic } from "@quvana/protocol";
import Database from "better-sqlite3";
import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { openStore } from "../src/store";
import type { ListingTexts, NewListing } from "../src/store/types";
import { searchKeys } from "../src/wire/listings";
import { listingTexts as texts, postForm, signUp, startServer, storeTargets, type Running } from "./helpers";

describe("the Arabic folding shared by the app and the backend", () => {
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

const ANY = "الكل";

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

function listings(userId: number, start: number): NewListing[] {
  return Object.values(fixtures).map((over, i) => {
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
    const nameOf = new Map<number, string>();
    before(async () => {
      s = await startServer(target);
      const m = await signUp(s.base);
      const ids = await s.store.insertListings(listings(m.id, Date.now() - 60_000));
      const names = Object.keys(fixtures);
      ids.forEach((id, i) => nameOf.set(id, names[i]!));
    });
    after(() => s.close());

    const cases: { name: string; q: string | undefined; state?: string; expect: string[] }[] = [
      { name: "no keyword: every listing", q: undefined, expect: ["villa2", "rest", "shop", "flat", "villa"] },
      { name: "an empty keyword is none", q: "", expect: ["villa2", "rest", "shop", "flat", "villa"] },
      { name: "kind and district, either order", q: "قاريونس فيلا", expect: ["villa"] },
      { name: "every word must be found", q: "فيلا البحر", expect: ["villa2"] },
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
        // The store's own search makes the same choice.
        const ids = await s.store.searchListingIds({
          state: c.state ?? null,
          locationKey: null,
          usageType: "سكني",
          minPrice: 0,
          maxPrice: 5_000_000,
          minBedrooms: null,
          minBathrooms: null,
          keywords: keywordWords(c.q ?? ""),
        });
        assert.deepEqual(
          ids.map((id) => nameOf.get(id)),
          c.expect,
        );
      });
    }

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
      const res = await postForm(s.base, "/searchProperty.php", fields("ا ب ت ث ج ح خ د ذ ر ز"));
      assert.equal(res.status, 400);
      assert.equal(((await res.json()) as { error: string }).error, "too_many_words");
    });
  });
}

test("listings stored before keyword search get their search text at start", async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-keywords-"));
  try {
    const file = path.join(dir, "old.sqlite");
    let store = await openStore(`sqlite:${file}`);
    const user = await store.createUser({ firstName: "س", lastName: "", email: "0911111111", passwordHash: "x" });
    assert.ok(user.ok);
    await store.insertListings(listings(user.id, Date.now()));
    await store.close();
    // As a database from before the column: no search text and nothing in the word index.
    const db = new Database(file);
    db.exec("UPDATE listings SET search_text = NULL");
    assert.equal(
      (db.prepare("SELECT count(*) AS n FROM listing_words WHERE listing_words MATCH 'فيلا'").get() as { n: number }).n,
      0,
    );
    db.close();
    store = await openStore(`sqlite:${file}`);
    assert.equal((await store.keywordListingIds(["فيلا", "قاريونس"])).length, 1);
    assert.equal((await store.keywordListingIds(["3"])).length, 1);
    await store.close();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
