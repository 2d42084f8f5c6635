// Device-driven calibration steps: the value a running step reports every 500 ms.

export const CALIBRATION_REPORT_MS = 500;

/** How a step's value rises from 0 to 100. */
export type StepCurve =
  /** 100·(1 − e^(−t/τ)), τ = 1.5 s, reported as 100 from 99.5 on. */
  | { kind: "exponential"; tau?: number }
  /**
   * Straight from 0 to 100 over `seconds` (cleaning: 30 s; polarimeter blank: 5 s), reported in
   * whole percents.
   */
  | { kind: "linear"; seconds: number };

export const DEFAULT_STEP_CURVE: StepCurve = { kind: "exponential", tau: 1.5 };

/** Step value after `t` seconds; never above 100. */
export function calibrationStepValue(t: number, curve: StepCurve = DEFAULT_STEP_CURVE): number {
  if (!(t > 0)) return 0;
  if (curve.kind === "linear") return Math.min(100, Math.floor((100 * t) / curve.seconds + 1e-9));
  const v = 100 * (1 - Math.exp(-t / (curve.tau ?? 1.5)));
  return v >= 99.5 ? 100 : v;
}

export interface CalibrationStep {
  id: number;
  type: string;
  description: string;
  inputMin: number;
  inputMax: number;
  inputUnits: string;
  inputValue: number;
}

export interface CalibrationProcess {
  id: number;
  description: string;
  steps: CalibrationStep[];
}

export const step = (
  id: number,
  type: string,
  description: string,
  input: Partial<Pick<CalibrationStep, "inputMin" | "inputMax" | "inputUnits" | "inputValue">> = {},
): CalibrationStep => ({
  id,
  type,
  description,
  inputMin: input.inputMin ?? 0,
  inputMax: input.inputMax ?? 0,
  inputUnits: input.inputUnits ?? "",
  inputValue: input.inputValue ?? 0,
});
