// The device information view: the facts from a record, the Advanced editor over the real device
// manager and the simulated oxygen probe and cart, the legacy view, and its listeners.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { BluetoothDevice, UsbDevice } from "../model/devices/device";
import { serveAppResources } from "../ui/kit/testing/resources";
import { installTheme, setColorMode } from "../ui/kit/testing/theme";
import { until } from "../ui/kit/testing/wait";
import type { HlvCoreDeviceInfo } from "./hlv-core-device-info";
import { openDeviceWorld, provide, type DeviceWorld } from "./testing/device-world";
import "./hlv-core-device-info";

serveAppResources();
/**
 * The world opened by the current test, if any. The facts tests leave it undefined, and `show`
 * then adds the view straight to the body.
 */
let w: DeviceWorld | undefined;

beforeAll(() => installTheme());

// The view is taken out of the page before the world closes, so its disconnectedCallback releases
// the device listeners while the devices still exist. Clearing `w` keeps the next test from using
// a closed world.
afterEach(() => {
  document.body.replaceChildren();
  w?.close();
  w = undefined;
  setColorMode("light");
  vi.restoreAllMocks();
});

/**
 * Runs of whitespace in the templates collapse to one space, so expected strings can be written on
 * one line. A missing element gives "".
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, " ").trim() ?? "";

async function show(
  device: unknown,
  props: Partial<HlvCoreDeviceInfo> = {},
): Promise<HlvCoreDeviceInfo> {
  const info = document.createElement("hlv-core-device-info");
  // The properties are set before the element enters the page, because the view makes its date
  // texts and binds its listeners from the device it has at its first update.
  Object.assign(info, { device, ...props });
  info.style.cssText = "display:block;padding:16px;background:var(--hlv-color-bg);width:480px";
  if (w) provide(w, info);
  else document.body.append(info);
  // The first render must be finished before a test looks into the render root.
  await info.updateComplete;
  return info;
}

/**
 * Each row's value carries the row's id, so null means that the row was not rendered at all, as
 * opposed to being empty.
 */
const fact = (info: HlvCoreDeviceInfo, id: string) => info.renderRoot.querySelector(`#${id}`);

describe("the facts", () => {
  // Zero, negative and missing percentages all leave the row out. The charging text joins its two
  // parts with a no-break space.
  it.each([
    [{ percent: 0 }, null],
    [{ percent: -1 }, null],
    [{}, null],
    [{ percent: 15 }, "15%"],
    [{ percent: 15, charging: true }, "Charging,\u00a015%"],
  ])("battery %j shows %j", async (battery, shown) => {
    const info = await show(new BluetoothDevice({ battery, orderCode: "TLX-TMP" }));
    const row = fact(info, "battery_level");
    // The no-break space counts as whitespace in the pattern, so both sides turn it into a plain
    // space before they are compared.
    expect(row === null ? null : row.textContent.replace(/\s+/g, " ").trim()).toBe(
      shown === null ? null : shown.replace(/\s+/g, " "),
    );
  });

  // The factory date is valid here, yet its row stays away because `hasFactoryCalibration` is
  // false. Both conditions are needed.
  it("remote logging, factory calibration date and the sensor-map row follow the record", async () => {
    const info = await show(
      new UsbDevice({
        orderCode: "TLX-DRP",
        offlineLoggingStatus: null,
        hasFactoryCalibration: false,
        factoryCalibrationDate: new Date(1706745600000),
        manufactureDate: new Date(1705276800000),
      }),
    );
    expect(text(fact(info, "remote_logging"))).toBe("Not Capable");
    expect(fact(info, "remote_logging")!.querySelector(".not-capable")).not.toBeNull();
    expect(fact(info, "factory_calibration_date")).toBeNull();
    // Only the year is matched: the instant lies in the middle of a month, so no time zone can
    // move it to another year, and the month's name may depend on the language.
    expect(text(fact(info, "manufacture_date"))).toMatch(/2024/);
    expect(fact(info, "tlx_sensor_map")).toBeNull();
  });

  it("shows ™ and ® as superscripts and a name with markup as text", async () => {
    const info = await show(new UsbDevice({ displayName: "Probe® <b>Pro</b>™" }));
    const title = fact(info, "device_title")!;
    // The name splits into "Probe", "®", " <b>Pro</b>" and "™". Only the two marks become
    // elements; the tag in the middle stays text, as the next two checks show.
    expect([...title.querySelectorAll("sup")].map((s) => s.textContent)).toEqual(["®", "™"]);
    expect(title.querySelector("b")).toBeNull();
    expect(title.textContent).toBe("Probe® <b>Pro</b>™");
  });

  it("hides the Advanced editor when asked, even with attributes", async () => {
    const device = new BluetoothDevice({
      orderCode: "TLX-ODO",
      hasDeviceAttributes: true,
      deviceAttributes: [{ id: 1, type: "attrib-type-value", value: 1, visible: true }],
    });
    // The first view proves that this record does get the editor, so the null below can only come
    // from `hideTLXAttributes`.
    expect(fact(await show(device), "device_info_advanced")).not.toBeNull();
    document.body.replaceChildren();
    expect(
      fact(await show(device, { hideTLXAttributes: true }), "device_info_advanced"),
    ).toBeNull();
  });
});

