// An instrument plugged in before its experiment is started from the welcome screen: once the
// run has collected, graph 1 shows the instrument's trace with its points.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { until } from "../ui/kit/testing/wait";
import {
  control,
  mount,
  panel,
  removeMainWindows,
  setUpMainWindow,
} from "../shell/testing/main-window";
import type { OvGraph } from "./ov-graph";
import { deep } from "./testing/setup-window";

beforeAll(setUpMainWindow);
afterEach(async () => {
  removeMainWindows();
  for (const d of (await control("devices")) as { id: number }[])
    await control("unplug", { id: d.id });
});

/** Each trace graph 1 draws: its base and y column names and its number of points. */
const traces = (g: OvGraph) =>
  (g.coreGraphEl?.traces ?? []).map((t) => ({
    base: t.baseColumn.name,
    y: t.yColumn.name,
    points: t.getDataPoints().length,
  }));

describe("an instrument plugged in before its experiment starts", () => {
  it.each([
    ["Voltammetry", "krs", "ov-krs-cv", "Potential", "Current"],
    ["Polarimetry", "pol", "ov-pol-orm", "Angle", "Illumination"],
  ])("%s: graph 1 shows the collected trace", { timeout: 60_000 }, async (...c) => {
    const [, kind, subtype, base, y] = c;
    const app = await mount();
    await control("clock", { manual: true });
    await control("plug", { kind });
    await control("advance", { ms: 500 });
    await until(() => app.$services!.deviceManager.getConnectedDevices().length === 1, 10_000);
    const made = (
      app as never as { _createNewSession(mode: string): Promise<void> }
    )._createNewSession(kind);
    await control("advance", { ms: 1500 });
    await made;
    const dw = app.$services!.dataWorld;
    expect(dw.sessionSubtype).toBe(subtype);
    if (kind === "pol") {
      // A polarimeter is calibrated before it collects.
      const calibration = () => deep<HTMLElement>(document, "ov-pol-calibration");
      const start = () => calibration()?.shadowRoot?.querySelector<HTMLButtonElement>("#start_btn");
      await until(() => !!start(), 10_000);
      start()!.click();
      const done = () => calibration()?.shadowRoot?.querySelector<HTMLButtonElement>("#done_btn");
      for (let i = 0; i < 20 && !done()?.checkVisibility(); i++)
        await control("advance", { ms: 1000 });
      done()!.click();
    }
    // The set-up it opened is closed; Collect on the toolbar starts the run.
    await control("advance", { ms: 1500 });
    (app.$services!.popoverManager as { closeAll(): void }).closeAll();
    await app.updateComplete;
    const toolbar = deep<HTMLElement>(document, "ov-toolbar")!;
    const collect = toolbar.shadowRoot!.querySelector<HTMLButtonElement>("#center_button")!;
    await until(() => collect.textContent.trim() === "Collect" && !collect.disabled, 10_000);
    collect.click();
    await until(() => dw.isCollecting, 10_000);
    for (let t = 0; t < 10; t++) await control("advance", { ms: 2000 });
    if (dw.isCollecting) await dw.stopCollection();
    await until(() => !dw.isCollecting, 10_000);
    const g = panel(app, "graph_1") as OvGraph;
    await until(() => traces(g).some((t) => t.points > 1), 10_000);
    expect(traces(g)).toEqual([{ base, y, points: expect.any(Number) as number }]);
  });
});
