/*
 * Draws an icon definition, a view box with a list of path strings, as an inline SVG scaled to the
 * size of its host element. The size attribute picks a width and height token, while the colour
 * travels through a custom property on the host that the path rules read. Without a label the
 * drawing is hidden from assistive technology; with one it is announced as an image.
 */
import { LitElement, css, html, nothing, svg } from "lit";
import type { PropertyValues } from "lit";
import { customElement, property } from "lit/decorators.js";
import { breakpoint, sharedStyles } from "../../theme";
import type { IconDefinition } from "../../theme";

/**
 * Keeps the element at its full size with nothing drawn until an icon is set, so the layout around
 * it does not jump.
 */
const EMPTY_ICON: IconDefinition = { viewBox: "0 0 24 24", paths: [] };

/** One icon of the icon set at a standard size, in the icon colour. */
@customElement("hlv-ui-icon")
export class HlvUiIcon extends LitElement {
  /**
   * Size l has a rule only inside the breakpoint block, so below breakpoint m it falls back to the
   * medium default of :host. Pointer events are off, so a click on an icon inside a button lands
   * on the button.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: inline-block;
        flex: none;
        width: var(--hlv-icon-size-m);
        height: var(--hlv-icon-size-m);
        pointer-events: none;
        line-height: 0;
      }
      :host([size="xs"]) {
        width: var(--hlv-icon-size-xs);
        height: var(--hlv-icon-size-xs);
      }
      :host([size="s"]) {
        width: var(--hlv-icon-size-s);
        height: var(--hlv-icon-size-s);
      }
      svg {
        display: block;
        width: 100%;
        height: 100%;
        overflow: visible;
      }
      path {
        fill: var(--hlv-ui-icon-color, var(--hlv-color-fg-primary));
        stroke: none;
      }
      svg.stroke path {
        fill: none;
        stroke: var(--hlv-ui-icon-color, var(--hlv-color-fg-primary));
        stroke-width: var(--hlv-ui-icon-stroke-width, 2);
        stroke-linecap: var(--hlv-ui-icon-stroke-linecap, round);
        stroke-linejoin: var(--hlv-ui-icon-linejoin, round);
      }
    `,
    breakpoint(
      "m",
      css`
        :host([size="l"]) {
          width: var(--hlv-icon-size-l);
          height: var(--hlv-icon-size-l);
        }
      `,
    ),
  ];

  /**
   * A definition is an object, so it can only be set as a property, not as an attribute.
   */
  @property({ attribute: false }) icon: IconDefinition = EMPTY_ICON;
  @property() color = "";
  @property() label: string | undefined;
  /**
   * Reflected because the size rules match the attribute on the host; without that, setting the
   * property from code would not resize the icon.
   */
  @property({ reflect: true }) size: "xs" | "s" | "l" | undefined;

  /**
   * Sets the colour on the host, from where it is inherited by the paths in the shadow root. When
   * the colour is emptied the property is removed, so a value inherited from an ancestor applies
   * again, or else the theme's foreground colour.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("color")) {
      if (this.color) this.style.setProperty("--hlv-ui-icon-color", this.color);
      else this.style.removeProperty("--hlv-ui-icon-color");
    }
  }

  override render() {
    // A host may bind null or undefined before its icon is known; reading viewBox from that would
    // throw.
    const icon = this.icon ?? EMPTY_ICON;
    // An empty label counts as none. Exactly one of two states results: role and aria-label
    // together, or aria-hidden alone.
    const labelled = typeof this.label === "string" && this.label !== "";
    return html`<svg
      class=${icon.stroke ? "stroke" : "fill"}
      viewBox=${icon.viewBox}
      preserveAspectRatio="xMidYMid meet"
      role=${labelled ? "img" : nothing}
      aria-label=${labelled ? this.label : nothing}
      aria-hidden=${labelled ? nothing : "true"}
      focusable="false"
    >
      ${icon.paths.map((d) => svg`<path d=${d}></path>`)}
    </svg>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-icon": HlvUiIcon;
  }
}
