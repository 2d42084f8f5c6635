/*
 * Pins the exact text the RPC logger produces, first by calling the logger directly and then by
 * driving a channel with a logger installed. The direct tests run on a hand-set clock, so the
 * number in brackets is predictable, and they read the result through `msgLog` or `getLogString`.
 * They cover the line shapes, the formatters' output, odd input and the limits on history and line
 * length. The channel test shares window state with whatever ran before it, so it resets that
 * state at both ends.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RPCMessageChannel } from "./channel";
import { RPCLogger } from "./logger";
import { installLogger, resetRpcWindowState } from "./window-state";

/**
 * `now` reads `clock.t` through the closure, not through `this`, so it can be handed to the logger
 * as a bare function, and a test moves time by assigning `t`.
 */
function clockAt(start: number) {
  const clock = { t: start, now: () => clock.t };
  return clock;
}

/**
 * The `id` key is what tells a request from a notification further down, where a test picks the
 * log method with `"id" in frozen`.
 */
const req = (id: number, method: string, params?: unknown) => ({
  id,
  jsonrpc: "2.0",
  method,
  params,
});
const note = (method: string, params?: unknown) => ({ jsonrpc: "2.0", method, params });

describe("line formats", () => {
  it("writes requests, responses, errors and notifications with the time since creation", () => {
    const clock = clockAt(10_000);
    const logger = new RPCLogger({ now: clock.now });
    // The fraction shows that the elapsed time is rounded down: 10,532.9 - 10,000 gives 532, and
    // ten milliseconds later 542.
    clock.t += 532.9;
    logger.logRequest("FE", "NM", req(7, "set-experiment-name", { name: "Run 1" }));
    // No formatter is registered for `init`, so its params leave no trace and the line ends in the
    // space after the method.
    logger.logRequest("FE", "NM", req(8, "init", { big: true }));
    clock.t += 10;
    // The response formatter names two members, so `extra` must not appear in the line.
    logger.logResponse("NM", "FE", "create-new-dataset", {
      jsonrpc: "2.0",
      id: 3,
      result: { dataSetId: 5, foreignId: 0, extra: 1 },
    });
    logger.logResponse("NM", "FE", "init", { jsonrpc: "2.0", id: 8, result: true });
    // A response that carries an `error` is handed on to `logErrorResponse`, which changes the
    // arrow and writes the error's message instead of the result.
    logger.logResponse("NM", "FE", "export", {
      jsonrpc: "2.0",
      id: 4,
      error: { code: -32603, message: "disk full" },
    });
    // An empty method leaves the four asterisks with nothing between them.
    logger.logErrorResponse("FE", "NM", "", {
      jsonrpc: "2.0",
      id: 2,
      error: { code: 1, message: "x" },
    });
    logger.logNotification(
      "NM",
      "FE",
      note("dw:data-set-added", { id: 1, name: "Run 1", type: 0 }),
    );
    // The tables hold `gc-collection-started`, not this name, so the lookup misses and the params
    // are dropped.
    logger.logNotification("NM", "FE", note("collection-started", { a: 1 }));
    expect(logger.msgLog).toEqual([
      "FE->NM: [532] Request[7]: **set-experiment-name** name=Run 1",
      "FE->NM: [532] Request[8]: **init** ",
      "NM->FE: [542] Response[3]: **create-new-dataset** dataSetId=5, foreignId=0",
      "NM->FE: [542] Response[8]: **init** ",
      "NM-#red>FE: [542] Error[4]: **export**: disk full",
      "FE-#red>NM: [542] Error[2]: ****: x",
      "NM--#darkgrey>FE: [542] Notification: **dw:data-set-added** id=1, name=Run 1, type=0",
      "NM--#darkgrey>FE: [542] Notification: **collection-started** ",
    ]);
  });

  const r = (method: string, params: unknown) => ["request", method, params] as const;
  const n = (method: string, params: unknown) => ["notification", method, params] as const;
  // In the expected texts `\\n` is the two characters backslash and "n", not a line break. The
  // values-updated case has three rows but two values: pairing stops at the shorter list, so row 2
  // is not written.
  it.each([
    [r("change-graph", { graphId: 2, type: "xy" }), "graphId=2, type=xy ..."],
    [
      r("update-column-values", { id: 4, trim: false, values: [1.5, 2] }),
      "id=4, trim=false\\n1.5\\n2",
    ],
    [r("add-event-data", { id: 1, value: "a", readings: [3] }), "id=1, value=a\\n3"],
    [
      r("add-graph-traces", {
        graphId: 1,
        traces: [{ baseColumnId: 2, traceColumnId: 3, isRightAxisTrace: true }],
      }),
      "graphId=1\\nbaseColumnId=2, traceColumnId=3, isRightAxisTrace=true",
    ],
    [
      r("import", { path: "/a.oqdf", format: "oqdf", content: "12345" }),
      "path=/a.oqdf, format=oqdf, content=<5 bytes>",
    ],
    [
      r("set-notes-state", { text: "two\nlines", visible: true }),
      'text="two\\nlines", visible=true',
    ],
    [
      r("write-device-attributes", { deviceID: "d1", attributes: [{ attribID: 3, value: 9 }] }),
      "deviceID=d1\\nid=3, value=9",
    ],
    [
      r("stop-calibration-step", { deviceId: "d", processId: 1, stepId: 2, keep: false }),
      "deviceId=d, processId=1, stepId=2, keep=false",
    ],
    [
      n("dw:data-set-row-added", [
        { dataSetId: 1, rowIndex: 0, count: 2 },
        { dataSetId: 2, rowIndex: 5, count: 1 },
      ]),
      "dataSetId=1, rowIndex=0, count=2\\ndataSetId=2, rowIndex=5, count=1",
    ],
    [
      n("dw:data-column-values-updated", [
        { columnId: 7, wholeColumnFlag: false, rows: [0, 1, 2], values: [0.5, 0.25] },
      ]),
      "columnId=7, wholeColumn=false\\nrow=0, value=0.5\\nrow=1, value=0.25",
    ],
    [n("dw:data-annotation-updated", { annotationId: 12 }), "id=12"],
    [n("dw:data-set-updated", { id: 3 }), "id=3, name="],
    [
      n("devmgr:calibration-step-result", { id: 2, result: { value: 1.25, success: true } }),
      "id=2, value=1.25, success=true",
    ],
    [
      n("devmgr:device-attributes-changed", {
        deviceId: "d",
        deviceAttributes: { id: 1, type: "t", value: 2, description: "Rate" },
      }),
      'deviceId=d, attrib: id=1, type=t, value=2, description="Rate" ...',
    ],
    [
      n("devmgr:usb-device-added", { id: "u", name: "Probe", type: 3 }),
      "id=u, name=Probe, type=3 ...",
    ],
  ])("formats %j", ([kind, method, params], expected) => {
    const logger = new RPCLogger({ now: () => 0 });
    if (kind === "request") logger.logRequest("FE", "NM", req(1, method, params));
    else logger.logNotification("NM", "FE", note(method, params));
    const line = logger.getLogString();
    // The 5 counts four asterisks and the space after them, so the slice starts right at the
    // formatter's text.
    expect(line.slice(line.indexOf(`**${method}** `) + method.length + 5)).toBe(expected);
  });
});

