// The overlay's annotations: which of the data world's notes the graph shows, their boxes, the
// hairlines from each box to its points, and the making, placing and deleting of notes.
import { html, svg, type ReactiveController } from "lit";
import { repeat } from "lit/directives/repeat.js";
import { reaction } from "mobx";
import type { Annotation } from "../model/graphs/annotation";
import {
  freeSpot,
  hairlineAnchor,
  visibleAnnotationsFor,
  type AnnotatedTrace,
  type AxisRange,
  type LayerRect,
} from "./annotation-layer";
import { deepEqual, overlayAxis, type OverlayHost } from "./graph-analysis-host";
import { PER_MILLE, type HlvUiGraphAnnotation } from "./hlv-ui-graph-annotation";
import type { AxisName } from "./selection-types";

/** A hairline from an annotation box to one of its points, in overlay pixels. */
interface AnnotationLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: string;
  columnId: string;
}

export interface AnnotationWorld {
  annotations: readonly Annotation[];
  addGraphAnnotation?(graphId: unknown, props: object): Promise<Annotation | undefined>;
  removeGraphAnnotation?(annotation: Annotation): Promise<unknown>;
}

export interface AnnotationOverlayHost extends OverlayHost {
  /** What a new box on the plot must not cover. */
  occupiedRects(): LayerRect[];
}

/** Element boxes in the pixels of `area`, those not shown left out. */
export function rectsWithin(area: Element, els: readonly Element[]): LayerRect[] {
  const origin = area.getBoundingClientRect();
  return els
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0)
    .map((r) => ({
      left: r.left - origin.left,
      top: r.top - origin.top,
      width: r.width,
      height: r.height,
    }));
}

export class AnnotationOverlay implements ReactiveController {
  /** Counts the changes of the notes shown: their list, kinds, graphs and targets. */
  private _version = 0;
  /** Counts the data redraws and value changes: a point note shows only where its point lies. */
  private _dataVersion = 0;
  private _visibleCache: { key: string; list: Annotation[] } | undefined;
  /**
   * The hairlines from each annotation box to its points, by annotation id. Kept in place and
   * drawn again on a new render: every box reports its place, and a copy of the whole map per
   * report would make many notes cost quadratically.
   */
  private readonly _lines = new Map<string, AnnotationLine[]>();
  private _linesFrame = 0;
  private _resizeFrame = 0;
  private _world: AnnotationWorld | undefined;
  private _stop: (() => void) | undefined;

  constructor(private readonly host: AnnotationOverlayHost) {
    host.addController(this);
  }

  /** Follows the data world's notes; called once the overlay has its services. */
  connect(world: AnnotationWorld | undefined): void {
    this._world = world;
    if (!world?.annotations) return;
    this._stop = reaction(
      () => {
        const g = this.host.graph?.udmId ?? 0;
        return world.annotations.map(
          (a) => `${String(a.id)}:${a.type}:${a.isShownOnGraph(g)}:${a.targetRecords.length}`,
        );
      },
      () => this._changed(),
    );
  }

  hostDisconnected(): void {
    this._stop?.();
    this._stop = undefined;
    cancelAnimationFrame(this._resizeFrame);
    cancelAnimationFrame(this._linesFrame);
    this._linesFrame = 0;
  }

  private _changed(): void {
    this._version++;
    this.host.requestUpdate();
  }

  /** The data's values changed in place. */
  dataChanged(): void {
    this._dataVersion++;
  }

  /** The graph was resized: the boxes take the new size of the layer, then place themselves. */
  graphResized(): void {
    cancelAnimationFrame(this._resizeFrame);
    this._resizeFrame = requestAnimationFrame(() => {
      this._changed();
      void this.host.updateComplete.then(() => this.replaceBoxes());
    });
  }

  private get _graphUdmId(): number {
    return Number(this.host.graph?.udmId ?? 0) || 0;
  }

  private _axisRange(name: AxisName, size: number): AxisRange | undefined {
    const axis = overlayAxis(this.host, name);
    if (!axis || size <= 0) return undefined;
    const a = axis.c2p(0);
    const b = axis.c2p(size);
    if (!Number.isFinite(a) || !Number.isFinite(b)) return undefined;
    return { min: Math.min(a, b), max: Math.max(a, b) };
  }

  private _analysisTraces(): AnnotatedTrace[] {
    return (this.host.graph?.getAnalysisTraces() ?? []) as unknown as AnnotatedTrace[];
  }

