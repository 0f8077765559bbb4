// A listing's multipart body, as the upload and an edit send it: text parts first, then photo
// parts, read part by part as they arrive, so that photos are streamed to disk and a refusal comes
// before the rest is read.
import { latinDigits, photoPartName } from "@quvana/protocol";
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import { AttemptLimit, type LimitName } from "../auth/rateLimit";
import { trackUpload } from "../metrics";
import { photoQueue } from "../photos/photoQueue";
import type { Static, TObject, TSchema } from "typebox";
import type { Settings } from "../settings";
import { photoHashes } from "../photos/photoHash";
import type { StagedPhoto } from "../photos/photo";
import type { PhotoStore } from "../photos/photoStore";
import type { PhotoHash } from "../store/moderation";
import type { ListingTexts, Store } from "../store/types";
import { ApiError, toApiError } from "../wire/errors";
import { refusal } from "../wire/fields";
import { addField, emptyFields, type Fields } from "../wire/forms";
import { signedIn } from "./common";

/**
 * The hooks of a request that brings photos, each refusing it before a byte of the body is read:
 * a body said up front to be too big (also before the session is looked up), a stranger's, one
 * that is not multipart. Only then is it given the upload's own time, long enough for photos over a
 * slow phone network.
 */
export function photoRequestHooks(store: Store, settings: Settings): onRequestAsyncHookHandler[] {
  const declaredSize = async (request: FastifyRequest) => {
    const declared = Number(request.headers["content-length"] ?? NaN);
    if (Number.isFinite(declared) && declared > settings.maxUploadBytes) {
      throw new ApiError("body_too_large", `the upload is larger than ${settings.maxUploadBytes} bytes`, 413);
    }
  };
  const multipartOnly = async (request: FastifyRequest) => {
    if (!/^multipart\/form-data\b/i.test(request.headers["content-type"] ?? "")) {
      throw new ApiError("unsupported_media_type", "send the listing as multipart/form-data", 415);
    }
  };
  const uploadTime = async (request: FastifyRequest) => {
    clearTimeout(request.shortTimeout);
    // The photos take a while to re-encode once they are in, with nothing moving on the
    // connection meanwhile: a member's upload is not cut off as an idle connection (its body
    // still has to arrive within the upload time-out).
    request.raw.socket.setTimeout(settings.uploadTimeoutMs);
  };
  return [declaredSize, signedIn(store, settings.sessionIdleMs), multipartOnly, uploadTime];
}

/** What a request that brings photos holds while it runs; its files go when it is over. */
export interface PhotoRequest {
  /** Photo files received, in the order sent (see `readListingBody`). */
  uploads: string[];
  /** Photos checked and re-encoded (see `publishPhotos`). */
  staged: StagedPhoto[];
  /** Its photos now wait for their turn to be decoded. */
  decoding(): void;
}

/** What an upload of photos holds places under until it is over. */
interface Places {
  /** The request ends; what it made keeps its places, what came to nothing gives them back. */
  finish(succeeded: boolean): Promise<void>;
  /** The service failed it (a 5xx, the client still there): no fault of the member's. */
  failedByService(err: unknown, request: FastifyRequest): Promise<void>;
}

/**
 * The limits a request that brings photos is counted under: a place per member and per address
 * under the limits of what it makes (new listings, edits), given back when it comes to nothing;
 * and a place in the budget of uploads that come to nothing (refused, cut off), which each may
 * have cost the reading and decoding of its photos, given back when it succeeds or when the fault
 * is the service's. Requests under way hold theirs, so that parallel ones cannot all pass a
 * budget that only the first of them would use up.
 */
export class PhotoRequestLimits {
  private readonly made: [AttemptLimit, AttemptLimit];
  private readonly refused: [AttemptLimit, AttemptLimit];

