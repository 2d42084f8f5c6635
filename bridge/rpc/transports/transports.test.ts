import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MockInstance } from "vitest";
import { RPCResponseError } from "../channel";
import { resetRpcWindowState } from "../window-state";
import {
  createMessageTransport,
  createRpcChannel,
  setHostMessageTransport,
  setSessionManager,
} from "./factory";
import { IpcTransport } from "./ipc";
import { SessionClientTransport } from "./session-client";
import type {
  NativeValue,
  ShellIpcListener,
  WasmNativeModule,
  WebTransportDeps,
  WorkerMessage,
} from "./types";
import { HOST_STATE_METHOD, RESTORE_METHOD, WorkerMessageType } from "./types";
import { WasmHostTransport } from "./wasm-host";

/**
 * Promise reactions that are already queued run before a `setImmediate` callback, so awaiting this
 * lets posts chained on `joinedSession` reach the fake worker before a test looks at them.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * `emit` calls the listeners synchronously, with an empty object in the event position and the
 * text second, as `ShellIpcListener` expects. Listeners on other channels are ignored, so a
 * transport that subscribes to the wrong channel receives nothing.
 */
function fakeIpc() {
  const listeners: ShellIpcListener[] = [];
  const sent: unknown[][] = [];
  const ipc = {
    send: (...args: unknown[]) => void sent.push(args),
    on: (channel: string, listener: ShellIpcListener) => {
      if (channel === "server-to-client") listeners.push(listener);
    },
    off: () => undefined,
  };
  const emit = (text: unknown) => listeners.forEach((listener) => listener({}, text));
  return { ipc, sent, emit };
}

/**
 * The spy keeps expected error reports out of the test output and records them, so a test can
 * check which failure was logged.
 */
let errors: MockInstance<typeof console.error>;
beforeEach(() => {
  resetRpcWindowState();
  errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
});
// Without these resets, a host adapter, session manager or stubbed global set by one test would
// still influence which transport a later test gets.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setHostMessageTransport(undefined);
  setSessionManager(undefined);
});

describe("IpcTransport through createRpcChannel", () => {
  async function wired() {
    const shell = fakeIpc();
    const { rpc } = await createRpcChannel(new IpcTransport(shell.ipc));
    return { ...shell, rpc };
  }

  it("sends byte buffers as __array_buffer__ lists and decodes them on the way back", async () => {
    const { rpc, sent, emit } = await wired();
    const pending = rpc.sendRequest("import", { data: new Uint8Array([1, 2, 3]).buffer, n: 1 });
    // Checked before any await, so the request has to leave synchronously. `pending` can only be
    // awaited after the answer with the matching id 1 has been emitted.
    expect(sent).toEqual([
      [
        "client-to-server",
        '{"id":1,"jsonrpc":"2.0","method":"import","params":{"data":{"__array_buffer__":[1,2,3]},"n":1}}',
      ],
    ]);
    // The empty list is the edge case here: it must come back as a buffer of length zero, not as a
    // missing value.
    emit(
      '{"jsonrpc":"2.0","id":1,"result":{"values":[{"__array_buffer__":[]},{"__array_buffer__":[1,2,3]}]}}',
    );
    const result = (await pending) as { values: ArrayBuffer[] };
    expect(result.values.map((b) => [...new Uint8Array(b)])).toEqual([[], [1, 2, 3]]);
  });

  it("sends a ready text unchanged", () => {
    const { ipc, sent } = fakeIpc();
    new IpcTransport(ipc).postMessage('{"x":1}');
    expect(sent).toEqual([["client-to-server", '{"x":1}']]);
  });

  // The inputs fail at different stages: parsing, the check for text, and buffer decoding, where
  // 300 does not fit in a byte. None carries a usable request id, so the error log is the only
  // place the failure can show.
  it.each([
    ["text that is not JSON", "{oops"],
    ["a value that is not text", 42],
    [
      "a notification with a bad buffer",
      '{"jsonrpc":"2.0","method":"n","params":{"b":{"__array_buffer__":[300]}}}',
    ],
  ])("reports %s and handles the next message", async (_, bad) => {
    const { rpc, emit } = await wired();
    const seen = vi.fn();
    rpc.registerMethods({ n: seen });
    emit(bad);
    expect(errors.mock.calls[0]?.[0]).toBe("Failed to handle RPC response from server");
    emit('{"jsonrpc":"2.0","method":"n","params":2}');
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen.mock.calls[0]?.[1]).toEqual({ jsonrpc: "2.0", method: "n", params: 2 });
  });

  // This response is valid JSON with id 1, so the decoding failure can be tied to its request. The
  // `catch` turns the rejection into a value to inspect; -32700 is JSON-RPC's parse error code.
  it("fails the request whose response cannot be decoded instead of leaving it pending", async () => {
    const { rpc, emit } = await wired();
    const pending = rpc.sendRequest("sensor-data");
    emit('{"jsonrpc":"2.0","id":1,"result":{"__array_buffer__":"zz"}}');
    const error = (await pending.catch((e: unknown) => e)) as RPCResponseError;
    expect(error).toBeInstanceOf(RPCResponseError);
    expect(error.error.code).toBe(-32700);
    expect(error.message).toMatch(
      /__array_buffer__ must be a list of bytes \(at result.__array_buffer__\)/,
    );
  });

  // Nothing is awaited, so by the time the third message has been emitted the two held ones must
  // already have been delivered ahead of it.
  it("holds messages that arrive before onmessage is set, in order", () => {
    const { ipc, emit } = fakeIpc();
    const transport = new IpcTransport(ipc);
    emit('{"n":1}');
    emit('{"n":2}');
    const got: unknown[] = [];
    transport.onmessage = (m) => got.push(m);
    emit('{"n":3}');
    expect(got).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });
});

