// Listing photos come in sizes made by the backend when a photo is stored. A size is asked for on
// the photo's own address, so a backend that knows nothing of sizes still answers with the photo.
import { photoSizeKey, type PhotoSize } from "@quvana/protocol";

/** The address of `address` in `size`; the empty text (no photo) stays empty. */
export function sizedPhoto(address: string, size: PhotoSize): string {
  if (address === "") return address;
  const hash = address.indexOf("#");
  const head = hash < 0 ? address : address.slice(0, hash);
  const tail = hash < 0 ? "" : address.slice(hash);
  const separator = head.includes("?") ? (head.endsWith("?") || head.endsWith("&") ? "" : "&") : "?";
  return `${head}${separator}${photoSizeKey}=${size}${tail}`;
}
