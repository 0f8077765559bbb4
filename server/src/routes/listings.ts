// Publishing and reading listings: the whole catalogue, a member's own listings, one listing's
// photos, the search and the upload of a new listing with its photos.
import {
  addPropertyTextParts,
  anyChoice,
  formFields,
  keywordWords,
  nextCursorHeader,
  paths,
  searchKeywordField,
  photoPartName,
  queryKeys,
  type AddPropertyTextPart,
} from "@quvana/protocol";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { AttemptLimit } from "../auth/rateLimit";
import { CatalogueCache, ListingJsonCache, pickEncoding, sendJson } from "../catalogue";
import type { StagedPhoto } from "../photos/photo";
import type { PhotoStore } from "../photos/photoStore";
import { SearchAnswerCache } from "../search";
import type { Settings } from "../settings";
import type { ListingFilter, ListingTexts, SearchCriteria, Store } from "../store/types";
import { ApiError } from "../wire/errors";
import { optionalField, parseId, parseWholeNumber, requiredField } from "../wire/forms";
import { districtKey, photoUrl, searchKeys } from "../wire/listings";
import { encodeCursor, pageOf, type PageAsked } from "../wire/paging";
import { addVary } from "../wire/vary";
import { formOf, mustBeSelf, queryOf, signedInMember } from "./common";

const MAX_SHORT_TEXT = 200;
const MAX_DESCRIPTION = 5000;
/** Words of one keyword search at most: enough for any real query, and few query shapes. */
const MAX_KEYWORDS = 10;

/** Parts every submission form sends; the others are left out for kinds that hide their field. */
const REQUIRED_PARTS: ReadonlySet<AddPropertyTextPart> = new Set([
  "user_id",
  "name",
  "description",
  "location",
  "state",
  "certificate",
  "price",
  "area",
]);
const TEXT_PARTS: ReadonlySet<string> = new Set(addPropertyTextParts);

export interface ListingDeps {
  settings: Settings;
  store: Store;
  photos: PhotoStore;
}

