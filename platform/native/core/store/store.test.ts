/*
 * Drives the store through its public index and checks what a caller can observe: returned
 * batches, notification order, stored values and row runs. The collection tests share one fixture,
 * which builds a fresh store with two input groups, one data set and a calculated group, then pass
 * rows through appendRows and announceBatch. The remaining tests use the value and run containers
 * directly, without a store. No state carries over from one test to the next.
 */
import { describe, expect, it } from "vitest";
import type { CalcNode } from "../../../protocol/calc-tree";
import { evaluateCalc } from "../calc/index";
import {
  appendRows,
  announceBatch,
  buildCalcSpec,
  calcInputs,
  CollectingCalc,
  DataStore,
  MAX_ROWS,
  NumericValues,
  RowLimitError,
  RowRuns,
  type Emit,
} from "./index";

/**
 * The node names a column group, not one set's column; the data set is chosen later, when
 * calcInputs receives it.
 */
const ref = (id: number): CalcNode => ({ type: "STRING", value: String(id), columnGroupId: id });

/** Time and a sine sensor, with a calculated derivative of the sine. */
function collectingExperiment() {
  const store = new DataStore();
  const exp = store.createExperiment();
  const time = store.createGroup(exp, { name: "Time", type: "time", base: true }).group!.group;
  // The fixed id 101 lies below FIRST_ID (1000), so it cannot collide with ids from the counter.
  const sine = store.createGroup(exp, { name: "Sine", type: "sensor", id: 101 }).group!.group;
  // Created after both input groups, so this regular set starts with a column for each of them.
  const { set } = store.createDataSet(exp, { name: "Data Set 1" });
  // The id is taken first because buildCalcSpec needs it before the group exists; createGroup then
  // uses it instead of drawing another.
  const id = store.nextId();
  const calc = buildCalcSpec(exp, id, "Slope", {
    calcEquation: "custom",
    calcCustomEq: {
      equStr: "",
      parsed: {
        expr: { type: "FUNCTION", name: "firstDerivative", args: [ref(sine.id), ref(time.id)] },
      },
    },
  });
  // Adding the group also adds its column to the existing regular set, which is why columnFor
  // finds one in the tests.
  store.createGroup(exp, { id, name: "Slope", type: "calc", calc });
  return { store, exp, set, time, sine, slope: id };
}

describe("collection batches", () => {
  it("append rows and tail-only calc values that equal a whole evaluation", () => {
    const { exp, set, time, sine, slope } = collectingExperiment();
    // One instance serves all 40 batches, so values computed across batch borders are tested too.
    const calc = new CollectingCalc(exp, set);
    const slopeColumn = exp.columnFor(set, slope)!;
    const firstRows: number[] = [];
    let row = 0;
    for (let b = 0; b < 40; b++) {
      const n = 25;
      const t = Array.from({ length: n }, (_, i) => (row + i) * 0.1);
      const batch = appendRows(
        exp,
        set,
        new Map([
          [time.id, t],
          [sine.id, t.map(Math.sin)],
        ]),
        n,
        calc,
      );
      expect(batch.rows).toEqual({ dataSetId: set.id, rowIndex: row, count: n });
      const entry = batch.values.find((e) => e.columnId === slopeColumn.id)!;
      firstRows.push(entry.rows[0]!);
      row += n;
    }
    expect(exp.rowCount(set)).toBe(1000);
    // Evaluates the same program once over all 1000 rows, as the reference for the values built up
    // batch by batch.
    const whole = evaluateCalc(exp.groups.get(slope)!.calc!.program, calcInputs(exp, set));
    // The comparison has no tolerance, but toEqual does accept NaN against NaN.
    expect([...slopeColumn.numeric.view()]).toEqual([...whole]);
    // Each batch resends only rows near its own start (the derivative window reaches back).
    firstRows.forEach((first, b) => expect(first).toBeGreaterThanOrEqual(b * 25 - 10));
  });

  it("announces row-added before values", () => {
    const { exp, set, time } = collectingExperiment();
    const sent: string[] = [];
    const emit: Emit = (name, ..._params) => {
      sent.push(name);
    };
    announceBatch(emit, appendRows(exp, set, new Map([[time.id, [0, 0.1]]]), 2));
    // The whole list is compared, so an extra or repeated notification fails as well as a wrong
    // order.
    expect(sent).toEqual(["dw:data-set-row-added", "dw:data-column-values-updated"]);
  });
});

