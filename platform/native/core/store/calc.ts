// Calculated groups inside the store: definitions checked against the experiment, values
// recomputed in dependency order, and tail-only evaluation while a data set is collecting.
import {
  CALC_EQUATIONS,
  calcCustomEqSchema,
  calcStringNodes,
  isCalcEquationKey,
  type CalcCustomEq,
} from "../../../protocol/calc-tree";
import {
  CalcCycleError,
  CalcDefinitionError,
  CalcEvaluator,
  checkCalcCycle,
  compileCalcDefinition,
  dependantsInOrder,
  orderCalcGroups,
  type CalcChange,
  type CalcGraphNode,
  type CalcInputs,
} from "../calc/index";
import type { CalcSpec, Experiment, StoreColumn, StoreDataSet } from "./model";
import { firstDifference, sameValue } from "./values";
import { rowsEntry, tailEntry, wholeColumnEntry, type ValuesEntry } from "./wire";

/** A definition the store refuses; the message is meant for the caller (-32602). */
export class CalcRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CalcRefusal";
  }
}

export interface CalcDefinitionInput {
  calcEquation: unknown;
  calcDependentGroups?: readonly number[] | undefined;
  calcCoefficients?: readonly (number | null)[] | undefined;
  calcCustomEq?: unknown;
}

function describeZod(error: { issues: ReadonlyArray<{ path: PropertyKey[]; message: string }> }) {
  const first = error.issues[0];
  if (first === undefined) return "invalid";
  const path = first.path.map((p) => String(p)).join(".");
  return `${path === "" ? "calcCustomEq" : `calcCustomEq.${path}`}: ${first.message}`;
}

/**
 * Checks and compiles a definition for group `groupId` named `name` of `exp`. Refuses unknown
 * keys, wrong slot counts, references to groups that do not exist, function and arity faults
 * and cycles.
 */
export function buildCalcSpec(
  exp: Experiment,
  groupId: number,
  name: string,
  input: CalcDefinitionInput,
): CalcSpec {
  const equation = input.calcEquation;
  if (typeof equation !== "string" || !isCalcEquationKey(equation)) {
    throw new CalcRefusal(`Unknown calculation equation: ${String(equation)}`);
  }
  const dependentGroups = [...(input.calcDependentGroups ?? [])];
  const coefficients = (input.calcCoefficients ?? []).map((c) => (c === null ? NaN : c));
  let customEq: CalcCustomEq | null = null;
  if (equation === "custom") {
    const parsed = calcCustomEqSchema.safeParse(input.calcCustomEq);
    if (!parsed.success)
      throw new CalcRefusal(`Invalid custom equation: ${describeZod(parsed.error)}`);
    customEq = parsed.data;
    for (const node of calcStringNodes(customEq.parsed.expr)) {
      const ref = node.columnGroupId;
      if (typeof ref !== "number" || !exp.groups.has(ref)) {
        throw new CalcRefusal(`Failed to lookup column: ${node.value}`);
      }
    }
  } else {
    const slots = CALC_EQUATIONS[equation].slots.length;
    if (dependentGroups.length < slots) {
      throw new CalcRefusal(
        `Equation ${equation} needs ${slots} column group${slots === 1 ? "" : "s"}, got ${dependentGroups.length}`,
      );
    }
    for (const id of dependentGroups.slice(0, slots)) {
      if (!exp.groups.has(id)) throw new CalcRefusal(`Failed to lookup column: ${id}`);
    }
  }
  let program;
  try {
    program = compileCalcDefinition({
      calcEquation: equation,
      calcDependentGroups: dependentGroups,
      calcCoefficients: coefficients,
      calcCustomEq: customEq,
    });
  } catch (error) {
    if (error instanceof CalcDefinitionError) throw new CalcRefusal(error.message);
    throw error;
  }
  const candidate: CalcGraphNode = {
    id: groupId,
    name,
    dependsOn: [...program.dependencies.groups],
  };
  try {
    checkCalcCycle(calcGraph(exp), candidate);
  } catch (error) {
    if (error instanceof CalcCycleError) throw new CalcRefusal(error.message);
    throw error;
  }
  return { equation, dependentGroups, coefficients, customEq, program };
}

/** The dependency graph of every group of the experiment, in display order. */
export function calcGraph(exp: Experiment): CalcGraphNode[] {
  return exp.orderedGroups().map((g) => {
    const deps = g.calc?.program.dependencies;
    return {
      id: g.id,
      name: g.name,
      dependsOn: deps ? [...deps.groups] : [],
      constants: deps ? [...deps.constants] : [],
      usesDerivativePoints: deps?.usesDerivativePoints ?? false,
    };
  });
}

/** The calculated groups to recompute after `change`, in evaluation order. */
export function affectedCalcGroups(exp: Experiment, change: CalcChange): number[] {
  return dependantsInOrder(calcGraph(exp), change).filter((id) => exp.groups.get(id)?.calc);
}

