// Export of an experiment as .oqdf text. Members are written in one fixed order and numbers in
// JSON's shortest round-trip form, so the same experiment always gives the same text.
//
// Column values go out as JSON numbers, NaN as null, the infinities as 1e999 and -1e999: JSON
// numbers too large for a double, which every JSON reader (this program's since its first version
// among them) reads as ±Infinity (JSON.stringify would write them as null, to come back as NaN).
// A column with an infinity, or of short decimals (a sensor's readings, which the CSV writer's
// number writer writes faster than JSON.stringify), goes through that writer; the others (full
// doubles, written faster by JSON.stringify) as JSON.stringify writes them. The text is the same.
import { CALC_EQUATIONS, isCalcEquationKey } from "../../../protocol/calc-tree";
import { collectionSettings } from "../services/collection-settings";
import {
  ANALYSIS_KINDS,
  recordsOf,
  struckList,
  type AnalysisKind,
  type Experiment,
  type StoreColumn,
  type StoreGroup,
} from "../store/index";
import type { CoreServices } from "../types";
import { ChunkWriter, NUMBER_ROOM, writeNumber, type NumberHint } from "./csv";
import {
  DOCUMENT_FORMAT,
  DOCUMENT_VERSION,
  GENERATOR,
  type DocCalc,
  type DocColumn,
  type DocExperiment,
  type DocGraph,
  type DocGroup,
  type OqdfDocument,
} from "./format";
import { documentCounter, IdMap, translateCustomEq, type IdKind } from "./ids";
import {
  requiredRef,
  translateAnalysis,
  translateAnnotation,
  translateAuxInfo,
  translateDataMark,
  translateGraphOptions,
  translateManualFit,
} from "./translate";

const ANALYSIS_ID_KIND: Record<AnalysisKind, IdKind> = {
  curveFits: "curveFit",
  integrals: "integral",
  statistics: "statistics",
  peakIntegrals: "integral",
};

/** Every group a calculated definition cannot do without is still there. */
function calcIntact(exp: Experiment, g: StoreGroup): boolean {
  const calc = g.calc;
  if (!calc) return false;
  if (calc.customEq) {
    return [...calc.program.dependencies.groups].every((id) => exp.groups.has(id));
  }
  if (!isCalcEquationKey(calc.equation)) return false;
  const slots = CALC_EQUATIONS[calc.equation].slots.length;
  return calc.dependentGroups.slice(0, slots).every((id) => exp.groups.has(id));
}

function calcOf(exp: Experiment, g: StoreGroup, ids: IdMap): DocCalc | null {
  // A definition left without one of its inputs (a removed group) goes out as plain values.
  if (!calcIntact(exp, g)) return null;
  const calc = g.calc!;
  return {
    equation: calc.equation,
    dependentGroups: calc.dependentGroups.map((id) => ids.loose(id, "group") as number),
    coefficients: calc.coefficients.map((c) => (Number.isFinite(c) ? c : null)),
    custom: calc.customEq ? translateCustomEq(calc.customEq, (id) => ids.get("group", id)) : null,
  };
}

function groupOf(exp: Experiment, g: StoreGroup, ids: IdMap): DocGroup {
  return {
    id: ids.get("group", g.id)!,
    name: g.name,
    units: g.units,
    type: g.type,
    color: g.color,
    precision: { ...g.precision },
    automaticPrecision: g.automaticPrecision,
    dataType: g.dataType,
    errorBarColumnId: ids.loose(g.errorBarColumnId, "group", "column") as number,
    errorBarType: g.errorBarType,
    errorBarValue: g.errorBarValue,
    editable: g.editable,
    deletable: g.deletable,
    metered: g.metered,
    plotted: g.plotted,
    base: g.base,
    calc: calcOf(exp, g, ids),
    sensorId: g.sensorId,
    sensorMapId: g.sensorMapId,
    wavelength: g.wavelength,
    meterId: g.meterId === undefined ? undefined : (ids.loose(g.meterId, "meter") as number),
    range: g.range,
    scaleMode: g.scaleMode,
    direction: g.direction,
    SMAXY: g.SMAXY,
    replaceDependent: g.replaceDependent,
    foreignId: g.foreignId,
    extra: structuredClone(g.extra),
  };
}

