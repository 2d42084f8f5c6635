// The graph tools menu's entries a graph panel carries out itself (the analyses' entries go to
// its analysis controller): the legend, the graph options, predictions and graph matches.
import { activateDrawPredictions, setLegendVisible } from "../../ui/store/graph-actions";
import { appStore } from "../../ui/store/app-store";
import { translate } from "../../ui/kit/strings";
import type { GraphToolsItem } from "./core-graph-events";

export interface ToolsPanel extends HTMLElement {
  readonly id: string;
  readonly analysis: { tool(type: string, target?: Element, trace?: unknown): boolean };
  openGraphOptions(anchor?: Element): Promise<void>;
  requestService(key: string): unknown;
}

export function graphToolsItemClicked(
  panel: ToolsPanel,
  dataWorld: unknown,
  detail: GraphToolsItem,
): void {
  if (panel.analysis.tool(detail.type, detail.target, detail.trace)) return;
  switch (detail.type) {
    case "graph_legend":
      appStore.dispatch(setLegendVisible(panel.id, Boolean(detail.checked)));
      break;
    case "graph_options":
      void panel.openGraphOptions(detail.target);
      break;
    case "prediction":
      appStore.dispatch(activateDrawPredictions({ graphId: panel.id }));
      break;
    case "graph_match":
      offerGraphMatches(panel, dataWorld, detail.target);
      break;
    default:
      break;
  }
}

/** The graph-match columns of the data world; the chosen one is raised as "add-graph-match". */
function offerGraphMatches(panel: ToolsPanel, dataWorld: unknown, anchor?: Element): void {
  const dw = dataWorld as
    { getGraphMatchColumns?(): { id: unknown; group?: { name?: string } | null }[] } | undefined;
  const pm = panel.requestService("popoverManager") as
    | {
        presentPopoverList(o: {
          items: { id: string; title: string; selectAction: () => void }[];
          anchor?: Element;
          orientation: string;
        }): Promise<unknown>;
      }
    | undefined;
  const columns = dw?.getGraphMatchColumns?.() ?? [];
  if (!pm || columns.length === 0) return;
  const items = columns.map((c) => {
    const id = typeof c.id === "string" || typeof c.id === "number" ? String(c.id) : "";
    return {
      id,
      title: translate(c.group?.name || id, "sensormap"),
      selectAction: () => panel.dispatchEvent(new CustomEvent("add-graph-match", { detail: id })),
    };
  });
  void pm
    .presentPopoverList({ items, anchor, orientation: "right" })
    .catch((error: unknown) => console.warn(error));
}
