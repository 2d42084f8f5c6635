/*
 * Drives a whole core over a simulated world to check how the special soft sensor plugs its gas
 * chromatograph in and out. Each test builds its own engine, sends requests as text and then looks
 * at the answer or at the names of the devices in the world. No state passes between tests.
 */
import { describe, expect, it } from "vitest";
import { SimClock } from "../../sim/clock";
import { simTiming } from "../../sim/env";
import { SimWorld } from "../../sim/world";
import { Core } from "../core";
import { memoryStorage } from "../env";
import { INIT_PARAMS, request } from "../testing";

/** A started core on a manual clock; `call` answers with the result or the error. */
function engine() {
  const clock = new SimClock({ manual: true });
  const world = new SimWorld({ clock, seed: 5 });
  const out: { id?: number; result?: unknown; error?: { message: string } }[] = [];
  const core = new Core({
    env: {
      ...simTiming(clock),
      storage: memoryStorage(),
      openExternal: () => false,
      log: () => {},
    },
    world,
    send: (m) => void out.push(m as (typeof out)[number]),
  });
  let next = 1;
  const call = (method: string, params: unknown = { experimentId: 0 }) => {
    const id = next++;
    core.receiveText(request(id, method, params));
    // Looked up right after sending, so this only works for requests that are answered
    // synchronously.
    return out.find((m) => m.id === id);
  };
  call("init", INIT_PARAMS);
  const names = () => world.devices.map((d) => d.kind.deviceName);
  return { world, call, names };
}

describe("the special soft sensor", () => {
  it("needs the soft device first, then brings one simulated gas chromatograph", () => {
    const { call, names } = engine();
    expect(call("enable-soft-sensor")?.error?.message).toMatch(/enable-soft-device/);
    expect(names()).toEqual([]);
    call("enable-soft-device");
    expect(call("enable-soft-sensor")?.error).toBeUndefined();
    // Enabling a second time and configuring must both find the device present and not plug in
    // another.
    call("enable-soft-sensor");
    call("configure-soft-sensor", { experimentId: 0, scale: 2, offset: 1, levelOutput: false });
    expect(names()).toEqual(["Chromlet GC"]);
  });

  it.each(["disable-soft-sensor", "disable-soft-device"])(
    "%s takes the chromatograph out; enabling again brings a new one",
    (method) => {
      const { call, names } = engine();
      call("enable-soft-device");
      call("enable-soft-sensor");
      call(method);
      expect(names()).toEqual([]);
      // Needed after "disable-soft-device", which clears the flag that enabling the sensor
      // requires; in the other case it changes nothing.
      call("enable-soft-device");
      call("enable-soft-sensor");
      expect(names()).toEqual(["Chromlet GC"]);
    },
  );

  it("a chromatograph pulled out meanwhile is plugged in again, not removed twice", () => {
    const { world, call, names } = engine();
    call("enable-soft-device");
    call("enable-soft-sensor");
    // Unplugged directly in the world, so the core still remembers the old device's id when it is
    // told to disable the sensor.
    world.unplug(world.devices[0]!.id);
    expect(call("disable-soft-sensor")?.error).toBeUndefined();
    call("enable-soft-sensor");
    expect(names()).toEqual(["Chromlet GC"]);
  });

  it("configure-soft-sensor refuses numbers that are not finite", () => {
    const { call } = engine();
    call("enable-soft-device");
    // The soft device is enabled first, so the error can't come from that missing step.
    const answer = call("configure-soft-sensor", {
      experimentId: 0,
      scale: Number.POSITIVE_INFINITY,
      offset: 0,
      levelOutput: false,
    });
    expect(answer?.error).toBeDefined();
  });
});
