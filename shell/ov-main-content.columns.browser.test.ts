// New and imported columns on the main window's graphs, over the real services and the in-page
// native module: a calculated column made from the table takes its source's place in view with
// a colour of its own while the analyses stay on the column they were made on; an imported CSV
// file is laid out and fitted as a new experiment is, and keeps that layout when saved.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setAxisColumnIds } from "../ui/store/graph-actions";
import type { Column } from "../model/records/column";
import type { OvGraph } from "../instruments/ov-graph";
import { addScaledColumn, collectedWindow } from "../table/testing/table-tools";
import { until } from "../ui/kit/testing/wait";
import type { AppShell } from "./ov-app";
import { appStore } from "../ui/store/app-store";
import { paneLayout } from "../ui/store/pane-layout";
import {
  coreGraph,
  mount,
  panel,
  removeMainWindows,
  setUpMainWindow,
  text,
} from "./testing/main-window";

beforeAll(setUpMainWindow);
afterEach(() => {
  removeMainWindows();
  paneLayout.resetLayout();
});

const finite = (c: Column) =>
  Array.from(c.values as ArrayLike<number>).filter((v) => Number.isFinite(v));

/** Whether every value of the column lies within the graph's left range. */
function inView(app: AppShell, column: Column, graphId = "graph_1"): boolean {
  const { min, max } = coreGraph(app, graphId).getLeftRange();
  const values = finite(column);
  return values.length > 0 && values.every((v) => v >= min && v <= max);
}

const graphPanel = (app: AppShell, id = "graph_1") => panel(app, id) as OvGraph;

/** The analysed columns of each selection of graph 1 that carries an analysis. */
function analysed(app: AppShell): { type: string; columns: string[] }[] {
  return Object.values(graphPanel(app).analysis.selectionsWithData)
    .filter((s) => s.analysisType)
    .map((s) => ({
      type: String(s.analysisType),
      columns: ((s as { analysisItems?: { yid: string }[] }).analysisItems ?? []).map((i) => i.yid),
    }));
}

describe("a calculated column made from the table", () => {
  it("takes its source's place in view; analyses stay on their columns; every trace its own colour", async () => {
    const app = await mount();
    await collectedWindow(app, { seconds: 5 });
    const dw = app.$services!.dataWorld;
    const graph = coreGraph(app);
    const temperature = dw.getColumns().find((c) => c.group?.type === "sensor")!;
    await until(() => graph.traces.length === 1 && inView(app, temperature), 10_000);

    // Statistics over the whole run, made while Temperature alone is plotted.
    graphPanel(app).analysis.tool("statistics");
    await until(() => analysed(app).some((a) => a.columns.length === 1), 5000);
    expect(analysed(app)).toEqual([{ type: "statistics", columns: [temperature.id] }]);

    // 2·T + 1 lies far above the temperature's range: it is shown in view, in Temperature's place.
    const group = await addScaledColumn(app, temperature, 2, 1);
    const calc = dw.getColumnForGroupAndSet(group.id, temperature.setId)!;
    await until(() => graph.leftColumnIds.join() === calc.id, 5000);
    await until(() => finite(calc).length === finite(temperature).length, 5000);
    await until(() => inView(app, calc), 5000);
    expect(finite(temperature).every((t) => t < graph.getLeftRange().min)).toBe(true);
    expect(text(graph.renderRoot.querySelector(".left-axis-label"))).toMatch(/^Calculated \d+/);
    // The statistics stay on Temperature: not shown while it is off the graph, none moved onto
    // the new column, and the data model keeps its record.
    await until(() => analysed(app).length === 0, 5000);
    const records = () =>
      graphPanel(app)
        .analysis.analysisMiddleware!._getAnalysisState()
        .map((r) => [r.type, r.yid]);
    expect(graphPanel(app).analysis.selectionsById.size).toBe(1);
    expect(records()).toEqual([["statistics", temperature.id]]);

    // Temperature plotted beside it: two traces, two colours, and its statistics back on it.
    appStore.dispatch(setAxisColumnIds([calc.id, temperature.id], "graph_1", "left"));
    await until(() => graph.traces.length === 2, 5000);
    const colors = graph.traces.map((t) => t.color.toUpperCase());
    expect(new Set(colors).size).toBe(2);
    expect(colors).toEqual([calc.color, temperature.color].map((c) => String(c).toUpperCase()));
    // The box comes back first; its items follow with the next analysis pass over the traces.
    await until(() => analysed(app).length === 1 && analysed(app)[0]!.columns.length > 0, 5000);
    expect(analysed(app)).toEqual([{ type: "statistics", columns: [temperature.id] }]);

    // Statistics of both; then the new column off the graph: each box shows Temperature alone,
    // and the second keeps its record of the new column.
    graphPanel(app).analysis.tool("statistics");
    await until(() => analysed(app).some((a) => a.columns.length === 2), 5000);
    appStore.dispatch(setAxisColumnIds([temperature.id], "graph_1", "left"));
    await until(() => analysed(app).every((a) => a.columns.join() === temperature.id), 5000);
    expect(analysed(app)).toHaveLength(2);
    expect(records().sort()).toEqual(
      [
        ["statistics", temperature.id],
        ["statistics", temperature.id],
        ["statistics", calc.id],
      ].sort(),
    );
  });
});

