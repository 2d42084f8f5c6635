// The graph test page on the live source: the window's services over the in-page native module,
// as in the web build. A simulated USB temperature sensor is collected for 10 s at 20 samples
// per second on the manual clock; the page's trace grows with each batch up to the 200th row and
// is drawn in the trace colour.
import { mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { type Browser, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROOT, launchChromium } from "./helpers/app";

/**
 * Seconds between samples. ROWS is written out and not computed: 10 / 0.05 = 200, so a change to
 * the rate or the duration needs a matching change there. A step of 500 ms then spans 10 samples.
 */
const RATE_DELTA = 0.05;
const DURATION = 10;
const ROWS = 200;
const STEP_MS = 500;

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming WebAssembly compilation
 * needs application/wasm. Other extensions are sent with an empty type.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".wasm": "application/wasm",
};

let outDir = "";
let server: Server;
let origin = "";
let browser: Browser;

/** The page files beside any page (string tables, resources, manifest) come from the root. */
function filePath(urlPath: string): string {
  // Decoding comes before normalising, so dot segments written as percent escapes are resolved
  // too.
  const path = normalize(decodeURIComponent(urlPath));
  // "/graph/testing/page/strings/en.json" has "/strings/" at index 19 and is served from
  // strings/en.json in the build folder. A path that starts with the folder gives index 0 and
  // falls through to the last line, which yields the same place.
  for (const shared of ["/strings/", "/resources/"]) {
    const at = path.lastIndexOf(shared);
    if (at > 0) return join(outDir, path.slice(at));
  }
  if (path.endsWith("/manifest.json")) return join(outDir, "manifest.json");
  return join(outDir, path);
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "hlv-graph-live-"));
  // The build runs inside this process and reads its environment, so the two variables are changed
  // just for its duration and the former values kept for the finally block.
  const saved = { control: process.env.HLV_NATIVE_CONTROL, devices: process.env.HLV_SIM_DEVICES };
  process.env.HLV_NATIVE_CONTROL = "1";
  process.env.HLV_SIM_DEVICES = "";
  try {
    await build({
      configFile: join(ROOT, "vite.config.ts"),
      root: ROOT,
      logLevel: "error",
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        rollupOptions: { input: { graph: join(ROOT, "graph", "testing", "page", "index.html") } },
      },
    });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was not set before is deleted instead.
    if (saved.control === undefined) delete process.env.HLV_NATIVE_CONTROL;
    else process.env.HLV_NATIVE_CONTROL = saved.control;
    if (saved.devices === undefined) delete process.env.HLV_SIM_DEVICES;
    else process.env.HLV_SIM_DEVICES = saved.devices;
  }
  server = createServer((req, res) => {
    // The query is cut off first; otherwise "index.html?source=live" would be looked up as a file
    // name.
    const file = filePath((req.url ?? "/").split("?")[0] ?? "/");
    if (!file.startsWith(outDir)) {
      res.writeHead(403).end();
      return;
    }
    // Reading a folder fails like reading a missing file and gives 404, which is why the test's
    // address names index.html in full.
    readFile(file).then(
      (body) => res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "" }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; the
  // origin is built from it afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  // If beforeAll fails partway, the browser or server may never have been assigned, hence the
  // optional calls. The browser goes first so that it holds no connections to the closing server.
  await browser?.close();
  server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

type Control = (cmd: string, args?: unknown) => Promise<unknown>;

/**
 * Wraps the page's line-based control function: one JSON line in, one JSON answer out. The id can
 * stay 1 because each call gets its answer from its own promise, with no matching needed. A
 * refused command throws, so the test stops at the command that failed.
 */
function pageControl(page: Page): Control {
  return async (cmd, args) => {
    const line = JSON.stringify({ id: 1, cmd, args });
    const text = await page.evaluate(
      (l) =>
        (window as never as { hlvNativeControl(line: string): Promise<string> }).hlvNativeControl(
          l,
        ),
      line,
    );
    const answer = JSON.parse(text) as { ok: boolean; value?: unknown; error?: string };
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  };
}

interface TraceState {
  traces: number;
  lastRow: number;
  points: number;
  drawn: number;
  inColour: boolean;
}

/** The first graph's trace after the next frame: its last row, its points and the ink drawn. */
function traceState(page: Page): Promise<TraceState> {
  return page.evaluate(async () => {
    // Frame callbacks run before the browser paints; the timeout set inside one runs after that
    // frame's callbacks, so drawing queued for the frame is done before the pixels are read.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    type Host = {
      traces: { lastRowIndex: number; seriesData: unknown[]; color: string }[];
      graphInstance: {
        resolveColor(c: string): string;
        plot: { chartArea: { left: number; top: number; width: number; height: number } };
        el: { chartCanvas: HTMLCanvasElement };
        plot_data?: unknown;
      } & { plot: { data: { datasets: { data: unknown[] }[] } } };
    };
    const host = (window as never as { hlvGraphPage: { hosts: Host[] } }).hlvGraphPage.hosts[0]!;
    const trace = host.traces[0];
    const g = host.graphInstance;
    // Before the probe is connected there is no trace; -1 keeps lastRow a number below the first
    // row, 0.
    if (!trace) return { traces: 0, lastRow: -1, points: 0, drawn: 0, inColour: false };
    const colour = g.resolveColor(trace.color);
    // Painting one pixel turns whatever CSS colour form the trace uses into plain red, green and
    // blue bytes that can be compared with the chart's pixels.
    const probe = document.createElement("canvas").getContext("2d")!;
    probe.fillStyle = colour;
    probe.fillRect(0, 0, 1, 1);
    const [r, gr, b] = probe.getImageData(0, 0, 1, 1).data;
    const area = g.plot.chartArea;
    const px = g.el.chartCanvas
      .getContext("2d")!
      .getImageData(area.left, area.top, area.width, area.height).data;
    let inColour = false;
    // Steps through the RGBA bytes four at a time and stops at the first match. Each channel may
    // differ by up to 15, so a red of 200 accepts 185 to 215, which allows for blended line edges.
    // Alpha is not compared.
    for (let i = 0; i < px.length && !inColour; i += 4)
      inColour =
        Math.abs(px[i]! - r!) < 16 &&
        Math.abs(px[i + 1]! - gr!) < 16 &&
        Math.abs(px[i + 2]! - b!) < 16;
    return {
      traces: host.traces.length,
      lastRow: trace.lastRowIndex,
      points: trace.seriesData.length,
      drawn: g.plot.data.datasets[0]?.data.length ?? 0,
      inColour,
    };
  });
}

describe("graph test page, live source", () => {
  it("grows the trace with each batch of the main road's collection, in the trace colour", async () => {
    const page = await browser.newPage({ viewport: { width: 1220, height: 768 } });
    if (process.env.HLV_E2E_VERBOSE === "1")
      page.on("console", (m) => process.stderr.write(`[page] ${m.type()}: ${m.text()}\n`));
    await page.goto(`${origin}/graph/testing/page/index.html?source=live`);
    // The control function appears before the services are ready, and the clock is made manual in
    // between, so little simulated time passes on its own.
    await page.waitForFunction(() => "hlvNativeControl" in window);
    const control = pageControl(page);
    expect(await control("clock", { manual: true })).toMatchObject({ manual: true });
    await page.waitForFunction(() => document.body.dataset.services === "ready");
    await page.evaluate(async () => {
      const s = await (
        window as never as {
          hlvWindow: {
            services: Promise<{
              dataCollection: { init(p: unknown): Promise<unknown> };
              sensorMap: { getSensorMap(): unknown };
              dataWorld: { startNewSession(type: string, p: unknown): Promise<unknown> };
            }>;
          };
        }
      ).hlvWindow.services;
      await s.dataCollection.init({ sensorMap: s.sensorMap.getSensorMap() });
      await s.dataWorld.startNewSession("DataCollection", {});
    });
    await control("plug", { kind: "tmpusb" });
    // On the manual clock the plugged probe makes no progress by itself; this half second lets it
    // connect, and the poll then waits for its trace.
    await control("advance", { ms: 500 });
    await expect.poll(async () => (await traceState(page)).traces).toBe(1);
    // The function runs in the page and cannot see this module's constants, so the rate and
    // duration are passed in as p.
    await page.evaluate(
      async (p) => {
        type Services = {
          dataCollection: { setCollectionParams(mode: string, p: unknown): Promise<unknown> };
          dataWorld: {
            startCollection(o: unknown): void;
            once(e: string, f: () => void): void;
          };
        };
        const s = await (window as never as { hlvWindow: { services: Promise<Services> } })
          .hlvWindow.services;
        await s.dataCollection.setCollectionParams("time-based", p);
        // The promise is made before the start so that the event cannot be missed, and awaited so
        // that the clock moves only once collection is running.
        const started = new Promise<void>((resolve) =>
          s.dataWorld.once("collection-started", () => resolve()),
        );
        s.dataWorld.startCollection({ appendToDataSet: false });
        await started;
      },
      { delta: RATE_DELTA, duration: DURATION },
    );
    const seen: TraceState[] = [];
    // The bound of 10500 gives 21 steps of 500 ms, one more than the 10 s run needs, so the last
    // reading falls after its end.
    for (let t = 0; t < DURATION * 1000 + STEP_MS; t += STEP_MS) {
      await control("advance", { ms: STEP_MS });
      const before = seen.at(-1)?.lastRow ?? -1;
      // Each step must bring at least one new row before the next begins. At the end, with before
      // at 199, the target is min(199, 200) = 199, so the extra step passes without growth.
      await expect
        .poll(async () => (await traceState(page)).lastRow, { timeout: 10_000 })
        .toBeGreaterThanOrEqual(Math.min(ROWS - 1, before + 1));
      seen.push(await traceState(page));
    }
    const last = seen.at(-1)!;
    expect(last.lastRow).toBe(ROWS - 1);
    // Every batch grew the series (until the run's end), and what the chart drew is the series.
    const rows = seen.map((s) => s.lastRow);
    // 21 readings give 20 comparisons, and at least 10 * 2 - 2 = 18 must show growth. The two
    // spare ones leave room for the step past the end and one uneven batch.
    const growing = rows.filter((r, i) => i > 0 && r > rows[i - 1]!);
    expect(growing.length).toBeGreaterThanOrEqual(DURATION * (1000 / STEP_MS) - 2);
    for (const s of seen) {
      expect(s.drawn).toBe(s.points);
      expect(s.inColour).toBe(true);
    }
    await page.screenshot({ path: join(ROOT, "test-results", "screenshots", "graph-live.png") });
    await page.close();
  }, 120_000);
});
