/*
 * Checks the two pure functions that bound the viewer's zoom and pan, without drawing anything.
 */
import { pannedOffset, pinchedScale } from "./PhotoViewer";

describe("the viewer's zoom", () => {
  it.each([
    { name: "a pinch within the bounds", start: 1, factor: 2, scale: 2 },
    { name: "a pinch out far beyond four times", start: 2, factor: 10, scale: 4 },
    { name: "a pinch in far below half size", start: 1, factor: 0.1, scale: 0.5 },
    { name: "the bounds themselves", start: 0.5, factor: 8, scale: 4 },
  ])("$name", ({ start, factor, scale }) => {
    // The start is multiplied by the factor, then held to 0.5 to 4: 2 × 10 = 20 gives 4.
    expect(pinchedScale(start, factor)).toBe(scale);
  });

  it.each([
    // A photo 400 wide at twice its size overhangs 200 on each side; the pan may go 20 further.
    { name: "within the overhang", start: 0, translation: 150, scale: 2, offset: 150 },
    { name: "past the overhang and margin", start: 100, translation: 500, scale: 2, offset: 220 },
    { name: "past it the other way", start: 0, translation: -999, scale: 2, offset: -220 },
    { name: "unzoomed, the margin only", start: 0, translation: 80, scale: 1, offset: 20 },
    { name: "zoomed out, the margin only", start: 0, translation: -80, scale: 0.5, offset: -20 },
  ])("a pan $name", ({ start, translation, scale, offset }) => {
    // The last argument is the page's size along the panned axis: 100 + 500 = 600 is cut to 200 +
    // 20 = 220.
    expect(pannedOffset(start, translation, scale, 400)).toBe(offset);
  });
});
