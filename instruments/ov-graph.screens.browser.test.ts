// Pictures of the graph panels in the instrument sessions, light and dark, wide and narrow: a
// BE run beside a CV run, a GC run, an optical-rotation sweep, a kinetics run and the
// graph-match list; none has a serious accessibility fault.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { HlvUiPopover } from "../ui/kit/popover/hlv-ui-popover";
import { seriousViolations } from "../ui/kit/testing/axe";
import { setColorMode } from "../ui/kit/testing/theme";
import { animationsDone, until } from "../ui/kit/testing/wait";
import { displayStore } from "../ui/theme/display-store";
import { paneLayout } from "../ui/store/pane-layout";
import {
  control,
  coreGraph,
  panel,
  removeMainWindows,
  setUpMainWindow,
} from "../shell/testing/main-window";
import type { OvGraph } from "./ov-graph";
import { collect, instrumentWindow } from "./testing/instrument-window";

beforeAll(setUpMainWindow);
// The display store outlives a test, so a dark case has to be turned back here or the next test
// would begin in dark mode. The user mode can only be toggled, hence the check before it.
afterEach(() => {
  HlvUiPopover.hideAll();
  removeMainWindows();
  if (displayStore.colorMode === "dark") displayStore.toggleUserColorMode();
  setColorMode("light");
});

/**
 * The const assertion keeps the modes as the literals light and dark, which prepare requires;
 * plain strings would not fit its parameter.
 */
const SIZES = [
  ["light", 1220, 768],
  ["dark", 1220, 768],
  ["light", 420, 768],
  ["dark", 420, 768],
] as const;

async function prepare(mode: "light" | "dark", width: number, height: number) {
  await page.viewport(width, height);
  // Toggling without this comparison would switch a store that already has the wanted mode to the
  // other one.
  if (displayStore.colorMode !== mode) displayStore.toggleUserColorMode();
  setColorMode(mode);
}

const shot = async (name: string, mode: string, width: number) => {
  // A picture taken during a transition would differ from run to run. The name, mode and width
  // together keep the files apart, as in instrument-gc-dark-420.png.
  await animationsDone();
  await page.screenshot({
    path: `../test-results/screenshots/instrument-${name}-${mode}-${width}.png`,
  });
};

describe("instrument graph panels on screen", () => {
  it.each(SIZES)("BE beside CV, %s at %i px", async (mode, width, height) => {
    await prepare(mode, width, height);
    const { app, ovApp } = await instrumentWindow("krs", "ov-krs-cv", 2);
    ovApp.instrumentationMode = "ov-krs-be";
    // 301 is one more than the 300 s of the default BE profile, so the run is complete before the
    // mode changes.
    await collect(app, 301, 30_000);
    ovApp.instrumentationMode = "ov-krs-cv";
    // The second run may start only once graph 2 is open, as the picture is to show both runs side
    // by side.
    await until(() => paneLayout.graph_2);
    await collect(app, 19, 5000);
    await shot("be-cv", mode, width);
    expect(await seriousViolations(app)).toEqual([]);
  });

  it.each(SIZES)("a GC run, %s at %i px", async (mode, width, height) => {
    await prepare(mode, width, height);
    const { app } = await instrumentWindow("chromlet", "ov-gc", 1);
    // One more than the 660 s of the 11-minute run.
    await collect(app, 661, 30_000);
    await shot("gc", mode, width);
    expect(await seriousViolations(app)).toEqual([]);
  });

  it.each(SIZES)("an ORM sweep, %s at %i px", async (mode, width, height) => {
    await prepare(mode, width, height);
    const { app, ovApp } = await instrumentWindow("pol", "ov-pol-orm", 3);
    ovApp.instrumentationMode = "ov-pol-orm";
    await collect(app, 16, 4000);
    await shot("orm", mode, width);
    expect(await seriousViolations(app)).toEqual([]);
  });

  it.each(SIZES)("a kinetics run, %s at %i px", async (mode, width, height) => {
    await prepare(mode, width, height);
    const { app, ovApp } = await instrumentWindow("pol", "ov-pol-orm", 3);
    // Imported before the mode is set and the run starts, so that the axes are prepared from this
    // profile: 600 s shown in minutes, a base of 0..10.
    ovApp.polKineticsProfile.import({
      duration: 600,
      sampleRate: 1,
      units: "min",
      continuous: false,
    });
    ovApp.instrumentationMode = "ov-pol-ki";
    await collect(app, 601, 30_000);
    await shot("kinetics", mode, width);
    expect(await seriousViolations(app)).toEqual([]);
  });

  it.each(SIZES)("the graph-match list, %s at %i px", async (mode, width, height) => {
    await prepare(mode, width, height);
    const { app, dw } = await instrumentWindow("krs", "ov-krs-cv", 2);
    const world = dw as unknown as { getGraphMatchColumns(): unknown[] };
    const sensors = dw.getColumnsForSet(dw.currentDataSet!.id).filter((c) => c.type === "sensor");
    // Replaces the method on this data world only, so the list has the session's sensor columns to
    // offer although nothing has been collected.
    world.getGraphMatchColumns = () => sensors;
    const graph = coreGraph(app);
    const anchor = graph.renderRoot.querySelector("#graph_tools_btn") ?? undefined;
    // Calls the panel's handler directly with the item the tools menu would send. The tools button
    // is the anchor, and a null from querySelector becomes undefined.
    (panel(app, "graph_1") as unknown as OvGraph).onGraphToolsItemClicked({
      type: "graph_match",
      target: anchor,
    });
    await shot("graph-match", mode, width);
    // The whole body is examined here, not just the app element, so that content placed outside
    // the window counts too.
    expect(await seriousViolations(document.body)).toEqual([]);
    void control;
  });
});
