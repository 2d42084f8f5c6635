// Evaluation of a compiled program over the columns of one data set: the whole column at once,
// or a long-lived evaluator per column that recomputes only what changed while collecting.
import { FusedEvaluation, isElementwise } from "./fused";
import { buildSlot, slotColumn, updateSlot, type Slot } from "./node-evaluation";
import type { CalcInputs, CalcProgram, CalcProgramNode } from "./program";

/** The result of an update: the column's values and the first row that may have changed. */
export interface CalcUpdate {
  /** rowCount values, owned by the evaluator: copy the rows you keep before the next update. */
  values: Float64Array;
  /** First row that differs from the previous update's values (rowCount when none). */
  fromRow: number;
}

/**
 * Evaluation state of one calculated column in one data set. Keeps every node's values, so
 * that while collecting only the new tail (plus what windows and filters reach back into) is
 * recomputed. Drop it (or call `reset`) when collection ends to free the node columns.
 */
export class CalcEvaluator {
  private root: Slot;
  private rows = 0;
  /** Set for an element-wise program whose result depends on the rows. */
  private fused: FusedEvaluation | undefined;

  /** `fused: false` keeps to the node-by-node evaluation (for comparisons). */
  constructor(
    readonly program: CalcProgram,
    options: { fused?: boolean } = {},
  ) {
    // The root always owns its values: a bare column reference or number gets a copy node.
    const node = program.root;
    const owned: CalcProgramNode =
      node.k === "col" || node.k === "num" || node.k === "var"
        ? { k: "bin", op: "ADD", a: node, b: { k: "num", value: 0 } }
        : node;
    this.root = buildSlot(owned);
    if (options.fused !== false && !this.root.scalar && isElementwise(owned))
      this.fused = new FusedEvaluation(owned);
  }

  /** Forgets every stored value; the next update computes the whole column. */
  reset(): void {
    this.root = buildSlot(this.root.node);
    if (this.fused) this.fused = new FusedEvaluation(this.root.node);
    this.rows = 0;
  }

  /**
   * Recomputes what changed since the last update. `changedFrom` gives, for an input group,
   * the first row whose value changed (rowCount or more when none); rows past the previous
   * row count always count as changed. User constants and the derivative and smoothing points
   * are compared with the previous update by the evaluator itself. Without `changedFrom`
   * every input is taken as changed from row 0.
   */
  update(inputs: CalcInputs, changedFrom: (groupId: number) => number = () => 0): CalcUpdate {
    const n = Math.max(0, Math.floor(inputs.rowCount));
    if (n < this.rows) this.reset();
    const fused = this.fused;
    if (fused) {
      const from = Math.min(fused.update(inputs, n, changedFrom), this.rows, n);
      this.rows = n;
      return { values: fused.values.subarray(0, n), fromRow: from };
    }
    const fromRow = Math.min(updateSlot(this.root, inputs, n, changedFrom), this.rows, n);
    this.rows = n;
    return { values: slotColumn(this.root, n).subarray(0, n), fromRow };
  }
}

/** Evaluates a program over a whole data set and returns a fresh column of rowCount values. */
export function evaluateCalc(program: CalcProgram, inputs: CalcInputs): Float64Array {
  return new CalcEvaluator(program).update(inputs).values.slice();
}
