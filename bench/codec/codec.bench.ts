// The `__array_buffer__` text of 1,000,000 Float64 values, written and read, beside JSON.stringify
// and JSON.parse of the same values as a plain list of numbers, interleaved in one process.
// Aims: writing at most 1.0 × JSON.stringify, reading at most 1.5 × JSON.parse. The codec as it
// was (encode the message, then JSON) is measured too, for reference.
import { performance } from "node:perf_hooks";
import { float64FromWire, fromWireText, toWireText } from "../../platform/protocol/codec";
import { oracleParse, oracleStringify } from "../../platform/protocol/testing/codec-oracle";

const COUNT = 1_000_000;

function values(): Float64Array {
  let s = 0x9e3779b9;
  const out = new Float64Array(COUNT);
  for (let i = 0; i < COUNT; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Measured-looking values: a few significant digits, many magnitudes.
    out[i] = i % 4 === 0 ? i * 0.001 : (s / 2 ** 32 - 0.5) * 10 ** ((s >>> 27) - 8);
  }
  return out;
}

interface Case {
  label: string;
  run: () => unknown;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** 3 rounds × 5 runs of every case, interleaved; the median of each. */
function measure(cases: Case[]): Map<string, number> {
  const times = new Map<string, number[]>(cases.map((c) => [c.label, []]));
  for (let round = 0; round < 3; round++) {
    for (let run = 0; run < 5; run++) {
      for (const c of cases) {
        const t0 = performance.now();
        c.run();
        times.get(c.label)!.push(performance.now() - t0);
      }
    }
  }
  const out = new Map<string, number>();
  for (const [label, list] of times) out.set(label, median(list));
  return out;
}

export function run(): void {
  const v = values();
  const list = Array.from(v);
  const message = { jsonrpc: "2.0", method: "dw:column-values", params: { values: v } };
  const wireText = toWireText(message);
  const plainText = JSON.stringify(list);
  if (wireText !== oracleStringify(message)) throw new Error("text differs from the plain codec");
  const back = float64FromWire((fromWireText(wireText) as typeof message).params.values);
  for (let i = 0; i < COUNT; i++) {
    if (!Object.is(back[i], v[i])) throw new Error(`value ${i} differs after reading`);
  }
  console.log(
    `texts: array-buffer form ${(wireText.length / 1e6).toFixed(1)} MB, number list ${(plainText.length / 1e6).toFixed(1)} MB`,
  );
  const t = measure([
    { label: "write", run: () => toWireText(message) },
    { label: "JSON.stringify", run: () => JSON.stringify(list) },
    { label: "write, plain codec", run: () => oracleStringify(message) },
    {
      label: "read",
      run: () => float64FromWire((fromWireText(wireText) as typeof message).params.values),
    },
    { label: "JSON.parse", run: () => JSON.parse(plainText) as number[] },
    { label: "read, plain codec", run: () => oracleParse(wireText) },
  ]);
  const ms = (label: string): string => `${t.get(label)!.toFixed(1)} ms`;
  const ratio = (a: string, b: string): string => (t.get(a)! / t.get(b)!).toFixed(2);
  console.log(
    `write ${ms("write")}, JSON.stringify ${ms("JSON.stringify")}: ${ratio("write", "JSON.stringify")} × (aim ≤ 1.0); plain codec ${ms("write, plain codec")}`,
  );
  console.log(
    `read ${ms("read")}, JSON.parse ${ms("JSON.parse")}: ${ratio("read", "JSON.parse")} × (aim ≤ 1.5); plain codec ${ms("read, plain codec")}`,
  );
}