describe("the legacy view", () => {
  it("lists only the enabled channels, with their codes, and no Tetherly facts", async () => {
    w = await openDeviceWorld(["legacy"]);
    const device = w.services.deviceManager.usbDeviceList[0]!;
    const info = await show(device);
    const channels = [...info.renderRoot.querySelectorAll("#legacy_channels .channel")].map(text);
    // A line is made of label, name, sensor id in brackets, then serial number and lot code.
    // Channel 3 has neither of the last two, so their paragraphs are absent and not blank.
    expect(channels).toEqual([
      "CH 1: Temperature (60) Serial Number: QT-20114 Lot Code(ww yy): 09 19",
      "CH 3: Potential (2)",
    ]);
    expect(fact(info, "order_code")).toBeNull();
    expect(fact(info, "remote_logging")).toBeNull();
    expect(fact(info, "device_info_advanced")).toBeNull();
    await page.viewport(520, 420);
    await page.screenshot({ path: "../test-results/screenshots/devices-device-info-legacy.png" });
  });
});

describe("the Advanced editor", () => {
  // Discovers and connects the simulated probe, then shows its view. The connection has to be
  // complete before the first entry of the Bluetooth list can be read.
  async function odo(): Promise<{ info: HlvCoreDeviceInfo; world: DeviceWorld }> {
    w = await openDeviceWorld(["odo"]);
    await w.run(w.services.deviceManager.startBluetoothDiscovery());
    w.link.world.connect(w.simId("TLX-ODO 5E1"));
    await w.link.advance(1000, 250);
    const device = w.services.deviceManager.bluetoothDeviceList[0]!;
    const info = await show(device);
    // The contents of a closed details element are not displayed, so the editor is opened here for
    // the clicks and typing that follow.
    info.renderRoot.querySelector<HTMLDetailsElement>("#device_info_advanced")!.open = true;
    await info.updateComplete;
    return { info, world: w };
  }

  // One entry for each write message sent, holding its attribute list. An empty result means that
  // nothing was sent.
  const writes = (world: DeviceWorld) =>
    world
      .sent("write-device-attributes")
      .map((m) => (m.params as { attributes: unknown }).attributes);

  it("shows the cap-change note and the visible attributes; Save sends every one", async () => {
    const { info, world } = await odo();
    expect(text(fact(info, "cap_change_note"))).toBe(
      "It is strongly recommended that a calibration is performed after a cap change.",
    );
    const labels = [...info.renderRoot.querySelectorAll("#attributes_form label")].map(text);
    // Three labels for four attributes: number 3 is not visible, but it is still part of what Save
    // sends below.
    expect(labels).toEqual(["Salinity", "Temperature Compensation", "Cap Type"]);
    // Number 4 is shown but not writable, so its control is disabled.
    expect(info.renderRoot.querySelector<HTMLSelectElement>("#attribute_4")!.disabled).toBe(true);
    for (const mode of ["light", "dark"] as const) {
      setColorMode(mode);
      await page.viewport(560, 720);
      await page.screenshot({
        path: `../test-results/screenshots/devices-device-info-advanced-${mode}.png`,
      });
    }
    setColorMode("light");
    const salinity = info.renderRoot.querySelector<HTMLInputElement>("#attribute_1")!;
    await userEvent.clear(salinity);
    await userEvent.type(salinity, "35");
    // Typing alone raises only input events, while the view stores the number on change, so the
    // event is sent by hand.
    salinity.dispatchEvent(new Event("change"));
    // The box starts checked, so this click stores 0, which is the value expected for attribute 2
    // below.
    await userEvent.click(info.renderRoot.querySelector<HTMLInputElement>("#attribute_2")!);
    await userEvent.click(
      info.renderRoot.querySelector<HTMLButtonElement>("#save_attributes_btn")!,
    );
    await world.link.settle();
    await until(() => world.toasts.length > 0);
    // Exactly one message, with the edited 35 and 0 beside the untouched values of the hidden
    // attribute 3 and the read-only attribute 4.
    expect(writes(world)).toEqual([
      [
        { attribID: 1, value: 35 },
        { attribID: 2, value: 0 },
        { attribID: 3, value: 0 },
        { attribID: 4, value: 0 },
      ],
    ]);
    expect(world.toasts).toEqual(["Settings saved"]);
    // The native module's report replaces the record's attributes.
    await until(
      () => world.services.deviceManager.bluetoothDeviceList[0]!.deviceAttributes![0]!.value === 35,
    );
  });

  it("a number out of its range sends nothing and shows its message", async () => {
    const { info, world } = await odo();
    const salinity = info.renderRoot.querySelector<HTMLInputElement>("#attribute_1")!;
    await userEvent.clear(salinity);
    await userEvent.type(salinity, "51");
    salinity.dispatchEvent(new Event("change"));
    await userEvent.click(
      info.renderRoot.querySelector<HTMLButtonElement>("#save_attributes_btn")!,
    );
    await world.link.settle();
    expect(writes(world)).toEqual([]);
    // The number field takes its limit from the attribute's `max`, which lies below 51. The form
    // then holds back its submit, so the view's write method does not run and no toast appears.
    expect(salinity.validity.rangeOverflow).toBe(true);
    await until(() => info.renderRoot.querySelector("hlv-ui-tooltip") !== null);
    expect(world.toasts).toEqual([]);
  });

  it("an injected failure shows the problem and keeps the edit", async () => {
    const { info, world } = await odo();
    // Only the next call is rejected, and it is replaced before it can reach the simulated device.
    vi.spyOn(world.services.deviceManager, "writeDeviceAttributes").mockRejectedValueOnce(
      new Error("Injected failure"),
    );
    // The view logs the failure as an error, which is expected here and kept out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await userEvent.click(info.renderRoot.querySelector<HTMLInputElement>("#attribute_2")!);
    await userEvent.click(
      info.renderRoot.querySelector<HTMLButtonElement>("#save_attributes_btn")!,
    );
    await world.link.settle();
    await until(() => world.toasts.length > 0);
    expect(world.toasts).toEqual(["There was a problem saving the settings"]);
    // The checkbox wrote 0 into the record when it was clicked, and the failed write does not put
    // the earlier value back, so the user can press Save again.
    expect(info.device.deviceAttributes![1]!.value).toBe(0);
  });

  it("a cart's direction reads Standard and Early 2021 carts only; its other choices as they are", async () => {
    w = await openDeviceWorld(["cart"]);
    await w.run(w.services.deviceManager.startBluetoothDiscovery());
    w.link.world.connect(w.simId("TLX-CART 9D6"));
    await w.link.advance(1000, 250);
    const info = await show(w.services.deviceManager.bluetoothDeviceList[0]!);
    const options = (id: string) =>
      [...info.renderRoot.querySelectorAll(`#${id} option`)].map(text);
    // Attribute 1 is the "Position Direction", whose choices are renamed for carts. Attribute 2
    // has another description, so its choices appear just as the record holds them.
    expect(options("attribute_1")).toEqual(["Standard", "Early 2021 carts only"]);
    expect(options("attribute_2")).toEqual(["Off", "Accessory"]);
  });

  it("releases the device's listeners when it leaves the page", async () => {
    const { info, world } = await odo();
    const device = world.services.deviceManager.bluetoothDeviceList[0]!;
    // The count before removal shows that the view did bind one listener. Without it the zeros
    // below would prove nothing.
    expect(device.listenerCount("battery-changed")).toBe(1);
    info.remove();
    expect(device.listenerCount("battery-changed")).toBe(0);
    expect(device.listenerCount("device-attributes-changed")).toBe(0);
  });
});
