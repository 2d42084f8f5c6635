/*
 * Runs a real MessageRouter, and the sessions it creates, against an in-memory store and a fake
 * worker scope whose windows record what is posted to them. A test sends messages as a given
 * window, then checks what arrived at each window, what the store holds and, at times, the
 * router's own maps. Scope, store and router are shared variables renewed before each test, so
 * sessions, worker ids and stored records start afresh. Order matters within a test: the first
 * window to join a key becomes its host, and answers count only when the host sends them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageRouter, operationName } from "./router";
import { FakeScope, MemoryStore, type FakeWindow } from "./testing";

/**
 * A timer callback runs after the promise callbacks already queued, so this lets background work
 * proceed where no promise can be awaited: a request still waiting for its answer, or a store
 * write nobody waits for.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let scope: FakeScope;
let store: MemoryStore;
let router: MessageRouter;
/**
 * Calls the router directly, without the worker's event listener. The promise settles when the
 * message has been handled, which for a client's host-only request is not before the host's answer
 * is there.
 */
const send = (source: FakeWindow | null, data: unknown) => router.handle({ data, source });
const request = (id: number, method: string, extra: object = {}) => ({
  type: "NATIVE_MESSAGE",
  message: { jsonrpc: "2.0", id, method, params: null, ...extra },
});
/**
 * Without an id this builds a notification: a method and neither id nor result. With an id it
 * builds a response, and the method is left out.
 */
const answer = (id: number | undefined, result: unknown, method?: string) => ({
  type: "NATIVE_RESPONSE",
  message: { jsonrpc: "2.0", ...(id === undefined ? { method } : { id, result }) },
});

