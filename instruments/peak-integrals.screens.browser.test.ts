// Pictures of the peak integrals in the main window, light and dark, wide and narrow: three
// peaks of a chromatogram with their table, the table of two runs, and the trace picker.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { until } from "../ui/kit/testing/wait";
import { seriousViolations } from "../ui/kit/testing/axe";
import { displayStore } from "../ui/theme/display-store";
import { appStore } from "../ui/store/app-store";
import { addAxisColumnId } from "../ui/store/graph-actions";
import {
  control,
  mount,
  panel,
  removeMainWindows,
  setUpMainWindow,
} from "../shell/testing/main-window";
import type { AppShell } from "../shell/ov-app";
import type { OvGraph } from "./ov-graph";

beforeAll(setUpMainWindow);
// Windows go first, then the devices are unplugged, so the next test starts with no instrument
// left from this one. The colour mode can only be flipped, not set, hence the check before the
// toggle.
afterEach(async () => {
  removeMainWindows();
  if (displayStore.colorMode !== "light") displayStore.toggleUserColorMode();
  for (const d of (await control("devices")) as { id: number }[])
    await control("unplug", { id: d.id });
});

interface Peak {
  retentionTime: number;
  sigma: number;
  tail: number;
}

/**
 * Plugs in one instrument, makes the given number of collections one after another on a
 * hand-driven clock, and returns the simulator's own peak list for the last of them. Times in that
 * list are in seconds.
 */
async function chromatograms(app: AppShell, runs: number): Promise<Peak[]> {
  await control("clock", { manual: true });
  const s = app.$services!;
  const dw = s.dataWorld;
  app.toggleWelcomeDialog(false);
  await control("plug", { kind: "chromlet" });
  await control("advance", { ms: 500 });
  // A graph that does not exist yet counts as zero columns, so the wait covers both its creation
  // and its first left-axis column.
  await until(() => (appStore.getState().graphs.graph_1?.columnIds.left.length ?? 0) === 1, 10_000);
  dw.sessionSubtype = "ov-gc";
  await s.dataCollection.setCollectionParams("time-based", {
    delta: 0.1,
    duration: 700,
    units: "min",
  });
  for (let i = 0; i < runs; i++) {
    // The listener is attached before the start call; attached afterwards, it could miss an event
    // sent during that call and the await would hang.
    const started = new Promise<void>((resolve) => dw.once("collection-started", () => resolve()));
    dw.startCollection({ appendToDataSet: false });
    await started;
    // 71 steps of 10 s move the clock 710 s, just past 700 s. The clock is manual, so without
    // these steps the run would not reach its end.
    for (let t = 0; t < 71; t++) await control("advance", { ms: 10_000 });
    await until(() => !dw.isCollecting, 20_000);
  }
  // Plugging an instrument offers its experiment on the welcome screen: it is closed again.
  app.toggleWelcomeDialog(false);
  await until(() => app.renderRoot.querySelector("ov-welcome") === null);
  const truth = (await control("truth")) as { gc: { peaks: Peak[] }[] };
  return truth.gc.at(-1)!.peaks;
}

/**
 * Selects a window round one peak, wider on the right to take in the tail. Dividing by 60 turns
 * seconds into the minutes of the axis: a peak at 120 s with sigma 3 and tail 1.5 gives 1.7 to
 * 3.0.
 */
function over(g: OvGraph, p: Peak): void {
  g.analysis.store!.handleNewSelectionGesture({
    dragRange: {
      min: (p.retentionTime - 6 * p.sigma) / 60,
      max: (p.retentionTime + 10 * p.sigma + 20 * p.tail) / 60,
    },
  });
}

/**
 * Mode and width name the picture files, so two rows sharing both would overwrite each other's
 * pictures.
 */
const sizes = [
  ["light", 1220, 768],
  ["dark", 1220, 768],
  ["light", 480, 768],
  ["dark", 480, 768],
] as const;

/**
 * Size and colour mode are settled before mounting, so the window is built under them instead of
 * changing afterwards.
 */
async function themed(mode: "light" | "dark", width: number, height: number): Promise<AppShell> {
  await page.viewport(width, height);
  if (displayStore.colorMode !== mode) displayStore.toggleUserColorMode();
  return mount();
}

