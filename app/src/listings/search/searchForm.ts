// The two search forms' choices and the request they make of them. The search tab's form sends
// five fields; the form opened from the home tab adds the two room counters.
import { anyChoice, residential, type SearchFields } from "@quvana/protocol";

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
} as const;

/** The tab form's price fields keep ASCII digits only, whatever is typed or pasted. */
export function keepDigits(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/**
 * The request fields, in wire order. Only an empty price is replaced; a price is otherwise sent
 * as it stands. The keyword, when there is one, goes last.
 */
export function searchFieldsOf(choices: SearchChoices, rooms?: RoomCounts): SearchFields {
  const keyword = choices.keyword.trim();
  return {
    state: choices.selectedState,
    location: choices.selectedLocation,
    type: choices.selectedType,
    min_price: choices.minPrice.length === 0 ? noMinimum : choices.minPrice,
    max_price: choices.maxPrice.length === 0 ? noMaximum : choices.maxPrice,
    ...(rooms ? { bedrooms: String(rooms.bedrooms), bathrooms: String(rooms.bathrooms) } : {}),
    ...(keyword ? { q: keyword } : {}),
  };
}
