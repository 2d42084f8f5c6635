// Analyses kept in the document, annotations, split selections, predictions and the legend on a
// real main window over the in-page native module: a 10 s run of a temperature sensor.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { frames, mouse } from "../table/grid/testing/input";
import { animationsDone, until } from "../ui/kit/testing/wait";
import { seriousViolations } from "../ui/kit/testing/axe";
import { displayStore } from "../ui/theme/display-store";
import { appStore } from "../ui/store/app-store";
import { selectSplitSelectionsByGraphId } from "../ui/store/selectors";
import {
  coreGraph,
  mountTemperatureRun,
  panel,
  removeMainWindows,
} from "../shell/testing/main-window";
import type { AppShell } from "../shell/ov-app";
import type { HlvCoreGraph } from "../graph/hlv-core-graph";
import type { HlvCoreGraphAnalysis } from "./hlv-core-graph-analysis";
import type { GraphAnalysisStore } from "../ui/store/graph-analysis-store";
import type { HlvUiGraphAnnotation } from "./hlv-ui-graph-annotation";
import type { HlvCoreGraphPredictions } from "./hlv-core-graph-predictions";
import type { HlvUiDraggable } from "../ui/kit/draggable/hlv-ui-draggable";
import type { GraphAnalysisController } from "../instruments/graph-analysis-controller";
import type { PeakIntegralController } from "../instruments/peak-integral-controller";
import type { Annotation } from "../model/graphs/annotation";

/**
 * These are filled once in beforeAll and shared by the whole run, so the tests work on one window
 * in their written order. Some build on what an earlier one left: the annotation tests after the
 * first reuse the box it created, and the second prediction test expects a plotted prediction to
 * replace.
 */
let app: AppShell;
let graph: HlvCoreGraph;
let overlay: HlvCoreGraphAnalysis;
let store: GraphAnalysisStore;
let controller: GraphAnalysisController;
let peaks: PeakIntegralController;
/**
 * A loose view of the data world: the index signature lets spy swap a method by its name, while
 * the named members stay typed for the tests that read them.
 */
type World = Record<string, unknown> & {
  annotations: Annotation[];
  predictions: unknown[];
  api: Record<string, (...a: unknown[]) => Promise<unknown>>;
};
let dw: World;
/**
 * Tests empty this array with `log.length = 0` instead of assigning a new one, because the spies
 * installed in beforeAll keep pushing into this same array.
 */
const log: { method: string; params: unknown }[] = [];

/** Records the analysis and annotation requests the data world sends. */
function spy(target: Record<string, unknown>, name: string, method: string): void {
  // The method is fetched before it is replaced, so the wrapper can still reach it; looking it up
  // by name inside the wrapper would make it call itself.
  const original = target[name] as (...a: unknown[]) => Promise<unknown>;
  target[name] = (...args: unknown[]) => {
    // The last argument is taken as the request's parameters, whatever comes before it. The entry
    // is written before the call is made, so the log keeps the order of sending, not the order of
    // answers.
    log.push({ method, params: args[args.length - 1] });
    // The target is passed as `this`, and the original promise is returned, so callers wait for
    // the real answer as they would without the spy.
    return original.apply(target, args);
  };
}

beforeAll(async () => {
  app = await mountTemperatureRun();
  dw = app.$services!.dataWorld as unknown as World;
  graph = coreGraph(app);
  overlay = graph.querySelector("hlv-core-graph-analysis")!;
  // The panel's stores and controllers are reached through a cast, since the tests drive the
  // analysis passes and the stored peaks directly instead of through the user interface.
  const p = panel(app, "graph_1") as unknown as {
    analysisStore: GraphAnalysisStore;
    analysis: GraphAnalysisController;
    peaks: PeakIntegralController;
  };
  store = p.analysisStore;
  controller = p.analysis;
  peaks = p.peaks;
  // Each pair gives the method to wrap and the request name written to the log. The names share
  // their order with the expectations below, which compare whole lists and so also catch an extra
  // request.
  for (const [name, method] of [
    ["addGraphStats", "add-graph-stats"],
    ["removeGraphStats", "remove-graph-stats"],
    ["addGraphCurveFit", "add-graph-curve-fit"],
    ["removeGraphCurveFit", "remove-graph-curve-fit"],
  ])
    spy(dw, name!, method!);
  // The annotation update is wrapped on `dw.api`, one level below the four above, so it needs its
  // own call with another target.
  spy(dw.api, "updateGraphAnnotation", "update-graph-annotation");
  // The welcome dialog has to be gone and the animations finished before the tests start, because
  // they send mouse input to measured window positions.
  app.toggleWelcomeDialog(false);
  await until(() => app.renderRoot.querySelector("ov-welcome") === null);
  await animationsDone();
}, 60000);

