// Units a simulated sensor offers: each is an affine map from the base unit
// (value in unit = base × scale + offset) with the display precision the unit suggests.

export interface PrecisionRecord {
  precision: number;
  useSigFigs: boolean;
  useSciNotation: boolean;
}

export interface SimUnit {
  unit: string;
  precision: PrecisionRecord;
  scale: number;
  offset: number;
}

export const places = (precision: number): PrecisionRecord => ({
  precision,
  useSigFigs: false,
  useSciNotation: false,
});

export const unit = (name: string, decimals: number, scale = 1, offset = 0): SimUnit => ({
  unit: name,
  precision: places(decimals),
  scale,
  offset,
});

export const UNITS = {
  temperature: [unit("°C", 2), unit("°F", 2, 1.8, 32), unit("K", 2, 1, 273.15)],
  pressure: [
    unit("kPa", 2),
    unit("mmHg", 1, 7.50062),
    unit("atm", 4, 1 / 101.325),
    unit("psi", 3, 0.145038),
  ],
  ph: [unit("pH", 2)],
  dissolvedOxygen: [unit("mg/L", 2), unit("ppm", 2)],
  conductivity: [unit("µS/cm", 0), unit("mg/L TDS", 0, 0.5)],
  drops: [unit("drops", 0)],
  voltage: [unit("V", 3), unit("mV", 1, 1000)],
  millivolts: [unit("mV", 2)],
  microamps: [unit("µA", 3)],
  degrees: [unit("°", 2)],
  lux: [unit("lx", 0)],
  position: [unit("m", 3), unit("cm", 1, 100)],
  none: [unit("", 3)],
} satisfies Record<string, SimUnit[]>;
