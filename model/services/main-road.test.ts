// The main road without a screen: the factory over the real channel to a started native core,
// the first session, a collection on the simulated clock and its stop.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PowerManager, resetHostAdapters, setHostAdapters } from "../../bridge/host";
import { setHostMessageTransport } from "../../bridge/rpc/transports/factory";
import { DataAnalysis } from "../analysis";
import type { DataWorld } from "../dataworld/data-world";
import { readAppResource } from "../testing/harness";
import { FACTORY_STEPS, createServices, type FactoryStep } from "./create-services";
import { SERVICE_KEYS, type ServiceRegistry } from "./registry";
import { createNativeLink, type NativeLink } from "./testing";

/**
 * A power-save blocker that also keeps a log. The ids in started and stopped stand in call order,
 * so equal lists mean that each lock taken was released once, in the same order.
 */
interface Blocker {
  started: number[];
  stopped: number[];
  start(type: string): number;
  stop(id: number): void;
  isStarted(id: number): boolean;
}

/**
 * Ids count up from 0, so the first lock has the falsy id 0. The type passed to start() is
 * ignored.
 */
function fakeBlocker(): Blocker {
  let next = 0;
  const running = new Set<number>();
  const b: Blocker = {
    started: [],
    stopped: [],
    start() {
      const id = next++;
      running.add(id);
      b.started.push(id);
      return id;
    },
    stop(id) {
      // The id is logged even when it is not running, so a second release of one lock would make
      // stopped longer than started and fail the comparison.
      running.delete(id);
      b.stopped.push(id);
    },
    isStarted: (id) => running.has(id),
  };
  return b;
}

/**
 * What one test works with; inside this module the name hides the DOM's Window type.
 */
interface Window {
  link: NativeLink;
  services: ServiceRegistry;
  dw: DataWorld;
  blocker: Blocker;
  steps: FactoryStep[];
  events: string[];
}

const RECORDED = [
  "collection-triggered",
  "collection-preparing",
  "collection-started",
  "collection-stopped",
  "is-collecting-changed",
  "session-started",
  "session-ended",
  "before-session-ended",
  "prompt-collecting-confirm-new-session",
];

/**
 * Sets the host transport before calling createServices, since the factory makes its transport
 * during that call. The event listeners go on only after the factory has returned, so events holds
 * nothing from the construction itself.
 */
async function openWindow(devices = ["tmpusb"]): Promise<Window> {
  const link = createNativeLink({ devices });
  setHostMessageTransport(() => link.transport);
  const blocker = fakeBlocker();
  const steps: FactoryStep[] = [];
  const services = await createServices({
    readResource: readAppResource,
    builders: { power: () => new PowerManager(blocker) },
    onStep: (s) => steps.push(s),
  });
  const dw = services.dataWorld;
  const events: string[] = [];
  // The collecting flag is logged together with its value, for example
  // "is-collecting-changed:true", so a test can tell a rise from a fall; the other events are
  // logged by name alone.
  for (const name of RECORDED)
    dw.on(name, (value: unknown) =>
      events.push(name === "is-collecting-changed" ? `${name}:${String(value)}` : name),
    );
  return { link, services, dw, blocker, steps, events };
}

/** The start-up of the application element: "init", then the first session. */
async function startUp(w: Window): Promise<void> {
  // The promise is kept while settle() runs the link, and awaited afterwards. Awaiting it here
  // would hold back settle() until the call had already finished. The other helpers and tests that
  // wait on a call over the link follow the same pattern.
  const init = w.services.dataCollection.init({
    sensorMap: w.services.sensorMap.getSensorMap(),
  });
  await w.link.settle();
  await init;
  const started = w.dw.startNewSession("DataCollection", {});
  await w.link.settle();
  await started;
  await w.link.settle();
}

/**
 * Both values are in seconds: a delta of 0.05 gives 20 rows a second. The clock of link.advance()
 * counts in milliseconds.
 */
