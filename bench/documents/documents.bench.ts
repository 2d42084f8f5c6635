// Export and import of a document holding 1 000 000 values (two columns of 500 000 rows with
// struck rows, a calculated column over them, a graph with a fit), as .oqdf and as CSV: time
// per request through the router, text size and heap growth. Aim: each .oqdf step under 1 s.
// Then damaged copies of a small document: each import against what a plain document of its
// size takes. Aim: none more than a few times that.
import { performance } from "node:perf_hooks";
import { manualExperiment, richExperiment } from "../../platform/native/core/documents/fixture";
import {
  mutatedDocuments,
  startCore,
  type Harness,
} from "../../platform/native/core/documents/testing";
import { storeOf } from "../../platform/native/core/store/index";

const ROWS = 500_000;

function heapMiB(): number {
  return process.memoryUsage().heapUsed / 2 ** 20;
}

function measure<T>(label: string, fn: () => T, runs = 5): T {
  let last!: T;
  const times: number[] = [];
  let growth = 0;
  for (let r = 0; r < runs; r++) {
    (globalThis as { gc?: () => void }).gc?.();
    const before = heapMiB();
    const t0 = performance.now();
    last = fn();
    times.push(performance.now() - t0);
    growth = Math.max(growth, heapMiB() - before);
  }
  times.sort((a, b) => a - b);
  console.log(
    `${label}: median ${times[Math.floor(runs / 2)]!.toFixed(0)} ms, min ${times[0]!.toFixed(0)} ms, ` +
      `max ${times[runs - 1]!.toFixed(0)} ms over ${runs} runs; heap held after the call up to ${growth.toFixed(0)} MiB`,
  );
  return last;
}

function build(h: Harness): number {
  const f = manualExperiment(h, 1);
  const exp = storeOf(h.core).get(f.experimentId);
  const set = exp.dataSets.get(f.setId)!;
  const x = new Float64Array(ROWS);
  const y = new Float64Array(ROWS);
  for (let i = 0; i < ROWS; i++) {
    x[i] = i * 0.01;
    y[i] = Math.sin(i * 0.001) * 3.7 + 0.123456789 * (i % 13);
  }
  exp.columnFor(set, f.xGroup)!.numeric.replace(x);
  exp.columnFor(set, f.yGroup)!.numeric.replace(y);
  h.ok("strike-rows", {
    experimentId: f.experimentId,
    dataSetId: f.setId,
    row: 10,
    count: 1000,
    strikethrough: true,
  });
  const { graphId } = h.ok<{ graphId: number }>("add-graph", {
    experimentId: f.experimentId,
    lines: true,
  });
  h.ok("add-graph-curve-fit", {
    experimentId: f.experimentId,
    graphId,
    fitId: 0,
    baseColumnId: f.xColumn,
    traceColumnId: f.yColumn,
    coeffs: [1, 2],
    fitType: 2,
  });
  return f.experimentId;
}

/** One import through the router: its time, and whether it was refused. */
function timedImport(h: Harness, content: string): { ms: number; refused: boolean } {
  const t0 = performance.now();
  const c = h.call("import", { path: "m.oqdf", format: "", content, subset: null });
  const ms = performance.now() - t0;
  if (c.error && c.error.code !== -32602) throw new Error(c.error.message);
  if (!c.error) {
    const { experimentId } = c.result as { experimentId: number };
    h.ok("experiment-closing", { experimentId });
  }
  return { ms, refused: c.error !== undefined };
}

/**
 * Imports of damaged copies of a small document with every kind of record (wide, overlapping
 * and out-of-range struck rows, lists grown to 130 000 items, members of the wrong kind,
 * removed or swapped), each beside what a plain document of its size takes: the plain small
 * document's time plus its size at the plain large document's rate (`msPerMiB`).
 */
