// A member publishes a listing: its texts and photos in one multipart body, read part by part as
// it arrives, so that photos are streamed to disk and a refusal comes before the rest is read.
import { latinDigits, paths, photoPartName } from "@quvana/protocol";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyRequest, preValidationAsyncHookHandler } from "fastify";
import type { Static, TSchema } from "typebox";
import { AttemptLimit } from "../auth/rateLimit";
import { trackUpload } from "../metrics";
import type { StagedPhoto } from "../photos/photo";
import { photoQueue } from "../photos/photoQueue";
import type { ListingTexts } from "../store/types";
import { ApiError, toApiError } from "../wire/errors";
import { refusal } from "../wire/fields";
import { addField, emptyFields, type Fields } from "../wire/forms";
import { searchKeys } from "../wire/listings";
import { addPropertySchema, uploadOwner, uploadTexts } from "../wire/schemas/listings";
import { mustBeSelf, signedIn, type RouteDeps } from "./common";

/** Fields the multipart reader took apart, checked against their schema as a form's would be. */
function checked<S extends TSchema>(request: FastifyRequest, schema: S, fields: Fields): Static<S> {
  const validate = request.compileValidationSchema(schema);
  if (validate(fields) !== true) throw refusal(validate.errors!);
  return fields as Static<S>;
}

/**
 * The texts as the store keeps them: "" where the kind's form left a part out, and the numbers'
 * digits in ASCII whichever script they were typed in.
 */
function listingTextsOf(sent: Static<typeof uploadTexts>): ListingTexts {
  return {
    name: sent.name,
    description: sent.description,
    location: sent.location,
    type: sent.type ?? "",
    state: sent.state,
    propertyType: sent.property_type ?? "",
    furniture: sent.furniture ?? "",
    certificate: sent.certificate,
    price: latinDigits(sent.price),
    area: latinDigits(sent.area),
    floor: latinDigits(sent.floor ?? ""),
    bedroom: latinDigits(sent.bedroom ?? ""),
    bathroom: latinDigits(sent.bathroom ?? ""),
  };
}

