// The updater window's factory over the real channel to a started native core: the order of its
// steps, its registry and a whole update run of a simulated device.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BgPageComm, resetHostAdapters, setHostAdapters } from "../../bridge/host";
import { setHostMessageTransport } from "../../bridge/rpc/transports/factory";
import { readAppResource } from "../testing/harness";
import {
  UPDATER_FACTORY_STEPS,
  UPDATER_SERVICE_KEYS,
  createUpdaterServices,
  type UpdaterFactoryStep,
} from "./create-updater-services";
import { createNativeLink, type NativeLink } from "./testing";

let link: NativeLink | undefined;

beforeEach(() => {
  setHostAdapters({
    loadManifest: () =>
      Promise.resolve({ name: "Halvorn Orvanta", version: "0.1.0", short_name: "Orvanta" }),
  });
});

// Two of the tests open no link, so closing is optional. Clearing the variable keeps a later test
// from closing the same link again.
afterEach(() => {
  link?.close();
  link = undefined;
  setHostMessageTransport(undefined);
  resetHostAdapters();
  vi.restoreAllMocks();
});

describe("updater window services", () => {
  it("builds its registry in order and updates a simulated device through the native module", async () => {
    const l = createNativeLink({ devices: ["tmpusb"] });
    link = l;
    setHostMessageTransport(() => l.transport);
    const steps: UpdaterFactoryStep[] = [];
    const services = await createUpdaterServices({
      readJSON: async (path) => JSON.parse(await readAppResource(path)) as unknown,
      onStep: (s) => steps.push(s),
    });
    expect(steps).toEqual([...UPDATER_FACTORY_STEPS]);
    // Object.keys lists string keys in the order they were added, so this checks the order of
    // building as well as the set of keys.
    expect(Object.keys(services)).toEqual([...UPDATER_SERVICE_KEYS]);
    expect(services.bgPageComm).toBeInstanceOf(BgPageComm);

    const updater = services.firmwareUpdater;
    const ends: string[] = [];
    // Subscribed before init and the run, so that no stage end is missed.
    updater.on("stage-end", (e) => ends.push(`${e.stage} ${String(e.success)}`));
    await updater.init();
    expect(l.sent.slice(0, 2).map((m) => m.method)).toEqual([
      "firmware-updater:init",
      "create-experiment",
    ]);
    // The device reports 5.1.0, older than the 5.4.2 it has after the run, so an update is
    // offered. The ble part has an empty version and gets none.
    expect(await updater.getDevices()).toEqual([
      {
        name: "TLX-TMP 0F3",
        daq: { deviceVersion: "5.1.0", hasUpdate: true },
        ble: { deviceVersion: "", hasUpdate: false },
      },
    ]);
    // Not awaited yet: the simulated clock stands still until it is advanced, so waiting here
    // would never end. The next line moves it 15,000 ms in 60 steps of 250.
    const run = updater.runUpdater("TLX-TMP 0F3");
    await l.advance(15_000, 250);
    await expect(run).resolves.toBe(true);
    expect(ends).toEqual(["daq-updater true", "updater-validation true", "device-updater true"]);
    expect((await updater.getDevices())[0]).toMatchObject({
      daq: { deviceVersion: "5.4.2", hasUpdate: false },
    });
  });

  it("logs a message for the main process when there is none to send it to", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Without an ipc object even a synchronous send does not throw; it returns undefined and logs
    // the message name.
    expect(new BgPageComm(undefined).sendMessage("launch-ov", { async: false })).toBeUndefined();
    expect(log).toHaveBeenCalledWith("no background page to send msg: launch-ov");
  });

  it("sends synchronously only when async is false", () => {
    const calls: string[] = [];
    const ipc = {
      send: (c: string) => void calls.push(`send ${c}`),
      // The comma expression records the call and then returns true, the value sendMessage is
      // expected to hand back below.
      sendSync: (c: string) => (calls.push(`sync ${c}`), true),
      on: () => undefined,
      once: () => undefined,
      off: () => undefined,
    };
    const comm = new BgPageComm(ipc);
    expect(comm.sendMessage("launch-ov", { async: false })).toBe(true);
    // With no options given, the message takes the asynchronous path, as the recorded calls show.
    comm.sendMessage("check-for-updates");
    expect(calls).toEqual(["sync launch-ov", "send check-for-updates"]);
  });
});
