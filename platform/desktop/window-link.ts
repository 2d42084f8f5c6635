// The server's end of one window: its state (its sockets, the frames waiting, the texts held
// for it to fetch) and the messages that go to it.
import { randomBytes } from "node:crypto";
import type { WebSocket } from "ws";
import {
  MAX_FRAME_BYTES,
  BULK_TEXT_MARK,
  HELD_FRAME_MARK,
  HELD_TEXT_CHARS,
  rawMessageFrame,
  type ShellCall,
  type ShellFrame,
} from "../protocol/shell";

/**
 * How long a long text stays fetchable after its frame went out on the second socket: a frame
 * written is not yet read, and should the link worker end before handing it over, the window
 * fetches the text instead of losing the message.
 */
const WRITTEN_HELD_MS = 10_000;
/** How long bytes held for a window (a file it reads) wait to be fetched. */
const HELD_BYTES_MS = 60_000;

/** What a window's link does with its frames; supplied by the window. */
export interface WindowHandlers {
  onSend(channel: string, args: unknown[]): void;
  onSync(channel: string, args: unknown[]): unknown;
  onCall(fn: ShellCall, args: unknown[]): Promise<unknown>;
  onSyncCall(fn: ShellCall, args: unknown[]): unknown;
  onConnect?(): void;
  onDisconnect?(): void;
}

/** The server's end of one window. */
export interface WindowLink {
  readonly windowId: number;
  /** 32 random bytes as base64url; goes only into the window's init script. */
  readonly token: string;
  send(channel: string, args: unknown[]): void;
  /**
   * Holds bytes for the window to fetch once (GET /__shell/held/<id> with its token), for a
   * while; answers the id. Bytes fetched so never become a frame's text.
   */
  hold(bytes: Buffer): number;
  readonly connected: boolean;
  /** The window's document has its second socket, for long frames. */
  readonly bulkConnected: boolean;
  dispose(): void;
}

export interface LinkState {
  windowId: number;
  token: Buffer;
  tokenText: string;
  handlers: WindowHandlers;
  socket: WebSocket | undefined;
  /** The document of the socket, as its hello named it. */
  doc: string | undefined;
  /**
   * The document's second socket, held by the shell's shared worker: the long frames of the window
   * go on it, each announced in order on the window's socket by its number.
   */
  bulk: WebSocket | undefined;
  /** Long frames that came before their announcement, by number. */
  bulkTexts: Map<number, string>;
  /** The number of the long frame the window's socket waits for; its later frames wait too. */
  awaiting: number | undefined;
  queued: string[];
  /** Messages for the window while it has no socket, in order. */
  outbox: Array<[channel: string, args: unknown[]]>;
  lastSeq: number;
  seqWaiters: Array<() => void>;
  disposed: boolean;
  /** Long message texts, and file bytes, waiting for the window to fetch them, by id. */
  held: Map<number, string | Buffer>;
  nextHeld: number;
}

/** The state of a window just registered, with a fresh token. */
export function newLinkState(windowId: number, handlers: WindowHandlers): LinkState {
  const tokenText = randomBytes(32).toString("base64url");
  return {
    windowId,
    // Compared as the text the window presents.
    token: Buffer.from(tokenText, "utf8"),
    tokenText,
    handlers,
    socket: undefined,
    doc: undefined,
    bulk: undefined,
    bulkTexts: new Map(),
    awaiting: undefined,
    queued: [],
    outbox: [],
    lastSeq: 0,
    seqWaiters: [],
    disposed: false,
    held: new Map(),
    nextHeld: 0,
  };
}

/** The window's link over its state; `forget` runs when it is disposed. */
export function windowLinkOf(state: LinkState, forget: () => void): WindowLink {
  return {
    windowId: state.windowId,
    token: state.tokenText,
    get connected() {
      return state.socket !== undefined;
    },
    get bulkConnected() {
      return state.bulk !== undefined;
    },
    send: (channel, args) => {
      if (state.disposed) return;
      if (state.socket) state.socket.send(messageText(state, channel, args));
      else state.outbox.push([channel, args]);
    },
    hold: (bytes) => {
      const id = ++state.nextHeld;
      if (state.disposed) return id;
      state.held.set(id, bytes);
      const timer = setTimeout(() => state.held.delete(id), HELD_BYTES_MS);
      timer.unref();
      return id;
    },
    dispose: () => {
      state.disposed = true;
      state.socket?.close(1000);
      state.socket = undefined;
      dropBulk(state, 1000);
      state.outbox.length = 0;
      state.held.clear();
      forget();
    },
  };
}

/** Forgets a document's socket for long frames and what came on it. */
export function dropBulk(link: LinkState, code: number): void {
  link.bulk?.close(code);
  link.bulk = undefined;
  link.bulkTexts.clear();
  link.awaiting = undefined;
  link.queued.length = 0;
}

/**
 * The frame of one message to a window. One text goes as it is, after a short header; the window
 * reads it without parsing. A long one goes on the document's second socket when it has one, else
 * it waits here for the window to fetch it. The raw frame is only measured here, never read:
 * reading a character of it would copy the whole text once more.
 */
export function messageText(state: LinkState, channel: string, args: unknown[]): string {
  const raw = rawMessageFrame(channel, args);
  if (raw !== undefined && raw.length > HELD_TEXT_CHARS) {
    const id = ++state.nextHeld;
    const text = args[0] as string;
    state.held.set(id, text);
    if (sendOnBulk(state, id, text)) return `${BULK_TEXT_MARK}${id}\n${channel}`;
    return `${HELD_FRAME_MARK}${id}\n${channel}`;
  }
  return raw ?? JSON.stringify({ t: "msg", ch: channel, args } satisfies ShellFrame);
}

/**
 * Sends a held text on the document's second socket as "%" id "\n" text in UTF-8; false when the
 * document has no such socket or the frame would be too long. The text stays held for a while
 * after the frame is written, or until it is fetched.
 */
function sendOnBulk(state: LinkState, id: number, text: string): boolean {
  const bulk = state.bulk;
  if (bulk === undefined || bulk.readyState !== bulk.OPEN) return false;
  const header = `${BULK_TEXT_MARK}${id}\n`;
  const size = Buffer.byteLength(text, "utf8");
  if (header.length + size > MAX_FRAME_BYTES) return false;
  const output = takeBulkOutput(header.length + size);
  const bytes = output.subarray(0, header.length + size);
  bytes.write(header, 0, "latin1");
  // As many bytes as characters: ASCII only, which a plain copy writes.
  bytes.write(text, header.length, size === text.length ? "latin1" : "utf8");
  bulk.send(bytes, { binary: true }, (error) => {
    releaseBulkOutput(output);
    if (error) return;
    const timer = setTimeout(() => state.held.delete(id), WRITTEN_HELD_MS);
    timer.unref();
  });
  return true;
}

/**
 * The bytes of long texts are written into one output kept for the next one while no frame
 * written into it is on its way: memory that was written before takes the bytes many times faster
 * than memory touched for the first time. A frame while it is in use gets an output of its own.
 */
let bulkOutput: Buffer | undefined;
let bulkOutputBusy = false;

function takeBulkOutput(size: number): Buffer {
  if (bulkOutputBusy) return Buffer.allocUnsafeSlow(size);
  if (bulkOutput === undefined || bulkOutput.length < size)
    bulkOutput = Buffer.allocUnsafeSlow(size);
  bulkOutputBusy = true;
  return bulkOutput;
}

function releaseBulkOutput(output: Buffer): void {
  if (output === bulkOutput) bulkOutputBusy = false;
}