afterAll(() => {
  // The colour mode lives in a shared store and not in the window, so removing the windows alone
  // would not put it back.
  if (displayStore.colorMode !== "light") displayStore.toggleUserColorMode();
  removeMainWindows();
});

const methods = () => log.map((l) => l.method);

/** The graph has shrunk back from a prediction: its wrapper no longer holds the fixed place. */
const graphBack = () =>
  graph.renderRoot.querySelector<HTMLElement>(".graph")?.style.position !== "fixed";

async function menuItem(id: string): Promise<void> {
  graph.renderRoot.querySelector<HTMLButtonElement>("#graph_tools_btn")!.click();
  // The menu entry exists once the menu is open, so its button is polled for; the frames after
  // that let the menu settle before the click.
  await until(() => graph.renderRoot.querySelector(`#${id}-button`) !== null);
  await frames();
  graph.renderRoot.querySelector<HTMLButtonElement>(`#${id}-button`)!.click();
}

/** Lets the throttled analysis passes run. */
async function passes(n = 3): Promise<void> {
  // One pass can leave follow-up work for the next, so three is the default. Running more passes
  // than needed is also how the tests show that nothing further is sent once the state is settled.
  for (let i = 0; i < n; i++) {
    await controller.analyseSelections();
    await frames();
  }
}

describe("analyses kept in the data model", () => {
  it("adds once, changes only when a value changed, and removes at the end", async () => {
    log.length = 0;
    store.createSelection({ range: { min: 2, max: 6 }, permanent: false });
    await passes();
    // A temporary selection without an analysis type is a matter for the page alone: even after
    // three passes no request has gone out.
    expect(methods()).toEqual([]);
    const temp = store.tempSelection!;
    store.modifySelection(temp.id, { analysisType: "statistics", permanent: true });
    await until(() => methods().includes("add-graph-stats"));
    await passes();
    expect(methods()).toEqual(["add-graph-stats"]);
    // The data model's id for the statistics must have come back before the type changes. The
    // switch below then starts from an answered add; the next test covers a selection deleted
    // while its add is still open.
    await until(() => Boolean(controller.selectionsWithData[temp.id]?.udmId));
    // The same selection as a fit: the statistics go, the fit comes.
    store.modifySelection(temp.id, { analysisType: "curveFits", curveFitType: "LINEAR" });
    await until(() => methods().includes("add-graph-curve-fit"));
    await passes();
    // The order matters as well as the count: the old statistics are removed before the fit is
    // added, and the three passes in between added neither of them twice.
    expect(methods()).toEqual(["add-graph-stats", "remove-graph-stats", "add-graph-curve-fit"]);
    store.modifySelection(temp.id, { range: { min: 2, max: 7 } });
    await passes();
    expect(methods().at(-1)).toBe("add-graph-curve-fit");
    // A changed range goes out under the same method name as a new fit. What marks it as an update
    // is the id above zero in its parameters, which names the fit already kept.
    expect((log.at(-1)!.params as { fitId?: number }).fitId).toBeGreaterThan(0);
    const count = log.length;
    await passes();
    // With no change since the last request, three more passes must leave the log at the same
    // length.
    expect(log.length).toBe(count);
    store.deleteSelection(temp.id);
    await passes(1);
    expect(methods().at(-1)).toBe("remove-graph-curve-fit");
  });

  it("a selection deleted before its add answered ends removed", async () => {
    log.length = 0;
    const s = store.createSelection({
      range: { min: 1, max: 3 },
      analysisType: "statistics",
      permanent: true,
    });
    // The pass is deliberately not awaited here, so the deletion on the next line happens while
    // the add is still on its way.
    const first = controller.analyseSelections();
    store.deleteSelection(s.id);
    await first;
    await passes(1);
    await until(() => methods().includes("remove-graph-stats"));
    // Exactly one add and one remove: the late answer must not leave statistics in the data model
    // that no selection owns.
    expect(methods()).toEqual(["add-graph-stats", "remove-graph-stats"]);
  });
});

