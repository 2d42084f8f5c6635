// The remote records of a Peer Feed server: its data sets, columns and views. Each is an event
// emitter whose `update` takes the fields that differ (by identity) through their setters, which
// announce the change. Fields the records do not know are kept apart in `extras`, so a server
// can add fields but never reach a method or a field of the record itself.
import EventEmitter from "eventemitter3";

type Fields = Record<string, unknown>;

/**
 * One counter serves data sets, columns and views alike, so two ids handed out here never
 * coincide, whatever kind of record asked. It does not look at ids that the server chose.
 */
let nextRecordId = 0;

/** The next local id of a record made without one (window-wide, from 0). */
function nextId(): string {
  return String(nextRecordId++);
}

/**
 * Takes text as it is and turns a number into text, so an id sent as 7 is kept as "7". Anything
 * else, null and objects included, gives the fallback. The fallback is worked out before the call,
 * so `textOr(fields.id, nextId())` uses up a local number even when the id is text: after a first
 * record with id "c-1", a record without an id gets "1", not "0".
 */
function textOr(value: unknown, fallback: string): string {
  if (typeof value === "string") return value;
  return typeof value === "number" ? String(value) : fallback;
}

/**
 * Subclasses supply `known` and call `update` at the end of their own constructors. The base
 * constructor could not do it for them: a subclass's field initialisers run after `super()`
 * returns and would put the defaults back over the values just taken.
 */
abstract class PeerfeedRecord extends EventEmitter {
  /** Fields of the server that the record does not know; never copied onto the record. */
  readonly extras: Fields = Object.create(null) as Fields;

  /** The fields `update` takes through the record's own members. */
  protected abstract get known(): ReadonlySet<string>;
  /** Fields that `update` never changes. */
  protected get readOnly(): ReadonlySet<string> {
    return READ_ONLY;
  }

  /**
   * Goes through the given object's own keys in their order, so the order of the fields is the
   * order of the events. A key that is absent leaves its field alone, while a key present with
   * undefined counts as a value and is compared like the others.
   */
  update(fields: Fields): void {
    for (const name of Object.keys(fields)) {
      const value = fields[name];
      // This test has to come before any access to `self[name]`: a field called "release" or
      // "update" ends up in `extras` instead of replacing the method. As `extras` has no
      // prototype, even a field called "__proto__" is stored there as plain data.
      if (!this.known.has(name)) {
        this.extras[name] = value;
        continue;
      }
      // Constructors pass their whole `fields` object on, so ids already set arrive here again and
      // are skipped without an error.
      if (this.readOnly.has(name)) continue;
      const self = this as unknown as Fields;
      // The comparison reads through the getter. A list is therefore equal only if it is the same
      // array object; a new array with the same numbers is assigned and announced, and an array
      // changed in place is not noticed.
      if (self[name] === value) continue;
      // Where the name has a setter, this emits. For plain fields such as `nativeId` or
      // `valueCount` it stores the value and no event follows.
      self[name] = value;
    }
  }

  /** True once the record has left its processor's lists. */
  released = false;
  /** Drops every listener: the record's later events reach nobody. */
  release(): void {
    this.released = true;
    this.removeAllListeners();
  }
}

/**
 * Applies to data sets and columns, whose `id` is fixed for life; views replace it with a smaller
 * set. The getter above reads it at call time, so its place after the class does no harm.
 */
const READ_ONLY: ReadonlySet<string> = new Set(["apiId", "id"]);

export class PeerfeedDataSet extends PeerfeedRecord {
  readonly apiId: string;
  readonly id: string;
  /** The data-world data set's id. */
  nativeId = "";
  private _name = "Run";
  private _position = 0;
  private _columnIds: string[] = [];

  /**
   * Each name here needs a member of the same name on the class. A field added to the class but
   * not listed would be sent to `extras` by `update`, and its setter would not run.
   */
  static readonly fieldNames: ReadonlySet<string> = new Set([
    "apiId",
    "id",
    "name",
    "position",
    "columnIds",
    "nativeId",
  ]);

  constructor(fields: Fields = {}) {
    super();
    this.apiId = textOr(fields.apiId, "");
    this.id = fields.id === undefined ? nextId() : textOr(fields.id, nextId());
    // Nobody can be listening yet, so the events of this first update are lost; whoever creates a
    // record reads its starting state from the getters.
    this.update(fields);
  }

  protected get known() {
    return PeerfeedDataSet.fieldNames;
  }

  get name(): string {
    return this._name;
  }
  set name(value: string) {
    this._name = value;
    this.emit("name-changed", value);
  }
  get position(): number {
    return this._position;
  }
  set position(value: number) {
    this._position = value;
    this.emit("position-changed", value);
  }
  /** A copy: every update that carries the list announces it. */
  get columnIds(): string[] {
    return [...this._columnIds];
  }
  set columnIds(value: string[]) {
    // Copied on the way in, and again for the event, so neither the sender's array nor a
    // listener's can alter the stored list.
    this._columnIds = [...value];
    this.emit("column-ids-changed", this.columnIds);
  }
}

