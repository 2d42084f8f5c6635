// The graph element's live frame: rows appended in batches of 20 as a collection appends them,
// the throttled redraw run at once and the canvas painted, at 1,000 to 1,000,000 rows with 1 and
// 3 traces; and 10,000 rows typed one by one under "to-fit". Aim: the live frame and the append
// at 1,000,000 rows cost at most 1.5 times what they cost at 1,000.
import { join } from "node:path";
import { withBenchPage } from "../page-bench.ts";
import type { GraphElementBenchApi } from "./page/main.ts";

const ms = (v: number) => `${v.toFixed(3)} ms`;

export async function run(): Promise<void> {
  await withBenchPage(
    "graph element bench",
    join(import.meta.dirname, "page"),
    async (page) => {
      const api = <K extends keyof GraphElementBenchApi>(
        fn: K,
        ...args: Parameters<GraphElementBenchApi[K]>
      ) =>
        page.evaluate(
          ([name, a]) =>
            (
              window as unknown as {
                graphElementBench: Record<string, (...x: unknown[]) => unknown>;
              }
            ).graphElementBench[name]!(...a),
          [fn, args] as const,
        ) as Promise<Awaited<ReturnType<GraphElementBenchApi[K]>>>;
      await api("liveFrame", 1000, 1, 20);
      console.log("\nGraph element, live frame: 20 rows appended, redraw, paint (median of 20)");
      console.log("rows        traces  append      frame       points drawn");
      const first: Record<number, { append: number; frame: number }> = {};
      for (const traces of [1, 3])
        for (const rows of [1_000, 10_000, 100_000, 1_000_000]) {
          const r = await api("liveFrame", rows, traces, 20);
          first[traces] ??= r;
          console.log(
            `${rows.toLocaleString("en").padEnd(12)}${String(traces).padEnd(8)}${ms(r.append).padEnd(12)}${ms(r.frame).padEnd(12)}${r.points}`,
          );
          if (rows === 1_000_000) {
            const base = first[traces];
            const ok = r.frame <= 1.5 * base.frame && r.append <= 1.5 * base.append;
            console.log(
              `  at 1,000,000 / at 1,000: frame ${(r.frame / base.frame).toFixed(2)}×, append ${(r.append / base.append).toFixed(2)}× (aim ≤ 1.5×): ${ok ? "meets the aim" : "MISSES the aim"}`,
            );
          }
        }
      const manual = await api("manualToFit", 10_000);
      console.log(
        `\n10,000 manual rows under "to-fit", one row typed: ${ms(manual.frame)} (median of 20)`,
      );
    },
    { isolated: true },
  );
}
