// Sequence-diagram text of the JSON-RPC traffic, one line per message, for developers.
//
// Recording never throws, waits or touches the message: a formatter that cannot read what it
// expects writes less, and any failure inside a formatter leaves the line with the empty params
// text. The history is bounded: at most `maxLines` lines (default 20,000) and `maxChars`
// characters (default 4,000,000, about 8 MB); past either limit the oldest lines are forgotten,
// one by one, and counted in `droppedLines`. A single line is cut at `MAX_LINE_CHARS` and then
// ends in " [truncated]".
//
// A line is kept as its pieces, in one list shared by all lines: literal texts (shared between
// lines), whole numbers, and copies of the message's texts. Nothing refers back to the message,
// so a later change to it cannot show in the log, and recording builds and keeps no per-line
// string: the text is joined only when the log is read.

import type { RPCIncoming } from "../../platform/protocol/rpc";
import type { Formatter, LineWriter } from "./logger-formats";
import { emptyFormatter, formatterTables, oneLine, plain } from "./logger-formats";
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

const TRUNCATED = " [truncated]";
/** Texts shorter than this are never slices or joins of other strings in the engine. */
const SHORT_TEXT = 13;
/** How many method and party texts are kept ready-made (beyond the tables' own methods). */
const MAX_CACHED = 256;
/** A kept line of more pieces than this is joined into one text. */
const MAX_LINE_PARTS = 32;

/** Digits of a whole number 0 <= n < 1e9. */
function digits(n: number): number {
  if (n < 10) return 1;
  if (n < 100) return 2;
  if (n < 1_000) return 3;
  if (n < 10_000) return 4;
  if (n < 100_000) return 5;
  if (n < 1_000_000) return 6;
  if (n < 10_000_000) return 7;
  if (n < 100_000_000) return 8;
  return 9;
}

/** A copy of a text that shares no memory with the original (which may be a slice of a huge one). */
function ownCopy(value: string): string {
  if (value.length < SHORT_TEXT) return value;
  const joined = ` ${value}`;
  joined.charCodeAt(0); // makes the engine copy both halves into one new string
  return joined.slice(1);
}

/**
 * The pieces of the recorded lines, in a ring: a piece is a non-empty text or a whole number that
 * is written in decimal. Pieces and lines are numbered from the start; piece i is kept in slot
 * `i & mask`. The kept lines are `_firstLine` up to `_lineEnd`; line n starts at piece
 * `_starts[n & lineMask]` and ends where the next one starts (the last one at `_tail`).
 * A line of more than `MAX_LINE_PARTS` pieces is joined into one piece when it ends, so the ring
 * holds at most about that many pieces per kept line.
 */
class LineStore implements LineWriter {
  /** Characters of the line being written. */
  length = 0;
  lineCount = 0;
  chars = 0;

  private _parts: (string | number)[] = [];
  private _mask = -1;
  private _head = 0;
  private _tail = 0;
  private _starts = new Float64Array(0);
  private _lengths = new Int32Array(0);
  private _lineMask = -1;
  private _firstLine = 0;
  private _lineEnd = 0;

  constructor(private readonly _maxLines: number) {
    this.clear();
  }

  raw(text: string): void {
    if (text.length === 0) return;
    this._put(text);
    this.length += text.length;
  }

  value(value: unknown): void {
    switch (typeof value) {
      case "number":
        if (value >= 0 && value < 1e9 && (value | 0) === value) {
          this._put(value);
          this.length += digits(value);
        } else {
          this.raw(String(value));
        }
        return;
      case "string":
        this.text(value);
        return;
      case "boolean":
        this.raw(value ? "true" : "false");
        return;
      case "undefined":
        return;
      default:
        this.text(plain(value));
    }
  }

  /** A text from the message: on one line, copied, and no longer than a line can be. */
  text(value: string): void {
    let text = value.length > MAX_LINE_CHARS ? value.slice(0, MAX_LINE_CHARS + 1) : value;
    text = oneLine(text);
    if (text.length === 0) return;
    this._put(ownCopy(text));
    this.length += text.length;
  }