export const uploadRoutes: FastifyPluginAsyncTypebox<Pick<RouteDeps, "settings" | "store" | "photos">> = async (
  app,
  { settings, store, photos },
) => {
  const publishedPerMember = new AttemptLimit(
    store,
    "publish",
    settings.publishLimitPerMember,
    settings.publishLimitWindowMs,
  );
  const publishedPerAddress = new AttemptLimit(
    store,
    "publish-address",
    settings.publishLimitPerAddress,
    settings.publishLimitWindowMs,
  );
  const refusedPerMember = new AttemptLimit(
    store,
    "refused-upload",
    settings.refusedUploadLimitPerMember,
    settings.refusedUploadWindowMs,
  );
  const refusedPerAddress = new AttemptLimit(
    store,
    "refused-upload-address",
    settings.refusedUploadLimitPerAddress,
    settings.refusedUploadWindowMs,
  );

  // Refused before a byte of the body is read when the client says up front that it is too big,
  // also before the session is looked up.
  const declaredSize: preValidationAsyncHookHandler = async (request) => {
    const declared = Number(request.headers["content-length"] ?? NaN);
    if (Number.isFinite(declared) && declared > settings.maxUploadBytes) {
      throw new ApiError("body_too_large", `the upload is larger than ${settings.maxUploadBytes} bytes`, 413);
    }
  };

  app.post(
    paths.addProperty,
    { schema: addPropertySchema, preValidation: [declaredSize, signedIn(store, settings.sessionIdleMs)] },
    async (request, reply) => {
      const signedInId = request.memberId;
      // The photos take a while to re-encode once they are in, with nothing moving on the
      // connection meanwhile: a member's upload is not cut off as an idle connection (its body
      // still has to arrive within the upload time-out).
      request.raw.socket.setTimeout(settings.uploadTimeoutMs);
      if (!request.isMultipart()) {
        throw new ApiError("unsupported_media_type", "send the listing as multipart/form-data", 415);
      }

      // Taken before the body is read (and before it starts flowing), so that a flood of uploads
      // costs no photo processing: a listing's place, given back when the upload comes to
      // nothing, and a place in the budget of uploads that come to nothing, given back when it is
      // published or when the fault is the service's. Uploads under way hold theirs, so that
      // parallel uploads cannot all pass a budget that only the first of them would use up.
      const listingPlaces: [AttemptLimit, number][] = [];
      const refusalPlaces: [AttemptLimit, number][] = [];
      const giveBack = (places: [AttemptLimit, number][]) =>
        Promise.all(places.map(([limit, id]) => limit.release(id)));
      try {
        for (const [limit, key, places] of [
          [publishedPerMember, String(signedInId), listingPlaces],
          [publishedPerAddress, request.ip, listingPlaces],
          [refusedPerMember, String(signedInId), refusalPlaces],
          [refusedPerAddress, request.ip, refusalPlaces],
        ] as const) {
          places.push([limit, await limit.takeOrRefuse(key)]);
        }
      } catch (err) {
        await giveBack([...listingPlaces, ...refusalPlaces]);
        reply.header("connection", "close");
        throw err;
      }

      // Chunked uploads carry no length: count what arrives.
      let received = 0;
      const countBytes = (chunk: Buffer) => {
        received += chunk.length;
      };
      const tooBig = () => received > settings.maxUploadBytes;
      request.raw.on("data", countBytes);

      const tracked = trackUpload();
      const fields = emptyFields();
      const uploads: string[] = [];
      const staged: StagedPhoto[] = [];
      let published = false;
      try {
        const parts = request.parts({
          limits: {
            fieldNameSize: 100,
            fieldSize: 64 * 1024,
            fields: 40,
            fileSize: settings.maxPhotoBytes,
            files: settings.maxPhotos,
            parts: 60,
            headerPairs: 20,
          },
        });
        for await (const part of parts) {
          if (tooBig()) throw new ApiError("body_too_large", "the upload is larger than allowed", 413);
          if (part.type === "field") {
            if (part.valueTruncated || part.fieldnameTruncated) {
              throw new ApiError("too_long", `part "${part.fieldname}" is too long`, 413, undefined, part.fieldname);
            }
            // Parts this form never sends are ignored, as browsers' extra fields usually are.
            if (!Object.hasOwn(uploadTexts.properties, part.fieldname)) continue;
            if (typeof part.value !== "string")
              throw new ApiError("malformed_body", `part "${part.fieldname}" must be text`);
            addField(fields, part.fieldname, part.value);
            if (part.fieldname === "user_id")
              mustBeSelf(signedInId, Number(checked(request, uploadOwner, fields).user_id));
            continue;
          }
          if (part.fieldname !== photoPartName) {
            part.file.resume();
            throw new ApiError("unexpected_part", `file part "${part.fieldname}" is not "${photoPartName}"`);
          }
          if (fields.user_id === undefined) {
            part.file.resume();
            throw new ApiError("photo_before_user", "the text parts, user_id first, go before the photos");
          }
          const file = await photos.receive(part.file);
          uploads.push(file);
          if (part.file.truncated) {
            throw new ApiError("photo_too_large", `a photo is larger than ${settings.maxPhotoBytes} bytes`, 413);
          }
          if (tooBig()) throw new ApiError("body_too_large", "the upload is larger than allowed", 413);
          // Judged as it arrives, from its first bytes and header: one part that is no picture
          // refuses the upload before any photo is decoded and before the rest is read.
          await photos.inspect(file, uploads.length - 1);
        }
        if (tooBig()) throw new ApiError("body_too_large", "the upload is larger than allowed", 413);

        const sent = checked(request, uploadTexts, fields);
        const userId = Number(sent.user_id);
        mustBeSelf(signedInId, userId);
        const texts = listingTextsOf(sent);
        if (uploads.length === 0) {
          throw new ApiError(
            "no_photo",
            "a listing needs at least one photo",
            400,
            "يجب إضافة صورة واحدة على الأقل للعقار",
          );
        }
        tracked.decoding();
        // Decoded in the member's turns, so that a member's many uploads wait behind each other
        // rather than in front of everyone else's.
        await photoQueue.run(
          String(signedInId),
          uploads.map((file, index) => async () => {
            staged.push(await photos.stage(file, index));
          }),
        );
        await photos.publish(staged);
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
        published = true;
        return { success: true, property_id: id };
      } catch (err) {
        // The rest of the body is not worth reading; close the connection once the answer is out.
        reply.header("connection", "close");
        if (toApiError(err).status >= 500 && !request.raw.socket.destroyed) await giveBack(refusalPlaces);
        throw err;
      } finally {
        tracked.done();
        request.raw.off("data", countBytes);
        if (published) await giveBack(refusalPlaces);
        else await giveBack(listingPlaces);
        await photos.discard([...uploads, ...staged.flatMap((p) => [p.full, p.thumb, p.screen])]);
      }
    },
  );
};
