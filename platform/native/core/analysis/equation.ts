// Custom fit equations: tokenizer, recursive-descent parser and a compiled evaluator that gives
// the value and the exact gradient with respect to every coefficient (forward differentiation).
//
// Precedence, loosest first: "+" "-"; "*" "/"; one unary "-"; juxtaposition ("2x", "a(x+1)" is a
// call, see below); "^" (right to left, its right side may carry a unary "-"); operands. `x` is the
// variable; a name followed by "(" is a function (lower-case names of FUNCTIONS); "pi" (any case),
// "e" and "E" are constants; every other name is a coefficient, numbered by first appearance.
import { AnalysisErrorCode } from "./codes";
import type { ValueAndGradient } from "./lm";

/** Most coefficients an equation may have. */
export const MAX_EQUATION_COEFFICIENTS = 16;

/**
 * The failing half of what `parseEquationText` answers; the presence of `errorCode` tells it from
 * a `CompiledEquation`. Positions quoted in `error` count from 1.
 */
export interface EquationError {
  error: string;
  errorCode: AnalysisErrorCode;
}

/**
 * Degrees times this are radians; a result in radians divided by it is in degrees, so acos(0) /
 * DEG gives 90.
 */
const DEG = Math.PI / 180;

/** Unary functions with their derivative; `t` scales angles (1 in radians, π/180 in degrees). */
interface FunctionDef {
  value: (u: number, t: number) => number;
  /**
   * Slope with respect to u itself, not u·t, so angle functions carry an extra factor t. For sin
   * at u = 60 in degrees it is cos(60°)·π/180 ≈ 0.0087.
   */
  derivative: (u: number, t: number) => number;
}

/**
 * Keys are the exact spellings the parser accepts. Entries whose lambdas take only `u` give the
 * same result in both angle settings. `log` is base ten and `ln` is natural.
 */
export const FUNCTIONS: Readonly<Record<string, FunctionDef>> = {
  sin: { value: (u, t) => Math.sin(u * t), derivative: (u, t) => Math.cos(u * t) * t },
  cos: { value: (u, t) => Math.cos(u * t), derivative: (u, t) => -Math.sin(u * t) * t },
  tan: { value: (u, t) => Math.tan(u * t), derivative: (u, t) => t / Math.cos(u * t) ** 2 },
  asin: { value: (u, t) => Math.asin(u) / t, derivative: (u, t) => 1 / (t * Math.sqrt(1 - u * u)) },
  acos: {
    value: (u, t) => Math.acos(u) / t,
    derivative: (u, t) => -1 / (t * Math.sqrt(1 - u * u)),
  },
  atan: { value: (u, t) => Math.atan(u) / t, derivative: (u, t) => 1 / (t * (1 + u * u)) },
  sinh: { value: (u) => Math.sinh(u), derivative: (u) => Math.cosh(u) },
  cosh: { value: (u) => Math.cosh(u), derivative: (u) => Math.sinh(u) },
  tanh: { value: (u) => Math.tanh(u), derivative: (u) => 1 - Math.tanh(u) ** 2 },
  exp: { value: (u) => Math.exp(u), derivative: (u) => Math.exp(u) },
  ln: { value: (u) => Math.log(u), derivative: (u) => 1 / u },
  log: { value: (u) => Math.log10(u), derivative: (u) => 1 / (u * Math.LN10) },
  sqrt: { value: (u) => Math.sqrt(u), derivative: (u) => 0.5 / Math.sqrt(u) },
  abs: { value: (u) => Math.abs(u), derivative: (u) => Math.sign(u) },
};

/**
 * The tree between parser and tape. Parentheses shape it but leave no node, named constants are
 * already plain `num` nodes, and a `coef` index points into the parser's `coefficients` list.
 */
type Node =
  | { kind: "num"; value: number }
  | { kind: "x" }
  | { kind: "coef"; index: number }
  | { kind: "neg"; arg: Node }
  | { kind: "bin"; op: "+" | "-" | "*" | "/" | "^"; left: Node; right: Node }
  | { kind: "call"; name: string; arg: Node };

