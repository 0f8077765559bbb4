import { decodeText, decodeUtf8Here } from "./wire";

describe("UTF-8 answers", () => {
  it.each([
    ["Arabic text", [...Buffer.from('[{"location":"بنغازي"}]', "utf8")]],
    ["an emoji (two UTF-16 units)", [...Buffer.from("🏠 فيلا", "utf8")]],
    ["a cut-off sequence", [0x61, 0xd8]],
    ["an overlong form", [0xc0, 0xaf, 0x62]],
  ])("%s reads the same with the platform's decoder and without one", (_name, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(decodeUtf8Here(input)).toBe(decodeText(input, "utf-8"));
  });
});
