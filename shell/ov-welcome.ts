// The welcome dialog's body: a new experiment per instrument, opening a saved file, the soft gas
// chromatograph behind its flag, and the maker's links and logo.
import { LitElement, css, html, nothing, type PropertyValues } from "lit";
import { customElement, property } from "lit/decorators.js";
import {
  chromatogramIcon,
  externalLinkIcon,
  sharedStyles,
  voltammogramIcon,
  waveIcon,
} from "../ui/theme";
import { isFeatureEnabled } from "../ui/kit/feature-flags";
import { translate } from "../ui/kit/strings";
import "../ui/kit/icon/hlv-ui-icon";
import "../ui/kit/spinner/hlv-ui-spinner";
import "../ui/kit/splash/hlv-ui-logo-halvorn";
import { linkSettings, openLink } from "./link-settings";

/**
 * Turns each choice on the welcome screen into an event or an openLink call and leaves the
 * starting and opening to whoever listens. State comes in through properties, which the element
 * never changes itself. An instrument's mode links the two directions: it is sent out on a click
 * and compared with the properties at the next render, which settles which buttons are disabled
 * and which one spins. When the starting mode has changed, updated() then adjusts the logo.
 */
interface InstrumentEntry {
  /**
   * Compared as a plain string with startingSessionMode and connectedDeviceType, so the same three
   * spellings have to be used there and by listeners of session-type-selected.
   */
  mode: "gc" | "krs" | "pol";
  id: string;
  heading: string;
  description: string;
  icon: typeof chromatogramIcon;
}

/**
 * A function rather than a constant, so translate runs at each render instead of once when the
 * module loads. The array order is the order on screen.
 */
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

/**
 * The events are dispatched without bubbles or composed, so a listener has to sit on this element
 * itself; a bubble listener on an ancestor hears nothing.
 */