export class PeerfeedColumn extends PeerfeedRecord {
  readonly apiId: string;
  readonly id: string;
  /** The data-world column's id and its group's id. */
  nativeId = "";
  nativeGroupId: string | number | undefined = undefined;
  /** The server's row count, taken over by updates. */
  valueCount: number | undefined = undefined;
  /**
   * A plain field: assigning it emits nothing. Listeners hear of a new live value through
   * `liveValueTimeStamp`.
   */
  liveValue: number | null | undefined = undefined;
  valuesTimeStamp = -1;
  private _name = "";
  private _units = "";
  private _color = "";
  private _symbol = "circle";
  private _formatStr: string | undefined = undefined;
  private _position: number | undefined = undefined;
  private _setId = "";
  private _groupId: string | number | undefined = undefined;
  /**
   * Starts below zero so that a first stamp of 0 already counts as newer.
   */
  private _liveValueTimeStamp = -1;
  private _values: number[] = [];
  private _updatedRows: number[] | undefined = undefined;
  private _dataSetName = "";

  static readonly fieldNames: ReadonlySet<string> = new Set([
    "apiId",
    "id",
    "nativeId",
    "nativeGroupId",
    "valueCount",
    "liveValue",
    "valuesTimeStamp",
    "name",
    "units",
    "color",
    "symbol",
    "formatStr",
    "position",
    "setId",
    "groupId",
    "liveValueTimeStamp",
    "values",
    "updatedRows",
    "dataSetName",
  ]);

  constructor(fields: Fields = {}) {
    super();
    this.apiId = textOr(fields.apiId, "");
    this.id = fields.id === undefined ? nextId() : textOr(fields.id, nextId());
    this.update(fields);
  }

  protected get known() {
    return PeerfeedColumn.fieldNames;
  }

  get name(): string {
    return this._name;
  }
  set name(value: string) {
    this._name = value;
    this.emit("name-changed", value);
  }
  get units(): string {
    return this._units;
  }
  set units(value: string) {
    this._units = value;
    this.emit("units-changed", value);
  }
  get color(): string {
    return this._color;
  }
  set color(value: string) {
    this._color = value;
    this.emit("color-changed", value);
  }
  get symbol(): string {
    return this._symbol;
  }
  set symbol(value: string) {
    this._symbol = value;
    this.emit("symbol-changed", value);
  }
  get formatStr(): string | undefined {
    return this._formatStr;
  }
  set formatStr(value: string | undefined) {
    this._formatStr = value;
    this.emit("formatStr-changed", value);
  }
  get position(): number | undefined {
    return this._position;
  }
  set position(value: number | undefined) {
    this._position = value;
    this.emit("position-changed", value);
  }
  get setId(): string {
    return this._setId;
  }
  set setId(value: string) {
    this._setId = value;
    this.emit("set-id-changed", value);
  }
  get groupId(): string | number | undefined {
    return this._groupId;
  }
  set groupId(value: string | number | undefined) {
    this._groupId = value;
    this.emit("group-id-changed", value);
  }
  get liveValueTimeStamp(): number {
    return this._liveValueTimeStamp;
  }
  /** Takes only a larger stamp, and then announces the live value. */
  set liveValueTimeStamp(value: number) {
    // Written as a negated "greater than" so that NaN and undefined are refused along with old
    // stamps. After a stamp of 5, another 5 or a 3 is ignored and a 6 is taken.
    if (!(value > this._liveValueTimeStamp)) return;
    this._liveValueTimeStamp = value;
    // Sends whatever `liveValue` holds at this moment, so in an update `liveValue` has to come
    // before `liveValueTimeStamp`; the other way round the event would carry the previous value.
    this.emit("live-value-changed", this.liveValue);
  }
  get values(): number[] {
    return this._values;
  }
  set values(value: number[]) {
    // Keeps the caller's array and the getter hands out the same one, unlike a data set's
    // `columnIds`. Changing it in place alters the column without an event.
    this._values = value;
    this.emit("values-changed", value);
  }
  get updatedRows(): number[] | undefined {
    return this._updatedRows;
  }
  set updatedRows(value: number[] | undefined) {
    this._updatedRows = value;
    this.emit("updated-rows-changed", value);
  }
  get dataSetName(): string {
    return this._dataSetName;
  }
  set dataSetName(value: string) {
    this._dataSetName = value;
    this.emit("dataset-name-changed", value);
  }
}

export class PeerfeedView extends PeerfeedRecord {
  readonly apiId: string;
  private _id: string;
  private _viewType = "";
  private _title = "";
  private _baseColumnId = "";
  private _meterColumnId = "";
  private _leftTraceColumnIds: string[] = [];
  private _rightTraceColumnIds: string[] = [];
  /**
   * The two ends of a range are set and announced separately. Moving from 0–10 to 20–30 with the
   * minimum first gives listeners a moment with minimum 20 and maximum 10.
   */
  private _baseMin = 0;
  private _baseMax = 10;
  private _leftTraceMin = 0;
  private _leftTraceMax = 10;
  private _rightTraceMin = 0;
  private _rightTraceMax = 10;
  private _connectLines = true;
  private _drawLines: boolean | null = null;
  private _drawPoints: boolean | null = null;
  private _graphType = "";

