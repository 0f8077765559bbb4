// An owner edits a listing or marks it sold: only the owner; the listing keeps its number and its
// place; every answer, kept or not, in this process or another on the same database, shows the
// change at once; photo files come and go with the listing's rows.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { buildApp } from "../src/app";
import { PhotoStore } from "../src/photos/photoStore";
import {
  filesUnder,
  jpegWithGps,
  listingParts,
  postForm,
  signUp,
  startServer,
  storeTargets,
  upload,
  uploadForm,
  type Member,
  type Photo,
  type Running,
} from "./helpers";

/**
 * The keys these tests read. Numbers such as price and floor arrive as strings, and sold is
 * present only on a sold listing, so its absence, not false, means that the listing is for sale.
 */
interface Listing {
  id: number;
  price: string;
  description: string;
  name: string;
  furniture: string;
  floor: string;
  created_at: string;
  images: string[];
  sold?: boolean;
}

/**
 * The highest price must stay last: one test takes the first four entries and adds a lower one of
 * its own.
 */
const search: [string, string][] = [
  ["state", "الكل"],
  ["location", "الكل"],
  ["type", "سكني"],
  ["min_price", "0"],
  ["max_price", "5000000"],
];

/**
 * The last part of an address, such as "a.jpg" from "/photos/a.jpg". An edit names the photos it
 * keeps in this form, and the files on disk end in it.
 */
const nameOf = (address: string) => address.slice(address.lastIndexOf("/") + 1);

async function photo(colour: string, i = 0): Promise<Photo> {
  return { bytes: await jpegWithGps(64, 48, colour), filename: `property_image_${i}.jpg` };
}

