// Graphs, their traces and analysis records, auxiliary graphs, annotations, data marks, meters,
// manual fits, stored objects, block information and the small per-document records, with
// their fetch requests. Every change raises the document age once.
import type {
  AnnotationWire,
  DataMarkWire,
  ManualFitWire,
  MeterWire,
} from "../../../protocol/methods";
import { invalidParams } from "../errors";
import {
  recordsOf,
  storeOf,
  type AnalysisKind,
  type DataStore,
  type Experiment,
  type ExperimentRecords,
  type Fields,
  type GraphRecord,
  type GraphType,
  type StoredKind,
  type StoredRecord,
} from "../store/index";
import type { HandlerContext, HandlerTable } from "../types";

/**
 * What each request works on: the store that hands out ids and is told of changes, the experiment
 * whose columns and data sets are checked, and its records.
 */
interface Opened {
  store: DataStore;
  exp: Experiment;
  rec: ExperimentRecords;
}

/**
 * Handlers change `rec` in place and never write it back, so `recordsOf` has to give the live
 * records, not a copy.
 */
function open(ctx: HandlerContext, experimentId: number): Opened {
  const store = storeOf(ctx.core);
  const exp = store.get(experimentId);
  return { store, exp, rec: recordsOf(exp) };
}

/** The sent members without the given keys, as plain data of their own. */
function fieldsOf(params: object, omit: readonly string[]): Fields {
  const out: Fields = {};
  for (const [k, v] of Object.entries(params)) {
    // A member sent as undefined is dropped, so merging the result over older fields can't wipe a
    // stored value. Null is kept and does overwrite.
    if (v !== undefined && !omit.includes(k)) out[k] = v;
  }
  // The loop copies only the top level; the clone also detaches nested objects and arrays from the
  // request.
  return structuredClone(out);
}

/**
 * Throws instead of answering undefined, so callers may also use it purely as a check and ignore
 * the result.
 */
function graphOf(rec: ExperimentRecords, graphId: number): GraphRecord {
  const g = rec.graphs.get(graphId);
  if (g === undefined) throw invalidParams(`Unknown graph ${graphId}`);
  return g;
}

/**
 * Zero, null and undefined all pass as "no column"; only a non-zero id that the experiment lacks
 * is refused.
 */
function checkColumn(exp: Experiment, id: number | null | undefined, what: string): void {
  if (id && !exp.columns.has(id)) throw invalidParams(`${what} refers to missing column ${id}`);
}

/** Bars win over lines and points; an explicit `type` wins over both. */
function graphType(options: Fields, current: GraphType): GraphType {
  // Any other value, or none, leaves the current type as it is.
  return options.type === "bar-chart" || options.type === "normal" ? options.type : current;
}

/**
 * The request member that carries the record's id, by kind. Integrals and peak integrals share one
 * member name but live in separate maps. `satisfies` makes the compiler demand an entry for each
 * kind while keeping the exact names.
 */
const ANALYSIS_ID = {
  curveFits: "fitId",
  integrals: "integralId",
  statistics: "statsId",
  peakIntegrals: "integralId",
} as const satisfies Record<AnalysisKind, string>;

const ANALYSIS_NAME: Record<AnalysisKind, string> = {
  curveFits: "curve fit",
  integrals: "integral",
  statistics: "statistics",
  peakIntegrals: "peak integral",
};

