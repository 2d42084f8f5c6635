// Main window entry: the host, the window services' builder steps, then the application element,
// which builds the services before its first render.
import { createServices, setServiceBuilders, type ServiceRegistry } from "../../model/services";
import { MeasurementProtocolClient } from "../../shell/analytics/measurement-protocol-client";
import { setAppServicesFactory } from "../../shell/app-services";
import "../../shell/ov-app";
import { ipcTransportStats } from "../../bridge/rpc/transports/ipc";
import { isFeatureEnabled } from "../../ui/kit/feature-flags";
import { AccessibilityScale } from "../../ui/kit/focus/accessibility-scale";
import { EnabledContent } from "../../ui/kit/focus/enabled-content";
import { PopoverManager } from "../../ui/kit/popover/popover-manager";
import { ToastManager } from "../../ui/kit/toast/toast-manager";
import { displayStore, windowPreferenceStorage } from "../../ui/theme";
import "../../ui/kit/tooltip/hlv-ui-tooltip-wrapper";
import "../../ui/kit/message-box/hlv-core-message-box";
import { serviceWorkerManager } from "../../hosting/service-worker-manager";
// Registers the "Peerfeed" session type with the session factory.
import "../../hosting/peerfeed";
import { launchUrlHandler } from "../../hosting/blocks/url-handler";
import { mainWindowServiceOptions } from "./main-services";
import { startWindowHost } from "./window-start";
import { installDesktopDeviceChoosers } from "./device-choosers";

document.body.dataset.page = "index";
// The user's colour mode is kept between runs and shared by the program's windows.
displayStore.attachStorage(windowPreferenceStorage(), window);
installDesktopDeviceChoosers();

setServiceBuilders({
  analytics: () => new MeasurementProtocolClient({ isFeatureEnabled }),
  toast: () => new ToastManager(),
  accessibility: () =>
    new AccessibilityScale(document.documentElement, {
      storage: windowPreferenceStorage(),
      events: window,
    }),
  focusRestriction: () => EnabledContent.create(),
  popoverManager: ({ toast, focusRestriction }) =>
    new PopoverManager(toast as ToastManager, focusRestriction as EnabledContent),
});

let settle: { done(s: ServiceRegistry): void; fail(e: unknown): void } | undefined;
/** Settles when the window's services are made (rejects with the step that failed). */
export const servicesReady: Promise<ServiceRegistry> = new Promise((done, fail) => {
  settle = { done, fail };
});

setAppServicesFactory(async () => {
  try {
    const host = startWindowHost({ sharedSessions: true });
    const services = await createServices({
      ...(await mainWindowServiceOptions()),
      wasmReady: () => host.wasmReady(),
    });
    host.bindClose(services.appLifecycle);
    // Group sessions of hosted blocks follow the launch parameters' group (web builds only: the
    // desktop program is never a block).
    if (host.shell) return services;
    return Object.assign(services, { urlHandler: launchUrlHandler() });
  } catch (error) {
    settle?.fail(error);
    throw error;
  }
});

servicesReady.then(
  () => {
    document.body.dataset.services = "ready";
  },
  () => {
    document.body.dataset.services = "failed";
  },
);

/**
 * For outside drivers of the window (automation, end-to-end tests, benchmarks): the services
 * once made, and the running totals of the desktop transport.
 */
Object.defineProperty(window, "hlvWindow", {
  value: Object.freeze({ services: servicesReady, transportStats: ipcTransportStats }),
});

// The application element, with the page's tooltip layer in its own tree.
const app = document.createElement("ov-app");
app.id = "app";
const tooltips = document.createElement("hlv-ui-tooltip-wrapper");
tooltips.id = "tooltip_wrapper";
tooltips.className = "tooltip-wrapper";
tooltips.slot = "tooltip_wrapper";
app.append(tooltips);
// The registry as the element provides it: the factory's services and the two it adds.
app.addEventListener("app-services-ready", (e) =>
  settle?.done((e as CustomEvent<ServiceRegistry>).detail),
);
app.addEventListener("app-started", () => {
  document.body.dataset.app = "started";
  // A block in a lesson page starts its host part once the window's services are ready.
  serviceWorkerManager.notifyHostInitialized((app as unknown as { $services: unknown }).$services);
});
app.addEventListener("app-start-failed", () => (document.body.dataset.app = "failed"));
document.body.append(app);

// The shared-session host object starts once the elements are registered; nothing waits for it.
void serviceWorkerManager.init();
