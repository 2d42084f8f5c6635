// Byte buffers on the JSON wire.
//
// JSON has no binary type, so a byte buffer inside a message travels as an object with the single
// member `__array_buffer__`: the list of its bytes, each a whole number 0..255, in order.
//
// Rules shared by the renderer and the native module:
// - Sending walks plain objects and lists. An `ArrayBuffer` travels whole; a typed array or
//   `DataView` travels as exactly the bytes it covers (never the rest of its underlying buffer).
// - Multi-byte elements (Int16, Float32, Float64, ...) are written little-endian whatever the
//   byte order of the host; single bytes and `DataView`s are sent as they lie in memory.
// - Receiving walks plain objects and lists and turns every `__array_buffer__` object back into an
//   `ArrayBuffer`. It rejects, with a `WireDecodeError` naming the place, a form whose member is not
//   a list, a byte that is not a whole number 0..255, more bytes than `maxBytes` in one message,
//   nesting deeper than `MAX_WIRE_DEPTH`, and the keys `__proto__`, `constructor` and `prototype`.
// - `float64FromWire` reads a received buffer as little-endian Float64 values and rejects a length
//   that is not a multiple of 8.

export const ARRAY_BUFFER_KEY = "__array_buffer__";

import { MAX_WIRE_BYTES } from "./limits";

/** Most bytes that one decoded message may carry in all its byte buffers together. */
export { MAX_WIRE_BYTES };

/** Deepest nesting of objects and lists that the walks accept (a guard against cycles). */
export const MAX_WIRE_DEPTH = 512;

/** Whether this host stores multi-byte numbers little-endian. */
export const HOST_LITTLE_ENDIAN: boolean = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export interface ArrayBufferForm {
  __array_buffer__: number[];
}

const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

export class WireDecodeError extends Error {
  /** Where in the message the problem is, e.g. `params.values[2]`. */
  readonly path: string;

  constructor(problem: string, path: string) {
    super(path === "" ? problem : `${problem} (at ${path})`);
    this.name = "WireDecodeError";
    this.path = path;
  }
}

export class WireEncodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WireEncodeError";
  }
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isByteBuffer(value: object): value is ArrayBufferLike {
  const tag = Object.prototype.toString.call(value);
  return tag === "[object ArrayBuffer]" || tag === "[object SharedArrayBuffer]";
}

/** True for byte buffers and every typed view of one. */
export function isBinary(value: unknown): value is ArrayBufferLike | ArrayBufferView {
  return (
    typeof value === "object" &&
    value !== null &&
    (ArrayBuffer.isView(value) || isByteBuffer(value))
  );
}

/**
 * The wire bytes of a buffer or view: only the bytes the view covers, with multi-byte elements in
 * little-endian order. `hostLittleEndian` is the byte order in which the view's memory is laid out.
 */
export function wireBytes(
  value: ArrayBufferLike | ArrayBufferView,
  hostLittleEndian: boolean = HOST_LITTLE_ENDIAN,
): Uint8Array {
  if (!ArrayBuffer.isView(value)) return new Uint8Array(value);
  const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  const size =
    value instanceof DataView
      ? 1
      : (value as unknown as { BYTES_PER_ELEMENT: number }).BYTES_PER_ELEMENT;
  if (size === 1 || hostLittleEndian) return bytes;
  const swapped = new Uint8Array(bytes.length);
  for (let start = 0; start < bytes.length; start += size) {
    for (let i = 0; i < size; i++) swapped[start + i] = bytes[start + size - 1 - i]!;
  }
  return swapped;
}

/** The `__array_buffer__` form of a buffer or view. */
export function toArrayBufferForm(value: ArrayBufferLike | ArrayBufferView): ArrayBufferForm {
  const bytes = wireBytes(value);
  // A packed list built by push is much faster here, and later in JSON.stringify, than
  // Array.from or a preallocated (holey) list.
  const list: number[] = [];
  for (let i = 0; i < bytes.length; i++) list.push(bytes[i]!);
  return { __array_buffer__: list };
}

function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

type FormMaker = (value: ArrayBufferLike | ArrayBufferView) => unknown;
/** Stands in for a whole list, or gives undefined to have its items walked. */
type ListMaker = (list: unknown[]) => unknown;

