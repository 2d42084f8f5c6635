/*
 * Runs the device manager and sensor world against the simulated native module, then checks the
 * device records on their own. The end-to-end tests plug devices in through the harness's control,
 * let messages settle or advance the clock, and read the resulting events, lists and sensors.
 * Order matters in them: an event can be recorded only if its listener was attached before the
 * step that causes it. The record tests need no harness and feed hand-written native records to
 * the conversion and the constructors.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RSSI_MAX, RSSI_MIN } from "../../platform/native/sim/rssi";
import { BLE_CONNECT_MS, BLE_UPDATE_MS } from "../../platform/native/sim/bluetooth";
import { createHarness, type Harness } from "../testing/harness";
import { BluetoothDevice, UsbDevice, convertNativeDeviceRecord, type Device } from "./device";

/**
 * Kept outside the tests so that `afterEach` can close the harness even when a test fails halfway.
 * Tests that need their own options or an earlier plug assign it themselves.
 */
let h: Harness | undefined;
afterEach(() => {
  // The record tests never create a harness, hence the optional call. Clearing the variable
  // afterwards keeps a later test from closing the same harness again.
  h?.close();
  h = undefined;
});

async function started(): Promise<Harness> {
  h = await createHarness();
  await h.init();
  return h;
}

/**
 * Appends name and payload in order of arrival. Several emitters can share one list, which makes
 * the order between them testable.
 */
function record(
  events: Array<[string, unknown]>,
  emitter: { on(e: string, f: (v: unknown) => void): unknown },
  names: string[],
) {
  for (const n of names) emitter.on(n, (v) => events.push([n, v]));
}

describe("USB devices through the channel and the native module", () => {
  it("plugging a temperature sensor gives a connected device and a live sensor; unplugging removes both", async () => {
    const t = await started();
    const events: Array<[string, unknown]> = [];
    record(events, t.deviceManager, [
      "device-list-changed",
      "device-connected",
      "device-disconnected",
    ]);
    // Uses the same list as the device manager's events, so the expectations below also fix that a
    // device is announced before its sensors.
    record(events, t.sensorWorld, ["sensor-added", "sensor-removed", "have-sensors"]);

    const plugged = t.control.plug("tmpusb");
    await t.settle();
    expect(events.map((e) => e[0])).toEqual([
      "device-list-changed",
      "device-connected",
      "sensor-added",
      "have-sensors",
    ]);
    const device = t.deviceManager.getDevice(plugged.id)!;
    expect(device).toBeInstanceOf(UsbDevice);
    expect(device.connected).toBe(true);
    // A percent that is missing or negative in the native record reads as undefined here.
    expect(device.battery.percent).toBeUndefined();
    expect(device.manufactureDate).toBeInstanceOf(Date);

    const sensor = t.sensorWorld.sensors[0]!;
    expect([sensor.name, sensor.units, sensor.deviceId]).toEqual(["Temperature", "°C", plugged.id]);
    expect(sensor.availableUnits).toEqual(["°C", "°F", "K"]);
    const values: number[] = [];
    sensor.on("live-value-changed", (v: number) => values.push(v));
    await t.advance(1000);
    const early = sensor.liveValue;
    await t.advance(30_000);
    // The probe settles from 25 °C on the 22 °C room.
    expect(values.length).toBeGreaterThanOrEqual(150);
    // After one second the probe must still be well above the room's 22 °C, which shows a gradual
    // approach and not a jump.
    expect(early).toBeGreaterThan(23.5);
    // Zero decimal places allow a difference of less than 0.5 °C.
    expect(sensor.liveValue).toBeCloseTo(22, 0);

    // Empties the list in place; the listeners hold this same array, so assigning a new one would
    // lose their events.
    events.length = 0;
    t.control.unplug(plugged.id);
    await t.settle();
    // The reverse of plugging in: the sensors go before the device is reported gone.
    expect(events.map((e) => e[0])).toEqual([
      "sensor-removed",
      "have-sensors",
      "device-list-changed",
      "device-disconnected",
    ]);
    // The second event is "have-sensors", whose payload turns false with the last sensor.
    expect(events[1]![1]).toBe(false);
    expect(t.sensorWorld.sensors).toEqual([]);
    expect(t.deviceManager.combinedDeviceList).toEqual([]);
  });

  it("a device plugged before the window starts is announced after init", async () => {
    h = await createHarness();
    // Plugged while no client is listening yet, so the device can become known only through what
    // `init` brings in.
    const plugged = h.control.plug("lnk");
    await h.init();
    expect(h.deviceManager.getDevice(plugged.id)?.connected).toBe(true);
    expect(h.sensorWorld.sensors.map((s) => s.sensorId)).toEqual(["tlx:voltage"]);
  });

  it("a starting experiment re-announces the sensors without duplicating them", async () => {
    const t = await started();
    t.control.plug("tmpusb");
    await t.settle();
    const experimentId = await t.startExperiment();
    await t.settle();
    expect(t.sensorWorld.sensors).toHaveLength(1);
    // The one sensor now carries the new experiment's id, so the repeated announcement updated it
    // and added no second one.
    expect(t.sensorWorld.sensors[0]!.experimentId).toBe(experimentId);
  });
});

