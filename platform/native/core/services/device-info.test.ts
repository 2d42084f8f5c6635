// The device requests behind the device information and the device manager: firmware news from
// the "init" table, identify, the sensor-map text, attribute writes and channel switches.
import { describe, expect, it } from "vitest";
import { simControlCommands } from "../../control/sim-commands";
import { SimClock } from "../../sim/clock";
import { simTiming } from "../../sim/env";
import { SimWorld } from "../../sim/world";
import { Core } from "../core";
import { memoryStorage } from "../env";
import { INIT_PARAMS } from "../testing";

/**
 * One shape covers both kinds of message the core sends: an answer carries the `id` of its request
 * with a result or an error, a notification carries a `method` and `params`. `send` picks answers
 * by id, `notes` picks notifications by method.
 */
interface Msg {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { code: number; message: string };
}

/**
 * The update test sets the primary version against this table: 5.1.0 lies below 5.4.2 and counts
 * as an update, while 5.4.2 itself and 6.0.0 do not.
 */
const TABLE = {
  "TLX-TMP": { primary: "5.4.2", secondary: "2.3.1" },
  "TLX-ODO": { primary: "5.4.2", secondary: "2.3.1" },
};

/**
 * Devices named in `kinds` are plugged before the core exists, so they become known only through
 * the announcement that follows "init". Devices a test plugs later arrive as events of the world
 * while the module runs.
 */
function setup(kinds: string[]) {
  // Time stands still until a test advances the clock, which makes checks to the millisecond
  // possible.
  const world = new SimWorld({ clock: new SimClock({ manual: true }) });
  for (const k of kinds) world.plug(k);
  const out: Msg[] = [];
  const core = new Core({
    env: {
      ...simTiming(world.clock),
      storage: memoryStorage(),
      openExternal: () => false,
      log: () => undefined,
    },
    send: (m) => void out.push(m as Msg),
    world,
  });
  let next = 1;
  const send = (method: string, params: unknown = null): Msg => {
    const id = next++;
    core.receive({ jsonrpc: "2.0", id, method, params });
    // The answer is looked up as soon as `receive` returns, so this helper suits only requests
    // that are answered at once. Notifications sent meanwhile stay in `out` for `notes`.
    return out.find((m) => m.id === id)!;
  };
  // Must come before any other request: it hands over the firmware table that later device records
  // are compared with.
  send("init", { ...INIT_PARAMS, firmwareInfo: TABLE });
  const eid = (send("create-experiment", {}).result as { experimentId?: number })?.experimentId;
  const experimentId = typeof eid === "number" ? eid : 0;
  const notes = (method: string) => out.filter((m) => m.method === method).map((m) => m.params!);
  // Finds a device by its full display name. A name that was not plugged throws here, before any
  // request is sent.
  const id = (name: string) => world.devices.find((d) => d.name === name)!.id;
  // Runs control commands directly on this world. The context holds nothing but `world`, hence the
  // cast, so a command that needs more cannot be used here.
  const control = simControlCommands({ run: (op) => op({ world } as never) });
  return { world, send, notes, id, experimentId, control };
}

