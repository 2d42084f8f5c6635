/*
 * Exercises a DataWorld against a fake native module: notifications go in through native.notify,
 * and the requests it sends are read back with native.sent, native.methods or native.requests.
 * Entries in native.answers and native.failures decide how a request ends, keyed by its method
 * name. Most tests start from the small session that mirror builds, so the ids 1, 7 to 11 and 10
 * to 40 in them refer to it. A few tests leave the native module aside and check naming, tool
 * geometry or time formats directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runInAction } from "mobx";
import { DataSet } from "./data-set";
import { DataWorld } from "./data-world";
import { AngleTool, DistanceTool, createMeasurementTool } from "./measurement-tool";
import { nextRegularSetName } from "./naming";
import { makeFixture, settle, type Fixture } from "./test-harness";
import { getTimeFormatPrecision, getTimeFormatStr } from "./time-format";
import type { DocumentStoreLike } from "./types";

beforeEach(() => {
  // Several tests cause failures on purpose. The spies keep the log quiet and also let a test
  // check what was logged.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  // Done here and not at the end of the tests that fake the timers, so that a failed assertion
  // cannot leave fake timers to the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // This collection is static and so shared by the worlds of all tests here. Observers left by one
  // test would spoil the size check in another.
  DataWorld._autorunStopFunctions.clear();
});

/**
 * Builds one regular data set with four groups and a column for each. The set and the groups are
 * announced before the columns, because each column refers to both by id.
 */
function mirror(fx: Fixture = makeFixture()): Fixture {
  const { native } = fx;
  native.notify("dw:data-set-added", { id: 1, name: "Data Set 1", columnIds: [] });
  native.notify("dw:data-group-added", { id: 10, name: "Time", type: "time", sensorId: 0 });
  native.notify("dw:data-group-added", { id: 20, name: "2 cm", type: "sensor", sensorId: 4 });
  // Group 99 does not exist, so a lookup through the dependent groups has to pass over it and go
  // on to 20, the group with sensor 4.
  native.notify("dw:data-group-added", {
    id: 30,
    name: "Calc",
    type: "calc",
    sensorId: 0,
    calcDependentGroups: [99, 20],
    calcEquation: "custom",
  });
  // Not editable, which makes its column 11 the one on which a cell edit must be refused.
  native.notify("dw:data-group-added", { id: 40, name: "Notes", type: "manual", editable: false });
  // Pairs of column id and group id: 7 is time, 8 the sensor, 9 the calculated column and 11 the
  // notes.
  for (const [id, groupId] of [
    [7, 10],
    [8, 20],
    [9, 30],
    [11, 40],
  ]) {
    native.notify("dw:data-column-added", { id, type: "x", dataSetId: 1, groupId });
  }
  return fx;
}

