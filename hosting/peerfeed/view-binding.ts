// Mirrors a Peer Feed server's views for a Peer Feed session: each meter view becomes a meter
// of the data world that shows the remote column's name, units and live value; each graph view
// becomes a graph layout, and the set of layouts is announced with "peer-feed-view-changed".
import { runInAction } from "mobx";
import type { Meter } from "../../model/marks/meter";
import { EventBinder } from "../../model/records/event-binder";
import { graphPaletteLight } from "../../ui/theme/palette";
import type { PeerfeedClient } from "./client";
import type { PeerfeedColumn, PeerfeedView } from "./records";

/** What the binding uses of the data world (`DataWorld` fits). */
export interface PeerfeedViewDataWorld {
  /**
   * The binding ignores the returned boolean.
   */
  emit(event: string, ...args: unknown[]): boolean;
  createMeter(properties: Record<string, unknown>): Meter;
  /**
   * May resolve to a different meter from the one passed in; the binding compares the two by
   * identity to learn whether it owns the result.
   */
  addMeter(meter: Meter): Promise<Meter>;
  removeMeter(meterId: unknown): void;
  userSetMeterVisibility?(meterId: unknown, visible: boolean): Promise<void>;
  getColumnById(id: unknown): { getFormattedValue(value: unknown): string | null } | undefined;
}

export interface PeerfeedRange {
  min: number;
  max: number;
}

/**
 * Column ids here are those of the data world, not the server's. An id is undefined where the
 * client knows no data-world column for the remote one.
 */
export interface PeerfeedGraphLayout {
  baseColumnId: string | undefined;
  leftUnits: string[];
  leftColumnIds: (string | undefined)[];
  rightColumnIds: (string | undefined)[];
  options: {
    title: string;
    appearance: { lines: boolean; points: boolean; bars: boolean };
    baseRange: PeerfeedRange;
    leftRange: PeerfeedRange;
    rightRange: PeerfeedRange;
    graphType: string;
  };
}

/**
 * State of one meter view across the asynchronous addMeter call. It is created with no meter, and
 * gets meter and adopted together when the call resolves.
 */
interface MeterEntry {
  view: PeerfeedView;
  /** The meter shown, once the data world took it. */
  meter: Meter | undefined;
  /** True when the data world already had a meter for the column and gave that one. */
  adopted: boolean;
  /**
   * Set when the view or the session goes away. A pending addMeter reads it on completion, so a
   * meter that arrives late is not left behind.
   */
  removed: boolean;
}

/** The colour of a meter view's meter: the red of the trace palette, which follows the mode. */
const METER_VIEW_COLOR = graphPaletteLight[0];

// Window-wide, emptied by each new binding.
const graphLayouts = new Map<string, PeerfeedGraphLayout>();
/**
 * The view that owns each layout. Change handlers compare against it, so a view that was removed
 * or replaced under the same id can no longer edit the layout.
 */
const graphViews = new Map<string, PeerfeedView>();
const meterViews = new Map<string, MeterEntry>();

/** The current graph layouts (for tests and the bench). */
export function currentPeerfeedGraphLayouts(): PeerfeedGraphLayout[] {
  // The array is new but the layouts in it are shared, so later edits show through arrays handed
  // out before.
  return [...graphLayouts.values()];
}

/**
 * Lines and points appear together only when both draw flags are true. Otherwise connectLines
 * alone decides and exactly one of the two is on: drawLines true, drawPoints false and
 * connectLines false gives points only. Bars depend on the graph type alone.
 */
function appearanceOf(view: PeerfeedView): PeerfeedGraphLayout["options"]["appearance"] {
  const bars = view.graphType === "bar-chart";
  if (view.drawLines === true && view.drawPoints === true)
    return { lines: true, points: true, bars };
  return { lines: view.connectLines, points: !view.connectLines, bars };
}

function layoutOf(view: PeerfeedView, client: PeerfeedClient): PeerfeedGraphLayout {
  const udm = (id: string) => client.getColumnUdmId(id);
  return {
    baseColumnId: udm(view.baseColumnId),
    leftUnits: [],
    leftColumnIds: view.leftTraceColumnIds.map(udm),
    rightColumnIds: view.rightTraceColumnIds.map(udm),
    options: {
      title: view.title,
      appearance: appearanceOf(view),
      baseRange: { min: view.baseMin, max: view.baseMax },
      leftRange: { min: view.leftTraceMin, max: view.leftTraceMax },
      rightRange: { min: view.rightTraceMin, max: view.rightTraceMax },
      graphType: view.graphType,
    },
  };
}

/**
 * The graph flags count layouts and do not name views: with two layouts graph_1 and graph_2 are
 * true and graph_3 is false, whichever view was removed. A fourth layout appears only in
 * graphLayouts.
 */
function announceLayouts(dataWorld: PeerfeedViewDataWorld): void {
  const layouts = currentPeerfeedGraphLayouts();
  dataWorld.emit("peer-feed-view-changed", {
    graphLayouts: layouts,
    appLayout: {
      graph_1: layouts.length >= 1,
      graph_2: layouts.length >= 2,
      graph_3: layouts.length >= 3,
    },
  });
}