/** Stores a fit, integral, statistics or peak integral: a known non-zero id updates it. */
function storeAnalysis(
  ctx: HandlerContext,
  kind: AnalysisKind,
  params: { experimentId: number; graphId: number; baseColumnId: number; traceColumnId: number },
): number {
  // The graph and both columns are checked before an id is drawn or anything is stored, so a
  // refused request changes no record.
  const { store, exp, rec } = open(ctx, params.experimentId);
  graphOf(rec, params.graphId);
  checkColumn(exp, params.baseColumnId, `The ${ANALYSIS_NAME[kind]}'s baseColumnId`);
  checkColumn(exp, params.traceColumnId, `The ${ANALYSIS_NAME[kind]}'s traceColumnId`);
  const idKey = ANALYSIS_ID[kind];
  // The parameter type lists just the members common to the four kinds, so the id has to be read
  // by its name.
  const given = (params as Record<string, unknown>)[idKey];
  const map = rec.analysis(kind);
  // An id that is not stored is not adopted: sending fitId 7 when there is no fit 7 stores the fit
  // under a fresh id. Callers must go on with the returned id.
  const known = typeof given === "number" && given !== 0 && map.has(given);
  const id = known ? given : store.nextId();
  // An update replaces the fields as a whole, so a member left out of the request is gone
  // afterwards, unlike in `updateStored`, which merges.
  const fields = fieldsOf(params, ["experimentId", "graphId", idKey]);
  // A change carries the analysis, not its box: the place and state stored by
  // "set-infoxbox-info" (and the uncertainty switch) stay unless the change gives them.
  const kept = known ? map.get(id)?.fields : undefined;
  // The test is for presence, not value: a sent `showUncertainty` of false wins over a stored
  // true, while a missing or undefined one takes the stored value over.
  for (const key of ["infoBox", "showUncertainty"])
    if (kept && key in kept && !(key in fields)) fields[key] = kept[key];
  // The graph id comes from the request too, so updating a known record with another graph's id
  // moves it to that graph.
  map.set(id, { id, graphId: params.graphId, fields });
  store.touch(exp, ctx);
  return id;
}

function removeAnalysis(
  ctx: HandlerContext,
  kind: AnalysisKind,
  experimentId: number,
  id: number,
): void {
  const { store, exp, rec } = open(ctx, experimentId);
  // The result of `delete` doubles as the existence check, so an unknown id throws before the
  // document is marked as changed.
  if (!rec.analysis(kind).delete(id)) throw invalidParams(`Unknown ${ANALYSIS_NAME[kind]} ${id}`);
  store.touch(exp, ctx);
}

const STORED_NAME: Record<StoredKind, string> = {
  annotations: "annotation",
  dataMarks: "data mark",
  meters: "meter",
  manualFits: "manual fit",
};

/** The stored form a fetch answers: the fields with the record's id. */
function storedWire(r: StoredRecord): Fields & { id: number } {
  // The id is spread in last so that it wins over a field of the same name. The clone keeps the
  // receiver from changing the stored record through the answer.
  return { ...structuredClone(r.fields), id: r.id };
}

/** Adds a record; a known non-zero id updates that record instead of making a second one. */
function addStored(ctx: HandlerContext, kind: StoredKind, params: Fields): number {
  const { store, exp, rec } = open(ctx, params.experimentId as number);
  const map = rec.stored(kind);
  const given = params.id;
  // As with analyses, an unknown id is replaced by a fresh one, and the returned id is the one
  // that counts.
  const id = typeof given === "number" && given !== 0 && map.has(given) ? given : store.nextId();
  // Updating through an add swaps in the new fields completely; nothing of the old record is
  // merged in.
  map.set(id, { id, fields: fieldsOf(params, ["experimentId", "id"]) });
  store.touch(exp, ctx);
  return id;
}

/**
 * The strict lookup behind update and remove: a missing record is an error here, while the
 * single-record fetches answer null.
 */
function storedOf(rec: ExperimentRecords, kind: StoredKind, id: number): StoredRecord {
  const r = rec.stored(kind).get(id);
  if (r === undefined) throw invalidParams(`Unknown ${STORED_NAME[kind]} ${id}`);
  return r;
}

function updateStored(ctx: HandlerContext, kind: StoredKind, id: number, params: Fields): void {
  const { store, exp, rec } = open(ctx, params.experimentId as number);
  const r = storedOf(rec, kind, id);
  // The merge is one level deep. Stored { a: 1, b: { x: 1, y: 2 } } with a sent { b: { x: 5 } }
  // becomes { a: 1, b: { x: 5 } }, so nested objects must be sent whole.
  r.fields = { ...r.fields, ...fieldsOf(params, ["experimentId", "id"]) };
  store.touch(exp, ctx);
}

function removeStored(ctx: HandlerContext, kind: StoredKind, experimentId: number, id: number) {
  const { store, exp, rec } = open(ctx, experimentId);
  // Called only for its error on an unknown id, before anything is deleted.
  storedOf(rec, kind, id);
  rec.stored(kind).delete(id);
  store.touch(exp, ctx);
}

