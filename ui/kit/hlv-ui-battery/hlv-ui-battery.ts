/*
 * Draws an upright battery as inline SVG and announces its colour. A new percent is first rendered
 * as the height of the fill; then updated picks a level through batteryLevel, writes it to the
 * host's inline colour and sends the resolved colour in an event. The SVG paints with
 * currentColor, so outline, fill and marks follow that colour without a second render.
 */
import { LitElement, css, svg } from "lit";
import type { PropertyValues } from "lit";
import { customElement, property } from "lit/decorators.js";

export type BatteryLevel = "high" | "medium" | "low";

export interface BatteryIndicatorRanges {
  high: { min: number };
  medium: { min: number; max: number };
  low: { max: number };
}

/**
 * Lower bounds are inclusive and upper bounds exclusive: 9.9 is low, 10 is medium and 25 is high.
 */
export const defaultBatteryRanges: BatteryIndicatorRanges = Object.freeze({
  high: { min: 25 },
  medium: { min: 10, max: 25 },
  low: { max: 10 },
});

/** The colour level of a charge; anything that is not a number counts as high. */
export function batteryLevel(
  percent: number,
  ranges: BatteryIndicatorRanges = defaultBatteryRanges,
): BatteryLevel {
  if (percent < ranges.low.max) return "low";
  if (percent >= ranges.medium.min && percent < ranges.medium.max) return "medium";
  // A charge that falls between custom ranges also ends here: with low.max 10 and medium.min 20, a
  // charge of 15 passes neither test.
  return "high";
}

const BOLT = "11,19 11,14.5 9,14.5 13,8 13,12.5 15,12.5";

/** A small upright battery whose fill follows the charge and whose colour tells the level. */
@customElement("hlv-ui-battery")
export class HlvUiBattery extends LitElement {
  static override styles = css`
    :host {
      display: inline-block;
      width: 2rem;
      height: 2rem;
      color: var(--battery-high, var(--hlv-color-success-ui));
      --battery-high: var(--hlv-color-success-ui);
      --battery-medium: var(--hlv-color-warning-ui);
      --battery-low: var(--hlv-color-danger-ui);
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `;

  @property({ type: Number }) percent = 100;
  @property({ type: Boolean, reflect: true }) charging = false;
  @property() variant: string | undefined = undefined;
  @property({ attribute: false }) indicatorRanges: BatteryIndicatorRanges = defaultBatteryRanges;

  /** The level last applied. */
  level: BatteryLevel = "high";

  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has("percent")) return;
    this.level = batteryLevel(this.percent, this.indicatorRanges);
    this.style.color = `var(--battery-${this.level})`;
    // Read after the inline colour is set, so the event carries the new colour resolved to a plain
    // value and not the var() text.
    const indicatorColor = getComputedStyle(this).color;
    this.dispatchEvent(new CustomEvent("indicator-color-change", { detail: { indicatorColor } }));
  }

  protected override render(): unknown {
    const pct = Number(this.percent);
    // The inside of the outline runs from y 6 to 20, so a full charge is 14 units high. A charge
    // of 50 gives height 7 and y 13. Values outside 0 to 100 are clamped; NaN and infinity give 0,
    // which draws no rect.
    const height = Number.isFinite(pct) ? (14 * Math.min(Math.max(pct, 0), 100)) / 100 : 0;
    // The alert mark and the bolt share the middle of the icon, so charging suppresses the alert.
    const alert = this.variant === "alert" && !this.charging;
    return svg`<svg viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path class="outline" fill-rule="evenodd"
        d="M9 2 H15 V4 H17 Q18 4 18 5 V21 Q18 22 17 22 H7 Q6 22 6 21 V5 Q6 4 7 4 H9 Z M8 6 V20 H16 V6 Z" />
      ${height > 0 ? svg`<rect class="fill" x="7" y=${20 - height} width="10" height=${height} />` : null}
      ${
        alert
          ? svg`<g class="alert" stroke-linecap="butt">
              <line x1="12" y1="7" x2="12" y2="15" stroke="var(--hlv-color-bg)" stroke-width="4" />
              <line x1="12" y1="15" x2="12" y2="19" stroke="var(--hlv-color-bg)" stroke-width="4" />
              <line x1="12" y1="8" x2="12" y2="15" stroke="currentColor" stroke-width="2" />
              <line x1="12" y1="16" x2="12" y2="18" stroke="currentColor" stroke-width="2" />
            </g>`
          : null
      }
      ${
        this.charging
          ? svg`<g class="bolt">
              <polygon points=${BOLT} fill="none" stroke="var(--hlv-color-bg)" stroke-width="1.5" />
              <polygon points=${BOLT} fill="currentColor" />
            </g>`
          : null
      }
    </svg>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-battery": HlvUiBattery;
  }
}
