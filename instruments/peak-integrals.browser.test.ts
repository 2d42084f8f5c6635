// Peak integrals of a gas-chromatography run in the main window on the real services: a simulated
// chromatogram of the four alcohols, peaks added over the first three with the Add Peak
// Integral button, their names, splits, closes, the trace picker, hiding and removing traces.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { until } from "../ui/kit/testing/wait";
import { seriousViolations } from "../ui/kit/testing/axe";
import { appStore } from "../ui/store/app-store";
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
import type { OvTracePicker } from "./ov-trace-picker";
import { addAxisColumnId, removeAxisColumnId, setAxisColumnIds } from "../ui/store/graph-actions";

beforeAll(setUpMainWindow);
// Removes the windows first, then unplugs each simulated device still listed, so that the next
// test does not begin with an instrument left over from this one.
afterEach(async () => {
  removeMainWindows();
  for (const d of (await control("devices")) as { id: number }[])
    await control("unplug", { id: d.id });
});

/**
 * What the simulator reports as the truth about one peak. Times and widths are in seconds while
 * the graph's axis is in minutes, hence the divisions by 60 throughout the tests.
 */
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
/**
 * Reads the table as displayed: the label rows are skipped and the name comes from the input's
 * current value, so text typed but not yet committed would show up here too.
 */
const rows = (g: OvGraph) =>
  [...table(g).renderRoot.querySelectorAll("tbody tr:not(.label)")].map((tr) => ({
    name: tr.querySelector("input")!.value,
    rt: tr.querySelector(".rt")!.textContent.trim(),
    share: tr.querySelector(".share")!.textContent.trim(),
  }));
/**
 * These are the panel's regions with their results, which trail the store because the controller
 * recomputes them through a throttle. Tests therefore wait on this list, whereas `selections`
 * reads the store and sees a dispatch at once.
 */
const regions = (g: OvGraph) => Object.values(g.splitSelectionsData).flatMap((s) => s.splitRegions);
const selections = (id = "graph_1") => appStore.getState().splitSelections[id] ?? {};

/** A GC session with finished default runs on the Chromlet; the last run's peaks (seconds). */
async function gcRun(app: AppShell, runs = 1): Promise<Peak[]> {
  // From here simulated time moves only through the "advance" calls, which makes the run
  // independent of how fast the machine is.
  await control("clock", { manual: true });
  const s = app.$services!;
  const dw = s.dataWorld;
  app.toggleWelcomeDialog(false);
  await control("plug", { kind: "chromlet" });
  await control("advance", { ms: 500 });
  await until(() => (appStore.getState().graphs.graph_1?.columnIds.left.length ?? 0) === 1, 10_000);
  dw.sessionSubtype = "ov-gc";
  await until(() => graphPanel(app).showAddPeakBtn);
  await s.dataCollection.setCollectionParams("time-based", {
    delta: 0.1,
    duration: 700,
    units: "min",
  });
  for (let i = 0; i < runs; i++) {
    // The listener is attached before the collection starts, because an event fired during the
    // start would otherwise be missed and the wait below would never end.
    const started = new Promise<void>((resolve) => dw.once("collection-started", () => resolve()));
    // The collection in "ov-gc" runs the instrument's temperature programme (11 minutes).
    dw.startCollection({ appendToDataSet: false });
    await started;
    // 71 steps of 10 s make 710 s, which goes past the 660 s of the 11-minute programme. The
    // collection may still need a moment to finish, so its flag is awaited afterwards.
    for (let t = 0; t < 71; t++) await control("advance", { ms: 10_000 });
    await until(() => !dw.isCollecting, 20_000);
  }
  // Plugging an instrument offers its experiment on the welcome screen: it is closed again.
  app.toggleWelcomeDialog(false);
  await until(() => app.renderRoot.querySelector("ov-welcome") === null);
  const truth = (await control("truth")) as { gc: { peaks: Peak[] }[] };
  await until(() => graphPanel(app).addPeakBtnEnabled, 10_000);
  // The truth holds one entry per run, and the graph follows the newest run, so the last entry is
  // the one to compare with.
  return truth.gc.at(-1)!.peaks;
}

