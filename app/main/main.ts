// The main process: one instance per user, one window at a time, the native module started before
// and stopped after every window, RPC text relayed both ways, window switches, the start-up
// document and the updater reports.
import {
  allowFileAccess,
  runtimeDir,
  app as shellApp,
  autoUpdater as shellUpdater,
  ipcMain as shellIpc,
  Menu as ShellMenu,
  powerSaveBlocker as shellPower,
  shell as shellExternal,
  ShellWindow,
  type IpcMainEvent,
} from "../../platform/desktop/index";
import {
  MainChannel,
  UPDATER_EVENTS,
  UPDATER_EVENT_TEXT,
  updaterChannel,
} from "../../platform/protocol/shell";
import type { UpdaterEvent } from "../../platform/protocol/shell";
import { startControlSocket } from "../../platform/native/control/socket";
import { createRpcServer, type RpcServer } from "../resources/rpc_server/index";
import { hlvNativeModules, type NativeModuleHost } from "../../platform/native/host-node";

/**
 * Names a window kind; it is the key into WINDOW_KINDS and the value kept while a switch is
 * pending.
 */
export type AppType = "ov" | "firmware-updater";

/**
 * page is the file name without ".html". createMainWindow uses title as the label of the first
 * macOS menu, not as a window option.
 */
export const WINDOW_KINDS: Record<
  AppType,
  { width: number; height: number; page: string; title: string }
> = {
  ov: { width: 1220, height: 768, page: "index", title: "Halvorn Orvanta" },
  "firmware-updater": {
    width: 512,
    height: 703,
    page: "firmware-updater",
    title: "Halvorn Tetherly Firmware Udpater",
  },
};

/**
 * Searched for anywhere in an argument and case-sensitively, so they are not strictly file
 * endings.
 */
const DOCUMENT_MARKERS = [".oqdf", ".aqdf", ".wqdf", ".pqqdf"];

/** The first argument (the program's own path counted) whose text contains a document marker. */
export function startupDocument(argv: readonly string[]): string | undefined {
  return argv.find((arg) => DOCUMENT_MARKERS.some((m) => arg.includes(m)));
}

/**
 * What runMain takes from the shell and the process, gathered here so that a caller can replace
 * single parts and leave the rest at their defaults.
 */
export interface MainDeps {
  app: typeof shellApp;
  ipcMain: typeof shellIpc;
  autoUpdater: typeof shellUpdater;
  powerSaveBlocker: typeof shellPower;
  shell: typeof shellExternal;
  Menu: typeof ShellMenu;
  Window: typeof ShellWindow;
  allowFileAccess: (path: string) => void;
  argv: readonly string[];
  platform: NodeJS.Platform;
  chdir: (dir: string) => void;
  env: NodeJS.ProcessEnv;
  log: { info(m: string): void; error(m: string): void };
  /** The native module host (the process's own by default). */
  native?: NativeModuleHost;
}

/**
 * Wires up the process and launches the first window. The promise settles when the wiring is done,
 * not when the app ends, and it also resolves after a failed lock or a shell that could not start,
 * since both are logged and answered with quit or exit.
 */
