// Page → main → native round trips, a burst of notifications and synchronous-message latency,
// through a real headless window of the shell (run in a child process, which quits at the end).
import { execFileSync, spawn } from "node:child_process";
import { join } from "node:path";

const root = join(import.meta.dirname, "..", "..");

export async function run(): Promise<void> {
  execFileSync(
    process.execPath,
    [join(root, "node_modules", "vite", "bin", "vite.js"), "build", "--logLevel", "error"],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "harness.ts")],
    {
      cwd: root,
      env: { ...process.env, DISPLAY: "", WAYLAND_DISPLAY: "" },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  let out = "";
  child.stdout.on("data", (c: Buffer) => (out += c.toString("utf8")));
  const code = await new Promise<number | null>((r) => child.on("exit", r));
  const line = out.split("\n").find((l) => l.startsWith("BENCH "));
  if (!line) {
    console.log(`shell benchmark failed (exit ${code}):\n${out}`);
    return;
  }
  const f = JSON.parse(line.slice(6)) as {
    rtShellOnly: number;
    rtSequential: number;
    rtPipelined: number;
    notifications: { count: number; inOrder: boolean; ms: number };
    syncMedianMs: number;
    syncP95Ms: number;
  };
  console.log(
    `page → main → page (shell only), one at a time: ${f.rtShellOnly.toFixed(0)} round trips/s`,
  );
  console.log(
    `page → main → native echo, one at a time: ${f.rtSequential.toFixed(0)} round trips/s`,
  );
  console.log(
    `page → main → native echo, 64 in flight:  ${f.rtPipelined.toFixed(0)} round trips/s`,
  );
  console.log(
    `20,000 notifications: ${f.notifications.count} received, ${f.notifications.inOrder ? "in order" : "OUT OF ORDER"}, ` +
      `${f.notifications.ms.toFixed(0)} ms (${((f.notifications.count / f.notifications.ms) * 1000).toFixed(0)}/s)`,
  );
  console.log(
    `synchronous message: median ${f.syncMedianMs.toFixed(2)} ms, p95 ${f.syncP95Ms.toFixed(2)} ms`,
  );
}
