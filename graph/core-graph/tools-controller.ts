// The graph tools: the flags the tools menu and the on-plot menu read (provided to the light tree
// as a context), the tools button and its popover menu, and the examine switches.
import type { ReactiveControllerHost, TemplateResult } from "lit";
import { ContextProvider } from "@lit/context";
import { isFeatureEnabled } from "../../ui/kit/feature-flags";
import type { HlvUiPopover } from "../../ui/kit/popover/hlv-ui-popover";
import {
  HISTOGRAM_ANALYSIS_FLAG,
  graphToolsContext,
  graphToolsState,
  type GraphToolsDetail,
  type GraphToolsState,
} from "../core/graph-tools";
import { renderToolsMenu } from "../core/graph-tools-menu";
import { manualFitMenu } from "../core/manual-fit-menu";
import type { GraphTrace } from "../engine/graph-trace";
import type { AnalysisChild, ControlsWorld, SelectionLike } from "./graph-types";

/** What the tools read of the graph element. */
export interface ToolsHost extends ReactiveControllerHost, HTMLElement {
  readonly renderRoot: HTMLElement | DocumentFragment;
  readonly analysisChild: AnalysisChild | null;
  readonly traces: readonly GraphTrace[];
  readonly hasTrace: boolean;
  readonly containsCategorical: boolean;
  readonly isSessionEmpty: boolean;
  readonly rightAxisEnabled: boolean;
  readonly tempSelection: SelectionLike | undefined;
  readonly fftMode: boolean;
  readonly histogramMode: boolean;
  readonly enableFft: boolean;
  readonly enableHistogram: boolean;
  readonly isLegendVisible: boolean;
  readonly isLegendDisabled: boolean;
  readonly miniGraphSupported: boolean;
  readonly isMiniGraphVisible: boolean;
  readonly isMiniGraphDisabled: boolean;
  readonly interpolateEnabled: boolean;
  readonly tangentEnabled: boolean;
  udmId: number;
  getLeftTraces(): GraphTrace[];
  dispatchGraphToolsEvent(event: string, detail: GraphToolsDetail, keepOpen?: boolean): void;
  requestService(key: string): unknown;
}

/** After a popover closes, the focus goes back to its opener when it was in the popover. */
export function returnFocus(popover: Element, opener: Element | null | undefined): void {
  // document.activeElement stops at the outermost shadow host, so the loop goes down through
  // nested shadow roots to the element that really holds the focus.
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  // Climbs by parentNode and steps from a shadow root to its host, because Node.contains does not
  // see across shadow boundaries.
  const inside = (el: Element | null): boolean => {
    for (let n: Node | null = el; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null)
      if (n === popover) return true;
    return false;
  };
  // Focus on the body or nowhere counts as lost with the popover and is returned. Focus that
  // already sits on another element outside the popover stays there.
  if (active === null || active === document.body || inside(active))
    (opener as HTMLElement | null | undefined)?.focus?.();
}

/**
 * Each render can take the flags from state, hand them on through provide and draw the menu from
 * the same object with renderMenu. The controller stores no flags itself: state and the menu read
 * the host and the data world anew on each call. Menu entries go out through the host's
 * dispatchGraphToolsEvent, while the two examine switches talk straight to the analysis child.
 */
export class GraphToolsController {
  private readonly provider: ContextProvider<typeof graphToolsContext>;

  constructor(
    private readonly host: ToolsHost,
    private readonly world: () => ControlsWorld | undefined,
  ) {
    // The context holds undefined until the first provide call, so consumers must cope with having
    // no flags yet.
    this.provider = new ContextProvider(host, {
      context: graphToolsContext,
      initialValue: undefined,
    });
  }

  /** The graph's tools flags, as the tools menu and the on-plot menu read them. */
  get state(): GraphToolsState {
    const host = this.host;
    const dw = this.world();
    const child = host.analysisChild;
    // The set ids of the regular traces, each once: three traces from sets 1, 1 and 2 lead to at
    // most two struck-row lookups below. FFT and histogram traces do not count here.
    const plottedSets = new Set(
      host.traces.filter((t) => t.type === "regular").map((t) => String(t.yColumn.setId)),
    );
    return graphToolsState({
      collecting: Boolean(dw?.isCollecting),
      categorical: host.containsCategorical,
      hasRegularTrace: host.hasTrace,
      sessionEmpty: host.isSessionEmpty,
      rightAxisEnabled: host.rightAxisEnabled,
      hasStruckRows: [...plottedSets].some((id) => dw?.checkHasStruckRowsForDataSet?.(id) === true),
      hasTempSelection: host.tempSelection !== undefined,
      hasAnalysisChild: child !== null,
      hasCoreOverlay: child?.localName === "hlv-core-graph-analysis",
      fftMode: host.fftMode,
      histogramMode: host.histogramMode,
      enableFft: host.enableFft,
      enableHistogram: host.enableHistogram,
      sessionSubtype: dw?.sessionSubtype ?? "",
    });
  }

  /** Hands the flags to the light tree (each render). */
  provide(tools: GraphToolsState): void {
    // The provider compares by identity, so a newly built flags object notifies the consumers even
    // when every flag is equal.
    this.provider.setValue(tools);
  }

