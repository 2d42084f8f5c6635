/*
 * Runs FileIO's desktop saves, opens and writes against real files in a throwaway home folder,
 * with the dialogs answered from a script. A save travels from FileIO through the installed
 * desktop adapter to the data world's exportData, which writes by calling back into
 * FileIO.writeFile, so the tests can check both the requests and the bytes on disk. The adapters
 * are shared module state: they must be installed before the first FileIO call and reset after
 * each test. The second group skips the dialogs and checks what a failed or killed write leaves
 * behind.
 */
import { execFileSync, fork } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { writeFileAtomic } from "../../platform/desktop/files";
import { MAX_DOCUMENT_BYTES } from "../../platform/protocol/limits";
import { FileReadError } from "./desktop-files";
import { resetHostAdapters } from "./adapters";
import { installDesktopHostAdapters } from "./desktop";
import { FileDialogError, FileIO, type ExportRequest } from "./file-io";
import { createTestShell, type TestShell } from "./testing";

/** A data world that exports a document text and writes it through the file service. */
class DocumentWorld {
  sessionName = "Untitled";
  /**
   * The object stays the same, but its filepath changes: it decides whether a plain save writes in
   * place or asks, so some tests set it directly to get past the dialog.
   */
  readonly userFileMetaData = { filepath: "" };
  fileIO: FileIO | undefined;
  content = "<document v1/>";
  exports: ExportRequest[] = [];
  /**
   * FileIO's constructor calls this, which is why exportData may assume fileIO is set.
   */
  setFileIO(io: FileIO): void {
    this.fileIO = io;
  }
  /**
   * The request is recorded before the write, so it can be inspected even when the write fails.
   * The path is stored only after the write succeeds and only for oqdf; otherwise a csv export
   * would become the target of the next in-place save.
   */
  async exportData(request: ExportRequest): Promise<string> {
    this.exports.push(request);
    await this.fileIO!.writeFile({ filepath: request.filepath, blob: new Blob([this.content]) });
    if (request.type === "oqdf") this.userFileMetaData.filepath = request.filepath;
    return this.content;
  }
}

let home: string;
/**
 * Folders that carry the immutable flag and must lose it before the home folder can be deleted.
 */
const immutable: string[] = [];

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), "hlv-home-"));
});
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test does not run chattr
  // on a folder that is already gone. It comes before rmSync because force ignores missing paths,
  // not a refused deletion.
  for (const dir of immutable.splice(0)) execFileSync("chattr", ["-i", dir]);
  rmSync(home, { recursive: true, force: true });
  resetHostAdapters();
  vi.restoreAllMocks();
});

/**
 * The script's entries answer the dialogs in order. Folders are created before anything else, so a
 * test that passes a shorter list gets a home without Documents or Desktop. FileIO looks its
 * adapter up on each call, so it needs no reference to the shell.
 */
function setUp(dialogScript: unknown[], folders = ["Documents", "Desktop"]) {
  for (const f of folders) mkdirSync(join(home, f), { recursive: true });
  const test: TestShell = createTestShell({ home, dialogScript });
  installDesktopHostAdapters(test.shell);
  const world = new DocumentWorld();
  const io = new FileIO("Halvorn Orvanta", { dataWorld: world });
  const saved: string[] = [];
  io.onSave((name) => saved.push(name));
  return { test, world, io, saved };
}

