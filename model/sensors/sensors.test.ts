/*
 * Checks sensor behaviour at two levels. The first two suites start a complete harness, plug in
 * probes or add soft sensors, move time forward and look at the resulting readings and messages.
 * The last suite builds a bare sensor world and calls its notification handlers directly, which
 * allows exact control over each record. Harness tests share the variable `h`, which `started`
 * fills and the hook after each test closes. Actions there are usually followed by settling or
 * advancing the harness, because the records change through messages and not at the call itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SensorWorldAPI } from "../../bridge/clients/sensor-world-api";
import { createHarness, type Harness } from "../testing/harness";
import { SensorMap } from "../sensormap/sensor-map";
import type { Sensor } from "./sensor";
import { SensorWorld } from "./sensor-world";

let h: Harness | undefined;
afterEach(() => {
  // The optional call covers tests that never start a harness. Restoring the mocks brings the real
  // console methods back, so a silenced `console.error` does not carry into the next test.
  h?.close();
  h = undefined;
  vi.restoreAllMocks();
});

async function started(): Promise<Harness> {
  // The harness is assigned to `h` before `init` runs, so the hook can still close it if
  // initialisation fails.
  h = await createHarness();
  await h.init();
  return h;
}

/** Live values of a sensor over the next `ms`, one per 200 ms readout. */
async function readings(t: Harness, sensor: Sensor, ms: number): Promise<number[]> {
  const out: number[] = [];
  // Kept in a constant because `off` needs the same function reference that `on` received. Without
  // the removal, a later call on the same sensor would leave the old listener still collecting.
  const take = (v: number) => out.push(v);
  sensor.on("live-value-changed", take);
  await t.advance(ms);
  sensor.off("live-value-changed", take);
  return out;
}

describe("the soft sine sensor", () => {
  it.each([
    { frequency: 0.5, amplitude: 2, offset: 1 },
    { frequency: 0.25, amplitude: 5, offset: -3 },
    { frequency: 1, amplitude: 0.5, offset: 10 },
  ])("follows frequency $frequency, amplitude $amplitude and offset $offset", async (s) => {
    const t = await started();
    await t.sensorWorld.addAndConfigureSoftSensor({ sensorTypeId: 1, ...s });
    await t.settle();
    expect(t.sensorWorld.softSensorIds).toEqual([1]);
    const sensor = t.sensorWorld.sensors[0]!;
    expect(sensor.sensorId).toBe("soft:sine");
    // Eight seconds span two full periods of the slowest case, 0.25 Hz, so both the crest and the
    // trough are reached in every case.
    const values = await readings(t, sensor, 8000);
    // Readouts at 200 ms steps from the sensor's start: offset + amplitude · sin(2π f t).
    const expected = values.map(
      (_, i) => s.offset + s.amplitude * Math.sin(2 * Math.PI * s.frequency * 0.2 * (i + 1)),
    );
    // For frequency 0.5, amplitude 2 and offset 1, the first expected value is 1 + 2 · sin(0.2π),
    // about 2.18, and the fifth, at one second, is back at 1.
    values.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 9));
    // The limit is 90 percent of the amplitude because readouts can miss the exact peak. At 0.5 Hz
    // the crest lies at 0.5 s, and the neighbours at 0.4 s and 0.6 s reach about 95 percent. An
    // empty list would also fail here, as its maximum is minus infinity.
    expect(Math.max(...values)).toBeGreaterThan(s.offset + 0.9 * s.amplitude);
    expect(Math.min(...values)).toBeLessThan(s.offset - 0.9 * s.amplitude);
  });

  it("the soft device goes off with the last of two sine sensors", async () => {
    const t = await started();
    await t.sensorWorld.addSoftSensor(0, 1);
    await t.sensorWorld.addSoftSensor(0, 1);
    const sent = () => t.received.length;
    await t.sensorWorld.removeSoftSensor(0, 1);
    // Both sensors have type 1, so after one removal a single 1 must remain. Removing by type must
    // not take out both entries.
    expect(t.sensorWorld.softSensorIds).toEqual([1]);
    const before = sent();
    await t.sensorWorld.removeSoftSensor(0, 1);
    await t.settle();
    expect(t.sensorWorld.softSensorIds).toEqual([]);
    // The last removal has to cause further traffic, which is compared with the count taken just
    // before it.
    expect(sent()).toBeGreaterThan(before);
    expect(t.sensorWorld.sensors).toEqual([]);
  });

  it("without a type id nothing is sent", async () => {
    const t = await started();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The count is taken after start-up, so messages exchanged during initialisation do not hide
    // or imitate one caused by this call.
    const before = t.received.length;
    await t.sensorWorld.addAndConfigureSoftSensor({});
    await t.settle();
    expect(error).toHaveBeenCalledWith("invalid mandatory argument sensorTypeId (undefined)");
    expect(t.received.length).toBe(before);
  });

  it("a sine sensor without the soft device enabled is refused and logged", async () => {
    const t = await started();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // An id list that says the device is on already, so no "enable-soft-device" goes out.
    t.sensorWorld.syncableSoftSensorIds = [2];
    await t.sensorWorld.addSoftSensor(0, 1);
    // The refused sensor must not be left in the list: it still holds just the 2 that was put
    // there.
    expect(t.sensorWorld.softSensorIds).toEqual([2]);
    expect(error).toHaveBeenCalled();
  });
});

