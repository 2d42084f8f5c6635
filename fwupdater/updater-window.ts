// What the firmware updater window knows and does, apart from how it looks: the device list
// and its poll, one update run at a time with its progress, the error line, the close guard and
// the return to the main window. The window element renders this record and calls its actions.
import { action, makeObservable, observable, runInAction } from "mobx";
import type { FirmwareDevice } from "../model/fwupdater/firmware-updater";
import { translate } from "../ui/kit/strings";

export const LIST_POLL_MS = 2000;
/** Devices whose name starts so are never listed. */
export const HIDDEN_DEVICE_PREFIX = "TLX-TMP 0F3";
export const CLOSE_GUARD_PRIORITY = 0;
export const RETURN_STEP_PRIORITY = Number.MAX_SAFE_INTEGER;
export const MESSAGE_BOX_ID = "message_box";

export const Stages = Object.freeze({
  device: "device-updater",
  primary: "daq-updater",
  secondary: "ble-updater",
});

export interface FirmwareStatus {
  multiplier: 1 | 0.5;
  totalStages: 1 | 2;
  isUpdating: boolean;
}

/** A listed device with what the window adds while it updates it. */
export interface WindowDevice extends FirmwareDevice {
  firmwareStatus?: FirmwareStatus;
  /** Whole percent shown. */
  updateProgress?: number;
}

export interface MessageBoxAction {
  id: string;
  message: string;
  variant?: string;
  onClick: () => void;
}

export interface MessageBoxParams {
  title: string;
  content: string | string[];
  actions: MessageBoxAction[];
  choiceRequired: boolean;
}

/** The services the window uses, by the registry's keys. */
export interface UpdaterWindowServices {
  firmwareUpdater: {
    getDevices(): Promise<FirmwareDevice[]>;
    runUpdater(name: string): Promise<unknown>;
  };
  power: { requestWakeLock(kind?: string): void; releaseWakeLock(): void };
  appLifecycle: {
    onClose: { addPromise(priority: number, factory: () => Promise<unknown>): void };
  };
  bgPageComm: { sendMessage(channel: string, options?: { async?: boolean }): unknown };
}

export interface UpdaterWindowTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: UpdaterWindowTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export function hasAnyUpdate(d: FirmwareDevice): boolean {
  return d.daq.hasUpdate || d.ble.hasUpdate;
}

/** Hidden devices dropped; devices with an update first, each group in the answer's order. */
export function listedDevices(devices: readonly FirmwareDevice[]): WindowDevice[] {
  const shown = devices.filter((d) => !d.name.startsWith(HIDDEN_DEVICE_PREFIX));
  return [...shown.filter(hasAnyUpdate), ...shown.filter((d) => !hasAnyUpdate(d))].map((d) => ({
    ...d,
    daq: { ...d.daq },
    ble: { ...d.ble },
  }));
}

export class UpdaterWindow {
  deviceList: WindowDevice[] = [];
  updatingDevice = false;
  updateError = "";
  /** Every button of the window (the update buttons and the return button). */
  buttonsDisabled = false;
  /** The message box asked for, while it is shown. */
  messageBox: MessageBoxParams | null = null;
  /** Start-up has finished (successfully or not). */
  started = false;
  /** The program's firmware table could not be read or is damaged (see the updater service). */
  firmwareTableDamaged = false;

  /** The pending poll timer. */
  private pollDevices: unknown;
  /** Bumped at each start and stop of the poll, so that a stale answer changes nothing. */
  private pollRound = 0;
  private polling = false;

  constructor(
    private readonly services: UpdaterWindowServices,
    private readonly timers: UpdaterWindowTimers = realTimers,
  ) {
    makeObservable<UpdaterWindow, "applyList">(this, {
      deviceList: observable,
      updatingDevice: observable,
      updateError: observable,
      buttonsDisabled: observable,
      messageBox: observable.ref,
      started: observable,
      firmwareTableDamaged: observable,
      stageBegin: action,
      stageUpdate: action,
      stageEnd: action,
      showError: action,
      disableButtons: action,
      applyList: action,
    });
  }

  get hasDevices(): boolean {
    return this.deviceList.length > 0;
  }

  hasUpdate(name: string): boolean {
    const d = this.device(name);
    return d !== undefined && hasAnyUpdate(d);
  }

  device(name: string): WindowDevice | undefined {
    return this.deviceList.find((d) => d.name === name);
  }

  // --- the device list poll ---------------------------------------------------------------

  /** Asks for the list at once, then 2000 ms after each answer or failure. */
  enableDevicePolling(): void {
    this.cancelPollTimer();
    const round = ++this.pollRound;
    this.polling = true;
    const ask = (): void => {
      this.pollDevices = undefined;
      this.services.firmwareUpdater.getDevices().then(
        (devices) => {
          if (!this.polling || round !== this.pollRound) return;
          this.applyList(devices);
          this.schedule(ask);
        },
        (error: unknown) => {
          if (!this.polling || round !== this.pollRound) return;
          console.error("The firmware updater's device list could not be read:", error);
          this.schedule(ask);
        },
      );
    };
    ask();
  }

