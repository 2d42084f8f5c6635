/*
 * Exercises the node host through its text interface: JSON strings go in through postMessage and
 * come out through the callback given to startup. Handling happens on later event loop turns, so
 * the tests wait a number of turns and then look at the collected output and log lines. Where
 * handlers are meant to answer, init is sent first, since a fresh core refuses other requests. The
 * last test also follows the host through shutdown, the storage file on disk and a second start.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createNodeHost } from "./host-node";
import { INIT_PARAMS } from "./core/testing";

/**
 * Resolves in a later setImmediate callback, which lets work that the host has deferred run in
 * between.
 */
const turn = () => new Promise<void>((r) => setImmediate(r));
const req = (id: number, method: string, params: unknown = null) =>
  JSON.stringify({ id, jsonrpc: "2.0", method, params });

/**
 * Handlers in extra are spread last, so a test can replace echo or set as well as add its own.
 */
function host(extra = {}) {
  const logs: string[] = [];
  const h = createNodeHost();
  h.configure({
    // The level goes in front, so that tests can look for a prefix such as "error: ".
    log: (level, m) => void logs.push(`${level}: ${m}`),
    extraHandlers: {
      echo: (p: unknown) => p,
      set: (p: { k: string; v: string }, ctx) => void ctx.env.storage.set(p.k, p.v),
      ...extra,
    },
  });
  return { h, logs };
}

