// The polarimeter's kinetics form checks: the sample rate and the duration against fixed limits
// (given in seconds, shown in the profile's units), and the large-collection warning.
import { numberFormat } from "../ui/kit/number-format";
import { sprintf } from "../ui/kit/sprintf";
import { translate } from "../ui/kit/strings";
import type { ErrorItem, Limit } from "./krs-profile-rules";

export type KineticsField = "sampleRate" | "duration";

/** The limits in seconds (samples per second, seconds), in the order they are checked. */
export const KineticsProfileLimits: Readonly<Record<KineticsField, Limit>> = Object.freeze({
  sampleRate: { min: 1 / 60, max: 10 },
  duration: { min: 1, max: 86400 },
});

/** Display rate times display duration at which a collection counts as large (inclusive). */
export const LARGE_COLLECTION_POINTS = 5000;

/** A candidate profile in its own units: sample rate per unit, duration in the unit. */
export interface KineticsCandidate {
  sampleRate: number;
  duration: number;
  units: string;
}

const bound = (value: number, isMin: boolean): string =>
  isMin && value < 1 ? value.toFixed(3) : String(value);

/** The message for one field, or the empty text when it passes. */
export function determineProfileParamErrorMsg(
  paramName: KineticsField,
  value: unknown,
  limit: Limit,
  units: string,
): string {
  const isRate = paramName === "sampleRate";
  const convert = (v: number) =>
    isRate
      ? numberFormat.convertRateUnits(v, "s", units)
      : numberFormat.convertTimeUnits(v, "s", units);
  const min = convert(limit.min);
  const max = convert(limit.max);
  if (typeof value === "number" && Number.isFinite(value) && value >= min && value <= max)
    return "";
  const unitText = isRate ? `${translate("samples")}/${units}` : units;
  const label = isRate ? translate("Sample Rate") : translate("Duration");
  return sprintf(
    translate("%s needs to be between %s and %s"),
    label,
    `${bound(min, true)} ${unitText}`,
    `${bound(max, false)} ${unitText}`,
  );
}

/** One finding per failing field, in the order of the limits. */
export function determineErrorItems(candidate: KineticsCandidate): ErrorItem[] {
  const out: ErrorItem[] = [];
  for (const field of Object.keys(KineticsProfileLimits) as KineticsField[]) {
    const msg = determineProfileParamErrorMsg(
      field,
      candidate[field],
      KineticsProfileLimits[field],
      candidate.units,
    );
    if (msg) out.push({ paramName: field, errorMsg: msg });
  }
  return out;
}

/** Whether a profile collects so many points that it slows the program down. */
export function showCollectionWarning(profile: {
  displaySampleRate: number;
  displayDuration: number;
  continuous: boolean;
}): boolean {
  return (
    !profile.continuous &&
    profile.displaySampleRate * profile.displayDuration >= LARGE_COLLECTION_POINTS
  );
}
