// The meter record of one column: the live reading of its column group in the meter pane and the
// bottom bar, with its place in the pane and the user's visibility choices.
import { action, computed, makeObservable, observable } from "mobx";
import { toInteger } from "../../bridge/clients/base";

export const VisibilityOverride = {
  NONE: "none",
  FORCE_SHOWN: "shown",
  FORCE_HIDDEN: "hidden",
} as const;
export type VisibilityOverride = (typeof VisibilityOverride)[keyof typeof VisibilityOverride];

export interface MeterVisibility {
  default: boolean;
  override: VisibilityOverride;
}

export interface MeterSensorInfo {
  autoId?: unknown;
  name?: string;
  id?: unknown;
}

export interface MeterRecord {
  id?: number | string | null;
  columnId?: number | string | null;
  groupId?: number | string | null;
  name?: string;
  units?: string;
  value?: number | string | null;
  color?: string;
  wavelength?: number | null;
  /** From 1 in the meter pane; null (or -1, or empty) when the meter has none. */
  position?: number | string | null;
  size?: unknown;
  meterVisibility?: Partial<MeterVisibility> | boolean | null;
  barVisibility?: Partial<MeterVisibility> | boolean | null;
  sensorInfo?: MeterSensorInfo | null;
  experimentId?: number | null;
}

export interface MeterExport {
  id: number | string;
  columnId: number | string;
  meterVisibility: MeterVisibility;
  barVisibility: MeterVisibility;
  size: unknown;
  sensorInfo: MeterSensorInfo;
  position: number;
}

function visibility(v: MeterRecord["meterVisibility"]): MeterVisibility {
  if (typeof v === "boolean") return { default: v, override: VisibilityOverride.NONE };
  const override = v?.override;
  return {
    default: v?.default ?? true,
    override:
      override === VisibilityOverride.FORCE_SHOWN || override === VisibilityOverride.FORCE_HIDDEN
        ? override
        : VisibilityOverride.NONE,
  };
}

function position(v: unknown): number | null {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  return typeof n === "number" && Number.isInteger(n) && n >= 1 ? n : null;
}

export class Meter {
  id: number | string;
  columnId: number | string;
  groupId: number | string | null;
  name: string;
  units: string;
  value: number | string | null;
  color: string;
  wavelength: number | null;
  position: number | null;
  size: unknown;
  meterVisibility: MeterVisibility;
  barVisibility: MeterVisibility;
  sensorInfo: MeterSensorInfo;
  experimentId: number | null;
  private readonly _bindings: (() => void)[] = [];

  constructor(record: MeterRecord = {}) {
    this.id = record.id ?? 0;
    this.columnId = record.columnId ?? 0;
    this.groupId = record.groupId ?? null;
    this.name = record.name ?? "";
    this.units = record.units ?? "";
    this.value = record.value ?? null;
    this.color = record.color ?? "";
    this.wavelength = record.wavelength ?? null;
    this.position = position(record.position);
    this.size = record.size ?? null;
    this.meterVisibility = visibility(record.meterVisibility);
    this.barVisibility = visibility(record.barVisibility);
    this.sensorInfo = { ...(record.sensorInfo ?? {}) };
    this.experimentId = record.experimentId ?? null;
    makeObservable(this, {
      id: observable,
      columnId: observable,
      groupId: observable,
      name: observable,
      units: observable,
      value: observable,
      color: observable,
      wavelength: observable,
      position: observable,
      size: observable,
      meterVisibility: observable,
      barVisibility: observable,
      sensorInfo: observable,
      experimentId: observable,
      udmExport: computed,
      isVisibleInMeterPane: computed,
      overrideMeterVisibility: action,
      setPosition: action,
    });
  }

  /** Shown for the override "shown", hidden for "hidden", else the default. */
  get isVisibleInMeterPane(): boolean {
    const v = this.meterVisibility;
    if (v.override === VisibilityOverride.FORCE_SHOWN) return true;
    if (v.override === VisibilityOverride.FORCE_HIDDEN) return false;
    return v.default;
  }

  /** Sets the meter-pane override and keeps the default. */
  overrideMeterVisibility(override: VisibilityOverride): void {
    this.meterVisibility = { default: this.meterVisibility.default, override };
  }

  setPosition(value: number | null): void {
    this.position = position(value);
  }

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

  /** Keeps a release function of an event binding until `removeAllBindings`. */
  addBinding(release: () => void): void {
    this._bindings.push(release);
  }

  removeAllBindings(): void {
    for (const release of this._bindings.splice(0)) {
      try {
        release();
      } catch (error) {
        console.error(`Failed to release a binding of meter ${String(this.id)}`, error);
      }
    }
  }

  /** The column id as an integer, as requests carry it. */
  get columnNumber(): number {
    return toInteger(this.columnId);
  }
}
