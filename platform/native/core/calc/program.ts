// Compilation of calculated-column definitions (catalogue equations and custom syntax trees)
// into programs, and their vectorised evaluation over the Float64Array columns of one data set.
// No text is ever evaluated as code.
import type { CalcBinaryType, CalcCustomEq, CalcNode } from "../../../protocol/calc-tree";
import { CALC_TREE_MAX_DEPTH, calcTreeDepth, isCalcEquationKey } from "../../../protocol/calc-tree";
import type { CalcKernel } from "./functions";
import { findCalcBuiltin } from "./functions";
import {
  butterworth,
  derivative,
  derivativeReach,
  firstFinite,
  integral,
  rate,
  runBiquad,
  samplingRate,
  timeDecay,
} from "./signal";
import { GrowingSamplingRate } from "./signal";
import type { Biquad } from "./signal";

/** A calculated group's definition as the data store keeps it. */
export interface CalcDefinition {
  /** A catalogue key or "custom". */
  calcEquation: string;
  /** Group ids of the slots X, Y, Z. */
  calcDependentGroups?: readonly number[];
  /** Coefficient values A, B, C (missing ones are 1). */
  calcCoefficients?: readonly number[];
  /** The custom expression (for "custom"). */
  calcCustomEq?: CalcCustomEq | null;
}

/** A definition that cannot be compiled; its message is meant for the caller. */
export class CalcDefinitionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CalcDefinitionError";
  }
}

/** A compiled expression node. */
export type CalcProgramNode =
  | { k: "num"; value: number }
  | { k: "var"; name: string }
  | { k: "col"; groupId: number }
  | { k: "neg"; a: CalcProgramNode }
  | { k: "not"; a: CalcProgramNode }
  | { k: "bin"; op: CalcBinaryType; a: CalcProgramNode; b: CalcProgramNode }
  | { k: "call"; name: string; kernel: CalcKernel; args: CalcProgramNode[] };

export interface CalcProgramDependencies {
  /** Column groups read. */
  groups: ReadonlySet<number>;
  /** User constants read, by name ("$" included). */
  constants: ReadonlySet<string>;
  /** True when derivative or smoothing points affect the result. */
  usesDerivativePoints: boolean;
}

export interface CalcProgram {
  root: CalcProgramNode;
  dependencies: CalcProgramDependencies;
  /**
   * True for "stepColumnBased": the column's values are supplied by the system, not computed;
   * a store should keep what it was given (evaluation just copies Y).
   */
  systemSupplied: boolean;
}

/** What an evaluation reads from the data set and the experiment. */
export interface CalcInputs {
  /** Rows of the data set. */
  rowCount: number;
  /**
   * This data set's values of a column group; undefined for a missing group or a text column
   * (both read as NaN). A shorter array reads NaN past its end.
   */
  column(groupId: number): Float64Array | undefined;
  /** A user constant's value by name ("$" included); undefined reads as NaN. */
  constant(name: string): number | undefined;
  derivativePoints: number;
  smoothingPoints: number;
}

// ---------------------------------------------------------------------------------------------
// Compilation

const num = (value: number): CalcProgramNode => ({ k: "num", value });
const col = (groupId: number | undefined): CalcProgramNode => ({
  k: "col",
  groupId: groupId ?? NaN,
});
const bin = (op: CalcBinaryType, a: CalcProgramNode, b: CalcProgramNode): CalcProgramNode => ({
  k: "bin",
  op,
  a,
  b,
});
function call(name: string, ...args: CalcProgramNode[]): CalcProgramNode {
  const fn = findCalcBuiltin(name)!;
  return { k: "call", name: fn.entry.functionId, kernel: fn.kernel, args };
}
const derivativeNode = (order: 1 | 2, timeShift: boolean, y: CalcProgramNode, x: CalcProgramNode) =>
  ({
    k: "call",
    name: order === 1 ? "firstDerivative" : "secondDerivative",
    kernel: { kind: "derivative", order, timeShift },
    args: [y, x],
  }) satisfies CalcProgramNode;

