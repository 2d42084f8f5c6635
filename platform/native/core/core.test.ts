/*
 * Tests the core as a peer sees it: requests go in as text or parsed messages, and the messages
 * handed to `send` are compared in order. A fake environment supplies clock, timers and log, so
 * delayed answers arrive only when a test moves the clock. The first group mostly runs on small
 * test handlers with one hand-made schema, the second on the wire schemas with very long lists and
 * failing sends, and the last checks how value columns are split into notifications. The core
 * refuses ordinary requests until it is opened, so helpers send `init` first and then empty the
 * list of sent messages.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import type { RPCMessage } from "../../protocol/rpc";
import { Core, NOT_INITIALISED, valuesParts } from "./core";
import { MAX_ROWS, NOTIFICATION_ROWS } from "../../protocol/limits";
import { memoryStorage, type CoreEnv } from "./env";
import { mergeHandlerTables } from "./services/index";
import { MAX_PARAM_LIST_ITEMS, MAX_PARAM_VALUES } from "./router";
import { INIT_PARAMS, request } from "./testing";
import type { HandlerContext, LooseHandlerTable } from "./types";

/** The context with notification names outside the wire module (test-only names). */
const loose = (ctx: HandlerContext) =>
  ctx as unknown as {
    before(m: string, p?: unknown): void;
    after(m: string, p?: unknown): void;
    core: { notify(m: string): void; setTimer(fn: () => void, ms: number): number };
  };

/**
 * Time stands still here until `advance` is called. Timers wait in a map under their handle with
 * an absolute due time, so `setTimer(fn, 50)` at time 0 is due once `now` reaches 50.
 */
function fakeEnv() {
  const timers = new Map<number, { fn: () => void; at: number }>();
  let now = 0;
  let next = 1;
  const logs: string[] = [];
  const env: CoreEnv = {
    now: () => now,
    setTimer: (fn, ms) => {
      timers.set(next, { fn, at: now + ms });
      // The handle returned is the key just stored, since the increment takes effect after the
      // read; `clearTimer` depends on the two being equal.
      return next++;
    },
    clearTimer: (h) => void timers.delete(h),
    rng: () => ({ next: () => 0.5 }),
    storage: memoryStorage(),
    openExternal: () => false,
    log: (level, message) => void logs.push(`${level}: ${message}`),
  };
  // The clock jumps to its end value before any callback runs, so callbacks see the final time
  // rather than their own due time. Due timers run in the order they were set, not by due time.
  const advance = (ms: number) => {
    now += ms;
    // Iterates over a copy, so a timer set by a callback waits for a later `advance` even if it is
    // already due. Each timer is deleted before it runs and therefore fires once.
    for (const [h, t] of [...timers]) {
      if (t.at > now) continue;
      timers.delete(h);
      t.fn();
    }
  };
  return { env, logs, advance, timers };
}

/**
 * Each handler provokes one behaviour of the router: an echoed result, no result, a throw, queued
 * notifications, a promise, or a timer that outlives its request.
 */
const testArea: LooseHandlerTable = {
  echo: (params: unknown) => params,
  nothing: () => undefined,
  boom: () => {
    throw new Error("kaboom");
  },
  // The calls are deliberately interleaved as before, after, before. An expected order of b1, b2,
  // answer, a1 then shows that notifications are grouped around the answer and not sent in call
  // order.
  ordered: (_p, c) => {
    const ctx = loose(c);
    ctx.before("b1", { n: 1 });
    ctx.after("a1");
    ctx.before("b2");
    return { ok: 1 };
  },
  // The after-notification is queued at once, while the answer waits for the timer, so it must be
  // held back until the promise has resolved.
  later: (params: { ms: number }, c) =>
    new Promise((resolve) => {
      const ctx = loose(c);
      ctx.after("after-late");
      ctx.core.setTimer(() => resolve("late"), params.ms);
    }),
  // The request ends without a result, and the notification comes 10 ms later straight from the
  // core, outside the before and after queues.
  ticker: (_p, c) => {
    const ctx = loose(c);
    ctx.core.setTimer(() => ctx.core.notify("tick"), 10);
  },
  typed: () => ({ v: new Float64Array([1.5, NaN]) }),
};

