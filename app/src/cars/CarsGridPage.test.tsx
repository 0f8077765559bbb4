import { act, fireEvent, screen, userEvent, within } from "@testing-library/react-native";
import { StyleSheet, View } from "react-native";
import { navigationRef, renderInStack } from "../../test/stack";
import { newCar } from "../models/Car";
import { CarCard } from "./CarCard";
import { carCatalogue } from "./carCatalogue";
import { CarsGridPage } from "./CarsGridPage";

// Jest has no native animation driver: Animated runs the same clock in JavaScript here, where
// the fake timers drive it.
jest.mock("react-native/src/private/animated/NativeAnimatedHelper", () => {
  const actual = jest.requireActual("react-native/src/private/animated/NativeAnimatedHelper");
  return { __esModule: true, default: { ...actual.default, shouldUseNativeDriver: () => false } };
});

function renderCarTab(Home: React.ComponentType<object> = CarsGridPage) {
  return renderInStack(Home);
}

function scaleOf(index = 0): number {
  // The list stays beneath the details once they are pushed, hidden from screen readers.
  const card = screen.getByTestId(`car-card-${index}`, { includeHiddenElements: true });
  const face = within(card).getByTestId("car-card-face", { includeHiddenElements: true });
  const transform = StyleSheet.flatten(face.props.style).transform as { scale: number }[];
  return transform[0]!.scale;
}

const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe("the car tab", () => {
  it("shows the ten cars in catalogue order with their pill, price line and seats", async () => {
    renderCarTab();
    expect(screen.getByText("تأجير السيارات")).toBeOnTheScreen();
    const cards = await screen.findAllByTestId(/^car-card-\d+$/);
    // Each picture's text alternative is its car's name.
    expect(cards.map((card) => within(card).getByTestId("car-picture").props.accessibilityLabel)).toEqual(
      carCatalogue.map((car) => car.name),
    );
    expect(within(cards[0]!).getByText("كيا بيجاس")).toBeOnTheScreen();
    expect(within(cards[0]!).getByText("1-4 أيام: 270 د.ل")).toBeOnTheScreen();
    expect(within(cards[9]!).getByText("MG5 ")).toBeOnTheScreen();
    expect(within(cards[9]!).getByText("1-4 أيام: 365 د.ل")).toBeOnTheScreen();
    for (const card of cards) {
      expect(within(card).getByText("متوفر")).toBeOnTheScreen();
      expect(within(card).getByText("عدد مقاعد 4")).toBeOnTheScreen();
      expect(within(card).getByTestId("car-picture")).toBeOnTheScreen();
    }
  });

  it("shows the grey box with a car icon for a picture the app lacks or cannot load", async () => {
    const lost = newCar({ ...carCatalogue[0]!, name: "سيارة بلا صورة", image: "assets/none.png" });
    renderCarTab(() => (
      <>
        <CarCard car={lost} index={0} />
        <CarCard car={carCatalogue[1]!} index={1} />
      </>
    ));
    const missing = await screen.findByTestId("car-card-0");
    expect(within(missing).getByTestId("car-picture-fallback")).toHaveStyle({ height: 130 });
    expect(within(missing).queryByTestId("car-picture")).toBeNull();
    const broken = screen.getByTestId("car-card-1");
    fireEvent(within(broken).getByTestId("car-picture"), "error", { nativeEvent: { error: "decode failed" } });
    expect(within(broken).getByTestId("car-picture-fallback")).toBeOnTheScreen();
  });
});

describe("the press animation", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("grows to 1.05 within 200 ms while the finger is down and holds there", async () => {
    renderCarTab();
    const card = await screen.findByTestId("car-card-0");
    expect(scaleOf()).toBe(1);
    fireEvent(card, "pressIn");
    elapse(50);
    // Ease-in-out: a slow start (a quarter of the clock, an eighth of the growth), and at half
    // the clock half the growth.
    expect(scaleOf()).toBeGreaterThan(1.004);
    expect(scaleOf()).toBeLessThan(1.009);
    elapse(50);
    expect(scaleOf()).toBeCloseTo(1.025, 3);
    elapse(50);
    expect(scaleOf()).toBeGreaterThan(1.025);
    expect(scaleOf()).toBeLessThan(1.05);
    elapse(60);
    expect(scaleOf()).toBeCloseTo(1.05, 5);
    elapse(5000);
    expect(scaleOf()).toBeCloseTo(1.05, 5);
    expect(screen.queryByTestId("car-details")).toBeNull();
  });

  it("a cancelled press, as when it turns into a scroll, shrinks back from where it got to without opening", async () => {
    renderCarTab();
    const card = await screen.findByTestId("car-card-3");
    fireEvent(card, "pressIn");
    elapse(100);
    expect(scaleOf(3)).toBeCloseTo(1.025, 3);
    fireEvent(card, "pressOut");
    elapse(50);
    expect(scaleOf(3)).toBeGreaterThan(1);
    expect(scaleOf(3)).toBeLessThan(1.025);
    // Back at rest after the 100 ms that the clock had run, not a full 200.
    elapse(60);
    expect(scaleOf(3)).toBe(1);
    expect(screen.queryByTestId("car-details")).toBeNull();
  });

  it("a quick tap grows, shrinks back and opens that car's details", async () => {
    renderCarTab();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(await screen.findByTestId("car-card-9"));
    elapse(300);
    expect(scaleOf(9)).toBe(1);
    expect(screen.getByTestId("car-details")).toBeOnTheScreen();
    expect(within(screen.getByTestId("car-details")).getByText("MG5 ")).toBeOnTheScreen();
  });
});