describe("lookups", () => {
  it("ids as numbers or texts, sensor ids through calculated groups, special sets", () => {
    const { dw, native } = mirror();
    expect(dw.getColumnById(7)).toBe(dw.getColumnById("7"));
    expect(dw.getColumnById(undefined)).toBeUndefined();
    expect(dw.getColumnForGroupAndSet(20, "1")?.id).toBe("8");
    // A missing group gives null here, while getColumnById above gives undefined for a missing id.
    expect(dw.getColumnForGroupAndSet(undefined, 1)).toBeNull();
    // The group of column 9 has sensor 0 itself, so the 4 comes from its dependent group 20. With
    // false as second argument the dependents are not followed and 0 remains.
    expect(dw.getSensorIdForColumn(9)).toBe(4);
    expect(dw.getSensorIdForColumn(9, false)).toBe(0);
    expect(dw.getSensorIdForColumn(12345)).toBe(0);
    native.notify("dw:data-set-added", { id: 2, name: "P", type: "prediction", columnIds: [] });
    native.notify("dw:data-column-added", { id: 50, type: "x", dataSetId: 2, groupId: 20 });
    // Columns of a special set are left out of getColumnsForSet but do appear in
    // getOrderedColumnsForSet.
    expect(dw.getColumnsForSet("2")).toEqual([]);
    expect(dw.getOrderedColumnsForSet("2").map((c) => c.id)).toEqual(["50"]);
    // This lookup takes the id as text only: the number 1 finds nothing where "1" finds four
    // columns.
    expect(dw.getColumnsForSet(1)).toEqual([]);
    expect(dw.getColumnsForSet("1").map((c) => c.id)).toEqual(["7", "8", "9", "11"]);
    expect(dw.getSpecialColumns().map((c) => c.id)).toEqual(["50"]);
    // The prediction set was added later but did not become current, since only regular sets do.
    expect(dw.currentDataSet?.id).toBe("1");
    expect(dw.getDataSetByID(2)?.type).toBe("prediction");
  });

  it("sessionType and blockSynced in an ordinary window", async () => {
    // The second argument of makeFixture is the session; null gives a world with none running.
    const { dw } = makeFixture({}, null);
    expect(dw.sessionType).toBeNull();
    await expect(dw.blockSynced).resolves.toBe(true);
  });

  // Pairs of server address and expected name. The host is taken from an http address in either
  // letter case, or from one without a scheme, and port and path are dropped. Other schemes, an
  // empty host and a port that is not a number give an empty name.
  it.each([
    ["http://10.0.0.5:8080/feed", "10.0.0.5"],
    ["HTTP://10.0.0.5/feed?x=1", "10.0.0.5"],
    ["10.0.0.5:8080", "10.0.0.5"],
    ["lab.example", "lab.example"],
    ["https://lab.example/feed", ""],
    ["ws://lab.example:80", ""],
    ["http://", ""],
    ["http://10.0.0.5:port/feed", ""],
    ["", ""],
  ])("a Peer Feed session whose server is %j is named %j", (serverURL, name) => {
    const { dw } = makeFixture({}, {
      experimentId: 7,
      sessionType: "Peerfeed",
      client: { serverURL, sourceName: null },
    } as never);
    expect(dw.sessionSourceName).toBe(name);
  });

  it("a Peer Feed source's own name wins over its address; no client gives no name", () => {
    const { dw } = makeFixture({}, {
      experimentId: 7,
      sessionType: "Peerfeed",
      client: { serverURL: "http://10.0.0.5:8080/", sourceName: "Lab 3" },
    } as never);
    expect(dw.sessionSourceName).toBe("Lab 3");
    expect(makeFixture().dw.sessionSourceName).toBe("");
  });
});

