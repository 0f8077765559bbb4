// Colours that carry meaning across the app; screens pick other shades where they only decorate.
export const colors = {
  /** Titles, headings, selected chips and tabs, the add button, buttons and spinners. */
  primary: "rgba(19, 60, 117, 0.898)",
  /** Buttons and links of the login and signup screens. */
  accent: "#5473FF",
  /** The start-up background: the accent blue at about one-third opacity. */
  splashBackground: "rgba(84, 115, 255, 0.329)",
  /** The accent blue at one-third opacity: the current onboarding dot. */
  accentFaint: "rgba(84, 115, 255, 0.333)",
  success: "#4CAF50",
  failure: "#E53935",
  grey: "#9E9E9E",
  darkGrey: "#616161",
  lightGrey: "#EEEEEE",
  white: "#FFFFFF",
  black: "#000000",

  // cars: the car tab, its cards and the car details
  /** The car tab's gradient runs from the primary colour down to it at 70 % opacity. */
  carsGradientEnd: "rgba(19, 60, 117, 0.7)",
  /** The car details' diagonal gradient ends in the primary colour at 50 % opacity. */
  carDetailsGradientEnd: "rgba(19, 60, 117, 0.5)",
  carTitleShadow: "rgba(0, 0, 0, 0.3)",
  /** A car card's shadow: black at 20 %. */
  carCardShadow: "rgba(0, 0, 0, 0.2)",
  /** The box that stands in for a car picture that cannot be shown. */
  carPictureFallback: "#E0E0E0",
  /** The round back and share buttons over the details picture: black at 40 %. */
  carOverlayButton: "rgba(0, 0, 0, 0.4)",
  /** A price band's strip: the primary colour at 10 %. */
  carPriceRow: "rgba(19, 60, 117, 0.1)",
  /** "احجز الآن" */
  carBookButton: "#4CAF50",
};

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

// cars: text sizes of the car tab and the car details (Cairo needs a line height per size)
export const carTypography = {
  title: { fontFamily: cairo.bold, fontSize: 26, lineHeight: 42 },
  pill: { fontFamily: cairo.bold, fontSize: 12, lineHeight: 20 },
  cardName: { fontFamily: cairo.bold, fontSize: 20, lineHeight: 32 },
  cardLine: { fontFamily: cairo.regular, fontSize: 15, lineHeight: 24 },
  detailsName: { fontFamily: cairo.bold, fontSize: 28, lineHeight: 46 },
  seats: { fontFamily: cairo.regular, fontSize: 16, lineHeight: 26 },
  heading: { fontFamily: cairo.bold, fontSize: 20, lineHeight: 34 },
  priceLabel: { fontFamily: cairo.regular, fontSize: 16, lineHeight: 26 },
  price: { fontFamily: cairo.bold, fontSize: 16, lineHeight: 26 },
  feature: { fontFamily: cairo.regular, fontSize: 16, lineHeight: 26 },
  button: { fontFamily: cairo.bold, fontSize: 16, lineHeight: 26 },
} as const;
