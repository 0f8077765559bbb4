// The staff console: its numbers, the queue of reported and flagged listings, every listing, a
// member's page, the action log, and the actions. Every request is checked against the role in
// the database (`staffOnly`).
import {
  moderationPaths,
  nextCursorHeader,
  pageKeys,
  type ListingJson,
  type ModerationSummaryJson,
  type QueueItemJson,
  type StaffActionJson,
  type StaffMemberJson,
} from "@quvana/protocol";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { QueuePosition } from "../store/moderation";
import type { PagePosition } from "../store/types";
import { ApiError } from "../wire/errors";
import { wholeNumberOf } from "../wire/fields";
import { staffListSchema, staffMemberSchema } from "../wire/schemas/moderation";
import { sendJson } from "../wire/send";
import type { RouteDeps } from "./common";
import { moderationActionRoutes } from "./moderationActions";
import { reportJson, staffListings, staffOnly } from "./moderationAccess";

/** A page of the console's lists when the app names no `limit`. */
const DEFAULT_LIMIT = 20;
/** Reports shown with each queue item, and on a member's page. */
const REPORTS_PER_ITEM = 20;
const REPORTS_OF_MEMBER = 50;
/** The newest of a member's listings their page shows. */
const LISTINGS_OF_MEMBER = 100;

// Cursors name the last item of their page: which list it belongs to, and its place in the order.
const badCursor = () => new ApiError("invalid_cursor", `"${pageKeys.cursor}" is not a cursor this service handed out`);
/**
 * The list's mark goes first, so a cursor from one list is refused by another. The queue's place
 * with 3 open reports and listing 41 becomes the text "q|3|41", sent as "cXwzfDQx". No part may
 * hold a "|", since decoding splits on it.
 */
const encodeCursor = (list: string, ...place: (string | number)[]) =>
  Buffer.from([list, ...place].join("|")).toString("base64url");

/**
 * Gives null for the first page, otherwise exactly `parts` non-empty strings in the order
 * `encodeCursor` took them. They are still text the client sent, so each route checks their form
 * before the store sees them.
 */
function decodeCursor(list: string, cursor: string | undefined, parts: number): string[] | null {
  if (cursor === undefined || cursor === "") return null;
  const [mark, ...place] = Buffer.from(cursor, "base64url").toString("latin1").split("|");
  // Node's base64url decoding skips characters outside its alphabet instead of failing, so the
  // cursor as sent is tested too, not only what it decoded to.
  if (
    !/^[A-Za-z0-9_-]{1,200}$/.test(cursor) ||
    mark !== list ||
    place.length !== parts ||
    place.some((p) => p === "")
  ) {
    throw badCursor();
  }
  return place;
}

/**
 * Fifteen digits at most keep the number exact: 999999999999999 is below 2^53, past which `Number`
 * starts to round. Signs, decimals and exponents are refused.
 */
const wholeOf = (text: string) => {
  if (!/^[0-9]{1,15}$/.test(text)) throw badCursor();
  return Number(text);
};

/**
 * The form `toISOString` gives, in UTC with milliseconds. The listings cursor carries `createdAt`
 * as the store returned it, so a store answering in another form would have its own next page
 * refused.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** One page of a console list: `read` is asked for one more than the page, to know whether another follows. */
async function sendList<T, A>(
  request: FastifyRequest,
  reply: FastifyReply,
  limitSent: string | undefined,
  read: (limit: number) => Promise<T[]>,
  cursorOf: (last: T) => string,
  answer: (items: T[]) => Promise<A[]>,
): Promise<FastifyReply> {
  reply.header("cache-control", "no-store");
  const limit = limitSent === undefined ? DEFAULT_LIMIT : wholeNumberOf(limitSent);
  // With a limit of 20, 21 rows are asked for. If all 21 come, 20 are shown and the cursor names
  // the 20th, so the next page begins with the row held back here. The limit must be at least 1,
  // or there would be no last row to name.
  const items = await read(limit + 1);
  const shown = items.slice(0, limit);
  if (items.length > limit) reply.header(nextCursorHeader, cursorOf(shown.at(-1)!));
  // `answer` sees only the rows shown, and may drop some whose listing has gone. A page can
  // therefore be shorter than the limit and still have a next one: the header tells, not the
  // length.
  return sendJson(request, reply, Buffer.from(JSON.stringify(await answer(shown))));
}

export const moderationRoutes: FastifyPluginAsyncTypebox<
  Pick<RouteDeps, "settings" | "store" | "photos" | "answers">
