// The instruments' graph layout: which column is the base, what is plotted where, the first
// ranges, lines or points, and the panes, for each instrument mode. It only computes: the shell
// applies the result. A session without an instrument takes the general automatic layout.
//
// The store's graph entries are frozen, so every rule works on clean copies and returns those.
import {
  autoLayoutGraphs,
  type AutoLayoutResult,
  type CollectionParamsLike,
  type LayoutColumn,
  type LayoutDataWorld,
  type LayoutSensorWorld,
  type PaneFlags,
} from "../graph/core/auto-layout";
import { convertTimeUnits } from "../model/dataworld/time-format";
import {
  InstrumentGraphRanges as R,
  InstrumentSensorAutoIds as AutoIds,
  defaultGraphLayout,
  findColumnBySensorAutoId,
  normalizeGraphLayout,
  polarimeterRotationGraphLayout,
  type GraphLayout,
} from "../ui/store/graph-layouts";
import { GRAPH_IDS, type GraphState } from "../ui/store/graph-state";

/**
 * A column as the instrument rules need it: `sensorId` leads to the sensor whose auto id tells
 * what was measured, and `values` is read only to see whether there is data.
 */
export interface InstrumentColumn extends LayoutColumn {
  sensorId?: number;
  values?: ArrayLike<unknown>;
}

/**
 * `getColumnsForSet` supplies the columns a new layout is built from; `getAllColumns` serves to
 * decide which plotted ids still exist, including those of earlier sets.
 */
export interface InstrumentLayoutDataWorld extends LayoutDataWorld {
  sessionSubtype: string;
  getColumnsForSet(setId: unknown): readonly InstrumentColumn[];
  getAllColumns(): readonly InstrumentColumn[];
  getColumnById(id: unknown): InstrumentColumn | undefined;
}

export interface InstrumentLayoutSensorWorld {
  sensors: LayoutSensorWorld["sensors"];
  getSensorById(
    id: unknown,
  ): (ReturnType<LayoutSensorWorld["getSensorById"]> & { autoId?: number }) | undefined;
  /**
   * Both sensor checks may be absent; `generalLayout` then answers false for them.
   */
  isMotionDetector?(id: number): boolean;
  isRotationSensor?(id: number): boolean;
}

/** What the kinetics rule reads of the polarimeter's kinetics profile. */
export interface KineticsProfileLike {
  duration: number;
  /**
   * When true, `duration` is ignored and the base axis takes a fixed first range.
   */
  continuous: boolean;
}

/** A graph's store entry, or a layout already built for it. */
export type GraphEntry = (GraphState | GraphLayout) & {
  /**
   * Takes precedence over `columnIds` when present; store entries may carry only `columnIds`.
   */
  leftColumnIds?: readonly string[];
  rightColumnIds?: readonly string[];
};

/**
 * A graph may be missing here; `entryOf` then supplies a default layout with that id.
 */
export type GraphEntries = Readonly<Record<string, GraphEntry | undefined>>;

/**
 * The layouts are listed in graph order, so index 0 belongs to graph 1. An empty list means that
 * no graph is to be changed, even when pane flags are given.
 */
export interface InstrumentAutoLayoutResult {
  appAutoLayout: PaneFlags;
  graphAutoLayouts: GraphLayout[];
}

/**
 * `type` and `hasData` are independent: a graph can be of type "krs-cv" with no values yet.
 * `traceColumnIds` lists only plotted columns that hold a value, not all plotted ids.
 */
export interface GraphClassification {
  type: "krs-time-based" | "krs-cv" | "other";
  hasData: boolean;
  traceColumnIds: string[];
  isBlank: boolean;
}

/**
 * What one graph is built from. Left-out ranges become 0 to 10; a missing base column gives an
 * empty base id, a missing trace column an empty plot.
 */
export interface InstrumentLayoutInput {
  baseMin?: number;
  baseMax?: number;
  traceMin?: number;
  traceMax?: number;
  baseColumn: { id: string | number; units?: string } | undefined;
  traceColumn: { id: string | number; setId?: unknown; dataSet?: { id: unknown } } | undefined;
  plotPoints?: boolean;
}

/**
 * These gate `krsRule`, which counts on `krsGraphLayout` returning a layout. A subtype added here
 * needs its own case in that switch, or the rule passes on undefined as a layout.
 */
const KRS_SUBTYPES = new Set(["ov-krs-cv", "ov-krs-be", "ov-krs-ocp"]);
/**
 * The same tie holds between this set and the branches of `polarimeterGraphLayout`.
 */
