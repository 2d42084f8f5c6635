// Bench page: the updater window over a stand-in native updater, one device in a run, and
// status notifications timed until the window shows their percent and the frame after that.
import { EventEmitter } from "eventemitter3";
import { FirmwareUpdaterApp } from "../../../fwupdater/hlv-firmware-updater-app";
import {
  FirmwareUpdater,
  type FirmwareUpdaterClient,
} from "../../../model/fwupdater/firmware-updater";
import type { FirmwareDevice } from "../../../platform/protocol/methods";
import type { UpdaterServiceRegistry } from "../../../model/services/create-updater-services";

/**
 * The updater is driven through this emitter: requests resolve at once, and progress arrives when
 * the bench emits a status event.
 */
class StandInApi extends EventEmitter {
  devices: FirmwareDevice[] = [];
  init = () => Promise.resolve({ experimentId: 1 });
  uninit = () => Promise.resolve(true as const);
  pollDevices = () => Promise.resolve(true as const);
  /**
   * The caller gets copies, so changes to its records can't alter the names that mount and bench
   * read back from devices.
   */
  getDevices = () => Promise.resolve({ devices: structuredClone(this.devices) });
  /**
   * Never settles, so the run can't finish by itself while statuses are being sent.
   */
  runUpdater = () => new Promise<true>(() => undefined);
  usbDeviceAttached = () => Promise.resolve(true as const);
  usbDeviceDetached = () => Promise.resolve(true as const);
}

const nextFrame = (): Promise<number> => new Promise((r) => requestAnimationFrame(r));

async function mount(count: number): Promise<{ app: FirmwareUpdaterApp; api: StandInApi }> {
  document.getElementById("app")?.remove();
  const api = new StandInApi();
  // Names must be unique because statuses use them as deviceId; index 7 gives "TLX-KRS 007".
  api.devices = Array.from({ length: count }, (_, i) => ({
    name: `TLX-KRS ${String(i).padStart(3, "0")}`,
    daq: { deviceVersion: "5.0.0", hasUpdate: true },
    ble: { deviceVersion: "2.3.1", hasUpdate: false },
  }));
  const updater = new FirmwareUpdater(api as unknown as FirmwareUpdaterClient, {
    readJSON: () => Promise.resolve({}),
  });
  const services = {
    appLifecycle: { onClose: { addPromise: () => undefined } },
    firmwareUpdater: updater,
    power: { requestWakeLock: () => undefined, releaseWakeLock: () => undefined },
    bgPageComm: { sendMessage: () => undefined },
  } as unknown as UpdaterServiceRegistry;
  const app = new FirmwareUpdaterApp();
  app.id = "app";
  app.servicesFactory = () => Promise.resolve(services);
  document.body.append(app);
  await app.updateComplete;
  await app.ready;
  while (app.shadowRoot!.querySelectorAll("hlv-firmware-device-row").length < count)
    await nextFrame();
  // Not awaited, since runUpdater never settles and waiting for the run to end could hang here.
  void app.updateFirmware(0);
  api.emit("fwupdate:update-status", {
    deviceId: api.devices[0]!.name,
    stage: "device-updater",
    action: "begin",
  });
  // The percent element has to exist before sampling, so that the samples time updates and not its
  // first appearance.
  while (!app.shadowRoot!.querySelector(".percent")) await nextFrame();
  return { app, api };
}

/** Milliseconds from each status to its percent shown, and to the frame after that. */
async function bench(
  count: number,
  samples: number,
): Promise<{ shown: number[]; painted: number[] }> {
  const { app, api } = await mount(count);
  const root = app.shadowRoot!;
  const name = api.devices[0]!.name;
  const shown: number[] = [];
  const painted: number[] = [];
  for (let i = 0; i < samples; i++) {
    // Percents 2 % apart, so every status changes the shown value.
    const fraction = ((i % 45) + 2) / 50;
    // Must equal the window's own text exactly, or the sample never resolves. Index 0 gives 0.04
    // and "3%", index 44 gives 0.92 and "91%", then the cycle restarts. Floating point counts too:
    // 0.58 * 100 falls just under 58, so floor and minus one give "56%".
    const expected = `${Math.max(0, Math.floor(fraction * 100) - 1)}%`;
    await nextFrame();
    const start = performance.now();
    // The executor runs synchronously, so the observer is in place before the emit below and can't
    // miss the change.
    const done = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        // Unrelated mutations are skipped; disconnecting on the match keeps it to one sample per
        // status.
        if (root.querySelector(".percent")?.textContent?.trim() !== expected) return;
        observer.disconnect();
        shown.push(performance.now() - start);
        void nextFrame().then(() => {
          painted.push(performance.now() - start);
          resolve();
        });
      });
      observer.observe(root, { subtree: true, childList: true, characterData: true });
    });
    api.emit("fwupdate:update-status", {
      deviceId: name,
      stage: "daq-updater",
      action: "update",
      percent: fraction,
    });
    // One status at a time, so each timing belongs to a single change.
    await done;
  }
  app.window?.disableDevicePolling();
  return { shown, painted };
}

Object.assign(window, { benchProgress: bench });
// Set after benchProgress is assigned, so whoever waits for this marker can call it immediately.
document.body.dataset.ready = "";
