// Prices are whole Libyan dinars printed with thousands grouped by "," and no decimals, the way a
// "#,##0" number pattern prints them for en_US: the app's cards and messages and the backend's
// listing pages print them alike. Written by hand rather than through Intl so that they read the
// same on every JavaScript engine (Hermes builds differ in their Intl support).

const plainDigits = /^[0-9]+$/;
const decimalNumber = /^\s*[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?\s*$/;

function group(digits: string): string {
  const trimmed = digits.replace(/^0+(?=[0-9])/, "");
  return trimmed.replace(/\B(?=(?:[0-9]{3})+$)/g, ",");
}

/** Reads a decimal number and prints it rounded to a whole number, halves away from zero. */
export function formatGrouped(price: string): string | null {
  // The submission form sends bare digits: group them as they are, exact at any length.
  if (plainDigits.test(price)) return group(price);
  if (!decimalNumber.test(price)) return null;
  const value = Number(price);
  if (!Number.isFinite(value)) return null;
  const whole = Math.sign(value) * Math.round(Math.abs(value));
  const digits = Number.isSafeInteger(whole) ? String(Math.abs(whole)) : BigInt(Math.abs(whole)).toString();
  return (whole < 0 ? "-" : "") + group(digits);
}
