/*
 * Checks the text codec against a plain reference codec: the same message goes through both, and
 * the two results must match exactly. Seeded generators build random messages of texts, numbers,
 * dates, binary views and nested containers, while fixed tables cover edge cases chosen by hand.
 * Writer tests compare the produced strings. Reader tests run both parsers through a wrapper that
 * turns a result or a thrown error into plain data, so failures have to agree as well. The random
 * tests set a shared pool of texts before each message they generate.
 */
import { describe, expect, it } from "vitest";
import { byteListText, float64FromWire, fromWireText, intListText, toWireText } from "./codec";
import { oracleParse, oracleStringify } from "./testing/codec-oracle";

/** A small seeded generator, so a failing case can be replayed. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The unsigned shift keeps the state a 32-bit whole number, so a given seed yields the same
    // sequence on every run.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(r() * n)` is
    // a valid index for any list of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Several entries imitate the marker that wraps binary data, as plain text, with quotes around it
 * or with escaped quotes. A codec that searches for the marker without regard to string boundaries
 * would mistake them for buffers.
 */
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
/**
 * The pool `randomValue` draws from, for both values and keys. The random tests reassign it before
 * each message, so it has to be set before the generator is called.
 */
let texts = TEXTS;

/**
 * Returns a whole buffer, an empty one, or a view that starts past the beginning of its buffer. A
 * codec that wrote the entire underlying buffer instead of the view's own range would fail on the
 * views.
 */