describe("device records", () => {
  it.each([
    ["TLX-TMP 0F3 at 5.1.0", "5.1.0", true],
    ["TLX-TMP 0F3 at 5.4.2", "5.4.2", false],
    ["TLX-TMP 0F3 at 6.0.0", "6.0.0", false],
  ])("%s: hasUpdate from the table of init", (_name, version, expected) => {
    const s = setup([]);
    const d = s.world.plug("tmpusb");
    s.world.setFirmware(d.id, { primary: version, secondary: "" });
    // Takes the newest update, because the firmware change is what the check is about and earlier
    // updates may precede it.
    const last = s.notes("devmgr:usb-device-updated").at(-1) as {
      firmware: { hasUpdate: boolean };
    };
    expect(last.firmware.hasUpdate).toBe(expected);
  });

  it("gives lot codes, remote logging only where the device has it, and the legacy channels", () => {
    const s = setup(["tmpusb", "drp", "legacy"]);
    const added = s.notes("devmgr:usb-device-added");
    const by = (name: string) => added.find((r) => r.deviceName === name)!;
    expect(by("TLX-TMP 0F3").lotCode).toBe("14 24");
    expect(by("TLX-TMP 0F3").offlineLoggingStatus).not.toBeNull();
    expect(by("TLX-DRP 7A3").offlineLoggingStatus).toBeNull();
    const legacy = by("Quellpad Link 3E8");
    expect(legacy.isLegacy).toBe(true);
    expect(legacy.hasUserConfigurableChannels).toBe(true);
    // Channel ids in a record count from 1, while a sensor's `channel` counts from 0. The enabled
    // ids 1 and 3 are therefore the sensors 0 and 2 checked below.
    expect(legacy.channels).toEqual([
      expect.objectContaining({ id: 1, label: "CH 1", serialNumber: "QT-20114", enabled: true }),
      expect.objectContaining({ id: 2, label: "CH 2", lotCode: "09 19", enabled: false }),
      expect.objectContaining({ id: 3, label: "CH 3", enabled: true }),
    ]);
    // The switched-off channel brings no sensor.
    expect(s.world.device(s.id("Quellpad Link 3E8")).sensors.map((x) => x.channel)).toEqual([0, 2]);
  });

  it("sends the sensor map as text", () => {
    const s = setup(["tmpusb"]);
    const a = s.send("get-tlxdevice-map", {
      experimentId: s.experimentId,
      deviceId: s.id("TLX-TMP 0F3"),
    });
    // The answer holds JSON text inside its result, not a nested object, so the test has to parse
    // it a second time.
    const map = (a.result as { map: unknown }).map;
    expect(typeof map).toBe("string");
    expect(JSON.parse(map as string)).toMatchObject({ orderCode: "TLX-TMP" });
  });
});

describe("identify-device", () => {
  it("flashes a Bluetooth device for 10 s after the last request; USB is not supported", () => {
    const s = setup(["tmpusb"]);
    const ble = s.world.plug("tmp");
    // Reads the state anew from the control command's device list at every call, so one helper
    // serves before and after the clock moves.
    const flashing = () =>
      (s.control.devices!(undefined) as { id: number; flashing: boolean }[]).find(
        (d) => d.id === ble.id,
      )!.flashing;
    expect(s.send("identify-device", { experimentId: 0, deviceId: ble.id }).error).toBeUndefined();
    expect(flashing()).toBe(true);
    // At 9999 ms the device still flashes; the single millisecond that follows completes the 10 s
    // and ends it.
    s.world.clock.advance(9999);
    expect(flashing()).toBe(true);
    s.world.clock.advance(1);
    expect(flashing()).toBe(false);
    const usb = s.send("identify-device", { experimentId: 0, deviceId: s.id("TLX-TMP 0F3") });
    expect(usb.error?.message).toBe("Not supported by this device");
  });
});

