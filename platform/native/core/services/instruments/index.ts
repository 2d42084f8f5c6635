// The instruments area: the profile requests and the run drivers, one file per instrument kind
// (gc.ts, krs.ts, polarimeter.ts; profiles.ts answers for all of them; runs.ts plays the runs).
// A new request goes into its kind's handler table; a new kind adds its table and driver here.
import type { HandlerTable } from "../../types";
import { gcDriver, gcHandlers } from "./gc";
import { krsDriver, krsHandlers } from "./krs";
import { polarimeterDriver, polarimeterHandlers } from "./polarimeter";
import { profileHandlers } from "./profiles";
import type { SimSensor } from "../../../sim/sensor";
import type { CoreServices } from "../../types";
import { connectedInstrument, type InstrumentDriver, type InstrumentKind } from "./runs";

export const instrumentHandlers: HandlerTable = {
  ...profileHandlers,
  ...gcHandlers,
  ...krsHandlers,
  ...polarimeterHandlers,
};

export const INSTRUMENT_DRIVERS: readonly InstrumentDriver[] = [
  gcDriver,
  krsDriver,
  polarimeterDriver,
];

/** The kind of instrument a session subtype runs; none for a session without an instrument. */
export function instrumentOfSubtype(subtype: string): InstrumentKind | undefined {
  return INSTRUMENT_DRIVERS.find((d) => d.subtypes.includes(subtype))?.instrument;
}

/**
 * Whether a sensor belongs to an experiment of the subtype: in an instrument's session only the
 * sensors of that instrument (the first connected device of its kind) do, so that other
 * connected devices are neither collected, graphed nor exported there; in any other session
 * every sensor does.
 */
export function sensorBelongsTo(core: CoreServices, subtype: string, sensor: SimSensor): boolean {
  const kind = instrumentOfSubtype(subtype);
  if (kind === undefined) return true;
  const device = connectedInstrument(core, kind);
  return device !== undefined && core.world.deviceOfSensor(sensor.uniqueId) === device;
}