function compileCatalogue(key: string, groups: readonly number[], coefficients: readonly number[]) {
  const X = col(groups[0]);
  const Y = col(groups[1]);
  const Z = col(groups[2]);
  const coef = (i: number) => num(coefficients[i] ?? 1);
  const [A, B, C] = [coef(0), coef(1), coef(2)];
  const sq = (v: CalcProgramNode) => bin("MULT", v, v);
  switch (key) {
    case "AdotXpowB":
      return bin("MULT", A, bin("EXP", X, B));
    case "AdivX":
      return bin("DIV", A, X);
    case "AdivBaddX":
      return bin("DIV", A, bin("ADD", B, X));
    case "AdotXaddB":
      return bin("ADD", bin("MULT", A, X), B);
    case "AabsX":
      return bin("MULT", A, call("abs", X));
    case "AlnX":
      return bin("MULT", A, call("ln", X));
    case "AlogX":
      return bin("MULT", A, call("log", X));
    case "AdivXpowB":
      return bin("DIV", A, bin("EXP", X, B));
    case "XaddA":
      return bin("ADD", X, A);
    case "XdotY":
      return bin("MULT", X, Y);
    case "XaddY":
      return bin("ADD", X, Y);
    case "XsubY":
      return bin("SUB", X, Y);
    case "AdotXpowBdotYpowC":
      return bin("MULT", bin("MULT", A, bin("EXP", X, B)), bin("EXP", Y, C));
    case "AdotXaddBdotY":
      return bin("ADD", bin("MULT", A, X), bin("MULT", B, Y));
    case "arctan2YX":
      return call("atan2", Y, X);
    case "BaddAexpsubCdotX":
      return bin("ADD", bin("MULT", A, call("exp", { k: "neg", a: bin("MULT", C, X) })), B);
    case "derivative":
      return derivativeNode(1, false, Y, X);
    case "secondDerivative":
      return derivativeNode(2, false, Y, X);
    case "derivativeTimeShift":
      return derivativeNode(1, true, Y, X);
    case "secondDerivativeTimeShift":
      return derivativeNode(2, true, Y, X);
    case "stepColumnBased":
      return Y;
    case "log":
      return call("log", bin("DIV", num(100), X));
    case "AsublogX":
      return bin("SUB", A, call("log", X));
    case "sqrtXXaddYY":
      return call("sqrt", bin("ADD", sq(X), sq(Y)));
    case "sqrtXXaddYYaddZZ":
      return call("sqrt", bin("ADD", bin("ADD", sq(X), sq(Y)), sq(Z)));
    default:
      throw new CalcDefinitionError(`Unknown calculation equation: ${key}`);
  }
}

function compileTree(node: CalcNode): CalcProgramNode {
  switch (node.type) {
    case "ADD":
    case "SUB":
    case "MULT":
    case "DIV":
    case "EXP":
    case "AND":
    case "OR":
    case "XOR":
      return bin(node.type, compileTree(node.left), compileTree(node.right));
    case "UMINUS":
      return { k: "neg", a: compileTree(node.factor) };
    case "NOT":
      return { k: "not", a: compileTree(node.factor) };
    case "PARENS":
      return compileTree(node.expr);
    case "NUMBER":
      return num(Number(node.value.trim() === "" ? NaN : node.value));
    case "CONST":
      if (typeof node.value === "number") return num(node.value);
      if (node.name === "pi") return num(Math.PI);
      if (node.name === "e") return num(Math.E);
      throw new CalcDefinitionError(`Invalid constant found: ${node.name}`);
    case "VAR":
      return { k: "var", name: node.name };
    case "STRING":
      return col(typeof node.columnGroupId === "number" ? node.columnGroupId : undefined);
    case "FUNCTION": {
      const fn = findCalcBuiltin(node.name);
      if (fn === undefined)
        throw new CalcDefinitionError(`Built-in function not found: ${node.name}`);
      const min = fn.entry.numRequiredArguments;
      const max = fn.entry.arguments.length;
      if (node.args.length < min || node.args.length > max) {
        const allowed = min === max ? String(min) : `${min} to ${max}`;
        throw new CalcDefinitionError(
          `Invalid number of arguments to ${node.name}, expected ${allowed}, found ${node.args.length}`,
        );
      }
      return {
        k: "call",
        name: fn.entry.functionId,
        kernel: fn.kernel,
        args: node.args.map(compileTree),
      };
    }
    default: {
      const type = (node as { type?: unknown }).type;
      throw new CalcDefinitionError(`Found unhandled parse node type: ${String(type)}`);
    }
  }
}

