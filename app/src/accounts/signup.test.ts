/*
 * Exercises the signup form's rules as plain functions, with no screen rendered and no request
 * sent. The cases follow a form's path: the filters clean what is typed, the live checks judge a
 * half-filled field, and checkSignupForm decides whether the whole form may be sent. The tables
 * compare returned notices with texts spelled out here, so both a changed rule and a changed
 * wording fail.
 */
import {
  checkSignupForm,
  filterName,
  filterPhone,
  liveConfirmationNotice,
  livePhoneNotice,
  signupTexts,
} from "./signup";

/**
 * Written out rather than read from signupTexts, which would only compare the texts with
 * themselves.
 */
const prefix = "يجب أن يبدأ الرقم بـ 091 أو 092 أو 093 أو 094";
const mismatch = "كلمة المرور غير متطابقة";
const shortPassword = "كلمة المرور يجب أن تكون 6 أحرف على الأقل";
const phoneLength = "يجب أن يتكون رقم الهاتف من 10 أرقام";

describe("the visitor's texts, letter for letter", () => {
  it("match the screen's notices", () => {
    // toMatchObject looks at these four keys only; the other four texts are compared one by one
    // below.
    expect(signupTexts).toMatchObject({ prefix, mismatch, shortPassword, phoneLength });
    expect(signupTexts.duplicate).toBe("رقم الهاتف مسجل مسبقًا");
    expect(signupTexts.created).toBe("تم انشاء حسابك بنجاح");
    expect(signupTexts.failed).toBe("حدث خطأ أثناء إنشاء الحساب");
    expect(signupTexts.serverFailure).toBe("فشل الاتصال بالخادم");
  });
});

describe("full-name filter", () => {
  // The dropped Arabic characters sit just outside the allowed ranges: the elongation stroke
  // U+0640 falls between U+063F and U+0641, and the diacritics start after U+064A. The Persian
  // first letter of "پارسا" lies further up, so it alone goes and "ارسا" remains.
  it.each([
    { name: "Arabic letters and blanks", typed: "سارة علي", kept: "سارة علي" },
    { name: "Latin letters", typed: "Sara Ali", kept: "Sara Ali" },
    { name: "Arabic comma and question mark (inside the allowed signs)", typed: "سارة، علي؟", kept: "سارة، علي؟" },
    { name: "hamza forms and alef maksura", typed: "أإآءئؤى", kept: "أإآءئؤى" },
    { name: "a digit is dropped, the rest stays", typed: "سارة3", kept: "سارة" },
    { name: "an Arabic-Indic digit is dropped", typed: "علي٣", kept: "علي" },
    { name: "the elongation stroke is dropped", typed: "عـلي", kept: "علي" },
    { name: "diacritics are dropped", typed: "مُحَمَّد", kept: "محمد" },
    { name: "a Persian letter is dropped", typed: "پارسا", kept: "ارسا" },
    { name: "punctuation outside the ranges is dropped", typed: "Ali-Omar.", kept: "AliOmar" },
    { name: "an empty name stays empty", typed: "", kept: "" },
  ])("$name", ({ typed, kept }) => {
    expect(filterName(typed)).toBe(kept);
  });
});

describe("phone field", () => {
  // These rows pin the order of steps in filterPhone. Digits are converted before the rest is
  // stripped, or "٠٩١٢٣" would come out empty. The cut to ten comes last: made first, it would
  // take the final 4 from the eleven characters of "+218 91-234".
  it.each([
    { name: "digits pass", typed: "0912345678", kept: "0912345678" },
    { name: "letters are dropped", typed: "09a1b2", kept: "0912" },
    { name: "Arabic-Indic digits are the digits they are", typed: "٠٩١٢٣", kept: "09123" },
    { name: "Persian digits too", typed: "۰۹۱۲۳", kept: "09123" },
    { name: "blanks and signs are dropped", typed: "+218 91-234", kept: "21891234" },
    { name: "at most ten digits", typed: "091234567890", kept: "0912345678" },
  ])("filter: $name", ({ typed, kept }) => {
    expect(filterPhone(typed)).toBe(kept);
  });

  // Below three digits no prefix can be judged, so "09" stays quiet while "095" is refused. Length
  // is not the live check's concern: the nine digits of "091234567" pass here and are stopped only
  // by checkSignupForm.
  it.each([
    { phone: "", notice: null },
    { phone: "09", notice: null },
    { phone: "095", notice: prefix },
    { phone: "0951", notice: prefix },
    { phone: "090", notice: prefix },
    { phone: "191", notice: prefix },
    { phone: "091", notice: null },
    { phone: "092", notice: null },
    { phone: "093", notice: null },
    { phone: "0941", notice: null },
    { phone: "091234567", notice: null },
  ])("live check of $phone", ({ phone, notice }) => {
    expect(livePhoneNotice(phone)).toBe(notice);
  });
});

describe("confirmation field", () => {
  // The comparison is with the whole password, not its beginning, so "secre" still counts as a
  // mismatch and the notice goes only with the last letter.
  it.each([
    { password: "secret", confirmation: "s", notice: mismatch },
    { password: "secret", confirmation: "secre", notice: mismatch },
    { password: "secret", confirmation: "secret", notice: null },
    { password: "", confirmation: "", notice: null },
  ])("$password / $confirmation", ({ password, confirmation, notice }) => {
    expect(liveConfirmationNotice(password, confirmation)).toBe(notice);
  });
});

describe("create button checks, first failure wins", () => {
  // Each row overrides only the fields it is about, so the notice can be traced to them.
  const good = { name: "سارة", phone: "0921234567", password: "secret", confirmation: "secret" };
  // Rows that break two rules at once fix the order of the checks: "abc" against "abd" is both
  // different and too short, and "095123" has both a wrong length and a wrong prefix. Each emoji
  // takes two UTF-16 units, so three of them reach the minimum of six.
  it.each([
    { name: "a good form", form: good, notice: null },
    {
      name: "confirmation differing in its last character",
      form: { ...good, confirmation: "secreT" },
      notice: mismatch,
    },
    {
      name: "five characters, confirmed",
      form: { ...good, password: "abcde", confirmation: "abcde" },
      notice: shortPassword,
    },
    {
      name: "mismatch is checked before length",
      form: { ...good, password: "abc", confirmation: "abd" },
      notice: mismatch,
    },
    {
      name: "six UTF-16 units (three emoji) are enough",
      form: { ...good, password: "😀😀😀", confirmation: "😀😀😀" },
      notice: null,
    },
    { name: "six Arabic letters", form: { ...good, password: "كلمةسر", confirmation: "كلمةسر" }, notice: null },
    { name: "a nine-digit number", form: { ...good, phone: "091234567" }, notice: phoneLength },
    { name: "an empty number", form: { ...good, phone: "" }, notice: phoneLength },
    { name: "length is checked before the prefix", form: { ...good, phone: "095123" }, notice: phoneLength },
    { name: "ten digits with 095", form: { ...good, phone: "0951234567" }, notice: prefix },
    {
      name: "password checks come before the number",
      form: { ...good, phone: "1", password: "a", confirmation: "a" },
      notice: shortPassword,
    },
    { name: "an empty name is not checked", form: { ...good, name: "" }, notice: null },
  ])("$name", ({ form, notice }) => {
    expect(checkSignupForm(form)).toBe(notice);
  });
});
