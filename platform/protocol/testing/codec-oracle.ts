// The array-buffer codec as it stood before the text paths (encode or decode the whole message, then
// JSON.stringify / JSON.parse), kept unchanged as the reference that the text paths must match byte
// for byte. Test and bench use only.

export const ARRAY_BUFFER_KEY = "__array_buffer__";

/** Most bytes that one decoded message may carry in all its byte buffers together. */
export const MAX_WIRE_BYTES = 64 * 1024 * 1024;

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

function encodeValue(value: unknown, depth: number): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (isBinary(value)) return toArrayBufferForm(value);
  if (depth >= MAX_WIRE_DEPTH) {
    throw new WireEncodeError(`Message nests deeper than ${MAX_WIRE_DEPTH} levels (is it cyclic?)`);
  }
  if (Array.isArray(value)) {
    let out: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      const encoded = encodeValue(item, depth + 1);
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
    const encoded = encodeValue(member, depth + 1);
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
  return encodeValue(value, 0);
}

export interface DecodeOptions {
  /** Most bytes in all buffers of the message together; default `MAX_WIRE_BYTES`. */
  maxBytes?: number;
}

class DecodeWalk {
  readonly path: (string | number)[] = [];
  total = 0;

  constructor(readonly maxBytes: number) {}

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

/** The text the old desktop transport and Node host wrote for a message. */
export function oracleStringify(value: unknown): string | undefined {
  return JSON.stringify(encodeArrayBuffers(value));
}

/** What the old desktop transport read from a text. */
export function oracleParse(text: string, options: DecodeOptions = {}): unknown {
  return decodeArrayBuffers(JSON.parse(text), options);
}
