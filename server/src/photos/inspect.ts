// What an uploaded file is, told from its first bytes and its header alone. Nothing is decoded
// here, so a refusal costs a few small reads however many pixels the file claims, and every photo
// of an upload is judged before any of them is decoded.
import { open } from "node:fs/promises";
import sharp, { type Metadata } from "sharp";
import { PhotoTooManyPixels, UnsupportedPhoto } from "./errors";
import type { PhotoFormat } from "./photo";

/** Longest side of a photo: phone cameras make at most 8160 × 6120 (50 megapixels). */
const MAX_PHOTO_SIDE = 12_000;

/**
 * Photos up to a phone camera's usual size (4032 × 3024) are decoded whatever they weigh. Larger
 * ones must bring a byte for every LARGE_PHOTO_PIXELS_PER_BYTE pixels at most: a camera photo
 * brings one for every few pixels and a drawing one for every few dozen, while a picture of one
 * colour, which costs as much to decode as a photo of its size, packs 40 megapixels into 40 KB.
 */
const ANY_WEIGHT_PIXELS = 4032 * 3024;
const LARGE_PHOTO_PIXELS_PER_BYTE = 200;

export interface InspectedPhoto {
  format: PhotoFormat;
  /** EXIF orientation, 1 (as stored) when there is none. */
  orientation: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The kind a file's first bytes announce, among the kinds accepted. */
function kindOf(head: Buffer): PhotoFormat | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return "jpg";
  if (head.subarray(0, 8).equals(PNG_SIGNATURE)) return "png";
  if (head.toString("latin1", 0, 4) === "RIFF" && head.toString("latin1", 8, 12) === "WEBP") return "webp";
  return null;
}

/** sharp's name for each kind, which the header must agree with. */
const headerFormats: Record<PhotoFormat, string> = { jpg: "jpeg", png: "png", webp: "webp" };

/**
 * Reads what the uploaded file `index` of an upload is: refuses it with UnsupportedPhoto when its
 * first bytes or its header are no JPEG, PNG or WebP, or when it is too light for its pixels, and
 * with PhotoTooManyPixels when it is larger than the service decodes.
 */
export async function inspectPhoto(file: string, index: number, maxPixels: number): Promise<InspectedPhoto> {
  const notAPhoto = () => new UnsupportedPhoto(index, `photo ${index} is not a JPEG, PNG or WebP image`);
  const handle = await open(file, "r");
  let head: Buffer;
  let bytes: number;
  try {
    const read = await handle.read(Buffer.alloc(12), 0, 12, 0);
    head = read.buffer.subarray(0, read.bytesRead);
    bytes = (await handle.stat()).size;
  } finally {
    await handle.close();
  }
  // Only the kinds accepted ever reach the image library, whose other loaders (SVG, PDF, …)
  // would otherwise read whatever a member sends.
  const kind = kindOf(head);
  if (kind === null) throw notAPhoto();
  let meta: Metadata;
  try {
    meta = await sharp(file, { limitInputPixels: false, failOn: "error" }).metadata();
  } catch {
    throw notAPhoto();
  }
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  if (meta.format !== headerFormats[kind] || width === 0 || height === 0) throw notAPhoto();
  const pixels = width * height;
  if (pixels > maxPixels || width > MAX_PHOTO_SIDE || height > MAX_PHOTO_SIDE) {
    throw new PhotoTooManyPixels(
      index,
      `photo ${index} is ${width} × ${height}: more than ${maxPixels} pixels or ${MAX_PHOTO_SIDE} on a side`,
    );
  }
  if (pixels > ANY_WEIGHT_PIXELS && pixels > bytes * LARGE_PHOTO_PIXELS_PER_BYTE) {
    throw new UnsupportedPhoto(index, `photo ${index} claims ${pixels} pixels in ${bytes} bytes`);
  }
  return { format: kind, orientation: meta.orientation ?? 1 };
}
