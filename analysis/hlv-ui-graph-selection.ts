// The band of an x-range selection over a graph's plot: the filled stretch between two base
// values, a handle under each edge showing its value, bracket marks at the ends of each trace
// inside the band and, for analyses, the information box.
import { LitElement, css, html, nothing, svg, type PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { addListener } from "../ui/kit/gestures/gestures";
import { sprintfLocalized } from "../ui/kit/sprintf";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";
import type { OverlayGraph, OverlayGraphInstance, OverlayTrace } from "./selection-types";
import "./hlv-core-infobox";
import type { HlvCoreInfobox } from "./hlv-core-infobox";
import type { InfoBoxData } from "./selection-analysis";
import { getTraceCapPoints } from "./selection-analysis";

type Id = number | string | null | undefined;

/**
 * Height and arm length of a bracket mark, in pixels. The marks are placed and drawn with the same
 * two values, so a bracket stays centred on its point if they change.
 */
const MARK_H = 25;
const MARK_W = 12.5;

/**
 * x and y are the top left corner of the mark's rectangle in pixels, not the data point. open
 * names the side without a stroke: a mark open to the right has its upright at x, one open to the
 * left at x + MARK_W.
 */
interface Mark {
  x: number;
  y: number;
  open: "right" | "left";
  color: string;
}

/**
 * The range comes in as base values and is turned into the pixel positions min and max before each
 * render that a new range or graph instance causes. After the render the handles and the
 * information box can be measured, which decides the flips and the bracket positions. Drags on the
 * edges are only reported; the owner answers with a new range.
 */
@customElement("hlv-ui-graph-selection")
export class HlvUiGraphSelection extends LitElement {
  static override styles = [
    sharedStyles,
    css`
      :host {
        position: absolute;
        inset: 0;
        pointer-events: none;
        display: block;
      }
      .band {
        position: absolute;
        inset-block: 0;
      }
      :host([highlighted]) .band {
        background: color-mix(in srgb, var(--hlv-color-info-ui) 18%, transparent);
        border-inline: 1px solid var(--hlv-color-info-ui);
      }
      .grip {
        position: absolute;
        inset-block: 0;
        inline-size: 0.75rem;
        margin-inline-start: -0.375rem;
        pointer-events: auto;
        cursor: ew-resize;
        touch-action: none;
      }
      .handle {
        position: absolute;
        inset-block-end: -1.875rem;
        min-inline-size: 3.125rem;
        max-inline-size: 6.875rem;
        transform: translateX(-50%);
        padding: 0.125rem 0.375rem;
        border-radius: var(--hlv-radius, 4px);
        background: var(--hlv-color-info);
        color: #fff;
        font-size: 0.75rem;
        text-align: center;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
        cursor: ew-resize;
        pointer-events: auto;
        display: none;
        touch-action: none;
        box-sizing: border-box;
      }
      :host([left-handle-showing]) .handle.left,
      :host([right-handle-showing]) .handle.right {
        display: block;
      }
      .handle.left.inside {
        transform: none;
      }
      .handle.right.inside {
        transform: translateX(-100%);
      }
      /* The marks take their colour from the drawing's own: a picture of the graph copies the
         computed style of the drawing, not of the shapes inside it. */
      svg {
        position: absolute;
        inset: 0;
        inline-size: 100%;
        block-size: 100%;
        overflow: visible;
        color: var(--hlv-color-fg-tertiary);
      }
      :host([edges]) .band {
        border-inline: 1px solid var(--hlv-color-info-ui);
        background: color-mix(in srgb, var(--hlv-color-info-ui) 6%, transparent);
      }
      :host([edges][highlighted]) .band {
        background: color-mix(in srgb, var(--hlv-color-info-ui) 18%, transparent);
      }
      .banner {
        position: absolute;
        inset-block-start: 0.25rem;
        max-inline-size: 8rem;
        padding: 0 0.25rem;
        font-size: 0.75rem;
        color: var(--hlv-color-fg-secondary);
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
        box-sizing: border-box;
      }
      .close {
        position: absolute;
        inset-block-start: 0;
        transform: translateX(-100%);
        inline-size: 1.5rem;
        block-size: 1.5rem;
        padding: 0;
        border: none;
        border-radius: var(--hlv-radius, 4px);
        background: transparent;
        color: var(--hlv-color-fg-secondary);
        font-size: 1rem;
        line-height: 1;
        cursor: pointer;
        pointer-events: auto;
      }
      .close:focus-visible {
        outline: 2px solid var(--hlv-color-focus, var(--hlv-color-info-ui));
      }
      hlv-core-infobox {
        visibility: hidden;
        pointer-events: none;
      }
      :host([infobox-showing]) hlv-core-infobox {
        visibility: visible;
        pointer-events: auto;
      }
    `,
  ];

  @property({ attribute: false }) selectionId = "";
  /**
   * In base values, or in row indexes when isRangeIndexBased is set.
   */
  @property({ attribute: false }) range: { min: number; max: number } | undefined;
  @property({ attribute: false }) isRangeIndexBased = false;
  /**
   * min and max are pixel positions along the base axis, not values of the range. setPtRange()
   * writes them. On an axis that runs backwards min can be the greater one.
   */
  @property({ attribute: false }) min = 0;
  @property({ attribute: false }) max = 0;
  @property({ attribute: false }) baseUnits = "";
  @property({ type: Boolean, reflect: true }) highlighted = true;
  @property({ type: Boolean, reflect: true, attribute: "left-handle-showing" })
  leftHandleShowing = false;
  @property({ type: Boolean, reflect: true, attribute: "right-handle-showing" })
  rightHandleShowing = false;
  @property({ type: Boolean, reflect: true, attribute: "infobox-showing" }) infoBoxShowing = false;
  @property({ attribute: false }) permanent = false;
  /**
   * An empty string means a plain selection: no information box is rendered, and a change of the
   * axes sends no position event.
   */
  @property({ attribute: false }) enabledAnalysisType = "";
  @property({ attribute: false }) infoBoxData: InfoBoxData = {};
  @property({ attribute: false }) infoBoxPosition:
    { x: number; y: number; isCollapsed: boolean } | undefined;
  @property({ attribute: false }) traces: OverlayTrace[] = [];
  /** The data-model record id of the analysis, for the fit options. */
  @property({ attribute: false }) udmId: number | null = null;
  @property({ attribute: false }) graphInstance: OverlayGraphInstance | undefined;
  @property({ attribute: false }) graph: OverlayGraph | undefined;
  @property({ type: Boolean, reflect: true }) readOnly = false;
  /** Edges mode (peak regions): a faint band with its edge lines, the banner at its top. */
  @property({ type: Boolean, reflect: true }) edges = false;
  @property({ attribute: false }) banner = "";
  /** "right" puts a close button at the band's top right; it raises "selection-delete-action". */
  @property({ attribute: false }) closeBtnPosition = "";
  /**
   * Set after a render, since the marks need the element's height. That schedules one more update,
   * which doesn't compute them again because _marks isn't among the triggers in updated().
   */
  @state() private _marks: Mark[] = [];
  @state() private _leftInside = false;
  @state() private _rightInside = false;
  @state() private _flipped = false;

  /**
   * Null while no analysis is enabled, so users of it must cope with its absence.
   */
  @query("hlv-core-infobox") infoBoxEl!: HlvCoreInfobox | null;
  @query(".grip.left") private _leftGrip!: HTMLElement | null;
  @query(".grip.right") private _rightGrip!: HTMLElement | null;
  @query(".handle.left") private _leftHandle!: HTMLElement | null;
  @query(".handle.right") private _rightHandle!: HTMLElement | null;

  private _offs: (() => void)[] = [];
  /**
   * The instance that holds our grid listener. It is remembered apart from graphInstance so that
   * the listener can be taken off the old instance after the property has changed.
   */
  private _boundInstance: OverlayGraphInstance | undefined;

  override disconnectedCallback(): void {
    for (const off of this._offs.splice(0)) off();
    this._boundInstance?.removeEventListener("graph-grid-updated", this._onGrid);
    this._boundInstance = undefined;
    super.disconnectedCallback();
  }

  protected override firstUpdated(): void {
    // The handles are rendered in each mode and merely hidden by the styles, so they can be bound
    // once after the first render.
    this._bindEdges();
  }

  /**
   * The elements that already have their listeners. _bindEdges() runs again when edges changes,
   * and without this set the handles would raise each action twice.
   */
  private _bound = new Set<Element>();

  /** Handles (and, in edges mode, the edge grips) raise the edge actions. */
  private _bindEdges(): void {
    // The grips are null outside edges mode and in a read-only selection. When they are rendered
    // anew they are new elements, so they get listeners of their own.
    for (const [el, left] of [
      [this._leftHandle, true],
      [this._rightHandle, false],
      [this._leftGrip, true],
      [this._rightGrip, false],
    ] as const) {
      if (!el || this._bound.has(el)) continue;
      this._bound.add(el);
      if (!el) continue;
      // The events don't bubble, so they must be listened to on this element. isLeftEdgeAction
      // tells which end is being dragged, whether by its handle or its grip.
      const emit = (name: string, detail: Record<string, unknown>) =>
        this.dispatchEvent(
          new CustomEvent(name, { detail: { isLeftEdgeAction: left, ...detail } }),
        );
      this._offs.push(
        addListener(el, "down", () => emit("edge-down-action", {})),
        addListener(el, "up", () => emit("edge-up-action", {})),
        addListener(el, "track", (e) =>
          emit("edge-track-action", { x: e.detail.x, dx: e.detail.dx, state: e.detail.state }),
        ),
      );
    }
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // Done before the render, so that the band is drawn at its new place in the same update. The
    // changed min and max also join the changed map that updated() tests.
    if (changed.has("range") || changed.has("graphInstance")) this.setPtRange(true);
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has("edges")) this._bindEdges();
    // Moves the grid listener to the new instance. Without the removal, the former graph would go
    // on repositioning this band.
    if (this.graphInstance && this.graphInstance !== this._boundInstance) {
      this._boundInstance?.removeEventListener("graph-grid-updated", this._onGrid);
      this._boundInstance = this.graphInstance;
      this.graphInstance.addEventListener("graph-grid-updated", this._onGrid);
    }
    // Runs after the render because it needs the information box in the DOM and the element's
    // height.
    if (
      changed.has("traces") ||
      changed.has("infoBoxShowing") ||
      changed.has("min") ||
      changed.has("max") ||
      // A manual fit's bracket lies on its line, which its content carries.
      (changed.has("infoBoxData") && this.enabledAnalysisType === "manual-fits")
    )
      this.updateBracketSelections();
    // The flips depend on where the edges are and on whether an information box exists. The states
    // set here are booleans, so an unchanged result causes no further render.
    if (changed.has("min") || changed.has("max") || changed.has("enabledAnalysisType"))
      this._flipChecks();
  }

  private readonly _onGrid = (): void => {
    this.setPtRange(false);
  };

  private _toPx(end: number): number {
    const base = this.graphInstance?.getAxis("base");
    if (!base) return 0;
    // For an index-based range i2p() gives the axis position of the index, and the index itself
    // serves when there is none. Without a graph instance the method returns 0 for both ends, so
    // the band has no width.
    const pos = this.isRangeIndexBased ? (base.i2p(end) ?? end) : end;
    return base.p2c(pos);
  }

  /** Places the band for the range (again, after a change of the axes). */
  setPtRange(newRange: boolean): void {
    const r = this.range;
    // Without a range the last pixel positions stay as they are.
    if (!r) return;
    const min = this._toPx(r.min);
    const max = this._toPx(r.max);
    if (min !== this.min) this.min = min;
    if (max !== this.max) this.max = max;
    // A new range refreshes the units, and unknown units leave the former ones in place. After a
    // change of the axes the units are the same, but the information box's place is reported
    // again. That event carries no brackets; they follow from updated() if min or max moved.
    if (newRange) {
      const units = this.graph?.getBaseColumn()?.group?.units;
      if (units !== undefined) this.baseUnits = units;
    } else if (this.enabledAnalysisType) this.dispatchNewSelectionBrackets();
  }

  reposition(): void {
    this.setPtRange(false);
  }

  private _flipChecks(): void {
    // An element without a width of its own falls back on its parent's, and then on 0.
    const width = this.clientWidth || this.parentElement?.clientWidth || 0;
    const lw = this._leftHandle?.offsetWidth ?? 50;
    const rw = this._rightHandle?.offsetWidth ?? 50;
    // A handle is centred on its edge and needs half its width beside it. A 60 px handle at 20 px
    // would stick out by 10, so it is marked inside and begins at the edge. In a plot of 400 px
    // the right one turns inside beyond 370.
    this._leftInside = this.min < lw / 2;
    this._rightInside = this.max > width - rw / 2;
    const boxWidth = this.infoBoxEl?.offsetWidth ?? 192;
    // The box opens to the right of the band's end. With the assumed width of 192 px in a plot of
    // 400, an end beyond 208 leaves too little room and flips it to the left.
    const flipped = Boolean(this.enabledAnalysisType) && this.max > width - boxWidth;
    this._flipped = flipped;
  }

  /** The range end as the handles and the box show it: a category label, or the value. */
  getFormattedXRangeVal(value: number, quoted = false): string {
    const base = this.graph?.getBaseColumn();
    if (this.isRangeIndexBased) {
      // An index such as 2.6, which can occur during a drag, is rounded to the label of row 3. An
      // index without a row gives an empty label.
      const label = String(base?.filteredValues[Math.round(value)] ?? "");
      return quoted ? `"${label}"` : label;
    }
    // quoted has no effect here; numbers are shown without quotation marks.
    return sprintfLocalized(base?.formatStr ?? "", value);
  }

  updateBracketSelections(): void {
    const r = this.range;
    const g = this.graphInstance;
    // Without a visible information box there are no brackets. The length test avoids a needless
    // render, since a new empty array would count as a change.
    if (!r || !g || !this.infoBoxShowing) {
      if (this._marks.length) this._marks = [];
      return;
    }
    if (this.enabledAnalysisType === "manual-fits") {
      if (this._marks.length) this._marks = [];
      this._manualFitBracket(r);
      return;
    }
    const base = g.getAxis("base");
    const caps = getTraceCapPoints(this.traces, r.min, r.max);
    // The lower limit for the marks, as pixel y grows downwards from 0 at the top.
    const bottom = this.clientHeight;
    const marks: Mark[] = [];
    const brackets: { x: number; y: number; color: string }[] = [];
    caps.forEach((c) => {
      // Each trace is measured on its own value axis; anything but "right" counts as left.
      const axis = g.getAxis(c.axis === "right" ? "right" : "left");
      const color = c.trace.color;
      const [first, last] = c.points;
      const fx = base.p2c(first[0]);
      const fy = axis.p2c(first[1]);
      const lx = base.p2c(last[0]);
      const ly = axis.p2c(last[1]);
      // A mark whose point lies above or below the plot is left out. For a point at y = 100 the
      // mark spans 87.5 to 112.5.
      if (fy >= 0 && fy <= bottom) marks.push({ x: fx, y: fy - MARK_H / 2, open: "right", color });
      if (ly >= 0 && ly <= bottom)
        marks.push({ x: lx - MARK_W, y: ly - MARK_H / 2, open: "left", color });
      // Reported even when the mark itself was left out. The place is the lower end of the
      // right-hand bracket: a last point at y = 100 gives 112.5.
      brackets.push({ x: lx, y: ly + MARK_H / 2, color });
    });
    this._marks = marks;
    // An empty list is still truthy, so the event then carries an empty bracketPositions instead
    // of leaving the key out.
    this.dispatchNewSelectionBrackets(brackets);
  }

  /**
   * A manual fit draws no marks: its one bracket is its line's point in the middle of the range,
   * on the trace of the fit's columns, in the colour of its line.
   */
  private _manualFitBracket(r: { min: number; max: number }): void {
    const info = this.infoBoxData as {
      manualFit?: { baseColumnId?: Id; yColumnId?: Id; coefficients?: number[] };
      curveFitInfo?: { traceColor?: string }[];
    };
    const fit = info?.manualFit;
    const g = this.graphInstance;
    if (!fit || !g) return;
    // Compares ids as strings, so 7 and "7" match. A trace without an id matches nothing;
    // otherwise two missing ids would count as the same column.
    const same = (a: unknown, b: Id) =>
      (typeof a === "number" || typeof a === "string") && String(a) === String(b);
    const trace = this.traces.find(
      (t) => same(t.baseColumn.id, fit.baseColumnId) && same(t.yColumn.id, fit.yColumnId),
    );
    if (!trace) return;
    const [m = NaN, b = NaN] = fit.coefficients ?? [];
    // For a range of 2 to 6 with m = 1.5 and b = 1, x is 4 and the bracket goes to the line's
    // value 7. That point lies on the fitted line, not necessarily on a data point.
    const x = (r.min + r.max) / 2;
    const axis = g.getAxis(trace.axis === "right" ? "right" : "left");
    this.dispatchNewSelectionBrackets([
      {
        x: g.getAxis("base").p2c(x),
        y: axis.p2c(m * x + b),
        color: info.curveFitInfo?.[0]?.traceColor ?? trace.color,
      },
    ]);
  }

  dispatchNewSelectionBrackets(brackets?: { x: number; y: number; color: string }[]): void {
    const box = this.infoBoxEl;
    const detail: Record<string, unknown> = { selectionId: this.selectionId };
    if (brackets) detail["bracketPositions"] = brackets;
    // Together with brackets the box's place is sent only once both of its coordinates are set, so
    // that a box not yet placed doesn't report a provisional spot. Without brackets the place is
    // the whole purpose of the event.
    if (box && (!brackets || (box.isXPositionSet && box.isYPositionSet))) {
      const rect = box.getBoundingClientRect();
      const parent = this.getBoundingClientRect();
      // Relative to this element, not to the window. For a flipped box x is its right edge: a box
      // at 500 in an element at 100, 192 wide, gives 592 instead of 400.
      detail["infoBoxPosition"] = {
        x: rect.left - parent.left + (box.flippedLeft ? rect.width : 0),
        y: rect.top - parent.top,
        isCollapsed: box.detailsHidden,
      };
    }
    this.dispatchEvent(
      new CustomEvent("infobox-position-changed", { detail, bubbles: true, composed: true }),
    );
  }

  private _renderMarks(): unknown {
    // The svg tag is needed because html would create the paths outside the SVG namespace, where
    // they aren't drawn. A last point at x = 200 has its mark at 187.5, and its upright falls on
    // 200 again.
    return this._marks.map((m) => {
      const d =
        m.open === "right"
          ? `M${m.x + MARK_W} ${m.y} H${m.x} V${m.y + MARK_H} H${m.x + MARK_W}`
          : `M${m.x} ${m.y} H${m.x + MARK_W} V${m.y + MARK_H} H${m.x}`;
      return svg`<path d=${d} fill="none" stroke="currentColor" stroke-width="2"></path>`;
    });
  }

  /**
   * Serves both the close button and the information box's own close event. The detail is the bare
   * id, not an object.
   */
  private readonly _onClose = (): void => {
    this.dispatchEvent(
      new CustomEvent("selection-delete-action", {
        detail: this.selectionId,
        bubbles: true,
        composed: true,
      }),
    );
  };

  /** Opens the fit options of the curve fit; confirmed options modify the selection. */
  private readonly _onFitOptions = (e: Event): void => {
    e.stopPropagation();
    const info = this.infoBoxData as { showUncertainty?: boolean };
    // Taken when the dialog opens, so that a later confirmation still modifies that selection even
    // if this element has been given another one.
    const selectionId = this.selectionId;
    this.dispatchEvent(
      new CustomEvent("open-dialog", {
        detail: {
          dialog: "fit_options",
          params: {
            udmId: this.udmId,
            options: { showUncertainty: Boolean(info?.showUncertainty) },
            // Called by the dialog after this method has returned. It changes nothing here but
            // raises an event that the owner must apply.
            handleSubmit: ({ showUncertainty }: { showUncertainty: boolean }) =>
              this.dispatchEvent(
                new CustomEvent("selection-modified", {
                  detail: { elementId: selectionId, selectionUpdates: { showUncertainty } },
                  bubbles: true,
                  composed: true,
                }),
              ),
          },
        },
        bubbles: true,
        composed: true,
      }),
    );
  };

  protected override render(): unknown {
    const r = this.range;
    // The band needs its left edge and a positive width, even when min is greater than max. With
    // 300 and 120 it starts at 120 and is 180 wide. The handles use min and max directly and so
    // stay with their own ends of the range.
    const left = Math.min(this.min, this.max);
    const width = Math.abs(this.max - this.min);
    const minText = r ? this.getFormattedXRangeVal(r.min) : "";
    const maxText = r ? this.getFormattedXRangeVal(r.max) : "";
    const units = this.baseUnits;
    // A stored place at the left edge (0) is a place like any other.
    const boxX = this.infoBoxPosition ? this.infoBoxPosition.x : this.max;
    return html`<div class="band" style="left:${left}px;width:${width}px"></div>
      ${
        this.banner
          ? html`<div class="banner" style="left:${left}px;max-width:${Math.max(width, 0)}px">
              ${this.banner}
            </div>`
          : nothing
      }
      ${
        this.closeBtnPosition === "right" && !this.readOnly
          ? html`<button
              class="close"
              style="left:${left + width}px"
              data-own-gesture
              aria-label=${translate("Close")}
              title=${translate("Close")}
              @click=${this._onClose}
            >
              ×
            </button>`
          : nothing
      }
      ${
        this.edges && !this.readOnly
          ? html`<div class="grip left" style="left:${left}px" data-own-gesture></div>
              <div class="grip right" style="left:${left + width}px" data-own-gesture></div>`
          : nothing
      }
      <svg aria-hidden="true">${this._renderMarks()}</svg>
      <div
        class="handle left ${this._leftInside ? "inside" : ""}"
        style="left:${this.min}px"
        data-own-gesture
        title=${translate("Drag to change the selection")}
      >
        ${minText} ${units}
      </div>
      <div
        class="handle right ${this._rightInside ? "inside" : ""}"
        style="left:${this.max}px"
        data-own-gesture
        title=${translate("Drag to change the selection")}
      >
        ${maxText} ${units}
      </div>
      ${
        this.enabledAnalysisType
          ? html`<hlv-core-infobox
              data-own-gesture
              .type=${this.enabledAnalysisType}
              .analysisInfo=${this.infoBoxData}
              .min=${r ? this.getFormattedXRangeVal(r.min, true) : ""}
              .max=${r ? this.getFormattedXRangeVal(r.max, true) : ""}
              .baseUnits=${units}
              .selectionId=${this.selectionId}
              .initialXPosition=${boxX}
              .initialYPosition=${this.infoBoxPosition?.y ?? 0}
              .detailsHidden=${this.infoBoxPosition?.isCollapsed ?? false}
              .flippedLeft=${this._flipped}
              .export=${this.readOnly}
              @close-infobox=${this._onClose}
              @fit-options-button-clicked=${this._onFitOptions}
            ></hlv-core-infobox>`
          : nothing
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-graph-selection": HlvUiGraphSelection;
  }
}
