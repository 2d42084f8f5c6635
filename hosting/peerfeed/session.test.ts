// The Peer Feed session in a whole window without a screen: the service factory over the real
// channel to a started native core, a loopback peer over HTTP, and the window's resource loader.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetHostAdapters, setHostAdapters } from "../../bridge/host";
import { setHostMessageTransport } from "../../bridge/rpc/transports/factory";
import type { DataWorld } from "../../model/dataworld/data-world";
import { createServices, type ServiceRegistry } from "../../model/services";
import { createNativeLink, type NativeLink } from "../../model/services/testing";
import { readAppResource } from "../../model/testing/harness";
import { PeerfeedPeer } from "../../platform/native/sim-node/peerfeed-peer";
import "./index";
import { PeerfeedConnectionState } from "./client";
import type { PeerfeedSession } from "./session";
import { setPeerfeedTransport } from "./session";
import { fetchResourceLoader, peerfeedDocumentText } from "./testing";
import { ResourceError, resourceLoader } from "../../ui/kit/resource-loader";

/**
 * What a test needs of one opened window. `events` is filled by listeners from before the data
 * collection starts, in the order of arrival, as pairs of event name and first argument.
 */
interface Win {
  link: NativeLink;
  services: ServiceRegistry;
  dw: DataWorld;
  events: [string, unknown][];
}

/**
 * Only these events are logged. The tests compare filtered parts of the log with exact lists, so a
 * name added here that begins with "collection-" would also have to appear in those lists.
 */
const RECORDED = [
  "collection-keep-changed",
  "collection-control-changed",
  "collection-preparing",
  "collection-started",
  "collection-stopped",
  "session-source-name-changed",
  "session-connection-error",
  "session-remote-id-changed",
  "peer-feed-view-changed",
];

/**
 * Builds the window in a fixed order: transport, services, listeners, then the start of the data
 * collection. Listening before `init` means that no event of the start-up itself is missed.
 */
async function openWindow(): Promise<Win> {
  const link = createNativeLink({ devices: [] });
  setHostMessageTransport(() => link.transport);
  const services = await createServices({ readResource: readAppResource });
  const dw = services.dataWorld;
  const events: [string, unknown][] = [];
  // Keeps the first argument alone. An event without one is logged with undefined, and the message
  // that comes second with a connection error needs a listener of its own, as in `messages` below.
  for (const name of RECORDED) dw.on(name, (value: unknown) => events.push([name, value]));
  // Answers move on by themselves: the native link settles on microtasks, HTTP on real time.
  const init = services.dataCollection.init({ sensorMap: services.sensorMap.getSensorMap() });
  // `init` has been started but not awaited, so that the native link can be settled while it is
  // under way; awaiting comes after.
  await link.settle();
  await init;
  return { link, services, dw, events };
}

/** Waits until `check` passes, letting the native link and the peer answer meanwhile. */
async function until(w: Win, check: () => void, timeout = 3000): Promise<void> {
  // `waitFor` repeats the callback, 5 ms apart, as long as it throws, and fails with the last
  // error once the time is up. A `check` is therefore a set of plain expectations, and it must be
  // harmless to run many times.
  await vi.waitFor(
    async () => {
      await w.link.settle();
      check();
    },
    { timeout, interval: 5 },
  );
}

/**
 * The common starting point: two sets with one column each. The peer is returned before it
 * listens, so a test can still add views or faults that have to be there for the first request.
 */
function peer2(): PeerfeedPeer {
  const peer = new PeerfeedPeer({ origins: ["http://127.0.0.1:1"] });
  // The set with position 1 is added before the one with position 0, so a window that kept the
  // order of arrival would fail the test of the position order.
  peer.addSet("s-2", "Run B", 1);
  peer.addSet("s-1", "Run A", 0);
  peer.addColumn("s-1", {
    id: "c-1",
    groupID: 1,
    name: "Temperature",
    units: "°C",
    formatStr: "%0.2f",
    liveValue: 21.5,
    values: [20, null, 21.25],
  });
  peer.addColumn("s-2", {
    id: "c-2",
    groupID: 2,
    name: "Pressure",
    units: "kPa",
    values: [101, 102],
  });
  return peer;
}

