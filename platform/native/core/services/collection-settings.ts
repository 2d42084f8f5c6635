// Collection mode and parameters of each experiment: what the renderer asks for, clamped to what
// the devices present can do, answered and then announced with "settings-changed". The device
// poll is answered here too.
import { internalError, invalidParams } from "../errors";
import type { CoreServices, HandlerTable } from "../types";
import { NOT_SUPPORTED, setLiveVoltage } from "./sensors";

/** Time-based and events-mode defaults the renderer takes over at "init". */
export const NATIVE_DEFAULTS = {
  defaultTimeBasedParams: {
    delta: 0.1,
    duration: 180,
    continuous: false,
    remoteLogging: false,
    triggering: { enabled: false },
    units: "s",
  },
  defaultEventsModeParams: { delta: 0.25 },
};

/**
 * The mode type below is derived from this list, so a name added here is at once accepted by the
 * type and by `checkMode`, and appears in its error text.
 */
export const COLLECTION_MODES = [
  "time-based",
  "event-based",
  "events-with-entry",
  "selected-events",
  "drop-counting",
  "photogate-timing",
  "full-spectrum",
] as const;
export type CollectionModeName = (typeof COLLECTION_MODES)[number];

/**
 * Known names that are still refused: `checkMode` answers them with an internal error, unlike a
 * misspelt name, which is an invalid param.
 */
const UNSUPPORTED_MODES = new Set<string>(["photogate-timing", "full-spectrum"]);
export const TIME_UNITS = ["s", "ms", "min", "h"] as const;

/** Fastest sampling of the devices in general, and of a gas chromatograph. */
export const MIN_DELTA_S = 0.001;
/**
 * 0.05 s between samples is at most 20 per second, against 1000 per second for `MIN_DELTA_S`.
 */
export const MIN_DELTA_GC_S = 0.05;
export const MAX_DELTA_S = 3600;
/**
 * 24 hours.
 */
export const MAX_DURATION_S = 86_400;

export interface TimeSettings {
  delta: number;
  duration: number;
  continuous: boolean;
  remoteLogging: boolean;
  /**
   * An open record: `applyParams` checks `enabled` and keeps other keys as they were given.
   */
  triggering: Record<string, unknown> & { enabled: boolean };
  units: string;
}

export interface EventSettings {
  delta: number;
  name: string;
  units: string;
  accumulate: number;
  average: boolean;
}

/**
 * Parameters of all kinds of mode are held side by side, so switching to another mode and back
 * finds the earlier values again.
 */
export interface ExperimentSettings {
  mode: CollectionModeName;
  time: TimeSettings;
  events: EventSettings;
  dropCounting: { delta: number };
}

export function defaultSettings(): ExperimentSettings {
  const t = NATIVE_DEFAULTS.defaultTimeBasedParams;
  // `triggering` is copied as well, since a shallow spread would let every experiment share the
  // record inside `NATIVE_DEFAULTS`.
  return {
    mode: "time-based",
    time: { ...t, triggering: { ...t.triggering } },
    events: {
      delta: NATIVE_DEFAULTS.defaultEventsModeParams.delta,
      name: "Event",
      units: "",
      accumulate: 0,
      average: false,
    },
    dropCounting: { delta: 0.1 },
  };
}

/** The settings of every experiment that has been given some (defaults until then). */
export function collectionSettings(core: CoreServices, experimentId: number): ExperimentSettings {
  // The map belongs to the core, so two cores do not see each other's settings. What is returned
  // is the stored object itself, and changes made by a caller persist.
  const map = core.area("collection-settings", () => new Map<number, ExperimentSettings>());
  let s = map.get(experimentId);
  if (!s) {
    s = defaultSettings();
    map.set(experimentId, s);
  }
  return s;
}

/** Back to the defaults (a new experiment, or a subtype with defaults of its own). */
export function resetCollectionSettings(
  core: CoreServices,
  experimentId: number,
  overrides: Partial<TimeSettings> = {},
): ExperimentSettings {
  const s = collectionSettings(core, experimentId);
  // Written into the existing object, so code already holding it sees the reset. Overrides go on
  // last: `{ units: "min" }` changes the unit and leaves the other time defaults.
  Object.assign(s, defaultSettings());
  Object.assign(s.time, overrides);
  return s;
}

/** The applied settings of the current mode, as "settings-changed" carries them. */
export function settingsMessage(s: ExperimentSettings): { mode: string; params: object } {
  // The default branch serves the event modes, which share one set of parameters. Params are
  // copied, so a later settings change does not alter a message already built.
  switch (s.mode) {
    case "time-based":
      return { mode: s.mode, params: { ...s.time, triggering: { ...s.time.triggering } } };
    case "drop-counting":
      return { mode: s.mode, params: { ...s.dropCounting } };
    default:
      return { mode: s.mode, params: { ...s.events } };
  }
}

/**
 * One gas chromatograph among the devices is enough to raise the floor for the whole experiment
 * from 0.001 to 0.05 s.
 */
function minimumDelta(core: CoreServices): number {
  return core.world.devices.some((d) => d.kind.instrument === "gc") ? MIN_DELTA_GC_S : MIN_DELTA_S;
}

/**
 * Expects low ≤ high; if they cross, `high` wins.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * A missing or null parameter means "keep the current value". Numeric text such as "5", NaN and
 * infinities are refused, not converted.
 */