const POL_SUBTYPES = new Set(["ov-pol-orm", "ov-pol-ki"]);
/**
 * One shared object handed out on each early return, so callers must treat it as read-only.
 */
const EMPTY: InstrumentAutoLayoutResult = { appAutoLayout: {}, graphAutoLayouts: [] };

/**
 * Builds a new object per call, so one result's flags can change without touching another's. There
 * is no `meter` key; only the polarimeter result sets that one itself.
 */
function defaultFlags(): PaneFlags {
  return { graph_1: true, graph_2: false, graph_3: false, table: false };
}

function leftIds(entry: GraphEntry): string[] {
  // An empty `leftColumnIds` still wins over `columnIds.left`, since `??` passes on only null and
  // undefined. Ids become strings because later comparisons are between strings: 3 turns into "3".
  return [...(entry.leftColumnIds ?? entry.columnIds?.left ?? [])].map(String);
}

function rightIds(entry: GraphEntry): string[] {
  return [...(entry.rightColumnIds ?? entry.columnIds?.right ?? [])].map(String);
}

/** A clean, unfrozen copy of an entry with both column-id forms. */
function cleanCopy(entry: GraphEntry, keep: (id: string) => boolean = () => true): GraphLayout {
  // Filtering by `keep` happens before the copy is put together, so both id forms below show the
  // same surviving ids. They also share these arrays: a change through one form is visible in the
  // other.
  const left = leftIds(entry).filter(keep);
  const right = rightIds(entry).filter(keep);
  // The deep clone makes nested options writable and separate from the store's. It throws if an
  // entry holds something that cannot be cloned, such as a function.
  const copy = structuredClone({ ...entry }) as GraphLayout & Record<string, unknown>;
  return {
    ...copy,
    dataSetIds: copy.dataSetIds ?? { left: [], right: [] },
    columnIds: { left, right },
    leftColumnIds: left,
    rightColumnIds: right,
  };
}

function entryOf(graphs: GraphEntries, id: string): GraphEntry {
  return graphs[id] ?? defaultGraphLayout({ id });
}

function setIdOf(column: InstrumentLayoutInput["traceColumn"]): string {
  // The column's own `setId` comes first, then the id of its data set. A number 4 becomes "4";
  // anything but text or a number becomes the empty text.
  const id = column?.setId ?? column?.dataSet?.id;
  return typeof id === "string" || typeof id === "number" ? String(id) : "";
}

/** One graph's layout from its base and trace columns and ranges. */
export function buildInstrumentGraphLayout(
  input: InstrumentLayoutInput,
  graph: Pick<GraphState, "id" | "udmId">,
): GraphLayout {
  // The defaults replace only undefined, so a range limit of 0 given by a caller stays 0.
  const {
    baseMin = 0,
    baseMax = 10,
    traceMin = 0,
    traceMax = 10,
    baseColumn,
    traceColumn,
    plotPoints = false,
  } = input;
  const layout = defaultGraphLayout(graph);
  const trace = traceColumn === undefined ? [] : [String(traceColumn.id)];
  // One set id goes with the one trace, and none when there is no trace. The same id is also
  // written for the right side, which has no columns.
  const set = traceColumn === undefined ? [] : [setIdOf(traceColumn)];
  return {
    ...layout,
    baseColumnId: baseColumn === undefined ? "" : String(baseColumn.id),
    baseUnits: baseColumn?.units ?? "",
    options: {
      ...layout.options,
      title: "",
      appearance: { lines: !plotPoints, points: plotPoints },
      lineWeight: 2,
      labelSize: 0.67,
      baseRange: { min: baseMin, max: baseMax },
      leftRange: { min: traceMin, max: traceMax },
      rightRange: { min: 0, max: 1 },
    },
    dataSetIds: { left: [...set], right: [...set] },
    columnIds: { left: [...trace], right: [] },
    leftColumnIds: [...trace],
    rightColumnIds: [],
  };
}

/**
 * Tells whether a column holds at least one real value. Null, undefined and NaN do not count, but
 * 0 and the empty text do: `[null, NaN, 0]` is true at its third item.
 */
function hasValue(values: ArrayLike<unknown> | undefined): boolean {
  if (!values) return false;
  // Loops by index because an `ArrayLike` need not be iterable.
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v !== null && v !== undefined && !(typeof v === "number" && Number.isNaN(v))) return true;
  }
  return false;
}

