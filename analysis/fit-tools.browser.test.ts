// Information boxes side by side, the fit options and manual fits on a real main window over the
// in-page native module (a 10 s temperature run every 0.05 s), with the fit tools switched on as
// a build with HLV_FIT_TOOLS=1 has them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { frames, mouse } from "../table/grid/testing/input";
import { animationsDone, until } from "../ui/kit/testing/wait";
import { seriousViolations } from "../ui/kit/testing/axe";
import { displayStore } from "../ui/theme/display-store";
import { fitToolSettings } from "../ui/kit/fit-tools-settings";
import {
  coreGraph,
  mountTemperatureRun,
  panel,
  removeMainWindows,
  text,
} from "../shell/testing/main-window";
import type { AppShell } from "../shell/ov-app";
import type { HlvCoreGraph } from "../graph/hlv-core-graph";
import type { ManualFit } from "../model/records";
import type { HlvCoreGraphAnalysis } from "./hlv-core-graph-analysis";
import type { HlvCoreInfobox } from "./hlv-core-infobox";
import type { GraphAnalysisStore } from "../ui/store/graph-analysis-store";

let app: AppShell;
let graph: HlvCoreGraph;
let overlay: HlvCoreGraphAnalysis;
let store: GraphAnalysisStore;
let manualFits: () => readonly ManualFit[];

beforeAll(async () => {
  // Both settings go on before the window is mounted, because an information box takes its setting
  // when it is created, as the last test shows.
  fitToolSettings.fitOptions = true;
  fitToolSettings.manualFits = true;
  app = await mountTemperatureRun();
  const dw = app.$services!.dataWorld;
  // A function rather than a stored array, so each call reads the list as it stands at that
  // moment.
  manualFits = () => dw.manualFits;
  graph = coreGraph(app);
  overlay = graph.querySelector("hlv-core-graph-analysis")!;
  store = (panel(app, "graph_1") as unknown as { analysisStore: GraphAnalysisStore }).analysisStore;
  await animationsDone();
}, 60000);

afterAll(() => {
  // The settings and the colour mode are module-wide state, so they are put back before the window
  // goes.
  fitToolSettings.fitOptions = false;
  fitToolSettings.manualFits = false;
  if (displayStore.colorMode !== "light") displayStore.toggleUserColorMode();
  removeMainWindows();
});

/** The information boxes on the plot, in the order of the selections. */
const boxes = (): HlvCoreInfobox[] => overlay.shownInfoBoxes() as HlvCoreInfobox[];
const boxOf = (id: string) => boxes().find((b) => b.selectionId === id);
/**
 * The comparisons are strict, so boxes that only share an edge do not count as overlapping: a
 * right edge at 100 and a left edge at 100 give false.
 */
const overlapping = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Resetting the store is not enough: the overlay redraws later, so this also waits until the last
 * selection element has left it. Without that a test could measure the boxes of the one before.
 */
async function clearAll(): Promise<void> {
  store.reset();
  await until(() => overlay.renderRoot.querySelector("hlv-core-graph-selection") === null);
}

/**
 * Polls get until it gives something other than null or undefined, then returns that value. False,
 * 0 and an empty string count as found, so a getter that wants to keep waiting has to return null.
 */
async function waitFor<T>(get: () => T | null | undefined, limit = 5000): Promise<T> {
  let value: T | null | undefined;
  await until(() => (value = get()) !== null && value !== undefined, limit);
  return value as T;
}

/** Waits until no two boxes cover each other and the layout has come to rest. */
async function settled(count: number): Promise<DOMRect[]> {
  // No layout serialises to an empty string, so the first pass can't match and at least two equal
  // measurements are needed.
  let last = "";
  for (let i = 0; i < 100; i++) {
    await frames();
    const rects = boxes().map((b) => b.getBoundingClientRect());
    const key = JSON.stringify(rects.map((r) => [r.left, r.top, r.height]));
    // Three conditions must hold in one pass: the expected number of boxes, each taller than 40 px
    // so that its content has been drawn, and positions equal to those of the pass before.
    if (rects.length === count && rects.every((r) => r.height > 40) && key === last) return rects;
    last = key;
    await animationsDone();
  }
  // After 100 passes without rest the test fails here with the expected count in the message,
  // rather than by a bare timeout.
  throw new Error(`the ${count} boxes did not come to rest`);
}

/**
 * Compares each pair once, as j starts after i; three boxes give the pairs 0-1, 0-2 and 1-2. The
 * message names the pair that failed.
 */
