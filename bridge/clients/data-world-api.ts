// Client of the native data world.
import type {
  DataWorldNotifications,
  RequestParams as P,
  RequestResult as R,
} from "../../platform/protocol/methods";
import { DATA_WORLD_NOTIFICATIONS } from "../../platform/protocol/methods/notifications";
import { NotifyingClient, toInteger, withLeading } from "./base";
import type { RPCEndpoint } from "./endpoint";

type Name = keyof DataWorldNotifications;

/** Emitted when the listeners of one notification together took longer than the threshold. */
export interface RpcTimeWarning {
  /** The notification's name. */
  rpcId: string;
  duration: number;
  threshold: number;
}

export interface DataWorldApiOptions {
  /** The clock in milliseconds used to time notification listeners. */
  now?: () => number;
}

type Open = Record<string, unknown>;

export interface AuxGraphInfo {
  columnBindings?: Open[] | null;
  [member: string]: unknown;
}

export interface StreamColumnUpdate {
  dataSetId: number;
  groupId: number;
  rows?: number[] | null;
  values: (number | null)[];
  [member: string]: unknown;
}

export interface MeterInput {
  experimentId: number;
  id?: number | string | null;
  columnId?: number | string;
  sensorId?: number | string | null;
  sensorMatchAutoId?: number | string | null;
  [member: string]: unknown;
}

export interface GraphChange {
  experimentId: number;
  graphId: number;
  bars?: boolean;
  lines?: boolean;
  points?: boolean;
  appearance?: { bars?: boolean; lines?: boolean; points?: boolean; [member: string]: unknown };
  [member: string]: unknown;
}

export const TIME_WARNING_THRESHOLD_MS = 80;

export class DataWorldAPI extends NotifyingClient<Name, { "rpc-time-warning": [RpcTimeWarning] }> {
  readonly TIME_WARNING_THRESHOLD_MS = TIME_WARNING_THRESHOLD_MS;
  private readonly _now: () => number;

  constructor(rpc: RPCEndpoint, options: DataWorldApiOptions = {}) {
    super(rpc, DATA_WORLD_NOTIFICATIONS);
    this._now = options.now ?? (() => performance.now());
  }

  protected override handleNotification(name: Name, params: unknown): void {
    const start = this._now();
    this.emitUntyped(name, params);
    const duration = this._now() - start;
    if (duration > TIME_WARNING_THRESHOLD_MS) {
      const warning: RpcTimeWarning = {
        rpcId: name,
        duration,
        threshold: TIME_WARNING_THRESHOLD_MS,
      };
      this.emit("rpc-time-warning", warning);
    }
  }

  // Session and document

  setSessionReadyForDataCollection(
    experimentId: number,
  ): Promise<R<"experiment-ready-for-data-collection">> {
    return this.request("experiment-ready-for-data-collection", { experimentId });
  }

  setExperimentName(params: P<"set-experiment-name">): Promise<R<"set-experiment-name">> {
    return this.request("set-experiment-name", params);
  }

  setSessionSubtype(params: P<"set-experiment-subtype">): Promise<R<"set-experiment-subtype">> {
    return this.request("set-experiment-subtype", params);
  }

  getPageAttributes(params: Partial<P<"page-attributes">> = {}): Promise<R<"page-attributes">> {
    return this.request("page-attributes", params as P<"page-attributes">);
  }

  getPeerfeedSource(params: P<"peer-feed-source">): Promise<R<"peer-feed-source">> {
    return this.request("peer-feed-source", params);
  }

  getSessionGUIDs(experimentId: number): Promise<R<"dw:get-session-guids">> {
    return this.request("dw:get-session-guids", { experimentId });
  }

  setSessionGUIDs(params: P<"dw:set-session-guids">): Promise<R<"dw:set-session-guids">> {
    return this.request("dw:set-session-guids", params);
  }

