/*
 * Drives the device discovery with two fake interfaces and a fake clock, and compares the events
 * it raises, noted as short strings in order of arrival. Most of the behaviour sits in a table of
 * step lists that one test body plays through: reports, removals, waits and checks. Separate tests
 * cover the lists read at start, a failing list, stopping, and the id range of a merge. The fake
 * clock makes the 250 ms quiet period exact, so a check can sit 1 ms before its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DeviceListError,
  UsbDeviceDiscovery,
  mergeUsbHidRecord,
  type AppDeviceInterface,
  type AppDeviceReport,
  type UsbDeviceRecord,
} from "./usb-device-discovery";

/** A device interface the test drives: its attached list and its two events. */
class FakeInterface<Removed> implements AppDeviceInterface<Removed> {
  attached: AppDeviceReport[] = [];
  /**
   * While this is undefined the list request succeeds; any other value becomes the rejection.
   */
  failure: unknown;
  private added = new Set<(r: AppDeviceReport) => void>();
  private removed = new Set<(r: Removed) => void>();
  getDevices(): Promise<AppDeviceReport[]> {
    return this.failure === undefined
      ? Promise.resolve([...this.attached])
      : Promise.reject(this.failure as Error);
  }
  onAdded(listener: (r: AppDeviceReport) => void): () => void {
    this.added.add(listener);
    // The returned function removes exactly this listener, which lets the listeners count prove
    // that stop released its subscriptions.
    return () => this.added.delete(listener);
  }
  onRemoved(listener: (r: Removed) => void): () => void {
    this.removed.add(listener);
    return () => this.removed.delete(listener);
  }
  add(r: AppDeviceReport): void {
    for (const l of this.added) l(r);
  }
  remove(r: Removed): void {
    for (const l of this.removed) l(r);
  }
  get listeners(): number {
    return this.added.size + this.removed.size;
  }
}

/**
 * The event listeners are attached before start is called, so devices raised from the initial
 * lists are recorded too.
 */
function setup() {
  const usb = new FakeInterface<AppDeviceReport>();
  const hid = new FakeInterface<number>();
  const discovery = new UsbDeviceDiscovery({ usb, hid });
  const events: string[] = [];
  discovery.on("device-added", (r) => events.push(`added ${r.deviceId}`));
  discovery.on("device-removed", (r) => events.push(`removed ${r.deviceId}`));
  return { usb, hid, discovery, events };
}

/**
 * The defaults name a product that is merged, so dev(3) waits for the quiet period. Tests that
 * want an immediate event pass another product id, such as 50, 60 or 99.
 */
const dev = (deviceId: number, productId = 2, vendorId = 2295): AppDeviceReport => ({
  deviceId,
  productId,
  vendorId,
});

