// The gas chromatograph's temperature programme: its fields, total time, the final hold that a
// typed total implies, and its checks against the instrument's limits.
import { sprintf } from "../ui/kit/sprintf";
import { translate } from "../ui/kit/strings";

export interface GcTempProfile {
  startTemp: number;
  startHoldTime: number;
  rampRate: number;
  finalTemp: number;
  finalHoldTime: number;
  pressure: number;
  useStandardSensitivity?: boolean;
  /** Set by the instrument service on the profile that the instrument keeps. */
  persisted?: boolean;
}

export type GcNumberField = Exclude<keyof GcTempProfile, "useStandardSensitivity" | "persisted">;

export interface Limit {
  min: number;
  max: number;
}

/** The `gc` entry of the instrument's limits. */
export type GcProfileRanges = Partial<Record<GcNumberField, Limit>> & { hasSensitivity?: boolean };

export interface ProfileErrorItem {
  paramName: GcNumberField;
  errorMsg: string;
}

export interface FieldText {
  label: string;
  units: string;
}

export const GC_NUMBER_FIELDS: readonly GcNumberField[] = [
  "startTemp",
  "startHoldTime",
  "rampRate",
  "finalTemp",
  "finalHoldTime",
  "pressure",
];

const isNumber = (v: unknown): v is number => typeof v === "number" && !Number.isNaN(v);

function rampTime(p: Partial<GcTempProfile>): number {
  const rate = Number(p.rampRate);
  return rate > 0 ? Math.abs(Number(p.finalTemp) - Number(p.startTemp)) / rate : 0;
}

/** Start hold, ramp and final hold in minutes; not-a-number unless the total is finite. */
export function computeProfileTotalTime(p: Partial<GcTempProfile>): number {
  const total = Number(p.startHoldTime) + rampTime(p) + Number(p.finalHoldTime);
  return Number.isFinite(total) ? total : Number.NaN;
}

/** The final hold that makes the programme last `totalTime` (may be negative or not a number). */
export function computeFinalHoldTime(p: Partial<GcTempProfile>, totalTime: number): number {
  return totalTime - computeProfileTotalTime({ ...p, finalHoldTime: 0 });
}

/** The number's shortest text, or the empty text when it is not a number. */
export function profileParamToString(value: unknown): string {
  return isNumber(value) ? String(value) : "";
}

const limitText = (value: number, units: string) => `${profileParamToString(value)} ${units}`;

/** The limit's message for a field, or the empty text when the value lies inside it. */
export function determineProfileParamErrorMsg(
  field: string,
  value: unknown,
  limit: Limit,
  text: FieldText,
): string {
  if (isNumber(value) && Number.isFinite(value) && value >= limit.min && value <= limit.max)
    return "";
  const format =
    field === "rampRate"
      ? translate("%s must be greater than or equal to %s and up to %s")
      : translate("%s needs to be between %s and %s");
  return sprintf(
    format,
    text.label,
    limitText(limit.min, text.units),
    limitText(limit.max, text.units),
  );
}

/**
 * The findings of a profile: each limit in the record's order, then the start temperature above
 * the final temperature (reported on both fields).
 */
export function determineErrorItems(
  limits: GcProfileRanges,
  profile: Partial<GcTempProfile>,
  texts: Record<GcNumberField, FieldText>,
): ProfileErrorItem[] {
  const items: ProfileErrorItem[] = [];
  for (const [field, limit] of Object.entries(limits)) {
    if (field === "hasSensitivity" || typeof limit !== "object" || limit === null) continue;
    const name = field as GcNumberField;
    const text = texts[name] ?? { label: field, units: "" };
    const msg = determineProfileParamErrorMsg(name, profile[name], limit, text);
    if (msg) items.push({ paramName: name, errorMsg: msg });
  }
  if (Number(profile.startTemp) > Number(profile.finalTemp)) {
    const format = translate("%s must be less than or equal to the %s");
    const msg = sprintf(format, texts.startTemp.label, texts.finalTemp.label);
    items.push(
      { paramName: "startTemp", errorMsg: msg },
      { paramName: "finalTemp", errorMsg: msg },
    );
  }
  return items;
}
