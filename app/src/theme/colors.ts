// Every colour of the app, named for what it paints. The primary colour and the accent blue carry
// meaning across the app; the rest tell states apart or only decorate one screen. Add a screen's
// own colours under a comment with its name.
export const colors = {
  // Shared across the app
  /** Titles, headings, selected chips and tabs, the add button, buttons and spinners. */
  primary: "rgba(19, 60, 117, 0.898)",
  /** Buttons and links of the login and signup screens. */
  accent: "#5473FF",
  /** The start-up background: the accent blue at about one-third opacity. */
  splashBackground: "rgba(84, 115, 255, 0.329)",
  /** The accent blue at one-third opacity: the current onboarding dot. */
  accentFaint: "rgba(84, 115, 255, 0.333)",
  /** Floating notices of a success. */
  success: "#4CAF50",
  /** Floating notices of a refusal or failure. */
  failure: "#E53935",
  grey: "#9E9E9E",
  darkGrey: "#616161",
  lightGrey: "#EEEEEE",
  white: "#FFFFFF",
  black: "#000000",
  /** Drop shadows of cards, buttons and the pull indicator. */
  shadow: "#000000",
  /** A price, on the cards and the details. */
  price: "#F44336",

  // Shells' bottom bar: strokes of falling opacity that make its upward shadow
  barShadowFar: "rgba(0, 0, 0, 0.025)",
  barShadowMiddle: "rgba(0, 0, 0, 0.035)",
  barShadowNear: "rgba(0, 0, 0, 0.05)",

  // Onboarding
  /** The dark blue-grey tint over each picture, at half opacity. */
  onboardingTint: "rgba(38, 50, 56, 0.5)",
  /** The start button's text. */
  startButtonText: "#0D2A6B",

  // Message bar
  messageBar: "#323232",

  // Login and signup
  /** The faint accent behind the text fields. */
  fieldBackground: "rgba(84, 115, 255, 0.08)",

  // Home listing, category tiles and cards
  /** The chosen order button: a diagonal gradient between these two blues. */
  orderChosenStart: "#1976D2",
  orderChosenEnd: "#2196F3",
  /** The order button not chosen. */
  orderIdle: "#BDBDBD",
  categoryCircle: "#E3F2FD",
  categoryRipple: "rgba(19, 60, 117, 0.15)",
  /** The category results' title. */
  categoryTitle: "#673AB7",
  /** The icons of a card's place and counts. */
  cardIcon: "#2196F3",
  /** A card's badge for a listing for rent (for sale it is the primary colour). */
  cardRentBadge: "#F57C00",
  /** The half-clear white behind the logo on a card's photo. */
  logoBadgeBackdrop: "rgba(255, 255, 255, 0.7)",

  // Details and the full-screen viewer
  /** The details' offer pill of a listing for sale. */
  saleBadge: "#448AFF",
  /** A listing sold or rented: off the market, a quiet grey beside the blue and orange of those on offer. */
  soldBadge: "#5F6B7A",
  /** The details' offer pill of a listing for rent. */
  rentBadge: "#FF9800",
  /** The pale violet of the fact chips. */
  factChip: "#EDE7F6",
  /** The call and WhatsApp buttons. */
  contactButton: "#4CAF50",
  /** The dark disc behind the back and share icons over the photos. */
  galleryControlBackdrop: "rgba(0, 0, 0, 0.22)",
  /** A gallery dot not shown; the shown one is white. */
  galleryDot: "rgba(255, 255, 255, 0.5)",
  viewerDot: "rgba(255, 255, 255, 0.35)",
  /** The light disc behind the viewer's zoom buttons. */
  viewerControlBackdrop: "rgba(255, 255, 255, 0.18)",

  // Wheel picker and bottom sheet
  wheelIdle: "#757575",
  wheelBand: "#BDBDBD",
  wheelBandFill: "rgba(19, 60, 117, 0.06)",
  sheetBackdrop: "rgba(0, 0, 0, 0.4)",
  sheetHandle: "#BDBDBD",

  // Cars: the car tab, its cards and the car details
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

  // Add-property form
  /** The border of a choice not yet made, and of an empty required field after a check. */
  missingChoice: "#E53935",
  /** The label a choice field shows while nothing is chosen. */
  choiceLabel: "#9E9E9E",
  /** The light-green submit button of the listing form and the terms dialog's "موافق". */
  submitButton: "#8BC34A",
  /** The terms dialog's title and its "إلغاء". */
  termsRefuse: "#E53935",
  /** Behind the terms dialog. */
  dialogBackdrop: "rgba(0, 0, 0, 0.4)",
  /** Behind the busy dialog: the form stays visible. */
  busyBackdrop: "rgba(0, 0, 0, 0.15)",
  /** The control that removes a picked photo. */
  removePhoto: "#E53935",
  /** Borders and plus signs of the empty photo cells. */
  emptyPhotoCell: "#BDBDBD",
  /** The unfilled part of the upload's progress bar. */
  progressTrack: "#E0E0E0",

  // Profile, its dialogs and the member's listings
  /** The rows of the profile menu. */
  menuBackground: "#F5F6F9",
  /** Menu labels and their arrows. */
  menuText: "#757575",
  /** What cannot be undone: the account deletion row, the delete control on a listing. */
  danger: "#F44336",

  // Search forms and search results
  searchHeading: "#212121",
  searchChipIdle: "#E0E0E0",
  searchChipIdleText: "#212121",
  /** The plain chips of the home tab's search form: a tint when chosen, no colours of their own. */
  searchPlainChipChosen: "#D1D5DB",
  searchPlainChipIdle: "#F1F1F1",
  searchFieldBorder: "#D0D0D0",
  searchFieldLabel: "#757575",
  /** Over the search form while a search is under way. */
  searchOverlay: "rgba(0, 0, 0, 0.5)",
  searchResultPrice: "#1565C0",
  searchResultPriceTint: "#E3F2FD",
  searchResultDetails: "#757575",
  /** A result's badge for sale; its shadow is the same colour at 30 %. */
  searchResultSale: "#5A8DEE",
  /** A result's badge for anything else. */
  searchResultRent: "#FF8F61",
  searchResultSaleShadow: "rgba(90, 141, 238, 0.3)",
  searchResultRentShadow: "rgba(255, 143, 97, 0.3)",

  // Favourites and recently viewed
  /** A saved listing's heart. */
  favourite: "#FF4D6D",
  /** The dark disc behind a heart laid over a photo. */
  favouriteBackdrop: "rgba(0, 0, 0, 0.35)",
  /** The card of a saved listing that has since been removed. */
  goneCard: "#F5F6F9",

  // Prices per square metre (the details' line and the prices screen)
  /** Behind the details' price-per-metre line. */
  priceFigureTint: "#EEF3FB",
  /** A listing priced under its district's median. */
  priceBelowMedian: "#2E7D32",
  /** The chart's bars, and the bar in focus or under the pointer. */
  priceBar: "#5473FF",
  priceBarActive: "rgba(19, 60, 117, 0.898)",
  /** The chart's track behind each bar. */
  priceBarTrack: "#E8ECF7",
};
