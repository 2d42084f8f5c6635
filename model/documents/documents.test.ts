/*
 * Checks export, import and auto-save of documents on a DataWorld whose native module is scripted.
 * A test sets `native.answers` or `native.failures` per method, calls the operation, and then
 * reads the requests sent, the files written and the sessions started. Session closing and
 * starting are replaced by stubs, so what is tested is the order of steps and what survives a
 * failure. The open experiment is number 7 and most imported ones are number 12, which tells the
 * two apart in the expectations.
 */
import { observe } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DataWorld } from "../dataworld/data-world";
import { makeFixture, settle } from "../dataworld/test-harness";
import { ImportError } from "./documents";

// Several tests provoke failures on purpose; the stubs keep their expected messages out of the
// test output.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Belongs to the class and not to an instance, so its entries would carry over from one test to
  // the next.
  DataWorld._autorunStopFunctions.clear();
});

/**
 * Wraps the shared fixture with a recording file writer and session stubs. By default the user
 * agrees to a new session, closing only clears `session`, and starting only records its arguments
 * in `started`.
 */
function fixture() {
  const fx = makeFixture();
  const writes: { filepath?: string; blob: Blob }[] = [];
  const fileIO = {
    fail: false,
    writeFile(o: { filepath?: string; blob: Blob }) {
      // The flag is read at each call, so a test can let one write succeed and the next one fail.
      if (fileIO.fail) return Promise.reject(new Error("disk full"));
      writes.push(o);
      return Promise.resolve(true);
    },
  };
  fx.dw.setFileIO(fileIO);
  const started: unknown[][] = [];
  fx.dw._confirmNewSession = () => Promise.resolve(true);
  fx.dw.closeSession = () => {
    fx.dw.session = null;
    return Promise.resolve();
  };
  fx.dw.startNewSession = (...args: unknown[]) => {
    started.push(args);
    return Promise.resolve(null);
  };
  return { ...fx, writes, fileIO, started };
}

/**
 * The smallest object the importer accepts for documents read as text. The type is empty by
 * default, so the format can then come only from the file name.
 */
const file = (name: string, text = "{}", type = "") => ({
  name,
  type,
  text: () => Promise.resolve(text),
});

describe("export", () => {
  it("CSV without writing: no name request, nothing written, metadata kept, the text and its type", async () => {
    const { native, dw, writes } = fixture();
    native.answers.export = { fileString: "a;b\r\n1,5;2\r\n", age: 3 };
    const result = await dw.exportData({ type: "csv", decimal: ",", skipWrite: true });
    // With no file name there is nothing to rename, so "set-experiment-name" must not be sent.
    expect(native.methods()).toEqual(["export"]);
    expect(native.sent("export")[0]).toEqual({
      experimentId: 7,
      name: "",
      format: "csv",
      decimal: ",",
    });
    expect(writes).toEqual([]);
    // The answer's age of 3 goes to the caller but is not recorded: an export that wrote nothing
    // must not pass for a saved document.
    expect(dw.userFileMetaData.age).toBe(0);
    expect(result).toMatchObject({ content: "a;b\r\n1,5;2\r\n", mimetype: "text/csv", age: 3 });
    expect(await result.contentBlob.text()).toBe("a;b\r\n1,5;2\r\n");
  });

  it("a document with a file name: name first, then export, write, and the path and age recorded", async () => {
    const { native, dw, writes } = fixture();
    native.answers.export = { fileString: "{doc}", age: 9 };
    await dw.exportData({ filename: "run.oqdf", filepath: "/d/run.oqdf" });
    // The name has to reach the native module first, so that the exported text already contains
    // it.
    expect(native.methods()).toEqual(["set-experiment-name", "export"]);
    expect(writes.map((w) => w.filepath)).toEqual(["/d/run.oqdf"]);
    expect(writes[0]!.blob.type).toBe("application/x-oqdf");
    expect(dw.userFileMetaData).toEqual({ filepath: "/d/run.oqdf", age: 9 });
  });

  // Columns: label, the native answer, whether the write fails, and the expected message. The
  // second row has a valid answer with age 4, so it shows that the metadata changes only after a
  // successful write.
  it.each([
    ["no text in the answer", { age: 4 }, false, "fileString wasn't returned"],
    ["a failed write", { fileString: "x", age: 4 }, true, "disk full"],
  ])("%s rejects and keeps the metadata", async (_n, answer, failWrite, message) => {
    const { native, dw, fileIO } = fixture();
    native.answers.export = answer;
    fileIO.fail = failWrite;
    await expect(dw.exportData({ filepath: "/x.oqdf" })).rejects.toThrow(message);
    expect(dw.userFileMetaData).toEqual({ filepath: "", age: 0 });
  });
});

