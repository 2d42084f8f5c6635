// Peak integrals of a run started from the GC set-up dialog on the real services: the areas
// computed over the chromatogram come back the same after the document is saved and reopened.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { until } from "../ui/kit/testing/wait";
import { appStore } from "../ui/store/app-store";
import {
  control,
  mount,
  panel,
  removeMainWindows,
  setUpMainWindow,
} from "../shell/testing/main-window";
import type { OvGraph } from "./ov-graph";
import type { OvGcSetup } from "./ov-gc-setup";
import { applyBtn, button, deep, logRequests, readiness } from "./testing/gc-setup-window";

// Runs one gas chromatograph measurement through the main window, marks three peaks on its graph
// and compares their areas before and after an export and import. Device time is moved by hand
// through control calls, and each advance is followed by a wait on the state it should bring
// about. The peak positions come from the test control's own record of the run, so the selections
// do not depend on peak detection.
beforeAll(setUpMainWindow);
afterEach(async () => {
  removeMainWindows();
  // Devices outlive the removed windows, so each is unplugged to keep it out of a later test.
  for (const d of (await control("devices")) as { id: number }[])
    await control("unplug", { id: d.id });
});

interface Peak {
  retentionTime: number;
  sigma: number;
  tail: number;
}

const graphPanel = (r: { app: Parameters<typeof panel>[0] }) => panel(r.app, "graph_1") as OvGraph;
const regions = (g: OvGraph) => Object.values(g.splitSelectionsData).flatMap((s) => s.splitRegions);
const selections = () => appStore.getState().splitSelections.graph_1 ?? {};
const addButton = (g: OvGraph) => g.renderRoot.querySelector<HTMLButtonElement>("#add_peak_btn")!;

describe("peak integrals of a run from the GC set-up", () => {
  it("save and reopen gives back the same areas", { timeout: 120_000 }, async () => {
    // Plugged first, then the experiment from the welcome screen: it opens the set-up.
    const app = await mount();
    await control("clock", { manual: true });
    await control("plug", { kind: "chromlet" });
    await control("advance", { ms: 500 });
    await until(() => app.$services!.deviceManager.getConnectedDevices().length === 1, 10_000);
    const r = { app, log: logRequests(app) };
    const dw = app.$services!.dataWorld;
    const made = (
      app as never as { _createNewSession(mode: string): Promise<void> }
    )._createNewSession("gc");
    await control("advance", { ms: 1500 });
    // The session promise is awaited only after the clock has been moved, so that a wait on device
    // time inside it can end.
    await made;
    await until(() => deep("ov-gc-setup") !== null, 5000);
    const setup = deep<OvGcSetup>("ov-gc-setup")!;
    await setup.updateComplete;
    applyBtn(setup).click();
    await until(() => setup.view === "warming-up", 5000);
    while (setup.view !== "device-ready") {
      // The count is taken before the advance, so an answer that arrives during it still ends the
      // wait below.
      const n = readiness(r.log).length;
      await control("advance", { ms: 40_000 });
      await until(() => readiness(r.log).length > n || setup.view === "device-ready", 5000);
      await setup.updateComplete;
    }
    button(setup, "collect_btn")!.click();
    await until(() => dw.isCollecting, 5000);
    // The default programme lasts 11 minutes.
    for (let t = 0; t < 71; t++) await control("advance", { ms: 10_000 });
    // 71 steps of 10 s make 710 s, which is past the 660 s of the programme.
    await until(() => !dw.isCollecting, 20_000);
    r.app.toggleWelcomeDialog(false);
    const g = graphPanel(r);
    await until(() => g.addPeakBtnEnabled, 10_000);
    const truth = (await control("truth")) as { gc: { peaks: Peak[] }[] };
    const peaks = truth.gc.at(-1)!.peaks;
    for (const p of peaks.slice(0, 3)) {
      const before = Object.keys(selections()).length;
      // Retention times are in seconds; the graph's time is in minutes.
      const min = (p.retentionTime - 6 * p.sigma) / 60;
      // The window reaches further to the right because of the tail: a peak at 120 s with sigma 2
      // and tail 1 gives 108 s to 160 s, or 1.8 to 2.67 minutes.
      const max = (p.retentionTime + 10 * p.sigma + 20 * p.tail) / 60;
      g.analysis.store!.handleNewSelectionGesture({ dragRange: { min, max } });
      addButton(g).click();
      // Waiting for the new selection keeps the next gesture from starting before this one is
      // stored.
      await until(() => Object.keys(selections()).length === before + 1);
    }
    // Needs at least three peaks in the run; with fewer, this wait would time out.
    await until(() => regions(g).filter((x) => x.integralValue !== undefined).length === 3);
    const sent = () => [...g.peaks.peakIntegralMiddleware!._getSentMap().values()];
    // The length is tested too, because every() is true for an empty list.
    await until(() => sent().length === 3 && sent().every((x) => x.integralId));
    // The panel is a parameter because it is looked up afresh after the import. Areas are rounded
    // to six significant digits, so 12.3456789 compares as 12.3457.
    const view = (panelNow: OvGraph) =>
      regions(panelNow).map((x) => ({
        name: x.name,
        min: x.minBoundary.pointVal,
        max: x.maxBoundary.pointVal,
        area: Number(x.integralValue!.toPrecision(6)),
      }));
    const before = view(g);
    // Without this, areas that were all zero would also compare as equal after reopening.
    expect(before.every((x) => x.area > 0.1)).toBe(true);

    const { content } = await dw.exportData({ skipWrite: true, filename: "gc-peaks" });
    const file = new File([content], "gc-peaks.oqdf", { type: "application/json" });
    expect(await dw.importData({ fileData: { file } })).not.toBe(false);
    await until(
      () => regions(graphPanel(r)).filter((x) => x.integralValue !== undefined).length === 3,
      20_000,
    );
    expect(view(graphPanel(r))).toEqual(before);
    // The time column stays in minutes, as the boundaries are.
    const time = dw.getColumnById(Object.values(selections())[0]!.xid) as unknown as {
      group?: { units?: string };
    };
    expect(time.group?.units).toBe("min");
  });
});
