// Wire format of calculated-column definitions: the syntax tree of a custom expression, the
// catalogue equation keys with their slots, and the entries of the built-in function table.
// Shared by the renderer's expression parser and the native module's evaluator.
import { z } from "zod";

export type CalcBinaryType = "ADD" | "SUB" | "MULT" | "DIV" | "EXP" | "AND" | "OR" | "XOR";
export type CalcUnaryType = "UMINUS" | "NOT";

export const CALC_BINARY_TYPES: readonly CalcBinaryType[] = [
  "ADD",
  "SUB",
  "MULT",
  "DIV",
  "EXP",
  "AND",
  "OR",
  "XOR",
];

export interface CalcBinaryNode {
  type: CalcBinaryType;
  left: CalcNode;
  right: CalcNode;
}

export interface CalcUnaryNode {
  type: CalcUnaryType;
  factor: CalcNode;
}

export interface CalcParensNode {
  type: "PARENS";
  expr: CalcNode;
}

export interface CalcFunctionNode {
  type: "FUNCTION";
  /** The function name as written (names are looked up case-insensitively). */
  name: string;
  args: CalcNode[];
}

export interface CalcNumberNode {
  type: "NUMBER";
  /** The number's text as written. */
  value: string;
}

export interface CalcStringNode {
  type: "STRING";
  /** The text between the quotes. */
  value: string;
  /** Set by the check: the column group the quoted reference names. */
  columnGroupId?: number;
}

export interface CalcConstNode {
  type: "CONST";
  name: string;
  /** Set by the check: π or e. */
  value?: number | null;
}

export interface CalcVarNode {
  type: "VAR";
  /** The user constant's name, "$" included. */
  name: string;
  /** Set by the check to NaN (null in JSON); the value is bound by the native module. */
  value?: number | null;
}

export type CalcNode =
  | CalcBinaryNode
  | CalcUnaryNode
  | CalcParensNode
  | CalcFunctionNode
  | CalcNumberNode
  | CalcStringNode
  | CalcConstNode
  | CalcVarNode;

/** The root record of a parse. */
export interface CalcRoot {
  expr: CalcNode;
}

/** `calcCustomEq` of "create-user-calc-column" and "update-column-group". */
export interface CalcCustomEq {
  /** The canonical text: column references are quoted group ids. */
  equStr: string;
  parsed: CalcRoot;
}

/** Deepest tree accepted on the wire; deeper trees are refused before any recursion. */
export const CALC_TREE_MAX_DEPTH = 256;

const binaryType = z.enum(["ADD", "SUB", "MULT", "DIV", "EXP", "AND", "OR", "XOR"]);
const nullableNumber = z.number().nullable().optional();

export const calcNodeSchema: z.ZodType<CalcNode> = z.lazy(() =>
  z.union([
    z.object({ type: binaryType, left: calcNodeSchema, right: calcNodeSchema }),
    z.object({ type: z.enum(["UMINUS", "NOT"]), factor: calcNodeSchema }),
    z.object({ type: z.literal("PARENS"), expr: calcNodeSchema }),
    z.object({ type: z.literal("FUNCTION"), name: z.string(), args: z.array(calcNodeSchema) }),
    z.object({ type: z.literal("NUMBER"), value: z.string() }),
    z.object({
      type: z.literal("STRING"),
      value: z.string(),
      columnGroupId: z.number().optional(),
    }),
    z.object({ type: z.literal("CONST"), name: z.string(), value: nullableNumber }),
    z.object({ type: z.literal("VAR"), name: z.string(), value: nullableNumber }),
  ]),
);

