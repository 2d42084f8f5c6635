// Main window entry: the host, then every service of the window. The application component
// mounts here once its screens exist.
import { ipcTransportStats } from "../../bridge/rpc/transports/ipc";
import { createServices, type ServiceRegistry } from "../../model/services";
import { isFeatureEnabled } from "../../ui/kit/feature-flags";
import { stringTableReady, translate } from "../../ui/kit/strings";
import { startWindowHost } from "./window-start";

document.body.dataset.page = "index";

async function start(): Promise<ServiceRegistry> {
  const host = startWindowHost();
  await stringTableReady;
  const services = await createServices({ translate, isFeatureEnabled });
  host.bindClose(services.appLifecycle);
  return services;
}

/** Settles when the window's services are made (rejects with the step that failed). */
export const servicesReady: Promise<ServiceRegistry> = start();
servicesReady.then(
  () => {
    document.body.dataset.services = "ready";
  },
  (error: unknown) => {
    document.body.dataset.services = "failed";
    console.error("The window's services could not be made:", error);
  },
);

/**
 * For outside drivers of the window (automation, end-to-end tests, benchmarks): the services
 * once made, and the running totals of the desktop transport.
 */
Object.defineProperty(window, "hlvWindow", {
  value: Object.freeze({ services: servicesReady, transportStats: ipcTransportStats }),
});
