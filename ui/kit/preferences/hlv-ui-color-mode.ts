/*
 * Draws one radio button for each known preference and ties the group to the display store in both
 * directions. The checked button follows from the observed `colorModePreference`, while choosing a
 * button writes to the store and not to the element, so the store remains the holder of the
 * choice.
 */
import { LitElement, css, html } from "lit";
import { customElement } from "lit/decorators.js";
import {
  COLOR_MODE_PREFERENCES,
  displayStore,
  sharedStyles,
  type ColorModePreference,
} from "../../theme";
import { ObservablePropertiesMixin } from "../observable-properties";
import { translate, translatable } from "../strings";

/**
 * The `Record` type makes a preference without a label a compile error. The texts are only marked
 * here and translated in `render`.
 */
const LABELS: Record<ColorModePreference, string> = {
  system: translatable("System Setting"),
  light: translatable("Light Mode"),
  dark: translatable("Dark Mode"),
};

/** The choice of colour mode: the system's, light or dark, kept by the display store. */
@customElement("hlv-ui-color-mode")
export class HlvUiColorMode extends ObservablePropertiesMixin(LitElement) {
  static override observableProperties = {
    colorModePreference: displayStore,
  };

  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
      }
      .choices {
        display: flex;
        flex-wrap: wrap;
        gap: var(--hlv-space-xs) var(--hlv-space-m);
      }
      label {
        display: inline-flex;
        align-items: center;
        gap: var(--hlv-space-2xs);
        margin: 0;
        cursor: pointer;
      }
    `,
  ];

  declare colorModePreference: ColorModePreference;

  protected override render(): unknown {
    // `.checked` binds the property, because the attribute sets just the initial state of a radio
    // button and would no longer move the choice once the user has clicked.
    return html`<fieldset>
      <legend>${translate("Color Mode")}</legend>
      <div class="choices">
        ${COLOR_MODE_PREFERENCES.map(
          (mode) =>
            html`<label>
              <input
                type="radio"
                name="color_mode"
                id=${`color_mode_${mode}`}
                value=${mode}
                .checked=${this.colorModePreference === mode}
                @change=${() => displayStore.setColorModePreference(mode)}
              />
              ${translate(LABELS[mode])}
            </label>`,
        )}
      </div>
    </fieldset>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-color-mode": HlvUiColorMode;
  }
}
