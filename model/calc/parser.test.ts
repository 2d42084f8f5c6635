/*
 * Tests the expression language in stages: text to tokens, tokens to a tree, then the check that
 * resolves functions, columns and constants in that tree. Parsing does not consult the function
 * table, so unknown names such as `xp` or `DER` still give a tree and fail only in the check. The
 * table is static state of CalcExpressionParser, filled before the tests and reset after them, so
 * that entries do not leak in or out.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CalcFunctionEntry, CalcNode } from "../../platform/protocol/calc-tree";
import { CalcExpressionParser, checkCalcExpression, parseAll } from "./parser";
import { CalcSyntaxError, createCalcLexer } from "./tokens";
import { canonicalColumnLookup } from "./forms";
import { CalcEquationCatalogue } from "./catalogue";

// Compact tree notation for the table: NUMBER "2" -> 2, CONST -> pi/e, STRING -> "text",
// VAR -> $k, FUNCTION -> NAME[args], other nodes -> TYPE(children).
function show(n: CalcNode): string {
  // PARENS keeps its own node here, so the expected trees can tell written brackets from grouping
  // by precedence. The default branch takes the binary types, which all have `left` and `right`.
  switch (n.type) {
    case "NUMBER":
      return n.value;
    case "CONST":
      return n.name;
    case "VAR":
      return n.name;
    case "STRING":
      return JSON.stringify(n.value);
    case "FUNCTION":
      return `${n.name}[${n.args.map(show).join(", ")}]`;
    case "PARENS":
      return `PARENS(${show(n.expr)})`;
    case "UMINUS":
    case "NOT":
      return `${n.type}(${show(n.factor)})`;
    default:
      return `${n.type}(${show(n.left)}, ${show(n.right)})`;
  }
}

/**
 * Required arguments come first and optional ones after. The total length becomes the upper arity,
 * so fn("bandPassFilter", 3, 1) accepts 3 to 4 arguments.
 */
const fn = (functionId: string, required: number, optional = 0): CalcFunctionEntry => ({
  functionId,
  category: "math",
  numRequiredArguments: required,
  arguments: [
    ...Array.from({ length: required }, (_, i) => ({ argId: `arg${i + 1}`, isOptional: false })),
    ...Array.from({ length: optional }, (_, i) => ({ argId: `opt${i + 1}`, isOptional: true })),
  ],
  hidden: false,
});

beforeAll(() => {
  CalcExpressionParser.resetFunctions();
  CalcExpressionParser.initializeFunctions([
    fn("sqrt", 1),
    fn("exp", 1),
    fn("f", 1),
    fn("atan2", 2),
    fn("bandPassFilter", 3, 1),
    fn("rowNumber", 0),
  ]);
});
afterAll(() => CalcExpressionParser.resetFunctions());

