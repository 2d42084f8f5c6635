// The voltammetry instrument's mode choice and its three profile forms (cyclic voltammetry,
// open-circuit potentiometry, bulk electrolysis), checked on every change. A valid profile of the
// shown mode is reported with `profile-updated`, also when the element first renders.
import { LitElement, css, html, nothing, type PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";
import {
  cvSweepFields,
  determineErrorItems,
  determineFlatProfileErrorItems,
  determineProfileParamErrorMsg,
  determineSegmentSwitchingErrorItems,
  determineVoltageSpanErrorItems,
  emptyProfileSet,
  krsFieldTexts,
  modeKey,
  type CvProfile,
  type InstrumentRanges,
  type KrsProfileSet,
  type VoltammetryMode,
} from "./krs-profile-rules";
import "../ui/kit/spinner/hlv-ui-spinner";
import "./ov-krs-cv-profile-graph";

/**
 * These names do double duty: they are the keys of the profile object and, behind a prefix such as
 * `cv_`, the ids of the inputs. `_numberRow` builds the id and the change handlers look it up
 * again, so a name must be changed in all these places together.
 */
const CV_NUMBERS = [
  "initialPotential",
  "switchingPotential1",
  "switchingPotential2",
  "finalPotential",
  "sweepRate",
] as const;
const OCP_NUMBERS = ["sampleRate", "duration"] as const;
const BE_NUMBERS = ["sampleRate", "duration", "potential"] as const;
/**
 * The OCP and BE forms build their rows by looping over these lists. The CV form writes its rows
 * out one by one because its two switching potentials need an extra flag.
 */
const NUMBER_FIELDS = { cv: CV_NUMBERS, ocp: OCP_NUMBERS, be: BE_NUMBERS } as const;

const CURRENT_RANGES = ["high", "medium", "low", "lowest"] as const;
/**
 * The table is built on each call, so the texts are translated at that moment. A range that is not
 * in it is shown under its own name.
 */
const currentRangeText = (r: string): string =>
  ({
    high: translate("High"),
    medium: translate("Medium"),
    low: translate("Low"),
    lowest: translate("Lowest"),
  })[r] ?? r;

export type KrsProfileUpdate = KrsProfileSet & { voltammetryMode: VoltammetryMode };

@customElement("ov-krs-profile")
export class OvKrsProfile extends LitElement {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
      }
      fieldset {
        border: 0;
        margin: 0 0 var(--hlv-space-s);
        padding: 0;
      }
      legend,
      h3 {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs);
        font-weight: 600;
        font-size: var(--hlv-font-size-m, 1rem);
        margin: 0 0 var(--hlv-space-xs);
        padding: 0;
      }
      .modes label {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs);
        margin-block: 0.25rem;
      }
      .grid {
        display: grid;
        grid-template-columns: max-content minmax(5rem, 7rem) max-content;
        align-items: center;
        gap: 0.25rem var(--hlv-space-xs);
      }
      .row {
        display: contents;
      }
      .row[left-out] > * {
        opacity: 0.4;
      }
      input,
      select {
        box-sizing: border-box;
        inline-size: 100%;
        font: inherit;
        padding: 0.15rem 0.3rem;
        border: 1px solid var(--hlv-color-btn-border, #888);
        border-radius: var(--hlv-radius);
        background: var(--hlv-color-bg);
        color: var(--hlv-color-fg-primary);
      }
      input:focus-visible,
      select:focus-visible {
        outline: 2px solid var(--hlv-color-focus, var(--hlv-color-brand));
        outline-offset: 1px;
      }
      input.invalid {
        border-inline-start: 4px solid var(--hlv-color-danger);
      }
      .units {
        color: var(--hlv-color-fg-secondary);
      }
      .error {
        color: var(--hlv-color-danger);
        margin: var(--hlv-space-xs) 0;
        max-inline-size: 24rem;
      }
      :host([readonly]) input,
      :host([readonly]) select,
      :host([readonly]) .error {
        opacity: 0.6;
      }
      ov-krs-cv-profile-graph {
        margin-block-start: var(--hlv-space-xs);
      }
      ov-krs-cv-profile-graph[dimmed] {
        opacity: 0.6;
      }
      hlv-ui-spinner {
        inline-size: 1rem;
        block-size: 1rem;
      }
    `,
  ];

  @property({ attribute: false }) initialProfile: KrsProfileSet | undefined;
  @property({ attribute: false }) currentProfile: KrsProfileSet = emptyProfileSet();
  @property({ attribute: false }) validationRanges: InstrumentRanges = {};
  @property({ type: Boolean, reflect: true, attribute: "readonly" }) readOnly = false;
  @property() voltammetryMode: VoltammetryMode = "mode-cv";
  @property({ type: Boolean }) isApplyProfilePending = false;
  @state() validationErrorMsg = "";
  @state() disableCvSwitchPotential1 = false;
  @state() disableCvSwitchPotential2 = false;
  /**
   * Each check puts a new set here instead of changing the old one, since Lit notices a change by
   * identity.
   */
  @state() private _invalid: ReadonlySet<string> = new Set();
  @state() private _cvPreviewDimmed = false;
  /**
   * The `initialProfile` object adopted last, compared by identity. Passing the same object again
   * keeps the user's edits, while a new object replaces them even if its numbers are equal.
   */
  private _startedFrom: KrsProfileSet | undefined;
  /** The profiles the shown form's fields started from (the fields then keep what is typed). */
  private _formSeed: KrsProfileSet = emptyProfileSet();
  /**
   * This is deliberately not reactive state: it is set in `willUpdate` and cleared in `updated`,
   * and clearing it must not cause another render.
   */
  private _reportPending = false;

  static determineProfileParamErrorMsg = determineProfileParamErrorMsg;
  static determineVoltageSpanErrorItems = determineVoltageSpanErrorItems;
  static determineFlatProfileErrorItems = determineFlatProfileErrorItems;
  static determineSegmentSwitchingErrorItems = determineSegmentSwitchingErrorItems;
  static determineErrorItems = determineErrorItems;

  protected override willUpdate(changed: PropertyValues<this>): void {
    let adopted = false;
    if (this.initialProfile && this._startedFrom !== this.initialProfile) {
      // The form starts from (a copy of) the profiles it is given.
      this._startedFrom = this.initialProfile;
      const p = this.initialProfile;
      // The three inner profiles are copied too, so the form does not share them with the object
      // it was given.
      this.currentProfile = { cv: { ...p.cv }, be: { ...p.be }, ocp: { ...p.ocp } };
      adopted = true;
    }
    // The seed moves only on adoption or a mode change, not on typing. The inputs' bound value
    // therefore stays the same during an edit, and Lit leaves the typed text alone. On a mode
    // change it takes the current profiles, so a sweep rate changed to 50 is still 50 after a
    // visit to another mode.
    if (adopted || changed.has("voltammetryMode")) this._formSeed = this.currentProfile;
    if (adopted || changed.has("currentProfile") || changed.has("voltammetryMode")) {
      // One segment has no switching potential, two segments use the first, and three use both. A
      // missing count becomes NaN, matches neither comparison and leaves both fields enabled.
      const segments = Number(this.currentProfile.cv?.numSegments);
      this.disableCvSwitchPotential1 = segments === 1;
      this.disableCvSwitchPotential2 = segments === 1 || segments === 2;
      this._validate();
    }
  }

  private _validate(): void {
    const texts = krsFieldTexts();
    // An unknown mode is checked as CV, which matches `render`, where the CV form is also the
    // fallback.
    const key = modeKey(this.voltammetryMode) ?? "cv";
    const profile = (this.currentProfile[key] ?? {}) as Record<string, unknown>;
    const findings = determineErrorItems(
      this.validationRanges?.[key],
      profile,
      texts[key],
      key === "cv",
    );
    // The order of the findings matters: the first one supplies the message, while the next line
    // marks the fields of all of them. One message can therefore stand beside several marked
    // inputs.
    this.validationErrorMsg = findings[0]?.errorMsg ?? "";
    this._invalid = new Set(findings.map((f) => f.paramName));
    if (key === "cv") {
      const cv = profile as Partial<CvProfile>;
      // All five numbers count here, including switching potentials that the segment count leaves
      // out. A cleared field is stored as NaN and so dims the preview.
      const empty = CV_NUMBERS.some((f) => !Number.isFinite(Number(cv[f])));
      this._cvPreviewDimmed = findings.length > 0 || empty;
    }
    // A check with findings also withdraws a report that was still waiting, so an invalid profile
    // is not sent out.
    this._reportPending = findings.length === 0;
  }

  protected override updated(): void {
    if (!this._reportPending) return;
    // Cleared before the event goes out, so an update that a listener causes does not repeat the
    // report unless a new check asks for it.
    this._reportPending = false;
    // The detail carries all three profiles plus the mode, but only the profile of the shown mode
    // was checked in this pass.
    const detail: KrsProfileUpdate = {
      ...this.currentProfile,
      voltammetryMode: this.voltammetryMode,
    };
    // The event neither bubbles nor crosses shadow roots, so listeners have to sit on this element
    // itself.
    this.dispatchEvent(new CustomEvent("profile-updated", { detail }));
  }

  // --- editing ------------------------------------------------------------------------------

  private _number(id: string): number {
    const input = this.renderRoot.querySelector<HTMLInputElement>(`#${id}`);
    // A blank or missing input yields NaN, not 0. The distinction matters because 0 mV is a valid
    // potential.
    if (!input || input.value.trim() === "") return Number.NaN;
    return input.valueAsNumber;
  }

  private _select(id: string): string {
    return this.renderRoot.querySelector<HTMLSelectElement>(`#${id}`)?.value ?? "";
  }

  private _onCvChanged(): void {
    // The profile is rebuilt from the form's fields at every event, not patched. Disabled inputs
    // are read as well, so a switching potential that is left out keeps its number and is there
    // again when the segment count goes back up.
    const cv: Partial<CvProfile> = {
      numSegments: Number.parseInt(this._select("cv_numSegments"), 10),
      currentRange: this._select("cv_currentRange"),
    };
    for (const f of CV_NUMBERS) cv[f] = this._number(`cv_${f}`);
    // A new outer object is what makes Lit see the change, and that in turn runs the check in
    // `willUpdate`. The spread keeps the profiles of the other two modes.
    this.currentProfile = { ...this.currentProfile, cv };
  }

  private _onOcpChanged(): void {
    const ocp = {
      sampleRate: this._number("ocp_sampleRate"),
      duration: this._number("ocp_duration"),
    };
    this.currentProfile = { ...this.currentProfile, ocp };
  }

  private _onBeChanged(): void {
    const be = {
      sampleRate: this._number("be_sampleRate"),
      duration: this._number("be_duration"),
      potential: this._number("be_potential"),
      currentRange: this._select("be_currentRange"),
    };
    this.currentProfile = { ...this.currentProfile, be };
  }

  private _onModeChosen(mode: VoltammetryMode): void {
    // Setting the mode only schedules the update, whereas the event below goes out at once.
    // Listeners therefore hear of the new mode before any `profile-updated` for it.
    this.voltammetryMode = mode;
    this.dispatchEvent(new CustomEvent("voltammetry-mode-selected", { detail: mode }));
  }

  // --- view ---------------------------------------------------------------------------------

  private _modes(): unknown {
    if (this.readOnly) return nothing;
    const modes: [VoltammetryMode, string][] = [
      ["mode-cv", translate("Cyclic Voltammetry")],
      ["mode-ocp", translate("Open Circuit Potentiometry")],
      ["mode-be", translate("Bulk Electrolysis")],
    ];
    return html`<fieldset class="modes" id="voltammetry_modes">
      <legend>${translate("Voltammetry Mode")}</legend>
      ${modes.map(
        ([mode, text]) =>
          html`<label
            ><input
              type="radio"
              name="voltammetry_mode"
              id=${mode}
              value=${mode}
              .checked=${this.voltammetryMode === mode}
              @change=${() => this._onModeChosen(mode)}
            />${text}</label
          >`,
      )}
    </fieldset>`;
  }

  private _heading(text: string): unknown {
    return html`<h3>
      ${text}
      ${this.isApplyProfilePending ? html`<hlv-ui-spinner id="apply_spinner"></hlv-ui-spinner>` : nothing}
    </h3>`;
  }

  private _numberRow(key: "cv" | "ocp" | "be", field: string, leftOut = false): unknown {
    // The lookup expects a text entry for every field that gets a row; a field without one would
    // fail at `t.label`.
    const t = krsFieldTexts()[key][field]!;
    const id = `${key}_${field}`;
    const initial = (this._formSeed[key] as Record<string, unknown> | undefined)?.[field];
    // Anything but a finite number is shown as an empty input, so NaN never appears as text.
    const value = typeof initial === "number" && Number.isFinite(initial) ? String(initial) : "";
    return html`<div class="row" ?left-out=${leftOut}>
      <label for=${id}>${t.label}:</label>
      <input
        id=${id}
        type="number"
        step="any"
        required
        class=${this._invalid.has(field) ? "invalid" : ""}
        aria-invalid=${this._invalid.has(field) ? "true" : "false"}
        .value=${value}
        ?disabled=${this.readOnly || leftOut}
      />
      <span class="units">${t.units}</span>
    </div>`;
  }

  private _rangeRow(key: "cv" | "be"): unknown {
    const id = `${key}_currentRange`;
    // Unlike the number inputs, the select follows the current profile, as a choice has no
    // half-typed state to protect. If no option matches, the browser shows the first one, "high",
    // and the next edit reads that value.
    const current = String(this.currentProfile[key]?.currentRange ?? "");
    // The row is `display: contents`, so its children are the cells of the three-column grid. The
    // empty span fills the units column; without it the next row's label would move up into this
    // one.
    return html`<div class="row">
      <label for=${id}>${translate("Current Range")}:</label>
      <select id=${id} ?disabled=${this.readOnly}>
        ${CURRENT_RANGES.map(
          (r) =>
            html`<option value=${r} ?selected=${current === r}>${currentRangeText(r)}</option>`,
        )}
      </select>
      <span></span>
    </div>`;
  }

  private _error(): unknown {
    return this.validationErrorMsg
      ? html`<p class="error" id="validation_error" role="alert">${this.validationErrorMsg}</p>`
      : nothing;
  }

  private _cvForm(): unknown {
    const segments = Number(this.currentProfile.cv?.numSegments);
    // Both events are handled on the form because they bubble up from its fields. A select can
    // fire both for one choice, which does no harm since the handler rebuilds the same values.
    // Preventing submit keeps Enter in a field from reloading the page.
    return html`<form
        class="form"
        id="cv_form"
        @input=${() => this._onCvChanged()}
        @change=${() => this._onCvChanged()}
        @submit=${(e: Event) => e.preventDefault()}
      >
        ${this._heading(translate("CV Profile"))}
        <div class="grid">
          <div class="row">
            <label for="cv_numSegments">${translate("Number of Segments")}:</label>
            <select id="cv_numSegments" ?disabled=${this.readOnly}>
              ${[3, 2, 1].map((n) => html`<option value=${n} ?selected=${segments === n}>${n}</option>`)}
            </select>
            <span></span>
          </div>
          ${this._numberRow("cv", "initialPotential")}
          ${this._numberRow("cv", "switchingPotential1", this.disableCvSwitchPotential1)}
          ${this._numberRow("cv", "switchingPotential2", this.disableCvSwitchPotential2)}
          ${this._numberRow("cv", "finalPotential")} ${this._numberRow("cv", "sweepRate")}
          ${this._rangeRow("cv")}
        </div>
      </form>
      ${this._error()}
      <ov-krs-cv-profile-graph
        ?dimmed=${this._cvPreviewDimmed}
        .profile=${this.currentProfile.cv}
      ></ov-krs-cv-profile-graph>`;
  }

  private _ocpForm(): unknown {
    // This form has number inputs and no select, so listening to `input` is enough to catch each
    // edit.
    return html`<form
        class="form"
        id="ocp_form"
        @input=${() => this._onOcpChanged()}
        @submit=${(e: Event) => e.preventDefault()}
      >
        ${this._heading(translate("OCP Profile"))}
        <div class="grid">${NUMBER_FIELDS.ocp.map((f) => this._numberRow("ocp", f))}</div>
      </form>
      ${this._error()}`;
  }

  private _beForm(): unknown {
    return html`<form
        class="form"
        id="be_form"
        @input=${() => this._onBeChanged()}
        @change=${() => this._onBeChanged()}
        @submit=${(e: Event) => e.preventDefault()}
      >
        ${this._heading(translate("BE Profile"))}
        <div class="grid">
          ${NUMBER_FIELDS.be.map((f) => this._numberRow("be", f))} ${this._rangeRow("be")}
        </div>
      </form>
      ${this._error()}`;
  }

  protected override render(): unknown {
    // Nothing is shown until a profile set has been given, because the fields would have nothing
    // to start from.
    if (!this.initialProfile) return nothing;
    const key = modeKey(this.voltammetryMode);
    const form = key === "ocp" ? this._ocpForm() : key === "be" ? this._beForm() : this._cvForm();
    return html`${this._modes()} ${form}`;
  }
}

/** The potentials of a CV sweep (re-exported for the setup and tests). */
export { cvSweepFields };

declare global {
  interface HTMLElementTagNameMap {
    "ov-krs-profile": OvKrsProfile;
  }
}
