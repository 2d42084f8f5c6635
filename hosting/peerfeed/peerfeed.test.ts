/*
 * Exercises the Peer Feed layers from pure id, version and format parsing up to a connected
 * client. The status processor runs against a fake client that records the events and value
 * requests it receives, so a test feeds one status after another and compares what each one
 * caused. The client runs against a transport whose replies stay open until the test settles them
 * by index, which makes the order of requests part of what is checked. The polling and busy-retry
 * tests use fake time, while the long column lists run on the real event loop because their fake
 * requests wait for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ResourceLoader } from "../../ui/kit/resource-loader";
import { PeerfeedClient, PeerfeedConnectionState, type PeerfeedTransport } from "./client";
import { normalizePeerfeedId } from "./ids";
import { PeerfeedPaths } from "./paths";
import { PeerfeedStatusProcessor, type PeerfeedProcessorClient } from "./status-processor";
import { parsePeerfeedPrecision } from "./session";

type Fields = Record<string, unknown>;

/** A status with two sets of one column each, set "s-2" first by position. */
function baseStatus(): Fields {
  // Built anew on each call, so a test can change or delete parts of one status without touching
  // the one already processed. The sets and columns are listed in the reverse of their position
  // order; an event order that follows position therefore cannot come from key order.
  return {
    requestTimeStamp: 1,
    sessionID: "run-1",
    sessionDesc: "Logger",
    collection: { isCollecting: false, canControl: true },
    sets: {
      "s-1": { name: "Run B", position: 1, colIDs: ["c-2"] },
      "s-2": { name: "Run A", position: 0, colIDs: ["c-1"] },
    },
    columnListTimeStamp: 10,
    columns: {
      "c-2": column("c-2", "s-1", { name: "Pressure", units: "kPa", position: 1 }),
      "c-1": column("c-1", "s-2", { name: "Temperature", units: "°C" }),
    },
    viewListTimeStamp: 20,
    views: {},
  };
}

/**
 * The overrides are spread last and win over the defaults. Both stamps start at 5, so a test shows
 * a change by raising one of them, and valueCount 3 agrees with the three values the fake client
 * replies by default.
 */
function column(id: string, setID: string, fields: Fields = {}): Fields {
  return {
    id,
    setID,
    groupID: 1,
    name: id,
    units: "",
    formatStr: "%0.2f",
    position: 0,
    liveValue: 1,
    liveValueTimeStamp: 5,
    valuesTimeStamp: 5,
    valueCount: 3,
    ...fields,
  };
}

/**
 * The processor's client plus its recordings: requested holds API ids in the order they were asked
 * for, and replies maps an API id to the reply that replaces the default one.
 */
interface FakeClient extends PeerfeedProcessorClient {
  events: [string, ...unknown[]][];
  requested: string[];
  replies: Map<string, unknown>;
  proc: PeerfeedStatusProcessor;
}

/**
 * Client and processor refer to each other: the object is made first without proc, handed to
 * create, and given the result. The methods read client.proc only when they are called, by which
 * time it is set.
 */
function processor(): FakeClient {
  // Ids only enter this set; the fake offers no way to take one out again.
  const pending = new Set<string>();
  const client = {
    events: [],
    requested: [],
    replies: new Map(),
    emit(event: string, ...args: unknown[]) {
      client.events.push([event, ...args]);
      return true;
    },
    checkColumnPending: (id: string) => pending.has(id),
    addPendingColumn: (id: string) => void pending.add(id),
    // The processor asks by local id, while the tests speak of API ids, so the record is looked up
    // first: "1" is recorded as "c-1". An id without a record is kept as it came.
    getColumnById(id: string) {
      const apiId = client.proc.columns.find((c) => c.id === id)?.apiId ?? id;
      client.requested.push(apiId);
      return Promise.resolve(client.replies.get(apiId) ?? { values: [1, 2, 3] });
    },
  } as unknown as FakeClient;
  client.proc = PeerfeedStatusProcessor.create(client, { apiVers: "1.0.3" })!;
  return client;
}

/**
 * Shortens each event to its name, with the API id of its first argument when that has one.
 * Further arguments, such as a live value, are dropped, so tests that need them read the raw
 * events.
 */
