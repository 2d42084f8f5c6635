// The meter selection: every meter of the session as a tile with a check box; "done" forces each
// meter whose box the user changed shown or hidden. A scroll button stands over the end of a
// list that is taller than its area until the list is scrolled to its end.
import { LitElement, css, html, nothing } from "lit";
import { customElement, query, state } from "lit/decorators.js";
import type { DataWorld } from "../model/dataworld/data-world";
import { ServiceConsumer } from "../model/services/context";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";
import { chevronDownIcon } from "../ui/theme/icons";
import type { CheckedMeterChange } from "./hlv-ui-meter";
import "../ui/kit/icon/hlv-ui-icon";
import "./hlv-core-meter-container";

@customElement("hlv-core-meter-select")
export class HlvCoreMeterSelect extends ServiceConsumer(LitElement) {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        position: relative;
        inline-size: 100%;
      }
      .scroller {
        overflow-y: auto;
        overflow-x: hidden;
      }
      @media (min-width: 30em) {
        :host {
          inline-size: 24em;
        }
        .scroller {
          max-block-size: 60vh;
        }
      }
      #scroll_btn {
        position: absolute;
        inset-block-end: var(--hlv-space-xs);
        inset-inline-start: 50%;
        translate: -50% 0;
        border-radius: var(--hlv-radius-pill);
        padding: var(--hlv-space-2xs);
      }
    `,
  ];

  /** The last state the user gave each meter's box, by meter id; empty when it opens. */
  readonly choices = new Map<number, boolean>();
  @state() private _overflowing = false;
  @state() private _atEnd = false;
  @query(".scroller") private _scroller!: HTMLElement | null;
  private _resize: ResizeObserver | undefined;

  private readonly _onChecked = (event: CustomEvent<CheckedMeterChange>): void => {
    this.choices.set(event.detail.id, event.detail.checked);
  };

  /** Forces each remembered meter shown or hidden; the calls are started one after another. */
  submit(): void {
    const dw: DataWorld | undefined = this.requestService("dataWorld");
    if (!dw) return;
    for (const [id, checked] of this.choices) {
      dw.userSetMeterVisibility(Number.parseInt(String(id), 10), checked).catch((error: unknown) =>
        console.error("Changing a meter's visibility failed:", error),
      );
    }
  }

  private _measure(): void {
    const s = this._scroller;
    if (!s) return;
    this._overflowing = s.scrollHeight > s.clientHeight + 1;
    this._atEnd = s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
  }

  protected override firstUpdated(): void {
    const list = this.renderRoot.querySelector("hlv-core-meter-container");
    this._resize = new ResizeObserver(() => this._measure());
    if (list) this._resize.observe(list);
    if (this._scroller) this._resize.observe(this._scroller);
  }

  override disconnectedCallback(): void {
    this._resize?.disconnect();
    super.disconnectedCallback();
  }

  protected override render(): unknown {
    return html`<div class="scroller" @scroll=${() => this._measure()}>
        <hlv-core-meter-container
          showAllMeters
          showCheckboxes
          metersize="medium"
          @checked-meter-changed=${this._onChecked}
        ></hlv-core-meter-container>
      </div>
      ${
        this._overflowing && !this._atEnd
          ? html`<button
              id="scroll_btn"
              class="btn"
              aria-label=${translate("Scroll to the end")}
              @click=${() =>
                this._scroller?.scrollTo({ top: this._scroller.scrollHeight, behavior: "smooth" })}
            >
              <hlv-ui-icon .icon=${chevronDownIcon}></hlv-ui-icon>
            </button>`
          : nothing
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-meter-select": HlvCoreMeterSelect;
  }
}
