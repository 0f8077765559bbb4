// The home tab's load: the most defensive reading in the app. It narrates every step to the debug
// log in Arabic, checks the answer's first character, retries a failed decoding once without line
// breaks and tabs, and gives up the whole load when one element does not convert.
import { paths } from "@quvana/protocol";
import { settings } from "../config";
import { asError } from "../models/json";
import type { Property } from "../models/Property";
import type { Backend } from "../services/backend";
import { readHomeAnswer, type Log } from "./homeAnswer";

export { parseCreatedAt, readHomeAnswer, reorderByCreation, sortByCreation, type Log } from "./homeAnswer";

const debugLog: Log = (line) => console.log(line);

export type HomeLoad = { kind: "ok"; properties: Property[] } | { kind: "failed"; error: Error };

export const homeLoadFailedText = "فشل في تحميل العقارات، حاول مرة أخرى";

/**
 * The whole load, from the request to the sorted records. Never throws: a failure comes back as
 * `failed` after its log lines; the screen shows the message bar.
 */
export async function fetchHomeListing(
  backend: Pick<Backend, "readProperty">,
  oldestFirst = false,
  log: Log = debugLog,
  base: string = settings.backendBaseAddress,
): Promise<HomeLoad> {
  try {
    log("بدء جلب البيانات من: " + base + paths.readProperty);
    const answer = await backend.readProperty();
    if (answer.kind !== "ok") throw answer.kind === "rejected" ? new Error(`status ${answer.status}`) : answer.error;
    log("حالة الاستجابة: " + answer.status);
    log("نوع محتوى الاستجابة: " + (answer.contentType ?? "null"));
    log("طول محتوى الاستجابة: " + answer.text.length);
    if (answer.status !== 200) throw new Error("فشل في تحميل العقارات - رمز الحالة: " + answer.status);
    return { kind: "ok", properties: readHomeAnswer(answer.text, oldestFirst, log) };
  } catch (caught) {
    const error = asError(caught);
    log("خطأ في جلب العقارات: " + String(error));
    log("تفاصيل الخطأ:");
    log(error.stack ?? String(error));
    return { kind: "failed", error };
  }
}