function names(events: [string, ...unknown[]][]): string[] {
  return events.map(([name, arg]) => {
    const id = (arg as { apiId?: string } | undefined)?.apiId;
    return id === undefined ? name : `${name}:${id}`;
  });
}

describe("Peer Feed ids and versions", () => {
  // The part after the dash is hexadecimal: 1a is 1 × 16 + 10 = 26, and ff is 15 × 16 + 15 = 255.
  // "p-ff", "255" and the number 255 thus meet in one local id, whatever the prefix or letter
  // case.
  it.each([
    [undefined, undefined],
    [255, "255"],
    ["255", "255"],
    ["p-ff", "255"],
    ["c-1a", "26"],
    ["c-1A", "26"],
  ])("%o is the local id %o", (id, local) => {
    expect(normalizePeerfeedId(id)).toBe(local);
  });

  // The hexadecimal check runs before the conversion, so the caller gets the id error with its own
  // wording and not a syntax error from BigInt.
  it("an id whose part after the dash is not hexadecimal is refused", () => {
    expect(() => normalizePeerfeedId("c-zz")).toThrow('is not a number after its "-"');
  });

  // The parts are separate whole numbers, so "2.10.0" has minor 10, not 1. Surrounding spaces are
  // accepted.
  it.each([
    ["1.0.3", { major: 1, minor: 0, micro: 3 }],
    [" 2.10.0 ", { major: 2, minor: 10, micro: 0 }],
  ])("version %o reads as %o", (text, version) => {
    expect(PeerfeedPaths.parseVersion(text)).toEqual(version);
  });

  // The number 3 fails by its type before the pattern is tried. Both failures share one message,
  // whose opening words peerfeedFaultReason uses to recognise an unreadable reply.
  it.each(["1.0", "1.0.x", "", 3])("version %o fails", (text) => {
    expect(() => PeerfeedPaths.parseVersion(text)).toThrow(
      `Failed to parse version string: ${String(text)}`,
    );
  });

  // The precision is the digit after the point in the format. A format without one, "%d" or the
  // empty text, falls back to 1.
  it.each([
    ["%0.3f", 3],
    ["%.2f", 2],
    ["%0.2f", 2],
    ["%d", 1],
    ["", 1],
  ])("the format %o gives precision %o, not automatic", (format, precision) => {
    expect(parsePeerfeedPrecision(format)).toEqual({
      precision,
      automatic: false,
      useSciNotation: false,
      useSigFigs: false,
    });
  });

  // Letters, digits and "-" pass through the URL encoding unchanged, so a well-formed id appears
  // in the address as the server wrote it.
  it("a column address carries the API id as one path segment", () => {
    expect(PeerfeedPaths.getColumnURL("http://127.0.0.1:9", "c-1a")).toBe(
      "http://127.0.0.1:9/columns/c-1a",
    );
    // Without a server address the route stands alone, as a relative address.
    expect(PeerfeedPaths.getStatusURL(null)).toBe("/status");
  });
});