/**
 * `pos` counts from 0 in the whole input text, including a stripped "y =", which is why messages
 * add 1.
 */
interface Token {
  kind: "num" | "name" | "op" | "end";
  text: string;
  pos: number;
}

/**
 * Carries the error code through the recursive descent, so `parseEquationText` can turn it into an
 * answer while other exceptions pass through.
 */
class EquationSyntaxError extends Error {
  constructor(
    message: string,
    readonly code: AnalysisErrorCode,
  ) {
    super(message);
  }
}

/**
 * Unsigned on purpose of the grammar: a minus is always an operator token. The exponent group
 * matches only with digits, so "1e3" is one number while "2e" matches just "2".
 */
const NUMBER = /^(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/;
const NAME = /^[A-Za-z_][A-Za-z0-9_]*/;

/**
 * Splits the text greedily: "2x" gives a number and a name, but "x2" is a single name. Only spaces
 * and tabs are skipped, so a line break is a BAD_CHARACTER error.
 */
function tokenize(text: string, offset: number): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch === " " || ch === "\t") {
      i++;
      continue;
    }
    const rest = text.slice(i);
    const num = NUMBER.exec(rest);
    if (num) {
      // "2e" or "2.5E" without exponent digits stays a number followed by the constant.
      tokens.push({ kind: "num", text: num[0], pos: i + offset });
      i += num[0].length;
      continue;
    }
    const name = NAME.exec(rest);
    if (name) {
      tokens.push({ kind: "name", text: name[0], pos: i + offset });
      i += name[0].length;
      continue;
    }
    // The comma belongs to no grammar rule; it is let through so that the parser can answer "takes
    // one argument" for a call such as sin(x, a).
    if ("+-*/^(),".includes(ch)) {
      tokens.push({ kind: "op", text: ch, pos: i + offset });
      i++;
      continue;
    }
    throw new EquationSyntaxError(
      `Unexpected character '${ch}' at position ${i + offset + 1}`,
      AnalysisErrorCode.BAD_CHARACTER,
    );
  }
  // The closing token means `peek` finds something at the end of input. `operand` may consume it,
  // but then throws, so nothing reads beyond it.
  tokens.push({ kind: "end", text: "", pos: text.length + offset });
  return tokens;
}

/**
 * One method per precedence level, each calling the next tighter one: expr, term, prefix, factor,
 * power, operand. The cursor and the coefficient list build up during the parse, so an instance
 * serves one equation.
 */
class Parser {
  private at = 0;
  readonly coefficients: string[] = [];
  usesX = false;

  constructor(private readonly tokens: Token[]) {}

  parse(): Node {
    if (this.peek().kind === "end") throw this.fail("The equation is empty");
    const node = this.expr();
    const t = this.peek();
    // `expr` stops at the first token it cannot use, so leftovers must be rejected here: "x)"
    // fails with position 2.
    if (t.kind !== "end") throw this.fail(`Unexpected '${t.text}' at position ${t.pos + 1}`);
    return node;
  }

  private peek(): Token {
    return this.tokens[this.at]!;
  }

  private next(): Token {
    return this.tokens[this.at++]!;
  }

  private isOp(text: string): boolean {
    const t = this.peek();
    return t.kind === "op" && t.text === text;
  }

  private fail(message: string): EquationSyntaxError {
    return new EquationSyntaxError(message, AnalysisErrorCode.PARSE);
  }

  private expr(): Node {
    let left = this.term();
    // Looping rather than recursing groups from the left: a − b − c becomes (a − b) − c.
    while (this.isOp("+") || this.isOp("-")) {
      const op = this.next().text as "+" | "-";
      left = { kind: "bin", op, left, right: this.term() };
    }
    return left;
  }

  private term(): Node {
    let left = this.prefix();
    while (this.isOp("*") || this.isOp("/")) {
      const op = this.next().text as "*" | "/";
      left = { kind: "bin", op, left, right: this.prefix() };
    }
    return left;
  }

