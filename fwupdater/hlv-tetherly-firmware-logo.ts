// The sensor line's wordmark for the updater window's header: "TETHERLY" in block letters over
// a thin rule, drawn on a 256 by 44 grid and filled white.
import { LitElement, css, html } from "lit";
import { customElement } from "lit/decorators.js";

const TOP = 6;
const H = 30;
const W = 24;
const S = 6;
const GAP = 5;

const rect = (x: number, y: number, w: number, h: number): string => `M${x} ${y}h${w}v${h}h${-w}Z`;

/** Block letters in cells of W by H with strokes of S, left edge x. */
const letters: Record<string, (x: number) => string> = {
  T: (x) => rect(x, TOP, W, S) + rect(x + (W - S) / 2, TOP, S, H),
  E: (x) =>
    rect(x, TOP, S, H) +
    rect(x, TOP, W, S) +
    rect(x, TOP + (H - S) / 2, W - 4, S) +
    rect(x, TOP + H - S, W, S),
  H: (x) => rect(x, TOP, S, H) + rect(x + W - S, TOP, S, H) + rect(x, TOP + (H - S) / 2, W, S),
  R: (x) =>
    rect(x, TOP, S, H) +
    rect(x, TOP, W, S) +
    rect(x + W - S, TOP, S, H / 2) +
    rect(x, TOP + H / 2 - S / 2, W, S) +
    `M${x + 9} ${TOP + H / 2 + S / 2}h${S + 1}l${W - 9 - S - 1 + 1} ${H / 2 - S / 2}h${-(S + 1)}Z`,
  L: (x) => rect(x, TOP, S, H) + rect(x, TOP + H - S, W, S),
  Y: (x) =>
    `M${x} ${TOP}h${S + 1}l${(W - S) / 2 - 1} 12h2l${(W - S) / 2 - 1} -12h${S + 1}` +
    `l${-(W / 2 - 1)} 16v${H - 16}h${-S}v${-(H - 16)}Z`,
};

const WORD = "TETHERLY";

const WIDTH = WORD.length * W + (WORD.length - 1) * GAP;

function wordmark(): string {
  let x = (256 - WIDTH) / 2;
  let d = "";
  for (const ch of WORD) {
    d += letters[ch]!(x);
    x += W + GAP;
  }
  return d;
}

/** The letters, and a rule under them as wide as the word. */
const MARK = wordmark() + rect((256 - WIDTH) / 2, TOP + H + 3, WIDTH, 2);

@customElement("hlv-tetherly-firmware-logo")
export class HlvTetherlyFirmwareLogo extends LitElement {
  static override styles = css`
    :host {
      display: inline-block;
      inline-size: 11rem;
      line-height: 0;
    }
    svg {
      inline-size: 100%;
      block-size: auto;
      fill: #fff;
    }
  `;

  override render() {
    return html`<svg
      viewBox="0 0 256 44"
      role="img"
      aria-label="Tetherly"
      xmlns="http://www.w3.org/2000/svg"
    >
      <path d=${MARK}></path>
    </svg>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-tetherly-firmware-logo": HlvTetherlyFirmwareLogo;
  }
}
