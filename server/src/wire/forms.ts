// Strict readers for url-encoded bodies and query strings. Browsers and phone HTTP clients send
// well-formed UTF-8; anything else is refused outright rather than stored with replacement marks.
import { ApiError } from "./errors";

const utf8 = new TextDecoder("utf-8", { fatal: true });

function decodeComponent(raw: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i);
    if (c === 0x2b /* + */) {
      bytes.push(0x20);
    } else if (c === 0x25 /* % */) {
      const hex = raw.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) throw new ApiError("malformed_encoding", "malformed percent-encoding");
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else if (c <= 0xff) {
      // Raw bytes outside percent-encoding are taken as they came (the text is one char per byte).
      bytes.push(c);
    } else {
      throw new ApiError("invalid_utf8", "text is not valid UTF-8");
    }
  }
  try {
    return utf8.decode(Uint8Array.from(bytes));
  } catch {
    throw new ApiError("invalid_utf8", "text is not valid UTF-8");
  }
}

/**
 * Fields of an url-encoded text held one char per byte (latin1); a name given twice is kept with
 * all its values.
 */
function parseUrlEncoded(text: string): Map<string, string[]> {
  const fields = new Map<string, string[]>();
  if (text === "") return fields;
  for (const pair of text.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? "" : decodeComponent(pair.slice(eq + 1));
    const list = fields.get(name);
    if (list) list.push(value);
    else fields.set(name, [value]);
  }
  return fields;
}

/** Body bytes of an url-encoded form, refused when they are not UTF-8. */
export function parseFormBody(body: Buffer): Map<string, string[]> {
  return parseUrlEncoded(body.toString("latin1"));
}

/** The query of a raw request target ("/path?x=1"), which Node hands over one char per byte. */
export function parseQuery(rawUrl: string): Map<string, string[]> {
  const q = rawUrl.indexOf("?");
  if (q < 0) return new Map();
  const hash = rawUrl.indexOf("#", q);
  return parseUrlEncoded(rawUrl.slice(q + 1, hash < 0 ? undefined : hash));
}

/** Texts the database must be able to keep exactly: PostgreSQL refuses NUL, so both stores do. */
export function checkText(name: string, value: string, maxLength: number): string {
  if (value.includes("\u0000")) throw new ApiError("invalid_text", `"${name}" contains a NUL character`);
  if (value.includes("\uFFFD")) throw new ApiError("invalid_utf8", `"${name}" is not valid UTF-8`);
  if (value.length > maxLength) {
    throw new ApiError("too_long", `"${name}" is longer than ${maxLength} characters`);
  }
  return value;
}

export function requiredField(fields: Map<string, string[]>, name: string, maxLength: number): string {
  const values = fields.get(name);
  if (!values || values.length === 0) throw new ApiError("missing_field", `"${name}" is required`);
  if (values.length > 1) throw new ApiError("repeated_field", `"${name}" was sent more than once`);
  return checkText(name, values[0]!, maxLength);
}

export function optionalField(fields: Map<string, string[]>, name: string, maxLength: number): string | null {
  if (!fields.has(name)) return null;
  return requiredField(fields, name, maxLength);
}

/** Identifiers are positive decimal integers that fit a JavaScript number exactly. */
export function parseId(name: string, value: string): number {
  if (!/^[0-9]{1,15}$/.test(value)) throw new ApiError("invalid_id", `"${name}" must be a decimal identifier`);
  const id = Number(value);
  if (id < 1) throw new ApiError("invalid_id", `"${name}" must be a decimal identifier`);
  return id;
}

/** A whole number of ASCII digits, blanks at both ends allowed; limited so it stays exact. */
export function parseWholeNumber(name: string, value: string): number {
  const trimmed = value.trim();
  if (!/^[0-9]{1,15}$/.test(trimmed)) throw new ApiError("not_a_whole_number", `"${name}" must be a whole number`);
  return Number(trimmed);
}
