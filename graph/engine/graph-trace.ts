// One plotted series of a graph: the values of a y column against a base column, decimated to
// the pixel columns of the chart area, extended cheaply while rows arrive.
import EventEmitter from "eventemitter3";
import { nextUniqueId } from "../../ui/kit/unique-id";
import {
  ErrorBarType,
  emptyDataRanges,
  isValidValue,
  mergeDataRanges,
  type Column,
  type DataRanges,
  type DataType,
} from "../../model/records";
import { BlockSummary } from "./block-summary";
import type { DecimationView } from "./decimation";
import type { DecimationBucket } from "./decimation-bucket";
import { Decimator } from "./decimator";
import { MonotonicRuns } from "./monotonic-runs";
import { RunDecimator, type RunSource } from "./run-decimator";
import { SeriesBuffer } from "./series-buffer";
import { makeSymbolBitmapFunction, type SymbolBitmapFunction } from "./symbols";

/** What a trace reads of its graph: the axis ranges and the chart's sizes. */
export interface TraceGraph {
  getBaseRange(): { min: number; max: number };
  getLeftRange(): { min: number; max: number };
  getRightRange(): { min: number; max: number };
  /** The chart area (inside the axes) in pixels. */
  readonly plotSize: { width: number; height: number };
  readonly plotAreaPxWidth: number;
  readonly plotAreaPxHeight: number;
  /**
   * The view to decimate for instead of the current ranges and size, where the graph keeps one
   * (the frames of an axis drag).
   */
  decimationView?(axis: TraceAxis): DecimationView | undefined;
}

export type TraceType = "regular" | "fft" | "histogram" | "prediction";
export type TraceAxis = "left" | "right";
export type SeriesPoint = [number | string, number];

export interface TraceDrawOptions {
  lines?: boolean;
  points?: boolean;
  symbol: SymbolBitmapFunction;
}

export interface GraphTraceOptions {
  experimentId?: number;
  type?: TraceType;
  symbol: string;
  axis?: TraceAxis;
  yColumn: Column;
  baseColumn: Column;
  color?: string;
  lineWeight?: number;
}

/** What one pass over the rows found: the data range and whether the base keeps increasing. */
interface RowStats {
  range: DataRanges;
  isIncreasing: boolean;
  lastBase: number;
  lastRowIndex: number;
  firstRow: number;
}

type ValueList = ArrayLike<number | string>;

/** Rows per bucket (over all runs and pixel columns) from which the search beats a pass. */
const SEARCH_ROWS_PER_BUCKET = 128;

const valid = (v: number | string | undefined): v is number | string =>
  v !== undefined && !(typeof v === "number" && Number.isNaN(v));

/** Feeds rows [from, to) that give points to the decimator (numeric rows by their blocks). */
function pushRows(
  decimator: Decimator,
  b: ValueList,
  y: ValueList,
  from: number,
  to: number,
  struck: Set<number> | null,
  summary?: BlockSummary,
): void {
  if (struck === null && b instanceof Float64Array && y instanceof Float64Array) {
    decimator.pushNumbers(b, y, from, to, summary);
    return;
  }
  for (let row = from; row < to; row++) {
    const x = b[row];
    const v = y[row];
    if (x === undefined || v === undefined) continue;
    if ((typeof x === "number" && Number.isNaN(x)) || (typeof v === "number" && Number.isNaN(v)))
      continue;
    if (struck !== null && struck.has(row)) continue;
    decimator.push(x, v as number, row);
  }
}

/** Rows struck in either column, as a lookup; null when none is struck. */
function struckLookup(a: Column, b: Column): Set<number> | null {
  if (!a.hasStruckRows && !b.hasStruckRows) return null;
  return new Set([...a.struckRows, ...b.struckRows]);
}

