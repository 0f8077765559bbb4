// The home tab's load: the most defensive reading in the app. It narrates every step to the debug
// log in Arabic, checks the answer's first character, retries a failed decoding once without line
// breaks and tabs, and gives up the whole load when one element does not convert.
import { settings } from "../config";
import { asError } from "../models/json";
import type { Property } from "../models/Property";
import { log as debugLog, type Log } from "../platform/log";
import type { Backend } from "./backend";
import { readHomeAnswer } from "./homeAnswer";
import { readPropertyAddress, type HomePage } from "./listings";

type HomeLoad = { kind: "ok"; properties: Property[]; nextCursor: string | null } | { kind: "failed"; error: Error };

/**
 * The whole load (or one page of it), from the request to the sorted records. Never throws: a
 * failure comes back as `failed` after its log lines; the screen tells the member. A page is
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
    log("بدء جلب البيانات من: " + readPropertyAddress(base, page));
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
