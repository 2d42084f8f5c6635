// The examine cursor's readout: the x under the cursor, a value flag per trace (interpolated when
// asked), their layout beside the cursor or in a list when they do not all fit, and the tangent
// lines with their slopes.
import { html, nothing } from "lit";
import type { DataAnalysis } from "../model/analysis";
import { sprintf } from "../ui/kit/sprintf";
import { translate } from "../ui/kit/strings";
import {
  bumpFormatPrecision,
  calculateInterpolatedPoints,
  flagsAllFit,
  formatSlope,
  getPointsForX,
  interpolateTraceAt,
  interpolationFraction,
  layoutValueFlags,
  slopeUnits,
  type ClosestXResult,
  type ExamineTrace,
} from "./examine";
import { overlayAxis, type OverlayHost } from "./graph-analysis-host";
import type { OverlayGraph } from "./selection-types";

/**
 * Positions are CSS lengths such as "120px", ready to go into a style. The slope fields are set
 * only when tangents are on, and `flagTop` only by `layoutValueFlags`.
 */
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

/** A trace the cursor searches, with what the readout needs of it. */
export interface ExamineSource {
  trace: ExamineTrace;
  color: string;
  axis: "left" | "right";
  formatStr: string | undefined;
  units: string;
  baseUnits: string;
  baseColId: unknown;
  yColId: unknown;
}

