// The connected-device list's rows and the soft alert, from the records and properties given.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { installTheme } from "../ui/kit/testing/theme";
import type { HlvUiConnectedDeviceList, ListedDevice } from "./hlv-ui-connected-device-list";
import type { HlvUiSoftAlert } from "./hlv-ui-soft-alert";
import "./hlv-ui-connected-device-list";
import "./hlv-ui-soft-alert";

beforeAll(() => installTheme());
afterEach(() => document.body.replaceChildren());

/**
 * A connected Bluetooth device with one channel and neither legacy nor configurable flags. `more`
 * is spread last, so a given `channels` replaces the whole default array instead of adding to it.
 */
const device = (more: Partial<ListedDevice>): ListedDevice => ({
  id: 7,
  name: "TLX-PH 2B9",
  type: "bluetooth",
  state: "connected",
  connected: true,
  channels: [{ id: 1, name: "pH", enabled: true }],
  ...more,
});

async function list(devices: ListedDevice[], connecting = false) {
  const el = document.createElement("hlv-ui-connected-device-list");
  // The properties are set before the element is attached, so the first render already shows the
  // given devices.
  el.devices = devices;
  el.deviceIsConnecting = connecting;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/**
 * Takes the first `li` only, which is why the tests pass a single device.
 */
const row = (el: HlvUiConnectedDeviceList) => el.renderRoot.querySelector("li")!;

describe("a connected device's row", () => {
  // The channel section appears for a legacy device or for more than one channel. Checkboxes
  // additionally need `hasUserConfigurableChannels`; without it two channels are listed but cannot
  // be switched.
  it.each([
    ["one channel, not legacy", {}, false, false],
    ["one channel, legacy", { isLegacy: true }, true, false],
    [
      "two channels, not configurable",
      {
        channels: [
          { id: 1, name: "Potential", enabled: true },
          { id: 2, name: "Current", enabled: false },
        ],
      },
      true,
      false,
    ],
    [
      "two channels, configurable",
      {
        hasUserConfigurableChannels: true,
        channels: [
          { id: 1, name: "Potential", enabled: true },
          { id: 2, name: "Current", enabled: false },
        ],
      },
      true,
      true,
    ],
  ] as const)("%s: channels %s, checkboxes %s", async (_what, more, section, boxes) => {
    // The cast is needed because `as const` gives the table's entries readonly literal types.
    const el = await list([device(more as Partial<ListedDevice>)]);
    expect(row(el).querySelector("#device_channels") !== null).toBe(section);
    expect(row(el).querySelector("input[type=checkbox]") !== null).toBe(boxes);
  });

  it("a channel checkbox raises enable-device-channel with the device, channel and state", async () => {
    const el = await list([
      device({
        hasUserConfigurableChannels: true,
        channels: [
          { id: 1, name: "Potential", enabled: true },
          { id: 2, name: "Current", enabled: false },
        ],
      }),
    ]);
    const seen = vi.fn();
    el.addEventListener("enable-device-channel", (e) => {
      seen((e as CustomEvent<unknown>).detail);
    });
    // A closed `details` element does not render its content, and `userEvent.click` needs a
    // visible target.
    row(el).querySelector<HTMLDetailsElement>("details")!.open = true;
    // The id joins the device's id 7 and the channel's id 2. Channel 2 starts disabled, so one
    // click has to ask for `enable: true`.
    await userEvent.click(el.renderRoot.querySelector<HTMLInputElement>("#device_7_channel_2")!);
    expect(seen).toHaveBeenCalledWith({ deviceId: 7, channelId: 2, enable: true });
  });

  // The last case keeps the default Bluetooth type, so it has Disconnect. Its firmware has an
  // update as in the case before, yet there must be no firmware button: being a required-device
  // entry outweighs the update.
  it.each([
    ["a Bluetooth device", { type: "bluetooth" }, true, false],
    ["a USB device", { type: "usb" }, false, false],
    ["new firmware", { type: "usb", firmware: { hasUpdate: true } }, false, true],
    [
      "a required-device entry",
      { isRequiredDevice: true, firmware: { hasUpdate: true } },
      true,
      false,
    ],
  ] as const)("%s: Disconnect %s, firmware button %s", async (_w, more, disconnect, firmware) => {
    const el = await list([device(more)]);
    expect(row(el).querySelector(".disconnect") !== null).toBe(disconnect);
    expect(row(el).querySelector(".firmware") !== null).toBe(firmware);
    // Details are expected in each row except the required-device entry. The test looks for the
    // key in the case's record, not for its value.
    expect(row(el).querySelector(".details button") !== null).toBe(!("isRequiredDevice" in more));
  });

  it("disables details and firmware while a device connects", async () => {
    // The update is given so that the firmware button is rendered at all; otherwise the query
    // would return null and reading `disabled` would throw.
    const el = await list([device({ firmware: { hasUpdate: true } })], true);
    expect(row(el).querySelector<HTMLButtonElement>(".details button")!.disabled).toBe(true);
    expect(row(el).querySelector<HTMLButtonElement>(".firmware")!.disabled).toBe(true);
  });
});

describe("hlv-ui-soft-alert", () => {
  // Within this block the name hides the browser's global `alert`. The message is the element's
  // own light DOM text, not a property.
  async function alert(canClose: boolean): Promise<HlvUiSoftAlert> {
    const el = document.createElement("hlv-ui-soft-alert");
    el.type = "warning";
    el.canClose = canClose;
    el.textContent = "You have a device connected that is not needed for this experiment.";
    document.body.append(el);
    await el.updateComplete;
    return el;
  }

  it("has no close button unless it may be closed", async () => {
    expect((await alert(false)).renderRoot.querySelector("#close_alert")).toBeNull();
  });

  it("closing hides it and raises alert-closed once", async () => {
    const el = await alert(true);
    const closed = vi.fn();
    el.addEventListener("alert-closed", closed);
    await userEvent.click(el.renderRoot.querySelector<HTMLButtonElement>("#close_alert")!);
    // The property, the reflected attribute and the computed style are checked separately, because
    // a `display` rule in a component's host styles would override the browser's default for
    // `hidden` and leave the alert visible.
    expect(el.hidden).toBe(true);
    expect(el.hasAttribute("hidden")).toBe(true);
    expect(getComputedStyle(el).display).toBe("none");
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
