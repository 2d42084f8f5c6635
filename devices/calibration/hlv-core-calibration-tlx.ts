// Calibration of a sensor whose device carries its own calibration processes. Ordinary processes
// walk the student through their steps by the steps' ids; a process whose first step blocks is run
// by the fixed sequence (steps 0, 1 and 2) while the device calibrates by itself until its step
// result reaches 100. Removal cancels a process that is still running on the device.
import { LitElement, css, html, nothing } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import type { Device } from "../../model/devices/device";
import type { DeviceManager } from "../../model/devices/device-manager";
import { EventBinder } from "../../model/records/event-binder";
import { ServiceConsumer } from "../../model/services/context";
import type { Sensor } from "../../model/sensors/sensor";
import { getLanguageCode, translate } from "../../ui/kit/strings";
import { blockingPanelStyles, calibrationStyles } from "./calibration-styles";
import {
  calibrationKind,
  type CalibrationKind,
  type CalibrationProcess,
  type CalibrationStep,
} from "./calibration-rules";
import "../../ui/kit/hlv-ui-form/hlv-ui-form";
import "../../ui/kit/spinner/hlv-ui-spinner";

/** The pause between starting a short step of the fixed sequence and keeping it. */
export const SEQUENCE_WAIT_MS = 500;

/** How the sequences wait; replaceable so that tests can move a simulated clock instead. */
export const calibrationTiming = {
  wait: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * The method is optional as well as the service, so the call site needs `?.` on both.
 */
interface Toasts {
  makeToast?(message: string, options?: { duration: number }): void;
}

const composed = { bubbles: true, composed: true } as const;

/**
 * Returns "" for anything that is not a valid Date, including a date given as a string. The
 * ordinary view relies on this: an empty text leaves out the whole date line.
 */
function dateText(value: Date | string | null | undefined, withTime: boolean): string {
  // The NaN test matters because an invalid Date is still a Date instance and would be printed as
  // "Invalid Date".
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return "";
  const locale = getLanguageCode();
  // The locale methods throw a RangeError for a malformed language tag; the fallback then uses the
  // runtime's default locale.
  try {
    return withTime ? value.toLocaleString(locale) : value.toLocaleDateString(locale);
  } catch {
    return withTime ? value.toLocaleString() : value.toLocaleDateString();
  }
}

/**
 * Placeholder until `connectedCallback` puts in the sensor's own list. It has an empty step list,
 * so code that reads the steps finds an array.
 */
const EMPTY_PROCESS: CalibrationProcess = { id: 0, description: "", steps: [] };

@customElement("hlv-core-calibration-tlx")
export class HlvCoreCalibrationTlx extends ServiceConsumer(LitElement) {
  static override styles = [
    calibrationStyles,
    blockingPanelStyles,
    css`
      .chooser {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs);
        margin-block-end: var(--hlv-space-s, 0.75rem);
      }
      .status {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--hlv-space-s, 0.75rem);
        padding-block: var(--hlv-space-s, 0.75rem);
        text-align: center;
      }
      .status p {
        text-align: center;
      }
      ol {
        padding-inline-start: 1.5rem;
        margin-block: 0 var(--hlv-space-s, 0.75rem);
      }
      li {
        margin-block-end: var(--hlv-space-xs);
      }
      .dates p {
        margin-block: var(--hlv-space-2xs);
      }
    `,
  ];

  /**
   * Must be set before the element is connected, because `connectedCallback` takes the device id
   * and the processes from it once.
   */
  @property({ attribute: false }) sensor: Sensor = {} as Sensor;
  @state() calProcesses: CalibrationProcess[] = [EMPTY_PROCESS];
  @state() selectedCalProcess: CalibrationProcess | undefined;
  /**
   * Index into the selected process's steps. The same number picks the form to enable and is the
   * key into `_stepErrors`, so the forms have to be rendered in step order.
   */
  @state() stepIndex = 0;
  /**
   * The last numeric result from the device. The ordinary view shows it beside the enabled form;
   * the blocking views take 0 at the end of a run as a failed calibration.
   */
  @state() rsrValue = 0;
  /**
   * In an ordinary process this is set when the last step has been kept; in a blocking run, when
   * the whole finishing sequence has succeeded. It enables Apply or Done.
   */
  @state() stepsComplete = false;
  @state() usingFactoryCalibration = true;
  @state() factoryCalibrationDate = "";
  @state() usingUserCalibration = false;
  @state() userCalibrationDate = "";
  @state() isODO = false;
  /**
   * True while the device has a process started from here that is neither kept nor cancelled. It
   * decides whether removal cancels, lets a result of 100 finish a blocking run, and shows the
   * spinner.
   */
  @state() isCalibrating = false;
  @property({ type: Boolean, reflect: true, attribute: "has-blocking-start-cal-processes" })
  hasBlockingStartCalProcesses = false;
  @state() hasBlockingInputProcesses = false;
  /** Position of the one enabled step form; -1 while all are disabled. */
  @state() private _enabledForm = -1;
  /**
   * Keyed by step index. The map is replaced, not changed in place, because Lit compares state by
   * identity and would miss an added entry.
   */
  @state() private _stepErrors = new Map<number, string>();

  /**
   * Starts as the process id but becomes a string once the chooser is used, which is why the
   * device calls wrap it in `Number`.
   */
  selectedCalId: number | string = 0;
  device: Device | undefined;
  /**
   * First step of a blocking-input process; its description, limits and units fill the single form
   * of that view.
   */
  private _inputStep: CalibrationStep | undefined;
  private _deviceManager: DeviceManager | undefined;
  private _toast: Toasts | undefined;
  private readonly _binder = new EventBinder();
  /** Set once the finishing sequence of the current blocking run has started. */
  private _finishStarted = false;

  /**
   * Derived from the two flags, so it agrees with the view that `render` picks; blocking start
   * wins if both are set.
   */
  get kind(): CalibrationKind {
    if (this.hasBlockingStartCalProcesses) return "blocking-start";
    if (this.hasBlockingInputProcesses) return "blocking-input";
    return "ordinary";
  }

  /**
   * Falls back to the sensor's own device id when the manager did not find the device.
   */
  private get _deviceId(): number {
    return this.device?.id ?? Number(this.sensor.deviceId);
  }

  /** The id of the sensor's first process, which the blocking runs always use. */
  private get _firstProcessId(): number {
    return this.calProcesses[0]?.id ?? 0;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    [this._deviceManager, this._toast] = this.requestServices(["deviceManager", "toast"]) as [
      DeviceManager?,
      Toasts?,
    ];
    const device = this._deviceManager?.getDevice(Number(this.sensor.deviceId));
    this.device = device;
    // A sensor without calibration or processes gives an empty list: no process is started and the
    // ordinary view shows no forms.
    const processes = (this.sensor.calibration?.processes ?? []) as CalibrationProcess[];
    this.calProcesses = processes;
    const kind = calibrationKind(processes);
    this.hasBlockingStartCalProcesses = kind === "blocking-start";
    this.hasBlockingInputProcesses = kind === "blocking-input";
    this.isODO = device?.orderCode === "TLX-ODO";
    this.usingFactoryCalibration = device?.usingFactoryCalibration ?? true;
    this.usingUserCalibration = device?.usingUserCalibration ?? false;
    this.factoryCalibrationDate = dateText(device?.factoryCalibrationDate, false);
    this.userCalibrationDate = dateText(device?.userCalibrationDate, true);
    const first = processes[0];
    // Called before `selectedCalProcess` is assigned below. That works because the method awaits
    // the device before it starts a step, so the rest of this callback has run by then. Blocking
    // kinds wait for the student instead.
    if (kind === "ordinary" && first) void this.startCalibrationProcess(first.id);
    if (device)
      this._binder.bind(device, "calibration-step-result-changed", (payload: unknown) =>
        this.onDeviceCalibrationStepResultChanged(payload),
      );
    this.selectedCalProcess = first;
    this.selectedCalId = first?.id ?? 0;
    if (kind === "blocking-input") this._inputStep = first?.steps[0];
    // The zero timeout lets the first render finish, since Lit renders in a microtask, before the
    // first form is enabled and its field focused.
    setTimeout(() => this.enableDisableForms(false), 0);
  }

  override disconnectedCallback(): void {
    this._binder.unbindAll();
    // This is where the Cancel button's effect on the device happens too: the button fires an
    // event, and the process is cancelled when the host removes the element. Code that keeps or
    // cancels a process must therefore clear the flag first, or it would be cancelled here as
    // well.
    if (this.isCalibrating) {
      this.isCalibrating = false;
      this._deviceManager
        ?.cancelCalibrationProcess(this._deviceId, Number(this.selectedCalId))
        .catch((error: unknown) => console.error("The calibration could not be cancelled", error));
    }
    super.disconnectedCallback();
  }

  /** Enables the form of the current step (and focuses its field), or with `disableAll` none. */
  enableDisableForms(disableAll: boolean): void {
    // One number stands for all forms: each compares its own index with it, so two forms cannot be
    // enabled at once.
    this._enabledForm = disableAll ? -1 : this.stepIndex;
    if (disableAll) return;
    // A disabled field cannot take focus, so the focus waits until the render that enables it is
    // done.
    void this.updateComplete.then(() => {
      const forms = this.renderRoot.querySelectorAll<HTMLFormElement>("form.keep-form");
      forms[this.stepIndex]?.querySelector("input")?.focus();
    });
  }

  // --- ordinary processes ---------------------------------------------------------------------

  async startCalibrationProcess(processId: number): Promise<void> {
    // If the device refuses, `isCalibrating` stays false, no step is started and removal has
    // nothing to cancel.
    try {
      await this._deviceManager?.startCalibrationProcess(this._deviceId, processId);
    } catch (error) {
      console.error("The calibration process could not be started", error);
      return;
    }
    // Set before the first step starts, so that a removal from here on cancels the process.
    this.isCalibrating = true;
    this.startCalibrationProcessStep(0);
  }

  startCalibrationProcessStep(index: number): void {
    this.stepIndex = index;
    // The fallback covers a call made before a process has been selected.
    const process = this.selectedCalProcess ?? this.calProcesses[0];
    const step = process?.steps[index];
    // Not awaited: the form opens at once, and a step that fails to start is logged without
    // closing it.
    if (process && step)
      this._deviceManager
        ?.startCalibrationProcessStep(this._deviceId, process.id, step.id, step.inputValue)
        .catch((error: unknown) => console.error("The calibration step could not start", error));
    this.enableDisableForms(false);
  }

  private _boundsError(step: CalibrationStep): string {
    return [
      translate("Value must be between "),
      String(step.inputMin),
      translate("and "),
      String(step.inputMax),
    ].join(" ");
  }

  /** Input in the current step's field: an in-range number goes to the device. */
  updateCalibrationProcessStep(event: Event): void {
    const input = event.target as HTMLInputElement;
    const process = this.selectedCalProcess;
    const step = process?.steps[this.stepIndex];
    // A number field reports "" both when it is empty and when its text is not a number. In either
    // case nothing is sent and the error shown so far is left alone.
    if (!process || !step || input.value === "") return;
    const value = input.valueAsNumber;
    // Work on a copy, so that the assignment at the end gives Lit a new reference to notice.
    const errors = new Map(this._stepErrors);
    // Both limits are allowed. With limits 0 and 20, an input of 20 clears the error and is sent;
    // 20.5 sets the error text and the device keeps the value it had.
    if (Number.isFinite(value) && value >= step.inputMin && value <= step.inputMax) {
      errors.delete(this.stepIndex);
      this._deviceManager
        ?.updateCalibrationProcessStep(this._deviceId, process.id, step.id, value)
        .catch((error: unknown) => console.error("The calibration value was not sent", error));
    } else if (Number.isFinite(value)) {
      errors.set(this.stepIndex, this._boundsError(step));
    }
    this._stepErrors = errors;
  }

  /** Keep of the current step (the form was valid). */
  async stopCalibrationProcessStep(): Promise<void> {
    const process = this.selectedCalProcess;
    const step = process?.steps[this.stepIndex];
    if (!process || !step) return;
    // Disabled before the device is asked, so that the student cannot keep the same step twice
    // while the call is pending.
    this.enableDisableForms(true);
    try {
      await this._deviceManager?.stopCalibrationProcessStep(
        this._deviceId,
        process.id,
        step.id,
        true,
      );
    } catch (error) {
      console.error("The calibration step could not be kept", error);
      // Opens the same form again, as `stepIndex` has not moved, so that the student can retry.
      this.enableDisableForms(false);
      return;
    }
    // Passes the ids read before the await, so the move is based on the step that was really kept.
    this.moveProcessToNextStep(process.id, step.id);
  }

  moveProcessToNextStep(processId: number, keptStepId: number): void {
    const process = this.calProcesses.find((p) => p.id === processId) ?? this.selectedCalProcess;
    if (!process) return;
    const at = process.steps.findIndex((s) => s.id === keptStepId);
    // With three steps, keeping the one at index 1 starts index 2; keeping index 2 is the end,
    // since 2 < 2 fails. An id that is not in the list gives -1 and also goes to the end branch.
    if (at >= 0 && at < process.steps.length - 1) {
      this.stepsComplete = false;
      this.startCalibrationProcessStep(at + 1);
      return;
    }
    this.stepsComplete = true;
    // The short delay lets the render enable Apply first, because a disabled button cannot be
    // focused.
    setTimeout(() => this.renderRoot.querySelector<HTMLButtonElement>("#apply")?.focus(), 10);
  }

  async keepCalibrationProcess(): Promise<void> {
    try {
      await this._deviceManager?.keepCalibrationProcess(this._deviceId, Number(this.selectedCalId));
    } catch (error) {
      console.error("The calibration could not be kept", error);
      return;
    }
    // Must come before the event: a host that removes the element in response would otherwise
    // trigger `disconnectedCallback` to cancel the process just kept. After a failed keep the flag
    // stays true, so removal still cancels.
    this.isCalibrating = false;
    this.dispatchEvent(new CustomEvent("complete-workflow", composed));
  }

  cancelCalibrationProcess(): void {
    // Sends the same event as a finished calibration. The device call is left to
    // `disconnectedCallback`, which sees `isCalibrating` still true.
    this.dispatchEvent(new CustomEvent("complete-workflow", composed));
  }

  async resetFactoryCalibration(): Promise<void> {
    const dm = this._deviceManager;
    if (!dm) return;
    try {
      // The running process is ended before the reset. If this call fails, the reset is not
      // attempted and the flag stays true, so removal tries the cancel again.
      await dm.cancelCalibrationProcess(this._deviceId, Number(this.selectedCalId));
      // Cleared between the two calls, so that a failing reset does not lead to a second cancel on
      // removal.
      this.isCalibrating = false;
      await dm.resetFactoryCalibration(this._deviceId);
    } catch (error) {
      console.error("The factory calibration could not be restored", error);
      return;
    }
    this.dispatchEvent(new CustomEvent("complete-workflow", composed));
    this._toast?.makeToast?.(translate("Calibration reset successful"));
  }

  /** The process chooser: the old process is cancelled and the new one starts at step 0. */
  async selectedCalChanged(event: Event): Promise<void> {
    // Read before the next lines overwrite it, because the old process is the one to cancel on the
    // device.
    const previous = Number(this.selectedCalId);
    const value = (event.target as HTMLSelectElement).value;
    this.selectedCalId = value;
    // The option value is text while the ids are compared strictly as numbers, hence the
    // `parseInt`.
    this.selectedCalProcess = this.calProcesses.find((p) => p.id === parseInt(value, 10));
    // A new process has no step kept yet: Apply waits for its own steps.
    this.stepsComplete = false;
    this._stepErrors = new Map();
    // Lit reuses the form elements for the new process, and the typed values are not bound to
    // state, so they would otherwise carry over into the new steps.
    for (const input of this.renderRoot.querySelectorAll<HTMLInputElement>("form.keep-form input"))
      input.value = "";
    const dm = this._deviceManager;
    if (!dm || !this.selectedCalProcess) return;
    try {
      await dm.cancelCalibrationProcess(this._deviceId, previous);
      // False between the two calls, because at that moment the device has no process of this
      // panel. If the start then fails, removal sends no needless cancel.
      this.isCalibrating = false;
      await dm.startCalibrationProcess(this._deviceId, this.selectedCalProcess.id);
      this.isCalibrating = true;
    } catch (error) {
      console.error("The calibration process could not be changed", error);
      return;
    }
    // Reached when both calls succeeded. It takes the steps from `selectedCalProcess`, which was
    // switched above, and resets `stepIndex` to 0.
    this.startCalibrationProcessStep(0);
  }

  // --- blocking processes ---------------------------------------------------------------------

  /** "Calibrate Now" and "Retry Calibration": start, step 0, wait, keep it, start step 1. */
  async onComponentStartBlockingCalibration(): Promise<void> {
    const dm = this._deviceManager;
    if (!dm) return;
    const p = this._firstProcessId;
    const id = this._deviceId;
    try {
      // Reset for each run; if it stayed true after a first run, a result of 100 in a retry would
      // be ignored and the run would not finish.
      this._finishStarted = false;
      await dm.startCalibrationProcess(id, p);
      // Set before the wait, so that closing the panel during the sequence cancels the process on
      // the device.
      this.isCalibrating = true;
      await dm.startCalibrationProcessStep(id, p, 0, undefined);
      // Step 0 is given this pause before it is kept; the calls are awaited one by one, so the
      // device gets them in order.
      await calibrationTiming.wait(SEQUENCE_WAIT_MS);
      await dm.stopCalibrationProcessStep(id, p, 0, true);
      // The method ends with step 1 still running. The rest follows from
      // `onDeviceCalibrationStepResultChanged`, which starts the finishing sequence at 100.
      await dm.startCalibrationProcessStep(id, p, 1, undefined);
    } catch (error) {
      // The spinner view depends on this flag, so clearing it brings a button back for another
      // try.
      this.isCalibrating = false;
      console.error("The calibration could not be started", error);
    }
  }

  /** Keep of the blocking-input form (the form was valid). */
  submitBlockingInput(): void {
    const input = this.renderRoot.querySelector<HTMLInputElement>("#blocking_input");
    // A field that is not found counts as NaN, as an empty one does, and both stop here before the
    // form is disabled.
    const value = input?.valueAsNumber ?? Number.NaN;
    if (!Number.isFinite(value)) return;
    this.enableDisableForms(true);
    void this.onComponentSubmitBlockingInput(this._firstProcessId, value);
  }

  /** Start, step 0 with the entered value, wait, keep it, start step 1. */
  async onComponentSubmitBlockingInput(processId: number, value: number): Promise<void> {
    const dm = this._deviceManager;
    if (!dm) return;
    const id = this._deviceId;
    try {
      // Cleared before the process starts, so that the first 100 of this run can finish it.
      this._finishStarted = false;
      await dm.startCalibrationProcess(id, processId);
      this.isCalibrating = true;
      await dm.startCalibrationProcessStep(id, processId, 0, undefined);
      // The value goes out separately, after step 0 has started without one and before the pause,
      // so the device has it when the step is kept.
      await dm.updateCalibrationProcessStep(id, processId, 0, value);
      await calibrationTiming.wait(SEQUENCE_WAIT_MS);
      await dm.stopCalibrationProcessStep(id, processId, 0, true);
      // As in the other blocking run, step 1 is left running until the device reports 100.
      await dm.startCalibrationProcessStep(id, processId, 1, undefined);
    } catch (error) {
      console.error("The calibration could not be started", error);
    }
  }

  /** Keep step 1, run step 2 briefly, keep it and the process. */
  async _finishBlockingCalibration(): Promise<void> {
    const dm = this._deviceManager;
    if (!dm) return;
    const p = this._firstProcessId;
    const id = this._deviceId;
    try {
      // Step 1 must be kept before step 2 starts, and the process is kept last, after all its
      // steps. An error at any point skips the rest and leaves `isCalibrating` true, so removal
      // still cancels the process.
      await dm.stopCalibrationProcessStep(id, p, 1, true);
      await dm.startCalibrationProcessStep(id, p, 2, undefined);
      await calibrationTiming.wait(SEQUENCE_WAIT_MS);
      await dm.stopCalibrationProcessStep(id, p, 2, true);
      await dm.keepCalibrationProcess(id, p);
    } catch (error) {
      console.error("The calibration could not be finished", error);
      return;
    }
    // Both flags change without an await between them, so Lit renders once and goes straight from
    // the spinner to the finished state.
    this.isCalibrating = false;
    this.stepsComplete = true;
  }

  /**
   * A step result of the device: the reading; in a blocking run the first 100 while calibrating
   * finishes the run (a later 100 only updates the reading).
   */
  onDeviceCalibrationStepResultChanged(payload: unknown): void {
    // The payload is untyped, so each level is read with `?.`; anything without a numeric result
    // is ignored and the last reading stays.
    const value = (payload as { result?: { value?: unknown } } | undefined)?.result?.value;
    if (typeof value !== "number") return;
    this.rsrValue = value;
    if (this.kind === "ordinary" || value !== 100) return;
    // `isCalibrating` alone is not enough: it stays true during the finishing sequence, so a
    // second 100 would start that sequence again. With results 40, 85, 100, 100 the third starts
    // it and the fourth stops here.
    if (!this.isCalibrating || this._finishStarted) return;
    // Set synchronously, before the first await of the finishing sequence, so there is no gap in
    // which another event could slip through.
    this._finishStarted = true;
    void this._finishBlockingCalibration();
  }

  // --- views ----------------------------------------------------------------------------------

  private _blockingStartView(): unknown {
    // Tested before `stepsComplete`, which is still true from the earlier run during a retry; in
    // the other order the old result would hide the spinner.
    if (this.isCalibrating)
      return html`<div class="status" id="calibrating">
        <p>${translate("Calibrating...")}</p>
        <hlv-ui-spinner></hlv-ui-spinner>
      </div>`;
    if (this.stepsComplete) {
      // Uses the latest reading, not the 100 that ended the run: a 0 reported during the finishing
      // sequence shows as failed and offers a retry.
      const ok = this.rsrValue !== 0;
      return html`<div class="status" id="finished">
        <p role="status">
          ${ok ? translate("Calibration complete") : translate("Calibration failed")}
        </p>
        ${
          ok
            ? html`<button
                class="btn"
                id="done"
                @click=${() => this.dispatchEvent(new CustomEvent("complete-workflow", composed))}
              >
                ${translate("Done")}
              </button>`
            : html`<button
                class="btn"
                id="retry"
                @click=${() => void this.onComponentStartBlockingCalibration()}
              >
                ${translate("Retry Calibration")}
              </button>`
        }
      </div>`;
    }
    const first = this.calProcesses[0]?.steps[0];
    // Devices flagged as ODO get fixed instructions in three parts; the others show the
    // description of the process's first step.
    const instructions = this.isODO
      ? html`<ol id="instructions">
          <li>
            ${translate("Add distilled water to the storage bottle to the top of the sponge.")}
          </li>
          <li>
            ${translate(
              "Insert the probe into the bottle so that the tip is not touching the water or the sponge.",
            )}
          </li>
          <li>
            ${translate(
              'Keep the probe vertically in this position for a minimum of 60 seconds, then press "CALIBRATE NOW."',
            )}
          </li>
        </ol>`
      : html`<p id="instructions">${translate(first?.description ?? "", "sensormap")}</p>`;
    return html`${instructions}
      <div class="status">
        <button
          class="btn"
          id="calibrate_now"
          @click=${() => void this.onComponentStartBlockingCalibration()}
        >
          ${translate("Calibrate Now")}
        </button>
      </div>`;
  }

  private _blockingInputView(): unknown {
    const step = this._inputStep;
    // This view has a single form, so its position is 0. It opens with the timeout of
    // `connectedCallback` and closes when the value is submitted.
    const enabled = this._enabledForm === 0;
    // The running state comes first, then the result; before any run there is nothing to report.
    const status = this.isCalibrating
      ? html`<div class="status" id="calibrating">
          <p>${translate("Calibrating...")}</p>
          <hlv-ui-spinner></hlv-ui-spinner>
        </div>`
      : this.stepsComplete
        ? html`<p role="status" id="finished">
            ${
              this.rsrValue !== 0
                ? translate("Calibration complete")
                : translate("Calibration failed")
            }
          </p>`
        : nothing;
    // The form stays on the page beside the status, unlike in the blocking-start view, and Done
    // stays disabled until the run has finished.
    return html`<div class="forms">
        <hlv-ui-form @submit=${() => this.submitBlockingInput()}>
          <form class="keep-form" ?active=${enabled} ?disabled=${!enabled}>
            <label for="blocking_input">${translate(step?.description ?? "", "sensormap")}:</label>
            <input
              id="blocking_input"
              type="number"
              step="any"
              required
              min=${String(step?.inputMin ?? "")}
              max=${String(step?.inputMax ?? "")}
              ?disabled=${!enabled}
            />
            <span class="units">${step?.inputUnits ?? ""}</span>
            <button class="btn" type="submit" ?disabled=${!enabled}>${translate("Keep")}</button>
          </form>
        </hlv-ui-form>
      </div>
      ${status}
      <div class="actions">
        <button
          class="btn"
          id="done"
          ?disabled=${!this.stepsComplete}
          @click=${() => this.dispatchEvent(new CustomEvent("complete-workflow", composed))}
        >
          ${translate("Done")}
        </button>
      </div>`;
  }

  /**
   * Builds the form for one step. The index ties it to `_enabledForm`, to its error text and to
   * the element ids, while the handlers act on `stepIndex`; the two agree because only the current
   * step's form is enabled.
   */
  private _stepForm(step: CalibrationStep, index: number): unknown {
    const enabled = this._enabledForm === index;
    // No entry in the map means no error, and the empty text hides the alert paragraph.
    const error = this._stepErrors.get(index) ?? "";
    return html`<hlv-ui-form @submit=${() => void this.stopCalibrationProcessStep()}>
      <form class="keep-form" id=${`step_${index}`} ?active=${enabled} ?disabled=${!enabled}>
        <label for=${`step_input_${index}`}>${translate(step.description, "sensormap")}:</label>
        <p class="error" id=${`step_error_${index}`} role="alert" ?hidden=${error === ""}>
          ${error}
        </p>
        <input
          id=${`step_input_${index}`}
          type="number"
          step="any"
          required
          min=${String(step.inputMin)}
          max=${String(step.inputMax)}
          ?disabled=${!enabled}
          @input=${(e: Event) => this.updateCalibrationProcessStep(e)}
        />
        <span class="units">${step.inputUnits}</span>
        <button class="btn" type="submit" ?disabled=${!enabled}>${translate("Keep")}</button>
        <p class="reading" hide-when-disabled>
          ${translate("Relative stability reading")}: ${enabled ? this.rsrValue : ""}
        </p>
      </form>
    </hlv-ui-form>`;
  }

  private _ordinaryView(): unknown {
    const process = this.selectedCalProcess;
    const chooser =
      this.calProcesses.length > 1
        ? html`<div class="chooser">
            <label for="process">${translate("Perform a")}</label>
            <select id="process" @change=${(e: Event) => void this.selectedCalChanged(e)}>
              ${this.calProcesses.map(
                (p) =>
                  html`<option value=${String(p.id)} ?selected=${p.id === process?.id}>
                    ${translate(p.description, "sensormap")}
                  </option>`,
              )}
            </select>
          </div>`
        : nothing;
    const user =
      this.usingUserCalibration && this.userCalibrationDate !== ""
        ? html`<p id="user_date">${translate("Last calibrated on")} ${this.userCalibrationDate}</p>`
        : nothing;
    const factory =
      this.usingFactoryCalibration && this.factoryCalibrationDate !== ""
        ? html`<p id="factory_date">
            ${translate("Using factory calibration from")} ${this.factoryCalibrationDate}
          </p>`
        : nothing;
    // Reset is offered when the device is not on its factory calibration. All steps are listed
    // from the start, with the current one enabled, and Apply waits for the last to be kept.
    return html`${chooser}
      <div class="forms">${(process?.steps ?? []).map((s, i) => this._stepForm(s, i))}</div>
      <div class="dates">${user}${factory}</div>
      <div class="actions">
        ${
          this.usingFactoryCalibration
            ? nothing
            : html`<button
                class="btn reset"
                variant="text"
                id="reset"
                @click=${() => void this.resetFactoryCalibration()}
              >
                ${translate("Reset to Defaults")}
              </button>`
        }
        <button
          class="btn"
          variant="text"
          id="cancel"
          @click=${() => this.cancelCalibrationProcess()}
        >
          ${translate("Cancel")}
        </button>
        <button
          class="btn"
          id="apply"
          ?disabled=${!this.stepsComplete}
          @click=${() => void this.keepCalibrationProcess()}
        >
          ${translate("Apply")}
        </button>
      </div>`;
  }

  /**
   * Tests the flags in the same order as `kind`, so the view shown and the handling of step
   * results follow the same kind.
   */
  protected override render(): unknown {
    if (this.hasBlockingStartCalProcesses) return this._blockingStartView();
    if (this.hasBlockingInputProcesses) return this._blockingInputView();
    return this._ordinaryView();
  }
}

/**
 * Gives DOM lookups by this tag name the component's type instead of a plain element.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-calibration-tlx": HlvCoreCalibrationTlx;
  }
}