function columnValues(c: StoreColumn): unknown[] {
  // JSON.stringify writes NaN and the infinities as null; `exportOqdf` writes the numbers itself.
  return c.text !== null ? [...c.text.list()] : Array.from(c.numeric.view());
}

/**
 * The document of an experiment. Reading only: the experiment is not changed. `values` gives
 * what stands for a column's values (by default the values themselves).
 */
export function buildDocument(
  exp: Experiment,
  core: CoreServices,
  fallbackName: string,
  values: (c: StoreColumn) => unknown = columnValues,
): OqdfDocument {
  const rec = recordsOf(exp);
  if (rec.created === undefined) rec.created = core.env.now();
  const ids = new IdMap(documentCounter());

  // Ids first, in the walk order of the text.
  const sets = exp.sets();
  for (const s of sets) ids.assign("dataSet", s.id);
  const groups = exp.orderedGroups();
  for (const g of groups) ids.assign("group", g.id);
  for (const s of sets) for (const c of exp.columnsOf(s)) ids.assign("column", c.id);
  const graphs = [...rec.graphs.values()];
  for (const g of graphs) {
    ids.assign("graph", g.id);
    for (const kind of ANALYSIS_KINDS) {
      for (const r of rec.analysis(kind).values())
        if (r.graphId === g.id) ids.assign(ANALYSIS_ID_KIND[kind], r.id);
    }
  }
  const auxGraphs = [...rec.auxGraphs.values()].filter((a) => ids.has("graph", a.parentGraphId));
  for (const a of auxGraphs) ids.assign("auxGraph", a.id);
  for (const r of rec.annotations.values()) ids.assign("annotation", r.id);
  const dataMarks = [...rec.dataMarks.values()].filter(
    (r) => requiredRef(r.fields, "dataSetId", "dataSet", ids)?.to !== undefined,
  );
  for (const r of dataMarks) ids.assign("dataMark", r.id);
  const meters = [...rec.meters.values()].filter((r) => {
    const ref = requiredRef(r.fields, "columnId", "column", ids);
    return ref === undefined || ref.to !== undefined;
  });
  for (const r of meters) ids.assign("meter", r.id);
  for (const r of rec.manualFits.values()) ids.assign("manualFit", r.id);
  for (const o of rec.udmObjects.values()) ids.assign("udmObject", o.id);
  for (const c of exp.constants.values()) ids.assign("constant", c.constantId);

  const columns: DocColumn[] = [];
  for (const s of sets) {
    const struck = struckList(s);
    for (const c of exp.columnsOf(s)) {
      columns.push({
        id: ids.get("column", c.id)!,
        dataSetId: ids.get("dataSet", s.id)!,
        groupId: ids.get("group", c.groupId)!,
        dataType: c.dataType,
        values: values(c) as unknown[],
        struckRows: struck.map(([a, b]) => [a, b]),
        color: c.color,
        symbol: c.symbol,
        frozen: c.frozen,
        origin: c.origin,
        context: c.context,
        foreignId: c.foreignId,
        foreignGroupId: c.foreignGroupId,
      });
    }
  }

  const docGraphs: DocGraph[] = graphs.map((g) => {
    const analysis = (kind: AnalysisKind) =>
      [...rec.analysis(kind).values()]
        .filter((r) => r.graphId === g.id)
        .map((r) => ({
          id: ids.get(ANALYSIS_ID_KIND[kind], r.id)!,
          fields: translateAnalysis(structuredClone(r.fields), ids),
        }));
    return {
      id: ids.get("graph", g.id)!,
      index: g.index,
      type: g.type,
      options: translateGraphOptions(structuredClone(g.options), ids),
      traces: g.traces
        .filter((t) => ids.has("column", t.baseColumnId) && ids.has("column", t.traceColumnId))
        .map((t) => ({
          baseColumnId: ids.get("column", t.baseColumnId)!,
          traceColumnId: ids.get("column", t.traceColumnId)!,
          isRightAxisTrace: t.isRightAxisTrace,
        })),
      curveFits: analysis("curveFits"),
      integrals: analysis("integrals"),
      statistics: analysis("statistics"),
      manualFits: [...rec.manualFits.values()]
        .filter((m) => m.fields.graphId === g.id)
        .map((m) => ids.get("manualFit", m.id)!),
      peakIntegrals: analysis("peakIntegrals"),
    };
  });

  const settings = collectionSettings(core, exp.id);
  const experiment: DocExperiment = {
    name: exp.name !== "" ? exp.name : fallbackName,
    sessionType: exp.sessionType,
    subtype: exp.subtype,
    created: rec.created,
    collection: structuredClone({
      mode: settings.mode,
      time: settings.time,
      events: settings.events,
      dropCounting: settings.dropCounting,
    }) as unknown as DocExperiment["collection"],
    specMode: structuredClone(exp.spectrumMode),
    dataSets: sets.map((s) => ({
      id: ids.get("dataSet", s.id)!,
      name: s.name,
      type: s.type,
      position: s.position,
      columnIds: s.columnIds.map((id) => ids.get("column", id)!),
      foreignId: s.foreignId,
      context: s.context,
      matchGroupId:
        s.matchGroupId === undefined ? undefined : (ids.loose(s.matchGroupId, "group") as number),
    })),
    groups: groups.map((g) => groupOf(exp, g, ids)),
    columns,
    graphs: docGraphs,
    auxGraphs: auxGraphs.map((a) => ({
      id: ids.get("auxGraph", a.id)!,
      parentGraphId: ids.get("graph", a.parentGraphId)!,
      auxGraphType: a.auxGraphType,
      auxInfo: translateAuxInfo(structuredClone(a.auxInfo), ids),
    })),
    annotations: [...rec.annotations.values()].map((r) => ({
      id: ids.get("annotation", r.id)!,
      // A target whose column has gone is left out.
      fields: translateAnnotation(structuredClone(r.fields), ids, () => undefined),
    })),
    dataMarks: dataMarks.map((r) => ({
      id: ids.get("dataMark", r.id)!,
      fields: translateDataMark(
        structuredClone(r.fields),
        ids,
        ids.get("dataSet", r.fields.dataSetId as number)!,
      ),
    })),
    meters: meters.map((r) => ({
      id: ids.get("meter", r.id)!,
      fields: {
        ...structuredClone(r.fields),
        ...("columnId" in r.fields ? { columnId: ids.loose(r.fields.columnId, "column") } : {}),
      },
    })),
    manualFits: [...rec.manualFits.values()].map((r) => ({
      id: ids.get("manualFit", r.id)!,
      fields: translateManualFit(structuredClone(r.fields), ids),
    })),
    udmObjects: [...rec.udmObjects.values()].map((o) => ({
      id: ids.get("udmObject", o.id)!,
      objectType: o.objectType,
      fields: structuredClone(o.fields),
    })),
    userConstants: [...exp.constants.values()].map((c) => ({
      constantId: ids.get("constant", c.constantId)!,
      name: c.name,
      value: c.value,
      units: c.units,
      description: c.description,
    })),
    customFits: [...exp.customFits.entries()].map(([k, v]) => [k, v] as [string, string]),
    notes: { text: exp.notes.text, visible: exp.notes.visible },
    layoutFlags: structuredClone(exp.layoutFlags),
    pageAttributes: rec.pageAttributes === null ? null : structuredClone(rec.pageAttributes),
    points: { derivative: exp.derivativePoints, smoothing: exp.smoothingPoints },
    blockInfo: structuredClone(rec.blockInfo),
    udmBlocks: [...rec.udmBlocks.entries()].map(([k, v]) => [k, v] as [string, string]),
    guids: { ...rec.guids },
    devices: structuredClone(rec.devices),
    peerFeedSource: rec.peerFeedSource === null ? null : { ...rec.peerFeedSource },
  };
  return {
    format: DOCUMENT_FORMAT,
    version: DOCUMENT_VERSION,
    generator: GENERATOR,
    experiment,
  };
}

