// One simulated sensor channel: a physical model, the raw voltage its probe would give,
// calibration coefficients (value = c0 + c1·V), zero offset, reversal and the unit in use.

import type { ChannelModel } from "./channels";
import type { Xoshiro128 } from "./rng";
import type { SimUnit } from "./units";

/** The equation that turns a raw voltage into a reading. */
export type EquationType = "linear" | "power" | "modifiedpower";

export const EQUATION_TYPES: readonly EquationType[] = ["linear", "power", "modifiedpower"];

/** Coefficients under which each equation reads the voltage itself, or its exponential. */
const EQUATION_DEFAULTS: Record<EquationType, readonly [number, number]> = {
  linear: [0, 1],
  power: [1, 1],
  modifiedpower: [1, Math.E],
};

export interface CalibrationAbilities {
  type: EquationType;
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
  /**
   * The model's value is the raw voltage itself (an analog probe's volts, a drop counter's running
   * count) rather than a quantity the factory calibration maps onto a voltage.
   */
  rawModel?: boolean;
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
  /** The equation in use (the analog link's probe may take any). */
  equation: EquationType;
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
    this.equation = spec.abilities.type;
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

  /** Probe voltage for a model value (under the factory calibration, unless the model is raw). */
  voltageFor(value: number): number {
    if (this.spec.rawModel) return value;
    const [c0, c1] = this.spec.factoryCoeffs;
    return (value - c0) / c1;
  }

  /** The probe's voltage now, without measurement noise. */
  voltageAt(timeMs: number): number {
    return this.voltageFor(this.model.valueAt((timeMs - this.bornMs) / 1000));
  }

  /** Value for a voltage under the calibration in use, zeroed and reversed, in base units. */
  baseValueFor(voltage: number): number {
    const sign = this.reversed ? -1 : 1;
    return sign * (evaluateEquation(this.equation, this.coeffs, voltage) - this.zeroOffset);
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

  /** The factory coefficients of the equation in use. */
  get factoryCoeffs(): number[] {
    if (this.equation === this.spec.abilities.type) return [...this.spec.factoryCoeffs];
    return [...EQUATION_DEFAULTS[this.equation]];
  }

  resetCalibration(): void {
    this.coeffs = this.factoryCoeffs;
  }

  /** Gives the probe another equation, with that equation's factory coefficients. */
  setEquation(type: EquationType): void {
    if (!EQUATION_TYPES.includes(type))
      throw new RangeError(
        `Unknown equation type "${String(type)}"; known: ${EQUATION_TYPES.join(", ")}`,
      );
    this.equation = type;
    this.resetCalibration();
  }

  get hasUserCalibration(): boolean {
    const factory = this.factoryCoeffs;
    return this.coeffs.some((c, i) => c !== factory[i]) || this.coeffs.length !== 2;
  }

  describe(): SensorDescription {
    const { spec } = this;
    const d: SensorDescription = {
      uniqueId: this.uniqueId,
      key: spec.key,
      autoId: spec.autoId,
      name: spec.name,
      units: this.units,
      calibration: { type: this.equation, coeffs: [...this.coeffs] },
      sensorInfo: {
        units: spec.units[0]!.unit,
        unitInfo: spec.units.map((u) => ({ unit: u.unit, precision: { ...u.precision } })),
        calibration: { ...spec.abilities, type: this.equation, coeffs: this.factoryCoeffs },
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

/** A reading from a voltage: c0 + c1·V (+ c2·V²), c0·V^c1 or c0·c1^V. */
export function evaluateEquation(type: EquationType, coeffs: readonly number[], v: number): number {
  const [c0 = 0, c1 = 1, c2 = 0] = coeffs;
  if (type === "power") return c0 * Math.pow(v, c1);
  if (type === "modifiedpower") return c0 * Math.pow(c1, v);
  return c0 + c1 * v + c2 * v * v;
}

/**
 * Coefficients of an equation from entered (voltage, reading) points. Linear: a least-squares
 * line (one point: the offset, keeping the slope in use). Power: the line of ln reading on
 * ln voltage (one point: the coefficient, keeping the exponent). Modified power: the line of
 * ln reading on the voltage (one point: the coefficient, keeping the base). The logarithms need
 * positive voltages and readings (power) or positive readings (modified power).
 */
export function fitEquation(
  type: EquationType,
  voltages: readonly number[],
  references: readonly number[],
  current: readonly number[] = [0, 1],
): [number, number] {
  if (type === "linear") return fitCalibration(voltages, references, current[1] ?? 1);
  checkPoints(voltages, references);
  if (references.some((r) => !(r > 0)))
    throw new RangeError(`A ${type} calibration needs known values above 0`);
  if (type === "power" && voltages.some((v) => !(v > 0)))
    throw new RangeError("A power calibration needs voltages above 0");
  const xs = type === "power" ? voltages.map(Math.log) : [...voltages];
  const ys = references.map(Math.log);
  if (type === "power") {
    const exponent = current[1] ?? 1;
    if (xs.length === 1) return [Math.exp(ys[0]! - exponent * xs[0]!), exponent];
    const [a, b] = fitCalibration(xs, ys);
    return [Math.exp(a), b];
  }
  const base = current[1] ?? Math.E;
  if (xs.length === 1) {
    if (!(base > 0)) throw new RangeError("A modified power calibration needs a base above 0");
    return [Math.exp(ys[0]! - Math.log(base) * xs[0]!), base];
  }
  const [a, b] = fitCalibration(xs, ys);
  return [Math.exp(a), Math.exp(b)];
}

function checkPoints(voltages: readonly number[], references: readonly number[]): void {
  if (voltages.length !== references.length)
    throw new RangeError(
      `Calibration needs as many voltages as references (got ${voltages.length} and ${references.length})`,
    );
  if (voltages.length === 0) throw new RangeError("Calibration needs at least one point");
  if (![...voltages, ...references].every((v) => Number.isFinite(v)))
    throw new RangeError("Calibration points must be finite numbers");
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
  checkPoints(voltages, references);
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
