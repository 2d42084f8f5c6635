// The graph element bench page: `hlv-core-graph` over model columns, given a small data world
// through the services context. Rows are appended in batches as a collection appends them; each
// batch is followed by the element's throttled redraw, run at once, and a 1-pixel read that waits
// for the canvas to be painted.
import { LitElement, html } from "lit";
import { EventEmitter } from "eventemitter3";
import "../../../graph/hlv-core-graph";
import type { HlvCoreGraph } from "../../../graph/hlv-core-graph";
import { seededRandom, syntheticRow } from "../../../graph/testing/page/graph-test-page";
import { Column, ColumnGroup } from "../../../model/records";
import { ServiceProvider } from "../../../model/services/context";
import { graphPaletteLight } from "../../../ui/theme/palette";

class BenchProvider extends ServiceProvider(LitElement) {
  protected override render() {
    return html`<slot></slot>`;
  }
}
customElements.define("bench-provider", BenchProvider);

const SET = { id: "s", type: "regular", name: "Run 1" };

/** The data world members the graph reads, over a fixed list of columns. */
class BenchWorld extends EventEmitter {
  experimentId = 1;
  dataSets = [SET];
  currentDataSet = SET;
  readonly columns = new Map<string, Column>();
  readonly groups = new Map<string, ColumnGroup>();
  getColumnById = (id: unknown) => this.columns.get(String(id));
  getColumnGroupById = (id: unknown) => this.groups.get(String(id));
  getColumnForGroupAndSet = (groupId: unknown) =>
    [...this.columns.values()].find((c) => String(c.groupId) === String(groupId));
  getColumnsForSet = () => [...this.columns.values()];
  getDataSetByID = () => SET;
  isCurrentDataSetEmpty = () => false;
  addGraph = () => Promise.resolve({ graphId: 1 });
  registerGraphId = () => undefined;
  changeGraphProperties = () => Promise.resolve();
  addGraphTraces = () => Promise.resolve();
  removeGraphTraces = () => Promise.resolve();
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

interface Bench {
  graph: HlvCoreGraph;
  world: BenchWorld;
  columns: Column[];
  data: Float64Array[];
  dispose(): void;
}

async function makeGraph(rows: number, traces: number, capacity: number): Promise<Bench> {
  const world = new BenchWorld();
  const random = seededRandom(5);
  const data = Array.from({ length: traces + 1 }, () => new Float64Array(capacity));
  for (let i = 0; i < capacity; i++) {
    const [x, y] = syntheticRow("monotonic", i, capacity, 0, random);
    data[0]![i] = x;
    for (let k = 1; k <= traces; k++) data[k]![i] = y + k;
  }
  const columns = data.map((values, k) => {
    const id = String(k + 1);
    const group = new ColumnGroup({ id, name: k === 0 ? "Time" : `Signal ${k}`, units: "s" });
    world.groups.set(id, group);
    const column = new Column({
      id,
      groupId: id,
      setId: SET.id,
      values: values.subarray(0, rows),
      color: k === 0 ? undefined : graphPaletteLight[k - 1],
      getGroupFn: () => group,
    });
    world.columns.set(id, column);
    return column;
  });
  const provider = document.createElement("bench-provider") as BenchProvider;
  provider.style.cssText = "position:fixed;left:0;top:0;width:1220px;height:700px;display:flex";
  document.body.append(provider);
  provider.provideServices({ dataWorld: world } as never);
  const graph = document.createElement("hlv-core-graph");
  graph.style.cssText = "flex:1 1 auto";
  provider.append(graph);
  const span = data[0]![Math.max(0, capacity - 1)]!;
  graph.options = {
    title: "",
    appearance: { lines: true, points: false, bars: false },
    labelSize: 0.67,
    baseRange: { min: 0, max: span * 1.05 },
    leftRange: { min: -2, max: traces + 3 },
    rightRange: { min: 0, max: 1 },
  };
  graph.baseColumnId = "1";
  graph.leftColumnIds = columns.slice(1).map((c) => String(c.id));
  // The store's answer to the graph's own range requests.
  graph.addEventListener("automatic-autoscale", (e) => {
    const updates = (e as CustomEvent<{ rangeUpdates: Record<string, unknown> }>).detail
      .rangeUpdates;
    graph.options = { ...graph.options, ...updates };
  });
  await graph.ready;
  await graph.updateComplete;
  graph.flushRedraw();
  await frame();
  return { graph, world, columns, data, dispose: () => provider.remove() };
}

function touch(graph: HlvCoreGraph): void {
  graph.graphInstance?.chartCanvas.getContext("2d")?.getImageData(1, 1, 1, 1);
}

function appendRows(b: Bench, from: number, count: number): void {
  const rows = Array.from({ length: count }, (_, i) => from + i);
  for (const [k, column] of b.columns.entries())
    column.setValuesByRow(rows, b.data[k]!.subarray(from, from + count));
}

/**
 * Median over 20 batches of `batch` rows appended to `rows` rows: the append (the traces take
 * the new points; the redraw waits in the throttle) and the whole live frame (append, redraw,
 * paint).
 */
async function liveFrame(rows: number, traces: number, batch: number) {
  const b = await makeGraph(rows, traces, rows + 21 * batch);
  const append: number[] = [];
  const frameMs: number[] = [];
  for (let k = 0; k < 20; k++) {
    // Within the throttle's window: the batch right after a redraw waits for the next one.
    b.graph.flushRedraw();
    const t = performance.now();
    appendRows(b, rows + k * batch, batch);
    const appended = performance.now();
    b.graph.flushRedraw();
    touch(b.graph);
    append.push(appended - t);
    frameMs.push(performance.now() - t);
    await frame();
  }
  const points = b.graph.traces[0]!.seriesData.length;
  b.dispose();
  return { append: median(append), frame: median(frameMs), points };
}

/** 10,000 rows typed one by one under "to-fit": each row autoscales and redraws. */
async function manualToFit(rows: number) {
  const b = await makeGraph(rows, 1, rows + 21);
  b.graph.enableFitToNewData();
  const times: number[] = [];
  for (let k = 0; k < 20; k++) {
    b.graph.flushRedraw();
    const t = performance.now();
    appendRows(b, rows + k, 1);
    b.graph.flushRedraw();
    await b.graph.updateComplete;
    touch(b.graph);
    times.push(performance.now() - t);
    await frame();
  }
  b.dispose();
  return { frame: median(times) };
}

export const graphElementBench = { liveFrame, manualToFit };
export type GraphElementBenchApi = typeof graphElementBench;
(window as unknown as { graphElementBench: GraphElementBenchApi }).graphElementBench =
  graphElementBench;
document.body.dataset.ready = "";
