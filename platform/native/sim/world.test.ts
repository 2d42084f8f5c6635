/*
 * These tests drive a simulated world of measuring devices and check what it reports and measures.
 * Each case builds a fresh world, changes it through its methods or the fault control, and
 * compares the events, sensor values or saved form with known numbers. Apart from a few throwaway
 * worlds in the last table, the worlds run on a manual clock, so simulated time stands still until
 * a test advances it. Bluetooth devices have no sensors until they are connected and the
 * connection time has passed, which is why many cases begin with those two steps.
 */
import { describe, expect, it } from "vitest";
import { SimClock } from "./clock";
import { AUTO_ID } from "./catalogue";
import type { SimEvents } from "./events";
import { evaluateEquation, fitCalibration, fitEquation } from "./sensor";
import { BLE_CONNECT_MS } from "./bluetooth";
import { SimWorld } from "./world";
import { SimControl } from "./control";

/**
 * Builds a world with its control and an event log. An event type missing from the list below,
 * such as "reading" or "changed", is not logged, so a test that needs one subscribes by itself.
 */
function setup(seed = 1) {
  const world = new SimWorld({ seed, clock: new SimClock({ manual: true }) });
  // Pairs of event name and first argument, in the order of emission. Tests empty it with
  // `log.length = 0` because the listeners and `names` hold this same array; a new array would not
  // reach them.
  const log: [keyof SimEvents, unknown][] = [];
  const names: (keyof SimEvents)[] = [
    "usbDeviceAdded",
    "usbDeviceRemoved",
    "bleDeviceDiscovered",
    "bleDeviceUpdated",
    "bleDeviceRemoved",
    "sensorAdded",
    "sensorOnline",
    "sensorRemoved",
    "deviceSensorEnumCompleted",
    "deviceError",
    "sensorPropertyChanged",
    "sensorCalibrationChanged",
    "calibrationStepResult",
  ];
  for (const n of names) world.on(n, (...args: unknown[]) => void log.push([n, args[0]]));
  return { world, control: new SimControl(world), log, names: () => log.map(([n]) => n) };
}

/** Rows of a sensor sampled every 100 ms for `n` samples. */
function rows(world: SimWorld, uniqueId: number, n: number): number[] {
  // The clock does not move while the rows are taken: the times are passed in, so 20 rows span
  // start to start + 1900 ms without setting off any timer of the world.
  const start = world.clock.now();
  return Array.from({ length: n }, (_, i) => world.sensor(uniqueId).sample(start + i * 100).value);
}

