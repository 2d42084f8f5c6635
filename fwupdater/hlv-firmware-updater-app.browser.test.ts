// The updater window in the real browser over stand-in services: what the student sees and can
// do in each state, its keyboard order and accessibility, and screenshots in both colour modes.
import { seriousViolations } from "../ui/kit/testing/axe";
import { EventEmitter } from "eventemitter3";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { AppLifecycle, resetHostAdapters, setHostAdapters } from "../bridge/host";
import type { FirmwareDevice, FirmwareUpdaterEvents } from "../model/fwupdater/firmware-updater";
import type { UpdaterServiceRegistry } from "../model/services/create-updater-services";
import { animationsDone, nextTask, until } from "../ui/kit/testing/wait";
import { displayStore } from "../ui/theme";
import { FirmwareUpdaterApp } from "./hlv-firmware-updater-app";

/**
 * Each flag means that part has an update and so gets the older version. dev("TLX-KRS 3C4", true)
 * has primary 5.0.0 with an update and secondary 2.3.1 without one. A name with "GC" gets an empty
 * secondary version, for which the row shows no line.
 */
const dev = (name: string, daq: boolean, ble = false): FirmwareDevice => ({
  name,
  daq: { deviceVersion: daq ? "5.0.0" : "5.4.2", hasUpdate: daq },
  ble: { deviceVersion: name.includes("GC") ? "" : ble ? "2.0.0" : "2.3.1", hasUpdate: ble },
});

/**
 * Five devices that make four rows, as the window hides TLX-TMP 0F3. Those with and without
 * updates alternate at the start, so that the sorting shows.
 */
const FOUR = [
  dev("TLX-GC 2A1", false),
  dev("TLX-KRS 3C4", true),
  dev("TLX-POL 1B7", false),
  dev("TLX-DRP 7A3", true),
  dev("TLX-TMP 0F3", true),
];

/**
 * The test plays the native side: it emits the stage events itself and decides when and how each
 * run ends.
 */
class FakeUpdater extends EventEmitter<FirmwareUpdaterEvents> {
  devices: FirmwareDevice[] = [];
  initFails = false;
  /**
   * One entry per call of runUpdater. Its promise stays pending until the test calls resolve or
   * reject, which holds the window in the middle of an update.
   */
  runs: Array<{ name: string; resolve(): void; reject(e: Error): void }> = [];
  init(): Promise<{ experimentId: number }> {
    return this.initFails
      ? Promise.reject(new Error("no native module"))
      : Promise.resolve({ experimentId: 1 });
  }
  /**
   * A fresh copy per call, so the window cannot hold or change the test's own objects. Assigning
   * devices anew changes what the next read returns.
   */
  getDevices(): Promise<FirmwareDevice[]> {
    return Promise.resolve(structuredClone(this.devices));
  }
  runUpdater(name: string): Promise<boolean> {
    return new Promise((resolve, reject) =>
      this.runs.push({ name, resolve: () => resolve(true), reject }),
    );
  }
}

interface Mounted {
  app: FirmwareUpdaterApp;
  updater: FakeUpdater;
  /**
   * One log for wake locks and messages to the background page, so a test can check their order
   * and that nothing else was called.
   */
  locks: string[];
  /**
   * A function because the count goes on changing after mount has returned; a plain number would
   * stay at 0.
   */
  closed: () => number;
  root: ShadowRoot;
}

let mounted: FirmwareUpdaterApp | undefined;

/**
 * Mounts the window and waits until it has started. The rows may not be drawn by then, so the
 * tests wait for them on their own.
 */
async function mount(
  devices: FirmwareDevice[],
  options: { initFails?: boolean } = {},
): Promise<Mounted> {
  const updater = new FakeUpdater();
  updater.devices = devices;
  updater.initFails = options.initFails ?? false;
  const locks: string[] = [];
  let closes = 0;
  setHostAdapters({ closeWindow: () => void closes++ });
  // Holds only what these tests reach; the cast covers the rest of the registry, and toast and
  // popoverManager are empty objects.
  const services = {
    appLifecycle: new AppLifecycle(),
    firmwareUpdater: updater,
    power: {
      requestWakeLock: (k?: string) => void locks.push(`lock ${String(k)}`),
      releaseWakeLock: () => void locks.push("release"),
    },
    bgPageComm: { sendMessage: (c: string) => void locks.push(`send ${c}`) },
    toast: {},
    popoverManager: {},
  } as unknown as UpdaterServiceRegistry;
  const app = new FirmwareUpdaterApp();
  app.servicesFactory = () => Promise.resolve(services);
  app.id = "app";
  document.body.append(app);
  mounted = app;
  await app.updateComplete;
  await app.ready;
  // Ready comes before started, and only a started window has been through the updater's init,
  // whether that succeeded or failed.
  await until(() => app.window?.started === true);
  await app.updateComplete;
  return { app, updater, locks, closed: () => closes, root: app.shadowRoot! };
}