  checkRecoveryFile(experimentId: number): Promise<R<"check-recovery-file">> {
    return this.request("check-recovery-file", { experimentId });
  }

  exportData(params: P<"export">): Promise<R<"export">> {
    return this.request("export", params);
  }

  importData(
    path: string,
    format: string | null | undefined,
    content: string,
    subset: unknown = null,
  ): Promise<R<"import">> {
    return this.request("import", { path, format, content, subset: subset ?? null });
  }

  getDocumentMetaData(params: P<"document-meta-data">): Promise<R<"document-meta-data">> {
    return this.request("document-meta-data", params);
  }

  syncToBackEnd(experimentId: number): Promise<R<"sync">> {
    return this.request("sync", { experimentId });
  }

  setNotesState(params: P<"set-notes-state">): Promise<R<"set-notes-state">> {
    return this.request("set-notes-state", params);
  }

  getNotesState(experimentId: number): Promise<R<"get-notes-state">> {
    return this.request("get-notes-state", { experimentId });
  }

  getLayoutProperties(experimentId: number): Promise<R<"get-layout-flags">> {
    return this.request("get-layout-flags", { experimentId });
  }

  setLayoutProperties(experimentId: number, flags: Open): Promise<R<"set-layout-flags">> {
    return this.request("set-layout-flags", withLeading({ experimentId }, flags));
  }

  setBlockInfo(experimentId: number, blockInfo: unknown): Promise<R<"set-block-info">> {
    return this.request("set-block-info", { experimentId, blockInfo });
  }

  getBlockInfo(experimentId: number): Promise<R<"get-block-info">> {
    return this.request("get-block-info", { experimentId });
  }

  // Data sets and rows

  createNewDataSet(params: P<"create-new-dataset">): Promise<R<"create-new-dataset">> {
    return this.request("create-new-dataset", params);
  }

  updateDataSetProperties(
    params: P<"update-dataset-properties">,
  ): Promise<R<"update-dataset-properties">> {
    return this.request("update-dataset-properties", params);
  }

  removeDataSet(params: P<"remove-dataset">): Promise<R<"remove-dataset">> {
    return this.request("remove-dataset", params);
  }

  clearDataSet(params: P<"clear-dataset">): Promise<R<"clear-dataset">> {
    return this.request("clear-dataset", params);
  }

  clearAllDataSets(experimentId: number): Promise<R<"clear-all-datasets">> {
    return this.request("clear-all-datasets", { experimentId });
  }

  setLatestDataSet(experimentId: number, dataSetId: number): Promise<R<"dw:set-latest-dataset">> {
    return this.request("dw:set-latest-dataset", { experimentId, dataSetId });
  }

  prepareDataSetForStream(
    params: P<"dw:prepare-dataset-for-stream">,
  ): Promise<R<"dw:prepare-dataset-for-stream">> {
    return this.request("dw:prepare-dataset-for-stream", params);
  }

  /** Rows default to none; null values go as NaN (null in the wire text). */
  streamToColumns(
    experimentId: number,
    updates: readonly StreamColumnUpdate[],
  ): Promise<R<"dw:stream-to-columns">> {
    const sent = updates.map(({ dataSetId, groupId, rows, values, ...rest }) => ({
      dataSetId,
      groupId,
      rows: rows ?? [],
      values: values.map((v) => v ?? Number.NaN),
      ...rest,
    }));
    return this.request("dw:stream-to-columns", { experimentId, updates: sent });
  }

  strikeRows(params: P<"strike-rows">): Promise<R<"strike-rows">> {
    return this.request("strike-rows", params);
  }

  unstrikeAllRows(params: P<"unstrike-all-rows">): Promise<R<"unstrike-all-rows">> {
    return this.request("unstrike-all-rows", params);
  }

  addEventData(params: P<"add-event-data">): Promise<R<"add-event-data">> {
    return this.request("add-event-data", params);
  }

  // Column groups and columns