describe("data sets", () => {
  // Each row agrees with one more than the larger of two numbers: the count of sets and the
  // highest number in a name. Set 7 and "Mine" give 8, as 7 is above the count of 2; "Mine" alone
  // gives 2 from the count. Special sets count too, and letters after the digits do not hide the
  // number.
  it.each([
    ["no data sets", [], "Data Set 1"],
    ["two numbered", [["Data Set 1"], ["Data Set 2"]], "Data Set 3"],
    ["one named by the user", [["Mine"]], "Data Set 2"],
    ["number 7 and an unnumbered one", [["Data Set 7"], ["Mine"]], "Data Set 8"],
    ["a special set numbered 9", [["Data Set 9", "prediction"]], "Data Set 10"],
    ["digits then letters", [["Data Set 12b"]], "Data Set 13"],
  ])("next regular name: %s", (_l, sets, expected) => {
    const list = sets.map(([name, type]) => new DataSet({ name, type }));
    expect(nextRegularSetName(list, "Data Set %d")).toBe(expected);
  });

  it("a pattern without %d falls back to the untranslated one", () => {
    // The pattern here has a bare % and no %d. The name "Data Set 4" is then read with the
    // untranslated pattern, which gives 5.
    expect(nextRegularSetName([new DataSet({ name: "Data Set 4" })], "Set de date %")).toBe(
      "Data Set 5",
    );
  });

  // The columns are: ids already present, id to add, sibling, whether to go before it, and the
  // resulting order. Sibling "0" counts as none, so `before` then means the very front, while with
  // an unknown sibling `before` has no effect and the id goes to the end.
  it.each([
    ["appends", ["1", "2"], "3", undefined, false, ["1", "2", "3"]],
    ["front with no sibling", ["1", "2"], "3", "0", true, ["3", "1", "2"]],
    ["before its sibling", ["1", "2"], "3", "2", true, ["1", "3", "2"]],
    ["after its sibling", ["1", "2"], "3", "1", false, ["1", "3", "2"]],
    ["unknown sibling appends", ["1", "2"], "3", "9", true, ["1", "2", "3"]],
    ["no duplicate", ["1", "2"], "2", undefined, false, ["1", "2"]],
  ])("column-id list: %s", (_l, ids, id, sibling, before, expected) => {
    const set = new DataSet({ columnIds: ids });
    set.addColumn(id, sibling, before);
    expect(set.columnIds).toEqual(expected);
  });

  it("requests carry integer ids; a failed removal rejects and emits nothing", async () => {
    const { dw, native } = mirror();
    // The mirrored session already holds "Data Set 1", so the default name is number 2, followed
    // by the tag. The foreign id goes in as text and must come out as an integer.
    await dw.createNewDataSet({ nameTag: "(A)", foreignId: "12" });
    expect(native.sent("create-new-dataset")).toEqual([
      { experimentId: 7, nameTag: "(A)", foreignId: 12, name: "Data Set 2 (A)" },
    ]);
    const removed = vi.fn();
    dw.on("dataset-removed", removed);
    // Makes the next such request fail with this message, until the entry is deleted below.
    native.failures["remove-dataset"] = "no such data set";
    await expect(dw.removeDataSet("1")).rejects.toThrow("no such data set");
    expect(removed).not.toHaveBeenCalled();
    delete native.failures["remove-dataset"];
    await dw.removeDataSet("1");
    // Listeners get the id in the form the caller used, here text, although the request itself
    // carried the integer 1.
    expect(removed).toHaveBeenCalledWith("1");
    expect(native.sent("remove-dataset").at(-1)).toEqual({ experimentId: 7, datasetId: 1 });
    // Still works after the removal request, because the fake module sent no "dw:data-set-removed"
    // and so the local set is still there.
    await dw.applyDataSetNameSuffix("1", "*");
    expect(native.sent("update-dataset-properties").at(-1)).toEqual({
      experimentId: 7,
      id: 1,
      params: { name: "Data Set 1*" },
    });
  });

  it("requests without a session reject with a clear error and send nothing", async () => {
    const { dw, native } = makeFixture({}, null);
    await expect(dw.clearAllDataSets()).rejects.toThrow(
      'No experiment: "clear-all-datasets" needs a running session',
    );
    // The rejection must come before the request is made, not from an answer to it.
    expect(native.requests).toEqual([]);
  });

  it("removing the current data set drops its columns and leaves none current", () => {
    const { dw, native } = mirror();
    const events: unknown[] = [];
    dw.on("removing-column", (id) => events.push(["removing", id]));
    dw.on("dataset-removed", (id) => events.push(["removed", id]));
    native.notify("dw:data-set-removed", { id: 1 });
    // The columns go first, in display order, and the set last, so a listener can still relate
    // each column to its set.
    expect(events).toEqual([
      ["removing", "7"],
      ["removing", "8"],
      ["removing", "9"],
      ["removing", "11"],
      ["removed", "1"],
    ]);
    expect(dw.columns).toEqual([]);
    expect(dw.currentDataSet).toBeNull();
  });
});