describe("FileIO saves (desktop, scripted dialogs)", () => {
  it("first save suggests Untitled_dddd in Documents; the second writes in place without a dialog", async () => {
    const docs = join(home, "Documents");
    // The scripted path has no extension; the save adds it, giving "Lab 1.oqdf".
    const { test, world, io, saved } = setUp([{ kind: "save", path: join(docs, "Lab 1") }]);
    expect(world.fileIO).toBe(io);

    await expect(io.saveFile()).resolves.toBe("Lab 1.oqdf");
    expect(test.saveDialogs).toHaveLength(1);
    expect(test.saveDialogs[0]!.defaultPath).toMatch(new RegExp(`^${docs}/Untitled_\\d{4}$`));
    expect(test.saveDialogs[0]!.filters).toEqual([
      { name: "Halvorn Orvanta", extensions: ["oqdf"] },
    ]);
    expect(readFileSync(join(docs, "Lab 1.oqdf"), "utf8")).toBe("<document v1/>");

    world.content = "<document v2/>";
    // The first save stored its path in the world, so this one finds a target. An in-place save
    // resolves with "Untitled", not with the file's name, and the listeners hear that same value.
    await expect(io.saveFile()).resolves.toBe("Untitled");
    expect(test.saveDialogs).toHaveLength(1);
    expect(readFileSync(join(docs, "Lab 1.oqdf"), "utf8")).toBe("<document v2/>");
    expect(saved).toEqual(["Lab 1.oqdf", "Untitled"]);
  });

  it("save-as always asks, even with a current path", async () => {
    const docs = join(home, "Documents");
    const { test, world, io } = setUp([
      { kind: "save", path: join(docs, "copy.oqdf") },
      { kind: "save", cancel: true },
    ]);
    world.userFileMetaData.filepath = join(docs, "current.oqdf");
    await expect(io.saveFile({ saveAs: true })).resolves.toBe("copy.oqdf");
    // Cancelling rejects with undefined rather than an error, which lets a caller tell it apart
    // from a FileDialogError.
    await expect(io.saveFile({ saveAs: true })).rejects.toBeUndefined();
    expect(test.saveDialogs).toHaveLength(2);
    // current.oqdf was never created, so its existence would reveal a save that went in place.
    expect(existsSync(join(docs, "current.oqdf"))).toBe(false);
  });

  it("a csv save never saves in place and never tells the save listeners", async () => {
    const docs = join(home, "Documents");
    const { test, world, io, saved } = setUp([{ kind: "save", path: join(docs, "data") }]);
    world.userFileMetaData.filepath = join(docs, "current.oqdf");
    await expect(io.saveFile({ type: "csv", decimal: "," })).resolves.toBe("data.csv");
    // Only document types get the four-digit suffix; a csv is offered the bare session name.
    expect(test.saveDialogs[0]!.defaultPath).toBe(join(docs, "Untitled"));
    expect(world.exports[0]).toMatchObject({ type: "csv", decimal: ",", filename: "data.csv" });
    expect(saved).toEqual([]);
  });

  // Both kinds of slash separate folders, and a dot in a folder name must not cut the result:
  // cutting "/home/ann/lab.v2/run 3" at its first dot before taking the last segment would offer
  // "lab" instead of "run 3".
  it.each([
    ["/home/ann/lab.v2/run 3", "run 3"],
    ["\\lab.v2\\trial", "trial"],
    ["plain name", "plain name"],
  ])("a name suggested from the path %s is offered as %s in Documents", async (suggested, name) => {
    const docs = join(home, "Documents");
    const { test, io } = setUp([{ kind: "save", cancel: true }]);
    await expect(io.saveFile({ saveAs: true, suggestedName: suggested })).rejects.toBeUndefined();
    expect(test.saveDialogs[0]!.defaultPath).toBe(join(docs, name));
  });

  it("opens in Desktop when Documents is missing, logging the failure", async () => {
    const { test, io } = setUp([{ kind: "save", cancel: true }], ["Desktop"]);
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await expect(io.saveFile()).rejects.toBeUndefined();
    expect(log).toHaveBeenCalledWith("app.getPath(documents) failed", expect.anything());
    expect(test.saveDialogs[0]!.defaultPath).toMatch(
      new RegExp(`^${join(home, "Desktop")}/Untitled_\\d{4}$`),
    );
  });

  it("opens at home with the suggested name when neither Documents nor Desktop exists", async () => {
    const { test, io } = setUp([{ kind: "save", cancel: true }], []);
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    await expect(io.saveFile()).rejects.toBeUndefined();
    // Comparing the whole list of calls proves the order, Documents before Desktop, and that
    // nothing else was logged.
    expect(log.mock.calls.map((c): unknown => c[0])).toEqual([
      "app.getPath(documents) failed",
      "app.getPath(desktop) failed",
    ]);
    expect(test.saveDialogs[0]!.defaultPath).toMatch(new RegExp(`^${home}/Untitled_\\d{4}$`));
  });

  it("opens at home when the Documents path is a file, without trying Desktop", async () => {
    const { test, io } = setUp([{ kind: "save", cancel: true }], ["Desktop"]);
    // Desktop exists here, so a fallback to it would show in the suggested path.
    writeFileSync(join(home, "Documents"), "not a folder");
    await expect(io.saveFile()).rejects.toBeUndefined();
    expect(test.saveDialogs[0]!.defaultPath).toMatch(new RegExp(`^${home}/Untitled_\\d{4}$`));
  });

  it.each([
    [{ DISPLAY: "", PATH: "" }, "there is no display"],
    [
      { DISPLAY: ":99", PATH: "/nonexistent" },
      'zenity is not installed (install the Debian package "zenity")',
    ],
  ])(
    "a dialog that cannot open (%j) fails the save naming what is missing",
    async (env, missing) => {
      mkdirSync(join(home, "Documents"));
      // The shell is built by hand because setUp always passes a dialog script, while this case
      // needs the real dialog lookup to run in the given environment.
      const test = createTestShell({ home, dialogEnv: env });
      installDesktopHostAdapters(test.shell);
      const io = new FileIO("Halvorn Orvanta", { dataWorld: new DocumentWorld() });
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      // One rejected promise serves both checks, so the save is attempted once. FileDialogError
      // derives missing from the text of the underlying message.
      const save = io.saveFile();
      await expect(save).rejects.toBeInstanceOf(FileDialogError);
      await expect(save).rejects.toHaveProperty("missing", expect.stringContaining(missing));
      const open = io.showOpenDialog([{ name: "Halvorn Orvanta", extensions: ["oqdf"] }]);
      await expect(open).rejects.toHaveProperty("missing", expect.stringContaining(missing));
    },
  );

  it("opens a document as text with its MIME type and remembers it", async () => {
    const path = join(home, "Documents", "run.oqdf");
    const { io } = setUp([
      { kind: "open", path },
      { kind: "open", cancel: true },
    ]);
    // setUp creates Documents, so the file can be written only after it; the scripted path is not
    // needed until the dialog runs.
    writeFileSync(path, "<document/>");
    const answer = await io.showOpenDialog([{ name: "Halvorn Orvanta", extensions: ["oqdf"] }]);
    expect(answer).not.toBe(false);
    // expect does not narrow the type, so this return is what lets the compiler accept
    // answer.filepath below.
    if (answer === false) return;
    expect(answer.filepath).toBe(path);
    expect([answer.file.name, answer.file.type, await answer.file.text()]).toEqual([
      "run.oqdf",
      "application/x-oqdf",
      "<document/>",
    ]);
    expect(io.lastFile?.filepath).toBe(path);
    // A cancelled open resolves with false, unlike a cancelled save, which rejects. FileIO updates
    // lastFile only for a real answer, so the earlier file is still remembered.
    await expect(io.showOpenDialog([])).resolves.toBe(false);
    expect(io.lastFile?.filepath).toBe(path);
  });

  it("refuses a file longer than the longest document before reading it, saying so", async () => {
    const path = join(home, "Documents", "huge.csv");
    const { io } = setUp([{ kind: "open", path }]);
    // A sparse file: its size, but nothing written.
    writeFileSync(path, "");
    // One byte over the limit is the smallest size that has to be refused.
    truncateSync(path, MAX_DOCUMENT_BYTES + 1);
    const refused = io.showOpenDialog([{ name: "CSV", extensions: ["csv"] }]);
    await expect(refused).rejects.toBeInstanceOf(FileReadError);
    await expect(refused).rejects.toMatchObject({
      fileName: "huge.csv",
      data: { document: "too-large", limit: "bytes" },
    });
  });

  // The long name is 20 + 175 = 195 characters, 200 with ".oqdf". In UTF-8 each é takes two bytes,
  // so the file name is 220 bytes, under the 255 that common Linux file systems allow. In the
  // first row the extension is appended after ".draft", not swapped for it.
  it.each([
    ["spaces, brackets and dots", "Lab 3 (run 2) [v1.2] final.draft"],
    ["accents", "Mesures éthanol – Zürich, Ølstykke"],
    ["200 characters", "é".repeat(20) + "a".repeat(175)],
  ])("a name with %s saves and opens again", async (_what, name) => {
    const docs = join(home, "Documents");
    const file = join(docs, `${name}.oqdf`);
    const { world, io } = setUp([
      { kind: "save", path: join(docs, name) },
      { kind: "open", path: file },
    ]);
    world.content = `<document name="${name}"/>`;
    await expect(io.saveFile()).resolves.toBe(`${name}.oqdf`);
    // An exact listing also catches a temporary file left beside the saved one.
    expect(readdirSync(docs)).toEqual([`${name}.oqdf`]);
    const answer = await io.showOpenDialog([{ name: "Halvorn Orvanta", extensions: ["oqdf"] }]);
    // The && makes a false answer fail the comparison instead of throwing on a missing property.
    expect(answer && [answer.filepath, answer.file.name, await answer.file.text()]).toEqual([
      file,
      `${name}.oqdf`,
      world.content,
    ]);
  });

  it("byte-buffer save and open reject with their messages on every call", async () => {
    const { io } = setUp([]);
    for (let i = 0; i < 2; i++) {
      await expect(io.saveToArrayBuffer()).rejects.toThrow(
        "ArrayBuffer based save is not implemented.",
      );
      await expect(io.openFromArrayBuffer(new ArrayBuffer(1))).rejects.toThrow(
        "ArrayBuffer based open is not implemented.",
      );
    }
  });
});

