// The precache in a real worker with entries: a test worker built with a list, served by a small
// server of the test that counts what the network was asked for.
import { mkdtempSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROOT, launchChromium } from "./helpers/app";

/**
 * The relative script path and scope both resolve to the server's root, so the registered worker
 * covers /a.txt as well as the page itself.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>precache</title>
<script type="module">
  window.registration = navigator.serviceWorker.register("./sw.js", { scope: "./" });
</script>`;

/**
 * Bundles the test worker into one classic script with `entries` compiled in as a literal, and
 * returns the script's text, so the server can switch versions from memory. `dir` is emptied by
 * the build, so each version needs a directory of its own.
 */
async function buildWorker(dir: string, entries: unknown): Promise<string> {
  await build({
    configFile: false,
    logLevel: "silent",
    mode: "production",
    define: {
      "process.env.NODE_ENV": JSON.stringify("production"),
      __PRECACHE_TEST_ENTRIES__: JSON.stringify(entries),
    },
    build: {
      outDir: dir,
      emptyOutDir: true,
      lib: {
        entry: join(ROOT, "e2e", "helpers", "precache-worker.ts"),
        formats: ["iife"],
        name: "precacheTestWorker",
        fileName: () => "sw.js",
      },
    },
  });
  return readFileSync(join(dir, "sw.js"), "utf8");
}

let server: Server;
let origin: string;
let browser: Browser;
/**
 * The text served as /sw.js. The server reads it on each request, so assigning another build is
 * enough for the next update check to find it.
 */
let worker = "";
/**
 * Path and query of the requests that are not for the worker script, the page or the icon. The
 * test empties it in place, since the server's handler pushes to this same array.
 */
const asked: string[] = [];
let v1 = "";
let v2 = "";

beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), "hlv-precache-"));
  // Both lists name a file the server answers with 404, and only the revision of a.txt differs
  // between them.
  v1 = await buildWorker(join(base, "v1"), [
    { url: "a.txt", revision: "1" },
    { url: "missing.txt", revision: "1" },
  ]);
  v2 = await buildWorker(join(base, "v2"), [
    { url: "a.txt", revision: "2" },
    { url: "missing.txt", revision: "1" },
  ]);
  worker = v1;
  server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname === "/sw.js") {
      res.writeHead(200, { "Content-Type": "text/javascript", "Cache-Control": "no-store" });
      return res.end(worker);
    }
    if (url.pathname === "/page.html") {
      res.writeHead(200, { "Content-Type": "text/html" });
      return res.end(PAGE);
    }
    // Browsers ask for the icon by themselves; answering here keeps that request out of `asked`.
    if (url.pathname === "/favicon.ico") return res.writeHead(404).end();
    asked.push(`${url.pathname}${url.search}`);
    if (url.pathname === "/a.txt") {
      res.writeHead(200, { "Content-Type": "text/plain" });
      // The body repeats the revision asked for: "a 1" for ?__hlv_revision=1, but "a null" without
      // the parameter. A body therefore tells which request produced it.
      return res.end(`a ${url.searchParams.get("__hlv_revision")}`);
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const address = server.address();
  // Port 0 lets the system pick a free port, so the real one is known only after listening.
  origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  browser = await launchChromium();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await new Promise((r) => server?.close(r));
});

/**
 * Must run in a page of the server's origin. Opening a cache that does not exist creates it, so
 * polling before the worker's run gives an empty list instead of an error.
 */
const cacheKeys = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open("precache-v1")).keys())
      .map((r) => new URL(r.url).pathname + new URL(r.url).search)
      .sort(),
  );

/** Waits until the cache's keys satisfy `done`. */
async function until(page: Page, done: (keys: string[]) => boolean): Promise<void> {
  const end = Date.now() + 30_000;
  while (!done(await cacheKeys(page))) {
    // The message carries the keys as they are at the deadline, which shows how far the worker
    // got.
    if (Date.now() > end) throw new Error(`Cache keys: ${JSON.stringify(await cacheKeys(page))}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe("the precache in a real worker", () => {
  it("caches each entry once, skips a 404, answers from the cache, and renews a revision", async () => {
    const page = await browser.newPage();
    await page.goto(`${origin}/page.html`);
    // The first installation's run comes about a second after the install.
    await until(page, (keys) => keys.length > 0);
    expect(await cacheKeys(page)).toEqual(["/a.txt?__hlv_revision=1"]);
    // Sorted because the order in which the two requests arrive is not part of the check.
    expect(asked.sort()).toEqual(["/a.txt?__hlv_revision=1", "/missing.txt?__hlv_revision=1"]);

    // Controlled, the page gets the listed file from the cache: the network is not asked.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        // The listener is in place before the message goes out, so the change cannot slip past
        // unseen.
        const changed = new Promise((r) =>
          navigator.serviceWorker.addEventListener("controllerchange", r),
        );
        reg.active!.postMessage({ type: "FIRST_INSTALL" });
        await changed;
      }
    });
    asked.length = 0;
    // The page asks without a revision. From the network the body would be "a null", so "a 1"
    // proves that the entry stored under the revisioned address answered.
    expect(await page.evaluate(async () => (await fetch("./a.txt")).text())).toBe("a 1");
    expect(asked).toEqual([]);

    // A new worker with a new revision: the update waits for its run, then takes over.
    worker = v2;
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      await reg.update();
      // By the time update() resolves, the new worker may have moved on from installing to
      // waiting.
      const incoming = reg.installing ?? reg.waiting;
      await new Promise<void>((resolve) => {
        const check = () =>
          (incoming?.state === "installed" || incoming?.state === "activated") && resolve();
        incoming?.addEventListener("statechange", check);
        // Called once directly, since a worker that is already installed might send no further
        // event to resolve on.
        check();
      });
      const changed = new Promise((r) =>
        navigator.serviceWorker.addEventListener("controllerchange", r),
      );
      reg.waiting?.postMessage({ type: "SKIP_WAITING", claim: true });
      await changed;
    });
    // Waits for both halves of the renewal: the new key is in and the old one is gone.
    await until(page, (keys) => keys.length === 1 && keys[0]!.endsWith("=2"));
    expect(await cacheKeys(page)).toEqual(["/a.txt?__hlv_revision=2"]);
    // The new revision was fetched, and the 404 of the first run was asked for again.
    expect(asked.sort()).toEqual(["/a.txt?__hlv_revision=2", "/missing.txt?__hlv_revision=1"]);
  });
});
