// The calibration bench page: the window's services over an in-page native core whose clock
// follows real time, the analog calibration dialog of an analog link's probe, and the time from
// each "sensor-live-voltage" notification to the frame after the dialog's voltage line changed —
// idle, then while eight channels are collected at 1 kHz.
import { setHostAdapters } from "../../../bridge/host";
import { setHostMessageTransport } from "../../../bridge/rpc/transports/factory";
import { createServices } from "../../../model/services";
import { createNativeLink } from "../../../model/services/testing";
import { installTheme } from "../../../ui/kit/testing/theme";
import "../../../devices/calibration/hlv-core-calibration";
import { type BenchProvider, readResource } from "../../page-services";

export interface PhaseResult {
  samples: number;
  median: number;
  p95: number;
  max: number;
  /** Rows the collection added during the phase (0 when idle). */
  rows: number;
}

export interface CalibrationBenchResult {
  idle: PhaseResult;
  collecting: PhaseResult;
  channels: number;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

async function run(seconds = 15): Promise<CalibrationBenchResult> {
  installTheme();
  setHostAdapters({
    loadManifest: () =>
      Promise.resolve({ name: "Halvorn Orvanta", version: "0.1.0", short_name: "Orvanta" }),
  });
  // The probe and seven more channels: eight sensors to collect.
  const link = createNativeLink({ devices: ["lnk", ...Array<string>(7).fill("tmpusb")] });
  setHostMessageTransport(() => link.transport);
  const services = await createServices({ readResource });
  const dw = services.dataWorld;
  const settle = async <T>(p: Promise<T>) => {
    await link.settle();
    return p;
  };
  await settle(services.dataCollection.init({ sensorMap: services.sensorMap.getSensorMap() }));
  await settle(dw.startNewSession("DataCollection", {}));
  await link.settle();
  await settle(
    services.dataCollection.setCollectionParams("time-based", { delta: 0.001, duration: 600 }),
  );
  const probeId = link.world.devices[0]!.sensors[0]!.uniqueId;

  // Arrival of each live voltage of the probe, by its value.
  const arrivals = new Map<number, number>();
  const inbound = link.transport.onmessage!;
  link.transport.onmessage = (message) => {
    const m = message as { method?: string; params?: { uniqueId?: number; value?: number } };
    if (m.method === "sensor-live-voltage" && m.params?.uniqueId === probeId)
      arrivals.set(m.params.value!, performance.now());
    inbound.call(link.transport, message);
  };

  const provider = document.createElement("bench-provider") as BenchProvider;
  provider.provideServices(services);
  document.body.append(provider);
  const dialog = document.createElement("hlv-core-calibration");
  dialog.sensor = services.sensorWorld.getSensorById(probeId)!;
  provider.append(dialog);
  await dialog.updateComplete;
  await link.settle();

  // The simulated clock follows the page's clock, frame by frame.
  let clocked = true;
  let last = performance.now();
  const tick = () => {
    const now = performance.now();
    link.clock.advance(Math.min(100, now - last));
    last = now;
    if (clocked) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);

  // Each change of the voltage line: the latency of the reading it shows, to the next frame.
  let latencies: number[] = [];
  const format = dialog.sensor.liveVoltageFormatStr;
  const decimals = Number(/%\.(\d+)f/.exec(format)?.[1] ?? 3);
  const line = () => dialog.shadowRoot!.querySelector("#voltage_1")?.textContent ?? "";
  const observer = new MutationObserver(() => {
    const changed = performance.now();
    const value = dialog.sensorVoltage;
    if (value === undefined) return;
    const arrived = arrivals.get(value);
    if (arrived === undefined || !line().includes(value.toFixed(decimals))) return;
    arrivals.delete(value);
    void frame().then(() => latencies.push(Math.max(performance.now(), changed) - arrived));
  });
  observer.observe(dialog.shadowRoot!, { subtree: true, characterData: true, childList: true });

  const phase = async (rowsOf: () => number): Promise<PhaseResult> => {
    latencies = [];
    const rows0 = rowsOf();
    const end = performance.now() + seconds * 1000;
    while (performance.now() < end) await frame();
    const list = latencies.slice(2);
    return {
      samples: list.length,
      median: quantile(list, 0.5),
      p95: quantile(list, 0.95),
      max: Math.max(...list),
      rows: rowsOf() - rows0,
    };
  };
  const rows = () => {
    const set = dw.currentDataSet;
    return set ? (dw.getOrderedColumnsForSet(set.id)[0]?.values.length ?? 0) : 0;
  };
  const idle = await phase(rows);
  dw.startCollection({ appendToDataSet: false });
  const collecting = await phase(rows);
  clocked = false;
  observer.disconnect();
  await dw.stopCollection().catch(() => undefined);
  return { idle, collecting, channels: link.world.sensors.length };
}

(window as unknown as { calibrationBench: { run: typeof run } }).calibrationBench = { run };
document.body.dataset.ready = "";
