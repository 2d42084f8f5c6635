// The device screens in the main window on the real services over the in-page native module:
// the Instruments dialog reached from the welcome's footer, connecting, the details, Identify,
// the firmware prompt and its close step, with pictures in both colour modes at the window's
// size and at a narrow width.
import { seriousViolations } from "../ui/kit/testing/axe";
import { runInAction } from "mobx";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { setHostAdapters } from "../bridge/host";
import { bgPageComm } from "../shell/instrument-services";
import type { AppShell } from "../shell/ov-app";
import {
  control,
  mount,
  removeMainWindows,
  setUpMainWindow,
  text,
} from "../shell/testing/main-window";
import { setColorMode } from "../ui/kit/testing/theme";
import { until } from "../ui/kit/testing/wait";
import { displayStore } from "../ui/theme";
import { deviceLinksOverride } from "./device-links";
import { FIRMWARE_UPDATER_STEP_PRIORITY } from "./firmware-prompt";
import type { HlvCoreDeviceInfo } from "./hlv-core-device-info";
import type { HlvCoreDeviceManager } from "./hlv-core-device-manager";
import type { HlvUiConnectedDeviceList } from "./hlv-ui-connected-device-list";
import type { HlvUiDeviceManager } from "./hlv-ui-device-manager";

beforeAll(setUpMainWindow);

// The windows go first, so none of them reacts while devices are unplugged. The native module, the
// display store, the link override and the host adapters outlive a window, so whatever a test
// changed in them is put back here for the next one.
afterEach(async () => {
  removeMainWindows();
  const devices = (await control("devices")) as { id: number }[];
  for (const d of devices) await control("unplug", { id: d.id });
  await control("bluetooth", { available: true });
  // The store is MobX state, so the change is wrapped in an action.
  if (displayStore.colorMode === "dark") runInAction(() => displayStore.toggleUserColorMode());
  setColorMode("light");
  deviceLinksOverride.value = {};
  setHostAdapters({ closeWindow: undefined });
  vi.restoreAllMocks();
});

const SIZES = [
  { mode: "light", width: 1220, height: 768 },
  { mode: "dark", width: 1220, height: 768 },
  { mode: "light", width: 420, height: 700 },
  { mode: "dark", width: 420, height: 700 },
] as const;

/**
 * The toggle is used only when the store's mode differs, as a second toggle would undo the first.
 * `setColorMode` is called regardless, so the page's theme follows the store.
 */
function setMode(mode: "light" | "dark"): void {
  if (displayStore.colorMode !== mode) runInAction(() => displayStore.toggleUserColorMode());
  setColorMode(mode);
}

async function shots(name: string, ready: () => Promise<void> = async () => {}): Promise<void> {
  for (const size of SIZES) {
    await page.viewport(size.width, size.height);
    setMode(size.mode);
    await ready();
    // The outer callback runs before the next paint and the inner one a frame later, so a frame
    // with the new size and colours has been produced before the picture is taken.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await page.screenshot({
      path: `../test-results/screenshots/devices-${name}-${size.mode}-${size.width}.png`,
    });
  }
  // Back to the wide, light window, so that the steps after the pictures do not run in the 420 px
  // layout.
  await page.viewport(1220, 768);
  setMode("light");
}

/**
 * Accepts a missing element and then yields `undefined`, although the cast hides this from the
 * type. Polling callers therefore use `?.` on the result.
 */
const shadow = (el: Element | null | undefined) =>
  (el as HTMLElement & { renderRoot: ShadowRoot })?.renderRoot;

/**
 * The panel sits two levels down: in the render root of `ov-device-manager`, which is itself in
 * the app's render root. Null means that it is not rendered, and `openInstruments` polls on that.
 */
function panelOf(app: AppShell): HlvCoreDeviceManager | null {
  const wrapper = app.renderRoot.querySelector("ov-device-manager");
  return shadow(wrapper)?.querySelector("hlv-core-device-manager") ?? null;
}

const viewOf = (p: HlvCoreDeviceManager) =>
  p.renderRoot.querySelector("hlv-ui-device-manager") as HlvUiDeviceManager;

/**
 * Reads the visible rows from the DOM, in their displayed order, so it reflects filter and sorting
 * and not the device manager's raw list.
 */
function names(p: HlvCoreDeviceManager): string[] {
  return [...viewOf(p).renderRoot.querySelectorAll("#discovered_sources .device-row .name")].map(
    (n) => text(n),
  );
}