describe("USB devices", () => {
  it("plug announces device, sensors and enumeration in order; unplug removes them", () => {
    const { world, log, names } = setup();
    const dev = world.plug("tmpusb");
    // The device has to be reported before its sensors, since a listener meets the sensor as part
    // of a device it already knows; the enumeration event closes the sequence.
    expect(names()).toEqual([
      "usbDeviceAdded",
      "sensorAdded",
      "sensorOnline",
      "deviceSensorEnumCompleted",
    ]);
    const record = log[0]![1] as Record<string, unknown>;
    // A USB device has no battery to report, and `battery` expresses that as -1 percent.
    expect(record).toMatchObject({ state: "connected", type: "usb", battery: { percent: -1 } });
    expect(record.manufactureDate).toMatch(/^\d+$/);
    expect(record.userCalibrationDate).toBe("-1");
    const added = log[1]![1] as { sensor: { uniqueId: number; autoId: number; units: string } };
    expect(added.sensor).toMatchObject({ autoId: AUTO_ID.temperature, units: "°C" });
    log.length = 0;
    world.unplug(dev.id);
    // Unplugging runs in the reverse order: the sensors go while the device is still known, then
    // the device itself. `haveSensors` is false because no other sensor is online.
    expect(log).toEqual([
      ["sensorRemoved", { uniqueId: added.sensor.uniqueId, haveSensors: false }],
      ["usbDeviceRemoved", { id: dev.id }],
    ]);
  });

  it("keeps unique ids and device ids stable per channel across replugging", () => {
    const { world } = setup();
    const a = world.plug("krs", { link: "usb" });
    const ids = a.sensors.map((s) => s.uniqueId);
    world.unplug(a.id);
    // The device plugged in between takes the next free device id. The krs can then get its old id
    // back only through its serial, not by luck of the counter.
    world.plug("lnk");
    const again = world.plug("krs", { link: "usb", serial: a.serial });
    expect(again.id).toBe(a.id);
    expect(again.sensors.map((s) => s.uniqueId)).toEqual(ids);
    const removed: boolean[] = [];
    world.on("sensorRemoved", (e) => removed.push(e.haveSensors));
    world.unplug(world.devices.find((d) => d.kind.kind === "lnk")!.id);
    world.unplug(again.id);
    // The lnk leaves while both krs sensors are online, and the first krs sensor leaves while the
    // second remains, giving true twice. The last removal leaves nothing online and gives false.
    expect(removed).toEqual([true, true, false]);
    expect(ids.every((id) => id >= 1 && id <= 899)).toBe(true);
  });

  it("emits live readings at 5 Hz and the value changes over simulated time", () => {
    const { world } = setup();
    const dev = world.plug("tmpusb");
    const seen: number[] = [];
    world.on("reading", (r) => seen.push(r.value));
    world.clock.advance(1000);
    // At 5 Hz a reading falls due every 200 ms, so 1000 ms give 5. The count must still be 5 after
    // the unplug and another second, which shows that the readings stop with the device.
    expect(seen).toHaveLength(5);
    expect(new Set(seen).size).toBeGreaterThan(1);
    world.unplug(dev.id);
    world.clock.advance(1000);
    expect(seen).toHaveLength(5);
  });

  it("rejects unknown kinds and links with the choices named", () => {
    const { world } = setup();
    expect(() => world.plug("toaster")).toThrow(/Unknown device kind "toaster"; known: chromlet/);
    // A tmp offers Bluetooth only. The link is checked before the device is made, so a refused
    // plug uses up no device id or serial.
    expect(() => world.plug("tmp", { link: "usb" })).toThrow(/has no usb link/);
  });
});

describe("Bluetooth devices", () => {
  it("discovery lists devices with RSSI in range, updates every second, connect adds sensors", () => {
    const { world, log, names } = setup();
    const dev = world.plug("tmp");
    world.startDiscovery();
    expect(names()).toEqual(["bleDeviceDiscovered"]);
    log.length = 0;
    world.clock.advance(10_000);
    const rssis = log.map(([, p]) => (p as { rssi: number }).rssi);
    // One update per second over 10 s gives 10 entries; the discovery event itself was cleared
    // from the log beforehand.
    expect(rssis).toHaveLength(10);
    expect(rssis.every((r) => r <= -40 && r >= -90)).toBe(true);
    log.length = 0;
    world.connect(dev.id);
    // `connect` reports "connecting" at once and returns; the outcome comes from a timer, so
    // nothing more happens until the clock passes the connection time.
    expect((log[0]![1] as { state: string }).state).toBe("connecting");
    world.clock.advance(BLE_CONNECT_MS);
    // The two updates are "connecting" and "connected", and the sensors follow the second one.
    expect(names()).toEqual([
      "bleDeviceUpdated",
      "bleDeviceUpdated",
      "sensorAdded",
      "sensorOnline",
      "deviceSensorEnumCompleted",
    ]);
    // The battery is still at its full catalogue value of 90, because the roughly 10 s that have
    // passed are far less than the 10 minutes that cost one percent.
    expect((log[1]![1] as { state: string; battery: { percent: number } }).battery.percent).toBe(
      90,
    );
    log.length = 0;
    world.disconnect(dev.id);
    // The sensors are dropped before the new state is reported. There is no removal event for the
    // device, as it stays in range.
    expect(names()).toEqual(["sensorRemoved", "bleDeviceUpdated"]);
    expect((log[1]![1] as { state: string }).state).toBe("disconnected");
  });

  // Two different causes must end in the same sequence: "connecting", then "error", then the
  // device error. The cause is arranged before `connect`.
  it.each([
    ["a weak signal", (c: SimControl, id: number) => c.setRssi(id, -96)],
    ["an injected fault", (c: SimControl, id: number) => c.failNextConnect(id)],
  ])("fails to connect on %s with error code 7", (_n, arrange) => {
    const { world, control, log, names } = setup();
    const dev = world.plug("ph");
    arrange(control, dev.id);
    world.connect(dev.id);
    world.clock.advance(BLE_CONNECT_MS);
    expect(names()).toEqual(["bleDeviceUpdated", "bleDeviceUpdated", "deviceError"]);
    expect((log[1]![1] as { state: string }).state).toBe("error");
    expect(log[2]![1]).toMatchObject({ deviceId: dev.id, errorCode: 7 });
  });

  it("batteries lose 1 % per 10 simulated minutes; CON starts at 15 %", () => {
    const { world } = setup();
    const tmp = world.plug("tmp");
    const con = world.plug("con");
    world.clock.advance(25 * 60 * 1000);
    // Only whole steps of 10 minutes count: 25 minutes are 2 steps, so 90 becomes 88 and 15
    // becomes 13. The loss runs from when the device was added, and neither device needs a
    // connection for it.
    expect(world.battery(tmp).percent).toBe(88);
    expect(world.battery(con).percent).toBe(13);
  });
});

