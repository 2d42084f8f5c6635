// Display precision of time columns from the sampling interval.

const TIME_FACTORS: Readonly<Record<string, number>> = { ms: 0.001, s: 1, min: 60, h: 3600 };

/** Converts a time between units ("ms", "s", "min", "h"); NaN for unknown units. */
export function convertTimeUnits(value: number, from: string, to: string): number {
  const f = TIME_FACTORS[from];
  const t = TIME_FACTORS[to];
  if (f === undefined || t === undefined) return Number.NaN;
  return (value * f) / t;
}

/** What the time format needs of the collection controller. */
export interface TimeIntervalSource {
  timeBasedParams?: { delta?: number | null } | null;
}

function decimalsFor(
  units: string | null | undefined,
  controller: TimeIntervalSource | undefined,
): number {
  const delta = controller?.timeBasedParams?.delta;
  if (typeof delta !== "number" || typeof units !== "string") return 0;
  const t = convertTimeUnits(delta, "s", units);
  if (!(t > 0 && t < 1)) return 0;
  return Math.ceil(Math.abs(Math.log10(t)));
}

/** Decimals for time values in `units` at the controller's sampling interval. */
export function getTimeFormatPrecision(
  units: string | null | undefined,
  controller: TimeIntervalSource | undefined,
): number {
  return decimalsFor(units, controller);
}

/** The printf format of time values, e.g. "%.2f". */
export function getTimeFormatStr(
  units: string | null | undefined,
  controller: TimeIntervalSource | undefined,
): string {
  return `%.${decimalsFor(units, controller)}f`;
}