/**
 * Returns hidden elements as well; tests that care about what is seen filter with visible. Runs of
 * white space from the templates become one space.
 */
const text = (root: ShadowRoot, selector: string): string[] =>
  [...root.querySelectorAll(selector)].map((e) =>
    (e.textContent ?? "").replace(/\s+/g, " ").trim(),
  );
const visible = (e: Element): boolean => (e as HTMLElement).offsetParent !== null;
/**
 * Covers the rows' buttons, which render into the window's own tree, but not those of the message
 * box, which sit in its own shadow root.
 */
const buttons = (root: ShadowRoot) => [...root.querySelectorAll<HTMLButtonElement>("button")];
const messageBox = (app: FirmwareUpdaterApp) =>
  app.shadowRoot!.querySelector("hlv-firmware-message-box")!.shadowRoot!;

/**
 * The default is read at each call, so it is the window mounted last. Light mode is restored at
 * the end because the display store is shared by the tests.
 */
async function shot(name: string, app: Element = mounted!): Promise<void> {
  for (const mode of ["light", "dark"] as const) {
    if (displayStore.colorMode !== mode) displayStore.toggleUserColorMode();
    await new Promise((r) => requestAnimationFrame(r));
    await page.screenshot({
      element: app,
      path: `../test-results/screenshots/fwupdater-${name}-${mode}.png`,
    });
  }
  if (displayStore.colorMode !== "light") displayStore.toggleUserColorMode();
}

beforeAll(async () => {
  await page.viewport(512, 703);
  document.body.style.margin = "0";
});

// Polling is stopped before the element is removed, so no timer of one test runs on into the next.
afterEach(() => {
  mounted?.window?.disableDevicePolling();
  mounted?.remove();
  mounted = undefined;
  resetHostAdapters();
});

