/*
 * Pins down how `EventBinder` attaches listeners to differing kinds of event source and lets go of
 * them again, plus two small helpers, `sleep` and `isInFrame`. Each binder test makes its own
 * binder and source, so call counts and the length of `bindings` start from zero. Real emitters
 * are used where delivery matters, and bare objects with mock methods where only the choice of
 * methods does.
 */
import EventEmitter from "eventemitter3";
import { describe, expect, it, vi } from "vitest";
import { EventBinder } from "./event-binder";
import { isInFrame, sleep } from "./utils";

describe("EventBinder", () => {
  it("uses the first complete method pair of a source", () => {
    const binder = new EventBinder();
    const target = new EventTarget();
    // `on` without `off` is skipped in favour of addEventListener/removeEventListener
    const source = Object.assign(target, { on: vi.fn() });
    const listener = vi.fn();
    const binding = binder.bind(source, "ping", listener);
    expect(binding.bindFuncs.bind).toBe("addEventListener");
    source.dispatchEvent(new Event("ping"));
    expect(listener).toHaveBeenCalledOnce();
    // The mock `on` would record a call if the binder had tried it before finding that its partner
    // is absent.
    expect(source.on).not.toHaveBeenCalled();

    const bindStyle = { bind: vi.fn(), unbind: vi.fn() };
    const b2 = binder.bind(bindStyle, "x", listener);
    // The source receives the binding's `func`, so the comparison is with that and not with
    // `listener`.
    expect(bindStyle.bind).toHaveBeenCalledWith("x", b2.func);
    // Half a pair is not enough: with `on` alone and nothing else to fall back on, `bind` throws.
    expect(() => binder.bind({ on() {} }, "x", listener)).toThrow(
      "Failed to get binding functions for object: [object Object]",
    );
  });

  it("binds twice, disables, and releases everything", () => {
    const binder = new EventBinder();
    const emitter = new EventEmitter();
    const listener = vi.fn();
    // The same listener bound twice makes two separate bindings, so one emit counts 2. The emit
    // while disabled adds nothing, and the one after enabling adds 2 more, giving 4.
    binder.bind(emitter, "changed", listener);
    const second = binder.on(emitter, "changed", listener);
    emitter.emit("changed", 1);
    expect(listener).toHaveBeenCalledTimes(2);

    binder.enabled = false;
    emitter.emit("changed", 2);
    expect(listener).toHaveBeenCalledTimes(2);
    binder.enabled = true;
    emitter.emit("changed", 3);
    expect(listener).toHaveBeenCalledTimes(4);

    binder.unbind(second);
    binder.unbind(second); // not in the list any more: still unbinds from the source
    expect(binder.bindings).toHaveLength(1);
    binder.unbindAll();
    expect(binder.bindings).toEqual([]);
    emitter.emit("changed", 4);
    expect(listener).toHaveBeenCalledTimes(4);
    // A count of zero shows that the emitter itself was released, which silence alone would not
    // prove.
    expect(emitter.listenerCount("changed")).toBe(0);
  });

  it("bindListeners calls the named method with the target as receiver", () => {
    const binder = new EventBinder();
    const source = new EventEmitter();
    const target = {
      calls: [] as unknown[][],
      handleDeviceListChanged(this: { calls: unknown[][] }, ...args: unknown[]) {
        this.calls.push(args);
      },
    };
    binder.bindListeners({
      source,
      target,
      eventMap: { "device-list-changed": "handleDeviceListChanged" },
    });
    source.emit("device-list-changed", "a", 2);
    source.emit("device-list-changed");
    // Arguments arrive as a list per emit, so an emit without any leaves an empty list.
    expect(target.calls).toEqual([["a", 2], []]);

    expect(() =>
      binder.bindListeners({ source, target, eventMap: { "session-started": "missing" } }),
    ).toThrow(
      "Event listener method 'missing' on target does not exist for source event 'session-started'",
    );
    // The rejected map added no binding; the one left is from the first call.
    expect(binder.bindings).toHaveLength(1);
    expect(window.EventBinder).toBe(EventBinder);
  });
});

describe("utilities", () => {
  it("sleep without an argument runs after the work already queued", async () => {
    const order: string[] = [];
    setTimeout(() => order.push("queued"), 0);
    await sleep();
    order.push("slept");
    expect(order).toEqual(["queued", "slept"]);
  });

  it("isInFrame is false in a top-level window and when the top cannot be reached", () => {
    expect(isInFrame()).toBe(false);
    const top = {
      get location(): Location {
        throw new Error("cross-origin");
      },
    };
    // Both fakes have distinct `self` and `top` objects, so the answers differ only by whether
    // `top.location` can be read.
    const framed = { self: {}, top } as unknown as Window;
    expect(isInFrame(framed)).toBe(false);
    const reachable = { self: {}, top: { location: { href: "x" } } } as unknown as Window;
    expect(isInFrame(reachable)).toBe(true);
  });
});
