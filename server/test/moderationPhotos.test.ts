// Reused photos: a listing whose photo is another member's, re-encoded, halved or lightly cropped,
// waits in the staff queue beside the listing it came from; an unrelated photo, or the member's
// own, does not. The flag closes when staff dismiss, hide or delete the listing.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import sharp from "sharp";
import { moderationPaths } from "@quvana/protocol";
import {
  getWith,
  listingParts,
  makeStaff,
  postForm,
  scenePhoto,
  signUp,
  startServer,
  storeTargets,
  upload,
  uploadForm,
  type Member,
  type Running,
} from "./helpers";

/**
 * A listing can be queued for reports, for reused photos or for both; when reports alone bring it
 * in, `reused_photos_of` is an empty list.
 */
type QueueItem = {
  property: { id: number };
  open_reports: number;
  reused_photos_of: { property: { id: number }; owner: { id: number } }[];
};

for (const target of storeTargets()) {
  describe(`reused photos on ${target.name}`, () => {
    let s: Running;
    let author: Member;
    let copier: Member;
    let staff: Member;
    let original: Buffer;
    let authorsListing: number;

    // The author's listing is published here, before any copy exists, because the flag falls on
    // the later listing and not on the one it came from.
    before(async () => {
      s = await startServer(target);
      author = await signUp(s.base, "صاحب الصور");
      copier = await signUp(s.base, "ناسخ");
      staff = await signUp(s.base, "مشرف");
      await makeStaff(s.store, staff);
      original = await scenePhoto(1);
      authorsListing = await publish(author, original, await scenePhoto(2));
    });
    after(() => s.close());

    async function publish(member: Member, ...photos: Buffer[]): Promise<number> {
      const up = await upload(
        s.base,
        member.token,
        listingParts(member.id),
        photos.map((bytes, i) => ({ bytes, filename: `p${i}.jpg` })),
      );
      assert.equal(up.status, 200, JSON.stringify(up.body));
      return up.body.property_id as number;
    }

    // Follows the cursor through pages of two until it is empty, so the tests see the whole queue
    // and would notice an item repeated or lost between pages.
    async function queue(): Promise<QueueItem[]> {
      const items: QueueItem[] = [];
      let cursor = "";
      for (;;) {
        const res = await getWith(s.base, `${moderationPaths.queue}?limit=2&cursor=${cursor}`, staff.token);
        assert.equal(res.status, 200);
        items.push(...((await res.json()) as QueueItem[]));
        cursor = res.headers.get("x-next-cursor") ?? "";
        if (cursor === "") return items;
      }
    }
    // Has three outcomes that the tests tell apart: undefined when the listing is not queued, an
    // empty list when it is there for reports alone, and pairs of listing id and owner id when its
    // photos match another member's.
    const flagOf = async (id: number) =>
      (await queue()).find((q) => q.property.id === id)?.reused_photos_of.map((o) => [o.property.id, o.owner.id]);

    test("copies of another member's photo are flagged beside its listing; an unrelated one and one's own are not", async () => {
      const { width, height } = await sharp(original).metadata();
      // Each copy also changes format or quality, so no two files share their bytes. The crop
      // takes 48 pixels off the left and right and 36 off the top and bottom, which is why the
      // size loses 96 and 72. Resizing by width alone keeps the proportions.
      const copies: Record<string, Buffer> = {
        "re-encoded": await sharp(original).jpeg({ quality: 55 }).toBuffer(),
        halved: await sharp(original)
          .resize(Math.round(width! / 2))
          .webp()
          .toBuffer(),
        "lightly cropped": await sharp(original)
          .extract({ left: 48, top: 36, width: width! - 96, height: height! - 72 })
          .png()
          .toBuffer(),
      };
      // Before anyone copied it, the author's own photo again is no one else's.
      const ownAgain = await publish(author, await sharp(original).jpeg({ quality: 50 }).toBuffer());
      assert.equal(await flagOf(ownAgain), undefined, "the author's own photo again");
      for (const [name, copy] of Object.entries(copies)) {
        // Among photos of its own, as a listing has.
        const id = await publish(copier, await scenePhoto(10 + name.length), copy);
        // Both of the author's listings with this photo are named, newest first. The copier's own
        // earlier copies match as well but are left out, since they belong to the same member.
        assert.deepEqual(
          await flagOf(id),
          [
            [ownAgain, author.id],
            [authorsListing, author.id],
          ],
          name,
        );
      }
      const unrelated = await publish(copier, await scenePhoto(7), await scenePhoto(8));
      assert.equal(await flagOf(unrelated), undefined, "unrelated photos");
      // By now three later listings match this one, yet it stays out of the queue.
      assert.equal(await flagOf(authorsListing), undefined, "the first listing is not the copy");
    });

    test("an edit that brings another member's photo is flagged too", async () => {
      const id = await publish(copier, await scenePhoto(21));
      assert.equal(await flagOf(id), undefined);
      const res = await fetch(`${s.base}/editProperty.php`, {
        method: "POST",
        headers: { authorization: `Bearer ${copier.token}` },
        body: uploadForm(
          [
            ["property_id", String(id)],
            ["photos", "new"],
          ],
          [{ bytes: await sharp(original).jpeg({ quality: 70 }).toBuffer(), filename: "x.jpg" }],
        ),
      });
      assert.equal(res.status, 200);
      // A missing flag becomes an empty list, which fails the `some` check below; `every` alone
      // would pass on it. That second check shows that the copier's own listings with the same
      // photo are not named.
      const flag = (await flagOf(id)) ?? [];
      assert.ok(flag.some(([other]) => other === authorsListing));
      assert.ok(flag.every(([, owner]) => owner === author.id));
    });

    test("most open reports first, flagged ones after; dismiss, hide and delete each close the flag", async () => {
      // These uploads run together, so their ids need not follow the array's order; nothing below
      // depends on it.
      const flagged = await Promise.all(
        [1, 2, 3].map(async () => publish(copier, await sharp(original).jpeg({ quality: 65 }).toBuffer())),
      );
      const reported = await publish(author, await scenePhoto(31));
      // Two members report the same listing once each, which gives it the count of 2 that puts it
      // ahead of the flagged one with 1.
      const reporters = await Promise.all([signUp(s.base, "أ"), signUp(s.base, "ب")]);
      for (const r of reporters) {
        const res = await postForm(
          s.base,
          moderationPaths.reportProperty,
          [
            ["property_id", String(reported)],
            ["reason", "wrong_info"],
          ],
          r.token,
        );
        assert.equal(res.status, 200);
      }
      await postForm(
        s.base,
        moderationPaths.reportProperty,
        [
          ["property_id", String(flagged[0]!)],
          ["reason", "duplicate"],
        ],
        reporters[0]!.token,
      );
      const order = (await queue()).map((q) => [q.property.id, q.open_reports]);
      // Only the first two places are fixed, because flagged listings from the earlier tests are
      // still in the queue behind them.
      assert.deepEqual(order.slice(0, 2), [
        [reported, 2],
        [flagged[0], 1],
      ]);
      // The flagged ones without reports follow, newest first, each once.
      const rest = order.slice(2).map(([id]) => id);
      // A higher id means a newer listing, so descending ids are newest first. The copy is needed
      // because sort works in place and would otherwise reorder `rest` itself before the
      // comparison.
      assert.deepEqual(
        rest,
        [...rest].sort((a, b) => b! - a!),
      );
      assert.equal(new Set(order.map(([id]) => id)).size, order.length);

      // Dismissing takes no reason, while hiding and deleting do. The position in this list picks
      // the flagged listing each action is tried on, so each starts with its flag still open.
      const actions: [string, [string, string][]][] = [
        [moderationPaths.dismissReports, []],
        [moderationPaths.hideProperty, [["reason", "صور منسوخة"]]],
        [moderationPaths.deleteProperty, [["reason", "صور منسوخة"]]],
      ];
      for (const [i, [path, fields]] of actions.entries()) {
        const id = flagged[i]!;
        assert.ok(await flagOf(id), path);
        const res = await postForm(s.base, path, [["property_id", String(id)], ...fields], staff.token);
        assert.equal(res.status, 200, path);
        // Undefined means the listing has left the queue entirely. For the dismissed one that
        // covers its open report too, not just the photo flag.
        assert.equal(await flagOf(id), undefined, path);
      }
      // Reported after it was dismissed, it is back for its report alone.
      const report = await postForm(
        s.base,
        moderationPaths.reportProperty,
        [
          ["property_id", String(flagged[0]!)],
          ["reason", "scam"],
        ],
        reporters[1]!.token,
      );
      assert.equal(report.status, 200);
      // An empty list, not undefined: the listing is queued again, but the dismissed photo match
      // has not come back with it.
      assert.deepEqual(await flagOf(flagged[0]!), []);
      // Shown again after hiding, it stays unflagged: staff have seen it.
      assert.equal(
        (await postForm(s.base, moderationPaths.showProperty, [["property_id", String(flagged[1]!)]], staff.token))
          .status,
        200,
      );
      assert.equal(await flagOf(flagged[1]!), undefined);
    });

    test("the distance decides, not a shared band: 7 bits apart is the same photo, 8 is not", async () => {
      // Hashes chosen bit by bit, stored as an upload stores them, beside another member's photo.
      const theirs = await publish(author, await scenePhoto(41));
      // The listing was published with one photo, so the first name is the one whose stored hash
      // is replaced below.
      const [name] = (await s.store.markedListings([theirs]))[0]!.listing.photos;
      const base = [0x1234, 0xabcd, 0x0f0f, 0x7777] as const;
      await s.sql(
        `UPDATE photo_hashes SET b0 = ${base[0]}, b1 = ${base[1]}, b2 = ${base[2]}, b3 = ${base[3]} WHERE name = '${name}'`,
      );
      // The distance is the number of differing bits over all four 16-bit bands. 0x7f flips 7 bits
      // and 0x3 flips 2, so the spread case is 2+2+2+1 = 7 and the next is 2+2+2+2 = 8; neither
      // leaves a band equal. In the last case two bands match, but the others are fully inverted,
      // 32 bits off. The mask is needed because `~` works on 32 bits and would leave a negative
      // number.
      const cases: { name: string; bands: [number, number, number, number]; flagged: boolean }[] = [
        { name: "the same hash", bands: [...base], flagged: true },
        { name: "7 bits off, all in one band", bands: [base[0], base[1], base[2], base[3] ^ 0x7f], flagged: true },
        {
          name: "7 bits off, spread",
          bands: [base[0] ^ 0x3, base[1] ^ 0x3, base[2] ^ 0x3, base[3] ^ 0x1],
          flagged: true,
        },
        {
          name: "8 bits off, two in each band",
          bands: [base[0] ^ 0x3, base[1] ^ 0x3, base[2] ^ 0x3, base[3] ^ 0x3],
          flagged: false,
        },
        {
          name: "two bands equal, the rest far",
          bands: [base[0], ~base[1] & 0xffff, ~base[2] & 0xffff, base[3]],
          flagged: false,
        },
      ];
      for (const [i, c] of cases.entries()) {
        // The scene differs per case, so the listing's real photo does not match and the answer
        // depends on the chosen bands.
        const mine = await publish(copier, await scenePhoto(50 + i));
        // The 7 is the largest distance that still counts as the same photo. The result names
        // other members' listings only: fixtures from earlier rounds are close as well, but they
        // are the copier's own and must not appear.
        const others = await s.store.recordPhotoHashes(
          mine,
          copier.id,
          [{ name: `fixture-${i}.jpg`, bands: c.bands }],
          7,
        );
        assert.deepEqual(others, c.flagged ? [theirs] : [], c.name);
      }
    });
  });
}
