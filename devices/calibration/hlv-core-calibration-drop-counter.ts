// Calibration of a drop counter: drops per millilitre, counted while the student fills a cylinder
// (Automatic) or typed (Manual). The native module reads millilitres through [0, 1 / drops per mL].
import { LitElement, css, html } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import type { DataCollection } from "../../model/collection/data-collection";
import { EventBinder } from "../../model/records/event-binder";
import { ServiceConsumer } from "../../model/services/context";
import type { Sensor } from "../../model/sensors/sensor";
import type { TabSetDetail } from "../../ui/kit/tabs/hlv-ui-tabs";
import { translate } from "../../ui/kit/strings";
import { calibrationStyles } from "./calibration-styles";
import { dropsPerMl } from "./calibration-rules";
import { localized, parseLocalized, twoDecimals } from "./calibration-text";
import { LiveVoltage } from "./live-voltage";
import "../../ui/kit/tabs/hlv-ui-tabs";

/** How long after opening the Manual field is filled with the current calibration. */
export const MANUAL_FILL_MS = 100;

/**
 * Both flags are needed for the workflow events: they are dispatched on the element itself, and
 * without `composed` they would stop at the shadow root of a component that contains it.
 */
const composed = { bubbles: true, composed: true } as const;

@customElement("hlv-core-calibration-drop-counter")
export class HlvCoreCalibrationDropCounter extends ServiceConsumer(LitElement) {
  static override styles = [
    calibrationStyles,
    css`
      ol {
        padding-inline-start: 1.5rem;
        margin: 0;
      }
      li {
        margin-block-end: var(--hlv-space-s, 0.75rem);
      }
      .volume {
        display: inline-flex;
        align-items: center;
        gap: var(--hlv-space-xs);
        margin-inline-start: var(--hlv-space-xs);
      }
      input[type="number"] {
        inline-size: 4rem;
      }
      output {
        display: block;
        padding: var(--hlv-space-xs) var(--hlv-space-s, 0.75rem);
        background: var(--hlv-color-bg-tertiary);
        color: var(--hlv-color-fg-tertiary);
        border: 1px solid var(--hlv-color-bg-secondary);
        border-radius: var(--hlv-radius);
        pointer-events: none;
        font-variant-numeric: tabular-nums;
      }
      .manual {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs);
      }
      .manual label {
        inline-size: 4.75rem;
        text-align: end;
      }
    `,
  ];

  /**
   * Must be set before the first render, because `firstUpdated` reads `sensor.calibration` and
   * spreads its `coeffs`; the empty object here has neither.
   */
  @property({ attribute: false }) sensor: Sensor = {} as Sensor;
  @state() calibration: { type: string | undefined; coeffs: number[] } = {
    type: undefined,
    coeffs: [],
  };
  /**
   * Holds the number of drops counted since opening, whatever its name suggests: 0 until the first
   * reading arrives, then 1 or the difference from the first reading plus 1.
   */
  @state() sensorVoltage = 0;
  /**
   * Comes from `valueAsNumber`, so an emptied field makes this NaN; `applyEnabled` has to allow
   * for that.
   */
  @state() mL = 0;
  /**
   * Stays 0 until the fill timer has run, and also afterwards when the sensor has no usable slope.
   */
  @state() initialDropsPerMl = 0;
  @state() manualDropsPerMl = 0;
  /**
   * The lower-cased name of the active tab. Any value other than "manual" takes the automatic path
   * in `applyEnabled` and `applyCalibration`.
   */
  @state() tabToOpen = "automatic";

