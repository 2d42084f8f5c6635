// One simulated sensor channel: a physical model, the raw voltage its probe would give,
// calibration coefficients (value = c0 + c1·V), zero offset, reversal and the unit in use.

import type { ChannelModel } from "./channels";
import type { Xoshiro128 } from "./rng";
import type { SimUnit } from "./units";

export interface CalibrationAbilities {
  type: "linear";
  calibrate: boolean;
  onePoint: boolean;
  reverse: boolean;
  zero: boolean;
}

export interface SensorSpec {
  /** Stable sensor key, the `key` of "sensor-added" (for example "tmp:temperature"). */
  key: string;
  autoId: number;
  name: string;
  units: SimUnit[];
  /** Factory calibration [c0, c1]: value = c0 + c1 · volts. */
  factoryCoeffs: [number, number];
  abilities: CalibrationAbilities;
  voltageDecimals: number;
  canZeroOnCollect: boolean;
  hasX4Mode: boolean;
  /** The data mode reported with the sensor, when it has one. */
  dataMode?: string;
}

export interface Reading {
  /** Simulated milliseconds. */
  time: number;
  /** Calibrated, zeroed, reversed value in the current unit. */
  value: number;
  /** Raw probe voltage. */
  voltage: number;
}

/** The sensor members that "sensor-added" and "sensor-property-change" carry (no experiment id). */
export interface SensorDescription {
  uniqueId: number;
  key: string;
  autoId: number;
  name: string;
  units: string;
  calibration: { type: string; coeffs: number[] };
  sensorInfo: {
    units: string;
    unitInfo: { unit: string; precision: SimUnit["precision"] }[];
    calibration: CalibrationAbilities & { coeffs: number[] };
    voltageDecimals: number;
  };
  zeroOnCollect: boolean;
  canZeroOnCollect: boolean;
  hasX4Mode: boolean;
  x4Mode: boolean;
  reversed: boolean;
  dataMode?: string;
}

/** What of a sensor the world persists: its user calibration. */
export interface SensorPersisted {
  coeffs?: number[];
}

export class SimSensor {
  coeffs: number[];
  zeroOffset = 0;
  reversed = false;
  x4Mode = false;
  zeroOnCollect = false;
  online = false;
  private unitIndex = 0;

  constructor(
    readonly uniqueId: number,
    readonly channel: number,
    readonly spec: SensorSpec,
    readonly model: ChannelModel,
    /** Simulated ms at which the sensor appeared; model time is measured from here. */
    readonly bornMs: number,
    private readonly rowNoise: Xoshiro128,
    private readonly liveNoise: Xoshiro128,
  ) {
    this.coeffs = [...spec.factoryCoeffs];
  }

  get unit(): SimUnit {
    return this.spec.units[this.unitIndex]!;
  }

  get units(): string {
    return this.unit.unit;
  }

  /** Selects one of the sensor's units by name; an unknown unit is an error naming the choices. */
  setUnit(name: string): void {
    const at = this.spec.units.findIndex((u) => u.unit === name);
    if (at < 0)
      throw new RangeError(
        `Sensor ${this.uniqueId} has no unit "${name}"; it offers ${this.spec.units.map((u) => `"${u.unit}"`).join(", ")}`,
      );
    this.unitIndex = at;
  }

  /** Probe voltage for a base-unit value under the factory calibration. */
  voltageFor(value: number): number {
    const [c0, c1] = this.spec.factoryCoeffs;
    return (value - c0) / c1;
  }

  /** Value for a voltage under the calibration in use, zeroed and reversed, in base units. */
  baseValueFor(voltage: number): number {
    const [c0 = 0, c1 = 1, c2 = 0] = this.coeffs;
    const calibrated = c0 + c1 * voltage + c2 * voltage * voltage;
    const sign = this.reversed ? -1 : 1;
    return sign * (calibrated - this.zeroOffset);
  }

