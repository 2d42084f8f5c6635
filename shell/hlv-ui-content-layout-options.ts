// The view options menu: a switch per pane and, after the graphs switch, the number of graphs.
import { LitElement, css, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { sharedStyles } from "../ui/theme";
import "../ui/kit/switch/hlv-ui-switch";

/**
 * The id also names the switch element ("switch_table"), and the id "graphs" is what brings in the
 * count select.
 */
export interface LayoutOption {
  title: string;
  id: string;
  checked: boolean;
}

export interface GraphCountOption {
  title: string;
  id: string;
  /**
   * True for every option up to the chosen one, not just for that one: two graphs are true, true,
   * false.
   */
  selected: boolean;
}

/**
 * The event carries the full state of both lists, so a listener needs no earlier events. The
 * changed id is absent when the graph count changed.
 */
export interface LayoutOptionChange {
  layoutOptions: LayoutOption[];
  graphOptions: GraphCountOption[];
  changedLayoutOptionId?: string;
}

@customElement("hlv-ui-content-layout-options")
export class HlvUiContentLayoutOptions extends LitElement {
  static override styles = [
    sharedStyles,
    css`
      ul {
        list-style: none;
        margin: 0;
        padding: 0;
        max-block-size: 75vh;
        overflow: auto;
        border: 1px solid var(--hlv-color-bg-secondary);
        border-radius: var(--hlv-radius);
      }
      li {
        padding: var(--hlv-space-xs) var(--hlv-space-s);
      }
      li + li {
        border-block-start: 1px solid var(--hlv-color-bg-secondary);
      }
      select {
        margin-block-start: var(--hlv-space-xs);
        inline-size: 100%;
      }
    `,
  ];

  /**
   * Set as a property, not an attribute. Changes replace the array, since Lit compares by identity
   * and would not notice an edit in place.
   */
  @property({ attribute: false }) layoutOptions: LayoutOption[] = [
    { title: "Video", id: "video", checked: false },
    { title: "Graphs", id: "graphs", checked: true },
    { title: "Data Table", id: "table", checked: false },
  ];

  @property({ attribute: false }) graphOptions: GraphCountOption[] = [
    { title: "1 Graph", id: "graph_1", selected: true },
    { title: "2 Graphs", id: "graph_2", selected: false },
    { title: "3 Graphs", id: "graph_3", selected: false },
  ];

  /**
   * Waits for the update, so listeners find the menu already rendered in its new state. The lists
   * are read after the wait: two changes made before one update send two events, both with the
   * latest lists. The event does not bubble, so listeners belong on this element.
   */
  private async _emit(changedLayoutOptionId?: string): Promise<void> {
    this.requestUpdate();
    await this.updateComplete;
    const detail: LayoutOptionChange = {
      layoutOptions: this.layoutOptions,
      graphOptions: this.graphOptions,
    };
    if (changedLayoutOptionId !== undefined) detail.changedLayoutOptionId = changedLayoutOptionId;
    this.dispatchEvent(new CustomEvent("layout-option-changed", { detail }));
  }

  /**
   * Copies the list and the changed option, leaving the array the owner passed in as it was.
   */
  private _onSwitch(id: string, checked: boolean): void {
    this.layoutOptions = this.layoutOptions.map((o) => (o.id === id ? { ...o, checked } : o));
    void this._emit(id);
  }

  /**
   * Index 1 of three gives true, true, false; the last true marks the count.
   */
  private _onCount(index: number): void {
    this.graphOptions = this.graphOptions.map((o, i) => ({ ...o, selected: i <= index }));
    void this._emit();
  }

  /**
   * Reads the count back from the last selected option; with none selected it falls to the first.
   */
  private _selectedIndex(): number {
    const last = this.graphOptions.map((o) => o.selected).lastIndexOf(true);
    return last < 0 ? 0 : last;
  }

  /**
   * The choice is bound twice. On the first render selectedIndex is set before the select has
   * options, so the selected attribute makes the choice; once the user has chosen, the attribute
   * no longer moves it and selectedIndex does.
   */
  protected override render(): unknown {
    return html`<ul>
      ${this.layoutOptions.map(
        (option) =>
          html`<li>
            <hlv-ui-switch
              id=${`switch_${option.id}`}
              label=${option.title}
              label-placement="right"
              ?checked=${option.checked}
              @switch-changed=${(e: CustomEvent<boolean>) => this._onSwitch(option.id, e.detail)}
            ></hlv-ui-switch>
            ${
              option.id === "graphs"
                ? html`<select
                    id="graph_count"
                    aria-label=${option.title}
                    ?disabled=${!option.checked}
                    .selectedIndex=${this._selectedIndex()}
                    @change=${(e: Event) =>
                      this._onCount((e.target as HTMLSelectElement).selectedIndex)}
                  >
                    ${this.graphOptions.map(
                      (g, i) =>
                        html`<option value=${g.id} ?selected=${i === this._selectedIndex()}>
                          ${g.title}
                        </option>`,
                    )}
                  </select>`
                : ""
            }
          </li>`,
      )}
    </ul>`;
  }
}

declare global {
  // Gives document.createElement the element's class for this tag, so its properties can be set
  // without a cast.
  interface HTMLElementTagNameMap {
    "hlv-ui-content-layout-options": HlvUiContentLayoutOptions;
  }
}
