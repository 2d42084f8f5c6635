// Shared pieces of the benchmarks that time a page in the system Chromium: the page is built
// with Vite into a temporary folder and served on 127.0.0.1 until the bench closes it.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { readFile } from "node:fs/promises";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { build } from "vite";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { ShellServer } from "../platform/desktop/server.ts";

export { quantile } from "./report.ts";

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".map": "application/json",
};

export interface ServedPage {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** Stops the server and removes the built files. */
  close(): void;
}

export interface ServePageOptions {
  /** Cross-origin isolation headers, which give the page's clock its fine resolution. */
  isolated?: boolean;
}

/** Builds the page in `root` (its index.html) and serves the result on loopback. */
export async function serveBuiltPage(
  root: string,
  { isolated = false }: ServePageOptions = {},
): Promise<ServedPage> {
  const outDir = mkdtempSync(join(tmpdir(), "hlv-page-bench-"));
  const headers = isolated
    ? {
        "cross-origin-opener-policy": "same-origin",
        "cross-origin-embedder-policy": "require-corp",
      }
    : {};
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/"));
    const file = join(outDir, path === "/" ? "index.html" : path);
    if (!file.startsWith(outDir)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) =>
        res.writeHead(200, { "content-type": types[extname(file)] ?? "", ...headers }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  const close = () => {
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    await build({
      configFile: false,
      root,
      base: "./",
      logLevel: "silent",
      build: { outDir, emptyOutDir: true, minify: true },
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  } catch (error) {
    close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close };
}

export interface BenchPageOptions extends ServePageOptions {
  /** The window's size; 1220 × 768 when not given. */
  viewport?: { width: number; height: number };
}

/**
 * Serves the bench page built from `root`, opens it in the system Chromium, waits until it says
 * it is ready (`body[data-ready]`), runs `body` on it, and closes browser and server afterwards.
 * Without a system Chromium the bench is skipped with a line naming `name`.
 */
export async function withBenchPage(
  name: string,
  root: string,
  body: (page: Page) => Promise<void>,
  { viewport = { width: 1220, height: 768 }, ...serve }: BenchPageOptions = {},
): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`${name} skipped: no system Chromium found`);
    return;
  }
  const served = await serveBuiltPage(root, serve);
  try {
    const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
    try {
      const page = await browser.newPage({ viewport });
      await page.goto(`${served.origin}/index.html`);
      await page.waitForSelector("body[data-ready]", { state: "attached" });
      await body(page);
    } finally {
      await browser.close();
    }
  } finally {
    served.close();
  }
}

/**
 * Builds the program's web build, serves it on loopback with the desktop layer's server (the
 * same headers and routes as `npm start -- --web`) and runs `fn` with a headless system Chromium;
 * everything is closed and removed afterwards. `env` holds settings the build reads (such as
 * HLV_SIM_DEVICES or HLV_NATIVE_CONTROL; "" for HLV_SIM_DEVICES plugs no device at start), set
 * while it builds only; `args` are Chromium's beside the usual ones.
 */
export async function withWebBuild(
  executablePath: string,
  fn: (origin: string, browser: Browser) => Promise<void>,
  { env = {}, args = [] }: { env?: Record<string, string>; args?: string[] } = {},
): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "hlv-web-bench-"));
  try {
    const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
    Object.assign(process.env, env);
    try {
      await build({
        root: join(import.meta.dirname, ".."),
        logLevel: "silent",
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      for (const [k, v] of Object.entries(before))
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
    }
    const server = new ShellServer({ root: outDir, shell: false, log: () => undefined });
    await server.listen(0, () => 0);
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...chromiumArgs(), ...args],
    });
    try {
      await fn(server.origin, browser);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * A new page of the main window at `origin`, once the program has started in it, with the name
 * helper that tsx gives inner functions defined (page functions carry calls to it).
 */
export async function openStartedWindow(browser: Browser, origin: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1220, height: 768 } });
  await page.goto(`${origin}/index.html`);
  await page.waitForFunction(() => document.body.dataset.app === "started", null, {
    timeout: 60_000,
  });
  await page.evaluate("globalThis.__name = globalThis.__name || ((f) => f)");
  return page;
}
