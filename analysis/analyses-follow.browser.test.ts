// Analyses that stay true on a real main window over the in-page native module (a 10 s run of a
// temperature sensor): fit lines that span the visible base axis after a zoom or pan, analyses
// cleared when the base moves to another quantity, error bars that follow their settings and
// their source column, and information boxes that keep their place and state in the document.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { frames, mouse } from "../table/grid/testing/input";
import { until } from "../ui/kit/testing/wait";
import { appStore } from "../ui/store/app-store";
import {
  applyUserRanges,
  setAxisScalingMode,
  setGraphBaseColumnId,
} from "../ui/store/graph-thunks";
import {
  coreGraph,
  mountTemperatureRun,
  panel,
  removeMainWindows,
} from "../shell/testing/main-window";
import type { AppShell } from "../shell/ov-app";
import type { HlvCoreGraph } from "../graph/hlv-core-graph";
import type { HlvCoreGraphAnalysis } from "./hlv-core-graph-analysis";
import type { GraphAnalysisStore } from "../ui/store/graph-analysis-store";
import type { HlvCoreInfobox } from "./hlv-core-infobox";
import type { GraphAnalysisController } from "../instruments/graph-analysis-controller";
import type { DataWorld } from "../model/dataworld";

/**
 * One app and one data world serve the whole suite. The graph, overlay, store and controller are
 * looked up through the app, so they hold only until a document is opened and bindPanel runs
 * again.
 */
let app: AppShell;
let dw: DataWorld;
let graph: HlvCoreGraph;
let overlay: HlvCoreGraphAnalysis;
let store: GraphAnalysisStore;
let controller: GraphAnalysisController;
/**
 * Calls of the methods wrapped in beforeAll, oldest first; params is the whole argument array. The
 * list grows across tests, so a test either empties it or compares against an earlier count.
 */
const sent: { method: string; params: unknown }[] = [];

/**
 * Looks up the graph, its analysis overlay and the panel's store and controller afresh. The tests
 * call it after each importData, because their later checks must read the panel that shows the
 * opened document.
 */
function bindPanel(): void {
  graph = coreGraph(app);
  overlay = graph.querySelector("hlv-core-graph-analysis")!;
  const p = panel(app, "graph_1") as unknown as {
    analysisStore: GraphAnalysisStore;
    analysis: GraphAnalysisController;
  };
  store = p.analysisStore;
  controller = p.analysis;
}

beforeAll(async () => {
  app = await mountTemperatureRun();
  dw = app.$services!.dataWorld;
  bindPanel();
  // Each wrapper replaces the method on this one instance and passes its arguments and result
  // through. The call is logged before it runs, so a request counts even if it fails, and bind
  // keeps the data world as its receiver.
  const world = dw as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  for (const name of ["removeGraphCurveFit", "removeGraphStats", "setInfoBoxInfo"]) {
    const original = world[name]!.bind(dw);
    world[name] = (...args: unknown[]) => {
      sent.push({ method: name, params: args });
      return original(...args);
    };
  }
  // The drags below press at screen coordinates, so the dialog has to be out of the DOM before any
  // test starts.
  app.toggleWelcomeDialog(false);
  await until(() => app.renderRoot.querySelector("ov-welcome") === null);
}, 60000);

afterAll(() => removeMainWindows());

/**
 * Reads the first fit trace anew on each call; with no fit drawn it is an empty list, so it can be
 * polled.
 */
const fitLine = () => graph.fitTraces[0]?.dataPoints ?? [];
/**
 * The x of the line's first and last points. Without a line it is empty, so a poll for [min, max]
 * keeps waiting instead of throwing.
 */
const ends = () => {
  const line = fitLine();
  return line.length ? [line[0]![0], line.at(-1)![0]] : [];
};

/**
 * Puts a linear fit into the store for a range of base values, 2 to 6 by default. The line and the
 * stored record come later, so callers wait for fitTraces or for a udmId.
 */
function permanentFit(range = { min: 2, max: 6 }) {
  return store.createSelection({
    range,
    analysisType: "curveFits",
    curveFitType: "LINEAR",
    permanent: true,
  });
}

