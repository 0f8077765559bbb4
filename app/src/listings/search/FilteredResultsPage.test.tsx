/*
 * Drives the results page from the search tab over a fake network: a search is sent, the test
 * answers it by hand, and the cards, taps and later pages are checked on the screen. `showResults`
 * does the shared first step and returns the network, so a test can go on to answer further
 * requests. Answers are held until `reply`, which is why tests wait for a pending request before
 * each one. The price wording is checked directly, without rendering.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { fakeNetwork, renderSearch } from "../../../test/searchStack";
import { clearNotices } from "../../widgets/Notices";
import { resultPriceText } from "./searchResults";

// The list lays out its rows from measured sizes, which a test renderer has no real layout to
// supply. With fixed sizes, a 2000-high window has room for twenty rows of 100, enough for every
// card used here.
jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () => ({
  ...jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout"),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 2000 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 2000 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
}));

// Notices live outside the rendered tree, so a message bar left by one test could otherwise
// satisfy the next.
beforeEach(() => clearNotices());

// Missing values, empty text and text without Western digits all read as an unspecified price, and
// Arabic-Indic digits count among these. Leading zeros stay and are grouped with the rest: 0001000
// gives 0,001,000.
it.each([
  ["5000000", "5,000,000 د.ل"],
  ["1000", "1,000 د.ل"],
  ["500", "500 د.ل"],
  ["1,000,000", "1,000,000 د.ل"],
  ["10000.00", "1,000,000 د.ل"],
  ["-500", "500 د.ل"],
  ["0001000", "0,001,000 د.ل"],
  ["سعر", "غير محدد د.ل"],
  ["", "غير محدد د.ل"],
  [undefined, "غير محدد د.ل"],
  [null, "غير محدد د.ل"],
  ["٥٠٠", "غير محدد د.ل"],
])("the price %j reads %s", (price, text) => {
  expect(resultPriceText(price)).toBe(text);
});

/** Runs a search from the tab whose first page is `elements`, and waits for the results. */
async function showResults(elements: unknown[], nextCursor?: string) {
  // The cursor travels in the `X-Next-Cursor` header, not in the body; leaving it out makes the
  // first page the last.
  const net = fakeNetwork();
  renderSearch("tab", net.backend);
  fireEvent.press(await screen.findByTestId("search-button"));
  await waitFor(() => expect(net.pending()).toBe(1));
  await net.reply({ body: JSON.stringify(elements), headers: nextCursor ? { "X-Next-Cursor": nextCursor } : {} });
  await screen.findByTestId("search-results");
  return net;
}

/**
 * Scopes queries to one card, since all cards share the same inner test ids.
 */
const card = (index: number) => within(screen.getByTestId(`result-card-${index}`));

it("shows one card per element in the answer's order, with the fallbacks of missing facts", async () => {
  await showResults([
    {
      id: 3,
      name: "فيلا",
      state: "للبيع",
      price: "250000",
      bedroom: "4",
      bathroom: 3,
      location: "قاريونس",
      images: ["https://p.test/a.jpg", "https://p.test/b.jpg"],
    },
    { id: "4", name: "شقة", state: "للإيجار", images: "https://p.test/c.jpg" },
    { images: [] },
  ]);
  // A style prop may be a nested array; flattening gives the one object whose fill can be
  // compared.
  const badge = (index: number) => StyleSheet.flatten(card(index).getByTestId("result-badge").props.style);
  const expected = [
    {
      title: "فيلا",
      price: "250,000 د.ل",
      rooms: "4 غرف",
      baths: "3 حمامات",
      place: "قاريونس",
      state: "للبيع",
      fill: "#5A8DEE",
      photo: { uri: "https://p.test/a.jpg?size=card", label: "صورة فيلا في قاريونس" },
    },
    {
      title: "شقة",
      price: "غير محدد د.ل",
      rooms: "0 غرف",
      baths: "0 حمامات",
      place: "غير محدد",
      state: "للإيجار",
      fill: "#FF8F61",
      photo: { uri: "https://p.test/c.jpg?size=card", label: "صورة شقة في غير محدد" },
    },
    {
      title: "غير متوفر",
      price: "غير محدد د.ل",
      rooms: "0 غرف",
      baths: "0 حمامات",
      place: "غير محدد",
      state: "غير محدد",
      fill: "#FF8F61",
      photo: null,
    },
  ];
  // The three elements go from complete to nearly empty: room counts may be text or numbers,
  // `images` may be a list or a lone address, and a missing state takes the same fill as a rental.
  expected.forEach((want, index) => {
    expect(card(index).getByTestId("result-title")).toHaveTextContent(want.title);
    expect(card(index).getByTestId("result-price")).toHaveTextContent(want.price);
    expect(card(index).getByText(want.rooms)).toBeOnTheScreen();
    expect(card(index).getByText(want.baths)).toBeOnTheScreen();
    expect(card(index).getByTestId("result-place")).toHaveTextContent(want.place);
    expect(within(card(index).getByTestId("result-badge")).getByText(want.state)).toBeOnTheScreen();
    expect(badge(index)).toMatchObject({ backgroundColor: want.fill });
    if (want.photo) {
      // The card-size copy, named for a screen reader by what it shows.
      const photo = card(index).getByTestId("result-photo");
      expect(photo.props.source).toMatchObject([{ uri: want.photo.uri }]);
      expect(photo).toHaveAccessibleName(want.photo.label);
    } else expect(card(index).getByTestId("result-no-photo")).toBeOnTheScreen();
  });
});

