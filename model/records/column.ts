/*
 * Holds one column's row values and display state, and passes group settings such as name, units
 * and range through to the group that a lookup function returns. Own fields live in the record
 * state and change through `write`; some setters are silent, the others also emit an event. The
 * row values live apart in a value store, so each write to the store is followed by a bump of
 * `valuesVersion`, which the `values` and `length` getters read. The group is looked up again at
 * each access. Call `dispose` when dropping a column, because the constructor subscribes it to the
 * group's precision.
 */
import type { ColumnGroup } from "./column-group";
import { DataType } from "./data-type";
import { formatValue, checkNegativeZero } from "./format";
import { ObservableRecord } from "./observable-record";
import { symbolNameFromCode } from "./symbols";
import { ColumnValueStore, type ColumnValueInput, type ColumnValueList } from "./value-store";

/** What a column needs to know of its data set. */
export interface ColumnDataSet {
  type?: string;
}

export interface ColumnOrigin {
  name?: string;
  id?: number | string;
  timeStamp?: number;
}

export interface ColumnRecord {
  id?: string | number;
  color?: string | null;
  liveValue?: number | null;
  groupId?: number | string;
  objectId?: number;
  setId?: string;
  symbol?: string | number;
  values?: ColumnValueInput;
  updatedRows?: number[] | null;
  context?: number;
  dataType?: DataType;
  struckRows?: number[];
  frozen?: boolean;
  origin?: ColumnOrigin | null;
  foreignId?: string | number;
  foreignGroupId?: string | number;
  getGroupFn?: (column: Column) => ColumnGroup | undefined;
  getDataSetFn?: (column: Column) => ColumnDataSet | undefined;
  getSpecialFn?: (column: Column) => boolean;
}

interface ColumnState {
  color: string | null | undefined;
  liveValue: number | null | undefined;
  groupId: number | string;
  objectId: number;
  setId: string;
  symbol: string | undefined;
  /** Bumped on every write of the values, so observers of `values` run again. */
  valuesVersion: number;
  updatedRows: number[] | null | undefined;
  dataType: DataType;
  struckRows: number[];
  frozen: boolean;
  origin: ColumnOrigin | null | undefined;
}

/**
 * Advances only when a record comes without an id, so such columns get "0", "1", "2" in order of
 * creation.
 */
let nextColumnId = 0;

/** One column of one data set: its row values, live value, struck rows and appearance. */
export class Column extends ObservableRecord<ColumnState> {
  readonly id: string;
  readonly context: number;
  foreignId: string | number | undefined;
  foreignGroupId: string | number | undefined;
  private readonly getGroupFn: ColumnRecord["getGroupFn"];
  private readonly getDataSetFn: ColumnRecord["getDataSetFn"];
  private readonly getSpecialFn: ColumnRecord["getSpecialFn"];
  /**
   * An arrow function in a field keeps `this` and gives one stable reference, which `off` in
   * `dispose` needs to find the listener that `on` added.
   */
  private readonly onPrecisionUpdated = (format: string): void => {
    this.emit("format-string-changed", format);
  };
  /**
   * The group found at construction, kept so that `dispose` detaches from that same object even if
   * the lookup returns another group by then.
   */
  private precisionSource: ColumnGroup | undefined;
  private readonly store: ColumnValueStore;

  /**
   * Zero, false and the empty text count as values; just undefined, null and NaN are empty.
   */
  static isValueEmpty(value: unknown): boolean {
    return (
      value === undefined || value === null || (typeof value === "number" && Number.isNaN(value))
    );
  }

  constructor(record: ColumnRecord = {}) {
    // A null `color`, `updatedRows` or `origin` is stored as undefined, while a null `liveValue`
    // stays null and a left-out one becomes 0. `struckRows` is copied, so later edits of the
    // record's array don't reach the column.
    super({
      color: record.color ?? undefined,
      liveValue: record.liveValue === undefined ? 0 : record.liveValue,
      groupId: record.groupId ?? "",
      objectId: record.objectId ?? 0,
      setId: record.setId ?? "",
      symbol: "circle",
      valuesVersion: 0,
      updatedRows: record.updatedRows ?? undefined,
      dataType: record.dataType ?? DataType.NUMERIC,
      struckRows: [...(record.struckRows ?? [])],
      frozen: record.frozen ?? false,
      origin: record.origin ?? undefined,
    });
    this.store = new ColumnValueStore(record.values);
    this.id = record.id === undefined ? String(nextColumnId++) : String(record.id);
    this.context = record.context ?? -1;
    this.foreignId = record.foreignId;
    this.foreignGroupId = record.foreignGroupId;
    this.getGroupFn = record.getGroupFn;
    this.getDataSetFn = record.getDataSetFn;
    this.getSpecialFn = record.getSpecialFn;
    // A left-out symbol keeps "circle", but a number outside 1 to 16, such as 17, leaves the
    // column with no symbol. Using `write` directly emits no "symbol-changed" here.
    if (record.symbol !== undefined) {
      const name =
        typeof record.symbol === "number" ? symbolNameFromCode(record.symbol) : record.symbol;
      this.write("symbol", name);
    }
    // Must follow the assignment of `getGroupFn`, which the `group` getter calls with this column;
    // its id and store are set by then.
    this.precisionSource = this.group;
    this.precisionSource?.precision.on("updated", this.onPrecisionUpdated);
  }