/**
 * `answer` and `relay` reach the listener synchronously whether or not the session is joined,
 * while posts wait for `join`. Timer callbacks are only collected; a test takes one out and calls
 * it to let time pass.
 */
function fakeWeb() {
  const posted: WorkerMessage[] = [];
  const worker = { postMessage: (m: WorkerMessage) => void posted.push(m) };
  let join!: () => void;
  const joinedSession = new Promise<typeof worker>((resolve) => (join = () => resolve(worker)));
  let listener: ((event: { data: unknown }) => void) | undefined;
  const timeouts: (() => void)[] = [];
  const intervals: [() => void, number][] = [];
  const deps: WebTransportDeps = {
    manager: { joinedSession, getHostServiceState: () => ({ sessions: 2 }) },
    source: { addEventListener: (_type, l) => void (listener = l) },
    timers: {
      setTimeout: (cb) => timeouts.push(cb),
      setInterval: (cb, ms) => intervals.push([cb, ms]),
    },
  };
  const answer = (message: unknown) =>
    listener?.({ data: { type: WorkerMessageType.answer, message } });
  const relay = (message: unknown) =>
    listener?.({ data: { type: WorkerMessageType.relay, message } });
  return { deps, posted, join, answer, relay, timeouts, intervals };
}

/**
 * `released` records deletions of both kinds: wrappers of incoming messages and values polled out
 * of the module. A test can therefore check that each one was given back.
 */
function fakeModule() {
  const received: [unknown, number][] = [];
  const outgoing: NativeValue[] = [];
  const released: unknown[] = [];
  class PPVar {
    constructor(readonly message: unknown) {}
    delete() {
      released.push(this.message);
    }
  }
  const module: WasmNativeModule = {
    ppVar: PPVar,
    hlvBackendSendMsg: (value, channel) => void received.push([(value as PPVar).message, channel]),
    hlvBackendPollMsg: () => outgoing.shift(),
  };
  // The value is queued before the notify because the transport polls during that call; the other
  // way round it would find nothing.
  const emitOut = (message: unknown) => {
    outgoing.push({ toJS: () => message, delete: () => void released.push(message) });
    module.onRPCServiceNotify?.();
  };
  return { module, received, released, emitOut };
}