describe("zero and reverse through the native module", () => {
  it("zeroing makes the reading 0 and reversing flips its sign, with the record events", async () => {
    const t = await started();
    t.control.plug("lnk");
    await t.settle();
    const sensor = t.sensorWorld.sensors[0]!;
    t.control.setSample(sensor.id, 2.5);
    await t.advance(1000);
    expect(sensor.liveValue).toBeCloseTo(2.5, 2);
    const units: Sensor[] = [];
    // The listener is attached after the probe has settled, so events from plugging in are not
    // counted. It covers both the zeroing and the reversal that follow.
    t.sensorWorld.on("sensor-units-changed", (s: Sensor) => units.push(s));

    await sensor.zero();
    await t.settle();
    // The calibration record follows the zeroing.
    expect(t.received.some((m) => m.method === "sensor-calibration-changed")).toBe(true);
    const zeroed = await readings(t, sensor, 1000);
    for (const v of zeroed) expect(Math.abs(v)).toBeLessThan(0.01);

    t.control.setSample(sensor.id, 3.5);
    await t.advance(1000);
    // Zeroing happened at 2.5, so a raw sample of 3.5 now reads 3.5 - 2.5 = 1. The reversal below
    // turns that into -1.
    expect(sensor.liveValue).toBeCloseTo(1, 2);
    await sensor.reverse();
    await t.settle();
    expect(sensor.isReversed).toBe(true);
    // Exactly one units event is expected across both operations, and it must carry the very same
    // sensor object.
    expect(units).toEqual([sensor]);
    expect((await readings(t, sensor, 600)).at(-1)).toBeCloseTo(-1, 2);
  });

  it("live voltages arrive while they are switched on", async () => {
    const t = await started();
    t.control.plug("tmpusb");
    await t.settle();
    const sensor = t.sensorWorld.sensors[0]!;
    const volts: number[] = [];
    sensor.on("live-voltage-changed", (v: number) => volts.push(v));
    await t.advance(1000);
    expect(volts).toEqual([]);
    await t.dataCollection.enableLiveVoltage(true);
    await t.advance(1000);
    // One second at a readout every 200 ms gives five voltages. The count must still be five after
    // a further second with the voltages switched off.
    expect(volts).toHaveLength(5);
    // Factory calibration 25 °C = -40 + 30 V: about 2.17 V while the probe is warm.
    expect(volts[0]).toBeCloseTo(2.16, 1);
    await t.dataCollection.enableLiveVoltage(false);
    await t.advance(1000);
    expect(volts).toHaveLength(5);
  });

  it("four-times mode follows the native report; precision rises by one", async () => {
    const t = await started();
    t.control.plug("lnk");
    await t.settle();
    const sensor = t.sensorWorld.sensors[0]!;
    await sensor.setModeX4(true);
    await t.settle();
    expect(sensor.x4Mode).toBe(true);
    expect(sensor.getPrecisionForUnit("V")).toEqual({
      precision: 4,
      useSigFigs: false,
      useSciNotation: false,
    });
    // The stored precision must still be 3 after `getPrecisionForUnit` has returned 4, which shows
    // that the extra digit went into a copy.
    expect(sensor.unitInfo[0]!.precision.precision).toBe(3);
    expect(sensor.getPrecisionForUnit("furlong")).toBeUndefined();
  });

  it("calibration: fitted coefficients come back, and storing them on a reversed sensor negates them", async () => {
    const t = await started();
    t.control.plug("lnk");
    await t.settle();
    const sensor = t.sensorWorld.sensors[0]!;
    const fit = await sensor.calculateCalibrationCoeffs([
      [1, 10],
      [2, 20],
      [3, 30],
    ]);
    // The pairs lie on y = 10x, so the constant term, which comes first, is 0 and the slope is 10.
    expect(fit.coeffs[0]).toBeCloseTo(0, 9);
    expect(fit.coeffs[1]).toBeCloseTo(10, 9);
    // Sets the local flag without a request, which is enough for `setCalibrationCoeffs` to negate
    // although its `reverse` argument is left out.
    sensor.reversed = true;
    const result = await sensor.setCalibrationCoeffs([1, 2]);
    expect(result.calibration.coeffs).toEqual([-1, -2]);
    expect(sensor.calibration.coeffs).toEqual([-1, -2]);
  });

  it("a refused request becomes an error carrying the native one", async () => {
    const t = await started();
    t.control.plug("tmpusb");
    await t.settle();
    const sensor = t.sensorWorld.sensors[0]!;
    // The temperature probe cannot be reversed.
    await expect(sensor.reverse()).rejects.toThrow(/cannot be reversed/);
    // The pattern matches because `SensorRequestError` appends the native message to its own text.
    // The same holds for the reversal above.
    await expect(sensor.setCalibrationCoeffs([Number.NaN])).rejects.toThrow(/finite/);
  });
});

