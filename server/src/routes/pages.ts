import { nextCursorHeader } from "@quvana/protocol";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ListingJsonCache } from "../answers/listingTexts";
import type { ListingFilter, Store } from "../store/types";
import { encodeCursor, type PageAsked } from "../wire/paging";
import { sendJson } from "../wire/send";

/** One page of the listings of this filter, with the next page's cursor when there is one. */
export async function sendPage(
  { store, listingTexts }: { store: Store; listingTexts: ListingJsonCache },
  request: FastifyRequest,
  reply: FastifyReply,
  filter: ListingFilter,
  { page }: PageAsked,
): Promise<FastifyReply> {
  // One more than asked tells whether another page follows, so the last page names no cursor.
  const rows = await store.listingPage(filter, { ...page, limit: page.limit + 1 });
  const shown = rows.slice(0, page.limit);
  if (rows.length > page.limit) reply.header(nextCursorHeader, encodeCursor(page.order, shown[shown.length - 1]!));
  return sendJson(request, reply, await listingTexts.arrayOf(shown.map((r) => r.id)));
}
