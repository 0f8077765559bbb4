import { I18nManager } from "react-native";

/**
 * The page a horizontal paging scroll shows. Phones report the offset from the left edge of the
 * content even when the layout runs right to left, where page 0 sits at the right end.
 */
export function pageAtOffset(offsetX: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0 || pageCount <= 0) return 0;
  const fromLeft = Math.round(offsetX / pageWidth);
  const page = I18nManager.isRTL ? pageCount - 1 - fromLeft : fromLeft;
  return Math.min(pageCount - 1, Math.max(0, page));
}
