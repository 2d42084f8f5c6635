// Page-side helpers: RPC through the window bridge, as the desktop transport does it.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContextOptions, Frame, Page } from "playwright-core";
import { ROOT } from "./app";
import type { ServiceRegistry } from "../../model/services";

interface RpcAnswer {
  id: number;
  result?: unknown;
  error?: { code: number; message: string };
}

/** Sends one request through `hlvShell.ipc` and resolves with the native answer. */
export function rpc(
  page: Page,
  method: string,
  params: unknown = null,
  id = 0,
): Promise<RpcAnswer> {
  return page.evaluate(
    ([m, p, requested]) =>
      new Promise<RpcAnswer>((resolve, reject) => {
        const w = window as unknown as { __rpcId?: number; hlvShell: HlvShell };
        w.__rpcId = (w.__rpcId ?? 100_000) + 1;
        const rid = requested || w.__rpcId;
        const timer = setTimeout(() => reject(new Error(`no answer to ${m}`)), 10_000);
        const listener = (_e: unknown, text: unknown): void => {
          const msg = JSON.parse(String(text)) as RpcAnswer;
          if (msg.id !== rid) return;
          clearTimeout(timer);
          w.hlvShell.ipc.off("server-to-client", listener);
          resolve(msg);
        };
        w.hlvShell.ipc.on("server-to-client", listener);
        w.hlvShell.ipc.send(
          "client-to-server",
          JSON.stringify({ id: rid, jsonrpc: "2.0", method: m, params: p }),
        );
      }),
    [method, params, id] as const,
  );
}

/** Runs `fn` in the page with the window's services (the function travels as its source). */
export function inPage<A, R>(
  page: Page,
  fn: (services: ServiceRegistry, arg: A) => R | Promise<R>,
  arg: A,
): Promise<R> {
  return page.evaluate(
    `(async () => (${fn.toString()})(await window.hlvWindow.services, ${JSON.stringify(arg) ?? "undefined"}))()`,
  );
}

/** The outer size of the window. */
export function windowSize(page: Page): Promise<[number, number]> {
  return page.evaluate(() => [window.outerWidth, window.outerHeight] as [number, number]);
}

interface HlvShell {
  ipc: {
    send(ch: string, ...a: unknown[]): void;
    sendSync(ch: string, ...a: unknown[]): unknown;
    on(ch: string, l: (e: unknown, ...a: unknown[]) => void): void;
    off(ch: string, l: (e: unknown, ...a: unknown[]) => void): void;
  };
}

/**
 * Resolves once the page (or frame) runs no finite animation or transition and has drawn two
 * frames since: the point to take a picture, or to tell that a key or click changed nothing.
 */
export function settled(page: Page | Frame): Promise<void> {
  return page.evaluate(async () => {
    const frames = () =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
    // The page's animations, those inside shadow roots included.
    const all = (): Animation[] => {
      const found = new Set(document.getAnimations());
      const visit = (root: Document | ShadowRoot): void => {
        for (const el of root.querySelectorAll("*")) {
          if (!el.shadowRoot) continue;
          for (const a of el.shadowRoot.getAnimations()) found.add(a);
          visit(el.shadowRoot);
        }
      };
      visit(document);
      return [...found];
    };
    const until = performance.now() + 20_000;
    for (;;) {
      const running = all().filter(
        (a) =>
          a.playState === "running" && Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0),
      );
      if (running.length === 0) break;
      if (performance.now() > until) throw new Error("animations still running after 20 s");
      await Promise.race([Promise.all(running.map((a) => a.finished.catch(() => 0))), frames()]);
    }
    await frames();
  });
}

/** The serious and critical findings of axe-core over the whole window. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script element, which the page's policy refuses.
  await page.evaluate(readFileSync(join(ROOT, "node_modules", "axe-core", "axe.min.js"), "utf8"));
  return page.evaluate(async () => {
    type Axe = {
      run(
        context: Document,
        options: unknown,
      ): Promise<{
        violations: { id: string; impact?: string; nodes: { target: unknown[] }[] }[];
      }>;
    };
    const result = await (window as never as { axe: Axe }).axe.run(document, {
      resultTypes: ["violations"],
    });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(", ")}`);
  });
}

/**
 * A page in a new context of `browser` that takes downloads and has no save picker, as in a
 * browser without one: the file service saves by download. Its context is `page.context()`.
 */
export async function downloadingPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ acceptDownloads: true, ...options });
  const page = await context.newPage();
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  return page;
}
