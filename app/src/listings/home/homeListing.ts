// The home tab's load: the most defensive reading in the app. It narrates every step to the debug
// log in Arabic, checks the answer's first character, retries a failed decoding once without line
// breaks and tabs, and gives up the whole load when one element does not convert.
import { pageKeys, paths } from "@quvana/protocol";
import { settings } from "../../config";
import { asError } from "../../models/json";
import type { Property } from "../../models/Property";
import { log as debugLog, type Log } from "../../platform/log";
import type { Backend, HomePage } from "../../services/backend";
import { readHomeAnswer } from "./homeAnswer";

export { parseCreatedAt, readHomeAnswer, reorderByCreation, sortByCreation } from "./homeAnswer";

export type HomeLoad =
  { kind: "ok"; properties: Property[]; nextCursor: string | null } | { kind: "failed"; error: Error };

export const homeLoadFailedText = "فشل في تحميل العقارات، حاول مرة أخرى";

/** What the log names as the address of a page. */
function pageAddress(base: string, page: HomePage | undefined): string {
  if (!page) return base + paths.readProperty;
  const query = [[pageKeys.limit, String(page.limit)]];
  if (page.cursor) query.push([pageKeys.cursor, page.cursor]);
  if (page.order) query.push([pageKeys.order, page.order]);
  if (page.category !== undefined) query.push([pageKeys.category, page.category]);
  return `${base}${paths.readProperty}?${query.map(([k, v]) => `${k}=${encodeURIComponent(v!)}`).join("&")}`;
}

/**
 * The whole load (or one page of it), from the request to the sorted records. Never throws: a
 * failure comes back as `failed` after its log lines; the screen shows the message bar. A page is
 * read exactly as the whole listing is, with its own log lines.
 */
export async function fetchHomeListing(
  backend: Pick<Backend, "readProperty">,
  oldestFirst = false,
  log: Log = debugLog,
  base: string = settings.backendBaseAddress,
  page?: HomePage,
): Promise<HomeLoad> {
  try {
    log("بدء جلب البيانات من: " + pageAddress(base, page));
    const answer = await backend.readProperty(page);
    if (answer.kind !== "ok") throw answer.kind === "rejected" ? new Error(`status ${answer.status}`) : answer.error;
    log("حالة الاستجابة: " + answer.status);
    log("نوع محتوى الاستجابة: " + (answer.contentType ?? "null"));
    log("طول محتوى الاستجابة: " + answer.text.length);
    if (answer.status !== 200) throw new Error("فشل في تحميل العقارات - رمز الحالة: " + answer.status);
    return { kind: "ok", properties: readHomeAnswer(answer.text, oldestFirst, log), nextCursor: answer.nextCursor };
  } catch (caught) {
    const error = asError(caught);
    log("خطأ في جلب العقارات: " + String(error));
    log("تفاصيل الخطأ:");
    log(error.stack ?? String(error));
    return { kind: "failed", error };
  }
}
