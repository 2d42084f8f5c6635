// Which annotations a graph shows, and where their hairlines start. The rows an annotation covers
// are read from the trace's columns themselves, so the anchor is the row's own data point
// whatever the decimation of the plotted series.

export interface AnnotationLike {
  id: number | string;
  type: string;
  targetRecords: readonly { columnId: string }[];
  isShownOnGraph(graphId: unknown): boolean;
  containsTargetColumn(columnId: unknown): boolean;
  getPointIndexForColumn(columnId: unknown): number | null;
  getRangeIndexesForColumn(
    columnId: unknown,
  ): { startIndex: number | null; endIndex: number | null } | null;
}

export interface AnnotatedColumn {
  id: unknown;
  values: ArrayLike<unknown>;
  struckRows?: readonly number[];
}

export interface AnnotatedTrace {
  axis: string;
  baseColumn: AnnotatedColumn;
  yColumn: AnnotatedColumn;
}

export interface AxisRange {
  min: number;
  max: number;
}

const valid = (v: unknown): v is number => typeof v === "number" && !Number.isNaN(v);

/** The rows an annotation covers for a trace's base column; none for another type. */
export function coveredRows(a: AnnotationLike, trace: AnnotatedTrace): [number, number] | null {
  const base = trace.baseColumn.id;
  if (a.type === "point") {
    const p = a.getPointIndexForColumn(base) ?? a.getPointIndexForColumn(trace.yColumn.id);
    return p === null ? null : [p, p];
  }
  if (a.type === "range") {
    const r = a.getRangeIndexesForColumn(base) ?? a.getRangeIndexesForColumn(trace.yColumn.id);
    if (!r || r.startIndex === null || r.endIndex === null) return null;
    return [Math.min(r.startIndex, r.endIndex), Math.max(r.startIndex, r.endIndex)];
  }
  return null;
}

/**
 * Whether a targeted annotation lies on the visible part of a trace: its covered rows reach into
 * the base range and into the range of the trace's own vertical axis, and not all of them are
 * struck out.
 */
export function isOnGraph(
  a: AnnotationLike,
  trace: AnnotatedTrace,
  ranges: { base: AxisRange; vertical: AxisRange },
  struck: ReadonlySet<number> = new Set(trace.baseColumn.struckRows ?? []),
): boolean {
  if (a.type === "freeform") return true;
  const rows = coveredRows(a, trace);
  if (!rows) return false;
  const xs = trace.baseColumn.values;
  const ys = trace.yColumn.values;
  let minY = Infinity;
  let maxY = -Infinity;
  let minX = Infinity;
  let maxX = -Infinity;
  let validX = 0;
  let struckCount = 0;
  for (let row = rows[0]; row <= rows[1] && row < xs.length; row++) {
    const y = ys[row];
    const x = xs[row];
    if (valid(y)) {
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
    if (valid(x)) {
      validX++;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      if (struck.has(row)) struckCount++;
    }
  }
  if (validX === 0 || minY === Infinity) return false;
  const { base, vertical } = ranges;
  return (
    minY <= vertical.max &&
    maxY >= vertical.min &&
    minX <= base.max &&
    maxX >= base.min &&
    struckCount < validX
  );
}

/**
 * The data point a hairline starts at: the row's own point for a point annotation, the median
 * of the covered rows' points for a range (the mean of the two middle ones for an even count).
 */
export function hairlineAnchor(
  a: AnnotationLike,
  trace: AnnotatedTrace,
): { x: number; y: number } | null {
  const rows = coveredRows(a, trace);
  if (!rows) return null;
  const xs = trace.baseColumn.values;
  const ys = trace.yColumn.values;
  const struck = new Set(trace.baseColumn.struckRows ?? []);
  const points: { x: number; y: number }[] = [];
  for (let row = rows[0]; row <= rows[1] && row < xs.length; row++) {
    const x = xs[row];
    const y = ys[row];
    if (valid(x) && valid(y) && !struck.has(row)) points.push({ x, y });
  }
  if (points.length === 0) return null;
  const mid = Math.floor(points.length / 2);
  if (points.length % 2 === 1) return points[mid]!;
  const a1 = points[mid - 1]!;
  const a2 = points[mid]!;
  return { x: (a1.x + a2.x) / 2, y: (a1.y + a2.y) / 2 };
}

/**
 * The annotations a graph shows: free ones shown on it, and targeted ones whose target column is
 * the y column of one of its analysis traces and that lie on that trace.
 */
export function visibleAnnotationsFor<A extends AnnotationLike>(
  annotations: readonly A[],
  graphUdmId: number,
  traces: readonly AnnotatedTrace[],
  rangesOf: (trace: AnnotatedTrace) => { base: AxisRange; vertical: AxisRange } | undefined,
): A[] {
  // Each trace's ranges and struck rows once, not once per annotation: a document may hold
  // thousands of notes.
  const shown = traces.flatMap((t) => {
    const ranges = rangesOf(t);
    return ranges ? [{ t, ranges, struck: new Set(t.baseColumn.struckRows ?? []) }] : [];
  });
  return annotations.filter((a) => {
    if (a.type === "freeform") return graphUdmId !== 0 && a.isShownOnGraph(graphUdmId);
    return shown.some(
      ({ t, ranges, struck }) =>
        a.containsTargetColumn(t.yColumn.id) && isOnGraph(a, t, ranges, struck),
    );
  });
}

/** A box in the overlay's pixels. */
export interface LayerRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const overlaps = (a: LayerRect, b: LayerRect, gap: number): boolean =>
  a.left < b.left + b.width + gap &&
  b.left < a.left + a.width + gap &&
  a.top < b.top + b.height + gap &&
  b.top < a.top + a.height + gap;

/**
 * Where a box of `size` goes so that it covers none of `taken` (the information boxes, the
 * legend): at `preferred` when that is free, else at the free place nearest to it on a grid of
 * half-box steps within the layer. Without a free place it stays at `preferred`.
 */
export function freeSpot(
  size: { width: number; height: number },
  layer: { width: number; height: number },
  taken: readonly LayerRect[],
  preferred: { left: number; top: number },
  gap = 4,
): { left: number; top: number } {
  const maxLeft = Math.max(0, layer.width - size.width);
  const maxTop = Math.max(0, layer.height - size.height);
  const clamp = (v: number, hi: number) => Math.min(Math.max(v, 0), hi);
  const start = { left: clamp(preferred.left, maxLeft), top: clamp(preferred.top, maxTop) };
  const { width, height } = size;
  const free = (p: { left: number; top: number }) =>
    !taken.some((t) => overlaps({ left: p.left, top: p.top, width, height }, t, gap));
  if (free(start)) return start;
  const steps = (max: number, step: number): number[] => {
    const out: number[] = [];
    for (let v = 0; v < max; v += step) out.push(v);
    out.push(max);
    return out;
  };
  const spots: { left: number; top: number; d: number }[] = [];
  for (const top of steps(maxTop, Math.max(8, height / 2)))
    for (const left of steps(maxLeft, Math.max(8, width / 2)))
      spots.push({ left, top, d: Math.hypot(left - start.left, top - start.top) });
  spots.sort((a, b) => a.d - b.d);
  const found = spots.find(free);
  return found ? { left: found.left, top: found.top } : start;
}
