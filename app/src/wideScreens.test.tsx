import { act, screen } from "@testing-library/react-native";
import { Dimensions, StyleSheet } from "react-native";
import { renderWithData } from "../test/render";
import { renderDetailsInStack, renderInStack } from "../test/stack";
import { carCatalogue } from "./cars/carCatalogue";
import { CarDetailsPage } from "./cars/CarDetailsPage";
import { CarsGridPage } from "./cars/CarsGridPage";
import { Property } from "./models/Property";

// The sizes that a wide window changes and a phone keeps. Where a column is centred and how cells
// line up right to left can only be seen in a browser (e2e/wideWindows.test.ts).

function resize(width: number, height = 900) {
  act(() => Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } }));
}

const villa = Property.fromJson({ id: 9, name: "فيلا", location: "الفويهات", type: "سكني", state: "للبيع" });
const photos = { kind: "ok" as const, success: true, images: ["https://p/1.jpg", "https://p/2.jpg"] };

function sizeOf(node: ReturnType<typeof screen.getByTestId>) {
  const { width, height } = StyleSheet.flatten(node.props.style);
  return { width, height };
}

describe.each([
  // window (width × height), listing photo (width × height), car picture height, cars a row
  [360, 800, [360, 300], 300, 1],
  [390, 844, [390, 300], 300, 1],
  [599, 900, [599, 300], 300, 1],
  // A phone turned sideways: cards side by side, but a phone's photos.
  [844, 390, [844, 300], 300, 2],
  [600, 900, [600, 450], 350, 2],
  [768, 1024, [720, 540], 420, 2],
  [1280, 900, [720, 540], 420, 3],
  [1920, 1080, [720, 540], 420, 4],
])("in a window %i × %i px", (width, height, [photoWidth, photoHeight], carHeight, carsInRow) => {
  beforeEach(() => resize(width, height));
  afterEach(() => resize(390, 844));

  it(`a listing's photos are ${photoWidth} × ${photoHeight}`, async () => {
    renderDetailsInStack({ property: villa }, { propertyImages: async () => photos });
    const page = await screen.findByTestId("gallery-page-0");
    expect(sizeOf(page)).toEqual({ width: photoWidth, height: photoHeight });
  });

  it(`a car's picture is ${carHeight} high`, () => {
    const navigation = { goBack: jest.fn() };
    renderWithData(
      <CarDetailsPage
        route={{ key: "car", name: "CarDetailsPage", params: { car: carCatalogue[0]! } }}
        navigation={navigation as never}
      />,
    );
    expect(screen.getByTestId("car-picture")).toHaveStyle({ height: carHeight });
  });

  it(`the car tab shows ${carsInRow} a row`, () => {
    renderInStack(CarsGridPage);
    const cellWidth = StyleSheet.flatten(screen.getByTestId("car-cell-0").props.style).width;
    expect(cellWidth).toBe(carsInRow === 1 ? undefined : `${100 / carsInRow}%`);
  });
});
