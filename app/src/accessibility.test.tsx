// What a screen reader meets on the app's screens: every icon-only button found by its role and its
// Arabic name, the states it is told (chosen order, tab, photo loading), and the messages it hears.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen, userEvent, waitFor } from "@testing-library/react-native";
import { AccessibilityInfo, Text } from "react-native";
import { listingJson } from "../test/fixtures";
import { renderWithData } from "../test/render";
import { renderDetailsInStack, renderInStack, renderStack } from "../test/stack";
import { carCatalogue } from "./cars/carCatalogue";
import { CarDetailsPage } from "./cars/CarDetailsPage";
import { LocationBar } from "./listings/home/LocationBar";
import { listingPhotoLabel } from "./models/photoLabel";
import { SearchFilterPageNod } from "./listings/search/SearchFilterPage";
import { Property } from "./models/Property";
import { User } from "./models/User";
import type { Backend } from "./services/backend";
import { BottomSheet } from "./widgets/BottomSheet";
import { clearNotices, notify, showMessageBar } from "./widgets/Notices";

// Fixed sizes in place of native measuring, so that FlashList lays out its cells.
jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () => ({
  ...jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout"),
  // Parent and first child report the same 400 by 900 box at the origin and every item 100 by 100,
  // so nine rows of items fit in the list's height. Smaller boxes could leave a card that the
  // tests look for undrawn.
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
}));

/**
 * Both villa and the faked reply are made from this one listing, so labels worked out from villa
 * match what the screens draw. The card test repeats some of its values in a pattern, so a change
 * of district, price or bedrooms must be made there too.
 */
const listing = listingJson(4, {
  name: "فيلا",
  description: "فيلا بحديقة",
  location: "الرويسات",
  furniture: "مفروشة",
  certificate: "ملكية",
  price: "700000",
  area: "400",
  floor: "2",
  bedroom: "5",
  bathroom: "3",
});
const villa = Property.fromJson(listing);
const sara = new User("17", "سارة", "علي", "0912345678");

/**
 * Partial lets the fake answer just the two reads given here. The two photo addresses are why the
 * labels below are asked for with a count of 2.
 */
const backend: Partial<Backend> = {
  readProperty: async () => ({
    kind: "ok",
    status: 200,
    contentType: "application/json",
    text: JSON.stringify([listing]),
    nextCursor: null,
  }),
  propertyImages: async () => ({
    kind: "ok",
    success: true,
    images: ["https://photos.example/4a.jpg", "https://photos.example/4b.jpg"],
  }),
};

/**
 * Opens the details with villa already in hand as the route's parameter, while the photos come
 * later from propertyImages; callers therefore wait with findAllByRole before touching the
 * gallery.
 */
function renderDetails() {
  renderDetailsInStack({ property: villa }, backend);
}

// Stored data outlives the screen a test rendered, so it is emptied first. clearNotices runs
// inside act so that any redraw it causes is finished before the test begins.
beforeEach(async () => {
  await AsyncStorage.clear();
  act(clearNotices);
});
// Takes the spies off AccessibilityInfo again, so the exact call lists compared further down hold
// one test's announcements.
afterEach(() => jest.restoreAllMocks());

describe("icon-only buttons have a role and an Arabic name", () => {
  it.each([
    {
      screen: "the home tab",
      open: async () => {
        renderInStack(LocationBar, backend);
        await screen.findByText("الرويسات");
      },
      buttons: ["بحث"],
    },
    {
      screen: "the category results",
      open: async () => {
        renderInStack(LocationBar, backend);
        await screen.findByText("الرويسات");
        // Pressed by test ID because للبيع is also part of what the listing card says, and a
        // lookup by that word could meet more than one element.
        await userEvent.press(screen.getByTestId("category-للبيع"));
        await screen.findByText("عقارات للبيع");
      },
      buttons: ["رجوع"],
    },
    {
      screen: "the details",
      open: async () => {
        renderDetails();
        // The page of the gallery and its thumbnail below.
        expect(
          await screen.findAllByRole("button", { name: listingPhotoLabel(villa, { index: 0, count: 2 }) }),
        ).toHaveLength(2);
      },
      buttons: ["رجوع", "مشاركة"],
    },
    {
      screen: "the photo viewer",
      open: async () => {
        renderDetails();
        // Both the gallery page and its thumbnail answer to this name, so the query takes all
        // matches and the first is pressed. findAllByRole rejects when there is none, which is why
        // the element can be asserted present below.
        const [secondPage] = await screen.findAllByRole("button", {
          name: listingPhotoLabel(villa, { index: 1, count: 2 }),
        });
        await userEvent.press(secondPage!);
      },
      buttons: ["إغلاق"],
    },
    {
      screen: "the car details",
      open: async () => {
        renderWithData(
          <CarDetailsPage
            route={{ key: "car", name: "CarDetailsPage", params: { car: carCatalogue[0]! } }}
            navigation={{ goBack: jest.fn() } as never}
          />,
        );
      },
      buttons: ["رجوع", "مشاركة"],
    },
    {
      screen: "the member shell",
      open: async () => {
        renderStack("BottomNavigationExample", { user: sara }, backend);
        await screen.findByText("الرويسات");
      },
      buttons: ["إضافة عقار", "بحث"],
    },
    {
      screen: "the search form with room counters",
      open: async () => {
        renderInStack(SearchFilterPageNod as never, backend);
        await screen.findByText("عدد الغرف");
      },
      buttons: ["رجوع", "إنقاص عدد الغرف", "زيادة عدد الغرف", "إنقاص عدد الحمامات", "زيادة عدد الحمامات"],
    },
    {
      screen: "a bottom sheet",
      open: async () => {
        render(
          <BottomSheet visible height={300} onClose={() => {}} accessibilityLabel="المنطقة">
            <Text>المحتوى</Text>
          </BottomSheet>,
        );
      },
      buttons: ["إغلاق"],
    },
  ])("$screen: $buttons", async ({ open, buttons }) => {
    await open();
    // findByRole waits for the button and rejects when two match, so a name must be both present
    // and unique on its screen.
    for (const name of buttons) expect(await screen.findByRole("button", { name })).toBeOnTheScreen();
  });
});

