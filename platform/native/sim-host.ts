// What both native hosts do for the process-wide simulated world: read its settings, drive its
// clock from real time, restore it at start, save it shortly after each change and at shutdown,
// and plug in the start cast. The world itself never reads a real clock; only this layer does.
import { MAX_SCALE, MIN_SCALE, SimClock } from "./sim/clock";
import { deviceKind } from "./sim/catalogue";
import { SimWorld } from "./sim/world";

export type HostLog = (level: "info" | "warn" | "error", message: string) => void;

/** Settings of the simulated world (HLV_SIM_SEED, HLV_TIME_SCALE, HLV_SIM_DEVICES, HLV_SIM_FRESH). */
export interface SimSettings {
  /** Seed of a fresh world; when given explicitly it also replaces a restored world's seed. */
  seed?: number;
  /** Simulated time per real time, 1 to 1000 (default 1). */
  timeScale?: number;
  /**
   * The devices plugged in (or in range) at start, exactly, each as "kind" or "kind:link": a kept
   * device of an entry's kind (and link) stays with what it remembers, every other kept device
   * goes. Without it, the kept world comes back as it was left.
   */
  devices?: string[];
  /** Start with a fresh world, as if none had been kept (the kept one is replaced). */
  fresh?: boolean;
}

/** Reads the settings from environment text; a bad value is logged, named, and left out. */
export function simSettingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
  log: HostLog,
): SimSettings {
  const settings: SimSettings = {};
  const seed = env.HLV_SIM_SEED?.trim();
  if (seed) {
    const n = Number(seed);
    if (Number.isInteger(n) && n >= 0 && n <= 0xffffffff) settings.seed = n;
    else log("error", `HLV_SIM_SEED must be a whole number from 0 to 4294967295, got "${seed}"`);
  }
  const scale = env.HLV_TIME_SCALE?.trim();
  if (scale) {
    const n = Number(scale);
    if (Number.isFinite(n) && n >= MIN_SCALE && n <= MAX_SCALE) settings.timeScale = n;
    else
      log(
        "error",
        `HLV_TIME_SCALE must be a number from ${MIN_SCALE} to ${MAX_SCALE}, got "${scale}"; using 1`,
      );
  }
  // Given, even empty, it names the whole cast: empty means no device at all.
  const devices = env.HLV_SIM_DEVICES;
  if (devices !== undefined)
    settings.devices = devices
      .split(",")
      .map((d) => d.trim())
      .filter(Boolean);
  const fresh = env.HLV_SIM_FRESH?.trim();
  if (fresh === "1") settings.fresh = true;
  else if (fresh && fresh !== "0") log("error", `HLV_SIM_FRESH must be 1 or 0, got "${fresh}"`);
  return settings;
}

/** Real time for the clock driver: a monotonic millisecond source and one-shot timers. */
export interface RealTime {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const defaultRealTime: RealTime = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => {
    const handle = setTimeout(fn, ms);
    // A Node timer must not keep the process alive on its own.
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Moves a SimClock along with real time at its scale. The real timer is set from
 * `realDelayToNext`, and re-armed whenever a timer is added to the clock, so it always wakes for
 * the earliest simulated timer. In manual mode the clock only moves by `advance`.
 */
export class ClockDriver {
  private last = 0;
  private handle: unknown;
  private wakeAt: number | undefined;
  private running = false;
  private readonly originalSetTimer: SimClock["setTimer"];

  constructor(
    readonly clock: SimClock,
    private readonly log: HostLog,
    private readonly real: RealTime = defaultRealTime,
  ) {
    const original = clock.setTimer.bind(clock);
    this.originalSetTimer = original;
    clock.setTimer = (fn, delayMs, repeat) => {
      const id = original(fn, delayMs, repeat);
      if (this.running) this.arm();
      return id;
    };
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.last = this.real.now();
    this.arm();
  }

  /** Brings the clock up to real time (firing due timers), then re-arms the real timer. */
  sync(): void {
    if (!this.running) return;
    const now = this.real.now();
    const elapsed = Math.max(0, now - this.last);
    this.last = now;
    try {
      this.clock.tick(elapsed);
    } catch (error) {
      this.log("error", `Simulated timer failed: ${(error as Error).message}`);
    }
    this.arm();
  }

  /** Runs a change of the world with the clock in step: brought up to now first, re-armed after. */
  inStep<T>(op: () => T): T {
    this.sync();
    try {
      return op();
    } finally {
      this.arm();
    }
  }

  /** Sets the real timer for the earliest simulated timer at the current scale. */
  arm(): void {
    if (!this.running) return;
    const delay = this.clock.realDelayToNext();
    if (delay === undefined) {
      this.disarm();
      return;
    }
    const at = this.real.now() + delay;
    if (this.handle !== undefined && this.wakeAt !== undefined && this.wakeAt <= at) return;
    this.disarm();
    this.wakeAt = at;
    this.handle = this.real.setTimeout(
      () => {
        this.handle = this.wakeAt = undefined;
        this.sync();
      },
      Math.max(0, delay),
    );
  }

