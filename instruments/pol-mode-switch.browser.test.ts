// The polarimeter's mode switch on the real main window over the in-page native module: a
// Cosine Squared fit made on an optical-rotation run does not come back over the kinetics
// graphs (Rotation vs Time) once the mode changes, neither in the graphs nor in the data model.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { coreGraph, panel, removeMainWindows, setUpMainWindow } from "../shell/testing/main-window";
import { until } from "../ui/kit/testing/wait";
import type { GraphAnalysisController } from "./graph-analysis-controller";
import type { GraphAnalysisStore } from "../ui/store/graph-analysis-store";
import { setupWindow, type SetupWindow } from "./testing/setup-window";

beforeAll(setUpMainWindow);
let w: SetupWindow | undefined;
afterEach(() => {
  w?.timers.restore();
  w = undefined;
  removeMainWindows();
  vi.restoreAllMocks();
});

interface Panel {
  analysisStore: GraphAnalysisStore;
  analysis: GraphAnalysisController;
}
const GRAPHS = ["graph_1", "graph_2", "graph_3"] as const;

describe("polarimeter mode switch", () => {
  it("Optical Rotation → Kinetics drops the cos² fit, its line and its stored record", async () => {
    w = await setupWindow("ov-pol-orm", [{ kind: "pol" }]);
    const { app, ovApp } = w;
    const dw = app.$services!.dataWorld;
    ovApp.instrumentationMode = "ov-pol-orm";
    await w.advance(300);
    (app.$services!.popoverManager as { closeAll(): void }).closeAll();
    dw.startCollection({ appendToDataSet: false });
    await until(() => dw.isCollecting, 5000);
    for (let s = 0; s < 30 && dw.isCollecting; s++) await w.advance(1000, 500);
    await until(() => !dw.isCollecting, 10_000);
    const graph = coreGraph(app, "graph_1");
    const p = panel(app, "graph_1") as unknown as Panel;
    await until(
      () => graph.traces.length > 0 && p.analysis.getAnalysisDataForSelections !== undefined,
    );
    const base = dw.getColumnById(graph.baseColumnId);
    expect(base?.group?.name).toBe("Angle");
    // Apply Curve Fit → Cosine Squared → Apply, as the chooser does.
    p.analysis.curveFitSelected({ fitType: "COSINE_SQUARED", isInitialSelection: true });
    p.analysis.curveFitApplied();
    await until(
      () =>
        graph.fitTraces.length > 0 &&
        Object.values(p.analysis.selectionsWithData).some((s) => Boolean(s.udmId)),
      10_000,
    );
    const removed: unknown[] = [];
    const remove = dw.removeGraphCurveFit.bind(dw);
    vi.spyOn(dw, "removeGraphCurveFit").mockImplementation((...a) => {
      removed.push(a);
      return remove(...a);
    });

    ovApp.instrumentationMode = "ov-pol-ki";
    await w.advance(500);
    await until(() => dw.getColumnById(graph.baseColumnId)?.group?.type === "time", 10_000);
    for (const id of GRAPHS) {
      const pn = panel(app, id) as unknown as Panel;
      await until(() => pn.analysisStore.selections.size === 0, 10_000);
      await until(() => coreGraph(app, id).fitTraces.length === 0, 10_000);
      expect(Object.keys(pn.analysis.selectionsWithData)).toEqual([]);
    }
    await until(() => removed.length === 1, 10_000);
  }, 60_000);
});
