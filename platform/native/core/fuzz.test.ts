// Random and schema-shaped requests for every method of the wire, long nested lists and
// malformed envelopes: every request is answered exactly once and the module keeps answering.
import { describe, expect, it } from "vitest";
import { requests, type RequestMethod } from "../../protocol/methods";
import type { RPCMessage } from "../../protocol/rpc";
import { SimClock } from "../sim/clock";
import { simTiming } from "../sim/env";
import { SimWorld } from "../sim/world";
import { Core } from "./core";
import { memoryStorage } from "./env";
import { INIT_PARAMS } from "./testing";

/** A small seeded generator (mulberry32), so a failure repeats. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value an unsigned 32-bit integer, so the quotient lies in [0, 1) and
    // never reaches 1. The helpers below rely on that: `int(n)` stays within 0 to n - 1, and
    // `chance(1)` is always true while `chance(0)` never is.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick, chance: (p: number) => next() < p };
}
type Random = ReturnType<typeof random>;

/**
 * NaN and Infinity have no JSON form; they get to the core because `request` hands over objects,
 * not text.
 */
const ODD_NUMBERS = [0, -1, 1, 0.5, 1e308, -0, 2 ** 53, NaN, Infinity];
/**
 * "__proto__" and "constructor" are names each plain object inherits, so a lookup table without an
 * own-key check would find something under them.
 */
const ODD_TEXTS = ["", "x", "Time", "$k", "__proto__", "constructor", "a".repeat(1000), "é€😀"];

/** Any JSON-ish value, a few levels deep. */
function junk(r: Random, depth = 0): unknown {
  // Past depth 2 the draw is 0 to 4, which leaves out lists and objects. Starting from depth 0,
  // containers therefore nest three deep at most and the recursion ends.
  switch (r.int(depth > 2 ? 5 : 7)) {
    case 0:
      return null;
    case 1:
      return r.pick(ODD_NUMBERS);
    case 2:
      return r.pick(ODD_TEXTS);
    case 3:
      return r.chance(0.5);
    case 4:
      // From -10 to 2989, a range that takes in small indexes, negatives and the ids near 1000
      // that the first test uses.
      return r.int(3000) - 10;
    case 5:
      return Array.from({ length: r.int(4) }, () => junk(r, depth + 1));
    default: {
      const out: Record<string, unknown> = {};
      // Zero to three draws of a key; a key drawn twice overwrites its earlier value, so the
      // object may hold fewer members than draws.
      for (let i = r.int(4); i > 0; i--)
        out[r.pick(["experimentId", "id", "x", "name"])] = junk(r, depth + 1);
      return out;
    }
  }
}

interface Def {
  type: string;
  [key: string]: unknown;
}
/**
 * Reads zod's internal definition of a schema, whose `type` names the kind that `holdsList` and
 * `shaped` switch on.
 */
const defOf = (schema: unknown): Def => (schema as { _zod: { def: Def } })._zod.def;

/**
 * One object is shared by the whole recursion of a `shaped` call, so a change to `long` deep in
 * the value is seen by all members shaped after it. Each request needs a fresh one.
 */
interface Shaping {
  r: Random;
  /** The open experiment. */
  experimentId: number;
  /** Other ids that exist in the module (groups, columns, ...), and some that do not. */
  ids: number[];
  /** Length of the one long list this value gets, if any. */
  long?: number;
  /** The long list repeats a shaped item (else a text no list takes). */
  longValid?: boolean;
  /** Chance of a member that is not what the schema says. */
  off: number;
}

/** Whether values of the schema can hold a list. */
function holdsList(schema: unknown, depth = 0): boolean {
  // Ends the walk on schemas that contain themselves; a list nested deeper than this counts as
  // none.
  if (depth > 8) return false;
  const def = defOf(schema);
  const inner = (v: unknown) => holdsList(v, depth + 1);
  switch (def.type) {
    case "array":
      return true;
    case "object":
      return Object.values(def.shape as Record<string, unknown>).some(inner);
    case "tuple":
      return (def.items as unknown[]).some(inner);
    case "union":
      return (def.options as unknown[]).some(inner);
    case "record":
      return inner(def.valueType);
    case "pipe":
      // Params are checked as they arrive, before a pipe converts them, so the input side is the
      // one that matters here and in `shaped`.
      return inner(def.in);
    default:
      return "innerType" in def ? inner(def.innerType) : false;
  }
}

