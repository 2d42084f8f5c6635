// Requests of the native data world.
import { z } from "zod";
import { anyNumber, experimentRequest, id, key, listNumber, openRecord, request } from "./common";
import type {
  AnnotationWire,
  CalcFunctionInfo,
  DataMarkWire,
  DocumentMetaData,
  Done,
  ExportAnswer,
  ImportAnswer,
  ManualFitWire,
  MeterWire,
  PeerFeedSourceWire,
  UserConstantWire,
} from "./records";

/**
 * An alias that allows the shorthand member experimentId below. All ids share one integer schema,
 * so a graph id passed as an experiment id still validates; only the member name tells them apart.
 */
const experimentId = id;
/**
 * Any string, the empty one included. Members that take one of a fixed set of words use z.enum
 * instead.
 */
const text = z.string();
/**
 * Missing, undefined and null all pass, and so does 0, which counts as an id. Test for null or
 * undefined, since a truthiness test would drop id 0.
 */
const optionalId = id.nullish();

/**
 * A list with one entry per graph that the item appears in, so an item can be shown on graph 3 and
 * collapsed on graph 5. The schema does not refuse two entries with the same graphId. A position
 * needs both x and y: { x: 10 } fails, while leaving position out passes. NaN is accepted for a
 * coordinate, but null is not.
 */
const appearanceInfo = z.array(
  z.looseObject({
    graphId: id,
    isShown: z.boolean().optional(),
    isCollapsed: z.boolean().optional(),
    position: z.looseObject({ x: anyNumber, y: anyNumber }).optional(),
  }),
);

/**
 * Unlike the position in appearanceInfo, x and y are independent here, so a box can send only
 * isCollapsed, or only one coordinate. An empty object passes too, but "set-infoxbox-info" does
 * not let infoBox itself be missing.
 */
const infoBox = z.looseObject({
  x: anyNumber.optional(),
  y: anyNumber.optional(),
  isCollapsed: z.boolean().optional(),
});

/** Members that every analysis item of a graph carries. */
const analysisItem = {
  experimentId,
  graphId: id,
  fitId: optionalId,
  integralId: optionalId,
  statsId: optionalId,
  baseColumnId: id,
  traceColumnId: id,
  xMin: listNumber.optional(),
  xMax: listNumber.optional(),
};

/**
 * Each trace repeats experimentId, although the message around it already has one. The object is
 * strict and the member required, so leaving it out of a single trace fails the whole request. The
 * two values are not compared. isRightAxisTrace must be given even when false.
 */
const trace = z.strictObject({
  baseColumnId: id,
  traceColumnId: id,
  isRightAxisTrace: z.boolean(),
  experimentId,
});
/**
 * Adding and removing share this schema, so the message that added traces can be sent again
 * unchanged to remove them. For example { experimentId: 1, graphId: 4, traces: [{ baseColumnId:
 * 10, traceColumnId: 11, isRightAxisTrace: false, experimentId: 1 }] } fits both. An empty traces
 * list passes.
 */
const traces = z.strictObject({ experimentId, graphId: id, traces: z.array(trace) });

/**
 * The three input ids must be integers, while the two output ids may be null. Nullable is not
 * optional: an output that has no column yet is sent as null, and a binding that omits the member
 * is refused.
 */
const columnBinding = z.strictObject({
  inputBaseId: id,
  inputTraceId: id,
  inputColumn: id,
  outputBaseId: id.nullable(),
  outputTraceId: id.nullable(),
});
/**
 * Adding and updating an auxiliary graph both require columnBindings, so an update cannot send
 * other settings alone. The list may be empty. The outer object is loose and lets further settings
 * through unchecked, but each binding inside it is strict.
 */
const auxInfo = z.looseObject({ columnBindings: z.array(columnBinding) });

/**
 * Plain members to spread into the manual and the calculated column requests. Both of those are
 * strict, so a member added here is accepted by both, and one removed here is refused by both. No
 * rule links the members: a type without a value passes. errorBarValue may be missing, or null for
 * NaN.
 */
const errorBar = {
  errorBarColumnId: optionalId,
  errorBarType: z.number().int().nullish(),
  errorBarValue: listNumber.optional(),
  metered: z.boolean().optional(),
};

/**
 * The full record goes with the update; "add-graph-annotation" takes only the graph and an
 * optional annotationId, so text and targets cannot travel with the add. type does not decide
 * which indexes a target needs: { type: "range", targetRecords: [{ columnId: 7 }] } passes with no
 * range at all. Code that reads a target has to handle missing and null indexes. Being loose, the
 * record keeps members that are not listed.
 */
