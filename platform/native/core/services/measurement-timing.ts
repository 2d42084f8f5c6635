// Sample timing and trigger arithmetic of the measurement engine.

/** Simulated ms between two batches of a time-based run. */
export const BATCH_INTERVAL_MS = 100;
/** Most rows one batch carries. */
export const MAX_BATCH_ROWS = 2000;

/** Seconds as simulated ms, to the microsecond (so 0.1 s is exactly 100 ms). */
export function toMs(seconds: number): number {
  return Math.round(seconds * 1e6) / 1e3;
}

/**
 * How many samples fall before `elapsedMs`: sample i is taken at i · delta, so a run of
 * exactly ten seconds at 20 per second holds samples 0 to 199.
 */
export function dueSamples(elapsedMs: number, deltaMs: number): number {
  if (!(elapsedMs > 0) || !(deltaMs > 0)) return 0;
  return Math.max(0, Math.ceil(elapsedMs / deltaMs - 1e-9));
}

const UNIT_PER_SECOND: Record<string, number> = { s: 1, ms: 1000, min: 1 / 60, h: 1 / 3600 };

/** Seconds in the time column's unit (seconds for a unit it does not know). */
export function secondsToUnits(seconds: number, units: string): number {
  return seconds * (UNIT_PER_SECOND[units] ?? 1);
}

export interface TriggerSpec {
  sensorId: number;
  /** Without a threshold the first sample after the prestore triggers. */
  threshold: number | undefined;
  decreasing: boolean;
}

/** Whether the reading moving from `previous` to `value` crosses the trigger's threshold. */
export function triggerCrossed(
  spec: TriggerSpec,
  previous: number | undefined,
  value: number,
): boolean {
  const { threshold } = spec;
  if (threshold === undefined) return true;
  if (!Number.isFinite(value)) return false;
  // A crossing needs a reading on the other side first.
  if (previous === undefined || !Number.isFinite(previous)) return false;
  if (spec.decreasing) return previous > threshold && value <= threshold;
  return previous < threshold && value >= threshold;
}
