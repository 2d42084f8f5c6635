// The transparent layer over one graph's plot area: the examine cursor with its value flags,
// interpolation and tangents, the drag that makes an x-range selection, and the selection
// elements with their information boxes and hairlines. It keeps no analysis state of its own: it
// raises events that the graph panel turns into store operations and gets the store's state back
// through `examinePin` and `selectionsWithData`.
//
// The element wires its parts together: the pointer (examine-pointer), the keyboard
// (examine-keyboard), the readout (examine-readout), the boxes' places (info-box-places), the
// annotations (annotation-overlay) and the manual fit's handles (manual-fit-handles).
import { LitElement, html, nothing, svg, type PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { repeat } from "lit/directives/repeat.js";
import { reaction } from "mobx";
import type { Annotation } from "../model/graphs/annotation";
import { ServiceConsumer } from "../model/services/context";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";
import { displayStore } from "../ui/theme/display-store";
import type { LayerRect } from "./annotation-layer";
import { AnnotationOverlay, rectsWithin, type AnnotationWorld } from "./annotation-overlay";
import { forgetBaseOrder, getClosestX, type ClosestXResult } from "./examine";
import { ExamineKeyboard } from "./examine-keyboard";
import { ExaminePointer, type PopoverService } from "./examine-pointer";
import {
  ExamineReadout,
  examineSources,
  type ExamineSource,
  type ValueFlag,
} from "./examine-readout";
import { deepEqual, overlayAxis } from "./graph-analysis-host";
import type { ExaminePosition, ExamineSettings } from "../ui/store/graph-analysis-store";
import { graphAnalysisStyles } from "./graph-analysis-styles";
import "./hlv-core-graph-selection";
import type { HlvCoreGraphSelection } from "./hlv-core-graph-selection";
import "./hlv-ui-graph-annotation";
import "./hlv-ui-split-selection";
import { InfoBoxPlaces, type BoxPlaceWorld } from "./info-box-places";
import { InfoBoxLayout, type LaidOutBox } from "./infobox-layout";
import {
  ManualFitHandles,
  manualFitHandleStyles,
  type HandleAxis,
  type ManualFitTarget,
} from "./manual-fit-handles";
import type {
  ExaminePin,
  OverlayGraph,
  OverlayGraphInstance,
  OverlayTrace,
  SelectionWithData,
  SplitRegionRecord,
} from "./selection-types";

const REFRESH_MS = 300;

type WorldEvents = {
  on(e: string, f: () => void): unknown;
  off(e: string, f: () => void): unknown;
};

@customElement("hlv-core-graph-analysis")
export class HlvCoreGraphAnalysis extends ServiceConsumer(LitElement) {
  static override styles = [sharedStyles, manualFitHandleStyles, graphAnalysisStyles];

  @property({ attribute: false }) examinePin: ExaminePin = {};
  @property({ attribute: false }) selectionsWithData: Record<string, SelectionWithData> = {};
  @property({ attribute: false }) splitSelections: Record<string, unknown> = {};
  @property({ attribute: false }) leftTraces: unknown[] = [];
  /**
   * Data marks: the data-model id of the graph whose marks are shown, the marks and their box
   * places. No host of this window sets `parentGraphId`, so no graph shows a mark.
   */
  @property({ attribute: false }) parentGraphId: number | undefined;
  @property({ attribute: false }) dataMarks: unknown[] = [];
  @property({ attribute: false }) dataMarkBoxPositions: Record<string, { x: number; y: number }> =
    {};
  @property({ type: Boolean, reflect: true, attribute: "readonly" }) readOnly = false;
  /** The manual fit whose handles are shown. */
  @property({ attribute: false }) activeManualFit: ManualFitTarget | null = null;
  @property({ type: Boolean, reflect: true }) interpolate = false;
  @property({ type: Boolean, reflect: true }) tangent = false;
  @property({ type: Boolean, reflect: true }) dark = displayStore.colorMode === "dark";
  @property({ type: Boolean, reflect: true }) tracking = false;
  @property({ attribute: false }) graphId = "";
  @state() examineHidden = true;
  @state() examineFlagsAllFit = true;
  @state() examinePx = 0;
  @state() xPoint: { value: string; units: string } = { value: "", units: "" };
  @state() yPoints: ValueFlag[] = [];
  pinching = false;
  axisMoving = false;
  isSelecting = false;
  isExamineTracking = false;
  tapCount = 0;
  _startX: number | undefined;
  graph: OverlayGraph | undefined;
  /** Keeps the information boxes from covering one another. */
  readonly infoBoxLayout = new InfoBoxLayout(this);
  readonly manualFitHandles = new ManualFitHandles(this);
  readonly boundGetClosestX = (q: { px?: number; pt?: number }): ClosestXResult =>
    this.getClosestX(q);

  @query("#wrapper") private _wrapper!: HTMLElement | null;
  @query("#examine_cursor") private _cursorEl!: HTMLElement | null;
  @query("#selection_layer") selectionWrapperEl!: HTMLElement | null;

  private readonly _keys = new ExamineKeyboard(this);
  private readonly _pointer = new ExaminePointer(this, () => this._keys.focusAfterPointer());
  private readonly _readout = new ExamineReadout(this, (xText) => this._keys.nameAnchor(xText));
  private readonly _boxPlaces = new InfoBoxPlaces(this);
  private readonly _annotations = new AnnotationOverlay(this);
  private _resizeObserver: ResizeObserver | undefined;
  private _firstResize = true;
  private _refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private _lastRefresh = -Infinity;
  private _stopColorMode: (() => void) | undefined;
  private _instanceBound: OverlayGraphInstance | undefined;
  private _world: WorldEvents | undefined;

  /** The examine position the overlay was last given. */
  get examinePosition(): Partial<ExaminePosition> | undefined {
    return this.examinePin?.examinePosition;
  }

  get graphInstance(): OverlayGraphInstance | undefined {
    return this.graph?.graphInstance;
  }

  /** The points on the traces each selection's hairlines run to, by selection id. */
  get _bracketPositions(): Record<string, { x: number; y: number; color: string }[]> {
    return this._boxPlaces.brackets;
  }

  /** Where each selection's hairlines start, by selection id. */
  get _infoBoxPositions(): Record<string, { x: number; y: number }> {
    return this._boxPlaces.places;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.graph = (this.parentElement as OverlayGraph | null) ?? undefined;
    if (this.graph?.id) this.graphId = this.graph.id;
    this._readout.connect(this.requestService<"dataAnalysis">("dataAnalysis"));
    this._pointer.connect(this.requestService("popoverManager") as PopoverService | undefined);
    this._stopColorMode = reaction(
      () => displayStore.colorMode,
      (mode) => (this.dark = mode === "dark"),
      { fireImmediately: true },
    );
    this.graph?.addEventListener("resize", this._onGraphResize);
    this._world = this.requestService("dataWorld");
    this._world?.on("column-values-changed", this._onValuesChanged);
    this._boxPlaces.connect(this._world as BoxPlaceWorld | undefined);
    this._annotations.connect(this._world as AnnotationWorld | undefined);
    this._observeSize();
  }

  /** Values edited in place may break the order the nearest-x search relies on. */
  private readonly _onValuesChanged = (): void => {
    this._annotations.dataChanged();
    for (const t of this.graph?.traces ?? []) forgetBaseOrder(t.baseColumn.filteredValues);
  };

  override disconnectedCallback(): void {
    this._world?.off("column-values-changed", this._onValuesChanged);
    this._instanceBound?.removeEventListener("data-values-updated", this._annotations.replaceBoxes);
    this._stopColorMode?.();
    this.graph?.removeEventListener("resize", this._onGraphResize);
    this._instanceBound?.removeEventListener("graph-grid-updated", this._onGridUpdated);
    this._instanceBound = undefined;
    this._resizeObserver?.disconnect();
    clearTimeout(this._refreshTimer);
    super.disconnectedCallback();
  }

  protected override shouldUpdate(changed: PropertyValues<this>): boolean {
    // An equal pin is no change.
    if (changed.size === 1 && changed.has("examinePin")) {
      return !deepEqual(changed.get("examinePin"), this.examinePin);
    }
    return true;
  }

  protected override firstUpdated(): void {
    const wrapper = this._wrapper!;
    this._pointer.bind(wrapper, this._cursorEl!);
    wrapper.addEventListener("keyup", this._keys.onPlotKeyUp);
    this._bindInstance();
    if (typeof ResizeObserver === "function") {
      this._resizeObserver = new ResizeObserver(() => {
        // The first call tells the size the overlay was observed at: no change.
        if (this._firstResize) {
          this._firstResize = false;
          return;
        }
        this.dispatchEvent(
          new CustomEvent("graph-analysis-resize", {
            detail: { updatedGraphID: this.graph?.id },
            bubbles: true,
            composed: true,
          }),
        );
      });
      this._observeSize();
    }
  }

  /** Watches the overlay's own size; again each time it comes back into the page. */
  private _observeSize(): void {
    this._firstResize = true;
    this._resizeObserver?.observe(this);
  }

  /** The graph instance is made after the overlay may be connected: bind it when it is there. */
  private _bindInstance(): void {
    const g = this.graphInstance;
    if (!g || g === this._instanceBound) return;
    const replaceBoxes = this._annotations.replaceBoxes;
    this._instanceBound?.removeEventListener("graph-grid-updated", this._onGridUpdated);
    this._instanceBound?.removeEventListener("data-values-updated", replaceBoxes);
    this._instanceBound = g;
    g.addEventListener("graph-grid-updated", this._onGridUpdated);
    g.addEventListener("data-values-updated", replaceBoxes);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("selectionsWithData")) this._boxPlaces.prune();
  }

  protected override updated(changed: PropertyValues<this>): void {
    this._bindInstance();
    if (changed.has("examinePin")) void this._examinePinChanged(changed.get("examinePin"));
  }

  private async _examinePinChanged(old: ExaminePin | undefined): Promise<void> {
    const pin = this.examinePin;
    if (!pin?.examineSettings) return;
    this.tangent = Boolean(pin.examineSettings.tangentEnabled);
    this.interpolate = Boolean(pin.examineSettings.interpolate);
    const hidden = pin.examinePosition?.examineHidden ?? true;
    const changedHidden = hidden !== (old?.examinePosition?.examineHidden ?? true);
    this.examineHidden = hidden;
    if (changedHidden) await this.updateComplete;
    this.updateExamineAndTangent();
  }

  // --- graph access ------------------------------------------------------------------------

  /** The nearest data x to a pixel or a value, with its neighbours. */
  getClosestX(
    query: { px?: number; pt?: number },
    sources: ExamineSource[] = examineSources(this.graph, this.interpolate),
  ): ClosestXResult {
    const base = overlayAxis(this, "base");
    const p2c = (v: number) => base?.p2c(v) ?? 0;
    const q = query.pt ?? base?.c2p(query.px ?? 0) ?? 0;
    return getClosestX(
      q,
      sources.map((s) => s.trace),
      p2c,
    );
  }

  handleAxes(): { base: HandleAxis; left: HandleAxis } | undefined {
    const base = overlayAxis(this, "base");
    const left = overlayAxis(this, "left");
    return base && left ? { base, left } : undefined;
  }

  handleBaseRange(): { min: number; max: number } | undefined {
    return (
      this.graph as { getBaseRange?(): { min: number; max: number } } | undefined
    )?.getBaseRange?.();
  }

  getGraphPxWidth(): number {
    return this.clientWidth;
  }

  getSelectionElementById(id: string): Element | null {
    return (
      this.selectionWrapperEl?.querySelector(`[data-selection-id="${CSS.escape(id)}"]`) ?? null
    );
  }

  /** The information boxes shown, in the order of the selections. */
  shownInfoBoxes(): LaidOutBox[] {
    const out: LaidOutBox[] = [];
    for (const el of this.selectionWrapperEl?.querySelectorAll<HlvCoreGraphSelection>(
      "hlv-core-graph-selection",
    ) ?? []) {
      const box = el.infoBoxEl;
      if (el.permanent && box?.isConnected) out.push(box);
    }
    return out;
  }

  /** The legend, which the information boxes make room for. */
  obstacles(): LayerRect[] {
    const legend = this.graph?.querySelector<HTMLElement>(':scope > [slot="graph_legend"]');
    return legend && !legend.hidden ? rectsWithin(this, [legend]) : [];
  }

  /** What a new box on the plot must not cover: the information boxes and the legend. */
  occupiedRects(): LayerRect[] {
    return [...rectsWithin(this, this.shownInfoBoxes()), ...this.obstacles()];
  }

  /** The data world's annotations that this graph shows. */
  get visibleAnnotations(): Annotation[] {
    return this._annotations.visible();
  }

  /**
   * Makes a free annotation on this graph, in edit mode in the middle of the graph.
   * `targeted` (not used by the graph tools) ties it to the examined point or the selection.
   */
  addAnnotation(targeted = false): Promise<void> {
    return this._annotations.add(targeted);
  }

  // --- events out ----------------------------------------------------------------------------

  fireExaminePositionUpdate(update: Partial<ExaminePosition>): void {
    this.dispatchEvent(
      new CustomEvent("examine-positioning-changed", {
        detail: { graphId: this.graphId, positionUpdate: update },
      }),
    );
  }

  fireExamineSettingsUpdate(update: Partial<ExamineSettings>): void {
    this.dispatchEvent(
      new CustomEvent("examine-settings-changed", {
        detail: { graphId: this.graphId, settingsUpdate: update },
      }),
    );
  }

  /** Used by a stored graph state being applied. */
  setExamineSettings(update: Partial<ExamineSettings>): void {
    this.fireExamineSettingsUpdate(update);
  }

  /** Recomputes the cursor's readout and its tangent lines. */
  updateExamineAndTangent(): void {
    this._bindInstance();
    this._readout.update();
  }

  // --- the graph moving beneath ----------------------------------------------------------------

  private readonly _onGraphResize = (): void => {
    this.manualFitHandles.place();
    this._annotations.graphResized();
    // At most one refresh in 300 ms: the first at once, one more at the end of the window.
    const now = Date.now();
    if (this._refreshTimer !== undefined) return;
    const wait = Math.max(0, this._lastRefresh + REFRESH_MS - now);
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = undefined;
      this._lastRefresh = Date.now();
      this.updateExamineAndTangent();
    }, wait);
  };

  private readonly _onGridUpdated = (): void => {
    this.manualFitHandles.place();
    this._boxPlaces.followBaseAxis();
    this.updateExamineAndTangent();
    this._annotations.replaceBoxes();
  };

  // --- render --------------------------------------------------------------------------------

  private _tracesCache: OverlayTrace[] = [];

  /** The traces the selections bracket; the same list until one of them changes. */
  private _traces(): OverlayTrace[] {
    const g = this.graph;
    if (!g) return this._tracesCache;
    const next = g.traces.filter(
      (t) => t.axis === "left" || (g.rightAxisEnabled && t.axis === "right"),
    );
    const old = this._tracesCache;
    if (next.length !== old.length || next.some((t, i) => t !== old[i])) this._tracesCache = next;
    return this._tracesCache;
  }

  /** The cursor's x as a number, for its slider. */
  private _handleValueNow(): number {
    const x = Number(this.examinePin.examinePosition?.xPosition ?? 0);
    return Number.isFinite(x) ? x : 0;
  }

  /** The ends of the base axis, lower first, for the cursor's slider. */
  private _baseBounds(): { min: number; max: number } {
    const range = this.graph?.options?.baseRange ?? { min: 0, max: 1 };
    return { min: Math.min(range.min, range.max), max: Math.max(range.min, range.max) };
  }

  private _cursorShown(): boolean {
    // A read-only copy (an export picture) shows the data and its analyses, not the cursor.
    if (this.examineHidden || this.readOnly) return false;
    const x = this.examinePin.examinePosition?.xPosition ?? 0;
    if (this.examinePin.examinePosition?.isRangeIndexBased) return true;
    const range = this.graph?.options?.baseRange ?? { min: 0, max: 1 };
    return x >= Math.min(range.min, range.max) && x <= Math.max(range.min, range.max);
  }

  /** The split selections that have regions, in the order given. */
  private _splitList(): { id: string; splitRegions: SplitRegionRecord[] }[] {
    return Object.values(this.splitSelections ?? {}).filter(
      (s): s is { id: string; splitRegions: SplitRegionRecord[] } =>
        typeof s === "object" &&
        s !== null &&
        typeof (s as { id?: unknown }).id === "string" &&
        Array.isArray((s as { splitRegions?: unknown }).splitRegions),
    );
  }

  private readonly _selectionLayerRect = (): DOMRect =>
    this.selectionWrapperEl?.getBoundingClientRect() ?? this.getBoundingClientRect();

  protected override render(): unknown {
    const selections = Object.values(this.selectionsWithData ?? {});
    const traces = this._traces();
    // Worked out once a render: boxes and hairlines of many notes share it.
    const annotations = this.visibleAnnotations;
    const lines = [
      ...this._boxPlaces.renderBrackets(),
      ...this._annotations.renderHairlines(annotations),
    ];
    return html`<div
      id="wrapper"
      tabindex="0"
      role="application"
      aria-label=${translate("Graph plot: press Enter to examine the data")}
    >
      <div class="clip">
        <svg class="lines" aria-hidden="true">${svg`${lines}`}</svg>
      </div>
      <div id="cursor_group" ?hidden=${!this._cursorShown()}>
        <div id="examine_cursor" style="left:${this.examinePx}px">
          <div class="line"></div>
          ${
            this.readOnly
              ? nothing
              : html`<button
                  id="delete_btn"
                  data-own-gesture
                  @click=${this._pointer.onDelete}
                  @pointerdown=${this._pointer.stop}
                  @pointerup=${this._pointer.stop}
                >
                  <span aria-hidden="true">×</span
                  ><span class="sr-only">${translate("Delete")}</span>
                </button>`
          }
          <div
            id="handle"
            tabindex="0"
            role="slider"
            aria-label=${translate("Examine")}
            aria-valuenow=${this._handleValueNow()}
            aria-valuemin=${this._baseBounds().min}
            aria-valuemax=${this._baseBounds().max}
            aria-valuetext=${this._keys.handleValueText()}
            aria-describedby="examine_keys"
            @keydown=${this._keys.onHandleKeyDown}
            @blur=${this._keys.onHandleBlur}
          >
            ${this.xPoint.value} ${this.xPoint.units}
          </div>
        </div>
        ${this._readout.renderFlags()}
        <span id="examine_keys" class="sr-only"
          >${translate(
            "Arrow keys move the cursor, Shift with an arrow key moves it further. Space starts a selection and the arrow keys stretch it; Space or Enter keeps it, Escape drops it.",
          )}</span
        >
      </div>
      <div id="selection_layer">
        ${repeat(
          this._splitList(),
          (s) => s.id,
          (s) =>
            html`<hlv-ui-split-selection
              id=${s.id}
              .readOnly=${this.readOnly}
              .splitRegions=${s.splitRegions}
              .graphInstance=${this.graphInstance}
              .getPlotRegionBoundingRect=${this._selectionLayerRect}
              .getClosestX=${this.boundGetClosestX}
            ></hlv-ui-split-selection>`,
        )}
        ${repeat(
          selections,
          (s) => s.id,
          (s) =>
            html`<hlv-core-graph-selection
              data-selection-id=${s.id}
              .selectionId=${s.id}
              .range=${s.range}
              .isRangeIndexBased=${Boolean(s.isRangeIndexBased)}
              .permanent=${Boolean(s.permanent)}
              .highlightOnly=${Boolean(s.highlightOnly)}
              .enabledAnalysisType=${s.analysisType ?? ""}
              .infoBoxData=${s.infoBoxData ?? {}}
              .infoBoxPosition=${this._boxPlaces.stored(s)}
              .udmId=${s.udmId ?? null}
              .traces=${traces}
              .graphInstance=${this.graphInstance}
              .graph=${this.graph}
              .getClosestX=${this.boundGetClosestX}
              .readOnly=${this.readOnly}
            ></hlv-core-graph-selection>`,
        )}
      </div>
      ${this.manualFitHandles.render()}
      <div id="annotation_layer">${this._annotations.renderBoxes(annotations)}</div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-graph-analysis": HlvCoreGraphAnalysis;
  }
}
