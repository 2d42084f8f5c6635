// Polarimeter: the analyser sweeps −180 → 180° while the detector sees
// I = 500 + 40000·cos²(θ − α); α follows Biot's law plus the instrument's offset, and in a
// kinetics run decays exponentially towards α∞ (sucrose inversion).

export const POL_DARK_LX = 500;
export const POL_SPAN_LX = 40000;
/** Zero offset of an uncalibrated instrument, degrees. */
export const POL_OFFSET_DEG = 1.7;
export const POL_SWEEP_SECONDS = 15;
export const POL_ORM_RATE = 50;
export const POL_PATH_DM = 1;

/** Specific rotations [α] (° · mL · g⁻¹ · dm⁻¹). */
export const SPECIFIC_ROTATION: Readonly<Record<string, number>> = Object.freeze({
  sucrose: 66.5,
  glucose: 52.7,
  fructose: -92.4,
});

export interface PolSample {
  substance: string;
  /** g/mL. */
  concentration: number;
  /** dm. */
  pathLength?: number;
}

export const POL_DEFAULT_SAMPLE: Readonly<PolSample> = Object.freeze({
  substance: "sucrose",
  concentration: 0.2,
  pathLength: POL_PATH_DM,
});

/** Optical rotation by Biot's law, without the instrument offset. */
export function biotRotation(sample: PolSample): number {
  const specific = SPECIFIC_ROTATION[sample.substance];
  if (specific === undefined)
    throw new RangeError(
      `Unknown substance "${sample.substance}"; known: ${Object.keys(SPECIFIC_ROTATION).join(", ")}`,
    );
  return specific * (sample.pathLength ?? POL_PATH_DM) * sample.concentration;
}

/** Rotation the instrument reads: Biot's value plus its offset (0 after a blank calibration). */
export function observedRotation(sample: PolSample, offset = POL_OFFSET_DEG): number {
  return biotRotation(sample) + offset;
}

/** Analyser angle during an optical-rotation sweep, degrees. */
export function analyserAngle(t: number): number {
  const frac = Math.min(Math.max(t / POL_SWEEP_SECONDS, 0), 1);
  return -180 + 360 * frac;
}

/** Illumination (lx) at analyser angle θ for a sample rotating by α (degrees). */
export function illumination(thetaDeg: number, alphaDeg: number): number {
  const c = Math.cos(((thetaDeg - alphaDeg) * Math.PI) / 180);
  return POL_DARK_LX + POL_SPAN_LX * c * c;
}

export const KINETICS_RATE = 2e-3;
export const KINETICS_END_RATIO = -0.32;

/** Rotation during a kinetics run: α∞ + (α0 − α∞)·e^(−kt), α∞ = −0.32·α0. */
export function kineticsRotation(alpha0: number, t: number, k = KINETICS_RATE): number {
  const end = KINETICS_END_RATIO * alpha0;
  return end + (alpha0 - end) * Math.exp(-k * t);
}