/** Makes the layout of one graph view and follows the view's changes; gives all layouts. */
export function bindPeerfeedGraphView(
  dataWorld: PeerfeedViewDataWorld,
  binder: EventBinder,
  view: PeerfeedView,
  client: PeerfeedClient,
): PeerfeedGraphLayout[] {
  // Both maps are set before any handler is bound, since each handler needs its layout and its
  // view to be present.
  graphLayouts.set(view.id, layoutOf(view, client));
  graphViews.set(view.id, view);
  // Wraps an edit so that it runs only while this very view still owns the layout, and then
  // announces the whole set. Events of a view already removed thus change and announce nothing.
  const change = (edit: (layout: PeerfeedGraphLayout) => void) => () => {
    const layout = graphLayouts.get(view.id);
    if (!layout || graphViews.get(view.id) !== view) return;
    edit(layout);
    graphLayouts.set(view.id, layout);
    announceLayouts(dataWorld);
  };
  const udm = (id: string) => client.getColumnUdmId(id);
  const on = (event: string, edit: (layout: PeerfeedGraphLayout) => void) =>
    binder.bind(view, event, change(edit));
  on("title-changed", (l) => (l.options.title = view.title));
  // An unknown base column leaves the former id standing, so the graph keeps a usable base. The
  // announcement follows in both cases.
  on("baseColumnId-changed", (l) => {
    const id = udm(view.baseColumnId);
    if (id === undefined) console.warn("baseColID changed to column without UDM backing");
    else l.baseColumnId = id;
  });
  on("leftTraceColumnIds-changed", (l) => (l.leftColumnIds = view.leftTraceColumnIds.map(udm)));
  on(
    "right-trace-column-ids-changed",
    (l) => (l.rightColumnIds = view.rightTraceColumnIds.map(udm)),
  );
  // Either bound's event rereads both bounds and replaces the range object, so min and max always
  // come from the view's present state.
  for (const event of ["baseMin-changed", "baseMax-changed"])
    on(event, (l) => (l.options.baseRange = { min: view.baseMin, max: view.baseMax }));
  for (const event of ["leftTraceMin-changed", "leftTraceMax-changed"])
    on(event, (l) => (l.options.leftRange = { min: view.leftTraceMin, max: view.leftTraceMax }));
  for (const event of ["right-trace-min-changed", "right-trace-max-changed"])
    on(event, (l) => (l.options.rightRange = { min: view.rightTraceMin, max: view.rightTraceMax }));
  // Lines and points are kept opposite here: connectLines false gives points without lines. The
  // spread carries bars over unchanged.
  on("connectLines-changed", (l) => {
    l.options.appearance = { ...l.options.appearance, lines: view.connectLines };
    l.options.appearance.points = !view.connectLines;
  });
  // Only a strict true counts, so an unset flag is drawn as off. Unlike the connectLines handler,
  // this one can turn both on or both off.
  on("trace-drawing-style-changed", (l) => {
    const lines = view.drawLines === true;
    const points = view.drawPoints === true;
    l.options.appearance = { ...l.options.appearance, lines, points };
  });
  // The type is held twice, as graphType and as the bars flag, and both must change together.
  on("graphType-changed", (l) => {
    l.options.graphType = view.graphType;
    l.options.appearance = { ...l.options.appearance, bars: view.graphType === "bar-chart" };
  });
  return currentPeerfeedGraphLayouts();
}

/**
 * Binds the client's view events and the data world's "before-session-ended"; returns the
 * listener set, to which the session adds its own handlers.
 */