function currentColumns(dataWorld: InstrumentLayoutDataWorld): readonly InstrumentColumn[] {
  const set = dataWorld.currentDataSet;
  // Without a current set there are no columns, which makes `computeInstrumentAutoLayout` end with
  // the empty result.
  return set ? dataWorld.getColumnsForSet(set.id) : [];
}

/**
 * Whether a graph is a voltammetry current-against-time graph, a CV graph or something else,
 * whether it has data and whether it is blank. Ids of columns that no longer exist are skipped;
 * a missing base column makes the graph "other".
 */
export function classifyKrsGraph(
  graph: GraphEntry,
  dataWorld: InstrumentLayoutDataWorld,
  sensorWorld: InstrumentLayoutSensorWorld,
): GraphClassification {
  const left = leftIds(graph);
  const right = rightIds(graph);
  const traceColumnIds: string[] = [];
  for (const id of [...left, ...right]) {
    // A column plotted on both sides is counted once.
    if (traceColumnIds.includes(id)) continue;
    if (hasValue(dataWorld.getColumnById(id)?.values)) traceColumnIds.push(id);
  }
  const base = graph.baseColumnId;
  // A base id of 0 or "0" stands for no column. Only the left side is looked at, so a graph with
  // traces on the right alone counts as blank.
  const isBlank = !base || String(base) === "0" || left.length === 0;
  let type: GraphClassification["type"] = "other";
  // More than one trace, or any on the right, leaves the type "other", so such a graph is not
  // taken for one of the two run types.
  if (left.length === 1 && right.length === 0) {
    const columns = currentColumns(dataWorld);
    // Searched among the current set's columns only, so the plotted trace has to be this set's
    // current column to be recognised.
    const current = findColumnBySensorAutoId(columns, sensorWorld, AutoIds.current);
    const voltage = findColumnBySensorAutoId(columns, sensorWorld, AutoIds.voltage);
    const baseColumn = base ? dataWorld.getColumnById(base) : undefined;
    if (current && voltage && String(current.id) === left[0] && baseColumn) {
      // The time base is recognised by column type and the voltage base by its group, so another
      // column of the voltage group also makes a CV graph. The trace, in contrast, has to match by
      // id.
      if (baseColumn.type === "time") type = "krs-time-based";
      else if (String(baseColumn.groupId) === String(voltage.groupId)) type = "krs-cv";
    }
  }
  return { type, hasData: traceColumnIds.length > 0, traceColumnIds, isBlank };
}

/** The layout of one voltammetry mode; none for another subtype. */
export function krsGraphLayout(
  columns: {
    timeColumn: InstrumentLayoutInput["baseColumn"];
    voltageColumn: InstrumentColumn | undefined;
    /**
     * The measured electric current, not a column of the "current" data set.
     */
    currentColumn: InstrumentColumn | undefined;
  },
  subtype: string,
  graph: Pick<GraphState, "id" | "udmId">,
): GraphLayout | undefined {
  const { timeColumn, voltageColumn, currentColumn } = columns;
  switch (subtype) {
    // Current over voltage; the first range covers both signs on both axes, -1000 to 1000.
    case "ov-krs-cv":
      return buildInstrumentGraphLayout(
        {
          baseColumn: voltageColumn,
          traceColumn: currentColumn,
          baseMin: R.cvBaseMin,
          baseMax: R.cvBaseMax,
          traceMin: R.cvTraceMin,
          traceMax: R.cvTraceMax,
        },
        graph,
      );
    // Current over time: the base runs from 0 to 600 and the trace from -2000 to 0.
    case "ov-krs-be":
      return buildInstrumentGraphLayout(
        {
          baseColumn: timeColumn,
          traceColumn: currentColumn,
          baseMin: R.beBaseMin,
          baseMax: R.beBaseMax,
          traceMin: R.beTraceMin,
          traceMax: R.beTraceMax,
        },
        graph,
      );
    // The one mode that plots voltage, over time. `classifyKrsGraph` therefore calls its graph
    // "other".
    case "ov-krs-ocp":
      return buildInstrumentGraphLayout(
        {
          baseColumn: timeColumn,
          traceColumn: voltageColumn,
          baseMin: R.ocpBaseMin,
          baseMax: R.ocpBaseMax,
          traceMin: R.ocpTraceMin,
          traceMax: R.ocpTraceMax,
        },
        graph,
      );
    default:
      return undefined;
  }
}