/** Drags a temporary selection around a peak (in minutes) and presses Add Peak Integral. */
async function addPeakOver(g: OvGraph, p: Peak): Promise<void> {
  // Works with a single visible trace: with several, the click opens the picker and the count
  // stays the same until it is answered.
  const before = Object.keys(selections(g.id)).length;
  const min = (p.retentionTime - 6 * p.sigma) / 60;
  // The range reaches further to the right because the peak tails off after its top. With a
  // retention time of 120 s, a sigma of 3 s and a tail of 1.5 s it runs from 102 s to 180 s, that
  // is from 1.7 to 3 minutes.
  const max = (p.retentionTime + 10 * p.sigma + 20 * p.tail) / 60;
  // The drag leaves a temporary selection in the analysis store. The button's handler takes its
  // range and deletes it; without it the peak would span the visible data instead.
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
    // The table is hidden as long as the controller has no selection data, so this holds before
    // the first peak.
    expect(table(g).hidden).toBe(true);
    for (const p of peaks.slice(0, 2)) await addPeakOver(g, p);
    await until(() => regions(g).length === 2);
    expect(rows(g).map((r) => r.name)).toEqual(["Peak 1", "Peak 2"]);
    // Peak 2 renamed "Peak 3" (the field's change): the next default name is Peak 4.
    const input = table(g).renderRoot.querySelector<HTMLInputElement>(
      `#peak_input_${regions(g)[1]!.id}`,
    )!;
    // Typing alone (the input event) must leave the stored name as it is; the change event is what
    // commits it.
    input.value = "Peak 3";
    input.dispatchEvent(new Event("input"));
    expect(regions(g)[1]!.name).toBe("Peak 2");
    input.dispatchEvent(new Event("change"));
    // This wait matters for the next peak: `getNextPeakName` looks for taken names in the panel's
    // data. The counter stands at 3, "Peak 3" is now taken, so the third peak becomes "Peak 4" and
    // the counter ends at 5.
    await until(() => regions(g)[1]?.name === "Peak 3");
    await addPeakOver(g, peaks[2]!);
    await until(() => regions(g).filter((r) => r.integralValue !== undefined).length === 3);
    // The temporary selections were taken by the peaks.
    expect([...g.analysis.store!.selections.values()].filter((s) => !s.permanent)).toEqual([]);
    expect(table(g).hidden).toBe(false);

    const rs = regions(g);
    const total = peaks.slice(0, 3).reduce((a, p) => a + p.area, 0);
    const measured = rs.reduce((a, r) => a + r.integralValue!, 0);
    // Regions and true peaks are paired by index, which works because the peaks were added in the
    // order they leave the column.
    rs.forEach((r, i) => {
      const p = peaks[i]!;
      expect(Math.abs(r.retentionTime! - p.retentionTime / 60)).toBeLessThanOrEqual(0.05);
      // The integral is in mV·min and the true area in mV·s, so 0.5 mV·min counts as 30 mV·s. The
      // area may be off by 5 percent of itself, the share by 2 percentage points.
      expect(Math.abs(r.integralValue! * 60 - p.area) / p.area).toBeLessThanOrEqual(0.05);
      expect(Math.abs(r.integralValue! / measured - p.area / total) * 100).toBeLessThanOrEqual(2);
    });
    const shown = rows(g);
    expect(shown.map((r) => r.name)).toEqual(["Peak 1", "Peak 3", "Peak 4"]);
    expect(shown.map((r) => r.rt)).toEqual(rs.map((r) => r.retentionTime!.toFixed(2)));
    const shares = shown.map((r) => parseFloat(r.share));
    // The shares are read back from rounded text, so their sum may miss 100 slightly.
    expect(Math.abs(shares.reduce((a, b) => a + b, 0) - 100)).toBeLessThanOrEqual(1);
    // One window-wide counter: the first peak's boundaries, selection and region.
    const first = Object.values(selections())[0]!;
    // `addPeak` draws the two boundary ids before it creates the selection, which then takes 3 for
    // itself and 4 for its region. Drawing the ids in another order would break these
    // expectations.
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
    // This region holds a single peak, so the expected cut is the middle of its range and not a
    // valley between two peaks.
    expect(mid).toBeCloseTo((lo! + hi!) / 2, 12);
    // The counter stood at 5 after the third peak, so the right half becomes "Peak 5". Renumbering
    // in order leaves 1 and 5 alone, as they already rise from left to right.
    expect(split.splitRegions.map((r) => r.name)).toEqual(["Peak 1", "Peak 5"]);
    expect(rows(g).map((r) => r.name)).toEqual(["Peak 1", "Peak 5", "Peak 3", "Peak 4"]);
    // Both halves refer to the same boundary record, so moving it shifts the end of one and the
    // start of the other together with no gap.
    expect(split.splitRegions[1]!.minBoundary).toBe(split.splitRegions[0]!.maxBoundary);

    // Closing an older selection leaves the counter; the newest (one region) steps it back.
    const ids = Object.keys(selections());
    // The counter is set by hand to make the steps visible: closing the middle selection keeps 7,
    // and closing the newest, with one region, gives 6. The calls can follow each other without
    // waiting because `closeSelection` reads the store and not the panel's copy.
    g.peaks._nextPeakNumber = 7;
    g.peaks.closeSelection(ids[1]!);
    expect(g.peaks._nextPeakNumber).toBe(7);
    g.peaks.closeSelection(ids[2]!);
    expect(g.peaks._nextPeakNumber).toBe(6);
    // The only one left: back to Peak 1.
    g.peaks.closeSelection(ids[0]!);
    expect(g.peaks._nextPeakNumber).toBe(1);
    await until(() => table(g).hidden === true);
    // Closing the selections must also delete their boundaries, including the one added by the
    // split.
    expect(appStore.getState().splitBoundaries).toEqual({});
    expect(await seriousViolations(g)).toEqual([]);
  });

  it("splits over the four alcohols fall in the valleys; peaks numbered in time order; areas in units", async () => {
    const app = await mount();
    const peaks = await gcRun(app);
    expect(peaks.map((p) => p.name)).toEqual(["methanol", "ethanol", "1-propanol", "1-butanol"]);
    const g = graphPanel(app);
    const trace = g.visibleTraces[0]!;
    const xs = Array.from(trace.baseColumn.filteredValues as ArrayLike<number>);
    const ys = Array.from(trace.yColumn.filteredValues as ArrayLike<number>);
    // A time in minutes, given as a number of sigmas before or after the peak's top.
    const minutes = (p: Peak, sigmas: number) => (p.retentionTime + sigmas * p.sigma) / 60;
    /** The x of the lowest signal strictly between two peaks' retention times. */
    const valley = (a: Peak, b: Peak) => {
      // The result is the x of a real sample, which lets the tests compare it exactly with the
      // stored cut. Among equal lows the earliest wins.
      let at = NaN;
      let low = Infinity;
      xs.forEach((x, i) => {
        if (x > a.retentionTime / 60 && x < b.retentionTime / 60 && ys[i]! < low) {
          low = ys[i]!;
          at = x;
        }
      });
      return at;
    };
    // Expects one selection on the graph. It waits for the new region and then for all integrals,
    // so that the table has caught up before the next split looks for a button by region id.
    const splitAt = async (index: number) => {
      const s = Object.values(selections())[0]!;
      const count = s.splitRegions.length;
      table(g)
        .renderRoot.querySelector<HTMLButtonElement>(`#split_btn_${s.splitRegions[index]!.id}`)!
        .click();
      await until(() => regions(g).length === count + 1);
      await until(() => regions(g).every((r) => r.integralValue !== undefined));
      return Object.values(selections())[0]!;
    };
    // The inner cuts only: the last region's upper boundary is the end of the selection and is
    // dropped, so four regions give three cuts.
    const boundaries = (s: { splitRegions: { maxBoundary: string }[] }) =>
      s.splitRegions
        .slice(0, -1)
        .map((r) => appStore.getState().splitBoundaries[r.maxBoundary]!.pointVal);
    const [methanol, ethanol, propanol, butanol] = peaks as [Peak, Peak, Peak, Peak];

    // One peak over all four whose middle lies on the rising flank of 1-propanol, as a split at
    // the middle would cut through it.
    const start = minutes(methanol, -10);
    const middle = minutes(propanol, -1);
    // Mirrors the start about the chosen middle, so that the middle of the range falls exactly
    // there: a start of 1 and a middle of 3 give an end of 5. The next check makes sure the range
    // still covers the last alcohol.
    const end = 2 * middle - start;
    expect(end).toBeGreaterThan(minutes(butanol, 5));
    g.analysis.store!.handleNewSelectionGesture({ dragRange: { min: start, max: end } });
    addButton(g)!.click();
    await until(() => regions(g).length === 1 && regions(g)[0]!.integralValue !== undefined);

    // The first split: in the valley between ethanol and 1-propanol, clear of both peaks.
    let s = await splitAt(0);
    const [cut] = boundaries(s);
    expect(cut).toBe(valley(ethanol, propanol));
    // Besides matching the lowest sample, the cut must keep four sigmas away from both
    // neighbouring tops.
    expect(cut).toBeGreaterThan(minutes(ethanol, 4));
    expect(cut).toBeLessThan(minutes(propanol, -4));
    expect(s.splitRegions.map((r) => r.name)).toEqual(["Peak 1", "Peak 2"]);

    // Each half split again: every alcohol in a region of its own, the names left to right.
    s = await splitAt(0);
    // The new region was first named "Peak 3" and stands between "Peak 1" and "Peak 2".
    // `numberRegionsInOrder` then deals the numbers out again from left to right.
    expect(s.splitRegions.map((r) => r.name)).toEqual(["Peak 1", "Peak 2", "Peak 3"]);
    // Index 2 is the right half of the first split, which still holds 1-propanol and 1-butanol.
    s = await splitAt(2);
    expect(s.splitRegions.map((r) => r.name)).toEqual(["Peak 1", "Peak 2", "Peak 3", "Peak 4"]);
    expect(boundaries(s)).toEqual([
      valley(methanol, ethanol),
      valley(ethanol, propanol),
      valley(propanol, butanol),
    ]);
    await until(() => rows(g).length === 4);
    expect(rows(g).map((r) => r.name)).toEqual(["Peak 1", "Peak 2", "Peak 3", "Peak 4"]);
    regions(g).forEach((r, i) => {
      const p = peaks[i]!;
      expect(Math.abs(r.retentionTime! - p.retentionTime / 60)).toBeLessThanOrEqual(0.05);
      // The simulator's areas are in mV·s, the graph's time in minutes. One straight baseline
      // runs under the whole selection while the column's bleed rises with the oven, so the
      // last peak's area comes out a little high.
      expect(Math.abs(r.integralValue! * 60 - p.area) / p.area).toBeLessThanOrEqual(0.12);
    });
    const areas = [...table(g).renderRoot.querySelectorAll(".area")].map((c) =>
      c.textContent.trim(),
    );
    expect(areas).toHaveLength(4);
    // A missing unit or a negative area would fail this pattern.
    for (const a of areas) expect(a).toMatch(/^\d+(\.\d+)? mV⋅min$/);
    expect(await seriousViolations(g)).toEqual([]);
  });

  it("closing the newest of two with three regions lowers the counter by three", async () => {
    const app = await mount();
    const peaks = await gcRun(app);
    const g = graphPanel(app);
    await addPeakOver(g, peaks[0]!);
    await addPeakOver(g, peaks[1]!);
    await until(() => regions(g).length === 2);
    // The store keeps selections in the order they were added, so the second key is the newest.
    // `closeSelection` relies on the same order.
    const [, newest] = Object.keys(selections());
    for (let i = 0; i < 2; i++) {
      const last = selections()[newest!]!.splitRegions.at(-1)!;
      g.peaks.onSplit(
        new CustomEvent("split-peak", { detail: { splitSelectionId: newest!, regionId: last.id } }),
      );
      // Counts the regions of both selections: one from the older peak plus two, then three, from
      // the newest.
      await until(() => regions(g).length === 3 + i);
    }
    // Two peaks and two splits used the numbers 1 to 4, so the next is 5. Closing the selection
    // with three regions gives 5 - 3 = 2.
    expect(g.peaks._nextPeakNumber).toBe(5);
    g.peaks.closeSelection(newest!);
    expect(g.peaks._nextPeakNumber).toBe(2);
    // The name search reads the panel's data, where the closed regions linger until the next
    // recomputation. Asking earlier would find "Peak 2" still taken.
    await until(() => regions(g).length === 1);
    expect(g.peaks.getNextPeakName()).toBe("Peak 2");
  });

  it("two runs: the picker names the data sets; Cancel keeps the drag, Done picks the run", async () => {
    const app = await mount();
    const peaks = await gcRun(app, 2);
    const g = graphPanel(app);
    const dw = app.$services!.dataWorld;
    // The graph follows the newest run; the first run's signal is put back beside it.
    const [first] = dw.getDataSetsOfType("regular");
    const shown = appStore.getState().graphs.graph_1!.columnIds.left[0]!;
    const group = dw.getColumnById(shown)!.groupId;
    // The same quantity in the first run: a column of the shown column's group that belongs to the
    // older data set.
    const older = dw.getColumnForGroupAndSet(group, first!.id)!;
    // The older run goes first, so it is the picker's first item and the newest run its second.
    appStore.dispatch(setAxisColumnIds([String(older.id), shown], "graph_1", "left"));
    await until(() => g.visibleTraces.length === 2, 10_000);

    const p = peaks[0]!;
    const range = {
      min: (p.retentionTime - 6 * p.sigma) / 60,
      max: (p.retentionTime + 12 * p.sigma) / 60,
    };
    g.analysis.store!.handleNewSelectionGesture({ dragRange: range });
    const picker = async () => {
      // While an earlier pick is still being settled, `addPeakIntegral` returns at once and the
      // click would be lost.
      await until(() => !g.peaks.picking);
      addButton(g)!.click();
      await until(() => deepFind(document, "ov-trace-picker") !== null);
      const el = deepFind(document, "ov-trace-picker") as OvTracePicker;
      await el.updateComplete;
      // The dialog takes the picker's events once it is shown.
      await until(() => el.checkVisibility({ visibilityProperty: true }));
      return el;
    };
    let el = await picker();
    // Both signals belong to one column group, so the picker shows the bare data set names without
    // a group name in front.
    expect(el.traceItems.map((i) => i.name)).toEqual(
      g.visibleTraces.map((t) => (t.yColumn.dataSet as { name: string }).name),
    );
    expect(new Set(el.traceItems.map((i) => i.name)).size).toBe(2);
    // Judged once the dialog has faded in (a lasting finding fails after the wait).
    await expect.poll(() => seriousViolations(el), { timeout: 5000 }).toEqual([]);
    el.renderRoot.querySelector<HTMLButtonElement>("#cancel_btn")!.click();
    await until(() => deepFind(document, "ov-trace-picker") === null && !g.peaks.picking);
    expect(Object.keys(selections())).toEqual([]);
    // The drag is taken over only after a trace has been chosen, so cancelling leaves it in place
    // for the next attempt.
    expect([...g.analysis.store!.selections.values()].map((s) => s.range)).toEqual([range]);

    el = await picker();
    el.renderRoot.querySelector<HTMLInputElement>("#radio_form_input_1")!.click();
    el.renderRoot.querySelector<HTMLButtonElement>("#done_btn")!.click();
    await until(() => Object.keys(selections()).length === 1);
    // The second radio button stands for the second visible trace, and the new selection must
    // refer to that trace's column.
    expect(Object.values(selections())[0]!.yid).toBe(String(g.visibleTraces[1]!.yColumn.id));
    expect([...g.analysis.store!.selections.values()]).toEqual([]);

    // A peak on the other run too: two groups, each with its label and its own 100 %.
    el = await picker();
    // Done without a choice takes the first trace, the older run. The drag was used up by the
    // previous peak, so the range is now the part of the trace's data that lies within the visible
    // axis.
    el.renderRoot.querySelector<HTMLButtonElement>("#done_btn")!.click();
    await until(() => regions(g).filter((r) => r.integralValue !== undefined).length === 2);
    const labels = [...table(g).renderRoot.querySelectorAll("tr.label")].map((r) =>
      r.textContent.trim(),
    );
    // The labels follow the order in which the peaks were added: first the newest run's, then the
    // older one's.
    const names = [g.visibleTraces[1]!, g.visibleTraces[0]!].map(
      (t) => `Peaks for ${(t.yColumn.dataSet as { name: string }).name}`,
    );
    expect(labels).toEqual(names);
    expect(rows(g).map((r) => r.share)).toEqual(["100%", "100%"]);

    // Hiding a trace takes its rows and its records; showing it again sends them again.
    const sent = spyPeakRequests(dw);
    const olderPeak = Object.values(selections()).find((x) => x.yid === String(older.id))!;
    const olderName = olderPeak.splitRegions[0]!.name;
    appStore.dispatch(removeAxisColumnId(String(older.id), "graph_1", "left"));
    await until(() => rows(g).length === 1, 10_000);
    // Hiding a trace does not touch the store. `applySplitSelections` merely skips selections
    // without a visible trace, and the synchroniser then withdraws their records from the data
    // model.
    expect(Object.keys(selections()).length).toBe(2);
    await until(() => sent.includes("remove-graph-peak-integral"));
    // Exactly one request: the peak on the trace that stays visible must not be sent again.
    expect(sent).toEqual(["remove-graph-peak-integral"]);
    appStore.dispatch(addAxisColumnId(String(older.id), "graph_1", "left"));
    await until(() => rows(g).length === 2, 10_000);
    // Sorted, because this check is about the names coming back and not about the order of the
    // rows.
    expect(
      rows(g)
        .map((r) => r.name)
        .sort(),
    ).toEqual(["Peak 1", "Peak 2"]);
    expect(regions(g).map((r) => r.name)).toContain(olderName);
    await until(() => sent.length === 2);
    expect(sent).toEqual(["remove-graph-peak-integral", "add-or-change-graph-peak-integral"]);

    // Removing a trace's column deletes its selections.
    dw.removeInternalColumn(older.id);
    // Unlike hiding, removing the column deletes the selections that use it as x or y from the
    // store.
    await until(() => Object.keys(selections()).length === 1, 10_000);
    expect(Object.values(selections())[0]!.yid).toBe(shown);
    expect(await seriousViolations(g)).toEqual([]);
  });

  it("save and reopen brings back the names, boundaries and retention times", async () => {
    const app = await mount();
    const peaks = await gcRun(app);
    const g = graphPanel(app);
    const dw = app.$services!.dataWorld;
    for (const p of peaks.slice(0, 3)) await addPeakOver(g, p);
    await until(() => regions(g).filter((r) => r.integralValue !== undefined).length === 3);
    const first = Object.values(selections())[0]!;
    g.peaks.onSplit(
      new CustomEvent("split-peak", {
        detail: { splitSelectionId: first.id, regionId: first.splitRegions[0]!.id },
      }),
    );
    // Can follow the split at once because both handlers act on the store. It also relies on the
    // left half keeping the id of the region that was split.
    g.peaks.onRename(
      new CustomEvent("rename-compound", {
        detail: {
          splitSelectionId: first.id,
          regionId: first.splitRegions[0]!.id,
          name: "Methanol",
        },
      }),
    );
    await until(() => rows(g).length === 4 && rows(g)[0]!.name === "Methanol");
    // Every record has reached the data model before the document is written.
    const sentMap = () => [...g.peaks.peakIntegralMiddleware!._getSentMap().values()];
    // Four records are three peaks plus one split. An id on a record shows that the data model has
    // taken it, and the name is checked separately because a record may first be sent with its old
    // name.
    await until(
      () =>
        sentMap().length === 4 &&
        sentMap().every((r) => r.integralId) &&
        sentMap().some((r) => r.name === "Methanol"),
    );
    // Ids are left out on purpose: rebuilt peaks draw new ones from the window's generator, so
    // only names, positions and results can be compared.
    const view = () =>
      regions(g).map((r) => [
        r.name,
        r.minBoundary.pointVal,
        r.maxBoundary.pointVal,
        r.retentionTime?.toFixed(4),
      ]);
    const before = view();
    const shown = rows(g);
    const { content } = await dw.exportData({ skipWrite: true, filename: "peaks" });
    const file = new File([content], "peaks.oqdf", { type: "application/json" });
    expect(await dw.importData({ fileData: { file } })).not.toBe(false);
    // Looks the panel up on each call, so that a panel element replaced by the import is found as
    // well.
    const after = () => graphPanel(app);
    await until(
      () => regions(after()).filter((r) => r.integralValue !== undefined).length === 4,
      20_000,
    );
    expect(view.call(null).length).toBe(4);
    const reopened = regions(after()).map((r) => [
      r.name,
      r.minBoundary.pointVal,
      r.maxBoundary.pointVal,
      r.retentionTime?.toFixed(4),
    ]);
    expect(reopened).toEqual(before);
    // The table must also show the same text as before, shares included.
    expect(rows(after())).toEqual(shown);
  });

  it("a GC experiment from the welcome screen lays the instrument's signal out on graph 1", async () => {
    const app = await mount();
    await control("clock", { manual: true });
    await control("plug", { kind: "chromlet" });
    await control("advance", { ms: 500 });
    await until(
      () => (appStore.getState().graphs.graph_1?.columnIds.left.length ?? 0) === 1,
      10_000,
    );
    const before = appStore.getState().graphs.graph_1!.columnIds.left[0];
    // The promise is kept and not awaited yet: the clock is manual, so time has to be advanced
    // before the session can be expected to finish.
    const made = (
      app as never as { _createNewSession(mode: string): Promise<void> }
    )._createNewSession("gc");
    await control("advance", { ms: 1500 });
    await made;
    const dw = app.$services!.dataWorld;
    expect(dw.sessionSubtype).toBe("ov-gc");
    const signal = dw.columns.find((c) => c.name === "Signal" && c.setId === dw.currentDataSet?.id);
    await until(
      () => appStore.getState().graphs.graph_1!.columnIds.left[0] === String(signal?.id),
      10_000,
    );
    // The graph already showed one column before, so this proves that the new session's signal
    // replaced it.
    expect(String(signal?.id)).not.toBe(before);
  });
});

