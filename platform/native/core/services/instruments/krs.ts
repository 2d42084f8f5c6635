// The voltammetry instrument: "set-krs-profile" keeps a mode's run profile for the device, and
// the run driver plays the kept profile (else the default) of the session's mode on the
// potential (565) and current (564) sensors with the device's electrodes.
import { AUTO_ID } from "../../../sim/catalogue";
import {
  BE_DEFAULT_PROFILE,
  CURRENT_RANGE_UA,
  CV_DEFAULT_PROFILE,
  CV_MAX_SPAN,
  KRS_PROFILE_RANGES,
  OCP_DEFAULT_PROFILE,
  bulkElectrolysisCurrent,
  cvDuration,
  cvPotentialAt,
  cvSampleRate,
  cvVertices,
  openCircuitPotential,
  simulateCv,
  type BeProfile,
  type CvProfile,
  type OcpProfile,
} from "../../../sim/krs";
import type { SimDevice } from "../../../sim/device";
import { invalidParams } from "../../errors";
import { storeOf } from "../../store/index";
import type { CoreServices, HandlerTable } from "../../types";
import { collectionSettings, settingsMessage } from "../collection-settings";
import { namedDevice } from "./profiles";
import { connectedInstrument, sampled, sensorOf, type InstrumentDriver } from "./runs";

/**
 * The same short keys select the default profile, the limits, the session subtype and the slot
 * under which the world keeps a device's profile, so a new mode needs an entry in each.
 */
export type KrsMode = "cv" | "be" | "ocp";

/** Profile mode ("mode-cv") to session subtype ("ov-krs-cv"), one to one. */
export const KRS_SUBTYPES: Readonly<Record<KrsMode, string>> = Object.freeze({
  cv: "ov-krs-cv",
  be: "ov-krs-be",
  ocp: "ov-krs-ocp",
});

const DEFAULTS = { cv: CV_DEFAULT_PROFILE, be: BE_DEFAULT_PROFILE, ocp: OCP_DEFAULT_PROFILE };
/** The fields each mode's profile holds. */
const FIELDS: Readonly<Record<KrsMode, readonly string[]>> = {
  cv: Object.keys(CV_DEFAULT_PROFILE),
  be: Object.keys(BE_DEFAULT_PROFILE),
  ocp: Object.keys(OCP_DEFAULT_PROFILE),
};

/**
 * Nothing in a profile tells which member of the union it is, so functions take the mode beside it
 * and cast; passing a mode that does not match the profile would go unnoticed by the compiler.
 */
type KrsProfile = CvProfile | BeProfile | OcpProfile;

/**
 * The declared never return lets the compiler narrow after a call: past a failed check's bad(...),
 * the value counts as a number.
 */
function bad(field: string, message: string): never {
  throw invalidParams(`Invalid params for 'set-krs-profile': params.profile.${field}: ${message}`);
}

/**
 * The prefix is stripped and then compared back, so a bare "cv" is refused although its key
 * exists, and a value that is not text ends with an empty key and is refused too.
 */
function modeOf(value: unknown): KrsMode {
  const key = typeof value === "string" ? value.replace(/^mode-/, "") : "";
  if (value !== `mode-${key}` || !(key in KRS_SUBTYPES))
    bad("mode", "expected one of mode-cv, mode-be, mode-ocp");
  return key as KrsMode;
}

/** The kept profile of a mode, else the default. */
export function krsProfile(core: CoreServices, device: SimDevice, mode: "cv"): CvProfile;
export function krsProfile(core: CoreServices, device: SimDevice, mode: "be"): BeProfile;
export function krsProfile(core: CoreServices, device: SimDevice, mode: "ocp"): OcpProfile;
/**
 * For callers that know the mode only at run time; they get the union and have to cast.
 */
