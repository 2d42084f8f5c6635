// "get-instrument-profiles": the limits, defaults and kept profiles of the instruments. Each
// kind of profile comes from the named device when it is that instrument, else from the first
// connected one, else from the standard instrument of the catalogue (also for device 0).
import { deviceKind, type DeviceKind } from "../../../sim/catalogue";
import type { SimDevice } from "../../../sim/device";
import type { InstrumentProfileKind } from "../../../sim/world-types";
import { invalidParams } from "../../errors";
import type { CoreServices, HandlerTable } from "../../types";

type Instrument = "gc" | "krs";

/** Which instrument keeps each profile kind, and where its limits and defaults sit. */
const PROFILE_KINDS: ReadonlyArray<{
  kind: InstrumentProfileKind;
  instrument: Instrument;
  ranges: (extra: Readonly<Record<string, unknown>>) => unknown;
  defaults: string;
}> = [
  {
    kind: "gc",
    instrument: "gc",
    ranges: (extra) => ({ hasSensitivity: false, ...record(extra.gcProfileRanges) }),
    defaults: "gcDefaultProfile",
  },
  {
    kind: "cv",
    instrument: "krs",
    ranges: (extra) => record(extra.krsProfileRanges).cv,
    defaults: "cvDefaultProfile",
  },
  {
    kind: "be",
    instrument: "krs",
    ranges: (extra) => record(extra.krsProfileRanges).be,
    defaults: "beDefaultProfile",
  },
  {
    kind: "ocp",
    instrument: "krs",
    ranges: (extra) => record(extra.krsProfileRanges).ocp,
    defaults: "ocpDefaultProfile",
  },
];

/** The catalogue kind whose limits stand for an instrument when none is connected. */
const STANDARD_KIND: Record<Instrument, string> = { gc: "chromlet", krs: "krs" };

function record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

/** A present device by id (0: none); an unknown id is bad input. */
export function namedDevice(core: CoreServices, deviceId: number): SimDevice | undefined {
  if (deviceId === 0) return undefined;
  const device = core.world.devices.find((d) => d.id === deviceId);
  if (device === undefined) throw invalidParams(`Unknown device ${deviceId}`);
  return device;
}

/** The device that answers for an instrument: the named one if it is one, else the first connected. */
export function instrumentDevice(
  core: CoreServices,
  named: SimDevice | undefined,
  instrument: Instrument,
): SimDevice | undefined {
  if (named?.kind.instrument === instrument) return named;
  return core.world.devices.find(
    (d) => d.kind.instrument === instrument && d.state === "connected",
  );
}

export interface InstrumentProfilesAnswer {
  ranges: Record<string, unknown>;
  defaults: Record<string, unknown>;
  persisted: Record<string, unknown>;
}

export function instrumentProfiles(core: CoreServices, deviceId: number): InstrumentProfilesAnswer {
  const named = namedDevice(core, deviceId);
  const answer: InstrumentProfilesAnswer = { ranges: {}, defaults: {}, persisted: {} };
  for (const p of PROFILE_KINDS) {
    const device = instrumentDevice(core, named, p.instrument);
    const kind: DeviceKind = device?.kind ?? deviceKind(STANDARD_KIND[p.instrument]);
    const extra = kind.extra ?? {};
    answer.ranges[p.kind] = copy(p.ranges(extra));
    answer.defaults[p.kind] = copy(extra[p.defaults]);
    const kept = device ? core.world.instrumentProfile(device.id, p.kind) : undefined;
    if (kept !== undefined) answer.persisted[p.kind] = copy(kept);
  }
  return answer;
}

export const profileHandlers: HandlerTable = {
  "get-instrument-profiles": ({ deviceId }, { core }) => instrumentProfiles(core, deviceId),
};
