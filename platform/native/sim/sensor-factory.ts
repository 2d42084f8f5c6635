// The sensors of the world's channels: their unique ids (kept by channel, so a sensor plugged in
// again gets its id back), their noise streams from the seed and what the channel keeps of them.
import { SINE_SENSOR } from "./catalogue";
import { SourceModel, type SineModel } from "./channels";
import type { SimClock } from "./clock";
import type { SimDevice } from "./device";
import { streamFor } from "./rng";
import { SimSensor } from "./sensor";

export const MAX_UNIQUE_ID = 899;

export class SensorFactory {
  /** The unique id of each channel that has had a sensor, by channel key. */
  readonly uniqueIds = new Map<string, number>();

  /**
   * `seed` gives the world's seed now; `present` every sensor present, whose ids are not handed
   * out again.
   */
  constructor(
    private readonly clock: SimClock,
    private readonly seed: () => number,
    private readonly present: () => SimSensor[],
  ) {}

  /** The sensor of a device's channel, with the sample and calibration the channel keeps. */
  make(device: SimDevice, channel: number): SimSensor {
    const seed = this.seed();
    const spec = device.kind.channels[channel]!;
    const key = `${device.serial}/ch${channel + 1}`;
    const model = spec.model(streamFor(seed, `${key}/process`));
    const persisted = device.channelState[channel] ?? {};
    if (persisted.sample !== undefined) model.setSample?.(0, persisted.sample);
    if (device.kind.instrument === "pol" && channel === 0 && model instanceof SourceModel)
      model.idle = device.polOffset;
    const s = new SimSensor(
      this.uniqueIdFor(key),
      channel,
      spec.sensor,
      model,
      this.clock.now(),
      streamFor(seed, `${key}/rows`),
      streamFor(seed, `${key}/live`),
    );
    if (persisted.coeffs) s.setCalibration(persisted.coeffs);
    return s;
  }

  /** A new sensor in the place of `old` (new streams), with its settings. */
  rebuild(device: SimDevice, old: SimSensor): SimSensor {
    const s = this.make(device, old.channel);
    s.zeroOffset = old.zeroOffset;
    s.reversed = old.reversed;
    s.x4Mode = old.x4Mode;
    s.zeroOnCollect = old.zeroOnCollect;
    s.online = old.online;
    if (old.units !== s.units) s.setUnit(old.units);
    return s;
  }

  /** The soft sine-wave sensor of a sensor type, over `model`. */
  soft(sensorTypeId: number, model: SineModel): SimSensor {
    const seed = this.seed();
    const uniqueId = this.uniqueIdFor(`soft/${sensorTypeId}`);
    return new SimSensor(
      uniqueId,
      0,
      SINE_SENSOR.sensor,
      model,
      this.clock.now(),
      streamFor(seed, `soft/${sensorTypeId}/rows`),
      streamFor(seed, `soft/${sensorTypeId}/live`),
    );
  }

  private uniqueIdFor(channelKey: string): number {
    const known = this.uniqueIds.get(channelKey);
    if (known !== undefined) return known;
    const used = new Set(this.uniqueIds.values());
    let id = 1;
    while (id <= MAX_UNIQUE_ID && used.has(id)) id++;
    if (id > MAX_UNIQUE_ID) {
      // Every id has been handed out: reuse the lowest one no present sensor holds.
      const live = new Set(this.present().map((s) => s.uniqueId));
      id = 1;
      while (id <= MAX_UNIQUE_ID && live.has(id)) id++;
      if (id > MAX_UNIQUE_ID) throw new RangeError("No free sensor id: 899 sensors are present");
      for (const [key, v] of this.uniqueIds) if (v === id) this.uniqueIds.delete(key);
    }
    this.uniqueIds.set(channelKey, id);
    return id;
  }
}
