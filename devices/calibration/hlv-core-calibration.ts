// Calibration of a sensor that reports a raw voltage: the student keeps the live voltage at one or
// two known values, the native module fits the equation's two coefficients to the kept points, or
// the student types them in the Equation tab; Apply writes them to the sensor.
import { LitElement, html, css, nothing, type PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import type { DataCollection } from "../../model/collection/data-collection";
import { EventBinder } from "../../model/records/event-binder";
import { ServiceConsumer } from "../../model/services/context";
import type { Sensor } from "../../model/sensors/sensor";
import { translatable, translate } from "../../ui/kit/strings";
import { calibrationStyles } from "./calibration-styles";
import { coefficientText, localized } from "./calibration-text";
import { LiveVoltage } from "./live-voltage";
import { secondPointError, type CalibrationPoint } from "./calibration-rules";
import "../../ui/kit/hlv-ui-form/hlv-ui-form";
import "../../ui/kit/tabs/hlv-ui-tabs";

const VOLTAGE_ERROR = translatable(
  "Second calibration point sensor voltage must differ from the first point by at least 0.05 V.",
);
const KNOWN_ERROR = translatable("Known values must be different for a two point calibration.");

/**
 * The dialog's own working copy of the equation. Coefficients are ordered by index rather than by
 * screen position: for a linear sensor index 0 is the intercept and index 1 the slope.
 */
interface Working {
  type: string | undefined;
  coeffs: number[];
}

/**
 * Both flags are needed for the workflow events to leave any shadow root around this element and
 * reach a listener further up.
 */
const composed = { bubbles: true, composed: true } as const;

@customElement("hlv-core-calibration")
export class HlvCoreCalibration extends ServiceConsumer(LitElement) {
  static override styles = [
    calibrationStyles,
    css`
      hlv-ui-tabs {
        inline-size: 100%;
      }
      .chooser {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs);
        margin-block-end: var(--hlv-space-s, 0.75rem);
      }
      .equation h3 {
        margin: 0 0 var(--hlv-space-xs);
        font-size: var(--hlv-font-size-s);
      }
      .equation .line {
        margin-block: 0 var(--hlv-space-s, 0.75rem);
      }
      .field {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs);
        margin-block-end: var(--hlv-space-xs);
      }
      .field label {
        min-inline-size: 7rem;
      }
      .field input {
        inline-size: 10rem;
      }
    `,
  ];

  /**
   * Must be set before the first render completes: firstUpdated destructures the sensor's
   * calibration, which the empty default doesn't have.
   */
  @property({ attribute: false }) sensor: Sensor = {} as Sensor;
  @state() calibration: Working = { type: undefined, coeffs: [] };
  @state() sensorVoltage: number | undefined = undefined;
  @state() formattedCoeff0 = "0.0";
  @state() formattedCoeff1 = "0.0";
  /**
   * Which point is being kept: 1 for the first, 2 for the second, 0 once the needed points are in.
   * Changing it is enough to switch the dialog over, because updated() reacts and calls
   * _enterPhase.
   */
  @property({ type: Number, reflect: true, attribute: "keep-phase" }) keepPhase = 1;
  @state() isOnePointCal = false;
  @state() calErrorMsg = "";
  @state() applyEnabled = false;
  @state() private _voltage1 = "";
  @state() private _voltage2 = "";
  @state() private _known1 = "";
  @state() private _known2 = "";

  /**
   * Each pair is [raw voltage, known value]. These two fields aren't reactive, so a change shows
   * only through the state set alongside it, such as keepPhase.
   */
  pointPair1: CalibrationPoint | undefined;
  pointPair2: CalibrationPoint | undefined;
  trimmedSensorVoltage = "0";
  /**
   * Display text of the first kept voltage, unit included. The number used for the fit is in
   * pointPair1, not here.
   */
  keptVoltage1 = "";
  /**
   * When false, the voltage lines freeze, but sensorVoltage still follows the sensor.
   */
  updateSensorVoltage = true;
  /** Which voltage line shows the live voltage. */
  private _receiver: 1 | 2 | 0 = 1;
  private _dataCollection: DataCollection | undefined;
  private readonly _binder = new EventBinder();
  private readonly _live = new LiveVoltage(this, (v) => this._onVoltage(v));

  override connectedCallback(): void {
    super.connectedCallback();
    this._dataCollection = this.requestService("dataCollection");
  }

  /**
   * Unbinding comes first so that no further reading is pushed; the super call then lets the
   * LiveVoltage controller cancel its frame and drop a pending value.
   */
  override disconnectedCallback(): void {
    this._binder.unbindAll();
    super.disconnectedCallback();
  }

  /**
   * Runs once, after the first render. A failure to switch on the live voltage is only logged, so
   * the Equation tab can still be used; Keep stays disabled as long as no reading arrives.
   */
  protected override firstUpdated(): void {
    void this._dataCollection
      ?.enableLiveVoltage(true)
      .catch((error: unknown) => console.error("Live voltage could not be switched on", error));
    const { type, coeffs } = this.sensor.calibration;
    // The array is copied so that the dialog's working coefficients are separate from the sensor's
    // until Apply.
    this.calibration = { type, coeffs: [...coeffs] };
    this._formatCoeffs();
    this._binder.bind(this.sensor, "live-voltage-changed", (v: number) => this._live.push(v));
    // The first phase has to be entered here, since updated() skips the initial change of
    // keepPhase, whose old value is undefined.
    this._enterPhase();
  }

  protected override updated(changed: PropertyValues<this>): void {
    // Lit batches changes, so only the value before the update and the final one count. Going 0,
    // 1, 0 within one handler leaves Apply enabled, while 0, 1, 2 disables it, because a second
    // point is now missing.
    if (changed.has("keepPhase") && changed.get("keepPhase") !== undefined) {
      if (changed.get("keepPhase") === 0 && this.keepPhase !== 0) this.applyEnabled = false;
      this._enterPhase();
    }
  }

  /** A live voltage (batched to one per frame): 0 V is a reading like any other. */
  private _onVoltage(value: number): void {
    this.sensorVoltage = value;
    // sensorVoltage is set before this check because Keep takes its number from there, at full
    // precision, and not from the formatted text.
    if (!this.updateSensorVoltage) return;
    this.trimmedSensorVoltage = localized(this.sensor.liveVoltageFormatStr, value);
    const text = `${this.trimmedSensorVoltage} V`;
    if (this._receiver === 1) this._voltage1 = text;
    else if (this._receiver === 2) this._voltage2 = text;
  }

  /**
   * Sets up the voltage lines and focus for the current phase. Entering phase 1 discards the
   * second point but leaves pointPair1 and the first known value, so after a rejected second point
   * the student can keep the earlier entry or change it.
   */
  private _enterPhase(): void {
    if (this.keepPhase === 1) {
      this._known2 = "";
      this.pointPair2 = undefined;
      this._receiver = 1;
      this.updateSensorVoltage = true;
      void this._focusField(1);
    } else if (this.keepPhase === 2) {
      // The first line is pinned to the voltage that was kept, since live text may have run on
      // after it. The second line starts from the same text until the next reading replaces it.
      this._voltage1 = this.keptVoltage1;
      this._voltage2 = this.keptVoltage1;
      this._receiver = 2;
      this.updateSensorVoltage = true;
      void this._focusField(2);
    } else {
      this._receiver = 0;
      this.updateSensorVoltage = false;
    }
  }

  private async _focusField(which: 1 | 2): Promise<void> {
    // The field may still be disabled until the pending render is done, and a disabled input can't
    // take focus. The optional call covers the second field being absent in one-point mode.
    await this.updateComplete;
    this.renderRoot.querySelector<HTMLInputElement>(`#known_${which}`)?.focus();
  }

  private _formatCoeffs(): void {
    // Missing coefficients count as 0, so a sensor with an empty list still gets two usable field
    // texts.
    const [c0 = 0, c1 = 0] = this.calibration.coeffs;
    this.formattedCoeff0 = coefficientText(c0);
    this.formattedCoeff1 = coefficientText(c1);
  }

  /** Asks the native module for the coefficients of the kept points; a failure changes nothing. */
  /**
   * Works out the coefficients of the kept points. Apply, offered at once, writes them only once
   * they are in: until then the fields still hold the coefficients from before the Keep.
   */
  calculate(points: CalibrationPoint[]): Promise<void> {
    // The promise is stored so that applyCalibration can wait for it. Callers attach their own
    // catch, as _calculate rethrows and the rejection would otherwise go unhandled.
    const calculation = this._calculate(points);
    this._calculation = calculation;
    return calculation;
  }

  private async _calculate(points: CalibrationPoint[]): Promise<void> {
    try {
      const answer = await this.sensor.calculateCalibrationCoeffs(points);
      this.calibration = { ...this.calibration, coeffs: [...answer.coeffs] };
      this._formatCoeffs();
    } catch (error) {
      console.error("Calibration coefficients could not be computed", error);
      // Nothing to apply: the fields' coefficients are not those of the kept points.
      this.applyEnabled = false;
      this.showCalibrationError(translate("Calibration failed"));
      // Rethrown so that an Apply waiting on this calculation rejects too and writes nothing.
      throw error;
    }
  }

  /** The coefficients being worked out from the last Keep, if any. */
  private _calculation: Promise<void> | undefined;

  private _allKept(): void {
    this.calErrorMsg = "";
    this.keepPhase = 0;
    this.applyEnabled = true;
    // The delay lets the render that enables the button happen first; a disabled button can't be
    // focused.
    setTimeout(() => this.renderRoot.querySelector<HTMLButtonElement>("#apply")?.focus(), 10);
  }

  /** Keep of the first point. */
  submitCal1(): void {
    // Compared with undefined rather than tested for truth, so that a reading of 0 V can be kept.
    if (this.sensorVoltage === undefined) return;
    // With 1.5 V live and "4" typed, the point becomes [1.5, 4].
    this.pointPair1 = [this.sensorVoltage, Number(this._known1)];
    this.keptVoltage1 = `${this.trimmedSensorVoltage} V`;
    if (this.isOnePointCal) {
      this.calculate([this.pointPair1]).catch(() => undefined);
      this._allKept();
    } else {
      this.keepPhase = 2;
    }
  }

  /** Keep of the second point: the voltage spread is checked first, then the known values. */
  submitCal2(): void {
    if (this.sensorVoltage === undefined || !this.pointPair1) return;
    this.pointPair2 = [this.sensorVoltage, Number(this._known2)];
    // For example, a first point at 1.00 V and a second at 1.03 V differ by 0.03 V, less than the
    // 0.05 V named in the message, so the voltage error is shown.
    const error = secondPointError(this.pointPair1, this.pointPair2);
    if (error) {
      this.showCalibrationError(translate(error === "voltage" ? VOLTAGE_ERROR : KNOWN_ERROR));
      // Back to the first point: updated() then clears the rejected second point and its known
      // value. The message stays visible until a later Keep succeeds and _allKept clears it.
      this.keepPhase = 1;
      return;
    }
    this.calculate([this.pointPair1, this.pointPair2]).catch(() => undefined);
    this._allKept();
  }

  showCalibrationError(message: string): void {
    this.calErrorMsg = message;
  }

  /** The one- or two-point chooser. */
  selectedCalChanged(event: Event): void {
    // Switching modes reuses what has been kept where it can. To one point, an existing first
    // point is fitted immediately; to two points, a lone first point leads straight on to the
    // second; in the remaining cases both points are dropped and keeping starts over.
    this.isOnePointCal = (event.target as HTMLSelectElement).value === "one";
    this.keepPhase = 1;
    if (this.isOnePointCal) {
      if (this.pointPair1) {
        this.calculate([this.pointPair1]).catch(() => undefined);
        this._allKept();
      }
    } else if (this.pointPair1 && !this.pointPair2) {
      this.keepPhase = 2;
    } else {
      this.pointPair1 = undefined;
      this.pointPair2 = undefined;
    }
  }

  /** Input in an equation field: a valid number becomes that coefficient's text. */
  calibrationChanged(event: Event, index: 0 | 1): void {
    // A number input reports an empty value for unfinished text such as a lone minus sign, so
    // half-typed entries return early and leave the coefficient as it was.
    const input = event.target as HTMLInputElement;
    if (input.value === "" || !input.validity.valid || !Number.isFinite(Number(input.value)))
      return;
    // The text is stored as typed, not reformatted: "2.50" stays "2.50" in the field while the
    // working coefficient becomes 2.5.
    if (index === 0) this.formattedCoeff0 = input.value;
    else this.formattedCoeff1 = input.value;
    setTimeout(() => {
      this.calibration = {
        ...this.calibration,
        coeffs: [Number(this.formattedCoeff0), Number(this.formattedCoeff1)],
      };
      this.applyEnabled = true;
    }, 0);
  }

  async applyCalibration(): Promise<void> {
    try {
      // Waits for the fit of the last Keep, so that the field texts read below are those of the
      // kept points. With no calculation started this is undefined and passes straight through.
      await this._calculation;
    } catch {
      return;
    }
    try {
      // What gets written is the text in the two fields converted back to numbers, in index order,
      // so the sensor receives the values the student sees.
      await this.sensor.setCalibrationCoeffs([
        Number(this.formattedCoeff0),
        Number(this.formattedCoeff1),
      ]);
      // Sent only after the write has succeeded; if it fails, the error is logged and the workflow
      // isn't reported as complete.
      this.dispatchEvent(new CustomEvent("complete-workflow", composed));
    } catch (error) {
      console.error("The calibration could not be written", error);
    }
  }

  cancelCalibration(): void {
    this.dispatchEvent(new CustomEvent("cancel-workflow", composed));
  }

  /** Not offered by the dialog: the factory calibration is restored by starting anew. */
  resetFactoryCalibration(): void {
    console.info("Resetting a sensor's factory calibration is not offered here");
  }

  private _keepForm(which: 1 | 2): unknown {
    const enabled = this.keepPhase === which;
    const label =
      which === 1 ? translate("Enter first known value") : translate("Enter second known value");
    // Keep needs both its own phase and at least one reading. In phase 0 neither form is enabled.
    const keepDisabled = !enabled || this.sensorVoltage === undefined;
    return html`<hlv-ui-form @submit=${() => (which === 1 ? this.submitCal1() : this.submitCal2())}>
      <form class="keep-form" id=${`form_${which}`} ?active=${enabled} ?disabled=${!enabled}>
        <label for=${`known_${which}`}>${label}:</label>
        <input
          id=${`known_${which}`}
          type="number"
          step="any"
          required
          ?disabled=${!enabled}
          .value=${which === 1 ? this._known1 : this._known2}
          @input=${(e: Event) => {
            const v = (e.target as HTMLInputElement).value;
            if (which === 1) this._known1 = v;
            else this._known2 = v;
          }}
        />
        <span class="units">${this.sensor.units}</span>
        <button class="btn" type="submit" id=${`keep_${which}`} ?disabled=${keepDisabled}>
          ${translate("Keep")}
        </button>
        <p class="reading" id=${`voltage_${which}`}>
          ${translate("Voltage")}: ${which === 1 ? this._voltage1 : this._voltage2}
        </p>
      </form>
    </hlv-ui-form>`;
  }

  /**
   * Without the chooser isOnePointCal keeps its initial false, so sensors that can't do a
   * one-point calibration get both forms.
   */
  private _calibrateTab(): unknown {
    const chooser = this.sensor.canOnePointCalibrate
      ? html`<div class="chooser">
          <label for="points">${translate("Perform a")}</label>
          <select id="points" @change=${(e: Event) => this.selectedCalChanged(e)}>
            <option value="one" ?selected=${this.isOnePointCal}>
              ${translate("One-point calibration")}
            </option>
            <option value="two" ?selected=${!this.isOnePointCal}>
              ${translate("Two-point calibration")}
            </option>
          </select>
        </div>`
      : nothing;
    return html`${chooser}
      <div class="forms">
        ${this._keepForm(1)} ${this.isOnePointCal ? nothing : this._keepForm(2)}
      </div>
      <p class="error" id="cal_error" role="alert" ?hidden=${this.calErrorMsg === ""}>
        ${this.calErrorMsg}
      </p>`;
  }

  /**
   * The index ties the field to its coefficient, independent of where it appears. Enter is handled
   * here because these inputs aren't inside a form that could submit.
   */
  private _field(id: string, label: string, index: 0 | 1, unit: unknown): unknown {
    return html`<div class="field">
      <label for=${id}>${label}:</label>
      <input
        id=${id}
        type="number"
        step="any"
        .value=${index === 0 ? this.formattedCoeff0 : this.formattedCoeff1}
        @input=${(e: Event) => this.calibrationChanged(e, index)}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === "Enter") {
            e.preventDefault();
            void this.applyCalibration();
          }
        }}
      />
      <span class="units">${unit}</span>
    </div>`;
  }

  private _equationTab(): unknown {
    const words: Record<string, string> = {
      Linear: translate("Linear", "mathematical"),
      Power: translate("Power", "mathematical"),
      "Modified Power": translate("Modified Power", "mathematical"),
      Slope: translate("Slope", "mathematical"),
      Intercept: translate("Intercept", "mathematical"),
      Coefficient: translate("Coefficient", "mathematical"),
      Exponent: translate("Exponent", "mathematical"),
      Base: translate("Base", "mathematical"),
    };
    const m = (key: string) => words[key] ?? key;
    // The type selects the formula and which index each field edits. With coefficients [2, 3] at 2
    // V, linear gives 3 * 2 + 2 = 8, power 2 * 2^3 = 16 and modified power 2 * 3^2 = 18. Any other
    // type leaves the tab empty.
    const type = this.calibration.type;
    const units = this.sensor.units;
    const reading = translate("Reported Reading");
    const voltage = translate("Sensor Voltage");
    const heading = (name: string) => html`<h3>${translate("Calibration Type")}: ${m(name)}</h3>`;
    if (type === "linear")
      return html`<div class="equation">
        ${heading("Linear")}
        <p class="line">${reading} = ${m("Slope")} * ${voltage} + ${m("Intercept")}</p>
        ${this._field("coeff_1", m("Slope"), 1, html`${units} V<sup>−1</sup>`)}
        ${this._field("coeff_0", m("Intercept"), 0, units)}
      </div>`;
    if (type === "power")
      return html`<div class="equation">
        ${heading("Power")}
        <p class="line">${reading} = ${m("Coefficient")} * ${voltage}^${m("Exponent")}</p>
        ${this._field("coeff_0", m("Coefficient"), 0, nothing)}
        ${this._field("coeff_1", m("Exponent"), 1, nothing)}
      </div>`;
    if (type === "modifiedpower")
      return html`<div class="equation">
        ${heading("Modified Power")}
        <p class="line">${reading} = ${m("Coefficient")} * ${m("Base")}^${voltage}</p>
        ${this._field("coeff_1", m("Base"), 1, nothing)}
        ${this._field("coeff_0", m("Coefficient"), 0, nothing)}
      </div>`;
    return nothing;
  }

  protected override render(): unknown {
    return html`<hlv-ui-tabs>
        <hlv-ui-tab slot="tabs" id="calibrate_tab" title=${translate("Calibrate")} active>
          <div slot="tab">${this._calibrateTab()}</div>
        </hlv-ui-tab>
        <hlv-ui-tab slot="tabs" id="equation_tab" title=${translate("Equation")}>
          <div slot="tab">${this._equationTab()}</div>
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

declare global {
  // Lets TypeScript infer this class when the element is created or queried by its tag name.
  interface HTMLElementTagNameMap {
    "hlv-core-calibration": HlvCoreCalibration;
  }
}
