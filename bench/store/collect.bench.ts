// The data store while collecting: 1,000,000 rows appended in batches of 2000 with a
// calculated 3*"Sine"+2 and a derivative, and one cell edit that recomputes both.
import type { CalcNode } from "../../platform/protocol/calc-tree";
import {
  appendRows,
  buildCalcSpec,
  CollectingCalc,
  DataStore,
  recomputeAfter,
  type ValuesEntry,
} from "../../platform/native/core/store";

const ROWS = 1_000_000;
const BATCH = 2000;

export async function run(): Promise<void> {
  const store = new DataStore();
  const exp = store.createExperiment();
  const time = store.createGroup(exp, { name: "Time", type: "time", base: true }).group!.group;
  const sine = store.createGroup(exp, { name: "Sine", type: "sensor", id: 101 }).group!.group;
  const { set } = store.createDataSet(exp, { name: "Data Set 1" });
  // The group id goes in twice, as text in `value` and as a number in `columnGroupId`; a node for
  // "Sine" carries the same id in both.
  const ref = (g: number): CalcNode => ({ type: "STRING", value: String(g), columnGroupId: g });
  const num = (v: number): CalcNode => ({ type: "NUMBER", value: String(v) });
  const define = (name: string, expr: CalcNode) => {
    // The id is drawn before the group exists because the calc spec and the group must both carry
    // it.
    const id = store.nextId();
    const calc = buildCalcSpec(exp, id, name, {
      calcEquation: "custom",
      calcCustomEq: { equStr: "", parsed: { expr } },
    });
    store.createGroup(exp, { id, name, type: "calc", calc });
  };
  // The tree for 3 × Sine + 2: a sine value of 0.5 gives 3.5.
  define("Linear", {
    type: "ADD",
    left: { type: "MULT", left: num(3), right: ref(sine.id) },
    right: num(2),
  });
  define("Slope", {
    type: "FUNCTION",
    name: "firstDerivative",
    args: [ref(sine.id), ref(time.id)],
  });

  await Promise.resolve();
  const calc = new CollectingCalc(exp, set);
  // Both buffers are refilled for every batch, before that batch's clock starts. `ROWS` has to
  // stay a multiple of `BATCH`, since each pass appends a full batch.
  const t = new Float64Array(BATCH);
  const y = new Float64Array(BATCH);
  const batchTimes: number[] = [];
  const t0 = performance.now();
  for (let row = 0; row < ROWS; row += BATCH) {
    for (let i = 0; i < BATCH; i++) {
      // Time runs on across batches in steps of 0.01: row 2000 with i = 5 gives 20.05.
      t[i] = (row + i) * 0.01;
      y[i] = Math.sin(t[i]!);
    }
    const b0 = performance.now();
    appendRows(
      exp,
      set,
      new Map([
        [time.id, t],
        [sine.id, y],
      ]),
      BATCH,
      calc,
    );
    batchTimes.push(performance.now() - b0);
  }
  const total = performance.now() - t0;
  // The 500 batch times need a numeric sort before they are indexed: the median is entry 250 and
  // the p95 entry 475. `total` also includes filling the buffers, which the batch times leave out.
  batchTimes.sort((a, b) => a - b);
  console.log(
    `append ${ROWS} rows in batches of ${BATCH} (time, sensor, 2 calc): total ${total.toFixed(0)} ms, ` +
      `batch median ${batchTimes[batchTimes.length >> 1]!.toFixed(2)} ms, p95 ${batchTimes[Math.floor(batchTimes.length * 0.95)]!.toFixed(2)} ms`,
  );

  const column = exp.columnFor(set, sine.id)!;
  const e0 = performance.now();
  // The cell is written straight into the column's numbers, so the recompute has to be told
  // through `groups` that Sine changed. The write falls within the timed span.
  column.numeric.set(500_000, 0);
  const out: ValuesEntry[] = [];
  recomputeAfter(exp, { groups: [sine.id] }, out, [set]);
  const rows = out.map((e) => e.rows.length).join(" + ");
  console.log(
    `edit one cell of ${ROWS} rows, recompute both calc columns: ${(performance.now() - e0).toFixed(0)} ms, rows sent ${rows}`,
  );
}
