// The Arabic of the price figures: counts with the noun in the form each number takes, kinds in
// their plural, and figures with their digits grouped as the app prints prices.
import { forSale } from "@quvana/protocol";
import { formatGrouped } from "../../models/formatters";

/** "عقار" counted: one, two, three to ten, eleven to ninety-nine, and again by the last two digits past a hundred. */
export function listingsCount(count: number): string {
  if (count === 1) return "عقار واحد";
  if (count === 2) return "عقاران";
  const grouped = formatGrouped(String(count)) ?? String(count);
  const lastTwo = count % 100;
  if (lastTwo >= 3 && lastTwo <= 10) return `${grouped} عقارات`;
  if (lastTwo >= 11) return `${grouped} عقاراً`;
  return `${grouped} عقار`;
}

/** Kinds as the submission form names them, in the plural a price line reads them in. */
const kindPlurals: Readonly<Record<string, string>> = {
  شقة: "شقق",
  فيلا: "فلل",
  ارض: "أراضي",
  محل: "محلات",
  هنجر: "هناجر",
  مكتب: "مكاتب",
  استراحة: "استراحات",
  عمارة: "عمارات",
  مخطط: "مخططات",
  استوديو: "استوديوهات",
};

/** A kind's plural, or the kind as it is written when it has none here. */
function kindPlural(kind: string): string {
  return Object.hasOwn(kindPlurals, kind) ? kindPlurals[kind]! : kind;
}

/**
 * Dinars per metre as the app prints prices; under a hundred with one decimal, as monthly rents per
 * metre are (12.5), where a whole dinar is a large step.
 */
export function perMetreText(median: number): string {
  if (median < 100) return (Math.round(median * 10) / 10).toFixed(1).replace(/\.0$/, "");
  return formatGrouped(String(Math.round(median))) ?? String(Math.round(median));
}

const offerOf = (state: string) => (state === forSale ? "البيع" : "الإيجار");

/** "متوسط سعر المتر لشقق البيع في الحدائق: 1,250 د.ل (32 عقاراً)" */
export function medianLine(kind: string, state: string, district: string, median: number, count: number): string {
  return `متوسط سعر المتر ل${kindPlural(kind)} ${offerOf(state)} في ${district}: ${perMetreText(median)} د.ل (${listingsCount(count)})`;
}

/** The chart's heading: "متوسط سعر المتر لشقق البيع (د.ل)". */
export function chartHeading(kind: string, state: string): string {
  return `متوسط سعر المتر ل${kindPlural(kind)} ${offerOf(state)} (د.ل)`;
}

/** Where a listing stands against the median: "أقل من المتوسط بنسبة 12%". */
export function standingLine(percent: number): string {
  if (percent < 0) return `أقل من المتوسط بنسبة ${-percent}%`;
  if (percent > 0) return `أعلى من المتوسط بنسبة ${percent}%`;
  return "مطابق للمتوسط تقريباً";
}

export const pricesTexts = {
  title: "أسعار العقارات في بنغازي",
  subtitle: "متوسط سعر المتر المربع في كل منطقة، من العقارات المعروضة الآن",
  kindHeading: "نوع العقار",
  listHeading: "المناطق من الأعلى سعراً",
  none: "لا توجد منطقة فيها عقارات كافية من هذا النوع بعد",
  failed: "تعذر تحميل الأسعار، تحقق من الاتصال وحاول مرة أخرى",
  retry: "إعادة المحاولة",
  perMetre: "د.ل للمتر",
  openSearch: "اضغط لعرض عقارات المنطقة",
} as const;