describe("sensor channels", () => {
  it("the same seed gives the same rows; live readouts do not disturb them", () => {
    const run = (seed: number, withLive: boolean) => {
      const { world } = setup(seed);
      const dev = world.plug("lnk");
      // Three seconds of live readouts pass before the rows are taken. Equal rows afterwards mean
      // that live readouts draw no values from the noise sequence used for sampling.
      if (withLive) world.clock.advance(3000);
      const id = dev.sensors[0]!.uniqueId;
      return rows(world, id, 20).map((v, i) => [i, v]);
    };
    expect(run(5, false)).toEqual(run(5, true));
    expect(run(5, false)).not.toEqual(run(6, false));
  });

  it("temperature lags from 25 °C towards 22 °C with noise of about 0.02 °C", () => {
    const { world } = setup();
    const s = world.plug("tmpusb").sensors[0]!;
    // Averaging 200 samples at one instant shrinks noise of 0.02 to about 0.0014, well inside the
    // 0.05 that `toBeCloseTo(…, 1)` allows. Repeated calls with the same time give fresh noise.
    const mean = (t: number) => {
      let sum = 0;
      for (let i = 0; i < 200; i++) sum += s.sample(t).value;
      return sum / 200;
    };
    expect(mean(0)).toBeCloseTo(25, 1);
    // The start is 3 °C above the bath and decays with a time constant of 10 s: after 10 s, 3·e⁻¹
    // ≈ 1.10 is left, so about 23.10 °C. After 120 s the rest is negligible.
    expect(mean(10_000)).toBeCloseTo(22 + 3 * Math.exp(-1), 1);
    expect(mean(120_000)).toBeCloseTo(22, 1);
    // Taken at 300 s, when the lag has died away, so the spread measured below is noise alone.
    const xs = Array.from({ length: 2000 }, () => s.sample(300_000).value);
    const m = xs.reduce((a, b) => a + b, 0) / xs.length;
    const sd = Math.sqrt(xs.reduce((a, b) => a + (b - m) ** 2, 0) / xs.length);
    expect(sd).toBeGreaterThan(0.017);
    expect(sd).toBeLessThan(0.023);
  });

  it("pressure drifts around 101.3 kPa and the drop counter counts about 1.5 drops/s", () => {
    const { world } = setup();
    const gps = world.plug("gps");
    world.connect(gps.id);
    world.clock.advance(BLE_CONNECT_MS);
    const p = gps.sensors[0]!;
    const pressures = Array.from({ length: 600 }, (_, i) => p.sample(i * 1000).value);
    expect(Math.min(...pressures)).toBeGreaterThan(101.0);
    expect(Math.max(...pressures)).toBeLessThan(101.6);
    // The lower bound on the spread makes a constant pressure fail, which the two limits above
    // would let through.
    expect(Math.max(...pressures) - Math.min(...pressures)).toBeGreaterThan(0.02);
    const d = world.plug("drp").sensors[0]!;
    // Time counts from when the sensor came online, not from clock zero, since the connection
    // above has already moved the clock. 100 s at 1.5 drops/s are about 150 drops.
    const count = d.sample(d.bornMs + 100_000).value;
    expect(count).toBeGreaterThan(140);
    expect(count).toBeLessThan(160);
  });

  // The expected values sit at quarter periods. At 0.5 Hz the period is 2000 ms, so 500 ms gives
  // offset + amplitude = 1 + 2 = 3 and 1500 ms gives 1 - 2 = -1. At 2 Hz a quarter is 125 ms: -3 +
  // 0.5 = -2.5.
  it.each([
    [{ frequency: 0.5, amplitude: 2, offset: 1 }, [0, 500, 1000, 1500], [1, 3, 1, -1]],
    [{ frequency: 2, amplitude: 0.5, offset: -3 }, [0, 125, 250, 375], [-3, -2.5, -3, -3.5]],
  ])("the sine sensor follows %o", (settings, times, expected) => {
    const { world, control } = setup();
    const s = world.enableSoftSine(42, {});
    // The sensor was obtained before this call, so it has to follow new settings in place rather
    // than be replaced by another object.
    control.configureSine(42, settings);
    times.forEach((t, i) => expect(s.sample(s.bornMs + t).value).toBeCloseTo(expected[i]!, 9));
    expect(() => control.configureSine(42, { frequency: NaN })).toThrow(
      /frequency must be a finite number/,
    );
  });

  it("zero and reverse change the readings and report the change", () => {
    const { world, names } = setup();
    const s = world.plug("lnk").sensors[0]!;
    world.setSample(s.uniqueId, 2.5);
    const t = 60_000;
    const before = s.sample(t).value;
    world.zeroSensor(s.uniqueId, before);
    expect(Math.abs(s.sample(t).value)).toBeLessThan(0.01);
    world.setSample(s.uniqueId, 3.5);
    const raised = s.sample(t + 60_000).value;
    // The zero offset stays in force when the input changes: 3.5 minus the zeroed 2.5 reads 1, and
    // reversing turns that into -1.
    expect(raised).toBeCloseTo(1, 1);
    world.reverseSensor(s.uniqueId);
    expect(s.sample(t + 60_000).value).toBeCloseTo(-1, 1);
    // `setSample` emits just "changed", which the log does not record, so the events of zeroing
    // and reversing end up next to each other.
    expect(names().slice(-2)).toEqual(["sensorCalibrationChanged", "sensorPropertyChanged"]);
  });

  it("calibration coefficients and units change readings", () => {
    const { world } = setup();
    const s = world.plug("tmpusb").sensors[0]!;
    const t = 600_000;
    world.setSensorCalibration(s.uniqueId, [0, 10]); // value = 10·V
    const v = s.sample(t);
    expect(v.value).toBeCloseTo(10 * v.voltage, 9);
    // The reset has to come before the change of unit is checked; otherwise the reading would
    // still be 10·V instead of the bath's 22 °C, which is 71.6 °F.
    world.resetFactoryCalibration(world.deviceOfSensor(s.uniqueId)!.id);
    world.setSensorUnit(s.uniqueId, "°F");
    expect(s.sample(t).value).toBeCloseTo(22 * 1.8 + 32, 0);
    expect(() => world.setSensorUnit(s.uniqueId, "furlong")).toThrow(/offers "°C", "°F", "K"/);
  });

  // The points (1, 12), (2, 14), (3, 16) lie on 10 + 2·V, and the slope passed in plays no part. A
  // single point cannot fix a slope, so the given 4 is used: 30 - 4·2 = 22.
  it.each([
    [[1, 2, 3], [12, 14, 16], 1, [10, 2]],
    [[2], [30], 4, [22, 4]],
  ])("fitCalibration(%o, %o) gives the line", (v, r, slope, expected) => {
    const c = fitCalibration(v, r, slope);
    expect(c[0]).toBeCloseTo(expected[0]!, 9);
    expect(c[1]).toBeCloseTo(expected[1]!, 9);
  });

  // Two points at the same voltage define no line, as the slope would divide by zero; one point
  // alone is accepted, as the table above shows.
  it.each([
    [[1, 2], [1], /as many voltages as references/],
    [[], [], /at least one point/],
    [[1, 1], [2, 3], /two different voltages/],
    [[1, NaN], [2, 3], /finite numbers/],
  ])("fitCalibration rejects %o / %o", (v, r, msg) =>
    expect(() => fitCalibration(v, r)).toThrow(msg),
  );
});

