import type { ViewProps } from "react-native";

/** What a pager lets its mouse and keyboard handling do. */
export type PagerControl = {
  /** False while paging is switched off (a zoomed photo); the input then does nothing. */
  enabled: boolean;
  pageWidth: number;
  pageCount: number;
  /** The page shown now. */
  currentPage: () => number;
  /** The scroll offset now. */
  currentOffset: () => number;
  /** Moves the pages with the pointer, without animation. */
  scrollToOffset: (offsetX: number) => void;
  /** Turns to a page, animated, and reports it. */
  goTo: (page: number) => void;
};

export type PagerInput = {
  /** True while a mouse drags the pages: the pager lets go of its snapping meanwhile. */
  dragging: boolean;
  /** Handlers and focusability for the view around the scroll. */
  inputProps: ViewProps & { tabIndex?: 0 | -1 };
};