/** The layout of one polarimeter mode; none for another subtype. */
export function polarimeterGraphLayout(
  columns: {
    timeColumn: InstrumentLayoutInput["baseColumn"];
    illumColumn: InstrumentColumn | undefined;
    angleColumn: InstrumentColumn | undefined;
    /**
     * The optical rotation column, plotted only by the kinetics mode; the other mode plots
     * illumination over angle.
     */
    opticalColumn: InstrumentColumn | undefined;
  },
  subtype: string,
  graph: Pick<GraphState, "id" | "udmId">,
  duration = 600,
  continuous = false,
): GraphLayout | undefined {
  const { timeColumn, illumColumn, angleColumn, opticalColumn } = columns;
  // The only layout here drawn as points without lines.
  if (subtype === "ov-pol-orm")
    return buildInstrumentGraphLayout(
      {
        baseColumn: angleColumn,
        traceColumn: illumColumn,
        baseMin: R.ormBaseMin,
        baseMax: R.ormBaseMax,
        traceMin: R.ormTraceMin,
        traceMax: R.ormTraceMax,
        plotPoints: true,
      },
      graph,
    );
  // The base axis ends at `duration` for a fixed run, so 600 gives 0 to 600, and at the range
  // constant for a continuous one. A missing duration falls back to 600 through the parameter
  // default.
  if (subtype === "ov-pol-ki")
    return buildInstrumentGraphLayout(
      {
        baseColumn: timeColumn,
        traceColumn: opticalColumn,
        baseMin: R.kiBaseMin,
        baseMax: continuous ? R.kiBaseMax : duration,
        traceMin: R.kiTraceMin,
        traceMax: R.kiTraceMax,
      },
      graph,
    );
  return undefined;
}

function generalLayout(
  dataWorld: InstrumentLayoutDataWorld,
  sensorWorld: InstrumentLayoutSensorWorld,
  collectionParams: CollectionParamsLike,
  query: URLSearchParams | undefined,
): AutoLayoutResult {
  // Adapts the instrument sensor world to what the general layout expects. The arrow functions
  // call through `sensorWorld`, so its methods keep their `this`, and a missing optional check
  // becomes false.
  const sensors: LayoutSensorWorld = {
    sensors: sensorWorld.sensors,
    getSensorById: (id) => sensorWorld.getSensorById(id),
    isMotionDetector: (id) => sensorWorld.isMotionDetector?.(id) ?? false,
    isRotationSensor: (id) => sensorWorld.isRotationSensor?.(id) ?? false,
  };
  return autoLayoutGraphs(dataWorld, sensors, collectionParams, {}, [], query);
}

/** The general layout's three graph records (the GC panels take their first ranges from it). */
export function computeGeneralLayout(
  dataWorld: InstrumentLayoutDataWorld,
  sensorWorld: InstrumentLayoutSensorWorld,
  collectionParams: CollectionParamsLike,
): AutoLayoutResult["graphAutoLayouts"] {
  // Passes no query, so page parameters cannot alter the ranges taken from this result.
  return generalLayout(dataWorld, sensorWorld, collectionParams, undefined).graphAutoLayouts;
}

/** A general layout record as a graph layout of the given entry, with both column-id forms. */
function fromGeneral(
  general: AutoLayoutResult["graphAutoLayouts"][number],
  graph: Pick<GraphState, "id" | "udmId">,
): GraphLayout {
  // The default layout supplies the graph's ids and whatever options the general record leaves
  // out; the record's options are cloned so that the two results do not share them.
  const base = defaultGraphLayout(graph);
  return normalizeGraphLayout({
    ...base,
    baseColumnId: general.baseColumnId ?? "",
    baseUnits: general.baseUnits ?? base.baseUnits,
    options: { ...base.options, ...structuredClone(general.options) },
    leftColumnIds: [...general.leftColumnIds],
    rightColumnIds: [...general.rightColumnIds],
  });
}

/**
 * Chooses between graph 1 and graph 2 for the new run so that a finished run of the other kind
 * stays visible. The remaining graphs come back as cleaned copies.
 */