describe("fit lines follow the visible base axis", () => {
  it("span the axis after a zoom-out, a pan and a zoom-in, at one point per pixel", async () => {
    store.reset();
    permanentFit();
    await until(() => fitLine().length > 0, 5000);
    // The first line is checked against whatever range the graph shows at the start, before any
    // range is forced on it.
    const initial = graph.getBaseRange();
    expect(ends()[0]).toBeCloseTo(initial.min, 9);
    expect(ends()[1]).toBeCloseTo(initial.max, 9);
    // In turn: an axis wider than the 10 s run on both sides, the same width of 60 moved right by
    // 25, and a range that lies wholly inside the fitted 2 to 6. The line must reach both edges
    // each time.
    for (const range of [
      { min: -20, max: 40 },
      { min: 5, max: 65 },
      { min: 3, max: 4 },
    ]) {
      appStore.dispatch(applyUserRanges("graph_1", { baseRange: range }));
      // The line is redrawn some time after the dispatch, so the ends are polled. They must equal
      // the range exactly, with no rounding allowance.
      await expect.poll(ends, { timeout: 5000 }).toEqual([range.min, range.max]);
      // One point per pixel of the plot: k + 1 points for k whole steps.
      const width = overlay.getGraphPxWidth();
      // A plot 600 px wide should give 601 points; 600 to 602 pass, which leaves room for a
      // fractional width.
      expect(Math.abs(fitLine().length - (width + 1))).toBeLessThanOrEqual(1);
    }
    // The line stays the fit of 2–6 s: the same line wherever it is drawn.
    const [a, b] = [fitLine()[0]!, fitLine().at(-1)!];
    // At this point the line is drawn over 3 to 4 only. Its rise over run must still match the
    // first coefficient of the fit, the slope, to within 0.0005.
    const slope = (b[1] - a[1]) / (b[0] - a[0]);
    const info = Object.values(controller.selectionsWithData)[0]!.infoBoxData as {
      curveFitInfo: { coefficients: { value: number }[] }[];
    };
    expect(slope).toBeCloseTo(info.curveFitInfo[0]!.coefficients[0]!.value, 3);
    // The app is shared, so the forced range and the fit are undone before the next test.
    graph.autoscale();
    store.reset();
  });
});

/** A manual column of the run's data set, filled as the table writes a pasted column. */
async function manualColumn(name: string, units: string, value: (row: number) => number) {
  // The run's temperature column supplies the data set and the number of rows, so the new column
  // has one value for each reading.
  const run = graph.traces[0]!.yColumn;
  const group = (await dw.createManualColumnGroup({
    name,
    units,
    precision: { precision: 2, useSigFigs: false, useSciNotation: false },
  }))!;
  // A group has a column in each data set; this picks the one beside the run's own columns, so row
  // i of both belongs to the same reading.
  const column = dw.getColumnForGroupAndSet(group.id, run.setId)!;
  const rows = Array.from({ length: run.values.length }, (_, i) => i);
  const values = rows.map(value);
  // The column object gets its values first, then the data world is told of the same values and
  // rows; the await lets callers use the column as soon as this function returns.
  column.setValuesByRow(rows, values);
  await dw.updateColumnValues(column.id, values, rows);
  return { group, column };
}

describe("a base column of another group", () => {
  it("clears the graph's selections, fit lines and stored records; the same group keeps them", async () => {
    store.reset();
    // Emptying the store reaches the controller later. Waiting here keeps an analysis of the
    // previous test out of the count of two below.
    await until(() => Object.keys(controller.selectionsWithData).length === 0);
    const time = String(graph.baseColumnId);
    // Falls from 40 by 0.1 a row, so row 10 holds 39. Its numbers have nothing to do with the
    // seconds the analyses were made on.
    const volume = await manualColumn("Volume", "mL", (row) => 40 - row * 0.1);
    store.createSelection({
      range: { min: 1, max: 4 },
      analysisType: "statistics",
      permanent: true,
    });
    permanentFit();
    // Both records must have their ids, and the line must be drawn, before the base changes.
    // Otherwise the later checks for removal could pass with nothing to remove.
    await until(
      () =>
        Object.values(controller.selectionsWithData).filter((s) => s.udmId).length === 2 &&
        fitLine().length > 0,
      5000,
    );
    // Empties the array in place, because the wrappers push to this same array. Only requests made
    // from here on count as removals.
    sent.length = 0;
    // The same base again (a store round trip) changes nothing.
    appStore.dispatch(setGraphBaseColumnId("graph_1", time));
    // Nothing is expected to happen, so there is no condition to wait for; the frames give an
    // unwanted clearing time to show.
    await frames();
    expect(store.selections.size).toBe(2);
    // Temperature against the volume: the time ranges of the analyses mean nothing there.
    appStore.dispatch(setGraphBaseColumnId("graph_1", String(volume.column.id)));
    // The base change has to arrive at the graph first. The trace count then shows that the
    // temperature is still plotted and only the analyses go.
    await until(() => String(graph.baseColumnId) === String(volume.column.id), 5000);
    expect(graph.traces).toHaveLength(1);
    await until(() => store.selections.size === 0, 5000);
    await until(() => graph.fitTraces.length === 0, 5000);
    const removals = () => sent.map((s) => s.method).filter((m) => m.startsWith("remove"));
    await until(() => removals().length === 2, 5000);
    // The two requests may go out in either order, so the names are sorted. Exactly one removal of
    // each kind is expected.
    expect(removals().sort()).toEqual(["removeGraphCurveFit", "removeGraphStats"]);
    expect(Object.keys(controller.selectionsWithData)).toEqual([]);
    // Back to time: nothing comes back.
    appStore.dispatch(setGraphBaseColumnId("graph_1", time));
    // Waits until the graph is back on time with its trace drawn, since checking the store earlier
    // would not show whether the return brings selections back.
    await until(() => String(graph.baseColumnId) === time && graph.traces.length === 1, 5000);
    expect(store.selections.size).toBe(0);
    graph.autoscale();
  });
});

