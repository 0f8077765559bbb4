// Browsers measure a right-to-left scroll from its start, the right edge, with offsets going
// negative towards the left; page 0 is at the start.

/** The page a horizontal paging scroll shows at an offset. */
export function pageAtOffset(offsetX: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0 || pageCount <= 0) return 0;
  const page = Math.round(Math.abs(offsetX) / pageWidth);
  return Math.min(pageCount - 1, Math.max(0, page));
}

/** The offset at which a page is shown. */
export function offsetOfPage(page: number, pageWidth: number, pageCount: number): number {
  return -Math.min(Math.max(0, page), Math.max(0, pageCount - 1)) * pageWidth;
}