describe("web transports", () => {
  it("post relay messages in order once the session is joined, then keep it alive", async () => {
    const web = fakeWeb();
    const transport = new SessionClientTransport(web.deps);
    transport.postMessage({ id: 1 });
    transport.postMessage({ id: 2 });
    // Flushing before `join` shows that the posts are truly waiting for the session and not merely
    // delayed by a microtask.
    await flush();
    expect(web.posted).toEqual([]);
    web.join();
    await flush();
    transport.postMessage({ id: 3 });
    await flush();
    expect(web.posted.map((m) => [m.type, m.message])).toEqual([
      [WorkerMessageType.relay, { id: 1 }],
      [WorkerMessageType.relay, { id: 2 }],
      [WorkerMessageType.relay, { id: 3 }],
    ]);
    expect(web.intervals.map(([, ms]) => ms)).toEqual([20000]);
    web.intervals[0]![0]();
    expect(web.posted.at(-1)).toEqual({ type: WorkerMessageType.keepAlive, message: {} });
  });

  // The first answer schedules one look and the second finds it already scheduled, hence one
  // timeout for two messages. Firing it with `onmessage` still unset schedules exactly one more.
  // Once the handler is set, the next look empties the queue and the third answer goes straight
  // through without a timer.
  it("waits for onmessage, looking again every 100 ms, and keeps the order", () => {
    const web = fakeWeb();
    const transport = new WasmHostTransport(web.deps, fakeModule().module);
    web.answer({ n: 1 });
    web.answer({ n: 2 });
    expect(web.timeouts).toHaveLength(1);
    web.timeouts.shift()!();
    expect(web.timeouts).toHaveLength(1);
    const got: unknown[] = [];
    transport.onmessage = (m) => got.push(m);
    web.timeouts.shift()!();
    expect(got).toEqual([{ n: 1 }, { n: 2 }]);
    web.answer({ n: 3 });
    expect(got).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(web.timeouts).toHaveLength(0);
  });

  // Traced: n1 comes before the host-state response and is dropped; 3 and 4 pass, and 4 starts the
  // holding; n2 is held while response 5 overtakes it; n3 is held too. The restore message
  // releases n2 and n3, after which n4 is delivered normally.
  it("catches up a session client: drops, delivers, holds and releases in order", async () => {
    const web = fakeWeb();
    const transport = new SessionClientTransport(web.deps);
    const got: unknown[] = [];
    transport.onmessage = (m) => got.push(m);
    const n = (k: number) => ({ jsonrpc: "2.0", method: `n${k}` });
    web.answer(n(1));
    web.answer({ jsonrpc: "2.0", id: 3, result: {} });
    web.answer({ jsonrpc: "2.0", id: 4, result: { IS_HOST_SERVICE_STATE: true } });
    web.answer(n(2));
    web.answer({ jsonrpc: "2.0", id: 5, result: 1 });
    web.answer(n(3));
    transport.postMessage({ jsonrpc: "2.0", method: RESTORE_METHOD });
    web.answer(n(4));
    web.join();
    await flush();
    expect(
      got.map(
        (m) => (m as { id?: number; method?: string }).id ?? (m as { method: string }).method,
      ),
    ).toEqual([3, 4, 5, "n2", "n3", "n4"]);
    // The restore message is consumed by the client transport itself, so nothing reaches the
    // worker even after joining.
    expect(web.posted).toEqual([]);
  });

  it("hosts the module: answers the host-state request itself, routes hlva: to channel 1", async () => {
    const web = fakeWeb();
    const native = fakeModule();
    const transport = new WasmHostTransport(web.deps, native.module);
    // Outgoing messages are dropped while `onmessage` is null, so even an empty handler is needed
    // for the answers to be posted.
    transport.onmessage = () => undefined;
    web.join();
    // The id arrives as the text "7" and is answered as the number 7, because the host transport
    // parses it as a decimal integer.
    web.relay({ jsonrpc: "2.0", id: "7", method: HOST_STATE_METHOD, params: null });
    web.relay({ jsonrpc: "2.0", id: 8, method: "hlva:curve-fit", params: {} });
    web.relay({ jsonrpc: "2.0", id: 9, method: "init", params: {} });
    web.relay({ jsonrpc: "2.0", method: RESTORE_METHOD });
    native.emitOut({ jsonrpc: "2.0", id: 9, result: true });
    await flush();
    expect(native.received.map(([m, ch]) => [(m as { method: string }).method, ch])).toEqual([
      ["hlva:curve-fit", 1],
      ["init", 0],
    ]);
    expect(web.posted.map((m) => [m.type, m.message])).toEqual([
      [
        WorkerMessageType.answer,
        { id: 7, jsonrpc: "2.0", result: { IS_HOST_SERVICE_STATE: true, sessions: 2 } },
      ],
      [WorkerMessageType.answer, { jsonrpc: "2.0", id: 9, result: true }],
    ]);
    // Two wrappers, for requests 8 and 9, plus the one polled response. The host-state answer is a
    // plain object with nothing to release, and the restore message is never wrapped.
    expect(native.released).toHaveLength(3);
  });

  // The strings are spelled out because the other tests use the constants on both sides and would
  // still pass if a value changed.
  it("speaks the worker's message types, and takes the worker's JSON text with its byte buffers", async () => {
    expect(WorkerMessageType).toEqual({
      relay: "NATIVE_MESSAGE",
      answer: "NATIVE_RESPONSE",
      keepAlive: "PING",
    });
    expect([HOST_STATE_METHOD, RESTORE_METHOD]).toEqual([
      "GET_HOST_STATE",
      "CLIENT_STATE_RESTORED",
    ]);
    const web = fakeWeb();
    const native = fakeModule();
    new WasmHostTransport(web.deps, native.module);
    web.relay(
      JSON.stringify({
        jsonrpc: "2.0",
        id: 4,
        method: "import",
        params: { data: { __array_buffer__: [1, 2, 3] } },
      }),
    );
    // The host-state request also arrives as text and must be recognised after decoding. It never
    // reaches the module, so `received` holds only the import.
    web.relay(JSON.stringify({ jsonrpc: "2.0", id: 5, method: "GET_HOST_STATE" }));
    await flush();
    const [[message]] = native.received as [[{ params: { data: ArrayBuffer } }, number]];
    expect([...new Uint8Array(message.params.data)]).toEqual([1, 2, 3]);
    expect(native.received).toHaveLength(1);
  });

  it("drops a module message while onmessage is unset, but still releases it", async () => {
    const web = fakeWeb();
    const native = fakeModule();
    new WasmHostTransport(web.deps, native.module);
    // Joining first means the empty `posted` list proves the message was dropped, not that it is
    // still waiting for the session.
    web.join();
    native.emitOut({ jsonrpc: "2.0", method: "early" });
    await flush();
    expect(web.posted).toEqual([]);
    expect(native.released).toEqual([{ jsonrpc: "2.0", method: "early" }]);
  });
});

describe("createMessageTransport", () => {
  // Each step changes one condition: the adapter wins while set, then a session manager alone
  // gives the host transport, and the `__isSessionClient` flag switches to the client. No `Module`
  // global is stubbed, so the host transport is expected even without a loaded module.
  it("prefers the host adapter, then a session client, then the WebAssembly host", async () => {
    const web = fakeWeb();
    const own = { postMessage: () => undefined, onmessage: null };
    setHostMessageTransport(() => own);
    expect(await createMessageTransport()).toBe(own);
    setHostMessageTransport(undefined);
    setSessionManager(web.deps.manager);
    vi.stubGlobal("navigator", { serviceWorker: web.deps.source });
    expect(await createMessageTransport()).toBeInstanceOf(WasmHostTransport);
    vi.stubGlobal("__isSessionClient", true);
    expect(await createMessageTransport()).toBeInstanceOf(SessionClientTransport);
  });
});
