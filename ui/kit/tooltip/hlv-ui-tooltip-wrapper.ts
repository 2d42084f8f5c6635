import { LitElement, html } from "lit";
import { customElement } from "lit/decorators.js";

/** The rules of the tooltip layer and the three tooltip themes. */
export const TOOLTIP_LAYER_CSS = `
.tooltip-wrapper {
  position: absolute;
  inset: 0;
  pointer-events: none;
  z-index: calc(var(--hlv-z-popover, 200) + 1);
}
.tooltip-wrapper .hlv-tooltip-box {
  pointer-events: auto;
}
.hlv-tooltip-box[data-theme~="hlv-ui"] {
  font-family: var(--hlv-font-family);
  font-size: var(--hlv-font-size-xs);
  background-color: var(--hlv-color-dark-300);
  color: var(--hlv-color-light-100);
}
.hlv-tooltip-box[data-theme~="hlv-ui--error"] {
  font-size: var(--hlv-font-size-m);
  background-color: var(--hlv-color-danger-bg);
  color: var(--hlv-color-danger-dark);
}
.hlv-tooltip-box[data-theme~="hlv-ui--error"][data-placement="top"] > .hlv-tooltip-arrow,
.hlv-tooltip-box[data-theme~="hlv-ui--error"][data-placement="bottom"] > .hlv-tooltip-arrow {
  color: var(--hlv-color-danger-bg);
}
.hlv-tooltip-box[data-theme~="hlv-ui--instructions"] {
  font-size: var(--hlv-font-size-m);
  background-color: var(--hlv-color-info-bg);
  color: var(--hlv-color-info);
}
.hlv-tooltip-box[data-theme~="hlv-ui--instructions"][data-placement="top"] > .hlv-tooltip-arrow,
.hlv-tooltip-box[data-theme~="hlv-ui--instructions"][data-placement="bottom"] > .hlv-tooltip-arrow {
  color: var(--hlv-color-info-bg);
}
`;

/**
 * The layer in which tooltips float: over the application's area, above the popovers, letting
 * pointer input through. It renders into its own children so its rules reach the boxes.
 */
@customElement("hlv-ui-tooltip-wrapper")
export class HlvUiTooltipWrapper extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    // The rules come first, then the (empty) inner layer that render() adds after them.
    const style = this.ownerDocument.createElement("style");
    style.textContent = TOOLTIP_LAYER_CSS;
    this.prepend(style);
    return this;
  }

  override render() {
    return html`<div id="tooltip_wrapper" class="tooltip-wrapper"></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-tooltip-wrapper": HlvUiTooltipWrapper;
  }
}
