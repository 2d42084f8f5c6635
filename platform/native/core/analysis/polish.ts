// The last pass of a least-squares fit: Gauss–Newton steps from a start that the seeds and
// Levenberg–Marquardt (or a closed form) found, with the gradient Jᵀr summed exactly.
import { CompensatedSum } from "./exact-sums";
import type { ValueAndGradient } from "./lm";
import { qrLeastSquares } from "./linalg";

/** Most Gauss–Newton steps of one polish. */
export const POLISH_MAX_STEPS = 10;

/**
 * The model's Jacobian at the points, column by column, and whether the model is affine in its
 * coefficients (f = Σ pⱼ·gⱼ(x) + h(x): its gradient is the same at another point); null where the
 * model or its gradient is not finite.
 */
function jacobian(
  f: ValueAndGradient,
  xs: Float64Array,
  p: Float64Array,
): { columns: Float64Array[]; affine: boolean } | null {
  const k = p.length;
  const n = xs.length;
  const grad = new Float64Array(k);
  const other = new Float64Array(k);
  const probe = p.map((v) => v * 1.5 + 1);
  const columns = Array.from({ length: k }, () => new Float64Array(n));
  let affine = true;
  for (let i = 0; i < n; i++) {
    if (!Number.isFinite(f(xs[i]!, p, grad))) return null;
    if (affine) f(xs[i]!, probe, other);
    for (let j = 0; j < k; j++) {
      const g = grad[j]!;
      if (!Number.isFinite(g)) return null;
      columns[j]![i] = g;
      if (affine && other[j] !== g) affine = false;
    }
  }
  return { columns, affine };
}

/**
 * The residuals y − f(x) at p as two doubles each (`hi` + `lo`), and their squares' sum. For an
 * affine model each residual is summed exactly from y, the offset h(x) = f(x, 0) and the products
 * pⱼ·gⱼ(x), so the only rounding left is that of the Jacobian's entries, the same doubles a QR
 * solve of the design matrix works on; for other models `lo` is 0.
 */
function residuals(
  f: ValueAndGradient,
  xs: Float64Array,
  ys: Float64Array,
  p: Float64Array,
  columns: Float64Array[],
  affine: boolean,
): { hi: Float64Array; lo: Float64Array; sse: number } {
  const n = xs.length;
  const k = p.length;
  const hi = new Float64Array(n);
  const lo = new Float64Array(n);
  const grad = new Float64Array(k);
  const zero = new Float64Array(k);
  const squares = new CompensatedSum();
  for (let i = 0; i < n; i++) {
    if (affine) {
      const sum = new CompensatedSum();
      sum.add(ys[i]!);
      const offset = f(xs[i]!, zero, grad);
      if (offset !== 0) sum.add(-offset);
      for (let j = 0; j < k; j++) sum.addProduct(-p[j]!, columns[j]![i]!);
      hi[i] = sum.value;
      lo[i] = sum.remainder;
    } else hi[i] = ys[i]! - f(xs[i]!, p, grad);
    squares.addProduct(hi[i]!, hi[i]!);
    squares.addProduct(2 * hi[i]!, lo[i]!);
  }
  return { hi, lo, sse: squares.value };
}

/**
 * Polishes a least-squares solution by Gauss–Newton steps δ = (JᵀJ)⁻¹·Jᵀr, with (JᵀJ)⁻¹ from a
 * Householder QR of J (never by forming JᵀJ, which squares J's condition) and Jᵀr summed exactly
 * from the residuals. Rounding in Jᵀr is what limits a plain QR solve on data with large
 * residuals; summed exactly, the steps converge to the least-squares solution of the given
 * doubles while J's condition squared times the rounding unit stays below one. Steps are kept
 * while they do not raise the sum of squares; the start comes back when the Jacobian is
 * rank-deficient or not finite there.
 */
export function polishLeastSquares(
  f: ValueAndGradient,
  xs: Float64Array,
  ys: Float64Array,
  start: ArrayLike<number>,
): Float64Array {
  const k = start.length;
  const n = xs.length;
  let p = Float64Array.from(start);
  const first = jacobian(f, xs, p);
  if (!first) return p;
  let jac: { columns: Float64Array[]; affine: boolean } = first;
  let r = residuals(f, xs, ys, p, jac.columns, jac.affine);
  for (let step = 0; step < POLISH_MAX_STEPS && Number.isFinite(r.sse) && r.sse > 0; step++) {
    const gradient = new Float64Array(k);
    for (let j = 0; j < k; j++) {
      const sum = new CompensatedSum();
      const column = jac.columns[j]!;
      for (let i = 0; i < n; i++) {
        sum.addProduct(column[i]!, r.hi[i]!);
        sum.addProduct(column[i]!, r.lo[i]!);
      }
      gradient[j] = sum.value;
    }
    const solved = qrLeastSquares(
      jac.columns.map((c) => Float64Array.from(c)),
      new Float64Array(n),
    );
    if (!solved) break;
    const trial = new Float64Array(k);
    let moved = false;
    for (let a = 0; a < k; a++) {
      let d = 0;
      for (let b = 0; b < k; b++) d += solved.inverseNormal[a * k + b]! * gradient[b]!;
      trial[a] = p[a]! + d;
      if (trial[a] !== p[a]) moved = true;
    }
    if (!moved) break;
    const nextJac = jac.affine ? jac : jacobian(f, xs, trial);
    if (!nextJac) break;
    const next = residuals(f, xs, ys, trial, nextJac.columns, nextJac.affine);
    if (!(next.sse <= r.sse)) break;
    p = trial;
    jac = nextJac;
    r = next;
  }
  return p;
}
