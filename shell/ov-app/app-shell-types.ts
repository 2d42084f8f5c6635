// What the parts of the main window's application element share: the shapes it reads of its
// services, the files handed to it, and the members of the element its parts work through.
import type { ServiceRegistry } from "../../model/services";
import type { ImportFileGuesses } from "../../model/documents/file-text";
import type { EventBinder } from "../../ui/kit/event-binder";
import type { FileDialogError } from "../../bridge/host/file-io";
import type { DialogPopoverSource } from "../dialogs/dialog-mediator";

/**
 * A flag that is missing counts the same as false: callers either compare with === true or test
 * for a truthy value, so a device record with nothing but an id is valid.
 */
export interface AppDevice {
  id: number;
  /**
   * Read twice in showGcSettings: it picks the workflow handed to the setup dialog, and after a
   * cancelled dialog it decides whether the run is stopped and the profile cleared.
   */
  isTlxDevice?: boolean;
  displayName?: string;
  type?: string;
  orderCode?: string;
  isGcDevice?: boolean;
  isTlxKrs?: boolean;
  isTlxPol?: boolean;
}

/**
 * Both fields are optional, but openHandedOverFile answers false at once without `file`. Messages
 * take file.name first, then filepath, then an empty name; reportUnreadFile builds a record with
 * the path alone.
 */
export interface StartFileRecord {
  file?: File;
  filepath?: string;
}

/** A file that could not be read: its name, its path and why. */
export interface UnreadFile {
  fileName?: string;
  filepath?: string;
  message?: string;
}

/**
 * The match is on the exact message text, so it must stay equal to the one importDataThrottled
 * rejects with. If the two drift apart, a document handed over twice in a moment is reported as
 * not opened and goes through the recovery for failed imports.
 */
export const isThrottledImport = (error: unknown): boolean =>
  error instanceof Error && error.message === "Import within throttle threshold";

/**
 * An empty fileName still passes, since only the type is tested; reportUnreadFile then falls back
 * to filepath. Errors that fail this test are thrown again by chooseFile and end in openFile's log
 * instead of a message box.
 */
export const isUnreadFile = (error: unknown): error is UnreadFile & Error =>
  error instanceof Error && typeof (error as UnreadFile).fileName === "string";

/** What the shell reads of the data world beyond its typed members. */
export interface ShellDataWorld {
  sessionName?: string;
  importing?: boolean;
  sessionConfig?: { imported?: boolean };
  on(event: string, fn: (...args: unknown[]) => void): unknown;
  off(event: string, fn: (...args: unknown[]) => void): unknown;
  /**
   * createNewSession takes a result of null as a failed start, and a rejection likewise, so both
   * ways of failing have to be kept in mind when this is called.
   */
  startNewSession(
    type?: string,
    config?: Record<string, unknown>,
    subtype?: string,
  ): Promise<unknown>;
  stopCollection(): Promise<unknown>;
  checkForSave(): Promise<unknown>;
  isSessionEmpty?: boolean;
  enableAutoSave?: boolean;
  getLayoutProperties(): Promise<unknown>;
  setLayoutProperties(flags: Record<string, unknown>): Promise<unknown>;
  /**
   * False alone does not say that something went wrong: openFile then looks at lastImportError and
   * returns without a message when that is undefined.
   */
  importData(options: { fileData: StartFileRecord }): Promise<boolean>;
  lastImportGuesses?: ImportFileGuesses;
  /**
   * Tested only for being there: after a failed import that kept the open experiment, a truthy
   * value here means that no empty experiment has to be started.
   */
  session?: unknown;
  importDataThrottled(options: { fileData: StartFileRecord }): Promise<boolean>;
}

/**
 * The members are optional and are called with ?., so a message is dropped silently when there is
 * no toast service or it has no makeToast.
 */
export interface Toasts {
  attachWrapper?(el: HTMLElement): unknown;
  makeToast?(message: string, options?: { duration: number }): void;
}

export interface Popovers extends DialogPopoverSource {
  attachWrapper?(el: HTMLElement): void;
  presentDialog?(tag: string, options: Record<string, unknown>): Promise<unknown>;
  presentPopover?(tag: string, options: Record<string, unknown>): Promise<unknown>;
}

/**
 * A factory instead of a plain map, because the handlers need completeWorkflow, which exists only
 * once the dialog or popover is being presented. The keys are the event names.
 */
