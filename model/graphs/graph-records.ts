// The data world's road to the stored graphs: graphs and traces, the analysis results kept with
// them, manual fits and annotations (with their write-back observers) and auxiliary graphs.
import { observable, runInAction, type IObservableArray } from "mobx";
import { toInteger } from "../../bridge/clients/base";
import type { AuxGraphInfo } from "../../bridge/clients/data-world-api";
import { ManualFit, type ManualFitRecord } from "../records";
import type { DataWorldMethods } from "../dataworld/extension-types";
import type { DataWorldLike } from "../dataworld/world";
import { Annotation, type AnnotationRecord } from "./annotation";

type Open = Record<string, unknown>;

/** Graph information as the graph core gives it. */
export interface GraphInfo {
  visible?: boolean;
  xMin?: number;
  xMax?: number;
  yMin?: number;
  yMax?: number;
  bars?: boolean;
  lines?: boolean;
  points?: boolean;
  title?: string;
  baseColumnId?: number | string | null;
}

export interface GraphTrace {
  baseColumnId: number | string;
  traceColumnId: number | string;
  isRightAxisTrace: boolean;
  experimentId: number;
}

/** Properties of an analysis result kept with a graph. */
export interface GraphResultProperties {
  baseColumnId: number | string;
  traceColumnId: number | string;
  xMin?: number;
  xMax?: number;
  [member: string]: unknown;
}

/**
 * Describes one peak. Without an integralId, or with 0, the request is sent with 0, as for a new
 * integral.
 */
export interface PeakIntegralProperties extends GraphResultProperties {
  integralId?: number | string;
  leftmostId?: number | string;
  rightmostId?: number | string;
  name?: string;
  regionId?: string | number | null;
  peakNumber?: number | null;
}

export interface InfoBoxInfo {
  x?: number;
  y?: number;
  isCollapsed?: boolean;
}

export interface GraphRecordsState {
  manualFits: IObservableArray<ManualFit>;
}

/**
 * Ids are typed loosely because callers hold them as strings or numbers; the methods convert them
 * with toInteger before a request is sent.
 */
export interface GraphRecords {
  addGraph(info?: GraphInfo): Promise<{ graphId: number }>;
  changeGraphProperties(graphId: unknown, properties?: Open): Promise<unknown>;
  addGraphTraces(graphId: unknown, traces?: readonly GraphTrace[]): Promise<unknown>;
  removeGraphTraces(graphId: unknown, traces?: readonly GraphTrace[]): Promise<unknown>;
  getGraphUdmIds(): string[];
  getInfoForGraphId(udmId: unknown): Open | undefined;
  registerGraphId(graphId: string, udmId: number | string): void;
  clearGraphId(graphId: string): void;
  registeredGraphIds(): { graphId: string; udmId: number }[];

  addGraphCurveFit(graphId: unknown, properties: GraphResultProperties): Promise<number>;
  removeGraphCurveFit(graphId: unknown, fitId: unknown): Promise<unknown>;
  addGraphIntegral(graphId: unknown, properties: GraphResultProperties): Promise<number>;
  removeGraphIntegral(graphId: unknown, integralId: unknown): Promise<unknown>;
  addGraphStats(graphId: unknown, properties: GraphResultProperties): Promise<number>;
  removeGraphStats(graphId: unknown, statsId: unknown): Promise<unknown>;
  addGraphPeakIntegral(graphId: unknown, properties: PeakIntegralProperties): Promise<number>;
  removeGraphPeakIntegral(integralId: unknown): Promise<unknown>;
  setInfoBoxInfo(id: unknown, infoBox: InfoBoxInfo, showUncertainty?: boolean): Promise<unknown>;

  addGraphManualFit(graphId: unknown, properties: ManualFitRecord): Promise<ManualFit | undefined>;
  _addManualFit(fit: ManualFit): void;
  removeGraphManualFit(fit: ManualFit): Promise<void>;

  addGraphAnnotation(
    graphId: unknown,
    properties?: AnnotationRecord,
  ): Promise<Annotation | undefined>;
  _internalRegisterAnnotation(annotation: Annotation): void;
  _internalRegisterAnnotations(annotations: readonly Annotation[]): void;
  getAnnotationsForGraph(graphId: unknown): Annotation[];
  getAnnotationsForColumn(columnId: unknown): Annotation[];

