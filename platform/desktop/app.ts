// The application object: single-instance lock, readiness, quitting, name, version and paths.
import { EventEmitter } from "node:events";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { ShellPathName } from "../protocol/shell";
import { Dialogs, FolderMemory } from "./dialog";
import { FileAccess, startSaveJournal, writeFileAtomic } from "./files";
import { ipcMain } from "./ipc";
import { acquireInstanceLock, type InstanceLock } from "./lock";
import { APP_ROOT, packageInfo, runtimeDir, userPaths } from "./paths";
import { powerSaveBlocker } from "./power";
import type { ShellRuntime } from "./runtime";
import { randomPort, ShellServer } from "./server";
import { staticRoot } from "./static-files";
import { ShellWindow } from "./window";
import { findChromium } from "./chromium";

export class ChromiumMissingError extends Error {
  override name = "ChromiumMissingError";
}

/**
 * Only a whole number from 49152 to 65535 is accepted. A kept 8080, or "50000" stored as a string,
 * gives undefined, so the caller picks a new port.
 */
function readPort(file: string): number | undefined {
  try {
    const { port } = JSON.parse(readFileSync(file, "utf8")) as { port?: unknown };
    return typeof port === "number" && Number.isInteger(port) && port >= 49152 && port <= 65535
      ? port
      : undefined;
  } catch {
    // A missing file and broken JSON end here alike, which makes the first run an ordinary case
    // and not an error.
    return undefined;
  }
}

/** Listens on the port kept in `<userData>/shell.json`, picking and keeping one the first time. */
export async function listenOnStablePort(server: ShellServer, userData: string): Promise<number> {
  const file = join(userData, "shell.json");
  const kept = readPort(file);
  // The kept port is tried first. The function itself goes along as the second argument, so the
  // server can ask for further candidates, and the port it returns may differ from the one asked
  // for.
  const port = await server.listen(kept ?? randomPort(), randomPort);
  // On a first run `kept` is undefined and the port is written. When the kept port was obtained
  // again, the file stays untouched.
  if (port !== kept) {
    mkdirSync(userData, { recursive: true });
    await writeFileAtomic(file, Buffer.from(JSON.stringify({ port }) + "\n"));
  }
  return port;
}

class App extends EventEmitter {
  readonly isPackaged = !process.argv.includes("--dev");
  private lock: InstanceLock | undefined;
  /**
   * Holds the outcome of the one start, a failure included: after a rejected start, later
   * `whenReady` calls get the same rejection and nothing is tried again.
   */
  private readyPromise: Promise<void> | undefined;
  private runtime: ShellRuntime | undefined;
  /**
   * Set once by `exit` and never cleared; it stops a second shutdown and silences the windows'
   * closing during the first.
   */
  private quitting = false;
  readonly files: FileAccess;
  private readonly paths: Record<ShellPathName, string>;

  constructor() {
    super();
    this.paths = userPaths();
    // These five folders are the starting set; paths picked in a file dialog are added later
    // through `allow`.
    this.files = new FileAccess([
      this.paths.home,
      this.paths.documents,
      this.paths.downloads,
      this.paths.desktop,
      this.paths.userData,
    ]);
  }

  get name(): string {
    return packageInfo().name;
  }

  getName(): string {
    return this.name;
  }

  getVersion(): string {
    return packageInfo().version;
  }

  getAppPath(): string {
    return APP_ROOT;
  }

  getPath(name: ShellPathName): string {
    const path = this.paths[name];
    // The type limits callers at compile time only, so a name that arrives as plain data at run
    // time still needs this check.
    if (path === undefined) throw new Error(`Unknown path: ${String(name)}`);
    return path;
  }

  /** True when this is the only running instance for the user. */
  async requestSingleInstanceLock(): Promise<boolean> {
    // A repeated call answers from the lock already held and does not try to acquire it again.
    if (this.lock) return true;
    this.lock = await acquireInstanceLock(runtimeDir());
    return this.lock !== undefined;
  }

  /** Starts the shell (loopback server, window host) on first use and resolves once it is ready. */
  whenReady(): Promise<void> {
    // The promise is stored before the start has finished, so callers that arrive meanwhile share
    // one server and one runtime.
    this.readyPromise ??= this.start();
    return this.readyPromise;
  }

  isReady(): boolean {
    // Turns true near the end of `start`, once the server listens and leftovers are cleared, not
    // when `whenReady` is first called.
    return this.runtime !== undefined;
  }

