// The signal strength of the Bluetooth devices: a bounded random walk per device, unless pinned.
import type { SimDevice } from "./device";
import { streamFor } from "./rng";

export const RSSI_MIN = -90;
export const RSSI_MAX = -40;

export class RssiWalk {
  private readonly streams = new Map<number, ReturnType<typeof streamFor>>();

  /** `seed` gives the world's seed now. */
  constructor(private readonly seed: () => number) {}

  /** The device's next signal (its pinned one, if any); `sd` 0 keeps it where it is. */
  next(device: SimDevice, sd = 2): number {
    if (device.rssiPinned !== undefined) return device.rssiPinned;
    const rng = this.stream(device);
    const next = device.rssi + (sd ? rng.gauss(0, sd) : 0);
    return Math.round(Math.min(RSSI_MAX, Math.max(RSSI_MIN, next)));
  }

  /** Forgets the streams: they start again from the seed. */
  clear(): void {
    this.streams.clear();
  }

  private stream(device: SimDevice): ReturnType<typeof streamFor> {
    let s = this.streams.get(device.id);
    if (!s) {
      s = streamFor(this.seed(), `${device.serial}/rssi`);
      this.streams.set(device.id, s);
    }
    return s;
  }
}
