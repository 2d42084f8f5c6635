// The export dialog in the main window over the in-page native module, after a collected
// simulated run: its tabs, the graph pictures and their options, the CSV text, the clipboard and
// the report.
import { seriousViolations } from "../../ui/kit/testing/axe";
import { animationsDone } from "../../ui/kit/testing/wait";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { addAxisColumnId, setGraphRightAxisEnabled } from "../../ui/store/graph-actions";
import { graphWindow } from "../../graph/testing/graph-window";
import type { HlvCoreInfobox } from "../../analysis/hlv-core-infobox";
import type { OvGraph } from "../../instruments/ov-graph";
import { appStore } from "../../ui/store/app-store";
import { paneLayout } from "../../ui/store/pane-layout";
import { control, mount, removeMainWindows, setUpMainWindow, text } from "../testing/main-window";
import type { AppShell } from "../ov-app";
import type { HlvCoreExport } from "./hlv-core-export";
import type { GraphClone } from "./graph-pictures";

// Runs once, before the first test mounts a window; each test then builds its own window and
// `afterEach` takes it down.
beforeAll(setUpMainWindow);

/** Resolves with the first truthy answer of `check`, polling every frame. */
async function until<T>(
  check: () => T,
  options: { timeout?: number } = {},
): Promise<NonNullable<T>> {
  // The check runs before the time is looked at, so a condition that already holds resolves
  // without waiting for a frame, and one that fails is tried at least once. The check must be
  // synchronous: a promise is truthy, so an async check would pass at once with the promise as its
  // value. An exception in the check ends the wait at once.
  const limit = options.timeout ?? 5000;
  const start = performance.now();
  for (;;) {
    const value = check();
    if (value) return value;
    if (performance.now() - start > limit) throw new Error(`condition not met within ${limit} ms`);
    await new Promise((r) => requestAnimationFrame(r));
  }
}

/**
 * Filled by the patched `dispatchEvent` below, in click order. Tests take entries out with
 * `shift()`, so a later save is never confused with an earlier one.
 */
const downloads: { href: string; name: string }[] = [];
// eslint-disable-next-line @typescript-eslint/unbound-method -- put back unchanged
const originalDispatch = HTMLAnchorElement.prototype.dispatchEvent;
beforeAll(() => {
  // Downloads are recorded instead of handed to the browser.
  HTMLAnchorElement.prototype.dispatchEvent = function (this: HTMLAnchorElement, event: Event) {
    // A click on a link without a `download` name, and every other event, still goes to the real
    // method. This catches links clicked through `dispatchEvent`; the browser's own `click()` does
    // not pass through here.
    if (event.type === "click" && this.download) {
      downloads.push({ href: this.href, name: this.download });
      // True is what `dispatchEvent` returns for an event nobody cancelled, so the caller carries
      // on as after a real download.
      return true;
    }
    return originalDispatch.call(this, event);
  };
});
afterEach(() => {
  removeMainWindows();
  // Emptied in place, because the patched method keeps pushing to this same array.
  downloads.length = 0;
});

/**
 * Mounts the window, plugs in the simulated instrument, collects one run under a manual clock and
 * returns the app with graph 1 and the requested graphs showing. Time moves forward by the
 * `advance` commands, so the clock has to be made manual before the instrument is plugged in.
 */
async function collectedRun(graphs: { graph_2?: boolean; graph_3?: boolean } = {}) {
  const app = await mount();
  await control("clock", { manual: true });
  const services = app.$services!;
  app.toggleWelcomeDialog(false);
  await services.dataCollection.setCollectionParams("time-based", { delta: 0.05, duration: 2 });
  await control("plug", { kind: "tmpusb" });
  await control("advance", { ms: 500 });
  // Collection starts after graph 1 has appeared in the layout, so plugging in has taken effect by
  // then.
  await until(() => paneLayout.graph_1);
  services.dataWorld.startCollection({ appendToDataSet: false });
  // The listener is added in the same turn as the start call, with no await between them, so an
  // event sent asynchronously cannot slip past. Time is advanced after the start has been seen;
  // otherwise the 3000 ms could pass before the run begins.
  await new Promise<void>((resolve) => services.dataWorld.once("collection-started", resolve));
  await control("advance", { ms: 3000 });
  // Nothing here stops the run, so it has to end by itself within the advanced time.
  await until(() => !services.dataWorld.isCollecting);
  // The spread comes last, so a requested graph overrides its `false`: `{ graph_3: true }` leaves
  // graph 2 off and turns graph 3 on.
  paneLayout.updateLayout({ graph_2: false, graph_3: false, ...graphs });
  await laidOut(app);
  return app;
}

