// "Add Manual Fit" of the graph tools menu, in builds that offer manual fits: disabled with 3 or
// more manual fits on the graph, without a left regular trace, or on a categorical graph; with
// one left trace it asks for a fit over that trace, with more it lists them to choose from.
import { translate } from "../../ui/kit/strings";
import type { GraphToolsDetail } from "./graph-tools";
import { fitToolSettings } from "../../ui/kit/fit-tools-settings";
import { isolateName } from "../../ui/kit/bidi";

export const MAX_MANUAL_FITS = 3;

interface MenuTrace {
  yColumn: { id: unknown; name?: string; setId?: unknown };
  baseColumn: { id: unknown; setId?: unknown };
}

interface MenuGraph {
  udmId: number;
  containsCategorical: boolean;
  renderRoot: HTMLElement | DocumentFragment;
  getLeftTraces(): MenuTrace[];
  dispatchGraphToolsEvent(event: string, detail: GraphToolsDetail, keepOpen?: boolean): void;
  requestService(key: string): unknown;
}

interface MenuWorld {
  manualFits?: readonly { graphId?: unknown }[];
  dataSets?: readonly { id: unknown; name?: string }[];
}

interface PopoverLists {
  presentPopoverList(options: {
    items: { id: string; title: string; tooltip?: string; selectAction?: () => unknown }[];
    anchor?: Element | null;
    orientation?: string;
  }): Promise<unknown> | undefined;
}

/** The menu's fields for "Add Manual Fit". */
export function manualFitMenu(
  graph: MenuGraph,
  dw: MenuWorld | undefined,
): { manualFitsOffered: boolean; manualFitDisabled: boolean; addManualFit: () => void } {
  const offered = fitToolSettings.manualFits;
  const traces = offered ? graph.getLeftTraces() : [];
  const count = (dw?.manualFits ?? []).filter(
    (f) => graph.udmId !== 0 && String(f.graphId) === String(graph.udmId),
  ).length;
  const ask = (trace: MenuTrace) =>
    graph.dispatchGraphToolsEvent("graph-tools-item-clicked", { type: "manual-fit", trace });
  return {
    manualFitsOffered: offered,
    manualFitDisabled: count >= MAX_MANUAL_FITS || traces.length === 0 || graph.containsCategorical,
    addManualFit: () => {
      if (traces.length === 1) return ask(traces[0]!);
      const anchor = graph.renderRoot.querySelector("#graph_tools_btn");
      const setName = (t: MenuTrace) =>
        dw?.dataSets?.find(
          (d) =>
            String(d.id) === String(t.yColumn.setId) && String(d.id) === String(t.baseColumn.setId),
        )?.name ?? "";
      const items = traces.map((t, i) => ({
        id: String(i),
        title: `${isolateName(setName(t))} | ${isolateName(t.yColumn.name ?? "")}`,
        tooltip: translate(
          "The RMSE of a manual fit measures how far the trace's points lie from its line.",
        ),
        selectAction: () => ask(t),
      }));
      const lists = graph.requestService("popoverManager") as PopoverLists | undefined;
      void lists
        ?.presentPopoverList({ items, anchor, orientation: "right" })
        ?.catch((error: unknown) => console.warn(error));
    },
  };
}
