// The data table's menus: the header cells with their options buttons (rename, add and delete
// data sets; column options, new manual and calculated columns, delete columns) and the
// selection's clipboard popover. They run as part of the table element and raise their events
// from it.
import { css } from "lit";
import type { DataWorld } from "../model/dataworld/data-world";
import type { ColumnGroup } from "../model/records/column-group";
import {
  confirmDeleteColumn,
  confirmDeleteDataSet,
} from "../ui/kit/confirmations/delete-confirmations";
import { isSessionClient } from "../hosting/service-worker-manager";
import { sprintf } from "../ui/kit/sprintf";
import { translatable, translate } from "../ui/kit/strings";
import type { HlvUiTooltip } from "../ui/kit/tooltip/hlv-ui-tooltip";
import type { DialogPresenter, WorkflowEnd } from "../ui/kit/popover/dialog-presenter";
import "../ui/kit/tooltip/hlv-ui-tooltip";
import "../ui/kit/icon/hlv-ui-icon";
import { dotsVerticalIcon } from "../ui/theme/icons";
import type { GridColumn, ColumnContext } from "./grid/grid-column";
import type { DataSetContext, GridDataSet } from "./grid/grid-data-set";
import type { GridClipboardHandle } from "./grid/grid-clipboard";
import type { SelectContextMenuDetail } from "./grid/data-set-grid";
import type { SelectionReport } from "./grid/interaction-context";

/** The parameters of the "column_options" dialog as the column menu builds them. */
export interface ColumnOptionSettings {
  /**
   * For an edit these ids name the column to change; for an add they name the column whose menu
   * was used.
   */
  sourceGroupId: number | string;
  sourceColumnId: number | string;
  columnAction: "edit" | "add";
  /**
   * Set for "add" requests; an "edit" request leaves it out.
   */
  columnType?: "manual" | "calc";
  title: string;
  onColumnTraceUpdated?: (columnId: unknown, color: string, symbol: string) => Promise<void>;
  onCalcColumnCreated?: (group: ColumnGroup) => void;
}

/** What the menus use of the popover manager. */
export interface MenuPopovers extends DialogPresenter {
  presentPopover(
    tag: string,
    options: {
      anchor?: Element;
      orientation?: string;
      properties?: Record<string, unknown>;
      preventCancel?: boolean;
      outsideTapEvents?: { touchend?: unknown; click?: unknown };
      events?: (controls: WorkflowEnd) => Record<string, (e: never) => unknown>;
    },
  ): Promise<unknown>;
  presentPopoverList(options: {
    anchor?: Element;
    orientation?: string;
    items: {
      id: string;
      title: string;
      selectAction: () => unknown;
      /**
       * The menus set this to false to keep an item off the list; an item that leaves it undefined
       * is listed.
       */
      include?: boolean;
      disabled?: boolean;
    }[];
  }): Promise<unknown>;
}

export interface MenuToast {
  makeToast(message: string, options?: { duration: number }): void;
}

/** What the menus need of the table element. */
export interface TableMenuHost extends HTMLElement {
  /**
   * While this or `menuPopovers` is undefined, the menus return without opening anything.
   */
  readonly dataWorld: DataWorld | undefined;
  readonly menuPopovers: MenuPopovers | undefined;
  readonly menuToast: MenuToast | undefined;
  /**
   * Read when a button is built, when it is pressed and once more just before its action runs, so
   * it must give the current state each time.
   */
  readonly interactionsDisabled: boolean;
  requestUpdate(): void;
  /** A header's text changed: the columns may need another width to show it whole. */
  headerTextChanged?(): void;
}

/**
 * The data set's id is appended to form the button's id. The column prefix below works the same
 * way, and both start with "grid_header_", so that shorter prefix selects all options buttons.
 */
export const DATA_SET_BUTTON_PREFIX = "grid_header_dataset_cell_btn_";
export const COLUMN_BUTTON_PREFIX = "grid_header_column_cell_btn_";
/**
 * Kept as a translatable source text and translated when the toast is shown, not when the module
 * loads.
 */
