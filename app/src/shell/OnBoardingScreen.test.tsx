import { fireEvent, screen, userEvent, waitFor } from "@testing-library/react-native";
import { Dimensions, StyleSheet } from "react-native";
import { navigationRef, renderStack, stackRoutes } from "../../test/stack";
import { onBoardingData } from "../entities/onBoardingEntity";
import { colors } from "../theme";

// Build settings come from app.config.ts, as in a real bundle.
const width = Dimensions.get("window").width;

/** What a swipe reports on a phone laid out left to right (the test renderer's direction). */
function swipeTo(page: number) {
  fireEvent.scroll(screen.getByTestId("onboarding-pager"), {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      contentSize: { width: width * 4, height: 800 },
      layoutMeasurement: { width, height: 800 },
    },
  });
}

/**
 * The page shown, as the eye sees it (the one bright dot) and as a screen reader hears it (the
 * pager's value); the two must agree.
 */
function highlightedDots(): number[] {
  const pager = screen.getByRole("adjustable", { name: "صفحات التعريف" });
  const bright = [0, 1, 2, 3].filter(
    (index) =>
      StyleSheet.flatten(screen.getByTestId(`onboarding-dot-${index}`, { includeHiddenElements: true }).props.style)
        .backgroundColor === colors.accentFaint,
  );
  for (const index of bright) {
    expect(pager).toHaveAccessibilityValue({
      now: index + 1,
      text: `${onBoardingData[index]!.title}، ${index + 1} من 4`,
    });
  }
  return bright;
}

describe("OnBoardingScreen", () => {
  it("holds the four pages in order", () => {
    expect(onBoardingData.map((page) => [page.image, page.title])).toEqual([
      ["assets/slide-two.jpg", "كل عقار، في مكانك المفضل"],
      ["assets/slide-two-2.png", "نساعدك في إيجاد بيتك الجديد"],
      ["assets/slide-two-3.png", "ابحث، اختر، اسكن"],
      ["assets/slide-two-4.png", "حلول عقارية مبتكرة لراحتك"],
    ]);
    expect(Object.isFrozen(onBoardingData[0])).toBe(true);
  });

  it("shows the start button on the last page only, and one dot for the shown page", async () => {
    renderStack("OnBoardingScreen");
    for (const title of onBoardingData.map((page) => page.title))
      expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByTestId("header-logo")).toBeOnTheScreen();
    expect(highlightedDots()).toEqual([0]);
    for (const page of [1, 2]) {
      swipeTo(page);
      expect(highlightedDots()).toEqual([page]);
      expect(screen.queryByText("ابدآ الان")).toBeNull();
    }
    swipeTo(3);
    expect(highlightedDots()).toEqual([3]);
    expect(screen.getByText("ابدآ الان")).toBeOnTheScreen();
    swipeTo(2);
    expect(highlightedDots()).toEqual([2]);
    expect(screen.queryByText("ابدآ الان")).toBeNull();
  });

  it("turns its pages with a screen reader's swipes up and down, within the four", async () => {
    renderStack("OnBoardingScreen");
    const pager = await screen.findByRole("adjustable", { name: "صفحات التعريف" });
    fireEvent(pager, "accessibilityAction", { nativeEvent: { actionName: "decrement" } });
    expect(highlightedDots()).toEqual([0]);
    for (const page of [1, 2, 3, 3]) {
      fireEvent(pager, "accessibilityAction", { nativeEvent: { actionName: "increment" } });
      expect(highlightedDots()).toEqual([page]);
    }
    expect(screen.getByRole("button", { name: "ابدآ الان" })).toBeOnTheScreen();
    fireEvent(pager, "accessibilityAction", { nativeEvent: { actionName: "decrement" } });
    expect(highlightedDots()).toEqual([2]);
  });

  it("opens a new login screen from the start button each time, and comes back on the last page", async () => {
    renderStack("OnBoardingScreen");
    const user = userEvent.setup();
    swipeTo(3);
    await user.press(await screen.findByText("ابدآ الان"));
    await waitFor(() => expect(stackRoutes()).toEqual(["OnBoardingScreen", "LoginPage"]));
    const firstLogin = navigationRef.getCurrentRoute()?.key;
    navigationRef.goBack();
    await waitFor(() => expect(stackRoutes()).toEqual(["OnBoardingScreen"]));
    expect(highlightedDots()).toEqual([3]);
    await user.press(screen.getByText("ابدآ الان"));
    await waitFor(() => expect(stackRoutes()).toEqual(["OnBoardingScreen", "LoginPage"]));
    expect(navigationRef.getCurrentRoute()?.key).not.toBe(firstLogin);
  });
});
