// Reading the home tab's answer: trimming, the first-character check, decoding with one retry
// without line breaks and tabs, converting every element and ordering by creation time. Kept free
// of React Native so that it can be measured and tested on its own.
import { keyedByTime } from "../models/creationOrder";
import { asAnswerArray, FormatError } from "../models/json";
import { Property } from "../models/Property";
import { log as debugLog, type Log } from "../platform/log";

/** An error's text form, as the log lines print it. */
function textOf(error: unknown): string {
  return String(error);
}

/** A JSON value's text form for the log. */
function show(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The load's order: newest first, or oldest first. Each record's date is read once; a comparison
 * with a date that does not read counts as equal and is logged, and the sort goes on, so the list
 * always comes back complete.
 */
export function sortByCreation(list: readonly Property[], oldestFirst: boolean, log: Log = debugLog): Property[] {
  const keyed = keyedByTime(list);
  const direction = oldestFirst ? 1 : -1;
  keyed.sort((a, b) => {
    if (a.error || b.error) {
      log("خطأ في ترتيب العقارات: " + textOf(a.error ?? b.error));
      return 0;
    }
    return (a.time - b.time) * direction;
  });
  return keyed.map((entry) => entry.property);
}

const lineBreaksAndTabs = /[\n\r\t]/g;

function isJsonObject(value: unknown): boolean {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The reading of an answer text once it has arrived: trims, checks, decodes (with one retry),
 * converts and sorts. Throws with the processing-failure message; the log tells where it failed.
 */
export function readHomeAnswer(text: string, oldestFirst: boolean, log: Log = debugLog): Property[] {
  let body = text.trim();
  try {
    if (!body.startsWith("[") && !body.startsWith("{")) {
      log("تنسيق JSON غير صحيح - يجب أن يبدأ بـ [ أو {");
      throw new FormatError("تنسيق JSON غير صحيح");
    }
    log("محاولة تحليل البيانات JSON...");
    let elements: unknown[];
    try {
      elements = asAnswerArray(JSON.parse(body));
    } catch (error) {
      log("خطأ في تحليل JSON: " + textOf(error));
      body = body.replace(lineBreaksAndTabs, "");
      elements = asAnswerArray(JSON.parse(body));
    }
    log("تم تحليل البيانات بنجاح");
    log("عدد العقارات المستلمة: " + elements.length);
    if (elements.length > 0) log("عينة من البيانات المستلمة: " + show(elements[0]));
    try {
      const properties = elements.map((element) => {
        try {
          if (!isJsonObject(element)) throw new TypeError(`the element is not a JSON object: ${show(element)}`);
          return Property.fromJson(element);
        } catch (error) {
          log("خطأ في تحويل البيانات: " + textOf(error));
          log("البيانات التي تسببت في الخطأ: " + show(element));
          throw error;
        }
      });
      return sortByCreation(properties, oldestFirst, log);
    } catch (error) {
      log("خطأ في تحديث واجهة المستخدم: " + textOf(error));
      throw error;
    }
  } catch (error) {
    log("خطأ في معالجة البيانات: " + textOf(error));
    log("بداية محتوى الاستجابة: " + body.slice(0, 500));
    throw new Error("فشل في معالجة البيانات المستلمة: " + textOf(error));
  }
}
