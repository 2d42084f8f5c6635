/*
 * Runs the device choosers against a simulated world with a fixed seed and a manual clock, so that
 * nothing depends on real time. Bluetooth choosers pick among devices already plugged and
 * discovered, while USB choosers add one. A scripted answer replaces the normal choice for one
 * call.
 */
import { describe, expect, it } from "vitest";
import { SimChoosers, type ChooserScript } from "./choosers";
import { SimClock } from "./clock";
import { SimWorld } from "./world";

/**
 * Discovery must start and simulated time must pass before the Bluetooth choosers are asked: they
 * list only discovered, disconnected devices and otherwise reject with "No device found."
 */
function worldWith(kinds: string[]) {
  const world = new SimWorld({ seed: 1, clock: new SimClock({ manual: true }) });
  for (const k of kinds) world.plug(k);
  world.startDiscovery();
  world.clock.advance(2000);
  return world;
}

describe("the simulated device choosers", () => {
  // Without a kind the first choice, `chromlet`, is plugged.
  it.each([
    [undefined, "Chromlet GC", "1.8.0"],
    ["chromlet", "Chromlet GC", "1.8.0"],
    // The lab's Tetherly chromatograph is a release behind the firmware table (5.4.2).
    ["gc", "TLX-GC 2A1", "5.3.0"],
  ])("the instrument chooser plugs the choice %s over USB", async (kind, name, primary) => {
    const world = worldWith([]);
    const choosers = new SimChoosers(() => world);
    const [answer] = await choosers.choose("instrumentUSB", "", "", kind);
    expect(answer!.name).toBe(name);
    const device = world.devices.find((d) => String(d.id) === answer!.deviceId)!;
    expect([device.link, device.firmware.primary]).toEqual(["usb", primary]);
    await expect(choosers.choose("nope")).rejects.toThrow('No device chooser "nope"');
  });

  // With no order code the first listed device wins, here `tmp`, plugged before `gps`.
  it.each<[string, string, string, ChooserScript | undefined, unknown]>([
    ["bluetooth by order code", "bluetooth", "TLX-GPS", undefined, "TLX-GPS 4D0"],
    ["bluetooth, any device", "bluetooth", "", undefined, "TLX-TMP 1A2"],
    [
      "bluetooth, scripted name",
      "bluetooth",
      "",
      { answer: "device", name: "TLX-GPS 4D0" },
      "TLX-GPS 4D0",
    ],
    ["bluetooth, scripted empty", "bluetooth", "TLX-TMP", { answer: "empty" }, []],
    ["USB of the Tetherly family", "tetherlyFamilyUSB", "", undefined, "TLX-TMP"],
    ["USB, scripted kind", "instrumentUSB", "", { answer: "device", name: "gc" }, "TLX-GC"],
  ])("%s", async (_what, type, orderCode, script, expected) => {
    const world = worldWith(["tmp", "gps"]);
    const choosers = new SimChoosers(() => world);
    choosers.scriptNext(script);
    // Called through the page's hook, which passes no kind to USB choosers; only a script can
    // select `gc` here.
    const answer = await choosers.hook()[type]!(orderCode, "");
    if (Array.isArray(expected)) expect(answer).toEqual(expected);
    else {
      expect(answer).toHaveLength(1);
      // Only the start is compared, since the expected USB names leave out the device's suffix.
      expect(answer[0]!.name.startsWith(expected as string)).toBe(true);
      expect(Object.keys(answer[0]!).sort()).toEqual(["deviceId", "id", "name"]);
    }
  });

  // The script is taken before it is acted on, so even a rejected call uses it up.
  it("a scripted cancel rejects once; the next call answers again", async () => {
    const world = worldWith(["tmp"]);
    const choosers = new SimChoosers(() => world);
    choosers.scriptNext({ answer: "cancel" });
    await expect(choosers.hook().bluetooth!()).rejects.toThrow(/cancelled/);
    await expect(choosers.hook().bluetooth!()).resolves.toHaveLength(1);
  });

  it("a USB chooser plugs its device into the world", async () => {
    const world = worldWith([]);
    const choosers = new SimChoosers(() => world);
    await choosers.hook().tetherlyFamilyUSB!();
    expect(world.devices.map((d) => [d.kind.kind, d.link, d.state])).toEqual([
      ["tmpusb", "usb", "connected"],
    ]);
  });
});
