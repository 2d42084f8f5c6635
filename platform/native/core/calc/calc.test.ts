/*
 * Checks the calculation engine by compiling small expression trees or catalogue equations and
 * comparing the values they give over typed-array columns with numbers worked out by hand. The
 * builders below make tree nodes, `inputs` turns a record of columns and constants into what the
 * engine reads, and `tree` compiles and evaluates in one call. Incremental tests keep one
 * `CalcEvaluator` across several updates, because its results depend on what earlier updates left
 * behind, and use a fresh `evaluateCalc` as the reference. The remaining groups cover numeric
 * helpers, dependency order and cycles, and the agreement of fused with node-by-node evaluation.
 */
import { describe, expect, it, vi } from "vitest";
import type { CalcNode } from "../../../protocol/calc-tree";
import {
  CalcCycleError,
  CalcEvaluator,
  calcFunctionTable,
  checkCalcCycle,
  compileCalcDefinition,
  compileCalcTree,
  dependantsInOrder,
  evaluateCalc,
  orderCalcGroups,
} from "./index";
import type { CalcInputs, CalcGraphNode } from "./index";
import { copySign, erf, erfc, ieeeRemainder, nextAfter, roundHalfAway } from "./math";
import { GrowingSamplingRate, samplingRate } from "./signal";

// --- tiny tree builders -----------------------------------------------------------------------
const n = (v: number): CalcNode => ({ type: "NUMBER", value: String(v) });
/**
 * The `columnGroupId` is what binds the node to a column; a STRING node without it evaluates to
 * NaN, as a test below shows.
 */
const s = (id: number): CalcNode => ({ type: "STRING", value: String(id), columnGroupId: id });
/**
 * The node carries no number of its own: its value is looked up by name through `inputs.constant`
 * at evaluation, so a constant can change without recompiling.
 */
const v = (name: string): CalcNode => ({ type: "VAR", name, value: null });
const f = (name: string, ...args: CalcNode[]): CalcNode => ({ type: "FUNCTION", name, args });
/**
 * Curried so that the type is fixed once and the results read as two-operand functions: `sub(s(2),
 * n(1))` is column 2 minus 1.
 */
const op =
  (type: "ADD" | "SUB" | "MULT" | "DIV" | "EXP" | "AND" | "OR" | "XOR") =>
  (left: CalcNode, right: CalcNode): CalcNode => ({ type, left, right });
const add = op("ADD");
const sub = op("SUB");
const mul = op("MULT");
const div = op("DIV");
const pow = op("EXP");
const and = op("AND");
const or = op("OR");
const xor = op("XOR");

/**
 * This name hides the global `Set` as a type in this module. An interface adds no runtime value,
 * so `new Set(...)` further down still calls the built-in constructor.
 */
interface Set {
  cols: Record<number, Float64Array | undefined>;
  constants?: Record<string, number>;
  /**
   * Overrides the row count taken from the columns; needed when the columns passed in are longer
   * than the rows that should count.
   */
  rows?: number;
  derivativePoints?: number;
  smoothingPoints?: number;
}
function inputs(set: Set): CalcInputs {
  // Integer-like keys are enumerated in ascending order, so the defined column with the lowest id
  // sets the row count. With `{ 5: T, 6: undefined, 7: F([1]) }` that is column 5 with 3 rows,
  // which leaves column 7 two rows short.
  const first = Object.values(set.cols).find((c) => c !== undefined);
  return {
    rowCount: set.rows ?? first?.length ?? 0,
    column: (g) => set.cols[g],
    constant: (name) => set.constants?.[name],
    derivativePoints: set.derivativePoints ?? 7,
    smoothingPoints: set.smoothingPoints ?? 5,
  };
}
/**
 * Spreading into a plain array lets `toEqual` compare with number literals. That comparison
 * accepts NaN against NaN but tells 0 from -0, so expected lists must spell out the sign of zero.
 */
const tree = (expr: CalcNode, set: Set) => [...evaluateCalc(compileCalcTree(expr), inputs(set))];
const F = (xs: number[]) => Float64Array.from(xs);
/**
 * Multiplies the index instead of adding the step repeatedly, so rounding errors do not pile up
 * along a long column. `range(3, 0.5)` gives 0, 0.5, 1.
 */
const range = (count: number, step = 1, start = 0) =>
  Float64Array.from({ length: count }, (_, i) => start + i * step);