beforeEach(() => {
  // The discovery's default timers look up the global setTimeout when they are called, so
  // installing the fakes here, before a discovery is created, is enough to control them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("USB and HID discovery", () => {
  // The first element selects the action and the type of the second. An HID removal carries just
  // the id, while a USB removal carries the whole report.
  type Step =
    | ["usb" | "hid", AppDeviceReport]
    | ["usb-off", AppDeviceReport]
    | ["hid-off", number]
    | ["wait", number]
    | ["expect", string[]];
  // A merged id is the USB id times 65536 combined with the HID id: 3 gives 196608, with HID id 5
  // it is 196613, and with 6 it is 196614. From 32768 on, the shift reaches the sign bit, so the
  // result is negative. In the case with three reports the timer restarts at 0, 100 and 300 ms, so
  // the record is raised at 550 ms, with HID id 6 having replaced 5.
  const cases: Array<[string, Step[]]> = [
    [
      "merges a USB id 3 and an HID id 5 of one product into 196613, raised once 250 ms after the later",
      [
        ["usb", dev(3)],
        ["wait", 100],
        ["hid", dev(5)],
        ["wait", 249],
        ["expect", []],
        ["wait", 1],
        ["expect", ["added 196613"]],
        ["wait", 1000],
        ["expect", ["added 196613"]],
      ],
    ],
    [
      "keeps the HID id alone as 5",
      [
        ["hid", dev(5)],
        ["wait", 250],
        ["expect", ["added 5"]],
      ],
    ],
    [
      "shifts a USB id alone to 196608",
      [
        ["usb", dev(3)],
        ["wait", 250],
        ["expect", ["added 196608"]],
      ],
    ],
    [
      "gives a negative id for a USB id of 32768 or more",
      [
        ["usb", dev(32768)],
        ["wait", 250],
        ["expect", [`added ${-2147483648}`]],
      ],
    ],
    [
      "delays the raise to 250 ms after a third report 200 ms after the second",
      [
        ["usb", dev(3)],
        ["wait", 100],
        ["hid", dev(5)],
        ["wait", 200],
        ["hid", dev(6)],
        ["wait", 249],
        ["expect", []],
        ["wait", 1],
        ["expect", ["added 196614"]],
      ],
    ],
    [
      "never raises 5538/115 from USB, nor its USB removal, but raises its HID report",
      [
        ["usb", dev(40, 115, 5538)],
        ["usb-off", dev(40, 115, 5538)],
        ["hid", dev(41, 115, 5538)],
        ["expect", ["added 41"]],
      ],
    ],
    [
      "passes over the other ignored USB products and raises ordinary ones at once",
      [
        ["usb", dev(7, 13)],
        ["usb", dev(8, 99)],
        ["expect", ["added 8"]],
        ["usb-off", dev(8, 99)],
        ["expect", ["added 8", "removed 8"]],
      ],
    ],
    [
      "removes a merged device by its HID id; the later USB removal finds nothing",
      [
        ["usb", dev(3)],
        ["hid", dev(5)],
        ["wait", 250],
        ["hid-off", 5],
        ["usb-off", dev(3)],
        ["expect", ["added 196613", "removed 196613"]],
      ],
    ],
    [
      "finds nothing to remove during the quiet period and still raises the record after it",
      [
        ["usb", dev(3)],
        ["usb-off", dev(3)],
        ["wait", 250],
        ["expect", ["added 196608"]],
      ],
    ],
  ];

  it.each(cases)("%s", async (_name, steps) => {
    const { usb, hid, discovery, events } = setup();
    // Both attached lists are empty here, so each event comes from a step. The subscriptions must
    // exist before the first step, or its report would reach no listener.
    await discovery.start();
    for (const step of steps) {
      if (step[0] === "usb") usb.add(step[1]);
      else if (step[0] === "hid") hid.add(step[1]);
      else if (step[0] === "usb-off") usb.remove(step[1]);
      else if (step[0] === "hid-off") hid.remove(step[1]);
      else if (step[0] === "wait") vi.advanceTimersByTime(step[1]);
      else expect(events).toEqual(step[1]);
    }
  });

  it("lists the attached devices at start, keeps them in arrival order and finds one by ids", async () => {
    const { usb, hid, discovery, events } = setup();
    usb.attached = [dev(1, 50), dev(3)];
    hid.attached = [dev(5), dev(9, 60)];
    await discovery.start();
    vi.advanceTimersByTime(250);
    // Devices 9 and 1 are not merged products and are raised while the lists are handled, HID
    // first because it is requested first. The halves 5 and 3 share product 2 and follow as one
    // record once the clock has advanced.
    expect(events).toEqual(["added 9", "added 1", "added 196613"]);
    expect(discovery.findDeviceByVidPid(2295, 2)).toMatchObject({ _usbId: 3, _hidId: 5 });
    expect(discovery.findDeviceByVidPid(2295, 77)).toBeUndefined();
    expect(discovery.getAttachedDevices().map((d) => d.deviceId)).toEqual([9, 1, 196613]);
  });

  it("reports a failed list with the runtime's error and still follows arrivals; stop unsubscribes", async () => {
    const { usb, hid, discovery, events } = setup();
    const runtime = new Error("permission denied");
    // Only the USB list fails, so the HID device must still be raised before start rejects.
    usb.failure = runtime;
    hid.attached = [dev(9, 60)];
    // Turns the rejection into a value, so its class, cause and message can be checked one by one.
    const failure = await discovery.start().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeviceListError);
    expect((failure as DeviceListError).cause).toBe(runtime);
    expect((failure as Error).message).toContain("permission denied");
    // The subscriptions are made before the lists are requested, so an arrival after the failure
    // is still raised, at once because product 50 is not merged.
    usb.add(dev(1, 50));
    expect(events).toEqual(["added 9", "added 1"]);
    discovery.stop();
    expect(usb.listeners + hid.listeners).toBe(0);
    // Stopping drops the subscriptions but leaves the devices found so far in the list.
    expect(discovery.getAttachedDevices().map((d) => d.deviceId)).toEqual([9, 1]);
  });

  // The limit is 65535. Without the check, shifting 70000 by 16 bits would lose its upper bits and
  // give the same id as USB id 4464. No pending half is passed, so the HID part counts as 0 and
  // the error can come from the USB id alone.
  it("refuses ids wider than 16 bits in a merge", () => {
    const usbHalf: UsbDeviceRecord = {
      deviceId: 70000,
      productId: 2,
      vendorId: 2295,
      _usbId: 70000,
    };
    expect(() => mergeUsbHidRecord(usbHalf)).toThrow("USB id 70000 does not fit in 16 bits");
  });
});
