/*
 * Drives the home tab inside a navigation stack against a backend whose replies the test releases
 * by hand, so loading, loaded, failed and abandoned states can each be held still and inspected. A
 * test renders, waits for or triggers a request, then calls `answer`, which needs a request
 * already pending. The same three records serve most cases, and card order is read from layout
 * offsets through `shownIds`. The second group follows taps from the home tab into the category
 * results and the details.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import type { Backend } from "../services/backend";
import { PropertyOneScreen } from "./PropertyOneScreen";
import { colors } from "../theme";
import { navigationRef, renderInStack } from "../../test/stack";

// Fixed sizes in place of native measuring, so that FlashList's cells get real offsets.
jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () => ({
  ...jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout"),
  // A viewport 900 high against items 100 high leaves room for the three cards, so none is missing
  // merely for being off screen.
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
}));
/**
 * Taken from Backend itself, so a change to what `readProperty` resolves to shows up here as a
 * type error.
 */
type Answer = Awaited<ReturnType<Backend["readProperty"]>>;

/**
 * Builds a record as the backend sends it, numbers as text. `day` sets the creation date that the
 * order tests rely on: listing(2, 3) is created at 2024-03-03 10:00:00. `extra` is spread last, so
 * it overrides the defaults.
 */
const listing = (id: number, day: number, extra: Record<string, string> = {}) => ({
  id: String(id),
  name: "شقة",
  location: "الحدائق",
  type: "سكني",
  state: "للبيع",
  price: "250000",
  area: "120",
  bedroom: "3",
  bathroom: "2",
  created_at: `2024-03-${String(day).padStart(2, "0")} 10:00:00`,
  images: [`https://photos.example/${id}.jpg`],
  ...extra,
});

/**
 * Route parameters for the category screen that replaces the home tab in the late-answer test.
 */
const results = { category: "سكني", properties: [] };

/**
 * Ids 1, 2, 3 carry days 1, 3, 2, so newest first is 2, 3, 1 and oldest first 1, 3, 2. Neither
 * equals the order sent, so a list left unsorted fails. Record 3 has a blank type and therefore
 * belongs to neither type tile, only to the sale tile.
 */
const answers = {
  three: JSON.stringify([
    listing(1, 1),
    listing(2, 3, { type: "تجاري", name: "محل", state: "للإيجار", price: "1500" }),
    listing(3, 2, { name: "ارض", type: "", images: [] as never, bedroom: "", bathroom: "" }),
  ]),
  empty: "[]",
};

/**
 * "ok" means only that a reply arrived: error statuses and HTML bodies are built with it too.
 */
function ok(text: string, status = 200): Answer {
  return { kind: "ok", status, contentType: "application/json; charset=utf-8", text };
}

/** A backend whose answers the test hands out one by one. */
function scripted() {
  // Resolvers of unanswered requests, oldest first. Each `readProperty` call adds one and each
  // `answer` takes one, so replies go out in request order; answering with none pending throws.
  const pending: ((answer: Answer) => void)[] = [];
  const backend = { readProperty: jest.fn(() => new Promise<Answer>((resolve) => pending.push(resolve))) };
  const answer = async (value: Answer) => {
    // Inside `act`, so the state updates that follow the reply are applied before the test looks
    // at the screen.
    await act(async () => pending.shift()!(value));
  };
  return { backend, answer };
}

function renderHome(backend: Pick<Backend, "readProperty">) {
  return renderInStack(PropertyOneScreen, backend);
}

// FlashList recycles its cells, so the tree order is not the order on screen: read each card's
// offset from the cell that holds it.
function offsetOf(card: ReturnType<typeof screen.getByTestId>): number {
  // Climbs to the nearest ancestor that is absolutely positioned with a numeric `top`. Styles may
  // be nested arrays with empty entries, so they are flattened and merged, later ones winning as
  // in React Native.
  for (let node = card.parent; node; node = node.parent) {
    const style = [node.props.style]
      .flat(Infinity)
      .reduce((all, s) => ({ ...all, ...(s ?? {}) }), {} as Record<string, unknown>);
    if (typeof style.top === "number" && style.position === "absolute") return style.top;
  }
  // Without such a cell the cards tie at 0, and the stable sort in `shownIds` leaves them in tree
  // order.
  return 0;
}
const shownIds = () =>
  screen
    .queryAllByTestId(/^property-card-/)
    .map((card) => ({ id: Number(card.props.testID.slice("property-card-".length)), top: offsetOf(card) }))
    .sort((a, b) => a.top - b.top)
    .map((card) => card.id);