describe("function table", () => {
  const table = calcFunctionTable();
  const arity = (id: string) => {
    const e = table.find((t) => t.functionId === id)!;
    // The first number is how many arguments must be given, the second how many are accepted; they
    // differ where trailing arguments are optional, as in [3, 4].
    return [e.numRequiredArguments, e.arguments.length];
  };

  it("lists every function of the expression help with its arity", () => {
    const one =
      "sqrt cbrt sin sinh asin asinh cos cosh acos acosh tan tanh atan atanh trunc round log log2 ln log1p floor ceiling expm1 exp2 exp erf erfc abs delta rms";
    const two =
      "atan2 remainder pow nextafter mod logb hypot dim copysign firstDerivative secondDerivative integral";
    // The second argument of `expect` puts the function name in the failure message, since the
    // loop would otherwise not show which one failed.
    for (const id of one.split(" ")) expect(arity(id), id).toEqual([1, 1]);
    for (const id of two.split(" ")) expect(arity(id), id).toEqual([2, 2]);
    expect(arity("rowNumber")).toEqual([0, 0]);
    for (const id of ["lowPassFilter", "highPassFilter", "timeDecay"])
      expect(arity(id)).toEqual([3, 3]);
    for (const id of ["bandPassFilter", "bandStopFilter"]) expect(arity(id)).toEqual([3, 4]);
    expect(arity("rate")).toEqual([7, 7]);
    // Hidden entries are still callable: `Ceil` and `LOG10` are compiled in a later test. The
    // filter keeps table order, so this also fixes `ceil` before `log10`.
    expect(table.filter((t) => t.hidden).map((t) => t.functionId)).toEqual(["ceil", "log10"]);
    expect(new Set(table.map((t) => t.category))).toEqual(
      new Set(["math", "trig", "calculus", "filter"]),
    );
  });
});

describe("catalogue equations", () => {
  const X = F([1, 2, 4]);
  const Y = F([3, 5, 7]);
  const Z = F([2, 2, 2]);
  const set = { cols: { 11: X, 12: Y, 13: Z } };
  // Coefficients are listed in the order A, B, C and the last element is the same formula in plain
  // JavaScript. For `AdotXpowBdotYpowC` with [2, 3, 0.5], the first row (x = 1, y = 3) gives 2 ·
  // 1³ · √3 ≈ 3.464.
  const cases: [string, number[], (x: number, y: number, z: number) => number][] = [
    ["AdotXpowB", [2, 3], (x) => 2 * x ** 3],
    ["AdivX", [2], (x) => 2 / x],
    ["AdivBaddX", [2, 3], (x) => 2 / (3 + x)],
    ["AdotXaddB", [2, 3], (x) => 2 * x + 3],
    ["AabsX", [-2], (x) => -2 * Math.abs(x)],
    ["AlnX", [2], (x) => 2 * Math.log(x)],
    ["AlogX", [2], (x) => 2 * Math.log10(x)],
    ["AdivXpowB", [2, 3], (x) => 2 / x ** 3],
    ["XaddA", [2], (x) => x + 2],
    ["XdotY", [], (x, y) => x * y],
    ["XaddY", [], (x, y) => x + y],
    ["XsubY", [], (x, y) => x - y],
    ["AdotXpowBdotYpowC", [2, 3, 0.5], (x, y) => 2 * x ** 3 * y ** 0.5],
    ["AdotXaddBdotY", [2, 3], (x, y) => 2 * x + 3 * y],
    ["arctan2YX", [], (x, y) => Math.atan2(y, x)],
    ["BaddAexpsubCdotX", [2, 3, 0.5], (x) => 2 * Math.exp(-0.5 * x) + 3],
    ["log", [], (x) => Math.log10(100 / x)],
    ["AsublogX", [2], (x) => 2 - Math.log10(x)],
    ["sqrtXXaddYY", [], (x, y) => Math.sqrt(x * x + y * y)],
    ["sqrtXXaddYYaddZZ", [], (x, y, z) => Math.sqrt(x * x + y * y + z * z)],
    ["AdotXaddB", [], (x) => x + 1], // missing coefficients default to 1
  ];
  it.each(cases)("%s with %j", (key, coefficients, expected) => {
    // Columns bind by position, 11 as X, 12 as Y and 13 as Z. The same three are passed to every
    // case, so an equation that uses X alone must accept the extra ones.
    const program = compileCalcDefinition({
      calcEquation: key,
      calcDependentGroups: [11, 12, 13],
      calcCoefficients: coefficients,
    });
    const got = [...evaluateCalc(program, inputs(set))];
    // Twelve digits means an absolute difference below 5e-13, which leaves room for a different
    // order of operations than in the reference formula.
    got.forEach((value, i) => expect(value).toBeCloseTo(expected(X[i]!, Y[i]!, Z[i]!), 12));
  });

  it("derivative takes X first and Y second; stepColumnBased is system supplied", () => {
    const x = range(50, 0.5);
    // A slope of 3 exposes swapped columns: taking Y as the abscissa would give 1/3.
    const y = x.map((t) => 3 * t - 1);
    const program = compileCalcDefinition({
      calcEquation: "derivative",
      calcDependentGroups: [1, 2],
    });
    for (const d of evaluateCalc(program, inputs({ cols: { 1: x, 2: y } })))
      expect(d).toBeCloseTo(3, 10);
    expect(
      compileCalcDefinition({ calcEquation: "stepColumnBased", calcDependentGroups: [1, 2] })
        .systemSupplied,
    ).toBe(true);
  });

  it("refuses unknown keys and custom definitions without a tree", () => {
    expect(() => compileCalcDefinition({ calcEquation: "AtimesQ" })).toThrow(
      "Unknown calculation equation: AtimesQ",
    );
    expect(() => compileCalcDefinition({ calcEquation: "custom" })).toThrow(
      "Custom equation has no syntax tree",
    );
  });
});

