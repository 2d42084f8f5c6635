/*
 * Keeps the properties that the columns of one quantity have in common and tells listeners about
 * changes to them. The values live in the state of the base class; a typical setter writes there
 * and then emits an event named after the field. A partial record from outside goes through
 * `update`, which uses those setters for most fields and settles the precision last. The columns
 * themselves are not held but asked for through a callback on each read. Nothing here watches
 * their values, so automatic precision has to be checked again from outside when they change.
 */
import { formatValue, checkNegativeZero, getPrecision } from "./format";
import { ObservableRecord } from "./observable-record";
import { Precision, type PrecisionSettings } from "./precision";
import type { Column } from "./column";

export const ErrorBarType = {
  NONE: 0,
  FIXED: 1,
  PERCENTAGE: 2,
  COLUMN: 3,
} as const;
export type ErrorBarType = (typeof ErrorBarType)[keyof typeof ErrorBarType];

export type ColumnGroupType = "time" | "sensor" | "manual" | "event" | "calc" | "";

/** The construction and update record of a group (the native group record's members). */
export interface ColumnGroupRecord {
  /**
   * Read at construction alone, like `type` and `getAllColumnsFn`; `update` leaves all three as
   * they are.
   */
  id?: number | string;
  name?: string;
  units?: string;
  /**
   * An empty text does not clear the colour in `update`; it counts as not given.
   */
  color?: string;
  precision?: PrecisionSettings;
  automaticPrecision?: boolean;
  autoscaleFromZero?: boolean;
  calcEquation?: string;
  customEq?: string;
  calcDependentGroups?: (number | string)[] | null;
  calcCoefficients?: number[] | null;
  calcUserEditable?: boolean;
  deletable?: boolean;
  direction?: unknown;
  editable?: boolean;
  errorBarColumnId?: number | string;
  errorBarType?: ErrorBarType | null;
  errorBarValue?: number;
  metered?: boolean;
  meterId?: number | string | null;
  plotted?: boolean;
  prefersBase?: boolean;
  range?: unknown;
  replaceDependent?: boolean;
  smaxy?: number;
  sensorId?: number;
  sensorMapId?: string;
  type?: string;
  wavelength?: number | null;
  /**
   * Called anew whenever the columns are needed. Without it the group has no columns, and its
   * highest precision is 0.
   */
  getAllColumnsFn?: (group: ColumnGroup) => Column[];
}

/**
 * For setters that go through setAndEmit, the key also makes the event name, so renaming
 * sensorMapId here would rename "sensor-map-id-changed" for its listeners.
 */
interface GroupState {
  name: string;
  units: string;
  color: string;
  automaticPrecision: boolean;
  autoscaleFromZero: boolean;
  calcEquation: string;
  customEq: string;
  calcDependentGroups: (number | string)[] | null | undefined;
  calcCoefficients: number[] | null | undefined;
  calcUserEditable: boolean;
  deletable: boolean;
  direction: unknown;
  editable: boolean;
  errorBarColumnId: number | string;
  errorBarType: ErrorBarType | null | undefined;
  errorBarValue: number;
  metered: boolean;
  meterId: number | string | null | undefined;
  plotted: boolean;
  prefersBase: boolean;
  range: unknown;
  replaceDependent: boolean;
  smaxy: number;
  sensorId: number;
  sensorMapId: string;
  wavelength: number | null | undefined;
}

/** Fields that `update` sets through their setters, in this order, when they differ. */
const UPDATE_FIELDS = [
  "autoscaleFromZero",
  "calcEquation",
  "calcUserEditable",
  "customEq",
  "direction",
  "deletable",
  "errorBarColumnId",
  "errorBarType",
  "errorBarValue",
  "metered",
  "meterId",
  "name",
  "plotted",
  "prefersBase",
  "replaceDependent",
  "smaxy",
  "sensorId",
  "sensorMapId",
  "units",
  "wavelength",
] as const;

/** Fields that `update` sets every time they are present (new objects from each notification). */
const ALWAYS_FIELDS = ["calcDependentGroups", "calcCoefficients", "range"] as const;

/**
 * Matches at the end of the name and for whole numbers: "Absorbance @ 450 nm" leaves "Absorbance".
 */
const WAVELENGTH_SUFFIX = / @ \d+ nm$/;

/**
 * Shared by all groups of the module: those built without an id get the texts "0", "1" and so on.
 */
let nextGroupId = 0;