describe("the status processor", () => {
  it("a first status: session, collection, sets and columns in position order, one value request each", async () => {
    const c = processor();
    await c.proc.processStatus(baseStatus());
    // Sets come before the columns that belong to them, and live values only after both columns
    // are known. Set s-2 has position 0 and s-1 position 1, hence their order here.
    expect(names(c.events)).toEqual([
      "server-session-changed",
      "server-collection-changed",
      "dataset-added:s-2",
      "dataset-added:s-1",
      "column-added:c-1",
      "column-added:c-2",
      "column-live-value-changed:c-1",
      "column-live-value-changed:c-2",
    ]);
    // Sorted because the order of the value requests is not part of the rule; the two entries show
    // that neither column is asked for twice.
    expect(c.requested.sort()).toEqual(["c-1", "c-2"]);
    // Records refer to their set by local id, so "s-2" appears as "2", and they carry the set's
    // name as well.
    expect(c.proc.columns.map((r) => [r.id, r.setId, r.dataSetName, r.name])).toEqual([
      ["1", "2", "Run A", "Temperature"],
      ["2", "1", "Run B", "Pressure"],
    ]);
  });

  it("a status that differs only in one column's values stamp asks for that column alone", async () => {
    const c = processor();
    await c.proc.processStatus(baseStatus());
    c.events.length = 0;
    c.requested.length = 0;
    const record = c.proc.columns.find((r) => r.apiId === "c-2")!;
    const seen: unknown[] = [];
    // Subscribed after the first status, so the values that status loaded are not among those
    // seen.
    record.on("values-changed", (v: unknown) => seen.push(v));
    const next = baseStatus();
    // The column list stamp stays at 10: a newer values stamp has to be noticed even when the list
    // itself is reported unchanged.
    (next.columns as Record<string, Fields>)["c-2"]!.valuesTimeStamp = 6;
    c.replies.set("c-2", { values: [7, 8, 9] });
    await c.proc.processStatus(next);
    // New values are announced on the record, not on the client, so the client's event list stays
    // empty.
    expect(names(c.events)).toEqual([]);
    expect(c.requested).toEqual(["c-2"]);
    expect(seen).toEqual([[7, 8, 9]]);
  });

  it("a set missing from the next status is removed", async () => {
    const c = processor();
    await c.proc.processStatus(baseStatus());
    c.events.length = 0;
    const next = baseStatus();
    // The set and its only column go together, because a column whose set is absent makes a status
    // malformed. The raised list stamp marks the column list as changed.
    delete (next.sets as Fields)["s-1"];
    delete (next.columns as Fields)["c-2"];
    next.columnListTimeStamp = 11;
    await c.proc.processStatus(next);
    expect(names(c.events)).toEqual(["dataset-removed:s-1", "column-removed:c-2"]);
  });

  it("a meter view waits for its column's data-world column", async () => {
    const c = processor();
    const status = baseStatus();
    status.views = { "v-1": { id: "v-1", viewType: "meter", title: "T", colID: "c-1" } };
    await c.proc.processStatus(status);
    expect(names(c.events)).not.toContain("view-added:v-1");
    // columns[0] is c-1, the column the view names. Once it has a nativeId, refreshViews adds the
    // held-back view without another status.
    c.proc.columns[0]!.nativeId = "40";
    c.proc.refreshViews();
    expect(names(c.events)).toContain("view-added:v-1");
    // The view keeps the column's local id "1", not the data-world id "40".
    expect(c.proc.views[0]!.meterColumnId).toBe("1");
  });

  // The cases of the remote-id, value, live-stamp and view-type rules.
  it.each([
    [
      "p-ff and 255 name one record",
      async (c: FakeClient) => {
        // One column is named in three ways: by the key "p-ff", by the number 255 in the set, and
        // by 255 in the view. All must resolve to local id "255", while the value request still
        // uses "p-ff", the name the server gave.
        const status = baseStatus();
        status.sets = { "1": { name: "Run", position: 0, colIDs: [255] } };
        status.columns = { "p-ff": column("p-ff", "1") };
        status.views = { "v-1": { id: "v-1", viewType: "meter", colID: 255 } };
        await c.proc.processStatus(status);
        c.proc.columns[0]!.nativeId = "9";
        c.proc.refreshViews();
        expect(c.proc.columns.map((r) => [r.apiId, r.id])).toEqual([["p-ff", "255"]]);
        expect(c.proc.dataSets[0]!.columnIds).toEqual(["255"]);
        expect(c.proc.views.map((v) => v.meterColumnId)).toEqual(["255"]);
        expect(c.requested).toEqual(["p-ff"]);
      },
    ],
    [
      "[1, null, 3] arrives as [1, NaN, 3] with rows 0 to 2",
      async (c: FakeClient) => {
        // null marks an empty cell. It has to keep its place as NaN, since dropping it would move
        // 3 from row 2 to row 1.
        c.replies.set("c-1", { values: [1, null, 3] });
        await c.proc.processStatus(baseStatus());
        const record = c.proc.columns.find((r) => r.apiId === "c-1")!;
        expect(record.values).toEqual([1, NaN, 3]);
        expect(record.updatedRows).toEqual([0, 1, 2]);
      },
    ],
    [
      "a live stamp that goes down is reported and leaves the record's stamp",
      async (c: FakeClient) => {
        // The live stamp goes 5, 8, 7. At 8 the record takes the value 4 and raises its event; at
        // 7 the client still hears of the value 2, but the record raises nothing and keeps stamp
        // 8.
        await c.proc.processStatus(baseStatus());
        const record = c.proc.columns.find((r) => r.apiId === "c-1")!;
        const live: unknown[] = [];
        record.on("live-value-changed", (v: unknown) => live.push(v));
        const up = baseStatus();
        Object.assign((up.columns as Record<string, Fields>)["c-1"]!, {
          liveValue: 4,
          liveValueTimeStamp: 8,
        });
        await c.proc.processStatus(up);
        const down = baseStatus();
        Object.assign((down.columns as Record<string, Fields>)["c-1"]!, {
          liveValue: 2,
          liveValueTimeStamp: 7,
        });
        c.events.length = 0;
        await c.proc.processStatus(down);
        expect(live).toEqual([4]);
        expect(record.liveValueTimeStamp).toBe(8);
        // The pattern skips the second element, the record, and keeps the name and value. The
        // single entry also shows that c-2, whose stamp stayed at 5, raised nothing.
        expect(c.events.map(([n, , v]) => [n, v])).toEqual([["column-live-value-changed", 2]]);
      },
    ],
    [
      'a view type other than "graph" or "meter" warns and adds nothing',
      async (c: FakeClient) => {
        const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
        const status = baseStatus();
        status.views = { "v-1": { id: "v-1", viewType: "table", colID: "c-1" } };
        await c.proc.processStatus(status);
        // With the column's nativeId in place, a missing data-world column cannot be the reason
        // the view is not added; only its type is left.
        c.proc.columns[0]!.nativeId = "3";
        c.proc.refreshViews();
        expect(warn).toHaveBeenCalledWith("Unsuported view type: table");
        expect(c.proc.views).toEqual([]);
        warn.mockRestore();
      },
    ],
  ])("%s", async (_name, run) => {
    await run(processor());
  });

  // A malformed status fails with a message naming the fault, and what was mirrored stays.
  it.each([
    ["not an object", () => "status", "Malformed Peer Feed status"],
    ["sets not an object", (s: Fields) => ({ ...s, sets: 5 }), "sets"],
    ["a set not an object", (s: Fields) => ({ ...s, sets: { "s-1": "x" } }), "sets.s-1"],
    ["columns a list", (s: Fields) => ({ ...s, columns: [1] }), "columns"],
    ["views a text", (s: Fields) => ({ ...s, views: "v" }), "views"],
    [
      "an id that is not hexadecimal after the dash",
      (s: Fields) => ({ ...s, columns: { "c-zz": column("c-zz", "s-1") } }),
      "columns.c-zz",
    ],
    [
      "an id that could climb out of its path",
      (s: Fields) => ({ ...s, columns: { "..": column("..", "s-1") } }),
      "columns...",
    ],
    [
      "a live value that is text",
      (s: Fields) => ({ ...s, columns: { "c-1": column("c-1", "s-2", { liveValue: "hot" }) } }),
      "columns.c-1.liveValue",
    ],
    [
      "two columns that stand for one id",
      (s: Fields) => ({
        ...s,
        columnListTimeStamp: 12,
        columns: { "p-ff": column("p-ff", "s-1"), "255": column("255", "s-1") },
      }),
      "stand for the same id 255",
    ],
    [
      "a column of a set the status lacks",
      (s: Fields) => ({
        ...s,
        columnListTimeStamp: 12,
        columns: { "c-9": column("c-9", "s-7") },
      }),
      "columns.c-9: its data set",
    ],
  ])("%s", async (_name, make, fragment) => {
    // A good status goes first so that there is something to lose. The bad one must then be
    // rejected with its ids and both sets left as they were. The live-value case keeps list stamp
    // 10, so checking cannot depend on a newer stamp. In the fragment "columns..." the last two
    // points are the id itself.
    const c = processor();
    await c.proc.processStatus(baseStatus());
    const before = c.proc.columns.map((r) => r.id);
    await expect(c.proc.processStatus(make(baseStatus()))).rejects.toThrow(fragment);
    expect(c.proc.columns.map((r) => r.id)).toEqual(before);
    expect(c.proc.dataSets).toHaveLength(2);
  });

  it.each([
    [{ values: "1,2" }, "values: not a list"],
    [{ values: [1, "2"] }, "values.1: not a number or null"],
    [[1, 2], "the reply is not an object"],
  ])("column values %o are refused (%s)", async (reply, fragment) => {
    // The value requests are awaited as part of the status, so a bad reply rejects processStatus
    // itself. A bare list is refused too, although JavaScript counts an array as an object.
    const c = processor();
    c.replies.set("c-1", reply);
    await expect(c.proc.processStatus(baseStatus())).rejects.toThrow(fragment);
  });

  it("fields the records do not know stay apart from the record's own members", async () => {
    const c = processor();
    const status = baseStatus();
    // "update" is also the name of a record method. Copying server fields straight onto the record
    // would replace that method with a text; unknown fields such as "release" go to extras
    // instead.
    (status.columns as Record<string, Fields>)["c-1"]!.update = "x";
    (status.columns as Record<string, Fields>)["c-1"]!.release = 3;
    await c.proc.processStatus(status);
    const record = c.proc.columns.find((r) => r.apiId === "c-1")!;
    expect(typeof record.update).toBe("function");
    expect(record.extras.release).toBe(3);
  });

  it("a colour that is not a plain colour is dropped", async () => {
    const c = processor();
    const status = baseStatus();
    // A colour carrying a second style declaration becomes the empty text, while the plain
    // hexadecimal one is kept. The result lists c-1 first, by position.
    (status.columns as Record<string, Fields>)["c-1"]!.color = "red;background:url(x)";
    (status.columns as Record<string, Fields>)["c-2"]!.color = "#00ff00";
    await c.proc.processStatus(status);
    expect(c.proc.columns.map((r) => r.color)).toEqual(["", "#00ff00"]);
  });
});