describe("custom trees", () => {
  const T = F([10, 20, 30]);

  it('computes 3*"Temperature"+2 over the column', () => {
    // First row: 3 · 10 + 2 = 32.
    expect(tree(add(mul(n(3), s(5)), n(2)), { cols: { 5: T } })).toEqual([32, 62, 92]);
  });

  it.each([
    ["AND", and(s(1), s(2)), [0, 0, 1, NaN]],
    ["OR", or(s(1), s(2)), [0, 1, 1, NaN]],
    ["XOR", xor(s(1), s(2)), [0, 1, 0, NaN]],
    ["NOT", { type: "NOT", factor: s(1) }, [1, 1, 0, NaN]],
    ["UMINUS of EXP", { type: "UMINUS", factor: pow(s(2), n(2)) }, [-0, -4, -0.25, -1]],
    ["SUB and DIV", div(sub(s(2), n(1)), n(2)), [-0.5, 0.5, -0.25, 0]],
  ] as [string, CalcNode, number[]][])("operators: %s", (_name, expr, expected) => {
    // The rows pair up as (0, 0), (0, 2), (5, 0.5) and (NaN, 1). Any nonzero number counts as
    // true, so 5 AND 0.5 is 1, and a NaN operand makes the result NaN even for OR with a true
    // partner. Negating 0² gives -0, hence the signed zero in the expected list.
    const set = { cols: { 1: F([0, 0, 5, NaN]), 2: F([0, 2, 0.5, 1]) } };
    expect(tree(expr, set)).toEqual(expected);
  });

  it("binds user constants by name, recomputing when one changes", () => {
    const program = compileCalcTree(mul(v("$k"), s(5)));
    // Dependencies hold the name exactly as written in the tree, with its `$`, which is also the
    // key used for the lookup.
    expect(program.dependencies.constants).toEqual(new Set(["$k"]));
    const ev = new CalcEvaluator(program);
    expect([...ev.update(inputs({ cols: { 5: T }, constants: { $k: 2 } })).values]).toEqual([
      20, 40, 60,
    ]);
    // The callback returns the first changed row of a column, and `Infinity` says that no row
    // changed. A restart from row 0 can therefore come only from the evaluator noticing the new
    // constant.
    const next = ev.update(inputs({ cols: { 5: T }, constants: { $k: 3 } }), () => Infinity);
    expect(next.fromRow).toBe(0);
    expect([...next.values]).toEqual([30, 60, 90]);
    // A constant that is not defined becomes NaN, not 0, and the product carries it into every
    // row.
    expect(tree(mul(v("$missing"), s(5)), { cols: { 5: T } }).every(Number.isNaN)).toBe(true);
  });

  it("reads text, missing and unknown columns as NaN, and pads short columns", () => {
    const set = { cols: { 5: T, 6: undefined, 7: F([1]) } };
    expect(tree(add(s(6), n(1)), set).every(Number.isNaN)).toBe(true);
    expect(tree(add(s(99), s(5)), set).every(Number.isNaN)).toBe(true);
    // Row 0 is 1 + 10 = 11. Rows past the end of the short column read as NaN, so the result keeps
    // the full row count.
    expect(tree(add(s(7), s(5)), set)).toEqual([11, NaN, NaN]);
    const unresolved: CalcNode = { type: "STRING", value: "2 cm" };
    expect(tree(add(unresolved, s(5)), set).every(Number.isNaN)).toBe(true);
  });

  it("finds functions case-insensitively, works in radians, numbers rows from 1", () => {
    const set = { cols: { 5: F([0, Math.PI / 2, Math.PI]) } };
    const sin = tree(f("SIN", s(5)), set);
    expect(sin[1]).toBe(1);
    // The double nearest to π is not π itself, so its sine is about 1.2e-16 and an exact
    // comparison with 0 would fail.
    expect(sin[2]).toBeCloseTo(0, 15);
    expect(tree(f("rowNumber"), set)).toEqual([1, 2, 3]);
    // log10(50) is about 1.699, rounded up to 2. The expression reads no column, yet the result
    // still has one value per row, as does the sum below.
    expect(tree(f("Ceil", f("LOG10", n(50))), set)).toEqual([2, 2, 2]);
    expect(tree(add(n(3), n(2)), set)).toEqual([5, 5, 5]);
    expect(tree(f("delta", s(5)), set)[1]).toBeCloseTo(Math.PI / 2, 15);
    // The NaN is left out of the mean, √((9 + 16) / 2) = √12.5, but its own row stays NaN in the
    // output.
    expect(tree(f("rms", s(6)), { cols: { 6: F([3, NaN, 4]) } })).toEqual([
      Math.sqrt(12.5),
      NaN,
      Math.sqrt(12.5),
    ]);
  });

  it("refuses unknown functions, wrong arities and over-deep trees", () => {
    expect(() => compileCalcTree(f("nope", n(1)))).toThrow("Built-in function not found: nope");
    expect(() => compileCalcTree(f("atan2", n(1)))).toThrow(
      "Invalid number of arguments to atan2, expected 2, found 1",
    );
    // With optional arguments the message gives a range instead of one expected count.
    expect(() => compileCalcTree(f("bandPassFilter", n(1)))).toThrow("expected 3 to 4, found 1");
    let deep: CalcNode = n(1);
    // The loop builds the nesting without recursion. Compilation must stop with its own depth
    // message; a stack overflow would also throw, but its text would not match the pattern.
    for (let i = 0; i < 10_000; i++) deep = { type: "PARENS", expr: deep };
    expect(() => compileCalcTree(deep)).toThrow(/nested more than/);
  });

  it("matches the C library in the functions JavaScript lacks", () => {
    // These inputs defeat the obvious shortcuts: `Math.round(-2.5)` is -2, and adding 0.5 to
    // 0.49999999999999994 rounds to 1 before any floor is taken.
    expect([roundHalfAway(2.5), roundHalfAway(-2.5), roundHalfAway(0.49999999999999994)]).toEqual([
      3, -3, 0,
    ]);
    // The quotient goes to the nearest integer, ties to even: 5/2 = 2.5 becomes 2, leaving 1; 7/2
    // = 3.5 becomes 4, leaving -1; -5.5/2 = -2.75 becomes -3, leaving 0.5. The `%` operator
    // truncates instead and would give 1, 1, -1.5.
    expect([ieeeRemainder(5, 2), ieeeRemainder(7, 2), ieeeRemainder(-5.5, 2)]).toEqual([
      1, -1, 0.5,
    ]);
    // Doubles just above 1 are spaced by `EPSILON` and those just below by half of it, so the two
    // directions need different expected steps.
    expect(nextAfter(1, 2)).toBe(1 + Number.EPSILON);
    expect(nextAfter(1, 0)).toBe(1 - Number.EPSILON / 2);
    expect(nextAfter(0, -1)).toBe(-Number.MIN_VALUE);
    // The sign must be read from negative zero, which a test such as `y < 0` would miss.
    expect(copySign(3, -0)).toBe(-3);
    expect(erf(0.5)).toBeCloseTo(0.5204998778130465, 15);
    expect(erf(-3)).toBeCloseTo(-0.9999779095030014, 15);
    // Compared as a ratio because the value is around 1.5e-12, where an absolute tolerance would
    // accept almost any tiny number. Computing it as 1 - erf(5) would lose most of its digits.
    expect(erfc(5) / 1.5374597944280349e-12).toBeCloseTo(1, 12);
  });
});

