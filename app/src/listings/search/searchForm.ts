// The two search forms' choices and the request they make of them. The search tab's form sends
// five fields; the form opened from the home tab adds the two room counters.
import {
  anyChoice,
  keywordWords,
  latinDigits,
  plainWholeNumber,
  residential,
  searchTextLimits,
  type SearchFields,
} from "@quvana/protocol";

export type SearchChoices = {
  selectedState: string;
  selectedLocation: string;
  selectedType: string;
  minPrice: string;
  maxPrice: string;
  keyword: string;
};

export type RoomCounts = { bedrooms: number; bathrooms: number };

export const initialChoices: SearchChoices = {
  selectedState: anyChoice,
  selectedLocation: anyChoice,
  selectedType: residential,
  minPrice: "",
  maxPrice: "",
  keyword: "",
};

export const initialRooms: RoomCounts = { bedrooms: 1, bathrooms: 1 };

/** What an empty price field sends. */
const noMinimum = "0";
const noMaximum = "5000000";

export const searchTexts = {
  title: "بحث وتصنيف",
  keywordHeading: "كلمة البحث",
  keywordHint: "مثال: فيلا قاريونس",
  stateHeading: "حالة العقار",
  districtHeading: "المنطقة",
  typeHeading: "نوع العقار",
  priceHeading: "نطاق السعر",
  minPrice: "الحد الأدنى",
  maxPrice: "الحد الأقصى",
  priceJoin: "من",
  bedrooms: "عدد الغرف",
  bathrooms: "عدد الحمامات",
  search: "بحث",
  failed: "فشل في جلب نتائج البحث",
  noMatch: "لا توجد نتائج مطابقة للبحث",
  unreadable: "حدث خطأ في معالجة البيانات",
  unreachable: "فشل الاتصال بالخادم",
  keywordTooLong: `كلمة البحث أطول من المسموح: ${searchTextLimits.text} حرف على الأكثر`,
  tooManyWords: `كلمة البحث تزيد على ${searchTextLimits.keywordWords} كلمات، اختصرها`,
  priceNotWhole: "السعر يجب أن يكون رقمًا صحيحًا",
} as const;

/**
 * The tab form's price fields keep digits only, whatever is typed or pasted; Arabic-Indic and
 * Persian digits are the digits they are.
 */
export function keepDigits(text: string): string {
  return latinDigits(text).replace(/[^0-9]/g, "");
}

/** A price as sent: plain digits, or the form's default when the field holds none. */
const priceOf = (typed: string, empty: string) => (typed.trim() === "" ? empty : plainWholeNumber(typed));

/**
 * Why the form cannot be sent as it stands, or null: a keyword the backend would refuse, or a
 * price (typed freely on the counter form) that is not a whole number.
 */
export function searchProblem(choices: SearchChoices): string | null {
  if (choices.keyword.trim().length > searchTextLimits.text) return searchTexts.keywordTooLong;
  if (keywordWords(choices.keyword).length > searchTextLimits.keywordWords) return searchTexts.tooManyWords;
  if (priceOf(choices.minPrice, noMinimum) === null || priceOf(choices.maxPrice, noMaximum) === null) {
    return searchTexts.priceNotWhole;
  }
  return null;
}

/**
 * The request fields, in wire order, of a form without a `searchProblem`. An empty price is
 * replaced; a price typed grouped or in other digits goes out as plain digits. The keyword, when
 * there is one, goes last.
 */
export function searchFieldsOf(choices: SearchChoices, rooms?: RoomCounts): SearchFields {
  const keyword = choices.keyword.trim();
  return {
    state: choices.selectedState,
    location: choices.selectedLocation,
    type: choices.selectedType,
    min_price: priceOf(choices.minPrice, noMinimum) ?? noMinimum,
    max_price: priceOf(choices.maxPrice, noMaximum) ?? noMaximum,
    ...(rooms ? { bedrooms: String(rooms.bedrooms), bathrooms: String(rooms.bathrooms) } : {}),
    ...(keyword ? { q: keyword } : {}),
  };
}
