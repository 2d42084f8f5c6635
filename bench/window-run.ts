// Runs a bench script that drives the desktop program's window in a child process: the web
// build is made first (the window loads it), the script runs under xvfb-run when there is one
// (else with no display: the shell's headless window), and its figures are the JSON on the line
// it prints starting "BENCH ".
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");

/** Whether the window runs under xvfb-run here. */
export const underXvfb = (): boolean => spawnSync("which", ["xvfb-run"]).status === 0;

/**
 * Builds the program, runs `script` and returns the figures it printed; when it printed none,
 * prints `failure` with the exit code and the script's output and returns undefined.
 */
export async function runWindowScript<T>(script: string, failure: string): Promise<T | undefined> {
  execFileSync(
    process.execPath,
    [join(root, "node_modules", "vite", "bin", "vite.js"), "build", "--logLevel", "error"],
    { cwd: root, stdio: "inherit" },
  );
  const node = [process.execPath, "--import", "tsx", script];
  const xvfb = underXvfb();
  const [command, ...args] = xvfb ? ["xvfb-run", "-a", ...node] : node;
  const child = spawn(command!, args, {
    cwd: root,
    env: xvfb
      ? { ...process.env, WAYLAND_DISPLAY: "" }
      : { ...process.env, DISPLAY: "", WAYLAND_DISPLAY: "" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  child.stdout.on("data", (c: Buffer) => (out += c.toString("utf8")));
  const code = await new Promise<number | null>((r) => child.on("exit", r));
  const line = out.split("\n").find((l) => l.startsWith("BENCH "));
  if (!line) {
    console.log(`${failure} (exit ${code}):\n${out}`);
    return undefined;
  }
  return JSON.parse(line.slice(6)) as T;
}
