// The product's logo: a square emblem in fixed colours and the product name as lettering, whose
// colour follows the colour mode (or its inverse with `invert`).
import { LitElement, css, html } from "lit";
import { customElement } from "lit/decorators.js";

/**
 * Importing the module registers the element. It declares no reactive properties: `invert` is read
 * by the stylesheet alone, as an attribute on the host, so toggling it recolours the lettering
 * without a new render.
 */
@customElement("ov-logo")
export class OvLogo extends LitElement {
  /**
   * The svg takes the host's full width and its height follows the viewBox ratio, so a host
   * 327.8px wide gives a logo 53.3px high.
   */
  static override styles = css`
    :host {
      display: block;
      --hlv-ov-color-logo-text: var(--hlv-color-logo-text, hsl(0, 0%, 13%));
    }
    :host([invert]) {
      --hlv-ov-color-logo-text: var(--hlv-color-logo-text-inverted, hsl(100, 100%, 100%));
    }
    svg {
      display: block;
      inline-size: 100%;
      block-size: auto;
    }
    .theme {
      fill: var(--hlv-ov-color-logo-text);
    }
  `;

  protected override render(): unknown {
    // `fill="none"` is inherited, so the two emblem paths are only stroked, while the lettering
    // gets its fill from `.theme`. The emblem covers the first 533 units and the text starts at
    // 660, which leaves a gap of 127.
    return html`<svg viewBox="0 0 3278 533" fill="none" role="img" aria-label="Orvanta">
      <defs>
        <linearGradient id="ov_logo_fill" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#FCB731" />
          <stop offset="1" stop-color="#F06422" />
        </linearGradient>
        <clipPath id="ov_logo_clip"><rect width="533" height="533" /></clipPath>
      </defs>
      <g clip-path="url(#ov_logo_clip)">
        <rect width="533" height="533" rx="120" fill="url(#ov_logo_fill)" />
        <path
          d="M266.5 84 L424.6 175.25 V357.75 L266.5 449 L108.4 357.75 V175.25 Z"
          stroke="#222"
          stroke-width="26"
          stroke-linejoin="round"
        />
        <path
          d="M60 330 H170 L215 210 L265 390 L315 160 L360 300 H473"
          stroke="#fff"
          stroke-width="30"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </g>
      <text
        class="theme"
        x="660"
        y="375"
        font-family="Arial, Helvetica, sans-serif"
        font-weight="700"
        font-size="320"
        letter-spacing="40"
      >
        ORVANTA
      </text>
    </svg>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-logo": OvLogo;
  }
}