describe("grammar", () => {
  // Each accepted input: its tree, and exactly one parse.
  const accepted: [string, string][] = [
    ["2pi", "MULT(2, pi)"],
    ["1/2pi", "DIV(1, MULT(2, pi))"],
    ["-2^2", "UMINUS(EXP(2, 2))"],
    ["2^3^2", "EXP(2, EXP(3, 2))"],
    ["2 3 4", "MULT(2, MULT(3, 4))"],
    ["2^3 4", "MULT(EXP(2, 3), 4)"],
    ["1 + 2 AND 3", "AND(ADD(1, 2), 3)"],
    ["1 AND 2*3", "AND(1, MULT(2, 3))"],
    ["1 && 2 || 3 XOR 4", "XOR(OR(AND(1, 2), 3), 4)"],
    ["!1", "NOT(1)"],
    ["NOT 2 3", "NOT(MULT(2, 3))"],
    ["1e5", "1e5"],
    [".5", ".5"],
    ["1.5E-3", "1.5E-3"],
    ["1e+5", "ADD(MULT(1, e), 5)"],
    ["PI", "pi"],
    ["Pi", "pi"],
    ["E", "e"],
    ["pie", "MULT(pi, e)"],
    ["Exp(1)", "MULT(e, xp[1])"],
    ["exp(1)", "exp[1]"],
    ["SQRT(4)", "SQRT[4]"],
    ["f(,2)", "f[2]"],
    ["f()", "f[]"],
    ["f( 1 , 2 )", "f[1, 2]"],
    ["1 ORDER(2)", "OR(1, DER[2])"],
    ["$k * 2", "MULT($k, 2)"],
    ["\"Temp\" - 'x y'", 'SUB("Temp", "x y")'],
    ['3*"Temperature"+2', 'ADD(MULT(3, "Temperature"), 2)'],
    ["  (1 - 2) - 3  ", "SUB(PARENS(SUB(1, 2)), 3)"],
    ["2(3)", "MULT(2, PARENS(3))"],
    ["-(-2)", "UMINUS(PARENS(UMINUS(2)))"],
    ["2^(-3)", "EXP(2, PARENS(UMINUS(3)))"],
    ['"3" * 2', 'MULT("3", 2)'],
  ];
  // Juxtaposition binds tighter than `/`, so 1/2pi divides 1 by the product 2·pi, and a leading
  // minus takes the whole power in -2^2. `Exp(1)` is not the reserved lower-case `exp`: the lexer
  // takes `E` as the constant, and `xp` is left as a function name. In `f(,2)` the empty `args`
  // rule matches before the comma, so only 2 is an argument.
  it.each(accepted)("%s parses once as %s", (text, tree) => {
    const results = parseAll(text);
    expect(results).toHaveLength(1);
    expect(show(results[0]!.expr)).toBe(tree);
  });

  // A sign is allowed only at the start of a `prefix`, which rules out --2 and 2^-3, while -(-2)
  // and 2^(-3) pass because brackets start a new `expr`. `ORDER` alone is read as the operator OR
  // with nothing on its left.
  const syntaxErrors = ["5.", "2 = 3", "x + 1", "--2", "2^-3", "1)", "a\nb", "“1”", "1,2", "ORDER"];
  it.each(syntaxErrors)("%j is a syntax error", (text) => {
    expect(() => new CalcExpressionParser().parse(text)).toThrow(CalcSyntaxError);
  });

  // Here the tokens read so far are all acceptable but the input stops before a full `main`, so
  // there is no offending token to name.
  it.each(["", "   ", "(1", "2 +", "sqrt(1"])("%j ends before a parse: Parse Error", (text) => {
    expect(() => new CalcExpressionParser().parse(text)).toThrow(/^Parse Error$/);
  });

  it("names the offending character and its column", () => {
    expect(() => parseAll("2 = 3")).toThrow('Syntax error at column 3: unexpected character "="');
  });

  it("stays unambiguous on long inputs full of blanks and juxtaposition", () => {
    // Optional-whitespace rules would make such inputs explode into many identical parses.
    const text = Array.from({ length: 40 }, (_, i) => ` ( ${i} 2 pi ) `).join(" + ");
    expect(parseAll(text)).toHaveLength(1);
    // `factor` recurses only on its right, so sixty numbers in a row have a single nesting,
    // 2·(2·(2·…)).
    const juxtaposed = Array.from({ length: 60 }, () => " 2 ").join("");
    expect(parseAll(juxtaposed)).toHaveLength(1);
  });

  it("lexes in table order: first rule wins over a longer later match", () => {
    // Keywords match without a word boundary and in upper case only: ANDY splits into AND and Y,
    // while `and` is a plain id. String token values come without their quotes, which the grammar
    // relies on when it builds STRING nodes.
    const types = (s: string) => [...createCalcLexer().reset(s)].map((t) => `${t.type}:${t.value}`);
    expect(types("exp")).toEqual(["reservedFuncNames:exp"]);
    expect(types("ee")).toEqual(["mathConst:e", "mathConst:e"]);
    expect(types("ANDY")).toEqual(["and:AND", "id:Y"]);
    expect(types("and")).toEqual(["id:and"]);
    expect(types("$x1")).toEqual(["variable:$x1"]);
    expect(types('"a b"')).toEqual(["str1:a b"]);
  });
});

