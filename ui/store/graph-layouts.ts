// Graph layout records: the form in which instrument layouts are computed before they are stored.
import { setAxisColumnIds } from "./graph-actions";
import { setGraphBaseColumnId, setGraphOptions } from "./graph-thunks";
import { makeScalingModeRule } from "./scaling-mode";
import type { AppThunk } from "./app-store";
import { GRAPH_IDS, defaultGraphState, type GraphState } from "./graph-state";

/**
 * Column ids appear in two forms, the nested columnIds and the flat leftColumnIds and
 * rightColumnIds; normalizeGraphLayout derives one from the other. The options are loosened to a
 * plain record, so a layout may carry just some of them.
 */
export interface GraphLayout extends Omit<GraphState, "options"> {
  options: Record<string, unknown>;
  dataSetIds: { left: string[]; right: string[] };
  leftColumnIds: string[];
  rightColumnIds?: string[];
}

/** The instruments' fixed axis ranges ("base" the x axis, "trace" the left axis). */
export const InstrumentGraphRanges = Object.freeze({
  gcBaseMax: 300,
  cvBaseMin: -1000,
  cvBaseMax: 1000,
  cvTraceMin: -1000,
  cvTraceMax: 1000,
  beBaseMin: 0,
  beBaseMax: 600,
  beTraceMin: -2000,
  beTraceMax: 0,
  ocpBaseMin: 0,
  ocpBaseMax: 600,
  ocpTraceMin: 0,
  ocpTraceMax: 1000,
  kiBaseMin: 0,
  kiBaseMax: 30,
  kiTraceMin: -20,
  kiTraceMax: 20,
  ormBaseMin: -180,
  ormBaseMax: 180,
  ormTraceMin: 0,
  ormTraceMax: 50000,
});

/** Sensor auto ids by which instrument columns are found. */
export const InstrumentSensorAutoIds = Object.freeze({
  current: 564,
  voltage: 565,
  opticalRotation: 591,
  illumination: 592,
  angle: 593,
});

/**
 * The appearance is replaced whole, so the bars key of the default options is absent here. udmId
 * has to come from the graph because defaultGraphState sets none.
 */
export function defaultGraphLayout(graph: Pick<GraphState, "id" | "udmId">): GraphLayout {
  const base = defaultGraphState(graph.id);
  return {
    ...base,
    udmId: graph.udmId,
    options: { ...base.options, appearance: { lines: true, points: false } },
    dataSetIds: { left: [], right: [] },
    columnIds: { left: [], right: [] },
    leftColumnIds: [],
  };
}

export function normalizeGraphLayout(layout: GraphLayout): GraphLayout {
  // An empty array is truthy, so a layout with an empty left list still counts as the flat form.
  // With leftColumnIds ["5"] and no right list, columnIds becomes left ["5"], right [].
  if (layout.leftColumnIds) {
    return {
      ...layout,
      columnIds: { left: layout.leftColumnIds, right: layout.rightColumnIds ?? [] },
    };
  }
  const columnIds = (layout as Partial<GraphLayout>).columnIds;
  return {
    ...layout,
    leftColumnIds: columnIds?.left ?? [],
    rightColumnIds: columnIds?.right ?? [],
  };
}

interface SensorLookup {
  getSensorById(id: unknown): { autoId?: number } | undefined;
}

/**
 * The first match in column order wins. A column whose sensor is not found yields undefined, which
 * equals no numeric autoId, so it is passed over.
 */
export function findColumnBySensorAutoId<C extends { sensorId?: unknown }>(
  columns: readonly C[],
  sensorWorld: SensorLookup,
  autoId: number,
): C | undefined {
  return columns.find((c) => sensorWorld.getSensorById(c.sensorId)?.autoId === autoId);
}

interface CalibratedSensor {
  sensorInfo?: { calibration?: { baseUnit?: { minRange?: unknown; maxRange?: unknown } } };
}

export function polarimeterRotationGraphLayout(
  layout: GraphLayout,
  baseColumn: { id: string | number },
  rotationColumn: { id: string | number; sensorId?: unknown },
  sensorWorld: { getSensorById(id: unknown): unknown },
): GraphLayout {
  const sensor = sensorWorld.getSensorById(rotationColumn.sensorId) as CalibratedSensor | undefined;
  const unit = sensor?.sensorInfo?.calibration?.baseUnit;
  // Zero and NaN count as no range. Both ends must pass, or both are dropped: a unit with 0 and
  // 360 gives -180 to 180, not a mix of the two.
  const ok = (v: unknown): v is number => typeof v === "number" && v !== 0 && !Number.isNaN(v);
  const [min, max] =
    unit && ok(unit.minRange) && ok(unit.maxRange) ? [unit.minRange, unit.maxRange] : [-180, 180];
  return {
    ...layout,
    baseColumnId: String(baseColumn.id),
    leftColumnIds: [String(rotationColumn.id)],
    options: { ...layout.options, leftRange: { min, max } },
  };
}

/** Stores up to three layouts in graph_1 to graph_3: options, base column and left columns. */
export const applyGraphAutoLayouts =
  (layouts: readonly GraphLayout[]): AppThunk =>
  (dispatch, getState) => {
    // The slice keeps i below the number of graph ids, so the lookup in the next line finds one.
    layouts.slice(0, GRAPH_IDS.length).forEach((layout, i) => {
      const graphId = GRAPH_IDS[i]!;
      // Built from the graph's present state with the user flag off, so an axis under manual
      // scaling keeps its current range instead of the layout's.
      const rule = makeScalingModeRule(getState().graphs[graphId], false);
      const options: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(layout.options ?? {})) {
        options[key] = rule(value, key);
      }
      // setGraphOptions runs the ranges through the rule again, which changes nothing further:
      // under zero scaling 2–10 becomes 0–10 and then stays 0–10.
      dispatch(setGraphOptions(graphId, options));
      dispatch(setGraphBaseColumnId(graphId, layout.baseColumnId));
      dispatch(setAxisColumnIds(layout.leftColumnIds ?? [], graphId, "left"));
    });
  };
