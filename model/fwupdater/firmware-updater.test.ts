import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FirmwareUpdaterAPI } from "../../bridge/clients/firmware-updater-api";
import { WireStandIn } from "../../bridge/clients/testing";
import { UsbDeviceDiscovery, type AppDeviceReport } from "../usb/usb-device-discovery";
import { FirmwareUpdater, type FirmwareUpdaterEvents } from "./firmware-updater";

/**
 * Builds a fresh wire and updater for one test. The default table entry has only a primary
 * version, which counts as sound because the secondary one is optional.
 */
function setup(options: { table?: () => Promise<unknown>; discovery?: UsbDeviceDiscovery } = {}) {
  const wire = new WireStandIn();
  // Polls carry this id as their params, so 7 shows that the answer to `create-experiment` reached
  // the poll.
  wire.answers["create-experiment"] = { experimentId: 7 };
  const updater = new FirmwareUpdater(new FirmwareUpdaterAPI(wire), {
    readJSON: options.table ?? (() => Promise.resolve({ "TLX-KRS": { primary: "5.4.2" } })),
    usbDiscovery: options.discovery,
  });
  // Events are kept as name and payload in the order raised, so a test can check both the order
  // and that nothing extra was emitted.
  const events: Array<[string, unknown]> = [];
  for (const name of [
    "stage-begin",
    "stage-update",
    "stage-end",
    "error",
    "device-error",
    "device-detached",
  ] as Array<keyof FirmwareUpdaterEvents>)
    updater.on(name, (payload?: unknown) => events.push([name, payload]));
  // Reads `wire.sent` at each call, so a test sees the requests sent up to that moment.
  const methods = () => wire.sent.map((s) => s.method);
  return { wire, updater, events, methods };
}

beforeEach(() => {
  // Must come before `init` or `uninit` sets a timer, since a timer created on the real clock
  // would not follow the advances below. `Date.now` is faked too, which the poll test relies on.
  vi.useFakeTimers();
  // Faulty tables and a forced release write to the console by design; the spies keep that quiet
  // and let tests assert on it.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("firmware updater notifications", () => {
  const d = "TLX-KRS 3C4";
  // Each row gives a method, its params and the full list of events expected, an empty list
  // meaning the notification is dropped. Percent arrives as a fraction, so 0.5 * 100 gives 50,
  // while "half" gives NaN, which `toEqual` treats as equal to NaN.
  it.each<[string, string, unknown, Array<[string, unknown]>]>([
    [
      "a percent 0.5 becomes 50",
      "fwupdate:update-status",
      { deviceId: d, stage: "daq-updater", action: "update", percent: 0.5 },
      [["stage-update", { deviceId: d, stage: "daq-updater", percent: 50 }]],
    ],
    [
      "a begin",
      "fwupdate:update-status",
      { deviceId: d, stage: "device-updater", action: "begin", error: "not looked at" },
      [["stage-begin", { deviceId: d, stage: "device-updater" }]],
    ],
    [
      "an end",
      "fwupdate:update-status",
      { deviceId: d, stage: "ble-updater", action: "end", success: false },
      [["stage-end", { deviceId: d, stage: "ble-updater", success: false }]],
    ],
    [
      'the action "pause"',
      "fwupdate:update-status",
      { deviceId: d, stage: "daq-updater", action: "pause" },
      [["error", { deviceId: d, error: "Invalid Action: pause" }]],
    ],
    [
      "an error report",
      "fwupdate:update-status",
      { deviceId: d, error: "Write failed" },
      [["error", { deviceId: d, error: "Write failed" }]],
    ],
    [
      "neither stage nor error",
      "fwupdate:update-status",
      { deviceId: d },
      [["error", { deviceId: "unknown", error: "Unknown status update" }]],
    ],
    [
      "no params at all",
      "fwupdate:update-status",
      null,
      [["error", { deviceId: "unknown", error: "Unknown status update" }]],
    ],
    [
      "an update without a number (progress, not an error of the run)",
      "fwupdate:update-status",
      { deviceId: d, stage: "daq-updater", action: "update", percent: "half" },
      [["stage-update", { deviceId: d, stage: "daq-updater", percent: NaN }]],
    ],
    ["a rolling counter at -1", "rolling-counter-error", { timestamp: -1 }, []],
    ["a rolling counter without a time", "rolling-counter-error", {}, []],
    [
      "a rolling counter at 12.5",
      "rolling-counter-error",
      { timestamp: 12.5 },
      [["device-error", "Rolling counter error detected at time: 12.5"]],
    ],
    ["a device error", "device-error", { errorCode: 7 }, [["device-error", { errorCode: 7 }]]],
  ])("raises the events of %s", (_name, method, params, expected) => {
    // `init` is not needed here, because the constructor already subscribes the notification
    // handlers.
    const { wire, events } = setup();
    wire.notify(method, params);
    expect(events).toEqual(expected);
  });
});

