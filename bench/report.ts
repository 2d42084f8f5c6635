// What every bench shares: a full collection before each case, the figures' medians and
// quantiles, and the verdict printed beside each aim.

let warned = false;

/**
 * A full garbage collection, so that a case does not pay for the garbage of the one before.
 * `npm run bench` runs node with --expose-gc; without it this says so once and does nothing.
 */
export function collectGarbage(): void {
  const gc = (globalThis as { gc?: (options?: object) => void }).gc;
  if (typeof gc === "function") {
    // A major collection done before gc() returns: one left to run beside the case (V8's
    // concurrent marking and sweeping) would slow the case by more than the case itself.
    gc({ type: "major", execution: "sync" });
    return;
  }
  if (!warned)
    console.log("(no gc(): run the benches with node --expose-gc, as npm run bench does)");
  warned = true;
}

/** The value below which a share `q` of the values lies (nearest rank). */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

export const verdict = (ok: boolean): string => (ok ? "meets the aim" : "MISSES the aim");
