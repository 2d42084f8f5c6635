// Autoscale rules: the ranges that fit a graph's data, for the three sizes "normal", "to-fit" and
// "larger". They only propose ranges; the store decides what each axis takes.
import { emptyDataRanges, mergeDataRanges, type DataRanges } from "../../model/records";
import type { PointErrors } from "../engine/error-bars";

export type AxisName = "base" | "left" | "right";
export type AutoscaleSize = "normal" | "to-fit" | "larger";
export interface Range {
  min: number;
  max: number;
}
export interface Padding {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

export interface AutoscaleOptions {
  /** One of the `AutoscaleSize` names; another name leaves the axes at their current ranges. */
  autoscaleSize?: string;
  autoscaleFromZero?: boolean;
  axes?: readonly AxisName[];
  ignoreSmaxy?: boolean;
  padding?: Partial<Padding>;
  padBottomSixPercent?: boolean;
}

type Value = number | string | null | undefined;

/** What the rules read of a trace. */
export interface ScaleTrace {
  type: string;
  axis: "left" | "right";
  range: DataRanges;
  yColumn: {
    values: ArrayLike<Value>;
    filteredValues: ArrayLike<Value>;
    struckRows: readonly number[];
    group?: { smaxy?: number; autoscaleFromZero?: boolean } | undefined;
  };
  baseColumn: { values: ArrayLike<Value> };
  hasErrorBars?: boolean;
}

export interface ScaleInput {
  traces: readonly ScaleTrace[];
  current: Record<AxisName, Range>;
  rightAxisEnabled: boolean;
  autoscalePadding: number;
  /** Values of the graph's base column (for the single-point "to-fit" rule). */
  baseValues?: ArrayLike<Value>;
  errorExtremes?: DataRanges;
}

const isNum = (v: Value): v is number => typeof v === "number" && !Number.isNaN(v);

/** Whether a value list holds a finite number. */
export function hasFiniteValue(values: ArrayLike<unknown>): boolean {
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (typeof v === "number" && Number.isFinite(v)) return true;
  }
  return false;
}

/** Data extremes: the merge of every trace's range. */
export function dataExtremes(traces: readonly ScaleTrace[]): DataRanges {
  return traces.length ? mergeDataRanges(traces.map((t) => t.range)) : emptyDataRanges();
}

/** Error extremes from the error lists of the traces that have error bars. */
export function errorBarExtremes(
  traces: readonly ScaleTrace[],
  errorsOf: (trace: ScaleTrace) => readonly PointErrors[],
): DataRanges {
  const all: DataRanges[] = [];
  for (const trace of traces) {
    if (!trace.hasErrorBars) continue;
    const r = emptyDataRanges();
    for (const [b, v] of errorsOf(trace)) {
      if (b) extend(r.base, b);
      if (v) extend(r[trace.axis], v);
    }
    all.push(r);
  }
  return all.length ? mergeDataRanges(all) : emptyDataRanges();
}

function extend(r: { min: number; max: number; valid: boolean }, [lo, hi]: [number, number]) {
  if (Number.isFinite(lo) && lo < r.min) {
    r.min = lo;
    r.valid = true;
  }
  if (Number.isFinite(hi) && hi > r.max) {
    r.max = hi;
    r.valid = true;
  }
}

/** "larger" on the base axis: the minimum follows the data, the maximum grows in steps of 20 %. */
export function largerBase(data: Range, current: Range): Range {
  let max = current.max;
  if (data.max - current.max > 1e-8)
    max = data.max > 1.2 * current.max ? data.max : 1.2 * current.max;
  return { min: data.min, max };
}

/** "larger" on a vertical axis: never shrinks; an end the data pass moves 20 % of the span out. */
export function largerVertical(data: Range, current: Range): Range {
  const span = current.max - current.min;
  return {
    min: data.min < current.min ? data.min - 0.2 * span : current.min,
    max: data.max > current.max ? data.max + 0.2 * span : current.max,
  };
}

const countValues = (values: ArrayLike<Value> | undefined): { n: number; value: number } => {
  let n = 0;
  let value = NaN;
  if (!values) return { n, value };
  for (let i = 0; i < values.length && n < 2; i++) {
    const v = values[i];
    if (isNum(v)) {
      n += 1;
      value = v;
    }
  }
  return { n, value };
};

