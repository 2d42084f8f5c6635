// Peak integrals of a gas-chromatography run in the main window on the real services: a simulated
// chromatogram of the four alcohols, peaks added over the first three with the Add Peak
// Integral button, their names, splits, closes, the trace picker, hiding and removing traces.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { until } from "../ui/kit/testing/wait";
import { seriousViolations } from "../ui/kit/testing/axe";
import { GC_DEFAULT_PROFILE } from "../platform/native/sim/gc";
import type { BrowserModule } from "../platform/native/host-browser";
import { appStore } from "../shell/store/app-store";
import {
  control,
  mount,
  panel,
  removeMainWindows,
  setUpMainWindow,
} from "../shell/testing/main-window";
import type { AppShell } from "../shell/ov-app";
import type { OvGraph } from "./ov-graph";
import type { OvPeakIntegralTable } from "./ov-peak-integral-table";

beforeAll(setUpMainWindow);
afterEach(async () => {
  removeMainWindows();
  for (const d of (await control("devices")) as { id: number }[])
    await control("unplug", { id: d.id });
});

interface Peak {
  name: string;
  retentionTime: number;
  area: number;
  sigma: number;
  tail: number;
}

const graphPanel = (app: AppShell, id = "graph_1") => panel(app, id) as OvGraph;
const table = (g: OvGraph) =>
  g.renderRoot.querySelector<OvPeakIntegralTable>("ov-peak-integral-table")!;
const addButton = (g: OvGraph) => g.renderRoot.querySelector<HTMLButtonElement>("#add_peak_btn");
const rows = (g: OvGraph) =>
  [...table(g).renderRoot.querySelectorAll("tbody tr:not(.label)")].map((tr) => ({
    name: tr.querySelector("input")!.value,
    rt: tr.querySelector(".rt")!.textContent.trim(),
    share: tr.querySelector(".share")!.textContent.trim(),
  }));
const regions = (g: OvGraph) => Object.values(g.splitSelectionsData).flatMap((s) => s.splitRegions);
const selections = (id = "graph_1") => appStore.getState().splitSelections[id] ?? {};

/** A GC session with one finished default run on the Chromlet; its peaks, in minutes. */
async function gcRun(app: AppShell, runs = 1): Promise<Peak[]> {
  await control("clock", { manual: true });
  const s = app.$services!;
  const dw = s.dataWorld;
  app.toggleWelcomeDialog(false);
  const device = (await control("plug", { kind: "chromlet" })) as { id: number };
  await control("advance", { ms: 500 });
  await until(() => (appStore.getState().graphs.graph_1?.columnIds.left.length ?? 0) === 1, 10_000);
  dw.sessionSubtype = "ov-gc";
  await until(() => graphPanel(app).showAddPeakBtn);
  await s.dataCollection.setCollectionParams("time-based", {
    delta: 0.1,
    duration: 700,
    units: "min",
  });
  const module = (window as never as { Module: BrowserModule }).Module;
  for (let i = 0; i < runs; i++) {
    const started = new Promise<void>((resolve) => dw.once("collection-started", () => resolve()));
    dw.startCollection({ appendToDataSet: i > 0 });
    await started;
    // The simulated instrument's run over the collection (the chromatogram the graph shows).
    module.run((c) => c.world.startGcRun(device.id, GC_DEFAULT_PROFILE));
    for (let t = 0; t < 71; t++) await control("advance", { ms: 10_000 });
    await until(() => !dw.isCollecting, 20_000);
  }
  const truth = (await control("truth")) as { gc: { peaks: Peak[] }[] };
  await until(() => graphPanel(app).addPeakBtnEnabled, 10_000);
  return truth.gc.at(-1)!.peaks;
}

/** Drags a temporary selection around a peak (in minutes) and presses Add Peak Integral. */
async function addPeakOver(g: OvGraph, p: Peak): Promise<void> {
  const before = Object.keys(selections(g.id)).length;
  const min = (p.retentionTime - 6 * p.sigma) / 60;
  const max = (p.retentionTime + 10 * p.sigma + 20 * p.tail) / 60;
  g.analysis.store!.handleNewSelectionGesture({ dragRange: { min, max } });
  addButton(g)!.click();
  await until(() => Object.keys(selections(g.id)).length === before + 1);
}