describe("error bars", () => {
  type ErrorDataset = { type: string; data: { y: number; yMin?: number; yMax?: number }[] };
  // Reads the first data set inside the chart itself, so the test sees the bars as they are drawn
  // and not just the group's settings.
  const dataset = () =>
    (graph.graphInstance as unknown as { plot: { data: { datasets: ErrorDataset[] } } }).plot.data
      .datasets[0]!;
  // Distance from a point up to the end of its bar, or NaN while the point or its bar is absent.
  // Rounding to 6 decimals removes binary noise: 20.6 - 20.5 gives 0.10000000000000142, which
  // becomes 0.1.
  const halfWidth = (i: number) => {
    const d = dataset().data[i];
    return d?.yMax === undefined ? NaN : Number((d.yMax - d.y).toFixed(6));
  };

  it("follow the group's type and value, and the values of their source column at once", async () => {
    const temperature = graph.traces[0]!.yColumn;
    const group = temperature.group!;
    await dw.updateColumnGroup(group.id, { errorBarType: 1, errorBarValue: 0.5 });
    await expect.poll(() => halfWidth(3), { timeout: 5000 }).toBe(0.5);
    // Only the value is sent this time; the type set above has to stay in force for the bar to
    // become 0.25.
    await dw.updateColumnGroup(group.id, { errorBarValue: 0.25 });
    await expect.poll(() => halfWidth(3), { timeout: 5000 }).toBe(0.25);
    // Amounts from a manual column: each point takes its row's value, and an edit of the column
    // redraws the bars.
    const { group: source, column } = await manualColumn("Error", "°C", () => 0.1);
    await dw.updateColumnGroup(group.id, { errorBarType: 3, errorBarColumnId: source.id });
    await expect.poll(() => halfWidth(3), { timeout: 5000 }).toBe(0.1);
    // Row 3 is the row that halfWidth(3) reads. Only this cell changes, from 0.1 to 0.7, with no
    // further update of the group.
    await dw.updateColumnCell(column.id, 3, 0.7);
    await expect.poll(() => halfWidth(3), { timeout: 5000 }).toBe(0.7);
    await dw.updateColumnGroup(group.id, { errorBarType: 0 });
    // NaN never equals itself, so the poll asks for Number.isNaN. It also leaves the group without
    // bars for the tests that follow.
    await expect.poll(() => Number.isNaN(halfWidth(3)), { timeout: 5000 }).toBe(true);
  });
});

describe("the graph's options changes", () => {
  it("reach the store with their actor: an automatic range stays out of a manually scaled axis", () => {
    const range = () => appStore.getState().graphs.graph_1!.options.baseRange;
    appStore.dispatch(setAxisScalingMode("graph_1", "base", "manual_scaling"));
    // A copy, so the comparison holds the old numbers whatever happens to the options object.
    const before = { ...range() };
    // The same range is offered twice and only the actor differs: with manual scaling the
    // automatic one is refused and the user's goes through.
    graph.updateOptions({ baseRange: { min: 1, max: 2 } }, "automatic");
    expect(range()).toEqual(before);
    graph.updateOptions({ baseRange: { min: 1, max: 2 } }, "user");
    expect(range()).toEqual({ min: 1, max: 2 });
    // Gives the axis back to automatic scaling, so the manual range 1 to 2 does not carry over
    // into the box tests.
    appStore.dispatch(setAxisScalingMode("graph_1", "base", "automatic_scaling"));
    graph.autoscale();
  });
});

