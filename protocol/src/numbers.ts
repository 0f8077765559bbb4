// Whole numbers as members type them and as the backend reads them: the same rule on both sides,
// so that what the app sends is never refused as "not a number".
import { latinDigits } from "./arabic";

/** Most digits a whole number may have: it then stays exact as a JavaScript number. */
export const maxWholeNumberDigits = 15;

const plainDigits = new RegExp(`^[0-9]{1,${maxWholeNumberDigits}}$`);
// Thousands grouped by "," or the Arabic thousands separator "٬", in threes after the first group.
const grouped = /^[0-9]{1,3}(?:[,\u066C][0-9]{3})+$/;
const separators = /[,\u066C]/g;

/** Whether a text is a whole number in ASCII digits, nothing else, short enough to stay exact. */
export function isPlainWholeNumber(text: string): boolean {
  return plainDigits.test(text);
}

/**
 * A whole number as typed (digits of any script, thousands grouped, blanks at both ends) in
 * plain ASCII digits, or null when the text is not one.
 */
export function plainWholeNumber(text: string): string | null {
  const folded = latinDigits(text).trim();
  const digits = grouped.test(folded) ? folded.replace(separators, "") : folded;
  return isPlainWholeNumber(digits) ? digits : null;
}
