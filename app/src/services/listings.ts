// The published listing, page by page, and the member's own listings with taking one down.
import { formFields, pageKeys, paths, queryKeys, soldMark, type PageOrder } from "@quvana/protocol";
import { asAnswerArray } from "../models/json";
import { Property } from "../models/Property";
import { answerText, nextCursorOf, pageQuery, withQuery, type Outcome, type Page, type Transport } from "./transport";

/** A page of the home listing: also its order and, for the category results, one category. */
export type HomePage = Page & { order?: PageOrder; category?: string };

/** Hears a call's address and its answer, for screens that write both to the debug log. */
type AnswerTrace = { request?(url: string): void; answer?(status: number, text: string): void };

/** The published listing's address: the whole listing, or one page of it. */
export function readPropertyAddress(base: string, page?: HomePage): string {
  const query: [string, string][] = [];
  if (page) {
    query.push(...pageQuery(page));
    if (page.order) query.push([pageKeys.order, page.order]);
    if (page.category !== undefined) query.push([pageKeys.category, page.category]);
  }
  return withQuery(base + paths.readProperty, query);
}

export function listingCalls(transport: Transport) {
  return {
    /**
     * The listing as raw text: the home tab reads it tolerantly and reports every step. Without a
     * page, the whole listing; with one, that page and the cursor of the next (null on the last
     * page, and always from a backend that does not page).
     */
    readProperty(
      page?: HomePage,
    ): Promise<Outcome<{ status: number; contentType: string | null; text: string; nextCursor: string | null }>> {
      return transport.call({ method: "GET", url: readPropertyAddress(transport.base, page) }, (answer) => ({
        kind: "ok",
        status: answer.status,
        contentType: answer.contentType,
        text: answerText(answer),
        nextCursor: nextCursorOf(answer),
      }));
    },

    /**
     * Status 200 and a JSON array required; one element that does not decode fails the whole answer.
     * With a page, that page and the next one's cursor (null on the last page).
     */
    readPropertyUser(
      userId: string,
      trace?: AnswerTrace,
      page?: Page,
    ): Promise<Outcome<{ properties: Property[]; nextCursor: string | null }>> {
      const url = withQuery(transport.base + paths.readPropertyUser, [
        [queryKeys.readPropertyUser, userId],
        ...(page ? pageQuery(page) : []),
      ]);
      trace?.request?.(url);
      return transport.call<{ properties: Property[]; nextCursor: string | null }>(
        { method: "GET", url, signedIn: true },
        (answer) => {
          const text = answerText(answer);
          trace?.answer?.(answer.status, text);
          if (answer.status !== 200) return { kind: "rejected", status: answer.status };
          return {
            kind: "ok",
            properties: asAnswerArray(JSON.parse(text)).map((element) => Property.fromJson(element)),
            nextCursor: nextCursorOf(answer),
          };
        },
      );
    },

    /** An owner marks a listing sold or rented, or puts it back on the market; only status 200 means done. */
    markPropertySold(propertyId: number, sold: boolean): Promise<Outcome<object>> {
      const [id, mark] = formFields.markPropertySold;
      const request = transport.form(
        paths.markPropertySold,
        [
          [id, String(propertyId)],
          [mark, sold ? soldMark.sold : soldMark.back],
        ],
        true,
      );
      return transport.call<object>(request, (answer) =>
        answer.status === 200 ? { kind: "ok" } : { kind: "rejected", status: answer.status },
      );
    },

    /** An owner takes down one of their listings; only status 200 means it is gone. */
    deleteProperty(propertyId: number): Promise<Outcome<object>> {
      const request = transport.form(paths.deleteProperty, [[formFields.deleteProperty[0], String(propertyId)]], true);
      return transport.call<object>(request, (answer) =>
        answer.status === 200 ? { kind: "ok" } : { kind: "rejected", status: answer.status },
      );
    },
  };
}