  createNewColumn(params: P<"create-new-column">): Promise<R<"create-new-column">> {
    return this.request("create-new-column", params);
  }

  createManualColumnGroup(
    params: P<"create-user-manual-column">,
  ): Promise<R<"create-user-manual-column">> {
    return this.request("create-user-manual-column", params);
  }

  createUserCalcColumnGroup(
    params: P<"create-user-calc-column">,
  ): Promise<R<"create-user-calc-column">> {
    return this.request("create-user-calc-column", params);
  }

  removeColumnGroup(params: P<"remove-column-group">): Promise<R<"remove-column-group">> {
    return this.request("remove-column-group", params);
  }

  updateColumnGroup(params: P<"update-column-group">): Promise<R<"update-column-group">> {
    return this.request("update-column-group", params);
  }

  updateColumnValues(params: P<"update-column-values">): Promise<R<"update-column-values">> {
    return this.request("update-column-values", params);
  }

  changeColumnDataType(
    params: P<"change-column-data-type">,
  ): Promise<R<"change-column-data-type">> {
    return this.request("change-column-data-type", params);
  }

  changeColumnUnit(params: P<"change-column-unit">): Promise<R<"change-column-unit">> {
    return this.request("change-column-unit", params);
  }

  changeColumnProperties(
    params: P<"change-column-properties">,
  ): Promise<R<"change-column-properties">> {
    return this.request("change-column-properties", params);
  }

  freezeColumn(udmId: number, freeze: boolean, experimentId: number): Promise<R<"freeze-column">> {
    return this.request("freeze-column", { udmId, freeze, experimentId });
  }

  calculateSparkLineForColumn(
    params: P<"sparkline-for-column">,
  ): Promise<R<"sparkline-for-column">> {
    return this.request("sparkline-for-column", params);
  }

  getCalcColumnFunctions(experimentId: number): Promise<R<"get-calc-column-functions">> {
    return this.request("get-calc-column-functions", { experimentId });
  }

  getDerivativePoints(experimentId: number): Promise<R<"get-derivative-points">> {
    return this.request("get-derivative-points", { experimentId });
  }

  setDerivativePoints(params: P<"set-derivative-points">): Promise<R<"set-derivative-points">> {
    return this.request("set-derivative-points", params);
  }

  getSmoothingPoints(experimentId: number): Promise<R<"get-smoothing-points">> {
    return this.request("get-smoothing-points", { experimentId });
  }

  setSmoothingPoints(params: P<"set-smoothing-points">): Promise<R<"set-smoothing-points">> {
    return this.request("set-smoothing-points", params);
  }

  // User constants and custom fit equations

  getUserConstants(experimentId: number): Promise<R<"get-user-constants">> {
    return this.request("get-user-constants", { experimentId });
  }

  addUserConstant(
    experimentId: number,
    constant: { name: string; [member: string]: unknown },
  ): Promise<R<"add-user-constant">> {
    return this.request("add-user-constant", withLeading({ experimentId }, constant));
  }

  changeUserConstant(
    experimentId: number,
    constantId: number,
    constant: Open,
  ): Promise<R<"change-user-constant">> {
    return this.request(
      "change-user-constant",
      withLeading({ experimentId, constantId }, constant),
    );
  }

  deleteUserConstant(experimentId: number, constantId: number): Promise<R<"delete-user-constant">> {
    return this.request("delete-user-constant", { experimentId, constantId });
  }

  setCustomCurveFit(params: P<"set-custom-curve-fit">): Promise<R<"set-custom-curve-fit">> {
    return this.request("set-custom-curve-fit", params);
  }

  getCustomCurveFits(experimentId: number): Promise<R<"get-custom-curve-fits">> {
    return this.request("get-custom-curve-fits", { experimentId });
  }

  // Graphs and their analysis records

  addGraph(params: P<"add-graph">): Promise<R<"add-graph">> {
    return this.request("add-graph", params);
  }

