// The native module inside a page (web builds): the core behind the functions of the
// WebAssembly-host module object (`window.Module`).
import { checkExternalLink } from "../protocol/links";
import { Core } from "./core/core";
import type { CoreEnv, CoreStorage } from "./core/env";
import type { LooseHandlerTable } from "./core/types";
import { toPageValue } from "./core/wire";
import type { SimControlTarget } from "./control/sim-commands";
import { SimChoosers, type Chooser } from "./sim/choosers";
import { SimControl } from "./sim/control";
import { simTiming } from "./sim/env";
import type { SimWorld } from "./sim/world";
import {
  ClockDriver,
  openWorld,
  WorldSaver,
  type HostLog,
  type SimSettings,
  type WorldStore,
} from "./sim-host";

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

export interface BrowserModule extends SimControlTarget {
  hlvBackendSendMsg(value: PPVar, channel: 0 | 1): void;
  hlvBackendPollMsg(): PageNativeValue | undefined;
  onRPCServiceNotify?: (() => void) | null;
  ppVar: typeof PPVar;
  postRun?: (() => void) | Array<() => void>;
  /** Stops the module (page unload, tests); the simulated world is saved first. */
  hlvShutdown(): void;
  /** The page's simulated world. */
  readonly world: SimWorld;
  /** Writes the world out now (also done 500 ms after each change and at shutdown). */
  saveWorld(): void;
  /** The web build's device choosers over the page's world (`hlvRequestDevice`). */
  deviceChoosers(): Record<string, Chooser>;
}

const STORAGE_PREFIX = "hlv-native:";
/** localStorage key of the saved simulated world. */
export const WORLD_KEY = `${STORAGE_PREFIX}simworld`;

type TextStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

function defaultLocalStorage(): TextStorage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function localWorldStore(ls: () => TextStorage | undefined): WorldStore {
  return {
    where: `localStorage "${WORLD_KEY}"`,
    load: () => ls()?.getItem(WORLD_KEY) ?? undefined,
    save: (text) => ls()?.setItem(WORLD_KEY, text),
    keepBad(text) {
      const aside = `${WORLD_KEY}.malformed`;
      try {
        ls()?.setItem(aside, text);
        return `localStorage "${aside}"`;
      } catch {
        return undefined;
      }
    },
  };
}

const pageLog: HostLog = (level, message) => {
  const line = `[native] ${message}`;
  if (level === "error") console.error(line);
  else if (level === "warn") console.warn(line);
  else console.log(line);
};

function pageStorage(ls: () => TextStorage | undefined): CoreStorage {
  return {
    get: (key) => ls()?.getItem(STORAGE_PREFIX + key) ?? undefined,
    set: (key, value) => ls()?.setItem(STORAGE_PREFIX + key, value),
    delete: (key) => ls()?.removeItem(STORAGE_PREFIX + key),
    flush: () => undefined,
  };
}

function pageEnv(world: SimWorld, ls: () => TextStorage | undefined): CoreEnv {
  return {
    // All time is simulated: the core's clock and timers are the world's.
    ...simTiming(world.clock),
    storage: pageStorage(ls),
    openExternal(url) {
      const verdict = checkExternalLink(url);
      if (!verdict.ok || typeof globalThis.open !== "function") return false;
      globalThis.open(verdict.href, "_blank", "noopener");
      return true;
    },
    log: pageLog,
  };
}

export interface BrowserHostOptions {
  extraHandlers?: LooseHandlerTable;
  /** Schedules one later turn; a macrotask by default. */
  defer?: (fn: () => void) => void;
  /** Settings of the world the module makes (the page entry passes the build's settings). */
  sim?: SimSettings;
  /** A world to use as it is, instead of restoring or making one (tests). */
  world?: SimWorld;
  /** Storage for the module and its world; the page's localStorage by default. */
  localStorage?: TextStorage;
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
  const ls = (): TextStorage | undefined => options.localStorage ?? defaultLocalStorage();
  const store = localWorldStore(ls);
  let world = options.world;
  let modified = true;
  if (!world) ({ world, modified } = openWorld(store, options.sim ?? {}, pageLog, Date.now()));
  const saver = new WorldSaver(world, store, pageLog);
  if (modified && !options.world) saver.touch();
  const driver = new ClockDriver(world.clock, pageLog);
  driver.start();
  const control = new SimControl(world);
  const choosers = new SimChoosers(
    () => world,
    (op) => driver.inStep(op),
  );
  control.choosers = choosers;

  const module: BrowserModule = {
    world,
    ppVar: PPVar,
    onRPCServiceNotify: null,
    hlvBackendSendMsg(value, _channel) {
      if (stopped) return;
      // Both channels feed one queue, in arrival order.
      // A copy, so the caller may reuse its object (byte buffers stay ArrayBuffers). The core
      // gets what the desktop's JSON wire would give it: NaN and the infinities as null,
      // typed arrays as ArrayBuffers, undefined members left out.
      incoming.push(toPageValue(structuredClone(value instanceof PPVar ? value.take() : value)));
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
      if (stopped) return;
      stopped = true;
      incoming.length = 0;
      core.dispose();
      saver.dispose();
      driver.dispose();
    },
    saveWorld: () => saver.flush(),
    deviceChoosers: () => choosers.hook(),
    run(op) {
      driver.sync();
      try {
        return op(control);
      } finally {
        driver.arm();
      }
    },
  };

  const core = new Core({
    world,
    env: pageEnv(world, ls),
    extraHandlers: options.extraHandlers,
    send: (message) => {
      // Every buffer of an outgoing message is its own, so the page may transfer it on.
      outgoing.push(toPageValue(message, true));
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
      // Simulated time catches up with real time before the message is handled.
      driver.sync();
      try {
        if (typeof value === "string") core.receiveText(value);
        else core.receive(value);
      } catch (error) {
        console.error("Native message handling failed", error);
      }
      driver.arm();
      schedule();
    });
  }

  return module;
}

/** Installs `Module` on the page (keeping a `postRun` set beforehand) and runs `postRun`. */
export function installBrowserModule(
  target: { Module?: Partial<BrowserModule> } = globalThis as never,
  options: BrowserHostOptions = {},
): BrowserModule {
  const earlier = target.Module ?? {};
  const module = Object.assign(createBrowserModule(options), { postRun: earlier.postRun });
  target.Module = module;
  // The page's device choosers; a window that already has some (a client's bridge) keeps them.
  const page = target as { hlvRequestDevice?: unknown };
  page.hlvRequestDevice ??= module.deviceChoosers();
  // The world is saved when the page goes away, as at shutdown.
  if (typeof globalThis.addEventListener === "function")
    globalThis.addEventListener("pagehide", () => module.saveWorld());
  const runs = module.postRun;
  for (const fn of Array.isArray(runs) ? runs : runs ? [runs] : []) fn();
  return module;
}