/** A value of the schema's shape: mostly valid, sometimes a member off. */
function shaped(schema: unknown, s: Shaping, key = "", depth = 0): unknown {
  const { r } = s;
  // Cuts off self-referring schemas; the null may break the schema, even when `off` is 0.
  if (depth > 8) return null;
  // Rolled at each level of the value, so the odds add up: with `off` 0.1, a flat object of ten
  // required number members has about a 0.9^11 = 31% chance of no junk at all.
  if (r.chance(s.off)) return junk(r);
  const def = defOf(schema);
  switch (def.type) {
    case "object": {
      const out: Record<string, unknown> = {};
      for (const [k, member] of Object.entries(def.shape as Record<string, unknown>)) {
        const optional = ["optional", "default", "prefault"].includes(defOf(member).type);
        // A member that is to carry the long list is always there.
        if (optional && r.chance(0.4) && !(s.long !== undefined && holdsList(member))) continue;
        out[k] = shaped(member, s, k, depth + 1);
      }
      return out;
    }
    case "array": {
      // The long list goes as deep as lists go: a list inside a list where there is one.
      if (s.long !== undefined && !holdsList(def.element)) {
        // The length is taken and cleared before the item is shaped, so a single list gets it and
        // later ones fall back to zero to three items.
        const n = s.long;
        s.long = undefined;
        const item = shaped(def.element, s, key, depth + 1);
        // `fill` puts the same item in each slot, so a list of 300 000 costs the shaping of one
        // item.
        return new Array<unknown>(n).fill(s.longValid === true ? item : "wrong");
      }
      return Array.from({ length: r.int(4) }, () => shaped(def.element, s, key, depth + 1));
    }
    case "tuple":
      return (def.items as unknown[]).map((item) => shaped(item, s, key, depth + 1));
    case "record": {
      const out: Record<string, unknown> = {};
      for (let i = r.int(3); i > 0; i--)
        out[r.pick(["a", "b", "mode"])] = shaped(def.valueType, s, key, depth + 1);
      return out;
    }
    case "union":
      return shaped(r.pick(def.options as unknown[]), s, key, depth + 1);
    case "optional":
    case "nullable":
    case "default":
    case "prefault":
    case "readonly":
    case "catch":
    case "nonoptional":
      // Null goes to wrappers that may not allow it. With `off` 0.1 that happens 30% of the time,
      // with `off` 0 never.
      return r.chance(s.off * 3) ? null : shaped(def.innerType, s, key, depth + 1);
    case "pipe":
      return shaped(def.in, s, key, depth + 1);
    case "lazy":
      return shaped((def.getter as () => unknown)(), s, key, depth + 1);
    case "literal":
      return r.pick(def.values as unknown[]);
    case "enum":
      return r.pick(Object.values(def.entries as Record<string, unknown>));
    case "boolean":
      return r.chance(0.5);
    case "string":
      return r.pick(ODD_TEXTS);
    case "number":
      // `key` is the nearest enclosing object member's name, handed down through lists, unions and
      // wrappers. One time in ten `experimentId` falls through to the next line, where it may get
      // some other id.
      if (key === "experimentId" && r.chance(0.9)) return s.experimentId;
      if (/id$/i.test(key) && s.ids.length > 0 && r.chance(0.8)) return r.pick(s.ids);
      // The share of odd numbers grows with `off`: none at 0, half of them at 0.1.
      return r.chance(1 - s.off * 5) ? r.int(20) : r.pick(ODD_NUMBERS);
    case "null":
      return null;
    case "custom":
      // A custom check can't be read from its definition, so this guesses between a number and a
      // list of up to five fractions.
      return r.chance(0.5) ? r.int(10) : Array.from({ length: r.int(6) }, () => r.next());
    default:
      return junk(r, depth);
  }
}

