// Peak integrals: dragging a boundary with ten peaks on a 12,000-point chromatogram on a graph
// page in headless Chromium (frames per second, aim ≥ 30), recomputing ten peaks at 12,000 and
// at 120,000 points (aim: the larger at most ten times the smaller), and store changes outside
// the split selections, which must hand the graphs the same selections (no result rebuilt).
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { withBenchPage } from "../page-bench.ts";
import { calculatePeakIntegral } from "../../model/analysis/computations";
import { createPeakIntegralResultBuilder } from "../../analysis/selection-analysis";
import type { DataAnalysis } from "../../model/analysis";
import { appStore } from "../../ui/store/app-store";
import { selectSplitSelectionsByGraphId } from "../../ui/store/selectors";
import {
  createSplitBoundary,
  createSplitSelection,
  modifySplitBoundary,
} from "../../ui/store/split-selections";
import { setLegendVisible } from "../../ui/store/graph-actions";
import { createIdGenerator } from "../../ui/kit/unique-id";

/**
 * Runs three separate measurements and prints each beside its aim. The drag happens inside a
 * browser page with a store of its own, while the recomputation and the selector check run in this
 * process. When no Chromium is found, only the drag is skipped and the other two still report. The
 * selector check comes last and fills this process's store with a single selection.
 */
const PEAKS = 10;
const MINUTES = 11;

/** A chromatogram of ten Gaussian peaks on a sloping baseline, `n` points over 11 minutes. */
function chromatogram(n: number): { xs: Float64Array; ys: Float64Array; centres: number[] } {
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const centres = Array.from({ length: PEAKS }, (_, i) => 0.5 + i);
  for (let i = 0; i < n; i++) {
    // The x range stays fixed while n grows, so a region 0.3 wide holds about 327 points at n =
    // 12,000 and about 3,273 at 120,000. Work per peak thus grows tenfold.
    const x = (i / (n - 1)) * MINUTES;
    xs[i] = x;
    let y = 0.5 + 0.01 * x;
    for (const c of centres) y += 5 * Math.exp(-((x - c) ** 2) / (2 * 0.02 ** 2));
    ys[i] = y;
  }
  return { xs, ys, centres };
}

/**
 * Returns the median time in milliseconds, which a single slow run hardly moves. An odd number of
 * runs has a true middle: 41 runs pick index 20 of the sorted times.
 */
function recompute(n: number, runs: number): number {
  const { xs, ys, centres } = chromatogram(n);
  const columns: Record<string, Float64Array> = { x: xs, y: ys };
  const analysis = {
    calculatePeakIntegral: (x: string, y: string, peak: never, base: never) =>
      calculatePeakIntegral(columns[x]!, columns[y]!, peak, base),
  } as unknown as DataAnalysis;
  const build = createPeakIntegralResultBuilder(analysis, () => "mV");
  // The boundaries are given here as objects with their positions, not as ids in the store, so
  // neither store nor selector is part of the timing.
  const selections = Object.fromEntries(
    centres.map((c, i) => [
      `s${i}`,
      {
        xid: "x",
        yid: "y",
        splitRegions: [
          { minBoundary: { pointVal: c - 0.15 }, maxBoundary: { pointVal: c + 0.15 } },
        ],
      },
    ]),
  );
  build(selections); // warm-up
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    build(selections);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)]!;
}

async function dragFrames(): Promise<void> {
  await withBenchPage("boundary drag", join(import.meta.dirname, "page"), async (page) => {
    // The callback is serialised and run in the page, so it cannot use variables of this module;
    // the frame count is therefore written inside it.
    const figures = await page.evaluate(() =>
      (
        window as unknown as {
          peakBench: { drag(frames: number): Promise<{ fps: number; worst: number }> };
        }
      ).peakBench.drag(240),
    );
    console.log(
      `boundary drag, 10 peaks on 12,000 points: ${figures.fps.toFixed(1)} frames/s (aim ≥ 30), longest frame ${figures.worst.toFixed(1)} ms`,
    );
  });
}

export async function run(): Promise<void> {
  await dragFrames();
  const small = recompute(12_000, 41);
  const large = recompute(120_000, 21);
  console.log(`recompute ${PEAKS} peaks at 12,000 points: median ${small.toFixed(3)} ms`);
  console.log(`recompute ${PEAKS} peaks at 120,000 points: median ${large.toFixed(3)} ms`);
  // Equal cost per point gives a ratio of about 10; a higher one means that the cost grows faster
  // than the data.
  console.log(`  ratio ${(large / small).toFixed(2)} (aim ≤ 10)`);

  // The selector hands out the same object until the selections or boundaries change.
  const makeId = createIdGenerator();
  const b1 = makeId("split-boundary-");
  const b2 = makeId("split-boundary-");
  appStore.dispatch(createSplitBoundary({ id: b1, pointVal: 1 }, makeId));
  appStore.dispatch(createSplitBoundary({ id: b2, pointVal: 2 }, makeId));
  appStore.dispatch(
    createSplitSelection(
      "graph_1",
      {
        xid: "x",
        yid: "y",
        splitRegions: [{ id: "", name: "Peak 1", minBoundary: b1, maxBoundary: b2 }],
      },
      makeId,
    ),
  );
  let rebuilt = 0;
  // Read after the setup dispatches, so that those do not count as rebuilds.
  let last = selectSplitSelectionsByGraphId(appStore.getState());
  const unsubscribe = appStore.subscribe(() => {
    const next = selectSplitSelectionsByGraphId(appStore.getState());
    // Compares identity, not content: a new object with equal contents still counts, because it
    // would make the graphs rebuild their results.
    if (next !== last) rebuilt += 1;
    last = next;
  });
  // The value alternates between true and false, so from the second dispatch on each one asks for
  // the opposite of the one before.
  for (let i = 0; i < 1000; i++) appStore.dispatch(setLegendVisible("graph_1", i % 2 === 0));
  // Saved before the boundary moves, so that the one counter serves both figures: 0 here and 1 at
  // the end print as 0 rebuilds outside and 1 for the drag.
  const outside = rebuilt;
  appStore.dispatch(modifySplitBoundary(b2, { pointVal: 2.5 }));
  unsubscribe();
  console.log(
    `store changes outside the split selections: ${outside} rebuilds in 1000 (aim 0); a boundary drag: ${rebuilt - outside}`,
  );
  await Promise.resolve();
}