/** Every calculated group, in evaluation order. */
export function allCalcGroups(exp: Experiment): number[] {
  return orderCalcGroups(calcGraph(exp)).filter((id) => exp.groups.get(id)?.calc);
}

export function calcInputs(exp: Experiment, set: StoreDataSet): CalcInputs {
  return {
    rowCount: exp.rowCount(set),
    column: (groupId) => {
      const c = exp.columnFor(set, groupId);
      return c === undefined || c.text !== null ? undefined : c.numeric.view();
    },
    constant: (name) => exp.constantByName(name)?.value,
    derivativePoints: exp.derivativePoints,
    smoothingPoints: exp.smoothingPoints,
  };
}

/**
 * Recomputes `groupIds` (in the order given) in `sets`, stores the results and appends one
 * entry per column whose values changed: the rows from the first change, or the whole column
 * when it became shorter. Groups whose values the system supplies keep what they hold.
 */
export function recomputeCalc(
  exp: Experiment,
  groupIds: readonly number[],
  sets: readonly StoreDataSet[],
  out: ValuesEntry[],
  keepLength = false,
): void {
  for (const set of sets) {
    for (const gid of groupIds) {
      const g = exp.groups.get(gid);
      const col = exp.columnFor(set, gid);
      if (!g?.calc || col === undefined || g.calc.program.systemSupplied) continue;
      const inputs = calcInputs(exp, set);
      // Dependants of a removed group keep their rows (as NaN).
      if (keepLength) inputs.rowCount = Math.max(inputs.rowCount, col.numeric.length);
      const fresh = new CalcEvaluator(g.calc.program).update(inputs).values;
      storeCalcValues(col, fresh, 0, out);
    }
  }
}

/**
 * Stores `values` (rows from `from` may differ) and reports the change, if any: the changed
 * rows when they are few, else the rows from the first change on, or the whole column when it
 * became shorter.
 */
function storeCalcValues(
  col: StoreColumn,
  values: Float64Array,
  from: number,
  out: ValuesEntry[],
): void {
  const old = col.numeric.view();
  if (values.length < old.length) {
    col.numeric.replace(values);
    out.push(wholeColumnEntry(col));
    return;
  }
  const d = from + firstDifference(old.subarray(from), values.subarray(from));
  if (d >= values.length) return;
  const oldLength = old.length;
  const changed: number[] = [];
  const limit = (values.length - d) / 2;
  for (let i = d; i < oldLength && changed.length <= limit; i++) {
    if (!sameValue(old[i]!, values[i]!)) changed.push(i);
  }
  if (changed.length <= limit && oldLength === values.length) {
    for (const r of changed) col.numeric.set(r, values[r]!);
    out.push(rowsEntry(col, changed));
    return;
  }
  col.numeric.writeFrom(d, values.subarray(d));
  out.push(tailEntry(col, d));
}

/** Recomputes what a change touches, in every set (or the sets given). */
export function recomputeAfter(
  exp: Experiment,
  change: CalcChange,
  out: ValuesEntry[],
  sets: readonly StoreDataSet[] = exp.sets(),
  keepLength = false,
): void {
  const groups = affectedCalcGroups(exp, change);
  if (groups.length > 0) recomputeCalc(exp, groups, sets, out, keepLength);
}

/**
 * Tail-only evaluation of the calculated columns of one data set while it collects. Make one
 * when collection starts, call `afterAppend` after each batch of appended rows, drop it when
 * collection ends.
 */
export class CollectingCalc {
  private readonly evaluators = new Map<number, CalcEvaluator>();

  constructor(
    private readonly exp: Experiment,
    readonly set: StoreDataSet,
  ) {}

  /**
   * After rows were appended from `firstRow` on: recomputes every calculated column of the set
   * (only the tails that can change) and appends their entries to `out`.
   */
  afterAppend(firstRow: number, out: ValuesEntry[]): void {
    const changedFrom = new Map<number, number>();
    const inputs = calcInputs(this.exp, this.set);
    const order = allCalcGroups(this.exp);
    for (const gid of order) {
      const g = this.exp.groups.get(gid)!;
      const col = this.exp.columnFor(this.set, gid);
      if (!g.calc || col === undefined || g.calc.program.systemSupplied) continue;
      let ev = this.evaluators.get(gid);
      if (ev === undefined || ev.program !== g.calc.program) {
        ev = new CalcEvaluator(g.calc.program);
        this.evaluators.set(gid, ev);
      }
      const result = ev.update(inputs, (dep) => changedFrom.get(dep) ?? firstRow);
      const before = out.length;
      storeCalcValues(col, result.values, Math.min(result.fromRow, firstRow), out);
      changedFrom.set(
        gid,
        out.length > before ? Math.min(result.fromRow, firstRow) : inputs.rowCount,
      );
    }
  }
}