function startFuzzCore() {
  const clock = new SimClock({ manual: true });
  const out: RPCMessage[] = [];
  const logs: string[] = [];
  const core = new Core({
    env: {
      ...simTiming(clock),
      storage: memoryStorage(),
      openExternal: () => false,
      log: (level, message) => void logs.push(`${level}: ${message}`),
    },
    send: (m) => void out.push(m),
    world: new SimWorld({ clock }),
  });
  // Starts at 1 because the router ignores a request whose id is 0, which would then look
  // unanswered.
  let nextId = 1;
  const sent = new Set<number>();
  const request = (method: string, params: unknown): number => {
    const id = nextId++;
    sent.add(id);
    core.receive({ jsonrpc: "2.0", id, method, params });
    return id;
  };
  /** Answers by id, over everything sent so far. */
  const answers = () => {
    const count = new Map<number, number>();
    for (const m of out)
      if ("id" in m && typeof m.id === "number") count.set(m.id, (count.get(m.id) ?? 0) + 1);
    return count;
  };
  // The first message with this id, or undefined while the answer is still to come.
  const answerOf = (id: number) =>
    out.find((m) => "id" in m && m.id === id) as
      { result?: unknown; error?: { code: number; message: string } } | undefined;
  return { core, clock, out, logs, request, answers, answerOf, sent, next: () => nextId++ };
}

