// Hosted blocks in a lesson page: two instances of the web build, each from a loopback port of
// its own (its own service worker and simulated world), in frames of a lesson page on a third
// port, in one group. The page hands each its channel and routes the handler messages between
// them, as a hosting page does.
import { mkdirSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
} from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ShellServer } from "../platform/desktop/server";
import { makeDirs, systemChromium } from "./helpers/app";
import { buildControlledWeb, pageControl } from "./helpers/controlled-web";

const SOURCE = { deviceId: 1, name: "TLX-TMP 0F3", productName: "Tetherly Temperature" };

let out: string;
let lesson: Server;
let lessonOrigin: string;
let browser: Browser;
let context: BrowserContext;
const servers: ShellServer[] = [];
const origins: string[] = [];

/** The lesson page: two frames and the routing between their channels. */
function lessonPage(frames: { name: string; src: string }[]): string {
  const list = JSON.stringify(frames);
  return `<!doctype html><meta charset="utf-8"><title>Lesson</title>
<style>body{margin:0;display:flex;gap:4px;background:#ccc}iframe{flex:1;height:100vh;border:0}</style>
<body><script>
const frames = ${list};
const lesson = { log: [], routed: [], ports: {}, frames: {} };
window.lesson = lesson;
const other = (name) => frames.find((f) => f.name !== name).name;
for (const f of frames) {
  const el = document.createElement("iframe");
  el.name = f.name;
  el.src = f.src;
  lesson.frames[f.name] = el;
  el.addEventListener("load", () => {
    const channel = new MessageChannel();
    lesson.ports[f.name] = channel.port1;
    channel.port1.onmessage = (e) => {
      lesson.log.push({ from: f.name, data: e.data });
      const d = e.data;
      if (d && d.type === "SERVICE_HANDLER_CALLED") {
        const to = d.clientId !== undefined ? String(d.clientId) : other(f.name);
        const message = { type: "REMOTE_SERVICE_HANDLER_CALLED", handlerKey: d.handlerKey, params: d.params };
        lesson.routed.push({ from: f.name, to, handlerKey: d.handlerKey, params: d.params });
        lesson.ports[to].postMessage(message);
      }
    };
    el.contentWindow.postMessage({ type: "setup_message_channel", authoringMode: false },
      new URL(f.src).origin, [channel.port2]);
  }, { once: true });
  document.body.append(el);
}
lesson.send = (name, message) => lesson.ports[name].postMessage(message);
</script>`;
}

beforeAll(async () => {
  const dirs = makeDirs();
  out = join(dirs.base, "web");
  mkdirSync(out);
  await buildControlledWeb(out, "tmpusb");
  lesson = createServer((req, res) => {
    const frames = ["a", "b"].map((name, i) => ({
      name,
      src: `${origins[i]}/index.html?groupid=G`,
    }));
    if (req.url === "/" || req.url?.startsWith("/?")) {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(lessonPage(frames));
    } else res.writeHead(404).end();
  });
  await new Promise<void>((r) => lesson.listen(0, "127.0.0.1", r));
  const address = lesson.address();
  if (address === null || typeof address === "string") throw new Error("No lesson port");
  lessonOrigin = `http://127.0.0.1:${address.port}`;
  for (let i = 0; i < 2; i++) {
    const server = new ShellServer({
      root: out,
      shell: false,
      log: () => undefined,
      hostingOrigins: [lessonOrigin],
    });
    await server.listen(0, () => 0);
    servers.push(server);
    origins.push(server.origin);
  }
  browser = await chromium.launch({
    executablePath: systemChromium(),
    headless: true,
    args: ["--no-sandbox"],
  });
  context = await browser.newContext({ viewport: { width: 1220, height: 768 } });
  // Each instance's world names a Tetherly source, kept with the world for its frame.
  for (const origin of origins) {
    const page = await context.newPage();
    await page.goto(`${origin}/index.html`);
    await pageControl(page)("tlx-sources", { sources: [SOURCE] });
    await page.waitForFunction(
      () => localStorage.getItem("hlv-native:simworld")?.includes("tlxDeviceSources") === true,
    );
    await page.close();
  }
}, 240_000);

afterAll(async () => {
  await browser?.close();
  for (const s of servers) await s.close();
  await new Promise((r) => lesson?.close(r));
});

type Log = { from: string; data: unknown }[];
const logOf = (page: Page) =>
  page.evaluate(() => (window as never as { lesson: { log: Log } }).lesson.log);

async function frameOf(page: Page, name: string): Promise<Frame> {
  for (;;) {
    const frame = page.frame({ name });
    if (frame) return frame;
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe("hosted blocks in a lesson page", () => {
  let page: Page;
  let a: Frame;
  let b: Frame;

  it("sets both frames up: CHANNEL_READY, host_ready, and the root marked as host", async () => {
    page = await context.newPage();
    if (process.env.HLV_E2E_VERBOSE === "1")
      page.on("console", (m) => process.stderr.write(`[page] ${m.type()}: ${m.text()}\n`));
    await page.goto(`${lessonOrigin}/`);
    a = await frameOf(page, "a");
    b = await frameOf(page, "b");
    await page.waitForFunction(
      () => {
        const log = (window as never as { lesson: { log: { from: string; data: unknown }[] } })
          .lesson.log;
        const has = (from: string, data: unknown) =>
          log.some((m) => m.from === from && JSON.stringify(m.data) === JSON.stringify(data));
        return ["a", "b"].every((f) => has(f, { type: "CHANNEL_READY" }) && has(f, "host_ready"));
      },
      null,
      { timeout: 60_000 },
    );
    for (const frame of [a, b])
      expect(
        await frame.evaluate(() => document.querySelector("ov-app")?.getAttribute("is-host")),
      ).toBe("host");
    const log = await logOf(page);
    expect(log.filter((m) => m.data === "skip_waiting_for_group_host")).toEqual([]);
  });
});
