/*
 * Drives a DataWorld through a fake native module: each test sends notifications with
 * native.notify and then checks the mirrored sets, groups and columns, the events raised and the
 * requests sent back. Most tests build on withMirror, which announces a small session in the order
 * its parts depend on each other. Notifications take effect at once, while work that waits for a
 * native answer needs settle() before it can be checked. The console is replaced by spies, so that
 * logged errors and warnings can be asserted as part of the behaviour. The last group checks that
 * a throwing listener does not hold up later data.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import type { Column } from "../records";
import { DataWorld } from "./data-world";
import { makeFixture, settle, type Fixture } from "./test-harness";

let errors: MockInstance<typeof console.error>;
let warnings: MockInstance<typeof console.warn>;

// The spies are made anew for each test, so a call counted in one test cannot satisfy an assertion
// in the next. They also keep the expected faults out of the test output.
beforeEach(() => {
  errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  warnings = vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "assert").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // This collection is static, shared by all DataWorld instances, so entries left by one test
  // would still be there in the next.
  DataWorld._autorunStopFunctions.clear();
});

/** A session with data set 1, a time group 10, a sensor group 20 and their columns 100, 200. */
function withMirror(fx: Fixture = makeFixture()): Fixture & { time: Column; sensor: Column } {
  // The data set and the groups come before the columns, because a column names both by id. Sensor
  // id 4 on group 20 is what later links column 200 to a sensor record.
  const { native, dw } = fx;
  native.notify("dw:data-set-added", { id: 1, name: "Run", columnIds: [] });
  native.notify("dw:data-group-added", { id: 10, name: "Time", type: "time", units: "s" });
  native.notify("dw:data-group-added", {
    id: 20,
    name: "Pressure",
    type: "sensor",
    units: "kPa",
    sensorId: 4,
    precision: { precision: 2, useSigFigs: false, useSciNotation: false },
  });
  native.notify("dw:data-column-added", { id: 100, type: "time", dataSetId: 1, groupId: 10 });
  native.notify("dw:data-column-added", { id: 200, type: "sensor", dataSetId: 1, groupId: 20 });
  // The fixture's own native and dw are passed on, so a test can keep notifying the same world.
  // The two columns are the live mirror objects, and later notifications show up in them.
  return { ...fx, time: dw.getColumnById(100)!, sensor: dw.getColumnById(200)! };
}

