// Import of .oqdf text: checked in order (size, JSON, version, schema, then references, duplicate
// ids, caps and calculation cycles while the experiment is built apart). Only a complete
// experiment is attached; any fault leaves the store as it was and answers -32602.
import {
  applyParams,
  COLLECTION_MODES,
  collectionSettings,
  defaultSettings,
  MIN_DELTA_S,
  TIME_UNITS,
} from "../services/collection-settings";
import type { ExperimentSettings } from "../services/collection-settings";
import { NativeError } from "../errors";
import {
  allCalcGroups,
  buildCalcSpec,
  MAX_ROWS,
  recomputeCalc,
  recordsOf,
  RowRuns,
  storeOf,
  TextValues,
  type AnalysisKind,
  type DataStore,
  type Experiment,
  type StoreDataSet,
} from "../store/index";
import type { CoreServices } from "../types";
import { boundedParse, measure, type Bounds, type SafeParser } from "../bounded";
import {
  DOCUMENT_FORMAT,
  documentError,
  documentHeaderSchema,
  describeDocumentIssue,
  documentSchema,
  invalidDocument,
  MAX_DOCUMENT_BYTES,
  migrate,
  tooLarge,
  type DocumentErrorData,
  type DocExperiment,
  type DocumentHeader,
  type OqdfDocument,
} from "./format";
import { IdMap, KIND_NAME, translateCustomEq, type IdKind } from "./ids";
import {
  requiredRef,
  translateAnalysis,
  translateAnnotation,
  translateAuxInfo,
  translateDataMark,
  translateGraphOptions,
  translateManualFit,
} from "./translate";
import { CALC_EQUATIONS, isCalcEquationKey } from "../../../protocol/calc-tree";
import { isPlainRecord } from "../../../protocol/document";

/** Checks 1 and 2 and the version: the document as JSON, migrated to the current version. */
function readJson(content: string): unknown {
  if (content.length > MAX_DOCUMENT_BYTES || utf8Over(content, MAX_DOCUMENT_BYTES)) {
    throw tooLarge("bytes");
  }
  let raw: unknown;
  try {
    raw = JSON.parse(content);
  } catch (error) {
    throw documentError(
      `Not a document: ${error instanceof Error ? error.message : String(error)}`,
      unparsedProblem(content),
    );
  }
  return migrate(raw);
}

/**
 * What a text that is not JSON is: one of the program's documents when it begins as they all do
 * (its format member first), then cut short when it does not end as a document does.
 */
function unparsedProblem(content: string): DocumentErrorData {
  const head = content.slice(0, 256).trimStart();
  if (!new RegExp(`^\\{\\s*"format"\\s*:\\s*"${DOCUMENT_FORMAT}"`).test(head))
    return { document: "not-document" };
  const endsWhole = content.slice(-64).trimEnd().endsWith("}");
  return { document: "damaged", damage: endsWhole ? "unreadable" : "ends-early" };
}

/**
 * What a document may hold before its schema is checked: no list longer than a column's rows
 * (the schema's own limits are tighter where they apply), and no deeper nesting than the
 * deepest calculation tree takes (256 levels of two JSON levels each, below its group) and the
 * schema's walk can follow. The size of the text bounds the rest.
 */
const DOCUMENT_BOUNDS: Bounds = {
  maxListItems: MAX_ROWS,
  maxValues: MAX_DOCUMENT_BYTES,
  maxDepth: 600,
  whole: "document",
};

/** The schema check of the JSON value, bounded so that it always finishes. */
function checkSchema<T>(schema: SafeParser<T>, raw: unknown): T {
  const measured = measure(raw, DOCUMENT_BOUNDS);
  if (measured.problem !== undefined) throw invalidDocument(measured.problem);
  const checked = boundedParse(schema, raw, measured, describeDocumentIssue);
  if (!checked.ok)
    throw invalidDocument(
      checked.detail,
      isPlainRecord(raw) ? undefined : { document: "not-document" },
    );
  return checked.data;
}

/** The header members of a document, without reading its data. */
export function readHeader(content: string): DocumentHeader {
  return checkSchema(documentHeaderSchema, readJson(content));
}

/** Checks 1–3: size, JSON, header and schema. Answers the parsed document. */
export function parseDocument(content: string): OqdfDocument {
  return checkSchema(documentSchema, readJson(content));
}

