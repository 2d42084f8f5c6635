// CSV import and export of one generated 1,000,000 × 4 text, in one process, interleaved:
//   - our import against uDSV's typed columns on the same text ("," and ".");
//   - the decimal-comma text (";" and ",") against uDSV's string columns with a per-column parse;
//   - our export against a plain string-building loop over the same columns.
// Aims: import ≥ 1.0 × uDSV's rows/s in both forms; export ≥ 2 × the plain loop; every number
// read identical to uDSV's and to Number(). uDSV is a devDependency loaded only here. A full
// garbage collection runs before every timed call, so that no case pays for another's garbage.
import { performance } from "node:perf_hooks";
import { gc } from "../gc";
import { inferSchema, initParser } from "udsv";
import { buildCsvExperiment, exportCsv } from "../../platform/native/core/documents/csv";
import { startCore } from "../../platform/native/core/documents/testing";
import type { Experiment } from "../../platform/native/core/store/index";

const ROWS = 1_000_000;
const HEADER = ["Time (s)", "Temperature (°C)", "Pressure (kPa)", "Signal (mV)"];

/**
 * Columns as an instrument would give them: a time base and three readings of a few digits; with
 * `fullPrecision` the last one holds random doubles of 17 digits instead.
 */
function columns(fullPrecision = false): Float64Array[] {
  let s = 12345;
  const next = (): number => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  const cols = [0, 1, 2, 3].map(() => new Float64Array(ROWS));
  for (let i = 0; i < ROWS; i++) {
    cols[0]![i] = Math.round(i * 0.05 * 100) / 100;
    cols[1]![i] = Math.round((22 + 3 * Math.sin(i / 5000) + next() * 0.1) * 1000) / 1000;
    cols[2]![i] = Math.round((101.3 + next() * 0.5) * 100) / 100;
    cols[3]![i] = fullPrecision
      ? (next() - 0.5) * 2 ** (Math.floor(next() * 20) - 10)
      : Math.round((next() - 0.5) * 2000 * 1e4) / 1e4;
  }
  return cols;
}

