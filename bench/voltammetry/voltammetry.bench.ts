// A live cyclic voltammogram through the main window of the web build, in a headless system
// Chromium, on the simulator's clock at real time: the profile typed into the voltammetry
// settings popover (0 → 1000 → −1000 → 1000 mV at 1000 mV/s, 5 s, 1000 rows a second), then
// Collect. Figures: rows lost, the lag from a row's arrival in the page to the frame that paints
// it on the graph plotting the run (p95), and the handling per arriving batch at the end of the
// run against its start, without and with the graph's redraws.
/* eslint-disable @typescript-eslint/no-unsafe-return -- the page function reaches into the window's services and the graphs' private instances, untyped */
import type { Page } from "playwright-core";
import { findChromium } from "../../scripts/chromium.ts";
import { quantile, withWebBuild } from "../page-bench.ts";

const verdict = (ok: boolean) => (ok ? "meets the aim" : "MISSES the aim");

interface RunFigures {
  rows: number;
  expected: number;
  lags: number[];
  batchStart: number;
  batchEnd: number;
  batches: number;
  /** Mean time of the first and the last tenth of the redraws of the graph plotting the run. */
  redrawStart: number;
  redrawEnd: number;
  redraws: number;
  /** Graphs on screen that plot the run's current at the end. */
  graphs: number;
}

async function control(page: Page, cmd: string, args?: unknown): Promise<unknown> {
  const text = await page.evaluate(
    (line) =>
      (window as unknown as { hlvNativeControl(l: string): Promise<string> }).hlvNativeControl(
        line,
      ),
    JSON.stringify({ id: 1, cmd, args }),
  );
  const answer = JSON.parse(text) as { ok: boolean; value?: unknown; error?: string };
  if (!answer.ok) throw new Error(answer.error);
  return answer.value;
}