describe("calculus and filters on known functions", () => {
  const x = range(201, 0.05); // 0 .. 10
  const cols = { 1: x, 2: x.map((t) => t * t), 3: x.map((t) => 3 * t + 1) };
  // Rounding absorbs the error of dividing by 0.05, which has no exact double; t = 5 maps to row
  // 100.
  const at = (values: number[], t: number) => values[Math.round(t / 0.05)]!;

  it("first and second derivatives of x² and of a line", () => {
    // The tree functions take Y first and X second, the reverse of the catalogue equation
    // `derivative`.
    const d1 = tree(f("firstDerivative", s(2), s(1)), { cols });
    for (const t of [1, 5, 9]) expect(at(d1, t)).toBeCloseTo(2 * t, 9);
    const d2 = tree(f("secondDerivative", s(2), s(1)), { cols });
    for (const t of [2, 5, 8]) expect(at(d2, t)).toBeCloseTo(2, 8);
    // A line has slope 3 everywhere, ends included (one-sided windows there).
    for (const d of tree(f("firstDerivative", s(3), s(1)), { cols })) expect(d).toBeCloseTo(3, 9);
  });

  it("time-shifted derivatives use only earlier rows", () => {
    const program = compileCalcDefinition({
      calcEquation: "derivativeTimeShift",
      calcDependentGroups: [1, 2],
    });
    // The window holds the rows at t - 0.1, t - 0.05 and t. At t = 5 that gives (25 - 24.01) / 0.1
    // = 9.9, which a centred window would report as 10.
    const d = [...evaluateCalc(program, inputs({ cols, derivativePoints: 3, smoothingPoints: 1 }))];
    // Backward 3-point slope of t² at t is 2(t − 0.05).
    expect(at(d, 5)).toBeCloseTo(2 * (5 - 0.05), 9);
    // Everything after row 150 is overwritten, so rows 0 to 150 can stay exactly equal only if
    // none of them looks ahead.
    const changed = { ...cols, 2: cols[2].map((y, i) => (i > 150 ? 0 : y)) };
    const d2 = [
      ...evaluateCalc(program, inputs({ cols: changed, derivativePoints: 3, smoothingPoints: 1 })),
    ];
    expect(d2.slice(0, 151)).toEqual(d.slice(0, 151));
  });

  it("integral of 2x is x², rate of a line is its slope", () => {
    const twoX = { ...cols, 4: x.map((t) => 2 * t) };
    const area = tree(f("integral", s(4), s(1)), { cols: twoX });
    // Straight-line integrands have no trapezoid error, so the area must match t² up to rounding:
    // 0 at the start, 9 at t = 3, 100 at the end.
    for (const t of [0, 3, 10]) expect(at(area, t)).toBeCloseTo(t * t, 9);
    // The bounds -2.5 and 2.5 are scaled by the last argument, 0.05, to ±0.125. Around x = 5 the
    // window then holds the rows from 4.9 to 5.1, exactly the 5 that are required.
    const r = tree(f("rate", s(3), s(1), n(0), n(-2.5), n(2.5), n(5), n(0.05)), { cols });
    expect(at(r, 5)).toBeCloseTo(3, 9);
    expect(Number.isNaN(at(r, 0))).toBe(true); // only rows 0..2 lie within ±0.125 of x = 0
  });

  it("rate gives NaN where the window holds fewer than n rows", () => {
    // The window now runs from the row itself to 0.125 ahead, which covers three rows in
    // mid-column (100, 101, 102) and meets the required 3.
    const r = tree(f("rate", s(3), s(1), n(0), n(0), n(2.5), n(3), n(0.05)), { cols });
    expect(Number.isNaN(r[200]!)).toBe(true); // only the row itself lies ahead of the end
    expect(r[100]).toBeCloseTo(3, 9);
  });

  it("timeDecay follows a step with time constant τ", () => {
    // The input jumps between row 19 (0.95) and row 20 (1). The decay is counted from the last row
    // before the jump, so at t = 3 the response is 1 - e^(-1.025) ≈ 0.641.
    const step = { 1: x, 5: x.map((t) => (t < 1 ? 0 : 1)) };
    const y = tree(f("timeDecay", s(5), s(1), n(2)), { cols: step });
    expect(at(y, 0.95)).toBe(0);
    // The first row at or after the step is t = 1, whose value already moved from t = 0.95.
    expect(at(y, 3)).toBeCloseTo(1 - Math.exp(-(3 - 0.95) / 2), 10);
  });

  it("Butterworth filters pass, stop and settle as expected", () => {
    const t = range(4000, 0.001); // fs = 1000
    const slow = t.map((u) => Math.sin(2 * Math.PI * 5 * u));
    const fast = t.map((u) => Math.sin(2 * Math.PI * 400 * u));
    const cols2 = { 1: t, 2: slow, 3: fast, 4: t.map(() => 7) };
    // The first 2000 rows are skipped so that the start-up transient does not count. What is left
    // is the peak height, close to 1 for a unit sine that passes untouched.
    const amp = (ys: number[]) => Math.max(...ys.slice(2000).map(Math.abs));
    expect(amp(tree(f("lowPassFilter", s(2), s(1), n(50)), { cols: cols2 }))).toBeGreaterThan(0.99);
    expect(amp(tree(f("lowPassFilter", s(3), s(1), n(50)), { cols: cols2 }))).toBeLessThan(0.02);
    expect(amp(tree(f("highPassFilter", s(2), s(1), n(100)), { cols: cols2 }))).toBeLessThan(0.01);
    expect(amp(tree(f("highPassFilter", s(3), s(1), n(100)), { cols: cols2 }))).toBeGreaterThan(
      0.95,
    );
    // A constant passes a low-pass unchanged from the first row and vanishes in a high-pass.
    for (const y of tree(f("lowPassFilter", s(4), s(1), n(50)), { cols: cols2 }))
      expect(y).toBeCloseTo(7, 10);
    for (const y of tree(f("highPassFilter", s(4), s(1), n(50)), { cols: cols2 }))
      expect(y).toBeCloseTo(0, 10);
    // Band-pass around 5 Hz passes 5 Hz; the default high cutoff is twice the low one.
    const band = tree(f("bandPassFilter", s(2), s(1), n(3.5)), { cols: cols2 });
    // With a low cutoff of 3.5 the default high cutoff is 7, so 5 Hz lies inside the band. The
    // band-stop below names the same two cutoffs and must remove it.
    expect(amp(band)).toBeGreaterThan(0.95);
    expect(amp(tree(f("bandStopFilter", s(2), s(1), n(3.5), n(7)), { cols: cols2 }))).toBeLessThan(
      0.1,
    );
    // A cutoff above half the sampling rate cannot be built: NaN rather than garbage.
    expect(tree(f("lowPassFilter", s(2), s(1), n(600)), { cols: cols2 }).every(Number.isNaN)).toBe(
      true,
    );
  });
});

