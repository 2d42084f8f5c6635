// The instrument connection dialog in the main window, on the real services over the in-page
// native module: the instrument wording, the support link from its setting (opened outside, never
// written into the text tables), and the dialog closing once a Bluetooth instrument connects.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { HlvCoreDeviceManager } from "../devices/hlv-core-device-manager";
import type { HlvUiDeviceManager } from "../devices/hlv-ui-device-manager";
import type { AppShell } from "../shell/ov-app";
import { control, mount, removeMainWindows, setUpMainWindow } from "../shell/testing/main-window";
import { frames, until } from "../ui/kit/testing/wait";
import { instrumentLinksOverride } from "./instrument-links";
import { noInstrumentsFoundMarkup } from "./ov-device-manager";
import { textOf } from "./testing/setup-window";

beforeAll(setUpMainWindow);
afterEach(async () => {
  // Noted before the windows are removed, since afterwards the page would look as if no app had
  // been mounted. The markup tests mount none and skip the unplugging.
  const mounted = document.querySelector("ov-app") !== null;
  removeMainWindows();
  if (mounted)
    for (const d of (await control("devices")) as { id: number }[])
      await control("unplug", { id: d.id });
  // The override is shared by the whole module, so an address left here would reach the next test.
  instrumentLinksOverride.value = {};
  vi.restoreAllMocks();
});

/**
 * Gives undefined for an element that is not there yet, so a waiting condition can call it
 * repeatedly without throwing.
 */
const shadow = (el: Element | null | undefined) =>
  (el as (HTMLElement & { renderRoot: ShadowRoot }) | null)?.renderRoot;

/**
 * Clicks Connect and follows the nested shadow roots down to the device list. Each element is
 * looked up after the one around it has rendered, since it does not exist before that.
 */
async function openInstruments(app: AppShell): Promise<HlvUiDeviceManager> {
  const status = app.renderRoot.querySelector("hlv-ui-connection-status")!;
  await until(() => shadow(status)?.querySelector("#connect_btn") !== null);
  shadow(status)!.querySelector<HTMLButtonElement>("#connect_btn")!.click();
  // A function, not a stored element: the panel appears some time after the click, so each poll
  // has to look again.
  const panel = () =>
    shadow(app.renderRoot.querySelector("ov-device-manager"))?.querySelector<HlvCoreDeviceManager>(
      "hlv-core-device-manager",
    );
  await until(() => !!panel());
  await panel()!.updateComplete;
  const view = panel()!.renderRoot.querySelector<HlvUiDeviceManager>("hlv-ui-device-manager")!;
  await view.updateComplete;
  return view;
}

async function openWindow(): Promise<AppShell> {
  const app = await mount();
  app.isEmbedded = () => false;
  // The simulated world outlives the windows: the devices of an earlier test go first.
  for (const d of (await control("devices")) as { id: number }[])
    await control("unplug", { id: d.id });
  await control("clock", { manual: true });
  await until(() => app.renderRoot.querySelector("#welcome_dialog")!.hasAttribute("open"));
  return app;
}

describe("the support link", () => {
  // The last column says whether a sentence is expected. The address comes through the function's
  // default argument, so the script address is turned into an empty one before the markup is
  // built, and the result matches having no address at all.
  it.each([
    ["an address", "https://support.example/orvanta?a=1&b=2", true],
    ["no address", "", false],
    ["an address that is not a web address", "javascript:alert(1)", false],
  ])("%s", (_name, address, linked) => {
    instrumentLinksOverride.value = { supportPage: address };
    const markup = noInstrumentsFoundMarkup();
    if (!linked) expect(markup).toBe("");
    else {
      // The ampersand in the query must appear as &amp; because the address stands inside an HTML
      // attribute.
      expect(markup).toBe(
        'Don\'t see your instrument? Visit our <a href="https://support.example/orvanta?a=1&amp;b=2">support page</a> for troubleshooting tips.',
      );
    }
  });

  // Passes the address as an argument, which leaves escaping as the one step between it and the
  // markup. The browser then parses the result: an unescaped quote would end href early and
  // onclick would show up as a second attribute name.
  it("a quote in the address cannot leave the link's attribute", () => {
    const markup = noInstrumentsFoundMarkup('https://x.example/" onclick="alert(1)');
    const box = document.createElement("div");
    box.innerHTML = markup;
    const a = box.querySelector("a")!;
    expect(a.getAttributeNames()).toEqual(["href"]);
  });
});

describe("the Instruments dialog", () => {
  it("is worded for instruments; its support link opens outside", async () => {
    // Set before the window opens, because the dialog's element builds its texts once, when it is
    // created.
    instrumentLinksOverride.value = { supportPage: "https://support.example/orvanta" };
    const app = await openWindow();
    const view = await openInstruments(app);
    await until(() => view.renderRoot.querySelector("#no_devices_found") !== null);
    expect(textOf(view.renderRoot.querySelector("#no_devices_heading"))).toBe(
      "No Instrument Connected",
    );
    expect(textOf(view.renderRoot.querySelector("#discovered_section h3"))).toBe(
      "Discovered Wireless Instruments",
    );
    const caption = view.renderRoot.querySelector("#no_devices_found")!;
    expect(textOf(caption)).toBe(
      "Don't see your instrument? Visit our support page for troubleshooting tips.",
    );
    // Keeps the click from opening a real window and records the call. The mock is undone in
    // afterEach.
    const opened = vi.spyOn(window, "open").mockReturnValue(null);
    caption.querySelector("a")!.click();
    // The last argument gives the opened page no handle on this window and no referrer.
    expect(opened).toHaveBeenCalledWith(
      "https://support.example/orvanta",
      "_blank",
      "noopener,noreferrer",
    );
  });

  it("closes by itself once a Bluetooth KRS connects", async () => {
    const app = await openWindow();
    // Plugged in before the dialog opens, so the row has to come from the wireless search and not
    // from an existing connection.
    await control("plug", { kind: "krs", link: "ble" });
    const view = await openInstruments(app);
    const rows = () => [...view.renderRoot.querySelectorAll<HTMLButtonElement>(".device-row")];
    await until(() => rows().length === 1, 10_000);
    expect(textOf(rows()[0]!.querySelector(".name"))).toBe("TLX-KRS 3C4");
    rows()[0]!.click();
    const dialog = app.renderRoot.querySelector("#device_manager_dialog")!;
    // The simulated link moves on only as the test advances its clock; each step waits for the
    // page to take in what the last one brought, however long a busy machine takes.
    for (let simulated = 0; dialog.hasAttribute("open"); simulated += 200) {
      // Stops a link that never completes from looping forever: at 200 ms a step, the check fails
      // after 150 steps.
      expect(simulated).toBeLessThan(30_000);
      await control("advance", { ms: 200 });
      await frames();
    }
    // A dialog that closed for some other reason would also end the loop, so the connection itself
    // is checked.
    expect(app.$services!.deviceManager.getConnectedDevices().map((d) => d.name)).toEqual([
      "TLX-KRS 3C4",
    ]);
  });
});
