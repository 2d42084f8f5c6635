// The voltammetry instrument's run profiles and their checks: each field against the
// instrument's limits, then, for a cyclic-voltammetry sweep, its span, flat segments and turns.
import { sprintf } from "../ui/kit/sprintf";
import { translate } from "../ui/kit/strings";

export type CurrentRange = "high" | "medium" | "low" | "lowest";

export interface CvProfile {
  numSegments: number;
  initialPotential: number;
  switchingPotential1: number;
  switchingPotential2: number;
  finalPotential: number;
  sweepRate: number;
  /** A `CurrentRange`, as the selector gives it. */
  currentRange: string;
}

export interface OcpProfile {
  sampleRate: number;
  duration: number;
}

export interface BeProfile {
  sampleRate: number;
  duration: number;
  potential: number;
  /** A `CurrentRange`, as the selector gives it. */
  currentRange: string;
}

/** One profile per mode; a profile may still be empty while nothing has been loaded. */
export interface KrsProfileSet {
  cv: Partial<CvProfile>;
  be: Partial<BeProfile>;
  ocp: Partial<OcpProfile>;
}

export type VoltammetryMode = "mode-cv" | "mode-ocp" | "mode-be";
export type KrsModeKey = "cv" | "ocp" | "be";

export const VOLTAMMETRY_MODES: readonly VoltammetryMode[] = ["mode-cv", "mode-ocp", "mode-be"];

/** The profile key of a mode: the text after the hyphen. */
export function modeKey(mode: string): KrsModeKey | undefined {
  const key = mode.split("-")[1];
  return key === "cv" || key === "ocp" || key === "be" ? key : undefined;
}

/** Mode and session subtype, one to one. */
export const MODE_SUBTYPES: Readonly<Record<VoltammetryMode, string>> = Object.freeze({
  "mode-cv": "ov-krs-cv",
  "mode-be": "ov-krs-be",
  "mode-ocp": "ov-krs-ocp",
});

export function modeOfSubtype(subtype: string): VoltammetryMode | undefined {
  return VOLTAMMETRY_MODES.find((m) => MODE_SUBTYPES[m] === subtype);
}

export interface Limit {
  min: number;
  max: number;
}
export type ModeLimits = Record<string, Limit>;
export type InstrumentRanges = Partial<Record<KrsModeKey | "gc", ModeLimits>>;

export interface ErrorItem {
  paramName: string;
  errorMsg: string;
}

export interface FieldText {
  label: string;
  units: string;
}

export const emptyProfileSet = (): KrsProfileSet => ({ cv: {}, be: {}, ocp: {} });

/** The labels and units of every field, translated now. */
export function krsFieldTexts(): Record<KrsModeKey, Record<string, FieldText>> {
  const samples = translate("samples/s");
  return {
    cv: {
      numSegments: { label: translate("Number of Segments"), units: "" },
      initialPotential: { label: translate("Initial Potential"), units: "mV" },
      switchingPotential1: { label: translate("Switching Potential 1"), units: "mV" },
      switchingPotential2: { label: translate("Switching Potential 2"), units: "mV" },
      finalPotential: { label: translate("Final Potential"), units: "mV" },
      sweepRate: { label: translate("Sweep Rate"), units: "mV/s" },
      currentRange: { label: translate("Current Range"), units: "" },
    },
    ocp: {
      sampleRate: { label: translate("Sample Rate"), units: samples },
      duration: { label: translate("Duration"), units: "s" },
    },
    be: {
      sampleRate: { label: translate("Sample Rate"), units: samples },
      duration: { label: translate("Duration"), units: "s" },
      potential: { label: translate("Electrolysis Potential"), units: "mV" },
      currentRange: { label: translate("Current Range"), units: "" },
    },
  };
}

const shortest = (n: number): string => String(n);

/** The message for one field, or the empty text when its value is a finite number in limits. */
export function determineProfileParamErrorMsg(
  _paramName: string,
  value: unknown,
  limit: Limit,
  label: string,
  units: string,
): string {
  if (
    typeof value === "number" &&
    Number.isFinite(value) &&
    value >= limit.min &&
    value <= limit.max
  )
    return "";
  return sprintf(
    translate("%s needs to be between %s and %s"),
    label,
    `${shortest(limit.min)} ${units}`,
    `${shortest(limit.max)} ${units}`,
  );
}

/** One potential of a sweep, in sweep order. */
export interface SweepItem {
  label: string;
  units: string;
  value: number;
  field: string;
}