  disableDevicePolling(): void {
    this.polling = false;
    this.pollRound++;
    this.cancelPollTimer();
  }

  private schedule(ask: () => void): void {
    this.pollDevices = this.timers.setTimeout(ask, LIST_POLL_MS);
  }

  private cancelPollTimer(): void {
    if (this.pollDevices !== undefined) this.timers.clearTimeout(this.pollDevices);
    this.pollDevices = undefined;
  }

  private applyList(devices: readonly FirmwareDevice[]): void {
    this.deviceList = listedDevices(devices);
  }

  // --- the update run ---------------------------------------------------------------------

  /** Updates the device at `index` of the list; nothing while another run is going on. */
  async updateFirmware(index: number): Promise<void> {
    if (this.updatingDevice) return;
    const device = this.deviceList[index];
    if (!device) return;
    const name = device.name;
    runInAction(() => {
      this.updatingDevice = true;
    });
    this.disableDevicePolling();
    this.services.power.requestWakeLock("system");
    let succeeded = false;
    try {
      await this.services.firmwareUpdater.runUpdater(name);
      succeeded = true;
    } catch (error) {
      console.error(`The firmware update of ${name} failed:`, error);
    }
    runInAction(() => {
      if (!succeeded) this.showError(translate("The firmware update failed."));
      this.updatingDevice = false;
      const record = this.device(name);
      if (record) {
        // A failed run keeps its parts marked out of date: only a successful stage end or a
        // fresh list says otherwise.
        if (succeeded) {
          record.daq.hasUpdate = false;
          record.ble.hasUpdate = false;
        }
        if (record.firmwareStatus) record.firmwareStatus.isUpdating = false;
      }
    });
    this.enableDevicePolling();
    this.services.power.releaseWakeLock();
  }

  // --- progress ---------------------------------------------------------------------------

  stageBegin(deviceId: string, stage: string): void {
    const device = this.device(deviceId);
    if (!device) return;
    this.updateError = "";
    this.disableButtons(true);
    if (stage === Stages.device) {
      const both = device.daq.hasUpdate && device.ble.hasUpdate;
      device.firmwareStatus = both
        ? { multiplier: 0.5, totalStages: 2, isUpdating: true }
        : { multiplier: 1, totalStages: 1, isUpdating: true };
      device.updateProgress = 1;
    }
  }

  stageUpdate(deviceId: string, stage: string, percent: number): void {
    const device = this.device(deviceId);
    const status = device?.firmwareStatus;
    if (!device || !status?.isUpdating || !Number.isFinite(percent)) return;
    let value = percent * status.multiplier;
    if (status.totalStages === 2 && stage === Stages.secondary) value += 50;
    device.updateProgress = Math.max(0, Math.floor(value) - 1);
  }

  stageEnd(deviceId: string, stage: string, success: boolean): void {
    const device = this.device(deviceId);
    if (!device || !success) return;
    if (stage === Stages.primary) device.daq.hasUpdate = false;
    else if (stage === Stages.secondary) device.ble.hasUpdate = false;
    else if (stage === Stages.device) {
      device.firmwareStatus = { multiplier: 1, totalStages: 1, isUpdating: false };
      this.disableButtons(false);
    }
  }

  showError(text: string): void {
    this.updateError = text;
    this.disableButtons(false);
  }

  disableButtons(disabled: boolean): void {
    this.buttonsDisabled = disabled;
  }

  // --- closing ----------------------------------------------------------------------------

  /** Adds the close guard; `ask` shows the message box. */
  addCloseGuard(ask: (params: MessageBoxParams) => void): void {
    this.services.appLifecycle.onClose.addPromise(CLOSE_GUARD_PRIORITY, () => this.closeGuard(ask));
  }

  /** Resolves at once without a run; during one, lets the student choose. */
  closeGuard(ask: (params: MessageBoxParams) => void): Promise<void> {
    if (!this.updatingDevice) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      ask({
        title: translate("Firmware Update in Progress"),
        choiceRequired: true,
        content: translate(
          "Closing the application now may make your device permanently unusable.",
        ),
        actions: [
          {
            id: "force_close",
            message: translate("Force Close"),
            variant: "danger",
            onClick: () => resolve(),
          },
          {
            id: "cancel",
            message: translate("Continue Update"),
            onClick: () =>
              reject(
                Object.assign(new Error("The student kept the update going"), {
                  cancelClose: true,
                }),
              ),
          },
        ],
      });
    });
  }

  /** Stops the poll and adds the last close step, which asks for the main window. */
  prepareReturn(): void {
    this.disableDevicePolling();
    this.services.appLifecycle.onClose.addPromise(RETURN_STEP_PRIORITY, () => {
      this.services.bgPageComm.sendMessage("launch-ov", { async: false });
      return Promise.resolve();
    });
  }
}
