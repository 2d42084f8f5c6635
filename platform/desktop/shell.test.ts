import { createHash } from "node:crypto";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:http";
import { spawn } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Dialogs, FolderMemory, withFilterExtension } from "./dialog";
import { readUserDirs } from "./paths";
import { FileAccess } from "./files";
import { acquireInstanceLock } from "./lock";
import { AutoUpdater, compareSemver, parseSemver } from "./updater";

/**
 * `mkdtempSync` adds random characters to the prefix, so repeated runs never share a folder.
 * Nothing here removes the folders afterwards.
 */
const temp = (p: string) => mkdtempSync(join(tmpdir(), p));

describe("single-instance lock", () => {
  it("refuses a second lock, unlinks a stale socket, and keeps the folder private", async () => {
    // `run` does not exist yet, so taking the lock has to create it, which is what makes its mode
    // worth checking below.
    const dir = join(temp("hlv-lock-"), "run");
    const first = await acquireInstanceLock(dir);
    expect(first).toBeDefined();
    // The mask drops the file-type bits that `mode` also carries, leaving the permissions: 0o700
    // gives access to the owner alone.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // `first` is still held, and a refused lock shows as undefined, not as an exception.
    expect(await acquireInstanceLock(dir)).toBeUndefined();
    first!.release();
    expect(existsSync(join(dir, "instance.sock"))).toBe(false);

    // A socket file left by a crashed instance: bound, then the process is killed.
    const child = spawn(process.execPath, [
      "-e",
      `require("net").createServer().listen(${JSON.stringify(join(dir, "instance.sock"))}, () => console.log("up"))`,
    ]);
    // The child prints from its `listen` callback, so the first output proves the socket is bound.
    // Going on earlier could find no socket and take the lock.
    await new Promise<void>((r) => child.stdout.once("data", () => r()));
    expect(await acquireInstanceLock(dir)).toBeUndefined();
    // SIGKILL gives the child no chance to clean up, so the socket file outlives it with nobody
    // listening. Waiting for `exit` ensures the next attempt meets a dead socket, not a dying
    // owner.
    child.kill("SIGKILL");
    await new Promise((r) => child.once("exit", r));
    expect(existsSync(join(dir, "instance.sock"))).toBe(true);
    const again = await acquireInstanceLock(dir);
    expect(again).toBeDefined();
    again!.release();
  });
});

describe("file access through the bridge", () => {
  it("refuses paths the shell did not produce and writes atomically to those it did", async () => {
    const dir = temp("hlv-files-");
    const target = join(dir, "doc.oqdf");
    writeFileSync(target, "old");
    const files = new FileAccess([dir]);
    // The file exists and lies in the folder given to the constructor, yet reading it is refused
    // until `allow` names it.
    await expect(files.readFile(target, "utf8")).rejects.toThrow("was not produced by the shell");
    await expect(files.writeFile(join(dir, "other.txt"), { text: "x" })).rejects.toThrow(
      "not produced",
    );
    await expect(files.readFile("relative.txt", "utf8")).rejects.toThrow("not an absolute path");
    // This spelling leads through `..` back to the same existing `doc.oqdf`, so the rejection
    // isn't due to a file that is absent.
    await expect(
      files.readFile(`${dir}/../${dir.split("/").pop()}/doc.oqdf`, null),
    ).rejects.toThrow();
    // Asking about the constructor's folder needs no `allow`, unlike reading a file within it.
    expect((await files.stat(dir)).isDirectory).toBe(true);

    files.allow(target);
    await files.writeFile(target, { base64: Buffer.from("new bytes").toString("base64") });
    expect(readFileSync(target, "utf8")).toBe("new bytes");
    expect(await files.readFile(target, "utf8")).toEqual({ text: "new bytes" });
    // A leftover `.tmp` file would mean the write's temporary copy was not moved into place or
    // removed.
    expect(readdirSync(dir).filter((f) => f.endsWith(".tmp"))).toEqual([]);
    // Content with neither text nor bytes must be rejected before the target is touched; the next
    // line checks that the earlier bytes survive.
    await expect(files.writeFile(target, { nope: 1 })).rejects.toThrow("text or bytes");
    expect(readFileSync(target, "utf8")).toBe("new bytes");
  });
});

