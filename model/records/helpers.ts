// Small numeric and colour helpers shared by the data model.

/** Equal, or within 1e-12 of zero, or with a relative difference below 1e-6. */
export function floatsNearlyEqual(a: number, b: number): boolean {
  if (a === b) return true;
  const diff = Math.abs(a - b);
  if (a === 0 || b === 0) return diff < 1e-12;
  return diff / (Math.abs(a) + Math.abs(b)) < 1e-6;
}

export interface AxisRange {
  min: number;
  max: number;
  valid: boolean;
}

/** The data range of a graph: its horizontal axis and its two vertical axes. */
export interface AxisRanges {
  base: AxisRange;
  left: AxisRange;
  right: AxisRange;
}

const AXES = ["base", "left", "right"] as const;

function emptyRange(): AxisRange {
  return { min: Infinity, max: -Infinity, valid: false };
}

export function emptyAxisRanges(): AxisRanges {
  return { base: emptyRange(), left: emptyRange(), right: emptyRange() };
}

/** Merges the valid entries of each axis; entries that are not valid never widen the result. */
export function mergeAxisRanges(ranges: AxisRanges | readonly AxisRanges[]): AxisRanges {
  const list: readonly AxisRanges[] = Array.isArray(ranges) ? ranges : [ranges as AxisRanges];
  const out = emptyAxisRanges();
  for (const r of list) {
    for (const axis of AXES) {
      const entry = r[axis];
      if (!entry?.valid) continue;
      const acc = out[axis];
      acc.min = Math.min(acc.min, entry.min);
      acc.max = Math.max(acc.max, entry.max);
      acc.valid = true;
    }
  }
  return out;
}

/** The data range of a trace or graph: a base entry and one per vertical axis. */
export type DataRanges = AxisRanges;

/** Three empty entries: min +infinity, max -infinity, not valid. */
export function emptyDataRanges(): DataRanges {
  return emptyAxisRanges();
}

/** Per entry the least min and greatest max of the list's valid entries; valid when any is. */
export function mergeDataRanges(ranges: readonly DataRanges[]): DataRanges {
  return mergeAxisRanges(ranges);
}

/** A value is present (neither null nor missing) and not NaN; texts count as present. */
export function isValidValue(value: unknown): boolean {
  return (
    value !== null && value !== undefined && !(typeof value === "number" && Number.isNaN(value))
  );
}

/** Smallest `min` and largest `max` over the items' ranges (+∞ and −∞ for none). */
export function spanOfRanges(items: readonly { range: { min: number; max: number } }[]): {
  min: number;
  max: number;
} {
  let min = Infinity;
  let max = -Infinity;
  for (const { range } of items) {
    min = Math.min(min, range.min);
    max = Math.max(max, range.max);
  }
  return { min, max };
}

/** A native date given as epoch seconds in text; undefined for "-1" (no date). */
export function dateFromSeconds(text: string): Date | undefined {
  if (text.trim() === "-1") return undefined;
  return new Date(parseInt(text, 10) * 1000);
}

/** Replaces the alpha of an "rgba(...)" colour; other colour texts are returned unchanged. */
export function rgbaWithAlpha(color: string, alpha: number): string {
  if (!color.includes("rgba")) return color;
  const open = color.indexOf("(");
  const close = color.lastIndexOf(")");
  const inner = color.slice(open + 1, close < 0 ? undefined : close);
  const parts = inner.split(",").slice(0, 3);
  return `rgba(${parts.join(", ")}, ${alpha})`;
}

/** The colour with `alpha` when it is an rgba colour text; any other colour text unchanged. */
export function setRgbaAlpha(color: string, alpha: number): string {
  return rgbaWithAlpha(color, alpha);
}
