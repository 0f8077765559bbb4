/*
 * Runs the member's own listings screen inside a navigation stack against scripted network
 * replies, and checks the cards, the message bar, the requests sent and the debug log. Each test
 * first scripts its replies by path, then opens the screen, then waits for what the answer should
 * bring. The groups cover loading and paging, deletion, marking as sold or rented, and listings
 * hidden by staff. The token kept before each test is the one the requests must carry, and the
 * message bar is blanked there because it is shared between tests.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, userEvent, waitFor, within } from "@testing-library/react-native";
import { formOf, type FakeReply } from "../../../test/fakeFetch";
import { deferred, listingJson, network, runThrough, testBackend } from "../../../test/fixtures";
import { debugLog, debugLines } from "../../../test/log";
import { navigationRef, renderStack, stackRoutes } from "../../../test/stack";
import { User } from "../../models/User";
import { session } from "../../services/session";
import { showMessageBar } from "../../widgets/Notices";

// Fixed sizes in place of native measuring, so that FlashList's cells get real offsets.
jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () => ({
  ...jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout"),
  // The window is 900 high and each item 100, room for about nine rows, while no test here loads
  // more than three listings. A missing card therefore means that it was not in the data, not that
  // it was scrolled out of view.
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
}));
// Jest lifts mock factories above the imports, so this one fetches react-native itself instead of
// using an imported name. The location bar becomes a plain text.
jest.mock("../home/LocationBar", () => {
  const { Text } = jest.requireActual("react-native");
  return { LocationBar: () => <Text>home-tab</Text> };
});
jest.mock("../../platform/secureStore", () => jest.requireActual("../../../test/tokenStore"));

/**
 * Leaves the status out, which stands for 200: the log check below falls back to that number.
 */
const json = (value: unknown): FakeReply => ({ body: JSON.stringify(value) });

/**
 * Gives the ids in the order of the rendered tree, so comparing arrays checks order as well as
 * presence. The anchored pattern keeps out the neighbouring ids, such as delete-property-1.
 */
const cardIds = () => screen.queryAllByTestId(/^property-card-/).map((card) => card.props.testID as string);
const messageBar = () => screen.queryByTestId("message-bar");

/**
 * Returns once the title is there, which can be before the listings have arrived. Tests that need
 * cards must wait for them separately.
 */
async function open(userId: string | undefined) {
  renderStack("PropertyTwoScreen", { userId }, testBackend());
  await screen.findByText("عقاراتي");
}

// The storage is cleared before the token is kept, so that the clearing cannot take away anything
// that keeping the session writes.
beforeEach(async () => {
  // Message bars outlive a test's screens: each test starts from a blank one.
  showMessageBar("");
  await AsyncStorage.clear();
  await session.keep("token-5");
});

// Puts back what spies replaced during a test; the module mocks at the top stay in force.
afterEach(() => jest.restoreAllMocks());