/**
 * A function, not a stored element: `refreshing` changes between renders, and a kept element would
 * go on showing the old value.
 */
const refreshControl = () => screen.getByTestId("home-list").props.refreshControl;

// Silences the log but still records its calls, which the late-answer test reads.
beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe("the home listing", () => {
  it("shows a progress indicator while loading, then the cards newest first", async () => {
    const { backend, answer } = scripted();
    renderHome(backend);
    expect(await screen.findByTestId("home-loading")).toBeOnTheScreen();
    expect(screen.getByText("سكني")).toBeOnTheScreen();
    await answer(ok(answers.three));
    expect(await screen.findByTestId("property-card-2")).toBeOnTheScreen();
    // By creation day: record 2 (day 3), record 3 (day 2), record 1 (day 1).
    expect(shownIds()).toEqual([2, 3, 1]);
    expect(screen.queryByTestId("home-loading")).toBeNull();
    expect(screen.queryByTestId("message-bar")).toBeNull();
  });

  it("shows the card's facts: grouped price, badge, counts and the no-photo picture", async () => {
    const { backend, answer } = scripted();
    renderHome(backend);
    await answer(ok(answers.three));
    const land = await screen.findByTestId("property-card-3");
    expect(within(land).getByText("250,000")).toBeOnTheScreen();
    expect(within(land).getByText("د.ل")).toBeOnTheScreen();
    expect(within(land).getByText(" حمام")).toBeOnTheScreen();
    expect(within(land).getByText(" غرف نوم")).toBeOnTheScreen();
    expect(within(land).getByText("120 متر مربع")).toBeOnTheScreen();
    expect(within(land).getByTestId("card-no-photo")).toBeOnTheScreen();
    const shop = screen.getByTestId("property-card-2");
    expect(within(shop).getByTestId("card-photo")).toBeOnTheScreen();
    // Record 2 is for rent and record 3 for sale, so the two badge colours are told apart.
    expect(within(shop).getByTestId("state-badge")).toHaveStyle({ backgroundColor: colors.cardRentBadge });
    expect(within(land).getByTestId("state-badge")).toHaveStyle({ backgroundColor: colors.primary });
  });

  it("an empty listing shows the empty text without a message bar", async () => {
    const { backend, answer } = scripted();
    renderHome(backend);
    await answer(ok(answers.empty));
    expect(await screen.findByText("لا توجد بيانات")).toBeOnTheScreen();
    // The same empty text also follows a failed load; the missing bar is what marks this as a
    // success.
    expect(screen.queryByTestId("message-bar")).toBeNull();
  });

  it.each([
    { name: "status 500", answer: ok("[]", 500) },
    { name: "an HTML page", answer: ok("<html></html>") },
    {
      name: "an unreachable backend",
      answer: { kind: "unreachable", error: new TypeError("Network request failed") } as Answer,
    },
  ])("after a failed first load ($name) shows the message bar and the empty text", async ({ answer: failure }) => {
    // Each case fails for a different reason: "[]" would be a valid empty list but for its status
    // 500, the HTML has status 200 and a JSON content type but doesn't parse, and the last never
    // got a reply.
    const { backend, answer } = scripted();
    renderHome(backend);
    await answer(failure);
    expect(await screen.findByText("لا توجد بيانات")).toBeOnTheScreen();
    expect(screen.getByTestId("message-bar")).toHaveTextContent("فشل في تحميل العقارات، حاول مرة أخرى");
  });

  it("the order buttons turn the list around and mark the chosen order", async () => {
    const { backend, answer } = scripted();
    renderHome(backend);
    await answer(ok(answers.three));
    await screen.findByTestId("property-card-2");
    expect(screen.getByTestId("order-newest-chosen")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("الأقدم أولاً"));
    // Waits because the new offsets may take further renders to settle after the press.
    await waitFor(() => expect(shownIds()).toEqual([1, 3, 2]));
    expect(screen.getByTestId("order-oldest-chosen")).toBeOnTheScreen();
    expect(screen.queryByTestId("order-newest-chosen")).toBeNull();
    fireEvent.press(screen.getByText("الأحدث أولاً"));
    await waitFor(() => expect(shownIds()).toEqual([2, 3, 1]));
  });

  it("a pull loads again; a failed refresh keeps the earlier cards", async () => {
    const { backend, answer } = scripted();
    renderHome(backend);
    await answer(ok(answers.three));
    await screen.findByTestId("property-card-2");
    await act(async () => {
      // Calls the handler directly in place of a pull gesture. The request stays pending, so
      // `refreshing` can be seen as true before the reply.
      refreshControl().props.onRefresh();
    });
    expect(backend.readProperty).toHaveBeenCalledTimes(2);
    expect(refreshControl().props.refreshing).toBe(true);
    // The body is a valid empty list, so taking it despite the 503 would clear the cards.
    await answer(ok("[]", 503));
    expect(await screen.findByText("فشل في تحميل العقارات، حاول مرة أخرى")).toBeOnTheScreen();
    expect(shownIds()).toEqual([2, 3, 1]);
    expect(refreshControl().props.refreshing).toBe(false);
  });

  it("an answer that arrives after the tab has gone shows nothing", async () => {
    const { backend, answer } = scripted();
    renderHome(backend);
    await screen.findByTestId("home-loading");
    // The tab goes; the notices stay, as over every screen of the app.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: "FilteredPropertiesScreen", params: results }] }));
    await screen.findByTestId("category-results");
    await answer(ok("[]", 500));
    // Real time for a bar to turn up; checking at once could pass merely by being early.
    await act(() => new Promise((done) => setTimeout(done, 20)));
    // The log line proves that the late reply was handled, so the missing bar is not just a reply
    // that never came.
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining("فشل في تحميل العقارات - رمز الحالة: 500"));
    expect(screen.queryByTestId("message-bar")).toBeNull();
  });
});

