/*
 * Checks the JSON-RPC endpoint of `./channel` against an in-memory transport: outgoing messages
 * are read back from an array, and the peer is played by passing objects to `processMessage`.
 * Request ids and the logger are shared by the window rather than owned by a channel, so the setup
 * resets that state before every test, and the expected ids 1, 2, 3 depend on it. Failures in
 * incoming traffic surface on `console.error`, which is mocked so that its calls can be asserted.
 * The groups cover sending, responses, dropped messages, handler registration and the logging
 * flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MockInstance } from "vitest";
import type { RPCMessageServer } from "./channel";
import { RPCMessageChannel, RPCResponseError } from "./channel";
import { setFeatureFlagReader } from "./feature-flags";
import { resetRpcWindowState } from "./window-state";

/**
 * `sent` is the live array the transport pushes into, so a test may empty it in place and keep
 * using it. `texts` serialises on each call, which makes the comparisons sensitive to member
 * order: requests start with `id`, responses with `jsonrpc`.
 */
function makeChannel() {
  const sent: unknown[] = [];
  const channel = new RPCMessageChannel({ postMessage: (message) => sent.push(message) });
  /** The JSON texts of what reached the transport, in order. */
  const texts = () => sent.map((m) => JSON.stringify(m));
  return { channel, sent, texts };
}

let errors: MockInstance<typeof console.error>;

// Without the reset, ids would carry on from the previous test and the literal ids in the
// simulated responses would match no pending request.
beforeEach(() => {
  resetRpcWindowState();
  errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
});
// The flag reader is cleared here so that the one set by the logging test does not reach tests
// that run after it.
afterEach(() => {
  vi.restoreAllMocks();
  setFeatureFlagReader(undefined);
});

describe("sending", () => {
  it("numbers requests 1, 2, ... per window across channels, answered or not", async () => {
    const a = makeChannel();
    const b = makeChannel();
    const first = a.channel.sendRequest("init", { x: 1 });
    // Request 1 is answered before the second channel sends, yet that channel gets 2 and the next
    // request on the first gets 3: an id is not reused once its request has settled.
    a.channel.processMessage({ jsonrpc: "2.0", id: 1, result: "ok" });
    await expect(first).resolves.toBe("ok");
    void b.channel.sendRequest("uninit");
    void a.channel.sendRequest("page-attributes", {});
    expect(a.texts()).toEqual([
      '{"id":1,"jsonrpc":"2.0","method":"init","params":{"x":1}}',
      '{"id":3,"jsonrpc":"2.0","method":"page-attributes","params":{}}',
    ]);
    expect(b.texts()).toEqual(['{"id":2,"jsonrpc":"2.0","method":"uninit","params":null}']);
  });

  it("sends params null for a request without params, and no params member for a notification", () => {
    const { channel, texts } = makeChannel();
    void channel.sendRequest("get-notes-state");
    channel.sendNotification("ping");
    channel.sendNotification("tick", { n: 1 });
    channel.sendResponse(9, [1]);
    // No message is passed, so the expected "Internal Error" is the default text for the code
    // -32603.
    channel.getServer().sendErrorResponse(10, -32603);
    expect(texts()).toEqual([
      '{"id":1,"jsonrpc":"2.0","method":"get-notes-state","params":null}',
      '{"jsonrpc":"2.0","method":"ping"}',
      '{"jsonrpc":"2.0","method":"tick","params":{"n":1}}',
      '{"jsonrpc":"2.0","id":9,"result":[1]}',
      '{"jsonrpc":"2.0","id":10,"error":{"code":-32603,"message":"Internal Error"}}',
    ]);
  });

  // This goes through the client half, whose callback receives the whole response. The channel's
  // own `sendRequest` replaces a function given as params with null and resolves with the result
  // alone.
  it("takes a function given as params as the client callback", () => {
    const { channel, texts } = makeChannel();
    const callback = vi.fn();
    channel.getClient().sendRequest("init", callback);
    channel.processMessage({ jsonrpc: "2.0", id: 1, result: 5 });
    expect(texts()[0]).toBe('{"id":1,"jsonrpc":"2.0","method":"init","params":null}');
    expect(callback).toHaveBeenCalledWith({ jsonrpc: "2.0", id: 1, result: 5 });
  });

  it("rejects a request the transport cannot send and keeps nothing pending", async () => {
    const channel = new RPCMessageChannel({
      postMessage: () => {
        throw new TypeError("cannot serialise");
      },
    });
    // The client removes the pending entry and rethrows. The throw happens inside the promise's
    // executor, so the caller sees a rejection and not a synchronous exception.
    await expect(channel.sendRequest("init")).rejects.toThrow("cannot serialise");
    expect(channel.getClient().callbacks.size).toBe(0);
  });

  it("answers a notification's error response only on the console", () => {
    const { channel, sent } = makeChannel();
    channel.getServer().sendErrorResponse(undefined, -32600);
    expect(sent).toEqual([]);
    expect(errors).toHaveBeenCalledWith("RPC Error (response to notification)");
  });
});

