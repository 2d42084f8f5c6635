// The grid's style sheet. The size variables repeat the grid core's default options; the layout
// code relies on the rules that place, clip and scroll the header and body elements.
import { GRID_DEFAULTS } from "./grid-sizes";

/**
 * Writes a size as a CSS length: the row height 2 becomes 2rem, which is 32 px at a 16 px root
 * font, and the sidebar width 3.75 becomes 3.75rem or 60 px. Staying in rem lets the rules grow
 * with the root font just as remToPx does for sizes computed in script, so rows drawn by the style
 * sheet and offsets worked out in pixels keep agreeing when that font changes.
 */
const rem = (n: number): string => `${n}rem`;

/**
 * Header and body cells share one width variable, and body rows and row numbers one height
 * variable; giving either side its own size breaks their alignment. Border-box sizing keeps
 * borders and padding inside those sizes. The size variables are declared on the container itself,
 * so a value inherited from an ancestor doesn't reach it, while colors are only read with
 * fallbacks and can be set on any ancestor. The readonly selected rule must stay after the general
 * selected rule: both have the same specificity, so the later background wins.
 */
export const gridStyleText = `
:host, .grid_container {
  --hlv-grid-row-height: ${rem(GRID_DEFAULTS.rowHeight)};
  --hlv-grid-border-size: ${rem(GRID_DEFAULTS.borderSize)};
  --hlv-grid-sidebar-width: ${rem(GRID_DEFAULTS.sidebarWidth)};
  --hlv-grid-scroller-size: ${rem(GRID_DEFAULTS.scrollerSize)};
  --hlv-grid-padding: ${rem(GRID_DEFAULTS.padding)};
  --hlv-grid-cell-width: ${rem(GRID_DEFAULTS.cellWidth)};
  --hlv-grid-total-height: 100%;
  --hlv-grid-total-width: 100%;
}
.grid_container, .grid_container * { box-sizing: border-box; }
.grid_container {
  position: relative;
  display: flex;
  height: var(--hlv-grid-total-height);
  width: var(--hlv-grid-total-width);
  user-select: none;
  -webkit-user-select: none;
  outline: none;
  font-variant-numeric: tabular-nums;
  overflow: hidden;
  background: var(--hlv-grid-body-background-color, transparent);
}
.grid_header, .grid_header_sidebar, .grid_header_viewport_container { position: absolute; top: 0; left: 0; }
.grid_header_viewport_container { overflow: hidden; }
.grid_header_sidebar_block {
  background: var(--hlv-grid-header-background-color, #bbb);
  border-right: var(--hlv-grid-border-size) solid var(--hlv-grid-border-color, #888);
  border-bottom: var(--hlv-grid-border-size) solid var(--hlv-grid-border-color, #888);
}
.grid_header_viewport {
  position: absolute;
  top: 0;
  left: 0;
  overflow-x: scroll;
  overflow-y: hidden;
  border-bottom: var(--hlv-grid-border-size) solid var(--hlv-grid-border-color, #888);
}
.grid_header_row { display: flex; flex-direction: row; width: max-content; }
.grid_header_cell {
  height: var(--hlv-grid-row-height);
  min-width: var(--hlv-grid-cell-width);
  padding: 0 var(--hlv-grid-padding);
  display: flex;
  align-items: center;
  justify-content: center;
  overflow: hidden;
  white-space: nowrap;
  text-overflow: ellipsis;
  background: var(--hlv-grid-header-background-color, #bbb);
  color: var(--hlv-grid-header-text-color, #000);
  font-family: var(--hlv-grid-header-font-family, sans-serif);
  border-right: var(--hlv-grid-border-size) solid var(--hlv-grid-border-color, #888);
  border-bottom: var(--hlv-grid-border-size) solid var(--hlv-grid-border-color, #888);
}
.grid_header_row:last-child .grid_header_cell {
  border-top: var(--hlv-grid-border-size) solid var(--hlv-grid-border-color, #888);
}
.grid_header_cell.selected {
  background: var(--hlv-grid-selected-background-color, #cde);
}
.grid_body_viewport {
  position: absolute;
  left: 0;
  overflow-x: hidden;
  overflow-y: scroll;
}
.grid_body_sidebar {
  position: absolute;
  top: 0;
  left: 0;
  min-width: var(--hlv-grid-sidebar-width);
  background: var(--hlv-grid-header-background-color, #bbb);
}
.grid_body_sidebar_row { top: 0; left: 0; display: table; }
.grid_body_sidebar_cell {
  display: table-cell;
  margin: 0;
  width: var(--hlv-grid-sidebar-width);
  min-width: var(--hlv-grid-sidebar-width);
  max-width: var(--hlv-grid-sidebar-width);
  height: var(--hlv-grid-row-height);
  text-align: center;
  vertical-align: middle;
  overflow: hidden;
  white-space: nowrap;
  color: var(--hlv-grid-header-text-color, #000);
  font-family: var(--hlv-grid-header-font-family, sans-serif);
  border-right: var(--hlv-grid-border-size) solid var(--hlv-grid-border-color, #888);
  border-bottom: var(--hlv-grid-border-size) solid var(--hlv-grid-border-color, #888);
}
.grid_body_sidebar_cell.selected { background: var(--hlv-grid-selected-background-color, #cde); }
.grid_body_container { position: absolute; top: 0; overflow: hidden; }
.grid_body {
  position: absolute;
  top: 0;
  left: 0;
  overflow-x: scroll;
  overflow-y: hidden;
  padding-bottom: var(--hlv-grid-scroller-size);
  scrollbar-width: none;
}
.grid_body::-webkit-scrollbar { display: none; }
.grid_body_row { top: 0; left: 0; display: table; table-layout: fixed; white-space: nowrap; }
.grid_body_cell {
  display: table-cell;
  height: var(--hlv-grid-row-height);
  width: var(--hlv-grid-cell-width);
  min-width: var(--hlv-grid-cell-width);
  max-width: var(--hlv-grid-cell-width);
  padding: 0 var(--hlv-grid-padding);
  text-align: end;
  vertical-align: middle;
  overflow: hidden;
  white-space: nowrap;
  text-overflow: ellipsis;
  color: var(--hlv-grid-body-text-color, #000);
  font-family: var(--hlv-grid-body-font-family, monospace);
  background: var(--hlv-grid-body-background-color, transparent);
  border-right: var(--hlv-grid-border-size) solid var(--hlv-grid-border-color, #888);
  border-bottom: var(--hlv-grid-border-size) solid var(--hlv-grid-border-color, #888);
}
.grid_body_cell:focus, .grid_body_cell.focused {
  outline: 0.125rem solid var(--hlv-color-brand, #066);
  outline-offset: -0.125rem;
}
.grid_body_cell input {
  width: 100%;
  text-align: end;
  background: transparent;
}
.grid_text {
  max-width: calc(var(--hlv-grid-cell-width) - 1px);
  height: var(--hlv-grid-row-height);
  border: none;
}
.grid_text.deepedit { font-weight: 600; border: 2px solid var(--hlv-color-brand, #066); }
.grid_body_cell.shows_text { padding: 0; }
.grid_body_cell.selected, .grid_body_cell.readonly.selected {
  background: var(--hlv-grid-selected-background-color, #cde);
  border: 2px solid var(--hlv-color-fg-primary, #000);
}
.grid_body_cell.readonly.selected {
  background: var(--hlv-grid-readonly-selected-background-color, var(--hlv-grid-selected-background-color, #cde));
}
.grid_body_cell_strikethrough {
  background-image: linear-gradient(transparent calc(50% - 0.5px), currentColor calc(50% - 0.5px), currentColor calc(50% + 0.5px), transparent calc(50% + 0.5px));
}
.grid_container input[type="number"]::-webkit-inner-spin-button,
.grid_container input[type="number"]::-webkit-outer-spin-button { -webkit-appearance: none; margin: 0; }
.grid_container input[type="number"] { -moz-appearance: textfield; appearance: textfield; }
`;

/** A constructed sheet of the grid rules, for a document or a shadow root to adopt. */
export function createGridStyleSheet(): CSSStyleSheet {
  // Each call builds a new sheet from the same text. A constructed sheet can be adopted only
  // within the document it was constructed in, though several shadow roots of that document may
  // share one. A grid placed in another document, such as a frame, therefore needs a sheet made by
  // that document's own window. The text covers both kinds of adopter, as its variables are set on
  // the shadow host and on the container.
  const sheet = new CSSStyleSheet();
  // The text is parsed before the call returns, so the rules apply as soon as the sheet is adopted
  // and a first measurement already sees them. Two limits matter when editing the text: import
  // rules are ignored in a constructed sheet, and a rule with a syntax error is dropped without an
  // exception, so a typing mistake shows only as missing styling.
  sheet.replaceSync(gridStyleText);
  return sheet;
}
