/*
 * Checks the snapshot of the host's services against fixed expectations, and the plain copying it
 * relies on. A fixture data world is filled through native notifications, while the other three
 * services are hand-written stubs. The expected records then show which fields are renamed, which
 * ids become text and what happens to values that JSON cannot carry.
 */
import { describe, expect, it } from "vitest";
import { makeFixture } from "../../model/dataworld/test-harness";
import { buildHostServiceState, plain } from "./host-state";

function services() {
  const fx = makeFixture();
  // The set and the group are announced before the column, which refers to both by id.
  fx.native.notify("dw:data-set-added", { id: 1, name: "Data Set 1" });
  fx.native.notify("dw:data-group-added", {
    id: 20,
    name: "Temperature",
    type: "sensor",
    units: "°C",
    SMAXY: 3,
    scaleMode: "autoscale_from_zero",
    precision: { precision: 2, useSigFigs: true, useSciNotation: false },
  });
  fx.native.notify("dw:data-column-added", { id: 8, type: "x", dataSetId: 1, groupId: 20 });
  // The NaN is there on purpose: it must come out as null in the snapshot.
  fx.native.notify("dw:data-column-values-updated", [
    { columnId: 8, rows: [0, 1], values: [20.5, Number.NaN], wholeColumnFlag: true },
  ]);
  // Cancels what the value update may have left pending, so that it does not fire during or after
  // the test.
  fx.dw._notifyValuesSettled.cancel();
  // Named as the sensor world has it; in the snapshot id becomes uniqueId and sensorId becomes
  // key.
  const sensor = { id: 4, autoId: 1, sensorId: "tlx:temperature", units: "°C", name: "T" };
  return {
    fx,
    services: {
      dataWorld: fx.dw,
      sensorWorld: {
        sensors: [sensor],
        interfaces: [],
        ignoreSensors: false,
        syncableSoftSensorIds: [2],
      },
      dataCollection: { mode: "time-based", timeUnits: "s", timeBasedParams: { delta: 0.1 } },
      deviceManager: {
        usbDeviceList: [{ fields: () => ({ id: 3, name: "TLX-TMP 0F3" }) }],
        bluetoothDeviceList: [],
        bluetoothAvailable: true,
        bluetoothIsDiscovering: false,
        bluetoothDiscoveryMode: "tlx",
      },
    },
  };
}

describe("the host service state", () => {
  it("names the fields as fixed, in order, with the renamed ones", () => {
    const { services: s } = services();
    const state = buildHostServiceState(s as never);
    const column = state.dataWorld.columns[0]!;
    // Object.keys gives such names in the order they were added, so a field added, dropped or
    // moved fails here.
    expect(Object.keys(column)).toEqual([
      "id", "color", "liveValue", "groupId", "objectId", "dataSetId", "symbol", "values",
      "updatedRows", "context", "dataType", "allowAutomaticPrecision", "automaticPrecision",
      "scaleMode", "deletable", "direction", "editable", "name", "metered", "meterId", "plotted",
      "precision", "base", "range", "replaceDependent", "sensorId", "sensorMapId", "SMAXY",
      "struckRows", "type", "units", "wavelength",
    ]); // prettier-ignore
    expect(column).toMatchObject({
      id: "8",
      dataSetId: "1",
      values: [20.5, null],
      scaleMode: "autoscale_from_zero",
      SMAXY: 3,
      type: "sensor",
      precision: { precision: 2, useSigFigs: true, useSciNotation: false },
    });
    // A group keeps its numeric id 20, whereas column 8 and data set 1 are given as text.
    expect(state.dataWorld.columnGroups[0]).toMatchObject({ id: 20, SMAXY: 3, units: "°C" });
    expect(state.dataWorld.dataSets).toEqual([
      { id: "1", foreignId: 0, type: "regular", name: "Data Set 1", position: 0, columnIds: ["8"] },
    ]);
    expect(state.dataWorld.experimentId).toBe(7);
    expect(state.sensorWorld).toEqual({
      sensors: [
        expect.objectContaining({ uniqueId: 4, autoId: 1, key: "tlx:temperature", units: "°C" }),
      ],
      interfaces: [],
      ignoreSensors: false,
      softSensorIds: [2],
    });
    expect(state.dataCollection).toMatchObject({
      mode: "time-based",
      timeBasedParams: { delta: 0.1 },
    });
    // The device entry is the record its fields() method returns, not the object itself.
    expect(state.deviceManager).toEqual({
      usbDeviceList: [{ id: 3, name: "TLX-TMP 0F3" }],
      bluetoothDeviceList: [],
      bluetoothAvailable: true,
      bluetoothIsDiscovering: false,
      bluetoothDiscoveryMode: "tlx",
    });
    // It survives any transport.
    expect(JSON.parse(JSON.stringify(state))).toEqual(state);
  });

  it("copies plainly: typed arrays to lists, maps to records, no functions or cycles", () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    // Points back at its own record, which a copy that follows each reference would never finish.
    cyclic.self = cyclic;
    expect(
      plain({
        // A function leaves no value, while NaN and infinity become null, so a list keeps its
        // length: [1, NaN] gives [1, null]. The map's numeric key 1 becomes the field "1", and the
        // cyclic record keeps a but loses self.
        f: () => 1,
        t: new Float64Array([1, Number.NaN]),
        m: new Map([[1, "x"]]),
        c: cyclic,
        inf: Number.POSITIVE_INFINITY,
      }),
    ).toEqual({ t: [1, null], m: { 1: "x" }, c: { a: 1 }, inf: null });
  });
});