describe("peak integral pictures", () => {
  it.each(sizes)("three peaks with their table, %s at %i px", async (mode, width, height) => {
    const app = await themed(mode, width, height);
    const peaks = await chromatograms(app, 1);
    const g = panel(app, "graph_1") as OvGraph;
    await until(() => g.addPeakBtnEnabled, 10_000);
    for (const [i, p] of peaks.slice(0, 3).entries()) {
      over(g, p);
      g.renderRoot.querySelector<HTMLButtonElement>("#add_peak_btn")!.click();
      // Each peak has to be stored before the next selection is made; the expected count grows by
      // one per round.
      await until(() => Object.keys(g.splitSelectionsData).length === i + 1);
    }
    await until(() =>
      Object.values(g.splitSelectionsData).every((s) => s.peakSeriesData.length > 0),
    );
    g.coreGraphEl!.autoscale();
    await new Promise((r) => requestAnimationFrame(r));
    await page.screenshot({ path: `../test-results/screenshots/peaks-${mode}-${width}.png` });
    expect(await seriousViolations(g)).toEqual([]);
  });

  it.each(sizes)(
    "two runs: the picker and the two-group table, %s at %i px",
    async (mode, width, height) => {
      const app = await themed(mode, width, height);
      const peaks = await chromatograms(app, 2);
      const g = panel(app, "graph_1") as OvGraph;
      const dw = app.$services!.dataWorld;
      const [first] = dw.getDataSetsOfType("regular");
      const shown = appStore.getState().graphs.graph_1!.columnIds.left[0]!;
      // Takes the group of the column already shown and finds its counterpart in the first data
      // set, so both traces plot the same quantity from different runs.
      const older = dw.getColumnForGroupAndSet(dw.getColumnById(shown)!.groupId, first!.id)!;
      appStore.dispatch(addAxisColumnId(String(older.id), "graph_1", "left"));
      await until(() => g.visibleTraces.length === 2, 10_000);
      over(g, peaks[0]!);
      g.renderRoot.querySelector<HTMLButtonElement>("#add_peak_btn")!.click();
      // With two traces visible the button opens the picker instead of adding a peak at once. The
      // picker sits inside shadow roots, which a plain document query does not enter.
      await until(() => deepFind(document, "ov-trace-picker") !== null);
      const picker = deepFind(document, "ov-trace-picker") as HTMLElement & {
        updateComplete: Promise<unknown>;
      };
      await picker.updateComplete;
      await page.screenshot({
        path: `../test-results/screenshots/peaks-picker-${mode}-${width}.png`,
      });
      expect(await seriousViolations(picker)).toEqual([]);
      picker.shadowRoot!.querySelector<HTMLButtonElement>("#done_btn")!.click();
      // Both must hold: the peak is stored and picking is over, or the next peak could be added
      // while the picker is still active.
      await until(() => Object.keys(g.splitSelectionsData).length === 1 && !g.peaks.picking);
      // The second peak goes on the other run.
      const p = peaks[1]!;
      // Calls the peak code directly with the second trace, so no picker opens; the window follows
      // the same formula as over().
      g.peaks.addPeak(g.visibleTraces[1]!, {
        min: (p.retentionTime - 6 * p.sigma) / 60,
        max: (p.retentionTime + 10 * p.sigma + 20 * p.tail) / 60,
      });
      await until(() => Object.keys(g.splitSelectionsData).length === 2);
      await until(() => Object.values(g.splitSelectionsData).every((s) => s.peakSeriesData.length));
      await page.screenshot({
        path: `../test-results/screenshots/peaks-groups-${mode}-${width}.png`,
      });
      expect(await seriousViolations(g)).toEqual([]);
    },
  );
});

/**
 * Depth-first search that looks in the given tree first and then in each open shadow root below
 * it. Returns null when nothing matches, which lets it serve as a polling condition.
 */
function deepFind(root: ParentNode, tag: string): Element | null {
  const direct = root.querySelector(tag);
  if (direct) return direct;
  for (const el of root.querySelectorAll("*")) {
    const found = el.shadowRoot ? deepFind(el.shadowRoot, tag) : null;
    if (found) return found;
  }
  return null;
}