function dependenciesOf(root: CalcProgramNode): CalcProgramDependencies {
  const groups = new Set<number>();
  const constants = new Set<string>();
  let usesDerivativePoints = false;
  const stack = [root];
  while (stack.length > 0) {
    const n = stack.pop()!;
    switch (n.k) {
      case "col":
        if (Number.isFinite(n.groupId)) groups.add(n.groupId);
        break;
      case "var":
        constants.add(n.name);
        break;
      case "neg":
      case "not":
        stack.push(n.a);
        break;
      case "bin":
        stack.push(n.a, n.b);
        break;
      case "call":
        if (n.kernel.kind === "derivative") usesDerivativePoints = true;
        stack.push(...n.args);
        break;
      case "num":
        break;
    }
  }
  return { groups, constants, usesDerivativePoints };
}

/** Compiles a custom syntax tree (the root record's `expr`). */
export function compileCalcTree(expr: CalcNode): CalcProgram {
  if (calcTreeDepth(expr) > CALC_TREE_MAX_DEPTH) {
    throw new CalcDefinitionError(
      `Expression is nested more than ${CALC_TREE_MAX_DEPTH} levels deep`,
    );
  }
  const root = compileTree(expr);
  return { root, dependencies: dependenciesOf(root), systemSupplied: false };
}

/** Compiles a group's definition; throws `CalcDefinitionError` for one that cannot run. */
export function compileCalcDefinition(def: CalcDefinition): CalcProgram {
  if (def.calcEquation === "custom") {
    const parsed = def.calcCustomEq?.parsed;
    if (parsed === undefined || parsed === null) {
      throw new CalcDefinitionError("Custom equation has no syntax tree");
    }
    return compileCalcTree(parsed.expr);
  }
  if (!isCalcEquationKey(def.calcEquation)) {
    throw new CalcDefinitionError(`Unknown calculation equation: ${def.calcEquation}`);
  }
  const root = compileCatalogue(
    def.calcEquation,
    def.calcDependentGroups ?? [],
    def.calcCoefficients ?? [],
  );
  return {
    root,
    dependencies: dependenciesOf(root),
    systemSupplied: def.calcEquation === "stepColumnBased",
  };
}

// ---------------------------------------------------------------------------------------------
// Evaluation

/** Evaluation state of one node: a scalar, or a growable column of values. */
interface Slot {
  node: CalcProgramNode;
  children: Slot[];
  /** Computed as one number (no column inputs, row-independent). */
  scalar: boolean;
  value: number;
  hasValue: boolean;
  buf: Float64Array;
  /** The values a parent reads (buf, or the input column itself for a leaf). */
  view: Float64Array;
  /** Rows valid after the last update. */
  len: number;
  memo: {
    missing?: boolean;
    copied?: boolean;
    points?: string;
    filter?: string;
    biquad?: Biquad | undefined;
    /** Rows the last whole-column sampling rate was taken over. */
    rateRows?: number;
    rate?: GrowingSamplingRate;
    scratch?: Float64Array;
    scratch2?: Float64Array;
  };
}

const EMPTY = new Float64Array(0);

function isScalarNode(n: CalcProgramNode, children: Slot[]): boolean {
  switch (n.k) {
    case "num":
    case "var":
      return true;
    case "col":
      return false;
    case "call":
      if (n.kernel.kind !== "map1" && n.kernel.kind !== "map2") return false;
      return children.every((c) => c.scalar);
    default:
      return children.every((c) => c.scalar);
  }
}

