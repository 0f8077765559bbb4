// Pages of the listing answers. A page runs in creation order (newest or oldest first, the
// identifier breaking ties) and its cursor names the last listing it held, so a page asked later
// starts right after that listing: listings published meanwhile appear before it and do not push
// others onto the next page twice, and listings removed meanwhile leave no gap.
import { commercial, forRent, forSale, pageKeys, pageOrders, residential } from "@quvana/protocol";
import { Type, type Static, type TObject, type TProperties } from "typebox";
import type { ListingFilter, PagePosition, PageRequest } from "../store/types";
import { ApiError } from "./errors";
import { oneOf, pageLimit, text, wholeNumberOf } from "./fields";

/** The home tiles' categories and the listing text each selects by, compared letter for letter. */
const categories = new Map<string, (text: string) => ListingFilter>([
  [residential, (type) => ({ type })],
  [commercial, (type) => ({ type })],
  [forSale, (state) => ({ state })],
  [forRent, (state) => ({ state })],
]);

const cursor = text(256);

/** Paging of the home listing and of a member's listings: in either order, of one category. */
export const listingPaging = Type.Object({
  [pageKeys.limit]: pageLimit,
  [pageKeys.order]: Type.Optional(oneOf(pageOrders, 16)),
  [pageKeys.category]: Type.Optional(oneOf([...categories.keys()], 32)),
  [pageKeys.cursor]: Type.Optional(cursor),
});

/** Paging of search results: newest first, whatever else the form says. */
export const searchPaging = Type.Object({ [pageKeys.limit]: pageLimit, [pageKeys.cursor]: Type.Optional(cursor) });

type Paging = Static<typeof listingPaging>;

/**
 * The fields of a request that may ask for a page. Without a "limit" it is answered whole, as
 * before paging, whatever else it carries (so `pageOf` reads nothing else then); with one, every
 * paging field must be right.
 */
export function pageable<F extends TProperties, P extends TProperties>(fields: F, paging: TObject<P>) {
  const schema = Type.Object(fields, { dependencies: { [pageKeys.limit]: paging } });
  return Type.Unsafe<Static<typeof schema> & Partial<Static<TObject<P>>>>(schema);
}

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;

export function encodeCursor(order: PageRequest["order"], last: PagePosition): string {
  return Buffer.from(`${order === "newest" ? "n" : "o"}|${last.createdAt}|${last.id}`).toString("base64url");
}

function decodeCursor(order: PageRequest["order"], cursor: string): PagePosition {
  const bad = () => new ApiError("invalid_cursor", `"${pageKeys.cursor}" is not a cursor this service handed out`);
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(cursor)) throw bad();
  const [mark, createdAt, id, ...rest] = Buffer.from(cursor, "base64url").toString("latin1").split("|");
  if (rest.length > 0 || createdAt === undefined || id === undefined) throw bad();
  if (mark !== (order === "newest" ? "n" : "o")) {
    throw new ApiError("invalid_cursor", `this cursor belongs to the other "${pageKeys.order}"`);
  }
  if (!ISO.test(createdAt) || !/^[0-9]{1,15}$/.test(id)) throw bad();
  return { createdAt, id: Number(id) };
}

export interface PageAsked {
  page: PageRequest;
  /** The category's condition, when one was asked for. */
  category: ListingFilter;
}

/** The page these fields ask for, or null when they name no "limit" (see `pageable`). */
export function pageOf(fields: Partial<Paging>): PageAsked | null {
  if (fields.limit === undefined) return null;
  const limit = wholeNumberOf(fields.limit);
  const order = fields.order ?? "newest";
  const asked = fields.category;
  const cursor = fields.cursor;
  return {
    page: { order, limit, after: cursor === undefined || cursor === "" ? null : decodeCursor(order, cursor) },
    category: asked === undefined ? {} : categories.get(asked)!(asked),
  };
}
