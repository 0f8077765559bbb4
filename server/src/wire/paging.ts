// Pages of the listing answers. A page runs in creation order (newest or oldest first, the
// identifier breaking ties) and its cursor names the last listing it held, so a page asked later
// starts right after that listing: listings published meanwhile appear before it and do not push
// others onto the next page twice, and listings removed meanwhile leave no gap.
import { commercial, forRent, forSale, maxPageLimit, pageKeys, pageOrders, residential } from "@quvana/protocol";
import type { ListingFilter, PagePosition, PageRequest } from "../store/types";
import { ApiError } from "./errors";
import { optionalField, parseWholeNumber } from "./forms";

/** The home tiles' categories and the listing text each selects by, compared letter for letter. */
const categories: Record<string, (text: string) => ListingFilter> = {
  [residential]: (type) => ({ type }),
  [commercial]: (type) => ({ type }),
  [forSale]: (state) => ({ state }),
  [forRent]: (state) => ({ state }),
};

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

/**
 * The page these fields ask for, or null when they name no "limit": such a request is answered
 * whole, as before paging, whatever else it carries.
 */
export function pageOf(fields: Map<string, string[]>, keys: { order: boolean; category: boolean }): PageAsked | null {
  const limitText = optionalField(fields, pageKeys.limit, 16);
  if (limitText === null) return null;
  const limit = parseWholeNumber(pageKeys.limit, limitText);
  if (limit < 1 || limit > maxPageLimit) {
    throw new ApiError("invalid_limit", `"${pageKeys.limit}" must be between 1 and ${maxPageLimit}`);
  }
  let order: PageRequest["order"] = "newest";
  if (keys.order) {
    const asked = optionalField(fields, pageKeys.order, 16);
    if (asked !== null) {
      if (!(pageOrders as readonly string[]).includes(asked)) {
        throw new ApiError("invalid_order", `"${pageKeys.order}" must be one of ${pageOrders.join(", ")}`);
      }
      order = asked as PageRequest["order"];
    }
  }
  let category: ListingFilter = {};
  if (keys.category) {
    const asked = optionalField(fields, pageKeys.category, 32);
    if (asked !== null) {
      const select = categories[asked];
      if (!select) {
        throw new ApiError(
          "invalid_category",
          `"${pageKeys.category}" must be one of ${Object.keys(categories).join(", ")}`,
        );
      }
      category = select(asked);
    }
  }
  const cursor = optionalField(fields, pageKeys.cursor, 256);
  return {
    page: { order, limit, after: cursor === null || cursor === "" ? null : decodeCursor(order, cursor) },
    category,
  };
}
