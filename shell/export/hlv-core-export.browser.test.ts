// The export dialog in the main window over the in-page native module, after a collected
// simulated run: its tabs, the graph pictures and their options, the CSV text, the clipboard and
// the report.
import { seriousViolations } from "../../ui/kit/testing/axe";
import { animationsDone } from "../../ui/kit/testing/wait";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { paneLayout } from "../store/pane-layout";
import { control, mount, removeMainWindows, setUpMainWindow, text } from "../testing/main-window";
import type { AppShell } from "../ov-app";
import type { HlvCoreExport } from "./hlv-core-export";
import type { GraphClone } from "./graph-pictures";

beforeAll(setUpMainWindow);

/** Resolves with the first truthy answer of `check`, polling every frame. */
async function until<T>(
  check: () => T,
  options: { timeout?: number } = {},
): Promise<NonNullable<T>> {
  const limit = options.timeout ?? 5000;
  const start = performance.now();
  for (;;) {
    const value = check();
    if (value) return value;
    if (performance.now() - start > limit) throw new Error(`condition not met within ${limit} ms`);
    await new Promise((r) => requestAnimationFrame(r));
  }
}

const downloads: { href: string; name: string }[] = [];
// eslint-disable-next-line @typescript-eslint/unbound-method -- put back unchanged
const originalDispatch = HTMLAnchorElement.prototype.dispatchEvent;
beforeAll(() => {
  // Downloads are recorded instead of handed to the browser.
  HTMLAnchorElement.prototype.dispatchEvent = function (this: HTMLAnchorElement, event: Event) {
    if (event.type === "click" && this.download) {
      downloads.push({ href: this.href, name: this.download });
      return true;
    }
    return originalDispatch.call(this, event);
  };
});
afterEach(() => {
  removeMainWindows();
  downloads.length = 0;
});

async function collectedRun(graphs: { graph_2?: boolean; graph_3?: boolean } = {}) {
  const app = await mount();
  await control("clock", { manual: true });
  const services = app.$services!;
  app.toggleWelcomeDialog(false);
  await services.dataCollection.setCollectionParams("time-based", { delta: 0.05, duration: 2 });
  await control("plug", { kind: "tmpusb" });
  await control("advance", { ms: 500 });
  await until(() => paneLayout.graph_1);
  services.dataWorld.startCollection({ appendToDataSet: false });
  await new Promise<void>((resolve) => services.dataWorld.once("collection-started", resolve));
  await control("advance", { ms: 3000 });
  await until(() => !services.dataWorld.isCollecting);
  paneLayout.updateLayout({ graph_2: false, graph_3: false, ...graphs });
  await laidOut(app);
  return app;
}

/** Waits until the main content shows the panes' new layout and has come to rest. */
async function laidOut(app: AppShell): Promise<void> {
  const content = app.renderRoot.querySelector<HTMLElement & { updateComplete: Promise<boolean> }>(
    "ov-main-content",
  )!;
  await content.updateComplete;
  await animationsDone();
}

async function openExport(app: AppShell): Promise<HlvCoreExport> {
  const toolbar = app.renderRoot.querySelector("ov-toolbar")!;
  toolbar.renderRoot.querySelector<HTMLButtonElement>("#new_btn")!.click();
  const item = await until(() =>
    app.renderRoot
      .querySelector("#popover_wrapper hlv-ui-listbox")
      ?.shadowRoot?.querySelector<HTMLButtonElement>("#export"),
  );
  item.click();
  const dialog = await until(() =>
    app.renderRoot.querySelector<HTMLElement>("#export[open]:not([loading])"),
  );
  const el = await until(() => dialog.querySelector("hlv-core-export"));
  await el.updateComplete;
  return el;
}

const $ = <T extends Element = HTMLElement>(el: HlvCoreExport, selector: string) =>
  el.renderRoot.querySelector<T>(selector);
const saveButton = (el: HlvCoreExport) => $<HTMLButtonElement>(el, "#save_btn")!;
const shownTabs = (el: HlvCoreExport) =>
  [...el.renderRoot.querySelectorAll<HTMLButtonElement>(".tabs button")]
    .filter((b) => !b.hidden)
    .map((b) => text(b));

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

const countColour = (data: Uint8ClampedArray, rgb: [number, number, number]) => {
  let n = 0;
  for (let i = 0; i < data.length; i += 4)
    if (data[i] === rgb[0] && data[i + 1] === rgb[1] && data[i + 2] === rgb[2]) n++;
  return n;
};

async function savePng(el: HlvCoreExport) {
  await until(() => !saveButton(el).disabled, { timeout: 15000 });
  expect(text(saveButton(el))).toBe("Save PNG");
  saveButton(el).click();
  await until(() => downloads.length > 0);
  const download = downloads.shift()!;
  expect(download.name).toBe("graph.png");
  return picture(download.href);
}

