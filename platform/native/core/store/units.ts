// Unit conversion of column values: each unit is an affine map onto its quantity's base unit.

interface UnitMap {
  quantity: "time" | "temperature" | "pressure" | "potential" | "current";
  /** base = value * scale + offset */
  scale: number;
  offset: number;
}

const UNITS: ReadonlyMap<string, UnitMap> = new Map<string, UnitMap>([
  ["s", { quantity: "time", scale: 1, offset: 0 }],
  ["ms", { quantity: "time", scale: 0.001, offset: 0 }],
  ["min", { quantity: "time", scale: 60, offset: 0 }],
  ["h", { quantity: "time", scale: 3600, offset: 0 }],
  ["K", { quantity: "temperature", scale: 1, offset: 0 }],
  ["°C", { quantity: "temperature", scale: 1, offset: 273.15 }],
  ["°F", { quantity: "temperature", scale: 5 / 9, offset: 273.15 - (32 * 5) / 9 }],
  ["Pa", { quantity: "pressure", scale: 1, offset: 0 }],
  ["kPa", { quantity: "pressure", scale: 1000, offset: 0 }],
  ["atm", { quantity: "pressure", scale: 101_325, offset: 0 }],
  ["mmHg", { quantity: "pressure", scale: 133.322387415, offset: 0 }],
  ["V", { quantity: "potential", scale: 1, offset: 0 }],
  ["mV", { quantity: "potential", scale: 0.001, offset: 0 }],
  ["mA", { quantity: "current", scale: 1e-3, offset: 0 }],
  ["µA", { quantity: "current", scale: 1e-6, offset: 0 }],
  ["nA", { quantity: "current", scale: 1e-9, offset: 0 }],
]);

/** The micro sign and the Greek mu are the same prefix. */
function lookup(unit: string): UnitMap | undefined {
  return UNITS.get(unit.trim().replace("\u03bc", "\u00b5"));
}

export class UnitConversionError extends Error {
  constructor(from: string, to: string) {
    super(`No conversion from ${from} to ${to}`);
    this.name = "UnitConversionError";
  }
}

/** y = x * scale + offset, or throws `UnitConversionError`. */
export function unitConversion(from: string, to: string): { scale: number; offset: number } {
  const a = lookup(from);
  const b = lookup(to);
  if (a === undefined || b === undefined || a.quantity !== b.quantity) {
    throw new UnitConversionError(from, to);
  }
  // x -> base: x*a.scale + a.offset; base -> y: (base - b.offset) / b.scale
  return { scale: a.scale / b.scale, offset: (a.offset - b.offset) / b.scale };
}

/** Converts in place. */
export function convertValues(values: Float64Array, map: { scale: number; offset: number }): void {
  const { scale, offset } = map;
  for (let i = 0; i < values.length; i++) values[i] = values[i]! * scale + offset;
}