function encodeValue(value: unknown, depth: number, form: FormMaker, lists?: ListMaker): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (isBinary(value)) return form(value);
  if (depth >= MAX_WIRE_DEPTH) {
    throw new WireEncodeError(`Message nests deeper than ${MAX_WIRE_DEPTH} levels (is it cyclic?)`);
  }
  if (Array.isArray(value)) {
    if (lists !== undefined) {
      const whole = lists(value);
      if (whole !== undefined) return whole;
    }
    let out: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item !== "object" || item === null) {
        if (out !== undefined) out.push(item);
        continue;
      }
      const encoded = encodeValue(item, depth + 1, form, lists);
      if (encoded !== item && out === undefined) out = value.slice(0, i);
      if (out !== undefined) out.push(encoded);
    }
    return out ?? value;
  }
  if (!isPlainObject(value)) return value;
  let out: Record<string, unknown> | undefined;
  const keys = Object.keys(value);
  for (let k = 0; k < keys.length; k++) {
    const key = keys[k]!;
    const member = value[key];
    const encoded = encodeValue(member, depth + 1, form, lists);
    if (encoded !== member && out === undefined) {
      out = {};
      for (let j = 0; j < k; j++) setMember(out, keys[j]!, value[keys[j]!]);
    }
    if (out !== undefined) setMember(out, key, encoded);
  }
  return out ?? value;
}

/**
 * Replaces every byte buffer and typed view inside `value` (members of plain objects and items of
 * lists, at any depth) by its `__array_buffer__` form. The input is never changed; parts without
 * buffers are shared with the result.
 */
export function encodeArrayBuffers<T>(value: T): unknown {
  return encodeValue(value, 0, toArrayBufferForm);
}

export interface DecodeOptions {
  /** Most bytes in all buffers of the message together; default `MAX_WIRE_BYTES`. */
  maxBytes?: number;
  /**
   * `fromWireText` only: the text's UTF-8 bytes, when the text came as bytes. Where they are as
   * many as its characters (an ASCII text) byte lists are read from them in place of the text.
   */
  utf8?: Uint8Array;
}

class DecodeWalk {
  readonly path: (string | number)[] = [];
  total = 0;

  /**
   * `prepared`: buffers already read from the text by `fromWireText`; there every
   * `__array_buffer__` member holds the index of its buffer in this list.
   */
  constructor(
    readonly maxBytes: number,
    readonly prepared?: readonly ArrayBuffer[],
  ) {}

  fail(problem: string): never {
    let text = "";
    for (const part of this.path) {
      text += typeof part === "number" ? `[${part}]` : text === "" ? part : `.${part}`;
    }
    throw new WireDecodeError(problem, text);
  }

  value(value: unknown, depth: number): unknown {
    if (typeof value !== "object" || value === null) return value;
    if (depth >= MAX_WIRE_DEPTH) this.fail(`Message nests deeper than ${MAX_WIRE_DEPTH} levels`);
    if (Array.isArray(value)) {
      let out: unknown[] | undefined;
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i];
        // Plain values stand for themselves: long lists of numbers cost one test an item.
        if (typeof item !== "object" || item === null) {
          if (out !== undefined) out.push(item);
          continue;
        }
        this.path.push(i);
        const decoded = this.value(item, depth + 1);
        this.path.pop();
        if (decoded !== item && out === undefined) out = value.slice(0, i);
        if (out !== undefined) out.push(decoded);
      }
      return out ?? value;
    }
    if (!isPlainObject(value)) return value;
    const keys = Object.keys(value);
    if (Object.prototype.hasOwnProperty.call(value, ARRAY_BUFFER_KEY))
      return this.buffer(value, keys);
    let out: Record<string, unknown> | undefined;
    for (let k = 0; k < keys.length; k++) {
      const key = keys[k]!;
      this.path.push(key);
      if (FORBIDDEN_KEYS.has(key)) this.fail(`Forbidden member name "${key}"`);
      const member = value[key];
      const decoded = this.value(member, depth + 1);
      this.path.pop();
      if (decoded !== member && out === undefined) {
        out = {};
        for (let j = 0; j < k; j++) out[keys[j]!] = value[keys[j]!];
      }
      if (out !== undefined) out[key] = decoded;
    }
    return out ?? value;
  }

  buffer(form: Record<string, unknown>, keys: string[]): ArrayBuffer {
    if (keys.length !== 1) {
      this.fail(`An ${ARRAY_BUFFER_KEY} object must have no other members`);
    }
    this.path.push(ARRAY_BUFFER_KEY);
    const list = form[ARRAY_BUFFER_KEY];
    if (this.prepared !== undefined && typeof list === "number") {
      const ready = this.prepared[list]!;
      this.total += ready.byteLength;
      if (this.total > this.maxBytes) {
        this.fail(`Message carries more than ${this.maxBytes} bytes of buffers`);
      }
      this.path.pop();
      return ready;
    }
    if (!Array.isArray(list)) this.fail(`${ARRAY_BUFFER_KEY} must be a list of bytes`);
    this.total += list.length;
    if (this.total > this.maxBytes) {
      this.fail(`Message carries more than ${this.maxBytes} bytes of buffers`);
    }
    const bytes = new Uint8Array(list.length);
    for (let i = 0; i < list.length; i++) {
      const byte: unknown = list[i];
      if (typeof byte !== "number" || !Number.isInteger(byte) || byte < 0 || byte > 255) {
        this.path.push(i);
        this.fail(`Byte ${JSON.stringify(byte) ?? String(byte)} is not a whole number 0 to 255`);
      }
      bytes[i] = byte;
    }
    this.path.pop();
    return bytes.buffer;
  }
}