  /** Stops following the group's precision and drops every listener of the column. */
  dispose(): void {
    this.precisionSource?.precision.off("updated", this.onPrecisionUpdated);
    this.precisionSource = undefined;
    this.removeAllListeners();
  }

  // --- lookups -------------------------------------------------------------------------------

  get group(): ColumnGroup | undefined {
    return this.getGroupFn?.(this);
  }
  get dataSet(): ColumnDataSet | undefined {
    return this.getDataSetFn?.(this);
  }
  get special(): boolean | undefined {
    return this.getSpecialFn?.(this);
  }

  // --- own fields ----------------------------------------------------------------------------

  get color(): string | null | undefined {
    return this.state.color;
  }
  set color(v: string | null | undefined) {
    if (v === this.state.color) return;
    this.write("color", v);
    this.emit("color-changed", v);
  }
  get liveValue(): number | null | undefined {
    return this.state.liveValue;
  }
  /**
   * There is no equality check: assigning the same number again still emits "live-value-changed".
   */
  set liveValue(v: number | null | undefined) {
    this.write("liveValue", v);
    this.emit("live-value-changed", v);
  }
  get groupId(): number | string {
    return this.state.groupId;
  }
  set groupId(v: number | string) {
    this.write("groupId", v);
    this.emit("group-id-changed", v);
  }
  get objectId(): number {
    return this.state.objectId;
  }
  set objectId(v: number) {
    this.write("objectId", v);
  }
  get setId(): string {
    return this.state.setId;
  }
  set setId(v: string) {
    this.write("setId", v);
    this.emit("set-id-changed", v);
  }
  get symbol(): string | undefined {
    return this.state.symbol;
  }
  /** Takes a symbol name or its stored number (1 to 16; other numbers give no symbol). */
  set symbol(v: string | number | undefined) {
    const name = typeof v === "number" ? symbolNameFromCode(v) : v;
    if (name === this.state.symbol) return;
    this.write("symbol", name);
    this.emit("symbol-changed", name);
  }
  /**
   * The row values: a live view of the column's storage (a Float64Array for numeric values),
   * valid until the next write; copy it to keep it.
   */
  get values(): ColumnValueList {
    // The store sits outside the state, so reading the version is what ties an observer of
    // `values` to later writes; without this line it would not run again.
    void this.state.valuesVersion;
    return this.store.view();
  }
  /** Stores a copy of the list; "rows-replaced" (0, column) comes before "values-changed". */
  set values(v: ColumnValueInput) {
    // The store changes before the version, so whoever reacts to the bump already reads the new
    // rows. "values-changed" carries the live view, not a copy.
    this.store.replace(v);
    this.touchValues();
    this.emit("rows-replaced", 0, this);
    this.emit("values-changed", this.store.view());
  }
  /** The number of rows. */
  get length(): number {
    void this.state.valuesVersion;
    return this.store.length;
  }
  get updatedRows(): number[] | null | undefined {
    return this.state.updatedRows;
  }
  set updatedRows(v: number[] | null | undefined) {
    this.write("updatedRows", v);
    this.emit("updated-rows-changed", v);
  }
  get dataType(): DataType {
    return this.state.dataType;
  }
  /** Emits "column-dataType-updated" before the new type is stored, and only on a change. */
  set dataType(v: DataType) {
    if (v === this.state.dataType) return;
    // A listener that reads `dataType` during this event still gets the old type; the new one
    // arrives as the argument. The setter leaves the stored values as they are.
    this.emit("column-dataType-updated", v);
    this.write("dataType", v);
  }
  get struckRows(): number[] {
    return [...this.state.struckRows];
  }
  set struckRows(v: number[]) {
    this.write("struckRows", [...v]);
    this.emit("strikethrough-changed");
  }
  get frozen(): boolean {
    return this.state.frozen;
  }
  set frozen(v: boolean) {
    this.write("frozen", v);
  }
  get origin(): ColumnOrigin {
    const o = this.state.origin;
    // A time stamp of 0 counts as present, but an origin with just a name or id reads as `{}`.
    return o && o.timeStamp !== undefined && o.timeStamp !== null ? o : {};
  }
  set origin(v: ColumnOrigin | null | undefined) {
    this.write("origin", v);
  }