  /** Starts a line; returns where it starts, for `rollBack` and `end`. */
  begin(): number {
    this.length = 0;
    return this._tail;
  }

  /** Where the next piece goes. */
  position(): number {
    return this._tail;
  }

  /** Forgets what was written of the current line since `mark` (whose length was `length`). */
  rollBack(mark: number, length: number): void {
    const mask = this._mask;
    for (let i = mark; i < this._tail; i++) this._parts[i & mask] = 0;
    this._tail = mark;
    this.length = length;
  }

  /** Ends the line begun at `start`, keeping at most `maxLines` lines and `maxChars` characters. */
  end(start: number, maxChars: number): number {
    let length = this.length;
    if (length > MAX_LINE_CHARS) {
      const line = `${this._join(start, this._tail).slice(0, MAX_LINE_CHARS)}${TRUNCATED}`;
      line.charCodeAt(0); // one new string: the cut text must not keep the whole one alive
      this._replace(start, line);
      length = line.length;
    } else if (this._tail - start > MAX_LINE_PARTS) {
      this._replace(start, this._join(start, this._tail));
    }
    if (this._lineEnd - this._firstLine > this._lineMask) this._growLines();
    this._starts[this._lineEnd & this._lineMask] = start;
    this._lengths[this._lineEnd & this._lineMask] = length;
    this._lineEnd++;
    this.lineCount++;
    this.chars += length + 1; // with its line break in the log text
    let dropped = 0;
    while (this.lineCount > this._maxLines || (this.chars > maxChars && this.lineCount > 1)) {
      this._dropOldest();
      dropped++;
    }
    return dropped;
  }

  lines(): string[] {
    const lines: string[] = [];
    for (let n = this._firstLine; n < this._lineEnd; n++) {
      const from = this._starts[n & this._lineMask]!;
      const to = n + 1 < this._lineEnd ? this._starts[(n + 1) & this._lineMask]! : this._tail;
      lines.push(this._join(from, to));
    }
    return lines;
  }

  clear(): void {
    this._parts = new Array<string | number>(256).fill(0);
    this._mask = 255;
    this._head = 0;
    this._tail = 0;
    const lineSlots = Math.min(64, nextPowerOfTwo(this._maxLines));
    this._starts = new Float64Array(lineSlots);
    this._lengths = new Int32Array(lineSlots);
    this._lineMask = lineSlots - 1;
    this._firstLine = 0;
    this._lineEnd = 0;
    this.lineCount = 0;
    this.chars = 0;
  }

  private _put(part: string | number): void {
    if (this._tail - this._head > this._mask) this._growParts();
    this._parts[this._tail & this._mask] = part;
    this._tail++;
  }

  private _join(from: number, to: number): string {
    const parts = this._parts;
    const mask = this._mask;
    const a = from & mask;
    const b = to & mask;
    if (to - from <= mask && a < b) return parts.slice(a, b).join("");
    let text = "";
    for (let i = from; i < to; i++) text += parts[i & mask]!;
    return text;
  }

  /** Puts `line` in place of the pieces from `start` on. */
  private _replace(start: number, line: string): void {
    const end = this._tail;
    const mask = this._mask;
    for (let i = start; i < end; i++) this._parts[i & mask] = 0;
    this._tail = start;
    this._put(line);
  }

  private _dropOldest(): void {
    const n = this._firstLine;
    const next = n + 1 < this._lineEnd ? this._starts[(n + 1) & this._lineMask]! : this._tail;
    const mask = this._mask;
    for (let i = this._head; i < next; i++) this._parts[i & mask] = 0;
    this._head = next;
    this.chars -= this._lengths[n & this._lineMask]! + 1;
    this._firstLine++;
    this.lineCount--;
  }

