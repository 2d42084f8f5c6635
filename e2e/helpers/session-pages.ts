// Windows of the web build that share sessions through the real service worker: each page
// records the worker's messages (type, time, and the message itself) from before its scripts run.
import type { BrowserContext, Page } from "playwright-core";

export interface LoggedMessage {
  at: number;
  data: { type?: string; host?: boolean; message?: unknown; [k: string]: unknown };
}

/** Installs the recorder into every page of the context. */
export async function recordWorkerMessages(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const log: unknown[] = [];
    (window as unknown as { __swLog: unknown[] }).__swLog = log;
    const sw = navigator.serviceWorker;
    sw?.addEventListener("message", (event: MessageEvent) =>
      log.push({ at: performance.now(), data: event.data as unknown }),
    );
    sw?.addEventListener("controllerchange", () =>
      log.push({ at: performance.now(), data: { type: "(controllerchange)" } }),
    );
  });
}

export async function workerLog(page: Page): Promise<LoggedMessage[]> {
  return page.evaluate(() => (window as unknown as { __swLog: LoggedMessage[] }).__swLog);
}

/** The worker messages of one type that a page has received. */
export async function received(page: Page, type: string): Promise<LoggedMessage["data"][]> {
  return (await workerLog(page)).filter((m) => m.data.type === type).map((m) => m.data);
}

/** Waits until the page has received a worker message of that type (and `match`, when given). */
export async function waitForMessage(
  page: Page,
  type: string,
  match: (data: LoggedMessage["data"]) => boolean = () => true,
  timeoutMs = 20_000,
): Promise<LoggedMessage["data"]> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = (await received(page, type)).find(match);
    if (found) return found;
    if (Date.now() > until)
      throw new Error(`No "${type}" in ${JSON.stringify(await workerLog(page))}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The relayed message or answer as an object (the worker relays requests as JSON text). */
export function rpcOf(data: LoggedMessage["data"]): Record<string, unknown> {
  const m = data.message;
  return (typeof m === "string" ? JSON.parse(m) : m) as Record<string, unknown>;
}

/** Posts a message to the window's worker. */
export async function postToWorker(page: Page, message: unknown): Promise<void> {
  await page.evaluate(async (m) => {
    const reg = await navigator.serviceWorker.ready;
    reg.active!.postMessage(m);
  }, message);
}

/** Opens a window of the web build and waits until it knows its role in the session. */
export async function openSessionWindow(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.on("console", (msg) => {
    if (process.env.HLV_E2E_VERBOSE === "1") console.log(`[page] ${msg.text()}`);
  });
  await page.goto(url);
  await waitForMessage(page, "JOINED");
  return page;
}
