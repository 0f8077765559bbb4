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
  // Add-property form
  /** The border of a choice not yet made. */
  missingChoice: "#E53935",
  /** The label a choice field shows while nothing is chosen. */
  choiceLabel: "#9E9E9E",
  /** The submit button of the listing form and the terms dialog's "موافق". */
  submitButton: "#8BC34A",
  /** The terms dialog's title and its "إلغاء". */
  termsRefuse: "#E53935",
  /** Behind the form's dialogs. */
  dialogBackdrop: "rgba(0, 0, 0, 0.4)",
  /** Behind the busy dialog: the form stays visible. */
  busyBackdrop: "rgba(0, 0, 0, 0.15)",
  /** The logo badge over a picked photo: white at 70 %. */
  photoBadge: "rgba(255, 255, 255, 0.7)",
  /** The control that removes a picked photo. */
  removePhoto: "#E53935",
  /** Borders and plus signs of the empty photo cells. */
  emptyPhotoCell: "#BDBDBD",
  /** The unfilled part of the upload's progress bar. */
  progressTrack: "#E0E0E0",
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

// Add-property form: text sizes with Cairo's line heights (its tall ascenders clip otherwise).
export const addPropertyType = {
  title: { fontSize: 20, lineHeight: 34 },
  field: { fontSize: 16, lineHeight: 26 },
  error: { fontSize: 12, lineHeight: 20 },
  button: { fontSize: 16, lineHeight: 28 },
  sheetButton: { fontSize: 17, lineHeight: 28 },
  wheelRow: { fontSize: 18, lineHeight: 30 },
  dialogTitle: { fontSize: 18, lineHeight: 30 },
  dialogText: { fontSize: 15, lineHeight: 26 },
} as const;