/** The traces searched by the cursor: the fits when interpolating over fits, else the data. */
export function examineSources(
  graph: OverlayGraph | undefined,
  interpolate: boolean,
): ExamineSource[] {
  if (!graph) return [];
  const baseUnits = graph.getBaseColumn()?.group?.units ?? "";
  // Fits replace the data only when at least one exists, so interpolating without fits still runs
  // over the data traces.
  if (interpolate && (graph.fitTraces?.length ?? 0) > 0) {
    return graph.fitTraces.map((f) => ({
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
  return graph.getAnalysisTraces().map((t) => ({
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

export interface ExamineReadoutHost extends OverlayHost {
  readonly interpolate: boolean;
  readonly tangent: boolean;
  examineFlagsAllFit: boolean;
  /**
   * The cursor element's left edge, half its width to the left of the examined x.
   */
  examinePx: number;
  xPoint: { value: string; units: string };
  yPoints: ValueFlag[];
  getClosestX(query: { px?: number; pt?: number }, sources?: ExamineSource[]): ClosestXResult;
}

type TangentPoint = { source: ExamineSource; x: number; slope: number };

/**
 * `update` works out the readout and stores it on the host; `renderFlags` draws from those host
 * fields, so it shows the result of the last completed update.
 */
export class ExamineReadout {
  /**
   * Describes the tangent lines last put on the graph; empty means none, so an update with
   * tangents off then leaves the graph alone.
   */
  private _tangentKey = "";
  private _dataAnalysis: DataAnalysis | undefined;

  /** `onReadout` hears the new readout's x text (with its units) each time it is worked out. */
  constructor(
    private readonly host: ExamineReadoutHost,
    private readonly onReadout: (xText: string) => void,
  ) {}

  /** The slopes and tangent lines come from here; called once the overlay has its services. */
  connect(dataAnalysis: DataAnalysis | undefined): void {
    this._dataAnalysis = dataAnalysis;
  }

  private _query<T extends HTMLElement>(selector: string): T | null {
    return this.host.renderRoot.querySelector<T>(selector);
  }

  /** Recomputes the cursor's readout and its tangent lines. */
  update(): void {
    const host = this.host;
    const pin = host.examinePin;
    const pos = pin?.examinePosition;
    const base = overlayAxis(host, "base");
    const g = host.graph;
    const cursorEl = this._query("#examine_cursor");
    // Zero is a valid position, hence the explicit null tests. Both early returns come before the
    // first write to the host, so the previous readout stays.
    if (!pos || pos.xPosition === null || pos.xPosition === undefined) return;
    if (!cursorEl || !base || !g) return;
    const hidden = pos.examineHidden ?? true;
    const indexBased = pos.isRangeIndexBased ?? false;
    const baseColumn = g.getBaseColumn();
    const baseUnits = baseColumn?.group?.units ?? "";
    const xFormat = baseColumn?.formatStr ?? "%.0f";
    // `traces` keeps the order of `sources`, which lets a result's `traceIndex` find its colour,
    // axis and units below.
    const sources = examineSources(g, host.interpolate);
    const traces = sources.map((s) => s.trace);
    const xPosition = pos.xPosition;
    let flags: ValueFlag[] = [];
    let readoutX: number | string;
    let xText: string;
    const height = host.clientHeight;
    const yPx = (axis: "left" | "right", y: number) => overlayAxis(host, axis)?.p2c(y) ?? 0;
    // Both edges count as inside; a NaN top fails the comparisons and drops the flag.
    const inside = (f: ValueFlag) => {
      const top = parseFloat(f.top);
      return top >= 0 && top <= height;
    };
    const tangentPoints: TangentPoint[] = [];

    // An index-based position names a place in the lists, not an x, so it is never interpolated.
    if (host.interpolate && !indexBased) {
      const c = base.p2c(xPosition);
      const closest = host.getClosestX({ px: c }, sources);
      const { lower, upper } = calculateInterpolatedPoints(closest);
      // The fraction is measured in pixels and applied to values: neighbours 2 and 4 at 20 and 40
      // px, with the cursor at 25 px, give f 0.25 and x 2.5.
      const f = interpolationFraction(c, lower, upper);
      const x = upper.pt * f + (1 - f) * lower.pt;
      readoutX = x;
      xText = sprintf(bumpFormatPrecision(xFormat, 2), x);
      // Index -1 means no trace has a numeric point; the x text is still shown, without flags.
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
      // Without interpolation the cursor snaps to the nearest data x; an index is turned into a
      // value where the axis can do so, else used as it stands.
      const a = indexBased
        ? (base.i2p(xPosition) ?? xPosition)
        : host.getClosestX({ pt: xPosition }, sources).pt;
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
        if (host.tangent && typeof p.point.x === "number") {
          const r = this._dataAnalysis?.computeTangentSlope(s.baseColId, s.yColId, p.point.x);
          const slope = r?.success ? r.slope : NaN;
          flag.slope = formatSlope(slope, translate("Not defined", "mathematical"));
          flag.slopeUnits = slopeUnits(s.units, s.baseUnits);
          // Collected before the flags are filtered, so a point above or below the view keeps its
          // tangent line.
          tangentPoints.push({ source: s, x: p.point.x, slope });
        }
        flags.push(flag);
      }
    }
    // Flags outside the view go before the fit test, so only visible ones take up room.
    flags = flags.filter(inside);
    const cursorPx =
      typeof readoutX === "number" ? base.p2c(readoutX) : base.p2c(Number(xPosition));
    this._edgeTests(cursorPx);

    // Fit test and layout.
    const scale = g.accessibilityScale || 1;
    const rem = parseFloat(getComputedStyle(document.body).fontSize) || 16;
    const flagRem = parseFloat(getComputedStyle(host).getPropertyValue("--y-value-flag-height"));
    // The custom property counts in rem. When it is unset, a 16 px font and scale 1 make a plain
    // flag 1.75 x 16 = 28 px high.
    const h = (Number.isFinite(flagRem) ? flagRem : host.tangent ? 3 : 1.75) * rem * scale;
    // Neighbouring flags may overlap by this much, so a 28 px flag needs only 19 px.
    const a = 9 * scale;
    const del = this._query("#delete_btn");
    // The bottom of the delete button is the upper limit for the labels.
    const t = del ? del.offsetTop + del.clientHeight : 0;
    const fits = flagsAllFit(flags.length, h, t, height, a);
    host.examineFlagsAllFit = fits;
    // Laid-out flags come back sorted by their tops; the list keeps trace order and gets no
    // `flagTop`.
    host.yPoints = fits ? layoutValueFlags(flags, h, t, height, a) : flags;
    host.xPoint = { value: xText, units: baseUnits };
    this.onReadout(`${xText} ${baseUnits}`.trim());
    const cursorWidth = cursorEl.offsetWidth || 32;
    host.examinePx = cursorPx - cursorWidth / 2;
    this._updateTangentLines(hidden, tangentPoints);
  }

  /** Turns the handle and the flags to the side where they fit. */
  private _edgeTests(px: number): void {
    const host = this.host;
    const w = (this._query("#handle")?.offsetWidth ?? 0) / 2;
    const width = host.clientWidth;
    // Near the left edge the handle turns right, near the right edge left, as soon as half its
    // width would stick out.
    const side = px < w ? "right" : px > width - w ? "left" : "";
    if (side) host.setAttribute("handle-side", side);
    else host.removeAttribute("handle-side");
    // Measured later because `update` assigns the new flags only after this call; measuring at
    // once would see the old labels.
    setTimeout(() => {
      const label = this._query(".flag") ?? this._query(".flag-list");
      if (!label) return;
      if (width - px < label.offsetWidth) host.setAttribute("flags-side", "left");
      else host.removeAttribute("flags-side");
    }, 0);
  }

  private _updateTangentLines(hidden: boolean, points: TangentPoint[]): void {
    const host = this.host;
    const g = host.graph;
    const analysis = this._dataAnalysis;
    if (!g) return;
    const on = host.tangent && !hidden && analysis !== undefined;
    // The values at pixels 0 and 100 change when an axis is panned or zoomed, which makes the key
    // differ and the lines get built again.
    const ranges = (["base", "left", "right"] as const)
      .map((n) => {
        const ax = overlayAxis(host, n);
        return ax ? `${ax.c2p(0)},${ax.c2p(100)}` : "";
      })
      .join(";");
    const key = on
      ? JSON.stringify([points.map((p) => [p.x, p.slope, p.source.yColId]), ranges])
      : "";
    // Unchanged lines are left alone, which spares a plot update when the cursor moves but stays
    // on the same points.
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
          getAxis: (name) => overlayAxis(host, name) as never,
        },
      );
      if (trace) g.addTangentTrace(trace);
    }
    g.updatePlotData();
  }

  /**
   * Kept in one field so that every render binds the same function. It stops the end of a press on
   * the list from bubbling further up.
   */
  private readonly _stop = (e: Event): void => e.stopPropagation();

  /** The points on the traces and their value flags, or the flags in a list. */
  renderFlags(): unknown {
    const host = this.host;
    const flags = host.yPoints;
    const points = flags.map(
      (f) =>
        html`<div class="point" style="left:${f.left};top:${f.top};color:${f.traceColor}"></div>`,
    );
    if (!host.examineFlagsAllFit) {
      // The list hangs at the first flag's x; with no flags it falls back to the cursor's left
      // edge.
      const left = flags[0]?.left ?? `${host.examinePx}px`;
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
                ${f.value} ${f.units}${slopeLine(f)}
              </li>`,
          )}
        </ul>`;
    }
    // A label sits at its point's top plus `flagTop`: 50px and -5px put it at 45px while the dot
    // stays at 50px.
    return html`${points}${flags.map(
      (f) =>
        html`<div
          class="flag"
          style="left:${f.left};top:calc(${f.top} + ${f.flagTop ?? "0px"});color:${f.traceColor};--flag-color:${f.traceColor}"
        >
          ${f.value} ${f.units}${slopeLine(f)}
        </div>`,
    )}`;
  }
}

function slopeLine(f: ValueFlag): unknown {
  // A slope that could not be computed still holds the "Not defined" text, so only flags that were
  // given no slope text skip this part.
  if (f.slope === undefined) return nothing;
  return html`<span class="slope">${translate("Slope")}: ${f.slope} ${f.slopeUnits ?? ""}</span>`;
}
