// The analysis tools on a real main window over the in-page native module: a 10 s run of a
// temperature sensor every 0.05 s, then the examine cursor, selections and their boxes.
import axe from "axe-core";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { frames, mouse } from "../table/grid/testing/input";
import { animationsDone, until } from "../ui/kit/testing/wait";
import { displayStore } from "../ui/theme/display-store";
import { appStore } from "../ui/store/app-store";
import { paneLayout } from "../ui/store/pane-layout";
import { setAxisColumnIds, setLegendVisible } from "../ui/store/graph-actions";
import { composedContains } from "../ui/kit/focus/tabbable";
import { hasGestures } from "../ui/kit/gestures/gestures";
import { setAxisScalingMode, setGraphBaseColumnId } from "../ui/store/graph-thunks";
import { analysisLinksStore } from "../ui/store/analysis-links-store";
import { sprintf } from "../ui/kit/sprintf";
import {
  coreGraph,
  mountTemperatureRun,
  panel,
  removeMainWindows,
  text,
} from "../shell/testing/main-window";
import type { AppShell } from "../shell/ov-app";
import type { HlvCoreGraph } from "../graph/hlv-core-graph";
import type { HlvCoreGraphAnalysis } from "./hlv-core-graph-analysis";
import type { GraphAnalysisStore } from "../ui/store/graph-analysis-store";

/**
 * These four are filled once and shared by all the tests below, which run in order on one mounted
 * window. Some tests start from the state the one before left: the arrow-key test, for example,
 * steps on from the cursor that the click test put at 3 s.
 */
let app: AppShell;
let graph: HlvCoreGraph;
let overlay: HlvCoreGraphAnalysis;
let store: GraphAnalysisStore;

beforeAll(async () => {
  // Mounting and the recorded run happen once, hence the long limit of 60 s on this hook.
  app = await mountTemperatureRun();
  graph = coreGraph(app);
  overlay = graph.querySelector("hlv-core-graph-analysis")!;
  // The cast reaches the panel's analysis store. The tests read from it what a pointer or key
  // action did, and write to it to set up a state without input.
  store = (panel(app, "graph_1") as unknown as { analysisStore: GraphAnalysisStore }).analysisStore;
  // Positions are measured in pixels from here on, so the opening animations have to be over.
  await animationsDone();
}, 60000);

// A second net under the tests that fake the clock: a faked setTimeout left behind would never
// fire by itself and would stall whatever waits on it in the next test.
afterEach(() => vi.useRealTimers());

afterAll(() => {
  // The dark pictures leave the page in dark mode, so the mode is put back before the windows go.
  if (displayStore.colorMode !== "light") displayStore.toggleUserColorMode();
  removeMainWindows();
});

/**
 * Measured anew at each call, in client coordinates. A rectangle kept in a test goes stale once
 * the page or the layout changes size.
 */
const rect = () => overlay.getBoundingClientRect();
/**
 * Gives the pixel offset of a base value from the plot's left edge, not a client coordinate;
 * callers add the left of rect() before they send pointer input.
 */
const pxOf = (x: number) => graph.graphInstance!.getAxis("base").p2c(x);
const shadow = (sel: string) => overlay.renderRoot.querySelector<HTMLElement>(sel);
/**
 * Copies the column as it is now. Index i here and index i in ts() are the same row, and the tests
 * pair the two lists on that basis.
 */
const ys = () => Array.from(graph.traces[0]!.yColumn.values as ArrayLike<number>);
const ts = () => Array.from(graph.traces[0]!.baseColumn.values as ArrayLike<number>);

/** The first element of that tag anywhere in the page, shadow roots included. */
function findDeep(tag: string, root: ParentNode = document): Element | null {
  // querySelector does not look into shadow roots, so this root is searched first and then, depth
  // first, the open shadow root of each element in it. A match in the outer tree therefore wins
  // over one nested deeper.
  const direct = root.querySelector(tag);
  if (direct) return direct;
  for (const el of root.querySelectorAll("*")) {
    if (el.shadowRoot) {
      const inner = findDeep(tag, el.shadowRoot);
      if (inner) return inner;
    }
  }
  return null;
}

/** Waits for a value that is not null or undefined, and gives it. */
async function waitFor<T>(get: () => T | null | undefined, limit = 5000): Promise<T> {
  let value: T | null | undefined;
  // The condition stores what it reads, so the value returned is the very one that ended the wait.
  // The getter may run many times and must have no side effects. False, 0 and an empty string
  // count as found; null and undefined do not.
  await until(() => (value = get()) !== null && value !== undefined, limit);
  return value as T;
}

/** Drops every selection and waits until the plot shows none. */
async function clearAll(): Promise<void> {
  // The store is emptied first and the drawn selections follow later. Returning before they are
  // gone would let the next query pick up an old selection's box.
  store.reset();
  await until(() => overlay.renderRoot.querySelector("hlv-core-graph-selection") === null);
}

/** Opens the graph's tools menu and presses one of its entries. */
async function menuItem(id: string): Promise<void> {
  graph.renderRoot.querySelector<HTMLButtonElement>("#graph_tools_btn")!.click();
  // The entry may not be there yet right after the click on the menu button, so it is waited for.
  const button = await waitFor(() =>
    graph.renderRoot.querySelector<HTMLButtonElement>(`#${id}-button`),
  );
  // Lets the opened menu be drawn before its entry is pressed.
  await frames();
  button.click();
}

/** Waits until the double-tap window of the clicks before has closed. */
/** Puts the page back at its size and waits until the graph has laid its plot out at it again. */
async function restoreViewport(): Promise<void> {
  await page.viewport(1220, 768);
  // The order matters: first the window has its new size, then the graph gets frames in which to
  // notice it, and after that its resized promise is read. Read earlier, the promise could belong
  // to the layout before the change.
  await until(() => window.innerWidth === 1220 && window.innerHeight === 768);
  await frames();
  await graph.resized;
}