describe("column groups and columns", () => {
  it("three colour changes within 500 ms send one request with the last colour", async () => {
    // Just these two functions are faked, as the colour delay uses them; other means of waiting
    // keep working for settle.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { dw, native } = mirror();
    const column = dw.getColumnById(8)!;
    // The changes fall at 0, 200 and 400 ms and the loop ends at 600 ms. Each change starts the
    // wait anew, so the last wait ends at 900 ms, which the further 300 ms reach exactly.
    for (const color of ["#111111", "#222222", "#333333"]) {
      column.color = color;
      vi.advanceTimersByTime(200);
    }
    expect(native.sent("change-column-properties")).toEqual([]);
    vi.advanceTimersByTime(300);
    await settle();
    expect(native.sent("change-column-properties")).toEqual([
      { experimentId: 7, id: 8, color: "#333333" },
    ]);
  });

  it("a colour still held back goes out before a document is exported, once", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { dw, native } = mirror();
    native.answers["export"] = { fileString: "{}", age: 3 };
    dw.getColumnById(8)!.color = "#555555";
    // Exporting must first send the held-back colour, without the clock being moved at all.
    await dw.exportData({ type: "csv", skipWrite: true });
    const methods = native.methods();
    // indexOf would give -1, also less than the export's index, if the colour had never been sent.
    // The check of the sent requests below rules that out.
    expect(methods.indexOf("change-column-properties")).toBeLessThan(methods.indexOf("export"));
    expect(native.sent("change-column-properties")).toEqual([
      { experimentId: 7, id: 8, color: "#555555" },
    ]);
    // Runs past the original 500 ms to show that the flushed timer does not send the colour a
    // second time.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(native.sent("change-column-properties")).toHaveLength(1);
  });

  it("a removed column's pending colour is never sent", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { dw, native } = mirror();
    dw.getColumnById(8)!.color = "#444444";
    // Removing the column cancels its writer, so moving the clock well past the delay brings no
    // request.
    native.notify("dw:data-column-removed", { id: 8 });
    vi.advanceTimersByTime(1000);
    expect(native.sent("change-column-properties")).toEqual([]);
  });

  it("refusals name the problem and send nothing", async () => {
    const { dw, native } = mirror();
    await expect(dw.updateColumnGroup(77, { name: "x" })).rejects.toThrow(
      "Failed to find group for groupId= 77",
    );
    await expect(dw.updateColumnGroupByColumn(77, {})).rejects.toThrow(
      "Failed to find column for columnId= 77",
    );
    // Column 11 belongs to the group that is not editable. Its length is checked next because an
    // edit writes to the local record before sending, and a refusal must come before both.
    await expect(dw.updateColumnCell(11, 0, 5)).rejects.toThrow(
      "Cannot update cell for columnId= 11",
    );
    expect(dw.getColumnById(11)!.length).toBe(0);
    await expect(dw.changeColumnProperties(0, { color: "#fff" })).rejects.toThrow(
      "changeCalled called before UDM id available.",
    );
    await expect(dw.setDerivativePoints("many")).rejects.toThrow("derivative points");
    // Covers all the refusals above at once: not one of them reached the native module. The valid
    // call after it shows that number text such as "7" is accepted and sent as a number.
    expect(native.requests.map((r) => r.method)).toEqual([]);
    await dw.setDerivativePoints("7");
    expect(native.sent("set-derivative-points")).toEqual([
      { experimentId: 7, derivativePoints: 7 },
    ]);
  });

  it("appearance failures are logged, not passed on; success updates the column", async () => {
    const { dw, native } = mirror();
    native.failures["change-column-properties"] = "refused";
    await expect(dw.updateColumnAppearance(8, "#00ff00", "square")).resolves.toBeUndefined();
    // The record takes the new colour only after the request succeeds, so after the refusal it
    // still has none.
    expect(dw.getColumnById(8)!.color).toBeUndefined();
    delete native.failures["change-column-properties"];
    await dw.updateColumnAppearance(8, "#00ff00", "square");
    expect(native.sent("change-column-properties").at(-1)).toMatchObject({
      id: 8,
      color: "#00ff00",
    });
    expect(dw.getColumnById(8)!.color).toBe("#00ff00");
    // The record is given the symbol as a code and returns it as a name.
    expect(dw.getColumnById(8)!.symbol).toBe("square");
  });

  it("group creation resolves with the group the native module announced first", async () => {
    const { dw, native } = mirror();
    // An answer can be a function, run when the request comes in. This one announces the group
    // before it answers, so the group already exists locally when the caller gets the id.
    native.answers["create-user-manual-column"] = () => {
      native.notify("dw:data-group-added", { id: 60, name: "Manual 1", type: "manual" });
      return { groupId: 60 };
    };
    const group = await dw.createManualColumnGroup({ name: "Manual 1", sourceColumnId: "8" });
    // Group ids are numbers, unlike column ids, which are text.
    expect(group?.id).toBe(60);
    // The source column's id "8" is sent as the integer previousId 8, and the data type and
    // metered flag are filled in though the caller gave neither.
    expect(native.sent("create-user-manual-column")[0]).toMatchObject({
      experimentId: 7,
      name: "Manual 1",
      previousId: 8,
      dataType: "numeric",
      metered: false,
    });
    expect(dw.getColumnGroupIndex("manual")).toBe(2);
  });

  it("custom equations: names that begin with digits survive the round trip; re-parse sends", async () => {
    const { dw, native } = mirror();
    // Quoted names stand for groups: "2 cm" is group 20 and "Time" is group 10. In the canonical
    // form the quotes hold the ids, so renaming a group cannot break the equation.
    const display = '3*"2 cm"+"Time"';
    const canonical = dw.translateCustomEquationToCanonical(display);
    expect(canonical).toBe('3*"20"+"10"');
    expect(dw.translateCustomEquationFromCanonical(canonical)).toBe(display);
    // No group has the id 555, so the text is left as it stands.
    expect(dw.translateCustomEquationFromCanonical('"555"+2')).toBe('"555"+2');
    await dw.updateEquation(dw.getColumnGroupById(30)!, canonical, true);
    const sent = native.sent("update-column-group").at(-1)!;
    expect(sent).toMatchObject({
      experimentId: 7,
      groupId: 30,
      properties: {
        calcDependentGroups: [99, 20],
        calcEquation: "custom",
        calcCustomEq: { equStr: canonical },
        suppressUpdate: true,
      },
    });
    // Only the presence of a parsed form is checked, so the test does not depend on the shape of
    // the parser's output.
    expect(
      (sent.properties as { calcCustomEq: { parsed: unknown } }).calcCustomEq.parsed,
    ).toBeTruthy();
    // The equation is unfinished, so parsing fails, and the unchanged request count shows that
    // nothing was sent.
    const before = native.requests.length;
    await expect(dw.updateEquation(dw.getColumnGroupById(30)!, "3*(")).rejects.toThrow();
    expect(native.requests.length).toBe(before);
  });

  it("edited cells go back as row/value pairs; emptied annotated cells drop the annotation", async () => {
    const { dw, native } = mirror();
    // An editable group, unlike the mirrored "Notes", so that the cell edit on its column 71 is
    // accepted.
    native.notify("dw:data-group-added", { id: 70, name: "Edit", type: "manual", editable: true });
    native.notify("dw:data-column-added", { id: 71, type: "x", dataSetId: 1, groupId: 70 });
    await dw.updateColumnCell(71, 2, 4.5);
    expect(native.sent("update-column-values")).toEqual([
      { experimentId: 7, id: 71, values: [[2, 4.5]], trim: false },
    ]);
    // Three annotations with different fates: 5 points at the cell about to be emptied, 6 has no
    // target, and 9 points at a cell of column 7 that is given a value below and so must stay.
    dw.annotations.push({ id: 5, type: "point", targetRecords: [{ columnId: 71, pointIndex: 2 }] });
    dw.annotations.push({ id: 6, type: "freeform", targetRecords: [] });
    dw.annotations.push({ id: 9, type: "point", targetRecords: [{ columnId: 7, pointIndex: 0 }] });
    dw.getColumnById(7)!.setValuesByRow([0], [1]);
    // Imitates the order updateColumnValues relies on: the value notification comes first, then
    // the answer. When the annotations are checked, the cell is already empty in the local column.
    native.answers["update-column-values"] = (params: { values: [number, unknown][] }) => {
      native.notify("dw:data-column-values-updated", [
        { columnId: 71, rows: [2], values: [params.values[0]![1]], wholeColumnFlag: false },
      ]);
      return true;
    };
    // The list is indexed by row, so for row 2 just the third entry counts. The cell held 4.5
    // before, which makes this an edit that empties it.
    await dw.updateColumnValues(71, [NaN, NaN, null], [2]);
    expect(native.sent("update-column-values").at(-1)).toMatchObject({ values: [[2, null]] });
    await settle();
    // Only the point annotation whose cell went empty is removed.
    expect(dw.annotations.map((a) => a.id)).toEqual([6, 9]);
    expect(native.sent("remove-graph-annotation")).toEqual([{ experimentId: 7, annotationId: 5 }]);
  });

  it("an annotation leaves only after the native module confirmed its removal", async () => {
    const { dw, native } = makeFixture();
    native.answers["add-graph-annotation"] = { annotationId: 41 };
    const a = (await dw.addGraphAnnotation(4, { udmId: 41, text: "hi" }))!;
    await settle();
    // A function and not a number, because the count is compared at several points below.
    const updates = () => native.sent("update-graph-annotation").length;

    native.failures["remove-graph-annotation"] = "no such annotation";
    const failed = dw.removeGraphAnnotation(a);
    // Checked while the request is still pending: the annotation must not leave the list ahead of
    // the answer.
    expect(dw.annotations).toContain(a);
    await expect(failed).rejects.toThrow("no such annotation");
    // Still listed, and its changes are still written back.
    expect(dw.annotations).toContain(a);
    const before = updates();
    // The changed text is observed, so it brings exactly one more write-back. This proves that the
    // failed removal did not stop the observer.
    runInAction(() => (a.text = "kept"));
    await settle();
    expect(updates()).toBe(before + 1);

    delete native.failures["remove-graph-annotation"];
    const removed = dw.removeGraphAnnotation(a);
    expect(dw.annotations).toContain(a);
    await removed;
    expect(dw.annotations).not.toContain(a);
    // After the confirmed removal the observer is stopped, so this change sends nothing and the
    // count stays at one above `before`.
    runInAction(() => (a.text = "gone"));
    await settle();
    expect(updates()).toBe(before + 1);
    // Two equal requests: the refused one and the one that succeeded.
    expect(native.sent("remove-graph-annotation")).toEqual([
      { experimentId: 7, annotationId: 41 },
      { experimentId: 7, annotationId: 41 },
    ]);
  });
});

