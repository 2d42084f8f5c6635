// The session's measurement tools: kept in the document store, each written back by its
// observer after every later change.
import { runInAction } from "mobx";
import type { DataWorldCore } from "./core";
import type { DataWorldMethods } from "./extension-types";
import {
  createMeasurementTool,
  type MeasurementTool,
  type MeasurementToolFields,
} from "./measurement-tool";
import { withExperiment } from "./requests";

/**
 * Keeps the session's measurement tools in one list and mirrors each of them in the document
 * store. Adding creates the tool, stores it to obtain an id, and then registers it, which lists it
 * and starts a write-back keyed by that id. Removing undoes both and sends the store a remove
 * request.
 */
export interface MeasurementTools {
  getMeasurementToolsByType(type: string): MeasurementTool[];
  addMeasurementTool(fields: MeasurementToolFields): Promise<MeasurementTool>;
  _internalRegisterMeasurementTool(tool: MeasurementTool): void;
  removeMeasurementTool(tool: MeasurementTool): void;
}

type World = DataWorldCore & MeasurementTools;

export const measurementToolMethods: DataWorldMethods<MeasurementTools, World> = {
  getMeasurementToolsByType(type) {
    return this._measurementTools.filter((t) => t.type === type);
  },

  async addMeasurementTool(fields) {
    const tool = createMeasurementTool(fields);
    const udm = this.udm;
    if (!udm) throw new Error("No document store to keep the measurement tool in");
    const answer = await withExperiment(this, "udm:add-object", (experimentId) =>
      udm.addObject(experimentId, "measurement-tool", { ...tool.toUDM() }),
    );
    // The code after an await runs outside any surrounding MobX action, so this assignment gets
    // its own. It must precede the registration, which reads the id once and keeps it.
    runInAction(() => {
      tool.udmId = answer.id;
    });
    this._internalRegisterMeasurementTool(tool);
    return tool;
  },

  _internalRegisterMeasurementTool(tool) {
    this._measurementTools.push(tool);
    const udm = this.udm;
    const id = tool.udmId;
    // The id and store are captured now, while the experiment id arrives with each write. Without
    // a store a write resolves and does nothing.
    this._startWriteBack(
      "measurement-tool",
      id,
      () => tool.toUDM(),
      (exported, experimentId) =>
        udm ? udm.updateObject(experimentId!, id, { ...exported }) : Promise.resolve(),
    );
  },

  removeMeasurementTool(tool) {
    const id = tool.udmId;
    // Matches by stored id, not identity; filter gives a separate array, so removing does not
    // disturb the loop.
    const doomed = this._measurementTools.filter((t) => t.udmId === id);
    for (const t of doomed) this._measurementTools.remove(t);
    this._stopWriteBack("measurement-tool", id);
    const experimentId = this.experimentId;
    if (experimentId !== undefined && this.udm) {
      this.udm.removeObject(experimentId, id).catch((error: unknown) => {
        console.error(`Failed to remove measurement tool ${id}`, error);
      });
    }
  },
};
