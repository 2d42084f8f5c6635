// The graph element in the main window on the real services: redraw throttle, labels and their
// truncation, and the autoscale requests as the store takes them.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Column } from "../model/records";
import { setAxisColumnIds } from "../ui/store/graph-actions";
import { setGraphBaseColumnId } from "../ui/store/graph-thunks";
import { appStore } from "../ui/store/app-store";
import {
  coreGraph,
  mount,
  removeMainWindows,
  setUpMainWindow,
  text,
} from "../shell/testing/main-window";
import { until } from "../ui/kit/testing/wait";
import type { HlvCoreGraph } from "./hlv-core-graph";

// These tests drive the graph through the same path as the application: columns are made in the
// data world, their ids are dispatched to the store, and the graph receives them back as
// properties and builds its traces. That path is asynchronous, so the shared set-up waits for the
// traces before a test looks at them. The throttle test then replaces the clock and emits data
// events on a trace by hand, counting the redraws the plot reports. Each test has its own window,
// removed afterwards.
beforeAll(setUpMainWindow);
afterEach(() => {
  // Real timers come back even when the throttle test fails halfway, so later tests can wait on
  // real time.
  vi.useRealTimers();
  removeMainWindows();
});

/** The main window with graph 1 plotting manual columns of the given names against a manual one. */
async function graphWith(names: string[], values: number[][] = []) {
  const app = await mount();
  app.toggleWelcomeDialog(false);
  const dw = app.$services!.dataWorld;
  const set = dw.currentDataSet!;
  const precision = { precision: 2, useSigFigs: false, useSciNotation: false };
  // Makes a column group and returns its column in the current data set. Values go to rows 0, 1, 2
  // and so on; without values the column stays empty.
  const make = async (name: string, units: string, ys?: number[]) => {
    const group = await dw.createManualColumnGroup({ name, units, precision });
    const column = dw.getColumnForGroupAndSet(group!.id, set.id)!;
    if (ys)
      await dw.updateColumnValues(
        column.id,
        ys,
        ys.map((_, r) => r),
      );
    return column;
  };
  // The base column gets as many row numbers as the first values list is long: three values give
  // 0, 1, 2, and no values leave it empty.
  const rows = values[0]?.length ?? 0;
  const base = await make("Step", "", rows ? Array.from({ length: rows }, (_, r) => r) : undefined);
  const columns: Column[] = [];
  for (const [i, name] of names.entries()) columns.push(await make(name, "m/s", values[i]));
  // The base column goes first, because a trace cannot be made while the graph has no base column.
  appStore.dispatch(setGraphBaseColumnId("graph_1", String(base.id)));
  appStore.dispatch(
    setAxisColumnIds(
      columns.map((c) => String(c.id)),
      "graph_1",
      "left",
    ),
  );
  const graph = coreGraph(app);
  await until(() => graph.traces.length === names.length);
  // Traces can exist before their values are taken in, so with values given the helper also waits
  // for a valid left range on each.
  if (values.length) await until(() => graph.traces.every((t) => t.range.left.valid));
  await graph.updateComplete;
  return { app, dw, graph, columns };
}

/**
 * Returns an object, so the caller sees later increments. The listener is not removed, which is
 * why each phase below starts a fresh counter instead of reusing one.
 */
function countRedraws(graph: HlvCoreGraph): { count: number } {
  const counter = { count: 0 };
  graph.graphInstance!.addEventListener("data-values-updated", () => (counter.count += 1));
  return counter;
}

