// A sensor plugged into an open experiment: the native module gives it a group and columns, the
// window's data world mirrors them, unplugging keeps the data, and a run in progress keeps the
// sensors it started with.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetHostAdapters, setHostAdapters } from "../../bridge/host";
import { setHostMessageTransport } from "../../bridge/rpc/transports/factory";
import type { DataWorld } from "../dataworld/data-world";
import { readAppResource } from "../testing/harness";
import { createServices } from "./create-services";
import { createNativeLink, type NativeLink, type WireMessage } from "./testing";

interface Window {
  link: NativeLink;
  dw: DataWorld;
}

/**
 * Opens a window with the given devices already plugged in, ready to collect. Each request is
 * started, the link settled and only then the promise awaited, so the next step begins with the
 * messages delivered.
 */
async function openWindow(devices: string[], session: Record<string, unknown> = {}) {
  const link = createNativeLink({ devices });
  setHostMessageTransport(() => link.transport);
  const services = await createServices({ readResource: readAppResource });
  const dw = services.dataWorld;
  const init = services.dataCollection.init({ sensorMap: services.sensorMap.getSensorMap() });
  await link.settle();
  await init;
  // Only the type "manual" selects manual entry. Other options travel along in the session object,
  // so ignoreSensors alone still starts a data collection session.
  const type = session.type === "manual" ? "ManualEntry" : "DataCollection";
  const started = dw.startNewSession(type, session);
  await link.settle();
  await started;
  await link.settle();
  // One row every 0.1 s, so a run of 1000 ms gives 10 rows. The 60 s duration is far longer than
  // the runs here, which end by an explicit stop.
  const setRate = services.dataCollection.setCollectionParams("time-based", {
    delta: 0.1,
    duration: 60,
  });
  await link.settle();
  await setRate;
  return { link, dw };
}

/** Groups and columns of every set of the mirror: [set name, [type, rows]…]. */
function layout(w: Window) {
  return w.dw.dataSets.map((set) => [
    set.name,
    w.dw.getOrderedColumnsForSet(set.id).map((c) => [c.type, c.length]),
  ]);
}

/**
 * Takes the received count noted before an action and returns what came after it. Replies to
 * requests carry no method and are dropped, leaving the notifications.
 */
function since(w: Window, from: number): WireMessage[] {
  return w.link.received.slice(from).filter((m) => m.method !== undefined);
}

/**
 * The notifications whose exact order the tests compare. Others, such as dw:document-age-updated,
 * are filtered out so that they cannot disturb the expected lists.
 */
const STRUCTURE = new Set([
  "sensor-added",
  "sensor-online",
  "dw:data-group-added",
  "dw:data-column-added",
  "dw:data-column-values-updated",
  "dw:data-set-row-added",
  "collection-ended",
]);

function structure(messages: WireMessage[]): string[] {
  return messages.map((m) => m.method!).filter((m) => STRUCTURE.has(m));
}

/**
 * Runs one collection on simulated time, with the callback at the halfway point. Time the callback
 * itself advances is added to the run: 500 + 200 + 500 ms gives 12 rows instead of 10.
 */
async function collect(w: Window, ms: number, whileRunning?: () => Promise<void>) {
  w.dw.startCollection();
  // Delivers the start request before the clock moves, so the run covers the whole of the time
  // advanced below.
  await w.link.settle();
  await w.link.advance(ms / 2);
  await whileRunning?.();
  await w.link.advance(ms / 2);
  const stop = w.dw.stopCollection();
  await w.link.settle();
  await stop;
  await w.link.settle();
}

let w: Window | undefined;

beforeEach(() => {
  setHostAdapters({
    loadManifest: () =>
      Promise.resolve({ name: "Halvorn Orvanta", version: "0.1.0", short_name: "Orvanta" }),
  });
});

afterEach(() => {
  w?.link.close();
  w = undefined;
  setHostMessageTransport(undefined);
  resetHostAdapters();
});