describe("tail-only recomputation", () => {
  // Growing columns as a collection would append them.
  const total = 600;
  const x = range(total, 0.1);
  const y = x.map((t) => Math.sin(t) + 0.1 * t);
  // Mixes different reaches: the derivative looks at neighbouring rows, the filter and the
  // integral carry state forward from earlier rows, and `sqrt` and `abs` need just their own row.
  const expr = add(
    f("firstDerivative", f("lowPassFilter", s(2), s(1), n(1)), s(1)),
    mul(f("integral", s(2), s(1)), f("sqrt", f("abs", s(2)))),
  );

  it("gives the same values as a full evaluation and reports how far back they changed", () => {
    const program = compileCalcTree(expr);
    const ev = new CalcEvaluator(program);
    let rows = 0;
    // The first chunks are shorter than the default 7-point derivative window, so early results
    // must be revised as rows arrive. The chunks add up to 600, the whole column.
    for (const chunk of [1, 2, 50, 7, 140, 400]) {
      const before = rows;
      rows += chunk;
      const set = inputs({ cols: { 1: x.subarray(0, rows), 2: y.subarray(0, rows) } });
      // Rows from `before` on are new, so that is the first changed row for both columns.
      const { values, fromRow } = ev.update(set, () => before);
      const full = evaluateCalc(program, set);
      expect([...values]).toEqual([...full]);
      // Appended rows can alter results before them, because derivative windows near the old end
      // now see more points. The restart may thus lie before `before`, never after it, and by less
      // than 30 rows once the column is longer than 50.
      expect(fromRow).toBeLessThanOrEqual(before);
      if (before > 50) expect(fromRow).toBeGreaterThan(before - 30);
    }
  });

  it("filters keep their sampling rate over a growing column, equal to a full evaluation", () => {
    // Times as a clock stores them (i·Δ), with a change of interval and gaps in the middle,
    // so that the median interval moves while rows arrive.
    const rows = 3000;
    // Both parts meet at 12 without a jump. The short intervals outnumber the 1200 long ones only
    // after about row 2400, so the median shifts late, when much of the output already exists.
    const t = Float64Array.from({ length: rows }, (_, i) =>
      i < 1200 ? i * 0.01 : 12 + (i - 1200) * 0.004,
    );
    for (const i of [5, 1500, 1501]) t[i] = NaN;
    const yv = t.map((u, i) => Math.sin(u * 9) + (i % 7) * 0.01);
    const program = compileCalcTree(
      add(f("lowPassFilter", s(2), s(1), n(20)), f("bandPassFilter", s(2), s(1), v("$f"))),
    );
    const ev = new CalcEvaluator(program);
    let have = 0;
    let step = 0;
    while (have < rows) {
      const before = have;
      // Chunks vary between 1 and 250 rows (1, 38, 75, ...). The added 1 guarantees progress and
      // `Math.min` stops the last chunk at the column's end.
      have = Math.min(rows, have + 1 + ((step++ * 37) % 250));
      const set = inputs({
        cols: { 1: t.subarray(0, have), 2: yv.subarray(0, have) },
        constants: { $f: 3 },
      });
      const { values, fromRow } = ev.update(set, () => before);
      // The comparison is exact, so a sampling rate that differs in its last bit from the
      // whole-column one would already show.
      expect([...values]).toEqual([...evaluateCalc(program, set)]);
      expect(fromRow).toBeLessThanOrEqual(before);
    }
    // An edit of an early time, reported as such, still gives the full result.
    const edited = t.slice();
    // Row 10 moves from 0.1 to 0.5, past its successors, so the times are no longer ascending. The
    // callback below reports the change for column 1 alone and returns `rows` for the other,
    // meaning nothing changed there.
    edited[10] = 0.5;
    const set = inputs({ cols: { 1: edited, 2: yv }, constants: { $f: 3 } });
    expect([...ev.update(set, (g) => (g === 1 ? 10 : rows)).values]).toEqual([
      ...evaluateCalc(program, set),
    ]);
  });

  it("the kept sampling rate equals the whole-column one at every length", () => {
    // Intervals with many ties, negatives, zeros and gaps (a small LCG keeps it repeatable).
    let seed = 7;
    // The product can exceed 2^53 and be rounded, but double arithmetic rounds the same way on
    // each run, so the sequence stays repeatable. Results lie in [0, 1).
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const x = new Float64Array(700);
    for (let i = 1; i < x.length; i++) {
      const r = next();
      // About one value in twenty is a gap. Otherwise the step is `floor(r * 6) - 1`, from -1 to
      // 4; r = 0.5 gives +2. After a gap the sequence resumes from the index, since adding to NaN
      // would leave the rest of the column empty.
      x[i] = r < 0.05 ? NaN : (Number.isNaN(x[i - 1]!) ? i : x[i - 1]!) + Math.floor(r * 6) - 1;
    }
    const kept = new GrowingSamplingRate();
    // Visits the lengths 0, 1, 3, 7, 10, 11, ... up to 700, so empty and one-row columns are
    // included and the growth is uneven.
    for (let rows = 0; rows <= x.length; rows += 1 + (rows % 5)) {
      kept.extend(x, rows);
      const whole = samplingRate(x, rows);
      expect(kept.rate, `rows ${rows}`).toBe(whole);
      // Taken in at once part-way, then grown.
      const later = GrowingSamplingRate.over(x, rows >> 1);
      // At 7 rows, for example, the first 3 are taken in together and 4 more are added, which must
      // end at the same rate as growing from nothing.
      later.extend(x, rows);
      expect(later.rate, `rows ${rows >> 1} then ${rows}`).toBe(whole);
    }
  });

  it("a live filter update reads and writes only the tail", () => {
    const rows = 20000;
    const t = range(rows, 0.001);
    const yv = t.map((u) => Math.sin(u * 30));
    const program = compileCalcTree(f("lowPassFilter", s(2), s(1), n(50)));
    const ev = new CalcEvaluator(program);
    const upTo = (count: number, times: Float64Array = t) =>
      inputs({ cols: { 1: times.subarray(0, count), 2: yv.subarray(0, count) } });
    // Without a callback the whole column is evaluated. The next update is a first tail update, so
    // the measured one further down runs on an evaluator that is already in its steady state.
    ev.update(upTo(rows - 200));
    ev.update(upTo(rows - 100), () => rows - 200);
    // Rows long collected are spoiled behind the evaluator's back: an update that only reads
    // the tail cannot see it, while one that scans the whole column would.
    const spoiled = t.slice();
    // The last 1000 rows keep their true times, which leaves the tail update correct neighbours to
    // read. This runs before the spy is installed and so is not counted.
    spoiled.fill(0, 0, rows - 1000);
    // `fill` is defined on the prototype shared by all typed arrays, not on
    // `Float64Array.prototype`, so the spy is placed there. The spied method still does its work.
    const typed = Object.getPrototypeOf(Float64Array.prototype) as { fill: Float64Array["fill"] };
    const fill = vi.spyOn(typed, "fill");
    const { values, fromRow } = ev.update(upTo(rows, spoiled), () => rows - 100);
    // Adds up the rows covered by the recorded `fill` calls, taking the whole column where a call
    // gives no range. Plain element writes are not part of this sum.
    const written = fill.mock.calls.reduce(
      (sum, [, start = 0, end = rows]) => sum + Math.max(0, end - start),
      0,
    );
    fill.mockRestore();
    expect(fromRow).toBe(rows - 100);
    expect(written).toBeLessThanOrEqual(100);
    // The reference uses the true times. A sampling rate worked out again from the zeroed rows
    // would change the filter and break the equality.
    expect([...values.subarray(rows - 100)]).toEqual([
      ...evaluateCalc(program, upTo(rows)).subarray(rows - 100),
    ]);
  });

  it("recomputes everything when the derivative points change", () => {
    const program = compileCalcTree(f("firstDerivative", s(2), s(1)));
    const ev = new CalcEvaluator(program);
    ev.update(inputs({ cols: { 1: x, 2: y } }));
    // The columns are reported as unchanged; the move from the default 7 points to 11 is the sole
    // reason to start again at row 0.
    const again = ev.update(inputs({ cols: { 1: x, 2: y }, derivativePoints: 11 }), () => Infinity);
    expect(again.fromRow).toBe(0);
    expect([...again.values]).toEqual([
      ...evaluateCalc(program, inputs({ cols: { 1: x, 2: y }, derivativePoints: 11 })),
    ]);
    // With nothing changed, `fromRow` equals the row count, one past the last row, so the changed
    // range is empty.
    expect(
      ev.update(inputs({ cols: { 1: x, 2: y }, derivativePoints: 11 }), () => Infinity).fromRow,
    ).toBe(total);
  });
});

