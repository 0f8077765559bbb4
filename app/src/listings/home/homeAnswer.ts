// Reading the home tab's answer: trimming, the first-character check, decoding with one retry
// without line breaks and tabs, converting every element and ordering by creation time. Kept free
// of React Native so that it can be measured and tested on its own.
import { asError, FormatError } from "../../models/json";
import { Property } from "../../models/Property";
import { log as debugLog, type Log } from "../../platform/log";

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

// Date, a blank or "T", the time of day (minutes and seconds optional), fractional seconds and a
// zone optional. Without a zone the time is local.
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Milliseconds since the epoch; throws a FormatError for a text that is not such a date. */
export function parseCreatedAt(text: string): number {
  const match = isoDateTime.exec(text);
  if (!match) throw new FormatError(`Invalid date format ${text}`);
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const ms = Math.round(Number(`0.${fraction || "0"}`) * 1000);
  const fields = [year, month, day, Number(h), Number(mi), Number(s), ms] as const;
  if (month > 11 || day < 1 || day > 31 || fields[3] > 24 || fields[4] > 59 || fields[5] > 59) {
    throw new FormatError(`Invalid date format ${text}`);
  }
  if (zone === undefined) {
    const local = new Date(year, month, day, fields[3], fields[4], fields[5], ms);
    local.setFullYear(year);
    return local.getTime();
  }
  let offset = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, day);
  utc.setUTCHours(fields[3], fields[4], fields[5], ms);
  return utc.getTime() - offset * 60_000;
}

function keyedByTime(list: readonly Property[]) {
  return list.map((property) => {
    try {
      return { property, time: parseCreatedAt(property.createdAt), error: null as Error | null };
    } catch (error) {
      return { property, time: NaN, error: asError(error) };
    }
  });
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

/**
 * The order buttons' sort. Counting an unreadable date as equal to everything leaves the readable
 * ones out of order around it, so here listings without a readable date go last, in the order
 * they had, and the others are ordered properly.
 */
export function reorderByCreation(list: readonly Property[], oldestFirst: boolean): Property[] {
  const keyed = keyedByTime(list);
  const direction = oldestFirst ? 1 : -1;
  const readable = keyed.filter((entry) => entry.error === null).sort((a, b) => (a.time - b.time) * direction);
  return [...readable, ...keyed.filter((entry) => entry.error !== null)].map((entry) => entry.property);
}

const lineBreaksAndTabs = /[\n\r\t]/g;

function decodeArray(body: string): unknown[] {
  const value: unknown = JSON.parse(body);
  if (!Array.isArray(value)) throw new TypeError("the answer is not a JSON array");
  return value;
}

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
      elements = decodeArray(body);
    } catch (error) {
      log("خطأ في تحليل JSON: " + textOf(error));
      body = body.replace(lineBreaksAndTabs, "");
      elements = decodeArray(body);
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
