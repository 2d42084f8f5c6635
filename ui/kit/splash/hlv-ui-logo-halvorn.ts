// The maker's logo: a neutral emblem of two measuring jaws, block lettering and the registered
// sign, drawn in one colour that follows the theme or the `invert` switch.

type Pt = readonly [number, number];

const poly = (points: readonly Pt[]): string =>
  `M${points.map(([x, y]) => `${x} ${y}`).join(" L")} Z`;
const box = (x: number, y: number, w: number, h: number): string =>
  poly([
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ]);
/** A bar of width `w` from one point to another. */
function bar(a: Pt, b: Pt, w: number): string {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const len = Math.hypot(dx, dy) || 1;
  const [nx, ny] = [(-dy / len) * (w / 2), (dx / len) * (w / 2)];
  const r = (v: number): number => Math.round(v * 100) / 100;
  return poly([
    [r(a[0] + nx), r(a[1] + ny)],
    [r(b[0] + nx), r(b[1] + ny)],
    [r(b[0] - nx), r(b[1] - ny)],
    [r(a[0] - nx), r(a[1] - ny)],
  ]);
}
/** A ring drawn as two opposite circles, filled with the even-odd rule. */
const ring = (cx: number, cy: number, r: number, t: number): string =>
  `M${cx - r} ${cy} a${r} ${r} 0 1 0 ${2 * r} 0 a${r} ${r} 0 1 0 ${-2 * r} 0 Z ` +
  `M${cx - r + t} ${cy} a${r - t} ${r - t} 0 1 1 ${2 * (r - t)} 0 a${r - t} ${r - t} 0 1 1 ${-2 * (r - t)} 0 Z`;

const TOP = 232;
const H = 270;
const W = 150;
const T = 42;

/** Block letters in cells of W by H, left edge x. */
const letters: Record<string, (x: number) => string[]> = {
  H: (x) => [box(x, TOP, T, H), box(x + W - T, TOP, T, H), box(x, TOP + H / 2 - T / 2, W, T)],
  A: (x) => [
    bar([x + W / 2, TOP + T / 2], [x + T / 2, TOP + H], T),
    bar([x + W / 2, TOP + T / 2], [x + W - T / 2, TOP + H], T),
    box(x + 32, TOP + H * 0.62, W - 64, T * 0.8),
  ],
  L: (x) => [box(x, TOP, T, H), box(x, TOP + H - T, W - 10, T)],
  V: (x) => [
    bar([x + T / 2, TOP], [x + W / 2, TOP + H - T / 2], T),
    bar([x + W - T / 2, TOP], [x + W / 2, TOP + H - T / 2], T),
  ],
  O: (x) => [`${box(x, TOP, W, H)} ${box(x + T, TOP + T, W - 2 * T, H - 2 * T)}`],
  R: (x) => [
    box(x, TOP, T, H),
    `${box(x, TOP, W, H * 0.55)} ${box(x + T, TOP + T, W - 2 * T, H * 0.55 - 2 * T)}`,
    bar([x + W * 0.45, TOP + H * 0.5], [x + W - T / 2, TOP + H], T),
  ],
  N: (x) => [
    box(x, TOP, T, H),
    box(x + W - T, TOP, T, H),
    bar([x + T / 2, TOP + T / 2], [x + W - T / 2, TOP + H - T / 2], T),
  ],
};

const WORD = "HALVORN";
const lettering = [...WORD].flatMap((ch, i) => letters[ch]?.(760 + i * 150 + i * 12) ?? []);

/** Two jaws closing on a disc, inside a ring. */
const emblem = [
  ring(367.5, 367.5, 330, 48),
  bar([210, 190], [330, 330], 56),
  bar([525, 545], [405, 405], 56),
  `M367.5 280 a87.5 87.5 0 1 0 0.01 0 Z`,
];

const rSymbol = [ring(1880, 250, 32, 7), box(1868, 232, 6, 36), box(1868, 232, 20, 6)];

const paths = (items: string[]): string =>
  items.map((d) => `<path fill-rule="evenodd" d="${d}"></path>`).join("");

export const LOGO_VIEW_BOX = "0 0 1920 735.03";

const template = `<style>
  :host {
    display: inline-block;
    --hlv-ui-logo-halvorn-color: var(--hlv-color-fg-primary);
  }
  svg {
    display: block;
    width: 100%;
    height: auto;
  }
  path {
    fill: var(--hlv-ui-logo-halvorn-color, var(--hlv-color-fg-primary));
    stroke: var(--hlv-ui-logo-halvorn-color, var(--hlv-color-fg-primary));
    stroke-width: 0.82057;
  }
</style>
<svg xmlns="http://www.w3.org/2000/svg" viewBox="${LOGO_VIEW_BOX}" role="img" aria-label="Halvorn">
  <g class="caliper">${paths(emblem)}</g>
  <g class="text">${paths(lettering)}</g>
  <g class="r-symbol">${paths(rSymbol)}</g>
</svg>`;

/** The maker's logo as a scalable picture; `invert` draws it white, clearing it black. */
export class HlvUiLogoHalvorn extends HTMLElement {
  static get observedAttributes(): string[] {
    return ["invert"];
  }

  constructor() {
    super();
    this.attachShadow({ mode: "open" });
  }

  get invert(): boolean {
    return this.hasAttribute("invert");
  }

  set invert(value: boolean) {
    this.toggleAttribute("invert", Boolean(value));
    this.style.setProperty("--hlv-ui-logo-halvorn-color", value ? "#fff" : "#000");
  }

  connectedCallback(): void {
    // The picture is static text built from constants above, never from outside input.
    this.shadowRoot!.innerHTML = template;
  }

  attributeChangedCallback(_name: string, oldValue: string | null, newValue: string | null): void {
    if (oldValue === newValue) return;
    const on = newValue !== null;
    this.style.setProperty("--hlv-ui-logo-halvorn-color", on ? "#fff" : "#000");
  }
}

if (!customElements.get("hlv-ui-logo-halvorn")) {
  customElements.define("hlv-ui-logo-halvorn", HlvUiLogoHalvorn);
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-logo-halvorn": HlvUiLogoHalvorn;
  }
}
