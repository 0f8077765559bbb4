// The submission form's rules, apart from the screen: the number fields' formatting, which fields
// each kind shows, the required-field and completeness checks, and the text parts of the upload.
import {
  blankChoice,
  forRent,
  forSale,
  kindsForSaleOnly,
  kindsWithoutBathrooms,
  kindsWithoutBedrooms,
  kindsWithoutFloors,
  kindsWithoutFurniture,
  kindsWithoutUsageType,
  latinDigits,
  listingEdit,
  listingTextLimits,
  maxWholeNumberDigits,
  photoNameOf,
  type AddPropertyTextPart,
} from "@quvana/protocol";
import type { Property } from "../../models/Property";

export const addPropertyTexts = {
  title: "إضافة عقار",
  required: "هذا الحقل مطلوب",
  pickPhotos: "تحميل الصور (حد أقصى 8)",
  submit: "إضافة",
  tooManyPhotos: "يمكنك تحميل حتى 8 صور فقط!",
  pickFailed: "فشل في تحميل الصور: ",
  termsTitle: "تأكيد إضافة العقار",
  terms:
    "في حال العثور على زبون محتمل للعقار، سيتم التواصل مع المالك من قبل فريق Quvana. وتُحدد عمولة المنصة بنسبة 2% من قيمة البيع، أو 15% من قيمة الإيجار المستلم من المستأجر. بالضغط على موافق، يقر المالك بقبوله لهذه الشروط.",
  cancel: "إلغاء",
  accept: "موافق",
  done: "تم",
  incomplete: "يرجى تعبئة جميع الحقول المطلوبة بشكل صحيح",
  uploading: "جاري إضافة العقار...",
  added: "تمت إضافة العقار بنجاح",
  refused: "فشل في إضافة العقار: ",
  unknownError: "خطأ غير معروف",
  badAnswer: "فشل في معالجة استجابة السيرفر: ",
  notSent: "حدث خطأ أثناء إضافة العقار: ",
  /** After a refusal's reason, when the answer names the field at fault. */
  inField: (label: string) => `، في حقل «${label.trim()}»`,
  lengthUsed: (used: number, limit: number) => `${used} من ${limit} حرف`,
} as const;

/** The form's own words when it edits a published listing. */
export const editTexts = {
  title: "تعديل العقار",
  submit: "حفظ التعديلات",
  saving: "جاري حفظ التعديلات...",
  saved: "تم حفظ التعديلات",
  noChange: "لم تُغيّر شيئًا بعد",
  refused: "تعذّر حفظ التعديلات: ",
  moveEarlier: "تقديم الصورة",
} as const;

export const maxPhotos = 8;
export const noticeSeconds = 5;

// ---------------------------------------------------------------------------------------------
// Number fields

/** What a text field hands its formatters after every edit. */
export type EditState = {
  text: string;
  selection: { start: number; end: number };
  composing?: { start: number; end: number };
};
export type InputFormatter = (old: EditState, next: EditState) => EditState;

const notDigit = /[^0-9]/g;
/** Longer runs are kept out of the number fields: the backend reads at most this many digits. */
const maxGroupedDigits = maxWholeNumberDigits;

const caretAtEnd = (state: EditState, text: string): EditState => ({
  ...state,
  text,
  selection: { start: text.length, end: text.length },
});

/**
 * Arabic-Indic and Persian digits, as an Arabic keyboard types them, become the ASCII digits they
 * are before any filter sees them. One character for one, so the caret stays where it was.
 */
const foldDigits: InputFormatter = (_old, next) => ({ ...next, text: latinDigits(next.text) });

/**
 * The platform's digits-only filter: drops every character but the ASCII digits and keeps the
 * caret beside the same digits.
 */
export const digitsOnly: InputFormatter = (_old, next) => {
  const kept = (upTo: number) => next.text.slice(0, upTo).replace(notDigit, "").length;
  const text = next.text.replace(notDigit, "");
  if (text === next.text) return next;
  return { ...next, text, selection: { start: kept(next.selection.start), end: kept(next.selection.end) } };
};

function groupThousands(digits: string): string {
  return digits.replace(/^0+(?=[0-9])/, "").replace(/\B(?=(?:[0-9]{3})+$)/g, ",");
}

/** A whole number with its thousands grouped by ","; the caret goes to the end. */
const _PriceInputFormatter: InputFormatter = (old, next) => {
  if (next.text === "") return next;
  const digits = next.text.replace(notDigit, "");
  if (digits === "") return { ...next, text: "" };
  // A run too long to be a price (a pasted telephone number, say) leaves the field as it was.
  if (digits.replace(/^0+/, "").length > maxGroupedDigits) return old;
  return caretAtEnd(next, groupThousands(digits));
};

