// The updater window over the simulated native updater with the shipped firmware table, and with
// the table cut short or holding a null entry: a damaged table says so, and no device it cannot
// judge is called up to date.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { resetHostAdapters, setHostAdapters } from "../bridge/host";
import { setHostMessageTransport } from "../bridge/rpc/transports/factory";
import { createUpdaterServices } from "../model/services/create-updater-services";
import { createNativeLink, type NativeLink } from "../model/services/testing";
import { seriousViolations } from "../ui/kit/testing/axe";
import { until } from "../ui/kit/testing/wait";
import { displayStore } from "../ui/theme";
import { FirmwareUpdaterApp } from "./hlv-firmware-updater-app";

/**
 * Fetched as text, not as parsed JSON, so that a case can damage it before the updater reads it.
 */
const shipped = (): Promise<string> => fetch("/app/resources/firmware.json").then((r) => r.text());

/**
 * Kept outside the tests so that afterEach can clean up even when a test fails halfway through
 * open.
 */
let link: NativeLink | undefined;
let app: FirmwareUpdaterApp | undefined;

beforeAll(async () => {
  await page.viewport(512, 703);
  document.body.style.margin = "0";
});

// The window stops polling and leaves the page before its link closes, so that it does not ask a
// closed link for devices. The transport and adapters are global, so they are reset for the next
// test.
afterEach(() => {
  app?.window?.disableDevicePolling();
  app?.remove();
  app = undefined;
  link?.close();
  link = undefined;
  setHostMessageTransport(undefined);
  resetHostAdapters();
});

/** The window over a TLX-GC whose primary firmware is older than the table's, by USB. */
async function open(table: (text: string) => string): Promise<ShadowRoot> {
  const l = createNativeLink({ devices: ["gc"] });
  link = l;
  const gc = l.world.devices[0]!;
  l.world.setFirmware(gc.id, { primary: "5.0.0", secondary: "" });
  // The transport and the adapters have to be set before the app is created and appended, because
  // its services start using them then.
  setHostMessageTransport(() => l.transport);
  setHostAdapters({
    loadManifest: () =>
      Promise.resolve({ name: "Halvorn Orvanta", version: "0.1.0", short_name: "Orvanta" }),
  });
  const text = table(await shipped());
  const el = new FirmwareUpdaterApp();
  el.servicesFactory = () =>
    createUpdaterServices({
      // The parse runs inside then, so a table cut short rejects the promise, as a failed read
      // would, and does not throw at the caller.
      readJSON: () => Promise.resolve().then((): unknown => JSON.parse(text)),
    });
  el.id = "app";
  document.body.append(el);
  // Stored before the first await; if a wait below fails, the element is still removed.
  app = el;
  await el.updateComplete;
  await el.ready;
  const root = el.shadowRoot!;
  // Ready services do not mean a drawn list: the devices arrive later. The row renders without a
  // shadow root, so its name is found from the window's root.
  await until(() => root.querySelector("hlv-firmware-device-row .name") !== null);
  await el.updateComplete;
  return root;
}

/**
 * Hidden elements have no offsetParent and are dropped. This matters because a row keeps both its
 * button and its label in the tree and hides one: with an update offered, only "Update Firmware"
 * is returned.
 */
const shown = (root: ShadowRoot, selector: string): string[] =>
  [...root.querySelectorAll<HTMLElement>(selector)]
    .filter((e) => e.offsetParent !== null)
    .map((e) => (e.textContent ?? "").replace(/\s+/g, " ").trim());

/**
 * Takes one picture per colour mode, waiting a frame after each switch, and ends in light mode so
 * that the next test starts from the same look.
 */
async function shot(name: string): Promise<void> {
  for (const mode of ["light", "dark"] as const) {
    if (displayStore.colorMode !== mode) displayStore.toggleUserColorMode();
    await new Promise((r) => requestAnimationFrame(r));
    await page.screenshot({
      element: app!,
      path: `../test-results/screenshots/fwupdater-${name}-${mode}.png`,
    });
  }
  if (displayStore.colorMode !== "light") displayStore.toggleUserColorMode();
}

const DAMAGED =
  "The program's list of firmware versions is damaged, so this window cannot tell whether your devices are up to date. Reinstall Orvanta to repair it.";

describe("the firmware table", () => {
  it("as shipped: the out-of-date device is offered its update, with no warning", async () => {
    const root = await open((t) => t);
    expect(shown(root, ".name")).toEqual(["TLX-GC 2A1"]);
    expect(shown(root, ".update, .current, .unchecked")).toEqual(["Update Firmware"]);
    expect(root.querySelector("#firmware_table_damaged")).toBeNull();
  });

  // Half of a JSON object does not parse at all, while the null entry parses and fails only for
  // this device. The pattern runs to the first closing brace. Should it match nothing, the table
  // stays whole and the test fails, since the row would offer its update.
  it.each([
    ["cut short", (t: string) => t.slice(0, Math.floor(t.length / 2))],
    ["with a null entry", (t: string) => t.replace(/"TLX-GC":\s*\{[^}]*\}/, '"TLX-GC": null')],
  ])(
    "%s: the window says the table is damaged and calls no device up to date",
    async (name, table) => {
      const root = await open(table);
      expect(shown(root, "#firmware_table_damaged")).toEqual([DAMAGED]);
      expect(root.querySelector("#firmware_table_damaged")!.getAttribute("role")).toBe("alert");
      expect(shown(root, ".name")).toEqual(["TLX-GC 2A1"]);
      // Neither the button nor "Up to date" may be visible, since without a sound entry both would
      // be a guess.
      expect(shown(root, ".update, .current, .unchecked")).toEqual(["Not checked"]);
      expect(shown(root, ".empty")).toEqual([]);
      expect(await seriousViolations(app)).toEqual([]);
      // The case name becomes part of the file name: "cut short" gives damaged-table-cut-short.
      await shot(`damaged-table-${name.replace(/\s+/g, "-")}`);
    },
  );
});