  constructor(store: Store, settings: Settings, made: [LimitName, LimitName]) {
    this.made = [
      new AttemptLimit(store, made[0], settings.publishLimitPerMember, settings.publishLimitWindowMs),
      new AttemptLimit(store, made[1], settings.publishLimitPerAddress, settings.publishLimitWindowMs),
    ];
    this.refused = [
      new AttemptLimit(store, "refused-upload", settings.refusedUploadLimitPerMember, settings.refusedUploadWindowMs),
      new AttemptLimit(
        store,
        "refused-upload-address",
        settings.refusedUploadLimitPerAddress,
        settings.refusedUploadWindowMs,
      ),
    ];
  }

  /**
   * Taken before the body is read (and before it starts flowing), so that a flood costs no photo
   * processing. Refused, the request holds none.
   */
  private async take(request: FastifyRequest): Promise<Places> {
    const made: [AttemptLimit, number][] = [];
    const refused: [AttemptLimit, number][] = [];
    const giveBack = (places: [AttemptLimit, number][]) =>
      Promise.all(places.splice(0).map(([limit, id]) => limit.release(id)));
    const keys = [String(request.memberId), request.ip];
    try {
      for (const [i, limit] of this.made.entries()) made.push([limit, await limit.takeOrRefuse(keys[i]!)]);
      for (const [i, limit] of this.refused.entries()) refused.push([limit, await limit.takeOrRefuse(keys[i]!)]);
    } catch (err) {
      await giveBack([...made, ...refused]);
      throw err;
    }
    return {
      async finish(succeeded) {
        await giveBack(succeeded ? refused : made);
      },
      async failedByService(err, failed) {
        if (toApiError(err).status >= 500 && !failed.raw.socket.destroyed) await giveBack(refused);
      },
    };
  }

  /**
   * Answers a request that brings photos with `work`, under its places: what it made keeps them,
   * what came to nothing gives them back, and whatever files it received or staged go once it is
   * over, whatever the outcome.
   */
  async run<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    photos: PhotoStore,
    work: (photoRequest: PhotoRequest) => Promise<T>,
  ): Promise<T | FastifyReply> {
    const places = await this.take(request);
    const tracked = trackUpload();
    const uploads: string[] = [];
    const staged: StagedPhoto[] = [];
    let succeeded = false;
    try {
      const answer = await work({ uploads, staged, decoding: tracked.decoding });
      succeeded = true;
      return answer;
    } catch (err) {
      await places.failedByService(err, request);
      // Already answered when the body stopped arriving in time: nothing more to say.
      if (reply.sent) return reply;
      throw err;
    } finally {
      tracked.done();
      await places.finish(succeeded);
      await photos.discard(leftovers(uploads, staged));
    }
  }
}

export const noPhoto = () =>
  new ApiError("no_photo", "a listing needs at least one photo", 400, "يجب إضافة صورة واحدة على الأقل للعقار");

/** Fields the multipart reader took apart, checked against their schema as a form's would be. */
export function checked<S extends TSchema>(request: FastifyRequest, schema: S, fields: Fields): Static<S> {
  const validate = request.compileValidationSchema(schema);
  if (validate(fields) !== true) throw refusal(validate.errors!);
  return fields as Static<S>;
}

export interface BodyRules {
  settings: Settings;
  photos: PhotoStore;
  /** The text parts taken; others are ignored, as browsers' extra fields usually are. */
  texts: TObject;
  /** The text part that must come before any photo, checked by `onFirst` as soon as it is in. */
  first: string;
  onFirst(fields: Fields): Promise<void> | void;
}

/**
 * Reads the body: answers its text parts, and adds each received photo file (not yet checked as a
 * picture) to `uploads` as soon as it is on disk, so that the caller discards it whatever happens.
 */
