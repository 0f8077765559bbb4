/*
 * Uploads one photo of 3000 by 2000 pixels, takes its address from the listing's details and
 * measures what that address answers for each `size` value. The second test deletes the stored
 * screen copy from disk, so it has to run after the first, which still expects that copy.
 */
import assert from "node:assert/strict";
import { rm } from "node:fs/promises";
import { after, before, describe, test } from "node:test";
import sharp from "sharp";
import { listingParts, local, signUp, startServer, storeTargets, upload, type Running } from "./helpers";

/** A photo the size phones take, with detail so that it does not shrink to nothing when encoded. */
async function phonePhoto(width: number, height: number): Promise<Buffer> {
  // For a width of 3000 a stripe starts every 75 pixels and is 37.5 wide, with hues from 0 to 351
  // degrees.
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

/**
 * Only the first store target is used, so the suite runs once.
 */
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
    // The number is the longer side expected. An unknown size gives the original, and of two sizes
    // the first one counts.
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
      // Whole pixels make the ratio slightly off: 640 by 427 is 1.4988, not 1.5, hence the
      // tolerance.
      assert.ok(Math.abs(w / h - 1.5) < 0.01, `${query}: ${w}x${h}`);
      // Only the reduced sizes are compared, as the original cannot be smaller than itself.
      if (side < 3000) assert.ok(bytes < fullBytes / 3, `${query}: ${bytes} of ${fullBytes} bytes`);
    }
  });

  test("a photo stored before its screen copy existed answers that size with the original", async () => {
    const name = address.slice(address.lastIndexOf("/") + 1);
    // Removes the file behind the service's back; the photo and its card copy stay.
    await rm(s.photos.pathOf(name, "screen")!);
    const [w] = await dimensions(await fetch(`${address}?size=screen`));
    assert.equal(w, 3000);
    // The fallback needs an original to fall back on: a well-formed name that was not stored is
    // still a 404.
    assert.equal((await fetch(`${address.replace(name, "0".repeat(32) + ".jpg")}?size=card`)).status, 404);
  });
});
