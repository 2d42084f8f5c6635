// Columns of the session: the local records the notification handlers build (with the held-back
// write of their colour), and the requests that change a column's properties, values and struck
// rows.
import { toInteger } from "../../bridge/clients/base";
import type { DataWorldAPI } from "../../bridge/clients/data-world-api";
import type { ColumnRecord, PrecisionSettings } from "../records";
import { Column, symbolCodeFromName } from "../records";
import type { DataWorldAnnotations } from "./annotations";
import type { DataWorldColumnGroups } from "./column-groups";
import type { DataWorldCore } from "./core";
import type { DataSet } from "./data-set";
import type { DataWorldMethods } from "./extension-types";
import { idText } from "./ids";
import type { DataWorldLookups } from "./lookups";
import { debounce } from "./observers";
import { rejectWith, withExperiment } from "./requests";
import { isEmptyValue } from "./values";

type Open = Record<string, unknown>;

/** Wait after a column's last colour change before the colour is sent. */
export const COLOR_WRITE_DELAY_MS = 500;

/** A local column record as the notification handlers build it. */
export interface InternalColumnRecord extends Omit<ColumnRecord, "id" | "setId"> {
  /**
   * Number or text. createInternalColumnForDataSet turns it into text, because the session's list,
   * its id map and the data set all compare ids as strings.
   */
  id: string | number;
  setId?: string | number;
  /**
   * The column to stand next to. Undefined, null and 0 all come out as "0", which means no
   * sibling.
   */
  siblingId?: string | number | null;
  beforeSibling?: boolean;
  /**
   * Belongs to the column's group, not to the column, so it is passed on to the group and kept out
   * of the Column record.
   */
  precision?: PrecisionSettings;
}

type Api = DataWorldAPI;

export interface DataWorldColumns {
  createInternalColumnForDataSet(
    dataSet: DataSet | undefined,
    record: InternalColumnRecord,
  ): Column;
  removeInternalColumn(columnId: unknown, removeGroup?: boolean): boolean;
  createNewColumn(options?: Open): ReturnType<Api["createNewColumn"]>;
  /**
   * Sends the changes still held back (the colours, which wait 500 ms for the next one), so
   * that a document exported next holds them and its age counts them: a save is never followed
   * by a change it should have taken.
   */
  flushPendingWrites(): void;
  changeColumnProperties(
    columnId: unknown,
    properties?: { color?: string; symbol?: number },
  ): ReturnType<Api["changeColumnProperties"]>;
  changeColumnUnit(columnId: unknown, unit: string): void;
  changeColumnDataType(
    columnId: unknown,
    type: "numeric" | "text",
  ): ReturnType<Api["changeColumnDataType"]>;
  freezeColumn(columnId: unknown, freeze?: boolean): ReturnType<Api["freezeColumn"]>;
  strikeRows(dataSetId: unknown, row: number, count: number): ReturnType<Api["strikeRows"]>;
  unstrikeRows(dataSetId: unknown, row: number, count: number): ReturnType<Api["strikeRows"]>;
  /**
   * Gives undefined, not a promise, when the set has no columns, so a caller has to allow for
   * both.
   */
  unstrikeAllRowsForSet(dataSetId: unknown): Promise<unknown> | undefined;
  unstrikeAllRows(): ReturnType<Api["unstrikeAllRows"]>;
  checkHasStruckRows(): boolean;
  checkHasStruckRowsForDataSet(dataSetId: unknown): boolean;
  updateColumnValues(
    columnId: unknown,
    values: ArrayLike<unknown>,
    rows: readonly number[],
    trim?: boolean,
  ): Promise<unknown>;
  updateColumnCell(columnId: unknown, row: number, value: number | string | null): Promise<unknown>;
  updateColumnAppearance(
    columnId: unknown,
    color?: string | null,
    symbolName?: string | null,
  ): Promise<void>;
}

/**
 * The type of `this` in the methods below. They call lookups, group and annotation operations that
 * other modules add to the same object.
 */
type World = DataWorldCore &
  DataWorldLookups &
  DataWorldColumnGroups &
  DataWorldAnnotations &
  DataWorldColumns;

/**
 * Striking and unstriking are the same native request and differ only in the flag, so both public
 * methods come through here.
 */
function strike(dw: World, dataSetId: unknown, row: number, count: number, strikethrough: boolean) {
  return withExperiment(dw, "strike-rows", (experimentId) =>
    dw.api.strikeRows({
      experimentId,
      dataSetId: toInteger(dataSetId),
      row,
      count,
      strikethrough,
    }),
  );
}

