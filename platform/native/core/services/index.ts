// The one place where the areas' handler tables meet. Add an area by importing its table here.
import type { HandlerTable, LooseHandlerTable, RouteTable } from "../types";
import { analysisHandlers } from "./analysis";
import { calcHandlers } from "./calc";
import { collectionSettingsHandlers } from "./collection-settings";
import { dataWorldHandlers } from "./dataworld";
import { documentHandlers } from "./documents";
import { deviceHandlers } from "./devices";
import { experimentHandlers } from "./experiments";
import { firmwareHandlers } from "./firmware";
import { hostHandlers } from "./host";
import { instrumentHandlers } from "./instruments/index";
import { krsElectrodeHandlers } from "./krs-electrode";
import { lifecycleHandlers } from "./lifecycle";
import { measurementHandlers } from "./measurement";
import { recordHandlers } from "./records";
import { sensorHandlers } from "./sensors";
import { unitHandlers } from "./units";

/**
 * The names label areas in the duplicate error and take no part in routing. Since a method claimed
 * twice throws, the order decides only which area that message names first.
 */
const areas: ReadonlyArray<readonly [string, HandlerTable]> = [
  ["lifecycle", lifecycleHandlers],
  ["experiments", experimentHandlers],
  ["dataworld", dataWorldHandlers],
  ["calc", calcHandlers],
  ["units", unitHandlers],
  ["records", recordHandlers],
  ["documents", documentHandlers],
  ["analysis", analysisHandlers],
  ["sensors", sensorHandlers],
  ["devices", deviceHandlers],
  ["collection-settings", collectionSettingsHandlers],
  ["measurement", measurementHandlers],
  ["host", hostHandlers],
  ["firmware", firmwareHandlers],
  ["instruments", instrumentHandlers],
  ["krs-electrode", krsElectrodeHandlers],
];
type AreaTable = HandlerTable | LooseHandlerTable;

/** Merges tables; a method defined by two areas is a programming fault and throws. */
export function mergeHandlerTables(
  tables: ReadonlyArray<readonly [string, AreaTable]>,
): RouteTable {
  // Without a prototype, looking up a method called "constructor" or "toString" gives undefined
  // instead of a member inherited from Object.
  const merged = Object.create(null) as RouteTable;
  const owner = new Map<string, string>();
  for (const [area, table] of tables) {
    for (const [method, handler] of Object.entries(table)) {
      // An entry present but undefined claims nothing, so another area may still supply that
      // method.
      if (handler === undefined) continue;
      const previous = owner.get(method);
      if (previous !== undefined)
        throw new Error(`Method '${method}' is handled by both '${previous}' and '${area}'`);
      owner.set(method, area);
      // Object.entries loses the link between a method name and its handler's type. The cast
      // satisfies the route table's type and checks nothing at run time.
      merged[method] = handler as RouteTable[string];
    }
  }
  return merged;
}

/**
 * The merge runs while the module loads, so a method claimed by two areas stops the import instead
 * of surfacing at the first request.
 */
export const serviceHandlers: RouteTable = mergeHandlerTables(areas);