describe("the member's listings", () => {
  // Each row gives a reply, the cards it must lead to and the failure message, with null for none.
  // A single bad element fails the whole load: in the row with the numeric price, listing 2 is
  // well formed and still gets no card.
  it.each([
    { name: "no listings", reply: json([]), cards: [], bar: null },
    {
      name: "two listings, newer then older, kept in the answer's order",
      reply: json([listingJson(2), listingJson(1)]),
      cards: ["property-card-2", "property-card-1"],
      bar: null,
    },
    { name: "status 404", reply: { status: 404, body: "[]" }, cards: [], bar: "فشل في تحميل العقارات" },
    {
      name: "one element with a number for a text",
      reply: json([listingJson(2), listingJson(1, { price: 5 })]),
      cards: [],
      bar: "فشل في تحميل العقارات",
    },
    { name: "an object, not an array", reply: json({ success: true }), cards: [], bar: "فشل في تحميل العقارات" },
    { name: "no connection", reply: new TypeError("Network request failed"), cards: [], bar: "فشل في تحميل العقارات" },
  ])("$name", async ({ reply, cards, bar }) => {
    const { sent } = network({ "/readPropertyUser.php": reply });
    await open("5");
    // The loading view going away marks the end of the load for successes and failures alike, so
    // the cards are compared only after it. An empty answer and a failed one both end in the same
    // empty text.
    await waitFor(() => expect(screen.queryByTestId("member-listings-loading")).toBeNull());
    expect(cardIds()).toEqual(cards);
    if (cards.length === 0) expect(screen.getByText("لا توجد بيانات")).toBeOnTheScreen();
    // The bar is in the tree even when nothing failed, because the setup showed an empty message.
    // No failure therefore means empty text, not a missing element.
    if (bar === null) expect(messageBar()).toHaveTextContent("");
    else await waitFor(() => expect(within(messageBar()!).getByText(bar)).toBeOnTheScreen());
    // One load, with the member's session.
    expect(sent).toHaveLength(1);
    // The first page is asked for with a limit of 20 and no cursor, and the pattern's end anchor
    // would catch any further parameter.
    expect(sent[0]!.url).toMatch(/\/readPropertyUser\.php\?user_id=5&limit=20$/);
    expect(sent[0]!.headers.Authorization).toBe("Bearer token-5");
    const lines = debugLines();
    expect(lines[0]).toBe("User ID in PropertyTwoScreen: 5");
    expect(lines).toContain("Request URL: " + sent[0]!.url);
    // A dropped connection has no status and no body, so those two log lines are expected only
    // when the reply is not an Error.
    if (!(reply instanceof Error)) {
      expect(lines).toContain("Response status: " + (reply.status ?? 200));
      expect(lines).toContain("Response body: " + reply.body);
    }
    // Checks both directions: the error line must be there when a message is expected and must be
    // absent when none is.
    expect(lines.some((line) => line.startsWith("Error fetching properties for user 5: "))).toBe(bar !== null);
  });

  // The cursor travels in the X-Next-Cursor header, not in the body. The first answer names c2 and
  // the second has no such header, which is what ends the paging.
  it("page by page until a page names no next one", async () => {
    const { sent } = network({
      "/readPropertyUser.php": ({ url }) =>
        new URL(url).searchParams.get("cursor") === null
          ? { ...json([listingJson(3), listingJson(2)]), headers: { "X-Next-Cursor": "c2" } }
          : json([listingJson(1)]),
    });
    await open("5");
    const list = await screen.findByTestId("member-listings");
    // The list asks for more when its end comes near (a short list also on its own).
    act(() => fireEvent(list, "onEndReached"));
    await waitFor(() => expect(cardIds()).toEqual(["property-card-3", "property-card-2", "property-card-1"]));
    // Nothing more is asked for.
    await runThrough(() => fireEvent(screen.getByTestId("member-listings"), "onEndReached"));
    // Two addresses for all the times the end was reached: the first without a cursor, the second
    // with c2. A request after the last page would show up here as a third entry.
    expect(sent.map((r) => new URL(r.url).search)).toEqual(["?user_id=5&limit=20", "?user_id=5&limit=20&cursor=c2"]);
  });

  // The fake answers by cursor: none gives listings 4 and 3, and c2 gives status 500 however often
  // it is asked. The test therefore ends at the repeated request and expects no new card.
  it("a failed next page keeps the cards and is asked again only when the member scrolls on", async () => {
    const { sent } = network({
      "/readPropertyUser.php": ({ url }) => {
        const cursor = new URL(url).searchParams.get("cursor");
        if (cursor === null) return { ...json([listingJson(4), listingJson(3)]), headers: { "X-Next-Cursor": "c2" } };
        if (cursor === "c2") return { status: 500, body: "" };
        return json([listingJson(1)]);
      },
    });
    await open("5");
    await waitFor(() => expect(cardIds()).toEqual(["property-card-4", "property-card-3"]));
    const list = screen.getByTestId("member-listings");
    // The second page fails: its message, and the cards shown stay. It is not asked again on its
    // own, only once the member scrolls to the end again.
    await runThrough(() => fireEvent(list, "onEndReached"));
    expect(within(messageBar()!).getByText("فشل في تحميل العقارات")).toBeOnTheScreen();
    expect(cardIds()).toEqual(["property-card-4", "property-card-3"]);
    expect(new URL(sent[1]!.url).searchParams.get("cursor")).toBe("c2");
    expect(sent).toHaveLength(2);
    // The scroll event is what allows another attempt. Reaching the end before it left the count
    // at two requests; reaching it again afterwards makes three.
    act(() => fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 40 } } }));
    act(() => fireEvent(list, "onEndReached"));
    await waitFor(() => expect(sent).toHaveLength(3));
  });

  // The network is given no replies, since none should be needed. The missing identifier is logged
  // as "null" although undefined was passed in, and the loading view must not stay up waiting for
  // a load that does not start.
  it("without an identifier: its message, the empty view, and no request", async () => {
    const { sent } = network({});
    await open(undefined);
    await waitFor(() => expect(within(messageBar()!).getByText("معرف المستخدم غير متوفر")).toBeOnTheScreen());
    expect(screen.getByText("لا توجد بيانات")).toBeOnTheScreen();
    expect(screen.queryByTestId("member-listings-loading")).toBeNull();
    expect(debugLog).toHaveBeenCalledWith("User ID in PropertyTwoScreen: null");
    expect(sent).toHaveLength(0);
  });

  // A 401 is kept apart from other failures: the login page replaces the whole stack, so there is
  // no way back to the listings, and the general load message must not appear as well.
  it("a refused session asks the member to sign in again", async () => {
    network({ "/readPropertyUser.php": { status: 401, body: "{}" } });
    await open("5");
    expect(await screen.findByText("انتهت جلستك، يرجى تسجيل الدخول من جديد")).toBeOnTheScreen();
    await waitFor(() => expect(stackRoutes()).toEqual(["LoginPage"]));
    expect(screen.queryByText("فشل في تحميل العقارات")).toBeNull();
  });

  // The reply is held back until the member has gone back to the profile. It is settled with a 500
  // because a failure would show itself in the message bar, whereas a late success would leave
  // nothing to look for.
  it("an answer that comes after the screen was left shows nothing", async () => {
    const answer = deferred();
    await AsyncStorage.setItem("user", '{"id":"5","first_name":"سارة","last_name":"","email":"0912345678"}');
    network({ "/readPropertyUser.php": answer.reply });
    renderStack("BottomNavigationExample", { user: new User("5", "سارة", "", "0912345678") }, testBackend());
    const press = userEvent.setup();
    await press.press(await screen.findByTestId("tab-3"));
    await press.press(await screen.findByText("عقاراتي"));
    await screen.findByTestId("member-listings-loading");
    // The navigation is driven from outside the components, so it is wrapped in act to have the
    // resulting renders done before the next query.
    act(() => navigationRef.goBack());
    await screen.findByText("ملف المستخدم");
    await answer.settle({ status: 500, body: "" });
    expect(messageBar()).toHaveTextContent("");
    expect(stackRoutes()).toEqual(["BottomNavigationExample"]);
  });

  it("shows card B: its card-size photo, no logo badge and no area line, both counts and the price on their lines; a tap opens the details", async () => {
    network({
      "/readPropertyUser.php": json([listingJson(1, { price: "5000000" })]),
      "/getPropertyDetails.php": json({ success: false }),
    });
    await open("5");
    const card = await screen.findByTestId("property-card-1");
    // Matching against an array also fixes its length, so the photo must have exactly this one
    // source, the card-size address.
    expect(within(card).getByTestId("card-photo").props.source).toMatchObject([
      { uri: "https://photos.example/1.jpg?size=card" },
    ]);
    expect(within(card).queryByText(/متر مربع/)).toBeNull();
    expect(within(card).getByText("2 حمام")).toBeOnTheScreen();
    expect(within(card).getByText("3 غرف نوم")).toBeOnTheScreen();
    // The price arrives as the text "5000000" and is shown grouped in threes with the currency
    // after it.
    expect(within(card).getByText("5,000,000 د.ل")).toBeOnTheScreen();
    await userEvent.setup().press(card);
    await waitFor(() => expect(stackRoutes()).toEqual(["PropertyTwoScreen", "PropertyDetailsScreen"]));
  });
});