/** Lets deferred answers come: simulated time in steps, with the promise jobs between. */
async function settle(clock: SimClock, ms: number): Promise<void> {
  // Many small steps rather than one jump: a timer set by a promise job after one step can still
  // fire in a later one. A part of a second is rounded up, so 1500 advances 2000.
  for (let t = 0; t < ms; t += 1000) {
    clock.advance(1000);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
}

const METHODS = Object.keys(requests) as RequestMethod[];
/** Requests that close the experiment or the module: sent after all others. */
const CLOSING = new Set<string>(["experiment-closing", "uninit", "firmware-updater:uninit"]);

describe("native module under random input", () => {
  it("answers every request of the request map exactly once and stays alive", async () => {
    const f = startFuzzCore();
    const r = random(15);
    f.request("init", INIT_PARAMS);
    // Read right after the request, so `create-experiment` has to be answered before `receive`
    // returns.
    const created = f.answerOf(f.request("create-experiment", null))!.result as {
      experimentId: number;
    };
    f.request("experiment-starting", { experimentId: created.experimentId, empty: false });
    const experimentId = created.experimentId;
    const ids = [1001, 1002, 1003, 1004, 1005, 101, 0, -1];
    const last = METHODS.filter((m) => CLOSING.has(m));
    for (const [n, method] of [...METHODS.filter((m) => !CLOSING.has(m)), ...last].entries()) {
      const schema = requests[method].params;
      // Two requests that follow the schema, then four with more and more members off. With the
      // two junk ones and the long lists, each method gets nine or ten requests.
      for (const off of [0, 0, 0.01, 0.03, 0.06, 0.1])
        f.request(method, shaped(schema, { r, experimentId, ids, off }));
      for (let k = 0; k < 2; k++) f.request(method, junk(r));
      // And, where it takes a list, one of 300 000 wrong items; every third method also one of
      // 300 000 shaped ones.
      for (const longValid of n % 3 === 0 ? [false, true] : [false])
        f.request(
          method,
          shaped(schema, { r, experimentId, ids, long: 300_000, longValid, off: 0 }),
        );
    }
    await settle(f.clock, 120_000);
    const answers = f.answers();
    // Catches both a missing answer (undefined) and a repeated one (2 or more).
    const unanswered = [...f.sent].filter((id) => answers.get(id) !== 1);
    expect(
      unanswered.map((id) => [id, answers.get(id) ?? 0]),
      "requests not answered exactly once",
    ).toEqual([]);
    // No answer may carry an id that was never sent.
    expect([...answers.keys()].filter((id) => !f.sent.has(id))).toEqual([]);
    for (const m of f.out) {
      if ("error" in m && m.error !== undefined) {
        // The JSON-RPC codes for invalid request, unknown method, invalid params and internal
        // error.
        expect([-32600, -32601, -32602, -32603]).toContain(m.error.code);
        // A stack overflow that is caught and sent as an error would still count as an answer, so
        // its message is looked for here.
        expect(m.error.message ?? "").not.toMatch(/Maximum call stack/);
      }
    }
    // Alive: it opens again and answers.
    const again = f.request("init", INIT_PARAMS);
    // The closing methods have run by now, so this experiment depends on the `init` just above.
    const experiment = f.request("create-experiment", null);
    expect(f.answerOf(again)).toMatchObject({ result: { enums: {} } });
    expect(f.answerOf(experiment)).toMatchObject({ result: { experimentId: expect.any(Number) } });
  }, 60_000);

  it("answers or drops malformed envelopes as the rules say, and keeps answering", () => {
    const f = startFuzzCore();
    f.request("init", INIT_PARAMS);
    // Empties the array in place and returns what it held; the core's `send` keeps pushing to that
    // same array, so it must not be replaced.
    const out = () => f.out.splice(0);
    out();
    // 5000 levels, well over the router's `MAX_PARAM_DEPTH` of 512.
    const deep = `${"[".repeat(5000)}${"]".repeat(5000)}`;
    const long = `[${new Array(300_000).fill('"x"').join(",")}]`;
    const cases: Array<[string, string, "answered" | "silent"]> = [
      ["not JSON", "{", "silent"],
      ["empty", "", "silent"],
      ["a list", "[1,2]", "silent"],
      ["null", "null", "silent"],
      ["no version, no id", '{"method":"init"}', "silent"],
      ["wrong version with id", '{"jsonrpc":"1.0","id":7,"method":"init"}', "answered"],
      ["no method with id", '{"jsonrpc":"2.0","id":7}', "answered"],
      ["method not text", '{"jsonrpc":"2.0","id":7,"method":5}', "answered"],
      ["text id", '{"jsonrpc":"2.0","id":"7","method":"create-experiment"}', "silent"],
      ["fractional id", '{"jsonrpc":"2.0","id":7.5,"method":"create-experiment"}', "answered"],
      ["negative id", '{"jsonrpc":"2.0","id":-7,"method":"create-experiment"}', "answered"],
      ["a response", '{"jsonrpc":"2.0","id":7,"result":1}', "silent"],
      [
        "params deeply nested",
        `{"jsonrpc":"2.0","id":7,"method":"create-experiment","params":${deep}}`,
        "answered",
      ],
      [
        "params a long list",
        `{"jsonrpc":"2.0","id":7,"method":"dw:stream-to-columns","params":{"experimentId":1000,"updates":[{"dataSetId":1,"groupId":1,"rows":${long},"values":[]}]}}`,
        "answered",
      ],
      [
        "unknown method",
        '{"jsonrpc":"2.0","id":7,"method":"no-such-thing","params":{}}',
        "answered",
      ],
      [
        "byte buffer with bad bytes",
        '{"jsonrpc":"2.0","id":7,"method":"hlva:calc-fft","params":{"__array_buffer__":[300]}}',
        "answered",
      ],
    ];
    for (const [name, text, expected] of cases) {
      // Goes in as text, so parsing is tested too, which `request` skips.
      f.core.receiveText(text);
      const sent = out();
      // Silent means no message of any kind, notifications included. The other branch can parse
      // the text again because each case marked "answered" is valid JSON.
      if (expected === "silent") expect(sent, name).toEqual([]);
      else
        expect(
          sent.filter((m) => "id" in m && m.id === JSON.parse(text).id),
          name,
        ).toHaveLength(1);
      const alive = f.request("create-experiment", null);
      expect(f.answerOf(alive), `${name}: alive`).toMatchObject({
        result: { experimentId: expect.any(Number) },
      });
      // The cases use id 7 and the counter behind `request` reaches 7 as well, at the sixth case.
      // Emptying the output each time keeps one answer from being taken for the other.
      out();
    }
  });
});
