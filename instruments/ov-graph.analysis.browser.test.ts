// The graph panel's analysis passes and tools on the real services: a slow fit answered after a
// newer pass keeps the newer result; a stored graph state reaches only its own panel; the
// graph-match tool lists the graph-match columns by group name.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { nextTask, until } from "../ui/kit/testing/wait";
import { seriousViolations } from "../ui/kit/testing/axe";
import type { GraphAnalysisStore } from "../ui/store/graph-analysis-store";
import type { AppShell } from "../shell/ov-app";
import {
  control,
  coreGraph,
  mount,
  panel,
  removeMainWindows,
  setUpMainWindow,
  text,
} from "../shell/testing/main-window";
import type { OvGraph } from "./ov-graph";

beforeAll(setUpMainWindow);
afterEach(removeMainWindows);

/** A window whose graph 1 shows a 10 s temperature run. */
async function windowWithRun(): Promise<AppShell> {
  const app = await mount();
  // Devices already present are removed first, so that the sensor plugged in below accounts for
  // the single trace waited for.
  for (const d of (await control("devices")) as { id: number }[])
    await control("unplug", { id: d.id });
  // From here simulated time moves only by "advance", which makes the run and the delayed answer
  // below independent of the machine's speed.
  await control("clock", { manual: true });
  const services = app.$services!;
  const dw = services.dataWorld;
  app.toggleWelcomeDialog(false);
  await dw.startNewSession("DataCollection", { type: "time-based" }, "");
  await services.dataCollection.setCollectionParams("time-based", { delta: 0.1, duration: 10 });
  await control("plug", { kind: "tmpusb" });
  await control("advance", { ms: 500 });
  const graph = coreGraph(app);
  // The run starts only once the graph has its id and its trace.
  await until(() => graph?.udmId > 0 && graph.traces.length === 1, 10_000);
  dw.startCollection({ appendToDataSet: false });
  // Waiting for the start keeps the seconds advanced next from passing before the collection runs.
  await new Promise<void>((resolve) => dw.once("collection-started", () => resolve()));
  // Eleven steps of 1 s go past the 10 s duration, so the collection ends by itself.
  for (let i = 0; i < 11; i++) await control("advance", { ms: 1000 });
  await until(() => !dw.isCollecting, 10_000);
  return app;
}

/** The first element matching the selector, looked for through every shadow root. */
function deepQuery(root: ParentNode, selector: string): HTMLElement | null {
  const found = root.querySelector<HTMLElement>(selector);
  if (found) return found;
  // querySelector does not look into shadow roots, hence the recursion. A match in the root's own
  // tree wins over one in a nested shadow root; closed roots are passed over because their
  // shadowRoot is null.
  for (const el of root.querySelectorAll<HTMLElement>("*")) {
    const inner = el.shadowRoot ? deepQuery(el.shadowRoot, selector) : null;
    if (inner) return inner;
  }
  return null;
}

const ovGraph = (app: AppShell, id = "graph_1") => panel(app, id) as unknown as OvGraph;

