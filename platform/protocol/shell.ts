// The window bridge (`window.hlvShell`) and the frames between a window and the shell.
import { MAX_DOCUMENT_BYTES, MAX_FRAME_BYTES } from "./limits";

export type ShellPathName =
  "home" | "appData" | "userData" | "temp" | "documents" | "downloads" | "desktop" | "logs";

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface OpenDialogOptions extends SaveDialogOptions {
  properties?: Array<"openFile" | "openDirectory" | "multiSelections">;
}

/**
 * The start of the error with which a file dialog request fails when no dialog can open (no
 * dialog program, no display, no scripted answers); the rest of the message names what is missing.
 */
export const NO_FILE_DIALOG = "No file dialog can open";

/** What is missing, from a dialog error's message; undefined for other errors. */
export function missingForFileDialog(message: string): string | undefined {
  const prefix = `${NO_FILE_DIALOG}: `;
  return message.startsWith(prefix) ? message.slice(prefix.length) : undefined;
}

/** A request to one of the window's device choosers ("bluetooth", "instrumentUSB", …). */
export interface DeviceChooserRequest {
  type: string;
  orderCode?: string;
  preferredDeviceName?: string;
  /** The texts of the picker that offers a USB chooser's choices, in the window's language. */
  title?: string;
  text?: string;
  column?: string;
}

