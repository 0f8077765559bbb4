// Byte-level encoding of requests and decoding of answers. Kept free of React Native so that the
// wire can be checked against a plain HTTP server in tests.

/** A query value, percent-encoded as one component ("a b&c" stays one value). */
export function queryAddress(base: string, path: string, key: string, value: string): string {
  return `${base}${path}?${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
}

function formComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

export const formContentType = "application/x-www-form-urlencoded; charset=utf-8";

/** Fields in the given order, every one sent, also when empty. */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => `${formComponent(name)}=${formComponent(value)}`).join("&");
}

function utf8(text: string): Uint8Array {
  if (typeof TextEncoder !== "undefined") return new TextEncoder().encode(text);
  return Uint8Array.from(unescape(encodeURIComponent(text)), (c) => c.charCodeAt(0));
}

function isPlainAscii(text: string): boolean {
  // An empty value is labelled as UTF-8 text too, so that the receiver never guesses.
  return text.length > 0 && /^[\x00-\x7F]*$/.test(text);
}

type MultipartText = { name: string; value: string };
export type MultipartFile = { name: string; fileName: string; bytes: Uint8Array };

// Quotes and line breaks in names would end the header early.
function headerValue(text: string): string {
  return text.replace(/\r\n|\r|\n/g, "%0D%0A").replace(/"/g, "%22");
}

export function newBoundary(random: () => number = Math.random): string {
  const alphabet = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";
  let tail = "";
  for (let i = 0; i < 32; i++) tail += alphabet[Math.floor(random() * alphabet.length)];
  return `quvana-boundary-${tail}`;
}

/** A multipart/form-data body: text parts first, then the files. */
export function multipartBody(
  boundary: string,
  texts: readonly MultipartText[],
  files: readonly MultipartFile[],
): Uint8Array {
  const chunks: Uint8Array[] = [];
  for (const { name, value } of texts) {
    let head = `--${boundary}\r\ncontent-disposition: form-data; name="${headerValue(name)}"\r\n`;
    if (!isPlainAscii(value)) {
      head += "content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n";
    }
    chunks.push(utf8(`${head}\r\n${value}\r\n`));
  }
  for (const { name, fileName, bytes } of files) {
    chunks.push(
      utf8(
        `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
          `content-disposition: form-data; name="${headerValue(name)}"; filename="${headerValue(fileName)}"\r\n\r\n`,
      ),
      bytes,
      utf8("\r\n"),
    );
  }
  chunks.push(utf8(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

/** The charset an answer's content type names, or undefined. */
export function charsetOf(contentType: string | null): string | undefined {
  const match = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i);
  return match?.[1]?.toLowerCase();
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/**
 * UTF-8 as the standard decoder reads it (a leading byte-order mark dropped, each maximal invalid
 * subpart one U+FFFD), for engines without TextDecoder (Hermes on older phones).
 */
export function decodeUtf8Polyfill(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = "";
  let code = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  const emit = (point: number) => {
    if (point > 0xffff) {
      point -= 0x10000;
      units.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
    } else units.push(point);
    if (units.length > 8000) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  };
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  for (; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (needed === 0) {
      if (b < 0x80) emit(b);
      else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        code = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        code = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        code = b & 0x07;
      } else emit(0xfffd);
      continue;
    }
    if (b < lower || b > upper) {
      // The sequence so far is one replacement; this byte starts afresh.
      code = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      emit(0xfffd);
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    code = (code << 6) | (b & 0x3f);
    if (++seen === needed) {
      emit(code);
      code = needed = seen = 0;
    }
  }
  if (needed !== 0) emit(0xfffd);
  return out + String.fromCharCode(...units);
}

const standardUtf8 = typeof TextDecoder === "undefined" ? null : new TextDecoder("utf-8");

function decodeUtf8(bytes: Uint8Array): string {
  return standardUtf8 ? standardUtf8.decode(bytes) : decodeUtf8Polyfill(bytes);
}

/** Without a charset the text is read as ISO-8859-1, as HTTP/1.1 has it. */
export function decodeText(bytes: Uint8Array, charset: string | undefined): string {
  const name = charset ?? "iso-8859-1";
  if (name === "iso-8859-1" || name === "latin1" || name === "l1") return decodeLatin1(bytes);
  if (name === "utf-8" || name === "utf8") return decodeUtf8(bytes);
  // Other labels go to the platform's decoder where it has one; an unknown one is a bad answer.
  if (typeof TextDecoder === "undefined") throw new Error(`Unsupported charset ${name}`);
  return new TextDecoder(name).decode(bytes);
}
