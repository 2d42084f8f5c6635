// The body cell renderer: shows a cell's text, edits it in place, and moves from cell to cell
// with Tab, Enter and the arrows as in a spreadsheet.
import { setAria } from "./grid-aria";
import type { GridColumn } from "./grid-column";
import { INTERNAL_COLUMN, partsOf } from "./grid-internal";
import type { GridRef } from "./grid-internal";
import type { CellUpdater } from "./grid-row";
import type { InteractionContext } from "./interaction-context";

/**
 * The kinds of key a cell's keydown handler tells apart. An "unknown" key matches no branch there,
 * so the cell neither cancels nor stops it.
 */
export type CellKey =
  | "tab"
  | "enter"
  | "up"
  | "down"
  | "left"
  | "right"
  | "escape"
  | "delete"
  | "character"
  | "unknown";

const KEY_CODES: Record<number, CellKey> = {
  9: "tab",
  13: "enter",
  38: "up",
  40: "down",
  37: "left",
  39: "right",
  27: "escape",
  46: "delete",
  8: "delete",
};
/**
 * The fallback by key name, for events whose keyCode is not in the table above, such as synthetic
 * ones that carry keyCode 0.
 */
const KEY_NAMES: Record<string, CellKey> = {
  Tab: "tab",
  Enter: "enter",
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
  Escape: "escape",
  Delete: "delete",
  Backspace: "delete",
};

/** The kind of a key on a cell, in the order the cell tests them. */
export function cellKeyOf(e: KeyboardEvent): CellKey {
  // The codes are those of keydown events, where 46 is Delete and the period key has another code.
  // In a keypress event 46 would be the character ".", so this lookup does not suit that event.
  const byCode = KEY_CODES[e.keyCode];
  if (byCode) return byCode;
  const byName = KEY_NAMES[e.key];
  if (byName) return byName;
  // Named keys such as "Shift" or "F5" have longer names, so length 1 means a typed character.
  // Only printable ASCII counts: "a" (97) is a character, "é" (233) ends up as "unknown".
  if (e.key.length === 1) {
    const code = e.key.charCodeAt(0);
    if (code >= 32 && code <= 126) return "character";
  }
  return "unknown";
}

/**
 * Shift is left out on purpose: Shift with a letter is still typing, and the moves read e.shiftKey
 * on their own.
 */
export const actionModifier = (e: KeyboardEvent | MouseEvent): boolean =>
  e.ctrlKey || e.metaKey || e.altKey;

/** Android and iPhone, where editable cells are deep edited and the keyboard needs help. */
export function mobileKind(nav: Navigator = navigator): "android" | "iphone" | null {
  const ua = nav.userAgent;
  if (/Android/i.test(ua)) return "android";
  if (/iPhone/i.test(ua)) return "iphone";
  return null;
}

const KEYBOARD_INPUT_ID = "hlv_grid_keyboard_input";

function setEditorAttributes(input: HTMLInputElement): void {
  input.type = "text";
  input.autocomplete = "off";
  input.setAttribute("autocorrect", "off");
  input.setAttribute("autocapitalize", "off");
  input.spellcheck = false;
}

/** The hidden input that takes the focus first on Android, so its keyboard opens. */
function keyboardInput(doc: Document): HTMLInputElement {
  // Looked up by id, so all grids in one document share a single input. It is made on first use
  // and stays in the body.
  let input = doc.getElementById(KEYBOARD_INPUT_ID) as HTMLInputElement | null;
  if (!input) {
    input = doc.createElement("input");
    input.id = KEYBOARD_INPUT_ID;
    setEditorAttributes(input);
    // Placed far off screen and not hidden with display none, because an element that is not
    // displayed cannot take the focus.
    input.style.cssText = "position:absolute;left:-99999em;top:0";
    doc.body.append(input);
  }
  return input;
}

/**
 * Writes the style only when it differs, since update calls this on every repaint of a cell. The
 * empty string hands the display back to the style sheet.
 */
const show = (el: HTMLElement, on: boolean) => {
  const display = on ? "" : "none";
  if (el.style.display !== display) el.style.display = display;
};
const toggle = (el: Element, name: string, on: boolean) => {
  if (el.classList.contains(name) !== on) el.classList.toggle(name, on);
};

export interface MoveTarget {
  column: GridColumn;
  rowIndex: number;
}