@customElement("ov-welcome")
export class OvWelcome extends LitElement {
  /**
   * The button being started is disabled too, hence the :not() that keeps it out of the 0.2
   * dimming while its spinner shows. On hover the icon's border grows from 1px to 3px and the
   * padding gives up the same 2px: with a 16px root, 8 + 1 and 6 + 3 both make 9px a side, so the
   * picture keeps its size. From 42em the host is a two-column grid, which relies on render
   * producing two top-level elements.
   */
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
      /* The body scrolls as a whole; its parts keep their height. */
      :host > * {
        flex: none;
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
      .instrument {
        position: relative;
      }
      .instrument:disabled:not(.starting-session) {
        opacity: 0.2;
        pointer-events: none;
      }
      .instrument.starting-session {
        pointer-events: none;
      }
      .instrument:focus-visible,
      .btn:focus-visible,
      .links a:focus-visible {
        outline: var(--hlv-outline, 2px solid var(--hlv-outline-color, #2b6cb0));
        outline-offset: 2px;
      }
      .instrument hlv-ui-spinner {
        display: none;
        position: absolute;
        inset-inline-start: var(--hlv-space-2xs);
        inset-block-start: 50%;
        transform: translateY(-50%);
        inline-size: 3rem;
        block-size: 3rem;
      }
      .instrument.starting-session hlv-ui-spinner {
        display: block;
      }
      .instrument.starting-session .heading {
        color: var(--hlv-color-text-brand-hover);
      }
      .second {
        display: flex;
        flex-direction: column;
        gap: var(--hlv-space-l);
      }
      .btn[variant="outline"] {
        inline-size: 100%;
        white-space: normal;
        margin-block-end: var(--hlv-space-xs);
      }
      .links {
        list-style: none;
        margin: 0;
        padding: 0;
        display: flex;
        flex-direction: column;
        gap: 0.125rem;
      }
      .links a {
        display: inline-flex;
        align-items: center;
        gap: var(--hlv-space-2xs);
        color: var(--hlv-color-text-brand);
      }
      .links a[aria-disabled="true"] {
        opacity: 0.4;
        pointer-events: none;
      }
      .links hlv-ui-icon {
        inline-size: var(--hlv-icon-size-xs, 0.75rem);
        block-size: var(--hlv-icon-size-xs, 0.75rem);
        --hlv-ui-icon-color: var(--hlv-color-fg-tertiary);
        opacity: 0.8;
      }
      .links a:hover hlv-ui-icon {
        opacity: 1;
      }
      .halvorn-logo {
        display: block;
        inline-size: 8rem;
        opacity: 0.8;
        transition: opacity var(--transition-default-speed, 0.4s);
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
      @media (min-width: 30em) {
        .instrument hlv-ui-icon,
        .instrument hlv-ui-spinner {
          inline-size: 5rem;
          block-size: 5rem;
        }
        .instrument hlv-ui-icon {
          padding: 1.125rem;
        }
        .instrument:hover hlv-ui-icon {
          padding: calc(1.125rem - 2px);
        }
      }
      @media (min-width: 42em) {
        :host {
          display: grid;
          grid-template-columns: 1fr auto;
          align-items: start;
        }
        .btn[variant="outline"] {
          max-inline-size: 10rem;
        }
      }
    `,
  ];

  /**
   * When not empty, it takes the place of the description under all three headings, not just one.
   */
  @property() dataCollectionError = "";
  /**
   * Empty means nothing is starting. Any other value disables every button and link; one that
   * matches no entry does so without showing a spinner.
   */
  @property() startingSessionMode = "";
  /**
   * Undefined or empty leaves all instruments open to choice. A value that is none of the three
   * modes disables them all.
   */
  @property() connectedDeviceType: string | undefined;

  /** Set by the host; not read here. */
  @property({ attribute: false }) connectedDevice: unknown;
  @property({ type: Boolean }) disableButtons = false;

  /**
   * Runs after render, so the logo is already in the shadow root when its style is set.
   */
  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    if (changed.has("startingSessionMode")) this._disableButtons();
  }

  /** Dims the maker's logo while a mode is starting. */
  private _disableButtons(): void {
    // Inline style outranks the 0.8 of the stylesheet: "gc" gives 0.2, an empty mode gives 1. The
    // template binds no style on the logo, so the value outlasts later renders until this method
    // runs again.
    const opacity = this.startingSessionMode ? "0.2" : "1";
    for (const el of this.renderRoot.querySelectorAll<HTMLElement>(
      ".section-header, #halvorn_logo",
    ))
      el.style.opacity = opacity;
  }

  /**
   * An anchor has no disabled state of its own, so one is put together from aria-disabled, which
   * the stylesheet also keys on, a tabindex of -1 and the check in the click handler.
   */
  private _link(id: string, title: string, address: string, starting: boolean) {
    // With an empty address the link stays disabled whatever the mode, and its href attribute is
    // left out altogether.
    const disabled = starting || !address;
    // preventDefault comes before the check so that a click never makes the browser follow the
    // href itself, even on a link that is disabled only while a mode is starting.
    return html`<li>
      <a
        id=${id}
        href=${address || nothing}
        target="_blank"
        rel="noopener noreferrer"
        aria-disabled=${disabled ? "true" : "false"}
        tabindex=${disabled ? "-1" : nothing}
        @click=${(e: Event) => {
          e.preventDefault();
          if (!disabled) openLink(address);
        }}
        >${title}<hlv-ui-icon .icon=${externalLinkIcon}></hlv-ui-icon
      ></a>
    </li>`;
  }

  /**
   * Sends the bare mode string, such as "krs", as the detail. Nothing is marked as starting here;
   * the buttons stay live until startingSessionMode is set from outside.
   */
  private _select(mode: string): void {
    this.dispatchEvent(new CustomEvent("session-type-selected", { detail: mode }));
  }

  protected override render(): unknown {
    const starting = Boolean(this.startingSessionMode);
    // Read anew at each render; nothing here asks for a render when the settings change.
    const links = linkSettings();
    // With "krs" connected and nothing starting, only Voltammetry stays enabled, since "gc" and
    // "pol" differ from it. With "gc" starting, all three are disabled and the first gets the
    // spinner. The soft instrument's button needs a flag of exactly true; another truthy value
    // keeps it out.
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
                  <hlv-ui-spinner></hlv-ui-spinner>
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
      <div class="second">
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
          ${
            isFeatureEnabled("ff-soft-gc-enabled") === true
              ? html`<button
                  id="add_soft_device_btn"
                  class="btn"
                  variant="outline"
                  ?disabled=${starting}
                  @click=${() => this.dispatchEvent(new CustomEvent("add-soft-device"))}
                >
                  ${translate("Add Soft GC Instrument")}
                </button>`
              : nothing
          }
        </section>
        <section>
          <h2 class="overline">${links.siteHeading || translate("Halvorn Online")}</h2>
          <ul class="links">
            ${this._link("user_manual_link", translate("User Manual"), links.userManual, starting)}
            ${this._link("sample_data_link", translate("Sample Data"), links.sampleData, starting)}
            ${this._link(
              "instruments_link",
              translate("Halvorn Instruments"),
              links.instruments,
              starting,
            )}
          </ul>
        </section>
        <hlv-ui-logo-halvorn id="halvorn_logo" class="halvorn-logo"></hlv-ui-logo-halvorn>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-welcome": OvWelcome;
  }
}