  private _growParts(): void {
    const size = (this._mask + 1) * 2;
    const parts = new Array<string | number>(size).fill(0);
    const mask = size - 1;
    for (let i = this._head; i < this._tail; i++) parts[i & mask] = this._parts[i & this._mask]!;
    this._parts = parts;
    this._mask = mask;
  }

  private _growLines(): void {
    const size = (this._lineMask + 1) * 2;
    const starts = new Float64Array(size);
    const lengths = new Int32Array(size);
    const mask = size - 1;
    for (let n = this._firstLine; n < this._lineEnd; n++) {
      starts[n & mask] = this._starts[n & this._lineMask]!;
      lengths[n & mask] = this._lengths[n & this._lineMask]!;
    }
    this._starts = starts;
    this._lengths = lengths;
    this._lineMask = mask;
  }
}

function nextPowerOfTwo(n: number): number {
  let size = 1;
  while (size < n) size *= 2;
  return size;
}

/** A method's formatter with the ready-made text that follows the id. */
interface MethodEntry {
  format: Formatter;
  /** `]: **<method>** ` for requests and responses, `] Notification: **<method>** ` otherwise. */
  head: string;
}

type MethodTable = Map<string, MethodEntry>;

/** The entries of one table, with the last one looked up (messages come in runs of one kind). */
class MethodEntries {
  private readonly _made: MethodTable = new Map();
  private _lastMethod = "";
  private _last: MethodEntry | undefined;

  constructor(
    private readonly _table: MethodTable,
    private readonly _head: (method: string) => string,
  ) {}

  /** The entry of `method`: from the table, else a ready-made one with the empty formatter. */
  get(method: unknown): MethodEntry {
    if (typeof method !== "string") {
      return { format: emptyFormatter, head: this._head(plain(method)) };
    }
    if (method === this._lastMethod && this._last !== undefined) return this._last;
    let entry = this._table.get(method) ?? this._made.get(method);
    if (entry === undefined) {
      entry = { format: emptyFormatter, head: this._head(method) };
      if (this._made.size < MAX_CACHED) this._made.set(method, entry);
    }
    this._lastMethod = method;
    this._last = entry;
    return entry;
  }
}

function methodTable(table: ReadonlyMap<string, Formatter>, head: (m: string) => string) {
  const entries: MethodTable = new Map();
  for (const [method, format] of table) entries.set(method, { format, head: head(method) });
  return entries;
}

const requestHead = (method: string) => `]: **${oneLine(method)}** `;
const notificationHead = (method: string) => `] Notification: **${oneLine(method)}** `;

/** `<from><arrow><to>: [` per arrow, ready-made for the parties seen so far. */
class PartyTexts {
  private readonly _byFrom = new Map<string, Map<string, string>>();
  private _size = 0;
  private _lastFrom = "";
  private _lastTo = "";
  private _last = "";

  constructor(private readonly _arrow: string) {}

  get(from: string, to: string): string {
    if (from === this._lastFrom && to === this._lastTo && this._last !== "") return this._last;
    this._last = this._lookUp(from, to);
    this._lastFrom = from;
    this._lastTo = to;
    return this._last;
  }

  private _lookUp(from: string, to: string): string {
    const byTo = this._byFrom.get(from);
    const known = byTo?.get(to);
    if (known !== undefined) return known;
    const made = `${from}${this._arrow}${to}: [`;
    if (this._size < MAX_CACHED) {
      if (byTo === undefined) this._byFrom.set(from, new Map([[to, made]]));
      else byTo.set(to, made);
      this._size++;
    }
    return made;
  }
}

export class RPCLogger implements RPCLogSink {
  readonly startTime: number;
  /** How many of the oldest lines were forgotten to keep the history bounded. */
  droppedLines = 0;

  private readonly _now: () => number;
  private readonly _maxLines: number;
  private readonly _maxChars: number;
  private readonly _requests: MethodEntries;
  private readonly _responses: MethodEntries;
  private readonly _notifications: MethodEntries;
  private readonly _store: LineStore;
  private readonly _plainArrow = new PartyTexts("->");
  private readonly _errorArrow = new PartyTexts("-#red>");
  private readonly _notificationArrow = new PartyTexts("--#darkgrey>");

