/*
 * Compares paged answers of the listing addresses with the answer given without paging, on each
 * store target. A batch of 23 generated listings goes into the store first, and `pages` then
 * follows the cursor header from answer to answer so that the joined pages can be held against the
 * whole. The tests share one server and depend on their order: the second adds a 24th listing, and
 * a later count relies on it. The last test sends unusable paging values and expects a refusal
 * with a code.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { nextCursorHeader } from "@quvana/protocol";
import type { ListingTexts, NewListing } from "../src/store/types";
import { searchKeys } from "../src/wire/listings";
import { postForm, signUp, startServer, storeTargets, type Member, type Running } from "./helpers";

interface Listing {
  id: number;
  type: string;
  state: string;
  created_at: string;
}

const searchAll: [string, string][] = [
  ["state", "الكل"],
  ["location", "الكل"],
  ["type", "سكني"],
  ["min_price", "0"],
  ["max_price", "5000000"],
];

/**
 * The number alone decides the category and state, so a test can filter by them: 7 is odd and no
 * multiple of three, which makes it "سكني" and "للبيع", while 6 becomes "تجاري" and "للإيجار". The
 * multiples of five carry neither of the two categories.
 */
function listing(userId: number, i: number, createdAt: Date): NewListing {
  const texts: ListingTexts = {
    name: i % 5 === 0 ? "محل" : "شقة",
    description: `رقم ${i}`,
    location: "الصابري",
    type: i % 5 === 0 ? "" : i % 2 ? "سكني" : "تجاري",
    state: i % 3 ? "للبيع" : "للإيجار",
    propertyType: "",
    furniture: "",
    certificate: "ملكية مقدسة",
    price: String(1000 + i),
    area: "100",
    floor: "",
    bedroom: "2",
    bathroom: "1",
  };
  // The price handed to `searchKeys` has to equal the price text above, or the search would
  // compare another number than the listing shows.
  return { userId, texts, keys: searchKeys(texts, 1000 + i), photos: [], createdAt };
}

/** Every page of an address, following the cursors; answers each page's listings. */
async function pages(fetchPage: (cursor: string | null) => Promise<Response>): Promise<Listing[][]> {
  const out: Listing[][] = [];
  let cursor: string | null = null;
  // The first request goes out with a null cursor, so the body must run once before there is a
  // header to look at.
  do {
    const res = await fetchPage(cursor);
    // The message is evaluated even when the status is 200, so it reads a clone; reading `res`
    // itself would use up the body that `json()` needs next.
    assert.equal(res.status, 200, await res.clone().text());
    out.push((await res.json()) as Listing[]);
    cursor = res.headers.get(nextCursorHeader);
    // Stops a server that keeps handing out cursors: the check fails as the hundredth page
    // arrives, so at most 99 pages pass.
    assert.ok(out.length < 100, "the cursors never end");
  } while (cursor !== null);
  return out;
}

const ids = (ls: Listing[]) => ls.map((l) => l.id);