export class GraphTrace extends EventEmitter {
  readonly id: string = nextUniqueId("trace-");
  experimentId: number;
  graph: TraceGraph;
  type: TraceType;
  axis: TraceAxis;
  yColumn: Column;
  baseColumn: Column;
  color: string;
  lineWeight: number;
  symbol = "circle";
  fillPoint = true;
  drawOptions: TraceDrawOptions;
  /** Counts the changes of the series (each rebuild and append). */
  seriesVersion = 0;
  range: DataRanges = emptyDataRanges();
  lastRowIndex = -1;
  latestBucket: DecimationBucket | undefined;
  numPointsFromLatestBucket = 0;
  /**
   * Counts the rebuilds: within one generation appends change only the points from the open
   * bucket's on (`seriesData.length - numPointsFromLatestBucket`), the ones before stay.
   */
  seriesGeneration = 0;
  /** Counts the changes of the rows drawn (a new range or size alone leaves it). */
  dataVersion = 0;
  /** Off draws every valid point (a reference drawing for comparisons). */
  decimation = true;

  private readonly onValues = (rows: ArrayLike<number>, column: Column): void =>
    this._onValuesChanged(rows, column);
  private readonly onReplaced = (firstRow: number): void => this._onRowsReplaced(firstRow);
  private readonly onStrike = (): void => this._onStrikethroughChanged();
  private readonly onSymbol = (symbol: string): void => this.updateSymbol(symbol);
  private readonly onBaseType = (type: DataType): void => this._onBaseDataType(type);
  private stats: RowStats | undefined;
  private viewKey = "";
  private readonly buffer = new SeriesBuffer();
  private pairs: { version: number; data: SeriesPoint[] } | undefined;
  private rowList: { version: number; rows: number[] } | undefined;
  /** Block summaries of the rows, so that a range change passes over blocks as a whole. */
  private readonly summary = new BlockSummary();
  /** The base's monotonic runs, inside which a range change finds each bucket by a search. */
  private readonly runs = new MonotonicRuns();
  /**
   * How the series was last built: by searching the runs ("runs", the open bucket's first row in
   * `openStart`), row by row ("rows", the open bucket in `latestBucket`), or undecimated.
   */
  private built: "runs" | "rows" | "all" = "all";
  private openStart = -1;
  private bound = false;

  constructor(graph: TraceGraph, options: GraphTraceOptions) {
    super();
    console.assert(Boolean(graph), "GraphTrace needs a graph");
    console.assert(Boolean(options?.yColumn), "GraphTrace needs a y column");
    console.assert(Boolean(options?.baseColumn), "GraphTrace needs a base column");
    this.graph = graph;
    this.experimentId = options.experimentId ?? 0;
    this.type = options.type ?? "regular";
    this.axis = options.axis ?? "left";
    this.yColumn = options.yColumn;
    this.baseColumn = options.baseColumn;
    this.color = options.color ?? "#000000";
    this.lineWeight = options.lineWeight ?? 2;
    const symbolFn = makeSymbolBitmapFunction(options.symbol);
    this.drawOptions =
      this.type === "regular"
        ? { symbol: symbolFn }
        : { lines: true, points: false, symbol: symbolFn };
    this.updateAllSeriesDataAndRange({ notify: false });
    this.updateSymbol(options.symbol);
  }

  /**
   * The points to draw, decimated, in typed arrays (base, y and source row of each). The buffer
   * is the trace's own: a rebuild or an append changes it in place.
   */
  get series(): SeriesBuffer {
    return this.buffer;
  }

  /** The points to draw, [base, y], decimated (made from `series` when asked for). */
  get seriesData(): SeriesPoint[] {
    if (this.pairs?.version !== this.seriesVersion)
      this.pairs = { version: this.seriesVersion, data: this.buffer.points };
    return this.pairs.data;
  }

  /** The row of each point of `seriesData` (for error intervals and highlights). */
  get seriesRows(): number[] {
    if (this.rowList?.version !== this.seriesVersion)
      this.rowList = { version: this.seriesVersion, rows: this.buffer.rows };
    return this.rowList.rows;
  }

  // --- listeners -----------------------------------------------------------------------------

  bindAll(): void {
    if (this.bound) return;
    this.bound = true;
    this.yColumn.on("row-values-updated", this.onValues);
    this.yColumn.on("rows-replaced", this.onReplaced);
    this.yColumn.on("strikethrough-changed", this.onStrike);
    this.yColumn.on("symbol-changed", this.onSymbol);
    this.baseColumn.on("row-values-updated", this.onValues);
    this.baseColumn.on("rows-replaced", this.onReplaced);
    this.baseColumn.on("strikethrough-changed", this.onStrike);
    this.baseColumn.on("column-dataType-updated", this.onBaseType);
  }

