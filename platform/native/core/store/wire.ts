// The store's records as the notifications carry them.
import type {
  ColumnGroupWire,
  ColumnWire,
  DataWorldNotifications,
  UserConstantWire,
} from "../../../protocol/methods";
import type { Experiment, StoreColumn, StoreDataSet, StoreGroup, UserConstant } from "./model";
import { columnLength } from "./model";
import type { RowRun } from "./runs";

/** Where a new record goes: next to a sibling (0: none). */
export interface Placement {
  /**
   * groupWire and columnWire send 0 here when no placement is passed, so 0 has to stay free as an
   * id.
   */
  siblingId: number;
  beforeSibling: boolean;
}

/**
 * The notification's payload is a list; indexing it with number gives the type of one entry.
 */
export type ValuesEntry = DataWorldNotifications["dw:data-column-values-updated"][number];
export type RowsEntry = DataWorldNotifications["dw:data-set-row-added"][number];

/**
 * Works on the record itself, so pass it a fresh literal and not a stored object. Only undefined
 * members go; null, 0, false and "" stay on the wire.
 */
function optional<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

/**
 * The spread of extra comes first so that the named fields win over it. A named field that is
 * undefined wins too, and optional then removes it, so the value from extra does not show through.
 * Precision and the two calc lists are copied, so that the message does not share them with the
 * store.
 */
export function groupWire(g: StoreGroup, placement?: Placement): ColumnGroupWire {
  // A group without a calculation must hold null here, not undefined: calcUserEditable compares
  // with null and then reads calc.program. With null the equations go out as "", the lists as
  // empty and the flag as false.
  const calc = g.calc;
  return optional({
    ...g.extra,
    id: g.id,
    name: g.name,
    units: g.units,
    color: g.color === "" ? "auto" : g.color,
    direction: g.direction,
    precision: { ...g.precision },
    automaticPrecision: g.automaticPrecision,
    calcEquation: calc?.equation ?? "",
    calcEquationStr: calc?.customEq?.equStr ?? "",
    calcDependentGroups: calc ? [...calc.dependentGroups] : [],
    calcCoefficients: calc ? [...calc.coefficients] : [],
    calcUserEditable: calc !== null && !calc.program.systemSupplied,
    calcCustomEqNeedsParsing: false,
    errorBarColumnId: g.errorBarColumnId,
    errorBarType: g.errorBarType,
    errorBarValue: g.errorBarValue,
    type: g.type,
    dataType: g.dataType,
    range: g.range,
    replaceDependent: g.replaceDependent ?? false,
    editable: g.editable,
    deletable: g.deletable,
    sensorId: g.sensorId,
    sensorMapId: g.sensorMapId,
    wavelength: g.wavelength,
    meterId: g.meterId,
    metered: g.metered,
    SMAXY: g.SMAXY,
    plotted: g.plotted,
    base: g.base,
    siblingId: placement?.siblingId ?? 0,
    beforeSibling: placement?.beforeSibling ?? false,
    scaleMode: g.scaleMode,
  });
}

/**
 * Most members come from the group, so a change to a group alters the wire form of each of its
 * columns. Colour, symbol, data type and origin are the column's own.
 */
export function columnWire(exp: Experiment, c: StoreColumn, placement?: Placement): ColumnWire {
  // Group and set must both still be in the experiment. When a column is being removed, build its
  // record before they go, or the reads below throw.
  const g = exp.groups.get(c.groupId)!;
  const set = exp.dataSets.get(c.dataSetId)!;
  return optional({
    id: c.id,
    context: c.context,
    frozen: c.frozen,
    type: g.type,
    dataSetId: c.dataSetId,
    groupId: c.groupId,
    meterId: g.meterId,
    metered: g.metered,
    plotted: g.plotted,
    SMAXY: g.SMAXY,
    editable: g.editable,
    base: g.base,
    precision: { ...g.precision },
    dependentColumns: dependentColumns(exp, set, g.id),
    replaceDependent: g.replaceDependent ?? false,
    foreignId: c.foreignId,
    foreignGroupId: c.foreignGroupId,
    units: g.units,
    struckRows: struckList(set),
    siblingId: placement?.siblingId ?? 0,
    beforeSibling: placement?.beforeSibling ?? false,
    direction: g.direction,
    color: c.color === "" ? "auto" : c.color,
    symbol: c.symbol,
    scaleMode: g.scaleMode,
    sensorId: g.sensorId,
    dataType: c.dataType,
    origin: c.origin,
  });
}

