/*
 * Drives `UpdaterWindow` without any element, native module or real clock. `setup` hands it small
 * fake services that write each call into one shared `calls` list, so the tests can check the
 * order across services as well as the calls themselves. Time moves only through Vitest's fake
 * timers, and an update run stays open until the test settles it. The suites go through the device
 * list and its poll, the progress figures, a whole run, and closing the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FirmwareDevice } from "../model/fwupdater/firmware-updater";
import { UpdaterWindow, type MessageBoxParams } from "./updater-window";

/**
 * Defaults to a device with nothing to update. A secondary part without an update also gets an
 * empty version string.
 */
const dev = (name: string, daq = false, ble = false, version = "5.4.2"): FirmwareDevice => ({
  name,
  daq: { deviceVersion: version, hasUpdate: daq },
  ble: { deviceVersion: ble ? "2.0.0" : "", hasUpdate: ble },
});

interface Deferred {
  resolve(v?: unknown): void;
  reject(e: unknown): void;
}

/**
 * Each call gives a fresh window with its own call log. `run()` is usable only after `runUpdater`
 * has been called, because its deferred is created there.
 */
function setup(list: FirmwareDevice[] = []) {
  let answer: FirmwareDevice[] | Error = list;
  const calls: string[] = [];
  let run: Deferred | undefined;
  // Close steps by the priority they were added with, so a test can run one directly; a second
  // step with the same priority would replace the first.
  const steps = new Map<number, () => Promise<unknown>>();
  const services = {
    firmwareUpdater: {
      // The answer is cloned each time, so changes the window makes to its own devices cannot leak
      // into the next answer. An Error as the answer makes the request fail.
      getDevices: () => {
        calls.push("getDevices");
        return answer instanceof Error
          ? Promise.reject(answer)
          : Promise.resolve(structuredClone(answer));
      },
      runUpdater: (name: string) => {
        calls.push(`run ${name}`);
        // Settles only when the test calls `resolve` or `reject`, which keeps the run in progress
        // for as long as a test needs.
        return new Promise((resolve, reject) => (run = { resolve, reject }));
      },
    },
    power: {
      requestWakeLock: (kind?: string) => void calls.push(`lock ${String(kind)}`),
      releaseWakeLock: () => void calls.push("release"),
    },
    appLifecycle: {
      onClose: { addPromise: (p: number, f: () => Promise<unknown>) => void steps.set(p, f) },
    },
    bgPageComm: {
      sendMessage: (c: string, o?: { async?: boolean }) => {
        calls.push(`send ${c} async=${String(o?.async)}`);
        return true;
      },
    },
  };
  const w = new UpdaterWindow(services);
  return {
    w,
    calls,
    steps,
    setAnswer: (a: FirmwareDevice[] | Error) => (answer = a),
    run: () => run!,
    names: () => w.deviceList.map((d) => d.name),
  };
}

beforeEach(() => {
  // Must be installed before the window starts its poll, or the poll would wait on the real clock.
  vi.useFakeTimers();
  // Some tests provoke failures on purpose; their logging is silenced here.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("updater window device list", () => {
  it("lists devices with an update first, keeps the answer's order and never lists TLX-TMP 0F3", async () => {
    const s = setup([
      dev("A"),
      dev("B", true),
      dev("TLX-TMP 0F3 000123", true),
      dev("C"),
      dev("D", false, true),
    ]);
    s.w.enableDevicePolling();
    // Advancing by 0 ms lets the pending promises settle, so the first answer is in the list
    // without reaching the next poll.
    await vi.advanceTimersByTimeAsync(0);
    // B has a primary and D a secondary update, so they lead in the order they were answered,
    // followed by A and C.
    expect(s.names()).toEqual(["B", "D", "A", "C"]);
    expect(s.w.hasUpdate("D")).toBe(true);
    expect(s.w.hasUpdate("A")).toBe(false);
    expect(s.w.hasUpdate("TLX-TMP 0F3 000123")).toBe(false);
  });

  it("asks again 2000 ms after each answer or failure, in one loop, and not while stopped", async () => {
    const s = setup([dev("A")]);
    s.w.enableDevicePolling();
    // The second call must not start another loop; if it did, the count below would double.
    s.w.enableDevicePolling();
    await vi.advanceTimersByTimeAsync(0);
    s.calls.length = 0;
    s.setAnswer(new Error("busy"));
    // With the first answer at 0 ms, the next requests fall at 2000 and 4000 ms. Both fail, yet
    // the list keeps A.
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.calls).toEqual(["getDevices", "getDevices"]);
    expect(s.names()).toEqual(["A"]);
    s.setAnswer([dev("B")]);
    s.w.disableDevicePolling();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.calls).toEqual(["getDevices", "getDevices"]);
    expect(s.names()).toEqual(["A"]);
  });

  it("drops an answer that arrives after the poll was stopped", async () => {
    const s = setup([dev("A")]);
    s.w.enableDevicePolling();
    s.w.disableDevicePolling();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.names()).toEqual([]);
    // The one request went out before the stop, but its answer is dropped.
    expect(s.calls).toEqual(["getDevices"]);
  });
});

