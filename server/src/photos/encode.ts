// Re-encoding an uploaded photo: decoded by its content, written again without metadata (phone
// photos carry GPS positions), as the photo and its card and screen copies.
import { rm } from "node:fs/promises";
import path from "node:path";
import sharp, { type Sharp } from "sharp";
import { StorageFull, UnsupportedPhoto } from "./errors";
import { inspectPhoto } from "./inspect";
import { newPhotoName, type StagedPhoto } from "./photo";

// libvips keeps decoded images in a cache by default; uploads are each seen once, so it only
// costs memory. Each libvips worker thread holds buffers of its own: two threads re-encode a phone
// photo about as fast as one per core, in a fraction of the memory.
sharp.cache(false);
sharp.concurrency(2);

/** EXIF orientations that turn the picture (2 only mirrors it, which a streaming decoder can do). */
const TURNED = new Set([3, 4, 5, 6, 7, 8]);

/** Longest side of the card copy (cards and thumbnail strips) and of the screen copy (galleries). */
export const CARD_SIZE = 640;
export const SCREEN_SIZE = 1280;

/**
 * Re-encodes the uploaded file `index` of an upload into `incomingDir`. Its header is read again
 * here (a fraction of a millisecond), so that nothing is decoded that was not judged first.
 */
export async function encodePhoto(
  uploaded: string,
  incomingDir: string,
  maxPixels: number,
  index: number,
): Promise<StagedPhoto> {
  const { format: ext, orientation } = await inspectPhoto(uploaded, index, maxPixels);
  const options = { limitInputPixels: maxPixels, failOn: "error" as const, sequentialRead: true };
  const name = newPhotoName(ext);
  const full = path.join(incomingDir, `full-${name}`);
  const thumb = path.join(incomingDir, `thumb-${name}`);
  const screen = path.join(incomingDir, `screen-${name}`);
  const flat = path.join(incomingDir, `flat-${name}.tif`);
  const encode = (image: Sharp): Sharp =>
    ext === "jpg"
      ? // Optimised Huffman tables need every coefficient of the photo in memory at once (some
        // 80 MB for 12 megapixels); the standard ones stream, for a file a few percent larger.
        image.jpeg({ quality: 85, optimizeCoding: false })
      : ext === "png"
        ? image.png({ compressionLevel: 7 })
        : image.webp({ quality: 85 });
  // Resized first and turned afterwards: the smaller copies are then decoded straight at a
  // fraction of the size (JPEG and WebP shrink while they load) and only the small result turns.
  const sized = (side: number) =>
    sharp(uploaded, options)
      .resize({ width: side, height: side, fit: "inside", withoutEnlargement: true })
      .autoOrient();
  try {
    if (TURNED.has(orientation)) {
      // Turning a photo reads it in another order than it is stored in, which a decoder
      // streaming from the file cannot do: held whole it would take 36 MB for 12 megapixels.
      // Instead it is written out once, decoded, as square tiles in a file beside the upload,
      // and turned from there a column of tiles at a time.
      await sharp(uploaded, options)
        .tiff({ tile: true, tileWidth: 256, tileHeight: 256, compression: "none" })
        .toFile(flat);
      await encode(sharp(flat, { ...options, sequentialRead: false }).autoOrient()).toFile(full);
      await rm(flat, { force: true });
    } else {
      await encode(sharp(uploaded, options).autoOrient()).toFile(full);
    }
    await encode(sized(SCREEN_SIZE)).toFile(screen);
    await encode(sized(CARD_SIZE)).toFile(thumb);
  } catch (err) {
    await Promise.all([full, thumb, screen, flat].map((f) => rm(f, { force: true })));
    // libvips tells a write that found the disk full only in its message.
    if (/No space left on device|Disk quota exceeded/i.test(String((err as Error).message))) throw new StorageFull();
    throw new UnsupportedPhoto(index, `photo ${index} could not be decoded`);
  }
  return { name, full, thumb, screen };
}
