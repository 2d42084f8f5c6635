// Values on the wire around the core. Text hosts use the shared `__array_buffer__` codec; the page
// host keeps byte buffers as `ArrayBuffer`s. NaN and the infinities go out as null either way.
import { decodeArrayBuffers, encodeArrayBuffers, wireBytes } from "../../protocol/codec";

/** For text hosts: byte buffers and typed arrays in their `__array_buffer__` form. */
export function toWireValue(value: unknown): unknown {
  return encodeArrayBuffers(value);
}

/** For the page host: sub-views become `ArrayBuffer`s of their own bytes; non-finite numbers null. */
export function toPageValue(value: unknown): unknown {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "object" || value === null) return value;
  if (value instanceof ArrayBuffer) return value;
  if (ArrayBuffer.isView(value)) return encodeBytes(value);
  if (Array.isArray(value)) return value.map(toPageValue);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toPageValue(v);
  return out;
}

/** A copy of the bytes a view covers, multi-byte elements little-endian, as the text hosts send them. */
function encodeBytes(view: ArrayBufferView): ArrayBuffer {
  return wireBytes(view).slice().buffer;
}

/** Byte buffers back into `ArrayBuffer`s; throws a `WireDecodeError` naming the place. */
export function fromWireValue(value: unknown): unknown {
  return decodeArrayBuffers(value);
}