describe("scripted dialogs", () => {
  it("answers in order, appends the filter extension, and cancels on a mismatch or an empty list", async () => {
    const allowed: string[] = [];
    const dialogs = new Dialogs(
      {
        HLV_DIALOG_SCRIPT: JSON.stringify([
          { kind: "save", path: "/tmp/a" },
          { kind: "open", path: "/tmp/b.oqdf" },
          { kind: "open", cancel: true },
        ]),
      },
      (p) => allowed.push(...p),
    );
    const filters = [{ name: "Orvanta", extensions: ["oqdf"] }];
    // The script's first entry is a save, so an open request is cancelled. The entry is not used
    // up: the save that follows still receives `/tmp/a`.
    expect(await dialogs.showOpenDialog()).toEqual({ canceled: true, filePaths: [] });
    expect(await dialogs.showSaveDialog({ filters })).toEqual({
      canceled: false,
      filePath: "/tmp/a.oqdf",
    });
    expect(await dialogs.showOpenDialog()).toEqual({ canceled: false, filePaths: ["/tmp/b.oqdf"] });
    expect(await dialogs.showOpenDialog()).toEqual({ canceled: true, filePaths: [] });
    // The three entries are spent by now, and an empty list cancels instead of throwing.
    expect(await dialogs.showSaveDialog()).toEqual({ canceled: true });
    // The callback gets the final path, extension included, since that is the name the caller will
    // write to. Cancelled dialogs add nothing.
    expect(allowed).toEqual(["/tmp/a.oqdf", "/tmp/b.oqdf"]);
    // The extension is compared without regard to case, so `.OQDF` doesn't become `.OQDF.oqdf`.
    expect(withFilterExtension("/x/y.OQDF", { filters })).toBe("/x/y.OQDF");
  });
});

describe("zenity dialogs", () => {
  /** A folder with a stand-in zenity on PATH, and a recording runner. */
  function setUpZenity() {
    const base = temp("hlv-zenity-");
    const bin = join(base, "bin");
    const documents = join(base, "Documents");
    mkdirSync(bin);
    mkdirSync(documents);
    writeFileSync(join(bin, "zenity"), "#!/bin/sh\n");
    chmodSync(join(bin, "zenity"), 0o755);
    const calls: string[][] = [];
    const answers: string[][] = [];
    const env = { DISPLAY: ":99", PATH: bin };
    // Each call builds new `Dialogs` and `FolderMemory` objects over the same `dialogs.json`,
    // which imitates a restart: only what reached the disk carries over.
    const make = () =>
      new Dialogs(
        env,
        () => undefined,
        new FolderMemory(join(base, "user", "dialogs.json")),
        { documents, home: base },
        (args) => {
          calls.push(args);
          // With no queued answer the runner returns an empty list, which counts as a cancel.
          // Tests can therefore open a dialog just to inspect its arguments.
          return Promise.resolve(answers.shift() ?? []);
        },
      );
    return { base, documents, calls, answers, make };
  }

  it("opens in Documents first, then in the folder last used, also after a restart", async () => {
    const { base, documents, calls, answers, make } = setUpZenity();
    const lab = join(base, "lab");
    mkdirSync(lab);
    const first = make();
    answers.push([join(lab, "run.oqdf")]);
    expect(await first.showOpenDialog()).toEqual({
      canceled: false,
      filePaths: [join(lab, "run.oqdf")],
    });
    expect(calls[0]).toContain(`--filename=${documents}/`);
    // No answer is queued, so this dialog is cancelled, and `lab` stays the remembered folder.
    await first.showOpenDialog();
    expect(calls[1]).toContain(`--filename=${lab}/`);
    // A save answer is a folder used too; the save dialog itself starts where it is told.
    answers.push([join(base, "saved")]);
    expect(await first.showSaveDialog({ defaultPath: join(documents, "Untitled_1234") })).toEqual({
      canceled: false,
      filePath: join(base, "saved"),
    });
    expect(calls[2]).toContain(`--filename=${join(documents, "Untitled_1234")}`);
    // The last answer was `saved` directly in `base`, so a fresh instance starts in `base`, not in
    // `lab`.
    await make().showOpenDialog();
    expect(calls[3]).toContain(`--filename=${base}/`);
    // A remembered folder that is gone: back to Documents.
    answers.push([join(lab, "x.oqdf")]);
    // This is call 4 and makes `lab` the remembered folder again; after its removal, call 5 has to
    // fall back to Documents.
    await make().showOpenDialog();
    rmSync(lab, { recursive: true });
    await make().showOpenDialog();
    expect(calls[5]).toContain(`--filename=${documents}/`);
  });

  it.each([
    [{ PATH: "/nonexistent" }, "there is no display (DISPLAY or WAYLAND_DISPLAY)"],
    [
      { DISPLAY: ":99", PATH: "/nonexistent" },
      'zenity is not installed (install the Debian package "zenity")',
    ],
    [{ WAYLAND_DISPLAY: "wayland-0", PATH: "" }, "zenity is not installed"],
  ])(
    "without a dialog program or a script (%j) a dialog fails naming what is missing",
    async (env, missing) => {
      const dialogs = new Dialogs(env);
      await expect(dialogs.showSaveDialog()).rejects.toThrow(`No file dialog can open: ${missing}`);
      await expect(dialogs.showOpenDialog()).rejects.toThrow(missing);
    },
  );

  it.each([
    ["exit 255", "The file dialog failed (zenity exited with 255): it broke"],
    // zenity exits 1, as on a cancel, when it cannot open its window.
    ["exit 1", "The file dialog failed (zenity exited with 1): it broke: cannot open display: :99"],
  ])("a zenity that fails (%s) fails the dialog with its reason", async (exit, message) => {
    const { base } = setUpZenity();
    const bin = join(base, "bin");
    const said = exit === "exit 1" ? "it broke: cannot open display: :99" : "it broke";
    // The warning goes to stderr ahead of the real reason, and the expected messages have the
    // reason right after the exit code, so the Gtk line must be left out.
    writeFileSync(
      join(bin, "zenity"),
      `#!/bin/sh\necho 'Gtk-WARNING: x' >&2\necho '${said}' >&2\n${exit}\n`,
    );
    const dialogs = new Dialogs({ DISPLAY: ":99", PATH: `${bin}:/usr/bin:/bin` });
    await expect(dialogs.showOpenDialog()).rejects.toThrow(message);
    // Exit code 1 with nothing on stderr is a plain cancel; the same code with a reason was a
    // failure above.
    writeFileSync(join(bin, "zenity"), "#!/bin/sh\nexit 1\n");
    expect(await dialogs.showSaveDialog()).toEqual({ canceled: true });
  });

  it("reads the user's folders from user-dirs.dirs", () => {
    const text = [
      "# written by xdg-user-dirs-update",
      'XDG_DOCUMENTS_DIR="$HOME/Dokumente"',
      'XDG_DESKTOP_DIR="/srv/desk"',
      'XDG_DOWNLOAD_DIR="relative"',
    ].join("\n");
    // `$HOME` is replaced by the given home, an absolute path is kept, and the relative download
    // entry is dropped.
    expect(readUserDirs(text, "/home/ann")).toEqual({
      XDG_DOCUMENTS_DIR: "/home/ann/Dokumente",
      XDG_DESKTOP_DIR: "/srv/desk",
    });
  });
});