async function openWindow(): Promise<AppShell> {
  const app = await mount();
  // The test page is a frame of the runner; the window under test stands alone.
  app.isEmbedded = () => false;
  // With the manual clock a connection stays pending until a test sends "advance", which lets the
  // connecting state be photographed at leisure.
  await control("clock", { manual: true });
  const welcome = app.renderRoot.querySelector("#welcome_dialog")!;
  // The button that opens the Instruments dialog is in the welcome's footer, so the welcome has to
  // be open before a test goes on.
  await until(() => welcome.hasAttribute("open"));
  return app;
}

/** The welcome's "Connect an Instrument" opens the Instruments dialog with the panel. */
async function openInstruments(app: AppShell): Promise<HlvCoreDeviceManager> {
  const status = app.renderRoot.querySelector("hlv-ui-connection-status")!;
  await until(() => shadow(status)?.querySelector("#connect_btn") !== null);
  await userEvent.click(shadow(status).querySelector<HTMLButtonElement>("#connect_btn")!);
  await until(() => panelOf(app) !== null);
  const p = panelOf(app)!;
  await p.updateComplete;
  return p;
}

/**
 * An absent dialog counts as closed: the optional chain gives `undefined`, which is not `true`.
 */
const dialogOpen = (app: AppShell, id: string) =>
  app.renderRoot.querySelector(`#${id}`)?.hasAttribute("open") === true;

describe("the Instruments dialog", () => {
  it("lists the Bluetooth devices; the filter keeps one; its row connects and the dialog closes", async () => {
    const app = await openWindow();
    await control("plug", { kind: "tmp" });
    await control("plug", { kind: "gps" });
    // The stream logger is plugged in to show that it is left out: three devices are present and
    // two are listed, because the panel's mode excludes names with "Quellpad Stream".
    await control("plug", { kind: "qpstream" });
    const p = await openInstruments(app);
    await until(() => names(p).length === 2);
    expect(names(p)).toEqual(["TLX-TMP 1A2", "TLX-GPS 4D0"]);
    expect(
      await seriousViolations(app.renderRoot.querySelector("#device_manager_dialog")!),
    ).toEqual([]);
    await shots("panel-devices");

    const field = viewOf(p).renderRoot.querySelector<HTMLInputElement>("#filter_input")!;
    // Typed in lower case against an upper-case name: "tmp" is found in "TLX-TMP 1A2" and not in
    // "TLX-GPS 4D0", so one row is left to click.
    await userEvent.type(field, "tmp");
    await until(() => names(p).join() === "TLX-TMP 1A2");
    const row = viewOf(p).renderRoot.querySelector<HTMLButtonElement>(".device-row")!;
    await userEvent.click(row);
    // The clock has not moved since the click, so the row keeps its spinner through all four
    // pictures.
    await until(() => viewOf(p).renderRoot.querySelector(".device-row hlv-ui-spinner") !== null);
    await shots("panel-connecting");
    // Moving the clock lets the connection finish. The first connected device is then a TLX-TMP
    // and not a TLX-GC, which completes the one-device workflow, and the dialog closes without
    // another click.
    await control("advance", { ms: 800 });
    await until(() => !dialogOpen(app, "device_manager_dialog"));
    const devices = app.$services!.deviceManager.getConnectedDevices().map((d) => d.name);
    expect(devices).toEqual(["TLX-TMP 1A2"]);
  });

  it("empty, then with Bluetooth off, shows the wording and the notice", async () => {
    const app = await openWindow();
    const p = await openInstruments(app);
    // The searching text is read only once the panel knows that Bluetooth is available.
    await until(() => p.hasBluetooth);
    await viewOf(p).updateComplete;
    // The texts speak of instruments where `defaultDeviceManagerText` speaks of devices, so this
    // also shows that the window supplies its own wording.
    expect(text(viewOf(p).renderRoot.querySelector("#no_devices_heading"))).toBe(
      "No Instrument Connected",
    );
    expect(text(viewOf(p).renderRoot.querySelector("#searching_text"))).toBe(
      "Searching for instruments...",
    );
    await shots("panel-empty");
    app.closeDeviceManager();
    await control("bluetooth", { available: false });
    await app.updateComplete;
    // The old panel has to be gone first. `openInstruments` waits only for some panel to exist,
    // and would otherwise return the one that is closing.
    await until(() => !dialogOpen(app, "device_manager_dialog"));
    const again = await openInstruments(app);
    await until(() => viewOf(again).renderRoot.querySelector("#bluetooth_notice") !== null);
    await shots("panel-bluetooth-off");
  });
});

