// The information box beside a selection: the result of its statistics, curve fit or integral.
// It is dragged by its header (the overlay clamps and stores the place), collapsed to its header,
// or closed, which deletes the selection.
import { LitElement, css, html, nothing, type PropertyValues } from "lit";
import { customElement, property, query } from "lit/decorators.js";
import { addListener } from "../ui/kit/gestures/gestures";
import "../ui/kit/icon/hlv-ui-icon";
import { translate } from "../ui/kit/strings";
import { iconSet, sharedStyles } from "../ui/theme";
import { fitToolSettings } from "../ui/kit/fit-tools-settings";
import type {
  CurveFitBoxData,
  CurveFitEntry,
  InfoBoxData,
  StatisticsBoxData,
} from "./selection-analysis";
import { isolateName } from "../ui/kit/bidi";

/**
 * These are compared with a fit's `y` text character by character to choose the coefficient units,
 * so they must stay equal to the equation strings the fits carry.
 */
const LINEAR = "mx + b";
const PROPORTIONAL = "ax";

@customElement("hlv-core-infobox")
export class HlvCoreInfobox extends LitElement {
  static override styles = [
    sharedStyles,
    css`
      :host {
        position: absolute;
        inset-block-start: 0;
        inset-inline-start: 0;
        inline-size: 12rem;
        z-index: var(--hlv-z-infobox);
        background: var(--hlv-color-bg);
        color: var(--hlv-color-fg-primary);
        border: 1px solid var(--hlv-color-fg-tertiary);
        border-radius: var(--hlv-radius, 4px);
        box-shadow: 0 2px 6px rgba(0, 0, 0, 0.2);
        font-size: 0.8125rem;
        box-sizing: border-box;
      }
      #header {
        display: flex;
        align-items: center;
        gap: 0.25rem;
        padding: 0.25rem 0.25rem 0.25rem 0.5rem;
        cursor: move;
        touch-action: none;
        user-select: none;
        border-block-end: 1px solid var(--hlv-color-fg-tertiary);
        font-weight: 600;
      }
      :host([details-hidden]) #header {
        border-block-end: none;
      }
      .title {
        flex: 1 1 auto;
        min-inline-size: 0;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      button {
        inline-size: 1.5rem;
        block-size: 1.5rem;
        padding: 0;
        border: none;
        border-radius: 50%;
        background: transparent;
        color: inherit;
        cursor: pointer;
        font-size: 0.875rem;
        line-height: 1;
      }
      button:hover {
        background: var(--hlv-color-bg-secondary);
      }
      button:focus-visible {
        outline: 2px solid var(--hlv-color-focus, #1a73e8);
      }
      .body {
        padding: 0.25rem 0.5rem 0.375rem;
        max-block-size: 16rem;
        overflow-y: auto;
        user-select: text;
      }
      /* A picture shows the whole box: it cannot be scrolled. */
      :host([export]) .body {
        max-block-size: none;
        overflow: visible;
      }
      .row {
        display: flex;
        justify-content: space-between;
        gap: 0.5rem;
        line-height: 1.4;
      }
      .row .v {
        text-align: end;
        overflow-wrap: anywhere;
      }
      .group {
        margin-block-start: 0.25rem;
        padding-inline-start: 0.375rem;
        border-inline-start: 3px solid var(--group-color, transparent);
      }
      .error {
        color: var(--hlv-color-danger);
      }
      .related {
        display: flex;
        align-items: center;
        gap: 0.375rem;
        font-weight: 600;
      }
      .dot {
        inline-size: 0.625rem;
        block-size: 0.625rem;
        border-radius: 50%;
        flex: none;
      }
      .fit-options {
        display: flex;
        justify-content: flex-end;
        margin-block-start: 0.125rem;
      }
      .fit-options button {
        --hlv-ui-icon-color: var(--hlv-color-fg-secondary);
        display: inline-grid;
        place-items: center;
      }
    `,
  ];