/** One quantity of the session, shared by its columns across data sets. */
export class ColumnGroup extends ObservableRecord<GroupState> {
  readonly id: number | string;
  readonly type: string;
  /**
   * The same object for the life of the group; changes go into it, which keeps the subscription
   * made in the constructor valid.
   */
  readonly precision: Precision;
  private readonly getAllColumnsFn: ((group: ColumnGroup) => Column[]) | undefined;

  constructor(record: ColumnGroupRecord = {}) {
    // Defaults are set with ??, so a given false, 0 or empty text is kept, while null falls back
    // like a missing member. The state is filled directly and not through the setters, so their
    // change events are not raised here.
    super({
      name: record.name ?? "",
      units: record.units ?? "",
      color: record.color ?? "",
      automaticPrecision: record.automaticPrecision ?? false,
      autoscaleFromZero: record.autoscaleFromZero ?? false,
      calcEquation: record.calcEquation ?? "",
      customEq: record.customEq ?? "",
      calcDependentGroups: record.calcDependentGroups ?? undefined,
      calcCoefficients: record.calcCoefficients ?? undefined,
      calcUserEditable: record.calcUserEditable ?? false,
      deletable: record.deletable ?? false,
      direction: undefined,
      editable: record.editable ?? false,
      errorBarColumnId: record.errorBarColumnId ?? "",
      errorBarType: record.errorBarType ?? ErrorBarType.NONE,
      errorBarValue: record.errorBarValue ?? 0,
      metered: record.metered ?? false,
      meterId: record.meterId ?? undefined,
      plotted: record.plotted ?? true,
      prefersBase: record.prefersBase ?? false,
      range: record.range,
      replaceDependent: record.replaceDependent ?? false,
      smaxy: record.smaxy ?? 0,
      sensorId: record.sensorId ?? -1,
      sensorMapId: record.sensorMapId ?? "",
      wavelength: record.wavelength ?? undefined,
    });
    this.id = record.id ?? String(nextGroupId++);
    this.type = record.type ?? "";
    this.getAllColumnsFn = record.getAllColumnsFn;
    this.precision = new Precision(record.precision ?? {});
    // Passes the precision's own event on, so listeners of the group need not subscribe to the
    // precision object.
    this.precision.on("updated", () => this.emit("precision-changed", this.precision));
  }

  // --- name and wavelength ---------------------------------------------------------------

  /** The stored name; with a wavelength, any old " @ N nm" suffix is replaced by the current one. */
  get name(): string {
    const stored = this.state.name;
    const wl = this.state.wavelength;
    // A wavelength of 0 counts as none, just like null and undefined. With 450, a stored "Abs @
    // 400 nm" reads as "Abs @ 450 nm".
    if (!wl) return stored;
    return `${stored.replace(WAVELENGTH_SUFFIX, "")} @ ${wl} nm`;
  }
  /**
   * Both names in the event are stored names without the wavelength applied; a listener that wants
   * the displayed name must read `name`.
   */
  set name(value: string) {
    const previous = this.state.name;
    this.write("name", value);
    this.emit("name-changed", value, previous);
  }
  /** The name as stored, without the wavelength suffix applied. */
  get storedName(): string {
    return this.state.name;
  }

  get wavelength(): number | null | undefined {
    return this.state.wavelength;
  }
  set wavelength(value: number | null | undefined) {
    this.write("wavelength", value);
    // The displayed name depends on the wavelength, so the stored name is assigned to itself to
    // raise "name-changed". The wavelength must be written first, or listeners would still read
    // the old suffix.
    this.name = this.state.name;
  }

  // --- plain fields with events -------------------------------------------------------------