/** Columns of the same set whose calculated groups read `groupId`. */
function dependentColumns(exp: Experiment, set: StoreDataSet, groupId: number): number[] {
  const out: number[] = [];
  for (const c of exp.columnsOf(set)) {
    // A column whose group is missing or has no calculation is passed over. If group 7 is computed
    // from group 3, asking for 3 gives the ids of this set's columns in group 7. It looks one step
    // deep: groups computed from 7 count only if they list 3 themselves.
    if (exp.groups.get(c.groupId)?.calc?.program.dependencies.groups.has(groupId)) out.push(c.id);
  }
  return out;
}

/** The set's struck rows as [first, count] runs, in row order. */
export function struckList(set: StoreDataSet): RowRun[] {
  // Struck rows 2, 3, 4 and 7 give [2, 3] and [7, 1].
  return set.struck.runs();
}

/**
 * A set without a foreign id goes out with 0, and the column ids are copied in their order.
 */
export function dataSetWire(set: StoreDataSet): DataWorldNotifications["dw:data-set-added"] {
  return optional({
    id: set.id,
    foreignId: set.foreignId ?? 0,
    type: set.type,
    name: set.name,
    position: set.position,
    columnIds: [...set.columnIds],
  });
}

/**
 * Unlike columnWire this tolerates a missing group: range is then undefined and left out.
 */
export function columnUpdatedWire(
  exp: Experiment,
  c: StoreColumn,
): DataWorldNotifications["dw:data-column-updated"] {
  // No colour: the renderer owns colour changes and would write them back again.
  return optional({
    id: c.id,
    range: exp.groups.get(c.groupId)?.range,
    dataType: c.dataType,
    frozen: c.frozen,
    origin: c.origin,
  });
}

export function constantWire(c: UserConstant): UserConstantWire {
  return { ...c };
}

/** Every row of a column, as one whole-column update. */
export function wholeColumnEntry(c: StoreColumn): ValuesEntry {
  return tailEntry(c, 0, true);
}

/** Rows from `from` to the end of a column. */
export function tailEntry(c: StoreColumn, from: number, wholeColumnFlag = false): ValuesEntry {
  const n = columnLength(c);
  // Clamped to 0..n. With 5 rows, from 8 gives start 5 and an empty entry, and from -2 gives 0.
  // Unclamped, 8 would ask for an array of length -3, which throws, and -2 would make slice count
  // from the end.
  const start = Math.min(Math.max(0, from), n);
  const rows = new Array<number>(n - start);
  for (let i = start; i < n; i++) rows[i - start] = i;
  // Sliced at the same start as rows, so that values[i] belongs to rows[i].
  const values = c.text !== null ? c.text.list().slice(start) : c.numeric.view().slice(start);
  return { columnId: c.id, rows, values, wholeColumnFlag };
}

/** Given rows of a column. */
export function rowsEntry(c: StoreColumn, rows: readonly number[]): ValuesEntry {
  if (c.text !== null) {
    // The local keeps the non-null type inside the callback below, where the check on c.text no
    // longer counts.
    const text = c.text;
    return {
      columnId: c.id,
      rows: [...rows],
      values: rows.map((r) => text.at(r)),
      wholeColumnFlag: false,
    };
  }
  const values = new Float64Array(rows.length);
  // Written at the position in the list, not at the row number: row 40 as the first entry goes to
  // index 0.
  rows.forEach((r, i) => (values[i] = c.numeric.at(r)));
  return { columnId: c.id, rows: [...rows], values, wholeColumnFlag: false };
}
