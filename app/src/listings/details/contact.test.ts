/*
 * Checks the texts and actions that reach the business about a listing. The pure builders
 * (message, subject, link, price, file name) are compared with exact strings, and the actions then
 * run against mocked links, sharing, files and notices, so what counts is which mock was called
 * with what. The two message fixtures are shared: the first tests prove them letter for letter,
 * and the action tests reuse one as the expected payload. Before each test the mocks are emptied
 * and given a working temporary directory and photo download, so a test sets up only the step it
 * is about.
 */
import { runThrough } from "../../../test/fixtures";
import { debugLog } from "../../../test/log";
import { Property } from "../../models/Property";
import { temporaryDirectory, writeFile } from "../../platform/files";
import { canOpenLink, openDefault, openExternal } from "../../platform/links";
import { shareFiles, shareText } from "../../platform/share";
import { showMessageBar } from "../../widgets/Notices";
import {
  callNumber,
  launchWhatsApp,
  listingMessage,
  safeFileName,
  shareProperty,
  shareSubject,
  whatsAppLink,
  type ContactSettings,
} from "./contact";
import { formatGrouped, newPriceFormatter } from "../../models/formatters";

// Jest hoists these calls above the imports, so the code under test already receives the fakes
// when it loads. Each fake returns undefined until a test gives it an answer.
jest.mock("../../platform/links", () => ({ canOpenLink: jest.fn(), openExternal: jest.fn(), openDefault: jest.fn() }));
jest.mock("../../platform/share", () => ({ shareText: jest.fn(), shareFiles: jest.fn() }));
jest.mock("../../platform/files", () => ({ temporaryDirectory: jest.fn(), writeFile: jest.fn() }));
jest.mock("../../widgets/Notices", () => ({ showMessageBar: jest.fn() }));

/**
 * webOrigin is left out on purpose of the shape: it is optional, and without it a share carries no
 * address. The international number goes into the link, the local one into the message.
 */
const config: ContactSettings = {
  whatsAppSendAddress: "https://api.whatsapp.com",
  businessWhatsAppNumber: "+218911234567",
  businessPhone: "0911234567",
  iosStoreLink: "https://apps.apple.com/app/quvana",
};
const formatter = newPriceFormatter();

/**
 * Price, area and the room counts arrive as text here. The name holds the kind of property, which
 * is why it also heads the message and names the photo file.
 */
const villa = Property.fromJson({
  id: 57,
  name: "فيلا",
  description: "فيلا واسعة",
  location: "الفويهات",
  type: "سكني",
  state: "للبيع",
  furniture: "مفروشة",
  certificate: "ملكية مقدسة",
  price: "1250000",
  area: "400",
  floor: "2",
  bedroom: "6",
  bathroom: "4",
  created_at: "2024-05-01 10:00:00",
  images: ["https://x/1.jpg"],
});
/**
 * An empty record still makes a property: its id reads as 0 and its texts as blank, as the
 * expected message below shows.
 */
const bare = Property.fromJson({});

/**
 * The line holding a single space and the phone number given twice are part of the expected text,
 * so an editor that trims trailing spaces would break the comparison.
 */
const villaMessage =
  "🏠 فيلا\n" +
  "\n" +
  "📍 رقم العرض: QV-BEN-57\n" +
  "📍 المنطقة: الفويهات\n" +
  "💰 السعر: 1,250,000 د.ل\n" +
  "🏡 نوع العقار: سكني\n" +
  "🛋 الأثاث: مفروشة\n" +
  "📜 الشهادة: ملكية مقدسة\n" +
  "🏢 عدد الطوابق: 2\n" +
  "📏 المساحة: 400م\n" +
  "🛏 عدد الغرف: 6\n" +
  "📄 الوصف: فيلا واسعة\n" +
  "\n" +
  "رابط التحميل على IOS :\n" +
  " \n" +
  " https://apps.apple.com/app/quvana\n" +
  "\n" +
  "للاستفسار او التواصل\n" +
  "\n" +
  "0911234567\n" +
  "\n" +
  "0911234567";

/**
 * No label is dropped when its value is blank. The price line keeps two spaces in a row, one
 * ending the label and one beginning the currency.
 */
