// Data marks of the session: created and removed through requests, each written back by its
// observer after every later change.
import { observable, runInAction, type IObservableArray } from "mobx";
import { toInteger } from "../../bridge/clients/base";
import { DataMark, type DataMarkRecord, type DataMarkType } from "../records";
import type { DataWorldMethods } from "../dataworld/extension-types";
import type { DataWorldLike } from "../dataworld/world";

export interface DataMarksState {
  _dataMarks: IObservableArray<DataMark>;
}

export interface DataMarks {
  addDataMark(
    rowIndex: number,
    dataSetId: unknown,
    graphIds?: readonly (number | string)[],
    collected?: boolean,
  ): Promise<DataMark>;
  /**
   * Lists a record that already has its id and starts its write-back, sending no add request
   * itself; both request paths end here.
   */
  _internalCreateDataMark(record: DataMarkRecord): DataMark;
  createDataMarkForDataSharing(record: DataMarkRecord): Promise<DataMark>;
  removeDataMark(mark: DataMark): Promise<void>;
  getDataMarkWithId(id: unknown): DataMark | undefined;
  getDataMarksForGraph(graphId: unknown): DataMark[];
}

type World = DataWorldLike & DataMarks & DataMarksState;

function experiment(dw: World, method: string): Promise<number> {
  const id = dw.experimentId;
  // An id of 0 passes, since undefined and null are the values refused.
  if (id === undefined || id === null)
    return Promise.reject(new Error(`No experiment: "${method}" needs a running session`));
  return Promise.resolve(id);
}

/**
 * The module may answer with a bare number or an object: 51 and { id: 51 } both give 51, while
 * null or an object without a numeric id gives 0.
 */
function answeredId(answer: unknown): number {
  if (typeof answer === "number") return answer;
  const id = (answer as { id?: unknown } | null)?.id;
  return typeof id === "number" ? id : 0;
}

export function initDataMarks(dw: World): void {
  // Shallow, so the list holds the very DataMark objects pushed into it and `remove` can find a
  // mark by identity.
  dw._dataMarks = observable.array([], { deep: false });
}

export function cleanupDataMarks(dw: World): void {
  runInAction(() => dw._dataMarks.clear());
}

export const dataMarkMethods: DataWorldMethods<DataMarks, World> = {
  async addDataMark(rowIndex, dataSetId, graphIds = [], collected = true) {
    const experimentId = await experiment(this, "add-datamark");
    const type: DataMarkType = collected ? DataMark.COLLECTED : DataMark.USER_TAGGED;
    const record = {
      id: 0,
      dataSetId: toInteger(dataSetId),
      rowIndex,
      type,
      appearanceInfo: graphIds.map((g) => ({
        graphId: toInteger(g),
        isShown: true,
        isCollapsed: false,
        position: { x: -1, y: -1 },
      })),
    };
    // The request carries the placeholder id 0; the answer supplies the id the mark keeps. Nothing
    // is listed before the answer, so a rejected request leaves the list as it was.
    const answer = await this.api.addDataMark({ experimentId, ...record });
    return this._internalCreateDataMark({ ...record, id: answeredId(answer) });
  },

  _internalCreateDataMark(record) {
    // The mark must exist before the observer starts, because the observer reads its export to
    // learn which fields to follow.
    const mark = new DataMark(record);
    runInAction(() => this._dataMarks.push(mark));
    const api = this.api;
    const id = mark.id;
    const kind = "datamark";
    // Not through _startWriteBack's error path: a failed mark update is a warning.
    this._startWriteBack(
      kind,
      id,
      () => mark.udmExport,
      (exported, experimentId) =>
        api.updateDataMark({ experimentId: experimentId!, ...exported }).catch((error: unknown) => {
          console.warn(`Failed to update data mark ${String(id)}`, error);
        }),
    );
    return mark;
  },

  async createDataMarkForDataSharing(record) {
    const experimentId = await experiment(this, "add-datamark");
    // The current experiment id comes after the spread, so it replaces one the shared record may
    // bring along.
    const answer = await this.api.addDataMark({
      ...(record as Record<string, unknown>),
      experimentId,
    } as never);
    return this._internalCreateDataMark({ ...record, id: answeredId(answer) });
  },

  async removeDataMark(mark) {
    const experimentId = await experiment(this, "remove-datamark");
    await this.api.removeDataMark({ experimentId, id: toInteger(mark.id) });
    // Reached once the module has agreed: if the request fails, the mark stays listed and its
    // changes are still written back.
    this._stopWriteBack("datamark", mark.id);
    runInAction(() => this._dataMarks.remove(mark));
  },

  getDataMarkWithId(id) {
    // Compared as text, so 12 and "12" find the same mark.
    const text = String(id);
    return this._dataMarks.find((m) => String(m.id) === text);
  },

  getDataMarksForGraph(graphId) {
    return this._dataMarks.filter((m) => m.containsGraph(graphId));
  },
};
