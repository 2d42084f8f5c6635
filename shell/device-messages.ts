// What the window tells the user about device failures, and when a collection counts as so fast
// that the screens stop following it live.
import { translate } from "../ui/kit/strings";

export interface DeviceErrorCodes {
  COMMUNICATION_FAILED?: number;
  DROPPED_MEASUREMENT?: number;
}

export interface DeviceErrorDecision {
  message: string;
  /** Whether the running time-based collection is stopped first. */
  stop: boolean;
}

/**
 * The message for a native device error, or undefined for an error without a numeric code (the
 * rolling-counter text), which only hides the wait overlay.
 */
export function deviceErrorDecision(
  error: unknown,
  codes: DeviceErrorCodes | undefined,
  mode: string | undefined,
): DeviceErrorDecision | undefined {
  const code = (error as { errorCode?: unknown } | null | undefined)?.errorCode;
  if (typeof code !== "number") return undefined;
  if (codes?.COMMUNICATION_FAILED !== undefined && code === codes.COMMUNICATION_FAILED) {
    return {
      message: translate("A communication error has occurred. Start a new experiment to continue."),
      stop: false,
    };
  }
  const timeBased = mode === "time-based";
  if (timeBased && codes?.DROPPED_MEASUREMENT !== undefined && code === codes.DROPPED_MEASUREMENT) {
    return {
      message: translate(
        "Dropped Measurement(s). Please start a new experiment and use a slower data collection rate.",
      ),
      stop: true,
    };
  }
  return {
    message: translate("A communications error caused data collection to stop. Please try again."),
    stop: timeBased,
  };
}

/** Below 1 ms per sample, for a run longer than 50 ms or without end. */
export function isVeryFastCollection(params: { delta?: unknown; duration?: unknown } | undefined) {
  const delta = Number(params?.delta);
  const duration = Number(params?.duration ?? 0);
  return Number.isFinite(delta) && delta < 0.001 && (duration === 0 || duration > 0.05);
}