/** In the page: watches the arriving batches and the graph's redraws until the run ends. */
function measure(page: Page): Promise<RunFigures> {
  return page.evaluate(async () => {
    type Anything = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const services = await (window as unknown as { hlvWindow: { services: Promise<Anything> } })
      .hlvWindow.services;
    const dw = services.dataWorld;
    const app = document.getElementById("app")!;
    const content = app.shadowRoot!.querySelector("ov-main-content")!;
    const shownGraphs = () =>
      ["graph_1", "graph_2", "graph_3"]
        .map((id) => content.shadowRoot!.querySelector(`#${id}`))
        .map((p) => p?.shadowRoot?.querySelector("hlv-core-graph") as Anything | null)
        .filter((g): g is Anything => !!g);
    // Arrivals: the page time of each batch and the row count it brings the current column to.
    const arrivals: { at: number; rows: number }[] = [];
    const handling: number[] = [];
    const api = dw.api;
    const emit = api.emit.bind(api);
    const watched: { id?: string } = {};
    api.emit = (event: string, ...args: unknown[]) => {
      if (event !== "dw:data-column-values-updated") return emit(event, ...args);
      const t0 = performance.now();
      const result = emit(event, ...args);
      handling.push(performance.now() - t0);
      const col = watched.id ? dw.getColumnById(watched.id) : undefined;
      if (col) arrivals.push({ at: t0, rows: col.values.length });
      return result;
    };
    // Paints: the page time of the frame after each chart drawing of a graph that plots the
    // watched column on screen (the drawing has been painted by then: a bound at most one frame
    // late), and the rows its last build took in. A drawing that only lays the chart out (its
    // draw hook cancels the painting) is not one.
    const draws: { at: number; rows: number }[] = [];
    // The time each such redraw took (the build of the plot data and its drawing).
    const builds: number[] = [];
    const plotsWatched = (g: Anything) =>
      ((g.traces ?? []) as Anything[]).some((t) => String(t.yColumn?.id) === watched.id) &&
      g.offsetParent !== null;
    const built = new WeakMap<object, number>();
    const patched = new WeakSet<object>();
    const watch = (g: Anything) => {
      if (!patched.has(g)) {
        patched.add(g);
        // The graph's redraw: its throttle calls the element's update step by name.
        const internalUpdate = g._internalUpdate.bind(g) as (newData: boolean) => void;
        g._internalUpdate = (newData: boolean) => {
          if (!plotsWatched(g)) return internalUpdate(newData);
          const col = dw.getColumnById(watched.id);
          built.set(g, col?.values?.length ?? 0);
          const t0 = performance.now();
          internalUpdate(newData);
          builds.push(performance.now() - t0);
        };
      }
      // A collection's start may make the chart anew: each chart is watched once.
      const plot = g._instance?.plot as Anything | undefined;
      if (!plot || patched.has(plot)) return;
      patched.add(plot);
      const draw = plot.draw.bind(plot) as () => unknown;
      plot.draw = () => {
        const result = draw();
        if (!g._instance?.layoutOnly && plotsWatched(g) && built.has(g)) {
          const rows = built.get(g)!;
          requestAnimationFrame(() => draws.push({ at: performance.now(), rows }));
        }
        return result;
      };
    };
    let watching = true;
    const everyFrame = () => {
      for (const g of shownGraphs()) watch(g);
      if (watching) requestAnimationFrame(everyFrame);
    };
    everyFrame();
    const started = new Promise<void>((r) => dw.once("collection-started", () => r()));
    const stopped = new Promise<void>((r) => dw.once("collection-stopped", () => r()));
    const collect = app
      .shadowRoot!.querySelector("ov-toolbar")!
      .shadowRoot!.querySelector<HTMLButtonElement>("#center_button")!;
    collect.click();
    await started;
    const set = dw.currentDataSet;
    const current = dw
      .getColumnsForSet(set.id)
      .find((c: Anything) => services.sensorWorld.getSensorById(c.sensorId)?.autoId === 564);
    watched.id = current ? String(current.id) : undefined;
    await stopped;
    await new Promise((r) => setTimeout(r, 500));
    watching = false;
    const lags = arrivals
      .filter((a) => a.rows > 0)
      .map((a) => {
        const shown = draws.find((d) => d.at >= a.at && d.rows >= a.rows);
        return shown ? shown.at - a.at : Number.POSITIVE_INFINITY;
      });
    const tenth = (v: number[]) => Math.max(1, Math.floor(v.length / 10));
    const mean = (v: number[]) => v.reduce((s, x) => s + x, 0) / Math.max(1, v.length);
    // Rows lost: gaps in the time column at its sampling interval.
    const time = dw.getColumnsForSet(set.id).find((c: Anything) => c.type === "time");
    const t = Array.from((time?.values ?? []) as ArrayLike<number>);
    const expected = t.length > 1 ? Math.round((t[t.length - 1]! - t[0]!) / 0.001) + 1 : 0;
    return {
      rows: current ? current.values.length : 0,
      expected,
      lags,
      batchStart: mean(handling.slice(0, tenth(handling))),
      batchEnd: mean(handling.slice(-tenth(handling))),
      batches: handling.length,
      redrawStart: mean(builds.slice(0, tenth(builds))),
      redrawEnd: mean(builds.slice(-tenth(builds))),
      redraws: builds.length,
      graphs: shownGraphs().filter(plotsWatched).length,
    };
  });
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("voltammetry bench skipped: no system Chromium found");
    return;
  }
  // No device plugged at start (the bench plugs the one it measures), the page's control on.
  const env = { HLV_SIM_DEVICES: "", HLV_NATIVE_CONTROL: "1" };
  await withWebBuild(
    executablePath,
    async (origin, browser) => {
      const page = await browser.newPage({ viewport: { width: 1220, height: 768 } });
      await page.addInitScript({ content: "window.__name = (f) => f;" });
      await page.goto(`${origin}/index.html`);
      await page.waitForFunction(() => "hlvNativeControl" in window);
      await control(page, "plug", { kind: "krs" });
      await page.locator("#welcome_dialog[open]:not([loading]) #krs_based").click();
      const setup = page.locator("#popover_wrapper ov-krs-setup");
      await setup.locator("#cv_numSegments").waitFor();
      await setup.locator("#cv_numSegments").selectOption("3");
      await setup.locator("#cv_initialPotential").fill("0");
      await setup.locator("#cv_switchingPotential1").fill("1000");
      await setup.locator("#cv_switchingPotential2").fill("-1000");
      await setup.locator("#cv_finalPotential").fill("1000");
      await setup.locator("#cv_sweepRate").fill("1000");
      await page.waitForTimeout(1500);
      await page.keyboard.press("Escape");
      await setup.waitFor({ state: "detached" });
      const r = await measure(page);
      const lost = r.expected - r.rows;
      const p95 = quantile(r.lags, 0.95);
      const ratio = r.batchEnd / r.batchStart;
      console.log(
        `5 s CV at 1000 mV/s: ${r.rows.toLocaleString("en")} rows of ${r.expected.toLocaleString("en")} in ${r.batches} batches`,
      );
      console.log(`  rows lost: ${lost}; aim none: ${verdict(lost === 0)}`);
      if (r.graphs === 0 || !Number.isFinite(p95))
        console.log(
          `  row arrival to painted frame: not measured, no graph on screen painted the run (${r.graphs} plot it)`,
        );
      else
        console.log(
          `  row arrival to painted frame: median ${quantile(r.lags, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms; aim p95 ≤ 100 ms: ${verdict(p95 <= 100)}`,
        );
      console.log(
        `  handling per batch: first tenth ${r.batchStart.toFixed(3)} ms, last tenth ${r.batchEnd.toFixed(3)} ms (× ${ratio.toFixed(2)}); aim ≤ 1.5 ×: ${verdict(ratio <= 1.5)}`,
      );
      // The redraws share out over the batches they follow. A voltammogram keeps every point on
      // screen, so its redraw grows with the points shown: a figure to watch, not an aim.
      const perBatch = r.redraws / Math.max(1, r.batches);
      const withStart = r.batchStart + r.redrawStart * perBatch;
      const withEnd = r.batchEnd + r.redrawEnd * perBatch;
      console.log(
        `  graph redraw (build and draw, ${r.redraws} of them): first tenth ${r.redrawStart.toFixed(2)} ms, last tenth ${r.redrawEnd.toFixed(2)} ms (× ${(r.redrawEnd / r.redrawStart).toFixed(2)}), every point on screen`,
      );
      console.log(
        `  handling per batch with its share of the redraws: ${withStart.toFixed(2)} ms, then ${withEnd.toFixed(2)} ms (× ${(withEnd / withStart).toFixed(2)})`,
      );
    },
    { env },
  );
}
