// The axes' plot managers: the popover lists of the data sets and columns a vertical axis can
// plot (opened from the axis labels), the base-axis list, the rename and option lists of data
// sets, predictions and graph matches, and the vertical range after a change in a list.
import { html, nothing, type TemplateResult } from "lit";
import type { Column, ColumnGroup } from "../../model/records";
import { translate } from "../../ui/kit/strings";
import { sprintf } from "../../ui/kit/sprintf";
import type { HlvUiPopover } from "../../ui/kit/popover/hlv-ui-popover";
import type { AutoscaleOptions } from "../core/autoscale";
import {
  confirmDeleteColumn,
  confirmDeleteDataSet,
} from "../../ui/kit/confirmations/delete-confirmations";
import {
  buildTraceList,
  emptyTraceList,
  type PlotManagerTraceList,
} from "../core/plot-manager-list";
import type { GraphTrace, TraceAxis } from "../engine/graph-trace";
import { combinedRange } from "./column-ranges";
import { twoRenders } from "./data-world-events";
import type {
  ControlsWorld,
  GraphOptionsLike,
  PopoverManagerLike,
  ToastLike,
  UpdateActor,
} from "./graph-types";
import { returnFocus } from "./tools-controller";

/** What the plot managers read and set of the graph element. */
export interface PlotManagerHost extends HTMLElement {
  readonly renderRoot: HTMLElement | DocumentFragment;
  readonly updateComplete: Promise<boolean>;
  /**
   * The axis whose plot manager `toggle` opened last. Until the first opening it is undefined, and
   * the code below then works on "left".
   */
  activeAxis: TraceAxis | undefined;
  plotManagerTraceList: PlotManagerTraceList;
  readonly leftColumnIds: string[];
  readonly rightColumnIds: string[];
  readonly rightAxisEnabled: boolean;
  readonly disableAxisLabelBtns: boolean;
  readonly baseColumnGroup: ColumnGroup | null;
  getTrace(columnId: string, axis?: TraceAxis): GraphTrace | undefined;
  addTrace(columnId: string, axis?: TraceAxis): unknown;
  removeTrace(columnId: string, axis?: TraceAxis): void;
  updateAddColumn(columnId: string, axis?: TraceAxis): void;
  updateRemoveColumn(columnId: string, axis?: TraceAxis): void;
  updateOptions(partial: Partial<GraphOptionsLike>, actor?: UpdateActor): void;
  setBaseColumnId(baseColumnId: string): void;
  autoscale(options?: AutoscaleOptions): void;
  renameDataSet(item: { id: string; name: string }, kind: "dataset" | "prediction"): void;
  requestService(key: string): unknown;
}

type SpecialEvent = CustomEvent<{ item: { id: string; name: string }; anchor: Element }>;

/**
 * Runs the plot managers of both vertical axes with the state kept on the host; the controller
 * itself holds just the promise of the loaded module. `toggle` sets the active axis and the trace
 * list, `render` hands that list to the popover's element, and the element's events come back
 * through `handlers`, which change the host's columns or traces. A change of columns is followed,
 * two renders later, by a new vertical range.
 */
export class PlotManagerController {
  private _module: Promise<unknown> | undefined;

  /**
   * The world comes as a function and is asked for at each use, so a world that appears or changes
   * later is picked up. It may return undefined, and the methods then do nothing or fall back to
   * empty lists.
   */
  constructor(
    private readonly host: PlotManagerHost,
    private readonly world: () => ControlsWorld | undefined,
  ) {}

  private get popoverManager(): PopoverManagerLike | undefined {
    return this.host.requestService("popoverManager") as PopoverManagerLike | undefined;
  }

  private get toast(): ToastLike | undefined {
    return this.host.requestService("toast") as never;
  }

  /** Loads the plot manager's module (once; the first label press starts it). */
  load(): Promise<unknown> {
    // The promise is stored before the import settles, so a second press during loading shares it
    // instead of starting another import.
    this._module ??= import("../plot-manager/hlv-core-graph-plot-manager");
    return this._module;
  }

