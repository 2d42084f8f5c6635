// Data sets of the session: their names, the requests that create, change, empty and remove
// them, and the local records the notification handlers build.
import { toInteger } from "../../bridge/clients/base";
import type { DataWorldAPI } from "../../bridge/clients/data-world-api";
import type { DataWorldColumns } from "./columns";
import type { DataWorldCore } from "./core";
import { DataSet, DataSetType, type DataSetRecord } from "./data-set";
import type { DataWorldMethods } from "./extension-types";
import { idText } from "./ids";
import type { DataWorldLookups } from "./lookups";
import { DATA_SET_NAME_PATTERN, dataSetNumberFromName, nextRegularSetName } from "./naming";
import { withExperiment } from "./requests";

type Open = Record<string, unknown>;
type Api = DataWorldAPI;

export interface DataWorldDataSets {
  dataSetNumberFromName(name: string): number | undefined;
  _getNextRegularSetName(): string;
  createNewDataSet(options?: Open): ReturnType<Api["createNewDataSet"]>;
  updateDataSet(id: unknown, params: Open): ReturnType<Api["updateDataSetProperties"]>;
  removeDataSet(id: unknown): Promise<unknown>;
  clearDataSet(id: unknown): ReturnType<Api["clearDataSet"]>;
  clearAllDataSets(): ReturnType<Api["clearAllDataSets"]>;
  applyDataSetNameSuffix(id: unknown, suffix?: string): Promise<unknown> | undefined;
  createInternalDataSet(record: DataSetRecord): DataSet;
  removeInternalDataSet(id: unknown): boolean;
}

type World = DataWorldCore & DataWorldLookups & DataWorldColumns & DataWorldDataSets;

/** The name pattern of regular data sets ("Data Set %d") in the user's language. */
function dataSetPattern(dw: World): string {
  return dw.translate(DATA_SET_NAME_PATTERN, "general");
}

export const dataSetMethods: DataWorldMethods<DataWorldDataSets, World> = {
  dataSetNumberFromName(name) {
    return dataSetNumberFromName(name, dataSetPattern(this));
  },
  _getNextRegularSetName() {
    // Gives a number above those in use: sets 1 and 2 lead to "Data Set 3", and a single set
    // called "Mine" leads to "Data Set 2".
    return nextRegularSetName(this.dataSets, dataSetPattern(this));
  },

  createNewDataSet(options = {}) {
    return withExperiment(this, "create-new-dataset", (experimentId) => {
      const params: Open = { experimentId, ...options };
      // 0 stands for no foreign set, so it is passed on as it is.
      if (options.foreignId !== undefined && options.foreignId !== 0) {
        params.foreignId = toInteger(options.foreignId);
      }
      let name = typeof options.name === "string" ? options.name : "";
      if (name === "") name = this._getNextRegularSetName();
      // The tag is put after the given or default name, so "(A)" can make "Data Set 2 (A)".
      if (options.nameTag !== undefined && options.nameTag !== null) {
        name = `${name} ${idText(options.nameTag)}`;
      }
      params.name = name;
      return this.api.createNewDataSet(params as never);
    });
  },

  updateDataSet(id, params) {
    return withExperiment(this, "update-dataset-properties", (experimentId) =>
      this.api.updateDataSetProperties({ experimentId, id: toInteger(id), params }),
    );
  },

  async removeDataSet(id) {
    const answer = await withExperiment(this, "remove-dataset", (experimentId) =>
      this.api.removeDataSet({ experimentId, datasetId: toInteger(id) }),
    );
    // Reached only when the request succeeded; a failure rejects before it. The local record is
    // not touched here: removeInternalDataSet takes it out.
    this.announce("dataset-removed", id);
    return answer;
  },

  clearDataSet(id) {
    return withExperiment(this, "clear-dataset", (experimentId) =>
      this.api.clearDataSet({ experimentId, datasetId: toInteger(id) }),
    );
  },

  clearAllDataSets() {
    return withExperiment(this, "clear-all-datasets", (experimentId) =>
      this.api.clearAllDataSets(experimentId),
    );
  },

  applyDataSetNameSuffix(id, suffix = "") {
    const set = this.getDataSetByID(id);
    if (!set) return undefined;
    // The name is rebuilt from its number instead of being added to, so "Data Set 1" with suffix
    // "*" becomes "Data Set 1*". A name without a number of at least 1 is left alone and gives
    // undefined.
    const n = this.dataSetNumberFromName(set.name);
    if (n === undefined || n < 1) return undefined;
    // A translated pattern without %d would lose the number, so the untranslated one takes its
    // place.
    const pattern = dataSetPattern(this).includes("%d")
      ? dataSetPattern(this)
      : DATA_SET_NAME_PATTERN;
    return this.updateDataSet(set.id, { name: `${pattern.replace("%d", String(n))}${suffix}` });
  },

  createInternalDataSet(record) {
    let named = false;
    // A copy, so that filling in the name does not alter the caller's record.
    const fields = { ...record };
    if ((fields.type ?? DataSetType.REGULAR) === DataSetType.REGULAR && !fields.name) {
      // Chosen before the set joins the list, so the new set does not count towards its own
      // number.
      fields.name = this._getNextRegularSetName();
      named = true;
    }
    const set = new DataSet(fields);
    this.dataSets.push(set);
    // Set before the announcements, so listeners already see the new set as current. Special sets
    // such as predictions never take this place here.
    if (set.type === DataSetType.REGULAR) this.currentDataSet = set;
    this.announce("data-set-added", { addedDataSet: set });
    this.announce("dataset-added", set);
    // Only a name made up here is sent back, since a name in the record came from the caller. The
    // request is not awaited and a failure is logged.
    if (named) {
      this.updateDataSet(set.id, { name: set.name }).catch((error: unknown) =>
        console.error("Failed to send the data set's default name", error),
      );
    }
    return set;
  },

  removeInternalDataSet(id) {
    const set = this.getDataSetByID(id);
    if (!set) return false;
    // columnIds is a copy, which lets the loop run while each removal shortens the set's own list.
    // The set must still be in dataSets here, because removeInternalColumn looks it up to take the
    // column out.
    for (const columnId of set.columnIds) this.removeInternalColumn(columnId);
    const at = this.dataSets.indexOf(set);
    if (at >= 0) this.dataSets.splice(at, 1);
    this.announce("dataset-removed", set.id);
    // Cleared after the announcement, so a listener of "dataset-removed" still finds the removed
    // set as the current one.
    if (this.currentDataSet === set) this.currentDataSet = null;
    return true;
  },
};
