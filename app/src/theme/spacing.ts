// Distances in logical pixels, so screens share one rhythm.
export const spacing = {
  hairline: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 40,
};

// Corner radii by what they round.
export const radii = {
  /** Thumbnails, photos inside a card, small badges. */
  small: 8,
  /** Cards. */
  card: 10,
  /** Text fields of the account screens. */
  field: 18,
  /** The bottom bar's upper corners. */
  bar: 20,
  /** The onboarding start button. */
  large: 25,
  /** Pills and round buttons. */
  pill: 999,

  // Cars
  /** A car card. */
  carCard: 20,
  /** The top corners of the car details' panel. */
  carPanel: 40,
  /** A car's price band. */
  carPriceRow: 12,

  // Profile and dialogs
  /** A row of the profile menu and the sign-out button. */
  menu: 15,
  dialog: 24,
};
