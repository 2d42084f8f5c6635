// The graph test page: stacked graphs of synthetic or live columns, chosen by query parameters.
//   points  rows per column at start (default 1000)
//   traces  y columns per graph (default 1)
//   rate    rows per second appended while the page runs (default 0)
//   base    monotonic | noisy | sweep (a smooth sine, a noisy sine, a 10-cycle voltage sweep)
//   appearance  lines | points | both | bars
//   errors  none | fixed | percent | column
//   graphs  1 to 3
//   mode    light | dark
//   source  synthetic | live (the window's services over the in-page native module)
//   fills   1 adds an integral and a peak-integral region on the first graph
//   decimate  0 draws every point (a reference drawing)
import { sharedStyles } from "../../../ui/theme/shared-styles";
import { tokenStyles } from "../../../ui/theme/tokens";
import { graphPaletteLight } from "../../../ui/theme/palette";
import { pointSymbolNames } from "../../../ui/theme/palette";
import { Column, ColumnGroup, ErrorBarType } from "../../../model/records";
import type { GraphInstance } from "../../engine/graph-instance";
import type { GraphTrace } from "../../engine/graph-trace";
import type { GraphTestHost } from "../graph-test-host";
import "../graph-test-host";

export type BaseKind = "monotonic" | "noisy" | "sweep";
export type Appearance = "lines" | "points" | "both" | "bars";
export type ErrorKind = "none" | "fixed" | "percent" | "column";

export interface GraphPageParams {
  points: number;
  traces: number;
  rate: number;
  base: BaseKind;
  appearance: Appearance;
  errors: ErrorKind;
  graphs: number;
  mode: "light" | "dark";
  source: "synthetic" | "live";
  fills: boolean;
  decimate: boolean;
}

/**
 * Each value falls back or is clamped on its own, so a bad query never fails the page: graphs=7
 * gives 3, traces=0 gives 1, points=2.9 gives 2, and base=foo gives monotonic. The code below
 * relies on these limits, such as at least one graph and one trace.
 */
export function readParams(search: string): GraphPageParams {
  const q = new URLSearchParams(search);
  const num = (k: string, d: number) => {
    const v = Number(q.get(k));
    // The has check is needed because a missing key reads as null, which Number turns into 0;
    // without it every absent parameter would become 0 instead of its default.
    return q.has(k) && Number.isFinite(v) ? v : d;
  };
  const pick = <T extends string>(k: string, options: readonly T[], d: T): T => {
    const v = q.get(k) as T | null;
    return v !== null && options.includes(v) ? v : d;
  };
  return {
    points: Math.max(0, Math.floor(num("points", 1000))),
    traces: Math.max(1, Math.floor(num("traces", 1))),
    rate: Math.max(0, num("rate", 0)),
    base: pick("base", ["monotonic", "noisy", "sweep"], "monotonic"),
    appearance: pick("appearance", ["lines", "points", "both", "bars"], "lines"),
    errors: pick("errors", ["none", "fixed", "percent", "column"], "none"),
    graphs: Math.min(3, Math.max(1, Math.floor(num("graphs", 1)))),
    mode: pick("mode", ["light", "dark"], "light"),
    source: pick("source", ["synthetic", "live"], "synthetic"),
    fills: q.get("fills") === "1",
    decimate: q.get("decimate") !== "0",
  };
}