function mutatedImports(h: Harness, msPerMiB: number): void {
  const rich = richExperiment(h);
  const text = h.ok<{ fileString: string }>("export", {
    experimentId: rich.experimentId,
    name: "rich",
    format: "oqdf",
  }).fileString;
  const plain = Array.from({ length: 21 }, () => timedImport(h, text).ms).sort(
    (a, b) => a - b,
  )[10]!;
  const rows = mutatedDocuments(text, 100).map(([what, content]) => {
    const { ms, refused } = timedImport(h, content);
    const expected = plain + (content.length / 2 ** 20) * msPerMiB;
    return { what, bytes: content.length, ms, refused, ratio: ms / expected };
  });
  rows.sort((a, b) => b.ratio - a.ratio);
  const refused = rows.filter((r) => r.refused).length;
  console.log(
    `mutated documents: ${rows.length} damaged copies of a ${(text.length / 1024).toFixed(1)} KiB document (plain import ${plain.toFixed(1)} ms), ${refused} refused with -32602, the rest taken; slowest against a plain document of the same size:`,
  );
  for (const r of rows.slice(0, 5)) {
    console.log(
      `  ${r.ratio.toFixed(1)}×: ${r.ms.toFixed(1)} ms for ${(r.bytes / 1024).toFixed(0)} KiB, ${r.refused ? "refused" : "taken"} (${r.what.slice(0, 60)})`,
    );
  }
  const longest = rows.reduce((a, b) => (b.ms > a.ms ? b : a));
  console.log(
    `  longest: ${longest.ms.toFixed(0)} ms for ${(longest.bytes / 2 ** 20).toFixed(1)} MiB, ${longest.ratio.toFixed(1)}× (${longest.what.slice(0, 60)})`,
  );
}

export async function run(): Promise<void> {
  const h = startCore();
  const experimentId = build(h);
  console.log(`document of ${2 * ROWS} values (2 columns × ${ROWS} rows)`);

  const text = measure(
    "oqdf export",
    () =>
      h.ok<{ fileString: string }>("export", { experimentId, name: "bench", format: "oqdf" })
        .fileString,
  );
  console.log(`  text ${(text.length / 2 ** 20).toFixed(1)} MiB (${text.length} characters)`);
  let imported = 0;
  const importTimes: number[] = [];
  measure("oqdf import", () => {
    if (imported) h.ok("experiment-closing", { experimentId: imported });
    const t0 = performance.now();
    const c = h.call("import", { path: "bench.oqdf", format: "", content: text, subset: null });
    if (c.error) throw new Error(c.error.message);
    imported = (c.result as { experimentId: number }).experimentId;
    importTimes.push(performance.now() - t0);
    return imported;
  });
  const msPerMiB =
    importTimes.sort((a, b) => a - b)[importTimes.length >> 1]! / (text.length / 2 ** 20);
  console.log(`  ${msPerMiB.toFixed(1)} ms per MiB`);
  const again = h.ok<{ fileString: string }>("export", {
    experimentId: imported,
    name: "bench",
    format: "oqdf",
  }).fileString;
  console.log(`  export after import identical: ${again === text}`);

  const csv = measure(
    "csv export (decimal comma)",
    () =>
      h.ok<{ fileString: string }>("export", {
        experimentId,
        name: "bench",
        format: "csv",
        decimal: ",",
      }).fileString,
  );
  console.log(`  text ${(csv.length / 2 ** 20).toFixed(1)} MiB`);
  let fromCsv = 0;
  measure(
    "csv import",
    () => {
      if (fromCsv) h.ok("experiment-closing", { experimentId: fromCsv });
      fromCsv = h.ok<{ experimentId: number }>("import", {
        path: "bench.csv",
        format: "csv",
        content: csv,
        subset: null,
      }).experimentId;
    },
    3,
  );
  mutatedImports(h, msPerMiB);
  console.log(
    `heap in use at the end ${heapMiB().toFixed(0)} MiB, rss ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MiB`,
  );
  await Promise.resolve();
}
