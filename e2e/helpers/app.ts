// Starts the program for end-to-end tests: the desktop program under xvfb-run (each start gets its
// own X server), or the web build. Later tests reuse these helpers.
import { execFileSync, spawn, spawnSync, type ChildProcess } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { inject } from "vitest";
import { chromiumArgs } from "../../scripts/chromium";

export const ROOT = resolve(import.meta.dirname, "..", "..");
const START = join(ROOT, "platform", "desktop", "bin", "start.ts");

let built: Promise<void> | undefined;
/**
 * The web build in dist/web: built once before the files by the project's global set-up (see
 * e2e/global-setup.ts), which the files share; built here only where no set-up ran.
 */
export function buildWeb(): Promise<void> {
  if (inject("hlvWebBuilt")) return Promise.resolve();
  built ??= new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, "node_modules", "vite", "bin", "vite.js"), "build", "--logLevel", "error"],
      {
        cwd: ROOT,
        stdio: ["ignore", "inherit", "inherit"],
      },
    );
    child.on("error", fail);
    child.on("exit", (code) =>
      code === 0 ? done() : fail(new Error(`vite build failed (${code})`)),
    );
  });
  return built;
}

export function hasXvfb(): boolean {
  return spawnSync("sh", ["-c", "command -v xvfb-run"], { encoding: "utf8" }).status === 0;
}

/** A headless system Chromium with the flags that keep it off the network; Playwright adds
 * the no-sandbox flag itself. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: systemChromium(),
    headless: true,
    args: chromiumArgs(),
  });
}

export function systemChromium(): string {
  return (
    process.env.HLV_CHROMIUM ??
    execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
      encoding: "utf8",
    }).trim()
  );
}

export interface Dirs {
  base: string;
  userData: string;
  runtime: string;
  /** Lines written by the stand-in for xdg-open: one per address the program opened. */
  openLog: string;
  bin: string;
}

/** Private folders for one program's user data, runtime folder and a recording xdg-open. */
export function makeDirs(): Dirs {
  const base = mkdtempSync(join(tmpdir(), "hlv-e2e-"));
  const dirs: Dirs = {
    base,
    userData: join(base, "user"),
    runtime: join(base, "run"),
    openLog: join(base, "opened.log"),
    bin: join(base, "bin"),
  };
  mkdirSync(dirs.bin);
  writeFileSync(
    join(dirs.bin, "xdg-open"),
    `#!/bin/sh\nprintf '%s\\n' "$*" >> '${dirs.openLog}'\n`,
  );
  chmodSync(join(dirs.bin, "xdg-open"), 0o755);
  return dirs;
}

export interface ExitStatus {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export class ProgramRun {
  private text = "";
  private readonly waiters = new Set<() => void>();
  readonly exited: Promise<ExitStatus>;
  private exitStatus: ExitStatus | undefined;

  constructor(
    readonly proc: ChildProcess,
    readonly dirs: Dirs,
  ) {
    const take = (chunk: Buffer): void => {
      this.text += chunk.toString("utf8");
      if (process.env.HLV_E2E_VERBOSE === "1") process.stderr.write(chunk);
      for (const wake of [...this.waiters]) wake();
    };
    proc.stdout?.on("data", take);
    proc.stderr?.on("data", take);
    this.exited = new Promise((done) => {
      const end = (status: ExitStatus): void => {
        if (this.exitStatus) return;
        this.exitStatus = status;
        for (const wake of [...this.waiters]) wake();
        done(status);
      };
      proc.on("exit", (code, signal) => end({ code, signal }));
      // A start that fails (no such program, no room for a process) ends the run, reported in
      // its output, rather than an unhandled error event that takes the test process down.
      proc.on("error", (error) => {
        this.text += `\n${String(error)}\n`;
        end({ code: null, signal: null });
      });
    });
  }

  get output(): string {
    return this.text;
  }

  get running(): boolean {
    return this.exitStatus === undefined;
  }

  count(pattern: string): number {
    return this.text.split(pattern).length - 1;
  }

  /** Resolves with the output once `pattern` has appeared `times` times; fails on exit or time-out. */
  waitFor(pattern: string | RegExp, timeoutMs = 20_000, times = 1): Promise<string> {
    const seen = (): boolean =>
      typeof pattern === "string" ? this.count(pattern) >= times : pattern.test(this.text);
    return new Promise((done, fail) => {
      const check = (): void => {
        if (seen()) {
          cleanup();
          done(this.text);
        } else if (this.exitStatus) {
          cleanup();
          fail(
            new Error(
              `Program exited (${JSON.stringify(this.exitStatus)}) before ${String(pattern)}:\n${this.text}`,
            ),
          );
        }
      };
      const timer = setTimeout(() => {
        cleanup();
        fail(new Error(`Timed out waiting for ${String(pattern)}:\n${this.text}`));
      }, timeoutMs);
      const cleanup = (): void => {
        clearTimeout(timer);
        this.waiters.delete(check);
      };
      this.waiters.add(check);
      check();
    });
  }

