// The transparent layer over one graph's plot area: the examine cursor with its value flags,
// interpolation and tangents, the drag that makes an x-range selection, and the selection
// elements with their information boxes and hairlines. It keeps no analysis state of its own: it
// raises events that the graph panel turns into store operations and gets the store's state back
// through `examinePin` and `selectionsWithData`.
import { LitElement, css, html, nothing, svg, type PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { repeat } from "lit/directives/repeat.js";
import type { DataAnalysis } from "../model/analysis";
import { ServiceConsumer } from "../model/services/context";
import {
  addListener,
  type GesturePointDetail,
  type TrackDetail,
} from "../ui/kit/gestures/gestures";
import { sprintf } from "../ui/kit/sprintf";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";
import { displayStore } from "../ui/theme/display-store";
import { reaction } from "mobx";
import {
  bumpFormatPrecision,
  calculateInterpolatedPoints,
  examineStepFromKey,
  flagsAllFit,
  forgetBaseOrder,
  formatSlope,
  getClosestX,
  getPointsForX,
  interpolateTraceAt,
  interpolationFraction,
  layoutValueFlags,
  slopeUnits,
  type ClosestXResult,
  type ExamineTrace,
} from "./examine";
import type { ExaminePosition, ExamineSettings } from "./graph-analysis-store";
import type {
  AxisName,
  ExaminePin,
  OverlayAxis,
  OverlayGraph,
  OverlayGraphInstance,
  OverlayTrace,
  SelectionWithData,
  SplitRegionRecord,
} from "./selection-types";
import "./hlv-core-graph-selection";
import "./hlv-ui-split-selection";
import "./hlv-ui-graph-annotation";
import { PER_MILLE } from "./hlv-ui-graph-annotation";
import type { HlvUiGraphAnnotation } from "./hlv-ui-graph-annotation";
import type { Annotation } from "../model/graphs/annotation";
import {
  freeSpot,
  hairlineAnchor,
  visibleAnnotationsFor,
  type LayerRect,
  type AnnotatedTrace,
  type AxisRange,
} from "./annotation-layer";
import type { HlvCoreGraphSelection } from "./hlv-core-graph-selection";
import { InfoBoxLayout, type LaidOutBox } from "./infobox-layout";
import {
  ManualFitHandles,
  manualFitHandleStyles,
  type HandleAxis,
  type ManualFitTarget,
} from "./manual-fit-handles";

/** A hairline from an annotation box to one of its points, in overlay pixels. */
interface AnnotationLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: string;
  columnId: string;
}

/** Where the overlay stores a box's place: the data world's "set-infoxbox-info". */
interface BoxPlaceWorld {
  setInfoBoxInfo(
    id: number,
    infoBox: { x: number; y: number; isCollapsed: boolean },
  ): Promise<unknown>;
}

export interface ValueFlag {
  value: string;
  units: string;
  top: string;
  left: string;
  traceColor: string;
  slope?: string;
  slopeUnits?: string;
  flagTop?: string;
}

interface Source {
  trace: ExamineTrace;
  color: string;
  axis: "left" | "right";
  formatStr: string | undefined;
  units: string;
  baseUnits: string;
  baseColId: unknown;
  yColId: unknown;
}

interface AnnotationWorld {
  annotations: readonly Annotation[];
  addGraphAnnotation?(graphId: unknown, props: object): Promise<Annotation | undefined>;
  removeGraphAnnotation?(annotation: Annotation): Promise<unknown>;
}

interface PopoverService {
  hasPopovers(): boolean;
  hasDialogs(): boolean;
}

const deepEqual = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);
const DOUBLE_TAP_MS = 300;
const REFRESH_MS = 300;

@customElement("hlv-core-graph-analysis")
export class HlvCoreGraphAnalysis extends ServiceConsumer(LitElement) {
  static override styles = [
    sharedStyles,
    manualFitHandleStyles,
    css`
      :host {
        --y-value-flag-height: 1.75rem;
        position: absolute;
        inset: 0;
        display: block;
      }
      :host([tangent]) {
        --y-value-flag-height: 3rem;
      }
      #wrapper {
        position: absolute;
        inset: 0;
        user-select: text;
        touch-action: none;
      }
      #wrapper:focus-visible {
        outline: 2px solid var(--hlv-color-focus, #1a73e8);
        outline-offset: -2px;
      }
      .clip {
        position: absolute;
        inset: 0;
        pointer-events: none;
      }
      :host(:not([readonly])) .clip {
        clip-path: inset(0 0 -100vh 0);
      }
      svg.lines {
        position: absolute;
        inset: 0;
        inline-size: 100%;
        block-size: 100%;
        overflow: visible;
      }
      /* No stacking context of its own: the boxes inside lie above the cursor. */
      #selection_layer {
        position: absolute;
        inset: 0;
        pointer-events: none;
      }
      #annotation_layer {
        position: absolute;
        inset: 0;
        pointer-events: none;
      }
      :host(:not([readonly])) #annotation_layer {
        clip-path: inset(0);
      }
      #cursor_group[hidden] {
        display: none;
      }
      #examine_cursor {
        position: absolute;
        inset-block: 0;
        inline-size: 2rem;
        pointer-events: auto;
        cursor: ew-resize;
        transition: left 200ms;
        z-index: calc(var(--hlv-z-selection) + 3);
      }
      :host([tracking]) #examine_cursor,
      :host([tracking]) .point,
      :host([tracking]) .flag {
        transition: none;
      }
      #examine_cursor .line {
        position: absolute;
        inset-block: 0;
        inset-inline-start: calc(50% - 0.5px);
        inline-size: 1px;
        background: var(--hlv-color-fg-primary);
      }
      #delete_btn {
        position: absolute;
        inset-block-start: 0;
        inset-inline-start: 0;
        inline-size: 2rem;
        block-size: 2rem;
        padding: 0;
        border-radius: 50%;
        border: 1px solid var(--hlv-color-fg-tertiary);
        background: var(--hlv-color-bg);
        color: var(--hlv-color-fg-primary);
        cursor: pointer;
        font-size: 1rem;
        line-height: 1;
      }
      #handle {
        position: absolute;
        inset-block-end: 0.25rem;
        inset-inline-start: 50%;
        transform: translateX(-50%);
        white-space: nowrap;
        padding: 0.125rem 0.5rem;
        border-radius: var(--hlv-radius, 4px);
        background: var(--hlv-color-fg-primary);
        color: var(--hlv-color-bg);
        font-size: 0.8125rem;
      }
      #handle:focus-visible {
        outline: 2px solid var(--hlv-color-focus, #1a73e8);
        outline-offset: 2px;
      }
      :host([handle-side="right"]) #handle {
        transform: none;
      }
      :host([handle-side="left"]) #handle {
        transform: translateX(-100%);
      }
      :host([handle-side="left"]) #delete_btn {
        inset-inline-start: auto;
        inset-inline-end: 50%;
      }
      .point,
      .flag {
        pointer-events: none;
      }
      .point {
        position: absolute;
        inline-size: 0.625rem;
        block-size: 0.625rem;
        margin: -0.3125rem 0 0 -0.3125rem;
        border-radius: 50%;
        border: 2px solid currentColor;
        background: var(--hlv-color-bg);
        box-sizing: border-box;
        transition:
          left 100ms,
          top 100ms;
        z-index: calc(var(--hlv-z-selection) + 1);
      }
      .flag {
        position: absolute;
        margin-inline-start: 0.5rem;
        transform: translateY(-50%);
        white-space: nowrap;
        padding: 0.125rem 0.375rem;
        border-radius: var(--hlv-radius, 4px);
        background: rgba(255, 255, 255, 0.92);
        font-size: 0.8125rem;
        line-height: 1.2;
        transition: top 250ms;
        z-index: calc(var(--hlv-z-selection) + 2);
      }
      :host([flags-side="left"]) .flag {
        transform: translate(calc(-100% - 1rem), -50%);
      }
      :host([dark]) .flag {
        background: var(--hlv-color-bg-primary);
        color: var(--hlv-color-fg-primary) !important;
      }
      :host([interpolate]) .flag {
        background: var(--flag-color);
        color: var(--hlv-color-bg) !important;
      }
      :host([interpolate][dark]) .flag {
        background: var(--hlv-color-bg-primary);
        color: var(--hlv-color-fg-primary) !important;
      }
      .flag-list {
        position: absolute;
        inset-block-start: 2.25rem;
        max-block-size: calc(100% - 4.5rem);
        overflow-y: auto;
        margin: 0;
        padding: 0.25rem;
        list-style: none;
        pointer-events: auto;
        background: var(--hlv-color-bg);
        border: 1px solid var(--hlv-color-fg-tertiary);
        border-radius: var(--hlv-radius, 4px);
        font-size: 0.8125rem;
        z-index: calc(var(--hlv-z-selection) + 2);
      }
      :host([flags-side="left"]) .flag-list {
        transform: translateX(calc(-100% - 0.5rem));
      }
      :host(:not([flags-side="left"])) .flag-list {
        margin-inline-start: 0.5rem;
      }
      :host([interpolate]) .flag-list li {
        background: var(--flag-color);
        color: #fff !important;
      }
      .slope {
        display: block;
      }
      .sr-only {
        position: absolute;
        inline-size: 1px;
        block-size: 1px;
        overflow: hidden;
        clip-path: inset(50%);
        white-space: nowrap;
      }
    `,
  ];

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
  @state() _bracketPositions: Record<string, { x: number; y: number; color: string }[]> = {};
  @state() _infoBoxPositions: Record<string, { x: number; y: number }> = {};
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
  @query("#handle") private _handleEl!: HTMLElement | null;
  @query("#delete_btn") private _deleteEl!: HTMLElement | null;
  @query("#selection_layer") selectionWrapperEl!: HTMLElement | null;