describe("user constants, notes and document facts", () => {
  it("constants: name check, add, change and delete", async () => {
    const { dw, native } = makeFixture();
    const updated = vi.fn();
    dw.on("user-constants-updated", updated);
    await expect(dw.addUserConstant({ name: "k", value: 1 })).rejects.toThrow(
      "constant name must begin with $",
    );
    expect(native.requests).toEqual([]);
    // The id comes from the native module. It becomes the result of addUserConstant and is stored
    // with the constant.
    native.answers["add-user-constant"] = { constantId: 3 };
    await expect(dw.addUserConstant({ name: "$k", value: 2 })).resolves.toBe(3);
    expect(native.sent("add-user-constant")).toEqual([{ experimentId: 7, name: "$k", value: 2 }]);
    expect(dw.getUserConstants()).toEqual([{ name: "$k", value: 2, constantId: 3 }]);
    await dw.changeUserConstant(3, { name: "$k", value: 5 });
    expect(dw.getUserConstants()).toEqual([{ name: "$k", value: 5, constantId: 3 }]);
    // No constant has the id 8. The request is sent all the same, but the local list does not
    // change and no event follows, so the count of two below comes from the add and the change.
    await dw.deleteUserConstant(8);
    expect(native.sent("delete-user-constant")).toEqual([{ experimentId: 7, constantId: 8 }]);
    expect(updated).toHaveBeenCalledTimes(2);
    native.failures["delete-user-constant"] = "busy";
    // A refused deletion keeps the constant in the local list.
    await expect(dw.deleteUserConstant(3)).rejects.toThrow("busy");
    expect(dw.getUserConstants()).toHaveLength(1);
  });

  it("metadata, notes and the document age", async () => {
    const udm = { getDocumentAge: vi.fn(() => Promise.resolve(42)) };
    const { dw, native } = makeFixture({ udm: udm as unknown as DocumentStoreLike });
    // A null argument leaves its field as it was: the first call sets only the path, the second
    // only the age.
    dw._updateUserFileMetaData("", null);
    dw._updateUserFileMetaData(null, 5);
    expect(dw.userFileMetaData).toEqual({ filepath: "", age: 5 });
    // Sends "sync" to the native module and takes the age from the document store, which is asked
    // with the experiment id 7.
    await dw.resetDocumentAge();
    expect(native.methods()).toEqual(["sync"]);
    expect(udm.getDocumentAge).toHaveBeenCalledWith(7);
    expect(dw.userFileMetaData.age).toBe(42);
    // Line ends come back as a single \n. The visible flag read here is sent again with the new
    // text, so changing the notes does not hide them.
    native.answers["get-notes-state"] = { text: "a\r\nb", visible: true };
    await expect(dw.getNotesText()).resolves.toBe("a\nb");
    await dw.setNotesText("hello");
    expect(native.sent("set-notes-state")).toEqual([
      { experimentId: 7, text: "hello", visible: true },
    ]);
  });

  it("an export name the archive refuses rejects the rename and keeps the name", async () => {
    const { dw, native } = makeFixture();
    dw.sessionName = "Before";
    // The archive is asked first. If it throws, neither the session's name nor the native module
    // sees the new name.
    dw.archive = {
      setExportName() {
        throw new Error("name refused");
      },
    };
    await expect(dw.setExperimentName("After")).rejects.toThrow("name refused");
    expect(dw.sessionName).toBe("Before");
    expect(native.sent("set-experiment-name")).toEqual([]);
  });

  it("document metadata of a file: empty content and read errors reject", async () => {
    const { dw, native } = makeFixture();
    // Without a file the answer is an empty object and no request is made.
    await expect(dw.getDocumentMetaData()).resolves.toEqual({});
    // Stands in for a file entry: file() resolves to an object whose text() resolves to the
    // content.
    const entry = (text: string) => ({
      entry: { name: "a.oqdf", file: () => Promise.resolve({ text: () => Promise.resolve(text) }) },
    });
    await expect(dw.getDocumentMetaData({ file: entry("") })).rejects.toThrow(
      'File "a.oqdf" has no content!',
    );
    native.answers["document-meta-data"] = { title: "t" };
    await expect(dw.getDocumentMetaData({ file: entry("x"), type: "oqdf" })).resolves.toEqual({
      title: "t",
    });
    // One request for three calls, as the call without a file and the one with empty content send
    // none.
    expect(native.sent("document-meta-data")).toEqual([
      { experimentId: 7, path: "a.oqdf", format: "oqdf", content: "x" },
    ]);
  });
});