describe("updater", () => {
  it.each([
    ["1.2.3", "1.2.4", -1],
    ["1.10.0", "1.9.9", 1],
    ["1.0.0-canary.2", "1.0.0-canary.10", -1],
    ["1.0.0-canary.1", "1.0.0", -1],
    ["1.0.0", "1.0.0", 0],
  ])("orders %s against %s", (a, b, sign) => {
    // Only the sign matters, so the comparison may return any magnitude. Numeric prerelease parts
    // compare as numbers: 2 comes before 10, where text order would put it after.
    expect(Math.sign(compareSemver(parseSemver(a)!, parseSemver(b)!))).toBe(sign);
  });

  it("downloads only a newer version whose sha512 matches", async () => {
    const payload = Buffer.from("update-bytes");
    const good = createHash("sha512").update(payload).digest("base64");
    // The server reads `sha` and `version` on every request, so assigning them changes what the
    // next check sees.
    let sha = good;
    let version = "9.0.0-canary.1";
    const server = createServer((req, res) => {
      if (req.url === "/canary.json")
        res.end(JSON.stringify({ version, path: "app.bin", sha512: sha, size: payload.length }));
      else res.end(payload);
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const port = (server.address() as { port: number }).port;
    const dir = temp("hlv-upd-");
    const events: string[] = [];
    const updater = new AutoUpdater(
      () => "1.0.0",
      () => dir,
      () => events.push("quit"),
      () => `http://127.0.0.1:${port}`,
    );
    updater.logger = { info: () => undefined, warn: () => undefined, error: () => undefined };
    for (const e of [
      "checking-for-update",
      "update-available",
      "update-not-available",
      "error",
      "update-downloaded",
    ])
      updater.on(e, (_a: unknown, b: unknown) =>
        events.push(e === "error" ? `error:${String(b)}` : e),
      );

    // 9.0.0-canary.1 is newer than 1.0.0, but it isn't offered until `allowPrerelease` is set.
    expect(await updater.checkForUpdates()).toBeUndefined();
    expect(events).toEqual(["checking-for-update", "update-not-available"]);
    updater.allowPrerelease = true;
    events.length = 0;
    await updater.checkForUpdates();
    sha = "wrong";
    await updater.checkForUpdates();
    // The download is verified against the hash from the latest check, here `wrong`. A mismatch is
    // reported through the `error` event, and the promise resolves to undefined instead of
    // rejecting.
    expect(await updater.downloadUpdate()).toBeUndefined();
    sha = good;
    // Restoring `sha` alone isn't enough; another check has to fetch the good hash before the
    // download can pass.
    await updater.checkForUpdates();
    const file = await updater.downloadUpdate();
    expect(readFileSync(file!, "utf8")).toBe("update-bytes");
    expect(events.filter((e) => e.startsWith("error") || e === "update-downloaded")).toEqual([
      "error:sha512 checksum mismatch",
      "update-downloaded",
    ]);
    // 0.9.0 is below the running 1.0.0, so even with prereleases allowed the updater offers no
    // downgrade.
    version = "0.9.0";
    events.length = 0;
    await updater.checkForUpdates();
    expect(events).toEqual(["checking-for-update", "update-not-available"]);
    server.close();
  });
});
