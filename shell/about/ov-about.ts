// The About box: the product logo, the version line, the update panel, the product's description,
// the maker's logo (ten clicks open the experimental features) and the legal links.
import { LitElement, css, html, nothing } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { unsafeHTML } from "lit/directives/unsafe-html.js";
import { ServiceConsumer } from "../../model/services/context";
import { sanitizeHtml } from "../../ui/kit/hlv-ui-changelog/safe-markup";
import type { WindowCloser } from "../../ui/kit/hlv-core-feature-flags/hlv-core-feature-flags";
import { translate } from "../../ui/kit/strings";
import { breakpoint, sharedStyles } from "../../ui/theme";
import "../../ui/kit/dialog/hlv-ui-dialog";
import "../../ui/kit/hlv-core-feature-flags/hlv-core-feature-flags";
import "../../ui/kit/splash/hlv-ui-logo-halvorn";
import "../ov-logo";
import "../updates/hlv-core-autoupdate";
import { openLink } from "../link-settings";
import { aboutSettings, type AboutSettings } from "./about-settings";

/** Clicks on the maker's logo that open the experimental features. */
export const FEATURE_FLAG_CLICKS = 10;

/**
 * The part of the manifest service that the box uses. An undefined version is shown as an empty
 * one.
 */
interface Manifest {
  getAppVersion(): string | undefined;
}

/**
 * Takes its services in the first update and renders from its properties after that. The version,
 * the description and the dialog's open state are reactive, so setting them is enough to refresh
 * the box; the click counter and the lifecycle service are plain fields.
 */
@customElement("ov-about")
export class OvAbout extends ServiceConsumer(LitElement) {
  /**
   * The shared sheet comes first, so at equal specificity the rules here win. The feature flags
   * set their text back to the start edge because they would otherwise inherit the host's
   * centring.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        text-align: center;
      }
      #feature-flags {
        text-align: start;
      }
      #feature-flags hlv-core-feature-flags {
        inline-size: min(35rem, 100%);
        overflow-wrap: anywhere;
      }
      .text {
        display: flex;
        flex-direction: column;
        align-items: center;
      }
      ov-logo {
        inline-size: 100%;
        max-inline-size: min(23.4375rem, 100%);
      }
      .caption {
        margin: var(--hlv-space-xs) 0 var(--hlv-space-m);
      }
      .description {
        margin: var(--hlv-space-m) 0 0;
        color: var(--hlv-color-fg-secondary, var(--hlv-color-fg-primary));
      }
      .description sup {
        font-size: 0.675em;
      }
      .description a {
        white-space: nowrap;
      }
      .maker-logo {
        display: block;
        inline-size: 100%;
        max-inline-size: 9.125rem;
        margin: 3em auto 1em;
        padding: 0;
        border: none;
        background: none;
        cursor: default;
      }
      .maker-logo:focus-visible,
      footer a:focus-visible {
        outline: var(--hlv-outline, 2px solid var(--hlv-outline-color, #2b6cb0));
        outline-offset: 2px;
      }
      footer {
        display: flex;
        flex-direction: column;
        gap: var(--hlv-space-s);
      }
      footer a {
        color: var(--hlv-color-text-brand, var(--hlv-color-brand));
      }
      ${breakpoint(
        "s",
        css`
          footer {
            display: grid;
            grid-template-columns: repeat(3, 1fr);
          }
        `,
      )}
      ${breakpoint(
        "m",
        css`
          :host {
            inline-size: 31.25rem;
            max-inline-size: 100%;
          }
          .text {
            padding-inline: 1.5em;
          }
        `,
      )}
    `,
  ];

  /**
   * Stays empty until the first update has asked the manifest; without a manifest the caption is
   * just "v", plus any notice.
   */
  @property() appVersion = "";
  /**
   * Drives the dialog's open attribute: set by the logo clicks, cleared by the dialog's close
   * event.
   */
  @state() _showFeatureFlagsDialog = false;
  /** The legal links and the maker's notice (the build's settings by default). */
  @property({ attribute: false }) settings: AboutSettings = aboutSettings();
  /** The product description's markup: a translation may carry markup, which is sanitised. */
  @property({ attribute: false }) description = "";
  /**
   * Counts over the element's whole life and is not reset when the dialog closes.
   */
  private _logoClicks = 0;
  /**
   * Not reactive: setting it causes no render of its own. The feature flags receive it with the
   * next render, such as the one that opens their dialog.
   */
  private _appLifecycle: WindowCloser | undefined;

