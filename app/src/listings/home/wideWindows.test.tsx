import { act, screen } from "@testing-library/react-native";
import { Dimensions } from "react-native";
import type { Backend } from "../../services/backend";
import { listingJson } from "../../../test/fixtures";
import { renderInStack } from "../../../test/stack";
import { PropertyOneScreen } from "./PropertyOneScreen";

// Native measuring stands in as a window of the width the test sets, so that FlashList's cells
// get real offsets from it.
let mockWindowWidth = 390;
jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () => ({
  ...jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout"),
  measureParentSize: () => ({ x: 0, y: 0, width: mockWindowWidth, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: mockWindowWidth, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
}));

function resize(width: number) {
  mockWindowWidth = width;
  act(() => Dimensions.set({ window: { width, height: 900, scale: 2, fontScale: 1 } }));
}

// Newest first: listing 8 is the first card.
const listings = JSON.stringify(
  Array.from({ length: 8 }, (_, i) => listingJson(i + 1, { created_at: `2024-03-0${i + 1} 10:00:00` })),
);
const backend: Pick<Backend, "readProperty"> = {
  readProperty: async () => ({
    kind: "ok",
    status: 200,
    contentType: "application/json; charset=utf-8",
    text: listings,
    nextCursor: null,
  }),
};

/** Where FlashList placed each card: the offsets of the cell that holds it. */
function placeOf(id: number): { start: number; top: number } {
  for (let node = screen.getByTestId(`property-card-${id}`).parent; node; node = node.parent) {
    const style = [node.props.style]
      .flat(Infinity)
      .reduce((all, s) => ({ ...all, ...(s ?? {}) }), {} as Record<string, unknown>);
    if (style.position === "absolute" && typeof style.top === "number") {
      return { start: Number(style.left ?? 0), top: style.top };
    }
  }
  throw new Error(`card ${id} is in no cell`);
}

/** The cards of the first row, from the start side on. */
function firstRow(): number[] {
  const cards = screen.queryAllByTestId(/^property-card-/).map((card) => Number(card.props.testID.slice(14)));
  const top = Math.min(...cards.map((id) => placeOf(id).top));
  return cards.filter((id) => placeOf(id).top === top).sort((a, b) => placeOf(a).start - placeOf(b).start);
}

afterEach(() => resize(390));

describe("the home tab in a window of any width", () => {
  it.each([
    [360, [8]],
    [390, [8]],
    [599, [8]],
    [600, [8, 7]],
    [768, [8, 7]],
    [1024, [8, 7, 6]],
    [1280, [8, 7, 6]],
    [1440, [8, 7, 6, 5]],
    [1920, [8, 7, 6, 5]],
  ])("at %i px shows the first row %j, newest at the start", async (width, row) => {
    resize(width);
    renderInStack(PropertyOneScreen, backend);
    await screen.findByTestId("property-card-8");
    expect(firstRow()).toEqual(row);
    // The columns share the width evenly: no card stretched across the window.
    const columnWidth = width / row.length;
    expect(row.map((id) => placeOf(id).start)).toEqual(row.map((_, i) => columnWidth * i));
  });

  it("lays out again when the window is resized", async () => {
    resize(1280);
    renderInStack(PropertyOneScreen, backend);
    await screen.findByTestId("property-card-8");
    expect(firstRow()).toEqual([8, 7, 6]);
    resize(390);
    expect(await screen.findByTestId("property-card-8")).toBeOnTheScreen();
    expect(firstRow()).toEqual([8]);
    resize(800);
    expect(firstRow()).toEqual([8, 7]);
  });
});
