// The desktop window's device choosers (`hlvRequestDevice`): the Instruments dialog's Wireless and
// USB buttons ask the main process, whose simulated hardware answers; a USB chooser with several
// devices on offer asks which one to plug in, as a browser's device picker would.
import type { HlvShellBridge } from "../../platform/protocol/shell";
import { translate } from "../../ui/kit/strings";

const CHOOSERS = ["bluetooth", "instrumentUSB", "tetherlyFamilyUSB"] as const;

/** Installs the choosers in a desktop window; does nothing elsewhere or when some are set. */
export function installDesktopDeviceChoosers(
  win: { hlvShell?: HlvShellBridge; hlvRequestDevice?: unknown } = window as never,
): void {
  const shell = win.hlvShell;
  if (!shell?.devices || win.hlvRequestDevice !== undefined) return;
  const ask =
    (type: string) =>
    (orderCode: unknown = "", preferred: unknown = "") =>
      shell.devices.request({
        type,
        orderCode: typeof orderCode === "string" ? orderCode : "",
        preferredDeviceName: typeof preferred === "string" ? preferred : "",
        title: translate("Instruments"),
        text: translate("Choose the instrument to plug in by USB."),
        column: translate("Instrument"),
      });
  win.hlvRequestDevice = Object.freeze(Object.fromEntries(CHOOSERS.map((t) => [t, ask(t)])));
}
