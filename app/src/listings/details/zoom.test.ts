import { doubleTapped, pannedOffset, pinchedScale, settledAt, unzoomed, zoomedBy } from "./zoom";

describe("the viewer's zoom", () => {
  it.each([
    { name: "a pinch within the bounds", start: 1, factor: 2, scale: 2 },
    { name: "a pinch out far beyond four times", start: 2, factor: 10, scale: 4 },
    { name: "a pinch in far below half size", start: 1, factor: 0.1, scale: 0.5 },
    { name: "the bounds themselves", start: 0.5, factor: 8, scale: 4 },
  ])("$name", ({ start, factor, scale }) => {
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
    expect(pannedOffset(start, translation, scale, 400)).toBe(offset);
  });

  // A page 400 by 800; a photo panned to its limits at four times: 620 and 1220 from the centre.
  const farOut = { scale: 4, x: 620, y: -1220 };
  it.each([
    {
      name: "a double tap zooms an unzoomed photo in",
      zoom: doubleTapped(unzoomed, 400, 800),
      to: { scale: 2.5, x: 0, y: 0 },
    },
    // At 2.5 times the limits are 320 and 620: the photo stays at its edge, not beyond.
    { name: "a double tap on a zoomed photo brings it back", zoom: doubleTapped(farOut, 400, 800), to: unzoomed },
    {
      name: "the zoom-out button keeps a zoomed photo within its limits",
      zoom: zoomedBy(farOut, 1 / 1.6, 400, 800),
      to: { scale: 2.5, x: 320, y: -620 },
    },
    {
      name: "zoomed out below its size, the photo comes back to the middle",
      zoom: zoomedBy({ scale: 1.2, x: 30, y: 10 }, 0.5, 400, 800),
      to: { scale: 0.6, x: 0, y: 0 },
    },
    {
      name: "a pinch that ended beyond the bounds settles on them",
      zoom: settledAt({ scale: 9, x: 0, y: 0 }, 9, 400, 800),
      to: { scale: 4, x: 0, y: 0 },
    },
  ])("$name", ({ zoom, to }) => {
    expect(zoom).toEqual(to);
  });
});
