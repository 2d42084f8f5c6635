// The meter record of one column: the live reading of its column group in the meter pane and the
// bottom bar, with its place in the pane and the visibility it has by itself or is forced to.
// Every field is observable; the stored record (`udmExport`) and the two visibility getters are
// computed from them, so that the data world writes a meter back only when its stored part
// changes and a new reading sends nothing.
import { action, computed, makeObservable, observable } from "mobx";
import { toInteger } from "../../bridge/clients/base";
import { EventBinder } from "../records/event-binder";

export const Size = Object.freeze({
  SMALL: "small",
  MEDIUM: "medium",
  LARGE: "large",
} as const);
export type Size = (typeof Size)[keyof typeof Size];

export const VisibilityOverride = Object.freeze({
  NONE: "none",
  FORCE_SHOWN: "shown",
  FORCE_HIDDEN: "hidden",
} as const);
export type VisibilityOverride = (typeof VisibilityOverride)[keyof typeof VisibilityOverride];

export interface MeterVisibility {
  readonly default: boolean;
  readonly override: VisibilityOverride;
}

export const DEFAULT_METER_VISIBILITY: MeterVisibility = Object.freeze({
  default: false,
  override: VisibilityOverride.NONE,
});

export interface MeterSensorInfo {
  autoId: number;
  name: string;
  id: number;
}

/** What an override function gives for one meter: a missing or empty entry changes nothing. */
export interface MeterOverrides {
  meter?: VisibilityOverride | "" | null;
  bar?: VisibilityOverride | "" | null;
}

export interface MeterRecord {
  id?: number | string | null;
  columnId?: number | string | null;
  color?: unknown;
  meterVisibility?: Partial<MeterVisibility> | null;
  barVisibility?: Partial<MeterVisibility> | null;
  name?: string | null;
  /** From 1 in the meter pane; none (or -1 in a stored record) while the meter has none. */
  position?: number | string | null;
  units?: string | null;
  value?: string | null;
  wavelength?: number | null;
  size?: string | null;
  sensorInfo?: Partial<MeterSensorInfo> | null;
  groupId?: number | string | null;
  experimentId?: number | null;
}

export interface MeterExport {
  id: number | string;
  columnId: number | string;
  meterVisibility: MeterVisibility;
  barVisibility: MeterVisibility;
  size: Size;
  sensorInfo: MeterSensorInfo;
  position: number;
}

const OVERRIDES: readonly string[] = Object.values(VisibilityOverride);
const SIZES: readonly string[] = Object.values(Size);

/** A given value counts when it is present and not empty, zero or false. */
function given<T>(value: T | null | undefined): value is T {
  return Boolean(value);
}

function visibility(v: Partial<MeterVisibility> | null | undefined): MeterVisibility {
  if (!given(v) || typeof v !== "object") return DEFAULT_METER_VISIBILITY;
  const override = OVERRIDES.includes(v.override as string)
    ? (v.override as VisibilityOverride)
    : VisibilityOverride.NONE;
  return Object.freeze({ default: v.default === true, override });
}

function position(v: unknown): number | null {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  return typeof n === "number" && Number.isInteger(n) && n >= 1 ? n : null;
}

function sensorInfo(v: Partial<MeterSensorInfo> | null | undefined): MeterSensorInfo {
  return {
    autoId: given(v?.autoId) ? Number(v.autoId) : 0,
    name: given(v?.name) ? String(v.name) : "",
    id: given(v?.id) ? Number(v.id) : 0,
  };
}

function forced(visibility: MeterVisibility): boolean {
  if (visibility.override === VisibilityOverride.FORCE_SHOWN) return true;
  if (visibility.override === VisibilityOverride.FORCE_HIDDEN) return false;
  return visibility.default;
}

