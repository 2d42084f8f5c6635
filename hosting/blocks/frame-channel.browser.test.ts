/*
 * Runs the frame channel's set-up and host initialisation over a real MessageChannel, with a stub
 * application element and a fixture data world. The tests play the hosting page on port1, while
 * the code under test holds port2 through the manager. Set-up comes first because it installs the
 * block listener; host initialisation may then swap that for the group listener. Port messages
 * arrive asynchronously, so a wait comes between posting and checking. The code under test keeps
 * its registry and listener per window, so they are cleared after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { makeFixture } from "../../model/dataworld/test-harness";
import {
  blockHostInitialization,
  resetBlockWindow,
  setupFrameMessageChannel,
  type BlockHostManager,
} from "./frame-channel";

// The application root as the block code finds it: a started app with its services.
class StubApp extends HTMLElement {
  /**
   * Already resolved, so that the set-up, which awaits it before it reads the services, goes
   * straight on.
   */
  appInitialized = Promise.resolve();
  $services: unknown;
}
// The set-up awaits the definition of this element and would hang without it. A name can be
// defined just once per window, hence the check.
beforeAll(() => {
  if (!customElements.get("ov-app")) customElements.define("ov-app", StubApp);
});

/**
 * The ports of the blocks made in the running test, both ends of each channel.
 */
const open: MessagePort[] = [];
// The root must go because the set-up takes the first ov-app it finds, which would otherwise carry
// the previous test's services. The reset matters as much: a kept registry would still serve the
// old data world, and a kept listener would stop the next set-up from installing its own.
afterEach(() => {
  for (const port of open.splice(0)) port.close();
  document.querySelector("ov-app")?.remove();
  resetBlockWindow();
  vi.restoreAllMocks();
});

/**
 * One turn is not enough: a posted message needs a task to arrive, its handler runs through
 * several promise steps, and a reply needs another task to come back.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Builds one window with data set 1, group 10 and column 7. By default there is no group, so the
 * set-up builds no handler registry, and there are no device sources, so host initialisation stays
 * with the block listener.
 */
function block(options: { groupId?: string | null; sources?: unknown[] } = {}) {
  const fx = makeFixture();
  fx.native.notify("dw:data-set-added", { id: 1, name: "Data Set 1" });
  fx.native.notify("dw:data-group-added", { id: 10, name: "Time", type: "time" });
  fx.native.notify("dw:data-column-added", { id: 7, type: "x", dataSetId: 1, groupId: 10 });
  fx.native.answers["dw:get-session-guids"] = { sessionGUID: "g-1", foreignSessionGUID: "" };
  const services = {
    dataWorld: fx.dw,
    sensorWorld: { sensors: [], interfaces: [], ignoreSensors: false, syncableSoftSensorIds: [] },
    dataCollection: { mode: "time-based" },
    deviceManager: {
      usbDeviceList: [],
      bluetoothDeviceList: [],
      bluetoothAvailable: true,
      bluetoothIsDiscovering: false,
      bluetoothDiscoveryMode: "tlx",
      getTlxDeviceSources: () => Promise.resolve(options.sources ?? []),
    },
    urlHandler: { groupId: options.groupId ?? null, groupComplete: false },
  };
  const root = document.createElement("ov-app") as StubApp;
  root.$services = services;
  document.body.append(root);
  const channel = new MessageChannel();
  open.push(channel.port1, channel.port2);
  const received: unknown[] = [];
  // Assigning onmessage also starts the port; with addEventListener it would need a call to
  // start().
  channel.port1.onmessage = (e) => received.push(e.data);
  const worker: unknown[] = [];
  const manager: BlockHostManager = {
    hostMessageChannel: channel.port2,
    // Replaced during host initialisation by a function that returns the snapshot.
    getHostServiceState: () => ({}),
    newServiceWorkerReady: Promise.resolve(),
    activeServiceWorker: { postMessage: (m) => worker.push(m) },
  };
  return { ...fx, services, root, page: channel.port1, received, worker, manager };
}

describe("frame set-up", () => {
  it("answers CHANNEL_READY; takes frame features; ignores what has no type", async () => {
    const b = block();
    const features = vi.fn();
    window.addEventListener("frame-features-initialized", features);
    const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
    await setupFrameMessageChannel(b.manager);
    await flush();
    expect(b.received).toEqual([{ type: "CHANNEL_READY" }]);
    b.page.postMessage({ frameFeatures: { x: 1 } });
    // A bare string is not taken as a set-up, even when it spells the type's name; the features
    // event therefore fires once, for the record below.
    b.page.postMessage("CLIENT_FRAME_SETUP");
    b.page.postMessage({ type: "CLIENT_FRAME_SETUP", frameFeatures: { pages: 2 } });
    await flush();
    expect(features).toHaveBeenCalledOnce();
    expect((window as { _frameFeatures?: unknown })._frameFeatures).toEqual({ pages: 2 });
    expect(info.mock.calls.map((c) => String(c[0]))).toEqual([
      "Ignored a frame message without a type",
      "Ignored a plain-text frame message",
    ]);
    window.removeEventListener("frame-features-initialized", features);
  });

  it("a block call without toBlock is ignored; with toBlock it switches block-client mode on", async () => {
    // The group matters here: without it the set-up builds no registry, and the block listener
    // would drop even the call with toBlock.
    const b = block({ groupId: "G" });
    await setupFrameMessageChannel(b.manager);
    b.native.notify("collection-started", { experimentId: 7 });
    const call = (options: unknown) => ({
      type: "SERVICE_HANDLER_CALLED",
      handlerKey: "collection-ended",
      params: true,
      options,
    });
    // The listener asks for toBlock to be exactly true, so an empty options record and absent
    // options both leave the run going.
    b.page.postMessage(call({}));
    b.page.postMessage(call(undefined));
    await flush();
    expect(b.dw.isCollecting).toBe(true);
    b.page.postMessage(call({ toBlock: true }));
    await flush();
    expect(b.dw.isCollecting).toBe(false);
  });

  it("a block call whose params do not fit its handler changes nothing", async () => {
    const b = block({ groupId: "G" });
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    await setupFrameMessageChannel(b.manager);
    // Counted after the set-up, so that just the requests caused by the call below could change
    // the number.
    const before = b.native.requests.length;
    b.page.postMessage({
      type: "x",
      handlerKey: "dw:data-column-values-updated",
      params: [
        { dataSetId: "1", groupId: "10", rows: [0], values: ["<img>"], wholeColumnFlag: false },
      ],
      options: { toBlock: true },
    });
    await flush();
    expect(b.native.requests.length).toBe(before);
  });
});

