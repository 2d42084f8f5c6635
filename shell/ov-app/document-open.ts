// Opening documents in the main window: New Experiment and Open (each after the save question),
// a document handed over by the system, and what the user is told when a file cannot be read or
// the import had to guess. A failed open never leaves the window without an experiment.
import { isFileDialogError } from "../../bridge/host/file-io";
import type { OvAppService } from "../../instruments/ov-app-service";
import type { ServiceRegistry } from "../../model/services";
import { sprintf } from "../../ui/kit/sprintf";
import { translate } from "../../ui/kit/strings";
import { guessesText, openKeptExperiment, openProblemText } from "../open-messages";
import { closeMessageBox, openMessageBox } from "../prompts/message-box";
import {
  describeError,
  isCancelled,
  isThrottledImport,
  isUnreadFile,
  shellDataWorld,
  type AppShellHost,
  type Popovers,
  type ShellDataWorld,
  type StartFileRecord,
  type Toasts,
  type UnreadFile,
} from "./app-shell-types";

type ImportingDataWorld = ShellDataWorld & { lastImportError?: unknown };

/** The title bar follows the open experiment's name. */
export function updateExperimentTitle(app: AppShellHost): void {
  const name = shellDataWorld(app.$services)?.sessionName;
  if (name) app.experimentName = name;
}

/** Tells the user that a document could not be opened, naming the file and the reason. */
function reportOpenFailure(app: AppShellHost, record: StartFileRecord, reason: unknown): void {
  const name = record.file?.name ?? record.filepath ?? "";
  const why =
    reason === undefined || reason === null || describeError(reason) === ""
      ? translate("The file could not be read.")
      : describeError(reason);
  openMessageBox(app, {
    title: translate("File Not Opened"),
    content:
      openProblemText(name, reason) ?? sprintf(translate("%s could not be opened: %s"), name, why),
    actions: [{ id: "okay", message: translate("OK"), onClick: () => closeMessageBox(app) }],
  });
}

/**
 * After a failed import: the file is named with what is wrong with it. The experiment that was
 * open stays unless the import had closed it already (or there was none yet, at start-up);
 * then an empty one starts, so that the window never stays without an experiment.
 */
async function recoverFromFailedImport(
  app: AppShellHost,
  record: StartFileRecord,
  reason: unknown,
): Promise<void> {
  const dataWorld = shellDataWorld(app.$services);
  reportOpenFailure(app, record, reason);
  if (!dataWorld || (openKeptExperiment(reason) && dataWorld.session)) return;
  try {
    await dataWorld.startNewSession("DataCollection", {});
  } catch (error) {
    console.error("An empty experiment could not be started:", error);
  }
  updateExperimentTitle(app);
}

/** Opens a document handed over by the system; answers whether it was opened. */
export async function openHandedOverFile(
  app: AppShellHost,
  record: StartFileRecord,
): Promise<boolean> {
  if (!record?.file) return false;
  const dataWorld = app.$services?.dataWorld as unknown as ImportingDataWorld;
  try {
    const ok = await dataWorld.importDataThrottled({ fileData: record });
    // Start-up goes on to the welcome meanwhile, whatever the empty experiment waits for.
    if (!ok && dataWorld.lastImportError !== undefined)
      void recoverFromFailedImport(app, record, dataWorld.lastImportError);
    if (ok) reportGuesses(app, record);
    return ok;
  } catch (error) {
    console.warn(`Import failed: ${describeError(error)}`);
    // The same document handed over twice in a moment is imported once: nothing failed.
    if (!isThrottledImport(error)) void recoverFromFailedImport(app, record, error);
    return false;
  }
}

/** What the import had to guess to read the file, told in a toast. */
function reportGuesses(app: AppShellHost, record: StartFileRecord): void {
  const said = guessesText(shellDataWorld(app.$services)?.lastImportGuesses);
  if (said === "") return;
  const name = record.file?.name ?? record.filepath ?? "";
  (app.$services?.toast as Toasts | undefined)?.makeToast?.(`${name}: ${said}`, {
    duration: 10000,
  });
}

/** A file that could not be read: nothing was imported, so the experiment stays as it was. */
export function reportUnreadFile(app: AppShellHost, error: UnreadFile): void {
  const name = error.fileName || error.filepath || "";
  reportOpenFailure(app, { filepath: name }, error);
}

/** The result of the save question, resolved or rejected. */
async function askToSave(app: AppShellHost): Promise<unknown> {
  try {
    return await app.trySave();
  } catch (refusal) {
    return refusal;
  }
}

/** New Experiment: the save question, then the welcome dialog. */
export async function createExperiment(app: AppShellHost): Promise<void> {
  const popovers = app.$services?.popoverManager as Popovers | undefined;
  try {
    popovers?.closeAll();
    const result = await askToSave(app);
    if (isCancelled(result)) {
      popovers?.closeAll();
      return;
    }
    app.toggleWelcomeDialog(true);
  } catch (error) {
    console.error("New Experiment failed:", error);
  }
}

/** The Open dialog; a chosen file that cannot be read is reported and gives no answer. */
async function chooseFile(
  app: AppShellHost,
  services: ServiceRegistry,
): Promise<StartFileRecord | false> {
  try {
    return await services.fileIO.showOpenDialog([
      {
        name: services.appManifest.getAppName() || app.appInfo.appName,
        extensions: ["oqdf"],
      },
      { name: translate("Comma Separated Values"), extensions: ["csv"] },
    ]);
  } catch (error) {
    if (isFileDialogError(error)) {
      app.reportFileDialogError(error);
      return false;
    }
    if (!isUnreadFile(error)) throw error;
    reportUnreadFile(app, error);
    return false;
  }
}

/** Open: the save question, the Open dialog, then the chosen document in place of the open one. */
export async function openFile(app: AppShellHost): Promise<void> {
  const services = app.$services;
  if (!services) return;
  try {
    if (isCancelled(await askToSave(app))) return;
    const answer = await chooseFile(app, services);
    if (!answer) return;
    const dataWorld = services.dataWorld as unknown as ImportingDataWorld;
    let ok = false;
    let failure: unknown;
    try {
      ok = await dataWorld.importData({ fileData: answer });
      failure = dataWorld.lastImportError;
    } catch (error) {
      failure = error ?? new Error(translate("The file could not be read."));
    }
    if (!ok) {
      if (failure !== undefined) await recoverFromFailedImport(app, answer, failure);
      return;
    }
    reportGuesses(app, answer);
    (services.ovAppService as OvAppService).resetCachedProfiles().catch((error: unknown) => {
      console.warn("The instrument profiles could not be read:", describeError(error));
    });
    app.toggleWelcomeDialog(false);
    (services.popoverManager as Popovers).closeAll();
  } catch (error) {
    console.error("Open failed:", error);
  }
}
