/*
 * Checks the phone and browser conversions between scroll offset and page number side by side,
 * importing both variants explicitly under separate names. Fixed offsets pin down each platform's
 * direction and clamping, then a round trip shows that the two functions of a platform agree.
 */
import { I18nManager } from "react-native";
import { offsetOfPage as phoneOffset, pageAtOffset as phonePage } from "./pagerOffset";
import { offsetOfPage as webOffset, pageAtOffset as webPage } from "./pagerOffset.web";

describe("page of a paging scroll", () => {
  const width = 390;
  it.each([
    { name: "left to right, start", rtl: false, x: 0, page: 0 },
    { name: "left to right, past half way", rtl: false, x: 200, page: 1 },
    { name: "left to right, last", rtl: false, x: 3 * width, page: 3 },
    // Phones measure from the left edge; in right to left page 0 is at the right end.
    { name: "right to left, start (right end)", rtl: true, x: 3 * width, page: 0 },
    { name: "right to left, second page", rtl: true, x: 2 * width, page: 1 },
    { name: "right to left, last (left end)", rtl: true, x: 0, page: 3 },
    { name: "overscroll stays on the last page", rtl: false, x: 5 * width, page: 3 },
    { name: "bounce before the start stays on the first", rtl: false, x: -40, page: 0 },
  ])("phones: $name", ({ rtl, x, page }) => {
    // The phone functions read isRTL on every call, so replacing it here takes effect without
    // loading the module again.
    const spy = jest.replaceProperty(I18nManager, "isRTL", rtl);
    expect(phonePage(x, width, 4)).toBe(page);
    spy.restore();
  });

  it.each([
    { x: 0, page: 0 },
    { x: -width, page: 1 },
    { x: -2.6 * width, page: 3 },
    { x: -3 * width, page: 3 },
  ])("browsers measure right to left scrolls negatively: $x", ({ x, page }) => {
    expect(webPage(x, width, 4)).toBe(page);
  });

  it("a page not laid out yet is the first", () => {
    // Without the early return, dividing by a zero width would give Infinity, which clamps to the
    // last page, 3, instead of the first.
    expect(webPage(-100, 0, 4)).toBe(0);
    expect(phonePage(100, 0, 4)).toBe(0);
  });

  it.each([
    { name: "phones, left to right", rtl: false, page: phonePage, offset: phoneOffset },
    { name: "phones, right to left", rtl: true, page: phonePage, offset: phoneOffset },
    { name: "browsers", rtl: false, page: webPage, offset: webOffset },
  ])("$name: a page is shown at the offset of that page", ({ rtl, page, offset }) => {
    const spy = jest.replaceProperty(I18nManager, "isRTL", rtl);
    // On a right-to-left phone page 1 sits at (3 - 1) * 390 = 780, which reads back as 3 - 2 = 1.
    expect([0, 1, 2, 3].map((p) => page(offset(p, width, 4), width, 4))).toEqual([0, 1, 2, 3]);
    spy.restore();
  });
});