/** Bare digits, leading zeros kept; the caret goes to the end. Too long a run leaves the field as it was. */
const _RawNumberInputFormatter: InputFormatter = (old, next) => {
  const digits = next.text.replace(notDigit, "");
  return digits.length > maxGroupedDigits ? old : caretAtEnd(next, digits);
};

export const priceFormatters: readonly InputFormatter[] = [foldDigits, digitsOnly, _PriceInputFormatter];
export const areaFormatters: readonly InputFormatter[] = [foldDigits, digitsOnly, _RawNumberInputFormatter];

/** The longest text each free-text field keeps: the backend's limit for its part. */
export const textLimits: Partial<Record<TextField, number>> = { description: listingTextLimits.description };

export function formatEdit(formatters: readonly InputFormatter[], old: EditState, next: EditState): EditState {
  return formatters.reduce((state, formatter) => formatter(old, state), next);
}

// ---------------------------------------------------------------------------------------------
// Fields by kind

export type Choices = {
  name: string;
  state: string;
  usageType: string;
  certificate: string;
  location: string;
  furniture: string;
};
export type Texts = {
  price: string;
  area: string;
  floors: string;
  bedrooms: string;
  bathrooms: string;
  description: string;
};
export type TextField = keyof Texts;

export const textLabels: Record<TextField, string> = {
  price: "السعر",
  area: "المساحة (م²)",
  floors: "طوابق ",
  bedrooms: "عدد الغرف",
  bathrooms: "عدد الحمامات",
  description: "معلومات إضافية",
};

export const choiceLabels: Record<keyof Choices, string> = {
  name: "اسم العقار",
  state: "حالة العقار",
  usageType: "نوع الاستخدام",
  certificate: "نوع شهادة العقارية",
  location: "الحي",
  furniture: "اثاث",
};

/** The field each text part of the upload comes from, as the form names it. */
export const partLabels: Partial<Record<AddPropertyTextPart, string>> = {
  name: choiceLabels.name,
  description: textLabels.description,
  location: choiceLabels.location,
  type: choiceLabels.usageType,
  state: choiceLabels.state,
  property_type: choiceLabels.usageType,
  furniture: choiceLabels.furniture,
  certificate: choiceLabels.certificate,
  price: textLabels.price,
  area: textLabels.area,
  floor: textLabels.floors,
  bedroom: textLabels.bedrooms,
  bathroom: textLabels.bathrooms,
};

export const emptyChoices: Choices = {
  name: "",
  state: "",
  usageType: "",
  certificate: "",
  location: "",
  furniture: "",
};
export const emptyTexts: Texts = { price: "", area: "", floors: "", bedrooms: "", bathrooms: "", description: "" };

export type Shown = { usageType: boolean; furniture: boolean; floors: boolean; bedrooms: boolean; bathrooms: boolean };

/** The optional fields the kind shows; with no kind chosen yet, all of them. */
export function fieldsShown(kind: string): Shown {
  return {
    usageType: !kindsWithoutUsageType.includes(kind),
    furniture: !kindsWithoutFurniture.includes(kind),
    floors: !kindsWithoutFloors.includes(kind),
    bedrooms: !kindsWithoutBedrooms.includes(kind),
    bathrooms: !kindsWithoutBathrooms.includes(kind),
  };
}

const allStatuses = [blankChoice, forSale, forRent] as const;
const saleOnly = [blankChoice, forSale] as const;

/** The sale/rent rows the state wheel offers for the kind. */
export function propertyStatuses(kind: string): readonly string[] {
  return kindsForSaleOnly.includes(kind) ? saleOnly : allStatuses;
}

/** A new kind; a rent state the kind cannot have falls back to the blank row. Nothing else resets. */
export function chooseKind(choices: Choices, kind: string): Choices {
  const state = propertyStatuses(kind).includes(choices.state) || choices.state === "" ? choices.state : blankChoice;
  return { ...choices, name: kind, state };
}

/** The text fields on screen for the kind, in screen order. */
function visibleTextFields(kind: string): TextField[] {
  const shown = fieldsShown(kind);
  return (["price", "area", "floors", "bedrooms", "bathrooms", "description"] as const).filter(
    (field) =>
      (field !== "floors" || shown.floors) &&
      (field !== "bedrooms" || shown.bedrooms) &&
      (field !== "bathrooms" || shown.bathrooms),
  );
}

