// Voltammetry instrument: the internal test resistor, and an external cell holding a
// reversible one-electron couple simulated by explicit 1-D finite differences with a Nernst
// boundary, uncompensated resistance and double-layer charging. Also bulk electrolysis and
// open-circuit potential. Currents are in µA (anodic positive), potentials in mV.

import type { Xoshiro128 } from "./rng";

export type CurrentRange = "high" | "medium" | "low" | "lowest";

/** Full scale of each current range, µA. */
export const CURRENT_RANGE_UA: Record<CurrentRange, number> = {
  high: 1000,
  medium: 100,
  low: 10,
  lowest: 1,
};

export interface CvProfile {
  numSegments: 1 | 2 | 3;
  initialPotential: number;
  switchingPotential1: number;
  switchingPotential2: number;
  finalPotential: number;
  sweepRate: number;
  currentRange: CurrentRange;
}

export interface BeProfile {
  sampleRate: number;
  duration: number;
  potential: number;
  currentRange: CurrentRange;
}

export interface OcpProfile {
  sampleRate: number;
  duration: number;
}

export const CV_DEFAULT_PROFILE: Readonly<CvProfile> = Object.freeze({
  numSegments: 3,
  initialPotential: 0,
  switchingPotential1: 600,
  switchingPotential2: -300,
  finalPotential: 0,
  sweepRate: 100,
  currentRange: "high",
});
export const BE_DEFAULT_PROFILE: Readonly<BeProfile> = Object.freeze({
  sampleRate: 10,
  duration: 300,
  potential: -300,
  currentRange: "high",
});
export const OCP_DEFAULT_PROFILE: Readonly<OcpProfile> = Object.freeze({
  sampleRate: 10,
  duration: 120,
});

export const KRS_PROFILE_RANGES = Object.freeze({
  cv: {
    initialPotential: { min: -1000, max: 1000 },
    switchingPotential1: { min: -1000, max: 1000 },
    switchingPotential2: { min: -1000, max: 1000 },
    finalPotential: { min: -1000, max: 1000 },
    sweepRate: { min: 10, max: 1000 },
  },
  be: {
    sampleRate: { min: 1, max: 100 },
    duration: { min: 1, max: 3600 },
    potential: { min: -1000, max: 1000 },
  },
  ocp: { sampleRate: { min: 1, max: 100 }, duration: { min: 1, max: 3600 } },
});

/** Largest potential span of a CV sweep, mV. */
export const CV_MAX_SPAN = 2000;

/** The cell of the external electrodes. */
export const CELL = Object.freeze({
  formalPotential: 220, // mV
  concentration: 1e-6, // mol/cm³ (1 mM), all reduced form at the start
  diffusion: 7e-6, // cm²/s
  area: 0.126, // cm²
  resistance: 100, // Ω, uncompensated
  doubleLayer: 20e-6, // F/cm²
  temperature: 298.15, // K
});

const F = 96485.332;
const R = 8.314462;

/** Internal test resistor: I = E / 10 kΩ (mV / kΩ = µA). */
export const internalCurrent = (potentialMv: number): number => potentialMv / 10;

/** Clips a current to the range's full scale. */
export function clipCurrent(current: number, range: CurrentRange): number {
  const full = CURRENT_RANGE_UA[range];
  return Math.max(-full, Math.min(full, current));
}

/** Vertices of a sweep, in order. */
export function cvVertices(p: CvProfile): number[] {
  if (p.numSegments === 1) return [p.initialPotential, p.finalPotential];
  if (p.numSegments === 2) return [p.initialPotential, p.switchingPotential1, p.finalPotential];
  return [p.initialPotential, p.switchingPotential1, p.switchingPotential2, p.finalPotential];
}

/** Applied potential at `t` seconds of the sweep, and the sweep's length in seconds. */
export function cvPotentialAt(p: CvProfile, t: number): number {
  const v = cvVertices(p);
  let left = t * p.sweepRate;
  for (let i = 1; i < v.length; i++) {
    const span = Math.abs(v[i]! - v[i - 1]!);
    if (left <= span) return v[i - 1]! + Math.sign(v[i]! - v[i - 1]!) * left;
    left -= span;
  }
  return v[v.length - 1]!;
}

export function cvDuration(p: CvProfile): number {
  const v = cvVertices(p);
  let total = 0;
  for (let i = 1; i < v.length; i++) total += Math.abs(v[i]! - v[i - 1]!);
  return total / p.sweepRate;
}

/** One sample per mV of sweep, at most 1000 per second. */
export const cvSampleRate = (p: CvProfile): number => Math.min(p.sweepRate, 1000);

export interface CvPoint {
  time: number;
  potential: number;
  current: number;
}

export interface CvOptions {
  electrode: "internal" | "external";
  /** Noise stream; without one the result is noise-free. */
  rng?: Xoshiro128;
  /** Time steps of the diffusion solver per sample (default 10). */
  substeps?: number;
}

/**
 * Runs a whole sweep and returns one point per sample. For the external cell the reduced
 * form's concentration profile is stepped explicitly (D·dt/dx² = 0.45) on a grid six
 * diffusion lengths deep, the surface held at the Nernst ratio of the interfacial potential
 * (applied potential less I·Ru), the faradaic current taken from the three-point surface
 * gradient, plus C_dl·A·dE/dt. Noise is 0.05 % of the range; currents clip at full scale.
 */
