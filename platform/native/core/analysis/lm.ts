// Levenberg–Marquardt least squares with an analytic Jacobian.
import { choleskySolve, cholesky } from "./linalg";

/**
 * A model with k coefficients: its value at x for coefficients p, writing ∂f/∂pⱼ into `grad`.
 * Answers a non-finite number where the model is undefined.
 */
export type ValueAndGradient = (x: number, p: Float64Array, grad: Float64Array) => number;

export const LM_INITIAL_LAMBDA = 1e-3;
export const LM_LAMBDA_FACTOR = 10;
export const LM_MAX_ITERATIONS = 200;
export const LM_RELATIVE_TOLERANCE = 1e-12;

export interface LmResult {
  coefficients: Float64Array;
  sse: number;
  /** JᵀJ at the solution (row-major k×k). */
  normal: Float64Array;
  iterations: number;
  converged: boolean;
}

interface Accumulated {
  sse: number;
  jtj: Float64Array;
  jtr: Float64Array;
}

function accumulate(
  f: ValueAndGradient,
  xs: Float64Array,
  ys: Float64Array,
  p: Float64Array,
  grad: Float64Array,
): Accumulated | null {
  const k = p.length;
  const jtj = new Float64Array(k * k);
  const jtr = new Float64Array(k);
  let sse = 0;
  for (let i = 0; i < xs.length; i++) {
    const v = f(xs[i]!, p, grad);
    const r = ys[i]! - v;
    sse += r * r;
    for (let a = 0; a < k; a++) {
      const ga = grad[a]!;
      jtr[a] = jtr[a]! + ga * r;
      for (let b = 0; b <= a; b++) jtj[a * k + b] = jtj[a * k + b]! + ga * grad[b]!;
    }
  }
  if (!Number.isFinite(sse)) return null;
  for (let a = 0; a < k; a++) {
    for (let b = 0; b < a; b++) jtj[b * k + a] = jtj[a * k + b]!;
    if (!Number.isFinite(jtr[a]!)) return null;
  }
  return { sse, jtj, jtr };
}

/** Sum of squared residuals of f at p; NaN when the model is undefined somewhere. */
export function sumOfSquares(
  f: ValueAndGradient,
  xs: Float64Array,
  ys: Float64Array,
  p: Float64Array,
): number {
  const grad = new Float64Array(p.length);
  let sse = 0;
  for (let i = 0; i < xs.length; i++) {
    const r = ys[i]! - f(xs[i]!, p, grad);
    sse += r * r;
  }
  return Number.isFinite(sse) ? sse : NaN;
}

/**
 * Minimises Σ(y − f(x))² from the seed. λ starts at 1e-3 and moves by ×10 (down on an accepted
 * step, up on a rejected one); the damping is Marquardt's, λ·diag(JᵀJ). The run stops when an
 * accepted step changes the SSE by less than 1e-12 relative, when no damped step can lower it any
 * more, or after 200 iterations (not converged). Null when the seed itself is not finite.
 */
export function levenbergMarquardt(
  f: ValueAndGradient,
  xs: Float64Array,
  ys: Float64Array,
  seed: ArrayLike<number>,
): LmResult | null {
  const k = seed.length;
  const grad = new Float64Array(k);
  let p: Float64Array = Float64Array.from(seed);
  let acc = accumulate(f, xs, ys, p, grad);
  if (!acc) return null;
  let lambda = LM_INITIAL_LAMBDA;
  let converged = acc.sse === 0;
  let iterations = 0;
  const damped = new Float64Array(k * k);
  while (!converged && iterations < LM_MAX_ITERATIONS) {
    iterations++;
    damped.set(acc.jtj);
    for (let a = 0; a < k; a++) {
      const d = acc.jtj[a * k + a]!;
      damped[a * k + a] = d + lambda * (d > 0 ? d : 1e-300);
    }
    const l = cholesky(damped, k);
    let next: Accumulated | null = null;
    let trial: Float64Array | null = null;
    if (l) {
      const step = choleskySolve(l, k, acc.jtr);
      trial = new Float64Array(k);
      for (let a = 0; a < k; a++) trial[a] = p[a]! + step[a]!;
      next = accumulate(f, xs, ys, trial, grad);
    }
    if (next && trial && next.sse <= acc.sse) {
      const change = acc.sse > 0 ? (acc.sse - next.sse) / acc.sse : 0;
      p = trial;
      acc = next;
      lambda = Math.max(lambda / LM_LAMBDA_FACTOR, 1e-15);
      if (change < LM_RELATIVE_TOLERANCE || acc.sse === 0) converged = true;
    } else {
      // A step that fails only by rounding means we already sit at the minimum.
      if (next && Math.abs(next.sse - acc.sse) <= LM_RELATIVE_TOLERANCE * acc.sse) converged = true;
      lambda *= LM_LAMBDA_FACTOR;
      if (lambda > 1e16) converged = true;
    }
  }
  return { coefficients: p, sse: acc.sse, normal: acc.jtj, iterations, converged };
}
