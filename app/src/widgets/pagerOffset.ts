import { I18nManager } from "react-native";

// Phones report a horizontal scroll's offset from the left edge of the content even when the
// layout runs right to left, where page 0 sits at the right end.

/** The page a horizontal paging scroll shows at an offset. */
export function pageAtOffset(offsetX: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0 || pageCount <= 0) return 0;
  const fromLeft = Math.round(offsetX / pageWidth);
  const page = I18nManager.isRTL ? pageCount - 1 - fromLeft : fromLeft;
  return Math.min(pageCount - 1, Math.max(0, page));
}

/** The offset at which a page is shown. */
export function offsetOfPage(page: number, pageWidth: number, pageCount: number): number {
  const fromLeft = I18nManager.isRTL ? pageCount - 1 - page : page;
  return Math.max(0, fromLeft) * pageWidth;
}
