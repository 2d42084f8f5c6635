/*
 * Lays out the content of the preferences: the accessibility settings, two checkbox rows marked
 * hidden, and a slot for whatever the user of the element places inside. It stores neither
 * checkbox setting itself; a change goes out as an event for the surrounding code to act on.
 */
import { LitElement, css, html } from "lit";
import { customElement } from "lit/decorators.js";
import { displayStore, sharedStyles } from "../../theme";
import type { ColorMode } from "../../theme";
import { ObservablePropertiesMixin } from "../observable-properties";
import { translate } from "../strings";
import "./hlv-core-accessibility";

/** The content of the "App Preferences" dialog: the accessibility settings. */
@customElement("hlv-ui-app-preferences")
export class HlvUiAppPreferences extends ObservablePropertiesMixin(LitElement) {
  static override observableProperties = { colorMode: displayStore };

  static override styles = [
    sharedStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        gap: var(--hlv-space-m);
      }
      hlv-core-accessibility {
        width: 100%;
      }
    `,
  ];

  /**
   * Type only: `declare` creates no class field, which would otherwise define an own property over
   * an accessor of the same name.
   */
  declare colorMode: ColorMode;

  /**
   * The detail is the checkbox itself, so a listener reads `detail.checked`. The event does not
   * bubble, so the listener has to be on this element and not on an ancestor.
   */
  private _emit(name: string, event: Event): void {
    this.dispatchEvent(new CustomEvent(name, { detail: event.target }));
  }

  protected override render(): unknown {
    return html`<hlv-core-accessibility></hlv-core-accessibility>
      <div class="checkbox-group" hidden>
        <input
          type="checkbox"
          id="firmware_update_notification_checkbox"
          @change=${(e: Event) => this._emit("toggle-firmware-update-notification", e)}
        />
        <label for="firmware_update_notification_checkbox"
          >${translate("Check for firmware updates")}</label
        >
      </div>
      <div class="checkbox-group" hidden>
        <input
          type="checkbox"
          id="software_update_notification_checkbox"
          checked
          @change=${(e: Event) => this._emit("toggle-software-update-notification", e)}
        />
        <label for="software_update_notification_checkbox"
          >${translate("Check for software updates")}</label
        >
      </div>
      <slot></slot>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-app-preferences": HlvUiAppPreferences;
  }
}
