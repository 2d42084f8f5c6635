/*
 * Runs the start script as a real child process and checks its exit code, its output and the port
 * it serves on. The web build is made once before the tests, because the script is started with
 * --no-build.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { buildWeb, makeDirs, ProgramRun, ROOT } from "./helpers/app";
import { spawn } from "node:child_process";
import { join } from "node:path";

/**
 * The caller's env is spread last, so it wins over the fresh directories made here; a test can
 * thus point HLV_USER_DATA at an earlier run's directory.
 */
function startProgram(args: string[], env: Record<string, string>): ProgramRun {
  const dirs = makeDirs();
  const proc = spawn(
    process.execPath,
    ["--import", "tsx", join(ROOT, "platform/desktop/bin/start.ts"), "--no-build", ...args],
    {
      cwd: ROOT,
      env: { ...process.env, HLV_USER_DATA: dirs.userData, HLV_RUNTIME_DIR: dirs.runtime, ...env },
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  return new ProgramRun(proc, dirs);
}

beforeAll(() => buildWeb());

describe("npm start", () => {
  it("exits 2 naming HLV_CHROMIUM when the browser is missing", async () => {
    const run = startProgram([], { DISPLAY: ":999", HLV_CHROMIUM: "/nonexistent/chromium" });
    expect((await run.exited).code).toBe(2);
    expect(run.output).toContain("HLV_CHROMIUM (/nonexistent/chromium) is not an executable file");
  });

  it("serves the web build on a stable port when there is no display", async () => {
    const first = startProgram([], { DISPLAY: "", WAYLAND_DISPLAY: "" });
    const out = await first.waitFor(/Orvanta web build: http:\/\/127\.0\.0\.1:\d+\//);
    const port = /127\.0\.0\.1:(\d+)/.exec(out)![1];
    await first.stop();
    // This run shares only the user data directory with the first, yet must print the same port.
    const second = startProgram(["--web"], { HLV_USER_DATA: first.dirs.userData });
    await second.waitFor(`Orvanta web build: http://127.0.0.1:${port}/`);
    await second.stop();
  });
});
