// The device choosers' screens, looked at in light and dark at 1220 x 768 and at a narrow width:
// proximity connect in each of its states, the required-devices list, the connect help and the
// add-USB element with its help dialog. axe finds no serious violation in any of them.
import { seriousViolations as serious } from "../ui/kit/testing/axe";
import { html, render } from "lit";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { serveAppResources } from "../ui/kit/testing/resources";
import { installTheme, setColorMode } from "../ui/kit/testing/theme";
import { animationsDone, until } from "../ui/kit/testing/wait";
import { displayStore } from "../ui/theme";
import type { HlvCoreProximityConnect } from "./hlv-core-proximity-connect";
import type { HlvUiAddUsbDevice } from "./hlv-ui-add-usb-device";
import { openDeviceWorld, openPanel, view, type DeviceWorld } from "./testing/device-world";
import "./hlv-core-proximity-connect";
import "./hlv-ui-add-usb-device";
import "./hlv-ui-device-connect-help";

// Called at module level, so it runs before the hooks and the cases.
serveAppResources();
/**
 * Held outside the test so that `afterEach` can close the world even when a case fails halfway.
 */
let w: DeviceWorld | undefined;
beforeAll(() => installTheme());
afterEach(() => {
  // The elements leave the document first, so their disconnect callbacks run while the world they
  // were attached to is still open.
  document.body.replaceChildren();
  w?.close();
  w = undefined;
});

const shot = (element: Element, name: string) =>
  page.screenshot({ element, path: `../test-results/screenshots/devices-${name}.png` });

const MODES = [
  ["light", 1220, 768],
  ["dark", 1220, 768],
  ["light", 420, 768],
  ["dark", 420, 768],
] as const;

function frame(width: number): HTMLElement {
  const box = document.createElement("div");
  // Wide windows are capped: 1220 gives min(1220, 560) - 20 = 540 px. At 420 it gives 400 px,
  // which with the 10 px margins on both sides fills the window exactly.
  box.style.cssText = `inline-size: ${Math.min(width, 560) - 20}px; block-size: 400px; display: flex; flex-direction: column; margin: 10px; background: var(--hlv-color-bg);`;
  document.body.append(box);
  return box;
}

describe("device chooser screens", () => {
  it.each(MODES)("%s at %i px", async (mode, width, height) => {
    await page.viewport(width, height);
    // The store offers a toggle, not a setter, and its mode carries over from the previous case,
    // so it is flipped only when it differs. `setColorMode` is then called in either case.
    if (displayStore.colorMode !== mode) displayStore.toggleUserColorMode();
    setColorMode(mode);
    const tag = `${mode}-${width}`;
    w = await openDeviceWorld(["tmp", "gps"]);
    w.link.world.setTlxDeviceSources([
      { deviceId: 1, name: "TLX-TMP", productName: "Tetherly Temperature" },
      { deviceId: 2, name: "YR-HR", productName: "Heart Rate Strap with a rather long name" },
    ]);
    w.link.world.connect(w.simId("TLX-TMP 1A2"));
    await w.link.advance(2000, 250);

    // Proximity connect, each state.
    const screen = document.createElement("hlv-core-proximity-connect");
    screen.userTipMsg =
      "Tip: Proximity connection relies on distance estimates. If unreliable in your environment, use the connection list to choose a sensor.";
    const box = frame(width);
    box.append(screen);
    // The setters run in turn on one element and build on each other, so their order matters.
    // "connecting" keeps the device set by "found", "succeeded" has to clear `isConnecting`, and
    // "failed" swaps a class that only "succeeded" added; `classList.replace` does nothing when
    // the old class is absent.
    const states: [string, (s: HlvCoreProximityConnect) => void][] = [
      ["searching", (s) => (s.proximityConnectEnabled = true)],
      ["found", (s) => (s.proximateDevice = { name: "TLX-TMP 1A2", rssi: -45 })],
      ["connecting", (s) => (s.isConnecting = true)],
      [
        "succeeded",
        (s) => {
          s.isConnecting = false;
          s.connectionSucceededMsg = "Connection to TLX-TMP 1A2 succeeded";
          s.classList.add("connection-succeeded");
        },
      ],
      [
        "failed",
        (s) => {
          s.connectionSucceededMsg = "";
          s.classList.replace("connection-succeeded", "connection-failed");
          s.connectionFailedMsg = "Connection to TLX-TMP 1A2 failed";
        },
      ],
    ];
    for (const [name, set] of states) {
      set(screen);
      await screen.updateComplete;
      // The buttons' colour transitions settle first.
      await animationsDone();
      await shot(box, `proximity-${name}-${tag}`);
      // The state's name heads both arrays, so a failure shows which state had the violation; with
      // none, `["found"]` equals `["found"]`.
      expect([name, ...(await serious(screen))]).toEqual([name]);
    }
    box.remove();

    // The required-devices list in the panel.
    const panel = await openPanel(w, { showRequiredDevices: true });
    const panelBox = frame(width);
    // `append` moves the panel's parent out of its present place into the frame, which disconnects
    // and reconnects the panel. The wait for two entries therefore comes after the move.
    panelBox.append(panel.parentElement!);
    await until(() => panel._requiredDevices.length === 2);
    // The panel is awaited before its view, because the panel's own update is what hands new
    // properties down to the view.
    await panel.updateComplete;
    await view(panel).updateComplete;
    await animationsDone();
    await shot(panelBox, `required-devices-${tag}`);
    expect(await serious(panel)).toEqual([]);
    panelBox.remove();

    // The connect help and the add-USB element with its help dialog.
    const helpBox = frame(width);
    render(
      html`<hlv-ui-device-connect-help></hlv-ui-device-connect-help>
        <hlv-ui-add-usb-device
          .options=${[
            { label: "Instrument", type: "instrumentUSB" },
            { label: "Tetherly", type: "tetherlyFamilyUSB" },
          ]}
        ></hlv-ui-add-usb-device>`,
      helpBox,
    );
    const usb = helpBox.querySelector<HlvUiAddUsbDevice>("hlv-ui-add-usb-device")!;
    // Waits for the element's first render, without which its shadow content and the help button
    // would not be there to query.
    await usb.updateComplete;
    expect(await serious(helpBox)).toEqual([]);
    await shot(helpBox, `connect-help-add-usb-${tag}`);
    usb.renderRoot.querySelector<HTMLButtonElement>("#show-sensor-help")!.click();
    const dialog = usb.renderRoot.querySelector<HTMLElement>("#help-dialog")!;
    // The dialog can be open while its content still loads, so both attributes are checked.
    await until(() => dialog.hasAttribute("open") && !dialog.hasAttribute("loading"));
    // An element has no shadow root until its class is defined and it is upgraded. The loose `!=
    // null` also rejects the `undefined` that results while the help element is absent.
    await until(() => dialog.querySelector("hlv-ui-add-device-help")?.shadowRoot != null);
    await animationsDone();
    expect(await serious(dialog)).toEqual([]);
    // Takes the page instead of `helpBox`, so the picture of the dialog is not limited to the
    // frame's 400 px height.
    await page.screenshot({
      path: `../test-results/screenshots/devices-add-device-help-${tag}.png`,
    });
  });
});
