// The welcome dialog's body. For now: a new experiment per instrument and opening a saved file.
import { LitElement, css, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { chromatogramIcon, sharedStyles, voltammogramIcon, waveIcon } from "../ui/theme";
import { translate } from "../ui/kit/strings";
import "../ui/kit/icon/hlv-ui-icon";

interface InstrumentEntry {
  mode: "gc" | "krs" | "pol";
  id: string;
  heading: string;
  description: string;
  icon: typeof chromatogramIcon;
}

const instruments = (): InstrumentEntry[] => [
  {
    mode: "gc",
    id: "gc_based",
    heading: translate("Gas Chromatography"),
    description: translate("Collect data from a Halvorn Chromlet"),
    icon: chromatogramIcon,
  },
  {
    mode: "krs",
    id: "krs_based",
    heading: translate("Voltammetry"),
    description: translate("Collect data from a Halvorn Tetherly Cyclic Voltammetry System"),
    icon: voltammogramIcon,
  },
  {
    mode: "pol",
    id: "pol_based",
    heading: translate("Polarimetry"),
    description: translate("Collect data from a Halvorn Tetherly Polarimeter"),
    icon: waveIcon,
  },
];

@customElement("ov-welcome")
export class OvWelcome extends LitElement {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        gap: var(--hlv-space-l);
        max-block-size: calc(
          100vh - 2 * var(--hlv-space-l) - var(--chrome-menubar-height, 0px) - 8rem
        );
        overflow: auto;
      }
      h2 {
        margin: 0 0 var(--hlv-space-s);
      }
      ul {
        list-style: none;
        margin: 0;
        padding: 0;
        display: flex;
        flex-direction: column;
        gap: 1rem;
      }
      .instrument {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-m);
        inline-size: 100%;
        padding: var(--hlv-space-2xs);
        border: none;
        background: none;
        text-align: start;
        border-radius: var(--hlv-radius);
        cursor: pointer;
        font: inherit;
        color: inherit;
      }
      .instrument:disabled {
        opacity: 0.2;
        pointer-events: none;
      }
      .instrument hlv-ui-icon {
        inline-size: 3rem;
        block-size: 3rem;
        padding: 0.5rem;
        box-sizing: border-box;
        border: 1px solid var(--hlv-color-warning);
        border-radius: 50%;
        flex: none;
      }
      .instrument:hover hlv-ui-icon {
        border-width: 3px;
        padding: calc(0.5rem - 2px);
      }
      .heading {
        display: block;
        color: var(--hlv-color-text-brand);
        font-weight: 600;
      }
      .instrument:hover .heading {
        color: var(--hlv-color-text-brand-hover);
      }
      .caption {
        display: block;
      }
      #open_local_exp_btn {
        inline-size: 100%;
        white-space: normal;
      }
      @media (min-width: 42em) {
        :host {
          display: grid;
          grid-template-columns: 1fr auto;
        }
        #open_local_exp_btn {
          max-inline-size: 10rem;
        }
      }
    `,
  ];

  @property() dataCollectionError = "";
  @property() startingSessionMode = "";
  @property() connectedDeviceType: string | undefined;

  private _select(mode: string): void {
    this.dispatchEvent(new CustomEvent("session-type-selected", { detail: mode }));
  }

  protected override render(): unknown {
    const starting = Boolean(this.startingSessionMode);
    return html`<section>
        <h2 class="overline">${translate("New Experiment")}</h2>
        <ul>
          ${instruments().map(
            (entry) =>
              html`<li>
                <button
                  id=${entry.id}
                  class="instrument ${this.startingSessionMode === entry.mode ? "starting-session" : ""}"
                  ?disabled=${
                    starting ||
                    (Boolean(this.connectedDeviceType) && this.connectedDeviceType !== entry.mode)
                  }
                  @click=${() => this._select(entry.mode)}
                >
                  <hlv-ui-icon .icon=${entry.icon}></hlv-ui-icon>
                  <span>
                    <span class="heading">${entry.heading}</span>
                    ${
                      this.dataCollectionError
                        ? html`<span class="caption" variant="error"
                            >${this.dataCollectionError}</span
                          >`
                        : html`<span class="caption" variant="light">${entry.description}</span>`
                    }
                  </span>
                </button>
              </li>`,
          )}
        </ul>
      </section>
      <section>
        <h2 class="overline">${translate("Open Saved File")}</h2>
        <button
          id="open_local_exp_btn"
          class="btn"
          variant="outline"
          ?disabled=${starting}
          @click=${() => this.dispatchEvent(new CustomEvent("open-file"))}
        >
          ${translate("Choose File")}
        </button>
      </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-welcome": OvWelcome;
  }
}