/** The potentials the instrument visits, in order. */
export function cvSweepFields(numSegments: number): string[] {
  const switching = ["switchingPotential1", "switchingPotential2"].slice(
    0,
    Math.max(0, Math.min(2, numSegments - 1)),
  );
  return ["initialPotential", ...switching, "finalPotential"];
}

export function cvSweepItems(
  profile: Partial<CvProfile>,
  texts: Record<string, FieldText>,
): SweepItem[] {
  return cvSweepFields(Number(profile.numSegments)).map((field) => ({
    field,
    label: texts[field]?.label ?? field,
    units: texts[field]?.units ?? "",
    value: Number((profile as Record<string, unknown>)[field]),
  }));
}

export const MAX_CV_SPAN = 2000;

/** Every item holding the lowest or the highest value, when they are more than 2000 apart. */
export function determineVoltageSpanErrorItems(items: readonly SweepItem[]): ErrorItem[] {
  if (items.length === 0) return [];
  const values = items.map((i) => i.value);
  const low = Math.min(...values);
  const high = Math.max(...values);
  if (!Number.isFinite(low) || !Number.isFinite(high) || high - low <= MAX_CV_SPAN) return [];
  const msg = sprintf(
    translate(
      "Difference between the highest and lowest potential values must be less than or equal to 2000 %s",
    ),
    items[0]!.units,
  );
  return items
    .filter((i) => i.value === low || i.value === high)
    .map((i) => ({ paramName: i.field, errorMsg: msg }));
}

/** Both items of each pair of neighbours that are equal. */
export function determineFlatProfileErrorItems(items: readonly SweepItem[]): ErrorItem[] {
  const msg = translate("Consecutive potentials cannot be equal");
  const out: ErrorItem[] = [];
  for (let i = 1; i < items.length; i++) {
    const a = items[i - 1]!;
    const b = items[i]!;
    if (Number.isFinite(a.value) && Number.isFinite(b.value) && a.value === b.value)
      out.push({ paramName: a.field, errorMsg: msg }, { paramName: b.field, errorMsg: msg });
  }
  return out;
}

/** All three items of each triple that does not turn at its middle potential. */
export function determineSegmentSwitchingErrorItems(items: readonly SweepItem[]): ErrorItem[] {
  const msg = translate(
    "Voltage segments must sweep in opposite directions after each Switching Potential",
  );
  const out: ErrorItem[] = [];
  for (let i = 2; i < items.length; i++) {
    const [a, b, c] = [items[i - 2]!, items[i - 1]!, items[i]!];
    if (![a, b, c].every((x) => Number.isFinite(x.value))) continue;
    const first = Math.sign(b.value - a.value);
    const second = Math.sign(c.value - b.value);
    if (first !== 0 && second !== 0 && first !== second) continue;
    for (const x of [a, b, c]) out.push({ paramName: x.field, errorMsg: msg });
  }
  return out;
}

/** Limit findings in the limits' order, then (CV only) span, flat and switching findings. */
export function determineErrorItems(
  limits: ModeLimits | undefined,
  profile: Record<string, unknown>,
  texts: Record<string, FieldText>,
  isCv: boolean,
): ErrorItem[] {
  const out: ErrorItem[] = [];
  for (const [field, limit] of Object.entries(limits ?? {})) {
    const t = texts[field] ?? { label: field, units: "" };
    const msg = determineProfileParamErrorMsg(field, profile[field], limit, t.label, t.units);
    if (msg) out.push({ paramName: field, errorMsg: msg });
  }
  if (isCv) {
    const items = cvSweepItems(profile, texts);
    out.push(
      ...determineVoltageSpanErrorItems(items),
      ...determineFlatProfileErrorItems(items),
      ...determineSegmentSwitchingErrorItems(items),
    );
  }
  return out;
}

/** The vertices (time s, potential mV) of a CV sweep at its sweep rate. */
export function cvProfileVertices(profile: Partial<CvProfile>): [number, number][] {
  const potentials = cvSweepFields(Number(profile.numSegments)).map((f) =>
    Number((profile as Record<string, unknown>)[f]),
  );
  const rate = Number(profile.sweepRate);
  const out: [number, number][] = [[0, potentials[0]!]];
  let time = 0;
  for (let i = 1; i < potentials.length; i++) {
    time += Math.abs(potentials[i]! - potentials[i - 1]!) / rate;
    out.push([time, potentials[i]!]);
  }
  return out;
}
