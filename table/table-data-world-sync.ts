// The data table's mirror of the data world: data sets, columns, names, formats, struck rows
// and values reach the grid as the data world announces them. A slow column notification holds
// the updates back while collecting; the held-back columns are brought up to date afterwards.
import type { DataWorld } from "../model/dataworld/data-world";
import type { Column } from "../model/records/column";
import type { ColumnGroup } from "../model/records/column-group";
import type { EventBinder } from "../ui/kit/event-binder";
import { localizeNumberText } from "../ui/kit/strings";
import type { DataSetGrid } from "./grid/data-set-grid";
import type { GridColumn } from "./grid/grid-column";
import { plainText } from "./table-columns";
import type { AddColumnDescription, ColumnFormat, TableColumnDescription } from "./table-columns";

/**
 * Rows of one notification from which a column reaches the grid on the next animation frame
 * rather than at once (an opened document's whole columns): the values are held before the grid
 * shows them, and later notifications of the column until then add nothing to do.
 */
const DEFERRED_FILL_ROWS = 50_000;
/** A notification this slow holds the table's updates back during later collections. */
const SLOW_NOTIFICATION_MS = 100;
const SLOW_REQUESTS: readonly string[] = [
  "dw:data-column-added",
  "dw:data-group-properties-changed",
];

/** The table's state and operations the mirror reads and drives. */
export interface DataWorldSyncHost {
  readonly grid: DataSetGrid | null;
  readonly eventBinder: EventBinder;
  readonly alphanumeric: boolean;
  readonly newDataSets: Set<string>;
  collecting: boolean;
  autoScrollOnCollection: boolean;
  interactionsDisabled: boolean;
  _suppressUpdates: boolean;
  _cachedColumnIds: Set<string>;
  onDataWorldColumnAdded(column: Column): void;
  hasDataSet(id: string): boolean;
  addDataSet(set: {
    id: string;
    name: string;
    columns: TableColumnDescription[];
    scrollToRow?: boolean;
  }): void;
  addColumn(description: AddColumnDescription): void;
  updateDataSetName(set: { id: string; name: string }): void;
  updateColumnName(column: { id: string; dataSetId: string; name: string; units: string }): void;
  updateColumnFormatter(column: { id: string; dataSetId: string; format: ColumnFormat }): void;
  removeColumn(column: { id: string; dataSetId: string }): void;
  clearGrid(): void;
}

export class TableDataWorldSync {
  dataWorld: DataWorld | undefined;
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

  constructor(private readonly host: DataWorldSyncHost) {}

  /** Updates are held back while collecting after a slow column notification. */
  get heldBack(): boolean {
    return this.host.collecting && this.host._suppressUpdates;
  }

  /** Stops following every shown column (the grid is being cleared). */
  stopAll(): void {
    for (const id of [...this._rowListeners.keys()]) this.stopListening(id);
  }