describe("hlv-core-graph", () => {
  it('50 "data-points-updated" in 100 ms give two redraws; 20 rows/s at most 10 a second; a batch one, at the frame after it', async () => {
    const { graph } = await graphWith(["Speed"]);
    // Draws what the set-up left pending while the timers are still real, so no real frame is
    // outstanding when the fakes take over.
    graph.flushRedraw();
    // Date is faked with the timers because the redraw throttle measures its window with
    // Date.now(); starting at the present time keeps that clock from jumping.
    vi.useFakeTimers({
      toFake: [
        "setTimeout",
        "clearTimeout",
        "Date",
        "requestAnimationFrame",
        "cancelAnimationFrame",
      ],
      now: Date.now(),
    });
    // Moves well past the 100 ms window, so the first request of the burst meets an idle throttle.
    vi.advanceTimersByTime(1000);
    const burst = countRedraws(graph);
    // Fifty events 2 ms apart span 100 ms: the first leads to a redraw at the next frame, the
    // others merge into one after the window, which the extra 200 ms lets arrive.
    for (let i = 0; i < 50; i++) {
      graph.traces[0]!.emit("data-points-updated");
      vi.advanceTimersByTime(2);
    }
    vi.advanceTimersByTime(200);
    expect(burst.count).toBe(2);
    vi.advanceTimersByTime(1000);
    const live = countRedraws(graph);
    // 20 rows in one second (the window ends just before the 21st would arrive).
    for (let i = 0; i < 20; i++) {
      graph.traces[0]!.emit("data-points-updated");
      // The steps add up to 19 × 50 + 49 = 999 ms. With a row every 50 ms, two rows share each 100
      // ms window, hence ten redraws for twenty rows.
      vi.advanceTimersByTime(i < 19 ? 50 : 49);
    }
    expect(live.count).toBe(10);
    // A batch updates the base column and then the plotted one: one redraw, at the next frame,
    // holding both (not the first at once and the second a window later).
    vi.advanceTimersByTime(1000);
    const batch = countRedraws(graph);
    graph.traces[0]!.emit("data-points-updated");
    graph.traces[0]!.emit("data-points-updated");
    expect(batch.count).toBe(0);
    vi.advanceTimersByTime(17);
    expect(batch.count).toBe(1);
    // A further 500 ms shows that the second event of the batch left no trailing redraw behind.
    vi.advanceTimersByTime(500);
    expect(batch.count).toBe(1);
    // Batches once per 100 ms, the first 37 ms after some other redraw: only that first waits
    // out the window; each later one is drawn at the frame after it.
    vi.advanceTimersByTime(1000);
    graph.updatePlotData();
    vi.advanceTimersByTime(37);
    const paced = countRedraws(graph);
    const drawnWithinAFrame: boolean[] = [];
    for (let i = 0; i < 5; i++) {
      const before = paced.count;
      graph.traces[0]!.emit("data-points-updated");
      // Each turn lasts 17 + 83 = 100 ms, and 17 ms is enough for one frame. The first check ends
      // 37 + 17 = 54 ms after the other redraw was requested, still inside its window, so it finds
      // nothing drawn; the total of five shows that this redraw came late but was not lost.
      vi.advanceTimersByTime(17);
      drawnWithinAFrame.push(paced.count === before + 1);
      vi.advanceTimersByTime(83);
    }
    expect(drawnWithinAFrame).toEqual([false, true, true, true, true]);
    expect(paced.count).toBe(5);
  });

  it("labels: units beside the name, a markup name as text, the number of a long name kept whole", async () => {
    const { graph } = await graphWith(["<img src=x onerror=alert(1)>", "Gate 2 velocity"]);
    // A function, so that each check queries the label as it stands after the latest render.
    const label = () => graph.renderRoot.querySelector(".left-axis-label")!;
    expect(text(label())).toBe("<img src=x onerror=alert(1)> (m/s) Gate 2 velocity (m/s)");
    graph.shouldTruncateLeftLabels = true;
    await graph.updateComplete;
    expect(label().querySelector("img")).toBeNull();
    // Item 1 is the second column, "Gate 2 velocity": its words may be shortened, but the number
    // between them may not, since it tells similar names apart.
    const parts = [
      ...label().querySelectorAll(".label-item")[1]!.querySelectorAll(".str-container span"),
    ];
    expect(parts.map((p) => [p.textContent, p.classList.contains("str--truncate")])).toEqual([
      ["Gate", true],
      ["2", false],
      ["velocity", true],
    ]);
    const strips = label().querySelectorAll(".label-item")[0]!.querySelectorAll(".strip");
    expect(strips).toHaveLength(1);
  });

  it("one group in two data sets gives one label with two colour strips", async () => {
    const { dw, graph, columns } = await graphWith(["Speed"]);
    const second = await dw.createNewDataSet();
    // A column group has one column per data set, so the new set already holds a "Speed" column of
    // the same group.
    const other = dw.getColumnForGroupAndSet(columns[0]!.groupId, second.datasetId)!;
    appStore.dispatch(
      setAxisColumnIds([String(columns[0]!.id), String(other.id)], "graph_1", "left"),
    );
    await until(() => graph.traces.length === 2);
    await graph.updateComplete;
    const items = graph.renderRoot.querySelectorAll(".left-axis-label .label-item");
    expect(items).toHaveLength(1);
    expect(items[0]!.querySelectorAll(".strip")).toHaveLength(2);
    // Two entries in the set of colours mean that the traces differ in colour although they share
    // a label.
    expect(new Set(graph.traces.map((t) => t.color)).size).toBe(2);
  });
});