export const PASTE_UNAVAILABLE = translatable(
  "Paste action is unavailable using the edit menu. Use CTRL-V or CMD-V to paste.",
);
const PASTE_TOAST_MS = 5000;
/**
 * Serves both as the limit handed to the rename dialog and as the number in its error message, so
 * the two cannot drift apart.
 */
const NAME_LIMIT = 100;

/** The grid's selection events that an options button keeps to itself. */
const STOPPED_GRID_EVENTS = [
  "grid-mouse-select-start",
  "grid-touch-select-start",
  "grid-touch-select",
] as const;

/**
 * Takes exactly three digits, at the very end of the name. "Absorbance @ 565 nm" splits into
 * "Absorbance " and "@ 565 nm"; "@ 1050 nm" does not match, nor does a name with text after "nm".
 */
const WAVELENGTH_ENDING = /^(.*)(@ \d{3} nm)$/;

/** Styles of the header cells that the menus build. */
export const tableMenuStyles = css`
  .grid_header_cell.menu-header {
    justify-content: space-between;
    gap: 0;
    padding-inline-end: 0;
  }
  .grid_dataset_header_cell_title {
    flex: 1 1 auto;
    min-inline-size: 0;
    font-weight: 700;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
    text-align: center;
  }
  .grid_header_cell_title.grid-column-header {
    flex: 1 1 auto;
    min-inline-size: 0;
    max-block-size: 2rem;
    display: flex;
    flex-wrap: wrap;
    justify-content: center;
    align-content: center;
    overflow: hidden;
    line-height: 0.95rem;
    text-align: center;
  }
  .grid_header_cell_name,
  .grid-header-units {
    max-inline-size: 100%;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  .grid-header-units {
    color: var(--hlv-color-fg-secondary);
    font-size: 0.9em;
  }
  .grid_header_cell_btn {
    flex: none;
    inline-size: 1.75rem;
    block-size: 2rem;
    padding: 0;
    margin: 0;
    border: none;
    background: transparent;
    display: inline-flex;
    align-items: center;
    justify-content: center;
    cursor: pointer;
    border-radius: var(--hlv-radius, 4px);
    color: var(--hlv-color-fg-tertiary);
  }
  .grid_header_cell_btn:hover:not([disabled]) {
    background: var(--hlv-color-bg-tertiary, rgba(0, 0, 0, 0.08));
  }
  .grid_header_cell_btn:focus-visible {
    outline: var(--hlv-outline, 2px solid var(--hlv-color-brand));
    outline-offset: -2px;
  }
  .grid_header_cell_btn[disabled] {
    cursor: default;
    opacity: 0.4;
  }
  .grid_header_cell_btn * {
    pointer-events: none;
  }
  .grid_header_cell_btn_icon {
    inline-size: 1.125rem;
    block-size: 1.125rem;
    color: var(--hlv-color-fg-tertiary);
  }
`;

/** The header's name and units texts; with `extractWavelength` a trailing "@ 000 nm" moves. */
export function columnHeaderTexts(
  context: ColumnContext,
  extractWavelength = false,
): { name: string; units: string } {
  // A name or units value that is not a string counts as empty, so a context that is still
  // incomplete gives blank texts.
  let name = typeof context.name === "string" ? context.name : "";
  const rawUnits = typeof context.units === "string" ? context.units : "";
  // The leading space and the parentheses belong to the units text, so empty units leave no "()"
  // behind.
  let units = rawUnits ? ` (${rawUnits})` : "";
  if (extractWavelength) {
    const m = WAVELENGTH_ENDING.exec(name);
    if (m) {
      // The greedy first group keeps the space before the "@", so it is trimmed off: "Absorbance "
      // becomes "Absorbance".
      name = m[1]!.trim();
      units = `${m[2]}${units}`;
      // Leaves exactly one leading space with or without units: "@ 565 nm (AU)" becomes " @ 565 nm
      // (AU)", and with empty units the result is " @ 565 nm".
      units = ` ${units.trimStart()}`;
    }
  }
  return { name, units };
}

