// The gas chromatograph's oven on its way to a profile's start after Apply: heating up from
// the room or cooling down from the end of the last run, then steadying, and how far it has come.

/** Within this many °C of its target the oven is steadying, no longer heating or cooling. */
export const STEADY_BAND = 1;
/** A carrier pressure this close to its target (kPa) counts as reached from the start. */
const PRESSURE_BAND = 0.1;

/** What the oven is doing while the set-up waits for it to be ready. */
export type OvenPhase = "heating" | "cooling" | "steadying";

export interface OvenReading {
  temp: number;
  pressure: number;
}

export interface OvenProgress {
  phase: OvenPhase;
  /** How far from the first reading to the profile's start temperature and pressure, 0 to 1. */
  fraction: number;
}

/** The share of the way from `from` to `to` that `now` has come; 1 when `from` is within `band`. */
const share = (from: number, now: number, to: number, band: number): number => {
  const span = to - from;
  if (Math.abs(span) <= band) return 1;
  return Math.min(1, Math.max(0, (now - from) / span));
};

/**
 * Where the oven stands on its way from the first reading of the warm-up to the profile's start
 * temperature and pressure: heating up or cooling down (a run leaves it at the final
 * temperature) until it is within a degree, then steadying. The fraction is the smaller of the
 * two shares of the way, temperature and pressure; below 1 until the instrument says it is ready.
 */
export function ovenProgress(
  first: OvenReading,
  now: OvenReading,
  target: OvenReading,
  ready = false,
): OvenProgress {
  const off = now.temp - target.temp;
  const phase: OvenPhase =
    Math.abs(off) <= STEADY_BAND ? "steadying" : off > 0 ? "cooling" : "heating";
  if (ready) return { phase: "steadying", fraction: 1 };
  const fraction = Math.min(
    share(first.temp, now.temp, target.temp, STEADY_BAND),
    share(first.pressure, now.pressure, target.pressure, PRESSURE_BAND),
    0.99,
  );
  return { phase, fraction };
}
