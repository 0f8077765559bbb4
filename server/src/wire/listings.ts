// The listing object as the app decodes it: the sixteen keys in their order, every fact a JSON
// string (also the numeric-looking ones), photo addresses absolute; and "sold" after them on a
// listing its owner marked sold or rented.
import {
  anyChoice,
  kindsWithoutUsageType,
  listingKeys,
  searchDistrictAliases,
  type ListingJson,
} from "@quvana/protocol";
import { listingSearchText } from "../store/searchText";
import type { ListingRecord, ListingSearchKeys, ListingTexts } from "../store/types";

/** A photo's address: the service's /photos, or the bucket's or CDN's public address. */
function photoUrl(photoBaseUrl: string, name: string): string {
  return `${photoBaseUrl}/${name}`;
}

export function listingJson(record: ListingRecord, photoBaseUrl: string): ListingJson {
  // Built key by key so the wire order never depends on how the store happened to order columns.
  return {
    id: record.id,
    name: record.name,
    description: record.description,
    location: record.location,
    type: record.type,
    state: record.state,
    property_type: record.propertyType,
    furniture: record.furniture,
    certificate: record.certificate,
    price: record.price,
    area: record.area,
    floor: record.floor,
    bedroom: record.bedroom,
    bathroom: record.bathroom,
    created_at: record.createdAt,
    images: record.photos.map((name) => photoUrl(photoBaseUrl, name)),
    ...(record.soldAt !== null ? { sold: true as const } : {}),
  };
}

// Kept in step with the protocol's key list: a key added there without a value here fails at start.
{
  const sample = listingJson(
    {
      id: 1,
      userId: 1,
      name: "",
      description: "",
      location: "",
      type: "",
      state: "",
      propertyType: "",
      furniture: "",
      certificate: "",
      price: "",
      area: "",
      floor: "",
      bedroom: "",
      bathroom: "",
      createdAt: "",
      photos: [],
      soldAt: null,
    },
    "",
  );
  if (Object.keys(sample).join() !== listingKeys.join()) {
    throw new Error("listing object keys differ from the protocol's listingKeys");
  }
}

/** A district as searches compare it: blanks trimmed, the search list's variant spelling mapped. */
export function districtKey(location: string): string {
  const trimmed = location.trim();
  // Only the list's own entries: a district named "constructor" is a name, not a way into Object.
  return Object.hasOwn(searchDistrictAliases, trimmed) ? searchDistrictAliases[trimmed]! : trimmed;
}

/** Counts are typed with grouping commas ("1,000"); anything else that is not digits counts as none. */
function count(text: string): number | null {
  const digits = text.replace(/,/g, "").trim();
  if (!/^[0-9]{1,9}$/.test(digits)) return null;
  return Number(digits);
}

export function searchKeys(texts: ListingTexts, priceValue: number): ListingSearchKeys {
  return {
    locationKey: districtKey(texts.location),
    usageKey: kindsWithoutUsageType.includes(texts.name) ? "" : texts.type,
    priceValue,
    bedroomCount: count(texts.bedroom),
    bathroomCount: count(texts.bathroom),
    searchText: listingSearchText(texts),
  };
}

/** "الكل" on the search forms means any. */
export function anyOr(value: string): string | null {
  return value.trim() === anyChoice ? null : value;
}
