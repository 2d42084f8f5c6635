/*
 * Runs both ends of the device bridge in one process, joined by plain functions instead of a
 * worker. Each test gives bridge() the host's choosers, calls the proxy it returns, and checks
 * what the chooser received and how the client's promise settled. Messages are delivered
 * synchronously, but answers still pass through promises, so the tests await them.
 */
import { describe, expect, it } from "vitest";
import { hostDevices, proxyDeviceCalls, type BridgeMessages } from "./device-bridge";

/** Two windows and the worker between them: the worker hands each post to the other side. */
function bridge(choosers: Record<string, (...args: unknown[]) => unknown>) {
  const side = () => {
    const listeners = new Set<(e: { data: unknown }) => void>();
    const messages: BridgeMessages = {
      addEventListener: (_t, l) => void listeners.add(l),
      removeEventListener: (_t, l) => void listeners.delete(l),
    };
    // Copies the listeners first, since a client listener removes itself while it is being called.
    return { messages, deliver: (data: unknown) => [...listeners].forEach((l) => l({ data })) };
  };
  const client = side();
  const host = side();
  const clientWin: { hlvRequestDevice?: unknown } = {};
  const hostWin = { hlvRequestDevice: choosers };
  // The proxy is installed on clientWin here, before the return statement reads it.
  proxyDeviceCalls({ postMessage: (m) => host.deliver(m) }, client.messages, clientWin);
  hostDevices({ postMessage: (m) => client.deliver(m) }, host.messages, hostWin);
  return clientWin.hlvRequestDevice as Record<string, (...args: unknown[]) => Promise<unknown>>;
}

describe("device chooser bridge", () => {
  it("passes the order code alone and brings back the chosen device's three fields", async () => {
    const calls: unknown[][] = [];
    const proxy = bridge({
      instrumentUSB: (...args) => {
        calls.push(args);
        return Promise.resolve([
          { deviceId: 7, name: "TLX-GC", id: 9, serial: "s" },
          { deviceId: 8 },
        ]);
      },
    });
    expect(await proxy.instrumentUSB!("TLX-GC", "Preferred")).toEqual([
      { deviceId: 7, name: "TLX-GC", id: 9 },
    ]);
    expect(calls).toEqual([["TLX-GC"]]);
    // Without an order code the chooser still gets one argument, an empty string.
    expect(await proxy.instrumentUSB!()).toHaveLength(1);
    expect(calls[1]).toEqual([""]);
  });

  it.each([
    ["an empty answer", { usb: () => Promise.resolve([]) }, "usb", "No device selected"],
    [
      "a device without deviceId",
      { usb: () => [{ name: "x", id: 1 }] },
      "usb",
      "No device selected",
    ],
    [
      "a cancelled chooser",
      { usb: () => Promise.reject(new Error("cancelled")) },
      "usb",
      "cancelled",
    ],
    ["an unknown chooser", {}, "bluetooth", 'No device chooser "bluetooth"'],
    ["a name from the object's prototype", {}, "constructor", 'No device chooser "constructor"'],
  ])("rejects %s", async (_case, choosers, apiName, message) => {
    // The client's proxy yields a function even for "constructor"; the refusal comes from the
    // host, which accepts only own properties of its hook.
    const proxy = bridge(choosers);
    await expect(proxy[apiName]!("X")).rejects.toThrow(message);
  });

  it("asks one chooser at a time, so two calls of a window each get their own answer", async () => {
    const pending: ((devices: unknown) => void)[] = [];
    const later = () => new Promise((resolve) => pending.push(resolve));
    const proxy = bridge({ usb: later, hid: later });
    const first = proxy.usb!("A");
    const second = proxy.hid!("B");
    // One timer turn lets the waiting promise callbacks run. The second request has not been
    // posted yet, because it waits for the first answer.
    await new Promise((r) => setTimeout(r, 0));
    expect(pending).toHaveLength(1);
    pending[0]!([{ deviceId: 1, name: "first", id: 1 }]);
    await expect(first).resolves.toEqual([{ deviceId: 1, name: "first", id: 1 }]);
    await new Promise((r) => setTimeout(r, 0));
    pending[1]!([{ deviceId: 2, name: "second", id: 2 }]);
    await expect(second).resolves.toEqual([{ deviceId: 2, name: "second", id: 2 }]);
  });

  it("is never taken for a promise", async () => {
    const proxy = bridge({});
    // Promise.resolve reads "then" from the object. A function there would be called as a request
    // and would never settle this promise.
    expect(await Promise.resolve(proxy)).toBe(proxy);
  });
});