/** The vertical normal rule over the traces of one axis, optionally within a base region. */
export function verticalNormalRange(
  traces: readonly ScaleTrace[],
  axis: "left" | "right",
  current: Range,
  autoscalePadding: number,
  {
    padding = {},
    ignoreSmaxy = false,
    six = false,
    region,
  }: {
    padding?: Partial<Padding>;
    ignoreSmaxy?: boolean;
    six?: boolean;
    region?: Range;
  } = {},
): Range {
  let min = Infinity;
  let max = -Infinity;
  let smaxy = 0;
  let fromZero = false;
  for (const t of traces) {
    if (t.axis !== axis || t.type === "graph-match") continue;
    const group = t.yColumn.group;
    if ((group?.smaxy ?? 0) > smaxy) smaxy = group!.smaxy!;
    if (group?.autoscaleFromZero) fromZero = true;
    if (region) {
      const ys = t.yColumn.values;
      const bs = t.baseColumn.values;
      const struck = t.yColumn.struckRows.length ? new Set(t.yColumn.struckRows) : null;
      for (let i = 0; i < ys.length; i++) {
        if (struck?.has(i)) continue;
        const b = bs[i];
        const y = ys[i];
        if (!isNum(b) || !isNum(y) || b < region.min || b > region.max) continue;
        if (y < min) min = y;
        if (y > max) max = y;
      }
    } else {
      const ys = t.yColumn.filteredValues;
      for (let i = 0; i < ys.length; i++) {
        const y = ys[i];
        if (!isNum(y)) continue;
        if (y < min) min = y;
        if (y > max) max = y;
      }
    }
  }
  if (min > max) return { ...current };
  const pad = (max - min) * autoscalePadding;
  const sixPct = six ? (max - min) * 0.06 : 0;
  let below = pad + (padding.bottom ?? 0) + sixPct;
  let above = pad + (padding.top ?? 0);
  if (!ignoreSmaxy && smaxy !== 0) below = above = smaxy;
  const range = { min: min - below, max: max + above };
  if (fromZero) {
    if (Math.abs(max) >= Math.abs(min)) range.min = 0;
    else range.max = 0;
  }
  return range;
}

/** The autoscaled range of each axis that has valid data. */
export function getAutoscaledRanges(
  input: ScaleInput,
  options: AutoscaleOptions = {},
): Partial<Record<AxisName, Range>> {
  const padding: Padding = { top: 0, left: 0, bottom: 0, right: 0, ...options.padding };
  const data = dataExtremes(input.traces);
  const errors = input.errorExtremes ?? emptyDataRanges();
  const wanted = options.axes?.length ? options.axes : (["base", "left", "right"] as const);
  const axes = (["base", "left", "right"] as const).filter(
    (a) => wanted.includes(a) && (a !== "right" || input.rightAxisEnabled) && data[a].valid,
  );
  const size = options.autoscaleSize ?? "normal";
  const out: Partial<Record<AxisName, Range>> = {};
  for (const axis of axes) {
    const d = data[axis];
    const cur = input.current[axis];
    let r: Range;
    if (size === "normal") {
      r =
        axis === "base"
          ? { min: d.min - padding.left, max: d.max + padding.right }
          : verticalNormalRange(input.traces, axis, cur, input.autoscalePadding, {
              padding,
              ignoreSmaxy: options.ignoreSmaxy,
              six: options.padBottomSixPercent,
            });
    } else if (size === "to-fit") {
      const { n, value } = countValues(input.baseValues);
      if (n === 1 && d.min === d.max) {
        // As the rule is written, the base end takes the current minimum on both sides.
        r =
          axis === "base"
            ? { min: Math.min(d.min, cur.min), max: Math.max(d.min, cur.min) }
            : { min: Math.min(d.min, cur.min), max: Math.max(d.max, cur.max) };
        void value;
      } else r = { min: d.min, max: d.max };
    } else if (size === "larger") {
      // A vertical range that shows none of the data (the first values of a sensor far from
      // the axis's default range) is replaced by the normal range rather than grown to it.
      const outside = d.min > cur.max || d.max < cur.min;
      r =
        axis === "base"
          ? largerBase(d, cur)
          : outside
            ? verticalNormalRange(input.traces, axis, cur, input.autoscalePadding)
            : largerVertical(d, cur);
    } else r = { ...cur };
    if (axis !== "base" && options.autoscaleFromZero) {
      r = { min: Math.min(r.min, 0), max: Math.max(r.max, 0) };
    }
    const e = errors[axis];
    if (e.valid) r = { min: Math.min(r.min, e.min), max: Math.max(r.max, e.max) };
    out[axis] = r;
  }
  return out;
}

/** Axis map to range updates ("base" becomes "baseRange" and so on). */
export function toRangeUpdates(
  ranges: Partial<Record<AxisName, Range>>,
): Partial<Record<"baseRange" | "leftRange" | "rightRange", Range>> {
  const out: Partial<Record<"baseRange" | "leftRange" | "rightRange", Range>> = {};
  if (ranges.base) out.baseRange = ranges.base;
  if (ranges.left) out.leftRange = ranges.left;
  if (ranges.right) out.rightRange = ranges.right;
  return out;
}
