// An owner changes a published listing, or marks it sold or rented and back: only the owner, and
// every kept answer drops the old listing at once, in every process on the database.
import {
  kindsWithoutBathrooms,
  kindsWithoutBedrooms,
  kindsWithoutFloors,
  kindsWithoutFurniture,
  kindsWithoutUsageType,
  listingEdit,
  paths,
  soldMark,
} from "@quvana/protocol";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { Static } from "typebox";
import type { ListingChange, ListingRecord, ListingTexts } from "../store/types";
import { ApiError } from "../wire/errors";
import { searchKeys } from "../wire/listings";
import {
  addPropertySchema as editPropertySchema,
  editedListing,
  editTexts,
  markPropertySoldSchema,
} from "../wire/schemas/listings";
import { signedIn, type RouteDeps } from "./common";
import { checkReusedPhotos, unpublishedListing } from "./moderationOwner";
import {
  checked,
  noPhoto,
  photoRequestHooks,
  PhotoRequestLimits,
  publishPhotos,
  readListingBody,
  sentTexts,
  textsOf,
} from "./listingBody";

const notOwner = () => new ApiError("forbidden", "this listing belongs to another member", 403);
const photoFault = (code: string, message: string) =>
  new ApiError(code, message, 400, undefined, listingEdit.photosPart);

/** A field the kind's form hides holds nothing, as on submission, also when the kind changed. */
function withoutHidden(texts: ListingTexts): ListingTexts {
  const kind = texts.name;
  const clear = (hidden: readonly string[]) => hidden.includes(kind);
  return {
    ...texts,
    ...(clear(kindsWithoutUsageType) ? { type: "", propertyType: "" } : {}),
    ...(clear(kindsWithoutFurniture) ? { furniture: "" } : {}),
    ...(clear(kindsWithoutFloors) ? { floor: "" } : {}),
    ...(clear(kindsWithoutBedrooms) ? { bedroom: "" } : {}),
    ...(clear(kindsWithoutBathrooms) ? { bathroom: "" } : {}),
  };
}

/**
 * The photo list an edit names: kept photos of this listing by name, and "new" for each new photo
 * in the order they were sent; null when the edit leaves the photos as they are.
 */
function photoList(sent: string | undefined, newCount: number, maxPhotos: number): string[] | null {
  if (sent === undefined) {
    if (newCount > 0)
      throw photoFault(listingEdit.errors.photoCount, "new photos need the photo list that places them");
    return null;
  }
  const entries = sent === "" ? [] : sent.split(listingEdit.separator);
  if (entries.length === 0) throw noPhoto();
  if (entries.length > maxPhotos) throw photoFault("too_many_photos", `a listing holds at most ${maxPhotos} photos`);
  if (entries.filter((e) => e === listingEdit.newPhoto).length !== newCount) {
    throw photoFault(listingEdit.errors.photoCount, "the photo list and the photos sent differ in number");
  }
  return entries;
}

/** What the listing becomes: its texts with those sent, its photos as listed (new ones by their names). */
function changed(
  current: ListingRecord,
  sent: Partial<ListingTexts>,
  entries: string[] | null,
  newNames: string[],
): ListingChange {
  const texts = withoutHidden({ ...textsOf(current), ...sent });
  let photos = current.photos;
  if (entries !== null) {
    const fresh = newNames[Symbol.iterator]();
    photos = entries.map((entry) => (entry === listingEdit.newPhoto ? fresh.next().value! : entry));
    const kept = photos.filter((name) => !newNames.includes(name));
    if (kept.some((name) => !current.photos.includes(name)) || new Set(kept).size !== kept.length) {
      throw photoFault(
        listingEdit.errors.unknownPhoto,
        "the photo list names a photo this listing does not hold, or one twice",
      );
    }
  }
  return { texts, keys: searchKeys(texts, Number(texts.price)), photos };
}

export const editingRoutes: FastifyPluginAsyncTypebox<Pick<RouteDeps, "settings" | "store" | "photos">> = async (
  app,
  { settings, store, photos },
) => {
  const member = signedIn(store, settings.sessionIdleMs);
  // Edits bring photos as uploads do, so they are limited alike, in counters of their own.
  const limits = new PhotoRequestLimits(store, settings, ["edit", "edit-address"]);

  app.post(
    paths.editProperty,
    { schema: editPropertySchema, onRequest: photoRequestHooks(store, settings) },
    async (request, reply) => {
      const memberId = request.memberId;
      return limits.run(request, reply, photos, async ({ uploads, staged, decoding }) => {
        const fields = await readListingBody(
          request,
          {
            settings,
            photos,
            texts: editTexts,
            first: "property_id",
            // Refused before any photo is read: another member's listing, or none.
            async onFirst(sent) {
              const id = Number(checked(request, editedListing, sent).property_id);
              const [listing] = await store.listingsByIds([id]);
              if (!listing) throw await unpublishedListing(store, id, memberId);
              if (listing.userId !== memberId) throw notOwner();
            },
          },
          uploads,
        );
        const sent: Static<typeof editTexts> = checked(request, editTexts, fields);
        const texts = sentTexts(sent);
        const entries = photoList(sent[listingEdit.photosPart], uploads.length, settings.maxPhotos);
        if (Object.keys(texts).length === 0 && entries === null) {
          throw new ApiError(listingEdit.errors.noChange, "send the parts that changed", 400);
        }
        decoding();
        const hashes = await publishPhotos(photos, memberId, uploads, staged);
        const newNames = staged.map((p) => p.name);
        // The row changes first; the dropped photos' files go only once it no longer names them,
        // and the new ones, in place already, go again if the row never came to name them.
        let result;
        try {
          result = await store.editListing(Number(sent.property_id), memberId, (current) =>
            changed(current, texts, entries, newNames),
          );
        } catch (err) {
          await photos.remove(newNames);
          throw err;
        }
        if (result.kind !== "edited") {
          await photos.remove(newNames);
          throw result.kind === "not_found"
            ? await unpublishedListing(store, Number(sent.property_id), memberId)
            : notOwner();
        }
        await store.forgetPhotoHashes(result.removedPhotos);
        await photos.remove(result.removedPhotos);
        await checkReusedPhotos(store, request, Number(sent.property_id), memberId, hashes);
        return { success: true };
      });
    },
  );

  app.post(paths.markPropertySold, { schema: markPropertySoldSchema, preValidation: member }, async (request) => {
    const sold = request.body.sold === soldMark.sold;
    const id = Number(request.body.property_id);
    const result = await store.markListingSold(id, request.memberId, sold ? new Date() : null);
    if (result.kind === "not_found") throw await unpublishedListing(store, id, request.memberId);
    if (result.kind === "not_owner") throw notOwner();
    return { success: true };
  });
};
