// Fused evaluation of element-wise expressions: every node is a number, a constant, a column, a
// sign, a "not", a binary operator or a one- or two-argument function of values in the same row.
// Such a tree is evaluated a stretch of `FUSED_STRETCH` rows at a time through small scratch
// columns (one per node, reused), and only the result is kept over all rows: the intermediate
// columns of the node-by-node evaluation never exist, so nothing grows with the row count but the
// result. Each value is computed by the same operations in the same order as there (the same
// column loops on shorter columns), so the results are the same to the last bit.
import {
  EMPTY,
  binaryLoop,
  ensure,
  isScalarNode,
  nodeChildren,
  sameNumber,
  scalarNodeValue,
} from "./column-ops";
import type { CalcInputs, CalcProgramNode } from "./program";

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

/** Whether every node of a tree is a function of values in the same row. */
export function isElementwise(node: CalcProgramNode): boolean {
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
  const children = nodeChildren(node).map(buildFused);
  const scalar = isScalarNode(node, children);
  return {
    node,
    children,
    scalar,
    value: NaN,
    hasValue: false,
    scratch: scalar || node.k === "col" ? EMPTY : new Float64Array(FUSED_STRETCH),
  };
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
    const v = scalarNodeValue(f.node, (i) => f.children[i]!.value, inputs);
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
export class FusedEvaluation {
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
