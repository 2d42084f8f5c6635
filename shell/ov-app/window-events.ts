// The main window's answers to its services' events: the collection's course and faults, the
// instruments coming and going, the experiment's title and emptiness, the question before a new
// session ends a running collection, and a lost connection of a shared session.
import { setSessionEmpty } from "../../ui/store/graph-actions";
import type { ServiceRegistry } from "../../model/services";
import { translate } from "../../ui/kit/strings";
import { confirmNewExperiment } from "../prompts/confirm-new-experiment";
import { appStore } from "../../ui/store/app-store";
import type { AppShellHost, Toasts } from "./app-shell-types";
import { updateExperimentTitle } from "./document-open";

/** The collection's course and faults, and the instruments' connections. */
export function bindCollectionEvents(app: AppShellHost, services: ServiceRegistry): void {
  const { dataWorld, dataCollection, deviceManager } = services;
  const binder = app.eventBinder;
  binder.bind(dataWorld, "is-collecting-changed", (collecting: unknown) => {
    app.isCollecting = collecting === true;
    app.classList.toggle("is-collecting", app.isCollecting);
  });
  binder.bind(dataWorld, "collection-preparing", () => app.onDataWorldCollectionPreparing());
  binder.bind(dataWorld, "collection-stopped", () => app.onDataWorldCollectionStopped());
  binder.bind(dataCollection, "device-error", (e: unknown) => app.onDataCollectionDeviceError(e));
  binder.bind(dataCollection, "ble-communication-error", () =>
    app.onDataCollectionBleCommunicationError(),
  );
  binder.bind(dataCollection, "start-measurements-failed", () => app.showWait(false));
  binder.bind(dataCollection, "collection-params-changed", (p: unknown) =>
    app.onDataCollectionCollectionParamsChanged(p),
  );
  binder.bind(dataCollection, "collection-mode-changed", (c: unknown) =>
    app.onDataCollectionCollectionModeChanged(c as { to?: string }),
  );
  binder.bind(deviceManager, "device-connected", () => app._onDeviceConnectionChange());
  binder.bind(deviceManager, "device-disconnected", () => app._onDeviceConnectionChange());
}

/** The experiment's title and emptiness, and the session's questions and faults. */
export function bindSessionEvents(app: AppShellHost, services: ServiceRegistry): void {
  const { dataWorld } = services;
  const toast = services.toast as Toasts;
  const binder = app.eventBinder;
  binder.bind(dataWorld, "session-started", () => updateExperimentTitle(app));
  binder.bind(dataWorld, "column-values-changed", () => {
    if (appStore.getState().isSessionEmpty) appStore.dispatch(setSessionEmpty(false));
  });
  binder.bind(dataWorld, "prompt-collecting-confirm-new-session", (request: unknown) => {
    const { resolution, appName } = request as {
      resolution: (answer: unknown) => void;
      appName?: string;
    };
    resolution(confirmNewExperiment.call(app, appName));
  });
  // The session says what went wrong where it knows; else the plain "Connection Lost".
  binder.bind(dataWorld, "session-connection-error", (_error: unknown, message?: unknown) =>
    toast.makeToast?.(typeof message === "string" ? message : translate("Connection Lost"), {
      duration: 5000,
    }),
  );
}