describe("dependencies", () => {
  // Listed out of order on purpose of the ordering test: 2 reads 1, 3 reads 2, and 4 reads both 3
  // and 1. The constant is read by 3 alone.
  const graph: CalcGraphNode[] = [
    { id: 3, name: "C", dependsOn: [2], constants: ["$k"] },
    { id: 1, name: "Time", dependsOn: [] },
    { id: 2, name: "B", dependsOn: [1] },
    { id: 4, name: "D", dependsOn: [3, 1], usesDerivativePoints: true },
  ];

  it("orders dependencies first and finds dependants of a change", () => {
    expect(orderCalcGroups(graph)).toEqual([1, 2, 3, 4]);
    // A changed group is not listed among its own dependants, whereas a group that reads a changed
    // constant is, followed by those that read it: `$k` gives 3 and then 4.
    expect(dependantsInOrder(graph, { groups: [2] })).toEqual([3, 4]);
    expect(dependantsInOrder(graph, { constants: ["$k"] })).toEqual([3, 4]);
    expect(dependantsInOrder(graph, { derivativePoints: true })).toEqual([4]);
    expect(dependantsInOrder(graph, { constants: ["$other"] })).toEqual([]);
  });

  it("refuses a definition that would read itself, directly or through others", () => {
    // The proposed definition takes the place of group 2 in the graph. Reading 4 closes the loop 2
    // → 4 → 3 → 2, and the error names the column being defined.
    expect(() => checkCalcCycle(graph, { id: 2, name: "B", dependsOn: [4] })).toThrow(
      new CalcCycleError("B"),
    );
    expect(() => checkCalcCycle(graph, { id: 2, name: "B", dependsOn: [2] })).toThrow(
      "Calculated column would depend on itself: B",
    );
    // Reaching 3 both directly and through 4 is a shared dependency, not a cycle, and nothing
    // reads the new group 5.
    expect(() => checkCalcCycle(graph, { id: 5, name: "E", dependsOn: [4, 3] })).not.toThrow();
    // `slice(1)` drops C, and Time is now present twice, the later entry reading D. As D reads
    // Time, the loop is 1 → 4 → 1.
    const cyclic = [...graph, { id: 1, name: "Time", dependsOn: [4] }].slice(1);
    expect(() => orderCalcGroups(cyclic)).toThrow(CalcCycleError);
  });
});