it("shows the no-photo picture when a photo fails to load", async () => {
  await showResults([{ name: "فيلا", images: ["https://p.test/broken.jpg"] }]);
  // The address itself is well formed, so the fallback can only come from the image's error event.
  fireEvent(card(0).getByTestId("result-photo"), "error", { nativeEvent: { error: "404" } });
  expect(card(0).getByTestId("result-no-photo")).toBeOnTheScreen();
});

// The probe prints the id and photos of the property it was handed. Whatever shape the element
// had, the id arrives as a number, 0 when missing, and the photos as a list.
it.each([
  {
    name: "an id as text and a lone photo",
    element: { id: "15", images: "https://p.test/1.jpg" },
    opened: { id: 15, images: ["https://p.test/1.jpg"] },
  },
  {
    name: "an id as a number",
    element: { id: 15, images: ["https://p.test/1.jpg", "https://p.test/2.jpg"] },
    opened: { id: 15, images: ["https://p.test/1.jpg", "https://p.test/2.jpg"] },
  },
  { name: "no id", element: { name: "ارض" }, opened: { id: 0, images: [] } },
])("a tap opens the details of the listing: $name", async ({ element, opened }) => {
  await showResults([element]);
  fireEvent.press(screen.getByTestId("result-card-0"));
  expect(await screen.findByTestId("details-probe")).toHaveTextContent(JSON.stringify(opened));
});

it("tells the member when a listing cannot be opened instead of failing", async () => {
  // The id "x1" is not a number, so reading the element throws before any navigation takes place.
  await showResults([{ id: "x1", name: "فيلا" }]);
  fireEvent.press(screen.getByTestId("result-card-0"));
  expect(screen.getByTestId("message-bar")).toHaveTextContent("حدث خطأ في معالجة البيانات");
  expect(screen.queryByTestId("details-probe")).toBeNull();
});

describe("the answer page by page", () => {
  // `page(3, 1)` is the single listing with id "3", so consecutive pages can be told apart by
  // their titles.
  const page = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: String(from + i), name: `عقار ${from + i}` }));
  const titles = () => screen.getAllByTestId("result-title").map((node) => node.props.children as string);
  // Grows across the tests of this block and is not reset, so no two scroll events report the same
  // offset.
  let scrolledTo = 0;
  const scrollToEnd = () => {
    const list = screen.getByTestId("results-list");
    scrolledTo += 40;
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: scrolledTo } } });
    // The end is announced by hand after the scroll, so the page's `onScroll` handler runs before
    // `onEndReached`.
    fireEvent(list, "endReached");
  };

  it("asks for the next page with the same fields and its cursor, and stops after the last", async () => {
    const net = await showResults(page(1, 2), "c2");
    scrollToEnd();
    await waitFor(() => expect(net.pending()).toBe(1));
    // Request 0 is the search itself. The next one repeats its fields in the same order and adds
    // the cursor at the end.
    expect(net.requests[1]!.fields).toEqual([...net.requests[0]!.fields, ["cursor", "c2"]]);
    await net.reply({ body: JSON.stringify(page(3, 1)) });
    await waitFor(() => expect(titles()).toEqual(["عقار 1", "عقار 2", "عقار 3"]));
    scrollToEnd();
    // The second answer carried no cursor header, so reaching the end again sends nothing.
    expect(net.requests).toHaveLength(2);
  });

  it("keeps the cards shown when a later page fails, and asks again on the next scroll", async () => {
    const net = await showResults(page(1, 2), "c2");
    scrollToEnd();
    await waitFor(() => expect(net.pending()).toBe(1));
    await net.reply({ status: 500, body: "" });
    await waitFor(() => expect(screen.getByTestId("message-bar")).toHaveTextContent("فشل في جلب نتائج البحث"));
    expect(titles()).toEqual(["عقار 1", "عقار 2"]);
    scrollToEnd();
    await waitFor(() => expect(net.pending()).toBe(1));
    // A failed page leaves the cursor where it was: the third request asks for "c2" again rather
    // than skipping ahead.
    expect(net.requests[2]!.fields.at(-1)).toEqual(["cursor", "c2"]);
  });
});
