// The display preferences: the choice of colour mode and the "Scale Factor" slider of the
// interface scale, which belongs to the window's accessibility service.
import { LitElement, css, html } from "lit";
import type { PropertyValues } from "lit";
import { customElement, property } from "lit/decorators.js";
import { panelHostStyles } from "../../theme/animations";
import { sharedStyles } from "../../theme/shared-styles";
import { ServiceConsumer } from "../../../model/services/context";
import { translate } from "../strings";
import "../hlv-ui-range/hlv-ui-range";
import "./hlv-ui-color-mode";

/** What the element needs of the window's accessibility service. */
export interface AccessibilityScaleService {
  /**
   * Read when the element starts listening and written when the slider moves.
   */
  scale: number;
  on(event: "accessibility-scale-changed", listener: (scale: number) => void): unknown;
  off(event: "accessibility-scale-changed", listener: (scale: number) => void): unknown;
}

/**
 * These values run from 0.5 to 2 in steps of 0.25, matching the `min`, `max` and `step` of the
 * slider in `render`; change them together.
 */
export const SCALE_TICKMARKS = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

/**
 * Checks the shape at run time, since the services context hands out an untyped value. `null` and
 * `undefined` fail the first test, so the later ones can read `s` directly.
 */
function isScaleService(value: unknown): value is AccessibilityScaleService {
  const s = value as Partial<AccessibilityScaleService> | null | undefined;
  return typeof s?.scale === "number" && typeof s.on === "function" && typeof s.off === "function";
}

/** The colour mode and the interface-scale slider of the application preferences. */
@customElement("hlv-core-accessibility")
export class HlvCoreAccessibility extends ServiceConsumer(LitElement) {
  static override styles = [
    sharedStyles,
    panelHostStyles,
    css`
      hlv-ui-range {
        margin-top: var(--hlv-space-m);
        height: auto;
      }
    `,
  ];

  @property({ type: Number, reflect: true }) accessibilityScale = 1;

  /**
   * The window's accessibility service; when none is given, the one the services context holds
   * under `accessibility`.
   */
  @property({ attribute: false }) accessibility: AccessibilityScaleService | undefined = undefined;

  /**
   * The service that currently holds the listener, or `undefined` while there is none. It is kept
   * apart from `accessibility` so that the listener is taken off the right object after that
   * property has changed.
   */
  private _subscribed: AccessibilityScaleService | undefined;

  /**
   * An arrow function in a field keeps one identity for the life of the element, which `off` needs
   * to find what `on` registered.
   */
  private readonly _onScaleChanged = (scale: number): void => {
    this.accessibilityScale = scale;
  };

  /**
   * Runs before `render`, so the scale taken from a new service appears in the same update without
   * a second one.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    // The second test avoids a double registration when `connectedCallback` has already subscribed
    // to this service.
    if (changed.has("accessibility") && this.accessibility !== this._subscribed) {
      this._subscribed?.off("accessibility-scale-changed", this._onScaleChanged);
      this._subscribed = this.accessibility;
      if (this.accessibility) {
        this.accessibilityScale = this.accessibility.scale;
        this.accessibility.on("accessibility-scale-changed", this._onScaleChanged);
      }
    }
  }

  /**
   * Clears only the subscription and keeps `accessibility`, which is how `connectedCallback` can
   * tell that it has to listen again.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._subscribed?.off("accessibility-scale-changed", this._onScaleChanged);
    this._subscribed = undefined;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // A service set before the element is connected takes precedence over the one from the
    // context.
    if (this.accessibility === undefined) {
      const service = this.requestService("accessibility");
      if (isScaleService(service)) this.accessibility = service;
    }
    // Back in the page after a removal: listen again.
    if (this.hasUpdated && this.accessibility && !this._subscribed) {
      // Before the first update `willUpdate` does this work. Here the scale is read anew, because
      // changes made while the element was detached did not reach it.
      this._subscribed = this.accessibility;
      this.accessibilityScale = this.accessibility.scale;
      this.accessibility.on("accessibility-scale-changed", this._onScaleChanged);
    }
  }

  /**
   * Serves both slider events, so the scale follows the thumb during a drag as well as at its end.
   * A value that is not a finite number is dropped and the current scale stays.
   */
  private _onSlider(event: CustomEvent<{ value: number }>): void {
    const value = Number(event.detail.value);
    if (!Number.isFinite(value)) return;
    // Set locally first, so the slider also works without a service. If the service answers with
    // the same number, the assignment in the listener changes nothing.
    this.accessibilityScale = value;
    if (this.accessibility) this.accessibility.scale = value;
  }

  protected override render(): unknown {
    return html`<hlv-ui-color-mode></hlv-ui-color-mode>
      <hlv-ui-range
        label=${translate("Scale Factor")}
        min="0.5"
        max="2"
        step="0.25"
        .value=${this.accessibilityScale}
        .tickmarks=${SCALE_TICKMARKS}
        @value-input=${(e: CustomEvent<{ value: number }>) => this._onSlider(e)}
        @value-changed=${(e: CustomEvent<{ value: number }>) => this._onSlider(e)}
      ></hlv-ui-range>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-accessibility": HlvCoreAccessibility;
  }
}