const bareMessage =
  "🏠 \n\n📍 رقم العرض: QV-BEN-0\n📍 المنطقة: \n💰 السعر:  د.ل\n🏡 نوع العقار: \n🛋 الأثاث: \n📜 الشهادة: \n🏢 عدد الطوابق: \n📏 المساحة: م\n🛏 عدد الغرف: \n📄 الوصف: \n\nرابط التحميل على IOS :\n \n https://apps.apple.com/app/quvana\n\nللاستفسار او التواصل\n\n0911234567\n\n0911234567";

/**
 * Changes the type only: the same function comes back, now with Jest's mock methods visible to
 * TypeScript.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

const photoBytes = new Uint8Array([0xff, 0xd8, 0xff]);
const backend = { downloadPhoto: jest.fn() };

beforeEach(() => {
  // Resetting drops the answers as well as the recorded calls, so the defaults below have to be
  // set after it, anew for each test.
  jest.resetAllMocks();
  mocked(temporaryDirectory).mockResolvedValue("file:///cache");
  backend.downloadPhoto.mockResolvedValue({ kind: "ok", bytes: photoBytes });
});
afterEach(() => jest.restoreAllMocks());

describe("the listing message", () => {
  it.each([
    { name: "a listing with every field", property: villa, message: villaMessage },
    { name: "a listing with none", property: bare, message: bareMessage },
  ])("is built letter for letter for $name", ({ property, message }) => {
    expect(listingMessage(property, formatter, config)).toBe(message);
  });

  it("begins as the business expects for a small apartment", () => {
    // The id is text here and a number in the villa; both end up in the offer code the same way.
    const flat = Property.fromJson({ id: "12", name: "شقة", price: "350000" });
    const lines = listingMessage(flat, formatter, config).split("\n");
    expect(lines.slice(0, 3)).toEqual(["🏠 شقة", "", "📍 رقم العرض: QV-BEN-12"]);
    expect(lines).toContain("💰 السعر: 350,000 د.ل");
  });

  it("has the subject of the share sheet", () => {
    expect(shareSubject(villa)).toBe("عقار: فيلا");
  });
});

describe("the WhatsApp link", () => {
  it("percent-encodes the message as a URI component and keeps the number's plus", () => {
    // The sample mixes marks that encodeURIComponent leaves alone, such as ( ) ! ~ * ', with those
    // it must escape. A bare & or # would end the text early, and a bare + would be read as a
    // space.
    const link = whatsAppLink("🏠 شقة\n(a-b_c.d!e~f*g'h) & = + # ?", config);
    expect(link).toBe(
      "https://api.whatsapp.com/send?phone=+218911234567&text=" +
        "%F0%9F%8F%A0%20%D8%B4%D9%82%D8%A9%0A(a-b_c.d!e~f*g'h)%20%26%20%3D%20%2B%20%23%20%3F",
    );
  });

  it("carries the whole message, which decodes back to itself", () => {
    const link = whatsAppLink(villaMessage, config);
    // searchParams undoes the percent-encoding, so equality shows that no line break, emoji or
    // Arabic letter was lost on the way.
    const text = new URL(link).searchParams.get("text");
    expect(text).toBe(villaMessage);
    // Upper-case hexadecimal only.
    expect(link).not.toMatch(/%(?:[0-9a-f][a-f]|[a-f][0-9a-f])/);
  });

  it("survives a lone surrogate in a listing's text", () => {
    // encodeURIComponent throws on half of a surrogate pair. The expected %EF%BF%BD is the
    // replacement character U+FFFD in UTF-8, so the link is still built.
    expect(whatsAppLink("a\uD800b", config)).toBe("https://api.whatsapp.com/send?phone=+218911234567&text=a%EF%BF%BDb");
  });
});

describe("prices", () => {
  it.each([
    ["1000000", "1,000,000"],
    ["950", "950"],
    ["5000000", "5,000,000"],
    ["0", "0"],
    ["0012", "12"],
    ["1234.5", "1,235"],
    ["-2500", "-2,500"],
    ["123456789012345678901234", "123,456,789,012,345,678,901,234"],
  ])("%s prints as %s", (price, text) => {
    // The 24-digit row is far beyond what a JavaScript number holds exactly, so it fails if the
    // price passes through one. 1234.5 rounds up to 1,235, and leading zeros go.
    expect(formatGrouped(price)).toBe(text);
  });

  // The whole text must read as a finite number. parseFloat would take 12 from "12abc", and Number
  // would turn the empty text into 0 and accept "Infinity"; here each gives null.
  it.each(["", "1,200", "حسب الاتفاق", "12abc", "Infinity"])("%j does not read as a number", (price) => {
    expect(formatGrouped(price)).toBeNull();
  });

  it("a price that is not a number still gives a message with the text as written", () => {
    // With null from the grouping, the price is printed as it was written, and the currency still
    // follows it.
    const odd = Property.fromJson({ id: 1, name: "محل", price: "حسب الاتفاق" });
    expect(listingMessage(odd, formatter, config)).toContain("💰 السعر: حسب الاتفاق د.ل");
  });
});

describe("file names for the shared photo", () => {
  it.each([
    ["شقة", "شقة.jpg"],
    ["فيلا دوبلكس", "فيلا دوبلكس.jpg"],
    ["../../etc/passwd", ".._.._etc_passwd.jpg"],
    ["a/b\\c", "a_b_c.jpg"],
    ["..", "listing.jpg"],
    ["", "listing.jpg"],
    ["سطر\nثان", "سطر_ثان.jpg"],
  ])("%j gives %j", (name, file) => {
    // Slashes, backslashes and line breaks each become one underscore, while spaces and Arabic
    // letters stay. A name that is empty or only ".." falls back to "listing".
    expect(safeFileName(name)).toBe(file);
    expect(safeFileName(name)).not.toContain("/");
  });
});

describe("contact actions", () => {
  it("opens WhatsApp with the business number and the full message, no message bar", async () => {
    mocked(canOpenLink).mockResolvedValue(true);
    await launchWhatsApp(villa, formatter, config);
    expect(openExternal).toHaveBeenCalledWith(whatsAppLink(villaMessage, config));
    expect(shareText).not.toHaveBeenCalled();
    expect(showMessageBar).not.toHaveBeenCalled();
  });

  it("without WhatsApp shares the message, then tells the visitor once the sheet closes", async () => {
    mocked(canOpenLink).mockResolvedValue(false);
    // A placeholder until shareText is called; from then on it resolves that call's promise, which
    // lets the test decide when the sheet closes.
    let closeSheet = () => {};
    mocked(shareText).mockImplementation(() => new Promise((done) => (closeSheet = () => done("shared"))));
    let running: Promise<unknown> = Promise.resolve();
    // The sheet is open, and stays open.
    await runThrough(() => {
      // The promise is kept rather than awaited: it cannot finish before closeSheet is called, so
      // awaiting it here would hang the test.
      running = launchWhatsApp(villa, formatter, config);
    });
    expect(shareText).toHaveBeenCalledWith(villaMessage);
    // Checked while the sheet is still open, which pins the order: the notice must wait for the
    // sheet to close.
    expect(showMessageBar).not.toHaveBeenCalled();
    closeSheet();
    await running;
    expect(showMessageBar).toHaveBeenCalledWith("لا يمكن فتح واتساب. تأكد من تثبيته على جهازك");
  });

  it("when the link opener fails, logs it and shares the message", async () => {
    // A rejection, unlike the false of the test above, is logged as well, and both end in sharing
    // the text.
    mocked(canOpenLink).mockRejectedValue(new Error("no activity"));
    await launchWhatsApp(villa, formatter, config);
    expect(debugLog).toHaveBeenCalledWith("Error launching WhatsApp: Error: no activity");
    expect(shareText).toHaveBeenCalledWith(villaMessage);
  });

  it.each([
    { name: "can dial", canOpen: true, opened: true },
    { name: "cannot dial", canOpen: false, opened: false },
  ])("the call button dials the business when it $name", async ({ canOpen, opened }) => {
    mocked(canOpenLink).mockResolvedValue(canOpen);
    await callNumber("0911234567");
    expect(canOpenLink).toHaveBeenCalledWith("tel:0911234567");
    if (opened) expect(openDefault).toHaveBeenCalledWith("tel:0911234567");
    else expect(debugLog).toHaveBeenCalledWith("Could not launch tel:0911234567");
    expect(showMessageBar).not.toHaveBeenCalled();
  });

  it.each([
    { where: "shared" as const, bar: undefined },
    { where: "copied" as const, bar: "تم نسخ التفاصيل، يمكنك لصقها في أي تطبيق" },
  ])("a text that was $where tells the visitor so only when it went to the clipboard", async ({ where, bar }) => {
    mocked(shareText).mockResolvedValue(where);
    // The empty gallery means there is no photo, so the share goes straight to shareText, whose
    // answer decides about the message bar.
    await shareProperty(villa, formatter, [], backend, config);
    if (bar) expect(showMessageBar).toHaveBeenCalledWith(bar);
    else expect(showMessageBar).not.toHaveBeenCalled();
  });

  it("before the photos are known, shares text and subject only", async () => {
    await shareProperty(villa, formatter, [], backend, config);
    expect(backend.downloadPhoto).not.toHaveBeenCalled();
    expect(shareText).toHaveBeenCalledWith(villaMessage, "عقار: فيلا");
    expect(shareFiles).not.toHaveBeenCalled();
  });

  it("shares the details screen's first photo as a file named after the kind", async () => {
    // The villa's own images hold another address, so this also shows that the photo comes from
    // the gallery passed in, and that the second one is left alone.
    await shareProperty(villa, formatter, ["https://x/a.jpg", "https://x/b.jpg"], backend, config);
    expect(backend.downloadPhoto).toHaveBeenCalledWith("https://x/a.jpg");
    expect(temporaryDirectory).toHaveBeenCalled();
    expect(writeFile).toHaveBeenCalledWith("file:///cache/فيلا.jpg", photoBytes);
    expect(shareFiles).toHaveBeenCalledWith(["file:///cache/فيلا.jpg"], "عقار: فيلا", villaMessage);
    expect(shareText).not.toHaveBeenCalled();
  });

  it.each([
    { name: "text only", photos: [] as string[] },
    { name: "with the photo", photos: ["https://x/a.jpg"] },
  ])("with a web origin, the share carries the listing's address beside the message ($name)", async ({ photos }) => {
    // Built from the web origin and the villa's id, 57.
    const address = "https://quvana.ly/listing/57";
    await shareProperty(villa, formatter, photos, backend, { ...config, webOrigin: "https://quvana.ly" });
    if (photos.length === 0) expect(shareText).toHaveBeenCalledWith(villaMessage, "عقار: فيلا", address);
    else expect(shareFiles).toHaveBeenCalledWith(["file:///cache/فيلا.jpg"], "عقار: فيلا", villaMessage, address);
  });

  it("a kind holding a path separator still writes one file directly in the temporary directory", async () => {
    const odd = Property.fromJson({ id: 3, name: "../شقة/علوية" });
    await shareProperty(odd, formatter, ["https://x/a.jpg"], backend, config);
    // Both slashes in the name became underscores and the leading dots stayed, so nothing after
    // the cache directory is read as a further folder.
    const [path] = mocked(writeFile).mock.calls[0] as [string];
    expect(path).toBe("file:///cache/.._شقة_علوية.jpg");
    expect(shareFiles).toHaveBeenCalled();
  });

  it.each([
    {
      name: "the download",
      // The download reports failure as an answer instead of throwing; shareProperty turns it into
      // the error it carries, which is what gets logged.
      setUp: () => backend.downloadPhoto.mockResolvedValueOnce({ kind: "unreachable", error: new Error("offline") }),
      logged: "Error sharing: Error: offline",
    },
    {
      name: "the file write",
      setUp: () => mocked(writeFile).mockRejectedValueOnce(new Error("disk full")),
      logged: "Error sharing: Error: disk full",
    },
    {
      name: "the file share",
      // The latest point of failure: the photo is downloaded and written by now, and the text must
      // still go out.
      setUp: () => mocked(shareFiles).mockRejectedValueOnce(new Error("cannot share files")),
      logged: "Error sharing: Error: cannot share files",
    },
  ])("when $name fails, logs it and shares the text with the subject", async ({ setUp, logged }) => {
    // Run inside the test because beforeEach would wipe an answer set while the table is built.
    // Each override lasts for one call.
    setUp();
    await shareProperty(villa, formatter, ["https://x/a.jpg"], backend, config);
    expect(debugLog).toHaveBeenCalledWith(logged);
    expect(shareText).toHaveBeenCalledWith(villaMessage, "عقار: فيلا");
  });
});