describe("a stored fit", () => {
  it("comes back as one permanent selection whose box shows m and b", async () => {
    // Selections left by earlier tests would show up in the list compared below, so the store is
    // emptied first.
    store.reset();
    const base = Number(graph.traces[0]!.baseColumn.id);
    const trace = Number(graph.traces[0]!.yColumn.id);
    // The stored form differs from the store's: `fitType: 2` has to come back as "LINEAR", and the
    // selection has to be permanent although the stored entry has no such field.
    controller.restoreFromStored({
      curveFits: [
        {
          range: { min: 2, max: 6 },
          fitType: 2,
          infoBox: { x: 300, y: 200, isCollapsed: false },
          baseColumnId: base,
          traceColumnId: trace,
          fitId: 0,
        },
      ],
    });
    await passes();
    const sel = [...store.selections.values()];
    expect(sel.map((s) => [s.permanent, s.analysisType, s.curveFitType])).toEqual([
      [true, "curveFits", "LINEAR"],
    ]);
    // The text sits four shadow roots deep, and each level appears in its own time. The optional
    // chaining turns a level that is not there yet into an empty string, so the poll simply goes
    // on.
    await until(() => {
      const el = overlay.renderRoot.querySelector("hlv-core-graph-selection");
      const box = el?.renderRoot
        .querySelector("hlv-ui-graph-selection")
        ?.renderRoot.querySelector("hlv-core-infobox");
      return /m: /.test(box?.renderRoot.querySelector(".body")?.textContent ?? "");
    }, 3000);
    store.reset();
  });
});

describe("annotations", () => {
  // The box is looked up anew at each call and is null until the overlay has drawn an annotation.
  const box = () =>
    overlay.renderRoot.querySelector<HlvUiGraphAnnotation>("hlv-ui-graph-annotation");

  it("Add Annotation opens a box in edit mode in the middle; Enter saves the text once", async () => {
    await menuItem("annotation");
    const el = await (async () => {
      await until(() => box() !== null);
      return box()!;
    })();
    await until(() => el.editing);
    const a = el.annotation!;
    // Positions are kept in thousandths of the graph's width and height, so 500 is half of each
    // whatever the size in pixels. The last test in this group works through the numbers.
    expect(a.getPositionOnGraph(graph.udmId)).toEqual({ x: 500, y: 500 });
    const r = overlay.getBoundingClientRect();
    const b = el.getBoundingClientRect();
    // A precision of 0 accepts a difference below half a pixel, which leaves room for rounding in
    // the layout.
    expect(b.left - r.left).toBeCloseTo(r.width / 2, 0);
    expect(b.top - r.top).toBeCloseTo(r.height / 2, 0);
    const input = el.renderRoot.querySelector("input")!;
    // The focus is read from the box's own shadow root; from the document, the active element
    // would be a host further out and not the input.
    await until(() => (el.renderRoot as ShadowRoot).activeElement === input);
    expect(await seriousViolations(el)).toEqual([]);
    // Empty text: still editing, and no drag while editing.
    await userEvent.keyboard("{Enter}");
    await frames();
    expect(el.editing).toBe(true);
    // The position is noted before a drag of 64 px left and 44 px up, far enough that a box which
    // followed the pointer would clearly have moved.
    const before = el.boxPosition;
    await mouse("mousePressed", b.left + 4, b.top + 4);
    await mouse("mouseMoved", b.left - 60, b.top - 40);
    await mouse("mouseReleased", b.left - 60, b.top - 40);
    expect(el.boxPosition).toEqual(before);
    // Clearing here, after the Enter on empty text, means the single request expected below can
    // come from the real text alone.
    log.length = 0;
    await userEvent.type(input, "Cooling starts");
    await userEvent.keyboard("{Enter}");
    await until(() => !el.editing);
    await vi.waitFor(() => expect(methods()).toEqual(["update-graph-annotation"]));
    expect((log[0]!.params as { text: string }).text).toBe("Cooling starts");
    expect(el.renderRoot.textContent).toContain("Cooling starts");
  });

  it("dragged to the top-left corner it stores {0, 0}", async () => {
    const el = box()!;
    const r = overlay.getBoundingClientRect();
    const b = el.getBoundingClientRect();
    const x = b.left + 5;
    const y = b.top + 5;
    await mouse("mousePressed", x, y);
    // Eight steps move the pointer by the overlay's full width and height. The box starts in the
    // middle, so it is pulled about half an overlay past the corner, and a stored {0, 0} shows
    // that the position is held at the edge.
    for (let i = 1; i <= 8; i++)
      await mouse("mouseMoved", x - (i * r.width) / 8, y - (i * r.height) / 8);
    await mouse("mouseReleased", x - r.width, y - r.height);
    await frames();
    expect(el.annotation!.getPositionOnGraph(graph.udmId)).toEqual({ x: 0, y: 0 });
  });

  it("draws {500, 500} on an 800 × 400 layer at (400, 200)", async () => {
    const el = box()!;
    el.annotation!.setPositionOnGraph(graph.udmId, { x: 500, y: 500 });
    // The bounds are set by hand so that the result does not depend on the window: 500 / 1000 ×
    // 800 = 400 and 500 / 1000 × 400 = 200.
    el.bounds = { width: 800, height: 400 };
    await el.updateComplete;
    el.resize();
    // Clamped only by the box's own size within 800 × 400.
    expect(el.boxPosition).toEqual({ left: 400, top: 200 });
    expect(overlay.visibleAnnotations.map((a) => a.id)).toContain(el.annotation!.id);
  });
});