describe("Bluetooth devices", () => {
  it("discovery lists devices with RSSI; connecting one adds its sensors", async () => {
    const t = await started();
    const tmp = t.control.plug("tmp");
    const ph = t.control.plug("ph");
    const lists: BluetoothDevice[][] = [];
    t.deviceManager.on("bluetooth-device-list-changed", (l: BluetoothDevice[]) => lists.push(l));
    await t.deviceManager.startBluetoothDiscovery();
    await t.settle();
    expect(t.deviceManager.bluetoothIsDiscovering).toBe(true);
    // Discovery alone lists the devices, in the order they were plugged in, before either is
    // connected.
    expect(t.deviceManager.bluetoothDeviceList.map((d) => d.id)).toEqual([tmp.id, ph.id]);

    await t.advance(3 * BLE_UPDATE_MS);
    for (const d of t.deviceManager.bluetoothDeviceList) {
      expect(d.rssi).toBeGreaterThanOrEqual(RSSI_MIN);
      expect(d.rssi).toBeLessThanOrEqual(RSSI_MAX);
      // Equality holds only for readings of -1 or lower, so this also shows that the simulated
      // range counts as valid.
      expect(d.lastValidRssi).toBe(d.rssi);
      expect(d.connectable).toBe(true);
      expect(d.battery.percent).toBe(90);
    }
    expect(lists.length).toBeGreaterThan(2);

    const connected: Device[] = [];
    t.deviceManager.on("device-connected", (d: Device) => connected.push(d));
    const device = t.deviceManager.getDevice(ph.id)!;
    await t.deviceManager.connectBluetoothDevice(device);
    await t.settle();
    // The connect call resolves while the link is still being made. State and sensors follow only
    // once BLE_CONNECT_MS has passed, so a caller must wait for the event and not for the promise.
    expect(device.state).toBe("connecting");
    expect(t.sensorWorld.sensors).toEqual([]);
    await t.advance(BLE_CONNECT_MS);
    expect(device.state).toBe("connected");
    expect(connected).toEqual([device]);
    const sensor = t.sensorWorld.sensors[0]!;
    expect([sensor.sensorId, sensor.deviceId, sensor.canCalibrateTLX]).toEqual([
      "tlx:ph",
      ph.id,
      true,
    ]);

    const gone: Device[] = [];
    t.deviceManager.on("device-disconnected", (d: Device) => gone.push(d));
    await t.deviceManager.disconnectDevice(device);
    await t.settle();
    expect(device.state).toBe("disconnected");
    expect(gone.map((d) => d.id)).toEqual([ph.id]);
    expect(t.sensorWorld.sensors).toEqual([]);
  });

  it("a failing connection reports the error and emits the Bluetooth communication error", async () => {
    const t = await started();
    const tmp = t.control.plug("tmp");
    await t.deviceManager.startBluetoothDiscovery();
    // Arms a failure for the next attempt only. The connect call below still resolves; the failure
    // shows up later as the device's state and as an event on the data collection.
    t.control.failNextConnect(tmp.id);
    const errors: unknown[] = [];
    t.dataCollection.on("ble-communication-error", (e: unknown) => errors.push(e));
    await t.deviceManager.connectBluetoothDevice({ id: tmp.id });
    await t.advance(BLE_CONNECT_MS);
    expect(t.deviceManager.getDevice(tmp.id)?.state).toBe("error");
    expect(errors).toEqual([expect.objectContaining({ errorCode: 7, deviceId: tmp.id })]);
  });

  it("a refused permission sends nothing and leaves discovery off", async () => {
    h = await createHarness({
      permissions: { requestBluetooth: () => Promise.resolve({ success: false, reason: "no" }) },
    });
    await h.init();
    h.control.plug("tmp");
    // Counted after start-up and plugging, so a difference at the end could come only from the
    // discovery request.
    const before = h.received.length;
    // The refusal comes back to the caller as the permission handler gave it, without an
    // exception.
    expect(await h.deviceManager.startBluetoothDiscovery()).toEqual({
      success: false,
      reason: "no",
    });
    await h.settle();
    expect(h.deviceManager.bluetoothIsDiscovering).toBe(false);
    expect(h.received.length).toBe(before);
  });

  it("unknown devices are refused with an error naming the id", async () => {
    const t = await started();
    // The simulator's own message reaches the caller, so a native error passes through the channel
    // as a rejected promise.
    await expect(t.deviceManager.connectBluetoothDevice({ id: 77 })).rejects.toThrow(
      "No simulated device with id 77",
    );
  });
});

