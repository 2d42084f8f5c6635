// The form of a gas chromatograph's temperature programme: six number fields, the live total time
// (typing a total sets the final hold), the sensitivity choice of instruments that have one, the
// first finding against the instrument's limits, a preview graph and Apply.
import { LitElement, css, html, nothing, type PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { live } from "lit/directives/live.js";
import { translate } from "../ui/kit/strings";
import { breakpoint, sharedStyles } from "../ui/theme";
import "../ui/kit/hlv-ui-form/hlv-ui-form";
import {
  GC_NUMBER_FIELDS,
  computeFinalHoldTime,
  computeProfileTotalTime,
  determineErrorItems,
  determineProfileParamErrorMsg,
  profileParamToString,
  type FieldText,
  type GcNumberField,
  type GcProfileRanges,
  type GcTempProfile,
} from "./gc-profile";
import "./ov-gc-profile-graph";

/**
 * The total is shown and typed like the other fields but is no part of the profile: it is derived
 * from the other values, and typing it changes finalHoldTime instead.
 */
type Field = GcNumberField | "totalTime";

const UNITS: Record<Field, string> = {
  startTemp: "°C",
  startHoldTime: "min",
  rampRate: "°C/min",
  finalTemp: "°C",
  finalHoldTime: "min",
  totalTime: "min",
  pressure: "kPa",
};

/**
 * The table is built on each call, so translate runs when a text is needed and not once when the
 * module loads.
 */
const label = (field: Field): string =>
  ({
    startTemp: translate("Start Temp"),
    startHoldTime: translate("Hold Time"),
    rampRate: translate("Ramp Rate"),
    finalTemp: translate("Final Temp"),
    finalHoldTime: translate("Final Hold Time"),
    totalTime: translate("Total Time"),
    pressure: translate("Pressure"),
  })[field];

function fieldTexts(): Record<GcNumberField, FieldText> {
  // The cast holds only because the loop fills an entry for each name in GC_NUMBER_FIELDS.
  const texts = {} as Record<GcNumberField, FieldText>;
  for (const f of GC_NUMBER_FIELDS) texts[f] = { label: label(f), units: UNITS[f] };
  return texts;
}

/**
 * An unknown total shows as an empty field, where toFixed would give the text "NaN"; 15 becomes
 * "15.0".
 */
const totalText = (total: number): string => (Number.isNaN(total) ? "" : total.toFixed(1));

@customElement("ov-gc-temp-profile")
export class OvGcTempProfile extends LitElement {
  /**
   * These statics are the gc-profile functions themselves, so code that holds the element class
   * can call them without a form instance.
   */
  static computeProfileTotalTime = computeProfileTotalTime;
  static computeFinalHoldTime = computeFinalHoldTime;
  static determineErrorItems = determineErrorItems;
  static determineProfileParamErrorMsg = determineProfileParamErrorMsg;
  static profileParamToString = profileParamToString;

  /**
   * One column by default; from breakpoint "m" the graph moves beside the fields and Apply beside
   * the error line. The error line keeps a minimum height, so the layout does not jump when a
   * message appears or goes.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
      }
      form {
        display: grid;
        grid-template-columns: 20rem;
        grid-template-areas: "fields" "error" "graph" "apply";
        gap: var(--hlv-space-s, 0.75rem);
        max-inline-size: 100%;
      }
      .fields {
        grid-area: fields;
        display: grid;
        grid-template-columns: minmax(0, 1fr) 6rem 4rem;
        align-items: center;
        gap: var(--hlv-space-xs) var(--hlv-space-xs);
      }
      .fields label {
        text-align: end;
        margin: 0;
      }
      .fields input {
        inline-size: 6rem;
        box-sizing: border-box;
      }
      .fields select {
        min-inline-size: 6rem;
        box-sizing: border-box;
        grid-column: span 2;
        justify-self: start;
      }
      .fields .units {
        font-size: var(--hlv-font-size-s);
      }
      .fields hr {
        grid-column: 1 / -1;
        inline-size: 100%;
        margin: var(--hlv-space-2xs) 0;
        border: 0;
        border-block-start: 1px solid var(--hlv-color-neutral);
      }
      input.invalid {
        border-color: var(--hlv-color-danger);
        outline: 1px solid var(--hlv-color-danger);
      }
      .error {
        grid-area: error;
        margin: 0;
        min-block-size: 1.25em;
        color: var(--hlv-color-text-danger);
        -webkit-user-select: text;
        user-select: text;
      }
      .graph {
        grid-area: graph;
        justify-self: center;
      }
      .apply {
        grid-area: apply;
        justify-self: end;
        align-self: end;
      }
      :host([disabled]) .fields,
      :host([disabled]) .error {
        opacity: 0.6;
      }
      ${breakpoint(
        "m",
        css`
          form {
            grid-template-columns: 20rem 9.5rem 9.5rem;
            grid-template-areas:
              "fields graph graph"
              "error error apply";
          }
          .graph {
            align-self: center;
          }
        `,
      )}
    `,
  ];

  /**
   * Read into the form once; a later profile does not overwrite what the user has entered. It is
   * still consulted afterwards for the final temperature when the ramp leaves 0.
   */
  @property({ attribute: false }) initialProfile: GcTempProfile | undefined;
  /**
   * While this is undefined no findings are computed; hasSensitivity in it also decides whether
   * the selector is shown.
   */
  @property({ attribute: false }) validationRanges: GcProfileRanges | undefined;
  @property({ type: Boolean, reflect: true }) disabled = false;
  /**
   * Empty until a profile arrives, and NaN stands for a field left empty. Each edit assigns a new
   * object, since Lit notices a change by identity, both here and in the graph that receives it.
   */
  @state() currentProfile: Partial<GcTempProfile> = {};
  /**
   * Text, not a number: either the computed total with one decimal or exactly what the user typed.
   */
  @state() currentTotalTime: string | undefined;
  /**
   * The first finding, or an empty string when there is none; Apply and _onSubmit both depend on
   * it.
   */
  @state() validationErrorMsg = "";
  /**
   * Holds the fields of all findings, so more fields can be marked than the one message names.
   */
  @state() private _invalid = new Set<GcNumberField>();
  /** What each field shows; the field being typed in keeps the student's own text. */
  @state() private _shown: Partial<Record<Field, string>> = {};

  /**
   * The order matters: take in the initial profile, then settle the sensitivity, then validate the
   * result. Properties set here join the running update, so the message and marks appear in the
   * same render as the values they belong to.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!this.hasUpdated && this.initialProfile) this._start(this.initialProfile);
    else if (changed.has("initialProfile") && this.initialProfile && !this._started)
      this._start(this.initialProfile);
    // The selector shows "High" for a profile that does not say "Standard": what Apply sends
    // says the same, so the instrument runs as the form shows.
    if (
      this._started &&
      this.validationRanges?.hasSensitivity === true &&
      this.currentProfile.useStandardSensitivity === undefined
    )
      this.currentProfile = { ...this.currentProfile, useStandardSensitivity: false };
    if (
      changed.has("currentProfile") ||
      changed.has("validationRanges") ||
      changed.has("initialProfile")
    )
      this._validate();
  }

  /**
   * Set by _start and never cleared, which is what keeps a later initialProfile from replacing the
   * user's entries.
   */
  private _started = false;

  private _start(initial: GcTempProfile): void {
    this._started = true;
    // The copy also carries members the form has no field for, such as persisted; they last until
    // the first edit of a number field.
    this.currentProfile = { ...initial };
    const total = computeProfileTotalTime(this.currentProfile);
    this.currentTotalTime = totalText(total);
    const shown: Partial<Record<Field, string>> = { totalTime: this.currentTotalTime };
    for (const f of GC_NUMBER_FIELDS) shown[f] = profileParamToString(initial[f]);
    this._shown = shown;
  }

  private _validate(): void {
    const limits = this.validationRanges;
    if (!limits) return;
    const items = determineErrorItems(limits, this.currentProfile, fieldTexts());
    // determineErrorItems puts limit findings before the comparison of start and final, so a
    // broken limit is the one shown.
    this.validationErrorMsg = items[0]?.errorMsg ?? "";
    this._invalid = new Set(items.map((i) => i.paramName));
  }

  /**
   * Reads the rendered field, so it works only after the first render.
   */
  private _read(field: GcNumberField): number {
    const input = this.renderRoot.querySelector<HTMLInputElement>(`#${field}`);
    const text = input?.value.trim() ?? "";
    // Number("") is 0, which for the ramp would mean a real setting with no ramp; NaN keeps an
    // empty field distinct from a typed 0.
    return text === "" ? Number.NaN : Number(text);
  }

  /**
   * Rebuilds the whole profile from the six fields, applies the ramp-0 rules, and only then
   * derives the total, so the total uses the adjusted final temperature.
   */
  private _onNumberInput(field: GcNumberField, event: Event): void {
    const typed = (event.target as HTMLInputElement).value;
    const previous = this.currentProfile;
    const next: Partial<GcTempProfile> = {};
    // The fields show their numbers with all digits, so reading the untouched ones back loses
    // nothing.
    for (const f of GC_NUMBER_FIELDS) next[f] = this._read(f);
    // The key is copied only when it has a value, so a profile that never had a sensitivity does
    // not gain one.
    if (previous.useStandardSensitivity !== undefined)
      next.useStandardSensitivity = previous.useStandardSensitivity;
    // The edited field keeps the typed text, so an entry such as "1.50" is not rewritten to "1.5"
    // while typing.
    const shown: Partial<Record<Field, string>> = { ...this._shown, [field]: typed };
    if (next.rampRate === 0) {
      // Without a ramp the temperature never leaves the start, so final follows it: start 70 makes
      // final 70. This also keeps the rule that start must not exceed final from being broken.
      next.finalTemp = next.startTemp;
      shown.finalTemp = profileParamToString(next.finalTemp);
    } else if (previous.rampRate === 0 && Number(next.rampRate) > 0) {
      // While the ramp was 0 the final value was only a copy of the start. With an initial final
      // of 150, going from ramp 0 to 5 brings back 150.
      next.finalTemp = this.initialProfile?.finalTemp ?? next.finalTemp;
      shown.finalTemp = profileParamToString(next.finalTemp);
    }
    this.currentProfile = next;
    this.currentTotalTime = totalText(computeProfileTotalTime(next));
    shown.totalTime = this.currentTotalTime;
    this._shown = shown;
  }

  /**
   * The reverse of the usual direction: the total is given and the final hold follows. With a 2
   * min hold and a 10 min ramp, 20 gives 8 and 10 gives -2, which validation then reports.
   */
  private _onTotalInput(event: Event): void {
    const typed = (event.target as HTMLInputElement).value;
    const total = typed.trim() === "" ? Number.NaN : Number(typed);
    const finalHoldTime = computeFinalHoldTime(this.currentProfile, total);
    this.currentProfile = { ...this.currentProfile, finalHoldTime };
    this.currentTotalTime = typed;
    this._shown = {
      ...this._shown,
      totalTime: typed,
      finalHoldTime: profileParamToString(finalHoldTime),
    };
  }

  private _onSensitivityChange(event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    this.currentProfile = { ...this.currentProfile, useStandardSensitivity: value === "standard" };
  }

  /**
   * Repeats the conditions that disable Apply, since requestSubmit on the form does not go through
   * the button.
   */
  private _onSubmit(): void {
    if (this.disabled || this.validationErrorMsg) return;
    // The event does not bubble, so listeners must sit on this element. The detail is a copy, and
    // assigning to its members leaves the form's state alone.
    this.dispatchEvent(
      new CustomEvent("temp-profile-confirmed", { detail: { ...this.currentProfile } }),
    );
  }

  private _numberField(field: Field): unknown {
    const isTotal = field === "totalTime";
    const disabled = this.disabled || (field === "finalTemp" && this.currentProfile.rampRate === 0);
    const invalid = !isTotal && this._invalid.has(field);
    // The id is what _read looks up. step="any" lets the browser accept fractions such as 1.5, and
    // live compares with the field's present text instead of the last rendered one, so a value the
    // user has changed is still brought in line with _shown.
    return html`<label for=${field}>${label(field)}</label>
      <input
        id=${field}
        name=${field}
        type="number"
        step="any"
        required
        min=${field === "rampRate" || isTotal ? "0" : nothing}
        class=${invalid ? "invalid" : ""}
        aria-invalid=${invalid ? "true" : "false"}
        ?disabled=${disabled}
        .value=${live(this._shown[field] ?? "")}
        @input=${(e: Event) => (isTotal ? this._onTotalInput(e) : this._onNumberInput(field, e))}
      />
      <span class="units">${UNITS[field]}</span>`;
  }

  protected override render(): unknown {
    const hasSensitivity = this.validationRanges?.hasSensitivity === true;
    // Anything but true selects "High", matching the false that willUpdate fills in.
    const standard = this.currentProfile.useStandardSensitivity === true;
    const applyDisabled = this.disabled || this.validationErrorMsg !== "";
    return html`<hlv-ui-form @submit=${() => this._onSubmit()}>
      <form>
        <div class="fields">
          ${(
            [
              "startTemp",
              "startHoldTime",
              "rampRate",
              "finalTemp",
              "finalHoldTime",
              "totalTime",
            ] as const
          ).map((f) => this._numberField(f))}
          <hr />
          ${this._numberField("pressure")}
          ${
            hasSensitivity
              ? html`<label for="sensitivity">${translate("Sensitivity")}</label>
                  <select
                    id="sensitivity"
                    ?disabled=${this.disabled}
                    @change=${(e: Event) => this._onSensitivityChange(e)}
                  >
                    <option value="standard" ?selected=${standard}>${translate("Standard")}</option>
                    <option value="high" ?selected=${!standard}>${translate("High")}</option>
                  </select>`
              : nothing
          }
        </div>
        <p class="error body" id="validation_error" role="status">${this.validationErrorMsg}</p>
        <ov-gc-profile-graph class="graph" .profile=${this.currentProfile}></ov-gc-profile-graph>
        <div class="apply">
          <button
            id="apply_btn"
            class="btn"
            type="submit"
            ?hidden=${this.disabled}
            ?disabled=${applyDisabled}
          >
            ${translate("Apply")}
          </button>
        </div>
      </form>
    </hlv-ui-form>`;
  }
}

/**
 * Lets createElement and querySelector return the element's own type for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    "ov-gc-temp-profile": OvGcTempProfile;
  }
}
