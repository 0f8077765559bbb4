/*
 * Runs the home listing inside a real navigation stack against a backend whose answers are
 * released by hand, so a test can look at the screen between a request and its answer. The usual
 * path is: scripted() makes the backend, renderHome mounts the screen and thereby sends the first
 * request, answer() settles one waiting request, and the cards are then read back in screen order
 * by shownIds. Later groups of tests follow the same path through paging, the category screen, the
 * details and the space at the end of the list.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from "@testing-library/react-native";
import { debugLog } from "../../../test/log";
import type { Backend } from "../../services/backend";
import { PropertyOneScreen } from "./PropertyOneScreen";
import { colors } from "../../theme";
import { listingJson, runThrough } from "../../../test/fixtures";
import { navigationRef, renderInStack } from "../../../test/stack";
import { shellBarHeight, ShellBody } from "../../shell/bottomBar";

// Fixed sizes in place of native measuring, so that FlashList's cells get real offsets.
jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () => ({
  ...jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout"),
  // The viewport: at 100 points per item, nine rows fit into its 900.
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  // The height must not be zero. shownIds sorts the cards by their cells' offsets, and these grow
  // by this height from one row to the next.
  measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
}));
/**
 * Taken from Backend itself, so a changed answer shape shows up here as a type error.
 */
type Answer = Awaited<ReturnType<Backend["readProperty"]>>;

/**
 * The day alone sets a record's place in the order, as the hour is the same for all of them.
 * padStart keeps the date well formed: day 3 becomes "03". The extra fields are spread last and so
 * override created_at as well as the fixture's own values.
 */
const listing = (id: number, day: number, extra: Record<string, string> = {}) =>
  listingJson(id, { created_at: `2024-03-${String(day).padStart(2, "0")} 10:00:00`, ...extra });

/**
 * Route params for the category screen. With no records in them, that screen has no cards to show
 * from the start.
 */
const results = { category: "سكني", properties: [] };

/**
 * Ids 1, 2 and 3 carry days 1, 3 and 2. Newest first is therefore 2, 3, 1 and oldest first 1, 3,
 * 2, and neither matches the order in the array, so a list that was never sorted cannot pass.
 * Listing 3 also lacks a type, photos and both counts.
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
 * The kind "ok" means that the backend replied, not that it succeeded: a status of 500 is passed
 * through here too. A null cursor marks the last page.
 */
function ok(text: string, status = 200, nextCursor: string | null = null): Answer {
  return { kind: "ok", status, contentType: "application/json; charset=utf-8", text, nextCursor };
}

/**
 * The argument may be left out by a caller, which is why the code below reads it with `page?.` and
 * wraps it in NonNullable.
 */
type Asked = Parameters<Backend["readProperty"]>[0];

/**
 * A backend whose answers the test hands out one by one: to the oldest request still waiting, or
 * to the oldest one asking for that order and cursor.
 */
function scripted() {
  // Requests in the order they were made. An entry leaves the queue when it is answered; one that
  // is never answered simply stays pending, which is how a test holds the screen in its loading
  // state.
  const pending: { page: Asked; resolve: (answer: Answer) => void }[] = [];
  const backend = {
    readProperty: jest.fn((page: Asked) => new Promise<Answer>((resolve) => pending.push({ page, resolve }))),
  };
  const answer = async (value: Answer, to?: Partial<NonNullable<Asked>>) => {
    // Without `to` the first entry matches. With it, all the fields given must be equal: if a
    // newest and an oldest request wait, { order: "oldest" } skips the first and yields index 1.
    const at = pending.findIndex(
      ({ page }) => !to || Object.entries(to).every(([k, v]) => page?.[k as keyof typeof to] === v),
    );
    // Needed before the splice: an index of -1 would make it take the last waiting request, and
    // the wrong one would be answered without a word.
    if (at < 0) throw new Error(`no request waits for ${JSON.stringify(to)}`);
    const [{ resolve }] = pending.splice(at, 1);
    // The async act lets the promise's followers and the state updates they cause finish before
    // the test goes on.
    await act(async () => resolve!(value));
  };
  return { backend, answer };
}

/**
 * The screen asks for its first page on mounting, so a request is already waiting when this
 * returns.
 */