  static readonly fieldNames: ReadonlySet<string> = new Set([
    "apiId",
    "id",
    "viewType",
    "title",
    "baseColumnId",
    "meterColumnId",
    "leftTraceColumnIds",
    "rightTraceColumnIds",
    "baseMin",
    "baseMax",
    "leftTraceMin",
    "leftTraceMax",
    "rightTraceMin",
    "rightTraceMax",
    "connectLines",
    "drawLines",
    "drawPoints",
    "graphType",
  ]);
  /**
   * Leaves out `id`, so an update can give a view a new id, which the setter announces.
   */
  private static readonly fixed: ReadonlySet<string> = new Set(["apiId"]);

  constructor(fields: Fields = {}) {
    super();
    this.apiId = textOr(fields.apiId, "");
    this._id = fields.id === undefined ? nextId() : textOr(fields.id, nextId());
    this.update(fields);
  }

  protected get known() {
    return PeerfeedView.fieldNames;
  }
  protected override get readOnly() {
    return PeerfeedView.fixed;
  }

  /**
   * Writes the private field by its name as text, bypassing the setter that called it, which would
   * otherwise recurse. The compiler does not check the name: a misspelt one would create a new
   * property and leave the getter on the old value.
   */
  private set_(field: string, value: unknown, event: string): void {
    (this as unknown as Fields)[field] = value;
    this.emit(event, value);
  }

  get id(): string {
    return this._id;
  }
  set id(value: string) {
    // Numbers become text here, because `update` passes the raw field: a view built with id 7
    // first holds "7", finds it differs from 7, and comes through here to hold "7" again.
    this._id = String(value);
    this.emit("id-changed");
  }
  get viewType(): string {
    return this._viewType;
  }
  set viewType(value: string) {
    this.set_("_viewType", value, "viewType-changed");
  }
  get title(): string {
    return this._title;
  }
  set title(value: string) {
    this.set_("_title", value, "title-changed");
  }
  get baseColumnId(): string {
    return this._baseColumnId;
  }
  set baseColumnId(value: string) {
    this.set_("_baseColumnId", value, "baseColumnId-changed");
  }
  get meterColumnId(): string {
    return this._meterColumnId;
  }
  set meterColumnId(value: string) {
    this.set_("_meterColumnId", value, "meterColumnId-changed");
  }
  get leftTraceColumnIds(): string[] {
    return this._leftTraceColumnIds;
  }
  set leftTraceColumnIds(value: string[]) {
    this.set_("_leftTraceColumnIds", value, "leftTraceColumnIds-changed");
  }
  get rightTraceColumnIds(): string[] {
    return this._rightTraceColumnIds;
  }
  set rightTraceColumnIds(value: string[]) {
    // The events of the right trace are spelt with hyphens, those of the left trace after the
    // property, so listeners need the exact name of each.
    this.set_("_rightTraceColumnIds", value, "right-trace-column-ids-changed");
  }
  get baseMin(): number {
    return this._baseMin;
  }
  set baseMin(value: number) {
    this.set_("_baseMin", value, "baseMin-changed");
  }
  get baseMax(): number {
    return this._baseMax;
  }
  set baseMax(value: number) {
    this.set_("_baseMax", value, "baseMax-changed");
  }
  get leftTraceMin(): number {
    return this._leftTraceMin;
  }
  set leftTraceMin(value: number) {
    this.set_("_leftTraceMin", value, "leftTraceMin-changed");
  }
  get leftTraceMax(): number {
    return this._leftTraceMax;
  }
  set leftTraceMax(value: number) {
    this.set_("_leftTraceMax", value, "leftTraceMax-changed");
  }
  get rightTraceMin(): number {
    return this._rightTraceMin;
  }
  set rightTraceMin(value: number) {
    this.set_("_rightTraceMin", value, "right-trace-min-changed");
  }
  get rightTraceMax(): number {
    return this._rightTraceMax;
  }
  set rightTraceMax(value: number) {
    this.set_("_rightTraceMax", value, "right-trace-max-changed");
  }
  get connectLines(): boolean {
    return this._connectLines;
  }
  set connectLines(value: boolean) {
    this.set_("_connectLines", value, "connectLines-changed");
  }
  get drawLines(): boolean | null {
    return this._drawLines;
  }
  set drawLines(value: boolean | null) {
    this._drawLines = value;
    // Both drawing flags share this event, which carries the pair. An update from null and null to
    // `drawLines` true and `drawPoints` false emits twice: first true with null, then true with
    // false.
    this.emit("trace-drawing-style-changed", {
      drawLines: this._drawLines,
      drawPoints: this._drawPoints,
    });
  }
  get drawPoints(): boolean | null {
    return this._drawPoints;
  }
  set drawPoints(value: boolean | null) {
    this._drawPoints = value;
    this.emit("trace-drawing-style-changed", {
      drawLines: this._drawLines,
      drawPoints: this._drawPoints,
    });
  }
  get graphType(): string {
    return this._graphType;
  }
  set graphType(value: string) {
    this.set_("_graphType", value, "graphType-changed");
  }
}