async function setRate(w: Window, delta: number, duration: number): Promise<void> {
  const set = w.services.dataCollection.setCollectionParams("time-based", { delta, duration });
  await w.link.settle();
  await set;
  await w.link.settle();
}

/**
 * Gives one length per column in display order, so [200, 200] means 200 times and 200 sensor
 * values. The data set at setIndex must exist.
 */
function rowsPerColumn(w: Window, setIndex: number): number[] {
  const set = w.dw.dataSets[setIndex]!;
  return w.dw.getOrderedColumnsForSet(set.id).map((c) => c.length);
}

let w: Window;

beforeEach(() => {
  setHostAdapters({
    loadManifest: () =>
      Promise.resolve({ name: "Halvorn Orvanta", version: "0.1.0", short_name: "Orvanta" }),
  });
});

afterEach(() => {
  // w is still undefined if the very first openWindow() failed, hence the optional call.
  w?.link.close();
  // The transport and the adapters are settings shared by the whole module graph, so they are put
  // back before the next test builds its own window.
  setHostMessageTransport(undefined);
  resetHostAdapters();
  vi.restoreAllMocks();
});

describe("the service factory over the real channel", () => {
  it("builds every service in order and sends nothing itself", async () => {
    w = await openWindow();
    expect(w.steps).toEqual([...FACTORY_STEPS]);
    expect(Object.keys(w.services)).toEqual([...SERVICE_KEYS]);
    for (const key of SERVICE_KEYS) expect(w.services[key], key).toBeDefined();
    // Every protocol client talks through the registry's channel; the file service is handed on.
    const rpc = w.services.rpc;
    expect(w.dw.api.rpc).toBe(rpc);
    expect(w.services.dataCollection.api.rpc).toBe(rpc);
    expect(w.services.udm.api.rpc).toBe(rpc);
    expect(w.dw.fileIO).toBe(w.services.fileIO);
    expect(w.services.dataAnalysis).toBeInstanceOf(DataAnalysis);
    expect(w.services.dataAnalysis.dataWorld).toBe(w.dw);
    // Building the clients puts no message on the channel; the first one is the "init" that
    // startUp() causes.
    expect(w.link.sent).toEqual([]);
  });

  it("warns when the before-init hook fails and still builds the registry", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The rejection is caught inside createServices, which warns with a text and the error and
    // goes on to its next step.
    setHostAdapters({ beforeInit: () => Promise.reject(new Error("no host")) });
    w = await openWindow();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/before-init/), expect.any(Error));
    expect(Object.keys(w.services)).toEqual([...SERVICE_KEYS]);
  });
});

