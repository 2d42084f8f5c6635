// Number formatting used by the column records: the fixed, exponent and significant-digit
// conversions of a precision format string, plus the two helpers that automatic precision and
// negative-zero display rely on.

const CONVERSION = /^%([-+0 ]*)(\d*)(?:\.(\d+))?([eEfFgG])$/;

function formatAbs(abs: number, places: number, conv: string): string {
  if (!Number.isFinite(abs)) return Number.isNaN(abs) ? "NaN" : "Infinity";
  switch (conv.toLowerCase()) {
    case "e":
      return abs.toExponential(Math.min(places, 100));
    case "g":
      return abs.toPrecision(Math.min(Math.max(places, 1), 100));
    default:
      return abs.toFixed(Math.min(places, 100));
  }
}

/**
 * Formats one value with a single-conversion format string such as "%.3f", "%.4g" or "%.2e".
 * The number is written from its absolute value and a "-" is put in front when it is below 0,
 * so -0.0004 with "%.3f" gives "-0.000" (see `checkNegativeZero`). Exponents are unpadded
 * ("1.230e+3"). A format string of another shape prints the value as text.
 */
export function formatValue(format: string, value: unknown): string {
  const m = CONVERSION.exec(format);
  const num = typeof value === "number" ? value : Number(value);
  if (!m) return String(value);
  const [, flags = "", width = "", placesText, conv = "f"] = m;
  const places = placesText === undefined ? 6 : Number(placesText);
  let body = formatAbs(Math.abs(num), places, conv);
  if (conv === "E" || conv === "G") body = body.toUpperCase();
  const sign = num < 0 ? "-" : flags.includes("+") ? "+" : flags.includes(" ") ? " " : "";
  const w = width === "" ? 0 : Number(width);
  const len = sign.length + body.length;
  if (len >= w) return sign + body;
  if (flags.includes("-")) return (sign + body).padEnd(w, " ");
  if (flags.includes("0") && Number.isFinite(num))
    return sign + body.padStart(w - sign.length, "0");
  return (sign + body).padStart(w, " ");
}

/** Drops the minus sign of a text that shows a value in (-1, 0] without any digit 1 to 9. */
export function checkNegativeZero(value: number, text: string): string {
  if (value > -1 && value <= 0 && !/[1-9]/.test(text)) {
    const at = text.indexOf("-");
    return at < 0 ? text : text.slice(at + 1);
  }
  return text;
}

/**
 * Number of decimals a value needs: digits after the point of its shortest text minus its
 * exponent, at least 0 (0.125 → 3, 1.5e-7 → 8, 100 → 0, NaN → 0).
 */
export function getPrecision(value: number): number {
  if (Number.isNaN(value) || !Number.isFinite(value)) return 0;
  const text = String(Math.abs(value));
  const [mantissa = "", exponent] = text.split("e");
  const point = mantissa.indexOf(".");
  const decimals = point < 0 ? 0 : mantissa.length - point - 1;
  return Math.max(0, decimals - (exponent === undefined ? 0 : Number(exponent)));
}