describe("split selections", () => {
  it("stored peaks 4, 7, 9 rebuild one split of three regions; the rightmost closes it", async () => {
    const base = Number(graph.traces[0]!.baseColumn.id);
    const trace = Number(graph.traces[0]!.yColumn.id);
    // `l` and `r` are the peak numbers of the left and right neighbours, with 0 where there is
    // none; they link the peaks into a chain.
    const peak = (n: number, l: number, r: number, xMin: number, xMax: number) => ({
      integralId: 900 + n,
      peakNumber: n,
      leftmostId: l,
      rightmostId: r,
      range: { xMin, xMax },
      peakName: `Peak ${n}`,
      baseColumnId: base,
      traceColumnId: trace,
    });
    // The peaks are handed over out of order, as 7, 9, 4. The neighbour numbers give 4 → 7 → 9,
    // and the ranges then join at 3 and 5, so the regions must come out as 1–3, 3–5 and 5–8.
    peaks.peakIntegralMiddleware!.updateAppWithUdmState({
      peakIntegrals: [peak(7, 4, 9, 3, 5), peak(9, 7, 0, 5, 8), peak(4, 0, 7, 1, 3)],
    });
    const splits = () => selectSplitSelectionsByGraphId(appStore.getState()).graph_1 ?? {};
    expect(Object.keys(splits())).toHaveLength(1);
    const [split] = Object.values(splits());
    expect(
      split!.splitRegions.map((r) => [r.minBoundary.pointVal, r.maxBoundary.pointVal]),
    ).toEqual([
      [1, 3],
      [3, 5],
      [5, 8],
    ]);
    // The test passes the split selections to the overlay itself, and for the same reason clears
    // them itself at the end.
    overlay.splitSelections = splits();
    await overlay.updateComplete;
    const el = overlay.renderRoot.querySelector("hlv-ui-split-selection")!;
    await until(() => el.renderRoot.querySelectorAll("hlv-ui-graph-selection").length === 3);
    const bands = [...el.renderRoot.querySelectorAll("hlv-ui-graph-selection")];
    await Promise.all(bands.map((b) => b.updateComplete));
    const closes = bands.map((b) => b.renderRoot.querySelector(".close"));
    expect(closes.map(Boolean)).toEqual([false, false, true]);
    // The boundary at 5 dragged onto its neighbour at 3 does not move.
    const moved: unknown[] = [];
    overlay.addEventListener("split-selection-boundary-moved", (e) =>
      moved.push((e as CustomEvent).detail),
    );
    // The right grip of the middle band is the boundary at 5, which it shares with the left edge
    // of the last band.
    const grip = bands[1]!.renderRoot.querySelector<HTMLElement>(".grip.right")!;
    const g = grip.getBoundingClientRect();
    const x0 = g.left + g.width / 2;
    const y = g.top + g.height / 2;
    const r = overlay.getBoundingClientRect();
    // The axis gives pixels from the overlay's left edge, while the mouse needs window positions,
    // so the overlay's left is added.
    const px = (v: number) => r.left + graph.graphInstance!.getAxis("base").p2c(v);
    await mouse("mousePressed", x0, y);
    for (let i = 1; i <= 6; i++) await mouse("mouseMoved", x0 + ((px(2) - x0) * i) / 6, y);
    await mouse("mouseReleased", px(2), y);
    // The pointer ends at 2, beyond the neighbour at 3, yet each position reported on the way has
    // to stay above 3.
    expect(moved.every((d) => (d as { xPosition: number }).xPosition > 3)).toBe(true);
    const closed: unknown[] = [];
    overlay.addEventListener("split-selection-closed", (e) =>
      closed.push((e as CustomEvent).detail),
    );
    (closes[2] as HTMLElement).click();
    // There is no wait between the click and this check, or before the store checks below: the
    // event and the deletion both happen within the click itself.
    expect(closed).toEqual([{ splitSelectionId: split!.id }]);
    // The panel deletes the split selection with its boundaries.
    expect(splits()).toEqual({});
    expect(appStore.getState().splitBoundaries).toEqual({});
    overlay.splitSelections = {};
  });
});