  button(): Element | undefined {
    return this.host.renderRoot.querySelector("#graph_tools_btn") ?? undefined;
  }

  /** Raises the event; button entries close the tools menu first. */
  dispatch(event: string, detail: GraphToolsDetail, keepOpen = false): void {
    // Works on a copy, so that filling in the target does not write into the caller's object.
    const d = { ...detail };
    // These three types get the tools button as their target, but a target the caller gave is
    // kept.
    if (["curve_fit", "graph_match", "graph_options"].includes(d.type)) d.target ??= this.button();
    if (!keepOpen) this.popover()?.hide();
    // The event does not bubble, so listeners have to sit on the graph element itself.
    this.host.dispatchEvent(new CustomEvent(event, { detail: d }));
  }

  /**
   * Looked up on each call; null while the popover is not rendered.
   */
  private popover(): HlvUiPopover | null {
    return this.host.renderRoot.querySelector<HlvUiPopover>("#graph_tools_popover");
  }

  /** The tools button opens the menu with the focus on its first entry, or closes it. */
  toggle(e: Event): void {
    const popover = this.popover();
    if (!popover) return;
    if (popover.open) popover.hide();
    else {
      // currentTarget is only set while the event is being handled, so it must be read here and
      // not in the callback below.
      popover.show(e.currentTarget as Element);
      // The focus goes to the menu's first entry, so that the keyboard goes on from there.
      void popover.updateComplete.then(() => {
        // Waits for the popover's update before searching. The first entry in document order that
        // is not disabled wins, whether button or switch.
        const first = popover.querySelector<HTMLElement>(
          "button:not([disabled]), hlv-ui-switch:not([disabled])",
        );
        // For a switch the focus goes to the role="switch" element inside its shadow root; a plain
        // button takes it directly.
        const target =
          first?.localName === "hlv-ui-switch"
            ? first.shadowRoot?.querySelector<HTMLElement>('[role="switch"]')
            : first;
        target?.focus();
      });
    }
  }

  /**
   * Both settings are sent together, so switching interpolation on or off also ends the tangent.
   * Without an analysis child nothing happens.
   */
  private interpolateChanged(on: boolean): void {
    const child = this.host.analysisChild;
    child?.fireExamineSettingsUpdate?.({ interpolate: on, tangentEnabled: false });
    // Only switching off sends a position as well, and it does so after the settings: the x comes
    // from closestXPt of the current examine position, or is undefined when there is none.
    if (!on)
      child?.fireExaminePositionUpdate?.({
        xPosition: child.examinePosition?.closestXPt,
      });
  }

  /**
   * The mirror of interpolateChanged: the tangent switch always clears interpolation, and no
   * position is sent.
   */
  private tangentChanged(on: boolean): void {
    const child = this.host.analysisChild;
    child?.fireExamineSettingsUpdate?.({ interpolate: false, tangentEnabled: on });
  }

  /** The menu in the tools popover. */
  renderMenu(tools: GraphToolsState): TemplateResult {
    const host = this.host;
    const dw = this.world();
    const child = host.analysisChild;
    let matches = false;
    // A lookup that throws counts as no match columns, so the rest of the menu still renders.
    try {
      matches = (dw?.getGraphMatchColumns?.() ?? []).length > 0;
    } catch {
      matches = false;
    }
    // The service may be absent. A missing service or mode is treated as "time-based" below, so
    // graph match is then offered whenever match columns exist.
    const dc = host.requestService("dataCollection") as { mode?: string } | undefined;
    return renderToolsMenu({
      tools,
      histogramMode: host.histogramMode,
      fftMode: host.fftMode,
      histogramAnalysis: isFeatureEnabled(HISTOGRAM_ANALYSIS_FLAG) === true,
      isLegendVisible: host.isLegendVisible,
      isLegendDisabled: host.isLegendDisabled,
      miniGraphSupported: host.miniGraphSupported,
      isMiniGraphVisible: host.isMiniGraphVisible,
      isMiniGraphDisabled: host.isMiniGraphDisabled,
      hasCoreOverlay: child?.localName === "hlv-core-graph-analysis",
      interpolateEnabled: host.interpolateEnabled,
      tangentEnabled: host.tangentEnabled,
      categorical: host.containsCategorical,
      hasRegularTrace: host.hasTrace,
      sessionEmpty: host.isSessionEmpty,
      collecting: Boolean(dw?.isCollecting),
      hasPrediction: host.querySelector('[slot="predictions"]') !== null,
      graphMatchOffered: matches && (dc?.mode ?? "time-based") === "time-based",
      ...manualFitMenu(host, dw),
      // Goes through the host's method and not this.dispatch, so the host decides how the event is
      // raised.
      dispatch: (detail, keepOpen) =>
        host.dispatchGraphToolsEvent("graph-tools-item-clicked", detail, keepOpen),
      interpolateChanged: (on) => this.interpolateChanged(on),
      tangentChanged: (on) => this.tangentChanged(on),
      // Passed as a function, so the button is looked up when the menu asks for it and not during
      // this render.
      target: () => this.button(),
    });
  }
}
