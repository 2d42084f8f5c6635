// The firmware update prompt of the device manager panel: a message box that explains the update
// and offers to close the application so that the firmware-updater window opens in its place.
// It never talks to the device; the update itself belongs to the updater window (over USB).
import { closeDialogEvent } from "../ui/kit/dialog/hlv-ui-dialog";
import type { MessageBoxAction } from "../ui/kit/message-box/message-box-template";
import { translate } from "../ui/kit/strings";
import { deviceLinks } from "./device-links";

/** After every other close step: the save prompt (0), an application update (9999). */
export const FIRMWARE_UPDATER_STEP_PRIORITY = Number.MAX_SAFE_INTEGER;

export const SPECIAL_FIRMWARE_DEVICE = "TLX-TMP 0F3";
export const SPECIAL_FIRMWARE_VERSION = "5.1.0";

export interface FirmwareDeviceLike {
  deviceName?: string;
  name?: string;
  firmware?: { primary?: unknown; [member: string]: unknown };
}

export interface FirmwarePromptServices {
  appLifecycle?: {
    onClose: { addPromise(priority: number, factory: () => Promise<unknown>): unknown };
  };
  bgPageComm?: { sendMessage(channel: string, options?: { async?: boolean }): unknown };
}

export type FirmwareCase = "default" | "special" | "cannot-apply";

/** The special device: "TLX-TMP 0F3…" with the primary firmware 5.1.0 exactly. */
export function isSpecialFirmwareDevice(device: FirmwareDeviceLike): boolean {
  const name = device.deviceName ?? device.name ?? "";
  return (
    name.startsWith(SPECIAL_FIRMWARE_DEVICE) &&
    device.firmware?.primary === SPECIAL_FIRMWARE_VERSION
  );
}

/** Which message the device and platform get. */
export function firmwareCase(device: FirmwareDeviceLike, osFamily: string): FirmwareCase {
  if (isSpecialFirmwareDevice(device)) return "special";
  if (["ios", "android"].includes(osFamily.toLowerCase())) return "cannot-apply";
  return "default";
}

export function firmwareMessage(kind: FirmwareCase): string {
  switch (kind) {
    case "special":
      return translate(
        "There is new firmware available for this sensor to resolve spurious readings when the probe is in an environment below 0°C. The update process cannot be performed from Tallgraph.",
      );
    case "cannot-apply":
      return translate(
        "There is new firmware available for this sensor, but the update cannot be applied from this device.  To update this sensor, connect it by USB on a macOS, Windows, or ChromeOS device and launch Tallgraph. Go to the Connected Devices list, and initiate the update.",
      );
    default:
      return translate(
        "There is new firmware available for this sensor.  The update process requires that the sensor be connected by USB and that Tallgraph shut down temporarily. Connect the sensor by USB if it is now connected wirelessly.",
      );
  }
}

/**
 * Registers the switch to the updater as the last close step, then asks the shell to close the
 * window (the save prompt runs first and may keep the window open, leaving the step in place).
 */
export function closeAppAndUpdateFirmware(services: FirmwarePromptServices): void {
  services.appLifecycle?.onClose.addPromise(
    FIRMWARE_UPDATER_STEP_PRIORITY,
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          services.bgPageComm?.sendMessage("launch-firmware-updater", { async: false });
          resolve();
        }, 0),
      ),
  );
  document.dispatchEvent(new CustomEvent("close-app", { bubbles: true, composed: true }));
}

/** Opens the maker's information page about the special device's firmware, when one is set. */
export function openFirmwareUpdateInformation(win: Pick<Window, "open"> = window): boolean {
  const address = deviceLinks().firmwareUpdateInfo;
  if (!address || !/^https?:\/\//i.test(address)) {
    console.info("No address is set for the firmware update information; nothing opens.");
    return false;
  }
  win.open(address, "_blank", "noopener,noreferrer");
  return true;
}

/**
 * Raises the message box for a device with new firmware on `host` (which the dialog mediator
 * hears); the buttons close it through the mediator as well, also when `host` has gone.
 */
export function showFirmwarePrompt(
  host: EventTarget,
  device: FirmwareDeviceLike,
  services: FirmwarePromptServices,
  osFamily: string,
): void {
  const kind = firmwareCase(device, osFamily);
  // The panel may have gone with its dialog when a button is pressed: the document still reaches
  // the mediator when the host is no longer in the page.
  const close = () => {
    const target = host instanceof Node && host.isConnected ? host : appRoot();
    target?.dispatchEvent(closeDialogEvent("message_box"));
  };
  const actions: MessageBoxAction[] = [
    { id: "cancel", message: translate("Cancel"), variant: "text", onClick: close },
  ];
  if (kind === "special")
    actions.push({
      id: "info",
      message: translate("Open Update Information"),
      onClick: () => void openFirmwareUpdateInformation(),
    });
  else
    actions.push({
      id: "update",
      message: translate("Close App and Update Firmware"),
      // The box closes before the window's close begins, so that the save question that may
      // follow is not closed with it.
      onClick: () => {
        close();
        closeAppAndUpdateFirmware(services);
      },
    });
  host.dispatchEvent(
    new CustomEvent("open-dialog", {
      bubbles: true,
      composed: true,
      detail: {
        dialog: "message_box",
        params: { title: translate("Update Firmware"), content: firmwareMessage(kind), actions },
      },
    }),
  );
}

/** The element that hosts the dialog mediator (the application root). */
function appRoot(): Element | null {
  return document.querySelector("ov-app") ?? document.body;
}