describe("taking a listing down", () => {
  // Leaves the dialog open and returns it, so that each test gives its own answer. Looking for the
  // answer inside the dialog avoids matching the same word elsewhere on the screen.
  async function askToDelete(press: ReturnType<typeof userEvent.setup>, id: number) {
    await press.press(await screen.findByTestId(`delete-property-${id}`));
    const dialog = screen.getByTestId("delete-property-dialog");
    expect(within(dialog).getByText("حذف العقار")).toBeOnTheScreen();
    expect(within(dialog).getByText("هل أنت متأكد من حذف هذا العقار؟")).toBeOnTheScreen();
    return dialog;
  }

  // Both answers are tried on one screen, which also shows that a declined dialog can be opened
  // again for the same listing.
  it("no sends nothing; yes removes the card once the backend has removed the listing", async () => {
    const { sent } = network({
      "/readPropertyUser.php": json([listingJson(2), listingJson(1)]),
      "/deleteProperty.php": json({ success: true }),
    });
    await open("5");
    const press = userEvent.setup();
    await press.press(within(await askToDelete(press, 2)).getByText("لا"));
    expect(screen.queryByTestId("delete-property-dialog")).toBeNull();
    expect(sent.map((r) => new URL(r.url).pathname)).toEqual(["/readPropertyUser.php"]);

    await press.press(within(await askToDelete(press, 2)).getByText("نعم"));
    expect(await screen.findByText("تم حذف العقار")).toBeOnTheScreen();
    expect(cardIds()).toEqual(["property-card-1"]);
    // The second request is the deletion, because declining sent nothing. The scripted listing
    // reply still holds both records, so card 2 would return if the screen ended up showing a
    // fresh read of it.
    const deletion = sent[1]!;
    expect([deletion.method, new URL(deletion.url).pathname]).toEqual(["POST", "/deleteProperty.php"]);
    expect(formOf(deletion.body)).toEqual([["property_id", "2"]]);
    expect(deletion.headers.Authorization).toBe("Bearer token-5");
  });

  // Whatever the kind of failure, both cards must remain in their order; the card goes only after
  // a confirmed deletion.
  it.each([
    { name: "status 404", reply: { status: 404, body: "{}" } as FakeReply },
    { name: "status 500", reply: { status: 500, body: "" } as FakeReply },
    { name: "no connection", reply: new TypeError("Network request failed") as FakeReply },
  ])("$name: the card stays", async ({ reply }) => {
    network({ "/readPropertyUser.php": json([listingJson(2), listingJson(1)]), "/deleteProperty.php": reply });
    await open("5");
    const press = userEvent.setup();
    await press.press(within(await askToDelete(press, 1)).getByText("نعم"));
    expect(await screen.findByText("فشل في حذف العقار")).toBeOnTheScreen();
    expect(cardIds()).toEqual(["property-card-2", "property-card-1"]);
  });

  // The first deletion is held open while the button is pressed again: no dialog appears and the
  // count stays at one request. Settling it with 403 then has to lead to the sign-in message, as
  // 401 does when loading, and not to the deletion failure.
  it("a listing under deletion is not sent again; a refused session asks to sign in again", async () => {
    const answer = deferred();
    const { sent } = network({ "/readPropertyUser.php": json([listingJson(1)]), "/deleteProperty.php": answer.reply });
    await open("5");
    const press = userEvent.setup();
    await press.press(within(await askToDelete(press, 1)).getByText("نعم"));
    await press.press(screen.getByTestId("delete-property-1"));
    expect(screen.queryByTestId("delete-property-dialog")).toBeNull();
    expect(sent.filter((r) => r.url.endsWith("/deleteProperty.php"))).toHaveLength(1);
    await answer.settle({ status: 403, body: "{}" });
    expect(await screen.findByText("انتهت جلستك، يرجى تسجيل الدخول من جديد")).toBeOnTheScreen();
    expect(screen.queryByText("فشل في حذف العقار")).toBeNull();
  });
});

