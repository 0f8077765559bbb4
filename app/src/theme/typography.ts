import type { TextStyle } from "react-native";

/** Cairo faces by weight; custom fonts on phones need the face's own family name per weight. */
export const cairo = {
  regular: "Cairo_400Regular",
  semiBold: "Cairo_600SemiBold",
  bold: "Cairo_700Bold",
} as const;

export function cairoFor(weight: string | number | undefined): string {
  const w = typeof weight === "string" ? (weight === "bold" ? 700 : Number(weight) || 400) : (weight ?? 400);
  if (w >= 700) return cairo.bold;
  if (w >= 500) return cairo.semiBold;
  return cairo.regular;
}

// Cairo is tall: the line heights below leave room for its marks above and below, so small labels
// are not clipped on phones. A style from here names its face, so it carries no fontWeight.

type Face = Pick<TextStyle, "fontFamily" | "fontSize" | "lineHeight">;
type Size = { regular: Face; bold: Face };

function size(fontSize: number, lineHeight: number): Size {
  return {
    regular: { fontFamily: cairo.regular, fontSize, lineHeight },
    bold: { fontFamily: cairo.bold, fontSize, lineHeight },
  };
}

/** Line height for a text whose size follows the window (the account screens). */
function lineHeightFor(fontSize: number): number {
  return fontSize * 1.7;
}

/** A text of a size worked out at run time, in the weight given. */
export function textOfSize(fontSize: number, weight: keyof Size = "regular"): Face {
  return { fontFamily: cairo[weight], fontSize, lineHeight: lineHeightFor(fontSize) };
}

/** Each text size of the app with its line height, in the regular and the bold face. */
export const typography = {
  /** 12: tab labels, badges, chips, counts, the order buttons. */
  caption: size(12, 20),
  /** 14: card titles and lines, category labels, the message bar. */
  body: size(14, 22),
  /** 15: floating notices, the details' pill for sale. */
  notice: size(15, 24),
  /** 16: links, empty views, text fields, the WhatsApp button. */
  bodyLarge: size(16, 28),
  /** 17: the member card's title. */
  subtitle: size(17, 28),
  /** 18: the details' place line, the call button, the member's listings' empty view. */
  lead: size(18, 30),
  /** 18 at one and a half times its size: the description's running text. */
  paragraph: size(18, 27),
  /** 19: the profile's sign-out button. */
  button: size(19, 32),
  /** 20: bar titles, the start and submit buttons, the details' price, the profile's menu rows. */
  title: size(20, 34),
  /** 22: the placeholder screens' title. */
  headingSmall: size(22, 36),
  /** 24: the details' section headings. */
  heading: size(24, 40),
  /** 25: the signup title. */
  headingLarge: size(25, 40),
  /** 28: the details' listing name. */
  display: size(28, 46),
  /** 30: the onboarding headlines. */
  displayLarge: size(30, 48),
};