/**
 * The data sets a selection acts on and its row range: every regular data set when the report
 * covers all columns and data sets, else the data set of the first selected column; all rows
 * count from 0 over the longest column of those data sets.
 */
export function selectionScope(
  report: SelectionReport | null,
  dataWorld: Pick<DataWorld, "getDataSets" | "getOrderedColumnsForSet">,
): { setIds: string[]; start: number; count: number } {
  let setIds: string[];
  if (!report) return { setIds: [], start: 0, count: 0 };
  // Both flags are needed. All columns of a single data set must not spread the action to the
  // other sets.
  if (report.allColumns && report.allDataSets) {
    setIds = dataWorld.getDataSets().map((s) => String(s.id));
  } else {
    // The first column alone decides the set, even when further columns are selected. Without
    // columns the report's first data set is used, and with neither the list stays empty.
    const column = report.columns?.[0];
    const setId = column?.dataSet?.id ?? report.dataSets?.[0]?.id;
    setIds = setId === undefined ? [] : [String(setId)];
  }
  // The 0 gives an empty selection a length of 0; `Math.max` without arguments would return
  // -Infinity.
  const longest = Math.max(
    0,
    ...setIds.flatMap((id) => dataWorld.getOrderedColumnsForSet(id).map((c) => c.length)),
  );
  // A report without a row range is treated like one that covers all rows.
  if (report.allRows || !report.rows) return { setIds, start: 0, count: longest };
  return {
    setIds,
    start: report.rows.start,
    count: report.rows.end - report.rows.start + 1,
  };
}

/**
 * Puts the work into a later task, so the event being handled finishes its dispatch first.
 */
const after = (fn: () => void): void => {
  setTimeout(fn, 0);
};

/**
 * Builds the header cells and opens the menus for one host table. Each render function builds its
 * cell once and returns an updater that later changes only the texts. The host has to call
 * `updateButtonsDisabled` when its interactions go on or off, since the buttons do not watch that
 * flag themselves.
 */
export class TableMenus {
  /**
   * Tooltips live in the host's shadow root and not in the header cell, so they do not vanish with
   * their button and must be tracked to be removed.
   */
  private readonly _tooltips = new Set<HlvUiTooltip>();
  private readonly _buttons = new Set<HTMLButtonElement>();
  /**
   * Read each time a column updater runs, so a change shows in a header at its next context
   * update.
   */
  extractSelectedWavelength = false;

  constructor(private readonly host: TableMenuHost) {}

  // --- header cells ----------------------------------------------------------------------------

  renderDataSetContext = ({
    headerCellEl,
    dataSet,
  }: {
    headerCellEl: HTMLElement;
    dataSet: GridDataSet;
  }): ((context: DataSetContext) => void) => {
    // Old content is dropped and the cell is built anew, with a title and an options button. As an
    // arrow property, the function keeps its `this` when it is handed over as a bare callback.
    const doc = headerCellEl.ownerDocument;
    headerCellEl.textContent = "";
    headerCellEl.classList.add("menu-header");
    headerCellEl.removeAttribute("title");
    const title = doc.createElement("span");
    title.className = "grid_dataset_header_cell_title";
    // The callback refers to `button` before the constant is assigned. That works because it runs
    // on a press, after this statement has finished.
    const button = this._optionsButton(
      headerCellEl,
      `${DATA_SET_BUTTON_PREFIX}${dataSet.id}`,
      translate("Data Set Options"),
      () => this._showDataSetMenu(button, dataSet.id),
    );
    headerCellEl.append(title, button);
    return (context) => {
      const name = typeof context.name === "string" ? context.name : "";
      // The host is told only about a real change, so repeated updates with the same name do not
      // trigger new width calculations.
      if (title.textContent !== name) {
        // Written as text, so markup in a user's data set name is shown literally.
        title.textContent = name;
        this.host.headerTextChanged?.();
      }
      title.title = name;
    };
  };

