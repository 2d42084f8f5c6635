// The small potential-against-time preview of a cyclic-voltammetry profile: one display-only trace
// through the sweep's vertices, the time axis from 0 to the sweep's end and the potential axis over
// the sweep's potentials.
import { LitElement, css, html, type PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import type { HlvCoreGraph } from "../graph/hlv-core-graph";
import type { GraphOptionsLike } from "../graph/core-graph/graph-types";
import type { RawTrace } from "../graph/engine/graph-host";
import { traceColorPalette } from "../ui/theme/trace-colors";
import { translate } from "../ui/kit/strings";
import { cvProfileVertices, type CvProfile } from "./krs-profile-rules";
import "../graph/hlv-core-graph";

/**
 * Either bound may be absent, so a range that never had a bound can still come out of `keepFinite`
 * with `undefined` in that place.
 */
type Range = { min?: number | string; max?: number | string };

/** A range with each finite bound of `next`; a bound that is not a finite number stays. */
function keepFinite(previous: Range | undefined, min: number, max: number): Range {
  // The two bounds are decided separately. `Number.isFinite` does not convert, so NaN and both
  // infinities count as "no new bound". With no vertices, `Math.min()` gives Infinity and
  // `Math.max()` gives -Infinity, and a previous 35 to 160 stays.
  return {
    min: Number.isFinite(min) ? min : previous?.min,
    max: Number.isFinite(max) ? max : previous?.max,
  };
}

@customElement("ov-krs-cv-profile-graph")
export class OvKrsCvProfileGraph extends LitElement {
  static override styles = css`
    :host {
      display: block;
      block-size: 12rem;
      min-inline-size: 14rem;
    }
    hlv-core-graph {
      display: block;
      block-size: 100%;
    }
  `;

  @property({ attribute: false }) profile: Partial<CvProfile> | undefined;
  @state() graphOptions: GraphOptionsLike = {
    appearance: { lines: true, points: true },
    lineWeight: 2,
    baseRange: { min: 0, max: 100 },
    leftRange: { min: 35, max: 160 },
  };
  @state() rawTraces: RawTrace[] = [];
  /** The vertices last drawn (time s, potential mV). */
  vertices: [number, number][] = [];
  @query("hlv-core-graph") graphEl!: HlvCoreGraph;

  protected override willUpdate(changed: PropertyValues<this>): void {
    // With no profile the last drawing stays as it is.
    if (!changed.has("profile") || !this.profile) return;
    const vertices = cvProfileVertices(this.profile);
    this.vertices = vertices;
    // One NaN potential makes both `Math.min` and `Math.max` NaN, so the whole potential axis then
    // keeps its previous range.
    const potentials = vertices.map((v) => v[1]);
    const end = vertices[vertices.length - 1]?.[0] ?? Number.NaN;
    const o = this.graphOptions;
    // A new object is needed because Lit compares by identity. Assigning it in `willUpdate` feeds
    // the render that follows without scheduling another one.
    this.graphOptions = {
      ...o,
      baseRange: keepFinite(o.baseRange, 0, end),
      leftRange: keepFinite(o.leftRange, Math.min(...potentials), Math.max(...potentials)),
    };
    // Points with a non-finite coordinate are dropped from the trace but stay in `vertices`, so
    // the two can differ in length.
    this.rawTraces = [
      {
        points: vertices.filter((v) => Number.isFinite(v[0]) && Number.isFinite(v[1])),
        color: traceColorPalette[1]!,
        lineWeight: 2,
        pointSizeFactor: 1.25,
      },
    ];
  }

  protected override firstUpdated(): void {
    // The inner graph is its own element and finishes its first update separately. The names are
    // set before the refresh calls, which would otherwise run with the earlier names.
    void this.graphEl.updateComplete.then(() => {
      const g = this.graphEl;
      g.defaultBottomAxisName = translate("Time (s)");
      g.defaultVerticalAxisName = `${translate("Voltage")} (${translate("mV")})`;
      g.refreshBaseLabel();
      g.refreshLeftLabel();
    });
  }

  protected override render(): unknown {
    return html`<hlv-core-graph
      .options=${this.graphOptions}
      .axisScalingModes=${{ base: "manual_scaling", left: "manual_scaling" }}
      .rawTraces=${this.rawTraces}
      disableAxisLabelBtns
      disableMenu
      hideGraphActionBtns
      disableAxisTranslate
      disableGraphTools
      isLegendDisabled
      isMiniGraphDisabled
    ></hlv-core-graph>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-krs-cv-profile-graph": OvKrsCvProfileGraph;
  }
}