export async function readListingBody(request: FastifyRequest, rules: BodyRules, uploads: string[]): Promise<Fields> {
  const { settings, photos, texts, first } = rules;
  // Chunked uploads carry no length: count what arrives.
  let received = 0;
  const countBytes = (chunk: Buffer) => {
    received += chunk.length;
  };
  const tooBig = () => {
    if (received > settings.maxUploadBytes)
      throw new ApiError("body_too_large", "the upload is larger than allowed", 413);
  };
  request.raw.on("data", countBytes);
  const fields = emptyFields();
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
      tooBig();
      if (part.type === "field") {
        if (part.valueTruncated || part.fieldnameTruncated) {
          throw new ApiError("too_long", `part "${part.fieldname}" is too long`, 413, undefined, part.fieldname);
        }
        if (!Object.hasOwn(texts.properties, part.fieldname)) continue;
        if (typeof part.value !== "string")
          throw new ApiError("malformed_body", `part "${part.fieldname}" must be text`);
        addField(fields, part.fieldname, part.value);
        if (part.fieldname === first) await rules.onFirst(fields);
        continue;
      }
      if (part.fieldname !== photoPartName) {
        part.file.resume();
        throw new ApiError("unexpected_part", `file part "${part.fieldname}" is not "${photoPartName}"`);
      }
      if (fields[first] === undefined) {
        part.file.resume();
        throw new ApiError(
          `photo_before_${first.replace(/_id$/, "")}`,
          `the text parts, ${first} first, go before the photos`,
        );
      }
      const file = await photos.receive(part.file);
      uploads.push(file);
      if (part.file.truncated) {
        throw new ApiError("photo_too_large", `a photo is larger than ${settings.maxPhotoBytes} bytes`, 413);
      }
      tooBig();
      // Judged as it arrives, from its first bytes and header: one part that is no picture
      // refuses the request before any photo is decoded and before the rest is read.
      await photos.inspect(file, uploads.length - 1);
    }
    tooBig();
    return fields;
  } finally {
    request.raw.off("data", countBytes);
  }
}

/**
 * Checks and re-encodes the received photos, adding each to `staged` (for the caller to discard),
 * then moves them into place: from then on a listing row may name them. Decoded in the member's
 * turns, so that a member's many uploads wait behind each other rather than in front of everyone
 * else's.
 */
export async function publishPhotos(
  photos: PhotoStore,
  memberId: number,
  uploads: string[],
  staged: StagedPhoto[],
): Promise<PhotoHash[]> {
  const hashes: PhotoHash[] = [];
  await photoQueue.run(
    String(memberId),
    uploads.map((file, index) => async () => {
      const photo = await photos.stage(file, index);
      staged.push(photo);
      // In the same turn, from the card copy just written: the photo is never decoded again.
      hashes.push(...(await photoHashes([{ name: photo.name, file: photo.thumb }])));
    }),
  );
  await photos.publish(staged);
  return hashes;
}

/** The files to discard once a request that received photos is over, whatever its outcome. */
function leftovers(uploads: string[], staged: StagedPhoto[]): string[] {
  return [...uploads, ...staged.flatMap((p) => [p.full, p.thumb, p.screen])];
}

/** Which record text each listing part fills. */
const textKeys = {
  name: "name",
  description: "description",
  location: "location",
  type: "type",
  state: "state",
  property_type: "propertyType",
  furniture: "furniture",
  certificate: "certificate",
  price: "price",
  area: "area",
  floor: "floor",
  bedroom: "bedroom",
  bathroom: "bathroom",
} as const satisfies Record<string, keyof ListingTexts>;
/** The numbers' digits are kept in ASCII whichever script they were typed in. */
const numeric = new Set<keyof ListingTexts>(["price", "area", "floor", "bedroom", "bathroom"]);

/** A listing's texts alone. */
export function textsOf(record: ListingTexts): ListingTexts {
  return Object.fromEntries(Object.values(textKeys).map((key) => [key, record[key]])) as unknown as ListingTexts;
}

/** The texts of the listing parts sent, as the store keeps them. */
export function sentTexts(sent: Partial<Record<keyof typeof textKeys, string>>): Partial<ListingTexts> {
  const texts: Partial<ListingTexts> = {};
  for (const [part, key] of Object.entries(textKeys) as [keyof typeof textKeys, keyof ListingTexts][]) {
    const value = sent[part];
    if (value !== undefined) texts[key] = numeric.has(key) ? latinDigits(value) : value;
  }
  return texts;
}