  addAuxGraph(
    parentGraphId: unknown,
    auxGraphType: string,
    auxInfo?: AuxGraphInfo,
  ): Promise<unknown>;
  updateAuxGraphInfo(auxGraphId: unknown, auxInfo?: AuxGraphInfo): Promise<unknown>;
  deleteAuxGraph(auxGraphId: unknown): Promise<unknown>;
}

/** The experiment id of the session, or a rejection naming the request. */
type World = DataWorldLike & GraphRecords & GraphRecordsState;

/**
 * Gives a rejected promise instead of throwing, so methods that chain with then and methods that
 * await fail in the same way. An id of 0 is accepted, since just undefined and null are refused.
 */
function experiment(dw: World, method: string): Promise<number> {
  const id = dw.experimentId;
  if (id === undefined || id === null)
    return Promise.reject(new Error(`No experiment: "${method}" needs a running session`));
  return Promise.resolve(id);
}

/**
 * Accepts a bare number or an object with the number under the given member: 44 and { fitId: 44 }
 * both give 44 for "fitId". Any other answer gives 0, which addGraphAnnotation reads as a failure.
 */
function answerId(answer: unknown, member: string): number {
  if (typeof answer === "number") return answer;
  if (typeof answer === "object" && answer !== null) {
    const v = (answer as Open)[member];
    if (typeof v === "number") return v;
  }
  return 0;
}

/**
 * Works on a shallow copy, so the caller's object keeps its own id forms. Absent and null members
 * stay as they are: { baseColumnId: "100" } becomes { baseColumnId: 100 }, while a null base
 * column is sent as null.
 */
function withIntegerIds(properties: Open, members: readonly string[]): Open {
  const out: Open = { ...properties };
  for (const m of members) {
    const v = out[m];
    if (v !== undefined && v !== null) out[m] = toInteger(v);
  }
  return out;
}

/**
 * Refuses traces of another experiment (left over from an earlier session): they would be
 * stored on the wrong experiment's graph.
 */
function staleTrace(dw: World, traces: readonly GraphTrace[]): Error | undefined {
  const current = dw.experimentId;
  // One trace of another experiment is enough to refuse the whole list, so a request is never sent
  // for a part of it. An empty list passes.
  const stale = traces.find((t) => t.experimentId !== current);
  if (!stale) return undefined;
  console.warn("Stale graph trace", stale);
  return new Error(
    `Stale graph trace: experiment ${String(stale.experimentId)} is not the current experiment ${String(current)}`,
  );
}

/**
 * Picks the four trace members by name, so extra members on the caller's objects are not sent.
 */
function traceParams(experimentId: number, graphId: unknown, traces: readonly GraphTrace[]) {
  return {
    experimentId,
    graphId: toInteger(graphId),
    traces: traces.map((t) => ({
      baseColumnId: toInteger(t.baseColumnId),
      traceColumnId: toInteger(t.traceColumnId),
      isRightAxisTrace: t.isRightAxisTrace,
      experimentId: t.experimentId,
    })),
  };
}

/**
 * Has to run before the other methods touch manualFits. The list tracks just which fits it holds;
 * changes inside a fit are followed by its write-back observer.
 */
export function initGraphRecords(dw: World): void {
  dw.manualFits = observable.array([], { deep: false });
}

/** Session clean-up: the lists are emptied (their observers are stopped with all the others). */
export function cleanupGraphRecords(dw: World): void {
  runInAction(() => dw.manualFits.clear());
}

/**
 * These functions run with the data world as their this. They must stay ordinary methods, while
 * the callbacks inside them are arrow functions so that they keep the same this.
 */
