// `hlvNativeModules` for the main process: the native core behind startup / postMessage /
// shutdown. Messages are queued and handled on later turns, one at a time, never re-entrantly.
import {
  closeSync,
  copyFileSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from "node:fs";
import { dirname, join } from "node:path";
import { checkExternalLink } from "../protocol/links";
import { Core, MAX_MESSAGE_CHARS } from "./core/core";
import type { CoreEnv, CoreStorage } from "./core/env";
import type { LooseHandlerTable } from "./core/types";
import { fromWireText, toWireText } from "../protocol/codec";
import { registerSimControlCommands, type SimControlTarget } from "./control/sim-commands";
import { deviceKind } from "./sim/catalogue";
import { CHOOSER_USB_CHOICES, SimChoosers } from "./sim/choosers";
import { SimControl } from "./sim/control";
import { simTiming } from "./sim/env";
import type { SimWorld } from "./sim/world";
import {
  ClockDriver,
  openWorld,
  simSettingsFromEnv,
  WorldSaver,
  type SimSettings,
  type WorldStore,
} from "./sim-host";

export interface NodeHostConfig {
  /** Opens an address that passed the link rule in the system browser. */
  openExternal?(url: string): void;
  /** The program's user-data folder; storage goes to `<userData>/native/`. Memory only when unset. */
  userData?: string;
  /**
   * The simulated hardware of the process. When not given it is restored from (and saved to)
   * `<userData>/native/simworld.json`, or made fresh, on first use.
   */
  world?: SimWorld;
  /** Settings of a world the host makes; by default read from HLV_SIM_SEED, HLV_TIME_SCALE and HLV_SIM_DEVICES. */
  sim?: SimSettings;
  /** Test-only areas added to the module's handlers. */
  extraHandlers?: LooseHandlerTable;
  log?(level: "info" | "warn" | "error", message: string): void;
}

export type MessageCallback = (text: string) => void;

/** Running totals of the host's message work, for benchmarks and diagnostics. */
export interface NativeHostStats {
  /** Messages handed to the core, and the time spent there (writing and handing on excluded). */
  received: number;
  handleMs: number;
  /** Messages written, their characters and the time spent writing them. */
  sent: number;
  sentChars: number;
  writeMs: number;
  /** Time spent in the callback that takes the written messages. */
  forwardMs: number;
}

export interface NativeModuleHost extends SimControlTarget {
  configure(this: void, config: NodeHostConfig): void;
  startup(this: void, callback: MessageCallback): void;
  postMessage(this: void, text: string): void;
  shutdown(this: void, done: () => void): void;
  /** The host's simulated world, made or restored on first use. */
  world(this: void): SimWorld;
  /** Writes the world out now (also done 500 ms after each change and at shutdown). */
  saveWorld(this: void): void;
  /** Totals since the host was made. */
  stats(this: void): NativeHostStats;
  /** What a USB chooser of `type` offers, by kind and device name (none for other choosers). */
  deviceChoices(this: void, type: string): Array<{ kind: string; name: string }>;
  /** Answers a window's device chooser; a USB chooser plugs `kind` (one of its choices). */
  chooseDevice(
    this: void,
    type: string,
    orderCode?: string,
    preferredDeviceName?: string,
    kind?: string,
  ): Promise<Array<{ deviceId: string; name: string; id: string }>>;
}

/** The world saved in a file, atomically; a malformed file is copied aside before it is replaced. */
function fileWorldStore(file: string): WorldStore {
  return {
    where: file,
    load() {
      try {
        return readFileSync(file, "utf8");
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
        throw error;
      }
    },
    save: (text) => writeFileAtomic(file, text),
    keepBad() {
      const aside = `${file}.malformed`;
      try {
        copyFileSync(file, aside);
        return aside;
      } catch {
        return undefined;
      }
    },
  };
}

/** Savers of every host in the process, written out when the process ends. */
const exitSavers = new Set<WorldSaver>();
let exitHook = false;
function saveAtExit(saver: WorldSaver): void {
  exitSavers.add(saver);
  if (exitHook) return;
  exitHook = true;
  process.on("exit", () => {
    for (const s of exitSavers) s.flush();
  });
}

/** Atomic write: a temporary file beside the target, fsync, then rename over it. */
export function writeFileAtomic(path: string, data: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.${Date.now().toString(36)}.tmp`;
  const fd = openSync(temp, "wx", 0o600);
  try {
    writeSync(fd, typeof data === "string" ? Buffer.from(data, "utf8") : data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, path);
}

function fileStorage(
  file: string | undefined,
  log: NonNullable<NodeHostConfig["log"]>,
): CoreStorage {
  let data: Record<string, string> = {};
  if (file !== undefined) {
    try {
      const parsed = JSON.parse(readFileSync(file, "utf8")) as unknown;
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed))
        for (const [k, v] of Object.entries(parsed)) if (typeof v === "string") data[k] = v;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT")
        log("warn", `Native storage unreadable, starting empty: ${(error as Error).message}`);
      data = {};
    }
  }
  let dirty = false;
  let timer: NodeJS.Timeout | undefined;
  const flush = (): void => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (!dirty || file === undefined) return;
    dirty = false;
    writeFileAtomic(file, JSON.stringify(data));
  };
  const touch = (): void => {
    dirty = true;
    if (file !== undefined && timer === undefined) {
      timer = setTimeout(() => {
        try {
          flush();
        } catch (error) {
          log("error", `Native storage write failed: ${(error as Error).message}`);
        }
      }, 500);
      timer.unref();
    }
  };
  return {
    get: (key) => (Object.hasOwn(data, key) ? data[key] : undefined),
    set: (key, value) => {
      data[key] = value;
      touch();
    },
    delete: (key) => {
      if (Object.hasOwn(data, key)) {
        delete data[key];
        touch();
      }
    },
    flush,
  };
}

/**
 * A message with byte buffers, read straight from its text; undefined leaves the text to the core
 * (no buffers, too long, or anything the core reports itself: not JSON, a malformed buffer).
 */
function readBuffers(text: string): unknown {
  if (text.length > MAX_MESSAGE_CHARS || !text.includes('"__array_buffer__"')) return undefined;
  let value: unknown;
  try {
    value = fromWireText(text);
  } catch {
    return undefined;
  }
  // Only params are decoded by the core; a message whose params are themselves a buffer stays
  // with it so that the router sees what it always saw.
  if (typeof value !== "object" || value === null) return undefined;
  if ((value as { params?: unknown }).params instanceof ArrayBuffer) return undefined;
  return value;
}

/** Hands one message text to the core. */
function receive(core: Core, text: string, stats: NativeHostStats): void {
  const t0 = performance.now();
  const before = stats.writeMs + stats.forwardMs;
  try {
    const decoded = readBuffers(text);
    if (decoded === undefined) core.receiveText(text);
    else core.receive(decoded);
  } finally {
    stats.received++;
    stats.handleMs += performance.now() - t0 - (stats.writeMs + stats.forwardMs - before);
  }
}

interface Session {
  core: Core;
  queue: string[];
  draining: boolean;
  stopping: boolean;
}

/** A host with its own state; the module-level functions below use one shared instance. */
export function createNodeHost(): NativeModuleHost {
  let config: NodeHostConfig = {};
  let current: Session | undefined;
  const stats: NativeHostStats = {
    received: 0,
    handleMs: 0,
    sent: 0,
    sentChars: 0,
    writeMs: 0,
    forwardMs: 0,
  };
  // One simulated world per host: it outlives every restart of the module.
  let sim:
    { world: SimWorld; control: SimControl; driver: ClockDriver; saver?: WorldSaver } | undefined;

  const log = (level: "info" | "warn" | "error", message: string): void => {
    if (config.log) config.log(level, message);
    else if (level === "error") console.error(`[native] ${message}`);
    else if (level === "warn") console.warn(`[native] ${message}`);
    else console.log(`[native] ${message}`);
  };

  const ensureSim = (): NonNullable<typeof sim> => {
    if (sim) return sim;
    let world = config.world;
    let saver: WorldSaver | undefined;
    const store =
      config.userData === undefined
        ? undefined
        : fileWorldStore(join(config.userData, "native", "simworld.json"));
    if (!world) {
      const opened = openWorld(
        store,
        config.sim ?? simSettingsFromEnv(process.env, log),
        log,
        Date.now(),
      );
      world = opened.world;
      if (store) {
        saver = new WorldSaver(world, store, log);
        if (opened.modified) saver.touch();
      }
    } else if (store) saver = new WorldSaver(world, store, log);
    if (saver) saveAtExit(saver);
    const driver = new ClockDriver(world.clock, log);
    driver.start();
    sim = { world, control: new SimControl(world), driver, saver };
    return sim;
  };

  const makeEnv = (world: SimWorld): CoreEnv => {
    return {
      // All time is simulated: the core's clock and timers are the world's.
      ...simTiming(world.clock),
      storage: fileStorage(
        config.userData === undefined ? undefined : join(config.userData, "native", "storage.json"),
        log,
      ),
      openExternal(url) {
        const verdict = checkExternalLink(url);
        if (!verdict.ok) {
          log("warn", `External link refused: ${verdict.reason}`);
          return false;
        }
        if (!config.openExternal) return false;
        config.openExternal(verdict.href);
        return true;
      },
      log,
    };
  };

  const drain = (session: Session): void => {
    if (session.draining || session.queue.length === 0) return;
    session.draining = true;
    setImmediate(() => {
      session.draining = false;
      const text = session.queue.shift();
      if (text === undefined) return;
      // Simulated time catches up with real time before the message is handled.
      sim?.driver.sync();
      try {
        receive(session.core, text, stats);
      } catch (error) {
        log("error", `Message handling failed: ${(error as Error).message}`);
      }
      sim?.driver.arm();
      if (!session.stopping) drain(session);
    });
  };

  return {
    configure(next) {
      config = { ...config, ...next };
    },
    startup(callback) {
      if (current && !current.stopping) throw new Error("Native module already started");
      const { world } = ensureSim();
      const session: Session = {
        queue: [],
        draining: false,
        stopping: false,
        core: new Core({
          env: makeEnv(world),
          extraHandlers: config.extraHandlers,
          world,
          send: (message) => {
            let text: string;
            const t0 = performance.now();
            try {
              text = toWireText(message);
            } catch (error) {
              // The core answers the request with an error instead (or logs the notification).
              log("error", `Outgoing message not serialisable: ${(error as Error).message}`);
              throw error;
            } finally {
              stats.writeMs += performance.now() - t0;
            }
            stats.sent++;
            stats.sentChars += text.length;
            const t1 = performance.now();
            try {
              callback(text);
            } finally {
              stats.forwardMs += performance.now() - t1;
            }
          },
        }),
      };
      current = session;
    },
    postMessage(text) {
      const session = current;
      if (!session || session.stopping) {
        log("warn", "Message while the native module is stopped dropped");
        return;
      }
      session.queue.push(text);
      drain(session);
    },
    shutdown(done) {
      const session = current;
      current = undefined;
      if (!session) {
        setImmediate(done);
        return;
      }
      session.stopping = true;
      setImmediate(() => {
        sim?.driver.sync();
        // Messages that arrived before the shutdown are still handled, in order.
        for (let text = session.queue.shift(); text !== undefined; text = session.queue.shift()) {
          try {
            receive(session.core, text, stats);
          } catch (error) {
            log("error", `Message handling failed: ${(error as Error).message}`);
          }
        }
        session.core.dispose();
        sim?.saver?.flush();
        done();
      });
    },
    world: () => ensureSim().world,
    saveWorld: () => sim?.saver?.flush(),
    stats: () => ({ ...stats }),
    deviceChoices: (type) =>
      (CHOOSER_USB_CHOICES[type] ?? []).map((c) => ({
        kind: c.kind,
        name: deviceKind(c.kind).deviceName,
      })),
    chooseDevice(type, orderCode, preferredDeviceName, kind) {
      const { world, driver } = ensureSim();
      const choosers = new SimChoosers(
        () => world,
        (op) => driver.inStep(op),
      );
      return choosers.choose(type, orderCode, preferredDeviceName, kind);
    },
    run(op) {
      const { control, driver } = ensureSim();
      driver.sync();
      try {
        return op(control);
      } finally {
        driver.arm();
      }
    },
  };
}

const shared = createNodeHost();
// The control socket (HLV_NATIVE_CONTROL=1 only) reaches the process's world through these.
registerSimControlCommands(shared);
export const configure = shared.configure;
export const startup = shared.startup;
export const postMessage = shared.postMessage;
export const shutdown = shared.shutdown;

/** The module object as the main process loads it. */
export const hlvNativeModules: NativeModuleHost = shared;
export default hlvNativeModules;
