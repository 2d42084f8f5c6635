// Instrument runs: a collection in an instrument subtype drives the instrument's sensors. Each
// instrument kind has one driver (gc.ts, krs.ts, polarimeter.ts) that plans the run from the
// profile the instrument keeps: how long it lasts, how fast it samples, and the value sources
// of its sensors. The measurement engine asks for the plan before it builds the run, attaches
// the sources when collecting begins and detaches them when the run ends.
import type { SimDevice } from "../../../sim/device";
import type { Experiment } from "../../store/index";
import type { CoreServices } from "../../types";
import type { ExperimentSettings } from "../collection-settings";
import type { MeasurementListener } from "../measurement-listener";

/** A value source: `t` in seconds from the start of collection. */
export type RunSource = (t: number) => number;

export interface InstrumentRunPlan {
  /** Seconds the run lasts; it ends by itself then. Undefined keeps the collection's. */
  duration?: number;
  /** Seconds between samples. Undefined keeps the collection's. */
  delta?: number;
  /** Sources by sensor unique id. */
  sources?: ReadonlyArray<readonly [uniqueId: number, source: RunSource]>;
  /** Runs when collecting begins, after the sources are attached. */
  start?(): void;
  /**
   * Holds the start until the instrument itself begins the run (its button): calls `begin`
   * then; gives back the release of what it listens to.
   */
  holdUntil?(begin: () => void): () => void;
}

/** The kinds of instrument the catalogue knows. */
export type InstrumentKind = "gc" | "krs" | "pol";

export interface InstrumentDriver {
  /** The kind of instrument whose runs this driver plays. */
  readonly instrument: InstrumentKind;
  /** The session subtypes whose collections this driver runs. */
  readonly subtypes: readonly string[];
  /** The run of an experiment about to collect; undefined when no instrument takes part. */
  plan(
    core: CoreServices,
    exp: Experiment,
    settings: ExperimentSettings,
  ): InstrumentRunPlan | undefined;
}

/** The first connected device of an instrument kind with its sensors online. */
export function connectedInstrument(
  core: CoreServices,
  instrument: InstrumentKind,
): SimDevice | undefined {
  return core.world.devices.find(
    (d) => d.kind.instrument === instrument && d.state === "connected" && d.sensors.length > 0,
  );
}

/** The unique id of a device's online sensor of the given auto id. */
export function sensorOf(device: SimDevice, autoId: number): number | undefined {
  return device.sensors.find((s) => s.online && s.spec.autoId === autoId)?.uniqueId;
}

/** Piecewise-linear lookup in samples taken every `1 / rate` seconds from t = 0. */
export function sampled(values: ArrayLike<number>, rate: number): RunSource {
  return (t) => {
    if (values.length === 0) return Number.NaN;
    const x = Math.max(0, t * rate);
    const i = Math.floor(x);
    if (i >= values.length - 1) return values[values.length - 1]!;
    const f = x - i;
    return values[i]! + (values[i + 1]! - values[i]!) * f;
  };
}

interface Attached {
  uniqueIds: number[];
}

/**
 * The measurement listener of the instrument runs over the given drivers: `shape` plans the run
 * and returns the settings it collects with; `started` attaches the sources; `stopped`
 * detaches them.
 */
export function instrumentRunListener(
  core: CoreServices,
  drivers: readonly InstrumentDriver[],
): MeasurementListener {
  const planned = new Map<number, InstrumentRunPlan>();
  const attached = new Map<number, Attached>();
  const detach = (experimentId: number): void => {
    const a = attached.get(experimentId);
    attached.delete(experimentId);
    for (const id of a?.uniqueIds ?? []) {
      try {
        core.world.attachSource(id, undefined);
      } catch {
        // The sensor went away with its device: nothing left to detach.
      }
    }
  };
  return {
    shape(exp, settings) {
      planned.delete(exp.id);
      if (settings.mode !== "time-based") return undefined;
      const driver = drivers.find((d) => d.subtypes.includes(exp.subtype));
      const plan = driver?.plan(core, exp, settings);
      if (plan === undefined) return undefined;
      planned.set(exp.id, plan);
      if (plan.duration === undefined && plan.delta === undefined) return undefined;
      const time = { ...settings.time, triggering: { ...settings.time.triggering } };
      if (plan.delta !== undefined) time.delta = plan.delta;
      if (plan.duration !== undefined) {
        time.duration = plan.duration;
        time.continuous = false;
      }
      return { ...settings, time };
    },
    hold(exp, begin) {
      return planned.get(exp.id)?.holdUntil?.(begin);
    },
    started(exp) {
      detach(exp.id);
      const plan = planned.get(exp.id);
      planned.delete(exp.id);
      if (plan === undefined) return;
      const uniqueIds: number[] = [];
      for (const [id, source] of plan.sources ?? []) {
        core.world.attachSource(id, source);
        uniqueIds.push(id);
      }
      attached.set(exp.id, { uniqueIds });
      plan.start?.();
    },
    stopped(exp) {
      planned.delete(exp.id);
      detach(exp.id);
    },
  };
}
