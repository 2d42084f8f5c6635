// What a change of the element's properties does once the plot exists: the plot takes the new
// values (axes, scaling modes, raw traces, label size), the traces follow the plotted column ids,
// and the graph's record is written.
import type { AxisName } from "../core/autoscale";
import type { GraphInstance } from "../engine/graph-instance";
import type { TraceAxis } from "../engine/graph-trace";
import type { GraphOptionsLike, SelectionLike } from "./graph-types";

/** The properties read and the steps run on the graph element. */
export interface PropertySyncHost extends HTMLElement {
  readonly containsCategorical: boolean;
  readonly rightAxisEnabled: boolean;
  readonly options: GraphOptionsLike | undefined;
  readonly udmId: number;
  readonly axisScalingModes: Partial<Record<AxisName, string>> | undefined;
  readonly selectionsById: Record<string, SelectionLike> | undefined;
  readonly splitSelectionsData: Map<string, unknown> | Record<string, unknown> | undefined;
  readonly isLegendVisible: boolean;
  readonly tangentEnabled: boolean;
  readonly interpolateEnabled: boolean;
  tempSelection: SelectionLike | undefined;
  updatePlotData(): void;
  resizeGraph(): void;
  updateUdm(partial: Record<string, unknown>): void;
  adjustGraphForCategorical(): void;
  _optionsChanged(next: GraphOptionsLike | undefined, prev: GraphOptionsLike | undefined): void;
  setSplitSelectionsData(data: Map<string, unknown> | Record<string, unknown> | undefined): void;
}

/** The element's own steps the changes run. */
export interface PropertySyncSteps {
  labelSizeUpdate(): void;
  visibilityChanged(): Promise<void>;
  plottedIdsChanged(axis: TraceAxis, previous: readonly string[]): void;
  rebuildTraceList(): void;
}

/**
 * Goes through the changed properties in the map's order. The map holds the previous values, while
 * the new ones are read from the host, so the host must already carry them when this is called.
 * Nothing is awaited, and a key that has no case is ignored.
 */
export function syncChangedProperties(
  host: PropertySyncHost,
  instance: GraphInstance,
  steps: PropertySyncSteps,
  changed: ReadonlyMap<PropertyKey, unknown>,
): void {
  for (const [key, previous] of changed) {
    switch (key) {
      case "accessibilityScale":
        host.updatePlotData();
        host.resizeGraph();
        break;
      case "containsCategorical":
        // Bubbling and composed, so that listeners outside the element's shadow tree and its
        // ancestors' hear it too.
        host.dispatchEvent(
          new CustomEvent("contains-categorical-changed", {
            detail: host.containsCategorical,
            bubbles: true,
            composed: true,
          }),
        );
        break;
      case "colorMode":
        host.updatePlotData();
        break;
      case "labelSize":
        steps.labelSizeUpdate();
        break;
      case "rightAxisEnabled":
        // The plot learns of the axis before the resize, so the new layout is computed with the
        // right axis already on or off.
        instance.setRightAxisEnabled(host.rightAxisEnabled);
        host.resizeGraph();
        host.updateUdm({ rightAxisEnabled: host.rightAxisEnabled });
        break;
      case "leftColumnIds":
      case "rightColumnIds": {
        const axis = key === "leftColumnIds" ? "left" : "right";
        // On the first change there is no previous value, and an empty list stands in for it. The
        // traces follow the ids before the trace list is rebuilt, because that list reports which
        // columns have a trace.
        steps.plottedIdsChanged(axis, (previous as string[] | undefined) ?? []);
        steps.rebuildTraceList();
        steps.labelSizeUpdate();
        host.adjustGraphForCategorical();
        break;
      }
      case "options":
        host._optionsChanged(host.options, previous as GraphOptionsLike | undefined);
        break;
      case "udmId":
        // An id of 0 or a missing one is not announced. The event does not bubble, so it is meant
        // for listeners on the element itself.
        if (host.udmId) host.dispatchEvent(new CustomEvent("udm-id-set", { detail: host.udmId }));
        break;
      case "axisScalingModes": {
        // Missing modes become an empty object, which the plot still receives. The record takes
        // just the modes that are set: with `left` alone, `leftScalingMode` is written and the
        // other two keep their recorded values, and with none set there is no write.
        const modes = host.axisScalingModes ?? {};
        instance.setScalingModes(modes);
        const update: Record<string, unknown> = {};
        if (modes.base) update.baseScalingMode = modes.base;
        if (modes.left) update.leftScalingMode = modes.left;
        if (modes.right) update.rightScalingMode = modes.right;
        if (Object.keys(update).length) host.updateUdm(update);
        break;
      }
      case "hidden":
        void steps.visibilityChanged();
        break;
      case "selectionsById":
        // The first selection not marked permanent becomes the temporary one. When there is none,
        // the result is undefined, which clears the earlier one and turns the zoom button back to
        // "Zoom to all Data".
        host.tempSelection = Object.values(host.selectionsById ?? {}).find((s) => !s.permanent);
        break;
      case "rawTraces":
        // The old raw traces are dropped before the redraw, so `updatePlotData` does not start
        // from them.
        instance.rawTraces = [];
        host.updatePlotData();
        steps.rebuildTraceList();
        break;
      case "splitSelectionsData":
        host.setSplitSelectionsData(host.splitSelectionsData);
        break;
      case "isLegendVisible":
        host.updateUdm({ legend: host.isLegendVisible });
        break;
      case "tangentEnabled":
        host.updateUdm({ tangent: host.tangentEnabled });
        break;
      case "interpolateEnabled":
        host.updateUdm({ interpolate: host.interpolateEnabled });
        break;
      default:
        break;
    }
  }
}