function noOverlaps(rects: DOMRect[]): void {
  for (let i = 0; i < rects.length; i++)
    for (let j = i + 1; j < rects.length; j++)
      expect(overlapping(rects[i]!, rects[j]!), `boxes ${i} and ${j}`).toBe(false);
}

/** The innermost element at a window point, through shadow roots. */
function deepHit(x: number, y: number): Element | null {
  // At document level the browser reports only the outermost shadow host, so the same point is
  // asked again inside each shadow root. The walk ends when a root has nothing there or answers
  // with its own host, which would otherwise loop forever.
  let el = document.elementFromPoint(x, y);
  while (el?.shadowRoot) {
    const inner = el.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === el) break;
    el = inner;
  }
  return el;
}

/**
 * Opens the tools menu of the graph and clicks the entry whose id is the given one plus "-button",
 * so "manual-fit" clicks #manual-fit-button. With a picture name it first lets the animations end,
 * so that the screenshot shows the menu fully open.
 */
async function menuItem(id: string, picture?: string): Promise<void> {
  graph.renderRoot.querySelector<HTMLButtonElement>("#graph_tools_btn")!.click();
  const button = await waitFor(() =>
    graph.renderRoot.querySelector<HTMLButtonElement>(`#${id}-button`),
  );
  await frames();
  if (picture) {
    await animationsDone();
    await page.screenshot({ element: app, path: `../test-results/screenshots/${picture}.png` });
  }
  button.click();
}

describe("information boxes on one right edge", () => {
  it("stack below each other, close up when one goes, and leave a dragged box alone", async () => {
    await clearAll();
    // All three selections share this range, which gives their boxes the same right edge and makes
    // them compete for the same place.
    const range = { min: 2, max: 6 };
    const a = store.createSelection({ range, permanent: true, analysisType: "statistics" });
    const b = store.createSelection({
      range,
      permanent: true,
      analysisType: "curveFits",
      curveFitType: "LINEAR",
    });
    const c = store.createSelection({ range, permanent: true, analysisType: "statistics" });
    // Kept in order of creation, so that ids[0] is the topmost box and ids[2] the one that is
    // dragged later.
    const ids = [a, b, c].map((s) => s.id);
    let rects = await settled(3);
    noOverlaps(rects);
    // Same right edge: the second under the first; the third, with no room left below them,
    // beside them. None reaches past the plot's bottom.
    expect(Math.abs(rects[0]!.left - rects[1]!.left)).toBeLessThan(1);
    expect(rects[0]!.top).toBeLessThan(rects[1]!.top);
    // One pixel of tolerance absorbs fractional layout positions.
    const bottom = overlay.getBoundingClientRect().bottom;
    for (const r of rects) expect(r.bottom).toBeLessThanOrEqual(bottom + 1);
    await page.screenshot({
      element: app,
      path: "../test-results/screenshots/infobox-stack-light-1220.png",
    });

    // Closing the first moves the others up.
    const firstTop = rects[0]!.top;
    store.deleteSelection(ids[0]!);
    rects = await settled(2);
    noOverlaps(rects);
    // The box that was second must now stand where the first one stood, not merely somewhere
    // higher.
    expect(Math.abs(rects[0]!.top - firstTop)).toBeLessThan(1);

    // A box the student moved stays where it was put; the other makes room for it.
    const moved = boxOf(ids[2]!)!;
    const header = moved.headerEl!.getBoundingClientRect();
    const start = { x: header.left + 30, y: header.top + header.height / 2 };
    const area = overlay.getBoundingClientRect();
    // The pointer holds the header at half its height, so this aim puts the top of the box 10 px
    // below the top of the overlay.
    const targetY = area.top + 10 + header.height / 2;
    await mouse("mousePressed", start.x, start.y);
    // Six even steps, so the drag arrives as a series of moves: from y = 300 to 60 they are 260,
    // 220, 180, 140, 100 and 60.
    for (let i = 1; i <= 6; i++)
      await mouse("mouseMoved", start.x, start.y + ((targetY - start.y) * i) / 6);
    await mouse("mouseReleased", start.x, targetY);
    rects = await settled(2);
    const movedRect = moved.getBoundingClientRect();
    expect(Math.abs(movedRect.top - (area.top + 10))).toBeLessThan(2);
    noOverlaps(rects);
  });

  it("boxes over different ranges far apart stay at the top", async () => {
    await clearAll();
    store.createSelection({
      range: { min: 0.5, max: 2 },
      permanent: true,
      analysisType: "statistics",
    });
    store.createSelection({
      range: { min: 6, max: 9 },
      permanent: true,
      analysisType: "statistics",
    });
    const rects = await settled(2);
    // Equal tops show that neither box was pushed down to make room for the other.
    expect(Math.abs(rects[0]!.top - rects[1]!.top)).toBeLessThan(1);
  });
});

