/*
 * Edits a private copy of the feature flags as a list of checkboxes and writes it back only on
 * submit. After the first render the element copies the current flags and the defaults from its
 * source, then unlocks the form a moment later. Toggles change the working copy, a reset replaces
 * it with the defaults, and saving stores it before asking the window to close.
 */
import { LitElement, css, html } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { live } from "lit/directives/live.js";
import { buttonStyles, sharedStyles } from "../../theme";
import { windowFeatureFlags } from "../feature-flags";
import type { FeatureFlagSet, FeatureFlags } from "../feature-flags";
import { translate } from "../strings";
import "../hlv-ui-form/hlv-ui-form";

/** How long the editor ignores input after it first renders. */
export const FEATURE_FLAGS_LOCK_MS = 1000;

/** What the editor needs of the window's application lifecycle (registry key `appLifecycle`). */
export interface WindowCloser {
  /**
   * The result is awaited by the editor, so both a plain value and a promise will do.
   */
  closeWindow(): unknown;
}

export type FeatureFlagSource = Pick<
  FeatureFlags,
  "getFeatureFlags" | "getDefaultFeatureFlags" | "saveUserFeatureFlags"
>;

/**
 * Copies every flag object as well as the list, so editing a copy leaves the source's flags
 * untouched. A missing set or list becomes an empty one.
 */
const copySet = (set: FeatureFlagSet): FeatureFlagSet => ({
  feature: (set?.feature ?? []).map((flag) => ({ ...flag })),
});

/** Switches feature flags on and off and stores them as the user's overrides. */
@customElement("hlv-core-feature-flags")
export class HlvCoreFeatureFlags extends LitElement {
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: block;
        width: 35rem;
        max-width: 100%;
      }
      fieldset {
        border: none;
        margin: 0;
        padding: 0;
        min-inline-size: 0;
      }
      label {
        min-inline-size: 0;
        overflow-wrap: anywhere;
      }
      ul {
        list-style: none;
        margin: 0;
        padding: 0;
      }
      li {
        display: flex;
        gap: var(--hlv-space-s);
        align-items: flex-start;
        margin-block-end: var(--hlv-space-m);
      }
      .heading {
        margin: 0;
        font-weight: 700;
      }
      .description {
        margin: 0;
      }
      .actions {
        display: flex;
        justify-content: space-between;
        margin-block-start: var(--hlv-space-m);
      }
    `,
  ];

  /**
   * The working copy that the checkboxes show and that is saved. The first update replaces
   * whatever was set here before with the source's flags.
   */
  @property({ attribute: false }) featureFlags: FeatureFlagSet = { feature: [] };

  /** The window's application lifecycle. */
  @property({ attribute: false }) appLifecycle: WindowCloser | undefined = undefined;

  /** Where the flags come from and go to; the window's flags by default. */
  flagSource: FeatureFlagSource = windowFeatureFlags();

  /**
   * Disables the whole fieldset, checkboxes and both buttons alike, until the timer started in
   * `firstUpdated` ends.
   */
  @state() private _locked = true;
  private _defaults: FeatureFlagSet = { feature: [] };

  /**
   * Runs after the first render, which therefore shows an empty list; assigning the reactive
   * `featureFlags` schedules the render with the real flags. `flagSource` has to be set before
   * this point, as it is not read again for flags.
   */
  protected override firstUpdated(): void {
    this.featureFlags = copySet(this.flagSource.getFeatureFlags());
    this._defaults = copySet(this.flagSource.getDefaultFeatureFlags());
    setTimeout(() => (this._locked = false), FEATURE_FLAGS_LOCK_MS);
  }

  private _onToggle(index: number, event: Event): void {
    const flag = this.featureFlags.feature[index];
    // Changes the flag in place, which triggers no render. None is needed, since the checkbox
    // already shows its new state and saving passes this same object.
    if (flag) flag.enabled = (event.target as HTMLInputElement).checked;
  }

  /** Shows the defaults again; nothing is stored until the user saves. */
  resetToDefaults(): void {
    // Copies again so that later toggles cannot alter `_defaults` and a second reset still works.
    // The new object also triggers the render that a change in place would not.
    this.featureFlags = copySet(this._defaults);
  }

  /** Stores the overrides, then closes the window so that they take effect. */
  async saveAndClose(): Promise<void> {
    // Closing waits for the store to finish, and a rejected save skips it, so the window stays
    // open. Without a lifecycle the method ends after saving.
    await this.flagSource.saveUserFeatureFlags(this.featureFlags);
    await this.appLifecycle?.closeWindow();
  }

  protected override render(): unknown {
    // The checkboxes are bound through `live`, which compares with the real DOM state. Say a flag
    // was rendered as true, the user unticks it and then resets: the bound value is true both
    // times, so a plain binding would see no change and leave the box unticked.
    return html`<hlv-ui-form @submit=${() => void this.saveAndClose()}>
      <form>
        <fieldset ?disabled=${this._locked}>
          <ul>
            ${this.featureFlags.feature.map(
              (flag, index) =>
                html`<li>
                  <input
                    type="checkbox"
                    id=${flag.name}
                    .checked=${live(flag.enabled)}
                    @change=${(e: Event) => this._onToggle(index, e)}
                  />
                  <label for=${flag.name}>
                    <h4 class="heading" size="m">${flag.name}</h4>
                    <p class="description">${flag.description}</p>
                  </label>
                </li>`,
            )}
          </ul>
          <div class="actions">
            <button
              id="reset_btn"
              type="button"
              class="btn"
              variant="text"
              @click=${() => this.resetToDefaults()}
            >
              ${translate("Reset to Defaults")}
            </button>
            <button id="save_btn" type="submit" class="btn">
              ${translate("Save and Close App")}
            </button>
          </div>
        </fieldset>
      </form>
    </hlv-ui-form>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-feature-flags": HlvCoreFeatureFlags;
  }
}