/** Depth of a tree (a leaf is 1), counted without recursion so hostile input cannot overflow. */
export function calcTreeDepth(root: unknown): number {
  let max = 0;
  const stack: [unknown, number][] = [[root, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (node === null || typeof node !== "object") continue;
    if (depth > max) max = depth;
    if (depth > CALC_TREE_MAX_DEPTH) return depth;
    const n = node as Record<string, unknown>;
    for (const key of ["left", "right", "factor", "expr"]) {
      if (key in n) stack.push([n[key], depth + 1]);
    }
    if (Array.isArray(n.args)) for (const a of n.args as unknown[]) stack.push([a, depth + 1]);
  }
  return max;
}

/** Every column reference (STRING node) of a tree, found without recursion. */
export function calcStringNodes(root: CalcNode): CalcStringNode[] {
  const out: CalcStringNode[] = [];
  const stack: CalcNode[] = [root];
  while (stack.length > 0) {
    const n = stack.pop()!;
    switch (n.type) {
      case "STRING":
        out.push(n);
        break;
      case "PARENS":
        stack.push(n.expr);
        break;
      case "UMINUS":
      case "NOT":
        stack.push(n.factor);
        break;
      case "FUNCTION":
        stack.push(...n.args);
        break;
      case "NUMBER":
      case "CONST":
      case "VAR":
        break;
      default:
        stack.push(n.left, n.right);
    }
  }
  return out;
}

export const calcRootSchema: z.ZodType<CalcRoot> = z
  .object({ expr: z.unknown() })
  .refine((r) => calcTreeDepth(r.expr) <= CALC_TREE_MAX_DEPTH, {
    message: `expression is nested more than ${CALC_TREE_MAX_DEPTH} levels deep`,
  })
  .pipe(z.object({ expr: calcNodeSchema }));

export const calcCustomEqSchema: z.ZodType<CalcCustomEq> = z.object({
  equStr: z.string(),
  parsed: calcRootSchema,
});

// ---------------------------------------------------------------------------------------------
// Catalogue equations

export type CalcSlot = "X" | "Y" | "Z";
export type CalcCoefficient = "A" | "B" | "C";

export interface CalcEquationShape {
  /** Dependent-group slots, in the order the group ids are sent (X, Y, Z). */
  slots: readonly CalcSlot[];
  /** Coefficients, in the order their values are sent (A, B, C). */
  coefficients: readonly CalcCoefficient[];
}

const X: readonly CalcSlot[] = ["X"];
const XY: readonly CalcSlot[] = ["X", "Y"];
const XYZ: readonly CalcSlot[] = ["X", "Y", "Z"];
const none: readonly never[] = [];

/**
 * The catalogue equations by key, in catalogue order. Group ids are always sent in slot order
 * X, Y, Z, whatever order a description names them in: for "derivative" (dY/dX) the first id
 * is X, the group differentiated against, and the second is Y.
 */
export const CALC_EQUATIONS = {
  AdotXpowB: { slots: X, coefficients: ["A", "B"] },
  AdivX: { slots: X, coefficients: ["A"] },
  AdivBaddX: { slots: X, coefficients: ["A", "B"] },
  AdotXaddB: { slots: X, coefficients: ["A", "B"] },
  AabsX: { slots: X, coefficients: ["A"] },
  AlnX: { slots: X, coefficients: ["A"] },
  AlogX: { slots: X, coefficients: ["A"] },
  AdivXpowB: { slots: X, coefficients: ["A", "B"] },
  XaddA: { slots: X, coefficients: ["A"] },
  XdotY: { slots: XY, coefficients: none },
  XaddY: { slots: XY, coefficients: none },
  XsubY: { slots: XY, coefficients: none },
  AdotXpowBdotYpowC: { slots: XY, coefficients: ["A", "B", "C"] },
  AdotXaddBdotY: { slots: XY, coefficients: ["A", "B"] },
  arctan2YX: { slots: XY, coefficients: none },
  BaddAexpsubCdotX: { slots: X, coefficients: ["A", "B", "C"] },
  derivative: { slots: XY, coefficients: none },
  secondDerivative: { slots: XY, coefficients: none },
  derivativeTimeShift: { slots: XY, coefficients: none },
  secondDerivativeTimeShift: { slots: XY, coefficients: none },
  stepColumnBased: { slots: XY, coefficients: none },
  log: { slots: X, coefficients: none },
  AsublogX: { slots: X, coefficients: ["A"] },
  sqrtXXaddYY: { slots: XY, coefficients: none },
  sqrtXXaddYYaddZZ: { slots: XYZ, coefficients: none },
  custom: { slots: none, coefficients: none },
} as const satisfies Record<string, CalcEquationShape>;

export type CalcEquationKey = keyof typeof CALC_EQUATIONS;

export function isCalcEquationKey(key: string): key is CalcEquationKey {
  return Object.prototype.hasOwnProperty.call(CALC_EQUATIONS, key);
}

// ---------------------------------------------------------------------------------------------
// Built-in function table ("get-calc-column-functions")

export type CalcFunctionCategory = "math" | "trig" | "calculus" | "filter";

export interface CalcFunctionArgument {
  argId: string;
  isOptional: boolean;
}

/** One entry of the answer to "get-calc-column-functions". */
export interface CalcFunctionEntry {
  functionId: string;
  category: CalcFunctionCategory;
  numRequiredArguments: number;
  arguments: CalcFunctionArgument[];
  hidden: boolean;
}

export const calcFunctionEntrySchema: z.ZodType<CalcFunctionEntry> = z.object({
  functionId: z.string(),
  category: z.enum(["math", "trig", "calculus", "filter"]),
  numRequiredArguments: z.number().int().nonnegative(),
  arguments: z.array(z.object({ argId: z.string(), isOptional: z.boolean() })),
  hidden: z.boolean(),
});