  /**
   * Builds the list for one axis from its plotted column ids. An entry's plotted state is asked of
   * the host per axis, so a column with a trace on the right is not reported as plotted when the
   * left list is built.
   */
  traceList(axis: TraceAxis = this.host.activeAxis ?? "left"): PlotManagerTraceList {
    const host = this.host;
    const ids = axis === "right" ? host.rightColumnIds : host.leftColumnIds;
    return buildTraceList(
      this.world(),
      ids ?? [],
      (columnId) => host.getTrace(columnId, axis) !== undefined,
      host.baseColumnGroup,
    );
  }

  /**
   * Takes the list of the active axis, so `activeAxis` has to be set before this runs.
   */
  rebuildTraceList(): void {
    this.host.plotManagerTraceList = this.traceList();
  }

  toggle(axis: TraceAxis): void {
    const host = this.host;
    // The same two conditions make `render` return nothing, so past them the popover can be
    // expected in the tree.
    if (host.disableAxisLabelBtns) return;
    if (axis === "right" && !host.rightAxisEnabled) return;
    void this.load();
    const popover = host.renderRoot.querySelector<HlvUiPopover>(`#${axis}_plot_manager_popover`);
    const anchor = host.renderRoot.querySelector(`.${axis}-axis-label`);
    // The axis is set first because `rebuildTraceList` reads it, and because `render` gives the
    // built list to the active axis alone.
    host.activeAxis = axis;
    this.rebuildTraceList();
    if (popover && anchor) popover.show(anchor);
  }

  /** The base-axis list: one item per column group, from the first column of each. */
  baseAxisList(): void {
    const host = this.host;
    if (host.disableAxisLabelBtns) return;
    const dw = this.world();
    const anchor = host.renderRoot.querySelector(".base-axis-label");
    const seen = new Set<string>();
    const firsts: Column[] = [];
    for (const c of (dw?.getColumns?.() ?? []) as Column[]) {
      const gid = String(c.groupId);
      // Keeps one column per group: columns of groups 1, 1, 2 give two entries. Columns without a
      // group are skipped here, which is what allows `c.group!` in the titles below.
      if (c.special || seen.has(gid) || !c.group) continue;
      seen.add(gid);
      firsts.push(c);
    }
    const items = firsts.length
      ? firsts.map((c, i) => ({
          id: String(i),
          title: c.group!.getNameUnits(),
          // The timeout puts the autoscale after the current task and its queued microtasks, so
          // updates that the new base column schedules as microtasks run before the ranges are
          // computed.
          selectAction: () => {
            host.setBaseColumnId(String(c.id));
            setTimeout(() => host.autoscale(), 0);
          },
        }))
      : [{ id: "0", title: translate("No Columns"), disabled: true }];
    void this.popoverManager
      ?.presentPopoverList({ items, anchor, orientation: "top" })
      ?.catch((error: unknown) => console.warn(error));
  }

  /**
   * The range is computed from the host's column ids, so it waits until a change to them has gone
   * through two renders. The active axis is read after the wait, not when the event came in.
   */
  private async afterTwoRendersRange(): Promise<void> {
    await twoRenders(this.host);
    this.updateVerticalRange();
  }

  /** The vertical range after a plot-manager change. */
  updateVerticalRange(axis: TraceAxis = this.host.activeAxis ?? "left"): void {
    const host = this.host;
    const dw = this.world();
    if (!dw) return;
    const ids = axis === "right" ? host.rightColumnIds : host.leftColumnIds;
    // Ids the world no longer knows drop out here instead of reaching `combinedRange` as
    // undefined.
    const columns = (ids ?? [])
      .map((id) => dw.getColumnById(id))
      .filter((c): c is Column => c !== undefined);
    // With nothing left on the axis the range stays as it was.
    if (columns.length === 0) return;
    const current = dw.currentDataSet;
    const empty = dw.isCurrentDataSetEmpty?.() === true;
    // An empty current data set has no values to scale to, so when every plotted column belongs to
    // it the range comes from the columns themselves. A single column from another set is enough
    // to take the autoscale path below. Both ids are turned into strings, so 3 and "3" count as
    // the same set.
    if (empty && current && columns.every((c) => String(c.setId) === String(current.id))) {
      const r = combinedRange(columns);
      // The key is built from the axis: "left" writes `leftRange`, "right" writes `rightRange`.
      // Without a combined range the options stay untouched.
      if (r) host.updateOptions({ [`${axis}Range`]: r }, "user");
      return;
    }
    // During collection the base axis is left alone and just the vertical one is scaled: for the
    // right axis that is ["right"], otherwise ["base", "right"].
    host.autoscale({ axes: dw.isCollecting ? [axis] : ["base", axis] });
  }