describe("fit options", () => {
  // A failed step leaves no dialog over the plot for the tests after it.
  afterEach(async () => {
    // Closing is asked for even when the test has already closed the dialog; the wait below then
    // ends at once.
    (app as unknown as { dialogs: { close(id: string): void } }).dialogs.close("fit_options");
    await until(() => app.renderRoot.querySelector("hlv-core-fit-options") === null);
  });

  it("the cog of a curve fit opens them; Ok shows the uncertainties, Cancel changes nothing", async () => {
    await clearAll();
    const s = store.createSelection({
      range: { min: 2, max: 8 },
      permanent: true,
      analysisType: "curveFits",
      curveFitType: "LINEAR",
    });
    // RMSE appears in the body only with the fitted result, so a box that is still empty returns
    // null and is polled again.
    const box = await waitFor(() => {
      const b = boxOf(s.id);
      return b && /RMSE/.test(text(b.renderRoot.querySelector(".body"))) ? b : null;
    });
    expect(text(box.renderRoot.querySelector(".body"))).not.toContain("±");
    const cog = box.renderRoot.querySelector<HTMLButtonElement>(".fit-options-btn")!;
    expect(cog.getAttribute("aria-label")).toBe("Curve fit options");
    // A scripted click does not move the focus, so the cog is focused first; otherwise the later
    // check that focus returns to it would have nothing to restore.
    cog.focus();
    cog.click();
    const dialog = await waitFor(() =>
      app.renderRoot.querySelector<HTMLElement & { opened?: boolean }>("hlv-ui-dialog#fit_options"),
    );
    const form = await waitFor(() => dialog.querySelector("hlv-core-fit-options"));
    const box1 = await waitFor(() =>
      form.renderRoot?.querySelector<HTMLInputElement>("#show-uncertainty-of-fit-parameters"),
    );
    expect(box1.checked).toBe(false);
    expect(text(dialog.querySelector('[slot="header"]'))).toBe("Fit Options");

    // Cancel: nothing changes.
    box1.click();
    dialog.querySelector<HTMLButtonElement>("#fit_options_cancel")!.click();
    // The template draws the form only while the dialog is shown, so its absence tells that the
    // dialog has closed.
    await until(() => dialog.querySelector("hlv-core-fit-options") === null);
    expect(store.selections.get(s.id)?.showUncertainty).toBe(false);
    // The focus goes back to the button that opened them.
    await until(() => (box.renderRoot as ShadowRoot).activeElement === cog);

    // Ok: the selection takes the choice and the box shows ± on every coefficient.
    cog.click();
    // The form has to be looked up afresh, since the first one was removed on closing. The dialog
    // element itself stays, so its reference remains valid.
    const form2 = await waitFor(() => dialog.querySelector("hlv-core-fit-options"));
    const input = await waitFor(() =>
      form2.renderRoot?.querySelector<HTMLInputElement>("#show-uncertainty-of-fit-parameters"),
    );
    input.click();
    // Opened: its content loaded and shown (an opening dialog is drawn transparent).
    await until(() => (dialog as unknown as { loading: boolean }).loading === false);
    // Reads the computed opacity, which is exactly "1" only when the fade has ended. A part that
    // isn't drawn yet counts as not opaque.
    const opaque = (sel: string) => {
      const el = dialog.shadowRoot?.querySelector(sel);
      return el !== null && el !== undefined && getComputedStyle(el).opacity === "1";
    };
    await until(() => opaque("#box") && opaque(".backdrop"), 5000);
    await frames();
    expect(await seriousViolations(dialog)).toEqual([]);
    await page.screenshot({
      element: app,
      path: "../test-results/screenshots/fit-options-light-1220.png",
    });
    dialog.querySelector<HTMLButtonElement>("#fit_options_ok")!.click();
    await until(() => store.selections.get(s.id)?.showUncertainty === true);
    // A linear fit has two coefficients, slope and intercept, hence two signs.
    await until(() => (text(box.renderRoot.querySelector(".body")).match(/±/g) ?? []).length === 2);
    // Closing comes last because Ok waits for the form's submit to finish before it closes the
    // dialog.
    await until(() => dialog.querySelector("hlv-core-fit-options") === null);
  });

  it("a statistics box has no fit-options button", async () => {
    await clearAll();
    const s = store.createSelection({
      range: { min: 2, max: 8 },
      permanent: true,
      analysisType: "statistics",
    });
    // Waiting for the Samples row matters for a check of absence: a box not yet drawn would have
    // no button either and pass wrongly.
    const box = await waitFor(() => {
      const b = boxOf(s.id);
      return b && /Samples/.test(text(b.renderRoot.querySelector(".body"))) ? b : null;
    });
    expect(box.renderRoot.querySelector(".fit-options-btn")).toBeNull();
  });
});

