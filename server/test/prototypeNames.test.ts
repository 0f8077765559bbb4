// Names that every JavaScript object inherits ("constructor", "__proto__", "toString", …) are only
// names when a request sends them, as a field's name or as a value the service looks up: a value
// outside a fixed list gets that field's usual refusal, a free text stays the text it is.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import {
  FORM_TYPE,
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
 * A plain object answers to each of these without having it as a key of its own:
 * `({})["constructor"]` is a function. A lookup that only tests for a value would take them as
 * known.
 */
const NAMES = ["constructor", "__proto__", "toString", "hasOwnProperty", "valueOf"];

interface Listing {
  id: number;
  location: string;
  images: string[];
}

/** A search of every state and category, in one district. */
function searchIn(location: string, extra: [string, string][] = []): [string, string][] {
  // `extra` comes after the five search fields; the tests use it to add a limit.
  return [
    ["state", "الكل"],
    ["location", location],
    ["type", "سكني"],
    ["min_price", "0"],
    ["max_price", "100000000"],
    ...extra,
  ];
}

for (const target of storeTargets()) {
  describe(`prototype names on ${target.name}`, () => {
    let s: Running;
    let m: Member;
    let saberi: Listing;
    before(async () => {
      s = await startServer(target);
      m = await signUp(s.base);
      const photo = { bytes: await jpegWithGps(), filename: "property_image_0.jpg" };
      // Large enough that its smaller sizes are other bytes than the photo as stored.
      const large = { bytes: await jpegWithGps(2000, 1500), filename: "property_image_0.jpg" };
      // Sent without a location of its own, so it gets the default district of `listingParts`, by
      // which `saberi` is found below.
      assert.equal((await upload(s.base, m.token, listingParts(m.id), [large])).status, 200);
      // A listing in each such district: a district is whatever the member typed.
      for (const name of NAMES) {
        const added = await upload(s.base, m.token, listingParts(m.id, { location: name }), [photo]);
        assert.equal(added.status, 200, `${name}: ${JSON.stringify(added.body)}`);
      }
      const all = (await (await fetch(`${s.base}/readProperty.php`)).json()) as Listing[];
      // Just one listing matches, as the others have one of `NAMES` for their district.
      saberi = all.find((l) => l.location === "الصابري")!;
    });
    after(() => s.close());

    // This table is built while the suite is being declared, before `before` has set `s` and `m`.
    // Each request is therefore a function that reads them only when a test calls it.
    const refused: { name: string; send: (value: string) => Promise<Response>; error: string }[] = [
      {
        name: "the home listing's category",
        send: (v) => fetch(`${s.base}/readProperty.php?limit=5&category=${encodeURIComponent(v)}`),
        error: "invalid_category",
      },
      {
        name: "the home listing's order",
        // The limit has to be there: without one the service pays no attention to the order and
        // would answer 200.
        send: (v) => fetch(`${s.base}/readProperty.php?limit=5&order=${encodeURIComponent(v)}`),
        error: "invalid_order",
      },
      {
        name: "a member's listings' category",
        // The member's own token goes along, so that the refusal comes from the category and not
        // from a lack of access.
        send: (v) =>
          fetch(`${s.base}/readPropertyUser.php?user_id=${m.id}&limit=5&category=${encodeURIComponent(v)}`, {
            headers: { authorization: `Bearer ${m.token}` },
          }),
        error: "invalid_category",
      },
    ];
    for (const c of refused) {
      test(`${c.name}: such a value is refused like any other unknown one`, async () => {
        for (const name of NAMES) {
          const res = await c.send(name);
          const body = (await res.json()) as { success: unknown; error: unknown };
          // Status, flag and code are compared together; a 500 from a failed lookup or a 200 with
          // an unfiltered list would both show here.
          assert.deepEqual([res.status, body.success, body.error], [400, false, c.error], name);
        }
      });
    }

    test("a district of that name is searched for as written, whole and in pages", async () => {
      for (const name of NAMES) {
        // The first round asks for the whole answer, the second for a page of up to ten. Both must
        // find the one listing in that district.
        for (const extra of [[], [["limit", "10"]]] as [string, string][][]) {
          const res = await postForm(s.base, "/searchProperty.php", searchIn(name, extra));
          assert.equal(res.status, 200, name);
          const found = (await res.json()) as Listing[];
          // Exactly one entry is expected: none would mean that the name was lost on the way, more
          // that the district was not applied.
          assert.deepEqual(
            found.map((l) => l.location),
            [name],
            `${name} ${JSON.stringify(extra)}`,
          );
        }
      }
    });

    test("states and categories of that name match nothing", async () => {
      for (const name of NAMES) {
        for (const [field, value] of [
          ["state", name],
          ["type", name],
        ]) {
          // Replaces one field and leaves the rest of the search wide open, in every district, so
          // an empty answer can only come from the replaced value. Unlike the category of a paged
          // listing, an unknown value here is not refused but matches nothing.
          const fields = searchIn("الكل").map(([k, v]): [string, string] => [k, k === field ? value! : v]);
          const res = await postForm(s.base, "/searchProperty.php", fields);
          assert.equal(res.status, 200, `${field}=${name}`);
          assert.deepEqual(await res.json(), [], `${field}=${name}`);
        }
      }
    });

    test("a photo size of that name is the photo as stored, like any other unknown size", async () => {
      const address = local(s.base, saberi.images[0]!);
      // The bytes fetched without a size are the measure; comparing them shows a smaller copy
      // where a status check would not.
      const stored = Buffer.from(await (await fetch(address)).arrayBuffer());
      for (const name of NAMES) {
        const res = await fetch(`${address}?size=${encodeURIComponent(name)}`);
        assert.equal(res.status, 200, name);
        assert.deepEqual(Buffer.from(await res.arrayBuffer()), stored, name);
      }
    });

    test("fields and query keys of those names are only extra fields", async () => {
      // Gives `constructor=x&__proto__=x&…`, one string that serves both as a form body and as a
      // query.
      const extra = NAMES.map((name) => `${encodeURIComponent(name)}=x`).join("&");
      // The extra names stand before and after the real fields, so each is sent twice. Neither
      // their presence nor the repetition may disturb the login.
      const login = await fetch(`${s.base}/UserLogin.php`, {
        method: "POST",
        headers: { "content-type": FORM_TYPE },
        body: `${extra}&email=${m.phone}&password=${m.password}&${extra}`,
      });
      assert.equal(await login.text(), '"Success"');
      // The password is left out: the inherited names must not make up for a required field.
      const missing = await fetch(`${s.base}/UserLogin.php`, {
        method: "POST",
        headers: { "content-type": FORM_TYPE },
        body: `${extra}&email=${m.phone}`,
      });
      assert.equal(missing.status, 400);
      assert.equal(((await missing.json()) as { error: string }).error, "missing_field");
      const details = await fetch(`${s.base}/getPropertyDetails.php?${extra}&property_id=${saberi.id}`);
      // Equal to the entry from the home listing field by field, including those that `Listing`
      // does not declare, so the extra keys neither change the answer nor appear in it.
      assert.deepEqual(await details.json(), { success: true, property: saberi });
    });
  });
}