describe("catalogue", () => {
  // Columns are kind, channel index, expected value and tolerance. The drop counter's 180 is a
  // running count, 1.5 drops/s over 120 s, unlike the steady levels of most other rows.
  it.each([
    ["chromlet", 0, 0.5, 0.03],
    ["gc", 0, 0.5, 0.03],
    ["krs", 0, 0, 0.3],
    ["krs", 1, 0, 2],
    ["pol", 0, 1.7, 0.05],
    ["pol", 1, 40465, 100],
    ["pol", 2, 0, 0],
    ["tmp", 0, 22, 0.1],
    ["gps", 0, 101.3, 0.3],
    ["ph", 0, 7, 0.03],
    ["odo", 0, 8.74, 0.1],
    ["con", 0, 1413, 5],
    ["drp", 0, 180, 20],
    ["lnk", 0, 1, 0.005],
    ["tmpusb", 0, 22, 0.1],
  ])("%s channel %d reads about %d after two minutes", (kind, channel, nominal, tolerance) => {
    const { world } = setup();
    const dev = world.plug(kind);
    if (dev.link === "ble") {
      world.connect(dev.id);
      world.clock.advance(BLE_CONNECT_MS);
    }
    const s = dev.sensors[channel]!;
    // The comparison includes equality because one row has a tolerance of 0 and must match
    // exactly.
    expect(Math.abs(s.sample(s.bornMs + 120_000).value - nominal)).toBeLessThanOrEqual(tolerance);
  });
});