  private read(timeMs: number, noise: Xoshiro128): Reading {
    const t = (timeMs - this.bornMs) / 1000;
    const sd = this.model.noiseSd * (this.x4Mode ? 0.5 : 1);
    const truth = this.model.valueAt(t);
    const measured = sd > 0 ? truth + noise.gauss(0, sd) : truth;
    const voltage = this.voltageFor(measured);
    const base = this.baseValueFor(voltage);
    const u = this.unit;
    return { time: timeMs, value: base * u.scale + u.offset, voltage };
  }

  /** A collected sample (its own noise stream, so live readouts never change the rows). */
  sample(timeMs: number): Reading {
    return this.read(timeMs, this.rowNoise);
  }

  /** A live readout. */
  live(timeMs: number): Reading {
    return this.read(timeMs, this.liveNoise);
  }

  /** Zeroes on the given reading (in the current unit): that reading becomes 0. */
  zero(value: number): void {
    if (!Number.isFinite(value))
      throw new RangeError(`Zero value must be a finite number, got ${String(value)}`);
    const sign = this.reversed ? -1 : 1;
    this.zeroOffset += (sign * value) / this.unit.scale;
  }

  reverse(): void {
    this.reversed = !this.reversed;
  }

  setCalibration(coeffs: readonly number[]): void {
    if (coeffs.length === 0 || coeffs.length > 16 || !coeffs.every((c) => Number.isFinite(c)))
      throw new RangeError("Calibration coefficients must be 1 to 16 finite numbers");
    this.coeffs = [...coeffs];
  }

  resetCalibration(): void {
    this.coeffs = [...this.spec.factoryCoeffs];
  }

  get hasUserCalibration(): boolean {
    return this.coeffs.some((c, i) => c !== this.spec.factoryCoeffs[i]) || this.coeffs.length !== 2;
  }

  describe(): SensorDescription {
    const { spec } = this;
    const d: SensorDescription = {
      uniqueId: this.uniqueId,
      key: spec.key,
      autoId: spec.autoId,
      name: spec.name,
      units: this.units,
      calibration: { type: spec.abilities.type, coeffs: [...this.coeffs] },
      sensorInfo: {
        units: spec.units[0]!.unit,
        unitInfo: spec.units.map((u) => ({ unit: u.unit, precision: { ...u.precision } })),
        calibration: { ...spec.abilities, coeffs: [...spec.factoryCoeffs] },
        voltageDecimals: spec.voltageDecimals,
      },
      zeroOnCollect: this.zeroOnCollect,
      canZeroOnCollect: spec.canZeroOnCollect,
      hasX4Mode: spec.hasX4Mode,
      x4Mode: this.x4Mode,
      reversed: this.reversed,
    };
    if (spec.dataMode !== undefined) d.dataMode = spec.dataMode;
    return d;
  }
}

/**
 * Calibration coefficients from entered points: a least-squares line through (voltage, value)
 * pairs, or with one point the offset alone (keeping the slope in use).
 */
export function fitCalibration(
  voltages: readonly number[],
  references: readonly number[],
  currentSlope = 1,
): [number, number] {
  if (voltages.length !== references.length)
    throw new RangeError(
      `Calibration needs as many voltages as references (got ${voltages.length} and ${references.length})`,
    );
  if (voltages.length === 0) throw new RangeError("Calibration needs at least one point");
  if (![...voltages, ...references].every((v) => Number.isFinite(v)))
    throw new RangeError("Calibration points must be finite numbers");
  const n = voltages.length;
  if (n === 1) return [references[0]! - currentSlope * voltages[0]!, currentSlope];
  const mx = voltages.reduce((a, b) => a + b, 0) / n;
  const my = references.reduce((a, b) => a + b, 0) / n;
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < n; i++) {
    sxx += (voltages[i]! - mx) ** 2;
    sxy += (voltages[i]! - mx) * (references[i]! - my);
  }
  if (sxx === 0) throw new RangeError("Calibration points need at least two different voltages");
  const slope = sxy / sxx;
  return [my - slope * mx, slope];
}
