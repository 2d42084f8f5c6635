// Number texts of the grid's clipboard: the plain text a value is copied as, the reading of a
// number written with the locale's separators, and whether a text input has the focus.

/** The separators of a locale's number texts. */
export interface LocaleSeparators {
  readonly decimal: string;
  /** Empty for a locale that does not group digits at all. */
  readonly group: string;
  readonly negativeSign: string;
}

function partOf(format: Intl.NumberFormat, value: number, type: Intl.NumberFormatPartTypes) {
  return format.formatToParts(value).find((p) => p.type === type)?.value ?? "";
}

/**
 * Measures the separators of a locale. The group separator is taken from a seven-digit number:
 * some locales group only from five digits on, so a four-digit number shows none.
 */
export function measureLocaleSeparators(locale?: string): LocaleSeparators {
  const format = new Intl.NumberFormat(locale);
  return Object.freeze({
    decimal: partOf(format, 1.1, "decimal") || ".",
    group: partOf(format, 1111111, "group"),
    negativeSign: partOf(format, -1, "minusSign") || "-",
  });
}

/** The separators of the user's default locale, measured once. */
export const LocaleSeparators: LocaleSeparators = measureLocaleSeparators();

/** The grid number format of a locale: at most 20 fraction digits, no grouping. */
export function gridNumberFormat(locale?: string): Intl.NumberFormat {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 20, useGrouping: false });
}

const defaultFormat = gridNumberFormat();
const separatorsByFormat = new WeakMap<Intl.NumberFormat, LocaleSeparators>();

function separatorsOf(format: Intl.NumberFormat): LocaleSeparators {
  if (format === defaultFormat) return LocaleSeparators;
  let found = separatorsByFormat.get(format);
  if (!found) {
    found = measureLocaleSeparators(format.resolvedOptions().locale);
    separatorsByFormat.set(format, found);
  }
  return found;
}

function toNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "string") return parseFloat(value);
  return NaN;
}

/**
 * The clipboard text of a value: the locale's decimal separator, "-" as minus sign and no group
 * separators. A finite value whose fixed-digit text would read back as another number (values
 * too small or too precise for 20 fraction digits) is written in exponent form instead, so the
 * text always reads back as the value itself. Anything that does not read as a number gives "".
 */
export function formatGridNumber(
  value: unknown,
  format: Intl.NumberFormat = defaultFormat,
): string {
  let n = toNumber(value);
  if (Number.isNaN(n)) return "";
  if (n === 0) n = 0;
  let text = "";
  for (const part of format.formatToParts(n)) {
    if (part.type === "minusSign") text += "-";
    else if (part.type !== "group") text += part.value;
  }
  if (!Number.isFinite(n)) return text;
  const { decimal } = separatorsOf(format);
  const plain = decimal === "." ? text : text.replace(decimal, ".");
  if (Number(plain) === n || (n === 0 && Number(plain) === 0)) return text;
  const exponent = String(n);
  return decimal === "." ? exponent : exponent.replace(".", decimal);
}

/**
 * Reads a number written with the locale's separators: the group separators are dropped, the
 * first decimal separator and the first negative sign become "." and "-", then the leading
 * number is read. Not-a-number when the text does not begin with one.
 */
export function parseLocaleNumber(
  text: string,
  separators: LocaleSeparators = LocaleSeparators,
): number {
  let t = String(text);
  if (separators.group !== "") t = t.split(separators.group).join("");
  if (separators.decimal !== "") t = t.replace(separators.decimal, ".");
  if (separators.negativeSign !== "") t = t.replace(separators.negativeSign, "-");
  return parseFloat(t);
}

/** Whether the keyboard focus is in a text input, following focus into shadow roots. */
export function isInputFocused(doc: Document = document): boolean {
  let el: Element | null = doc.activeElement;
  while (el) {
    if (el.tagName === "INPUT") return true;
    const inner: Element | null | undefined = el.shadowRoot?.activeElement;
    if (!inner) return false;
    el = inner;
  }
  return false;
}
