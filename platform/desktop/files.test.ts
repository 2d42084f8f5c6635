/*
 * Exercises `writeFileAtomic` and its save journal on real files in a throwaway folder made anew
 * for each test. The first group checks what a save keeps (permission bits, links, other files)
 * and what it refuses. The second group turns the journal on, which is state held by the module,
 * and checks the notes that let a later start find temporary files. Process ids in file names
 * decide what counts as left over, so the tests use the id of an ended process and that of a live
 * one.
 */
import { spawnSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startSaveJournal, stopSaveJournal, writeFileAtomic } from "./files";

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "hlv-files-"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const bytes = (text: string) => Buffer.from(text, "utf8");

describe("atomic file writes over what the user set up", () => {
  // 0o444 is the telling case: the save succeeds although the target itself is read-only.
  it.each([0o600, 0o640, 0o444, 0o755])("a %o file keeps its permission bits", async (mode) => {
    const target = join(root, "doc.oqdf");
    writeFileSync(target, "old");
    // The mode given at creation is subject to the umask, so the exact bits are set separately.
    chmodSync(target, mode);
    await writeFileAtomic(target, bytes("new"));
    // The mask drops the file-type bits: a regular file's 0o100640 becomes 0o640.
    expect(statSync(target).mode & 0o7777).toBe(mode);
    expect(readFileSync(target, "utf8")).toBe("new");
    // A temporary file left beside the target would show up in this list.
    expect(readdirSync(root)).toEqual(["doc.oqdf"]);
  });

  it("a link to a file in another folder stays a link, and the file it leads to gets the bytes", async () => {
    const elsewhere = join(root, "elsewhere");
    const here = join(root, "here");
    mkdirSync(elsewhere);
    mkdirSync(here);
    const real = join(elsewhere, "real.oqdf");
    writeFileSync(real, "old");
    chmodSync(real, 0o600);
    const link = join(here, "doc.oqdf");
    symlinkSync(real, link);
    await writeFileAtomic(link, bytes("new"));
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    expect(readlinkSync(link)).toBe(real);
    expect(readFileSync(real, "utf8")).toBe("new");
    expect(statSync(real).mode & 0o7777).toBe(0o600);
    // Both folders are listed because a temporary file could be left beside the link or beside the
    // real file.
    expect([readdirSync(here), readdirSync(elsewhere)]).toEqual([["doc.oqdf"], ["real.oqdf"]]);
  });

  it("a link that leads nowhere is refused and nothing is created anywhere", async () => {
    const here = join(root, "here");
    mkdirSync(here);
    // The parent folder `gone` is missing too, so the test also shows that no folder is created on
    // the way.
    const missing = join(root, "gone", "real.oqdf");
    const link = join(here, "doc.oqdf");
    symlinkSync(missing, link);
    await expect(writeFileAtomic(link, bytes("new"))).rejects.toThrow(
      `${link} is a link to ${missing}, which does not exist; nothing was written`,
    );
    expect(readdirSync(here)).toEqual(["doc.oqdf"]);
    expect(readdirSync(root).sort()).toEqual(["here"]);
    expect(existsSync(missing)).toBe(false);
  });

  it("a folder is refused and left alone", async () => {
    const folder = join(root, "doc.oqdf");
    mkdirSync(folder);
    await expect(writeFileAtomic(folder, bytes("new"))).rejects.toThrow(`${folder} is a folder`);
    expect(readdirSync(root)).toEqual(["doc.oqdf"]);
  });

  it("removes what interrupted saves of the same file left, and nothing else", async () => {
    const target = join(root, "doc.oqdf");
    writeFileSync(target, "old");
    // `spawnSync` returns after the child has ended, so this id belongs to a process that is no
    // longer running.
    const gone = spawnSync(process.execPath, ["-e", ""]).pid;
    // The parent of the test process is still running, which makes it a live writer other than
    // this process.
    const alive = process.ppid;
    const names = {
      deadWriter: `.doc.oqdf.${gone}.0123456789ab.tmp`,
      thisProcess: `.doc.oqdf.${process.pid}.ba9876543210.tmp`,
      liveWriter: `.doc.oqdf.${alive}.aaaaaaaaaaaa.tmp`,
      otherDocument: `.other.oqdf.${gone}.0123456789ab.tmp`,
      notATemp: `.doc.oqdf.${gone}.notes`,
    };
    for (const name of Object.values(names)) writeFileSync(join(root, name), "left");
    await writeFileAtomic(target, bytes("new"));
    // Two of the five are removed: the dead writer's file and the one bearing this process's own
    // id. The live writer's, the other document's and the name without the `.tmp` form stay.
    expect(readdirSync(root).sort()).toEqual(
      ["doc.oqdf", names.liveWriter, names.otherDocument, names.notATemp].sort(),
    );
    expect(readFileSync(target, "utf8")).toBe("new");
  });
});

