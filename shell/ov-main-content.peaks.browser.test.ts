// The main content on the real services: the Add Peak Integral button only in gas
// chromatography, the graphs' visibility in their data-model records, the table row click and
// the examine cursor under the alignment rule, and the colours starting again after a session.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { until } from "../ui/kit/testing/wait";
import { traceColorPalette } from "../ui/theme/trace-colors";
import { analysisLinksStore } from "../ui/store/analysis-links-store";
import { appStore } from "../ui/store/app-store";
import { paneLayout } from "../ui/store/pane-layout";
import type { OvMainContent } from "./ov-main-content";
import { selectSplitSelectionsByGraphId } from "../ui/store/selectors";
import { setLegendVisible } from "../ui/store/graph-actions";
import {
  control,
  coreGraph,
  mount,
  panel,
  removeMainWindows,
  setUpMainWindow,
} from "./testing/main-window";
import type { AppShell } from "./ov-app";
import type { OvGraph } from "../instruments/ov-graph";

beforeAll(setUpMainWindow);
afterEach(async () => {
  removeMainWindows();
  paneLayout.resetLayout();
  for (const d of (await control("devices")) as { id: number }[])
    await control("unplug", { id: d.id });
});

const main = (app: AppShell) => app.renderRoot.querySelector<OvMainContent>("ov-main-content")!;
const buttons = (app: AppShell) =>
  ["graph_1", "graph_2", "graph_3"].map(
    (id) => (panel(app, id) as OvGraph).renderRoot.querySelector("#add_peak_btn") !== null,
  );

async function withSensor(app: AppShell): Promise<void> {
  await control("clock", { manual: true });
  app.toggleWelcomeDialog(false);
  await control("plug", { kind: "tmpusb" });
  await control("advance", { ms: 500 });
  await until(() => (appStore.getState().graphs.graph_1?.columnIds.left.length ?? 0) === 1, 10_000);
  await until(() => coreGraph(app).traces.length === 1, 10_000);
}

describe("ov-main-content with peak integrals", () => {
  it("the button shows on all three panels in GC only; graph 2's visibility is stored", async () => {
    const app = await mount();
    await withSensor(app);
    const dw = app.$services!.dataWorld;
    expect(buttons(app)).toEqual([false, false, false]);
    dw.sessionSubtype = "ov-gc";
    await main(app).updateComplete;
    await until(() => buttons(app).every(Boolean));
    dw.sessionSubtype = "ov-krs-cv";
    await until(() => buttons(app).every((b) => !b));

    // Hiding graph 2 writes visible false to its record; graphs without a record are skipped.
    paneLayout.updateLayout({ graph_1: true, graph_2: true, graph_3: true });
    await until(() => (appStore.getState().graphs.graph_2?.udmId ?? 0) > 0, 10_000);
    const calls: [unknown, unknown][] = [];
    const original = dw.changeGraphProperties.bind(dw);
    dw.changeGraphProperties = (udmId: unknown, props: Record<string, unknown>) => {
      calls.push([udmId, props]);
      return original(udmId, props);
    };
    paneLayout.updateLayout({ graph_2: false, graph_3: false });
    await until(() => calls.length >= 1);
    const udm = appStore.getState().graphs;
    expect(calls).toContainEqual([udm.graph_2!.udmId, { visible: false }]);
    expect(calls).toContainEqual([udm.graph_1!.udmId, { visible: true }]);

    // The selector hands out the same object until the selections or boundaries change.
    const before = selectSplitSelectionsByGraphId(appStore.getState());
    appStore.dispatch(setLegendVisible("graph_1", true));
    expect(selectSplitSelectionsByGraphId(appStore.getState())).toBe(before);
    expect(main(app).splitSelectionsByGraphId).toBe(before);
  });

  it("a row click moves a shown examine cursor; a hidden one stays", async () => {
    const app = await mount();
    await withSensor(app);
    const dw = app.$services!.dataWorld;
    await app.$services!.dataCollection.setCollectionParams("time-based", {
      delta: 0.5,
      duration: 5,
    });
    const started = new Promise<void>((resolve) => dw.once("collection-started", () => resolve()));
    dw.startCollection({ appendToDataSet: false });
    await started;
    await control("advance", { ms: 6000 });
    await until(() => !dw.isCollecting, 10_000);
    const table = main(app).renderRoot.querySelector("#table")!;
    const click = (rowIndex: number) =>
      table.dispatchEvent(new CustomEvent("row-clicked", { detail: { rowIndex } }));
    const store = main(app).analysisStores.graph_1!;
    store.updateExaminePosition({ examineHidden: true });
    click(2);
    expect(analysisLinksStore.examinePositions.graph_1?.closestXPt).not.toBe(1);
    store.updateExaminePosition({ examineHidden: false, isGestureFinished: true });
    click(2);
    expect(analysisLinksStore.examinePositions.graph_1).toMatchObject({
      xPosition: 1,
      closestXPt: 1,
    });
    // The cursor's finished gesture selects the matching row in the table.
    store.updateExaminePosition({ closestXPt: 1.5, isGestureFinished: true });
    await until(() => main(app).tableExamineIndex === 3);
    // A row past the end does nothing.
    click(99);
    expect(analysisLinksStore.examinePositions.graph_1?.closestXPt).toBe(1.5);
  });

  it("after a session ends the next trace gets the palette's first colour", async () => {
    const app = await mount();
    await withSensor(app);
    const dw = app.$services!.dataWorld;
    expect(coreGraph(app).traces[0]!.color).toBe(traceColorPalette[0]);
    // A second sensor takes the next colour; a new experiment starts again at the first.
    await control("plug", { kind: "tmpusb" });
    await control("advance", { ms: 500 });
    await until(() => dw.columns.length > 2, 10_000);
    const ended = new Promise<void>((resolve) => dw.once("session-ended", () => resolve()));
    await dw.startNewSession("DataCollection", {});
    await ended;
    // The allocator shared by the graphs starts again at the palette's first colour.
    expect(main(app).colorAllocator!.getNext()).toBe(traceColorPalette[0]);
  });
});
