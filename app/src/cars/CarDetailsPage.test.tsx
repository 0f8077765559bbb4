import { screen, userEvent, within } from "@testing-library/react-native";
import { debugLog } from "../../test/log";
import { renderWithData } from "../../test/render";
import { newCar, type Car } from "../models/Car";
import { readAssetBytes, writeFile } from "../platform/files";
import { canOpenLink, openDefault, openExternal } from "../platform/links";
import { shareFiles, shareText } from "../platform/share";
import { carCatalogue } from "./carCatalogue";
import { carMessage } from "./carContact";
import { CarDetailsPage } from "./CarDetailsPage";

jest.mock("../platform/links", () => ({ canOpenLink: jest.fn(), openExternal: jest.fn(), openDefault: jest.fn() }));
jest.mock("../platform/share", () => ({ shareText: jest.fn(), shareFiles: jest.fn() }));
// Two bytes are enough: the sharing test checks only that a Uint8Array reaches writeFile, not what
// it holds.
jest.mock("../platform/files", () => ({
  temporaryDirectory: jest.fn(async () => "file:///cache"),
  writeFile: jest.fn(),
  readAssetBytes: jest.fn(async () => new Uint8Array([0x89, 0x50])),
}));

/**
 * The imports keep their real types, so this cast is what lets a test call mockResolvedValue on
 * them; nothing is checked at run time.
 */
const mocked = (fn: unknown) => fn as jest.Mock;

function renderDetails(car: Car) {
  // Only goBack exists here, so a page that called another navigation method would throw in these
  // tests.
  const navigation = { goBack: jest.fn() };
  renderWithData(
    <CarDetailsPage route={{ key: "car", name: "CarDetailsPage", params: { car } }} navigation={navigation as never} />,
  );
  return { navigation, user: userEvent.setup() };
}

beforeEach(() => {
  // Clearing wipes the recorded calls but keeps the implementations, so the faked directory and
  // asset bytes still answer in later tests.
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

describe("the car details", () => {
  it("show the car's name, seats, four rental bands in order and its features", () => {
    renderDetails(carCatalogue[0]!);
    expect(screen.getByText("كيا بيجاس")).toBeOnTheScreen();
    expect(screen.getByText("عدد مقاعد 4")).toBeOnTheScreen();
    expect(screen.getByText("أسعار الإيجار")).toBeOnTheScreen();
    // The pattern /./ takes any non-empty text, so each row becomes its texts in render order.
    // toEqual then fixes both the order of the bands and price before label.
    const rows = screen.getAllByTestId("price-row").map((row) =>
      within(row)
        .getAllByText(/./)
        .map((text) => text.props.children),
    );
    // The price at the start side, the band at the end side.
    expect(rows).toEqual([
      ["270 د.ل", "من 1-4 أيام"],
      ["245 د.ل", "من 5-10 أيام"],
      ["210 د.ل", "من 11-20 يوم"],
      ["185 د.ل", "من 21-30 يوم"],
    ]);
    expect(screen.getByText("المميزات")).toBeOnTheScreen();
    expect(screen.getAllByTestId("feature").map((line) => within(line).getByText(/./).props.children)).toEqual([
      "نظام ملاحة",
      "كاميرا خلفية",
      "بلوتوث",
    ]);
    expect(screen.getByText("احجز الآن")).toBeOnTheScreen();
    expect(screen.getByText("واتساب")).toBeOnTheScreen();
    expect(screen.getByTestId("car-picture")).toHaveStyle({ height: 300 });
  });

  it("keep a feature's leading blank", () => {
    renderDetails(carCatalogue[9]!);
    expect(screen.getByText(" شاشة كبيرة")).toBeOnTheScreen();
  });

  it("show a 300-high grey box with the car icon when the picture is missing", () => {
    // No bundled picture has this path, so carPicture gives undefined and the grey box is drawn.
    // The page passes one height for picture and box alike, hence 300 again.
    renderDetails(newCar({ ...carCatalogue[1]!, image: "assets/none.png" }));
    expect(screen.getByTestId("car-picture-fallback")).toHaveStyle({ height: 300 });
  });

  it("go back with the round back button", async () => {
    const { navigation, user } = renderDetails(carCatalogue[0]!);
    await user.press(screen.getByTestId("back"));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: "can dial", canOpen: true },
    { name: "cannot dial", canOpen: false },
  ])("book by dialling the business phone on a phone that $name, showing nothing", async ({ canOpen }) => {
    mocked(canOpenLink).mockResolvedValue(canOpen);
    const { user } = renderDetails(carCatalogue[0]!);
    await user.press(screen.getByText("احجز الآن"));
    expect(canOpenLink).toHaveBeenCalledWith("tel:0910000000");
    // The answer of canOpenLink picks the branch: true must reach openDefault with the same tel
    // link, false must leave only a log line.
    if (canOpen) expect(openDefault).toHaveBeenCalledWith("tel:0910000000");
    else {
      expect(openDefault).not.toHaveBeenCalled();
      expect(debugLog).toHaveBeenCalledWith("Could not launch tel:0910000000");
    }
    expect(screen.queryByTestId("message-bar")).toBeNull();
  });

  it("open WhatsApp with the business number and the car message", async () => {
    mocked(canOpenLink).mockResolvedValue(true);
    const { user } = renderDetails(carCatalogue[9]!);
    await user.press(screen.getByText("واتساب"));
    // The expected text comes from carMessage itself, so this pins the number and the single round
    // of encoding, not the wording.
    expect(openExternal).toHaveBeenCalledWith(
      "https://api.whatsapp.com/send?phone=+218910000000&text=" + encodeURIComponent(carMessage(carCatalogue[9]!)),
    );
  });

  it("without WhatsApp, share the message and then tell the visitor in the message bar", async () => {
    mocked(canOpenLink).mockResolvedValue(false);
    const { user } = renderDetails(carCatalogue[0]!);
    await user.press(screen.getByText("واتساب"));
    expect(shareText).toHaveBeenCalledWith(carMessage(carCatalogue[0]!));
    // findByText retries, so the bar may appear after the press has returned.
    expect(await screen.findByText("لا يمكن فتح واتساب. تأكد من تثبيته على جهازك")).toBeOnTheScreen();
  });

  it("share the car with its picture from the share button", async () => {
    const { user } = renderDetails(carCatalogue[9]!);
    await user.press(screen.getByTestId("share-button"));
    expect(readAssetBytes).toHaveBeenCalled();
    // The car's name ends in a blank, which stays in the file name. In the shared text that blank
    // meets the template's own, which is why the pattern asks for two.
    expect(writeFile).toHaveBeenCalledWith("file:///cache/MG5 .png", expect.any(Uint8Array));
    expect(shareFiles).toHaveBeenCalledWith(
      ["file:///cache/MG5 .png"],
      "تفاصيل سيارة MG5 ",
      expect.stringMatching(/^سيارة MG5 {2}للإيجار\n/),
    );
  });
});