describe("saves cut short in an earlier run", () => {
  // The journal stays on in the module until stopped, and its folder is deleted with `root`, so it
  // must not carry over to the next test.
  afterEach(() => stopSaveJournal());

  it("a save in progress leaves a note naming its temporary file, gone once it ends", async () => {
    const journal = join(root, "saves");
    await startSaveJournal(journal);
    const target = join(root, "doc.oqdf");
    let seen: string[] = [];
    let done = false;
    // Not awaited here, so the loop below can watch the save. `finally` sets `done` on failure as
    // well, otherwise a failed save would leave the loop running forever.
    const save = writeFileAtomic(target, Buffer.alloc(1024 * 1024, 1)).finally(() => (done = true));
    // Looked at between the save's own steps (the rename is awaited with the note in place).
    while (!done) {
      const names = readdirSync(journal);
      // The folder is empty before the note is written and after it is removed, so the last
      // non-empty listing is kept.
      if (names.length > 0) seen = names;
      // Gives the event loop a turn; without it the save could never advance and `done` would stay
      // false.
      await new Promise((r) => setImmediate(r));
    }
    // The save has ended by now; awaiting it makes a failure fail the test.
    await save;
    expect(seen).toHaveLength(1);
    // The note is named after the temporary file with `.json` added: document name, process id,
    // twelve hex digits.
    expect(seen[0]).toMatch(/^\.doc\.oqdf\.\d+\.[0-9a-f]{12}\.tmp\.json$/);
    expect(readdirSync(journal)).toEqual([]);
  });

  it("at start-up removes the temporary files of dead writers, by note anywhere and in the program's folders", async () => {
    const journal = join(root, "saves");
    const own = join(root, "user");
    const documents = join(root, "documents");
    for (const dir of [journal, own, documents]) mkdirSync(dir);
    const gone = spawnSync(process.execPath, ["-e", ""]).pid;
    const alive = process.ppid;
    const temp = (dir: string, name: string, pid: number) =>
      join(dir, `.${name}.${pid}.0123456789ab.tmp`);
    // Five leftovers cover the combinations: a dead and a live writer with a note, a dead and a
    // live writer in the program's own folder, and a dead writer with neither.
    const noted = temp(documents, "lab.oqdf", gone);
    const notedAlive = temp(documents, "run.oqdf", alive);
    const ownLeft = temp(own, "pending.json", gone);
    const ownAlive = temp(own, "shell.json", alive);
    // Stays on disk although its writer is dead, since no note names it and `documents` is not
    // among the folders searched.
    const unnoted = temp(documents, "other.oqdf", gone);
    for (const file of [noted, notedAlive, ownLeft, ownAlive, unnoted]) writeFileSync(file, "part");
    writeFileSync(join(documents, "lab.oqdf"), "whole");
    for (const file of [noted, notedAlive])
      writeFileSync(
        join(journal, `${file.split("/").at(-1)!}.json`),
        JSON.stringify({ temp: file }),
      );
    // A note that names a file which is not a temporary file is never followed.
    writeFileSync(
      join(journal, `.x.oqdf.${gone}.0123456789ab.tmp.json`),
      JSON.stringify({ temp: join(documents, "lab.oqdf") }),
    );

    // Only `own` is passed for searching, so `noted` can be reached through its note alone.
    const removed = await startSaveJournal(journal, [own]);
    // Sorted on both sides, so the order of removal is not part of what is checked.
    expect(removed.sort()).toEqual([noted, ownLeft].sort());
    expect(readdirSync(documents).sort()).toEqual(
      ["lab.oqdf", notedAlive.split("/").at(-1)!, unnoted.split("/").at(-1)!].sort(),
    );
    // The misleading note pointed at this finished document, which must keep its content.
    expect(readFileSync(join(documents, "lab.oqdf"), "utf8")).toBe("whole");
    expect(readdirSync(own)).toEqual([ownAlive.split("/").at(-1)!]);
    // The notes of dead writers are gone; a live writer's stays.
    expect(readdirSync(journal)).toEqual([`${notedAlive.split("/").at(-1)!}.json`]);
  });
});
