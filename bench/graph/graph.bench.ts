// Graph engine beside uPlot: builds a page with Vite (uPlot is loaded only there), opens it in one
// headless system Chromium run on 127.0.0.1 and times, on a noisy sine and on a 10-cycle sweep,
// first render (each engine from before its constructor) and zoom to the middle half at 10,000
// to 1,000,000 points, a redraw at unchanged ranges (every segment stroked again, as uPlot does;
// ours from its kept bitmap apart), axis-drag frames (three drags of 30 frames), 100 points
// appended per frame up to 100,000, the cost of one 100-row batch appended at 1,000 and at
// 1,000,000 rows, and the heap one drawn graph of 1,000,000 rows holds. The page's heap is
// collected before every case.
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../../scripts/chromium.ts";
import { serveBuiltPage } from "../page-bench.ts";
import { verdict } from "../report.ts";
import type { GraphBenchApi, RenderFigures } from "./page/main.ts";

type Api = GraphBenchApi;
type Fn = keyof Api;

function call<K extends Fn>(
  page: Page,
  fn: K,
  ...args: Parameters<Api[K]>
): Promise<Awaited<ReturnType<Api[K]>>> {
  return page.evaluate(
    ([name, a]) =>
      (window as unknown as { graphBench: Record<string, (...x: unknown[]) => unknown> })
        .graphBench[name]!(...a),
    [fn, args] as const,
  ) as Promise<Awaited<ReturnType<Api[K]>>>;
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("graph bench skipped: no system Chromium found");
    return;
  }
  const served = await serveBuiltPage(join(import.meta.dirname, "page"));
  try {
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...chromiumArgs(), "--js-flags=--expose-gc", "--enable-precise-memory-info"],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 1220, height: 768 } });
      await page.goto(`${served.origin}/index.html`);
      await page.waitForSelector("body[data-ready]", { state: "attached" });
      // Warm-up of both engines.
      await call(page, "render", "noisy", 10_000);
      for (const kind of ["noisy", "sweep"] as const) {
        console.log(
          `\n${kind === "noisy" ? "Noisy sine" : "10-cycle sweep"}, chart 1200 × 700 px (median of 5)`,
        );
        const sizes = [10_000, 100_000, 1_000_000];
        const figures: Record<number, { o: RenderFigures; t: RenderFigures }> = {};
        for (const n of sizes) {
          const { ours: o, theirs: t } = await call(page, "render", kind, n);
          figures[n] = { o, t };
          console.log(
            `  ${n.toLocaleString("en").padStart(9)} points  first render ${ms(o.first)} (uPlot ${ms(t.first)}, ${ratio(o.first, t.first)})` +
              `  zoom ${ms(o.zoom)} (uPlot ${ms(t.zoom)}, ${ratio(o.zoom, t.zoom)})` +
              `  redraw ${ms(o.redraw)} (uPlot ${ms(t.redraw)}, ${ratio(o.redraw, t.redraw)}), from the kept bitmap ${ms(o.redrawCached)}`,
          );
        }
        // The peer doing the same work: on the sweep, uPlot drawing every pass.
        const peer: Record<number, RenderFigures> = {};
        if (kind === "sweep") {
          // uPlot's line assumes a rising base: on the sweep as one series it draws the first
          // pass and folds the other nineteen into one pixel column. As twenty series, one per
          // pass, it draws them all.
          console.log("  uPlot with the sweep's 20 passes as 20 series (it draws every pass):");
          for (const n of sizes) {
            const p = await call(page, "theirsPassesRender", n);
            peer[n] = p;
            const o = figures[n]!.o;
            console.log(
              `  ${n.toLocaleString("en").padStart(9)} points  first render ${ms(p.first)} (ours ${ratio(o.first, p.first)})` +
                `  zoom ${ms(p.zoom)} (ours ${ratio(o.zoom, p.zoom)})  redraw ${ms(p.redraw)} (ours ${ratio(o.redraw, p.redraw)})`,
            );
          }
        }
        const big = figures[1_000_000]!;
        const small = figures[10_000]!;
        const drawn = peer[1_000_000] ?? big.t;
        const which = kind === "sweep" ? " drawing every pass" : "";
        const oneSeries =
          kind === "sweep"
            ? ` (against uPlot as one series, which draws only the first pass: first render ${ratio(big.o.first, big.t.first)}, zoom ${ratio(big.o.zoom, big.t.zoom)})`
            : "";
        console.log(
          `  aim: first render at 1,000,000 ≤ uPlot's${which}: ${ratio(big.o.first, drawn.first)}, ${verdict(big.o.first <= drawn.first)}`,
        );
        console.log(
          `  aim: zoom at 1,000,000 ≤ uPlot's${which}: ${ratio(big.o.zoom, drawn.zoom)}, ${verdict(big.o.zoom <= drawn.zoom)}${oneSeries}`,
        );
        console.log(
          `  aim: redraw at 1,000,000, every segment stroked, ≤ uPlot's${which}: ${ratio(big.o.redraw, drawn.redraw)}, ${verdict(big.o.redraw <= drawn.redraw)}`,
        );
        console.log(
          `  aim: redraw from the kept bitmap at 1,000,000 ≤ 1.5 × at 10,000: ${ratio(big.o.redrawCached, small.o.redrawCached)}, ${verdict(big.o.redrawCached <= 1.5 * small.o.redrawCached)}`,
        );
        // Axis drag: each frame beside uPlot's zoom redraw of the same data.
        const drags: Record<number, { median: number; p95: number }> = {};
        for (const n of sizes) {
          const d = await call(page, "oursDrag", kind, n);
          drags[n] = d;
          console.log(
            `  axis drag ${n.toLocaleString("en").padStart(9)} points, 3 × 30 frames: median ${ms(d.median)}, p95 ${ms(d.p95)},` +
              ` ${d.fps.toFixed(0)} frames/s, first frames ${d.firsts.map((f) => f.toFixed(0)).join("/")} ms` +
              ` (uPlot zoom redraw ${ms(figures[n]!.t.zoom)}, median ${ratio(d.median, figures[n]!.t.zoom)})`,
          );
        }
        const dBig = drags[1_000_000]!;
        const dSmall = drags[10_000]!;
        console.log(
          `  aim: drag frame median at 1,000,000 ≤ uPlot's zoom redraw: ${ratio(dBig.median, big.t.zoom)}, ${verdict(dBig.median <= big.t.zoom)}`,
        );
        console.log(
          `  aim: drag frame p95 at 1,000,000 ≤ 1.5 × at 10,000: ${ratio(dBig.p95, dSmall.p95)}, ${verdict(dBig.p95 <= 1.5 * dSmall.p95)}`,
        );
        const so = await call(page, "oursStream", kind);
        const st = await call(page, "theirsStream", kind);
        console.log(
          `  streaming, 100 points per frame, frames near 100,000: median ${ms(so.median)}, p95 ${ms(so.p95)}` +
            ` (uPlot median ${ms(st.median)}, p95 ${ms(st.p95)}, ${ratio(so.median, st.median)}); aim ≤ uPlot's: ${verdict(so.median <= st.median)}`,
        );
        const a1 = await call(page, "oursAppend", kind, 1_000);
        const a2 = await call(page, "oursAppend", kind, 1_000_000);
        const t1 = await call(page, "theirsAppend", kind, 1_000);
        const t2 = await call(page, "theirsAppend", kind, 1_000_000);
        console.log(
          `  append of 100 rows, to pixels: at 1,000 ${ms(a1.drawn)}, at 1,000,000 ${ms(a2.drawn)} (${ratio(a2.drawn, a1.drawn)};` +
            ` uPlot ${ms(t1.drawn)} and ${ms(t2.drawn)}); aim ≤ 1.5×: ${verdict(a2.drawn <= 1.5 * a1.drawn)}`,
        );
        console.log(
          `  append of 100 rows, until drawn (before the pixel read-back): at 1,000 ${ms(a1.work)}, at 1,000,000 ${ms(a2.work)}` +
            ` (${ratio(a2.work, a1.work)}; uPlot ${ms(t1.work)} and ${ms(t2.work)})`,
        );
        const h = await call(page, "heapOf", kind, 1_000_000);
        console.log(
          `  heap of one drawn graph of 1,000,000 rows beyond its data: ${h.ours.toFixed(1)} MB (uPlot ${h.theirs.toFixed(1)} MB)`,
        );
      }
    } finally {
      await browser.close();
    }
  } finally {
    served.close();
  }
}