/**
 * Held outside the tests so that `afterEach` can close them even when a test fails halfway.
 */
let w: Win | undefined;
let peer: PeerfeedPeer | undefined;

beforeEach(() => {
  setHostAdapters({
    loadManifest: () =>
      Promise.resolve({ name: "Halvorn Orvanta", version: "0.1.0", short_name: "Orvanta" }),
  });
  // Puts a loader that fetches over HTTP in place of the window's own, which `afterEach` puts
  // back. A test may replace it again before it starts its session.
  setPeerfeedTransport(fetchResourceLoader());
});

afterEach(async () => {
  // Both may be missing here: a test can fail before its window opened or before a session
  // existed, hence the optional steps.
  const session = w?.dw.session as PeerfeedSession | null | undefined;
  // The client is stopped first, while link and peer are still there, so that polling does not run
  // on into a closed peer or the next test's window.
  await session?.client?.stop();
  w?.link.close();
  w = undefined;
  await peer?.close();
  peer = undefined;
  setHostMessageTransport(undefined);
  setPeerfeedTransport(resourceLoader);
  resetHostAdapters();
  vi.restoreAllMocks();
});

/**
 * Starts a session and returns once it is in place, which is before the peer's sets and columns
 * need have arrived; tests wait for those themselves. The start is not awaited at once because
 * `until` has to keep the native link moving meanwhile.
 */
async function live(w: Win, p: PeerfeedPeer): Promise<PeerfeedSession> {
  const started = w.dw.startNewSession(
    "Peerfeed",
    { type: "Peerfeed", sourceURI: p.url, pollTimeoutMS: 20 },
    "",
  );
  await until(w, () => expect(w.dw.session).not.toBeNull());
  await started;
  return w.dw.session as unknown as PeerfeedSession;
}

/**
 * Reduces the data world to plain objects that `toEqual` can compare whole, so an extra set or
 * column fails a test just as a missing one does. The values are copied into ordinary arrays.
 */
function mirror(dw: DataWorld) {
  return dw.getDataSets().map((set) => ({
    name: set.name,
    columns: dw.getOrderedColumnsForSet(set.id).map((c) => ({
      name: c.name,
      units: c.group?.units,
      editable: c.editable,
      deletable: c.deletable,
      values: [...c.values],
    })),
  }));
}