describe("an information box's place and state", () => {
  const boxes = (): HlvCoreInfobox[] => overlay.shownInfoBoxes() as HlvCoreInfobox[];
  // Goes down through the nested shadow roots to the first box. Any missing level gives null, so
  // it can be polled while the panel is being built.
  const box = () =>
    overlay.renderRoot
      .querySelector("hlv-core-graph-selection")
      ?.renderRoot.querySelector("hlv-ui-graph-selection")
      ?.renderRoot.querySelector<HlvCoreInfobox>("hlv-core-infobox") ?? null;

  it("dragged and collapsed, comes back after Save and Open where it was, collapsed", async () => {
    store.reset();
    permanentFit({ min: 1, max: 3 });
    await until(() => Boolean(Object.values(controller.selectionsWithData)[0]?.udmId), 5000);
    // The drag starts from the header's measured place, so the box must have been placed on both
    // axes before it is measured.
    await until(() => box()?.isXPositionSet === true && box()?.isYPositionSet === true, 5000);
    const el = box()!;
    const header = el.renderRoot.querySelector<HTMLElement>("#header")!;
    const layer = overlay.getBoundingClientRect();
    const h = header.getBoundingClientRect();
    // Grabs the header 20 px from its left edge at half height; the pointer keeps that offset from
    // the box during the drag.
    const from = { x: h.left + 20, y: h.top + h.height / 2 };
    const to = { x: layer.left + layer.width * 0.55, y: layer.top + layer.height * 0.4 };
    await mouse("mousePressed", from.x, from.y);
    // Eight equal moves imitate a real drag; the eighth lands exactly on the target, where the
    // button is released.
    for (let i = 1; i <= 8; i++)
      await mouse(
        "mouseMoved",
        from.x + ((to.x - from.x) * i) / 8,
        from.y + ((to.y - from.y) * i) / 8,
      );
    await mouse("mouseReleased", to.x, to.y);
    // The box's place is the second argument of setInfoBoxInfo, after an id, hence the [1].
    const writes = () =>
      sent
        .filter((s) => s.method === "setInfoBoxInfo")
        .map((s) => (s.params as [number, { x: number; y: number; isCollapsed: boolean }])[1]);
    // The drop must be written before the box is collapsed, so that the last write holds both the
    // new place and the collapsed state.
    await until(() => writes().length > 0, 5000);
    el.toggleDetails();
    await until(() => writes().at(-1)?.isCollapsed === true, 5000);
    const stored = writes().at(-1)!;
    const placed = el.getBoundingClientRect();
    // The stored place is the box's own, in thousandths of the plot.
    expect(stored.x).toBe(Math.round(((placed.left - layer.left) / layer.width) * 1000));
    expect(stored.y).toBe(Math.round(((placed.top - layer.top) / layer.height) * 1000));
    // With the pointer at 55 % of a plot 800 px wide, the 20 px grab offset takes off 25
    // thousandths, giving about 525. The low bound of 400 only proves that the box really moved.
    expect(stored.x).toBeGreaterThan(400);
    // Save, then Open.
    const { content } = await dw.exportData({ skipWrite: true, filename: "boxes" });
    const file = new File([content], "boxes.oqdf", { type: "application/json" });
    expect(await dw.importData({ fileData: { file } })).not.toBe(false);
    // From here on the checks must read the opened document's panel and box, not the ones held
    // before.
    bindPanel();
    await until(() => box()?.isXPositionSet === true && box()?.detailsHidden === true, 20_000);
    const again = box()!;
    const layer2 = overlay.getBoundingClientRect();
    // The box may first appear elsewhere, so its left edge is awaited. The stored value is rounded
    // to a thousandth, up to 0.6 px on a plot 1200 px wide, hence the tolerance of 1 px.
    await until(() => {
      const r = again.getBoundingClientRect();
      return Math.abs(r.left - layer2.left - (stored.x / 1000) * layer2.width) <= 1;
    }, 5000);
    const r = again.getBoundingClientRect();
    expect(r.top - layer2.top).toBeCloseTo((stored.y / 1000) * layer2.height, 0);
    // A collapsed box has no body element at all, so the state is checked in what is rendered as
    // well as in the flag.
    expect(again.renderRoot.querySelector(".body")).toBeNull();
    // Saved again, the document still holds the place.
    await until(() => Boolean(Object.values(controller.selectionsWithData)[0]?.udmId), 5000);
    const resaved = await dw.exportData({ skipWrite: true, filename: "boxes" });
    const doc = JSON.parse(resaved.content) as {
      experiment: { graphs: { curveFits?: { fields: { infoBox?: unknown } }[] }[] };
    };
    const fits = doc.experiment.graphs.flatMap((g) => g.curveFits ?? []);
    // Exactly one fit must be in the file, with the same x, y and isCollapsed as before the
    // opening.
    expect(fits.map((f) => f.fields.infoBox)).toEqual([stored]);
  });

  it("dropped on another box, both come back where the layout put them, and stay", async () => {
    store.reset();
    await until(() => boxes().length === 0, 5000);
    // The fit's box opens to the left of its selection's edge near the plot's right end.
    store.createSelection({
      range: { min: 1, max: 3 },
      analysisType: "statistics",
      permanent: true,
    });
    permanentFit({ min: 7, max: 9.8 });
    await until(
      () =>
        Object.values(controller.selectionsWithData).filter((s) => s.udmId).length === 2 &&
        boxes().length === 2 &&
        boxes().every((b) => b.isXPositionSet && b.isYPositionSet),
      5000,
    );
    // Boxes are looked up by type on every call, because after the import the same lookups must
    // find the new elements.
    const fitBox = () => boxes().find((b) => b.type === "curveFits")!;
    const statsBox = () => boxes().find((b) => b.type === "statistics")!;
    const header = fitBox().renderRoot.querySelector<HTMLElement>("#header")!;
    const h = header.getBoundingClientRect();
    const target = statsBox().getBoundingClientRect();
    const from = { x: h.left + 20, y: h.top + h.height / 2 };
    const to = { x: target.left + 30, y: target.top + 20 };
    // The log still holds writes of the earlier tests, so the drop is recognised by a growing
    // count, not by a non-empty list.
    const count = sent.filter((s) => s.method === "setInfoBoxInfo").length;
    await mouse("mousePressed", from.x, from.y);
    for (let i = 1; i <= 8; i++)
      await mouse(
        "mouseMoved",
        from.x + ((to.x - from.x) * i) / 8,
        from.y + ((to.y - from.y) * i) / 8,
      );
    await mouse("mouseReleased", to.x, to.y);
    await until(() => sent.filter((s) => s.method === "setInfoBoxInfo").length > count, 5000);
    // The places on screen, in thousandths of the plot, once they hold for a few frames.
    const places = () => {
      const layer = overlay.getBoundingClientRect();
      return [fitBox(), statsBox()].map((b) => {
        const r = b.getBoundingClientRect();
        // Rounded to whole hundredths of the layer: 314 px on a layer 1000 px wide reads 31.
        // Shifts of a pixel or two mostly vanish in this.
        return [
          Math.round(((r.left - layer.left) / layer.width) * 100),
          Math.round(((r.top - layer.top) / layer.height) * 100),
        ];
      });
    };
    // Resolves once ten checks in a row see the same places; any movement sets the count back to
    // 0. The places go through text so that they compare by value.
    const settled = async () => {
      let last = JSON.stringify(places());
      let same = 0;
      await until(() => {
        const now = JSON.stringify(places());
        same = now === last ? same + 1 : 0;
        last = now;
        return same >= 10;
      }, 10_000);
      return JSON.parse(last) as number[][];
    };
    // A narrower window and back: the boxes keep their places in thousandths of the plot.
    await page.viewport(900, 768);
    // The narrow layout has to come to rest before the window is widened, or the boxes might never
    // be laid out at that width.
    await settled();
    await page.viewport(1220, 768);
    // Taken after the window is back at its full width, so both sides of the final comparison come
    // from a layer of the same size.
    const before = await settled();
    const { content } = await dw.exportData({ skipWrite: true, filename: "boxes" });
    const file = new File([content], "boxes.oqdf", { type: "application/json" });
    expect(await dw.importData({ fileData: { file } })).not.toBe(false);
    bindPanel();
    await until(
      () => boxes().length === 2 && boxes().every((b) => b.isXPositionSet && b.isYPositionSet),
      20_000,
    );
    expect(await settled()).toEqual(before);
  });
});
