// The graph analysis bench page: `hlv-core-graph` with its analysis overlay over model columns,
// given a small data world through the services context. A cursor move is a new examine pin
// (as the store hands it back after a click or a key) up to the overlay's new readout laid out;
// a selection-drag frame is the two nearest-x searches of a drag step and the new temporary
// selection placed on the plot.
import { LitElement, html } from "lit";
import { EventEmitter } from "eventemitter3";
import "../../../graph/hlv-core-graph";
import "../../../analysis/hlv-core-graph-analysis";
import type { HlvCoreGraph } from "../../../graph/hlv-core-graph";
import type { HlvCoreGraphAnalysis } from "../../../analysis/hlv-core-graph-analysis";
import { seededRandom, syntheticRow } from "../../../graph/testing/page/graph-test-page";
import { Column, ColumnGroup } from "../../../model/records";
import { ServiceProvider } from "../../../model/services/context";
import { graphPaletteLight } from "../../../ui/theme/palette";

class BenchProvider extends ServiceProvider(LitElement) {
  protected override render() {
    return html`<slot></slot>`;
  }
}
customElements.define("bench-analysis-provider", BenchProvider);

const SET = { id: "s", type: "regular", name: "Run 1" };

/** The data world members the graph and the overlay read, over a fixed list of columns. */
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
  overlay: HlvCoreGraphAnalysis;
  span: number;
  dispose(): void;
}

async function makeGraph(rows: number, traces: number): Promise<Bench> {
  const world = new BenchWorld();
  const random = seededRandom(5);
  const data = Array.from({ length: traces + 1 }, () => new Float64Array(rows));
  for (let i = 0; i < rows; i++) {
    const [x, y] = syntheticRow("monotonic", i, rows, 0, random);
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
      values,
      color: k === 0 ? undefined : graphPaletteLight[k - 1],
      getGroupFn: () => group,
    });
    world.columns.set(id, column);
    return column;
  });
  const provider = document.createElement("bench-analysis-provider") as BenchProvider;
  provider.style.cssText = "position:fixed;left:0;top:0;width:1220px;height:700px;display:flex";
  document.body.append(provider);
  provider.provideServices({ dataWorld: world } as never);
  const graph = document.createElement("hlv-core-graph");
  graph.style.cssText = "flex:1 1 auto";
  const overlay = document.createElement("hlv-core-graph-analysis");
  overlay.slot = "analysis";
  graph.append(overlay);
  provider.append(graph);
  const span = data[0]![rows - 1]!;
  graph.options = {
    title: "",
    appearance: { lines: true, points: false, bars: false },
    labelSize: 0.67,
    baseRange: { min: 0, max: span },
    leftRange: { min: -2, max: traces + 3 },
    rightRange: { min: 0, max: 1 },
  };
  graph.baseColumnId = "1";
  graph.leftColumnIds = columns.slice(1).map((c) => String(c.id));
  await graph.ready;
  await graph.updateComplete;
  graph.flushRedraw();
  await frame();
  await frame();
  return { graph, overlay, span, dispose: () => provider.remove() };
}

/** Waits for the overlay and its selection elements to render, then lays the page out. */
async function settle(overlay: HlvCoreGraphAnalysis): Promise<void> {
  await overlay.updateComplete;
  await overlay.updateComplete;
  for (const el of overlay.renderRoot.querySelectorAll("hlv-core-graph-selection")) {
    await el.updateComplete;
    await el.renderRoot.querySelector("hlv-ui-graph-selection")?.updateComplete;
  }
  // Style and layout of what changed, as the next paint needs them.
  void overlay.getBoundingClientRect();
  void overlay.renderRoot.querySelector<HTMLElement>(".flag")?.offsetTop;
}

/** Median over 20 cursor moves across the base range. */
async function cursorMove(rows: number, traces: number) {
  const b = await makeGraph(rows, traces);
  const times: number[] = [];
  for (let k = 0; k < 21; k++) {
    const x = (b.span * (k + 1)) / 23 + b.span * 1e-4;
    const t = performance.now();
    b.overlay.examinePin = {
      examinePosition: {
        examineHidden: false,
        xPosition: x,
        closestXPt: x,
        isGestureFinished: true,
        isRangeIndexBased: false,
      },
      examineSettings: { interpolate: false, tangentEnabled: false },
    };
    await settle(b.overlay);
    if (k > 0) times.push(performance.now() - t);
    await frame();
  }
  const flags = b.overlay.yPoints.length;
  b.dispose();
  return { move: median(times), flags };
}

/** Median over 20 steps of a selection drag: the range's two ends found, the band placed. */
async function selectionDrag(rows: number, traces: number) {
  const b = await makeGraph(rows, traces);
  const width = b.overlay.clientWidth;
  const start = width * 0.1;
  const times: number[] = [];
  for (let k = 0; k < 21; k++) {
    const t = performance.now();
    const end = start + ((width * 0.8) / 21) * (k + 1);
    const min = b.overlay.getClosestX({ px: start }).pt;
    const max = b.overlay.getClosestX({ px: end }).pt;
    b.overlay.selectionsWithData = {
      "selection-1": { id: "selection-1", range: { min, max }, permanent: false },
    };
    await settle(b.overlay);
    if (k > 0) times.push(performance.now() - t);
    await frame();
  }
  b.dispose();
  return { frame: median(times) };
}

export const graphAnalysisBench = { cursorMove, selectionDrag };
export type GraphAnalysisBenchApi = typeof graphAnalysisBench;
(window as unknown as { graphAnalysisBench: GraphAnalysisBenchApi }).graphAnalysisBench =
  graphAnalysisBench;
document.body.dataset.ready = "";
