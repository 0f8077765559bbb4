import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import MyApp from "../main";

// Build settings come from app.config.ts, as in a real bundle.
const onboardingTitle = "كل عقار، في مكانك المفضل";

describe("start-up", () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it.each([
    { name: "with an id", stored: '{"id":"17","first_name":"سارة","last_name":"","email":"0912345678"}' },
    { name: "without an id", stored: '{"id":null,"first_name":"سارة","last_name":"","email":"0912345678"}' },
  ])(
    "lands a stored member ($name) in the member shell without asking the backend",
    async ({ stored }) => {
      await AsyncStorage.setItem("user", stored);
      const fetchSpy = jest.fn();
      globalThis.fetch = fetchSpy;
      render(<MyApp />);
      // The shell opens on the home tab; the member's name is on the profile tab.
      fireEvent.press(await screen.findByText("ملف", {}, { timeout: 8000 }));
      expect((await screen.findAllByText("سارة")).length).toBeGreaterThan(0);
      expect(screen.queryByTestId("splash")).toBeNull();
      const fetchedUser = fetchSpy.mock.calls.some(([address]) => String(address).includes("/get_current_user.php"));
      expect(fetchedUser).toBe(false);
    },
    15000,
  );

  it("treats a damaged stored record as no member and removes it", async () => {
    await AsyncStorage.setItem("user", '{"id":1,"first_name":"سارة"}');
    const log = jest.spyOn(console, "log").mockImplementation(() => {});
    render(<MyApp />);
    expect(await screen.findByText(onboardingTitle, {}, { timeout: 8000 })).toBeOnTheScreen();
    expect(await AsyncStorage.getItem("user")).toBeNull();
    log.mockRestore();
  }, 15000);

  it("shows the splash for three seconds after the store answers, then the onboarding", async () => {
    jest.useFakeTimers();
    try {
      render(<MyApp />);
      // The delay starts only once the store has answered.
      await act(async () => {});
      expect(screen.getByTestId("splash")).toBeOnTheScreen();
      await act(async () => {
        jest.advanceTimersByTime(2999);
      });
      expect(screen.getByTestId("splash")).toBeOnTheScreen();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(screen.queryByTestId("splash")).toBeNull();
      expect(screen.getByText(onboardingTitle)).toBeOnTheScreen();
      screen.unmount();
    } finally {
      jest.useRealTimers();
    }
  });
});
