// The longest text the backend takes in each field, counted in UTF-16 code units as text fields
// count them. The app keeps its fields within these, so that nothing is refused only once sent.

/** The listing upload's texts; every part not named here takes `listingText`. */
export const listingTextLimits = {
  description: 5000,
  listingText: 200,
} as const;

/**
 * The search form's texts: each choice and the keyword, which also holds at most `keywordWords`
 * distinct words (`keywordWords()`): enough for any real query, and few query shapes.
 */
export const searchTextLimits = {
  text: 200,
  keywordWords: 10,
} as const;

/** The account forms' texts. */
export const accountTextLimits = {
  name: 200,
  /** The login name, which is the member's phone number. */
  loginName: 64,
  /** Long enough for any pass phrase, short enough that hashing it is no lever for overloading us. */
  password: 1024,
} as const;

/** Answers that refuse a request name the field at fault under this key, when one is. */
export const refusedFieldKey = "field";