function setup(extra: LooseHandlerTable = testArea) {
  const f = fakeEnv();
  const out: unknown[] = [];
  const core = new Core({
    env: f.env,
    // The JSON round trip stores a copy as it would look on the wire: later changes to the object
    // don't reach the record, and members that are undefined disappear.
    send: (m) => void out.push(JSON.parse(JSON.stringify(m))),
    extraHandlers: extra,
    // Only `echo` has a schema. For the other methods a refusal of params must come from checks
    // that run without one.
    schemaFor: (m) => (m === "echo" ? z.object({ n: z.number() }) : undefined),
  });
  const req = (id: number, method: string, params?: unknown) =>
    core.receiveText(JSON.stringify({ id, jsonrpc: "2.0", method, params: params ?? null }));
  return { ...f, core, out, req };
}

describe("native core router", () => {
  it("refuses everything but init, firmware-updater:init and uninit before init, sending nothing else", () => {
    const s = setup();
    s.req(1, "ticker");
    s.req(2, "uninit");
    // The 100 ms are well past the 10 ms timer of `ticker`. Had the refused request reached its
    // handler, a `tick` would now be in the list.
    s.advance(100);
    expect(s.out).toEqual([
      { jsonrpc: "2.0", id: 1, error: { code: -32600, message: NOT_INITIALISED } },
      { jsonrpc: "2.0", id: 2, result: true },
    ]);
  });

  it.each(["init", "firmware-updater:init"])("opens with %s", (method) => {
    const s = setup();
    s.req(1, method, {});
    s.req(2, "nothing");
    expect(s.out.at(-1)).toEqual({ jsonrpc: "2.0", id: 2, result: true });
  });

  it("answers init, then announces bluetooth", () => {
    const s = setup();
    s.req(7, "init", { featureFlags: {} });
    // On arrays `toMatchObject` also compares the length, so this allows exactly two messages in
    // this order, while extra members inside them are ignored.
    expect(s.out).toMatchObject([
      { id: 7, result: { defaults: { defaultTimeBasedParams: { delta: 0.1 } }, enums: {} } },
      { method: "devmgr:bluetooth-available", params: { available: true } },
    ]);
  });

  const opened = () => {
    const s = setup();
    s.req(1, "init", {});
    // Empties the array in place, because the `send` callback keeps pushing to this same array; a
    // new one would stay empty.
    s.out.length = 0;
    return s;
  };

  it.each([
    [
      "fail",
      { kind: "fail", message: "Injected" },
      [{ id: 3, error: { code: -32603, message: "Injected" } }],
    ],
    ["drop", { kind: "drop" }, []],
    ["delay", { kind: "delay", ms: 50 }, [{ id: 3, result: { n: 1 } }]],
  ] as const)(
    "a %s fault of the control applies to the next request of its method only",
    (_k, fault, first) => {
      const s = opened();
      // The fault is filed under the method name and used up by the next such request, which is
      // why request 4 below gets its normal echo.
      s.core.world.faults.answers.set("echo", fault);
      s.req(3, "echo", { n: 1 });
      if (fault.kind === "delay") {
        expect(s.out).toEqual([]);
        s.advance(50);
      }
      expect(s.out).toMatchObject(first);
      s.out.length = 0;
      s.req(4, "echo", { n: 2 });
      expect(s.out).toMatchObject([{ id: 4, result: { n: 2 } }]);
    },
  );

  // Each text has id 5 and must bring exactly one error with that id. `constructor` and
  // `__proto__` are names that plain JavaScript objects inherit, so a careless lookup would find
  // something there. The bad byte and the prototype key go to `nothing`, which has no schema in
  // this setup, so they are refused before schemas matter.
  it.each([
    [
      "unknown method",
      '{"jsonrpc":"2.0","id":5,"method":"nope","params":null}',
      -32601,
      "Method 'nope' not found",
    ],
    [
      "constructor is no method",
      '{"jsonrpc":"2.0","id":5,"method":"constructor"}',
      -32601,
      "Method 'constructor' not found",
    ],
    [
      "bad params",
      '{"jsonrpc":"2.0","id":5,"method":"echo","params":{"n":"x"}}',
      -32602,
      "Invalid params for 'echo': n: Invalid input: expected number, received string",
    ],
    [
      "bad byte",
      '{"jsonrpc":"2.0","id":5,"method":"nothing","params":{"v":{"__array_buffer__":[1,256]}}}',
      -32602,
      "Invalid params for 'nothing': Byte 256 is not a whole number 0 to 255 (at v.__array_buffer__[1])",
    ],
    [
      "prototype key",
      '{"jsonrpc":"2.0","id":5,"method":"nothing","params":{"__proto__":{"a":1}}}',
      -32602,
      "Invalid params for 'nothing': Forbidden member name \"__proto__\" (at __proto__)",
    ],
    ["a throw", '{"jsonrpc":"2.0","id":5,"method":"boom"}', -32603, "kaboom"],
    [
      "wrong version",
      '{"jsonrpc":"1.0","id":5,"method":"echo"}',
      -32600,
      'Invalid Request: "jsonrpc" must be "2.0"',
    ],
    [
      "bare params the schema refuses",
      '{"jsonrpc":"2.0","id":5,"method":"echo","params":3}',
      -32602,
      "Invalid params for 'echo': params: Invalid input: expected object, received number",
    ],
  ])("%s", (_name, text, code, message) => {
    const s = opened();
    s.core.receiveText(text);
    expect(s.out).toEqual([{ jsonrpc: "2.0", id: 5, error: { code, message } }]);
  });

  // None of these carries a numeric id to answer to, so the log is the only trace. Sending a valid
  // request afterwards shows that a dropped message leaves the core usable.
  it.each([
    ["not JSON", "{oops", "Malformed message dropped"],
    ["not text", 42, "Malformed message dropped: not text"],
    ["a list", "[1,2]", "Message dropped: message is a list"],
    ["no version and no id", '{"method":"echo"}', "Message dropped"],
    ["string id", '{"jsonrpc":"2.0","id":"a","method":"echo"}', "non-numeric id"],
  ])("logs and drops %s, and handles the next message", (_name, text, log) => {
    const s = opened();
    s.core.receiveText(text);
    expect(s.out).toEqual([]);
    expect(s.logs.at(-1)).toContain(log);
    s.req(9, "echo", { n: 1 });
    expect(s.out).toEqual([{ jsonrpc: "2.0", id: 9, result: { n: 1 } }]);
  });

  it("ignores responses and notifications from the peer", () => {
    const s = opened();
    s.core.receiveText('{"jsonrpc":"2.0","id":3,"result":1}');
    s.core.receiveText('{"jsonrpc":"2.0","method":"echo","params":{"n":1}}');
    expect(s.out).toEqual([]);
    // Unlike the malformed messages above, these are well formed and pass without even a log line.
    expect(s.logs).toEqual([]);
  });

  it("answers true for no result, and orders before / answer / after", () => {
    const s = opened();
    s.req(2, "nothing");
    s.req(3, "ordered");
    expect(s.out).toEqual([
      { jsonrpc: "2.0", id: 2, result: true },
      { jsonrpc: "2.0", method: "b1", params: { n: 1 } },
      { jsonrpc: "2.0", method: "b2" },
      { jsonrpc: "2.0", id: 3, result: { ok: 1 } },
      { jsonrpc: "2.0", method: "a1" },
    ]);
  });

  it("answers deferred requests once, later, and drops them at dispose", () => {
    const s = opened();
    s.req(4, "later", { ms: 50 });
    s.req(5, "nothing");
    expect(s.out).toEqual([{ jsonrpc: "2.0", id: 5, result: true }]);
    s.advance(50);
    // The timer resolves the promise synchronously, but the code waiting on it runs as a
    // microtask. The checks therefore wait one microtask too, and returning the promise makes the
    // test runner wait for them.
    return Promise.resolve().then(() => {
      expect(s.out.slice(1)).toEqual([
        { jsonrpc: "2.0", id: 4, result: "late" },
        { jsonrpc: "2.0", method: "after-late" },
      ]);
      s.out.length = 0;
      s.req(6, "later", { ms: 50 });
      s.req(7, "ticker");
      s.out.length = 0;
      // Both a deferred answer and a timer are pending at this point. After disposal neither may
      // send anything, and a new request stays unanswered as well.
      s.core.dispose();
      s.advance(100);
      expect(s.timers.size).toBe(0);
      s.req(8, "nothing");
      expect(s.out).toEqual([]);
    });
  });

  it("checks params with the wire schemas by default", () => {
    const out: unknown[] = [];
    // Without `schemaFor` and extra handlers the core falls back to its own schemas and handler
    // tables.
    const core = new Core({ env: fakeEnv().env, send: (m) => void out.push(m) });
    core.receiveText(request(1, "init", { ...INIT_PARAMS, hasFirmwareUpdater: "yes" }));
    // The refused `init` before this one must not have opened or blocked the core, so a corrected
    // second attempt succeeds.
    core.receiveText(request(2, "init", INIT_PARAMS));
    // A bare text is what this request's schema takes; a number it refuses.
    core.receiveText(request(4, "hlva:parse-equation", 3));
    expect(out.at(-1)).toMatchObject({
      id: 4,
      error: {
        code: -32602,
        message: expect.stringContaining("Invalid params for 'hlva:parse-equation': params:"),
      },
    });
    core.receiveText(request(3, "create-experiment", null));
    expect(out[0]).toEqual({
      jsonrpc: "2.0",
      id: 1,
      error: {
        code: -32602,
        message:
          "Invalid params for 'init': hasFirmwareUpdater: Invalid input: expected boolean, received string",
      },
    });
    expect(out[1]).toMatchObject({ id: 2, result: { enums: {} } });
    // The built-in tables answer: "create-experiment" belongs to the experiments area.
    expect(out.at(-1)).toMatchObject({ id: 3, result: { experimentId: 1000 } });
  });

  it("refuses a method defined by two areas", () => {
    expect(() =>
      mergeHandlerTables([
        ["a", { x: () => 1 }],
        ["b", { x: () => 2 }],
      ]),
    ).toThrow("Method 'x' is handled by both 'a' and 'b'");
  });
});

