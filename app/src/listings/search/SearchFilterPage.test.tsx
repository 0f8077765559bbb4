/*
 * Runs both search forms against a fake backend, from a touch on a control to the request sent,
 * the message shown or the screen opened. A case opens a form with `open`, changes it through the
 * helpers, presses search and reads what `fakeNetwork` recorded. Cases about answers first wait
 * until one request is pending, so that `net.reply` has something to answer, and then look at the
 * screen. Where a table covers both forms, their differences stand in its data and the steps are
 * shared.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { clearNotices } from "../../widgets/Notices";
import { fakeNetwork, renderSearch } from "../../../test/searchStack";
import { debugLog } from "../../../test/log";

// Fixed sizes in place of native measuring, so that FlashList lays out the result cards.
jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () => ({
  ...jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout"),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
}));

type Net = ReturnType<typeof fakeNetwork>;

// A message left by an earlier case would otherwise answer a later case's query for `message-bar`.
beforeEach(() => clearNotices());

/**
 * The tab's form is on screen at once; the counter form has to be pushed from the screen that
 * holds `open-search`. Waiting for the search button lets the callers use synchronous queries
 * afterwards.
 */
async function open(variant: "tab" | "rooms", net: Net, barRoom = 0) {
  renderSearch(variant, net.backend, barRoom);
  if (variant === "rooms") fireEvent.press(await screen.findByTestId("open-search"));
  await screen.findByTestId("search-button");
}

/** Opens the district sheet, turns the wheel to a row and closes the sheet on its backdrop. */
function pickDistrict(row: number) {
  fireEvent.press(screen.getByTestId("district-field"));
  // The offset chooses the row at 50 points each: row 28 is at 1400 of the wheel's 65 * 50 = 3250
  // points. The list is there to scroll only once the sheet is open.
  fireEvent.scroll(screen.getByTestId("district-wheel-list"), {
    nativeEvent: {
      contentOffset: { x: 0, y: row * 50 },
      contentSize: { width: 400, height: 65 * 50 },
      layoutMeasurement: { width: 400, height: 450 },
    },
  });
  fireEvent.press(screen.getByTestId("district-sheet-backdrop"));
}

/**
 * The form drawn without its cover once the search has its answer. The answer's message shows at
 * once; the form is drawn again when the query client next tells its screens, a moment later.
 */
const searchEnded = () => waitFor(() => expect(screen.queryByTestId("search-loading")).toBeNull());

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The control is looked up anew for each press, since the press before it may have redrawn the
 * form.
 */
const press = (testID: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByTestId(testID));
};

/**
 * Pairs and not an object, so that `toEqual` checks the order of the fields too. The two prices
 * are what blank price fields send.
 */
const base = [
  ["state", "الكل"],
  ["location", "الكل"],
  ["type", "سكني"],
  ["min_price", "0"],
  ["max_price", "5000000"],
];
const rooms1 = [
  ["bedrooms", "1"],
  ["bathrooms", "1"],
];
/**
 * Replaces a value in its place, so the order stays; a name that is not in the list changes
 * nothing.
 */
const withField = (fields: string[][], name: string, value: string) =>
  fields.map(([n, v]) => [n, n === name ? value : v]);

