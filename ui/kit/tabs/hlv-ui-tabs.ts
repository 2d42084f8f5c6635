/*
 * Shows one pane of a set at a time and renders a button for each pane. When the tab set connects,
 * it copies its child panes into records, from which the buttons are rendered, and picks the
 * starting pane. A click on a button only changes `activeTab`; the update that follows calls
 * setTab(), which switches the panes, refreshes the records and dispatches "hlv-ui-tab-set".
 * Panes, records and buttons are matched by position, so their order has to agree. Each pane hides
 * itself through its own reflected `active` attribute.
 */
import { LitElement, css, html, nothing } from "lit";
import type { PropertyValues } from "lit";
import { customElement, property } from "lit/decorators.js";
import { buttonResetMixin, sharedStyles } from "../../theme";
import type { IconDefinition } from "../../theme";
import "../icon/hlv-ui-icon";

/** One pane of a tab set; its content goes into the slot "tab". */
@customElement("hlv-ui-tab")
export class HlvUiTab extends LitElement {
  /**
   * A pane is hidden unless the attribute is present, so visibility depends on `active` being
   * reflected.
   */
  static override styles = css`
    :host {
      display: block;
    }
    :host(:not([active])) {
      display: none;
    }
  `;

  @property({ type: Boolean, reflect: true }) active = false;
  /**
   * An icon is an object and can't be written as an attribute; the tab set copies it when it
   * connects.
   */
  @property({ attribute: false }) icon: IconDefinition | undefined = undefined;
  @property() override title = "";

  protected override render(): unknown {
    return html`<slot name="tab"></slot>`;
  }
}

/**
 * A snapshot of one pane for the tab bar; `active` repeats the pane's own flag so that the button
 * can be styled.
 */
export interface TabRecord {
  icon: IconDefinition | undefined;
  title: string;
  id: string;
  active: boolean;
}

/**
 * Here `activeTab` is the pane's id, whereas the property of the same name on the tab set is a
 * zero-based index.
 */
export interface TabSetDetail {
  activeTab: string;
}

/** A tab bar over a set of panes, one pane shown at a time. */
@customElement("hlv-ui-tabs")
export class HlvUiTabs extends LitElement {
  static override styles = [
    sharedStyles,
    buttonResetMixin("nav button"),
    css`
      :host {
        display: flex;
        flex-direction: column;
        min-height: 0;
      }
      nav {
        display: flex;
        background: var(--hlv-color-bg-tertiary);
        border-radius: var(--hlv-radius);
        border: 1px solid var(--hlv-color-bg-secondary);
        margin: var(--hlv-ui-tabs--nav-margin, 0 0 1rem 0);
        padding: var(--hlv-ui-tabs--nav-padding, 0);
      }
      nav button {
        flex: 1 1 0;
        background: transparent;
        white-space: nowrap;
        padding: var(--hlv-space-xs) var(--hlv-space-m) calc(var(--hlv-space-xs) - 0.1875rem);
        border-bottom: 0.1875rem solid transparent;
        font-size: var(--hlv-font-size-xs);
        font-weight: 700;
        text-transform: uppercase;
        letter-spacing: 0.05em;
        cursor: pointer;
        color: var(--hlv-color-fg-primary);
      }
      nav button * {
        pointer-events: none;
      }
      nav button[active] {
        border-bottom-color: var(--hlv-color-brand);
      }
      nav button:first-child {
        border-start-start-radius: var(--hlv-radius);
        border-end-start-radius: var(--hlv-radius);
      }
      nav button:last-child {
        border-start-end-radius: var(--hlv-radius);
        border-end-end-radius: var(--hlv-radius);
      }
      /* The brand's text colour: in dark mode the brand teal itself is too dark to read. */
      nav button:is(:hover, :focus) {
        color: var(--hlv-color-text-brand, var(--hlv-color-brand));
      }
      nav button:focus {
        outline: none;
        --hlv-outline-offset: 0px;
        box-shadow: var(--hlv-outline);
      }
      nav button hlv-ui-icon {
        position: relative;
        top: var(--hlv-space-2xs);
      }
      .panes {
        overflow: auto;
        min-height: 0;
      }
    `,
  ];