describe("predictions", () => {
  const predictions = () =>
    graph.querySelector<HlvCoreGraphPredictions>("hlv-core-graph-predictions")!;

  it("grows the graph, keeps the second stroke, saves once with Enter and plots it", async () => {
    const el = predictions();
    await menuItem("prediction");
    await until(() => el.hasAttribute("fade-in"), 3000);
    const input = el.renderRoot.querySelector("input")!;
    await until(() => (el.renderRoot as ShadowRoot).activeElement === input);
    // The suggested name counts on from the predictions already kept: with none, it is "Prediction
    // 1".
    expect(input.value).toBe(`Prediction ${dw.predictions.length + 1}`);
    const area = el.drawingAreaEl!.getBoundingClientRect();
    // `from` and `to` are fractions of the drawing area's width, so `to` below `from` draws
    // leftwards. The ten moves climb 3 px each, and the release is at the last of them, 30 px up.
    const stroke = async (from: number, to: number) => {
      const y = area.top + area.height / 2;
      await mouse("mousePressed", area.left + area.width * from, y);
      for (let i = 1; i <= 10; i++)
        await mouse(
          "mouseMoved",
          area.left + area.width * (from + ((to - from) * i) / 10),
          y - i * 3,
        );
      await mouse("mouseReleased", area.left + area.width * to, y - 30);
    };
    await stroke(0.1, 0.4);
    await stroke(0.8, 0.5);
    const values = el.strokeValues;
    // The second stroke, right to left, as drawn.
    expect(values[0]![0]).toBeGreaterThan(values.at(-1)![0]);
    const before = dw.predictions.length;
    const original = (dw as unknown as { createPrediction: (...a: unknown[]) => Promise<unknown> })
      .createPrediction;
    let calls = 0;
    // The wrapper counts and still calls the real method, so a double save would show in the count
    // while the prediction is really stored and can be plotted.
    (dw as unknown as { createPrediction: unknown }).createPrediction = (...a: unknown[]) => {
      calls++;
      return original.apply(dw, a);
    };
    // Enter has to be typed in the name field, so the focus is put there again after the drawing.
    input.focus();
    await userEvent.keyboard("{Enter}");
    await until(() => !el.hasAttribute("fade-in"));
    await until(() => dw.predictions.length === before + 1);
    expect(calls).toBe(1);
    await until(() => graph.traces.some((t) => t.type === "prediction"), 3000);
    // The real method goes back in place, as the next test saves a prediction on the same data
    // world.
    (dw as unknown as { createPrediction: unknown }).createPrediction = original;
  });

  it("holds the focus in its toolbar; a new prediction replaces the plotted ones", async () => {
    const el = predictions();
    // The menu is opened from the graph's own button, so the graph must have shrunk back from the
    // previous prediction first.
    await until(graphBack);
    await menuItem("prediction");
    await until(() => el.hasAttribute("fade-in"), 3000);
    // `inert` works on everything below the element that carries it, across shadow roots. The
    // climb therefore steps from a shadow root, which has no parent node, to its host.
    const inertAbove = (node: Node | null): boolean => {
      for (let n = node; n; n = n instanceof ShadowRoot ? n.host : n.parentNode)
        if (n instanceof Element && n.hasAttribute("inert")) return true;
      return false;
    };
    // The window's own controls are inert; the graph's buttons are hidden while it is grown.
    const toolsButton =
      app.renderRoot.querySelector("ov-toolbar")?.renderRoot.querySelector("#view_change_btn") ??
      null;
    // A button that was not found would give false from inertAbove, the same as one that is free
    // to use, so its presence is checked first.
    expect(toolsButton).not.toBeNull();
    expect(inertAbove(toolsButton)).toBe(true);
    expect(inertAbove(el.toolbarEl)).toBe(false);
    const area = el.drawingAreaEl!.getBoundingClientRect();
    const y = area.top + area.height / 3;
    await mouse("mousePressed", area.left + 20, y);
    for (let i = 1; i <= 6; i++) await mouse("mouseMoved", area.left + 20 + i * 30, y + i * 5);
    await mouse("mouseReleased", area.left + 200, y + 30);
    const before = dw.predictions.length;
    el.renderRoot.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    // The data world keeps both predictions, as its list grows by one, while the graph ends with a
    // single prediction trace: the old one is replaced in the plot and not deleted from the data.
    await until(() => dw.predictions.length === before + 1);
    await until(() => !el.hasAttribute("fade-in"));
    await until(graphBack);
    await vi.waitFor(() =>
      expect(graph.traces.filter((t) => t.type === "prediction")).toHaveLength(1),
    );
    expect(inertAbove(toolsButton)).toBe(false);
  });

  it("Escape cancels; the cursor comes back only if it was shown", async () => {
    const el = predictions();
    // The cursor is hidden before the drawing opens, so a cancel that showed it regardless would
    // turn this flag to false.
    store.updateExaminePosition({ examineHidden: true });
    await menuItem("prediction");
    await until(() => el.hasAttribute("fade-in"), 3000);
    await userEvent.keyboard("{Escape}");
    await until(() => !el.hasAttribute("fade-in"));
    expect(store.examinePosition.examineHidden).toBe(true);
    await until(graphBack);
  });
});