function renderHome(backend: Pick<Backend, "readProperty">) {
  return renderInStack(PropertyOneScreen, backend);
}

// FlashList recycles its cells, so the tree order is not the order on screen: read each card's
// offset from the cell that holds it.
function offsetOf(card: ReturnType<typeof screen.getByTestId>): number {
  // Climbs from the card to the nearest ancestor placed absolutely with a numeric top, which is
  // the list's cell. The card's own logo badge is absolute too, but lies below the card and is
  // never met on the way up.
  for (let node = card.parent; node; node = node.parent) {
    // A style may be one object or nested arrays with empty entries. Flattening and merging from
    // left to right lets later values win, as React Native does.
    const style = [node.props.style]
      .flat(Infinity)
      .reduce((all, s) => ({ ...all, ...(s ?? {}) }), {} as Record<string, unknown>);
    if (typeof style.top === "number" && style.position === "absolute") return style.top;
  }
  // A card outside such a cell counts as being at the top.
  return 0;
}
/**
 * The id is what follows the prefix, so "property-card-12" gives 12. Sorting by offset comes
 * before the offsets are dropped.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^property-card-/)
    .map((card) => ({ id: Number(card.props.testID.slice("property-card-".length)), top: offsetOf(card) }))
    .sort((a, b) => a.top - b.top)
    .map((card) => card.id);
/**
 * A function and not a constant, because a render replaces the element: one fetched earlier would
 * still carry the old `refreshing` value.
 */
const refreshControl = () => screen.getByTestId("home-list").props.refreshControl;

afterEach(() => jest.restoreAllMocks());

describe("the home listing", () => {
  it("shows a progress indicator while loading, then the cards newest first", async () => {
    const { backend, answer } = scripted();
    renderHome(backend);
    expect(await screen.findByTestId("home-loading")).toBeOnTheScreen();
    // No answer has been given yet, so this text cannot come from a card: the category tiles are
    // there while the listing loads.
    expect(screen.getByText("سكني")).toBeOnTheScreen();
    await answer(ok(answers.three));
    expect(await screen.findByTestId("property-card-2")).toBeOnTheScreen();
    // Days 3, 2 and 1.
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
    // Listing 3 has empty counts, and the card joins them to their units unchecked, so the unit
    // remains alone.
    expect(within(land).getByText(" حمام")).toBeOnTheScreen();
    expect(within(land).getByText(" غرف نوم")).toBeOnTheScreen();
    expect(within(land).getByText("120 متر مربع")).toBeOnTheScreen();
    expect(within(land).getByTestId("card-no-photo")).toBeOnTheScreen();
    // Kind in district, the word set apart by two blanks on each side.
    const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
    // The default normaliser collapses runs of blanks, so a title with single blanks would pass
    // without this option.
    expect(within(land).getByText("ارض  في  الحدائق", asWritten)).toBeOnTheScreen();
    const shop = screen.getByTestId("property-card-2");
    // The card-size copy, not the original.
    expect(within(shop).getByTestId("card-photo").props.source).toMatchObject([
      { uri: "https://photos.example/2.jpg?size=card" },
    ]);
    expect(within(shop).getByTestId("state-badge")).toHaveStyle({ backgroundColor: colors.cardRentBadge });
    expect(within(land).getByTestId("state-badge")).toHaveStyle({ backgroundColor: colors.primary });
  });

  it("an empty listing shows the empty text without a message bar", async () => {
    const { backend, answer } = scripted();
    renderHome(backend);
    await answer(ok(answers.empty));
    expect(await screen.findByText("لا توجد بيانات")).toBeOnTheScreen();
    // An empty array with status 200 is a success, unlike the failures below that end in the same
    // empty text.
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
    // The three cases fail at different points: a bad status whose body is a valid empty list, a
    // good status whose body is not JSON, and no reply at all. Checking just the status or just
    // the body would let one of them through.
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
    // No second answer is handed out in this test, so the cards already held are what turns
    // around.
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
    // The handler is called directly, as there is no pull gesture to make in this environment.
    await act(async () => {
      refreshControl().props.onRefresh();
    });
    expect(backend.readProperty).toHaveBeenCalledTimes(2);
    expect(refreshControl().props.refreshing).toBe(true);
    // The body is a valid empty list on purpose: if the status were ignored, the three cards would
    // vanish.
    await answer(ok("[]", 503));
    expect(await screen.findByText("فشل في تحميل العقارات، حاول مرة أخرى")).toBeOnTheScreen();
    expect(shownIds()).toEqual([2, 3, 1]);
    expect(refreshControl().props.refreshing).toBe(false);
  });

  it("a pull after choosing the oldest first loads in that order and keeps the choice", async () => {
    const { backend, answer } = scripted();
    renderHome(backend);
    await answer(ok(answers.three));
    await screen.findByTestId("property-card-2");
    fireEvent.press(screen.getByText("الأقدم أولاً"));
    await act(async () => {
      refreshControl().props.onRefresh();
    });
    await answer(ok(answers.three));
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
    // The backend's reply lists the records as 1, 2, 3, so this result shows that they were sorted
    // oldest first after the refresh as well.
    expect(shownIds()).toEqual([1, 3, 2]);
    expect(screen.getByTestId("order-oldest-chosen")).toBeOnTheScreen();
  });

  it("an answer that arrives after the tab has gone shows nothing", async () => {
    const { backend, answer } = scripted();
    renderHome(backend);
    // Makes sure the first load is under way before the screen is removed; its request then stays
    // in the queue.
    await screen.findByTestId("home-loading");
    // The tab goes; the notices stay, as over every screen of the app.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: "FilteredPropertiesScreen", params: results }] }));
    await screen.findByTestId("category-results");
    await runThrough(() => answer(ok("[]", 500)));
    // Proof that the late failure was processed. Without it, the missing message bar below could
    // just mean that nothing had happened yet.
    expect(debugLog).toHaveBeenCalledWith(expect.stringContaining("فشل في تحميل العقارات - رمز الحالة: 500"));
    expect(screen.queryByTestId("message-bar")).toBeNull();
  });
});