/** Waits until the main content shows the panes' new layout and has come to rest. */
async function laidOut(app: AppShell): Promise<void> {
  const content = app.renderRoot.querySelector<HTMLElement & { updateComplete: Promise<boolean> }>(
    "ov-main-content",
  )!;
  // The order matters: animations caused by the new layout exist only once the content has
  // rendered it.
  await content.updateComplete;
  await animationsDone();
}

/**
 * Goes the user's way, from the toolbar button through the popover's list to the dialog. Two
 * elements carry the id `export`: the list item inside the listbox's shadow root, and the dialog
 * in the app's own root. Each is polled for because it appears some time after the click before
 * it.
 */
async function openExport(app: AppShell): Promise<HlvCoreExport> {
  const toolbar = app.renderRoot.querySelector("ov-toolbar")!;
  toolbar.renderRoot.querySelector<HTMLButtonElement>("#new_btn")!.click();
  const item = await until(() =>
    app.renderRoot
      .querySelector("#popover_wrapper hlv-ui-listbox")
      ?.shadowRoot?.querySelector<HTMLButtonElement>("#export"),
  );
  item.click();
  // An open dialog still marked `loading` does not count, so the export element is looked for
  // after loading has finished.
  const dialog = await until(() =>
    app.renderRoot.querySelector<HTMLElement>("#export[open]:not([loading])"),
  );
  const el = await until(() => dialog.querySelector("hlv-core-export"));
  await el.updateComplete;
  return el;
}

/** Every element matching `selector` under `root`, through shadow roots. */
function deepAll<T extends Element = HlvCoreInfobox>(root: Element, selector: string): T[] {
  const out: T[] = [];
  const visit = (node: ParentNode) => {
    out.push(...node.querySelectorAll<T>(selector));
    for (const child of node.querySelectorAll("*")) if (child.shadowRoot) visit(child.shadowRoot);
  };
  visit(root.shadowRoot ?? root);
  return out;
}

const $ = <T extends Element = HTMLElement>(el: HlvCoreExport, selector: string) =>
  el.renderRoot.querySelector<T>(selector);
const saveButton = (el: HlvCoreExport) => $<HTMLButtonElement>(el, "#save_btn")!;
/**
 * Hidden tabs stay in the DOM, so they are filtered out here; the labels come in DOM order.
 */
const shownTabs = (el: HlvCoreExport) =>
  [...el.renderRoot.querySelectorAll<HTMLButtonElement>(".tabs button")]
    .filter((b) => !b.hidden)
    .map((b) => text(b));

/**
 * Decodes a blob or data URL by drawing it to a canvas. The data holds four bytes per pixel, row
 * by row, so the pixel at x, y starts at `(y * width + x) * 4`.
 */
async function picture(
  url: string,
): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data,
  };
}

/**
 * Counts exact matches and ignores alpha; pixels blended at the edge of a line are left out.
 */
const countColour = (data: Uint8ClampedArray, rgb: [number, number, number]) => {
  let n = 0;
  for (let i = 0; i < data.length; i += 4)
    if (data[i] === rgb[0] && data[i + 1] === rgb[1] && data[i + 2] === rgb[2]) n++;
  return n;
};

/**
 * Waits for the button, saves, and decodes the recorded download. An enabled button is taken as
 * ready, so after changing an option the caller must first make sure that the old picture is gone,
 * or the old one is saved again.
 */
async function savePng(el: HlvCoreExport) {
  await until(() => !saveButton(el).disabled, { timeout: 15000 });
  expect(text(saveButton(el))).toBe("Save PNG");
  saveButton(el).click();
  await until(() => downloads.length > 0);
  const download = downloads.shift()!;
  expect(download.name).toBe("graph.png");
  return picture(download.href);
}

