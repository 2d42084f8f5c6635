/*
 * Runs the control socket for real in temporary folders and talks to it as a client would. It
 * first checks which folder is accepted, then sends several requests without waiting and compares
 * all the answers at once.
 */
import { mkdirSync, mkdtempSync, statSync } from "node:fs";
import { createConnection } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { registerControlCommand, startControlSocket } from "./socket";

describe("control socket", () => {
  it("answers JSON lines in order, names unknown commands, and listens only in a private folder", async () => {
    // Mode 0o755 leaves 0o055 under the 0o077 mask, so group and others have access and the start
    // is refused.
    const open = join(mkdtempSync(join(tmpdir(), "hlv-ctl-")), "open");
    mkdirSync(open, { mode: 0o755 });
    await expect(startControlSocket(open)).rejects.toThrow("not a private folder");

    const dir = join(mkdtempSync(join(tmpdir(), "hlv-ctl-")), "run");
    mkdirSync(dir, { mode: 0o700 });
    // Takes 20 ms while "ping" answers at once, so the expected order holds only if the server
    // queues its answers.
    registerControlCommand(
      "test:slow",
      (args) => new Promise((r) => setTimeout(() => r(args), 20)),
    );
    expect(() => registerControlCommand("ping", () => 1)).toThrow("already registered");
    const control = await startControlSocket(dir);
    expect(statSync(control.path).mode & 0o777).toBe(0o600);
    const socket = createConnection(control.path);
    let text = "";
    socket.on("data", (c) => (text += c.toString()));
    socket.write('{"id":1,"cmd":"test:slow","args":{"a":1}}\n{"id":2,"cmd":"ping"}\n');
    // The last line fails in parsing, before an id is read, hence the null id in its answer.
    socket.write('{"id":3,"cmd":"nope"}\nnot json\n');
    await expect.poll(() => text.split("\n").filter(Boolean).length).toBe(4);
    expect(
      text
        .split("\n")
        .filter(Boolean)
        .map((l) => JSON.parse(l) as unknown),
    ).toEqual([
      { id: 1, ok: true, value: { a: 1 } },
      { id: 2, ok: true, value: "pong" },
      { id: 3, ok: false, error: "Unknown control command 'nope'" },
      { id: null, ok: false, error: expect.stringContaining("JSON") },
    ]);
    socket.destroy();
    await control.close();
  });
});
