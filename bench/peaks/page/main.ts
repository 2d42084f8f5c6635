// The peaks bench page: a 12,000-point chromatogram on the graph test host with ten peaks in the
// app store. Each frame of a drag moves one boundary through the store, the memoised selector,
// the peak results of all ten selections and the graph's fills, then draws.
import { Column, ColumnGroup } from "../../../model/records";
import { calculatePeakIntegral } from "../../../model/analysis/computations";
import type { DataAnalysis } from "../../../model/analysis";
import { createPeakIntegralResultBuilder } from "../../../analysis/selection-analysis";
import type { GraphTestHost } from "../../../graph/testing/graph-test-host";
import "../../../graph/testing/graph-test-host";
import { appStore } from "../../../ui/store/app-store";
import { selectSplitSelectionsByGraphId } from "../../../ui/store/selectors";
import {
  createSplitBoundary,
  createSplitSelection,
  modifySplitBoundary,
} from "../../../ui/store/split-selections";
import { createIdGenerator } from "../../../ui/kit/unique-id";

/**
 * Measures how fast a boundary can be dragged when every step goes through the store. drag fills
 * the graph and the store, then subscribes apply, which turns changed selections into peak results
 * and hands them to the host. Each loop step dispatches a new boundary position, flushes the host
 * and waits for the next animation frame, so the gaps include both the work and the wait for the
 * display.
 */
const N = 12_000;
const PEAKS = 10;

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

async function drag(frames: number): Promise<{ fps: number; worst: number }> {
  const el = document.getElementById("graph")!;
  const host = document.createElement("hlv-graph-test-host") as GraphTestHost;
  host.style.cssText = "position:absolute;inset:0";
  el.append(host);
  host.start();
  const xs = new Float64Array(N);
  const ys = new Float64Array(N);
  const centres = Array.from({ length: PEAKS }, (_, i) => 0.5 + i);
  for (let i = 0; i < N; i++) {
    // Dividing by N - 1 puts the first sample at 0 and the last at 11, which leaves room around
    // the centres at 0.5 to 9.5.
    const x = (i / (N - 1)) * 11;
    xs[i] = x;
    let y = 0.5 + 0.01 * x;
    for (const c of centres) y += 5 * Math.exp(-((x - c) ** 2) / (2 * 0.03 ** 2));
    ys[i] = y;
  }
  const group = new ColumnGroup({});
  const base = new Column({ id: "x", groupId: "x", values: xs, getGroupFn: () => group });
  const y = new Column({ id: "y", groupId: "y", values: ys, getGroupFn: () => group });
  host.addTrace({ yColumn: y, baseColumn: base, color: "#007ea8" });
  host.fitRanges();
  const columns: Record<string, Float64Array> = { x: xs, y: ys };
  const analysis = {
    calculatePeakIntegral: (a: string, b: string, peak: never, whole: never) =>
      calculatePeakIntegral(columns[a]!, columns[b]!, peak, whole),
  } as unknown as DataAnalysis;
  const build = createPeakIntegralResultBuilder(analysis, () => "mV");
  const makeId = createIdGenerator();
  const moving: string[] = [];
  for (const c of centres) {
    const lo = makeId("split-boundary-");
    const hi = makeId("split-boundary-");
    // The first peak spans 0.3 to 0.7 and the next starts at 1.3, so regions do not overlap.
    appStore.dispatch(createSplitBoundary({ id: lo, pointVal: c - 0.2 }, makeId));
    appStore.dispatch(createSplitBoundary({ id: hi, pointVal: c + 0.2 }, makeId));
    moving.push(hi);
    appStore.dispatch(
      createSplitSelection(
        "graph_1",
        {
          xid: "x",
          yid: "y",
          splitRegions: [{ id: "", name: "", minBoundary: lo, maxBoundary: hi }],
        },
        makeId,
      ),
    );
  }
  let last: unknown;
  const apply = () => {
    const selections = selectSplitSelectionsByGraphId(appStore.getState()).graph_1 ?? {};
    // An unchanged object means that neither selections nor boundaries changed, so the integrals
    // and the redraw are skipped.
    if (selections === last) return;
    last = selections;
    const results = build(selections as never);
    host.peakIntegralTracesData = Object.values(results).map((r) => ({
      peakSeriesData: r.peakSeriesData,
      traceColor: "rgba(219, 58, 0, 1)",
    }));
    host.scheduleRedraw();
  };
  const unsubscribe = appStore.subscribe(apply);
  // The selections were dispatched before the subscription, so the first results need this direct
  // call. The two frames after it keep the initial drawing out of the timing.
  apply();
  await frame();
  await frame();
  const gaps: number[] = [];
  let t = performance.now();
  const start = t;
  for (let i = 0; i < frames; i++) {
    // The fifth peak's right boundary sweeps back and forth, as a drag does.
    const x = centres[4]! + 0.1 + 0.3 * Math.abs(Math.sin(i / 20));
    appStore.dispatch(modifySplitBoundary(moving[4]!, { pointVal: x }));
    host.flush();
    // Reading a pixel back makes the canvas finish its pending drawing inside this step, so that
    // its cost falls within the measured gap.
    host.graphInstance!.el.chartCanvas.getContext("2d")?.getImageData(1, 1, 1, 1);
    await frame();
    const now = performance.now();
    gaps.push(now - t);
    t = now;
  }
  unsubscribe();
  host.remove();
  // 240 frames in 4000 ms give 60 frames per second; the display refresh limits the figure, as
  // each step waits for a frame.
  return { fps: (frames * 1000) / (t - start), worst: Math.max(...gaps) };
}

export const peakBench = { drag };
// Published before the ready mark, which is what the bench waits for before it calls drag.
Object.assign(window, { peakBench });
document.body.dataset["ready"] = "";