function randomBinary(r: () => number): ArrayBufferLike | ArrayBufferView {
  const n = Math.floor(r() * 40);
  // The 8 spare bytes leave room for every offset below. The tightest case is the Float64Array: it
  // starts at 8 and covers n * 8 bytes, ending exactly at the end of the buffer.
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

/** Odd items that make a long list of whole numbers one the plain way must write. */
const NOT_WHOLE: unknown[] = [1.5, 2 ** 31, -(2 ** 31), 1e21, NaN, -Infinity, "7", null, undefined];

/** A list long enough for the whole-number writer, mostly of whole numbers of every size. */
function randomNumberList(r: () => number): unknown[] {
  const n = 200 + Math.floor(r() * 400);
  // The largest scale keeps magnitudes at or below 2^31 - 1. The values just outside, 2^31 and
  // -(2^31), come in only through `NOT_WHOLE`.
  const scale = [1, 10, 1e4, 2 ** 31 - 1][Math.floor(r() * 4)]!;
  const out: unknown[] = [];
  for (let i = 0; i < n; i++) {
    const v = Math.round((r() * 2 - 1) * scale);
    // About one item in fifty is negative zero, which JSON writes as 0, so a sign must not slip
    // into the text.
    out.push(r() < 0.02 ? -0 : v);
  }
  // Roughly three lists in ten get a single odd item at a random place, so it may turn up after a
  // long run of ordinary numbers.
  if (r() < 0.3) out[Math.floor(r() * n)] = NOT_WHOLE[Math.floor(r() * NOT_WHOLE.length)];
  // eslint-disable-next-line @typescript-eslint/no-array-delete -- a hole, on purpose
  if (r() < 0.05) delete out[Math.floor(r() * n)];
  return out;
}

function randomValue(r: () => number, depth: number): unknown {
  // Below depth 4 only picks 0 to 5 remain, and these are all leaves, which is what ends the
  // recursion. Long number lists (pick 10) and containers therefore appear at depths 0 to 4 only.
  const pick = Math.floor(r() * (depth > 4 ? 6 : 11));
  switch (pick) {
    case 10:
      return randomNumberList(r);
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
        // Assigning to this key on an ordinary object would set its prototype or do nothing,
        // rather than add a member. The text still occurs as a value.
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
    // The prefix keeps a decoded member named `bytes` from looking like a converted buffer, and
    // makes a `__proto__` key an ordinary member that the comparison can see.
    for (const [k, v] of Object.entries(value)) out[`k:${k}`] = comparable(v);
    return out;
  }
  return value;
}

/**
 * Errors are compared by name and message, so a reader that rejects the same input with different
 * wording still fails the test.
 */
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

  // The rows aim at places where digits change. Counting from 98,990 for 1,300 items crosses
  // 99,999 to 100,000, the run to the top ends at 2^31 - 1, and `10 ** ((i % 9) + 0.5)` truncates
  // to 3, 31, 316 and so on up to nine digits.
  it.each([
    ["counting rows", Array.from({ length: 1000 }, (_, i) => i)],
    ["counting over carries", Array.from({ length: 1300 }, (_, i) => 98_990 + i)],
    ["counting to the top", Array.from({ length: 400 }, (_, i) => 2 ** 31 - 400 + i)],
    ["counting from -0", [-0, ...Array.from({ length: 300 }, (_, i) => i + 1)]],
    ["counting over many stretches", Array.from({ length: 800_000 }, (_, i) => 7 + i)],
    ["counting but one", Array.from({ length: 500 }, (_, i) => (i === 400 ? 0 : i))],
    ["every digit count", Array.from({ length: 600 }, (_, i) => Math.trunc(10 ** ((i % 9) + 0.5)))],
    ["negatives and zeros", Array.from({ length: 300 }, (_, i) => (i % 3 === 0 ? -0 : -i * 977))],
    ["the ends", [2 ** 31 - 1, -(2 ** 31 - 1), 0, 9, 10, 99, 100, 999_999_999, 1_000_000_000]],
    ["one item", [5]],
    ["none", []],
  ])("writes a list of whole numbers (%s) as JSON does", (_name, list) => {
    expect(intListText(list)).toBe(JSON.stringify(list));
    const message = { jsonrpc: "2.0", params: { rows: list, values: new Float64Array(list) } };
    expect(toWireText(message)).toBe(oracleStringify(message));
  });

  it.each(NOT_WHOLE.map((v) => [String(v), v]))(
    "writes a long list with %s among whole numbers the plain way",
    (_name, odd) => {
      const list: unknown[] = Array.from({ length: 500 }, (_, i) => i);
      // The odd item sits in the middle, after 250 items that look like a plain counting run.
      list[250] = odd;
      expect(toWireText({ rows: list })).toBe(oracleStringify({ rows: list }));
    },
  );

  // 7919 leaves 239 when divided by 256, which is odd, so the pattern passes through all 256 byte
  // values before it repeats.
  const longBytes = (n: number, seed: number) =>
    new Uint8Array(n).map((_, i) => (i * 7919 + seed) % 256);
  // Each row holds a function so that its large data is built only when its test runs. The last
  // row also writes a longer message while building its own, so anything left over from that write
  // would show up in the shorter text.
  it.each([
    ["a long buffer among one-byte texts", () => ({ t: "é° ÿ", d: longBytes(1_500_001, 1) })],
    ["a long buffer among wider texts", () => ({ t: "漢字 🎉", d: longBytes(1_500_001, 2) })],
    ["a long buffer alone", () => longBytes(1_200_000, 3)],
    [
      "long buffers side by side, an empty one and long rows",
      () => ({
        params: [
          longBytes(1_100_000, 4),
          new Uint8Array(0),
          longBytes(700_000, 5),
          { rows: Array.from({ length: 400_000 }, (_, i) => i - 7), t: '\u0001"' },
        ],
      }),
    ],
    [
      "a long message after a longer one",
      () => ({
        first: toWireText({ d: longBytes(3_000_000, 6) }).length,
        d: longBytes(1_100_000, 7),
      }),
    ],
  ])("writes %s as the plain codec does", (_name, make) => {
    const message = make();
    expect(toWireText(message)).toBe(oracleStringify(message));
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
      // The input text comes from the reference writer, so a fault in `toWireText` cannot hide one
      // in the reader.
      const text = oracleStringify({ id: i, params: randomValue(r, 0) })!;
      expect(outcome(() => fromWireText(text))).toEqual(outcome(() => oracleParse(text)));
    }
  });

  it("reads random messages from their UTF-8 bytes as the plain codec does from the text", () => {
    const r = rng(67);
    const utf8 = new TextEncoder();
    for (let i = 0; i < 1500; i++) {
      texts = i % 2 === 0 ? TEXTS : PLAIN_TEXTS;
      const text = oracleStringify({ id: i, params: randomValue(r, 0) })!;
      expect(outcome(() => fromWireText(text, { utf8: utf8.encode(text) }))).toEqual(
        outcome(() => oracleParse(text)),
      );
    }
  });

  // In the last row the text holds bytes 1, 2 and the supplied bytes hold 3, 4. The expected
  // result is parsed from the text alone, so 3, 4 must not appear.
  it.each([
    ["as they are", '{"d":{"__array_buffer__":[1,2,255]},"e":[{"__array_buffer__":[0]}]}', ""],
    ["with a byte above 255", '{"d":{"__array_buffer__":[1,256]}}', ""],
    ["with a trailing comma", '{"d":{"__array_buffer__":[1,]}}', ""],
    ["with a leading comma", '{"d":{"__array_buffer__":[,1]}}', ""],
    ["with a leading zero", '{"d":{"__array_buffer__":[7,01]}}', ""],
    ["with a blank", '{"d":{"__array_buffer__":[7, 1]}}', ""],
    ["unclosed", '{"d":{"__array_buffer__":[1,2', ""],
    // Bytes that are not the text's: not one byte a character, so the text is read.
    [
      "of another text",
      '{"d":{"__array_buffer__":[1,2]},"t":"é"}',
      '{"d":{"__array_buffer__":[3,4]}}',
    ],
  ])("reads byte lists from the bytes %s as the plain codec does", (_, text, other) => {
    const utf8 = new TextEncoder().encode(other === "" ? text : other);
    expect(outcome(() => fromWireText(text, { utf8 }))).toEqual(outcome(() => oracleParse(text)));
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
    // The second pass repeats each text with a limit of 2 bytes, which a list such as [255,0,9]
    // exceeds. Whatever the reference does at the limit, the reader must do too.
    expect(outcome(() => fromWireText(text, { maxBytes: 2 }))).toEqual(
      outcome(() => oracleParse(text, { maxBytes: 2 })),
    );
  });

  /** A long byte list (several stretches of the reader) with `odd` put in at item `at`. */
  const longList = (at: number, odd: string): string => {
    const items = Array.from({ length: 70_000 }, (_, i) => String((i * 7919) % 256));
    // `at` must be below 70,000. Item 69,999 is the last one, so its odd text stands directly
    // before the closing bracket.
    items[at] = odd;
    return `{"d":{"__array_buffer__":[${items.join(",")}]},"e":"tail"}`;
  };
  it.each([
    ["as it is", longList(5, "5")],
    ["with a byte above 255 far in", longList(60_000, "256")],
    ["with a leading zero at the end", longList(69_999, "07")],
    ["with a blank where a stretch ends", longList(16_000, " 1")],
    ["with a fraction far in", longList(33_333, "1.5")],
    ["with a text character far in", longList(50_000, "é")],
    ["with a sign far in", longList(40_000, "-1")],
  ])("reads a long byte list %s as the plain codec does", (_, text) => {
    expect(outcome(() => fromWireText(text))).toEqual(outcome(() => oracleParse(text)));
  });

  it("gives Float64 values back bit for bit", () => {
    const r = rng(5);
    // The exponents run from -20 to 19, which spreads the values over very small and very large
    // magnitudes of both signs.
    const values = new Float64Array(1000).map(() => (r() - 0.5) * 10 ** Math.floor(r() * 40 - 20));
    values[0] = -0;
    values[1] = NaN;
    const decoded = fromWireText(toWireText({ v: values })) as { v: ArrayBuffer };
    // Comparing the raw bytes checks the sign of -0 and the bit pattern of NaN, which a numeric
    // comparison could overlook.
    expect(new Uint8Array(float64FromWire(decoded.v).buffer)).toEqual(
      new Uint8Array(values.buffer),
    );
  });
});
