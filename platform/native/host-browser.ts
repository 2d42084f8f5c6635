// The native module inside a page (web builds): the core behind the functions of the
// WebAssembly-host module object (`window.Module`).
import { checkExternalLink } from "../protocol/links";
import { Core } from "./core/core";
import { xoshiro128, type CoreEnv, type CoreStorage, type TimerHandle } from "./core/env";
import type { LooseHandlerTable } from "./core/types";
import { toPageValue } from "./core/wire";

/** A value handed out by the module; released with `delete`. */
export interface PageNativeValue {
  toJS(): unknown;
  delete(): void;
}

/** The wrapper of one incoming message. */
export class PPVar {
  private value: unknown;
  private released = false;

  constructor(message: unknown) {
    this.value = message;
  }

  take(): unknown {
    if (this.released) throw new Error("ppVar used after delete");
    return this.value;
  }

  delete(): void {
    this.released = true;
    this.value = undefined;
  }
}

export interface BrowserModule {
  hlvBackendSendMsg(value: PPVar, channel: 0 | 1): void;
  hlvBackendPollMsg(): PageNativeValue | undefined;
  onRPCServiceNotify?: (() => void) | null;
  ppVar: typeof PPVar;
  postRun?: (() => void) | Array<() => void>;
  /** Stops the module (page unload, tests). */
  hlvShutdown(): void;
}

const STORAGE_PREFIX = "hlv-native:";

function pageStorage(): CoreStorage {
  const ls = (): Storage | undefined => {
    try {
      return globalThis.localStorage;
    } catch {
      return undefined;
    }
  };
  return {
    get: (key) => ls()?.getItem(STORAGE_PREFIX + key) ?? undefined,
    set: (key, value) => ls()?.setItem(STORAGE_PREFIX + key, value),
    delete: (key) => ls()?.removeItem(STORAGE_PREFIX + key),
    flush: () => undefined,
  };
}

function pageEnv(): CoreEnv {
  const timers = new Map<TimerHandle, ReturnType<typeof setTimeout>>();
  let next = 1;
  return {
    now: () => Date.now(),
    setTimer(fn, ms) {
      const handle = next++;
      timers.set(
        handle,
        setTimeout(() => {
          timers.delete(handle);
          fn();
        }, ms),
      );
      return handle;
    },
    clearTimer(handle) {
      const t = timers.get(handle);
      if (t !== undefined) clearTimeout(t);
      timers.delete(handle);
    },
    rng: xoshiro128,
    storage: pageStorage(),
    openExternal(url) {
      const verdict = checkExternalLink(url);
      if (!verdict.ok || typeof globalThis.open !== "function") return false;
      globalThis.open(verdict.href, "_blank", "noopener");
      return true;
    },
    log(level, message) {
      const line = `[native] ${message}`;
      if (level === "error") console.error(line);
      else if (level === "warn") console.warn(line);
      else console.log(line);
    },
  };
}

export interface BrowserHostOptions {
  extraHandlers?: LooseHandlerTable;
  /** Schedules one later turn; a macrotask by default. */
  defer?: (fn: () => void) => void;
}

function macrotask(): (fn: () => void) => void {
  if (typeof MessageChannel === "function") {
    const channel = new MessageChannel();
    const queue: Array<() => void> = [];
    channel.port1.onmessage = () => queue.shift()?.();
    return (fn) => {
      queue.push(fn);
      channel.port2.postMessage(0);
    };
  }
  return (fn) => void setTimeout(fn, 0);
}

/** Builds a module object; incoming messages are handled on later turns, one at a time. */
export function createBrowserModule(options: BrowserHostOptions = {}): BrowserModule {
  const defer = options.defer ?? macrotask();
  const incoming: unknown[] = [];
  const outgoing: unknown[] = [];
  let draining = false;
  let stopped = false;

  const module: BrowserModule = {
    ppVar: PPVar,
    onRPCServiceNotify: null,
    hlvBackendSendMsg(value, _channel) {
      if (stopped) return;
      // Both channels feed one queue, in arrival order.
      // A copy, so the caller may reuse its object (byte buffers stay ArrayBuffers).
      incoming.push(structuredClone(value instanceof PPVar ? value.take() : value));
      schedule();
    },
    hlvBackendPollMsg() {
      if (outgoing.length === 0) return undefined;
      let message: unknown = outgoing.shift();
      return {
        toJS: () => message,
        delete: () => {
          message = undefined;
        },
      };
    },
    hlvShutdown() {
      stopped = true;
      incoming.length = 0;
      core.dispose();
    },
  };

  const core = new Core({
    env: pageEnv(),
    extraHandlers: options.extraHandlers,
    send: (message) => {
      outgoing.push(toPageValue(message));
      try {
        module.onRPCServiceNotify?.();
      } catch (error) {
        console.error("onRPCServiceNotify failed", error);
      }
    },
  });

  function schedule(): void {
    if (draining || incoming.length === 0) return;
    draining = true;
    defer(() => {
      draining = false;
      if (stopped) return;
      const value = incoming.shift();
      try {
        if (typeof value === "string") core.receiveText(value);
        else core.receive(value);
      } catch (error) {
        console.error("Native message handling failed", error);
      }
      schedule();
    });
  }

  return module;
}

/** Installs `Module` on the page (keeping a `postRun` set beforehand) and runs `postRun`. */
export function installBrowserModule(
  target: { Module?: Partial<BrowserModule> } = globalThis as never,
): BrowserModule {
  const earlier = target.Module ?? {};
  const module = Object.assign(createBrowserModule(), { postRun: earlier.postRun });
  target.Module = module;
  const runs = module.postRun;
  for (const fn of Array.isArray(runs) ? runs : runs ? [runs] : []) fn();
  return module;
}
