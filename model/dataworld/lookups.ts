// Finding the data world's records: columns, column groups and data sets by id, by set and by
// kind, and the sensor a column's values come from.
import type { Column, ColumnGroup } from "../records";
import type { DataWorldCore } from "./core";
import { DataSetType, type DataSet } from "./data-set";
import type { DataWorldMethods } from "./extension-types";
import { idText } from "./ids";
import type { Session } from "./types";

/**
 * Ids are typed unknown because they arrive as numbers or as texts. Most lookups compare their
 * text; getColumnsForSet and getColumnGroupById compare the id as given.
 */
export interface DataWorldLookups {
  getSession(): Session | null;
  getAllColumns(): Column[];
  getColumns(): Column[];
  getSpecialColumns(): Column[];
  getColumnById(id: unknown): Column | undefined;
  /**
   * Null means that no group id was given, undefined that no column matched.
   */
  getColumnForGroupAndSet(groupId: unknown, setId: unknown): Column | null | undefined;
  getColumnForSet(column: Column | null | undefined, setId?: unknown): Column | null | undefined;
  getColumnsForSet(setId: unknown): Column[];
  getOrderedColumnsForSet(setId: unknown): Column[];
  getColumnGroupById(id: unknown): ColumnGroup | undefined;
  /** Group ids arrive as numbers but are compared by value, as the columns hold them. */
  _findGroup(id: unknown): ColumnGroup | undefined;
  getColumnGroups(): ColumnGroup[];
  getSensorIdForColumn(columnId: unknown, followCalc?: boolean): number;
  getDataSets(): DataSet[];
  getSpecialDataSets(): DataSet[];
  getAllDataSets(): DataSet[];
  getDataSetsOfType(type: string): DataSet[];
  getDataSetByID(id: unknown): DataSet | undefined;
  getDataSetByForeignId(id: unknown): DataSet | undefined;
}

/**
 * The methods reach each other and the stored lists through `this`, so they work only as members
 * of a data world.
 */
export const lookupMethods: DataWorldMethods<DataWorldLookups, DataWorldCore & DataWorldLookups> = {
  getSession() {
    return this.session;
  },
  getAllColumns() {
    // Hands out the world's own list, not a copy, so changing it changes the world. The filtered
    // variants below return new arrays.
    return this.columns;
  },
  getColumns() {
    return this.columns.filter((c) => !c.special);
  },
  getSpecialColumns() {
    return this.columns.filter((c) => c.special === true);
  },
  getColumnById(id) {
    if (id === undefined || id === null) return undefined;
    // The map is keyed by text, so 5 and "5" find the same column.
    return this._columnsById.get(idText(id));
  },
  getColumnForGroupAndSet(groupId, setId) {
    if (groupId === undefined || groupId === null) return null;
    const g = idText(groupId);
    const s = idText(setId);
    return this.columns.find((c) => String(c.groupId) === g && String(c.setId) === s);
  },
  getColumnForSet(column, setId) {
    if (!column) return null;
    // A set id that is left out or null falls back to the current data set.
    return this.getColumnForGroupAndSet(column.groupId, setId ?? this.currentDataSet?.id);
  },
  getColumnsForSet(setId) {
    // The id is compared without conversion, so callers pass the set's id in the text form it is
    // held in.
    const set = this.dataSets.find((d) => d.id === setId);
    if (set?.isSpecial) return [];
    const mine = this.columns.filter((c) => c.setId === setId && !c.special);
    const order = new Map<string, number>();
    this.columnGroups.forEach((g, i) => order.set(String(g.id), i));
    // A column takes the position of its group in the group list; one whose group is not found
    // goes last.
    const rank = (c: Column) => order.get(String(c.groupId)) ?? Number.MAX_SAFE_INTEGER;
    return mine
      .map((c, i) => ({ c, i }))
      .sort((a, b) => rank(a.c) - rank(b.c) || a.i - b.i)
      .map((e) => e.c);
  },
  getOrderedColumnsForSet(setId) {
    const set = this.getDataSetByID(setId);
    if (!set) return [];
    const out: Column[] = [];
    // The order is that of the set's own column ids, not of the groups, and special columns are
    // not filtered out. Ids without a column are skipped.
    set.forEachColumnId((id) => {
      const c = this._columnsById.get(id);
      if (c) out.push(c);
    });
    return out;
  },
  getColumnGroupById(id) {
    // Matches without conversion, so the text "3" does not find a group whose id is the number 3;
    // _findGroup does.
    return this.columnGroups.find((g) => g.id === id);
  },
  _findGroup(id) {
    if (id === undefined || id === null) return undefined;
    const text = idText(id);
    return this.columnGroups.find((g) => String(g.id) === text);
  },
  getColumnGroups() {
    return this.columnGroups;
  },

  getSensorIdForColumn(columnId, followCalc = true) {
    const column = this.getColumnById(columnId);
    if (!column) return 0;
    const own = column.sensorId ?? 0;
    // Zero stands for no sensor. The column's own sensor wins, and the search goes on only when
    // there is none and the caller allows it.
    if (own !== 0 || !followCalc) return own;
    // Takes the first group with a sensor, looking one level deep: if groups 4 and 9 have sensors
    // 0 and 12, the result is 12. Groups those depend on are not followed.
    for (const dep of column.group?.calcDependentGroups ?? []) {
      const g = this._findGroup(dep);
      if (g && g.sensorId !== 0) return g.sensorId;
    }
    return 0;
  },

  getDataSets() {
    return this.dataSets.filter((d) => d.type === DataSetType.REGULAR);
  },
  getSpecialDataSets() {
    return this.dataSets.filter((d) => d.type !== DataSetType.REGULAR);
  },
  getAllDataSets() {
    return this.dataSets;
  },
  getDataSetsOfType(type) {
    return this.dataSets.filter((d) => d.type === type);
  },
  getDataSetByID(id) {
    if (id === undefined || id === null) return undefined;
    const text = idText(id);
    return this.dataSets.find((d) => d.id === text);
  },
  getDataSetByForeignId(id) {
    if (id === undefined || id === null) return undefined;
    const text = idText(id);
    // A foreign id of 0 never matches, not even when 0 is asked for.
    return this.dataSets.find((d) => d.foreignId !== 0 && d.foreignId === text);
  },
};
