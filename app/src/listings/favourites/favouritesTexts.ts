// What the favourites screen says, in one place for the screen and its tests.
export const screenTexts = {
  title: "المفضلة",
  saved: "المحفوظة",
  recent: "شوهدت مؤخرًا",
  savedEmpty: "لا توجد عقارات محفوظة",
  savedEmptyNote: "اضغط على القلب في بطاقة أي عقار ليظهر هنا",
  guestNote: "مفضلتك محفوظة على هذا الجهاز، وتنتقل إلى حسابك عند تسجيل الدخول",
  loadFailed: "تعذر تحميل المفضلة، حاول مرة أخرى",
  gone: "هذا العقار لم يعد متوفرًا",
  goneNote: "أزاله صاحبه من العروض",
  takeOff: "إزالة",
  recentEmpty: "لم تشاهد أي عقار بعد",
  recentEmptyNote: "العقارات التي تفتحها تظهر هنا، آخرها أولًا",
  recentHeading: "آخر ما شاهدته على هذا الجهاز",
  clear: "مسح السجل",
  clearTitle: "مسح السجل",
  clearQuestion: "هل تريد مسح قائمة العقارات التي شاهدتها مؤخرًا؟",
} as const;
