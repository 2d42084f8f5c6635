// Values on the wire: byte buffers as {"__array_buffer__": [bytes]} holding little-endian data,
// NaN and infinities as null. Used by the hosts around the core.

const KEY = "__array_buffer__";
/** Byte buffers above this size are refused on input. */
export const MAX_BUFFER_BYTES = 16 * 1024 * 1024;

function bytesOf(view: ArrayBufferView | ArrayBuffer): Uint8Array {
  if (view instanceof ArrayBuffer) return new Uint8Array(view);
  if (view instanceof Float64Array) {
    // Stored explicitly little-endian, whatever the machine's order.
    const out = new Uint8Array(view.length * 8);
    const dv = new DataView(out.buffer);
    for (let i = 0; i < view.length; i++) dv.setFloat64(i * 8, view[i]!, true);
    return out;
  }
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

/** Replaces byte buffers by their wire form and non-finite numbers by null, walking lists too. */
export function toWireValue(value: unknown): unknown {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "object" || value === null) return value;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    return { [KEY]: Array.from(bytesOf(value)) };
  }
  if (Array.isArray(value)) return value.map(toWireValue);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toWireValue(v);
  return out;
}

/** For the page host: byte buffers stay `ArrayBuffer`s (sub-views copied to their own bytes). */
export function toPageValue(value: unknown): unknown {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "object" || value === null) return value;
  if (value instanceof ArrayBuffer) return value;
  if (ArrayBuffer.isView(value)) return bytesOf(value).slice().buffer;
  if (Array.isArray(value)) return value.map(toPageValue);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toPageValue(v);
  return out;
}

const FORBIDDEN = new Set(["__proto__", "constructor", "prototype"]);

/** Turns wire byte buffers back into `Float64Array`s; throws with a reason on bad input. */
export function fromWireValue(value: unknown, path = "params"): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (value instanceof ArrayBuffer) return decodeBytes(new Uint8Array(value), path);
  if (Array.isArray(value)) return value.map((v, i) => fromWireValue(v, `${path}.${i}`));
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return value;
  const record = value as Record<string, unknown>;
  if (Object.hasOwn(record, KEY) && Object.keys(record).length === 1) {
    const bytes = record[KEY];
    if (!Array.isArray(bytes)) throw new Error(`${path}: byte buffer is not a list`);
    if (bytes.length > MAX_BUFFER_BYTES) throw new Error(`${path}: byte buffer too large`);
    const out = new Uint8Array(bytes.length);
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i] as unknown;
      if (typeof b !== "number" || !Number.isInteger(b) || b < 0 || b > 255)
        throw new Error(`${path}: byte ${i} is not 0-255`);
      out[i] = b;
    }
    return decodeBytes(out, path);
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) {
    if (FORBIDDEN.has(k)) throw new Error(`${path}: key '${k}' is not allowed`);
    out[k] = fromWireValue(v, `${path}.${k}`);
  }
  return out;
}

function decodeBytes(bytes: Uint8Array, path: string): Float64Array {
  if (bytes.length % 8 !== 0) throw new Error(`${path}: byte buffer length is not a multiple of 8`);
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Float64Array(bytes.length / 8);
  for (let i = 0; i < out.length; i++) out[i] = dv.getFloat64(i * 8, true);
  return out;
}