describe("firmware updater start-up, poll and release", () => {
  it("sends the table with init, then create-experiment, then polls at once and every 2000 ms from each send", async () => {
    const { wire, updater, methods } = setup();
    // Polls are never answered: the next one still goes out on time.
    const pollSent: number[] = [];
    const send = wire.sendRequest.bind(wire);
    wire.sendRequest = (method, params) => {
      if (method === "-poll-devices") {
        pollSent.push(Date.now());
        void send(method, params);
        return new Promise(() => undefined);
      }
      return send(method, params);
    };
    const start = Date.now();
    await expect(updater.init()).resolves.toEqual({ experimentId: 7 });
    // No poll is listed yet although `init` has resolved: the first one sits in a 0 ms timer, and
    // the fake clock has not moved.
    expect(methods()).toEqual(["firmware-updater:init", "create-experiment"]);
    expect(wire.sent[0]!.params).toEqual({ firmwareInfo: { "TLX-KRS": { primary: "5.4.2" } } });
    await vi.advanceTimersByTimeAsync(6000);
    // Advancing 6000 ms includes the timer due exactly at the end, hence four sends and not three.
    expect(pollSent.map((t) => t - start)).toEqual([0, 2000, 4000, 6000]);
    expect(wire.sent.at(-1)!.params).toEqual({ experimentId: 7 });
  });

  // Each row gives the table reader, the entries still expected to be sent and the problem text.
  // In the null entry row "TLX-TMP" is dropped and named as the fault, while the sound "TLX-PH"
  // still goes out.
  it.each([
    ["missing", () => Promise.reject(new Error("404")), {}, /could not be read: 404/],
    [
      "not JSON",
      () => Promise.reject(new SyntaxError("Unexpected token")),
      {},
      /could not be read: Unexpected token/,
    ],
    ["a list", () => Promise.resolve([1, 2]), {}, /is damaged: it is not a JSON object/],
    [
      "one with a null entry",
      () =>
        Promise.resolve({ "TLX-TMP": null, "TLX-PH": { primary: "5.4.2", secondary: "2.3.1" } }),
      { "TLX-PH": { primary: "5.4.2", secondary: "2.3.1" } },
      /is damaged: its entry "TLX-TMP" does not give its versions as text/,
    ],
    [
      "one with a version that is no text",
      () => Promise.resolve({ "TLX-PH": { primary: 5.4, secondary: "2.3.1" } }),
      {},
      /its entry "TLX-PH"/,
    ],
  ])(
    "sends only what is sound when the table is %s, and says what is wrong",
    async (_name, table, sent, problem) => {
      const { wire, updater } = setup({ table });
      await updater.init();
      // The request goes out even when no entry survives, with an empty object as the table: a bad
      // table does not stop `init`.
      expect(wire.sent[0]!.params).toEqual({ firmwareInfo: sent });
      expect(updater.firmwareTableProblem).toMatch(problem);
      expect(updater.firmwareTableProblem).toContain("resources/firmware.json");
      expect(console.error).toHaveBeenCalled();
    },
  );

  it("a sound table leaves no problem", async () => {
    const { updater } = setup();
    await updater.init();
    expect(updater.firmwareTableProblem).toBeUndefined();
  });

  it("rejects init with the failing request's error and starts no poll", async () => {
    const { wire, updater, methods } = setup();
    wire.sendRequest = (method) => {
      wire.sent.push({ method, params: null, text: "" });
      return method === "create-experiment"
        ? Promise.reject(new Error("refused"))
        : Promise.resolve(true);
    };
    await expect(updater.init()).rejects.toThrow("refused");
    // Long enough for polls at 0, 2000 and 4000 ms, had the failed `init` started the timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(methods()).toEqual(["firmware-updater:init", "create-experiment"]);
  });

  it("sends the device name itself as the params of a run", async () => {
    const { wire, updater } = setup();
    await updater.runUpdater("TLX-GC 2A1");
    // Looks at the serialised message, so it proves the name travels as a bare string and is not
    // wrapped in an object.
    expect(JSON.parse(wire.sent[0]!.text)).toMatchObject({
      method: "firmware-updater:run-updater",
      params: "TLX-GC 2A1",
    });
  });

  it("stops polling at uninit and forces the release after 5000 ms without an answer", async () => {
    const { wire, updater, methods } = setup();
    // Leaves the first poll pending at 0 ms. `uninit` clears that timer before the clock moves,
    // which is why the last check finds no poll at all.
    await updater.init();
    const send = wire.sendRequest.bind(wire);
    wire.sendRequest = (method, params) =>
      method === "firmware-updater:uninit"
        ? (void send(method, params), new Promise(() => undefined))
        : send(method, params);
    let released = false;
    void updater.uninit({ reason: "test" }).then(() => (released = true));
    // One millisecond short of the 5000 ms limit; the next step reaches it exactly, pinning the
    // delay from both sides.
    await vi.advanceTimersByTimeAsync(4999);
    expect(released).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(released).toBe(true);
    expect(console.warn).toHaveBeenCalledWith("Native module uninit failed to complete, forcing.");
    expect(methods().filter((m) => m === "-poll-devices")).toEqual([]);
  });

  it("forwards the discovery's devices and raises device-detached after the detach is answered", async () => {
    // Keeps the listener the discovery registers, so the test can play the device events by hand.
    // The returned function clears it, which makes unsubscribing visible as `undefined`.
    const hid = {
      getDevices: () => Promise.resolve<AppDeviceReport[]>([]),
      added: undefined as ((r: AppDeviceReport) => void) | undefined,
      removed: undefined as ((id: number) => void) | undefined,
      onAdded(l: (r: AppDeviceReport) => void) {
        this.added = l;
        return () => (this.added = undefined);
      },
      onRemoved(l: (id: number) => void) {
        this.removed = l;
        return () => (this.removed = undefined);
      },
    };
    const usb = {
      getDevices: () => Promise.resolve<AppDeviceReport[]>([]),
      onAdded: () => () => undefined,
      onRemoved: () => () => undefined,
    };
    const discovery = new UsbDeviceDiscovery({ usb, hid });
    const { updater, events, methods, wire } = setup({ discovery });
    // Has to resolve first: discovery starts only after the native requests are answered, and
    // until then `hid.added` is undefined.
    await updater.init();
    hid.added!({ deviceId: 9, productId: 60, vendorId: 2295 });
    // Removal passes just the id, yet the detach request below is expected to carry the whole
    // record given on arrival.
    hid.removed!(9);
    // Lets the pending promises run, as `device-detached` is raised only once the detach request
    // is answered. It also fires the 0 ms poll.
    await vi.advanceTimersByTimeAsync(0);
    // The trailing hyphen matters: "-poll-devices" does not contain "device-", so the poll is
    // filtered out.
    const usbCalls = wire.sent.filter((s) => s.method.includes("device-"));
    expect(usbCalls.map((s) => [s.method, s.params])).toEqual([
      [
        "firmware-updater:device-attached",
        { deviceId: 9, productId: 60, vendorId: 2295, _hidId: 9 },
      ],
      [
        "firmware-updater:device-detached",
        { deviceId: 9, productId: 60, vendorId: 2295, _hidId: 9 },
      ],
    ]);
    expect(events).toEqual([["device-detached", undefined]]);
    void updater.uninit();
    // Checked without awaiting `uninit`, because the discovery is stopped synchronously before the
    // release request goes out.
    expect(hid.added).toBeUndefined();
    expect(methods()).toContain("firmware-updater:uninit");
  });
});