  // --- derived -------------------------------------------------------------------------------

  get formatStr(): string {
    // Asks the group directly instead of through `readGroup`, so a column without a group falls
    // back to three decimals and logs no error.
    return this.group?.precision.formatStr ?? "%.3f";
  }
  set formatStr(v: string) {
    // Without a group the new format is dropped silently; with one, it applies to the other
    // columns of that group too.
    const g = this.group;
    if (g) g.precision.formatStr = v;
  }
  get filteredValues(): ColumnValueList {
    const struck = this.state.struckRows;
    const values = this.values;
    // With nothing struck this is the live view itself, so copy it to keep it. Otherwise it is a
    // new array whose positions no longer match row numbers: values 5, 6, 7 with row 1 struck give
    // [5, 7].
    if (struck.length === 0) return values;
    const skip = new Set(struck);
    const kept: (number | string)[] = [];
    for (let row = 0; row < values.length; row++) if (!skip.has(row)) kept.push(values[row]!);
    return kept;
  }
  get hasStruckRows(): boolean {
    return this.state.struckRows.length > 0;
  }
  get isNumeric(): boolean {
    return this.dataType === DataType.NUMERIC;
  }
  get isCategorical(): boolean {
    return this.dataType === DataType.TEXT;
  }
  /** Min and max over the numeric values; NaN and empty cells are skipped. */
  get valueRange(): { min: number; max: number } {
    // With no numbers in the column these starting values are returned, so min above max marks an
    // empty range. `-Number.MAX_VALUE` is needed because `Number.MIN_VALUE` is the smallest
    // positive number.
    let min = Number.MAX_VALUE;
    let max = -Number.MAX_VALUE;
    for (const v of this.values) {
      if (typeof v !== "number" || Number.isNaN(v)) continue;
      if (v < min) min = v;
      if (v > max) max = v;
    }
    return { min, max };
  }
  get originAsString(): string {
    const o = this.origin;
    if (o.timeStamp === undefined) return "";
    return `${o.name ?? ""} ${o.id ?? ""}, ${new Date(o.timeStamp).toLocaleString()}`;
  }

  isRowStruck(row: number): boolean {
    return this.state.struckRows.includes(row);
  }

  getFormattedValue(value: unknown): string | null {
    if (typeof value !== "number" || Number.isNaN(value)) return null;
    // With "%.3f", -0.0004 is formatted as "-0.000" and then shown as "0.000", while -0.0006
    // rounds to "-0.001" and keeps its sign.
    return checkNegativeZero(value, formatValue(this.formatStr, value));
  }

  setName(name: string): void {
    // The name belongs to the group, so this renames it for the other columns of the group;
    // without a group it just logs an error.
    this.name = name;
  }

  /** Writes values at the given rows in place; holes become NaN. Emits "row-values-updated". */
  setValuesByRow(rows: ArrayLike<number>, values: ColumnValueInput): void {
    this.store.writeRows(rows, values);
    this.touchValues();
    this.emit("row-values-updated", rows, this);
  }

  /**
   * Inserts `count` empty (NaN) rows at `row`, moving later rows down; with `fixedLength` the
   * length stays and the last rows fall off. When rows that held values moved, emits
   * "rows-replaced" (`row`, column); empty rows added at the end emit nothing (their values
   * follow by row).
   */
  insertEmptyRows(row: number, count: number, fixedLength = false): void {
    const moved = fixedLength
      ? this.store.insertEmptyFixed(row, count)
      : this.store.insertEmpty(row, count);
    // Bumped even when no rows moved: empty rows added at the end emit no event, yet observers of
    // `length` and `values` must run again.
    this.touchValues();
    if (moved) this.emit("rows-replaced", row, this);
  }

  /**
   * Call this after each write to the store, because the store's contents are not part of the
   * state.
   */
  private touchValues(): void {
    this.write("valuesVersion", this.state.valuesVersion + 1);
  }

  replaceAllValues(values: (number | string)[]): void {
    // Emptying both first keeps the new values from being paired with the old row list, at the
    // price of each event coming twice. For two new values `updatedRows` ends as [0, 1].
    this.values = [];
    this.updatedRows = [];
    this.values = values;
    this.updatedRows = values.map((_, i) => i);
  }

  // --- group properties ----------------------------------------------------------------------

