import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { debugLog } from "../../test/log";
import MyApp from "../main";
import { session } from "../services/session";
import { colors } from "../theme";
import { faultTexts } from "./FaultBoundary";

// Two screens that fail while they are drawn: the onboarding a visitor lands on, and the
// profile a member opens. The home tab stands in for the listing, which is not under test.
jest.mock("./OnBoardingScreen", () => ({
  OnBoardingScreen: () => {
    throw new Error("onboarding broke");
  },
}));
jest.mock("../accounts/PersonalInfoScreen", () => ({
  PersonalInfoScreen: () => {
    throw new Error("profile broke");
  },
}));
jest.mock("../listings/home/LocationBar", () => {
  const { Text } = jest.requireActual("react-native");
  return { LocationBar: () => <Text>home-tab</Text> };
});

jest.mock("../platform/secureStore", () => jest.requireActual("../../test/tokenStore"));

const sara = '{"id":"17","first_name":"سارة","last_name":"","email":"0912345678"}';

beforeEach(async () => {
  await AsyncStorage.clear();
  await session.end();
  jest.useFakeTimers();
  // React reports each fault it caught to the console as well; these are the test's own.
  jest.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("a screen that fails while it is drawn", () => {
  it.each([
    {
      name: "the visitor's onboarding",
      stored: null,
      open: async () => {},
      fault: "onboarding broke",
      // The guest's shell: its last tab is the login.
      shell: "تسجيل الدخول ",
    },
    {
      name: "the member's profile",
      stored: sara,
      open: async () => {
        fireEvent.press(await screen.findByText("ملف"));
      },
      fault: "profile broke",
      shell: "ملف",
    },
  ])("($name) leaves a message and a way to the home tab", async ({ stored, open, fault, shell }) => {
    if (stored) {
      await AsyncStorage.setItem("user", stored);
      await session.keep("session-of-sara");
    }
    render(<MyApp />);
    // The splash: the store answers, then its three seconds.
    await act(async () => {});
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await open();

    const message = await screen.findByTestId("screen-fault");
    expect(screen.getByText(faultTexts.title)).toHaveStyle({ color: colors.primary, fontFamily: "Cairo_700Bold" });
    expect(screen.getByText(faultTexts.message)).toBeOnTheScreen();
    expect(message).toHaveStyle({ backgroundColor: colors.white });
    expect(debugLog).toHaveBeenCalledWith(`Error drawing a screen: Error: ${fault}`);

    fireEvent.press(screen.getByText(faultTexts.home));
    expect(await screen.findByText("home-tab")).toBeOnTheScreen();
    expect(screen.getByText(shell)).toBeOnTheScreen();
    expect(screen.queryByTestId("screen-fault")).toBeNull();
    screen.unmount();
  });
});