describe("robustness", () => {
  it.each([
    ["missing params", req(1, "set-experiment-name"), "name="],
    ["params of the wrong shape", req(1, "update-column-values", 42), "id=, trim=\\n"],
    ["a missing list", note("dw:data-column-values-updated", { columnId: 1 }), ""],
    [
      "list items without rows",
      note("dw:data-column-values-updated", [{ columnId: 1 }]),
      "columnId=1, wholeColumn=\\n",
    ],
    [
      "an object value",
      req(1, "set-experiment-name", { name: { first: "a" } }),
      'name={"first":"a"}',
    ],
    [
      "a throwing getter",
      req(1, "set-experiment-name", {
        // The formatter has already written `name=` when this throws; the logger rolls back to the
        // end of the method text, which is why the expected tail is empty.
        get name(): string {
          throw new Error("x");
        },
      }),
      "",
    ],
  ])("records %s without throwing or changing the message", (_, message, tail) => {
    const logger = new RPCLogger({ now: () => 0 });
    const before = JSON.stringify(Object.keys(message));
    // Freezing is shallow: it guards the message's own members, not the objects inside `params`.
    const frozen = Object.freeze(message);
    expect(() =>
      "id" in frozen
        ? logger.logRequest("FE", "NM", frozen)
        : logger.logNotification("NM", "FE", frozen),
    ).not.toThrow();
    expect(JSON.stringify(Object.keys(frozen))).toBe(before);
    expect(logger.msgLog).toHaveLength(1);
    // The leading space is the one that closes the method text, so an empty tail still checks that
    // nothing follows it.
    expect(logger.msgLog[0]!.endsWith(` ${tail}`)).toBe(true);
    expect(logger.msgLog[0]).not.toMatch(/[\r\n]/);
  });

  it("keeps the history bounded, dropping the oldest lines", () => {
    const logger = new RPCLogger({ now: () => 0, maxLines: 10 });
    // With `maxLines` 10 the line ring has 16 slots, so 25 lines also make it wrap: 1 to 15 are
    // dropped, 16 to 25 stay.
    for (let i = 1; i <= 25; i++) logger.logRequest("FE", "NM", req(i, "init"));
    expect(logger.msgLog.map((line) => /Request\[(\d+)\]/.exec(line)?.[1])).toEqual([
      "16",
      "17",
      "18",
      "19",
      "20",
      "21",
      "22",
      "23",
      "24",
      "25",
    ]);
    expect(logger.droppedLines).toBe(15);

    const byChars = new RPCLogger({ now: () => 0, maxChars: 1000 });
    for (let i = 1; i <= 100; i++) byChars.logRequest("FE", "NM", req(i, "init"));
    // The store counts a line break for every line, one more than the joined text has. Here 28
    // lines stay, counted as 981 characters and joined to 980.
    expect(byChars.getLogString().length).toBeLessThanOrEqual(1000);
  });

  it("cuts a huge line instead of building it whole", () => {
    const logger = new RPCLogger({ now: () => 0 });
    const values = Array.from({ length: 200_000 }, (_, i) => i);
    logger.logRequest("FE", "NM", req(1, "update-column-values", { id: 1, trim: false, values }));
    // The list formatter stops soon after 8,000 characters, before the logger's own cut at 10,000
    // would apply; the pattern below expects a number right before the marker.
    expect(logger.msgLog[0]!.length).toBeLessThan(11_000);
    expect(logger.msgLog[0]).toMatch(/\\n\d+ \[truncated\]$/);
  });

  it("clears the lines but keeps counting from its creation", () => {
    const clock = clockAt(0);
    const logger = new RPCLogger({ now: clock.now });
    logger.logRequest("FE", "NM", req(1, "init"));
    logger.clearLog();
    expect(logger.getLogString()).toBe("");
    // Clearing empties the store but leaves `startTime` alone, so the next line shows 75 and not
    // 0.
    clock.t = 75;
    logger.logRequest("FE", "NM", req(2, "init"));
    expect(logger.getLogString()).toBe("FE->NM: [75] Request[2]: **init** ");
  });
});

