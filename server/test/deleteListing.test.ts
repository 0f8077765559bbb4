// An owner takes down one of their listings: only the owner, with a live session, and the listing
// with its photo files goes everywhere at once, also from a second service on the same database.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { buildApp } from "../src/app";
import { PhotoStore } from "../src/photos/photoStore";
import {
  filesUnder,
  jpegWithGps,
  listingParts,
  local,
  postForm,
  signUp,
  startServer,
  storeTargets,
  upload,
  type Member,
  type Running,
} from "./helpers";

/**
 * Compared by exact equality for refusals and for the successful deletion alike, so a change of
 * spacing or of the charset's case in the header fails these tests.
 */
const JSON_TYPE = "application/json; charset=utf-8";

/**
 * Wide enough to find what publish uploads. The listing has to be in this answer before its
 * deletion, or its absence afterwards would prove nothing.
 */
const search: [string, string][] = [
  ["state", "الكل"],
  ["location", "الكل"],
  ["type", "سكني"],
  ["min_price", "0"],
  ["max_price", "5000000"],
];

/**
 * Takes a finished answer or a pending one, since awaiting a plain value gives it back. The status
 * is checked first so that a refusal's body fails here and not in the map.
 */
async function ids(res: Response | Promise<Response>): Promise<number[]> {
  const answer = await res;
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { id: number }[]).map((l) => l.id);
}