  /**
   * Chooses both title and body. A value other than "curveFits", "manual-fits", "statistics" or
   * "integrals" leaves the two empty.
   */
  @property({ attribute: false }) type = "";
  /**
   * Its shape depends on `type`: an array for integrals, an object for the others. The render
   * methods cast it without checking most of it, so change the two together, which Lit then
   * renders in one update.
   */
  @property({ attribute: false }) analysisInfo: InfoBoxData = {};
  /**
   * Both ends are shown as they are given, with no rounding or formatting here.
   */
  @property({ attribute: false }) min: string | number = 0;
  @property({ attribute: false }) max: string | number = 0;
  @property({ attribute: false }) baseUnits = "";
  @property({ attribute: false }) selectionId = "";
  @property({ type: Boolean, reflect: true, attribute: "details-hidden" }) detailsHidden = false;
  /**
   * For a picture of the box: the buttons are left out, the body grows to its full height, and the
   * initial positions are ignored, so the place has to come from the offsets.
   */
  @property({ type: Boolean, reflect: true }) export = false;
  /**
   * The box hangs to the left of its anchor: it is shifted by its own width, and its reported x is
   * then its right edge.
   */
  @property({ type: Boolean }) flippedLeft = false;
  @property({ attribute: false }) initialXPosition = 0;
  @property({ attribute: false }) initialYPosition = 0;
  @property({ type: Boolean, reflect: true, attribute: "is-x-position-set" }) isXPositionSet =
    false;
  @property({ type: Boolean, reflect: true, attribute: "is-y-position-set" }) isYPositionSet =
    false;
  /**
   * Pixels as a number, where undefined leaves the style alone and 0 is a real place. `topOffset`
   * is a CSS length with its unit instead, and is empty when unset.
   */
  @property({ attribute: false }) leftOffset: number | undefined;
  @property({ attribute: false }) topOffset = "";
  /**
   * CSS lengths with their units, added to the offsets through a transform. An empty string means
   * no shift.
   */
  @property({ attribute: false }) translateXLength = "";
  @property({ attribute: false }) translateYLength = "";
  /** Curve fits offer their fit options (builds with the fit tools only). */
  @property({ type: Boolean }) showFitOptions = fitToolSettings.fitOptions;

  @query("#header") headerEl!: HTMLElement | null;
  /**
   * Functions that remove the gesture listeners. `splice(0)` empties the list as it is run, so
   * none is called twice.
   */
  private _offs: (() => void)[] = [];
  private _dragging = false;

  override disconnectedCallback(): void {
    for (const off of this._offs.splice(0)) off();
    super.disconnectedCallback();
  }

  /**
   * The header exists only after the first render, so the gesture can be attached no earlier than
   * here.
   */
  protected override firstUpdated(): void {
    const header = this.headerEl;
    if (!header) return;
    this._offs.push(
      addListener(header, "track", (e) => {
        const { state, dx, dy } = e.detail;
        if (state === "start") {
          e.detail.sourceEvent?.preventDefault?.();
          this._dragging = true;
        }
        // The box does not move itself: it passes on the movement, and the listener answers by
        // changing the offsets or lengths that `updated` turns into styles.
        this.dispatchEvent(
          new CustomEvent("infobox-moving", {
            detail: { state, dx, dy },
            bubbles: true,
            composed: true,
          }),
        );
        if (state === "end") {
          this._dragging = false;
          // The first callback still runs before the next paint, the second one in the frame after
          // it. By then the listener's last move has been rendered, so the measured place is the
          // final one.
          requestAnimationFrame(() => requestAnimationFrame(() => this._report(false)));
        }
      }),
    );
    // Releases and clicks on the box stay here: the overlay below does not see them. Pointer
    // releases go on, as every drag (this box's, or another box's released over this one)
    // ends on them; the overlay knows presses on the box by its "data-own-gesture".
    for (const name of ["mouseup", "touchend", "click"])
      this.addEventListener(name, (e) => e.stopPropagation());
  }

