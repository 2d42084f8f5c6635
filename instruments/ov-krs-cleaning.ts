// The electrode cleaning of the voltammetry instrument: with the SPE in the cleaning solution, the
// instrument cleans it by itself through the fixed sequence of its first calibration process and
// reports its progress in percent. The element stays in the page between openings.
import { LitElement, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { ServiceConsumer } from "../model/services/context";
import { translate } from "../ui/kit/strings";
import { buttonStyles, sharedStyles } from "../ui/theme";
import { DeviceProcessRun, type ProcessDevice, type ProcessView } from "./device-process-run";
import { processDialogStyles } from "./process-dialog-styles";
import "../ui/kit/spinner/hlv-ui-spinner";

@customElement("ov-krs-cleaning")
export class OvKrsCleaning extends ServiceConsumer(LitElement) {
  static override styles = [sharedStyles, buttonStyles, ...processDialogStyles];

  @property({ attribute: false }) device: ProcessDevice | Record<string, never> | null = {};
  readonly run = new DeviceProcessRun(this, "cleaning");

  get cleaningStarted(): boolean {
    return this.run.started;
  }
  get cleaningComplete(): boolean {
    return this.run.complete;
  }
  get error(): boolean {
    return this.run.error;
  }
  get cleaningStepResultValue(): number {
    return this.run.resultValue;
  }

  protected override firstUpdated(): void {
    this.run.deviceManager = this.requestService("deviceManager");
  }

  isViewDisabled(view: ProcessView): boolean {
    return this.run.isViewDisabled(view);
  }

  /** "Clean". */
  startCleaning(): Promise<void> {
    return this.run.start(this.device as ProcessDevice, () => (this.run.resultValue = 0));
  }

  /** "Cancel" and "Done". */
  leave(): void {
    this.dispatchEvent(new Event("cleaning-complete"));
    this.run.reset();
  }

  protected override render(): unknown {
    const infoDisabled = this.isViewDisabled("info");
    return html`<div class="info" ?disabled=${infoDisabled} id="info_view">
        ${
          this.error
            ? html`<p class="error" id="error_msg" role="alert">
                ${translate("There was an error during cleaning. Select CLEAN to try again.")}
              </p>`
            : ""
        }
        <p>
          ${translate(
            "Insert the SPE into the Halvorn KRS, then place the SPE into the cleaning solution. Select CLEAN. Note: For most applications, 0.1 M H2SO4 is recommended.",
          )}
        </p>
        <div class="actions">
          <button
            id="cancel_btn"
            class="btn"
            variant="text"
            ?disabled=${infoDisabled}
            @click=${() => this.leave()}
          >
            ${translate("Cancel")}
          </button>
          <button
            id="start_btn"
            class="btn"
            ?disabled=${infoDisabled}
            @click=${() => void this.startCleaning()}
          >
            ${translate("Clean")}
          </button>
        </div>
      </div>
      <hr ?hidden=${!infoDisabled} />
      <div class="section" id="start_view" ?hidden=${this.isViewDisabled("start")}>
        <div>
          <h3 id="cleaning_heading">
            ${translate("Halvorn KRS is Cleaning.")} - ${this.cleaningStepResultValue}%
          </h3>
          <p>${translate("Do not move the device until cleaning is complete.")}</p>
        </div>
        <hlv-ui-spinner></hlv-ui-spinner>
      </div>
      <div class="section" id="complete_view" ?hidden=${this.isViewDisabled("complete")}>
        <div>
          <h3>${translate("Halvorn KRS is ready.")}</h3>
          <p>${translate("Select DONE to begin collecting data.")}</p>
        </div>
        <div class="actions">
          <button id="done_btn" class="btn" @click=${() => this.leave()}>
            ${translate("Done")}
          </button>
        </div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-krs-cleaning": OvKrsCleaning;
  }
}