function buildSlot(node: CalcProgramNode): Slot {
  const kids: CalcProgramNode[] =
    node.k === "neg" || node.k === "not"
      ? [node.a]
      : node.k === "bin"
        ? [node.a, node.b]
        : node.k === "call"
          ? node.args
          : [];
  const children = kids.map(buildSlot);
  return {
    node,
    children,
    scalar: isScalarNode(node, children),
    value: NaN,
    hasValue: false,
    buf: EMPTY,
    view: EMPTY,
    len: 0,
    memo: {},
  };
}

/**
 * Grows a buffer to hold n rows, keeping the first `keep` rows. The capacity at least doubles,
 * and a buffer sized for the first time (a whole-column evaluation) gets half as much again as
 * room, so that the tail updates that follow append without copying every row.
 */
function ensure(buf: Float64Array, n: number, keep: number): Float64Array {
  if (buf.length >= n) return buf;
  const next = new Float64Array(Math.max(n + (n >> 1), buf.length * 2, 16));
  const kept = Math.min(keep, buf.length);
  next.set(buf.subarray(0, kept));
  // The spare rows are written once now, while the whole column is being filled anyway: the
  // memory of a large buffer is only mapped on its first write, which would otherwise fall to
  // the next tail update.
  next.fill(0, Math.max(kept, n));
  return next;
}

function sameNumber(a: number, b: number): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

const truth = (v: number): number => (Number.isNaN(v) ? NaN : v !== 0 ? 1 : 0);

function applyBinary(op: CalcBinaryType, a: number, b: number): number {
  switch (op) {
    case "ADD":
      return a + b;
    case "SUB":
      return a - b;
    case "MULT":
      return a * b;
    case "DIV":
      return a / b;
    case "EXP":
      return Math.pow(a, b);
    case "AND":
      return Number.isNaN(a) || Number.isNaN(b) ? NaN : a !== 0 && b !== 0 ? 1 : 0;
    case "OR":
      return Number.isNaN(a) || Number.isNaN(b) ? NaN : a !== 0 || b !== 0 ? 1 : 0;
    case "XOR":
      return Number.isNaN(a) || Number.isNaN(b) ? NaN : (a !== 0) !== (b !== 0) ? 1 : 0;
  }
}

/** The binary operators as column loops (the hot path of most expressions). */
function binaryLoop(
  op: CalcBinaryType,
  a: Float64Array | number,
  b: Float64Array | number,
  out: Float64Array,
  from: number,
  n: number,
): void {
  if (typeof a !== "number" && typeof b !== "number") {
    switch (op) {
      case "ADD":
        for (let i = from; i < n; i++) out[i] = a[i]! + b[i]!;
        return;
      case "SUB":
        for (let i = from; i < n; i++) out[i] = a[i]! - b[i]!;
        return;
      case "MULT":
        for (let i = from; i < n; i++) out[i] = a[i]! * b[i]!;
        return;
      case "DIV":
        for (let i = from; i < n; i++) out[i] = a[i]! / b[i]!;
        return;
      default:
        for (let i = from; i < n; i++) out[i] = applyBinary(op, a[i]!, b[i]!);
        return;
    }
  }
  if (typeof a !== "number" && typeof b === "number") {
    switch (op) {
      case "ADD":
        for (let i = from; i < n; i++) out[i] = a[i]! + b;
        return;
      case "SUB":
        for (let i = from; i < n; i++) out[i] = a[i]! - b;
        return;
      case "MULT":
        for (let i = from; i < n; i++) out[i] = a[i]! * b;
        return;
      case "DIV":
        for (let i = from; i < n; i++) out[i] = a[i]! / b;
        return;
      case "EXP":
        if (b === 2) for (let i = from; i < n; i++) out[i] = a[i]! * a[i]!;
        else for (let i = from; i < n; i++) out[i] = Math.pow(a[i]!, b);
        return;
      default:
        for (let i = from; i < n; i++) out[i] = applyBinary(op, a[i]!, b);
        return;
    }
  }
  if (typeof a === "number" && typeof b !== "number") {
    switch (op) {
      case "ADD":
        for (let i = from; i < n; i++) out[i] = a + b[i]!;
        return;
      case "SUB":
        for (let i = from; i < n; i++) out[i] = a - b[i]!;
        return;
      case "MULT":
        for (let i = from; i < n; i++) out[i] = a * b[i]!;
        return;
      case "DIV":
        for (let i = from; i < n; i++) out[i] = a / b[i]!;
        return;
      default:
        for (let i = from; i < n; i++) out[i] = applyBinary(op, a, b[i]!);
        return;
    }
  }
  out.fill(applyBinary(op, a as number, b as number), from, n);
}

