// The app's own decoders run over the service's real answers: whatever the service sends must
// decode under the app's strict rules.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { formFields, kindsForSaleOnly, paths, submissionDistricts } from "@quvana/protocol";
import { Property } from "../../app/src/models/Property";
import { User } from "../../app/src/models/User";
import { formBody, formContentType } from "../../app/src/services/wire";
import { DEMO_LOGIN, loadDemoData } from "../src/demo";
import {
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

for (const target of storeTargets()) {
  describe(`app decoders over the service's answers on ${target.name}`, () => {
    let s: Running;
    let m: Member;
    before(async () => {
      s = await startServer(target);
      // Loaded before the member's own uploads, and required to have made something, because the
      // tests below count on a filled catalogue.
      assert.ok((await loadDemoData(s.store, s.photos, "demo-pass-1")) > 0);
      m = await signUp(s.base, "ريم");
      const photo = { bytes: await jpegWithGps(), filename: "property_image_0.jpg" };
      // One upload per kind, each with exactly the parts its form sends.
      await upload(s.base, m.token, listingParts(m.id), [photo]);
      // A null marks a part that this kind's form does not send. This one still sends a bedroom
      // value, 20, while the third upload sends none, so the decoder meets records with different
      // fields filled in.
      await upload(
        s.base,
        m.token,
        listingParts(m.id, {
          name: "مخطط",
          type: null,
          property_type: null,
          furniture: null,
          floor: null,
          bathroom: null,
          bedroom: "20",
        }),
        [photo],
      );
      await upload(
        s.base,
        m.token,
        listingParts(m.id, {
          name: "هنجر",
          type: null,
          property_type: null,
          furniture: null,
          floor: null,
          bedroom: null,
          bathroom: null,
        }),
        [photo],
      );
    });
    after(() => s.close());

    test("the whole listing, a member's listings and search results decode as Property records", async () => {
      // Typed as unknown on purpose: no shape is assumed for the elements until Property.fromJson
      // has checked them.
      const all = (await (await fetch(`${s.base}/readProperty.php`)).json()) as unknown[];
      const mine = (await (
        await fetch(`${s.base}/readPropertyUser.php?user_id=${m.id}`, {
          headers: { authorization: `Bearer ${m.token}` },
        })
      ).json()) as unknown[];
      const found = (await (
        await postForm(s.base, "/searchProperty.php", [
          ["state", "الكل"],
          ["location", "الكل"],
          ["type", "سكني"],
          ["min_price", "0"],
          ["max_price", "5000000"],
          ["bedrooms", "1"],
          ["bathrooms", "1"],
        ])
      ).json()) as unknown[];
      // The sizes are checked first because the loop below would pass on empty lists. 39 stands
      // for m's three uploads and at least 36 demo listings.
      assert.ok(all.length >= 39);
      assert.equal(mine.length, 3);
      assert.ok(found.length > 0);
      for (const element of [...all, ...mine, ...found]) {
        const p = Property.fromJson(element);
        assert.ok(p.id > 0);
        assert.ok(p.images.length > 0);
        assert.ok(!Number.isNaN(Number(p.price)));
        assert.ok(!Number.isNaN(Date.parse(p.createdAt)));
      }
    });

    test("fetch user decodes as a User and the listing photos answer has the shape the details screen reads", async () => {
      // The email parameter carries the phone number the member signed up with, and the decoded
      // user has that number as its email.
      const res = await fetch(`${s.base}/get_current_user.php?email=${m.phone}`, {
        headers: { authorization: `Bearer ${m.token}` },
      });
      const user = User.fromJson(await res.json());
      // The decoded id is a string while the helper's is a number, so the expected side is
      // converted.
      assert.equal(user.id, String(m.id));
      assert.equal(user.firstName, "ريم");
      assert.equal(user.email, m.phone);

      const [first] = (await (await fetch(`${s.base}/readProperty.php`)).json()) as { id: number }[];
      const details = (await (await fetch(`${s.base}/getPropertyDetails.php?property_id=${first!.id}`)).json()) as {
        success: unknown;
        property: { images: unknown };
      };
      // success is left as unknown and compared strictly, so the text "true" or the number 1 would
      // fail.
      assert.equal(details.success, true);
      assert.ok(Array.isArray(details.property.images) && details.property.images.every((i) => typeof i === "string"));
    });

    test("a listing deletion as the app words it takes the listing out of the member's listings", async () => {
      // Each call asks the service again and returns the ids in the order it sent them, so the
      // lists before and after the deletion can be compared directly.
      const mine = async () =>
        (
          (await (
            await fetch(`${s.base}/readPropertyUser.php?user_id=${m.id}`, {
              headers: { authorization: `Bearer ${m.token}` },
            })
          ).json()) as unknown[]
        ).map((element) => Property.fromJson(element).id);
      const [first, ...rest] = await mine();
      // The path, the field name and the body encoding come from the shared protocol package and
      // the app's own code, not from literals, so a change of wording there is tested against the
      // service.
      const res = await fetch(s.base + paths.deleteProperty, {
        method: "POST",
        headers: { "content-type": formContentType, authorization: `Bearer ${m.token}` },
        body: formBody([[formFields.deleteProperty[0], String(first)]]),
      });
      assert.equal(res.status, 200);
      // Comparing with rest, order included, shows that the deletion took out that one listing and
      // left the member's others alone.
      assert.deepEqual(await mine(), rest);
    });

    test("signing out as the app sends it ends the session; the app reads only the status", async () => {
      // A separate member signs out here, so that m's token stays valid for the other tests in
      // this block.
      const other = await signUp(s.base);
      const res = await fetch(s.base + paths.logout, {
        method: "POST",
        headers: { "content-type": formContentType, authorization: `Bearer ${other.token}` },
        body: formBody([]),
      });
      assert.equal(res.status, 200);
      // The very token that was just signed out is used again and must now be refused. The name
      // hides the imported after hook inside this test.
      const after = await fetch(`${s.base}/get_current_user.php?email=${other.phone}`, {
        headers: { authorization: `Bearer ${other.token}` },
      });
      assert.equal(after.status, 401);
    });
  });

  describe(`demo data on ${target.name}`, () => {
    let s: Running;
    before(async () => {
      s = await startServer(target, { DEMO_PASSWORD: "demo-pass-2" });
    });
    after(() => s.close());

    test("an empty database gets a living catalogue once, owned by a demo member who can sign in", async () => {
      const made = await loadDemoData(s.store, s.photos, "demo-pass-2");
      assert.ok(made >= 24 && made <= 60);
      // A second load on the filled store must report 0. The catalogue size compared with made
      // below confirms that it added nothing.
      assert.equal(await loadDemoData(s.store, s.photos, "demo-pass-2"), 0, "never twice");

      const all = (await (await fetch(`${s.base}/readProperty.php`)).json()) as Record<
        string,
        string | string[] | number
      >[];
      assert.equal(all.length, made);
      const kinds = new Set(all.map((l) => l.name));
      assert.ok(kinds.size >= 8, `kinds: ${[...kinds].join(", ")}`);
      // Comparing sets requires both values, for sale and for rent, to occur and no third one to
      // appear.
      assert.deepEqual(new Set(all.map((l) => l.state)), new Set(["للبيع", "للإيجار"]));
      for (const l of all) {
        assert.ok(submissionDistricts.includes(l.location as string), `district ${l.location}`);
        // Digits only: no separators, sign, decimal point or Arabic-Indic numerals, and not empty.
        assert.match(l.price as string, /^[0-9]+$/);
        if (kindsForSaleOnly.includes(l.name as string)) assert.equal(l.state, "للبيع");
      }
      // Fetching one image shows that the demo photos can really be served, not just that the
      // listings name them.
      const photo = await fetch(local(s.base, (all[0]!.images as string[])[0]!));
      assert.equal(photo.status, 200);
      assert.equal(photo.headers.get("content-type"), "image/jpeg");

      const login = await postForm(s.base, "/UserLogin.php", [
        ["email", DEMO_LOGIN],
        ["password", "demo-pass-2"],
      ]);
      // The login answers with a bare JSON string rather than an object. It works only with the
      // password that was given to loadDemoData above.
      assert.equal(await login.json(), "Success");
    });
  });
}
