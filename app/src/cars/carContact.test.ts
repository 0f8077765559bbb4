/*
 * Runs the car contact functions together with the shared contact code beneath them, while links,
 * files, the share sheet and the message bar are mocked. The first group compares texts, links and
 * shared files with expected strings written out in full. The second makes one step fail or be
 * absent and checks what is logged and which text still reaches the share sheet. The mocks are
 * reset before each test, so a test sets up whatever differs from the defaults.
 */
import { runThrough } from "../../test/fixtures";
import { debugLog } from "../../test/log";
import { temporaryDirectory, writeFile, readAssetBytes } from "../platform/files";
import { canOpenLink, openExternal } from "../platform/links";
import { shareFiles, shareText } from "../platform/share";
import { showMessageBar } from "../widgets/Notices";
import { newCar } from "../models/Car";
import { carCatalogue } from "./carCatalogue";
import {
  carMessage,
  carPictureFileName,
  carShareSubject,
  carShareText,
  launchCarWhatsApp,
  shareCarDetails,
  type CarContactSettings,
} from "./carContact";

// Jest lifts these mock calls above the imports, so the contact code already receives the mocks
// when it loads. A factory replaces the whole module: a function it does not list would be
// undefined to the code that imports it.
jest.mock("../platform/links", () => ({ canOpenLink: jest.fn(), openExternal: jest.fn(), openDefault: jest.fn() }));
jest.mock("../platform/share", () => ({ shareText: jest.fn(), shareFiles: jest.fn() }));
jest.mock("../platform/files", () => ({
  temporaryDirectory: jest.fn(),
  writeFile: jest.fn(),
  readAssetBytes: jest.fn(),
}));
jest.mock("../widgets/Notices", () => ({ showMessageBar: jest.fn() }));

/**
 * Handed over explicitly, so the expected messages do not depend on the numbers and address of the
 * build. The send address has no final slash because the link adds "/send" straight after it.
 */
const config: CarContactSettings = {
  whatsAppSendAddress: "https://api.whatsapp.com",
  businessWhatsAppNumber: "+218911234567",
  businessPhone: "0911234567",
  businessPhone2: "0921234567",
  businessAddress: "بنغازي - ليبيا",
};

const [pegas] = carCatalogue;
const mg5 = carCatalogue[9]!;
const sportage = carCatalogue[2]!;

/**
 * The expected texts are literals, not built from the car, so a changed blank or line break in the
 * joining shows up. A name's final blank meets the blank that starts the next piece, hence two
 * blanks after "MG5". Later tests use cases[0] with the first car and cases[1] with the MG5, so
 * the order of these entries matters.
 */
