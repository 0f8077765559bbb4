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

  // Wheel picker and bottom sheet
  wheelChosen: "rgba(19, 60, 117, 0.898)",
  wheelIdle: "#757575",
  wheelBand: "#BDBDBD",
  wheelBandFill: "rgba(19, 60, 117, 0.06)",
  sheetBackdrop: "rgba(0, 0, 0, 0.4)",
  sheetHandle: "#BDBDBD",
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

// Wheel picker and bottom sheet: each text size with its Cairo line height (Cairo is tall).
export const widgetTypography = {
  wheelRow: { fontSize: 18, lineHeight: 30 },
} as const;

// Search forms and search results
export const searchColors = {
  heading: "#212121",
  chipIdle: "#E0E0E0",
  chipIdleText: "#212121",
  /** The plain chips of the home tab's form: a tint when chosen, no colours of their own. */
  plainChipChosen: "#D1D5DB",
  plainChipIdle: "#F1F1F1",
  fieldBorder: "#D0D0D0",
  fieldLabel: "#757575",
  overlay: "rgba(0, 0, 0, 0.5)",
  resultPrice: "#1565C0",
  resultPriceTint: "#E3F2FD",
  resultDetails: "#757575",
  resultSale: "#5A8DEE",
  resultRent: "#FF8F61",
  resultSaleShadow: "rgba(90, 141, 238, 0.3)",
  resultRentShadow: "rgba(255, 143, 97, 0.3)",
  cardShadow: "#000000",
};

export const searchTypography = {
  title: { fontSize: 20, lineHeight: 32 },
  heading: { fontSize: 16, lineHeight: 28 },
  chip: { fontSize: 14, lineHeight: 22 },
  field: { fontSize: 15, lineHeight: 24 },
  floatingLabel: { fontSize: 12, lineHeight: 18 },
  button: { fontSize: 16, lineHeight: 26 },
  counterValue: { fontSize: 18, lineHeight: 30 },
  resultTitle: { fontSize: 17, lineHeight: 28 },
  resultPrice: { fontSize: 15, lineHeight: 24 },
  resultDetails: { fontSize: 12, lineHeight: 20 },
  resultBadge: { fontSize: 11, lineHeight: 18 },
  emptyHeading: { fontSize: 18, lineHeight: 30 },
  emptyNote: { fontSize: 14, lineHeight: 22 },
} as const;
