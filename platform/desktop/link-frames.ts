// The frames that come from a window after its hello: on its own socket, in order, and the long
// ones on its document's second socket, each run when the window's socket has announced it.
import type { RawData, WebSocket } from "ws";
import {
  SHELL_CALLS,
  isRawFrame,
  readRawSendFrame,
  type ShellFrame,
  type WindowFrame,
} from "../protocol/shell";
import type { LinkState } from "./window-link";

type Log = (message: string) => void;

/** One frame of the window's own socket, after the hello. */
export function onWindowText(
  link: LinkState,
  text: string,
  ws: WebSocket | undefined,
  log: Log,
): void {
  const frame = readFrame(text, log);
  if (!frame) return;
  if (frame.t === "bulk") {
    if (typeof frame.n !== "number") return;
    const long = link.bulkTexts.get(frame.n);
    if (long === undefined) {
      link.awaiting = frame.n;
      // Without the second socket the frame will not come (see the close of that socket).
      if (!link.bulk) link.socket?.close(1011, "Long frame lost");
      return;
    }
    link.bulkTexts.delete(frame.n);
    runLongFrame(link, long, log);
    return;
  }
  runFrame(link, frame, ws);
}

/** A long frame: "#" number "\n" frame; run when the window's socket has announced it. */
export function onBulkText(link: LinkState, text: string, log: Log): void {
  const end = text.indexOf("\n");
  const numberText = end > 1 && end < 20 && text.charCodeAt(0) === 35 ? text.slice(1, end) : "";
  if (!/^[1-9][0-9]{0,15}$/.test(numberText)) {
    log("Shell socket: long frame with a malformed header, dropped");
    return;
  }
  const n = Number(numberText);
  const frame = text.slice(end + 1);
  if (link.awaiting !== n) {
    link.bulkTexts.set(n, frame);
    return;
  }
  link.awaiting = undefined;
  runLongFrame(link, frame, log);
  // The frames that waited behind it, until one waits for the next long frame.
  const waiting = link.queued;
  let i = 0;
  while (i < waiting.length && link.awaiting === undefined)
    onWindowText(link, waiting[i++]!, link.socket, log);
  waiting.splice(0, i);
}

function runLongFrame(link: LinkState, text: string, log: Log): void {
  const frame = readFrame(text, log);
  if (frame && (frame.t === "send" || frame.t === "call")) runFrame(link, frame, link.socket);
}

/** A frame of a socket after its hello; undefined (and logged) when it cannot be read. */
export function readFrame(text: string, log: Log): WindowFrame | undefined {
  if (isRawFrame(text)) {
    // A send of one text: only the header is read, the text is passed on as it came.
    const raw = readRawSendFrame(text);
    if (!raw) log("Shell socket: raw frame with a malformed header, dropped");
    return raw;
  }
  try {
    const frame = JSON.parse(text) as WindowFrame;
    return frame && typeof frame === "object" ? frame : undefined;
  } catch {
    log("Shell socket: frame is not JSON, dropped");
    return undefined;
  }
}

export function runFrame(link: LinkState, frame: WindowFrame, ws: WebSocket | undefined): void {
  if (!frame || typeof frame !== "object") return;
  if (frame.t === "send") {
    if (typeof frame.seq !== "number" || frame.seq <= link.lastSeq) return;
    link.lastSeq = frame.seq;
    try {
      link.handlers.onSend(String(frame.ch), Array.isArray(frame.args) ? frame.args : []);
    } finally {
      for (const wake of link.seqWaiters.splice(0)) wake();
    }
    return;
  }
  if (frame.t === "call") {
    const { id } = frame;
    const reply = (message: ShellFrame): void => {
      if (id !== 0 && ws && ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    };
    if (!SHELL_CALLS.includes(frame.fn)) {
      reply({ t: "ret", id, ok: false, error: `Unknown shell call: ${String(frame.fn)}` });
      return;
    }
    link.handlers.onCall(frame.fn, Array.isArray(frame.args) ? frame.args : []).then(
      (value) => reply({ t: "ret", id, ok: true, value: value ?? null }),
      (error: unknown) =>
        reply({
          t: "ret",
          id,
          ok: false,
          error: error instanceof Error ? error.message : String(error),
        }),
    );
  }
}

export function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString("utf8");
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data).toString("utf8");
}
