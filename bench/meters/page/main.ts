// The meters bench page: the window's services over an in-page native core, a meter registry,
// eight metered columns in one meters pane, and their live values changed 100 times a second each.
import { runInAction } from "mobx";
import { setHostAdapters } from "../../../bridge/host";
import { setHostMessageTransport } from "../../../bridge/rpc/transports/factory";
import { createServices } from "../../../model/services";
import { createNativeLink } from "../../../model/services/testing";
import { installTheme } from "../../../ui/kit/testing/theme";
import { HlvCoreMeterContainer, hostFrame } from "../../../table/hlv-core-meter-container";
import { MeterCentral } from "../../../model/marks/meter-central";
import { type BenchProvider, readResource } from "../../page-services";

/**
 * Drives the live values of the metered columns from animation frames and records what each frame
 * costs. run first builds services, session, columns and pane, and only then wraps the pane's
 * update method, so that setup is not timed. The frame loop and the wrapped update share one
 * running total, frameScript, which the loop stores and clears once per frame. After the loop the
 * page settles, the wrapper is removed, and the collected lists are reduced to one result object.
 */
export interface MetersBenchResult {
  meters: number;
  readings: number;
  frames: number;
  intervalP95: number;
  intervalMax: number;
  longTasks: number;
  longestTask: number;
  /** When the long tasks began, in ms from the start of the run. */
  longTaskStarts: number[];
  requestsPerReading: number;
  /** The requests the window sent during the run, by method. */
  requestsDuringRun: Record<string, number>;
  scriptPerFrameMean: number;
  scriptPerFrameP95: number;
  shownValuesMatch: boolean;
}