  get units(): string {
    return this.state.units;
  }
  set units(v: string) {
    this.setAndEmit("units", v);
  }
  /**
   * There is no setter: the colour changes through `update` alone, which raises no colour event.
   */
  get color(): string {
    return this.state.color;
  }
  get autoscaleFromZero(): boolean {
    return this.state.autoscaleFromZero;
  }
  set autoscaleFromZero(v: boolean) {
    this.setAndEmit("autoscaleFromZero", v);
  }
  get calcEquation(): string {
    return this.state.calcEquation;
  }
  set calcEquation(v: string) {
    this.setAndEmit("calcEquation", v);
  }
  get customEq(): string {
    return this.state.customEq;
  }
  /**
   * Stored without an event, as is meterId; the neighbouring setters do raise one.
   */
  set customEq(v: string) {
    this.write("customEq", v);
  }
  get calcDependentGroups(): (number | string)[] | null | undefined {
    return this.state.calcDependentGroups;
  }
  set calcDependentGroups(v: (number | string)[] | null | undefined) {
    this.setAndEmit("calcDependentGroups", v);
  }
  get calcCoefficients(): number[] | null | undefined {
    return this.state.calcCoefficients;
  }
  set calcCoefficients(v: number[] | null | undefined) {
    this.setAndEmit("calcCoefficients", v);
  }
  get calcUserEditable(): boolean {
    return this.state.calcUserEditable;
  }
  set calcUserEditable(v: boolean) {
    this.setAndEmit("calcUserEditable", v);
  }
  get deletable(): boolean {
    return this.state.deletable;
  }
  set deletable(v: boolean) {
    this.setAndEmit("deletable", v);
  }
  get direction(): unknown {
    return this.state.direction;
  }
  set direction(v: unknown) {
    this.setAndEmit("direction", v);
  }
  get editable(): boolean {
    return this.state.editable;
  }
  set editable(v: boolean) {
    this.setAndEmit("editable", v);
  }
  get errorBarColumnId(): number | string {
    return this.state.errorBarColumnId;
  }
  /**
   * The three error-bar events carry an object with the group and the new value, where setAndEmit
   * passes the bare value.
   */
  set errorBarColumnId(columnId: number | string) {
    this.write("errorBarColumnId", columnId);
    this.emit("error-bar-column-id-changed", { group: this, columnId });
  }
  get errorBarType(): ErrorBarType {
    return this.state.errorBarType ?? ErrorBarType.NONE;
  }
  set errorBarType(type: ErrorBarType | null | undefined) {
    // Null and undefined become NONE before storing, so the event carries a real type as well.
    const stored = type ?? ErrorBarType.NONE;
    this.write("errorBarType", stored);
    this.emit("error-bar-type-changed", { group: this, type: stored });
  }
  get errorBarValue(): number {
    return this.state.errorBarValue;
  }
  set errorBarValue(value: number) {
    this.write("errorBarValue", value);
    this.emit("error-bar-value-changed", { group: this, value });
  }
  get metered(): boolean {
    return this.state.metered;
  }
  set metered(v: boolean) {
    this.setAndEmit("metered", v);
  }
  get meterId(): number | string | null | undefined {
    return this.state.meterId;
  }
  set meterId(v: number | string | null | undefined) {
    this.write("meterId", v);
  }
  get plotted(): boolean {
    return this.state.plotted;
  }
  set plotted(v: boolean) {
    this.setAndEmit("plotted", v);
  }
  get prefersBase(): boolean {
    return this.state.prefersBase;
  }
  set prefersBase(v: boolean) {
    this.setAndEmit("prefersBase", v);
  }
  get range(): unknown {
    return this.state.range;
  }
  set range(v: unknown) {
    this.setAndEmit("range", v);
  }
  get replaceDependent(): boolean {
    return this.state.replaceDependent;
  }
  set replaceDependent(v: boolean) {
    this.setAndEmit("replaceDependent", v);
  }
  get smaxy(): number {
    return this.state.smaxy;
  }
  set smaxy(v: number) {
    this.setAndEmit("smaxy", v);
  }
  get sensorId(): number {
    return this.state.sensorId;
  }
  set sensorId(v: number) {
    this.setAndEmit("sensorId", v);
  }
  get sensorMapId(): string {
    return this.state.sensorMapId;
  }
  set sensorMapId(v: string) {
    this.setAndEmit("sensorMapId", v);
  }

  // --- automatic precision -----------------------------------------------------------------

  get allowAutomaticPrecision(): boolean {
    return this.type === "manual" || this.type === "event";
  }
  get automaticPrecision(): boolean {
    // The type is checked on reading too, because the constructor and `update` store the flag for
    // any type: a "sensor" group with a stored true still reads false.
    return this.allowAutomaticPrecision && this.state.automaticPrecision === true;
  }
  /** Ignored unless the group allows automatic precision; when stored, applies it at once. */
  set automaticPrecision(v: boolean) {
    if (!this.allowAutomaticPrecision) return;
    this.write("automaticPrecision", v);
    this.checkAutomaticPrecision();
  }

  /**
   * Must be called again after values change, since in this class the automaticPrecision setter is
   * its one caller. Does nothing while automatic precision is off.
   */
  checkAutomaticPrecision(): void {
    if (this.automaticPrecision) this.precision.precision = this.getHighestPrecision();
  }

