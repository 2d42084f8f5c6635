// Node-by-node evaluation: every node keeps its values over all rows, so that while collecting
// only the new tail (plus what windows and filters reach back into) is recomputed.
import type { CalcKernel } from "./functions";
import {
  EMPTY,
  binaryLoop,
  ensure,
  isScalarNode,
  nodeChildren,
  sameNumber,
  scalarNodeValue,
} from "./column-ops";
import type { CalcInputs, CalcProgramNode } from "./program";
import {
  butterworth,
  derivative,
  derivativeReach,
  firstFinite,
  GrowingSamplingRate,
  integral,
  rate,
  runBiquad,
  samplingRate,
  timeDecay,
  type Biquad,
} from "./signal";

/** Evaluation state of one node: a scalar, or a growable column of values. */
export interface Slot {
  node: CalcProgramNode;
  children: Slot[];
  /** Computed as one number (no column inputs, row-independent). */
  scalar: boolean;
  value: number;
  hasValue: boolean;
  buf: Float64Array;
  /** The values a parent reads (buf, or the input column itself for a leaf). */
  view: Float64Array;
  /** Rows valid after the last update. */
  len: number;
  memo: {
    missing?: boolean;
    copied?: boolean;
    points?: string;
    filter?: string;
    biquad?: Biquad | undefined;
    /** Rows the last whole-column sampling rate was taken over. */
    rateRows?: number;
    rate?: GrowingSamplingRate;
    scratch?: Float64Array;
    scratch2?: Float64Array;
  };
}

export function buildSlot(node: CalcProgramNode): Slot {
  const children = nodeChildren(node).map(buildSlot);
  return {
    node,
    children,
    scalar: isScalarNode(node, children),
    value: NaN,
    hasValue: false,
    buf: EMPTY,
    view: EMPTY,
    len: 0,
    memo: {},
  };
}

const operand = (s: Slot): Float64Array | number => (s.scalar ? s.value : s.view);

/**
 * A child's values as a column (a scalar child is spread over its own buffer; while its value
 * stays the same, only rows it has not filled yet are written).
 */
export function slotColumn(s: Slot, n: number): Float64Array {
  if (!s.scalar) return s.view;
  const from = s.len > 0 && sameNumber(s.buf[0]!, s.value) ? Math.min(s.len, n) : 0;
  if (from < n) {
    s.buf = ensure(s.buf, n, from);
    s.buf.fill(s.value, from, n);
    s.len = n;
  }
  return s.buf;
}

/**
 * The sampling rate of x over n rows for a filter slot. The first evaluation takes it over the
 * whole column; while x only grows (its rows before the previous row count unchanged), later
 * updates keep the intervals and take in only the new ones, giving the same value.
 */
function filterRate(s: Slot, x: Float64Array, xFrom: number, n: number): number {
  const m = s.memo;
  if (m.rate !== undefined && xFrom >= m.rate.rows && n >= m.rate.rows) {
    m.rate.extend(x, n);
    return m.rate.rate;
  }
  if (m.rate === undefined && m.rateRows !== undefined && xFrom >= m.rateRows && n >= m.rateRows) {
    // The column grows: keep its intervals from now on.
    m.rate = GrowingSamplingRate.over(x, m.rateRows);
    m.rate.extend(x, n);
    return m.rate.rate;
  }
  m.rate = undefined;
  m.rateRows = n;
  return samplingRate(x, n);
}

/**
 * Brings a slot up to date for n rows and returns the first row whose value may have changed
 * (n when none did).
 */
export function updateSlot(
  s: Slot,
  inputs: CalcInputs,
  n: number,
  changedFrom: (g: number) => number,
): number {
  const dirty = s.children.map((c) => updateSlot(c, inputs, n, changedFrom));
  const node = s.node;

  if (s.scalar) {
    const v = scalarNodeValue(node, (i) => s.children[i]!.value, inputs);
    const changed = !s.hasValue || !sameNumber(v, s.value);
    s.value = v;
    s.hasValue = true;
    return changed ? 0 : n;
  }

  const grown = Math.min(s.len, n);
  let from = Math.min(grown, ...dirty);

  if (node.k === "col") {
    const values = Number.isFinite(node.groupId) ? inputs.column(node.groupId) : undefined;
    const missing = values === undefined;
    const copied = values === undefined || values.length < n;
    from =
      missing !== s.memo.missing || copied !== s.memo.copied
        ? 0
        : Math.min(grown, changedFrom(node.groupId));
    s.memo.missing = missing;
    s.memo.copied = copied;
    if (!copied) {
      s.view = values;
    } else {
      s.buf = ensure(s.buf, n, s.len);
      const have = values?.length ?? 0;
      for (let i = from; i < n; i++) s.buf[i] = i < have ? values![i]! : NaN;
      s.view = s.buf;
    }
    s.len = n;
    return from;
  }

  if (from >= n && s.len === n && node.k !== "call") return n;
  s.buf = ensure(s.buf, n, s.len);
  const out = s.buf;

  switch (node.k) {
    case "neg": {
      const a = s.children[0]!.view;
      for (let i = from; i < n; i++) out[i] = -a[i]!;
      break;
    }
    case "not": {
      const a = s.children[0]!.view;
      for (let i = from; i < n; i++) {
        const v = a[i]!;
        out[i] = Number.isNaN(v) ? NaN : v === 0 ? 1 : 0;
      }
      break;
    }
    case "bin":
      binaryLoop(node.op, operand(s.children[0]!), operand(s.children[1]!), out, from, n);
      break;
    case "call":
      from = runKernel(s, node.kernel, inputs, out, from, n, dirty);
      break;
    default:
      break;
  }
  s.view = out;
  s.len = n;
  return from;
}