  /**
   * Writes the place into the inline style first and reports it last, as `_report` measures the
   * element. Changes that affect neither place nor collapsed state, such as new results, are not
   * reported.
   */
  protected override updated(changed: PropertyValues<this>): void {
    let report = false;
    // Lit lists the default value as a change in the first update, so a box left at 0 is placed
    // and reported too.
    if (changed.has("initialXPosition") && !this.export) {
      this.leftOffset = this.initialXPosition;
      this.isXPositionSet = true;
      report = true;
    }
    if (changed.has("initialYPosition") && !this.export) {
      this.topOffset = `${this.initialYPosition}px`;
      this.isYPositionSet = true;
      report = true;
    }
    // Placed before the place is reported (the offsets set above update again only later).
    if (this.leftOffset !== undefined) this.style.left = `${this.leftOffset}px`;
    // Stays as it was when the string is empty, so clearing `topOffset` does not remove an earlier
    // top.
    if (this.topOffset) this.style.top = this.topOffset;
    if (
      changed.has("flippedLeft") ||
      changed.has("translateXLength") ||
      changed.has("translateYLength")
    ) {
      // The percentage refers to the box's own width. Flipped with a length of "12px" gives
      // `translateX(calc(-100% + 12px))`, which puts the right edge 12 px past the left offset.
      // With nothing to shift, the joined string is empty and clears the earlier transform.
      const parts: string[] = [];
      const x = this.translateXLength;
      if (this.flippedLeft && x) parts.push(`translateX(calc(-100% + ${x}))`);
      else if (this.flippedLeft) parts.push("translateX(-100%)");
      else if (x) parts.push(`translateX(${x})`);
      if (this.translateYLength) parts.push(`translateY(${this.translateYLength})`);
      this.style.transform = parts.join(" ");
      // Reported only once both lengths are there, so a shift along one axis alone sends no place.
      if (x && this.translateYLength) report = true;
    }
    // The old value is undefined in the first update, so the initial state is not taken for a
    // toggle.
    if (changed.has("detailsHidden") && changed.get("detailsHidden") !== undefined) report = true;
    // During a drag the listener is told so, and can tell passing places from the final one.
    if (report) this._report(this._dragging);
  }

  /**
   * Measures the box as it is laid out now, transform included, so styles must be written before
   * the call. For a box 192 px wide at client x 300 in a holder at 100, x is 200, or 392 when
   * flipped, which is the edge that stays put if the width changes.
   */
  private _report(isDragging: boolean): void {
    const rect = this.getBoundingClientRect();
    // The place within the plot layer: the selection band that holds the box covers it.
    const root = this.getRootNode();
    // Inside a shadow root the box is measured against the host, elsewhere against its parent
    // element. With neither, its own rectangle is used and the offsets come out as 0.
    const holder = root instanceof ShadowRoot ? root.host : this.parentElement;
    const parent = holder?.getBoundingClientRect() ?? rect;
    this.dispatchEvent(
      new CustomEvent("infobox-position-changed", {
        detail: {
          isDragging,
          selectionId: this.selectionId,
          infoBoxPosition: {
            x: rect.left - parent.left + (this.flippedLeft ? rect.width : 0),
            y: rect.top - parent.top,
            isCollapsed: this.detailsHidden,
          },
        },
        bubbles: true,
        composed: true,
      }),
    );
  }

  /** Reports the place the box has now (after the overlay moved it). */
  reportPlace(): void {
    this._report(false);
  }

  /**
   * Sends nothing itself: the changed property reaches `updated`, which reports the place with the
   * new collapsed state.
   */
  toggleDetails(): void {
    this.detailsHidden = !this.detailsHidden;
  }

  /**
   * Only announces the wish, with the box's `type` as detail. The box stays until a listener
   * removes it. The event is optional, so code can call this without a click.
   */
  close(e?: Event): void {
    e?.stopPropagation();
    this.dispatchEvent(
      new CustomEvent("close-infobox", { detail: this.type, bubbles: true, composed: true }),
    );
  }

  /**
   * The name of a curve fit comes with the data and is shown untranslated. The other titles are
   * fixed words that go through `translate`.
   */
  get boxTitle(): string {
    switch (this.type) {
      case "curveFits":
        return (this.analysisInfo as CurveFitBoxData).curveFitName ?? "";
      case "statistics":
        return translate("Statistics");
      case "integrals":
        return translate("Integral");
      case "manual-fits":
        return translate("Manual Fit");
      default:
        return "";
    }
  }

