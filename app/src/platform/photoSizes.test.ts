/*
 * Checks the scaling arithmetic on plain numbers, with no image involved: a row expects either the
 * new size or null for a photo that already fits.
 */
import { scaledToFit } from "./photoSizes";

describe("photos fit for a mobile network", () => {
  // First row: 2048 / 4032 is about 0.508, which takes 3024 to 1536.
  it.each([
    { name: "a 12-megapixel landscape photo", width: 4032, height: 3024, size: { width: 2048, height: 1536 } },
    { name: "a portrait photo", width: 3024, height: 4032, size: { width: 1536, height: 2048 } },
    { name: "a panorama keeps at least one pixel", width: 16000, height: 4, size: { width: 2048, height: 1 } },
    { name: "a square one pixel too large", width: 2049, height: 2049, size: { width: 2048, height: 2048 } },
    { name: "exactly the limit stays as it is", width: 2048, height: 1000, size: null },
    { name: "a small photo stays as it is", width: 640, height: 480, size: null },
  ])("$name", ({ width, height, size }) => {
    expect(scaledToFit(width, height)).toEqual(size);
  });
});
