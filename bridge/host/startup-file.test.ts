/*
 * Runs `StartupFileHandler` against a test shell with real files in a temporary folder. `start`
 * plays the main process: it answers the handler's request with the document found in `argv`, and
 * the tests watch the events and the state that the handler then shows. Some tests also push a
 * path in directly, to cover file kinds and an empty path.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startupDocument } from "../../app/main/main";
import { MainChannel } from "../../platform/protocol/shell";
import type { FileReadError } from "./desktop-files";
import { StartupFileHandler, type StartFileData } from "./startup-file";
import { createTestShell } from "./testing";

let home: string;
// A fresh folder for each test keeps a file written by one from being found by another.
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), "hlv-start-"));
});
afterEach(() => {
  rmSync(home, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/** A window whose main process answers the start-up request from `argv`, as the shell does. */
function start(argv: string[]) {
  const test = createTestShell({ home });
  // Registered before the handler is created, because the handler sends its request without being
  // told to.
  test.main.on(MainChannel.checkStartFile, () => {
    const path = startupDocument(argv);
    if (path === undefined) return;
    test.files.allow(path);
    test.main.send(MainChannel.startupFilePath, path);
  });
  const handler = new StartupFileHandler(test.shell);
  const files: StartFileData[] = [];
  // Attaching the listener after construction is early enough, since the answer arrives in a
  // microtask and not during the constructor.
  handler.on("new-start-file", (data: StartFileData) => files.push(data));
  // The main process answers in a microtask: by the next task it has, or never will.
  const answered = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { test, handler, files, answered };
}

describe("StartupFileHandler", () => {
  // The second name has two extensions; the last one decides, so "data.csv.oqdf" gets the oqdf
  // type and not `text/csv`.
  it.each([
    ["run.oqdf", "application/x-oqdf", "<document/>"],
    ["data.csv.oqdf", "application/x-oqdf", "<doc/>"],
  ])("a document on the command line (%s) reaches new-start-file", async (name, type, text) => {
    const path = join(home, name);
    writeFileSync(path, text);
    // The `--dev` switch is passed over, and of the two documents the first one is opened.
    const { handler, files } = start(["/opt/orvanta", "--dev", path, "/x/other.oqdf"]);
    await vi.waitFor(() => expect(files).toHaveLength(1));
    expect(handler.startFile).toBe(true);
    const [data] = files;
    expect(data!.filepath).toBe(path);
    expect([data!.file.name, data!.file.type, await data!.file.text()]).toEqual([name, type, text]);
    expect(handler.startFileData).toBe(data);
  });

  it("reads archive kinds as bytes and text kinds as text", async () => {
    const { test, handler, files } = start([]);
    // The byte 255 is not valid in UTF-8, so reading this file as text and encoding it again would
    // change it; the comparison below would then fail.
    const bytes = Buffer.from([0x50, 0x4b, 3, 4, 0, 255]);
    writeFileSync(join(home, "a.wqdf"), bytes);
    writeFileSync(join(home, "b.csv"), "t,v\n0,1\n");
    for (const f of ["a.wqdf", "b.csv"]) {
      test.files.allow(join(home, f));
      await handler.processStartFile(join(home, f));
    }
    expect(files.map((d) => d.file.type)).toEqual(["application/x-wqdf", "text/csv"]);
    expect(Buffer.from(await files[0]!.file.arrayBuffer()).equals(bytes)).toBe(true);
    expect(await files[1]!.file.text()).toBe("t,v\n0,1\n");
    expect(handler.startFileData).toBe(files[1]); // the second replaces the first
  });

  it("an unreadable start-up file announces its name and the reason, and no document", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // This file is never written, so the read fails. The space in its name checks that the name is
    // reported whole.
    const { handler, files } = start(["/opt/orvanta", join(home, "missing lab.oqdf")]);
    const errors: FileReadError[] = [];
    handler.on("start-file-error", (e: FileReadError) => errors.push(e));
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    // `startFile` is true although nothing could be read: it tells that a path arrived, not that a
    // document was loaded.
    expect(handler.startFile).toBe(true);
    expect(files).toEqual([]);
    expect(handler.startFileData).toBeNull();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBe(handler.startFileError);
    expect(errors[0]!.fileName).toBe("missing lab.oqdf");
    expect(errors[0]!.filepath).toBe(join(home, "missing lab.oqdf"));
    expect(errors[0]!.message).not.toBe("");
  });

  it("without a document on the command line nothing arrives; an empty path reads nothing", async () => {
    const { test, handler, files, answered } = start(["/opt/orvanta", "--dev"]);
    await answered();
    // The request did go out, so the silence comes from the main process finding no document in
    // `argv`.
    expect(test.main.sent.map((m) => m.channel)).toEqual([MainChannel.checkStartFile]);
    expect(handler.startFile).toBe(false);
    // An empty path still counts as an answer and sets `startFile`, but no file event follows.
    test.main.send(MainChannel.startupFilePath, "");
    await answered();
    expect(handler.startFile).toBe(true);
    expect(files).toEqual([]);
  });
});
