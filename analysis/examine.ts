// The computations behind the examine cursor: the nearest data x, the points at an x, the layout
// of the value flags, the arrow-key steps, interpolation between neighbours, and the texts of
// slopes and formats. Pure functions over plain lists, so that each rule can be tested alone.

export type Coordinate = number | string;

/** One trace as the cursor searches it: its base and y values, position by position. */
export interface ExamineTrace {
  xs: ArrayLike<Coordinate>;
  ys: ArrayLike<Coordinate>;
}

export interface PtPx {
  pt: number;
  px: number;
}

export interface ClosestXResult {
  pt: number;
  px: number;
  index: number;
  nextClosest: PtPx | null;
  closestBelow: PtPx | null;
  closestAbove: PtPx | null;
}

const isNum = (v: unknown): v is number => typeof v === "number" && !Number.isNaN(v);

interface Slot {
  x: number | undefined;
  d: number;
  index: number;
}

// Whether a trace's base values rise (never fall) and are all numbers, by list; the check covers
// only what was appended since the last look. Lists changed in place are forgotten by
// `forgetBaseOrder`.
const orderCache = new WeakMap<object, { checked: number; sorted: boolean }>();

function isRising(xs: ArrayLike<Coordinate>): boolean {
  if (typeof xs !== "object" || xs === null) return false;
  const known = orderCache.get(xs);
  const n = xs.length;
  if (known && known.checked === n) return known.sorted;
  let sorted = known ? known.sorted : true;
  let i = known && known.checked <= n ? known.checked : 0;
  if (!known || known.checked > n) sorted = true;
  for (; sorted && i < n; i++) {
    const x = xs[i];
    if (!isNum(x) || (i > 0 && (xs[i - 1] as number) > x)) sorted = false;
  }
  orderCache.set(xs, { checked: n, sorted });
  return sorted;
}

/** Forgets what is known of a list's order (after its values changed in place). */
export function forgetBaseOrder(xs?: ArrayLike<Coordinate>): void {
  if (xs && typeof xs === "object") orderCache.delete(xs);
}

/**
 * The positions of a rising trace that can matter for q, in list order: on each side of q the
 * points of the two nearest distinct x values whose y is a number (every point at such an x).
 */
function nearIndices(t: ExamineTrace, q: number, n: number): number[] {
  const { xs, ys } = t;
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((xs[mid] as number) < q) lo = mid + 1;
    else hi = mid;
  }
  const below: number[] = [];
  let distinct = 0;
  let lastX = NaN;
  for (let i = lo - 1; i >= 0; i--) {
    const x = xs[i] as number;
    if (x !== lastX && distinct >= 2) break;
    if (isNum(ys[i])) {
      if (x !== lastX) {
        distinct++;
        lastX = x;
      }
      below.push(i);
    }
  }
  const out = below.reverse();
  distinct = 0;
  lastX = NaN;
  for (let i = lo; i < n; i++) {
    const x = xs[i] as number;
    if (x !== lastX && distinct >= 2) break;
    if (isNum(ys[i])) {
      if (x !== lastX) {
        distinct++;
        lastX = x;
      }
      out.push(i);
    }
  }
  return out;
}

/**
 * The candidate nearest to q over every trace, trace by trace and point by point. All comparisons
 * are strict: of equal distances the first candidate met keeps its place. Points whose x or y is
 * not a number are skipped. A trace whose base values rise is searched by halving: only the
 * points that can be nearest, next nearest or nearest on either side are looked at, in order, so
 * the answer is the full scan's.
 */
export function getClosestX(
  q: number,
  traces: readonly ExamineTrace[],
  p2c: (value: number) => number,
): ClosestXResult {
  const closest: Slot = { x: q, d: Infinity, index: -1 };
  let next: Slot = { x: undefined, d: Infinity, index: -1 };
  let below: Slot = { x: undefined, d: Infinity, index: -1 };
  let above: Slot = { x: undefined, d: Infinity, index: -1 };
  const visit = (x: Coordinate | undefined, y: Coordinate | undefined, i: number) => {
    if (!isNum(x) || !isNum(y)) return;
    const d = Math.abs(q - x);
    if (d < closest.d) {
      next = { ...closest };
      closest.x = x;
      closest.d = d;
      closest.index = i;
    } else if (d < next.d) next = { x, d, index: i };
    if (x <= q && d < below.d) below = { x, d, index: i };
    if (x >= q && d < above.d) above = { x, d, index: i };
  };
  for (const t of traces) {
    const { xs, ys } = t;
    const n = Math.min(xs.length, ys.length);
    if (n > 64 && !Number.isNaN(q) && isRising(xs)) {
      for (const i of nearIndices(t, q, n)) visit(xs[i], ys[i], i);
    } else for (let i = 0; i < n; i++) visit(xs[i], ys[i], i);
  }
  const toPtPx = (s: Slot): PtPx | null => (s.x === undefined ? null : { pt: s.x, px: p2c(s.x) });
  const pt = closest.x ?? q;
  return {
    pt,
    px: p2c(pt),
    index: closest.index,
    nextClosest: toPtPx(next),
    closestBelow: toPtPx(below),
    closestAbove: toPtPx(above),
  };
}