describe("native core: every request answered once", () => {
  /** A core on the wire schemas, opened; `send` may refuse some messages. */
  function wired(send?: (m: RPCMessage) => void) {
    // The hook runs before the message is recorded, so a message it throws on never appears in
    // `out`. It also sees the messages of the opening `init`, and must let those through.
    const f = fakeEnv();
    const out: RPCMessage[] = [];
    const core = new Core({
      env: f.env,
      send: (m) => {
        send?.(m);
        out.push(m);
      },
      extraHandlers: testArea,
    });
    core.receiveText(request(1, "init", INIT_PARAMS));
    out.length = 0;
    return { ...f, core, out };
  }
  const streamed = (values: unknown[]) => ({
    experimentId: 1000,
    updates: [{ dataSetId: 1, groupId: 1, rows: [], values }],
  });

  // Sizes are chosen to hit one bound at a time. Three lists of half `MAX_PARAM_VALUES` make one
  // and a half times the total allowed, and 400 lists of 400 give 160,000 wrong items of which
  // only the first is named. In the last case indexes 0 to 999 are valid, so the error must point
  // to index 1000.
  it.each([
    [
      "130 000 wrong values in a nested list",
      streamed(new Array<string>(130_000).fill("x")),
      "Invalid params for 'dw:stream-to-columns': updates.0.values.0: Invalid input: expected number",
    ],
    [
      "a list longer than a column can be",
      streamed(new Array<number>(MAX_PARAM_LIST_ITEMS + 1).fill(0)),
      `Invalid params for 'dw:stream-to-columns': updates.0.values: holds ${MAX_PARAM_LIST_ITEMS + 1} items; at most ${MAX_PARAM_LIST_ITEMS}`,
    ],
    [
      "more values than a request may hold",
      {
        experimentId: 1000,
        updates: [0, 1, 2].map(() => ({
          dataSetId: 1,
          groupId: 1,
          rows: [],
          values: new Array<number>(MAX_PARAM_VALUES / 2).fill(0),
        })),
      },
      `Invalid params for 'dw:stream-to-columns': params: more than ${MAX_PARAM_VALUES} values in all; at most ${MAX_PARAM_VALUES}`,
    ],
    [
      "wrong items spread over many short lists",
      {
        experimentId: 1000,
        updates: Array.from({ length: 400 }, () => ({
          dataSetId: 1,
          groupId: 1,
          rows: new Array<number>(400).fill(-1),
          values: [],
        })),
      },
      "Invalid params for 'dw:stream-to-columns': updates.0.rows.0: Too small: expected number to be >=0",
    ],
    [
      "wrong values after a valid first thousand",
      streamed([...new Array<number>(1000).fill(1), ...new Array<string>(1_999_000).fill("x")]),
      "Invalid params for 'dw:stream-to-columns': updates.0.values.1000: Invalid input: expected number",
    ],
  ])("refuses %s with -32602 naming the member", (_name, params, message) => {
    const s = wired();
    // Passes a parsed object to `receive` rather than text to `receiveText`, so these large params
    // are not turned into JSON and back.
    s.core.receive({ jsonrpc: "2.0", id: 5, method: "dw:stream-to-columns", params });
    expect(s.out).toEqual([{ jsonrpc: "2.0", id: 5, error: { code: -32602, message } }]);
  });

  it("hands a long valid list to its handler", () => {
    const s = wired();
    const values = new Array<number>(300_000).fill(1);
    s.core.receive({
      jsonrpc: "2.0",
      id: 6,
      method: "dw:stream-to-columns",
      params: streamed(values),
    });
    // The handler's own answer: the params passed the bound and the schema.
    expect(s.out).toEqual([
      { jsonrpc: "2.0", id: 6, error: { code: -32602, message: "Unknown experiment 1000" } },
    ]);
  });

  // The lists differ only in the last place, 5000 against 4999. A check that looked at just the
  // first part of each list would find them equal.
  it("checks a rule across two long lists on the whole lists", () => {
    const s = wired();
    const calibrate = (id: number, voltages: number, references: number) =>
      s.core.receive({
        jsonrpc: "2.0",
        id,
        method: "calculate-calibration-coefficients",
        params: {
          experimentId: 1000,
          sensorId: 1,
          voltages: new Array<number>(voltages).fill(1),
          references: new Array<number>(references).fill(2),
        },
      });
    // Equal lengths pass the rule and reach the handler, which knows no such sensor.
    calibrate(7, 5000, 5000);
    calibrate(8, 5000, 4999);
    expect(s.out).toEqual([
      {
        jsonrpc: "2.0",
        id: 7,
        error: { code: -32602, message: "No simulated sensor with unique id 1" },
      },
      {
        jsonrpc: "2.0",
        id: 8,
        error: {
          code: -32602,
          message:
            "Invalid params for 'calculate-calibration-coefficients': references: voltages and references must have the same length",
        },
      },
    ]);
  });

  it("answers when the answer or a notification cannot be sent", () => {
    // Fails one notification and one result. The replacement answer has an `error` member instead
    // of `result`, so it passes the hook and request 3 still gets its single answer, with b2 and
    // a1 around it.
    const s = wired((m) => {
      if ("method" in m && m.method === "b1") throw new Error("cannot encode b1");
      if ("result" in m && (m.result as { ok?: number }).ok === 1)
        throw new Error("cannot encode the result");
    });
    s.core.receiveText(request(3, "ordered"));
    s.core.receiveText(request(4, "nothing"));
    expect(s.out).toEqual([
      { jsonrpc: "2.0", method: "b2" },
      {
        jsonrpc: "2.0",
        id: 3,
        error: { code: -32603, message: "Answer could not be sent: cannot encode the result" },
      },
      { jsonrpc: "2.0", method: "a1" },
      { jsonrpc: "2.0", id: 4, result: true },
    ]);
    expect(s.logs).toEqual([
      "error: Notification 'b1' of 'ordered' could not be sent: cannot encode b1",
      "error: Answer to 'ordered' could not be sent: cannot encode the result",
    ]);
  });

  it("answers -32603 when checking the params throws", () => {
    const f = fakeEnv();
    const out: RPCMessage[] = [];
    const core = new Core({
      env: f.env,
      send: (m) => void out.push(m),
      extraHandlers: testArea,
      // This schema throws instead of reporting a failure. `init` therefore never opens the core,
      // and the second request is refused as not initialised before its own schema is asked, or it
      // would report "schema broke" too.
      schemaFor: () => ({
        safeParse: () => {
          throw new Error("schema broke");
        },
      }),
    });
    core.receiveText(request(1, "init", {}));
    core.receiveText(request(2, "nothing"));
    expect(out).toEqual([
      { jsonrpc: "2.0", id: 1, error: { code: -32603, message: "schema broke" } },
      { jsonrpc: "2.0", id: 2, error: { code: -32600, message: NOT_INITIALISED } },
    ]);
    expect(f.logs).toEqual(["error: Request 'init' failed before its answer: schema broke"]);
  });
});

describe("values notifications", () => {
  /** Entries with row lists of the given lengths (sparse: only their length counts). */
  const entries = (lengths: number[]) =>
    lengths.map((n) => {
      const rows: number[] = [];
      // Setting the length creates no elements, so even lists of `MAX_ROWS` cost next to nothing.
      rows.length = n;
      return { rows };
    });
  // Expected parts keep the order of the columns and never divide one column between two parts. No
  // columns at all still gives one empty part, not zero parts.
  it.each([
    ["a few short columns go in one", [10, 20, 30], [[10, 20, 30]]],
    [
      "full columns go a few at a time",
      [MAX_ROWS, MAX_ROWS, MAX_ROWS],
      [[MAX_ROWS, MAX_ROWS], [MAX_ROWS]],
    ],
    [
      "a column longer than a part still goes whole",
      [NOTIFICATION_ROWS + 1, 5],
      [[NOTIFICATION_ROWS + 1], [5]],
    ],
    ["an empty list stays one notification", [], [[]]],
  ])("%s", (_, lengths, parts) => {
    expect(valuesParts(entries(lengths)).map((p) => p.map((e) => e.rows.length))).toEqual(parts);
  });
});
