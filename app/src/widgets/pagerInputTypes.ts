import type { RefObject } from "react";
import type { ViewProps } from "react-native";

/** What a pager lets its mouse and keyboard handling do. */
export type PagerControl = {
  /** The view around the scroll, which takes the input. */
  frame: RefObject<unknown>;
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
  /** Handlers for the view around the scroll. */
  inputProps: ViewProps;
  /**
   * Where the pager's role, name and page go: in a browser on the scrolling element, which must
   * itself take the keyboard focus; on phones on the view around it.
   */
  describedOn: "frame" | "scroll";
  /** Focusability for the scrolling element. */
  scrollProps: { tabIndex?: 0 | -1 };
};