describe("write-device-attributes", () => {
  // This request spells its parameter `deviceID`, unlike the `deviceId` of the other device
  // requests.
  const write = (s: ReturnType<typeof setup>, deviceID: number, attributes: unknown[]) =>
    s.send("write-device-attributes", { experimentId: 0, deviceID, attributes });

  // The two cases for attribute 4 reach different rules: 2 lies outside its choices 0 to 1,
  // whereas 1 is a valid choice and is refused only because it would change a read-only value.
  it.each([
    ["an unknown attribute", [{ attribID: 9, value: 1 }], /no attribute 9/],
    ["a number above its maximum", [{ attribID: 1, value: 51 }], /"Salinity".*from 0 to 50/],
    ["a number below its minimum", [{ attribID: 1, value: -1 }], /"Salinity"/],
    ["a switch that is not 0 or 1", [{ attribID: 2, value: 2 }], /0 or 1/],
    ["a choice out of the list", [{ attribID: 4, value: 2 }], /choice from 0 to 1/],
    ["a change of a read-only attribute", [{ attribID: 4, value: 1 }], /read-only/],
    [
      "a good entry before a bad one",
      [
        { attribID: 1, value: 5 },
        { attribID: 9, value: 1 },
      ],
      /no attribute 9/,
    ],
  ])("refuses %s with -32602 naming it and changes nothing", (_what, list, message) => {
    const s = setup([]);
    const odo = s.world.plug("odo");
    const a = write(s, odo.id, list);
    expect(a.error?.code).toBe(-32602);
    expect(a.error?.message).toMatch(message);
    // These are the values the device starts with. In the mixed case attribute 1 would read 5 if
    // entries were kept one by one as they passed.
    expect(s.world.device(odo.id).attributes.map((x) => x.value)).toEqual([0, 1, 0, 0]);
    expect(s.notes("devmgr:device-attributes-changed")).toEqual([]);
  });

  it("keeps every value (read-only ones unchanged) and reports the new attributes", () => {
    const s = setup([]);
    const odo = s.world.plug("odo");
    // Attribute 4 is read-only but is sent with the value it already has, 0, which is accepted. A
    // caller may thus write back the whole list.
    const a = write(s, odo.id, [
      { attribID: 1, value: 35 },
      { attribID: 2, value: 0 },
      { attribID: 3, value: 1 },
      { attribID: 4, value: 0 },
    ]);
    expect(a.error).toBeUndefined();
    const [note] = s.notes("devmgr:device-attributes-changed") as {
      deviceId: number;
      deviceAttributes: { value: number }[];
    }[];
    expect(note!.deviceId).toBe(odo.id);
    expect(note!.deviceAttributes.map((x) => x.value)).toEqual([35, 0, 1, 0]);
  });

  it("offers the cart its position direction", () => {
    const s = setup([]);
    const cart = s.world.plug("cart");
    // No discovery was started, so plugging the cart sends no such notification, and the record is
    // taken from the world instead.
    const found = s.notes("devmgr:bluetooth-device-discovered");
    expect(found).toEqual([]);
    const record = s.world.describe(cart);
    expect(record.deviceAttributes).toEqual([
      expect.objectContaining({
        description: "Position Direction",
        elements: ["Forward", "Reverse"],
      }),
      expect.objectContaining({ description: "Auxiliary Port Mode" }),
    ]);
    expect(write(s, cart.id, [{ attribID: 1, value: 1 }]).error).toBeUndefined();
  });
});

describe("enable-device-channel", () => {
  it("takes a channel's sensor away and back, reported in the channels", () => {
    const s = setup(["legacy"]);
    const id = s.id("Quellpad Link 3E8");
    // Reads the switches from the newest update, so it has to be called after the request whose
    // effect is checked.
    const enabled = () =>
      (
        s.notes("devmgr:usb-device-updated").at(-1) as { channels: { enabled: boolean }[] }
      ).channels.map((c) => c.enabled);
    // The device starts with channels on, off, on. Switching off id 1 gives off, off, on;
    // switching on id 2 then gives off, on, on, which leaves the sensors at zero-based channels 1
    // and 2.
    s.send("enable-device-channel", { experimentId: 0, deviceId: id, channelId: 1, enable: false });
    expect(enabled()).toEqual([false, false, true]);
    expect(s.notes("sensor-removed")).toHaveLength(1);
    s.send("enable-device-channel", { experimentId: 0, deviceId: id, channelId: 2, enable: true });
    expect(enabled()).toEqual([false, true, true]);
    expect(s.world.device(id).sensors.map((x) => x.channel)).toEqual([1, 2]);
    // The device has three channels, so 4 is the first id beyond the range.
    const bad = s.send("enable-device-channel", {
      experimentId: 0,
      deviceId: id,
      channelId: 4,
      enable: true,
    });
    expect(bad.error?.code).toBe(-32602);
  });
});
