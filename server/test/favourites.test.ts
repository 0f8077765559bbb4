// A member's favourites: saved and taken off, listed newest saved first page by page with each
// listing as published, a removed listing shown as gone, a device's guest favourites joined, at
// most so many kept, and all of them gone with their member.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { favourites, nextCursorHeader, type FavouriteJson } from "@quvana/protocol";
import { postForm, signUp, startServer, storeListings, storeTargets, type Member, type Running } from "./helpers";

/**
 * Compared whole, so an answer that leaves out the charset fails as well.
 */
const JSON_TYPE = "application/json; charset=utf-8";

// The whole suite is registered once for each store, so the same expectations must hold on all of
// them.
for (const target of storeTargets()) {
  describe(`favourites on ${target.name}`, () => {
    // Both are set in before() and shared by the tests below. The tests sign up members of their
    // own to do the saving, so their lists start empty; owner mostly supplies the listings.
    let s: Running;
    let owner: Member;

    before(async () => {
      s = await startServer(target);
      owner = await signUp(s.base, "مالك");
    });
    after(() => s.close());

    // Gives back the bare response instead of checking it, so a test can wrap it in ok() or look
    // at a refusal's status and body itself.
    const save = (m: Member, id: number) =>
      postForm(
        s.base,
        "/addFavourite.php",
        [
          ["user_id", String(m.id)],
          ["property_id", String(id)],
        ],
        m.token,
      );
    const takeOff = (m: Member, id: number) =>
      postForm(
        s.base,
        "/deleteFavourite.php",
        [
          ["user_id", String(m.id)],
          ["property_id", String(id)],
        ],
        m.token,
      );
    // The numbers go out as one raw string, which lets a test send a malformed list.
    const join = (m: Member, ids: string) =>
      postForm(
        s.base,
        "/addFavourites.php",
        [
          ["user_id", String(m.id)],
          ["property_ids", ids],
        ],
        m.token,
      );
    // The query is appended after user_id as it stands, so it must begin with an ampersand.
    const get = (m: Member, path: string, query = "") =>
      fetch(`${s.base}${path}?user_id=${m.id}${query}`, { headers: { authorization: `Bearer ${m.token}` } });

    async function ok(res: Promise<Response>): Promise<unknown> {
      const answer = await res;
      // The failure message is built even when the status is 200, and a body can be read once
      // only. Reading a clone leaves the answer itself for json() below.
      assert.equal(answer.status, 200, await answer.clone().text());
      assert.equal(answer.headers.get("content-type"), JSON_TYPE);
      return answer.json();
    }

    /** Every page of the member's list at this size; the listing numbers of each page. */
    async function pages(m: Member, limit: number): Promise<number[][]> {
      const out: number[][] = [];
      // An empty cursor asks for the first page. Null, which is what a missing header gives, ends
      // the loop.
      let cursor: string | null = "";
      while (cursor !== null) {
        const res = await get(m, "/readFavourites.php", `&limit=${limit}&cursor=${cursor}`);
        assert.equal(res.headers.get("cache-control"), "no-store");
        // The response is awaited before it reaches ok(), because its headers are needed too; it
        // is wrapped again since ok() takes a promise.
        out.push(((await ok(Promise.resolve(res))) as FavouriteJson[]).map((f) => f.property_id));
        cursor = res.headers.get(nextCursorHeader);
      }
      return out;
    }

    const savedIds = async (m: Member) => (await ok(get(m, "/readFavouriteIds.php"))) as number[];

    test("saved, saved again, taken off: the list runs newest saved first, page by page, with each listing", async () => {
      const m = await signUp(s.base);
      const [a, b, c] = await storeListings(s.store, owner.id, 3);
      // The middle listing is saved a second time at the end. Had that moved it up, the order
      // below would be b, c, a; the expected c, b, a shows that saving again succeeds and keeps
      // the first place.
      for (const id of [a!, b!, c!, b!]) assert.deepEqual(await ok(save(m, id)), { success: true });
      assert.deepEqual(await pages(m, 2), [[c, b], [a]]);
      assert.deepEqual(await savedIds(m), [c, b, a]);

      // With no limit given, all three favourites come back in one answer.
      const whole = (await ok(get(m, "/readFavourites.php"))) as FavouriteJson[];
      const published = (await ok(fetch(`${s.base}/readProperty.php`))) as { id: number }[];
      // Each favourite must carry exactly what the public listing shows for the same number, in
      // the list's own order.
      assert.deepEqual(
        whole.map((f) => f.property),
        [c, b, a].map((id) => published.find((l) => l.id === id)),
      );
      assert.ok(whole.every((f) => !Number.isNaN(Date.parse(f.saved_at))));
      // Compared as an array, so the order of the fields in the answer counts too, not just their
      // names.
      assert.deepEqual(Object.keys(whole[0]!), ["property_id", "saved_at", "property"]);

      // Taking off twice, or one never saved, is no fault.
      for (const id of [b!, b!, 999_999]) assert.deepEqual(await ok(takeOff(m, id)), { success: true });
      // Two favourites at one per page give two pages. A cursor sent with the last full page would
      // add an empty third one and fail here.
      assert.deepEqual(await pages(m, 1), [[c], [a]]);
      // Saved again, it is the newest.
      await ok(save(m, b!));
      assert.deepEqual(await savedIds(m), [b, c, a]);
      // Another member's favourites are their own.
      assert.deepEqual(await savedIds(await signUp(s.base)), []);
    });

    test("a removed listing stays as gone until it is taken off; an unknown one cannot be saved", async () => {
      const m = await signUp(s.base);
      const [kept, removed] = await storeListings(s.store, owner.id, 2);
      await ok(save(m, kept!));
      await ok(save(m, removed!));
      assert.equal(
        (await postForm(s.base, "/deleteProperty.php", [["property_id", String(removed)]], owner.token)).status,
        200,
      );

      // The removed listing was saved last, so it comes first, and its null property is what marks
      // it as gone.
      const list = (await ok(get(m, "/readFavourites.php", "&limit=10"))) as FavouriteJson[];
      assert.deepEqual(
        list.map((f) => [f.property_id, f.property === null]),
        [
          [removed, true],
          [kept, false],
        ],
      );
      // Kept as it was for the member who saved it; nobody else can save it now.
      await ok(save(m, removed!));
      // A new member is needed here: the same request from m has just succeeded, because m already
      // holds this favourite.
      const refused = await save(await signUp(s.base), removed!);
      assert.equal(refused.status, 404);
      assert.deepEqual(((await refused.json()) as { error: string }).error, favourites.errors.notFound);
      await ok(takeOff(m, removed!));
      assert.deepEqual(await savedIds(m), [kept]);
    });

    test("a join saves the published listings not saved yet, the first named newest, as one step", async () => {
      const m = await signUp(s.base);
      const [older, x, y] = await storeListings(s.store, owner.id, 3);
      await ok(save(m, older!));
      // Of the five numbers, x and y are new. The one already saved, the unknown 999999 and the
      // second x are passed over without an error, hence joined: 2.
      assert.deepEqual(await ok(join(m, `${x},${older},999999,${y},${x}`)), { success: true, joined: 2 });
      // x was named before y, so it ranks as newer, and both stand above the one saved earlier.
      assert.deepEqual(await savedIds(m), [x, y, older]);
      // In turn: nothing at all, an empty item, a wrong separator, zero, a trailing letter, and
      // sixteen nines, which is above the largest integer a JavaScript number holds exactly.
      for (const bad of ["", "1,,2", "1;2", "0", "12a", "9".repeat(16)]) {
        const res = await join(m, bad);
        assert.equal(res.status, 400, bad);
        const body = (await res.json()) as { error: string; field: string };
        assert.deepEqual([body.error, body.field], ["invalid_id", "property_ids"], bad);
      }
      assert.deepEqual(await savedIds(m), [x, y, older]);
    });

    test(`at most ${favourites.maxPerMember} are kept: a save or a join past it is refused whole`, async () => {
      const m = await signUp(s.base);
      // Two more than the limit: first takes exactly as many as may be kept, and the last two are
      // spares for going past it.
      const ids = await storeListings(s.store, owner.id, favourites.maxPerMember + 2);
      const [extra, another] = ids.slice(-2);
      const first = ids.slice(0, -2);
      // One short of the limit, then a join that would pass it saves nothing.
      assert.deepEqual(await ok(join(m, first.slice(1).join(","))), { success: true, joined: first.length - 1 });
      // The list is one short, so first[0] alone would fit and extra would not. The count below
      // staying at one under the limit shows that the fitting one was not saved either.
      const over = await join(m, `${first[0]},${extra}`);
      assert.equal(over.status, 409);
      assert.equal(((await over.json()) as { error: string }).error, favourites.errors.tooMany);
      assert.equal((await savedIds(m)).length, favourites.maxPerMember - 1);
      // This takes the last free place, so the next save of a new listing must be refused.
      await ok(save(m, first[0]!));
      const refused = await save(m, extra!);
      assert.equal(refused.status, 409);
      assert.equal(((await refused.json()) as { error: string }).error, favourites.errors.tooMany);
      // Saving one already kept is still fine; taking one off makes room.
      await ok(save(m, first[0]!));
      await ok(takeOff(m, first[0]!));
      await ok(save(m, another!));
      assert.equal((await savedIds(m))[0], another);
    });

    test("deleting the account removes its favourites; others' favourites of its listings stay as gone", async () => {
      const leaving = await signUp(s.base);
      const staying = await signUp(s.base);
      // One listing belongs to the member who leaves and one to the owner who stays, so both
      // effects of the deletion can be told apart.
      const [theirs] = await storeListings(s.store, leaving.id, 1);
      const [others] = await storeListings(s.store, owner.id, 1);
      await ok(save(leaving, others!));
      await ok(save(staying, theirs!));
      assert.equal(
        (await postForm(s.base, "/deleteUser.php", [["user_id", String(leaving.id)]], leaving.token)).status,
        200,
      );
      // Asked of the store directly, since the member who would make the request no longer exists.
      assert.deepEqual(await s.store.favouritePage(leaving.id, null, null), []);
      const list = (await ok(get(staying, "/readFavourites.php"))) as FavouriteJson[];
      // The time of saving can't be known beforehand, so it is copied from the answer. The rest is
      // fixed: one entry, the right number and a null property. An empty list fails as well, since
      // list[0] is then undefined.
      assert.deepEqual(list, [{ property_id: theirs, saved_at: list[0]!.saved_at, property: null }]);
    });
  });
}
