// Digits come in whichever script the member's keyboard types, and a refusal says which field
// broke the rule, as an extra key that older apps do not read.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { sessionHeader } from "@quvana/protocol";
import {
  jpegWithGps,
  listingParts,
  postForm,
  signUp,
  startServer,
  storeTargets,
  upload,
  type Photo,
  type Running,
} from "./helpers";

/**
 * The ten Arabic-Indic digits follow one another from U+0660, so adding the digit's value gives
 * its character: "7" becomes U+0667. Characters other than 0 to 9 stay as they are.
 */
const toArabicIndic = (digits: string) => digits.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
/**
 * The Persian digits are a separate run from U+06F0. Several look like the Arabic-Indic ones, yet
 * "2" is U+06F2 here and U+0662 there, so the service has to know both runs.
 */
const toPersian = (digits: string) => digits.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

for (const target of storeTargets()) {
  describe(`digits of any script and refusals that name their field on ${target.name}`, () => {
    let s: Running;
    let photo: Photo;
    before(async () => {
      s = await startServer(target);
      photo = { bytes: await jpegWithGps(), filename: "property_image_0.jpg" };
    });
    after(() => s.close());

    // The numbers differ because both scripts sign up on the same server: with a shared number,
    // the second sign-up would be refused as a duplicate.
    const scripts = [
      { name: "Arabic-Indic", write: toArabicIndic, phone: "0941230001" },
      { name: "Persian", write: toPersian, phone: "0941230002" },
    ];
    for (const script of scripts) {
      test(`a phone number in ${script.name} digits signs up, logs in and reads the member as ASCII digits`, async () => {
        // For the first script 0941230001 becomes ٠٩٤١٢٣٠٠٠١. It is sent in the email field, which
        // takes a phone number too.
        const typed = script.write(script.phone);
        const created = await postForm(s.base, "/addUser.php", [
          ["last_name", ""],
          ["first_name", "هدى"],
          ["email", typed],
          ["password", "secret-123"],
        ]);
        assert.equal(created.status, 200);
        assert.equal(((await created.json()) as { success: boolean }).success, true);

        // Logs in once with the number as typed and once in ASCII. Both must reach the same
        // account, and reading the member by the typed form must give back the ASCII form each
        // time.
        for (const name of [typed, script.phone]) {
          const login = await postForm(s.base, "/UserLogin.php", [
            ["email", name],
            ["password", "secret-123"],
          ]);
          // The body is just the JSON string "Success"; the session's token comes in a response
          // header, whose name is taken from the protocol package.
          assert.equal(await login.json(), "Success", name);
          const token = login.headers.get(sessionHeader)!;
          const res = await fetch(`${s.base}/get_current_user.php?email=${encodeURIComponent(typed)}`, {
            headers: { authorization: `Bearer ${token}` },
          });
          assert.equal(res.status, 200);
          assert.equal(((await res.json()) as { email: string }).email, script.phone);
        }

        // The same number in ASCII must count as taken. If the typed form had been stored as it
        // came, this sign-up would succeed and one phone number would have two accounts.
        const again = await postForm(s.base, "/addUser.php", [
          ["last_name", ""],
          ["first_name", "هدى"],
          ["email", script.phone],
          ["password", "secret-123"],
        ]);
        assert.deepEqual(await again.json(), { success: false, error: "duplicate_email" });
      });
    }

    test("an upload's numbers in Arabic-Indic digits are kept as ASCII digits and searched as numbers", async () => {
      const m = await signUp(s.base);
      // The floor is a Persian digit while the other numbers are Arabic-Indic, so one upload mixes
      // both scripts.
      const res = await upload(
        s.base,
        m.token,
        listingParts(m.id, { price: "٧٧٧٠٠٠", area: "١٢٠", floor: "۲", bedroom: "٩", bathroom: "٨" }),
        [photo],
      );
      assert.equal(res.status, 200, JSON.stringify(res.body));
      // The lowest price has a thousands separator and the highest has spaces around it, and both
      // must read as 777000. The range is then that single price, so a bound misread upwards or
      // downwards is likely to lose the listing.
      const found = (await (
        await postForm(s.base, "/searchProperty.php", [
          ["state", "الكل"],
          ["location", "الكل"],
          ["type", "سكني"],
          ["min_price", "٧٧٧,٠٠٠"],
          ["max_price", " 777000 "],
          ["bedrooms", "٩"],
          ["bathrooms", "8"],
        ])
      ).json()) as Record<string, string>[];
      // The stored values come back as strings of ASCII digits. The whole result is compared, so
      // no other listing on this server may match the search.
      assert.deepEqual(
        found.map((l) => [l.price, l.area, l.floor, l.bedroom, l.bathroom]),
        [["777000", "120", "2", "9", "8"]],
      );
    });

    test("refusals keep their status and code and name the field", async () => {
      const m = await signUp(s.base);
      // Starts from a search with every other field well formed and lets the case replace or add
      // one, since the spread comes last. The field named in the refusal is then the one the case
      // spoiled.
      const searchWith = (over: Record<string, string>) =>
        postForm(
          s.base,
          "/searchProperty.php",
          Object.entries({ state: "الكل", location: "الكل", type: "سكني", min_price: "0", max_price: "9", ...over }),
        );
      const cases: {
        name: string;
        send: () => Promise<{ status: number; body: Record<string, unknown> }>;
        expect: [number, string, string];
      }[] = [
        {
          name: "a description past its limit",
          // The letter takes two bytes in UTF-8, so this is 10,002 bytes and the next case 80,000.
          // The shorter text is refused with 400 and the longer with 413, yet both carry the same
          // code and field.
          send: () => upload(s.base, m.token, listingParts(m.id, { description: "و".repeat(5001) }), [photo]),
          expect: [400, "too_long", "description"],
        },
        {
          name: "a description past what a part may hold",
          send: () => upload(s.base, m.token, listingParts(m.id, { description: "و".repeat(40_000) }), [photo]),
          expect: [413, "too_long", "description"],
        },
        {
          name: "a price in letters",
          send: () => upload(s.base, m.token, listingParts(m.id, { price: "كثير" }), [photo]),
          expect: [400, "invalid_price", "price"],
        },
        {
          name: "an upload without its certificate",
          send: () => upload(s.base, m.token, listingParts(m.id, { certificate: null }), [photo]),
          expect: [400, "missing_field", "certificate"],
        },
        {
          name: "a keyword past its limit",
          // upload hands back a status with a parsed body, while a search gives a plain Response,
          // so the search cases unpack theirs into the same shape for the loop.
          send: async () => {
            const res = await searchWith({ q: "ب".repeat(201) });
            return { status: res.status, body: (await res.json()) as Record<string, unknown> };
          },
          expect: [400, "too_long", "q"],
        },
        {
          name: "a keyword of too many words",
          send: async () => {
            // Eleven words in only 21 characters, so the number of words is what breaks a rule
            // here and not the length.
            const res = await searchWith({ q: "a b c d e f g h i j k" });
            return { status: res.status, body: (await res.json()) as Record<string, unknown> };
          },
          expect: [400, "too_many_words", "q"],
        },
        {
          name: "a minimum price that is no number",
          send: async () => {
            const res = await searchWith({ min_price: "1.5" });
            return { status: res.status, body: (await res.json()) as Record<string, unknown> };
          },
          expect: [400, "not_a_whole_number", "min_price"],
        },
      ];
      for (const c of cases) {
        const { status, body } = await c.send();
        // Some upload refusals carry a sentence for the member in error and the code under its own
        // key, while others have the code in error itself. Reading code first handles both.
        const code = (body.code ?? body.error) as string;
        assert.deepEqual([status, code, body.field], c.expect, c.name);
      }
    });
  });
}