describe("manual fits", () => {
  // Looks the handle up on each call, so a redraw can't leave a stale element. It gives null when
  // the fit has no handles on the plot, which the closing test relies on.
  const handle = (n: number) =>
    overlay.renderRoot.querySelector<HTMLElement>(`.manual-fit-handle[data-handle="${n}"]`);

  // The tests that follow work on the fit made here, so the order within this group matters: it is
  // created, dragged, photographed and then removed.
  it("Add Manual Fit stores a fit, shows its handles and a box with m, b and the RMSE", async () => {
    await clearAll();
    await menuItem("manual-fit", "manual-fit-menu-light-1220");
    const fit = await waitFor(() => manualFits()[0]);
    await waitFor(() => handle(3));
    const sel = [...store.selections.values()].find((s) => s.analysisType === "manual-fits")!;
    // The selection and the stored fit are separate records, joined by this id.
    expect(sel.manualFitId).toBe(fit.id);
    expect(sel.permanent).toBe(true);
    const box = await waitFor(() => {
      const b = boxOf(sel.id);
      return b && /RMSE/.test(text(b.renderRoot.querySelector(".body"))) ? b : null;
    });
    expect(text(box.renderRoot.querySelector("#header"))).toContain("Manual Fit");
    const body = text(box.renderRoot.querySelector(".body"));
    expect(body).toMatch(/m: \S+ °C\/s/);
    expect(body).toMatch(/b: \S+ °C/);
    expect(box.renderRoot.querySelector(".fit-options-btn")).toBeNull();
    // One hairline, to the line's point in the middle of the range.
    await until(() => (overlay._bracketPositions[sel.id] ?? []).length === 1);
    // The line is drawn over the whole base range.
    await until(() => graph.manualFitTraces.length === 1);
    const range = graph.getBaseRange();
    // Each point is a pair of base value and left value, so the first and last entries show how
    // far the line reaches.
    const pts = graph.manualFitTraces[0]!.dataPoints;
    expect(pts[0]![0]).toBeCloseTo(range.min, 9);
    expect(pts[pts.length - 1]![0]).toBeCloseTo(range.max, 9);

    // The handles lie at 20, 50 and 80 % of the base range, on the line.
    const base = graph.graphInstance!.getAxis("base");
    const left = graph.graphInstance!.getAxis("left");
    const area = overlay.getBoundingClientRect();
    const [m, b] = fit.coefficients as [number, number];
    for (const [n, f] of [
      [1, 0.2],
      [2, 0.5],
      [3, 0.8],
    ] as const) {
      const r = handle(n)!.getBoundingClientRect();
      // On a base range of 0 to 10 the handles belong at 2, 5 and 8; with m = 2 and b = 1 their
      // heights would be 5, 11 and 17. p2c turns these values into pixels, compared with the
      // handle's centre measured from the overlay's corner, to within half a pixel.
      const x = range.min + f * (range.max - range.min);
      expect(r.left + r.width / 2 - area.left).toBeCloseTo(base.p2c(x), 0);
      expect(r.top + r.height / 2 - area.top).toBeCloseTo(left.p2c(m * x + b), 0);
    }
  });

  it("dragging the right handle up turns the line; Shift+ArrowUp moves a handle 50 px", async () => {
    const fit = manualFits()[0]!;
    // Collects the detail of each position event that reaches the document, so the last entry can
    // be compared with the coefficients after the drag.
    const events: unknown[] = [];
    const listen = (e: Event) => events.push((e as CustomEvent).detail);
    document.addEventListener("manual-fit-position-changed", listen);
    try {
      // Taken as a number before the drag, because the same fit record is read again afterwards
      // with its new coefficients.
      const m0 = fit.coefficients[0]!;
      const r = handle(3)!.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // Nothing (a closing menu, say) lies over the handle any more.
      await until(() => handle(3)!.contains(deepHit(x, y)));
      await mouse("mousePressed", x, y);
      // Window coordinates grow downwards, so subtracting moves the handle up: 12, 24, 36, 48 and
      // 60 px, the last being where the button is released.
      for (let i = 1; i <= 5; i++) await mouse("mouseMoved", x, y - i * 12);
      await mouse("mouseReleased", x, y - 60);
      await frames();
      // The right end rises, so the slope must grow.
      expect(fit.coefficients[0]!).toBeGreaterThan(m0);
      expect(events.at(-1)).toEqual([...fit.coefficients]);
      // No selection was made and no cursor placed by the drag.
      expect(store.tempSelection).toBeUndefined();
      expect(store.examinePosition.examineHidden).toBe(true);

      const h2 = handle(2)!;
      // Measured before the key press, because the handle is looked up again afterwards and only
      // the difference of the two tops counts.
      const before = h2.getBoundingClientRect().top;
      h2.focus();
      h2.dispatchEvent(
        new KeyboardEvent("keydown", { key: "ArrowUp", shiftKey: true, bubbles: true }),
      );
      await frames();
      expect(before - handle(2)!.getBoundingClientRect().top).toBeCloseTo(50, 0);
      // The box follows the new line.
      const sel = [...store.selections.values()].find((s) => s.analysisType === "manual-fits")!;
      // The box shows five significant digits without trailing zeros. An intercept of 21.30049
      // becomes "21.300", and going through Number makes that "21.3", the text searched for.
      const box = boxOf(sel.id)!;
      const b = fit.coefficients[1]!;
      await until(() =>
        text(box.renderRoot.querySelector(".body")).includes(String(Number(b.toPrecision(5)))),
      );
      // Its hairline ends on the moved line, in the middle of the range.
      const range = sel.range!;
      const mid = (range.min + range.max) / 2;
      const wantY = graph.graphInstance!.getAxis("left").p2c(fit.coefficients[0]! * mid + b);
      // Until the hairline has a position the fallback of -1e9 keeps the difference huge, so the
      // wait goes on instead of passing or throwing.
      await until(() => Math.abs((overlay._bracketPositions[sel.id]?.[0]?.y ?? -1e9) - wantY) < 1);
    } finally {
      // Runs even when an expectation fails, so the listener does not outlive this test.
      document.removeEventListener("manual-fit-position-changed", listen);
    }
  });

  it.each([
    ["light", 1220, 768],
    ["dark", 1220, 768],
    ["light", 480, 768],
    ["dark", 480, 768],
  ] as const)("pictures: the fit and its handles in %s mode at %i px", async (mode, w, h) => {
    await page.viewport(w, h);
    // The store offers only a toggle, so it is used just when the current mode differs from the
    // wanted one.
    if (displayStore.colorMode !== mode) displayStore.toggleUserColorMode();
    await waitFor(() => handle(2));
    await animationsDone();
    await page.screenshot({
      element: app,
      path: `../test-results/screenshots/manual-fit-${mode}-${w}.png`,
    });
    expect(await seriousViolations(panel(app, "graph_1"))).toEqual([]);
  });

  it("closing the box removes the fit and its handles", async () => {
    // The picture runs end at 480 px in dark mode, so the wide, light window is restored before
    // the box is used.
    await page.viewport(1220, 768);
    if (displayStore.colorMode !== "light") displayStore.toggleUserColorMode();
    await animationsDone();
    const sel = [...store.selections.values()].find((s) => s.analysisType === "manual-fits")!;
    const box = await waitFor(() => boxOf(sel.id));
    box.renderRoot.querySelector<HTMLButtonElement>("button.close")!.click();
    // Closing the box has to reach three places: the stored fits, the handles on the overlay and
    // the line traced by the graph. Each is awaited on its own, as they need not change together.
    await until(() => manualFits().length === 0);
    await until(() => handle(2) === null);
    await until(() => graph.manualFitTraces.length === 0);
    // This group began with a cleared store and added a single selection, so none may be left.
    expect(store.selections.size).toBe(0);
  });

  it("left out of the build: no Add Manual Fit entry and no fit-options button", async () => {
    fitToolSettings.manualFits = false;
    try {
      // The setting is fixed when a build is made: here the menu is drawn again with it off.
      graph.requestUpdate();
      await graph.updateComplete;
      graph.renderRoot.querySelector<HTMLButtonElement>("#graph_tools_btn")!.click();
      // The statistics entry proves that the menu is open; without this wait the missing manual
      // fit entry would prove nothing.
      await waitFor(() => graph.renderRoot.querySelector("#statistics-button"));
      expect(graph.renderRoot.querySelector("#manual-fit-button")).toBeNull();
      document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    } finally {
      fitToolSettings.manualFits = true;
    }
    const box = document.createElement("hlv-core-infobox");
    fitToolSettings.fitOptions = false;
    const plain = document.createElement("hlv-core-infobox");
    fitToolSettings.fitOptions = true;
    // Both are read after the setting is on again. The results still differ, which shows that each
    // box keeps the value it found at creation; a live reading would give true twice.
    expect([box.showFitOptions, plain.showFitOptions]).toEqual([true, false]);
  });
});
