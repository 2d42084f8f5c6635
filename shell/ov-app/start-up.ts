// The main window's start-up sequence, run once its services are made: the dialog templates, the
// native module, a session client's take-over of the host's experiment, the first experiment,
// the popover and toast layers, the window's event bindings, the graph layout, a document handed
// over at start, then the welcome. A step that fails stops start-up with its reason on the splash.
import Bowser from "bowser";
import { windowShell } from "../../bridge/host/shell";
import { isSessionClient, markBlockSynced } from "../../hosting/service-worker-manager";
import type { OvAppService } from "../../instruments/ov-app-service";
import { fitToolSettings } from "../../ui/kit/fit-tools-settings";
import { addPopover, removePopover, setAccessibilityScale } from "../../ui/store/graph-actions";
import { onLoadProgress, type ServiceRegistry } from "../../model/services";
import { isFeatureEnabled } from "../../ui/kit/feature-flags";
import type { HlvUiSplashScreen } from "../../ui/kit/splash/hlv-ui-splash-screen";
import type { HlvUiWait } from "../../ui/kit/wait/hlv-ui-wait";
import { sprintf } from "../../ui/kit/sprintf";
import { translate } from "../../ui/kit/strings";
import { sleep } from "../../ui/kit/utils";
import {
  initUsageAnalytics,
  trackDeviceConnected,
  trackPlatformUsed,
  trackSensorConnected,
  trackSessionStarted,
} from "../analytics/usage-analytics";
import { buildAnalyticsSettings } from "../analytics/analytics-settings";
import { createGraphModeTransition, type GraphModeTransition } from "../graph-mode-transition";
import { appStore, resetGraphs } from "../../ui/store/app-store";
import { GRAPH_IDS } from "../../ui/store/graph-state";
import {
  describeError,
  type AppDevice,
  type AppShellHost,
  type Popovers,
  type ShellDataWorld,
  type StartFileRecord,
  type Toasts,
  type UnreadFile,
} from "./app-shell-types";
import { reportUnreadFile, updateExperimentTitle } from "./document-open";
import { bindAutoLayout, type PaneLayoutSync } from "./graph-auto-layout";
import { bindCollectionEvents, bindSessionEvents } from "./window-events";

/** The dialog template keys the window registers at start-up, in order. */
export const STARTUP_DIALOG_TEMPLATES = [
  "hlv-core-column-options",
  "hlv-core-device-info",
  "hlv-core-export",
  "hlv-ui-message-box",
  "hlv-ui-custom-expression-info",
  "hlv-ui-presentation",
  "hlv-ui-prompt",
] as const;

/** The members of the element start-up sets beyond the ones its parts share. */
export interface StartUpHost extends AppShellHost {
  graphModeTransition: GraphModeTransition | undefined;
  resetStoreSession: (() => void) | undefined;
  readonly uiWaitEl: HlvUiWait | null;
  registerDialogTemplate(tags: string | readonly string[]): Promise<number>;
}

/** What start-up reaches of the element's own insides. */
export interface StartUpParts {
  /** The base element's start (the close queue, the shortcuts, the meters). */
  initBase(): Promise<void>;
  fail(error: unknown, what: string): void;
  splash(): HlvUiSplashScreen | null;
  mainContent(): HTMLElement | null;
  panes: PaneLayoutSync;
  /** Keeps the listener that resets the store when the session ends, to unbind it later. */
  keepSessionEnded(listener: () => void): void;
  /** Settles the element's `appInitialized`. */
  settle(): void;
}

/** The splash screen's message when start-up stops. */
export function startFailureText(error: unknown): string {
  return sprintf(translate("Orvanta could not start: %s"), describeError(error));
}

/** Whether the window runs in the desktop shell (the bridge is checked before the browser). */
function detectedPlatform(): string {
  if (windowShell()) return "desktop";
  return Bowser.getParser(navigator.userAgent).getBrowserName();
}

/** Only a browser host shows the load progress; the desktop splash shows the logo alone. */
export function showLoadProgress(
  splash: HlvUiSplashScreen | null,
  progress: (percent: number) => void,
): void {
  if (detectedPlatform() !== "Chrome" || !splash) return;
  splash.showProgress = true;
  onLoadProgress((value) => {
    const n = Number((value as { percent?: unknown })?.percent ?? value);
    if (Number.isFinite(n)) progress(n);
  });
}

