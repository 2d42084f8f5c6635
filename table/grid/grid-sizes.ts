// Default sizes of the grid, in rem, and the conversion to pixels through the root font size.

export const GRID_DEFAULTS = Object.freeze({
  rowHeight: 2,
  sidebarWidth: 3.75,
  scrollerSize: 0.9375,
  cellWidth: 6.25,
  borderSize: 0.0625,
  padding: 0.3125,
});

/**
 * The tallest body the grid gives the page, in px. Browsers stop laying out an element a little
 * above 33.5 million px; past this height the scroll position is mapped to rows in proportion.
 */
export const MAX_BODY_PX = 33_000_000;

/** The root element's font size in px, read at each call. */
export function rootFontPx(doc: Document = document): number {
  const size = parseFloat(getComputedStyle(doc.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}

/** rem to px with the root font size as it is now. */
export function remToPx(rem: number, doc: Document = document): number {
  return rem * rootFontPx(doc);
}
