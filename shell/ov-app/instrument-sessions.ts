// A new experiment per instrument from the welcome dialog: the instrument's session subtype, the
// device manager when no instrument is connected yet, then the instrument's settings; and what a
// connection or disconnection changes in the window.
import type { OvAppService } from "../../instruments/ov-app-service";
import { translate } from "../../ui/kit/strings";
import { sleep } from "../../ui/kit/utils";
import type { AppShellHost, Popovers, ShellDataWorld } from "./app-shell-types";

/** The session subtype of each instrument's experiment. */
const SESSION_SUBTYPES: Record<string, string> = {
  gc: "ov-gc",
  krs: "ov-krs-cv",
  pol: "ov-pol-orm",
};

export async function createNewSession(app: AppShellHost, mode: string): Promise<void> {
  const services = app.$services;
  if (!services) return;
  const dataWorld = services.dataWorld as unknown as ShellDataWorld;
  app.dataCollectionError = "";
  app.startingSessionMode = mode;
  if (app.connectedDevice) await sleep(1000);
  else app.openDeviceManager();
  const subtype = SESSION_SUBTYPES[mode] ?? "";
  let failed = false;
  try {
    const session = await dataWorld.startNewSession(
      "DataCollection",
      { type: "time-based" },
      subtype,
    );
    if (session === null) throw new Error(translate("Error starting new session"));
    // The connected instrument's columns belong to the new experiment: lay them out.
    app.instrumentationGraphAutoLayout();
  } catch (error) {
    failed = true;
    console.error("The new experiment could not be started:", error);
    const message = error instanceof Error ? error.message : "";
    app.dataCollectionError = message || translate("Error starting new session");
  } finally {
    app.startingSessionMode = "";
  }
  switch (app.connectedDeviceType) {
    case "gc":
      void app.onShowGcSettings();
      break;
    case "krs":
      void app.onShowKrsSettings();
      break;
    case "pol":
      (services.ovAppService as OvAppService).instrumentationMode = "ov-pol-orm";
      if (app.isPolCalibrated) void app.onShowPolSettings();
      else app.togglePolCalibration(true);
      break;
    default:
      break;
  }
  // A failed start keeps the welcome open, so that its message is seen at once.
  if (!failed) app.toggleWelcomeDialog(false);
}

/** The device manager closed: the experiment asked for before it opened starts now. */
export function closeDeviceManager(app: AppShellHost): void {
  app.showDeviceManagerDialog = false;
  const status = app.renderRoot.querySelector<HTMLElement & { getAttention?: boolean }>(
    "hlv-ui-connection-status",
  );
  if (status) status.getAttention = true;
  const requested = app.userRequestedSessionMode;
  if (requested) {
    if (app.connectedDevice) void app._createNewSession(app.connectedDeviceType || requested);
    else app.toggleWelcomeDialog(true);
  }
  app.userRequestedSessionMode = "";
}

export function deviceConnectionChanged(app: AppShellHost): void {
  const services = app.$services;
  if (!services) return;
  if (app.isSettingsDialogOpen) (services.popoverManager as Popovers).closeAll();
  if (app.showPolCalibration && !services.deviceManager.hasConnectedDevices)
    app.showPolCalibration = false;
  app.isPolCalibrated = false;
  const dataWorld = services.dataWorld as unknown as ShellDataWorld;
  if (
    services.deviceManager.hasConnectedDevices &&
    dataWorld.isSessionEmpty &&
    !app.showWelcomeDialog &&
    !app.showDeviceManagerDialog
  ) {
    app.toggleWelcomeDialog(true);
  }
}
