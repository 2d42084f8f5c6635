/*
 * Renders a page that shows the theme at work: the icon set, the eight trace colours, the point
 * symbols and samples of buttons and text. The element puts its mode on the host as a class when
 * it is connected, the token sheet turns that class into colours, and the template reads them
 * through style variables. Icons and symbols share one drawing function, which other code can
 * import too.
 */
import { LitElement, css, html, svg } from "lit";
import type { TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import { iconSet } from "./icons";
import type { IconDefinition } from "./icons";
import {
  graphPaletteNames,
  pointSymbolLabels,
  pointSymbolNames,
  symbolCodeFromName,
} from "./palette";
import { sharedStyles } from "./shared-styles";
import { tokenStyles } from "./tokens";
import { symbolIcons } from "./icons";

/** Draws an icon definition the way the kit's icon element does: fill, or a 2-unit stroke. */
export function renderIcon(def: IconDefinition, size = 24, color = "currentColor"): TemplateResult {
  // The paths use lit's `svg` tag so that they are created in the SVG namespace; with `html` they
  // would not draw. The stroke width counts in viewBox units and scales with the icon: in a
  // viewBox 24 units wide drawn at 32 px, 2 units become about 2.67 px.
  return html`<svg
    width=${size}
    height=${size}
    viewBox=${def.viewBox}
    preserveAspectRatio="xMidYMid meet"
    aria-hidden="true"
  >
    ${def.paths.map((d) =>
      def.stroke
        ? svg`<path d=${d} fill="none" stroke=${color} stroke-width="2" stroke-linecap="round" stroke-linejoin="round"></path>`
        : svg`<path d=${d} fill=${color} fill-rule="nonzero"></path>`,
    )}
  </svg>`;
}

/**
 * A documentation page of the theme: every icon, the trace palette through its slots and the
 * sixteen point symbols, plus a few buttons and text styles. Its class picks the colour mode.
 */
@customElement("hlv-theme-gallery")
export class ThemeGallery extends LitElement {
  /**
   * The page's own rules come last and so win over the shared ones at equal specificity. An icon
   * column is at least 92px wide; with the fallback, 32px + 24px = 56px stays below that, and
   * `--icon-size` takes over above 68px.
   */
  static override styles = [
    sharedStyles,
    tokenStyles,
    css`
      :host {
        background: var(--hlv-color-bg);
        color: var(--hlv-color-fg-primary);
        padding: var(--hlv-space-m);
        width: 100%;
      }
      .icons {
        width: 100%;
        display: grid;
        grid-template-columns: repeat(
          auto-fill,
          minmax(max(92px, calc(var(--icon-size, 32px) + 24px)), 1fr)
        );
        gap: var(--hlv-space-xs);
      }
      figure {
        margin: 0;
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--hlv-space-3xs);
        font-size: 9px;
        text-align: center;
        overflow-wrap: anywhere;
      }
      figure svg {
        border: 1px dashed var(--hlv-color-bg-primary);
      }
      .palette {
        display: flex;
        gap: var(--hlv-space-xs);
      }
      .swatch {
        width: 64px;
        height: 32px;
        border-radius: var(--hlv-radius);
        border: 1px solid var(--hlv-color-neutral);
      }
      .symbols {
        display: grid;
        grid-template-columns: repeat(4, 120px);
        gap: var(--hlv-space-xs);
      }
    `,
  ];

  /**
   * Must be set before the element is connected, because connectedCallback derives the host's
   * class from it; render uses it for the heading.
   */
  @property() mode: "light" | "dark" = "light";
  /**
   * Size in px of the icons in the first section; the point symbols stay at 24.
   */
  @property({ type: Number, attribute: "icon-size" }) iconSize = 32;

  override connectedCallback(): void {
    super.connectedCallback();
    // Added to the classes the host already has; connecting the element again with the same mode
    // changes nothing.
    this.classList.add(this.mode);
  }

  /**
   * Slots count from 1 while the indexes count from 0. The symbols go round the eight trace
   * colours: index 7 takes slot 8 and index 8 starts again at slot 1. The `data-*` attributes are
   * what the browser test selects by, and a symbol without a code shows "?".
   */
  override render(): TemplateResult {
    return html`
      <div class="stack" gap="m">
        <h2 class="heading" size="m">${this.mode} mode</h2>
        <section class="stack" gap="xs">
          <span class="overline">Icons (${Object.keys(iconSet).length})</span>
          <div class="icons">
            ${Object.entries(iconSet).map(
              ([name, def]) =>
                html`<figure data-icon=${name}>
                  ${renderIcon(def, this.iconSize, "var(--hlv-color-fg-primary)")}
                  <figcaption>${name.replace(/Icon$/, "")}</figcaption>
                </figure>`,
            )}
          </div>
        </section>
        <section class="stack" gap="xs">
          <span class="overline">Trace palette</span>
          <div class="palette">
            ${graphPaletteNames.map(
              (name, i) =>
                html`<figure>
                  <div
                    class="swatch"
                    data-slot=${i + 1}
                    style="background: var(--hlv-color-graph-${i + 1})"
                  ></div>
                  <figcaption>${i + 1} ${name}</figcaption>
                </figure>`,
            )}
          </div>
        </section>
        <section class="stack" gap="xs">
          <span class="overline">Point symbols</span>
          <div class="symbols">
            ${pointSymbolNames.map(
              (name, i) =>
                html`<figure data-symbol=${name}>
                  ${renderIcon(symbolIcons[name], 24, `var(--hlv-color-graph-${(i % 8) + 1})`)}
                  <figcaption>
                    ${pointSymbolLabels[name]} (${symbolCodeFromName(name) ?? "?"})
                  </figcaption>
                </figure>`,
            )}
          </div>
        </section>
        <section class="inline" gap="xs">
          <div>
            <button class="btn">Default</button>
            <button class="btn" variant="outline">Outline</button>
            <button class="btn" variant="brand-outline">Brand outline</button>
            <button class="btn" variant="danger">Danger</button>
            <button class="btn" variant="text" color="brand">Text</button>
            <button class="btn" variant="link">Link</button>
            <button class="btn" variant="graph">Graph</button>
            <button class="btn" disabled>Disabled</button>
            <a class="link" href="#top">A link</a>
            <span class="caption" variant="error">Error caption</span>
          </div>
        </section>
      </div>
    `;
  }
}

/**
 * Gives `createElement` and `querySelectorAll` the element's type for this tag name, so callers
 * reach `mode` without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-theme-gallery": ThemeGallery;
  }
}