  unbindAll(): void {
    if (!this.bound) return;
    this.bound = false;
    this.yColumn.off("row-values-updated", this.onValues);
    this.yColumn.off("rows-replaced", this.onReplaced);
    this.yColumn.off("strikethrough-changed", this.onStrike);
    this.yColumn.off("symbol-changed", this.onSymbol);
    this.baseColumn.off("row-values-updated", this.onValues);
    this.baseColumn.off("rows-replaced", this.onReplaced);
    this.baseColumn.off("strikethrough-changed", this.onStrike);
    this.baseColumn.off("column-dataType-updated", this.onBaseType);
  }

  private _onBaseDataType(type: DataType): void {
    this.emit("base-column-data-type-updated", type);
  }

  /**
   * A column's list was replaced, or empty rows moved its rows down: every row from `firstRow`
   * on may hold another value, and no row event says so. The series is rebuilt (the block
   * summaries before `firstRow` stay).
   */
  private _onRowsReplaced(firstRow: number): void {
    this.restart(true, Math.max(0, Math.floor(firstRow) || 0));
  }

  private _onStrikethroughChanged(): void {
    this.updateAllSeriesDataAndRange({ notify: true });
  }

  /**
   * New rows at the end of a column are appended; any other change rebuilds the series. During
   * a collection both columns announce the same rows: the first finds the other column's values
   * still missing and adds nothing, the second adds the points.
   */
  _onValuesChanged(rows: ArrayLike<number>, column: Column): void {
    const count = rows.length;
    if (count === 0) return;
    const first = rows[0]!;
    let contiguous = true;
    for (let i = 0; i < count; i++)
      if (rows[i] !== first + i) {
        contiguous = false;
        break;
      }
    const atEnd = first === column.length - count;
    const isNew = first > this.lastRowIndex;
    if (contiguous && atEnd && isNew) this.appendToSeriesDataAndRange(rows);
    else this.updateAllSeriesDataAndRange({ notify: true });
  }

  // --- reading -------------------------------------------------------------------------------

  getBaseColumn(): Column {
    return this.baseColumn;
  }

  getColor(): string {
    return this.color;
  }

  get hasErrorBars(): boolean {
    const none = (t: unknown) => t === undefined || t === null || t === ErrorBarType.NONE;
    return !none(this.baseColumn.group?.errorBarType) || !none(this.yColumn.group?.errorBarType);
  }

  getPlotSizeInfo(): {
    pxWidth: number;
    pxHeight: number;
    baseDistPerPx: number;
    yDistPerPx: number;
  } {
    const g = this.graph;
    const { width, height } = g.plotSize;
    const base = g.getBaseRange();
    const y = this.axis === "right" ? g.getRightRange() : g.getLeftRange();
    return {
      pxWidth: width,
      pxHeight: height,
      baseDistPerPx: (base.max - base.min) / width,
      yDistPerPx: (y.max - y.min) / height,
    };
  }

  private currentView(): { view: DecimationView; key: string } {
    const g = this.graph;
    const view = g.decimationView?.(this.axis) ?? this.viewOfRanges();
    // What the decimation depends on: the columns' grid and the vertical distance per pixel.
    return {
      view,
      key: `${view.baseMin} ${view.baseMax} ${view.baseDistPerPx} ${view.pxWidth} ${view.yDistPerPx} ${this.decimation}`,
    };
  }

  private viewOfRanges(): DecimationView {
    const g = this.graph;
    const { width, height } = g.plotSize;
    const base = g.getBaseRange();
    const y = this.axis === "right" ? g.getRightRange() : g.getLeftRange();
    return {
      baseMin: base.min,
      baseMax: base.max,
      baseDistPerPx: (base.max - base.min) / width,
      pxWidth: width,
      yDistPerPx: (y.max - y.min) / height,
    };
  }

  /** The [base, y] pairs of the unstruck values of both columns, position by position. */
  getDataPoints(): [number | string, number | string][] {
    const b = this.baseColumn.filteredValues;
    const y = this.yColumn.filteredValues;
    const n = Math.min(b.length, y.length);
    const out = new Array<[number | string, number | string]>(n);
    for (let i = 0; i < n; i++) out[i] = [b[i]!, y[i]!];
    return out;
  }