describe("import", () => {
  it("sends the file's text with the CSV format for DATA.CSV and starts a DataCollection session", async () => {
    const { native, dw, started } = fixture();
    native.answers.import = {
      experimentId: 12,
      params: { sessionType: "unknown", mode: "manual" },
    };
    native.answers["peer-feed-source"] = null;
    native.answers["fetch-all-datamarks"] = [];
    native.answers["fetch-graph-annotations"] = [];
    native.answers["get-all-manual-fits"] = [];
    const ended: unknown[] = [];
    // Records the flag at the moment of the event: listeners must already find `importing` false
    // when they hear of the end.
    dw.on("import-ended", (done: unknown) => ended.push([done, dw.importing]));
    const ok = await dw.importData({
      fileData: { file: file("DATA.CSV", "t,v\n1,2"), filepath: "/d/DATA.CSV" },
    });
    expect(ok).toBe(true);
    expect(ended).toEqual([[true, false]]);
    // The native module gets the bare file name and the content, not the full path; that path goes
    // to the session and the metadata. The upper-case ending is still recognised as CSV.
    expect(native.sent("import")[0]).toEqual({
      path: "DATA.CSV",
      format: "csv",
      content: "t,v\n1,2",
      subset: null,
    });
    // An unknown session type leaves the first argument undefined, and the session's `type` comes
    // from `mode`.
    expect(started[0]).toEqual([
      undefined,
      {
        imported: true,
        sessionFileType: "oqdf",
        sessionFileFullPath: "/d/DATA.CSV",
        sessionName: "DATA.CSV",
        experimentId: 12,
        // A CSV file carries no graph records.
        storedGraphs: false,
        type: "manual",
      },
      "",
    ]);
    expect(dw.importing).toBe(false);
    expect(dw.userFileMetaData.filepath).toBe("/d/DATA.CSV");
  });

  it("rebuilds the stored records of the imported experiment, and a Peer Feed source sets the type", async () => {
    const { native, dw, started } = fixture();
    native.answers.import = { experimentId: 12, params: { sessionType: "DataCollection" } };
    native.answers["peer-feed-source"] = {
      attributes: { sourceId: 3, name: "Pad", uri: "ws://p" },
    };
    native.answers["fetch-all-datamarks"] = [
      { id: 4, dataSetId: 1, type: "collected", rowIndex: 2, text: "A", appearanceInfo: [] },
    ];
    // The first note has no targets and is kept. The second points at column 999, which the
    // fixture does not have, so it tests that one bad record does not fail the import.
    native.answers["fetch-graph-annotations"] = [
      { id: 5, text: "n", type: "freeform", appearanceInfo: [{ graphId: 1 }], targetRecords: [] },
      // Its column is gone: left out with a warning, the others kept.
      {
        id: 8,
        text: "gone",
        type: "point",
        appearanceInfo: [{ graphId: 1 }],
        targetRecords: [{ columnId: 999, pointIndex: 1 }],
      },
    ];
    native.answers["get-all-manual-fits"] = [{ id: 6, fitType: 2, graphId: 1 }];
    // Set again here to get hold of the calls, since the stub in `beforeEach` is not kept in a
    // variable.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await expect(dw.importData({ fileData: { file: file("a.oqdf") } })).resolves.toBe(true);
    expect(warn.mock.calls.some((c) => String(c[0]).includes("annotation 8"))).toBe(true);
    warn.mockRestore();
    // The stored records must be asked for by the new experiment's id, not by that of the
    // experiment still open when the import began.
    expect(native.sent("fetch-all-datamarks")[0]).toEqual({ experimentId: 12 });
    expect(dw._dataMarks.map((m) => m.id)).toEqual([4]);
    expect(dw.getAnnotationsForGraph(1).map((a) => a.id)).toEqual([5]);
    expect(dw.manualFits.map((f) => f.id)).toEqual([6]);
    // The file's params say "DataCollection"; the Peer Feed source overrides that and supplies the
    // source's id, name and address.
    expect(started[0]![0]).toBe("Peerfeed");
    expect(started[0]![1]).toMatchObject({ sourceId: 3, sourceName: "Pad", sourceURI: "ws://p" });
  });

  it("a document's many annotations join the list in one change, after one another", async () => {
    const { native, dw } = fixture();
    native.answers.import = { experimentId: 12, params: { sessionType: "DataCollection" } };
    // Large enough that adding the notes one by one would show up clearly, as 10,000 recorded
    // changes.
    const count = 10_000;
    native.answers["fetch-graph-annotations"] = Array.from({ length: count }, (_, i) => ({
      id: 100 + i,
      text: `n${i}`,
      type: "freeform",
      appearanceInfo: [{ graphId: 1 }],
      targetRecords: [],
    }));
    // What each graph's overlay observes: one change, however many notes (a change per note
    // made opening a large document quadratic).
    const changes: number[] = [];
    // The observer is called once per change of the list. A change that is not a splice records
    // -1, so an assignment to a single entry could not pass for an added block.
    const stop = observe(dw.annotations, (change) =>
      changes.push(change.type === "splice" ? change.addedCount : -1),
    );
    await expect(dw.importData({ fileData: { file: file("a.oqdf") } })).resolves.toBe(true);
    stop();
    // One entry holding the full count means one splice. The checks below add that order was kept,
    // from id 100 to id 10,099.
    expect(changes).toEqual([count]);
    expect(dw.annotations.map((a) => a.id).slice(0, 3)).toEqual([100, 101, 102]);
    expect(dw.annotations.at(-1)?.id).toBe(100 + count - 1);
  });

  it("a cancelled question keeps the session; a failed import resolves false and clears importing", async () => {
    const { native, dw } = fixture();
    dw._confirmNewSession = () => Promise.resolve({ cancelled: true });
    await expect(dw.importData({ fileData: { file: file("a.oqdf") } })).resolves.toBe(false);
    expect(dw.session?.experimentId).toBe(7);
    // The question comes before the native module is involved, so cancelling costs nothing and the
    // open session stays.
    expect(native.requests).toEqual([]);

    dw._confirmNewSession = () => Promise.resolve(true);
    native.failures.import = "Invalid document: dataSets: expected array";
    const ended: unknown[] = [];
    dw.on("import-ended", (ok: unknown) => ended.push(ok));
    await expect(dw.importData({ fileData: { file: file("a.oqdf") } })).resolves.toBe(false);
    expect(dw.importing).toBe(false);
    // Those waiting for the import's end hear of it.
    expect(ended).toEqual([false]);
  });

  it("_doImport names the cause of a failure", async () => {
    const { native, dw } = fixture();
    native.failures.import = "Document too large";
    await expect(
      dw._doImport(file("a.oqdf"), undefined, {
        type: "oqdf",
        path: "a.oqdf",
        format: "",
        content: "",
      }),
    ).rejects.toThrow("Failed to close old session: Document too large");
  });

  it("reads the file before the open experiment closes: a refused file leaves it as it was", async () => {
    const { native, dw, started } = fixture();
    // A failure may be given as an object. Its `data` must arrive unchanged as the `problem` of
    // the import error, which is how callers learn the kind of damage.
    native.failures.import = {
      message: "Not a document: Unexpected end of JSON input",
      data: { document: "damaged", damage: "ends-early" },
    };
    await expect(dw.importData({ fileData: { file: file("cut.oqdf") } })).resolves.toBe(false);
    // The file is judged while experiment 7 is still open, and closing follows only after success.
    // `kept` in the error tells the caller that the old session survived.
    expect(dw.session?.experimentId).toBe(7);
    expect(started).toEqual([]);
    expect(dw.importing).toBe(false);
    expect(dw.lastImportError).toBeInstanceOf(ImportError);
    expect(dw.lastImportError).toMatchObject({
      kept: true,
      problem: { document: "damaged", damage: "ends-early" },
    });
  });

  it("applies the new experiment's announcements only after the open one has closed", async () => {
    const { native, dw } = fixture();
    const seen: string[] = [];
    // Notes which data sets exist at the moment of closing; the default stub would not show that.
    dw.closeSession = () => {
      seen.push(`close with ${dw.dataSets.map((s) => s.name).join(",") || "no sets"}`);
      dw.session = null;
      return Promise.resolve();
    };
    // An answer given as a function runs when the request arrives. The data set is therefore
    // announced before the import is answered, while the old experiment is still open.
    native.answers.import = () => {
      native.notify("dw:data-set-added", {
        id: 50,
        name: "Imported",
        type: "regular",
        position: 1,
        columnIds: [],
      });
      return { experimentId: 12, params: { sessionType: "unknown" }, guesses: { unitsRow: true } };
    };
    native.answers["peer-feed-source"] = null;
    native.answers["fetch-all-datamarks"] = [];
    native.answers["fetch-graph-annotations"] = [];
    native.answers["get-all-manual-fits"] = [];
    await expect(dw.importData({ fileData: { file: file("a.csv") } })).resolves.toBe(true);
    // The early announcement was held back: if it had been applied at once, this would read "close
    // with Imported" and the new set could be lost with the old session.
    expect(seen).toEqual(["close with no sets"]);
    expect(dw.dataSets.map((s) => s.name)).toEqual(["Imported"]);
    expect(dw.lastImportGuesses).toEqual({ unitsRow: true });
  });

  it("lets a collection it was allowed to stop end before the file is sent", async () => {
    const { native, dw } = fixture();
    const seen: string[] = [];
    dw.session = {
      experimentId: 7,
      sessionType: "DataCollection",
      stopCollection: () => {
        // Counts the imports sent so far, which turns the order of stopping and sending into a
        // value that can be compared.
        seen.push(`stop with ${native.sent("import").length} imports sent`);
        return Promise.resolve();
      },
    };
    dw.isCollecting = true;
    // A refused file is enough here, since the order is settled before the answer. It also shows
    // that the collection stays stopped when the import then fails.
    native.failures.import = { message: "Not a document", data: { document: "not-document" } };
    await expect(dw.importData({ fileData: { file: file("a.oqdf") } })).resolves.toBe(false);
    expect(seen).toEqual(["stop with 0 imports sent"]);
    expect(native.sent("import")).toHaveLength(1);
    expect(dw.isCollecting).toBe(false);
  });

  it.each([
    ["Windows-1252", [0x54, 0x20, 0x28, 0xb0, 0x43, 0x29, 0x0a, 0x31], "T (°C)\n1", "windows-1252"],
    [
      "UTF-16 with a byte-order mark",
      [0xff, 0xfe, 0x54, 0, 0xb0, 0, 0x0a, 0, 0x31, 0],
      "T°\n1",
      undefined,
    ],
    ["UTF-8 with a byte-order mark", [0xef, 0xbb, 0xbf, 0xc2, 0xb0, 0x0a, 0x31], "°\n1", undefined],
  ])(
    "sends a CSV file in %s as its text, and says when it guessed",
    async (_, bytes, text, encoding) => {
      // A byte-order mark states the encoding, so those rows expect no `encoding` among the
      // guesses. The row without one is not valid UTF-8, so the reader has to guess and must say
      // what it chose.
      const { native, dw } = fixture();
      native.answers.import = { experimentId: 12, params: { sessionType: "unknown" } };
      native.answers["peer-feed-source"] = null;
      // A real File is needed, because the helper above offers only finished text and the decoding
      // of bytes is what counts here.
      const csv = new File([new Uint8Array(bytes)], "data.csv", { type: "text/csv" });
      await expect(dw.importData({ fileData: { file: csv } })).resolves.toBe(true);
      expect(native.sent("import")[0]!.content).toBe(text);
      expect(dw.lastImportGuesses?.encoding).toBe(encoding);
    },
  );

  it("refuses a CSV file of bytes that are not text, without a word to the native module", async () => {
    const { native, dw } = fixture();
    // A fixed seed gives the same noise on each run, so the verdict on the bytes cannot vary.
    let seed = 7;
    const noise = Uint8Array.from(
      { length: 50_000 },
      () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24,
    );
    const csv = new File([noise], "noise.csv", { type: "text/csv" });
    await expect(dw.importData({ fileData: { file: csv } })).resolves.toBe(false);
    // The text check happens before sending, so the native module never hears of the file and
    // session 7 stays open.
    expect(native.sent("import")).toEqual([]);
    expect(dw.session?.experimentId).toBe(7);
    expect(dw.lastImportError).toMatchObject({ kept: true, problem: { document: "not-text" } });
  });

  it("throttles imports that begin within the threshold", async () => {
    // Fakes the clock only. Real timers and promises keep running, so the awaits below still
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { dw } = fixture();
    dw._confirmNewSession = () => Promise.resolve({ cancelled: true });
    // Cancelled at the question, yet it starts the throttle period, which counts from the
    // beginning of an import and not from its success.
    await dw.importDataThrottled({});
    // The second call comes 200 ms after the first and is refused. The third comes at 600 ms and
    // is let through; its false is the cancelled question again, not the throttle.
    vi.advanceTimersByTime(200);
    await expect(dw.importDataThrottled({})).rejects.toThrow("Import within throttle threshold");
    vi.advanceTimersByTime(400);
    await expect(dw.importDataThrottled({})).resolves.toBe(false);
  });
});