describe("an imported CSV file", () => {
  const csv = [
    "Time (s),Temperature (°C),Pressure (kPa)",
    "0,20.1,101",
    "1,20.5,102",
    "2,21.2,101.5",
    "3,21.9,103",
    "4,22.4,102.2",
  ].join("\n");

  it("is laid out and fitted as a new experiment is, and its saved document keeps that", async () => {
    const app = await mount();
    const dw = app.$services!.dataWorld;
    app.toggleWelcomeDialog(false);
    const open = (text: string, name: string) =>
      dw.importData({ fileData: { file: new File([text], name, { type: "text/csv" }) } });
    expect(await open(csv, "run.csv")).toBe(true);
    const byName = (name: string) => dw.getColumns().find((c) => c.name === name)!;
    const shown = (id: string) => {
      const g = coreGraph(app, id);
      return {
        shown: !panel(app, id).hidden,
        base: dw.getColumnById(g.baseColumnId)?.name,
        left: g.leftColumnIds.map((c) => dw.getColumnById(c)?.name),
        label: text(g.renderRoot.querySelector(".left-axis-label")),
      };
    };
    const expected = [
      { shown: true, base: "Time", left: ["Temperature"], label: "Temperature (°C)" },
      { shown: true, base: "Time", left: ["Pressure"], label: "Pressure (kPa)" },
    ];
    await until(
      () => JSON.stringify(["graph_1", "graph_2"].map(shown)) === JSON.stringify(expected),
      10_000,
    );
    await until(
      () => inView(app, byName("Temperature")) && inView(app, byName("Pressure"), "graph_2"),
    );
    expect(coreGraph(app).getBaseRange()).toEqual({ min: 0, max: 4 });
    // Each trace drawn in a palette colour of its own.
    const colors = ["graph_1", "graph_2"].map((id) => coreGraph(app, id).traces[0]!.color);
    expect(colors.every((c) => /^#[0-9A-F]{6}$/i.test(c))).toBe(true);
    expect(new Set(colors).size).toBe(2);

    // The graphs have records: the saved document opens with the same layout.
    await until(() =>
      ["graph_1", "graph_2", "graph_3"].every((id) => coreGraph(app, id).udmId > 0),
    );
    const saved = await dw.exportData({ skipWrite: true });
    const doc = JSON.parse(saved.content) as {
      experiment: { graphs: { index: number; traces: unknown[] }[] };
    };
    expect(doc.experiment.graphs.map((g) => [g.index, g.traces.length]).sort()).toEqual([
      [1, 1],
      [2, 1],
      [3, 0],
    ]);
    await dw.startNewSession("DataCollection", {});
    expect(await open(saved.content, "run.oqdf")).toBe(true);
    await until(
      () => JSON.stringify(["graph_1", "graph_2"].map(shown)) === JSON.stringify(expected),
      10_000,
    );
  });
});
