import { createHash } from "node:crypto";
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:http";
import { spawn } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Dialogs, withFilterExtension } from "./dialog";
import { FileAccess } from "./files";
import { acquireInstanceLock } from "./lock";
import { AutoUpdater, compareSemver, parseSemver } from "./updater";

const temp = (p: string) => mkdtempSync(join(tmpdir(), p));

describe("single-instance lock", () => {
  it("refuses a second lock, unlinks a stale socket, and keeps the folder private", async () => {
    const dir = join(temp("hlv-lock-"), "run");
    const first = await acquireInstanceLock(dir);
    expect(first).toBeDefined();
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(await acquireInstanceLock(dir)).toBeUndefined();
    first!.release();
    expect(existsSync(join(dir, "instance.sock"))).toBe(false);

    // A socket file left by a crashed instance: bound, then the process is killed.
    const child = spawn(process.execPath, [
      "-e",
      `require("net").createServer().listen(${JSON.stringify(join(dir, "instance.sock"))}, () => console.log("up"))`,
    ]);
    await new Promise<void>((r) => child.stdout.once("data", () => r()));
    expect(await acquireInstanceLock(dir)).toBeUndefined();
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
    await expect(files.readFile(target, "utf8")).rejects.toThrow("was not produced by the shell");
    await expect(files.writeFile(join(dir, "other.txt"), { text: "x" })).rejects.toThrow(
      "not produced",
    );
    await expect(files.readFile("relative.txt", "utf8")).rejects.toThrow("not an absolute path");
    await expect(
      files.readFile(`${dir}/../${dir.split("/").pop()}/doc.oqdf`, null),
    ).rejects.toThrow();
    expect((await files.stat(dir)).isDirectory).toBe(true);

    files.allow(target);
    await files.writeFile(target, { base64: Buffer.from("new bytes").toString("base64") });
    expect(readFileSync(target, "utf8")).toBe("new bytes");
    expect(await files.readFile(target, "utf8")).toEqual({ text: "new bytes" });
    expect(readdirSync(dir).filter((f) => f.endsWith(".tmp"))).toEqual([]);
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
    expect(await dialogs.showOpenDialog()).toEqual({ canceled: true, filePaths: [] });
    expect(await dialogs.showSaveDialog({ filters })).toEqual({
      canceled: false,
      filePath: "/tmp/a.oqdf",
    });
    expect(await dialogs.showOpenDialog()).toEqual({ canceled: false, filePaths: ["/tmp/b.oqdf"] });
    expect(await dialogs.showOpenDialog()).toEqual({ canceled: true, filePaths: [] });
    expect(await dialogs.showSaveDialog()).toEqual({ canceled: true });
    expect(allowed).toEqual(["/tmp/a.oqdf", "/tmp/b.oqdf"]);
    expect(withFilterExtension("/x/y.OQDF", { filters })).toBe("/x/y.OQDF");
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
    expect(Math.sign(compareSemver(parseSemver(a)!, parseSemver(b)!))).toBe(sign);
  });

  it("downloads only a newer version whose sha512 matches", async () => {
    const payload = Buffer.from("update-bytes");
    const good = createHash("sha512").update(payload).digest("base64");
    let sha = good;
    let version = "9.0.0-canary.1";
    const server = createServer((req, res) => {
      if (req.url === "/canary.json")
        res.end(JSON.stringify({ version, path: "app.bin", sha512: sha, size: payload.length }));
      else res.end(payload);
    });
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

    expect(await updater.checkForUpdates()).toBeUndefined();
    expect(events).toEqual(["checking-for-update", "update-not-available"]);
    updater.allowPrerelease = true;
    events.length = 0;
    await updater.checkForUpdates();
    sha = "wrong";
    await updater.checkForUpdates();
    expect(await updater.downloadUpdate()).toBeUndefined();
    sha = good;
    await updater.checkForUpdates();
    const file = await updater.downloadUpdate();
    expect(readFileSync(file!, "utf8")).toBe("update-bytes");
    expect(events.filter((e) => e.startsWith("error") || e === "update-downloaded")).toEqual([
      "error:sha512 checksum mismatch",
      "update-downloaded",
    ]);
    version = "0.9.0";
    events.length = 0;
    await updater.checkForUpdates();
    expect(events).toEqual(["checking-for-update", "update-not-available"]);
    server.close();
  });
});