const annotationStored = z.looseObject({
  experimentId,
  appearanceInfo: appearanceInfo.optional(),
  id: optionalId,
  text: text.optional(),
  type: z.enum(["freeform", "point", "range"]).optional(),
  targetRecords: z
    .array(
      z.looseObject({
        columnId: id,
        pointIndex: z.number().int().nullish(),
        rangeStartIndex: z.number().int().nullish(),
        rangeEndIndex: z.number().int().nullish(),
      }),
    )
    .optional(),
});

/**
 * Add and update share this schema, and id is required, so even "add-datamark" must bring an id,
 * though its answer carries one as well. This differs from meters and manual fits, whose id may be
 * left out. rowIndex has no lower bound here, unlike the row of "strike-rows".
 */
const dataMarkStored = z.looseObject({
  experimentId,
  appearanceInfo: appearanceInfo.optional(),
  id,
  dataSetId: id,
  type: z.enum(["collected", "user-tagged"]).optional(),
  rowIndex: z.number().int(),
  text: text.optional(),
});

/**
 * Shared by add and update. id may be missing because an add learns it from the answer; the price
 * is that an update without an id also passes validation. columnId is always needed, whereas both
 * sensor members may be absent or null.
 */
const meterStored = z.looseObject({
  experimentId,
  id: optionalId,
  columnId: id,
  sensorId: optionalId,
  sensorMatchAutoId: optionalId,
});

/**
 * Only experimentId is required, so a fit can be stored before its graph or columns are known. As
 * with meters, add and update share the schema, and it does not notice an update that lacks its
 * id.
 */
const manualFitStored = z.looseObject({
  experimentId,
  id: optionalId,
  fitType: z.number().int().optional(),
  graphId: optionalId,
  baseColumnId: optionalId,
  yColumnId: optionalId,
});

/**
 * Member names differ between requests that look alike, and strict schemas refuse the wrong one:
 * "remove-dataset" wants datasetId but "strike-rows" wants dataSetId, and "get-manual-fit" wants
 * fitId but "remove-manual-fit" wants id. Two requests add a rule across members with refine: {
 * experimentId: 1, id: 2 } fails "change-column-properties" because neither color nor symbol is
 * set, while symbol 0 is enough, since the test is against undefined. "import" carries no
 * experimentId, unlike "document-meta-data". Lookups such as "udm:get-meter" may answer null, so
 * check before reading.
 */