function select(el: HlvCoreExport, id: string, value: string) {
  const box = $<HTMLSelectElement>(el, `#${id}`)!;
  box.value = value;
  box.dispatchEvent(new Event("change"));
}

describe("the export dialog", () => {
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
    expect(grey).toBeGreaterThan(500);

    // Darkest: every grid line, the zero line included, is #000.
    select(el, "line_shade", "#000");
    await until(() => saveButton(el).disabled);
    const darkest = await savePng(el);
    const clone = el.clones()[0]!;
    for (const axis of Object.values(clone.coreGraphEl!.graphInstance!.axes))
      expect(axis.options.grid.color).toBe("#000");
    expect(countColour(darkest.data, [170, 170, 170])).toBeLessThan(grey / 20);
    expect(countColour(darkest.data, [0, 0, 0])).toBeGreaterThan(
      countColour(normal.data, [0, 0, 0]) + grey / 2,
    );

    // Large labels: 15 px ticks on every axis of every copy.
    select(el, "axis_label_size", "1.25");
    for (const c of el.clones())
      for (const axis of Object.values(c.coreGraphEl!.graphInstance!.axes))
        expect((axis.options.ticks.font as { size: number }).size).toBe(15);

    // 16:9: every graph again at 853.33 by 480.
    select(el, "graph_shape", "rectangle");
    await until(() => el.tabs.filter((t) => t.type === "graph").every((t) => t.image), {
      timeout: 20000,
    });
    const wide = await savePng(el);
    expect([853, 854]).toContain(wide.width);
    expect(wide.height).toBe(480);
    for (const tab of el.tabs.filter((t) => t.type === "graph"))
      expect(tab.aspectRatio).toBeCloseTo(853.33 / 480, 3);

    // Copy: one PNG of the picture's size; a refusal shows the toast and drops the button.
    const written: ClipboardItem[] = [];
    const clipboard = navigator.clipboard as Clipboard & { write: Clipboard["write"] };
    // eslint-disable-next-line @typescript-eslint/unbound-method -- put back unchanged
    const write = clipboard.write;
    clipboard.write = (items: ClipboardItem[]) => (written.push(...items), Promise.resolve());
    try {
      if (!el.clipboardCopy) el.clipboardCopy = true;
      await el.updateComplete;
      $<HTMLButtonElement>(el, "#copy_btn")!.click();
      await until(() => written.length === 1);
      expect(written[0]!.types).toEqual(["image/png"]);
      const copied = await picture(URL.createObjectURL(await written[0]!.getType("image/png")));
      expect([copied.width, copied.height]).toEqual([wide.width, 480]);
      clipboard.write = () => Promise.reject(new DOMException("denied", "NotAllowedError"));
      $<HTMLButtonElement>(el, "#copy_btn")!.click();
      await until(() => !$(el, "#copy_btn"));
      const toast = app.renderRoot.querySelector("hlv-ui-toast");
      await until(() => (toast?.shadowRoot?.textContent ?? "").includes("Clipboard access denied"));
    } finally {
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
    expect(shownTabs(el)).toEqual(["Graph 1", "Graph 2", "CSV"]);
    const dw = app.$services!.dataWorld;
    const expected = (await dw.exportData({ type: "csv", decimal: ",", skipWrite: true })).content;
    const calls: unknown[] = [];
    const exportData = dw.exportData.bind(dw);
    dw.exportData = (options) => (calls.push(options), exportData(options));
    $<HTMLButtonElement>(el, "#tab_csv")!.click();
    await el.updateComplete;
    expect(text($(el, ".placeholder"))).toBe("CSV");
    await until(() => !saveButton(el).disabled);
    expect(text(saveButton(el))).toBe("Save CSV");
    select(el, "decimal_format", ",");
    await until(() => calls.length === 2 && el.file);
    await el.updateComplete;
    saveButton(el).click();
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

  it("no graph: the dialog opens on CSV; the report is one empty page", async () => {
    const app = await collectedRun();
    paneLayout.updateLayout({ graph_1: false, table: true });
    await laidOut(app);
    const el = await openExport(app);
    expect(shownTabs(el)).toEqual(["CSV"]);
    expect($(el, "#tab_csv")!.hasAttribute("selected")).toBe(true);
    await el._tabClick(el.pdfTab!);
    await until(() => el.file?.startsWith("blob:"));
    const bytes = new Uint8Array(await (await fetch(el.file!)).arrayBuffer());
    const pdf = new TextDecoder("latin1").decode(bytes);
    expect(pdf.startsWith("%PDF-")).toBe(true);
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(1);
    expect(text(saveButton(el))).toBe("Save PDF");
    // Closing frees the report.
    const url = el.file!;
    app.dispatchEvent(new CustomEvent("close-dialog", { detail: "export" }));
    await until(() => !el.isConnected);
    await expect(fetch(url)).rejects.toThrow();
  }, 60000);
});
