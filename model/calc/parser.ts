// Parsing and checking of custom calculated-column expressions.
import nearley from "nearley";
import type { CalcFunctionEntry, CalcNode, CalcRoot } from "../../platform/protocol/calc-tree";
import { CALC_TREE_MAX_DEPTH, calcTreeDepth } from "../../platform/protocol/calc-tree";
import { CalcFunctionTable } from "./functions";
import type { CalcFunction } from "./functions";
import { calcExpressionGrammar, calcGrammarLexer } from "./grammar";
import { CalcSyntaxError, describeToken } from "./tokens";
import type moo from "moo";

/**
 * Maps the text of a quoted column reference to a column-group id; a negative number means
 * that no group matches.
 */
export type CalcColumnLookup = (text: string) => number;

/** A user constant as the parser needs it: its name begins with "$". */
export interface CalcUserConstant {
  name: string;
  [key: string]: unknown;
}

/** Error of the semantic check; its message is one of the fixed texts. */
export class CalcCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CalcCheckError";
  }
}

/** Shared by every parser of the program run. */
const sharedFunctions = new CalcFunctionTable();

/**
 * Runs every complete parse of `text` through the grammar and returns them all. Callers use
 * the first; tests use the count to show the grammar is unambiguous.
 */
export function parseAll(text: string): CalcRoot[] {
  const parser = new nearley.Parser(calcExpressionGrammar);
  try {
    parser.feed(text);
  } catch (err) {
    if (err instanceof CalcSyntaxError) throw err;
    if (calcGrammarLexer.failure !== undefined) throw calcGrammarLexer.failure;
    const t = (err as { token?: moo.Token }).token;
    if (t !== undefined) {
      throw new CalcSyntaxError(
        `Syntax error at column ${t.offset + 1}: unexpected ${describeToken(t)}`,
        t.offset,
      );
    }
    throw err;
  }
  return parser.results as CalcRoot[];
}

export class CalcExpressionParser {
  /** Appends the native module's function table; the first run's session start calls it. */
  static initializeFunctions(entries: readonly CalcFunctionEntry[]): void {
    sharedFunctions.add(entries);
  }

  /** The ordered function list shared by every parser. */
  static get functionList(): CalcFunction[] {
    return sharedFunctions.list;
  }

  /** The shared table (lookup by lower-case name). */
  static get functions(): CalcFunctionTable {
    return sharedFunctions;
  }

  /** Empties the shared table (for tests and a full reset of the program state). */
  static resetFunctions(): void {
    sharedFunctions.clear();
  }

  readonly constantList: readonly CalcUserConstant[];
  private readonly constantsByName: Map<string, CalcUserConstant>;

  constructor(constants: readonly CalcUserConstant[] = []) {
    this.constantList = [...constants];
    this.constantsByName = new Map(this.constantList.map((c) => [c.name, c]));
  }

  constant(name: string): CalcUserConstant | undefined {
    return this.constantsByName.get(name);
  }

  /**
   * Parses the whole text and returns the root record of the first complete parse. Throws
   * "Parse Error" when the text ends before any parse is complete (an empty text too), and a
   * `CalcSyntaxError` for a character or token that cannot stand where it is.
   */
  parse(text: string): CalcRoot {
    const result = parseAll(text)[0];
    if (result === undefined) throw new Error("Parse Error");
    return result;
  }

  /** Checks the tree in place (see `checkCalcExpression`); throws on the first error. */
  processResult(root: CalcRoot, lookup: CalcColumnLookup): CalcRoot {
    checkCalcExpression(root.expr, lookup, sharedFunctions);
    return root;
  }
}

/**
 * The semantic check: walks the tree depth first, left before right and arguments in order,
 * fills `columnGroupId` on column references and `value` on constants and variables, and
 * throws a `CalcCheckError` at the first error.
 */
export function checkCalcExpression(
  node: CalcNode,
  lookup: CalcColumnLookup,
  functions: CalcFunctionTable = sharedFunctions,
): void {
  if (calcTreeDepth(node) > CALC_TREE_MAX_DEPTH) {
    throw new CalcCheckError(`Expression is nested more than ${CALC_TREE_MAX_DEPTH} levels deep`);
  }
  visit(node, lookup, functions);
}

function visit(node: CalcNode, lookup: CalcColumnLookup, functions: CalcFunctionTable): void {
  switch (node.type) {
    case "ADD":
    case "SUB":
    case "MULT":
    case "DIV":
    case "EXP":
    case "AND":
    case "OR":
    case "XOR":
      visit(node.left, lookup, functions);
      visit(node.right, lookup, functions);
      return;
    case "FUNCTION": {
      const fn = functions.find(node.name);
      if (fn === undefined) throw new CalcCheckError(`Built-in function not found: ${node.name}`);
      const given = node.args.length;
      if (given < fn.arityMin || given > fn.arityMax) {
        throw new CalcCheckError(
          `Invalid number of arguments to ${node.name}, expected ${fn.allowedArguments}, found ${given}`,
        );
      }
      for (const arg of node.args) visit(arg, lookup, functions);
      return;
    }
    case "PARENS":
      visit(node.expr, lookup, functions);
      return;
    case "CONST":
      if (node.name === "pi") node.value = Math.PI;
      else if (node.name === "e") node.value = Math.E;
      else throw new CalcCheckError(`Invalid constant found: ${node.name}`);
      return;
    case "VAR":
      node.value = NaN;
      return;
    case "NUMBER":
      return;
    case "STRING": {
      const id = lookup(node.value);
      node.columnGroupId = id;
      if (id < 0) throw new CalcCheckError(`Failed to lookup column: ${node.value}`);
      return;
    }
    case "UMINUS":
    case "NOT":
      visit(node.factor, lookup, functions);
      return;
    default: {
      const type = (node as { type?: unknown }).type;
      throw new CalcCheckError(`Found unhandled parse node type: ${String(type)}`);
    }
  }
}