describe("firmware updater window", () => {
  it("shows its header and the plug-in message without devices, also when the native updater failed", async () => {
    const { root, app } = await mount([]);
    expect(text(root, ".tagline")).toEqual(["Firmware Updater"]);
    expect(text(root, ".empty")).toEqual(["Plug in a Tetherly device via USB to update firmware."]);
    const logo = root
      .querySelector("hlv-tetherly-firmware-logo")!
      .shadowRoot!.querySelector("svg")!;
    expect(logo.getAttribute("viewBox")).toBe("0 0 256 44");
    // The system Chromium is no packaged browser: no window menu bar.
    expect(document.querySelector("hlv-ui-chromebar")).toBeNull();
    expect(await seriousViolations(mounted)).toEqual([]);
    await shot("empty");
    // The second mount overwrites the variable that afterEach cleans up, so the first window has
    // to be removed here.
    app.remove();

    // The updater does have devices this time, yet none is listed because its init was rejected;
    // the student sees the same plug-in message.
    const failed = await mount(FOUR, { initFails: true });
    expect(text(failed.root, ".empty")).toEqual([
      "Plug in a Tetherly device via USB to update firmware.",
    ]);
    // No guard: the window closes without asking.
    document.dispatchEvent(new CustomEvent("close-app"));
    await until(() => failed.closed() === 1);
  });

  it("lists devices with an update first, hides TLX-TMP 0F3, and offers Update Firmware or Up to date", async () => {
    const { root } = await mount(FOUR);
    await until(() => root.querySelectorAll("hlv-firmware-device-row").length > 0);
    // Devices with an update come first and both groups keep their given order: KRS and DRP, then
    // GC and POL. TMP is missing although it has an update.
    expect(text(root, ".name")).toEqual([
      "TLX-KRS 3C4",
      "TLX-DRP 7A3",
      "TLX-GC 2A1",
      "TLX-POL 1B7",
    ]);
    // Pairs the version lines with the action that can be seen. Without the visible filter each
    // row would give both the button and the label.
    const rows = [...root.querySelectorAll("hlv-firmware-device-row")].map((li) => [
      [...li.querySelectorAll(".version")]
        .map((v) => v.textContent.replace(/\s+/g, " ").trim())
        .join(" | "),
      [...li.querySelectorAll(".update, .current")]
        .filter(visible)
        .map((e) => e.textContent.trim()),
    ]);
    expect(rows).toEqual([
      ["Primary: 5.0.0 | Secondary: 2.3.1", ["Update Firmware"]],
      ["Primary: 5.0.0 | Secondary: 2.3.1", ["Update Firmware"]],
      ["Primary: 5.4.2", ["Up to date"]],
      ["Primary: 5.4.2 | Secondary: 2.3.1", ["Up to date"]],
    ]);
    // Tab goes through the two update buttons, then the return button, each with a ring.
    const order: string[] = [];
    // Three steps suffice for four rows, because the buttons of up-to-date devices are hidden and
    // take no focus.
    for (let i = 0; i < 3; i++) {
      await userEvent.keyboard("{Tab}");
      // Asked of the shadow root, since the document would name only the host element.
      const active = root.activeElement as HTMLElement;
      // An update button's label includes its device, which tells the two apart; the return button
      // has no label and gives its text.
      order.push(active.getAttribute("aria-label") ?? active.textContent.trim());
      expect(getComputedStyle(active).boxShadow).not.toBe("none");
    }
    expect(order).toEqual([
      "Update Firmware: TLX-KRS 3C4",
      "Update Firmware: TLX-DRP 7A3",
      "Return to Orvanta",
    ]);
    expect(await seriousViolations(mounted)).toEqual([]);
    await shot("list");
    await page.viewport(320, 703);
    await shot("list-narrow");
    // At 320 pixels the first row's action has to end inside the window and not be pushed out at
    // the right.
    const action = root.querySelector(".action")!.getBoundingClientRect();
    expect(action.right).toBeLessThanOrEqual(320);
    // The viewport outlives the test, so the usual size is put back for those that follow.
    await page.viewport(512, 703);
  });

  it("updates one device with warnings, disabled buttons and progress, then shows it up to date", async () => {
    const { root, app, updater, locks } = await mount([dev("TLX-KRS 3C4", true, true)]);
    await until(() => root.querySelector(".update") !== null);
    // Two clicks in a row must start one run and take one wake lock.
    await userEvent.click(root.querySelector<HTMLButtonElement>(".update")!);
    await userEvent.click(root.querySelector<HTMLButtonElement>(".update")!);
    expect(updater.runs.map((r) => r.name)).toEqual(["TLX-KRS 3C4"]);
    expect(locks).toEqual(["lock system"]);
    const d = "TLX-KRS 3C4";
    // The outer device-updater stage encloses the daq and ble stages. With both begun and nothing
    // reported yet, the row already shows 1%.
    updater.emit("stage-begin", { deviceId: d, stage: "device-updater" });
    updater.emit("stage-begin", { deviceId: d, stage: "daq-updater" });
    await app.updateComplete;
    expect(text(root, ".percent")).toEqual(["1%"]);
    updater.emit("stage-update", { deviceId: d, stage: "daq-updater", percent: 100 });
    updater.emit("stage-end", { deviceId: d, stage: "daq-updater", success: true });
    updater.emit("stage-update", { deviceId: d, stage: "ble-updater", percent: 50 });
    await app.updateComplete;
    // The percent covers the whole update and not the current stage: daq has ended and ble stands
    // at 50, which gives 74.
    expect(text(root, ".percent")).toEqual(["74%"]);
    expect(root.querySelector("progress")!.value).toBe(74);
    expect(text(root, ".warnings p")).toEqual([
      "This update takes approximately two minutes.",
      "Important: Do not disconnect your sensor during the update. Disconnection may damage the sensor.",
    ]);
    // Includes the return button, so the window cannot be left that way during a run.
    expect(buttons(root).every((b) => b.disabled)).toBe(true);
    expect(await seriousViolations(mounted)).toEqual([]);
    await shot("updating");

    updater.emit("stage-end", { deviceId: d, stage: "ble-updater", success: true });
    updater.emit("stage-end", { deviceId: d, stage: "device-updater", success: true });
    // Replaced before the run resolves, so that the device read after it already returns the new
    // versions.
    updater.devices = [
      {
        name: d,
        daq: { deviceVersion: "5.4.2", hasUpdate: false },
        ble: { deviceVersion: "2.3.1", hasUpdate: false },
      },
    ];
    updater.runs[0]!.resolve();
    await until(() => text(root, ".version").join(" ") === "Primary: 5.4.2 Secondary: 2.3.1");
    expect(text(root, ".current")).toEqual(["Up to date"]);
    // Taken once and released once, and the release follows the end of the run.
    expect(locks).toEqual(["lock system", "release"]);
    expect(buttons(root).every((b) => !b.disabled)).toBe(true);
  });

  it("shows a failed run's error and keeps the device's update offered", async () => {
    const { root, app, updater, locks } = await mount([dev("TLX-KRS 3C4", true)]);
    await until(() => root.querySelector(".update") !== null);
    await userEvent.click(root.querySelector<HTMLButtonElement>(".update")!);
    const d = "TLX-KRS 3C4";
    updater.emit("stage-begin", { deviceId: d, stage: "device-updater" });
    updater.emit("stage-update", { deviceId: d, stage: "daq-updater", percent: 45 });
    // The failure arrives twice, as this event and as the rejected run below. The window shows a
    // general sentence and none of the technical detail.
    updater.emit("error", {
      deviceId: d,
      error: "Firmware update of TLX-KRS 3C4 failed: write error at 50 %",
    });
    updater.emit("stage-end", { deviceId: d, stage: "device-updater", success: false });
    updater.runs[0]!.reject(new Error("Firmware update failed: write error at 50 %"));
    await until(() => text(root, ".error")[0] === "The firmware update failed.");
    await app.updateComplete;
    expect(
      [...root.querySelectorAll(".update")].filter(visible).map((b) => b.textContent.trim()),
    ).toEqual(["Update Firmware"]);
    // The device list was left as it was, so the old versions stay and the update can be tried
    // again.
    expect(text(root, ".version")).toEqual(["Primary: 5.0.0", "Secondary: 2.3.1"]);
    expect(locks).toEqual(["lock system", "release"]);
    expect(buttons(root).every((b) => !b.disabled)).toBe(true);
    expect(await seriousViolations(mounted)).toEqual([]);
    await shot("error");
  });

  it("asks before closing during a run: Escape keeps the box, Continue keeps the window, Force Close closes", async () => {
    const { root, app, updater, closed } = await mount([dev("TLX-KRS 3C4", true)]);
    await until(() => root.querySelector(".update") !== null);
    await userEvent.click(root.querySelector<HTMLButtonElement>(".update")!);
    updater.emit("stage-begin", { deviceId: "TLX-KRS 3C4", stage: "device-updater" });
    document.dispatchEvent(new CustomEvent("close-app"));
    // Both are functions, so each check queries the tree as it is at that moment.
    const box = () => messageBox(app);
    const dialog = () => box().querySelector("hlv-ui-dialog")!;
    // The open attribute is set while the dialog may still be loading; keys and clicks sent before
    // that ends might not reach it.
    await until(() => dialog().hasAttribute("open") && !dialog().hasAttribute("loading"));
    expect(text(box(), ".title")).toEqual(["Firmware Update in Progress"]);
    expect(text(box(), ".content p")).toEqual([
      "Closing the application now may make your device permanently unusable.",
    ]);
    expect(text(box(), ".actions button")).toEqual(["Force Close", "Continue Update"]);
    await userEvent.keyboard("{Escape}");
    // Past the box's opening transition.
    await animationsDone();
    // Checked after the animations, so that a box which Escape had started to close would be
    // caught.
    expect(dialog().hasAttribute("open")).toBe(true);
    expect(await seriousViolations(mounted)).toEqual([]);
    const backdrop = dialog().shadowRoot!.querySelector(".backdrop")!;
    // A half-faded backdrop would make the screenshot differ from run to run.
    await until(() => getComputedStyle(backdrop).opacity === "1");
    await shot("guard");

    await userEvent.click(box().querySelector<HTMLButtonElement>("#cancel")!);
    await until(() => !dialog().hasAttribute("open"));
    // Gives a wrongly requested close one more task to arrive before the count is checked.
    await nextTask();
    expect(closed()).toBe(0);
    // Continuing neither ends the run nor starts a second one.
    expect(updater.runs).toHaveLength(1);

    // The first answer is not remembered: a new request to close asks again.
    document.dispatchEvent(new CustomEvent("close-app"));
    await until(() => dialog().hasAttribute("open") && !dialog().hasAttribute("loading"));
    await userEvent.click(box().querySelector<HTMLButtonElement>("#force_close")!);
    await until(() => closed() === 1);
  });

  it("closes at once without a run, and the return button adds the switch step last", async () => {
    const { root, closed, locks } = await mount([dev("TLX-GC 2A1", false)]);
    await until(() => root.querySelector("hlv-firmware-device-row") !== null);
    await userEvent.click(root.querySelector<HTMLButtonElement>(".return")!);
    await until(() => closed() === 1);
    // The message to the background page is the only entry, so without a run no wake lock was
    // taken or released.
    expect(locks).toEqual(["send launch-ov"]);
  });
});
