// How the main window follows the collection: the instrument's error messages (some stop the
// run), a lost Bluetooth link, and very fast collections, during which the graphs, table and
// auto-save pause and the wait overlay covers the window.
import { translate } from "../../ui/kit/strings";
import {
  deviceErrorDecision,
  isVeryFastCollection,
  type DeviceErrorCodes,
} from "../device-messages";
import { closeMessageBox, openMessageBox } from "../prompts/message-box";
import { shellDataWorld, type AppShellHost, type Toasts } from "./app-shell-types";

/**
 * A message that yields no decision ends here. Otherwise the dialog opens last: when the decision
 * is to stop, the run's stop is awaited first, so the user reads the message after the collection
 * has ended.
 */
export function deviceErrorRaised(app: AppShellHost, error: unknown): void {
  // Taken down before the error is even judged, because a fast collection may have the window
  // covered and the message box needs to be reachable.
  app.showWait(false);
  const collection = app.$services?.dataCollection as
    { DeviceError?: DeviceErrorCodes; getCollectionParams(): { mode?: string } } | undefined;
  const decision = deviceErrorDecision(
    error,
    collection?.DeviceError,
    collection?.getCollectionParams().mode,
  );
  if (!decision) return;
  void (async () => {
    if (decision.stop) await app.stopCollection();
    app._showDeviceErrorDialog(decision.message);
  })();
}

/** "Device Error", one box at a time. */
export function showDeviceErrorDialog(app: AppShellHost, message: string): void {
  // A second error that arrives while a box is open is dropped, not queued. The flag is cleared by
  // the callback given to openMessageBox.
  if (app.messageBoxInView) return;
  app.messageBoxInView = true;
  openMessageBox(
    app,
    {
      title: translate("Device Error"),
      content: message,
      actions: [{ id: "okay", message: translate("OK"), onClick: () => closeMessageBox(app) }],
    },
    () => (app.messageBoxInView = false),
  );
}

export function bleConnectionLost(app: AppShellHost): void {
  (app.$services?.toast as Toasts | undefined)?.makeToast?.(
    translate("The Bluetooth connection has been lost"),
    { duration: 5000 },
  );
}

export function toggleUIUpdates(
  app: AppShellHost,
  options: { graphs?: boolean; table?: boolean; autoSave?: boolean } = {},
): void {
  // Options left out count as true, so a call with none turns auto-save back on.
  const merged = { graphs: true, table: true, autoSave: true, ...options };
  const dataWorld = shellDataWorld(app.$services);
  if (dataWorld) dataWorld.enableAutoSave = merged.autoSave;
}

function followSpeed(
  app: AppShellHost,
  params: { delta?: unknown; duration?: unknown } | undefined,
): void {
  // Judged anew at each change, so slowing a collection down again lifts both the auto-save pause
  // and isUIDisabled.
  if (isVeryFastCollection(params)) {
    app.toggleUIUpdates({ graphs: false, table: false, autoSave: false });
    app.isUIDisabled = true;
  } else {
    app.toggleUIUpdates();
    app.isUIDisabled = false;
  }
}

export function collectionModeChanged(
  app: AppShellHost,
  change: { to?: string } | undefined,
): void {
  // A change without a mode becomes "", which matches neither branch but is still stored, so later
  // parameter changes are ignored until a time-based mode arrives.
  const to = change?.to ?? "";
  const collection = app.$services?.dataCollection;
  if (to === "time-based") followSpeed(app, collection?.getCollectionParams() as never);
  else if (/events|drop-counting|photogate-timing/.test(to)) app.toggleUIUpdates();
  app._curMode = to;
}

export function collectionParamsChanged(app: AppShellHost, params: unknown): void {
  // Speed matters only in time-based mode; the mode stored by collectionModeChanged decides, so
  // that event has to come before this one.
  if (params && app._curMode === "time-based") followSpeed(app, params);
}

export function collectionPreparing(app: AppShellHost): void {
  app.isCollecting = true;
  // The flag was set earlier, when the mode or parameters were judged very fast; at other speeds
  // the window stays uncovered.
  if (app.isUIDisabled) app.showWait(true);
}

export function collectionStopped(app: AppShellHost): void {
  app.isCollecting = false;
  app.showWait(false);
  // Auto-save resumes, but isUIDisabled stays set, so another run at the same settings is covered
  // again.
  if (app.isUIDisabled) app.toggleUIUpdates();
}