describe("device records", () => {
  // Base record for the cases below, with a negative battery percent and dates as text in seconds.
  // Overrides are spread last and therefore win; `offlineLoggingStatus` is left out on purpose,
  // since one case depends on its absence.
  const native = (over: Record<string, unknown> = {}) => ({
    id: 4,
    deviceName: "TLX-KRS 3C4",
    productName: "Tetherly Voltammetry",
    state: "connected",
    channels: [{ name: "Potential", enabled: true }],
    battery: { percent: -1, charging: false },
    manufactureDate: "60",
    userCalibrationDate: "-1",
    rssi: -60,
    connectable: true,
    ...over,
  });

  // Each row holds a label, a native record, a reader and the value expected from that reader.
  it.each([
    ["battery -1 reads as absent", native(), (d: Device) => d.battery.percent, undefined],
    [
      "battery 0 reads as 0",
      native({ battery: { percent: 0 } }),
      (d: Device) => d.battery.percent,
      0,
    ],
    [
      "date 60 is one minute after the epoch",
      native(),
      (d: Device) => (d.manufactureDate as Date).getTime(),
      60_000,
    ],
    ["date -1 is null", native(), (d: Device) => d.userCalibrationDate, null],
    [
      "TLX-KRS is a TLX device and a voltammetry instrument",
      native(),
      (d: Device) => [d.isTlxDevice, d.isTlxKrs, d.isGcDevice],
      [true, true, false],
    ],
    [
      "GC_ names a gas chromatograph",
      native({ deviceName: "GC_12" }),
      (d: Device) => d.isGcDevice,
      true,
    ],
    [
      "no logging status means offline collection",
      native(),
      (d: Device) => d.supportsOfflineCollection,
      true,
    ],
    [
      "a null logging status means none",
      native({ offlineLoggingStatus: null }),
      (d: Device) => d.supportsOfflineCollection,
      false,
    ],
  ])("%s", (_name, rec, read, expected) => {
    // Goes through conversion and constructor together, because the handling of absent members is
    // split between the two.
    expect(read(new UsbDevice(convertNativeDeviceRecord(rec)))).toEqual(expected);
  });

  it("updates emit only for fields that really change; error messages stay only in error", () => {
    const d = new BluetoothDevice(convertNativeDeviceRecord(native()));
    const events: string[] = [];
    for (const e of ["channels-changed", "state-changed", "display-name-changed", "rssi-changed"])
      d.on(e, () => events.push(e));
    // The record already held -60, but only an update moves this value.
    expect(d.lastValidRssi).toBe(-127);
    // The channels are equal in content but are new objects, so a comparison by reference would
    // emit here. The update is still not without effect: it sets `lastValidRssi` to -60.
    d._update(
      convertNativeDeviceRecord(native({ channels: [{ name: "Potential", enabled: true }] })),
    );
    expect(events).toEqual([]);
    expect(d.lastValidRssi).toBe(-60);
    d._update({ state: "error", errorMessage: "lost" });
    expect(d.errorMessage).toBe("lost");
    // Leaving the error state clears the message, and an rssi of 0 is invalid, so the last valid
    // reading falls back to -127.
    d._update({ state: "connected", rssi: 0 });
    expect([d.errorMessage, d.lastValidRssi, d.isRssiValid]).toEqual([null, -127, false]);
    expect(events).toEqual(["state-changed", "state-changed", "rssi-changed"]);
  });

  it("the fan accessory writes its mode and power from the thrust", async () => {
    const t = await started();
    const writes: unknown[] = [];
    (
      t.deviceManager as unknown as {
        writeDeviceAttributes: (id: number, a: unknown) => Promise<void>;
      }
    ).writeDeviceAttributes = (_id, a) => {
      // Replaces the write to the device with a recorder, so that the attribute lists themselves
      // can be compared.
      writes.push(a);
      return Promise.resolve();
    };
    const cart = new UsbDevice({
      id: 9,
      orderCode: "TLX-CART",
      deviceAttributes: [
        { id: 1, type: 0, value: 0, description: "Auxiliary Port Mode" },
        { id: 2, type: 0, value: 0, description: "Fan Mode" },
        { id: 3, type: 0, value: 0, description: "FAN PWM" },
        { id: 4, type: 0, value: 5, description: "Other" },
      ],
      tlxCartFanThrustVal: -40,
    });
    // The flag decides whether the fan may run. With it set, a thrust of -40 becomes a power of
    // 40; without it, fan mode and power are both written as 0.
    t.deviceManager.hasCollectionPrepared = true;
    await t.deviceManager.updateTlxThrustlineFanState(cart);
    t.deviceManager.hasCollectionPrepared = false;
    await t.deviceManager.updateTlxThrustlineFanState(cart);
    const values = (w: unknown) => (w as { value: unknown }[]).map((a) => a.value);
    // The values follow the order of the cart's attributes: port mode, fan mode, power, other. The
    // port mode is 1 in both writes, and the unrelated attribute keeps its 5.
    expect(writes.map(values)).toEqual([
      [1, 1, 40, 5],
      [1, 0, 0, 5],
    ]);
  });
});
