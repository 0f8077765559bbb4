import assert from "node:assert/strict";
import { rm } from "node:fs/promises";
import { after, before, describe, test } from "node:test";
import sharp from "sharp";
import { listingParts, local, signUp, startServer, storeTargets, upload, type Running } from "./helpers";

/** A photo the size phones take, with detail so that it does not shrink to nothing when encoded. */
async function phonePhoto(width: number, height: number): Promise<Buffer> {
  const stripes = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    ${Array.from({ length: 40 }, (_, i) => `<rect x="${i * (width / 40)}" width="${width / 80}" height="${height}" fill="hsl(${i * 9},70%,50%)"/>`).join("")}
  </svg>`;
  return sharp(Buffer.from(stripes)).jpeg({ quality: 90 }).toBuffer();
}

async function dimensions(res: Response): Promise<[number, number, number]> {
  const bytes = Buffer.from(await res.arrayBuffer());
  const meta = await sharp(bytes).metadata();
  return [meta.width!, meta.height!, bytes.length];
}

const [target] = storeTargets();

describe("photo sizes", () => {
  let s: Running;
  let address: string;
  before(async () => {
    s = await startServer(target!);
    const m = await signUp(s.base);
    const up = await upload(s.base, m.token, listingParts(m.id), [
      { bytes: await phonePhoto(3000, 2000), filename: "property_image_0.jpg" },
    ]);
    assert.equal(up.status, 200, JSON.stringify(up.body));
    const details = (await (
      await fetch(`${s.base}/getPropertyDetails.php?property_id=${up.body.property_id}`)
    ).json()) as {
      property: { images: string[] };
    };
    address = local(s.base, details.property.images[0]!);
  });
  after(() => s.close());

  test("each size on the photo's own address: card, screen, and the original for any other", async () => {
    const [fw, fh, fullBytes] = await dimensions(await fetch(address));
    assert.deepEqual([fw, fh], [3000, 2000]);
    for (const [query, side] of [
      ["?size=card", 640],
      ["?size=screen", 1280],
      ["?size=poster", 3000],
      ["?size=", 3000],
      ["?size=card&size=screen", 640],
    ] as const) {
      const res = await fetch(address + query);
      assert.equal(res.status, 200, query);
      assert.equal(res.headers.get("content-type"), "image/jpeg", query);
      assert.equal(res.headers.get("cache-control"), "public, max-age=31536000, immutable", query);
      const [w, h, bytes] = await dimensions(res);
      assert.equal(Math.max(w, h), side, query);
      assert.ok(Math.abs(w / h - 1.5) < 0.01, `${query}: ${w}x${h}`);
      if (side < 3000) assert.ok(bytes < fullBytes / 3, `${query}: ${bytes} of ${fullBytes} bytes`);
    }
  });

  test("a photo stored before its screen copy existed answers that size with the original", async () => {
    const name = address.slice(address.lastIndexOf("/") + 1);
    await rm(s.photos.pathOf(name, "screen")!);
    const [w] = await dimensions(await fetch(`${address}?size=screen`));
    assert.equal(w, 3000);
    assert.equal((await fetch(`${address.replace(name, "0".repeat(32) + ".jpg")}?size=card`)).status, 404);
  });
});

// A phone held upright stores its picture sideways and says so in the EXIF orientation; the
// service turns every size upright (and drops the tag, so no viewer turns it again).
describe("photos taken upright or upside down", () => {
  const RED = [255, 0, 0];
  const GREEN = [0, 255, 0];
  const BLUE = [0, 0, 255];
  const WHITE = [255, 255, 255];
  const W = 1600;
  const H = 1200;

  /** Quadrants as stored: red top left, green top right, blue bottom left, white bottom right. */
  async function stored(orientation: number): Promise<Buffer> {
    const pixels = Buffer.alloc(W * H * 3);
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        const colour = y < H / 2 ? (x < W / 2 ? RED : GREEN) : x < W / 2 ? BLUE : WHITE;
        pixels.set(colour, 3 * (y * W + x));
      }
    return sharp(pixels, { raw: { width: W, height: H, channels: 3 } })
      .jpeg({ quality: 90 })
      .withMetadata({ orientation })
      .toBuffer();
  }

  /** Upright quadrant colours (top left, top right, bottom left, bottom right) and whether it stands. */
  const cases = [
    { orientation: 1, corners: [RED, GREEN, BLUE, WHITE], standing: false },
    { orientation: 3, corners: [WHITE, BLUE, GREEN, RED], standing: false },
    { orientation: 6, corners: [BLUE, RED, WHITE, GREEN], standing: true },
    { orientation: 8, corners: [GREEN, WHITE, RED, BLUE], standing: true },
  ];

  let s: Running;
  let addresses: string[];
  before(async () => {
    s = await startServer(target!);
    const m = await signUp(s.base);
    const photos = await Promise.all(
      cases.map(async (c, i) => ({ bytes: await stored(c.orientation), filename: `property_image_${i}.jpg` })),
    );
    const up = await upload(s.base, m.token, listingParts(m.id), photos);
    assert.equal(up.status, 200, JSON.stringify(up.body));
    const details = (await (
      await fetch(`${s.base}/getPropertyDetails.php?property_id=${up.body.property_id}`)
    ).json()) as { property: { images: string[] } };
    addresses = details.property.images.map((a) => local(s.base, a));
  });
  after(() => s.close());

  test("every size of every photo stands as it was taken, without an orientation tag", async () => {
    for (const [i, { orientation, corners, standing }] of cases.entries()) {
      for (const [query, side] of [
        ["", W],
        ["?size=screen", 1280],
        ["?size=card", 640],
      ] as const) {
        const what = `orientation ${orientation}${query}`;
        const bytes = Buffer.from(await (await fetch(addresses[i] + query)).arrayBuffer());
        assert.equal((await sharp(bytes).metadata()).orientation, undefined, what);
        const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
        const long = side;
        const short = (side * H) / W;
        assert.deepEqual([info.width, info.height], standing ? [short, long] : [long, short], what);
        const at = (x: number, y: number) => [...data.subarray(3 * (y * info.width + x), 3 * (y * info.width + x) + 3)];
        const inset = (n: number) => Math.round(n / 4);
        const seen = [
          at(inset(info.width), inset(info.height)),
          at(info.width - inset(info.width), inset(info.height)),
          at(inset(info.width), info.height - inset(info.height)),
          at(info.width - inset(info.width), info.height - inset(info.height)),
        ];
        for (const [k, colour] of seen.entries()) {
          assert.ok(
            colour.every((v, c) => Math.abs(v - corners[k]![c]!) < 40),
            `${what}: corner ${k} is ${colour.join(",")}, not ${corners[k]!.join(",")}`,
          );
        }
      }
    }
  });
});