/**
 * Turns every `__array_buffer__` object inside a parsed message back into an `ArrayBuffer`.
 * Walks plain objects and lists only; throws `WireDecodeError` for malformed input (see above).
 * The input is never changed; parts without buffers are shared with the result.
 */
export function decodeArrayBuffers(value: unknown, options: DecodeOptions = {}): unknown {
  return new DecodeWalk(options.maxBytes ?? MAX_WIRE_BYTES).value(value, 0);
}

// ---------------------------------------------------------------------------------------------
// Whole messages as text.
//
// `toWireText(value)` is exactly `JSON.stringify(encodeArrayBuffers(value))`, and
// `fromWireText(text)` exactly `decodeArrayBuffers(JSON.parse(text))`, results and errors alike.
// They differ in speed: byte lists are written straight from the bytes through a table of the 256
// byte texts, and read straight from the text into the buffer, so no list of numbers is built and
// JSON.stringify / JSON.parse see only the rest of the message.

/**
 * Byte texts: entry b is its digits and a comma, padded to 4 characters, as one little-endian
 * word at `BYTE_TEXT_WORD[b]`, and its length at `BYTE_TEXT_LENGTH[b]`. The whole word is written
 * and the end moves by the length, which spares a branch per byte.
 */
const BYTE_TEXT_WORD = new Uint32Array(256);
const BYTE_TEXT_LENGTH = new Uint8Array(256);
for (let b = 0; b < 256; b++) {
  const text = `${b},`;
  let word = 0;
  for (let i = text.length - 1; i >= 0; i--) word = (word << 8) | text.charCodeAt(i);
  BYTE_TEXT_WORD[b] = word >>> 0;
  BYTE_TEXT_LENGTH[b] = text.length;
}

const ASCII = new TextDecoder("utf-8");

/** Node's `Buffer`, where there is one: its latin1 slice makes a string of bytes in one copy. */
interface NodeBuffer extends Uint8Array {
  latin1Slice(start: number, end: number): string;
  write(text: string, offset: number, encoding: "latin1"): number;
}
const NODE_BUFFER_TYPE = (
  globalThis as unknown as { Buffer?: { allocUnsafe?(size: number): NodeBuffer } }
).Buffer;
const NODE_BUFFER =
  typeof NODE_BUFFER_TYPE?.allocUnsafe === "function"
    ? NODE_BUFFER_TYPE.allocUnsafe.bind(NODE_BUFFER_TYPE)
    : undefined;

/**
 * One reused output for the texts below, written a stretch at a time and turned into strings
 * stretch by stretch: long messages then allocate no byte output of their size (whose memory
 * outside the heap would call for collections of the whole heap), only the strings.
 */
const OUT_BYTES = 1 << 22;
let outScratch: Uint8Array | undefined;
let outWords: DataView | undefined;
function scratchOut(): Uint8Array {
  outScratch ??= NODE_BUFFER !== undefined ? NODE_BUFFER(OUT_BYTES) : new Uint8Array(OUT_BYTES);
  return outScratch;
}
function scratchWords(): DataView {
  const out = scratchOut();
  outWords ??= new DataView(out.buffer, out.byteOffset, out.byteLength);
  return outWords;
}
function bytesText(out: Uint8Array, length: number): string {
  if (NODE_BUFFER !== undefined) return (out as NodeBuffer).latin1Slice(0, length);
  return ASCII.decode(out.subarray(0, length));
}

