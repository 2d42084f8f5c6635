// Parse and check of a 300-character custom expression.
import { CalcExpressionParser, canonicalColumnLookup, parseAll } from "../../model/calc";
import { calcFunctionTable } from "../../platform/native/core/calc";

const PARTS = [
  '3*"1001"',
  'sqrt(abs("1002"))',
  "2pi",
  "(1 - $k)^2",
  'lowPassFilter("1003", "1001", 5)',
  "-e^2",
  "4 5 6",
];

/** Terms joined by " + " up to at most `length` characters. */
function expression(length: number): string {
  let text = PARTS[0]!;
  for (let i = 1; ; i++) {
    // The parts are taken in a cycle, and the length is checked before a term is accepted. One
    // round adds 100 characters with its separators, so a limit of 300 stops at 297, since the
    // next term would make 308.
    const next = `${text} + ${PARTS[i % PARTS.length]!}`;
    if (next.length > length) return text;
    text = next;
  }
}

export async function run(): Promise<void> {
  // These calls act on the class, not on an instance, so they come before any parsing here.
  CalcExpressionParser.resetFunctions();
  CalcExpressionParser.initializeFunctions(calcFunctionTable());
  const text = expression(300);
  const parses = parseAll(text).length;
  const lookup = canonicalColumnLookup();
  // Each run builds its own parser, so construction is timed too; $k is declared because one of
  // the parts uses it.
  const once = () => {
    const p = new CalcExpressionParser([{ name: "$k" }]);
    p.processResult(p.parse(text), lookup);
  };
  for (let i = 0; i < 50; i++) once();
  const runs = 200;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    once();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const median = times[runs >> 1]!;
  // Index 190 of 200 sorted times, which leaves nine slower runs above it.
  const p95 = times[Math.floor(runs * 0.95)]!;
  console.log(
    `parse+check ${text.length}-char expression: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (parses: ${parses}, aim < 5 ms)`,
  );
  await Promise.resolve();
}