export function krsProfile(core: CoreServices, device: SimDevice, mode: KrsMode): KrsProfile;
export function krsProfile(core: CoreServices, device: SimDevice, mode: KrsMode): KrsProfile {
  const kept = core.world.instrumentProfile(device.id, mode);
  // A fresh object each time, so callers may change it without touching the kept profile or the
  // defaults. A field missing from the kept profile takes its default.
  return { ...DEFAULTS[mode], ...(typeof kept === "object" && kept !== null ? kept : {}) };
}

/**
 * A mode's profile checked field by field: the kept (else default) profile with the given
 * fields over it; a field outside the mode's limits or not a finite number is bad input.
 */
export function checkKrsProfile(
  mode: KrsMode,
  given: Record<string, unknown>,
  base: KrsProfile,
): KrsProfile {
  // Works on a copy, so a refusal part-way leaves the base as it was.
  const out: Record<string, unknown> = { ...base };
  // Copies only the mode's own fields, which drops "mode" and unknown names. An undefined field
  // keeps the base value, whereas null replaces it and fails the number check below.
  for (const field of FIELDS[mode]) if (given[field] !== undefined) out[field] = given[field];
  const limits: Record<string, { min: number; max: number }> = KRS_PROFILE_RANGES[mode];
  for (const [field, { min, max }] of Object.entries(limits)) {
    const v = out[field];
    if (typeof v !== "number" || !Number.isFinite(v)) bad(field, "expected a finite number");
    if (v < min || v > max) bad(field, `${v} is outside ${min} to ${max}`);
  }
  if (mode !== "ocp" && !(String(out.currentRange) in CURRENT_RANGE_UA))
    bad("currentRange", `expected one of ${Object.keys(CURRENT_RANGE_UA).join(", ")}`);
  if (mode === "cv") {
    const n = out.numSegments;
    if (n !== 1 && n !== 2 && n !== 3) bad("numSegments", "expected 1, 2 or 3");
    // Comes after the checks above because the vertices are built from values that must already be
    // valid. Potentials that are each within limits can still lie too far apart: a sweep between
    // -300 and 600 spans 900 mV, and that span has a limit of its own.
    const sweep = cvVertices(out as unknown as CvProfile);
    const span = Math.max(...sweep) - Math.min(...sweep);
    if (span > CV_MAX_SPAN)
      bad("initialPotential", `the sweep spans ${span} mV, more than ${CV_MAX_SPAN} mV`);
    // Written as a negated comparison so that a NaN length is refused along with zero.
    if (!(cvDuration(out as unknown as CvProfile) > 0))
      bad("finalPotential", "the sweep has no length");
  }
  return out as unknown as KrsProfile;
}

/** Length (s) and seconds between samples of a mode's run. */
export function krsRunShape(
  mode: KrsMode,
  profile: KrsProfile,
): { duration: number; delta: number } {
  // A CV profile has no duration field; its length follows from the path and the sweep rate. 1800
  // mV at 100 mV/s take 18 s, with 0.01 s between samples.
  if (mode === "cv") {
    const cv = profile as CvProfile;
    return { duration: cvDuration(cv), delta: 1 / cvSampleRate(cv) };
  }
  const timed = profile as BeProfile | OcpProfile;
  return { duration: timed.duration, delta: 1 / timed.sampleRate };
}

function krsDevice(core: CoreServices, deviceId: number): SimDevice {
  // An id that names no particular device yields undefined here and falls through to the first
  // connected voltammetry instrument, while an unknown id is refused inside the lookup. A named
  // device of another kind is an error, never replaced by a suitable one.
  const named = namedDevice(core, deviceId);
  if (named !== undefined) {
    if (named.kind.instrument !== "krs")
      throw invalidParams(`Device ${deviceId} is not a voltammetry instrument`);
    return named;
  }
  const first = core.world.devices.find(
    (d) => d.kind.instrument === "krs" && d.state === "connected",
  );
  if (first === undefined) throw invalidParams("No voltammetry instrument is connected");
  return first;
}

