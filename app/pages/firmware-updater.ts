// Firmware-updater window entry: the host first, then the window element, which builds the
// updater's services; the shell's close button goes to the lifecycle those services hold.
import { FirmwareUpdaterApp } from "../../fwupdater/hlv-firmware-updater-app";
import type { UpdaterServiceRegistry } from "../../model/services";
import { stringTableReady } from "../../ui/kit/strings";
import { displayStore, windowPreferenceStorage } from "../../ui/theme";
import "../../ui/kit/message-box/hlv-core-message-box";
import { ServiceWorkerManager } from "../../hosting/service-worker-manager";
import { startWindowHost } from "./window-start";

document.body.dataset.page = "firmware-updater";
// The colour mode the user chose in the main window, and later choices of other windows.
displayStore.attachStorage(windowPreferenceStorage(), window);

async function start(): Promise<UpdaterServiceRegistry> {
  const host = startWindowHost();
  // The updater window registers no worker: its manager only hears an embedding page's channel.
  new ServiceWorkerManager();
  await stringTableReady;
  const app = new FirmwareUpdaterApp();
  app.id = "app";
  document.body.prepend(app);
  await app.updateComplete;
  const services = await app.servicesMade!;
  host.bindClose(services.appLifecycle);
  await app.ready;
  return services;
}

/** Settles when the window has started (rejects with the step that failed). */
export const servicesReady: Promise<UpdaterServiceRegistry> = start();
servicesReady.then(
  () => {
    document.body.dataset.services = "ready";
  },
  (error: unknown) => {
    document.body.dataset.services = "failed";
    console.error("The firmware updater window could not start:", error);
  },
);

/** For outside drivers of the window (automation, end-to-end tests). */
Object.defineProperty(window, "hlvWindow", {
  value: Object.freeze({ services: servicesReady }),
});
