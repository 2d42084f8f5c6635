// Throughput of the window's RPC path in one process: channel -> desktop transport -> codec ->
// JSON text -> a fake native peer that parses, decodes, answers and encodes -> back again.
// Prints request/response pairs per second (small params, and with Float64 byte buffers),
// notifications dispatched per second, and the extra cost of the message logger when on.

import type { RPCMessageChannel } from "../../bridge/rpc/channel";
import { RPCLogger } from "../../bridge/rpc/logger";
import { IpcTransport } from "../../bridge/rpc/transports/ipc";
import { createRpcChannel } from "../../bridge/rpc/transports/factory";
import type { ShellIpc, ShellIpcListener } from "../../bridge/rpc/transports/types";
import { installLogger, resetRpcWindowState } from "../../bridge/rpc/window-state";
import { decodeArrayBuffers, encodeArrayBuffers } from "../../platform/protocol/codec";

type Answer = (request: { id: number; method: string; params: unknown }) => unknown;

/** A shell bridge whose far end is a native peer answering every request on a later microtask. */
function fakePeer(answer: Answer) {
  let listener: ShellIpcListener = () => undefined;
  const ipc: ShellIpc = {
    send: (_channel, text) => {
      const request = decodeArrayBuffers(JSON.parse(text as string)) as Parameters<Answer>[0];
      const reply = JSON.stringify(
        encodeArrayBuffers({ jsonrpc: "2.0", id: request.id, result: answer(request) }),
      );
      queueMicrotask(() => listener({}, reply));
    },
    on: (_channel, l) => {
      listener = l;
    },
    off: () => undefined,
  };
  return { ipc, push: (text: string) => listener({}, text) };
}

async function wire(answer: Answer) {
  resetRpcWindowState();
  const peer = fakePeer(answer);
  const { rpc } = await createRpcChannel(new IpcTransport(peer.ipc));
  return { rpc, peer };
}

/**
 * Runs `measure` alternately with the logger off and on, seven times each, and keeps the best
 * figure of each, so that load from other processes does not skew the comparison.
 */
async function offAndOn(measure: () => Promise<number> | number): Promise<[number, number]> {
  const logger = new RPCLogger();
  let off = 0;
  let on = 0;
  for (let round = 0; round < 7; round++) {
    installLogger(undefined);
    off = Math.max(off, await measure());
    installLogger(logger);
    on = Math.max(on, await measure());
  }
  installLogger(undefined);
  return [off, on];
}

/** Runs batches of concurrent requests for about `ms` milliseconds; returns pairs per second. */
async function pairsPerSecond(
  rpc: RPCMessageChannel,
  method: string,
  params: (i: number) => unknown,
  ms: number,
): Promise<number> {
  const batch = 256;
  let done = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    const pending: Promise<unknown>[] = [];
    for (let i = 0; i < batch; i++) pending.push(rpc.sendRequest(method, params(done + i)));
    await Promise.all(pending);
    done += batch;
  }
  return done / ((performance.now() - start) / 1000);
}

const small = (i: number) => ({ name: `Run ${i}`, type: 0, experimentId: 1 });
const smallAnswer: Answer = (r) => ({ dataSetId: r.id, foreignId: 0 });

const samples = new Float64Array(64).map((_, i) => i * 0.5);
const withBuffer = (i: number) => ({ id: i, trim: false, values: samples });
const bufferAnswer: Answer = () => ({ values: samples });

async function pairs(method: string, params: (i: number) => unknown, answer: Answer) {
  const { rpc } = await wire(answer);
  await pairsPerSecond(rpc, method, params, 200); // warm-up
  return offAndOn(() => pairsPerSecond(rpc, method, params, 300));
}

async function notifications(): Promise<[number, number]> {
  const { rpc, peer } = await wire(() => null);
  let seen = 0;
  rpc.registerMethods({ "dw:data-column-values-updated": () => void seen++ });
  const text = JSON.stringify({
    jsonrpc: "2.0",
    method: "dw:data-column-values-updated",
    params: [{ columnId: 1001, wholeColumnFlag: false, rows: [0, 1, 2, 3], values: [1, 2, 3, 4] }],
  });
  const count = 100_000;
  const measure = () => {
    seen = 0;
    const start = performance.now();
    for (let i = 0; i < count; i++) peer.push(text);
    const seconds = (performance.now() - start) / 1000;
    if (seen !== count) throw new Error(`dispatched ${seen} of ${count}`);
    return count / seconds;
  };
  measure(); // warm-up
  return offAndOn(measure);
}

const fmt = (n: number) => Math.round(n).toLocaleString("en-US");
const cost = (off: number, on: number) => `${(((off - on) / on) * 100).toFixed(1)} %`;

export async function run(): Promise<void> {
  const [smallOff, smallOn] = await pairs("create-new-dataset", small, smallAnswer);
  const [bufOff, bufOn] = await pairs("update-column-values", withBuffer, bufferAnswer);
  const [notesOff, notesOn] = await notifications();
  resetRpcWindowState();

  const rows: [string, number, number][] = [
    ["request/response pairs, small params", smallOff, smallOn],
    ["request/response pairs, 64 Float64 each way", bufOff, bufOn],
    ["notifications dispatched (parse, decode, handler)", notesOff, notesOn],
  ];
  for (const [label, off, on] of rows) {
    console.log(`${label.padEnd(50)} ${fmt(off).padStart(10)} /s`);
    console.log(
      `${"  with the logger on".padEnd(50)} ${fmt(on).padStart(10)} /s  (time +${cost(off, on)})`,
    );
  }
}
