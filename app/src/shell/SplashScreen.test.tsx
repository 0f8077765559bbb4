import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import MyApp from "../main";
import { checkLoginStatus } from "./SplashScreen";

// Build settings come from app.config.ts, as in a real bundle.
const onboardingTitle = "كل عقار، في مكانك المفضل";
const sara = '{"id":"17","first_name":"سارة","last_name":"","email":"0912345678"}';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the store answer, then three seconds run out but for `short` milliseconds. */
async function waitSplash(short = 0) {
  await act(async () => {});
  await act(async () => {
    jest.advanceTimersByTime(3000 - short);
  });
}

describe("start-up", () => {
  it.each([
    { name: "with an id", stored: sara },
    { name: "without an id", stored: '{"id":null,"first_name":"سارة","last_name":"","email":"0912345678"}' },
  ])("lands a stored member ($name) in the member shell without asking the backend", async ({ stored }) => {
    await AsyncStorage.setItem("user", stored);
    const fetchSpy = jest.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("offline"));
    render(<MyApp />);
    await waitSplash();
    expect(screen.queryByTestId("splash")).toBeNull();
    // The shell opens on the home tab; the member's name is on the profile tab.
    fireEvent.press(screen.getByText("ملف"));
    // Its code comes on demand, as the web build fetches its chunk.
    expect((await screen.findAllByText("سارة")).length).toBeGreaterThan(0);
    const fetchedUser = fetchSpy.mock.calls.some(([address]) => String(address).includes("/get_current_user.php"));
    expect(fetchedUser).toBe(false);
    screen.unmount();
  });

  it("treats a damaged stored record as no member and removes it", async () => {
    await AsyncStorage.setItem("user", '{"id":1,"first_name":"سارة"}');
    render(<MyApp />);
    await waitSplash();
    expect(screen.getByText(onboardingTitle)).toBeOnTheScreen();
    expect(await AsyncStorage.getItem("user")).toBeNull();
    screen.unmount();
  });

  it("shows the splash for three seconds after the store answers, then the onboarding", async () => {
    render(<MyApp />);
    // The delay starts only once the store has answered.
    await waitSplash(1);
    expect(screen.getByTestId("splash")).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId("splash")).toBeNull();
    expect(screen.getByText(onboardingTitle)).toBeOnTheScreen();
    screen.unmount();
  });
});

describe("the start-up delay", () => {
  // A stand-in for the stack: which screens it holds when the delay ends, and what was asked of it.
  function stack(routes: string[]) {
    return {
      getState: () => ({ routes: routes.map((name) => ({ name })) }),
      replace: jest.fn(),
    };
  }

  it.each([
    { name: "nothing stored", stored: null, routes: ["SplashScreen"], replaced: "OnBoardingScreen" },
    { name: "a member stored", stored: sara, routes: ["SplashScreen"], replaced: "BottomNavigationExample" },
    { name: "the splash already left", stored: sara, routes: ["OnBoardingScreen"], replaced: undefined },
  ])("with $name", async ({ stored, routes, replaced }) => {
    if (stored) await AsyncStorage.setItem("user", stored);
    const navigation = stack(routes);
    await checkLoginStatus(navigation as never);
    jest.advanceTimersByTime(2999);
    expect(navigation.replace).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    if (replaced === undefined) expect(navigation.replace).not.toHaveBeenCalled();
    else expect(navigation.replace).toHaveBeenCalledWith(replaced, ...(stored ? [expect.anything()] : []));
  });
});
