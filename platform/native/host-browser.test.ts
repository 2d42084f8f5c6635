/*
 * Drives the page host as a page would: wrapped messages go in through hlvBackendSendMsg, and
 * answers are polled out after onRPCServiceNotify has been called. Handling happens on later
 * turns, so the tests first wait for the expected number of notify calls and then empty the queue.
 * Extra handlers make visible what the core received and what it sends back. Each test ends with
 * hlvShutdown, which stops the module's clock driver and saver.
 */
import { describe, expect, it } from "vitest";
import { INIT_PARAMS } from "./core/testing";
import { createBrowserModule, installBrowserModule } from "./host-browser";

describe("page host", () => {
  it("feeds both channels into one queue, keeps byte buffers as ArrayBuffers and notifies once per message", async () => {
    const m = createBrowserModule({
      extraHandlers: {
        "test:echo": (p: unknown) => p,
        "test:nan": () => [NaN, 1, new Float64Array([2])],
      },
    });
    let notified = 0;
    m.onRPCServiceNotify = () => void notified++;
    const send = (msg: unknown, channel: 0 | 1) => {
      const v = new m.ppVar(msg);
      // The message is cloned during this call, so the wrapper can be deleted straight after it.
      m.hlvBackendSendMsg(v, channel);
      v.delete();
    };
    const bytes = new Float64Array([1.5]).buffer;
    const mutable = { id: 2, jsonrpc: "2.0", method: "test:echo", params: { b: bytes, n: 1 } };
    send({ id: 1, jsonrpc: "2.0", method: "init", params: INIT_PARAMS }, 0);
    send(mutable, 1);
    // Changed after sending but before handling; the answer must still say 1.
    mutable.params.n = 99;
    send({ id: 3, jsonrpc: "2.0", method: "test:nan", params: null }, 0);
    // Three answers and the Bluetooth notification that follows the one to init.
    await expect.poll(() => notified).toBe(4);
    const out: unknown[] = [];
    for (let v = m.hlvBackendPollMsg(); v; v = m.hlvBackendPollMsg()) {
      out.push(v.toJS());
      v.delete();
    }
    // Message 2 came in on channel 1 and still sits between 1 and 3, so arrival order holds across
    // channels.
    expect(out).toMatchObject([
      { id: 1, result: { enums: {} } },
      { method: "devmgr:bluetooth-available" },
      { id: 2, result: { n: 1 } },
      { id: 3, result: [null, 1, expect.any(ArrayBuffer)] },
    ]);
    // Index 2, because the notification takes index 1.
    const echoed = (out[2] as { result: { b: unknown } }).result.b;
    expect(echoed).toBeInstanceOf(ArrayBuffer);
    expect(new Float64Array(echoed as ArrayBuffer)[0]).toBe(1.5);
    m.hlvShutdown();
  });

  it("hands the core what the JSON wire would: non-finite numbers as null, views as ArrayBuffers", async () => {
    const m = createBrowserModule({
      extraHandlers: {
        "test:kinds": (p: unknown) =>
          Object.entries(p as Record<string, unknown>).map(([k, v]) =>
            v === null ? `${k}:null` : `${k}:${v instanceof ArrayBuffer ? "bytes" : typeof v}`,
          ),
      },
    });
    let notified = 0;
    m.onRPCServiceNotify = () => void notified++;
    for (const msg of [
      { id: 1, jsonrpc: "2.0", method: "init", params: INIT_PARAMS },
      {
        id: 2,
        jsonrpc: "2.0",
        method: "test:kinds",
        params: { nan: NaN, inf: -Infinity, n: 2, view: new Float64Array([1]), gone: undefined },
      },
    ])
      m.hlvBackendSendMsg(new m.ppVar(msg), 0);
    // Two answers and the notification after init.
    await expect.poll(() => notified).toBe(3);
    const out: unknown[] = [];
    for (let v = m.hlvBackendPollMsg(); v; v = m.hlvBackendPollMsg()) out.push(v.toJS());
    // The member gone is missing from the list: undefined members are dropped before the core sees
    // them, as JSON would do.
    expect(out.at(-1)).toEqual({
      id: 2,
      jsonrpc: "2.0",
      result: ["nan:null", "inf:null", "n:number", "view:bytes"],
    });
    m.hlvShutdown();
  });

  it("keeps a postRun set before it loads and runs it once ready", () => {
    let ran = 0;
    // The callback sits on the placeholder object that the install replaces, so it has to be
    // carried over to the new module.
    const target: { Module?: Record<string, unknown> } = { Module: { postRun: () => void ran++ } };
    const m = installBrowserModule(target);
    // It has run by the time the install returns, without waiting for a turn.
    expect(ran).toBe(1);
    expect(target.Module).toBe(m);
    m.hlvShutdown();
  });
});
