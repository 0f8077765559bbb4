// The search both forms send, and the pages of its answer.
import { formFields, paths, searchKeywordField, type SearchFields } from "@quvana/protocol";
import { asAnswerArray } from "../models/json";
import { json, nextCursorOf, pageQuery, type Outcome, type Page, type Transport } from "./transport";

export function searchCalls(transport: Transport) {
  return {
    /**
     * Status 200 required; the answer is a JSON array whose elements the results screen reads. The
     * keyword goes after the form's own fields and only when there is one, so a search without it
     * is the form's request exactly; with a page, "limit" and "cursor" go after all other fields.
     */
    search(fields: SearchFields, page?: Page): Promise<Outcome<{ elements: unknown[]; nextCursor: string | null }>> {
      const withRooms = fields.bedrooms !== undefined || fields.bathrooms !== undefined;
      const names: readonly (keyof SearchFields)[] = [
        ...(withRooms ? formFields.searchWithRooms : formFields.search),
        ...(fields.q ? [searchKeywordField as typeof searchKeywordField] : []),
      ];
      const request = transport.form(paths.searchProperty, [
        ...names.map((name) => [name, fields[name] ?? ""] as const),
        ...(page ? pageQuery(page) : []),
      ]);
      return transport.call<{ elements: unknown[]; nextCursor: string | null }>(request, (answer) => {
        if (answer.status !== 200) return { kind: "rejected", status: answer.status };
        return { kind: "ok", elements: asAnswerArray(json(answer)), nextCursor: nextCursorOf(answer) };
      });
    },
  };
}