  private _row(label: unknown, value: unknown): unknown {
    return html`<div class="row">
      <span class="k">${label}:</span> <span class="v">${value}</span>
    </div>`;
  }

  /**
   * The unit is written once, after the upper end: 0 and 5 with "s" give "0 - 5 s".
   */
  private _xRange(): unknown {
    const u = this.baseUnits ? ` ${this.baseUnits}` : "";
    return this._row(translate("x-range"), `${this.min} - ${this.max}${u}`);
  }

  /**
   * `analysisInfo` may still be the empty default, so missing parts fall back to empty ones and
   * only the x-range is shown. Each trace gets its own group, and its extremes name their place
   * too, as in "3.2 m @ 1.5 s".
   */
  private _statistics(): unknown {
    const info = this.analysisInfo as Partial<StatisticsBoxData>;
    const xStats = info.xStats ?? { deltaX: "" };
    const yStats = info.yStats ?? [];
    const bu = this.baseUnits ? ` ${this.baseUnits}` : "";
    return html`${this._xRange()}
    ${xStats.deltaX ? this._row(translate("Δx"), `${xStats.deltaX}${bu}`) : nothing}
    ${yStats.map((s) => {
      const yu = s.yUnits ? ` ${s.yUnits}` : "";
      return html`<div class="group" style="--group-color:${s.traceColor}">
        ${this._row(translate("Samples"), s.samples)}
        ${this._row(translate("Mean"), `${s.mean}${yu}`)}
        ${this._row(translate("Std dev"), s.stdDev)}
        ${this._row(translate("Min"), `${s.min.value}${yu} @ ${s.min.at}${bu}`)}
        ${this._row(translate("Max"), `${s.max.value}${yu} @ ${s.max.at}${bu}`)}
        ${this._row(translate("Δy"), `${s.deltaY}${yu}`)}
      </div>`;
    })}`;
  }

  /**
   * Knows the units of two equations only. With y in "m" and x in "s", `m` of "mx + b" gets "m/s"
   * and `b` gets "m". Without base units the slope takes the y unit alone. Coefficients of other
   * equations get an empty string, and the row then shows the bare number.
   */
  private _coefficientUnits(equation: string, name: string, yUnits: string): string {
    // A y without units counts as "1", giving "1/s". When only the y unit is known this text ends
    // in a bare slash, so both uses below check `baseUnits` before returning it.
    const per = yUnits || this.baseUnits ? `${yUnits || "1"}/${this.baseUnits}` : "";
    if (equation === LINEAR) {
      if (name === "m") return this.baseUnits ? per : yUnits;
      if (name === "b") return yUnits;
    }
    if (equation === PROPORTIONAL && name === "a") return this.baseUnits ? per : yUnits;
    return "";
  }

  private _fits(): unknown {
    const info = this.analysisInfo as Partial<CurveFitBoxData>;
    const entries: CurveFitEntry[] = info.curveFitInfo ?? [];
    const first = entries[0];
    // An error in the first entry replaces the whole result, so neither the equation nor the other
    // entries are shown.
    if (first && "error" in first && first.error)
      return html`${this._xRange()}
        <div class="group error" style="--group-color:${first.traceColor}">${first.error}</div>`;
    // The equation is written once above the groups and comes from the first entry, while the
    // units of each group follow that entry's own `y`.
    const equation = first && !("error" in first && first.error) ? (first as { y: string }).y : "";
    const related =
      this.type === "manual-fits"
        ? (info as { relatedTrace?: { name: string; traceColor: string } }).relatedTrace
        : undefined;
    // A later entry that failed shows its error in its own group and leaves the others in place.
    // `r` and `rmse` appear only as real numbers: 0 is shown, while NaN or a missing value drops
    // the row.
    return html`${
      related
        ? html`<div class="related">
            <span class="dot" style="background:${related.traceColor}"></span>${isolateName(
              related.name,
            )}
          </div>`
        : nothing
    }
    ${this._xRange()} ${equation ? html`<div>${translate("y =")} ${equation}</div>` : nothing}
    ${entries.map((e) => {
      if ("error" in e && e.error)
        return html`<div class="group error" style="--group-color:${e.traceColor}">
          ${e.error}
        </div>`;
      const fit = e as Exclude<CurveFitEntry, { error: string }>;
      return html`<div class="group" style="--group-color:${fit.traceColor}">
        ${(fit.coefficients ?? []).map((c) => {
          const u = this._coefficientUnits(fit.y, c.name, fit.yUnits);
          const unc = info.showUncertainty ? ` ± ${c.uncertainty}` : "";
          return this._row(c.name, `${c.value}${u ? ` ${u}` : ""}${unc}`);
        })}
        ${typeof fit.r === "number" && !Number.isNaN(fit.r) ? this._row(html`<i>r</i>`, fit.r) : nothing}
        ${typeof fit.rmse === "number" && !Number.isNaN(fit.rmse) ? this._row(translate("RMSE"), fit.rmse) : nothing}
      </div>`;
    })}
    ${this.type === "curveFits" && this.showFitOptions && !this.export ? this._fitOptionsButton() : nothing}`;
  }