/**
 * Writes the texts of `bytes[from, to)` at `o` of the output, each with a comma; gives the end.
 * Up to 3 characters past the end are overwritten.
 */
function writeByteTexts(bytes: Uint8Array, from: number, to: number, out: DataView, o: number) {
  for (let i = from; i < to; i++) {
    const b = bytes[i]!;
    out.setUint32(o, BYTE_TEXT_WORD[b]!, true);
    o += BYTE_TEXT_LENGTH[b]!;
  }
  return o;
}

/** Bytes per stretch: at most 4 characters each, with room for the brackets. */
const BYTE_STRETCH = (OUT_BYTES >> 2) - 4;

/** Puts the JSON text of a list of bytes, `[1,2,3]`, into `parts`, a stretch at a time. */
function byteListParts(bytes: Uint8Array, parts: string[]): void {
  const n = bytes.length;
  if (n === 0) {
    parts.push("[]");
    return;
  }
  const out = scratchOut();
  const words = scratchWords();
  for (let start = 0; start < n; start += BYTE_STRETCH) {
    const end = Math.min(n, start + BYTE_STRETCH);
    let o = 0;
    if (start === 0) out[o++] = 91; // [
    o = writeByteTexts(bytes, start, end, words, o);
    if (end === n) out[o - 1] = 93; // ]
    parts.push(bytesText(out, o));
  }
}

/** The JSON text of a list of bytes, `[1,2,3]`. */
export function byteListText(bytes: Uint8Array): string {
  const parts: string[] = [];
  byteListParts(bytes, parts);
  return parts.length === 1 ? parts[0]! : parts.join("");
}

/** Lists at least this long are checked for whole numbers and then written by `intListText`. */
const INT_LIST_MIN = 256;

/**
 * Whether every item is a whole number in −(2^31 − 1) .. 2^31 − 1 (−0 included: JSON writes it
 * as 0, as `v | 0` does). A hole is undefined and fails.
 */
function isIntList(list: readonly unknown[]): list is number[] {
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (typeof v !== "number" || (v | 0) !== v || v === -2147483648) return false;
  }
  return true;
}

/** Numbers per stretch: at most a sign, 10 digits and a comma each, with room for the brackets. */
const INT_STRETCH = Math.floor(OUT_BYTES / 12) - 2;

/** Puts the JSON text of a list of whole numbers as `isIntList` takes them into `parts`. */
function intListParts(list: readonly number[], parts: string[]): void {
  const n = list.length;
  if (n === 0) {
    parts.push("[]");
    return;
  }
  const out = scratchOut();
  for (let start = 0; start < n; start += INT_STRETCH) {
    const end = Math.min(n, start + INT_STRETCH);
    let o = 0;
    if (start === 0) out[o++] = 91; // [
    o = writeInts(list, start, end, out, o);
    if (end === n) out[o - 1] = 93; // ]
    parts.push(bytesText(out, o));
  }
}

/** Writes the texts of `list[from, to)` at `o` of the output, each with a comma; gives the end. */
function writeInts(list: readonly number[], from: number, to: number, out: Uint8Array, o: number) {
  for (let i = from; i < to; i++) {
    let v = list[i]! | 0;
    if (v < 0) {
      out[o++] = 45; // -
      v = -v;
    }
    if (v < 10) out[o++] = 48 + v;
    else {
      let digits = 2;
      for (let t = 100; v >= t && digits < 10; t *= 10) digits++;
      let p = o + digits;
      o = p;
      while (v > 0) {
        const q = (v / 10) | 0;
        out[--p] = 48 + (v - q * 10);
        v = q;
      }
    }
    out[o++] = 44; // ,
  }
  return o;
}

/** The JSON text of a list of whole numbers as `isIntList` takes them: `JSON.stringify(list)`. */
export function intListText(list: readonly number[]): string {
  const parts: string[] = [];
  intListParts(list, parts);
  return parts.length === 1 ? parts[0]! : parts.join("");
}

/** A marker that the text of no ordinary message holds; a fresh one for every load of the code. */
const MARK = `#wb${Math.random().toString(36).slice(2, 12)}${Date.now().toString(36)}:`;
/** The marker as it stands in the text: a string's opening quote, then the marker. */
const MARK_TEXT = `"${MARK}`;
/** What comes before the marker's quote when it stands for a buffer. */
const BUFFER_MEMBER = `{"${ARRAY_BUFFER_KEY}":`;
const MARK_SKIP = BUFFER_MEMBER.length;