describe("responses", () => {
  it.each([
    ["an empty message", "", "RPC Response Error"],
    ["a missing message", undefined, "RPC Response Error"],
    ["a message", "Not initialised", "Not initialised"],
  ])("rejects with RPCResponseError for %s", async (_, message, expected) => {
    const { channel } = makeChannel();
    const pending = channel.sendRequest("export");
    const response = { jsonrpc: "2.0", id: 1, error: { code: -32603, message } };
    channel.processMessage(response);
    // Turning the rejection into a value lets several properties be checked on one error. Had the
    // request resolved instead, the value would be undefined and the instance check would fail.
    const error = (await pending.catch((e: unknown) => e)) as RPCResponseError;
    expect(error).toBeInstanceOf(RPCResponseError);
    expect(error.message).toBe(expected);
    expect(error.response).toBe(response);
    expect(error.error).toBe(response.error);
  });

  it("settles each request by its own id, in any order", async () => {
    const { channel } = makeChannel();
    const one = channel.sendRequest("a");
    const two = channel.sendRequest("b");
    channel.processMessage({ jsonrpc: "2.0", id: 2, result: "two" });
    channel.processMessage({ jsonrpc: "2.0", id: 1, result: "one" });
    await expect(Promise.all([one, two])).resolves.toEqual(["one", "two"]);
  });
});

describe("dropped messages", () => {
  const handler = vi.fn();
  const throwing = () => {
    throw new Error("boom");
  };
  // Each row holds a title, the bad message and the exact `console.error` arguments; errors are
  // compared by message, not identity. The version is compared as text, so the number 2 becomes
  // "2" and fails against "2.0". The row with method 12 carries id 4 but still gets no answer,
  // because the server reports a non-text method without passing the id on.
  const cases: [string, unknown, unknown[]][] = [
    ["a non-object", "text", ["Received non JSON-RPC 2.0 compliant message"]],
    [
      'a response with "jsonrpc" other than "2.0"',
      { jsonrpc: "1.0", id: 1, result: 0 },
      ["Received non JSON-RPC 2.0 compliant message"],
    ],
    [
      'a notification with "jsonrpc" other than "2.0"',
      { jsonrpc: 2, method: "known" },
      ["Received non JSON-RPC 2.0 compliant message"],
    ],
    [
      "a response with a text id",
      { jsonrpc: "2.0", id: "1", result: 0 },
      ["Received invalid response ID: 1"],
    ],
    [
      "a response with no pending request",
      { jsonrpc: "2.0", id: 99, result: 0 },
      ["No callback for response.id=99", { jsonrpc: "2.0", id: 99, result: 0 }],
    ],
    [
      "an unregistered notification",
      { jsonrpc: "2.0", method: "nobody" },
      [
        "rpc failed when processing request: nobody",
        new Error("handler not found for method nobody"),
      ],
    ],
    [
      "a notification whose handler throws",
      { jsonrpc: "2.0", method: "throws" },
      ["rpc failed when processing request: throws", new Error("boom")],
    ],
    [
      "a message whose method is not text",
      { jsonrpc: "2.0", id: 4, method: 12 },
      ["RPC Error (response to notification)"],
    ],
  ];

  it.each(cases)(
    "reports %s, sends nothing and handles the next message",
    async (_, bad, report) => {
      const { channel, sent } = makeChannel();
      channel.registerMethods({ known: handler, throws: throwing });
      // This request holds id 1 throughout the case. Several bad messages name that id, as the
      // number 1 or the text "1", and none may settle it.
      const pending = channel.sendRequest("init");
      // Drops the request just sent, so that the later check sees only what the bad message
      // caused.
      sent.length = 0;
      channel.processMessage(bad);
      expect(errors).toHaveBeenCalledWith(...report);
      expect(sent).toEqual([]);
      channel.processMessage({ jsonrpc: "2.0", method: "known", params: 1 });
      expect(handler).toHaveBeenLastCalledWith(channel.getServer(), {
        jsonrpc: "2.0",
        method: "known",
        params: 1,
      });
      channel.processMessage({ jsonrpc: "2.0", id: 1, result: "still pending" });
      await expect(pending).resolves.toBe("still pending");
    },
  );

  it("reports an async handler's rejection the same way", async () => {
    const { channel } = makeChannel();
    channel.registerMethods({ later: () => Promise.reject(new Error("late")) });
    channel.processMessage({ jsonrpc: "2.0", method: "later" });
    // One microtask turn is enough: the failure callback is attached synchronously to an already
    // rejected promise, so it is queued ahead of this continuation.
    await Promise.resolve();
    expect(errors).toHaveBeenCalledWith(
      "rpc failed when processing request: later",
      new Error("late"),
    );
  });

  // A name registered with a non-function is answered, whereas an unregistered name is only
  // reported on the console.
  it("answers a request whose handler is not a function with -32601", () => {
    const { channel, texts } = makeChannel();
    channel.registerMethods({ broken: "not a function" as never });
    channel.processMessage({ jsonrpc: "2.0", id: 5, method: "broken" });
    expect(texts()).toEqual([
      '{"jsonrpc":"2.0","id":5,"error":{"code":-32601,"message":"Method \'broken\' not found"}}',
    ]);
  });
});

