/*
 * Draws one labelled button that flips the colour mode kept in `displayStore`. A click only calls
 * the store; the new mode comes back through `colorMode`, which is bound to the store, and the
 * text and icon are drawn again from it. Several of these elements therefore stay in step.
 */
import { LitElement, css, html } from "lit";
import { customElement } from "lit/decorators.js";
import { buttonStyles, displayStore, moonIcon, sharedStyles, sunIcon } from "../../theme";
import type { ColorMode } from "../../theme";
import { ObservablePropertiesMixin } from "../observable-properties";
import { translate } from "../strings";
import "../icon/hlv-ui-icon";

/** One switch between the light and the dark colour mode. */
@customElement("hlv-ui-presentation")
export class HlvUiPresentation extends ObservablePropertiesMixin(LitElement) {
  static override observableProperties = { colorMode: displayStore };

  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: block;
      }
      label {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: var(--hlv-space-m);
        min-width: 25vw;
      }
      hlv-ui-icon {
        color: var(--hlv-color-fg-primary);
        --icon-color: var(--hlv-color-fg-primary);
      }
    `,
  ];

  /**
   * `declare` gives the type alone and emits no field, so no initial value here can cover the one
   * from the store.
   */
  declare colorMode: ColorMode;

  protected override render(): unknown {
    // Text and icon name the mode a click leads to: in dark mode they are "Toggle Light Mode" and
    // the sun.
    const dark = this.colorMode === "dark";
    const text = dark ? translate("Toggle Light Mode") : translate("Toggle Dark Mode");
    return html`<label for="color_mode_btn">
      <span>${text}</span>
      <button
        id="color_mode_btn"
        class="btn"
        variant="icon"
        aria-label=${text}
        @click=${() => displayStore.toggleUserColorMode()}
      >
        <hlv-ui-icon
          .icon=${dark ? sunIcon : moonIcon}
          data-icon=${dark ? "sun" : "moon"}
        ></hlv-ui-icon>
      </button>
    </label>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-presentation": HlvUiPresentation;
  }
}