for (const target of storeTargets()) {
  describe(`editing a listing on ${target.name}`, () => {
    let s: Running;
    let owner: Member;
    let other: Member;

    before(async () => {
      s = await startServer(target);
      owner = await signUp(s.base, "مالك");
      other = await signUp(s.base, "آخر");
    });
    after(() => s.close());

    // The index goes into the colour twice, giving #003366, #113366 and #223366 for three photos.
    // This makes a valid colour for the indexes 0 to 9.
    async function publish(member: Member, count = 1, overrides: Record<string, string | null> = {}) {
      const photos = await Promise.all(Array.from({ length: count }, (_, i) => photo(`#${i}${i}3366`, i)));
      const up = await upload(s.base, member.token, listingParts(member.id, overrides), photos);
      assert.equal(up.status, 200);
      return up.body.property_id as number;
    }

    // The listing's number goes in ahead of the other parts, because a photo that arrives before
    // it is refused. The default token is read at each call, so it is the owner's from the before
    // hook although this function is defined earlier.
    const edit = (id: number | string, parts: [string, string][], photos: Photo[] = [], token = owner.token) =>
      fetch(`${s.base}/editProperty.php`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}` },
        body: uploadForm([["property_id", String(id)], ...parts], photos),
      });
    // The type admits just the two valid marks; the test of an invalid one therefore posts its
    // form directly.
    const mark = (id: number, sold: "1" | "0", token = owner.token) =>
      postForm(
        s.base,
        "/markPropertySold.php",
        [
          ["property_id", String(id)],
          ["sold", sold],
        ],
        token,
      );

    // Does not check the status. A refusal is an object and not a list, so the callers fail when
    // they search or map it.
    const listed = async (res: Promise<Response>) => (await (await res).json()) as Listing[];
    const home = () => listed(fetch(`${s.base}/readProperty.php`));
    const mine = () =>
      listed(
        fetch(`${s.base}/readPropertyUser.php?user_id=${owner.id}`, {
          headers: { authorization: `Bearer ${owner.token}` },
        }),
      );
    // Sends no token, so this is what a visitor sees, and it is the yardstick for what an edit did
    // or did not change.
    const details = async (id: number) =>
      ((await (await fetch(`${s.base}/getPropertyDetails.php?property_id=${id}`)).json()) as { property: Listing })
        .property;

    test("an edit changes only what it sends, keeps the number and the place, and reorders, drops and adds photos", async () => {
      // Lists show the newest first, so the listing published second stands directly before this
      // one. That neighbour is how the tests tell whether an edited listing kept its place.
      const id = await publish(owner, 3);
      const newer = await publish(owner);
      const before = await details(id);
      const [first, second, third] = before.images.map(nameOf) as [string, string, string];
      // Kept answers are made before the edit: the whole listing, a page, a search asked twice.
      await home();
      await listed(fetch(`${s.base}/readProperty.php?limit=10`));
      await listed(postForm(s.base, "/searchProperty.php", search));
      await listed(postForm(s.base, "/searchProperty.php", search));
      const filesBefore = await filesUnder(s.photoDir);

      // The photo list gives the new order: the third photo, then the uploaded one in the place
      // marked "new", then the first. The second is not named and is thereby dropped. The price is
      // 320000 in Arabic-Indic digits.
      const res = await edit(
        id,
        [
          ["price", "٣٢٠٠٠٠"],
          ["description", "سعر جديد"],
          ["photos", [third, "new", first].join(",")],
        ],
        [await photo("#ffaa00")],
      );
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), { success: true });

      const after = await details(id);
      assert.equal(after.price, "320000");
      assert.equal(after.description, "سعر جديد");
      // Name, furniture and creation time were not sent, so they must equal what was read before
      // the edit.
      assert.equal(after.name, before.name);
      assert.equal(after.furniture, before.furniture);
      assert.equal(after.created_at, before.created_at);
      const names = after.images.map(nameOf);
      assert.equal(names.length, 3);
      // The service picks the new photo's name, so the middle one can only be checked for being
      // none of the three old names.
      assert.deepEqual([names[0], names[2]], [third, first]);
      assert.ok(![first, second, third].includes(names[1]!));

      // The dropped photo's files are gone, the new one's are there, nothing else moved.
      const filesAfter = await filesUnder(s.photoDir);
      assert.ok(!filesAfter.some((f) => f.endsWith(`/${second}`)));
      // At least two files, because a photo is stored together with a smaller copy or more.
      assert.ok(filesAfter.filter((f) => f.endsWith(`/${names[1]}`)).length >= 2);
      // Takes the added photo's files out of the later list and the dropped one's out of the
      // earlier. What is left must be equal, including the files of all other listings.
      assert.deepEqual(
        filesAfter.filter((f) => !f.endsWith(`/${names[1]}`)),
        filesBefore.filter((f) => !f.endsWith(`/${second}`)),
      );

      // Every answer shows the edit at once, in its old place.
      for (const answer of [
        await home(),
        await listed(fetch(`${s.base}/readProperty.php?limit=10`)),
        await listed(postForm(s.base, "/searchProperty.php", search)),
        await mine(),
      ]) {
        const ids = answer.map((l) => l.id);
        // Directly after the newer listing, as before the edit. Had the edit counted as a new
        // publication, the listing would stand ahead of it.
        assert.equal(ids.indexOf(id), ids.indexOf(newer) + 1);
        assert.equal(answer.find((l) => l.id === id)!.price, "320000");
      }
      // A listing is published at 450000, above this limit, and now costs 320000, below it.
      // Finding it shows that the search filters by the new price and does not merely display it.
      const cheap = await listed(
        postForm(s.base, "/searchProperty.php", [...search.slice(0, 4), ["max_price", "330000"]]),
      );
      assert.ok(cheap.some((l) => l.id === id));
    });

    test("a new kind clears the fields it hides, and one sent again keeps its value", async () => {
      const id = await publish(owner);
      // Sends the kind alone: the furniture and floor it does not use are emptied although the
      // edit never mentions them.
      assert.equal((await edit(id, [["name", "هنجر"]])).status, 200);
      const shed = await details(id);
      assert.deepEqual([shed.name, shed.furniture, shed.floor], ["هنجر", "", ""]);
      // The emptied values do not come back by themselves, so this edit sends them along with the
      // kind, and they must be kept rather than cleared.
      assert.equal(
        (
          await edit(id, [
            ["name", "فيلا"],
            ["furniture", "مفروشة"],
            ["floor", "3"],
          ])
        ).status,
        200,
      );
      const back = await details(id);
      assert.deepEqual([back.name, back.furniture, back.floor], ["فيلا", "مفروشة", "3"]);
    });

    test("refusals change nothing: no change, photos unknown, miscounted, none or too many, another's listing", async () => {
      const id = await publish(owner, 2);
      const othersListing = await publish(other);
      const [a, b] = (await details(id)).images.map(nameOf) as [string, string];
      // A real photo name, but of the other member's listing. It shows that a name has to belong
      // to the edited listing and not just exist.
      const foreign = nameOf((await details(othersListing)).images[0]!);
      const extra = await photo("#00ffaa");
      const cases: { name: string; send: () => Promise<Response>; status: number; error: string; field?: string }[] = [
        { name: "nothing to change", send: () => edit(id, []), status: 400, error: "no_change" },
        {
          name: "another listing's photo",
          send: () => edit(id, [["photos", `${a},${foreign}`]]),
          status: 400,
          error: "unknown_photo",
          field: "photos",
        },
        { name: "a photo twice", send: () => edit(id, [["photos", `${a},${a}`]]), status: 400, error: "unknown_photo" },
        {
          name: "more new photos than the list places",
          // One photo is uploaded but the list has no "new" to place it. The next case but one
          // after the doubled photo sends a file with no list at all and gets the same code.
          send: () => edit(id, [["photos", a]], [extra]),
          status: 400,
          error: "photo_count",
        },
        { name: "new photos without a list", send: () => edit(id, [], [extra]), status: 400, error: "photo_count" },
        { name: "no photo left", send: () => edit(id, [["photos", ""]]), status: 400, error: "no_photo" },
        {
          name: "nine photos",
          // Two kept photos and seven times "new" make nine. No file is sent either, so the counts
          // do not match, yet the answer must be the one about too many photos.
          send: () => edit(id, [["photos", [a, b, ..."1234567".split("").map(() => "new")].join(",")]]),
          status: 400,
          error: "too_many_photos",
        },
        { name: "a price in words", send: () => edit(id, [["price", "كثير"]]), status: 400, error: "invalid_price" },
        { name: "an unknown listing", send: () => edit(id + 1000, [["price", "1"]]), status: 404, error: "not_found" },
        {
          name: "another member's listing",
          // Uses the default token, so the owner of the first listing tries to edit the other
          // member's.
          send: () => edit(othersListing, [["price", "1"]]),
          status: 403,
          error: "forbidden",
        },
        {
          name: "a photo before the listing's number",
          // Built by hand because edit puts the number first. FormData keeps the order of the
          // appends, so here the photo reaches the service before it can know which listing is
          // meant.
          send: () => {
            const body = new FormData();
            body.append("images[]", new Blob([extra.bytes]), "property_image_0.jpg");
            body.append("property_id", String(id));
            return fetch(`${s.base}/editProperty.php`, {
              method: "POST",
              headers: { authorization: `Bearer ${owner.token}` },
              body,
            });
          },
          status: 400,
          error: "photo_before_property",
        },
      ];
      // Taken after the listings exist and before the first refusal, so one comparison at the end
      // covers all the cases together.
      const listing = await details(id);
      const files = await filesUnder(s.photoDir);
      for (const c of cases) {
        const res = await c.send();
        assert.equal(res.status, c.status, c.name);
        const body = (await res.json()) as { success: unknown; error: unknown; field?: unknown };
        assert.deepEqual([body.success, body.error], [false, c.error], c.name);
        if (c.field) assert.equal(body.field, c.field, c.name);
      }
      assert.deepEqual(await details(id), listing);
      assert.deepEqual(await filesUnder(s.photoDir), files);
    });

    test("sold leaves every public answer at once and comes back in its place; its owner, favourites and address keep it", async () => {
      const id = await publish(owner);
      const newer = await publish(owner);
      assert.equal(
        (
          await postForm(
            s.base,
            "/addFavourite.php",
            [
              ["user_id", String(other.id)],
              ["property_id", String(id)],
            ],
            other.token,
          )
        ).status,
        200,
      );
      // Reads the first entry, which is this listing because the other member has no other
      // favourite in this group. The property may be null by its type, hence the non-null marks
      // where sold is read.
      const favourite = async () =>
        (
          (await (
            await fetch(`${s.base}/readFavourites.php?user_id=${other.id}`, {
              headers: { authorization: `Bearer ${other.token}` },
            })
          ).json()) as { property: Listing | null }[]
        )[0]!.property;
      // Asks for the whole list, a page, two categories, and a search plain, paged and with a
      // keyword. Being a function, it fetches them anew at each stage: before the mark, while
      // sold, and after the mark is taken back.
      const publicAnswers = async () => [
        await home(),
        await listed(fetch(`${s.base}/readProperty.php?limit=10`)),
        await listed(fetch(`${s.base}/readProperty.php?limit=10&category=${encodeURIComponent("للبيع")}`)),
        await listed(fetch(`${s.base}/readProperty.php?limit=10&category=${encodeURIComponent("سكني")}`)),
        await listed(postForm(s.base, "/searchProperty.php", search)),
        await listed(postForm(s.base, "/searchProperty.php", [...search, ["limit", "10"]])),
        await listed(postForm(s.base, "/searchProperty.php", [...search, ["q", "البحر"]])),
      ];
      // All seven must show the listing first, otherwise its absence after the mark would say
      // nothing about the mark.
      for (const answer of await publicAnswers()) assert.ok(answer.some((l) => l.id === id));

      assert.equal((await mark(id, "1")).status, 200);
      for (const [i, answer] of (await publicAnswers()).entries()) {
        assert.ok(!answer.some((l) => l.id === id), `public answer ${i}`);
        // Looks for the key itself, so even sold: false on another listing in a public answer
        // would fail.
        assert.ok(
          answer.every((l) => !("sold" in l)),
          `public answer ${i} carries no sold key`,
        );
      }
      assert.equal((await mine()).find((l) => l.id === id)!.sold, true);
      assert.equal((await favourite())!.sold, true);
      assert.equal((await details(id)).sold, true);
      // Marked again: still sold, nothing else happens.
      assert.equal((await mark(id, "1")).status, 200);
      assert.equal((await details(id)).sold, true);

      // Taking the mark back must restore the old place directly after the newer listing and
      // remove the sold key altogether.
      assert.equal((await mark(id, "0")).status, 200);
      for (const answer of await publicAnswers()) {
        const ids = answer.map((l) => l.id);
        assert.equal(ids.indexOf(id), ids.indexOf(newer) + 1);
        assert.ok(!("sold" in answer.find((l) => l.id === id)!));
      }
      assert.ok(!("sold" in (await favourite())!));
    });

    test("the sold mark refuses another member, an unknown listing and a mark that is neither", async () => {
      const id = await publish(owner);
      const cases: { name: string; send: () => Promise<Response>; status: number; error: string }[] = [
        { name: "another member", send: () => mark(id, "1", other.token), status: 403, error: "forbidden" },
        { name: "an unknown listing", send: () => mark(id + 1000, "1"), status: 404, error: "not_found" },
        {
          name: "neither sold nor back",
          // Posted directly, since mark accepts just "1" and "0". The token is the owner's, so the
          // value is the one thing wrong.
          send: () =>
            postForm(
              s.base,
              "/markPropertySold.php",
              [
                ["property_id", String(id)],
                ["sold", "2"],
              ],
              owner.token,
            ),
          status: 400,
          error: "invalid_sold",
        },
      ];
      for (const c of cases) {
        const res = await c.send();
        assert.equal(res.status, c.status, c.name);
        assert.deepEqual(((await res.json()) as { error: unknown }).error, c.error, c.name);
      }
      // Had one of the refused requests set the mark after all, the listing would be missing from
      // the public list.
      assert.ok((await home()).some((l) => l.id === id));
    });

    test("a second service process on the same database shows an edit and a sold mark at once", async () => {
      // As in the deletion test, the two apps share the store and the photo folder, while each has
      // what buildApp keeps for itself.
      const photos = new PhotoStore(s.photoDir, s.settings.maxPhotoPixels);
      const second = await buildApp({ settings: s.settings, store: s.store, photos });
      try {
        await second.ready();
        const id = await publish(owner);
        // Gives what the whole list, a page and a search of the second app show for this listing,
        // in that order, with undefined where it does not appear.
        const answersOfSecond = async () =>
          [
            await second.inject({ url: "/readProperty.php" }),
            await second.inject({ url: "/readProperty.php?limit=10" }),
            await second.inject({
              method: "POST",
              url: "/searchProperty.php",
              headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
              payload: new URLSearchParams(search).toString(),
            }),
          ].map((res) => (JSON.parse(res.body) as Listing[]).find((l) => l.id === id));
        // Asked twice: every answer of the second process is kept there.
        await answersOfSecond();
        assert.ok((await answersOfSecond()).every((l) => l?.price === "450000"));

        // The edit and the mark go to the first server, while the checks read from the second,
        // which must not answer from what it kept earlier.
        assert.equal((await edit(id, [["price", "99000"]])).status, 200);
        assert.deepEqual(
          (await answersOfSecond()).map((l) => l?.price),
          ["99000", "99000", "99000"],
        );
        assert.equal((await mark(id, "1")).status, 200);
        // Three times undefined: a sold listing is gone from the second app's public answers, not
        // merely flagged in them.
        assert.deepEqual(await answersOfSecond(), [undefined, undefined, undefined]);
      } finally {
        await second.close();
      }
    });
  });
}