function utf8Over(text: string, limit: number): boolean {
  if (text.length * 3 <= limit) return false;
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c >= 0xd800 && c <= 0xdbff ? 2 : 3;
    if (n > limit) return true;
  }
  return false;
}

/** A column's struck-row runs: each within the row limit, no two overlapping. */
function checkedRuns(
  columnId: number,
  runs: ReadonlyArray<readonly [number, number]>,
): ReadonlyArray<readonly [number, number]> {
  // Documents list them in row order; others are put in order first.
  let sorted = runs;
  if (runs.some((run, i) => i > 0 && runs[i - 1]![0] > run[0]))
    sorted = [...runs].sort((a, b) => a[0] - b[0]);
  let previous: readonly [number, number] | undefined;
  for (const run of sorted) {
    const [first, count] = run;
    if (first + count > MAX_ROWS) {
      throw invalidDocument(
        `column ${columnId}: struck rows [${first}, ${count}] reach past the ${MAX_ROWS}-row limit`,
      );
    }
    if (previous !== undefined && previous[0] + previous[1] > first) {
      throw invalidDocument(
        `column ${columnId}: struck rows [${previous[0]}, ${previous[1]}] and [${first}, ${count}] overlap`,
      );
    }
    previous = run;
  }
  return sorted;
}

function missing(what: string, kind: IdKind, id: number): NativeError {
  return invalidDocument(`${what} refers to missing ${KIND_NAME[kind]} ${id}`);
}

const ANALYSIS_ID_KIND: Record<AnalysisKind, IdKind> = {
  curveFits: "curveFit",
  integrals: "integral",
  statistics: "statistics",
  peakIntegrals: "integral",
};
const ANALYSIS_KINDS_OF_GRAPH = ["curveFits", "integrals", "statistics", "peakIntegrals"] as const;

/** A built experiment, not yet attached, with what the caller needs to attach it. */
export interface BuiltImport {
  exp: Experiment;
  settings: ExperimentSettings;
}

/** Check 4 while building: the experiment of a parsed document, apart from the store. */
export function buildExperiment(core: CoreServices, doc: OqdfDocument): BuiltImport {
  const store = storeOf(core);
  try {
    return build(store, doc.experiment);
  } catch (error) {
    if (error instanceof NativeError) throw error;
    throw invalidDocument(error instanceof Error ? error.message : String(error));
  }
}

function assignOnce(ids: IdMap, kind: IdKind, id: number): number {
  if (ids.has(kind, id)) throw invalidDocument(`duplicate ${KIND_NAME[kind]} id ${id}`);
  return ids.assign(kind, id);
}

function settingsOf(doc: DocExperiment): ExperimentSettings {
  let s = defaultSettings();
  const c = doc.collection;
  if (c === null) return s;
  if (!(COLLECTION_MODES as readonly string[]).includes(c.mode)) {
    throw invalidDocument(`experiment.collection.mode: unknown collection mode "${c.mode}"`);
  }
  // The stored settings pass the same checks as "set-collection-params".
  try {
    s = applyParams(s, "time-based", c.time, MIN_DELTA_S);
    s = applyParams(s, "event-based", c.events, MIN_DELTA_S);
    s = applyParams(s, "drop-counting", c.dropCounting, MIN_DELTA_S);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw invalidDocument(
      `experiment.collection: ${message.replace(/^Invalid params for '[^']*': /, "")}`,
    );
  }
  s.mode = c.mode as ExperimentSettings["mode"];
  return s;
}