function krsRule(
  dataWorld: InstrumentLayoutDataWorld,
  sensorWorld: InstrumentLayoutSensorWorld,
  graphs: GraphEntries,
  columns: readonly InstrumentColumn[],
  timeColumn: InstrumentColumn,
): InstrumentAutoLayoutResult {
  const subtype = dataWorld.sessionSubtype;
  // Taken over all sets, so plotted columns of earlier runs survive and only ids without a column
  // are dropped.
  const existing = new Set(dataWorld.getAllColumns().map((c) => String(c.id)));
  const [g1, g2, g3] = GRAPH_IDS.map((id) =>
    cleanCopy(entryOf(graphs, id), (c) => existing.has(c)),
  ) as [GraphLayout, GraphLayout, GraphLayout];
  const currentColumn = findColumnBySensorAutoId(columns, sensorWorld, AutoIds.current);
  const voltageColumn = findColumnBySensorAutoId(columns, sensorWorld, AutoIds.voltage);
  // Without both sensors the pane flags are still set, but no graph is touched.
  if (!currentColumn || !voltageColumn)
    return { appAutoLayout: defaultFlags(), graphAutoLayouts: [] };
  // Classifies the cleaned copies, not the store's entries: left ids "999" and the current column
  // shrink to one trace, so the graph can still be recognised.
  const first = classifyKrsGraph(g1, dataWorld, sensorWorld);
  const second = classifyKrsGraph(g2, dataWorld, sensorWorld);
  // Graph 2 is used when graph 1 holds data of the opposite kind and graph 2 does not hold that
  // kind as well. Starting CV after a time-based run in graph 1 goes to graph 2; if both graphs
  // are time-based, graph 1 is replaced. The other two subtypes share the second branch and look
  // for a CV graph.
  const toSecond =
    subtype === "ov-krs-cv"
      ? first.type === "krs-time-based" && first.hasData && second.type !== "krs-time-based"
      : first.type === "krs-cv" && first.hasData && second.type !== "krs-cv";
  const target = toSecond ? g2 : g1;
  const layout = krsGraphLayout({ timeColumn, voltageColumn, currentColumn }, subtype, target)!;
  // Graph 1 is returned unchanged apart from the cleaning, and graph 2's pane is switched on; the
  // default flags would leave it off.
  if (toSecond)
    return {
      appAutoLayout: { ...defaultFlags(), graph_2: true },
      graphAutoLayouts: [g1, layout, g3],
    };
  return { appAutoLayout: defaultFlags(), graphAutoLayouts: [layout, g2, g3] };
}

function gcRule(
  dataWorld: InstrumentLayoutDataWorld,
  sensorWorld: InstrumentLayoutSensorWorld,
  collectionParams: CollectionParamsLike,
  timeUnits: string,
  graphs: GraphEntries,
  query: URLSearchParams | undefined,
): InstrumentAutoLayoutResult {
  const general = generalLayout(dataWorld, sensorWorld, collectionParams, query);
  const e1 = entryOf(graphs, "graph_1");
  const first = general.graphAutoLayouts[0];
  // Without a general record the store's graph 1 is kept, and only its base range is replaced
  // below.
  const g1 = first ? fromGeneral(first, e1) : cleanCopy(e1);
  // The limit is held in seconds while the axis uses the session's time units: 300 s becomes 5 in
  // minutes. If the conversion gives no finite number, the unconverted one is used.
  const max = convertTimeUnits(R.gcBaseMax, "s", timeUnits);
  g1.options = {
    ...g1.options,
    baseRange: { min: 0, max: Number.isFinite(max) ? max : R.gcBaseMax },
  };
  const others = (["graph_2", "graph_3"] as const).map((id) => {
    const entry = entryOf(graphs, id);
    // Only blankness counts here. A graph the user or an earlier run has filled is kept, whatever
    // it shows.
    if (!classifyKrsGraph(entry, dataWorld, sensorWorld).isBlank) return cleanCopy(entry);
    // A separate clone per graph, so later changes to one do not reach graph 1; its own `id` and
    // `udmId` are put back, or the layout would claim to be graph 1.
    return { ...structuredClone(g1), id: entry.id, udmId: entry.udmId };
  });
  return { appAutoLayout: defaultFlags(), graphAutoLayouts: [g1, ...others] };
}

