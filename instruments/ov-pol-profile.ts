// The polarimeter's mode choice (optical rotation or kinetics) and the kinetics collection form.
// Valid edits write straight into the shared kinetics profile, as single observable-state
// actions; the element renders again whenever a profile field it shows changes.
import { LitElement, css, html, nothing, type PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { Reaction, runInAction } from "mobx";
import { isFeatureEnabled } from "../ui/kit/feature-flags";
import { numberFormat } from "../ui/kit/number-format";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";
import { PolTimeProfile } from "./pol-time-profile";
import {
  determineErrorItems,
  determineProfileParamErrorMsg,
  showCollectionWarning,
  type KineticsCandidate,
} from "./pol-profile-rules";
import "../ui/kit/spinner/hlv-ui-spinner";

/**
 * The keys of kineticsProfileInputEls. They must match the paramName values from
 * determineErrorItems, because the fields to mark are looked up by that name.
 */
type ProfileField = "duration" | "sampleRate" | "units";

@customElement("ov-pol-profile")
export class OvPolProfile extends LitElement {
  /**
   * Frozen at run time, while "as const" keeps the literal types "orm" and "kinetics".
   */
  static PolarimetryModes = Object.freeze({ ORM: "orm", KINETICS: "kinetics" } as const);
  static determineErrorItems = determineErrorItems;
  static determineProfileParamErrorMsg = determineProfileParamErrorMsg;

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
      label.choice {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs);
        margin-block: 0.25rem;
      }
      .row {
        display: flex;
        flex-wrap: nowrap;
        white-space: nowrap;
        align-items: center;
        gap: var(--hlv-space-xs);
        margin-block: 0.25rem;
      }
      input[type="number"],
      select {
        box-sizing: border-box;
        inline-size: 6rem;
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
      input:invalid,
      input[aria-invalid="true"] {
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
      .warning {
        color: var(--hlv-color-fg-primary);
        border-inline-start: 4px solid var(--hlv-color-warning);
        padding-inline-start: var(--hlv-space-xs);
        margin: var(--hlv-space-xs) 0;
        max-inline-size: 24rem;
      }
      hlv-ui-spinner {
        inline-size: 1rem;
        block-size: 1rem;
      }
    `,
  ];

  /**
   * A shared object that is edited in place. Lit notices when another profile is assigned here;
   * changes to its fields reach the view through the reaction.
   */
  @property({ attribute: false }) kineticsProfile: PolTimeProfile | undefined;
  @property() polarimetryMode: string | undefined = "orm";
  /**
   * Hides the mode choice entirely, but leaves the kinetics fields visible and disabled.
   */
  @property({ type: Boolean, reflect: true, attribute: "readonly" }) readOnly = false;
  @property({ type: Boolean }) isApplyProfilePending = false;
  /**
   * The view shows the error in preference to the warning, so both may be set at once.
   */
  @state() _validationErrorMsg = "";
  @state() _validationWarningMsg = "";
  /** The form fields by profile field, filled at the first render. */
  kineticsProfileInputEls: Partial<Record<ProfileField, HTMLInputElement | HTMLSelectElement>> = {};
  private _reaction: Reaction | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // The reaction's callback just asks for an update; what it observes is collected in update.
    // The ??= keeps a reaction that already exists instead of replacing it without disposing of
    // it.
    this._reaction ??= new Reaction("ov-pol-profile", () => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Ends the observation, so the shared profile no longer holds on to a detached element. The
    // field is cleared because a disposed reaction cannot be used again; connecting the element
    // anew creates another.
    this._reaction?.dispose();
    this._reaction = undefined;
  }

  // Rendering runs inside a reaction: profile fields read by the view render the element again.
  protected override update(changed: PropertyValues<this>): void {
    // Each tracked render collects its dependencies afresh. In "orm" mode _kinetics returns before
    // it reads the profile, so edits to the profile cause no render then; in "kinetics" mode the
    // fields it reads do. An update that runs after disconnecting is rendered without tracking.
    if (this._reaction) this._reaction.track(() => super.update(changed));
    else super.update(changed);
  }

  protected override updated(): void {
    const root = this.renderRoot;
    // Built anew after every render, because the fields come and go with the mode. In "orm" mode
    // no field is found and the map ends up empty, so no removed element stays in it.
    const els: typeof this.kineticsProfileInputEls = {};
    const rate = root.querySelector<HTMLInputElement>("#ki_sample_rate");
    const duration = root.querySelector<HTMLInputElement>("#ki_duration");
    const units = root.querySelector<HTMLSelectElement>("#ki-time-units");
    if (rate) els.sampleRate = rate;
    if (duration) els.duration = duration;
    if (units && isFeatureEnabled("ff-kinetics-time-units")) els.units = units;
    this.kineticsProfileInputEls = els;
  }

  // --- editing ------------------------------------------------------------------------------

  private _readNumber(el: HTMLInputElement | HTMLSelectElement | undefined): number {
    // A missing field, a select and a blank field all give NaN, as does text the browser cannot
    // read as a number. The rules then judge NaN along with the other values.
    if (!(el instanceof HTMLInputElement) || el.value.trim() === "") return Number.NaN;
    return el.valueAsNumber;
  }

  /**
   * Runs on each input event of either number field and reads the whole form, since one edit is
   * accepted or refused together with the other values.
   */
  _onKineticsProfileValueChanged(): void {
    const profile = this.kineticsProfile;
    if (!profile) return;
    const els = this.kineticsProfileInputEls;
    // The units come from the select if it is there, then from the profile, then fall back to
    // seconds.
    const candidate: KineticsCandidate = {
      sampleRate: this._readNumber(els.sampleRate),
      duration: this._readNumber(els.duration),
      units: els.units?.value || profile.units || PolTimeProfile.TimeUnits.SECONDS,
    };
    const failing = determineErrorItems(candidate);
    // One message is shown, that of the first failing item, although each failing field is marked
    // below.
    this._validationErrorMsg = failing[0]?.errorMsg ?? "";
    const failed = new Set(failing.map((f) => f.paramName));
    // Goes through the valid fields too, so that a mark from an earlier edit is removed. The
    // custom validity drives the :invalid style, and aria-invalid tells assistive technology the
    // same.
    for (const [field, el] of Object.entries(els)) {
      const bad = failed.has(field);
      el.setCustomValidity(bad ? "invalid" : "");
      el.setAttribute("aria-invalid", bad ? "true" : "false");
    }
    // One failing value holds back all three writes and the event, so the profile keeps its last
    // valid state while the form shows the refused input.
    if (failing.length === 0) {
      // One action: observers of the profile see the three writes as one change.
      runInAction(() => {
        // The two display values were entered in these units, so the units are written before
        // them.
        profile.units = candidate.units;
        profile.displayDuration = candidate.duration;
        profile.displaySampleRate = candidate.sampleRate;
      });
      // Raised after the action has ended, so a listener reads the three new values together.
      this.dispatchEvent(new Event("kinetics-profile-updated"));
    }
    // Judged on the profile, not on the candidate: after a refused edit it still describes the
    // last valid values.
    this._validationWarningMsg = showCollectionWarning(profile)
      ? translate("Collecting a large number of points impacts performance")
      : "";
  }

  _changeTimeUnits(event: Event): void {
    const profile = this.kineticsProfile;
    if (!profile) return;
    const units = (event.target as HTMLSelectElement).value;
    // One action, so that observers do not see the new units with the old rate and duration.
    runInAction(() => {
      profile.units = units;
      // Applies just to a profile with a sampleRate of 1 and a duration of 600: switching it to
      // minutes shows 6 and 30. With a duration of 500, for example, neither value is assigned
      // here and the units alone are set.
      if (
        units === PolTimeProfile.TimeUnits.MINUTES &&
        profile.sampleRate === 1 &&
        profile.duration === 600
      ) {
        profile.displaySampleRate = 6;
        profile.displayDuration = 30;
      }
    });
  }

  _onContinuousSelected(event: Event): void {
    const profile = this.kineticsProfile;
    if (!profile) return;
    // The two end-of-collection radios carry the strings "true" and "false" as values, so the text
    // is compared rather than converted; Boolean("false") would be true.
    const continuous = (event.target as HTMLInputElement).value === "true";
    runInAction(() => (profile.continuous = continuous));
    // The profile has just changed without an edit to a number field, so the warning is worked out
    // again here. An error message from an earlier edit is left in place.
    this._validationWarningMsg = showCollectionWarning(profile)
      ? translate("Collecting a large number of points impacts performance")
      : "";
  }

  onModeSelected(event: Event): void {
    const mode = (event.target as HTMLInputElement).value;
    // The element switches its own mode before raising the event, so listeners already see the new
    // value and the view follows without the owner setting it.
    this.polarimetryMode = mode;
    this.dispatchEvent(new CustomEvent("polarimetry-mode-selected", { detail: mode }));
    // Choosing kinetics also announces the profile, after the mode event, so that a listener can
    // take up the current settings before any field is edited.
    if (mode === OvPolProfile.PolarimetryModes.KINETICS)
      this.dispatchEvent(new Event("kinetics-profile-updated"));
  }

  // --- view ---------------------------------------------------------------------------------

  private _modes(): unknown {
    if (this.readOnly) return nothing;
    const { ORM, KINETICS } = OvPolProfile.PolarimetryModes;
    // The shared name makes the two radios one group. Checked is bound as a property, so a mode
    // set from outside moves the selection too.
    const radio = (id: string, value: string, text: string) =>
      html`<label class="choice"
        ><input
          type="radio"
          name="pol_mode"
          id=${id}
          value=${value}
          .checked=${this.polarimetryMode === value}
          @change=${(e: Event) => this.onModeSelected(e)}
        />${text}</label
      >`;
    return html`<form id="pol_modes" @submit=${(e: Event) => e.preventDefault()}>
      <fieldset>
        <legend>${translate("Polarimetry Mode")}</legend>
        ${radio("orm-mode", ORM, translate("Optical Rotation"))}
        ${radio("ki-mode", KINETICS, translate("Kinetics"))}
      </fieldset>
    </form>`;
  }

  private _unitsSelect(units: string): unknown {
    // Without the feature there is no select; updated then records no units field, and an edit
    // keeps the profile's own units.
    if (!isFeatureEnabled("ff-kinetics-time-units")) return nothing;
    return html`<div class="row">
      <label for="ki-time-units">${translate("Time Units")}:</label>
      <select
        id="ki-time-units"
        ?disabled=${this.readOnly}
        @change=${(e: Event) => this._changeTimeUnits(e)}
      >
        <option value="s" ?selected=${units === "s"}>
          ${translate("s", "Abbreviation for seconds")}
        </option>
        <option value="min" ?selected=${units === "min"}>
          ${translate("min", "Abbreviation for minutes")}
        </option>
      </select>
    </div>`;
  }

  private _kinetics(profile: PolTimeProfile): unknown {
    if (this.polarimetryMode !== OvPolProfile.PolarimetryModes.KINETICS) return nothing;
    const units = profile.units || "s";
    const continuous = profile.continuous;
    // Six significant figures hide floating-point tails: 0.1 + 0.2 shows as 0.3, and 1234.56789 as
    // 1234.57. An edit of either number field reads both, so a valid change to the duration also
    // writes the rate back as displayed.
    const rate = numberFormat.sigFig(profile.displaySampleRate, 6);
    // The submit is cancelled because a form's default action would navigate the page; the values
    // are taken from the input and change events.
    return html`<form id="ki_form" @submit=${(e: Event) => e.preventDefault()}>
      <h3>
        ${translate("Kinetics Collection Settings")}
        ${
          this.isApplyProfilePending
            ? html`<hlv-ui-spinner id="apply_spinner"></hlv-ui-spinner>`
            : nothing
        }
      </h3>
      ${this._unitsSelect(units)}
      <div class="row">
        <label for="ki_sample_rate">${translate("Sample Rate")}:</label>
        <input
          id="ki_sample_rate"
          type="number"
          step="any"
          required
          .value=${Number.isFinite(rate) ? String(rate) : ""}
          ?disabled=${this.readOnly}
          @input=${() => this._onKineticsProfileValueChanged()}
        />
        <span class="units">${translate("samples")}/${units}</span>
      </div>
      <fieldset>
        <legend>${translate("End Collection")}</legend>
        <div class="row">
          <label class="choice"
            ><input
              type="radio"
              name="ki_end"
              id="ki_duration_radio"
              value="false"
              .checked=${!continuous}
              ?disabled=${this.readOnly}
              @change=${(e: Event) => this._onContinuousSelected(e)}
            />${translate("After")}</label
          >
          <input
            id="ki_duration"
            type="number"
            step="any"
            required
            aria-label=${translate("Duration")}
            .value=${Number.isFinite(profile.displayDuration) ? String(profile.displayDuration) : ""}
            ?disabled=${this.readOnly || continuous}
            @input=${() => this._onKineticsProfileValueChanged()}
          />
          <span class="units">${units}</span>
        </div>
        <label class="choice"
          ><input
            type="radio"
            name="ki_end"
            id="ki_continuous"
            value="true"
            .checked=${continuous}
            ?disabled=${this.readOnly}
            @change=${(e: Event) => this._onContinuousSelected(e)}
          />${translate("Manually")}</label
        >
      </fieldset>
      ${
        this._validationErrorMsg
          ? html`<p class="error" id="validation_error" role="alert">
              ${this._validationErrorMsg}
            </p>`
          : this._validationWarningMsg
            ? html`<p class="warning" id="validation_warning" role="status">
                ${this._validationWarningMsg}
              </p>`
            : nothing
      }
    </form>`;
  }

  protected override render(): unknown {
    const profile = this.kineticsProfile;
    // Without a profile nothing is shown, not even the mode choice.
    if (!profile) return nothing;
    return html`${this._modes()} ${this._kinetics(profile)}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-pol-profile": OvPolProfile;
  }
}
