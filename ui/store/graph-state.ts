// The records of one graph panel's shared view state and the defaults a new entry starts from.

export type ScalingMode = "automatic_scaling" | "manual_scaling" | "show_zero_scaling";
/**
 * setAxisScalingMode builds an option key from the name ("left" gives "leftRange"), so an axis
 * added here needs a matching range in GraphOptions.
 */
export type AxisName = "base" | "left" | "right";

/**
 * Either end may be missing; setBaseRangeMaxima, for one, writes a range with only max.
 */
export interface AxisRange {
  min?: number;
  max?: number;
}

export interface GraphAppearance {
  lines: boolean;
  points: boolean;
  bars?: boolean;
}

export interface GraphOptions {
  title: string;
  appearance: GraphAppearance;
  lineWeight: number;
  labelSize: number;
  baseRange: AxisRange;
  leftRange: AxisRange;
  rightRange: AxisRange;
  [key: string]: unknown;
}

export interface AxisColumnIds {
  left: string[];
  right: string[];
}

export interface GraphState {
  id: string;
  udmId?: number;
  options: GraphOptions;
  columnIds: AxisColumnIds;
  scalingModes: Record<AxisName, ScalingMode>;
  isDrawPredictionsActive: boolean;
  baseColumnId: string;
  baseUnits: string;
  autoscalePadding: number;
  isLegendVisible: boolean;
  rightAxisEnabled: boolean;
}

export type GraphsState = Record<string, GraphState>;

/**
 * The order counts: applyGraphAutoLayouts puts the layout at index 0 into graph_1, the next into
 * graph_2.
 */
export const GRAPH_IDS = ["graph_1", "graph_2", "graph_3"] as const;
export type GraphId = (typeof GRAPH_IDS)[number];

/**
 * A function rather than a shared constant, so that no two graphs hold the same nested range or
 * appearance object.
 */
export function defaultGraphOptions(): GraphOptions {
  return {
    title: "",
    appearance: { lines: true, points: false, bars: false },
    lineWeight: 2,
    labelSize: 0.67,
    baseRange: { min: 0, max: 1 },
    leftRange: { min: 0, max: 1 },
    rightRange: { min: 0, max: 1 },
  };
}

/** Every field that GRAPH_INIT resets (`udmId` is not among them). */
export function defaultGraphState(id: string): GraphState {
  // The empty base column id keeps a new graph out of the examine links although its base scaling
  // is automatic.
  return {
    id,
    options: defaultGraphOptions(),
    columnIds: { left: [], right: [] },
    scalingModes: {
      base: "automatic_scaling",
      left: "automatic_scaling",
      right: "automatic_scaling",
    },
    isDrawPredictionsActive: false,
    baseColumnId: "",
    baseUnits: "",
    autoscalePadding: 0.1,
    isLegendVisible: false,
    rightAxisEnabled: false,
  };
}
