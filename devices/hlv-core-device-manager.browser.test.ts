// The device manager panel over the real device manager and the simulated devices: the discovered
// list (filter, twins, stream loggers, RSSI order), connecting, the one-device workflow, the
// Bluetooth retry and the old-Windows notice.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { serveAppResources } from "../ui/kit/testing/resources";
import { installTheme } from "../ui/kit/testing/theme";
import { until } from "../ui/kit/testing/wait";
import { BLUETOOTH_RETRY_MS } from "./hlv-core-device-manager";
import { platformInfo, type PlatformInfo } from "./platform-info";
import {
  discoveredNames,
  openDeviceWorld,
  openPanel,
  setFlag,
  view,
  type DeviceWorld,
} from "./testing/device-world";

serveAppResources();
/**
 * The world of the running test, kept at file level so that afterEach can close it even when an
 * expectation threw halfway.
 */
let w: DeviceWorld | undefined;
/**
 * Saved once at load, because the old Windows tests overwrite platformInfo.read and every later
 * test needs the real one back.
 */
const realPlatform = platformInfo.read;

beforeAll(() => installTheme());

// The page is emptied first, so that each panel runs its disconnectedCallback (listeners, retry
// timer, pending list update) while its world still exists. Tests that open no world leave `w`
// undefined, which the optional call allows for.
afterEach(async () => {
  document.body.replaceChildren();
  w?.close();
  w = undefined;
  platformInfo.read = realPlatform;
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The flag outlives a panel, so it is put back here; otherwise the test that expects no RSSI
  // would depend on the order of the tests.
  await setFlag("ff-show-rssi", false);
});

/**
 * Counts the requests of one method sent so far in this world. Tests about repeated requests
 * compare two counts, because opening a panel already sends some.
 */
const requests = (world: DeviceWorld, method: string) => world.sent(method).length;

