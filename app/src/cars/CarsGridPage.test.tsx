import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import type { RootStackParamList } from "../navigation";
import { CarDetailsPage } from "./CarDetailsPage";
import { CarsGridPage } from "./CarsGridPage";

// Jest has no native animation driver: Animated runs the same clock in JavaScript here, where
// the fake timers drive it.
jest.mock("react-native/src/private/animated/NativeAnimatedHelper", () => {
  const actual = jest.requireActual("react-native/src/private/animated/NativeAnimatedHelper");
  return { __esModule: true, default: { ...actual.default, shouldUseNativeDriver: () => false } };
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderCarTab() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
        <Stack.Screen name="BottomNavGuest" component={CarsGridPage} />
        <Stack.Screen name="CarDetailsPage" component={CarDetailsPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function scaleOf(index: number): number {
  const face = within(screen.getByTestId(`car-card-${index}`)).getByTestId("car-card-face");
  const transform = StyleSheet.flatten(face.props.style).transform as { scale: number }[];
  return transform[0]!.scale;
}

describe("the car tab", () => {
  it("shows the ten cars in catalogue order", async () => {
    renderCarTab();
    const cards = await screen.findAllByTestId(/^car-card-\d+$/);
    expect(cards).toHaveLength(10);
    expect(within(cards[0]!).getByText("كيا بيجاس")).toBeOnTheScreen();
    expect(within(cards[0]!).getByText("1-4 أيام: 270 د.ل")).toBeOnTheScreen();
    expect(within(cards[9]!).getByText("MG5 ")).toBeOnTheScreen();
    expect(within(cards[9]!).getByText("1-4 أيام: 365 د.ل")).toBeOnTheScreen();
    for (const card of cards) {
      expect(within(card).getByText("متوفر")).toBeOnTheScreen();
      expect(within(card).getByText("عدد مقاعد 4")).toBeOnTheScreen();
    }
  });
});

describe("the press animation", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("grows while pressed and holds, then shrinks back on release", async () => {
    renderCarTab();
    const card = await screen.findByTestId("car-card-0");
    expect(scaleOf(0)).toBe(1);
    fireEvent(card, "pressIn");
    act(() => jest.advanceTimersByTime(100));
    expect(scaleOf(0)).toBeGreaterThan(1);
    expect(scaleOf(0)).toBeLessThan(1.05);
    act(() => jest.advanceTimersByTime(150));
    expect(scaleOf(0)).toBeCloseTo(1.05, 5);
    act(() => jest.advanceTimersByTime(2000));
    expect(scaleOf(0)).toBeCloseTo(1.05, 5);
    fireEvent(card, "pressOut");
    act(() => jest.advanceTimersByTime(250));
    expect(scaleOf(0)).toBe(1);
  });
});