/** The places of the numeric columns' values in the document's text. */
const valuesMark = (tildes: number, index: number): string =>
  `\u0001values${"~".repeat(tildes)}:${index}`;

/** Values looked at to tell short decimals from full doubles. */
const SAMPLE_VALUES = 256;
const SCRATCH = new Uint8Array(NUMBER_ROOM);

/** Whether most of the first values take the number writer's fast path. */
function shortDecimals(view: Float64Array): boolean {
  const hint: NumberHint = { digits: 1, slow: false };
  const n = Math.min(view.length, SAMPLE_VALUES);
  let slow = 0;
  for (let i = 0; i < n; i++) {
    writeNumber(SCRATCH, 0, view[i]!, POINT, hint);
    if (hint.slow) slow++;
  }
  return slow * 4 < n;
}

function holdsInfinity(view: Float64Array): boolean {
  for (let i = 0; i < view.length; i++) {
    const v = view[i]!;
    if (v === Infinity || v === -Infinity) return true;
  }
  return false;
}

/** How often a text holds a part. */
function occurrences(text: string, part: string): number {
  let n = 0;
  for (let at = text.indexOf(part); at >= 0; at = text.indexOf(part, at + part.length)) n++;
  return n;
}

const POINT = 46;

/** The JSON list of a column's numbers (see the file header). */
export function numbersJson(view: Float64Array): string {
  const out = new ChunkWriter();
  const hint: NumberHint = { digits: 1, slow: false };
  out.byte(91); // [
  for (let i = 0; i < view.length; i++) {
    const buf = out.room(NUMBER_ROOM);
    let o = out.o;
    if (i > 0) buf[o++] = 44; // ,
    const v = view[i]!;
    if (v !== v) o = writeAscii(buf, o, "null");
    else if (v === Infinity) o = writeAscii(buf, o, "1e999");
    else if (v === -Infinity) o = writeAscii(buf, o, "-1e999");
    else o = writeNumber(buf, o, v, POINT, hint);
    out.o = o;
  }
  out.byte(93); // ]
  return out.done();
}

