// A printf-style formatter, plain and with the user's decimal separator.
import { localeDecimalSeparator } from "./strings";

// "%", then optional "+", pad ("0", space or "'" and any one character), "-", width, precision, and
// a conversion character, in this order only.
const DIRECTIVE = /^%(\+)?(0|[ ]|'[\s\S])?(-)?(\d+)?(?:\.(\d+))?([%bcdeEfFgGosxX])/;

const SIGNED = new Set(["b", "d", "e", "E", "f", "F", "g", "G"]);
const DECIMAL = new Set(["e", "E", "f", "F", "g", "G"]);

function convert(
  conversion: string,
  text: string,
  precision: number | undefined,
  separator: string | null,
): string {
  const number = parseFloat(text);
  const magnitude = Math.abs(number);
  let out: string;
  switch (conversion) {
    case "d":
      out = String(magnitude);
      break;
    case "f":
    case "F":
      out = magnitude.toFixed(precision ?? 6);
      break;
    case "e":
    case "E":
      out = magnitude.toExponential(precision ?? 6);
      break;
    case "g":
    case "G":
      out = magnitude.toPrecision(precision ?? 6);
      break;
    case "b":
      out = (number >>> 0).toString(2);
      break;
    case "o":
      out = (number >>> 0).toString(8);
      break;
    case "x":
    case "X":
      out = (number >>> 0).toString(16);
      break;
    case "c": {
      const code = Math.abs(parseInt(text, 10));
      out = String.fromCharCode(Number.isNaN(code) ? 0 : code);
      break;
    }
    default:
      // "s"
      out = precision !== undefined ? text.substring(0, precision) : text;
  }
  if (separator !== null && separator !== "." && DECIMAL.has(conversion)) {
    out = out.replace(".", separator);
  }
  if (conversion === "E" || conversion === "F" || conversion === "G" || conversion === "X") {
    out = out.toUpperCase();
  }
  return out;
}

function format(fmt: unknown, values: readonly unknown[], separator: string | null): string {
  if (typeof fmt !== "string") {
    throw new Error("sprintf: The first arguments need to be a valid format string.");
  }
  let out = "";
  let next = 0;
  let rest = fmt;
  while (rest.length > 0) {
    const at = rest.indexOf("%");
    if (at < 0) {
      out += rest;
      break;
    }
    out += rest.slice(0, at);
    rest = rest.slice(at);
    const match = DIRECTIVE.exec(rest);
    if (!match) {
      // Not a directive: the "%" stands for itself.
      out += "%";
      rest = rest.slice(1);
      continue;
    }
    rest = rest.slice(match[0].length);
    const [, plus, padSpec, left, width, precisionText, conversion = "s"] = match;
    if (conversion === "%") {
      out += "%";
      continue;
    }
    if (next >= values.length) throw new Error("sprintf: At least one argument was missing.");
    const text = String(values[next++]);
    const precision = precisionText !== undefined ? parseInt(precisionText, 10) : undefined;
    let body = convert(conversion, text, precision, separator);
    if (SIGNED.has(conversion)) {
      if (parseFloat(text) < 0) body = `-${body}`;
      else if (plus) body = `+${body}`;
    }
    if (width !== undefined) {
      const pad = padSpec === undefined ? " " : padSpec.length === 2 ? padSpec.charAt(1) : padSpec;
      const missing = parseInt(width, 10) - body.length;
      if (missing > 0) {
        const padding = pad.repeat(missing);
        body = left ? body + padding : padding + body;
      }
    }
    out += body;
  }
  return out;
}

/** The format with each directive replaced by its conversion of the next value. */
export function sprintf(fmt: string, ...values: unknown[]): string {
  return format(fmt, values, null);
}

/** `sprintf` writing the user's decimal separator in the e, E, f, F, g and G conversions. */
export function sprintfLocalized(fmt: string, ...values: unknown[]): string {
  return format(fmt, values, localeDecimalSeparator);
}

/** `sprintfLocalized` with a given separator; the formatter behind both entry points. */
export function sprintfWithSeparator(separator: string, fmt: string, ...values: unknown[]): string {
  return format(fmt, values, separator);
}
