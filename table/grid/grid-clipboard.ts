// The grid's clipboard: copy, cut, paste and delete of the selected block as tab-separated text,
// through the platform's commands, the cells' promoted events and the selection menu's handle.
import { isLocalizedNumber } from "../../ui/kit/strings";
import type { CellResolver } from "./cell-resolver";
import type { GridColumn } from "./grid-column";
import { INTERNAL_COLUMN, partsOf } from "./grid-internal";
import type { GridRef } from "./grid-internal";
import type {
  ContextMenuRequest,
  GridClipboardPart,
  InteractionContext,
  SelectionReport,
  UserInputChange,
} from "./interaction-context";
import { gridNumberFormat, isTextFieldFocused, measureLocaleSeparators } from "./number-text";
import { formatGridNumber } from "./number-text";
import { requiredRowCount } from "./row-count";
import { dropFinalLineEnd, readPastedNumber, readTabText, writeTabText } from "./tab-text";

/** The menu's handle on the clipboard: the first action used runs, later ones do nothing. */
export interface GridClipboardHandle {
  readonly isTouch: boolean;
  copy(): void;
  cut(): void;
  /**
   * Calls `onUnavailable` when neither the system clipboard nor this clipboard's own last copy can
   * supply text.
   */
  paste(onUnavailable?: () => void): void;
  delete(): void;
  close(): void;
  /**
   * Registers one function to run when the menu closes. A second call replaces the first.
   */
  onClose(fn: () => void): void;
}

/** A mobile shell's clipboard, used in place of the system clipboard when the window has one. */
export interface ClipboardPlugin {
  copy(text: string): void;
  paste(callback: (text: string) => void): void;
}

export interface GridClipboard extends GridClipboardPart {
  /** The text of the last copy or cut made through this clipboard. */
  readonly ownText: string | null;
  /** The copied text of a selection's block. */
  copiedText(report: SelectionReport): string;
  /** Pastes text into the current selection. */
  pasteText(text: string): void;
  /** Removes the document listeners. */
  dispose(): void;
}

export interface GridClipboardOptions {
  grid: GridRef;
  context: InteractionContext;
  cellResolver: CellResolver;
  allowsAlphanumeric?: boolean;
  onShowSelectContextMenu?: (detail: {
    cellEl: HTMLElement;
    clientX: number;
    clientY: number;
    clipboard: GridClipboardHandle;
  }) => void;
  /**
   * Gets the cells changed by a cut, delete or paste, after the columns already hold the new
   * values.
   */
  onUserInputChange?: (changes: UserInputChange[]) => void;
  /** The locale of copied and pasted numbers; the user's by default. */
  locale?: string;
  /**
   * Passing null turns the plugin off. Leaving it undefined makes the clipboard look for one on
   * the window.
   */
  plugin?: ClipboardPlugin | null;
  doc?: Document;
}

/**
 * State of one open menu. `closeUI` undoes what opening did, and `clearClipboardHandle` spends the
 * handle so that its actions no longer run.
 */
interface MenuRecord {
  closeUI(): void;
  clipboard: GridClipboardHandle;
  customCloseFn: (() => void) | null;
  clearClipboardHandle(): void;
}

/**
 * The field of a value: `formatGridNumber` of the locale. Plain numbers whose shortest text has
 * no exponent take a fast path that gives the same text without the locale formatter.
 */
export function createFieldWriter(
  locale?: string,
  allowsAlphanumeric = false,
): (value: unknown) => string {
  const format = gridNumberFormat(locale);
  const { decimal } = measureLocaleSeparators(locale);
  // True when the locale's formatter writes plain 0-9 digits with no grouping. Otherwise
  // `String(value)` would differ from the formatted text and the fast path must stay off.
  const nativeDigits = format.format(1234567890) === "1234567890";
  return (value: unknown) => {
    if (typeof value === "number" && nativeDigits) {
      if (Number.isNaN(value)) return "";
      const text = String(value);
      const point = text.indexOf(".");
      // Text with an exponent such as "1e+21", more than 20 decimals or an infinity goes to the
      // formatter. For 1234.5 the text is "1234.5", which has one decimal, so a locale with a
      // decimal comma gets "1234,5".
      if (
        !text.includes("e") &&
        (point < 0 || text.length - point - 1 <= 20) &&
        text !== "Infinity" &&
        text !== "-Infinity"
      )
        return point < 0 || decimal === "." ? text : text.replace(".", decimal);
    }
    const field = formatGridNumber(value, format);
    // The number formatter gives an empty field for text it cannot show as a number. With
    // alphanumeric values allowed, the string itself is copied instead.
    if (field === "" && allowsAlphanumeric && typeof value === "string") return value;
    return field;
  };
}

