import { latinDigits } from "@quvana/protocol";
import { User } from "../models/User";
import { log } from "../platform/log";
import type { AddUserOutcome } from "../state";

export const signupTexts = {
  prefix: "يجب أن يبدأ الرقم بـ 091 أو 092 أو 093 أو 094",
  mismatch: "كلمة المرور غير متطابقة",
  shortPassword: "كلمة المرور يجب أن تكون 6 أحرف على الأقل",
  phoneLength: "يجب أن يتكون رقم الهاتف من 10 أرقام",
  serverFailure: "فشل الاتصال بالخادم",
  duplicate: "رقم الهاتف مسجل مسبقًا",
  created: "تم انشاء حسابك بنجاح",
  failed: "حدث خطأ أثناء إنشاء الحساب",
} as const;

/** Libyan mobile numbers: the four operators' prefixes, checked in this order. */
const mobilePrefixes = ["091", "092", "093", "094"] as const;
export const phoneLength = 10;
const minimumPasswordLength = 6;

// Latin letters, the Arabic letters and signs of these ranges, and white space. The elongation
// stroke (U+0640), diacritics and Persian letters are outside them.
const nameCharacter = /[a-zA-Z\u0600-\u060F\u061B-\u061F\u0621-\u063F\u0641-\u064A\s]/;
const notNameCharacter = new RegExp(`[^${nameCharacter.source.slice(1, -1)}]`, "g");

/**
 * The full-name field's filter. A character outside the allowed set is dropped; what was typed
 * before it stays, so one wrong key never costs the visitor the whole name.
 */
export function filterName(text: string): string {
  return text.replace(notNameCharacter, "");
}

/** The phone field keeps digits only, Arabic-Indic and Persian ones as the digits they are, at most ten. */
export function filterPhone(text: string): string {
  return latinDigits(text)
    .replace(/[^0-9]/g, "")
    .slice(0, phoneLength);
}

function hasMobilePrefix(phone: string): boolean {
  return mobilePrefixes.some((prefix) => phone.startsWith(prefix));
}

/** Checked on every change of the phone field: a wrong operator prefix, once three digits are in. */
export function livePhoneNotice(phone: string): string | null {
  return phone.length >= 3 && !hasMobilePrefix(phone) ? signupTexts.prefix : null;
}

/** Checked on every change of the confirmation field. */
export function liveConfirmationNotice(password: string, confirmation: string): string | null {
  return confirmation !== password ? signupTexts.mismatch : null;
}

type SignupForm = { name: string; phone: string; password: string; confirmation: string };

/** The create button's checks, in order; the first that fails is the notice, and nothing is sent. */
export function checkSignupForm({ phone, password, confirmation }: SignupForm): string | null {
  if (password !== confirmation) return signupTexts.mismatch;
  // Counted in UTF-16 code units.
  if (password.length < minimumPasswordLength) return signupTexts.shortPassword;
  if (phone.length !== phoneLength) return signupTexts.phoneLength;
  if (!hasMobilePrefix(phone)) return signupTexts.prefix;
  return null;
}

type CreateResult = { kind: "created"; user: User } | { kind: "refused"; notice: string };

/** The account request for a checked form: the phone number is the login name. */
export function newAccountOf(form: SignupForm) {
  return { firstName: form.name, email: form.phone, password: form.password };
}

/** What the visitor is told of the account request's outcome. */
export function signupResult(outcome: AddUserOutcome, form: SignupForm): CreateResult {
  switch (outcome.kind) {
    case "unreachable":
      log("Error creating account: " + String(outcome.error));
      return { kind: "refused", notice: signupTexts.serverFailure };
    case "rejected":
      return { kind: "refused", notice: signupTexts.serverFailure };
    case "bad-answer":
      log("Unreadable account answer: " + String(outcome.error));
      return { kind: "refused", notice: signupTexts.failed };
    case "ok":
      if (outcome.result === "duplicate") return { kind: "refused", notice: signupTexts.duplicate };
      if (outcome.result === "failed") return { kind: "refused", notice: signupTexts.failed };
      // The record is what was typed; the backend only adds the identifier.
      return { kind: "created", user: new User(outcome.id, form.name, "", form.phone) };
  }
}