export function runMain(overrides: Partial<MainDeps> = {}): Promise<void> {
  const d: MainDeps = {
    app: shellApp,
    ipcMain: shellIpc,
    autoUpdater: shellUpdater,
    powerSaveBlocker: shellPower,
    shell: shellExternal,
    Menu: ShellMenu,
    Window: ShellWindow,
    allowFileAccess,
    argv: process.argv,
    platform: process.platform,
    chdir: (dir) => process.chdir(dir),
    env: process.env,
    log: { info: (m) => console.log(m), error: (m) => console.error(m) },
    ...overrides,
  };
  const { app, ipcMain, autoUpdater, log } = d;

  // Undefined before the first window and between windows, so users of it must check first.
  let mainWindow: ShellWindow | undefined;
  // Kept after it has been sent, so a later window that asks gets the same document. An open-file
  // event replaces it.
  let openFilePath: string | undefined;
  // Set by the two launch channels. It holds back the quit in window-all-closed and is cleared
  // only after the native module has stopped, just before the next launch.
  let pendingWindowCreation: AppType | undefined;
  let rpcServer: RpcServer | undefined;
  // Stays true once a window has been created. It keeps an early activate event from launching a
  // second window while the first is still starting.
  let hadWindow = false;

  // Messages are silently discarded when there is no live window; nothing is queued for the next
  // one.
  const sendToWindow = (channel: string, ...args: unknown[]): void => {
    if (mainWindow && !mainWindow.isDestroyed()) mainWindow.webContents.send(channel, ...args);
  };

  // The Instruments dialog's Wireless and USB buttons: the simulated hardware's choosers. A USB
  // chooser with more than one choice asks which device to plug in, as a browser's picker would.
  d.app.setDeviceChooser?.(async (request) => {
    const native = d.native ?? hlvNativeModules;
    const choices = native.deviceChoices(request.type);
    let kind: string | undefined;
    // With one choice or none no dialog appears and kind stays undefined, leaving the decision to
    // chooseDevice.
    if (choices.length > 1) {
      const name = await d.app.dialogs().showListDialog({
        title: request.title,
        text: request.text,
        column: request.column,
        items: choices.map((c) => c.name),
      });
      if (name === undefined) throw new Error("User cancelled the requestDevice() chooser.");
      // The dialog returns the shown name, so it is mapped back to its kind. If two choices shared
      // a name, the first would be taken.
      kind = choices.find((c) => c.name === name)?.kind;
    }
    return native.chooseDevice(request.type, request.orderCode, request.preferredDeviceName, kind);
  });

  const loadRpcServer = (): RpcServer => {
    // Created at the first launch and then reused, so every start and stop across window switches
    // acts on the same server.
    rpcServer ??= createRpcServer({
      ipcMain,
      log: (m) => log.info(m),
      nativeConfig: {
        userData: app.getPath("userData"),
        openExternal: (url) => {
          d.shell.openExternal(url).catch((error: unknown) => log.error((error as Error).message));
        },
      },
    });
    return rpcServer;
  };

  // Dropped messages are logged once per gap between windows, with their count at the next start.
  let dropped = 0;
  // Looks up mainWindow on each call instead of binding to one window, so the same function can be
  // passed to every start.
  const forwardNativeMessage = (text: string): void => {
    if (mainWindow && !mainWindow.isDestroyed()) {
      mainWindow.webContents.send(MainChannel.rpcToWindow, text);
      return;
    }
    // The old count is tested before the increment. Three drops in one gap log this line once, and
    // the next launch reports 3.
    if (dropped++ === 0) log.info("Native message dropped: no window is open");
  };
  const reportDropped = (): void => {
    // A single drop needs no summary, as it has already been logged.
    if (dropped > 1) log.info(`${dropped} native messages were dropped while no window was open`);
    dropped = 0;
  };

  // Runs only after the native module has started, so the page finds it ready.
  const createMainWindow = (appType: AppType): void => {
    const kind = WINDOW_KINDS[appType];
    const win = new d.Window({ width: kind.width, height: kind.height });
    // Set before the page loads, so native messages can be forwarded from this point on.
    mainWindow = win;
    hadWindow = true;
    d.Menu.setApplicationMenu(null);
    win.loadFile(`${kind.page}.html`).catch((error: unknown) => {
      log.error(`Loading page "${kind.page}" failed: ${(error as Error).message}`);
    });
    if (!app.isPackaged) win.webContents.openDevTools();
    win.on("closed", () => {
      log.info("***** CLOSED ******");
      // Clears the variable only if it still refers to this window, so a late close cannot wipe
      // out a newer one.
      if (mainWindow === win) mainWindow = undefined;
      // Deferred so that the other close events, window-all-closed among them, are handled before
      // the native module is stopped.
      setImmediate(() => {
        loadRpcServer()
          .stop()
          .then(
            () => {
              const next = pendingWindowCreation;
              if (next) {
                // Cleared before the launch; otherwise closing the next window would reopen the
                // same kind instead of quitting.
                pendingWindowCreation = undefined;
                launchMainWindow(next);
              }
            },
            (error: unknown) =>
              log.error(`Stopping the native module failed: ${(error as Error).message}`),
          );
      });
    });
    win.webContents.setWindowOpenHandler(({ url }) => {
      d.shell.openExternal(url).catch((error: unknown) => log.error((error as Error).message));
      return { action: "deny" };
    });
    // On macOS this menu replaces the null set above; other platforms keep no menu.
    if (d.platform === "darwin") {
      d.Menu.setApplicationMenu(
        d.Menu.buildFromTemplate([
          {
            label: kind.title,
            submenu: [
              { role: "hide" },
              { role: "hideOthers" },
              { role: "unhide" },
              { type: "separator" },
              { role: "quit" },
            ],
          },
          {
            label: "Edit",
            submenu: [{ role: "cut" }, { role: "copy" }, { role: "paste" }, { role: "selectAll" }],
          },
          { label: "View", submenu: [{ role: "togglefullscreen" }] },
          { role: "windowMenu", submenu: [{ role: "minimize" }, { role: "zoom" }] },
        ]),
      );
    }
  };

  // Starts the native module first and creates the window once that succeeds. If the start fails,
  // the error is logged and no window opens.
  const launchMainWindow = (appType: AppType = "ov"): void => {
    reportDropped();
    loadRpcServer()
      .start(forwardNativeMessage)
      .then(
        () => createMainWindow(appType),
        (error: unknown) =>
          log.error(`Starting the native module failed: ${(error as Error).message}`),
      );
  };

  const relayUpdater = (event: UpdaterEvent): void => {
    const text = UPDATER_EVENT_TEXT[event];
    // The window gets the text, then the second value, then the first. For an error event with
    // (Error "boom", "boom described") it receives the fixed text, "boom described" and { name:
    // "Error", message: "boom" }.
    autoUpdater.on(event, (first?: unknown, second?: unknown) => {
      sendToWindow(updaterChannel(event), text, jsonable(second), jsonable(first));
    });
  };

  return (async () => {
    // Comes before any other work, so a second instance leaves without registering handlers or
    // starting the native module.
    const locked = await app.requestSingleInstanceLock();
    d.chdir(app.getAppPath());
    if (!locked) {
      log.error("requestSingleInstanceLock failed");
      app.quit();
      return;
    }
    log.error("requestSingleInstanceLock succeeded");
    if (d.env.HLV_NATIVE_CONTROL === "1") {
      // Only with the setting, only on the private runtime folder: never through a window.
      startControlSocket(runtimeDir()).then(
        (control) => {
          log.info(`Native control socket: ${control.path}`);
          app.on("will-quit", () => void control.close());
        },
        (error: unknown) => log.error(`Native control socket failed: ${(error as Error).message}`),
      );
    }

    // With automatic download off, fetching an update waits for the downloadUpdate message from a
    // window.
    autoUpdater.autoDownload = false;
    autoUpdater.allowPrerelease = true;
    autoUpdater.logger = updaterLog(app.getPath("logs"));
    UPDATER_EVENTS.forEach(relayUpdater);

    // These handlers are registered before the first window exists, so a page cannot send a
    // message too early to be heard.
    ipcMain.on(MainChannel.checkForUpdates, () => void autoUpdater.checkForUpdates());
    ipcMain.on(MainChannel.downloadUpdate, () => void autoUpdater.downloadUpdate());
    ipcMain.on(MainChannel.quitAndInstall, () => autoUpdater.quitAndInstall());
    // Answers a synchronous send, hence returnValue. It only records the next window; the closed
    // handler opens it after the current one has gone.
    ipcMain.on(MainChannel.launchFirmwareUpdater, (event: IpcMainEvent) => {
      pendingWindowCreation = "firmware-updater";
      event.returnValue = true;
    });
    ipcMain.on(MainChannel.launchOv, (event: IpcMainEvent) => {
      pendingWindowCreation = "ov";
      event.returnValue = true;
    });
    ipcMain.on(MainChannel.checkStartFile, (event: IpcMainEvent) => {
      if (openFilePath !== undefined) event.sender.send(MainChannel.startupFilePath, openFilePath);
    });

    app.on("window-all-closed", () => {
      // During a switch there is briefly no window at all, and quitting then would prevent the
      // next one from opening.
      if (!pendingWindowCreation) app.quit();
    });
    app.on("activate", () => {
      if (hadWindow && !mainWindow) launchMainWindow("ov");
    });

    try {
      await app.whenReady();
    } catch (error) {
      log.error(`The shell could not start: ${(error as Error).message}`);
      app.exit(2);
      return;
    }
    launchMainWindow("ov");
    const blocker = d.powerSaveBlocker.start("prevent-app-suspension");
    log.info(`powerSaveBlocker "prevent-app-suspension": ${d.powerSaveBlocker.isStarted(blocker)}`);
    // No await separates this from the launch above, and the window is created in a later promise
    // callback, so the path is set and allowed before a page can ask for it.
    openFilePath = startupDocument(d.argv);
    if (openFilePath !== undefined) d.allowFileAccess(openFilePath);
    app.on("open-file", (event: { preventDefault?: () => void } | undefined, path: string) => {
      event?.preventDefault?.();
      // Without a window the event is ignored and the stored document stays as it was.
      if (!mainWindow) return;
      openFilePath = d.platform === "win32" && d.argv.length >= 2 ? d.argv[1] : path;
      if (openFilePath === undefined) return;
      // Access is granted before the path is sent, so the page can open the file as soon as it
      // hears of it.
      d.allowFileAccess(openFilePath);
      sendToWindow(MainChannel.startupFilePath, openFilePath);
    });
  })();
}

/**
 * An Error's name and message are not enumerable, so JSON would reduce it to {}; they are copied
 * into a plain object. Undefined becomes null, which keeps its place in the message, and other
 * values pass unchanged.
 */
function jsonable(value: unknown): unknown {
  if (value instanceof Error) return { name: value.name, message: value.message };
  return value === undefined ? null : value;
}

function updaterLog(dir: string): {
  info(m: string): void;
  warn(m: string): void;
  error(m: string): void;
} {
  // Fire and forget: callers never wait. The folder is created on demand before each append, and
  // errors from either step are ignored, so a failed log write does not disturb the updater.
  const write = (level: string, message: string): void => {
    void import("node:fs").then(({ appendFile, mkdir }) =>
      mkdir(dir, { recursive: true }, () =>
        appendFile(
          `${dir}/updater.log`,
          `${new Date().toISOString()} [${level}] ${message}\n`,
          () => undefined,
        ),
      ),
    );
  };
  return {
    // Messages sent to info are labelled "verbose" in the file.
    info: (m) => write("verbose", m),
    warn: (m) => write("warn", m),
    error: (m) => write("error", m),
  };
}
