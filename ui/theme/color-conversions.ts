// Conversions between the colour notations that traces use, the mapping of a palette colour to
// its mode-following slot token, and the icons of the point symbols.
import { circleSymbolIcon, symbolIcons } from "./icons";
import type { IconDefinition } from "./icons";
import {
  graphPaletteLookup,
  isPointSymbolName,
  pointSymbolLabels,
  pointSymbolNames,
} from "./palette";
import type { PointSymbolName } from "./palette";

/** The colour of "no colour": white, fully transparent. */
export const TRANSPARENT_HEX = "#ffffff00";

const hex2 = (n: number): string =>
  Math.min(255, Math.max(0, Math.round(Number.isFinite(n) ? n : 0)))
    .toString(16)
    .toUpperCase()
    .padStart(2, "0");

/**
 * A colour as "#RRGGBB" (upper case), or "#RRGGBBAA" with `alpha`. Hex input is returned as it is
 * (padded with F for alpha); rgb(), rgba() and the space form with "/ alpha" are converted.
 */
export function colorToHex(color: string, alpha = false): string {
  if (!color || color === "transparent") return TRANSPARENT_HEX;
  const text = String(color);
  if (text.startsWith("#")) return alpha ? text.padEnd(9, "F") : text;
  const separator = text.includes(",") ? "," : " ";
  const inner = text
    .replace(/rgba?\(/gi, "")
    .replace(/\)/g, "")
    .replace(/\/\s+/g, "")
    .trim();
  const parts = inner
    .split(separator)
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map(Number);
  const [r = 0, g = 0, b = 0, a] = parts;
  let out = `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  if (alpha) {
    const value = a === undefined || Number.isNaN(a) ? 1 : Math.min(1, Math.max(0, a));
    out += hex2(Math.floor(value * 255 + 0.5));
  }
  return out;
}

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1, two decimals. */
  a: number;
}

/** Red, green and blue (0 to 255) and alpha (0 to 1, two decimals) of a colour. */
export function colorToRgba(color: string): Rgba {
  const hex = colorToHex(color, true).slice(1);
  const pair = (i: number): number => {
    const n = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
    return Number.isNaN(n) ? 0 : n;
  };
  return { r: pair(0), g: pair(1), b: pair(2), a: Math.round((pair(3) / 255) * 100) / 100 };
}

const percent = (fraction: number): string => `${Math.round(fraction * 1000) / 10}%`;

/** The colour as "hsla(H S% L% / A)", its hue turned by `hueShift` degrees. */
export function colorToHsla(color: string, hueShift = 0): string {
  const { r: r255, g: g255, b: b255, a } = colorToRgba(color);
  const [r, g, b] = [r255 / 255, g255 / 255, b255 / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = ((g - b) / delta) % 6;
    else if (max === g) hue = (b - r) / delta + 2;
    else hue = (r - g) / delta + 4;
  }
  hue = Math.floor(hue * 60 + 0.5);
  const lightness = (max + min) / 2;
  const saturation = delta === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  let shifted = (hue + hueShift) % 360;
  if (shifted < 0) shifted += 360;
  shifted = shifted === 0 ? 0 : shifted; // no "-0"
  return `hsla(${shifted} ${percent(saturation)} ${percent(lightness)} / ${a})`;
}

/** A palette colour as its slot token reference; any other text as it is; else transparent. */
export function paletteColorToVar(color: unknown): string {
  if (typeof color !== "string") return TRANSPARENT_HEX;
  // A colour name ("red") is no palette colour; read as hex it would pass for black.
  if (!/^(#|rgba?\(|\d)/i.test(color.trim())) return color;
  const hex = colorToHex(color);
  for (const [token, value] of Object.entries(graphPaletteLookup)) {
    if (value === hex) return `var(${token.replace(/-(light|dark)$/, "")})`;
  }
  return color;
}

/** The icon of a point symbol; the circle's for any other name. */
export function pointSymbolIcon(name: string | null | undefined): IconDefinition {
  return isPointSymbolName(name) ? symbolIcons[name] : circleSymbolIcon;
}

export interface PointSymbolEntry {
  name: PointSymbolName;
  label: string;
  icon: IconDefinition;
}

/** The sixteen symbols in picker order, each with its English label and icon. */
export const pointSymbols: readonly PointSymbolEntry[] = Object.freeze(
  pointSymbolNames.map((name) =>
    Object.freeze({ name, label: pointSymbolLabels[name], icon: symbolIcons[name] }),
  ),
);
