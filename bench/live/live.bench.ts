// A live collection at 1 kHz on 8 channels to the 2,000,000-row cap, through the main window of
// the web build (its native module in the window, its graphs on screen), in a headless system
// Chromium, on the simulator's clock at HLV_LIVE_TIME_SCALE × real time (8 by default: 250 s).
// Per quarter of a million rows held: the longest task (the page's Long Tasks: none means none
// over 50 ms) and the longest frame, and the p95 of the frames (the intervals between animation
// frames). At the end: the rows of every column and any gap in them, and the window's heap (its
// JavaScript objects and the buffers outside them, after a collection) beside the values' own
// bytes. Aims: longest task ≤ 50 ms and p95 frame ≤ 17 ms at every size, no row lost, heap
// ≤ 1.5 × the bytes of the values the window holds.
/* eslint-disable @typescript-eslint/no-unsafe-return -- the page function reaches into the window's services, untyped */
import type { Page } from "playwright-core";
import { findChromium } from "../../scripts/chromium.ts";
import { openStartedWindow, withWebBuild } from "../page-bench.ts";
import { verdict } from "../report.ts";

const ROWS = 2_000_000;
const RATE = 1000;
const STEP = 250_000;

interface LiveFigures {
  columns: { length: number; gaps: number; nan: number }[];
  /** Per step of rows held: [longest task (0: none over 50 ms), longest frame, p95 frame, frames]. */
  steps: [number, number, number, number][];
  wallMs: number;
}

function measure(page: Page, rows: number): Promise<LiveFigures> {
  return page.evaluate(
    async ({ rows, rate, step }) => {
      type Anything = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      const s = await (window as unknown as { hlvWindow: { services: Promise<Anything> } })
        .hlvWindow.services;
      const dw = s.dataWorld;
      await s.dataCollection.init({ sensorMap: s.sensorMap.getSensorMap() });
      await dw.startNewSession("DataCollection", {});
      await new Promise((r) => setTimeout(r, 1500));
      await s.dataCollection.setCollectionParams("time-based", {
        delta: 1 / rate,
        duration: rows / rate,
      });
      const columns = (): Anything[] => dw.getOrderedColumnsForSet(dw.dataSets.at(-1).id);
      const held = () => columns()[0]?.length ?? 0;
      const steps = Math.ceil(rows / step);
      const longest = new Array<number>(steps).fill(0);
      const frames: number[][] = Array.from({ length: steps }, () => []);
      const at = () => Math.min(steps - 1, Math.floor(held() / step));
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longest[at()] = Math.max(longest[at()]!, e.duration);
      });
      observer.observe({ type: "longtask" });
      let running = true;
      let last = performance.now();
      const onFrame = (t: number) => {
        frames[at()]!.push(t - last);
        last = t;
        if (running) requestAnimationFrame(onFrame);
      };
      requestAnimationFrame(onFrame);
      const t0 = performance.now();
      const stopped = new Promise<void>((r) => dw.once("collection-stopped", () => r()));
      dw.startCollection();
      await stopped;
      await new Promise((r) => setTimeout(r, 1000));
      running = false;
      observer.disconnect();
      const p95 = (v: number[]) => {
        const x = [...v].sort((a, b) => a - b);
        return x[Math.min(x.length - 1, Math.max(0, Math.ceil(0.95 * x.length) - 1))] ?? NaN;
      };
      return {
        columns: columns().map((c) => {
          const v = c.values as Float64Array;
          let nan = 0;
          let gaps = 0;
          for (let i = 0; i < v.length; i++) if (v[i] !== v[i]) nan++;
          // The time column: every row one sampling interval after the one before.
          if (c.type === "time")
            for (let i = 1; i < v.length; i++)
              if (Math.abs(v[i]! - v[i - 1]! - 1 / rate) > 1e-6) gaps++;
          return { length: v.length, gaps, nan };
        }),
        steps: longest.map(
          (l, i) =>
            [l, Math.max(0, ...frames[i]!), p95(frames[i]!), frames[i]!.length] as [
              number,
              number,
              number,
              number,
            ],
        ),
        wallMs: performance.now() - t0,
      };
    },
    { rows, rate: RATE, step: STEP },
  );
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("live bench skipped: no system Chromium found");
    return;
  }
  const scale = process.env.HLV_LIVE_TIME_SCALE ?? "8";
  const rows = Number(process.env.HLV_LIVE_ROWS ?? ROWS);
  const env = { HLV_SIM_DEVICES: "tmpusb,pol,krs,lnk,drp", HLV_TIME_SCALE: scale };
  await withWebBuild(
    executablePath,
    async (origin, browser) => {
      const page = await openStartedWindow(browser, origin);
      await page.keyboard.press("Escape");
      const f = await measure(page, rows);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("HeapProfiler.collectGarbage");
      const heap = (await cdp.send("Runtime.getHeapUsage")) as {
        usedSize: number;
        backingStorageSize?: number;
      };
      const channels = f.columns.length - 1;
      console.log(
        `live collection at ${RATE} Hz on ${channels} channels to ${rows.toLocaleString("en")} rows, ` +
          `the clock ${scale} × real time, wall ${(f.wallMs / 1000).toFixed(0)} s`,
      );
      let tasksOk = true;
      let framesOk = true;
      f.steps.forEach(([task, worst, p95, count], i) => {
        const from = (i * STEP).toLocaleString("en");
        const to = Math.min(rows, (i + 1) * STEP).toLocaleString("en");
        tasksOk &&= task <= 50;
        framesOk &&= p95 <= 17;
        console.log(
          `  rows ${from.padStart(9)} to ${to.padStart(9)}: longest task ${task > 0 ? `${task.toFixed(0)} ms` : "none over 50 ms"}, ` +
            `longest frame ${worst.toFixed(1)} ms, p95 frame ${p95.toFixed(1)} ms (${count} frames)`,
        );
      });
      console.log(`  aim: longest task ≤ 50 ms at every size: ${verdict(tasksOk)}`);
      console.log(`  aim: p95 frame ≤ 17 ms at every size: ${verdict(framesOk)}`);
      const complete = f.columns.every((c) => c.length === rows && c.gaps === 0 && c.nan === 0);
      console.log(
        `  rows per column ${[...new Set(f.columns.map((c) => c.length))].join("/")}, ` +
          `gaps in the time column ${f.columns.reduce((n, c) => n + c.gaps, 0)}, empty values ` +
          `${f.columns.reduce((n, c) => n + c.nan, 0)}; aim no row lost: ${verdict(complete)}`,
      );
      // The window holds each value twice: in the native module (which runs in the window) and
      // in the DataWorld that mirrors it.
      const own = f.columns.reduce((n, c) => n + c.length, 0) * 8;
      const buffers = heap.backingStorageSize ?? 0;
      const total = heap.usedSize + buffers;
      const mb = (n: number) => `${(n / 1e6).toFixed(0)} MB`;
      console.log(
        `  window heap ${mb(total)} (JavaScript objects ${mb(heap.usedSize)}, buffers ${mb(buffers)}); ` +
          `the values' own bytes ${mb(own)} per copy, ${mb(2 * own)} for the module's and the DataWorld's: ` +
          `${(total / (2 * own)).toFixed(2)} × (${(total / own).toFixed(2)} × one copy); ` +
          `aim ≤ 1.5 × the values held: ${verdict(total <= 1.5 * 2 * own)}`,
      );
    },
    { env },
  );
}