  renderColumnContext = ({
    headerCellEl,
    column,
  }: {
    headerCellEl: HTMLElement;
    column: GridColumn;
  }): ((context: ColumnContext) => void) => {
    // Name and units get separate elements, so each can be cut off with an ellipsis and the units
    // can wrap to a second line.
    const doc = headerCellEl.ownerDocument;
    headerCellEl.textContent = "";
    headerCellEl.classList.add("menu-header");
    headerCellEl.removeAttribute("title");
    const title = doc.createElement("div");
    title.className = "grid_header_cell_title grid-column-header";
    const nameEl = doc.createElement("span");
    nameEl.className = "grid_header_cell_name";
    const unitsEl = doc.createElement("span");
    unitsEl.className = "grid-header-units";
    title.append(nameEl, unitsEl);
    const button = this._optionsButton(
      headerCellEl,
      `${COLUMN_BUTTON_PREFIX}${column.id}`,
      translate("Column Options"),
      () => this._showColumnMenu(button, column.id),
    );
    headerCellEl.append(title, button);
    return (context) => {
      const { name, units } = columnHeaderTexts(context, this.extractSelectedWavelength);
      // The two spans are flex items, where an ordinary space at the edge collapses. The no-break
      // space keeps a visible gap when name and units share a line.
      const shownName = `${name}\u00a0`;
      // Compared before the writes below; afterwards both texts would match and the host would
      // never hear of the change.
      const changed = nameEl.textContent !== shownName || unitsEl.textContent !== units;
      if (nameEl.textContent !== shownName) nameEl.textContent = shownName;
      if (unitsEl.textContent !== units) unitsEl.textContent = units;
      // Built from the plain name, without the no-break space, so the title reads "Time (s)".
      title.title = `${name}${units}`;
      if (changed) this.host.headerTextChanged?.();
    };
  };

  /** Every options button is disabled exactly while the table's interactions are off. */
  updateButtonsDisabled(): void {
    // Buttons that have left the document are dropped on the way, so the set does not keep old
    // header cells alive. Call this once new cells are attached, because a button dropped here
    // gets no further updates.
    const disabled = this.host.interactionsDisabled;
    for (const button of [...this._buttons]) {
      if (!button.isConnected) {
        this._buttons.delete(button);
        continue;
      }
      button.disabled = disabled;
    }
  }

  private _optionsButton(
    cell: HTMLElement,
    id: string,
    tip: string,
    action: () => void,
  ): HTMLButtonElement {
    const doc = cell.ownerDocument;
    const button = doc.createElement("button");
    button.type = "button";
    button.id = id;
    button.className = "grid_header_cell_btn";
    button.setAttribute("aria-label", tip);
    // Sets the state at once, so a header built during a collection does not start out with active
    // buttons.
    button.disabled = this.host.interactionsDisabled;
    const icon = doc.createElement("hlv-ui-icon");
    icon.className = "grid_header_cell_btn_icon";
    (icon as HTMLElement & { icon: unknown }).icon = dotsVerticalIcon;
    button.append(icon);
    // The button's own flag is as old as the last `updateButtonsDisabled` call, while the host's
    // flag is current; either one blocks the press.
    const off = () => button.disabled || this.host.interactionsDisabled;
    const run = () => {
      if (off()) return;
      // The action waits for the press event to finish, and the state is checked again because
      // interactions may have been turned off in between.
      after(() => {
        if (!off()) action();
      });
    };
    button.addEventListener("click", run);
    button.addEventListener(
      "touchstart",
      (e) => {
        // Cancelling the touch stops the browser from sending a click after it, which would run
        // the action twice for one tap. This needs the listener to be registered as not passive.
        e.preventDefault();
        run();
      },
      { passive: false },
    );
    // The grid listens for these events to start or extend a selection, so a press that opens the
    // menu must not let them travel up to the header.
    for (const name of STOPPED_GRID_EVENTS)
      button.addEventListener(name, (e) => e.stopPropagation());
    // A right press on the button is no press on the header.
    button.addEventListener("grid-mouse-context-menu", (e) => e.stopPropagation());
    this._buttons.add(button);
    this._addTooltip(button, tip);
    return button;
  }