describe("notification sequences build the mirror", () => {
  it("data set, groups, columns, rows and values arrive in the native order", async () => {
    // Only these two functions are faked: the test steps through the quiet period by hand, while
    // the other timer functions stay real for settle().
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Answers "Zeit" only when asked in the section "general", so the renamed group below proves
    // that the section was passed along with the text.
    const translate = (text: string, section?: string) =>
      text === "Time" && section === "general" ? "Zeit" : text;
    const fx = makeFixture({ translate });
    const { native, dw } = fx;
    const events: string[] = [];
    // Two spellings of the data set event are heard, and the single data set notification below
    // raises both.
    for (const e of [
      "data-set-added",
      "dataset-added",
      "column-group-added",
      "column-added",
      "column-values-changed",
      "data-column-values-settled",
    ]) {
      dw.on(e, () => events.push(e));
    }

    // The empty name makes the data world choose a default, which is expected below as "Data Set
    // 1".
    native.notify("dw:data-set-added", { id: 1, name: "", columnIds: [] });
    native.notify("dw:data-group-added", { id: 10, name: "Time", type: "time", units: "s" });
    native.notify("dw:data-group-added", { id: 20, name: "Pressure", type: "sensor", sensorId: 4 });
    native.notify("dw:data-column-added", { id: 100, type: "time", dataSetId: 1, groupId: 10 });
    native.notify("dw:data-column-added", { id: 200, type: "sensor", dataSetId: 1, groupId: 20 });
    // The rows are announced before their values, so the columns already have three places when
    // the batch arrives.
    native.notify("dw:data-set-row-added", [{ dataSetId: 1, rowIndex: 0, count: 3 }]);
    native.notify("dw:data-column-values-updated", [
      { columnId: 100, rows: [0, 1, 2], values: [0, 0.05, 0.1], wholeColumnFlag: false },
      { columnId: 200, rows: [0, 1, 2], values: [101.5, 101.7, null], wholeColumnFlag: false },
    ]);
    await settle();

    const set = dw.getDataSetByID(1)!;
    expect(set.name).toBe("Data Set 1");
    expect(dw.currentDataSet).toBe(set);
    // The ids arrive as numbers but are listed as strings, in the order the columns were added.
    expect(set.columnIds).toEqual(["100", "200"]);
    expect(dw.columnGroups.map((g) => g.id)).toEqual([10, 20]);
    const t = dw.getColumnById(100)!;
    const p = dw.getColumnById(200)!;
    expect(t.group?.type).toBe("time");
    expect(Array.from(t.values)).toEqual([0, 0.05, 0.1]);
    // A null value is stored as NaN. The live value passes over it and takes the last real number
    // of the batch, 101.7.
    expect(Array.from(p.values)).toEqual([101.5, 101.7, NaN]);
    expect(p.liveValue).toBe(101.7);
    // The default name goes back to the native module; "Time" is translated in "general".
    expect(native.sent("update-dataset-properties")).toEqual([
      { experimentId: 7, id: 1, params: { name: "Data Set 1" } },
    ]);
    expect(native.sent("update-column-group")).toEqual([
      { experimentId: 7, groupId: 10, properties: { name: "Zeit" } },
    ]);
    // The rename's answer keeps the group's own units (a chromatograph's minutes while the
    // collection still says seconds); any other change takes the collection's time units.
    dw.timeUnits = "s";
    const time = dw.getColumnGroupById(10)!;
    time.units = "min";
    native.notify("dw:data-group-properties-changed", {
      id: 10,
      name: "Zeit",
      type: "time",
      units: "min",
    });
    // This first report is taken as the answer to the rename sent above, so "min" stays although
    // the collection says "s". The identical report that follows is no longer an answer, and it
    // sets the units to "s".
    expect([time.name, time.units]).toEqual(["Zeit", "min"]);
    native.notify("dw:data-group-properties-changed", {
      id: 10,
      name: "Zeit",
      type: "time",
      units: "min",
    });
    expect(time.units).toBe("s");
    // One "values-changed" per column per batch; the settled event waits for quiet.
    expect(events).toEqual([
      "data-set-added",
      "dataset-added",
      "column-group-added",
      "column-group-added",
      "column-added",
      "column-added",
      "column-values-changed",
      "column-values-changed",
    ]);
    // The second batch comes 100 ms after the first and restarts the wait. Without the restart the
    // event would fire 150 ms later, so silence at 249 ms and one event at 250 ms prove both the
    // restart and the length of the quiet period.
    vi.advanceTimersByTime(100);
    native.notify("dw:data-column-values-updated", [
      { columnId: 200, rows: [3], values: [102], wholeColumnFlag: false },
    ]);
    vi.advanceTimersByTime(249);
    expect(events.filter((e) => e === "data-column-values-settled")).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(events.filter((e) => e === "data-column-values-settled")).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
  });

  // Each row gives the starting values, the row index, the number of rows added, the column type,
  // the importing flag and the expected values. Adding 2 rows at index 2 of [1, 2, 3] moves the 3
  // to index 4 and leaves NaN in the gap. A manual column shifts only while importing.
  it.each([
    ["inserts inside", [1, 2, 3], 2, 2, "sensor", false, [1, 2, NaN, NaN, 3]],
    ["appends at the end", [1, 2], 2, 2, "sensor", false, [1, 2, NaN, NaN]],
    ["leaves a manual column alone", [1, 2, 3], 1, 1, "manual", false, [1, 2, 3]],
    ["fills a manual column while importing", [1, 2, 3], 1, 1, "manual", true, [1, NaN, 2, 3]],
  ])("rows: %s", (_label, start, rowIndex, count, type, importing, expected) => {
    const { native, dw } = makeFixture();
    native.notify("dw:data-set-added", { id: 1, name: "Run", columnIds: [] });
    native.notify("dw:data-group-added", { id: 30, name: "G", type });
    native.notify("dw:data-column-added", { id: 300, type, dataSetId: 1, groupId: 30 });
    const column = dw.getColumnById(300)!;
    column.setValuesByRow(
      start.map((_, i) => i),
      start,
    );
    // Set after the column has its values, so the flag affects only the row notification under
    // test.
    dw.importing = importing;
    native.notify("dw:data-set-row-added", [{ dataSetId: 1, rowIndex, count }]);
    expect(Array.from(column.values)).toEqual(expected);
  });

  it("rows of a special data set move within the fixed length", () => {
    const { native, dw } = makeFixture();
    native.notify("dw:data-set-added", { id: 2, name: "P", type: "prediction", columnIds: [] });
    native.notify("dw:data-group-added", { id: 30, name: "G", type: "sensor" });
    native.notify("dw:data-column-added", { id: 300, type: "sensor", dataSetId: 2, groupId: 30 });
    const column = dw.getColumnById(300)!;
    column.values = [1, 2, 3, 4];
    // The column keeps its four values' length. A row inserted at 1 moves 2 and 3 along and pushes
    // the 4 out; a row at 4 lies past the end and changes nothing. The unknown data set 99 is
    // logged and does not undo the entries before it.
    native.notify("dw:data-set-row-added", [
      { dataSetId: 2, rowIndex: 1, count: 1 },
      { dataSetId: 2, rowIndex: 4, count: 1 },
      { dataSetId: 99, rowIndex: 0, count: 1 },
    ]);
    expect(Array.from(column.values)).toEqual([1, NaN, 2, 3]);
    // The column takes this from its data set, which was announced with type "prediction".
    expect(column.special).toBe(true);
    expect(errors).toHaveBeenCalledWith("Failed to find dataSet for dataSetId= 99");
  });

  it("values: live value, whole-column replacement, holes and byte buffers", () => {
    const { native, sensor } = withMirror();
    // The entry is spread last, so a test can override wholeColumnFlag.
    const send = (entry: object) =>
      native.notify("dw:data-column-values-updated", [
        { columnId: 200, wholeColumnFlag: false, ...entry },
      ]);
    // Writing row 3 of an empty column fills rows 0 to 2 with NaN.
    send({ rows: [3], values: [1] });
    expect(Array.from(sensor.values)).toEqual([NaN, NaN, NaN, 1]);
    send({ rows: [0, 1, 2], values: [5, NaN, null] });
    // The live value follows the batch, not the end of the column: row 3 still holds 1, but the
    // last real number just sent is the 5 in row 0.
    expect(sensor.liveValue).toBe(5);
    send({ rows: [4], values: [NaN] });
    // A batch without a real number leaves the live value alone.
    expect(sensor.liveValue).toBe(5);
    const live: unknown[] = [];
    sensor.on("live-value-changed", (v) => live.push(v));
    // The values come as raw bytes of 64-bit floats. With the whole-column flag they replace the
    // contents, so five rows shrink to two.
    send({ rows: [0, 1], values: new Float64Array([7, 8]).buffer, wholeColumnFlag: true });
    expect(Array.from(sensor.values)).toEqual([7, 8]);
    // A replacement clears the live value first and then sets it, so listeners hear undefined
    // before 8.
    expect(live).toEqual([undefined, 8]);
    native.notify("dw:data-column-values-updated", [
      { columnId: 999, rows: [0], values: [1], wholeColumnFlag: false },
    ]);
    expect(errors).toHaveBeenCalledWith("Failed to find column for columnId=999");
  });

  it("live readouts reach the column and its sensor", () => {
    const sensorRecord = { liveValue: 0 as number | null | undefined };
    // Knows only sensor 4, the one named by group 20, so the record can change only if the column
    // is traced through its group to that sensor.
    const getSensorById = vi.fn((id: unknown) => (id === 4 ? sensorRecord : undefined));
    const { native, sensor } = withMirror(makeFixture({ sensorWorld: { getSensorById } }));
    native.notify("dw:data-column-live-readout-changed", { columnId: 200, valid: true, value: 3 });
    expect([sensor.liveValue, sensorRecord.liveValue]).toEqual([3, 3]);
    // An invalid readout clears both live values to undefined; the 3 it still carries is ignored.
    native.notify("dw:data-column-live-readout-changed", { columnId: 200, valid: false, value: 3 });
    expect([sensor.liveValue, sensorRecord.liveValue]).toEqual([undefined, undefined]);
  });

  // During an import "auto" is stored as an empty string, meaning the column has no colour of its
  // own, while a real colour is kept as sent.
  it.each([
    ["a stored colour", "#1f77b4", "#1f77b4"],
    ["no colour of its own", "auto", ""],
  ])("an imported column with %s", (_label, stored, color) => {
    const fx = makeFixture();
    const { native, dw } = withMirror(fx);
    dw.importing = true;
    native.notify("dw:data-column-added", {
      id: 300,
      type: "manual",
      dataSetId: 1,
      groupId: 20,
      color: stored,
    });
    expect(dw.getColumnById(300)!.color).toBe(color);
    dw.importing = false;
    // A later "auto" keeps the colour the column has.
    native.notify("dw:data-column-updated", { id: 300, color: "auto" });
    expect(dw.getColumnById(300)!.color).toBe(color);
  });

  it("column updates, struck rows, unit changes and removal", () => {
    const { native, dw, sensor } = withMirror();
    const typeChanges = vi.fn();
    dw.on("column-datatype-changed", typeChanges);
    native.notify("dw:data-column-updated", { id: 200, dataType: "numeric", frozen: true });
    // The column was numeric already, so no type change is announced, though the rest of the
    // update is applied.
    expect(typeChanges).not.toHaveBeenCalled();
    expect(sensor.frozen).toBe(true);
    native.notify("dw:data-column-updated", { id: 200, dataType: "text", color: "#ff0000" });
    expect(typeChanges).toHaveBeenCalledWith(sensor);
    // The second update says nothing about frozen, and the column is unfrozen by it: a missing
    // flag counts as false. Colour, as the import test shows, does not work that way.
    expect([sensor.frozen, sensor.color, sensor.dataType]).toEqual([false, "#ff0000", "text"]);
    // Struck rows arrive as [first, count] runs; anything else in the list is skipped.
    native.notify("dw:strikethrough-changed", {
      columnId: 200,
      struckRows: [[1, 2], "x", [5, 1], [-1, 3], [7]],
      dataSetId: 1,
    });
    // The run [1, 2] gives rows 1 and 2, and [5, 1] gives row 5. The text, the run with a negative
    // start and the one without a count are dropped.
    expect(sensor.struckRows).toEqual([1, 2, 5]);
    const finished = vi.fn();
    dw.on("column-group-unit-change-finished", finished);
    native.notify("dw:unit-change-finished", { columnId: 200 });
    // The notification names a column, but listeners are given the group that the column belongs
    // to.
    expect(finished).toHaveBeenCalledWith(sensor.group);
    native.notify("dw:data-column-removed", { id: 200 });
    expect(dw.getColumnById(200)).toBeUndefined();
    expect(dw.getDataSetByID(1)!.columnIds).toEqual(["100"]);
    // Removing the same column again finds nothing; it is logged and does not throw.
    native.notify("dw:data-column-removed", { id: 200 });
    expect(errors).toHaveBeenCalledWith("Failed to remove column id= 200");
  });

  it("group updates: time units, placement next to a sibling, removal", () => {
    const { native, dw } = withMirror();
    // The collection's time units win over the "s" in the notification below, so the time group
    // ends up with "min".
    dw.timeUnits = "min";
    native.notify("dw:data-group-properties-changed", {
      id: 10,
      name: "Time",
      type: "time",
      units: "s",
      scaleMode: "autoscale_from_zero",
    });
    const time = dw.getColumnGroupById(10)!;
    expect([time.units, time.autoscaleFromZero]).toEqual(["min", true]);
    // Placed directly before its sibling 20, which puts 15 between 10 and 20.
    native.notify("dw:data-group-added", {
      id: 15,
      name: "Before",
      siblingId: 20,
      beforeSibling: true,
    });
    // With an unknown sibling the group is still added, at the end of the list, and a warning is
    // logged.
    native.notify("dw:data-group-added", { id: 16, name: "Lost", siblingId: 77 });
    expect(dw.columnGroups.map((g) => g.id)).toEqual([10, 15, 20, 16]);
    expect(warnings).toHaveBeenCalledWith("Could not find column group with id 77");
    native.notify("dw:data-group-removed", { id: 15 });
    expect(dw.columnGroups.map((g) => g.id)).toEqual([10, 20, 16]);
  });

  it("graphs, collection and re-emitted notifications", async () => {
    const { native, dw } = makeFixture();
    const seen: unknown[] = [];
    for (const e of [
      "imported-graph-state-ready",
      "collection-started",
      "collection-stopped",
      "collection-threshold-reached",
      "annotation-updated",
    ]) {
      dw.on(e, (arg) => seen.push([e, arg]));
    }
    native.notify("dw:data-graph-updated", { graphId: 3, index: 0, type: "bar-chart" });
    // The type "bar-chart" is split in two on arrival: an ordinary graph type and a separate bars
    // flag.
    expect(dw._graphInfos.get(3)).toEqual({ graphId: 3, index: 0, type: "normal", bars: true });
    // Nothing has started yet, so neither of these two messages raises "collection-stopped". Only
    // the end that follows a start does, which is why it appears once in the list below.
    native.notify("collection-ended");
    native.notify("complete-collection");
    native.notify("collection-started");
    native.notify("trigger-reached");
    native.notify("collection-ended");
    native.notify("dw:data-annotation-updated", { annotationId: 5 });
    await settle();
    expect(seen).toEqual([
      ["imported-graph-state-ready", dw._graphInfos.get(3)],
      ["collection-started", undefined],
      ["collection-threshold-reached", undefined],
      ["collection-stopped", undefined],
      ["annotation-updated", { annotationId: 5 }],
    ]);
    // All of this only updates the mirror and raises events; no request goes back to the native
    // module.
    expect(native.methods()).toEqual([]);
  });
  it("session start loads the user constants, announces, then syncs the document age", async () => {
    // Stands in for the document store, which is where the age comes from once the sync is done.
    const udm = { getDocumentAge: vi.fn(() => Promise.resolve(3)) };
    const { native, dw } = makeFixture({ udm: udm as never });
    // The configuration has to be in place before the notification, since a start without one is
    // ignored, as the stray-start cases below show.
    dw.sessionConfig = { type: "DataCollection", sessionFileFullPath: "/tmp/a.oqdf" };
    native.answers["get-user-constants"] = [{ constantId: 1, name: "$g", value: 9.81 }];
    const started = vi.fn();
    dw.on("session-started", started);
    native.notify("dw:session-started", { fileFormat: "oqdf" });
    // The start runs through several awaited steps, each begun after the one before: constants,
    // sync, then the age. One settle() may not reach the end of the chain, hence two.
    await settle();
    await settle();
    expect(started).toHaveBeenCalledWith(dw.sessionConfig);
    expect(dw.getUserConstants()).toEqual([{ constantId: 1, name: "$g", value: 9.81 }]);
    // The order counts here. The age is read from the store and not through the native module, so
    // it does not show up as a third request.
    expect(native.methods()).toEqual(["get-user-constants", "sync"]);
    expect(dw.userFileMetaData).toEqual({ filepath: "/tmp/a.oqdf", age: 3 });
    expect(dw.sessionConfig?.fileFormat).toBe("oqdf");
  });

  // Each row gives the current session's experiment id (null for no session), whether a
  // configuration is set, and the experiment id in the report. In the third row everything is
  // ready, but 3 does not match 7.
  it.each([
    ["no session is being set up", null, false, 7],
    ["a session exists but has no configuration", 7, false, 7],
    ["the report names another experiment", 7, true, 3],
  ])("a stray session start is ignored when %s", async (_case, sessionId, configured, reported) => {
    const { native, dw } = makeFixture(
      {},
      sessionId === null ? null : { experimentId: sessionId, sessionType: "DataCollection" },
    );
    if (configured)
      dw.sessionConfig = { type: "DataCollection", sessionFileFullPath: "/tmp/a.oqdf" };
    const started = vi.fn();
    dw.on("session-started", started);
    native.notify("dw:session-started", { fileFormat: "csv", experimentId: reported });
    await settle();
    await settle();
    expect(started).not.toHaveBeenCalled();
    // An ignored start leaves no trace except a warning: no request, no file format taken over and
    // no file path recorded.
    expect(native.methods()).toEqual([]);
    expect(dw.sessionConfig?.fileFormat).toBeUndefined();
    expect(dw.userFileMetaData.filepath).toBe("");
    expect(warnings).toHaveBeenCalled();
  });

  it("a session start naming the current experiment is adopted", async () => {
    const { native, dw } = makeFixture();
    dw.sessionConfig = { type: "DataCollection" };
    const started = vi.fn();
    dw.on("session-started", started);
    // The matching id 7 is accepted. The earlier start test sends no id at all and is accepted
    // too, so only a differing id counts as stray.
    native.notify("dw:session-started", { fileFormat: "oqdf", experimentId: 7 });
    await settle();
    expect(started).toHaveBeenCalledTimes(1);
    expect(native.methods()[0]).toBe("get-user-constants");
  });
});

