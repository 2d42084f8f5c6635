// The drawing overlay of one graph: while a prediction is drawn the graph grows over the main
// content, a translucent sheet over its plot takes one stroke, and the stroke is saved as a
// prediction data set of the data model and plotted on the left axis.
import { LitElement, css, html, nothing, svg, type PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { ServiceConsumer } from "../model/services/context";
import { addListener, type TrackDetail } from "../ui/kit/gestures/gestures";
import { translate } from "../ui/kit/strings";
import { buttonStyles, sharedStyles } from "../ui/theme";
import type { ExaminePin } from "./selection-types";

/** The four sample curves of the introduction, in the picture's 300 by 200 coordinates. */
export const INTRO_PATHS = [
  "M10,79 S 75,136 150,68 225,69 290,96",
  "M10,67 S 75,130 150,87 225,46 290,85",
  "M10,39 S 75,129 150,47 225,91 290,107",
  "M10,39 S 75,133 150,87 225,137 290,95",
] as const;

interface GraphModeTransitionLike {
  open(graph: HTMLElement): void;
  close(graph: HTMLElement): void;
}

interface PredictionGraphInstance {
  hideFits: boolean;
  hideIntegrals: boolean;
  hideTangents: boolean;
  hidePeakIntegrals: boolean;
  canvasToPoint(p: { x: number; y: number }): { x: number; y: number };
}

interface PredictionGraph extends HTMLElement {
  graphInstance: PredictionGraphInstance | undefined;
  renderRoot: ParentNode;
  updatePlotData(): void;
  removeTracesByType(type: string): void;
  addTrace(columnId: string, axis: "left" | "right"): unknown;
}

/**
 * `createPrediction` may resolve to undefined; `savePrediction` then plots nothing.
 */
interface PredictionWorld {
  predictions?: readonly unknown[];
  createPrediction(
    points: [number, number][],
    options?: { name?: string },
  ): Promise<number | string | undefined>;
}

/** One recorded point: its offset in the drawing area and the area's size when it was drawn. */
interface StrokePoint {
  /**
   * `x` and `y` are relative to the area's top left corner and are rescaled when the window
   * resizes. `screenX` and `screenY` keep the pointer position as it was reported and are not
   * rescaled.
   */
  x: number;
  y: number;
  screenX: number;
  screenY: number;
  area: { left: number; top: number; width: number; height: number };
}

/** A point's offset scaled from the area it was drawn in to an area of the new size. */
export function fitPoint(
  p: { x: number; y: number; area: { width: number; height: number } },
  size: { width: number; height: number },
): { x: number; y: number } {
  // A point at x 150 in an area 300 wide moves to 300 when the area becomes 600 wide. An old side
  // of zero would divide by zero, so that direction keeps its offset with a factor of 1.
  const sx = p.area.width > 0 ? size.width / p.area.width : 1;
  const sy = p.area.height > 0 ? size.height / p.area.height : 1;
  return { x: p.x * sx, y: p.y * sy };
}

/**
 * The owner drives a drawing through `isActive`: turning it on runs `_begin`, turning it off runs
 * `_end`, both from `updated`. Saving or cancelling does not change `isActive`; it restores the
 * graph's analyses and the examine cursor, then raises "close-predictions", and the clean-up in
 * `_end` follows once `isActive` goes false.
 */
@customElement("hlv-core-graph-predictions")
export class HlvCoreGraphPredictions extends ServiceConsumer(LitElement) {
  /**
   * The host stays undisplayed until it has the `fade-in` attribute, which this class reads but
   * does not set. The drawing area is `fixed` because its place comes from viewport coordinates,
   * and `touch-action: none` keeps the browser from taking a finger's stroke for scrolling.
   */
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: none;
      }
      :host([fade-in]) {
        display: block;
        animation: fade 200ms ease-out;
      }
      @keyframes fade {
        from {
          opacity: 0;
        }
      }
      form {
        position: fixed;
        inset-block-start: var(--hlv-space-s, 0.5rem);
        inset-inline: 0;
        margin-inline: auto;
        inline-size: max-content;
        max-inline-size: calc(100vw - 1rem);
        display: flex;
        align-items: center;
        gap: var(--hlv-space-s, 0.5rem);
        padding: 0.375rem 0.5rem;
        border-radius: var(--hlv-radius, 4px);
        background: var(--hlv-color-bg);
        color: var(--hlv-color-fg-primary);
        box-shadow: 0 2px 6px rgba(0, 0, 0, 0.25);
        z-index: 1;
      }
      input {
        font: inherit;
        inline-size: 14rem;
        min-inline-size: 0;
        padding: 0.25rem 0.5rem;
        border: 1px solid var(--hlv-color-popover-border);
        border-radius: var(--hlv-radius, 4px);
        background: var(--hlv-color-bg);
        color: inherit;
      }
      input:focus-visible {
        outline: 2px solid var(--hlv-color-focus, #1a73e8);
      }
      #drawing_area {
        position: fixed;
        background: var(--hlv-color-predictions-overlay-bg);
        touch-action: none;
        cursor: crosshair;
      }
      #drawing_area svg {
        position: absolute;
        inset: 0;
        inline-size: 100%;
        block-size: 100%;
      }
      polyline {
        fill: none;
        stroke: grey;
        stroke-opacity: 0.7;
        stroke-width: 5;
        stroke-linejoin: round;
        stroke-linecap: round;
      }
      #intro {
        position: absolute;
        inset: 0;
        margin: auto;
        max-inline-size: 50%;
        block-size: max-content;
        display: none;
        flex-direction: column;
        align-items: center;
        pointer-events: none;
        text-align: center;
        color: var(--hlv-color-fg-primary);
      }
      #intro[fade-in] {
        display: flex;
        animation: fade 300ms ease-out;
      }
      #intro h2 {
        margin: 0;
        font-size: var(--hlv-font-size-xl, 1.5rem);
        font-weight: bold;
      }
      #intro svg {
        inline-size: 300px;
        max-inline-size: 100%;
        block-size: 200px;
      }
      #intro path {
        fill: none;
        stroke: grey;
        stroke-width: 10;
        stroke-linecap: round;
        animation: draw 1s ease-in-out forwards;
      }
      @keyframes draw {
        to {
          stroke-dashoffset: 0;
        }
      }
    `,
  ];

  @property({ attribute: false }) graphId = "";
  /**
   * Until this is set, nothing is rendered and the graph is not looked up, so `_begin` has nothing
   * to work on.
   */
  @property({ attribute: false }) graphModeTransition: GraphModeTransitionLike | undefined;
  @property({ type: Boolean, reflect: true }) isActive = false;
  @property({ attribute: false }) predictionName = "";
  @property({ attribute: false }) examinePin: ExaminePin = {};
  /**
   * True when the examine cursor was showing as the drawing began; saving and cancelling use it to
   * decide whether to show the cursor again.
   */
  @property({ attribute: false }) restoreExaminePin = false;
  @state() private _points: StrokePoint[] = [];
  @state() private _introShown = false;
  @state() private _introPath: string = INTRO_PATHS[0];
  /**
   * In viewport pixels. It stays 0 by 0 until `setDrawingAreaSize` runs, which `_begin` does not
   * do itself.
   */
  @state() private _area = { left: 0, top: 0, width: 0, height: 0 };

  @query("form") toolbarEl!: HTMLElement | null;
  @query("input") private _titleEl!: HTMLInputElement | null;
  @query("#drawing_area") private _areaEl!: HTMLElement | null;

  get drawingAreaEl(): HTMLElement | null {
    return this._areaEl;
  }

  graph: PredictionGraph | undefined;
  graphInstance: PredictionGraphInstance | undefined;
  /**
   * Functions that remove the gesture listeners from `_boundArea`.
   */
  private _offs: (() => void)[] = [];
  private _boundArea: HTMLElement | null = null;
  private _resizeFrame = 0;
  /** The drawing has been saved or cancelled; a later key release does nothing more. */
  private _settled = true;
  private _plotBoxHidden: HTMLElement | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener("resize", this._onWindowResize);
  }

  override disconnectedCallback(): void {
    window.removeEventListener("resize", this._onWindowResize);
    document.removeEventListener("keyup", this._onDocumentKeyUp);
    cancelAnimationFrame(this._resizeFrame);
    for (const off of this._offs.splice(0)) off();
    // Forgetting the area makes the next update after a reconnect bind the gestures again;
    // otherwise the same element would look already bound.
    this._boundArea = null;
    super.disconnectedCallback();
  }

  private get _world(): PredictionWorld | undefined {
    return this.requestService("dataWorld");
  }

  /**
   * The order matters: the graph is found first because `_begin`, called at the end, returns at
   * once without it. The instance is read anew on each update, since the graph may get it later
   * than this overlay is connected.
   */
  protected override updated(changed: PropertyValues<this>): void {
    if (!this.graph && this.graphModeTransition) {
      this.graph = (this.parentElement as PredictionGraph | null) ?? undefined;
    }
    this.graphInstance = this.graph?.graphInstance;
    const area = this._areaEl;
    // The area exists only once the template has rendered, so the gestures are bound here, and
    // once per element: `splice(0)` empties the list while the old listeners are removed.
    if (area && area !== this._boundArea) {
      for (const off of this._offs.splice(0)) off();
      this._boundArea = area;
      this._offs.push(
        addListener(area, "down", () => (this._introShown = false)),
        addListener(area, "track", this._onTrack),
      );
    }
    // In the first update the old value is undefined, so the initial state neither begins nor ends
    // a drawing; only a later change does.
    if (changed.has("isActive") && changed.get("isActive") !== undefined) {
      if (this.isActive) this._begin();
      else this._end();
    }
  }

  // --- life of a drawing ---------------------------------------------------------------------

  private _setAnalysisHidden(hidden: boolean): void {
    // The four flags are set first and the plot is updated once afterwards. Without a graph
    // instance nothing happens.
    const g = this.graphInstance ?? this.graph?.graphInstance;
    if (!g) return;
    g.hideFits = hidden;
    g.hideIntegrals = hidden;
    g.hideTangents = hidden;
    g.hidePeakIntegrals = hidden;
    this.graph?.updatePlotData();
  }

  private _examine(hidden: boolean): void {
    // The event does not bubble, so a listener has to sit on this element itself.
    this.dispatchEvent(
      new CustomEvent("examine-positioning-changed", {
        detail: { graphId: this.graphId, positionUpdate: { examineHidden: hidden } },
      }),
    );
  }

  /**
   * Sets up the drawing. `_end` undoes the graph's growth, the hidden plot box and the key
   * listener, while the analysis flags and the cursor are restored by `savePrediction` or
   * `cancelClicked`.
   */
  private _begin(): void {
    const graph = this.graph;
    if (!graph || !this.graphModeTransition) return;
    this._settled = false;
    this.graphModeTransition.open(graph);
    this._setAnalysisHidden(true);
    // Read before `_examine(true)`, whose event may change the pin. Only an explicit false counts
    // as showing, so a pin without a position is not restored to a visible cursor.
    this.restoreExaminePin = this.examinePin?.examinePosition?.examineHidden === false;
    this._examine(true);
    // With two predictions in the data model the suggested name is "Prediction 3", with the word
    // translated; without a data world it ends in 1.
    const count = this._world?.predictions?.length ?? 0;
    this.predictionName = `${translate("Prediction")} ${count + 1}`;
    // The template does not bind the field's value, so it is written directly, and later renders
    // leave the user's typing alone.
    if (this._titleEl) this._titleEl.value = this.predictionName;
    const box = graph.renderRoot.querySelector<HTMLElement>("#plot_box");
    if (box) {
      // `visibility` rather than `display` keeps the box in the layout, so `setDrawingAreaSize`
      // can still measure it.
      box.style.visibility = "hidden";
      this._plotBoxHidden = box;
    }
    // `Math.random()` stays below 1, so the index runs from 0 to 3: 0.6 gives 2.4, hence the third
    // curve.
    this._introPath = INTRO_PATHS[Math.floor(Math.random() * INTRO_PATHS.length)]!;
    this._introShown = true;
    document.addEventListener("keyup", this._onDocumentKeyUp);
    // The field takes the focus once the overlay shows (after the graph has grown).
    requestAnimationFrame(() => this._focusTitleWhenShown());
  }

  /**
   * Looks again on each animation frame, because an undisplayed field cannot take the focus. It
   * gives up after 120 repeats, about two seconds at 60 frames a second, and stops at once if the
   * drawing ends first.
   */
  private _focusTitleWhenShown(tries = 0): void {
    if (!this.isActive) return;
    if (this.hasAttribute("fade-in")) {
      this._titleEl?.focus();
      this._titleEl?.select();
      return;
    }
    if (tries < 120) requestAnimationFrame(() => this._focusTitleWhenShown(tries + 1));
  }

  private _end(): void {
    const graph = this.graph;
    document.removeEventListener("keyup", this._onDocumentKeyUp);
    if (graph && this.graphModeTransition) this.graphModeTransition.close(graph);
    // The box is remembered by element, so the one that was hidden is shown again even if the
    // graph has rendered another since.
    this._plotBoxHidden?.style.removeProperty("visibility");
    this._plotBoxHidden = null;
    this._introShown = false;
    if (this._titleEl) this._titleEl.value = "";
  }

  private readonly _onDocumentKeyUp = (e: KeyboardEvent): void => {
    // Enter on a button or in the field acts on key press and settles the drawing, so the release
    // that follows must not save or cancel a second time.
    if (!this.isActive || this._settled) return;
    if (e.key === "Escape") this.cancelClicked();
    else if (e.key === "Enter") void this.savePrediction();
  };

  /** Places the drawing area over the graph's plot box; one drawing unit is one pixel. */
  setDrawingAreaSize(): void {
    const box = this.graph?.renderRoot.querySelector<HTMLElement>("#plot_box");
    if (!box) return;
    const r = box.getBoundingClientRect();
    this._area = { left: r.left, top: r.top, width: r.width, height: r.height };
  }

  private readonly _onWindowResize = (): void => {
    // Dropping the pending frame limits a burst of resize events to one measurement per frame.
    cancelAnimationFrame(this._resizeFrame);
    this._resizeFrame = requestAnimationFrame(() => {
      this.setDrawingAreaSize();
      if (this._points.length === 0) return;
      const size = this._area;
      // Each point is scaled from the area stored with it and then stores the new one, so repeated
      // resizes do not compound. From 400 to 800 wide, x 100 becomes 200; back at 400 it is 100
      // again.
      this._points = this._points.map((p) => {
        const fitted = fitPoint(p, size);
        return { ...p, x: fitted.x, y: fitted.y, area: { ...size } };
      });
    });
  };

  private readonly _onTrack = (e: CustomEvent<TrackDetail>): void => {
    const { state, x, y } = e.detail;
    if (state === "start") {
      // A new stroke replaces the last one, so there is at most one to save.
      this._points = [];
      this._introShown = false;
    }
    const area = this._areaEl?.getBoundingClientRect();
    if (!area) return;
    // The end of a track adds no point; the start and the moves have already been recorded.
    if (state === "end") return;
    const point: StrokePoint = {
      x: x - area.left,
      y: y - area.top,
      screenX: x,
      screenY: y,
      area: { left: area.left, top: area.top, width: area.width, height: area.height },
    };
    // A new array, because Lit would not notice a push into the old one and the line would not
    // grow.
    this._points = [...this._points, point];
  };

  /** The stroke in data values of the base and left axes, in the order drawn. */
  get strokeValues(): [number, number][] {
    const g = this.graphInstance ?? this.graph?.graphInstance;
    if (!g) return [];
    // The offsets can go straight to `canvasToPoint` because the drawing area covers the plot box
    // pixel for pixel. Nothing is sorted: a stroke drawn from right to left gives falling x
    // values.
    return this._points.map((p) => {
      const v = g.canvasToPoint({ x: p.x, y: p.y });
      return [v.x, v.y];
    });
  }

  /**
   * Saves the stroke and plots it once the data model answers. An empty stroke counts as a cancel,
   * and a drawing already settled is ignored.
   */
  async savePrediction(): Promise<void> {
    if (this._settled) return;
    if (this._points.length === 0) {
      this.cancelClicked();
      return;
    }
    // Set before anything is awaited, so a second Enter or submit cannot create the prediction
    // twice.
    this._settled = true;
    // The stroke and the title are taken now, because `_close` empties the points and `_end`
    // clears the field.
    const pairs = this.strokeValues;
    const name = this._titleEl?.value.trim() ?? "";
    const graph = this.graph;
    this._setAnalysisHidden(false);
    this._examine(!this.restoreExaminePin);
    // Earlier prediction traces leave the graph before the new one is added.
    graph?.removeTracesByType("prediction");
    // The request is started but not awaited here, so the overlay closes without waiting for the
    // answer. A blank title leaves `name` out of the options.
    const made = this._world?.createPrediction(pairs, name ? { name } : {});
    this._close();
    try {
      const id = await made;
      // Without a data world `made` is undefined, so `id` is too, and no trace is added.
      if (id !== undefined && id !== null && graph) graph.addTrace(String(id), "left");
    } catch {
      // The data model has reported the failure; nothing is plotted.
    }
  }

  cancelClicked(): void {
    // Returns only when no drawing is under way. While `isActive` is still true, a settled drawing
    // can raise the close event again.
    if (this._settled && !this.isActive) return;
    this._settled = true;
    this._setAnalysisHidden(false);
    this._examine(!this.restoreExaminePin);
    this._close();
  }

  private _close(): void {
    this._points = [];
    this.dispatchEvent(new CustomEvent("close-predictions", { detail: { graphEl: this.graph } }));
  }

  private readonly _onSubmit = (e: Event): void => {
    // Without this the browser would submit the form itself and load a page.
    e.preventDefault();
    void this.savePrediction();
  };

  // --- render --------------------------------------------------------------------------------

  protected override render(): unknown {
    // With nothing rendered the title field and the drawing area are null, hence the null checks
    // around them.
    if (!this.graphModeTransition) return nothing;
    // The viewBox has the area's pixel size, so stroke offsets serve as drawing units unchanged.
    // Its sides are at least 1, since a zero-sized viewBox turns off rendering.
    const a = this._area;
    // Two points at 10,20 and 12,24 give "10,20 12,24"; no points give an empty string and no
    // polyline.
    const points = this._points.map((p) => `${p.x},${p.y}`).join(" ");
    // The field stops the release of Enter from reaching the document listener, as the form's own
    // submit covers it. The sample curve starts invisible, with one dash as long as the path
    // shifted by its full length, and the animation brings the shift to 0. The path is created
    // anew whenever the introduction shows again, which restarts the animation.
    return html`<form @submit=${this._onSubmit}>
        <label class="sr-only" for="prediction_title">${translate("Prediction Title")}</label>
        <input
          id="prediction_title"
          type="text"
          placeholder=${`${translate("Prediction")} 1`}
          @keyup=${(e: KeyboardEvent) => e.key === "Enter" && e.stopPropagation()}
        />
        <button type="button" class="btn" variant="light" @click=${() => this.cancelClicked()}>
          ${translate("Cancel")}
        </button>
        <button type="submit" class="btn">${translate("Save")}</button>
      </form>
      <div
        id="drawing_area"
        style="left:${a.left}px;top:${a.top}px;width:${a.width}px;height:${a.height}px"
      >
        <svg viewBox="0 0 ${Math.max(a.width, 1)} ${Math.max(a.height, 1)}" aria-hidden="true">
          ${points ? svg`<polyline points=${points}></polyline>` : nothing}
        </svg>
        <div id="intro" ?fade-in=${this._introShown && this.isActive}>
          <h2>${translate("Draw a Prediction")}</h2>
          <svg viewBox="0 0 300 200" aria-hidden="true">
            ${
              this._introShown
                ? svg`<path d=${this._introPath} pathLength="1000" stroke-dasharray="1000" stroke-dashoffset="1000"></path>`
                : nothing
            }
          </svg>
        </div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-graph-predictions": HlvCoreGraphPredictions;
  }
}