describe("a live Peer Feed session", () => {
  it("mirrors two sets in position order with read-only columns and the peer's values", async () => {
    w = await openWindow();
    peer = await peer2().listen();
    const session = await live(w, peer);
    expect(w.dw.sessionType).toBe("Peerfeed");
    // A constant, because the compiler does not carry the narrowing of the outer `w`, which may be
    // undefined, into the callbacks below.
    const win = w;
    // The peer's null has to arrive as NaN. `toEqual` treats NaN as equal to NaN, so the gap can
    // be written directly in the expected list.
    await until(win, () =>
      expect(mirror(win.dw)).toEqual([
        {
          name: "Run A",
          columns: [
            {
              name: "Temperature",
              units: "°C",
              editable: false,
              deletable: false,
              values: [20, NaN, 21.25],
            },
          ],
        },
        {
          name: "Run B",
          columns: [
            {
              name: "Pressure",
              units: "kPa",
              editable: false,
              deletable: false,
              values: [101, 102],
            },
          ],
        },
      ]),
    );
    const temperature = win.dw.getColumns().find((c) => c.name === "Temperature")!;
    // The two decimals come from the column's format "%0.2f", and the automatic precision has to
    // be off for them to hold.
    expect(temperature.group?.precision.precision).toBe(2);
    expect(temperature.group?.automaticPrecision).toBe(false);
    // The whole list in order: keeping is switched off, control is allowed, and a peer that is not
    // collecting is announced as stopped. A repeated event from a later poll would make the list
    // longer and fail.
    expect(win.events.filter(([n]) => n.startsWith("collection-"))).toEqual([
      ["collection-keep-changed", false],
      ["collection-control-changed", true],
      ["collection-stopped", undefined],
    ]);
    expect(win.dw.sessionSourceName).toBe(new URL(peer.url).hostname);

    // Later live values reach the bound column.
    peer.setLiveValue("c-1", 23.5);
    // `temperature` was looked up before the change, so this also shows that the column object is
    // updated and not replaced.
    await until(win, () => expect(temperature.liveValue).toBe(23.5));

    // The peer starts collecting: the collection starts once.
    peer.isCollecting = true;
    await until(win, () => expect(win.dw.isCollecting).toBe(true));
    const polls = peer.count("/status");
    // Waits for at least three more polls, say from 10 to 13, all answered by a collecting peer.
    // Without that wait, the count of one start below would prove little.
    await until(win, () => expect(peer!.count("/status")).toBeGreaterThan(polls + 2));
    expect(win.events.filter(([n]) => n === "collection-started")).toHaveLength(1);

    // Stop in the program reaches the peer.
    await session.stopCollection();
    expect(peer.count("/control/stop")).toBe(1);
  });

  it("column churn adds and removes columns and loses nothing else", async () => {
    w = await openWindow();
    peer = await peer2().listen();
    await live(w, peer);
    const win = w;
    await until(win, () => expect(win.dw.getColumns()).toHaveLength(2));
    // After the churn "Pressure" is gone and "Flow" stands in the same set, under a new id. The
    // wait below checks both changes at once, along with the untouched column of the other set.
    const added = peer.churn("c-2", {
      groupID: 3,
      name: "Flow",
      units: "mL/s",
      values: [1, 2, 3],
    });
    expect(added).toMatch(/^c-/);
    await until(win, () =>
      expect(mirror(win.dw).map((s) => s.columns.map((c) => [c.name, c.values]))).toEqual([
        [["Temperature", [20, NaN, 21.25]]],
        [["Flow", [1, 2, 3]]],
      ]),
    );
    expect(win.dw.getDataSets()).toHaveLength(2);
  });

  it("meter views become meters that follow the remote name; graph views are announced", async () => {
    w = await openWindow();
    peer = peer2();
    // The view's title differs from the column's name on purpose of the check below: the meter has
    // to be called "Temperature", not "Temp".
    peer.addView({ id: "v-1", viewType: "meter", title: "Temp", colID: "c-1" });
    for (const id of ["v-2", "v-3", "v-4"])
      peer.addView({
        id,
        viewType: "graph",
        title: id,
        baseColID: "c-1",
        leftTraceColIDs: ["c-1"],
      });
    await peer.listen();
    await live(w, peer);
    const win = w;
    // Gives the layouts of all announcements so far; the tests look at the last, since views may
    // be announced in several steps.
    const layouts = () =>
      win.events
        .filter(([n]) => n === "peer-feed-view-changed")
        .map(([, e]) => (e as { appLayout: unknown }).appLayout);
    await until(win, () =>
      expect(layouts().at(-1)).toEqual({ graph_1: true, graph_2: true, graph_3: true }),
    );
    // Searches afresh on each call and by unit, so it still finds the meter after its name has
    // changed.
    const meter = () => win.dw.meters.find((m) => m.units === "°C");
    await until(win, () => expect(meter()?.name).toBe("Temperature"));
    // The live value 21.5 shown with the column's two decimals.
    expect(meter()?.value).toBe("21.50");
    peer.changeColumn("c-1", { name: "Water" });
    await until(win, () => expect(meter()?.name).toBe("Water"));
    peer.removeView("v-4");
    // With two of three graph views left, the third place is expected to be present and false.
    // `toEqual` would not accept a missing key here.
    await until(win, () =>
      expect(layouts().at(-1)).toEqual({ graph_1: true, graph_2: true, graph_3: false }),
    );
  });
});

