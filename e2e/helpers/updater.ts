// Driving the firmware updater window of a desktop run: entering it from the main window by
// the switch step, reading what it shows, and one update run on the manual simulated clock.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { DesktopRun } from "./app";
import type { Control } from "./control";
import { settled } from "./page";

/** Waits of the polls on what the window shows (its list is asked for every 2000 ms). */
export const POLL = { timeout: 15_000 };

/** From the main window: the switch step at the largest priority, then its own close. */
export async function enterUpdater(run: DesktopRun): Promise<Page> {
  const main = await run.page("index");
  await main.waitForFunction(() => document.body.dataset.services === "ready");
  await main.evaluate(async () => {
    const w = window as never as {
      hlvShell: { ipc: { sendSync(c: string): unknown } };
      hlvWindow: {
        services: Promise<{
          appLifecycle: {
            onClose: { addPromise(p: number, f: () => Promise<unknown>): void };
            closeWindow(force?: boolean): Promise<void>;
          };
        }>;
      };
    };
    const { appLifecycle } = await w.hlvWindow.services;
    appLifecycle.onClose.addPromise(Number.MAX_SAFE_INTEGER, () =>
      Promise.resolve(w.hlvShell.ipc.sendSync("launch-firmware-updater")),
    );
    void appLifecycle.closeWindow(false);
  });
  await run.detach();
  const updater = await run.page("firmware-updater", 30_000);
  await updater.waitForFunction(() => document.body.dataset.services === "ready");
  // Every request of the window's channel, with the time it was sent.
  await updater.evaluate(async () => {
    const w = window as never as {
      __sent: Array<[string, number]>;
      hlvWindow: {
        services: Promise<{
          firmwareUpdater: { api: { rpc: { sendRequest(m: string, p?: unknown): unknown } } };
        }>;
      };
    };
    const { firmwareUpdater } = await w.hlvWindow.services;
    const rpc = firmwareUpdater.api.rpc;
    const send = rpc.sendRequest.bind(rpc);
    w.__sent = [];
    rpc.sendRequest = (m, p) => {
      w.__sent.push([m, performance.now()]);
      return send(m, p);
    };
  });
  return updater;
}

export interface View {
  empty: string;
  rows: Array<{ name: string; versions: string; shown: string[] }>;
  percent: string;
  warnings: number;
  error: string;
  allDisabled: boolean;
  anyDisabled: boolean;
  updating: boolean;
  box: string;
}

export function view(page: Page): Promise<View> {
  return page.evaluate(() => {
    const app = document.getElementById("app") as HTMLElement & {
      window?: { updatingDevice: boolean };
    };
    const root = app.shadowRoot!;
    const t = (e: Element | null | undefined) => (e?.textContent ?? "").replace(/\s+/g, " ").trim();
    const seen = (e: Element) => (e as HTMLElement).offsetParent !== null;
    const buttons = [...root.querySelectorAll("button")];
    const box = root.querySelector("hlv-firmware-message-box")?.shadowRoot;
    const dialog = box?.querySelector("hlv-ui-dialog");
    return {
      empty: t(root.querySelector(".empty")),
      rows: [...root.querySelectorAll("hlv-firmware-device-row")].map((li) => ({
        name: t(li.querySelector(".name")),
        versions: [...li.querySelectorAll(".version")].map(t).join(" | "),
        shown: [...li.querySelectorAll(".update, .current")].filter(seen).map(t),
      })),
      percent: t(root.querySelector(".percent")),
      warnings: root.querySelectorAll(".warnings p").length,
      error: t(root.querySelector(".error")),
      allDisabled: buttons.every((b) => b.disabled),
      anyDisabled: buttons.some((b) => b.disabled),
      updating: app.window?.updatingDevice ?? false,
      box: dialog?.hasAttribute("open") ? t(box!.querySelector(".title")) : "",
    };
  });
}

/** Whether the shell's power blocker that the window's power service holds is running. */
export function lockHeld(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const w = window as never as {
      hlvShell: { powerSaveBlocker: { isStarted(id: number): boolean } };
      hlvWindow: { services: Promise<{ power: { blockerId: number } }> };
    };
    const { power } = await w.hlvWindow.services;
    return power.blockerId !== 0 && w.hlvShell.powerSaveBlocker.isStarted(power.blockerId);
  });
}

export function sentSince(page: Page, since: number): Promise<Array<[string, number]>> {
  return page.evaluate(
    (s) =>
      (window as never as { __sent: Array<[string, number]> }).__sent.filter(([, t]) => t >= s),
    since,
  );
}

export const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * Presses the device's update button and moves the simulated clock on until the run settles,
 * recording each percent the window paints, the lock and the button states seen during the run.
 */
export async function update(page: Page, control: Control, name: string) {
  await page.evaluate(() => {
    const root = document.getElementById("app")!.shadowRoot!;
    const w = window as never as { __percents: number[] };
    w.__percents = [];
    const read = () => {
      const text = root.querySelector(".percent")?.textContent?.trim();
      if (!text) return;
      const value = Number(text.replace("%", ""));
      if (w.__percents.at(-1) !== value) w.__percents.push(value);
    };
    new MutationObserver(read).observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  const started = await now(page);
  await page
    .locator(
      `hlv-firmware-updater-app hlv-firmware-device-row[data-device="${name}"] button.update`,
    )
    .click();
  await expect.poll(async () => (await view(page)).percent !== "", POLL).toBe(true);
  const during = await view(page);
  const held = await lockHeld(page);
  for (let i = 0; i < 120 && (await view(page)).updating; i++) {
    await control("advance", { ms: 500 });
    await settled(page);
  }
  const ended = await now(page);
  const percents = await page.evaluate(
    () => (window as never as { __percents: number[] }).__percents,
  );
  const sent = (await sentSince(page, started)).filter(([, t]) => t < ended).map(([m]) => m);
  return { during, held, percents, sent };
}
