/*
 * Turns each colour string back into eight ARGB digits and compares them with a fixed table, so a
 * changed channel or opacity fails under the colour's name. `argb` does the conversion for the two
 * notations it accepts, six-digit hex and `rgba(...)`, and throws on others.
 */
import { colors } from "./colors";

// The colours that tell states apart are fixed as ARGB values; each must reach the screens as
// the same colour in the toolkit's notation.
function argb(color: string): string {
  const hex = /^#([0-9A-F]{6})$/i.exec(color);
  // Six-digit hex has no alpha, so it counts as opaque: FF goes in front.
  if (hex) return `FF${hex[1]!.toUpperCase()}`;
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  if (!rgba) throw new Error(`unreadable colour ${color}`);
  const [r, g, b] = [rgba[1], rgba[2], rgba[3]].map((c) => Number(c).toString(16).padStart(2, "0"));
  // Opacity is rounded to the nearest of 255 steps: 0.898 gives 228.99, so 229, which is E5.
  // Padding keeps values below 16 at two digits.
  const a = Math.round(Number(rgba[4]) * 255)
    .toString(16)
    .padStart(2, "0");
  return `${a}${r}${g}${b}`.toUpperCase();
}

describe("colors", () => {
  it.each([
    ["primary", "E5133C75"],
    ["accent", "FF5473FF"],
    ["splashBackground", "545473FF"],
    ["darkGrey", "FF616161"],
    ["lightGrey", "FFEEEEEE"],
    ["price", "FFF44336"],
    ["cardIcon", "FF2196F3"],
    ["cardRentBadge", "FFF57C00"],
    ["categoryCircle", "FFE3F2FD"],
    ["categoryTitle", "FF673AB7"],
    ["orderChosenStart", "FF1976D2"],
    ["orderChosenEnd", "FF2196F3"],
    ["orderIdle", "FFBDBDBD"],
    ["saleBadge", "FF448AFF"],
    ["rentBadge", "FFFF9800"],
    ["factChip", "FFEDE7F6"],
    ["contactButton", "FF4CAF50"],
    ["menuBackground", "FFF5F6F9"],
    ["menuText", "FF757575"],
  ] as const)("%s is ARGB %s", (name, value) => {
    expect(argb(colors[name])).toBe(value);
  });
});