export const graphRecordMethods: DataWorldMethods<GraphRecords, World> = {
  // --- graphs and traces -------------------------------------------------------------------

  async addGraph(info = {}) {
    const experimentId = await experiment(this, "add-graph");
    const params = { experimentId, ...withIntegerIds(info as Open, ["baseColumnId"]) };
    const answer = await this.api.addGraph(params);
    // Stored under the answered id and not before the answer, so a failed request leaves no record
    // behind. What is kept is the request's own parameters, with the base column already an
    // integer.
    this._graphInfos.set(answer.graphId, params);
    return answer;
  },

  changeGraphProperties(graphId, properties = {}) {
    // While importing or closing, the call resolves quietly instead of rejecting, so callers need
    // no check of their own. The test comes before the id check, so even graph id 0 passes without
    // an error then.
    if (this.importing === true || this.sessionClosing === true) return Promise.resolve(undefined);
    // A graph that has not been stored yet has no usable id; 0 and NaN are both refused here.
    const id = toInteger(graphId);
    if (!id)
      return Promise.reject(new Error("changeGraphProperties called before UDM id available."));
    // experimentId and graphId come after the spread, so members of the same name in the
    // properties cannot redirect the change to another graph.
    return experiment(this, "change-graph").then((experimentId) =>
      this.api.changeGraphProperties({
        ...withIntegerIds(properties, ["baseColumnId"]),
        experimentId,
        graphId: id,
      }),
    );
  },

  addGraphTraces(graphId, traces = []) {
    // Checked before the session is: with no experiment running, a trace that carries an
    // experiment id is refused as stale.
    const stale = staleTrace(this, traces);
    if (stale) return Promise.reject(stale);
    return experiment(this, "add-graph-traces").then((experimentId) =>
      this.api.addGraphTraces(traceParams(experimentId, graphId, traces)),
    );
  },

  removeGraphTraces(graphId, traces = []) {
    // Unlike adding, removing is dropped silently during closing, before the traces are looked at,
    // so leftover traces cause no rejection then.
    if (this.sessionClosing === true) return Promise.resolve(undefined);
    const stale = staleTrace(this, traces);
    if (stale) return Promise.reject(stale);
    return experiment(this, "remove-graph-traces").then((experimentId) =>
      this.api.removeGraphTraces(traceParams(experimentId, graphId, traces)),
    );
  },

  getGraphUdmIds() {
    // The keys are numbers and need a numeric comparison: 12 and 3 give "3", "12", whereas the
    // default sort compares text and would put 12 first.
    return [...this._graphInfos.keys()].sort((a, b) => a - b).map(String);
  },

  getInfoForGraphId(udmId) {
    // The map's keys are numbers, so a string id such as "12" would find nothing without the
    // conversion.
    return this._graphInfos.get(toInteger(udmId));
  },

  registerGraphId(graphId, udmId) {
    const entry = { graphId, udmId: toInteger(udmId) };
    // Dropping the old entry first keeps one entry per screen id. Several screen ids may still
    // point to the same stored graph.
    const rest = this._graphIdMap.filter((e) => e.graphId !== graphId);
    rest.push(entry);
    // Screen ids are compared as text, so "graph_10" sorts before "graph_2".
    rest.sort((a, b) => (a.graphId < b.graphId ? -1 : a.graphId > b.graphId ? 1 : 0));
    // The sorted copy is assigned in one step, so the previous array is never changed in place.
    this._graphIdMap = rest;
  },

  clearGraphId(graphId) {
    this._graphIdMap = this._graphIdMap.filter((e) => e.graphId !== graphId);
  },

  registeredGraphIds() {
    // Hands out copies, so a caller that edits an entry does not alter the registration.
    return this._graphIdMap.map((e) => ({ ...e }));
  },

  // --- analysis results on a graph -----------------------------------------------------------

  async addGraphCurveFit(graphId, properties) {
    const experimentId = await experiment(this, "add-graph-curve-fit");
    // The ids fixed by this call follow the spread and win over members of the same name. A fitId
    // in the properties is sent as an integer; when it is absent, the request has none.
    const answer = await this.api.addGraphCurveFit({
      ...withIntegerIds(properties, ["fitId", "baseColumnId", "traceColumnId"]),
      experimentId,
      graphId: toInteger(graphId),
    } as never);
    // The stored id comes from the answer, even if the caller sent one: sending 9 and receiving 44
    // gives 44. An answer without a number gives 0 and no rejection.
    return answerId(answer, "fitId");
  },

  // The graph id is accepted for symmetry with the add call but not sent; the fit's own id
  // identifies it in the request.
  async removeGraphCurveFit(_graphId, fitId) {
    const experimentId = await experiment(this, "remove-graph-curve-fit");
    return this.api.removeGraphCurveFit({ experimentId, fitId: toInteger(fitId) });
  },

  // Follows the same steps as a curve fit, with integralId as the converted member and as the one
  // read from the answer.
  async addGraphIntegral(graphId, properties) {
    const experimentId = await experiment(this, "add-graph-integral");
    const answer = await this.api.addGraphIntegral({
      ...withIntegerIds(properties, ["integralId", "baseColumnId", "traceColumnId"]),
      experimentId,
      graphId: toInteger(graphId),
    } as never);
    return answerId(answer, "integralId");
  },

  async removeGraphIntegral(_graphId, integralId) {
    const experimentId = await experiment(this, "remove-graph-integral");
    return this.api.removeGraphIntegral({ experimentId, integralId: toInteger(integralId) });
  },

  // Same steps again, with statsId as the id sent and read back.
  async addGraphStats(graphId, properties) {
    const experimentId = await experiment(this, "add-graph-stats");
    const answer = await this.api.addGraphStats({
      ...withIntegerIds(properties, ["statsId", "baseColumnId", "traceColumnId"]),
      experimentId,
      graphId: toInteger(graphId),
    } as never);
    return answerId(answer, "statsId");
  },

  async removeGraphStats(_graphId, statsId) {
    const experimentId = await experiment(this, "remove-graph-stats");
    return this.api.removeGraphStats({ experimentId, statsId: toInteger(statsId) });
  },

  async addGraphPeakIntegral(graphId, properties) {
    const experimentId = await experiment(this, "add-or-change-graph-peak-integral");
    // The conversions are made in the caller's object, which the peak-integral builder keeps.
    for (const m of ["baseColumnId", "traceColumnId", "leftmostId", "rightmostId"] as const) {
      const v = properties[m];
      // Testing for undefined and null, not for truthiness, lets "0" become 0. The conversion
      // happens after the experiment check, so without a session the caller's object is left
      // untouched.
      if (v !== undefined && v !== null) properties[m] = toInteger(v);
    }
    // The request serves both adding and changing: an absent id or one that converts to a falsy
    // value is sent as 0, and an existing id goes through. Unlike the four ids above, it is not
    // written back into the caller's object.
    const integralId = toInteger(properties.integralId ?? 0) || 0;
    const answer = await this.api.addGraphPeakIntegral({
      ...properties,
      experimentId,
      graphId: toInteger(graphId),
      integralId,
    } as never);
    return answerId(answer, "integralId");
  },

  async removeGraphPeakIntegral(integralId) {
    const experimentId = await experiment(this, "remove-graph-peak-integral");
    return this.api.removeGraphPeakIntegral({ experimentId, integralId: toInteger(integralId) });
  },

  setInfoBoxInfo(id, infoBox, showUncertainty) {
    // Without a session this resolves to undefined, where the other requests reject.
    const experimentId = this.experimentId;
    if (experimentId === undefined) return Promise.resolve(undefined);
    const params: Open = { experimentId, id: toInteger(id), infoBox: { ...infoBox } };
    // Left out of the request when not given, so that an explicit false can be told apart from no
    // statement at all.
    if (showUncertainty !== undefined) params.showUncertainty = showUncertainty;
    return this.api.setInfoBoxInfo(params as never);
  },

  // --- manual fits ---------------------------------------------------------------------------

  async addGraphManualFit(graphId, properties) {
    // A missing session, a failed conversion and a refused request all end in the catch below.
    // Callers therefore get undefined and a console message, not a rejection.
    try {
      const experimentId = await experiment(this, "add-manual-fit");
      const base = this.getColumnById(properties.baseColumnId);
      // The range stands last, so a known base column overrides any range in the properties:
      // values 3, NaN, -1 and 7 give min -1 and max 7. For an unknown column no range is added
      // here.
      const fit = new ManualFit({
        ...properties,
        graphId: toInteger(graphId),
        baseColumnId: toInteger(properties.baseColumnId),
        yColumnId: toInteger(properties.yColumnId),
        ...(base ? { range: base.valueRange } : {}),
      });
      const answer = await this.api.addManualFit(experimentId, fit.udmExport);
      // The id has to be set before the fit is registered, because the write-back is started under
      // that id.
      fit.id = answerId(answer, "id");
      this._addManualFit(fit);
      return fit;
    } catch (error) {
      console.error(
        `Could not create manual fit: ${error instanceof Error ? error.message : String(error)}`,
      );
      return undefined;
    }
  },

  _addManualFit(fit) {
    // Callers arrive here after an await, outside any MobX action, so the list change needs an
    // action of its own.
    runInAction(() => this.manualFits.push(fit));
    // The observer is given a function that reads the export, not a finished export, so it can
    // follow later changes to the fit and send each one as an update.
    this._startWriteBack(
      "manual-fit",
      fit.id,
      () => fit.udmExport,
      (exported, experimentId) => this.api.updateManualFit(experimentId!, exported),
    );
  },

  async removeGraphManualFit(fit) {
    const experimentId = await experiment(this, "remove-manual-fit");
    // The request comes first: if it fails, the fit stays in the list and its write-back goes on.
    // After success the observer is stopped before the fit leaves the list.
    await this.api.removeManualFit(experimentId, toInteger(fit.id));
    this._stopWriteBack("manual-fit", fit.id);
    runInAction(() => this.manualFits.remove(fit));
  },

  // --- annotations ---------------------------------------------------------------------------

  async addGraphAnnotation(graphId, properties = {}) {
    const experimentId = await experiment(this, "add-graph-annotation");
    const graph = toInteger(graphId);
    const params: { experimentId: number; graphId: number; annotationId?: number } = {
      experimentId,
      graphId: graph,
    };
    // A udmId in the properties names an annotation id to ask for. It also marks the content as
    // not new, which suppresses the write further down.
    if (properties.udmId !== undefined && properties.udmId !== null)
      params.annotationId = toInteger(properties.udmId);
    const answer = await this.api.addGraphAnnotation(params);
    const id = answerId(answer, "annotationId");
    // 0 stands for an answer without a usable id. Nothing is registered then, as later updates
    // would have no record to address.
    if (!id) {
      console.error("Could not create annotation.");
      return undefined;
    }
    // The answered id and this graph override what the properties say. Passing graphUdmId gives
    // the note an appearance on the graph it was created for.
    const annotation = new Annotation({ ...properties, id, graphUdmId: graph });
    this._internalRegisterAnnotation(annotation);
    // The add request stores an empty freeform note; the new record's own content (text, type,
    // targets, appearances) is written once so that the document holds what the user made.
    if (params.annotationId === undefined) {
      // Not awaited: the caller gets the annotation while this write may still be under way, and a
      // failure is logged without rejecting the call or removing the annotation.
      this.api
        .updateGraphAnnotation({ experimentId, ...annotation.udmExport })
        .catch((error: unknown) => console.error(`Failed to write annotation ${id}`, error));
    }
    return annotation;
  },

  _internalRegisterAnnotation(annotation) {
    this._internalRegisterAnnotations([annotation]);
  },

  /**
   * Adds the annotations in one change of the list: what observes it (each graph's overlay)
   * looks at the list once, not once per annotation, so a document's many notes cost in
   * proportion to their number.
   */
  _internalRegisterAnnotations(annotations) {
    // Returning early avoids an empty list change that could still wake observers.
    if (annotations.length === 0) return;
    // One splice, not a spread: a document may hold more notes than a call takes arguments.
    runInAction(() =>
      this.annotations.spliceWithArray(this.annotations.length, 0, [...annotations]),
    );
    // Observers start after the list change, one per annotation and keyed by its id, so the ids
    // must be final by now.
    for (const annotation of annotations)
      this._startWriteBack(
        "annotation",
        annotation.id,
        () => annotation.udmExport,
        (exported, experimentId) =>
          this.api.updateGraphAnnotation({ experimentId: experimentId!, ...exported }),
      );
  },

  // The list can hold entries that are not Annotation instances, hence the instanceof test before
  // the method call. A note counts if it has an appearance on the graph, even a hidden one.
  getAnnotationsForGraph(graphId) {
    return this.annotations.filter(
      (a): a is Annotation => a instanceof Annotation && a.containsGraph(graphId),
    );
  },

  // Matches on targets alone, so a freeform note without targets belongs to no column.
  getAnnotationsForColumn(columnId) {
    return this.annotations.filter(
      (a): a is Annotation => a instanceof Annotation && a.containsTargetColumn(columnId),
    );
  },

  // --- auxiliary graphs ----------------------------------------------------------------------

  async addAuxGraph(parentGraphId, auxGraphType, auxInfo) {
    // Auxiliary graphs are kept in no list here; the request's answer is passed straight to the
    // caller.
    const experimentId = await experiment(this, "add-aux-graph");
    return this.api.addAuxGraph(experimentId, toInteger(parentGraphId), auxGraphType, auxInfo);
  },

  async updateAuxGraphInfo(auxGraphId, auxInfo) {
    const experimentId = await experiment(this, "update-aux-graph");
    return this.api.updateAuxGraphInfo(experimentId, toInteger(auxGraphId), auxInfo);
  },

  async deleteAuxGraph(auxGraphId) {
    // Goes by the auxiliary graph's own id; neither its parent graph nor its type is needed.
    const experimentId = await experiment(this, "delete-aux-graph");
    return this.api.deleteAuxGraph(experimentId, toInteger(auxGraphId));
  },
};