describe("node host", () => {
  it("queues messages and answers on later turns, in order, one call per message", async () => {
    const { h } = host();
    const out: string[] = [];
    h.startup((t) => out.push(t));
    h.postMessage(req(1, "init", INIT_PARAMS));
    h.postMessage(req(2, "echo", { a: 1 }));
    // Nothing may come out while postMessage is still on the stack.
    expect(out).toEqual([]);
    // More turns than there are messages; the spare ones do no harm, while too few would cut the
    // output short.
    for (let i = 0; i < 4; i++) await turn();
    expect(out.map((t) => JSON.parse(t) as unknown)).toMatchObject([
      { id: 1 },
      { method: "devmgr:bluetooth-available" },
      { id: 2, result: { a: 1 } },
    ]);
  });

  it("answers a request whose answer cannot be written with an error, never with silence", async () => {
    const nested: Record<string, unknown> = {};
    let inner = nested;
    // The right-hand assignment hangs a new object on the current one, then inner moves down to
    // it. After 600 rounds nested is a chain too deep for the host to write out.
    for (let i = 0; i < 600; i++) inner = inner.next = {};
    const { h, logs } = host({ deep: () => nested });
    const out: string[] = [];
    h.startup((t) => out.push(t));
    h.postMessage(req(1, "init", INIT_PARAMS));
    h.postMessage(req(2, "deep"));
    for (let i = 0; i < 4; i++) await turn();
    // The error must carry id 2, or the caller could not match it to its request and would wait
    // on.
    expect(out.map((t) => JSON.parse(t) as unknown)).toContainEqual({
      jsonrpc: "2.0",
      id: 2,
      error: { code: -32603, message: expect.stringMatching(/^Answer could not be sent: /) },
    });
    expect(logs.some((l) => l.startsWith("error: Outgoing message not serialisable"))).toBe(true);
  });

  it("never handles a message re-entrantly from inside an output callback", async () => {
    const { h } = host();
    const seen: string[] = [];
    // Counts output callbacks on the stack. It would reach 2 if the postMessage below were handled
    // at once instead of on a later turn.
    let depth = 0;
    h.startup((t) => {
      depth++;
      seen.push(`${depth}:${(JSON.parse(t) as { id?: number }).id ?? "n"}`);
      if ((JSON.parse(t) as { id?: number }).id === 1) h.postMessage(req(2, "echo", 2));
      depth--;
    });
    h.postMessage(req(1, "init", INIT_PARAMS));
    for (let i = 0; i < 5; i++) await turn();
    // The "n" is the notification after init, which has no id. Request 2 was posted during the
    // first callback and is still answered after that notification.
    expect(seen).toEqual(["1:1", "1:n", "1:2"]);
  });

  it("encodes byte buffers little-endian and non-finite numbers as null", async () => {
    const { h } = host({
      typed: () => ({ v: new Float64Array([1.5, -2]), bad: [NaN, Infinity, 3] }),
    });
    const out: string[] = [];
    h.startup((t) => out.push(t));
    h.postMessage(req(1, "init", INIT_PARAMS));
    h.postMessage(req(2, "typed"));
    // These bytes are the double 1.5 with the low byte first: 0x3FF8000000000000 ends in 248, 63.
    // The typed array's first element must give the same eight, and -2 ends in 192.
    h.postMessage(req(3, "echo", { buf: { __array_buffer__: [0, 0, 0, 0, 0, 0, 248, 63] } }));
    for (let i = 0; i < 5; i++) await turn();
    // Outputs 0 and 1 are the answer to init and its notification.
    const typed = JSON.parse(out[2]!) as { result: { v: unknown; bad: unknown } };
    expect(typed.result.bad).toEqual([null, null, 3]);
    expect(typed.result.v).toEqual({
      __array_buffer__: [0, 0, 0, 0, 0, 0, 248, 63, 0, 0, 0, 0, 0, 0, 0, 192],
    });
    expect(JSON.parse(out[3]!)).toMatchObject({
      id: 3,
      result: { buf: { __array_buffer__: [0, 0, 0, 0, 0, 0, 248, 63] } },
    });
  });

  it("reads byte buffers in requests straight from the text, with the core's answers to bad ones", async () => {
    const { h } = host({
      bytes: (p: { b: ArrayBuffer; list: ArrayBuffer[] }) => ({
        b: [...new Uint8Array(p.b)],
        list: p.list.map((x) => x.byteLength),
      }),
    });
    const out: string[] = [];
    h.startup((t) => out.push(t));
    h.postMessage(req(1, "init", INIT_PARAMS));
    // Covers both ends of the byte range and an empty buffer, which must arrive with length 0 and
    // not be taken for an error.
    const good = { b: { __array_buffer__: [0, 7, 255] }, list: [{ __array_buffer__: [] }] };
    h.postMessage(req(2, "bytes", good));
    h.postMessage(req(3, "bytes", { b: { __array_buffer__: [1, 256] }, list: [] }));
    h.postMessage(req(4, "bytes", { b: { __array_buffer__: [1], x: 2 }, list: [] }));
    // Cut off inside the byte list, so it is not valid JSON. The expected answers hold none with
    // id 5, and request 6 after it must still be handled.
    h.postMessage('{"id":5,"jsonrpc":"2.0","method":"bytes","params":{"b":{"__array_buffer__":[1,');
    // The bytes are fine here; it is the member name that gets the request refused before echo
    // runs.
    h.postMessage(req(6, "echo", { constructor: { __array_buffer__: [1] } }));
    for (let i = 0; i < 10; i++) await turn();
    // Leaves out notifications and the answer to init, so that only requests 2 to 6 are compared.
    const answers = out
      .map((t) => JSON.parse(t) as { id?: number; result?: unknown; error?: unknown })
      .filter((m) => m.id !== undefined && m.id > 1);
    expect(answers).toEqual([
      { jsonrpc: "2.0", id: 2, result: { b: [0, 7, 255], list: [0] } },
      {
        jsonrpc: "2.0",
        id: 3,
        error: {
          code: -32602,
          message:
            "Invalid params for 'bytes': Byte 256 is not a whole number 0 to 255 (at b.__array_buffer__[1])",
        },
      },
      {
        jsonrpc: "2.0",
        id: 4,
        error: {
          code: -32602,
          message:
            "Invalid params for 'bytes': An __array_buffer__ object must have no other members (at b)",
        },
      },
      {
        jsonrpc: "2.0",
        id: 6,
        error: {
          code: -32602,
          message: `Invalid params for 'echo': Forbidden member name "constructor" (at constructor)`,
        },
      },
    ]);
  });

  it("restarts after shutdown with a fresh core; start twice throws; late messages are dropped", async () => {
    // A directory of its own, so that the storage file read below can only come from this run.
    const dir = mkdtempSync(join(tmpdir(), "hlv-native-"));
    const { h, logs } = host();
    h.configure({
      userData: dir,
      log: (l, m) => void logs.push(`${l}: ${m}`),
      extraHandlers: {
        set: (p: { k: string; v: string }, ctx) => void ctx.env.storage.set(p.k, p.v),
      },
    });
    const first: string[] = [];
    h.startup((t) => first.push(t));
    // The refused second start must leave the first running, as the requests below still reach its
    // callback.
    expect(() => h.startup(() => undefined)).toThrow("already started");
    h.postMessage(req(1, "init", INIT_PARAMS));
    h.postMessage(req(2, "set", { k: "a", v: "1" }));
    h.postMessage(req(3, "uninit"));
    // A second uninit is still answered, as id 4 in the list below shows.
    h.postMessage(req(4, "uninit"));
    let done = 0;
    h.shutdown(() => done++);
    // The callback comes on a later turn, never from inside shutdown, so the four queued requests
    // get their answers first.
    expect(done).toBe(0);
    // Posted after shutdown was called: it gets no answer and leaves a log line instead.
    h.postMessage(req(5, "uninit"));
    await turn();
    await turn();
    expect(done).toBe(1);
    // Messages queued before the shutdown were still answered.
    expect(first.map((t) => (JSON.parse(t) as { id?: number }).id)).toEqual([
      1,
      undefined,
      2,
      3,
      4,
    ]);
    expect(logs.some((l) => l.includes("stopped dropped"))).toBe(true);
    // Read from disk once the callback has run, so by then the value set in request 2 must have
    // been written out.
    expect(JSON.parse(readFileSync(join(dir, "native", "storage.json"), "utf8"))).toEqual({
      a: "1",
    });

    const second: string[] = [];
    h.startup((t) => second.push(t));
    // Sent without init on purpose: had the old core's state survived the restart, this would be
    // echoed instead of refused.
    h.postMessage(req(1, "echo", 1));
    await turn();
    // A fresh core is not initialised.
    expect(JSON.parse(second[0]!)).toMatchObject({ id: 1, error: { code: -32600 } });
    h.shutdown(() => done++);
    await turn();
    // The counter is shared by both runs, so 2 means one call for each shutdown.
    expect(done).toBe(2);
  });
});