describe("write-back observers of measurement tools", () => {
  // A fresh document store for each test. It hands out ids from 40 upwards, and its spies count
  // the calls.
  function store() {
    let next = 40;
    return {
      getDocumentAge: vi.fn(() => Promise.resolve(0)),
      addObject: vi.fn(() => Promise.resolve({ id: next++ })),
      updateObject: vi.fn(() => Promise.resolve(true)),
      removeObject: vi.fn(() => Promise.resolve(true)),
    };
  }

  it("skip the first run, send one update per change, stop on removal and session end", async () => {
    const udm = store();
    const { dw } = makeFixture({ udm });
    const tool = (await dw.addMeasurementTool({ type: "distance", x2: 3, y2: 4 })) as DistanceTool;
    // The tool is sent with udmId 0, because its real id is known only from the store's answer;
    // the check below finds 40 on the tool.
    expect(udm.addObject).toHaveBeenCalledWith(7, "measurement-tool", {
      type: "distance",
      udmId: 0,
      x1: 0,
      y1: 0,
      x2: 3,
      y2: 4,
      cx: 0,
      cy: 0,
    });
    expect(tool.udmId).toBe(40);
    // The observer's first run only learns which fields to watch. Sending then would write back
    // what was just stored.
    expect(udm.updateObject).not.toHaveBeenCalled();
    // Two coordinates change in one step, and this must bring a single update and not one for
    // each.
    tool.setCoordinates(1, 1);
    expect(udm.updateObject).toHaveBeenCalledTimes(1);
    expect(udm.updateObject).toHaveBeenLastCalledWith(7, 40, expect.objectContaining({ x1: 1 }));
    // Undefined leaves a coordinate alone, so only x2 changes, to 9.
    tool.setCoordinates(undefined, undefined, 9);
    expect(udm.updateObject).toHaveBeenCalledTimes(2);
    dw.removeMeasurementTool(tool);
    // Removal stops the observer without being awaited, so this change no longer reaches the
    // store.
    tool.setCoordinates(5);
    expect(udm.updateObject).toHaveBeenCalledTimes(2);
    expect(udm.removeObject).toHaveBeenCalledWith(7, 40);

    const other = (await dw.addMeasurementTool({
      type: "angle",
      x1: 1,
      x2: 1,
      y2: 1,
    })) as AngleTool;
    // Ending the session has to stop the observers of tools still listed. The second tool's change
    // adds no update, and both the tool list and the shared stop functions end up empty.
    dw._cleanupSession();
    other.setCoordinates(2);
    expect(udm.updateObject).toHaveBeenCalledTimes(2);
    expect(dw._measurementTools).toHaveLength(0);
    expect(DataWorld._autorunStopFunctions.size).toBe(0);
  });

  it("send nothing without an experiment; a failed update is logged", async () => {
    const udm = store();
    udm.updateObject.mockImplementation(() => Promise.reject(new Error("gone")));
    const { dw } = makeFixture({ udm });
    const tool = createMeasurementTool({ type: "distance", id: 3 }) as DistanceTool;
    // Registers a tool that already has the id 3, as for one the store knows, so nothing is added
    // to the store first.
    dw._internalRegisterMeasurementTool(tool);
    tool.setCoordinates(1);
    await settle();
    expect(console.error).toHaveBeenCalledWith(
      "Failed to write back measurement-tool 3",
      expect.any(Error),
    );
    // Without a session there is no experiment to write to, so the change is dropped and the
    // update count stays at 1.
    dw.session = null;
    tool.setCoordinates(2);
    expect(udm.updateObject).toHaveBeenCalledTimes(1);
  });

  it("tool geometry and types", () => {
    // The points (0, 0) and (3, 4) are 5 apart, and the argument 2 scales this to 10.
    expect(new DistanceTool({ x2: 3, y2: 4 }).distance(2)).toBe(10);
    // The vertex stays at its default (0, 0), with arms to (1, 0) and (1, 1). That is 45 degrees,
    // and the turn from the first arm to the second counts as negative.
    expect(new AngleTool({ x1: 1, y1: 0, x2: 1, y2: 1 }).angle).toBeCloseTo(-Math.PI / 4);
    expect(() => createMeasurementTool({ type: "ruler" })).toThrow(
      "Unknown WV measurement tool type ruler",
    );
  });
});

