import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Linking } from "react-native";
import { appNavigation, appStack } from "../../test/appNavigation";
import MyApp from "../main";
import { session } from "../services/session";

jest.mock("@react-navigation/native", () => require("../../test/appNavigation").withRecordedContainer());
jest.mock("../platform/secureStore", () => jest.requireActual("../../test/tokenStore"));

// Build settings come from app.config.ts, as in a real bundle.
const onboardingTitle = "كل عقار، في مكانك المفضل";
const sara = '{"id":"17","first_name":"سارة","last_name":"","email":"0912345678"}';

/** What the device holds when the app starts: a member's record, and their session beside it. */
type Stored = { record?: string; token?: string };
const member: Stored = { record: sara, token: "session-of-sara" };
const nobody: Stored = {};

let linkListeners: ((event: { url: string }) => void)[];

beforeEach(async () => {
  await AsyncStorage.clear();
  await session.end();
  jest.useFakeTimers();
  // No backend: these tests follow the screens, not what they load.
  jest.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("offline"));
  jest.spyOn(Linking, "getInitialURL").mockResolvedValue(null);
  linkListeners = [];
  jest.spyOn(Linking, "addEventListener").mockImplementation((_type, listener) => {
    linkListeners.push(listener as (typeof linkListeners)[number]);
    return { remove: () => {} } as ReturnType<typeof Linking.addEventListener>;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Starts the app, cold, from `address` (a phone's link), with `stored` on the device; the store answers. */
async function start(stored: Stored, address: string | null = null) {
  if (stored.record) await AsyncStorage.setItem("user", stored.record);
  if (stored.token) await session.keep(stored.token);
  jest.mocked(Linking.getInitialURL).mockResolvedValue(address);
  render(<MyApp />);
  await act(async () => {});
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function shownTab(): number {
  return [0, 1, 2, 3].findIndex((index) => screen.getByTestId(`tab-${index}`).props.accessibilityState?.selected);
}

describe("start-up", () => {
  it.each([
    { name: "with an id", stored: sara },
    { name: "without an id", stored: '{"id":null,"first_name":"سارة","last_name":"","email":"0912345678"}' },
  ])("lands a stored member ($name) in the member shell without asking the backend", async ({ stored }) => {
    await start({ record: stored, token: "t" });
    await wait(3000);
    expect(screen.queryByTestId("splash")).toBeNull();
    expect(appStack()).toEqual(["BottomNavigationExample"]);
    // The shell opens on the home tab; the member's name is on the profile tab.
    fireEvent.press(screen.getByText("ملف"));
    // Its code comes on demand, as the web build fetches its chunk.
    expect((await screen.findAllByText("سارة")).length).toBeGreaterThan(0);
    const fetchedUser = jest
      .mocked(fetch)
      .mock.calls.some(([address]) => String(address).includes("/get_current_user.php"));
    expect(fetchedUser).toBe(false);
  });

  it.each([
    { name: "a damaged stored record", stored: { record: '{"id":1,"first_name":"سارة"}', token: "t" } },
    // What a browser kept from a release that held the session apart from the record.
    { name: "a record whose session is gone", stored: { record: sara } },
  ])("treats $name as no member and removes it", async ({ stored }) => {
    await start(stored);
    await wait(3000);
    expect(screen.getByText(onboardingTitle)).toBeOnTheScreen();
    expect(appStack()).toEqual(["OnBoardingScreen"]);
    expect(await AsyncStorage.getItem("user")).toBeNull();
  });

  it.each([
    { name: "a member", stored: member, lands: "BottomNavigationExample" },
    { name: "a guest", stored: nobody, lands: "OnBoardingScreen" },
  ])("the member's home tab's address starts as usual, for $name", async ({ stored, lands }) => {
    await start(stored, "quvana://home");
    expect(appStack()).toEqual(["SplashScreen"]);
    await wait(3000);
    expect(appStack()).toEqual([lands]);
  });

  it("shows the splash for three seconds after the store answers, then the onboarding", async () => {
    await start(nobody);
    // The delay starts only once the store has answered.
    await wait(2999);
    expect(screen.getByTestId("splash")).toBeOnTheScreen();
    await wait(1);
    expect(screen.queryByTestId("splash")).toBeNull();
    expect(screen.getByText(onboardingTitle)).toBeOnTheScreen();
    // Going back from it leaves the app: nothing is beneath.
    expect(appStack()).toEqual(["OnBoardingScreen"]);
  });
});

describe("a screen opened from its address", () => {
  // Ten seconds: well past the start-up delay; the screen the address opened is still on top, and
  // beneath it is the home tab of the shell the visitor starts in, never the start-up screen.
  it.each([
    {
      name: "a listing, for a guest",
      address: "listing/12",
      stored: nobody,
      stack: ["BottomNavGuest", "PropertyDetailsScreen"],
    },
    {
      name: "a listing, for a member",
      address: "listing/12",
      stored: member,
      stack: ["BottomNavigationExample", "PropertyDetailsScreen"],
    },
    {
      name: "a listing, for a record without its session",
      address: "listing/12",
      stored: { record: sara },
      stack: ["BottomNavGuest", "PropertyDetailsScreen"],
    },
    {
      name: "a photo",
      address: "listing/12/photos/2",
      stored: nobody,
      stack: ["BottomNavGuest", "PropertyDetailsScreen", "PhotoViewerScreen"],
    },
    {
      name: "a category's results",
      address: "category/للبيع",
      stored: member,
      stack: ["BottomNavigationExample", "FilteredPropertiesScreen"],
    },
    {
      name: "the member's listings",
      address: "my-listings",
      stored: member,
      stack: ["BottomNavigationExample", "PropertyTwoScreen"],
    },
    {
      name: "the search counters",
      address: "search",
      stored: nobody,
      stack: ["BottomNavGuest", "SearchFilterPageNod"],
    },
    { name: "the login", address: "login", stored: nobody, stack: ["BottomNavGuest", "LoginPage"] },
  ])("stays past every timer: $name", async ({ address, stored, stack }) => {
    await start(stored, `quvana://${address}`);
    // As soon as the store has answered, then for good.
    expect(appStack()).toEqual(stack);
    await wait(10_000);
    expect(appStack()).toEqual(stack);
  });

  it("the member's listings, opened where nobody is signed in, give way to the login", async () => {
    await start(nobody, "quvana://my-listings");
    await wait(10_000);
    expect(appStack()).toEqual(["BottomNavGuest", "LoginPage"]);
  });

  it.each([
    {
      name: "the member's search tab",
      address: "home/search",
      stored: member,
      shell: "BottomNavigationExample",
      tab: 1,
    },
    { name: "the member's profile", address: "home/profile", stored: member, shell: "BottomNavigationExample", tab: 3 },
    { name: "the guest's search tab", address: "guest/search", stored: nobody, shell: "BottomNavGuest", tab: 1 },
    // A member's address in a browser nobody is signed in on: the guest's tab in the same place.
    {
      name: "the member's profile, for a guest",
      address: "home/profile",
      stored: nobody,
      shell: "BottomNavGuest",
      tab: 3,
    },
  ])("a shell keeps the tab its address names: $name", async ({ address, stored, shell, tab }) => {
    await start(stored, `quvana://${address}`);
    await wait(10_000);
    expect(appStack()).toEqual([shell]);
    expect(shownTab()).toBe(tab);
  });

  it.each([
    { name: "a guest", stored: nobody, shell: "BottomNavGuest" },
    { name: "a member", stored: member, shell: "BottomNavigationExample" },
  ])(
    "back from a listing leads to the home tab of $name's shell, at once and after the delay",
    async ({ stored, shell }) => {
      await start(stored, "quvana://listing/12");
      // The shell beneath draws its tab only when it is first shown.
      expect(screen.queryByTestId("home-list")).toBeNull();
      fireEvent.press(screen.getByTestId("back"));
      expect(await screen.findByTestId("home-list")).toBeOnTheScreen();
      expect(appStack()).toEqual([shell]);
      expect(shownTab()).toBe(0);
      await wait(10_000);
      expect(appStack()).toEqual([shell]);
    },
  );

  it("back from a photo opened from its address leads to its listing", async () => {
    await start(nobody, "quvana://listing/12/photos/2");
    await wait(10_000);
    appNavigation.goBack();
    expect(appStack()).toEqual(["BottomNavGuest", "PropertyDetailsScreen"]);
    expect(appNavigation.getCurrentRoute()?.params).toEqual({ id: 12 });
  });

  it("a link that comes while the splash is shown opens over it, and stays when the delay ends", async () => {
    await start(nobody);
    await wait(1000);
    await act(async () => {
      for (const listener of linkListeners) listener({ url: "quvana://listing/12" });
    });
    expect(appStack()).toEqual(["SplashScreen", "PropertyDetailsScreen"]);
    await wait(2000);
    expect(appStack()).toEqual(["BottomNavGuest", "PropertyDetailsScreen"]);
    await wait(10_000);
    expect(appStack()).toEqual(["BottomNavGuest", "PropertyDetailsScreen"]);
  });

  it("a link that comes once the app is in use opens over what was shown", async () => {
    await start(member);
    await wait(3000);
    await act(async () => {
      for (const listener of linkListeners) listener({ url: "quvana://listing/12" });
    });
    expect(appStack()).toEqual(["BottomNavigationExample", "PropertyDetailsScreen"]);
  });
});