const cases = [
  {
    name: "كيا بيجاس",
    car: pegas!,
    message:
      "🚗 كيا بيجاس للإيجار\n" +
      "\n" +
      "💰 الأسعار:\n" +
      "1-4 أيام: 270 د.ل\n" +
      "5-10 أيام: 245 د.ل\n" +
      "11-20 يوم: 210 د.ل\n" +
      "21-30 يوم: 185 د.ل\n" +
      "🧳 عدد مقاعد 4\n" +
      "✨ المميزات: نظام ملاحة, كاميرا خلفية, بلوتوث\n" +
      "\n" +
      "📞 تواصل معنا للحجز!رقم الهاتف: 0911234567رقم الهاتف: 0921234567العنوان : بنغازي - ليبيا",
    shareText:
      "سيارة كيا بيجاس للإيجار\n" +
      "الأسعار:\n" +
      "1-4 أيام: 270 د.ل\n" +
      "5-10 أيام: 245 د.ل\n" +
      "11-20 يوم: 210 د.ل\n" +
      "21-30 يوم: 185 د.ل\n" +
      "المميزات: نظام ملاحة, كاميرا خلفية, بلوتوث",
    subject: "تفاصيل سيارة كيا بيجاس",
    file: "كيا بيجاس.png",
  },
  {
    // The second feature keeps its leading blank: two blanks follow the comma.
    name: "MG5 ",
    car: mg5,
    message:
      "🚗 MG5  للإيجار\n" +
      "\n" +
      "💰 الأسعار:\n" +
      "1-4 أيام: 365 د.ل\n" +
      "5-10 أيام: 330 د.ل\n" +
      "11-20 يوم: 280 د.ل\n" +
      "21-30 يوم: 225 د.ل\n" +
      "🧳 عدد مقاعد 4\n" +
      "✨ المميزات: بصمة,  شاشة كبيرة\n" +
      "\n" +
      "📞 تواصل معنا للحجز!رقم الهاتف: 0911234567رقم الهاتف: 0921234567العنوان : بنغازي - ليبيا",
    shareText:
      "سيارة MG5  للإيجار\n" +
      "الأسعار:\n" +
      "1-4 أيام: 365 د.ل\n" +
      "5-10 أيام: 330 د.ل\n" +
      "11-20 يوم: 280 د.ل\n" +
      "21-30 يوم: 225 د.ل\n" +
      "المميزات: بصمة,  شاشة كبيرة",
    subject: "تفاصيل سيارة MG5 ",
    file: "MG5 .png",
  },
  {
    name: "a name ending with a blank",
    car: sportage,
    message:
      "🚗 كيا سبورتاج  للإيجار\n" +
      "\n" +
      "💰 الأسعار:\n" +
      "1-4 أيام: 390 د.ل\n" +
      "5-10 أيام: 355 د.ل\n" +
      "11-20 يوم: 315 د.ل\n" +
      "21-30 يوم: 270 د.ل\n" +
      "🧳 عدد مقاعد 4\n" +
      "✨ المميزات: شاشة لمس, مثبت سرعة, حساسات ركن\n" +
      "\n" +
      "📞 تواصل معنا للحجز!رقم الهاتف: 0911234567رقم الهاتف: 0921234567العنوان : بنغازي - ليبيا",
    shareText:
      "سيارة كيا سبورتاج  للإيجار\n" +
      "الأسعار:\n" +
      "1-4 أيام: 390 د.ل\n" +
      "5-10 أيام: 355 د.ل\n" +
      "11-20 يوم: 315 د.ل\n" +
      "21-30 يوم: 270 د.ل\n" +
      "المميزات: شاشة لمس, مثبت سرعة, حساسات ركن",
    subject: "تفاصيل سيارة كيا سبورتاج ",
    file: "كيا سبورتاج .png",
  },
];

/**
 * A cast for the type checker alone; the function must already be a mock for the calls on it to
 * work.
 */
const mocked = (fn: unknown) => fn as jest.Mock;
/**
 * The contact code passes the bytes on without looking inside, so a few are enough to show that
 * what was read is what gets written.
 */
const pictureBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

beforeEach(() => {
  // The reset also removes implementations, so the defaults have to be set after it. A mock left
  // without one returns undefined: canOpenLink then counts as "no app", and shareText's result is
  // not "copied", so no copy notice appears.
  jest.resetAllMocks();
  // No slash at the end, since the sharing code puts one between the directory and the file name.
  mocked(temporaryDirectory).mockResolvedValue("file:///cache");
  mocked(readAssetBytes).mockResolvedValue(pictureBytes);
});
afterEach(() => jest.restoreAllMocks());

describe.each(cases)("for $name", ({ car, message, shareText: text, subject, file }) => {
  it("the WhatsApp message and the share text are joined letter for letter", () => {
    expect(carMessage(car, config)).toBe(message);
    expect(carShareText(car)).toBe(text);
    expect(carShareSubject(car)).toBe(subject);
    // These names hold no character that safeFileName replaces and are far below its 80-character
    // limit, so the name comes through whole, with a final blank left before the extension.
    expect(carPictureFileName(car)).toBe(file);
  });

  it("WhatsApp opens the business's chat with the message encoded as one URI component", async () => {
    mocked(canOpenLink).mockResolvedValue(true);
    await launchCarWhatsApp(car, config);
    const [link] = mocked(openExternal).mock.calls[0] as [string];
    // The number's "+" stands here unescaped because the link takes the number as configured; the
    // message alone is encoded.
    const start = "https://api.whatsapp.com/send?phone=+218911234567&text=";
    expect(link.startsWith(start)).toBe(true);
    const encoded = link.slice(start.length);
    expect(decodeURIComponent(encoded)).toBe(message);
    // Nothing but the unreserved characters is left unescaped, and escapes are upper case.
    expect(encoded).toMatch(/^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*$/);
    // The car emoji is one code point of four UTF-8 bytes, which gives four escapes; the blank
    // after it becomes %20 and not "+".
    expect(encoded.startsWith("%F0%9F%9A%97%20")).toBe(true);
    expect(showMessageBar).not.toHaveBeenCalled();
  });

  it("the share sheet gets the picture as a PNG under the car's name, the subject and the text", async () => {
    await shareCarDetails(car);
    expect(writeFile).toHaveBeenCalledWith(`file:///cache/${file}`, pictureBytes);
    // No web address is passed for a car, so the call ends with the text.
    expect(shareFiles).toHaveBeenCalledWith([`file:///cache/${file}`], subject, text);
    expect(shareText).not.toHaveBeenCalled();
  });
});

