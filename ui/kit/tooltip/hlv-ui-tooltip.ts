import { LitElement, css } from "lit";
import type { PropertyValues } from "lit";
import { customElement, property } from "lit/decorators.js";
import { FloatingTip } from "./floating";
import type { FloatingOptions, Placement } from "./floating";

export type TooltipType = "" | "error" | "instructions";

/** Show delay of a tooltip that is not manual. */
export const TOOLTIP_SHOW_DELAY = 1000;

/** The tooltip layer of the page, or the body when the page has none. */
export function tooltipLayer(doc: Document = document): HTMLElement {
  return doc.getElementById("tooltip_wrapper") ?? doc.body;
}

/** A floating text box attached to a reference element. */
@customElement("hlv-ui-tooltip")
export class HlvUiTooltip extends LitElement {
  static override styles = css`
    :host {
      display: block;
      position: absolute;
      left: 0;
      right: 0;
      height: 0;
      pointer-events: none;
    }
  `;

  @property() content = "";
  @property({ attribute: "for" }) for: string | Element | null = "";
  @property() placement: Placement = "top";
  @property() type: TooltipType = "";
  @property({ type: Boolean }) manual = false;
  @property({ type: Boolean }) isShowing = false;

  /** The floating box of the reference, while one exists. */
  tooltip: FloatingTip | null = null;

  /** The options handed to the floating box, computed from the properties. */
  get tooltipOptions(): Omit<FloatingOptions, "appendTo"> & Pick<FloatingOptions, "appendTo"> {
    const type = this.type ?? "";
    const instructions = type === "instructions";
    return {
      appendTo: () => tooltipLayer(this.ownerDocument),
      content: this.content ?? "",
      delay: this.manual ? [0, 0] : [TOOLTIP_SHOW_DELAY, 0],
      placement: this.placement || "top",
      theme: type ? `hlv-ui hlv-ui--${type}` : "hlv-ui",
      arrow: type !== "",
      sticky: true,
      touch: instructions,
      trigger: this.manual ? "manual" : "hover",
      onReferenceClick: instructions ? "toggle" : "hide",
      animateHide: !instructions,
      onBoxClick: instructions ? () => (this.isShowing = false) : undefined,
    };
  }

  private _reference(): HTMLElement | null {
    const target = this.for;
    if (target instanceof HTMLElement) return target;
    if (typeof target !== "string" || target === "") return null;
    const root = this.getRootNode() as Document | ShadowRoot;
    try {
      return root.querySelector<HTMLElement>(target);
    } catch {
      return null;
    }
  }

  private _createTooltip(): void {
    const reference = this._reference();
    if (!reference) return;
    this.tooltip = new FloatingTip(reference, this.tooltipOptions);
    if (this.type !== "instructions") reference.setAttribute("aria-label", this.content ?? "");
    if (this.isShowing) this.tooltip.show();
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!this.tooltip) {
      // The first update with a reference, or any later change while there is no box yet.
      if (this.for) this._createTooltip();
      return;
    }
    if ([...changed.keys()].some((key) => key !== "isShowing")) {
      this.tooltip.setProps(this.tooltipOptions);
    }
    if (changed.has("isShowing")) {
      if (this.isShowing) this.tooltip.show();
      else this.tooltip.hide();
    }
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Reconnected after removal: make the box again.
    if (this.hasUpdated && !this.tooltip && this.for) this._createTooltip();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.tooltip?.destroy();
    this.tooltip = null;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-tooltip": HlvUiTooltip;
  }
}