/**
 * Nearest-rank quantile on a sorted copy, so the caller's order survives. With 10 values and q =
 * 0.95, ceil(9.5) - 1 gives index 9, the largest. An empty list leads to index -1 and so to NaN.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
}

async function run(count = 8, rate = 100, seconds = 10): Promise<MetersBenchResult> {
  installTheme();
  hostFrame.isInFrame = () => false;
  setHostAdapters({
    loadManifest: () =>
      Promise.resolve({ name: "Halvorn Orvanta", version: "0.1.0", short_name: "Orvanta" }),
  });
  const link = createNativeLink({ devices: ["tmpusb"] });
  setHostMessageTransport(() => link.transport);
  const services = await createServices({ readResource });
  const dw = services.dataWorld;
  new MeterCentral({ dataWorld: dw, sensorWorld: services.sensorWorld });
  // The operation has already started when its promise arrives here; the link is settled first and
  // the promise's result is read afterwards.
  const settle = async <T>(p: Promise<T>) => {
    await link.settle();
    return p;
  };
  await settle(services.dataCollection.init({ sensorMap: services.sensorMap.getSensorMap() }));
  await settle(dw.startNewSession("DataCollection", {}));
  await link.settle();
  const precision = { precision: 2, useSigFigs: false, useSciNotation: false };
  // Only the shortfall is created: with one meter already visible, i starts at 1 and Channel 2 to
  // Channel 8 are added.
  for (let i = dw.meters.filter((m) => m.isVisibleInMeterPane).length; i < count; i++)
    await settle(
      dw.createManualColumnGroup({
        name: `Channel ${i + 1}`,
        units: "V",
        precision,
        metered: true,
      }),
    );
  await link.settle();
  // Taken once the link has settled. shown and columns share their indexes, which the final tile
  // check relies on.
  const shown = dw.meters.filter((m) => m.isVisibleInMeterPane).slice(0, count);
  const columns = shown.map((m) => dw.getColumnById(m.columnId)!);

  const provider = document.createElement("bench-provider") as BenchProvider;
  provider.provideServices(services);
  provider.style.cssText = "display:block;width:420px;height:100%";
  const pane = document.createElement("hlv-core-meter-container");
  pane.metersize = "large";
  pane.style.cssText = "height:100%";
  provider.append(pane);
  document.body.append(provider);
  await pane.updateComplete;

  // Script time per frame: the reading handlers and the pane's render, summed per frame.
  let frameScript = 0;
  const proto = HlvCoreMeterContainer.prototype as unknown as {
    update: (this: unknown, c: unknown) => void;
  };
  const update = proto.update;
  // Replacing the method on the prototype also reaches the pane that already exists. An update
  // that runs after a frame callback has ended is added to the next frame's total.
  proto.update = function (this: unknown, changed: unknown) {
    const t0 = performance.now();
    update.call(this, changed);
    frameScript += performance.now() - t0;
  };

  const longTasks: { start: number; duration: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      longTasks.push({ start: entry.startTime, duration: entry.duration });
  });
  observer.observe({ entryTypes: ["longtask"] });

  const sentBefore = link.sent.length;
  let readings = 0;
  const total = seconds * 1000;
  const intervals: number[] = [];
  const scripts: number[] = [];
  const start = performance.now();
  let due = 0;
  await new Promise<void>((done) => {
    // The first interval therefore runs from start to the first callback and is not a gap between
    // two frames; steady later drops it together with the second.
    let last = start;
    const frame = (now: number) => {
      intervals.push(now - last);
      last = now;
      const t0 = performance.now();
      // Every reading that fell due since the last frame, 100 a second per meter.
      const elapsed = Math.min(now - start, total);
      // Counted from the start rather than from the last frame, so rounding never adds up: at 16.7
      // ms one round is due, at 33.4 ms three, so the second frame applies two. The cap on elapsed
      // ends the run at exactly 1000 rounds, or 8000 readings with eight columns.
      const wanted = Math.floor((elapsed * rate) / 1000);
      for (; due < wanted; due++) {
        // One action per round lets MobX observers react once for all columns, yet still once for
        // each round when a late frame catches up on several.
        runInAction(() => {
          for (const [i, c] of columns.entries()) c.liveValue = 20 + i + Math.sin(due / 50 + i);
        });
        readings += columns.length;
      }
      frameScript += performance.now() - t0;
      // The first frame is left out, so scripts holds one entry fewer than intervals.
      if (intervals.length > 1) scripts.push(frameScript);
      frameScript = 0;
      if (now - start < total) requestAnimationFrame(frame);
      else done();
    };
    requestAnimationFrame(frame);
  });
  // One more frame and a finished update let the tiles catch up with the last round before they
  // are compared, and settling the link brings late requests into the count.
  await new Promise((r) => requestAnimationFrame(r));
  await pane.updateComplete;
  await link.settle();
  observer.disconnect();
  proto.update = update;

  const during = link.sent.slice(sentBefore);
  const requestsDuringRun: Record<string, number> = {};
  // Messages without a method are counted together under "answer".
  for (const m of during)
    requestsDuringRun[m.method ?? "answer"] = (requestsDuringRun[m.method ?? "answer"] ?? 0) + 1;
  const meterRequests = during.filter((m) => (m.method ?? "").startsWith("udm:")).length;
  // The observer was running before start, so earlier tasks are filtered out here.
  const inRun = longTasks.filter((t) => t.start >= start && t.duration > 50);
  const tiles = [...pane.shadowRoot!.querySelectorAll("hlv-ui-meter")];
  const shownValuesMatch = tiles.every((t, i) => t.value === shown[i]!.value && t.value !== "");
  const steady = intervals.slice(2);
  return {
    meters: columns.length,
    readings,
    frames: intervals.length,
    intervalP95: quantile(steady, 0.95),
    intervalMax: Math.max(...steady),
    longTasks: inRun.length,
    longestTask: Math.max(0, ...inRun.map((t) => t.duration)),
    longTaskStarts: inRun.map((t) => Math.round(t.start - start)),
    requestsPerReading: meterRequests / readings,
    requestsDuringRun,
    scriptPerFrameMean: scripts.reduce((a, b) => a + b, 0) / scripts.length,
    scriptPerFrameP95: quantile(scripts, 0.95),
    shownValuesMatch,
  };
}

// Must be set before the ready mark below, because the bench calls meterBench as soon as that
// attribute exists.
(window as unknown as { meterBench: { run: typeof run } }).meterBench = { run };
document.body.dataset.ready = "";