  initialSensorVoltage = 0;
  voltageHasComeIn = false;
  private _dataCollection: DataCollection | undefined;
  private readonly _binder = new EventBinder();
  private readonly _live = new LiveVoltage(this, (v) => this._onReading(v));
  private _fillTimer: ReturnType<typeof setTimeout> | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this._dataCollection = this.requestService("dataCollection");
  }

  override disconnectedCallback(): void {
    // The timer is cleared along with the binding, so that a panel closed within the fill delay
    // does not touch its fields afterwards.
    this._binder.unbindAll();
    clearTimeout(this._fillTimer);
    super.disconnectedCallback();
  }

  protected override firstUpdated(): void {
    this.voltageHasComeIn = false;
    // Not awaited: a failure is logged and the rest of the setup still runs. Without the service
    // the whole chain, including the `catch`, is skipped.
    void this._dataCollection
      ?.enableLiveVoltage(true)
      .catch((error: unknown) => console.error("Live voltage could not be switched on", error));
    const { type, coeffs } = this.sensor.calibration;
    // The array is copied, so a later change to the sensor's own coefficients does not alter the
    // starting point shown here.
    this.calibration = { type, coeffs: [...coeffs] };
    this._binder.bind(this.sensor, "live-voltage-changed", (v: number) => this._live.push(v));
    this._fillTimer = setTimeout(() => this._fillManual(), MANUAL_FILL_MS);
  }

  private _fillManual(): void {
    // The slope is millilitres per drop, so its reciprocal is the figure the student knows: a
    // slope of 0.04 gives 1 / 0.04 = 25 drops per mL.
    const c1 = this.calibration.coeffs[1] ?? 0;
    // A missing, zero or non-finite slope has no usable reciprocal; the Manual field then stays
    // empty.
    if (c1 === 0 || !Number.isFinite(c1)) return;
    this.initialDropsPerMl = twoDecimals(1 / c1);
    const field = this.renderRoot.querySelector<HTMLInputElement>("#manual_drops");
    // Setting `value` from code fires no input event, so `manualDropsPerMl` remains 0 and Apply
    // stays disabled until the student types something.
    if (field) field.value = String(this.initialDropsPerMl);
  }

  /** A reading of the running count: the first one after opening counts as one drop. */
  private _onReading(value: number): void {
    if (!this.voltageHasComeIn) {
      this.voltageHasComeIn = true;
      this.initialSensorVoltage = value;
    }
    // The counter may already stand at some number when the panel opens. With a first reading of
    // 37 the count is 37 - 37 + 1 = 1, and a reading of 40 then gives 4.
    this.sensorVoltage = value - this.initialSensorVoltage + 1;
  }

  get dropsPerMl(): number {
    // Inside the getter the bare name refers to the imported function, not to the getter itself,
    // so this does not recurse.
    return dropsPerMl(this.sensorVoltage, this.mL);
  }

  get applyEnabled(): boolean {
    // Typing the current calibration again leaves Apply disabled, as nothing would change. NaN
    // fails the first comparison, so unparsable text is refused too.
    if (this.tabToOpen === "manual")
      return this.manualDropsPerMl > 0 && this.manualDropsPerMl !== this.initialDropsPerMl;
    // Rejects an empty field (NaN), a zero volume, a count still at 0 and a negative volume. For
    // example, 240 drops in 9.6 mL give 25, which enables Apply.
    return Number.isFinite(this.mL) && this.mL !== 0 && this.sensorVoltage / this.mL > 0;
  }

  async applyCalibration(): Promise<void> {
    const perMl = this.tabToOpen === "manual" ? this.manualDropsPerMl : this.dropsPerMl;
    try {
      // The offset is 0 because no drops means no volume; 25 drops per mL are written as [0,
      // 0.04]. The method does not test for a zero divisor itself but relies on `applyEnabled`
      // keeping the button disabled.
      await this.sensor.setCalibrationCoeffs([0, 1 / perMl]);
      // Sent after the write has succeeded; on failure the event is left out and the student can
      // press Apply again.
      this.dispatchEvent(new CustomEvent("complete-workflow", composed));
    } catch (error) {
      console.error("The calibration could not be written", error);
    }
  }

  cancelCalibration(): void {
    // Nothing has to be undone on the sensor, since coefficients are written in `applyCalibration`
    // alone.
    this.dispatchEvent(new CustomEvent("cancel-workflow", composed));
  }

  protected override render(): unknown {
    // The number fields are read through their input events but not bound back to state, so the
    // re-render caused by each new drop does not overwrite what the student is typing.
    return html`<hlv-ui-tabs
        @hlv-ui-tab-set=${(e: CustomEvent<TabSetDetail>) =>
          (this.tabToOpen = e.detail.activeTab.toLowerCase())}
      >
        <hlv-ui-tab slot="tabs" title=${translate("Automatic")} active>
          <div slot="tab">
            <ol>
              <li>
                ${translate(
                  "Add titrant dropwise through the Drop Counter into a 10 mL graduated cylinder.",
                )}
              </li>
              <li>
                ${translate("Stop adding drops when the volume reaches between 9 mL and 10 mL.")}
              </li>
              <li>
                <label for="volume"
                  >${translate(
                    "Enter the precise volume of titrant from the graduated cylinder",
                  )}:</label
                >
                <span class="volume">
                  <input
                    id="volume"
                    type="number"
                    step="any"
                    min="0"
                    value="0"
                    @input=${(e: Event) => (this.mL = (e.target as HTMLInputElement).valueAsNumber)}
                  />
                  <span>mL</span>
                </span>
              </li>
            </ol>
            <output id="drops_output" aria-live="polite">
              <div id="drops">${translate("Drops")}: ${this.sensorVoltage}</div>
              <div id="drops_per_ml">
                ${translate("Drops/mL")}: ${localized("%0.2f", this.dropsPerMl)}
              </div>
            </output>
          </div>
        </hlv-ui-tab>
        <hlv-ui-tab slot="tabs" id="manual" title=${translate("Manual")}>
          <div slot="tab" class="manual">
            <label for="manual_drops">${translate("Drops/mL")}</label>
            <input
              id="manual_drops"
              type="number"
              step="any"
              min="0"
              @input=${(e: Event) =>
                (this.manualDropsPerMl = parseLocalized((e.target as HTMLInputElement).value))}
            />
          </div>
        </hlv-ui-tab>
      </hlv-ui-tabs>
      <p class="note">
        ${translate("New calibrations are used until you start a new experiment or open a file.")}
      </p>
      <div class="actions">
        <button class="btn" variant="text" id="cancel" @click=${() => this.cancelCalibration()}>
          ${translate("Cancel")}
        </button>
        <button
          class="btn"
          id="apply"
          ?disabled=${!this.applyEnabled}
          @click=${() => void this.applyCalibration()}
        >
          ${translate("Apply")}
        </button>
      </div>`;
  }
}

/**
 * Lets TypeScript give `querySelector` and `createElement` the right element type for this tag
 * name.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-calibration-drop-counter": HlvCoreCalibrationDropCounter;
  }
}
