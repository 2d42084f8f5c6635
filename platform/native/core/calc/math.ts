// Scalar functions of the calculated-column language that the JavaScript Math object lacks or
// defines differently from the C library the language follows.

/** Rounds half away from zero (C `round`). */
export function roundHalfAway(x: number): number {
  if (!Number.isFinite(x)) return x;
  const t = Math.trunc(x); // x − t is exact, so halves are recognised exactly
  if (Math.abs(x - t) >= 0.5) return t + Math.sign(x);
  return t;
}

/** Rounds half to even. */
function roundHalfEven(x: number): number {
  const r = Math.round(x);
  return r - x === 0.5 && r % 2 !== 0 ? r - 1 : r;
}

/** IEEE remainder (C `remainder`): x − n·y with n = x/y rounded half to even. */
export function ieeeRemainder(x: number, y: number): number {
  if (!Number.isFinite(x) || Number.isNaN(y) || y === 0) return NaN;
  if (!Number.isFinite(y)) return x;
  const n = roundHalfEven(x / y);
  const r = x - n * y;
  return r === 0 ? (x < 0 ? -0 : 0) : r;
}

/** Truncated modulo (C `fmod`): the result has the sign of x. */
export function fmod(x: number, y: number): number {
  return x % y;
}

/** Positive difference (C `fdim`). */
export function fdim(x: number, y: number): number {
  if (Number.isNaN(x) || Number.isNaN(y)) return NaN;
  return x > y ? x - y : 0;
}

/** |x| with the sign of y (C `copysign`), sign of zero and of NaN included. */
export function copySign(x: number, y: number): number {
  const negative = y < 0 || Object.is(y, -0) || (Number.isNaN(y) && signBitOf(y));
  const ax = Math.abs(x);
  return negative ? -ax : ax;
}

const f64 = new Float64Array(1);
const u64 = new BigUint64Array(f64.buffer);

function signBitOf(x: number): boolean {
  f64[0] = x;
  return (u64[0]! & 0x8000000000000000n) !== 0n;
}

/** The next representable double after x in the direction of y (C `nextafter`). */
export function nextAfter(x: number, y: number): number {
  if (Number.isNaN(x) || Number.isNaN(y)) return NaN;
  if (x === y) return y;
  if (x === 0) return y > 0 ? Number.MIN_VALUE : -Number.MIN_VALUE;
  f64[0] = x;
  if (y > x === x > 0) u64[0] = u64[0]! + 1n;
  else u64[0] = u64[0]! - 1n;
  return f64[0];
}

/** Logarithm of x to base b. */
export function logBase(x: number, b: number): number {
  return Math.log(x) / Math.log(b);
}

const TWO_OVER_SQRT_PI = 2 / Math.sqrt(Math.PI);

/** Error function, to about 1e-15 relative accuracy. */
export function erf(x: number): number {
  if (Number.isNaN(x)) return NaN;
  const ax = Math.abs(x);
  if (ax < 2) {
    // Maclaurin series: 2/√π Σ (−1)ⁿ x^(2n+1) / (n! (2n+1)); terms stay small below |x| = 2.
    const x2 = x * x;
    let term = x;
    let sum = x;
    for (let n = 1; n < 100; n++) {
      term *= -x2 / n;
      const add = term / (2 * n + 1);
      sum += add;
      if (Math.abs(add) < 1e-17 * Math.abs(sum)) break;
    }
    return TWO_OVER_SQRT_PI * sum;
  }
  const c = erfcLarge(ax);
  return x < 0 ? c - 1 : 1 - c;
}

/** Complementary error function, accurate also far in the tail. */
export function erfc(x: number): number {
  if (Number.isNaN(x)) return NaN;
  if (x < 2) return 1 - erf(x);
  return erfcLarge(x);
}

/** erfc for x ≥ 2 by its continued fraction (modified Lentz). */
function erfcLarge(x: number): number {
  if (x > 27) return 0;
  // erfc(x) = exp(−x²)/√π · 1/(x + (1/2)/(x + 1/(x + (3/2)/(x + 2/(x + …)))))
  const tiny = 1e-300;
  let f = x;
  let c = x;
  let d = 0;
  for (let k = 1; k < 300; k++) {
    const a = k / 2;
    d = x + a * d;
    d = d === 0 ? tiny : d;
    c = x + a / c;
    c = c === 0 ? tiny : c;
    d = 1 / d;
    const delta = c * d;
    f *= delta;
    if (Math.abs(delta - 1) < 1e-16) break;
  }
  return Math.exp(-x * x) / Math.sqrt(Math.PI) / f;
}