/**
 * The JSON text of a message with its byte buffers in the `__array_buffer__` form: the same text as
 * `JSON.stringify(encodeArrayBuffers(value))`.
 */
export function toWireText(value: unknown): string {
  const buffers: Uint8Array[] = [];
  const lists: number[][] = [];
  const skeleton = encodeValue(
    value,
    0,
    (binary) => {
      buffers.push(wireBytes(binary));
      return { [ARRAY_BUFFER_KEY]: `${MARK}${buffers.length - 1}` };
    },
    (list) => {
      if (list.length < INT_LIST_MIN || !isIntList(list)) return undefined;
      lists.push(list);
      return `${MARK}L${lists.length - 1}`;
    },
  );
  const text: string | undefined = JSON.stringify(skeleton);
  if (text === undefined) throw new WireEncodeError("The message has no JSON form");
  if (buffers.length === 0 && lists.length === 0) return text;
  // The text between the lists and buffers, [from, to), and what follows it: a buffer's index,
  // or a list's as -1 - index.
  const plan: number[] = [];
  const seenBuffers = new Uint8Array(buffers.length);
  const seenLists = new Uint8Array(lists.length);
  let last = 0;
  let found = 0;
  for (let at = text.indexOf(MARK_TEXT); at >= 0; at = text.indexOf(MARK_TEXT, at + 1)) {
    // `"<mark>L<n>"` stands for a list of whole numbers, `{"__array_buffer__":"<mark><n>"}` for
    // a buffer (its member name and brace just before the quote).
    let digits = at + MARK_TEXT.length;
    const isList = text.charCodeAt(digits) === 76; // L
    if (isList) digits++;
    let end = digits;
    let index = 0;
    for (let c = text.charCodeAt(end); c >= 48 && c <= 57; c = text.charCodeAt(++end)) {
      index = index * 10 + (c - 48);
    }
    if (end === digits || text.charCodeAt(end) !== 34) break;
    if (isList) {
      if (index >= lists.length || seenLists[index] === 1) break;
      seenLists[index] = 1;
      found++;
      plan.push(last, at, -1 - index);
      last = end + 1;
      continue;
    }
    const start = at - MARK_SKIP;
    if (
      text.charCodeAt(end + 1) !== 125 ||
      start < last ||
      text.slice(start, at) !== BUFFER_MEMBER ||
      index >= buffers.length ||
      seenBuffers[index] === 1
    )
      break;
    seenBuffers[index] = 1;
    found++;
    plan.push(last, at, index);
    last = end + 1;
  }
  // Only if a message held the marker itself would this fail; it then takes the plain way.
  if (found !== buffers.length + lists.length) return JSON.stringify(encodeArrayBuffers(value));
  const whole = wholeText(text, plan, last, buffers, lists);
  if (whole !== undefined) return whole;
  const parts: string[] = [];
  for (let k = 0; k < plan.length; k += 3) {
    parts.push(text.slice(plan[k], plan[k + 1]));
    const item = plan[k + 2]!;
    if (item >= 0) byteListParts(buffers[item]!, parts);
    else intListParts(lists[-1 - item]!, parts);
  }
  parts.push(text.slice(last));
  return parts.join("");
}

/**
 * Most characters of a text written whole into one output. The output is kept for the next long
 * text, so that it is allocated (and its memory first touched) once.
 */
const WHOLE_OUT_MAX = 96 * 1024 * 1024;
let wholeOut: NodeBuffer | undefined;
let wholeWords: DataView | undefined;

/** Characters that one byte each does not hold. */
const BEYOND_LATIN1 = /[\u0100-\uffff]/;

/**
 * The text of `toWireText`'s plan written into one output and made a string once, where Node's
 * buffers are at hand and the text between the lists is one byte a character: joining parts of a
 * long text costs a copy of it more. Undefined where the parts are joined instead.
 */