export async function runStartUp(app: StartUpHost, parts: StartUpParts): Promise<void> {
  const services = app.$services;
  if (!services) return;
  const dataWorld = services.dataWorld as unknown as ShellDataWorld;
  const { dataCollection, deviceManager, fileIO } = services;
  const ovAppService = services.ovAppService as OvAppService;

  // The native module ends a device's enumeration right after its "init" answer when the
  // instrument is already plugged in, before the awaited steps below are done: the profiles
  // follow it from the start.
  app.eventBinder.bind(dataCollection, "device-sensor-enum-completed", () => {
    ovAppService.resetCachedProfiles().catch((error: unknown) => {
      console.warn("The instrument profiles could not be read:", describeError(error));
    });
  });

  // 1.–3.
  await parts.initBase();
  app
    .registerDialogTemplate([
      ...STARTUP_DIALOG_TEMPLATES,
      // Only builds that offer the fit-options button have its dialog.
      ...(fitToolSettings.fitOptions ? ["hlv-core-fit-options"] : []),
    ])
    .then(
      () => app.requestUpdate(),
      (error: unknown) => console.error("The dialog templates could not be loaded", error),
    );
  await sleep(10);

  // 4. The native module; start-up stops here when it refuses.
  try {
    await dataCollection.init({
      sensorMap: services.sensorMap.getSensorMap(),
      hasFirmwareUpdater: true,
    });
  } catch (error) {
    parts.fail(error, "The native module could not be initialised:");
    return;
  }

  // A session client opens no experiment of its own: it takes over the host's.
  const sessionClient = isSessionClient();
  if (sessionClient) {
    document.body.dataset.sessionClient = "waiting";
    try {
      const { takeOverHostState } = await import("../../hosting/blocks/take-over");
      await takeOverHostState(services);
    } catch (error) {
      parts.fail(error, "The host's experiment could not be taken over:");
      return;
    }
    markBlockSynced();
    document.body.dataset.sessionClient = "synced";
  }

  // 5.
  app.resetStoreSession = () => {
    parts.panes.stop();
    appStore.dispatch(resetGraphs([...GRAPH_IDS]));
  };
  const sessionEnded = () => app.resetStoreSession?.();
  parts.keepSessionEnded(sessionEnded);
  dataWorld.on("session-ended", sessionEnded);

  // 6. Only a flag known to be on: an unknown one, or flags that could not be read, mean off.
  if (isFeatureEnabled("ff-ov-analytics") === true) startUsageAnalytics(app, services);

  // 7.–9.
  app.resetStoreSession();
  if (!sessionClient) {
    try {
      await dataWorld.startNewSession("DataCollection", {});
    } catch (error) {
      parts.fail(error, "The first experiment could not be started:");
      return;
    }
  }
  updateExperimentTitle(app);
  fileIO.onSave(() => updateExperimentTitle(app));

  // 10.–12.
  if (app.uiWaitEl) app.uiWaitEl.fillScreen = true;
  const popoverWrapper = app.renderRoot.querySelector<HTMLElement>("#popover_wrapper");
  const popovers = services.popoverManager as Popovers;
  if (popoverWrapper && typeof popovers.attachWrapper === "function") {
    popovers.attachWrapper(popoverWrapper);
  }
  app.addEventListener("popover-creation", (e) =>
    appStore.dispatch(addPopover(String((e as CustomEvent<{ id: unknown }>).detail?.id))),
  );
  app.addEventListener("popover-removal", (e) =>
    appStore.dispatch(removePopover(String((e as CustomEvent<{ id: unknown }>).detail?.id))),
  );
  const toastWrapper = app.renderRoot.querySelector<HTMLElement>("#toast_wrapper");
  const toast = services.toast as Toasts;
  if (toastWrapper && typeof toast.attachWrapper === "function") {
    void Promise.resolve(toast.attachWrapper(toastWrapper)).catch((error: unknown) =>
      console.error("The toast layer could not be attached", error),
    );
  }

  // 13.
  bindCollectionEvents(app, services);

  // 14.
  bindAutoLayout(app, dataWorld, parts.panes);

  // 15.
  bindSessionEvents(app, services);

  // 16.–17.
  app.graphModeTransition = createGraphModeTransition(app, parts.mainContent(), services.ally);
  const accessibility = services.accessibility as {
    scale?: unknown;
    on?: (e: string, f: (s: number) => void) => void;
  };
  // The scale kept from an earlier run is already in place.
  if (typeof accessibility.scale === "number")
    appStore.dispatch(setAccessibilityScale(accessibility.scale));
  accessibility.on?.("accessibility-scale-changed", (scale: number) =>
    appStore.dispatch(setAccessibilityScale(scale)),
  );

  // 18.
  const startup = services.startupFileHandler as {
    startFileData?: StartFileRecord | null;
    startFileError?: UnreadFile | null;
    on?: (e: string, f: (d: StartFileRecord & UnreadFile) => void) => void;
  };
  const startFile = startup.startFileData;
  const opened = startFile ? await app._startSession(startFile) : false;
  if (!startFile && startup.startFileError) reportUnreadFile(app, startup.startFileError);
  startup.on?.("new-start-file", (record) => void app._startSession(record));
  startup.on?.("start-file-error", (error) => reportUnreadFile(app, error));

  // 19.–22.
  app._curMode = dataCollection.getCollectionParams().mode;
  app.appVersion = services.appManifest.getAppVersion();
  // A document that could not be opened leaves the welcome, as no document does.
  if (!opened && !sessionClient) app.toggleWelcomeDialog(true);
  parts.splash()?.hide();

  // 23.–24.
  app.instrumentationGraphAutoLayout();
  const deviceListChanged = (): void => {
    app.connectedDevice = deviceManager.getConnectedDevices()[0];
  };
  deviceListChanged();
  app.eventBinder.bind(deviceManager, "device-list-changed", deviceListChanged);
  parts.settle();
  app.dispatchEvent(new CustomEvent("app-started"));
}

function startUsageAnalytics(app: AppShellHost, services: ServiceRegistry): void {
  if (!initUsageAnalytics(buildAnalyticsSettings().key)) return;
  const parser = Bowser.getParser(navigator.userAgent);
  const shell = windowShell();
  trackPlatformUsed({
    osFamily: parser.getOSName(),
    osVersion: shell ? shell.systemVersion : parser.getOSVersion(),
    platformId: "windows",
    appVersion: services.appManifest.getAppVersion(),
  });
  const binder = app.eventBinder;
  binder.bind(services.deviceManager, "device-connected", (d: unknown) =>
    trackDeviceConnected(d as AppDevice),
  );
  binder.bind(services.sensorWorld, "sensor-added", (s: unknown) =>
    trackSensorConnected(s as { name?: string; sensorId?: unknown }),
  );
  binder.bind(services.dataWorld, "session-started", (c: unknown) =>
    trackSessionStarted(c as Record<string, never>),
  );
}