  protected override firstUpdated(): void {
    // The results are taken by position, in the order of the names. The gap stands for
    // popoverManager, which is requested but not used here, so a change to the list must change
    // the pattern with it.
    const [manifest, , lifecycle] = this.requestServices([
      "appManifest",
      "popoverManager",
      "appLifecycle",
    ]) as [Manifest | undefined, unknown, WindowCloser | undefined];
    this.appVersion = manifest?.getAppVersion() ?? "";
    this._appLifecycle = lifecycle;
    // A description given before the first update is kept. An empty one counts as not given and is
    // replaced by the translated default.
    if (!this.description)
      this.description = translate(
        "Halvorn Orvanta® is a tool for science students to collect, graph, and analyze data from Halvorn instruments, including the Halvorn Chromlet and Chromlet Plus Gas Chromatographs, and the Tetherly Chromlet.",
      );
  }

  /** One click on the maker's logo; from the tenth on each opens the experimental features. */
  logoClicked(): void {
    this._logoClicks += 1;
    // At least, not equal: after the dialog is closed, click 11 must open it again, which a test
    // for exactly 10 would prevent.
    if (this._logoClicks >= FEATURE_FLAG_CLICKS) this._showFeatureFlagsDialog = true;
  }

  /**
   * Builds one legal link. An address that is not http or https leaves the href attribute out
   * altogether, yet the anchor still renders with its text. The click handler stops the browser's
   * own navigation, so that opening goes through openLink and does not happen twice.
   */
  private _link(id: string, text: string, address: string): unknown {
    const safe = openLinkable(address);
    return html`<a
      id=${id}
      href=${safe ? address : nothing}
      target="_blank"
      rel="noopener noreferrer"
      @click=${(e: Event) => {
        e.preventDefault();
        openLink(address);
      }}
      >${text}</a
    >`;
  }

  /**
   * The description goes through sanitizeHtml before unsafeHTML, which inserts markup without
   * Lit's escaping; that order must stay. The notice follows the version after a space, so
   * "2.0.0-1994" without a notice reads "v2.0.0-1994".
   */
  protected override render(): unknown {
    const notice = this.settings.makerNotice;
    return html`<div class="text">
        <ov-logo></ov-logo>
        <p class="caption">v${this.appVersion}${notice ? ` ${notice}` : ""}</p>
        <hlv-core-autoupdate></hlv-core-autoupdate>
        <p class="description">${unsafeHTML(sanitizeHtml(this.description))}</p>
        <button
          class="maker-logo"
          aria-label=${translate("Halvorn Logo")}
          @click=${() => this.logoClicked()}
        >
          <hlv-ui-logo-halvorn alt=${translate("Halvorn Logo")}></hlv-ui-logo-halvorn>
        </button>
        <footer>
          ${this._link("privacy_notice", translate("Privacy Notice"), this.settings.privacyNotice)}
          ${this._link("terms_of_use", translate("Terms of Use"), this.settings.termsOfUse)}
          ${this._link("cookie_notice", translate("Cookie Notice"), this.settings.cookieNotice)}
        </footer>
      </div>
      <hlv-ui-dialog
        id="feature-flags"
        ?open=${this._showFeatureFlagsDialog}
        @dialog-close=${(e: Event) => {
          // The event bubbles; the dialog around the About box must not take it as its own.
          e.stopPropagation();
          this._showFeatureFlagsDialog = false;
        }}
      >
        <span slot="header">${translate("Experimental Features")}</span>
        <div slot="content">
          <hlv-core-feature-flags .appLifecycle=${this._appLifecycle}></hlv-core-feature-flags>
        </div>
      </hlv-ui-dialog>`;
  }
}

/** Whether an address is a web address that a link may carry. */
function openLinkable(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * Types only: it lets createElement and querySelector return OvAbout for the tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    "ov-about": OvAbout;
  }
}
