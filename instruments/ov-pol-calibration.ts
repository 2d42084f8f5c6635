// The polarimeter calibration: with a cell of the solvent inserted, the instrument measures the
// blank by itself through the fixed sequence of its first calibration process. The element stays
// in the page between openings, so a run goes on while its dialog is closed.
import { LitElement, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { ServiceConsumer } from "../model/services/context";
import { translate } from "../ui/kit/strings";
import { buttonStyles, sharedStyles } from "../ui/theme";
import { DeviceProcessRun, type ProcessDevice, type ProcessView } from "./device-process-run";
import { processDialogStyles } from "./process-dialog-styles";
import "../ui/kit/spinner/hlv-ui-spinner";

/**
 * Keeps no process state of its own: the getters and the three sections of the view all read from
 * run, and the methods pass the user's choices on to it and raise an event.
 */
@customElement("ov-pol-calibration")
export class OvPolCalibration extends ServiceConsumer(LitElement) {
  static override styles = [sharedStyles, buttonStyles, ...processDialogStyles];

  /**
   * Enables Skip. This class reads it and does not set it, so the owner has to.
   */
  @property({ type: Boolean, reflect: true }) isCalibrated = false;
  /**
   * May be an empty object or null. startCalibration casts it and hands it to the run without
   * checking it.
   */
  @property({ attribute: false }) device: ProcessDevice | Record<string, never> | null = {};
  readonly run = new DeviceProcessRun(this, "calibration");

  get calibrationStarted(): boolean {
    return this.run.started;
  }
  get calibrationComplete(): boolean {
    return this.run.complete;
  }
  get error(): boolean {
    return this.run.error;
  }
  get calStepResultValue(): number {
    return this.run.resultValue;
  }

  /**
   * Lit calls this once, after the first render. The run therefore has its device manager before
   * the user can click a button, but not yet during that first render.
   */
  protected override firstUpdated(): void {
    this.run.deviceManager = this.requestService("deviceManager");
  }

  isViewDisabled(view: ProcessView): boolean {
    return this.run.isViewDisabled(view);
  }

  /** "Finish Calibration". */
  startCalibration(): Promise<void> {
    // The callback leaves it to the run when "calibration-started" is raised. The promise is
    // returned for callers; the button's handler drops it.
    return this.run.start(this.device as ProcessDevice, () =>
      this.dispatchEvent(new Event("calibration-started")),
    );
  }

  skip(): void {
    // The run is reset before the event is raised, so listeners are called after the reset. done
    // keeps the same order.
    this.run.reset();
    this.dispatchEvent(new Event("calibration-skipped"));
  }

  done(): void {
    this.run.reset();
    this.dispatchEvent(new Event("calibration-complete"));
  }

  protected override render(): unknown {
    // The info section stays visible and is marked disabled while the other two are hidden. A
    // disabled attribute on a div does not disable the buttons inside it, so the same value is
    // passed to each of them as well.
    const infoDisabled = this.isViewDisabled("info");
    return html`<div class="info" ?disabled=${infoDisabled} id="info_view">
        ${
          this.error
            ? html`<p class="error" id="error_msg" role="alert">
                ${translate(
                  "There was an error during calibration. Select FINISH CALIBRATION to try again.",
                )}
              </p>`
            : ""
        }
        <p>
          ${translate(
            "Insert a polarimeter cell with the appropriate solvent into the polarimeter. Select FINISH CALIBRATION to calibrate the device.",
          )}
        </p>
        <div class="actions">
          <button
            id="skip_btn"
            class="btn"
            variant="text"
            ?disabled=${infoDisabled || !this.isCalibrated}
            @click=${() => this.skip()}
          >
            ${translate("Skip")}
          </button>
          <button
            id="start_btn"
            class="btn"
            ?disabled=${infoDisabled}
            @click=${() => void this.startCalibration()}
          >
            ${translate("Finish Calibration")}
          </button>
        </div>
      </div>
      <hr ?hidden=${!infoDisabled} />
      <div class="section" id="start_view" ?hidden=${this.isViewDisabled("start")}>
        <div>
          <h3>${translate("Halvorn Tetherly Polarimeter is calibrating.")}</h3>
          <p>${translate("Do not move the device until calibration is complete.")}</p>
        </div>
        <hlv-ui-spinner></hlv-ui-spinner>
      </div>
      <div class="section" id="complete_view" ?hidden=${this.isViewDisabled("complete")}>
        <div>
          <h3>${translate("Halvorn Tetherly Polarimeter is ready.")}</h3>
          <p>${translate("Select DONE to begin collecting data.")}</p>
        </div>
        <div class="actions">
          <button id="done_btn" class="btn" @click=${() => this.done()}>
            ${translate("Done")}
          </button>
        </div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-pol-calibration": OvPolCalibration;
  }
}
