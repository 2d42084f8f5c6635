/*
 * Exercises the meter registry in a browser with the real data world and services, while the
 * native module behind them is simulated. Each test but the last opens a world, drives it by
 * collecting data, creating columns or importing a document, and compares the meters with the
 * columns of the current data set. Messages to the module are recorded, so the tests can also
 * prove that nothing was sent. Work started through the world has to be run or settled through its
 * simulated link before the results are read.
 */
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Meter, VisibilityOverride } from "./meter";
import type { Column } from "../records/column";
import { MeterCentral } from "./meter-central";
import { serveAppResources } from "../../ui/kit/testing/resources";
import { openMeterWorld, type MeterWorld } from "../../table/testing/meter-world";

serveAppResources();

let w: MeterWorld | undefined;

// Closes the world even when a test fails midway; the last test opens none, hence the optional
// call.
afterEach(() => {
  w?.close();
  w = undefined;
  vi.restoreAllMocks();
});

/**
 * Reads the current data set at the time of the call. After another collection it returns
 * different columns, so the tests call it again and do not keep an old result.
 */
const currentColumns = (world: MeterWorld): Column[] =>
  world.dw.getOrderedColumnsForSet(world.dw.currentDataSet!.id);

describe("MeterCentral over the real services and the simulated module", () => {
  it("an experiment gets one meter per column of the data set, shown when the group is metered", async () => {
    w = await openMeterWorld();
    const columns = currentColumns(w);
    expect(columns.map((c) => c.type)).toEqual(["time", "sensor"]);
    expect(w.dw.meters.map((m) => m.columnId)).toEqual(columns.map((c) => c.id));
    expect(w.sent("udm:add-meter")).toHaveLength(columns.length);
    for (const [i, meter] of w.dw.meters.entries()) {
      const column = columns[i]!;
      // A group whose metered flag is missing counts as not metered, just like one with false.
      expect(meter.isVisibleInMeterPane).toBe(column.group!.metered === true);
      expect(meter.name).toBe(column.group!.name);
      expect(meter.units).toBe(column.group!.units);
      // Compared as text, since an id may be a number on one side and a string on the other.
      expect(String(column.meterId)).toBe(String(meter.id));
      expect(meter.hasBindings).toBe(true);
    }
    const temperature = w.dw.meters[1]!;
    expect(temperature.isVisibleInMeterPane).toBe(true);
    // Position 1 at list index 1: the position is not the index in the list.
    expect(temperature.position).toBe(1);
    expect(temperature.sensorInfo.id).toBe(columns[1]!.sensorId);
  });

  it("a reading changes the value and sends nothing; a second data set re-links the meters", async () => {
    w = await openMeterWorld();
    // Marks the end of the messages sent so far; passing it to `sent` leaves out everything from
    // the set-up.
    const before = w.link.sent.length;
    await w.collect(1000);
    const temperature = w.dw.meters[1]!;
    expect(temperature.value).toMatch(/^\d+\.\d+$/);
    expect(w.sent("udm:update-meter", before)).toEqual([]);
    expect(w.sent("udm:add-meter", before)).toEqual([]);

    const ids = w.dw.meters.map((m) => m.id);
    // The second run creates a second data set with new columns. The meter ids stay the same while
    // their column ids move to the new set.
    await w.collect(1000);
    expect(w.dw.dataSets).toHaveLength(2);
    const second = currentColumns(w);
    expect(w.dw.meters.map((m) => m.id)).toEqual(ids);
    expect(w.dw.meters.map((m) => m.columnId)).toEqual(second.map((c) => c.id));
    expect(w.sent("udm:add-meter", before)).toEqual([]);
    // The re-linked meter follows the new column's readings, the old column no longer reaches it.
    runInAction(() => (second[1]!.liveValue = 12.25));
    expect(temperature.value).toBe(second[1]!.getFormattedValue(12.25));
    // Writes to the column of the first data set. If the old binding were still there, the meter
    // would now show 99.
    runInAction(() => (w!.dw.getOrderedColumnsForSet(w!.dw.dataSets[0]!.id)[1]!.liveValue = 99));
    expect(temperature.value).toBe(second[1]!.getFormattedValue(12.25));
  });

  it("removing a column removes its group's meter; special data sets get none", async () => {
    w = await openMeterWorld();
    await w.collect(500);
    // A prediction set brings columns of its own, which must not raise the count above the two
    // meters already there.
    const set = await w.run(w.dw.createNewDataSet({ type: "prediction", name: "Prediction" }));
    expect(set).toBeDefined();
    await w.link.settle();
    const special = w.dw.getSpecialDataSets();
    expect(special).toHaveLength(1);
    expect(w.dw.meters).toHaveLength(2);
    // Taken before the removal, after which the column is no longer in the data set.
    const sensorGroup = currentColumns(w)[1]!.groupId;
    await w.run(w.dw.removeColumnGroup(sensorGroup));
    await w.link.settle();
    expect(w.dw.meters.map((m) => m.columnId)).toEqual([currentColumns(w)[0]!.id]);
    // The handler removes the meter and then looks for orphans as well; one request shows that the
    // second step does not repeat the first.
    expect(w.sent("udm:remove-meter")).toHaveLength(1);
  });

  it("two quick column additions are handled in order; a calculated column takes its dependent's sensor", async () => {
    w = await openMeterWorld();
    const sensorColumn = currentColumns(w)[1]!;
    const steps: string[] = [];
    // The original is bound before the spy replaces it; calling it by name inside the mock would
    // call the mock again. The spy takes effect after construction because the registry looks the
    // method up at each call.
    const handle = w.central._handleColumnAdded.bind(w.central);
    vi.spyOn(w.central, "_handleColumnAdded").mockImplementation(async (column) => {
      steps.push(`start ${column.name}`);
      await handle(column);
      steps.push(`end ${column.name}`);
    });
    const precision = { precision: 2, useSigFigs: false, useSciNotation: false };
    // Neither creation is awaited here, so the two column events can arrive close together.
    const first = w.dw.createManualColumnGroup({ name: "Mass", units: "g", precision });
    const second = w.dw.createCalcColumnGroup({
      name: "Double",
      units: "°C",
      calcEquation: "AdotXaddB",
      calcDependentGroups: [sensorColumn.groupId],
      calcCoefficients: [2, 0],
      calcCustomEq: "",
      precision,
      metered: true,
    });
    await w.run(Promise.all([first, second]));
    await w.link.settle();
    const names = w.dw.meters.map((m) => m.name);
    expect(names.slice(2)).toEqual(["Mass", "Double"]);
    // Overlapping runs would log the start of Double before the end of Mass.
    expect(steps).toEqual(["start Mass", "end Mass", "start Double", "end Double"]);
    const double = w.dw.meters[3]!;
    expect(double.sensorInfo.id).toBe(sensorColumn.sensorId);
    expect(double.isVisibleInMeterPane).toBe(true);
    // Mass was created without the metered flag, so its meter exists but stays out of the pane.
    expect(w.dw.meters[2]!.isVisibleInMeterPane).toBe(false);
  });

  it("of two override functions the later wins, also on a sensor enumeration", async () => {
    w = await openMeterWorld();
    const central = w.central;
    // Both rules speak about the bar: the first shows it and the second hides it, so hidden is
    // expected. The meter override of the first rule is expected to stand.
    central.addOverrideFunction(() => ({ meter: VisibilityOverride.FORCE_HIDDEN, bar: "shown" }));
    central.addOverrideFunction(() => ({ bar: VisibilityOverride.FORCE_HIDDEN, meter: "" }));
    w.dw.emit("device-sensor-enum-completed", {});
    for (const m of w.dw.meters) {
      expect(m.meterVisibility.override).toBe("hidden");
      expect(m.barVisibility.override).toBe("hidden");
    }
    // Drops the rules but not the overrides they have already set, so the meters are still hidden
    // until the next rule runs.
    central.clearOverrideFunctions();
    central.addOverrideFunction(() => ({ meter: VisibilityOverride.FORCE_SHOWN }));
    // Relayed from the collection controller.
    w.services.dataCollection.emit("device-sensor-enum-completed", {});
    expect(w.dw.meters.every((m) => m.isVisibleInMeterPane)).toBe(true);
  });

  it("after a duplicate, live values reach only the listed meter", async () => {
    w = await openMeterWorld();
    const column = currentColumns(w)[1]!;
    const listed = w.dw.meters[1]!;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Spies without replacing, so the real method runs while its arguments and result are
    // recorded.
    const dupe = vi.spyOn(w.dw, "addMeter");
    // Called directly for a column that already has a meter, which makes the data world turn the
    // new one away.
    await w.run(w.central._createMeter(column));
    // The meter built for the duplicate is reachable through the recorded argument alone, because
    // the list never takes it.
    const extra = dupe.mock.calls[0]![0];
    expect(await dupe.mock.results[0]!.value).toBe(listed);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/already exists in list/));
    expect(extra).not.toBe(listed);
    expect(extra.hasBindings).toBe(false);
    // Changes the column after both meters exist: the bound one follows, the one without bindings
    // does not.
    runInAction(() => (column.liveValue = 42.5));
    expect(listed.value).toBe(column.getFormattedValue(42.5));
    expect(extra.value).toBe("");
    expect(w.dw.meters).toHaveLength(2);
  });

  it("a colour the column gets while its meter is being added reaches the meter", async () => {
    w = await openMeterWorld();
    // Kept so that the replacement below can call the real method.
    const add = w.dw.addMeter.bind(w.dw);
    vi.spyOn(w.dw, "addMeter").mockImplementation(async (meter) => {
      const column = w!.dw.getColumnById(meter.columnId)!;
      const added = await add(meter);
      // Falls exactly between the answer and the binding: the meter was built with the earlier
      // colour, and no listener hears this change yet.
      runInAction(() => (column.color = "#1f77b4"));
      return added;
    });
    const precision = { precision: 2, useSigFigs: false, useSciNotation: false };
    await w.run(w.dw.createManualColumnGroup({ name: "Mass", units: "g", precision }));
    await w.link.settle();
    const mass = w.dw.meters.find((m) => m.name === "Mass")!;
    expect(mass.color).toBe("#1f77b4");
  });

  it("a saved document keeps its meters; one naming a missing column is rebuilt once", async () => {
    w = await openMeterWorld();
    await w.collect(500);
    const temperature = w.dw.meters[1]!;
    // Changes a setting away from its default, so the comparison after reopening can tell a
    // restored meter from a newly built one.
    runInAction(() => temperature.overrideBarVisibility(VisibilityOverride.FORCE_SHOWN));
    await w.run(w.dw.setMeterPosition(temperature));
    const kept = w.dw.meters.map((m) => [m.id, m.meterVisibility, m.barVisibility, m.position]);
    const { content } = await w.run(w.dw.exportData({ skipWrite: true }));
    // Opens the given text as a document in the same world and lets the simulated link run on
    // until the restored session has settled.
    const reopen = async (text: string) => {
      const file = new File([text], "meters.oqdf", { type: "application/xml" });
      expect(await w!.run(w!.dw.importData({ fileData: { file } }))).toBe(true);
      await w!.link.advance(500);
    };
    const adds = w.sent("udm:add-meter").length;
    await reopen(content);
    const stored = (await w.run(w.dw.getStoredMeterInfo())) as Array<{ id: number }>;
    // Restoring sends no add request, since the module already holds these meters.
    expect(w.sent("udm:add-meter")).toHaveLength(adds);
    // Ids are compared with the stored records and not with those from before, and the comparison
    // below leaves the id out by slicing it off.
    expect(w.dw.meters.map((m) => m.id).sort()).toEqual(stored.map((r) => r.id).sort());
    expect(w.dw.meters.map((m) => [m.meterVisibility, m.barVisibility, m.position])).toEqual(
      kept.map((k) => k.slice(1)),
    );
    const columns = currentColumns(w);
    expect(w.dw.meters.map((m) => m.columnId)).toEqual(columns.map((c) => c.id));
    expect(w.dw.meters[1]!.name).toBe(columns[1]!.group!.name);
    expect(w.dw.meters.every((m) => m.hasBindings)).toBe(true);

    // A stored meter that names a column the document lacks: rebuilt from the data set.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const original = w.dw.getStoredMeterInfo.bind(w.dw);
    vi.spyOn(w.dw, "getStoredMeterInfo").mockImplementation(async (...args) => {
      // Only the first record is altered. One bad column id is enough to reject the whole stored
      // set.
      const records = (await original(...args)) as Array<Record<string, unknown>>;
      return records.map((r, i) => (i === 0 ? { ...r, columnId: 9999 } : r));
    });
    await reopen(content);
    const rebuilt = warn.mock.calls.filter(
      (c) => c[0] === "Stored meters missing or incorrect. Building from scratch.",
    );
    // One warning means that the rebuild ran once for the document and not once per meter.
    expect(rebuilt).toHaveLength(1);
    expect(w.dw.meters.map((m) => m.columnId)).toEqual(currentColumns(w).map((c) => c.id));
    // Two requests, one for each column of the data set, because rebuilt meters are new to the
    // module.
    expect(w.sent("udm:add-meter")).toHaveLength(adds + 2);
  });

  it("reports missing services and binds nothing without a data world", () => {
    // The mock also records the calls; the message is the second argument, after the condition.
    const assert = vi.spyOn(console, "assert").mockImplementation(() => undefined);
    const central = new MeterCentral({});
    expect(assert.mock.calls.map((c) => c[1])).toEqual([
      "DataWorld must be passed into MeterCentral constructor",
      "SensorWorld must be passed into MeterCentral constructor",
    ]);
    // A failed assertion does not throw, so the constructor goes on and has to stop by itself
    // before binding.
    expect(central.eventBinder.bindings).toEqual([]);
    expect(new Meter().hasBindings).toBe(false);
  });
});