  /** Mirrors the data world from now on, starting with the columns it already has. */
  bind(dw: DataWorld): void {
    this.dataWorld = dw;
    const b = this.host.eventBinder;
    b.bind(dw, "data-set-added", (arg: unknown) => {
      const set = (arg as { addedDataSet?: { id: string } })?.addedDataSet ?? arg;
      const id = (set as { id?: string | number })?.id;
      if (typeof id === "string" || typeof id === "number") this.host.newDataSets.add(String(id));
    });
    b.bind(dw, "column-added", (column: Column) => this.host.onDataWorldColumnAdded(column));
    b.bind(dw, "dataset-name-changed", (set: { id: string; name: string; type?: string }) => {
      if (set.type === undefined || set.type === "regular")
        this.host.updateDataSetName({ id: String(set.id), name: set.name });
    });
    b.bind(dw, "column-removed", (column: Column) => this._onColumnRemoved(column));
    b.bind(dw, "column-format-string-changed", (column: Column) => {
      if (column.special || this.host._cachedColumnIds.has(column.id) || this.heldBack) return;
      this.host.updateColumnFormatter({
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
      this.host.collecting = true;
      this.host.autoScrollOnCollection = true;
      this.host.interactionsDisabled = true;
      if (this.host.grid) this.host.grid.interactionsDisabled = true;
    });
    b.bind(dw, "collection-stopped", () => {
      this.host.collecting = false;
      this.host.interactionsDisabled = false;
      if (this.host.grid) this.host.grid.interactionsDisabled = false;
      this._replayHeldBack();
    });
    b.bind(dw, "session-ended", () => {
      this.host.clearGrid();
      this.host._suppressUpdates = false;
      this.host._cachedColumnIds.clear();
    });
    b.bind(dw, "rpc-time-warning", (warning: { rpcId?: string; duration?: number }) => {
      const duration = Number(warning?.duration);
      const name = String(warning?.rpcId);
      if (this.host._suppressUpdates || !(duration >= SLOW_NOTIFICATION_MS)) return;
      if (!SLOW_REQUESTS.includes(name)) return;
      console.warn(
        `RPC method ${name} took ${duration} ms. Table will suppress updates during data collection.`,
      );
      this.host._suppressUpdates = true;
    });
    // Columns already in the data world when the table is made.
    for (const set of dw.getDataSets()) {
      const columns = dw.getColumnsForSet(set.id);
      if (columns.length && !this.host.hasDataSet(set.id))
        this.host.addDataSet({
          id: set.id,
          name: set.name,
          columns: columns.map((c) => this._describe(c)),
          scrollToRow: false,
        });
    }
  }

  /** A new column: its data set, or the column in its place, or its current values. */
  columnAdded(column: Column): void {
    const dw = this.dataWorld;
    if (!dw || column.special) return;
    if (this.heldBack) {
      this.host._cachedColumnIds.add(column.id);
      return;
    }
    const setId = String(column.setId);
    const set = dw.getDataSetByID(setId);
    if (set?.isSpecial) return;
    if (!this.host.newDataSets.has(setId) && !this.host.hasDataSet(setId))
      this.host.newDataSets.add(setId);
    const scrollToRow = this.host.collecting && this.host.autoScrollOnCollection;
    if (this.host.newDataSets.has(setId)) {
      const columns = dw.getColumnsForSet(setId);
      this.host.addDataSet({
        id: setId,
        name: set?.name ?? "",
        columns: columns.map((c) => this._describe(c)),
        scrollToRow,
      });
      this.host.newDataSets.delete(setId);
    } else if (this.host.grid?.getDataSet(setId)?.getColumnById(column.id)) {
      // Already shown (a replay of a held-back collection): its current values.
      this._replaceValues(column);
    } else {
      const position = dw.getOrderedColumnsForSet(setId).findIndex((c) => c.id === column.id);
      this.host.addColumn({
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
      if (typeof value === "string" && this.host.alphanumeric) return value;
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

  stopListening(columnId: string): void {
    this._rowListeners.get(columnId)?.();
    this._rowListeners.delete(columnId);
    this._struck.delete(columnId);
  }

  private _gridColumn(column: Column): GridColumn | undefined {
    return this.host.grid?.getDataSet(String(column.setId))?.getColumnById(column.id);
  }

  /** New or changed rows of one column: the grid shows the column's values as they now are. */
  private _onRowValues(column: Column, rows: ArrayLike<number>): void {
    if (column.special) return;
    if (this.heldBack) {
      this.host._cachedColumnIds.add(column.id);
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
    // The grid reads the column's values where they are; the rows from the first changed one
    // on are drawn again where they are on screen.
    let first = rows[0]!;
    for (let k = 1; k < rows.length; k++) if (rows[k]! < first) first = rows[k]!;
    gc.showValues(column.values, first);
    this._rowsApplied.add(column.id);
    // The whole-list notification that follows the rows in the same turn is not needed.
    queueMicrotask(() => this._rowsApplied.delete(column.id));
  }

  private _onValuesChanged(column: Column): void {
    if (column.special) return;
    if (this.heldBack) {
      this.host._cachedColumnIds.add(column.id);
      return;
    }
    const gc = this._gridColumn(column);
    if (!gc) return;
    if (this._rowsApplied.has(column.id)) this._rowsApplied.delete(column.id);
    else {
      this._pendingFills.delete(column.id);
      gc.showValues(column.values);
    }
    if (this.host.collecting && this.host.autoScrollOnCollection)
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
      if (row >= 0 && this.host.collecting && this.host.autoScrollOnCollection)
        this.host.grid?.scrollToRow(row, true);
      const groups = [...this._precisionGroups];
      this._precisionGroups.clear();
      for (const g of groups) g.checkAutomaticPrecision();
    });
  }

  private _applyPendingFills(): void {
    const ids = [...this._pendingFills];
    this._pendingFills.clear();
    for (const id of ids) {
      const column = this.dataWorld?.getColumnById(id);
      if (!column || column.special) continue;
      if (this.heldBack) {
        this.host._cachedColumnIds.add(column.id);
        continue;
      }
      this._gridColumn(column)?.showValues(column.values);
    }
  }

  private _replaceValues(column: Column): void {
    const gc = this._gridColumn(column);
    if (!gc) return;
    this._struck.set(column.id, new Set(column.struckRows));
    gc.context = { ...gc.context, format: this._formatterFor(column) };
    gc.showValues(column.values);
  }

  private _onColumnRemoved(column: Column): void {
    if (column.special) return;
    if (this.host._cachedColumnIds.delete(column.id)) {
      if (!this._gridColumn(column)) return;
    }
    this.host.removeColumn({ id: column.id, dataSetId: String(column.setId) });
  }

  private _onGroupUpdated(group: ColumnGroup): void {
    const dw = this.dataWorld;
    if (!dw || !this.host.grid || this.heldBack) return;
    for (const gc of this.host.grid.columns) {
      const column = dw.getColumnById(gc.id);
      if (!column || String(column.groupId) !== String(group.id)) continue;
      if (this.host._cachedColumnIds.has(column.id)) continue;
      this.host.updateColumnName({
        id: gc.id,
        dataSetId: gc.dataSet.id,
        name: group.name,
        units: group.units,
      });
    }
  }

  /** After a held-back collection every held-back column is brought up to date. */
  private _replayHeldBack(): void {
    const dw = this.dataWorld;
    const ids = [...this.host._cachedColumnIds];
    this.host._cachedColumnIds.clear();
    if (!dw) return;
    for (const id of ids) {
      const column = dw.getColumnById(id);
      if (!column) continue;
      try {
        this.host.onDataWorldColumnAdded(column);
      } catch (error) {
        console.warn(`The table could not show column ${id}:`, error);
      }
    }
  }
}