describe("the picture's shared-element transition", () => {
  // Where the views are in the window: the first card's picture, and the details' picture under
  // the status bar.
  const places: Record<string, [number, number, number, number]> = {
    "shared-element-source": [20, 140, 350, 230],
    "shared-element-target": [0, 47, 390, 300],
  };
  beforeEach(() => {
    jest.useFakeTimers();
    jest
      .spyOn(View.prototype as unknown as { measureInWindow: () => void }, "measureInWindow")
      .mockImplementation(function (this: { props: { testID: string } }, done: (...place: number[]) => void) {
        done(...places[this.props.testID]!);
      } as never);
  });
  afterEach(() => jest.useRealTimers());

  // Hidden from screen readers: it is there for the eye only.
  const copy = () => screen.queryByTestId("shared-element-copy", { includeHiddenElements: true });
  const source = () =>
    within(screen.getByTestId("car-card-0", { includeHiddenElements: true })).getByTestId("shared-element-source", {
      includeHiddenElements: true,
    });
  const placeOf = (node: ReturnType<typeof screen.getByTestId>) => {
    const { left, top, width, height } = StyleSheet.flatten(node.props.style);
    return [left, top, width, height];
  };
  const landed = async () => {
    await act(async () => {});
  };

  it("the card's picture flies to the details' picture as they open, and back when they close", async () => {
    renderCarTab();
    fireEvent.press(await screen.findByTestId("car-card-0"));
    const target = await screen.findByTestId("shared-element-target");
    // The details' picture waits hidden for the copy, which starts where the card's picture is.
    expect(target).toHaveStyle({ opacity: 0 });
    fireEvent(target, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 300 } } });
    await landed();
    expect(placeOf(copy()!)).toEqual([20, 140, 350, 230]);
    expect(screen.queryByTestId("shared-element-copy")).toBeNull();
    expect(source()).toHaveStyle({ opacity: 0 });
    // The curve is ease-in-out: a slow start (at a quarter of the time not a fifth of the way),
    // and half way at half the time.
    elapse(88);
    expect(placeOf(copy()!)[1]).toBeGreaterThan(140 - 93 / 5);
    elapse(87);
    const [x, y, width, height] = placeOf(copy()!) as number[];
    expect(x).toBeCloseTo(10, 0);
    expect(y).toBeCloseTo(93.5, 0);
    expect(width).toBeCloseTo(370, 0);
    expect(height).toBeCloseTo(265, 0);
    elapse(200);
    expect(copy()).toBeNull();
    expect(screen.getByTestId("shared-element-target")).not.toHaveStyle({ opacity: 0 });
    expect(source()).not.toHaveStyle({ opacity: 0 });

    // Back: from the details' picture to the card, which stays hidden until the copy is there.
    await act(async () => navigationRef.goBack());
    expect(placeOf(copy()!)).toEqual([0, 47, 390, 300]);
    expect(source()).toHaveStyle({ opacity: 0 });
    elapse(400);
    expect(copy()).toBeNull();
    expect(source()).not.toHaveStyle({ opacity: 0 });
  });

  it("details opened with no card beneath show their picture at once", async () => {
    renderInStack(() => <View />);
    await act(async () => navigationRef.navigate("CarDetailsPage", { car: carCatalogue[0]! }));
    const target = await screen.findByTestId("shared-element-target");
    expect(target).not.toHaveStyle({ opacity: 0 });
    fireEvent(target, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 300 } } });
    await landed();
    expect(copy()).toBeNull();
  });
});
