// What the details screen works out from its listing: the facts it shows and where the viewer opens.
import type { Property } from "../../models/Property";

export type Chip = { key: "type" | "furniture" | "certificate" | "floors" | "area" | "rooms"; text: string };

/**
 * The fact chips in their three lines. Land shows neither furniture, floors nor rooms; an
 * apartment shows furniture and rooms but no floors; every other kind shows all of them.
 */
export function factLines(property: Property): Chip[][] {
  const apartment = property.name.includes("شقة");
  const land = property.name.includes("ارض");
  const landType = property.type === "ارض";
  const first: Chip[] = [{ key: "type", text: property.type }];
  if (!land && !landType) first.push({ key: "furniture", text: property.furniture });
  const second: Chip[] = [{ key: "certificate", text: property.certificate }];
  if (!apartment && !land && !landType && property.type !== "شقة") {
    second.push({ key: "floors", text: "عدد الطوابق: " + property.floor });
  }
  const third: Chip[] = [{ key: "area", text: "مساحة: " + property.area + "م" }];
  if (!land && !landType) third.push({ key: "rooms", text: "عدد الغرف: " + property.bedroom });
  return [first, second, third];
}

/** The viewer opens at the first copy of the tapped address. */
export function startPosition(galleryImages: readonly string[], address: string): number {
  return Math.max(0, galleryImages.indexOf(address));
}
