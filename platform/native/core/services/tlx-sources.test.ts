/*
 * Checks which device sources an experiment reports as its own changes and the world's list
 * shifts, then that the world's list survives a JSON round trip and rejects malformed entries.
 */
import { describe, expect, it } from "vitest";
import { manualExperiment } from "../documents/fixture";
import { startCore } from "../documents/testing";
import { recordsOf, storeOf } from "../store/index";
import { SimControl } from "../../sim/control";
import { SimWorld } from "../../sim/world";

const temperature = { deviceId: 3, name: "TLX-TMP 1", productName: "Tetherly Temperature" };
const gc = { deviceId: 5, name: "TLX-GC", productName: "Tetherly GC" };

describe("an experiment's required device sources", () => {
  it("are the document's when it names some, else the world's, else none", () => {
    const h = startCore();
    const { experimentId } = manualExperiment(h, 2);
    // Asks anew on each call, so every expectation sees the state left by the steps before it.
    const ask = () => h.ok("get-tlx-device-sources", { experimentId });
    expect(ask()).toEqual([]);
    new SimControl(h.core.world).setTlxDeviceSources([temperature]);
    expect(ask()).toEqual([temperature]);
    // The world still holds the temperature source, so getting only `gc` shows the document's list
    // wins outright; `extra` is stripped and the entry without the source members is dropped.
    recordsOf(storeOf(h.core).get(experimentId)).devices = [{ ...gc, extra: 1 }, { other: true }];
    expect(ask()).toEqual([gc]);
  });

  it("set through the control outlive a restart of the world", () => {
    const world = new SimWorld();
    world.setTlxDeviceSources([temperature]);
    const again = SimWorld.fromJSON(JSON.parse(JSON.stringify(world)));
    expect(again.tlxDeviceSources).toEqual([temperature]);
    // Unlike the document's list, a bad entry here throws, naming its index and first missing
    // member.
    expect(() =>
      SimWorld.fromJSON({ ...world.toJSON(), tlxDeviceSources: [{ deviceId: 1 }] }),
    ).toThrow(/tlxDeviceSources\[0\]\.name/);
  });
});