describe("device calibration", () => {
  it("reports the step value every 500 ms until 100, and keeping dates the user calibration", () => {
    const { world, log, names } = setup();
    const dev = world.plug("odo");
    world.connect(dev.id);
    world.clock.advance(BLE_CONNECT_MS);
    log.length = 0;
    // The first step of a blocking process is short and reports nothing; the second rises.
    world.startCalibrationStep(dev.id, 0, 0);
    world.clock.advance(2000);
    expect(names().filter((n) => n === "calibrationStepResult")).toEqual([]);
    world.startCalibrationStep(dev.id, 0, 1);
    world.clock.advance(20_000);
    const values = log
      .filter(([n]) => n === "calibrationStepResult")
      .map(([, p]) => (p as { result: { value: number } }).result.value);
    // The value follows 100·(1 - e^(-t/1.5)) with t in seconds, so the first report, at 0.5 s, is
    // about 28.3.
    expect(values[0]).toBeCloseTo(100 * (1 - Math.exp(-0.5 / 1.5)), 9);
    // Exactly 100, although the curve never gets there: at 7.5 s it is at 99.33, at 8 s at 99.52,
    // and from 99.5 on the report becomes 100. That report ends the series, so the rest of the 20
    // s adds none.
    expect(values.at(-1)).toBe(100);
    expect(values).toHaveLength(16); // 8 s is the first report at or above 99.5
    world.stopCalibrationProcess(dev.id, true);
    expect(world.describe(dev)).toMatchObject({
      usingUserCalibration: true,
      hasUserCalibration: true,
    });
    expect(() => world.startCalibrationStep(dev.id, 9, 0)).toThrow(/no calibration process 9/);
  });
});

