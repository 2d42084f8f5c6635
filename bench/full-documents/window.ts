// Child process of the full-documents benchmark: the desktop program (shell, main process and
// native module in this process, and its window) opens a document of 2,000,000 rows × 9 columns
// with the file menu's Open, saves it with Save As, opens what it saved, then does the same with
// a CSV file of 2,000,000 rows × 4 (saved with the export dialog's Save CSV). Prints one JSON
// line of figures.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { startShell } from "../../platform/desktop/testing";
import { buildFull, ROWS } from "./build";

const doc = buildFull(8, "oqdf");
const csv = buildFull(3, "csv");
const dir = join(process.env.TMPDIR ?? "/tmp", `hlv-full-${process.pid}`);
const { mkdirSync } = await import("node:fs");
mkdirSync(dir, { recursive: true });
const files = {
  doc: join(dir, "full.oqdf"),
  savedDoc: join(dir, "saved.oqdf"),
  csv: join(dir, "full.csv"),
  savedCsv: join(dir, "saved.csv"),
};
writeFileSync(files.doc, doc.text);
writeFileSync(files.csv, csv.text);
const sizes = { doc: doc.text.length, csv: csv.text.length };
doc.h.core.dispose?.();

const shell = await startShell({
  headless: !process.env.DISPLAY,
  dialogScript: [
    { kind: "open", path: files.doc },
    { kind: "save", path: files.savedDoc },
    { kind: "open", path: files.savedDoc },
    { kind: "open", path: files.csv },
    { kind: "save", path: files.savedCsv },
    { kind: "open", path: files.savedCsv },
  ],
  main: async () => {
    const { runMain } = await import("../../app/main/main");
    void runMain({ argv: [process.execPath] });
  },
});
const { page } = await shell.window("index");
await page.evaluate("globalThis.__name = globalThis.__name || ((f) => f)");
await page.waitForFunction(() => document.body.dataset.services === "ready", null, {
  timeout: 60_000,
});
await page.locator("#welcome_dialog[open]:not([loading])").waitFor({ timeout: 60_000 });
await page.keyboard.press("Escape");
await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });

/** Peak resident sets: this process (shell, main, native module) and the window's renderers. */
function peaks(): { mainMiB: number; rendererMiB: number } {
  let renderer = 0;
  for (const pid of readdirSync("/proc").filter((p) => /^\d+$/.test(p))) {
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, "utf8");
      if (!cmd.includes("--type=renderer") || !cmd.includes(shell.userData)) continue;
      const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
      if (hwm) renderer = Math.max(renderer, Number(hwm[1]) / 1024);
    } catch {
      // the process has gone
    }
  }
  return { mainMiB: process.resourceUsage().maxRSS / 1024, rendererMiB: renderer };
}

interface Split {
  /** From the click until the data world was asked to import (the file chosen and read). */
  readMs: number;
  /** In the native module: handling, writing its messages, handing them to the shell. */
  nativeMs: number;
  writeMs: number;
  forwardMs: number;
  /** In the window: reading the messages, and the data world's handling. */
  pageReadMs: number;
  pageHandleMs: number;
  /** Characters of the native module's messages. */
  sentChars: number;
}

/** Runs a step of the file menu; resolves with its milliseconds and where they went. */
async function menu(step: "open" | "save_as") {
  const { hlvNativeModules } = await import("../../platform/native/host-node");
  const before = hlvNativeModules.stats();
  const inPage = await menuInPage(step);
  const after = hlvNativeModules.stats();
  const split: Split = {
    readMs: inPage.readMs,
    nativeMs: after.handleMs - before.handleMs,
    writeMs: after.writeMs - before.writeMs,
    forwardMs: after.forwardMs - before.forwardMs,
    pageReadMs: inPage.pageReadMs,
    pageHandleMs: inPage.pageHandleMs,
    sentChars: after.sentChars - before.sentChars,
  };
  return { ms: inPage.ms, rows: inPage.rows, said: inPage.said, split, page: inPage.page };
}