describe("the main road", () => {
  it("init first, a DataCollection session, 200 rows of 10 s at 20/s, stop with the lock released", async () => {
    w = await openWindow();
    await startUp(w);
    expect(w.link.sent[0]).toMatchObject({ id: 1, method: "init" });
    expect(w.dw.sessionType).toBe("DataCollection");
    expect(w.events).toContain("session-started");
    expect(w.dw.dataSets).toHaveLength(1);
    const kinds = w.dw.getOrderedColumnsForSet(w.dw.dataSets[0]!.id).map((c) => c.type);
    expect(kinds).toEqual(["time", "sensor"]);

    // With a duration of 60 s the run cannot end by itself within the 10 s below, so it is
    // stopCollection() that ends it.
    await setRate(w, 0.05, 60);
    // The array is emptied in place because the listeners from openWindow() keep pushing into this
    // same array; a new array would stay empty.
    w.events.length = 0;
    w.dw.startCollection({ appendToDataSet: false });
    await w.link.settle();
    expect(w.blocker.started).toHaveLength(1);
    expect(w.dw.isCollecting).toBe(true);
    // 10,000 ms at one row per 0.05 s makes 200 rows.
    await w.link.advance(10_000);
    expect(rowsPerColumn(w, 0)).toEqual([200, 200]);

    const stopped = w.dw.stopCollection();
    await w.link.settle();
    await stopped;
    // Answers carry no method and are shown as "answer". Only the last entry is checked: the
    // notice that the collection ended comes after everything else.
    const tail = w.link.received.slice(-4).map((m) => m.method ?? "answer");
    expect(tail.at(-1)).toBe("collection-ended");
    expect(w.link.sent.at(-1)).toMatchObject({ method: "stop-measurements" });
    expect(w.blocker.stopped).toEqual(w.blocker.started);
    expect(w.dw.isCollecting).toBe(false);
    // One data set: the first one had no sensor data when the collection began.
    expect(w.dw.dataSets).toHaveLength(1);
    // Nine entries are expected. The first three and the last three are fixed, while the middle
    // three are copied from the log itself, so this check leaves their order open.
    expect(w.events).toEqual([
      "collection-triggered",
      "is-collecting-changed:false",
      "collection-preparing",
      // The start is reported and answered; both raise the flag.
      ...w.events.slice(3, 6),
      "is-collecting-changed:false",
      "collection-stopped",
      "is-collecting-changed:false",
    ]);
    // Sorting makes the check independent of which came first, the start report or the answer to
    // the request.
    expect([...w.events.slice(3, 6)].sort()).toEqual([
      "collection-started",
      "is-collecting-changed:true",
      "is-collecting-changed:true",
    ]);
  });

  it("ends by itself at the duration: complete-collection stops, the lock is released", async () => {
    w = await openWindow();
    await startUp(w);
    await setRate(w, 0.05, 10);
    w.dw.startCollection();
    // The clock runs half a second past the 10 s duration. Rows still stop at 10 / 0.05 = 200,
    // where a run that went on would have reached 210.
    await w.link.advance(10_500);
    expect(rowsPerColumn(w, 0)).toEqual([200, 200]);
    // Without the live readouts, which go on after the run.
    const methods = w.link.received
      .map((m) => m.method)
      .filter(
        (m) =>
          m !== undefined &&
          !m.startsWith("sensor-") &&
          m !== "dw:data-column-live-readout-changed",
      );
    expect(methods).toContain("complete-collection");
    expect(methods.at(-1)).toBe("collection-ended");
    expect(w.dw.isCollecting).toBe(false);
    expect(w.blocker.stopped).toEqual(w.blocker.started);
  });

  it("a second collection gets a new data set only when the current one holds sensor data", async () => {
    w = await openWindow();
    await startUp(w);
    await setRate(w, 0.1, 60);
    // One whole run of 1000 ms, which at a delta of 0.1 adds ten rows to whichever data set it
    // writes to.
    const collect = async (options?: { appendToDataSet?: boolean }) => {
      w.dw.startCollection(options);
      await w.link.settle();
      await w.link.advance(1000);
      const stop = w.dw.stopCollection();
      await w.link.settle();
      await stop;
    };
    // The set made with the session has no sensor data yet, so the first run fills it. The second
    // run finds ten rows there and opens "Data Set 2".
    await collect();
    expect(w.dw.dataSets.map((s) => s.name)).toEqual(["Data Set 1"]);
    await collect();
    expect(w.dw.dataSets.map((s) => s.name)).toEqual(["Data Set 1", "Data Set 2"]);
    expect(w.dw.currentDataSet?.name).toBe("Data Set 2");
    expect(rowsPerColumn(w, 1)).toEqual([10, 10]);
    // Appending keeps the set and goes on from its last time.
    await collect({ appendToDataSet: true });
    expect(w.dw.dataSets).toHaveLength(2);
    expect(rowsPerColumn(w, 1)).toEqual([20, 20]);
    const time = w.dw.getOrderedColumnsForSet(w.dw.dataSets[1]!.id)[0]!;
    // Index 10 is the first row of the appended run. The ten rows before it cover 1 s, so its time
    // is about 1 and does not start again from 0.
    expect(time.values[10]).toBeCloseTo(1, 9);
  });

  it("Cancel in the new-session question changes nothing and collection goes on", async () => {
    w = await openWindow();
    await startUp(w);
    await setRate(w, 0.1, 60);
    w.dw.startCollection();
    await w.link.settle();
    await w.link.advance(500);
    const session = w.dw.session;
    const sentBefore = w.link.sent.length;
    w.events.length = 0;
    // The listener answers the question at once through the resolution callback in the event,
    // which is why startNewSession() can be awaited below without settling the link.
    w.dw.on("prompt-collecting-confirm-new-session", ({ resolution }) =>
      (resolution as (a: unknown) => void)({ cancelled: true }),
    );
    const answer = await w.dw.startNewSession("DataCollection", { type: "time-based" });
    expect(answer).toEqual({ cancelled: true });
    expect(w.events).toEqual(["prompt-collecting-confirm-new-session"]);
    expect(w.link.sent.length).toBe(sentBefore);
    expect(w.dw.session).toBe(session);
    expect(w.dw.isCollecting).toBe(true);
    // Together with the 500 ms before the question this makes 1000 ms, so ten rows show that the
    // run was not interrupted.
    await w.link.advance(500);
    expect(rowsPerColumn(w, 0)).toEqual([10, 10]);
  });

  it("New Experiment while collecting stops collection, closes the old session and starts anew", async () => {
    w = await openWindow();
    await startUp(w);
    await setRate(w, 0.1, 60);
    w.dw.startCollection();
    await w.link.advance(500);
    const oldId = w.dw.experimentId;
    w.dw.on("prompt-collecting-confirm-new-session", ({ resolution }) =>
      (resolution as (a: unknown) => void)({ confirmed: true }),
    );
    const next = w.dw.startNewSession("DataCollection", { type: "time-based" });
    await w.link.settle();
    await next;
    await w.link.settle();
    expect(w.dw.experimentId).not.toBe(oldId);
    expect(w.dw.isCollecting).toBe(false);
    expect(w.blocker.stopped).toEqual(w.blocker.started);
    const methods = w.link.sent.map((m) => m.method);
    // The stop request has to go out ahead of the closing notice, so that measuring ends while the
    // old experiment is still open.
    expect(methods.indexOf("stop-measurements")).toBeLessThan(
      methods.indexOf("experiment-closing"),
    );
    expect(w.dw.dataSets).toHaveLength(1);
    // The five rows or so of the old run are gone: the one data set left belongs to the new
    // session and its columns are empty.
    expect(rowsPerColumn(w, 0)).toEqual([0, 0]);
  });

  it("a throwing listener and an unknown notification are reported; later rows still arrive", async () => {
    w = await openWindow();
    await startUp(w);
    await setRate(w, 0.1, 60);
    // The spy keeps the reports for the checks at the end and keeps them off the console;
    // restoreAllMocks in afterEach takes it away.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const time = w.dw.getOrderedColumnsForSet(w.dw.dataSets[0]!.id)[0]!;
    time.on("values-changed", () => {
      throw new Error("listener broke");
    });
    w.dw.api.on("dw:data-set-row-added", () => {
      throw new Error("client listener broke");
    });
    w.dw.startCollection();
    await w.link.settle();
    await w.link.advance(300);
    // Calls the transport's message handler directly, as if the core had sent a notification with
    // a name that the client does not know.
    w.link.transport.onmessage?.({ jsonrpc: "2.0", method: "dw:no-such-notification", params: {} });
    await w.link.advance(700);
    // 300 ms and 700 ms at 0.1 s a row give all ten rows, so neither the throwing listeners nor
    // the unknown message cost a row.
    expect(rowsPerColumn(w, 0)).toEqual([10, 10]);
    // Each console call becomes one string, with an Error argument turned into text such as
    // "Error: listener broke", so the checks need not know which argument holds the message.
    const reported = errors.mock.calls.map((c) => c.map(String).join(" "));
    expect(reported.some((r) => r.includes("listener broke"))).toBe(true);
    expect(reported.some((r) => r.includes("client listener broke"))).toBe(true);
    expect(reported.some((r) => r.includes("dw:no-such-notification"))).toBe(true);
  });
});
