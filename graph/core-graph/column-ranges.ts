// Small range helpers of the graph element.
import type { Column } from "../../model/records";
import type { Range } from "../core/autoscale";
import type { GraphOptionsLike } from "./graph-types";

export const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export const sameRange = (
  a: GraphOptionsLike["baseRange"],
  b: GraphOptionsLike["baseRange"],
): boolean => (a?.min ?? null) === (b?.min ?? null) && (a?.max ?? null) === (b?.max ?? null);

/** The combined `range` of columns (smallest min, largest max of those that have one). */
export function combinedRange(columns: readonly Column[]): Range | undefined {
  let min = Infinity;
  let max = -Infinity;
  for (const c of columns) {
    const r = c.range as { min?: unknown; max?: unknown } | undefined;
    if (finite(r?.min) && r.min < min) min = r.min;
    if (finite(r?.max) && r.max > max) max = r.max;
  }
  return min <= max ? { min, max } : undefined;
}
