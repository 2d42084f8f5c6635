// Experiments at the row cap as a collection makes them, built in a core of their own, and their
// document and CSV texts as the native module writes them.
import { MAX_ROWS } from "../../platform/protocol/limits";
import { manualExperiment } from "../../platform/native/core/documents/fixture";
import { startCore, type Harness } from "../../platform/native/core/documents/testing";
import { storeOf } from "../../platform/native/core/store/index";

export const ROWS = MAX_ROWS;

/** A time column at 1 kHz and channels read to their sensors' decimals. */
const CHANNELS: { name: string; units: string; base: number; swing: number; decimals: number }[] = [
  { name: "Temperature", units: "°C", base: 21.5, swing: 3, decimals: 2 },
  { name: "Pressure", units: "kPa", base: 101.3, swing: 0.8, decimals: 2 },
  { name: "pH", units: "pH", base: 7, swing: 0.6, decimals: 3 },
  { name: "Dissolved Oxygen", units: "mg/L", base: 8.7, swing: 0.4, decimals: 2 },
  { name: "Conductivity", units: "µS/cm", base: 1413, swing: 40, decimals: 0 },
  { name: "Potential", units: "mV", base: 250, swing: 120, decimals: 2 },
  { name: "Current", units: "µA", base: 0, swing: 35, decimals: 3 },
  { name: "Rotation", units: "°", base: 12.5, swing: 6, decimals: 2 },
];

function series(rows: number, c: (typeof CHANNELS)[number], seed: number): Float64Array {
  const out = new Float64Array(rows);
  let s = seed >>> 0;
  const scale = 10 ** c.decimals;
  for (let i = 0; i < rows; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    const noise = (s / 2 ** 32 - 0.5) * c.swing * 0.02;
    out[i] = Math.round((c.base + c.swing * Math.sin(i / 20_000 + seed) + noise) * scale) / scale;
  }
  return out;
}

export interface Built {
  h: Harness;
  experimentId: number;
  text: string;
}

/**
 * An experiment of a time column and `channels` channels of `rows` rows, and its text; with
 * `calculated`, calculated columns beside them: the first channel in °F (1.8 T + 32), and the
 * first channel over the second (a quotient of full precision).
 */
export function buildFull(
  channels: number,
  format: "oqdf" | "csv",
  rows: number = ROWS,
  calculated = false,
): Built {
  const h = startCore();
  const f = manualExperiment(h, 1);
  const exp = storeOf(h.core).get(f.experimentId);
  const set = exp.dataSets.get(f.setId)!;
  const time = new Float64Array(rows);
  for (let i = 0; i < rows; i++) time[i] = i / 1000;
  const groups = [f.xGroup, f.yGroup];
  for (let k = 2; k <= channels; k++) {
    const { groupId } = h.ok<{ groupId: number }>("create-user-manual-column", {
      experimentId: f.experimentId,
      name: `c${k}`,
      unit: "",
      precision: null,
      dataType: "numeric",
    });
    groups.push(groupId);
  }
  groups.forEach((groupId, k) => {
    const g = exp.groups.get(groupId)!;
    if (k === 0) [g.name, g.units] = ["Time", "s"];
    else [g.name, g.units] = [CHANNELS[k - 1]!.name, CHANNELS[k - 1]!.units];
    exp
      .columnFor(set, groupId)!
      .numeric.replace(k === 0 ? time : series(rows, CHANNELS[k - 1]!, k));
  });
  if (calculated) {
    h.ok("create-user-calc-column", {
      experimentId: f.experimentId,
      name: "Temperature (°F)",
      unit: "°F",
      precision: null,
      calcEquation: "AdotXaddB",
      calcDependentGroups: [groups[1]],
      calcCoefficients: [1.8, 32],
      calcCustomEq: null,
    });
    const [a, b] = [groups[1]!, groups[2]!];
    h.ok("create-user-calc-column", {
      experimentId: f.experimentId,
      name: "Ratio",
      unit: "",
      precision: null,
      calcEquation: "custom",
      calcCustomEq: {
        equStr: `"${a}"/"${b}"`,
        parsed: {
          expr: {
            type: "DIV",
            left: { type: "STRING", value: String(a), columnGroupId: a },
            right: { type: "STRING", value: String(b), columnGroupId: b },
          },
        },
      },
    });
  }
  const { fileString } = h.ok<{ fileString: string }>("export", {
    experimentId: f.experimentId,
    name: format === "csv" ? "full.csv" : "full",
    format,
  });
  return { h, experimentId: f.experimentId, text: fileString };
}
