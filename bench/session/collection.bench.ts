// The main road under load: the window's services from the factory, the real channel, the
// native measurement engine on the simulated clock and the data-world mirror.
//   1. the longest handling of one incoming message (channel, client and handlers) at 1 kHz on
//      8 channels (aim: none over 80 ms);
//   2. memory at 1,000,000 collected rows (aim: under 40 bytes per value). Both copies are in
//      this process (the native store and the mirror), so the figure per value covers both.
import { performance } from "node:perf_hooks";
import v8 from "node:v8";
import vm from "node:vm";
import { PowerManager, resetHostAdapters, setHostAdapters } from "../../bridge/host";
import { setHostMessageTransport } from "../../bridge/rpc/transports/factory";
import { createServices, type ServiceRegistry } from "../../model/services";
import { createNativeLink, type NativeLink } from "../../model/services/testing";
import { readAppResource } from "../../model/testing/harness";

v8.setFlagsFromString("--expose-gc");
const gc = vm.runInNewContext("gc") as () => void;

async function openWindow(devices: string[]): Promise<{ link: NativeLink; s: ServiceRegistry }> {
  const link = createNativeLink({ devices });
  setHostMessageTransport(() => link.transport);
  setHostAdapters({ loadManifest: () => Promise.resolve({ name: "Orvanta", version: "0.1.0" }) });
  const s = await createServices({
    readResource: readAppResource,
    builders: { power: () => new PowerManager(undefined) },
  });
  const init = s.dataCollection.init({ sensorMap: s.sensorMap.getSensorMap() });
  await link.settle();
  await init;
  const started = s.dataWorld.startNewSession("DataCollection", {});
  await link.settle();
  await started;
  await link.settle();
  return { link, s };
}

async function collect(
  link: NativeLink,
  s: ServiceRegistry,
  delta: number,
  seconds: number,
): Promise<void> {
  const set = s.dataCollection.setCollectionParams("time-based", { delta, duration: seconds });
  await link.settle();
  await set;
  s.dataWorld.startCollection();
  await link.settle();
  await link.advance(seconds * 1000 + 200);
}

/** Ends the window: the controller's device poll stops with "uninit", then the link closes. */
async function close(link: NativeLink, s: ServiceRegistry): Promise<void> {
  const released = s.dataCollection.uninit().catch(() => undefined);
  await link.settle();
  await released;
  link.close();
  setHostMessageTransport(undefined);
  resetHostAdapters();
}

async function longestHandler(): Promise<void> {
  const { link, s } = await openWindow(["tmpusb", "pol", "krs", "lnk", "drp"]);
  const channels = s.dataWorld.getOrderedColumnsForSet(s.dataWorld.dataSets[0]!.id).length - 1;
  const deliver = link.transport.onmessage!;
  let longest = 0;
  let longestName = "";
  let count = 0;
  link.transport.onmessage = (message) => {
    const t0 = performance.now();
    deliver(message);
    const took = performance.now() - t0;
    count++;
    if (took > longest) {
      longest = took;
      const method = (message as { method?: unknown }).method;
      longestName = typeof method === "string" ? method : "answer";
    }
  };
  const seconds = 60;
  const t0 = performance.now();
  await collect(link, s, 0.001, seconds);
  const wall = performance.now() - t0;
  const rows = s.dataWorld.columns[0]?.length ?? 0;
  console.log(
    `1 kHz on ${channels} channels, ${seconds} simulated s: ${rows} rows, ${count} messages; ` +
      `longest single handling ${longest.toFixed(2)} ms ("${longestName}"), aim ≤ 80 ms; ` +
      `wall ${(wall / 1000).toFixed(1)} s`,
  );
  await close(link, s);
}

async function memoryAtMillionRows(): Promise<void> {
  gc();
  const before = process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
  const { link, s } = await openWindow(["tmpusb"]);
  await collect(link, s, 0.001, 1000);
  gc();
  const after = process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
  const columns = s.dataWorld.getOrderedColumnsForSet(s.dataWorld.dataSets[0]!.id);
  const rows = columns[0]?.length ?? 0;
  const values = rows * columns.length;
  const perValue = (after - before) / values;
  console.log(
    `${rows} rows × ${columns.length} columns (${values} values, mirror and native store): ` +
      `${((after - before) / 2 ** 20).toFixed(1)} MiB, ${perValue.toFixed(1)} bytes per value ` +
      `(${(perValue / 2).toFixed(1)} per copy), aim < 40`,
  );
  await close(link, s);
}

export async function run(): Promise<void> {
  const log = console.warn;
  console.warn = () => undefined;
  try {
    await longestHandler();
    await memoryAtMillionRows();
  } finally {
    console.warn = log;
  }
}
