/*
 * Publishes listings over HTTP and reads them back through the list, the details, the member's own
 * list and the photo addresses, once for each store target. All tests of a target share one
 * server, one database and one photo directory, and listings pile up from test to test. They
 * therefore find their own listing by its identifier, or compare the state before and after, and
 * do not expect fixed totals. Refused and failed uploads are judged by their answer and also by
 * the rows and files that remain.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import sharp from "sharp";
import { buildApp } from "../src/app";
import { PhotoStore } from "../src/photos/photoStore";
import {
  PUBLIC_BASE,
  filesUnder,
  jpegWithGps,
  listingParts,
  local,
  png,
  signUp,
  startServer,
  storeTargets,
  upload,
  webp,
  type Member,
  type Running,
} from "./helpers";

const JSON_TYPE = "application/json; charset=utf-8";

/**
 * Names only the fields the tests work with; the index signature lets the remaining texts be read
 * as unknown values.
 */
interface Listing {
  id: number;
  images: string[];
  created_at: string;
  [key: string]: unknown;
}

/**
 * Checks status and type on every read, so callers need not. The order is left as served, which
 * the test for newest first depends on.
 */
async function readAll(base: string): Promise<Listing[]> {
  const res = await fetch(`${base}/readProperty.php`);
  assert.equal(res.status, 200);
  assert.equal(res.headers.get("content-type"), JSON_TYPE);
  return (await res.json()) as Listing[];
}