function build(store: DataStore, d: DocExperiment): BuiltImport {
  const exp = store.createDetached();
  const rec = recordsOf(exp);
  const ids = new IdMap(() => store.nextId());
  const settings = settingsOf(d);

  // The collection's time units are those the stored time values are in. Minute experiments
  // (GC) were written with the collection still in seconds beside a time group in minutes; the
  // window, told the collection is in seconds, would convert the time column and leave every
  // stored x range (peak integrals, selections) pointing at the wrong stretch.
  const time = d.groups.find((g) => g.type === "time" && g.base);
  if (time && (TIME_UNITS as readonly string[]).includes(time.units))
    settings.time.units = time.units;

  exp.name = d.name;
  exp.sessionType = d.sessionType;
  exp.subtype = d.subtype;
  exp.collectionMode = settings.mode;
  exp.spectrumMode = d.specMode === null ? undefined : structuredClone(d.specMode);
  exp.notes = { ...d.notes };
  exp.layoutFlags = structuredClone(d.layoutFlags);
  exp.derivativePoints = d.points.derivative;
  exp.smoothingPoints = d.points.smoothing;
  for (const [name, expression] of d.customFits) exp.customFits.set(name, expression);

  // User constants come first: calculated groups read them.
  for (const c of d.userConstants) {
    if (!/^\$[A-Za-z_][A-Za-z0-9_]*$/.test(c.name))
      throw invalidDocument(`user constant ${c.constantId}: constant name must begin with $`);
    if (exp.constantByName(c.name))
      throw invalidDocument(`user constant ${c.constantId}: the name ${c.name} is taken`);
    const constantId = assignOnce(ids, "constant", c.constantId);
    exp.constants.set(constantId, {
      constantId,
      name: c.name,
      value: c.value ?? NaN,
      units: c.units,
      description: c.description,
    });
  }

  // Groups (their calculations once every group exists).
  for (const g of d.groups) assignOnce(ids, "group", g.id);
  for (const g of d.groups) {
    const created = store.createGroup(exp, {
      id: ids.get("group", g.id)!,
      name: g.name,
      type: g.type,
      units: g.units,
      dataType: g.dataType,
      precision: { ...g.precision },
      automaticPrecision: g.automaticPrecision,
      editable: g.editable,
      deletable: g.deletable,
      base: g.base,
      metered: g.metered,
      plotted: g.plotted,
      errorBarType: g.errorBarType,
      errorBarValue: g.errorBarValue ?? NaN,
      sensorId: g.sensorId,
      sensorMapId: g.sensorMapId,
      wavelength: g.wavelength === null ? NaN : g.wavelength,
      foreignId: g.foreignId,
    });
    const sg = created.group!.group;
    sg.color = g.color;
    sg.range = g.range;
    sg.scaleMode = g.scaleMode;
    sg.direction = g.direction;
    sg.SMAXY = g.SMAXY;
    sg.replaceDependent = g.replaceDependent;
    sg.extra = structuredClone(g.extra);
  }

  // Data sets and their columns, in the order the sets list them.
  const columnsById = new Map(d.columns.map((c) => [c.id, c]));
  if (columnsById.size !== d.columns.length) {
    const seen = new Set<number>();
    for (const c of d.columns) {
      if (seen.has(c.id)) throw invalidDocument(`duplicate column id ${c.id}`);
      seen.add(c.id);
    }
  }
  for (const s of d.dataSets) assignOnce(ids, "dataSet", s.id);
  for (const c of d.columns) {
    if (!ids.has("dataSet", c.dataSetId)) throw missing(`column ${c.id}`, "dataSet", c.dataSetId);
    if (!ids.has("group", c.groupId)) throw missing(`column ${c.id}`, "group", c.groupId);
  }
  let lastPosition = 0;
  const listed = new Set<number>();
  for (const s of d.dataSets) {
    const set: StoreDataSet = {
      id: ids.get("dataSet", s.id)!,
      name: s.name,
      type: s.type,
      position: s.position,
      foreignId: s.foreignId,
      context: s.context,
      matchGroupId: undefined,
      columnIds: [],
      struck: new RowRuns(),
    };
    exp.dataSets.set(set.id, set);
    if (set.type === "regular") exp.latestDataSetId = set.id;
    lastPosition = Math.max(lastPosition, s.position);
    const groupsInSet = new Set<number>();
    const struckRuns: Array<readonly [number, number]> = [];
    let rows = 0;
    for (const cid of s.columnIds) {
      const c = columnsById.get(cid);
      if (c === undefined) throw missing(`data set ${s.id}`, "column", cid);
      if (c.dataSetId !== s.id)
        throw invalidDocument(`data set ${s.id} lists column ${cid} of data set ${c.dataSetId}`);
      if (listed.has(cid)) throw invalidDocument(`column ${cid} is listed twice`);
      listed.add(cid);
      if (groupsInSet.has(c.groupId))
        throw invalidDocument(`data set ${s.id} holds column group ${c.groupId} twice`);
      groupsInSet.add(c.groupId);
      if (c.values.length > MAX_ROWS)
        throw invalidDocument(`column ${cid} holds ${c.values.length} rows; at most ${MAX_ROWS}`);
      const group = exp.groups.get(ids.get("group", c.groupId)!)!;
      const column = store.addColumn(exp, set, group);
      ids.bind("column", cid, column.id);
      const textual = c.values.length > 0 && typeof c.values[0] === "string";
      if (c.dataType === "text") {
        if (c.values.length > 0 && !textual)
          throw invalidDocument(`column ${cid}: numbers in a text column`);
        column.text = new TextValues(c.values as string[]);
        column.numeric.truncate(0);
      } else {
        if (textual) throw invalidDocument(`column ${cid}: text in a numeric column`);
        const list = c.values as (number | null)[];
        const values = new Float64Array(list.length);
        for (let i = 0; i < list.length; i++) values[i] = list[i] ?? NaN;
        column.text = null;
        column.numeric.replace(values);
      }
      column.dataType = c.dataType;
      column.color = c.color;
      column.symbol = c.symbol;
      column.frozen = c.frozen;
      column.origin = c.origin;
      column.context = c.context;
      column.foreignId = c.foreignId;
      column.foreignGroupId = c.foreignGroupId;
      for (const run of checkedRuns(cid, c.struckRows)) struckRuns.push(run);
      rows = Math.max(rows, c.values.length);
    }
    // The set's struck rows: every column's runs, kept within the rows the set holds.
    for (const [first, count] of struckRuns) {
      if (first < rows) set.struck.set(first, Math.min(count, rows - first), true);
    }
  }
  for (const c of d.columns) {
    if (!listed.has(c.id))
      throw invalidDocument(`column ${c.id} is missing from data set ${c.dataSetId}`);
  }
  exp.nextPosition = lastPosition + 1;
  for (const s of d.dataSets) {
    if (s.matchGroupId === undefined) continue;
    exp.dataSets.get(ids.get("dataSet", s.id)!)!.matchGroupId = ids.loose(
      s.matchGroupId,
      "group",
    ) as number;
  }

  // Group members that refer to other records, and the calculations.
  for (const g of d.groups) {
    const sg = exp.groups.get(ids.get("group", g.id)!)!;
    sg.errorBarColumnId = ids.loose(g.errorBarColumnId, "group", "column") as number;
  }
  for (const g of d.groups) {
    if (g.calc === null) continue;
    const id = ids.get("group", g.id)!;
    const calc = g.calc;
    const slots = isCalcEquationKey(calc.equation) ? CALC_EQUATIONS[calc.equation].slots.length : 0;
    calc.dependentGroups.slice(0, calc.custom ? 0 : slots).forEach((dep) => {
      if (!ids.has("group", dep)) throw missing(`column group ${g.id}`, "group", dep);
    });
    let customEq = null;
    if (calc.custom) {
      customEq = translateCustomEq(
        { equStr: calc.custom.equStr, parsed: calc.custom.parsed as never },
        (ref) => {
          const to = ids.get("group", ref);
          if (to === undefined) throw missing(`column group ${g.id}`, "group", ref);
          return to;
        },
      );
    }
    try {
      exp.groups.get(id)!.calc = buildCalcSpec(exp, id, g.name, {
        calcEquation: calc.equation,
        calcDependentGroups: calc.dependentGroups.map((dep) => ids.loose(dep, "group") as number),
        calcCoefficients: calc.coefficients,
        calcCustomEq: customEq,
      });
    } catch (error) {
      if (error instanceof NativeError) throw error;
      throw invalidDocument(
        `column group ${g.id}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  recomputeCalc(exp, allCalcGroups(exp), exp.sets(), []);

  // Graphs and the records that hang on them: every id first, then the references.
  for (const g of d.graphs) {
    assignOnce(ids, "graph", g.id);
    for (const kind of ANALYSIS_KINDS_OF_GRAPH)
      for (const r of g[kind]) assignOnce(ids, ANALYSIS_ID_KIND[kind], r.id);
  }
  for (const a of d.auxGraphs) assignOnce(ids, "auxGraph", a.id);
  for (const r of d.annotations) assignOnce(ids, "annotation", r.id);
  for (const r of d.dataMarks) assignOnce(ids, "dataMark", r.id);
  for (const r of d.meters) assignOnce(ids, "meter", r.id);
  for (const r of d.manualFits) assignOnce(ids, "manualFit", r.id);
  for (const o of d.udmObjects) assignOnce(ids, "udmObject", o.id);

  for (const g of d.graphs) {
    const graphId = ids.get("graph", g.id)!;
    const traces = g.traces.map((t) => {
      const base = ids.get("column", t.baseColumnId);
      const trace = ids.get("column", t.traceColumnId);
      if (base === undefined) throw missing(`graph ${g.id}`, "column", t.baseColumnId);
      if (trace === undefined) throw missing(`graph ${g.id}`, "column", t.traceColumnId);
      return { baseColumnId: base, traceColumnId: trace, isRightAxisTrace: t.isRightAxisTrace };
    });
    for (const m of g.manualFits)
      if (!ids.has("manualFit", m)) throw missing(`graph ${g.id}`, "manualFit", m);
    rec.graphs.set(graphId, {
      id: graphId,
      index: g.index,
      type: g.type,
      options: translateGraphOptions(structuredClone(g.options), ids),
      traces,
    });
    for (const kind of ANALYSIS_KINDS_OF_GRAPH) {
      for (const r of g[kind]) {
        const id = ids.get(ANALYSIS_ID_KIND[kind], r.id)!;
        rec.analysis(kind).set(id, {
          id,
          graphId,
          fields: translateAnalysis(structuredClone(r.fields), ids),
        });
      }
    }
  }
  for (const a of d.auxGraphs) {
    const parent = ids.get("graph", a.parentGraphId);
    if (parent === undefined) throw missing(`auxiliary graph ${a.id}`, "graph", a.parentGraphId);
    const id = ids.get("auxGraph", a.id)!;
    rec.auxGraphs.set(id, {
      id,
      parentGraphId: parent,
      auxGraphType: a.auxGraphType,
      auxInfo: translateAuxInfo(structuredClone(a.auxInfo), ids),
    });
  }
  for (const r of d.annotations) {
    const id = ids.get("annotation", r.id)!;
    const fields = translateAnnotation(structuredClone(r.fields), ids, (columnId) => {
      throw missing(`annotation ${r.id}`, "column", columnId);
    });
    rec.annotations.set(id, { id, fields });
  }
  for (const r of d.dataMarks) {
    const ref = requiredRef(r.fields, "dataSetId", "dataSet", ids);
    if (ref === undefined) throw invalidDocument(`data mark ${r.id} names no data set`);
    if (ref.to === undefined) throw missing(`data mark ${r.id}`, "dataSet", ref.id);
    const id = ids.get("dataMark", r.id)!;
    rec.dataMarks.set(id, {
      id,
      fields: translateDataMark(structuredClone(r.fields), ids, ref.to),
    });
  }
  for (const r of d.meters) {
    const ref = requiredRef(r.fields, "columnId", "column", ids);
    if (ref && ref.to === undefined) throw missing(`meter ${r.id}`, "column", ref.id);
    const id = ids.get("meter", r.id)!;
    const fields = structuredClone(r.fields);
    if (ref) fields.columnId = ref.to;
    rec.meters.set(id, { id, fields });
  }
  for (const r of d.manualFits) {
    const id = ids.get("manualFit", r.id)!;
    rec.manualFits.set(id, { id, fields: translateManualFit(structuredClone(r.fields), ids) });
  }
  for (const o of d.udmObjects) {
    const id = ids.get("udmObject", o.id)!;
    rec.udmObjects.set(id, { id, objectType: o.objectType, fields: structuredClone(o.fields) });
  }
  for (const g of d.groups) {
    if (g.meterId === undefined) continue;
    exp.groups.get(ids.get("group", g.id)!)!.meterId = ids.loose(g.meterId, "meter") as number;
  }

  rec.created = d.created ?? undefined;
  rec.blockInfo = structuredClone(d.blockInfo ?? null);
  for (const [k, v] of d.udmBlocks) rec.udmBlocks.set(k, v);
  rec.pageAttributes = d.pageAttributes === null ? null : structuredClone(d.pageAttributes);
  rec.guids = { ...d.guids };
  rec.devices = structuredClone(d.devices);
  rec.peerFeedSource = d.peerFeedSource === null ? null : { ...d.peerFeedSource };
  return { exp, settings };
}

/** Attaches a built experiment; nothing here can fail. */
export function attachImport(core: CoreServices, built: BuiltImport): void {
  storeOf(core).attach(built.exp);
  Object.assign(collectionSettings(core, built.exp.id), built.settings);
}