beforeEach(() => {
  scope = new FakeScope();
  store = new MemoryStore();
  router = new MessageRouter(scope, store);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** A host and a client in the session "S". */
async function session() {
  const host = scope.window("h");
  const client = scope.window("c");
  // The joins are awaited one after the other because the first to arrive becomes the host.
  await send(host, { type: "JOIN", experimentId: "S" });
  await send(client, { type: "JOIN", experimentId: "S" });
  return { host, client };
}

describe("operation names", () => {
  it.each([
    ["NATIVE_MESSAGE", "nativeMessage"],
    ["ADD_DEVICE_RESPONSE", "addDeviceResponse"],
    ["DEMO-MODE", "demoMode"],
  ])("%s -> %s", (type, name) => expect(operationName(type)).toBe(name));
});

describe("joining", () => {
  it("makes the first window of a key the host and the next a client; a lone window hosts its own", async () => {
    const { host, client } = await session();
    const lone = scope.window("lone");
    // With neither sessionId nor experimentId the key falls back to the window's own id, so this
    // window gets a session called "lone".
    await send(lone, { type: "JOIN" });
    expect(host.got).toEqual([{ type: "JOINED", host: true }]);
    expect(client.got).toEqual([{ type: "JOINED", host: false }]);
    expect(lone.got).toEqual([{ type: "JOINED", host: true }]);
    expect([...store.sessions.keys()].sort()).toEqual(["S", "lone"]);
    expect(store.sources.get("c")).toBe("S");
  });

  it("sends WASM_READY after JOINED once the host's module is ready; the next host after a close", async () => {
    const { host, client } = await session();
    await send(host, { type: "WASM_READY" });
    expect(client.types()).toEqual(["JOINED", "WASM_READY"]);
    const late = scope.window("late");
    await send(late, { type: "JOIN", experimentId: "S" });
    expect(late.got).toEqual([{ type: "JOINED", host: false }, { type: "WASM_READY" }]);
    // Closing sends the router no message. The next join finds the host missing while cleaning up,
    // and drops it together with the ready flag.
    scope.close(host);
    const next = scope.window("next");
    await send(next, { type: "JOIN", experimentId: "S" });
    // No WASM_READY follows, since the flag belonged to the closed host. The waiting clients are
    // not promoted either: the newly joined window takes the empty host place.
    expect(next.got).toEqual([{ type: "JOINED", host: true }]);
    expect(router._sessions.get("S")?.clients.map((c) => c.id)).toEqual(["c", "late"]);
  });

  it("takes control on FIRST_INSTALL and on SKIP_WAITING with claim", async () => {
    await send(null, { type: "FIRST_INSTALL" });
    await send(null, { type: "SKIP_WAITING", claim: true });
    await send(null, { type: "SKIP_WAITING" });
    // Claims come from FIRST_INSTALL and the first SKIP_WAITING, skips from the two SKIP_WAITING
    // messages. None of them needs a source window.
    expect([scope.claimed, scope.skipped]).toEqual([2, 2]);
  });
});

describe("relaying", () => {
  it("answers a client's host-only request from the host's answer, never reaching the host", async () => {
    const { host, client } = await session();
    // Must not be awaited here: it settles only after the host's answer below, so awaiting it
    // would hang the test.
    const waiting = send(client, request(5, "init"));
    await flush();
    expect(host.rpc("NATIVE_MESSAGE")).toEqual([]);
    await send(host, request(1, "init"));
    const [relayed] = host.rpc("NATIVE_MESSAGE");
    // The client's request took worker id 1 and the host's took 2. Answering 2 stores the result
    // under "init" and wakes the waiting client, whose copy goes out under its own id 5.
    await send(host, answer(relayed!.id as number, { enums: 1 }));
    await waiting;
    expect(host.rpc("NATIVE_RESPONSE")).toEqual([{ jsonrpc: "2.0", id: 1, result: { enums: 1 } }]);
    expect(client.rpc("NATIVE_RESPONSE")).toEqual([
      { jsonrpc: "2.0", id: 5, result: { enums: 1 } },
    ]);
    // A later client is answered at once from the stored answer.
    await send(client, request(6, "init"));
    expect(client.rpc("NATIVE_RESPONSE").at(-1)).toMatchObject({ id: 6 });
    expect(host.rpc("NATIVE_MESSAGE")).toHaveLength(1);
  });

  it("keeps the same id of two windows apart and answers each only to its sender", async () => {
    const { host, client } = await session();
    await send(host, request(3, "a"));
    await send(client, request(3, "b"));
    const ids = host.rpc("NATIVE_MESSAGE").map((m) => m.id as number);
    expect(new Set(ids).size).toBe(2);
    // Answered in reverse order, so a router that matched by arrival instead of by worker id would
    // swap the two results.
    await send(host, answer(ids[1], "for b"));
    await send(host, answer(ids[0], "for a"));
    expect(host.rpc("NATIVE_RESPONSE")).toEqual([{ jsonrpc: "2.0", id: 3, result: "for a" }]);
    expect(client.rpc("NATIVE_RESPONSE")).toEqual([{ jsonrpc: "2.0", id: 3, result: "for b" }]);
  });

  it("gives a notification to every window and an unknown id to the host once", async () => {
    const { host, client } = await session();
    const other = scope.window("o");
    await send(other, { type: "JOIN", experimentId: "S" });
    await send(host, answer(undefined, undefined, "note"));
    await send(host, answer(777, "stray"));
    for (const w of [host, client, other])
      expect(w.rpc("NATIVE_RESPONSE").filter((m) => m.method === "note")).toHaveLength(1);
    expect(host.rpc("NATIVE_RESPONSE").filter((m) => m.id === 777)).toHaveLength(1);
    // Two in total is one "note" for each of the two clients, which leaves no room for the stray
    // 777.
    expect([...client.rpc("NATIVE_RESPONSE"), ...other.rpc("NATIVE_RESPONSE")]).toHaveLength(2);
  });

  it("relays requests to the host as JSON text, byte buffers in the array-buffer form", async () => {
    const { host, client } = await session();
    await send(
      client,
      request(8, "set-values", { params: { data: new Uint8Array([1, 2]).buffer } }),
    );
    const [text] = host.got.filter((m) => m.type === "NATIVE_MESSAGE").map((m) => m.message);
    expect(typeof text).toBe("string");
    // The client's id 8 has become 1, the first worker id of a fresh session.
    expect(JSON.parse(text as string)).toMatchObject({
      id: 1,
      params: { data: { __array_buffer__: [1, 2] } },
    });
  });

  it("takes answers only from the host: a client cannot answer another window's request", async () => {
    const { host, client } = await session();
    await send(host, request(3, "a"));
    const [relayed] = host.rpc("NATIVE_MESSAGE");
    // Being ignored also means that the pending entry survives; otherwise the host's real answer
    // below would find no requester.
    await send(client, answer(relayed!.id as number, "forged"));
    await send(client, { type: "WASM_READY" });
    expect(host.rpc("NATIVE_RESPONSE")).toEqual([]);
    expect(router._sessions.get("S")?._wasmReady).toBe(false);
    await send(host, answer(relayed!.id as number, "real"));
    expect(host.rpc("NATIVE_RESPONSE")).toEqual([{ jsonrpc: "2.0", id: 3, result: "real" }]);
  });

  it("hands device and archive requests to the host and the answers to the requester", async () => {
    const { host, client } = await session();
    await send(client, { type: "ADD_DEVICE", apiName: "instrumentUSB", orderCode: "TLX-GC" });
    await send(client, { type: "ARCHIVE_REQUEST", id: "z", what: 1 });
    expect(host.got.slice(-2)).toEqual([
      { type: "ADD_DEVICE", apiName: "instrumentUSB", orderCode: "TLX-GC" },
      { type: "ARCHIVE_REQUEST", id: "z", what: 1 },
    ]);
    await send(host, { type: "ADD_DEVICE_RESPONSE", payload: [{ deviceId: 1 }] });
    // The first response cleared the remembered requester, so this one has nobody to go to.
    // Archive requests work alike, but are remembered by id.
    await send(host, { type: "ADD_DEVICE_RESPONSE", payload: "dropped" });
    await send(host, { type: "ARCHIVE_RESPONSE", id: "z", ok: true });
    await send(host, { type: "ARCHIVE_RESPONSE", id: "z", ok: "again" });
    expect(client.got.slice(1)).toEqual([
      { type: "ADD_DEVICE_RESPONSE", payload: [{ deviceId: 1 }] },
      { type: "ARCHIVE_RESPONSE", id: "z", ok: true },
    ]);
  });

  it("runs only its ten operations: other types and shapes are ignored, never looked up", async () => {
    const { host, client } = await session();
    const before = JSON.stringify(router._sessions.get("S")?.serialized);
    // "TO_STRING" turns into "toString", a name every object inherits, so only an own-property
    // check keeps it out. "JOIN_" stays "join_", because an underscore with nothing after it is
    // not replaced.
    for (const data of [
      { type: "CONSTRUCTOR" },
      { type: "__PROTO__" },
      { type: "HAS_OWN_PROPERTY" },
      { type: "TO_STRING" },
      { type: "JOIN_" },
      { type: "PING", message: {} },
      { type: "DEMO-MODE" },
      { type: 7 },
      { type: ["NATIVE_MESSAGE"] },
      "NATIVE_MESSAGE",
      null,
      42,
    ])
      await expect(send(client, data)).resolves.toBeUndefined();
    expect(JSON.stringify(router._sessions.get("S")?.serialized)).toBe(before);
    expect([host.got.length, client.got.length]).toEqual([1, 1]);
    // A window that joined no session is not heard either.
    await send(scope.window("stranger"), request(1, "x"));
    expect(host.got).toHaveLength(1);
  });
});

describe("rehydration", () => {
  it("restores the sessions whose host is open and drops the others at the first message", async () => {
    scope.window("h1");
    scope.window("c1");
    // Only the store knows these windows; none has sent JOIN to this router. "gone" is not open
    // and must vanish from the clients and the sources.
    store.sessions.set("A", {
      sessionid: "A",
      host: "h1",
      clients: ["c1", "gone"],
      wasmReady: true,
    });
    // Dropped although its client c1 is open: what counts is whether the host is.
    store.sessions.set("B", { sessionid: "B", host: "closed", clients: ["c1"], wasmReady: true });
    store.sources.set("c1", "A").set("h1", "A").set("gone", "A");
    await send(scope.open.get("c1")!, request(4, "x"));
    expect([...store.sessions.keys()]).toEqual(["A"]);
    expect([...store.sources.keys()].sort()).toEqual(["c1", "h1"]);
    const a = router._sessions.get("A")!;
    expect(a.serialized).toEqual({ sessionid: "A", host: "h1", clients: ["c1"], wasmReady: true });
    expect(scope.open.get("h1")!.rpc("NATIVE_MESSAGE")).toMatchObject([{ method: "x" }]);
  });

  it("answers a later client's host-only request from the answer stored before the stop", async () => {
    const { host } = await session();
    await send(host, request(1, "init"));
    const [relayed] = host.rpc("NATIVE_MESSAGE");
    await send(host, answer(relayed!.id as number, { enums: 2 }));
    // The host's answer is handled without waiting for the store write it starts, so the write
    // needs time to land.
    await flush();
    expect(store.sessions.get("S")?.hostOnlyResponses).toEqual({
      init: { jsonrpc: "2.0", id: relayed!.id, result: { enums: 2 } },
    });
    // The browser stops the worker: a new one starts from the databases.
    router = new MessageRouter(scope, store);
    const late = scope.window("late");
    // The new router holds no session, so this message first restores "S" with its open host.
    // Without that, the late window would become host itself.
    await send(late, { type: "JOIN", experimentId: "S" });
    await send(late, request(9, "init"));
    expect(late.rpc("NATIVE_RESPONSE")).toEqual([{ jsonrpc: "2.0", id: 9, result: { enums: 2 } }]);
    expect(host.rpc("NATIVE_MESSAGE")).toHaveLength(1);
  });

  it("holds the messages that arrive meanwhile and runs them after it, in order", async () => {
    scope.window("h1");
    const client = scope.window("c1");
    store.sessions.set("A", { sessionid: "A", host: "h1", clients: ["c1"], wasmReady: true });
    store.sources.set("c1", "A").set("h1", "A");
    store.delay = 3;
    // Both are sent before either is awaited: the first starts the rehydration, the second waits
    // on the same promise, and they resume in that order.
    await Promise.all([send(client, request(1, "first")), send(client, request(2, "second"))]);
    expect(
      scope.open
        .get("h1")!
        .rpc("NATIVE_MESSAGE")
        .map((m) => m.method),
    ).toEqual(["first", "second"]);
    // Called directly, without the router's queue, the second call finds the flag set by the first
    // and rejects.
    await expect(
      Promise.all([router.rehydrateSessions(), router.rehydrateSessions()]),
    ).rejects.toThrow("Rehydration in process");
  });
});

describe("handing buffers over", () => {
  it("echoes ECHO to its sender, its buffers handed back", async () => {
    const w = scope.window("w");
    const payload = new Float64Array(4).buffer;
    await send(w, { type: "ECHO", payload, text: "x" });
    expect(w.got).toEqual([{ type: "ECHO", payload, text: "x" }]);
    expect(w.transfers).toEqual([[payload]]);
  });

  it("copies a notification's buffers to every window but the last, which gets them handed over", async () => {
    const { host, client } = await session();
    const values = new Float64Array(3).buffer;
    await send(host, {
      type: "NATIVE_RESPONSE",
      message: { jsonrpc: "2.0", method: "dw:data-column-values-updated", params: [{ values }] },
    });
    // Handing a buffer over detaches it from the worker, so only the last post may do so. The host
    // comes after the clients in that order.
    expect(client.transfers.at(-1)).toEqual([]);
    expect(host.transfers.at(-1)).toEqual([values]);
  });

  it("copies the buffers of a host-only response that later clients are given", async () => {
    const { host, client } = await session();
    await send(host, request(1, "import"));
    const [relayed] = host.rpc("NATIVE_MESSAGE");
    const data = new Uint8Array([1]).buffer;
    await send(host, answer(relayed!.id as number, { data }));
    // A buffer handed over here would leave the stored answer with an emptied one for the client
    // that asks next.
    expect(host.transfers.at(-1)).toEqual([]);
    await send(client, request(5, "import"));
    expect(client.rpc("NATIVE_RESPONSE")).toEqual([{ jsonrpc: "2.0", id: 5, result: { data } }]);
  });
});
