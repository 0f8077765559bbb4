/*
 * Drives the viewer with simulated pinches, pans and double taps on its first page. After each
 * gesture it reads back the photo's transform, whether the pager may scroll and how many fingers a
 * pan needs, since these three have to change together.
 */
import { act, render, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { State } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";
import { PhotoViewer } from "./PhotoViewer";

const photos = ["https://p/1.jpg", "https://p/2.jpg"];

/**
 * Opens on page 0, the page that all the gesture helpers below address.
 */
function renderViewer() {
  render(
    <PhotoViewer
      galleryImages={photos}
      photoLabel={(index) => `صورة ${index + 1}`}
      start={0}
      onPageChange={() => {}}
      onClose={() => {}}
    />,
  );
}

/** The first page's photo, as it is drawn now: its scale and its offset from the page's centre. */
function shownZoom() {
  const { transform } = StyleSheet.flatten(screen.getAllByTestId("viewer-photo-frame")[0]!.props.style) as {
    transform: Record<string, number>[];
  };
  // Taken by position, so the style must list the horizontal offset, the vertical offset and then
  // the scale.
  const [x, y, scale] = transform.map((part) => Object.values(part)[0]);
  return { scale, x, y };
}

const pager = () => screen.getByTestId("viewer-pager");
const gesture = (name: string) => getByGestureTestId(`viewer-page-0-${name}`);
/**
 * The third event has no state of its own: it is an update within the active gesture.
 */
const pinch = (scale: number) =>
  act(() =>
    fireGestureHandler(gesture("pinch"), [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale: 1 },
      { scale },
      { state: State.END, scale },
    ]),
  );
/**
 * Translations count from where the fingers went down, not from the photo's last offset.
 */
const pan = (translationX: number, translationY: number) =>
  act(() =>
    fireGestureHandler(gesture("pan"), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { translationX, translationY },
      { state: State.END, translationX, translationY },
    ]),
  );
const doubleTap = () =>
  act(() =>
    fireGestureHandler(gesture("double-tap"), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]),
  );

describe("the photo viewer's gestures", () => {
  it("a pinch zooms the photo and holds the pages; a pan moves it up to its edges; a double tap brings it back", async () => {
    renderViewer();
    expect(shownZoom()).toEqual({ scale: 1, x: 0, y: 0 });
    expect(pager().props.scrollEnabled).toBe(true);
    // Unzoomed, one finger turns the page: only the two of a pinch move the photo.
    expect(gesture("pan").config.minPointers).toBe(2);

    await pinch(2);
    // The scale is waited for, as it need not be there as soon as the gesture ends.
    await waitFor(() => expect(shownZoom().scale).toBe(2));
    // A zoomed photo is panned with one finger, not paged.
    expect(pager().props.scrollEnabled).toBe(false);
    expect(gesture("pan").config.minPointers).toBe(1);

    // The page is 390 wide: at twice its size the photo overhangs 195 on each side, plus 20.
    await pan(-1000, 0);
    // 390 × (2 − 1) / 2 + 20 = 215, so a drag of 1000 is cut to that.
    expect(shownZoom().x).toBe(-215);

    await doubleTap();
    await waitFor(() => expect(shownZoom()).toEqual({ scale: 1, x: 0, y: 0 }));
    expect(pager().props.scrollEnabled).toBe(true);
    expect(gesture("pan").config.minPointers).toBe(2);

    await doubleTap();
    // From its plain size a double tap zooms in, to 2.5.
    await waitFor(() => expect(shownZoom().scale).toBe(2.5));
  });

  it("a pinch far beyond the bounds stops at four times, and far below at half size", async () => {
    renderViewer();
    await pinch(10);
    await waitFor(() => expect(shownZoom().scale).toBe(4));
    // This pinch starts from the 4 the last one left: 4 × 0.01 = 0.04, held to 0.5.
    await pinch(0.01);
    await waitFor(() => expect(shownZoom()).toEqual({ scale: 0.5, x: 0, y: 0 }));
    expect(pager().props.scrollEnabled).toBe(true);
  });
});
