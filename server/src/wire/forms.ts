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
 * The fields of a form or a query: a name sent once has its text, a name sent more than once the
 * list of its texts (which the schemas refuse where one is expected). Without a prototype, so that
 * a field named "__proto__" or "constructor" is only a field.
 */
export type Fields = Record<string, string | string[]>;

export function emptyFields(): Fields {
  return Object.create(null) as Fields;
}

/** Adds a field as it arrives; a name given twice is kept with all its values. */
export function addField(fields: Fields, name: string, value: string): void {
  const known = fields[name];
  if (known === undefined) fields[name] = value;
  else if (typeof known === "string") fields[name] = [known, value];
  else known.push(value);
}

/** Fields of an url-encoded text held one char per byte (latin1). */
function parseUrlEncoded(text: string): Fields {
  const fields = emptyFields();
  if (text === "") return fields;
  for (const pair of text.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    addField(
      fields,
      decodeComponent(eq < 0 ? pair : pair.slice(0, eq)),
      eq < 0 ? "" : decodeComponent(pair.slice(eq + 1)),
    );
  }
  return fields;
}

/** Body bytes of an url-encoded form, refused when they are not UTF-8. */
export function parseFormBody(body: Buffer): Fields {
  return parseUrlEncoded(body.toString("latin1"));
}

/** The query of a raw request target ("/path?x=1"), which Node hands over one char per byte. */
export function parseQuery(rawUrl: string): Fields {
  const q = rawUrl.indexOf("?");
  if (q < 0) return emptyFields();
  const hash = rawUrl.indexOf("#", q);
  return parseUrlEncoded(rawUrl.slice(q + 1, hash < 0 ? undefined : hash));
}