const operand = (s: Slot): Float64Array | number => (s.scalar ? s.value : s.view);

/**
 * A child's values as a column (a scalar child is spread over its own buffer; while its value
 * stays the same, only rows it has not filled yet are written).
 */
function column(s: Slot, n: number): Float64Array {
  if (!s.scalar) return s.view;
  const from = s.len > 0 && sameNumber(s.buf[0]!, s.value) ? Math.min(s.len, n) : 0;
  if (from < n) {
    s.buf = ensure(s.buf, n, from);
    s.buf.fill(s.value, from, n);
    s.len = n;
  }
  return s.buf;
}

/**
 * The sampling rate of x over n rows for a filter slot. The first evaluation takes it over the
 * whole column; while x only grows (its rows before the previous row count unchanged), later
 * updates keep the intervals and take in only the new ones, giving the same value.
 */
function filterRate(s: Slot, x: Float64Array, xFrom: number, n: number): number {
  const m = s.memo;
  if (m.rate !== undefined && xFrom >= m.rate.rows && n >= m.rate.rows) {
    m.rate.extend(x, n);
    return m.rate.rate;
  }
  if (m.rate === undefined && m.rateRows !== undefined && xFrom >= m.rateRows && n >= m.rateRows) {
    // The column grows: keep its intervals from now on.
    m.rate = GrowingSamplingRate.over(x, m.rateRows);
    m.rate.extend(x, n);
    return m.rate.rate;
  }
  m.rate = undefined;
  m.rateRows = n;
  return samplingRate(x, n);
}

/**
 * Brings a slot up to date for n rows and returns the first row whose value may have changed
 * (n when none did).
 */
function update(
  s: Slot,
  inputs: CalcInputs,
  n: number,
  changedFrom: (g: number) => number,
): number {
  const dirty = s.children.map((c) => update(c, inputs, n, changedFrom));
  const node = s.node;

  if (s.scalar) {
    let v: number;
    switch (node.k) {
      case "num":
        v = node.value;
        break;
      case "var":
        v = inputs.constant(node.name) ?? NaN;
        break;
      case "neg":
        v = -s.children[0]!.value;
        break;
      case "not":
        v = truth(s.children[0]!.value) === 1 ? 0 : Number.isNaN(s.children[0]!.value) ? NaN : 1;
        break;
      case "bin":
        v = applyBinary(node.op, s.children[0]!.value, s.children[1]!.value);
        break;
      case "call":
        v =
          node.kernel.kind === "map1"
            ? node.kernel.f(s.children[0]!.value)
            : node.kernel.kind === "map2"
              ? node.kernel.f(s.children[0]!.value, s.children[1]!.value)
              : NaN;
        break;
      default:
        v = NaN;
    }
    const changed = !s.hasValue || !sameNumber(v, s.value);
    s.value = v;
    s.hasValue = true;
    return changed ? 0 : n;
  }

  const grown = Math.min(s.len, n);
  let from = Math.min(grown, ...dirty);

  if (node.k === "col") {
    const values = Number.isFinite(node.groupId) ? inputs.column(node.groupId) : undefined;
    const missing = values === undefined;
    const copied = values === undefined || values.length < n;
    from =
      missing !== s.memo.missing || copied !== s.memo.copied
        ? 0
        : Math.min(grown, changedFrom(node.groupId));
    s.memo.missing = missing;
    s.memo.copied = copied;
    if (!copied) {
      s.view = values;
    } else {
      s.buf = ensure(s.buf, n, s.len);
      const have = values?.length ?? 0;
      for (let i = from; i < n; i++) s.buf[i] = i < have ? values![i]! : NaN;
      s.view = s.buf;
    }
    s.len = n;
    return from;
  }

  if (from >= n && s.len === n && node.k !== "call") return n;
  s.buf = ensure(s.buf, n, s.len);
  const out = s.buf;

  switch (node.k) {
    case "neg": {
      const a = s.children[0]!.view;
      for (let i = from; i < n; i++) out[i] = -a[i]!;
      break;
    }
    case "not": {
      const a = s.children[0]!.view;
      for (let i = from; i < n; i++) {
        const v = a[i]!;
        out[i] = Number.isNaN(v) ? NaN : v === 0 ? 1 : 0;
      }
      break;
    }
    case "bin":
      binaryLoop(node.op, operand(s.children[0]!), operand(s.children[1]!), out, from, n);
      break;
    case "call":
      from = runKernel(s, node.kernel, inputs, out, from, n, dirty);
      break;
    default:
      break;
  }
  s.view = out;
  s.len = n;
  return from;
}