describe("Peer Feed failures", () => {
  it("a peer that goes down: one connection error, the data stay, polling ends", async () => {
    w = await openWindow();
    peer = await peer2().listen();
    const session = await live(w, peer);
    const win = w;
    await until(win, () => expect(win.dw.getColumns()).toHaveLength(2));
    peer.isCollecting = true;
    await until(win, () => expect(win.dw.isCollecting).toBe(true));
    peer.down = true;
    // One error is expected although the session was polling every few milliseconds: the checks
    // below show that the client gave up polling with it.
    await until(win, () =>
      expect(win.events.filter(([n]) => n === "session-connection-error")).toHaveLength(1),
    );
    // The collection that can no longer be followed is shown stopped, and cannot be controlled.
    expect(win.dw.isCollecting).toBe(false);
    expect(win.events.filter(([n]) => n === "collection-control-changed").at(-1)).toEqual([
      "collection-control-changed",
      false,
    ]);
    expect(session.client?.state).toBe(PeerfeedConnectionState.ERROR);
    expect(session.client?.stopPolling).toBe(true);
    expect(win.dw.getColumns()).toHaveLength(2);
  });

  it("a busy peer (503) is asked again after 3000 ms within the same request", async () => {
    w = await openWindow();
    peer = peer2();
    peer.busy.set("/status", 1);
    await peer.listen();
    // Set before the session starts, since the warning falls within the first requests.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await live(w, peer);
    const win = w;
    // The pause of 3000 ms alone would use up the usual limit of `until`, so this wait gets 8000
    // ms and the test as a whole 15 seconds.
    await until(win, () => expect(win.dw.getColumns()).toHaveLength(2), 8000);
    expect(warn).toHaveBeenCalledWith("503: Server is busy, retrying after 3000 milliseconds");
    expect(win.events.filter(([n]) => n === "session-connection-error")).toEqual([]);
  }, 15_000);

  it("interface version 2.0.0: unsupported, and the client stops", async () => {
    w = await openWindow();
    peer = await new PeerfeedPeer({ apiVers: "2.0.0" }).listen();
    const session = await live(w, peer);
    const win = w;
    await until(win, () =>
      expect(win.events.find(([n]) => n === "session-connection-error")?.[1]).toEqual(
        new Error("Unsupported API version: 2.0.0"),
      ),
    );
    expect(session.client?.stopPolling).toBe(true);
    // The version is judged from the information reply, before any status has been asked for.
    expect(peer.count("/status")).toBe(0);
  });

  it("a changed server session id: the remote-id event once, the client stops, the data stay", async () => {
    w = await openWindow();
    peer = await peer2().listen();
    const session = await live(w, peer);
    const win = w;
    await until(win, () => expect(win.dw.getColumns()).toHaveLength(2));
    // Taken before the id changes, so the checks below concern this client whatever the session
    // does with its own reference.
    const client = session.client!;
    peer.sessionID = "session-2";
    await until(win, () =>
      expect(win.events.filter(([n]) => n === "session-remote-id-changed")).toHaveLength(1),
    );
    expect(client.state).toBe(PeerfeedConnectionState.DISCONNECTED);
    // The state alone would not show that no further poll is scheduled.
    expect(client.pollTimer).toBeUndefined();
    expect(win.dw.getColumns()).toHaveLength(2);
  });
});

