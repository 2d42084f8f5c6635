// The main window's graphs on the real services over the in-page native module: plugging a
// sensor lays out graph 1, a collection draws its trace as the simulated clock advances, the
// stop fits the axes, and the graph's record follows.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { frames, nextTask, until } from "../ui/kit/testing/wait";
import { seriousViolations } from "../ui/kit/testing/axe";
import { setAxisScalingMode, setGraphOptions } from "../ui/store/graph-thunks";
import { appStore } from "../ui/store/app-store";
import { paneLayout } from "../ui/store/pane-layout";
import {
  control,
  coreGraph,
  mount,
  panel,
  removeMainWindows,
  setUpMainWindow,
  text,
} from "./testing/main-window";

beforeAll(setUpMainWindow);
afterEach(removeMainWindows);

describe("the main window's graphs", () => {
  it("plugging a sensor shows graph 1; the trace grows while collecting; the stop fits the axes", async () => {
    const app = await mount();
    await control("clock", { manual: true });
    const services = app.$services!;
    const dw = services.dataWorld;
    app.toggleWelcomeDialog(false);
    await services.dataCollection.setCollectionParams("time-based", { delta: 0.05, duration: 10 });
    await control("plug", { kind: "tmpusb" });
    await control("advance", { ms: 500 });
    // Plugging goes through the device manager and the first layout; a loaded machine (the
    // whole suite in parallel) takes longer than the usual three seconds.
    await until(
      () => paneLayout.graph_1 && appStore.getState().graphs.graph_1!.columnIds.left.length === 1,
      10_000,
    );
    const graph = coreGraph(app);
    await until(() => graph.traces.length === 1, 10_000);
    expect(panel(app, "graph_1").hidden).toBe(false);
    expect(graph.getBaseRange()).toEqual({ min: 0, max: 10 });
    expect(text(graph.renderRoot.querySelector(".base-axis-label"))).toBe("Time (s)");
    expect(text(graph.renderRoot.querySelector(".left-axis-label"))).toMatch(
      /^Temperature \(°C\)$/,
    );
    await until(() => graph.udmId > 0);

    dw.startCollection({ appendToDataSet: false });
    await new Promise<void>((resolve) => dw.once("collection-started", () => resolve()));
    const lengths: number[] = [];
    for (let i = 0; i < 4; i++) {
      await control("advance", { ms: 1000 });
      await until(() => graph.traces[0]!.seriesData.length > (lengths.at(-1) ?? 0));
      lengths.push(graph.traces[0]!.seriesData.length);
    }
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    await control("advance", { ms: 6500 });
    await until(() => !dw.isCollecting);
    await until(() => graph.getBaseRange().max < 10);
    const ys = Array.from(graph.traces[0]!.yColumn.values as ArrayLike<number>);
    const [lo, hi] = [Math.min(...ys), Math.max(...ys)];
    const pad = (hi - lo) * 0.1;
    await until(() => Math.abs(graph.getLeftRange().min - (lo - pad)) < 1e-9);
    expect(graph.getBaseRange()).toEqual({ min: 0, max: 9.95 });
    expect(graph.getLeftRange().max).toBeCloseTo(hi + pad, 9);

    // Bars make the automatic autoscale include 0, the zoom button's rule not; under
    // "manual_scaling" an automatic request leaves the axis, the button moves it.
    const seen: [string, number][] = [];
    for (const name of ["automatic-autoscale", "user-requested-autoscale"])
      graph.addEventListener(name, (e) =>
        seen.push([name, (e as CustomEvent).detail.rangeUpdates.leftRange.min]),
      );
    const bars = (on: boolean) =>
      appStore.dispatch(
        setGraphOptions("graph_1", { appearance: { lines: !on, points: false, bars: on } }),
      );
    bars(true);
    await graph.updateComplete;
    seen.length = 0;
    graph.autoscale();
    graph.onAutoscaleButtonClick();
    expect(seen).toEqual([
      ["automatic-autoscale", 0],
      ["user-requested-autoscale", expect.closeTo(lo - pad, 9)],
    ]);
    bars(false);
    appStore.dispatch(setAxisScalingMode("graph_1", "left", "manual_scaling"));
    appStore.dispatch(setGraphOptions("graph_1", { leftRange: { min: -50, max: 50 } }, "user"));
    await until(() => graph.getLeftRange().min === -50);
    graph.autoscale();
    await nextTask();
    await frames();
    expect(graph.getLeftRange()).toEqual({ min: -50, max: 50 });
    graph.onAutoscaleButtonClick();
    await until(() => Math.abs(graph.getLeftRange().min - (lo - pad)) < 1e-9);

    expect(await seriousViolations(app)).toEqual([]);
  });
});
