// The graph panel during a long bulk-electrolysis run, in the web build with the simulator
// control in the system Chromium: a USB voltammetry instrument runs 3600 s at 100 samples per
// second (360,000 rows) on the manual clock, with a 10 s statistics selection and a linear fit
// on graph 1. Figures:
//   - analysis passes per second while rows arrive (aim ≤ 10);
//   - the longest main-thread task seen meanwhile (aim ≤ 50 ms);
//   - the panel's cost of one live batch (10 rows: 100 simulated ms, until two frames are drawn)
//     at 360,000 rows against the same at 3,600 (aim ≤ 1.5 ×).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { buildControlledWeb } from "../../e2e/helpers/controlled-web.ts";
import { ShellServer } from "../../platform/desktop/server.ts";
import { chromiumArgs, findChromium } from "../../scripts/chromium.ts";

interface PageFigures {
  batches: Record<string, number[]>;
  passes: number;
  liveMs: number;
  longestTaskMs: number;
  longestFastTaskMs: number;
  rows: number;
}

/** Runs in the page: the whole run, driven through the simulator control. */
async function inPage(): Promise<PageFigures> {
  type Control = (line: string) => Promise<string>;
  const w = window as never as {
    hlvNativeControl: Control;
    hlvWindow: { services: Promise<Record<string, never>> };
  };
  const control = async (cmd: string, args?: unknown): Promise<unknown> => {
    const answer = JSON.parse(await w.hlvNativeControl(JSON.stringify({ id: 1, cmd, args }))) as {
      ok: boolean;
      value?: unknown;
      error?: string;
    };
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  };
  const frames = () =>
    new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
  const until = async (check: () => boolean, ms = 20_000) => {
    const t0 = performance.now();
    while (!check()) {
      if (performance.now() - t0 > ms) throw new Error("condition not met in time");
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  const services = (await w.hlvWindow.services) as unknown as {
    dataWorld: {
      startNewSession(type: string, config: object, subtype: string): Promise<unknown>;
      startCollection(o: object): void;
      stopCollection(): Promise<void>;
      isCollecting: boolean;
      once(e: string, f: () => void): void;
    };
    deviceManager: { getConnectedDevices(): { id: number; isTlxKrs?: boolean }[] };
    ovAppService: {
      instrumentationMode: string;
      setKRSProfile(id: number, p: object): Promise<unknown>;
    };
  };
  await control("clock", { manual: true });
  await control("plug", { kind: "krs" });
  await until(() => services.deviceManager.getConnectedDevices().some((d) => d.isTlxKrs));
  const app = document.querySelector("ov-app")!.shadowRoot!;
  const esc = () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
  (
    document.querySelector("ov-app") as unknown as { toggleWelcomeDialog(v: boolean): void }
  ).toggleWelcomeDialog(false);
  esc();
  const krs = services.deviceManager.getConnectedDevices().find((d) => d.isTlxKrs)!;
  await services.dataWorld.startNewSession("DataCollection", { type: "time-based" }, "ov-krs-cv");
  await new Promise((r) => setTimeout(r, 500));
  services.ovAppService.instrumentationMode = "ov-krs-be";
  const profile = {
    mode: "mode-be",
    sampleRate: 100,
    duration: 3600,
    potential: -300,
    currentRange: "high",
  };
  await services.ovAppService.setKRSProfile(krs.id, profile);
  const panel = app
    .querySelector("ov-main-content")!
    .shadowRoot!.querySelector("#graph_1") as HTMLElement & {
    analysisStore: { createSelection(f: object): void };
    analysis: { analyseSelections(): Promise<void> };
    renderRoot: ShadowRoot;
  };
  await until(() =>
    Boolean(panel?.analysisStore && panel.renderRoot?.querySelector("hlv-core-graph")),
  );
  const core = panel.renderRoot.querySelector("hlv-core-graph") as HTMLElement & {
    traces: { yColumn: { values: ArrayLike<number> } }[];
  };
  let passes = 0;
  const analysis = panel.analysis;
  const original = analysis.analyseSelections.bind(analysis);
  analysis.analyseSelections = () => {
    passes++;
    return original();
  };
  panel.analysisStore.createSelection({
    range: { min: 5, max: 15 },
    analysisType: "statistics",
    permanent: true,
  });
  panel.analysisStore.createSelection({
    range: { min: 20, max: 120 },
    analysisType: "curveFits",
    curveFitType: "LINEAR",
    permanent: true,
  });
  // Long tasks while live batches arrive one at a time (the measured batches), and while the
  // clock is moved 10 s at a time (100 batches in one go, which no live run does).
  let longestTaskMs = 0;
  let longestFastTaskMs = 0;
  let live = false;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (live) longestTaskMs = Math.max(longestTaskMs, e.duration);
      else longestFastTaskMs = Math.max(longestFastTaskMs, e.duration);
  }).observe({ type: "longtask", buffered: false });

  const dw = services.dataWorld;
  const started = new Promise<void>((r) => dw.once("collection-started", () => r()));
  dw.startCollection({ appendToDataSet: false });
  await started;
  const rows = () => core.traces[0]?.yColumn.values.length ?? 0;
  const batches: Record<string, number[]> = {};
  /** Times one live batch: 100 simulated ms of rows until two frames are drawn. */
  const measure = async (label: string) => {
    live = true;
    const list: number[] = [];
    for (let i = 0; i < 40; i++) {
      const before = rows();
      const t0 = performance.now();
      await control("advance", { ms: 100 });
      await until(() => rows() > before);
      await frames();
      list.push(performance.now() - t0);
    }
    batches[label] = list;
    await frames();
    live = false;
  };
  const liveStart = performance.now();
  passes = 0;
  // To 3,600 rows in live batches of 1 s, then the measured batches.
  while (rows() < 3600 - 100) {
    await control("advance", { ms: 1000 });
    await frames();
  }
  console.log(`bench: ${rows()} rows after ${(performance.now() - liveStart).toFixed(0)} ms`);
  await measure("3600");
  // On to 360,000 rows in 10 s steps (each 100 batches of the engine), then measured again.
  while (rows() < 356_000) {
    await control("advance", { ms: 10_000 });
    await frames();
    if (rows() % 36_000 < 1000)
      console.log(`bench: ${rows()} rows after ${(performance.now() - liveStart).toFixed(0)} ms`);
  }
  console.log(`bench: measuring at ${rows()} rows`);
  await measure("360000");
  console.log(`bench: measured at ${rows()} rows`);
  const liveMs = performance.now() - liveStart;
  const total = passes;
  await control("advance", { ms: 40_000 });
  await until(() => !dw.isCollecting, 60_000).catch(() =>
    console.log(`bench: still collecting at ${rows()} rows`),
  );
  return { batches, passes: total, liveMs, longestTaskMs, longestFastTaskMs, rows: rows() };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;
/** The browser reports tasks of more than 50 ms only. */
const task = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : "none over 50 ms");
const verdict = (ok: boolean) => (ok ? "meets the aim" : "MISSES the aim");

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("instrument-panel bench skipped: no system Chromium found");
    return;
  }
  const out = mkdtempSync(join(tmpdir(), "hlv-instrument-bench-"));
  await buildControlledWeb(out);
  const server = new ShellServer({ root: out, shell: false, log: () => undefined });
  await server.listen(0, () => 0);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1220, height: 768 } });
    await page.goto(`${server.origin}/index.html`);
    await page.waitForFunction(() => "hlvNativeControl" in window);
    await page.evaluate("globalThis.__name = globalThis.__name || ((f) => f)");
    if (process.env.HLV_BENCH_VERBOSE === "1")
      page.on("console", (m) => process.stdout.write(`  page: ${m.text()}\n`));
    const f = await page.evaluate(inPage);
    const small = median(f.batches["3600"]!);
    const large = median(f.batches["360000"]!);
    const rate = f.passes / (f.liveMs / 1000);
    console.log(
      `\nBE run, 100 samples/s, ${f.rows.toLocaleString("en")} rows, a 10 s statistics selection and a linear fit on graph 1`,
    );
    console.log(
      `  analysis passes: ${f.passes} in ${(f.liveMs / 1000).toFixed(1)} s of collection = ${rate.toFixed(1)}/s (aim ≤ 10: ${verdict(rate <= 10)})`,
    );
    console.log(
      `  longest main-thread task during live batches: ${task(f.longestTaskMs)} (aim ≤ 50 ms: ${verdict(f.longestTaskMs <= 50)}); while the clock jumped 10 s at a time: ${task(f.longestFastTaskMs)}`,
    );
    const r = large / small;
    console.log(
      `  one live batch until drawn (median of 40; the page looks every 20 ms, then waits two frames): ${small.toFixed(2)} ms at 3,600 rows, ${large.toFixed(2)} ms at 360,000 rows = ${r.toFixed(2)}× (aim ≤ 1.5×: ${verdict(r <= 1.5)})`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