  private readGroup<K extends keyof ColumnGroup>(name: K): ColumnGroup[K] | undefined {
    // A missing group is thrown so that it ends like a failing getter, in a logged error and
    // undefined. Callers cannot tell that from a property that is undefined in the group.
    try {
      const g = this.group;
      if (!g) throw new Error("the column has no group");
      return g[name];
    } catch (error) {
      console.error(`Group Property: "${String(name)}" Read Error: ${String(error)}`, error);
      return undefined;
    }
  }

  /**
   * Sets the value on the group, then emits on this column, for example "units-changed" for
   * `units`, even if the value is the same. A failed write returns before the emit, so listeners
   * don't hear of a change that did not happen.
   */
  private writeGroup(name: WritableGroupProperty, value: unknown): void {
    try {
      const g = this.group;
      if (!g) throw new Error("the column has no group");
      (g as unknown as Record<string, unknown>)[name] = value;
    } catch (error) {
      console.error(`Group Property: "${name}" Write Error: ${String(error)}`, error);
      return;
    }
    this.emit(`${name}-changed`, value);
  }

  get allowAutomaticPrecision(): boolean | undefined {
    return this.readGroup("allowAutomaticPrecision");
  }
  get automaticPrecision(): boolean | undefined {
    return this.readGroup("automaticPrecision");
  }
  get precision(): ColumnGroup["precision"] | undefined {
    return this.readGroup("precision");
  }
  get sensorId(): number | undefined {
    return this.readGroup("sensorId");
  }
  get sensorMapId(): string | undefined {
    return this.readGroup("sensorMapId");
  }
  get type(): string | undefined {
    return this.readGroup("type");
  }
  get autoscaleFromZero(): boolean | undefined {
    return this.readGroup("autoscaleFromZero");
  }
  set autoscaleFromZero(v: boolean | undefined) {
    this.writeGroup("autoscaleFromZero", v);
  }
  get deletable(): boolean | undefined {
    return this.readGroup("deletable");
  }
  set deletable(v: boolean | undefined) {
    this.writeGroup("deletable", v);
  }
  get direction(): unknown {
    return this.readGroup("direction");
  }
  set direction(v: unknown) {
    this.writeGroup("direction", v);
  }
  get editable(): boolean | undefined {
    return this.readGroup("editable");
  }
  set editable(v: boolean | undefined) {
    this.writeGroup("editable", v);
  }
  get name(): string | undefined {
    return this.readGroup("name");
  }
  set name(v: string | undefined) {
    this.writeGroup("name", v);
  }
  get metered(): boolean | undefined {
    return this.readGroup("metered");
  }
  set metered(v: boolean | undefined) {
    this.writeGroup("metered", v);
  }
  get meterId(): number | string | null | undefined {
    return this.readGroup("meterId");
  }
  set meterId(v: number | string | null | undefined) {
    this.writeGroup("meterId", v);
  }
  get plotted(): boolean | undefined {
    return this.readGroup("plotted");
  }
  set plotted(v: boolean | undefined) {
    this.writeGroup("plotted", v);
  }
  get prefersBase(): boolean | undefined {
    return this.readGroup("prefersBase");
  }
  set prefersBase(v: boolean | undefined) {
    this.writeGroup("prefersBase", v);
  }
  get range(): unknown {
    return this.readGroup("range");
  }
  set range(v: unknown) {
    this.writeGroup("range", v);
  }
  get replaceDependent(): boolean | undefined {
    return this.readGroup("replaceDependent");
  }
  set replaceDependent(v: boolean | undefined) {
    this.writeGroup("replaceDependent", v);
  }
  get smaxy(): number | undefined {
    return this.readGroup("smaxy");
  }
  set smaxy(v: number | undefined) {
    this.writeGroup("smaxy", v);
  }
  get units(): string | undefined {
    return this.readGroup("units");
  }
  set units(v: string | undefined) {
    this.writeGroup("units", v);
  }
  get wavelength(): number | null | undefined {
    return this.readGroup("wavelength");
  }
  set wavelength(v: number | null | undefined) {
    this.writeGroup("wavelength", v);
  }
}

/**
 * Each name serves as both group key and event prefix. The cast in `writeGroup` hides mismatches
 * from the compiler, so a new entry must match a property of `ColumnGroup` exactly.
 */
type WritableGroupProperty =
  | "autoscaleFromZero"
  | "deletable"
  | "direction"
  | "editable"
  | "name"
  | "metered"
  | "meterId"
  | "plotted"
  | "prefersBase"
  | "range"
  | "replaceDependent"
  | "smaxy"
  | "units"
  | "wavelength";