  private _offs: (() => void)[] = [];
  private _resizeObserver: ResizeObserver | undefined;
  private _refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private _lastRefresh = -Infinity;
  private _tapTimer: ReturnType<typeof setTimeout> | undefined;
  private _dragMoved = false;
  private _pressOnControl = false;
  private _tangentKey = "";
  private _dataAnalysis: DataAnalysis | undefined;
  private _popovers: PopoverService | undefined;
  private _stopColorMode: (() => void) | undefined;
  private _instanceBound: OverlayGraphInstance | undefined;

  /** The examine position the overlay was last given. */
  get examinePosition(): Partial<ExaminePosition> | undefined {
    return this.examinePin?.examinePosition;
  }

  get graphInstance(): OverlayGraphInstance | undefined {
    return this.graph?.graphInstance;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.graph = (this.parentElement as OverlayGraph | null) ?? undefined;
    if (this.graph?.id) this.graphId = this.graph.id;
    this._dataAnalysis = this.requestService<"dataAnalysis">("dataAnalysis");
    this._popovers = this.requestService("popoverManager") as PopoverService | undefined;
    this._stopColorMode = reaction(
      () => displayStore.colorMode,
      (mode) => (this.dark = mode === "dark"),
      { fireImmediately: true },
    );
    this.addEventListener("touchstart", this._onTouch);
    this.addEventListener("touchend", this._onTouchEnd);
    this.addEventListener("touchcancel", this._onTouchEnd);
    this.addEventListener("selection-deleted", this._onSelectionDeleted);
    this.addEventListener("infobox-position-changed", this._onInfoBoxPosition);
    this.addEventListener("infobox-moving", this._onInfoBoxMoving as EventListener);
    this.graph?.addEventListener("resize", this._onGraphResize);
    this._world = this.requestService("dataWorld");
    this._world?.on("column-values-changed", this._onValuesChanged);
    const world = this._world as AnnotationWorld | undefined;
    if (world?.annotations) {
      this._stopAnnotations = reaction(
        () => {
          const g = this.graph?.udmId ?? 0;
          return world.annotations.map(
            (a) => `${String(a.id)}:${a.type}:${a.isShownOnGraph(g)}:${a.targetRecords.length}`,
          );
        },
        () => this._annotationsVersion++,
      );
    }
  }

  @state() private _annotationsVersion = 0;
  /**
   * The hairlines from each annotation box to its points, by annotation id. Kept in place and
   * counted by `_annotationLinesVersion`: every box reports its place, and a copy of the whole
   * map per report would make many notes cost quadratically.
   */
  private readonly _annotationLines = new Map<string, AnnotationLine[]>();
  @state() private _annotationLinesVersion = 0;
  private _stopAnnotations: (() => void) | undefined;
  private _annotationFrame = 0;

  private _world:
    { on(e: string, f: () => void): unknown; off(e: string, f: () => void): unknown } | undefined;

  /** Values edited in place may break the order the nearest-x search relies on. */
  private readonly _onValuesChanged = (): void => {
    this._dataVersion++;
    for (const t of this.graph?.traces ?? []) forgetBaseOrder(t.baseColumn.filteredValues);
  };

