// The instrument set-ups in the main window on the real services over the in-page native module,
// for the browser tests: a manual simulated clock that also drives the set-ups' own timers, the
// requests the window sends, and lookups through the popovers' shadow roots.
import { vi } from "vitest";
import type { AppShell } from "../../shell/ov-app";
import { control, mount } from "../../shell/testing/main-window";
import { until } from "../../ui/kit/testing/wait";
import { instrumentTiming, type TimerHandle } from "../instrument-timing";
import type { OvAppService } from "../ov-app-service";

interface Timer {
  at: number;
  fn: () => void;
  id: number;
}

/** The set-ups' timers on a clock that moves only when told. */
export class ManualTimers {
  now = 0;
  private _next = 1;
  private _queue: Timer[] = [];
  private readonly _saved = { ...instrumentTiming };

  install(): this {
    instrumentTiming.setTimeout = (fn, ms) => {
      const id = this._next++;
      this._queue.push({ at: this.now + Math.max(0, ms), fn, id });
      return id;
    };
    instrumentTiming.clearTimeout = (handle: TimerHandle) => {
      this._queue = this._queue.filter((t) => t.id !== handle);
    };
    instrumentTiming.wait = (ms) => new Promise((r) => instrumentTiming.setTimeout(r, ms));
    return this;
  }

  restore(): void {
    Object.assign(instrumentTiming, this._saved);
    this._queue = [];
  }

  /** Moves the clock on, running each timer that falls due in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this._queue.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id);
      const first = due[0];
      if (!first) break;
      this._queue = this._queue.filter((t) => t !== first);
      this.now = first.at;
      first.fn();
    }
    this.now = end;
  }
}

export interface SentRequest {
  method: string;
  params: Record<string, unknown>;
  /** The manual clock's time when it was sent. */
  at: number;
}

const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

export interface SetupWindow {
  app: AppShell;
  ovApp: OvAppService;
  timers: ManualTimers;
  sent: SentRequest[];
  /** The requests of one method. */
  requests(method: string): SentRequest[];
  /** Moves the simulated world and the set-ups' timers on together, `step` ms at a time. */
  advance(ms: number, step?: number): Promise<void>;
  /** The simulated device of that kind. */
  deviceId(kind: string): Promise<number>;
}

/** A window with its session of `subtype`, the given instruments plugged in and enumerated. */
export async function setupWindow(
  subtype: string,
  kinds: { kind: string; link?: "usb" | "ble" }[],
): Promise<SetupWindow> {
  const app = await mount();
  app.isEmbedded = () => false;
  for (const d of (await control("devices")) as { id: number }[])
    await control("unplug", { id: d.id });
  await control("clock", { manual: true });
  const services = app.$services!;
  const ovApp = services.ovAppService as OvAppService;
  const timers = new ManualTimers().install();
  const sent: SentRequest[] = [];
  const rpc = services.rpc as unknown as {
    sendRequest(method: string, params?: unknown): Promise<unknown>;
  };
  const original = rpc.sendRequest.bind(rpc);
  vi.spyOn(rpc, "sendRequest").mockImplementation((method: string, params?: unknown) => {
    sent.push({ method, params: (params ?? {}) as Record<string, unknown>, at: timers.now });
    return original(method, params);
  });
  app.toggleWelcomeDialog(false);
  await services.dataWorld.startNewSession("DataCollection", { type: "time-based" }, subtype);
  for (const k of kinds)
    await control("plug", { kind: k.kind, ...(k.link ? { link: k.link } : {}) });
  if (kinds.some((k) => k.link === "ble")) {
    await services.deviceManager.startBluetoothDiscovery?.();
  }
  const advance = async (ms: number, step = 100) => {
    for (let done = 0; done < ms; done += step) {
      const s = Math.min(step, ms - done);
      await control("advance", { ms: s });
      timers.advance(s);
      await settle();
    }
  };
  await advance(500);
  // A device connecting to an empty session brings the welcome back; the tests work behind it.
  app.toggleWelcomeDialog(false);
  if (kinds.length > 0 && kinds.every((k) => k.link !== "ble")) {
    await until(() => services.deviceManager.getConnectedDevices().length === kinds.length, 10_000);
    await until(
      () => ovApp.instrumentRanges !== undefined && ovApp.krsProfiles !== undefined,
      10_000,
    );
  }
  await settle();
  app.toggleWelcomeDialog(false);
  return {
    app,
    ovApp,
    timers,
    sent,
    requests: (method) => sent.filter((r) => r.method === method),
    advance,
    async deviceId(kind) {
      const devices = (await control("devices")) as { id: number; kind: string }[];
      return devices.find((d) => d.kind === kind)!.id;
    },
  };
}

/** The first element matching `selector` anywhere under `root`, shadow roots included. */
export function deep<T extends Element = HTMLElement>(
  root: ParentNode,
  selector: string,
): T | null {
  const found = root.querySelector<T>(selector);
  if (found) return found;
  for (const el of root.querySelectorAll("*")) {
    const shadow = (el as HTMLElement).shadowRoot;
    if (shadow) {
      const inner = deep<T>(shadow, selector);
      if (inner) return inner;
    }
  }
  return null;
}

/** The element's own shadow root's first match. */
export const $ = <T extends Element = HTMLElement>(el: Element, selector: string): T | null =>
  (el.shadowRoot ?? el).querySelector<T>(selector);

export const textOf = (el: Element | null | undefined) =>
  el?.textContent?.replace(/\s+/g, " ").trim() ?? "";
