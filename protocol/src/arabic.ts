// Keyword search compares words the way people type them, not the way a listing happened to spell
// them: members write "أ", "إ", "آ" or a bare "ا" for the same letter, "ة" or "ه" at a word's end,
// "ى" for "ي", add tatweel to stretch a word or diacritics to vowel it, and type digits either
// way. The app and the backend fold texts with this one function so both sides agree on a match.

const hamzaAlef = /[\u0622\u0623\u0625\u0671\u0672\u0673]/g; // آ أ إ ٱ and the wavy-hamza forms
const taaMarbuta = /\u0629/g; // ة
const alefMaqsura = /\u0649/g; // ى
// Tatweel, the harakat with shadda and sukun, the superscript alef, and Quranic marks.
const marks = /[\u0640\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E4\u06E7\u06E8\u06EA-\u06ED]/g;
const arabicIndicDigits = /[\u0660-\u0669]/g;
const easternArabicDigits = /[\u06F0-\u06F9]/g; // the Persian forms of the same digits
const blanks = /[\s\u00A0\u200B-\u200F\u2028\u2029\u202F\u205F\u3000\uFEFF]+/g;

/** The text with its Arabic-Indic and Persian digits written as the ASCII digits they are. */
export function latinDigits(text: string): string {
  return text
    .replace(arabicIndicDigits, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(easternArabicDigits, (d) => String(d.charCodeAt(0) - 0x06f0));
}

/** A text folded for keyword comparison: one form per letter and digit, lower case, single blanks. */
export function normaliseArabic(text: string): string {
  return latinDigits(text.normalize("NFC"))
    .replace(hamzaAlef, "\u0627")
    .replace(taaMarbuta, "\u0647")
    .replace(alefMaqsura, "\u064A")
    .replace(marks, "")
    .toLowerCase()
    .replace(blanks, " ")
    .trim();
}

/** The distinct words of a keyword text, folded; a listing matches when it holds every one. */
export function keywordWords(text: string): string[] {
  const folded = normaliseArabic(text);
  return folded === "" ? [] : [...new Set(folded.split(" "))];
}
