/*
 * Exercises the voltammetry electrode request and the calibration processes of two instruments
 * against a full core, through its text protocol. Each test builds its own engine, sends requests
 * as text and reads answers and notifications from one list of sent messages. Simulated time moves
 * when a test advances the manual clock, so counts of results can be checked exactly. The
 * simulated world is also read directly, to see whether a request changed the device or left it
 * alone.
 */
import { describe, expect, it } from "vitest";
import { SimClock } from "../../sim/clock";
import { simTiming } from "../../sim/env";
import { SimWorld } from "../../sim/world";
import { Core } from "../core";
import { memoryStorage } from "../env";
import { INIT_PARAMS, request } from "../testing";
import { toWireValue } from "../wire";

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { code: number; message: string };
}

function engine(devices: string[]) {
  const clock = new SimClock({ manual: true });
  const world = new SimWorld({ clock, seed: 3 });
  const out: Message[] = [];
  const core = new Core({
    env: {
      ...simTiming(clock),
      storage: memoryStorage(),
      openExternal: () => false,
      log: () => {},
    },
    world,
    // The JSON round trip keeps a copy that later changes in the core cannot reach, with undefined
    // members dropped as they would be in sent text.
    send: (m) => void out.push(JSON.parse(JSON.stringify(toWireValue(m))) as Message),
  });
  let next = 1;
  const call = (method: string, params: unknown = null) => {
    const id = next++;
    // Taking the length before sending lets `after` hold what this call caused, notifications
    // included. The answer must be out by the time `receiveText` returns; otherwise both result
    // and error come back undefined.
    const start = out.length;
    core.receiveText(request(id, method, params));
    const after = out.slice(start);
    const answer = after.find((m) => m.id === id);
    return { result: answer?.result, error: answer?.error, after };
  };
  call("init", INIT_PARAMS);
  const plugged = devices.map((kind) => world.plug(kind));
  const { experimentId } = call("create-experiment").result as { experimentId: number };
  return { clock, world, out, call, plugged, experimentId };
}

describe("set-krs-electrode-type", () => {
  it("switches the device's electrodes and reports the device again", () => {
    const e = engine(["krs"]);
    const id = e.plugged[0]!.id;
    const answer = e.call("set-krs-electrode-type", {
      experimentId: 0,
      deviceId: id,
      electrodeType: "internal",
    });
    expect(answer.error).toBeUndefined();
    // Comparing the whole list demands exactly one update: a missing or repeated notification
    // fails as surely as a wrong type.
    const updates = answer.after.filter((m) => m.method === "devmgr:usb-device-updated");
    expect(
      updates.map((m) => (m.params as { krsElectrodeType?: string }).krsElectrodeType),
    ).toEqual(["internal"]);
    expect(e.world.krsElectrodeType(id)).toBe("internal");
    e.call("set-krs-electrode-type", { experimentId: 0, deviceId: id, electrodeType: "external" });
    expect(e.world.krsElectrodeType(id)).toBe("external");
  });

  it.each([
    ["an unknown device", 99, "internal", /99/],
    ["a device that is not a voltammetry instrument", "pol", "internal", /not a voltammetry/],
    ["an unknown electrode type", "krs", "liquid", /electrodeType/],
  ])("refuses %s with -32602 naming it, changing nothing", (_what, device, type, message) => {
    const e = engine(["krs", "pol"]);
    // A number is used as the device id itself, a string picks the plugged device of that kind.
    // The id 99 must therefore stay clear of the ids the two plugged devices receive.
    const id =
      typeof device === "number" ? device : e.plugged.find((d) => d.kind.kind === device)!.id;
    const answer = e.call("set-krs-electrode-type", {
      experimentId: 0,
      deviceId: id,
      electrodeType: type,
    });
    expect(answer.error?.code).toBe(-32602);
    expect(answer.error?.message).toMatch(message);
    // The krs is plugged first, so index 0 is the voltammetry instrument in every case, even when
    // the request named another device.
    expect(e.world.krsElectrodeType(e.plugged[0]!.id)).toBe("external");
  });
});

describe("the instruments' own processes", () => {
  it.each([
    ["pol", 5],
    ["krs", 30],
  ])(
    "%s: steps 0, 1, 2 of its first process; step 1 climbs in whole percents over %d s",
    (kind, seconds) => {
      const e = engine([kind]);
      const device = e.plugged[0]!;
      const processId = device.kind.calibrationProcesses[0]!.id;
      const ok = (method: string, params: Record<string, unknown>) => {
        const a = e.call(method, {
          experimentId: e.experimentId,
          deviceId: device.id,
          processId,
          ...params,
        });
        expect(a.error, method).toBeUndefined();
      };
      const results = () =>
        e.out
          .filter((m) => m.method === "devmgr:calibration-step-result")
          .map((m) => (m.params as { result: { value: number } }).result.value);
      ok("start-calibration-process", {});
      ok("start-calibration-step", { stepId: 0 });
      e.clock.advance(500);
      expect(results()).toEqual([]);
      ok("stop-calibration-step", { stepId: 0, keep: true });
      ok("start-calibration-step", { stepId: 1 });
      // The extra second runs past the end of the step, so a result sent after 100 would show up
      // below.
      e.clock.advance(seconds * 1000 + 1000);
      const values = results();
      expect(values.every((v) => Number.isInteger(v))).toBe(true);
      expect(values.at(-1)).toBe(100);
      // First and last position of 100 coincide, so it is reported once.
      expect(values.indexOf(100)).toBe(values.length - 1);
      // Results come twice a second: 5 s gives 10 values, 30 s gives 60. Step 0 added none to the
      // list.
      expect(values.length).toBe(seconds * 2);
      ok("stop-calibration-step", { stepId: 1, keep: true });
      ok("start-calibration-step", { stepId: 2 });
      e.clock.advance(500);
      ok("stop-calibration-step", { stepId: 2, keep: true });
      ok("stop-calibration-process", { keep: true });
      if (kind === "pol") expect(e.world.truth().polarimeter[0]!.offset).toBe(0);
    },
  );
});