export function createGridClipboard(options: GridClipboardOptions): GridClipboard {
  const { grid, context, cellResolver: resolver } = options;
  const doc = options.doc ?? document;
  const win = doc.defaultView;
  const allowsAlphanumeric = !!options.allowsAlphanumeric;
  const onShow = options.onShowSelectContextMenu ?? (() => {});
  const onChange = options.onUserInputChange ?? (() => {});
  const separator = measureLocaleSeparators(options.locale).decimal;
  const fieldOf = createFieldWriter(options.locale, allowsAlphanumeric);
  const plugin =
    options.plugin !== undefined
      ? options.plugin
      : ((win as unknown as { hlvClipboardPlugin?: ClipboardPlugin } | null)?.hlvClipboardPlugin ??
        null);
  // Looked up at each use rather than once, so the current core and columns are read.
  const parts = () => partsOf(grid);

  // Kept apart from the system clipboard, so that `pasteFromSystem` still has something to paste
  // when the system refuses to be read.
  let ownText: string | null = null;
  let menu: MenuRecord | null = null;
  // The platform command being handled, so the cell's promoted copy of it does not act again.
  let platformCommand: Event | null = null;

  const disabled = () => context.interactionsDisabled;

  // Turns a selection into columns and an inclusive row range. No columns means all raw columns,
  // and no rows means the whole height. With 0 total rows the end is -1, so loops over the block
  // do not run.
  function blockOf(report: SelectionReport): {
    columns: readonly GridColumn[];
    start: number;
    end: number;
  } {
    const columns = report.columns ?? parts().getRawColumns();
    const start = report.rows ? report.rows.start : 0;
    const end = report.rows ? report.rows.end : parts().core.totalRows - 1;
    return { columns, start, end };
  }

  function copiedText(report: SelectionReport): string {
    const { columns, start, end } = blockOf(report);
    // `getAll` can return a store's live list, so these lists are only read here.
    const lists = columns.map((c) => c[INTERNAL_COLUMN].values.getAll());
    const lines: string[] = [];
    for (let r = start; r <= end; r++) {
      const fields: string[] = [];
      // Columns differ in length, so a row past a column's end gives an empty field. That keeps
      // the same number of fields in each line.
      for (const list of lists) fields.push(r < list.length ? fieldOf(list[r]) : "");
      lines.push(fields.join("\t"));
    }
    // Fields with tabs, quotes or line ends (text values) need the writer's quoting.
    return allowsAlphanumeric ? writeTabText(lines.map((l) => l.split("\t"))) : lines.join("\r\n");
  }

  // Clears the writable columns of a block and reports the change. Values are edited in a copy and
  // handed back through `setValues`, which trims trailing empty values and redraws the changed
  // rows on screen.
  function emptyBlock(report: SelectionReport): void {
    if (disabled()) return;
    const { columns, start, end } = blockOf(report);
    const changes: UserInputChange[] = [];
    for (const column of columns) {
      if (column.readonly) continue;
      const values = column.getValues();
      for (let r = start; r <= end; r++) {
        // Rows past the column's end are not written, so clearing never lengthens it, but they are
        // still reported. With 3 values and rows 1 to 4 selected, rows 1 and 2 are cleared and
        // rows 1 to 4 are listed.
        if (r < values.length) values[r] = undefined;
        changes.push({ column, rowIndex: r, value: undefined });
      }
      column.setValues(values);
    }
    onChange(changes);
  }

  function closeContextMenu(): void {
    const open = menu;
    if (!open) return;
    // Forgotten before `closeUI` runs, because that calls outside functions. If one of them closes
    // the menu again, it finds none open and the close steps do not run twice.
    menu = null;
    open.closeUI();
  }

  // Rewrites a localized number with a decimal point for the parser. With a comma as separator, "
  // 1,5 " becomes "1.5". A field that is not such a number comes back unchanged, spaces included.
  function normaliseField(field: string): string {
    const trimmed = field.trim();
    return separator !== "." && isLocalizedNumber(trimmed, separator)
      ? trimmed.replace(separator, ".")
      : field;
  }

  // Writes the text from the top left of the selection. The text's height sets how many rows are
  // written, even past the selection's last row, and its first row sets how many columns.
  function pasteText(text: string): void {
    const report = context.getSelection();
    if (!report || disabled() || !text) return;
    const rows = readTabText(dropFinalLineEnd(String(text)));
    const fieldCount = rows[0]?.length ?? 0;
    const block = blockOf(report);
    let targets = block.columns;
    // A selection narrower than the text widens to the right from its first column. With the first
    // column at position 2 of 4 and text 3 fields wide, `slice(2, 5)` gives two columns and the
    // third field is dropped.
    if (targets.length < fieldCount) {
      const all = parts().getRawColumns();
      const first = targets[0]?.gridPosition ?? 0;
      targets = all.slice(first, first + fieldCount);
    }
    const firstRow = report.rows ? report.rows.start : 0;
    const changes: UserInputChange[] = [];
    const count = Math.min(targets.length, fieldCount);
    for (let k = 0; k < count; k++) {
      const column = targets[k]!;
      // A readonly column still uses up its field, so the fields after it stay lined up with their
      // own columns.
      if (column.readonly) continue;
      const values = column.getValues();
      for (let i = 0; i < rows.length; i++) {
        // A row shorter than the first one yields empty fields, which clear their cells.
        const field = rows[i]![k] ?? "";
        const normal = normaliseField(field);
        // Blank fields and unreadable numbers both become "NaN" text, so the resolver decides what
        // counts as empty or failed. Either result is stored as undefined.
        const n = normal.trim() === "" ? NaN : readPastedNumber(normal);
        const result = resolver.textToValue(Number.isNaN(n) ? "NaN" : String(n));
        let value: unknown = result.parseFailed || result.isEmpty ? undefined : result.value;
        // Text that is no number is kept as it was pasted, using `field` rather than the
        // normalised form. An empty field or "NaN" still clears the cell.
        if (value === undefined && allowsAlphanumeric && field !== "" && field !== "NaN")
          value = field;
        const rowIndex = firstRow + i;
        // Fills the gap up to the target row so the list has no holes. Pasting at row 5 into a
        // column with 2 values adds undefined at rows 2, 3 and 4 first.
        while (values.length < rowIndex) values.push(undefined);
        values[rowIndex] = value;
        changes.push({ column, rowIndex, value });
      }
      column.setValues(values);
    }
    const core = parts().core;
    const needed = requiredRowCount(parts().getRawColumns(), 0);
    // The row count is only raised, so pasting a short text never shrinks the grid.
    if (needed > core.totalRows) core.applyChanges((cs) => cs.changeTotalRows(needed));
    // Closed before the change is reported, so the callback runs with no menu open.
    closeContextMenu();
    onChange(changes);
  }

  // Gives an empty string when there is no window, no selection or only a caret, so callers can
  // test it as "nothing on the page is selected".
  function pageSelectionText(): string {
    const sel = win?.getSelection();
    return sel && !sel.isCollapsed ? sel.toString() : "";
  }

  /** Copies the block to the system clipboard; the grid's own text keeps it in any case. */
  function copyToSystem(report: SelectionReport): void {
    const text = copiedText(report);
    // Stored before the system is tried, since the write below can fail or finish later.
    ownText = text;
    const clip = win?.navigator.clipboard;
    if (clip && typeof clip.writeText === "function") {
      // The write is asynchronous and its result is not awaited. A refusal only closes the menu.
      clip.writeText(text).catch(() => closeContextMenu());
      return;
    }
    let ok = false;
    try {
      // Without the asynchronous clipboard, this command makes the browser fire a copy event,
      // which `onCopy` answers with the block's text.
      ok = doc.execCommand("copy");
    } catch {
      ok = false;
    }
    // Second attempt: an off-screen text area holding the text gives the browser something
    // selected to copy. It is skipped when page text is selected, because selecting the area could
    // disturb that selection.
    if (!ok && !pageSelectionText()) {
      const area = doc.createElement("textarea");
      area.value = text;
      area.style.cssText = "position:fixed;left:-9999px;top:0";
      doc.body.append(area);
      area.select();
      try {
        ok = doc.execCommand("copy");
      } catch {
        ok = false;
      }
      setTimeout(() => area.remove(), 0);
    }
    if (!ok) closeContextMenu();
  }

  // Answers a platform copy event. Returns false, leaving the event alone, when a text field has
  // the focus or no cells are selected. `onCut` relies on this to decide whether the block may be
  // emptied.
  function copyIntoEvent(e: ClipboardEvent): boolean {
    if (isTextFieldFocused(doc)) return false;
    const report = context.getSelection();
    if (!report) return false;
    const text = copiedText(report);
    ownText = text;
    // Text selected on the page wins over the block. In that case the default action is not
    // prevented and the browser copies the page's selection itself.
    const selected = pageSelectionText();
    if (!selected && e.clipboardData) {
      e.clipboardData.setData("text/plain", text);
      e.preventDefault();
    } else if (e.clipboardData) e.clipboardData.setData("text/plain", selected);
    closeContextMenu();
    return true;
  }

  const markCommand = (e: Event) => {
    platformCommand = e;
    setTimeout(() => {
      // A newer command may have replaced this one before the timer runs, and its mark must stay.
      if (platformCommand === e) platformCommand = null;
    }, 0);
  };

  const onCopy = (e: Event) => {
    markCommand(e);
    copyIntoEvent(e as ClipboardEvent);
  };
  const onCut = (e: Event) => {
    // Marked even when interactions are disabled, so the promoted cut that follows is ignored as
    // well.
    markCommand(e);
    if (disabled()) return;
    // Taken before the copy, because `copyIntoEvent` closes the menu and so runs outside
    // callbacks.
    const report = context.getSelection();
    if (copyIntoEvent(e as ClipboardEvent) && report) {
      emptyBlock(report);
      closeContextMenu();
    }
  };
  const onPaste = (e: Event) => {
    markCommand(e);
    // A focused text field handles its own paste, so cell editing is not overwritten by a block
    // paste.
    if (isTextFieldFocused(doc)) return;
    const text = (e as ClipboardEvent).clipboardData?.getData("text/plain") ?? "";
    if (context.getSelection() && text) pasteText(text);
  };
  const onPromotedCopy = () => {
    if (platformCommand) return;
    const report = context.getSelection();
    if (report) copyToSystem(report);
  };
  // Cuts for a promoted event that did not come from a platform command. The text is copied first,
  // since emptying the block would leave nothing to copy.
  const onPromotedCut = () => {
    if (platformCommand || disabled()) return;
    const report = context.getSelection();
    if (!report) return;
    copyToSystem(report);
    emptyBlock(report);
    closeContextMenu();
  };
  // The promoted event carries the pasted text in `detail`. Anything but a non-empty string is
  // ignored.
  const onPromotedPaste = (e: Event) => {
    if (platformCommand) return;
    const text = (e as CustomEvent<unknown>).detail;
    if (typeof text === "string" && text && context.getSelection()) pasteText(text);
  };

  // Capture: the document hears a command before the focused cell passes it on.
  doc.addEventListener("copy", onCopy, true);
  doc.addEventListener("cut", onCut, true);
  doc.addEventListener("paste", onPaste, true);
  doc.addEventListener("promoted-copy", onPromotedCopy);
  doc.addEventListener("promoted-cut", onPromotedCut);
  doc.addEventListener("promoted-paste", onPromotedPaste);

  function toggleSelectContextMenu(
    request: ContextMenuRequest & { onContextClose: () => void },
  ): void {
    // An open menu is closed first. On touch the second request ends there, which makes it a
    // toggle, while otherwise a new menu opens at the new place.
    if (menu) {
      closeContextMenu();
      if (request.isTouch) return;
    }
    const core = parts().core;
    // Read after the old menu has closed and restored its own value, so closing this one brings
    // back the state from before any menu.
    const scrollWas = core.scrollDisabled;
    // Shared by all actions of one handle, so using copy also spends cut, paste and delete.
    let used = false;
    const once =
      (fn: () => void): (() => void) =>
      () => {
        if (used) return;
        // Set before the action runs, so an action that leads back to the handle cannot start a
        // second one.
        used = true;
        fn();
      };
    const record: MenuRecord = {
      closeUI() {
        request.onContextClose();
        if (record.customCloseFn) {
          record.customCloseFn();
          record.clearClipboardHandle();
        }
        core.scrollDisabled = scrollWas;
      },
      clipboard: null as unknown as GridClipboardHandle,
      customCloseFn: null,
      clearClipboardHandle() {
        used = true;
      },
    };
    // Frozen because it is handed to outside code, which may call it but not replace its actions.
    record.clipboard = Object.freeze({
      isTouch: request.isTouch,
      copy: once(() => {
        const report = context.getSelection();
        if (plugin && report) {
          // The plugin path must set `ownText` itself, while `copyToSystem` does so on the other
          // path.
          ownText = copiedText(report);
          plugin.copy(ownText);
        } else if (report) copyToSystem(report);
        closeContextMenu();
      }),
      cut: once(() => {
        if (disabled()) return;
        const report = context.getSelection();
        if (!report) return;
        if (plugin) {
          ownText = copiedText(report);
          plugin.copy(ownText);
        } else copyToSystem(report);
        emptyBlock(report);
        closeContextMenu();
      }),
      // Does the work of `once` by hand because it has to pass an argument on.
      paste(onUnavailable?: () => void) {
        if (used) return;
        used = true;
        if (!disabled()) pasteFromSystem(onUnavailable);
      },
      delete: once(() => executeDelete()),
      close() {
        // A handle kept from an earlier menu must not close the one now open.
        if (menu === record) closeContextMenu();
        used = true;
      },
      onClose(fn: () => void) {
        record.customCloseFn = fn;
      },
    });
    // Recorded before `onShow`, so a handler that calls `close()` at once finds its own menu open.
    menu = record;
    core.scrollDisabled = true;
    onShow({
      cellEl: request.cellEl,
      clientX: request.clientX,
      clientY: request.clientY,
      clipboard: record.clipboard,
    });
  }

  // Tries the plugin, then the asynchronous clipboard, then the paste command. Only the last two
  // fall back to the text of the last copy.
  function pasteFromSystem(onUnavailable?: () => void): void {
    const fallback = () => {
      if (ownText !== null) pasteText(ownText);
      else onUnavailable?.();
      closeContextMenu();
    };
    if (plugin) {
      plugin.paste((text) => {
        pasteText(text);
        closeContextMenu();
      });
      return;
    }
    const clip = win?.navigator.clipboard;
    if (clip && typeof clip.readText === "function") {
      // `fallback` is the second argument of `then`, so it answers a failed read but not an error
      // thrown while pasting.
      clip.readText().then((text) => {
        pasteText(text);
        closeContextMenu();
      }, fallback);
      return;
    }
    let ok = false;
    try {
      // When the browser allows it, this fires a paste event and `onPaste` does the pasting.
      ok = doc.execCommand("paste");
    } catch {
      ok = false;
    }
    if (!ok) fallback();
  }

  // Deletes without touching the clipboard. `emptyBlock` does nothing while interactions are
  // disabled, but the menu closes either way.
  function executeDelete(): void {
    const report = context.getSelection();
    if (!report) return;
    emptyBlock(report);
    closeContextMenu();
  }

  return Object.freeze({
    // Getters, because the object is frozen while the state behind it keeps changing.
    get menuOpen() {
      return menu !== null;
    },
    get ownText() {
      return ownText;
    },
    toggleSelectContextMenu,
    executeDelete,
    closeContextMenu,
    copiedText,
    pasteText,
    // The capture flag must match the one used when adding, or the listener would stay on the
    // document.
    dispose() {
      doc.removeEventListener("copy", onCopy, true);
      doc.removeEventListener("cut", onCut, true);
      doc.removeEventListener("paste", onPaste, true);
      doc.removeEventListener("promoted-copy", onPromotedCopy);
      doc.removeEventListener("promoted-cut", onPromotedCut);
      doc.removeEventListener("promoted-paste", onPromotedPaste);
    },
  });
}