/** A transport whose replies the test hands out, request by request. */
function scriptedTransport() {
  // Calls are kept in request order, and that index is how a test picks the request to answer. A
  // request stays in flight until its entry is resolved or rejected.
  const calls: { url: string; resolve(v: unknown): void; reject(e: unknown): void }[] = [];
  const transport: PeerfeedTransport & { calls: typeof calls; paths(): string[] } = {
    calls,
    getJSON(url) {
      return new Promise((resolve, reject) => calls.push({ url, resolve, reject }));
    },
    // Only absolute addresses can be read here, because new URL throws on a bare route; the client
    // tests therefore start with a full server address.
    paths: () => calls.map((c) => new URL(c.url).pathname),
  };
  return transport;
}

/**
 * Lets chained promise callbacks run without moving the fake clock, so no poll timer fires. Ten
 * turns are the limit: a longer chain of awaits would still be unfinished afterwards.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe("the Peer Feed client", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());
  const URL_ = "http://127.0.0.1:9";

  // Returns with the reachability test answered and the second /info request, calls[1], still
  // open. The client is not yet CONNECTED at that point: the test decides which version calls[1]
  // reports, and the first status request becomes calls[2].
  async function connected(t = scriptedTransport()) {
    const client = new PeerfeedClient(t);
    const events: string[] = [];
    for (const e of ["connect", "disconnect", "error", "server-url-changed", "restored"])
      client.on(e, (arg: unknown) =>
        events.push(e === "error" ? `error:${(arg as Error).message}` : e),
      );
    // Not awaited at once, since start settles only after calls[0] is answered, and that happens
    // two lines further down.
    const started = client.start(URL_);
    await flush();
    t.calls[0]!.resolve({ apiVers: "1.0.3" }); // the reachability test
    await started;
    await flush();
    return { client, t, events };
  }

  it("needs a transport", () => {
    expect(() => new PeerfeedClient(undefined)).toThrow("No HTTP Module Specified");
  });

  // "2.0.0" can be read but is not supported, while "two" cannot be read at all. Either way there
  // is no connect event, and ten seconds later still no status request.
  it.each([
    ["2.0.0", "Unsupported API version: 2.0.0"],
    ["two", "Failed to parse version string: two"],
  ])("a server of version %o: ERROR with %o, and no more polls", async (apiVers, message) => {
    const { client, t, events } = await connected();
    t.calls[1]!.resolve({ apiVers });
    await flush();
    expect(client.state).toBe(PeerfeedConnectionState.ERROR);
    expect(events).toEqual(["server-url-changed", `error:${message}`]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.paths()).toEqual(["/info", "/info"]);
  });

  it("a slow status: no second status request until the first has been processed", async () => {
    const { client, t } = await connected();
    t.calls[1]!.resolve({ apiVers: "1.0.3" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.state).toBe(PeerfeedConnectionState.CONNECTED);
    expect(t.paths()).toEqual(["/info", "/info", "/status"]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.paths()).toEqual(["/info", "/info", "/status"]);
    // Without sets and columns the status causes no value requests, so the next call recorded can
    // only be another /status.
    t.calls[2]!.resolve({ ...baseStatus(), columns: {}, sets: {} });
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.paths()).toEqual(["/info", "/info", "/status", "/status"]);
  });

  it("a malformed status: ERROR naming the fault; the records stay", async () => {
    const { client, t, events } = await connected();
    t.calls[1]!.resolve({ apiVers: "1.0.3" });
    await vi.advanceTimersByTimeAsync(1000);
    // The sets arrive but no columns, which keeps value requests out of the call list; calls[3] is
    // then the second status. Its failure must leave the two sets from the first in place.
    t.calls[2]!.resolve({ ...baseStatus(), columns: {} });
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    t.calls[3]!.resolve({ ...baseStatus(), sets: "none" });
    await flush();
    expect(client.state).toBe(PeerfeedConnectionState.ERROR);
    expect(events.at(-1)).toMatch(/^error:Malformed Peer Feed status: sets/);
    expect(client.getDataSets()).toHaveLength(2);
  });

  it("start with the same address twice announces it once; each start begins stopped", async () => {
    const { client, t, events } = await connected();
    t.calls[1]!.resolve({ apiVers: "1.0.3" });
    await flush();
    // Starting again first stops the running connection, which gives the disconnect event. The
    // clock has not moved, so no status was asked and calls[2] is the new reachability test. There
    // is no second connect because the version request after it stays open.
    const again = client.start(URL_);
    await flush();
    t.calls[2]!.resolve({ apiVers: "1.0.3" });
    await again;
    expect(events).toEqual(["server-url-changed", "connect", "disconnect"]);
  });

  it("a restored session raises restored and asks nothing", async () => {
    // Builds its own client, because the shared helper answers calls[0] and a restored session
    // makes no call at all.
    const t = scriptedTransport();
    const client = new PeerfeedClient(t);
    const seen: string[] = [];
    client.on("restored", () => seen.push("restored"));
    await client.start(URL_, true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual(["restored"]);
    expect(t.calls).toEqual([]);
  });

  it("after an error, start connects again", async () => {
    const { client, t, events } = await connected();
    t.calls[1]!.reject(new Error("400"));
    await flush();
    expect(client.state).toBe(PeerfeedConnectionState.ERROR);
    const again = client.start(URL_);
    await flush();
    t.calls[2]!.resolve({ apiVers: "1.0.3" });
    await again;
    await flush();
    t.calls[3]!.resolve({ apiVers: "1.0.3" });
    await flush();
    // The address is announced once although start ran twice, and there is no disconnect because
    // the first attempt never reached connect.
    expect(events).toEqual(["server-url-changed", "error:400", "connect"]);
  });

  it("a status that arrives after a stop is dropped", async () => {
    const { client, t } = await connected();
    t.calls[1]!.resolve({ apiVers: "1.0.3" });
    await vi.advanceTimersByTimeAsync(1000);
    // The status request is already in flight when the client stops. Its late reply holds two
    // sets, so an empty list proves it was not processed.
    await client.stop();
    t.calls[2]!.resolve(baseStatus());
    await flush();
    expect(client.getDataSets()).toEqual([]);
    expect(client.state).toBe(PeerfeedConnectionState.DISCONNECTED);
  });
});

describe("a long column list", () => {
  it("20,000 columns: every column's values arrive, at most four requests in flight", async () => {
    const c = processor();
    const apiIds = new Map<string, string>();
    let inFlight = 0;
    let most = 0;
    let asked = 0;
    c.getColumnById = async (id: string) => {
      asked++;
      inFlight++;
      most = Math.max(most, inFlight);
      // Holding each request open until a later turn of the event loop lets overlapping requests
      // show up in the highest count.
      await new Promise((r) => setImmediate(r));
      inFlight--;
      return { values: [Number(apiIds.get(id)?.slice(2) ?? -1)] };
    };
    const status = baseStatus();
    const columns: Fields = {};
    const colIDs: string[] = [];
    for (let i = 0; i < 20000; i++) {
      // The index is written in hexadecimal, so the local id is the index in decimal again: 19999
      // becomes "c-4e1f" and then "19999". No two columns collide.
      const id = `c-${i.toString(16)}`;
      colIDs.push(id);
      columns[id] = column(id, "s-1", { position: i });
    }
    status.sets = { "s-1": { name: "Run", position: 0, colIDs } };
    status.columns = columns;
    // Not awaited yet: the records already exist when the call returns, and the loop below fills
    // the id map while the first requests are waiting. Each request reads the map only after its
    // wait.
    const done = c.proc.processStatus(status);
    for (const record of c.proc.columns) apiIds.set(record.id, record.apiId);
    await done;
    expect(asked).toBe(20000);
    expect(most).toBeLessThanOrEqual(4);
    expect(c.proc.columns.every((r) => r.values.length === 1)).toBe(true);
  });

  it("the first failed request fails the status, and no further request starts", async () => {
    const c = processor();
    let asked = 0;
    c.getColumnById = async () => {
      // The number is taken before the wait, because other lanes raise the counter in the
      // meantime.
      const n = ++asked;
      await new Promise((r) => setImmediate(r));
      if (n === 3) throw new Error("400");
      return { values: [1] };
    };
    const status = baseStatus();
    const columns: Fields = {};
    const colIDs: string[] = [];
    for (let i = 0; i < 50; i++) {
      // These decimal digits are read as hexadecimal, so "c-10" has local id 16; the fifty ids are
      // still distinct.
      const id = `c-${i}`;
      colIDs.push(id);
      columns[id] = column(id, "s-1", { position: i });
    }
    status.sets = { "s-1": { name: "Run", position: 0, colIDs } };
    status.columns = columns;
    await expect(c.proc.processStatus(status)).rejects.toThrow("400");
    // One more turn of the event loop, so that a request started after the failure would still be
    // counted. Requests 1 to 4 start together; 1 and 2 can finish and start 5 and 6 before 3
    // fails, which gives the limit of six.
    await new Promise((r) => setImmediate(r));
    // The three lanes beside the failed one finish what they asked, and start nothing more.
    expect(asked).toBeLessThanOrEqual(6);
  });
});

describe("the resource loader as the Peer Feed transport", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("asks a busy server again every 3000 ms within the same request", async () => {
    // Two busy replies and then a good one, used up one per send, so the request is opened three
    // times.
    const statuses = [503, 503, 200];
    const opened: number[] = [];
    const loader = new ResourceLoader(() => {
      const xhr = {
        status: 0,
        responseText: '{"apiVers":"1.0.3"}',
        onload: null as (() => void) | null,
        open: () => opened.push(Date.now()),
        send() {
          xhr.status = statuses.shift() ?? 200;
          // The reply comes after send has returned, as with a real request, so the handler is in
          // place whenever the loader sets it.
          queueMicrotask(() => xhr.onload?.());
        },
      };
      return xhr as unknown as XMLHttpRequest;
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const reply = loader.getJSON("http://127.0.0.1:9/status", { timeout: 15000 });
    // Stopping one millisecond short and then adding it pins the wait to exactly 3000 ms. The
    // second wait is equally long, so the third opening falls at 6000 ms: without the busyBackoff
    // option the pause does not grow.
    await vi.advanceTimersByTimeAsync(2999);
    expect(opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2999);
    expect(opened).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toHaveLength(3);
    // The promise from the single getJSON call is still the one that settles, so a caller never
    // sees the two busy replies.
    await expect(reply).resolves.toEqual({ apiVers: "1.0.3" });
    expect(warn).toHaveBeenCalledWith("503: Server is busy, retrying after 3000 milliseconds");
    warn.mockRestore();
  });
});
