/*
 * Drives the real runMain with fake shell objects and watches what it does. setup builds the fakes
 * and passes them in as overrides, while the IpcMain is a real one, so tests speak to the process
 * by dispatching channels, emitting app or updater events and closing windows. Results are read
 * back from the recorded log lines, the messages each window was sent and the quit count.
 * FakeWindow.all is shared by the tests and emptied by setup, so call setup before reading
 * windows. Starting and stopping are asynchronous, so a test must settle before looking at their
 * effects.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { IpcMain, type IpcMainEvent } from "../../platform/desktop/ipc";
import { runMain, startupDocument, type MainDeps } from "./main";

/**
 * One pass of the event loop. The closed handler in runMain defers its stop with setImmediate, so
 * a single turn is enough to see that stop begin.
 */
const turn = () => new Promise<void>((r) => setImmediate(r));
/**
 * Several turns in a row, since a window appears only after a chain of promises: the server
 * starts, then the window is created, and on a switch a stop comes before both.
 */
const settle = async (n = 6) => {
  for (let i = 0; i < n; i++) await turn();
};

class FakeWindow extends EventEmitter {
  /**
   * Windows in order of creation: index 0 is the first one, at(-1) the latest.
   */
  static all: FakeWindow[] = [];
  sent: unknown[][] = [];
  loaded: string | undefined;
  destroyed = false;
  openHandler: ((d: { url: string }) => { action: string }) | undefined;
  webContents = {
    id: 1,
    // Each message is kept as one array, channel first, so a test can compare it whole.
    send: (...args: unknown[]) => void this.sent.push(args),
    setWindowOpenHandler: (h: (d: { url: string }) => { action: string }) =>
      void (this.openHandler = h),
    openDevTools: () => undefined,
  };
  constructor(readonly options: { width: number; height: number }) {
    super();
    FakeWindow.all.push(this);
  }
  loadFile(f: string) {
    this.loaded = f;
    return Promise.resolve();
  }
  isDestroyed() {
    return this.destroyed;
  }
  /**
   * Marks the window destroyed before emitting, so listeners already see it as gone. The app's
   * window-all-closed event is not raised here; tests emit it themselves.
   */
  closeByUser() {
    this.destroyed = true;
    this.emit("closed");
  }
}

function setup(argv: string[] = ["/usr/bin/orvanta"], locked = true) {
  FakeWindow.all = [];
  const lines: string[] = [];
  const app = Object.assign(new EventEmitter(), {
    isPackaged: true,
    quits: 0,
    requestSingleInstanceLock: () => Promise.resolve(locked),
    whenReady: () => Promise.resolve(),
    getAppPath: () => "/app",
    getPath: () => "/tmp/hlv-main-test",
    // quit and exit raise the same counter, so a count of 0 rules out both.
    quit() {
      this.quits++;
    },
    exit() {
      this.quits++;
    },
  });
  const ipcMain = new IpcMain();
  const autoUpdater = Object.assign(new EventEmitter(), {
    autoDownload: true,
    allowPrerelease: false,
    logger: null,
    checkForUpdates: () => Promise.resolve(undefined),
    downloadUpdate: () => Promise.resolve(undefined),
    quitAndInstall: () => undefined,
  });
  const opened: string[] = [];
  const allowed: string[] = [];
  const deps = {
    app,
    ipcMain,
    autoUpdater,
    powerSaveBlocker: { start: () => 7, isStarted: () => true, stop: () => undefined },
    shell: { openExternal: (u: string) => (opened.push(u), Promise.resolve()) },
    Menu: { setApplicationMenu: () => undefined, buildFromTemplate: (t: unknown) => t },
    Window: FakeWindow,
    allowFileAccess: (p: string) => void allowed.push(p),
    argv,
    platform: "linux",
    // Recorded instead of performed: the test runner keeps its working directory, and the order
    // against the log lines can be checked.
    chdir: (d: string) => lines.push(`chdir ${d}`),
    env: {},
    log: { info: (m: string) => lines.push(m), error: (m: string) => lines.push(`E ${m}`) },
  } as unknown as Partial<MainDeps>;
  // Plays a synchronous send from the newest window and returns the answer the handler left in
  // returnValue. It needs at least one window to exist.
  const sync = (channel: string) => {
    const event = {
      returnValue: undefined,
      sender: FakeWindow.all.at(-1)!.webContents,
    } as unknown as IpcMainEvent;
    ipcMain.dispatch(channel, event, []);
    return event.returnValue;
  };
  return {
    deps,
    app,
    ipcMain,
    autoUpdater,
    lines,
    opened,
    allowed,
    sync,
    run: () => runMain(deps),
  };
}

