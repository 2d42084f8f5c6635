// What assistive technology reads of a grid: grid, row, row-header, column-header and cell roles
// with their row and column numbers, and the recycled body rows kept in the page in the order
// they are shown, so that a screen reader walks them top to bottom.

let counter = 0;

/** An id unique in the window, for the row-header cells that the body rows claim. */
export function nextGridElementId(prefix: string): string {
  counter += 1;
  return `${prefix}-${counter}`;
}

/** Sets or removes an attribute, touching the page only when the value changes. */
export function setAria(el: Element, name: string, value: string | null): void {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** The first column of cells is the column of row numbers. */
export const ROW_HEADER_COLUMNS = 1;

/**
 * Puts `parent`'s children in the order of `els`, moving only those out of place. The focus of
 * an element that was moved (and so lost it) is given back.
 */
export function arrangeChildren(parent: Element, els: readonly Element[]): void {
  const root = parent.getRootNode() as Document | ShadowRoot;
  const focused = root.activeElement;
  let moved = false;
  for (let i = 0; i < els.length; i++) {
    const el = els[i]!;
    const at = parent.children[i];
    if (at === el) continue;
    parent.insertBefore(el, at ?? null);
    moved = true;
  }
  if (moved && focused instanceof HTMLElement && root.activeElement !== focused) {
    if (focused.isConnected) focused.focus({ preventScroll: true });
  }
}