function textOf(cols: Float64Array[], sep: string, point: string): string {
  const lines = [HEADER.join(sep)];
  for (let r = 0; r < ROWS; r++) {
    let line = "";
    for (let c = 0; c < cols.length; c++) {
      const cell = String(cols[c]![r]);
      line += (c > 0 ? sep : "") + (point === "." ? cell : cell.replace(".", point));
    }
    lines.push(line);
  }
  return lines.join("\r\n") + "\r\n";
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function measure(cases: Record<string, () => unknown>): Record<string, number> {
  const times: Record<string, number[]> = {};
  for (const label of Object.keys(cases)) times[label] = [];
  for (let round = 0; round < 3; round++) {
    for (let run = 0; run < 5; run++) {
      for (const [label, fn] of Object.entries(cases)) {
        gc();
        const t0 = performance.now();
        fn();
        times[label]!.push(performance.now() - t0);
      }
    }
  }
  const out: Record<string, number> = {};
  for (const [label, list] of Object.entries(times)) out[label] = median(list);
  return out;
}

function valuesOf(exp: Experiment): Float64Array[] {
  return exp.sets().flatMap((set) => exp.columnsOf(set).map((c) => c.numeric.view()));
}

function same(label: string, a: ArrayLike<number>, b: ArrayLike<number>): void {
  if (a.length !== b.length) throw new Error(`${label}: ${a.length} values against ${b.length}`);
  for (let i = 0; i < a.length; i++) {
    if (!Object.is(a[i], b[i])) throw new Error(`${label}: value ${i} is ${a[i]} against ${b[i]}`);
  }
}

export function run(): void {
  const cols = columns();
  const plain = textOf(cols, ",", ".");
  const comma = textOf(cols, ";", ",");
  console.log(
    `texts: ${(plain.length / 1e6).toFixed(1)} MB and ${(comma.length / 1e6).toFixed(1)} MB`,
  );
  const { core } = startCore();
  const ours = (text: string): Experiment => buildCsvExperiment(core, text, "bench.csv").exp;
  const typed = initParser(inferSchema(plain));
  const strings = initParser(inferSchema(comma));
  const udsvComma = (): number[][] =>
    strings.stringCols<string[]>(comma).map((col) => col.map((c) => Number(c.replace(",", "."))));

  // Every number: ours, uDSV's and Number() of the cell agree.
  const mine = valuesOf(ours(plain));
  const mineComma = valuesOf(ours(comma));
  const theirs = typed.typedCols<number[]>(plain);
  const theirsComma = udsvComma();
  const cells = strings.stringCols<string[]>(comma);
  for (let c = 0; c < 4; c++) {
    same(`column ${c}, against uDSV`, mine[c]!, theirs[c]!);
    same(`column ${c}, decimal comma against uDSV`, mineComma[c]!, theirsComma[c]!);
    same(
      `column ${c}, against Number()`,
      mine[c]!,
      cells[c]!.map((t) => Number(t.replace(",", "."))),
    );
    same(`column ${c}, against the values written`, mine[c]!, cols[c]!);
  }
  const exp = ours(plain);
  const written = exportCsv(exp, ".");
  const header = written.slice(0, written.indexOf("\r\n") + 2);
  const plainLoop = (): string => {
    let out = header;
    const [a, b, c, d] = valuesOf(exp) as [Float64Array, Float64Array, Float64Array, Float64Array];
    for (let r = 0; r < a.length; r++) {
      out += String(a[r]) + "," + String(b[r]) + "," + String(c[r]) + "," + String(d[r]) + "\r\n";
    }
    return out;
  };
  if (plainLoop() !== written) throw new Error("the export differs from the plain loop");
  if (exportCsv(exp, ",") !== header.replaceAll(",", ";") + comma.slice(comma.indexOf("\r\n") + 2))
    throw new Error("the decimal-comma export differs from the text read");

  // The same export with one column of random 17-digit doubles, which take String() both ways.
  const full = ours(textOf(columns(true), ",", "."));
  const fullLoop = (): string => {
    let out = header;
    const [a, b, c, d] = valuesOf(full) as [Float64Array, Float64Array, Float64Array, Float64Array];
    for (let r = 0; r < a.length; r++) {
      out += String(a[r]) + "," + String(b[r]) + "," + String(c[r]) + "," + String(d[r]) + "\r\n";
    }
    return out;
  };
  if (fullLoop() !== exportCsv(full, "."))
    throw new Error("the export differs from the plain loop");

  const t = measure({
    ours: () => ours(plain),
    uDSV: () => typed.typedCols(plain),
    "ours, decimal comma": () => ours(comma),
    "uDSV, decimal comma": udsvComma,
    export: () => exportCsv(exp, "."),
    "plain loop": plainLoop,
    "export, full precision": () => exportCsv(full, "."),
    "plain loop, full precision": fullLoop,
  });
  const rate = (label: string): string => `${(ROWS / t[label]! / 1000).toFixed(2)} M rows/s`;
  console.log(
    `import: ours ${rate("ours")}, uDSV ${rate("uDSV")}: ${(t.uDSV! / t.ours!).toFixed(2)} × (aim ≥ 1.0)`,
  );
  console.log(
    `decimal comma: ours ${rate("ours, decimal comma")}, uDSV + per-column parse ${rate("uDSV, decimal comma")}: ` +
      `${(t["uDSV, decimal comma"]! / t["ours, decimal comma"]!).toFixed(2)} × (aim ≥ 1.0)`,
  );
  console.log(
    `export: ours ${t.export!.toFixed(0)} ms, plain loop ${t["plain loop"]!.toFixed(0)} ms: ` +
      `${(t["plain loop"]! / t.export!).toFixed(2)} × (aim ≥ 2)`,
  );
  console.log(
    `export with one column of 17-digit doubles: ours ${t["export, full precision"]!.toFixed(0)} ms, ` +
      `plain loop ${t["plain loop, full precision"]!.toFixed(0)} ms: ` +
      `${(t["plain loop, full precision"]! / t["export, full precision"]!).toFixed(2)} ×`,
  );
  console.log("every number read is identical to uDSV's and to Number()");
}
