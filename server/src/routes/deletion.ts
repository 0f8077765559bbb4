// An owner takes down a listing that is no longer on offer.
import { paths } from "@quvana/protocol";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { ApiError } from "../wire/errors";
import { deletePropertySchema } from "../wire/schemas/listings";
import { signedIn, type RouteDeps } from "./common";

export const deletionRoutes: FastifyPluginAsyncTypebox<
  Pick<RouteDeps, "settings" | "store" | "photos" | "answers">
> = async (app, { settings, store, photos, answers }) => {
  // The rows go first, in one transaction that bumps the catalogue version, so the home listing
  // and searches of every process drop the listing at once; files whose removal fails afterwards
  // are only orphans, never shown.
  app.post(
    paths.deleteProperty,
    { schema: deletePropertySchema, preValidation: signedIn(store, settings.sessionIdleMs) },
    async (request) => {
      const id = Number(request.body.property_id);
      const result = await store.deleteListing(id, request.memberId);
      if (result.kind === "not_owner") throw new ApiError("forbidden", "this listing belongs to another member", 403);
      // One staff hid is still its owner's to delete; another member's stays unknown to them.
      const removed = result.kind === "deleted" ? result : await store.deleteHiddenListing(id, request.memberId);
      if (removed.kind !== "deleted") throw new ApiError("not_found", "no such listing", 404);
      answers.listingTexts.forget([id]);
      await store.forgetPhotoHashes(removed.photos);
      await photos.remove(removed.photos);
      return { success: true };
    },
  );
};
