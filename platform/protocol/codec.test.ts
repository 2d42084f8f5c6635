/*
 * Checks the conversion between binary buffers inside a message and their JSON-safe form, in both
 * directions. Encoding cases compare whole output trees or object identity; decoding cases go
 * through real JSON text or feed malformed forms and inspect the error's path. The Float64 cases
 * pin the byte order as well as the values, since a round trip alone would still pass if writer
 * and reader shared the same wrong order. Each case builds its own input, so the order of the
 * cases does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  WireDecodeError,
  decodeArrayBuffers,
  encodeArrayBuffers,
  float64FromWire,
  float64ToWire,
  wireBytes,
} from "./codec";

const bytes = (...b: number[]) => new Uint8Array(b).buffer;
const form = (...b: number[]) => ({ __array_buffer__: b });
/** Little-endian bytes of 1.5 as Float64. */
const ONE_AND_HALF = [0, 0, 0, 0, 0, 0, 0xf8, 0x3f];

describe("encodeArrayBuffers", () => {
  it.each([
    ["a byte buffer", { data: bytes(1, 2, 3) }, { data: form(1, 2, 3) }],
    ["an empty buffer", { data: new ArrayBuffer(0) }, { data: form() }],
    ["a buffer inside a list", { list: [1, bytes(7)] }, { list: [1, form(7)] }],
    [
      "a typed array nested in lists and objects",
      { a: [{ b: [new Float64Array([1.5])] }] },
      { a: [{ b: [form(...ONE_AND_HALF)] }] },
    ],
    ["a top-level buffer", bytes(9), form(9)],
  ])("encodes %s", (_, input, expected) => {
    expect(encodeArrayBuffers(input)).toEqual(expected);
  });

  it("sends only the bytes a sub-view covers", () => {
    const buffer = new ArrayBuffer(32);
    new Float64Array(buffer).set([1, 1.5, 2, 3]);
    // Offset 8 skips the first Float64, so each view covers just the second element, 1.5. Encoding
    // the whole underlying buffer would give 32 bytes instead of 8.
    const u8 = new Uint8Array(buffer, 8, 8);
    const dv = new DataView(buffer, 8, 8);
    const f64 = new Float64Array(buffer, 8, 1);
    for (const view of [u8, dv, f64]) {
      expect(encodeArrayBuffers({ v: view })).toEqual({ v: form(...ONE_AND_HALF) });
    }
  });

  it("writes multi-byte elements little-endian whatever the host's order", () => {
    // Memory as a big-endian host would hold Int16 0x0102 and Float64 1.5.
    const i16 = new Int16Array(1);
    // DataView fixes the memory as 01 02 on any host; passing false to `wireBytes` then makes it
    // reverse each 2-byte element, giving 02 01.
    new DataView(i16.buffer).setInt16(0, 0x0102, false);
    expect(Array.from(wireBytes(i16, false))).toEqual([2, 1]);
    const f64 = new Float64Array(1);
    new DataView(f64.buffer).setFloat64(0, 1.5, false);
    expect(Array.from(wireBytes(f64, false))).toEqual(ONE_AND_HALF);
    // And this host's own memory encodes to the same wire bytes.
    expect(Array.from(wireBytes(new Float64Array([1.5])))).toEqual(ONE_AND_HALF);
  });

  it("leaves the input unchanged and shares parts without buffers", () => {
    const plain = { x: [1, 2], y: { z: "t" } };
    const input = { plain, data: bytes(1) };
    const out = encodeArrayBuffers(input) as typeof input;
    expect(input.data).toBeInstanceOf(ArrayBuffer);
    expect(out.plain).toBe(plain);
    // Identity, not equality: the walk copies an object only once a member's encoded value differs
    // from the original, so a tree without buffers comes back as the same object.
    expect(encodeArrayBuffers(plain)).toBe(plain);
  });

  it("refuses a cyclic message with a clear error", () => {
    const cyclic: Record<string, unknown> = {};
    // The walk keeps no record of visited objects; a cycle ends only when the depth count reaches
    // `MAX_WIRE_DEPTH`.
    cyclic.self = cyclic;
    expect(() => encodeArrayBuffers(cyclic)).toThrow(/nests deeper/);
  });
});