describe("equation fits", () => {
  // The forms are c0 + c1·V, c0·V^c1 and c0·c1^V. For example 3·4^0.5 = 6 for the power row, and
  // 2·3² = 18 for the modified power row.
  it.each([
    ["linear", [1, 2], [10, 20], [0, 10]],
    ["power", [1, 4], [3, 6], [3, 0.5]],
    ["modifiedpower", [0, 2], [2, 18], [2, 3]],
  ] as const)("%s through two points gives the coefficients", (type, v, r, expected) => {
    const c = fitEquation(type, v, r);
    expect(c[0]).toBeCloseTo(expected[0], 9);
    expect(c[1]).toBeCloseTo(expected[1], 9);
    for (let i = 0; i < v.length; i++)
      expect(evaluateEquation(type, c, v[i]!)).toBeCloseTo(r[i]!, 9);
  });

  // Solving the power form takes logarithms of both voltage and known value, so neither may be 0
  // or less. The modified power form has the voltage in the exponent, so there only the known
  // value is limited; a voltage of 0 is fitted in the table above.
  it.each([
    ["power", [1, 4], [0, 6], "known values above 0"],
    ["power", [0, 4], [3, 6], "voltages above 0"],
    ["modifiedpower", [1, 2], [-1, 6], "known values above 0"],
  ] as const)("%s refuses %o / %o", (type, v, r, msg) =>
    expect(() => fitEquation(type, v, r)).toThrow(msg),
  );

  it("one point keeps the exponent or the base in use", () => {
    // One point leaves one coefficient open, so the second is taken from those in use and the
    // first is solved: 8 / 2³ = 1 here, and 20 / 10¹ = 2 below.
    expect(fitEquation("power", [2], [8], [1, 3])).toEqual([1, 3]);
    const [c0, base] = fitEquation("modifiedpower", [1], [20], [1, 10]);
    expect(c0).toBeCloseTo(2, 9);
    expect(base).toBe(10);
  });

  it("the analog link's probe reads through another equation", () => {
    const { world, log } = setup();
    const s = world.plug("lnk").sensors[0]!;
    world.setSample(s.uniqueId, 2);
    world.setEquationType(s.uniqueId, "power");
    // A new equation starts from [1, 1], which for a power curve returns the voltage unchanged.
    // With [3, 2] the 2 V set above then read 3·2² = 12.
    expect(s.describe().calibration).toEqual({ type: "power", coeffs: [1, 1] });
    expect(s.describe().sensorInfo.calibration.type).toBe("power");
    world.setSensorCalibration(s.uniqueId, [3, 2]);
    expect(s.sample(world.clock.now()).value).toBeCloseTo(12, 1);
    expect(log.map(([n]) => n)).toContain("sensorPropertyChanged");
    // The cast gets the invalid name past the type checker, so that the check at run time is what
    // refuses it.
    expect(() => world.setEquationType(s.uniqueId, "cubic" as never)).toThrow(/Unknown equation/);
  });
});

