// Gas chromatograph: oven and carrier pressure as first-order lags, a temperature program of
// hold, ramp and hold, retention of the four alcohols from ln k = A + B/T, and the detector
// signal made of exponentially tailed Gaussian peaks on a bleeding, drifting baseline.

import { DriftModel } from "./channels";
import type { Xoshiro128 } from "./rng";

export interface GcTempProfile {
  startTemp: number;
  startHoldTime: number;
  rampRate: number;
  finalTemp: number;
  finalHoldTime: number;
  pressure: number;
  useStandardSensitivity?: boolean;
}

export const GC_DEFAULT_PROFILE: Readonly<GcTempProfile> = Object.freeze({
  startTemp: 40,
  startHoldTime: 1,
  rampRate: 10,
  finalTemp: 120,
  finalHoldTime: 2,
  pressure: 7,
});

export const GC_PROFILE_RANGES = Object.freeze({
  startTemp: { min: 30, max: 160 },
  startHoldTime: { min: 0, max: 20 },
  rampRate: { min: 0, max: 30 },
  finalTemp: { min: 30, max: 160 },
  finalHoldTime: { min: 0, max: 20 },
  pressure: { min: 2, max: 14 },
});

export const GC_AMBIENT_TEMP = 25;
export const GC_TAU_UP = 40;
export const GC_TAU_DOWN = 90;
export const GC_TAU_PRESSURE = 5;
export const GC_READY_TEMP_BAND = 0.5;
export const GC_READY_PRESSURE_BAND = 0.1;
export const GC_READY_HOLD = 10;

/** The first out-of-range field of a profile, as a message naming it; undefined when valid. */
export function checkGcProfile(profile: Partial<GcTempProfile>): string | undefined {
  for (const [field, { min, max }] of Object.entries(GC_PROFILE_RANGES)) {
    const v = (profile as Record<string, unknown>)[field];
    if (typeof v !== "number" || !Number.isFinite(v)) return `${field}: expected a number`;
    if (v < min || v > max) return `${field}: ${v} is outside ${min} to ${max}`;
  }
  return undefined;
}

/** Run length in seconds: hold, ramp (none when the rate is 0), hold. */
export function gcRunSeconds(p: GcTempProfile): number {
  const ramp = p.rampRate > 0 ? Math.abs(p.finalTemp - p.startTemp) / p.rampRate : 0;
  return (p.startHoldTime + ramp + p.finalHoldTime) * 60;
}

/** Oven set point at `t` seconds into a run. */
export function gcSetpoint(p: GcTempProfile, t: number): number {
  const hold = p.startHoldTime * 60;
  if (t <= hold || p.rampRate <= 0) return p.startTemp;
  const dir = Math.sign(p.finalTemp - p.startTemp);
  const reached = p.startTemp + (dir * p.rampRate * (t - hold)) / 60;
  return dir > 0 ? Math.min(reached, p.finalTemp) : Math.max(reached, p.finalTemp);
}

export interface OvenState {
  temp: number;
  pressure: number;
  ready: boolean;
}

/**
 * The oven and the carrier pressure. Temperature heats with τ 40 s and cools with τ 90 s;
 * pressure follows with τ 5 s. Ready once both have stayed within 0.5 °C and 0.1 kPa of the
 * set points for 10 s. Time only moves forward; steps are at most `maxStep` seconds.
 */
export class GcOven {
  temp = GC_AMBIENT_TEMP;
  pressure = 0;
  time = 0;
  tempSet = GC_AMBIENT_TEMP;
  pressureSet = 0;
  private withinSince: number | undefined;

  constructor(private readonly maxStep = 0.1) {}

  /** Changes the set points from the current time on (the oven idles at ambient and 0 kPa). */
  setSetpoints(temp: number, pressure: number): void {
    this.tempSet = temp;
    this.pressureSet = pressure;
    this.withinSince = undefined;
  }

  idle(): void {
    this.setSetpoints(GC_AMBIENT_TEMP, 0);
  }