export class Meter {
  id: number | string;
  columnId: number | string;
  /** The trace colour; anything that is not text means no colour. */
  color: unknown;
  meterVisibility: MeterVisibility;
  barVisibility: MeterVisibility;
  name: string;
  position: number | null;
  units: string;
  value: string;
  wavelength: number | null;
  size: Size;
  sensorInfo: MeterSensorInfo;
  groupId: number | string;
  experimentId: number;
  private _binder: EventBinder | null = null;

  constructor(record: MeterRecord = {}) {
    this.id = given(record.id) ? record.id : 0;
    this.columnId = given(record.columnId) ? record.columnId : 0;
    this.color = given(record.color) ? record.color : {};
    this.meterVisibility = visibility(record.meterVisibility);
    this.barVisibility = visibility(record.barVisibility);
    this.name = given(record.name) ? record.name : "";
    this.position = position(record.position);
    this.units = given(record.units) ? record.units : "";
    this.value = given(record.value) ? String(record.value) : "";
    this.wavelength = given(record.wavelength) ? record.wavelength : null;
    this.size = SIZES.includes(record.size as string) ? (record.size as Size) : Size.MEDIUM;
    this.sensorInfo = sensorInfo(record.sensorInfo);
    this.groupId = given(record.groupId) ? record.groupId : 0;
    this.experimentId = given(record.experimentId) ? record.experimentId : 0;
    makeObservable<Meter, "_binder">(this, {
      id: observable,
      columnId: observable,
      color: observable,
      meterVisibility: observable.ref,
      barVisibility: observable.ref,
      name: observable,
      position: observable,
      units: observable,
      value: observable,
      wavelength: observable,
      size: observable,
      sensorInfo: observable.ref,
      groupId: observable,
      experimentId: observable,
      _binder: observable.ref,
      udmExport: computed,
      hasBindings: computed,
      isVisibleInMeterPane: computed,
      isVisibleInBottomBar: computed,
      overrideMeterVisibility: action,
      overrideBarVisibility: action,
      setPosition: action,
      addBindings: action,
      removeAllBindings: action,
    });
  }

  /** Shown for the override "shown", hidden for "hidden", else the pane default. */
  get isVisibleInMeterPane(): boolean {
    return forced(this.meterVisibility);
  }

  get isVisibleInBottomBar(): boolean {
    return forced(this.barVisibility);
  }

  /** Forces (or frees) the pane visibility; the pane default stays as it is. */
  overrideMeterVisibility(override: VisibilityOverride): void {
    this.meterVisibility = Object.freeze({ default: this.meterVisibility.default, override });
  }

  /** Forces (or frees) the bottom-bar visibility; its default stays as it is. */
  overrideBarVisibility(override: VisibilityOverride): void {
    this.barVisibility = Object.freeze({ default: this.barVisibility.default, override });
  }

  setPosition(value: number | null): void {
    this.position = position(value);
  }

  /** The stored record: copies throughout, the position -1 when the meter has none. */
  get udmExport(): MeterExport {
    return {
      id: this.id,
      columnId: this.columnId,
      meterVisibility: { ...this.meterVisibility },
      barVisibility: { ...this.barVisibility },
      size: this.size,
      sensorInfo: { ...this.sensorInfo },
      position: this.position ?? -1,
    };
  }

  /** Hands the meter's own binder (made on first use) to `bind`, which binds through it. */
  addBindings(bind: (binder: EventBinder) => void): void {
    if (!this._binder) this._binder = new EventBinder();
    bind(this._binder);
  }

  /** Releases everything bound through the binder and drops it; nothing without one. */
  removeAllBindings(): void {
    const binder = this._binder;
    if (!binder) return;
    this._binder = null;
    try {
      binder.unbindAll();
    } catch (error) {
      console.error(`Failed to release a binding of meter ${String(this.id)}`, error);
    }
  }

  get hasBindings(): boolean {
    return this._binder !== null;
  }

  /** The column id as an integer, as requests carry it. */
  get columnNumber(): number {
    return toInteger(this.columnId);
  }
}
