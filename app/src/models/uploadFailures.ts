/** Reasons a member reads after "حدث خطأ أثناء إضافة العقار: " when no answer came. */
export const uploadFailures = {
  unreachable: "تعذر الاتصال بالخادم",
  stalled: "توقف الاتصال بالخادم لمدة 60 ثانية",
  /** After "فشل في معالجة استجابة السيرفر: ". */
  answerUnreadable: "الاستجابة غير مفهومة",
} as const;

const arabicLetter = /[\u0621-\u064A]/;

/**
 * A reason as the member reads it: a text written in Arabic as it is, anything else (a library's
 * or a server's English message, which a right-to-left notice would cut off at the left) as the
 * fallback.
 */
export function inArabic(reason: string | undefined, fallback: string): string {
  return reason !== undefined && arabicLetter.test(reason) ? reason : fallback;
}