/** Resizes the page and expects the overlay to tell the graph group that graph_1 changed. */
async function expectOwnResizeTold(): Promise<void> {
  const seen: unknown[] = [];
  const listen = (e: Event) => seen.push((e as CustomEvent).detail);
  // Listening starts before the size changes, so the first event cannot be missed.
  document.addEventListener("graph-analysis-resize", listen);
  try {
    await page.viewport(1100, 700);
    await until(() => seen.length > 0);
    // The id names the graph whose overlay changed size.
    expect(seen[0]).toEqual({ updatedGraphID: "graph_1" });
  } finally {
    document.removeEventListener("graph-analysis-resize", listen);
    // Runs after a failed expectation too, because later tests take pixel positions at 1220 by
    // 768.
    await restoreViewport();
  }
}

async function tapWindowClosed(): Promise<void> {
  // While the count is above 0, a further click would be taken as the second of a double tap,
  // which hides the cursor and autoscales. Tests that need a plain click or drag after earlier
  // clicks wait here first.
  await until(() => overlay.tapCount === 0);
}

/**
 * Press and release at one point with no move between them, so it is a tap and not the start of a
 * selection.
 */
async function click(x: number, y: number): Promise<void> {
  await mouse("mousePressed", x, y);
  await mouse("mouseReleased", x, y);
}

async function drag(fromX: number, toX: number, y: number, steps = 8): Promise<void> {
  await mouse("mousePressed", fromX, y);
  // Moves in equal steps that end exactly on toX: from 100 to 180 in 8 steps the pointer visits
  // 110, 120 and so on up to 180. The release then happens where the last move already was.
  for (let i = 1; i <= steps; i++)
    await mouse("mouseMoved", fromX + ((toX - fromX) * i) / steps, y);
  await mouse("mouseReleased", toX, y);
  // Gives the page frames to react, so that a caller may also check that nothing was made.
  await frames();
}

describe("the examine cursor", () => {
  it("a release snaps to the nearest data x and shows the row's temperature", async () => {
    const r = rect();
    // Lies between the rows at 3.00 and 3.05 s, 0.02 from the first and 0.03 from the second, so
    // reading 3 proves that the cursor snapped. A click at 3 itself would prove nothing.
    const target = 3.02;
    await click(r.left + pxOf(target), r.top + r.height / 2);
    await until(() => store.examinePosition.examineHidden === false);
    await until(() => overlay.yPoints.length === 1);
    expect(store.examinePosition.closestXPt).toBeCloseTo(3, 9);
    // Times are compared within a tolerance, since a decimal such as 3 may not be stored exactly
    // after steps of 0.05.
    const row = ts().findIndex((t) => Math.abs(t - 3) < 1e-9);
    const column = graph.traces[0]!.yColumn;
    // The expected text is made with the column's own format, so the test holds whatever number of
    // decimals the column shows.
    expect(overlay.yPoints[0]!.value).toBe(sprintf(column.formatStr, ys()[row]!));
    expect(overlay.yPoints[0]!.units).toBe("°C");
    expect(text(shadow("#handle"))).toMatch(/^3\.0+ s$/);
  });

  it("ArrowRight on the handle steps one row (0.05 s); Shift steps a tenth", async () => {
    const handle = shadow("#handle")!;
    // The cursor still stands at 3 s from the test before, which is why one step right is expected
    // at 3.05 s.
    handle.focus();
    handle.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    // The second key has to start from row 61, so the first step must have arrived before it is
    // sent.
    await until(() => Math.abs(store.examinePosition.xPosition - 3.05) < 1e-9);
    const n = ts().length;
    handle.dispatchEvent(
      new KeyboardEvent("keydown", { key: "ArrowRight", shiftKey: true, bubbles: true }),
    );
    // Row 61 is 3.05 s, and the big step adds a tenth of the rows, rounded up. With 201 rows that
    // is 61 + 20.1 = 81.1, so row 82 at 4.10 s.
    const i = Math.ceil(61 + n / 10);
    await until(() => Math.abs(store.examinePosition.xPosition - ts()[i]!) < 1e-9);
  });

  it("a cursor dragged past the right edge reads pixel width − 1", async () => {
    const r = rect();
    // The cursor is placed at a known spot first, and that click must not pair up with an earlier
    // one.
    await tapWindowClosed();
    await click(r.left + pxOf(5), r.top + r.height / 2);
    await until(() => store.examinePosition.examineHidden === false);
    await until(() => Math.abs(store.examinePosition.xPosition - 5) < 1e-9);
    // The cursor slides to its place.
    const centre = () => {
      const c = shadow("#examine_cursor")!.getBoundingClientRect();
      return c.left + c.width / 2;
    };
    // The drag has to grab the cursor itself. Pressed at the target before the cursor has arrived,
    // the pointer would meet the bare plot, where a drag makes a selection.
    await until(() => Math.abs(centre() - (r.left + pxOf(5))) < 1.5);
    await animationsDone();
    const cursor = shadow("#examine_cursor")!.getBoundingClientRect();
    // Ends 20 px outside the plot, so the position has to be clamped for the test to pass.
    await drag(cursor.left + cursor.width / 2, r.right + 20, r.top + r.height / 3);
    // The clamped pixel is turned back into a base value, and the cursor then snaps to the row
    // nearest to it. The comparison below is strict, so of two rows equally near the earlier one
    // is kept.
    const expected = graph.graphInstance!.getAxis("base").c2p(overlay.clientWidth - 1);
    const nearest = ts().reduce((a, b) =>
      Math.abs(b - expected) < Math.abs(a - expected) ? b : a,
    );
    await until(() => Math.abs(store.examinePosition.xPosition - nearest) < 1e-9);
  });

  // Real clicks; the double-tap window runs on a clock the test moves, so that the time between
  // the clicks is what the test says, whatever the machine's load.
  it("two clicks 299 ms apart hide it and autoscale; 300 ms apart they place it twice", async () => {
    const r = rect();
    let autoscaled = 0;
    const count = () => autoscaled++;
    graph.addEventListener("user-requested-autoscale", count);
    try {
      // Has to come before the clock is faked: a window opened on the real clock is not closed by
      // advancing the fake one.
      await tapWindowClosed();
      // Fakes just the two timeout functions. Animation frames and promises keep running for real,
      // so clicks are still delivered and drawn.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      await click(r.left + pxOf(5), r.top + 40);
      await until(() => store.examinePosition.examineHidden === false);
      // Exactly 300 ms closes the window and puts the count back to 0, so the next click is a
      // single tap again and leaves the cursor shown.
      vi.advanceTimersByTime(300);
      expect(overlay.tapCount).toBe(0);
      await click(r.left + pxOf(5), r.top + 40);
      vi.advanceTimersByTime(300);
      expect(store.examinePosition.examineHidden).toBe(false);
      expect(autoscaled).toBe(0);

      await click(r.left + pxOf(5), r.top + 40);
      // One millisecond short of the end, the window is still open and the next click counts as
      // the second tap.
      vi.advanceTimersByTime(299);
      await click(r.left + pxOf(5), r.top + 40);
      // The second tap does not act at once. The outcome is settled when the window that the first
      // tap opened runs out, at 299 + 1 = 300 ms, and then the cursor hides and one autoscale is
      // asked for.
      expect(store.examinePosition.examineHidden).toBe(false);
      vi.advanceTimersByTime(1);
      expect(store.examinePosition.examineHidden).toBe(true);
      expect(autoscaled).toBe(1);
    } finally {
      vi.useRealTimers();
      graph.removeEventListener("user-requested-autoscale", count);
    }
  });

  it("Enter on the plot shows it and focuses its handle", async () => {
    const wrapper = shadow("#wrapper")!;
    wrapper.focus();
    // The plot acts on the release of the key, so a keyup is sent. The test before left the cursor
    // hidden, which makes its showing a visible change.
    wrapper.dispatchEvent(
      new KeyboardEvent("keyup", { code: "Enter", key: "Enter", bubbles: true }),
    );
    await until(() => store.examinePosition.examineHidden === false);
    // Seen from the document, the active element is a shadow host. The handle can be found as
    // focused only by asking the overlay's own shadow root.
    await until(() => (overlay.renderRoot as ShadowRoot).activeElement === shadow("#handle"));
  });
});

