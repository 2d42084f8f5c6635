import { describe, expect, it } from "vitest";
import { byteListText, float64FromWire, fromWireText, toWireText } from "./codec";
import { oracleParse, oracleStringify } from "./testing/codec-oracle";

/** A small seeded generator, so a failing case can be replayed. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TEXTS = [
  "",
  "plain",
  'quote " and \\ backslash',
  '"__array_buffer__":[1,2]',
  '{"__array_buffer__":[1]}',
  'x\\"__array_buffer__\\":[',
  "__array_buffer__",
  "ctrl \u0001 \n \t",
  "é ü 漢字 🎉",
  "\ud800 lone",
  "__proto__",
];
/** Texts without characters JSON writes as \u escapes (the reader takes another way for those). */
const PLAIN_TEXTS = TEXTS.filter((t) => !JSON.stringify(t).includes("\\u"));
let texts = TEXTS;

function randomBinary(r: () => number): ArrayBufferLike | ArrayBufferView {
  const n = Math.floor(r() * 40);
  const bytes = new Uint8Array(n * 8 + 8);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(r() * 256);
  switch (Math.floor(r() * 7)) {
    case 0:
      return bytes.buffer;
    case 1:
      return new Float64Array(bytes.buffer, 8, n);
    case 2:
      return new Uint8Array(bytes.buffer, 3, Math.floor(r() * n));
    case 3:
      return new Int16Array(bytes.buffer, 2, n);
    case 4:
      return new DataView(bytes.buffer, 1, n);
    case 5:
      return new ArrayBuffer(0);
    default:
      return new Float32Array(bytes.buffer, 4, n);
  }
}

function randomValue(r: () => number, depth: number): unknown {
  const pick = Math.floor(r() * (depth > 4 ? 6 : 10));
  switch (pick) {
    case 0:
      return [0, -0, 1.5, -1e300, 5e-324, NaN, Infinity, 42][Math.floor(r() * 8)];
    case 1:
      return texts[Math.floor(r() * texts.length)];
    case 2:
      return [true, false, null, undefined][Math.floor(r() * 4)];
    case 3:
    case 4:
      return randomBinary(r);
    case 5:
      return new Date(Math.floor(r() * 1e12));
    case 6:
    case 7: {
      const out: unknown[] = [];
      for (let i = Math.floor(r() * 5); i > 0; i--) out.push(randomValue(r, depth + 1));
      return out;
    }
    default: {
      const out: Record<string, unknown> = {};
      for (let i = Math.floor(r() * 5); i > 0; i--) {
        const key = [...texts, "a", "b", "1", "__array_buffer__"][
          Math.floor(r() * (texts.length + 4))
        ]!;
        if (key !== "__proto__") out[key] = randomValue(r, depth + 1);
      }
      return out;
    }
  }
}

/** A decoded message with its buffers as byte lists, for comparing. */
function comparable(value: unknown): unknown {
  if (value instanceof ArrayBuffer) return { bytes: [...new Uint8Array(value)] };
  if (Array.isArray(value)) return value.map(comparable);
  if (typeof value === "object" && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[`k:${k}`] = comparable(v);
    return out;
  }
  return value;
}

function outcome(read: () => unknown): unknown {
  try {
    return { ok: comparable(read()) };
  } catch (error) {
    return { error: (error as Error).name, message: (error as Error).message };
  }
}

describe("message text", () => {
  it("writes exactly the text of the plain codec for random messages", () => {
    const r = rng(16);
    for (let i = 0; i < 3000; i++) {
      texts = i % 2 === 0 ? TEXTS : PLAIN_TEXTS;
      const message = { jsonrpc: "2.0", id: i, params: randomValue(r, 0) };
      expect(toWireText(message)).toBe(oracleStringify(message));
    }
  });

  it("writes every byte value and long buffers in chunks", () => {
    const all = new Uint8Array(256).map((_, i) => i);
    expect(byteListText(all)).toBe(JSON.stringify([...all]));
    const long = new Uint8Array(3_000_001).map((_, i) => (i * 7919) % 256);
    expect(byteListText(long)).toBe(JSON.stringify([...long]));
    expect(byteListText(new Uint8Array(0))).toBe("[]");
  });

  it("reads random messages as the plain codec does", () => {
    const r = rng(61);
    for (let i = 0; i < 3000; i++) {
      texts = i % 2 === 0 ? TEXTS : PLAIN_TEXTS;
      const text = oracleStringify({ id: i, params: randomValue(r, 0) })!;
      expect(outcome(() => fromWireText(text))).toEqual(outcome(() => oracleParse(text)));
    }
  });

  it.each([
    ["not JSON", "{oops"],
    ["a byte above 255", '{"d":{"__array_buffer__":[1,256]}}'],
    ["a negative byte", '{"d":{"__array_buffer__":[-1]}}'],
    ["a fraction", '{"d":{"__array_buffer__":[1.5]}}'],
    ["an exponent", '{"d":{"__array_buffer__":[1e2]}}'],
    ["a leading zero", '{"d":{"__array_buffer__":[01]}}'],
    ["blanks inside the list", '{"d":{"__array_buffer__":[1, 2]}}'],
    ["blanks around the name", '{"d":{"__array_buffer__" : [1]}}'],
    ["a text byte", '{"d":{"__array_buffer__":["1"]}}'],
    ["a number in place of the list", '{"d":{"__array_buffer__":0},"e":{"__array_buffer__":[7]}}'],
    ["an escaped name", '{"d":{"\\u005f_array_buffer__":0},"e":{"__array_buffer__":[7]}}'],
    ["extra members after", '{"d":{"__array_buffer__":[1],"x":1}}'],
    ["extra members before", '{"d":{"x":1,"__array_buffer__":[1]}}'],
    ["the name twice", '{"d":{"__array_buffer__":[1],"__array_buffer__":[2,3]}}'],
    ["the name as a text", '{"d":"__array_buffer__","e":["__array_buffer__"]}'],
    ["the name inside a longer name", '{"x\\"__array_buffer__":[1,2]}'],
    ["an unclosed list", '{"d":{"__array_buffer__":[1,2'],
    ["a forbidden member", '{"d":{"__array_buffer__":[1]},"__proto__":{"p":1}}'],
    ["a trailing comma", '{"d":{"__array_buffer__":[1,]}}'],
    ["buffers in lists", '[{"__array_buffer__":[]},[{"__array_buffer__":[255,0,9]}]]'],
  ])("reads %s as the plain codec does", (_, text) => {
    expect(outcome(() => fromWireText(text))).toEqual(outcome(() => oracleParse(text)));
    expect(outcome(() => fromWireText(text, { maxBytes: 2 }))).toEqual(
      outcome(() => oracleParse(text, { maxBytes: 2 })),
    );
  });

  it("gives Float64 values back bit for bit", () => {
    const r = rng(5);
    const values = new Float64Array(1000).map(() => (r() - 0.5) * 10 ** Math.floor(r() * 40 - 20));
    values[0] = -0;
    values[1] = NaN;
    const decoded = fromWireText(toWireText({ v: values })) as { v: ArrayBuffer };
    expect(new Uint8Array(float64FromWire(decoded.v).buffer)).toEqual(
      new Uint8Array(values.buffer),
    );
  });
});