  private _addTooltip(button: HTMLButtonElement, content: string): void {
    const root = this.host.shadowRoot;
    // Without a shadow root there is nowhere to put the tooltip; the button then works without
    // one.
    if (!root) return;
    // Each new button also clears tooltips whose target has left the document, so rebuilt headers
    // do not pile them up. A tooltip whose target is not an element stays here, but
    // `pruneTooltips` removes it.
    for (const tip of [...this._tooltips]) {
      const target = tip.for;
      if (target instanceof HTMLElement && !target.isConnected) {
        tip.remove();
        this._tooltips.delete(tip);
      }
    }
    const tooltip = this.host.ownerDocument.createElement("hlv-ui-tooltip");
    tooltip.content = content;
    tooltip.placement = "bottom";
    // The target is the element itself, not its id, so the connection checks can ask it directly.
    tooltip.for = button;
    root.append(tooltip);
    this._tooltips.add(tooltip);
  }

  /** Removes the tooltips of buttons that are gone (after the grid is cleared). */
  pruneTooltips(): void {
    for (const tip of [...this._tooltips]) {
      const target = tip.for;
      if (!(target instanceof HTMLElement) || !target.isConnected) {
        tip.remove();
        this._tooltips.delete(tip);
      }
    }
  }

  // --- data-set menu ---------------------------------------------------------------------------

  private _showDataSetMenu(anchor: HTMLElement, dataSetId: string): void {
    const { dataWorld: dw, menuPopovers: popovers } = this.host;
    // The set is looked up by id on each opening, because the header cell may be older than the
    // data. If the set is gone, no menu opens.
    const set = dw?.getDataSetByID(dataSetId);
    if (!dw || !popovers || !set) return;
    // Fixes the name that the rename dialog starts with; the delete action below reads the name
    // when it is chosen instead.
    const nameAtOpen = set.name;
    // Deleting is barred in a "Peerfeed" session and for a session client. The item stays in the
    // list as disabled.
    const noDelete = dw.sessionType === "Peerfeed" || isSessionClient();
    popovers
      .presentPopoverList({
        anchor,
        orientation: "bottom",
        items: [
          {
            id: "rename_data_set",
            title: translate("Rename Data Set"),
            selectAction: () => this._rename(dw, popovers, set.id, nameAtOpen),
          },
          {
            id: "add_new_data_set",
            title: translate("Add New Data Set"),
            include: dw.sessionType === "ManualEntry",
            // No dialog is involved, so a failure is reported through the toast.
            selectAction: () =>
              dw
                .createNewDataSet()
                .catch((error: unknown) => this._failed("The data set could not be added", error)),
          },
          {
            id: "delete_data_set",
            title: translate("Delete Data Set"),
            disabled: noDelete,
            selectAction: () => {
              // Holds the rule even if the action is called in spite of the disabled state.
              if (noDelete) return;
              // The confirmation function takes the table element as its `this`, so it cannot be
              // called as a plain function.
              confirmDeleteDataSet.call(
                this.host,
                dw,
                { id: set.id, name: set.name },
                this.host.menuToast,
              );
            },
          },
        ],
      })
      .catch((error: unknown) => console.warn(error));
  }

