// A calibration dialog over the window's real services and the started native core with simulated
// devices on a manual clock: readings are put in as the device would report them, and the
// requests the dialog sent are read back from the channel.
import {
  openMeterWorld,
  provideServices,
  type MeterWorld,
} from "../../../table/testing/meter-world";
import type { Sensor } from "../../../model/sensors/sensor";
import type { SimDevice } from "../../../platform/native/sim/device";
import type { WireMessage } from "../../../model/services/testing";
import { BLE_CONNECT_MS } from "../../../platform/native/sim/bluetooth";
import { SimControl } from "../../../platform/native/sim/control";

/** What the helpers need of a dialog element. */
export type DialogElement = HTMLElement & { readonly updateComplete: Promise<boolean> };

export interface CalibrationWorld<E extends DialogElement = DialogElement> {
  w: MeterWorld;
  control: SimControl;
  device: SimDevice;
  sensor: Sensor;
  el: E;
  /** The device reports this raw voltage (or count) as its live reading. */
  reading(voltage: number): Promise<void>;
  /** Lets the channel, the dialog and the next animation frame catch up. */
  settle(): Promise<void>;
  /** Requests of the window with that method, since the dialog opened. */
  sent(method: string): WireMessage[];
  close(): void;
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Opens the world with one device of `kind`, connects it, and shows `tag` for its first sensor. */
export async function openCalibration<E extends DialogElement>(
  kind: string,
  tag: string,
  before?: (world: { w: MeterWorld; device: SimDevice; control: SimControl }) => Promise<void>,
  /** Shows the dialog some other way (as a presented dialog) and gives back its element. */
  present?: (tag: string, sensor: Sensor, provider: HTMLElement) => Promise<E>,
): Promise<CalibrationWorld<E>> {
  const w = await openMeterWorld({ devices: [kind], central: false });
  const control = new SimControl(w.link.world);
  const device = w.link.world.devices[0]!;
  if (device.link === "ble") {
    // The device manager learns of a wireless device by its discovery.
    w.link.world.startDiscovery();
    await w.link.settle();
    w.link.world.connect(device.id);
    await w.link.advance(BLE_CONNECT_MS + 200, 100);
    w.link.world.stopDiscovery();
  }
  await w.link.settle();
  await before?.({ w, device, control });
  const uniqueId = device.sensors[0]!.uniqueId;
  const sensor = w.services.sensorWorld.getSensorById(uniqueId)!;
  const provider = provideServices(w.services);
  const from = w.link.sent.length;
  let el: E;
  if (present) el = await present(tag, sensor, provider);
  else {
    el = document.createElement(tag) as E;
    (el as unknown as { sensor: Sensor }).sensor = sensor;
    provider.append(el);
  }
  // Until the channel has been quiet for two frames: a sequence of requests takes many turns.
  const settle = async () => {
    for (let quiet = 0, i = 0; quiet < 2 && i < 100; i++) {
      const count = w.link.sent.length + w.link.received.length;
      await w.link.settle();
      await frame();
      await el.updateComplete;
      quiet = count === w.link.sent.length + w.link.received.length ? quiet + 1 : 0;
    }
  };
  await settle();
  return {
    w,
    control,
    device,
    sensor,
    el,
    async reading(voltage) {
      w.link.world.emit("reading", {
        uniqueId,
        time: w.link.clock.now(),
        value: voltage,
        voltage,
      });
      await settle();
    },
    settle,
    sent: (method) => w.sent(method, from),
    close() {
      el.remove();
      w.close();
    },
  };
}
