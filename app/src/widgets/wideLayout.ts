import type { ComponentType } from "react";
import { useWindowDimensions, type ScaledSize, type ViewStyle } from "react-native";
import { rightToLeftCell } from "./gridCell";

/**
 * How the screens use a wide window (a tablet, a desktop browser). A phone gets one column and
 * the full width, as always; wider windows get cards side by side, no wider than on a phone,
 * inside a centred band of at most `contentMaxWidth`.
 */

/** The narrowest window that shows each number of columns, from two up. */
const columnBreakpoints = [600, 1024, 1440] as const;

/** The narrowest window that is laid out as wide (a tablet, a desktop); anything narrower is a phone's. */
const wideFrom = columnBreakpoints[0];

/**
 * A phone's window, held either way up: its shorter side is under `wideFrom`, where a tablet's is
 * not. A phone turned sideways is wide enough for a grid, not tall enough for a tablet's photos.
 */
export function isPhoneWindow({ width, height }: Pick<ScaledSize, "width" | "height">): boolean {
  return Math.min(width, height) < wideFrom;
}

/** The widest the content of a screen gets; wider windows keep a margin on both sides. */
const contentMaxWidth = 1560;

/**
 * Screens read from top to bottom (a listing, a car, the profile, the prices, the staff console): a
 * line of text no longer than the eye follows, and photos no wider than a tablet's.
 */
export const readableMaxWidth = 720;

/** Forms, sheets and the like keep a phone's proportions at any width. */
export const formMaxWidth = 480;

/** A form's column: the full width of a phone, a phone's width centred in anything wider. */
export const formColumn: ViewStyle = { width: "100%", maxWidth: formMaxWidth, alignSelf: "center" };

/** The content band of a screen: the full width up to the cap, centred beyond it. */
export const contentColumn: ViewStyle = { width: "100%", maxWidth: contentMaxWidth, alignSelf: "center" };

/** The column of a screen that is read: the full width of a phone, centred in anything wider. */
export const readableColumn: ViewStyle = { width: "100%", maxWidth: readableMaxWidth, alignSelf: "center" };

/** One to four columns of cards for a window this wide. */
function columnsFor(width: number): number {
  return 1 + columnBreakpoints.filter((breakpoint) => width >= breakpoint).length;
}

/** The space on each side that centres a band of at most `cap` in a window this wide (0 up to the cap). */
function sideMargin(width: number, cap: number): number {
  return Math.max(0, Math.floor((width - cap) / 2));
}

export type WideLayout = {
  columns: number;
  /** The side margin of a grid's band. */
  margin: number;
  /** The side margin of a readable column, for lists that scroll across the whole window. */
  readingMargin: number;
  /** The cell a grid of cards needs to read right to left (none for a single column). */
  cell: ComponentType<object> | undefined;
};

/** The current window's layout; a window resized or a tablet turned lays out again. */
export function useWideLayout(): WideLayout {
  const { width } = useWindowDimensions();
  const columns = columnsFor(width);
  return {
    columns,
    margin: sideMargin(width, contentMaxWidth),
    readingMargin: sideMargin(width, readableMaxWidth),
    cell: columns > 1 ? rightToLeftCell : undefined,
  };
}
