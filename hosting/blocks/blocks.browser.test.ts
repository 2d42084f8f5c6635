/*
 * Runs a window's service handlers over a fake native module and a message channel, checking what
 * local events post to the page, how calls from other instances are applied, and how a member
 * catches up with its host. Each test builds its own rig: native notifications go in at one end,
 * and the outcome is read from the messages gathered in posted, the requests recorded by the fake
 * module, or the data world itself. Messages cross the channel asynchronously, so a test flushes
 * before it reads posted. The catch-up delay is static state shared by the tests and is reset
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeFixture, type Fixture } from "../../model/dataworld/test-harness";
import { ClientState } from "./client-state";
import { buildHandlers, ClientConnectedHandler } from "./handlers";
import { ServiceHandlers } from "./service-handlers";
import type { HostSessionData, SharedColumnUpdate } from "./shared";

/** A data world with one data set: time (7), temperature (8) and a calculated column (9). */
function world(): Fixture {
  const fx = makeFixture();
  const { native } = fx;
  // The set and the groups come first because the columns below name them by dataSetId and
  // groupId.
  native.notify("dw:data-set-added", { id: 1, name: "Data Set 1" });
  native.notify("dw:data-group-added", { id: 10, name: "Time", type: "time" });
  native.notify("dw:data-group-added", { id: 20, name: "Temperature", type: "sensor" });
  native.notify("dw:data-group-added", { id: 30, name: "Calc", type: "calc" });
  // Ids are numbers here, as the module sends them; the messages to the page carry them as
  // strings, so column 8 becomes the pair "1" and "20".
  for (const [id, groupId] of [
    [7, 10],
    [8, 20],
    [9, 30],
  ])
    native.notify("dw:data-column-added", { id, type: "x", dataSetId: 1, groupId });
  return fx;
}

/**
 * One window under test: the fixture, its handler registry, the page's end of the channel, and
 * posted, which grows as messages reach that end.
 */
interface Rig extends Fixture {
  registry: ServiceHandlers;
  posted: unknown[];
  page: MessagePort;
}

/**
 * Both ends of every channel a rig makes, kept so that the hook after each test can close them.
 */
const open: MessagePort[] = [];

function rig(fx: Fixture = world()): Rig {
  const channel = new MessageChannel();
  open.push(channel.port1, channel.port2);
  const posted: unknown[] = [];
  // Assigning onmessage also starts the port; a listener added with addEventListener would receive
  // nothing until start() was called.
  channel.port1.onmessage = (e) => posted.push(e.data);
  const registry = new ServiceHandlers(channel.port2, buildHandlers({ dataWorld: fx.dw }));
  return { ...fx, registry, posted, page: channel.port1 };
}

