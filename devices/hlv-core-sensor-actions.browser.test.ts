// The sensor actions popover, alone and through the meter container as a "mini" tile would raise
// it: the battery alert, actions that close it and switches and choices that keep it, the
// information button and the calibration dialog each sensor kind asks for.
import { seriousViolations } from "../ui/kit/testing/axe";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { hostFrame, type HlvCoreMeterContainer } from "../table/hlv-core-meter-container";
import { serveAppResources } from "../ui/kit/testing/resources";
import { installTheme, setColorMode } from "../ui/kit/testing/theme";
import { until } from "../ui/kit/testing/wait";
import type { HlvCoreSensorActions, SensorActionItem } from "./hlv-core-sensor-actions";
import { openDeviceWorld, provide, type DeviceWorld } from "./testing/device-world";
import "../table/hlv-core-meter-container";
import "./hlv-core-sensor-actions";

// Called as the module loads, ahead of every hook and test.
serveAppResources();
/**
 * Set by `container` and closed after each test. It stays undefined in the tests that mount the
 * popover alone, hence the `?.` in the clean-up.
 */
let w: DeviceWorld | undefined;

// `isInFrame` is replaced by plain assignment, which `vi.restoreAllMocks` does not undo, so the
// answer holds for all tests of this module.
beforeAll(() => {
  installTheme();
  hostFrame.isInFrame = () => false;
});

// Popovers are closed while their world still exists, then the page is emptied, and only then is
// the world closed. The colour mode is reset here as well, because a test that fails in its dark
// pass would otherwise leave dark mode to the next one.
afterEach(() => {
  w?.popovers.closeAll();
  document.body.replaceChildren();
  w?.close();
  w = undefined;
  setColorMode("light");
  vi.restoreAllMocks();
});

