// Values on the wire around the core. Text hosts use the shared `__array_buffer__` codec; the page
// host keeps byte buffers as `ArrayBuffer`s. NaN and the infinities go out as null either way.
import { decodeArrayBuffers, encodeArrayBuffers, wireBytes } from "../../protocol/codec";

/** For text hosts: byte buffers and typed arrays in their `__array_buffer__` form. */
export function toWireValue(value: unknown): unknown {
  return encodeArrayBuffers(value);
}

/**
 * For the page host: typed arrays become `ArrayBuffer`s of their own bytes; non-finite numbers
 * null. With `ownBuffers`, byte buffers are copied too, so that every buffer of the result is
 * the result's alone (the page may then transfer them instead of cloning them).
 */
export function toPageValue(value: unknown, ownBuffers = false): unknown {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "object" || value === null) return value;
  if (value instanceof ArrayBuffer) return ownBuffers ? value.slice(0) : value;
  if (ArrayBuffer.isView(value)) return encodeBytes(value);
  if (Array.isArray(value)) return value.map((v) => toPageValue(v, ownBuffers));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value))
    if (v !== undefined) out[k] = toPageValue(v, ownBuffers);
  return out;
}

/**
 * A new `ArrayBuffer` holding the bytes a view covers as they go on the wire (multi-byte
 * elements little-endian), copied in one piece.
 */
export function encodeBytes(view: ArrayBufferView): ArrayBuffer {
  const bytes = wireBytes(view);
  // On a big-endian host `wireBytes` has made the swapped copy already.
  const own = bytes.buffer === view.buffer ? bytes.slice() : bytes;
  return own.buffer as ArrayBuffer;
}

/** Byte buffers back into `ArrayBuffer`s; throws a `WireDecodeError` naming the place. */
export function fromWireValue(value: unknown): unknown {
  return decodeArrayBuffers(value);
}
