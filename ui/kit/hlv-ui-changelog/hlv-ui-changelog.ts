/*
 * Renders release notes held as data, with the first release open and the rest folded away behind
 * a button. Each release becomes a section and each change goes through _renderChange, which
 * passes its markup through renderSafeMarkup before it is inserted as HTML. Link clicks bubble to
 * one listener on the content box, which hands web addresses to openLink. Folding only sets the
 * hidden attribute, so the closed sections stay in the page and open without being built again.
 */
import { LitElement, css, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { unsafeHTML } from "lit/directives/unsafe-html.js";
import { breakpoint, buttonStyles, panelHostStyles, sharedStyles } from "../../theme";
import { translate } from "../strings";
import { handleMarkupLinkClick, openExternal, renderSafeMarkup } from "./safe-markup";
import type { ExternalOpener } from "./safe-markup";

export interface ChangeRecord {
  /**
   * Shown as the label's text whatever it is; only the values in kindColours also get a colour.
   */
  type: string;
  /** Markup; shown only after sanitising. */
  description: string;
  /**
   * Each entry is markup too, sanitised like the description and shown as one list item.
   */
  details?: string[];
}

/**
 * Releases are shown in the order given, and the first counts as the newest; nothing here sorts by
 * version or date. The version also forms the heading's id, such as version-2.1.0.
 */
export interface ReleaseRecord {
  version: string;
  releaseDate: string;
  changes: ChangeRecord[];
}

/**
 * Each entry needs a matching data-kind rule in the styles below. One added only here would give a
 * label without its own colours.
 */
const kindColours = ["new", "change", "fix", "wip", "issue"];

/** A list of releases with their changes: the newest open, the others behind a button. */
@customElement("hlv-ui-changelog")
export class HlvUiChangelog extends LitElement {
  /**
   * The shared sheets come first, so that the element's own rules win where both are equally
   * specific.
   */
  static override styles = [
    sharedStyles,
    buttonStyles,
    panelHostStyles,
    css`
      :host {
        height: 100%;
      }
      #content {
        display: flex;
        flex-direction: column;
        min-height: 100%;
        background: var(--hlv-color-bg);
      }
      section {
        margin-block-end: var(--hlv-space-l);
      }
      section[hidden] {
        display: none;
      }
      h2 {
        margin: 0;
        font-size: var(--hlv-font-size-l);
      }
      .released {
        margin-block-end: var(--hlv-space-m);
      }
      ul.changes {
        list-style: none;
        padding: 0;
        margin: 0;
      }
      ul.details {
        padding-inline-start: 1.125rem;
        list-style: circle;
      }
      li.change {
        color: var(--hlv-color-fg-tertiary);
        margin-block-end: var(--hlv-space-m);
      }
      .label {
        display: inline-block;
        width: 30%;
        font-size: var(--hlv-font-size-xs);
        text-transform: uppercase;
        font-weight: 700;
        padding: var(--hlv-space-2xs);
        padding-inline-start: var(--hlv-space-xs);
        margin-block-end: var(--hlv-space-xs);
        border-bottom: 2px solid var(--hlv-color-success-dark);
        box-sizing: border-box;
      }
      .label[data-kind="new"] {
        background: var(--hlv-color-tag-success-bg);
        border-color: var(--hlv-color-tag-success-border);
        color: var(--hlv-color-tag-success);
      }
      .label[data-kind="change"] {
        background: var(--hlv-color-tag-warning-bg);
        border-color: var(--hlv-color-tag-warning-border);
        color: var(--hlv-color-tag-warning);
      }
      .label[data-kind="fix"] {
        background: var(--hlv-color-tag-info-bg);
        border-color: var(--hlv-color-tag-info-border);
        color: var(--hlv-color-tag-info);
      }
      .label[data-kind="wip"] {
        background: var(--hlv-color-tag-important-bg);
        border-color: var(--hlv-color-tag-important-border);
        color: var(--hlv-color-tag-important);
      }
      .label[data-kind="issue"] {
        background: var(--hlv-color-tag-danger-bg);
        border-color: var(--hlv-color-tag-danger-border);
        color: var(--hlv-color-tag-danger);
      }
      .description {
        margin: 0;
      }
      .inline-icon,
      .description img.inline-icon {
        display: inline-block;
        width: 1rem;
        height: 1rem;
        vertical-align: middle;
      }
      #show_all_button {
        margin-block-start: auto;
      }
    `,
    breakpoint(
      "s",
      css`
        #content {
          align-items: flex-start;
        }
        li.change {
          display: grid;
          grid-template-columns: minmax(min-content, 5em) 1fr;
          column-gap: var(--hlv-space-m);
          align-items: start;
        }
        .label {
          width: auto;
        }
        ul.details {
          grid-column: 2;
        }
      `,
    ),
    breakpoint(
      "m",
      css`
        :host {
          width: 31.25rem;
        }
      `,
    ),
  ];

  /**
   * Lit compares by identity, so a changed list must be assigned as a new array; pushing into the
   * old one renders nothing.
   */
  @property({ attribute: false }) releases: ReleaseRecord[] = [];
  @property({ type: Boolean }) showAll = false;

  /** Where web links in descriptions open; outside the window by default. */
  openLink: ExternalOpener = openExternal;

  /**
   * showAll is reactive, so flipping it re-renders both the hidden flags and the button's text.
   */
  toggleShowAll(): void {
    this.showAll = !this.showAll;
  }

  private _renderChange(change: ChangeRecord): unknown {
    // A type without a colour, such as "odd", gets data-kind "other". No colour rule matches that,
    // so the label keeps the base look and still reads "odd".
    const kind = kindColours.includes(change.type) ? change.type : "other";
    // The type is a normal binding, which Lit escapes. The description and details go in through
    // unsafeHTML, which does not escape, so renderSafeMarkup has to stay around each of them.
    return html`<li class="change">
      <span class="label" data-kind=${kind}>${change.type}</span>
      <p class="description">${unsafeHTML(renderSafeMarkup(change.description))}</p>
      <ul class="details">
        ${(change.details ?? []).map(
          (detail) => html`<li><p>${unsafeHTML(renderSafeMarkup(detail))}</p></li>`,
        )}
      </ul>
    </li>`;
  }

  protected override render(): unknown {
    // A host may set releases to null; that counts as an empty list and shows no section and no
    // button.
    const releases = this.releases ?? [];
    // The listener sits on the container because the anchors come from inserted HTML and cannot
    // carry Lit bindings. Clicks on the button arrive here too, but they have no anchor in their
    // path and are ignored. openLink is read at each click, so a later replacement takes effect
    // without a render.
    return html`<div
      id="content"
      @click=${(e: MouseEvent) => handleMarkupLinkClick(e, this.openLink)}
    >
      ${releases.map(
        (release, index) =>
          html`<section ?hidden=${index > 0 && !this.showAll}>
            <h2 class="heading" id=${`version-${release.version}`}>Version ${release.version}</h2>
            <p class="caption released" variant="light">Released ${release.releaseDate}</p>
            <ul class="changes">
              ${(release.changes ?? []).map((change) => this._renderChange(change))}
            </ul>
          </section>`,
      )}
      <button
        id="show_all_button"
        class="btn"
        variant="outline"
        ?hidden=${releases.length < 2}
        @click=${() => this.toggleShowAll()}
      >
        ${this.showAll ? translate("Show Less") : translate("Show All Releases")}
      </button>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-changelog": HlvUiChangelog;
  }
}