function runKernel(
  s: Slot,
  kernel: CalcKernel,
  inputs: CalcInputs,
  out: Float64Array,
  from: number,
  n: number,
  dirty: readonly number[],
): number {
  const arg = (i: number) => column(s.children[i]!, n);
  const grown = Math.min(s.len, n);
  switch (kernel.kind) {
    case "map1": {
      if (from >= n) return n;
      const f = kernel.f;
      const a = s.children[0]!.view;
      for (let i = from; i < n; i++) out[i] = f(a[i]!);
      return from;
    }
    case "map2": {
      if (from >= n) return n;
      const f = kernel.f;
      const a = operand(s.children[0]!);
      const b = operand(s.children[1]!);
      for (let i = from; i < n; i++) {
        out[i] = f(typeof a === "number" ? a : a[i]!, typeof b === "number" ? b : b[i]!);
      }
      return from;
    }
    case "rowNumber":
      for (let i = grown; i < n; i++) out[i] = i + 1;
      return grown;
    case "delta": {
      if (from >= n) return n;
      const x = arg(0);
      for (let i = from; i < n; i++) out[i] = i === 0 ? NaN : x[i]! - x[i - 1]!;
      return from;
    }
    case "rms": {
      if (from >= n) return n;
      const x = arg(0);
      let sum = 0;
      let count = 0;
      for (let i = 0; i < n; i++) {
        const v = x[i]!;
        if (Number.isFinite(v)) {
          sum += v * v;
          count++;
        }
      }
      const r = count > 0 ? Math.sqrt(sum / count) : NaN;
      for (let i = 0; i < n; i++) out[i] = Number.isFinite(x[i]!) ? r : NaN;
      return 0;
    }
    case "derivative": {
      const o = {
        derivativePoints: inputs.derivativePoints,
        smoothingPoints: inputs.smoothingPoints,
        timeShift: kernel.timeShift,
      };
      const points = `${o.derivativePoints}/${o.smoothingPoints}`;
      if (points !== s.memo.points) from = 0;
      s.memo.points = points;
      if (from >= n) return n;
      from = Math.max(0, from - derivativeReach(o, kernel.order));
      s.memo.scratch = ensure(s.memo.scratch ?? EMPTY, n, grown);
      s.memo.scratch2 = ensure(s.memo.scratch2 ?? EMPTY, n, grown);
      derivative(arg(0), arg(1), out, from, n, o, kernel.order, s.memo.scratch, s.memo.scratch2);
      return from;
    }
    case "integral":
      if (from >= n) return n;
      integral(arg(0), arg(1), out, from, n);
      return from;
    case "timeDecay":
      if (from >= n) return n;
      timeDecay(arg(0), arg(1), arg(2), out, from, n);
      return from;
    case "filter": {
      // The sampling rate and the cutoffs are whole-column quantities: when they move, the
      // whole column is filtered again; otherwise the filter resumes from its stored state.
      const fs = filterRate(s, arg(1), dirty[1] ?? 0, n);
      const f1 = firstFinite(arg(2), n);
      const f2 = s.children.length > 3 ? firstFinite(arg(3), n) : 2 * f1;
      const key = `${fs}/${f1}/${f2}`;
      if (key !== s.memo.filter) {
        s.memo.filter = key;
        s.memo.biquad = butterworth(kernel.filter, fs, f1, f2);
        from = 0;
      }
      if (from >= n) return n;
      if (s.memo.biquad === undefined) out.fill(NaN, from, n);
      else runBiquad(s.memo.biquad, arg(0), out, from, n);
      return from;
    }
    case "rate": {
      if (from >= n) return n;
      const p = (i: number) => firstFinite(arg(i), n);
      rate(arg(0), arg(1), out, n, { t: p(2), m1: p(3), m2: p(4), minRows: p(5), dt: p(6) });
      return 0;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Fused evaluation of element-wise expressions: every node is a number, a constant, a column, a
// sign, a "not", a binary operator or a one- or two-argument function of values in the same row.
// Such a tree is evaluated a stretch of `FUSED_STRETCH` rows at a time through small scratch
// columns (one per node, reused), and only the result is kept over all rows: the intermediate
// columns of the node-by-node evaluation never exist, so nothing grows with the row count but the
// result. Each value is computed by the same operations in the same order as there (the same
// column loops on shorter columns), so the results are the same to the last bit.

const FUSED_STRETCH = 1024;

interface FusedNode {
  node: CalcProgramNode;
  children: FusedNode[];
  scalar: boolean;
  value: number;
  hasValue: boolean;
  /** This node's values for the current stretch (non-scalar nodes but columns read in place). */
  scratch: Float64Array;
  /** A column node: its input this update, and how the last update found it. */
  input?: Float64Array | undefined;
  copied?: boolean;
  missing?: boolean;
}

function isElementwise(node: CalcProgramNode): boolean {
  switch (node.k) {
    case "num":
    case "var":
    case "col":
      return true;
    case "neg":
    case "not":
      return isElementwise(node.a);
    case "bin":
      return isElementwise(node.a) && isElementwise(node.b);
    case "call":
      return (
        ((node.kernel.kind === "map1" && node.args.length >= 1) ||
          (node.kernel.kind === "map2" && node.args.length >= 2)) &&
        node.args.every(isElementwise)
      );
  }
}

function buildFused(node: CalcProgramNode): FusedNode {
  const kids =
    node.k === "neg" || node.k === "not"
      ? [node.a]
      : node.k === "bin"
        ? [node.a, node.b]
        : node.k === "call"
          ? node.args
          : [];
  const children = kids.map(buildFused);
  const scalar = isScalarNode(node, children as unknown as Slot[]);
  return {
    node,
    children,
    scalar,
    value: NaN,
    hasValue: false,
    scratch: scalar || node.k === "col" ? EMPTY : new Float64Array(FUSED_STRETCH),
  };
}

/** The value of a scalar node, as the node-by-node evaluation gives it. */
function scalarValue(f: FusedNode, inputs: CalcInputs): number {
  const node = f.node;
  const kid = (i: number) => f.children[i]!.value;
  switch (node.k) {
    case "num":
      return node.value;
    case "var":
      return inputs.constant(node.name) ?? NaN;
    case "neg":
      return -kid(0);
    case "not":
      return truth(kid(0)) === 1 ? 0 : Number.isNaN(kid(0)) ? NaN : 1;
    case "bin":
      return applyBinary(node.op, kid(0), kid(1));
    case "call":
      return node.kernel.kind === "map1"
        ? node.kernel.f(kid(0))
        : node.kernel.kind === "map2"
          ? node.kernel.f(kid(0), kid(1))
          : NaN;
    default:
      return NaN;
  }
}

/**
 * Prepares a node for an update over n rows and gives the first row from which its values may
 * differ from the last update's (n when none), as the node-by-node evaluation reckons it.
 */
function prepareFused(
  f: FusedNode,
  inputs: CalcInputs,
  n: number,
  rows: number,
  changedFrom: (g: number) => number,
): number {
  const dirty = f.children.map((c) => prepareFused(c, inputs, n, rows, changedFrom));
  const node = f.node;
  if (f.scalar) {
    const v = scalarValue(f, inputs);
    const changed = !f.hasValue || !sameNumber(v, f.value);
    f.value = v;
    f.hasValue = true;
    return changed ? 0 : n;
  }
  const grown = Math.min(rows, n);
  if (node.k === "col") {
    const values = Number.isFinite(node.groupId) ? inputs.column(node.groupId) : undefined;
    const missing = values === undefined;
    const copied = values === undefined || values.length < n;
    const from =
      missing !== f.missing || copied !== f.copied ? 0 : Math.min(grown, changedFrom(node.groupId));
    f.missing = missing;
    f.copied = copied;
    f.input = values;
    return from;
  }
  return Math.min(grown, ...dirty);
}

/** A non-scalar node's values for rows [start, start + length), indexed from 0. */
function fusedStretch(f: FusedNode, start: number, length: number): Float64Array {
  const node = f.node;
  if (node.k === "col") {
    const values = f.input;
    if (!f.copied) return values!.subarray(start, start + length);
    // A short or missing input: its rows past the end are empty, in a scratch of their own.
    if (f.scratch.length < length) f.scratch = new Float64Array(FUSED_STRETCH);
    const out = f.scratch;
    const have = values?.length ?? 0;
    for (let i = 0; i < length; i++) out[i] = start + i < have ? values![start + i]! : NaN;
    return out;
  }
  const out = f.scratch;
  const arg = (i: number): Float64Array | number => {
    const c = f.children[i]!;
    return c.scalar ? c.value : fusedStretch(c, start, length);
  };
  switch (node.k) {
    case "neg": {
      const a = arg(0) as Float64Array;
      for (let i = 0; i < length; i++) out[i] = -a[i]!;
      break;
    }
    case "not": {
      const a = arg(0) as Float64Array;
      for (let i = 0; i < length; i++) {
        const v = a[i]!;
        out[i] = Number.isNaN(v) ? NaN : v === 0 ? 1 : 0;
      }
      break;
    }
    case "bin":
      binaryLoop(node.op, arg(0), arg(1), out, 0, length);
      break;
    case "call": {
      const kernel = node.kernel;
      if (kernel.kind === "map1") {
        const g = kernel.f;
        const a = arg(0) as Float64Array;
        for (let i = 0; i < length; i++) out[i] = g(a[i]!);
      } else if (kernel.kind === "map2") {
        const g = kernel.f;
        const a = arg(0);
        const b = arg(1);
        for (let i = 0; i < length; i++)
          out[i] = g(typeof a === "number" ? a : a[i]!, typeof b === "number" ? b : b[i]!);
      }
      break;
    }
    default:
      break;
  }
  return out;
}

/** Lets go of the input columns read in an update (they are asked for again in the next). */
function releaseInputs(f: FusedNode): void {
  f.input = undefined;
  for (const c of f.children) releaseInputs(c);
}

/** The evaluation state of an element-wise program: its nodes and the result column. */
class FusedEvaluation {
  root: FusedNode;
  values: Float64Array = EMPTY;
  rows = 0;

  constructor(node: CalcProgramNode) {
    this.root = buildFused(node);
  }

  update(inputs: CalcInputs, n: number, changedFrom: (g: number) => number): number {
    const from = Math.min(prepareFused(this.root, inputs, n, this.rows, changedFrom), n);
    this.values = ensure(this.values, n, this.rows);
    const out = this.values;
    for (let start = from; start < n; start += FUSED_STRETCH) {
      const length = Math.min(FUSED_STRETCH, n - start);
      out.set(fusedStretch(this.root, start, length).subarray(0, length), start);
    }
    releaseInputs(this.root);
    this.rows = n;
    return from;
  }
}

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
    const fromRow = Math.min(update(this.root, inputs, n, changedFrom), this.rows, n);
    this.rows = n;
    return { values: column(this.root, n).subarray(0, n), fromRow };
  }
}

/** Evaluates a program over a whole data set and returns a fresh column of rowCount values. */
export function evaluateCalc(program: CalcProgram, inputs: CalcInputs): Float64Array {
  return new CalcEvaluator(program).update(inputs).values.slice();
}