/** Lets port messages and fake native answers arrive. */
async function flush(): Promise<void> {
  // Each turn is a full timer task, so microtasks run in between. Several turns leave room for a
  // message or answer that only follows from an earlier one.
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * An update in the form shared between instances, with string ids, by default for the temperature
 * group of the first set. With wholeColumnFlag set, rows stays empty and values holds the entire
 * column.
 */
const update = (
  rows: number[],
  values: number[],
  wholeColumnFlag = false,
  groupId = "20",
): SharedColumnUpdate => ({ dataSetId: "1", groupId, rows, values, wholeColumnFlag });

beforeEach(() => {
  // The delay is static, so the value of 30 that one test sets would otherwise carry over into the
  // tests after it.
  ClientConnectedHandler.delayMs = 0;
});
afterEach(() => {
  // splice(0) empties the list while handing over its ports, so no port is closed again after a
  // later test.
  for (const port of open.splice(0)) port.close();
  vi.restoreAllMocks();
});

describe("host parts: local events posted to the page", () => {
  it("posts collection start only with a payload, with notifyBlocks", async () => {
    const { native, posted } = rig();
    native.notify("collection-started");
    // Flushing before the first check matters: without it the empty list would prove nothing, as a
    // message could still be on its way.
    await flush();
    expect(posted).toEqual([]);
    native.notify("collection-started", { experimentId: 7 });
    await flush();
    expect(posted).toEqual([
      {
        type: "SERVICE_HANDLER_CALLED",
        handlerKey: "collection-started",
        params: true,
        notifyBlocks: true,
      },
    ]);
  });

  it("sends values of shared, existing columns only, and an empty list when none is left", async () => {
    const { native, posted } = rig();
    // Only column 8 survives: column 9 exists but is calculated, and 99 is not in the data world.
    native.notify("dw:data-column-values-updated", [
      { columnId: 8, rows: [0, 1], values: [20.5, 21], wholeColumnFlag: false },
      { columnId: 9, rows: [0], values: [1] },
      { columnId: 99, rows: [0], values: [1] },
    ]);
    // Column 9 alone leaves nothing to share, yet a message still goes out, with an empty list as
    // its params.
    native.notify("dw:data-column-values-updated", [{ columnId: 9, rows: [0], values: [2] }]);
    await flush();
    expect(posted).toEqual([
      {
        type: "SERVICE_HANDLER_CALLED",
        handlerKey: "dw:data-column-values-updated",
        params: [update([0, 1], [20.5, 21])],
        notifyBlocks: false,
      },
      {
        type: "SERVICE_HANDLER_CALLED",
        handlerKey: "dw:data-column-values-updated",
        params: [],
        notifyBlocks: false,
      },
    ]);
  });

  it("posts no live readout for a missing column, and the column's set and group otherwise", async () => {
    const { native, posted } = rig();
    // The unknown column trips console.assert, which logs without throwing, so the second readout
    // is still handled. The spy keeps the log quiet and records the message.
    const assert = vi.spyOn(console, "assert").mockImplementation(() => undefined);
    native.notify("dw:data-column-live-readout-changed", { columnId: 99, valid: true, value: 3 });
    native.notify("dw:data-column-live-readout-changed", { columnId: 8, valid: true, value: 3 });
    await flush();
    expect(assert).toHaveBeenCalledWith(false, "No column found for columnId [99]");
    expect(posted).toEqual([
      {
        type: "SERVICE_HANDLER_CALLED",
        handlerKey: "dw:data-column-live-readout-changed",
        params: { dataSetId: "1", groupId: "20", valid: true, value: 3 },
        notifyBlocks: true,
      },
    ]);
  });

  it("still posts a local data set while a client state is held, with params null", async () => {
    const { native, posted, registry } = rig();
    // The state is held without running init, so its ready flag stays false, as it is midway
    // through a catch-up.
    registry.setClientState(new ClientState());
    native.notify("dw:data-set-added", { id: 2, name: "Data Set 2" });
    await flush();
    expect(posted).toEqual([
      {
        type: "SERVICE_HANDLER_CALLED",
        handlerKey: "dw:data-set-added",
        params: null,
        notifyBlocks: false,
      },
    ]);
  });

  it("sends a group's smaxy change, and takes one without raising the event again", async () => {
    const { dw, posted, registry } = rig();
    const group = dw.getColumnGroups().find((g) => String(g.id) === "20")!;
    // A plain assignment is enough to raise the local change event, which the host part then
    // posts.
    group.smaxy = 4;
    await flush();
    expect(posted).toEqual([
      {
        type: "SERVICE_HANDLER_CALLED",
        handlerKey: "column-group-smaxy-changed",
        params: { groupId: "20", smaxy: 4 },
        notifyBlocks: true,
      },
    ]);
    // Emptied in place, because the port's listener keeps pushing into this same array.
    posted.length = 0;
    await registry.handleClient("column-group-smaxy-changed", { groupId: "20", smaxy: 9 });
    await flush();
    expect(group.smaxy).toBe(9);
    // The single message is the propagation to the blocks. A SERVICE_HANDLER_CALLED entry beside
    // it would mean the change had been sent back to the other instances.
    expect(posted).toEqual([
      {
        type: "PROPAGATE_SERVICE_HANDLER_TO_BLOCKS",
        handlerKey: "column-group-smaxy-changed",
        params: { groupId: "20", smaxy: 9 },
      },
    ]);
  });
});

describe("remote calls", () => {
  // The first key is an event the fixture raises locally, which does not give it a handler for
  // remote calls; the second is unknown altogether.
  it.each(["dw:data-column-added", "no-such-key"])(
    "fails for %s without a handler and posts nothing",
    async (key) => {
      const { registry, posted } = rig();
      await expect(registry.handleClient(key, {})).rejects.toThrow(
        `No handler for ${key} has been implemented.`,
      );
      await flush();
      expect(posted).toEqual([]);
    },
  );

  it("gives a live readout before any member connected the result null, propagated", async () => {
    const { registry, posted, dw } = rig();
    // Kept so that the check below shows the readout of 5 was not applied, rather than only that
    // the call answered null.
    const before = dw.getColumnById("8")!.liveValue;
    const params = { dataSetId: "1", groupId: "20", valid: true, value: 5 };
    await expect(
      registry.handleClient("dw:data-column-live-readout-changed", params),
    ).resolves.toBeNull();
    await flush();
    expect(dw.getColumnById("8")!.liveValue).toBe(before);
    expect(posted).toEqual([
      {
        type: "PROPAGATE_SERVICE_HANDLER_TO_BLOCKS",
        handlerKey: "dw:data-column-live-readout-changed",
        params: null,
      },
    ]);
  });

  it("starts and ends a run from another instance without sending it back", async () => {
    const { registry, posted, dw } = rig();
    await registry.handleClient("collection-started", true);
    expect(dw.isCollecting).toBe(true);
    await registry.handleClient("collection-ended", true);
    expect(dw.isCollecting).toBe(false);
    await flush();
    // Only the types are compared: one propagation for the start and one for the end, with no
    // SERVICE_HANDLER_CALLED among them.
    expect(posted.map((m) => (m as { type: string }).type)).toEqual([
      "PROPAGATE_SERVICE_HANDLER_TO_BLOCKS",
      "PROPAGATE_SERVICE_HANDLER_TO_BLOCKS",
    ]);
  });
});

describe("queued calls during a catch-up", () => {
  // Each queued list holds the params of one pending entry per item. In the last case the group 10
  // update does not displace the newest one of group 20, so the third call still merges into the
  // first entry, giving rows 0 and 1 with values 1 and 2.
  it.each([
    {
      name: "two partial updates of one set and group merge in arrival order",
      calls: [update([0], [1]), update([1, 2], [2, 3])],
      queued: [[update([0, 1, 2], [1, 2, 3])]],
    },
    {
      name: "a partial update after a whole-column one stays its own entry",
      calls: [update([], [1, 2], true), update([2], [3])],
      queued: [[update([], [1, 2], true)], [update([2], [3])]],
    },
    {
      name: "a whole-column update after partial ones is its own entry, not folded into them",
      calls: [update([0], [1]), update([], [5, 6], true), update([2], [7])],
      queued: [[update([0], [1])], [update([], [5, 6], true)], [update([2], [7])]],
    },
    {
      name: "updates of other groups keep apart, each merging with its own",
      calls: [update([0], [1]), update([0], [9], false, "10"), update([1], [2])],
      queued: [[update([0, 1], [1, 2])], [update([0], [9], false, "10")]],
    },
  ])("$name", ({ calls, queued }) => {
    // The state is used alone, without init, so the queue shows merging as calls arrive, before
    // the host's data is put ahead and the values entries are joined.
    const state = new ClientState();
    for (const u of calls) state.addOrMergePending("dw:data-column-values-updated", [u]);
    expect(state.pending.map((e) => e.params)).toEqual(queued);
  });
});

describe("catch-up with a host", () => {
  // It has to be a well-formed version-4 UUID, or the shape check would refuse the host data
  // before any catch-up began.
  const guid = "8d8f6c1e-1b0a-4c54-9e5a-0a4f3f7a1c11";
  // Exactly one set is marked latest and the values may name only sets 1 and 4, since the shape
  // check demands both. Set 4 is the host's latest.
  const hostData = (values: SharedColumnUpdate[] = []): HostSessionData => ({
    sessionGUID: guid,
    dataSets: [
      { id: "1", type: "regular", name: "Data Set 1", latest: false },
      { id: "4", type: "regular", name: "Data Set 2", latest: true },
    ],
    dataColumnValues: values,
  });

  // A window with three local sets: 1 from the fixture, 2 standing for the host's set 4, and 3
  // tied to 77, which the host does not list. An empty foreignSessionGUID means it has never
  // caught up; passing the host's GUID makes it a returning member.
  function member(foreignSessionGUID = "") {
    const r = rig();
    r.native.notify("dw:data-set-added", { id: 2, name: "Mine", foreignId: 4 });
    r.native.notify("dw:data-set-added", { id: 3, name: "Orphan", foreignId: 77 });
    r.native.answers["dw:get-session-guids"] = { sessionGUID: "", foreignSessionGUID };
    r.native.answers["remove-dataset"] = (p: Record<string, unknown>) => {
      // The removal is announced by a notification, as the module would do it, so the data world
      // has dropped the set when the catch-up lists its sets again.
      queueMicrotask(() => r.native.notify("dw:data-set-removed", { id: p.datasetId }));
      return true;
    };
    // The module announces a created data set before it answers.
    r.native.answers["create-new-dataset"] = (p: Record<string, unknown>) => {
      queueMicrotask(() =>
        r.native.notify("dw:data-set-added", { id: 5, name: p.name, foreignId: p.foreignId }),
      );
      return true;
    };
    return r;
  }

  it("first catch-up: drops every set but the first, stores the host's GUID, then replays", async () => {
    const r = member();
    // Both columns have three values, so the longest column of set 1 gives the length of 3 that
    // the set is prepared with.
    const values = [update([], [0, 0.1, 0.2], true, "10"), update([], [20, 21, 22], true)];
    await r.registry.handleClient("client-connected", hostData(values));
    expect(r.native.sent("dw:set-session-guids")).toEqual([
      { experimentId: 7, foreignSessionGUID: guid },
    ]);
    // Set 2 goes too, although its foreign id 4 is on the host's list: without a matching stored
    // GUID, foreign ids are not consulted.
    expect(r.native.sent("remove-dataset").map((p) => p.datasetId)).toEqual([2, 3]);
    expect(r.native.sent("dw:prepare-dataset-for-stream")).toEqual([
      { experimentId: 7, datasetId: 1, length: 3 },
    ]);
    // The data set the host has and this window lacks is made; the values follow, in one call.
    expect(r.native.sent("create-new-dataset")).toEqual([
      { experimentId: 7, type: "regular", name: "Data Set 2", foreignId: 4 },
    ]);
    // The updates keep their order, while the string ids turn into the local numeric ids the
    // module takes.
    expect(r.native.sent("dw:stream-to-columns")).toEqual([
      {
        experimentId: 7,
        updates: values.map((u) => ({ ...u, dataSetId: 1, groupId: Number(u.groupId) })),
      },
    ]);
    expect(r.registry.clientState?.ready).toBe(true);
  });

  it("again with the same host: only the sets the host does not list are removed", async () => {
    const r = member(guid);
    // The stored foreign GUID equals the host's, so the sets are matched by foreign id: 4 is
    // listed, 77 is not.
    await r.registry.handleClient("client-connected", hostData());
    expect(r.native.sent("dw:set-session-guids")).toEqual([]);
    expect(r.native.sent("remove-dataset").map((p) => p.datasetId)).toEqual([3]);
    // No shared columns: the single values entry still runs, with an empty list.
    expect(r.native.sent("dw:stream-to-columns")).toEqual([{ experimentId: 7, updates: [] }]);
    // Set 2 stands for the host's latest; set 3 had no counterpart and is gone.
    expect(r.native.sent("dw:prepare-dataset-for-stream")).toEqual([
      { experimentId: 7, datasetId: 1, length: 0 },
      { experimentId: 7, datasetId: 2, length: 0 },
    ]);
    // Set 1 is marked latest early in the catch-up, before the host's latest is looked up, so only
    // the last call tells the outcome.
    expect(r.native.sent("dw:set-latest-dataset").at(-1)).toMatchObject({ dataSetId: 2 });
  });

  it("replays calls that came during the sync after the host's data, merged", async () => {
    const r = member(guid);
    // The handlers are called directly and without the third argument, which the replay passes as
    // true, so they count as live calls from the host.
    const values = r.registry.handler("dw:data-column-values-updated")!;
    const live = r.registry.handler("dw:data-column-live-readout-changed")!;
    const added = r.registry.handler("dw:data-set-added")!;
    const before = r.dw.getColumnById("8")!.liveValue;
    // The host's events arrive while the member reads its GUIDs: values queue and merge, a new
    // data set queues, live readouts drop.
    r.native.answers["dw:get-session-guids"] = () => {
      // The calls are made inside the answer to the GUID read, so they land while init is still
      // waiting for it. They are not awaited, since this function has to return the GUIDs itself.
      void values.client(values.dependentServices, [update([2], [22])]);
      void added.client(added.dependentServices, { id: "6", type: "regular", name: "Run 3" });
      // This merges with the update for row 2 although a data set was queued in between, because
      // merging goes by set and group and not by position in the queue.
      void values.client(values.dependentServices, [update([3], [23])]);
      void live.client(live.dependentServices, {
        dataSetId: "1",
        groupId: "20",
        valid: true,
        value: 1,
      });
      return { sessionGUID: "", foreignSessionGUID: guid };
    };
    await r.registry.handleClient("client-connected", hostData([update([], [20, 21], true)]));
    // The host's data sets, then the one that came meanwhile, then all values in one call.
    expect(r.native.sent("create-new-dataset").map((p) => p.foreignId)).toEqual([6]);
    // The order matters: the set must exist before values are streamed, since a values update may
    // belong to it.
    expect(
      r.native.methods().filter((m) => m === "create-new-dataset" || m === "dw:stream-to-columns"),
    ).toEqual(["create-new-dataset", "dw:stream-to-columns"]);
    // The host's whole column comes first and the rows 2 and 3 that arrived meanwhile follow as an
    // update of their own, so replacing the column cannot wipe out the newer rows.
    expect(r.native.sent("dw:stream-to-columns")).toEqual([
      {
        experimentId: 7,
        updates: [
          { ...update([], [20, 21], true), dataSetId: 1, groupId: 20 },
          { ...update([2, 3], [22, 23]), dataSetId: 1, groupId: 20 },
        ],
      },
    ]);
    expect(r.dw.getColumnById("8")!.liveValue).toBe(before);
  });

  it("queues the host's values of the wait before a first catch-up behind its data", async () => {
    // A first catch-up waits this long before it starts, which leaves time for a live update to
    // arrive.
    ClientConnectedHandler.delayMs = 30;
    const r = member();
    // Not awaited yet: the update below has to arrive during the wait.
    const done = r.registry.handleClient(
      "client-connected",
      hostData([update([], [20, 21], true)]),
    );
    const values = r.registry.handler("dw:data-column-values-updated")!;
    await values.client(values.dependentServices, [update([2], [22])]);
    await done;
    expect(r.native.sent("dw:stream-to-columns")).toEqual([
      {
        experimentId: 7,
        updates: [
          { ...update([], [20, 21], true), dataSetId: 1, groupId: 20 },
          { ...update([2], [22]), dataSetId: 1, groupId: 20 },
        ],
      },
    ]);
  });

  describe("refused catch-ups change nothing", () => {
    const forged = {
      sessionGUID: "forged",
      dataSets: [],
      dataColumnValues: [],
    };
    // Each case has a name, a function that builds its window, and the params of the call. The
    // window is built inside the test, so its channel belongs to that test and is closed after it.
    const cases: [string, () => Rig, unknown][] = [
      ["a forged GUID and no data sets", () => member(), forged],
      [
        "host data with no latest set",
        () => member(),
        { ...hostData(), dataSets: [hostData().dataSets[0]!] },
      ],
      [
        "values of a data set the host does not list",
        () => member(),
        hostData([{ ...update([], [1], true), dataSetId: "9" }]),
      ],
      [
        "a window that is its group's host",
        () => {
          // The window's own session GUID is set, which marks it as a host whatever its foreign
          // GUID says.
          const r = member();
          r.native.answers["dw:get-session-guids"] = { sessionGUID: guid, foreignSessionGUID: "" };
          return r;
        },
        hostData([update([], [1], true)]),
      ],
      [
        "a window that has answered a member's connection",
        () => {
          // Here the stored GUIDs are both empty, so the refusal has to come from the mark held by
          // the registry.
          const r = member();
          r.registry.markServedAsGroupHost();
          return r;
        },
        hostData([update([], [1], true)]),
      ],
      [
        "a window holding data it collected itself",
        () => {
          // Values in a regular column together with an empty foreign GUID mean the data was
          // collected here, and a first catch-up would drop it.
          const r = member();
          r.native.notify("dw:data-column-values-updated", [
            { columnId: 8, rows: [0, 1], values: [20.5, 21] },
          ]);
          return r;
        },
        hostData([update([], [1], true)]),
      ],
    ];
    it.each(cases)("%s", async (_name, make, params) => {
      const r = make();
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      // Lets whatever the setup started settle, so that the count taken next separates its
      // requests from those of the catch-up.
      await flush();
      const before = r.native.methods().length;
      // A refusal settles with null and a console warning; it does not reject.
      const result = await r.registry.handleClient("client-connected", params);
      expect(result).toBeNull();
      expect(warn.mock.calls.some((c) => String(c[0]).startsWith("Refused a catch-up"))).toBe(true);
      // Nothing but the GUID read reached the module; no state silences the host parts.
      expect(
        r.native
          .methods()
          .slice(before)
          .filter((m) => m !== "dw:get-session-guids"),
      ).toEqual([]);
      // A state left behind would stay unready, and later local events would then be posted with
      // null params.
      expect(r.registry.clientState).toBeUndefined();
      expect(r.dw.getDataSets().map((s) => s.id)).toEqual(["1", "2", "3"]);
    });
  });

  it("in block-client mode replays the host data but runs other calls at once", async () => {
    const r = member(guid);
    r.registry.toggleBlockClient();
    const values = r.registry.handler("dw:data-column-values-updated")!;
    // The call streams at once, giving the first request. The host's data adds one more through
    // its single values entry, which makes two.
    await values.client(values.dependentServices, [update([0], [5])]);
    expect(r.native.sent("dw:stream-to-columns")).toHaveLength(1);
    await r.registry.handleClient("client-connected", hostData([update([], [1], true)]));
    expect(r.native.sent("dw:stream-to-columns")).toHaveLength(2);
  });
});