function writeAscii(buf: Uint8Array, o: number, text: string): number {
  for (let i = 0; i < text.length; i++) buf[o++] = text.charCodeAt(i);
  return o;
}

export function exportOqdf(exp: Experiment, core: CoreServices, fallbackName: string): string {
  // The marks stand in the text once each; should a text of the document hold one as well, the
  // marks take one more "~" until none does.
  let numeric: Float64Array[] = [];
  let text = "";
  let mark = (index: number) => valuesMark(0, index);
  for (let tildes = 0; ; tildes++) {
    mark = (index: number) => valuesMark(tildes, index);
    numeric = [];
    const doc = buildDocument(exp, core, fallbackName, (c) => {
      if (c.text !== null) return [...c.text.list()];
      const view = c.numeric.view();
      if (!holdsInfinity(view) && !shortDecimals(view)) return Array.from(view);
      numeric.push(view);
      return mark(numeric.length - 1);
    });
    text = JSON.stringify(doc);
    if (occurrences(text, JSON.stringify(valuesMark(tildes, 0)).slice(1, -3)) === numeric.length)
      break;
  }
  // Each mark, quoted, gives way to its column's numbers.
  const parts: string[] = [];
  let from = 0;
  for (let i = 0; i < numeric.length; i++) {
    const quoted = JSON.stringify(mark(i));
    const at = text.indexOf(quoted, from);
    if (at < 0) throw new Error(`The values of column ${i} were not found in the document`);
    parts.push(text.slice(from, at), numbersJson(numeric[i]!));
    from = at + quoted.length;
  }
  parts.push(text.slice(from));
  return parts.join("");
}
