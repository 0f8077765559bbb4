/*
 * Drives fetchHomeListing with a backend stub whose readProperty resolves to a prepared answer,
 * then checks the resulting ids together with the lines written to the log. The table cases and
 * the separate load tests all go through `load`, which gives every run its own line collector, so
 * no state passes between tests. The last block skips the load and calls sortByCreation directly
 * on converted records.
 */
import { listingJson } from "../../test/fixtures";
import { Property } from "../models/Property";
import type { Backend } from "./backend";
import { sortByCreation } from "./homeAnswer";
import { fetchHomeListing } from "./homeListing";

/**
 * Derived from the backend's own method, so a change in the outcome's shape shows up here as a
 * type error instead of leaving old fixtures behind.
 */
type Answer = Awaited<ReturnType<Backend["readProperty"]>>;

/**
 * `extra` is spread last, so a case can add fields or even replace `created_at`.
 */
const listing = (id: number, createdAt: string, extra: Record<string, unknown> = {}) =>
  listingJson(id, { created_at: createdAt, ...extra });

/**
 * Listed as 1, 3, 2, which is neither order by time, so both [3, 2, 1] and [1, 2, 3] can only come
 * from a real sort. The dates also differ in form: a blank or a T between date and time, a
 * trailing Z, and fractional seconds.
 */
const three = [
  listing(1, "2024-01-01 09:00:00"),
  listing(3, "2024-03-01T09:00:00Z"),
  listing(2, "2024-02-01 09:00:00.123"),
];

/**
 * `kind: "ok"` means only that an answer arrived. The status is separate, so `ok("[]", 500)`
 * describes a server error that still reaches the status check in fetchHomeListing.
 */
function ok(text: string, status = 200, contentType: string | null = "application/json; charset=utf-8"): Answer {
  return { kind: "ok", status, contentType, text, nextCursor: null };
}

async function load(answer: Answer, oldestFirst = false) {
  const lines: string[] = [];
  // The fixed base address makes the first log line predictable, whatever the app's settings hold.
  const result = await fetchHomeListing(
    { readProperty: async () => answer },
    oldestFirst,
    (line) => lines.push(line),
    "http://backend",
  );
  // The joined text serves the substring checks, while the separate lines let a test find or count
  // entries by how they start.
  return { result, lines, log: lines.join("\n") };
}

/**
 * A failed load gives null and an empty listing gives [], so a case expecting no records cannot
 * pass on a failure.
 */
const ids = (result: Awaited<ReturnType<typeof fetchHomeListing>>) =>
  result.kind === "ok" ? result.properties.map((p) => p.id) : null;