describe("calibration processes", () => {
  // Gives a ph device that is already connected, because its probe does not exist before that.
  function phDevice() {
    const setupped = setup();
    const dev = setupped.world.plug("ph");
    setupped.world.connect(dev.id);
    setupped.world.clock.advance(BLE_CONNECT_MS);
    return { ...setupped, dev, probe: dev.sensors[0]! };
  }

  it("keeping the two-buffer process fits the probe to the kept readings and dates it", () => {
    const { world, dev, probe, log } = phDevice();
    // Changes the buffer and waits a minute so that the probe has settled: keeping a step records
    // the voltage of that moment.
    const at = (ph: number) => {
      world.setSample(probe.uniqueId, ph);
      world.clock.advance(60_000);
    };
    world.startCalibrationProcess(dev.id, 0);
    at(7.2);
    world.startCalibrationStep(dev.id, 0, 0, 7);
    world.stopCalibrationStep(dev.id, 0, 0, true);
    at(4.2);
    world.startCalibrationStep(dev.id, 0, 1, 4);
    world.stopCalibrationStep(dev.id, 0, 1, true);
    log.length = 0;
    world.stopCalibrationProcess(dev.id, true, 0);
    // The fitted coefficients are stored first and the device is reported afterwards, so its
    // record already shows the user calibration.
    expect(log.map(([n]) => n)).toEqual(["sensorCalibrationChanged", "bleDeviceUpdated"]);
    expect(world.describe(dev)).toMatchObject({ usingUserCalibration: true });
    // The probe stood at 7.2 when the known value was 7, so that voltage must now read 7; likewise
    // 4.2 reads 4. `voltageFor` must not use the fitted coefficients, or it would simply give back
    // 7.2.
    expect(probe.baseValueFor(probe.voltageFor(7.2))).toBeCloseTo(7, 6);
    expect(probe.baseValueFor(probe.voltageFor(4.2))).toBeCloseTo(4, 6);
  });

  it("an updated value replaces the step's input value; cancelling changes nothing", () => {
    const { world, dev, probe } = phDevice();
    world.setSample(probe.uniqueId, 7);
    world.clock.advance(60_000);
    // A copy, so that a change made to the array in place would still be noticed.
    const before = [...probe.coeffs];
    world.startCalibrationProcess(dev.id, 1);
    world.startCalibrationStep(dev.id, 1, 0, 7);
    world.updateCalibrationStep(dev.id, 1, 0, 6.5);
    world.stopCalibrationStep(dev.id, 1, 0, true);
    world.stopCalibrationProcess(dev.id, false, 1);
    expect(probe.coeffs).toEqual(before);
    expect(world.describe(dev).usingUserCalibration).toBe(false);
    // Starting again forgets the point of the cancelled run, so the fit below rests on this run's
    // single point, kept with the updated 6.5 and not the 7 it started with.
    world.startCalibrationProcess(dev.id, 1);
    world.startCalibrationStep(dev.id, 1, 0, 7);
    world.updateCalibrationStep(dev.id, 1, 0, 6.5);
    world.stopCalibrationStep(dev.id, 1, 0, true);
    world.stopCalibrationProcess(dev.id, true, 1);
    expect(probe.baseValueFor(probe.voltageFor(7))).toBeCloseTo(6.5, 6);
  });

  // The devices are not connected here, so the ids are refused even without a probe online.
  it.each([
    ["ph", 0, 2, /no step 2/],
    ["odo", 0, 3, /no step 3/],
    ["ph", 5, 0, /no calibration process 5/],
  ])("%s process %i refuses step %i", (kind, processId, stepId, msg) => {
    const { world } = setup();
    const dev = world.plug(kind);
    expect(() => world.startCalibrationStep(dev.id, processId, stepId)).toThrow(msg);
  });

  it("blocking input keeps the entered value; steps 0 and 2 report nothing", () => {
    const { world, log } = setup();
    const dev = world.plug("con");
    world.connect(dev.id);
    world.clock.advance(BLE_CONNECT_MS + 60_000);
    const probe = dev.sensors[0]!;
    world.startCalibrationProcess(dev.id, 0);
    world.startCalibrationStep(dev.id, 0, 0);
    // The known value is entered in step 0, while the probe's rise happens in step 1; the process
    // must carry the value across its steps until it is kept.
    world.updateCalibrationStep(dev.id, 0, 0, 1413);
    world.clock.advance(500);
    world.stopCalibrationStep(dev.id, 0, 0, true);
    world.startCalibrationStep(dev.id, 0, 1);
    // Longer than the 8 s the rising step needs to reach 100.
    world.clock.advance(10_000);
    world.stopCalibrationStep(dev.id, 0, 1, true);
    world.startCalibrationStep(dev.id, 0, 2);
    world.clock.advance(500);
    world.stopCalibrationStep(dev.id, 0, 2, true);
    const reports = log.filter(([n]) => n === "calibrationStepResult");
    // The last report is still step 1's final 100, so step 2 has added none after it.
    expect((reports.at(-1)![1] as { result: { value: number } }).result.value).toBe(100);
    world.stopCalibrationProcess(dev.id, true, 0);
    const v = probe.voltageAt(world.clock.now());
    expect(probe.baseValueFor(v)).toBeCloseTo(1413, 1);
  });

  it("an injected failure reports 0 without success once and keeps nothing", () => {
    const { world, control, log } = setup();
    const dev = world.plug("odo");
    control.failNextCalibration(dev.id);
    world.startCalibrationProcess(dev.id, 0);
    log.length = 0;
    world.stopCalibrationProcess(dev.id, true, 0);
    // The whole log is compared, which also rules out a device update or a calibration change
    // beside the failure report.
    expect(log).toEqual([
      ["calibrationStepResult", { id: dev.id, result: { value: 0, success: false } }],
    ]);
    expect(world.describe(dev).usingUserCalibration).toBe(false);
    // The injected fault was used up by the first attempt, so keeping the same process again
    // succeeds. The device has no sensors and no points, yet it is marked as user calibrated.
    world.stopCalibrationProcess(dev.id, true, 0);
    expect(world.describe(dev).usingUserCalibration).toBe(true);
    control.sendStepResult(dev.id, 99.9);
    expect(log.at(-1)).toEqual([
      "calibrationStepResult",
      { id: dev.id, result: { value: 99.9, success: true } },
    ]);
  });

  it("the drop counter's live voltage is its running count, read in mL once calibrated", () => {
    const { world } = setup();
    const s = world.plug("drp").sensors[0]!;
    expect(s.describe()).toMatchObject({
      dataMode: "Drop",
      calibration: { type: "linear" },
      sensorInfo: { calibration: { calibrate: true } },
    });
    world.clock.advance(20_000);
    const r = s.live(world.clock.now());
    expect(r.voltage).toBe(s.model.valueAt(20));
    world.setSensorCalibration(s.uniqueId, [0, 0.1]);
    // The clock has not moved since the first readout, so the count is the same, and 0.1 mL per
    // drop gives a tenth of it.
    expect(s.live(world.clock.now()).value).toBeCloseTo(r.voltage / 10, 9);
  });
});