describe("the graph panel's analysis", () => {
  it("a fit answered late, after the selection moved, leaves the newer result", async () => {
    const app = await windowWithRun();
    const p = ovGraph(app);
    const store = p.analysisStore as GraphAnalysisStore;
    const sel = store.createSelection({
      range: { min: 1, max: 4 },
      analysisType: "curveFits",
      curveFitType: "LINEAR",
      permanent: true,
    });
    // A function, so that each check reads the current entry and not one kept from an earlier
    // pass.
    const fitted = () =>
      p.analysis.selectionsWithData[sel.id] as { range?: { max: number } } & object;
    // The first fit must be complete, or its answer could be mistaken for one of the two passes
    // under test.
    await until(() => fitted()?.range?.max === 4 && "infoBoxData" in fitted(), 5000);

    // Analysis passes still waiting for their results.
    const analysis = p.analysis as unknown as {
      getAnalysisDataForSelections: (input: unknown) => Promise<unknown>;
    };
    // The method is called below without its object, so the wrapper works only while it does not
    // rely on this.
    const run = analysis.getAnalysisDataForSelections;
    let waiting = 0;
    analysis.getAnalysisDataForSelections = (input) => {
      waiting++;
      // finally counts down on failure too, so a rejected pass cannot leave the later wait for 0
      // hanging.
      return run(input).finally(() => waiting--);
    };

    // The next fit answers 500 simulated ms late; the selection moves once its request is in.
    await control("delay-next-answer", { method: "hlva:compute-curve-fit", ms: 500 });
    store.modifySelection(sel.id, { range: { min: 1, max: 6 } });
    // An empty fault list means the delay has been taken up by the request for 1 to 6. Moving the
    // selection sooner could put the delay on the newer fit.
    await vi.waitFor(async () => expect(await control("answer-faults")).toEqual([]));
    store.modifySelection(sel.id, { range: { min: 2, max: 8 } });
    await until(() => fitted()?.range?.max === 8, 5000);
    // The whole entry is kept as text, so a stale fit result would show even if the range stayed
    // right.
    const newer = JSON.stringify(fitted());
    // Proves the order wanted: the newer result is in while the older pass still waits, held back
    // by the stopped clock.
    expect(waiting).toBeGreaterThan(0);
    // 600 ms goes past the 500 ms delay and releases the older answer.
    await control("advance", { ms: 600 });
    await until(() => waiting === 0);
    // One more task lets work that follows the settled pass run before the comparison.
    await nextTask();
    // The late answer of the older pass is dropped: neither shown nor handed to the graph.
    expect(JSON.stringify(fitted())).toBe(newer);
    expect(fitted().range!.max).toBe(8);
  });

  it("a stored graph state reaches only the panel of its index", async () => {
    const app = await windowWithRun();
    const dw = app.$services!.dataWorld;
    // The event is emitted directly, with no file imported; index 2 corresponds to graph_2.
    (dw as unknown as { emit(e: string, v: unknown): void }).emit("imported-graph-state-ready", {
      index: 2,
      integrals: [],
      curveFits: [],
      statistics: [],
      peakIntegrals: [],
    });
    expect(ovGraph(app, "graph_2").importedGraphState?.index).toBe(2);
    expect(ovGraph(app, "graph_1").importedGraphState).toBeUndefined();
    expect(ovGraph(app, "graph_3").importedGraphState).toBeUndefined();
  });

  it("graph match lists the graph-match columns by group name and raises add-graph-match", async () => {
    const app = await windowWithRun();
    const dw = app.$services!.dataWorld as unknown as {
      getGraphMatchColumns(): { id: unknown; group?: { name?: string } }[];
      getColumnsForSet(id: unknown): { id: unknown; type?: string; group?: { name?: string } }[];
      currentDataSet: { id: unknown };
    };
    // The simulated devices have no motion detector: the data world offers the temperature
    // column for matching.
    const sensorColumns = dw
      .getColumnsForSet(dw.currentDataSet.id)
      .filter((c) => c.type === "sensor");
    // Replaced before the tool opens, so the panel and the test take their columns from the same
    // list.
    dw.getGraphMatchColumns = () => sensorColumns;
    const columns = dw.getGraphMatchColumns();
    // Makes sure the names compared below are real ones and not undefined on both sides.
    expect(columns[0]!.group!.name).toBe("Temperature");
    const p = ovGraph(app);
    const raised: unknown[] = [];
    p.addEventListener("add-graph-match", (e) => raised.push((e as CustomEvent).detail));
    const anchor = coreGraph(app).renderRoot.querySelector("#graph_tools_btn") ?? undefined;
    p.onGraphToolsItemClicked({ type: "graph_match", target: anchor });
    // Looked up anew on each call, because the list box appears only some time after the tool is
    // clicked.
    const listbox = () => deepQuery(document, "hlv-ui-listbox");
    const items = () => [
      ...(listbox()?.shadowRoot?.querySelectorAll<HTMLButtonElement>("button.action") ?? []),
    ];
    await until(() => items().length === columns.length, 5000);
    expect(items().map((i) => text(i))).toEqual(columns.map((c) => c.group!.name));
    // Runs while the list is open, over the whole document and not just the panel.
    expect(await seriousViolations(document.body)).toEqual([]);
    items()
      .find((i) => text(i) === columns[0]!.group!.name)!
      .click();
    await until(() => raised.length === 1);
    // The event carries the column's id as a string, whatever type the column itself uses.
    expect(raised).toEqual([String(columns[0]!.id)]);
  });
});