/** The cell a key moves to from column c at row r (after the row extension), or none. */
export function moveTarget(
  columns: readonly GridColumn[],
  column: GridColumn,
  rowIndex: number,
  key: "tab" | "enter" | "up" | "down" | "left" | "right",
  shift: boolean,
  totalRows: number,
): MoveTarget | null {
  // One step of the key. It uses two indexes: position counts within the column's data set,
  // gridPosition within the columns of the whole grid. Null means the edge is reached.
  const step = (c: GridColumn, r: number): MoveTarget | null => {
    const set = c.dataSet.columns;
    const p = c.position;
    const g = c.gridPosition;
    const firstOfSet = set[0]!;
    const lastOfSet = set[set.length - 1]!;
    const gridFirst = columns[0]!;
    const gridLast = columns[columns.length - 1]!;
    switch (key) {
      case "up":
        return r > 0 ? { column: c, rowIndex: r - 1 } : null;
      case "down":
        // With 10 rows, row 8 leads to row 9, and row 9 gives null.
        return r + 1 !== totalRows ? { column: c, rowIndex: r + 1 } : null;
      case "right":
        // Left and right pass from one data set into the next but do not wrap to another row at
        // the edge of the grid.
        return g + 1 < columns.length ? { column: columns[g + 1]!, rowIndex: r } : null;
      case "left":
        return g > 0 ? { column: columns[g - 1]!, rowIndex: r } : null;
      case "tab":
        if (!shift) {
          // Tab runs through the data set, then into the next grid column, then to the first grid
          // column of the next row. In a grid of 5 columns, Tab in column 4 of row 3 goes to
          // column 0 of row 4.
          if (p + 1 < set.length) return { column: set[p + 1]!, rowIndex: r };
          if (c !== gridLast) return { column: columns[g + 1]!, rowIndex: r };
          return r + 1 !== totalRows ? { column: gridFirst, rowIndex: r + 1 } : null;
        }
        if (p > 0) return { column: set[p - 1]!, rowIndex: r };
        if (c !== gridFirst) return { column: columns[g - 1]!, rowIndex: r };
        return r > 0 ? { column: gridLast, rowIndex: r - 1 } : null;
      case "enter":
        // Enter stays inside its data set: after the set's last column it goes on at the set's
        // first column one row down, where Tab would enter the neighbouring set.
        if (!shift) {
          if (p + 1 < set.length) return { column: set[p + 1]!, rowIndex: r };
          return r + 1 !== totalRows ? { column: firstOfSet, rowIndex: r + 1 } : null;
        }
        if (p > 0) return { column: set[p - 1]!, rowIndex: r };
        return r > 0 ? { column: lastOfSet, rowIndex: r - 1 } : null;
    }
  };
  let target = step(column, rowIndex);
  // Skipping starts only if the set has an editable column; otherwise there would be nothing to
  // stop at, and the plain step stands.
  if (key === "enter" && column.dataSet.columns.some((c) => !c.readonly)) {
    // Enter skips read-only columns (at most one lap of the data set's rows ahead).
    let guard = column.dataSet.columns.length * 2 + 2;
    // Each round steps on from the last target until it is editable or the edge gives null. With A
    // read-only and B editable, Enter in B of row 3 first gives A of row 4, then B of row 4.
    while (target && target.column.readonly && guard-- > 0)
      target = step(target.column, target.rowIndex);
  }
  return target;
}