describe("decodeArrayBuffers", () => {
  it("round-trips buffers through JSON text, in objects and in lists", () => {
    const message = {
      id: 3,
      params: { data: bytes(1, 2, 3), empty: new ArrayBuffer(0), list: [bytes(255), "x"] },
    };
    const decoded = decodeArrayBuffers(JSON.parse(JSON.stringify(encodeArrayBuffers(message))));
    const p = (decoded as typeof message).params;
    expect(p.data).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(p.data)]).toEqual([1, 2, 3]);
    expect(p.empty.byteLength).toBe(0);
    expect([...new Uint8Array(p.list[0] as ArrayBuffer)]).toEqual([255]);
    // This item follows a converted one, so it must be carried into the copied list that the first
    // change started.
    expect(p.list[1]).toBe("x");
  });

  // The `__proto__` row needs JSON.parse, which creates an own member of that name; an object
  // literal would set the prototype, and the key walk would not see it. Extra members report just
  // "d" because they are counted before the form's key joins the path.
  it.each([
    ["a member that is not a list", { d: { __array_buffer__: "123" } }, "d.__array_buffer__"],
    ["a byte above 255", { d: form(1, 256) }, "d.__array_buffer__[1]"],
    ["a negative byte", { d: [form(-1)] }, "d[0].__array_buffer__[0]"],
    ["a fractional byte", { d: form(1.5) }, "d.__array_buffer__[0]"],
    ["a text byte", { d: { __array_buffer__: ["1"] } }, "d.__array_buffer__[0]"],
    ["extra members", { d: { __array_buffer__: [], x: 1 } }, "d"],
    ["__proto__", JSON.parse('{"a":{"__proto__":{"polluted":true}}}'), "a.__proto__"],
    ["constructor", { a: { constructor: 1 } }, "a.constructor"],
    ["prototype", { prototype: {} }, "prototype"],
  ])("rejects %s", (_, input, path) => {
    // Stays undefined if nothing is thrown, so the instance check below fails in that case too.
    let caught: unknown;
    try {
      decodeArrayBuffers(input);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(WireDecodeError);
    expect((caught as WireDecodeError).path).toBe(path);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("rejects more bytes than the limit, counted over the whole message", () => {
    const input = { a: form(1, 2), b: [form(3, 4)] };
    // The limit is inclusive: 2 + 2 = 4 bytes pass. With 3, the first buffer fits and the running
    // total fails at the second.
    expect(() => decodeArrayBuffers(input, { maxBytes: 4 })).not.toThrow();
    expect(() => decodeArrayBuffers(input, { maxBytes: 3 })).toThrow(/more than 3 bytes/);
  });

  it("walks plain objects only", () => {
    class Holder {
      inner = form(1);
    }
    const holder = new Holder();
    // `inner` would decode if visited, but a class instance has its own prototype and is returned
    // as it is.
    expect((decodeArrayBuffers({ h: holder }) as { h: Holder }).h).toBe(holder);
  });
});

describe("Float64 buffers", () => {
  it("round-trips values little-endian", () => {
    const values = [0, -1.5, 1e300, Number.MIN_VALUE, NaN];
    const wire = float64ToWire(values);
    // Bytes 8 to 15 hold the second value, -1.5; its sign bit turns the last byte from 0x3f into
    // 0xbf.
    expect([...new Uint8Array(wire, 8, 8)]).toEqual([0, 0, 0, 0, 0, 0, 0xf8, 0xbf]);
    expect([...float64FromWire(wire)]).toEqual(values);
  });

  it.each([1, 7, 9, 15])("rejects a length of %i bytes", (length) => {
    expect(() => float64FromWire(new ArrayBuffer(length))).toThrow(/multiple of 8/);
  });
});