describe("sold or rented", () => {
  // The wording follows the kind of offer: a listing for sale is confirmed and badged as sold, one
  // for rent as rented. The request is the same for both.
  it.each([
    { offer: "للبيع", action: "تأكيد البيع", badge: "تم البيع" },
    { offer: "للإيجار", action: "تأكيد التأجير", badge: "تم التأجير" },
  ])("$offer: the owner marks it, its card shows $badge, and puts it back", async ({ offer, action, badge }) => {
    const { sent } = network({
      "/readPropertyUser.php": json([listingJson(2, { state: offer })]),
      "/markPropertySold.php": json({ success: true }),
    });
    await open("5");
    const press = userEvent.setup();
    // The same card element is queried after each change, so the badge has to change in place,
    // without the card being mounted anew.
    const card = await screen.findByTestId("property-card-2");
    expect(within(card).getByTestId("state-badge")).toHaveTextContent(offer);

    await press.press(within(screen.getByTestId("sold-property-2")).getByText(action));
    await waitFor(() => expect(within(card).getByTestId("sold-badge")).toHaveTextContent(badge));
    expect(formOf(sent[1]!.body)).toEqual([
      ["property_id", "2"],
      ["sold", "1"],
    ]);
    expect(messageBar()).toHaveTextContent("أصبح العقار خارج السوق ولن يظهر في البحث");

    // Putting it back uses the same button, now with another label, and the same address with sold
    // as "0" instead of "1". The original offer badge must then return.
    await press.press(within(screen.getByTestId("sold-property-2")).getByText("إعادة إلى السوق"));
    await waitFor(() => expect(within(card).getByTestId("state-badge")).toHaveTextContent(offer));
    expect(formOf(sent[2]!.body)).toEqual([
      ["property_id", "2"],
      ["sold", "0"],
    ]);
  });

  // The badge must not be left behind after a refusal: the card ends as it began, and the message
  // is the general one for a failed change.
  it("a refused mark keeps the card as it was and says so", async () => {
    network({
      "/readPropertyUser.php": json([listingJson(2)]),
      "/markPropertySold.php": { status: 500, body: "{}" },
    });
    await open("5");
    await userEvent.setup().press(await screen.findByTestId("sold-property-2"));
    await waitFor(() => expect(messageBar()).toHaveTextContent("تعذّر تحديث حالة العقار"));
    expect(screen.queryByTestId("sold-badge")).toBeNull();
  });

  // The details answer carries no listing, so the badge and the missing call button have to come
  // from the record already held by the list. The second listing is the control, showing that the
  // button is absent because of the sale.
  it("a sold listing's details show its badge and no contact buttons; one on the market keeps them", async () => {
    network({
      "/readPropertyUser.php": json([listingJson(2, { sold: true }), listingJson(1)]),
      "/getPropertyDetails.php": json({ success: false }),
    });
    await open("5");
    const press = userEvent.setup();
    await press.press(await screen.findByTestId("property-card-2"));
    expect(await screen.findByTestId("details-sold")).toHaveTextContent("تم البيع");
    expect(screen.queryByTestId("call-button")).toBeNull();
    fireEvent.press(screen.getByTestId("back"));
    await press.press(await screen.findByTestId("property-card-1"));
    expect(await screen.findByTestId("call-button")).toBeOnTheScreen();
    expect(screen.queryByTestId("details-sold")).toBeNull();
  });

  it("تعديل opens the submission form filled with the listing", async () => {
    await AsyncStorage.setItem("user", JSON.stringify(new User("5", "سالم", "", "0912345678").toJson()));
    network({ "/readPropertyUser.php": json([listingJson(2)]) });
    await open("5");
    await userEvent.setup().press(await screen.findByTestId("edit-property-2"));
    await waitFor(() => expect(stackRoutes()).toEqual(["PropertyTwoScreen", "AddPropertyPage"]));
    // Checks what is handed to the form through the route, not its fields. The price is the
    // fixture's own, since this listing was built without overriding it.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ listing: { id: 2, price: "250000" } });
  });
});