/**
 * Collapses the line breaks and indentation of the templates, so expected texts can be written on
 * one line. A missing element gives "", which is why the battery test checks for null separately.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, " ").trim() ?? "";

describe("the popover's content", () => {
  // The properties are set before the element is attached, so the first render already uses them.
  async function content(props: Partial<HlvCoreSensorActions>): Promise<HlvCoreSensorActions> {
    const el = document.createElement("hlv-core-sensor-actions");
    Object.assign(el, props);
    document.body.append(el);
    await el.updateComplete;
    return el;
  }

  // The rows sit on the edges of the rule: 19 is below the limit and 20 is not, 0 is a known
  // charge and does alert, and a missing percentage does not. A null in the second column means
  // that no alert element exists at all.
  it.each([
    [{ percent: 19 }, "19% Battery"],
    [{ percent: 20 }, null],
    [{ percent: 0 }, "0% Battery"],
    [{}, null],
  ])("battery %j: alert %j", async (battery, alert) => {
    const el = await content({ battery, header: { title: "Conductivity" } });
    const found = el.renderRoot.querySelector("#battery_alert");
    expect(found === null ? null : text(found)).toBe(alert);
  });

  // An empty string has to leave the element out, not render an empty heading.
  it("leaves out an empty title or subtitle and the information button without hasInfo", async () => {
    const el = await content({ header: { title: "", subtitle: "TLX-CON 6F2", hasInfo: false } });
    expect(el.renderRoot.querySelector("#sensor_title")).toBeNull();
    expect(text(el.renderRoot.querySelector("#sensor_subtitle"))).toBe("TLX-CON 6F2");
    expect(el.renderRoot.querySelector("#sensor_info_btn")).toBeNull();
  });

  it("shows no accessories while their flag is off", async () => {
    const el = await content({
      header: { title: "Position", subtitle: "TLX-CART 9D6" },
      deviceAccessories: [{ id: "thrustline_fan", title: "Fan", selectAction: () => {} }],
    });
    // The flag is read after the first render and causes no render itself, so a second one is
    // forced. Without it the accessories would be absent whatever the flag says, and the test
    // would prove nothing.
    el.requestUpdate();
    await el.updateComplete;
    expect(el.renderRoot.querySelector(".accessories")).toBeNull();
  });

  // The events are dispatched on the listbox by hand, so this covers the popover's handlers and
  // not how the listbox raises them.
  it("an action runs without being awaited and ends the workflow; a switch and a choice do not", async () => {
    // Resolves the promise that the zero action returns. It is called at the very end, so
    // `complete-workflow` is counted while the action is still running.
    let finish: () => void = () => {};
    const select = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const checked = vi.fn();
    const chosen = vi.fn();
    const items: SensorActionItem[] = [
      { id: "zero", title: "Zero", selectAction: select },
      { id: "reverse", title: "Reverse", type: "switch", checked: false, checkedChanged: checked },
      {
        id: "sensor_units",
        title: "Units",
        type: "select",
        options: [
          { text: "V", value: "V" },
          { text: "mV", value: "mV" },
        ],
        selection: "V",
        selectionChanged: chosen,
      },
    ];
    const el = await content({ sensorActions: items });
    const completed = vi.fn();
    el.addEventListener("complete-workflow", completed);
    const list = el.renderRoot.querySelector("hlv-ui-listbox")!;
    list.dispatchEvent(new CustomEvent("list-switch-changed", { detail: ["reverse", true] }));
    list.dispatchEvent(
      new CustomEvent("list-item-option-selected", { detail: ["sensor_units", "mV"] }),
    );
    expect(checked).toHaveBeenCalledWith(true);
    expect(chosen).toHaveBeenCalledWith("mV");
    // Checked before the click below, so the single event counted afterwards can only come from
    // the action.
    expect(completed).not.toHaveBeenCalled();
    list.dispatchEvent(new CustomEvent("list-item-clicked", { detail: "zero" }));
    expect(select).toHaveBeenCalledTimes(1);
    expect(completed).toHaveBeenCalledTimes(1);
    finish();
  });
});

describe("through the meter container", () => {
  // Opens a world with the given device kinds, discovers them, connects the named ones and mounts
  // a mini container on it. Discovery comes before connecting, and time is advanced before
  // mounting, so the sensors are there when the container first renders. The world is kept in `w`,
  // which `raise` and the clean-up use.
  async function container(kinds: string[], connect: string[]): Promise<HlvCoreMeterContainer> {
    w = await openDeviceWorld(kinds);
    await w.run(w.services.deviceManager.startBluetoothDiscovery());
    for (const name of connect) w.link.world.connect(w.simId(name));
    await w.link.advance(1000, 250);
    const el = document.createElement("hlv-core-meter-container");
    el.metersize = "mini";
    provide(w, el);
    await el.updateComplete;
    return el;
  }

  // Sends the container the event that a tile would send, with the container itself as anchor. It
  // needs `container` to have run first, and a sensor with exactly this name.
  function raise(el: HlvCoreMeterContainer, sensorName: string): void {
    const sensor = w!.services.sensorWorld.sensors.find((s) => s.name === sensorName)!;
    el.dispatchEvent(
      new CustomEvent("show-meter-actions-clicked", {
        detail: { anchor: el, sensorId: sensor.id, metersize: "mini" },
      }),
    );
  }

  // Queries the page anew on each call, so the same helper serves to wait for the popover to
  // appear and to go.
  const shown = () => document.querySelector<HlvCoreSensorActions>("hlv-core-sensor-actions");

  it("TLX-CON at 15 %: the alert, the header and its actions; the information button opens Device Information", async () => {
    const el = await container(["con"], ["TLX-CON 6F2"]);
    raise(el, "Conductivity");
    await until(() => shown() !== null);
    const popover = shown()!;
    await popover.updateComplete;
    expect(text(popover.renderRoot.querySelector("#battery_alert"))).toBe("15% Battery");
    expect(text(popover.renderRoot.querySelector("#sensor_title"))).toBe("Conductivity");
    expect(text(popover.renderRoot.querySelector("#sensor_subtitle"))).toBe("TLX-CON 6F2");
    expect(popover.sensorActions.map((a) => a.id)).toEqual(["calibrate", "zero", "sensor_units"]);
    expect(await seriousViolations(popover)).toEqual([]);
    // Takes one picture per colour mode. The wait for an animation frame lets the new mode and
    // viewport size take effect before the screenshot.
    for (const mode of ["light", "dark"] as const) {
      setColorMode(mode);
      await page.viewport(480, 400);
      await new Promise((r) => requestAnimationFrame(r));
      await page.screenshot({
        path: `../test-results/screenshots/devices-sensor-actions-${mode}.png`,
      });
    }
    setColorMode("light");

    // The spy only records, so the real dialog still opens; the last wait of this test relies on
    // that. It is set before the click so that the call can't be missed.
    const dialog = vi.spyOn(w!.popovers, "presentDialog");
    await userEvent.click(popover.renderRoot.querySelector<HTMLButtonElement>("#sensor_info_btn")!);
    await until(() => dialog.mock.calls.length > 0);
    expect(dialog.mock.calls[0]![0]).toBe("hlv-core-device-info");
    expect(dialog.mock.calls[0]![1]).toMatchObject({ title: "Device Information" });
    const props = (dialog.mock.calls[0]![1] as { properties: { device: { name: string } } })
      .properties;
    expect(props.device.name).toBe("TLX-CON 6F2");
    await until(() => shown() === null || !shown()!.isConnected);
    await until(() => document.querySelector("hlv-core-device-info") !== null);
  });

  // No device is connected here: the sensor's actions are offered all the same. The ids are
  // compared in order, so moving an entry in the list fails this test.
  it("an action closes the popover while it runs; the units choice and a switch keep it open", async () => {
    const el = await container(["lnk"], []);
    raise(el, "Potential");
    await until(() => shown() !== null);
    const popover = shown()!;
    expect(popover.sensorActions.map((a) => a.id)).toEqual([
      "calibrate",
      "zero",
      "reverse",
      "zero_on_collect",
      "X4_mode",
      "sensor_units",
    ]);
    const list = popover.renderRoot.querySelector("hlv-ui-listbox")!;
    list.dispatchEvent(new CustomEvent("list-switch-changed", { detail: ["X4_mode", true] }));
    list.dispatchEvent(
      new CustomEvent("list-item-option-selected", { detail: ["sensor_units", "mV"] }),
    );
    // Lets the work set off by the switch and the choice finish first; a popover that closed late
    // would otherwise pass as open.
    await w!.link.settle();
    expect(shown()?.isConnected).toBe(true);
    // Zero never answers: the popover closes all the same.
    const sensor = w!.services.sensorWorld.sensors.find((s) => s.name === "Potential")!;
    // With a promise that never settles, the popover can close only if nothing waits for the
    // action.
    vi.spyOn(sensor as unknown as { zero(): Promise<unknown> }, "zero").mockReturnValue(
      new Promise(() => {}),
    );
    list.dispatchEvent(new CustomEvent("list-item-clicked", { detail: "zero" }));
    await until(() => shown() === null || !shown()!.isConnected);
  });

  // The two kinds must lead to different dialog elements for the same "calibrate" action, so each
  // row names the tag it expects.
  it.each([
    [
      "TLX-CON (device calibration processes)",
      "con",
      "TLX-CON 6F2",
      "Conductivity",
      "hlv-core-calibration-tlx",
    ],
    ["TLX-TMP (two-point analog)", "tmp", "TLX-TMP 1A2", "Temperature", "hlv-core-calibration"],
  ])("%s: Calibrate presents %s's dialog", async (_what, kind, device, sensorName, tag) => {
    const el = await container([kind], [device]);
    // The dialog is answered as cancelled at once, so none opens and only the request is examined.
    const dialog = vi.spyOn(w!.popovers, "presentDialog").mockResolvedValue({ cancelled: true });
    raise(el, sensorName);
    await until(() => shown() !== null);
    const list = shown()!.renderRoot.querySelector("hlv-ui-listbox")!;
    list.dispatchEvent(new CustomEvent("list-item-clicked", { detail: "calibrate" }));
    await until(() => dialog.mock.calls.length > 0);
    const sensor = w!.services.sensorWorld.sensors.find((s) => s.name === sensorName)!;
    // Compares the whole argument list: a third argument or an additional property would fail as
    // well.
    expect(dialog.mock.calls[0]).toEqual([
      tag,
      { title: `Calibrate ${sensorName}`, properties: { sensor } },
    ]);
  });
});