describe("selections", () => {
  it("a 25 px drag makes no selection, 26 px does and hides the cursor", async () => {
    const r = rect();
    const y = r.top + r.height / 2;
    const x0 = r.left + pxOf(1);
    await drag(x0, x0 + 25, y);
    expect(store.selections.size).toBe(0);
    // The cursor is shown by hand so that its hiding by the drag can be told from its having been
    // hidden already.
    store.updateExaminePosition({ examineHidden: false });
    await drag(x0, x0 + 27, y);
    await until(() => store.selections.size === 1);
    expect(store.examinePosition.examineHidden).toBe(true);
  });

  it("a fit over 2–8 s gives m and b of an independent least-squares fit", async () => {
    const r = rect();
    const y = r.top + r.height / 2;
    await drag(r.left + pxOf(2), r.left + pxOf(8), y, 12);
    // The ends of the drag are whole pixels, but the range snaps to rows, so 2 and 8 are expected
    // within rounding error.
    await until(() => {
      const t = store.tempSelection;
      return Boolean(t && Math.abs(t.range!.min - 2) < 1e-9 && Math.abs(t.range!.max - 8) < 1e-9);
    });
    await menuItem("curve_fit");
    const selector = await waitFor(
      () => findDeep("hlv-core-curvefit-selector") as (Element & { renderRoot: ShadowRoot }) | null,
    );
    // Opening the chooser already marks the selection as a curve fit. It stays temporary until the
    // form is submitted, which makes it permanent.
    await until(() => store.tempSelection?.analysisType === "curveFits");
    const apply = await waitFor(() =>
      selector.renderRoot.querySelector<HTMLButtonElement>('button[type="submit"]'),
    );
    apply.click();
    await until(() => [...store.selections.values()].some((s) => s.permanent));
    // The box sits three shadow roots down: overlay, selection, band. It can appear before the fit
    // has a result, so the wait goes on until its body shows a slope.
    const box = await waitFor(() => {
      const sel = overlay.renderRoot.querySelector("hlv-core-graph-selection");
      const band = sel?.renderRoot.querySelector("hlv-ui-graph-selection");
      const b = band?.renderRoot.querySelector("hlv-core-infobox");
      return b && /m:/.test(text(b.renderRoot.querySelector(".body"))) ? b : null;
    });
    // Least squares over the rows in 2..8 s.
    const xs = ts();
    const vs = ys();
    // The small margin keeps the rows at both ends in although their times may be off by rounding.
    // Leaving one out would shift both the slope and the intercept.
    const pts = xs
      .map((x, i) => [x, vs[i]!] as const)
      .filter(([x]) => x >= 2 - 1e-9 && x <= 8 + 1e-9);
    const n = pts.length;
    const mx = pts.reduce((s, p) => s + p[0], 0) / n;
    const my = pts.reduce((s, p) => s + p[1], 0) / n;
    // The slope is the sum of the products of the deviations from the two means, divided by the
    // sum of the squared time deviations. The line passes through the point of the means, which
    // gives b. For means of 5 s and 30 °C and a slope of 2, b is 30 − 2 · 5 = 20.
    const m =
      pts.reduce((s, p) => s + (p[0] - mx) * (p[1] - my), 0) /
      pts.reduce((s, p) => s + (p[0] - mx) ** 2, 0);
    const b = my - m * mx;
    const body = text(box.renderRoot.querySelector(".body"));
    const mText = /m: (\S+) °C\/s/.exec(body)?.[1];
    const bText = /b: (\S+) °C/.exec(body)?.[1];
    // The box shows rounded numbers, so the independent result is brought to four significant
    // digits first: 0.123456 becomes 0.1235. Comparing as numbers ignores trailing zeros.
    expect(Number(mText)).toBe(Number(m.toPrecision(4)));
    expect(Number(bText)).toBe(Number(b.toPrecision(4)));
    // The fitted line takes the colour of the trace it belongs to.
    expect(graph.fitTraces[0]?.traceColor).toBe(graph.traces[0]!.color);
    // One point per plot pixel over the visible base, each on the fitted line.
    const line = graph.fitTraces[0]!.dataPoints;
    // Both edges count, so a plot 800 px wide should give 801 points; 800 to 802 are accepted.
    expect(Math.abs(line.length - (overlay.clientWidth + 1))).toBeLessThanOrEqual(1);
    for (const [x, y] of [line[0]!, line[Math.floor(line.length / 2)]!, line.at(-1)!])
      expect(y).toBeCloseTo(m * x + b, 2);
  });

  it("a second drag and View Statistics show 121 samples with the rows' mean", async () => {
    const r = rect();
    // The permanent fit of the test before still covers the same range. This drag makes a new
    // temporary selection beside it, and the menu entry below acts on that one.
    await drag(r.left + pxOf(2), r.left + pxOf(8), r.top + r.height * 0.7, 12);
    await until(() => {
      const t = store.tempSelection;
      return Boolean(t && Math.abs(t.range!.min - 2) < 1e-9 && Math.abs(t.range!.max - 8) < 1e-9);
    });
    await menuItem("statistics");
    const body = await waitFor(() => {
      // Every selection is looked through because the fit's box is still on the plot too, and its
      // text has no sample count.
      for (const sel of overlay.renderRoot.querySelectorAll("hlv-core-graph-selection")) {
        const b = sel.renderRoot
          .querySelector("hlv-ui-graph-selection")
          ?.renderRoot.querySelector("hlv-core-infobox");
        const t = text(b?.renderRoot.querySelector(".body"));
        if (/Samples/.test(t)) return t;
      }
      return null;
    });
    // Both ends are included: 6 s at 0.05 s per row are 120 steps and so 121 rows.
    expect(body).toMatch(/Samples: 121/);
    const vs = ys().filter((_, i) => ts()[i]! >= 2 - 1e-9 && ts()[i]! <= 8 + 1e-9);
    const mean = vs.reduce((s, v) => s + v, 0) / vs.length;
    expect(body).toContain(`Mean: ${mean.toFixed(3)} °C`);
    expect(body).toMatch(/Δx: 6\.000 s/);
    const results = await axe.run(panel(app, "graph_1"), { resultTypes: ["violations"] });
    // Findings of lower impact do not fail the test, and one without an impact counts as low.
    const serious = results.violations.filter((v) =>
      ["serious", "critical"].includes(v.impact ?? ""),
    );
    expect(serious.map((v) => v.id)).toEqual([]);
  });
});

