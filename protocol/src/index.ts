// What the app and the backend must agree on, and nothing else. A change to the wire is one edit here.
export * from "./vocabulary";
export * from "./arabic";
export * from "./limits";
export * from "./numbers";
export * from "./moderation";
export * from "./price";
export * from "./web";

/** Endpoint paths; case-sensitive, relative to the backend's origin. */
export const paths = {
  fetchUser: "/get_current_user.php",
  login: "/UserLogin.php",
  addUser: "/addUser.php",
  deleteUser: "/deleteUser.php",
  readProperty: "/readProperty.php",
  readPropertyUser: "/readPropertyUser.php",
  propertyDetails: "/getPropertyDetails.php",
  searchProperty: "/searchProperty.php",
  addProperty: "/addProperty.php",
  /** Ends the session whose bearer token the request carries. */
  logout: "/logout.php",
  /** An owner removes one of their listings. */
  deleteProperty: "/deleteProperty.php",
  /** A member saves one listing among their favourites (see `favourites`). */
  addFavourite: "/addFavourite.php",
  /** A member takes one listing off their favourites, also one that has since been removed. */
  deleteFavourite: "/deleteFavourite.php",
  /** Joins the favourites a device kept before its member signed in. */
  addFavourites: "/addFavourites.php",
  /** A member's favourites with their listings, newest saved first, paged like the listing answers. */
  readFavourites: "/readFavourites.php",
  /** The numbers of every listing a member saved, newest saved first. */
  readFavouriteIds: "/readFavouriteIds.php",
  /** An owner changes a published listing (see `listingEdit`). */
  editProperty: "/editProperty.php",
  /** An owner says a listing is sold or rented, or puts it back on the market (see `soldMark`). */
  markPropertySold: "/markPropertySold.php",
} as const;

/** Query keys of the GET endpoints that take one. */
export const queryKeys = {
  fetchUser: "email",
  readPropertyUser: "user_id",
  propertyDetails: "property_id",
  readFavourites: "user_id",
  readFavouriteIds: "user_id",
} as const;

/** Form fields of the url-encoded POSTs, in the order they go on the wire. */
export const formFields = {
  login: ["email", "password"],
  addUser: ["last_name", "first_name", "email", "password"],
  deleteUser: ["user_id"],
  deleteProperty: ["property_id"],
  markPropertySold: ["property_id", "sold"],
  addFavourite: ["user_id", "property_id"],
  deleteFavourite: ["user_id", "property_id"],
  /** "property_ids": the listing numbers joined by ",", newest saved first. */
  addFavourites: ["user_id", "property_ids"],
  search: ["state", "location", "type", "min_price", "max_price"],
  searchWithRooms: ["state", "location", "type", "min_price", "max_price", "bedrooms", "bathrooms"],
} as const;

export type LoginFields = Record<(typeof formFields.login)[number], string>;
export type AddUserFields = Record<(typeof formFields.addUser)[number], string>;
export type SearchFields = Record<(typeof formFields.search)[number], string> &
  Partial<Record<"bedrooms" | "bathrooms" | typeof searchKeywordField, string>>;

/**
 * Keyword search: one more search field after the form's own, sent only when the member typed
 * words. The backend matches every word against kind, district and description (see arabic.ts).
 */
export const searchKeywordField = "q";

/** Text parts of the listing upload, in wire order. Optional ones are left out for kinds that hide them. */
export const addPropertyTextParts = [
  "user_id",
  "name",
  "description",
  "location",
  "type",
  "state",
  "property_type",
  "furniture",
  "certificate",
  "price",
  "area",
  "floor",
  "bedroom",
  "bathroom",
] as const;
export type AddPropertyTextPart = (typeof addPropertyTextParts)[number];

/** Name of every photo part of the upload; file names are "property_image_<index>.<ext>". */
export const photoPartName = "images[]";
export const photoFileNamePrefix = "property_image_";

/** User object keys, in the order the app writes them. */
export const userKeys = ["id", "first_name", "last_name", "email"] as const;
export interface UserJson {
  id: string | number | null;
  first_name: string;
  last_name: string;
  email: string;
}

/** The sixteen keys of a listing object. Numeric-looking facts travel as JSON strings. */
export const listingKeys = [
  "id",
  "name",
  "description",
  "location",
  "type",
  "state",
  "property_type",
  "furniture",
  "certificate",
  "price",
  "area",
  "floor",
  "bedroom",
  "bathroom",
  "created_at",
  "images",
] as const;
export type ListingTextKey = Exclude<(typeof listingKeys)[number], "id" | "images">;
export type ListingJson = { id: number | string } & Record<ListingTextKey, string> & { images: string[] } & {
    /**
     * Present, and true, only on a listing its owner marked sold (for sale) or rented (for rent):
     * such a listing is in no public answer, only in its owner's list, a member's favourites and
     * the listing-photos answer. Every other listing carries exactly the sixteen keys.
     */
    sold?: true;
  };