describe("writes never truncate before the new content is on disk", () => {
  it("overwriting a longer file leaves exactly the new bytes", async () => {
    const { test, io } = setUp([]);
    const target = join(home, "Documents", "long.oqdf");
    writeFileSync(target, "x".repeat(10_000));
    // No dialog chooses this path, so it is allowed by hand before the write.
    test.files.allow(target);
    await expect(io.writeFile({ filepath: target, blob: new Blob(["short"]) })).resolves.toBe(
      target,
    );
    // Writing 5 bytes over 10,000 without truncating would leave 9,995 old ones behind.
    expect(readFileSync(target, "utf8")).toBe("short");
    expect(readdirSync(join(home, "Documents"))).toEqual(["long.oqdf"]);
  });

  it.each([
    ["a read-only (immutable) folder", "immutable"],
    ["a path below a regular file", "under-file"],
  ])("a write into %s fails clearly and leaves the old file byte-identical", async (_n, kind) => {
    const { test, world, io } = setUp([]);
    const dir = join(home, "Documents", "ro");
    mkdirSync(dir);
    // These bytes are not valid UTF-8, so the file is compared as a buffer; decoding it to text
    // could hide a change.
    const old = Buffer.from([0, 1, 2, 3, 255, 254, 10, 13]);
    const oldFile = join(dir, "kept.oqdf");
    writeFileSync(oldFile, old);
    let target = oldFile;
    if (kind === "immutable") {
      // Unlike permission bits, the immutable flag stops root too, so the write fails whoever runs
      // the test. The folder is listed for cleanup only once the flag is set.
      execFileSync("chattr", ["+i", dir]);
      immutable.push(dir);
    } else {
      // The parent of this target is a regular file, which gives ENOTDIR instead of a permission
      // error.
      target = join(oldFile, "inner.oqdf");
    }
    test.files.allow(target);
    // With a current path set, saveFile goes straight to the write; the dialog script is empty.
    world.userFileMetaData.filepath = target;
    const failure = io.saveFile();
    await expect(failure).rejects.toThrow(
      new RegExp(`^Writing ${target} failed: E(PERM|ACCES|NOTDIR)`),
    );
    expect(readFileSync(oldFile).equals(old)).toBe(true);
    expect(readdirSync(dir)).toEqual(["kept.oqdf"]);
  });

  it("a process killed between write and rename leaves the old file intact", async () => {
    const dir = mkdtempSync(join(home, "crash-"));
    const target = join(dir, "doc.oqdf");
    writeFileSync(target, "old content");
    const size = 4 * 1024 * 1024;
    const child = fork(
      join(import.meta.dirname, "testing", "interrupted-write.ts"),
      [target, String(size)],
      {
        execArgv: ["--import", "tsx"],
        stdio: ["ignore", "inherit", "inherit", "ipc"],
      },
    );
    // Registered before the wait below, so the exit cannot be missed.
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      child.on("exit", (_c, s) => resolve(s)),
    );
    // An early exit rejects at once instead of leaving the test to time out. The exit caused by
    // the later kill also calls reject, but by then the promise is settled and nothing happens.
    await new Promise<void>((resolve, reject) => {
      child.on("message", (m) => (m === "before-rename" ? resolve() : undefined));
      child.on("exit", () => reject(new Error("the writer ended before the rename")));
    });
    // The whole new content is already on disk, beside the target.
    const temps = readdirSync(dir).filter((f) => f !== "doc.oqdf");
    expect(temps).toHaveLength(1);
    expect(readFileSync(join(dir, temps[0]!)).length).toBe(size);
    // SIGKILL cannot be caught, so the child gets no chance to rename or to clean up its temporary
    // file.
    child.kill("SIGKILL");
    expect(await exited).toBe("SIGKILL");
    expect(readFileSync(target, "utf8")).toBe("old content");
    // A later save still replaces it whole, and removes what the killed save left.
    await writeFileAtomic(target, Buffer.from("new"));
    expect(readFileSync(target, "utf8")).toBe("new");
    expect(readdirSync(dir)).toEqual(["doc.oqdf"]);
  }, 30_000);
});