describe("a listing staff hid", () => {
  // Builds listing 3 with the field names of the answer. The reason is filled in for both kinds,
  // though the note prints it only when the hiding did not come from a suspension.
  const hidden = (bySuspension: boolean) =>
    listingJson(3, { hidden: { reason: "صور غير لائقة", at: "2024-03-10 09:00:00", by_suspension: bySuspension } });

  // Listing 4 comes in the same answer without being hidden, so its edit button shows that the
  // controls are withheld per listing and not for the whole screen.
  it("is marked hidden with its reason, offers neither edit nor sold, and can still be deleted", async () => {
    network({ "/readPropertyUser.php": json([listingJson(4), hidden(false)]) });
    await open("5");
    const note = await screen.findByTestId("hidden-property-3");
    expect(within(note).getByText("أخفت الإدارة هذا العقار، ولا يظهر لغيرك")).toBeOnTheScreen();
    expect(within(note).getByText("السبب: صور غير لائقة")).toBeOnTheScreen();
    expect(screen.queryByTestId("edit-property-3")).toBeNull();
    expect(screen.queryByTestId("sold-property-3")).toBeNull();
    expect(screen.getByTestId("delete-property-3")).toBeOnTheScreen();
    // The other listing keeps its controls.
    expect(screen.getByTestId("edit-property-4")).toBeOnTheScreen();
    expect(screen.queryByTestId("hidden-property-4")).toBeNull();
  });

  it("hidden by a suspension says so", async () => {
    network({ "/readPropertyUser.php": json([hidden(true)]) });
    await open("5");
    expect(await screen.findByText("مخفي بسبب إيقاف حسابك")).toBeOnTheScreen();
  });

  // The list was read while the listing was still visible, so its button is there to press. The
  // 409 with the code listing_hidden must give its own explanation in place of the general message
  // that a 500 brings.
  it("hidden since the list was loaded: marking it sold is refused and the member told why", async () => {
    network({
      "/readPropertyUser.php": json([listingJson(2)]),
      "/markPropertySold.php": { status: 409, body: '{"success":false,"error":"listing_hidden"}' },
    });
    await open("5");
    await userEvent.setup().press(await screen.findByTestId("sold-property-2"));
    await waitFor(() =>
      expect(within(messageBar()!).getByText("أخفت الإدارة هذا العقار، لا يمكن تغيير حالته")).toBeOnTheScreen(),
    );
  });
});
