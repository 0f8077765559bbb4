import type { ComponentType } from "react";

// A phone laid out right to left already places a cell's `left` on the right: FlashList's own
// cell is right as it is.
export const rightToLeftCell: ComponentType<object> | undefined = undefined;