  @property({ attribute: false }) tabs: TabRecord[] = [];
  /**
   * Zero-based position of the shown pane; assigning it is enough to switch, because updated()
   * passes it on to setTab().
   */
  @property({ type: Number, attribute: "active-tab", reflect: true }) activeTab = 0;

  /**
   * Queried afresh on each call, in document order, which is the order the indexes refer to.
   */
  private _tabElements(): HlvUiTab[] {
    return [...this.querySelectorAll("hlv-ui-tab")];
  }

  /**
   * A pane marked active in the markup wins over the active-tab attribute, and with several marked
   * the last one wins; setTab() then clears the others. hlv-ui-tab is registered before
   * hlv-ui-tabs, so panes already in the page have their properties by now.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    const elements = this._tabElements();
    const records: TabRecord[] = [];
    elements.forEach((tab, index) => {
      records.push({ icon: tab.icon, title: tab.title, id: tab.id ?? "", active: tab.active });
      if (tab.active) this.activeTab = index;
    });
    this.tabs = records;
    this.setTab(this.activeTab);
  }

  /** Marks the tab at `index` active and every other inactive, then announces it. */
  setTab(index: number): void {
    const elements = this._tabElements();
    // Without panes there is nothing to choose, and no event is sent.
    if (elements.length === 0) return;
    // Forces the index into range: with three panes 7 gives 2, -1 gives 0, 1.9 gives 1 and NaN
    // gives 0.
    const chosen = Math.min(Math.max(0, Math.trunc(index) || 0), elements.length - 1);
    elements.forEach((tab, i) => (tab.active = i === chosen));
    // Builds a new array of new records, because Lit compares by identity and wouldn't notice a
    // flag changed in place.
    this.tabs = this.tabs.map((record, i) => ({ ...record, active: i === chosen }));
    this.requestUpdate();
    const record = this.tabs[chosen];
    this.dispatchEvent(
      new CustomEvent<TabSetDetail>("hlv-ui-tab-set", {
        detail: { activeTab: record?.id ?? elements[chosen]?.id ?? "" },
      }),
    );
  }

  protected override updated(changed: PropertyValues<this>): void {
    // setTab() doesn't write `activeTab`, so the update it requests arrives without that key and
    // the cycle ends there.
    if (changed.has("activeTab")) this.setTab(this.activeTab);
  }

  private _onNavClick(event: Event): void {
    // Icons inside a button ignore the pointer, so the target is the button itself. A click on the
    // bar beside the buttons finds no data-index, parses to NaN and is dropped.
    const button = event.target as HTMLElement;
    const index = Number.parseInt(button.dataset.index ?? "", 10);
    // Clicking the tab already shown is ignored, so it isn't announced again.
    if (Number.isNaN(index) || index === this.activeTab) return;
    this.activeTab = index;
  }

  /**
   * `data-index` carries the position back to the click handler, and `?active` sets the attribute
   * that the underline style selects on. Panes may sit in the slot "tabs" or in the unnamed one.
   */
  protected override render(): unknown {
    return html`<nav @click=${(e: Event) => this._onNavClick(e)}>
        ${this.tabs.map(
          (tab, index) =>
            html`<button
              type="button"
              id=${`tabs_nav_btn_${tab.title}`}
              data-index=${String(index)}
              ?active=${tab.active}
            >
              ${tab.title}${
                tab.icon ? html` <hlv-ui-icon size="xs" .icon=${tab.icon}></hlv-ui-icon>` : nothing
              }
            </button>`,
        )}
      </nav>
      <div class="panes"><slot name="tabs"></slot><slot></slot></div>`;
  }
}

/**
 * Types both tag names, so that querySelectorAll("hlv-ui-tab") yields HlvUiTab elements without a
 * cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-tab": HlvUiTab;
    "hlv-ui-tabs": HlvUiTabs;
  }
}
