/*
 * Drives the favourites and recently viewed features through rendered screens, with replies faked
 * by path and AsyncStorage as the device's memory. A test sets up its replies, renders, presses
 * elements by test ID and then compares the hearts' labels, the cards shown, the requests sent and
 * the stored keys. Where the change must show before the backend answers, the reply is held back
 * with deferred() and settled later. Storage and session outlive a render, so both are reset
 * before each test, and a stored sign-in has to come before rendering.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { fireEvent, screen, userEvent, waitFor, within } from "@testing-library/react-native";
import { fakeFetch, formOf, type FakeReply } from "../../../test/fakeFetch";
import { deferred, listingJson, runThrough } from "../../../test/fixtures";
import { navigationRef, renderInStack, renderStack } from "../../../test/stack";
import { User } from "../../models/User";
import { UserPreferences } from "../../preferences/UserPreferences";
import { session } from "../../services/session";
import { LocationBar } from "../home/LocationBar";
import { FavouritesScreen } from "./FavouritesScreen";
import { screenTexts } from "./favouritesTexts";
import { favouriteTexts } from "./useFavouriteToggle";

// Fixed sizes in place of native measuring, so that FlashList draws every card.
jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () => ({
  ...jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout"),
  // The window is 2000 high and an item 100, so 20 rows fit even in a single column, well beyond
  // the three entries of the longest list used here.
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 2000 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 2000 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
}));

/**
 * The id 17 is what the user_id fields below are compared with, both after a real login and after
 * signInStored.
 */
const memberJson = '{"id":17,"first_name":"سارة","last_name":"علي","email":"0912345678"}';
/**
 * The order 3, 2, 1 differs from the orders expected of the saved and recent lists, so those
 * cannot pass by simply echoing the published one.
 */
const published = { body: JSON.stringify([listingJson(3), listingJson(2), listingJson(1)]) };
const photos = { body: '{"success":true,"property":{"images":[]}}' };
/**
 * These two repeat the aria-labels written out in FavouriteHeart, so a change of wording there has
 * to be made here as well.
 */
const saveLabel = "حفظ في المفضلة";
const savedLabel = "إزالة من المفضلة";

/**
 * The label is how the tests read a heart's state: savedLabel means the listing is saved,
 * saveLabel that it is not.
 */
const heartLabel = (id: number) => screen.getByTestId(`favourite-${id}`).props.accessibilityLabel as string;
const press = (element: Parameters<typeof fireEvent.press>[0]) => runThrough(() => fireEvent.press(element));
/**
 * IDs come back in the order of the rendered tree, so comparing with toEqual checks order too;
 * with no card on screen the result is an empty array, not an error.
 */
const cardsShown = () => screen.queryAllByTestId(/^property-card-/).map((card) => card.props.testID as string);

/**
 * A null property makes an entry whose listing has been removed. The saved_at is the same for all
 * entries, so the order expected on screen is that of the reply.
 */
function favourite(id: number, property: object | null) {
  return { property_id: id, saved_at: "2024-04-01T10:00:00.000Z", property };
}

/**
 * Puts a member and a token in place without the login screen. Await it before rendering, so that
 * the first render already finds the member.
 */
async function signInStored() {
  await UserPreferences.saveUser(User.fromJson(JSON.parse(memberJson)));
  await session.keep("t-1");
}

