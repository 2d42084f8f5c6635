// What the page host hands the page: typed arrays as buffers of exactly their bytes (little-endian,
// copied in one piece, so later writes to the column do not reach a sent message), and with
// `ownBuffers` every buffer the message's own.
import { describe, expect, it } from "vitest";
import { toArrayBufferForm, transferList } from "../../protocol/codec";
import { encodeBytes, toPageValue } from "./wire";

/**
 * Plain number arrays, so that a failing comparison shows the bytes that differ.
 */
const bytes = (b: ArrayBuffer) => [...new Uint8Array(b)];

describe("encodeBytes", () => {
  // NaN, -0 and the smallest subnormal are here because a copy by bytes must keep their exact
  // bits.
  const f64 = Float64Array.from([1.5, -2, NaN, -0, Infinity, 2 ** -1074]);
  // Backs two partial views: elements 2 to 4 are bytes 16 to 39 of 64, and the DataView starts at
  // the unaligned byte 3. An encoder that took the whole buffer would fail the length check.
  const wide = new Float64Array(8).map((_, i) => i * 1.25);
  const u8 = Uint8Array.from([0, 1, 2, 254, 255]);
  const i16 = Int16Array.from([-1, 256, 32767]);
  it.each([
    ["a Float64Array", f64],
    ["a Float64Array over part of its buffer", wide.subarray(2, 5)],
    ["a Uint8Array", u8],
    ["an Int16Array", i16],
    ["a DataView over part of a buffer", new DataView(wide.buffer, 3, 11)],
    ["an empty Float64Array", new Float64Array(0)],
  ])("%s: the bytes of the wire form, in a buffer of their own", (_, view) => {
    const out = encodeBytes(view);
    expect(out).toBeInstanceOf(ArrayBuffer);
    expect(out).not.toBe(view.buffer);
    expect(out.byteLength).toBe(view.byteLength);
    expect(bytes(out)).toEqual(toArrayBufferForm(view).__array_buffer__);
    // The snapshot is taken before the source is overwritten with 7s; an output sharing memory
    // with the view would change along with it. The cases over wide see each other's 7s, which
    // does no harm, as each compares with the view's bytes at that moment.
    const before = bytes(out);
    new Uint8Array(view.buffer, view.byteOffset, view.byteLength).fill(7);
    expect(bytes(out)).toEqual(before);
  });
});

describe("toPageValue", () => {
  it("gives typed arrays as buffers, non-finite numbers as null, and leaves out undefined", () => {
    const values = Float64Array.from([1, 2]);
    const out = toPageValue({ a: values, n: [NaN, 1, -Infinity], u: undefined, s: "x" }) as {
      a: ArrayBuffer;
      n: unknown[];
    };
    expect(bytes(out.a)).toEqual(bytes(values.buffer));
    expect(out).toEqual({ a: out.a, n: [null, 1, null], s: "x" });
  });

  it.each([
    [false, "passes a buffer through"],
    [true, "copies a buffer, so that every buffer of the result is its own"],
  ])("with ownBuffers %s: %s", (own) => {
    const buffer = Uint8Array.from([1, 2, 3]).buffer;
    const out = toPageValue({ p: [{ buffer }] }, own) as { p: [{ buffer: ArrayBuffer }] };
    // Identity is the test here, since a copy and the original have equal bytes.
    expect(out.p[0].buffer === buffer).toBe(!own);
    expect(bytes(out.p[0].buffer)).toEqual([1, 2, 3]);
  });
});

describe("transferList", () => {
  it("lists each buffer of a message once, a view's buffer too, and none already handed over", () => {
    const a = new ArrayBuffer(8);
    const b = new Float64Array(4);
    const gone = new ArrayBuffer(4);
    // Transferring detaches the buffer. A detached one in a transfer list makes the whole transfer
    // throw, so it has to be left out.
    structuredClone(gone, { transfer: [gone] });
    const message = { x: [a, { y: b, z: a }], w: gone, rows: [1, 2, 3], t: "text" };
    // Buffer a occurs twice in the message but once in the list, because duplicates in a transfer
    // list throw as well. The order is that of first occurrence.
    expect(transferList(message)).toEqual([a, b.buffer]);
    expect(transferList({ rows: [1, 2], s: "x", n: null })).toEqual([]);
  });
});
