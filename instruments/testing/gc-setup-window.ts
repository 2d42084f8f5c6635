// The main window with a gas chromatograph for browser tests: the requests the window sends,
// timed, a GC experiment with the instrument's profiles loaded, and the set-up dialog opened.
import type { AppShell } from "../../shell/ov-app";
import { control, mount } from "../../shell/testing/main-window";
import { until } from "../../ui/kit/testing/wait";
import type { OvAppService } from "../ov-app-service";
import { gcSetupTiming, type OvGcSetup } from "../ov-gc-setup";
import { SimClock } from "../../platform/native/sim/clock";
import type { OvGcTempProfile } from "../ov-gc-temp-profile";

export interface Logged {
  method: string;
  kind: "request" | "answer" | "error";
  t: number;
  result?: unknown;
}

/** Every request the window sends, with its answer, timed on the page's clock. */
export function logRequests(app: AppShell): Logged[] {
  const log: Logged[] = [];
  const rpc = app.$services!.rpc as unknown as {
    sendRequest(method: string, params: unknown): Promise<unknown>;
  };
  const send = rpc.sendRequest.bind(rpc);
  rpc.sendRequest = (method, params) => {
    log.push({ method, kind: "request", t: performance.now() });
    return send(method, params).then(
      (result) => {
        log.push({ method, kind: "answer", t: performance.now(), result });
        return result;
      },
      (error: unknown) => {
        log.push({ method, kind: "error", t: performance.now() });
        throw error;
      },
    );
  };
  return log;
}

export const requests = (log: Logged[], method?: string) =>
  log.filter((e) => e.kind === "request" && (method === undefined || e.method === method));

/** The first element of a tag anywhere in the page, shadow roots included. */
export function deep<T extends Element>(selector: string, root: ParentNode = document): T | null {
  const found = root.querySelector<T>(selector);
  if (found) return found;
  for (const el of root.querySelectorAll("*")) {
    if (el.shadowRoot) {
      const inner = deep<T>(selector, el.shadowRoot);
      if (inner) return inner;
    }
  }
  return null;
}

export interface Rig {
  app: AppShell;
  log: Logged[];
  deviceId: number;
  service: OvAppService;
}

/** The main window with a GC of `kind` plugged in and a new GC experiment started. */
export async function rig(kind: "chromlet" | "gc" | null): Promise<Rig> {
  const app = await mount();
  await control("clock", { manual: true });
  await control("clear-faults");
  for (const d of (await control("devices")) as { id: number }[])
    await control("unplug", { id: d.id });
  app.toggleWelcomeDialog(false);
  const log = logRequests(app);
  const service = app.$services!.ovAppService as OvAppService;
  let deviceId = 0;
  if (kind) {
    ({ id: deviceId } = (await control("plug", { kind })) as { id: number });
    await control("advance", { ms: 200 });
    await until(() => app.$services!.deviceManager.getConnectedDevices().length === 1, 10_000);
  }
  await app.$services!.dataWorld.startNewSession("DataCollection", { type: "time-based" }, "ov-gc");
  app.toggleWelcomeDialog(false);
  await service.resetCachedProfiles();
  return { app, log, deviceId, service };
}

export async function openSetup(r: Rig): Promise<OvGcSetup> {
  void r.app.onShowGcSettings();
  await until(() => deep("ov-gc-setup") !== null, 5000);
  const setup = deep<OvGcSetup>("ov-gc-setup")!;
  await setup.updateComplete;
  return setup;
}

export const form = (setup: OvGcSetup) =>
  setup.renderRoot.querySelector<OvGcTempProfile>("ov-gc-temp-profile")!;
export const button = (setup: OvGcSetup, id: string) =>
  setup.renderRoot.querySelector<HTMLButtonElement>(`#${id}`);
export const applyBtn = (setup: OvGcSetup) =>
  form(setup).renderRoot.querySelector<HTMLButtonElement>("#apply_btn")!;
export const meters = (setup: OvGcSetup) =>
  [...setup.renderRoot.querySelectorAll("hlv-ui-meter")].map((m) => ({
    value: (m as unknown as { value: string }).value,
    units: (m as unknown as { units: string }).units,
  }));
export const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, " ").trim() ?? "";

export const failed = (log: Logged[], method: string) =>
  log.some((e) => e.kind === "error" && e.method === method);

/** Answers to the readiness requests, in order. */
export const readiness = (log: Logged[]) =>
  log
    .filter((e) => e.kind === "answer" && e.method === "check-gc-temp-profile-ready")
    .map((e) => e.result as { currentTemp: number; currentPressure: number; ready: boolean });

/**
 * Puts the set-up's readiness poll on a clock that moves only by `step`, so that a test tells
 * exactly when a poll is due and that none follows, whatever the machine's load.
 */
export function steppedPoll(): { step(ms: number): Promise<void>; restore(): void } {
  const clock = new SimClock({ manual: true });
  const kept = gcSetupTiming.timers;
  gcSetupTiming.timers = {
    setTimeout: (fn, ms) => clock.setTimer(fn, ms),
    clearTimeout: (id) => clock.clearTimer(id as number),
    setInterval: (fn, ms) => clock.setInterval(fn, ms),
    clearInterval: (id) => clock.clearTimer(id as number),
  };
  return {
    async step(ms) {
      clock.advance(ms);
      // A poll that fell due has sent its request before the next task.
      await new Promise((r) => setTimeout(r, 0));
    },
    restore() {
      gcSetupTiming.timers = kept;
    },
  };
}