describe("favourites", () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    await session.end();
  });

  it("keeps a guest's hearts on the device, joins them at sign-in and keeps nothing after sign-out", async () => {
    // The member's ids are the guest's 2 and 1 plus 9, which this device never saved; 9 comes with
    // a null property and must therefore appear as a gone card.
    const { sent, backend } = fakeFetch({
      "/readProperty.php": published,
      "/UserLogin.php": { body: '"Success"', headers: { "X-Session-Token": "t-1" } },
      "/get_current_user.php": { body: memberJson },
      "/addFavourites.php": { body: '{"success":true,"joined":2}' },
      "/readFavouriteIds.php": { body: "[2,1,9]" },
      "/readFavourites.php": {
        body: JSON.stringify([favourite(2, listingJson(2)), favourite(1, listingJson(1)), favourite(9, null)]),
      },
      "/logout.php": { body: '{"success":true}' },
    });
    renderStack("BottomNavGuest", undefined, backend);
    await screen.findByTestId("favourite-1");
    await press(screen.getByTestId("favourite-1"));
    await press(screen.getByTestId("favourite-2"));
    expect([heartLabel(1), heartLabel(2), heartLabel(3)]).toEqual([savedLabel, savedLabel, saveLabel]);
    // Listing 1 was pressed first and 2 second, yet the stored order is [2, 1]: the newest save
    // goes to the front.
    const kept = JSON.parse((await AsyncStorage.getItem("favourites"))!) as { property: { id: number } }[];
    expect(kept.map((entry) => entry.property.id)).toEqual([2, 1]);
    // Nothing went to the backend for a guest.
    expect(sent.filter((s) => /Favourite/.test(s.url))).toEqual([]);

    await press(screen.getByTestId("tab-3"));
    fireEvent.changeText(await screen.findByTestId("login-phone"), "0912345678");
    fireEvent.changeText(screen.getByTestId("login-password"), "secret-1");
    await userEvent.setup().press(screen.getByText("دخـــول"));
    // The join request is looked up right after this without a wait of its own, so waiting for the
    // member's id list has to cover it.
    await waitFor(() => expect(sent.some((s) => s.url.endsWith("/readFavouriteIds.php?user_id=17"))).toBe(true));
    const join = sent.find((s) => s.url.endsWith("/addFavourites.php"))!;
    expect(formOf(join.body)).toEqual([
      ["user_id", "17"],
      ["property_ids", "2,1"],
    ]);
    // The token is the one the login reply carried in its X-Session-Token header, so the join is
    // already made as the signed-in member.
    expect(join.headers.Authorization).toBe("Bearer t-1");
    // Once joined, the device's own copy is removed, so that a later sign-in has nothing left to
    // join again.
    expect(await AsyncStorage.getItem("favourites")).toBeNull();

    // The member's list, as the backend keeps it, with the one saved on another device.
    await press(await screen.findByTestId("home-favourites"));
    // Only the reply of readFavourites brings entry 9, so waiting for its gone card makes sure the
    // list has arrived before the cards are counted.
    await screen.findByTestId("favourite-gone-9");
    expect(cardsShown()).toEqual(["property-card-2", "property-card-1"]);
    await runThrough(() => navigationRef.goBack());

    await press(screen.getByTestId("tab-3"));
    await press(await screen.findByTestId("sign-out"));
    await press(within(screen.getByTestId("sign-out-dialog")).getByText("نعم"));
    await press(await screen.findByText("دخول كضيف"));
    await screen.findByTestId("favourite-1");
    // Both hearts were saved for the member; as a guest again they are unsaved, and storage stays
    // empty, so nothing of the account is left behind on the device.
    expect([heartLabel(1), heartLabel(2)]).toEqual([saveLabel, saveLabel]);
    expect(await AsyncStorage.getItem("favourites")).toBeNull();
  }, 60000);

  // A null message marks the case that succeeds: the heart keeps its new state and no message bar
  // appears. Any other value is the text expected after the heart has turned back.
  type Case = { name: string; id: number; path: string; reply: FakeReply; message: string | null };
  it.each<Case>([
    { name: "a save the backend keeps", id: 2, path: "/addFavourite.php", reply: { body: "{}" }, message: null },
    {
      name: "a save the backend refuses",
      id: 2,
      path: "/addFavourite.php",
      reply: { status: 500, body: "{}" },
      message: favouriteTexts.notSaved,
    },
    {
      name: "a save of a listing removed meanwhile",
      id: 2,
      path: "/addFavourite.php",
      reply: { status: 404, body: "{}" },
      message: favouriteTexts.gone,
    },
    {
      name: "a save past the limit",
      id: 2,
      path: "/addFavourite.php",
      reply: { status: 409, body: "{}" },
      message: favouriteTexts.full,
    },
    {
      name: "a removal that does not reach the backend",
      id: 1,
      path: "/deleteFavourite.php",
      reply: new TypeError("Network request failed"),
      message: favouriteTexts.notRemoved,
    },
  ])(
    "turns the heart at once; $name",
    async ({ id, path, reply, message }) => {
      await signInStored();
      // The reply stays pending until settle is called, which leaves time to look at the heart
      // between the tap and the backend's answer.
      const held = deferred();
      const { sent, backend } = fakeFetch({
        "/readProperty.php": published,
        "/readFavouriteIds.php": { body: "[1]" },
        [path]: held.reply,
      });
      renderInStack(LocationBar, backend);
      // Heart 1 turns saved only when the id list [1] has been read; taking the starting label
      // earlier could record a state that is about to change.
      await waitFor(() => expect(heartLabel(1)).toBe(savedLabel));
      // For id 2 the label goes from saveLabel to savedLabel; for the removal case, id 1, it goes
      // the other way. One test body thus covers both directions.
      const before = heartLabel(id);
      const after = before === savedLabel ? saveLabel : savedLabel;

      await press(screen.getByTestId(`favourite-${id}`));
      expect(heartLabel(id)).toBe(after);
      const request = sent.find((s) => s.url.endsWith(path))!;
      expect(formOf(request.body)).toEqual([
        ["user_id", "17"],
        ["property_id", String(id)],
      ]);
      // Up to here the backend has said nothing. The reply now decides whether the heart stays as
      // turned or goes back to the label it had before.
      await runThrough(() => held.settle(reply));
      if (message === null) {
        expect(heartLabel(id)).toBe(after);
        expect(screen.queryByTestId("message-bar")).toBeNull();
      } else {
        expect(heartLabel(id)).toBe(before);
        expect(screen.getByTestId("message-bar")).toHaveTextContent(message);
      }
    },
    30000,
  );

  it("shows a saved listing since removed as gone, and takes it off at once", async () => {
    await signInStored();
    const held = deferred();
    const { sent, backend } = fakeFetch({
      "/readFavouriteIds.php": { body: "[5,4]" },
      "/readFavourites.php": { body: JSON.stringify([favourite(5, null), favourite(4, listingJson(4))]) },
      "/deleteFavourite.php": held.reply,
    });
    renderInStack(FavouritesScreen as never, backend);
    const gone = await screen.findByTestId("favourite-gone-5");
    expect(gone).toHaveTextContent(screenTexts.gone, { exact: false });
    expect(cardsShown()).toEqual(["property-card-4"]);
    // The pattern is anchored at its end, so the first page is asked for with user and limit
    // alone, with no further parameter behind them.
    expect(sent.find((s) => s.url.includes("/readFavourites.php"))!.url).toMatch(/\?user_id=17&limit=20$/);

    // The delete reply is still held, so the card has to disappear on the tap itself; the check
    // after settling shows that a success does not bring it back.
    await press(screen.getByTestId("favourite-take-off-5"));
    expect(screen.queryByTestId("favourite-gone-5")).toBeNull();
    expect(formOf(sent.find((s) => s.url.endsWith("/deleteFavourite.php"))!.body)).toEqual([
      ["user_id", "17"],
      ["property_id", "5"],
    ]);
    await runThrough(() => held.settle({ body: '{"success":true}' }));
    expect(screen.queryByTestId("favourite-gone-5")).toBeNull();
    expect(cardsShown()).toEqual(["property-card-4"]);
  }, 30000);

  it("lists the listings opened lately, newest first and each once, and clears them", async () => {
    const { backend } = fakeFetch({ "/readProperty.php": published, "/getPropertyDetails.php": photos });
    renderInStack(LocationBar, backend);
    // Listing 1 is opened twice, around 2. Three openings must leave two entries, [1, 2]: the
    // second opening moves 1 to the front instead of adding it again.
    for (const id of [1, 2, 1]) {
      await press(await screen.findByTestId(`property-card-${id}`));
      await screen.findByTestId("property-details");
      await runThrough(() => navigationRef.goBack());
    }
    await press(screen.getByTestId("home-favourites"));
    await press(await screen.findByTestId("favourites-tab-recent"));
    await waitFor(() => expect(cardsShown()).toEqual(["property-card-1", "property-card-2"]));
    const kept = JSON.parse((await AsyncStorage.getItem("recentlyViewed"))!) as { property: { id: number } }[];
    expect(kept.map((entry) => entry.property.id)).toEqual([1, 2]);

    // The button only opens the question; the list is cleared by the "yes" inside the dialog.
    // Afterwards the key itself is gone from storage, not left holding an empty list.
    await press(screen.getByTestId("recent-clear"));
    await press(within(screen.getByTestId("recent-clear-dialog")).getByText("نعم"));
    expect(await screen.findByTestId("recent-empty")).toHaveTextContent(screenTexts.recentEmpty, { exact: false });
    expect(await AsyncStorage.getItem("recentlyViewed")).toBeNull();
  }, 30000);
});