describe("main process", () => {
  // The first argument holding a marker wins, wherever the marker stands: "a.aqdf.bak" is taken
  // before "b.oqdf". Matching is case-sensitive, so "x.OQDF" gives undefined.
  it.each([
    [["/bin/orvanta", "notes.txt", "/d/run.oqdf"], "/d/run.oqdf"],
    [["/bin/orvanta", "a.aqdf.bak", "b.oqdf"], "a.aqdf.bak"],
    [["/bin/orvanta", "x.OQDF"], undefined],
    [["/bin/orvanta", "y.pqqdf", "z.wqdf"], "y.pqqdf"],
  ])("takes the start-up document from %j", (argv, expected) => {
    expect(startupDocument(argv)).toBe(expected);
  });

  it("quits at once without the lock, before anything else", async () => {
    // Passing undefined keeps the default argv, so that only the lock differs.
    const s = setup(undefined, false);
    await s.run();
    expect(s.lines).toEqual(["chdir /app", "E requestSingleInstanceLock failed"]);
    expect(s.app.quits).toBe(1);
    expect(FakeWindow.all).toEqual([]);
  });

  it("starts in order, switches windows through a native restart, and quits when nothing is pending", async () => {
    const s = setup(["/bin/orvanta", "notes.txt", "/d/run.oqdf"]);
    await s.run();
    await settle();
    // The native start is logged ahead of the power line because runMain launches the window first
    // and does not wait for it before starting the blocker.
    expect(s.lines.slice(0, 4)).toEqual([
      "chdir /app",
      "E requestSingleInstanceLock succeeded",
      "Starting Native Modules Messaging",
      'powerSaveBlocker "prevent-app-suspension": true',
    ]);
    const first = FakeWindow.all[0]!;
    expect(first.options).toEqual({ width: 1220, height: 768 });
    expect(first.loaded).toBe("index.html");
    expect(s.allowed).toEqual(["/d/run.oqdf"]);
    // The fake begins with the opposite of both values, so this proves that runMain sets them.
    expect(s.autoUpdater).toMatchObject({ autoDownload: false, allowPrerelease: true });

    // Start-up document on request; it stays set for later windows.
    s.ipcMain.dispatch(
      "check-start-file",
      { sender: first.webContents } as unknown as IpcMainEvent,
      [],
    );
    expect(first.sent.at(-1)).toEqual(["startup-filepath", "/d/run.oqdf"]);

    // A new-window attempt goes to the system browser.
    expect(first.openHandler!({ url: "https://example.org/" })).toEqual({ action: "deny" });
    expect(s.opened).toEqual(["https://example.org/"]);

    // The six updater reports: fixed text, the second value, then the first.
    const error = new Error("boom");
    s.autoUpdater.emit("checking-for-update");
    s.autoUpdater.emit("update-available", { version: "2.0.0" });
    s.autoUpdater.emit("update-not-available", { version: "1.0.0" });
    s.autoUpdater.emit("error", error, "boom described");
    s.autoUpdater.emit("download-progress", { percent: 5 });
    s.autoUpdater.emit("update-downloaded", { version: "2.0.0" });
    // The filter leaves out the start-up path sent earlier. A missing second value arrives as
    // null, and the Error arrives as a plain object.
    expect(first.sent.filter((m) => String(m[0]).startsWith("auto-update-"))).toEqual([
      ["auto-update-checking-for-update", "Checking for update...", null, null],
      ["auto-update-update-available", "Update available.", null, { version: "2.0.0" }],
      ["auto-update-update-not-available", "Update not available.", null, { version: "1.0.0" }],
      [
        "auto-update-error",
        "Error in auto-updater.",
        "boom described",
        { name: "Error", message: "boom" },
      ],
      ["auto-update-download-progress", "Download progress...", null, { percent: 5 }],
      ["auto-update-update-downloaded", "Update downloaded", null, { version: "2.0.0" }],
    ]);

    // This only notes which window comes next; the switch happens once the current one has closed.
    expect(s.sync("launch-firmware-updater")).toBe(true);
    first.closeByUser();
    s.app.emit("window-all-closed");
    expect(s.lines.at(-1)).toBe("***** CLOSED ******");
    // The stop is deferred, so it must not have begun while the close events are still being
    // handled.
    expect(s.lines).not.toContain("Stopping Native Modules Messaging");
    await turn();
    expect(s.lines.at(-1)).toBe("Stopping Native Modules Messaging");
    await settle();
    // The pending window kept window-all-closed from quitting.
    expect(s.app.quits).toBe(0);
    const second = FakeWindow.all[1]!;
    expect(second.options).toEqual({ width: 512, height: 703 });
    expect(second.loaded).toBe("firmware-updater.html");
    expect(s.lines.filter((l) => l === "Starting Native Modules Messaging")).toHaveLength(2);
    s.ipcMain.dispatch(
      "check-start-file",
      { sender: second.webContents } as unknown as IpcMainEvent,
      [],
    );
    expect(second.sent.at(-1)).toEqual(["startup-filepath", "/d/run.oqdf"]);

    // The pending choice was used up by the second window, so this close does quit.
    second.closeByUser();
    s.app.emit("window-all-closed");
    expect(s.app.quits).toBe(1);
    // The native module is stopped after the last window too, even though quit was already asked
    // for.
    await settle();
    expect(s.lines.filter((l) => l === "Stopping Native Modules Messaging")).toHaveLength(2);
  });

  it("drops native messages while no window is open and leaves the start-up question unanswered", async () => {
    const s = setup();
    await s.run();
    await settle();
    const win = FakeWindow.all[0]!;
    s.ipcMain.dispatch(
      "check-start-file",
      { sender: win.webContents } as unknown as IpcMainEvent,
      [],
    );
    // The default argv holds no document, so the question gets no reply at all, not even an empty
    // one.
    expect(win.sent).toEqual([]);
    s.ipcMain.dispatch("client-to-server", {} as IpcMainEvent, [
      '{"id":1,"jsonrpc":"2.0","method":"uninit","params":null}',
    ]);
    // Set without emitting closed, so runMain still holds the window and must notice through
    // isDestroyed that the reply has nowhere to go.
    win.destroyed = true;
    await settle();
    expect(win.sent).toEqual([]);
    expect(s.lines).toContain("Native message dropped: no window is open");
    // Lets the native module stop before the test ends.
    win.closeByUser();
    await settle();
  });
});
