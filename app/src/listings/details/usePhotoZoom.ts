// One viewer page's pinch, pan and double tap, and the buttons that stand in for a pinch where
// there is a mouse. The gestures run their callbacks on the JavaScript thread and move the photo
// through React Native's own Animated values: a pinch or a pan sets them as the fingers go, and a
// photo settles (after a pinch, a double tap or a button) in a short timed animation. All of it is
// driven from JavaScript: a value handed to the native driver once no longer tells JavaScript where
// it is, and the next pinch must start from there.
import { useMemo, useRef, useState } from "react";
import { Animated } from "react-native";
import { Gesture } from "react-native-gesture-handler";
import { doubleTapped, isZoomedIn, pannedOffset, pinchedScale, settledAt, unzoomed, zoomedBy, type Zoom } from "./zoom";

const settleMs = 180;

/**
 * `onZoomed` hears whether the photo is zoomed in each time it settles, so that the pager turns
 * no page under a zoomed photo. `testID` names the gestures for tests (`<testID>-pinch`, …).
 */
export function usePhotoZoom(width: number, height: number, onZoomed: (zoomed: boolean) => void, testID: string) {
  const [values] = useState(() => ({
    scale: new Animated.Value(1),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  }));
  /** Where the photo is, or is settling to. */
  const at = useRef<Zoom>(unzoomed);
  const pinchFrom = useRef(1);
  const panFrom = useRef({ x: 0, y: 0 });
  const [zoomed, setZoomed] = useState(false);
  const told = useRef(onZoomed);
  told.current = onZoomed;

  // Made again only for another page size or when the photo has settled zoomed in or out: what
  // the gestures change lives in the refs and values above.
  return useMemo(() => {
    const place = (zoom: Zoom) => {
      at.current = zoom;
      values.scale.setValue(zoom.scale);
      values.x.setValue(zoom.x);
      values.y.setValue(zoom.y);
    };
    // A gesture that begins while the photo settles takes it from where it is drawn.
    const halt = () => {
      const shown = { ...at.current };
      values.scale.stopAnimation((scale) => (shown.scale = scale));
      values.x.stopAnimation((x) => (shown.x = x));
      values.y.stopAnimation((y) => (shown.y = y));
      at.current = shown;
    };
    const settle = (zoom: Zoom) => {
      at.current = zoom;
      const keys = ["scale", "x", "y"] as const;
      Animated.parallel(
        keys.map((key) =>
          Animated.timing(values[key], { toValue: zoom[key], duration: settleMs, useNativeDriver: false }),
        ),
      ).start();
      setZoomed(isZoomedIn(zoom));
      told.current(isZoomedIn(zoom));
    };

    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .withTestId(`${testID}-pinch`)
      .onStart(() => {
        halt();
        pinchFrom.current = at.current.scale;
      })
      .onUpdate((event) => place({ ...at.current, scale: pinchedScale(pinchFrom.current, event.scale) }))
      .onEnd(() => settle(settledAt(at.current, at.current.scale, width, height)));

    // One finger pans a zoomed photo; an unzoomed one leaves a one-finger swipe to the pager, and
    // pans only with the two fingers of a pinch. (Gesture-handler lets a gesture decide for itself
    // when to take over only on Reanimated's thread: this one is made anew as the photo settles.)
    const pan = Gesture.Pan()
      .runOnJS(true)
      .withTestId(`${testID}-pan`)
      .averageTouches(true)
      .minPointers(zoomed ? 1 : 2)
      .onStart(() => {
        halt();
        panFrom.current = { x: at.current.x, y: at.current.y };
      })
      .onUpdate((event) => {
        const { scale } = at.current;
        place({
          scale,
          x: pannedOffset(panFrom.current.x, event.translationX, scale, width),
          y: pannedOffset(panFrom.current.y, event.translationY, scale, height),
        });
      });

    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .withTestId(`${testID}-double-tap`)
      .numberOfTaps(2)
      .onEnd((_event, success) => {
        if (success) settle(doubleTapped(at.current, width, height));
      });

    return {
      gesture: Gesture.Simultaneous(doubleTap, pinch, pan),
      style: { transform: [{ translateX: values.x }, { translateY: values.y }, { scale: values.scale }] },
      zoomBy: (factor: number) => settle(zoomedBy(at.current, factor, width, height)),
    };
  }, [values, width, height, testID, zoomed]);
}
