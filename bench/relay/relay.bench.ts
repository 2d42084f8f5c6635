// Request/response pairs through the shared session's service worker, in the web build on
// loopback with the system Chromium: a client window's pairs (client -> worker -> host's module
// -> worker -> client) against the host window's own pairs (host -> worker -> module -> worker ->
// host), in the same run, 64 requests in flight. Best of five rounds of about a second each.
import type { Page } from "playwright-core";
import { findChromium } from "../../scripts/chromium.ts";
import { withWebBuild } from "../page-bench.ts";

const IN_FLIGHT = 64;
const ROUND_MS = 1000;
const ROUNDS = 5;

/** Pairs per second of the page's channel: batches of 64 concurrent requests for `ms`. */
const measure = (ms: number, inFlight: number) => `(async () => {
  const { rpc } = await window.hlvWindow.services;
  const one = () => rpc.sendRequest("bench-echo", { n: 1 }).catch(() => undefined);
  let pairs = 0;
  const start = performance.now();
  while (performance.now() - start < ${ms}) {
    await Promise.all(Array.from({ length: ${inFlight} }, one));
    pairs += ${inFlight};
  }
  return (pairs * 1000) / (performance.now() - start);
})()`;

async function pairsPerSecond(page: Page): Promise<number> {
  return page.evaluate<number>(measure(ROUND_MS, IN_FLIGHT));
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("relay bench skipped: no system Chromium found");
    return;
  }
  await withWebBuild(executablePath, async (origin, browser) => {
    const context = await browser.newContext();
    const url = `${origin}/index.html?lessonid=bench&experimentid=relay`;
    const host = await context.newPage();
    await host.goto(url);
    await host.waitForFunction(() => document.body.dataset.app === "started", null, {
      timeout: 30_000,
    });
    const client = await context.newPage();
    await client.goto(url);
    await client.waitForFunction(() => document.body.dataset.sessionClient === "waiting", null, {
      timeout: 30_000,
    });
    let direct = 0;
    let relayed = 0;
    for (let round = 0; round < ROUNDS; round++) {
      direct = Math.max(direct, await pairsPerSecond(host));
      relayed = Math.max(relayed, await pairsPerSecond(client));
    }
    console.log(
      `host's own pairs: ${direct.toFixed(0)}/s · relayed client pairs: ${relayed.toFixed(0)}/s · relayed ${((relayed / direct) * 100).toFixed(0)} % of the host's (${IN_FLIGHT} in flight)`,
    );
  });
}