for (const target of storeTargets()) {
  describe(`listings on ${target.name}`, () => {
    let s: Running;
    let m: Member;
    before(async () => {
      // Both limits are small so that little fixtures can exceed them: 204,800 bytes and 250,000
      // pixels. A 480 by 480 picture has 230,400 pixels and passes, a 600 by 600 one has 360,000
      // and does not.
      s = await startServer(target, { MAX_PHOTO_BYTES: String(200 * 1024), MAX_PHOTO_PIXELS: "250000" });
      m = await signUp(s.base);
    });
    after(() => s.close());

    test("an upload is published with its texts verbatim, its photos re-encoded without metadata", async () => {
      const jpeg = await jpegWithGps(120, 80);
      // Without this check, a fixture that had lost its EXIF would let the later test for removed
      // metadata pass while proving nothing.
      assert.ok((await sharp(jpeg).metadata()).exif, "fixture carries EXIF");
      // Markup, SQL and a trailing space are the kinds of text that escaping or trimming would
      // change, so comparing them exactly shows that neither happened.
      const texts = listingParts(m.id, {
        description: "<script>alert(1)</script> '; DROP TABLE listings; --",
        location: "بلعون ",
      });
      const up = await upload(s.base, m.token, texts, [
        { bytes: jpeg, filename: "property_image_0.jpg" },
        { bytes: await png(), filename: "property_image_1.png" },
        { bytes: await webp(), filename: "property_image_2.jpeg" },
      ]);
      assert.equal(up.status, 200);
      assert.equal(up.headers.get("content-type"), JSON_TYPE);
      assert.equal(up.body.success, true);
      const id = up.body.property_id as number;

      // Searched by the identifier from the upload answer, as the list also holds whatever other
      // tests have published.
      const listing = (await readAll(s.base)).find((l) => l.id === id)!;
      assert.equal(listing.description, "<script>alert(1)</script> '; DROP TABLE listings; --");
      assert.equal(listing.location, "بلعون ");
      assert.equal(listing.price, "450000");
      assert.ok(!Number.isNaN(Date.parse(listing.created_at)));
      assert.equal(listing.images.length, 3);
      const kinds: string[] = [];
      for (const address of listing.images) {
        // The name must be 32 hexadecimal digits with one of three endings, so nothing of the
        // uploaded file names survives in the address.
        assert.match(address, new RegExp(`^${PUBLIC_BASE}/photos/[0-9a-f]{32}\\.(jpg|png|webp)$`));
        const res = await fetch(local(s.base, address));
        assert.equal(res.status, 200);
        assert.equal(res.headers.get("x-content-type-options"), "nosniff");
        // The value is 365 days in seconds. Clients may keep a photo that long without asking
        // again, so an address must not later stand for other bytes.
        assert.match(res.headers.get("cache-control") ?? "", /max-age=31536000/);
        const bytes = Buffer.from(await res.arrayBuffer());
        const meta = await sharp(bytes).metadata();
        // Pairs the type the header claims with the format sharp finds in the bytes, so a
        // disagreement between them shows in the comparison below.
        kinds.push(`${res.headers.get("content-type")} ${meta.format}`);
        assert.equal(meta.exif, undefined, "no EXIF (GPS) left");

        // The smaller copy has the same file name under /photos/thumbs/ and must keep the photo's
        // type.
        const thumb = await fetch(local(s.base, address.replace("/photos/", "/photos/thumbs/")));
        assert.equal(thumb.status, 200);
        assert.equal(thumb.headers.get("content-type"), res.headers.get("content-type"));
      }
      // The third upload is WebP data under a .jpeg name and comes out as WebP, so the type
      // follows the content and not the name.
      assert.deepEqual(kinds, ["image/jpeg jpeg", "image/png png", "image/webp webp"]);

      const details = await fetch(`${s.base}/getPropertyDetails.php?property_id=${id}`);
      assert.equal(details.headers.get("content-type"), JSON_TYPE);
      // Compares the whole object, so the details and the list must describe a listing
      // identically, down to photo addresses and creation time.
      assert.deepEqual(await details.json(), { success: true, property: listing });
    });

    test("the card copy of a large photo is card-sized", async () => {
      const big = await sharp({ create: { width: 480, height: 480, channels: 3, background: "#123456" } })
        .jpeg()
        .toBuffer();
      const up = await upload(s.base, m.token, listingParts(m.id), [{ bytes: big, filename: "a.jpg" }]);
      const listing = (await readAll(s.base)).find((l) => l.id === up.body.property_id)!;
      const thumb = await fetch(local(s.base, listing.images[0]!.replace("/photos/", "/photos/thumbs/")));
      const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
      assert.ok((meta.width ?? 0) <= 640);
    });

    test("all listings and a member's own come newest first; a new upload shows at once", async () => {
      // A new member, so that the member's own list below can be compared as a whole: it holds
      // these three listings and nothing else.
      const other = await signUp(s.base);
      const photo = { bytes: await jpegWithGps(), filename: "p.jpg" };
      const ids: number[] = [];
      for (const name of ["شقة", "ارض", "محل"]) {
        // Each upload is awaited before the next begins, so ids is in order of publication and its
        // reverse is the expected order.
        const up = await upload(s.base, other.token, listingParts(other.id, { name }), [photo]);
        ids.push(up.body.property_id as number);
      }
      const all = await readAll(s.base);
      assert.deepEqual(
        all.slice(0, 3).map((l) => l.id),
        [...ids].reverse(),
      );
      // Checks the whole list, including listings from earlier tests. Equal times are accepted,
      // since only the date values are compared.
      const dates = all.map((l) => Date.parse(l.created_at));
      assert.deepEqual(
        dates,
        [...dates].sort((a, b) => b - a),
      );

      const own = await fetch(`${s.base}/readPropertyUser.php?user_id=${other.id}`, {
        headers: { authorization: `Bearer ${other.token}` },
      });
      assert.equal(own.status, 200);
      assert.equal(own.headers.get("content-type"), JSON_TYPE);
      assert.deepEqual(
        ((await own.json()) as Listing[]).map((l) => l.id),
        [...ids].reverse(),
      );

      // No token and an unknown token both give 401, as the caller is not identified. The shared
      // member's token is valid but belongs to someone else than user_id, hence 403.
      for (const [auth, status] of [
        [undefined, 401],
        ["Bearer nope-nope-nope-nope-nope", 401],
        [`Bearer ${m.token}`, 403],
      ] as const) {
        const res = await fetch(`${s.base}/readPropertyUser.php?user_id=${other.id}`, {
          headers: auth ? { authorization: auth } : {},
        });
        assert.equal(res.status, status);
        assert.equal(res.headers.get("content-type"), JSON_TYPE);
      }
    });

    test("the whole listing is compressed for clients that accept it", async () => {
      for (const encoding of ["br", "gzip"]) {
        // Each encoding is offered alone, so the server has no other to choose. fetch unpacks the
        // body itself, so parsing it below also proves that the body really has the encoding the
        // header names.
        const res = await fetch(`${s.base}/readProperty.php`, { headers: { "accept-encoding": encoding } });
        assert.equal(res.headers.get("content-encoding"), encoding);
        assert.equal(res.headers.get("content-type"), JSON_TYPE);
        assert.ok(Array.isArray(await res.json()));
      }
    });

    test("upload refusals name their reason in Arabic and leave no row and no file", async () => {
      const good = { bytes: await jpegWithGps(), filename: "property_image_0.jpg" };
      const other = await signUp(s.base);
      // A single flat colour compresses to very little, so this picture breaks the pixel limit
      // while staying under the byte limit.
      const tooManyPixels = await sharp({ create: { width: 600, height: 600, channels: 3, background: "#fff" } })
        .png({ compressionLevel: 9 })
        .toBuffer();
      // The reverse case: 230,400 pixels are within the limit, but at three bytes each,
      // uncompressed, they take about 691,200 bytes against 204,800 allowed.
      const tooBig = await sharp({
        create: {
          width: 480,
          height: 480,
          channels: 3,
          background: "#000",
          noise: { type: "gaussian", mean: 128, sigma: 60 },
        },
      })
        .png({ compressionLevel: 0 })
        .toBuffer();
      // The SVG and the GIF below are well-formed images, so their refusal rests on the format and
      // not on damage.
      const svg = Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
      );
      const gif = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#f00" } })
        .gif()
        .toBuffer();
      // Keeps the start of a real JPEG, so a check of the first bytes alone would accept it; the
      // picture data is what is cut off.
      const truncated = (await jpegWithGps(200, 200)).subarray(0, 300);

      // Texts are a list of pairs and not an object, because one case sends the same field twice.
      // In most photo cases a good photo goes first, so the refusal comes when there may already
      // be something to clean up.
      const cases: {
        name: string;
        token: string | null;
        texts: [string, string][];
        photos: (typeof good)[];
        status: number;
        code: string;
      }[] = [
        { name: "no token", token: null, texts: listingParts(m.id), photos: [good], status: 401, code: "unauthorized" },
        {
          name: "another member's id",
          token: other.token,
          texts: listingParts(m.id),
          photos: [good],
          status: 403,
          code: "forbidden",
        },
        {
          name: "a text file named .jpg",
          token: m.token,
          texts: listingParts(m.id),
          photos: [good, { bytes: Buffer.from("just some text, not a photo"), filename: "property_image_1.jpg" }],
          status: 400,
          code: "invalid_photo",
        },
        {
          name: "an SVG named .png",
          token: m.token,
          texts: listingParts(m.id),
          photos: [good, { bytes: svg, filename: "x.png" }],
          status: 400,
          code: "invalid_photo",
        },
        {
          name: "a GIF",
          token: m.token,
          texts: listingParts(m.id),
          photos: [good, { bytes: gif, filename: "x.jpg" }],
          status: 400,
          code: "invalid_photo",
        },
        {
          name: "a truncated JPEG",
          token: m.token,
          texts: listingParts(m.id),
          photos: [good, { bytes: truncated, filename: "x.jpg" }],
          status: 400,
          code: "invalid_photo",
        },
        {
          name: "nine photos",
          token: m.token,
          texts: listingParts(m.id),
          photos: Array(9).fill(good),
          status: 413,
          code: "too_many_photos",
        },
        {
          name: "a photo over the size limit",
          token: m.token,
          texts: listingParts(m.id),
          photos: [good, { bytes: tooBig, filename: "big.png" }],
          status: 413,
          code: "photo_too_large",
        },
        {
          name: "a photo over the pixel limit",
          token: m.token,
          texts: listingParts(m.id),
          photos: [good, { bytes: tooManyPixels, filename: "wide.png" }],
          status: 413,
          code: "photo_too_many_pixels",
        },
        {
          name: "a price with grouping",
          token: m.token,
          texts: listingParts(m.id, { price: "5,000,000" }),
          photos: [good],
          status: 400,
          code: "invalid_price",
        },
        {
          name: "no price",
          token: m.token,
          texts: listingParts(m.id, { price: null }),
          photos: [good],
          status: 400,
          code: "missing_field",
        },
        {
          name: "no user_id",
          token: m.token,
          texts: listingParts(m.id, { user_id: null }),
          photos: [good],
          status: 400,
          code: "photo_before_user",
        },
        {
          name: "a malformed user_id",
          token: m.token,
          texts: listingParts("12abc"),
          photos: [good],
          status: 400,
          code: "invalid_id",
        },
        {
          name: "a NUL in a text",
          token: m.token,
          texts: listingParts(m.id, { description: "a\u0000b" }),
          photos: [good],
          status: 400,
          code: "invalid_text",
        },
        {
          name: "the name twice",
          token: m.token,
          texts: [...listingParts(m.id), ["name", "شقة"]],
          photos: [good],
          status: 400,
          code: "repeated_field",
        },
      ];
      // Both states are taken just before the loop and compared once after it. A leftover from any
      // case is caught, though the comparison does not say which case left it.
      const before = await readAll(s.base);
      const filesBefore = await filesUnder(s.photoDir);
      for (const c of cases) {
        const res = await upload(s.base, c.token, c.texts, c.photos);
        assert.equal(res.status, c.status, `${c.name}: ${JSON.stringify(res.body)}`);
        assert.equal(res.headers.get("content-type"), JSON_TYPE, c.name);
        assert.equal(res.body.success, false, c.name);
        assert.equal(res.body.code, c.code, c.name);
        assert.match(String(res.body.error), /[\u0600-\u06FF]/, `${c.name}: an Arabic reason`);
      }
      assert.deepEqual(
        (await readAll(s.base)).map((l) => l.id),
        before.map((l) => l.id),
      );
      assert.deepEqual(await filesUnder(s.photoDir), filesBefore);
    });

    test("a failing database write leaves no stored photo behind", async () => {
      const filesBefore = await filesUnder(s.photoDir);
      const original = s.store.insertListings;
      // Replaces the method on the very store object the running server uses, so the upload goes
      // through its normal steps until the rows are to be written.
      s.store.insertListings = async () => {
        throw new Error("disk full");
      };
      try {
        const res = await upload(s.base, m.token, listingParts(m.id), [
          { bytes: await jpegWithGps(), filename: "a.jpg" },
        ]);
        assert.equal(res.status, 500);
        assert.equal(res.body.success, false);
      } finally {
        // Put back even when an assertion fails, because later tests publish through the same
        // store.
        s.store.insertListings = original;
      }
      // Read straight after the answer arrives, so the photo files must be gone by the time the
      // client hears of the failure.
      assert.deepEqual(await filesUnder(s.photoDir), filesBefore);
    });

    test("listing photos: unknown and malformed ids", async () => {
      // Only the first value is a well-formed identifier, one that no listing has, so it gives 404
      // and the others 400. The last is beyond the integers a JavaScript number holds exactly and
      // must be refused, not rounded.
      const cases: [string, number][] = [
        ["999999", 404],
        ["abc", 400],
        ["", 400],
        ["-1", 400],
        ["1.5", 400],
        ["99999999999999999999", 400],
      ];
      for (const [id, status] of cases) {
        const res = await fetch(`${s.base}/getPropertyDetails.php?property_id=${id}`);
        assert.equal(res.status, status, id);
        assert.equal(res.headers.get("content-type"), JSON_TYPE);
        assert.equal(((await res.json()) as { success: boolean }).success, false);
      }
      // Leaving the parameter out is treated like the empty value above.
      const none = await fetch(`${s.base}/getPropertyDetails.php`);
      assert.equal(none.status, 400);
    });

    test("photo addresses that are not server-made names are 404, never a file outside the store", async () => {
      for (const p of [
        "/photos/..%2F..%2Fetc%2Fpasswd",
        "/photos/../../package.json",
        "/photos/thumbs/..%2Ftest.sqlite",
        "/photos/abc.jpg",
        "/photos/.incoming",
      ]) {
        // fetch resolves plain dot segments before sending, so the second path leaves as
        // /package.json. The %2F forms are not resolved and reach the server as written. The JSON
        // type shows that the refusal is the service's own answer.
        const res = await fetch(s.base + p);
        assert.equal(res.status, 404, p);
        assert.equal(res.headers.get("content-type"), JSON_TYPE, p);
      }
    });

    test("a second service process on the same database sees new listings at once", async () => {
      const photos = new PhotoStore(s.photoDir, s.settings.maxPhotoPixels);
      // This is a second app with its own PhotoStore on the same directory, built on the same
      // store object. inject passes it requests without opening a port.
      const second = await buildApp({ settings: s.settings, store: s.store, photos });
      try {
        // The first read matters: it gives the second app the chance to keep the list. The upload
        // then goes through the other app, and a list kept without checking for new listings would
        // still show the old count.
        const first = await second.inject({ url: "/readProperty.php" });
        const count = (JSON.parse(first.body) as unknown[]).length;
        await upload(s.base, m.token, listingParts(m.id), [{ bytes: await jpegWithGps(), filename: "a.jpg" }]);
        const next = await second.inject({ url: "/readProperty.php" });
        assert.equal((JSON.parse(next.body) as unknown[]).length, count + 1);
      } finally {
        await second.close();
      }
    });
  });
}
