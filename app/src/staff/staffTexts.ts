// The console's own words: its sections, the numbers, the actions and what each answer says.
import type { StaffActionKind } from "@quvana/protocol";
import type { StaffSection } from "../navigation";
import type { StaffActionRequest } from "../state";

export const consoleTitle = "لوحة الإدارة";

export const sectionLabels: Readonly<Record<StaffSection, string>> = {
  queue: "البلاغات",
  listings: "أحدث العقارات",
  actions: "سجل الإجراءات",
};

export const summaryLabels = {
  newListingsToday: "عقارات جديدة اليوم",
  newListingsWeek: "عقارات جديدة في 7 أيام",
  openReports: "بلاغات مفتوحة",
  hiddenListings: "عقارات مخفية",
  suspendedMembers: "أعضاء موقوفون",
  newMembersToday: "أعضاء جدد اليوم",
} as const;

export const actionKindTexts: Readonly<Record<StaffActionKind, string>> = {
  hide_listing: "إخفاء عقار",
  show_listing: "إظهار عقار",
  delete_listing: "حذف عقار",
  suspend_member: "إيقاف عضو",
  lift_suspension: "رفع الإيقاف",
  dismiss_reports: "تجاهل البلاغات",
};

type Action = StaffActionRequest["action"];

/** Each action's dialog: its title, what it does, its button, whether it needs a reason, and what it says when done. */
export const actionDialogs: Readonly<
  Record<Action, { title: string; message: string; confirm: string; reason: boolean; done: string }>
> = {
  hideProperty: {
    title: "إخفاء العقار",
    message: "سيختفي العقار من التطبيق فورًا، ويراه صاحبه مخفيًا مع السبب.",
    confirm: "إخفاء",
    reason: true,
    done: "تم إخفاء العقار",
  },
  showProperty: {
    title: "إظهار العقار",
    message: "سيعود العقار إلى القوائم والبحث فورًا.",
    confirm: "إظهار",
    reason: false,
    done: "عاد العقار إلى التطبيق",
  },
  deleteProperty: {
    title: "حذف العقار نهائيًا",
    message: "سيُحذف العقار وصوره نهائيًا، ولا يمكن التراجع عن ذلك.",
    confirm: "حذف نهائيًا",
    reason: true,
    done: "تم حذف العقار",
  },
  dismissReports: {
    title: "تجاهل البلاغات",
    message: "ستُغلق بلاغات هذا العقار دون أي إجراء عليه.",
    confirm: "تجاهل",
    reason: false,
    done: "أُغلقت بلاغات العقار",
  },
  suspendMember: {
    title: "إيقاف العضو",
    message: "ستنتهي جلسات العضو فورًا وتُخفى كل عقاراته، ولن يستطيع تسجيل الدخول.",
    confirm: "إيقاف",
    reason: true,
    done: "تم إيقاف العضو",
  },
  liftSuspension: {
    title: "رفع الإيقاف",
    message: "سيستطيع العضو تسجيل الدخول، وتعود العقارات التي أخفاها الإيقاف.",
    confirm: "رفع الإيقاف",
    reason: false,
    done: "رُفع الإيقاف عن العضو",
  },
};

export const staffTexts = {
  reasonLabel: "السبب",
  reasonPlaceholder: "اكتب سبب الإجراء، يظهر في السجل",
  reasonRequired: "اكتب السبب",
  cancel: "إلغاء",
  notStaff: "هذه الصفحة لفريق الإدارة فقط",
  loadFailed: "تعذّر تحميل البيانات",
  retry: "إعادة المحاولة",
  empty: "لا يوجد شيء هنا الآن",
  gone: "لم يعد هذا العقار أو العضو موجودًا",
  actionFailed: "تعذّر تنفيذ الإجراء، حاول مرة أخرى",
  hidden: "مخفي",
  hiddenBySuspension: "مخفي بسبب إيقاف صاحبه",
  owner: "المالك",
  listingCount: "عدد عقاراته",
  reusedPhotos: "صور مستخدمة في عقار آخر",
  memberPage: "صفحة العضو",
  suspended: "موقوف",
} as const;