describe("paging", () => {
  // Days fall as ids rise: id 1 gets day 27, id 20 day 8 and id 23 day 5, so newest first equals
  // id order here. That holds up to id 27; id 28 would get day 28 and jump to the front. The day
  // stays between 1 and 28.
  const page = (from: number, count: number) =>
    JSON.stringify(Array.from({ length: count }, (_, i) => listing(from + i, 28 - ((from + i) % 28))));

  it("asks for the newest page, then the next one at the end of the list, with a small spinner meanwhile", async () => {
    const { backend, answer } = scripted();
    renderHome(backend);
    // This matcher treats an undefined field like an absent one, so it also accepts a request
    // without a category key.
    expect(backend.readProperty).toHaveBeenCalledWith({
      limit: 20,
      cursor: null,
      order: "newest",
      category: undefined,
    });
    await answer(ok(page(1, 20), 200, "cursor-2"));
    await screen.findByTestId("property-card-1");
    expect(screen.queryByTestId("list-loading-more")).toBeNull();
    // The event is fired by hand, since no real scrolling takes place.
    fireEvent(screen.getByTestId("home-list"), "onEndReached");
    // Reaching the end again while the page is on its way asks for nothing more.
    fireEvent(screen.getByTestId("home-list"), "onEndReached");
    // The first page and one next page, although the end was reported twice.
    expect(backend.readProperty).toHaveBeenCalledTimes(2);
    expect(backend.readProperty).toHaveBeenLastCalledWith({
      limit: 20,
      cursor: "cursor-2",
      order: "newest",
      category: undefined,
    });
    expect(await screen.findByTestId("list-loading-more")).toBeOnTheScreen();
    expect(screen.getByTestId("property-card-1")).toBeOnTheScreen();
    await answer(ok(page(21, 3)));
    await waitFor(() => expect(screen.queryByTestId("list-loading-more")).toBeNull());
    // The last page named no cursor: the end of the list asks for nothing.
    fireEvent(screen.getByTestId("home-list"), "onEndReached");
    expect(backend.readProperty).toHaveBeenCalledTimes(2);
    // readProperty is a mock and logs nothing, so the line comes from the code that calls it. An
    // undefined category leaves no parameter in the address.
    expect(debugLog).toHaveBeenCalledWith(
      "بدء جلب البيانات من: http://127.0.0.1:8080/readProperty.php?limit=20&cursor=cursor-2&order=newest",
    );
  });

  it("a failed next page tells the member, keeps the cards and is asked again at the end", async () => {
    const { backend, answer } = scripted();
    renderHome(backend);
    await answer(ok(page(1, 20), 200, "cursor-2"));
    await screen.findByTestId("property-card-1");
    fireEvent(screen.getByTestId("home-list"), "onEndReached");
    await answer(ok("<html>", 502));
    expect(await screen.findByText("فشل في تحميل العقارات، حاول مرة أخرى")).toBeOnTheScreen();
    expect(screen.getByTestId("property-card-1")).toBeOnTheScreen();
    // The list telling of its end again is not enough: only a member scrolling on asks again.
    fireEvent(screen.getByTestId("home-list"), "onEndReached");
    // Still the first page and the failed one.
    expect(backend.readProperty).toHaveBeenCalledTimes(2);
    fireEvent.scroll(screen.getByTestId("home-list"), { nativeEvent: { contentOffset: { x: 0, y: 40 } } });
    fireEvent(screen.getByTestId("home-list"), "onEndReached");
    expect(backend.readProperty).toHaveBeenCalledTimes(3);
    // A failure does not move the paging on: the same cursor is sent again, so no page is skipped.
    expect(backend.readProperty).toHaveBeenLastCalledWith(expect.objectContaining({ cursor: "cursor-2" }));
  });

  it("the oldest order starts from the other end; the cards held turn around until it is in", async () => {
    const { backend, answer } = scripted();
    renderHome(backend);
    // The cursor says that more records exist. Turning the held cards around cannot then give the
    // true oldest ones, and a fresh request from the start, with a null cursor, has to follow.
    await answer(ok(answers.three, 200, "more"));
    await screen.findByTestId("property-card-2");
    fireEvent.press(screen.getByText("الأقدم أولاً"));
    expect(backend.readProperty).toHaveBeenLastCalledWith({
      limit: 20,
      cursor: null,
      order: "oldest",
      category: undefined,
    });
    // The oldest page is still unanswered here.
    await waitFor(() => expect(shownIds()).toEqual([1, 3, 2]));
    await answer(ok(JSON.stringify([listing(9, 1), listing(8, 2)]), 200, "older-2"), { order: "oldest" });
    // Days 1 and 2 put 9 before 8. The earlier three are gone: the new order's page replaces the
    // held cards and is not merged with them.
    await waitFor(() => expect(shownIds()).toEqual([9, 8]));
    expect(screen.getByTestId("order-oldest-chosen")).toBeOnTheScreen();
  });
});

