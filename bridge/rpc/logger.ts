// Sequence-diagram text of the JSON-RPC traffic, one line per message, for developers.
//
// Recording never throws, waits or touches the message: a formatter that cannot read what it
// expects writes less, and any failure inside a formatter leaves the line with the empty params
// text. The history is bounded: at most `maxLines` lines (default 20,000) and `maxChars`
// characters (default 4,000,000, about 8 MB); past either limit the oldest lines are forgotten,
// one by one, and counted in `droppedLines`. A single line is cut at `MAX_LINE_CHARS` and then
// ends in " [truncated]". The lines are kept in a ring, so recording costs the same when full.

import type { RPCIncoming } from "../../platform/protocol/rpc";
import type { Formatter } from "./logger-formats";
import { emptyFormatter, formatterTables, plain } from "./logger-formats";
import type { RPCLogSink } from "./window-state";

export const DEFAULT_MAX_LINES = 20_000;
export const DEFAULT_MAX_CHARS = 4_000_000;
export const MAX_LINE_CHARS = 10_000;

export interface RPCLoggerOptions {
  /** The clock in milliseconds; `performance.now()` when not given. */
  now?: () => number;
  maxLines?: number;
  maxChars?: number;
  /** Formatter tables; the built-in ones when not given. */
  tables?: {
    requests: ReadonlyMap<string, Formatter>;
    responses: ReadonlyMap<string, Formatter>;
    notifications: ReadonlyMap<string, Formatter>;
  };
}

const systemNow: () => number =
  typeof performance !== "undefined" ? performance.now.bind(performance) : Date.now;

const text = plain;

export class RPCLogger implements RPCLogSink {
  readonly startTime: number;
  /** How many of the oldest lines were forgotten to keep the history bounded. */
  droppedLines = 0;

  private readonly _now: () => number;
  private readonly _maxLines: number;
  private readonly _maxChars: number;
  private readonly _tables: NonNullable<RPCLoggerOptions["tables"]>;
  private _chars = 0;
  /** The lines, oldest at `_head`, `_size` of them, wrapping at `_maxLines`. */
  private _ring: string[] = [];
  private _head = 0;
  private _size = 0;

  constructor(options: RPCLoggerOptions = {}) {
    this._now = options.now ?? systemNow;
    this._maxLines = Math.max(1, options.maxLines ?? DEFAULT_MAX_LINES);
    this._maxChars = Math.max(1, options.maxChars ?? DEFAULT_MAX_CHARS);
    this._tables = options.tables ?? formatterTables;
    this.startTime = this._now();
  }

  /** Milliseconds since the logger was created, as a whole number. */
  get msgTimestamp(): number {
    return Math.floor(this._now() - this.startTime);
  }

  logRequest(from: string, to: string, message: RPCIncoming): void {
    try {
      const method = text(message.method);
      const params = this._format(this._tables.requests, method, message.params);
      this._append(
        `${from}->${to}: [${this.msgTimestamp}] Request[${text(message.id)}]: **${method}** ${params}`,
      );
    } catch {
      // Recording must never disturb the traffic.
    }
  }

  logResponse(from: string, to: string, method: string, message: RPCIncoming): void {
    try {
      if (message.error !== undefined && message.error !== null) {
        this.logErrorResponse(from, to, method, message);
        return;
      }
      const name = text(method);
      const result = this._format(this._tables.responses, name, message.result);
      this._append(
        `${from}->${to}: [${this.msgTimestamp}] Response[${text(message.id)}]: **${name}** ${result}`,
      );
    } catch {
      // Recording must never disturb the traffic.
    }
  }

  logErrorResponse(from: string, to: string, method: string, message: RPCIncoming): void {
    try {
      const error = message.error;
      const reason =
        typeof error === "object" && error !== null
          ? (error as { message?: unknown }).message
          : error;
      this._append(
        `${from}-#red>${to}: [${this.msgTimestamp}] Error[${text(message.id)}]: **${text(method)}**: ${text(reason)}`,
      );
    } catch {
      // Recording must never disturb the traffic.
    }
  }

  logNotification(from: string, to: string, message: RPCIncoming): void {
    try {
      const method = text(message.method);
      const params = this._format(this._tables.notifications, method, message.params);
      this._append(
        `${from}--#darkgrey>${to}: [${this.msgTimestamp}] Notification: **${method}** ${params}`,
      );
    } catch {
      // Recording must never disturb the traffic.
    }
  }

  /** The recorded lines, oldest first. */
  get msgLog(): string[] {
    const ring = this._ring;
    if (this._head === 0) return ring.slice(0, this._size);
    const lines: string[] = [];
    for (let i = 0; i < this._size; i++) lines.push(ring[(this._head + i) % this._maxLines]!);
    return lines;
  }

  getLogString(): string {
    return this.msgLog.join("\n");
  }

  clearLog(): void {
    this._ring = [];
    this._head = 0;
    this._size = 0;
    this._chars = 0;
  }

  private _format(table: ReadonlyMap<string, Formatter>, method: string, value: unknown): string {
    const formatter = table.get(method) ?? emptyFormatter;
    try {
      return formatter(value);
    } catch {
      return "";
    }
  }

  private _append(raw: string): void {
    let line = raw;
    line.charCodeAt(0); // flattens the built-up text into one string before it is kept
    if (line.length > MAX_LINE_CHARS) line = `${line.slice(0, MAX_LINE_CHARS)} [truncated]`;
    const ring = this._ring;
    if (this._size === this._maxLines) this._dropOldest();
    const slot = (this._head + this._size) % this._maxLines;
    if (slot === ring.length) ring.push(line);
    else ring[slot] = line;
    this._size++;
    this._chars += line.length + 1; // with its line break in the log text
    while (this._chars > this._maxChars && this._size > 1) this._dropOldest();
  }

  private _dropOldest(): void {
    const ring = this._ring;
    this._chars -= ring[this._head]!.length + 1;
    ring[this._head] = "";
    this._head = (this._head + 1) % this._maxLines;
    this._size--;
    this.droppedLines++;
  }
}