  /**
   * Sends a shallow copy of the options with `type` "bar-chart" when bars are on (of the options
   * or of their appearance), else "normal" when lines or points are on, else no `type`.
   */
  changeGraphProperties(params: GraphChange): Promise<R<"change-graph">> {
    const sent: Open & GraphChange = { ...params };
    const appearance = params.appearance;
    const on = (k: "bars" | "lines" | "points") => params[k] === true || appearance?.[k] === true;
    if (on("bars")) sent.type = "bar-chart";
    else if (on("lines") || on("points")) sent.type = "normal";
    else delete sent.type;
    return this.request("change-graph", sent);
  }

  addGraphTraces(params: P<"add-graph-traces">): Promise<R<"add-graph-traces">> {
    return this.request("add-graph-traces", params);
  }

  removeGraphTraces(params: P<"remove-graph-traces">): Promise<R<"remove-graph-traces">> {
    return this.request("remove-graph-traces", params);
  }

  addAuxGraph(
    experimentId: number,
    parentGraphId: number | string,
    auxGraphType: string,
    auxInfo: AuxGraphInfo | null | undefined,
  ): Promise<R<"add-aux-graph">> {
    return this.request("add-aux-graph", {
      experimentId,
      parentGraphId: toInteger(parentGraphId),
      auxGraphType,
      auxInfo: normaliseAuxInfo(auxInfo),
    });
  }

  updateAuxGraphInfo(
    experimentId: number,
    auxGraphId: number | string,
    auxInfo: AuxGraphInfo | null | undefined,
  ): Promise<R<"update-aux-graph">> {
    return this.request("update-aux-graph", {
      experimentId,
      auxGraphId: toInteger(auxGraphId),
      auxInfo: normaliseAuxInfo(auxInfo),
    });
  }

  deleteAuxGraph(
    experimentId: number,
    auxGraphId: number | string,
  ): Promise<R<"delete-aux-graph">> {
    return this.request("delete-aux-graph", { experimentId, auxGraphId: toInteger(auxGraphId) });
  }

  addGraphCurveFit(params: P<"add-graph-curve-fit">): Promise<R<"add-graph-curve-fit">> {
    return this.request("add-graph-curve-fit", params);
  }

  removeGraphCurveFit(params: P<"remove-graph-curve-fit">): Promise<R<"remove-graph-curve-fit">> {
    return this.request("remove-graph-curve-fit", params);
  }

  addGraphIntegral(params: P<"add-graph-integral">): Promise<R<"add-graph-integral">> {
    return this.request("add-graph-integral", params);
  }

  removeGraphIntegral(params: P<"remove-graph-integral">): Promise<R<"remove-graph-integral">> {
    return this.request("remove-graph-integral", params);
  }

  addGraphStats(params: P<"add-graph-stats">): Promise<R<"add-graph-stats">> {
    return this.request("add-graph-stats", params);
  }

  removeGraphStats(params: P<"remove-graph-stats">): Promise<R<"remove-graph-stats">> {
    return this.request("remove-graph-stats", params);
  }

  addGraphPeakIntegral(
    params: P<"add-or-change-graph-peak-integral">,
  ): Promise<R<"add-or-change-graph-peak-integral">> {
    return this.request("add-or-change-graph-peak-integral", params);
  }

  removeGraphPeakIntegral(
    params: P<"remove-graph-peak-integral">,
  ): Promise<R<"remove-graph-peak-integral">> {
    return this.request("remove-graph-peak-integral", params);
  }

  setInfoBoxInfo(params: P<"set-infoxbox-info">): Promise<R<"set-infoxbox-info">> {
    return this.request("set-infoxbox-info", params);
  }

  // Annotations, data marks, meters and manual fits

  fetchGraphAnnotations(experimentId: number): Promise<R<"fetch-graph-annotations">> {
    return this.request("fetch-graph-annotations", { experimentId });
  }

