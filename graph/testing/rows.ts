// Generated rows for the decimation tests: a base and a y column made row by row, with a small
// seeded generator so that every run draws the same rows.

/** A seeded generator of numbers in (0, 1). */
export function random(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 16807) % 2147483647) / 2147483647;
}

export interface Rows {
  b: Float64Array;
  y: Float64Array;
}

/** `n` rows of `row(i, r)`, `r` drawing from a generator of its own seeded with `seed`. */
export function rows(
  n: number,
  row: (i: number, r: () => number) => [number, number],
  seed: number,
): Rows {
  const r = random(seed);
  const b = new Float64Array(n);
  const y = new Float64Array(n);
  for (let i = 0; i < n; i++) [b[i], y[i]] = row(i, r);
  return { b, y };
}