describe("when something is missing", () => {
  it("without an app for the link, the message goes to the share sheet and the bar follows its closing", async () => {
    mocked(canOpenLink).mockResolvedValue(false);
    let closeSheet = () => {};
    // The promise stays pending until the test calls closeSheet, which stands for a sheet the
    // visitor has not closed yet.
    mocked(shareText).mockImplementation(() => new Promise<void>((done) => (closeSheet = done)));
    let running: Promise<unknown> = Promise.resolve();
    // The sheet is open, and stays open.
    await runThrough(() => {
      // The promise is stored and not awaited here: it cannot settle before closeSheet is called,
      // so waiting for it at this point would hang the test.
      running = launchCarWhatsApp(pegas!, config);
    });
    expect(shareText).toHaveBeenCalledWith(cases[0]!.message);
    // Checked while the sheet is still open; together with the check after closing, this proves
    // the order and not just that the bar appears.
    expect(showMessageBar).not.toHaveBeenCalled();
    closeSheet();
    await running;
    expect(showMessageBar).toHaveBeenCalledWith("لا يمكن فتح واتساب. تأكد من تثبيته على جهازك");
    expect(openExternal).not.toHaveBeenCalled();
  });

  it("when opening the link fails, it is logged and the message goes to the share sheet", async () => {
    mocked(canOpenLink).mockResolvedValue(true);
    mocked(openExternal).mockRejectedValue(new Error("no activity"));
    await launchCarWhatsApp(pegas!, config);
    // The word "Error" comes twice because the log text is followed by String(error), which itself
    // starts with the error's name.
    expect(debugLog).toHaveBeenCalledWith("Error launching WhatsApp: Error: no activity");
    expect(shareText).toHaveBeenCalledWith(cases[0]!.message);
    // The notice about a missing app belongs to the branch where canOpenLink says no; a failed
    // opening goes through the catch block, which does not show it.
    expect(showMessageBar).not.toHaveBeenCalled();
  });

  // The four rows follow the order of the steps: read the bytes, find the directory, write the
  // file, share it. The set-up is a function so that it runs inside the test, after beforeEach has
  // reset the mocks.
  it.each([
    {
      name: "reading the picture fails",
      setUp: () => mocked(readAssetBytes).mockRejectedValueOnce(new Error("no asset")),
      logged: "Error sharing: Error: no asset",
    },
    {
      name: "the temporary directory is not there",
      setUp: () => mocked(temporaryDirectory).mockRejectedValueOnce(new Error("no cache")),
      logged: "Error sharing: Error: no cache",
    },
    {
      name: "writing the file fails",
      setUp: () => mocked(writeFile).mockRejectedValueOnce(new Error("disk full")),
      logged: "Error sharing: Error: disk full",
    },
    {
      name: "sharing the file fails",
      setUp: () => mocked(shareFiles).mockRejectedValueOnce(new Error("cannot share files")),
      logged: "Error sharing: Error: cannot share files",
    },
  ])("when $name, it is logged and the text goes out with the subject alone", async ({ setUp, logged }) => {
    setUp();
    await shareCarDetails(mg5);
    expect(debugLog).toHaveBeenCalledWith(logged);
    expect(shareText).toHaveBeenCalledWith(cases[1]!.shareText, "تفاصيل سيارة MG5 ");
  });

  it("a car whose picture the app does not have still shares its text", async () => {
    const unknown = newCar({ ...mg5, image: "assets/missing.png" });
    await shareCarDetails(unknown);
    // The picture lookup throws before any asset is read, and the bytes are asked for ahead of the
    // directory and the write, so no file is left behind.
    expect(readAssetBytes).not.toHaveBeenCalled();
    expect(writeFile).not.toHaveBeenCalled();
    expect(debugLog).toHaveBeenCalledWith("Error sharing: Error: No picture at assets/missing.png");
    expect(shareText).toHaveBeenCalledWith(cases[1]!.shareText, "تفاصيل سيارة MG5 ");
  });
});