export function bindPeerfeedViews(
  dataWorld: PeerfeedViewDataWorld,
  client: PeerfeedClient,
): EventBinder {
  // The maps outlive a binding, so layouts of an earlier session would otherwise be counted in
  // this session's first announcement.
  graphLayouts.clear();
  graphViews.clear();
  meterViews.clear();
  const columns = new Map<string, PeerfeedColumn>();
  const binder = new EventBinder();

  // Searches by the column the view names now and skips entries whose addMeter is still pending.
  // Where several views name the same column, the first one added is given.
  const meterOf = (columnId: string): MeterEntry | undefined => {
    for (const entry of meterViews.values())
      if (entry.view.meterColumnId === columnId && entry.meter) return entry;
    return undefined;
  };
  // Does nothing while no meter is there. A name or unit change in that time is not lost, because
  // addMeterView rereads the record once its meter arrives. The action lets MobX observers see the
  // edit as one change.
  const setMeter = (columnId: string, edit: (meter: Meter) => void) => {
    const entry = meterOf(columnId);
    if (entry?.meter) runInAction(() => edit(entry.meter!));
  };
  // Anything but a real number is shown as an empty string. A number takes the column's format,
  // and falls back to plain text if there is no column or the format gives null: 21.5 is "21.50"
  // with two decimals and "21.5" without a column.
  const shown = (record: PeerfeedColumn, value: unknown): string => {
    if (typeof value !== "number" || Number.isNaN(value)) return "";
    const column = dataWorld.getColumnById(record.nativeId);
    return column?.getFormattedValue(value) ?? String(value);
  };

  const refresh = () => client.proc?.refreshViews();
  /** A meter view's meter leaves: its own is removed, one the data world had is hidden again. */
  const dropMeter = (entry: MeterEntry) => {
    // Set before the check for a meter, so that an addMeter still under way finds it and cleans up
    // after itself.
    entry.removed = true;
    const meter = entry.meter;
    if (!meter) return;
    if (!entry.adopted) dataWorld.removeMeter(meter.id);
    else
      dataWorld
        .userSetMeterVisibility?.(meter.id, false)
        .catch((error: unknown) => console.error("Failed to hide a meter", error));
  };

  // The handlers look the meter up by column id when the event comes, so a column may be added
  // before or after the views that show it.
  binder.bind(client, "column-added", (record: PeerfeedColumn) => {
    columns.set(record.id, record);
    binder.bind(record, "name-changed", (name: string) =>
      setMeter(record.id, (m) => (m.name = name)),
    );
    binder.bind(record, "units-changed", (units: string) =>
      setMeter(record.id, (m) => (m.units = units)),
    );
  });
  binder.bind(client, "column-removed", (record: PeerfeedColumn) => {
    columns.delete(record.id);
  });
  binder.bind(client, "view-added", (view: PeerfeedView) => {
    if (view.viewType === "meter") addMeterView(view);
    else if (view.viewType === "graph") {
      // The layout must be in the map before the announcement, which sends whatever the map holds.
      bindPeerfeedGraphView(dataWorld, binder, view, client);
      announceLayouts(dataWorld);
    }
    refresh();
  });
  binder.bind(client, "view-removed", (view: PeerfeedView) => {
    const entry = meterViews.get(view.id);
    if (entry) {
      meterViews.delete(view.id);
      dropMeter(entry);
    }
    // delete gives true only if the view had a layout, so removing a meter view announces nothing.
    if (graphLayouts.delete(view.id)) {
      graphViews.delete(view.id);
      announceLayouts(dataWorld);
    }
  });
  binder.bind(client, "column-live-value-changed", (record: PeerfeedColumn, value: unknown) =>
    setMeter(record.id, (m) => (m.value = shown(record, value))),
  );
  // A graph view can arrive before its base column has a native id, and its layout then has no
  // base. The id is filled in here, in place.
  binder.bind(client, "udm-column-added", (record: PeerfeedColumn) => {
    for (const [id, view] of graphViews) {
      const layout = graphLayouts.get(id);
      if (layout && view.baseColumnId === record.id) layout.baseColumnId = record.nativeId;
    }
    refresh();
  });
  // Marks every entry, including those still waiting for addMeter, so a meter that arrives after
  // the end is removed too. Meters the data world already had are left alone.
  binder.bind(dataWorld, "before-session-ended", () => {
    for (const entry of meterViews.values()) {
      entry.removed = true;
      if (entry.meter && !entry.adopted) dataWorld.removeMeter(entry.meter.id);
    }
    meterViews.clear();
  });

  function addMeterView(view: PeerfeedView): void {
    const record = columns.get(view.meterColumnId);
    const entry: MeterEntry = { view, meter: undefined, adopted: false, removed: false };
    // Registered before the asynchronous addMeter, so that a view-removed event in the meantime
    // can find the entry and mark it.
    meterViews.set(view.id, entry);
    const meter = dataWorld.createMeter({
      id: view.id,
      name: record?.name ?? "",
      units: record?.units ?? "",
      color: METER_VIEW_COLOR,
      ...(record?.nativeId ? { columnId: record.nativeId } : {}),
    });
    dataWorld.addMeter(meter).then(
      (shownMeter) => {
        entry.meter = shownMeter;
        // Getting back another object means the data world already had a meter for the column;
        // such a meter is not ours to remove.
        entry.adopted = shownMeter !== meter;
        // The view left while addMeter was pending. dropMeter had no meter to act on then, so the
        // removal is done here, and an adopted meter is left as it was.
        if (entry.removed) {
          if (!entry.adopted) dataWorld.removeMeter(shownMeter.id);
          return;
        }
        // The record is read again because its name, units or live value may have changed since
        // createMeter. With no record, the meter keeps its own name and units and gets no value.
        runInAction(() => {
          shownMeter.name = record?.name ?? shownMeter.name;
          shownMeter.units = record?.units ?? shownMeter.units;
          if (record) shownMeter.value = shown(record, record.liveValue);
        });
        // The logger asks for this meter: it is shown in the meters pane.
        dataWorld
          .userSetMeterVisibility?.(shownMeter.id, true)
          .catch((error: unknown) => console.error("Failed to show a meter", error));
      },
      (error: unknown) => console.error("Failed to add the meter of a Peer Feed view", error),
    );
  }

  return binder;
}
