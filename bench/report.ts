// What every bench shares: a full collection before each case, the figures' medians and
// quantiles, and the verdict printed beside each aim.
import { gc } from "./gc.ts";

/** A full garbage collection before a case, so that it does not pay for the one before. */
export const collectGarbage = gc;

/** The value below which a share `q` of the values lies (nearest rank). */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

export const verdict = (ok: boolean): string => (ok ? "meets the aim" : "MISSES the aim");
