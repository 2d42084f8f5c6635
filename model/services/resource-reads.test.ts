// The sensor map and the firmware table, read by both windows' factories through the window's
// resource loader (no reader handed in): a busy server (503) is asked again every 3000 ms, a
// server that never answers is given up after 70 s, and start-up goes on without the file.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetHostAdapters, setHostAdapters } from "../../bridge/host";
import { setHostMessageTransport } from "../../bridge/rpc/transports/factory";
import { FakeRequests, type FakeAnswer } from "../../ui/kit/testing/fake-xhr";
import { readAppResource } from "../testing/harness";
import { createServices } from "./create-services";
import { createUpdaterServices } from "./create-updater-services";
import { createNativeLink, type NativeLink } from "./testing";

const SENSOR_MAP = "resources/sensormap.json";
const FIRMWARE = "resources/firmware.json";

let link: NativeLink | undefined;
let requests: FakeRequests;

/** Serves the two files by the script: `busy` answers 503 once first, `silent` never answers. */
function serve(files: Record<string, "busy" | "silent">, bodies: Record<string, string>): void {
  // The attempt number is 0 on the first try, so a busy file gets one 503 and then falls through
  // to its body. A file with no mode is answered at once, and a URL without a body gets 404.
  requests = new FakeRequests((url, attempt): FakeAnswer => {
    const mode = files[url];
    if (mode === "silent") return { hang: true };
    if (mode === "busy" && attempt === 0) return { status: 503 };
    return url in bodies ? { status: 200, body: bodies[url] } : { status: 404 };
  });
  // An ordinary function, because an arrow function cannot be called with new. The object it
  // returns takes the place of the new instance, so the loader works on the fake request.
  vi.stubGlobal("XMLHttpRequest", function FakeXMLHttpRequest() {
    return requests.factory();
  });
}

/**
 * Called before the factory in each test, so that the window finds this transport. The link is
 * also kept in the outer variable, where the within helper settles it and afterEach closes it.
 */
function connect(devices: string[] = []): NativeLink {
  const l = createNativeLink({ devices });
  link = l;
  setHostMessageTransport(() => l.transport);
  return l;
}

/** Runs the fake clock on until `promise` settles (at most `ms`), settling the link between. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let done = false;
  // Both outcomes end the loop. Handling the rejection here keeps this side promise from being
  // reported as unhandled; the caller still gets the error from the returned promise.
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Timers and link messages take turns: a 3000 ms retry needs six steps, with messages delivered
  // after each. If the limit passes first, the final return still waits for the promise, with the
  // clock standing still.
  for (let t = 0; t < ms && !done; t += 500) {
    await vi.advanceTimersByTimeAsync(500);
    await link?.settle();
  }
  return promise;
}

let bodies: Record<string, string>;

beforeEach(async () => {
  bodies = {
    [SENSOR_MAP]: await readAppResource(SENSOR_MAP),
    [FIRMWARE]: await readAppResource(FIRMWARE),
  };
  // Only these four functions are faked. The link settles through queueMicrotask, which has to
  // stay real or settling would never finish.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  setHostAdapters({
    loadManifest: () =>
      Promise.resolve({ name: "Halvorn Orvanta", version: "0.1.0", short_name: "Orvanta" }),
  });
});

afterEach(() => {
  link?.close();
  link = undefined;
  setHostMessageTransport(undefined);
  resetHostAdapters();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const busyWarning = "503: Server is busy, retrying after 3000 milliseconds";
const attempts = (url: string) => requests.made.filter((r) => r.url === url);
/**
 * Joins the arguments of each console.error call into one string, so a test can look for a URL and
 * a status wherever they stand.
 */
const errors = () => vi.mocked(console.error).mock.calls.map((c) => c.map(String).join(" "));

describe("the main window's resource reads", () => {
  it.each([
    ["the sensor map busy, the firmware table silent", SENSOR_MAP, FIRMWARE],
    ["the firmware table busy, the sensor map silent", FIRMWARE, SENSOR_MAP],
  ])(
    "%s: the busy one is read on its second try, the silent one given up",
    async (_n, busy, silent) => {
      serve({ [busy]: "busy", [silent]: "silent" }, bodies);
      const l = connect();
      // 80,000 ms leaves room for the 70,000 ms timeout and a 3000 ms retry, even one after the
      // other.
      const services = await within(createServices(), 80_000);
      const init = within(
        services.dataCollection.init({
          sensorMap: services.sensorMap.getSensorMap(),
          hasFirmwareUpdater: true,
        }),
        80_000,
      );
      await init;
      const params = l.sent.find((m) => m.method === "init")!.params as {
        sensorMap: { sensor?: { id: string }[] };
        firmwareInfo: Record<string, unknown>;
      };
      // The file that never answers is expected as an empty object, so the init message still goes
      // out with both fields.
      const map = busy === SENSOR_MAP ? JSON.parse(bodies[SENSOR_MAP]!) : {};
      const table = busy === FIRMWARE ? JSON.parse(bodies[FIRMWARE]!) : {};
      expect(params.sensorMap).toEqual(map);
      expect(params.firmwareInfo).toEqual(table);
      // A 503 leads to a second request, but a timeout is final: the silent file is asked for
      // once.
      expect(attempts(busy)).toHaveLength(2);
      expect(attempts(silent)).toHaveLength(1);
      // Maps the requests to the expected value too, so the check covers each request without
      // fixing their number.
      expect(requests.made.map((r) => r.timeout)).toEqual(requests.made.map(() => 70_000));
      expect(vi.mocked(console.warn)).toHaveBeenCalledWith(busyWarning);
      expect(errors().some((e) => e.includes(silent) && e.includes("408"))).toBe(true);
    },
  );

  it("a silent file holds start-up back for 70 s, not longer", async () => {
    serve({ [SENSOR_MAP]: "silent" }, bodies);
    connect();
    let made = false;
    const factory = createServices().then((s) => ((made = true), s));
    // Stops one millisecond short of the 70,000 ms timeout; the first 500 ms step of the next wait
    // crosses it.
    await vi.advanceTimersByTimeAsync(69_999);
    expect(made).toBe(false);
    await within(factory, 2000);
    expect(made).toBe(true);
  });
});

describe("the updater window's firmware table", () => {
  it.each([
    ["busy", { "TLX-GC": { primary: "5.4.2", secondary: "" } }, undefined],
    ["silent", {}, /could not be read: 408/],
  ] as const)("%s at first", async (mode, sent, problem) => {
    serve({ [FIRMWARE]: mode }, bodies);
    const l = connect();
    // 1000 ms is enough because this factory does not wait for the firmware table. A silent file
    // costs its 70 s in init below, hence the longer limit there.
    const services = await within(createUpdaterServices(), 1000);
    const updater = services.firmwareUpdater;
    await within(updater.init(), 80_000);
    const params = l.sent.find((m) => m.method === "firmware-updater:init")!.params as {
      firmwareInfo: Record<string, unknown>;
    };
    if (mode === "busy") {
      expect(params.firmwareInfo).toEqual(JSON.parse(bodies[FIRMWARE]!));
      expect(params.firmwareInfo).toMatchObject(sent);
      expect(attempts(FIRMWARE)).toHaveLength(2);
      expect(updater.firmwareTableProblem).toBe(problem);
    } else {
      // After the timeout the native module still gets its init message, with an empty table, and
      // the updater keeps the reason as text.
      expect(params.firmwareInfo).toEqual(sent);
      expect(updater.firmwareTableProblem).toMatch(problem);
    }
  });
});
