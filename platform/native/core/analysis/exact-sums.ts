// Sums without rounding loss, for comparing fits whose sums of squares differ in the last digits
// and for residuals of models linear in their coefficients: every product is split exactly into
// two doubles (Veltkamp–Dekker) and the parts are added with Neumaier's compensation, so a sum is
// as good as one kept in twice the precision.
import type { ValueAndGradient } from "./lm";

/** 2^27 + 1, the splitter of a double's 53-bit significand into two halves. */
const SPLITTER = 134217729;

/** Neumaier's running sum: `sum + compensation` carries what a plain sum would round away. */
export class CompensatedSum {
  private sum = 0;
  private compensation = 0;

  add(v: number): void {
    const t = this.sum + v;
    this.compensation += Math.abs(this.sum) >= Math.abs(v) ? this.sum - t + v : v - t + this.sum;
    this.sum = t;
  }

  /** Adds a·b exactly (while the product neither overflows nor underflows). */
  addProduct(a: number, b: number): void {
    const hi = a * b;
    const ca = SPLITTER * a;
    const ah = ca - (ca - a);
    const al = a - ah;
    const cb = SPLITTER * b;
    const bh = cb - (cb - b);
    const bl = b - bh;
    this.add(hi);
    this.add(ah * bh - hi + ah * bl + al * bh + al * bl);
  }

  /** The sum, rounded once; NaN when a term or the running sum left the range of doubles. */
  get value(): number {
    const v = this.sum + this.compensation;
    return Number.isFinite(v) && Number.isFinite(this.sum) ? v : NaN;
  }

  /** What rounding `value` leaves out (value + remainder is the sum to twice the precision). */
  get remainder(): number {
    const v = this.sum + this.compensation;
    return this.sum - v + this.compensation;
  }
}

/**
 * Σ (y − f(x))² over the points at p, with every residual squared and added exactly; NaN where the
 * model is undefined or a square leaves the range of doubles.
 */
export function exactSumOfSquares(
  f: ValueAndGradient,
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  p: Float64Array,
): number {
  const grad = new Float64Array(p.length);
  const total = new CompensatedSum();
  for (let i = 0; i < xs.length; i++) {
    const r = ys[i]! - f(xs[i]!, p, grad);
    total.addProduct(r, r);
  }
  return total.value;
}
