// The required-devices workflow of the device manager panel over the real device manager and the
// simulated devices, its list, the browser device choosers and the add-USB and help elements.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { html, render } from "lit";
import { serveAppResources } from "../ui/kit/testing/resources";
import { installTheme } from "../ui/kit/testing/theme";
import { until } from "../ui/kit/testing/wait";
import type { HlvCoreDeviceManager } from "./hlv-core-device-manager";
import type { HlvUiRequiredDevices } from "./hlv-ui-required-devices";
import type { HlvUiAddUsbDevice } from "./hlv-ui-add-usb-device";
import { openDeviceWorld, openPanel, view, type DeviceWorld } from "./testing/device-world";
import "./hlv-ui-add-usb-device";
import "./hlv-ui-add-device-help";

serveAppResources();
/**
 * Kept outside the tests so that `afterEach` can close the world even when a test fails halfway.
 */
let w: DeviceWorld | undefined;
/**
 * Tests place their own device choosers on this global, keyed by the kind of request, such as
 * `bluetooth` or `tetherlyFamilyUSB`.
 */
const win = globalThis as { hlvRequestDevice?: unknown };

beforeAll(() => installTheme());

// The elements leave the page first, so they are disconnected while the world they use is still
// open. The chooser global, the fake timers and the console spies would otherwise carry over into
// the next test.
afterEach(() => {
  document.body.replaceChildren();
  w?.close();
  w = undefined;
  delete win.hlvRequestDevice;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The two sources cover both kinds of row: TLX-TMP may be connected by USB, while YR-HR is listed
 * in `NO_USB_ORDER_CODES`. `name` holds the order code that the row ids are built from.
 */
const TMP = { deviceId: 11, name: "TLX-TMP", productName: "Tetherly Temperature" };
const HR = { deviceId: 12, name: "YR-HR", productName: "Heart Rate Strap" };

/**
 * Looks the list up afresh on each call, inside the panel's render root, where a query on the
 * document would not find it.
 */
const list = (panel: HlvCoreDeviceManager) =>
  panel.renderRoot.querySelector<HlvUiRequiredDevices>("hlv-ui-required-devices")!;
/**
 * Templates put line breaks and indentation around their text, so runs of white space shrink to
 * one blank before comparing. A missing element gives null, which keeps it apart from an element
 * with empty text.
 */
const clean = (el: Element | null | undefined) =>
  el?.textContent?.replace(/\s+/g, " ").trim() ?? null;
const buttons = (el: Element) => [...el.querySelectorAll("button")].map((b) => clean(b));
/**
 * Promise callbacks that are already queued run before the next animation frame, so one frame is
 * enough for a settled answer to take effect.
 */
const frame = () => new Promise((r) => requestAnimationFrame(r));

/**
 * Opens a panel that already knows its required devices. The sources are set and settled before
 * the panel opens, and the updates are then awaited from the outside in: the panel first, because
 * its render hands the list its entries, then the list and the view. Returning earlier would let a
 * test read rows that are not drawn yet.
 */
async function requiredPanel(
  sources: (typeof TMP)[],
  kinds: string[],
  props: Partial<HlvCoreDeviceManager> = {},
) {
  w = await openDeviceWorld(kinds);
  w.link.world.setTlxDeviceSources(sources);
  await w.link.settle();
  const panel = await openPanel(w, { showRequiredDevices: true, ...props });
  // Compares counts only, so the sources should not be empty if this wait is to prove that they
  // arrived.
  await until(() => panel._requiredDevices.length === sources.length);
  await panel.updateComplete;
  await list(panel).updateComplete;
  await view(panel).updateComplete;
  return panel;
}

describe("the required-devices list", () => {
  it.each([
    [
      "two sources",
      [TMP, HR],
      "Connect these devices for data collection.",
      [
        ["device-TLX-TMP", ["Wireless", "USB"]],
        ["device-YR-HR", ["Wireless"]],
      ],
    ],
    [
      "one source",
      [TMP],
      "Connect this device for data collection.",
      [["device-TLX-TMP", ["Wireless", "USB"]]],
    ],
  ])("%s: heading and rows", async (_what, sources, heading, rows) => {
    // Only the "tmp" kind is simulated, yet the YR-HR row is expected as well: rows come from the
    // sources, not from the devices that can be found.
    const panel = await requiredPanel(sources, ["tmp"]);
    expect(clean(view(panel).renderRoot.querySelector("#connected_section h3"))).toBe(heading);
    const items = [...list(panel).renderRoot.querySelectorAll("#required-devices > li")];
    // Compares ids and button labels as ordered pairs, so a changed order of rows or buttons fails
    // as well.
    expect(items.map((li) => [li.id, buttons(li)])).toEqual(rows);
    expect(clean(list(panel).renderRoot.querySelector("#continue_without_btn"))).toBe(
      "Continue Without Required Devices",
    );
    // No data in the session yet.
    expect(list(panel).renderRoot.querySelector("#data_present")).toBeNull();
    // The add-devices row is hidden meanwhile.
    expect(panel.renderRoot.querySelector("#connect-wireless")).toBeNull();
  });

  it("Data Present and Continue only while data exist and an entry is unconnected", async () => {
    const panel = await requiredPanel([TMP], ["tmp"]);
    const l = list(panel);
    // Set directly on the list, which tests the heading without collecting any data.
    l.dataPresent = true;
    await l.updateComplete;
    expect(clean(l.renderRoot.querySelector("#data_present"))).toBe("Data Present");
    const done = vi.fn();
    panel.addEventListener("complete-workflow", done);
    // The list raises `continue-without-connection`; the panel has to turn that into one
    // `complete-workflow`, though the required device is still missing.
    await userEvent.click(l.renderRoot.querySelector<HTMLButtonElement>("#continue_without_btn")!);
    expect(done).toHaveBeenCalledTimes(1);
    w!.link.world.connect(w!.simId("TLX-TMP 1A2"));
    await w!.link.advance(2000, 250);
    await until(() => panel.connectedDevices.length === 1);
    await l.updateComplete;
    // Heading and button sit in the same block, drawn only while an entry lacks its device. Once
    // TLX-TMP is connected both go, whatever `dataPresent` holds.
    expect(l.renderRoot.querySelector("#data_present")).toBeNull();
    expect(l.renderRoot.querySelector("#continue_without_btn")).toBeNull();
    // Connected by Bluetooth: the row offers Disconnect.
    expect(buttons(l.renderRoot.querySelector("#device-TLX-TMP")!)).toEqual(["Disconnect"]);
  });

  it("a connected unneeded device brings the warning", async () => {
    // The GPS device is simulated but not among the sources, so connecting it gives the panel a
    // device that matches no entry.
    const panel = await requiredPanel([TMP], ["tmp", "gps"]);
    w!.link.world.connect(w!.simId("TLX-GPS 4D0"));
    await w!.link.advance(2000, 250);
    await until(() => panel.connectedDevices.length === 1);
    await panel.updateComplete;
    await view(panel).updateComplete;
    expect(panel.hasNonRequiredDevice).toBe(true);
    expect(clean(view(panel).renderRoot.querySelector("#non_required_alert"))).toBe(
      "You have a device connected that is not needed for this experiment.",
    );
  });
});

describe("choosers and completion", () => {
  // The chooser's answer alone does not complete the workflow: the device must first appear among
  // the connected ones, and only then does the 750 ms delay run.
  it("Wireless with the chooser connects TLX-TMP 1A2 once listed; completes 750 ms after the last one", async () => {
    const chooser = vi.fn(() =>
      Promise.resolve([{ deviceId: "b1", name: "TLX-TMP 1A2", id: "b1" }]),
    );
    win.hlvRequestDevice = { bluetooth: chooser };
    const panel = await requiredPanel([TMP], ["tmp"]);
    const done = vi.fn();
    panel.addEventListener("complete-workflow", done);
    // Only the timeouts are faked, and only after the panel is set up. Animation frames, intervals
    // and promises stay real, so the waits below can go on while the completion delay stands still
    // until it is advanced by hand.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Wireless is the first button of an unconnected row, so the plain `button` selector finds it
    // rather than USB.
    const wireless =
      list(panel).renderRoot.querySelector<HTMLButtonElement>("#device-TLX-TMP button")!;
    wireless.click();
    // Nothing is awaited between the click and this check, so the chooser has to be called within
    // the click itself, with the order code as its first argument.
    expect(chooser).toHaveBeenCalledWith("TLX-TMP", "");
    await w!.link.advance(3000, 250);
    await until(() => panel.connectedDevices.length === 1);
    await panel.updateComplete;
    expect(panel.connectedDevices[0]!.name).toBe("TLX-TMP 1A2");
    expect(panel._areRequiredDevicesConnected).toBe(true);
    // Pins the delay from both sides: nothing at 749 ms, and exactly one event once the next
    // millisecond makes it 750.
    vi.advanceTimersByTime(749);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Covers two rules of the delay: another device change must not restart it, and a panel that
  // finds its devices already connected must not start it.
  it("reconnected: completes 750 ms after, even with another change within; a later panel does not", async () => {
    const panel = await requiredPanel([TMP], ["tmp", "gps"]);
    const done = vi.fn();
    panel.addEventListener("complete-workflow", done);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    w!.link.world.connect(w!.simId("TLX-TMP 1A2"));
    await w!.link.advance(2000, 250);
    await until(() => panel._areRequiredDevicesConnected);
    await panel.updateComplete;
    vi.advanceTimersByTime(400);
    w!.link.world.connect(w!.simId("TLX-GPS 4D0"));
    await w!.link.advance(2000, 250);
    await until(() => panel.connectedDevices.length === 2);
    // 400 ms before the GPS device and 350 ms after it make 750. Had the second connection
    // restarted the delay, only 350 ms of it would have passed here and no event would have come.
    vi.advanceTimersByTime(350);
    expect(done).toHaveBeenCalledTimes(1);
    // A second panel, opened while everything stays connected, does not complete by itself.
    const later = await openPanel(w!, { showRequiredDevices: true });
    const laterDone = vi.fn();
    later.addEventListener("complete-workflow", laterDone);
    await until(() => later._requiredDevices.length === 1);
    await w!.link.advance(1000, 250);
    await frame();
    await later.updateComplete;
    // Goes well past the 750 ms delay, so a completion that was wrongly started would show up by
    // now.
    vi.advanceTimersByTime(2000);
    // Proves that the later panel does see its device as connected; without this, its silence
    // could simply mean that it was still waiting for one.
    expect(later._areRequiredDevicesConnected).toBe(true);
    expect(laterDone).not.toHaveBeenCalled();
  });

  it("a cancelled chooser logs its error and the buttons stay usable", async () => {
    win.hlvRequestDevice = { bluetooth: () => Promise.reject(new Error("cancelled")) };
    const panel = await requiredPanel([TMP], ["tmp"]);
    // The spy both records the message and keeps the expected error out of the test output.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const wireless =
      list(panel).renderRoot.querySelector<HTMLButtonElement>("#device-TLX-TMP button")!;
    wireless.click();
    await until(() => logged.mock.calls.length > 0);
    // The log holds one plain string that names the kind of request, not the `Error` the chooser
    // rejected with.
    expect(logged.mock.calls[0]).toEqual(["Web Device API bluetooth cancelled."]);
    expect(panel.deviceIsConnecting).toBe(false);
    expect(wireless.disabled).toBe(false);
  });

  // Two ways to end without a device: with no chooser on the global there is nothing to ask, while
  // a chooser that resolves with an empty list counts as cancelled. Each has its own message.
  it.each([
    ["no chooser", undefined, "No device was authorized"],
    ["an empty list", () => Promise.resolve([]), "Web Device API tetherlyFamilyUSB cancelled."],
  ])("USB request with %s: the promise response rejects with %j", async (_w, chooser, error) => {
    if (chooser) win.hlvRequestDevice = { tetherlyFamilyUSB: chooser };
    const panel = await requiredPanel([TMP], ["tmp"]);
    const detail: { type: string; promiseResponse?: Promise<unknown> } = {
      type: "tetherlyFamilyUSB",
    };
    // Calls the handler directly with a hand-made event. The promise is read from `detail` on the
    // next line, so the handler must have put it there before returning.
    panel.authorizeWebDeviceEventWithPromiseResponse(new CustomEvent("x", { detail }));
    await expect(detail.promiseResponse).rejects.toThrow(error);
  });
});

describe("add USB and the add-device help", () => {
  // The listener sits on the wrapper rather than on the element, so a `close-dialog` event is
  // recorded only if it bubbles. The collected details tell which dialog was asked to close.
  async function addUsb(options: { label: string; type: string }[]) {
    const host = document.createElement("div");
    document.body.append(host);
    const closes: unknown[] = [];
    host.addEventListener("close-dialog", (e) => closes.push((e as CustomEvent).detail));
    render(html`<hlv-ui-add-usb-device .options=${options}></hlv-ui-add-usb-device>`, host);
    const el = host.querySelector<HlvUiAddUsbDevice>("hlv-ui-add-usb-device")!;
    await el.updateComplete;
    return { el, closes };
  }

  // Only an answer that holds a device may close the dialog. When the promise resolves with
  // undefined, the dialog stays open and the recorded list stays empty.
  it.each([
    ["a device", { deviceId: 1 }, ["usb_connection_dialog"]],
    ["no device", undefined, []],
  ])("a promise response resolving with %s", async (_w, answer, expected) => {
    const { el, closes } = await addUsb([{ label: "Instrument", type: "instrumentUSB" }]);
    el.addEventListener("device-connect-requested", (e) => {
      const d = (e as CustomEvent<{ type: string; promiseResponse?: Promise<unknown> }>).detail;
      expect(d.type).toBe("instrumentUSB");
      // Assigned while the event is being dispatched, as the request protocol needs: the requester
      // looks for the answer as soon as the dispatch returns.
      d.promiseResponse = Promise.resolve(answer);
    });
    el.renderRoot.querySelector<HTMLButtonElement>("#connect-instrumentUSB")!.click();
    await frame();
    expect(closes).toEqual(expected);
  });

  // Vitest reports an unhandled rejection as an error of the run, so the element has to catch this
  // one itself; exactly one logged call is expected.
  it("a rejected response is logged, never left unhandled", async () => {
    const { el } = await addUsb([{ label: "Instrument", type: "instrumentUSB" }]);
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    el.addEventListener("device-connect-requested", (e) => {
      (e as CustomEvent<{ promiseResponse?: Promise<unknown> }>).detail.promiseResponse =
        Promise.reject(new Error("No device was authorized"));
    });
    el.renderRoot.querySelector<HTMLButtonElement>("#connect-instrumentUSB")!.click();
    await until(() => logged.mock.calls.length === 1);
  });

  it("an empty option list shows only the caption and the help button, which opens the help", async () => {
    const { el } = await addUsb([]);
    // `buttons` needs nothing but `querySelectorAll`, which a shadow root has too, hence the cast.
    expect(buttons(el.renderRoot as unknown as Element).length).toBe(1);
    expect(el.renderRoot.querySelector("#show-sensor-help")!.getAttribute("aria-label")).toBe(
      "Show sensor help information.",
    );
    await userEvent.click(el.renderRoot.querySelector<HTMLButtonElement>("#show-sensor-help")!);
    await el.updateComplete;
    const dialog = el.renderRoot.querySelector<HTMLElement>("#help-dialog")!;
    // The dialog has to be open before its content is looked for, so a help element that is
    // created only on opening passes as well.
    await until(() => dialog.hasAttribute("open"));
    await until(() => dialog.querySelector("hlv-ui-add-device-help") !== null);
  });

  // Each name serves three times: as the id of a button, as the event it raises and as the `type`
  // in that event's detail. The order is that of the buttons on screen.
  const CHOICES = [
    "tetherly-connect",
    "linkette-connect",
    "thermette-connect",
    "motionette-connect",
    "quellpad-connect",
  ];

  // The listeners are on the body, so the events must bubble out of the help element to be
  // counted. None of them supplies a `promiseResponse`, and without an answer no `close-dialog`
  // may follow.
  it("each of the five choices raises its own event with {type}; without a listener nothing else", async () => {
    const help = document.createElement("hlv-ui-add-device-help");
    document.body.append(help);
    await help.updateComplete;
    const seen: unknown[] = [];
    const closes = vi.fn();
    document.body.addEventListener("close-dialog", closes);
    for (const name of CHOICES)
      document.body.addEventListener(name, (e) => seen.push((e as CustomEvent).detail));
    const ids = [...help.renderRoot.querySelectorAll("button")].map((b) => b.id);
    expect(ids).toEqual(CHOICES);
    for (const id of ids) help.renderRoot.querySelector<HTMLButtonElement>(`#${id}`)!.click();
    await frame();
    expect(seen).toEqual(CHOICES.map((type) => ({ type })));
    expect(closes).not.toHaveBeenCalled();
    const alts = [...help.renderRoot.querySelectorAll("img")].map((i) => i.alt);
    expect(alts).toEqual([
      "Tetherly Sensors",
      "Linkette",
      "Thermette",
      "Motionette",
      "Quellpad Devices",
    ]);
  });

  // The answer's class picks the outcome: an `Error` makes the promise reject, anything else makes
  // it resolve. A rejection has to be logged and must leave the dialog open.
  it.each([
    ["a device closes the dialog", { deviceId: 1 }, 1, false],
    ["a rejection is logged", new Error("No device was authorized"), 0, true],
  ])("the help's response: %s", async (_w, answer, closeCount, logs) => {
    const help = document.createElement("hlv-ui-add-device-help");
    document.body.append(help);
    await help.updateComplete;
    const closes = vi.fn();
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    document.body.addEventListener("close-dialog", closes);
    document.body.addEventListener("tetherly-connect", (e) => {
      (e as CustomEvent<{ promiseResponse?: Promise<unknown> }>).detail.promiseResponse =
        answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    });
    help.renderRoot.querySelector<HTMLButtonElement>("#tetherly-connect")!.click();
    await frame();
    await frame();
    expect(closes).toHaveBeenCalledTimes(closeCount);
    expect(logged.mock.calls.length > 0).toBe(logs);
  });
});

describe("the device_manager dialog template", () => {
  // The dialog is locked only when both flags hold: student mode opened later keeps the normal,
  // closable form. One expected value, `locked`, then drives the check of the variant and of all
  // three attributes.
  it.each([
    ["student mode at load", { studentMode: true, onLoad: true }, true],
    ["student mode later", { studentMode: true, onLoad: false }, false],
  ])("%s: full screen, headless, no Escape: %s", async (_w, params, locked) => {
    w = await openDeviceWorld(["tmp"]);
    w.link.world.setTlxDeviceSources([TMP]);
    const { template } = await import("./device-manager-template");
    const closed = vi.fn();
    // Holds just the dialog state that the template is given as its `this`; `close` is a spy, so a
    // closing request can be seen without a real dialog service.
    const host = {
      dialogs: {
        templates: [],
        close: closed,
        device_manager: { show: true, params: { title: "Devices", ...params } },
      },
    };
    const { provide } = await import("./testing/device-world");
    const box = document.createElement("div");
    document.body.append(provide(w, box));
    render(template.call(host as never), box);
    const dialog = box.querySelector<HTMLElement>("#device_manager")!;
    expect(dialog.getAttribute("variant") === "fullscreen").toBe(locked);
    expect(["headless", "no-focus", "no-escape"].map((a) => dialog.hasAttribute(a))).toEqual([
      locked,
      locked,
      locked,
    ]);
    const panel = box.querySelector<HlvCoreDeviceManager>("hlv-core-device-manager")!;
    // Before its definition is loaded the tag is a plain `HTMLElement`; waiting here makes sure
    // the property is read from the real panel.
    await customElements.whenDefined("hlv-core-device-manager");
    expect(panel.showRequiredDevices).toBe(true);
    // Raised by hand, so only the link from the panel's event to closing the dialog by its name is
    // tested, without connecting a device.
    panel.dispatchEvent(new CustomEvent("complete-workflow"));
    expect(closed).toHaveBeenCalledWith("device_manager");
  });
});