export function listingRoutes(app: FastifyInstance, { settings, store, photos }: ListingDeps): void {
  const listingTexts = new ListingJsonCache(store, settings.photoBaseUrl);
  const catalogue = new CatalogueCache(store, listingTexts);
  const searches = new SearchAnswerCache(store, listingTexts);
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

  // Every listing's text is made before the service takes requests: the first home tab and the
  // first searches after a start are then as quick as any later ones, instead of each reading and
  // serializing the listings it shows. The newest ones as far as they are kept, laid out district
  // by district, as searches mostly ask for them.
  app.addHook("onReady", async () => {
    const newest = new Set((await store.allListingIds()).slice(0, listingTexts.maxKept));
    await listingTexts.prime((await store.listingIdsByDistrict()).filter((id) => newest.has(id)));
    await catalogue.answer("identity");
    await searches.prime();
  });

  /** One page of the listings of this filter, with the next page's cursor when there is one. */
  async function sendPage(
    request: FastifyRequest,
    reply: FastifyReply,
    filter: ListingFilter,
    { page }: PageAsked,
  ): Promise<FastifyReply> {
    // One more than asked tells whether another page follows, so the last page names no cursor.
    const rows = await store.listingPage(filter, { ...page, limit: page.limit + 1 });
    const shown = rows.slice(0, page.limit);
    if (rows.length > page.limit) reply.header(nextCursorHeader, encodeCursor(page.order, shown[shown.length - 1]!));
    const body = await listingTexts.arrayOf(shown.map((r) => r.id));
    return sendJson(request, reply, body);
  }

  app.get(paths.readProperty, { compress: false }, async (request, reply) => {
    const paged = pageOf(queryOf(request), { order: true, category: true });
    if (paged) return sendPage(request, reply, paged.category, paged);
    const encoding = pickEncoding(request.headers["accept-encoding"]);
    const body = await catalogue.answer(encoding);
    reply.header("content-type", "application/json; charset=utf-8");
    addVary(reply, "Accept-Encoding");
    if (encoding !== "identity") reply.header("content-encoding", encoding);
    return reply.send(body);
  });

  app.get(paths.readPropertyUser, async (request, reply) => {
    const signedIn = await signedInMember(store, request);
    const query = queryOf(request);
    const userId = parseId(queryKeys.readPropertyUser, requiredField(query, queryKeys.readPropertyUser, 32));
    mustBeSelf(signedIn, userId);
    reply.header("cache-control", "no-store").type("application/json; charset=utf-8");
    const paged = pageOf(query, { order: true, category: true });
    if (paged) return sendPage(request, reply, { ...paged.category, userId }, paged);
    return listingTexts.arrayOf(await store.listingIdsOfUser(userId));
  });

  app.get(paths.propertyDetails, async (request, reply) => {
    const query = queryOf(request);
    let id: number;
    try {
      id = parseId(queryKeys.propertyDetails, requiredField(query, queryKeys.propertyDetails, 32));
    } catch (err) {
      const e = err as ApiError;
      return reply.code(400).send({ success: false, error: e.code, message: e.message });
    }
    const names = await store.listingPhotos(id);
    if (names === null) return reply.code(404).send({ success: false, error: "not_found", message: "no such listing" });
    return { success: true, property: { images: names.map((n) => photoUrl(settings.photoBaseUrl, n)) } };
  });

  // An owner takes down a listing that is no longer on offer. The rows go first, in one
  // transaction that bumps the catalogue version, so the home listing and searches of every
  // process drop it at once; files whose removal fails afterwards are only orphans, never shown.
  app.post(paths.deleteProperty, async (request) => {
    const signedIn = await signedInMember(store, request);
    const [idField] = formFields.deleteProperty;
    const id = parseId(idField, requiredField(formOf(request), idField, 32));
    const result = await store.deleteListing(id, signedIn);
    if (result.kind === "not_found") throw new ApiError("not_found", "no such listing", 404);
    if (result.kind === "not_owner") throw new ApiError("forbidden", "this listing belongs to another member", 403);
    listingTexts.forget([id]);
    await photos.remove(result.photos);
    return { success: true };
  });

  // Compressed here rather than by the plugin, so that a kept answer is compressed once.
  app.post(paths.searchProperty, { compress: false }, async (request, reply) => {
    const form = formOf(request);
    const [stateField, locationField, typeField, minField, maxField, bedroomsField, bathroomsField] =
      formFields.searchWithRooms;
    const state = requiredField(form, stateField, MAX_SHORT_TEXT);
    const location = requiredField(form, locationField, MAX_SHORT_TEXT);
    const type = requiredField(form, typeField, MAX_SHORT_TEXT);
    const minPrice = parseWholeNumber(minField, requiredField(form, minField, 32));
    const maxPrice = parseWholeNumber(maxField, requiredField(form, maxField, 32));
    const bedrooms = optionalField(form, bedroomsField, 32);
    const bathrooms = optionalField(form, bathroomsField, 32);
    const keywords = keywordWords(optionalField(form, searchKeywordField, MAX_SHORT_TEXT) ?? "");
    if (keywords.length > MAX_KEYWORDS) {
      throw new ApiError("too_many_words", `"${searchKeywordField}" holds more than ${MAX_KEYWORDS} words`);
    }
    const criteria: SearchCriteria = {
      state: state.trim() === anyChoice ? null : state,
      locationKey: location.trim() === anyChoice ? null : districtKey(location),
      usageType: type,
      minPrice,
      maxPrice,
      minBedrooms: bedrooms === null ? null : parseWholeNumber(bedroomsField, bedrooms),
      minBathrooms: bathrooms === null ? null : parseWholeNumber(bathroomsField, bathrooms),
      keywords,
    };
    const paged = pageOf(form, { order: false, category: false });
    if (paged) return sendPage(request, reply, { search: criteria }, paged);
    const answer = await searches.answer(criteria, pickEncoding(request.headers["accept-encoding"]));
    // Also when the client goes away early: the buffer is not read after the connection closes.
    if (answer.release) reply.raw.once("close", answer.release);
    reply.type("application/json; charset=utf-8");
    addVary(reply, "Accept-Encoding");
    if (answer.encoding !== "identity") reply.header("content-encoding", answer.encoding);
    return reply.send(answer.body);
  });

  app.post(paths.addProperty, async (request, reply) => {
    // Refused before a byte of the body is read when the client says up front that it is too big.
    const declared = Number(request.headers["content-length"] ?? NaN);
    if (Number.isFinite(declared) && declared > settings.maxUploadBytes) {
      throw new ApiError("body_too_large", `the upload is larger than ${settings.maxUploadBytes} bytes`, 413);
    }
    const signedIn = await signedInMember(store, request);
    // The photos take a while to re-encode once they are in, with nothing moving on the connection
    // meanwhile: a member's upload is not cut off as an idle connection (its body still has to
    // arrive within the upload time-out).
    request.raw.socket.setTimeout(settings.uploadTimeoutMs);
    if (!request.isMultipart()) {
      throw new ApiError("unsupported_media_type", "send the listing as multipart/form-data", 415);
    }

    // Taken before the body is read (and before it starts flowing), so that a flood of uploads
    // costs no photo processing; given back when the upload comes to nothing.
    const taken: [AttemptLimit, number][] = [];
    const giveBack = () => Promise.all(taken.map(([limit, id]) => limit.release(id)));
    try {
      taken.push([publishedPerMember, await publishedPerMember.takeOrRefuse(String(signedIn))]);
      taken.push([publishedPerAddress, await publishedPerAddress.takeOrRefuse(request.ip)]);
    } catch (err) {
      await giveBack();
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

    const fields = new Map<string, string[]>();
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
            throw new ApiError("too_long", `part "${part.fieldname}" is too long`, 413);
          }
          // Parts this form never sends are ignored, as browsers' extra fields usually are.
          if (!TEXT_PARTS.has(part.fieldname)) continue;
          if (typeof part.value !== "string")
            throw new ApiError("malformed_body", `part "${part.fieldname}" must be text`);
          const list = fields.get(part.fieldname) ?? [];
          list.push(part.value);
          fields.set(part.fieldname, list);
          if (part.fieldname === "user_id") {
            mustBeSelf(signedIn, parseId("user_id", requiredField(fields, "user_id", 32)));
          }
          continue;
        }
        if (part.fieldname !== photoPartName) {
          part.file.resume();
          throw new ApiError("unexpected_part", `file part "${part.fieldname}" is not "${photoPartName}"`);
        }
        if (!fields.has("user_id")) {
          part.file.resume();
          throw new ApiError("photo_before_user", "the text parts, user_id first, go before the photos");
        }
        const file = await photos.receive(part.file);
        uploads.push(file);
        if (part.file.truncated) {
          throw new ApiError("photo_too_large", `a photo is larger than ${settings.maxPhotoBytes} bytes`, 413);
        }
        if (tooBig()) throw new ApiError("body_too_large", "the upload is larger than allowed", 413);
      }
      if (tooBig()) throw new ApiError("body_too_large", "the upload is larger than allowed", 413);

      const text = (name: AddPropertyTextPart): string => {
        const max = name === "description" ? MAX_DESCRIPTION : MAX_SHORT_TEXT;
        if (REQUIRED_PARTS.has(name)) return requiredField(fields, name, max);
        return optionalField(fields, name, max) ?? "";
      };
      const userId = parseId("user_id", text("user_id"));
      mustBeSelf(signedIn, userId);
      const texts: ListingTexts = {
        name: text("name"),
        description: text("description"),
        location: text("location"),
        type: text("type"),
        state: text("state"),
        propertyType: text("property_type"),
        furniture: text("furniture"),
        certificate: text("certificate"),
        price: text("price"),
        area: text("area"),
        floor: text("floor"),
        bedroom: text("bedroom"),
        bathroom: text("bathroom"),
      };
      // Prices go out without grouping; searches compare them as numbers, so only digits are kept.
      if (!/^[0-9]{1,15}$/.test(texts.price)) {
        throw new ApiError("invalid_price", `"price" must be a whole number of dinars written in digits`);
      }

      if (uploads.length === 0) {
        throw new ApiError(
          "no_photo",
          "a listing needs at least one photo",
          400,
          "يجب إضافة صورة واحدة على الأقل للعقار",
        );
      }
      for (const [index, file] of uploads.entries()) staged.push(await photos.stage(file, index));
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
      throw err;
    } finally {
      request.raw.off("data", countBytes);
      if (!published) await giveBack();
      await photos.discard([...uploads, ...staged.flatMap((p) => [p.full, p.thumb, p.screen])]);
    }
  });
}
