// Listings kept on the device (a guest's favourites, the listings viewed lately) and the entries
// of a member's favourites as the backend lists them.
import type { FavouriteJson } from "@quvana/protocol";
import { asObject, requireString } from "./json";
import { Property } from "./Property";

/** A listing saved or viewed: when, and the listing as it was then (null once it has been removed). */
export type SavedListing = { readonly id: number; readonly savedAt: string; readonly property: Property | null };

/** The listing object of a record, as the backend sent it, so that it decodes as it did. */
function listingObject(p: Property) {
  return {
    id: p.id,
    name: p.name,
    description: p.description,
    location: p.location,
    type: p.type,
    state: p.state,
    furniture: p.furniture,
    certificate: p.certificate,
    price: p.price,
    area: p.area,
    floor: p.floor,
    bedroom: p.bedroom,
    bathroom: p.bathroom,
    created_at: p.createdAt,
    images: p.images,
  };
}

export function savedListingOf(property: Property, savedAt: Date): SavedListing {
  return Object.freeze({ id: property.id, savedAt: savedAt.toISOString(), property });
}

/** The stored form of a list kept on the device. */
export function savedListingsText(list: readonly SavedListing[]): string {
  return JSON.stringify(
    list.filter((s) => s.property !== null).map((s) => ({ saved_at: s.savedAt, property: listingObject(s.property!) })),
  );
}

/** A stored list; entries that no longer read (written by another release) are left out. */
export function savedListingsFrom(text: string | null): SavedListing[] {
  if (text === null) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return [];
  const out: SavedListing[] = [];
  for (const element of value) {
    try {
      const object = asObject(element);
      const property = Property.fromJson(object.property);
      out.push(Object.freeze({ id: property.id, savedAt: requireString(object, "saved_at"), property }));
    } catch {
      // Skipped: one unreadable entry must not cost the others.
    }
  }
  return out;
}

/** One entry of the member's favourites answer; throws for one of a wrong kind. */
export function favouriteFromJson(json: unknown): SavedListing {
  const object = asObject(json, "favourite") as Partial<Record<keyof FavouriteJson, unknown>>;
  const id = object.property_id;
  if (typeof id !== "number" || !Number.isSafeInteger(id)) throw new TypeError('"property_id" is not an integer');
  const property = object.property === null ? null : Property.fromJson(object.property);
  return Object.freeze({ id, savedAt: requireString(object, "saved_at"), property });
}