  /**
   * Takes a single minus, so "--x" fails in `operand`. As the sign is applied outside `factor`,
   * -x^2 means −(x²); `term` calls this for right sides too, which allows a*-b.
   */
  private prefix(): Node {
    if (this.isOp("-")) {
      this.next();
      return { kind: "neg", arg: this.factor() };
    }
    return this.factor();
  }

  /** Juxtaposition: operands written side by side multiply. */
  private factor(): Node {
    // Juxtaposition binds tighter than "/", so 1/2x is 1/(2x): 0.125 at x = 4. Each side is a
    // whole power, so 2x^2 is 2·(x²).
    let left = this.power();
    while (this.startsOperand()) left = { kind: "bin", op: "*", left, right: this.power() };
    return left;
  }

  /**
   * A minus is left out, otherwise "a -x" would multiply instead of subtract. A "(" seen here
   * follows a number, a constant group or a finished call, since `operand` takes a name with "("
   * as a call.
   */
  private startsOperand(): boolean {
    const t = this.peek();
    return t.kind === "num" || t.kind === "name" || (t.kind === "op" && t.text === "(");
  }

  /**
   * Recursing on the right side groups from the right: 2^3^2 is 2^9 = 512. A minus after "^"
   * covers the rest of the chain, so 2^-x^2 is 2^(−(x²)).
   */
  private power(): Node {
    const base = this.operand();
    if (!this.isOp("^")) return base;
    this.next();
    if (this.isOp("-")) {
      this.next();
      return { kind: "bin", op: "^", left: base, right: { kind: "neg", arg: this.power() } };
    }
    return { kind: "bin", op: "^", left: base, right: this.power() };
  }

  private operand(): Node {
    const t = this.next();
    if (t.kind === "num") return { kind: "num", value: Number(t.text) };
    if (t.kind === "op" && t.text === "(") {
      const inner = this.expr();
      if (!this.isOp(")")) throw this.fail(`Missing ')' at position ${this.peek().pos + 1}`);
      this.next();
      return inner;
    }
    if (t.kind === "name") {
      if (this.isOp("(")) {
        const fn = FUNCTIONS[t.text];
        // The own-property test matters because a plain object also inherits names such as
        // "constructor", which would pass the first check.
        if (!fn || !Object.hasOwn(FUNCTIONS, t.text))
          throw this.fail(`Unknown function '${t.text}'`);
        this.next();
        if (this.isOp(")")) throw this.fail(`'${t.text}' needs one argument`);
        const arg = this.expr();
        if (this.isOp(",")) throw this.fail(`'${t.text}' takes one argument`);
        if (!this.isOp(")")) throw this.fail(`Missing ')' at position ${this.peek().pos + 1}`);
        this.next();
        return { kind: "call", name: t.text, arg };
      }
      // Without this, "sin x" would quietly become a coefficient named sin multiplied by x.
      if (Object.hasOwn(FUNCTIONS, t.text))
        throw this.fail(`'${t.text}' is a function: write ${t.text}(…)`);
      if (t.text === "x") {
        this.usesX = true;
        return { kind: "x" };
      }
      if (t.text.toLowerCase() === "pi") return { kind: "num", value: Math.PI };
      if (t.text === "e" || t.text === "E") return { kind: "num", value: Math.E };
      // A repeated name reuses its index, so a*x + b + a has two coefficients, a at 0 and b at 1.
      // This order is that of the parameter vector and the gradient.
      let index = this.coefficients.indexOf(t.text);
      if (index < 0) {
        index = this.coefficients.length;
        this.coefficients.push(t.text);
      }
      return { kind: "coef", index };
    }
    if (t.kind === "end") throw this.fail("The equation ends too early");
    throw this.fail(`Unexpected '${t.text}' at position ${t.pos + 1}`);
  }
}