describe("states a screen reader is told", () => {
  it("the chosen order of the home tab, as one of two radio buttons", async () => {
    renderInStack(LocationBar, backend);
    await screen.findByText("الرويسات");
    // Newest first is the starting choice. Both buttons are checked before and after the press,
    // since a pair that failed to release the old choice would still pass a test of the new one
    // alone.
    expect(screen.getByRole("radio", { name: "الأحدث أولاً" })).toBeChecked();
    expect(screen.getByRole("radio", { name: "الأقدم أولاً" })).not.toBeChecked();
    await userEvent.press(screen.getByRole("radio", { name: "الأقدم أولاً" }));
    expect(screen.getByRole("radio", { name: "الأقدم أولاً" })).toBeChecked();
    expect(screen.getByRole("radio", { name: "الأحدث أولاً" })).not.toBeChecked();
  });

  // In the guest shell the profile tab's place is taken by the login, so that tab's name is part
  // of the row.
  it.each([
    { shell: "member", open: () => renderStack("BottomNavigationExample", { user: sara }, backend), profile: "ملف" },
    { shell: "guest", open: () => renderStack("BottomNavGuest", undefined, backend), profile: "تسجيل الدخول " },
  ])("the $shell shell's selected tab", async ({ open, profile }) => {
    open();
    await screen.findByText("الرويسات");
    expect(screen.getByRole("tab", { name: "رئيسي" })).toBeSelected();
    await userEvent.press(screen.getByRole("tab", { name: "تأجير سيارات" }));
    expect(screen.getByRole("tab", { name: "تأجير سيارات" })).toBeSelected();
    expect(screen.getByRole("tab", { name: "رئيسي" })).not.toBeSelected();
    expect(screen.getByRole("tab", { name: profile })).not.toBeSelected();
  });

  it("a listing card is one button named by what it shows, its photo by the kind and district", async () => {
    renderInStack(LocationBar, backend);
    await screen.findByText("الرويسات");
    const card = screen.getByTestId("property-card-4");
    expect(card).toHaveProp("role", "button");
    // The pattern fixes the order of the parts but not the text between them, and \s+ accepts any
    // spacing. The price 700000 must be read out with its separator, as 700,000.
    expect(card).toHaveAccessibleName(/فيلا\s+في\s+الرويسات.*للبيع.*5 غرف نوم.*700,000/);
    expect(screen.getByTestId("card-photo").props.accessibilityLabel).toBe("صورة فيلا في الرويسات");
  });

  it("a photo still loading is busy, and its ring says how far it has got", async () => {
    renderDetails();
    const [first] = await screen.findAllByRole("button", { name: listingPhotoLabel(villa, { index: 0, count: 2 }) });
    expect(first!).toBeBusy();
    // 30 of 120 is a quarter, which the ring must report as 25 on its scale of 0 to 100.
    fireEvent(screen.getAllByTestId("gallery-photo")[0]!, "progress", { nativeEvent: { loaded: 30, total: 120 } });
    const ring = screen.getAllByTestId("gallery-photo-progress")[0]!;
    expect(ring).toHaveProp("role", "progressbar");
    expect(ring).toHaveProp("aria-label", "جار تحميل الصورة");
    expect(ring).toHaveAccessibilityValue({ min: 0, max: 100, now: 25 });
    fireEvent(screen.getAllByTestId("gallery-photo")[0]!, "load", { nativeEvent: {} });
    expect(first!).not.toBeBusy();
  });
});

describe("notices and counts are spoken", () => {
  it("a room counter says its new count", async () => {
    // The spy is set before the form is drawn, so the list compared below would also show anything
    // announced merely by opening it. Bedrooms start at 1, which is why two presses say 2 and then
    // 3.
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibilityWithOptions");
    renderInStack(SearchFilterPageNod as never, backend);
    await userEvent.press(await screen.findByRole("button", { name: "زيادة عدد الغرف" }));
    await userEvent.press(screen.getByRole("button", { name: "زيادة عدد الغرف" }));
    await userEvent.press(screen.getByRole("button", { name: "إنقاص عدد الحمامات" }));
    // The bathrooms stay at their floor of one, so nothing changed and nothing is said.
    expect(announce.mock.calls).toEqual([
      ["عدد الغرف: 2", { queue: true }],
      ["عدد الغرف: 3", { queue: true }],
    ]);
  });

  it.each([
    { kind: "floating notice", show: () => notify("تم تسجيل الدخول بنجاح", true), text: "تم تسجيل الدخول بنجاح" },
    { kind: "message bar", show: () => showMessageBar("تحقق من اتصالك"), text: "تحقق من اتصالك" },
  ])("a $kind is announced once when it appears", async ({ show, text }) => {
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibilityWithOptions");
    renderWithData(<Text>الشاشة</Text>);
    // show is called from outside React, so act is needed for the notice to be drawn before the
    // checks.
    act(show);
    await waitFor(() => expect(announce).toHaveBeenCalledWith(text, { queue: true }));
    // toHaveBeenCalledWith also passes when the same text is said twice; counting the calls with
    // this text is what proves once.
    expect(announce.mock.calls.filter(([said]) => said === text)).toHaveLength(1);
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});
