// Reading listings: the whole catalogue (the home tab), a member's own listings, one listing with
// its photos (its details screen and its address).
import { paths } from "@quvana/protocol";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import { pickEncoding } from "../wire/compression";
import { ApiError } from "../wire/errors";
import { listingJson } from "../wire/listings";
import { pageOf } from "../wire/paging";
import { propertyDetailsSchema, readPropertySchema, readPropertyUserSchema } from "../wire/schemas/listings";
import { sendEncoded } from "../wire/send";
import { mustBeSelf, signedIn, type RouteDeps } from "./common";
import { sendOwnListings } from "./moderationOwner";
import { sendPage, sendWhole } from "./pages";

export const catalogueRoutes: FastifyPluginAsyncTypebox<Pick<RouteDeps, "settings" | "store" | "answers">> = async (
  app,
  { settings, store, answers },
) => {
  const { listingTexts, catalogue } = answers;
  const member = signedIn(store, settings.sessionIdleMs);

  // An older app's request for the whole listing (no `limit` in its address) has the catalogue
  // version looked up as soon as it is routed: on PostgreSQL the round trip then overlaps the
  // reading and checking of the request instead of following it. Read after the request came, it
  // is as exact as one read in the handler.
  const lookups = new WeakMap<FastifyRequest, Promise<number>>();
  const lookUpEarly = (request: FastifyRequest, _reply: FastifyReply, done: () => void) => {
    if (!request.url.includes("limit")) {
      const lookup = store.catalogueVersion();
      // A request refused before its handler never waits for it.
      lookup.catch(() => undefined);
      lookups.set(request, lookup);
    }
    done();
  };

  // Compressed here rather than by the plugin, so that the kept answer is compressed once.
  app.get(
    paths.readProperty,
    { schema: readPropertySchema, compress: false, onRequest: lookUpEarly },
    async (request, reply) => {
      const paged = pageOf(request.query);
      if (paged) return sendPage({ store, listingTexts }, request, reply, paged.category, paged);
      const encoding = pickEncoding(request.headers["accept-encoding"]);
      const kept = await catalogue.answer(encoding, lookups.get(request));
      if (kept === null) return sendWhole({ store, listingTexts, settings }, request, reply, {});
      return sendEncoded(reply, kept, encoding);
    },
  );

  // A member's own list, and any refusal of it, is never kept by a cache on the way.
  const noStore = async (_request: FastifyRequest, reply: FastifyReply) => {
    reply.header("cache-control", "no-store");
  };
  app.get(
    paths.readPropertyUser,
    { schema: readPropertyUserSchema, onRequest: noStore, preValidation: member },
    async (request, reply) => {
      const userId = Number(request.query.user_id);
      mustBeSelf(request.memberId, userId);
      // Those staff hid stay in their owner's list, marked.
      return sendOwnListings(
        { store, listingTexts, photoBaseUrl: settings.photoBaseUrl },
        request,
        reply,
        userId,
        pageOf(request.query),
      );
    },
  );

  // The whole listing with its photos, also one marked sold: its address still shows it.
  app.get(paths.propertyDetails, { schema: propertyDetailsSchema }, async (request) => {
    const [listing] = await store.listingsByIds([Number(request.query.property_id)]);
    if (!listing) throw new ApiError("not_found", "no such listing", 404);
    return { success: true, property: listingJson(listing, settings.photoBaseUrl) };
  });
};