describe("a selection made with the keyboard", () => {
  /** The cursor at `x`, its handle focused. */
  async function cursorAt(x: number): Promise<HTMLElement> {
    // Sets the cursor through the store, with the free position and the nearest row equal, so that
    // the key steps start exactly on a row.
    store.updateExaminePosition({ xPosition: x, closestXPt: x, examineHidden: false });
    const handle = await waitFor(() => shadow("#handle"));
    // Its readout shows the new place before the keys start from it.
    await until(() => Math.abs(parseFloat(text(handle)) - x) < 1e-9);
    // Keys go to whatever has the focus, so this must come before the first press.
    handle.focus();
    return handle;
  }
  const press = async (key: string, times = 1) => {
    // One key at a time, each awaited, so that a step starts from the place the last one reached.
    for (let i = 0; i < times; i++) await userEvent.keyboard(key);
  };
  const tempRange = () => store.tempSelection?.range;

  it("Space fixes one end at the cursor, the arrows stretch it, Escape drops it", async () => {
    await clearAll();
    const handle = await cursorAt(2);
    await press(" ");
    await press("{ArrowRight}", 5);
    // Five rows of 0.05 s from 2 s give 2.25 s.
    await until(() => Math.abs((tempRange()?.max ?? 0) - 2.25) < 1e-9);
    expect(tempRange()!.min).toBeCloseTo(2, 9);
    expect(handle.getAttribute("aria-valuetext")).toMatch(/^Selection from 2\.0+ s to 2\.250* s$/);
    await press("{Escape}");
    await until(() => store.tempSelection === undefined);
    // Escape drops the range but not the cursor, which stays at the end that was moved, and the
    // handle speaks a single value again.
    expect(handle.getAttribute("aria-valuetext")).toMatch(/^2\.250* s$/);
  });

  it("Enter keeps a selection stretched to the left; Statistics then reads its rows", async () => {
    await clearAll();
    const handle = await cursorAt(3);
    await press(" ");
    // Leftward: the fixed end becomes the right one.
    await press("{ArrowLeft}", 20);
    await press("{Enter}");
    await until(() => {
      const r = tempRange();
      return Boolean(r && Math.abs(r.min - 2) < 1e-9 && Math.abs(r.max - 3) < 1e-9);
    });
    // The cursor stays to read values; the handle still has the focus.
    expect(store.examinePosition.examineHidden).toBe(false);
    expect((overlay.renderRoot as ShadowRoot).activeElement).toBe(handle);
    await menuItem("statistics");
    const body = await waitFor(() => {
      for (const sel of overlay.renderRoot.querySelectorAll("hlv-core-graph-selection")) {
        const b = sel.renderRoot
          .querySelector("hlv-ui-graph-selection")
          ?.renderRoot.querySelector("hlv-core-infobox");
        const t = text(b?.renderRoot.querySelector(".body"));
        if (/Samples/.test(t)) return t;
      }
      return null;
    });
    // One second holds 20 steps, hence 21 rows with both ends counted.
    expect(body).toMatch(/Samples: 21/);
  });

  it("a selection that covers one point is not kept", async () => {
    await clearAll();
    await cursorAt(4);
    await press(" ");
    await press("{ArrowRight}");
    // Shows that a selection existed at all. Without this, the wait for undefined at the end would
    // pass even if Space had never started one.
    await until(() => store.tempSelection !== undefined);
    // Back on the starting row, the range covers a single point, so the second Space drops it
    // instead of keeping it.
    await press("{ArrowLeft}");
    await press(" ");
    await until(() => store.tempSelection === undefined);
    store.updateExaminePosition({ examineHidden: true });
  });
});