describe("checkCalcExpression", () => {
  // -1 is the lookup's answer for an unknown column; the check turns it into the "Failed to lookup
  // column" error.
  const lookup = (text: string) => (text === "Temp" ? 7 : -1);
  const check = (text: string) => {
    const p = new CalcExpressionParser([{ name: "$k" }]);
    return p.processResult(p.parse(text), lookup);
  };

  const failures: [string, string][] = [
    ["Exp(1)", "Built-in function not found: xp"],
    ["nope(1)", "Built-in function not found: nope"],
    ["f()", "Invalid number of arguments to f, expected 1, found 0"],
    ["atan2(1)", "Invalid number of arguments to atan2, expected 2, found 1"],
    [
      "bandPassFilter(1, 2)",
      "Invalid number of arguments to bandPassFilter, expected 3 to 4, found 2",
    ],
    ['2 * "Missing"', "Failed to lookup column: Missing"],
    // Depth first, left before right: the first error met wins.
    ['nope("Missing")', "Built-in function not found: nope"],
    ['"Missing" + nope(1)', "Failed to lookup column: Missing"],
  ];
  it.each(failures)("%s fails with %j", (text, message) => {
    expect(() => check(text)).toThrow(message);
  });

  it("fills ids, constants and variables in place", () => {
    const root = check('SQRT("Temp") * pi + $k e + rowNumber()');
    // The tree is compared as it would be serialised. The function keeps the spelling typed, SQRT,
    // although the table entry is `sqrt`, and the variable's value reads as null.
    const json = JSON.parse(JSON.stringify(root)) as unknown;
    expect(json).toEqual({
      expr: {
        type: "ADD",
        left: {
          type: "ADD",
          left: {
            type: "MULT",
            left: {
              type: "FUNCTION",
              name: "SQRT",
              args: [{ type: "STRING", value: "Temp", columnGroupId: 7 }],
            },
            right: { type: "CONST", name: "pi", value: Math.PI },
          },
          right: {
            type: "MULT",
            left: { type: "VAR", name: "$k", value: null },
            right: { type: "CONST", name: "e", value: Math.E },
          },
        },
        right: { type: "FUNCTION", name: "rowNumber", args: [] },
      },
    });
  });

  it("rejects unknown node types and constants", () => {
    expect(() => checkCalcExpression({ type: "BOGUS" } as unknown as CalcNode, lookup)).toThrow(
      "Found unhandled parse node type: BOGUS",
    );
    expect(() => checkCalcExpression({ type: "CONST", name: "tau" }, lookup)).toThrow(
      "Invalid constant found: tau",
    );
  });

  it("reads the stored form with the canonical lookup", () => {
    const p = new CalcExpressionParser();
    // Without a `hasGroup` callback the lookup accepts a non-negative integer whether or not such
    // a group exists, so "3" resolves to 3.
    const root = p.processResult(p.parse('"3" * 2'), canonicalColumnLookup());
    expect(root.expr).toMatchObject({ type: "MULT", left: { type: "STRING", columnGroupId: 3 } });
    // A stored name that merely begins with digits is not group 2.
    expect(() => p.processResult(p.parse('"2 cm" * 2'), canonicalColumnLookup())).toThrow(
      "Failed to lookup column: 2 cm",
    );
  });

  it("refuses trees nested too deeply before recursing", () => {
    // The tree is built by a loop from the inside out, so only the check could recurse through its
    // 5000 levels. Matching the message tells the depth limit apart from a stack overflow.
    let node: CalcNode = { type: "NUMBER", value: "1" };
    for (let i = 0; i < 5000; i++) node = { type: "PARENS", expr: node };
    expect(() => checkCalcExpression(node, lookup)).toThrow(/nested more than/);
  });
});

describe("function table and catalogue", () => {
  it("keeps entries in order, finds them case-insensitively, and lists required arguments", () => {
    const list = CalcExpressionParser.functionList;
    expect(list.map((f) => f.name)).toContain("bandPassFilter");
    const band = CalcExpressionParser.functions.find("BANDPASSFILTER")!;
    expect([band.arityMin, band.arityMax]).toEqual([3, 4]);
    expect(band.nameAndArugments).toBe("bandPassFilter(arg1, arg2, arg3)");
  });

  it("has every equation with its slots and default coefficients", () => {
    const keys = Object.keys(CalcEquationCatalogue);
    // The count and the last key are both pinned, so a new equation needs this number raised and a
    // place before `custom`.
    expect(keys).toHaveLength(26);
    expect(keys.at(-1)).toBe("custom");
    expect(CalcEquationCatalogue.AdotXpowBdotYpowC).toMatchObject({
      slots: ["X", "Y"],
      coefficients: [
        { name: "A", defaultValue: "1" },
        { name: "B", defaultValue: "1" },
        { name: "C", defaultValue: "1" },
      ],
    });
    expect(CalcEquationCatalogue.sqrtXXaddYYaddZZ.slots).toEqual(["X", "Y", "Z"]);
  });
});