// Compiled form: a tape of instructions in evaluation order, one register per instruction.
const enum Op {
  Num,
  X,
  Coef,
  Neg,
  Add,
  Sub,
  Mul,
  Div,
  Pow,
  Call,
}

/**
 * `a` and `b` are registers of earlier instructions, or −1 when unused; for `Op.Coef`, `a` is the
 * coefficient's index instead.
 */
interface Instruction {
  op: Op;
  a: number;
  b: number;
  value: number;
  fn: FunctionDef | undefined;
  /** Whether the register depends on any coefficient. */
  varies: boolean;
}

/** A parsed, compiled equation y = f(x; coefficients). */
export class CompiledEquation {
  readonly k: number;
  private readonly tape: Instruction[];

  constructor(
    readonly text: string,
    readonly coefficients: readonly string[],
    root: Node,
  ) {
    this.k = coefficients.length;
    this.tape = [];
    this.emit(root);
  }

  /**
   * Emits operands before their operator and returns the register holding the node's result. a*x+1
   * becomes Coef, X, Mul, Num, Add in registers 0 to 4, so one forward pass suffices and the root
   * is last.
   */
  private emit(node: Node): number {
    const push = (ins: Omit<Instruction, "varies">, varies: boolean): number => {
      this.tape.push({ ...ins, varies });
      return this.tape.length - 1;
    };
    const none = { a: -1, b: -1, value: 0, fn: undefined };
    switch (node.kind) {
      case "num":
        return push({ ...none, op: Op.Num, value: node.value }, false);
      case "x":
        return push({ ...none, op: Op.X }, false);
      case "coef":
        return push({ ...none, op: Op.Coef, a: node.index }, true);
      case "neg": {
        const a = this.emit(node.arg);
        return push({ ...none, op: Op.Neg, a }, this.tape[a]!.varies);
      }
      case "call": {
        const a = this.emit(node.arg);
        return push({ ...none, op: Op.Call, a, fn: FUNCTIONS[node.name] }, this.tape[a]!.varies);
      }
      case "bin": {
        const a = this.emit(node.left);
        const b = this.emit(node.right);
        const op = { "+": Op.Add, "-": Op.Sub, "*": Op.Mul, "/": Op.Div, "^": Op.Pow }[node.op];
        return push({ ...none, op, a, b }, this.tape[a]!.varies || this.tape[b]!.varies);
      }
    }
  }

