// The device manager bench page: the real panel over a device manager stand-in holding N
// discovered Bluetooth devices whose RSSI all change once a "second" (one list change per device,
// as the native module reports them), with "ff-show-rssi" on, so the list is sorted and shows
// the readings. Each round is timed from the first list change to the rendered discovered list.
import EventEmitter from "eventemitter3";
import { BluetoothDevice } from "../../../model/devices/device";
import { windowFeatureFlags } from "../../../ui/kit/feature-flags";
import { installTheme } from "../../../ui/kit/testing/theme";
import type { HlvCoreDeviceManager } from "../../../devices/hlv-core-device-manager";
import "../../../devices/hlv-core-device-manager";
import type { BenchProvider } from "../../page-services";
import "../../page-services";

export interface DevicesBenchRound {
  devices: number;
  rounds: number;
  /** Milliseconds from the first list change to the rendered list, per round. */
  medianMs: number;
  /** Of which: the list changes themselves (the records' updates and the events). */
  emitMedianMs: number;
  p95Ms: number;
  perDeviceUs: number;
  rowsShown: number;
  orderedByRssi: boolean;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
}

class StandInDeviceManager extends EventEmitter {
  bluetoothIsDiscovering = true;
  bluetoothDiscoveryMode = "tlx" as const;
  readonly devices: BluetoothDevice[];
  constructor(count: number) {
    super();
    this.devices = Array.from(
      { length: count },
      (_, i) =>
        new BluetoothDevice({
          id: i + 1,
          name: `TLX-TMP ${(0x100 + i).toString(16).toUpperCase()}`,
          state: "disconnected",
          rssi: -60,
          connectable: true,
        }),
    );
  }
  get usbDeviceList() {
    return [];
  }
  get bluetoothDeviceList() {
    return [...this.devices];
  }
  startBluetoothDiscovery = () => Promise.resolve(true);
  startQuellpadStreamDiscovery = () => Promise.resolve(true);
  discoverQuellpadStream = () => Promise.resolve(true);
  connectBluetoothDevice = () => Promise.resolve(true);
  disconnectDevice = () => Promise.resolve(true);
  enableDeviceChannel = () => Promise.resolve(true);
}

// The panel's frame callback is the first one after a round's list changes: its start is taken.
let frameStart = 0;
const realRaf = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (cb: FrameRequestCallback) =>
  realRaf((t) => {
    if (frameStart === 0) frameStart = performance.now();
    cb(t);
  });

async function round(count: number, rounds = 30): Promise<DevicesBenchRound> {
  document.body.replaceChildren();
  const dm = new StandInDeviceManager(count);
  const provider = document.createElement("bench-provider") as BenchProvider;
  provider.provideServices({ deviceManager: dm as never });
  const panel: HlvCoreDeviceManager = document.createElement("hlv-core-device-manager");
  panel.style.cssText = "display:flex;height:700px;width:480px";
  provider.append(panel);
  document.body.append(provider);
  await panel.updateComplete;
  const view = () => panel.renderRoot.querySelector("hlv-ui-device-manager")!;
  const rows = () => view().renderRoot.querySelectorAll("#discovered_sources .device-row").length;
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => realRaf(r));
      await panel.updateComplete;
      await view().updateComplete;
    }
  };
  await settle();
  const times: number[] = [];
  const emits: number[] = [];
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  for (let r = 0; r < rounds + 3; r++) {
    frameStart = 0;
    const t0 = performance.now();
    for (const d of dm.devices) {
      d._update({ rssi: -40 - Math.round(next() * 50) });
      dm.emit("device-list-changed", dm.devices);
    }
    const emitted = performance.now() - t0;
    await new Promise((res) => realRaf(res));
    // The panel's callback ran in this frame; its render finishes in the microtasks after it.
    await panel.updateComplete;
    await view().updateComplete;
    const end = performance.now();
    if (r >= 3) {
      times.push(emitted + (end - frameStart));
      emits.push(emitted);
    }
  }
  const shown = rows();
  const rssis = panel.filteredDiscoveredDevices.map((d) => (d as BluetoothDevice).lastValidRssi);
  const ordered = rssis.every((v, i) => i === 0 || v <= rssis[i - 1]!);
  const median = quantile(times, 0.5);
  return {
    devices: count,
    rounds,
    medianMs: median,
    emitMedianMs: quantile(emits, 0.5),
    p95Ms: quantile(times, 0.95),
    perDeviceUs: (median / count) * 1000,
    rowsShown: shown,
    orderedByRssi: ordered,
  };
}

async function run(): Promise<DevicesBenchRound[]> {
  installTheme();
  const flags = windowFeatureFlags();
  await flags.ready;
  flags.getFeatureFlags().feature.push({ name: "ff-show-rssi", description: "", enabled: true });
  const out: DevicesBenchRound[] = [];
  for (const n of [10, 100, 500]) out.push(await round(n));
  return out;
}

(window as unknown as { devicesBench: { run: typeof run } }).devicesBench = { run };
document.body.dataset.ready = "";
