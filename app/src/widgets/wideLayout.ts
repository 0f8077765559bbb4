import type { ComponentType } from "react";
import { useWindowDimensions, type ViewStyle } from "react-native";
import { rightToLeftCell } from "./gridCell";

/**
 * How the screens use a wide window (a tablet, a desktop browser). A phone gets one column and
 * the full width, as always; wider windows get cards side by side, no wider than on a phone,
 * inside a centred band of at most `contentMaxWidth`.
 */

/** The narrowest window that shows each number of columns, from two up. */
const columnBreakpoints = [600, 1024, 1440] as const;

/** The widest the content of a screen gets; wider windows keep a margin on both sides. */
const contentMaxWidth = 1560;

/** Forms, sheets and the like keep a phone's proportions at any width. */
export const formMaxWidth = 480;

/** A form's column: the full width of a phone, a phone's width centred in anything wider. */
export const formColumn: ViewStyle = { width: "100%", maxWidth: formMaxWidth, alignSelf: "center" };

/** The content band of a screen: the full width up to the cap, centred beyond it. */
export const contentColumn: ViewStyle = { width: "100%", maxWidth: contentMaxWidth, alignSelf: "center" };

/** One to four columns of cards for a window this wide. */
function columnsFor(width: number): number {
  return 1 + columnBreakpoints.filter((breakpoint) => width >= breakpoint).length;
}

/** The space on each side that centres the content in a window this wide (0 up to the cap). */
function sideMargin(width: number): number {
  return Math.max(0, Math.floor((width - contentMaxWidth) / 2));
}

export type WideLayout = {
  columns: number;
  margin: number;
  /** The cell a grid of cards needs to read right to left (none for a single column). */
  cell: ComponentType<object> | undefined;
};

/** The current window's layout; a window resized or a tablet turned lays out again. */
export function useWideLayout(): WideLayout {
  const { width } = useWindowDimensions();
  const columns = columnsFor(width);
  return { columns, margin: sideMargin(width), cell: columns > 1 ? rightToLeftCell : undefined };
}
