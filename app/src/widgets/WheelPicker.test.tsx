/*
 * Simulates touch, keyboard, pointer and screen-reader input on the phone wheel, the browser wheel
 * and the bottom sheet. The module-level helpers find the wheel by its test id, so a test has to
 * render one before calling them. Movement tests compare the ordered rows passed to onChange,
 * which exposes a skipped or repeated commit as well as a wrong final row.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Modal, Text } from "react-native";
import { searchDistricts } from "@quvana/protocol";
import { BottomSheet } from "./BottomSheet";
import { WheelPicker } from "./WheelPicker";
import { WheelPicker as WebWheelPicker } from "./WheelPicker.web";

const options = ["أ", "ب", "ج", "د", "ه"] as const;

function wheelValue() {
  return screen.getByTestId("wheel").props["aria-valuetext"] as string;
}

/**
 * Sizes fit rows of 50 with five visible: 5 options plus two rows of padding at each end make 9.
 * The wheel's handler reads only contentOffset.y.
 */
function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId("wheel-list"), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 300, height: 50 * 9 },
      layoutMeasurement: { width: 300, height: 250 },
    },
  });
}

function adjust(actionName: "increment" | "decrement") {
  fireEvent(screen.getByTestId("wheel"), "accessibilityAction", { nativeEvent: { actionName } });
}

describe("wheel picker on phones", () => {
  it("starts at the given row and commits every row that reaches the centre while it turns", () => {
    const onChange = jest.fn();
    render(
      <WheelPicker testID="wheel" options={options} initialIndex={2} onChange={onChange} accessibilityLabel="x" />,
    );
    expect(wheelValue()).toBe("ج");
    // A fling from row 2 down to row 4, then back to row 0: each row on the way is committed once.
    [110, 130, 160, 200, 240, 200, 150, 90, 40, 0].forEach(scrollTo);
    // 110 is row 2.2, still row 2, so nothing is committed; 130 gives 3, 160 repeats it, 200 gives
    // 4, and 240 (4.8) is clamped to 4. settle drops a row equal to the current one, so repeats
    // never reach onChange.
    expect(onChange.mock.calls.map(([i]) => i)).toEqual([3, 4, 3, 2, 1, 0]);
    expect(wheelValue()).toBe("أ");
  });

  it("moves one row per screen-reader swipe and stops at both ends", () => {
    const onChange = jest.fn();
    render(
      <WheelPicker testID="wheel" options={options} initialIndex={4} onChange={onChange} accessibilityLabel="x" />,
    );
    adjust("increment");
    expect(onChange).not.toHaveBeenCalled();
    adjust("decrement");
    adjust("decrement");
    // moveTo commits through settle before it asks the list to scroll, so no scroll event is
    // needed here.
    expect(onChange.mock.calls.map(([i]) => i)).toEqual([3, 2]);
    expect(wheelValue()).toBe("ج");
  });

  it("holds the 65 districts and tells screen readers which one is chosen", () => {
    render(
      <WheelPicker
        testID="wheel"
        options={searchDistricts}
        initialIndex={12}
        onChange={() => {}}
        accessibilityLabel="المنطقة"
      />,
    );
    const wheel = screen.getByTestId("wheel");
    expect(wheel.props.accessibilityRole).toBe("adjustable");
    // The announced position counts from one, so index 12 reads as 13.
    expect(wheel.props).toMatchObject({ "aria-valuenow": 13, "aria-valuemax": 65, "aria-valuetext": "بلعون " });
  });
});

describe("wheel picker in a browser", () => {
  const key = (k: string) => fireEvent(screen.getByTestId("wheel"), "keyDown", { key: k, preventDefault() {} });
  const pointer = (type: "pointerDown" | "pointerMove" | "pointerUp", clientY: number) =>
    fireEvent(screen.getByTestId("wheel"), type, {
      clientY,
      pointerId: 1,
      currentTarget: { getBoundingClientRect: () => ({ top: 0, height: 250 }) },
      preventDefault() {},
    });

  it("moves with the arrow, Page and Home/End keys", () => {
    const onChange = jest.fn();
    render(
      <WebWheelPicker testID="wheel" options={options} initialIndex={0} onChange={onChange} accessibilityLabel="x" />,
    );
    key("ArrowDown");
    key("ArrowDown");
    key("ArrowUp");
    key("End");
    key("ArrowDown");
    key("Home");
    key("a");
    // End adds the row count: 1 + 5 = 6, clamped to 4. The next ArrowDown clamps to 4 again and
    // commits nothing; Home gives 4 - 5 = -1, clamped to 0. Unmapped keys return early.
    expect(onChange.mock.calls.map(([i]) => i)).toEqual([1, 2, 1, 4, 0]);
  });

  it("turns under a drag, committing each row it passes, and brings a clicked row to the centre", () => {
    const onChange = jest.fn();
    render(
      <WebWheelPicker testID="wheel" options={options} initialIndex={1} onChange={onChange} accessibilityLabel="x" />,
    );
    // Dragging up by two and a half rows turns the wheel forward past rows 2 and 3.
    pointer("pointerDown", 200);
    pointer("pointerMove", 170);
    pointer("pointerMove", 120);
    pointer("pointerMove", 80);
    pointer("pointerUp", 80);
    // The drag starts at offset 50 (row 1). Moves of 30, 80 and 120 give offsets 80, 130 and 170,
    // nearest rows 2, 3 and 3. The release adds nothing, since its travel exceeds clickSlop.
    expect(onChange.mock.calls.map(([i]) => i)).toEqual([2, 3]);
    // A click one row above the centre (at 125) picks the row before.
    pointer("pointerDown", 75);
    pointer("pointerUp", 75);
    // 75 - 125 = -50 is one row up, so row 3 becomes 2.
    expect(onChange).toHaveBeenLastCalledWith(2);
    expect(wheelValue()).toBe("ج");
  });
});

describe("bottom sheet", () => {
  it("shows its content and closes on the backdrop and on the back action or Escape", () => {
    const onClose = jest.fn();
    const { rerender } = render(
      <BottomSheet testID="sheet" visible height={500} onClose={onClose}>
        <Text>محتوى</Text>
      </BottomSheet>,
    );
    expect(screen.getByText("محتوى")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("sheet-backdrop"));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The platform calls onRequestClose itself, so the test has to invoke it by hand. The Modal is
    // still mounted because only the parent changes visible.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
    rerender(
      <BottomSheet testID="sheet" visible={false} height={500} onClose={onClose}>
        <Text>محتوى</Text>
      </BottomSheet>,
    );
    expect(screen.queryByText("محتوى")).toBeNull();
  });
});
