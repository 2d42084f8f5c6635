// Column operations shared by the node-by-node and the fused evaluation: buffers that grow,
// number comparison, the binary operators (on values and as column loops) and the value of a
// row-independent node.
import type { CalcBinaryType } from "../../../protocol/calc-tree";
import type { CalcInputs, CalcProgramNode } from "./program";

export const EMPTY = new Float64Array(0);

/** The operands of a node, in order. */
export function nodeChildren(node: CalcProgramNode): CalcProgramNode[] {
  return node.k === "neg" || node.k === "not"
    ? [node.a]
    : node.k === "bin"
      ? [node.a, node.b]
      : node.k === "call"
        ? node.args
        : [];
}

/** Whether a node is computed as one number: row-independent, with scalar operands only. */
export function isScalarNode(
  n: CalcProgramNode,
  children: readonly { readonly scalar: boolean }[],
): boolean {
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

/**
 * Grows a buffer to hold n rows, keeping the first `keep` rows. The capacity at least doubles,
 * and a buffer sized for the first time (a whole-column evaluation) gets half as much again as
 * room, so that the tail updates that follow append without copying every row.
 */
export function ensure(buf: Float64Array, n: number, keep: number): Float64Array {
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

export function sameNumber(a: number, b: number): boolean {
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
export function binaryLoop(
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

/**
 * The value of a scalar node from its operands' values (`kid(i)`) and the user constants: the
 * same in the node-by-node and the fused evaluation.
 */
export function scalarNodeValue(
  node: CalcProgramNode,
  kid: (i: number) => number,
  inputs: CalcInputs,
): number {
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