function wholeText(
  text: string,
  plan: readonly number[],
  last: number,
  buffers: readonly Uint8Array[],
  lists: readonly number[][],
): string | undefined {
  if (NODE_BUFFER === undefined) return undefined;
  // Each byte at most 4 characters, each whole number 12, and room for brackets and the 3
  // characters that a byte's word writes past its end.
  let size = text.length + 4;
  for (const b of buffers) size += 4 * b.length + 2;
  for (const l of lists) size += 12 * l.length + 2;
  if (size > WHOLE_OUT_MAX || size <= OUT_BYTES || BEYOND_LATIN1.test(text)) return undefined;
  if (wholeOut === undefined || wholeOut.length < size) {
    wholeOut = NODE_BUFFER(Math.min(WHOLE_OUT_MAX, Math.max(size, (wholeOut?.length ?? 0) * 2)));
    wholeWords = new DataView(wholeOut.buffer, wholeOut.byteOffset, wholeOut.byteLength);
  }
  const out = wholeOut;
  const words = wholeWords!;
  let o = 0;
  for (let k = 0; k < plan.length; k += 3) {
    const from = plan[k]!;
    const to = plan[k + 1]!;
    if (to > from) o += out.write(text.slice(from, to), o, "latin1");
    const item = plan[k + 2]!;
    const n = item >= 0 ? buffers[item]!.length : lists[-1 - item]!.length;
    out[o++] = 91; // [
    if (n === 0) {
      out[o++] = 93; // ]
      continue;
    }
    o =
      item >= 0
        ? writeByteTexts(buffers[item]!, 0, n, words, o)
        : writeInts(lists[-1 - item]!, 0, n, out, o);
    out[o - 1] = 93; // ] in place of the last comma
  }
  if (last < text.length) o += out.write(text.slice(last), o, "latin1");
  return out.latin1Slice(0, o);
}

const KEY_TEXT = `"${ARRAY_BUFFER_KEY}"`;

const ASCII_OUT = new TextEncoder();
/** Characters of a byte list read at a time, and the bytes they are copied to. */
const READ_STRETCH = 1 << 16;
const READ_SCRATCH = new Uint8Array(READ_STRETCH + 8);

/** Why the fast reading gave up: the plain way then gives the answer (or the error). */
const PLAIN = Symbol("plain");

/**
 * Reads the byte list whose "[" is at `open`. Only the plain form JSON.stringify writes is taken;
 * anything else (blanks, signs, fractions, leading zeros, bytes above 255) gives `PLAIN`.
 */
function readByteList(
  text: string,
  open: number,
  utf8: Uint8Array | undefined,
): { bytes: Uint8Array; end: number } | typeof PLAIN {
  let p = open + 1;
  if (text.charCodeAt(p) === 93) return { bytes: new Uint8Array(0), end: p };
  const close = text.indexOf("]", p);
  if (close < 0) return PLAIN;
  if (utf8 !== undefined) {
    // Straight from the text's bytes, which are its characters: each a comma after it but the
    // last, which has the "]" at `close` (read here rather than in a function of its own, so that
    // every list runs the same optimised loop).
    const bytes = new Uint8Array((close - p + 1) >> 1);
    let n = 0;
    let q = p;
    while (q < close) {
      let v = utf8[q]! - 48;
      if (v < 0 || v > 9) return PLAIN;
      let c = utf8[++q]!;
      if (v !== 0 && c >= 48 && c <= 57) {
        v = v * 10 + (c - 48);
        c = utf8[++q]!;
        if (c >= 48 && c <= 57) {
          v = v * 10 + (c - 48);
          if (v > 255) return PLAIN;
          c = utf8[++q]!;
        }
      }
      bytes[n++] = v;
      if (c === 44) {
        // A comma before the "]" is not JSON.
        if (++q === close) return PLAIN;
      } else if (q !== close) return PLAIN;
    }
    return { bytes: n === bytes.length ? bytes : bytes.slice(0, n), end: close };
  }
  const bytes = new Uint8Array((close - p + 1) >> 1);
  let n = 0;
  // The text goes through a small byte scratch a stretch at a time (ending after a comma): the
  // encoder copies ASCII far faster than a read of one character at a time.
  const s = READ_SCRATCH;
  while (p < close) {
    let end = Math.min(close, p + READ_STRETCH);
    if (end < close) {
      end = text.lastIndexOf(",", end - 1) + 1;
      if (end <= p) return PLAIN;
    }
    const length = end - p;
    if (ASCII_OUT.encodeInto(text.slice(p, end), s).written !== length) return PLAIN;
    // The last stretch gets the comma that its last byte lacks.
    const stop = end === close ? length + 1 : length;
    if (end === close) s[length] = 44;
    let q = 0;
    while (q < stop) {
      let v = s[q]! - 48;
      if (v < 0 || v > 9) return PLAIN;
      let c = s[++q]!;
      if (v !== 0 && c >= 48 && c <= 57) {
        v = v * 10 + (c - 48);
        c = s[++q]!;
        if (c >= 48 && c <= 57) {
          v = v * 10 + (c - 48);
          if (v > 255) return PLAIN;
          c = s[++q]!;
        }
      }
      if (c !== 44) return PLAIN;
      bytes[n++] = v;
      q++;
    }
    p = end;
  }
  return { bytes: n === bytes.length ? bytes : bytes.slice(0, n), end: close };
}

