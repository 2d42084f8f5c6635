import { describe, expect, it, vi } from "vitest";
import { NOTIFICATION_NAMES } from "../../platform/protocol/methods/notifications";
import { DataCollectionAPI } from "./collection-api";
import { DataWorldAPI, type RpcTimeWarning } from "./data-world-api";
import { DeviceManagerAPI } from "./device-manager-api";
import type { RPCEndpoint } from "./endpoint";
import { FirmwareUpdaterAPI } from "./firmware-updater-api";
import { SensorWorldAPI } from "./sensor-world-api";
import { WireStandIn } from "./testing";
import type { RPCMessageChannel } from "../rpc/channel";

// The window's channel is an endpoint the clients can use (checked by the type checker).
export const channelFits = (channel: RPCMessageChannel): RPCEndpoint => channel;

interface Emitter {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
}

// The notifications each client must take, written out independently of the wire module.
const expected: [string, (rpc: RPCEndpoint) => Emitter, string[]][] = [
  [
    "DataWorldAPI",
    (rpc) => new DataWorldAPI(rpc),
    [
      "dw:data-set-added",
      "dw:data-set-ready",
      "dw:data-set-removed",
      "dw:data-set-updated",
      "dw:data-set-row-added",
      "dw:data-column-added",
      "dw:data-column-removed",
      "dw:data-column-updated",
      "dw:data-column-values-updated",
      "dw:data-column-live-readout-changed",
      "dw:unit-change-finished",
      "dw:strikethrough-changed",
      "dw:data-group-added",
      "dw:data-group-properties-changed",
      "dw:data-group-removed",
      "dw:data-graph-updated",
      "dw:data-annotation-updated",
      "dw:data-video-updated",
      "dw:video-trace-object-color-changed",
      "dw:session-started",
      "dw:document-age-updated",
      "gc-collection-started",
      "collection-started",
      "collection-ended",
      "complete-collection",
      "trigger-reached",
      "prestore-reached",
      "replay-engine-update",
    ],
  ],
  [
    "SensorWorldAPI",
    (rpc) => new SensorWorldAPI(rpc),
    [
      "device-connection-changed",
      "sensor-added",
      "sensor-ready",
      "sensor-id-changed",
      "sensor-removed",
      "sensor-online",
      "sensor-offline",
      "sensor-live-voltage",
      "sensor-live-spectrum",
      "sensor-data",
      "sensor-property-change",
      "sensor-calibration-changed",
    ],
  ],
  [
    "DeviceManagerAPI",
    (rpc) => new DeviceManagerAPI(rpc),
    [
      "devmgr:bluetooth-available",
      "devmgr:bluetooth-device-discovered",
      "devmgr:bluetooth-device-removed",
      "devmgr:bluetooth-device-updated",
      "devmgr:usb-device-added",
      "devmgr:usb-device-removed",
      "devmgr:usb-device-updated",
      "devmgr:calibration-step-result",
      "devmgr:device-attributes-changed",
      "devmgr:retrieval-progress",
    ],
  ],
  [
    "DataCollectionAPI",
    (rpc) => new DataCollectionAPI(rpc),
    [
      "settings-changed",
      "rolling-counter-error",
      "device-error",
      "keep-values-ready",
      "device-sensor-enum-completed",
    ],
  ],
  [
    "FirmwareUpdaterAPI",
    (rpc) => new FirmwareUpdaterAPI(rpc),
    ["rolling-counter-error", "device-error", "fwupdate:update-status"],
  ],
];

describe("notifications", () => {
  it.each(expected)("%s registers each of its notifications and re-emits it", (_n, make, names) => {
    const wire = new WireStandIn();
    const client = make(wire);
    expect([...wire.handlers.keys()].sort()).toEqual([...names].sort());
    for (const name of names) {
      expect(wire.handlers.get(name)?.context).toBe(client);
      const listener = vi.fn();
      client.on(name, listener);
      const payload = { from: name };
      wire.notify(name, payload);
      expect(listener, name).toHaveBeenCalledTimes(1);
      expect(listener.mock.calls[0]).toEqual([payload]);
      expect(listener.mock.calls[0]![0]).toBe(payload);
    }
  });

  it("the clients together take every notification of the wire", () => {
    const all = new Set(expected.flatMap(([, , names]) => names));
    expect(all).toEqual(new Set(NOTIFICATION_NAMES));
    expect(all.size).toBe(56);
  });

  it("a notification without params or without listeners is accepted", () => {
    const wire = new WireStandIn();
    const dw = new DataWorldAPI(wire);
    const started = vi.fn();
    dw.on("collection-started", started);
    wire.notify("collection-started");
    expect(started).toHaveBeenCalledWith(undefined);
    expect(() => wire.notify("dw:video-trace-object-color-changed", { color: 1 })).not.toThrow();
  });

  it("the client emitters emit nothing else", () => {
    const wire = new WireStandIn();
    const sw = new SensorWorldAPI(wire);
    const emit = vi.spyOn(sw, "emit");
    wire.notify("sensor-offline", { uniqueId: 3 });
    expect(emit.mock.calls).toEqual([["sensor-offline", { uniqueId: 3 }]]);
  });
});

describe("rpc-time-warning", () => {
  function timed() {
    let clock = 0;
    const wire = new WireStandIn();
    const dw = new DataWorldAPI(wire, { now: () => clock });
    const warnings: RpcTimeWarning[] = [];
    dw.on("rpc-time-warning", (w) => warnings.push(w));
    const spend = (ms: number) => () => {
      clock += ms;
    };
    return { wire, dw, warnings, spend };
  }

  it.each([
    [81, [{ rpcId: "dw:data-set-row-added", duration: 81, threshold: 80 }]],
    [80, []],
    [0, []],
  ])("listeners taking %i ms together", (ms, warnings) => {
    const t = timed();
    t.dw.on("dw:data-set-row-added", t.spend(ms - Math.floor(ms / 2)));
    t.dw.on("dw:data-set-row-added", t.spend(Math.floor(ms / 2)));
    t.wire.notify("dw:data-set-row-added", [{ dataSetId: 1, rowIndex: 0, count: 1 }]);
    expect(t.warnings).toEqual(warnings);
  });

  it("times collection notifications too, each notification on its own", () => {
    const t = timed();
    t.dw.on("collection-ended", t.spend(50));
    t.dw.on("complete-collection", t.spend(50));
    t.wire.notify("collection-ended");
    t.wire.notify("complete-collection");
    expect(t.warnings).toEqual([]);
    t.dw.on("collection-ended", t.spend(31));
    t.wire.notify("collection-ended");
    expect(t.warnings).toEqual([{ rpcId: "collection-ended", duration: 81, threshold: 80 }]);
  });

  it("a throwing listener reaches the channel, raises no warning, and the next notice is handled", () => {
    const t = timed();
    t.dw.once("dw:data-set-ready", () => {
      t.spend(200)();
      throw new Error("listener failed");
    });
    expect(() => t.wire.notify("dw:data-set-ready", { id: 1 })).toThrow("listener failed");
    const ready = vi.fn();
    t.dw.on("dw:data-set-ready", ready);
    t.wire.notify("dw:data-set-ready", { id: 2 });
    expect(ready).toHaveBeenCalledWith({ id: 2 });
    expect(t.warnings).toEqual([]);
  });
});
