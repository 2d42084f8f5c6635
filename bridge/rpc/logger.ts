// Sequence-diagram text of the JSON-RPC traffic, one line per message, for developers.
//
// Recording never throws, waits or touches the message: a formatter that cannot read what it
// expects writes less, and any failure inside a formatter leaves the line with the empty params
// text. The history is bounded: at most `maxLines` lines (default 20,000) and `maxChars`
// characters (default 4,000,000); past either limit the oldest tenth is forgotten and counted in
// `droppedLines`. A single line is cut at `MAX_LINE_CHARS` and then ends in " [truncated]".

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

const LINE_BREAK = /\r\n|\r|\n/g;

function systemNow(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

function text(value: unknown): string {
  return typeof value === "string" ? value : plain(value);
}

export class RPCLogger implements RPCLogSink {
  readonly startTime: number;
  msgLog: string[] = [];
  /** How many of the oldest lines were forgotten to keep the history bounded. */
  droppedLines = 0;

  private readonly _now: () => number;
  private readonly _maxLines: number;
  private readonly _maxChars: number;
  private readonly _tables: NonNullable<RPCLoggerOptions["tables"]>;
  private _chars = 0;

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
    this._guard(() => {
      const method = text(message.method);
      const params = this._format(this._tables.requests, method, message.params);
      return `${from}->${to}: [${this.msgTimestamp}] Request[${text(message.id)}]: **${method}** ${params}`;
    });
  }

  logResponse(from: string, to: string, method: string, message: RPCIncoming): void {
    if (message.error !== undefined && message.error !== null) {
      this.logErrorResponse(from, to, method, message);
      return;
    }
    this._guard(() => {
      const result = this._format(this._tables.responses, method, message.result);
      return `${from}->${to}: [${this.msgTimestamp}] Response[${text(message.id)}]: **${text(method)}** ${result}`;
    });
  }

  logErrorResponse(from: string, to: string, method: string, message: RPCIncoming): void {
    this._guard(() => {
      const error = message.error;
      const reason =
        typeof error === "object" && error !== null
          ? (error as { message?: unknown }).message
          : error;
      return `${from}-#red>${to}: [${this.msgTimestamp}] Error[${text(message.id)}]: **${text(method)}**: ${text(reason)}`;
    });
  }

  logNotification(from: string, to: string, message: RPCIncoming): void {
    this._guard(() => {
      const method = text(message.method);
      const params = this._format(this._tables.notifications, method, message.params);
      return `${from}--#darkgrey>${to}: [${this.msgTimestamp}] Notification: **${method}** ${params}`;
    });
  }

  getLogString(): string {
    return this.msgLog.join("\n");
  }

  clearLog(): void {
    this.msgLog = [];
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

  private _guard(build: () => string): void {
    try {
      this._append(build());
    } catch {
      // Recording must never disturb the traffic.
    }
  }

  private _append(raw: string): void {
    let line = raw.replace(LINE_BREAK, "\\n");
    if (line.length > MAX_LINE_CHARS) line = `${line.slice(0, MAX_LINE_CHARS)} [truncated]`;
    this.msgLog.push(line);
    this._chars += line.length;
    if (this.msgLog.length > this._maxLines || this._chars > this._maxChars) this._trim();
  }

  private _trim(): void {
    const lineTarget = Math.floor(this._maxLines * 0.9);
    const charTarget = Math.floor(this._maxChars * 0.9);
    let drop = 0;
    let chars = this._chars;
    while (
      drop < this.msgLog.length - 1 &&
      (this.msgLog.length - drop > lineTarget || chars > charTarget)
    ) {
      chars -= this.msgLog[drop]!.length;
      drop++;
    }
    this.msgLog.splice(0, drop);
    this._chars = chars;
    this.droppedLines += drop;
  }
}