describe("sensor records and notifications", () => {
  // Builds a world on a stub connection that answers each request with true and collects the
  // registered handlers by name. `send` calls a handler synchronously, so these tests can assert
  // right after it without settling. An unregistered name makes the call throw.
  function bare() {
    const handlers = new Map<string, (s: unknown, m: { params: unknown }) => void>();
    const rpc = {
      sendRequest: () => Promise.resolve(true),
      registerMethods: (m: Record<string, (s: unknown, msg: { params: unknown }) => void>) => {
        for (const [k, v] of Object.entries(m)) handlers.set(k, v);
      },
    };
    const api = new SensorWorldAPI(rpc);
    const world = new SensorWorld(api, new SensorMap(), { setSensorWorld: () => undefined });
    const send = (name: string, params: unknown) => handlers.get(name)!(undefined, { params });
    return { world, send };
  }
  // The notification's coefficients [5, 6] deliberately differ from the description's [0, 1], so a
  // test can tell which pair a record ended up with.
  const added = (over: Record<string, unknown> = {}) => ({
    uniqueId: 3,
    key: "k",
    autoId: 60,
    name: "Temperature",
    units: "°C",
    calibration: { coeffs: [5, 6] },
    sensorInfo: {
      units: [
        { unit: "°C", precision: { precision: 2, useSigFigs: false, useSciNotation: false } },
      ],
      calibration: { type: "rotary", zero: true, coeffs: [0, 1] },
      voltageDecimals: 3,
    },
    zeroOnCollect: false,
    canZeroOnCollect: false,
    hasX4Mode: false,
    x4Mode: false,
    experimentId: 1,
    reversed: false,
    ...over,
  });

  it("sensor-added needs every member; it creates the record with the notification's coefficients", () => {
    const { world, send } = bare();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Destructuring removes one member, `reversed`, from an otherwise complete record. That single
    // gap must be enough to refuse it.
    const { reversed: _r, ...missing } = added();
    send("sensor-added", missing);
    expect(error).toHaveBeenCalledWith("sensor-added: missing parameters");
    expect(world.sensors).toEqual([]);
    const order: string[] = [];
    world.on("sensor-added", () => order.push("sensor-added"));
    world.on("have-sensors", (v: boolean) => order.push(`have-sensors ${String(v)}`));
    send("sensor-added", added());
    // Order matters here: the new sensor is announced before listeners hear that sensors exist.
    expect(order).toEqual(["sensor-added", "have-sensors true"]);
    const s = world.getSensorById(3)!;
    expect(s.calibration.coeffs).toEqual([5, 6]);
    // The id 3 gives group 103. "rotary" with its `zero` flag permits zeroing, while calibrating
    // is ruled out by the type and by the absent `calibrate` flag.
    expect([s.groupId, s.canZero, s.canCalibrate, s.liveVoltageFormatStr]).toEqual([
      103,
      true,
      false,
      "%.3f",
    ]);
  });

  it("re-keying moves the record to its new id and applies the changes", () => {
    const { world, send } = bare();
    send("sensor-added", added());
    const events: string[] = [];
    for (const e of ["sensor-added", "sensor-removed", "sensor-units-changed"])
      world.on(e, () => events.push(e));
    // Set on the record and absent from the notification below, so it survives only if the move
    // copies the current state. The coefficients [5, 6] test the same thing, as a record rebuilt
    // from the description would show [0, 1].
    world.getSensorById(3)!.reversed = true;
    send("sensor-id-changed", { uniqueId: 5, oldId: 3, key: "k", units: "cm" });
    expect(world.getSensorById(3)).toBeUndefined();
    const s = world.getSensorById(5)!;
    expect([s.units, s.isReversed, s.calibration.coeffs]).toEqual(["cm", true, [5, 6]]);
    // A move is neither a removal nor an addition to listeners; the one event comes from the new
    // units.
    expect(events).toEqual(["sensor-units-changed"]);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Id 3 was vacated by the move above, so using it again as the old id must produce a warning.
    send("sensor-id-changed", { uniqueId: 8, oldId: 3, key: "k" });
    expect(warn).toHaveBeenCalledWith("No sensor with id 3 in collection");
  });

  it("property changes replace changed fields through their setters", () => {
    const { world, send } = bare();
    send("sensor-added", added());
    const s = world.getSensorById(3)!;
    const names: string[] = [];
    s.on("name-changed", (n: string) => names.push(n));
    send("sensor-property-change", {
      ...added(),
      key: "k2",
      name: "Probe",
      dataMode: "Radiation",
      dds: { sensorNumber: 99 },
    });
    // The auto id is 99 and not the 60 in the record, because the `sensorNumber` in `dds` wins.
    expect([s.sensorId, s.name, s.autoId, s.dataMode]).toEqual(["k2", "Probe", 99, "Radiation"]);
    expect(names).toEqual(["Probe"]);
    expect(world.isRadiationMonitor(3)).toBe(true);
    expect(world.isRadiationMonitor(0)).toBe(false);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    send("sensor-property-change", { ...added(), uniqueId: 44 });
    expect(warn).toHaveBeenCalledWith("Unable to get sensor for id= 44");
  });

  it("removal announces no sensors left only when the native module says so", () => {
    const { world, send } = bare();
    send("sensor-added", added());
    send("sensor-added", added({ uniqueId: 4 }));
    const have: boolean[] = [];
    world.on("have-sensors", (v: boolean) => have.push(v));
    send("sensor-removed", { uniqueId: 3, haveSensors: true });
    send("sensor-removed", { uniqueId: 4, haveSensors: false });
    // After the first removal sensor 4 is still present and the flag is true, so nothing is
    // announced. The second removal produces the single false.
    expect(have).toEqual([false]);
    expect(world.sensors).toEqual([]);
  });

  it("samples: an empty batch keeps the live value; clone copies the identity", () => {
    const { world, send } = bare();
    send("sensor-added", added());
    const s = world.getSensorById(3)!;
    const got: unknown[] = [];
    s.on("samples-available", (v: unknown) => got.push(v));
    s.liveValue = 4;
    s.addSamples([]);
    // The empty batch still reaches the listener, which accounts for the count of one, while the
    // live value stays at 4.
    expect([got.length, s.liveValue]).toEqual([1, 4]);
    // Measurements and timestamps travel as raw buffers of 64-bit floats, with `count` giving the
    // number of samples. The last measurement, 8, becomes the live value.
    send("sensor-data", {
      uniqueId: 3,
      measurements: new Float64Array([7, 8]).buffer,
      timestamps: new Float64Array([1, 2]).buffer,
      count: 2,
    });
    expect(s.liveValue).toBe(8);
    const c = s.clone({ position: 2 });
    // The clone keeps id 3 and the current reading, and the position override is applied on top.
    expect([c.id, c.sensorId, c.liveValue, c.position]).toEqual([3, "k", 8, 2]);
  });
});
