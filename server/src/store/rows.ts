// What both databases store the same way: the column lists and how a row becomes a record. The
// dialects differ only in the types their drivers hand back (PostgreSQL's BIGINT arrives as text,
// its timestamps as Date) and in how a listing's photo names are gathered.
import type { ListingRecord, NewListing, UserRecord } from "./types";

export const USER_COLUMNS = "id, first_name, last_name, email, password_hash";

export interface UserRow {
  id: number | string;
  first_name: string;
  last_name: string;
  email: string;
  password_hash: string;
}

export function toUser(row: UserRow): UserRecord {
  return {
    id: Number(row.id),
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    passwordHash: row.password_hash,
  };
}

/** A listing's own columns; each dialect adds its photo names as `photos`. */
export const LISTING_COLUMNS = `l.id, l.user_id, l.name, l.description, l.location, l.type, l.state, l.property_type,
  l.furniture, l.certificate, l.price, l.area, l.floor, l.bedroom, l.bathroom, l.created_at`;

export interface ListingRow<Time, Photos> {
  id: number | string;
  user_id: number | string;
  name: string;
  description: string;
  location: string;
  type: string;
  state: string;
  property_type: string;
  furniture: string;
  certificate: string;
  price: string;
  area: string;
  floor: string;
  bedroom: string;
  bathroom: string;
  created_at: Time;
  photos: Photos;
}

export function toListing<Time, Photos>(
  row: ListingRow<Time, Photos>,
  isoTime: (time: Time) => string,
  photoNames: (photos: Photos) => string[],
): ListingRecord {
  return {
    id: Number(row.id),
    userId: Number(row.user_id),
    name: row.name,
    description: row.description,
    location: row.location,
    type: row.type,
    state: row.state,
    propertyType: row.property_type,
    furniture: row.furniture,
    certificate: row.certificate,
    price: row.price,
    area: row.area,
    floor: row.floor,
    bedroom: row.bedroom,
    bathroom: row.bathroom,
    createdAt: isoTime(row.created_at),
    photos: photoNames(row.photos),
  };
}

/** The columns a new listing is written to, in the order of `listingValues`. */
export const INSERT_LISTING_COLUMNS = `user_id, name, description, location, type, state, property_type,
  furniture, certificate, price, area, floor, bedroom, bathroom, created_at,
  location_key, usage_key, price_value, bedroom_count, bathroom_count, search_text`;

export function listingValues<Time>(l: NewListing, createdAt: Time): (string | number | null | Time)[] {
  const t = l.texts;
  const k = l.keys;
  return [
    l.userId,
    t.name,
    t.description,
    t.location,
    t.type,
    t.state,
    t.propertyType,
    t.furniture,
    t.certificate,
    t.price,
    t.area,
    t.floor,
    t.bedroom,
    t.bathroom,
    createdAt,
    k.locationKey,
    k.usageKey,
    k.priceValue,
    k.bedroomCount,
    k.bathroomCount,
    k.searchText,
  ];
}

/** A listing's place in the answer order, under the record's names (quoted, so PostgreSQL keeps their case). */
export const POSITION_COLUMNS = `l.created_at AS "createdAt", l.id AS "id"`;

export const NEWEST_FIRST = "ORDER BY l.created_at DESC, l.id DESC";
export const OLDEST_FIRST = "ORDER BY l.created_at, l.id";

/**
 * The positions of a batch of new listings, oldest first (ties in the given order): written in
 * this order, their identifiers follow their creation times, which keyword search relies on
 * (demo data, for one, is made newest first).
 */
export function creationOrder(listings: readonly NewListing[]): number[] {
  return listings
    .map((_, i) => i)
    .sort((a, b) => listings[a]!.createdAt.getTime() - listings[b]!.createdAt.getTime() || a - b);
}