describe("boxes that open on a crowded plot", () => {
  /** The element the pointer would reach at a point, through open shadow roots. */
  function hitAt(x: number, y: number): Element | null {
    let root: Document | ShadowRoot = document;
    let el = root.elementFromPoint(x, y);
    // A document's elementFromPoint stops at the shadow host, so the search goes on inside each
    // open root. It ends when the root has nothing there or answers with the same element, which
    // would otherwise loop for good.
    while (el?.shadowRoot) {
      const inner: Element | null = el.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === el) break;
      root = el.shadowRoot;
      el = inner;
    }
    return el;
  }
  const statisticsBox = async () =>
    waitFor(() => {
      for (const sel of overlay.renderRoot.querySelectorAll("hlv-core-graph-selection")) {
        const b = sel.renderRoot
          .querySelector("hlv-ui-graph-selection")
          ?.renderRoot.querySelector("hlv-core-infobox");
        if (b && /Samples/.test(text(b.renderRoot.querySelector(".body")))) return b;
      }
      return null;
    });
  // The comparisons are strict, so boxes that merely share an edge do not count as overlapping.
  const overlap = (a: DOMRect, b: DOMRect) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

  it("a Statistics box at the plot's right end opens clear of the legend, its close button pressable", async () => {
    await clearAll();
    appStore.dispatch(setLegendVisible("graph_1", true));
    const legend = await waitFor(() => {
      const l = graph.querySelector<HTMLElement>('[slot="graph_legend"]');
      // The legend needs a real height here. A hidden one measures as an empty rectangle, and the
      // check for no overlap would then pass without testing anything.
      return l && !l.hidden && l.getBoundingClientRect().height > 0 ? l : null;
    });
    try {
      const r = rect();
      // Ends 2 px inside the right edge, so that the selection reaches the end of the plot where
      // the legend is in the way.
      await drag(r.left + pxOf(7), r.right - 2, r.top + r.height / 2, 12);
      await until(() => store.tempSelection !== undefined);
      await menuItem("statistics");
      const box = await statisticsBox();
      await until(() => !overlap(box.getBoundingClientRect(), legend.getBoundingClientRect()));
      const close = await waitFor(() => box.renderRoot.querySelector<HTMLElement>("button.close"));
      const c = close.getBoundingClientRect();
      // The hit may be an element inside the button, such as its icon, so containment is tested
      // and not equality.
      expect(composedContains(close, hitAt(c.left + c.width / 2, c.top + c.height / 2))).toBe(true);
    } finally {
      // Later tests expect the legend away, whatever happened here.
      appStore.dispatch(setLegendVisible("graph_1", false));
    }
  });

  it("a new annotation opens beside an information box, not under it", async () => {
    await clearAll();
    const r = rect();
    await drag(r.left + pxOf(2), r.left + pxOf(5), r.top + r.height / 2, 12);
    await until(() => store.tempSelection !== undefined);
    const id = store.tempSelection!.id;
    await menuItem("statistics");
    const box = await statisticsBox();
    // The student has put the box in the middle of the plot, where a new annotation opens.
    store.modifySelection(id, { infoBox: { x: 450, y: 420, isCollapsed: false } });
    // Waits until the box really covers the spot 5 px right of and below the plot's centre.
    // Otherwise the annotation could open clear of it by mere chance.
    await until(() => {
      const b = box.getBoundingClientRect();
      const mid = { x: r.left + r.width / 2 + 5, y: r.top + r.height / 2 + 5 };
      return b.left < mid.x && mid.x < b.right && b.top < mid.y && mid.y < b.bottom;
    });
    await menuItem("annotation");
    const note = await waitFor(() =>
      overlay.renderRoot.querySelector<HTMLElement>("hlv-ui-graph-annotation[editing]"),
    );
    try {
      await until(() => !overlap(note.getBoundingClientRect(), box.getBoundingClientRect()));
      const n = note.getBoundingClientRect();
      // The annotation must also stay inside the plot, with 1 px allowed for rounding.
      expect(n.left).toBeGreaterThanOrEqual(r.left - 1);
      expect(n.right).toBeLessThanOrEqual(r.right + 1);
      expect(n.top).toBeGreaterThanOrEqual(r.top - 1);
      expect(n.bottom).toBeLessThanOrEqual(r.bottom + 1);
    } finally {
      const dw = app.$services!.dataWorld as unknown as {
        annotations: readonly unknown[];
        removeGraphAnnotation(a: unknown): Promise<unknown>;
      };
      // The list is copied before the walk, so that a removal cannot shift the entries still to
      // come.
      for (const a of [...dw.annotations]) await dw.removeGraphAnnotation(a);
      await until(() => overlay.renderRoot.querySelector("hlv-ui-graph-annotation") === null);
    }
  });
});

