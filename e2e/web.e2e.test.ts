/*
 * Opens the web build in a real browser and exchanges messages with the native module inside the
 * page, with no desktop shell present. The server and the browser are held at file level so that
 * they are released even when the test fails midway. Requests go in as wrapped values, answers are
 * drained from a queue on notification, and the collected list returns to the test for comparison.
 */
import { type Browser } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { INIT_PARAMS, startWeb, launchChromium, type WebRun } from "./helpers/app";

let web: WebRun | undefined;
let browser: Browser | undefined;
afterAll(async () => {
  await browser?.close();
  await web?.run.stop();
});

describe("web build", () => {
  it("serves the pages on loopback with the native module inside the page", async () => {
    web = await startWeb();
    expect(web.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    browser = await launchChromium();
    const page = await browser.newPage();
    await page.goto(`${web.url}index.html`);
    // The window hosts its session: the native module loads once the worker has said so.
    await page.waitForFunction(() => (window as { wasmModuleReady?: boolean }).wasmModuleReady);
    const answers = await page.evaluate(async (init) => {
      const m = (
        window as never as {
          Module: {
            hlvBackendSendMsg(v: unknown, c: 0 | 1): void;
            hlvBackendPollMsg(): { toJS(): unknown; delete(): void } | undefined;
            onRPCServiceNotify: (() => void) | null;
            ppVar: new (v: unknown) => { delete(): void };
          };
        }
      ).Module;
      const out: unknown[] = [];
      // The callback is set before the first send, so no notification is missed.
      const done = new Promise<void>((resolve) => {
        m.onRPCServiceNotify = () => {
          // One notification may cover several queued messages, so polling goes on until nothing
          // comes back; each value is converted before its handle is deleted.
          for (let v = m.hlvBackendPollMsg(); v; v = m.hlvBackendPollMsg()) {
            out.push(v.toJS());
            v.delete();
          }
          // Three requests give four messages: their answers plus the bluetooth announcement that
          // follows init.
          if (out.length >= 4) resolve();
        };
      });
      const send = (msg: unknown, channel: 0 | 1 = 0) => {
        const wrapped = new m.ppVar(msg);
        m.hlvBackendSendMsg(wrapped, channel);
        wrapped.delete();
      };
      // Sent ahead of init, this request must be refused with -32600.
      send({ id: 1, jsonrpc: "2.0", method: "create-experiment", params: null });
      send({ id: 2, jsonrpc: "2.0", method: "init", params: init });
      send({ id: 3, jsonrpc: "2.0", method: "hlva:nope", params: null }, 1);
      await done;
      return { out, shell: "hlvShell" in window, page: document.body.dataset.page };
    }, INIT_PARAMS);
    expect(answers.shell).toBe(false);
    expect(answers.page).toBe("index");
    expect(answers.out).toMatchObject([
      { id: 1, error: { code: -32600 } },
      { id: 2, result: { enums: {} } },
      { method: "devmgr:bluetooth-available", params: { available: true } },
      { id: 3, error: { code: -32601, message: "Method 'hlva:nope' not found" } },
    ]);
    // The window's services were made over the page's own native module.
    await page.waitForFunction(() => document.body.dataset.services !== undefined);
    expect(await page.evaluate(() => document.body.dataset.services)).toBe("ready");
    // Without the shell, its boot path must not be served.
    const boot = await page.request.get(`${web.url}__shell/boot`);
    expect(boot.status()).toBe(404);
  });
});
