// Proximity connect over the real device manager and simulated Bluetooth devices: which device
// is counted down, when a countdown ends, the connection and its messages, and the hidden screen.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { serveAppResources } from "../ui/kit/testing/resources";
import { installTheme } from "../ui/kit/testing/theme";
import { until } from "../ui/kit/testing/wait";
import type { HlvCoreProximityConnect } from "./hlv-core-proximity-connect";
import { proximityTips } from "./hlv-core-proximity-connect";
import {
  openDeviceWorld,
  openPanel,
  provide,
  view,
  type DeviceWorld,
} from "./testing/device-world";
import "./hlv-core-proximity-connect";

// Runs at import, before any hook or test, so it is in place when the first screen is created.
serveAppResources();
/**
 * The world of the running test, set by openScreen or by the test itself. It lives at module level
 * so that afterEach can close it even when an assertion throws.
 */
let w: DeviceWorld | undefined;

beforeAll(() => installTheme());

// The elements leave the document while their world is still open, and only then is the world
// closed. Real timers and the original methods come back last, so neither a fake clock nor a spy
// on connectBluetoothDevice or console.error reaches the next test.
afterEach(() => {
  document.body.replaceChildren();
  w?.close();
  w = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives null when the element is not rendered, which the tests use to assert absence. Runs of
 * whitespace from the template collapse to one space, so expected strings can be written on one
 * line.
 */
const text = (screen: HlvCoreProximityConnect, sel: string) =>
  screen.renderRoot.querySelector(sel)?.textContent?.replace(/\s+/g, " ").trim() ?? null;

/** A shown screen over a world whose devices have the given RSSI values. */
async function openScreen(rssi: Record<string, number>, kinds: string[], connected: string[] = []) {
  w = await openDeviceWorld(kinds);
  // Signal strengths and existing connections are set before the screen exists, so its first view
  // of the devices already has them.
  for (const [name, value] of Object.entries(rssi)) w.link.world.setRssi(w.simId(name), value);
  for (const name of connected) w.link.world.connect(w.simId(name));
  await w.link.settle();
  // Only these four timer functions are faked, and before the screen is created, so that the
  // timers it starts are the fake ones. Promises and Date stay real, which keeps updateComplete
  // and settle working.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
  const screen = document.createElement("hlv-core-proximity-connect");
  document.body.append(provide(w, screen));
  await screen.updateComplete;
  // Hidden first, as the panel creates it, until every device has been discovered.
  await w.link.advance(2000, 250);
  screen.proximityConnectEnabled = true;
  await screen.updateComplete;
  // Enabling alone is not relied on to pick a candidate: this second of device updates gives the
  // search something to act on. The fake timers do not move here, so a countdown begun now has had
  // no check yet when the screen is returned.
  await w.link.advance(1000, 250);
  await screen.updateComplete;
  return screen;
}

/** One check of the countdown, with the device list's updates of that second. */
async function check(world: DeviceWorld, screen: HlvCoreProximityConnect) {
  // Two clocks move separately: the link delivers the device updates first, then the fake timers
  // fire the check, which therefore sees the RSSI set just before this call.
  await world.link.advance(1000, 250);
  vi.advanceTimersByTime(1000);
  await world.link.settle();
  await screen.updateComplete;
}

describe("the candidate counted down", () => {
  // To start a countdown the RSSI must be above -60, so -59 would do and -60 does not. The zero
  // case matters because 0 is numerically greater than -55 and would win a plain comparison for
  // the largest value.
  it.each([
    ["the stronger of two near devices", { "TLX-TMP 1A2": -50, "TLX-GPS 4D0": -45 }, "TLX-GPS 4D0"],
    ["at equal RSSI the earlier one", { "TLX-TMP 1A2": -45, "TLX-GPS 4D0": -45 }, "TLX-TMP 1A2"],
    ["not one with RSSI 0 (unknown)", { "TLX-TMP 1A2": 0, "TLX-GPS 4D0": -55 }, "TLX-GPS 4D0"],
    ["nothing at exactly -60", { "TLX-TMP 1A2": -60, "TLX-GPS 4D0": -70 }, ""],
  ])("%s", async (_what, rssi, expected) => {
    const screen = await openScreen(rssi, ["tmp", "gps"]);
    // With no candidate, proximateDevice is still an object and its name is the empty string, so
    // the last row compares with "" and not undefined.
    expect(screen.proximateDevice.name).toBe(expected);
    expect(text(screen, "#device_found")).toBe(expected ? `Device Found: ${expected}` : null);
    expect(text(screen, "#prompt")).toBe(
      "Place your Tetherly Sensor near your computer, phone, or tablet",
    );
    // The tip can be any entry of the list, so only membership is checked.
    expect(proximityTips()).toContain(text(screen, "#tip"));
  });

  it("never takes a connected device", async () => {
    // At -40 this device would qualify if it were not connected, so the connection alone explains
    // the result.
    const screen = await openScreen({ "TLX-TMP 1A2": -40 }, ["tmp"], ["TLX-TMP 1A2"]);
    expect(screen.controller.countingDown).toBe(false);
    expect(screen.largestRssiDevice).toBeUndefined();
  });
});

describe("the countdown", () => {
  it("-40 held: Device Found, Connecting at the third check, then succeeded and closed 2 s later", async () => {
    const screen = await openScreen({ "TLX-TMP 1A2": -40 }, ["tmp"]);
    const closed = vi.fn();
    screen.addEventListener("close-proximity-connect", closed);
    expect(text(screen, "#device_found")).toBe("Device Found: TLX-TMP 1A2");
    await check(w!, screen);
    await check(w!, screen);
    expect(screen.isConnecting).toBe(false);
    // The third check is fired with the timers alone. Without link time the simulated connection
    // stays pending, so the Connecting state can be observed before it is replaced.
    vi.advanceTimersByTime(1000);
    await screen.updateComplete;
    expect(screen.isConnecting).toBe(true);
    expect(text(screen, "#connecting_msg")).toBe("Connecting");
    expect(text(screen, "#connecting_name")).toBe("TLX-TMP 1A2");
    expect(screen.renderRoot.querySelector("#back")).toBeNull();
    await w!.link.advance(2000, 250);
    await until(() => screen.connectionSucceededMsg !== "");
    await screen.updateComplete;
    expect(text(screen, "#succeeded_msg")).toBe("Connection to TLX-TMP 1A2 succeeded");
    expect(screen.classList.contains("connection-succeeded")).toBe(true);
    expect(screen.proximityConnectEnabled).toBe(false);
    // 1999 ms plus 1 ms pins the close event to exactly 2000 ms after success.
    vi.advanceTimersByTime(1999);
    expect(closed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(screen.classList.contains("connection-succeeded")).toBe(false);
  });

  it("exactly -60 throughout a running countdown connects at the third check", async () => {
    const screen = await openScreen({ "TLX-TMP 1A2": -50 }, ["tmp"]);
    const connect = vi.spyOn(w!.services.deviceManager, "connectBluetoothDevice");
    // The limit differs once a countdown runs: -50 starts it, and -60, which could not have
    // started one, still keeps it going. The spy calls through to the real method.
    w!.link.world.setRssi(w!.simId("TLX-TMP 1A2"), -60);
    await check(w!, screen);
    await check(w!, screen);
    await check(w!, screen);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it("-61 at the second check ends it and Device Found goes; a later update counts again", async () => {
    const screen = await openScreen({ "TLX-TMP 1A2": -50 }, ["tmp"]);
    await check(w!, screen);
    // One below the limit that a running countdown tolerates. The first check passed at -50, so
    // this shows that a later check can still cancel.
    w!.link.world.setRssi(w!.simId("TLX-TMP 1A2"), -61);
    await check(w!, screen);
    expect(screen.controller.countingDown).toBe(false);
    expect(text(screen, "#device_found")).toBeNull();
    w!.link.world.setRssi(w!.simId("TLX-TMP 1A2"), -45);
    // Only link time passes here, so it is a device update that starts the new countdown, not a
    // timer tick.
    await w!.link.advance(1000, 250);
    await screen.updateComplete;
    expect(text(screen, "#device_found")).toBe("Device Found: TLX-TMP 1A2");
  });

  it("Back during a countdown connects nothing", async () => {
    w = await openDeviceWorld(["tmp"]);
    w.link.world.setRssi(w.simId("TLX-TMP 1A2"), -40);
    await w.link.settle();
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
    // The whole panel is used because the assertions cover its own proximityConnectEnabled as well
    // as the screen's state after Back.
    const panel = await openPanel(w);
    panel.showProximityConnect();
    await panel.updateComplete;
    const screen = panel.renderRoot.querySelector("hlv-core-proximity-connect")!;
    await w.link.advance(1000, 250);
    await screen.updateComplete;
    expect(screen.proximateDevice.name).toBe("TLX-TMP 1A2");
    const connect = vi.spyOn(w.services.deviceManager, "connectBluetoothDevice");
    await userEvent.click(screen.renderRoot.querySelector<HTMLButtonElement>("#back")!);
    await panel.updateComplete;
    expect(panel.proximityConnectEnabled).toBe(false);
    // Four checks are one more than the three that lead to a connection, so a countdown that
    // survived Back would have called connect by now.
    for (let i = 0; i < 4; i++) await check(w, screen);
    expect(connect).not.toHaveBeenCalled();
    expect(screen.proximateDevice.name).toBe("");
  });

  it("a failed connection shows its message for 2 s while the search already runs again", async () => {
    const screen = await openScreen({ "TLX-TMP 1A2": -40 }, ["tmp"]);
    vi.spyOn(w!.services.deviceManager, "connectBluetoothDevice").mockRejectedValue(
      new Error("refused"),
    );
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    for (let i = 0; i < 3; i++) await check(w!, screen);
    await until(() => screen.connectionFailedMsg !== "");
    await screen.updateComplete;
    expect(text(screen, "#failed_msg")).toBe("Connection to TLX-TMP 1A2 failed");
    expect(screen.classList.contains("connection-failed")).toBe(true);
    expect(screen.controller.searchEnabled).toBe(true);
    // Link time alone restarts the countdown, while the 2 s message timer stands still.
    await w!.link.advance(1000, 250);
    expect(screen.controller.countingDown).toBe(true);
    // These 2000 ms clear the message and also amount to two checks of the new countdown, one
    // short of a second connection attempt.
    vi.advanceTimersByTime(2000);
    await screen.updateComplete;
    expect(screen.classList.contains("connection-failed")).toBe(false);
  });
});

describe("hidden", () => {
  it("the panel's hidden screen never counts down a device held at -40", async () => {
    w = await openDeviceWorld(["tmp"]);
    w.link.world.setRssi(w.simId("TLX-TMP 1A2"), -40);
    await w.link.settle();
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const panel = await openPanel(w);
    const screen = panel.renderRoot.querySelector("hlv-core-proximity-connect")!;
    for (let i = 0; i < 4; i++) await check(w, screen);
    expect(screen.controller.countingDown).toBe(false);
    // The hidden screen still tracks the strongest device. This proves that the device was seen,
    // so the missing countdown comes from being hidden and not from an empty device list.
    expect(screen.largestRssiDevice?.name).toBe("TLX-TMP 1A2");
    expect(view(panel).renderRoot.querySelector("#device_wrapper.proximity")).toBeNull();
  });
});