/**
 * Answer of the listing-photos endpoint. Its "property" is the whole listing object, so that an
 * address that names a listing shows it also when it is sold and in no public list.
 */
export type PropertyDetailsAnswer = { success: true; property: ListingJson } | { success: false };

/** Answer of account creation. */
export type AddUserAnswer =
  { success: true; user: { id: number | string } } | { success: false; error: "duplicate_email" | string };

/** Answer of the listing upload; a refusal may name the part at fault (`refusedFieldKey`). */
export type AddPropertyAnswer =
  | { success: true; property_id?: number | string }
  | { success: false; error?: string; message?: string; code?: string; field?: string };

/** Login's answer is a JSON string; exactly this value means success. */
export const loginSuccess = "Success";
export const duplicateEmailError = "duplicate_email";

/**
 * Sessions: the backend hands out a token in this answer header on login and account creation;
 * member actions send it back as "Authorization: Bearer <token>".
 */
export const sessionHeader = "X-Session-Token";

/** Libyan mobile numbers serve as login names: ten digits, 091 to 094. */
export const loginNamePattern = /^09[1-4][0-9]{7}$/;

/**
 * Paging of the listing answers. GET "/readProperty.php" and "/readPropertyUser.php" take these as
 * query keys; POST "/searchProperty.php" takes "limit" and "cursor" as form fields after all others.
 * The answer stays a JSON array of listing objects; the next page's cursor comes in the answer
 * header `nextCursorHeader`, absent on the last page. A request without "limit" gets everything.
 */
export const pageKeys = { limit: "limit", cursor: "cursor", order: "order", category: "category" } as const;
export const nextCursorHeader = "X-Next-Cursor";
/** Values of the "order" key; newest first when absent. */
export const pageOrders = ["newest", "oldest"] as const;
export type PageOrder = (typeof pageOrders)[number];
/** Largest page a backend hands out; a larger "limit" is refused. */
export const maxPageLimit = 100;

/** Photo sizes asked for with the query "size=<name>" on a photo's own address; without it, the original. */
export const photoSizeKey = "size";
export const photoSizes = ["card", "screen"] as const;
export type PhotoSize = (typeof photoSizes)[number];

/**
 * Favourites. Every favourite endpoint needs the member's session and names the member by
 * "user_id" (another member's number is a 403). Saving a listing already saved changes nothing;
 * taking off one that is not saved succeeds. The answers: `{"success":true}` for a save or a
 * removal, `{"success":true,"joined":<count>}` for a join, a `FavouriteJson` array for the list, a
 * JSON array of listing numbers for the numbers.
 */
export const favourites = {
  /** How many listings a member keeps at most; a save or a join past it is refused. */
  maxPerMember: 2000,
  /** Separates the listing numbers of a join. */
  idSeparator: ",",
  errors: {
    /** 409: the member keeps `maxPerMember` favourites already (or a join would pass it). */
    tooMany: "too_many_favourites",
    /** 404: no published listing has that number (a save only; a join skips such numbers). */
    notFound: "not_found",
  },
} as const;

/** One favourite in the list: the listing as published, or null once it has been removed. */
export interface FavouriteJson {
  property_id: number;
  /** ISO 8601 UTC. */
  saved_at: string;
  property: ListingJson | null;
}

/**
 * Editing a listing: POST "/editProperty.php" as multipart/form-data with the owner's session.
 * Parts, in this order: "property_id"; then only the text parts that changed (the names of
 * `addPropertyTextParts` but "user_id"), a value in the same form as on submission; then, only
 * when the photos changed, the text part `photosPart` with the new photo list, and one "images[]"
 * file part per new photo, in the order of the list. The listing keeps its number and creation
 * time. Texts of fields the resulting kind hides are cleared. Answer: `{"success":true}`, or a
 * refusal `{"success":false,"error":<code>,"message":…}` as the other member endpoints answer
 * (with `field` naming the part at fault, when one is).
 */
export const listingEdit = {
  photosPart: "photos",
  /** Separates the entries of the photo list. */
  separator: ",",
  /** The entry that stands for the next new photo part; every other entry is a kept photo's name. */
  newPhoto: "new",
  errors: {
    /** 400: nothing to change was sent. */
    noChange: "no_change",
    /** 400: the photo list names a photo this listing does not hold, or one twice. */
    unknownPhoto: "unknown_photo",
    /** 400: the list's "new" entries and the photo parts sent differ in number. */
    photoCount: "photo_count",
  },
} as const;

/** A kept photo's name, as the photo list names it: the last segment of its address. */
export function photoNameOf(address: string): string {
  const path = address.split(/[?#]/, 1)[0]!;
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * Marking a listing sold or rented: POST "/markPropertySold.php", form fields "property_id" and
 * "sold" (`soldMark.sold` takes it off the market, `soldMark.back` puts it back), with the
 * owner's session. Answer `{"success":true}`; marking it again as it is changes nothing.
 */
export const soldMark = { sold: "1", back: "0" } as const;