  /**
   * The evaluator for one angle setting: trigonometric arguments (and inverse results) are in
   * degrees when `useRadians` is false. The answer writes the gradient into its third argument.
   */
  evaluator(useRadians: boolean): ValueAndGradient {
    const t = useRadians ? 1 : DEG;
    const tape = this.tape;
    const k = this.k;
    const m = tape.length;
    // Scratch space is allocated once per evaluator and overwritten by each call. Row r of `der`
    // holds register r's k partial derivatives; rows of registers that do not vary are never
    // filled and must not be relied on.
    const val = new Float64Array(m);
    const der = new Float64Array(m * k);
    return (x, p, grad) => {
      for (let r = 0; r < m; r++) {
        const ins = tape[r]!;
        const o = r * k;
        const oa = ins.a * k;
        const ob = ins.b * k;
        switch (ins.op) {
          case Op.Num:
            val[r] = ins.value;
            break;
          case Op.X:
            val[r] = x;
            break;
          case Op.Coef:
            val[r] = p[ins.a]!;
            // A coefficient's derivative is 1 with respect to itself and 0 otherwise; these unit
            // rows start the forward differentiation.
            for (let j = 0; j < k; j++) der[o + j] = j === ins.a ? 1 : 0;
            break;
          case Op.Neg:
            val[r] = -val[ins.a]!;
            if (ins.varies) for (let j = 0; j < k; j++) der[o + j] = -der[oa + j]!;
            break;
          case Op.Call: {
            const u = val[ins.a]!;
            val[r] = ins.fn!.value(u, t);
            if (ins.varies) {
              const d = ins.fn!.derivative(u, t);
              for (let j = 0; j < k; j++) der[o + j] = d * der[oa + j]!;
            }
            break;
          }
          default: {
            const A = tape[ins.a]!;
            const B = tape[ins.b]!;
            const u = val[ins.a]!;
            const v = val[ins.b]!;
            let w: number;
            let du: number;
            let dv: number;
            switch (ins.op) {
              case Op.Add:
                w = u + v;
                du = 1;
                dv = 1;
                break;
              case Op.Sub:
                w = u - v;
                du = 1;
                dv = -1;
                break;
              case Op.Mul:
                w = u * v;
                du = v;
                dv = u;
                break;
              case Op.Div:
                w = u / v;
                du = 1 / v;
                dv = -u / (v * v);
                break;
              default:
                w = u ** v;
                // The zero case avoids 0·0^(−1), which is 0·Infinity = NaN, when the base is 0.
                du = v === 0 ? 0 : v * u ** (v - 1);
                // The logarithm is needed only for a varying exponent. With a fixed one, as in
                // (a*x)^2 at a negative base, it would put NaN into a gradient that is well
                // defined.
                dv = B.varies ? w * Math.log(u) : 0;
                break;
            }
            val[r] = w;
            if (ins.varies) {
              // Chain rule over both operands. For a*x at a = 2, x = 3, w is 6, du is 3 and a's
              // row holds 1, giving a slope of 3. Skipping a fixed operand also avoids NaN from an
              // infinite slope times a zero row.
              for (let j = 0; j < k; j++)
                der[o + j] =
                  (A.varies ? du * der[oa + j]! : 0) + (B.varies ? dv * der[ob + j]! : 0);
            }
          }
        }
      }
      const last = m - 1;
      // `varies` spreads from any coefficient up to the root, so the gradient is zero-filled only
      // for a tree without coefficients.
      if (tape[last]!.varies) for (let j = 0; j < k; j++) grad[j] = der[last * k + j]!;
      else grad.fill(0);
      return val[last]!;
    };
  }
}

/**
 * Parses an equation; a leading "y =" is allowed. Answers the compiled equation, or an error with
 * its code: BAD_CHARACTER, PARSE, MISSING_X (no x), MISSING_COEFFICIENT (nothing to fit) or
 * TOO_MANY_COEFFICIENTS (above 16).
 */
export function parseEquationText(text: string): CompiledEquation | EquationError {
  if (typeof text !== "string")
    return { error: "The equation must be text", errorCode: AnalysisErrorCode.PARSE };
  // The prefix length is handed to `tokenize` as an offset, so positions fit the text as typed: in
  // "y=2x$" the bad character is reported at 5. Without the "=", y is an ordinary coefficient.
  const prefix = /^\s*[yY]\s*=/.exec(text);
  const body = prefix ? text.slice(prefix[0].length) : text;
  try {
    const parser = new Parser(tokenize(body, prefix ? prefix[0].length : 0));
    const root = parser.parse();
    // Syntax errors come first, then the missing x, then the coefficient counts: "5" answers
    // MISSING_X although it has no coefficient either. The test is for x being written, so a + 0*x
    // passes.
    if (!parser.usesX)
      return { error: "The equation does not use x", errorCode: AnalysisErrorCode.MISSING_X };
    if (parser.coefficients.length === 0)
      return {
        error: "The equation has no coefficient to fit",
        errorCode: AnalysisErrorCode.MISSING_COEFFICIENT,
      };
    if (parser.coefficients.length > MAX_EQUATION_COEFFICIENTS)
      return {
        error: `The equation has ${parser.coefficients.length} coefficients; at most ${MAX_EQUATION_COEFFICIENTS} are allowed`,
        errorCode: AnalysisErrorCode.TOO_MANY_COEFFICIENTS,
      };
    return new CompiledEquation(text, parser.coefficients, root);
  } catch (e) {
    if (e instanceof EquationSyntaxError) return { error: e.message, errorCode: e.code };
    throw e;
  }
}