describe("element-wise expressions evaluated a stretch at a time", () => {
  // Columns long enough for several stretches, with empty, signed-zero and infinite values.
  const rowsTotal = 5000;
  const x = range(rowsTotal, 0.37, -900);
  // The NaN test comes first, so a row divisible by both 97 and 89 is NaN, not -0.
  const y = x.map((t, i) => (i % 97 === 0 ? NaN : i % 89 === 0 ? -0 : Math.sin(t) * 1e3));
  const z = x.map((t, i) => (i % 501 === 0 ? Infinity : 20 + Math.cos(t / 7)));
  // Ends at 3100, so the later updates, at 3426 and 5000 rows, run past it and must read NaN
  // there.
  const short = y.subarray(0, 3100);
  const trees: [string, CalcNode][] = [
    ["ten nodes", sub(add(mul(n(3), s(2)), div(s(3), n(2))), mul(f("sin", s(1)), v("$k")))],
    ["a bare column", s(2)],
    [
      "signs and not",
      add(f("abs", { type: "UMINUS", factor: s(2) } as unknown as CalcNode), {
        type: "NOT",
        factor: s(3),
      } as unknown as CalcNode),
    ],
    ["powers and logic", add(pow(s(2), n(2)), xor(and(s(1), s(3)), or(s(2), n(0))))],
    ["a power of a constant", pow(s(3), v("$k"))],
    ["two-argument functions", f("atan2", s(2), f("pow", s(1), v("$k")))],
    ["a short column", add(s(4), mul(s(1), n(0.5)))],
    ["a missing column", mul(s(9), s(1))],
    ["constants only beside a column", add(mul(v("$k"), n(2)), s(1))],
  ];
  const cols = { 1: x, 2: y, 3: z, 4: short };

  it.each(trees)("%s: the same values and changed rows as node by node", (_name, expr) => {
    const program = compileCalcTree(expr);
    const fused = new CalcEvaluator(program);
    const plain = new CalcEvaluator(program, { fused: false });
    let rows = 0;
    // Pairs of rows added and the value of `$k`. The row counts become 1, 1024, 1026, 2526, 2526,
    // 3426 and 5000, so one update adds nothing. The constant changes twice along with new rows,
    // and its last value, 0, makes `Math.pow` return 1 even for an infinite or NaN base.
    const steps: [number, number][] = [
      [1, 1.5],
      [1023, 1.5],
      [2, 1.5],
      [1500, 2.5],
      [0, 2.5],
      [900, 2.5],
      [1574, 0],
    ];
    for (const [grow, k] of steps) {
      const before = rows;
      rows += grow;
      const set = {
        ...inputs({ cols, constants: { $k: k }, rows }),
        // Cuts the columns to the current length, while `subarray` clamps, so the short column
        // keeps its 3100 rows. The cast merely satisfies the index type. `rows` is passed
        // explicitly above because the uncut columns would report 5000.
        column: (g: number) => (g === 9 ? undefined : cols[g as 1]?.subarray(0, rows)),
      };
      const a = fused.update(set, () => before);
      const b = plain.update(set, () => before);
      expect(a.fromRow).toBe(b.fromRow);
      // Comparing bytes also tells -0 from 0. The `slice()` is needed because `values` may be a
      // view, and its `buffer` would then include spare rows beyond the result.
      expect(new Uint8Array(a.values.slice().buffer)).toEqual(
        new Uint8Array(b.values.slice().buffer),
      );
    }
  });
});
