// Which meters the bottom bar shows: sensors, with a calculated column that replaces its sensor
// taking the sensor's place, and calculated columns of sensors.

export const VisibilityOverride = {
  NONE: "none",
  FORCE_SHOWN: "shown",
  FORCE_HIDDEN: "hidden",
} as const;
export type VisibilityOverrideValue = (typeof VisibilityOverride)[keyof typeof VisibilityOverride];

export interface RuleGroup {
  isUserCreated?: boolean;
  metered?: boolean;
  replaceDependent?: boolean;
  customEq?: string;
  calcEquation?: string;
  calcDependentGroups?: (number | string)[] | null;
  sensorId?: number;
}

export interface RuleColumn {
  id: number | string;
  type?: string;
  group?: RuleGroup;
}

export interface RuleMeter {
  columnId: number | string;
  isVisibleInBottomBar: boolean;
  sensorInfo?: { id?: number };
}

export interface RuleContext {
  meters: readonly RuleMeter[];
  getColumnById(id: number | string): RuleColumn | undefined;
  getColumnGroupById(id: number | string): RuleGroup | undefined;
}

function shown(value: boolean): { bar: VisibilityOverrideValue } {
  return { bar: value ? VisibilityOverride.FORCE_SHOWN : VisibilityOverride.FORCE_HIDDEN };
}

/**
 * The checks run from the top and the first that applies decides: user-created, then sensor, then
 * calculated, then the fallback. Only a derivative and the fallback read the meter's current
 * visibility; the other branches override it.
 */
export function bottomBarRule(
  ctx: RuleContext,
  column: RuleColumn,
  meter: RuleMeter,
): { bar: VisibilityOverrideValue } {
  const group = column.group ?? {};
  if (group.isUserCreated) return shown(false);
  if (column.type === "sensor") {
    const sensorId = meter.sensorInfo?.id;
    // A sensor gives way when another meter with the same sensor id belongs to a metered
    // calculated column that replaces its source and is not user-created.
    const replaced = ctx.meters.some((other) => {
      if (other === meter || other.sensorInfo?.id !== sensorId) return false;
      const c = ctx.getColumnById(other.columnId);
      const g = c?.group;
      return c?.type === "calc" && g?.metered === true && !g.isUserCreated && g.replaceDependent;
    });
    return shown(!replaced);
  }
  if (column.type === "calc") {
    // This must come before the sensor check below: rate depends on g-temp, so without it a
    // derivative the user had hidden would be forced to shown.
    const derivative =
      (group.customEq ?? "").includes("Derivative") ||
      group.calcEquation === "derivative" ||
      group.calcEquation === "secondDerivative";
    if (derivative) return shown(meter.isVisibleInBottomBar);
    // One dependency on a real sensor is enough. An unknown group gives undefined and manual data
    // gives 0, and neither counts; a missing or null list leaves the column hidden.
    const ofSensor = (group.calcDependentGroups ?? []).some((id) => {
      const s = ctx.getColumnGroupById(id)?.sensorId;
      return typeof s === "number" && s !== 0;
    });
    return shown(group.metered === true && ofSensor);
  }
  return shown(meter.isVisibleInBottomBar);
}
