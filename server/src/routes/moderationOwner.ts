// What an owner meets of moderation: their listings staff hid stay in their own list, marked with
// the reason, and cannot be edited or marked sold until shown again; the owner may delete them.
import { moderationErrors, nextCursorHeader } from "@quvana/protocol";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ListingJsonCache } from "../answers/listingTexts";
import { REUSED_PHOTO_BITS } from "../photos/photoHash";
import type { PhotoHash } from "../store/moderation";
import type { ListingFilter, PagePosition, PageRequest, Store } from "../store/types";
import { ApiError } from "../wire/errors";
import { listingJson } from "../wire/listings";
import { encodeCursor, type PageAsked } from "../wire/paging";
import { sendJson } from "../wire/send";
import { hiddenMarkJson } from "./moderationAccess";

/** The whole list, for apps that ask without a page (a member publishes 20 listings a day at most). */
const ALL = 1_000_000;

function inOrder(order: PageRequest["order"]) {
  const sign = order === "newest" ? -1 : 1;
  return (a: PagePosition, b: PagePosition) =>
    sign * (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : a.id - b.id);
}

/** The JSON array of these listings of one owner, published ones from the kept texts, hidden ones marked. */
async function ownListings(
  store: Store,
  listingTexts: ListingJsonCache,
  photoBaseUrl: string,
  positions: PagePosition[],
  hiddenIds: Set<number>,
): Promise<Buffer> {
  const published = positions.filter((p) => !hiddenIds.has(p.id)).map((p) => p.id);
  let texts = await listingTexts.texts(published);
  if (hiddenIds.size === 0) return Buffer.from(`[${texts.join(",")}]`);
  // A listing removed meanwhile leaves no text: then each is asked alone, to know which is which.
  if (texts.length !== published.length)
    texts = await Promise.all(published.map(async (id) => (await listingTexts.texts([id]))[0] ?? ""));
  const byId = new Map(published.map((id, i) => [id, texts[i] || undefined]));
  for (const m of await store.markedListings([...hiddenIds])) {
    if (m.hidden)
      byId.set(
        m.listing.id,
        JSON.stringify({ ...listingJson(m.listing, photoBaseUrl), hidden: hiddenMarkJson(m.hidden) }),
      );
  }
  return Buffer.from(`[${positions.flatMap((p) => byId.get(p.id) ?? []).join(",")}]`);
}

/**
 * A member's own listings, "/readPropertyUser.php": the published ones and those staff hid, merged
 * in the page's order. A page takes one more than asked of each table, so that it knows whether
 * another follows.
 */
export async function sendOwnListings(
  deps: { store: Store; listingTexts: ListingJsonCache; photoBaseUrl: string },
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  paged: PageAsked | null,
): Promise<FastifyReply> {
  const { store } = deps;
  const category: Pick<ListingFilter, "state" | "type"> = paged?.category ?? {};
  const page: PageRequest = paged?.page ?? { order: "newest", after: null, limit: ALL };
  const wanted = paged ? page.limit + 1 : page.limit;
  const [published, hidden] = await Promise.all([
    store.listingPage({ ...category, userId }, { ...page, limit: wanted }),
    store.hiddenPageOfUser(userId, category, { ...page, limit: wanted }),
  ]);
  const merged = [...published, ...hidden].sort(inOrder(page.order));
  const shown = paged ? merged.slice(0, page.limit) : merged;
  if (paged && merged.length > page.limit) reply.header(nextCursorHeader, encodeCursor(page.order, shown.at(-1)!));
  const body = await ownListings(store, deps.listingTexts, deps.photoBaseUrl, shown, new Set(hidden.map((h) => h.id)));
  return sendJson(request, reply, body);
}

/**
 * What an owner's change of a listing that is not published is answered: 409 when staff hid it
 * (their own), else 404 as for a listing that does not exist.
 */
export async function unpublishedListing(store: Store, id: number, memberId: number): Promise<ApiError> {
  if ((await store.hiddenListingOwner(id)) === memberId) {
    return new ApiError(moderationErrors.listingHidden, "staff hid this listing; it can only be deleted", 409);
  }
  return new ApiError("not_found", "no such listing", 404);
}

/**
 * Flags the listing for staff when a photo of it is close to a photo of another member's listing.
 * Publishing never waits on staff and never fails for it: a failure here is only logged.
 */
export async function checkReusedPhotos(
  store: Store,
  request: FastifyRequest,
  listingId: number,
  ownerId: number,
  hashes: readonly PhotoHash[],
): Promise<void> {
  try {
    await store.recordPhotoHashes(listingId, ownerId, hashes, REUSED_PHOTO_BITS);
  } catch (err) {
    request.log.error({ err }, "the photos' hashes could not be kept");
  }
}