describe("collection controller and time formats", () => {
  // Interval, unit and expected decimals. For seconds there are as many decimals as the interval
  // needs: 0.05 gives 2, 0.0005 gives 4 and 2 gives 0. One minute gives 2, and half a day gives
  // none.
  it.each([
    [0.05, "s", 2],
    [0.1, "s", 1],
    [0.5, "s", 1],
    [0.001, "s", 3],
    [0.0005, "s", 4],
    [1, "min", 2],
    [2, "s", 0],
    [0.5, "days", 0],
  ])("interval %s in %s gives %s decimals", (delta, units, n) => {
    const controller = { timeBasedParams: { delta } };
    expect(getTimeFormatPrecision(units, controller)).toBe(n);
    expect(getTimeFormatStr(units, controller)).toBe(`%.${n}f`);
  });

  it("time units follow the controller; device detach stops collecting", async () => {
    // Keeps one handler for each event name, so the test can raise the controller's events by
    // hand.
    const handlers = new Map<string, (...args: never[]) => void>();
    const dataCollection = {
      on: (e: string, fn: (...args: never[]) => void) => handlers.set(e, fn),
    };
    const stopCollection = vi.fn(() => Promise.resolve());
    const { dw, native } = mirror(
      makeFixture(
        { dataCollection },
        {
          experimentId: 7,
          stopCollection,
        },
      ),
    );
    const fire = (e: string, ...args: unknown[]) =>
      (handlers.get(e) as unknown as (...a: unknown[]) => void)(...args);
    // One event has three effects: the world's own unit changes, the time group 10 takes it, and a
    // request carries it for column 7, the column of that group.
    fire("time-units-changed", "min");
    expect(dw.timeUnits).toBe("min");
    expect(dw.getColumnGroupById(10)!.units).toBe("min");
    await settle();
    expect(native.sent("change-column-unit")).toEqual([{ experimentId: 7, id: 7, unit: "min" }]);
    fire("collection-params-changed", {
      mode: "time-based",
      params: { triggering: { enabled: true }, remoteLogging: false },
    });
    expect([dw.isTriggeringEnabled, dw._isRemoteLoggingEnabled]).toEqual([true, false]);
    // Nothing is being collected yet, so losing the device must not ask the session to stop. The
    // same event after "collection-started" must ask exactly once.
    fire("device-detached");
    expect(stopCollection).not.toHaveBeenCalled();
    native.notify("collection-started");
    fire("device-detached");
    await settle();
    expect(stopCollection).toHaveBeenCalledTimes(1);
    expect(dw.isCollecting).toBe(false);
  });
});
