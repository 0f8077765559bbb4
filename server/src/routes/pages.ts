// Listing answers read from the database a page at a time: one page for apps that page, and the
// whole answer for older apps that do not, written as it is read.
import { nextCursorHeader } from "@quvana/protocol";
import type { FastifyReply, FastifyRequest } from "fastify";
import { pipeline, Readable } from "node:stream";
import type { ListingJsonCache } from "../answers/listingTexts";
import type { Settings } from "../settings";
import type { ListingFilter, PagePosition, PageRequest, Store } from "../store/types";
import { pickEncoding, streamingCompressor } from "../wire/compression";
import { encodeCursor, type PageAsked } from "../wire/paging";
import { sendEncoded, sendJson } from "../wire/send";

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

export interface WholeDeps {
  store: Store;
  listingTexts: ListingJsonCache;
  settings: Pick<Settings, "unpagedMaxListings">;
}

/**
 * Listings read per query while a whole answer is written: a few hundred keep each query short
 * and what is held at once small, whatever the catalogue's size.
 */
export const WHOLE_BATCH = 250;

/**
 * Every listing of the filter (`{}`: the whole catalogue), newest first, as one JSON array, for
 * clients that ask without a page: read a batch at a time along the same positions as pages,
 * and compressed as it is written, so that memory stays flat however long the answer is, and a
 * slow client holds back the reading instead of letting it pile up. With `unpagedMaxListings` set,
 * only that many of the newest. An answer that fits in one batch goes out as an ordinary body.
 */
export async function sendWhole(
  { store, listingTexts, settings }: WholeDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  filter: ListingFilter,
): Promise<FastifyReply> {
  const cap = settings.unpagedMaxListings ?? Infinity;
  const batch = async (after: PagePosition | null, sent: number) => {
    const page: PageRequest = { order: "newest", after, limit: Math.min(WHOLE_BATCH, cap - sent) };
    const rows = await store.listingPage(filter, page);
    const last = rows.length < page.limit || sent + rows.length >= cap;
    // Not kept: a walk through many listings would push out those asked for a page at a time.
    const body = await listingTexts.arrayOf(
      rows.map((r) => r.id),
      false,
    );
    return { rows, last, body };
  };
  const first = await batch(null, 0);
  if (first.last) return sendJson(request, reply, first.body);

  async function* rest(): AsyncGenerator<Buffer> {
    let { rows, body, last } = first;
    let sent = 0;
    let written = false;
    yield OPEN;
    for (;;) {
      // Each batch's array without its brackets, joined by commas; listings removed meanwhile
      // may leave a batch empty.
      if (body.length > 2) {
        const items = body.subarray(1, body.length - 1);
        yield written ? Buffer.concat([COMMA, items]) : items;
        written = true;
      }
      sent += rows.length;
      if (last) break;
      ({ rows, body, last } = await batch(rows[rows.length - 1]!, sent));
    }
    yield CLOSE;
  }
  const json = Readable.from(rest(), { objectMode: false });
  const encoding = pickEncoding(request.headers["accept-encoding"]);
  if (encoding === "identity") return sendEncoded(reply, json, encoding);
  // The reply ends the compressor when the client goes away, and pipeline then ends the reading.
  const compressed = pipeline(json, streamingCompressor(encoding), (err) => {
    if (err && !reply.raw.destroyed) request.log.error({ err }, "a whole answer could not be written");
  });
  return sendEncoded(reply, compressed, encoding);
}

const OPEN = Buffer.from("[");
const COMMA = Buffer.from(",");
const CLOSE = Buffer.from("]");