describe("channel recording", () => {
  afterEach(() => {
    resetRpcWindowState();
    vi.restoreAllMocks();
  });

  it("records every moment with its parties", async () => {
    resetRpcWindowState();
    const clock = clockAt(0);
    installLogger(new RPCLogger({ now: clock.now }));
    // The port discards what is sent, so the test plays the other side itself through
    // `processMessage`.
    const channel = new RPCMessageChannel({ postMessage: () => undefined });
    channel.registerMethods({ "dw:data-set-ready": () => undefined, ask: () => undefined });
    const pending = channel.sendRequest("create-new-dataset", { name: "Run 1", type: 0 });
    channel.sendNotification("hello");
    clock.t = 12;
    // The id must match the request sent above, which got 1. The response names no method, yet its
    // line shows the one from that request.
    channel.processMessage({ jsonrpc: "2.0", id: 1, result: { dataSetId: 4, foreignId: 0 } });
    await pending;
    channel.processMessage({ jsonrpc: "2.0", method: "dw:data-set-ready", params: { id: 4 } });
    channel.processMessage({ jsonrpc: "2.0", id: 50, method: "ask", params: {} });
    // No method is passed along here, so the line has an empty name and, with no formatter found
    // for it, no result text.
    channel.sendResponse(50, true);
    // Just a code is given; the "Method not found" in the last line is the default text for
    // -32601.
    channel.getServer().sendErrorResponse(51, -32601);
    expect(channel.getLogString().split("\n")).toEqual([
      "FE->NM: [0] Request[1]: **create-new-dataset** name=Run 1, type=0",
      "FE--#darkgrey>NM: [0] Notification: **hello** ",
      "NM->FE: [12] Response[1]: **create-new-dataset** dataSetId=4, foreignId=0",
      "NM--#darkgrey>FE: [12] Notification: **dw:data-set-ready** id=4",
      "NM->FE: [12] Request[50]: **ask** ",
      "FE->NM: [12] Response[50]: **** ",
      "FE-#red>NM: [12] Error[51]: ****: Method not found",
    ]);
  });
});