  addGraphAnnotation(params: P<"add-graph-annotation">): Promise<R<"add-graph-annotation">> {
    return this.request("add-graph-annotation", params);
  }

  updateGraphAnnotation(
    params: P<"update-graph-annotation">,
  ): Promise<R<"update-graph-annotation">> {
    return this.request("update-graph-annotation", params);
  }

  removeGraphAnnotation(
    params: P<"remove-graph-annotation">,
  ): Promise<R<"remove-graph-annotation">> {
    return this.request("remove-graph-annotation", params);
  }

  fetchAllDataMarks(experimentId: number): Promise<R<"fetch-all-datamarks">> {
    return this.request("fetch-all-datamarks", { experimentId });
  }

  addDataMark(params: P<"add-datamark">): Promise<R<"add-datamark">> {
    return this.request("add-datamark", params);
  }

  updateDataMark(params: P<"update-datamark">): Promise<R<"update-datamark">> {
    return this.request("update-datamark", params);
  }

  removeDataMark(params: P<"remove-datamark">): Promise<R<"remove-datamark">> {
    return this.request("remove-datamark", params);
  }

  /** Ids of the meter that are present and not 0 go as integers. */
  addMeter(params: MeterInput): Promise<R<"udm:add-meter">> {
    const sent: Open = { ...params };
    for (const member of ["id", "columnId", "sensorId", "sensorMatchAutoId"] as const) {
      const value = params[member];
      if (value !== undefined && value !== 0) sent[member] = toInteger(value);
    }
    return this.request("udm:add-meter", sent as P<"udm:add-meter">);
  }

  getMeter(experimentId: number, id: number): Promise<R<"udm:get-meter">> {
    return this.request("udm:get-meter", { experimentId, id });
  }

  updateMeter(params: P<"udm:update-meter">): Promise<R<"udm:update-meter">> {
    return this.request("udm:update-meter", params);
  }

  removeMeter(params: P<"udm:remove-meter">): Promise<R<"udm:remove-meter">> {
    return this.request("udm:remove-meter", params);
  }

  getAllMeters(experimentId: number): Promise<R<"udm:get-all-meters">> {
    return this.request("udm:get-all-meters", { experimentId });
  }

  fetchAllManualFits(experimentId: number): Promise<R<"get-all-manual-fits">> {
    return this.request("get-all-manual-fits", { experimentId });
  }

  addManualFit(experimentId: number, fit: Open): Promise<R<"add-manual-fit">> {
    return this.request("add-manual-fit", withLeading({ experimentId }, fit));
  }

  getManualFit(experimentId: number, fitId: number): Promise<R<"get-manual-fit">> {
    return this.request("get-manual-fit", { experimentId, fitId });
  }

  updateManualFit(experimentId: number, fit: Open): Promise<R<"update-manual-fit">> {
    return this.request("update-manual-fit", withLeading({ experimentId }, fit));
  }

  removeManualFit(experimentId: number, id: number): Promise<R<"remove-manual-fit">> {
    return this.request("remove-manual-fit", { experimentId, id });
  }
}

function normaliseAuxInfo(auxInfo: AuxGraphInfo | null | undefined): P<"add-aux-graph">["auxInfo"] {
  const bindings = Array.isArray(auxInfo?.columnBindings) ? auxInfo.columnBindings : [];
  const input = (v: unknown) => (v === undefined || v === null ? 0 : toInteger(v));
  const output = (v: unknown) => (v === undefined || v === null ? null : toInteger(v));
  return {
    ...auxInfo,
    columnBindings: bindings.map((b) => ({
      inputBaseId: input(b.inputBaseId),
      inputTraceId: input(b.inputTraceId),
      inputColumn: input(b.inputColumn),
      outputBaseId: output(b.outputBaseId),
      outputTraceId: output(b.outputTraceId),
    })),
  };
}