/**
 * Setting `value` from code fires no event, so `change` is sent by hand. It does not bubble, so it
 * reaches listeners on the select itself. The value must be one of the options, or the select ends
 * up with an empty value.
 */
function select(el: HlvCoreExport, id: string, value: string) {
  const box = $<HTMLSelectElement>(el, `#${id}`)!;
  box.value = value;
  box.dispatchEvent(new Event("change"));
}

describe("the export dialog", () => {
  // The steps share one dialog and build on each other: the darker lines and larger labels are
  // still chosen when the shape changes, and the clipboard part expects the wide picture.
  it("three graphs: the tabs, the PNG and its options, copy and its refusal", async () => {
    const app = await collectedRun({ graph_2: true, graph_3: true });
    const el = await openExport(app);
    expect(shownTabs(el)).toEqual(["Graph 1", "Graph 2", "Graph 3", "CSV"]);
    expect($(el, "#tab_pdf")!.hidden).toBe(true);
    expect($(el, "#tab_graph_1")!.hasAttribute("selected")).toBe(true);
    // The Save button waits for the picture.
    expect(saveButton(el).disabled).toBe(true);

    const normal = await savePng(el);
    expect([normal.width, normal.height]).toEqual([640, 480]);
    const grey = countColour(normal.data, [170, 170, 170]);
    // Makes sure there are enough grid pixels for the comparisons below to mean something.
    expect(grey).toBeGreaterThan(500);

    // Darkest: every grid line, the zero line included, is #000.
    select(el, "line_shade", "#000");
    // Waits for the button to turn disabled first; without this, `savePng` could find it still
    // enabled for the previous picture.
    await until(() => saveButton(el).disabled);
    const darkest = await savePng(el);
    const clone = el.clones()[0]!;
    for (const axis of Object.values(clone.coreGraphEl!.graphInstance!.axes))
      expect(axis.options.grid.color).toBe("#000");
    expect(countColour(darkest.data, [170, 170, 170])).toBeLessThan(grey / 20);
    // With 2000 grey pixels before, fewer than 100 may remain, and the black ones must grow by
    // more than 1000. The lines have to change colour, not just vanish.
    expect(countColour(darkest.data, [0, 0, 0])).toBeGreaterThan(
      countColour(normal.data, [0, 0, 0]) + grey / 2,
    );

    // Large labels: 15 px ticks on every axis of every copy.
    select(el, "axis_label_size", "1.25");
    // There is no wait after the selection, so the new size must reach the axes while the change
    // event is being handled. A factor of 1.25 giving 15 px means a base of 12 px.
    for (const c of el.clones())
      for (const axis of Object.values(c.coreGraphEl!.graphInstance!.axes))
        expect((axis.options.ticks.font as { size: number }).size).toBe(15);

    // 16:9: every graph again at 853.33 by 480.
    select(el, "graph_shape", "rectangle");
    // Covers the graphs behind the other tabs too, not just the selected one. A leftover 640 px
    // picture would fail the width check below.
    await until(() => el.tabs.filter((t) => t.type === "graph").every((t) => t.image), {
      timeout: 20000,
    });
    const wide = await savePng(el);
    // 480 × 16 / 9 is 853.33, which is no whole number of pixels, so rounding down or up is
    // accepted.
    expect([853, 854]).toContain(wide.width);
    expect(wide.height).toBe(480);
    for (const tab of el.tabs.filter((t) => t.type === "graph"))
      expect(tab.aspectRatio).toBeCloseTo(853.33 / 480, 3);

    // Copy: one PNG of the picture's size; a refusal shows the toast and drops the button.
    const written: ClipboardItem[] = [];
    const clipboard = navigator.clipboard as Clipboard & { write: Clipboard["write"] };
    // eslint-disable-next-line @typescript-eslint/unbound-method -- put back unchanged
    const write = clipboard.write;
    // Stands in for the system clipboard: it keeps the items and reports success.
    clipboard.write = (items: ClipboardItem[]) => (written.push(...items), Promise.resolve());
    try {
      // Makes the copy button available whatever the browser's clipboard support led the dialog to
      // decide.
      if (!el.clipboardCopy) el.clipboardCopy = true;
      await el.updateComplete;
      $<HTMLButtonElement>(el, "#copy_btn")!.click();
      await until(() => written.length === 1);
      expect(written[0]!.types).toEqual(["image/png"]);
      const copied = await picture(URL.createObjectURL(await written[0]!.getType("image/png")));
      // The size is compared with the wide picture, so copying must use the options chosen now,
      // not the first picture.
      expect([copied.width, copied.height]).toEqual([wide.width, 480]);
      clipboard.write = () => Promise.reject(new DOMException("denied", "NotAllowedError"));
      $<HTMLButtonElement>(el, "#copy_btn")!.click();
      // The refusal must remove the button; the toast is looked for in the app's root, outside the
      // export element.
      await until(() => !$(el, "#copy_btn"));
      const toast = app.renderRoot.querySelector("hlv-ui-toast");
      await until(() => (toast?.shadowRoot?.textContent ?? "").includes("Clipboard access denied"));
    } finally {
      // The clipboard object belongs to the page and outlives the test, so it is restored even
      // when an expectation fails.
      clipboard.write = write;
    }

    // The clones are read-only copies that changed nothing in the source graphs' records.
    const source = (el.tabs[0]!.graphEl as GraphClone).coreGraphEl!;
    expect(clone.coreGraphEl!.udmId).toBe(source.udmId);

    // The Save button turns enabled a moment later, then fades from its disabled look.
    await until(() => $<HTMLButtonElement>(el, "#save_btn")?.disabled === false);
    await animationsDone();
    expect(await seriousViolations(el)).toEqual([]);
  }, 60000);

  it("CSV: the text exactly as the data world exports it, decimal commas, one export per format", async () => {
    const app = await collectedRun({ graph_3: true });
    const el = await openExport(app);
    // Tabs are numbered by their place among the shown graphs, not by pane: with graph 2 off, pane
    // `graph_3` appears as "Graph 2".
    expect(shownTabs(el)).toEqual(["Graph 1", "Graph 2", "CSV"]);
    const dw = app.$services!.dataWorld;
    // Fetched before `exportData` is wrapped below, so this call is not counted among the
    // dialog's.
    const expected = (await dw.exportData({ type: "csv", decimal: ",", skipWrite: true })).content;
    const calls: unknown[] = [];
    const exportData = dw.exportData.bind(dw);
    // Records the options and passes the call on. The original is bound first, because it is
    // called here without its object.
    dw.exportData = (options) => (calls.push(options), exportData(options));
    $<HTMLButtonElement>(el, "#tab_csv")!.click();
    await el.updateComplete;
    expect(text($(el, ".placeholder"))).toBe("CSV");
    await until(() => !saveButton(el).disabled);
    expect(text(saveButton(el))).toBe("Save CSV");
    select(el, "decimal_format", ",");
    // The first call came from opening the tab with the default format, the second from choosing
    // the comma.
    await until(() => calls.length === 2 && el.file);
    await el.updateComplete;
    saveButton(el).click();
    // Taken without waiting, so the save must send its click synchronously; otherwise `shift()`
    // gives `undefined` and the next line throws.
    const download = downloads.shift()!;
    expect(download.name).toBe("csv-export.csv");
    const saved = await (await fetch(download.href)).text();
    expect(saved).toBe(expected);
    expect(saved).toMatch(/\d,\d/);
    expect(calls[1]).toEqual({
      filename: "csv-export.csv",
      filepath: "csv-export.csv",
      type: "csv",
      decimal: ",",
      skipWrite: true,
    });
    // Graph 1 and back: the cached text, no second export.
    $<HTMLButtonElement>(el, "#tab_graph_1")!.click();
    $<HTMLButtonElement>(el, "#tab_csv")!.click();
    await until(() => !saveButton(el).disabled);
    expect(calls).toHaveLength(2);
  }, 60000);

  // Builds a graph holding everything a picture could lose or wrongly keep, then compares three
  // things: the live graph `g`, the dialog's copy `clone`, and the pixels of the picture made from
  // it.
  it("the picture shows every axis label and the graph's boxes, and no cursor or close buttons", async () => {
    // Two columns on the left, one on the right, statistics and a fit over them,
    // a peak split in two, the examine cursor shown.
    const ys = Array.from({ length: 41 }, (_, i) => 20 + 10 * Math.exp(-((i - 20) ** 2) / 30));
    // The first column is a bell curve: 20 + 10 = 30 at row 20, about 20.4 at rows 10 and 30, and
    // practically 20 at the ends, so there is a real peak to mark. The second rises in a straight
    // line from 5 to 17.
    const { app, dw, set, graph, ovGraph } = await graphWindow(["Temperature", "Water level"], {
      values: [ys, ys.map((_, i) => 5 + 0.3 * i)],
    });
    const pressure = await dw.createManualColumnGroup({
      name: "Pressure",
      units: "kPa",
      precision: { precision: 2, useSigFigs: false, useSciNotation: false },
    });
    const right = dw.getColumnForGroupAndSet(pressure!.id, set.id)!;
    // Row numbers and values are parallel arrays. Three times the first column gives 60 to 90,
    // well away from the values on the left axis.
    right.setValuesByRow(
      ys.map((_, r) => r),
      ys.map((y) => 3 * y),
    );
    appStore.dispatch(setGraphRightAxisEnabled("graph_1", true));
    appStore.dispatch(addAxisColumnId(String(right.id), "graph_1", "right"));
    // Autoscaling waits for all three traces, so that the right axis's column is taken into
    // account as well.
    await until(() => graph.traces.length === 3);
    graph.onAutoscaleButtonClick();
    const g = ovGraph as OvGraph;
    const store = g.analysis.store!;
    store.createSelection({
      range: { min: 0, max: 40 },
      permanent: true,
      analysisType: "statistics",
    });
    store.createSelection({
      range: { min: 5, max: 30 },
      permanent: true,
      analysisType: "curveFits",
      curveFitType: "LINEAR",
    });
    g.peaks.addPeak(g.visibleTraces[0]!, { min: 10, max: 30 });
    // The peak's data arrives after `addPeak`, and its ids are needed for the split.
    await until(() => Object.keys(g.peaks.splitSelectionsData).length === 1);
    const peak = Object.values(g.peaks.splitSelectionsData)[0]!;
    // Calls the handler directly with the event it expects. Splitting the one region leaves two,
    // which the band count below relies on.
    g.peaks.onSplit(
      new CustomEvent("split-peak", {
        detail: { splitSelectionId: peak.id, regionId: peak.splitRegions[0]!.id },
      }),
    );
    // The cursor is switched on in the live graph, so its absence from the copy is a real result.
    store.updateExaminePosition({ examineHidden: false, xPosition: 12, closestXPt: 12 });
    const boxes = (panel: HTMLElement) =>
      [...deepAll(panel, "hlv-core-infobox")].filter((b) => b.checkVisibility());
    // One box for the statistics and one for the fit; invisible boxes are not counted.
    await until(() => boxes(g).length === 2, { timeout: 10000 });

    const el = await openExport(app);
    const tab = el.tabs.find((t) => t.type === "graph")!;
    await until(() => tab.image, { timeout: 20000 });
    const clone = el.clones()[0]!;
    const shot = await picture(tab.image as string);
    // The part after the comma of the data URL is the base64 content, written out so that the
    // picture can be looked at.
    await commands.writeFile(
      "test-results/screenshots/export-picture-boxes.png",
      String(tab.image).split(",")[1]!,
      "base64",
    );

    const origin = clone.getBoundingClientRect();
    // Turns page distances into picture pixels. If the copy is 320 px wide and the picture 640,
    // the scale is 2, and a point 10 px from the copy's left edge lies in column 20. The same
    // factor serves for the height.
    const scale = shot.width / origin.width;
    /** The picture's pixels under an element of the copy that are not the background's. */
    /** The picture's pixels that are not the background's, within a box of the copy. */
    const inkIn = (r: { left: number; right: number; top: number; bottom: number }) => {
      const [x0, x1] = [r.left, r.right].map((x) => Math.round((x - origin.left) * scale));
      const [y0, y1] = [r.top, r.bottom].map((y) => Math.round((y - origin.top) * scale));
      const rows: number[] = [];
      for (let y = y0!; y < y1!; y++)
        for (let x = x0!; x < x1!; x++) {
          const at = (y * shot.width + x) * 4;
          // White adds up to 765 and a grey of 170 to 510, so grid grey counts as ink while very
          // light shades do not. The row is pushed once per pixel, so the length of `rows` is the
          // pixel count.
          if (shot.data[at]! + shot.data[at + 1]! + shot.data[at + 2]! < 600) rows.push(y);
        }
      // Rows of the picture back in the page's coordinates.
      const inPage = (y: number) => y / scale + origin.top;
      // With no ink, the minimum of nothing is Infinity and the maximum is -Infinity, so the top
      // and bottom checks below both fail instead of passing by accident.
      return {
        count: rows.length,
        top: inPage(Math.min(...rows)),
        bottom: inPage(Math.max(...rows)),
      };
    };
    const inked = (el: Element) => inkIn(el.getBoundingClientRect()).count;

    // Every label of both axes, whole, inside its axis, and drawn in the picture.
    const labels = (panel: HTMLElement, axis: string) => [
      ...deepAll(panel, `.${axis}-axis-label .label-item`),
    ];
    for (const axis of ["left", "right"]) {
      const shown = labels(clone, axis);
      expect(shown.map((i) => text(i))).toEqual(labels(g, axis).map((i) => text(i)));
      // Two empty lists would be equal, so the comparison above needs this check as well.
      expect(shown.length).toBeGreaterThan(0);
      const button = deepAll(clone, `.${axis}-axis-label`)[0]!.getBoundingClientRect();
      for (const item of shown) {
        const r = item.getBoundingClientRect();
        // Here and below, 1 px of slack allows for fractions in the layout.
        expect(r.top).toBeGreaterThanOrEqual(button.top - 1);
        expect(r.bottom).toBeLessThanOrEqual(button.bottom + 1);
        expect(r.left).toBeGreaterThanOrEqual(button.left - 1);
        expect(r.right).toBeLessThanOrEqual(button.right + 1);
        // Text that is cut off makes the scroll height larger than the visible height.
        for (const part of item.querySelectorAll<HTMLElement>(".str-container"))
          expect(part.scrollHeight).toBeLessThanOrEqual(part.clientHeight + 1);
      }
      // The picture draws the names from the first one's start to the last one's end, as the
      // copy lays them out (the left label is turned: it reads upwards).
      const rects = shown.map((i) => i.getBoundingClientRect());
      const span = {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        top: Math.min(...rects.map((r) => r.top)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      };
      // Searches the full height of the axis label but just the columns of the names, so text
      // drawn too high or too low is still found and its real extent measured.
      const ink = inkIn({ ...span, top: button.top, bottom: button.bottom });
      // For names laid out from 100 to 300, the ink must start no lower than 108 and reach at
      // least 292. Shortened or shifted text fails at one end or the other.
      expect(ink.top).toBeLessThanOrEqual(span.top + 8);
      expect(ink.bottom).toBeGreaterThanOrEqual(span.bottom - 8);
    }
    expect(text(deepAll(clone, ".left-axis-label")[0])).toBe("Temperature (m) Water level (m)");

    // The two boxes, whole, inside the plot, apart, without their buttons.
    const layer = deepAll(clone, "#selection_layer")[0]!.getBoundingClientRect();
    const copied = boxes(clone);
    expect(copied.map((b) => text(b.renderRoot.querySelector(".title")))).toEqual([
      "Statistics",
      "Linear",
    ]);
    const rects = copied.map((b) => b.getBoundingClientRect());
    for (const [i, r] of rects.entries()) {
      expect(r.left).toBeGreaterThanOrEqual(layer.left - 1);
      expect(r.right).toBeLessThanOrEqual(layer.right + 1);
      expect(r.top).toBeGreaterThanOrEqual(layer.top - 1);
      expect(r.bottom).toBeLessThanOrEqual(layer.bottom + 1);
      const body = copied[i]!.renderRoot.querySelector<HTMLElement>(".body")!;
      expect(body.scrollHeight).toBeLessThanOrEqual(body.clientHeight + 1);
      expect(copied[i]!.renderRoot.querySelectorAll("button")).toHaveLength(0);
      // A box that is laid out properly but missing from the picture would pass the checks above;
      // this one looks at the pixels.
      expect(inked(copied[i]!)).toBeGreaterThan(1000);
    }
    const [a, b] = rects as [DOMRect, DOMRect];
    // Two rectangles are apart when one ends before the other begins in at least one direction;
    // touching edges count as apart.
    const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
    expect(apart).toBe(true);
    // One group of figures per trace in each.
    for (const box of copied) expect(box.renderRoot.querySelectorAll(".group")).toHaveLength(3);

    // No examine cursor, no close buttons of the peak regions.
    expect(deepAll(clone, "#cursor_group")[0]!.checkVisibility()).toBe(false);
    const peakBands = (panel: HTMLElement) =>
      deepAll(panel, "hlv-ui-split-selection").flatMap((split) => [
        ...split.shadowRoot!.querySelectorAll("hlv-ui-graph-selection"),
      ]);
    expect(peakBands(clone)).toHaveLength(2);
    const closeButtons = (panel: HTMLElement) =>
      peakBands(panel).flatMap((band) => [...band.shadowRoot!.querySelectorAll(".close")]);
    expect(closeButtons(clone)).toHaveLength(0);
    expect(deepAll(clone, "#delete_btn")).toHaveLength(0);
    // The live graph does have a close button, which proves that the selector finds one where it
    // exists.
    expect(closeButtons(g)).toHaveLength(1);

    // The brackets at the ends of the traces are drawn as brackets: open, not filled.
    const marks = deepAll(clone, "hlv-ui-graph-selection").flatMap((sel) => [
      ...sel.shadowRoot!.querySelectorAll("svg path"),
    ]);
    // Without a minimum number of marks, the loop below could pass by checking nothing.
    expect(marks.length).toBeGreaterThan(4);
    for (const mark of marks) {
      // Samples one point inside each bracket, halfway across and a third of the way down. An open
      // bracket shows what lies behind it there; a filled one would be pure black.
      const r = mark.getBoundingClientRect();
      const x = Math.round((r.left + r.width / 2 - origin.left) * scale);
      const y = Math.round((r.top + r.height / 3 - origin.top) * scale);
      const at = (y * shot.width + x) * 4;
      expect([shot.data[at], shot.data[at + 1], shot.data[at + 2]]).not.toEqual([0, 0, 0]);
    }
  }, 60000);

  it("no graph: the dialog opens on CSV; the report is one empty page", async () => {
    const app = await collectedRun();
    paneLayout.updateLayout({ graph_1: false, table: true });
    await laidOut(app);
    const el = await openExport(app);
    expect(shownTabs(el)).toEqual(["CSV"]);
    expect($(el, "#tab_csv")!.hasAttribute("selected")).toBe(true);
    // The report's tab is not among the shown ones, so its handler is called directly.
    await el._tabClick(el.pdfTab!);
    // The file may still hold the CSV of the tab that was open first, so the wait is for a blob
    // URL.
    await until(() => el.file?.startsWith("blob:"));
    const bytes = new Uint8Array(await (await fetch(el.file!)).arrayBuffer());
    // This decoding gives one character for each byte, so the binary parts of the report cannot
    // upset it.
    const pdf = new TextDecoder("latin1").decode(bytes);
    expect(pdf.startsWith("%PDF-")).toBe(true);
    // The word boundary keeps `/Type /Pages`, the page tree's entry, from being counted as a page.
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(1);
    expect(text(saveButton(el))).toBe("Save PDF");
    // Closing frees the report.
    const url = el.file!;
    app.dispatchEvent(new CustomEvent("close-dialog", { detail: "export" }));
    await until(() => !el.isConnected);
    // Fetching a blob URL fails once it has been revoked, so the rejection shows that the report
    // was released. The element's removal is awaited first.
    await expect(fetch(url)).rejects.toThrow();
  }, 60000);
});
