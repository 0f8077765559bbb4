import { normaliseArabic } from "@quvana/protocol";
import type { ListingTexts } from "./types";

/** What keyword searches look in: the kind, the district and the description, folded. */
export function listingSearchText(texts: Pick<ListingTexts, "name" | "location" | "description">): string {
  return normaliseArabic(`${texts.name} ${texts.location} ${texts.description}`);
}