  /** The unstruck y values whose base value lies within the range (both ends included). */
  getYValuesInBaseRange(
    range: { min: number; max: number } = this.range.base,
  ): (number | string)[] {
    const b = this.baseColumn.filteredValues;
    const y = this.yColumn.filteredValues;
    const n = Math.min(b.length, y.length);
    const out: (number | string)[] = [];
    for (let i = 0; i < n; i++) {
      const x = b[i]!;
      if (typeof x === "number" && x >= range.min && x <= range.max) out.push(y[i]!);
    }
    return out;
  }

  /** The row's position among the rows that give points (struck and empty rows skipped). */
  getIndexOffsetFromSeries(rowIndex: number): number {
    const values = this.yColumn.values;
    let skipped = 0;
    for (let row = 0; row < rowIndex && row < values.length; row++)
      if (this.yColumn.isRowStruck(row) || !isValidValue(values[row])) skipped += 1;
    return rowIndex - skipped;
  }

  /** The series index of the point drawn for `row`, or -1 when no point stands for it. */
  seriesIndexOfRow(row: number): number {
    const rows = this.buffer.row;
    let lo = 0;
    let hi = this.buffer.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const r = rows[mid]!;
      if (r === row) return mid;
      if (r < row) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  // --- building ------------------------------------------------------------------------------

  /** The points of the given rows, the data range they span and whether the base increases. */
  static generateSeriesData(
    indexes: ArrayLike<number>,
    baseValues: ValueList,
    yValues: ValueList,
  ): {
    data: SeriesPoint[];
    dataRange: { baseMin: number; baseMax: number; yMin: number; yMax: number; valid: boolean };
    isIncreasing: boolean;
  } {
    const data: SeriesPoint[] = [];
    const r = {
      baseMin: Infinity,
      baseMax: -Infinity,
      yMin: Infinity,
      yMax: -Infinity,
      valid: false,
    };
    let isIncreasing = true;
    let last = -Infinity;
    for (let k = 0; k < indexes.length; k++) {
      const i = indexes[k]!;
      const x = baseValues[i];
      const y = yValues[i];
      if (!valid(x) || !valid(y)) continue;
      data.push([x, y as number]);
      if (typeof x === "number") {
        if (x < r.baseMin) r.baseMin = x;
        if (x > r.baseMax) r.baseMax = x;
      }
      if (typeof y === "number") {
        if (y < r.yMin) r.yMin = y;
        if (y > r.yMax) r.yMax = y;
      }
      r.valid = true;
      if (!(typeof x === "number" && x > last)) isIncreasing = false;
      else last = x;
    }
    return { data, dataRange: r, isIncreasing };
  }

  /** One pass over rows [from, to): extends `stats` with their range and base order. */
  private scanRows(stats: RowStats, from: number, to: number, struck: Set<number> | null): void {
    const b = this.baseColumn.values;
    const y = this.yColumn.values;
    const base = stats.range.base;
    const axis = stats.range[this.axis];
    let { isIncreasing, lastBase } = stats;
    for (let row = from; row < to; row++) {
      const x = b[row];
      const v = y[row];
      if (!valid(x) || !valid(v)) continue;
      if (struck !== null && struck.has(row)) continue;
      if (typeof x === "number") {
        if (x < base.min) base.min = x;
        if (x > base.max) base.max = x;
        if (!(x > lastBase)) isIncreasing = false;
        lastBase = x;
      } else isIncreasing = false;
      if (typeof v === "number") {
        if (v < axis.min) axis.min = v;
        if (v > axis.max) axis.max = v;
      }
      base.valid = true;
      axis.valid = true;
      if (stats.firstRow < 0) stats.firstRow = row;
      stats.lastRowIndex = row;
    }
    stats.isIncreasing = isIncreasing;
    stats.lastBase = lastBase;
  }

  /** Rebuilds the series from every row of both columns. */
  updateAllSeriesDataAndRange({ notify }: { notify: boolean }): void {
    this.restart(notify, 0);
  }

  /** The full rebuild; the block summaries stay up to `changedFrom`, the first changed row. */
  private restart(notify: boolean, changedFrom: number): void {
    this.stats = undefined;
    this.viewKey = "";
    this.dataVersion += 1;
    this.forgetFrom(changedFrom);
    this.rebuild();
    if (notify) this.emit("data-points-updated");
  }

  /** The summaries and runs of rows from `row` on are made again when next used. */
  private forgetFrom(row: number): void {
    this.summary.truncate(row);
    const b = this.baseColumn.values;
    const y = this.yColumn.values;
    if (b instanceof Float64Array && y instanceof Float64Array)
      this.runs.truncate(row, b, y, struckLookup(this.baseColumn, this.yColumn));
    else this.runs.truncate(0, new Float64Array(0), new Float64Array(0));
  }

  /**
   * Both columns as typed arrays with their summaries and runs brought up to `rowCount`; none
   * when a column holds text.
   */
  private numericSource(struck: Set<number> | null, rowCount: number): RunSource | undefined {
    const b = this.baseColumn.values;
    const y = this.yColumn.values;
    if (!(b instanceof Float64Array && y instanceof Float64Array)) return undefined;
    this.summary.extend(b, y, rowCount, struck);
    this.runs.extend(b, y, rowCount, struck);
    return { b, y, rowCount, struck, summary: this.summary, runs: this.runs };
  }

  /** The full rebuild without announcement. */
  trimAllSeriesData(): void {
    this.dataVersion += 1;
    this.rebuild();
  }

  /**
   * Follows the current ranges and chart size: re-decimates when they changed since the series
   * was made. Returns whether the series changed.
   */
  refreshDecimation(): boolean {
    if (this.currentView().key === this.viewKey && this.stats) return false;
    this.rebuild();
    return true;
  }

  private rebuild(): void {
    const struck = struckLookup(this.baseColumn, this.yColumn);
    const rowCount = Math.min(this.baseColumn.length, this.yColumn.length);
    if (!this.stats) {
      const stats: RowStats = {
        range: emptyDataRanges(),
        isIncreasing: true,
        lastBase: -Infinity,
        lastRowIndex: -1,
        firstRow: -1,
      };
      this.scanRows(stats, 0, rowCount, struck);
      this.stats = stats;
    }
    const stats = this.stats;
    const { view, key } = this.currentView();
    this.viewKey = key;
    this.seriesGeneration += 1;
    this.buffer.clear();
    this.lastRowIndex = stats.lastRowIndex;
    this.range = mergeDataRanges([stats.range]);
    this.latestBucket = undefined;
    this.numPointsFromLatestBucket = 0;
    this.openStart = -1;
    const b = this.baseColumn.values;
    const y = this.yColumn.values;
    if (!this.decimation) {
      for (let row = 0; row < rowCount; row++) {
        const x = b[row];
        const v = y[row];
        if (valid(x) && valid(v) && (struck === null || !struck.has(row)))
          this.buffer.push(x, v as number, row);
      }
      this.built = "all";
      this.publish();
      return;
    }
    const src = this.numericSource(struck, rowCount);
    if (!this.decimateByRuns(src, view, 0)) {
      const decimator = new Decimator(view, this.buffer);
      pushRows(decimator, b, y, 0, rowCount, struck, src && this.summary);
      decimator.finish();
      this.latestBucket = decimator.bucket;
      this.numPointsFromLatestBucket = decimator.bucketYield;
      this.built = "rows";
    }
    this.publish();
  }

  /**
   * Writes the buckets from row `from` on by searching the base's monotonic runs; false (and
   * nothing written) where the rows are not both numeric, the base turns too often, or the view
   * has no width.
   */
  private decimateByRuns(src: RunSource | undefined, view: DecimationView, from: number): boolean {
    if (!src || !this.prefersSearch(src, view)) return false;
    const decimator = new RunDecimator(view, this.buffer);
    if (!decimator.usable) return false;
    // On a rising base every row after the first one past the view's right edge lies off the
    // plot, and so does each segment between them: only the last row is kept, the series' end.
    const stats = this.stats;
    if (stats?.isIncreasing && stats.lastRowIndex >= 0) {
      const cut = Math.min(
        src.rowCount,
        this.firstRowAbove(
          src.b,
          src.rowCount,
          view.baseMax ?? view.baseMin + view.pxWidth * view.baseDistPerPx,
        ) + 1,
      );
      if (cut < stats.lastRowIndex) {
        src.skipFrom = cut;
        src.skipTo = stats.lastRowIndex;
      }
    }
    decimator.run(src, from);
    this.openStart = decimator.openStart;
    this.numPointsFromLatestBucket = decimator.openYield;
    this.built = "runs";
    return true;
  }

  /**
   * Whether a search over the base's runs costs less than a pass over the rows' blocks: on a
   * rising base always (its rows off the view cost nothing), else while the runs' buckets hold
   * many rows each (the pass looks at every block; the search at a few nodes per bucket, which
   * for buckets of few rows is more than their blocks).
   */
  private prefersSearch(src: RunSource, view: DecimationView): boolean {
    if (src.runs.overflow) return false;
    if (this.stats?.isIncreasing) return true;
    const buckets = src.runs.count * Math.max(1, view.pxWidth);
    return src.rowCount >= SEARCH_ROWS_PER_BUCKET * buckets;
  }

  /**
   * On a rising base: the first row after every row whose base value is at most `value` (rows
   * without a base value are passed over towards the end).
   */
  private firstRowAbove(b: Float64Array, rowCount: number, value: number): number {
    let lo = 0;
    let hi = rowCount;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      let probe = mid;
      while (probe < hi && b[probe] !== b[probe]) probe += 1;
      if (probe === hi) hi = mid;
      else if (b[probe]! > value) hi = mid;
      else lo = probe + 1;
    }
    return lo;
  }

