// An element of a search answer as the results read it: shown with fallbacks for the facts it
// lacks, and turned into a `Property` only when the member opens it.
import { sizedPhoto } from "./photoSizes";
import { Property } from "./Property";

export type SearchElement = Readonly<Record<string, unknown>>;

/** An element as a record of keys; anything that is not a JSON object has none of them. */
export function asElement(value: unknown): SearchElement {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as SearchElement) : {};
}

/** A fact as text: a text as it is, a number in its decimal form, anything else absent. */
export function factText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The card's photo: the card-size copy of the first of a list of addresses, or of a lone one; "" for none. */
export function resultPhotoAddress(element: SearchElement): string {
  const images = element.images;
  const first = Array.isArray(images) ? images[0] : images;
  return typeof first === "string" ? sizedPhoto(first, "card") : "";
}

/**
 * The record the details screen opens with: the listing rules, except that a lone photo address
 * is taken as a list of one. Throws, like the listing decoder, for an element it cannot read.
 */
export function resultProperty(value: unknown): Property {
  const element = asElement(value);
  const images = element.images;
  return Property.fromJson(typeof images === "string" ? { ...element, images: [images] } : value);
}