export const dataWorldRequests = {
  // Session and document
  "experiment-ready-for-data-collection": experimentRequest<Done>(),
  "set-experiment-name": request<Done>()(z.strictObject({ experimentId, name: text })),
  "set-experiment-subtype": request<Done>()(z.strictObject({ experimentId, subtype: text })),
  "page-attributes": request<{ attributes?: Record<string, unknown> | null }>()(
    z.looseObject({ experimentId }),
  ),
  "peer-feed-source": request<{ attributes?: PeerFeedSourceWire } | null>()(
    z.strictObject({ experimentId, sourceId: key.nullish() }),
  ),
  "dw:get-session-guids": experimentRequest<{ sessionGUID: string; foreignSessionGUID: string }>(),
  "dw:set-session-guids": request<Done>()(
    z
      .strictObject({
        experimentId,
        sessionGUID: text.optional(),
        foreignSessionGUID: text.optional(),
      })
      .refine((p) => p.sessionGUID !== undefined || p.foreignSessionGUID !== undefined, {
        message: "sessionGUID or foreignSessionGUID is required",
      }),
  ),
  "check-recovery-file": experimentRequest<{ exists: boolean; [member: string]: unknown }>(),
  export: request<ExportAnswer>()(
    z.strictObject({
      experimentId,
      name: text,
      format: text,
      decimal: text.optional(),
      filepath: text.nullish(),
      age: anyNumber.optional(),
    }),
  ),
  import: request<ImportAnswer>()(
    z.strictObject({ path: text, format: text.nullish(), content: text, subset: z.unknown() }),
  ),
  "document-meta-data": request<DocumentMetaData>()(
    z.strictObject({ experimentId, path: text, format: text.nullish(), content: text }),
  ),
  sync: experimentRequest<Done>(),
  "set-notes-state": request<Done>()(z.strictObject({ experimentId, text, visible: z.boolean() })),
  "get-notes-state": experimentRequest<{ text: string; visible: boolean }>(),
  "get-layout-flags": experimentRequest<Record<string, unknown>>(),
  "set-layout-flags": request<Done>()(z.looseObject({ experimentId })),
  "set-block-info": request<Done>()(z.strictObject({ experimentId, blockInfo: z.unknown() })),
  "get-block-info": experimentRequest<Record<string, unknown> | null>(),

  // Data sets and rows
  "create-new-dataset": request<{ datasetId: number }>()(
    z.strictObject({
      experimentId,
      name: text,
      type: text.nullish(),
      foreignId: key.nullish(),
      context: z.number().int().nullish(),
      matchGroupId: optionalId,
      nameTag: z.unknown().optional(),
    }),
  ),
  "update-dataset-properties": request<Done>()(
    z.strictObject({ experimentId, id, params: openRecord }),
  ),
  "remove-dataset": request<Done>()(z.strictObject({ experimentId, datasetId: id })),
  "clear-dataset": request<Done>()(z.strictObject({ experimentId, datasetId: id })),
  "clear-all-datasets": experimentRequest<Done>(),
  "dw:set-latest-dataset": request<Done>()(z.strictObject({ experimentId, dataSetId: id })),
  "dw:prepare-dataset-for-stream": request<Done>()(
    z.strictObject({ experimentId, datasetId: id, length: z.number().int().nonnegative() }),
  ),
  "dw:stream-to-columns": request<Done>()(
    z.strictObject({
      experimentId,
      updates: z.array(
        z.looseObject({
          dataSetId: id,
          groupId: id,
          rows: z.array(z.number().int().nonnegative()),
          values: z.array(listNumber),
        }),
      ),
    }),
  ),
  "strike-rows": request<Done>()(
    z.strictObject({
      experimentId,
      dataSetId: id,
      row: z.number().int().nonnegative(),
      count: z.number().int().nonnegative(),
      strikethrough: z.boolean(),
    }),
  ),
  "unstrike-all-rows": experimentRequest<Done>(),
  "add-event-data": request<Done>()(
    z.strictObject({
      experimentId,
      id,
      value: z.unknown(),
      readings: z.array(z.tuple([id, z.unknown()])),
    }),
  ),

  // Column groups and columns
  "create-new-column": request<Done>()(
    z.looseObject({
      experimentId,
      name: text.optional(),
      units: text.optional(),
      color: text.optional(),
      symbol: z.number().int().optional(),
      editable: z.boolean().optional(),
      deletable: z.boolean().optional(),
    }),
  ),
  "create-user-manual-column": request<{ groupId: number }>()(
    z.strictObject({
      experimentId,
      name: text,
      unit: text.nullish(),
      precision: z.unknown(),
      automaticPrecision: z.boolean().optional(),
      previousId: optionalId,
      dataType: z.enum(["numeric", "text"]).optional(),
      ...errorBar,
    }),
  ),
  "create-user-calc-column": request<{ groupId: number }>()(
    z.strictObject({
      experimentId,
      name: text,
      unit: text.nullish(),
      previousId: optionalId,
      precision: z.unknown(),
      automaticPrecision: z.boolean().optional(),
      calcEquation: z.unknown(),
      calcDependentGroups: z.array(id).optional(),
      calcCoefficients: z.array(listNumber).optional(),
      calcCustomEq: z.unknown(),
      ...errorBar,
    }),
  ),
  "remove-column-group": request<Done>()(z.strictObject({ experimentId, groupId: id })),
  "update-column-group": request<Done>()(
    z.strictObject({ experimentId, groupId: id, properties: openRecord }),
  ),
  "update-column-values": request<Done>()(
    z.strictObject({
      experimentId,
      id,
      values: z.array(z.tuple([z.number().int().nonnegative(), z.unknown()])),
      trim: z.boolean().optional(),
    }),
  ),
  "change-column-data-type": request<Done>()(
    z.strictObject({ experimentId, id, type: z.enum(["numeric", "text"]) }),
  ),
  "change-column-unit": request<Done>()(z.strictObject({ experimentId, id, unit: text })),
  "change-column-properties": request<Done>()(
    z
      .strictObject({
        experimentId,
        id,
        color: text.optional(),
        symbol: z.number().int().optional(),
      })
      .refine((p) => p.color !== undefined || p.symbol !== undefined, {
        message: "color or symbol is required",
      }),
  ),
  "freeze-column": request<Done>()(
    z.strictObject({ udmId: id, freeze: z.boolean(), experimentId }),
  ),
  "sparkline-for-column": request<{ min: number | null; max: number | null }[]>()(
    z.strictObject({
      experimentId,
      baseColId: id,
      traceColId: id,
      pixelWidth: z.number().int().nonnegative(),
    }),
  ),
  "get-calc-column-functions": experimentRequest<CalcFunctionInfo[]>(),
  "get-derivative-points": experimentRequest<number>(),
  "set-derivative-points": request<Done>()(
    z.strictObject({ experimentId, derivativePoints: z.number().int().positive() }),
  ),
  "get-smoothing-points": experimentRequest<number>(),
  "set-smoothing-points": request<Done>()(
    z.strictObject({ experimentId, smoothingPoints: z.number().int().positive() }),
  ),

  // User constants and custom fit equations
  "get-user-constants": experimentRequest<UserConstantWire[]>(),
  "add-user-constant": request<{ constantId: number }>()(
    z.looseObject({ experimentId, name: text }),
  ),
  "change-user-constant": request<Done>()(z.looseObject({ experimentId, constantId: id })),
  "delete-user-constant": request<Done>()(z.strictObject({ experimentId, constantId: id })),
  "set-custom-curve-fit": request<Done>()(
    z.strictObject({ experimentId, name: text, expression: text }),
  ),
  "get-custom-curve-fits": experimentRequest<Record<string, string>>(),

  // Graphs and their analysis records
  "add-graph": request<{ graphId: number }>()(
    z.strictObject({
      experimentId,
      visible: z.boolean().optional(),
      xMin: listNumber.optional(),
      xMax: listNumber.optional(),
      yMin: listNumber.optional(),
      yMax: listNumber.optional(),
      bars: z.boolean().optional(),
      lines: z.boolean().optional(),
      points: z.boolean().optional(),
      title: text.optional(),
      baseColumnId: optionalId,
    }),
  ),
  "change-graph": request<Done>()(
    z.looseObject({
      experimentId,
      graphId: id,
      index: z.number().int().optional(),
      baseColumnId: optionalId,
      type: z.enum(["normal", "bar-chart"]).optional(),
    }),
  ),
  "add-graph-traces": request<Done>()(traces),
  "remove-graph-traces": request<Done>()(traces),
  "add-aux-graph": request<{ auxGraphId: number }>()(
    z.strictObject({ experimentId, parentGraphId: id, auxGraphType: text, auxInfo }),
  ),
  "update-aux-graph": request<Done>()(z.strictObject({ experimentId, auxGraphId: id, auxInfo })),
  "delete-aux-graph": request<Done>()(z.strictObject({ experimentId, auxGraphId: id })),
  "add-graph-curve-fit": request<{ fitId: number }>()(
    z.looseObject({
      ...analysisItem,
      coeffs: z.array(listNumber).optional(),
      rmse: listNumber.optional(),
      correlation: listNumber.optional(),
      fitType: z.number().int().optional(),
      showUncertainty: z.boolean().optional(),
    }),
  ),
  "remove-graph-curve-fit": request<Done>()(z.strictObject({ experimentId, fitId: id })),
  "add-graph-integral": request<{ integralId: number }>()(z.looseObject(analysisItem)),
  "remove-graph-integral": request<Done>()(z.strictObject({ experimentId, integralId: id })),
  "add-graph-stats": request<{ statsId: number }>()(z.looseObject(analysisItem)),
  "remove-graph-stats": request<Done>()(z.strictObject({ experimentId, statsId: id })),
  "add-or-change-graph-peak-integral": request<{ integralId: number }>()(
    z.looseObject({
      experimentId,
      graphId: id,
      integralId: id,
      baseColumnId: id,
      traceColumnId: id,
      xMin: listNumber.optional(),
      xMax: listNumber.optional(),
      name: text.optional(),
      regionId: key.nullish(),
      leftmostId: id.optional(),
      rightmostId: id.optional(),
      peakNumber: z.number().int().nullish(),
    }),
  ),
  "remove-graph-peak-integral": request<Done>()(z.strictObject({ experimentId, integralId: id })),
  "set-infoxbox-info": request<Done>()(
    z.strictObject({ experimentId, id, infoBox, showUncertainty: z.boolean().optional() }),
  ),

  // Annotations, data marks, meters and manual fits
  "fetch-graph-annotations": experimentRequest<AnnotationWire[]>(),
  "add-graph-annotation": request<{ annotationId: number }>()(
    z.strictObject({ experimentId, graphId: id, annotationId: optionalId }),
  ),
  "update-graph-annotation": request<Done>()(annotationStored),
  "remove-graph-annotation": request<Done>()(z.strictObject({ experimentId, annotationId: id })),
  "fetch-all-datamarks": experimentRequest<DataMarkWire[]>(),
  "add-datamark": request<{ id: number }>()(dataMarkStored),
  "update-datamark": request<Done>()(dataMarkStored),
  "remove-datamark": request<Done>()(z.strictObject({ experimentId, id })),
  "udm:add-meter": request<{ id: number }>()(meterStored),
  "udm:get-meter": request<MeterWire | null>()(z.strictObject({ experimentId, id })),
  "udm:update-meter": request<Done>()(meterStored),
  "udm:remove-meter": request<Done>()(z.strictObject({ experimentId, id })),
  "udm:get-all-meters": experimentRequest<MeterWire[]>(),
  "get-all-manual-fits": experimentRequest<ManualFitWire[]>(),
  "add-manual-fit": request<{ id: number }>()(manualFitStored),
  "get-manual-fit": request<ManualFitWire | null>()(z.strictObject({ experimentId, fitId: id })),
  "update-manual-fit": request<Done>()(manualFitStored),
  "remove-manual-fit": request<Done>()(z.strictObject({ experimentId, id })),
} as const;
