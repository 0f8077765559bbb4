// Photos for the journeys and benchmarks, made here: a phone camera's size and grain, so that they
// weigh what a phone's photos weigh.
import sharp from "sharp";

/** Deterministic noise, so that every run sends the same bytes. */
function noise(seed: number, length: number): Buffer {
  const bytes = Buffer.alloc(length);
  let state = seed * 2654435761;
  for (let i = 0; i < length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/**
 * A camera-like picture: broad shapes from blurred coarse noise, fine grain on top, encoded as a
 * phone encodes (JPEG quality 92, 4:2:0).
 */
export async function phonePhoto(seed: number, width = 4032, height = 3024): Promise<Buffer> {
  const coarseW = Math.ceil(width / 48);
  const coarseH = Math.ceil(height / 48);
  const shapes = await sharp(noise(seed, coarseW * coarseH * 3), {
    raw: { width: coarseW, height: coarseH, channels: 3 },
  })
    .resize(width, height, { kernel: "cubic" })
    .blur(6)
    .raw()
    .toBuffer();
  const grain = noise(seed + 1, width * height * 3);
  for (let i = 0; i < shapes.length; i++) shapes[i] = Math.max(0, Math.min(255, shapes[i]! + ((grain[i]! - 128) >> 3)));
  return sharp(shapes, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** A large screenshot-like PNG, with a transparent border that must come out white. */
export async function largePng(seed: number, width = 3200, height = 2400): Promise<Buffer> {
  const photo = await sharp(await phonePhoto(seed, width - 200, height - 200))
    .extend({ top: 100, bottom: 100, left: 100, right: 100, background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  return photo;
}
