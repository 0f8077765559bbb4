// What a photo is to the service: a name the server makes, <32 hex digits>.<jpg|png|webp>, and
// three copies of it: the photo as stored, a card-size copy and a screen-size one.
import { randomBytes } from "node:crypto";

export const PHOTO_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export type PhotoVariant = "full" | "thumb" | "screen";

export type PhotoFormat = "jpg" | "png" | "webp";

/** A photo's copies written to the incoming folder, not yet in place. */
export interface StagedPhoto {
  name: string;
  full: string;
  thumb: string;
  screen: string;
}

export function newPhotoName(ext: PhotoFormat): string {
  return `${randomBytes(16).toString("hex")}.${ext}`;
}

const contentTypes: Record<string, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

export function contentTypeOf(name: string): string {
  return contentTypes[name.slice(name.lastIndexOf(".") + 1)] ?? "application/octet-stream";
}