  /** Signals the whole process group (xvfb-run, X server, node). */
  kill(signal: NodeJS.Signals = "SIGTERM"): void {
    if (this.proc.pid === undefined || !this.running) return;
    try {
      process.kill(-this.proc.pid, signal);
    } catch {
      // already gone
    }
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.kill("SIGTERM");
    const timer = setTimeout(() => this.kill("SIGKILL"), 5000);
    await this.exited;
    clearTimeout(timer);
  }
}

export interface StartOptions {
  args?: string[];
  env?: Record<string, string>;
  /** Reuse the folders of an earlier run (same user, same lock). */
  dirs?: Dirs;
}

function programEnv(dirs: Dirs, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PATH: `${dirs.bin}:${process.env.PATH ?? ""}`,
    HLV_USER_DATA: dirs.userData,
    HLV_RUNTIME_DIR: dirs.runtime,
    HLV_TEST_REMOTE_DEBUGGING: "1",
    HLV_PAGE_CONSOLE: "1",
    HLV_DIALOG_SCRIPT: "[]",
    // The windows follow the session's language; tests ask for another one explicitly.
    LANGUAGE: "en_US",
    ...extra,
  };
}

export class DesktopRun extends ProgramRun {
  private browser: Browser | undefined;
  private lastPort: string | undefined;
  private stalePort: string | undefined;

  private portFile(): string {
    return join(this.dirs.userData, "chromium", "DevToolsActivePort");
  }

  /** The page of the current window once its bridge is up; waits for a new browser after a switch. */
  async page(pageName?: string, timeoutMs = 60_000): Promise<Page> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      if (!this.running) throw new Error(`Program exited:\n${this.output}`);
      if (Date.now() > until)
        throw new Error(`No window${pageName ? ` "${pageName}"` : ""}:\n${this.output}`);
      const port = existsSync(this.portFile())
        ? readFileSync(this.portFile(), "utf8").split("\n")[0]
        : undefined;
      if (
        port &&
        port !== this.stalePort &&
        (!this.browser || !this.browser.isConnected() || port !== this.lastPort)
      ) {
        await this.browser?.close().catch(() => undefined);
        this.browser = await chromium
          .connectOverCDP(`http://127.0.0.1:${port}`)
          .catch(() => undefined);
        if (this.browser) this.lastPort = port;
      }
      for (const context of this.browser?.contexts() ?? []) {
        for (const page of context.pages()) {
          const url = page.url();
          if (url.includes("/__shell/") || !url.startsWith("http://127.0.0.1")) continue;
          if (pageName && !url.includes(`/${pageName}.html`)) continue;
          const ready = await page
            .evaluate(() => "hlvShell" in window && document.readyState !== "loading")
            .catch(() => false);
          if (ready) return leaveDialogsToShell(page);
        }
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Forgets the current browser so that `page` attaches only to the next window's browser. */
  async detach(): Promise<void> {
    await this.browser?.close().catch(() => undefined);
    this.browser = undefined;
    this.stalePort = this.lastPort;
  }

  override async stop(): Promise<void> {
    await this.browser?.close().catch(() => undefined);
    await super.stop();
  }

  openedAddresses(): string[] {
    return existsSync(this.dirs.openLog)
      ? readFileSync(this.dirs.openLog, "utf8").split("\n").filter(Boolean)
      : [];
  }
}

const heard = new WeakSet<Page>();
/**
 * The program's shell answers its windows' dialogs (the leave prompt a close step raises among
 * them). A test's own connection to the window listens to them and leaves them unanswered: with
 * no listener, Playwright would answer them itself, racing the shell, and close the window.
 */
function leaveDialogsToShell(page: Page): Page {
  if (!heard.has(page)) {
    heard.add(page);
    page.on("dialog", () => undefined);
  }
  return page;
}

/** Starts the desktop program under `xvfb-run -a`, in its own process group. */
export async function startDesktop(options: StartOptions = {}): Promise<DesktopRun> {
  await buildWeb();
  const dirs = options.dirs ?? makeDirs();
  const proc = spawn(
    "xvfb-run",
    [
      "-a",
      "-s",
      "-screen 0 1600x1000x24 -nolisten tcp",
      process.execPath,
      "--import",
      "tsx",
      START,
      "--no-build",
      ...(options.args ?? []),
    ],
    {
      cwd: ROOT,
      env: programEnv(dirs, options.env),
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  return new DesktopRun(proc, dirs);
}

export interface WebRun {
  run: ProgramRun;
  url: string;
}

/** Serves the web build (`npm start -- --web`) and resolves with its address. */
export async function startWeb(options: StartOptions = {}): Promise<WebRun> {
  await buildWeb();
  const dirs = options.dirs ?? makeDirs();
  const proc = spawn(
    process.execPath,
    ["--import", "tsx", START, "--no-build", "--web", ...(options.args ?? [])],
    {
      cwd: ROOT,
      env: programEnv(dirs, options.env),
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  const run = new ProgramRun(proc, dirs);
  const out = await run.waitFor(/Orvanta web build: http:\/\/127\.0\.0\.1:\d+\//);
  const url = /Orvanta web build: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)![1]!;
  return { run, url };
}

/** Valid "init" params for tests that open the native module. */
export const INIT_PARAMS = {
  sensorMap: {},
  hasFirmwareUpdater: true,
  featureFlags: { feature: [] },
  appInfo: { platform: "linux", version: "0.0.0", shortName: "Orvanta" },
  firmwareInfo: {},
};