function fastFromWireText(text: string, maxBytes: number, utf8: Uint8Array | undefined): unknown {
  let at = text.indexOf(KEY_TEXT);
  if (at < 0) return decodeArrayBuffers(JSON.parse(text), { maxBytes });
  // An escape could spell the member name in a way the search below does not see.
  if (text.indexOf("\\u") >= 0) return PLAIN;
  const buffers: ArrayBuffer[] = [];
  const parts: string[] = [];
  let last = 0;
  let total = 0;
  for (; at >= 0; at = text.indexOf(KEY_TEXT, at + KEY_TEXT.length)) {
    // An odd run of backslashes before the quote puts it inside a longer text.
    let slashes = 0;
    while (at - slashes - 1 >= 0 && text.charCodeAt(at - slashes - 1) === 92) slashes++;
    if ((slashes & 1) === 1) continue;
    const after = at + KEY_TEXT.length;
    const c = text.charCodeAt(after);
    if (c === 44 || c === 93 || c === 125) continue; // a text value, not a member name
    if (c !== 58 || text.charCodeAt(after + 1) !== 91) return PLAIN;
    const read = readByteList(text, after + 1, utf8);
    if (read === PLAIN) return PLAIN;
    total += read.bytes.length;
    if (total > maxBytes) return PLAIN;
    parts.push(text.slice(last, after + 1), String(buffers.length));
    buffers.push(read.bytes.buffer as ArrayBuffer);
    last = read.end + 1;
    at = read.end + 1 - KEY_TEXT.length;
  }
  parts.push(text.slice(last));
  let skeleton: unknown;
  try {
    skeleton = JSON.parse(parts.join(""));
  } catch {
    return PLAIN;
  }
  return new DecodeWalk(maxBytes, buffers).value(skeleton, 0);
}

/**
 * A message read from its JSON text with every `__array_buffer__` form turned back into an
 * `ArrayBuffer`: the same result, and the same errors, as `decodeArrayBuffers(JSON.parse(text))`.
 */
export function fromWireText(text: string, options: DecodeOptions = {}): unknown {
  const maxBytes = options.maxBytes ?? MAX_WIRE_BYTES;
  // The bytes stand in for the text only where each is one character.
  const utf8 = options.utf8?.length === text.length ? options.utf8 : undefined;
  const fast = fastFromWireText(text, maxBytes, utf8);
  if (fast !== PLAIN) return fast;
  return decodeArrayBuffers(JSON.parse(text), { maxBytes });
}

/** Reads a received byte buffer as little-endian Float64 values. */
export function float64FromWire(buffer: ArrayBufferLike | ArrayBufferView): Float64Array {
  if (!isBinary(buffer)) throw new WireDecodeError("Expected a byte buffer of Float64 values", "");
  // The bytes are read as they lie: they are wire bytes, already little-endian.
  const bytes = ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);
  if (bytes.byteLength % 8 !== 0) {
    throw new WireDecodeError(
      `A buffer of Float64 values must hold a multiple of 8 bytes, not ${bytes.byteLength}`,
      "",
    );
  }
  if (HOST_LITTLE_ENDIAN) return new Float64Array(bytes.slice().buffer);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Float64Array(bytes.byteLength / 8);
  for (let i = 0; i < out.length; i++) out[i] = view.getFloat64(i * 8, true);
  return out;
}

/** A byte buffer holding the values as little-endian Float64. */
export function float64ToWire(values: ArrayLike<number>): ArrayBuffer {
  const buffer = new ArrayBuffer(values.length * 8);
  const view = new DataView(buffer);
  for (let i = 0; i < values.length; i++) view.setFloat64(i * 8, values[i]!, true);
  return buffer;
}
