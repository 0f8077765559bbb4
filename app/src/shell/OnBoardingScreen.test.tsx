/*
 * Drives the onboarding screen inside a real navigation stack and checks which page it shows after
 * each kind of input. Scroll events, screen reader actions, arrow keys and mouse drags all end in
 * the same check, highlightedDots, which reads the page from the dots and compares it with the
 * pager's spoken value. The start button is expected on the last page alone, and its presses are
 * followed into the stack's routes. The mouse and keyboard group runs on fake timers, the first
 * group on real ones.
 */
import { act, fireEvent, screen, userEvent, waitFor } from "@testing-library/react-native";
import { Dimensions, StyleSheet } from "react-native";
import { navigationRef, renderStack, stackRoutes } from "../../test/stack";
import { onBoardingData } from "../entities/onBoardingEntity";
import { colors } from "../theme";

// Its pages are measured in React Native's own test window, 750 points wide.
beforeEach(() => {
  // The width used by swipeTo is read once while the file loads, before this hook first runs, so
  // the window set here has to have that same width or the swipes would land between pages.
  const { Dimensions } = jest.requireActual<typeof import("react-native")>("react-native");
  Dimensions.set({ window: { width: 750, height: 1334, scale: 2, fontScale: 1 } });
});

// The pager as the web build has it: a mouse drag and the arrow keys turn it too. Touch paging
// is the scroll view's own and stays as on phones.
jest.mock("../widgets/pagerInput", () => jest.requireActual("../widgets/pagerInput.web"));

// Build settings come from app.config.ts, as in a real bundle.
const width = Dimensions.get("window").width;

/** What a swipe reports on a phone laid out left to right (the test renderer's direction). */
function swipeTo(page: number) {
  // The offset is a whole number of page widths: page 3 of 750-point pages is 2250 within a
  // content width of 3000.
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
  // The dots are hidden from assistive technology, so finding them needs includeHiddenElements,
  // while the pager is found by the role and name a screen reader would use.
  const pager = screen.getByRole("adjustable", { name: "صفحات التعريف" });
  const bright = [0, 1, 2, 3].filter(
    (index) =>
      StyleSheet.flatten(screen.getByTestId(`onboarding-dot-${index}`, { includeHiddenElements: true }).props.style)
        .backgroundColor === colors.accentFaint,
  );
  // The list is returned as it is, so no bright dot or two of them fail the caller's comparison
  // with a single page.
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
    // All four titles are expected before any swipe: the pages are drawn together, not one by one
    // as they are reached.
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
    // Going back from the last page shows that the button follows the current page and does not
    // stay once it has appeared.
    swipeTo(2);
    expect(highlightedDots()).toEqual([2]);
    expect(screen.queryByText("ابدآ الان")).toBeNull();
  });

  it("turns its pages with a screen reader's swipes up and down, within the four", async () => {
    renderStack("OnBoardingScreen");
    const pager = await screen.findByRole("adjustable", { name: "صفحات التعريف" });
    fireEvent(pager, "accessibilityAction", { nativeEvent: { actionName: "decrement" } });
    expect(highlightedDots()).toEqual([0]);
    // The repeated 3 is an increment on the last page, which must change nothing, just as the
    // decrement above must not leave the first.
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
    // The route's key tells two login screens apart although their names are equal. It has to be
    // taken before going back, while the first login is still the current route.
    const firstLogin = navigationRef.getCurrentRoute()?.key;
    act(() => navigationRef.goBack());
    await waitFor(() => expect(stackRoutes()).toEqual(["OnBoardingScreen"]));
    // The onboarding screen stays mounted beneath the login, so its page index is still there on
    // return.
    expect(highlightedDots()).toEqual([3]);
    await user.press(screen.getByText("ابدآ الان"));
    await waitFor(() => expect(stackRoutes()).toEqual(["OnBoardingScreen", "LoginPage"]));
    expect(navigationRef.getCurrentRoute()?.key).not.toBe(firstLogin);
  });
});

describe("OnBoardingScreen with a mouse and a keyboard", () => {
  // A function, so that every event looks the pager up again and reaches the handlers of the
  // latest render.
  const pager = () => screen.getByLabelText("صفحات التعريف");
  const press = (key: string) => fireEvent(pager(), "keyDown", { nativeEvent: { key }, preventDefault: jest.fn() });
  const pointer = (type: string, clientX: number, pointerType = "mouse") =>
    fireEvent(pager(), type, { nativeEvent: { pointerType, button: 0, clientX, pointerId: 1 } });

  /** A drag by `dx` pixels (positive: to the right), as the browser reports it step by step. */
  function drag(dx: number, pointerType = "mouse") {
    pointer("pointerDown", 200, pointerType);
    // A drag of 150 moves through 237.5, 275, 312.5 and 350, and is released at 350.
    for (let step = 1; step <= 4; step++) pointer("pointerMove", 200 + (dx * step) / 4, pointerType);
    pointer("pointerUp", 200 + dx, pointerType);
  }

  // Set before each render, so that timers the pager starts are under the test's control.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("turns with the arrow keys in the directions of a right-to-left page: left is the next page", async () => {
    renderStack("OnBoardingScreen");
    await screen.findByText(onBoardingData[0]!.title);
    press("ArrowRight");
    expect(highlightedDots()).toEqual([0]);
    for (const page of [1, 2, 3]) {
      press("ArrowLeft");
      expect(highlightedDots()).toEqual([page]);
    }
    expect(screen.getByText("ابدآ الان")).toBeOnTheScreen();
    press("ArrowLeft");
    expect(highlightedDots()).toEqual([3]);
    press("ArrowRight");
    expect(highlightedDots()).toEqual([2]);
    expect(screen.queryByText("ابدآ الان")).toBeNull();
    // End and Home jump straight to the outer pages, here from page 2 to 3 and then to 0.
    press("End");
    expect(highlightedDots()).toEqual([3]);
    press("Home");
    expect(highlightedDots()).toEqual([0]);
  });

  it.each([
    { name: "a drag to the right brings the next page", dx: 150, page: 1 },
    { name: "a drag to the left before the first page stays", dx: -150, page: 0 },
    { name: "a short drag springs back", dx: 40, page: 0 },
    { name: "a finger's drag is left to the scroll view", dx: 150, page: 0, pointerType: "touch" },
  ])("$name", async ({ dx, page, pointerType }) => {
    renderStack("OnBoardingScreen");
    await screen.findByText(onBoardingData[0]!.title);
    // Rows without a pointerType pass undefined, which makes drag fall back to "mouse". On the
    // 750-point window 150 is a fifth of the page and turns it, while 40 is not enough.
    drag(dx, pointerType);
    expect(highlightedDots()).toEqual([page]);
    // Timers left over from the drag are run inside act while the fake clock is still in place,
    // before afterEach brings the real one back.
    act(() => jest.runOnlyPendingTimers());
  });

  it("pages on to the start button by mouse alone", async () => {
    renderStack("OnBoardingScreen");
    await screen.findByText(onBoardingData[0]!.title);
    for (let turn = 0; turn < 3; turn++) {
      drag(150);
      // Half a second passes between drags, so that each turn can finish before the next begins.
      // Three turns lead from page 0 to page 3.
      act(() => jest.advanceTimersByTime(500));
    }
    expect(highlightedDots()).toEqual([3]);
    expect(screen.getByText("ابدآ الان")).toBeOnTheScreen();
  });
});