function menuInPage(step: "open" | "save_as") {
  return page.evaluate(async (step) => {
    type Services = {
      dataWorld: {
        importData(o: unknown): Promise<boolean>;
        currentDataSet: { id: number } | null;
        getOrderedColumnsForSet(id: number): { values: { length: number } }[];
      };
      toast: { makeToast(m: string, o?: unknown): unknown };
    };
    const w = window as never as {
      hlvWindow: {
        services: Promise<Services>;
        transportStats: { readMs: number; handleMs: number };
      };
    };
    const s = await w.hlvWindow.services;
    const stats = w.hlvWindow.transportStats;
    const start = { ...stats };
    let asked = 0;
    const app = document.getElementById("app")!;
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    let done = 0;
    let said = "";
    const make = s.toast.makeToast.bind(s.toast);
    s.toast.makeToast = (m, o) => {
      said = m;
      if (step === "save_as" && (m === "File saved" || m === "Save failed"))
        done = performance.now();
      return make(m, o);
    };
    const importData = s.dataWorld.importData.bind(s.dataWorld);
    s.dataWorld.importData = async (o) => {
      asked = performance.now();
      const ok = await importData(o);
      done = performance.now();
      return ok;
    };
    const toolbar = app.shadowRoot!.querySelector("ov-toolbar")!;
    toolbar.shadowRoot!.querySelector<HTMLElement>("#new_btn")!.click();
    let item: HTMLElement | null = null;
    while (!item) {
      await frame();
      item =
        app
          .shadowRoot!.querySelector("#popover_wrapper hlv-ui-listbox")
          ?.shadowRoot?.querySelector<HTMLElement>(`#${step}`) ?? null;
    }
    const t0 = performance.now();
    item.click();
    for (;;) {
      await frame();
      const dontSave = app.shadowRoot!.querySelector<HTMLElement>("#message_box[open] #dont_save");
      if (dontSave) dontSave.click();
      if (done) break;
    }
    s.toast.makeToast = make;
    s.dataWorld.importData = importData;
    const set = s.dataWorld.currentDataSet;
    const rows = set ? s.dataWorld.getOrderedColumnsForSet(set.id).map((c) => c.values.length) : [];
    return {
      ms: done - t0,
      rows,
      said,
      readMs: asked > 0 ? asked - t0 : 0,
      pageReadMs: stats.readMs - start.readMs,
      pageHandleMs: stats.handleMs - start.handleMs,
      // The same page all along: a window that reloaded (or whose renderer was replaced) would
      // start from a new time origin.
      page: performance.timeOrigin,
    };
  }, step);
}

/** The export dialog's CSV tab and its Save CSV button; resolves when the file is written. */
async function exportCsv(path: string): Promise<number> {
  const t0 = performance.now();
  await page.evaluate(() => {
    const app = document.getElementById("app")!;
    const toolbar = app.shadowRoot!.querySelector("ov-toolbar")!;
    toolbar.shadowRoot!.querySelector<HTMLElement>("#new_btn")!.click();
  });
  await page.locator("hlv-ui-listbox #export").click();
  await page.locator("hlv-core-export #tab_csv").click();
  const save = page.locator("hlv-core-export #save_btn");
  await save.waitFor();
  await page.waitForFunction(
    () => {
      const el = document.getElementById("app")?.shadowRoot?.querySelector("hlv-core-export") as {
        file?: unknown;
      } | null;
      return typeof el?.file === "string" && el.file.length > 0;
    },
    null,
    { timeout: 300_000, polling: 200 },
  );
  await save.click();
  let size = -1;
  for (;;) {
    await new Promise((r) => setTimeout(r, 200));
    try {
      const now = statSync(path).size;
      if (now > 0 && now === size) break;
      size = now;
    } catch {
      // not written yet
    }
  }
  const ms = performance.now() - t0;
  await page.keyboard.press("Escape");
  return ms;
}

const figures: Record<string, unknown> = { rows: ROWS, sizes };
try {
  const steps: number[] = [];
  const step = async (s: "open" | "save_as") => {
    const done = await menu(s);
    steps.push(done.page);
    return { ...done, ...peaks() };
  };
  figures.openDoc = await step("open");
  figures.saveDoc = await step("save_as");
  figures.savedDocBytes = statSync(files.savedDoc).size;
  figures.reopenDoc = await step("open");
  figures.openCsv = await step("open");
  figures.saveCsvMs = await exportCsv(files.savedCsv);
  figures.savedCsvSame = readFileSync(files.savedCsv, "utf8") === csv.text;
  figures.reopenCsv = await step("open");
  figures.samePage = new Set(steps).size === 1;
} catch (error) {
  figures.error = error instanceof Error ? (error.stack ?? error.message) : String(error);
}
console.log(`BENCH ${JSON.stringify(figures)}`);
process.exit(0);