/** The peak-integral requests the data world sends, in order. */
function spyPeakRequests(dw: {
  addGraphPeakIntegral(...a: never[]): Promise<unknown>;
  removeGraphPeakIntegral(...a: never[]): Promise<unknown>;
}): string[] {
  const sent: string[] = [];
  const add = dw.addGraphPeakIntegral.bind(dw);
  const remove = dw.removeGraphPeakIntegral.bind(dw);
  // The wrapper notes the request before passing it on, so the list shows the order of the calls
  // even if one of them fails later. The original is bound to the data world, as it would
  // otherwise lose its `this`.
  dw.addGraphPeakIntegral = (...a: never[]) => {
    sent.push("add-or-change-graph-peak-integral");
    return add(...a);
  };
  dw.removeGraphPeakIntegral = (...a: never[]) => {
    sent.push("remove-graph-peak-integral");
    return remove(...a);
  };
  return sent;
}

/**
 * A plain query stops at shadow roots, so this one searches the given root first and then goes
 * depth first into each open shadow root below it. It returns null when the tag is nowhere, which
 * the tests use to see that a dialog has closed.
 */
function deepFind(root: ParentNode, tag: string): Element | null {
  const direct = root.querySelector(tag);
  if (direct) return direct;
  for (const el of root.querySelectorAll("*")) {
    const shadow = el.shadowRoot;
    if (shadow) {
      const found = deepFind(shadow, tag);
      if (found) return found;
    }
  }
  return null;
}
