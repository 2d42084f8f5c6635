// Number display rules shared by every screen.
import { localeDecimalSeparator } from "./strings";
import { sprintf, sprintfWithSeparator } from "./sprintf";

/** Seconds per time unit. */
export const TIME_UNIT_FACTORS: Readonly<Record<string, number>> = {
  ms: 0.001,
  s: 1,
  min: 60,
  h: 3600,
};

function factor(unit: string): number {
  return Object.prototype.hasOwnProperty.call(TIME_UNIT_FACTORS, unit)
    ? (TIME_UNIT_FACTORS[unit] ?? NaN)
    : NaN;
}

function threeDecimalFormat(value: number, fixed: string, exponent: string): string {
  const magnitude = Math.abs(value);
  return (magnitude > 0.001 && magnitude < 10000) || value === 0 || Number.isNaN(value)
    ? fixed
    : exponent;
}

/** Three-decimal display: fixed between 0.001 and 10000 (exclusive), else exponent form. */
function getValue(value: unknown, plain = false, separator = localeDecimalSeparator): string {
  if (typeof value !== "number") return "";
  const fmt = threeDecimalFormat(value, "%0.3f", "%0.3e");
  return plain ? sprintf(fmt, value) : sprintfWithSeparator(separator, fmt, value);
}

/** Like `getValue`, always localized, for any value. */
function scientficNotation(value: unknown, separator = localeDecimalSeparator): string {
  return sprintfWithSeparator(separator, threeDecimalFormat(Number(value), "%.3f", "%.3e"), value);
}

/** Drops the minus sign of a value that is negative but shows as zero. */
function checkNegativeZero(value: number, text: string): string {
  if (value > -1 && value <= 0 && !/[1-9]/.test(text)) {
    return text.substring(text.indexOf("-") + 1);
  }
  return text;
}

/** The value rounded to `digits` significant digits. */
function sigFig(value: number, digits: number | string): number {
  const count = parseInt(String(digits), 10);
  if (!(count >= 1)) throw new RangeError(`sigFig: ${String(digits)} significant digits`);
  return parseFloat(sprintf(`%.${count}g`, value));
}

/** The value rounded to `places` decimal places, halves going up. */
function decimalPlaces(value: number, places: number): number {
  const scale = Math.pow(10, places);
  return Math.round(value * scale) / scale;
}

/** A time converted between "ms", "s", "min" and "h". */
function convertTimeUnits(value: number, from = "s", to = "s"): number {
  if (from === to) return value;
  return (value * factor(from)) / factor(to);
}

/** A rate (per time unit) converted between "ms", "s", "min" and "h". */
function convertRateUnits(value: number, from = "s", to = "s"): number {
  if (from === to) return value;
  return (value / factor(from)) * factor(to);
}

/** The number of decimal places that the value's shortest text implies. */
function getPrecision(value: number): number {
  if (Number.isNaN(value)) return 0;
  const text = String(value);
  const [mantissa = "", exponent] = text.split(/e/i);
  const point = mantissa.indexOf(".");
  const decimals = point < 0 ? 0 : mantissa.length - point - 1;
  const places = decimals - (exponent !== undefined ? parseInt(exponent, 10) : 0);
  return places > 0 ? places : 0;
}

export const numberFormat = {
  getValue,
  scientficNotation,
  checkNegativeZero,
  sigFig,
  decimalPlaces,
  convertTimeUnits,
  convertRateUnits,
  getPrecision,
};