  /** The data world's annotations that this graph shows. */
  visible(): Annotation[] {
    const world = this._world;
    if (!world?.annotations) return [];
    const w = this.host.clientWidth;
    const h = this.host.clientHeight;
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
      this._version,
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

  /**
   * Makes a free annotation on this graph, in edit mode in the middle of the graph.
   * `targeted` (not used by the graph tools) ties it to the examined point or the selection.
   */
  async add(targeted = false): Promise<void> {
    const world = this._world;
    try {
      const graphUdmId = this._graphUdmId;
      const annotation = await world?.addGraphAnnotation?.(graphUdmId, {});
      if (!annotation || !annotation.id) {
        console.error("No udmId generated for annotation");
        return;
      }
      if (targeted) this._target(annotation);
      annotation.setEditingOnGraph(graphUdmId);
      annotation.setPositionOnGraph(graphUdmId, { x: 500, y: 500 });
      this._changed();
      this.host.graph?.updatePlotData();
      await this._placeClear(annotation);
    } catch (error) {
      console.error("The annotation could not be made:", error);
    }
  }

  /** A new annotation that would open under an information box or the legend moves clear. */
  private async _placeClear(annotation: Annotation): Promise<void> {
    const host = this.host;
    await host.updateComplete;
    const el = host.renderRoot.querySelector<HTMLElement & { updateComplete: Promise<unknown> }>(
      `hlv-ui-graph-annotation[data-annotation-id="${CSS.escape(String(annotation.id))}"]`,
    );
    if (!el) return;
    await el.updateComplete;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const area = host.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    if (area.width <= 0 || area.height <= 0) return;
    const at = { left: box.left - area.left, top: box.top - area.top };
    const spot = freeSpot(
      { width: box.width, height: box.height },
      { width: area.width, height: area.height },
      host.occupiedRects(),
      at,
    );
    if (Math.abs(spot.left - at.left) < 0.5 && Math.abs(spot.top - at.top) < 0.5) return;
    annotation.setPositionOnGraph(this._graphUdmId, {
      x: (spot.left / area.width) * PER_MILLE,
      y: (spot.top / area.height) * PER_MILLE,
    });
  }

  private _target(annotation: Annotation): void {
    const traces = this._analysisTraces();
    const pos = this.host.examinePin.examinePosition;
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
    const temp = Object.values(this.host.selectionsWithData ?? {})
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

  private readonly _onPosition = (e: Event): void => {
    const box = e.currentTarget as HlvUiGraphAnnotation;
    const annotation = (e as CustomEvent<{ annotation?: Annotation }>).detail?.annotation;
    if (!annotation) return;
    const id = String(annotation.id);
    if (annotation.type !== "point" && annotation.type !== "range") {
      if (this._lines.delete(id)) this._linesChanged();
      return;
    }
    const { left, top } = box.boxPosition;
    const cx = left + box.offsetWidth / 2;
    const cy = top + box.offsetHeight / 2;
    const base = overlayAxis(this.host, "base");
    const lines: AnnotationLine[] = [];
    for (const t of this._analysisTraces()) {
      const columnId = String(t.yColumn.id);
      if (!annotation.containsTargetColumn(columnId)) continue;
      const anchor = hairlineAnchor(annotation, t);
      const axis = overlayAxis(this.host, t.axis === "right" ? "right" : "left");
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
    if (!deepEqual(lines, this._lines.get(id))) {
      this._lines.set(id, lines);
      this._linesChanged();
    }
  };

  /**
   * The hairlines changed: drawn in the next frame. The boxes report their places each in its
   * own frame callback, and a render after each would make many notes cost quadratically.
   */
  private _linesChanged(): void {
    if (this._linesFrame) return;
    this._linesFrame = requestAnimationFrame(() => {
      this._linesFrame = 0;
      this.host.requestUpdate();
    });
  }

  private readonly _onDeleted = (e: Event): void => {
    const annotation = (e as CustomEvent<Annotation>).detail;
    const world = this._world;
    if (!annotation || !world?.removeGraphAnnotation) return;
    world
      .removeGraphAnnotation(annotation)
      .then(() => {
        this._changed();
        this.host.graph?.updatePlotData();
      })
      .catch((error: unknown) => console.error("The annotation could not be deleted:", error));
  };

  /** Every annotation box places itself again inside the layer. */
  readonly replaceBoxes = (): void => {
    this._dataVersion++;
    for (const box of this.host.renderRoot.querySelectorAll<HlvUiGraphAnnotation>(
      "hlv-ui-graph-annotation",
    ))
      box.resize();
  };

  /** The hairlines of the notes shown, as SVG lines. */
  renderHairlines(shownAnnotations: readonly Annotation[]): unknown[] {
    const lines: unknown[] = [];
    const shown = new Set(shownAnnotations.map((a) => String(a.id)));
    for (const [id, list] of this._lines) {
      if (!shown.has(id)) continue;
      for (const l of list)
        lines.push(
          svg`<line class="hairline" data-annotation=${id} data-column=${l.columnId} x1=${l.x1} y1=${l.y1} x2=${l.x2} y2=${l.y2} stroke=${l.color} stroke-width="1"></line>`,
        );
    }
    return lines;
  }

  renderBoxes(list: readonly Annotation[]): unknown {
    const bounds = { width: this.host.clientWidth, height: this.host.clientHeight };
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
          @position-updated=${this._onPosition}
          @annotation-deleted=${this._onDeleted}
        ></hlv-ui-graph-annotation>`,
    );
  }
}