/** A small seeded generator, so drawings repeat. */
export function seededRandom(seed = 7): () => number {
  let s = seed >>> 0;
  return () => {
    // The state stays below 2^32, so its product with this multiplier stays under 2^53 and is
    // exact in a double. The unsigned shift then keeps the low 32 bits, and the division below
    // gives a value from 0 up to but not including 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const SWEEP_CYCLES = 10;

/** Base and y values of row i of n for trace k. */
export function syntheticRow(
  kind: BaseKind,
  i: number,
  n: number,
  k: number,
  random: () => number,
): [number, number] {
  if (kind === "sweep") {
    // The phase runs from 0 to 1 within each cycle. With n = 1000, a cycle takes 100 rows: row 25
    // has phase 0.25 and v = 0 going up, row 75 has phase 0.75 and v = 0 coming back. The voltage
    // moves between -0.5 and 0.5, so base values repeat and are not in ascending order.
    const phase = ((i / Math.max(1, n)) * SWEEP_CYCLES) % 1;
    const up = phase < 0.5;
    const v = up ? -0.5 + 2 * phase : 1.5 - 2 * phase;
    const peak = Math.exp(-(((v - 0.1) / 0.08) ** 2));
    // The sign flips with the sweep direction, so the way back draws a mirrored peak near v = 0.1
    // and the curve forms a loop. Each trace is raised by 0.5 to keep them apart.
    const y = (up ? 1 : -1) * (0.3 + peak) + 0.4 * v + k * 0.5 + (random() - 0.5) * 0.02;
    return [v, y];
  }
  // Rows 0 to n cover x from 0 to 100, which is four periods of the sine. A row past n simply
  // continues beyond 100.
  const x = (i / Math.max(1, n)) * 100;
  let y = Math.sin((2 * Math.PI * x) / 25) * (1 + k * 0.25) + k * 0.6;
  if (kind === "noisy") y += (random() - 0.5) * 0.6;
  return [x, y];
}

export interface GraphPage {
  params: GraphPageParams;
  group: HTMLElement & { graphInstances: GraphInstance[] };
  hosts: GraphTestHost[];
  /** Synthetic columns: the base and the y columns of each graph. */
  base: Column | undefined;
  /**
   * Indexed by graph, then by trace. Flattened, the order is that of the running trace number,
   * which the append step depends on.
   */
  columns: Column[][];
  /** Appends `count` synthetic rows to every column (one batch). */
  append(count: number): void;
  /** Stops the appending loop. */
  stop(): void;
  /** The live source's services, once made. */
  live?: Promise<unknown>;
}

function applyTheme(doc: Document, mode: "light" | "dark"): void {
  const sheets = [sharedStyles, tokenStyles].map((s) => s.styleSheet!);
  // A sheet is added only if the document lacks it, so building the page repeatedly does not pile
  // up copies.
  for (const sheet of sheets)
    if (!doc.adoptedStyleSheets.includes(sheet))
      doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
  doc.documentElement.classList.toggle("dark", mode === "dark");
  doc.documentElement.classList.toggle("light", mode !== "dark");
}

/** Builds the page into `container`. */
export function renderGraphTestPage(container: HTMLElement, params: GraphPageParams): GraphPage {
  applyTheme(container.ownerDocument, params.mode);
  container.replaceChildren();
  const group = document.createElement("div") as unknown as HTMLElement & {
    graphInstances: GraphInstance[];
  };
  group.id = "graph_group";
  group.graphInstances = [];
  group.style.cssText =
    "display:flex;flex-direction:column;gap:8px;height:100%;box-sizing:border-box;padding:8px;" +
    "background:var(--hlv-color-bg-graph);";
  container.append(group);
  const hosts: GraphTestHost[] = [];
  for (let g = 0; g < params.graphs; g++) {
    const host = document.createElement("hlv-graph-test-host") as GraphTestHost;
    host.style.flex = "1 1 0";
    host.style.minHeight = "0";
    host.colorMode = params.mode;
    group.append(host);
    hosts.push(host);
  }
  // Engines start in a second loop because a host must be in the page with its size. The hosts
  // share the height by flex, so starting one before its siblings are added would show it a taller
  // box than it ends up with.
  for (const host of hosts) {
    const instance = host.start();
    group.graphInstances.push(instance);
    instance.drawOptions.lines = params.appearance !== "points" && params.appearance !== "bars";
    instance.drawOptions.points = params.appearance === "points" || params.appearance === "both";
    instance.drawOptions.bars = params.appearance === "bars";
    instance.axes.base.options.offset = instance.drawOptions.bars;
  }
  const page: GraphPage = {
    params,
    group,
    hosts,
    base: undefined,
    columns: [],
    // These do nothing until a source replaces them, so callers can use both whatever the
    // parameters are.
    append: () => undefined,
    stop: () => undefined,
  };
  if (params.source === "live") {
    // The page is returned at once, while its live source is still loading; callers that need the
    // source must await this promise.
    page.live = import("./live-source").then((m) => m.startLiveSource(page));
    return page;
  }
  buildSynthetic(page);
  return page;
}

function buildSynthetic(page: GraphPage): void {
  const { params, hosts } = page;
  const random = seededRandom();
  const n = params.points;
  // A growing page spreads its curve over more rows than it starts with. With 1000 points and a
  // rate, the total is 100000, so the first rows cover x from 0 to about 1. Appending uses the
  // same total, which keeps the row spacing even across the join.
  const total = params.rate > 0 ? Math.max(n * 4, 100_000) : n;
  const setId = "1";
  const groups = new Map<string, ColumnGroup>();
  const make = (id: string, name: string, group: ColumnGroup, values: number[], extra = {}) => {
    groups.set(id, group);
    return new Column({ id, groupId: id, setId, values, getGroupFn: () => group, ...extra });
  };
  const baseGroup = new ColumnGroup({ name: params.base === "sweep" ? "Potential" : "Time" });
  const rows = params.graphs * params.traces;
  const baseValues: number[] = new Array(n);
  const yValues: number[][] = Array.from({ length: rows }, () => new Array<number>(n));
  for (let i = 0; i < n; i++)
    for (let k = 0; k < rows; k++) {
      // The remainder gives every graph the same set of curves, apart from the random part. Rows
      // are the outer loop, as in the append step, so the shared generator is drawn in one
      // continuous order.
      const [x, y] = syntheticRow(params.base, i, total, k % params.traces, random);
      if (k === 0) baseValues[i] = x;
      yValues[k]![i] = y;
    }
  const base = make("b", "base", baseGroup, baseValues);
  page.base = base;
  let errorColumn: Column | undefined;
  if (params.errors === "column") {
    const eg = new ColumnGroup({ name: "Uncertainty" });
    errorColumn = make(
      "err",
      "err",
      eg,
      baseValues.map((_, i) => 0.05 + 0.1 * Math.abs(Math.sin(i / 7))),
    );
  }
  let k = 0;
  hosts.forEach((host, g) => {
    // The id must match both the error column's id and the errorBarColumnId set below, or the bars
    // find no source.
    host.lookup = (groupId) => (String(groupId) === "err" ? errorColumn : undefined);
    const cols: Column[] = [];
    for (let t = 0; t < params.traces; t++, k++) {
      const yGroup = new ColumnGroup({ name: `Signal ${k + 1}` });
      if (params.errors === "fixed") {
        yGroup.errorBarType = ErrorBarType.FIXED;
        yGroup.errorBarValue = 0.2;
      } else if (params.errors === "percent") {
        yGroup.errorBarType = ErrorBarType.PERCENTAGE;
        yGroup.errorBarValue = 10;
      } else if (params.errors === "column") {
        yGroup.errorBarType = ErrorBarType.COLUMN;
        yGroup.errorBarColumnId = "err";
      }
      const symbol = pointSymbolNames[k % pointSymbolNames.length]!;
      const column = make(`y${k}`, `y${k}`, yGroup, yValues[k]!, { symbol });
      cols.push(column);
      const trace = host.addTrace({
        yColumn: column,
        baseColumn: base,
        color: graphPaletteLight[k % 7]!,
        symbol,
      });
      // Set before the first build of the plot data, since adding a trace only schedules a redraw
      // for a later frame.
      trace.decimation = params.decimate;
    }
    page.columns[g] = cols;
    host.followData = params.rate > 0;
  });
  // Fills come before the fit, because fitting also hands the plot data, fills included, to the
  // engine.
  if (params.fills) addFills(hosts[0]!);
  for (const host of hosts) host.fitRanges();

  let row = n;
  page.append = (count: number) => {
    if (count <= 0) return;
    const newRows: number[] = [];
    const bx: number[] = [];
    const ys: number[][] = page.columns.flat().map(() => []);
    const err: number[] = [];
    // The row counter lives outside this function, so successive batches carry on where the last
    // one ended.
    for (let c = 0; c < count; c++, row++) {
      newRows.push(row);
      page.columns.flat().forEach((_, j) => {
        const [x, y] = syntheticRow(params.base, row, total, j % params.traces, random);
        if (j === 0) bx.push(x);
        ys[j]!.push(y);
      });
      err.push(0.05 + 0.1 * Math.abs(Math.sin(row / 7)));
    }
    // The hosts redraw on an animation frame, so the error, base and y columns are all written
    // before the batch is drawn.
    errorColumn?.setValuesByRow(newRows, err);
    base.setValuesByRow(newRows, bx);
    page.columns.flat().forEach((col, j) => col.setValuesByRow(newRows, ys[j]!));
  };
  if (params.rate > 0) {
    let last = performance.now();
    let owed = 0;
    let frame = 0;
    const tick = (now: number) => {
      // Fractions of a row are carried over. At 100 rows per second and 16 ms frames, 1.6 rows are
      // owed: one is appended, 0.6 stays, and the next frame appends two.
      owed += ((now - last) / 1000) * params.rate;
      last = now;
      const due = Math.floor(owed);
      owed -= due;
      page.append(due);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Each tick stores its newest request in the shared variable, so this cancels the pending one
    // and the loop ends.
    page.stop = () => cancelAnimationFrame(frame);
  }
}

/** An integral under the first trace's second quarter and a peak region in its third. */
function addFills(host: GraphTestHost): void {
  const trace: GraphTrace | undefined = host.traces[0];
  if (!trace) return;
  // Rows lacking a numeric x or y are dropped before slicing, so the shares below count complete
  // points. Of 1000 points, the integral takes 250 to 449 and the peak region 550 to 719. Both are
  // cut once and do not move as rows are appended.
  const points = trace
    .getDataPoints()
    .filter((p): p is [number, number] => typeof p[0] === "number" && typeof p[1] === "number");
  const n = points.length;
  const color = "rgba(0, 126, 168, 1)";
  host.integralTraces = [
    { dataPoints: points.slice(Math.floor(n * 0.25), Math.floor(n * 0.45)), traceColor: color },
  ];
  host.peakIntegralTracesData = [
    {
      peakSeriesData: points.slice(Math.floor(n * 0.55), Math.floor(n * 0.72)),
      traceColor: "rgba(219, 58, 0, 1)",
    },
  ];
}
