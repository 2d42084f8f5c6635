/*
 * Covers its container with a spinner and, when given, a message and a meter. Rendering is tracked
 * by a MobX reaction, so a change in an observable that the template read requests a new Lit
 * update, and that update tracks its reads afresh. The reaction exists from connecting to
 * disconnecting; an update that runs without one renders untracked.
 */
import { LitElement, css, html, nothing } from "lit";
import type { PropertyValues } from "lit";
import { customElement, property } from "lit/decorators.js";
import { Reaction } from "mobx";
import { sharedStyles } from "../../theme";
import "../spinner/hlv-ui-spinner";

/** The meter record that the overlay can show under its message. */
export interface WaitMeterRecord {
  value: unknown;
  /**
   * Missing units, name or color reach the meter element as empty strings, a missing sensor id as
   * undefined.
   */
  units?: string;
  name?: string;
  sensorInfo?: { id?: unknown };
  color?: string;
}

/** The busy overlay: a spinner with an optional message over its container. */
@customElement("hlv-ui-wait")
export class HlvUiWait extends LitElement {
  /**
   * The z-index is one below the popover layer, 199 with the fallback of 200, so the overlay stays
   * under that layer.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        position: absolute;
        inset: 0;
        z-index: calc(var(--hlv-z-popover, 200) - 1);
        display: flex;
        align-items: center;
        justify-content: center;
      }
      :host([fillscreen]) {
        position: absolute;
        background: var(--hlv-color-predictions-overlay-bg);
      }
      :host([hidden]) {
        display: none !important;
      }
      .content {
        max-width: 37.5rem;
        display: flex;
        flex-direction: column;
        align-items: center;
      }
      .row {
        display: flex;
        align-items: center;
      }
      hlv-ui-spinner {
        width: 2.5rem;
        height: 2.5rem;
        --hlv-ui-spinner-color: var(--hlv-color-text-brand);
        --hlv-ui-spinner-thickness: 0.25rem;
      }
      .message {
        font-weight: bold;
        color: var(--hlv-color-fg-primary);
      }
      :host(.has-message) .row {
        padding: 2.125em 1.75em;
        text-align: center;
        border-radius: var(--hlv-radius, 4px);
        background: var(--hlv-color-bg);
        box-shadow: var(--hlv-shadow-s);
      }
      :host(.has-message) .message {
        margin-inline-start: calc(2 * var(--gutter));
      }
    `,
  ];

  @property() message = "";
  /**
   * Reflected because the `:host([fillscreen])` rule that paints the background matches the
   * attribute, not the property.
   */
  @property({ type: Boolean, reflect: true, attribute: "fillscreen" }) fillScreen = false;
  @property({ attribute: false }) auxiliaryMeter: WaitMeterRecord | null = null;
  /** Kept for callers that hand it in; not shown. */
  @property({ attribute: false }) elements: unknown[] = [];

  private _reaction: Reaction | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // The callback only schedules an update; the tracking is done in `update`. With `??=` a
    // reaction that already exists is kept, so there are never two.
    this._reaction ??= new Reaction("hlv-ui-wait", () => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._reaction?.dispose();
    // A disposed reaction can't track again, so the field is cleared to let the next connect build
    // a new one.
    this._reaction = undefined;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // The box styles match a class on the host itself, which the template can't set.
    if (changed.has("message")) this.classList.toggle("has-message", !!this.message);
  }

  // Rendering runs inside a reaction, so observable values read by it (the meter) re-render it.
  protected override update(changed: PropertyValues<this>): void {
    // Each `track` replaces the recorded reads, so after `auxiliaryMeter` is swapped the former
    // record no longer causes updates.
    if (this._reaction) this._reaction.track(() => super.update(changed));
    else super.update(changed);
  }

  override render() {
    const meter = this.auxiliaryMeter;
    return html`<div class="content">
      <div class="row">
        <hlv-ui-spinner></hlv-ui-spinner>
        ${this.message ? html`<span class="message">${this.message}</span>` : nothing}
      </div>
      ${
        meter
          ? html`<hlv-ui-meter
              size="medium"
              visible
              .value=${meter.value}
              .units=${meter.units ?? ""}
              .name=${meter.name ?? ""}
              .sensorId=${meter.sensorInfo?.id}
              .color=${meter.color ?? ""}
            ></hlv-ui-meter>`
          : nothing
      }
    </div>`;
  }
}

/**
 * Gives `createElement` and `querySelector` the element's class for this tag without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-wait": HlvUiWait;
  }
}
