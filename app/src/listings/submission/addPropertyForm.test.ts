/*
 * Checks the number fields' formatting as plain functions, with nothing rendered. One table
 * replays typing key by key, each result becoming the next edit's old state, and another gives
 * single edits with both states spelled out. The digits-only filter is also called alone, because
 * the last formatter of each chain sends the caret to the end and so hides where the filter had
 * put it.
 */
import {
  areaFormatters,
  digitsOnly,
  formatEdit,
  priceFormatters,
  type EditState,
  type InputFormatter,
} from "./addPropertyForm";

/**
 * A state with a collapsed caret, at the end unless a place is given: `at("1,234", 2)` puts it
 * just after the comma.
 */
const at = (text: string, caret = text.length): EditState => ({ text, selection: { start: caret, end: caret } });

/** Types each character at the end, one edit at a time, and returns every text shown. */
function typeInto(formatters: readonly InputFormatter[], keys: string): string[] {
  const shown: string[] = [];
  let state = at("");
  for (const key of keys) {
    // The key is added to the text as already formatted, as in a real field: "1,234" and then 5
    // arrives as "1,2345" and comes back as "12,345".
    state = formatEdit(formatters, state, at(state.text + key));
    expect(state.selection).toEqual({ start: state.text.length, end: state.text.length });
    // A key that changes nothing is recorded too, so "12x" yields three entries, the last two
    // alike.
    shown.push(state.text);
  }
  return shown;
}

describe("number fields", () => {
  // `shown` joins the text after each key with "/". For 0 0 7 the price drops a leading zero once
  // another digit follows, so "00" becomes "0" and "07" becomes "7", while the area keeps all
  // three digits.
  it.each([
    {
      name: "price, digits 1 to 7",
      formatters: priceFormatters,
      keys: "1234567",
      shown: "1/12/123/1,234/12,345/123,456/1,234,567",
    },
    { name: "price, 0 0 7", formatters: priceFormatters, keys: "007", shown: "0/0/7" },
    { name: "area, 0 0 7", formatters: areaFormatters, keys: "007", shown: "0/00/007" },
    { name: "price, a letter typed", formatters: priceFormatters, keys: "12x", shown: "1/12/12" },
    {
      name: "price, Arabic-Indic digits as digits",
      formatters: priceFormatters,
      keys: "١٢٣٤",
      shown: "1/12/123/1,234",
    },
    { name: "area, Arabic-Indic and Persian digits", formatters: areaFormatters, keys: "٤5۶", shown: "4/45/456" },
  ])("typing: $name", ({ formatters, keys, shown }) => {
    expect(typeInto(formatters, keys).join("/")).toBe(shown);
  });

  // Deleting only the comma leaves the digits 1234, which are grouped again, so the comma returns.
  // The run of 21 digits is refused by handing back `old`, not by cutting it short.
  it.each([
    { name: "deleting the only digit", formatters: priceFormatters, old: at("5"), next: at(""), text: "" },
    {
      name: "deleting the comma of 1,234",
      formatters: priceFormatters,
      old: at("1,234", 2),
      next: at("1234", 1),
      text: "1,234",
    },
    {
      name: "a digit typed in the middle",
      formatters: priceFormatters,
      old: at("1,234", 1),
      next: at("19,234", 2),
      text: "19,234",
    },
    {
      name: "a digit deleted in the middle",
      formatters: priceFormatters,
      old: at("12,345", 2),
      next: at("1,345", 1),
      text: "1,345",
    },
    { name: "pasting 12a3 into the area", formatters: areaFormatters, old: at(""), next: at("12a3"), text: "123" },
    {
      name: "pasting a grouped number into the price",
      formatters: priceFormatters,
      old: at(""),
      next: at("5,000,000"),
      text: "5,000,000",
    },
    { name: "a rooms count of 1000", formatters: priceFormatters, old: at("100"), next: at("1000"), text: "1,000" },
    {
      name: "pasting only letters into the price",
      formatters: priceFormatters,
      old: at("12"),
      next: at("12abc"),
      text: "12",
    },
    {
      name: "a run past the safe integers keeps the field as it was",
      formatters: priceFormatters,
      old: at("5"),
      next: at("512345678901234567890"),
      text: "5",
    },
    {
      name: "fifteen digits still fit",
      formatters: priceFormatters,
      old: at(""),
      next: at("999999999999999"),
      text: "999,999,999,999,999",
    },
  ])("editing: $name", ({ formatters, old, next, text }) => {
    const shown = formatEdit(formatters, old, next);
    expect(shown.text).toBe(text);
    // The caret ends up last even after an edit in the middle. The refused run passes as well,
    // because its `old` state already had the caret at the end.
    expect(shown.selection).toEqual({ start: text.length, end: text.length });
  });

  it("the digits-only filter keeps the caret beside the same digits and leaves the composing range", () => {
    // The caret at 3 follows "1a2", which holds two digits, so it moves to 2 in "123". The
    // composing range is passed on untouched although the text got shorter.
    const next: EditState = { text: "1a2b3", selection: { start: 3, end: 3 }, composing: { start: 0, end: 1 } };
    expect(digitsOnly(at(""), next)).toEqual({
      text: "123",
      selection: { start: 2, end: 2 },
      composing: { start: 0, end: 1 },
    });
  });
});
