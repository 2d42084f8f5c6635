/*
 * Runs the page transport against an in-page native module on a simulated world, first by hand and
 * then beneath an RPC channel. One module and one transport serve the whole test, so its steps
 * depend on their order. The early answer is checked before the channel takes over `onmessage`,
 * and the shutdown comes last.
 */
import { describe, expect, it, vi } from "vitest";
import { RPCMessageChannel } from "../../bridge/rpc/channel";
import { createBrowserModule } from "../../platform/native/host-browser";
import { INIT_PARAMS } from "../../platform/native/core/testing";
import { SimClock } from "../../platform/native/sim/clock";
import { SimWorld } from "../../platform/native/sim/world";
import { PageModuleTransport } from "./page-transport";

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

describe("page transport to the in-page native module", () => {
  it("carries requests and answers both ways, byte buffers included, and keeps early messages", async () => {
    const module = createBrowserModule({
      localStorage: memoryStorage(),
      world: new SimWorld({ clock: new SimClock({ manual: true }) }),
      extraHandlers: { "test:echo": (p: unknown) => p },
    });
    const transport = new PageModuleTransport(module);
    // The transport's constructor has just set this callback, so the counting wrapper must be put
    // in after it and must still call it, or no message would be drained.
    const take = module.onRPCServiceNotify!;
    let signalled = 0;
    module.onRPCServiceNotify = () => {
      signalled++;
      take();
    };
    // Sent before anyone listens: the answer waits for the channel.
    transport.postMessage(
      JSON.stringify({ id: 1, jsonrpc: "2.0", method: "uninit", params: null }),
    );
    await vi.waitFor(() => expect(signalled).toBeGreaterThan(0));
    const seen: unknown[] = [];
    transport.onmessage = (m) => void seen.push(m);
    // Setting `onmessage` replays the kept messages synchronously, so no wait is needed; the array
    // match also demands that there is exactly one.
    expect(seen).toMatchObject([{ id: 1, result: true }]);
    const rpc = new RPCMessageChannel({ postMessage: (m) => transport.postMessage(m) });
    // Answers to the channel; notifications are not this test's business.
    transport.onmessage = (m) => {
      if (!(m as { method?: unknown }).method) rpc.processMessage(m);
    };
    const init = (await rpc.sendRequest("init", INIT_PARAMS)) as { enums: unknown };
    expect(init.enums).toBeDefined();
    // Both numbers have exact binary forms, so the echoed bytes can be compared without a
    // tolerance.
    const bytes = new Float64Array([1.5, -2]).buffer;
    const echoed = (await rpc.sendRequest("test:echo", { b: bytes })) as {
      b: ArrayBuffer;
    };
    expect([...new Float64Array(echoed.b)]).toEqual([1.5, -2]);
    // The `hlva:` prefix sends this request over channel 1, and its error answer must still reach
    // the caller.
    await expect(rpc.sendRequest("hlva:nope", null)).rejects.toThrow("not found");
    module.hlvShutdown();
  });
});
