// How the results screen reads the elements of a search answer. It shows what it was given with
// fallbacks for the facts an element lacks, and turns an element into a `Property` only when the
// member opens it.
import { forSale } from "@quvana/protocol";
import { sizedPhoto } from "../../models/photoSizes";
import { Property } from "../../models/Property";
import { colors } from "../../theme";

export const resultTexts = {
  title: "نتائج البحث",
  emptyHeading: "لا توجد عقارات متاحة",
  emptyNote: "جرب تعديل معايير البحث الخاصة بك",
  noName: "غير متوفر",
  unknown: "غير محدد",
  currency: " د.ل",
  rooms: " غرف",
  baths: " حمامات",
} as const;

type Element = Readonly<Record<string, unknown>>;

/** An element as a record of keys; anything that is not a JSON object has none of them. */
export function asElement(value: unknown): Element {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Element) : {};
}

/** A fact as text: a text as it is, a number in its decimal form, anything else absent. */
function factText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The card's photo: the card-size copy of the first of a list of addresses, or of a lone one; "" for none. */
export function resultPhotoAddress(element: Element): string {
  const images = element.images;
  const first = Array.isArray(images) ? images[0] : images;
  return typeof first === "string" ? sizedPhoto(first, "card") : "";
}

/** The price tag: ASCII digits only, grouped by thousands with ",", then the currency. */
export function resultPriceText(value: unknown): string {
  const text = factText(value);
  const digits = (text ?? "").replace(/[^0-9]/g, "");
  if (digits === "") return resultTexts.unknown + resultTexts.currency;
  return digits.replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, "$1,") + resultTexts.currency;
}

export function resultTitle(element: Element): string {
  return factText(element.name) ?? resultTexts.noName;
}

export function resultState(element: Element): string {
  return factText(element.state) ?? resultTexts.unknown;
}

export function resultBadgeColors(state: unknown): { fill: string; shadow: string } {
  return state === forSale
    ? { fill: colors.searchResultSale, shadow: colors.searchResultSaleShadow }
    : { fill: colors.searchResultRent, shadow: colors.searchResultRentShadow };
}

export function resultDetails(element: Element): { rooms: string; baths: string; place: string } {
  return {
    rooms: (factText(element.bedroom) ?? "0") + resultTexts.rooms,
    baths: (factText(element.bathroom) ?? "0") + resultTexts.baths,
    place: factText(element.location) ?? resultTexts.unknown,
  };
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
