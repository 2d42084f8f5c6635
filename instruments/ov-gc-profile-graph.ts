// The preview of a gas chromatograph's temperature programme: temperature against time through the
// four corners of hold, ramp and hold, on a display-only core graph. A programme with a corner that
// is not a finite number leaves the last drawing and axes as they were.
import { LitElement, css, html, type PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { traceColorPalette } from "../ui/theme/trace-colors";
import type { RawTrace } from "../graph/engine/graph-host";
import type { HlvCoreGraph } from "../graph/hlv-core-graph";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";
import "../graph/hlv-core-graph";
import type { GcTempProfile } from "./gc-profile";

/**
 * The base range is in minutes and the left range in degrees; _draw replaces the whole object,
 * since changing a field in place would not trigger an update.
 */
interface PreviewOptions {
  appearance: { lines: boolean; points: boolean };
  baseRange: { min: number; max: number };
  leftRange: { min: number; max: number };
}

/** The corners of the programme's curve, time in minutes, temperature in °C. */
export function profileVertices(p: Partial<GcTempProfile>): [number, number][] {
  // The fields are converted because a partial profile may lack some. A missing temperature or
  // hold time becomes NaN, which carries into the corners and makes _draw leave the graph alone.
  const start = Number(p.startTemp);
  const final = Number(p.finalTemp);
  const hold = Number(p.startHoldTime);
  const rate = Number(p.rampRate);
  // From 40 to 120 at 10 per minute takes 8 minutes; the absolute difference gives a falling
  // programme a positive time too. A zero, negative or missing rate gives no ramp time, and so a
  // vertical step.
  const ramp = rate > 0 ? Math.abs(final - start) / rate : 0;
  const total = hold + ramp + Number(p.finalHoldTime);
  // With 40 held for 1 minute, a rate of 10 and 120 held for 2, the corners are (0, 40), (1, 40),
  // (9, 120) and (11, 120).
  return [
    [0, start],
    [hold, start],
    [hold + ramp, final],
    [total, final],
  ];
}

@customElement("ov-gc-profile-graph")
export class OvGcProfileGraph extends LitElement {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        inline-size: 18.75rem;
        block-size: 16.5625rem;
        max-inline-size: 100%;
      }
      hlv-core-graph {
        inline-size: 100%;
        block-size: 100%;
      }
    `,
  ];

  @property({ attribute: false }) profile: Partial<GcTempProfile> | undefined;
  /**
   * The axes shown until a complete programme has been drawn.
   */
  @state() graphOptions: PreviewOptions = {
    appearance: { lines: true, points: false },
    baseRange: { min: 0, max: 100 },
    leftRange: { min: 35, max: 160 },
  };
  @state() traces: RawTrace[] = [];
  @query("hlv-core-graph") graphEl!: HlvCoreGraph;

  /**
   * Redraws when a different profile object is assigned; editing the current one in place goes
   * unnoticed. The state set by _draw joins the update already under way. Clearing the profile
   * keeps the last drawing.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("profile") && this.profile) this._draw(this.profile);
  }

  private _draw(profile: Partial<GcTempProfile>): void {
    const vertices = profileVertices(profile);
    if (!vertices.every(([x, y]) => Number.isFinite(x) && Number.isFinite(y))) return;
    const start = vertices[0]![1];
    const final = vertices[3]![1];
    // Traces and ranges are both replaced after the check above, so a curve never meets the axes
    // of another programme.
    this.traces = [
      { points: vertices, color: traceColorPalette[0]!, lineWeight: 2, pointSizeFactor: 1.25 },
    ];
    // Five degrees of margin keep the curve off the edges: 40 to 120 shows 35 to 125. Equal
    // temperatures still get a range of 10.
    this.graphOptions = {
      appearance: { lines: true, points: false },
      baseRange: { min: 0, max: vertices[3]![0] },
      leftRange: { min: Math.min(start, final) - 5, max: Math.max(start, final) + 5 },
    };
  }

  protected override updated(): void {
    this._labelAxes();
  }

  protected override firstUpdated(): void {
    // Labels the axes once more after the inner graph has finished its own first update, which can
    // end later than this element's.
    void this.graphEl.updateComplete.then(() => this._labelAxes());
  }

  /** The axis labels of a graph tied to no column. */
  private _labelAxes(): void {
    const graph = this.graphEl;
    if (!graph) return;
    const base = translate("Time (min)");
    // Assigns only on a difference, since this runs after every update.
    if (graph.baseColumnLabel !== base) graph.baseColumnLabel = base;
    const left = graph.leftColumnLabels[0];
    const text = translate("Temperature");
    const units = translate("°C");
    // The contents are compared because the new array would differ from the old one by identity
    // each time.
    if (graph.leftColumnLabels.length !== 1 || left?.text !== text || left.units !== units)
      graph.leftColumnLabels = [{ text, units, colors: [] }];
  }

  protected override render(): unknown {
    return html`<hlv-core-graph
      id="gc_profile_graph"
      .options=${this.graphOptions}
      .rawTraces=${this.traces}
      .isSessionEmpty=${false}
      disableAxisLabelBtns
      hideGraphActionBtns
      disableAxisTranslate
      disableMenu
    ></hlv-core-graph>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-gc-profile-graph": OvGcProfileGraph;
  }
}
