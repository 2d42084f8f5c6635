// presentPopover to visible: builds a small page with Vite, opens it in the system Chromium and
// presents an anchored popover 50 times (after 5 warm-up opens), printing the median and p95 of
// the time until the box is placed and visible, and until the next animation frame after that.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { readFile } from "node:fs/promises";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { chromiumArgs, findChromium } from "../../scripts/chromium.ts";

const OPENS = 50;
const WARMUP = 5;
const FRAME_MS = 1000 / 60;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".map": "application/json",
};

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("popover bench skipped: no system Chromium found");
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), "hlv-popover-bench-"));
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/"));
    const file = join(outDir, path === "/" ? "index.html" : path);
    if (!file.startsWith(outDir)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => res.writeHead(200, { "content-type": types[extname(file)] ?? "" }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  try {
    await build({
      configFile: false,
      root: join(import.meta.dirname, "popover-page"),
      base: "./",
      logLevel: "silent",
      build: { outDir, emptyOutDir: true, minify: true },
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: chromiumArgs(),
    });
    try {
      const page = await browser.newPage({ viewport: { width: 1220, height: 768 } });
      await page.goto(`http://127.0.0.1:${port}/index.html`);
      await page.waitForSelector("body[data-ready]");
      const bench = (n: number) =>
        page.evaluate(
          (count) =>
            (
              window as unknown as {
                benchPopover: (n: number) => Promise<{ visible: number[]; painted: number[] }>;
              }
            ).benchPopover(count),
          n,
        );
      await bench(WARMUP);
      const { visible, painted } = await bench(OPENS);
      const line = (name: string, values: number[]) => {
        const median = quantile(values, 0.5);
        const p95 = quantile(values, 0.95);
        console.log(
          `${name.padEnd(38)} median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms ` +
            `(${(p95 / FRAME_MS).toFixed(2)} frames at p95; aim: within 2 frames)`,
        );
      };
      console.log(`presentPopover, ${OPENS} opens of an anchored 300 px popover`);
      line("to visible (placed, box shown)", visible);
      line("to the next animation frame", painted);
    } finally {
      await browser.close();
    }
  } finally {
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