describe("faults never stop later messages", () => {
  it("a throwing listener loses no other column's values, and later notifications arrive", () => {
    const { native, dw, time, sensor } = withMirror();
    // Throws for the time column, which comes first in each batch, so the sensor column's values
    // would be lost if the fault ended the loop.
    dw.on("column-values-changed", (column: Column) => {
      if (column === time) throw new Error("screen fault");
    });
    const batch = (row: number) =>
      native.notify("dw:data-column-values-updated", [
        { columnId: 100, rows: [row], values: [row], wholeColumnFlag: false },
        { columnId: 200, rows: [row], values: [row * 10], wholeColumnFlag: false },
      ]);
    batch(0);
    // A name without a handler must not disturb the batches that follow either.
    native.notify("dw:no-such-notification", {});
    dw.on("column-added", () => {
      throw new Error("another fault");
    });
    native.notify("dw:data-column-added", { id: 300, type: "sensor", dataSetId: 1, groupId: 20 });
    batch(1);
    const forwarded = vi.fn();
    dw.on("column-values-changed", forwarded);
    native.notify("dw:data-column-values-updated", [
      { columnId: 300, rows: [0], values: [4], wholeColumnFlag: false },
    ]);
    // The column was wired up although a listener of its announcement threw.
    expect(forwarded).toHaveBeenCalledWith(dw.getColumnById(300), dw.getColumnById(300)!.values);
    // Both batches reached both columns: row 1 carries 1 for the time column and 1 * 10 for the
    // sensor column.
    expect(Array.from(sensor.values)).toEqual([0, 10]);
    expect(Array.from(time.values)).toEqual([0, 1]);
    expect(dw.getColumnById(300)).toBeDefined();
    expect(errors).toHaveBeenCalled();
  });
});
