/*
 * Checks the panel's pure decisions on plain records, without a DOM or services. A small builder
 * supplies disconnected Bluetooth devices, and tables of cases run them through the filter, the
 * connectable test and the workflow test. The filter cases share one list in which nearly every
 * entry fails a different condition.
 */
import { describe, expect, it } from "vitest";
import {
  completesOneDeviceWorkflow,
  filterDiscoveredDevices,
  hasConnectableDevices,
  type PanelDevice,
} from "./device-manager-rules";

/**
 * The order code is the name's first word: "TLX-TMP 1A2" gives "TLX-TMP". Ids come from the name's
 * length, so they are not unique.
 */
const ble = (name: string, more: Partial<PanelDevice> = {}): PanelDevice => ({
  id: name.length,
  name,
  type: "bluetooth",
  state: "disconnected",
  connected: false,
  orderCode: name.split(" ")[0] ?? "",
  lastValidRssi: -127,
  ...more,
});

describe("the discovered list", () => {
  const usb = ble("TLX-KRS 3C4", { type: "usb", state: "connected", connected: true });
  const twin = ble("TLX-KRS 3C4", { id: 99 });
  const list = [
    usb,
    twin,
    ble(""),
    ble("TLX-GPS 4D0", { state: "connected", connected: true }),
    ble("TLX-TMP 1A2", { active: true }),
    ble("QPS 5C2 Quellpad Stream"),
    ble("Probe (spare) v1.2"),
    ble("TLX-PH 2B9"),
  ];
  // In "tlx" mode the twin, the unnamed, connected and active entries and the stream logger drop
  // out, leaving two. Filter text is literal, so ".*" finds nothing.
  it.each([
    ["tlx", "", ["Probe (spare) v1.2", "TLX-PH 2B9"]],
    ["qpstream", "", ["QPS 5C2 Quellpad Stream"]],
    ["tlx", ".", ["Probe (spare) v1.2"]],
    ["tlx", "(", ["Probe (spare) v1.2"]],
    ["tlx", "e) v", ["Probe (spare) v1.2"]],
    ["tlx", ".*", []],
    ["tlx", "ph", ["TLX-PH 2B9"]],
  ] as const)("mode %s, filter %j: %j", (mode, filter, expected) => {
    const names = filterDiscoveredDevices(list, { mode, byRssi: false, filter }).map((d) => d.name);
    expect(names).toEqual(expected);
  });

  // E has no reading and counts as -127, tying with A, which stays ahead because the sort is
  // stable.
  it("orders by RSSI, strongest first, ties and missing readings keeping their order", () => {
    const devices = [
      ble("A", { lastValidRssi: -127 }),
      ble("B", { lastValidRssi: -70 }),
      ble("C", { lastValidRssi: -50 }),
      ble("D", { lastValidRssi: -70 }),
      ble("E", { lastValidRssi: undefined }),
    ];
    const names = filterDiscoveredDevices(devices, { mode: "tlx", byRssi: true, filter: "" });
    expect(names.map((d) => d.name)).toEqual(["C", "B", "D", "A", "E"]);
  });

  it.each([
    ["a disconnected device of the mode", [ble("TLX-TMP 1A2")], "tlx", true],
    ["only connected devices", [ble("TLX-TMP 1A2", { state: "connected" })], "tlx", false],
    ["a stream logger in the Tetherly mode", [ble("QPS Quellpad Stream")], "tlx", false],
    ["a stream logger in its own mode", [ble("QPS Quellpad Stream")], "qpstream", true],
  ] as const)("connectable: %s → %s", (_what, devices, mode, expected) => {
    expect(hasConnectableDevices(devices, mode)).toBe(expected);
  });

  // Only the first entry's order code decides, so the same two devices give opposite results when
  // swapped.
  it.each([
    [[], false],
    [[{ orderCode: "TLX-GC" }, { orderCode: "TLX-TMP" }], false],
    [[{ orderCode: "TLX-TMP" }, { orderCode: "TLX-GC" }], true],
    [[{ orderCode: "CHROMLET" }], true],
  ])("one-device workflow completes for %j: %s", (connected, expected) => {
    expect(completesOneDeviceWorkflow(connected)).toBe(expected);
  });
});
