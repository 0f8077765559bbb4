// The wheel in a browser. A mouse has no momentum to snap with, so the wheel moves row by row:
// one row per notch of the mouse wheel (trackpads add up their small steps), a drag with the mouse
// or a finger turns it under the pointer, a click on a row brings it to the centre, and the arrow,
// Page and Home/End keys move it when it has the focus. Like on phones, every row that reaches the
// centre is committed at once.
import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, View, type ViewStyle } from "react-native";
import {
  CentreBand,
  clampIndex,
  defaultItemHeight,
  defaultVisibleItems,
  wheelAccessibility,
  WheelRow,
  type WheelPickerProps,
} from "./wheelRows";

export type { WheelPickerProps } from "./wheelRows";

/** Wheel travel that makes one row; a mouse notch is about 100, a trackpad sends a few at a time. */
const wheelStep = 40;
/** Pointer travel under which a press is a click on a row rather than a drag. */
const clickSlop = 4;

type PointerLike = { clientY: number; pointerId: number; currentTarget: unknown; preventDefault(): void };
type KeyLike = { key: string; preventDefault(): void };

export function WheelPicker<T extends string>({
  options,
  initialIndex,
  onChange,
  itemHeight = defaultItemHeight,
  visibleItems = defaultVisibleItems,
  accessibilityLabel,
  testID,
}: WheelPickerProps<T>) {
  const count = options.length;
  const [index, setIndex] = useState(() => clampIndex(initialIndex, count));
  /** The wheel's offset in pixels while a drag holds it; null when it rests on a row. */
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const current = useRef(index);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const frame = useRef<View>(null);
  const drag = useRef<{ startY: number; startOffset: number; moved: number } | null>(null);

  const moveTo = useCallback(
    (next: number) => {
      const clamped = clampIndex(next, count);
      if (clamped === current.current) return;
      current.current = clamped;
      setIndex(clamped);
      onChangeRef.current(clamped);
    },
    [count],
  );

  // React listens to wheel events passively; the page must not scroll under a turning wheel.
  useEffect(() => {
    const element = frame.current as unknown as HTMLElement | null;
    if (!element || typeof element.addEventListener !== "function") return;
    let travel = 0;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const pixels = event.deltaMode === 0 ? event.deltaY : event.deltaY * itemHeight;
      travel = Math.sign(travel) === Math.sign(pixels) ? travel + pixels : pixels;
      if (Math.abs(travel) < wheelStep) return;
      travel = 0;
      moveTo(current.current + Math.sign(pixels));
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, [itemHeight, moveTo]);

  const maxOffset = Math.max(0, (count - 1) * itemHeight);

  const onPointerDown = (event: PointerLike) => {
    (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
    drag.current = { startY: event.clientY, startOffset: current.current * itemHeight, moved: 0 };
  };
  const onPointerMove = (event: PointerLike) => {
    const held = drag.current;
    if (!held) return;
    const moved = event.clientY - held.startY;
    held.moved = Math.max(held.moved, Math.abs(moved));
    if (held.moved < clickSlop) return;
    const offset = Math.min(maxOffset, Math.max(0, held.startOffset - moved));
    setDragOffset(offset);
    moveTo(offset / itemHeight);
  };
  const onPointerUp = (event: PointerLike) => {
    const held = drag.current;
    drag.current = null;
    setDragOffset(null);
    if (!held || held.moved >= clickSlop) return;
    // A click: the row under the pointer comes to the centre.
    const element = event.currentTarget as Element | null;
    const box = element?.getBoundingClientRect?.();
    if (!box) return;
    const fromCentre = event.clientY - (box.top + box.height / 2);
    moveTo(current.current + Math.round(fromCentre / itemHeight));
  };

  const onKeyDown = (event: KeyLike) => {
    const steps: Record<string, number> = {
      ArrowDown: 1,
      ArrowUp: -1,
      PageDown: visibleItems,
      PageUp: -visibleItems,
      Home: -count,
      End: count,
    };
    const step = steps[event.key];
    if (step === undefined) return;
    event.preventDefault();
    moveTo(current.current + step);
  };

  const offset = dragOffset ?? index * itemHeight;
  const pad = ((visibleItems - 1) / 2) * itemHeight;
  const webOnly = { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp, onKeyDown };

  return (
    <View
      ref={frame}
      testID={testID}
      focusable
      style={[styles.frame, { height: itemHeight * visibleItems }]}
      {...wheelAccessibility(options, index, accessibilityLabel, moveTo)}
      {...(webOnly as object)}
    >
      <CentreBand itemHeight={itemHeight} visibleItems={visibleItems} />
      <View
        style={[
          { transform: [{ translateY: pad - offset }] },
          dragOffset === null ? (styles.easing as ViewStyle) : null,
        ]}
      >
        {options.map((option, i) => (
          <WheelRow key={i} text={option} chosen={i === index} height={itemHeight} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    overflow: "hidden",
    cursor: "grab",
    userSelect: "none",
    // The browser must not pan the page when a finger drags the wheel.
    touchAction: "none",
  } as unknown as ViewStyle,
  easing: {
    transitionProperty: "transform",
    transitionDuration: "160ms",
    transitionTimingFunction: "ease-out",
  } as unknown as ViewStyle,
});