/** The device a chooser answered. */
export interface ChosenDeviceRecord {
  deviceId: string;
  name: string;
  id: string;
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface ShellFileStat {
  size: number;
  isFile: boolean;
  isDirectory: boolean;
  mtimeMs: number;
}

export interface ShellIpcEvent {
  readonly channel: string;
  /**
   * The UTF-8 bytes of the message's one text, when it came as bytes (a long text on the
   * document's second socket); shared by every listener of the message, to be read only.
   */
  readonly utf8?: Uint8Array;
}

export type ShellIpcListener = (event: ShellIpcEvent, ...args: unknown[]) => void;

/** What the "close" listeners of a window get; set `returnValue` false to keep the window open. */
export interface ShellCloseEvent {
  returnValue: boolean;
}

export type PowerSaveBlockerType = "prevent-app-suspension" | "prevent-display-sleep";

/** The narrow object a page gets in place of the shell's modules. Deep-frozen. */
export interface HlvShellBridge {
  readonly platform: string;
  readonly windowId: number;
  readonly appName: string;
  readonly appVersion: string;
  /** The operating system's version as the shell reports it. */
  readonly systemVersion: string;
  readonly ipc: {
    send(channel: string, ...args: unknown[]): void;
    /** Waits for the main process's `event.returnValue`; never overtakes earlier sends. */
    sendSync(channel: string, ...args: unknown[]): unknown;
    on(channel: string, listener: ShellIpcListener): void;
    once(channel: string, listener: ShellIpcListener): void;
    off(channel: string, listener: ShellIpcListener): void;
  };
  readonly app: { getPath(name: ShellPathName): string };
  readonly dialog: {
    showSaveDialog(options?: SaveDialogOptions): Promise<SaveDialogResult>;
    showOpenDialog(options?: OpenDialogOptions): Promise<OpenDialogResult>;
  };
  /** The device choosers of the simulated hardware, in place of a browser's device pickers. */
  readonly devices: {
    request(request: DeviceChooserRequest): Promise<ChosenDeviceRecord[]>;
  };
  readonly powerSaveBlocker: {
    start(type: PowerSaveBlockerType): number;
    stop(id: number): void;
    isStarted(id: number): boolean;
  };
  readonly window: {
    close(): void;
    setTitle(title: string): void;
    on(event: "close", listener: (event: ShellCloseEvent) => void): void;
    off(event: "close", listener: (event: ShellCloseEvent) => void): void;
  };
  readonly fs: {
    stat(path: string): Promise<ShellFileStat>;
    readFile(path: string): Promise<Uint8Array>;
    readFile(path: string, encoding: "utf8"): Promise<string>;
    /** Atomic: a temporary file beside the target, fsync, rename. */
    writeFile(path: string, data: string | ArrayBuffer | ArrayBufferView): Promise<void>;
  };
  readonly path: {
    readonly sep: string;
    basename(path: string, ext?: string): string;
    extname(path: string): string;
    join(...parts: string[]): string;
  };
}

/** Settings the shell bakes into a window's init script. */
export interface BridgeConfig {
  origin: string;
  token: string;
  windowId: number;
  platform: string;
  appName: string;
  appVersion: string;
  systemVersion: string;
  paths: Record<ShellPathName, string>;
  /**
   * Address of the shared worker that holds the document's second socket, for its long frames;
   * without it (or while the worker has not started) every frame goes on the page's own socket.
   */
  linkWorker?: string;
}

/** Fixed table of functions a window may call. */
export const SHELL_CALLS = [
  "dialog.showSaveDialog",
  "dialog.showOpenDialog",
  "devices.request",
  "fs.stat",
  "fs.readFile",
  "fs.writeFile",
  "powerSaveBlocker.start",
  "powerSaveBlocker.stop",
  "powerSaveBlocker.isStarted",
  "window.close",
  "window.setTitle",
] as const;
export type ShellCall = (typeof SHELL_CALLS)[number];

/**
 * File contents in frames: text as is, bytes as base64, or longer bytes held by the shell for the
 * window to fetch (GET /__shell/held/<id> with its token).
 */
export type FileData = { text: string } | { base64: string } | { held: number; size: number };

/** Longest file bytes sent in a frame as base64; longer ones are held for the window to fetch. */
export const INLINE_FILE_BYTES = 256 * 1024;

export type WindowFrame =
  /**
   * `doc`: a random name of the window's document. `bulk`: the document's second socket, held by
   * the shell's shared worker, for its long frames; admitted only beside the window's socket of the
   * same `doc`.
   */
  | { t: "hello"; token: string; windowId: number; doc?: string; bulk?: boolean }
  /** The window's next frame is the long frame of this number, sent on its second socket. */
  | { t: "bulk"; n: number }
  | { t: "send"; seq: number; ch: string; args: unknown[] }
  | { t: "call"; id: number; fn: ShellCall; args: unknown[] };

export type ShellFrame =
  | { t: "welcome" }
  | { t: "msg"; ch: string; args: unknown[] }
  | { t: "ret"; id: number; ok: true; value: unknown }
  | { t: "ret"; id: number; ok: false; error: string };

/**
 * A channel message with one text argument (an RPC message, mostly) also travels as a raw frame,
 * so that neither end wraps the text in another JSON text nor parses it to pass it on:
 * - window → shell, a send: "~" seq "\n" channel "\n" text
 * - shell → window, a message: "~" channel "\n" text
 * A JSON frame never begins with "~". Channel names with a line break go as JSON frames.
 */
export const RAW_FRAME_MARK = "~";
const RAW_MARK_CODE = 126;
/** Longest header of a raw frame that a reader looks through for its line breaks. */
export const MAX_RAW_HEADER = 300;

export function isRawFrame(text: string): boolean {
  return text.charCodeAt(0) === RAW_MARK_CODE;
}

/** The raw form of a send of one text, or undefined when the send needs a JSON frame. */
export function rawSendFrame(seq: number, channel: string, text: string): string | undefined {
  if (channel.includes("\n") || channel.length > 200) return undefined;
  return `${RAW_FRAME_MARK}${seq}\n${channel}\n${text}`;
}

/** The raw form of a message of one text to a window, or undefined when it needs a JSON frame. */
export function rawMessageFrame(channel: string, args: readonly unknown[]): string | undefined {
  if (args.length !== 1 || typeof args[0] !== "string") return undefined;
  if (channel.includes("\n") || channel.length > 200) return undefined;
  return `${RAW_FRAME_MARK}${channel}\n${args[0]}`;
}

/**
 * A message to a window whose text is longer than this is held by the shell and fetched by the
 * window (GET /__shell/held/<id> with its token), announced on the socket by "^" id "\n" channel.
 * Socket frames are mirrored to the shell's browser driver; a fetched body is not, so a large text
 * crosses once.
 */
export const HELD_TEXT_CHARS = 256 * 1024;
export const HELD_FRAME_MARK = "^";

/**
 * While the window's document has its second socket, a text the shell would hold goes on that
 * socket instead, as one binary frame of UTF-8 bytes, "%" id "\n" text, and the window's socket
 * announces it in its place by "%" id "\n" channel. The shell keeps the text held until the frame
 * is written, so that a window whose second socket went away meanwhile can still fetch it. A text
 * whose bytes would make a frame over `MAX_FRAME_BYTES` is held as before.
 */
export const BULK_TEXT_MARK = "%";

/**
 * A frame from a window at least this long goes on the document's second socket, which the shell's
 * shared worker holds out of the browser driver's view, as "#" number "\n" frame; the window's
 * socket carries `{t: "bulk", n: number}` in its place. Without the worker every frame goes on the
 * window's socket.
 */
export const BULK_FRAME_CHARS = 8192;

/** A raw send read back into its frame; undefined when the header is malformed. */
export function readRawSendFrame(frame: string): Extract<WindowFrame, { t: "send" }> | undefined {
  const first = frame.indexOf("\n");
  if (first < 2 || first > 20) return undefined;
  const second = frame.indexOf("\n", first + 1);
  if (second < 0 || second > MAX_RAW_HEADER) return undefined;
  const seqText = frame.slice(1, first);
  if (!/^[1-9][0-9]{0,15}$/.test(seqText)) return undefined;
  return {
    t: "send",
    seq: Number(seqText),
    ch: frame.slice(first + 1, second),
    args: [frame.slice(second + 1)],
  };
}

/** Body of `POST /__shell/sync`: a channel message or a call, after the queued frames. */
export interface SyncRequest {
  ch?: string;
  fn?: ShellCall;
  args: unknown[];
  /** Sequence number of the last asynchronous send before this one. */
  seq: number;
  /** Frames not yet sent over the socket; they run first, in order. */
  pending: WindowFrame[];
}

export type SyncResponse = { ok: true; value: unknown } | { ok: false; error: string };

export const SHELL_PREFIX = "/__shell/";
/** Where the shell serves the shared worker of the windows' links. */
export const LINK_WORKER_PATH = "/__shell/link-worker.js";
/** Frames of a window whose hello was welcomed: one message with the largest document. */
export { MAX_FRAME_BYTES };
export const MAX_SYNC_BODY_BYTES = 1024 * 1024;
/** Longest file a window reads or writes through the shell: the largest document. */
export const MAX_FILE_BYTES = MAX_DOCUMENT_BYTES;

/** Channels between a window and the main process. */
export const MainChannel = {
  /** window → main: one RPC message as JSON text. */
  rpcToMain: "client-to-server",
  /** main → window: one RPC message as JSON text. */
  rpcToWindow: "server-to-client",
  /** window → main: check the release feed. */
  checkForUpdates: "check-for-updates",
  /** window → main: download the update found. */
  downloadUpdate: "download-update",
  /** window → main: quit and install the downloaded update. */
  quitAndInstall: "quit-and-install",
  /** window → main, synchronous: open the firmware updater after this window closes. */
  launchFirmwareUpdater: "launch-firmware-updater",
  /** window → main, synchronous: open the main window after this window closes. */
  launchOv: "launch-ov",
  /** window → main: ask for the start-up document. */
  checkStartFile: "check-start-file",
  /** main → window: the start-up document's path. */
  startupFilePath: "startup-filepath",
  /** main → window: a download of the page (an export) was not saved: its name and why. */
  downloadFailed: "download-failed",
} as const;

/** The fixed texts of the six updater reports. */
export const UpdaterText = {
  checking: "Checking for update...",
  available: "Update available.",
  notAvailable: "Update not available.",
  error: "Error in auto-updater.",
  progress: "Download progress...",
  downloaded: "Update downloaded",
} as const;

/** The updater's six events, in the order they usually come. */
export const UPDATER_EVENTS = [
  "checking-for-update",
  "update-available",
  "update-not-available",
  "error",
  "download-progress",
  "update-downloaded",
] as const;
export type UpdaterEvent = (typeof UPDATER_EVENTS)[number];

/** Fixed text of each updater event's report. */
export const UPDATER_EVENT_TEXT: Readonly<Record<UpdaterEvent, string>> = {
  "checking-for-update": UpdaterText.checking,
  "update-available": UpdaterText.available,
  "update-not-available": UpdaterText.notAvailable,
  error: UpdaterText.error,
  "download-progress": UpdaterText.progress,
  "update-downloaded": UpdaterText.downloaded,
};

/**
 * main → window: the channel of one updater event's report, "auto-update-<event>". Each report
 * carries [fixed text, the event's second value, its first value].
 */
export function updaterChannel(event: UpdaterEvent): `auto-update-${UpdaterEvent}` {
  return `auto-update-${event}`;
}