/** A point of a trace at the examined x. */
export interface TracePoint {
  traceIndex: number;
  point: { index: number; x: Coordinate; y: Coordinate };
}

const counts = (v: unknown): v is Coordinate =>
  (typeof v === "number" && Number.isFinite(v)) || typeof v === "string";

/**
 * The points at an x (within 1e-13) or, when `xPoint` is not a finite number, at a position in
 * each trace's list. Trace order, then point order; a trace may give several points.
 */
export function getPointsForX(
  traces: readonly ExamineTrace[],
  query: { xPoint?: number; index?: number },
): TracePoint[] {
  const out: TracePoint[] = [];
  const xPoint = query.xPoint;
  const byValue = typeof xPoint === "number" && Number.isFinite(xPoint);
  traces.forEach((t, traceIndex) => {
    const n = Math.min(t.xs.length, t.ys.length);
    const check = (i: number) => {
      const x = t.xs[i];
      const y = t.ys[i];
      if (!counts(x) || !counts(y)) return;
      if (byValue) {
        if (typeof x !== "number" || !(Math.abs(x - xPoint) < 1e-13)) return;
      } else if (i !== query.index) return;
      out.push({ traceIndex, point: { index: i, x, y } });
    };
    if (byValue && n > 64 && isRising(t.xs)) {
      // Rising base values: the matches lie together, from the first x above xPoint − 1e-13.
      const from = xPoint - 1e-13;
      let lo = 0;
      let hi = n;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if ((t.xs[mid] as number) > from) hi = mid;
        else lo = mid + 1;
      }
      for (let i = lo; i < n && (t.xs[i] as number) < xPoint + 1e-13; i++) check(i);
    } else if (byValue) for (let i = 0; i < n; i++) check(i);
    else if (query.index !== undefined && query.index >= 0 && query.index < n) check(query.index);
  });
  return out;
}

/** A flag as the layout sees it: its point's top in overlay pixels. */
export interface LayoutFlag {
  top: string | number;
  flagTop?: string;
}

/**
 * Spreads the flags so that neighbours are at least r = h - a apart, within the top limit t and
 * the bottom limit b. Returns the flags sorted by their tops, each with `flagTop` (the label's
 * offset from its point).
 */
export function layoutValueFlags<F extends LayoutFlag>(
  flags: readonly F[],
  h: number,
  t: number,
  b: number,
  a: number,
): (F & { flagTop: string })[] {
  const r = h - a;
  const topOf = (f: F) => parseFloat(String(f.top));
  const sorted = flags
    .map((f, i) => ({ f, i, top: topOf(f) }))
    .sort((p, q) => p.top - q.top || p.i - q.i);
  const pos = sorted.map(({ top }) => {
    if (top > b - r) return b - r + a;
    if (top < t) return t;
    return top;
  });
  const overlapping = () => {
    const pairs: number[] = [];
    for (let i = 0; i + 1 < pos.length; i++) if (pos[i + 1]! < pos[i]! + r) pairs.push(i);
    return pairs;
  };
  const limit = sorted.length * r;
  let passes = 0;
  for (let pairs = overlapping(); pairs.length && passes < limit; pairs = overlapping()) {
    passes++;
    for (const i of pairs) {
      let guard = 0;
      while (pos[i + 1]! - pos[i]! <= r && guard++ < 10000) {
        pos[i] = pos[i]! > t ? pos[i]! - 1 : t;
        pos[i + 1] = pos[i + 1]! >= b - r + a ? pos[i + 1]! - 1 : pos[i + 1]! + 1;
      }
    }
  }
  return sorted.map(({ f, top }, k) => ({ ...f, flagTop: `${pos[k]! - top}px` }));
}

/** Whether the flags all fit: count x (h - a) <= b - t. */
export const flagsAllFit = (count: number, h: number, t: number, b: number, a: number): boolean =>
  count * (h - a) <= b - t;

/**
 * The index the cursor steps to from i over n points: ArrowRight and ArrowLeft by one, with Shift
 * by a tenth of the points (rounded away from i); clamped to 0 and n - 1.
 */
