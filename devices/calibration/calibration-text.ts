// Number texts of the calibration dialogs: coefficients in the plain notation of number fields,
// readings in the user's locale (its decimal separator replaceable, for pictures and tests).
import { numberFormat } from "../../ui/kit/number-format";
import { sprintf, sprintfWithSeparator } from "../../ui/kit/sprintf";
import { localeDecimalSeparator, parseLocalizedFloat } from "../../ui/kit/strings";

/** The decimal separator the dialogs write and read. */
export const calibrationLocale = { separator: localeDecimalSeparator };

/**
 * A coefficient as its equation field shows it: "%.1f" for 0, "%e" above 10000 or below 0.0001 in
 * magnitude, "%g" otherwise, without the minus sign of a text that shows zero.
 */
export function coefficientText(c: number): string {
  const size = Math.abs(c);
  const fmt = c === 0 ? "%.1f" : size > 10000 || size < 0.0001 ? "%e" : "%g";
  return numberFormat.checkNegativeZero(c, sprintf(fmt, c));
}

/** A value in a printf format with the dialogs' decimal separator. */
export function localized(fmt: string, value: number): string {
  return sprintfWithSeparator(calibrationLocale.separator, fmt, value);
}

/** A number typed with the dialogs' decimal separator (not a number when it starts with none). */
export function parseLocalized(text: string): number {
  return parseLocalizedFloat(text, calibrationLocale.separator);
}

/** A number rounded to two decimals, as the drop counter shows drops per millilitre. */
export function twoDecimals(value: number): number {
  return Math.round(value * 100) / 100;
}
