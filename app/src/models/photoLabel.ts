// What a screen reader says of a listing's photo, and a browser's text in place of it: the kind
// of property and its district, and where there are several, which one this is.
import type { Property } from "./Property";

export function listingPhotoLabel(
  property: Pick<Property, "name" | "location">,
  position?: { index: number; count: number },
): string {
  const label = `صورة ${property.name.trim()} في ${property.location.trim()}`;
  return position && position.count > 1 ? `${label}، ${position.index + 1} من ${position.count}` : label;
}
