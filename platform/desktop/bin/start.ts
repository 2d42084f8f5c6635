// `npm start`: with a display, the desktop program; without one, or with --web, the web build
// served on the stable loopback port with the native module inside the page.
//   --web       serve the web build even when a display exists
//   --no-build  use dist/web as it is (tests build once)
//   --dev       development run (developer tools with each window)
//   --fresh-lab start with a fresh simulated lab (HLV_SIM_FRESH=1): the kept one is replaced
// HLV_SIM_DEVICES defaults to the lab's bench under `npm start` (DEFAULT_LAB below).
import { execFileSync } from "node:child_process";
import { createWriteStream, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { format } from "node:util";
import { listenOnStablePort } from "../app";
import { findChromium } from "../chromium";
import { APP_ROOT, userPaths } from "../paths";
import { ShellServer } from "../server";
import { staticRoot } from "../static-files";

const args = process.argv.slice(2);

// `npm start` sets up the lab's bench at every start: the wireless voltammetry instrument,
// polarimeter and temperature sensor in range, nothing connected, so that the welcome offers every
// instrument and "Connect an Instrument"; the Instruments dialog's USB button plugs a
// chromatograph. Tests that run this script directly begin with the world as they left it (none
// at first). Set before the build, so a web build carries it too.
const DEFAULT_LAB = "krs:ble,pol:ble,tmp:ble";
if (process.env.npm_lifecycle_event === "start") process.env.HLV_SIM_DEVICES ??= DEFAULT_LAB;
if (args.includes("--fresh-lab")) process.env.HLV_SIM_FRESH = "1";
const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const web = args.includes("--web") || (!hasDisplay && process.env.HLV_HEADLESS !== "1");

if (!args.includes("--no-build") && process.env.HLV_NO_BUILD !== "1") {
  execFileSync(
    process.execPath,
    [join(APP_ROOT, "node_modules", "vite", "bin", "vite.js"), "build", "--logLevel", "warn"],
    {
      cwd: APP_ROOT,
      stdio: "inherit",
    },
  );
}

if (web) {
  const userData = userPaths().userData;
  mkdirSync(userData, { recursive: true });
  const server = new ShellServer({ root: staticRoot(APP_ROOT), shell: false });
  const port = await listenOnStablePort(server, userData);
  console.log(`Orvanta web build: http://127.0.0.1:${port}/`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} else {
  if (!findChromium()) {
    console.error(
      process.env.HLV_CHROMIUM
        ? `Chromium was not found: HLV_CHROMIUM (${process.env.HLV_CHROMIUM}) is not an executable file.`
        : "Chromium was not found: install the chromium package or set HLV_CHROMIUM to its path.",
    );
    process.exit(2);
  }
  // A newcomer's terminal shows the window and real failures only: under `npm start` the main
  // process's notes go to its log file (`--dev` keeps them in the terminal too).
  if (process.env.npm_lifecycle_event === "start" && !args.includes("--dev"))
    keepLogInFile(join(userPaths().userData, "logs", "main.log"));
  const { app } = await import("../app");
  const quit = (): void => app.quit();
  process.on("SIGINT", quit);
  process.on("SIGTERM", quit);
  await import("../../../app/main/index");
}

/**
 * Writes every console line of this process to `file`; warnings and errors reach the terminal
 * too. The instance lock's success is logged at error level as the main process always has, and
 * is no failure: it stays in the file.
 */
function keepLogInFile(file: string): void {
  mkdirSync(dirname(file), { recursive: true });
  const out = createWriteStream(file, { flags: "a" });
  const terminal = { warn: console.warn.bind(console), error: console.error.bind(console) };
  const write = (level: string, parts: unknown[]): string => {
    const line = format(...parts);
    out.write(`${new Date().toISOString()} [${level}] ${line}\n`);
    return line;
  };
  console.log = console.info = console.debug = (...parts: unknown[]) => void write("info", parts);
  console.warn = (...parts: unknown[]) => terminal.warn(write("warn", parts));
  console.error = (...parts: unknown[]) => {
    const line = write("error", parts);
    if (line !== "requestSingleInstanceLock succeeded") terminal.error(line);
  };
}
