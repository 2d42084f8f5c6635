// One peak-integral split selection on a graph's plot: a band per region, side by side, with the
// region's name as its banner. The boundaries between regions and the two outer ones are dragged
// by the bands' edge handles; the rightmost band's close button closes the whole split. The
// element changes nothing itself: it raises events that the graph panel turns into store actions.
import { LitElement, css, html, nothing, type PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { repeat } from "lit/directives/repeat.js";
import type { ClosestXResult } from "./examine";
import type {
  OverlayGraphInstance,
  SplitBoundaryRecord,
  SplitRegionRecord,
} from "./selection-types";

/**
 * A boundary with its direct neighbours, which limit how far it may move. An outer boundary lacks
 * one neighbour and is open on that side.
 */
interface ListedBoundary {
  boundary: SplitBoundaryRecord;
  prev: SplitBoundaryRecord | undefined;
  next: SplitBoundaryRecord | undefined;
}

/**
 * What one region needs for drawing, recomputed from the regions and the drag state on every
 * render.
 */
interface Band {
  region: SplitRegionRecord;
  range: { min: number; max: number };
  rightmost: boolean;
  leftHandle: boolean;
  rightHandle: boolean;
  highlighted: boolean;
}

/**
 * The part of a band's edge events read here. `x` is in client coordinates, since the plot
 * rectangle's left is subtracted from it before use.
 */
interface EdgeDetail {
  isLeftEdgeAction: boolean;
  x: number;
  state: "start" | "track" | "end";
}

/** The distinct boundaries of the regions in order of first appearance, with their neighbours. */
export function boundaryList(regions: readonly SplitRegionRecord[]): ListedBoundary[] {
  // Adjoining regions share a boundary, matched by id, so it is listed once: regions (b1, b2) and
  // (b2, b3) give b1, b2, b3. The neighbours are right only when the regions come in from left to
  // right, because nothing is sorted here.
  const seen: SplitBoundaryRecord[] = [];
  for (const r of regions)
    for (const b of [r.minBoundary, r.maxBoundary])
      if (b && !seen.some((s) => s.id === b.id)) seen.push(b);
  return seen.map((boundary, i) => ({ boundary, prev: seen[i - 1], next: seen[i + 1] }));
}

/**
 * The value a held boundary moves to, or undefined when it would reach or pass a neighbour.
 */
export function boundaryMove(
  listed: ListedBoundary | undefined,
  value: number,
): number | undefined {
  // Without this check a NaN would still be refused beside a neighbour, but would pass for a
  // boundary that has none.
  if (!listed || !Number.isFinite(value)) return undefined;
  // Strict comparisons keep a region from shrinking to zero width: between neighbours at 2 and 5,
  // 4.9 is accepted while 5 and 2 are refused. A refused value is dropped, not clamped, so the
  // boundary stays at its last accepted position.
  if (listed.prev && !(value > listed.prev.pointVal)) return undefined;
  if (listed.next && !(value < listed.next.pointVal)) return undefined;
  return value;
}

@customElement("hlv-ui-split-selection")
export class HlvUiSplitSelection extends LitElement {
  static override styles = css`
    :host {
      display: contents;
    }
  `;

  @property({ attribute: false }) splitRegions: SplitRegionRecord[] = [];
  /** A read-only copy (an export picture): the bands and names without grips or close button. */
  @property({ attribute: false }) readOnly = false;
  /**
   * Id of the boundary being dragged, empty when none is. Tracking is ignored while it is empty,
   * so a down event must come first.
   */
  @state() private _movingBoundaryId = "";
  /**
   * True while either outermost boundary is held; both outer handles then show together.
   */
  @state() private _outerHeld = false;
  /**
   * This field and the two callbacks below are not reactive: assigning them does not cause a
   * render, and bands receive a new graph instance at the next update.
   */
  graphInstance: OverlayGraphInstance | undefined;
  getClosestX: ((q: { px?: number; pt?: number }) => ClosestXResult) | undefined;
  getPlotRegionBoundingRect: (() => DOMRect) | undefined;

  private _boundaries: ListedBoundary[] = [];
  private _module: Promise<unknown> | undefined;

  /**
   * Rebuilt only when a new array is assigned; changing the existing array in place leaves the
   * list as it was.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("splitRegions")) this._boundaries = boundaryList(this.splitRegions ?? []);
  }

  /** The bands to draw, one per region. */
  get bands(): Band[] {
    const regions = this.splitRegions ?? [];
    const last = regions.length - 1;
    // An inner boundary belongs to two bands, but its handle shows only on the band to its left,
    // as that band's right handle. This avoids two handles on one line.
    return regions.map((region, i) => ({
      region,
      range: { min: region.minBoundary.pointVal, max: region.maxBoundary.pointVal },
      rightmost: i === last,
      leftHandle: i === 0 && this._outerHeld,
      rightHandle:
        (i === last && this._outerHeld) || region.maxBoundary.id === this._movingBoundaryId,
      highlighted: Boolean(
        region.minBoundary.isSplitActionInProgress || region.maxBoundary.isSplitActionInProgress,
      ),
    }));
  }

  /**
   * Maps the edge of a band to its boundary through the band's `data-region`. The right edge of
   * one region and the left edge of the next give the same boundary if they share it.
   */
  private _edgeBoundary(e: CustomEvent<EdgeDetail>): SplitBoundaryRecord | undefined {
    const id = (e.currentTarget as HTMLElement).dataset["region"];
    const region = this.splitRegions.find((r) => r.id === id);
    if (!region) return undefined;
    return e.detail.isLeftEdgeAction ? region.minBoundary : region.maxBoundary;
  }

  private readonly _onDown = (e: CustomEvent<EdgeDetail>): void => {
    e.stopPropagation();
    const b = this._edgeBoundary(e);
    if (!b) return;
    this._movingBoundaryId = b.id;
    // With boundaries b1, b2, b3, holding b1 or b3 sets the flag and holding b2 does not.
    const at = this._boundaries.findIndex((l) => l.boundary.id === b.id);
    this._outerHeld = at === 0 || at === this._boundaries.length - 1;
  };

  private readonly _onUp = (e: Event): void => {
    e.stopPropagation();
    this._movingBoundaryId = "";
    this._outerHeld = false;
  };

  private readonly _onTrack = (e: CustomEvent<EdgeDetail>): void => {
    e.stopPropagation();
    // The end of a track clears the drag just as the up event does, so it does not matter which
    // arrives first or whether both do.
    if (e.detail.state === "end") {
      this._movingBoundaryId = "";
      this._outerHeld = false;
      return;
    }
    if (!this._movingBoundaryId || e.detail.state !== "track") return;
    const rect = this.getPlotRegionBoundingRect?.();
    if (!rect) return;
    // The pointer may leave the plot, so the position is limited on the side of the dragged edge:
    // with the plot's left at 40, a left edge at x 25 gives -15 and becomes 0.
    let px = e.detail.x - rect.left;
    if (e.detail.isLeftEdgeAction) px = Math.max(px, 0);
    else px = Math.min(px, rect.width);
    // Prefers the x of the closest data point and falls back to the base axis's conversion of the
    // pixel. If neither is available the value becomes NaN below and the move is refused.
    const value = this.getClosestX?.({ px }).pt ?? this.graphInstance?.getAxis("base").c2p(px);
    const listed = this._boundaries.find((l) => l.boundary.id === this._movingBoundaryId);
    const to = boundaryMove(listed, Number(value));
    if (to === undefined) return;
    this.dispatchEvent(
      new CustomEvent("split-selection-boundary-moved", {
        detail: { boundaryId: this._movingBoundaryId, xPosition: to },
        bubbles: true,
        composed: true,
      }),
    );
  };

  private readonly _onClose = (e: Event): void => {
    e.stopPropagation();
    this.dispatchEvent(
      new CustomEvent("split-selection-closed", {
        detail: { splitSelectionId: this.id },
        bubbles: true,
        composed: true,
      }),
    );
  };

  protected override render(): unknown {
    const bands = this.bands;
    if (bands.length === 0) return nothing;
    // The band element's module loads at the first render that has a band, and the kept promise
    // prevents further imports. Rendering does not wait for it.
    this._module ??= import("./hlv-ui-graph-selection");
    // Keyed by region id, so a band's element stays with its region when regions are added or
    // removed.
    return repeat(
      bands,
      (b) => b.region.id,
      (b) =>
        html`<hlv-ui-graph-selection
          id=${b.region.id}
          data-region=${b.region.id}
          edges
          .selectionId=${b.region.id}
          .banner=${b.region.name}
          .range=${b.range}
          .permanent=${true}
          .highlighted=${b.highlighted}
          .leftHandleShowing=${b.leftHandle}
          .rightHandleShowing=${b.rightHandle}
          .closeBtnPosition=${b.rightmost ? "right" : ""}
          .readOnly=${this.readOnly}
          .graphInstance=${this.graphInstance}
          @edge-down-action=${this._onDown}
          @edge-up-action=${this._onUp}
          @edge-track-action=${this._onTrack}
          @selection-delete-action=${b.rightmost ? this._onClose : this._stop}
        ></hlv-ui-graph-selection>`,
    );
  }

  /**
   * Swallows the delete event of a band that is not the rightmost, so that it does not reach
   * listeners further out.
   */
  private readonly _stop = (e: Event): void => e.stopPropagation();
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-split-selection": HlvUiSplitSelection;
  }
}
