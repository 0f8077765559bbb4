import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, screen, userEvent, waitFor } from "@testing-library/react-native";
import { useState } from "react";
import { fakeFetch } from "../../test/fakeFetch";
import { navigationRef, renderStack, stackRoutes } from "../../test/stack";
import { User } from "../models/User";
import { session } from "../services/session";
import { cairo, colors } from "../theme";

// Build settings come from app.config.ts, as in a real bundle.
// Each stand-in tab counts how often it is mockCreated and keeps a bit of state, so the tests can
// tell a tab that was kept from one that started afresh.
const mockCreated: Record<string, number> = {};
function mockStandIn(name: string) {
  return function Tab() {
    const [taps, setTaps] = useState(() => {
      mockCreated[name] = (mockCreated[name] ?? 0) + 1;
      return 0;
    });
    const { Pressable, Text } = jest.requireActual("react-native");
    return (
      <Pressable onPress={() => setTaps(taps + 1)}>
        <Text>{`${name} tab, ${taps} taps`}</Text>
      </Pressable>
    );
  };
}
jest.mock("../listings/home/LocationBar", () => ({ LocationBar: mockStandIn("home") }));
jest.mock("../listings/search/SearchFilterPage", () => ({ SearchFilterPage: mockStandIn("search") }));
jest.mock("../cars/CarsGridPage", () => ({ CarsGridPage: mockStandIn("cars") }));

const sara = new User("17", "سارة", "علي", "0912345678");
const memberLabels = ["رئيسي", "بحث", "تأجير سيارات", "ملف"];
const guestLabels = ["رئيسي", "بحث", "تأجير سيارات", "تسجيل الدخول "];

function selectedTabs(): boolean[] {
  return [0, 1, 2, 3].map((index) => screen.getByTestId(`tab-${index}`).props.accessibilityState?.selected === true);
}

describe.each([
  { shell: "member", open: () => renderStack("BottomNavigationExample", { user: sara }), labels: memberLabels },
  { shell: "guest", open: () => renderStack("BottomNavGuest"), labels: guestLabels },
])("the $shell shell", ({ open, labels }) => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    for (const key of Object.keys(mockCreated)) delete mockCreated[key];
  });

  it("opens on the home tab with its four labels in tab order", async () => {
    open();
    expect(await screen.findByText("home tab, 0 taps")).toBeOnTheScreen();
    expect(labels.map((_, index) => screen.getByTestId(`tab-${index}`).props.accessibilityLabel)).toEqual(labels);
    for (const label of labels) expect(screen.getByText(label)).toBeOnTheScreen();
    expect(selectedTabs()).toEqual([true, false, false, false]);
    // The shown tab in the primary colour and bold, the others grey.
    expect(screen.getByText("رئيسي")).toHaveStyle({ color: colors.primary, fontFamily: cairo.bold });
    expect(screen.getByText("بحث")).toHaveStyle({ color: colors.grey, fontFamily: cairo.regular });
  });

  it("shows only the shown tab, drops a tab's state when it is left and starts it afresh on return", async () => {
    open();
    const user = userEvent.setup();
    await user.press(await screen.findByText("home tab, 0 taps"));
    expect(screen.getByText("home tab, 1 taps")).toBeOnTheScreen();
    // Tapping the shown tab changes nothing.
    await user.press(screen.getByTestId("tab-0"));
    expect(screen.getByText("home tab, 1 taps")).toBeOnTheScreen();
    expect(mockCreated.home).toBe(1);

    await user.press(screen.getByTestId("tab-1"));
    expect(screen.getByText("search tab, 0 taps")).toBeOnTheScreen();
    expect(screen.queryByText(/home tab/)).toBeNull();
    expect(selectedTabs()).toEqual([false, true, false, false]);
    // The shown tab goes into the shell's address, so that a reload shows it again.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ tab: "search" });

    await user.press(screen.getByTestId("tab-0"));
    expect(screen.getByText("home tab, 0 taps")).toBeOnTheScreen();
    expect(mockCreated.home).toBe(2);

    await user.press(screen.getByTestId("tab-2"));
    expect(screen.getByText("cars tab, 0 taps")).toBeOnTheScreen();
    expect(selectedTabs()).toEqual([false, false, true, false]);
  });
});

describe("member shell", () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it("hands its member to the profile tab", async () => {
    renderStack("BottomNavigationExample", { user: sara });
    await userEvent.setup().press(await screen.findByText("ملف"));
    expect(await screen.findByText("سارة")).toBeOnTheScreen();
    expect(selectedTabs()).toEqual([false, false, false, true]);
  });

  it("opens the listing form for its member from the add button, and comes back on the tab it showed", async () => {
    renderStack("BottomNavigationExample", { user: sara });
    const user = userEvent.setup();
    await user.press(await screen.findByTestId("tab-2"));
    await user.press(screen.getByTestId("add-property"));
    expect(await screen.findByText("add-property:سارة")).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(["BottomNavigationExample", "AddPropertyPage"]);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(stackRoutes()).toEqual(["BottomNavigationExample"]));
    expect(selectedTabs()).toEqual([false, false, true, false]);
  });
});

describe("guest shell", () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });
  afterEach(() => jest.restoreAllMocks());

  it("has no add button and shows the login screen as its fourth tab, with the bar below it", async () => {
    renderStack("BottomNavGuest");
    expect(screen.queryByTestId("add-property")).toBeNull();
    await userEvent.setup().press(await screen.findByTestId("tab-3"));
    expect(await screen.findByTestId("login-phone")).toBeOnTheScreen();
    expect(screen.getByTestId("bottom-bar")).toBeOnTheScreen();
  });

  it("a login in its fourth tab replaces the whole guest shell with the member shell", async () => {
    const { backend } = fakeFetch({
      "/UserLogin.php": { body: '"Success"', headers: { "X-Session-Token": "t" } },
      "/get_current_user.php": { body: '{"id":"8","first_name":"ليلى","last_name":"","email":"0941234567"}' },
    });
    renderStack("LoginPage", undefined, backend);
    const user = userEvent.setup();
    await user.press(await screen.findByText("دخول كضيف"));
    await user.press(await screen.findByTestId("tab-3"));
    const phones = await screen.findAllByTestId("login-phone");
    const passwords = screen.getAllByTestId("login-password");
    await user.type(phones.at(-1)!, "0941234567");
    await user.type(passwords.at(-1)!, "secret1");
    await user.press(screen.getAllByText("دخـــول").at(-1)!);
    expect(await screen.findByTestId("add-property")).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(["BottomNavigationExample"]);
  }, 30000);

  it("with a member already signed in, its login tab opens the member shell at once", async () => {
    await AsyncStorage.setItem("user", '{"id":"8","first_name":"ليلى","last_name":"","email":"0941234567"}');
    await session.keep("t-8");
    renderStack("BottomNavGuest");
    await userEvent.setup().press(await screen.findByTestId("tab-3"));
    expect(await screen.findByTestId("add-property")).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(["BottomNavigationExample"]);
  });
});
