/*
 * Runs the price figures through the two places that show them: the price-per-metre line on a
 * listing's details and the prices screen. Both read one shared set of figures from a mocked
 * reader, so the expected texts follow from those numbers by grouping, rounding, plural choice and
 * sorting. The table in between checks the counted noun by itself. Each rendered case first lets
 * the mocked answer settle through `runThrough`, and only then reads the screen.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";
import { listingJson, runThrough } from "../../../test/fixtures";
import { renderDetailsInStack, renderInStack } from "../../../test/stack";
import { Property } from "../../models/Property";
import type { PriceFigures } from "../../state";
import { listingsCount } from "./pricesTexts";
import { PricesScreen } from "./PricesScreen";

const garden = "الحدائق";
/**
 * Flats for sale cover three districts and villas one, so the sale side opens on flats. Rents have
 * flats only, which makes a chosen villa fall back to them. Every count here reaches `minCount`.
 */
const figures: PriceFigures = {
  minCount: 5,
  figures: [
    { district: garden, kind: "شقة", state: "للبيع", median: 1250, count: 32 },
    { district: "الصابري", kind: "شقة", state: "للبيع", median: 1800.5, count: 12 },
    { district: "قاريونس", kind: "شقة", state: "للبيع", median: 950, count: 101 },
    { district: garden, kind: "شقة", state: "للإيجار", median: 12.5, count: 6 },
    { district: "بنينا", kind: "فيلا", state: "للبيع", median: 2100, count: 7 },
  ],
};

const readPrices = jest.fn(async () => ({ kind: "ok" as const, prices: figures }));
const noPhotos = async () => ({ kind: "ok" as const, success: false as const });

// Clears the recorded calls but keeps the answer given to `jest.fn`, so `readPrices` still
// resolves to the figures in every test while `toHaveBeenCalled` counts only the current one.
beforeEach(() => jest.clearAllMocks());

describe("the details' price-per-metre line", () => {
  const cases = [
    {
      name: "enough comparables: the median and where the listing stands",
      // 110,000 for 100 m² is 1,100 a metre, 12 % under 1,250.
      listing: { price: "110000", area: "100" },
      line: "متوسط سعر المتر لشقق البيع في الحدائق: 1,250 د.ل (32 عقاراً)",
      standing: "أقل من المتوسط بنسبة 12%",
    },
    {
      name: "a district spelled with a trailing blank finds its figure; a price over the median",
      listing: { location: "الحدائق ", state: "للإيجار", price: "1800", area: "120" },
      line: "متوسط سعر المتر لشقق الإيجار في الحدائق: 12.5 د.ل (6 عقارات)",
      standing: "أعلى من المتوسط بنسبة 20%",
    },
    {
      name: "an area but a price that cannot be right: the median without a standing",
      listing: { price: "1", area: "100" },
      line: "متوسط سعر المتر لشقق البيع في الحدائق: 1,250 د.ل (32 عقاراً)",
      standing: null,
    },
    { name: "too few comparables (no figure for the district)", listing: { location: "بوهديمة" }, line: null },
    { name: "no area", listing: { area: "" }, line: null },
    { name: "an area that is not a number", listing: { area: "كبيرة" }, line: null },
  ];
  // A null `line` means the whole block must be absent; a null `standing` means the median shows
  // without its comparison. In the second case 1,800 for 120 m² is 15 a metre, 20 % over 12.5.
  it.each(cases)("$name", async ({ listing, line, standing }) => {
    const property = Property.fromJson(listingJson(4, listing));
    renderDetailsInStack({ property }, { propertyImages: noPhotos, readPrices });
    await runThrough(() => Promise.resolve());
    expect(readPrices).toHaveBeenCalled();
    await screen.findByTestId("details-price");
    if (line === null) {
      expect(screen.queryByTestId("price-per-metre")).toBeNull();
      return;
    }
    expect(screen.getByTestId("price-per-metre-median")).toHaveTextContent(line);
    if (standing === null) expect(screen.queryByTestId("price-per-metre-standing")).toBeNull();
    else expect(screen.getByTestId("price-per-metre-standing")).toHaveTextContent(standing);
  });
});