describe("the home load", () => {
  type Case = {
    name: string;
    answer: Answer;
    /**
     * Null expects the load to come back as `failed`.
     */
    ids: number[] | null;
    /**
     * These are substrings of the joined log, not whole lines, so a case can stop before
     * engine-dependent text such as a SyntaxError's message.
     */
    logged?: string[];
    notLogged?: string[];
    error?: string;
  };
  const cases: Case[] = [
    {
      name: "an answer with blanks and line breaks around the array is trimmed",
      answer: ok(" \n\t " + JSON.stringify(three) + " \r\n"),
      ids: [3, 2, 1],
      logged: [
        "بدء جلب البيانات من: http://backend/readProperty.php",
        "حالة الاستجابة: 200",
        "نوع محتوى الاستجابة: application/json; charset=utf-8",
        "تم تحليل البيانات بنجاح",
        "عدد العقارات المستلمة: 3",
        'عينة من البيانات المستلمة: {"id":"1"',
      ],
      notLogged: ["خطأ في تحليل JSON"],
    },
    {
      name: "an HTML error page fails before decoding",
      answer: ok("<html>oops</html>"),
      ids: null,
      logged: [
        "تنسيق JSON غير صحيح - يجب أن يبدأ بـ [ أو {",
        "خطأ في معالجة البيانات: FormatError: تنسيق JSON غير صحيح",
        "بداية محتوى الاستجابة: <html>oops</html>",
        "خطأ في جلب العقارات: Error: فشل في معالجة البيانات المستلمة: FormatError: تنسيق JSON غير صحيح",
        "تفاصيل الخطأ:",
      ],
      notLogged: ["محاولة تحليل البيانات JSON..."],
    },
    {
      name: "an object passes the first check, fails both decodings",
      answer: ok('{"error":"x"}'),
      ids: null,
      logged: [
        "محاولة تحليل البيانات JSON...",
        "خطأ في تحليل JSON: TypeError: the answer is not a JSON array",
        "خطأ في معالجة البيانات: TypeError: the answer is not a JSON array",
        'بداية محتوى الاستجابة: {"error":"x"}',
      ],
      error: "فشل في معالجة البيانات المستلمة: ",
    },
    {
      name: "a raw line break inside a value decodes on the retry, the break removed",
      answer: ok('[{"id":"4","description":"سطر\nثان\ttab","created_at":"2024-01-01"}]'),
      ids: [4],
      logged: ["خطأ في تحليل JSON: SyntaxError", "تم تحليل البيانات بنجاح"],
    },
    {
      name: "an empty array shows nothing and logs no sample",
      answer: ok("[]"),
      ids: [],
      logged: ["عدد العقارات المستلمة: 0"],
      notLogged: ["عينة من البيانات المستلمة"],
    },
    {
      name: "status 500 fails with its code, nothing decoded",
      answer: ok("[]", 500, "text/html"),
      ids: null,
      logged: [
        "حالة الاستجابة: 500",
        "نوع محتوى الاستجابة: text/html",
        "طول محتوى الاستجابة: 2",
        "خطأ في جلب العقارات: Error: فشل في تحميل العقارات - رمز الحالة: 500",
      ],
      notLogged: ["محاولة تحليل البيانات JSON..."],
    },
    {
      name: "no content type logs the text null",
      answer: ok("[]", 200, null),
      ids: [],
      logged: ["نوع محتوى الاستجابة: null"],
    },
    {
      name: "an unreachable backend goes straight to the failure lines",
      answer: { kind: "unreachable", error: new TypeError("Network request failed") },
      ids: null,
      logged: ["خطأ في جلب العقارات: TypeError: Network request failed", "تفاصيل الخطأ:"],
      notLogged: ["حالة الاستجابة"],
    },
    {
      name: "one element with a numeric price fails the whole load",
      answer: ok(JSON.stringify([listing(1, "2024-01-01"), { id: 2, price: 5 }])),
      ids: null,
      logged: [
        'خطأ في تحويل البيانات: TypeError: "price" is not a text',
        'البيانات التي تسببت في الخطأ: {"id":2,"price":5}',
        "خطأ في تحديث واجهة المستخدم: TypeError",
        "خطأ في معالجة البيانات: TypeError",
      ],
    },
    {
      name: "an element that is not an object fails the whole load",
      answer: ok('[{"id":"1"}, 5]'),
      ids: null,
      logged: [
        "خطأ في تحويل البيانات: TypeError: the element is not a JSON object: 5",
        "البيانات التي تسببت في الخطأ: 5",
      ],
    },
  ];

  it.each(cases)("$name", async ({ answer, ids: expected, logged = [], notLogged = [], error }) => {
    const { result, log } = await load(answer);
    expect(ids(result)).toEqual(expected);
    for (const line of logged) expect(log).toContain(line);
    for (const line of notLogged) expect(log).not.toContain(line);
    // For a load that did not fail the expression is false, which contains no text, so the
    // expectation fails as it should.
    if (error) expect(result.kind === "failed" && result.error.message).toContain(error);
  });

  it("logs at most the first 500 characters of the body at a failure, cleaned when the retry ran", async () => {
    // The body starts with a brace and so passes the first-character check. Its raw line break
    // makes the first decoding throw, the retry decodes the text without the break, and the
    // resulting object is then refused for not being an array. With 6 + 600 + 1 + 2 = 609
    // characters it is longer than the logged limit.
    const body = '{"x":"' + "ب".repeat(600) + '\n"}';
    const { lines } = await load(ok(body));
    const start = lines.find((line) => line.startsWith("بداية محتوى الاستجابة: "))!;
    // The label is cut off first, so that the 500 counts body characters only.
    const shown = start.slice("بداية محتوى الاستجابة: ".length);
    expect(shown).toHaveLength(500);
    expect(shown).toBe(body.replace(/\n/g, "").slice(0, 500));
  });

  it("keeps records whose dates do not parse, logging each such comparison", async () => {
    const { result, lines } = await load(
      ok(JSON.stringify([listing(1, "2024-01-01"), listing(2, ""), listing(3, "2024-03-01"), listing(4, "أمس")])),
    );
    // Comparisons with an unreadable date return 0, so the final order depends on which pairs the
    // sort happens to compare. Only completeness is checked, on a sorted copy of the ids.
    expect(ids(result)?.slice().sort()).toEqual([1, 2, 3, 4]);
    // How many comparisons touch records 2 and 4 is up to the engine's sort, hence no exact count.
    expect(lines.filter((line) => line.startsWith("خطأ في ترتيب العقارات: ")).length).toBeGreaterThan(0);
  });

  it("a load while oldest first is chosen keeps that order", async () => {
    const { result } = await load(ok(JSON.stringify(three)), true);
    expect(ids(result)).toEqual([1, 2, 3]);
  });
});

describe("ordering by creation time", () => {
  // Converted while Jest collects the tests, so a record that does not convert fails here, before
  // either order is tried.
  const records = three.map((json) => Property.fromJson(json));

  // Each sort takes the previous result as its input, so every step starts from the fully reversed
  // order. The comparison of `newest` stays valid because sortByCreation returns a new array.
  it("turns around and back with the two orders", () => {
    const newest = sortByCreation(records, false, () => {});
    expect(newest.map((p) => p.id)).toEqual([3, 2, 1]);
    const oldest = sortByCreation(newest, true, () => {});
    expect(oldest.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(sortByCreation(oldest, false, () => {}).map((p) => p.id)).toEqual([3, 2, 1]);
  });
});
