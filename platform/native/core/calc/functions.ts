// The built-in functions of calculated columns: the table answered by
// "get-calc-column-functions" and what each function computes.
import type { CalcFunctionCategory, CalcFunctionEntry } from "../../../protocol/calc-tree";
import {
  copySign,
  erf,
  erfc,
  fdim,
  fmod,
  ieeeRemainder,
  logBase,
  nextAfter,
  roundHalfAway,
} from "./math";
import type { BiquadKind } from "./signal";

/** How a function's output rows depend on its input rows (drives tail recomputation). */
export type CalcKernel =
  | { kind: "map1"; f: (x: number) => number }
  | { kind: "map2"; f: (a: number, b: number) => number }
  | { kind: "rowNumber" }
  /** xᵢ − xᵢ₋₁ (NaN on the first row). */
  | { kind: "delta" }
  /** Root mean square of the whole column, on every finite row. */
  | { kind: "rms" }
  | { kind: "derivative"; order: 1 | 2; timeShift: boolean }
  | { kind: "integral" }
  | { kind: "timeDecay" }
  | { kind: "filter"; filter: BiquadKind }
  | { kind: "rate" };

/**
 * Pairs what a caller is told about a function with how its rows are computed. The two halves are
 * tied only by argument position: the evaluators read arguments by index and never look at an
 * `argId`, so reordering the ids of an entry changes what its kernel receives.
 */
export interface CalcBuiltin {
  entry: CalcFunctionEntry;
  /**
   * Its `kind` selects the branch in `runKernel`. Only "map1" and "map2" calls pass
   * `isElementwise`; a single call of another kind sends the whole expression to node-by-node
   * evaluation.
   */
  kernel: CalcKernel;
}

/**
 * Required ids come first, so an optional argument takes the last index. For `bandPassFilter` that
 * gives Y, X, lowCutoff, highCutoff at 0 to 3, and the filter kernel tests for a fourth child
 * before reading index 3, falling back to twice the low cutoff.
 */
const args = (ids: string[], optional: string[] = []) => [
  ...ids.map((argId) => ({ argId, isOptional: false })),
  ...optional.map((argId) => ({ argId, isOptional: true })),
];

/**
 * The required count is taken from `required` alone: `bandStopFilter` reports 3 while listing four
 * arguments, and `rowNumber` reports 0 with an empty list.
 */
function builtin(
  functionId: string,
  category: CalcFunctionCategory,
  required: string[],
  kernel: CalcKernel,
  options: { optional?: string[]; hidden?: boolean } = {},
): CalcBuiltin {
  return {
    entry: {
      functionId,
      category,
      numRequiredArguments: required.length,
      arguments: args(required, options.optional),
      hidden: options.hidden ?? false,
    },
    kernel,
  };
}

/**
 * `f` must depend on its argument alone: it is called for changed rows only, so a result that
 * varied between calls would leave old and new rows inconsistent.
 */
const m1 = (f: (x: number) => number): CalcKernel => ({ kind: "map1", f });
/**
 * Operands are passed in argument order, which matters for `atan2` (y, then x) and `logb` (x, then
 * base). Either one may be a single number reused for every row.
 */
const m2 = (f: (a: number, b: number) => number): CalcKernel => ({ kind: "map2", f });
const A1 = ["arg1"];
const A2 = ["arg1", "arg2"];
/**
 * Y before X is the order the kernels expect: a filter smooths argument 0 and takes its sampling
 * rate from argument 1.
 */
const YX = ["Y", "X"];