  /** Advances to time `t` (seconds), optionally with a set point that varies over time. */
  advanceTo(t: number, setpoint?: (t: number) => number): OvenState {
    while (this.time < t - 1e-12) {
      const dt = Math.min(this.maxStep, t - this.time);
      if (setpoint) this.tempSet = setpoint(this.time + dt);
      const tau = this.tempSet > this.temp ? GC_TAU_UP : GC_TAU_DOWN;
      this.temp = this.tempSet + (this.temp - this.tempSet) * Math.exp(-dt / tau);
      this.pressure =
        this.pressureSet + (this.pressure - this.pressureSet) * Math.exp(-dt / GC_TAU_PRESSURE);
      this.time += dt;
      const within =
        Math.abs(this.temp - this.tempSet) <= GC_READY_TEMP_BAND &&
        Math.abs(this.pressure - this.pressureSet) <= GC_READY_PRESSURE_BAND;
      if (!within) this.withinSince = undefined;
      else if (this.withinSince === undefined) this.withinSince = this.time;
    }
    return this.state();
  }

  state(): OvenState {
    const ready =
      this.withinSince !== undefined && this.time - this.withinSince >= GC_READY_HOLD - 1e-9;
    return { temp: this.temp, pressure: this.pressure, ready };
  }
}

export interface Compound {
  name: string;
  /** ln k = a + b / T, with T in kelvin. */
  a: number;
  b: number;
  /** Detector response, mV·s per unit amount. */
  response: number;
}

/** The four alcohols of the standard sample, in order of elution. */
export const ALCOHOLS: readonly Compound[] = [
  { name: "methanol", b: 3600, a: Math.log(0.6) - 3600 / 313.15, response: 18 },
  { name: "ethanol", b: 3900, a: Math.log(1.6) - 3900 / 313.15, response: 24 },
  { name: "1-propanol", b: 4300, a: Math.log(4.5) - 4300 / 313.15, response: 28 },
  { name: "1-butanol", b: 4700, a: Math.log(12) - 4700 / 313.15, response: 31 },
];

/** Amount of each compound in the injected sample (default: equal parts). */
export type GcSample = Record<string, number>;
export const GC_DEFAULT_SAMPLE: Readonly<GcSample> = Object.freeze({
  methanol: 1,
  ethanol: 1,
  "1-propanol": 1,
  "1-butanol": 1,
});

export interface PeakTruth {
  name: string;
  /** Seconds from injection. */
  retentionTime: number;
  /** mV·s, before the sensitivity gain. */
  area: number;
  sigma: number;
  tail: number;
}

/** Hold-up time of the carrier: 30 s at 7 kPa, inversely with pressure. */
export const holdUpTime = (pressureKPa: number): number => 30 * (7 / Math.max(pressureKPa, 0.01));

/** erfc(x)·e^(x²) for x ≥ 0 (Chebyshev fit, relative error < 1.2e-7). */
function erfcxPos(x: number): number {
  const t = 1 / (1 + 0.5 * x);
  return (
    t *
    Math.exp(
      -1.26551223 +
        t *
          (1.00002368 +
            t *
              (0.37409196 +
                t *
                  (0.09678418 +
                    t *
                      (-0.18628806 +
                        t *
                          (0.27886807 +
                            t *
                              (-1.13520398 +
                                t * (1.48851587 + t * (-0.82215223 + t * 0.17087277)))))))),
    )
  );
}

/** Exponentially modified Gaussian of unit area: centre `mu`, width `sigma`, tail `tau`. */
export function emg(t: number, mu: number, sigma: number, tau: number): number {
  const d = t - mu;
  const z = (sigma / tau - d / sigma) / Math.SQRT2;
  const g = Math.exp((-d * d) / (2 * sigma * sigma));
  if (z >= 0) return (g * erfcxPos(z)) / (2 * tau);
  // exp(a)·erfc(z) with erfc(z) = 2 − erfc(−z), written without overflow.
  const a = (sigma * sigma) / (2 * tau * tau) - d / tau;
  return (2 * Math.exp(a) - g * erfcxPos(-z)) / (2 * tau);
}

