// Test helpers: a window bridge backed by the desktop shell's real file access and scripted
// dialogs, with an in-memory main process, a recording power-save blocker and a close button.
import { basename, extname, join, sep } from "node:path";
import { Dialogs } from "../../platform/desktop/dialog";
import { FileAccess } from "../../platform/desktop/files";
import type {
  HlvShellBridge,
  PowerSaveBlockerType,
  SaveDialogOptions,
  ShellCloseEvent,
  ShellIpcListener,
  ShellPathName,
} from "../../platform/protocol/shell";

export interface TestShellOptions {
  /** The home folder; the standard folders are made below it by name (not created). */
  home: string;
  /** The scripted dialog answers ({kind, path} or {kind, cancel: true}). */
  dialogScript?: unknown[];
  /** The environment the dialogs see instead of the script (to try a machine without one). */
  dialogEnv?: NodeJS.ProcessEnv;
}

export interface TestShell {
  shell: HlvShellBridge;
  files: FileAccess;
  paths: Record<ShellPathName, string>;
  /** Options of every save dialog shown. */
  saveDialogs: SaveDialogOptions[];
  /** The main process side of the window's messages. */
  main: {
    sent: { channel: string; args: unknown[] }[];
    on(channel: string, handler: (...args: unknown[]) => void): void;
    /** Sends to the window's listeners. */
    send(channel: string, ...args: unknown[]): void;
  };
  power: {
    started: { id: number; type: PowerSaveBlockerType }[];
    stopped: number[];
    running(): number[];
  };
  window: {
    closed: number;
    /** The close button: raises "close" and answers whether the shell would close now. */
    requestClose(): boolean;
  };
}

export function createTestShell({
  home,
  dialogScript = [],
  dialogEnv,
}: TestShellOptions): TestShell {
  const paths: Record<ShellPathName, string> = {
    home,
    appData: join(home, ".config"),
    userData: join(home, ".config", "orvanta"),
    temp: join(home, "tmp"),
    documents: join(home, "Documents"),
    downloads: join(home, "Downloads"),
    desktop: join(home, "Desktop"),
    logs: join(home, ".config", "orvanta", "logs"),
  };
  const files = new FileAccess([paths.home, paths.documents, paths.desktop, paths.downloads]);
  const dialogs = new Dialogs(
    dialogEnv ?? { HLV_DIALOG_SCRIPT: JSON.stringify(dialogScript) },
    (answered) => answered.forEach((p) => files.allow(p)),
  );
  const saveDialogs: SaveDialogOptions[] = [];

  const windowListeners = new Map<string, Set<ShellIpcListener>>();
  const mainHandlers = new Map<string, ((...args: unknown[]) => void)[]>();
  const sent: { channel: string; args: unknown[] }[] = [];
  const closeListeners = new Set<(event: ShellCloseEvent) => void>();
  const windowState = { closed: 0 };

  let nextBlocker = 0;
  const started: { id: number; type: PowerSaveBlockerType }[] = [];
  const stopped: number[] = [];
  const running = new Set<number>();

  const shell: HlvShellBridge = {
    platform: "linux",
    windowId: 1,
    appName: "Halvorn Orvanta",
    appVersion: "2.0.0-1994",
    systemVersion: "6.1.0",
    ipc: {
      send(channel, ...args) {
        sent.push({ channel, args });
        queueMicrotask(() => mainHandlers.get(channel)?.forEach((h) => h(...args)));
      },
      sendSync(channel, ...args) {
        sent.push({ channel, args });
        return true;
      },
      on(channel, listener) {
        let set = windowListeners.get(channel);
        if (!set) windowListeners.set(channel, (set = new Set()));
        set.add(listener);
      },
      once(channel, listener) {
        const wrapped: ShellIpcListener = (event, ...args) => {
          shell.ipc.off(channel, wrapped);
          listener(event, ...args);
        };
        shell.ipc.on(channel, wrapped);
      },
      off(channel, listener) {
        windowListeners.get(channel)?.delete(listener);
      },
    },
    app: {
      getPath(name) {
        const p = paths[name];
        if (p === undefined) throw new Error(`Unknown path: ${String(name)}`);
        return p;
      },
    },
    devices: {
      request: () => Promise.reject(new Error("This test shell has no device chooser")),
    },
    dialog: {
      showSaveDialog: (options = {}) => {
        saveDialogs.push(options);
        return dialogs.showSaveDialog(options);
      },
      showOpenDialog: (options = {}) => dialogs.showOpenDialog(options),
    },
    powerSaveBlocker: {
      start(type) {
        const id = nextBlocker++;
        started.push({ id, type });
        running.add(id);
        return id;
      },
      stop(id) {
        if (running.delete(id)) stopped.push(id);
      },
      isStarted: (id) => running.has(id),
    },
    window: {
      close() {
        windowState.closed += 1;
      },
      setTitle() {},
      on(_event, listener) {
        closeListeners.add(listener);
      },
      off(_event, listener) {
        closeListeners.delete(listener);
      },
    },
    fs: {
      stat: (path) => files.stat(path),
      readFile: (async (path: string, encoding?: "utf8") => {
        // Without a window to fetch held bytes from, every file comes inline.
        const data = await files.readFile(path, encoding);
        if ("text" in data) return data.text;
        if ("held" in data) throw new Error("held bytes need a window to fetch them");
        return new Uint8Array(Buffer.from(data.base64, "base64"));
      }) as HlvShellBridge["fs"]["readFile"],
      async writeFile(path, data) {
        // The same encoding as the window script: text as is, bytes as base64.
        const payload =
          typeof data === "string"
            ? { text: data }
            : {
                base64: Buffer.from(
                  data instanceof ArrayBuffer
                    ? new Uint8Array(data)
                    : new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
                ).toString("base64"),
              };
        await files.writeFile(path, payload);
      },
    },
    path: { sep, basename, extname, join },
  };

  return {
    shell,
    files,
    paths,
    saveDialogs,
    main: {
      sent,
      on(channel, handler) {
        const list = mainHandlers.get(channel) ?? [];
        list.push(handler);
        mainHandlers.set(channel, list);
      },
      send(channel, ...args) {
        const event = Object.freeze({ channel });
        windowListeners.get(channel)?.forEach((l) => l(event, ...args));
      },
    },
    power: { started, stopped, running: () => [...running] },
    window: {
      get closed() {
        return windowState.closed;
      },
      requestClose() {
        const event = { returnValue: true };
        for (const listener of [...closeListeners]) listener(event);
        return event.returnValue;
      },
    },
  };
}
