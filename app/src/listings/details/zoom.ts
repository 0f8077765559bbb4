// The photo viewer's zoom as plain arithmetic: where a pinch, a pan, a double tap or a zoom button
// leaves a photo. The gestures feed these; nothing here knows a gesture or an animation.

const minZoom = 0.5;
const maxZoom = 4;
const panMargin = 20;
const doubleTapZoom = 2.5;
/** A photo counts as zoomed in a little past its own size, so a pinch that ends at 1.0 is not. */
const zoomedAbove = 1.01;

/** A photo's place on its page: its scale, and its offset from the page's centre. */
export type Zoom = { scale: number; x: number; y: number };

export const unzoomed: Zoom = { scale: 1, x: 0, y: 0 };

function clampTo(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function isZoomedIn(zoom: Zoom): boolean {
  return zoom.scale > zoomedAbove;
}

/** The scale a pinch by `factor` reaches from `start`: never below half size nor beyond four times. */
export function pinchedScale(start: number, factor: number): number {
  return clampTo(start * factor, minZoom, maxZoom);
}

/** Where a pan by `translation` leaves content at `scale`: at most the margin beyond its edges. */
export function pannedOffset(start: number, translation: number, scale: number, size: number): number {
  const limit = Math.max(0, (size * scale - size) / 2) + panMargin;
  return clampTo(start + translation, -limit, limit);
}

/**
 * Where the photo comes to rest at `scale` from `from`: within the bounds, kept inside its pan limits
 * when zoomed in, and back in the middle when it is no larger than its page.
 */
export function settledAt(from: Zoom, scale: number, width: number, height: number): Zoom {
  const s = pinchedScale(scale, 1);
  if (s <= 1) return { scale: s, x: 0, y: 0 };
  return { scale: s, x: pannedOffset(from.x, 0, s, width), y: pannedOffset(from.y, 0, s, height) };
}

/** A double tap zooms an unzoomed photo in, and brings a zoomed one back to its size. */
export function doubleTapped(from: Zoom, width: number, height: number): Zoom {
  return settledAt(from, isZoomedIn(from) ? 1 : doubleTapZoom, width, height);
}

/** The zoom buttons' step, one and a half times in or out. */
export function zoomedBy(from: Zoom, factor: number, width: number, height: number): Zoom {
  return settledAt(from, from.scale * factor, width, height);
}