/** Every built-in function, in the order the table lists them. Angles are in radians. */
export const CALC_BUILTINS: readonly CalcBuiltin[] = [
  builtin("sqrt", "math", A1, m1(Math.sqrt)),
  builtin("cbrt", "math", A1, m1(Math.cbrt)),
  builtin("sin", "trig", A1, m1(Math.sin)),
  builtin("sinh", "trig", A1, m1(Math.sinh)),
  builtin("asin", "trig", A1, m1(Math.asin)),
  builtin("asinh", "trig", A1, m1(Math.asinh)),
  builtin("cos", "trig", A1, m1(Math.cos)),
  builtin("cosh", "trig", A1, m1(Math.cosh)),
  builtin("acos", "trig", A1, m1(Math.acos)),
  builtin("acosh", "trig", A1, m1(Math.acosh)),
  builtin("tan", "trig", A1, m1(Math.tan)),
  builtin("tanh", "trig", A1, m1(Math.tanh)),
  builtin("atan", "trig", A1, m1(Math.atan)),
  builtin("atan2", "trig", ["y", "x"], m2(Math.atan2)),
  builtin("atanh", "trig", A1, m1(Math.atanh)),
  builtin("rowNumber", "math", [], { kind: "rowNumber" }),
  builtin("trunc", "math", A1, m1(Math.trunc)),
  builtin("round", "math", A1, m1(roundHalfAway)),
  builtin("remainder", "math", A2, m2(ieeeRemainder)),
  builtin("pow", "math", A2, m2(Math.pow)),
  builtin("nextafter", "math", A2, m2(nextAfter)),
  builtin("mod", "math", A2, m2(fmod)),
  builtin("log", "math", A1, m1(Math.log10)),
  builtin("logb", "math", ["x", "b"], m2(logBase)),
  builtin("log2", "math", A1, m1(Math.log2)),
  builtin("ln", "math", A1, m1(Math.log)),
  builtin("log1p", "math", A1, m1(Math.log1p)),
  builtin("hypot", "math", A2, m2(Math.hypot)),
  builtin("floor", "math", A1, m1(Math.floor)),
  builtin("ceiling", "math", A1, m1(Math.ceil)),
  builtin("expm1", "math", A1, m1(Math.expm1)),
  builtin(
    "exp2",
    "math",
    A1,
    m1((x) => Math.pow(2, x)),
  ),
  builtin("exp", "math", A1, m1(Math.exp)),
  builtin("erf", "math", A1, m1(erf)),
  builtin("erfc", "math", A1, m1(erfc)),
  builtin("dim", "math", A2, m2(fdim)),
  builtin("copysign", "math", A2, m2(copySign)),
  builtin("abs", "math", A1, m1(Math.abs)),
  builtin("lowPassFilter", "filter", [...YX, "cutoff"], { kind: "filter", filter: "lowpass" }),
  builtin("highPassFilter", "filter", [...YX, "cutoff"], { kind: "filter", filter: "highpass" }),
  builtin(
    "bandStopFilter",
    "filter",
    [...YX, "lowCutoff"],
    { kind: "filter", filter: "bandstop" },
    { optional: ["highCutoff"] },
  ),
  builtin(
    "bandPassFilter",
    "filter",
    [...YX, "lowCutoff"],
    { kind: "filter", filter: "bandpass" },
    { optional: ["highCutoff"] },
  ),
  builtin("timeDecay", "filter", [...YX, "timeDecay"], { kind: "timeDecay" }),
  builtin("firstDerivative", "calculus", YX, { kind: "derivative", order: 1, timeShift: false }),
  builtin("secondDerivative", "calculus", YX, { kind: "derivative", order: 2, timeShift: false }),
  builtin("integral", "calculus", YX, { kind: "integral" }),
  builtin("delta", "calculus", ["X"], { kind: "delta" }),
  builtin("rms", "math", ["X"], { kind: "rms" }),
  builtin("rate", "calculus", [...YX, "t", "m1", "m2", "n", "dt"], { kind: "rate" }),
  builtin("ceil", "math", A1, m1(Math.ceil), { hidden: true }),
  builtin("log10", "math", A1, m1(Math.log10), { hidden: true }),
];

/**
 * Keys are lower-cased, so two ids differing only in case would collide and the later one would
 * win. Hidden entries are indexed too, which keeps `ceil` and `log10` usable in lookups.
 */
const byName = new Map(CALC_BUILTINS.map((b) => [b.entry.functionId.toLowerCase(), b]));

/** A built-in function by name, case-insensitively. */
export function findCalcBuiltin(name: string): CalcBuiltin | undefined {
  // Returns the shared table object, not a copy, so callers must not modify it.
  return byName.get(name.toLowerCase());
}

/** The answer to "get-calc-column-functions": fresh copies, in table order. */
export function calcFunctionTable(): CalcFunctionEntry[] {
  // Hidden functions stay in the answer, marked by their flag. The arguments are copied one by one
  // because spreading `entry` alone would still share its array with `CALC_BUILTINS`, and a
  // caller's edit would then show up in later answers.
  return CALC_BUILTINS.map(({ entry }) => ({
    ...entry,
    arguments: entry.arguments.map((a) => ({ ...a })),
  }));
}