describe("the fields a search sends", () => {
  it.each([
    { name: "tab, untouched", variant: "tab", act: () => {}, fields: base },
    {
      name: "tab, any district, for sale, commercial",
      variant: "tab",
      // Row 3 of the wheel is the district expected below.
      act: () => {
        press("state-chip-للبيع");
        press("type-chip-تجاري");
        pickDistrict(3);
      },
      fields: [
        ["state", "للبيع"],
        ["location", "قاريونس"],
        ["type", "تجاري"],
        ["min_price", "0"],
        ["max_price", "5000000"],
      ],
    },
    {
      name: "tab, the second بوعطني",
      variant: "tab",
      // The request carries the district's name and not its row, so a repeated name goes out the
      // same from either row.
      act: () => pickDistrict(28),
      fields: withField(base, "location", "بوعطني"),
    },
    {
      name: "tab, a trailing blank kept",
      variant: "tab",
      // The blank belongs to the district's name. `searchFieldsOf` trims the keyword but passes
      // the location through untouched.
      act: () => pickDistrict(12),
      fields: withField(base, "location", "بلعون "),
    },
    {
      name: "tab, typed prices keep digits only, Arabic-Indic ones as the digits they are",
      variant: "tab",
      // Digits are converted before the rest is stripped: "1,000", "١٢٣" and "5" join into
      // 10001235. Stripping first would lose the 123.
      act: () => {
        type("min-price", "1,000 ab ١٢٣ 5");
        type("max-price", "٥٠٠");
      },
      fields: withField(withField(base, "min_price", "10001235"), "max_price", "500"),
    },
    {
      name: "tab, Persian digits",
      variant: "tab",
      act: () => type("max-price", "۷۵۰۰"),
      fields: withField(base, "max_price", "7500"),
    },
    {
      name: "tab, a minimum above the maximum is sent as it is",
      variant: "tab",
      // `searchProblem` does not compare the two prices. A typed "0" is not blank either, so the
      // default of 5000000 does not replace it.
      act: () => {
        type("min-price", "900");
        type("max-price", "0");
      },
      fields: withField(withField(base, "min_price", "900"), "max_price", "0"),
    },
    {
      name: "tab, with a keyword",
      variant: "tab",
      act: () => type("search-keyword", "  فيلا قاريونس "),
      fields: [...base, ["q", "فيلا قاريونس"]],
    },
    {
      name: "tab, a keyword of blanks sends none",
      variant: "tab",
      // Trimmed to nothing, the keyword leaves `q` out of the request altogether; it is not sent
      // empty.
      act: () => type("search-keyword", "   "),
      fields: base,
    },
    { name: "rooms, untouched", variant: "rooms", act: () => {}, fields: [...base, ...rooms1] },
    {
      name: "rooms, a blank price and a grouped one go out as plain digits",
      variant: "rooms",
      // The blank minimum counts as empty and becomes "0", while " 1,000" is read as a whole
      // number and sent as "1000".
      act: () => {
        type("min-price", " ");
        type("max-price", " 1,000");
      },
      fields: [...withField(base, "max_price", "1000"), ...rooms1],
    },
    {
      name: "rooms, prices in Arabic-Indic and Persian digits",
      variant: "rooms",
      act: () => {
        type("min-price", "١٬٠٠٠");
        type("max-price", "۵۰۰۰ ");
      },
      fields: [...withField(withField(base, "min_price", "1000"), "max_price", "5000"), ...rooms1],
    },
    {
      name: "rooms, counters never below 1",
      variant: "rooms",
      // Bedrooms go 1, 1, then up three to 4. Bathrooms go 2, down to 1 where two further presses
      // do nothing, then 2; a counter that went below 1 would end elsewhere.
      act: () => {
        press("bedrooms-minus");
        press("bedrooms-plus", 3);
        press("bathrooms-plus");
        press("bathrooms-minus", 3);
        press("bathrooms-plus");
      },
      fields: [...base, ["bedrooms", "4"], ["bathrooms", "2"]],
    },
    {
      name: "rooms, with a keyword and a district",
      variant: "rooms",
      act: () => {
        pickDistrict(12);
        type("search-keyword", "شقه");
      },
      fields: [...withField(base, "location", "بلعون "), ...rooms1, ["q", "شقه"]],
    },
  ] as const)("$name", async ({ variant, act, fields }) => {
    const net = fakeNetwork();
    await open(variant, net);
    act();
    press("search-button");
    // The request goes unanswered here, as only its fields matter.
    await waitFor(() => expect(net.requests).toHaveLength(1));
    expect(net.requests[0]!.url).toBe("http://backend.test/searchProperty.php");
    // The first page of the answer is asked for after every other field.
    expect(net.requests[0]!.fields).toEqual([...fields, ["limit", "20"]]);
  });
});