function finite(params: Record<string, unknown>, name: string, fallback: number): number {
  const v = params[name];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v))
    throw invalidParams(
      `Invalid params for 'set-collection-params': params.${name}: expected a finite number`,
    );
  return v;
}

/**
 * Same rule as `finite` for booleans: 0, 1 and "true" are refused.
 */
function flag(params: Record<string, unknown>, name: string, fallback: boolean): boolean {
  const v = params[name];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "boolean")
    throw invalidParams(
      `Invalid params for 'set-collection-params': params.${name}: expected true or false`,
    );
  return v;
}

/**
 * The list is checked first, so the two refusals stay distinct: bad name, or known mode without
 * support.
 */
function checkMode(mode: string): CollectionModeName {
  if (!(COLLECTION_MODES as readonly string[]).includes(mode))
    throw invalidParams(`Unknown collection mode "${mode}"; known: ${COLLECTION_MODES.join(", ")}`);
  if (UNSUPPORTED_MODES.has(mode)) throw internalError(NOT_SUPPORTED);
  return mode as CollectionModeName;
}

/** Applies requested parameters to a copy of the settings; every value is checked first. */
export function applyParams(
  current: ExperimentSettings,
  mode: CollectionModeName,
  params: Record<string, unknown>,
  minDelta: number,
): ExperimentSettings {
  // A deep copy, because a check further down may still throw; `current` then stays as it was.
  const next: ExperimentSettings = structuredClone(current);
  next.mode = mode;
  if (mode === "time-based") {
    const t = next.time;
    if (flag(params, "remoteLogging", false)) throw internalError(NOT_SUPPORTED);
    // Out-of-range numbers are pulled in, not refused: a delta of 0 becomes `minDelta`.
    const delta = clamp(finite(params, "delta", t.delta), minDelta, MAX_DELTA_S);
    // Uses the delta just clamped as its lower bound, so a run lasts at least one interval: delta
    // 10 with duration 5 gives duration 10.
    const duration = clamp(finite(params, "duration", t.duration), delta, MAX_DURATION_S);
    const units = params.units ?? t.units;
    if (typeof units !== "string" || !(TIME_UNITS as readonly string[]).includes(units))
      throw invalidParams(
        `Invalid params for 'set-collection-params': params.units: expected one of ${TIME_UNITS.join(", ")}`,
      );
    // Accepts a bare boolean, which switches `enabled` and keeps the rest, or a record, which is
    // merged over the current one. Missing or null leaves it alone.
    let triggering = t.triggering;
    const given = params.triggering;
    if (typeof given === "boolean") triggering = { ...triggering, enabled: given };
    else if (typeof given === "object" && given !== null && !Array.isArray(given))
      triggering = {
        ...triggering,
        ...(given as Record<string, unknown>),
        enabled: flag(given as Record<string, unknown>, "enabled", triggering.enabled),
      };
    else if (given !== undefined && given !== null)
      throw invalidParams(
        "Invalid params for 'set-collection-params': params.triggering: expected a record",
      );
    next.time = {
      delta,
      duration,
      continuous: flag(params, "continuous", t.continuous),
      remoteLogging: false,
      triggering,
      units,
    };
  } else if (mode === "drop-counting") {
    next.dropCounting = {
      delta: clamp(finite(params, "delta", next.dropCounting.delta), minDelta, MAX_DELTA_S),
    };
  } else {
    const e = next.events;
    const accumulate = finite(params, "accumulate", e.accumulate);
    // Unlike delta, this is refused and not adjusted: 2.5 and -1 both fail, 0 passes.
    if (!Number.isInteger(accumulate) || accumulate < 0)
      throw invalidParams(
        "Invalid params for 'set-collection-params': params.accumulate: expected a whole number ≥ 0",
      );
    const name = params.name ?? e.name;
    const units = params.units ?? e.units;
    if (typeof name !== "string" || typeof units !== "string")
      throw invalidParams(
        "Invalid params for 'set-collection-params': params.name and params.units must be text",
      );
    next.events = {
      delta: clamp(finite(params, "delta", e.delta), minDelta, MAX_DELTA_S),
      name,
      units,
      accumulate,
      average: flag(params, "average", e.average),
    };
  }
  return next;
}

export const collectionSettingsHandlers: HandlerTable = {
  "set-collection-mode": ({ experimentId, mode }, ctx) => {
    const s = collectionSettings(ctx.core, experimentId);
    // `checkMode` throws before the assignment, so a refused mode leaves the old one in force.
    s.mode = checkMode(mode);
    ctx.after("settings-changed", settingsMessage(s));
  },
  "set-collection-params": ({ experimentId, mode, params }, ctx) => {
    const s = collectionSettings(ctx.core, experimentId);
    // The floor is worked out on each request, because the devices present may have changed since
    // the last one.
    const next = applyParams(s, checkMode(mode), params, minimumDelta(ctx.core));
    // Copied into the stored object, not swapped in the map, so references from
    // `collectionSettings` stay current.
    Object.assign(s, next);
    ctx.after("settings-changed", settingsMessage(s));
  },
  // Raw voltages at 5 Hz while a calibration dialog is open.
  "enable-live-voltage": ({ enable }, { core }) => {
    setLiveVoltage(core, enable);
  },
  // The poll keeps device discovery going; the simulated devices report by themselves.
  "-poll-devices": () => true,
};
