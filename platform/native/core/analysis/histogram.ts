// "hlva:compute-histogram": counts of values in bins of equal width.
import { AnalysisErrorCode, failure } from "./codes";
import type { AnalysisFailure, NumberList } from "./codes";

export const MAX_HISTOGRAM_BINS = 10_000;

export interface HistogramAnswer {
  /** Left edge of each bin: start + i·width. */
  bins: Float64Array;
  counts: Float64Array;
}

/** Index of the bin holding v; a value a rounding error below an edge belongs to that edge. */
function binIndex(v: number, start: number, width: number): number {
  const q = (v - start) / width;
  const r = Math.round(q);
  return Math.abs(q - r) <= 1e-9 * Math.max(1, Math.abs(q)) ? r : Math.floor(q);
}

/**
 * Bins run from `binStart` (null: floor(min/width)·width) up to the bin holding the largest value;
 * a value equal to an edge counts in the bin that starts there; non-finite values and values below
 * the start are left out. A width that is not a positive number, or more than 10 000 bins, is
 * BAD_PARAMETER. No finite value gives empty lists.
 */
export function computeHistogram(
  inputValues: NumberList,
  binWidth: number,
  binStart: number | null | undefined,
): HistogramAnswer | AnalysisFailure {
  if (typeof binWidth !== "number" || !(binWidth > 0) || !Number.isFinite(binWidth))
    return failure(AnalysisErrorCode.BAD_PARAMETER);
  if (binStart !== null && binStart !== undefined && !Number.isFinite(binStart))
    return failure(AnalysisErrorCode.BAD_PARAMETER);
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < inputValues.length; i++) {
    const v = inputValues[i];
    if (typeof v === "number" && Number.isFinite(v)) {
      if (v < min) min = v;
      if (v > max) max = v;
    }
  }
  if (min > max) return { bins: new Float64Array(0), counts: new Float64Array(0) };
  const start = binStart ?? Math.floor(min / binWidth) * binWidth;
  const last = binIndex(max, start, binWidth);
  if (last < 0) return { bins: new Float64Array(0), counts: new Float64Array(0) };
  const size = last + 1;
  if (size > MAX_HISTOGRAM_BINS) return failure(AnalysisErrorCode.BAD_PARAMETER);
  const bins = new Float64Array(size);
  for (let i = 0; i < size; i++) bins[i] = start + i * binWidth;
  const counts = new Float64Array(size);
  for (let i = 0; i < inputValues.length; i++) {
    const v = inputValues[i];
    if (typeof v !== "number" || !Number.isFinite(v)) continue;
    const b = binIndex(v, start, binWidth);
    if (b >= 0 && b < size) counts[b] = counts[b]! + 1;
  }
  return { bins, counts };
}