describe("the legend", () => {
  it("drags within its panel and goes back at close", async () => {
    const wrapper = graph.querySelector<HlvUiDraggable>("#graph_legend_wrapper")!;
    wrapper.hidden = false;
    await frames();
    const host = panel(app, "graph_1").getBoundingClientRect();
    const w = wrapper.getBoundingClientRect();
    const x = w.left + w.width / 2;
    const y = w.top + 4;
    await mouse("mousePressed", x, y);
    // Six steps of 400 px carry the pointer 2400 px to the right, well past the panel's edge.
    for (let i = 1; i <= 6; i++) await mouse("mouseMoved", x + i * 400, y);
    await mouse("mouseReleased", x + 2400, y);
    await vi.waitFor(() => {
      const moved = wrapper.getBoundingClientRect();
      expect(moved.right).toBeLessThanOrEqual(host.right + 0.5);
      // `xPos` is compared in window coordinates: the legend's left edge is the panel's right edge
      // less the legend's width.
      expect(wrapper.xPos).toBeCloseTo(host.right - moved.width, 0);
    });
    wrapper.resetPosition();
    await frames();
    // `w` was measured before the drag, so this compares with the place where the legend first
    // appeared.
    expect(wrapper.getBoundingClientRect().left).toBeCloseTo(w.left, 0);
  });
});

describe("data-mark boxes (not reached from the menus)", () => {
  it("a data-mark box without units shows the bare value", async () => {
    // The import registers the custom element. Without the registration, createElement would
    // return a plain element with no `data` handling and no render root.
    await import("./hlv-ui-data-mark");
    const el = document.createElement("hlv-ui-data-mark");
    el.data = [
      { key: "Time", value: "3.0", units: "s" },
      { key: "Count", value: "12" },
    ];
    document.body.append(el);
    await el.updateComplete;
    // The template's line breaks and indentation are part of the text content, so runs of white
    // space are reduced to one space before comparing.
    const lines = [...el.renderRoot.querySelectorAll(".line")].map((l) =>
      l.textContent.replace(/\s+/g, " ").trim(),
    );
    expect(lines).toEqual(["Time:3.0 s", "Count:12"]);
    el.remove();
  });
});