  /** The most decimals any value of the group's regular columns needs; 0 without values. */
  getHighestPrecision(): number {
    let best = 0;
    for (const column of this.columns) {
      for (const v of column.values) {
        // Texts and empty cells are passed over. If the numbers need 1, 3 and 2 decimals, the
        // result is 3.
        if (typeof v === "number") best = Math.max(best, getPrecision(v));
      }
    }
    return best;
  }

  // --- derived -------------------------------------------------------------------------------

  get allColumns(): Column[] {
    return this.getAllColumnsFn ? this.getAllColumnsFn(this) : [];
  }
  get columns(): Column[] {
    // Special columns are left out here, so they have no influence on the automatic precision.
    return this.allColumns.filter((c) => !c.special);
  }
  get isUserCreated(): boolean {
    return this.calcUserEditable || this.type === "manual";
  }
  get isSpectrumGroup(): boolean {
    const sets = this.allColumns.map((c) => c.dataSet);
    // A single column without a data set settles the answer as false. Special columns count here
    // too, since the test goes over allColumns.
    if (sets.some((s) => s === undefined || s === null)) return false;
    return sets.every((s) => s?.type === "spectrum");
  }

  getFormattedValue(value: unknown): string {
    const text = formatValue(this.precision.formatStr, value);
    // Numbers alone get the negative-zero check, which needs the value beside its text; other
    // values keep the text as formatted.
    return typeof value === "number" ? checkNegativeZero(value, text) : text;
  }

  getNameUnits(): string {
    // Gives "Temperature (°C)" with units; without them the name is followed by one space, which
    // matters when comparing texts.
    return this.units ? `${this.name} (${this.units})` : `${this.name} `;
  }

  /** Applies the members that `record` has; ends with exactly one "precision-changed". */
  update(record: ColumnGroupRecord): void {
    const r = record as Record<string, unknown>;
    const self = this as unknown as Record<string, unknown>;
    for (const name of UPDATE_FIELDS) {
      // Presence decides, not the value: a missing member leaves the field alone, while one that
      // is present but undefined is still compared and can be written.
      if (!(name in r)) continue;
      // The name getter adds the wavelength suffix, so the stored name is compared; otherwise an
      // unchanged "Abs" would differ from "Abs @ 450 nm" and raise "name-changed" on each update.
      const current = name === "name" ? this.state.name : self[name];
      // An absent error-bar type means NONE, so null does not count as a change from NONE.
      const incoming = name === "errorBarType" ? (r[name] ?? ErrorBarType.NONE) : r[name];
      if (current !== incoming) self[name] = r[name];
    }
    if (typeof record.color === "string" && record.color !== "") this.write("color", record.color);
    for (const name of ALWAYS_FIELDS) {
      if (name in r) self[name] = r[name];
    }
    // Without a precision member the current settings are handed back to the update below, so that
    // they stay as they are.
    const settings: PrecisionSettings = "precision" in r ? (r.precision ?? {}) : this.precision;
    const automatic = "automaticPrecision" in r ? r.automaticPrecision : this.automaticPrecision;
    // Written past the setter, which would set the precision by itself ahead of the single update
    // below.
    this.write("automaticPrecision", automatic as boolean);
    // Only manual and event groups may size their places from their values.
    const useHighest = automatic === true && this.allowAutomaticPrecision;
    // Runs even when the record says nothing about precision. For a manual group with automatic
    // precision whose values need 1 and 3 decimals, 3 is used whatever number of places the record
    // gives.
    this.precision.update({
      precision: useHighest ? this.getHighestPrecision() : settings.precision,
      useSigFigs: settings.useSigFigs,
      useSciNotation: settings.useSciNotation,
    });
  }

  /** Takes another instance's smaxy value without raising "smaxy-changed". */
  setSmaxyQuietly(v: number): void {
    this.write("smaxy", v);
  }

  /** Stores a field and emits "<kebab-name>-changed" with the value. */
  private setAndEmit<K extends keyof GroupState>(key: K, value: GroupState[K]): void {
    // Stored before the event goes out, so a listener that reads the group finds the new value.
    // There is no comparison with the old one: assigning an equal value emits again, which is why
    // `update` compares first.
    this.write(key, value);
    this.emit(`${kebab(key)}-changed`, value);
  }
}

/** "autoscaleFromZero" → "autoscale-from-zero". */
export function kebab(name: string): string {
  // Each capital gets its own hyphen, so "sensorId" gives "sensor-id" but a run such as "ID" would
  // give "-i-d".
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}