describe("auto-save", () => {
  // The native module may answer with a text, or with an age alone when the document has not
  // changed. The second form is a success without a blob.
  const autoSaves: [string, Record<string, unknown>, { age: number; text?: string }][] = [
    ["a text", { fileString: "{d}", age: 3 }, { age: 3, text: "{d}" }],
    ["an unchanged document", { age: 12 }, { age: 12 }],
  ];
  it.each(autoSaves)("autoSaveData with %s", async (_n, answer, expected) => {
    const { native, dw } = fixture();
    native.answers.export = answer;
    const result = await dw.autoSaveData({ filename: "a.oqdf", age: 2 });
    // The age of the last save goes along with the request, which lets the native module decide
    // whether a text is needed.
    expect(native.sent("export")[0]).toMatchObject({ format: "oqdf", decimal: ".", age: 2 });
    expect(result.age).toBe(expected.age);
    expect(result.blob ? await result.blob.text() : undefined).toBe(expected.text);
  });

  it("autoSaveData fails when the answer has no text and age 0", async () => {
    const { native, dw } = fixture();
    // Without a text only a real age marks an unchanged document; age 0 with no text is an error.
    native.answers.export = { age: 0 };
    await expect(dw.autoSaveData({})).rejects.toThrow();
  });

  // Builds what an auto-save requires: a column with values and a file to write to. The set and
  // the group are announced before the column, which refers to both by id.
  function withData() {
    const fx = fixture();
    fx.native.notify("dw:data-set-added", { id: 1, name: "Run", columnIds: [] });
    fx.native.notify("dw:data-group-added", { id: 20, name: "P", type: "sensor", sensorId: 4 });
    fx.native.notify("dw:data-column-added", {
      id: 200,
      type: "sensor",
      dataSetId: 1,
      groupId: 20,
    });
    fx.dw.getColumnById(200)!.values = [1, 2];
    fx.dw.file = { entry: { name: "a.oqdf", filepath: "/d/a.oqdf" } };
    return fx;
  }

  it("writes a newer document and reports completion; a failed write reports auto-save-failed", async () => {
    const fx = withData();
    const events: string[] = [];
    for (const e of ["auto-save-completed", "auto-save-failed"]) fx.dw.on(e, () => events.push(e));
    fx.native.answers.export = { fileString: "{d}", age: 5 };
    await expect(fx.dw.requestAutoSave()).resolves.toBe(true);
    expect(fx.writes.map((w) => w.filepath)).toEqual(["/d/a.oqdf"]);
    expect(fx.dw.userFileMetaData.age).toBe(5);
    // First the write fails after a good export, then the export itself fails. Both resolve to
    // false and emit the same event, so the caller needs no catch.
    fx.native.answers.export = { fileString: "{e}", age: 6 };
    fx.fileIO.fail = true;
    await expect(fx.dw.requestAutoSave()).resolves.toBe(false);
    fx.native.failures.export = "gone";
    await expect(fx.dw.requestAutoSave()).resolves.toBe(false);
    expect(events).toEqual(["auto-save-completed", "auto-save-failed", "auto-save-failed"]);
    // The flag must fall after a failure as well, or it would block later auto-saves.
    expect(fx.dw.autoSavePending).toBe(false);
  });

  it("nothing is asked for an empty session or while one auto-save is pending", async () => {
    const fx = withData();
    fx.dw.autoSavePending = true;
    // A skipped request resolves to undefined, which sets it apart from the false of a failed one.
    await expect(fx.dw.requestAutoSave()).resolves.toBeUndefined();
    fx.dw.autoSavePending = false;
    fx.dw.getColumnById(200)!.values = [];
    await expect(fx.dw.requestAutoSave()).resolves.toBeUndefined();
    // Gives a request sent late the chance to appear before the list is checked for being empty.
    await settle();
    expect(fx.native.sent("export")).toEqual([]);
  });

  it("the timer asks every 5000 ms while auto-save is enabled", async () => {
    // Only the timeout functions are replaced, since the timer is what the test drives; the
    // advancing call is the async one, so promises settle between ticks.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const fx = withData();
    fx.native.answers.export = { age: 1 };
    fx.dw.createAutoSaveTimer();
    await vi.advanceTimersByTimeAsync(5000);
    // Switched off after the first period, so the second one passes without a request and the
    // count stays at 1.
    fx.dw.enableAutoSave = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(fx.native.sent("export").length).toBe(1);
  });
});