export function createCellRenderer(options: {
  interactionContext: InteractionContext;
  grid: GridRef;
}): (els: { cellEl: HTMLElement; gridEl?: HTMLElement }) => CellUpdater {
  const { interactionContext: ctx, grid } = options;
  const events = ctx.events;
  // Read at each call and not once here, because the grid factory fills in the core and the column
  // list after it has made this renderer.
  const core = () => partsOf(grid).core;
  const allColumns = () => partsOf(grid).getRawColumns();

  // Runs once per cell element. The update function it returns can point the same element at
  // another column and row, so the variables below describe whichever cell the element shows now.
  return ({ cellEl }) => {
    const doc = cellEl.ownerDocument;
    const win = doc.defaultView!;
    const span = doc.createElement("span");
    const input = doc.createElement("input");
    input.className = "grid_text";
    setEditorAttributes(input);
    span.style.display = "none";
    input.style.display = "none";
    cellEl.append(span, input);

    let rowIndex: number | null = null;
    let column: GridColumn | null = null;
    // Null means "not painted yet". It differs from both true and false, so update then takes one
    // of its two full painting branches.
    let isEditing: boolean | null = false;
    let isDeepEdit = false;
    let isSelected: boolean | null = false;
    let isFocused = false;
    let readonly = false;
    // The text update last wrote, kept so that an unchanged text is not written again.
    let cellText: string | null = null;
    // Set by Escape so that the update which ends the edit drops the typed text and does not store
    // it.
    let isReverting = false;
    let selectAll = false;
    // The character that started an edit by typing over the cell. It stays set until the edit
    // ends, which keeps repaints from putting the stored text back over it.
    let replaceEdit: { value: string } | null = null;
    // The row the element showed at the last tap or mouse press, compared before an edit is
    // opened.
    let tapRowIndex: number | null = null;
    // Goes false when move has already asked for a row extension, so that storing the text in the
    // next update does not ask again.
    let checkToExtend = true;

    const here = () => column !== null && rowIndex !== null;
    const rerender = () => {
      if (column && rowIndex !== null) update(column, rowIndex);
    };

    input.addEventListener("input", () => {
      // Keeps the typed text in the context as a draft, from which update can refill the input
      // when the cell is painted for editing again.
      if (column && rowIndex !== null && isEditing) ctx.setEditDraft(column, rowIndex, input.value);
    });

    function move(key: "tab" | "enter" | "up" | "down" | "left" | "right", e: KeyboardEvent) {
      const c = column!;
      const r = rowIndex!;
      const shift = e.shiftKey;
      const columns = allColumns();
      const isLastGridColumn = c === columns[columns.length - 1];
      const noText =
        key === "down" ||
        (key === "tab" && !shift && isLastGridColumn) ||
        (key === "enter" && !shift && !c.readonly);
      // Has to come before moveTarget, which reads totalRows: on row 9 of 10, Down finds a target
      // only if the grid has grown by then.
      ctx.checkToExtend(r, noText ? undefined : input.value);
      const target = moveTarget(columns, c, r, key, shift, core().totalRows);
      if (target && (key === "enter" || key === "tab")) {
        // Set before the context calls below, since the repaint they lead to is what reads and
        // resets it.
        checkToExtend = false;
        ctx.clear();
        // A read-only target is only selected, a phone gets a deep edit, and any other target
        // starts a normal cell selection.
        if (target.column.readonly) ctx.uiStartCellSelection(target.column, target.rowIndex);
        else if (mobileKind(win.navigator)) ctx.deepEditCell(target.column, target.rowIndex);
        else ctx.startCellSelection(target.column, target.rowIndex);
        core().scrollTo(target.column, target.rowIndex, true);
      } else if (target && shift && ctx.activeCellSelection(c, r)) {
        // Shift with an arrow: the selection grows from this cell to the target and is not started
        // anew.
        checkToExtend = false;
        ctx.uiExpandCellSelection(target.column, target.rowIndex);
        core().scrollTo(target.column, target.rowIndex, true);
      } else if (target) {
        ctx.startCellSelection(target.column, target.rowIndex);
        core().scrollTo(target.column, target.rowIndex, true);
      } else if (isEditing) ctx.startCellSelection(c, r);
    }

    events.registerSystemEvent<KeyboardEvent>(cellEl, "keydown", (e) => {
      if (!here()) return;
      const key = cellKeyOf(e);
      const mod = actionModifier(e);
      const c = column!;
      const r = rowIndex!;
      if (key === "escape") {
        e.preventDefault();
        // Must be set before the selection starts, because the update that follows decides by it
        // whether to store the input's text.
        isReverting = true;
        ctx.takeEditDraft();
        ctx.startCellSelection(c, r);
        return;
      }
      const arrow = key === "up" || key === "down" || key === "left" || key === "right";
      // In a deep edit the arrows move the text caret. The default action is therefore kept, and
      // only the handlers further up are cut off.
      if (isDeepEdit && arrow) {
        e.stopPropagation();
        return;
      }
      // Tested ahead of the plain Enter branch below, which would otherwise move to another cell.
      if (!isDeepEdit && key === "enter" && mod) {
        e.stopPropagation();
        e.preventDefault();
        ctx.deepEditCell(c, r);
        return;
      }
      if (key === "character") {
        // Select all within the editor: the flag is carried out by the next update, and the
        // default is cancelled so the browser does not act on the key as well.
        if (isEditing && mod && e.key.toLowerCase() === "a") {
          e.preventDefault();
          e.stopPropagation();
          selectAll = true;
          ctx.editCell(c, r, true);
          return;
        }
        // Typing on a focused cell replaces its text, unless a modifier is held or more than this
        // one cell is selected. The default is cancelled because update writes the character
        // itself; otherwise "7" could end up in the input twice.
        const focused = isFocused && !isEditing;
        if (focused && !mod && (!ctx.hasSelection || ctx.singleCellSelected(c, r))) {
          e.preventDefault();
          replaceEdit = { value: e.key };
          ctx.editCell(c, r, true);
        }
        return;
      }
      // While editing, the key deletes text, so handlers further up must not see it. When not
      // editing, it bubbles on to them.
      if (key === "delete" && isEditing) {
        e.stopPropagation();
        return;
      }
      if ((key === "tab" || key === "enter" || arrow) && (isFocused || isEditing)) {
        e.preventDefault();
        move(key, e);
      }
    });

    const on = (
      name: Parameters<typeof events.registerGridEvent>[1],
      fn: (e: CustomEvent<{ clientX?: number; clientY?: number }>) => void,
    ) =>
      events.registerGridEvent(cellEl, name, (e) => {
        if (here()) fn(e);
      });
    on("grid-touch-tap", (e) => {
      const c = column!;
      const r = rowIndex!;
      // A tap on a selected cell clears the selection, or just closes an open menu. On another
      // cell it carries a running deep edit over, or else selects.
      if (isSelected) {
        if (ctx.toggledTouchContextMenu || !ctx.selectContextMenuOpen) ctx.clear();
        else ctx.closeSelectContextMenu();
      } else if (core().isDeepEditing) ctx.deepEditCell(c, r);
      else ctx.uiStartCellSelection(c, r);
      tapRowIndex = r;
      e.stopPropagation();
    });
    on("grid-touch-edit", (e) => {
      // The element may have been given another row since the first tap. If it was tapped at row 4
      // and now shows row 12, no edit opens.
      if (!isEditing && tapRowIndex === rowIndex) ctx.deepEditCell(column!, rowIndex!);
      e.stopPropagation();
    });
    on("grid-touch-select-start", () => {
      // Holding a selected cell marks it for a reselect, which the move event below takes back.
      if (isSelected) ctx.uiSetCellReselect(cellEl, column!, rowIndex!);
      else ctx.uiStartCellSelection(column!, rowIndex!);
    });
    on("grid-touch-select-move", () => ctx.uiClearCellReselect());
    on("grid-touch-select-enter", () => ctx.uiExpandCellSelection(column!, rowIndex!));
    on("grid-mouse-context-menu", (e) => {
      // A right click inside the selection keeps it, so the menu applies to all of it; elsewhere
      // the clicked cell is selected first.
      if (!isSelected) ctx.uiStartCellSelection(column!, rowIndex!);
      ctx.toggleSelectContextMenu({
        clientX: e.detail.clientX ?? 0,
        clientY: e.detail.clientY ?? 0,
        cellEl,
        isTouch: false,
      });
      e.stopPropagation();
    });
    on("grid-mouse-edit", (e) => {
      if (!isEditing && tapRowIndex === rowIndex) ctx.deepEditCell(column!, rowIndex!);
      e.stopPropagation();
    });
    on("grid-mouse-select-start", (e) => {
      const c = column!;
      const r = rowIndex!;
      tapRowIndex = r;
      // Shift extends an existing selection, a press on the active cell clears it, and any other
      // press starts a new one. Scrolling is switched off only in the two cases where a selection
      // goes on.
      if (ctx.shiftSelected && ctx.cellsSelected) {
        ctx.uiExpandCellSelection(c, r);
        ctx.scrollDisabled = true;
      } else if (ctx.activeCellSelection(c, r)) ctx.clear();
      else {
        ctx.uiStartCellSelection(c, r);
        ctx.scrollDisabled = true;
      }
      e.stopPropagation();
    });
    on("grid-mouse-select-enter", (e) => {
      ctx.uiExpandCellSelection(column!, rowIndex!);
      e.stopPropagation();
    });

    function focusEditor(afterCharacter: boolean): void {
      const run = () => {
        // The caret goes to the end, so typing "7" and then "5" gives "75". Selecting the text, as
        // the last branch does, would let the "5" replace the "7".
        if (afterCharacter) {
          input.focus({ preventScroll: true });
          const end = input.value.length;
          input.setSelectionRange(end, end);
        } else if (
          (win as unknown as { hlvMobileScreenGeometry?: string }).hlvMobileScreenGeometry ===
          "notched"
        ) {
          const active = doc.activeElement as HTMLElement | null;
          active?.blur();
          active?.focus({ preventScroll: true });
          input.focus({ preventScroll: true });
        } else {
          input.focus({ preventScroll: true });
          input.select();
        }
      };
      // On Android the hidden input takes the focus at once, and the real editor follows from a
      // timer.
      if (mobileKind(win.navigator) === "android") {
        keyboardInput(doc).focus({ preventScroll: true });
        // Taken before the timer starts, because the element may show another row when it fires.
        const r = rowIndex!;
        setTimeout(() => {
          run();
          core().scrollTo(null, Math.max(0, r - 1), false);
        }, 0);
      } else run();
    }

    function update(c: GridColumn, r: number): void {
      const isNewCell = c !== column || r !== rowIndex;
      // Forgetting the old state forces a full repaint. It also protects the data: the input may
      // still hold the previous cell's text, which must not be stored in the new one.
      if (isNewCell) {
        isEditing = null;
        isSelected = null;
        cellText = null;
        readonly = c.readonly;
      }
      column = c;
      rowIndex = r;
      const internal = c[INTERNAL_COLUMN];
      const data = internal.getCellData(r);
      toggle(cellEl, "readonly", c.readonly);
      toggle(input, "deepedit", data.isDeepEdit);
      const struck = c.context.isRowStruck;
      toggle(cellEl, "grid_body_cell_strikethrough", typeof struck === "function" && struck(r));
      toggle(cellEl, "selected", data.isSelected);
      setAria(cellEl, "aria-selected", data.isSelected ? "true" : "false");
      setAria(cellEl, "aria-readonly", c.readonly ? "true" : null);
      const takesFocus = data.isSelected && data.isFocused;
      // A roving tab stop: only the focused cell is in the tab order (a positive index would
      // put it before everything else in the window).
      const tab = takesFocus ? 0 : -1;
      if (cellEl.tabIndex !== tab) cellEl.tabIndex = tab;

      if (data.isEditing !== isEditing && data.isEditing) {
        const draft = ctx.editDraft(c, r);
        // The typed character wins, then a draft, then the stored text. On a cell holding "12",
        // typing 7 opens the editor with "7".
        const text = replaceEdit ? replaceEdit.value : (draft ?? data.getText());
        show(span, false);
        input.value = text;
        // The input has to be visible before focusEditor runs, since a hidden one cannot take the
        // focus.
        show(input, true);
        toggle(cellEl, "shows_text", true);
        // Setting input.value from code fires no input event, so the draft is recorded by hand.
        if (replaceEdit) ctx.setEditDraft(c, r, text);
        focusEditor(!!replaceEdit || draft !== undefined);
        cellText = text;
      } else if (data.isEditing !== isEditing && !data.isEditing) {
        // Stores the text only when this same cell was being edited and Escape was not pressed.
        if (isEditing !== null && !isNewCell && !isReverting) {
          const changed = data.setValue(input.value);
          ctx.takeEditDraft();
          if (changed) {
            internal.trimValues();
            if (checkToExtend) ctx.checkToExtend(r);
            ctx.notifyUIChange([{ column: c, rowIndex: r }]);
          }
        } else if (isReverting) ctx.takeEditDraft();
        // Read again and not taken from data, since storing and trimming may have changed what the
        // cell shows.
        const text = internal.getCellData(r).getText();
        if (span.textContent !== text) span.textContent = text;
        show(span, true);
        show(input, false);
        toggle(cellEl, "shows_text", false);
        cellText = text;
        if (takesFocus) cellEl.focus({ preventScroll: true });
      } else {
        if (selectAll && data.isEditing) {
          input.select();
          input.focus({ preventScroll: true });
        } else if (!(replaceEdit && data.isEditing)) {
          // Compared with the text last written, not with the input, so typing survives a repaint
          // as long as the stored text has not changed.
          const text = data.getText();
          if (text !== cellText) {
            if (data.isEditing) input.value = text;
            else span.textContent = text;
            cellText = text;
          }
        }
        if (takesFocus && doc.activeElement !== cellEl) cellEl.focus({ preventScroll: true });
      }
      // The one-time flags hold for a single update and are reset whichever branch ran.
      checkToExtend = true;
      isEditing = data.isEditing;
      isDeepEdit = data.isDeepEdit;
      isSelected = data.isSelected;
      isFocused = data.isFocused;
      isReverting = false;
      selectAll = false;
      if (!data.isEditing) replaceEdit = null;
      void readonly;
    }
    void rerender;
    return update;
  };
}