describe("two graphs on one base", () => {
  it("the cursor moves on both; a drag on one shows a highlight-only copy on the other", async () => {
    await clearAll();
    const g1 = appStore.getState().graphs.graph_1!;
    paneLayout.updateLayout({ graph_2: true });
    const graph2 = await waitFor(() => {
      const g = coreGraph(app, "graph_2");
      // The panel's graph can be found before its plot instance exists, so both are waited for.
      return g?.graphInstance ? g : null;
    });
    appStore.dispatch(setAxisScalingMode("graph_1", "base", "automatic_scaling"));
    appStore.dispatch(setAxisScalingMode("graph_2", "base", "automatic_scaling"));
    // The second graph gets the first one's left columns and, below, its base column. The shared
    // base is what links their cursors.
    appStore.dispatch(setAxisColumnIds([...g1.columnIds.left], "graph_2", "left"));
    appStore.dispatch(setGraphBaseColumnId("graph_2", String(g1.baseColumnId)));
    await until(() => graph2.traces.length === 1);
    // Until the link is registered, a click on the first graph would leave the second one's cursor
    // alone.
    await until(() => analysisLinksStore.examineLinks.has("graph_2"), 5000);
    const store2 = (panel(app, "graph_2") as unknown as { analysisStore: GraphAnalysisStore })
      .analysisStore;
    await animationsDone();
    await tapWindowClosed();
    const r = rect();
    await click(r.left + pxOf(4), r.top + r.height / 2);
    await until(() => store2.examinePosition.examineHidden === false);
    expect(store2.examinePosition.closestXPt).toBeCloseTo(4, 9);
    // The click just made must not still count as a pending tap when the drag starts.
    await tapWindowClosed();
    await drag(r.left + pxOf(6), r.left + pxOf(7), r.top + r.height / 3);
    await until(() => store.tempSelection !== undefined);
    const id = store.tempSelection!.id;
    // The copy carries the id of the selection it mirrors, which is how it is found in the other
    // store.
    await until(() => store2.selections.get(id)?.highlightOnly === true);
    const overlay2 = graph2.querySelector("hlv-core-graph-analysis")!;
    await until(() => overlay2.renderRoot.querySelector("hlv-core-graph-selection") !== null);
    store.modifySelection(id, { permanent: true, analysisType: "statistics" });
    // The copy lives as long as the original is temporary. Once that is permanent, the other graph
    // drops it.
    await until(() => store2.selections.size === 0);
    // The tests below measure graph_1 without a second graph beside it.
    paneLayout.updateLayout({ graph_2: false });
  });
});

describe("interpolation, tangent and edges", () => {
  it("interpolating between rows adds two decimals and follows the line between them", async () => {
    // Without fits on the graph: with them the readout follows the fitted line.
    await clearAll();
    await until(() => graph.fitTraces.length === 0);
    store.updateExamineSettings({ interpolate: true, tangentEnabled: false });
    // Halfway between the rows at 3.00 and 3.05 s. The nearest row is given separately and does
    // not decide the interpolated value.
    store.updateExaminePosition({ examineHidden: false, xPosition: 3.025, closestXPt: 3 });
    await until(() => overlay.interpolate && overlay.yPoints.length === 1);
    const column = graph.traces[0]!.yColumn;
    const i = ts().findIndex((t) => Math.abs(t - 3) < 1e-9);
    // The time as the overlay shows it is used below, so any rounding of the readout enters the
    // expected value as well.
    const x = overlay.xPoint.value;
    const y = ys();
    // Takes the share of the step between two rows that the time has covered. With 20.0 at 3.00 s
    // and 20.2 at 3.05 s, the time 3.025 s gives 20.1.
    const expected =
      y[i]! + ((y[i + 1]! - y[i]!) * (Number(x) - ts()[i]!)) / (ts()[i + 1]! - ts()[i]!);
    // Reads the decimals from the format string: "%.1f" gives 1, and a format without a precision
    // gives 0.
    const decimals = (f: string) => Number(/\.(\d+)/.exec(f)?.[1] ?? 0);
    expect(overlay.yPoints[0]!.value.split(".")[1]?.length).toBe(decimals(column.formatStr) + 2);
    // Compared one digit short of what is shown, since the last digit is itself rounded.
    expect(Number(overlay.yPoints[0]!.value)).toBeCloseTo(expected, decimals(column.formatStr) + 1);
    store.updateExamineSettings({ interpolate: false });
  });

  it("the tangent shows the slope in °C/s and draws two lines", async () => {
    store.updateExamineSettings({ interpolate: false, tangentEnabled: true });
    store.updateExaminePosition({ examineHidden: false, xPosition: 5, closestXPt: 5 });
    // The slope arrives with the points some time after the setting changes, so it is waited for
    // and not read at once.
    await until(() => overlay.tangent && overlay.yPoints[0]?.slope !== undefined);
    expect(overlay.yPoints[0]!.slopeUnits).toBe("°C/s");
    expect(overlay.yPoints[0]!.slope).toMatch(/^-?\d/);
    await until(() => graph.tangentTraces.length === 1);
    expect(graph.tangentTraces[0]!.tangentLines).toHaveLength(2);
    store.updateExamineSettings({ tangentEnabled: false });
    // Later tests count on a plot without tangent lines, so their removal is awaited too.
    await until(() => graph.tangentTraces.length === 0);
  });

  it("the left handle dragged past the right edge turns the range over", async () => {
    await clearAll();
    store.createSelection({ range: { min: 2, max: 4 }, permanent: false });
    const band = await waitFor(() =>
      overlay.renderRoot
        .querySelector("hlv-core-graph-selection")
        ?.renderRoot.querySelector("hlv-ui-graph-selection"),
    );
    // The handle's place is measured next, so the band has to stand still.
    await animationsDone();
    const handle = band.renderRoot.querySelector<HTMLElement>(".handle.left")!;
    const h = handle.getBoundingClientRect();
    const r = rect();
    await drag(h.left + h.width / 2, r.left + pxOf(6), h.top + h.height / 2, 16);
    // The left end goes from 2 past the right end at 4 and on to 6. The ends then change roles: 4
    // becomes the minimum and 6 the maximum.
    await until(() => {
      const range = store.tempSelection?.range;
      return Boolean(range && Math.abs(range.max - 6) < 1e-9 && range.min < range.max);
    });
    expect(store.tempSelection!.range!.min).toBeGreaterThanOrEqual(3.9);
  });
});