export function examineStepFromKey(i: number, n: number, key: string, shift: boolean): number {
  let next = i;
  if (key === "ArrowRight") next = shift ? Math.ceil(i + n / 10) : i + 1;
  else if (key === "ArrowLeft") next = shift ? Math.floor(i - n / 10) : i - 1;
  return Math.min(Math.max(next, 0), n - 1);
}

/** A printf format with k more decimals, always in fixed-point form (%.1f, k 2 gives %.3f). */
export function bumpFormatPrecision(format: string, k = 1): string {
  const dot = format.indexOf(".");
  if (dot < 0) return format;
  const before = format.slice(0, dot);
  const after = format.slice(dot + 1).replace("f", "");
  const digits = parseInt(after, 10);
  return `${before}.${(Number.isNaN(digits) ? 0 : digits) + k}f`;
}

/** The lower and upper neighbours of the cursor for interpolation. */
export function calculateInterpolatedPoints(closest: ClosestXResult): {
  lower: PtPx;
  upper: PtPx;
} {
  const p: PtPx = { pt: closest.pt, px: closest.px };
  if (closest.closestBelow && closest.closestAbove)
    return { lower: closest.closestBelow, upper: closest.closestAbove };
  const n = closest.nextClosest ?? p;
  if (n.pt === p.pt) return { lower: n, upper: n };
  return n.pt < p.pt ? { lower: n, upper: p } : { lower: p, upper: n };
}

/** The fraction of the way from the lower to the upper pixel; 0 when it is not finite. */
export function interpolationFraction(c: number, lower: PtPx, upper: PtPx): number {
  const f = (c - lower.px) / (upper.px - lower.px);
  return Number.isFinite(f) ? f : 0;
}

/**
 * The y of one trace at x, on the line through its own neighbours: the nearest point at or below
 * and at or above x, or, beyond either end, the two nearest points on the side that has them.
 * NaN when the trace has no numeric point.
 */
export function interpolateTraceAt(trace: ExamineTrace, x: number): number {
  const n = Math.min(trace.xs.length, trace.ys.length);
  let lo = -1;
  let hi = -1;
  let lo2 = -1;
  let hi2 = -1;
  const xAt = (i: number) => trace.xs[i] as number;
  // Rising base values: only the points at the two nearest x values on each side can take part,
  // and met in list order they give what the whole list gives.
  const indices = n > 64 && isNum(x) && isRising(trace.xs) ? nearIndices(trace, x, n) : undefined;
  const count = indices ? indices.length : n;
  for (let k = 0; k < count; k++) {
    const i = indices ? indices[k]! : k;
    const xi = trace.xs[i];
    const yi = trace.ys[i];
    if (!isNum(xi) || !isNum(yi)) continue;
    if (xi === x) return yi;
    if (xi < x) {
      if (lo < 0 || xi > xAt(lo)) {
        lo2 = lo;
        lo = i;
      } else if (lo2 < 0 || xi > xAt(lo2)) lo2 = i;
    } else if (hi < 0 || xi < xAt(hi)) {
      hi2 = hi;
      hi = i;
    } else if (hi2 < 0 || xi < xAt(hi2)) hi2 = i;
  }
  let a = lo;
  let b = hi;
  if (a < 0) {
    a = hi;
    b = hi2;
  } else if (b < 0) {
    b = lo;
    a = lo2;
  }
  if (a < 0 && b < 0) return NaN;
  if (a < 0 || b < 0) return trace.ys[a < 0 ? b : a] as number;
  const xa = xAt(a);
  const xb = xAt(b);
  const ya = trace.ys[a] as number;
  const yb = trace.ys[b] as number;
  if (xa === xb) return ya;
  return ya + ((yb - ya) * (x - xa)) / (xb - xa);
}

/** The slope's units: "y/base" (1 for no y units), or the y units alone without base units. */
export function slopeUnits(yUnits: string, baseUnits: string): string {
  return baseUnits ? `${yUnits || "1"}/${baseUnits}` : yUnits;
}

/**
 * A slope to three significant figures: exponent notation (5.00e+3) when its decimal exponent is
 * 3 or more or below -6, else plain decimals; `notDefined` for NaN.
 */
export function formatSlope(slope: number, notDefined: string): string {
  if (!Number.isFinite(slope)) return notDefined;
  if (slope === 0) return "0.00";
  const rounded = Number(slope.toPrecision(3));
  const exponent = Math.floor(Math.log10(Math.abs(rounded)));
  if (exponent >= 3 || exponent < -6) return slope.toExponential(2);
  return rounded.toPrecision(3).includes("e")
    ? rounded.toFixed(Math.max(0, 2 - exponent))
    : rounded.toPrecision(3);
}
