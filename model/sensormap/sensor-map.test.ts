/*
 * Checks the sensor map on the shipped resource file and on small documents made up here. The
 * first test loads the real file and looks up its entries by id, so a bad entry in the data fails
 * as well as a bad parser. The others cover calibration records with parts left out, and loading
 * that fails to read or parse yet still gives a usable, empty map.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AUTO_ID } from "../../platform/native/sim/catalogue";
import { readAppResource } from "../testing/harness";
import { SENSOR_MAP_URL, SensorMap, loadSensorMap } from "./sensor-map";

// Takes the silenced `console.error` away again, so it does not carry over into another test.
afterEach(() => vi.restoreAllMocks());

describe("sensor map", () => {
  it("the shipped map describes the GC signal and every simulated sensor type by its auto id", async () => {
    const map = await loadSensorMap(readAppResource);
    // 80 is the auto id of "Chromlet", not an entry id, and the lookup compares ids alone.
    expect(map.getSensorById(80)).toBeUndefined();
    const gc = map.getSensorById("Chromlet")!;
    expect(gc).toMatchObject({ autoId: 80, typicalDelta: 0.3, meter: "yes" });
    expect(gc.calibration.coeffs).toEqual([0, 1000]);
    expect(gc.calibration.baseUnit).toMatchObject({
      decimalPlaces: 2,
      maxRange: 100,
      columnName: "Signal",
    });
    const entries = (map.getSensorMap().sensor as { id: string }[]).map((e) =>
      map.getSensorById(e.id)!,
    );
    const autoIds = new Set(entries.map((d) => d.autoId));
    for (const [name, id] of Object.entries(AUTO_ID)) expect(autoIds, name).toContain(id);
    for (const d of entries) {
      expect(Number.isInteger(d.autoId), d.id).toBe(true);
      // A missing delta becomes NaN, which fails this comparison too.
      expect(d.typicalDelta, d.id).toBeGreaterThanOrEqual(d.minimumDelta);
      expect(d.calibration.baseUnit?.units, d.id).toBeTypeOf("string");
    }
    // Other families may be present; these must be.
    expect(entries.map((d) => d.family)).toEqual(
      expect.arrayContaining([
        "Temperature",
        "pH",
        "Pressure",
        "Voltage",
        "Current",
        "Conductivity",
        "Light",
        "Force",
        "Drop Counter",
        "Voltammetry",
        "Polarimeter",
      ]),
    );
  });

  it.each([
    [
      "a gap ends the coefficients",
      { k0: "1", k1: "2", k3: "4" },
      (d: ReturnType<SensorMap["getSensorById"]>) => d!.calibration.coeffs,
      [1, 2],
    ],
    [
      "no unit gives an empty list",
      {},
      (d: ReturnType<SensorMap["getSensorById"]>) => d!.calibration.unit,
      [],
    ],
    [
      "one unit gives a list of one",
      { unit: { id: "u", "decimal-places": "1" } },
      (d: ReturnType<SensorMap["getSensorById"]>) => d!.calibration.unit.length,
      1,
    ],
  ])("%s", (_k, calibration, read, expected) => {
    // The auto id is text here, as the parser accepts; each case's `read` picks the one field
    // compared.
    const map = new SensorMap({ sensor: [{ id: "s", "auto-id": "7", calibration }] });
    expect(read(map.getSensorById("s"))).toEqual(expected);
  });

  it.each([
    ["missing", () => Promise.reject(new Error("404")), /could not be read/],
    ["malformed", () => Promise.resolve("{"), /is malformed/],
    ["not an object", () => Promise.resolve('"text"'), /is malformed/],
  ])("a %s file gives an empty map and an error naming the file", async (_k, read, pattern) => {
    // Silences the expected report and records it; its first argument is the message, the second
    // the caught error.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const map = await loadSensorMap(read);
    expect(map.getSensorMap()).toEqual({});
    expect(map.getSensorById("Chromlet")).toBeUndefined();
    const text = String(error.mock.calls[0]?.[0]);
    expect(text).toContain(SENSOR_MAP_URL);
    expect(text).toMatch(pattern);
  });
});
