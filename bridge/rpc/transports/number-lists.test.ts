// Long lists of numbers cross the session's hops packed, and every window's channel gets them back
// as they were sent: the same numbers, in the same lists, whatever the packing chose.
import { describe, expect, it } from "vitest";
import { transferList } from "../../../platform/protocol/codec";
import {
  PACKED_LIST_KEY,
  PACKED_RANGE_KEY,
  packNumberLists,
  unpackNumberLists,
} from "./number-lists";
import type { NativeValue, WasmNativeModule, WebTransportDeps, WorkerMessage } from "./types";
import { WorkerMessageType } from "./types";
import { WasmHostTransport } from "./wasm-host";

/**
 * Well above `PACK_MIN_ITEMS` (1024), so a list of the default length is long enough to be packed.
 */
const N = 5000;
const range = (from: number, n = N) => Array.from({ length: n }, (_, i) => from + i);

/** A notification as the module sends a whole column: its rows, and its values in a buffer. */
const column = (rows: number[]) => ({
  jsonrpc: "2.0",
  method: "dw:data-column-values-updated",
  params: [{ columnId: 3, rows, values: new Float64Array(rows.length).fill(1.5).buffer }],
});

describe("packed lists of numbers", () => {
  // The last entry is the marker key expected. `(i * 7919) % N` starts 0, 2919, 838, so it is not
  // consecutive but still fits an Int32Array. Minus zero at index 0, or 2 ** 33 at index 1, rules
  // out 32-bit integers and forces a Float64Array.
  it.each([
    ["row numbers from 0", range(0), PACKED_RANGE_KEY],
    ["row numbers from an offset", range(1_000_000), PACKED_RANGE_KEY],
    ["whole numbers out of order", range(0).map((i) => (i * 7919) % N), PACKED_LIST_KEY],
    ["negative whole numbers", range(-N), PACKED_RANGE_KEY],
    [
      "fractions, minus zero and huge values",
      range(0).map((i) => (i % 3 ? i / 3 : -0) * 1e300),
      PACKED_LIST_KEY,
    ],
    ["whole numbers past 32 bits", range(0).map((i) => i * 2 ** 33), PACKED_LIST_KEY],
  ])("%s: packed, and back the same list", (_, list, key) => {
    // The same list sits at two depths, so both the member and the nested case are packed, while
    // the short `[1, 2]` between them stays a plain list.
    const message = { params: { rows: list, nested: [[1, 2], { deep: list }] } };
    // Taken before packing, because the sender's message must come through unchanged.
    const before = structuredClone(message);
    const { message: packed } = packNumberLists(message);
    expect(message).toEqual(before);
    const form = (packed as { params: { rows: Record<string, unknown> } }).params.rows;
    // The marker has to be the only member: `packedList` refuses an object with any other key
    // beside it.
    expect(Object.keys(form)).toEqual([key]);
    // Across a hop: a structured clone with the packed buffers handed over.
    const arrived = structuredClone(packed, { transfer: transferList(packed) });
    const back = unpackNumberLists(arrived) as typeof message;
    expect(back).toEqual(message);
    // `Object.is` tells -0 from 0, a sign that an Int32Array would lose.
    back.params.rows.forEach((v, i) => expect(Object.is(v, list[i])).toBe(true));
  });

  // The first list fails on length alone. The others are long enough but hold an item that is not
  // a number; the null comes last, so it is found only after 5000 good items.
  it.each([
    ["a short list", range(0, 10)],
    ["a list with an empty value", [...range(0), null]],
    ["a list of texts", range(0).map(String)],
    ["a list of lists", range(0).map((i) => [i])],
  ])("leaves %s as it is", (_, list) => {
    const message = { rows: list };
    const { message: packed, buffers } = packNumberLists(message);
    // Identity, not equality: an untouched list is shared with the result rather than copied.
    expect((packed as { rows: unknown }).rows).toBe(list);
    expect(buffers).toEqual([]);
  });

  it.each([
    ["a member of the marker's name beside others", { [PACKED_RANGE_KEY]: [0, 3], x: 1 }],
    ["a range that is no pair of whole numbers", { [PACKED_RANGE_KEY]: [0.5, 3] }],
    ["a negative count", { [PACKED_RANGE_KEY]: [0, -1] }],
    ["a list form without a typed array", { [PACKED_LIST_KEY]: [1, 2, 3] }],
  ])("takes %s as an ordinary object", (_, value) => {
    // Unpacking writes into its argument, so it gets a clone and `value` stays a sound
    // expectation.
    expect(unpackNumberLists({ a: structuredClone(value) })).toEqual({ a: value });
  });
});

describe("the host's answers through the worker", () => {
  // Wraps a real `WasmHostTransport` in fakes: `send` queues a module message and signals it,
  // `deliver` plays a message event from the worker, and `posted` and `got` record what leaves
  // each side. The timers never fire, so nothing happens except through these calls.
  function host() {
    const posted: [WorkerMessage, Transferable[] | undefined][] = [];
    const worker = {
      postMessage: (m: WorkerMessage, t?: Transferable[]) => void posted.push([m, t]),
    };
    let listener: ((event: { data: unknown }) => void) | undefined;
    const deps: WebTransportDeps = {
      manager: { joinedSession: Promise.resolve(worker), getHostServiceState: () => ({}) },
      source: { addEventListener: (_type, l) => void (listener = l) },
      timers: { setTimeout: () => undefined, setInterval: () => undefined },
    };
    const outgoing: NativeValue[] = [];
    const module: WasmNativeModule = {
      ppVar: class {
        delete() {}
      },
      hlvBackendSendMsg: () => undefined,
      // An empty queue gives undefined.
      hlvBackendPollMsg: () => outgoing.shift(),
    };
    const transport = new WasmHostTransport(deps, module);
    const got: unknown[] = [];
    transport.onmessage = (m) => got.push(m);
    const send = (message: unknown) => {
      outgoing.push({ toJS: () => message, delete: () => undefined });
      module.onRPCServiceNotify?.();
    };
    const deliver = (data: unknown) => listener?.({ data });
    return { posted, send, got, deliver };
  }

  it("hands its buffers over, the row list packed, and a window's channel gets the message", async () => {
    const h = host();
    const message = column(range(0));
    // Cloned first, because the transfer below detaches the `values` buffer of `message`.
    const expected = structuredClone(message);
    h.send(message);
    // The session promise is already resolved, but its callbacks run as microtasks, so the post
    // needs this turn.
    await Promise.resolve();
    const [[posted, transfer]] = h.posted as [[WorkerMessage, ArrayBuffer[]]];
    expect(posted.type).toBe(WorkerMessageType.answer);
    // Rows 0 to 4999 travel as `[0, 5000]` without a buffer, which leaves only the one of
    // `values`.
    expect(transfer).toHaveLength(1);
    expect(transfer[0]).toBe(message.params[0]!.values);
    // The worker hands the message on to a window (here the host's own transport).
    h.deliver(structuredClone(posted, { transfer }));
    expect(h.got).toEqual([expected]);
  });

  it("delivers a message without packed lists as it is", () => {
    const h = host();
    h.deliver({ type: WorkerMessageType.answer, message: { id: 2, result: range(0) } });
    expect(h.got).toEqual([{ id: 2, result: range(0) }]);
  });
});