  private publish(): void {
    this.seriesVersion += 1;
    this.pairs = this.rowList = undefined;
  }

  /** Appends the given new rows: decimated with the carried bucket, the range merged. */
  appendToSeriesDataAndRange(rows: ArrayLike<number>): void {
    const struck = struckLookup(this.baseColumn, this.yColumn);
    const b = this.baseColumn.values;
    const y = this.yColumn.values;
    let any = false;
    for (let k = 0; k < rows.length; k++) {
      const row = rows[k]!;
      if (valid(b[row]) && valid(y[row]) && (struck === null || !struck.has(row))) {
        any = true;
        break;
      }
    }
    if (!any) return;
    const first = rows[0]!;
    const last = rows[rows.length - 1]!;
    if (!this.stats) {
      this.restart(true, first);
      return;
    }
    // Blocks and runs that hold the new rows are made again when next used.
    this.forgetFrom(first);
    this.dataVersion += 1;
    this.scanRows(this.stats, first, last + 1, struck);
    const { view, key } = this.currentView();
    if (key !== this.viewKey || !this.decimation || this.built === "all") {
      // The open bucket belongs to another view: the series is made again in this one (the
      // rows before the new ones keep their range, summaries and runs).
      this.rebuild();
      this.emit("data-points-updated");
      return;
    }
    const rowCount = Math.min(this.baseColumn.length, this.yColumn.length);
    const src = this.numericSource(struck, rowCount);
    if (this.built === "runs") {
      // The open bucket and everything after it are written again.
      this.buffer.dropTail(this.numPointsFromLatestBucket);
      if (!this.decimateByRuns(src, view, Math.max(0, this.openStart))) {
        this.rebuild();
        this.emit("data-points-updated");
        return;
      }
    } else if (src && this.prefersSearch(src, view)) {
      // The base no longer turns too often for a search: the series is made so from now on.
      this.rebuild();
      this.emit("data-points-updated");
      return;
    } else {
      const decimator = new Decimator(view, this.buffer, {
        bucket: this.latestBucket,
        bucketYield: this.numPointsFromLatestBucket,
      });
      const summary = src && this.summary;
      if (last - first + 1 === rows.length)
        pushRows(decimator, b, y, first, last + 1, struck, summary);
      else
        for (let k = 0; k < rows.length; k++)
          pushRows(decimator, b, y, rows[k]!, rows[k]! + 1, struck, summary);
      decimator.finish();
      this.latestBucket = decimator.bucket;
      this.numPointsFromLatestBucket = decimator.bucketYield;
    }
    this.lastRowIndex = last;
    this.range = mergeDataRanges([this.stats.range]);
    this.publish();
    this.emit("data-points-updated");
  }

  // --- symbol --------------------------------------------------------------------------------

  updateSymbol(symbol: string): void {
    this.symbol = symbol;
    this.fillPoint = !symbol.includes("Outline");
    this.drawOptions.symbol = makeSymbolBitmapFunction(symbol);
    this.emit("point-symbols-updated");
  }
}