describe("with a popover open", () => {
  it("a click on the plot places no cursor; closing the chooser of a whole-axis fit removes it", async () => {
    await clearAll();
    await tapWindowClosed();
    await menuItem("curve_fit");
    const selector = await waitFor(
      () => findDeep("hlv-core-curvefit-selector") as (Element & { renderRoot: ShadowRoot }) | null,
    );
    // With no selection on the plot, the chooser makes one for the whole axis and marks it as
    // generated. Closing the chooser without applying removes it again.
    await until(() => store.tempSelection?.autoGenerated === true);
    const r = rect();
    await click(r.left + pxOf(6), r.top + r.height / 2);
    await until(() => store.selections.size === 0);
    void selector;
    await until(() => findDeep("hlv-core-curvefit-selector") === null);
    // Everything the click did is done: it placed no cursor.
    await tapWindowClosed();
    await frames();
    expect(store.examinePosition.examineHidden).toBe(true);
  });
});

describe("cancelling a fit", () => {
  it("on a dragged selection keeps the selection without analysis", async () => {
    await clearAll();
    await tapWindowClosed();
    const r = rect();
    await drag(r.left + pxOf(3), r.left + pxOf(6), r.top + r.height / 2);
    await until(() => store.tempSelection !== undefined);
    await menuItem("curve_fit");
    const selector = await waitFor(
      () => findDeep("hlv-core-curvefit-selector") as (Element & { renderRoot: ShadowRoot }) | null,
    );
    await until(() => store.tempSelection?.analysisType === "curveFits");
    const cancel = [...selector.renderRoot.querySelectorAll<HTMLButtonElement>("button")].find(
      (b) => text(b) === "Cancel",
    )!;
    cancel.click();
    // Cancelling clears the analysis but keeps a range that the user dragged, unlike the generated
    // one in the test above.
    await until(() => store.tempSelection?.analysisType === "");
    expect(store.selections.size).toBe(1);
    expect(store.tempSelection?.curveFitType).toBe("");
  });
});

describe("information boxes", () => {
  it("a box dragged past the bottom of the plot stops with its header at the edge", async () => {
    await clearAll();
    store.createSelection({
      range: { min: 3, max: 5 },
      permanent: true,
      analysisType: "statistics",
    });
    const box = await waitFor(() => {
      const b = overlay.renderRoot
        .querySelector("hlv-core-graph-selection")
        ?.renderRoot.querySelector("hlv-ui-graph-selection")
        ?.renderRoot.querySelector("hlv-core-infobox");
      return b && /Samples/.test(text(b.renderRoot.querySelector(".body"))) ? b : null;
    });
    await animationsDone();
    const header = box.renderRoot.querySelector<HTMLElement>("#header")!;
    const h = header.getBoundingClientRect();
    await mouse("mousePressed", h.left + 20, h.top + h.height / 2);
    // Ten moves of 200 px take the pointer 2000 px down, far below both the plot and the page.
    for (let i = 1; i <= 10; i++)
      await mouse("mouseMoved", h.left + 20, h.top + h.height / 2 + i * 200);
    await mouse("mouseReleased", h.left + 20, h.top + 2000);
    await until(() => Math.abs(header.getBoundingClientRect().bottom - rect().bottom) <= 1.5);
    await animationsDone();
    // Checked again once everything is still: the wait above could also end while the header was
    // just passing the edge.
    expect(Math.abs(header.getBoundingClientRect().bottom - rect().bottom)).toBeLessThanOrEqual(
      1.5,
    );
    expect(store.selections.size).toBe(1);
  });
});

describe("resizes", () => {
  it("a burst of graph resizes refreshes the cursor once per 300 ms window", () => {
    let calls = 0;
    // The method is wrapped on this one element to count its calls, and the real work is still
    // done.
    const original = overlay.updateExamineAndTangent.bind(overlay);
    overlay.updateExamineAndTangent = () => {
      calls++;
      original();
    };
    try {
      // The date is faked along with the timers, so that elapsed time and timeouts move together.
      // The test has no await, so nothing else runs between its steps.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
      // More than one whole window, so a refresh still pending from earlier tests is over before
      // counting starts.
      vi.advanceTimersByTime(350);
      calls = 0;
      for (let i = 0; i < 8; i++) graph.dispatchEvent(new CustomEvent("resize"));
      vi.advanceTimersByTime(50);
      // The first burst gives one call. The second comes at 50 ms, inside the same window, and
      // waits: at 50 + 249 = 299 ms there is still one call, and at 300 ms the second follows.
      // Sixteen events make two calls.
      expect(calls).toBe(1);
      for (let i = 0; i < 8; i++) graph.dispatchEvent(new CustomEvent("resize"));
      vi.advanceTimersByTime(249);
      expect(calls).toBe(1);
      vi.advanceTimersByTime(1);
      expect(calls).toBe(2);
    } finally {
      vi.useRealTimers();
      overlay.updateExamineAndTangent = original;
    }
  });

  it("the overlay's own resize tells the graph group which graph changed", async () => {
    await expectOwnResizeTold();
  });
});

