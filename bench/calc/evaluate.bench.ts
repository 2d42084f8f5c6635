// Evaluation over 1,000,000 rows: a 10-node expression and a derivative.
import type { CalcNode } from "../../platform/protocol/calc-tree";
import type { CalcInputs } from "../../platform/native/core/calc";
import { CalcEvaluator, compileCalcTree, evaluateCalc } from "../../platform/native/core/calc";

const ROWS = 1_000_000;

/**
 * The first call is left out of the figures. With 7 runs the sorted index 7 >> 1 = 3 is the true
 * middle; an even count would give the upper of the two middle times.
 */
function time(label: string, fn: () => void, runs = 7): void {
  fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  console.log(
    `${label}: median ${times[runs >> 1]!.toFixed(1)} ms, best ${times[0]!.toFixed(1)} ms`,
  );
}

export async function run(): Promise<void> {
  // x rises by 0.01 a row, from 0 to 9,999.99, so no two neighbouring rows share an x value in the
  // derivative below.
  const x = Float64Array.from({ length: ROWS }, (_, i) => i * 0.01);
  const y = x.map((t) => Math.sin(t) + 0.001 * t);
  const z = x.map((t) => 20 + Math.cos(t / 7));
  const inputs: CalcInputs = {
    rowCount: ROWS,
    // Ids 1, 2 and 3 are the ones the trees pass to s(); another id or constant name gives
    // undefined.
    column: (g) => (g === 1 ? x : g === 2 ? y : g === 3 ? z : undefined),
    constant: (name) => (name === "$k" ? 1.5 : undefined),
    derivativePoints: 7,
    smoothingPoints: 5,
  };
  const s = (id: number): CalcNode => ({ type: "STRING", value: String(id), columnGroupId: id });
  const num = (v: number): CalcNode => ({ type: "NUMBER", value: String(v) });
  // 3*"Y" + "Z"/2 - sin("X") * $k : 10 nodes
  const tenNodes: CalcNode = {
    type: "SUB",
    left: {
      type: "ADD",
      left: { type: "MULT", left: num(3), right: s(2) },
      right: { type: "DIV", left: s(3), right: num(2) },
    },
    right: {
      type: "MULT",
      left: { type: "FUNCTION", name: "sin", args: [s(1)] },
      right: { type: "VAR", name: "$k", value: null },
    },
  };
  const deriv: CalcNode = { type: "FUNCTION", name: "firstDerivative", args: [s(2), s(1)] };
  // Both trees are compiled once, outside the timed calls, so the figures cover evaluation alone.
  const p10 = compileCalcTree(tenNodes);
  const pd = compileCalcTree(deriv);
  time(`10-node expression over ${ROWS} rows (aim < 100 ms)`, () => void evaluateCalc(p10, inputs));
  time(
    `firstDerivative (7 points, 5 smoothing) over ${ROWS} rows (aim < 100 ms)`,
    () => void evaluateCalc(pd, inputs),
  );
  // Live collection: a 2000-row batch appended to a 1,000,000-row column.
  const ev = new CalcEvaluator(pd);
  // Only rowCount changes: the columns keep all 1,000,000 values, so appending a batch is imitated
  // by raising the count and no copying enters the time.
  const live = (rows: number): CalcInputs => ({ ...inputs, rowCount: rows });
  // This untimed update covers the first 998,000 rows. It has to come first on the same evaluator,
  // or the timed one would have no earlier result to extend.
  ev.update(live(ROWS - 2000));
  const t0 = performance.now();
  // The callback gives 998,000, the first row of the new batch; fromRow reports where
  // recomputation really began.
  const { fromRow } = ev.update(live(ROWS), () => ROWS - 2000);
  console.log(
    `derivative tail update, 2000 new rows at ${ROWS}: ${(performance.now() - t0).toFixed(2)} ms (recomputed from row ${fromRow})`,
  );
  // The first tail update after a whole-column evaluation, at 10,000 and at 1,000,000 rows,
  // alternately on fresh evaluators of the 10-node expression. Aim: at 1M ≤ 1.5 × at 10k.
  const firstTail = (rows: number): number => {
    // A new evaluator for each sample, because a reused one would no longer be on its first tail
    // update. Both sizes add 2,000 rows, from 8,000 or from 998,000, so a ratio near 1 means the
    // cost follows the batch and not the column.
    const evaluator = new CalcEvaluator(p10);
    evaluator.update(live(rows - 2000));
    const t = performance.now();
    evaluator.update(live(rows), () => rows - 2000);
    return performance.now() - t;
  };
  const small: number[] = [];
  const large: number[] = [];
  // Alternating the sizes spreads drift, such as JIT warm-up, over both lists; 31 samples put the
  // median at index 15.
  for (let i = 0; i < 31; i++) {
    small.push(firstTail(10_000));
    large.push(firstTail(ROWS));
  }
  const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
  console.log(
    `first tail update of 2000 rows after a whole-column evaluation: ${median(large).toFixed(2)} ms at ${ROWS}, ` +
      `${median(small).toFixed(2)} ms at 10000: ${(median(large) / median(small)).toFixed(2)} × (aim ≤ 1.5)`,
  );
  await Promise.resolve();
}
