// A member's favourites: saving and taking off listings, joining what a device kept before its
// member signed in, and the list with each listing as published (or null once it has gone).
import { favourites, nextCursorHeader, paths, type FavouriteJson } from "@quvana/protocol";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply } from "fastify";
import type { FavouriteRecord } from "../store/types";
import { ApiError } from "../wire/errors";
import { wholeNumberOf } from "../wire/fields";
import { listingJson } from "../wire/listings";
import {
  addFavouriteSchema,
  addFavouritesSchema,
  deleteFavouriteSchema,
  readFavouriteIdsSchema,
  readFavouritesSchema,
} from "../wire/schemas/favourites";
import { sendJson } from "../wire/send";
import { mustBeSelf, signedIn, type RouteDeps } from "./common";

/**
 * Builds a fresh error at each throw, so a single save and a join refuse a full list with the same
 * code and a 409.
 */
const tooMany = () =>
  new ApiError(
    favourites.errors.tooMany,
    `a member keeps at most ${favourites.maxPerMember} favourites; take some off first`,
    409,
  );

/** The numbers of a join, each a positive identifier that fits a JavaScript number exactly. */
function listingIdsOf(field: string, value: string): number[] {
  // An empty value splits into one empty string, which fails the pattern below, so an empty join
  // is refused rather than treated as nothing to do.
  const parts = value.split(favourites.idSeparator);
  // Fifteen digits stay below 2^53, so Number() loses nothing. "0" passes the pattern but fails
  // the >= 1 test, while "007" passes both and becomes 7. One bad entry refuses the whole join
  // before the store is called.
  if (parts.length > favourites.maxPerMember || !parts.every((id) => /^[0-9]{1,15}$/.test(id) && Number(id) >= 1)) {
    throw new ApiError(
      "invalid_id",
      `"${field}" must be at most ${favourites.maxPerMember} decimal identifiers joined by "${favourites.idSeparator}"`,
      400,
      undefined,
      field,
    );
  }
  // Repeated identifiers are not dropped here: "5" sent twice reaches the store twice, and counts
  // twice towards the maximum above.
  return parts.map(Number);
}

// A page's cursor names the last favourite it held; later saves appear on a fresh first page.
const encodeCursor = (last: FavouriteRecord) => Buffer.from(`f|${last.seq}`).toString("base64url");

function decodeCursor(cursor: string | undefined): number | null {
  // An empty cursor counts as none, so both ask for the first page.
  if (cursor === undefined || cursor === "") return null;
  // For seq 42 the cursor is "Znw0Mg", which decodes to "f|42" and splits into "f" and "42".
  const [mark, seq, ...rest] = Buffer.from(cursor, "base64url").toString("latin1").split("|");
  // Buffer.from skips characters outside the alphabet instead of throwing, so the cursor's own
  // text is tested as well as what it decodes to. Without a "|" seq is undefined, and the empty
  // fallback then fails the digits test.
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(cursor) || mark !== "f" || rest.length > 0 || !/^[0-9]{1,15}$/.test(seq ?? "")) {
    throw new ApiError("invalid_cursor", `"cursor" is not a cursor this service handed out`);
  }
  return Number(seq);
}

export const favouriteRoutes: FastifyPluginAsyncTypebox<Pick<RouteDeps, "settings" | "store">> = async (
  app,
  { settings, store },
) => {
  const member = signedIn(store, settings.sessionIdleMs);
  // A member's own list is never kept by a cache on the way.
  const noStore = async (_request: unknown, reply: FastifyReply) => {
    reply.header("cache-control", "no-store");
  };

  app.post(paths.addFavourite, { schema: addFavouriteSchema, preValidation: member }, async (request) => {
    // The signed-in hook has set memberId by now; the body's user_id is only compared with it, and
    // the store is always given the session's member.
    mustBeSelf(request.memberId, Number(request.body.user_id));
    const result = await store.addFavourite(
      request.memberId,
      Number(request.body.property_id),
      favourites.maxPerMember,
      new Date(),
    );
    if (result.kind === "not_found") throw new ApiError(favourites.errors.notFound, "no such listing", 404);
    if (result.kind === "too_many") throw tooMany();
    return { success: true };
  });

  app.post(paths.deleteFavourite, { schema: deleteFavouriteSchema, preValidation: member }, async (request) => {
    mustBeSelf(request.memberId, Number(request.body.user_id));
    // The store's result is not looked at, so the answer is the same whether or not the listing
    // was a favourite.
    await store.deleteFavourite(request.memberId, Number(request.body.property_id));
    return { success: true };
  });

  app.post(paths.addFavourites, { schema: addFavouritesSchema, preValidation: member }, async (request) => {
    mustBeSelf(request.memberId, Number(request.body.user_id));
    const ids = listingIdsOf("property_ids", request.body.property_ids);
    const result = await store.joinFavourites(request.memberId, ids, favourites.maxPerMember, new Date());
    if (result.kind === "too_many") throw tooMany();
    return { success: true, joined: result.joined };
  });

  app.get(
    paths.readFavourites,
    { schema: readFavouritesSchema, onRequest: noStore, preValidation: member },
    async (request, reply) => {
      mustBeSelf(request.memberId, Number(request.query.user_id));
      const limit = request.query.limit === undefined ? null : wholeNumberOf(request.query.limit);
      // Without a limit the whole list is sent and a cursor is ignored, not even checked.
      const after = limit === null ? null : decodeCursor(request.query.cursor);
      // One more than asked tells whether another page follows, so the last page names no cursor.
      const rows = await store.favouritePage(request.memberId, after, limit === null ? null : limit + 1);
      // With a limit of 20, a 21st row is cut off here and the cursor names the 20th, so the next
      // page resumes right after it.
      const shown = limit === null ? rows : rows.slice(0, limit);
      if (limit !== null && rows.length > limit) reply.header(nextCursorHeader, encodeCursor(shown.at(-1)!));
      // Looked up in one call and keyed by id, so the answer follows the favourites' order,
      // whatever order the listings come back in.
      const listings = new Map((await store.listingsByIds(shown.map((f) => f.listingId))).map((l) => [l.id, l]));
      const answer = shown.map((f): FavouriteJson => {
        const listing = listings.get(f.listingId);
        return {
          property_id: f.listingId,
          saved_at: f.savedAt,
          property: listing ? listingJson(listing, settings.photoBaseUrl) : null,
        };
      });
      return sendJson(request, reply, Buffer.from(JSON.stringify(answer)));
    },
  );

  app.get(
    paths.readFavouriteIds,
    { schema: readFavouriteIdsSchema, onRequest: noStore, preValidation: member },
    async (request, reply) => {
      mustBeSelf(request.memberId, Number(request.query.user_id));
      // Two nulls ask for the whole list with no starting point or limit; only the numbers are
      // sent, so no listing is loaded.
      const rows = await store.favouritePage(request.memberId, null, null);
      return sendJson(request, reply, Buffer.from(JSON.stringify(rows.map((f) => f.listingId))));
    },
  );
};
