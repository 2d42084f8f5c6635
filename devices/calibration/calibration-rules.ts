// The calibration dialogs' rules that need no screen: the second point's checks of the analog
// dialog, the drop counter's drops per millilitre and the kind of a device's processes.
import { twoDecimals } from "./calibration-text";

export type CalibrationPoint = [voltage: number, known: number];

/** Kept voltages of a two-point calibration must lie at least this far apart (volts). */
export const MIN_VOLTAGE_SPREAD = 0.05;

/**
 * What is wrong with a second point, voltages first: too close to the first point's voltage, or
 * the same known value. None when the two points make a calibration.
 */
export function secondPointError(
  first: CalibrationPoint,
  second: CalibrationPoint,
): "voltage" | "known" | undefined {
  // Rounded to nanovolts, so that points 0.05 V apart pass whatever the binary rounding.
  const spread = Math.round(Math.abs(second[0] - first[0]) * 1e9) / 1e9;
  if (spread < MIN_VOLTAGE_SPREAD) return "voltage";
  if (second[1] === first[1]) return "known";
  return undefined;
}

/** Drops per millilitre to two decimals; 0 unless both the count and the volume are non-zero. */
export function dropsPerMl(drops: number, mL: number): number {
  if (!Number.isFinite(drops) || !Number.isFinite(mL) || drops === 0 || mL === 0) return 0;
  return twoDecimals(drops / mL);
}

export interface CalibrationStep {
  id: number;
  type: string;
  description: string;
  inputMin: number;
  inputMax: number;
  inputUnits: string;
  inputValue?: number;
}

export interface CalibrationProcess {
  id: number;
  description: string;
  steps: CalibrationStep[];
}

export type CalibrationKind = "ordinary" | "blocking-start" | "blocking-input";

/** The kind of the whole dialog, from the first step of the first process. */
export function calibrationKind(processes: readonly CalibrationProcess[]): CalibrationKind {
  const type = processes[0]?.steps[0]?.type;
  if (type === "BlockingStart") return "blocking-start";
  if (type === "BlockingInput") return "blocking-input";
  return "ordinary";
}