describe("host initialisation", () => {
  // The group id alone does not make a group host: with an empty source list the page is told to
  // skip the wait, and the listener is not swapped.
  it("without device sources: host_ready, then skip_waiting_for_group_host, block listener kept", async () => {
    const b = block({ groupId: "G" });
    await setupFrameMessageChannel(b.manager);
    const snapshot = await blockHostInitialization(b.manager, b.services as never);
    await flush();
    expect(b.received).toEqual([
      { type: "CHANNEL_READY" },
      "host_ready",
      "skip_waiting_for_group_host",
    ]);
    expect(b.worker).toEqual([{ type: "WASM_READY" }]);
    expect(b.root.getAttribute("is-host")).toBe("host");
    // The snapshot is the one of that moment, however often it is read.
    b.native.notify("dw:data-column-values-updated", [
      { columnId: 7, rows: [0], values: [1], wholeColumnFlag: false },
    ]);
    expect(b.manager.getHostServiceState()).toBe(snapshot);
    expect(b.manager.getHostServiceState()).toBe(b.manager.getHostServiceState());
    expect(snapshot?.dataWorld.columns[0]).toMatchObject({ id: "7", values: [] });
    // Still the block listener: block calls run.
    b.page.postMessage({
      type: "x",
      handlerKey: "collection-started",
      params: true,
      options: { toBlock: true },
    });
    await flush();
    expect(b.dw.isCollecting).toBe(true);
  });

  it("with sources in a group: the group listener answers CLIENT_CONNECTED with the host data", async () => {
    const sources = [{ deviceId: 1, name: "T", productName: "Tetherly Temperature" }];
    const b = block({ groupId: "G", sources });
    await setupFrameMessageChannel(b.manager);
    await blockHostInitialization(b.manager, b.services as never);
    b.native.notify("dw:data-column-values-updated", [
      { columnId: 7, rows: [0, 1], values: [0, 0.1], wholeColumnFlag: false },
    ]);
    await flush();
    // Emptied in place, because the port's handler keeps pushing to this same array.
    b.received.length = 0;
    b.page.postMessage({ type: "CLIENT_CONNECTED", clientId: "B" });
    // Block calls are no longer taken.
    b.page.postMessage({
      type: "x",
      handlerKey: "collection-started",
      params: true,
      options: { toBlock: true },
    });
    await flush();
    // The group listener reacts to CLIENT_CONNECTED and REMOTE_SERVICE_HANDLER_CALLED, so the
    // record of type "x" falls through.
    expect(b.dw.isCollecting).toBe(false);
    // The reply is built when the member connects, so it holds the values that came after the
    // snapshot. Native ids 1 and 10 leave as text, and empty rows with wholeColumnFlag mean the
    // full column.
    expect(b.received).toEqual([
      {
        type: "SERVICE_HANDLER_CALLED",
        handlerKey: "client-connected",
        clientId: "B",
        params: {
          sessionGUID: "g-1",
          dataSets: [{ id: "1", type: "regular", name: "Data Set 1", latest: true }],
          dataColumnValues: [
            { dataSetId: "1", groupId: "10", rows: [], values: [0, 0.1], wholeColumnFlag: true },
          ],
        },
      },
    ]);
  });

  it("makes a session GUID when the data world has none, and keeps it", async () => {
    const b = block({ groupId: "G", sources: [{ deviceId: 1, name: "T", productName: "P" }] });
    // Plays the native module's memory: the set answer writes it and the get answer reads it
    // afresh, so the second member's read finds the GUID made for the first.
    let stored = "";
    b.native.answers["dw:get-session-guids"] = () => ({
      sessionGUID: stored,
      foreignSessionGUID: "",
    });
    b.native.answers["dw:set-session-guids"] = (p: Record<string, unknown>) => {
      stored = String(p.sessionGUID);
      return true;
    };
    await setupFrameMessageChannel(b.manager);
    await blockHostInitialization(b.manager, b.services as never);
    await flush();
    b.received.length = 0;
    b.page.postMessage({ type: "CLIENT_CONNECTED", clientId: 1 });
    b.page.postMessage({ type: "CLIENT_CONNECTED", clientId: 2 });
    // Polls, since each reply waits for its turn in the GUID queue.
    await vi.waitFor(() => expect(b.received).toHaveLength(2));
    const guids = b.received.map(
      (m) => (m as { params: { sessionGUID: string } }).params.sessionGUID,
    );
    expect(guids[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Overlapping reads would both find no GUID and store one each, giving two requests here.
    expect(b.native.sent("dw:set-session-guids")).toHaveLength(1);
  });
});
