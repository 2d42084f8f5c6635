// What both instrument settings popovers do with their instrument: open the Instruments dialog,
// show the device's information, disconnect it.
import { translate } from "../ui/kit/strings";

export interface SetupDataWorld {
  isCollecting: boolean;
  sessionSubtype: string;
}
export interface SetupDeviceManager {
  disconnectDevice(device: { id: number }): Promise<unknown>;
}
export interface SetupPopovers {
  presentDialog(tag: string, options?: Record<string, unknown>): Promise<unknown>;
}

/** Opens the Instruments dialog, then ends the popover's workflow. */
export function openInstrumentsDialog(
  host: EventTarget,
  popovers: SetupPopovers | undefined,
): void {
  void popovers
    ?.presentDialog("ov-device-manager", { title: translate("Instruments") })
    .catch((error: unknown) => console.error(error));
  host.dispatchEvent(new Event("complete-workflow"));
}

/** Shows the device information dialog of `device`, without the sensors' own attributes. */
export async function showInstrumentInformation(
  popovers: SetupPopovers | undefined,
  device: unknown,
): Promise<void> {
  await import("../devices/hlv-core-device-info");
  void popovers
    ?.presentDialog("hlv-core-device-info", {
      title: translate("Device Information"),
      properties: { device, hideTLXAttributes: true },
    })
    .catch((error: unknown) => console.error(error));
}

/** Disconnects `device`; a refusal is logged under `what` ("the polarimeter"). */
export function disconnectInstrument(
  deviceManager: SetupDeviceManager | undefined,
  device: { id: number } | null | undefined,
  what: string,
): void {
  if (!device) return;
  void deviceManager?.disconnectDevice(device).catch((error: unknown) => {
    console.error(`Disconnecting ${what} failed:`, error);
  });
}