describe("the search forms", () => {
  it.each([
    { name: "the tab's form, the room of the bar floating over it", variant: "tab", barRoom: 92, end: 92 + 24 },
    { name: "the pushed form, which no bar covers, its own 24 points", variant: "rooms", barRoom: 0, end: 24 },
  ] as const)("end with $name, so the search button can be scrolled clear", async ({ variant, barRoom, end }) => {
    await open(variant, fakeNetwork(), barRoom);
    // The style is a list of entries; flattened, it gives the padding as one number, 92 + 24 = 116
    // for the tab.
    const content = StyleSheet.flatten(screen.getByTestId("search-form").props.contentContainerStyle);
    expect(content.paddingBottom).toBe(end);
  });

  it("shows the district chosen on the wheel and reopens a repeated district at its first row", async () => {
    await open("tab", fakeNetwork());
    pickDistrict(28);
    expect(within(screen.getByTestId("district-field")).getByText("بوعطني")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("district-field"));
    // The form keeps only the name, so the wheel cannot return to row 28 and settles on the first
    // row bearing it.
    expect(screen.getByTestId("district-wheel").props["aria-valuenow"]).toBe(3);
  });

  it("keeps one chip chosen: a tap on the chosen chip changes nothing", async () => {
    await open("tab", fakeNetwork());
    // Both chips are the initial choices, so these presses would clear them if chips worked as
    // toggles.
    press("state-chip-الكل");
    press("type-chip-سكني");
    expect(screen.getByTestId("state-chip-الكل")).toBeChecked();
    expect(screen.getByTestId("type-chip-سكني")).toBeChecked();
    press("state-chip-للإيجار");
    expect(screen.getByTestId("state-chip-الكل")).not.toBeChecked();
    expect(screen.getByTestId("state-chip-للإيجار")).toBeChecked();
  });

  it("covers the form while a search is under way and lets it be sent again after a refusal", async () => {
    const net = fakeNetwork();
    await open("tab", net);
    press("search-button");
    await waitFor(() => expect(net.pending()).toBe(1));
    expect(screen.getByTestId("search-loading")).toBeOnTheScreen();
    expect(screen.getByTestId("search-button")).toBeDisabled();
    await net.reply({ status: 500, body: "oops" });
    await searchEnded();
    expect(screen.getByTestId("message-bar")).toHaveTextContent("فشل في جلب نتائج البحث");
    // A refusal by status is the one outcome that the tab's form logs as well as shows.
    expect(debugLog).toHaveBeenCalledWith("فشل في جلب نتائج البحث");
    expect(screen.queryByTestId("search-results")).toBeNull();
    expect(screen.getByTestId("search-button")).toBeEnabled();
  });

  // The 404 case has a readable empty list as its body and still counts as a refusal, so the
  // status outweighs the body. JSON that is not a list gets the same message as a body that is not
  // JSON.
  it.each([
    { variant: "tab", reply: "unreachable", message: "فشل الاتصال بالخادم" },
    { variant: "rooms", reply: "unreachable", message: "فشل الاتصال بالخادم" },
    { variant: "tab", reply: { body: '{"a":1}' }, message: "حدث خطأ في معالجة البيانات" },
    { variant: "rooms", reply: { body: '{"a":1}' }, message: "حدث خطأ في معالجة البيانات" },
    { variant: "rooms", reply: { body: "<html>" }, message: "حدث خطأ في معالجة البيانات" },
    { variant: "rooms", reply: { status: 404, body: "[]" }, message: "فشل في جلب نتائج البحث" },
  ] as const)("$variant: $message for $reply", async ({ variant, reply, message }) => {
    const net = fakeNetwork();
    await open(variant, net);
    press("search-button");
    await waitFor(() => expect(net.pending()).toBe(1));
    await net.reply(reply);
    await searchEnded();
    expect(screen.getByTestId("message-bar")).toHaveTextContent(message);
    expect(screen.queryByTestId("search-results")).toBeNull();
    // Only the tab's form writes its refusal to the debug log.
    expect(debugLog).not.toHaveBeenCalled();
  });

  // Each pair sits on either side of a limit. The good keyword of the second case also has eleven
  // words, but "j" comes twice and counts once, which makes ten.
  it.each([
    {
      name: "a keyword past the backend's 200 characters",
      variant: "tab",
      field: "search-keyword",
      bad: "ب".repeat(201),
      good: "ب".repeat(200),
      message: "كلمة البحث أطول من المسموح: 200 حرف على الأكثر",
    },
    {
      name: "a keyword of more than 10 words",
      variant: "rooms",
      field: "search-keyword",
      bad: "a b c d e f g h i j k",
      good: "a b c d e f g h i j j",
      message: "كلمة البحث تزيد على 10 كلمات، اختصرها",
    },
    {
      name: "a counter-form price that is not a whole number",
      variant: "rooms",
      field: "min-price",
      bad: "1,000.5",
      good: "1,000",
      message: "السعر يجب أن يكون رقمًا صحيحًا",
    },
  ] as const)("refuses $name on the form with its own message", async ({ variant, field, bad, good, message }) => {
    const net = fakeNetwork();
    await open(variant, net);
    type(field, bad);
    press("search-button");
    // No waiting is needed: the form is checked before anything is asked of the network.
    expect(screen.getByTestId("message-bar")).toHaveTextContent(message);
    // Mended, the form sends once: the refused press sent nothing.
    type(field, good);
    press("search-button");
    await waitFor(() => expect(net.requests).toHaveLength(1));
    const sent = Object.fromEntries(net.requests[0]!.fields);
    // A keyword arrives as typed, but the grouped price "1,000" arrives as "1000".
    expect(field === "min-price" ? sent.min_price : sent.q).toBe(field === "min-price" ? "1000" : good);
  });

  it.each([
    { variant: "tab", message: null },
    { variant: "rooms", message: "لا توجد نتائج مطابقة للبحث" },
  ] as const)("$variant: an empty answer opens the empty results", async ({ variant, message }) => {
    const net = fakeNetwork();
    await open(variant, net);
    press("search-button");
    await waitFor(() => expect(net.pending()).toBe(1));
    await net.reply({ body: "[]" });
    // The heading and the note are separate texts, joined here without a blank between them.
    expect(await screen.findByTestId("results-empty")).toHaveTextContent(
      "لا توجد عقارات متاحةجرب تعديل معايير البحث الخاصة بك",
    );
    if (message) expect(screen.getByTestId("message-bar")).toHaveTextContent(message);
    else expect(screen.queryByTestId("message-bar")).toBeNull();
  });

  it("drops an answer that arrives after the form has gone", async () => {
    const net = fakeNetwork();
    await open("rooms", net);
    press("search-button");
    await waitFor(() => expect(net.pending()).toBe(1));
    // The form must be gone before the reply comes, or the answer would open the results as usual.
    press("back");
    await screen.findByTestId("open-search");
    await net.reply({ body: "[]" });
    expect(screen.queryByTestId("message-bar")).toBeNull();
    expect(screen.queryByTestId("search-results")).toBeNull();
    expect(screen.getByTestId("open-search")).toBeOnTheScreen();
  });

  it("opens the results, keeps the choices when coming back, and starts afresh when reopened", async () => {
    const net = fakeNetwork();
    await open("rooms", net);
    press("bedrooms-plus");
    type("search-keyword", "فيلا");
    press("search-button");
    await waitFor(() => expect(net.pending()).toBe(1));
    // The id is a string and `images` a single address here; the details screen is expected to
    // receive a number and a list.
    await net.reply({ body: JSON.stringify([{ id: "15", name: "فيلا", images: "https://p.test/1.jpg" }]) });
    fireEvent.press(await screen.findByTestId("result-card-0"));
    expect(await screen.findByTestId("details-probe")).toHaveTextContent(
      JSON.stringify({ id: 15, images: ["https://p.test/1.jpg"] }),
    );
    fireEvent.press(screen.getByTestId("probe-back"));
    // The screens beneath stay rendered in the stack: the topmost back control is the last one.
    fireEvent.press(screen.getAllByTestId("back").at(-1)!);
    // The form stayed mounted beneath the results, so its state survived.
    await waitFor(() => expect(screen.getByTestId("bedrooms-value")).toHaveTextContent("2"));
    expect(screen.getByTestId("search-keyword").props.value).toBe("فيلا");
    press("back");
    fireEvent.press(await screen.findByTestId("open-search"));
    // Going back removed the form from the stack, so this is a new one with the initial choices.
    expect(await screen.findByTestId("bedrooms-value")).toHaveTextContent("1");
    expect(screen.getByTestId("search-keyword").props.value).toBe("");
  });
});