describe("the keyboard", () => {
  it("Escape closes the Instruments dialog and the focus goes back to its opener", async () => {
    const app = await openWindow();
    await control("plug", { kind: "tmp" });
    const p = await openInstruments(app);
    await until(() => names(p).length === 1);
    const field = viewOf(p).renderRoot.querySelector<HTMLInputElement>("#filter_input")!;
    // Puts the focus inside the dialog, so that Escape is pressed there and the return of the
    // focus to the opener is a real move.
    field.focus();
    await userEvent.keyboard("{Escape}");
    await until(() => !dialogOpen(app, "device_manager_dialog"));
    const status = app.renderRoot.querySelector("hlv-ui-connection-status")!;
    // The button is inside a shadow root, and `document.activeElement` would name only the outer
    // host. The root's own `activeElement` gives the button itself.
    await until(() => shadow(status).activeElement?.id === "connect_btn");
  });
});

describe("the connected list, the details and the firmware prompt", () => {
  /** A TLX-GC first keeps the dialog open while the other devices connect. */
  async function connectedList(app: AppShell, kinds: string[]): Promise<HlvCoreDeviceManager> {
    const p = await openInstruments(app);
    // USB devices come first in the connected list and only the first entry's order code is looked
    // at. With TLX-GC at its head, the codes TLX-GC, TLX-TMP do not complete the workflow, so the
    // dialog stays open for the rest of the test.
    await control("plug", { kind: "gc" });
    for (const kind of kinds) await control("plug", { kind });
    // No connect call is made for these kinds: plugging them in is enough. The one extra is the
    // TLX-GC.
    await until(() => p.connectedDevices.length === kinds.length + 1);
    await viewOf(p).updateComplete;
    return p;
  }

  const list = (p: HlvCoreDeviceManager) =>
    shadow(p.renderRoot.querySelector("hlv-ui-connected-device-list"));

  it("shows the rows; the details open Instrument Information with the facts and Identify", async () => {
    const app = await openWindow();
    await control("plug", { kind: "tmp" });
    const p = await connectedList(app, ["tmpusb", "legacy"]);
    // The only Bluetooth device plugged in is the "tmp", so it is the first entry. Unlike the USB
    // ones it has to be connected explicitly.
    const tmp = app.$services!.deviceManager.bluetoothDeviceList[0]!;
    await app.$services!.deviceManager.connectBluetoothDevice(tmp);
    // The connect call above is awaited before the clock moves, so its return does not yet mean
    // connected. After the 800 ms the count reaches four: the TLX-GC, the two USB kinds and this
    // one.
    await control("advance", { ms: 800 });
    await until(() => p.connectedDevices.length === 4);
    await p.renderRoot.querySelector<HlvUiConnectedDeviceList>("hlv-ui-connected-device-list")!
      .updateComplete;
    // The child combinator takes only the device rows and leaves out list items nested deeper,
    // such as any inside a row.
    const rows = [...list(p).querySelectorAll("#connected_sources > li")];
    expect(rows.map((r) => text(r.querySelector(".device-name")))).toEqual([
      "TLX-GC 2A1",
      "TLX-TMP 0F3",
      "Quellpad Link 3E8",
      "TLX-TMP 1A2",
    ]);
    // USB rows have no Disconnect; the Bluetooth row does; 0F3 at 5.1.0 has new firmware.
    expect(rows.map((r) => r.querySelector(".disconnect") !== null)).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(rows.map((r) => r.querySelector(".firmware") !== null)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    // This device has two channels, so its row has the channel section, and the summary names both
    // of them.
    expect(text(rows[2]!.querySelector("summary"))).toBe("Sensor Channels Temperature, Potential");
    expect(
      await seriousViolations(app.renderRoot.querySelector("#device_manager_dialog")!),
    ).toEqual([]);
    await shots("connected-list");

    await userEvent.click(rows[3]!.querySelector<HTMLButtonElement>(".details button")!);
    await until(() => dialogOpen(app, "device_info"));
    const info = app.renderRoot.querySelector<HlvCoreDeviceInfo>(
      "#device_info hlv-core-device-info",
    )!;
    await info.updateComplete;
    const header = text(app.renderRoot.querySelector("#device_info [slot=header]"));
    expect(header).toBe("Instrument Information");
    // Queries anew at each call, so it shows the last finished render; after a change,
    // `updateComplete` has to be awaited first.
    const fact = (id: string) => text(info.renderRoot.querySelector(`#${id}`));
    expect(fact("order_code")).toBe("TLX-TMP");
    expect(fact("battery_level")).toBe("90%");
    expect(fact("remote_logging")).toBe("Capable");
    expect(fact("firmware")).toBe("Primary: 5.4.2 Secondary: 2.3.1");
    expect(await seriousViolations(info)).toEqual([]);
    await shots("device-info-standard");

    // The spy has no replacement, so the real call still reaches the device; the flashing flag
    // read at the end depends on that.
    const identify = vi.spyOn(app.$services!.deviceManager, "identifyDevice");
    // Installed before the press, because a timer started earlier would stay real. Only the two
    // timeout functions are replaced; animation frames and promises go on as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const before = (await control("devices")) as { name: string; flashing: boolean }[];
    expect(before.find((d) => d.name === "TLX-TMP 1A2")!.flashing).toBe(false);
    await userEvent.click(info.renderRoot.querySelector<HTMLButtonElement>("#identify_btn")!);
    await until(() => info.isIdentifying);
    await info.updateComplete;
    expect(fact("identify_text")).toBe("Check sensor for flashing LED");
    // A second press 5 s later sends again; the flashing ends 10 s after the first.
    vi.advanceTimersByTime(5000);
    await userEvent.click(info.renderRoot.querySelector<HTMLButtonElement>("#identify_btn")!);
    expect(identify.mock.calls).toEqual([[tmp.id], [tmp.id]]);
    // This brings the time to 5000 + 4999 = 9999 ms after the first press, and the last
    // millisecond ends it. Had the second press restarted the timer, the text would have stayed
    // until 15000 ms.
    vi.advanceTimersByTime(4999);
    expect(info.isIdentifying).toBe(true);
    vi.advanceTimersByTime(1);
    await info.updateComplete;
    expect(info.isIdentifying).toBe(false);
    expect(fact("identify_text")).toBe("");
    // Real timers return before the next exchange with the native module.
    vi.useRealTimers();
    const after = (await control("devices")) as { name: string; flashing: boolean }[];
    // The module keeps its own flag, which is still set although the view's text has gone: only
    // the page's timeouts were moved on, not the module's clock.
    expect(after.find((d) => d.name === "TLX-TMP 1A2")!.flashing).toBe(true);
  });

  // The version decides which way out is offered: 5.1.0 leads only to an information page, while
  // 5.0.0 offers to close the app and update.
  it.each([
    [
      "5.1.0",
      "There is new firmware available for this sensor to resolve spurious readings when the probe is in an environment below 0°C. The update process cannot be performed from Tallgraph.",
      ["Cancel", "Open Update Information"],
    ],
    [
      "5.0.0",
      "There is new firmware available for this sensor.  The update process requires that the sensor be connected by USB and that Tallgraph shut down temporarily. Connect the sensor by USB if it is now connected wirelessly.",
      ["Cancel", "Close App and Update Firmware"],
    ],
  ])("TLX-TMP 0F3 at %s: the message and its buttons", async (version, message, buttons) => {
    const app = await openWindow();
    const p = await connectedList(app, ["tmpusb"]);
    const id = app.$services!.deviceManager.usbDeviceList.find((d) => d.name === "TLX-TMP 0F3")!.id;
    // The device is already connected when its version is set, so the list and the prompt have to
    // follow a change to a live record.
    await control("set-firmware", { id, primary: version, secondary: "" });
    await until(() => list(p).querySelector(".firmware") !== null);
    await userEvent.click(list(p).querySelector<HTMLButtonElement>(".firmware")!);
    await until(() => dialogOpen(app, "message_box"));
    const box = app.renderRoot.querySelector("#message_box")!;
    expect(text(box.querySelector("[slot=header]"))).toBe("Update Firmware");
    // Compares the raw `textContent`, so that the double blank after the first sentence of the
    // 5.0.0 message counts too.
    expect(box.querySelector(".body")!.textContent).toBe(message);
    expect([...box.querySelectorAll(".message-box-actions button")].map((b) => text(b))).toEqual(
      buttons,
    );
    await shots(`firmware-${version}`);
    if (version === "5.1.0") {
      // Replaced so that no real tab opens; null is also what `window.open` returns when
      // "noopener" is given.
      const opened = vi.spyOn(window, "open").mockReturnValue(null);
      const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
      // No address is configured yet, so `deviceLinks()` gives an empty string: nothing is opened
      // and a note goes to the console. The DOM `click()` runs the handler synchronously, so the
      // checks can follow directly.
      box.querySelector<HTMLButtonElement>("#info")!.click();
      expect(opened).not.toHaveBeenCalled();
      expect(info).toHaveBeenCalledWith(expect.stringMatching(/No address/));
      // Set while the box is already open; the second press uses it, so the address is looked up
      // at the press and not when the prompt was built.
      deviceLinksOverride.value = { firmwareUpdateInfo: "https://example.org/firmware" };
      box.querySelector<HTMLButtonElement>("#info")!.click();
      expect(opened).toHaveBeenCalledWith(
        "https://example.org/firmware",
        "_blank",
        "noopener,noreferrer",
      );
      // Following the link does not answer the prompt, so the box is still there for Cancel.
      expect(dialogOpen(app, "message_box")).toBe(true);
    }
    box.querySelector<HTMLButtonElement>("#cancel")!.click();
    await until(() => !dialogOpen(app, "message_box"));
  });

  it("Close App and Update Firmware with unsaved data asks first; Cancel keeps the window and the step", async () => {
    const app = await openWindow();
    const p = await connectedList(app, ["tmpusb"]);
    const id = app.$services!.deviceManager.usbDeviceList.find((d) => d.name === "TLX-TMP 0F3")!.id;
    await control("set-firmware", { id, primary: "5.0.0", secondary: "" });
    // Unsaved data.
    app.$services!.dataWorld.checkForSave = () => Promise.resolve({ save: true });
    // `closes` is declared on the next line, which works because the callback reads it only when a
    // close happens.
    setHostAdapters({ closeWindow: () => closes.push("closed") });
    const closes: string[] = [];
    const life = app.$services!.appLifecycle;
    const runs: Promise<void>[] = [];
    // The original is taken before the spy replaces it; taken afterwards, the wrapper would call
    // itself without end. The wrapper keeps each run's promise, so the test can await a close that
    // it did not start itself.
    const closeWindow = life.closeWindow.bind(life);
    vi.spyOn(life, "closeWindow").mockImplementation((...args) => {
      const run = closeWindow(...args);
      runs.push(run);
      return run;
    });
    // This spy passes the call on, so the step is really registered and can run at the second
    // close. The message to the background page is replaced, so the updater is not launched.
    const steps = vi.spyOn(life.onClose, "addPromise");
    const sent = vi.spyOn(bgPageComm, "sendMessage").mockReturnValue(true);
    await until(() => list(p).querySelector(".firmware") !== null);
    await userEvent.click(list(p).querySelector<HTMLButtonElement>(".firmware")!);
    await until(() => dialogOpen(app, "message_box"));
    app.renderRoot.querySelector<HTMLButtonElement>("#message_box #update")!.click();
    // The step is registered during the click itself, before the save question is answered, which
    // is why it can outlast a cancelled close.
    expect(steps).toHaveBeenCalledWith(FIRMWARE_UPDATER_STEP_PRIORITY, expect.any(Function));
    // The save question takes the message box's place.
    await until(
      () =>
        dialogOpen(app, "message_box") &&
        text(app.renderRoot.querySelector("#message_box [slot=header]")) === "Save Changes?",
    );
    // Both prompts use the id `message_box`, so this Cancel belongs to the save question only
    // because its header was awaited first.
    app.renderRoot.querySelector<HTMLButtonElement>("#message_box #cancel")!.click();
    await until(() => !dialogOpen(app, "message_box"));
    // Cancelling ends the close before its steps run: no message is sent and the window stays.
    expect(sent).not.toHaveBeenCalled();
    expect(closes).toEqual([]);
    // Lets the cancelled run finish completely before another close is asked for.
    await runs[0];

    // The next close of the window, for whatever reason, switches to the updater.
    document.dispatchEvent(new CustomEvent("close-app"));
    // Here the open state suffices without the header, as the box was seen closed above and the
    // close brings up the save question again.
    await until(() => dialogOpen(app, "message_box"));
    app.renderRoot.querySelector<HTMLButtonElement>("#message_box #dont_save")!.click();
    await until(() => closes.length > 0);
    // The step registered before the cancelled close runs now. Comparing the whole call list also
    // shows that two close attempts led to a single message.
    expect(sent.mock.calls).toEqual([["launch-firmware-updater", { async: false }]]);
  });
});