// Past a hundred the last two digits pick the noun: 105 ends in 05 and takes the form of three to
// ten, 1250 ends in 50 and takes that of eleven to ninety-nine, while 100 and 102 fall through to
// the bare singular.
test.each([
  [1, "عقار واحد"],
  [2, "عقاران"],
  [3, "3 عقارات"],
  [10, "10 عقارات"],
  [11, "11 عقاراً"],
  [99, "99 عقاراً"],
  [100, "100 عقار"],
  [102, "102 عقار"],
  [105, "105 عقارات"],
  [1250, "1,250 عقاراً"],
])("%i listings read «%s»", (count, text) => {
  expect(listingsCount(count)).toBe(text);
});

describe("the prices screen", () => {
  it("draws a bar and a row per district with enough listings, dearest first, for the state and kind chosen", async () => {
    // A rejected search ends in a message bar instead of pushing the results page, so the test can
    // check the request alone.
    const search = jest.fn(async () => ({ kind: "rejected" as const, status: 500 }));
    renderInStack(PricesScreen, { readPrices, search });
    await runThrough(() => Promise.resolve());
    // Test ids come back in tree order, so comparing the labels as an array checks the sorting
    // too. The label may sit under either prop name.
    const labels = (prefix: string) =>
      screen
        .getAllByTestId(new RegExp(`^${prefix}-`))
        .map((bar) => bar.props.accessibilityLabel ?? bar.props["aria-label"]);
    // The median 1800.5 is rounded to 1,801 because figures of a hundred and over print without
    // decimals.
    const forSale = [
      "الصابري: 1,801 د.ل للمتر، 12 عقاراً",
      "الحدائق: 1,250 د.ل للمتر، 32 عقاراً",
      "قاريونس: 950 د.ل للمتر، 101 عقار",
    ];
    expect(labels("price-bar")).toEqual(forSale);
    expect(labels("price-row")).toEqual(forSale);
    expect(within(screen.getByTestId("price-row-قاريونس")).getByText("950 د.ل للمتر")).toBeTruthy();

    await runThrough(() => fireEvent.press(screen.getByTestId("prices-kind-فيلا")));
    expect(labels("price-bar")).toEqual(["بنينا: 2,100 د.ل للمتر، 7 عقارات"]);
    // Villas have no figure for rent: the kind the rents have stands in.
    await runThrough(() => fireEvent.press(screen.getByTestId("prices-state-للإيجار")));
    expect(labels("price-row")).toEqual(["الحدائق: 12.5 د.ل للمتر، 6 عقارات"]);

    // Villa is still the chosen kind here, but the search must carry the kind on show, so `q` is
    // the flat that stands in.
    await runThrough(() => fireEvent.press(screen.getByTestId("price-bar-الحدائق")));
    expect(search).toHaveBeenCalledWith(
      expect.objectContaining({ state: "للإيجار", location: garden, q: "شقة" }),
      expect.anything(),
    );
  });

  it("says so when the figures do not come, and asks again on retry", async () => {
    // Only the first read fails; the retry falls back to the mock's usual figures and gets the
    // three districts with flats for sale.
    readPrices.mockResolvedValueOnce({ kind: "unreachable", error: new Error("offline") } as never);
    renderInStack(PricesScreen, { readPrices });
    await runThrough(() => Promise.resolve());
    expect(screen.getByText("تعذر تحميل الأسعار، تحقق من الاتصال وحاول مرة أخرى")).toBeTruthy();
    await runThrough(() => fireEvent.press(screen.getByTestId("prices-retry")));
    expect(screen.getAllByTestId(/^price-row-/)).toHaveLength(3);
  });
});