  constructor(options: RPCLoggerOptions = {}) {
    this._now = options.now ?? systemNow;
    this._maxLines = Math.max(1, options.maxLines ?? DEFAULT_MAX_LINES);
    this._maxChars = Math.max(1, options.maxChars ?? DEFAULT_MAX_CHARS);
    this._store = new LineStore(this._maxLines);
    const tables = options.tables ?? formatterTables;
    this._requests = new MethodEntries(methodTable(tables.requests, requestHead), requestHead);
    this._responses = new MethodEntries(methodTable(tables.responses, requestHead), requestHead);
    this._notifications = new MethodEntries(
      methodTable(tables.notifications, notificationHead),
      notificationHead,
    );
    this.startTime = this._now();
  }

  /** Milliseconds since the logger was created, as a whole number. */
  get msgTimestamp(): number {
    return Math.floor(this._now() - this.startTime);
  }

  logRequest(from: string, to: string, message: RPCIncoming): void {
    const store = this._store;
    const start = store.begin();
    try {
      store.raw(this._plainArrow.get(from, to));
      store.value(Math.floor(this._now() - this.startTime));
      store.raw("] Request[");
      store.value(message.id);
      const entry = this._requests.get(message.method);
      this._finish(start, entry, message, "params");
    } catch {
      store.rollBack(start, 0); // Recording must never disturb the traffic.
    }
  }

  logResponse(from: string, to: string, method: string, message: RPCIncoming): void {
    const store = this._store;
    const start = store.begin();
    try {
      if (message.error !== undefined && message.error !== null) {
        this.logErrorResponse(from, to, method, message);
        return;
      }
      store.raw(this._plainArrow.get(from, to));
      store.value(Math.floor(this._now() - this.startTime));
      store.raw("] Response[");
      store.value(message.id);
      const entry = this._responses.get(method);
      this._finish(start, entry, message, "result");
    } catch {
      store.rollBack(start, 0); // Recording must never disturb the traffic.
    }
  }

  logErrorResponse(from: string, to: string, method: string, message: RPCIncoming): void {
    const store = this._store;
    const start = store.begin();
    try {
      store.raw(this._errorArrow.get(from, to));
      store.value(Math.floor(this._now() - this.startTime));
      store.raw("] Error[");
      store.value(message.id);
      store.raw("]: **");
      store.value(method);
      store.raw("**: ");
      const error = message.error;
      store.value(
        typeof error === "object" && error !== null
          ? (error as { message?: unknown }).message
          : error,
      );
      this._end(start);
    } catch {
      store.rollBack(start, 0); // Recording must never disturb the traffic.
    }
  }

  logNotification(from: string, to: string, message: RPCIncoming): void {
    const store = this._store;
    const start = store.begin();
    try {
      store.raw(this._notificationArrow.get(from, to));
      store.value(Math.floor(this._now() - this.startTime));
      const entry = this._notifications.get(message.method);
      this._finish(start, entry, message, "params");
    } catch {
      store.rollBack(start, 0); // Recording must never disturb the traffic.
    }
  }

  /** The recorded lines, oldest first. */
  get msgLog(): string[] {
    return this._store.lines();
  }

  getLogString(): string {
    return this._store.lines().join("\n");
  }

  clearLog(): void {
    this._store.clear();
  }

  /** The method's text and its formatter's text of `message[member]`, then the line's end. */
  private _finish(
    start: number,
    entry: MethodEntry,
    message: RPCIncoming,
    member: "params" | "result",
  ): void {
    const store = this._store;
    store.raw(entry.head);
    const mark = store.position();
    const length = store.length;
    try {
      entry.format(message[member], store);
    } catch {
      store.rollBack(mark, length); // the line keeps the empty params text
    }
    this._end(start);
  }

  private _end(start: number): void {
    this.droppedLines += this._store.end(start, this._maxChars);
  }
}