for (const target of storeTargets()) {
  describe(`paged listings on ${target.name}`, () => {
    let s: Running;
    let m: Member;
    let other: Member;
    before(async () => {
      s = await startServer(target);
      m = await signUp(s.base);
      other = await signUp(s.base);
      // Listings 0, 12, 13 and 14 all end up at `t`, which makes them the oldest. Newest first
      // they take places 20 to 23, so the fourth page of five ends inside the tie.
      const t = Date.UTC(2026, 0, 1);
      // Three listings share one creation time, across a page boundary of five: the identifier
      // must break the tie.
      const batch = Array.from({ length: 23 }, (_, i) =>
        listing(i % 4 === 0 ? other.id : m.id, i, new Date(i >= 12 && i <= 14 ? t : t + i * 60_000)),
      );
      await s.store.insertListings(batch);
    });
    after(() => s.close());

    test("pages of the home listing put together are the whole listing, in either order", async () => {
      const whole = (await (await fetch(`${s.base}/readProperty.php`)).json()) as Listing[];
      assert.equal(whole.length, 23);
      const newest = await pages((c) => fetch(`${s.base}/readProperty.php?limit=5${c ? `&cursor=${c}` : ""}`));
      assert.deepEqual(
        newest.map((p) => p.length),
        [5, 5, 5, 5, 3],
      );
      assert.deepEqual(ids(newest.flat()), ids(whole));
      const oldest = await pages((c) =>
        fetch(`${s.base}/readProperty.php?order=oldest&limit=7${c ? `&cursor=${c}` : ""}`),
      );
      // An exact reversal also means that the listings sharing one time come in the opposite
      // order, so the tie-break has to turn round together with the time.
      assert.deepEqual(ids(oldest.flat()), ids(whole).reverse());
      // A page exactly as long as what is left is the last one.
      const exact = await pages((c) => fetch(`${s.base}/readProperty.php?limit=23${c ? `&cursor=${c}` : ""}`));
      assert.equal(exact.length, 1);
    });

    test("listings published or removed between two pages neither repeat nor skip the rest", async () => {
      const first = await fetch(`${s.base}/readProperty.php?limit=4`);
      const cursor = first.headers.get(nextCursorHeader)!;
      const seen = ids((await first.json()) as Listing[]);
      // Published after the first page was read. The clock must be past `t` plus 22 minutes, the
      // latest time in the batch, for this listing to count as the newest.
      const [added] = await s.store.insertListings([listing(m.id, 99, new Date())]);
      // `pages` starts with null, so its first request falls back to the cursor saved from the
      // page above and carries on from there.
      const rest = await pages((c) => fetch(`${s.base}/readProperty.php?limit=4&cursor=${c ?? cursor}`));
      const all = [...seen, ...ids(rest.flat())];
      assert.equal(new Set(all).size, all.length);
      assert.equal(all.length, 23);
      assert.ok(!all.includes(added!), "a newer listing appears on a fresh first page, not further down");
      const fresh = (await (await fetch(`${s.base}/readProperty.php?limit=4`)).json()) as Listing[];
      assert.equal(fresh[0]!.id, added);
    });

    test("a category page holds only that category, compared letter for letter", async () => {
      for (const [category, key] of [
        ["سكني", "type"],
        ["تجاري", "type"],
        ["للبيع", "state"],
        ["للإيجار", "state"],
      ] as const) {
        const whole = (await (await fetch(`${s.base}/readProperty.php`)).json()) as Listing[];
        // The expected answer is filtered here from the unpaged one, with `key` naming the field
        // the category belongs to. "تجاري" has nine matches, so its third page of three is full
        // and must still be the last.
        const expected = ids(whole.filter((l) => l[key] === category));
        const got = await pages((c) =>
          fetch(
            `${s.base}/readProperty.php?limit=3&category=${encodeURIComponent(category)}${c ? `&cursor=${c}` : ""}`,
          ),
        );
        assert.deepEqual(ids(got.flat()), expected, category);
      }
    });

    test("search pages put together are the whole search answer", async () => {
      const whole = (await (await postForm(s.base, "/searchProperty.php", searchAll)).json()) as Listing[];
      // More than six results make at least three pages of three, so a cursor is followed at least
      // twice.
      assert.ok(whole.length > 6);
      const got = await pages((c) =>
        postForm(s.base, "/searchProperty.php", [...searchAll, ["limit", "3"], ["cursor", c ?? ""]]),
      );
      assert.deepEqual(ids(got.flat()), ids(whole));
    });

    test("a member's listings page the same way and stay theirs", async () => {
      const auth = { authorization: `Bearer ${m.token}` };
      const whole = (await (
        await fetch(`${s.base}/readPropertyUser.php?user_id=${m.id}`, { headers: auth })
      ).json()) as Listing[];
      // The member owns 17 of the batch and the one added later, which gives pages of 4, 4, 4, 4
      // and 2.
      const got = await pages((c) =>
        fetch(`${s.base}/readPropertyUser.php?user_id=${m.id}&limit=4${c ? `&cursor=${c}` : ""}`, { headers: auth }),
      );
      assert.deepEqual(ids(got.flat()), ids(whole));
      const refused = await fetch(`${s.base}/readPropertyUser.php?user_id=${other.id}&limit=4`, { headers: auth });
      assert.equal(refused.status, 403);
    });

    test("the next cursor is readable by a browser page and absent without paging", async () => {
      const res = await fetch(`${s.base}/readProperty.php?limit=2`, {
        headers: { origin: "http://localhost:8081", "accept-encoding": "br" },
      });
      assert.ok(res.headers.get(nextCursorHeader));
      assert.match(res.headers.get("access-control-expose-headers") ?? "", new RegExp(nextCursorHeader, "i"));
      // Without a limit the cursor and the order are not even checked: the same kind of cursor is
      // refused below once a limit goes with it.
      const whole = await fetch(`${s.base}/readProperty.php?cursor=abc&order=oldest`);
      assert.equal(whole.headers.get(nextCursorHeader), null);
      assert.equal(((await whole.json()) as Listing[]).length, 24, "without a limit everything, newest first");
    });

    test("bad paging values are refused with 400 and a code", async () => {
      // A genuine cursor from a newest-first page. Sent with `order=oldest` below it must be
      // refused, since a cursor is only good for the order it was made in.
      const newestCursor = (await fetch(`${s.base}/readProperty.php?limit=2`)).headers.get(nextCursorHeader)!;
      for (const [query, code] of [
        ["limit=0", "invalid_limit"],
        ["limit=101", "invalid_limit"],
        ["limit=abc", "not_a_whole_number"],
        ["limit=5&order=random", "invalid_order"],
        ["limit=5&category=%D9%81%D9%8A%D9%84%D8%A7", "invalid_category"],
        ["limit=5&cursor=not*a*cursor", "invalid_cursor"],
        [`limit=5&cursor=${Buffer.from("n|yesterday|1").toString("base64url")}`, "invalid_cursor"],
        [`limit=5&order=oldest&cursor=${newestCursor}`, "invalid_cursor"],
        ["limit=5&limit=6", "repeated_field"],
      ]) {
        const res = await fetch(`${s.base}/readProperty.php?${query}`);
        assert.equal(res.status, 400, query);
        assert.equal(((await res.json()) as { error: string }).error, code, query);
      }
    });
  });
}
