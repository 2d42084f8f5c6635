// Physical models of the simulated sensor channels. Each model gives the true value of its
// quantity as a function of seconds since the sensor appeared; measurement noise is added by
// the sensor (sensor.ts). Models that wander (pressure drift, drop times) draw from their own
// "process" stream on a fixed time grid, so a value depends only on the time asked for.

import type { Xoshiro128 } from "./rng";

export interface ChannelModel {
  /** True value at `t` seconds after the sensor appeared. */
  valueAt(t: number): number;
  /** Standard deviation of the measurement noise, in the quantity's base units. */
  readonly noiseSd: number;
  /** Sets what the probe is in (a bath temperature, a buffer's pH), reached with the model's lag. */
  setSample?(t: number, value: number): void;
  /** Model state that outlives a restart (the sample), as JSON. */
  toJSON?(): Record<string, unknown>;
}

interface LagSegment {
  t0: number;
  from: number;
  target: number;
}

/** First-order lag towards a sample value: the probe settles with time constant `tau` seconds. */
export class LagModel implements ChannelModel {
  private segments: LagSegment[];

  constructor(
    initial: number,
    target: number,
    readonly tau: number,
    readonly noiseSd: number,
  ) {
    this.segments = [{ t0: 0, from: initial, target }];
  }

  valueAt(t: number): number {
    let seg = this.segments[0]!;
    for (const s of this.segments) if (s.t0 <= t) seg = s;
    const dt = Math.max(0, t - seg.t0);
    return seg.target + (seg.from - seg.target) * Math.exp(-dt / this.tau);
  }

  get target(): number {
    return this.segments[this.segments.length - 1]!.target;
  }

  setSample(t: number, value: number): void {
    const from = this.valueAt(t);
    this.segments = this.segments.filter((s) => s.t0 < t);
    this.segments.push({ t0: t, from, target: value });
  }

  toJSON(): Record<string, unknown> {
    return { sample: this.target };
  }
}

/**
 * Drift around a mean: an Ornstein–Uhlenbeck walk with time constant `tau` and stationary
 * spread `spread`, drawn once per `step` seconds and interpolated in between.
 */
export class DriftModel implements ChannelModel {
  private grid: number[] = [];

  constructor(
    private mean: number,
    readonly spread: number,
    readonly tau: number,
    readonly noiseSd: number,
    private readonly process: Xoshiro128,
    readonly step = 1,
  ) {}

  private gridAt(k: number): number {
    const a = Math.exp(-this.step / this.tau);
    const sd = this.spread * Math.sqrt(1 - a * a);
    while (this.grid.length <= k) {
      const prev = this.grid.length === 0 ? 0 : this.grid[this.grid.length - 1]!;
      this.grid.push(this.grid.length === 0 ? 0 : a * prev + sd * this.process.normal());
    }
    return this.grid[k]!;
  }

  valueAt(t: number): number {
    const x = Math.max(0, t) / this.step;
    const k = Math.floor(x);
    const f = x - k;
    return this.mean + this.gridAt(k) * (1 - f) + this.gridAt(k + 1) * f;
  }

  setSample(_t: number, value: number): void {
    this.mean = value;
  }

  toJSON(): Record<string, unknown> {
    return { sample: this.mean };
  }
}

/** Drops falling at `rate` per second with intervals of coefficient of variation `cv`. */
export class DropModel implements ChannelModel {
  readonly noiseSd = 0;
  private times: number[] = [];

  constructor(
    readonly rate: number,
    readonly cv: number,
    private readonly process: Xoshiro128,
  ) {}

  private extendTo(t: number): void {
    const mean = 1 / this.rate;
    let last = this.times.length ? this.times[this.times.length - 1]! : 0;
    while (last <= t) {
      last += Math.max(0.05 * mean, this.process.gauss(mean, this.cv * mean));
      this.times.push(last);
    }
  }

  /** Drop times (seconds) up to and including `t`. */
  dropsUntil(t: number): number[] {
    this.extendTo(t);
    return this.times.filter((d) => d <= t);
  }

  /** Count of drops so far. */
  valueAt(t: number): number {
    this.extendTo(t);
    let n = 0;
    while (n < this.times.length && this.times[n]! <= t) n++;
    return n;
  }
}

export interface SineSettings {
  frequency: number;
  amplitude: number;
  offset: number;
}

/** The soft sine-wave sensor: offset + amplitude · sin(2π · frequency · t), without noise. */
export class SineModel implements ChannelModel {
  readonly noiseSd = 0;

  constructor(public settings: SineSettings = { frequency: 0.1, amplitude: 1, offset: 0 }) {}

  configure(settings: Partial<SineSettings>): void {
    const next = { ...this.settings, ...settings };
    for (const [k, v] of Object.entries(next))
      if (typeof v !== "number" || !Number.isFinite(v))
        throw new RangeError(`Sine sensor ${k} must be a finite number, got ${String(v)}`);
    if (next.frequency < 0) throw new RangeError("Sine sensor frequency must not be negative");
    this.settings = next;
  }

  valueAt(t: number): number {
    const { frequency, amplitude, offset } = this.settings;
    return offset + amplitude * Math.sin(2 * Math.PI * frequency * t);
  }

  toJSON(): Record<string, unknown> {
    return { ...this.settings };
  }
}

/**
 * A channel whose value another model supplies (an instrument's detector, electrodes or
 * optics). Until a source is attached it reads `idle` with the given noise.
 */
export class SourceModel implements ChannelModel {
  source: ((t: number) => number) | undefined;

  constructor(
    public idle: number,
    readonly noiseSd: number,
  ) {}

  valueAt(t: number): number {
    return this.source ? this.source(t) : this.idle;
  }

  setSample(_t: number, value: number): void {
    this.idle = value;
  }

  toJSON(): Record<string, unknown> {
    return { sample: this.idle };
  }
}