function polarimeterRule(
  dataWorld: InstrumentLayoutDataWorld,
  sensorWorld: InstrumentLayoutSensorWorld,
  collectionParams: CollectionParamsLike,
  kinetics: KineticsProfileLike | undefined,
  graphs: GraphEntries,
  columns: readonly InstrumentColumn[],
  timeColumn: InstrumentColumn,
  query: URLSearchParams | undefined,
): InstrumentAutoLayoutResult {
  // A function, so the general layout is computed only when one of the two checks below fails.
  const general = (): InstrumentAutoLayoutResult => {
    const g = generalLayout(dataWorld, sensorWorld, collectionParams, query);
    return {
      appAutoLayout: g.appAutoLayout,
      graphAutoLayouts: g.graphAutoLayouts.map((l, i) =>
        fromGeneral(l, entryOf(graphs, GRAPH_IDS[i] ?? `graph_${i + 1}`)),
      ),
    };
  };
  // Time plus the three instrument sensors make four columns; fewer cannot satisfy the lookups
  // that follow.
  if (columns.length < 4) return general();
  const illumColumn = findColumnBySensorAutoId(columns, sensorWorld, AutoIds.illumination);
  const angleColumn = findColumnBySensorAutoId(columns, sensorWorld, AutoIds.angle);
  const opticalColumn = findColumnBySensorAutoId(columns, sensorWorld, AutoIds.opticalRotation);
  // Without all three instrument columns this is no polarimeter run the rules know.
  if (!illumColumn || !angleColumn || !opticalColumn) return general();
  const e1 = entryOf(graphs, "graph_1");
  // Without a kinetics profile both arguments are undefined, so the defaults of 600 and not
  // continuous apply.
  const g1 = polarimeterGraphLayout(
    { timeColumn, illumColumn, angleColumn, opticalColumn },
    dataWorld.sessionSubtype,
    e1,
    kinetics?.duration,
    kinetics?.continuous,
  )!;
  // Rotation over time is prepared in graph 2 for both modes, starting from an unfrozen copy of
  // its entry. Its pane flag stays false below, so the pane is not opened.
  const g2 = polarimeterRotationGraphLayout(
    cleanCopy(entryOf(graphs, "graph_2")),
    timeColumn,
    opticalColumn,
    sensorWorld,
  );
  const g3 = cleanCopy(entryOf(graphs, "graph_3"));
  return {
    appAutoLayout: { graph_1: true, graph_2: false, graph_3: false, table: false, meter: false },
    graphAutoLayouts: [g1, normalizeGraphLayout(g2), g3],
  };
}

/**
 * The layout of the three graphs and the panes for the session's instrument mode. An empty
 * result (no flags, no layouts) changes nothing.
 */
export function computeInstrumentAutoLayout(
  dataWorld: InstrumentLayoutDataWorld,
  sensorWorld: InstrumentLayoutSensorWorld,
  collectionParams: CollectionParamsLike,
  timeUnits: string = "s",
  kineticsProfile?: KineticsProfileLike,
  graphs: GraphEntries = {},
  query?: URLSearchParams,
): InstrumentAutoLayoutResult {
  const columns = currentColumns(dataWorld);
  const timeColumn = columns.find((c) => c.type === "time");
  const hasSensor = columns.some((c) => c.type === "sensor");
  // Checked before the subtype, so an instrument session and one without an instrument are both
  // left alone until there is a time column and a sensor column.
  if (columns.length < 2 || !timeColumn || !hasSensor) return EMPTY;
  const subtype = dataWorld.sessionSubtype;
  // From here on the time column exists, which is why the rules take it as a required argument.
  if (KRS_SUBTYPES.has(subtype))
    return krsRule(dataWorld, sensorWorld, graphs, columns, timeColumn);
  if (subtype === "ov-gc")
    return gcRule(dataWorld, sensorWorld, collectionParams, timeUnits, graphs, query);
  if (POL_SUBTYPES.has(subtype))
    return polarimeterRule(
      dataWorld,
      sensorWorld,
      collectionParams,
      kineticsProfile,
      graphs,
      columns,
      timeColumn,
      query,
    );
  // Reached by any subtype not matched above.
  return computeGeneralAutoLayout(dataWorld, sensorWorld, collectionParams, query);
}

/**
 * The general layout with its pane flags: a session without an instrument, and an opened
 * document that holds no graph records (a CSV file), whatever its columns.
 */
export function computeGeneralAutoLayout(
  dataWorld: InstrumentLayoutDataWorld,
  sensorWorld: InstrumentLayoutSensorWorld,
  collectionParams: CollectionParamsLike,
  query?: URLSearchParams,
): InstrumentAutoLayoutResult {
  // Has no minimum number of columns, unlike `computeInstrumentAutoLayout`. The cast below changes
  // only the type: the records are passed on as the general layout made them, without the merge
  // with a graph entry that `fromGeneral` does.
  const general = generalLayout(dataWorld, sensorWorld, collectionParams, query);
  return {
    appAutoLayout: general.appAutoLayout,
    graphAutoLayouts: general.graphAutoLayouts as unknown as GraphLayout[],
  };
}