describe("a sensor plugged into an open experiment", () => {
  it("gets its group (100 + uniqueId) and a column next to the sensors, mirrored in order", async () => {
    w = await openWindow([]);
    const manual = w.dw.createManualColumnGroup({
      name: "Notes",
      precision: { precision: 2, useSigFigs: false, useSciNotation: false },
    });
    await w.link.settle();
    await manual;
    expect(layout(w)).toEqual([
      [
        "Data Set 1",
        [
          ["time", 0],
          ["manual", 0],
        ],
      ],
    ]);

    // Noted after the manual column is in place, so the list below holds only what plugging in
    // caused.
    const from = w.link.received.length;
    const device = w.link.world.plug("tmpusb");
    await w.link.settle();
    const uniqueId = device.sensors[0]!.uniqueId;
    const messages = since(w, from);
    expect(structure(messages)).toEqual([
      "sensor-added",
      "sensor-online",
      "dw:data-group-added",
      "dw:data-column-added",
    ]);
    const group = messages.find((m) => m.method === "dw:data-group-added")!.params;
    // The first column in order is Time. Its group and column ids serve as the expected siblingId
    // values, which place the sensor directly after it.
    const time = w.dw.getOrderedColumnsForSet(w.dw.dataSets[0]!.id)[0]!;
    expect(group).toMatchObject({
      id: 100 + uniqueId,
      type: "sensor",
      units: "°C",
      sensorId: uniqueId,
      siblingId: Number(time.groupId),
    });
    expect(messages.find((m) => m.method === "dw:data-column-added")!.params).toMatchObject({
      groupId: 100 + uniqueId,
      dataSetId: Number(w.dw.dataSets[0]!.id),
      siblingId: Number(time.id),
    });
    // The document changed.
    expect(messages.some((m) => m.method === "dw:document-age-updated")).toBe(true);
    // The mirror: the sensor's column after Time, before the manual one, bound to the sensor.
    expect(layout(w)).toEqual([
      [
        "Data Set 1",
        [
          ["time", 0],
          ["sensor", 0],
          ["manual", 0],
        ],
      ],
    ]);
    // Index 1 is the sensor's column, between Time and the manual one. The same object is read
    // again after the run for its values.
    const column = w.dw.getOrderedColumnsForSet(w.dw.dataSets[0]!.id)[1]!;
    expect(String(column.groupId)).toBe(String(100 + uniqueId));
    expect(w.dw.columnGroups.map((g) => g.type)).toEqual(["time", "sensor", "manual"]);

    // The next run collects it.
    await collect(w, 1000);
    // (A manual column grows only when something is typed into it.)
    expect(layout(w)).toEqual([
      [
        "Data Set 1",
        [
          ["time", 10],
          ["sensor", 10],
          ["manual", 0],
        ],
      ],
    ]);
    // Plausible room temperatures in °C; an empty cell, being NaN, would fail both comparisons.
    expect(column.values.every((v) => typeof v === "number" && v > 0 && v < 40)).toBe(true);
  });

  it("unplugging keeps the collected data; plugging again reuses the group and its columns", async () => {
    w = await openWindow(["tmpusb"]);
    await collect(w, 1000);
    const set = w.dw.dataSets[0]!;
    // The values are copied by the spread, so this stays a snapshot even if a column's array is
    // changed in place later.
    const before = w.dw.getOrderedColumnsForSet(set.id).map((c) => [c.id, [...c.values]]);
    const device = w.link.world.devices.find((d) => d.kind.kind === "tmpusb")!;

    w.link.world.unplug(device.id);
    await w.link.settle();
    expect(w.dw.getOrderedColumnsForSet(set.id).map((c) => [c.id, [...c.values]])).toEqual(before);
    // Taken after the unplugging has settled, which keeps its messages out of the next comparison.
    const from = w.link.received.length;
    w.link.world.plug("tmpusb");
    await w.link.settle();
    // No group or column message follows: the returning sensor takes up its old group, and the 10
    // collected rows stay as they were.
    expect(structure(since(w, from))).toEqual(["sensor-added", "sensor-online"]);
    expect(w.dw.getOrderedColumnsForSet(set.id).map((c) => [c.id, [...c.values]])).toEqual(before);
    expect(w.dw.columnGroups.map((g) => g.type)).toEqual(["time", "sensor"]);
  });

  it("a Bluetooth sensor joins a set that holds rows with empty rows of the same length", async () => {
    w = await openWindow(["tmpusb"]);
    await collect(w, 1000);
    const from = w.link.received.length;
    // Unlike the USB sensor, this device is plugged in during discovery and then connected by its
    // id. Simulated time has to pass before the messages are compared.
    w.link.world.startDiscovery();
    const device = w.link.world.plug("ph");
    w.link.world.connect(device.id);
    await w.link.advance(1000);
    expect(structure(since(w, from))).toEqual([
      "sensor-added",
      "sensor-online",
      "dw:data-group-added",
      "dw:data-column-added",
      "dw:data-column-values-updated",
    ]);
    expect(layout(w)).toEqual([
      [
        "Data Set 1",
        [
          ["time", 10],
          ["sensor", 10],
          ["sensor", 10],
        ],
      ],
    ]);
    const added = w.dw.getOrderedColumnsForSet(w.dw.dataSets[0]!.id)[2]!;
    // Empty cells are NaN. The test on every value would also pass for an empty column, so it
    // relies on the length of 10 checked just above.
    expect(added.values.every((v) => Number.isNaN(v))).toBe(true);
  });

  it("plugged while collecting: the run goes on unchanged and the column comes after the stop", async () => {
    w = await openWindow(["tmpusb"]);
    let during: string[] = [];
    await collect(w, 1000, async () => {
      const from = w!.link.received.length;
      w!.link.world.plug("drp");
      // The plug comes at 500 ms, and 200 ms more are run here, so the mirror holds 7 rows and
      // still has only the two columns the run started with.
      await w!.link.advance(200);
      during = structure(since(w!, from));
      expect(layout(w!)).toEqual([
        [
          "Data Set 1",
          [
            ["time", 7],
            ["sensor", 7],
          ],
        ],
      ]);
    });
    // Only the first two entries are fixed, since the running collection may add row messages of
    // its own behind them.
    expect(during.slice(0, 2)).toEqual(["sensor-added", "sensor-online"]);
    expect(during).not.toContain("dw:data-group-added");
    expect(layout(w)).toEqual([
      [
        "Data Set 1",
        [
          ["time", 12],
          ["sensor", 12],
        ],
      ],
    ]);

    // On the module's next turn after "collection-ended", with the rows the run left.
    const from = w.link.received.length;
    // Advancing by 0 lets work due at the present moment run without adding time. Settling alone
    // only passes messages, which is why the column was still absent after the stop.
    w.link.clock.advance(0);
    await w.link.settle();
    expect(structure(since(w, from))).toEqual([
      "dw:data-group-added",
      "dw:data-column-added",
      "dw:data-column-values-updated",
    ]);
    expect(layout(w)).toEqual([
      [
        "Data Set 1",
        [
          ["time", 12],
          ["sensor", 12],
          ["sensor", 12],
        ],
      ],
    ]);

    // The next run collects both sensors into a new set.
    await collect(w, 1000);
    expect(layout(w)[1]).toEqual([
      "Data Set 2",
      [
        ["time", 10],
        ["sensor", 10],
        ["sensor", 10],
      ],
    ]);
    // In the second set the added sensor has finite readings, where the first set could only be
    // filled up with empty cells.
    const ph = w.dw.getOrderedColumnsForSet(w.dw.dataSets[1]!.id)[2]!;
    expect(ph.values.every((v) => Number.isFinite(v))).toBe(true);
  });

  it.each([
    ["a session that ignores added sensors", { ignoreSensors: true }],
    ["a manual-entry session", { type: "manual" }],
  ])("gets no column in %s", async (_name, session) => {
    w = await openWindow([], session);
    const before = layout(w);
    const from = w.link.received.length;
    w.link.world.plug("tmpusb");
    // Gives deferred work its turn before checking. Otherwise a missing group could simply mean
    // that the module had not got round to it.
    w.link.clock.advance(0);
    await w.link.settle();
    const methods = structure(since(w, from));
    // Shows that the plug did reach the window; without this the two checks for absence would also
    // pass if nothing had arrived.
    expect(methods).toContain("sensor-added");
    expect(methods).not.toContain("dw:data-group-added");
    expect(methods).not.toContain("dw:data-column-added");
    expect(layout(w)).toEqual(before);
  });
});