describe("updater window progress", () => {
  type Report = [stage: string, percent: number];
  // With one part, 50 percent shows as 49. With two parts each counts for half: the primary at 50
  // is 25 of the whole run and shows 24, and the secondary at 50 is 75 and shows 74. The figure
  // never drops below 0, as the 0 and 0.4 reports show.
  it.each<[string, FirmwareDevice, Report[], number[]]>([
    [
      "primary only",
      dev("B", true),
      [0, 25, 50, 75, 100].map((p) => ["daq-updater", p]),
      [0, 24, 49, 74, 99],
    ],
    [
      "both parts",
      dev("B", true, true),
      [
        ["daq-updater", 0],
        ["daq-updater", 50],
        ["daq-updater", 100],
        ["ble-updater", 0],
        ["ble-updater", 50],
        ["ble-updater", 100],
      ],
      [0, 24, 49, 49, 74, 99],
    ],
    ["a report of 0.4 percent", dev("B", true), [["daq-updater", 0.4]], [0]],
  ])(
    "shows %s as the whole run's percent, one below what it reached",
    async (_name, device, reports, shown) => {
      const s = setup([device]);
      s.w.enableDevicePolling();
      await vi.advanceTimersByTimeAsync(0);
      s.w.stageBegin("B", "device-updater");
      // The run's beginning already shows 1, before any part has reported.
      expect(s.w.deviceList[0]!.updateProgress).toBe(1);
      expect(s.w.buttonsDisabled).toBe(true);
      const seen = reports.map(([stage, percent]) => {
        s.w.stageUpdate("B", stage, percent);
        return s.w.deviceList[0]!.updateProgress;
      });
      expect(seen).toEqual(shown);
    },
  );

  it("ignores stage events for an unlisted device and progress before the run began", async () => {
    const s = setup([dev("B", true)]);
    s.w.enableDevicePolling();
    await vi.advanceTimersByTimeAsync(0);
    // No run has begun for B here, so this report must leave its progress undefined.
    s.w.stageUpdate("B", "daq-updater", 50);
    s.w.stageBegin("X", "device-updater");
    s.w.stageEnd("X", "device-updater", true);
    expect(s.w.deviceList[0]!.updateProgress).toBeUndefined();
    expect(s.w.buttonsDisabled).toBe(false);
  });

  it("marks a part up to date only on its successful end, and enables the buttons at the run's end", async () => {
    const s = setup([dev("B", true, true)]);
    s.w.enableDevicePolling();
    await vi.advanceTimersByTimeAsync(0);
    s.w.stageBegin("B", "device-updater");
    // A failed end leaves the part marked as needing its update; the successful end that follows
    // clears the primary part and leaves the secondary one alone.
    s.w.stageEnd("B", "daq-updater", false);
    expect(s.w.deviceList[0]!.daq.hasUpdate).toBe(true);
    s.w.stageEnd("B", "daq-updater", true);
    expect(s.w.deviceList[0]!.daq.hasUpdate).toBe(false);
    expect(s.w.deviceList[0]!.ble.hasUpdate).toBe(true);
    s.w.showError("Write failed");
    // An error enables the buttons although the run has not ended; the next stage to begin clears
    // the text and disables them again.
    expect([s.w.updateError, s.w.buttonsDisabled]).toEqual(["Write failed", false]);
    s.w.stageBegin("B", "ble-updater");
    expect([s.w.updateError, s.w.buttonsDisabled]).toEqual(["", true]);
    s.w.stageEnd("B", "ble-updater", true);
    s.w.stageEnd("B", "device-updater", true);
    expect(s.w.deviceList[0]!.firmwareStatus).toEqual({
      multiplier: 1,
      totalStages: 1,
      isUpdating: false,
    });
    expect(s.w.buttonsDisabled).toBe(false);
  });
});