  private async start(): Promise<void> {
    // Looked up before anything is opened or created, so a missing browser leaves no listening
    // server and no new folder behind.
    const chromium = findChromium();
    if (!chromium)
      throw new ChromiumMissingError("Chromium not found: install chromium or set HLV_CHROMIUM");
    const server = new ShellServer({
      root: staticRoot(APP_ROOT),
      shell: true,
      log: (m) => console.log(m),
    });
    mkdirSync(this.paths.userData, { recursive: true });
    await listenOnStablePort(server, this.paths.userData);
    // Saves cut short in an earlier run (the program killed mid-write) leave temporary files.
    const userData = this.paths.userData;
    // The two listed folders are searched directly. Temporary files in other places, such as
    // beside a user's document, are found through the notes kept in `saves`.
    const left = await startSaveJournal(join(userData, "saves"), [
      userData,
      join(userData, "updates"),
    ]);
    for (const path of left)
      console.log(`Removed the temporary file of an interrupted save: ${path}`);
    const dialogs = this.dialogs();
    const runtime: ShellRuntime = {
      server,
      ipcMain,
      dialogs,
      files: this.files,
      powerSaveBlocker,
      paths: this.paths,
      chromium,
      headless: process.env.HLV_HEADLESS === "1",
      isRoot: process.getuid?.() === 0,
      appName: this.name,
      appVersion: this.getVersion(),
      extraChromiumArgs: [],
      // `this.chooser` is read at each request, so a chooser set after the start still takes
      // effect.
      deviceChooser: (request) =>
        this.chooser
          ? this.chooser(request)
          : Promise.reject(new Error("This program has no device chooser")),
      log: (m) => console.log(m),
      onConsole:
        process.env.HLV_PAGE_CONSOLE === "1"
          ? (id, type, text) => console.log(`[window ${id}] ${type}: ${text}`)
          : undefined,
      // Destroying the windows in `exit` can lead here as well, hence the `quitting` check.
      // Otherwise a "window-all-closed" listener takes over the decision, and without one the
      // program quits with code 0.
      onAllWindowsClosed: () => {
        if (this.quitting) return;
        if (this.listenerCount("window-all-closed") > 0) this.emit("window-all-closed");
        else this.quit();
      },
    };
    // The runtime must be in place, here and in `ShellWindow`, before "ready" is emitted, because
    // listeners run synchronously and may open windows at once. They also run before the
    // `whenReady` promise resolves.
    this.runtime = runtime;
    ShellWindow.useRuntime(() => runtime);
    this.emit("ready");
  }

  private chooser: ShellRuntime["deviceChooser"];
  /** Sets what answers the windows' device choosers. */
  setDeviceChooser(chooser: ShellRuntime["deviceChooser"]): void {
    this.chooser = chooser;
  }

  private dialogsValue: Dialogs | undefined;
  /** The file dialogs; their answers become readable and writable for the windows. */
  dialogs(): Dialogs {
    // Made on first use and then shared, so it works before `start` too, and one folder memory
    // serves every caller.
    this.dialogsValue ??= new Dialogs(
      process.env,
      (paths) => paths.forEach((p) => this.files.allow(p)),
      new FolderMemory(join(this.paths.userData, "dialogs.json")),
      { documents: this.paths.documents, home: this.paths.home },
    );
    return this.dialogsValue;
  }

  /** The loopback origin of the windows (tests). */
  get origin(): string | undefined {
    return this.runtime?.server.origin;
  }

  quit(): void {
    this.exit(0);
  }

  /** Closes every window, releases the lock and ends the process with `code`. */
  exit(code = 0): void {
    // The first call decides the code: after `quit()`, a later `exit(2)` is ignored and the
    // process still ends with 0.
    if (this.quitting) return;
    // Set before "before-quit" is emitted, so a listener that calls `quit` again returns at once.
    this.quitting = true;
    this.emit("before-quit");
    // `exit` returns to its caller while this runs, so code after the call still executes before
    // the process ends.
    void (async () => {
      await Promise.all(ShellWindow.getAllWindows().map((w) => w.destroy()));
      this.emit("will-quit");
      powerSaveBlocker.stopAll();
      // Before readiness there is no server to close. A failed close is swallowed so that the lock
      // is still released and the process still ends.
      await this.runtime?.server.close().catch(() => undefined);
      // Released after the windows and the server are gone, so the next instance does not overlap
      // with them.
      this.lock?.release();
      // Listeners get only synchronous work done here, since `process.exit` follows immediately.
      this.emit("quit", code);
      process.exit(code);
    })();
  }
}

/**
 * Constructing it at import only works out the paths; no server starts until `whenReady` is
 * called.
 */
export const app = new App();
export type { App };