for (const target of storeTargets()) {
  describe(`deleting a listing on ${target.name}`, () => {
    let s: Running;
    let owner: Member;
    let other: Member;

    // One server and its two members serve the whole group, and listings pile up from test to
    // test. That is why the checks look for given ids in an answer and do not compare whole lists.
    before(async () => {
      s = await startServer(target);
      owner = await signUp(s.base, "مالك");
      other = await signUp(s.base, "آخر");
    });
    after(() => s.close());

    // Goes through the real upload endpoint, so rows and photo files come about as they do for a
    // member. Colours alternate by index: photo 0 is #3366cc, photo 1 is #aa3311.
    async function publish(member: Member, photoCount = 1): Promise<number> {
      const photos = await Promise.all(
        Array.from({ length: photoCount }, async (_, i) => ({
          bytes: await jpegWithGps(64, 48, i % 2 ? "#aa3311" : "#3366cc"),
          filename: `property_image_${i}.jpg`,
        })),
      );
      const up = await upload(s.base, member.token, listingParts(member.id), photos);
      assert.equal(up.status, 200);
      return up.body.property_id as number;
    }

    // The id may be a string so that a malformed one such as "12a" can be sent, and a call that
    // leaves the token out stands for a request without a session.
    const remove = (id: number | string, token?: string) =>
      postForm(s.base, "/deleteProperty.php", [["property_id", String(id)]], token);

    test("refusals: no session, another member's listing, an unknown or malformed id; nothing goes", async () => {
      const id = await publish(owner);
      // Taken once the listing is published, so its photo files are part of what must still be
      // there after the refusals.
      const files = await filesUnder(s.photoDir);
      // Each case holds a function, not a started request: the loop below sends them one after
      // another, and a failure is reported under its case's name.
      const cases: { name: string; send: () => Promise<Response>; status: number; error: string }[] = [
        { name: "no session", send: () => remove(id), status: 401, error: "unauthorized" },
        { name: "unknown session", send: () => remove(id, "0".repeat(64)), status: 401, error: "unauthorized" },
        { name: "another member's", send: () => remove(id, other.token), status: 403, error: "forbidden" },
        { name: "unknown id", send: () => remove(id + 1000, owner.token), status: 404, error: "not_found" },
        { name: "malformed id", send: () => remove("12a", owner.token), status: 400, error: "invalid_id" },
        {
          name: "no id",
          send: () => postForm(s.base, "/deleteProperty.php", [], owner.token),
          status: 400,
          error: "missing_field",
        },
      ];
      for (const c of cases) {
        const res = await c.send();
        assert.equal(res.status, c.status, c.name);
        assert.equal(res.headers.get("content-type"), JSON_TYPE, c.name);
        const body = (await res.json()) as { success: unknown; error: unknown };
        assert.deepEqual([body.success, body.error], [false, c.error], c.name);
      }
      // A refusal could answer correctly and still delete, so the listing is looked up in the
      // public list and the files are compared with the earlier snapshot.
      assert.ok((await ids(fetch(`${s.base}/readProperty.php`))).includes(id));
      assert.deepEqual(await filesUnder(s.photoDir), files);
    });

    test("member endpoints refuse every token but the member's own, and fields sent elsewhere", async () => {
      const id = await publish(owner);
      // A listing of the other member that the owner keeps as favourite. It gives the
      // deleteFavourite case something real to remove, so a refusal that removed it anyway would
      // show at the end.
      const saved = await publish(other);
      const own = [["user_id", String(owner.id)]] as [string, string][];
      assert.equal(
        (await postForm(s.base, "/addFavourite.php", [...own, ["property_id", String(saved)]], owner.token)).status,
        200,
      );
      // This token was valid until the logout, unlike the one of forty-three zeros below, which
      // was never given out. The two reach the same 401 from different starting points.
      const ended = await signUp(s.base, "منتهية");
      assert.equal((await postForm(s.base, "/logout.php", [], ended.token)).status, 200);
      // Each endpoint with the fields that name the owner's things.
      const endpoints: { path: string; method: "GET" | "POST"; fields: [string, string][] }[] = [
        { path: "/deleteProperty.php", method: "POST", fields: [["property_id", String(id)]] },
        { path: "/addFavourite.php", method: "POST", fields: [...own, ["property_id", String(id)]] },
        { path: "/deleteFavourite.php", method: "POST", fields: [...own, ["property_id", String(saved)]] },
        { path: "/addFavourites.php", method: "POST", fields: [...own, ["property_ids", String(id)]] },
        { path: "/readFavourites.php", method: "GET", fields: [...own, ["limit", "10"]] },
        { path: "/readFavouriteIds.php", method: "GET", fields: own },
      ];
      // With no usable session the answer is 401. A live session of the wrong member gives 403,
      // because the fields name the owner's things. The right member with an empty body gets 400,
      // which shows that the query does not stand in for the body.
      const variants: { name: string; auth?: string; inQuery?: boolean; status: number; error: string }[] = [
        { name: "no token", status: 401, error: "unauthorized" },
        { name: "an unknown token", auth: `Bearer ${"0".repeat(43)}`, status: 401, error: "unauthorized" },
        { name: "an ended session", auth: `Bearer ${ended.token}`, status: 401, error: "unauthorized" },
        {
          name: "the owner's token, not as a bearer",
          auth: `Basic ${owner.token}`,
          status: 401,
          error: "unauthorized",
        },
        { name: "the owner's token, no scheme", auth: owner.token, status: 401, error: "unauthorized" },
        { name: "another member's token", auth: `Bearer ${other.token}`, status: 403, error: "forbidden" },
        {
          name: "the owner's token, the fields in the query",
          auth: `Bearer ${owner.token}`,
          inQuery: true,
          status: 400,
          error: "missing_field",
        },
      ];
      for (const e of endpoints) {
        for (const v of variants) {
          // The GET endpoints take their fields from the query, so there this variant would be the
          // owner's own proper request and no refusal. That leaves 4 POST endpoints with 7
          // variants and 2 GET endpoints with 6: 40 requests.
          if (v.inQuery && e.method === "GET") continue;
          const query = e.method === "GET" || v.inQuery ? `?${new URLSearchParams(e.fields)}` : "";
          // The body key is left out for GET and not set to an empty string, because fetch throws
          // on a GET that has a body. The authorization key is likewise absent when a variant has
          // no token.
          const res = await fetch(s.base + e.path + query, {
            method: e.method,
            headers: {
              ...(v.auth ? { authorization: v.auth } : {}),
              ...(e.method === "POST" ? { "content-type": "application/x-www-form-urlencoded; charset=utf-8" } : {}),
            },
            ...(e.method === "POST" ? { body: v.inQuery ? "" : new URLSearchParams(e.fields).toString() } : {}),
          });
          const name = `${e.path}, ${v.name}`;
          assert.equal(res.status, v.status, name);
          assert.equal(res.headers.get("content-type"), JSON_TYPE, name);
          const body = (await res.json()) as { success: unknown; error: unknown };
          assert.deepEqual([body.success, body.error], [false, v.error], name);
        }
      }
      // Nothing changed: the listing is published, the owner's one favourite is kept.
      assert.ok((await ids(fetch(`${s.base}/readProperty.php`))).includes(id));
      // One comparison covers both directions: had an add gone through, id would be in the list,
      // and had the delete gone through, saved would be missing.
      const favourites = await fetch(`${s.base}/readFavouriteIds.php?user_id=${owner.id}`, {
        headers: { authorization: `Bearer ${owner.token}` },
      });
      assert.deepEqual(await favourites.json(), [saved]);
    });

    test("the owner's deletion removes the listing, its photos and their files, and only those", async () => {
      // These two listings are the controls: one of the same owner and one of another member, both
      // of which must outlive the deletion of id.
      const kept = await publish(owner);
      const othersListing = await publish(other);
      const id = await publish(owner, 2);
      const details = (await (await fetch(`${s.base}/getPropertyDetails.php?property_id=${id}`)).json()) as {
        property: { images: string[] };
      };
      const addresses = details.property.images.map((a) => local(s.base, a));
      assert.equal(addresses.length, 2);
      // Holds the files of all three listings, so the comparison after the deletion also notices a
      // file lost from one of the two that stay.
      const files = await filesUnder(s.photoDir);

      const res = await remove(id, owner.token);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get("content-type"), JSON_TYPE);
      assert.deepEqual(await res.json(), { success: true });

      // Every stored copy of its two photos goes, and nothing else.
      const names = addresses.map((a) => a.slice(a.lastIndexOf("/") + 1));
      const left = await filesUnder(s.photoDir);
      // A stored copy bears its photo's name in whatever folder it lies, so matching the end of
      // the path from the last slash finds them all. The slash keeps a longer name with the same
      // ending from matching.
      assert.deepEqual(
        left,
        files.filter((f) => !names.some((n) => f.endsWith(`/${n}`))),
      );
      // Two photos with at least two files each make 4. Without this check the comparison above
      // would also pass if nothing had been deleted and the names matched no file.
      assert.ok(files.length - left.length >= 4, "each photo with its card copy at least");
      // The files being gone from the disk does not settle what the service answers, so the
      // photo's address and its thumbs address are both asked for and must give 404.
      for (const address of addresses) {
        assert.equal((await fetch(address)).status, 404);
        assert.equal((await fetch(address.replace("/photos/", "/photos/thumbs/"))).status, 404);
      }
      assert.equal((await fetch(`${s.base}/getPropertyDetails.php?property_id=${id}`)).status, 404);
      const mine = await ids(
        fetch(`${s.base}/readPropertyUser.php?user_id=${owner.id}`, {
          headers: { authorization: `Bearer ${owner.token}` },
        }),
      );
      // The second half matters as much as the first: an empty list would satisfy the check for
      // the missing id, but not the one for the kept listing.
      assert.ok(!mine.includes(id) && mine.includes(kept));
      const all = await ids(fetch(`${s.base}/readProperty.php`));
      assert.ok(!all.includes(id) && all.includes(kept) && all.includes(othersListing));
      // Gone is gone: a second deletion finds nothing.
      assert.equal((await remove(id, owner.token)).status, 404);
    });

    test("a second service process on the same database drops the listing at once", async () => {
      // The second app gets a photo store of its own over the same folder but the same listing
      // store as the first. What it does not share is whatever buildApp keeps for itself, and that
      // is what has to notice the deletion.
      const photos = new PhotoStore(s.photoDir, s.settings.maxPhotoPixels);
      const second = await buildApp({ settings: s.settings, store: s.store, photos });
      try {
        await second.ready();
        const id = await publish(owner);
        // Requests to the second app go through inject, which runs its handlers without a port. A
        // body of null is read as an empty list.
        const searchSecond = async () => {
          const res = await second.inject({
            method: "POST",
            url: "/searchProperty.php",
            headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
            payload: new URLSearchParams(search).toString(),
          });
          return ((JSON.parse(res.body) as { id: number }[]) ?? []).map((l) => l.id);
        };
        const homeSecond = async (encoding?: string) => {
          const res = await second.inject({
            url: "/readProperty.php",
            headers: encoding ? { "accept-encoding": encoding } : {},
          });
          return res;
        };
        // The second process has made and kept its answers: the whole listing, compressed too, and a
        // search asked twice.
        assert.ok((JSON.parse((await homeSecond()).body) as { id: number }[]).some((l) => l.id === id));
        // The header is checked so that the compressed form is known to have been produced before
        // the deletion; the same form is asked for again afterwards.
        assert.equal((await homeSecond("gzip")).headers["content-encoding"], "gzip");
        assert.ok((await searchSecond()).includes(id));
        assert.ok((await searchSecond()).includes(id));

        // Sent to the first server, through s.base. The second app is told nothing directly, so it
        // can only learn of the deletion through what the two share.
        assert.equal((await remove(id, owner.token)).status, 200);

        assert.ok(!(JSON.parse((await homeSecond()).body) as { id: number }[]).some((l) => l.id === id));
        // inject does not decompress, so the raw bytes are unzipped by hand. gunzipSync throws on
        // data that is not gzip, which also shows that this answer still came compressed.
        const zipped = await homeSecond("gzip");
        const { gunzipSync } = await import("node:zlib");
        assert.ok(!(JSON.parse(gunzipSync(zipped.rawPayload).toString()) as { id: number }[]).some((l) => l.id === id));
        assert.ok(!(await searchSecond()).includes(id));
        // This page was not asked for before the deletion, so it checks a newly made answer next
        // to the repeated ones.
        const page = await second.inject({ url: "/readProperty.php?limit=10" });
        assert.ok(!(JSON.parse(page.body) as { id: number }[]).some((l) => l.id === id));
        // The first server, which carried out the deletion, has to drop the listing from its
        // search as well.
        assert.ok(!(await ids(postForm(s.base, "/searchProperty.php", search))).includes(id));
      } finally {
        await second.close();
      }
    });
  });
}