describe("updater window run", () => {
  it("holds the system wake lock and stops the list poll during a run, then polls again at once", async () => {
    const s = setup([dev("B", true)]);
    s.w.enableDevicePolling();
    await vi.advanceTimersByTimeAsync(0);
    s.calls.length = 0;
    const done = s.w.updateFirmware(0);
    // A second request during a run is ignored, so the log shows one lock and one run.
    void s.w.updateFirmware(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.calls).toEqual(["lock system", "run B"]);
    s.setAnswer([dev("B", false)]);
    s.run().resolve(true);
    await done;
    // The list is asked for again before the wake lock is released, without waiting 2000 ms. That
    // new answer is what clears B's update.
    expect(s.calls.slice(2)).toEqual(["getDevices", "release"]);
    expect(s.w.updatingDevice).toBe(false);
    expect(s.w.hasUpdate("B")).toBe(false);
  });

  it("keeps a failed run's parts out of date, shows the failure and enables the buttons", async () => {
    const s = setup([dev("B", true)]);
    s.w.enableDevicePolling();
    await vi.advanceTimersByTimeAsync(0);
    // The native module stops answering lists: the record of the run is what the window shows.
    s.setAnswer(new Error("gone"));
    const done = s.w.updateFirmware(0);
    s.w.stageBegin("B", "device-updater");
    s.w.stageUpdate("B", "daq-updater", 50);
    // `run()` is called with no await since `updateFirmware`, so the window has to reach
    // `runUpdater` synchronously.
    s.run().reject(new Error("Firmware update failed: write error at 50 %"));
    await done;
    // The window shows its own general sentence, not the native error's text.
    expect(s.w.updateError).toBe("The firmware update failed.");
    expect(s.w.buttonsDisabled).toBe(false);
    expect(s.w.hasUpdate("B")).toBe(true);
    expect(s.w.deviceList[0]!.firmwareStatus?.isUpdating).toBe(false);
    expect(s.calls.at(-1)).toBe("release");
  });
});

describe("updater window closing", () => {
  it("closes at once without a run; during one asks, and the choice closes or keeps the window", async () => {
    const s = setup([dev("B", true)]);
    const asked: MessageBoxParams[] = [];
    s.w.addCloseGuard((p) => asked.push(p));
    // The guard sits at priority 0. With no run it resolves without asking.
    const guard = s.steps.get(0)!;
    await expect(guard()).resolves.toBeUndefined();
    expect(asked).toEqual([]);

    s.w.enableDevicePolling();
    await vi.advanceTimersByTimeAsync(0);
    void s.w.updateFirmware(0);
    // The run is never settled here, so the guard stays pending until an action is clicked.
    const kept = guard();
    expect(asked[0]).toMatchObject({
      title: "Firmware Update in Progress",
      choiceRequired: true,
      content: "Closing the application now may make your device permanently unusable.",
    });
    expect(asked[0]!.actions.map((a) => [a.id, a.message, a.variant])).toEqual([
      ["force_close", "Force Close", "danger"],
      ["cancel", "Continue Update", undefined],
    ]);
    asked[0]!.actions[1]!.onClick();
    // Continuing rejects with `cancelClose`, which marks a deliberate refusal to close; forcing
    // the close resolves the step instead.
    await expect(kept).rejects.toMatchObject({ cancelClose: true });
    const closed = guard();
    asked[1]!.actions[0]!.onClick();
    await expect(closed).resolves.toBeUndefined();
  });

  it("adds the return step last, sending launch-ov synchronously, and stops the poll", async () => {
    const s = setup([dev("A")]);
    s.w.enableDevicePolling();
    await vi.advanceTimersByTimeAsync(0);
    s.w.prepareReturn();
    // The largest safe integer as priority puts the return step behind every step with a smaller
    // one.
    await s.steps.get(Number.MAX_SAFE_INTEGER)!();
    await vi.advanceTimersByTimeAsync(10_000);
    // The single "getDevices" is the one from before the return; none follows in the next 10
    // seconds.
    expect(s.calls).toEqual(["getDevices", "send launch-ov async=false"]);
  });
});
