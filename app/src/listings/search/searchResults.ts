// What the results screen shows of an element of a search answer, with its texts for the facts an
// element lacks.
import { forSale } from "@quvana/protocol";
import { factText, type SearchElement as Element } from "../../models/searchResult";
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
