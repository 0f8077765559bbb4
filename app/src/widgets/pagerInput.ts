// Phones page with the finger alone: the scroll view's own touch paging stays as it is.
import type { PagerControl, PagerInput } from "./pagerInputTypes";

export function usePagerInput(control: PagerControl): PagerInput {
  void control;
  return { dragging: false, inputProps: {}, describedOn: "frame", scrollProps: {} };
}
