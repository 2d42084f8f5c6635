// The core graph's events as store actions: a graph panel's options, axes, columns, ranges and
// legend live in its store entry, which comes back to the core graph as its properties. An
// export copy's graph changes nothing.
import {
  UpdateActor,
  addAxisColumnId,
  deactivateDrawPredictions,
  removeAxisColumnId,
  setAxisColumnIds,
  setGraphBaseUnits,
  setGraphRightAxisEnabled,
  setGraphUdmId,
  setLegendVisible,
} from "../../ui/store/graph-actions";
import {
  applyAutomaticRanges,
  applyUserRanges,
  importGraphAnnotations,
  setAxisScalingMode,
  setGraphBaseColumnId,
  setGraphOptions,
} from "../../ui/store/graph-thunks";
import { appStore } from "../../ui/store/app-store";
import type { AxisName } from "../../ui/store/graph-state";
import { translate } from "../../ui/kit/strings";

type Detail<T> = CustomEvent<T>;

interface Toasts {
  makeToast?(message: string, options?: { duration: number }): void;
}

/** A graph tools menu entry as the core graph raises it. */
export interface GraphToolsItem {
  type: string;
  checked?: boolean;
  target?: Element;
  trace?: unknown;
}

/** What the handlers need of their panel. */
export interface StoreEventsPanel extends HTMLElement {
  readonly id: string;
  onGraphToolsItemClicked(detail: GraphToolsItem): void;
}

/** The handlers of a panel's core graph events; `toast` is read when a zoom is told. */
export function coreGraphStoreHandlers(panel: StoreEventsPanel, toast: () => Toasts | undefined) {
  return {
    options: (e: Detail<Record<string, unknown>>) => {
      // The graph says who changed its options: a stored state applied on opening is automatic,
      // so its ranges are not copied to the linked graphs as a user's zoom would be.
      const { actor, ...options } = e.detail;
      const who = actor === UpdateActor.AUTOMATIC ? UpdateActor.AUTOMATIC : UpdateActor.USER;
      appStore.dispatch(setGraphOptions(panel.id, options, who));
    },
    udmId: (e: Detail<number>) => appStore.dispatch(setGraphUdmId(panel.id, e.detail)),
    rightAxis: (e: Detail<boolean>) =>
      appStore.dispatch(setGraphRightAxisEnabled(panel.id, e.detail)),
    added: (e: Detail<{ columnId: string; axis: AxisName }>) =>
      appStore.dispatch(addAxisColumnId(e.detail.columnId, panel.id, e.detail.axis ?? "left")),
    removed: (e: Detail<{ columnId: string; axis: AxisName }>) =>
      appStore.dispatch(removeAxisColumnId(e.detail.columnId, panel.id, e.detail.axis ?? "left")),
    ids: (e: Detail<{ columnIds: string[]; axis: AxisName }>) =>
      appStore.dispatch(setAxisColumnIds(e.detail.columnIds, panel.id, e.detail.axis ?? "left")),
    scaling: (e: Detail<Partial<Record<AxisName, string>>>) => {
      for (const [axis, mode] of Object.entries(e.detail ?? {}))
        if (mode) appStore.dispatch(setAxisScalingMode(panel.id, axis as AxisName, mode));
    },
    automatic: (e: Detail<{ rangeUpdates: Record<string, { min: number; max: number }> }>) =>
      appStore.dispatch(applyAutomaticRanges(panel.id, e.detail.rangeUpdates)),
    user: (
      e: Detail<{
        rangeUpdates: Record<string, { min: number; max: number }>;
        isZoomToSelectionRange?: boolean;
      }>,
    ) => {
      const text = e.detail.isZoomToSelectionRange
        ? translate("Zoom to Selection")
        : translate("Zoom to all Data");
      toast()?.makeToast?.(text, { duration: 2000 });
      appStore.dispatch(applyUserRanges(panel.id, e.detail.rangeUpdates));
    },
    base: (e: Detail<{ baseColumnId: string }>) =>
      appStore.dispatch(setGraphBaseColumnId(panel.id, e.detail.baseColumnId)),
    baseUnits: (e: Detail<{ baseUnits: string }>) =>
      appStore.dispatch(setGraphBaseUnits(panel.id, e.detail.baseUnits)),
    entity: (e: Detail<{ options: { annotations?: [] } }>) =>
      appStore.dispatch(importGraphAnnotations({ options: e.detail.options, graphId: panel.id })),
    tools: (e: Detail<{ type: string; checked?: boolean; target?: Element }>) =>
      panel.onGraphToolsItemClicked(e.detail),
    legendClose: () => appStore.dispatch(setLegendVisible(panel.id, false)),
    closePredictions: () => appStore.dispatch(deactivateDrawPredictions({ graphId: panel.id })),
    resize: () => panel.dispatchEvent(new CustomEvent("resize")),
  };
}

export type StoreHandlers = ReturnType<typeof coreGraphStoreHandlers>;

export type GraphHandlers = StoreHandlers | typeof INERT_HANDLERS;

/** The event handlers of an export copy: its graph's events change nothing. */
export const INERT_HANDLERS: { [K in keyof StoreHandlers]: () => void } = {
  options: () => undefined,
  udmId: () => undefined,
  rightAxis: () => undefined,
  added: () => undefined,
  removed: () => undefined,
  ids: () => undefined,
  scaling: () => undefined,
  automatic: () => undefined,
  user: () => undefined,
  base: () => undefined,
  baseUnits: () => undefined,
  entity: () => undefined,
  tools: () => undefined,
  resize: () => undefined,
  legendClose: () => undefined,
  closePredictions: () => undefined,
};