function runKernel(
  s: Slot,
  kernel: CalcKernel,
  inputs: CalcInputs,
  out: Float64Array,
  from: number,
  n: number,
  dirty: readonly number[],
): number {
  const arg = (i: number) => slotColumn(s.children[i]!, n);
  const grown = Math.min(s.len, n);
  switch (kernel.kind) {
    case "map1": {
      if (from >= n) return n;
      const f = kernel.f;
      const a = s.children[0]!.view;
      for (let i = from; i < n; i++) out[i] = f(a[i]!);
      return from;
    }
    case "map2": {
      if (from >= n) return n;
      const f = kernel.f;
      const a = operand(s.children[0]!);
      const b = operand(s.children[1]!);
      for (let i = from; i < n; i++) {
        out[i] = f(typeof a === "number" ? a : a[i]!, typeof b === "number" ? b : b[i]!);
      }
      return from;
    }
    case "rowNumber":
      for (let i = grown; i < n; i++) out[i] = i + 1;
      return grown;
    case "delta": {
      if (from >= n) return n;
      const x = arg(0);
      for (let i = from; i < n; i++) out[i] = i === 0 ? NaN : x[i]! - x[i - 1]!;
      return from;
    }
    case "rms": {
      if (from >= n) return n;
      const x = arg(0);
      let sum = 0;
      let count = 0;
      for (let i = 0; i < n; i++) {
        const v = x[i]!;
        if (Number.isFinite(v)) {
          sum += v * v;
          count++;
        }
      }
      const r = count > 0 ? Math.sqrt(sum / count) : NaN;
      for (let i = 0; i < n; i++) out[i] = Number.isFinite(x[i]!) ? r : NaN;
      return 0;
    }
    case "derivative": {
      const o = {
        derivativePoints: inputs.derivativePoints,
        smoothingPoints: inputs.smoothingPoints,
        timeShift: kernel.timeShift,
      };
      const points = `${o.derivativePoints}/${o.smoothingPoints}`;
      if (points !== s.memo.points) from = 0;
      s.memo.points = points;
      if (from >= n) return n;
      from = Math.max(0, from - derivativeReach(o, kernel.order));
      s.memo.scratch = ensure(s.memo.scratch ?? EMPTY, n, grown);
      s.memo.scratch2 = ensure(s.memo.scratch2 ?? EMPTY, n, grown);
      derivative(arg(0), arg(1), out, from, n, o, kernel.order, s.memo.scratch, s.memo.scratch2);
      return from;
    }
    case "integral":
      if (from >= n) return n;
      integral(arg(0), arg(1), out, from, n);
      return from;
    case "timeDecay":
      if (from >= n) return n;
      timeDecay(arg(0), arg(1), arg(2), out, from, n);
      return from;
    case "filter": {
      // The sampling rate and the cutoffs are whole-column quantities: when they move, the
      // whole column is filtered again; otherwise the filter resumes from its stored state.
      const fs = filterRate(s, arg(1), dirty[1] ?? 0, n);
      const f1 = firstFinite(arg(2), n);
      const f2 = s.children.length > 3 ? firstFinite(arg(3), n) : 2 * f1;
      const key = `${fs}/${f1}/${f2}`;
      if (key !== s.memo.filter) {
        s.memo.filter = key;
        s.memo.biquad = butterworth(kernel.filter, fs, f1, f2);
        from = 0;
      }
      if (from >= n) return n;
      if (s.memo.biquad === undefined) out.fill(NaN, from, n);
      else runBiquad(s.memo.biquad, arg(0), out, from, n);
      return from;
    }
    case "rate": {
      if (from >= n) return n;
      const p = (i: number) => firstFinite(arg(i), n);
      rate(arg(0), arg(1), out, n, { t: p(2), m1: p(3), m2: p(4), minRows: p(5), dt: p(6) });
      return 0;
    }
  }
}
