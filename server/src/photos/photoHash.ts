// Perceptual hashes that find a photo reused by another member: a re-encoded, resized or lightly
// cropped copy hashes within a few bits of the original, an unrelated photo some 20 to 40 bits
// away. Each hash is made from the card copy the upload has just written (640 pixels at most), so
// the original is never decoded again nor held a second time.
import phash from "sharp-phash";
import type { PhotoBands, PhotoHash } from "../store/moderation";

/** Photos this many bits apart or fewer are the same picture. */
export const REUSED_PHOTO_BITS = 7;

/** The four 16-bit bands of a 64-character hash of "0" and "1", highest bits first. */
function bandsOf(bits: string): PhotoBands {
  if (!/^[01]{64}$/.test(bits)) throw new Error("a perceptual hash has 64 bits");
  const band = (i: number) => parseInt(bits.slice(i * 16, i * 16 + 16), 2);
  return [band(0), band(1), band(2), band(3)];
}

/** The hashes of these card copies; one that cannot be read is left out (a photo is never refused for it). */
export async function photoHashes(cards: readonly { name: string; file: string }[]): Promise<PhotoHash[]> {
  const hashes: PhotoHash[] = [];
  for (const card of cards) {
    try {
      hashes.push({ name: card.name, bands: bandsOf(await phash(card.file)) });
    } catch {
      // The card copy was written and checked moments ago; a photo without a hash is only unflagged.
    }
  }
  return hashes;
}