  /**
   * The click itself ends here, and a separate event without detail asks for the options. A
   * listener that needs to know which selection is meant has to take it from the event's path.
   */
  private _fitOptionsButton(): unknown {
    const label = translate("Curve fit options");
    return html`<div class="fit-options">
      <button
        class="fit-options-btn"
        title=${label}
        aria-label=${label}
        @click=${(e: Event) => {
          e.stopPropagation();
          this.dispatchEvent(
            new CustomEvent("fit-options-button-clicked", { bubbles: true, composed: true }),
          );
        }}
      >
        <hlv-ui-icon .icon=${iconSet.cogSquareIcon} size="s"></hlv-ui-icon>
      </button>
    </div>`;
  }

  /**
   * Anything but an array, such as the empty default, gives no entries. An entry without
   * `integralValue` still shows its "Area" label with an empty value.
   */
  private _integrals(): unknown {
    const entries = Array.isArray(this.analysisInfo) ? this.analysisInfo : [];
    return html`${this._xRange()}
    ${entries.map((e: { integralValue?: string; traceColor?: string; units?: string }) =>
      e.integralValue === undefined
        ? html`<div class="group">${this._row(translate("Area"), "")}</div>`
        : html`<div class="group" style="--group-color:${e.traceColor}">
            ${this._row(translate("Area"), `${e.integralValue}${e.units ? ` ${e.units}` : ""}`)}
          </div>`,
    )}`;
  }

  /**
   * Both kinds of fit share one renderer, which tells them apart by `type` for the related trace
   * and the options button.
   */
  private _body(): unknown {
    switch (this.type) {
      case "statistics":
        return this._statistics();
      case "curveFits":
      case "manual-fits":
        return this._fits();
      case "integrals":
        return this._integrals();
      default:
        return nothing;
    }
  }

  protected override render(): unknown {
    // The label names what a click will do, not the present state, which `aria-expanded` carries.
    const toggle = this.detailsHidden ? translate("Show Details") : translate("Hide Details");
    // The header is rendered in every state, collapsed or not. The drag listener is attached to
    // this element once, so putting it behind a condition would lose the drag when Lit creates it
    // anew.
    return html`<div id="header">
        <span class="title">${this.boxTitle}</span>
        ${
          this.export
            ? nothing
            : html`<button
                  class="toggle"
                  title=${toggle}
                  aria-label=${toggle}
                  aria-expanded=${String(!this.detailsHidden)}
                  @click=${() => this.toggleDetails()}
                >
                  <span aria-hidden="true">${this.detailsHidden ? "▸" : "▾"}</span>
                </button>
                <button
                  class="close"
                  title=${translate("Close Infobox")}
                  aria-label=${translate("Close Infobox")}
                  @click=${(e: Event) => this.close(e)}
                >
                  <span aria-hidden="true">×</span>
                </button>`
        }
      </div>
      ${this.detailsHidden ? nothing : html`<div class="body">${this._body()}</div>`}`;
  }
}

/**
 * Types only: lets `querySelector` and `createElement` return this class for the tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-infobox": HlvCoreInfobox;
  }
}