  override disconnectedCallback(): void {
    this._world?.off("column-values-changed", this._onValuesChanged);
    this._stopAnnotations?.();
    this._stopAnnotations = undefined;
    cancelAnimationFrame(this._annotationFrame);
    cancelAnimationFrame(this._linesFrame);
    this._linesFrame = 0;
    this._instanceBound?.removeEventListener("data-values-updated", this._replaceAnnotationBoxes);
    this._stopColorMode?.();
    this.graph?.removeEventListener("resize", this._onGraphResize);
    this._instanceBound?.removeEventListener("graph-grid-updated", this._onGridUpdated);
    this._instanceBound = undefined;
    for (const off of this._offs.splice(0)) off();
    this._resizeObserver?.disconnect();
    clearTimeout(this._refreshTimer);
    clearTimeout(this._tapTimer);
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
    this._offs.push(
      addListener(wrapper, "down", (e) => this._selectionHandler("down", e.detail)),
      addListener(wrapper, "track", (e) => this._selectionHandler("track", e.detail)),
      addListener(wrapper, "up", (e) => this._examineHandler(e.detail, true)),
    );
    const cursor = this._cursorEl!;
    this._offs.push(
      addListener(cursor, "track", (e) => this._examineHandler(e.detail, false)),
      addListener(cursor, "down", () => (this._dragMoved = false)),
    );
    wrapper.addEventListener("click", this._onClick);
    wrapper.addEventListener("keyup", this._onKeyUp);
    this._bindInstance();
    if (typeof ResizeObserver === "function") {
      let first = true;
      this._resizeObserver = new ResizeObserver(() => {
        if (first) {
          first = false;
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
      this._resizeObserver.observe(this);
    }
  }

  /** The graph instance is made after the overlay may be connected: bind it when it is there. */
  private _bindInstance(): void {
    const g = this.graphInstance;
    if (!g || g === this._instanceBound) return;
    this._instanceBound?.removeEventListener("graph-grid-updated", this._onGridUpdated);
    this._instanceBound?.removeEventListener("data-values-updated", this._replaceAnnotationBoxes);
    this._instanceBound = g;
    g.addEventListener("graph-grid-updated", this._onGridUpdated);
    g.addEventListener("data-values-updated", this._replaceAnnotationBoxes);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has("selectionsWithData")) return;
    // Forget the places and brackets of selections that are gone.
    const keep = (r: Record<string, unknown>) =>
      Object.keys(r).every((id) => id in (this.selectionsWithData ?? {}));
    const prune = <T>(r: Record<string, T>) =>
      Object.fromEntries(Object.entries(r).filter(([id]) => id in (this.selectionsWithData ?? {})));
    if (!keep(this._bracketPositions)) this._bracketPositions = prune(this._bracketPositions);
    if (!keep(this._infoBoxPositions)) this._infoBoxPositions = prune(this._infoBoxPositions);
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

  private _axis(name: AxisName): OverlayAxis | undefined {
    return this.graphInstance?.getAxis(name);
  }

  private get _categorical(): boolean {
    return Boolean(this._axis("base")?.categorical);
  }

  private _usesFits(): boolean {
    return this.interpolate && (this.graph?.fitTraces?.length ?? 0) > 0;
  }

  /** The traces searched by the cursor, with what the readout needs of each. */
  private _sources(): Source[] {
    const g = this.graph;
    if (!g) return [];
    const baseUnits = g.getBaseColumn()?.group?.units ?? "";
    if (this._usesFits()) {
      return g.fitTraces.map((f) => ({
        trace: { xs: f.dataPoints.map((p) => p[0]), ys: f.dataPoints.map((p) => p[1]) },
        color: f.traceColor,
        axis: f.axis === "right" ? "right" : "left",
        formatStr: undefined,
        units: "",
        baseUnits,
        baseColId: undefined,
        yColId: f.yColumnId,
      }));
    }
    return g.getAnalysisTraces().map((t) => ({
      trace: { xs: t.baseColumn.filteredValues, ys: t.yColumn.filteredValues },
      color: t.color,
      axis: t.axis === "right" ? "right" : "left",
      formatStr: t.yColumn.formatStr,
      units: t.yColumn.group?.units ?? "",
      baseUnits: t.baseColumn.group?.units ?? "",
      baseColId: t.baseColumn.id,
      yColId: t.yColumn.id,
    }));
  }

  /** The nearest data x to a pixel or a value, with its neighbours. */
  getClosestX(query: { px?: number; pt?: number }, sources = this._sources()): ClosestXResult {
    const base = this._axis("base");
    const p2c = (v: number) => base?.p2c(v) ?? 0;
    const q = query.pt ?? base?.c2p(query.px ?? 0) ?? 0;
    return getClosestX(
      q,
      sources.map((s) => s.trace),
      p2c,
    );
  }

  handleAxes(): { base: HandleAxis; left: HandleAxis } | undefined {
    const base = this._axis("base");
    const left = this._axis("left");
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

  // --- pointer and keys ----------------------------------------------------------------------

  private _x(detail: GesturePointDetail): number {
    return detail.x - this.getBoundingClientRect().left;
  }

  /** Whether a gesture started on one of the overlay's own controls (cursor, handles, boxes). */
  private _fromControl(detail: GesturePointDetail): boolean {
    const path = (detail.sourceEvent as Event | undefined)?.composedPath?.() ?? [];
    return path.some(
      (n) => n instanceof HTMLElement && (n === this._cursorEl || n.dataset["ownGesture"] === ""),
    );
  }

  private _blocked(): boolean {
    return this.pinching || this.axisMoving;
  }

  private _selectionHandler(kind: "down" | "track", detail: GesturePointDetail): void {
    if (this._blocked()) return;
    const x = this._x(detail);
    if (kind === "down") {
      // A press on one of the overlay's own controls starts no selection, and its release
      // places no cursor (the pointer may be elsewhere by then).
      this._pressOnControl = this._fromControl(detail);
      this._startX = this._pressOnControl ? undefined : x;
      return;
    }
    const track = detail as TrackDetail;
    if (track.state === "end") {
      this._startX = undefined;
      setTimeout(() => (this.isSelecting = false), 0);
      this.dispatchEvent(new CustomEvent("new-selection-gesture-end"));
      return;
    }
    if (track.state !== "track" || this._startX === undefined) return;
    const start = this._startX;
    const moved = x - start;
    if (!(Math.abs(moved) > 25 || this.isSelecting)) return;
    if (!this.isSelecting) {
      this.isSelecting = true;
      if (!this.examineHidden) this.fireExaminePositionUpdate({ examineHidden: true });
    }
    const width = this.clientWidth;
    const pxRange =
      moved < 0 ? { min: Math.max(x, 0), max: start } : { min: start, max: Math.min(x, width) };
    const base = this._axis("base");
    const categorical = this._categorical;
    const toData = (px: number) =>
      categorical ? (base?.pxToClosestIndex(px) ?? 0) : this.getClosestX({ px }).pt;
    this.dispatchEvent(
      new CustomEvent("new-selection-gesture", {
        detail: {
          graphId: this.graphId,
          currentRange: { min: toData(pxRange.min), max: toData(pxRange.max) },
          isRangeIndexBased: categorical,
        },
      }),
    );
  }

  private _examineHandler(detail: GesturePointDetail | TrackDetail, release: boolean): void {
    if (this._blocked()) return;
    const popovers = this._popovers;
    if (popovers?.hasPopovers() && !popovers.hasDialogs()) return;
    if (release && this.isSelecting) {
      this.isSelecting = false;
      return;
    }
    if (release && (this._pressOnControl || this._fromControl(detail))) {
      this._pressOnControl = false;
      return;
    }
    if (!release) {
      const state = (detail as TrackDetail).state;
      this.isExamineTracking = state === "track";
      this.tracking = this.isExamineTracking;
      this._dragMoved = true;
      if (state === "end") return;
    }
    this.dispatchEvent(new CustomEvent("delete-temp-selection"));
    const width = this.clientWidth;
    let px = this._x(detail);
    if (px > width) px = width - 1;
    if (px < 0) px = 0;
    const categorical = this._categorical;
    let closestXPt: number;
    let xPosition: number;
    if (categorical) {
      closestXPt = this._axis("base")?.pxToClosestIndex(px) ?? 0;
      xPosition = closestXPt;
    } else {
      closestXPt = this.getClosestX({ px }).pt;
      xPosition = this.interpolate ? (this._axis("base")?.c2p(px) ?? closestXPt) : closestXPt;
    }
    this.fireExaminePositionUpdate({
      closestXPt,
      xPosition,
      isGestureFinished: release,
      examineHidden: false,
      isRangeIndexBased: categorical,
    });
    // The arrow keys step the cursor from where the pointer put it.
    if (release) setTimeout(() => this._handleEl?.focus({ preventScroll: true }), 0);
  }

  private readonly _onClick = (e: MouseEvent): void => {
    if (this.pinching) return;
    const path = e.composedPath();
    if (path.some((n) => n instanceof HTMLElement && n.dataset["ownGesture"] === "")) return;
    this.tapCount++;
    if (this.tapCount > 1) return;
    this._tapTimer = setTimeout(() => {
      const taps = this.tapCount;
      this.tapCount = 0;
      if (taps >= 2 && !this.readOnly) {
        this.fireExaminePositionUpdate({ examineHidden: true });
        this.graph?.autoscale(undefined, "user");
      }
    }, DOUBLE_TAP_MS);
  };

  private readonly _onKeyUp = (e: KeyboardEvent): void => {
    if (e.code !== "Enter" || e.target !== this._wrapper) return;
    this.fireExaminePositionUpdate({ examineHidden: false });
    setTimeout(() => this._handleEl?.focus(), 0);
  };

  /** The base column's values and the index of the cursor's point among them (-1: none). */
  private _cursorPoint(): { values: ArrayLike<number | string>; i: number } | undefined {
    const values = this.graph?.getBaseColumn()?.filteredValues;
    if (!values || values.length === 0) return undefined;
    const pos = this.examinePin.examinePosition ?? {};
    if (this._categorical) {
      const px = this.getClosestX({ pt: pos.xPosition ?? 0 }).px;
      return { values, i: this._axis("base")?.pxToClosestIndex(px) ?? 0 };
    }
    const current = this.getClosestX({ pt: pos.xPosition ?? 0 }).pt;
    for (let k = 0; k < values.length; k++) if (values[k] === current) return { values, i: k };
    return { values, i: -1 };
  }

  /** The data x of point `i`: its index on a categorical axis, else its base value. */
  private _pointValue(values: ArrayLike<number | string>, i: number): number {
    return this._categorical ? i : Number(values[i]);
  }

  /**
   * The keyboard's selection, made on the examine cursor: Space sets its fixed end at the
   * cursor, the arrow keys then move the cursor and with it the selection's other end, Space or
   * Enter keeps the selection (as the end of a drag does) and Escape drops it.
   */
  @state() private _keySelection: { anchor: number; anchorText: string } | undefined;

  private _startKeySelection(): void {
    const point = this._cursorPoint();
    if (!point || this.readOnly) return;
    const i = Math.max(point.i, 0);
    const anchor = this._pointValue(point.values, i);
    // Off a point, the cursor first moves onto one; its readout then names the fixed end.
    if (point.i < 0) this.fireExaminePositionUpdate({ xPosition: anchor, closestXPt: anchor });
    const here = point.i < 0 ? "" : `${this.xPoint.value} ${this.xPoint.units}`.trim();
    this._keySelection = { anchor, anchorText: here };
  }

  private _stretchKeySelection(to: number): void {
    const selection = this._keySelection;
    if (!selection) return;
    this.dispatchEvent(
      new CustomEvent("new-selection-gesture", {
        detail: {
          graphId: this.graphId,
          currentRange: {
            min: Math.min(selection.anchor, to),
            max: Math.max(selection.anchor, to),
          },
          isRangeIndexBased: this._categorical,
        },
      }),
    );
  }

  /** Ends the keyboard's selection: kept when it spans points, else dropped. */
  private _endKeySelection(keep: boolean): void {
    const selection = this._keySelection;
    if (!selection) return;
    this._keySelection = undefined;
    const point = this._cursorPoint();
    const end = point ? this._pointValue(point.values, Math.max(point.i, 0)) : selection.anchor;
    if (keep && end !== selection.anchor) {
      this.dispatchEvent(new CustomEvent("new-selection-gesture-end"));
    } else this.dispatchEvent(new CustomEvent("delete-temp-selection"));
  }

  private readonly _onHandleKeyDown = (e: KeyboardEvent): void => {
    if (e.key === "Tab") return;
    if (e.key === "Escape") {
      if (this._keySelection) this._endKeySelection(false);
      return;
    }
    if (e.key === " " || e.code === "Space") {
      e.preventDefault();
      if (this._keySelection) this._endKeySelection(true);
      else this._startKeySelection();
      return;
    }
    if (e.key === "Enter") {
      if (this._keySelection) {
        e.preventDefault();
        this._endKeySelection(true);
      }
      return;
    }
    const point = this._cursorPoint();
    if (!point) return;
    if (e.key === "ArrowRight" || e.key === "ArrowLeft") e.preventDefault();
    const next = examineStepFromKey(point.i, point.values.length, e.key, e.shiftKey);
    const value = this._pointValue(point.values, next);
    this.fireExaminePositionUpdate({ xPosition: value, closestXPt: value });
    if (this._keySelection && next !== point.i) this._stretchKeySelection(value);
  };

  /** A keyboard selection still being made is kept when the focus leaves the cursor. */
  private readonly _onHandleBlur = (): void => this._endKeySelection(true);

  /** What the cursor's slider says: its value, or the selection being made. */
  private _handleValueText(): string {
    const here = `${this.xPoint.value} ${this.xPoint.units}`.trim();
    const selection = this._keySelection;
    if (!selection) return here;
    return sprintf(translate("Selection from %s to %s"), selection.anchorText || here, here);
  }

  private readonly _onDelete = (e: Event): void => {
    e.stopPropagation();
    if (this.pinching) return;
    this.fireExaminePositionUpdate({ examineHidden: true });
  };

  private readonly _stop = (e: Event): void => e.stopPropagation();

  private readonly _onTouch = (e: TouchEvent): void => {
    if (e.touches.length >= 2) this.pinching = true;
  };

  private readonly _onTouchEnd = (e: TouchEvent): void => {
    if (e.touches.length === 0) this.pinching = false;
  };

  private readonly _onGraphResize = (): void => {
    this.manualFitHandles.place();
    cancelAnimationFrame(this._annotationFrame);
    this._annotationFrame = requestAnimationFrame(() => {
      // The boxes take the new size of the layer, then place themselves inside it.
      this._annotationsVersion++;
      void this.updateComplete.then(() => this._replaceAnnotationBoxes());
    });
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
    const base = this._axis("base");
    if (base) {
      const positions = { ...this._infoBoxPositions };
      for (const [id, s] of Object.entries(this.selectionsWithData ?? {})) {
        if (!s.range || !positions[id]) continue;
        positions[id] = { ...positions[id], x: base.p2c(s.range.max) };
      }
      if (!deepEqual(positions, this._infoBoxPositions)) this._infoBoxPositions = positions;
    }
    this.updateExamineAndTangent();
    this._replaceAnnotationBoxes();
  };

  // --- selections and boxes -----------------------------------------------------------------

  private readonly _onSelectionDeleted = (e: Event): void => {
    const id = (e as CustomEvent<string>).detail;
    if (!(id in this._bracketPositions)) return;
    const next = { ...this._bracketPositions };
    delete next[id];
    this._bracketPositions = next;
  };

  private readonly _onInfoBoxPosition = (e: Event): void => {
    const d = (
      e as CustomEvent<{
        selectionId: string;
        bracketPositions?: { x: number; y: number; color: string }[];
        infoBoxPosition?: { x: number; y: number; isCollapsed: boolean };
        isDragging?: boolean;
      }>
    ).detail;
    if (!d?.selectionId) return;
    const s = this.selectionsWithData?.[d.selectionId];
    const positions = { ...this._infoBoxPositions };
    if (s && (!positions[d.selectionId] || !d.infoBoxPosition)) {
      positions[d.selectionId] = {
        x: s.range ? (this._axis("base")?.p2c(s.range.max) ?? 0) : 0,
        y: 0,
      };
    } else if (d.infoBoxPosition) {
      positions[d.selectionId] = { x: d.infoBoxPosition.x, y: d.infoBoxPosition.y };
      if (!d.isDragging && s) this._keepBoxPlace(s, d.infoBoxPosition);
    }
    if (!deepEqual(positions, this._infoBoxPositions)) this._infoBoxPositions = positions;
    const brackets = d.bracketPositions;
    if (brackets && !deepEqual(brackets, this._bracketPositions[d.selectionId]))
      this._bracketPositions = { ...this._bracketPositions, [d.selectionId]: brackets };
  };

  /** Selections whose box the student has just dragged; its next place is theirs. */
  private readonly _movedBoxes = new Set<string>();

  /**
   * Stores a box's place (per mille of the overlay) and collapsed state under its analysis's
   * data-model id once the student has placed it (a finished drag, a collapse or an expansion),
   * so that a saved document opens with the box where they left it. The selection takes the same
   * place, so that a resize or a redraw keeps the box there. Places the overlay gives a box itself
   * (its first place at the selection's edge, a move off another box) store nothing, and nothing
   * is stored for a selection without a record.
   */
  private _keepBoxPlace(
    s: SelectionWithData,
    place: { x: number; y: number; isCollapsed: boolean },
  ): void {
    const dragged = this._movedBoxes.delete(s.id);
    const collapsed = Boolean(place.isCollapsed);
    const wasCollapsed = Boolean(s.infoBox?.isCollapsed);
    // Only the student's own moves count: a box placed by the layout (its first place, or moved
    // off another box) would otherwise feed that place back into the next layout.
    const chosen = dragged || collapsed !== wasCollapsed;
    const id = s.udmId ?? s.manualFitId;
    const world = this._world as BoxPlaceWorld | undefined;
    if (!chosen || !id || !world?.setInfoBoxInfo || this.readOnly) return;
    const rect = this.getBoundingClientRect();
    if (!(rect.width > 0 && rect.height > 0)) return;
    const infoBox = {
      x: pxToPerMille(place.x, rect.width),
      y: pxToPerMille(place.y, rect.height),
      isCollapsed: collapsed,
    };
    if (deepEqual(s.infoBox, infoBox)) return;
    void world.setInfoBoxInfo(id, infoBox).catch((error: unknown) => {
      console.warn("The information box's place could not be stored:", error);
    });
    this.dispatchEvent(
      new CustomEvent("selection-modified", {
        detail: { selectionId: s.id, selectionUpdates: { infoBox } },
        bubbles: true,
        composed: true,
      }),
    );
  }

  private _moveStart: { top: number; left: number } | undefined;

  /** Moves an information box with its header, clamped so that the header stays on the plot. */
  private readonly _onInfoBoxMoving = (
    e: CustomEvent<{ state: string; dx: number; dy: number }>,
  ): void => {
    if (this.pinching) return;
    const box = e.composedPath()[0] as HTMLElement & {
      translateXLength: string;
      translateYLength: string;
      topOffset: string;
      leftOffset: number;
      flippedLeft: boolean;
      headerEl?: HTMLElement | null;
    };
    const { state, dx: rawDx, dy: rawDy } = e.detail;
    const rect = box.getBoundingClientRect();
    if (state === "start") {
      this._moveStart = { top: rect.top, left: rect.left };
      return;
    }
    const start = this._moveStart ?? { top: rect.top, left: rect.left };
    const area = this.getBoundingClientRect();
    const header = box.headerEl?.getBoundingClientRect() ?? { height: 24, width: rect.width };
    if (state === "track") {
      requestAnimationFrame(() => {
        let dy = rawDy;
        let dx = rawDx;
        if (start.top + dy < area.top && dy < 0) dy = area.top - start.top;
        if (start.top + dy + header.height > area.bottom && dy > 0)
          dy = area.bottom - start.top - header.height;
        if (start.left + dx < area.left && dx < 0) dx = area.left - start.left;
        if (start.left + dx + header.width > area.right && dx > 0)
          dx = area.right - start.left - header.width;
        box.translateYLength = `${dy}px`;
        box.translateXLength = `${dx}px`;
      });
      return;
    }
    const moved = (box as { selectionId?: string }).selectionId;
    if (moved) this._movedBoxes.add(moved);
    requestAnimationFrame(() => {
      const r = box.getBoundingClientRect();
      box.topOffset = `${((r.top - area.top) / area.height) * 100}%`;
      box.translateYLength = "";
      box.leftOffset = box.flippedLeft ? r.right - area.left : r.left - area.left;
      box.translateXLength = "";
    });
  };

  // --- readout -------------------------------------------------------------------------------

  /** Recomputes the cursor's readout and its tangent lines. */
  updateExamineAndTangent(): void {
    this._bindInstance();
    const pin = this.examinePin;
    const pos = pin?.examinePosition;
    const base = this._axis("base");
    const g = this.graph;
    if (!pos || pos.xPosition === null || pos.xPosition === undefined) return;
    if (!this._cursorEl || !base || !g) return;
    const hidden = pos.examineHidden ?? true;
    const indexBased = pos.isRangeIndexBased ?? false;
    const baseColumn = g.getBaseColumn();
    const baseUnits = baseColumn?.group?.units ?? "";
    const xFormat = baseColumn?.formatStr ?? "%.0f";
    const sources = this._sources();
    const traces = sources.map((s) => s.trace);
    const xPosition = pos.xPosition;
    let flags: ValueFlag[] = [];
    let readoutX: number | string;
    let xText: string;
    const height = this.clientHeight;
    const yPx = (axis: "left" | "right", y: number) => this._axis(axis)?.p2c(y) ?? 0;
    const inside = (f: ValueFlag) => {
      const top = parseFloat(f.top);
      return top >= 0 && top <= height;
    };
    const tangentPoints: { source: Source; x: number; slope: number }[] = [];

    if (this.interpolate && !indexBased) {
      const c = base.p2c(xPosition);
      const closest = this.getClosestX({ px: c }, sources);
      const { lower, upper } = calculateInterpolatedPoints(closest);
      const f = interpolationFraction(c, lower, upper);
      const x = upper.pt * f + (1 - f) * lower.pt;
      readoutX = x;
      xText = sprintf(bumpFormatPrecision(xFormat, 2), x);
      if (closest.index >= 0) {
        for (const s of sources) {
          const y = interpolateTraceAt(s.trace, x);
          if (Number.isNaN(y)) continue;
          flags.push({
            value: sprintf(bumpFormatPrecision(s.formatStr ?? "%.2f", 2), y),
            units: s.units,
            top: `${yPx(s.axis, y)}px`,
            left: `${base.p2c(x)}px`,
            traceColor: s.color,
          });
        }
      }
    } else {
      const a = indexBased
        ? (base.i2p(xPosition) ?? xPosition)
        : this.getClosestX({ pt: xPosition }, sources).pt;
      const points = getPointsForX(traces, indexBased ? { index: xPosition } : { xPoint: a });
      const firstX = points[0]?.point.x;
      readoutX = firstX || a;
      xText = typeof readoutX === "number" ? sprintf(xFormat, readoutX) : String(readoutX);
      for (const p of points) {
        const s = sources[p.traceIndex]!;
        const y = Number(p.point.y);
        const flag: ValueFlag = {
          value: sprintf(s.formatStr ?? "%.2f", y),
          units: s.units,
          top: `${yPx(s.axis, y)}px`,
          left: `${indexBased ? base.p2c(p.point.index) : base.p2c(Number(p.point.x))}px`,
          traceColor: s.color,
        };
        if (this.tangent && typeof p.point.x === "number") {
          const r = this._dataAnalysis?.computeTangentSlope(s.baseColId, s.yColId, p.point.x);
          const slope = r?.success ? r.slope : NaN;
          flag.slope = formatSlope(slope, translate("Not defined", "mathematical"));
          flag.slopeUnits = slopeUnits(s.units, s.baseUnits);
          tangentPoints.push({ source: s, x: p.point.x, slope });
        }
        flags.push(flag);
      }
    }
    flags = flags.filter(inside);
    const cursorPx =
      typeof readoutX === "number" ? base.p2c(readoutX) : base.p2c(Number(xPosition));
    this._edgeTests(cursorPx);

    // Fit test and layout.
    const scale = g.accessibilityScale || 1;
    const rem = parseFloat(getComputedStyle(document.body).fontSize) || 16;
    const flagRem = parseFloat(getComputedStyle(this).getPropertyValue("--y-value-flag-height"));
    const h = (Number.isFinite(flagRem) ? flagRem : this.tangent ? 3 : 1.75) * rem * scale;
    const a = 9 * scale;
    const del = this._deleteEl;
    const t = del ? del.offsetTop + del.clientHeight : 0;
    const fits = flagsAllFit(flags.length, h, t, height, a);
    this.examineFlagsAllFit = fits;
    this.yPoints = fits ? layoutValueFlags(flags, h, t, height, a) : flags;
    this.xPoint = { value: xText, units: baseUnits };
    const selection = this._keySelection;
    if (selection && !selection.anchorText) {
      this._keySelection = { ...selection, anchorText: `${xText} ${baseUnits}`.trim() };
    }
    const cursorWidth = this._cursorEl.offsetWidth || 32;
    this.examinePx = cursorPx - cursorWidth / 2;
    this._updateTangentLines(hidden, tangentPoints);
  }

  private _edgeTests(px: number): void {
    const w = (this._handleEl?.offsetWidth ?? 0) / 2;
    const width = this.clientWidth;
    const side = px < w ? "right" : px > width - w ? "left" : "";
    if (side) this.setAttribute("handle-side", side);
    else this.removeAttribute("handle-side");
    setTimeout(() => {
      const label =
        this.renderRoot.querySelector<HTMLElement>(".flag") ??
        this.renderRoot.querySelector<HTMLElement>(".flag-list");
      if (!label) return;
      if (width - px < label.offsetWidth) this.setAttribute("flags-side", "left");
      else this.removeAttribute("flags-side");
    }, 0);
  }

  private _updateTangentLines(
    hidden: boolean,
    points: { source: Source; x: number; slope: number }[],
  ): void {
    const g = this.graph;
    const analysis = this._dataAnalysis;
    if (!g) return;
    const on = this.tangent && !hidden && analysis !== undefined;
    const ranges = (["base", "left", "right"] as const)
      .map((n) => {
        const ax = this._axis(n);
        return ax ? `${ax.c2p(0)},${ax.c2p(100)}` : "";
      })
      .join(";");
    const key = on
      ? JSON.stringify([points.map((p) => [p.x, p.slope, p.source.yColId]), ranges])
      : "";
    if (key === this._tangentKey) return;
    this._tangentKey = key;
    g.removeAllTangentTraces();
    if (!on) return;
    for (const p of points) {
      if (!Number.isFinite(p.slope)) continue;
      const trace = analysis.generateTangentTraceData(
        p.source.baseColId,
        p.source.yColId,
        p.x,
        p.slope,
        p.source.axis,
        {
          accessibilityScale: g.accessibilityScale || 1,
          getAxis: (name) => this._axis(name) as never,
        },
      );
      if (trace) g.addTangentTrace(trace);
    }
    g.updatePlotData();
  }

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

  private _renderLines(shownAnnotations: readonly Annotation[]): unknown {
    const lines: unknown[] = [];
    for (const [id, points] of Object.entries(this._bracketPositions)) {
      const from = this._infoBoxPositions[id];
      // Only selections still shown (a reset of the store deletes without events).
      if (!from || !this.selectionsWithData?.[id]) continue;
      for (const p of points)
        lines.push(
          svg`<line x1=${from.x} y1=${from.y} x2=${p.x} y2=${p.y} stroke=${p.color} stroke-width="1"></line>`,
        );
    }
    const shown = new Set(shownAnnotations.map((a) => String(a.id)));
    void this._annotationLinesVersion;
    for (const [id, list] of this._annotationLines) {
      if (!shown.has(id)) continue;
      for (const l of list)
        lines.push(
          svg`<line class="hairline" data-annotation=${id} data-column=${l.columnId} x1=${l.x1} y1=${l.y1} x2=${l.x2} y2=${l.y2} stroke=${l.color} stroke-width="1"></line>`,
        );
    }
    return svg`${lines}`;
  }

  private _renderFlags(): unknown {
    const flags = this.yPoints;
    const points = flags.map(
      (f) =>
        html`<div class="point" style="left:${f.left};top:${f.top};color:${f.traceColor}"></div>`,
    );
    if (!this.examineFlagsAllFit) {
      const left = flags[0]?.left ?? `${this.examinePx}px`;
      return html`${points}
        <ul
          class="flag-list"
          style="left:${left}"
          data-own-gesture
          @mouseup=${this._stop}
          @touchend=${this._stop}
        >
          ${flags.map(
            (f) =>
              html`<li style="color:${f.traceColor};--flag-color:${f.traceColor}">
                ${f.value} ${f.units}${this._slopeLine(f)}
              </li>`,
          )}
        </ul>`;
    }
    return html`${points}${flags.map(
      (f) =>
        html`<div
          class="flag"
          style="left:${f.left};top:calc(${f.top} + ${f.flagTop ?? "0px"});color:${f.traceColor};--flag-color:${f.traceColor}"
        >
          ${f.value} ${f.units}${this._slopeLine(f)}
        </div>`,
    )}`;
  }

  private _slopeLine(f: ValueFlag): unknown {
    if (f.slope === undefined) return nothing;
    return html`<span class="slope">${translate("Slope")}: ${f.slope} ${f.slopeUnits ?? ""}</span>`;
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

  protected override render(): unknown {
    const selections = Object.values(this.selectionsWithData ?? {});
    const traces = this._traces();
    void this._annotationsVersion;
    // Worked out once a render: boxes and hairlines of many notes share it.
    const annotations = this.visibleAnnotations;
    return html`<div
      id="wrapper"
      tabindex="0"
      role="application"
      aria-label=${translate("Graph plot: press Enter to examine the data")}
    >
      <div class="clip">
        <svg class="lines" aria-hidden="true">${this._renderLines(annotations)}</svg>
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
                  @click=${this._onDelete}
                  @pointerdown=${this._stop}
                  @pointerup=${this._stop}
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
            aria-valuetext=${this._handleValueText()}
            aria-describedby="examine_keys"
            @keydown=${this._onHandleKeyDown}
            @blur=${this._onHandleBlur}
          >
            ${this.xPoint.value} ${this.xPoint.units}
          </div>
        </div>
        ${this._renderFlags()}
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
              .infoBoxPosition=${this._storedBoxPlace(s)}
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
      <div id="annotation_layer">${this._renderAnnotations(annotations)}</div>
    </div>`;
  }

  // --- annotations ---------------------------------------------------------------------------

  private get _graphUdmId(): number {
    return Number(this.graph?.udmId ?? 0) || 0;
  }

  private _axisRange(name: AxisName, size: number): AxisRange | undefined {
    const axis = this._axis(name);
    if (!axis || size <= 0) return undefined;
    const a = axis.c2p(0);
    const b = axis.c2p(size);
    if (!Number.isFinite(a) || !Number.isFinite(b)) return undefined;
    return { min: Math.min(a, b), max: Math.max(a, b) };
  }

  private _analysisTraces(): AnnotatedTrace[] {
    return (this.graph?.getAnalysisTraces() ?? []) as unknown as AnnotatedTrace[];
  }

  /** The data world's annotations that this graph shows. */
  get visibleAnnotations(): Annotation[] {
    const world = this._world as AnnotationWorld | undefined;
    if (!world?.annotations) return [];
    const w = this.clientWidth;
    const h = this.clientHeight;
    const traces = this._analysisTraces();
    const ranges = {
      base: this._axisRange("base", w),
      left: this._axisRange("left", h),
      right: this._axisRange("right", h),
    };
    // Worked out again only when what it depends on changed: the notes (their list, kinds,
    // graphs and targets), the data drawn, the traces and the ranges. A document may hold
    // thousands of notes, and the overlay renders often.
    const key = JSON.stringify([
      this._annotationsVersion,
      this._dataVersion,
      world.annotations.length,
      this._graphUdmId,
      ranges,
      traces.map((t) => [t.baseColumn.id, t.yColumn.id, t.axis, t.baseColumn.struckRows?.length]),
    ]);
    if (this._visibleCache?.key === key) return this._visibleCache.list;
    const list = visibleAnnotationsFor<Annotation>(
      world.annotations,
      this._graphUdmId,
      traces,
      (t) => {
        // Each trace is tested against its own vertical axis.
        const vertical = t.axis === "right" ? ranges.right : ranges.left;
        return ranges.base && vertical ? { base: ranges.base, vertical } : undefined;
      },
    );
    this._visibleCache = { key, list };
    return list;
  }

  private _visibleCache: { key: string; list: Annotation[] } | undefined;
  /** Counts the data redraws and value changes: a point note shows only where its point lies. */
  private _dataVersion = 0;

  /**
   * Makes a free annotation on this graph, in edit mode in the middle of the graph.
   * `targeted` (not used by the graph tools) ties it to the examined point or the selection.
   */
  async addAnnotation(targeted = false): Promise<void> {
    const world = this._world as AnnotationWorld | undefined;
    try {
      const graphUdmId = this._graphUdmId;
      const annotation = await world?.addGraphAnnotation?.(graphUdmId, {});
      if (!annotation || !annotation.id) {
        console.error("No udmId generated for annotation");
        return;
      }
      if (targeted) this._targetAnnotation(annotation);
      annotation.setEditingOnGraph(graphUdmId);
      annotation.setPositionOnGraph(graphUdmId, { x: 500, y: 500 });
      this._annotationsVersion++;
      this.graph?.updatePlotData();
      await this._placeClear(annotation);
    } catch (error) {
      console.error("The annotation could not be made:", error);
    }
  }

  /** Element boxes in the overlay's pixels, those not shown left out. */
  private _rectsOf(els: readonly Element[]): LayerRect[] {
    const area = this.getBoundingClientRect();
    return els
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => ({
        left: r.left - area.left,
        top: r.top - area.top,
        width: r.width,
        height: r.height,
      }));
  }

  /** The legend, which the information boxes make room for. */
  obstacles(): LayerRect[] {
    const legend = this.graph?.querySelector<HTMLElement>(':scope > [slot="graph_legend"]');
    return legend && !legend.hidden ? this._rectsOf([legend]) : [];
  }

  /** What a new box on the plot must not cover: the information boxes and the legend. */
  occupiedRects(): LayerRect[] {
    return [...this._rectsOf(this.shownInfoBoxes()), ...this.obstacles()];
  }

  /** A new annotation that would open under an information box or the legend moves clear. */
  private async _placeClear(annotation: Annotation): Promise<void> {
    await this.updateComplete;
    const el = this.renderRoot.querySelector<HTMLElement & { updateComplete: Promise<unknown> }>(
      `hlv-ui-graph-annotation[data-annotation-id="${CSS.escape(String(annotation.id))}"]`,
    );
    if (!el) return;
    await el.updateComplete;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const area = this.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    if (area.width <= 0 || area.height <= 0) return;
    const at = { left: box.left - area.left, top: box.top - area.top };
    const spot = freeSpot(
      { width: box.width, height: box.height },
      { width: area.width, height: area.height },
      this.occupiedRects(),
      at,
    );
    if (Math.abs(spot.left - at.left) < 0.5 && Math.abs(spot.top - at.top) < 0.5) return;
    annotation.setPositionOnGraph(this._graphUdmId, {
      x: (spot.left / area.width) * PER_MILLE,
      y: (spot.top / area.height) * PER_MILLE,
    });
  }

  private _targetAnnotation(annotation: Annotation): void {
    const traces = this._analysisTraces();
    const pos = this.examinePin.examinePosition;
    const validY = (t: AnnotatedTrace, row: number) => {
      const y = t.yColumn.values[row];
      return typeof y === "number" && !Number.isNaN(y);
    };
    const firstRow = (t: AnnotatedTrace, test: (x: number) => boolean) => {
      const xs = t.baseColumn.values;
      for (let i = 0; i < xs.length; i++) {
        const x = xs[i];
        if (typeof x === "number" && test(x) && validY(t, i)) return i;
      }
      return -1;
    };
    const point = (value: number) => {
      for (const t of traces) {
        const row = firstRow(t, (x) => x === value);
        if (row < 0) continue;
        annotation.setPointTarget(String(t.baseColumn.id), row);
        annotation.setPointTarget(String(t.yColumn.id), row);
      }
    };
    if (pos && pos.examineHidden === false && pos.xPosition !== undefined) {
      point(pos.xPosition);
      return;
    }
    const temp = Object.values(this.selectionsWithData ?? {})
      .filter((s) => !s.permanent)
      .at(-1);
    const r = temp?.range;
    if (!r) return;
    if (r.min === r.max) {
      point(r.min);
      return;
    }
    for (const t of traces) {
      const start = firstRow(t, (x) => r.min <= x && x < r.max);
      if (start < 0) continue;
      let end = -1;
      const xs = t.baseColumn.values;
      for (let i = start + 1; i < xs.length; i++) {
        const x = xs[i];
        if (typeof x === "number" && x <= r.max && validY(t, i)) end = i;
      }
      if (end < 0) continue;
      annotation.setRangeTarget(String(t.baseColumn.id), start, end);
      annotation.setRangeTarget(String(t.yColumn.id), start, end);
    }
  }

  private readonly _onAnnotationPosition = (e: Event): void => {
    const box = e.currentTarget as HlvUiGraphAnnotation;
    const annotation = (e as CustomEvent<{ annotation?: Annotation }>).detail?.annotation;
    if (!annotation) return;
    const id = String(annotation.id);
    if (annotation.type !== "point" && annotation.type !== "range") {
      if (this._annotationLines.delete(id)) this._linesChanged();
      return;
    }
    const { left, top } = box.boxPosition;
    const cx = left + box.offsetWidth / 2;
    const cy = top + box.offsetHeight / 2;
    const base = this._axis("base");
    const lines: AnnotationLine[] = [];
    for (const t of this._analysisTraces()) {
      const columnId = String(t.yColumn.id);
      if (!annotation.containsTargetColumn(columnId)) continue;
      const anchor = hairlineAnchor(annotation, t);
      const axis = this._axis(t.axis === "right" ? "right" : "left");
      if (!anchor || !base || !axis) continue;
      lines.push({
        x1: base.p2c(anchor.x),
        y1: axis.p2c(anchor.y),
        x2: cx,
        y2: cy,
        color: (t as unknown as { color?: string }).color ?? "currentColor",
        columnId,
      });
    }
    if (!deepEqual(lines, this._annotationLines.get(id))) {
      this._annotationLines.set(id, lines);
      this._linesChanged();
    }
  };

  private _linesFrame = 0;

  /**
   * The hairlines changed: drawn in the next frame. The boxes report their places each in its
   * own frame callback, and a render after each would make many notes cost quadratically.
   */
  private _linesChanged(): void {
    if (this._linesFrame) return;
    this._linesFrame = requestAnimationFrame(() => {
      this._linesFrame = 0;
      this._annotationLinesVersion++;
    });
  }

  private readonly _onAnnotationDeleted = (e: Event): void => {
    const annotation = (e as CustomEvent<Annotation>).detail;
    const world = this._world as AnnotationWorld | undefined;
    if (!annotation || !world?.removeGraphAnnotation) return;
    world
      .removeGraphAnnotation(annotation)
      .then(() => {
        this._annotationsVersion++;
        this.graph?.updatePlotData();
      })
      .catch((error: unknown) => console.error("The annotation could not be deleted:", error));
  };

  /** Every annotation box places itself again inside the layer. */
  private readonly _replaceAnnotationBoxes = (): void => {
    this._dataVersion++;
    for (const box of this.renderRoot.querySelectorAll<HlvUiGraphAnnotation>(
      "hlv-ui-graph-annotation",
    ))
      box.resize();
  };

  private _renderAnnotations(list: readonly Annotation[]): unknown {
    const bounds = { width: this.clientWidth, height: this.clientHeight };
    const g = this._graphUdmId;
    return repeat(
      list,
      (a) => String(a.id),
      (a) =>
        html`<hlv-ui-graph-annotation
          data-annotation-id=${String(a.id)}
          .annotation=${a}
          .bounds=${bounds}
          .graphUdmId=${g}
          @position-updated=${this._onAnnotationPosition}
          @annotation-deleted=${this._onAnnotationDeleted}
        ></hlv-ui-graph-annotation>`,
    );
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

  private _storedBoxPlace(
    s: SelectionWithData,
  ): { x: number; y: number; isCollapsed: boolean } | undefined {
    const b = s.infoBox;
    if (!b || b.x === -1 || b.y === -1) return undefined;
    const w = this.clientWidth;
    const h = this.clientHeight;
    return { x: (w * b.x) / 1000, y: (h * b.y) / 1000, isCollapsed: b.isCollapsed };
  }
}

/** Per-mille of the overlay's width (and height), rounded halves up. */
export const pxToPerMille = (px: number, size: number): number => Math.round((px / size) * 1000);

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-graph-analysis": HlvCoreGraphAnalysis;
  }
}
