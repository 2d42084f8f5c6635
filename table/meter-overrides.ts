// The bottom-bar rule of the main window: sensors show their meter, unless a calculated column
// that replaces the sensor's column is metered; calculated columns of sensors show theirs while
// metered; columns the user made never show one; anything else keeps what it has.
import type { DataWorld } from "../model/dataworld/data-world";
import { VisibilityOverride, type Meter, type MeterOverrides } from "../model/marks/meter";
import type { Column } from "../model/records/column";
import type { MeterOverrideFunction } from "./meter-central";

const DERIVATIVE_KEYS = new Set(["derivative", "secondDerivative"]);

function bar(shown: boolean): MeterOverrides {
  return { bar: shown ? VisibilityOverride.FORCE_SHOWN : VisibilityOverride.FORCE_HIDDEN };
}

const hasSensor = (id: unknown): boolean => typeof id === "number" && id > 0;

function isUserCreated(column: Column): boolean {
  const group = column.group;
  return column.type === "manual" || (column.type === "calc" && group?.calcUserEditable === true);
}

export function bottomBarRule(dataWorld: DataWorld): MeterOverrideFunction {
  return (column: Column, meter: Meter): MeterOverrides => {
    if (isUserCreated(column)) return bar(false);
    const group = column.group;
    if (column.type === "sensor") {
      const replaced = dataWorld.meters.some((other) => {
        if (other === meter || other.sensorInfo.id !== meter.sensorInfo.id) return false;
        const c = dataWorld.getColumnById(other.columnId);
        return (
          c !== undefined &&
          c.type === "calc" &&
          c.group?.metered === true &&
          !isUserCreated(c) &&
          c.group.replaceDependent === true
        );
      });
      return bar(!replaced);
    }
    const derivative =
      (group?.customEq ?? "").includes("Derivative") ||
      DERIVATIVE_KEYS.has(group?.calcEquation ?? "");
    if (column.type === "calc" && !derivative) {
      const ofSensor = (group?.calcDependentGroups ?? []).some((id) =>
        hasSensor(dataWorld.getColumnGroupById(id)?.sensorId),
      );
      return bar(group?.metered === true && ofSensor);
    }
    return bar(meter.isVisibleInBottomBar);
  };
}