describe("category tiles", () => {
  it.each([
    { tile: "للبيع", title: "عقارات للبيع", ids: [3, 1] },
    { tile: "للإيجار", title: "عقارات للإيجار", ids: [2] },
    { tile: "سكني", title: "عقارات سكني", ids: [1] },
    { tile: "تجاري", title: "عقارات تجاري", ids: [2] },
  ])("$tile shows exactly its records in the home order", async ({ tile, title, ids }) => {
    const { backend, answer } = scripted();
    renderHome(backend);
    await answer(ok(answers.three));
    await screen.findByTestId("property-card-2");
    fireEvent.press(screen.getByTestId(`category-${tile}`));
    // Queries are scoped to the results, since the home tab beneath can still hold cards with the
    // same ids.
    const results = await screen.findByTestId("category-results");
    expect(within(results).getByText(title)).toBeOnTheScreen();
    // Slicing off 14 characters, the length of "property-card-", leaves the id. For the sale tile,
    // home order 2, 3, 1 without the rental 2 gives 3, 1.
    expect(
      within(results)
        .queryAllByTestId(/^property-card-/)
        .map((c) => Number(c.props.testID.slice(14))),
    ).toEqual(ids);
  });

  it("follows the home order chosen before the tap", async () => {
    const { backend, answer } = scripted();
    renderHome(backend);
    await answer(ok(answers.three));
    await screen.findByTestId("property-card-2");
    fireEvent.press(screen.getByText("الأقدم أولاً"));
    fireEvent.press(screen.getByTestId("category-للبيع"));
    const results = await screen.findByTestId("category-results");
    // Oldest first is 1, 3, 2; dropping the rental 2 leaves 1, 3.
    expect(
      within(results)
        .queryAllByTestId(/^property-card-/)
        .map((c) => Number(c.props.testID.slice(14))),
    ).toEqual([1, 3]);
  });

  it("during the first load a tile shows the empty view", async () => {
    // `answer` isn't even taken: the request stays open, so the tile is tapped while the home tab
    // has no records.
    const { backend } = scripted();
    renderHome(backend);
    await screen.findByTestId("home-loading");
    fireEvent.press(screen.getByTestId("category-سكني"));
    expect(await screen.findByText("لا توجد عقارات متاحة")).toBeOnTheScreen();
    expect(screen.getByTestId("category-empty")).toBeOnTheScreen();
  });

  it("a card opens the details of that very record", async () => {
    const { backend, answer } = scripted();
    // A small details screen that prints the id and name from its route, so the text "2 محل" shows
    // that the tapped record itself was passed along.
    const Details = ({ route }: { route: { params: { property: { id: number; name: string } } } }) => {
      const { Text } = jest.requireActual("react-native");
      return <Text testID="details-of">{`${route.params.property.id} ${route.params.property.name}`}</Text>;
    };
    renderInStack(PropertyOneScreen, backend, Details as never);
    await answer(ok(answers.three));
    fireEvent.press(await screen.findByTestId("property-card-2"));
    expect(await screen.findByText("2 محل")).toBeOnTheScreen();
  });
});