> = async (app, deps) => {
  const { settings, store } = deps;
  // One hook serves every route here and the action routes. As `preValidation` it runs before the
  // schema check, so a caller who is not staff gets 401 or 403 rather than an error about their
  // fields.
  const staff = staffOnly(store, settings.sessionIdleMs);
  const photoBaseUrl = settings.photoBaseUrl;
  // Declared on this instance before the action routes are registered, so they inherit it.
  // `staffOnly` fills it in for each request, and `acting` reads it for the log.
  app.decorateRequest("staffEmail", "");

  app.get(
    moderationPaths.summary,
    { schema: { headers: staffListSchema.headers }, preValidation: staff },
    async (_request, reply) => {
      reply.header("cache-control", "no-store");
      const s = await store.summary(new Date());
      const answer: ModerationSummaryJson = {
        new_listings_today: s.newListingsToday,
        new_listings_week: s.newListingsWeek,
        open_reports: s.openReports,
        hidden_listings: s.hiddenListings,
        suspended_members: s.suspendedMembers,
        new_members_today: s.newMembersToday,
      };
      return answer;
    },
  );

  app.get(moderationPaths.queue, { schema: staffListSchema, preValidation: staff }, async (request, reply) => {
    const place = decodeCursor("q", request.query.cursor, 2);
    // Both halves of the queue's order are needed, as many listings can share one count of open
    // reports; the id settles ties.
    const after: QueuePosition | null = place && { openReports: wholeOf(place[0]!), listingId: wholeOf(place[1]!) };
    return sendList(
      request,
      reply,
      request.query.limit,
      (limit) => store.queuePage(after, limit),
      (last) => encodeCursor("q", last.openReports, last.listingId),
      async (items): Promise<QueueItemJson<ListingJson>[]> => {
        const ids = items.map((i) => i.listingId);
        const [listings, reports, reused] = await Promise.all([
          staffListings(store, ids, photoBaseUrl),
          store.openReports(ids, REPORTS_PER_ITEM),
          store.reusedPhotosOf(ids),
        ]);
        // This waits for `reusedPhotosOf`, whose values are the ids to load. The `Set` loads a
        // listing once even when several queue items share photos with it.
        const others = new Map(
          (await staffListings(store, [...new Set([...reused.values()].flat())], photoBaseUrl)).map((l) => [
            Number(l.property.id),
            l,
          ]),
        );
        const counts = new Map(items.map((i) => [i.listingId, i.openReports]));
        // Matched by id, never by index: `staffListings` keeps the order but leaves out listings
        // that are gone. For ids 41, 17, 8 with 17 gone, index 1 holds listing 8.
        return listings.map((l) => {
          // The maps are keyed by numbers, and a `Map` does not convert keys: "41" would never
          // find 41.
          const id = Number(l.property.id);
          return {
            ...l,
            open_reports: counts.get(id) ?? 0,
            reports: reports.filter((r) => r.listingId === id).map(reportJson),
            reused_photos_of: (reused.get(id) ?? []).flatMap((other) => others.get(other) ?? []),
          };
        });
      },
    );
  });

  app.get(moderationPaths.listings, { schema: staffListSchema, preValidation: staff }, async (request, reply) => {
    const place = decodeCursor("l", request.query.cursor, 2);
    // The date is the one cursor part that `wholeOf` cannot check, so it is tested here before it
    // reaches the store.
    if (place && !ISO.test(place[0]!)) throw badCursor();
    const after: PagePosition | null = place && { createdAt: place[0]!, id: wholeOf(place[1]!) };
    return sendList(
      request,
      reply,
      request.query.limit,
      (limit) => store.staffListingPage(after, limit),
      (last) => encodeCursor("l", last.createdAt, last.id),
      (items) =>
        staffListings(
          store,
          items.map((i) => i.id),
          photoBaseUrl,
        ),
    );
  });

  app.get(moderationPaths.member, { schema: staffMemberSchema, preValidation: staff }, async (request, reply) => {
    reply.header("cache-control", "no-store");
    const userId = Number(request.query.user_id);
    const member = await store.member(userId);
    if (!member) throw new ApiError("not_found", "no such member", 404);
    const [ids, reports] = await Promise.all([
      store.listingIdsOfMember(userId, LISTINGS_OF_MEMBER),
      store.reportsAgainst(userId, REPORTS_OF_MEMBER),
    ]);
    // Reports here span many listings, so each carries its `property_id`; in the queue they sit
    // inside their listing and need none.
    const answer: StaffMemberJson<ListingJson> = {
      member: {
        id: member.id,
        email: member.email,
        first_name: member.firstName,
        last_name: member.lastName,
        created_at: member.createdAt,
        suspended: member.suspended,
      },
      listings: await staffListings(store, ids, photoBaseUrl),
      reports: reports.map((r) => ({ ...reportJson(r), property_id: r.listingId })),
    };
    return sendJson(request, reply, Buffer.from(JSON.stringify(answer)));
  });

  app.get(moderationPaths.actions, { schema: staffListSchema, preValidation: staff }, async (request, reply) => {
    const place = decodeCursor("a", request.query.cursor, 1);
    // An entry's id alone fixes its place in the log, hence one part. `place` is null or an array,
    // so an id of 0 is still passed on as 0.
    const before = place && wholeOf(place[0]!);
    return sendList(
      request,
      reply,
      request.query.limit,
      (limit) => store.actionsPage(before, limit),
      (last) => encodeCursor("a", last.id),
      async (items): Promise<StaffActionJson[]> =>
        items.map((a) => ({
          id: a.id,
          kind: a.kind,
          staff: { id: a.staffId, email: a.staffEmail },
          property_id: a.propertyId,
          user_id: a.userId,
          reason: a.reason,
          at: a.at,
        })),
    );
  });

  await app.register(moderationActionRoutes, { ...deps, staff });
};
