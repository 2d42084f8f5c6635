// How a proposed axis range reaches an axis under its scaling mode.
import type { AxisName, AxisRange, GraphState } from "./graph-state";

const RANGE_AXES: Record<string, AxisName> = {
  baseRange: "base",
  leftRange: "left",
  rightRange: "right",
};

/** The range an axis takes under its mode, given the proposed and the current range. */
export function scalingModeRange(
  mode: string,
  value: AxisRange,
  current: AxisRange,
  isUser: boolean,
): AxisRange {
  if (mode === "manual_scaling") return isUser ? value : current;
  if (mode === "show_zero_scaling") {
    const { min, max } = value;
    if (typeof min !== "number" || typeof max !== "number") return value;
    if (Math.sign(min) * Math.sign(max) >= 0) {
      return Math.abs(max) >= Math.abs(min) ? { min: 0, max } : { min, max: 0 };
    }
    return value;
  }
  return value;
}

/** The rule that the range thunks map over an update's entries, for one graph. */
export function makeScalingModeRule(
  graph: GraphState | undefined,
  isUser: boolean,
): (value: unknown, key: string) => unknown {
  return (value, key) => {
    const axis = RANGE_AXES[key];
    if (!axis || !graph) return value;
    const current = graph.options?.[key];
    const mode = graph.scalingModes?.[axis];
    if (!current || !mode || !value || typeof value !== "object") return value;
    return scalingModeRange(mode, value, current, isUser);
  };
}
