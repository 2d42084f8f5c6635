// Grammar of the calculated-column expression language, written directly in nearley's compiled
// form. Rules, loosest binding first:
//
//   main       -> expr
//   expr       -> expr plus multdiv | expr minus multdiv | expr and multdiv
//               | expr or multdiv | expr xor multdiv | multdiv
//   multdiv    -> multdiv multiply prefix | multdiv divide prefix | prefix
//   prefix     -> minus factor | not factor | factor
//   factor     -> exp factor | exp                  (juxtaposition multiplies, nested right)
//   exp        -> term exponent exp | term
//   term       -> number | paren_expr | func | str | const | var
//   func       -> funcName lparen args rparen
//   funcName   -> id | reservedFuncNames
//   args       -> args comma expr | expr | (nothing)  (a leading comma adds no argument)
//   paren_expr -> lparen expr rparen
//
// Whitespace never reaches these rules: the lexer drops it. With no optional-whitespace symbols
// the grammar is unambiguous, so every accepted input has exactly one parse and the Earley
// chart stays linear in the input length.
import nearley from "nearley";
import type {
  CalcBinaryType,
  CalcNode,
  CalcRoot,
  CalcUnaryType,
} from "../../platform/protocol/calc-tree";
import type { CalcTokenType } from "./tokens";
import { CalcGrammarLexer } from "./tokens";

interface LexToken {
  type: CalcTokenType;
  text: string;
  value: string;
  offset: number;
}

type Data = unknown[];
type Symbol = string | { type: CalcTokenType };

const tok = (type: CalcTokenType): Symbol => ({ type });
const node = (d: Data, i: number): CalcNode => d[i] as CalcNode;
const token = (d: Data, i: number): LexToken => d[i] as LexToken;

const first = (d: Data): unknown => d[0];
const binary =
  (type: CalcBinaryType) =>
  (d: Data): CalcNode => ({ type, left: node(d, 0), right: node(d, 2) });
const unary =
  (type: CalcUnaryType) =>
  (d: Data): CalcNode => ({ type, factor: node(d, 1) });

function rule(name: string, symbols: Symbol[], postprocess: (d: Data) => unknown) {
  return { name, symbols, postprocess };
}

const rules: nearley.ParserRule[] = [
  rule("main", ["expr"], (d): CalcRoot => ({ expr: node(d, 0) })),

  rule("expr", ["expr", tok("plus"), "multdiv"], binary("ADD")),
  rule("expr", ["expr", tok("minus"), "multdiv"], binary("SUB")),
  rule("expr", ["expr", tok("and"), "multdiv"], binary("AND")),
  rule("expr", ["expr", tok("or"), "multdiv"], binary("OR")),
  rule("expr", ["expr", tok("xor"), "multdiv"], binary("XOR")),
  rule("expr", ["multdiv"], first),

  rule("multdiv", ["multdiv", tok("multiply"), "prefix"], binary("MULT")),
  rule("multdiv", ["multdiv", tok("divide"), "prefix"], binary("DIV")),
  rule("multdiv", ["prefix"], first),

  rule("prefix", [tok("minus"), "factor"], unary("UMINUS")),
  rule("prefix", [tok("not"), "factor"], unary("NOT")),
  rule("prefix", ["factor"], first),

  rule("factor", ["exp", "factor"], (d): CalcNode => ({
    type: "MULT",
    left: node(d, 0),
    right: node(d, 1),
  })),
  rule("factor", ["exp"], first),

  rule("exp", ["term", tok("exponent"), "exp"], binary("EXP")),
  rule("exp", ["term"], first),

  ...["number", "paren_expr", "func", "str", "const", "var"].map((s) => rule("term", [s], first)),

  rule("func", ["funcName", tok("lparen"), "args", tok("rparen")], (d): CalcNode => ({
    type: "FUNCTION",
    name: token(d, 0).text,
    args: d[2] as CalcNode[],
  })),
  rule("funcName", [tok("id")], first),
  rule("funcName", [tok("reservedFuncNames")], first),

  rule("args", ["args", tok("comma"), "expr"], (d): CalcNode[] => [
    ...(d[0] as CalcNode[]),
    node(d, 2),
  ]),
  rule("args", ["expr"], (d): CalcNode[] => [node(d, 0)]),
  rule("args", [], (): CalcNode[] => []),

  rule("paren_expr", [tok("lparen"), "expr", tok("rparen")], (d): CalcNode => ({
    type: "PARENS",
    expr: node(d, 1),
  })),

  rule("number", [tok("number")], (d): CalcNode => ({ type: "NUMBER", value: token(d, 0).text })),
  rule("str", [tok("str1")], (d): CalcNode => ({ type: "STRING", value: token(d, 0).value })),
  rule("str", [tok("str2")], (d): CalcNode => ({ type: "STRING", value: token(d, 0).value })),
  rule("const", [tok("mathConst")], (d): CalcNode => ({ type: "CONST", name: token(d, 0).value })),
  rule("var", [tok("variable")], (d): CalcNode => ({ type: "VAR", name: token(d, 0).value })),
];

/** The lexer the grammar reads with (parsing is synchronous, so one instance serves all). */
export const calcGrammarLexer = new CalcGrammarLexer();

/** The compiled grammar (`calcExpressionGrammar`), ready for `new nearley.Parser(...)`. */
export const calcExpressionGrammar: nearley.Grammar = nearley.Grammar.fromCompiled({
  Lexer: calcGrammarLexer,
  ParserStart: "main",
  ParserRules: rules,
});