/** Every visible text field left empty; hidden ones are never checked. */
export function emptyFields(kind: string, texts: Texts): TextField[] {
  return visibleTextFields(kind).filter((field) => texts[field] === "");
}

const chosen = (value: string) => value !== "" && value !== blankChoice;

/** Whether the form may be sent: every visible field filled, every shown choice made, one photo at least. */
export function isComplete(choices: Choices, texts: Texts, photoCount: number): boolean {
  const shown = fieldsShown(choices.name);
  return (
    emptyFields(choices.name, texts).length === 0 &&
    chosen(choices.name) &&
    chosen(choices.state) &&
    choices.location !== "" &&
    photoCount > 0 &&
    (!shown.usageType || chosen(choices.usageType)) &&
    (!shown.furniture || chosen(choices.furniture)) &&
    chosen(choices.certificate)
  );
}

/** Whether a pick may be added: the whole pick is refused when it would pass eight photos. */
export function pickFits(existing: number, picked: number): boolean {
  return existing + picked <= maxPhotos;
}

/** The upload's text parts; a part whose field the kind hides is left out, whatever it holds. */
export function uploadParts(
  userId: string | undefined,
  choices: Choices,
  texts: Texts,
): Partial<Record<AddPropertyTextPart, string>> {
  const shown = fieldsShown(choices.name);
  const parts: Partial<Record<AddPropertyTextPart, string>> = {
    user_id: userId ?? "null",
    name: choices.name,
    description: texts.description,
    location: choices.location,
    state: choices.state,
    certificate: choices.certificate,
    price: texts.price.replace(/,/g, ""),
    area: texts.area,
  };
  if (shown.usageType) {
    parts.type = choices.usageType;
    parts.property_type = choices.usageType;
  }
  if (shown.furniture) parts.furniture = choices.furniture;
  // The counts go out as shown, grouping included.
  if (shown.floors) parts.floor = texts.floors;
  if (shown.bedrooms) parts.bedroom = texts.bedrooms;
  if (shown.bathrooms) parts.bathroom = texts.bathrooms;
  return parts;
}

// ---------------------------------------------------------------------------------------------
// Editing a published listing

/** The form filled with a listing as published; the price grouped as the field shows it. */
export function formOf(listing: Property): { choices: Choices; texts: Texts } {
  return {
    choices: {
      name: listing.name,
      state: listing.state,
      usageType: listing.type,
      certificate: listing.certificate,
      location: listing.location,
      furniture: listing.furniture,
    },
    texts: {
      price: groupThousands(listing.price.replace(notDigit, "")),
      area: listing.area,
      floors: listing.floor,
      bedrooms: listing.bedroom,
      bathrooms: listing.bathroom,
      description: listing.description,
    },
  };
}

/**
 * The text parts an edit sends: those whose value differs from the listing's. A part the new kind
 * hides is not sent; the backend clears it with the kind.
 */
export function changedParts(
  listing: Property,
  choices: Choices,
  texts: Texts,
): Partial<Record<AddPropertyTextPart, string>> {
  const before = formOf(listing);
  const old = uploadParts(undefined, before.choices, before.texts);
  const now = uploadParts(undefined, choices, texts);
  const changed: Partial<Record<AddPropertyTextPart, string>> = {};
  for (const [part, value] of Object.entries(now) as [AddPropertyTextPart, string][]) {
    if (part !== "user_id" && value !== old[part]) changed[part] = value;
  }
  return changed;
}

/**
 * The photo list an edit sends, or none when the photos are as published: a kept photo by its
 * name, each new one (a local file) as `listingEdit.newPhoto`; and the new ones in that order.
 */
export function photoChange(
  published: readonly string[],
  photos: readonly string[],
): { photoList?: string[]; newPhotos: string[] } {
  if (photos.length === published.length && photos.every((photo, i) => photo === published[i]))
    return { newPhotos: [] };
  return {
    photoList: photos.map((photo) => (published.includes(photo) ? photoNameOf(photo) : listingEdit.newPhoto)),
    newPhotos: photos.filter((photo) => !published.includes(photo)),
  };
}

/** The photos with the one at `index` moved one place earlier (towards the card photo). */
export function movedEarlier(photos: readonly string[], index: number): readonly string[] {
  if (index <= 0 || index >= photos.length) return photos;
  const moved = [...photos];
  [moved[index - 1], moved[index]] = [moved[index]!, moved[index - 1]!];
  return moved;
}