  /**
   * Arrow functions keep `this` on the controller when the template calls them as listeners. They
   * are created once, so each render passes the same references and the listeners need not be
   * replaced.
   */
  private readonly handlers = {
    // A column picked on one axis leaves the other first, so it is not plotted on both. With "7"
    // on the right and picked on the left, "7" is removed from the right, then added to the left.
    selected: (e: CustomEvent<{ columnId: string }>) => {
      const host = this.host;
      const axis = host.activeAxis ?? "left";
      const other: TraceAxis = axis === "left" ? "right" : "left";
      const id = String(e.detail.columnId);
      const otherIds = other === "left" ? host.leftColumnIds : host.rightColumnIds;
      if (otherIds.includes(id)) host.updateRemoveColumn(id, other);
      host.updateAddColumn(id, axis);
      void this.afterTwoRendersRange();
    },
    deselected: (e: CustomEvent<{ columnId: string }>) => {
      this.host.updateRemoveColumn(String(e.detail.columnId), this.host.activeAxis ?? "left");
      void this.afterTwoRendersRange();
    },
    columnDeleted: (e: CustomEvent<unknown>) => {
      e.stopPropagation();
      const dw = this.world();
      const group = dw?.getColumnGroupById(e.detail);
      // The confirmation runs with the host element as its `this`, not the controller. If the id
      // matches no group, no dialog is asked for.
      if (dw && group) void confirmDeleteColumn.call(this.host, dw as never, group, this.toast);
    },
    traceUpdated: (e: CustomEvent<{ columnId: string; color?: string; symbol?: string }>) => {
      e.stopPropagation();
      const { columnId, color, symbol } = e.detail;
      void this.world()?.updateColumnAppearance?.(columnId, color, symbol);
    },
    dataSetDeleted: (e: CustomEvent<{ id: string; name: string }>) => {
      e.stopPropagation();
      const dw = this.world();
      if (dw) confirmDeleteDataSet.call(this.host, dw as never, e.detail, this.toast);
    },
    // Special data sets are added as traces and not through the column ids, so the list has to be
    // rebuilt here. The trace goes to the left axis whichever manager is open. A prediction also
    // rescales the axes; another type leaves the ranges as they are.
    specialSelected: (e: CustomEvent<{ columnId: string; type: string }>) => {
      const host = this.host;
      host.addTrace(String(e.detail.columnId), "left");
      const axis = host.activeAxis ?? "left";
      if (e.detail.type === "prediction")
        host.autoscale({ axes: this.world()?.isCollecting ? [axis] : ["base", axis] });
      this.rebuildTraceList();
    },
    // Mirrors the selection by removing the trace from the left axis, but leaves the ranges alone.
    specialDeselected: (e: CustomEvent<{ columnId: string }>) => {
      this.host.removeTrace(String(e.detail.columnId), "left");
      this.rebuildTraceList();
    },
    dataSetOptions: (e: CustomEvent<{ item: { id: string; name: string } }>) => {
      e.stopPropagation();
      this.host.renameDataSet(e.detail.item, "dataset");
    },
    predictionOptions: (e: SpecialEvent) =>
      this.specialOptionsList(e.detail.item, e.detail.anchor, "prediction"),
    graphMatchOptions: (e: SpecialEvent) =>
      this.specialOptionsList(e.detail.item, e.detail.anchor, "graph-match"),
  };