/**
 * Reverse lookup in the subtype table; a subtype of another instrument, or none, gives undefined
 * and the driver then plans no run.
 */
function modeOfSubtype(subtype: string): KrsMode | undefined {
  return (Object.keys(KRS_SUBTYPES) as KrsMode[]).find((m) => KRS_SUBTYPES[m] === subtype);
}

export const krsHandlers: HandlerTable = {
  "set-krs-profile": ({ deviceId, profile }, ctx) => {
    const { core } = ctx;
    const device = krsDevice(core, deviceId);
    if (typeof profile !== "object" || profile === null || Array.isArray(profile))
      throw invalidParams(
        "Invalid params for 'set-krs-profile': params.profile: expected a record",
      );
    const given = profile as Record<string, unknown>;
    const mode = modeOf(given.mode);
    // The base is what the device already keeps, so partial requests add up: sending only a BE
    // duration of 60 leaves an earlier sample rate in place. A refusal throws here, before
    // anything is stored.
    const checked = checkKrsProfile(mode, given, krsProfile(core, device, mode));
    core.world.setInstrumentProfile(device.id, mode, checked);
    // The next run of the mode follows: its experiments collect for the profile's length.
    const shape = krsRunShape(mode, checked);
    // Goes through every stored experiment of the mode's subtype, not just one, so none keeps a
    // length that differs from the profile.
    for (const exp of storeOf(core).experiments.values()) {
      if (exp.subtype !== KRS_SUBTYPES[mode]) continue;
      const s = collectionSettings(core, exp.id);
      s.time = { ...s.time, duration: shape.duration, delta: shape.delta, continuous: false };
      // Queued to go out behind the answer. The time settings are updated in any case, but clients
      // are told only when the experiment is collecting by time.
      if (s.mode === "time-based") ctx.after("settings-changed", settingsMessage(s));
    }
  },
};

/** Runs of the three modes on the first connected voltammetry instrument. */
export const krsDriver: InstrumentDriver = {
  instrument: "krs",
  subtypes: Object.values(KRS_SUBTYPES),
  plan(core, exp) {
    const mode = modeOfSubtype(exp.subtype);
    const device = connectedInstrument(core, "krs");
    if (mode === undefined || device === undefined) return undefined;
    const potential = sensorOf(device, AUTO_ID.krsPotential);
    const current = sensorOf(device, AUTO_ID.krsCurrent);
    const electrode = core.world.krsElectrodeType(device.id);
    // A copy taken while planning, so a profile set later affects the next plan and not this run.
    const profile = krsProfile(core, device, mode);
    const shape = krsRunShape(mode, profile);
    const sources: Array<readonly [number, (t: number) => number]> = [];
    // Skips a sensor the device lacks; the run then goes ahead with the remaining one.
    const drive = (id: number | undefined, source: (t: number) => number): void => {
      if (id !== undefined) sources.push([id, source]);
    };
    if (mode === "cv") {
      const cv = profile as CvProfile;
      drive(potential, (t) => cvPotentialAt(cv, t));
      if (current !== undefined) {
        // The whole sweep is simulated up front, and only if there is a current sensor to play it.
        // The points are then read back at the CV sample rate, the same rate the run's interval
        // comes from, which keeps current and potential in step.
        const points = simulateCv(cv, { electrode });
        drive(
          current,
          sampled(
            points.map((p) => p.current),
            cvSampleRate(cv),
          ),
        );
      }
    } else if (mode === "be") {
      // Potential is constant for the whole run; the current is computed from the time on demand,
      // so nothing is prepared in advance.
      const be = profile as BeProfile;
      drive(potential, () => be.potential);
      drive(current, (t) => bulkElectrolysisCurrent(be, t, electrode));
    } else {
      // In this mode the profile decides only length and sampling; the potential depends on time
      // alone and the current is held at 0.
      drive(potential, (t) => openCircuitPotential(t));
      drive(current, () => 0);
    }
    return { ...shape, sources };
  },
};