describe("peak integrals of a chromatogram", () => {
  it("three peaks: retention times, areas and shares; names, splits and closes", async () => {
    const app = await mount();
    const peaks = await gcRun(app);
    const g = graphPanel(app);
    expect(addButton(g)).not.toBeNull();
    expect(table(g).hidden).toBe(true);
    for (const p of peaks.slice(0, 2)) await addPeakOver(g, p);
    await until(() => regions(g).length === 2);
    expect(rows(g).map((r) => r.name)).toEqual(["Peak 1", "Peak 2"]);
    // Peak 2 renamed "Peak 3" (the field's change): the next default name is Peak 4.
    const input = table(g).renderRoot.querySelector<HTMLInputElement>(
      `#peak_input_${regions(g)[1]!.id}`,
    )!;
    input.value = "Peak 3";
    input.dispatchEvent(new Event("input"));
    expect(regions(g)[1]!.name).toBe("Peak 2");
    input.dispatchEvent(new Event("change"));
    await until(() => regions(g)[1]?.name === "Peak 3");
    await addPeakOver(g, peaks[2]!);
    await until(() => regions(g).filter((r) => r.integralValue !== undefined).length === 3);
    // The temporary selections were taken by the peaks.
    expect([...g.analysis.store!.selections.values()].filter((s) => !s.permanent)).toEqual([]);
    expect(table(g).hidden).toBe(false);

    const rs = regions(g);
    const total = peaks.slice(0, 3).reduce((a, p) => a + p.area, 0);
    const measured = rs.reduce((a, r) => a + r.integralValue!, 0);
    rs.forEach((r, i) => {
      const p = peaks[i]!;
      expect(Math.abs(r.retentionTime! - p.retentionTime / 60)).toBeLessThanOrEqual(0.05);
      expect(Math.abs(r.integralValue! * 60 - p.area) / p.area).toBeLessThanOrEqual(0.05);
      expect(Math.abs(r.integralValue! / measured - p.area / total) * 100).toBeLessThanOrEqual(2);
    });
    const shown = rows(g);
    expect(shown.map((r) => r.name)).toEqual(["Peak 1", "Peak 3", "Peak 4"]);
    expect(shown.map((r) => r.rt)).toEqual(rs.map((r) => r.retentionTime!.toFixed(2)));
    const shares = shown.map((r) => parseFloat(r.share));
    expect(Math.abs(shares.reduce((a, b) => a + b, 0) - 100)).toBeLessThanOrEqual(1);
    // One window-wide counter: the first peak's boundaries, selection and region.
    const first = Object.values(selections())[0]!;
    expect([first.id, first.splitRegions[0]!.id]).toEqual(["split-selection-3", "region-4"]);
    expect([first.splitRegions[0]!.minBoundary, first.splitRegions[0]!.maxBoundary]).toEqual([
      "split-boundary-1",
      "split-boundary-2",
    ]);

    // Split the first peak: a boundary at the midpoint, the right part named by default.
    const [lo, hi] = [first.splitRegions[0]!.minBoundary, first.splitRegions[0]!.maxBoundary].map(
      (b) => appStore.getState().splitBoundaries[b]!.pointVal,
    );
    table(g).renderRoot.querySelector<HTMLButtonElement>(`#split_btn_${rs[0]!.id}`)!.click();
    await until(() => rows(g).length === 4);
    const split = Object.values(selections())[0]!;
    const mid = appStore.getState().splitBoundaries[split.splitRegions[0]!.maxBoundary]!.pointVal;
    expect(mid).toBeCloseTo((lo! + hi!) / 2, 12);
    expect(split.splitRegions.map((r) => r.name)).toEqual(["Peak 1", "Peak 5"]);
    expect(rows(g).map((r) => r.name)).toEqual(["Peak 1", "Peak 5", "Peak 3", "Peak 4"]);
    expect(split.splitRegions[1]!.minBoundary).toBe(split.splitRegions[0]!.maxBoundary);

    // Closing an older selection leaves the counter; the newest (one region) steps it back.
    const ids = Object.keys(selections());
    g.peaks._nextPeakNumber = 7;
    g.peaks.closeSelection(ids[1]!);
    expect(g.peaks._nextPeakNumber).toBe(7);
    g.peaks.closeSelection(ids[2]!);
    expect(g.peaks._nextPeakNumber).toBe(6);
    // The only one left: back to Peak 1.
    g.peaks.closeSelection(ids[0]!);
    expect(g.peaks._nextPeakNumber).toBe(1);
    await until(() => table(g).hidden === true);
    expect(appStore.getState().splitBoundaries).toEqual({});
    expect(await seriousViolations(g)).toEqual([]);
  });

  it("closing the newest of two with three regions lowers the counter by three", async () => {
    const app = await mount();
    const peaks = await gcRun(app);
    const g = graphPanel(app);
    await addPeakOver(g, peaks[0]!);
    await addPeakOver(g, peaks[1]!);
    await until(() => regions(g).length === 2);
    const [, newest] = Object.keys(selections());
    for (let i = 0; i < 2; i++) {
      const last = selections()[newest!]!.splitRegions.at(-1)!;
      g.peaks.onSplit(
        new CustomEvent("split-peak", { detail: { splitSelectionId: newest!, regionId: last.id } }),
      );
      await until(() => regions(g).length === 3 + i);
    }
    expect(g.peaks._nextPeakNumber).toBe(5);
    g.peaks.closeSelection(newest!);
    expect(g.peaks._nextPeakNumber).toBe(2);
    await until(() => regions(g).length === 1);
    expect(g.peaks.getNextPeakName()).toBe("Peak 2");
  });
});
