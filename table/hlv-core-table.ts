// The data table of the main window: every regular data set of the session side by side in one
// grid, kept in step with the data world as data sets, columns and values come and go. The
// user's edits, pastes, cuts and deletions go back to the columns, one request per column.
import { LitElement, css, html, unsafeCSS } from "lit";
import type { PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import type { DataWorld } from "../model/dataworld/data-world";
import type { Column } from "../model/records/column";
import type { ColumnGroup } from "../model/records/column-group";
import { ServiceConsumer } from "../model/services/context";
import { EventBinder } from "../ui/kit/event-binder";
import {
  isLocalizedNumber,
  localizeNumberText,
  parseLocalizedFloat,
  translate,
} from "../ui/kit/strings";
import "../ui/kit/dialog/hlv-ui-dialog";
import "../ui/kit/preferences/hlv-ui-categorical-confirmation";
import { sharedStyles } from "../ui/theme";
import { createDataSetGrid } from "./grid/data-set-grid";
import type { DataSetGrid } from "./grid/data-set-grid";
import type { GridColumn, GridColumnConfig } from "./grid/grid-column";
import { INTERNAL_COLUMN } from "./grid/grid-internal";
import type { SelectionReport, UserInputChange } from "./grid/interaction-context";
import { gridStyleText } from "./grid/grid-styles";
import { TableMenus, tableMenuStyles } from "./table-menus";
import type { MenuPopovers, MenuToast, TableMenuHost } from "./table-menus";

/** Formats a value for display in one column. */
export type ColumnFormat = (value: unknown) => string;

/** What the table hands to the grid for one data-world column. */
export interface TableColumnDescription {
  id: string;
  name: string;
  units: string;
  values: ArrayLike<unknown>;
  readonly: boolean;
  isRowStruck: (rowIndex: number) => boolean;
  format: ColumnFormat;
}

export interface AddColumnDescription extends TableColumnDescription {
  position: number;
  dataSetId: string;
  scrollToRow?: boolean;
}

interface ColumnChangeRecord {
  id: string;
  column: Column;
  values: unknown[];
  changedRows: number[];
}

interface Popovers extends MenuPopovers {
  closeAll?(): void;
}

/** Rows written in place beyond this count replace the grid column's whole list instead. */
const ROW_WRITE_LIMIT = 64;
/**
 * Rows of one notification from which a column reaches the grid on the next animation frame
 * rather than at once (an opened document's whole columns): the values are held before the grid
 * copies them, and later notifications of the column until then add nothing to do.
 */
const DEFERRED_FILL_ROWS = 50_000;
/** A notification this slow holds the table's updates back during later collections. */
const SLOW_NOTIFICATION_MS = 100;
const SLOW_REQUESTS: readonly string[] = [
  "dw:data-column-added",
  "dw:data-group-properties-changed",
];

const plainText = (value: unknown): string =>
  typeof value === "number" ? String(value) : typeof value === "string" ? value : "";

export function toGridColumnConfig(d: TableColumnDescription): GridColumnConfig {
  return {
    id: d.id,
    context: {
      id: d.id,
      name: d.name,
      units: d.units,
      format: d.format,
      isRowStruck: d.isRowStruck,
    },
    readonly: d.readonly ?? false,
    values: Array.from(d.values),
  };
}

/** The widest the columns grow (in rem) to show a long name whole. */
const MAX_CELL_WIDTH = 10;

@customElement("hlv-core-table")
export class HlvCoreTable extends ServiceConsumer(LitElement) implements TableMenuHost {
  static override styles = [
    sharedStyles,
    unsafeCSS(gridStyleText),
    tableMenuStyles,
    css`
      :host {
        display: block;
        block-size: 100%;
        min-block-size: 0;
        overflow: hidden;
        background: var(--hlv-color-bg-secondary);
        --hlv-grid-border-size: 1px;
        --hlv-grid-header-background-color: var(--hlv-color-bg-secondary);
        --hlv-grid-header-font-family: var(--hlv-font-family);
        --hlv-grid-body-font-family: var(--hlv-font-family);
        --hlv-grid-header-text-color: var(--hlv-color-fg-primary);
        --hlv-grid-body-text-color: var(--hlv-color-fg-primary);
        --hlv-grid-body-background-color: var(--hlv-color-bg);
      }
      :host([disabled]),
      :host([hidden]) {
        display: none;
      }
      /* The body fills the pane and its cells cover it, so the ring is drawn over the grid. */
      .grid_container .grid_body:focus-visible:not([disabled]) {
        outline: none;
        box-shadow: none;
      }
      .grid_container:has(.grid_body:focus-visible)::after {
        content: "";
        position: absolute;
        inset: 0;
        border: 2px solid var(--hlv-color-brand);
        pointer-events: none;
        z-index: 10;
      }
    `,
  ];

  @property({ type: Boolean, reflect: true }) disabled = false;
  @property({ type: Boolean, reflect: true }) scrollDisabled = false;
  @property({ type: Boolean, reflect: true }) interactionsDisabled = false;
  @property({ type: Number, reflect: true }) cellWidth = 6.25;
  @property({ type: Number, attribute: false }) examinePinIndex: number | undefined;
  @property({ type: Boolean, reflect: true }) override hidden = false;
  @property({ type: Boolean, attribute: false }) alphanumeric = false;
  @property({ type: Boolean, attribute: false }) extractSelectedWavelength = false;

  @state() private _isCategoricalConfirmationDialogOpen = false;
  @query("#placeholder") private _containerEl!: HTMLElement;

  grid: DataSetGrid | null = null;
  readonly eventBinder = new EventBinder();
  newDataSets = new Set<string>();
  collecting = false;
  autoScrollOnCollection = false;
  _suppressUpdates = false;
  _cachedColumnIds = new Set<string>();
  _cachedUserChanges: UserInputChange[] | null = null;
  _userInputChangeResults: ColumnChangeRecord[] | null = null;

  private _dataWorld: DataWorld | undefined;
  private _popovers: Popovers | undefined;
  private _toast: MenuToast | undefined;
  /** The header menus and the selection menu. */
  readonly menus = new TableMenus(this);
  /** Each shown column's struck rows as a set, so a drawn cell's test is one look-up. */
  private readonly _struck = new Map<string, Set<number>>();
  /** The row listener of each shown column (the incremental path of new values). */
  private readonly _rowListeners = new Map<string, () => void>();
  private _frameRequested = false;
  /** The last value row to bring into view on the next frame; -1 for none. */
  private _followRow = -1;
  private readonly _precisionGroups = new Set<ColumnGroup>();
  /** Columns whose latest rows already reached the grid by their row notification. */
  private readonly _rowsApplied = new Set<string>();
  /** Columns whose values reach the grid whole on the next frame. */
  private readonly _pendingFills = new Set<string>();

  get dataWorld(): DataWorld | undefined {
    return this._dataWorld;
  }
  get menuPopovers(): MenuPopovers | undefined {
    return this._popovers;
  }
  get menuToast(): MenuToast | undefined {
    return this._toast;
  }

  /** Updates are held back while collecting after a slow column notification. */
  private get _heldBack(): boolean {
    return this.collecting && this._suppressUpdates;
  }

  // --- lifecycle ----------------------------------------------------------------------------

  protected override firstUpdated(): void {
    const [dataWorld, popovers, toast] = this.requestServices([
      "dataWorld",
      "popoverManager",
      "toast",
      "urlHandler",
    ]) as [DataWorld | undefined, Popovers | undefined, MenuToast | undefined];
    this._dataWorld = dataWorld;
    this._popovers = typeof popovers?.presentPopover === "function" ? popovers : undefined;
    this._toast = typeof toast?.makeToast === "function" ? toast : undefined;
    this.menus.extractSelectedWavelength = this.extractSelectedWavelength;
    const container = this._containerEl;
    this.grid = createDataSetGrid({
      gridEl: container,
      padding: 0.3125,
      borderSize: 0.0625,
      sidebarWidth: 3.75,
      scrollerSize: 0.9375,
      itemHeight: 2,
      itemWidth: this.cellWidth,
      allowsAlphanumeric: this.alphanumeric,
      cellResolver: {
        textToValue: (text, make) => {
          const t = text.trim();
          if (t === "") return make("empty", undefined);
          if (isLocalizedNumber(t)) return make("success", parseLocalizedFloat(t));
          return this.alphanumeric ? make("alphanumeric", t) : make("failure", NaN);
        },
        valueToText: (value, column, forEditing) => {
          const format = column.context.format as ColumnFormat | undefined;
          if (typeof value === "string" && this.alphanumeric) return value;
          // Shown and edited in the locale's notation ("22,83" in German); typing accepts both.
          return forEditing || !format ? localizeNumberText(plainText(value)) : format(value);
        },
        isEmpty: (value) =>
          value === undefined || value === null || (typeof value === "number" && isNaN(value)),
      },
      onUiSelection: (report) => this._onUiSelection(report),
      onUiScroll: () => {
        this.autoScrollOnCollection = false;
      },
      onUserInputChange: (changes) => this._onUserInputChange(changes),
      renderDataSetContext: this.menus.renderDataSetContext,
      renderColumnContext: this.menus.renderColumnContext,
      onShowSelectContextMenu: (detail) =>
        this.menus.onShowSelectContextMenu({
          ...detail,
          report: this.grid?.getSelection() ?? null,
        }),
    });
    this.grid.disabled = this.disabled;
    this.grid.scrollDisabled = this.scrollDisabled;
    this.grid.interactionsDisabled = this.interactionsDisabled;
    if (dataWorld) this._bindDataWorld(dataWorld);
    void this.updateComplete.then(() => this.grid?.resize());
    this._watchSize();
  }

  private _resizeObserver: ResizeObserver | undefined;

  /** A wider or narrower pane gives the columns other room for their names. */
  private _watchSize(): void {
    if (this._resizeObserver || !this._containerEl) return;
    this._resizeObserver = new ResizeObserver(() => this.headerTextChanged());
    this._resizeObserver.observe(this._containerEl);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.grid) this._watchSize();
  }

  override disconnectedCallback(): void {
    this._resizeObserver?.disconnect();
    this._resizeObserver = undefined;
    cancelAnimationFrame(this._fitFrame);
    this._fitFrame = 0;
    super.disconnectedCallback();
  }

  protected override updated(changed: PropertyValues<this>): void {
    const grid = this.grid;
    if (!grid) return;
    if (changed.has("disabled")) grid.disabled = this.disabled;
    if (changed.has("scrollDisabled")) grid.scrollDisabled = this.scrollDisabled;
    if (changed.has("interactionsDisabled")) {
      grid.interactionsDisabled = this.interactionsDisabled;
      this.menus.updateButtonsDisabled();
    }
    if (changed.has("extractSelectedWavelength"))
      this.menus.extractSelectedWavelength = this.extractSelectedWavelength;
    if (changed.has("examinePinIndex") && this.examinePinIndex !== undefined)
      this.selectRow(this.examinePinIndex);
    if (changed.has("hidden") && !this.hidden && changed.get("hidden") === true) {
      requestAnimationFrame(() => {
        this.grid?.resize();
        this.grid?.refreshHeaders();
        // Hidden, the headers measured nothing.
        this._fitColumnWidth();
      });
    }
  }

  private _bindDataWorld(dw: DataWorld): void {
    const b = this.eventBinder;
    b.bind(dw, "data-set-added", (arg: unknown) => {
      const set = (arg as { addedDataSet?: { id: string } })?.addedDataSet ?? arg;
      const id = (set as { id?: string | number })?.id;
      if (typeof id === "string" || typeof id === "number") this.newDataSets.add(String(id));
    });
    b.bind(dw, "column-added", (column: Column) => this.onDataWorldColumnAdded(column));
    b.bind(dw, "dataset-name-changed", (set: { id: string; name: string; type?: string }) => {
      if (set.type === undefined || set.type === "regular")
        this.updateDataSetName({ id: String(set.id), name: set.name });
    });
    b.bind(dw, "column-removed", (column: Column) => this._onColumnRemoved(column));
    b.bind(dw, "column-format-string-changed", (column: Column) => {
      if (column.special || this._cachedColumnIds.has(column.id) || this._heldBack) return;
      this.updateColumnFormatter({
        id: column.id,
        dataSetId: column.setId,
        format: this._formatterFor(column),
      });
    });
    b.bind(dw, "column-group-updated", (group: ColumnGroup) => this._onGroupUpdated(group));
    b.bind(dw, "column-strikethrough-changed", (column: Column) => {
      const gc = this._gridColumn(column);
      if (!gc) return;
      this._struck.set(column.id, new Set(column.struckRows));
      gc.refresh();
    });
    b.bind(dw, "column-values-changed", (column: Column) => this._onValuesChanged(column));
    b.bind(dw, "collection-triggered", () => {
      this.collecting = true;
      this.autoScrollOnCollection = true;
      this.interactionsDisabled = true;
      if (this.grid) this.grid.interactionsDisabled = true;
    });
    b.bind(dw, "collection-stopped", () => {
      this.collecting = false;
      this.interactionsDisabled = false;
      if (this.grid) this.grid.interactionsDisabled = false;
      this._replayHeldBack();
    });
    b.bind(dw, "session-ended", () => {
      this.clearGrid();
      this._suppressUpdates = false;
      this._cachedColumnIds.clear();
    });
    b.bind(dw, "rpc-time-warning", (warning: { rpcId?: string; duration?: number }) => {
      const duration = Number(warning?.duration);
      const name = String(warning?.rpcId);
      if (this._suppressUpdates || !(duration >= SLOW_NOTIFICATION_MS)) return;
      if (!SLOW_REQUESTS.includes(name)) return;
      console.warn(
        `RPC method ${name} took ${duration} ms. Table will suppress updates during data collection.`,
      );
      this._suppressUpdates = true;
    });
    // Columns already in the data world when the table is made.
    for (const set of dw.getDataSets()) {
      const columns = dw.getColumnsForSet(set.id);
      if (columns.length && !this.hasDataSet(set.id))
        this.addDataSet({
          id: set.id,
          name: set.name,
          columns: columns.map((c) => this._describe(c)),
          scrollToRow: false,
        });
    }
  }

  // --- mirroring the data world -------------------------------------------------------------

  onDataWorldColumnAdded(column: Column): void {
    const dw = this._dataWorld;
    if (!dw || column.special) return;
    if (this._heldBack) {
      this._cachedColumnIds.add(column.id);
      return;
    }
    const setId = String(column.setId);
    const set = dw.getDataSetByID(setId);
    if (set?.isSpecial) return;
    if (!this.newDataSets.has(setId) && !this.hasDataSet(setId)) this.newDataSets.add(setId);
    const scrollToRow = this.collecting && this.autoScrollOnCollection;
    if (this.newDataSets.has(setId)) {
      const columns = dw.getColumnsForSet(setId);
      this.addDataSet({
        id: setId,
        name: set?.name ?? "",
        columns: columns.map((c) => this._describe(c)),
        scrollToRow,
      });
      this.newDataSets.delete(setId);
    } else if (this.grid?.getDataSet(setId)?.getColumnById(column.id)) {
      // Already shown (a replay of a held-back collection): its current values.
      this._replaceValues(column);
    } else {
      const position = dw.getOrderedColumnsForSet(setId).findIndex((c) => c.id === column.id);
      this.addColumn({
        ...this._describe(column),
        position: position < 0 ? Number.MAX_SAFE_INTEGER : position,
        dataSetId: setId,
        scrollToRow,
      });
    }
  }

  private _describe(column: Column): TableColumnDescription {
    this._struck.set(column.id, new Set(column.struckRows));
    this._listenToRows(column);
    const group = column.group;
    return {
      id: column.id,
      name: group?.name ?? column.name ?? "",
      units: group?.units ?? column.units ?? "",
      values: column.values,
      readonly: column.editable !== true,
      isRowStruck: (row) => this._struck.get(column.id)?.has(row) ?? false,
      format: this._formatterFor(column),
    };
  }

  private _formatterFor(column: Column): ColumnFormat {
    return (value: unknown) => {
      if (typeof value === "string" && this.alphanumeric) return value;
      const group = column.group;
      return localizeNumberText(group ? group.getFormattedValue(value) : plainText(value));
    };
  }

  private _listenToRows(column: Column): void {
    if (this._rowListeners.has(column.id)) return;
    const listener = (rows: ArrayLike<number>) => this._onRowValues(column, rows);
    column.on("row-values-updated", listener);
    this._rowListeners.set(column.id, () => column.off("row-values-updated", listener));
  }

  private _stopListening(columnId: string): void {
    this._rowListeners.get(columnId)?.();
    this._rowListeners.delete(columnId);
    this._struck.delete(columnId);
  }

  private _gridColumn(column: Column): GridColumn | undefined {
    return this.grid?.getDataSet(String(column.setId))?.getColumnById(column.id);
  }

  /** New rows of one column: appended through the grid's incremental path, or written in place. */
  private _onRowValues(column: Column, rows: ArrayLike<number>): void {
    if (column.special) return;
    if (this._heldBack) {
      this._cachedColumnIds.add(column.id);
      return;
    }
    const gc = this._gridColumn(column);
    if (!gc || rows.length === 0) return;
    if (rows.length >= DEFERRED_FILL_ROWS || this._pendingFills.has(column.id)) {
      this._pendingFills.add(column.id);
      this._rowsApplied.add(column.id);
      queueMicrotask(() => this._rowsApplied.delete(column.id));
      this._scheduleFrame();
      return;
    }
    const values = column.values;
    const stored = gc[INTERNAL_COLUMN].values.length;
    const first = rows[0]!;
    let contiguous = first >= stored;
    for (let k = 1; contiguous && k < rows.length; k++) contiguous = rows[k] === first + k;
    if (contiguous) {
      const more: unknown[] = new Array<unknown>(first - stored + rows.length);
      for (let i = stored; i < first; i++) more[i - stored] = NaN;
      for (let k = 0; k < rows.length; k++) more[first - stored + k] = values[rows[k]!];
      gc.appendValues(more);
    } else if (rows.length <= ROW_WRITE_LIMIT) {
      for (let k = 0; k < rows.length; k++) gc.setValue(rows[k]!, values[rows[k]!]);
    } else {
      gc.setValues(Array.from(values));
    }
    this._rowsApplied.add(column.id);
    // The whole-list notification that follows the rows in the same turn is not needed.
    queueMicrotask(() => this._rowsApplied.delete(column.id));
  }

  private _onValuesChanged(column: Column): void {
    if (column.special) return;
    if (this._heldBack) {
      this._cachedColumnIds.add(column.id);
      return;
    }
    const gc = this._gridColumn(column);
    if (!gc) return;
    if (this._rowsApplied.has(column.id)) this._rowsApplied.delete(column.id);
    else {
      this._pendingFills.delete(column.id);
      gc.setValues(Array.from(column.values));
    }
    if (this.collecting && this.autoScrollOnCollection)
      this._followRow = Math.max(this._followRow, column.length - 1, 0);
    const group = column.group;
    if (group) this._precisionGroups.add(group);
    this._scheduleFrame();
  }

  /**
   * Following the newest row and the automatic precision run once per animation frame, however
   * many columns and notifications the frame saw (a scroll reads the layout).
   */
  private _scheduleFrame(): void {
    if (this._frameRequested) return;
    this._frameRequested = true;
    requestAnimationFrame(() => {
      this._frameRequested = false;
      this._applyPendingFills();
      const row = this._followRow;
      this._followRow = -1;
      if (row >= 0 && this.collecting && this.autoScrollOnCollection)
        this.grid?.scrollToRow(row, true);
      const groups = [...this._precisionGroups];
      this._precisionGroups.clear();
      for (const g of groups) g.checkAutomaticPrecision();
    });
  }

  private _applyPendingFills(): void {
    const ids = [...this._pendingFills];
    this._pendingFills.clear();
    for (const id of ids) {
      const column = this._dataWorld?.getColumnById(id);
      if (!column || column.special) continue;
      if (this._heldBack) {
        this._cachedColumnIds.add(column.id);
        continue;
      }
      this._gridColumn(column)?.setValues(Array.from(column.values));
    }
  }

  private _replaceValues(column: Column): void {
    const gc = this._gridColumn(column);
    if (!gc) return;
    this._struck.set(column.id, new Set(column.struckRows));
    gc.context = { ...gc.context, format: this._formatterFor(column) };
    gc.setValues(Array.from(column.values));
  }

  private _onColumnRemoved(column: Column): void {
    if (column.special) return;
    if (this._cachedColumnIds.delete(column.id)) {
      if (!this._gridColumn(column)) return;
    }
    this.removeColumn({ id: column.id, dataSetId: String(column.setId) });
  }

  private _onGroupUpdated(group: ColumnGroup): void {
    const dw = this._dataWorld;
    if (!dw || !this.grid || this._heldBack) return;
    for (const gc of this.grid.columns) {
      const column = dw.getColumnById(gc.id);
      if (!column || String(column.groupId) !== String(group.id)) continue;
      if (this._cachedColumnIds.has(column.id)) continue;
      this.updateColumnName({
        id: gc.id,
        dataSetId: gc.dataSet.id,
        name: group.name,
        units: group.units,
      });
    }
  }

  /** After a held-back collection every held-back column is brought up to date. */
  private _replayHeldBack(): void {
    const dw = this._dataWorld;
    const ids = [...this._cachedColumnIds];
    this._cachedColumnIds.clear();
    if (!dw) return;
    for (const id of ids) {
      const column = dw.getColumnById(id);
      if (!column) continue;
      try {
        this.onDataWorldColumnAdded(column);
      } catch (error) {
        console.warn(`The table could not show column ${id}:`, error);
      }
    }
  }

  // --- grid callbacks -----------------------------------------------------------------------

  private _onUiSelection(report: SelectionReport | null): void {
    if (!report?.allColumns || report.allRows || !report.rows) return;
    if (report.rows.start !== report.rows.end) return;
    this.dispatchEvent(new CustomEvent("row-clicked", { detail: { rowIndex: report.rows.start } }));
  }

  private _onUserInputChange(changes: UserInputChange[]): void {
    const dw = this._dataWorld;
    if (!dw) return;
    const records = new Map<string, ColumnChangeRecord>();
    let needsConfirmation = false;
    for (const change of changes) {
      const id = change.column.id;
      let record = records.get(id);
      if (!record) {
        const column = dw.getColumnById(id);
        if (!column) continue;
        record = { id, column, values: Array.from(column.values), changedRows: [] };
        records.set(id, record);
      }
      record.values[change.rowIndex] = change.value;
      record.changedRows.push(change.rowIndex);
      if (
        record.column.dataType === "numeric" &&
        change.value !== undefined &&
        change.value !== null &&
        !(typeof change.value === "number") &&
        !isLocalizedNumber(change.value)
      )
        needsConfirmation = true;
    }
    const list = [...records.values()];
    if (needsConfirmation) {
      this._cachedUserChanges = changes;
      this._userInputChangeResults = list;
      this._isCategoricalConfirmationDialogOpen = true;
      return;
    }
    this._writeRecords(list);
  }

  private _writeRecords(list: ColumnChangeRecord[]): void {
    const dw = this._dataWorld;
    for (const r of list) {
      dw?.updateColumnValues(r.id, r.values, r.changedRows, true).catch((error: unknown) => {
        console.warn(`The values of column ${r.id} were not stored:`, error);
      });
      // The native module announces only the columns computed from this one: the column
      // itself takes the values here, so graphs and saves see them at once.
      r.column.setValuesByRow(
        r.changedRows,
        r.changedRows.map((row) => (r.values[row] ?? null) as number | string | null),
      );
      // No value notification follows for the column itself: its automatic precision is
      // checked here, so a typed 12.5 shows as 12.5 at once.
      r.column.group?.checkAutomaticPrecision();
    }
    this._cachedUserChanges = null;
    this._userInputChangeResults = null;
  }

  // --- operations ---------------------------------------------------------------------------

  addDataSet({
    id,
    name,
    columns,
    scrollToRow = true,
  }: {
    id: string;
    name: string;
    columns: TableColumnDescription[];
    scrollToRow?: boolean;
  }): void {
    if (!columns.length) throw new Error("need at least on column with dataset");
    const grid = this.grid;
    if (!grid) return;
    if (scrollToRow) grid.scrollToRow(0, true);
    const ds = grid.addDataSet({ id, context: { name }, columns: columns.map(toGridColumnConfig) });
    ds.scrollTo();
    this.menus.updateButtonsDisabled();
  }

  hasDataSet(id: string): boolean {
    return !!this.grid?.getDataSet(String(id));
  }

  addColumn(description: AddColumnDescription): void {
    const grid = this.grid;
    const ds = grid?.getDataSet(description.dataSetId);
    if (!grid || !ds) return;
    if (description.scrollToRow ?? true) grid.scrollToRow(0, true);
    const config = toGridColumnConfig(description);
    const [made] =
      description.position >= ds.colspan
        ? ds.appendColumns([config])
        : ds.insertColumns(description.position, [config]);
    made?.scrollTo();
    this.menus.updateButtonsDisabled();
  }

  scrollToColumn(columnId: string): void {
    this.grid?.columns.find((c) => c.id === columnId)?.scrollTo();
  }

  updateColumnName({
    id,
    dataSetId,
    name,
    units,
  }: {
    id: string;
    dataSetId: string;
    name: string;
    units: string;
  }): void {
    const gc = this.grid?.getDataSet(dataSetId)?.getColumnById(id);
    if (gc) gc.context = { ...gc.context, name, units };
  }

  updateDataSetName({ id, name }: { id: string; name: string }): void {
    const ds = this.grid?.getDataSet(id);
    if (ds) ds.context = { ...ds.context, name };
  }

  updateColumnFormatter({
    id,
    dataSetId,
    format,
  }: {
    id: string;
    dataSetId: string;
    format: ColumnFormat;
  }): void {
    const gc = this.grid?.getDataSet(dataSetId)?.getColumnById(id);
    if (!gc) return;
    gc.context = { ...gc.context, format };
    gc.refresh();
  }

  updateColumnValues({
    id,
    dataSetId,
    values,
    scrollToRow = true,
  }: {
    id: string;
    dataSetId: string;
    values: ArrayLike<unknown>;
    scrollToRow?: boolean;
  }): void {
    const gc = this.grid?.getDataSet(dataSetId)?.getColumnById(id);
    if (!gc) return;
    gc.setValues(Array.from(values));
    if (scrollToRow) this.grid?.scrollToRow(Math.max(0, values.length - 1), true);
  }

  removeColumn({ id, dataSetId }: { id: string; dataSetId: string }): void {
    const ds = this.grid?.getDataSet(dataSetId);
    const gc = ds?.getColumnById(id);
    if (!ds || !gc) return;
    this._stopListening(id);
    if (ds.colspan <= 1) ds.remove();
    else gc.remove();
    // Fewer columns may leave room for wider ones.
    this.headerTextChanged();
  }

  private _fitFrame = 0;

  /** After header texts change, the columns widen (or narrow back) to show the longest whole. */
  headerTextChanged(): void {
    if (this._fitFrame) return;
    this._fitFrame = requestAnimationFrame(() => {
      this._fitFrame = 0;
      this._fitColumnWidth();
    });
  }

  /**
   * One width for every column, as the grid lays them out: wide enough to show the longest
   * column name (or a data-set name over its columns) whole, from `cellWidth` up to
   * `MAX_CELL_WIDTH` rem, but only as far as the table has room for all its columns: where they
   * do not fit anyway, they keep `cellWidth`.
   */
  private _fitColumnWidth(): void {
    const grid = this.grid;
    if (!grid || this.hidden || this.disabled) return;
    const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    let need = 0;
    for (const cell of this.renderRoot.querySelectorAll<HTMLElement>(
      ".grid_header_cell.menu-header",
    )) {
      const title = cell.querySelector<HTMLElement>(
        ".grid-column-header, .grid_dataset_header_cell_title",
      );
      if (!title) continue;
      const lines = title.classList.contains("grid-column-header")
        ? [...title.children].map((el) => el.scrollWidth)
        : [title.scrollWidth];
      const button = cell.querySelector<HTMLElement>(".grid_header_cell_btn")?.offsetWidth ?? 0;
      const padding = parseFloat(getComputedStyle(cell).paddingInlineStart) || 0;
      const span = Number(cell.getAttribute("aria-colspan") ?? "1") || 1;
      // A border's width on top; a data set's name spreads over its columns.
      need = Math.max(need, (Math.max(0, ...lines) + padding + button + 2) / span);
    }
    const room = this.renderRoot.querySelector<HTMLElement>(".grid_header_viewport")?.clientWidth;
    const columns = grid.columns.length;
    const fits = room && columns ? Math.floor((room / columns / rem) * 8) / 8 : 0;
    const wanted = Math.ceil((need / rem) * 8) / 8;
    const width = Math.max(this.cellWidth, Math.min(wanted, MAX_CELL_WIDTH, fits));
    if (width !== grid.cellWidth) grid.cellWidth = width;
  }

  refreshHeaders(): void {
    this.grid?.refreshHeaders();
  }

  clearGrid(): void {
    for (const id of [...this._rowListeners.keys()]) this._stopListening(id);
    this.grid?.clear();
    this.menus.pruneTooltips();
    this.headerTextChanged();
  }

  resizeGrid(): void {
    this.grid?.resize();
  }

  clearInterations(): void {
    this.grid?.clearInterations();
  }

  /** Selects a whole row and brings it to the top; a negative or non-integer index selects nothing. */
  selectRow(rowIndex: number): void {
    if (!this.grid || !Number.isInteger(rowIndex) || rowIndex < 0) return;
    this.grid.select({ rowIndex });
  }

  /** Passes a new calculated group on towards the main content. */
  calcColumnCreated(group: ColumnGroup): void {
    this.menus.calcColumnCreated(group);
  }

  // --- template -----------------------------------------------------------------------------

  private _onContainerPress = (): void => {
    this._popovers?.closeAll?.();
    this.autoScrollOnCollection = true;
  };

  private _onContainerKey = (event: KeyboardEvent): void => {
    if (event.key === "Enter") this._onContainerPress();
  };

  private _confirmCategorical = (): void => {
    const list = this._userInputChangeResults ?? [];
    this._writeRecords(list);
    this.grid?.focus();
    this._isCategoricalConfirmationDialogOpen = false;
  };

  private _cancelCategorical = (): void => {
    const first = this._cachedUserChanges?.[0];
    this._cachedUserChanges = null;
    this._userInputChangeResults = null;
    this._isCategoricalConfirmationDialogOpen = false;
    if (first) this.grid?.deepEditCell(first.column, first.rowIndex);
  };

  protected override render(): unknown {
    return html`<div
        id="placeholder"
        class="grid_container"
        tabindex="-1"
        aria-label=${translate("Data Table")}
        @mousedown=${this._onContainerPress}
        @touchstart=${this._onContainerPress}
        @keydown=${this._onContainerKey}
      >
        <div class="grid_header">
          <div class="grid_header_sidebar"><div class="grid_header_sidebar_block"></div></div>
          <div class="grid_header_viewport_container"><div class="grid_header_viewport"></div></div>
        </div>
        <div class="grid_body_viewport">
          <div class="grid_body_sidebar"></div>
          <div class="grid_body_container"><div class="grid_body" tabindex="0"></div></div>
        </div>
      </div>
      <hlv-ui-dialog
        id="categorical-confirmation"
        ?open=${this._isCategoricalConfirmationDialogOpen}
        @dialog-close=${() => (this._isCategoricalConfirmationDialogOpen = false)}
        @categorical-confirmed=${this._confirmCategorical}
        @categorical-canceled=${this._cancelCategorical}
      >
        <span slot="header">${translate("Entering Categorical Mode")}</span>
        ${
          this._isCategoricalConfirmationDialogOpen
            ? html`<hlv-ui-categorical-confirmation></hlv-ui-categorical-confirmation>`
            : null
        }
      </hlv-ui-dialog>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-table": HlvCoreTable;
  }
}