export const columnMethods: DataWorldMethods<DataWorldColumns, World> = {
  createInternalColumnForDataSet(dataSet, record) {
    const sibling =
      record.siblingId === undefined || record.siblingId === null ? "0" : String(record.siblingId);
    const before = record.beforeSibling === true;
    // The three placement and group fields are taken out so that the rest can be spread into the
    // Column constructor without them.
    const { precision, siblingId: _s, beforeSibling: _b, ...rest } = record;
    const column = new Column({
      ...rest,
      id: String(record.id),
      setId: record.setId === undefined ? undefined : String(record.setId),
    });
    // The writer reads the colour when it runs, not when it is called, so several quick changes
    // end in one request with the last colour. Nobody awaits it, hence the catch that logs a
    // failure.
    const writer = debounce(() => {
      this.changeColumnProperties(column.id, { color: column.color ?? undefined }).catch(
        (error: unknown) =>
          console.error(`Failed to send the colour of column ${column.id}`, error),
      );
    }, COLOR_WRITE_DELAY_MS);
    // If the id already had a writer, that one is cancelled first. Otherwise its timer could still
    // send the colour of the record being replaced.
    this._colorWriters.get(column.id)?.cancel();
    this._colorWriters.set(column.id, writer);
    // Attached after the constructor has run, so only later changes of colour start the wait.
    column.on("color-changed", () => writer());

    // Without a data set the column is still added to the session's own lists below; just its
    // place in a set is missing.
    if (dataSet) dataSet.addColumn(column.id, sibling, before);
    else console.error(`No data set for column id= ${column.id}`);

    // Finds the place in the session-wide list. With columns 7, 8, 9 and sibling 8, `at` is 1: the
    // new column goes to index 1 when placed before it and to index 2 otherwise. No sibling or an
    // unknown one gives -1, and the column goes to the end.
    const at = sibling === "0" ? -1 : this.columns.findIndex((c) => c.id === sibling);
    if (at < 0) this.columns.push(column);
    else this.columns.splice(before ? at : at + 1, 0, column);
    // The list and the id map are both filled before the announcement, so a listener can already
    // look the column up.
    this._columnsById.set(column.id, column);
    this.announce("column-added", column);

    // Repeats the column's own events on the data world with the column as first argument, so a
    // listener there need not subscribe to each column. A "color-changed" becomes
    // "column-color-changed".
    for (const event of [
      "values",
      "strikethrough",
      "color",
      "format-string",
      "updated-rows",
    ] as const) {
      column.on(`${event}-changed`, (value: unknown) =>
        this.emit(`column-${event}-changed`, column, value),
      );
    }
    // Rows reported as updated are sent to the native module. For rows [2] only the pair of row 2
    // and its present value goes out; a null or empty list sends nothing.
    column.on("updated-rows-changed", (rows: number[] | null | undefined) => {
      if (!rows || rows.length === 0) return;
      const values = column.values;
      this.updateColumnValues(column.id, values, rows).catch((error: unknown) =>
        console.error(`Failed to send the values of column ${column.id}`, error),
      );
    });
    if (precision !== undefined) {
      const group = column.group;
      if (group) group.update({ precision });
      else console.warn(`No group yet for the precision of column id= ${column.id}`);
    }
    return column;
  },

  removeInternalColumn(columnId, removeGroup = false) {
    // Announced before the lookup, so listeners hear it even for an unknown id and while the
    // column is still in place. They get the id as passed in, whereas "column-removed" carries the
    // record.
    this.announce("removing-column", columnId);
    const column = this.getColumnById(columnId);
    if (!column) return false;
    const set = this.getDataSetByID(column.setId);
    if (set) set.removeColumn(column.id);
    else console.warn(`unable to find data set for column id= ${column.id}`);
    const at = this.columns.indexOf(column);
    // The check matters because splice(-1, 1) would take out the last column of the list.
    if (at >= 0) this.columns.splice(at, 1);
    this._columnsById.delete(column.id);
    // A colour still waiting is dropped, since its request would name a column that is gone.
    this._colorWriters.get(column.id)?.cancel();
    this._colorWriters.delete(column.id);
    column.dispose();
    this.announce("column-removed", column);
    // The group's removal is started but not awaited: true is returned before it is answered, and
    // a failure is only logged.
    if (removeGroup) {
      this.removeColumnGroup(column.groupId).catch((error: unknown) =>
        console.error(`Failed to remove group ${String(column.groupId)}`, error),
      );
    }
    return true;
  },

  createNewColumn(options = {}) {
    return withExperiment(this, "create-new-column", (experimentId) => {
      // The options are spread last, so an experimentId among them would win over the running one.
      // Foreign ids are then overwritten as integers, for example "12" as 12.
      const p: Open = { experimentId, ...options };
      for (const k of ["foreignId", "foreignGroupId", "foreignSetId"]) {
        if (options[k] !== undefined) p[k] = toInteger(options[k]);
      }
      return this.api.createNewColumn(p as never);
    });
  },

  flushPendingWrites() {
    // Starts the waiting requests at once but does not wait for their answers. Columns with no
    // change pending send nothing.
    for (const writer of this._colorWriters.values()) writer.flush();
  },

  changeColumnProperties(columnId, properties = {}) {
    const id = toInteger(columnId);
    // An id of 0 means the native module has not given one yet. The refusal is a rejected promise,
    // not a throw, so callers handle it like a failed request.
    if (!id) return rejectWith("changeCalled called before UDM id available.");
    return withExperiment(this, "change-column-properties", (experimentId) =>
      this.api.changeColumnProperties({ experimentId, id, ...properties }),
    );
  },

  changeColumnUnit(columnId, unit) {
    // The method returns nothing, so no caller could catch a failure; it is logged here.
    withExperiment(this, "change-column-unit", (experimentId) =>
      this.api.changeColumnUnit({ experimentId, id: toInteger(columnId), unit }),
    ).catch((error: unknown) => console.error("change-column-unit failed", error));
  },

  changeColumnDataType(columnId, type) {
    return withExperiment(this, "change-column-data-type", (experimentId) =>
      this.api.changeColumnDataType({ experimentId, id: toInteger(columnId), type }),
    );
  },

  freezeColumn(columnId, freeze = true) {
    return withExperiment(this, "freeze-column", (experimentId) =>
      this.api.freezeColumn(toInteger(columnId), freeze, experimentId),
    );
  },

  // --- struck rows ---------------------------------------------------------------------------

  strikeRows(dataSetId, row, count) {
    return strike(this, dataSetId, row, count, true);
  },
  unstrikeRows(dataSetId, row, count) {
    return strike(this, dataSetId, row, count, false);
  },
  unstrikeAllRowsForSet(dataSetId) {
    const columns = this.getOrderedColumnsForSet(dataSetId);
    // Needed before the spread below: Math.max without arguments is -Infinity, which is no row
    // count.
    if (columns.length === 0) return undefined;
    // Columns can differ in length, so the longest decides. Lengths 3 and 5 give the range from
    // row 0 with count 5, which covers both.
    const longest = Math.max(...columns.map((c) => c.length));
    return this.unstrikeRows(dataSetId, 0, longest);
  },
  unstrikeAllRows() {
    return withExperiment(this, "unstrike-all-rows", (experimentId) =>
      this.api.unstrikeAllRows({ experimentId }),
    );
  },
  checkHasStruckRows() {
    return this.columns.some((c) => c.hasStruckRows);
  },
  checkHasStruckRowsForDataSet(dataSetId) {
    return this.getOrderedColumnsForSet(dataSetId).some((c) => c.hasStruckRows);
  },

  // --- values and appearance -----------------------------------------------------------------

  async updateColumnValues(columnId, values, rows, trim = false) {
    // `values` is indexed by row number, not by position in `rows`. Rows [2] with values [NaN,
    // NaN, null] give the single pair [2, null]; the other entries are not read.
    const pairs: [number, unknown][] = rows.map((row) => {
      const v = values[row];
      return [row, isEmptyValue(v) ? null : v];
    });
    // Cells that held a value and are emptied by this edit; checked once the native module
    // has applied it (its value notifications come before its answer).
    const column = this.getColumnById(columnId);
    // Has to be worked out before the request, because by the time the answer arrives the column
    // may already hold the new values and the comparison would find nothing emptied.
    const empties =
      column !== undefined &&
      rows.some((row) => isEmptyValue(values[row]) && !isEmptyValue(column.values[row]));
    const answer = await withExperiment(this, "update-column-values", (experimentId) =>
      this.api.updateColumnValues({ experimentId, id: toInteger(columnId), values: pairs, trim }),
    );
    if (empties) this._deleteAnnotationsWithNoData();
    return answer;
  },

  updateColumnCell(columnId, row, value) {
    const column = this.getColumnById(columnId);
    // Checked before anything is written, so a refused edit leaves the local record as it was.
    // `editable` must be exactly true.
    if (!column || column.editable !== true || !Number.isInteger(row) || row < 0) {
      return rejectWith(`Cannot update cell for columnId= ${idText(columnId)}`);
    }
    // The local record is changed first because the next line sends the value read from it. Row 2
    // with 4.5 goes out as [[2, 4.5]].
    column.setValuesByRow([row], [value]);
    return this.updateColumnValues(column.id, column.values, [row]);
  },

  // Never rejects: a failed request is logged and the promise still resolves, so a caller cannot
  // tell failure from success by it.
  async updateColumnAppearance(columnId, color, symbolName) {
    const properties: { color?: string; symbol?: number } = {};
    if (color) properties.color = color;
    if (symbolName) properties.symbol = symbolCodeFromName(symbolName);
    try {
      // The record changes only after the native module has accepted the request, so a refusal
      // leaves the old colour and symbol in place.
      await this.changeColumnProperties(columnId, properties);
      const column = this.getColumnById(columnId);
      if (column) {
        if (color) column.color = color;
        if (properties.symbol !== undefined) column.symbol = properties.symbol;
      }
    } catch (error) {
      console.error(`Failed to change the appearance of column ${idText(columnId)}`, error);
    }
  },
};
