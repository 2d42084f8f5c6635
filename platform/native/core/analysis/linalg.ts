// Small dense linear algebra for the fits: Householder QR least squares and symmetric solves.

/** Result of a least-squares solve: coefficients and the inverse of AᵀA (row-major k×k). */
export interface LeastSquaresSolution {
  coefficients: Float64Array;
  /** (AᵀA)⁻¹, the unscaled covariance of the coefficients. */
  inverseNormal: Float64Array;
}

/**
 * Solves min ‖A·β − y‖ by Householder QR. `columns` are the k columns of A, each of length n; they
 * are overwritten. Columns are scaled to unit norm first so that the rank test is scale-free.
 * Answers null when A is rank-deficient.
 */
export function qrLeastSquares(
  columns: Float64Array[],
  y: Float64Array,
): LeastSquaresSolution | null {
  const k = columns.length;
  const n = y.length;
  if (k === 0 || n < k) return null;
  const rhs = Float64Array.from(y);
  const scale = new Float64Array(k);
  for (let j = 0; j < k; j++) {
    const col = columns[j]!;
    let s = 0;
    for (let i = 0; i < n; i++) s += col[i]! * col[i]!;
    s = Math.sqrt(s);
    if (!(s > 0) || !Number.isFinite(s)) return null;
    scale[j] = s;
    for (let i = 0; i < n; i++) col[i] = col[i]! / s;
  }
  const r = new Float64Array(k * k);
  for (let j = 0; j < k; j++) {
    const v = columns[j]!;
    let norm = 0;
    for (let i = j; i < n; i++) norm += v[i]! * v[i]!;
    norm = Math.sqrt(norm);
    if (norm <= 1e-12) return null;
    const alpha = v[j]! > 0 ? -norm : norm;
    const head = v[j]!;
    v[j] = head - alpha;
    // ‖v‖² after the change of its first entry, without another pass.
    const vnorm2 = norm * norm - head * head + (head - alpha) * (head - alpha);
    r[j * k + j] = alpha;
    if (vnorm2 === 0) continue;
    for (let c = j + 1; c < k; c++) {
      const col = columns[c]!;
      let dot = 0;
      for (let i = j; i < n; i++) dot += v[i]! * col[i]!;
      const f = (2 * dot) / vnorm2;
      for (let i = j; i < n; i++) col[i] = col[i]! - f * v[i]!;
      r[j * k + c] = col[j]!;
    }
    let dot = 0;
    for (let i = j; i < n; i++) dot += v[i]! * rhs[i]!;
    const f = (2 * dot) / vnorm2;
    for (let i = j; i < n; i++) rhs[i] = rhs[i]! - f * v[i]!;
  }
  // Back substitution R·β = Qᵀy.
  const beta = new Float64Array(k);
  for (let j = k - 1; j >= 0; j--) {
    let s = rhs[j]!;
    for (let c = j + 1; c < k; c++) s -= r[j * k + c]! * beta[c]!;
    beta[j] = s / r[j * k + j]!;
  }
  // R⁻¹ (upper triangular), then (AᵀA)⁻¹ = R⁻¹R⁻ᵀ.
  const rinv = new Float64Array(k * k);
  for (let j = 0; j < k; j++) {
    rinv[j * k + j] = 1 / r[j * k + j]!;
    for (let i = j - 1; i >= 0; i--) {
      let s = 0;
      for (let c = i + 1; c <= j; c++) s += r[i * k + c]! * rinv[c * k + j]!;
      rinv[i * k + j] = -s / r[i * k + i]!;
    }
  }
  const inv = new Float64Array(k * k);
  for (let a = 0; a < k; a++) {
    for (let b = 0; b < k; b++) {
      let s = 0;
      for (let c = Math.max(a, b); c < k; c++) s += rinv[a * k + c]! * rinv[b * k + c]!;
      inv[a * k + b] = s / (scale[a]! * scale[b]!);
    }
  }
  for (let j = 0; j < k; j++) beta[j] = beta[j]! / scale[j]!;
  return { coefficients: beta, inverseNormal: inv };
}

/** Cholesky factor (lower, row-major) of a symmetric positive-definite k×k matrix, or null. */
export function cholesky(m: Float64Array, k: number): Float64Array | null {
  const l = new Float64Array(k * k);
  for (let i = 0; i < k; i++) {
    for (let j = 0; j <= i; j++) {
      let s = m[i * k + j]!;
      for (let c = 0; c < j; c++) s -= l[i * k + c]! * l[j * k + c]!;
      if (i === j) {
        if (!(s > 0) || !Number.isFinite(s)) return null;
        l[i * k + i] = Math.sqrt(s);
      } else {
        l[i * k + j] = s / l[j * k + j]!;
      }
    }
  }
  return l;
}

/** Solves L·Lᵀ·x = b for the Cholesky factor L. */
export function choleskySolve(l: Float64Array, k: number, b: Float64Array): Float64Array {
  const z = new Float64Array(k);
  for (let i = 0; i < k; i++) {
    let s = b[i]!;
    for (let c = 0; c < i; c++) s -= l[i * k + c]! * z[c]!;
    z[i] = s / l[i * k + i]!;
  }
  const x = new Float64Array(k);
  for (let i = k - 1; i >= 0; i--) {
    let s = z[i]!;
    for (let c = i + 1; c < k; c++) s -= l[c * k + i]! * x[c]!;
    x[i] = s / l[i * k + i]!;
  }
  return x;
}

/**
 * Inverse of a symmetric positive-definite matrix, computed on its diagonally scaled form so that
 * coefficients of very different magnitude do not spoil the factorisation. Null when singular.
 */
export function invertSymmetric(m: Float64Array, k: number): Float64Array | null {
  const d = new Float64Array(k);
  for (let i = 0; i < k; i++) {
    const v = m[i * k + i]!;
    if (!(v > 0) || !Number.isFinite(v)) return null;
    d[i] = 1 / Math.sqrt(v);
  }
  const scaled = new Float64Array(k * k);
  for (let i = 0; i < k; i++)
    for (let j = 0; j < k; j++) scaled[i * k + j] = m[i * k + j]! * d[i]! * d[j]!;
  const l = cholesky(scaled, k);
  if (!l) return null;
  // Reject near-singular matrices: the scaled matrix has a unit diagonal, so a tiny pivot means
  // the columns are (nearly) dependent.
  for (let i = 0; i < k; i++) if (l[i * k + i]! < 1e-7) return null;
  const inv = new Float64Array(k * k);
  const e = new Float64Array(k);
  for (let c = 0; c < k; c++) {
    e.fill(0);
    e[c] = 1;
    const col = choleskySolve(l, k, e);
    for (let r = 0; r < k; r++) inv[r * k + c] = col[r]! * d[r]! * d[c]!;
  }
  return inv;
}
