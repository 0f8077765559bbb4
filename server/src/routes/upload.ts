// A member publishes a listing: its texts and photos in one multipart body (see listingBody.ts).
import { paths } from "@quvana/protocol";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { ListingTexts } from "../store/types";
import { searchKeys } from "../wire/listings";
import { addPropertySchema, uploadOwner, uploadTexts } from "../wire/schemas/listings";
import { mustBeSelf, type RouteDeps } from "./common";
import { checkReusedPhotos } from "./moderationOwner";
import {
  checked,
  noPhoto,
  photoRequestHooks,
  PhotoRequestLimits,
  publishPhotos,
  readListingBody,
  sentTexts,
} from "./listingBody";

/** "" where the kind's form left a part out. */
const noTexts: ListingTexts = {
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
};

export const uploadRoutes: FastifyPluginAsyncTypebox<Pick<RouteDeps, "settings" | "store" | "photos">> = async (
  app,
  { settings, store, photos },
) => {
  const limits = new PhotoRequestLimits(store, settings, ["publish", "publish-address"]);

  app.post(
    paths.addProperty,
    {
      schema: addPropertySchema,
      onRequest: photoRequestHooks(store, settings),
    },
    async (request, reply) => {
      const signedInId = request.memberId;
      // Places are taken before the body is read (and before it starts flowing), so that a flood
      // of uploads costs no photo processing; given back when the upload comes to nothing.
      return limits.run(request, reply, photos, async ({ uploads, staged, decoding }) => {
        const fields = await readListingBody(
          request,
          {
            settings,
            photos,
            texts: uploadTexts,
            first: "user_id",
            onFirst: (sent) => mustBeSelf(signedInId, Number(checked(request, uploadOwner, sent).user_id)),
          },
          uploads,
        );
        const sent = checked(request, uploadTexts, fields);
        const userId = Number(sent.user_id);
        mustBeSelf(signedInId, userId);
        const texts: ListingTexts = { ...noTexts, ...sentTexts(sent) };
        if (uploads.length === 0) throw noPhoto();
        decoding();
        const hashes = await publishPhotos(photos, signedInId, uploads, staged);
        let id: number;
        try {
          [id] = (await store.insertListings([
            {
              userId,
              texts,
              keys: searchKeys(texts, Number(texts.price)),
              photos: staged.map((p) => p.name),
              createdAt: new Date(),
            },
          ])) as [number];
        } catch (err) {
          await photos.remove(staged.map((p) => p.name));
          throw err;
        }
        await checkReusedPhotos(store, request, id, userId, hashes);
        return { success: true, property_id: id };
      });
    },
  );
};
