// Statistics against NIST's univariate reference sets (certified mean and standard deviation):
// they stay at the ceiling that the stored doubles allow, which is the agreement of the exact mean
// and standard deviation of those doubles with the certified values.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { calculateStatistics } from "./computations";

interface UnivSet {
  y: string[];
  mean: string;
  sd: string;
}

const sets = JSON.parse(
  readFileSync(
    new URL("../../platform/native/core/analysis/testing/strd/univ.json", import.meta.url),
    "utf8",
  ),
) as Record<string, UnivSet>;

const lre = (value: number, certified: number): number => {
  const error = Math.abs(value - certified);
  return error === 0 ? 16 : Math.min(16, -Math.log10(error / Math.abs(certified)));
};

/** A double as an integer multiple of 2⁻¹⁰⁷⁴, exactly. */
const SCALE = 1074n;
function exactInteger(v: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, v);
  const bits = view.getBigUint64(0);
  const exponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const significand = exponent === 0 ? fraction : fraction | (1n << 52n);
  const shift = BigInt(Math.max(exponent, 1) - 1);
  const magnitude = significand << shift;
  return bits >> 63n ? -magnitude : magnitude;
}

/** num / den (den > 0) rounded to a double, from its leading 64 bits. */
function ratio(num: bigint, den: bigint): number {
  const sign = num < 0n ? -1 : 1;
  const n = num < 0n ? -num : num;
  const shift = BigInt(Math.max(0, den.toString(2).length - n.toString(2).length + 64));
  return (sign * Number((n << shift) / den)) / 2 ** Number(shift);
}

/** The exact mean and standard deviation of the doubles, each rounded once at the end. */
function exactStatistics(ys: number[]): { mean: number; sd: number } {
  const n = BigInt(ys.length);
  const values = ys.map(exactInteger);
  const sum = values.reduce((s, v) => s + v, 0n);
  // Σ(y − S/n)² = Σ(n·y − S)² / n², in units of 2⁻²¹⁴⁸.
  const squares = values.reduce((s, v) => s + (n * v - sum) ** 2n, 0n);
  const mean = ratio(sum, n << SCALE);
  const variance = ratio(squares, (n * n * (n - 1n)) << (2n * SCALE));
  return { mean, sd: Math.sqrt(variance) };
}

describe("StRD univariate statistics at the ceiling of the stored doubles", () => {
  it.each(Object.keys(sets))("%s", (name) => {
    const set = sets[name]!;
    const ys = set.y.map(Number);
    const result = calculateStatistics(
      ys.map((_, i) => i),
      ys,
      { min: 0, max: ys.length - 1 },
      true,
    );
    expect(result.success).toBe(true);
    const { mean, stdDev } = result.stats;
    const ceiling = exactStatistics(ys);
    const certified = { mean: Number(set.mean), sd: Number(set.sd) };
    // Within a tenth of a digit of what the doubles themselves allow.
    expect(lre(mean, certified.mean)).toBeGreaterThanOrEqual(
      lre(ceiling.mean, certified.mean) - 0.1,
    );
    expect(lre(stdDev, certified.sd)).toBeGreaterThanOrEqual(lre(ceiling.sd, certified.sd) - 0.1);
  });
});
