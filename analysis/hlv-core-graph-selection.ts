// One analysis selection of a graph's store on the plot: a band in brackets mode whose edge drags
// become "selection-modified" and whose delete actions become "selection-deleted".
import { LitElement, css, html } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import type { ClosestXResult } from "./examine";
import type { OverlayGraph, OverlayGraphInstance, OverlayTrace } from "./selection-types";
import type { HlvCoreInfobox } from "./hlv-core-infobox";
import "./hlv-ui-graph-selection";
import type { HlvUiGraphSelection } from "./hlv-ui-graph-selection";
import type { InfoBoxData } from "./selection-analysis";

/**
 * `x` is a client coordinate, as the plot layer's client left edge is subtracted from it. `dx` is
 * read only for its sign, to tell the direction of the drag.
 */
interface EdgeDetail {
  isLeftEdgeAction: boolean;
  x: number;
  dx: number;
  state: "start" | "track" | "end";
}

@customElement("hlv-core-graph-selection")
export class HlvCoreGraphSelection extends LitElement {
  static override styles = css`
    :host {
      position: absolute;
      inset: 0;
      pointer-events: none;
      display: block;
    }
  `;

  @property({ attribute: false }) selectionId = "";
  @property({ attribute: false }) range: { min: number; max: number } | undefined;
  @property({ attribute: false }) isRangeIndexBased = false;
  @property({ type: Boolean, reflect: true }) permanent = false;
  @property({ attribute: false }) highlightOnly = false;
  @property({ attribute: false }) enabledAnalysisType = "";
  @property({ attribute: false }) infoBoxData: InfoBoxData = {};
  @property({ attribute: false }) infoBoxPosition:
    { x: number; y: number; isCollapsed: boolean } | undefined;
  @property({ attribute: false }) traces: OverlayTrace[] = [];
  @property({ attribute: false }) udmId: number | null = null;
  @property({ attribute: false }) graphInstance: OverlayGraphInstance | undefined;
  @property({ attribute: false }) graph: OverlayGraph | undefined;
  @property({ type: Boolean, reflect: true }) readOnly = false;
  /**
   * Keeps the handles of a permanent selection showing while an edge is held. Both the edge-up
   * event and the "end" of a track clear it.
   */
  @state() isEdgeClickDown = false;
  /**
   * A plain field, not a reactive property: setting it renders nothing, and it is read only while
   * an edge is dragged.
   */
  getClosestX: ((q: { px?: number; pt?: number }) => ClosestXResult) | undefined;

  /**
   * Null until the first render, so its readers must allow for that.
   */
  @query("hlv-ui-graph-selection") private _band!: HlvUiGraphSelection | null;
  /**
   * Set once a drag finds the band without width, and kept until that drag ends, so the edge to
   * move goes on being chosen by direction even after the band has opened again.
   */
  private _directionMode = false;

  get infoBoxEl(): HlvCoreInfobox | null {
    return this._band?.infoBoxEl ?? null;
  }

  handleEdgeDown = (): void => {
    this.isEdgeClickDown = true;
  };

  handleEdgeUp = (): void => {
    this.isEdgeClickDown = false;
  };

  /** Turns a drag of an edge into the new range; the drag goes no further than here. */
  resizeSelection = (e: CustomEvent<EdgeDetail>): void => {
    e.stopPropagation();
    const { isLeftEdgeAction, x, dx, state } = e.detail;
    const band = this._band;
    const range = this.range;
    if (!band || !range) return;
    if (state === "end") {
      this._directionMode = false;
      this.isEdgeClickDown = false;
      return;
    }
    if (state !== "track") return;
    // The drag is measured against the element that holds this one. Without a parent element, its
    // own box serves.
    const layer = this.parentElement ?? this;
    const rect = layer.getBoundingClientRect();
    const px = x - rect.left;
    const width = rect.width;
    let min = band.min;
    let max = band.max;
    let movedMin: boolean;
    // While the band has width, the grabbed handle names the edge. At `max <= min` the handles no
    // longer tell the sides apart, so the direction decides: `dx` of -3 moves the left edge, while
    // 0 or 3 moves the right one.
    if (!this._directionMode && max > min) {
      movedMin = isLeftEdgeAction;
    } else {
      this._directionMode = true;
      movedMin = dx < 0;
    }
    // Each edge is held at its outer side of the layer. With a layer 400 px wide starting at
    // client x 100, a pointer at 80 gives -20 and so 0 for the left edge, and one at 520 gives 420
    // and so 400 for the right edge.
    if (movedMin) min = Math.max(px, 0);
    else max = Math.min(px, width);
    const end = movedMin ? min : max;
    const base = this.graphInstance?.getAxis("base");
    // A categorical axis yields a whole index, so a position of 2.6 becomes 3. Other axes snap to
    // the closest x value where `getClosestX` finds one, and otherwise take the axis value under
    // the pixel.
    const value =
      base?.categorical === true
        ? Math.round(base.p2i?.(base.c2p(end)) ?? base.pxToClosestIndex(end) ?? 0)
        : (this.getClosestX?.({ px: end }).pt ?? base?.c2p(end) ?? 0);
    // The edge at rest keeps its value from `range` and is not converted back from pixels, so it
    // cannot drift during a drag. `range` itself is not written here: the listener has to set the
    // new one.
    const next = movedMin ? { min: value, max: range.max } : { min: range.min, max: value };
    this.dispatchEvent(
      new CustomEvent("selection-modified", {
        detail: { elementId: this.selectionId, selectionUpdates: { range: next } },
        bubbles: true,
        composed: true,
      }),
    );
  };

  updateSelectionDeletion = (e: Event): void => {
    e.stopPropagation();
    this.dispatchEvent(
      new CustomEvent("selection-deleted", {
        detail: this.selectionId,
        bubbles: true,
        composed: true,
      }),
    );
  };

  protected override render(): unknown {
    // A highlight-only selection never shows handles, and a permanent one shows them only while an
    // edge is held.
    const handles = !this.highlightOnly && (!this.permanent || this.isEdgeClickDown);
    return html`<hlv-ui-graph-selection
      .selectionId=${this.selectionId}
      .range=${this.range}
      .isRangeIndexBased=${this.isRangeIndexBased}
      .highlighted=${!this.permanent}
      .leftHandleShowing=${handles}
      .rightHandleShowing=${handles}
      .infoBoxShowing=${this.permanent}
      .permanent=${this.permanent}
      .enabledAnalysisType=${this.enabledAnalysisType}
      .infoBoxData=${this.infoBoxData}
      .infoBoxPosition=${this.infoBoxPosition}
      .traces=${this.traces}
      .udmId=${this.udmId}
      .graphInstance=${this.graphInstance}
      .graph=${this.graph}
      .readOnly=${this.readOnly}
      @edge-down-action=${this.handleEdgeDown}
      @edge-up-action=${this.handleEdgeUp}
      @edge-track-action=${this.resizeSelection}
      @selection-delete-action=${this.updateSelectionDeletion}
    ></hlv-ui-graph-selection>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-graph-selection": HlvCoreGraphSelection;
  }
}
