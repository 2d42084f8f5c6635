// The gas chromatograph bench page. Keystrokes: from the input event of a typed start temperature
// to the frame after the preview graph redrew. Live batches: the window's services over an
// in-page native core on a manual clock run a Chromlet GC at 10 rows/s; each batch's handling in
// the window (the time spent in the transport's message handler for the batch's notifications,
// and the work they queue) is timed at minute 1 and at minute 20 of the run.
import { setHostAdapters } from "../../../bridge/host";
import { setHostMessageTransport } from "../../../bridge/rpc/transports/factory";
import { createServices } from "../../../model/services";
import { createNativeLink } from "../../../model/services/testing";
import { installTheme } from "../../../ui/kit/testing/theme";
import "../../../instruments/ov-gc-temp-profile";
import type { OvGcProfileGraph } from "../../../instruments/ov-gc-profile-graph";
import { readResource } from "../../page-services";

export interface Figures {
  samples: number;
  median: number;
  p95: number;
  max: number;
}

export interface GcBenchResult {
  keystroke: Figures & { nextFrame: number; count: number };
  minute1: Figures;
  minute20: Figures;
  rowsAt20: number;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
}
const figures = (list: number[]): Figures => ({
  samples: list.length,
  median: quantile(list, 0.5),
  p95: quantile(list, 0.95),
  max: Math.max(...list),
});
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

const RANGES = {
  startTemp: { min: 30, max: 160 },
  startHoldTime: { min: 0, max: 20 },
  rampRate: { min: 0, max: 30 },
  finalTemp: { min: 30, max: 160 },
  finalHoldTime: { min: 0, max: 20 },
  pressure: { min: 2, max: 14 },
  hasSensitivity: false,
};

async function keystrokes(count: number): Promise<GcBenchResult["keystroke"]> {
  const form = document.createElement("ov-gc-temp-profile");
  form.initialProfile = {
    startTemp: 40,
    startHoldTime: 1,
    rampRate: 10,
    finalTemp: 120,
    finalHoldTime: 2,
    pressure: 7,
  };
  form.validationRanges = RANGES;
  document.body.append(form);
  await form.updateComplete;
  const graph = form.renderRoot.querySelector<OvGcProfileGraph>("ov-gc-profile-graph")!;
  await graph.updateComplete;
  await graph.graphEl.updateComplete;
  for (let i = 0; i < 5; i++) await frame();
  const input = form.renderRoot.querySelector<HTMLInputElement>("#startTemp")!;
  const times: number[] = [];
  let nextFrame = 0;
  for (let i = 0; i < count; i++) {
    // Each keystroke lands at the start of a frame, as typing does between frames.
    await frame();
    let framesSeen = 0;
    const counting = () => {
      framesSeen++;
    };
    requestAnimationFrame(counting);
    input.value = String(40 + (i % 40));
    const t0 = performance.now();
    input.dispatchEvent(new Event("input", { bubbles: true, composed: true }));
    await form.updateComplete;
    await graph.updateComplete;
    await graph.graphEl.updateComplete;
    // The chart draws within the update; it reaches the screen with the next frame unless the
    // work ran past it.
    times.push(performance.now() - t0);
    if (framesSeen === 0) nextFrame++;
  }
  form.remove();
  return { ...figures(times.slice(3)), nextFrame, count };
}

async function liveBatches(): Promise<Pick<GcBenchResult, "minute1" | "minute20" | "rowsAt20">> {
  setHostAdapters({
    loadManifest: () =>
      Promise.resolve({ name: "Halvorn Orvanta", version: "0.1.0", short_name: "Orvanta" }),
  });
  const link = createNativeLink({ devices: ["chromlet"] });
  setHostMessageTransport(() => link.transport);
  const services = await createServices({ readResource });
  const dw = services.dataWorld;
  const settle = async <T>(p: Promise<T>) => {
    await link.settle();
    return p;
  };
  await settle(services.dataCollection.init({ sensorMap: services.sensorMap.getSensorMap() }));
  await settle(dw.startNewSession("DataCollection", {}, "ov-gc"));
  await link.settle();
  await settle(
    services.dataCollection.setCollectionParams("time-based", { delta: 0.1, duration: 3000 }),
  );
  const deviceId = link.world.devices[0]!.id;
  // An isothermal programme of 40 minutes.
  await settle(
    (
      services.rpc as unknown as { sendRequest(m: string, p: unknown): Promise<unknown> }
    ).sendRequest("set-gc-temp-profile", {
      experimentId: 0,
      deviceId,
      profile: {
        startTemp: 60,
        startHoldTime: 20,
        rampRate: 0,
        finalTemp: 60,
        finalHoldTime: 20,
        pressure: 7,
      },
    }),
  );

  // Time spent handling what arrives, and the microtasks it queues, batch by batch.
  let spent = 0;
  const inbound = link.transport.onmessage!;
  link.transport.onmessage = (message) => {
    const t0 = performance.now();
    inbound.call(link.transport, message);
    spent += performance.now() - t0;
  };
  dw.startCollection({ appendToDataSet: false });
  await link.settle();
  const step = async (): Promise<number> => {
    spent = 0;
    link.clock.advance(100);
    await link.settle();
    await frame();
    return spent;
  };
  const window = async (fromSeconds: number, seconds: number): Promise<Figures> => {
    while (link.clock.now() < fromSeconds * 1000) {
      link.clock.advance(1000);
      await link.settle();
    }
    const times: number[] = [];
    for (let i = 0; i < seconds * 10; i++) times.push(await step());
    return figures(times);
  };
  const minute1 = await window(60, 20);
  const minute20 = await window(1200, 20);
  const set = dw.currentDataSet;
  const rowsAt20 = set ? (dw.getOrderedColumnsForSet(set.id)[0]?.values.length ?? 0) : 0;
  await settle(dw.stopCollection());
  return { minute1, minute20, rowsAt20 };
}

async function run(): Promise<GcBenchResult> {
  installTheme();
  const keystroke = await keystrokes(120);
  return { keystroke, ...(await liveBatches()) };
}

(window as unknown as { gcBench: { run: typeof run } }).gcBench = { run };
document.body.dataset.ready = "";