function fetchStored<T>(ctx: HandlerContext, kind: StoredKind, experimentId: number): T[] {
  const { rec } = open(ctx, experimentId);
  // Records come out in the order their ids were first stored, since a Map keeps a key's place
  // when its value is replaced. The cast to the wire type checks nothing at run time.
  return [...rec.stored(kind).values()].map((r) => storedWire(r) as unknown as T);
}

/**
 * Stricter than `checkColumn`: zero is not taken as "none" but must name an existing data set like
 * any other id.
 */
function checkDataSet(exp: Experiment, id: number): void {
  if (!exp.dataSets.has(id)) throw invalidParams(`The data mark refers to missing data set ${id}`);
}

/**
 * Map keys compare by type as well, so 5 and "5" would be two blocks; as text they are one. Each
 * access to a single block's information has to go through here.
 */
function blockKey(blockId: string | number): string {
  return String(blockId);
}

/**
 * Handlers that change something open the records, check the request, make the change and call
 * `touch` last. Keep that order, so that a refused request neither leaves half a change nor marks
 * the document.
 */
export const recordHandlers: HandlerTable = {
  // Graphs and traces
  "add-graph": (p, ctx) => {
    const { store, exp, rec } = open(ctx, p.experimentId);
    checkColumn(exp, p.baseColumnId, "The graph's baseColumnId");
    const id = store.nextId();
    const options = fieldsOf(p, ["experimentId"]);
    // Only an exact true for `bars` makes a bar chart. The flag also stays in the options.
    const type: GraphType = options.bars === true ? "bar-chart" : "normal";
    // Indexes count from 1: with two graphs stored, the next one gets index 3.
    rec.graphs.set(id, { id, index: rec.graphs.size + 1, type, options, traces: [] });
    store.touch(exp, ctx);
    return { graphId: id };
  },

  "change-graph": (p, ctx) => {
    const { store, exp, rec } = open(ctx, p.experimentId);
    const g = graphOf(rec, p.graphId);
    checkColumn(exp, p.baseColumnId, "The graph's baseColumnId");
    // Index and type are members of the graph record itself, so they are kept out of the options,
    // where a second copy could disagree.
    const changes = fieldsOf(p, ["experimentId", "graphId", "index", "type"]);
    g.options = { ...g.options, ...changes };
    if (p.index !== undefined) g.index = p.index;
    g.type = graphType(p, g.type);
    store.touch(exp, ctx);
  },

  "add-graph-traces": (p, ctx) => {
    const { store, exp, rec } = open(ctx, p.experimentId);
    const g = graphOf(rec, p.graphId);
    // All traces are checked before the first is added; otherwise a bad third trace would leave
    // the first two behind after the error.
    for (const t of p.traces) {
      checkColumn(exp, t.baseColumnId, "A trace's baseColumnId");
      checkColumn(exp, t.traceColumnId, "A trace's traceColumnId");
    }
    for (const t of p.traces) {
      // A trace is identified by its pair of columns. The search also sees traces added earlier in
      // this loop, so a pair sent twice ends as one trace with the axis given last.
      const same = g.traces.find(
        (o) => o.baseColumnId === t.baseColumnId && o.traceColumnId === t.traceColumnId,
      );
      if (same) same.isRightAxisTrace = t.isRightAxisTrace;
      else
        g.traces.push({
          baseColumnId: t.baseColumnId,
          traceColumnId: t.traceColumnId,
          isRightAxisTrace: t.isRightAxisTrace,
        });
    }
    store.touch(exp, ctx);
  },

  "remove-graph-traces": (p, ctx) => {
    const { store, exp, rec } = open(ctx, p.experimentId);
    const g = graphOf(rec, p.graphId);
    const before = g.traces.length;
    // Pairs that the graph does not have are passed over without an error.
    g.traces = g.traces.filter(
      (o) =>
        !p.traces.some(
          (t) => t.baseColumnId === o.baseColumnId && t.traceColumnId === o.traceColumnId,
        ),
    );
    // Filtering can only shorten the list, so an equal length means nothing was removed and the
    // document has not changed.
    if (g.traces.length !== before) store.touch(exp, ctx);
  },

  "add-aux-graph": (p, ctx) => {
    const { store, exp, rec } = open(ctx, p.experimentId);
    // Only the check matters here: an auxiliary graph needs an existing parent.
    graphOf(rec, p.parentGraphId);
    const id = store.nextId();
    rec.auxGraphs.set(id, {
      id,
      parentGraphId: p.parentGraphId,
      auxGraphType: p.auxGraphType,
      auxInfo: structuredClone(p.auxInfo),
    });
    store.touch(exp, ctx);
    return { auxGraphId: id };
  },

  "update-aux-graph": (p, ctx) => {
    const { store, exp, rec } = open(ctx, p.experimentId);
    const a = rec.auxGraphs.get(p.auxGraphId);
    if (a === undefined) throw invalidParams(`Unknown auxiliary graph ${p.auxGraphId}`);
    // The information is replaced whole, not merged; the parent graph and the type stay as they
    // were set on adding.
    a.auxInfo = structuredClone(p.auxInfo);
    store.touch(exp, ctx);
  },

  "delete-aux-graph": (p, ctx) => {
    const { store, exp, rec } = open(ctx, p.experimentId);
    if (!rec.auxGraphs.delete(p.auxGraphId))
      throw invalidParams(`Unknown auxiliary graph ${p.auxGraphId}`);
    store.touch(exp, ctx);
  },

  // Analysis records of a graph
  "add-graph-curve-fit": (p, ctx) => ({ fitId: storeAnalysis(ctx, "curveFits", p) }),
  "remove-graph-curve-fit": (p, ctx) => removeAnalysis(ctx, "curveFits", p.experimentId, p.fitId),
  "add-graph-integral": (p, ctx) => ({ integralId: storeAnalysis(ctx, "integrals", p) }),
  "remove-graph-integral": (p, ctx) =>
    removeAnalysis(ctx, "integrals", p.experimentId, p.integralId),
  "add-graph-stats": (p, ctx) => ({ statsId: storeAnalysis(ctx, "statistics", p) }),
  "remove-graph-stats": (p, ctx) => removeAnalysis(ctx, "statistics", p.experimentId, p.statsId),
  "add-or-change-graph-peak-integral": (p, ctx) => ({
    integralId: storeAnalysis(ctx, "peakIntegrals", p),
  }),
  "remove-graph-peak-integral": (p, ctx) =>
    removeAnalysis(ctx, "peakIntegrals", p.experimentId, p.integralId),

  "set-infoxbox-info": (p, ctx) => {
    const { store, exp, rec } = open(ctx, p.experimentId);
    // The request names no kind, so the record is looked up by its id alone.
    const r = rec.resultRecord(p.id);
    if (r === undefined) throw invalidParams(`Unknown fit, integral or statistics ${p.id}`);
    const box = structuredClone(p.infoBox) as Fields;
    // An empty box leaves the stored one alone, so a request can switch just the uncertainty.
    if (Object.keys(box).length > 0) {
      const old = r.fields.infoBox;
      const current = typeof old === "object" && old !== null ? (old as Fields) : {};
      // Merged member by member: stored { x: 1, y: 2 } with a sent { y: 5 } gives { x: 1, y: 5 }.
      r.fields.infoBox = { ...current, ...box };
    }
    // Compared with undefined because false is a real setting that must be stored.
    if (p.showUncertainty !== undefined) r.fields.showUncertainty = p.showUncertainty;
    store.touch(exp, ctx);
  },

  // Annotations
  "fetch-graph-annotations": (p, ctx) =>
    fetchStored<AnnotationWire>(ctx, "annotations", p.experimentId),

  "add-graph-annotation": (p, ctx) => {
    const { store, exp, rec } = open(ctx, p.experimentId);
    graphOf(rec, p.graphId);
    // Without an id, with zero or with an unknown id, a new annotation is made below.
    const known = p.annotationId ? rec.annotations.get(p.annotationId) : undefined;
    if (known) {
      // A stored annotation shown on one more graph keeps its id.
      const info = Array.isArray(known.fields.appearanceInfo)
        ? (known.fields.appearanceInfo as Fields[])
        : [];
      // Adding an annotation to a graph that already shows it changes nothing, so the document age
      // stays put, but the id is still answered.
      if (!info.some((a) => a.graphId === p.graphId)) {
        known.fields.appearanceInfo = [...info, appearance(p.graphId)];
        store.touch(exp, ctx);
      }
      return { annotationId: known.id };
    }
    const id = store.nextId();
    rec.annotations.set(id, {
      id,
      fields: {
        appearanceInfo: [appearance(p.graphId)],
        text: "",
        type: "freeform",
        targetRecords: [],
      },
    });
    store.touch(exp, ctx);
    return { annotationId: id };
  },

  "update-graph-annotation": (p, ctx) => {
    // Refuses a missing or zero id with a message that names the request, before any lookup.
    if (!p.id) throw invalidParams("update-graph-annotation needs the annotation's id");
    const { exp } = open(ctx, p.experimentId);
    // Targets are checked before the update is stored; an absent list counts as empty and leaves
    // the stored targets alone.
    for (const t of p.targetRecords ?? []) checkColumn(exp, t.columnId, "An annotation target");
    updateStored(ctx, "annotations", p.id, p);
  },

  "remove-graph-annotation": (p, ctx) =>
    removeStored(ctx, "annotations", p.experimentId, p.annotationId),

  // Data marks
  "fetch-all-datamarks": (p, ctx) => fetchStored<DataMarkWire>(ctx, "dataMarks", p.experimentId),
  "add-datamark": (p, ctx) => {
    // The data set is checked first because `addStored` stores whatever it is given.
    checkDataSet(open(ctx, p.experimentId).exp, p.dataSetId);
    return { id: addStored(ctx, "dataMarks", p) };
  },
  "update-datamark": (p, ctx) => {
    checkDataSet(open(ctx, p.experimentId).exp, p.dataSetId);
    updateStored(ctx, "dataMarks", p.id, p);
  },
  "remove-datamark": (p, ctx) => removeStored(ctx, "dataMarks", p.experimentId, p.id),

  // Meters
  "udm:add-meter": (p, ctx) => {
    // A meter may come without a column: zero or null passes this check.
    checkColumn(open(ctx, p.experimentId).exp, p.columnId, "The meter");
    return { id: addStored(ctx, "meters", p) };
  },
  "udm:get-meter": (p, ctx) => {
    const r = open(ctx, p.experimentId).rec.meters.get(p.id);
    // An unknown meter is a normal answer, null, while updating or removing one is an error.
    return r ? (storedWire(r) as unknown as MeterWire) : null;
  },
  "udm:update-meter": (p, ctx) => {
    if (!p.id) throw invalidParams("udm:update-meter needs the meter's id");
    checkColumn(open(ctx, p.experimentId).exp, p.columnId, "The meter");
    updateStored(ctx, "meters", p.id, p);
  },
  "udm:remove-meter": (p, ctx) => removeStored(ctx, "meters", p.experimentId, p.id),
  "udm:get-all-meters": (p, ctx) => fetchStored<MeterWire>(ctx, "meters", p.experimentId),

  // Manual fits
  "get-all-manual-fits": (p, ctx) => fetchStored<ManualFitWire>(ctx, "manualFits", p.experimentId),
  "add-manual-fit": (p, ctx) => ({ id: addStored(ctx, "manualFits", p) }),
  "get-manual-fit": (p, ctx) => {
    const r = open(ctx, p.experimentId).rec.manualFits.get(p.fitId);
    return r ? (storedWire(r) as unknown as ManualFitWire) : null;
  },
  "update-manual-fit": (p, ctx) => {
    if (!p.id) throw invalidParams("update-manual-fit needs the fit's id");
    updateStored(ctx, "manualFits", p.id, p);
  },
  "remove-manual-fit": (p, ctx) => removeStored(ctx, "manualFits", p.experimentId, p.id),

  // Stored objects by type and hosted-block layouts
  "udm:fetch-objects": (p, ctx) =>
    [...open(ctx, p.experimentId).rec.udmObjects.values()]
      .filter((o) => o.objectType === p.objectType)
      .map((o) => ({ ...structuredClone(o.fields), id: o.id, objectType: o.objectType })),
  "udm:add-object": (p, ctx) => {
    const { store, exp, rec } = open(ctx, p.experimentId);
    // Always a fresh id; an id in the request is ignored and also kept out of the fields.
    const id = store.nextId();
    rec.udmObjects.set(id, {
      id,
      objectType: p.objectType,
      fields: fieldsOf(p, ["experimentId", "objectType", "id"]),
    });
    store.touch(exp, ctx);
    return { id };
  },
  "udm:update-object": (p, ctx) => {
    const { store, exp, rec } = open(ctx, p.experimentId);
    const o = rec.udmObjects.get(p.id);
    if (o === undefined) throw invalidParams(`Unknown stored object ${p.id}`);
    // A sent object type is dropped, so an object keeps the type it was added with.
    o.fields = { ...o.fields, ...fieldsOf(p, ["experimentId", "objectType", "id"]) };
    store.touch(exp, ctx);
  },
  "udm:remove-object": (p, ctx) => {
    const { store, exp, rec } = open(ctx, p.experimentId);
    if (!rec.udmObjects.delete(p.id)) throw invalidParams(`Unknown stored object ${p.id}`);
    store.touch(exp, ctx);
  },
  "udm:get-block-ids": (p, ctx) => [...open(ctx, p.experimentId).rec.udmBlocks.keys()],
  "udm:get-block-info": (p, ctx) => {
    const info = open(ctx, p.experimentId).rec.udmBlocks.get(blockKey(p.blockId));
    // Missing information is an error here, whereas "get-block-info" answers null for it.
    if (info === undefined) throw invalidParams(`No block information for block ${p.blockId}`);
    return { info };
  },
  "udm:set-block-info": (p, ctx) => {
    const { store, exp, rec } = open(ctx, p.experimentId);
    try {
      // Parsed only to reject malformed text. The string itself is stored, so it comes back
      // exactly as sent.
      JSON.parse(p.info);
    } catch {
      throw invalidParams(`Block information for block ${p.blockId} must be JSON text`);
    }
    // Storing the same text again is no change. The comparison is by characters, so different
    // spacing counts as new.
    if (rec.udmBlocks.get(blockKey(p.blockId)) === p.info) return;
    rec.udmBlocks.set(blockKey(p.blockId), p.info);
    store.touch(exp, ctx);
  },
  "udm:remove-block-info": (p, ctx) => {
    const { store, exp, rec } = open(ctx, p.experimentId);
    // Removing information that is not there is no error and leaves the document age alone.
    if (rec.udmBlocks.delete(blockKey(p.blockId))) store.touch(exp, ctx);
  },
  "set-block-info": (p, ctx) => {
    const { store, exp, rec } = open(ctx, p.experimentId);
    // Leaving `blockInfo` out clears the stored value.
    rec.blockInfo = p.blockInfo === undefined ? null : structuredClone(p.blockInfo);
    store.touch(exp, ctx);
  },
  "get-block-info": (p, ctx) => {
    const info = open(ctx, p.experimentId).rec.blockInfo;
    // Anything stored that is not an object, such as a number or a string, is answered as null.
    return info === null || typeof info !== "object"
      ? null
      : (structuredClone(info) as Record<string, unknown>);
  },

  // Small per-document records
  "page-attributes": (p, ctx) => {
    const attributes = open(ctx, p.experimentId).rec.pageAttributes;
    return { attributes: attributes === null ? null : structuredClone(attributes) };
  },
  "peer-feed-source": (p, ctx) => {
    const source = open(ctx, p.experimentId).rec.peerFeedSource;
    // With no source the whole answer is null, whereas "page-attributes" puts the null inside its
    // object.
    return source === null ? null : { attributes: { ...source } };
  },
  "dw:get-session-guids": (p, ctx) => ({ ...open(ctx, p.experimentId).rec.guids }),
  "dw:set-session-guids": (p, ctx) => {
    const { store, exp, rec } = open(ctx, p.experimentId);
    // A GUID that is missing or null keeps its current value, so either one can be set alone.
    const next = {
      sessionGUID: p.sessionGUID ?? rec.guids.sessionGUID,
      foreignSessionGUID: p.foreignSessionGUID ?? rec.guids.foreignSessionGUID,
    };
    // Setting the values already held must not mark the document as changed.
    if (
      next.sessionGUID === rec.guids.sessionGUID &&
      next.foreignSessionGUID === rec.guids.foreignSessionGUID
    )
      return;
    rec.guids = next;
    store.touch(exp, ctx);
  },
  // Nothing is written behind the user's back, so there is never a recovery file.
  "check-recovery-file": (p, ctx) => {
    open(ctx, p.experimentId);
    return { exists: false };
  },
};

function appearance(graphId: number): Fields {
  // Builds a new object on each call, so no two graphs share one position.
  return { graphId, isShown: true, isCollapsed: false, position: { x: -1, y: -1 } };
}