  stop(): void {
    this.running = false;
    this.disarm();
  }

  /** Stops driving and gives the clock its own `setTimer` back. */
  dispose(): void {
    this.stop();
    this.clock.setTimer = this.originalSetTimer;
  }

  private disarm(): void {
    if (this.handle !== undefined) this.real.clearTimeout(this.handle);
    this.handle = this.wakeAt = undefined;
  }
}

/** Where a host keeps the saved world: a file (Node) or localStorage (pages). */
export interface WorldStore {
  /** Names the place in log lines. */
  readonly where: string;
  /** The saved text, or undefined when nothing was saved. */
  load(): string | undefined;
  save(text: string): void;
  /** Keeps a text that could not be read, so that starting fresh loses nothing. */
  keepBad?(text: string): string | undefined;
}

/** Milliseconds between a change of the world and its save. */
export const SAVE_DELAY_MS = 500;

export interface OpenedWorld {
  world: SimWorld;
  /** The settings changed the world after it was restored or made (seed, start cast). */
  modified: boolean;
}

/** Restores the saved world, or makes a fresh one; a malformed save is logged and set aside. */
export function openWorld(
  store: WorldStore | undefined,
  settings: SimSettings,
  log: HostLog,
  epochMs: number,
): OpenedWorld {
  // The clock starts at the real epoch time, so simulated times double as dates.
  const clock = new SimClock({ startMs: epochMs, scale: settings.timeScale ?? 1 });
  let world: SimWorld | undefined;
  let text: string | undefined;
  try {
    text = settings.fresh ? undefined : store?.load();
  } catch (error) {
    log("error", `Simulated world in ${store?.where} unreadable, starting fresh: ${String(error)}`);
  }
  if (settings.fresh && store) log("info", `Starting a fresh simulated world in ${store.where}`);
  if (text !== undefined) {
    try {
      world = SimWorld.fromJSON(JSON.parse(text) as unknown, { clock });
    } catch (error) {
      const kept = store?.keepBad?.(text);
      log(
        "error",
        `Simulated world in ${store?.where} is malformed, starting fresh: ${(error as Error).message}` +
          (kept ? ` (the old text is kept in ${kept})` : ""),
      );
    }
  }
  world ??= new SimWorld({ clock, seed: settings.seed ?? 1 });
  let modified = false;
  const note = (): void => void (modified = true);
  world.on("changed", note);
  if (settings.seed !== undefined && settings.seed !== world.seed) world.seed = settings.seed;
  if (settings.devices !== undefined) castExactly(world, settings.devices, log);
  world.off("changed", note);
  return { world, modified };
}

/**
 * Makes the world's devices exactly the cast: each entry keeps a present device of its kind (and
 * link) with what it remembers, or plugs a new one; present devices no entry took are removed.
 */
function castExactly(world: SimWorld, entries: readonly string[], log: HostLog): void {
  const kept = new Set<number>();
  const toPlug: Array<{ entry: string; kind: string; link?: "usb" | "ble" }> = [];
  for (const entry of entries) {
    const [kind = "", link] = entry.split(":").map((p) => p.trim());
    try {
      const k = deviceKind(kind);
      if (link !== undefined && link !== "usb" && link !== "ble")
        throw new RangeError(`Unknown link "${link}" (usb or ble)`);
      const present = world.devices.find(
        (d) => d.kind === k && !kept.has(d.id) && (link === undefined || d.link === link),
      );
      if (present) kept.add(present.id);
      else toPlug.push({ entry, kind, ...(link ? { link } : {}) });
    } catch (error) {
      log("error", `HLV_SIM_DEVICES entry "${entry}" skipped: ${(error as Error).message}`);
    }
  }
  for (const d of world.devices) if (!kept.has(d.id)) world.unplug(d.id);
  for (const { entry, kind, link } of toPlug) {
    try {
      world.plug(kind, link ? { link } : {});
    } catch (error) {
      log("error", `HLV_SIM_DEVICES entry "${entry}" skipped: ${(error as Error).message}`);
    }
  }
}

/** Saves the world `SAVE_DELAY_MS` after a change (one save per burst) and on `flush`. */
export class WorldSaver {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dirty = false;
  private readonly onChanged = (): void => {
    this.dirty = true;
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.flush();
    }, SAVE_DELAY_MS);
    (this.timer as { unref?: () => void }).unref?.();
  };

  constructor(
    private readonly world: SimWorld,
    private readonly store: WorldStore,
    private readonly log: HostLog,
  ) {
    world.on("changed", this.onChanged);
  }

  /** Writes a pending change now. */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.dirty) return;
    this.dirty = false;
    try {
      this.store.save(JSON.stringify(this.world.toJSON()));
    } catch (error) {
      this.log(
        "error",
        `Saving the simulated world to ${this.store.where} failed: ${String(error)}`,
      );
    }
  }

  /** Marks the world changed (for changes the world does not announce itself). */
  touch(): void {
    this.onChanged();
  }

  dispose(): void {
    this.flush();
    this.world.off("changed", this.onChanged);
  }
}
