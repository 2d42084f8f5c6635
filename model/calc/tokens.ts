// Tokens of the calculated-column expression language. At each position the rules are tried in
// the order written and the first that matches wins (moo joins them into one ordered
// alternation), whatever longer match a later rule could make.
import moo from "moo";
import type nearley from "nearley";

export const calcTokenRules = {
  ws: /[ \t]+/,
  number: /\d*\.\d+[eE]-?\d+|\d*\.\d+|\d+[eE]-?\d+|\d+/,
  // Lower-case "e" followed by "_", an upper-case letter or a lower-case letter other than "e".
  reservedFuncNames: /e[_A-Za-df-z][A-Za-z0-9_]*/,
  mathConst: { match: /[pP][iI]|e|E/, value: (text: string) => text.toLowerCase() },
  and: ["AND", "&&"],
  or: ["OR", "||"],
  not: ["NOT", "!"],
  xor: "XOR",
  variable: /\$[A-Za-z_][A-Za-z0-9_]*/,
  id: /[A-Za-z_][A-Za-z0-9_]*/,
  str1: { match: /"[^"]*"/, lineBreaks: true, value: (text: string) => text.slice(1, -1) },
  str2: { match: /'[^']*'/, lineBreaks: true, value: (text: string) => text.slice(1, -1) },
  plus: "+",
  minus: "-",
  multiply: "*",
  divide: "/",
  exponent: "^",
  lparen: "(",
  rparen: ")",
  comma: ",",
} satisfies moo.Rules;

export type CalcTokenType = keyof typeof calcTokenRules;

/** The ordered lexer, "ws" tokens included. */
export function createCalcLexer(): moo.Lexer {
  return moo.compile(calcTokenRules);
}

/** Error thrown for a character that starts no token or a token the grammar cannot take. */
export class CalcSyntaxError extends Error {
  /** Zero-based offset of the offending character in the text. */
  readonly offset: number;
  constructor(message: string, offset: number) {
    super(message);
    this.name = "CalcSyntaxError";
    this.offset = offset;
  }
}

/**
 * The lexer the grammar reads: the ordered lexer with "ws" tokens dropped, so whitespace never
 * reaches the grammar and cannot make two parses of one input. An unknown character throws a
 * `CalcSyntaxError` naming it and its column.
 */
export class CalcGrammarLexer implements nearley.Lexer {
  private readonly inner = createCalcLexer();
  private text = "";
  private end = 0;
  /** The error of the last failed `next`, kept because the parser rewraps what it catches. */
  failure: CalcSyntaxError | undefined;

  reset(chunk: string, state?: nearley.LexerState): void {
    this.text = chunk;
    this.end = 0;
    this.failure = undefined;
    this.inner.reset(chunk, state as moo.LexerState | undefined);
  }

  next(): moo.Token | undefined {
    for (;;) {
      let token: moo.Token | undefined;
      try {
        token = this.inner.next();
      } catch {
        const offset = this.end;
        const ch = this.text.charAt(offset);
        this.failure = new CalcSyntaxError(
          `Syntax error at column ${offset + 1}: unexpected character ${describeChar(ch)}`,
          offset,
        );
        throw this.failure;
      }
      if (token === undefined) return undefined;
      this.end = token.offset + token.text.length;
      if (token.type !== "ws") return token;
    }
  }

  save(): nearley.LexerState {
    return this.inner.save();
  }

  formatError(token: moo.Token, message?: string): string {
    return `${message ?? "Syntax error"} at column ${token.offset + 1}: unexpected ${describeToken(token)}`;
  }

  has(tokenType: string): boolean {
    return Object.prototype.hasOwnProperty.call(calcTokenRules, tokenType);
  }
}

function describeChar(ch: string): string {
  if (ch === "\n") return "line break";
  if (ch === "\r") return "carriage return";
  return JSON.stringify(ch);
}

export function describeToken(token: moo.Token): string {
  return token.type === "str1" || token.type === "str2"
    ? `text ${token.text}`
    : `${token.type ?? "token"} ${JSON.stringify(token.text)}`;
}