export function simulateCv(profile: CvProfile, options: CvOptions): CvPoint[] {
  const rate = cvSampleRate(profile);
  const duration = cvDuration(profile);
  const samples = Math.floor(duration * rate + 1e-9) + 1;
  const noiseSd = CURRENT_RANGE_UA[profile.currentRange] * 0.0005;
  const out: CvPoint[] = [];
  const noise = (): number => (options.rng ? options.rng.gauss(0, noiseSd) : 0);
  if (options.electrode === "internal") {
    for (let i = 0; i < samples; i++) {
      const time = i / rate;
      const potential = cvPotentialAt(profile, time);
      out.push({
        time,
        potential,
        current: clipCurrent(internalCurrent(potential) + noise(), profile.currentRange),
      });
    }
    return out;
  }
  const {
    formalPotential,
    concentration: cStar,
    diffusion: D,
    area,
    resistance,
    doubleLayer,
  } = CELL;
  const f = F / (R * CELL.temperature) / 1000; // per mV
  const sub = options.substeps ?? 10;
  const dt = 1 / rate / sub;
  const dx = Math.sqrt((D * dt) / 0.45);
  const lambda = (D * dt) / (dx * dx);
  const points = Math.ceil((6 * Math.sqrt(D * duration)) / dx) + 3;
  let c = new Float64Array(points).fill(cStar);
  let next = new Float64Array(points).fill(cStar);
  let current = 0; // A, total
  let interfaceMv = profile.initialPotential;
  const cdl = doubleLayer * area; // F
  // Surface concentration, faradaic and total current for an interfacial potential, given the
  // new interior values next[1], next[2].
  const surface = (eMv: number): number => cStar / (1 + Math.exp(f * (eMv - formalPotential)));
  const totalAt = (eMv: number, prev: number): number =>
    (F * area * D * (-3 * surface(eMv) + 4 * next[1]! - next[2]!)) / (2 * dx) +
    (cdl * (eMv - prev)) / 1000 / dt;
  for (let i = 0; i < samples; i++) {
    const time = i / rate;
    if (i > 0) {
      for (let s = 1; s <= sub; s++) {
        const applied = cvPotentialAt(profile, (i - 1) / rate + s * dt);
        for (let x = 1; x < points - 1; x++)
          next[x] = c[x]! + lambda * (c[x - 1]! - 2 * c[x]! + c[x + 1]!);
        next[points - 1] = cStar;
        // E_int = E_app − Ru·I(E_int), solved by bisection (the left side minus the right
        // side rises with E_int), so the ohmic drop and charging stay stable at any step.
        const prev = interfaceMv;
        let lo = applied - 2000;
        let hi = applied + 2000;
        for (let it = 0; it < 50 && hi - lo > 1e-7; it++) {
          const mid = (lo + hi) / 2;
          if (mid - applied + resistance * totalAt(mid, prev) * 1000 > 0) hi = mid;
          else lo = mid;
        }
        interfaceMv = (lo + hi) / 2;
        current = totalAt(interfaceMv, prev);
        next[0] = surface(interfaceMv);
        [c, next] = [next, c];
      }
    }
    const potential = cvPotentialAt(profile, time);
    out.push({
      time,
      potential,
      current: clipCurrent(current * 1e6 + noise(), profile.currentRange),
    });
  }
  return out;
}

/** Anodic and cathodic peaks of a sweep: potentials (mV) and currents (µA). */
export function cvPeaks(points: readonly CvPoint[]): {
  anodic: CvPoint;
  cathodic: CvPoint;
  separation: number;
} {
  let anodic = points[0]!;
  let cathodic = points[0]!;
  for (const p of points) {
    if (p.current > anodic.current) anodic = p;
    if (p.current < cathodic.current) cathodic = p;
  }
  return { anodic, cathodic, separation: anodic.potential - cathodic.potential };
}

/**
 * Bulk electrolysis current (µA) at `t` s: a Cottrell decay times e^(−t/300 s), its sign that
 * of the potential against the couple (cathodic below E°′). The internal resistor gives E/10 kΩ.
 */
export function bulkElectrolysisCurrent(
  p: BeProfile,
  t: number,
  electrode: "internal" | "external",
): number {
  if (electrode === "internal") return clipCurrent(internalCurrent(p.potential), p.currentRange);
  const { concentration, diffusion, area, formalPotential } = CELL;
  const tt = Math.max(t, 1 / p.sampleRate);
  const cottrell = F * area * concentration * Math.sqrt(diffusion / (Math.PI * tt));
  const sign = Math.sign(p.potential - formalPotential) || 1;
  return clipCurrent(sign * cottrell * Math.exp(-t / 300) * 1e6, p.currentRange);
}

/** Open-circuit potential (mV) at `t` s: settles on the couple's 220 mV with τ 30 s. */
export function openCircuitPotential(t: number, start = 0): number {
  return CELL.formalPotential + (start - CELL.formalPotential) * Math.exp(-t / 30);
}
