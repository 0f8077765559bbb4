// What an upload costs the service when it is refused: its photos are judged by their first bytes
// and their headers before any is decoded, uploads that come to nothing count against the member
// and the address that sent them, and one member's uploads wait their turn behind nobody else's.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import net from "node:net";
import { after, before, describe, test } from "node:test";
import sharp from "sharp";
import {
  filesUnder,
  jpegWithGps,
  listingParts,
  png,
  signUp,
  startServer,
  storeTargets,
  uploadForm,
  type Member,
  type Photo,
  type Running,
} from "./helpers";

const JSON_TYPE = "application/json; charset=utf-8";

/**
 * A decompression bomb: 7300 × 5440 grey pixels (39.7 megapixels, under the pixel limit) of one
 * colour, which deflate packs into some 39 KB and a decoder unpacks into 40 MB.
 */
function bomb(): Promise<Buffer> {
  // The conversion to grey leaves one byte for each pixel; with three channels the same picture
  // would unpack to some 119 MB.
  return sharp({ create: { width: 7300, height: 5440, channels: 3, background: "#000" } })
    .toColourspace("b-w")
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** Counts the photos the service decodes, by watching the photo store's one way of decoding them. */
function countDecodes(s: Running): { readonly count: number } {
  // Bound to the photo store, as it is called below as a plain function and would otherwise lose
  // its this.
  const stage = s.photos.stage.bind(s.photos);
  const seen = { count: 0 };
  s.photos.stage = (file, index) => {
    // Counted before the call, so a decoding that fails is counted as well.
    seen.count += 1;
    return stage(file, index);
  };
  // The object is returned, not the number, so that the caller sees the count go on rising.
  return seen;
}

/**
 * No content type is set here: fetch writes it from the form, with the boundary that separates the
 * parts. The forwarded address only has an effect on a server started with TRUST_PROXY.
 */
async function send(s: Running, m: Member, photos: Photo[], forwarded?: string) {
  const res = await fetch(`${s.base}/addProperty.php`, {
    method: "POST",
    headers: { authorization: `Bearer ${m.token}`, ...(forwarded ? { "x-forwarded-for": forwarded } : {}) },
    body: uploadForm(listingParts(m.id), photos),
  });
  return {
    status: res.status,
    type: res.headers.get("content-type"),
    retryAfter: res.headers.get("retry-after"),
    body: (await res.json()) as Record<string, unknown>,
  };
}

/**
 * The first and the last suite run on this one target; the suite between them has a loop variable
 * of the same name and runs on each target.
 */
const target = storeTargets()[0]!;

describe("photos judged before any is decoded", () => {
  let s: Running;
  let m: Member;
  let good: Photo;
  let decodes: { readonly count: number };
  before(async () => {
    s = await startServer(target);
    m = await signUp(s.base);
    good = { bytes: await jpegWithGps(), filename: "property_image_0.jpg" };
    decodes = countDecodes(s);
  });
  after(() => s.close());

  test("a bomb, a photo too long on a side, or one part that is no picture refuses the upload undecoded", async () => {
    // Seven good photos come before the bad one. A service that judged and decoded them one after
    // the other would have decoded seven by the time it refused.
    const sevenGood = Array.from({ length: 7 }, (_, i) => ({ ...good, filename: `property_image_${i}.jpg` }));
    const text = { bytes: Buffer.from("just some text, not a photo\n"), filename: "property_image_7.jpg" };
    // The first 16 bytes of a PNG are its signature and the length and type of its first chunk.
    // The noise begins where the width and height should stand, so the signature is right but the
    // header makes no sense.
    const pngHeadThenNoise = Buffer.concat([(await png()).subarray(0, 16), randomBytes(200)]);
    // Each case puts at least one good photo before the bad one, so that decoding in order would
    // show in the count. The strip of 12,001 by 2 has only 24,002 pixels, so its length on one
    // side must be what refuses it.
    const cases: { name: string; photos: Photo[]; status: number; code: string }[] = [
      {
        name: "a 39.7-megapixel bomb of 39 KB",
        photos: [good, { bytes: await bomb(), filename: "plan.png" }],
        status: 400,
        code: "invalid_photo",
      },
      {
        name: "a photo 12,001 pixels wide",
        photos: [good, { bytes: await png(12_001, 2), filename: "strip.png" }],
        status: 413,
        code: "photo_too_many_pixels",
      },
      { name: "a text file as the eighth photo", photos: [...sevenGood, text], status: 400, code: "invalid_photo" },
      {
        name: "a PNG signature followed by noise",
        photos: [good, { bytes: pngHeadThenNoise, filename: "x.png" }],
        status: 400,
        code: "invalid_photo",
      },
    ];
    const filesBefore = await filesUnder(s.photoDir);
    for (const c of cases) {
      // The counter runs on through all the cases, so only the difference counts.
      const decodedBefore = decodes.count;
      const up = await send(s, m, c.photos);
      assert.equal(up.status, c.status, `${c.name}: ${JSON.stringify(up.body)}`);
      assert.equal(up.type, JSON_TYPE, c.name);
      assert.equal(up.body.code, c.code, c.name);
      assert.match(String(up.body.error), /[\u0600-\u06FF]/, `${c.name}: an Arabic reason`);
      assert.equal(decodes.count - decodedBefore, 0, `${c.name}: photos decoded before the refusal`);
    }
    // A refusal leaves nothing behind, neither a listing nor a photo file.
    assert.deepEqual(await s.store.listingIdsOfUser(m.id), []);
    assert.deepEqual(await filesUnder(s.photoDir), filesBefore);
  });

  test("a plain picture no larger than a phone photo is decoded however little it weighs", async () => {
    // Three megapixels of one colour pack about as tightly as the bomb does, so a rule that looked
    // only at bytes per pixel would wrongly refuse this picture.
    const plain = await sharp({ create: { width: 2000, height: 1500, channels: 3, background: "#fff" } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    const up = await send(s, m, [{ bytes: plain, filename: "blank.png" }]);
    assert.equal(up.status, 200, `${plain.length} bytes: ${JSON.stringify(up.body)}`);
  });
});

for (const target of storeTargets()) {
  describe(`uploads that come to nothing, counted on ${target.name}`, () => {
    let s: Running;
    let good: Photo;
    let notAPhoto: Photo;
    before(async () => {
      s = await startServer(target, {
        REFUSED_UPLOAD_LIMIT_PER_MEMBER: "3",
        REFUSED_UPLOAD_LIMIT_PER_ADDRESS: "5",
        TRUST_PROXY: "127.0.0.1",
      });
      good = { bytes: await jpegWithGps(), filename: "property_image_0.jpg" };
      notAPhoto = { bytes: Buffer.from("not a photo"), filename: "property_image_1.jpg" };
    });
    after(() => s.close());

    test("a member's refused uploads use up their budget: then a 429 in Arabic, even for a good upload", async () => {
      const m = await signUp(s.base);
      for (let i = 0; i < 3; i++) {
        assert.equal((await send(s, m, [good, notAPhoto], "10.4.0.1")).body.code, "invalid_photo");
      }
      // Sent from a fresh address, so only the member's budget of three can be the reason for the
      // 429.
      const over = await send(s, m, [good], "10.4.0.2");
      assert.equal(over.status, 429);
      assert.equal(over.type, JSON_TYPE);
      assert.equal(over.body.code, "too_many_refused_uploads");
      assert.match(String(over.body.error), /[\u0600-\u06FF]/);
      assert.ok(Number(over.retryAfter) >= 1, `Retry-After ${over.retryAfter}`);
      assert.deepEqual(await s.store.listingIdsOfUser(m.id), []);
      // Someone else at the same address is not held back by this member's refusals.
      const other = await signUp(s.base);
      // The address has three refusals of its five, so it still has room.
      assert.equal((await send(s, other, [good], "10.4.0.1")).status, 200);
    });

    test("published uploads and the service's own failures use up nothing", async () => {
      const m = await signUp(s.base);
      // Four is one more than the budget of three: if published uploads counted, the fourth would
      // be a 429. The four failures below work the same way.
      for (let i = 0; i < 4; i++) assert.equal((await send(s, m, [good], "10.5.0.1")).status, 200);
      const insert = s.store.insertListings;
      s.store.insertListings = async () => {
        throw new Error("the database is gone");
      };
      try {
        for (let i = 0; i < 4; i++) assert.equal((await send(s, m, [good], "10.5.0.1")).status, 500);
      } finally {
        // Put back even when an assertion fails, as the tests that follow use the same store.
        s.store.insertListings = insert;
      }
      assert.equal((await send(s, m, [good], "10.5.0.1")).status, 200);
    });

    test("an upload cut off by its client counts too", async () => {
      const m = await signUp(s.base);
      // This request is never sent; it only encodes the form into bytes and names the boundary,
      // which the hand-written head below needs.
      const request = new Request("http://x/", { method: "POST", body: uploadForm(listingParts(m.id), [good]) });
      const body = Buffer.from(await request.arrayBuffer());
      const head =
        `POST /addProperty.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${m.token}\r\n` +
        `X-Forwarded-For: 10.7.0.1\r\nContent-Type: ${request.headers.get("content-type")}\r\n` +
        `Content-Length: ${body.length}\r\n\r\n`;
      // The upload is under way once it has taken its places in the four limits, and over once it
      // has given back its two listing places.
      const { takeAttempt, releaseAttempt } = s.store;
      const calls = { taken: 0, released: 0 };
      let changed = () => {};
      // Resolves once the condition holds. It is checked at once, as it may already be true, and
      // again after each call counted below. There is one changed, so only one wait can be under
      // way at a time.
      const until = (done: () => boolean) =>
        new Promise<void>((resolve) => {
          changed = () => done() && resolve();
          changed();
        });
      s.store.takeAttempt = async (...args) => {
        // Counted after the original has finished, so a place that is counted has really been
        // taken. The original is called with the store as its this, which it lost when it was
        // taken out above.
        const attempt = await takeAttempt.apply(s.store, args);
        calls.taken += 1;
        changed();
        return attempt;
      };
      s.store.releaseAttempt = async (id) => {
        await releaseAttempt.call(s.store, id);
        calls.released += 1;
        changed();
      };
      try {
        for (let i = 0; i < 3; i++) {
          // The goals are set before the connection opens, so that no call of this round is
          // missed: in the first round 4 taken and 2 released.
          const [taken, released] = [calls.taken + 4, calls.released + 2];
          const socket = net.connect(s.port, "127.0.0.1");
          // A socket error without a listener would be thrown and end the test process.
          socket.on("error", () => undefined);
          socket.write(head);
          // The last 100 bytes are held back. The head promises the full length, so the service
          // goes on waiting for them until the connection is cut.
          socket.write(body.subarray(0, body.length - 100));
          await until(() => calls.taken >= taken);
          socket.destroy();
          // The next round starts only when this upload is over, so the three are counted one
          // after the other.
          await until(() => calls.released >= released);
        }
      } finally {
        Object.assign(s.store, { takeAttempt, releaseAttempt });
      }
      // From another address than the three that were cut off, so it is the member's budget that
      // is used up.
      assert.equal((await send(s, m, [good], "10.7.0.2")).status, 429);
    });

    test("an address's refused uploads, whichever members sent them, hold back the address only", async () => {
      const members = await Promise.all([1, 2, 3].map(() => signUp(s.base)));
      const codes: unknown[] = [];
      for (const m of members) {
        // One after the other, so the order of the codes is fixed. Each member sends two, below
        // the member's limit of three, while the address reaches its five with the first upload of
        // the third member; the sixth is refused for the address.
        for (let i = 0; i < 2; i++) codes.push((await send(s, m, [notAPhoto], "10.6.0.1")).body.code);
      }
      assert.deepEqual(codes, [...Array(5).fill("invalid_photo"), "too_many_refused_uploads"]);
      const newcomer = await signUp(s.base);
      // The newcomer has no refusals yet, so this 429 comes from the address alone, as the same
      // photo from another address then shows.
      assert.equal((await send(s, newcomer, [good], "10.6.0.1")).status, 429);
      assert.equal((await send(s, newcomer, [good], "10.6.0.2")).status, 200);
    });
  });
}

describe("one member's uploads and everyone else's photos", () => {
  let s: Running;
  before(async () => {
    s = await startServer(target);
  });
  after(() => s.close());

  test("a second member's upload is not held behind the first member's twenty", async () => {
    const flooder = await signUp(s.base);
    const other = await signUp(s.base);
    // Noise, so that each photo takes a real decoding, as a phone photo does.
    const heavy = {
      bytes: await sharp(randomBytes(1600 * 1200 * 3), { raw: { width: 1600, height: 1200, channels: 3 } })
        .jpeg({ quality: 90 })
        .toBuffer(),
      filename: "property_image_0.jpg",
    };
    const small = { bytes: await jpegWithGps(), filename: "property_image_0.jpg" };
    const answered: string[] = [];
    // All twenty requests are started here without waiting for one another; each notes its answer
    // in the order the answers come.
    const flood = Array.from({ length: 20 }, () =>
      send(s, flooder, [heavy]).then((up) => {
        assert.equal(up.status, 200, JSON.stringify(up.body));
        answered.push("flood");
      }),
    );
    // Once the first of the twenty is answered, all of them are in and waiting for their photos.
    await Promise.race(flood);
    const own = send(s, other, [small]).then((up) => {
      assert.equal(up.status, 200, JSON.stringify(up.body));
      answered.push("other");
    });
    await Promise.all([...flood, own]);
    const after = answered.slice(answered.indexOf("other") + 1);
    // Counts the flood's answers that came after the other member's. If two of the nineteen were
    // answered first, 17 are left; the limit of 15 lets at most four go ahead, which leaves room
    // for photos already being decoded.
    assert.ok(after.length >= 15, `the other member's upload came after ${19 - after.length} of the 19 waiting`);
  });
});
