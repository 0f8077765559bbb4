import type { ReportReason } from "@quvana/protocol";

/** What a member sees for each reason a listing can be reported for; staff read the same words. */
export const reportReasonTexts: Readonly<Record<ReportReason, string>> = {
  wrong_info: "سعر أو معلومات غير صحيحة",
  duplicate: "عقار مكرر",
  scam: "احتيال",
  sold: "تم بيعه أو تأجيره",
  offensive_photos: "صور غير لائقة",
  other: "سبب آخر",
};