describe("persistence", () => {
  it("round-trips devices, ids, calibrations, samples, firmware and profiles through JSON", () => {
    const { world } = setup(9);
    const lnk = world.plug("lnk");
    const id = lnk.sensors[0]!.uniqueId;
    world.setSensorCalibration(id, [0.5, 2]);
    world.setSample(id, 1.25);
    world.plug("tmp");
    world.setProfile("gc", { startTemp: 50 });
    world.setFirmware(lnk.id, { primary: "6.0.0", secondary: "" });
    // Passing through text proves that the saved form is plain JSON, with no maps or class
    // instances that would be lost on disk.
    const json = JSON.parse(JSON.stringify(world.toJSON()));
    const back = SimWorld.fromJSON(json, { clock: new SimClock({ manual: true }) });
    expect(back.toJSON()).toEqual(world.toJSON());
    const added: number[] = [];
    // Subscribing after the rebuild is early enough, because `fromJSON` emits nothing before
    // `announce`. Just the lnk sensor appears: the tmp is a Bluetooth device and comes back
    // disconnected.
    back.on("sensorAdded", (e) => added.push(e.sensor.uniqueId));
    back.announce();
    expect(added).toEqual([id]);
    expect(back.sensor(id).coeffs).toEqual([0.5, 2]);
    // The restored sample goes through the restored coefficients: 0.5 + 2·1.25 = 3.
    expect(back.sensor(id).sample(120_000).value).toBeCloseTo(0.5 + 2 * 1.25, 1);
    expect(back.getProfile("gc")).toEqual({ startTemp: 50 });
  });

  it("emits 'changed' for persisted changes", () => {
    const { world } = setup();
    let changes = 0;
    world.on("changed", () => changes++);
    const d = world.plug("lnk");
    world.setSample(d.sensors[0]!.uniqueId, 2);
    world.unplug(d.id);
    // One event each for plugging, setting the sample and unplugging. The host saves on this
    // event, so a change that skipped it would be lost at a restart.
    expect(changes).toBe(3);
  });

  // The last two rows start from a valid saved world and spoil one member, so the error can come
  // from that member alone. The message has to give the path to it, such as `devices[0].kind`.
  it.each([
    [null, /\(root\): expected an object/],
    [{ version: 2 }, /version: unsupported version 2/],
    [
      { ...new SimWorld().toJSON(), devices: [{ kind: "toaster" }] },
      /devices\[0\]\.kind: unknown device kind "toaster"/,
    ],
    [{ ...new SimWorld().toJSON(), seed: -1 }, /Seed must be a whole number/],
  ])("fromJSON names the fault in %o", (json, msg) => {
    expect(() => SimWorld.fromJSON(json)).toThrow(msg);
  });
});