  private _rename(dw: DataWorld, popovers: MenuPopovers, id: string, name: string): void {
    // The dialog's module is loaded at first use. Presenting waits for the import, so the custom
    // element is defined before its tag is used.
    void import("../ui/kit/hlv-core-rename/hlv-core-rename")
      .then(() =>
        popovers.presentDialog("hlv-core-rename", {
          title: translate("Rename Data Set"),
          properties: {
            name,
            nameDescription: translate("Data Set Name"),
            nameMaxLength: NAME_LIMIT,
            nameMaxLengthError: sprintf(
              translate("Data set name has %s character limit."),
              NAME_LIMIT,
            ),
          },
          events: ({ completeWorkflow, cancelWorkflow }) => ({
            save: (e: CustomEvent<string>) => {
              const entered = typeof e.detail === "string" ? e.detail : "";
              // The dialog does not wait for the update: it closes right below, and a later
              // failure shows up as a toast.
              dw.updateDataSet(id, { name: entered }).catch((error: unknown) =>
                this._failed(translate("The data set could not be renamed"), error),
              );
              completeWorkflow();
            },
            cancel: () => cancelWorkflow(),
          }),
        }),
      )
      .catch((error: unknown) => console.warn(error));
  }

  /**
   * The console gets the full error, the user a short line: an error "disk full" with the text
   * "The data set could not be added" gives "The data set could not be added: disk full".
   */
  private _failed(what: string, error: unknown): void {
    console.error(what, error);
    const message = error instanceof Error ? error.message : String(error);
    this.host.menuToast?.makeToast(`${what}: ${message}`, { duration: 5000 });
  }

  // --- column menu -----------------------------------------------------------------------------

  private _showColumnMenu(anchor: HTMLElement, columnId: string): void {
    const { dataWorld: dw, menuPopovers: popovers } = this.host;
    const column = dw?.getColumnById(columnId);
    // The column's own group is preferred, with a lookup by `groupId` as the fallback. If either
    // the column or the group cannot be found, no menu opens.
    const group = column?.group ?? (column ? dw?.getColumnGroupById(column.groupId) : undefined);
    if (!dw || !popovers || !column || !group) return;
    // Shared by all three dialog requests, so each names the column whose button was pressed.
    const base = { sourceGroupId: group.id, sourceColumnId: column.id };
    popovers
      .presentPopoverList({
        anchor,
        orientation: "bottom",
        items: [
          {
            id: "column_options",
            title: translate("Column Options"),
            selectAction: () =>
              this.openColumnOptions({
                ...base,
                columnAction: "edit",
                title: translate("Column Options"),
                // Travels in the event's detail, so the receiver of the request can store colour
                // and symbol without holding the data world itself.
                onColumnTraceUpdated: (id, color, symbol) =>
                  dw.updateColumnAppearance(id, color, symbol),
              }),
          },
          {
            id: "add_manual_column",
            title: translate("Add Manual Column"),
            selectAction: () =>
              this.openColumnOptions({
                ...base,
                columnAction: "add",
                columnType: "manual",
                title: translate("Add Manual Column"),
              }),
          },
          {
            id: "add_calc_column",
            title: translate("Add Calculated Column"),
            selectAction: () =>
              this.openColumnOptions({
                ...base,
                columnAction: "add",
                columnType: "calc",
                title: translate("Add Calculated Column"),
                // Turns the dialog's callback into an event raised from the table, so listeners
                // further up learn of the new group.
                onCalcColumnCreated: (created) => this.calcColumnCreated(created),
              }),
          },
          {
            id: "delete_column",
            title: translate("Delete Column"),
            include: group.deletable,
            // The confirmation is given the whole group, not just the column whose menu was
            // opened.
            selectAction: () =>
              void confirmDeleteColumn.call(this.host, dw, group, this.host.menuToast),
          },
        ],
      })
      .catch((error: unknown) => console.warn(error));
  }

  /**
   * The table does not open the dialog itself but asks for it with an event. The event bubbles and
   * is composed, so it leaves the shadow root and reaches ancestors such as the main window.
   * Dispatch is synchronous, so listeners have run before the table update is requested.
   */
  openColumnOptions(settings: ColumnOptionSettings): void {
    this.host.dispatchEvent(
      new CustomEvent("open-dialog", {
        bubbles: true,
        composed: true,
        detail: { dialog: "column_options", params: { columnOptionSettings: settings } },
      }),
    );
    this.host.requestUpdate();
  }