describe("category tiles", () => {
  it.each([
    { tile: "للبيع", title: "عقارات للبيع", ids: [3, 1] },
    { tile: "للإيجار", title: "عقارات للإيجار", ids: [2] },
    { tile: "سكني", title: "عقارات سكني", ids: [1] },
    { tile: "تجاري", title: "عقارات تجاري", ids: [2] },
  ])("$tile shows exactly its records in the home order", async ({ tile, title, ids }) => {
    // The first two tiles choose by state, the other two by type. Listing 3 has an empty type, so
    // it appears under the sale tile but under neither type.
    const { backend, answer } = scripted();
    renderHome(backend);
    await answer(ok(answers.three));
    await screen.findByTestId("property-card-2");
    fireEvent.press(screen.getByTestId(`category-${tile}`));
    // The home tab stays mounted below the pushed screen and has cards with the same test ids, so
    // the searches must be limited to this element. The category's own request is not answered
    // here: the ids come from the records the home tab holds.
    const results = await screen.findByTestId("category-results");
    expect(within(results).getByText(title)).toBeOnTheScreen();
    // The prefix "property-card-" is 14 characters long, so the slice leaves the id.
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
    // Listing 1 is from day 1 and listing 3 from day 2, so oldest first puts 1 ahead.
    const results = await screen.findByTestId("category-results");
    expect(
      within(results)
        .queryAllByTestId(/^property-card-/)
        .map((c) => Number(c.props.testID.slice(14))),
    ).toEqual([1, 3]);
  });

  it("during the home tab's first load a tile waits for its own first page", async () => {
    const { backend, answer } = scripted();
    renderHome(backend);
    await screen.findByTestId("home-loading");
    fireEvent.press(screen.getByTestId("category-سكني"));
    expect(await screen.findByTestId("category-loading")).toBeOnTheScreen();
    expect(backend.readProperty).toHaveBeenLastCalledWith({
      limit: 20,
      cursor: null,
      order: "newest",
      category: "سكني",
    });
    // Two requests wait, the home tab's ahead of the category's, and an answer without a filter
    // goes to the older. Swapping these two lines would give the category the three records.
    await answer(ok(answers.three)); // the home tab's
    await answer(ok(answers.empty));
    // The home tab now holds a record of this category, listing 1, yet the empty text shows: once
    // the category's own page is in, that page decides.
    expect(await screen.findByText("لا توجد عقارات متاحة")).toBeOnTheScreen();
    expect(screen.getByTestId("category-empty")).toBeOnTheScreen();
  });

  it("shows the category's own pages, chosen on the device too, and loads more at the end", async () => {
    const { backend, answer } = scripted();
    renderHome(backend);
    await answer(ok(answers.three));
    await screen.findByTestId("property-card-2");
    fireEvent.press(screen.getByTestId("category-للبيع"));
    const results = await screen.findByTestId("category-results");
    // The home tab's records of the category, until the category's first page is in.
    expect(within(results).getByTestId("property-card-1")).toBeOnTheScreen();
    // A backend that ignores the category answers others too: they are left out.
    await answer(ok(JSON.stringify([listing(7, 9), listing(8, 8, { state: "للإيجار" })]), 200, "next"), {
      category: "للبيع",
    });
    expect(await within(results).findByTestId("property-card-7")).toBeOnTheScreen();
    // Listing 1 came from the home tab and gives way to the category's own first page.
    expect(within(results).queryByTestId("property-card-1")).toBeNull();
    expect(within(results).queryByTestId("property-card-8")).toBeNull();
    fireEvent(within(results).getByTestId("category-list"), "onEndReached");
    // The cursor is the one from the category's answer. The home tab's answer named none, so the
    // two lists keep separate places in their paging.
    expect(backend.readProperty).toHaveBeenLastCalledWith({
      limit: 20,
      cursor: "next",
      order: "newest",
      category: "للبيع",
    });
    expect(await within(results).findByTestId("list-loading-more")).toBeOnTheScreen();
    await answer(ok(JSON.stringify([listing(6, 7)])));
    // The last page came without a cursor and its one record is now shown, so the spinner has to
    // go.
    expect(await within(results).findByTestId("property-card-6")).toBeOnTheScreen();
    expect(within(results).queryByTestId("list-loading-more")).toBeNull();
  });

  it("a card opens the details of that very record", async () => {
    const { backend, answer } = scripted();
    // A details screen reduced to one line of text. Joining the id and the name from the route
    // params shows that the tapped record itself was passed along, not just its id.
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

describe("the end of the home list", () => {
  // The heights build on the plain 20 points: the bar's height is added, and 28 more when the body
  // is notched. shellBarHeight is imported and follows a change of the bar, while 20 and 28 are
  // written out and must be kept in step by hand.
  it.each([
    { name: "under the member's bar and its add button", notched: true, end: 20 + shellBarHeight + 28 },
    { name: "under the guest's bar", notched: false, end: 20 + shellBarHeight },
  ])("leaves room $name, so the last card's price can be scrolled into view", async ({ notched, end }) => {
    // No answer is released, so the space has to be there during the first load already.
    const { backend } = scripted();
    // renderInStack takes a component, hence the wrapper. PropertyOneScreen receives no prop about
    // the bar; it has to learn of it from the ShellBody around it.
    renderInStack(function InShell() {
      return (
        <ShellBody notched={notched}>
          <PropertyOneScreen />
        </ShellBody>
      );
    }, backend);
    expect(await screen.findByTestId("home-list-end")).toHaveStyle({ height: end });
  });

  it("keeps its plain 20-point space where no bar floats", async () => {
    // No ShellBody here, so nothing is added to the base height.
    renderHome(scripted().backend);
    expect(await screen.findByTestId("home-list-end")).toHaveStyle({ height: 20 });
  });
});
