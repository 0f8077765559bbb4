// Listing vocabularies, compared letter for letter. Trailing blanks and repeated entries are part of
// the data members have already submitted and searched with; keep them exactly as they are.

export const anyChoice = "الكل";
export const forSale = "للبيع";
export const forRent = "للإيجار";
export const residential = "سكني";
export const commercial = "تجاري";

/** Status chips of the search forms. */
export const searchStates = [anyChoice, forSale, forRent] as const;
/** Category chips of the search forms; there is no "any" category. */
export const searchTypes = [residential, commercial] as const;

/** The search forms' district wheel: "any" first, then 64 districts. */
export const searchDistricts: readonly string[] = [
  anyChoice,
  "الصابري",
  "بوعطني",
  "قاريونس",
  "الكيش",
  "الليثي",
  "سيدي خليفة",
  "الهواري",
  "بنينا",
  "البركة",
  "وسط البلاد",
  "سيدي حسين",
  "بلعون ",
  "طريق النهر ",
  "طابلينو ",
  "حي الفاتح",
  "الرويسات ",
  "الفويهات",
  "الحدائق",
  "الماجوري",
  "بن يونس",
  "سيدي يونس",
  "بوهديمة",
  "الرحبة",
  "حي الدولار",
  "أرض قريش",
  "المساكن",
  "حي السلام",
  "بوعطني",
  "بودزيرة",
  "بوصنيب Kraj",
  "تيكا",
  "العمارات الصينية",
  "شبنة",
  "سيدي فرج",
  "المساكن",
  "النواقية",
  "الماجوري ",
  "جليانة",
  "قنفودة",
  "جروثة",
  "الكويفية",
  "السليني",
  "الوحيشي",
  "السلماني الشرقي",
  "السلماني الغربي",
  "رأس عبيدة",
  "بلعون ",
  "فنيسيا ",
  "حي قطر",
  "حي الجامعي",
  "حي سندباد",
  "مثلث سوق السعي ",
  "بودريسة",
  "شارع الكتربلر",
  "شارع المركبات",
  "ارض بن علي",
  "القوارشة - شارع الشجر",
  "القوارشة",
  "الفعكات",
  "حي اكسفورد",
  "حي الرئاسي",
  "حي الدوبلوماسي",
  "دقادوستا",
  "حي لبنان",
];

/** The submission form's district wheel: 66 districts, no "any" row. */
export const submissionDistricts: readonly string[] = [
  "الصابري",
  "بوعطني",
  "قاريونس",
  "الكيش",
  "الليثي",
  "سيدي خليفة",
  "الهواري",
  "بنينا",
  "البركة",
  "وسط البلاد",
  "سيدي حسين",
  "بلعون ",
  "طريق النهر ",
  "طابلينو ",
  "حي الفاتح",
  "الرويسات ",
  "الفويهات",
  "الحدائق",
  "الماجوري",
  "بن يونس",
  "مستشفى العسكري",
  "سيدي يونس",
  "بوهديمة",
  "الرحبة",
  "حي الدولار",
  "أرض قريش",
  "المساكن",
  "حي السلام",
  "بوعطني",
  "بودزيرة",
  "بوصنيب",
  "تيكا",
  "العمارات الصينية",
  "شبنة",
  "سيدي فرج",
  "المساكن",
  "النواقية",
  "الماجوري ",
  "جليانة",
  "قنفودة",
  "جروثة",
  "الكويفية",
  "السليني",
  "الوحيشي",
  "السلماني الشرقي",
  "السلماني الغربي",
  "رأس عبيدة",
  "بلعون ",
  "فنيسيا ",
  "حي قطر",
  "حي الجامعي",
  "السيدة عائشة",
  "حي سندباد",
  "مثلث سوق السعي ",
  "بودريسة",
  "شارع الكتربلر",
  "شارع المركبات",
  "ارض بن علي",
  "القوارشة - شارع الشجر",
  "القوارشة",
  "الفعكات",
  "حي اكسفورد",
  "حي الرئاسي",
  "حي الدوبلوماسي",
  "دقادوستا",
  "حي لبنان",
];

/**
 * The search list spells one district differently from the submission list; a search for it must
 * find the listings submitted under the submission spelling.
 */
export const searchDistrictAliases: Readonly<Record<string, string>> = {
  "بوصنيب Kraj": "بوصنيب",
};

/** The submission form's wheels; the single blank row means nothing chosen. */
export const blankChoice = " ";
export const propertyKinds = [
  blankChoice,
  "فيلا",
  "شقة",
  "ارض",
  "محل",
  "هنجر",
  "مكتب",
  "استراحة",
  "عمارة",
  "مخطط",
  "استوديو",
] as const;
export const usageTypes = [blankChoice, commercial, residential] as const;
export const furnitureOptions = [blankChoice, "مفروشة", "غير مفروشة"] as const;
export const certificateTypes = [
  blankChoice,
  "ملكية مقدسة",
  "حق انتفاع",
  "شهادة عقارية تخصيص",
  "شهادة عقارية قطعية",
] as const;

/** Kinds for which the submission form hides (and does not send) a field. */
export const kindsWithoutUsageType: readonly string[] = ["محل", "هنجر", "مكتب", "مخطط"];
export const kindsWithoutFurniture: readonly string[] = ["ارض", "هنجر", "مخطط"];
export const kindsWithoutFloors: readonly string[] = ["شقة", "ارض", "هنجر", "مخطط"];
export const kindsWithoutBedrooms: readonly string[] = ["ارض", "محل", "هنجر", "مكتب"];
export const kindsWithoutBathrooms: readonly string[] = ["ارض", "محل", "هنجر", "مكتب", "مخطط"];
/** Plots are only sold. */
export const kindsForSaleOnly: readonly string[] = ["مخطط"];