describe("Peer Feed faults said in words", () => {
  /** The messages the session gave with its connection errors. */
  function messages(win: Win): unknown[] {
    // Collects the event's second argument, the text for the user. It has to be called before the
    // session starts, or an early error would be missed.
    const said: unknown[] = [];
    win.dw.on("session-connection-error", (_e: unknown, message: unknown) => said.push(message));
    return said;
  }
  const noConnection = "Could not connect to the data logger: ";

  // Different faults may share a sentence: an unreadable and a cut-off reply are told alike, as
  // are a reset and a redirect, while an error status is named by its number.
  it.each([
    ["garbage", "The data logger's reply cannot be read."],
    ["truncated", "The data logger's reply cannot be read."],
    ["server-error", "The data logger answered with error 500."],
    ["reset", "The data logger cannot be reached."],
    ["redirect", "The data logger cannot be reached."],
  ] as const)("/info answers with %s: %s", async (fault, reason) => {
    w = await openWindow();
    peer = peer2();
    peer.faults.set("/info", fault);
    await peer.listen();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const said = messages(w);
    await live(w, peer);
    const win = w;
    // Compares the whole list, so a second message for the same failure would fail the test too.
    await until(win, () => expect(said).toEqual([noConnection + reason]));
    expect(peer.count("/status")).toBe(0);
  });

  it("/status that breaks after the first: Connection Lost and why", async () => {
    w = await openWindow();
    peer = await peer2().listen();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const said = messages(w);
    await live(w, peer);
    const win = w;
    // The columns show that a status has been taken over. The fault set after this point hits an
    // established connection, which is why the message opens with "Connection Lost" and not with
    // the words for a failed first contact.
    await until(win, () => expect(win.dw.getColumns()).toHaveLength(2));
    peer.faults.set("/status", "server-error");
    await until(win, () =>
      expect(said).toEqual(["Connection Lost: The data logger answered with error 500."]),
    );
  });

  it.each([
    [503, "The data logger is busy."],
    [408, "The data logger did not answer in time."],
    [404, "The data logger answered with error 404."],
  ])("a first request that fails with %i: %s", async (status, reason) => {
    w = await openWindow();
    // No peer is needed: this transport rejects each request with the given status, so the source
    // address below is never contacted.
    setPeerfeedTransport({ getJSON: () => Promise.reject(new ResourceError(status, "/info")) });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const said = messages(w);
    const win = w;
    // Not awaited, since the test is about the message and not about how the start itself ends.
    void win.dw.startNewSession(
      "Peerfeed",
      { type: "Peerfeed", sourceURI: "http://127.0.0.1:9", pollTimeoutMS: 20 },
      "",
    );
    await until(win, () => expect(said).toEqual([noConnection + reason]));
  });

  it("many columns: all values arrive with at most four column requests in flight", async () => {
    w = await openWindow();
    peer = new PeerfeedPeer({ origins: ["http://127.0.0.1:1"] });
    peer.addSet("s-1", "Run A", 0);
    // Each column gets two values of its own, so column 7 holds 7 and 7.5, and a group of its own.
    for (let i = 0; i < 200; i++)
      peer.addColumn("s-1", { groupID: i + 1, name: `Probe ${i}`, values: [i, i + 0.5] });
    // The delay keeps requests open long enough to overlap; with instant answers the peak measured
    // below could stay at one.
    peer.columnDelayMs = 2;
    await peer.listen();
    await live(w, peer);
    const win = w;
    await until(
      win,
      () => {
        const columns = win.dw.getColumns();
        expect(columns).toHaveLength(200);
        // Columns can be there before their values, so their number alone does not show that all
        // requests were answered.
        expect(columns.every((c) => c.values.length === 2)).toBe(true);
      },
      20000,
    );
    // Two bounds: more than one shows that requests do run side by side, and at most four that the
    // limit holds with 200 waiting.
    expect(peer.maxColumnsInFlight).toBeGreaterThan(1);
    expect(peer.maxColumnsInFlight).toBeLessThanOrEqual(4);
  }, 30_000);
});

describe("an imported Peer Feed document", () => {
  it("restores the data read-only and contacts nobody", async () => {
    w = await openWindow();
    // The peer listens although the import must not use it: had the document's address been
    // contacted, the request would be found in `requests` at the end.
    peer = await peer2().listen();
    const text = peerfeedDocumentText("Lab 3", peer.url);
    const win = w;
    const done = win.dw.importData({
      fileData: { file: new File([text], "lab3.oqdf", { type: "application/json" }) },
    });
    await until(win, () => expect(win.dw.sessionType).toBe("Peerfeed"));
    await expect(done).resolves.toBe(true);
    // One more round for the native link, so that anything still under way shows up before the
    // checks that nothing more happened.
    await win.link.settle();
    expect(win.dw.sessionSourceName).toBe("Lab 3");
    // In contrast to a live session, control is refused and no stop is announced, as there is no
    // collection to follow.
    expect(win.events.filter(([n]) => n.startsWith("collection-"))).toEqual([
      ["collection-keep-changed", false],
      ["collection-control-changed", false],
    ]);
    expect(mirror(win.dw)).toEqual([
      {
        name: "Run 1",
        columns: [
          {
            name: "Temperature",
            units: "°C",
            editable: false,
            deletable: false,
            values: [20.5, 21, 21.5],
          },
        ],
      },
    ]);
    expect(peer.requests).toEqual([]);
    // The native module answered the restore and the source request with the type.
    const methods = win.link.sent.map((m) => m.method);
    expect(methods).toContain("peer-feed-source");
    expect(methods).toContain("experiment-restoring");
  });
});