  /**
   * The detail is the group itself, not an object wrapped around it as in "open-dialog".
   */
  calcColumnCreated(group: ColumnGroup): void {
    this.host.dispatchEvent(
      new CustomEvent("calc-column-created", { bubbles: true, composed: true, detail: group }),
    );
  }

  // --- selection menu --------------------------------------------------------------------------

  onShowSelectContextMenu = (
    detail: SelectContextMenuDetail & { report?: SelectionReport | null },
  ): void => {
    const { dataWorld: dw, menuPopovers: popovers } = this.host;
    const clipboard: GridClipboardHandle = detail.clipboard;
    if (!dw || !popovers) return;
    // Without a report the scope is empty, so the strike and restore actions have no data sets to
    // work on.
    const report = detail.report ?? null;
    // The scope is fixed when the menu opens; the popover's actions use these values even if the
    // selection changes while it is showing.
    const { setIds, start, count } = selectionScope(report, dw);
    // One "fft" or "histogram" set anywhere in the data world hides Restore All, even when the
    // selection lies in another set.
    const specialKinds = dw.dataSets.some((s) => s.type === "fft" || s.type === "histogram");
    const showRestoreAll =
      !specialKinds && setIds.some((id) => dw.checkHasStruckRowsForDataSet(id));
    // Filled when the popover asks for its events, which happens after an asynchronous import. If
    // the clipboard closes before that, the call does nothing.
    let complete: (() => void) | null = null;
    clipboard.onClose(() => complete?.());
    const toast = this.host.menuToast;
    // Restoring ignores the selected rows and covers the sets in full. With rows 5 to 9 selected
    // and a longest column of 25, striking uses start 5 and count 5, restoring start 0 and count
    // 25.
    const longest = Math.max(
      0,
      ...setIds.flatMap((id) => dw.getOrderedColumnsForSet(id).map((c) => c.length)),
    );
    void import("./hlv-core-clipboard")
      .then(() =>
        popovers.presentPopover("hlv-core-clipboard", {
          anchor: detail.cellEl,
          orientation: "top",
          preventCancel: true,
          outsideTapEvents: { touchend: "grid-pre-touchend", click: "grid-pre-click" },
          properties: {
            showStrikethrough: false,
            showRestoreAll,
            onCut: () => clipboard.cut(),
            onCopy: () => clipboard.copy(),
            // The clipboard receives a callback that tells the user to paste with the keyboard
            // instead.
            onPaste: () =>
              clipboard.paste(() =>
                toast?.makeToast(translate(PASTE_UNAVAILABLE), { duration: PASTE_TOAST_MS }),
              ),
            // All sets are struck before the popover closes; if one of them fails, `complete` is
            // not called.
            onStrikethrough: () =>
              Promise.all(setIds.map((id) => dw.strikeRows(id, start, count))).then(() =>
                complete?.(),
              ),
            onRestoreAll: () =>
              Promise.all(setIds.map((id) => dw.unstrikeRows(id, 0, longest))).then(() =>
                complete?.(),
              ),
          },
          events: ({ completeWorkflow }) => {
            // Makes the workflow's end reachable from outside, for the clipboard's close callback
            // and the two row actions. The popover needs no event handlers of its own, hence the
            // empty object.
            complete = () => completeWorkflow();
            return {};
          },
        }),
      )
      .then((result) => {
        // A cancelled popover leaves the clipboard handle to be closed here, in a later task. Any
        // other result does not touch it.
        if ((result as { cancelled?: boolean } | undefined)?.cancelled)
          after(() => clipboard.close());
      })
      .catch((error: unknown) => console.warn("The selection menu failed", error));
  };
}