  /** The rename dialog of a data set or a prediction (at most 100 characters). */
  rename(item: { id: string; name: string }, kind: "dataset" | "prediction"): void {
    const pm = this.popoverManager;
    if (!pm) return;
    const isSet = kind === "dataset";
    const title = isSet ? translate("Rename Data Set") : translate("Rename Prediction");
    // The dialog is presented by its tag name, so its module is loaded first to have the element
    // defined.
    void import("../../ui/kit/hlv-core-rename/hlv-core-rename").then(() =>
      pm
        .presentDialog("hlv-core-rename", {
          title,
          properties: {
            name: item.name,
            nameDescription: isSet ? translate("Data Set Name") : translate("Prediction Name"),
            nameMaxLength: 100,
            nameMaxLengthError: sprintf(
              isSet
                ? translate("Data set name has %s character limit.")
                : translate("Prediction name has %s character limit."),
              100,
            ),
          },
          events: ({ completeWorkflow, cancelWorkflow }) => ({
            save: (ev: CustomEvent<string>) => {
              const name = typeof ev.detail === "string" ? ev.detail : "";
              // Data sets and predictions are both renamed through `updateDataSet`.
              // `Promise.resolve` lets the `catch` work whether the call returns a promise, a
              // plain value or, without a world, undefined.
              void Promise.resolve(this.world()?.updateDataSet?.(item.id, { name })).catch(
                (error: unknown) => console.warn("The data set could not be renamed:", error),
              );
              // The dialog completes without waiting for the store, so a failed rename shows up as
              // a console warning and not in the dialog.
              completeWorkflow();
            },
            cancel: () => cancelWorkflow(),
          }),
        })
        .catch((error: unknown) => console.warn(error)),
    );
  }

  /**
   * The list behind the options button of a prediction or a graph match. A prediction can be
   * renamed and deleted, a graph match just deleted. Both deletions call `removeDataSet` directly,
   * without the confirmation that the deletion of an ordinary data set goes through.
   */
  private specialOptionsList(
    item: { id: string; name: string },
    anchor: Element,
    kind: "prediction" | "graph-match",
  ): void {
    const remove = () =>
      void Promise.resolve(this.world()?.removeDataSet?.(item.id)).catch((error: unknown) =>
        console.warn("The data set could not be removed:", error),
      );
    const items =
      kind === "prediction"
        ? [
            {
              id: "rename_prediction",
              title: translate("Rename Prediction"),
              selectAction: () => this.host.renameDataSet(item, "prediction"),
            },
            { id: "delete_data_set", title: translate("Delete Prediction"), selectAction: remove },
          ]
        : [{ id: "delete_data_set", title: translate("Delete Graph Match"), selectAction: remove }];
    void this.popoverManager
      ?.presentPopoverList({ items, anchor, orientation: "right" })
      ?.catch((error: unknown) => console.warn(error));
  }

  /** The plot manager popover of a vertical axis. */
  render(axis: TraceAxis): TemplateResult | typeof nothing {
    const host = this.host;
    if (host.disableAxisLabelBtns) return nothing;
    if (axis === "right" && !host.rightAxisEnabled) return nothing;
    // The host holds one trace list for two popovers. The inactive one gets an empty list, since
    // otherwise it would show the columns and plotted states of the other axis.
    const list = host.activeAxis === axis ? host.plotManagerTraceList : emptyTraceList();
    const h = this.handlers;
    // In a "Peerfeed" session the lists are still shown, but deleting is switched off.
    const peerfeed = this.world()?.sessionType === "Peerfeed";
    return html`<hlv-ui-popover
      id=${`${axis}_plot_manager_popover`}
      placement="right"
      @closed=${(e: Event) =>
        returnFocus(
          e.currentTarget as Element,
          host.renderRoot.querySelector(`.${axis}-axis-label`),
        )}
    >
      <hlv-core-graph-plot-manager
        .dataSets=${list.dataSets}
        .columns=${list.columns}
        .predictions=${list.predictions}
        .graphMatches=${list.graphMatches}
        .disableDelete=${peerfeed}
        @column-selected=${h.selected}
        @column-deselected=${h.deselected}
        @column-deleted=${h.columnDeleted}
        @column-trace-updated=${h.traceUpdated}
        @dataset-deleted=${h.dataSetDeleted}
        @special-dataset-selected=${h.specialSelected}
        @special-dataset-deselected=${h.specialDeselected}
        @show-data-set-options=${h.dataSetOptions}
        @show-prediction-options=${h.predictionOptions}
        @show-graph-match-options=${h.graphMatchOptions}
      ></hlv-core-graph-plot-manager>
    </hlv-ui-popover>`;
  }
}