/** A standard normal number from a seed and an integer, by a 32-bit mix (no stream state). */
function hashedGauss(seed: number, n: number): number {
  const mix = (x: number): number => {
    x = Math.imul(x ^ (x >>> 16), 0x7feb352d);
    x = Math.imul(x ^ (x >>> 15), 0x846ca68b);
    return (x ^ (x >>> 16)) >>> 0;
  };
  const a = mix(seed ^ mix(n));
  const b = mix(a ^ 0x9e3779b9);
  const u = (a + 1) / 4294967297;
  const v = b / 4294967296;
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

export interface GcRunOptions {
  profile: GcTempProfile;
  sample?: GcSample;
  /** Oven temperature at injection (default: the start temperature, as after warm-up). */
  ovenTemp?: number;
  /** Stream for baseline drift and detector noise. */
  rng: Xoshiro128;
}

/**
 * One chromatographic run. Elution is fixed at construction by integrating
 * ∫ dt / (t_M (1 + k(T(t)))) = 1 along the oven's lagged temperature; `signalAt` then gives
 * the detector signal (mV) at any time of the run.
 */
export class GcRun {
  readonly profile: GcTempProfile;
  readonly duration: number;
  readonly peaks: PeakTruth[];
  private readonly temps: Float64Array;
  private readonly step = 0.05;
  private readonly drift: DriftModel;
  private readonly rng: Xoshiro128;
  private readonly noiseSeed: number;

  constructor(options: GcRunOptions) {
    const p = (this.profile = { ...options.profile });
    const sample = options.sample ?? GC_DEFAULT_SAMPLE;
    this.rng = options.rng;
    this.noiseSeed = Math.floor(options.rng.next() * 0x7fffffff);
    this.duration = gcRunSeconds(p);
    this.drift = new DriftModel(0, 0.02, 120, 0, options.rng, 2);
    const oven = new GcOven(this.step);
    oven.temp = options.ovenTemp ?? p.startTemp;
    oven.pressure = p.pressure;
    oven.setSetpoints(p.startTemp, p.pressure);
    const n = Math.ceil(this.duration / this.step) + 1;
    this.temps = new Float64Array(n);
    this.temps[0] = oven.temp;
    const tM = holdUpTime(p.pressure);
    const progress = ALCOHOLS.map(() => 0);
    const found: (PeakTruth | undefined)[] = ALCOHOLS.map(() => undefined);
    // Elution may run past the programme's end: keep integrating at the final temperature.
    const limit = n + Math.ceil(3600 / this.step);
    for (let i = 1; i < limit && found.some((f) => !f); i++) {
      const t = i * this.step;
      const { temp } = oven.advanceTo(t, (s) => gcSetpoint(p, s));
      if (i < n) this.temps[i] = temp;
      ALCOHOLS.forEach((c, j) => {
        if (found[j]) return;
        const k = Math.exp(c.a + c.b / (temp + 273.15));
        const rate = 1 / (tM * (1 + k));
        const before = progress[j]!;
        progress[j] = before + rate * this.step;
        if (progress[j] >= 1) {
          const tr = t - this.step + ((1 - before) / (progress[j] - before)) * this.step;
          const sigma = (tM * (1 + k)) / Math.sqrt(3000);
          found[j] = {
            name: c.name,
            retentionTime: tr,
            area: c.response * (sample[c.name] ?? 0),
            sigma,
            tail: 0.2 * sigma,
          };
        }
      });
    }
    this.peaks = found.filter((f): f is PeakTruth => f !== undefined);
  }

  /** Oven temperature (°C) at `t` seconds into the run. */
  tempAt(t: number): number {
    const i = Math.min(this.temps.length - 1, Math.max(0, Math.round(t / this.step)));
    return this.temps[i]!;
  }

  get highSensitivity(): boolean {
    return this.profile.useStandardSensitivity === false;
  }

  /** Noise-free signal (mV): baseline, bleed, drift and peaks, with the sensitivity gain. */
  idealSignalAt(t: number): number {
    const temp = this.tempAt(t);
    const bleed = 0.03 * Math.exp((temp - 40) / 35);
    let s = 0.5 + bleed + this.drift.valueAt(t);
    for (const pk of this.peaks) {
      if (Math.abs(t - pk.retentionTime) < 12 * pk.sigma + 20 * pk.tail)
        s += pk.area * emg(t, pk.retentionTime, pk.sigma, pk.tail);
    }
    return this.highSensitivity ? 4 * s : s;
  }

  /** Detector reading (mV) with 5 µV noise (×2 at high sensitivity). */
  signalAt(t: number): number {
    const noise = 0.005 * (this.highSensitivity ? 2 : 1);
    return this.idealSignalAt(t) + this.rng.gauss(0, noise);
  }

  /**
   * Detector reading (mV) at `t` with noise that depends only on the run's seed and the time,
   * so reading a moment twice (a live readout beside the rows) gives the same value.
   */
  measuredAt(t: number): number {
    const noise = 0.005 * (this.highSensitivity ? 2 : 1);
    return this.idealSignalAt(t) + noise * hashedGauss(this.noiseSeed, Math.round(t * 1e4));
  }

  /** Retention times and areas of the sample's compounds. */
  truth(): PeakTruth[] {
    return this.peaks.map((p) => ({ ...p }));
  }
}