describe("registering handlers", () => {
  it("calls handlers with the registering context, replaces on re-registration", () => {
    const { channel } = makeChannel();
    const context = { name: "ctx" };
    const seen: unknown[] = [];
    channel.registerMethods(
      {
        note(this: unknown, server: RPCMessageServer) {
          seen.push([this, server]);
        },
      },
      context,
    );
    const replacement = vi.fn();
    channel.processMessage({ jsonrpc: "2.0", method: "note" });
    // Re-registering replaces the context along with the handler. None is given here, so `this`
    // falls back to the server.
    channel.registerMethods({ note: replacement });
    channel.processMessage({ jsonrpc: "2.0", method: "note" });
    expect(seen).toEqual([[context, channel.getServer()]]);
    expect(replacement.mock.contexts[0]).toBe(channel.getServer());
  });

  it("reports a call without methods and registers nothing", () => {
    const { channel } = makeChannel();
    channel.registerMethods(undefined);
    channel.getServer().addMethods(null);
    // The two texts differ because the channel checks its argument itself before reaching
    // `addMethods`. Both are matched exactly.
    expect(errors.mock.calls).toEqual([
      ["Inncorrect paramaters. Expected: methods"],
      ["Incorrect params. Expected: methods"],
    ]);
    expect(channel.getServer().methods.size).toBe(0);
  });

  // Handlers are looked up in a Map, so the inherited `toString` is not found as it would be on a
  // plain object.
  it("keeps method names apart from object members", () => {
    const { channel } = makeChannel();
    channel.processMessage({ jsonrpc: "2.0", method: "toString" });
    expect(errors).toHaveBeenCalledWith(
      "rpc failed when processing request: toString",
      new Error("handler not found for method toString"),
    );
  });
});

describe("logging flag", () => {
  it("gives the empty log with the flag off", () => {
    const { channel } = makeChannel();
    void channel.sendRequest("init");
    expect(channel.getLogString()).toBe("");
  });

  it("loads the logger with the flag on and records from then on", async () => {
    // The flag must be on before the channel is made, since the constructor reads it.
    setFeatureFlagReader((name) => name === "ff-nm-rpc-logging");
    const { channel } = makeChannel();
    // The logger arrives through a dynamic import; a request sent before it is installed would not
    // be recorded.
    await channel.loggerReady;
    void channel.sendRequest("init");
    expect(channel.getLogString()).toMatch(/^FE->NM: \[\d+\] Request\[1\]: \*\*init\*\* $/);
  });
});