describe("growable values", () => {
  it("fills gaps with NaN, grows amortised and refuses rows past the cap", () => {
    const v = new NumericValues();
    // Starting at row 3 of an empty column makes the length 5 and leaves rows 0 to 2 as the gap.
    v.writeFrom(3, [1, 2]);
    expect([...v.view()]).toEqual([NaN, NaN, NaN, 1, 2]);
    for (let i = 0; i < 10_000; i++) v.push(i);
    expect(v.length).toBe(10_005);
    expect(v.at(10_004)).toBe(9999);
    // The row check throws before the buffer or length is touched, so the length below is still
    // 10,005.
    expect(() => v.set(MAX_ROWS, 1)).toThrow(RowLimitError);
    expect(v.length).toBe(10_005);
  });

  it("columns filled together move to larger buffers at rows of their own", () => {
    const columns = Array.from({ length: 8 }, () => new NumericValues());
    const batch = Float64Array.from({ length: 4096 }, (_, i) => i);
    let most = 0;
    for (let row = 0; row < MAX_ROWS; row += batch.length) {
      let grown = 0;
      for (const c of columns) {
        // view() shares the column's buffer, so a different buffer object after the write means
        // the column was reallocated.
        const before = c.view().buffer;
        c.writeFrom(row, batch.subarray(0, Math.min(batch.length, MAX_ROWS - row)));
        if (c.view().buffer !== before) grown++;
      }
      if (row >= 65_536) most = Math.max(most, grown);
    }
    expect(most).toBe(1);
    for (const c of columns) expect(c.length).toBe(MAX_ROWS);
  });
});

describe("row runs", () => {
  type Step = [first: number, count: number, on: boolean, changed: boolean];
  // Each case holds a label, the steps and the runs expected at the end. In "a run inside two
  // joins them", adding rows 1 to 5 meets [0, 2] and [5, 1]; the merged run reaches from 0 to end
  // 6, giving [0, 6].
  it.each<[string, Step[], [number, number][]]>([
    ["one run", [[2, 3, true, true]], [[2, 3]]],
    [
      "again changes nothing",
      [
        [2, 3, true, true],
        [3, 1, true, false],
      ],
      [[2, 3]],
    ],
    [
      "touching runs merge",
      [
        [0, 2, true, true],
        [4, 2, true, true],
        [2, 2, true, true],
      ],
      [[0, 6]],
    ],
    [
      "a run inside two joins them",
      [
        [0, 2, true, true],
        [5, 1, true, true],
        [1, 5, true, true],
      ],
      [[0, 6]],
    ],
    [
      "a run out of the middle splits it",
      [
        [0, 10, true, true],
        [3, 2, false, true],
      ],
      [
        [0, 3],
        [5, 5],
      ],
    ],
    [
      "removing across runs trims both",
      [
        [0, 3, true, true],
        [5, 3, true, true],
        [2, 4, false, true],
      ],
      [
        [0, 2],
        [6, 2],
      ],
    ],
    [
      "removing what is not struck changes nothing",
      [
        [0, 3, true, true],
        [3, 4, false, false],
      ],
      [[0, 3]],
    ],
    ["no rows changes nothing", [[0, 0, true, false]], []],
  ])("%s", (_name, steps, runs) => {
    const struck = new RowRuns();
    // Steps build on each other in one RowRuns, and each answer is checked at once, so the message
    // names the failing step.
    for (const [first, count, on, changed] of steps)
      expect(struck.set(first, count, on), `${on ? "+" : "-"}[${first}, ${count}]`).toBe(changed);
    expect(struck.runs()).toEqual(runs);
    // The size is a running total kept apart from the list, so it is compared with the sum of the
    // expected counts.
    expect(struck.size).toBe(runs.reduce((n, [, c]) => n + c, 0));
    const rows = new Set(runs.flatMap(([f, c]) => Array.from({ length: c }, (_, i) => f + i)));
    // Row -1 precedes every run and row 11 lies past the largest end in the table (10), so both
    // outer sides are probed.
    for (let row = -1; row < 12; row++) expect(struck.has(row), `row ${row}`).toBe(rows.has(row));
  });
});
