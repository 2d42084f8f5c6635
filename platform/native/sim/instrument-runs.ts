// The instruments in the world: value sources that drive an instrument's sensor, the GC runs,
// and what the simulation knows to be true of them and of the other instruments.
import { SourceModel } from "./channels";
import type { SimDevice } from "./device";
import { GcRun, type GcSample, type GcTempProfile } from "./gc";
import { CELL } from "./krs";
import { KINETICS_RATE, observedRotation, type PolSample } from "./polarimeter";
import { streamFor } from "./rng";
import type { SimSensor } from "./sensor";

/** What the simulation knows to be true (see `SimWorld.truth`). */
export interface SimTruth {
  seed: number;
  now: number;
  gc: { deviceId: number; startMs: number; peaks: ReturnType<GcRun["truth"]> }[];
  polarimeter: { deviceId: number; offset: number; alpha: number; rateConstant: number }[];
  krs: { formalPotential: number };
}

/**
 * Attaches a value source to a sensor (`t`: seconds since attaching, `now` the simulated time);
 * undefined detaches.
 */
export function attachSourceTo(
  s: SimSensor,
  now: number,
  source: ((t: number) => number) | undefined,
): void {
  if (!(s.model instanceof SourceModel))
    throw new RangeError(`Sensor ${s.uniqueId} (${s.spec.key}) is not instrument-driven`);
  const origin = (now - s.bornMs) / 1000;
  s.model.source = source && ((t: number) => source(t - origin));
}

/** The chromatographic run of each GC device that has started one. */
export class GcRuns {
  private readonly runs = new Map<number, { run: GcRun; startMs: number }>();

  /** A new run of the device, started at `now`, its detector noise from the seed. */
  start(
    device: SimDevice,
    seed: number,
    now: number,
    profile: GcTempProfile,
    sample?: GcSample,
    ovenTemp?: number,
  ): GcRun {
    if (device.kind.instrument !== "gc")
      throw new RangeError(`Device ${device.id} is not a gas chromatograph`);
    const run = new GcRun({
      profile,
      sample,
      ovenTemp,
      rng: streamFor(seed, `${device.serial}/gc-run`),
    });
    this.runs.set(device.id, { run, startMs: now });
    return run;
  }

  delete(deviceId: number): void {
    this.runs.delete(deviceId);
  }

  /** The runs' peaks. */
  truth(): SimTruth["gc"] {
    return [...this.runs].map(([deviceId, { run, startMs }]) => ({
      deviceId,
      startMs,
      peaks: run.truth(),
    }));
  }
}

/** Each polarimeter's offset, the rotation it reads for the sample and the kinetics rate. */
export function polarimeterTruth(
  devices: readonly SimDevice[],
  sample: PolSample,
): SimTruth["polarimeter"] {
  return devices
    .filter((d) => d.kind.instrument === "pol")
    .map((d) => ({
      deviceId: d.id,
      offset: d.polOffset,
      alpha: observedRotation(sample, d.polOffset),
      rateConstant: KINETICS_RATE,
    }));
}

/** The formal potential of the voltammetry cell. */
export function krsTruth(): SimTruth["krs"] {
  return { formalPotential: CELL.formalPotential };
}
