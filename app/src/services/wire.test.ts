/*
 * Holds the hand-written UTF-8 decoder to the platform's TextDecoder, first on chosen malformed
 * sequences, then on seeded random bytes and one long text. There the expected value is computed,
 * not written out, so both decoders see the same input. The second group goes through decodeText
 * with literal texts, because what it checks is which decoder a charset name selects.
 */
import { decodeText, decodeUtf8Polyfill } from "./wire";

const standard = new TextDecoder("utf-8");
const bytes = (...values: number[]) => Uint8Array.from(values);

// Where an engine has no TextDecoder, the app's own decoder must read every answer as the
// standard one does, malformed ones included.
describe("the UTF-8 decoder without TextDecoder", () => {
  // Each row aims at one branch of the decoder. In 0xe0 0xa0 0x41, for instance, 0xa0 is a valid
  // second byte but 0x41 is no continuation, so the two bytes read so far become one U+FFFD and
  // 0x41 is read again as "A".
  it.each([
    { name: "Arabic and ASCII", input: new TextEncoder().encode("شقة في الصابري 12") },
    { name: "a four-byte emoji", input: bytes(0xf0, 0x9f, 0x8f, 0xa0) },
    { name: "the highest code point", input: bytes(0xf4, 0x8f, 0xbf, 0xbf) },
    { name: "a byte-order mark first", input: bytes(0xef, 0xbb, 0xbf, 0x41) },
    { name: "a byte-order mark later", input: bytes(0x41, 0xef, 0xbb, 0xbf) },
    { name: "a lone continuation byte", input: bytes(0x41, 0x80, 0x42) },
    { name: "a truncated three-byte sequence", input: bytes(0xe0, 0xa0, 0x41) },
    { name: "a truncated four-byte sequence at the end", input: bytes(0xf0, 0x9f, 0x8f) },
    { name: "an overlong two-byte form", input: bytes(0xc0, 0xaf) },
    { name: "an overlong three-byte form", input: bytes(0xe0, 0x80, 0xaf) },
    { name: "an overlong four-byte form", input: bytes(0xf0, 0x80, 0x80, 0xaf) },
    { name: "an encoded surrogate", input: bytes(0xed, 0xa0, 0x80) },
    { name: "beyond U+10FFFF", input: bytes(0xf4, 0x90, 0x80, 0x80) },
    { name: "bytes that never start a sequence", input: bytes(0xf5, 0xff, 0xfe, 0x41) },
    { name: "a lead byte followed by another lead", input: bytes(0xe2, 0xf0, 0x9f, 0x98, 0x80) },
    { name: "a four-byte lead cut by ASCII", input: bytes(0xf1, 0x80, 0x41, 0x80) },
  ])("$name", ({ input }) => {
    expect(decodeUtf8Polyfill(input)).toBe(standard.decode(input));
  });

  it("agrees with the standard decoder on thousands of random byte runs", () => {
    // The fixed seed makes every execution produce the same 5000 inputs, so a failing run can be
    // repeated. The first draw is about 0.597, which gives run 0 a length of 1 + 7 = 8 bytes.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // Weighted towards the bytes where decoders differ: leads, continuations and their edges.
    const interesting = [
      0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff,
    ];
    for (let run = 0; run < 5000; run++) {
      const input = Uint8Array.from({ length: 1 + Math.floor(random() * 12) }, () =>
        random() < 0.7 ? interesting[Math.floor(random() * interesting.length)]! : Math.floor(random() * 256),
      );
      // The run number sits on both sides only so that a mismatch names the run it came from.
      expect([run, decodeUtf8Polyfill(input)]).toEqual([run, standard.decode(input)]);
    }
  });

  it("reads a long answer whole", () => {
    // Eight UTF-16 units repeated 20,000 times make 160,000, far past the 8000 at which the
    // decoder empties its buffer, so the joins between its pieces are covered too.
    const input = new TextEncoder().encode("عقار 🏠 ".repeat(20_000));
    expect(decodeUtf8Polyfill(input)).toBe(standard.decode(input));
  });
});

describe("answer texts by their charset", () => {
  it.each([
    { name: "ISO-8859-1 named", charset: "iso-8859-1", input: bytes(0x41, 0xe9, 0xff), text: "Aéÿ" },
    { name: "no charset, as HTTP/1.1 reads it", charset: undefined, input: bytes(0xd8, 0xb4), text: "Ø´" },
    { name: "UTF-8 with a four-byte character", charset: "utf-8", input: bytes(0xf0, 0x9f, 0x8f, 0xa0), text: "🏠" },
    { name: "malformed UTF-8", charset: "utf-8", input: bytes(0x41, 0xe0, 0x80, 0x42), text: "A\uFFFD\uFFFDB" },
  ])("$name", ({ charset, input, text }) => {
    // In the malformed row 0x80 is too low to follow 0xe0, so each of the two bytes yields its own
    // U+FFFD and 0x42 survives as "B".
    expect(decodeText(input, charset)).toBe(text);
  });
});