describe("an overlay taken out of the page and put back in its place", () => {
  it("still places the cursor on a click and makes a selection on a drag", async () => {
    await clearAll();
    store.updateExaminePosition({ examineHidden: true });
    // Inserting the element before its own next sibling takes it out and puts it back in the same
    // place, so it goes through disconnection and connection once without changing the order of
    // the page.
    overlay.parentNode!.insertBefore(overlay, overlay.nextSibling);
    await overlay.updateComplete;
    await tapWindowClosed();
    let r = rect();
    const y = r.top + r.height / 2;
    await click(r.left + pxOf(3.02), y);
    await until(() => store.examinePosition.examineHidden === false);
    expect(store.examinePosition.closestXPt).toBeCloseTo(3, 9);
    await tapWindowClosed();
    // The drag goes through the plot's gesture events: the overlay listens to them again. (Real
    // pointer drags are the selection tests' above; here, after the resize tests, a full run's
    // pointer drag once became a text selection of the page.)
    await animationsDone();
    // Measured again because the layout may have moved since the click.
    r = rect();
    const wrapper = shadow("#wrapper")!;
    expect(hasGestures(wrapper)).toBe(true);
    const x0 = r.left + pxOf(6);
    const at = (x: number) => ({ x, y: r.top + r.height / 2, sourceEvent: new Event("pointer") });
    const gesture = (name: string, detail: object) =>
      wrapper.dispatchEvent(new CustomEvent(name, { detail }));
    gesture("down", at(x0));
    // The distances count from the press, not from the previous event: 10 and then 60 px. At 60 px
    // the drag is well over the length that makes a selection.
    gesture("track", { ...at(x0 + 10), state: "start", dx: 10, dy: 0 });
    gesture("track", { ...at(x0 + 60), state: "track", dx: 60, dy: 0 });
    gesture("track", { ...at(x0 + 60), state: "end", dx: 60, dy: 0 });
    gesture("up", at(x0 + 60));
    await until(() => store.selections.size === 1);
    await clearAll();
  });

  it("a tap still waiting for its second when it left the page stops no later double tap", async () => {
    const r = rect();
    let autoscaled = 0;
    const count = () => autoscaled++;
    graph.addEventListener("user-requested-autoscale", count);
    try {
      await tapWindowClosed();
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      await click(r.left + pxOf(5), r.top + 40);
      // Leaves and re-enters with one tap pending on the stopped clock, and the count is expected
      // at 0 at once, without a wait.
      overlay.parentNode!.insertBefore(overlay, overlay.nextSibling);
      expect(overlay.tapCount).toBe(0);
      await click(r.left + pxOf(5), r.top + 40);
      // A tap carried over would make the second click below a third one in the window. Counted
      // afresh, the two clicks are a double tap and autoscale once.
      vi.advanceTimersByTime(299);
      await click(r.left + pxOf(5), r.top + 40);
      vi.advanceTimersByTime(1);
      expect(autoscaled).toBe(1);
    } finally {
      vi.useRealTimers();
      graph.removeEventListener("user-requested-autoscale", count);
    }
  });

  it("still tells the graph group of its own resize", async () => {
    overlay.parentNode!.insertBefore(overlay, overlay.nextSibling);
    await overlay.updateComplete;
    // The size it is observed at again is told in the next frame, and is no change.
    await frames();
    await expectOwnResizeTold();
  });
});

describe("pictures", () => {
  it.each([
    ["light", 1220, 768],
    ["dark", 1220, 768],
    ["light", 480, 768],
    ["dark", 480, 768],
  ] as const)(
    "cursor, fit and statistics boxes in %s mode at %i px",
    async (mode, width, height) => {
      await page.viewport(width, height);
      if (displayStore.colorMode !== mode) displayStore.toggleUserColorMode();
      // The light rows build the selections and the dark rows reuse them, so the order of the
      // table matters: a dark row needs the light row of its width before it.
      if (mode === "light") {
        await clearAll();
        store.createSelection({
          range: { min: 0.5, max: 3 },
          permanent: true,
          analysisType: "statistics",
        });
        store.createSelection({
          range: { min: 5, max: 8 },
          permanent: true,
          analysisType: "curveFits",
          curveFitType: "LINEAR",
        });
      }
      await animationsDone();
      // Tangent lines are drawn in the dark pictures and left out of the light ones, so both looks
      // are covered.
      store.updateExamineSettings({ tangentEnabled: mode === "dark", interpolate: false });
      store.updateExaminePosition({ examineHidden: false, xPosition: 5, closestXPt: 5 });
      await until(() => overlay.yPoints.length > 0);
      await animationsDone();
      await page.screenshot({
        element: app,
        path: `../test-results/screenshots/analysis-${mode}-${width}.png`,
      });
      const results = await axe.run(panel(app, "graph_1"), { resultTypes: ["violations"] });
      const serious = results.violations.filter((v) =>
        ["serious", "critical"].includes(v.impact ?? ""),
      );
      // The markup of the first element found goes into the message, so that a failure tells where
      // to look.
      expect(serious.map((v) => `${v.id}: ${v.nodes[0]?.html}`)).toEqual([]);
      store.updateExamineSettings({ tangentEnabled: false });
    },
  );
});
