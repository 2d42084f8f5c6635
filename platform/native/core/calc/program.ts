// Compilation of calculated-column definitions (catalogue equations and custom syntax trees)
// into programs (evaluator.ts evaluates them over the Float64Array columns of one data set).
// No text is ever evaluated as code.
import type { CalcBinaryType, CalcCustomEq, CalcNode } from "../../../protocol/calc-tree";
import { CALC_TREE_MAX_DEPTH, calcTreeDepth, isCalcEquationKey } from "../../../protocol/calc-tree";
import type { CalcKernel } from "./functions";
import { findCalcBuiltin } from "./functions";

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
