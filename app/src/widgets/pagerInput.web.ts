// A mouse has no swipe and a desktop has no horizontal wheel on every mouse: in the browser a
// pager also turns by dragging it with the mouse and by the arrow keys when it has the focus.
// The pages run right to left, so dragging to the right and the left arrow bring the next page,
// as a finger's swipe does on a phone.
import { useEffect, useRef, useState } from "react";
import type { PagerControl, PagerInput } from "./pagerInputTypes";

/** A drag shorter than this is a click. */
const dragSlop = 6;
/** A drag past this share of the page turns it. */
const turnShare = 0.15;
/** Time for the last turn to settle before snapping comes back. */
const settleMs = 450;

type Drag = { pointerId: number; startX: number; startOffset: number; startPage: number; moved: boolean };

type PointerLike = {
  nativeEvent: { pointerType?: string; button?: number; clientX: number; pointerId?: number };
  currentTarget?: unknown;
};
type KeyLike = { nativeEvent: { key: string }; preventDefault?: () => void };

function capture(target: unknown, pointerId: number) {
  const element = target as { setPointerCapture?: (id: number) => void } | undefined;
  try {
    element?.setPointerCapture?.(pointerId);
  } catch {
    // The pointer has already gone; the drag ends with its last move.
  }
}

export function usePagerInput(control: PagerControl): PagerInput {
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(control);
  latest.current = control;

  useEffect(() => () => clearTimeout(settle.current), []);

  // A photo dragged with the mouse would start the browser's own drag and drop of the picture.
  useEffect(() => {
    const node = control.frame.current as HTMLElement | null;
    const refuse = (event: Event) => event.preventDefault();
    node?.addEventListener?.("dragstart", refuse);
    return () => node?.removeEventListener?.("dragstart", refuse);
  }, [control.frame]);

  const finish = (clientX: number | undefined) => {
    const current = drag.current;
    drag.current = null;
    if (!current?.moved) return;
    const { pageWidth, goTo } = latest.current;
    const dx = clientX === undefined ? 0 : clientX - current.startX;
    const turn = Math.abs(dx) > pageWidth * turnShare ? Math.sign(dx) : 0;
    goTo(current.startPage + turn);
    clearTimeout(settle.current);
    settle.current = setTimeout(() => setDragging(false), settleMs);
  };

  const inputProps = {
    // Keys reach this from the focused scrolling element or from a page's own controls.
    onKeyDown: (event: KeyLike) => {
      const { enabled, currentPage, pageCount, goTo } = latest.current;
      if (!enabled) return;
      const page = currentPage();
      const target = {
        ArrowLeft: page + 1,
        ArrowRight: page - 1,
        Home: 0,
        End: pageCount - 1,
      }[event.nativeEvent.key];
      if (target === undefined) return;
      event.preventDefault?.();
      goTo(target);
    },
    onPointerDown: (event: PointerLike) => {
      const { pointerType, button, clientX, pointerId = 1 } = event.nativeEvent;
      const { enabled, currentOffset, currentPage } = latest.current;
      if (!enabled || pointerType !== "mouse" || (button ?? 0) !== 0) return;
      drag.current = {
        pointerId,
        startX: clientX,
        startOffset: currentOffset(),
        startPage: currentPage(),
        moved: false,
      };
    },
    onPointerMove: (event: PointerLike) => {
      const current = drag.current;
      if (!current) return;
      const dx = event.nativeEvent.clientX - current.startX;
      if (!current.moved) {
        if (Math.abs(dx) < dragSlop) return;
        current.moved = true;
        clearTimeout(settle.current);
        setDragging(true);
        // From here the pointer belongs to the pager, so the page under it takes no click.
        capture(event.currentTarget, current.pointerId);
      }
      latest.current.scrollToOffset(current.startOffset - dx);
    },
    onPointerUp: (event: PointerLike) => finish(event.nativeEvent.clientX),
    onPointerCancel: () => finish(undefined),
  };

  return {
    dragging,
    inputProps: inputProps as unknown as PagerInput["inputProps"],
    describedOn: "scroll",
    scrollProps: { tabIndex: 0 },
  };
}