describe("discovered wireless devices", () => {
  // The characters ".", "(" and "[" have a meaning in a regular expression: as a pattern "." would
  // match all three names and "(" would throw. Taken literally they occur in no name, so the list
  // is empty. The empty filter keeps all three devices in order of discovery.
  it.each([
    ["tmp", ["TLX-TMP 1A2"]],
    ["TMP", ["TLX-TMP 1A2"]],
    [".", []],
    ["(", []],
    ["[", []],
    ["q", []],
    ["2b9", ["TLX-PH 2B9"]],
    ["", ["TLX-TMP 1A2", "TLX-GPS 4D0", "TLX-PH 2B9"]],
  ])("the filter %j keeps %j, taken literally", async (text, expected) => {
    w = await openDeviceWorld(["tmp", "gps", "ph"]);
    const panel = await openPanel(w);
    // All three devices must be listed before anything is typed, or an empty list could just mean
    // that discovery had not got that far.
    await until(() => discoveredNames(panel).length === 3);
    const field = view(panel).renderRoot.querySelector<HTMLInputElement>("#filter_input")!;
    await userEvent.clear(field);
    // In userEvent.type "[" and "{" open a key description, and doubling them types the character
    // itself: "[" is sent as "[[" and arrives as "[". The empty text is skipped, as the field has
    // just been cleared.
    if (text !== "")
      await userEvent.type(
        field,
        text.replace(/[[{]/g, (c) => c + c),
      );
    // The typed text reaches the panel through the filter-changed event. The panel filters in its
    // own update and the view draws in the next one, hence the two waits that follow.
    await until(() => panel.filterInput === text);
    await panel.updateComplete;
    await view(panel).updateComplete;
    expect(discoveredNames(panel)).toEqual(expected);
  });

  it("never offers a stream logger in the Tetherly mode, nor a connected device", async () => {
    w = await openDeviceWorld(["tmp", "qpstream", "gps"]);
    const panel = await openPanel(w);
    // Two of the three simulated devices is the final number here, since the stream logger is
    // filtered out in this mode.
    await until(() => discoveredNames(panel).length === 2);
    expect(discoveredNames(panel)).toEqual(["TLX-TMP 1A2", "TLX-GPS 4D0"]);
    // Connects from the simulated side and not through the panel, so the panel learns of it only
    // by a device-list change.
    w.link.world.connect(w.simId("TLX-GPS 4D0"));
    await w.link.advance(1000, 250);
    await until(() => discoveredNames(panel).length === 1);
    expect(discoveredNames(panel)).toEqual(["TLX-TMP 1A2"]);
    expect(panel.connectedDevices.map((d) => d.name)).toEqual(["TLX-GPS 4D0"]);
  });

  it("with ff-show-rssi, lists -50 before -70 and a device without a reading last", async () => {
    // Must come before the panel is opened: the panel reads the flag once, in its first update.
    await setFlag("ff-show-rssi", true);
    w = await openDeviceWorld(["tmp", "gps", "ph"]);
    const sim = w.link.world;
    // 0 stands for a device without a reading. Sorted as a plain number it would come before -50,
    // so this value proves that it is treated apart. The expected order is also the reverse of the
    // discovery order, so an unsorted list fails.
    sim.setRssi(w.simId("TLX-TMP 1A2"), 0);
    sim.setRssi(w.simId("TLX-GPS 4D0"), -70);
    sim.setRssi(w.simId("TLX-PH 2B9"), -50);
    const panel = await openPanel(w);
    await w.link.advance(1000, 250);
    await until(() => discoveredNames(panel).join() === "TLX-PH 2B9,TLX-GPS 4D0,TLX-TMP 1A2");
    const rssi = [...view(panel).renderRoot.querySelectorAll(".device-row .rssi")].map((n) =>
      n.textContent?.replace(/\s+/g, " ").trim(),
    );
    expect(rssi).toEqual(["RSSI: -50", "RSSI: -70", "RSSI: 0"]);
  });

  it("without the flag keeps the order of discovery and shows no RSSI", async () => {
    w = await openDeviceWorld(["tmp", "gps"]);
    // Sorted by RSSI, -41 would put the GPS before the TMP with -89. The expected order is the
    // opposite one, so a sort that ignores the flag is noticed.
    w.link.world.setRssi(w.simId("TLX-GPS 4D0"), -41);
    w.link.world.setRssi(w.simId("TLX-TMP 1A2"), -89);
    const panel = await openPanel(w);
    await w.link.advance(1000, 250);
    await until(() => discoveredNames(panel).length === 2);
    expect(discoveredNames(panel)).toEqual(["TLX-TMP 1A2", "TLX-GPS 4D0"]);
    expect(view(panel).renderRoot.querySelector(".rssi")).toBeNull();
  });
});

describe("the discovery mode and the filter's clear button", () => {
  it("the stream mode lists only stream loggers, clears the filter and searches until the next change", async () => {
    w = await openDeviceWorld(["tmp", "qpstream"]);
    const panel = await openPanel(w);
    await until(() => discoveredNames(panel).length === 1);
    // A filter that would hide the stream logger, whose name has no "tmp" in it. If the mode
    // change kept it, the list at the end of the test would stay empty.
    panel.filterInput = "tmp";
    await panel.updateComplete;
    panel.bluetoothDiscoveryMode = "qpstream";
    // Two waits, because the first update only reacts to the mode: its updated() clears the filter
    // and the list, which asks for a second update that passes them to the view.
    await panel.updateComplete;
    await panel.updateComplete;
    await view(panel).updateComplete;
    expect(panel.filterInput).toBe("");
    // The mode change resets hasConnectableBLEDevices, and nothing sets it again before the next
    // device-list change, so the view shows that it is searching.
    expect(view(panel).renderRoot.querySelector("#searching_text")).not.toBeNull();
    await w.link.settle();
    // Exactly one request: changing the property is enough to start the discovery, and the updates
    // that follow it must not start it again.
    expect(w.sent("start-quellpad-stream-discovery")).toHaveLength(1);
    await w.link.advance(1000, 250);
    await until(() => discoveredNames(panel).length === 1);
    expect(discoveredNames(panel)).toEqual(["QPS 5C2 Quellpad Stream"]);
  });

  it("the clear button empties the filter and puts the focus back into it", async () => {
    w = await openDeviceWorld(["tmp", "gps"]);
    const panel = await openPanel(w);
    await until(() => discoveredNames(panel).length === 2);
    const field = view(panel).renderRoot.querySelector<HTMLInputElement>("#filter_input")!;
    await userEvent.type(field, "gps");
    await until(() => discoveredNames(panel).length === 1);
    await view(panel).updateComplete;
    await userEvent.click(
      view(panel).renderRoot.querySelector<HTMLButtonElement>("#clear_filter_btn")!,
    );
    await until(() => discoveredNames(panel).length === 2);
    expect(field.value).toBe("");
    // The field lives in the view's shadow root, so document.activeElement would name only an
    // outer host. The focus has to be read from the root that holds the field.
    await until(() => (view(panel).renderRoot as ShadowRoot).activeElement === field);
  });
});

describe("connecting", () => {
  it("spins on the row, connects 800 simulated ms later and completes the one-device workflow", async () => {
    w = await openDeviceWorld(["tmp", "gps"]);
    const panel = await openPanel(w, { requireOneDevice: true });
    const completed = vi.fn();
    panel.addEventListener("complete-workflow", completed);
    await until(() => discoveredNames(panel).length === 2);
    const row = view(panel).renderRoot.querySelector<HTMLButtonElement>(
      `#discovered_${w.simId("TLX-TMP 1A2")}`,
    )!;
    await userEvent.click(row);
    // Lets the click's request go through without moving the simulated time on, so the spinner is
    // seen while the connection is still pending.
    await w.link.settle();
    await until(() => view(panel).renderRoot.querySelector(".device-row hlv-ui-spinner") !== null);
    expect(completed).not.toHaveBeenCalled();
    // The limit is tested from both sides: after 799 ms nothing is connected, and the single
    // millisecond after it makes 800 and connects the device.
    await w.link.advance(799, 100);
    expect(panel.connectedDevices).toEqual([]);
    await w.link.advance(1, 1);
    await until(() => completed.mock.calls.length > 0);
    expect(panel.connectedDevices.map((d) => d.name)).toEqual(["TLX-TMP 1A2"]);
    // One click makes one request; the list changes during the connection must not send another.
    expect(requests(w, "connect-bluetooth-device")).toBe(1);
  });

  it("a refused connection is written to the console with its device and clears the busy state", async () => {
    w = await openDeviceWorld(["tmp"]);
    const panel = await openPanel(w);
    await until(() => discoveredNames(panel).length === 1);
    const refusal = new Error("Injected refusal");
    // Only the next call is refused. The spy replaces the method on the shared service, which is
    // the object the panel calls.
    vi.spyOn(w.services.deviceManager, "connectBluetoothDevice").mockRejectedValueOnce(refusal);
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const device = panel.filteredDiscoveredDevices[0]!;
    // Called directly and not by a click, so that the test can wait for the end of the request.
    // The promise resolves although the connection was refused, since connectDevice catches the
    // error.
    await panel.connectDevice(device);
    // Two separate calls in this order: first the error itself, then the device it concerns.
    expect(logged.mock.calls).toEqual([[refusal], [device]]);
    expect(panel.deviceIsConnecting).toBe(false);
    expect(discoveredNames(panel)).toEqual(["TLX-TMP 1A2"]);
  });

  // USB devices stand before Bluetooth ones in the panel's list, so the USB device is the first
  // connected one in both rows although the TMP connects too. With the TLX-GC first the workflow
  // stays open; with the Chromlet first it completes.
  it.each([
    ["a first connected USB TLX-GC", false, ["gc", "tmp"]],
    ["a first connected USB Chromlet", true, ["chromlet", "tmp"]],
  ])("%s, then a Bluetooth connection (completes: %s)", async (_n, completes, kinds) => {
    w = await openDeviceWorld(kinds);
    const panel = await openPanel(w, { requireOneDevice: true });
    const completed = vi.fn();
    panel.addEventListener("complete-workflow", completed);
    w.link.world.connect(w.simId("TLX-TMP 1A2"));
    await w.link.advance(2000, 250);
    await until(() => panel.connectedDevices.length === 2);
    // One more frame, so that an event from a list change just after the second connection is
    // counted too. Without it the row that expects no event could pass too early.
    await new Promise((r) => requestAnimationFrame(r));
    // Only whether the event came is compared, not how often: each list change with a suitable
    // connected device sends it again.
    expect(completed.mock.calls.length > 0).toBe(completes);
  });
});

describe("the busy state and list changes", () => {
  const win = globalThis as { hlvRequestDevice?: unknown };
  // restoreAllMocks in the outer afterEach does not undo stubbed globals, and the chooser hook is
  // a plain property, so both are undone here. A stubbed requestAnimationFrame left behind would
  // stall later tests.
  afterEach(() => {
    delete win.hlvRequestDevice;
    vi.unstubAllGlobals();
  });

  it("a chooser's device that is not listed yet stays waiting; a list change finding a connected device ends the busy state", async () => {
    w = await openDeviceWorld(["tmp", "gps"]);
    const panel = await openPanel(w);
    await until(() => discoveredNames(panel).length === 2);
    // The chooser answers with a device the device manager has not found.
    win.hlvRequestDevice = {
      bluetooth: () => Promise.resolve([{ deviceId: "b9", name: "TLX-PH 2B9", id: "b9" }]),
    };
    await panel.authorizeWebDevice("bluetooth");
    // The chooser has answered but no listed device has that name, so the panel remembers the
    // device and stays busy.
    expect(panel.deviceIsConnecting).toBe(true);
    // A different device from the chosen one connects. No request of the panel is under way, so
    // the list change clears the busy flag.
    w.link.world.connect(w.simId("TLX-GPS 4D0"));
    await w.link.advance(1000, 250);
    await until(() => panel.connectedDevices.length === 1);
    expect(panel.deviceIsConnecting).toBe(false);
    // The chosen device was never listed, so the panel must not have asked for a connection.
    expect(requests(w, "connect-bluetooth-device")).toBe(0);
  });

  it("a window that draws no frames still applies the device-list changes", async () => {
    w = await openDeviceWorld(["tmp", "gps"]);
    const panel = await openPanel(w);
    await until(() => discoveredNames(panel).length === 2);
    // Hidden or minimised: the browser runs no animation frame callback.
    vi.stubGlobal("requestAnimationFrame", () => 1);
    // The handle 1 returned by the stub belongs to no real frame, so cancelling is stubbed along
    // with it.
    vi.stubGlobal("cancelAnimationFrame", () => undefined);
    w.link.world.connect(w.simId("TLX-GPS 4D0"));
    await w.link.advance(1000, 250);
    // (Waits that poll by frame would wait for ever here.)
    await expect.poll(() => panel.connectedDevices.length).toBe(1);
    expect(panel.connectedDevices.map((d) => d.name)).toEqual(["TLX-GPS 4D0"]);
    expect(discoveredNames(panel)).toEqual(["TLX-TMP 1A2"]);
  });
});

describe("Bluetooth", () => {
  it("off: the notice, discovery asked every 5 s, the list once it is on again; the timer stops with the panel", async () => {
    w = await openDeviceWorld(["tmp"]);
    // Switched off before the panel opens, so that its very first discovery request fails.
    w.link.world.setBluetoothAvailable(false);
    await w.link.settle();
    // Only the interval functions are faked: the retry then runs on command, while the timeouts
    // and frames that `until` and the simulation may need stay real. It must precede openPanel, or
    // the panel would start a real interval.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const panel = await openPanel(w);
    await until(() => panel.hasBluetooth === false && panel._checkBluetoothInterval !== undefined);
    await view(panel).updateComplete;
    const notice = view(panel).renderRoot.querySelector("#bluetooth_notice")!;
    expect(notice.textContent?.replace(/\s+/g, " ").trim()).toBe(
      "Bluetooth not enabled Enable bluetooth to connect wireless sensors.",
    );
    // Opening the panel has already asked for discovery, so only the increase from here on is
    // checked.
    const asked = requests(w, "start-bluetooth-discovery");
    vi.advanceTimersByTime(BLUETOOTH_RETRY_MS);
    await w.link.settle();
    expect(requests(w, "start-bluetooth-discovery")).toBe(asked + 1);
    // A second failure leaves hasBluetooth at false, which is no change of the property, so the
    // same interval simply goes on: one request for each 5000 ms.
    vi.advanceTimersByTime(BLUETOOTH_RETRY_MS);
    await w.link.settle();
    expect(requests(w, "start-bluetooth-discovery")).toBe(asked + 2);

    w.link.world.setBluetoothAvailable(true);
    // This tick is the one that succeeds. It sets hasBluetooth, and the update after it clears the
    // interval.
    vi.advanceTimersByTime(BLUETOOTH_RETRY_MS);
    await w.link.settle();
    await until(() => discoveredNames(panel).join() === "TLX-TMP 1A2");
    expect(panel.hasBluetooth).toBe(true);
    expect(panel._checkBluetoothInterval).toBeUndefined();

    // Off again, then the panel leaves the page: no more requests.
    panel.hasBluetooth = false;
    await panel.updateComplete;
    expect(panel._checkBluetoothInterval).toBeDefined();
    panel.remove();
    const after = requests(w, "start-bluetooth-discovery");
    // Time for three more ticks, 15000 ms. One surviving interval would raise the count by 3.
    vi.advanceTimersByTime(BLUETOOTH_RETRY_MS * 3);
    await w.link.settle();
    expect(requests(w, "start-bluetooth-discovery")).toBe(after);
  });
});

describe("old Windows", () => {
  // Only a Windows family with a known version other than 10 counts. An empty version is not taken
  // for an old one, and "7" without a family says nothing about Windows.
  it.each([
    ["Windows", "10", false],
    ["Windows", "10.0", false],
    ["Windows", "7", true],
    ["Windows", "8.1", true],
    ["Windows", "XP", true],
    ["Windows", "", false],
    ["macOS", "10.15", false],
    ["", "7", false],
  ])("%s %j sets isWindowsButNot10: %s", async (osFamily, osVersion, expected) => {
    // Must be in place before the panel opens, since its start-up reads the platform once and does
    // not look again.
    platformInfo.read = (): PlatformInfo => ({ osFamily, osVersion, touchPoints: 0 });
    w = await openDeviceWorld([]);
    w.link.world.setBluetoothAvailable(false);
    await w.link.settle();
    const panel = await openPanel(w, { windowsButNot10Message: "This computer is too old." });
    await until(() => panel.hasUpdated);
    // The property is set after the first render, so it takes a second update to hand it to the
    // view.
    await panel.updateComplete;
    expect(panel.isWindowsButNot10).toBe(expected);
    await view(panel).updateComplete;
    const notice = view(panel).renderRoot.querySelector("#windows_notice");
    expect(notice !== null).toBe(expected);
  });
});

describe("a long discovered list", () => {
  // Drives the view alone, without a panel or a device manager: the properties the panel would
  // pass are assigned by hand.
  it("renders its first rows and the rest on scrolling to its end or on Show more devices", async () => {
    const { DISCOVERED_ROWS_STEP } = await import("./hlv-ui-device-manager");
    const listView = document.createElement("hlv-ui-device-manager");
    // The fixed height makes the list longer than its box, so that its end is out of sight until
    // the test scrolls there.
    listView.style.cssText = "display:flex;height:400px;width:420px";
    Object.assign(listView, {
      hasBluetooth: true,
      hasConnectableBLEDevices: true,
      filteredDiscoveredDevices: Array.from({ length: DISCOVERED_ROWS_STEP + 5 }, (_, i) => ({
        id: i + 1,
        name: `TLX-TMP ${i + 1}`,
        type: "bluetooth",
        state: "disconnected",
      })),
    });
    document.body.append(listView);
    await listView.updateComplete;
    const rows = () => listView.renderRoot.querySelectorAll(".device-row").length;
    expect(rows()).toBe(DISCOVERED_ROWS_STEP);
    const more = listView.renderRoot.querySelector<HTMLButtonElement>("#more_discovered")!;
    // Scrolling alone has to load the remaining five rows; the button is never clicked. Once no
    // row is left to add, the button goes.
    more.scrollIntoView();
    await until(() => rows() === DISCOVERED_ROWS_STEP + 5);
    expect(listView.renderRoot.querySelector("#more_discovered")).toBeNull();
  });
});

describe("the records the panel never offers", () => {
  it("a Bluetooth twin of a connected USB device and a device without a name", async () => {
    const { BluetoothDevice, UsbDevice } = await import("../model/devices/device");
    const { provideServices } = await import("../table/testing/meter-world");
    const usb = new UsbDevice({ id: 1, name: "TLX-KRS 3C4", state: "connected" });
    // Id 2 has the name of the connected USB device and id 3 has none, so only id 4 may be
    // offered. All three are disconnected, so their state cannot be what hides the first two.
    const ble = [
      new BluetoothDevice({ id: 2, name: "TLX-KRS 3C4", state: "disconnected" }),
      new BluetoothDevice({ id: 3, name: "", state: "disconnected" }),
      new BluetoothDevice({ id: 4, name: "TLX-PH 2B9", state: "disconnected" }),
    ];
    // A real event emitter carries the hand-made lists, because the panel binds its list listener
    // to the device manager. The three discovery methods resolve, so the panel reports that
    // Bluetooth is on.
    const dm = Object.assign(new (await import("eventemitter3")).default(), {
      usbDeviceList: [usb],
      bluetoothDeviceList: ble,
      bluetoothIsDiscovering: true,
      bluetoothDiscoveryMode: "tlx",
      startBluetoothDiscovery: () => Promise.resolve(true),
      stopBluetoothDiscovery: () => Promise.resolve(true),
      startQuellpadStreamDiscovery: () => Promise.resolve(true),
    });
    const panel = document.createElement("hlv-core-device-manager");
    // The panel asks for its services when it is attached, so it has to be appended to the element
    // that provides them.
    provideServices({ deviceManager: dm as never }).append(panel);
    await panel.updateComplete;
    await until(() => panel.hasBluetooth);
    await view(panel).updateComplete;
    expect(discoveredNames(panel)).toEqual(["TLX-PH 2B9"]);
    expect(panel.connectedDevices.map((d) => d.id)).toEqual([1]);
  });
});

describe("the found-help caption", () => {
  it("keeps web links (opened outside) and drops scripts and other links", async () => {
    const listView = document.createElement("hlv-ui-device-manager");
    listView.text = {
      ...listView.text,
      noDevicesFound:
        'Don\'t see it? Visit our <a href="https://example.org/support">support page</a>' +
        '<img src="x" onerror="window.__bad = 1"><a href="javascript:window.__bad=2">here</a>.',
    };
    document.body.append(listView);
    await listView.updateComplete;
    await listView.updateComplete;
    const caption = listView.renderRoot.querySelector("#no_devices_found")!;
    expect(caption.querySelector("img")).toBeNull();
    // Of the two links only the https one is left as a link. The other loses its anchor but keeps
    // its word, which the check for "here" confirms.
    const links = [...caption.querySelectorAll("a")];
    expect(links.map((a) => [a.getAttribute("href"), a.getAttribute("target")])).toEqual([
      ["https://example.org/support", "_blank"],
    ]);
    expect(caption.textContent).toContain("here");
    // Replaced so that the click opens no real window. The call must carry noopener and
    // noreferrer, which keep the opened page from reaching this one.
    const opened = vi.spyOn(window, "open").mockReturnValue(null);
    links[0]!.click();
    expect(opened).toHaveBeenCalledWith(
      "https://example.org/support",
      "_blank",
      "noopener,noreferrer",
    );
    // The image handler would have set 1 and the script link 2; undefined shows that neither ran.
    expect((window as { __bad?: number }).__bad).toBeUndefined();
  });
});