export type WorkflowEvents = (api: {
  completeWorkflow: (result?: unknown) => void;
}) => Record<string, (event: Event) => void>;

/**
 * Only a `cancelled` that is exactly true counts. Null, undefined, {} and { cancelled: 1 } all
 * give false, so a caller goes on unless it was clearly told to stop. It also accepts a caught
 * rejection, which askToSave returns like a result.
 */
export function isCancelled(result: unknown): boolean {
  return (result as { cancelled?: unknown } | null | undefined)?.cancelled === true;
}

/**
 * An Error with no message gives "", which reportOpenFailure replaces with a general sentence.
 * Other values go through String, so undefined becomes "undefined" and a plain object "[object
 * Object]".
 */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The window's data world as the shell reads it. */
export function shellDataWorld(services: ServiceRegistry | null): ShellDataWorld | undefined {
  return services?.dataWorld;
}

/**
 * The application element's members its parts (start-up, documents, instruments, collection
 * events, templates) work through; the element implements it.
 */
export interface AppShellHost extends HTMLElement {
  $services: ServiceRegistry | null;
  readonly eventBinder: EventBinder;
  readonly appInfo: { appName: string; fileExtension: string };
  appVersion: string | undefined;
  connectedDevice: AppDevice | undefined;
  readonly connectedDeviceType: string;
  readonly gcDevice: AppDevice | null;
  readonly krsDevice: AppDevice | null;
  readonly polarimeterDevice: AppDevice | null;
  dataCollectionError: string | undefined;
  experimentName: string;
  isPolCalibrated: boolean;
  showDeviceManagerDialog: boolean | undefined;
  showKrsCleaning: boolean;
  showPolCalibration: boolean;
  showStopCollectionWarning: boolean;
  showWelcomeDialog: boolean | undefined;
  /**
   * Holds the mode while createNewSession is starting an experiment and is set back to "" in its
   * finally block. The welcome dialog disables its buttons for as long as it is not empty.
   */
  startingSessionMode: string | undefined;
  /**
   * Keeps the mode asked for while the device manager is open. closeDeviceManager reads it and
   * then empties it, so one request is acted on once.
   */
  userRequestedSessionMode: string;
  isUIDisabled: boolean;
  messageBoxInView: boolean;
  isSettingsDialogOpen: boolean;
  isCollecting: boolean;
  _curMode: string | undefined;
  readonly ovToolbarEl: HTMLElement | null;
  readonly renderRoot: HTMLElement | DocumentFragment;
  requestUpdate(): void;
  trySave(): Promise<unknown>;
  reportFileDialogError(error: FileDialogError, closing?: boolean): void;
  showWait(show: boolean, options?: { message?: string }): void;
  toggleWelcomeDialog(value?: boolean): void;
  togglePolCalibration(value?: boolean): void;
  toggleStopCollectionWarning(value?: boolean): void;
  toggleKrsCleaning(): void;
  toggleUIUpdates(options?: { graphs?: boolean; table?: boolean; autoSave?: boolean }): void;
  instrumentationGraphAutoLayout(): void;
  onColumnAdded(column: unknown): void;
  openDeviceManager(): void;
  closeDeviceManager(): void;
  stopCollection(): Promise<void>;
  manuallyStopCollection(): Promise<void>;
  showDeviceInfo(): void;
  disconnectDevice(): Promise<void>;
  _addSoftDevice(): Promise<void>;
  _createNewSession(mode: string): Promise<void>;
  _startSession(record: StartFileRecord): Promise<boolean>;
  _onDeviceConnectionChange(): void;
  _showDeviceErrorDialog(message: string): void;
  onCreateExperiment(): Promise<void>;
  onOpenFile(): Promise<void>;
  onSaveFile(options?: Record<string, unknown>): Promise<string | false>;
  onWelcomeSessionSelected(event: CustomEvent<string>): Promise<void>;
  onShowGcSettings(): Promise<void>;
  onShowKrsSettings(): Promise<void>;
  onShowPolSettings(): Promise<void>;
  startPolCalibration(): void;
  skipPolCalibration(): void;
  completePolCalibration(): void;
  onDataWorldCollectionPreparing(): void;
  onDataWorldCollectionStopped(): void;
  onDataCollectionDeviceError(error: unknown): void;
  onDataCollectionBleCommunicationError(): void;
  onDataCollectionCollectionParamsChanged(params: unknown): void;
  onDataCollectionCollectionModeChanged(change: { to?: string } | undefined): void;
}
