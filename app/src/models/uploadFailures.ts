/** Reasons a member reads after "حدث خطأ أثناء إضافة العقار: " when no answer came. */
export const uploadFailures = {
  unreachable: "تعذر الاتصال بالخادم",
  stalled: "توقف الاتصال بالخادم لمدة 60 ثانية",
} as const;
